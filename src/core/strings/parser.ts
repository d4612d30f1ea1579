// The language-file parser. Pure: no DOM, no bridge, no module state; it works
// on the table it is given.
//
// A language file is a run of entries separated by "|" (each file puts one
// entry on a line that begins "| "). Every entry is trimmed at both ends first
// (line breaks, a byte-order mark and no-break spaces are white space), then:
//   - empty, or beginning "#": skipped;
//   - beginning "[": a section header "[" + two prefix characters ("QZ") +
//     name + "]"; the current section becomes the name (from the fourth
//     character up to the last "]"), lower-cased;
//   - holding "=": a text "key=value"; the key is the part before the first
//     "=", trimmed at its end, its first three characters made "str" and the
//     rest upper-cased (strOk and STROK both give strOK); the value is the part
//     between the first and a second "=" (anything from the second on is
//     dropped), trimmed at its start, with every "''" made "&#39;" and
//     every "<" made "&lt;";
//   - anything else: skipped.
// A text entry whose current section the table lacks (an unknown name, a
// header without "]", or no header yet) ends the parse there: what came before
// stays applied, the rest is ignored. A parse therefore never removes a text,
// and bad input only ever stops early.
//
// The table's texts are shown as HTML so that they may hold entities, but the
// file comes from the host: a "<" in a value is kept as the character, never
// read as the start of an element, so a language file cannot put markup (a
// form, a picture, a link) into the screens.

import type { LooseStringTable, StringTable } from "./table.ts";

/** One text of a language file, as it will be stored. */
export interface LanguageEntry {
  section: string;
  key: string;
  value: string;
}

/** What reading a language file found. */
export interface LanguageReadResult {
  /** The texts to store, in file order. */
  entries: LanguageEntry[];
  /** Set when a text entry fell outside every known section, which ended the read there. */
  stoppedAt?: { section: string | null; entry: string };
}

const APOSTROPHE_PAIR = /''/g;
const TAG_OPEN = /</g;

/**
 * The section a header entry selects, or null when the header cannot name one
 * (no "]" after the prefix): such a header makes the next text entry end the parse.
 */
function headerSection(entry: string): string | null {
  const close = entry.lastIndexOf("]");
  if (close < 3) return null;
  return entry.slice(3, close).toLowerCase();
}

function fileKeyToTableKey(keyPart: string): string {
  return `str${keyPart.slice(3).toUpperCase()}`;
}

/**
 * Reads a decoded language file. `hasSection` says which sections exist; the
 * caller's table is not touched.
 */
export function readLanguageText(text: string, hasSection: (name: string) => boolean): LanguageReadResult {
  const entries: LanguageEntry[] = [];
  let section: string | null = null;
  let start = 0;
  // Walk the separators by hand: a large file then costs no array of all its pieces.
  while (start <= text.length) {
    let end = text.indexOf("|", start);
    if (end < 0) end = text.length;
    const entry = text.slice(start, end).trim();
    start = end + 1;

    if (entry === "" || entry.startsWith("#")) continue;
    if (entry.startsWith("[")) {
      section = headerSection(entry);
      continue;
    }
    const firstEq = entry.indexOf("=");
    if (firstEq < 0) continue;

    if (section === null || !hasSection(section)) {
      return { entries, stoppedAt: { section, entry } };
    }
    const secondEq = entry.indexOf("=", firstEq + 1);
    const rawValue = secondEq < 0 ? entry.slice(firstEq + 1) : entry.slice(firstEq + 1, secondEq);
    entries.push({
      section,
      key: fileKeyToTableKey(entry.slice(0, firstEq).trimEnd()),
      value: rawValue.trimStart().replace(APOSTROPHE_PAIR, "&#39;").replace(TAG_OPEN, "&lt;"),
    });
  }
  return { entries };
}

/** Applies a decoded language file to `table`: each text replaces its key's text or adds the key. */
export function applyLanguageText(text: string, table: StringTable): LanguageReadResult {
  const loose = table as unknown as LooseStringTable;
  const result = readLanguageText(text, (name) => Object.hasOwn(loose, name));
  for (const { section, key, value } of result.entries) loose[section][key] = value;
  return result;
}

/** Decodes URI-encoded text; undefined when it is not a string or holds a malformed %-sequence. */
export function decodeLanguageFile(uriEncoded: unknown): string | undefined {
  if (typeof uriEncoded !== "string") return undefined;
  try {
    return decodeURIComponent(uriEncoded);
  } catch {
    return undefined;
  }
}

/**
 * Applies a language file as the host delivers it (URI-encoded) to `table`.
 * False when the text cannot be decoded: that counts as no file, and the table
 * stays as it was.
 */
export function parseLanguageFile(uriEncoded: unknown, table: StringTable): boolean {
  const text = decodeLanguageFile(uriEncoded);
  if (text === undefined) return false;
  applyLanguageText(text, table);
  return true;
}
