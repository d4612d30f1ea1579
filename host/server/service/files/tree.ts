// The folder tree as the host keeps it: the page writes it back whole, so the
// host checks every node before it replaces the stored one. Ids are the page's
// ("1", "2" at the top, "3_1" under "3"); the home folder is "" and no node.

import { checkName } from "./names.ts";

export interface FolderNode {
  id: string;
  text: string;
  type: "folder";
  css: string;
  item: FolderNode[];
  block: number[];
}

export const MAX_TREE_TEXT = 1024 * 1024;
export const MAX_FOLDERS = 5000;
export const MAX_DEPTH = 32;
const MAX_BLOCK = 1000;

export const HOME_FOLDER = "";

/** The page's placeholder for children not yet listed; the host keeps none. */
const PLACEHOLDER_TYPE = "0";
/** A node's own number: the part of its id after its parent's id and "_". */
const OWN_NUMBER = /^[1-9]\d{0,5}$/;

export type TreeCheck = { ok: true; tree: FolderNode[] } | { ok: false; reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Parses and checks a tree text; placeholders are dropped, a missing `block` becomes an empty list. */
export function parseTree(text: unknown): TreeCheck {
  if (typeof text !== "string") return { ok: false, reason: "the folder tree must be JSON text" };
  if (text.length > MAX_TREE_TEXT) return { ok: false, reason: "the folder tree is too large" };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: "the folder tree is not JSON" };
  }
  const seen = new Set<string>();
  const nodes = (list: unknown, parent: string, depth: number): FolderNode[] => {
    if (!Array.isArray(list)) throw new TreeError("a folder's children must be a list");
    if (depth > MAX_DEPTH) throw new TreeError(`folders nest deeper than ${MAX_DEPTH} levels`);
    const out: FolderNode[] = [];
    for (const entry of list) {
      if (!isRecord(entry)) throw new TreeError("a folder must be a record");
      if (entry.type === PLACEHOLDER_TYPE) continue;
      out.push(node(entry, parent, depth));
    }
    return out;
  };
  const node = (entry: Record<string, unknown>, parent: string, depth: number): FolderNode => {
    const { id, text: name, type, css, item, block } = entry;
    const own = typeof id === "string" && parent !== HOME_FOLDER ? id.slice(parent.length + 1) : id;
    if (
      typeof id !== "string" ||
      typeof own !== "string" ||
      (parent !== HOME_FOLDER && !id.startsWith(`${parent}_`)) ||
      !OWN_NUMBER.test(own)
    ) {
      throw new TreeError(`folder id ${JSON.stringify(String(id)).slice(0, 40)} does not fit under its parent`);
    }
    if (seen.has(id)) throw new TreeError(`folder id ${id} is used twice`);
    seen.add(id);
    if (seen.size > MAX_FOLDERS) throw new TreeError(`more than ${MAX_FOLDERS} folders`);
    if (type !== "folder") throw new TreeError(`folder ${id} has an unknown type`);
    const named = checkName(name, "folder");
    if (!named.ok) throw new TreeError(`folder ${id}: ${named.reason}`);
    if (css !== undefined && typeof css !== "string") throw new TreeError(`folder ${id} has a bad css`);
    const blocks = block ?? [];
    if (
      !Array.isArray(blocks) ||
      blocks.length > MAX_BLOCK ||
      !blocks.every((b) => typeof b === "number" && Number.isInteger(b))
    ) {
      throw new TreeError(`folder ${id} has a bad block list`);
    }
    return {
      id,
      text: named.name,
      type: "folder",
      css: typeof css === "string" ? css.slice(0, 64) : "folder",
      item: nodes(item ?? [], id, depth + 1),
      block: blocks as number[],
    };
  };
  try {
    return { ok: true, tree: nodes(value, HOME_FOLDER, 1) };
  } catch (error) {
    return { ok: false, reason: error instanceof TreeError ? error.message : "the folder tree cannot be read" };
  }
}

class TreeError extends Error {}

/** Every folder id of the tree. */
export function folderIds(tree: readonly FolderNode[]): Set<string> {
  const ids = new Set<string>();
  const walk = (list: readonly FolderNode[]) => {
    for (const n of list) {
      ids.add(n.id);
      walk(n.item);
    }
  };
  walk(tree);
  return ids;
}

/** The tree without the node of that id (and so without its subfolders). */
export function withoutFolder(tree: readonly FolderNode[], id: string): FolderNode[] {
  return tree.filter((n) => n.id !== id).map((n) => ({ ...n, item: withoutFolder(n.item, id) }));
}
