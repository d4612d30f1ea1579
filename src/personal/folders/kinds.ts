// File kinds by extension, and the file rows (`MediaItem`) as the host lists
// them. A row is outside input: only rows with a row id and a name are kept,
// every member is read as the type it must have, and nothing of a row is ever
// drawn as markup (the screens put names in as text).
import { isRecord } from "../../core/json.ts";

export type FileKind = "img" | "pdf" | "doc" | "vid" | "audio" | "other";

const KINDS: ReadonlyArray<readonly [FileKind, readonly string[]]> = [
  ["img", ["png", "jpg", "jpeg", "gif"]],
  ["pdf", ["pdf"]],
  ["doc", ["htm", "html", "doc", "docx", "rtf", "txt", "odf"]],
  ["vid", ["vid", "3gp", "mp4", "avi", "mov"]],
  ["audio", ["wav", "mp3", "m4a", "aac", "amr", "acp", "qcp"]],
];

/** The lower-case text after a name's last "." (empty without one). */
export function fileExtOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** A name without its last "." and what follows (the whole name without a "."). */
export function fileBaseName(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? name : name.slice(0, dot);
}

export function fileKindOf(ext: string): FileKind {
  const lower = ext.toLowerCase();
  for (const [kind, extensions] of KINDS) if (extensions.includes(lower)) return kind;
  return "other";
}

/** The extensions whose pictures the viewer shows, with their data prefix. */
const VIEWER_PREFIXES: Readonly<Record<string, string>> = {
  png: "data:image/png;base64,",
  jpg: "data:image/jpeg;base64,",
  jpeg: "data:image/jpeg;base64,",
  gif: "data:image/gif;base64,",
  bmp: "data:image/bmp;base64,",
};

/** The data prefix for a picture the viewer can show; undefined for anything else. */
export function viewerPrefixFor(name: string): string | undefined {
  const ext = fileExtOf(name);
  return Object.hasOwn(VIEWER_PREFIXES, ext) ? VIEWER_PREFIXES[ext] : undefined;
}

/** A stored file as the host lists it. */
export interface MediaItem {
  rowid: string;
  /** With its extension. */
  name: string;
  ext: string;
  /** Base64 JPEG; empty when there is none. */
  thumb: string;
  desc: string;
  size: number;
  eff: string;
  linkid: string;
  mid: string;
  folder: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** A row the page can keep, or undefined. The thumbnail is kept only when it is base64. */
export function mediaItemOf(value: unknown): MediaItem | undefined {
  if (!isRecord(value)) return undefined;
  const rowid = typeof value.rowid === "number" ? String(value.rowid) : textOf(value.rowid);
  const name = textOf(value.name);
  if (!/^\d+$/.test(rowid) || name === "") return undefined;
  const thumb = textOf(value.thumb);
  return {
    rowid,
    name,
    ext: textOf(value.ext).toLowerCase() || fileExtOf(name),
    thumb: BASE64.test(thumb) ? thumb : "",
    desc: textOf(value.desc),
    size: typeof value.size === "number" && Number.isFinite(value.size) ? value.size : 0,
    eff: textOf(value.eff),
    linkid: textOf(value.linkid),
    mid: textOf(value.mid),
    folder: textOf(value.folder),
  };
}

/**
 * The rows of a list answer (`{"list": [...]}`; empty text for none). Undefined when the
 * text is not such a record; rows that are not file rows are left out.
 */
export function mediaListOf(text: string | undefined): MediaItem[] | undefined {
  if (text === undefined || text === "") return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  if (value.list === undefined) return [];
  if (!Array.isArray(value.list)) return undefined;
  return value.list.map(mediaItemOf).filter((item): item is MediaItem => item !== undefined);
}

/** The host's sentence for a refusal (`{"error": ...}`), or "". */
export function hostErrorOf(text: string | undefined): string {
  if (!text) return "";
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && typeof value.error === "string" ? value.error : "";
  } catch {
    return "";
  }
}
