// The folder tree as the page holds it: loading and normalising the host's
// tree, the id of a new folder, adding and removing nodes, the picker's list
// of child folders, and the two sides' path titles. Pure data: no DOM, no
// bridge. Folder names are the user's and come back from the host as outside
// input: they are compared and sorted here, never turned into markup or paths.
import { isRecord } from "../../core/json.ts";
import type { FolderNode, FolderStackEntry } from "../../core/state/index.ts";

export type { FolderNode, FolderStackEntry };

/** The ten characters a folder or file name may not hold. */
export const REFUSED_NAME_CHARACTERS = '\\/:"*?<>|@';
/** The longest name the name field takes. */
export const MAX_FOLDER_NAME_LENGTH = 120;

/** A placeholder entry (children not yet listed) has this type and is no folder. */
const PLACEHOLDER_TYPE = "0";

/** What the user is told of a refused name. */
export const INVALID_FOLDER_NAME = 'A folder name may not be empty nor hold any of \\ / : " * ? < > | @';
export const INVALID_FILE_NAME = 'A file name may not be empty nor hold any of \\ / : " * ? < > | @';

/** Whether a name may be a folder's (or a file's, without its extension). */
export function isValidFolderName(name: string): boolean {
  if (name.trim() === "" || name.length > MAX_FOLDER_NAME_LENGTH) return false;
  if (name === "." || name === "..") return false;
  for (const ch of name) {
    if (REFUSED_NAME_CHARACTERS.includes(ch)) return false;
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/** A node of the host's tree, or undefined when it is not one the page can keep. */
function nodeOf(value: unknown): FolderNode | undefined {
  if (!isRecord(value) || typeof value.id !== "string" || typeof value.text !== "string") return undefined;
  const node: FolderNode = {
    id: value.id,
    text: value.text,
    type: typeof value.type === "string" ? value.type : "folder",
    css: typeof value.css === "string" ? value.css : "folder",
    item: [],
  };
  if (Array.isArray(value.block)) node.block = value.block.filter((n): n is number => typeof n === "number");
  if (Array.isArray(value.item)) node.item = value.item as FolderNode[];
  return node;
}

export interface LoadedTree {
  tree: FolderNode[];
  /** Normalising changed something: the page's tree now differs from the host's. */
  changed: boolean;
}

/**
 * The host's tree text as the page keeps it: placeholder entries dropped, every node
 * given a `block` list, entries that are not folder records dropped. Undefined when
 * the text is not a list.
 */
export function loadTree(text: string | undefined): LoadedTree | undefined {
  let value: unknown;
  try {
    value = text === undefined || text === "" ? [] : JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  let changed = false;
  const walk = (list: unknown[], depth: number): FolderNode[] => {
    const out: FolderNode[] = [];
    for (const entry of list) {
      const node = nodeOf(entry);
      if (!node || node.type === PLACEHOLDER_TYPE || depth > 64) {
        changed = true;
        continue;
      }
      if (node.block === undefined || !isRecord(entry) || !Array.isArray(entry.block)) {
        node.block = node.block ?? [];
        changed = true;
      }
      node.item = walk(node.item ?? [], depth + 1);
      out.push(node);
    }
    return out;
  };
  const tree = walk(value, 0);
  return { tree, changed };
}

/** Every node of the tree, depth first, with the list that holds it. */
export function* eachFolder(
  tree: readonly FolderNode[],
): Generator<{ node: FolderNode; siblings: readonly FolderNode[] }> {
  for (const node of tree) {
    yield { node, siblings: tree };
    yield* eachFolder(node.item ?? []);
  }
}

export function findFolder(tree: readonly FolderNode[], id: string): FolderNode | undefined {
  if (id === "") return undefined;
  for (const { node } of eachFolder(tree)) if (node.id === id) return node;
  return undefined;
}

/** The folder's name, empty for the home folder and for an id the tree does not hold. */
export function folderName(tree: readonly FolderNode[] | null, id: string): string {
  return tree ? (findFolder(tree, id)?.text ?? "") : "";
}

/** The children of a folder ("" = the home folder: the top-level list); undefined for an unknown id. */
export function childrenOf(tree: FolderNode[], parent: string): FolderNode[] | undefined {
  if (parent === "") return tree;
  const node = findFolder(tree, parent);
  if (!node) return undefined;
  node.item ??= [];
  return node.item;
}

/** The id a new child of `parent` gets: the lowest number from 1 that no sibling uses. */
export function newFolderId(siblings: readonly FolderNode[], parent: string): string {
  const used = new Set(siblings.map((s) => s.id));
  const idOf = (n: number) => (parent === "" ? String(n) : `${parent}_${n}`);
  let n = 1;
  while (used.has(idOf(n))) n++;
  return idOf(n);
}

/** Adds a folder first in its parent's list; gives the new node, or undefined for an unknown parent. */
export function addFolder(tree: FolderNode[], parent: string, name: string): FolderNode | undefined {
  const siblings = childrenOf(tree, parent);
  if (!siblings) return undefined;
  const node: FolderNode = {
    id: newFolderId(siblings, parent),
    text: name,
    type: "folder",
    css: "folder",
    item: [],
    block: [],
  };
  siblings.unshift(node);
  return node;
}

/** The id of a folder's parent ("" for a top-level folder). */
export function parentIdOf(id: string): string {
  const cut = id.lastIndexOf("_");
  return cut < 0 ? "" : id.slice(0, cut);
}

/** Removes a folder from the list that holds it; false when the tree does not hold it. */
export function removeFolder(tree: FolderNode[], id: string): boolean {
  const siblings = childrenOf(tree, parentIdOf(id));
  const at = siblings?.findIndex((n) => n.id === id) ?? -1;
  if (!siblings || at < 0) return false;
  siblings.splice(at, 1);
  return true;
}

/** Whether `id` is `folder` or lies inside it. */
export function isInside(id: string, folder: string): boolean {
  return folder !== "" && (id === folder || id.startsWith(`${folder}_`));
}

/** One entry of the picker's list of folders. */
export interface FolderPickEntry {
  id: string;
  type: "folder";
  text: string;
  css: string;
}

/**
 * The picker's list for a folder: its child folders, without those the access PIN in use
 * hides (-1, the main PIN, hides nothing), sorted by name in the locale's order.
 */
export function folderPickEntries(tree: FolderNode[], parent: string, pinInUse: number | null): FolderPickEntry[] {
  const children = childrenOf(tree, parent) ?? [];
  return children
    .filter((node) => pinInUse === null || pinInUse === -1 || !(node.block ?? []).includes(pinInUse))
    .map((node) => ({ id: node.id, type: "folder" as const, text: node.text, css: node.css ?? "folder" }))
    .sort((a, b) => a.text.localeCompare(b.text));
}

/**
 * A side's path title: the names on its stack from the top down to the first entry
 * without a name, in stack order, then the current folder's name, joined by " > ".
 * Empty at the home folder (the caller shows "Home Folder").
 */
export function pathTitle(stack: readonly FolderStackEntry[], currentName: string): string {
  const names: string[] = [];
  for (let i = stack.length - 1; i >= 0 && stack[i].txt !== ""; i--) names.unshift(stack[i].txt);
  if (currentName !== "") names.push(currentName);
  return names.join(" > ");
}

/** Renames a folder; false when the tree does not hold it. */
export function renameFolder(tree: FolderNode[], id: string, name: string): boolean {
  const node = findFolder(tree, id);
  if (!node) return false;
  node.text = name;
  return true;
}

function reId(node: FolderNode, id: string): void {
  node.id = id;
  for (const child of node.item ?? []) reId(child, `${id}_${child.id.slice(child.id.lastIndexOf("_") + 1)}`);
}

/**
 * Moves a folder with its subfolders under another (first in its list), giving it and
 * every folder below it the ids of their new place. Gives the folder's new id, or
 * undefined (nothing changes) when either folder is unknown, the target is the folder
 * itself or lies inside it, or the folder is already there.
 */
export function moveFolder(tree: FolderNode[], id: string, target: string): string | undefined {
  const node = findFolder(tree, id);
  const into = childrenOf(tree, target);
  if (!node || !into || isInside(target, id) || parentIdOf(id) === target) return undefined;
  removeFolder(tree, id);
  reId(node, newFolderId(into, target));
  into.unshift(node);
  return node.id;
}
