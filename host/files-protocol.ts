// The file transfers between the host shell and the host server, beside the
// page's commands on the window's socket: a file the user picked in the
// shell's picker goes up in chunks; an export comes down as one download. The
// page sees neither; it learns the outcome through its callbacks.

/**
 * Raw bytes per upload chunk, sent as base64 (192 KB of text): a chunk, up or
 * down, stays within the 256 KB of an ordinary command with its envelope.
 */
export const UPLOAD_CHUNK_BYTES = 144 * 1024;
/** The default limit of one imported file; the host may be started with another. */
export const DEFAULT_MAX_IMPORT_BYTES = 25 * 1024 * 1024;
/** The default limit of one attachment or file the host stages, hands out or exports. */
export const DEFAULT_MAX_FILE_BYTES = 25 * 1024 * 1024;
/**
 * The pace of an upload, in characters a second: below the window's budget of
 * 32 MB in ten seconds, so a file at the limit never has chunks dropped and
 * commands still fit beside it.
 */
export const UPLOAD_CHARS_PER_SECOND = 2.5 * 1024 * 1024;
/**
 * Down, a text longer than this (a file's base64 in a callback, a download)
 * travels as pieces of this length ahead of the message that names it; the
 * shell puts it together and tells the page how far it has come.
 */
export const PIECE_CHARS = Math.ceil(UPLOAD_CHUNK_BYTES / 3) * 4;

/** Server to shell: the next piece of the long text `id` (`total` characters in all). */
export interface PieceMessage {
  t: "piece";
  id: string;
  total: number;
  data: string;
}

/** Shell to server: one step of the upload the server opened with a `pick`. */
export type UploadMessage =
  | { t: "upload"; id: string; kind: "begin"; name: string; size: number; type: string }
  | { t: "upload"; id: string; kind: "chunk"; data: string }
  | { t: "upload"; id: string; kind: "end" }
  | { t: "upload"; id: string; kind: "cancel" };

/** Server to shell: open the picker for the upload `id`, or save a download. */
export type TransferMessage =
  /** `accept` is the picker's filter ("" for any file); `max` the most bytes the server takes. */
  | { t: "pick"; id: string; accept: string; max: number }
  /** A real download of `data` (base64) under `name`; `long` names the pieces that make up `data`. */
  | { t: "download"; name: string; mime: string; data: string; long?: string }
  /** A received document shown in the shell's sandboxed frame (no script, no same origin). */
  | { t: "document"; name: string; mime: string; data: string; long?: string }
  | PieceMessage;

const UPLOAD_ID = /^[0-9a-f-]{36}$/;
const MAX_PICKED_NAME = 1024;
const MAX_CHUNK_TEXT = PIECE_CHARS;
const PIECE_ID = /^p\d{1,15}$/;

/**
 * Cuts a long text into pieces for the wire: the pieces to send first and
 * nothing else, or none when the text is short enough to travel as it is.
 */
export function piecesOf(id: string, text: string): PieceMessage[] {
  if (text.length <= PIECE_CHARS) return [];
  const pieces: PieceMessage[] = [];
  for (let at = 0; at < text.length; at += PIECE_CHARS) {
    pieces.push({ t: "piece", id, total: text.length, data: text.slice(at, at + PIECE_CHARS) });
  }
  return pieces;
}

/**
 * The shell's side of long texts: pieces gathered by id until the message that
 * names them takes the whole text. A piece that would run past its announced
 * length, or a name of pieces never sent, gives nothing.
 */
export class PieceAssembler {
  readonly #open = new Map<string, { total: number; parts: string[]; received: number }>();

  /** Takes one piece; gives how far its text has come, or undefined for a piece that does not fit. */
  add(piece: PieceMessage): { received: number; total: number } | undefined {
    const open = this.#open.get(piece.id) ?? { total: piece.total, parts: [], received: 0 };
    if (open.total !== piece.total || open.received + piece.data.length > open.total) {
      this.#open.delete(piece.id);
      return undefined;
    }
    open.parts.push(piece.data);
    open.received += piece.data.length;
    this.#open.set(piece.id, open);
    return { received: open.received, total: open.total };
  }

  /** The whole text of `id`, once: undefined when it is not complete. */
  take(id: string): string | undefined {
    const open = this.#open.get(id);
    this.#open.delete(id);
    return open && open.received === open.total ? open.parts.join("") : undefined;
  }

  /** Forgets every text in progress (a lost connection). */
  clear(): void {
    this.#open.clear();
  }
}

export function isPieceId(value: unknown): value is string {
  return typeof value === "string" && PIECE_ID.test(value);
}

export function parseUploadMessage(m: Record<string, unknown>): UploadMessage | undefined {
  if (m.t !== "upload" || typeof m.id !== "string" || !UPLOAD_ID.test(m.id)) return undefined;
  const id = m.id;
  switch (m.kind) {
    case "begin":
      if (typeof m.name !== "string" || m.name.length > MAX_PICKED_NAME || typeof m.type !== "string") return undefined;
      if (typeof m.size !== "number" || !Number.isSafeInteger(m.size) || m.size < 0) return undefined;
      return { t: "upload", id, kind: "begin", name: m.name, size: m.size, type: m.type.slice(0, 128) };
    case "chunk":
      return typeof m.data === "string" && m.data.length <= MAX_CHUNK_TEXT
        ? { t: "upload", id, kind: "chunk", data: m.data }
        : undefined;
    case "end":
    case "cancel":
      return { t: "upload", id, kind: m.kind };
    default:
      return undefined;
  }
}

export function parseTransferMessage(m: Record<string, unknown>): TransferMessage | undefined {
  if (m.t === "pick" && typeof m.id === "string" && UPLOAD_ID.test(m.id) && typeof m.accept === "string") {
    return typeof m.max === "number" && Number.isSafeInteger(m.max) && m.max > 0
      ? { t: "pick", id: m.id, accept: m.accept, max: m.max }
      : undefined;
  }
  if (
    (m.t === "download" || m.t === "document") &&
    typeof m.name === "string" &&
    typeof m.mime === "string" &&
    typeof m.data === "string"
  ) {
    if (m.long !== undefined && !isPieceId(m.long)) return undefined;
    const long = m.long === undefined ? {} : { long: m.long };
    return { t: m.t, name: m.name, mime: m.mime, data: m.data, ...long };
  }
  if (
    m.t === "piece" &&
    isPieceId(m.id) &&
    typeof m.data === "string" &&
    m.data.length <= PIECE_CHARS &&
    typeof m.total === "number" &&
    Number.isSafeInteger(m.total) &&
    m.total > 0
  ) {
    return { t: "piece", id: m.id, total: m.total, data: m.data };
  }
  return undefined;
}
