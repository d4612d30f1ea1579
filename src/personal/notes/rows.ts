// The notes as data, without a DOM: a page of notes read from the host's
// answer, the text a row shows, and the host's reason for a refusal. A note's
// title and text are outside input: they are only ever handed on as text.
import { isRecord, readJsonText } from "../../core/json.ts";

/** A row of the notes list: `id` is the list's own id (the store row id, which is unique). */
export interface NoteItem {
  id: string;
  rowid: string;
  title: string;
  note: string;
  /** Creation time in ms since 1970, as decimal text. */
  date: string;
}

export interface NotePage {
  total: number;
  notes: NoteItem[];
}

/** Characters of a note's text a row shows. */
export const PREVIEW_LENGTH = 17;

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function parse(data: string): unknown {
  // Line breaks between the members are the host's layout, not content (a
  // line break inside a string is escaped in JSON text and stays as it is).
  return readJsonText(data.replace(/[\r\n]/g, " "));
}

/** A note of the host's list; one without a row id is left out (it could be neither edited nor deleted). */
function readNote(value: unknown): NoteItem | undefined {
  if (!isRecord(value)) return undefined;
  const rowid = textOf(value.rowid);
  if (rowid === "") return undefined;
  return { id: rowid, rowid, title: textOf(value.title), note: textOf(value.note), date: textOf(value.date) };
}

/** The page of a `note` NOTE_LIST answer: its total and its notes in the host's order; undefined when unreadable. */
export function readNotePage(data: string | undefined): NotePage | undefined {
  if (typeof data !== "string" || data === "") return undefined;
  const page = parse(data);
  if (!isRecord(page) || !Array.isArray(page.data)) return undefined;
  const notes = page.data.map(readNote).filter((note): note is NoteItem => note !== undefined);
  const total = typeof page.total === "number" && Number.isInteger(page.total) && page.total >= 0 ? page.total : 0;
  return { total: Math.max(total, notes.length), notes };
}

/** The row's excerpt of the text: its first characters, or "( Empty )" in the language shown. */
export function notePreview(note: string, emptyWord: string): string {
  if (note === "") return `( ${emptyWord} )`;
  return Array.from(note).slice(0, PREVIEW_LENGTH).join("");
}

/** The row's date label: day, month and year of the creation time; empty when there is none. */
export function noteDateText(date: string): string {
  const ms = Number(date);
  if (date === "" || !Number.isFinite(ms)) return "";
  const day = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

/** The host's sentence for a refusal (`{"error": "…"}`), when it gave one. */
export function hostReason(data: string | undefined): string | undefined {
  if (typeof data !== "string" || data === "") return undefined;
  const answer = parse(data);
  return isRecord(answer) && typeof answer.error === "string" && answer.error !== "" ? answer.error : undefined;
}

/** The row id of a NOTE_ADD answer: the host's text, when it is one. */
export function storedRowId(data: string | undefined): string | undefined {
  const id = typeof data === "string" ? data.trim() : "";
  return /^\d{1,16}$/.test(id) ? id : undefined;
}
