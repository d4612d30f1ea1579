// The file transfers between the host shell and the host server, beside the
// page's commands on the window's socket: a file the user picked in the
// shell's picker goes up in chunks; an export comes down as one download. The
// page sees neither; it learns the outcome through its callbacks.

/** Raw bytes per upload chunk (sent as base64). */
export const UPLOAD_CHUNK_BYTES = 256 * 1024;
/** The default limit of one imported file; the host may be started with another. */
export const DEFAULT_MAX_IMPORT_BYTES = 25 * 1024 * 1024;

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
  /** A real download of `data` (base64) under `name`. */
  | { t: "download"; name: string; mime: string; data: string }
  /** A received document shown in the shell's sandboxed frame (no script, no same origin). */
  | { t: "document"; name: string; mime: string; data: string };

const UPLOAD_ID = /^[0-9a-f-]{36}$/;
const MAX_PICKED_NAME = 1024;
const MAX_CHUNK_TEXT = Math.ceil(UPLOAD_CHUNK_BYTES / 3) * 4;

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
  if (m.t === "download" && typeof m.name === "string" && typeof m.mime === "string" && typeof m.data === "string") {
    return { t: "download", name: m.name, mime: m.mime, data: m.data };
  }
  if (m.t === "document" && typeof m.name === "string" && typeof m.mime === "string" && typeof m.data === "string") {
    return { t: "document", name: m.name, mime: m.mime, data: m.data };
  }
  return undefined;
}
