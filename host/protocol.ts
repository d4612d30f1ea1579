// What travels between the host shell (browser side) and the host server over
// the window's WebSocket. This is the host's own inner wire: the page never sees
// it; the page's contract (command texts in, callback calls out) rides inside it.
import type { CallbackArg, CallbackName } from "../wire/callbacks.ts";
import type { ContactsImportMessage } from "./contacts-protocol.ts";
import type { TransferMessage, UploadMessage } from "./files-protocol.ts";
import type { MediaOrder, MediaReport } from "./media-protocol.ts";

/** Longest secret the shell hands over; anything longer is refused, not cut. */
export const MAX_SECRET_LENGTH = 256;

/** Longest text of an ordinary command: lists, reads, settings and the like are far shorter. */
export const MAX_COMMAND_LENGTH = 256 * 1024;

/**
 * Longest text of the commands that carry content: a send or a stored copy
 * with its body (at most 4 MB escaped). Files travel in chunks below it.
 */
export const MAX_CONTENT_COMMAND_LENGTH = 8 * 1024 * 1024;

/**
 * The secure-entry "mode" of the answer to a `chkmk` check: the shell opens its
 * entry for the check itself, and the host checks what comes back for the check's purpose.
 */
export const CHECK_ENTRY_MODE = 0;

/**
 * The secure-entry "mode" of the recovery document's password when the page asks
 * to read the document (`rggetovikstmt` `op` 1): the shell opens its entry itself.
 */
export const RECOVERY_DOC_ENTRY_MODE = 1;

export type ShellMessage =
  /** A command text exactly as the page handed it to `hostBridge.exec`. */
  | { t: "cmd"; text: string }
  /** What the user typed into the shell's secure entry for the mode the page asked for. */
  | { t: "secret"; kind: "entry"; sm: number; value: string }
  /** What the user typed into the shell's PIN capture. */
  | { t: "secret"; kind: "pin"; acct: string; value: string }
  /** The user closed a secure dialog without OK. */
  | { t: "cancel"; kind: "entry" | "pin" }
  /** A file picked in the shell's picker, on its way up. */
  | UploadMessage
  /** The camera, microphone and players reporting (a capture's bytes among it). */
  | MediaReport
  /** A vCard file picked in the shell's contacts import. */
  | ContactsImportMessage;

export type ServerMessage =
  /**
   * A call of one page function; the shell hands it to the page frame. `long`
   * names the arguments sent ahead as pieces (the argument at `at` is "" here).
   */
  | { t: "cb"; name: CallbackName; args: CallbackArg[]; long?: { at: number; id: string }[] }
  /** For the shell itself: open its file picker, save a download. */
  | TransferMessage
  /** For the shell itself: open or close the camera or microphone, play or stop. */
  | MediaOrder;

/** Query members of the WebSocket address: `/ws?device=<id>&loc=<locale>`. */
export const WS_PATH = "/ws";

/**
 * The close code of a window whose device id belongs to another browser
 * profile (or whose profile lost its secret): the shell starts over as a new device.
 */
export const CLOSE_DEVICE_NOT_RECOGNISED = 4001;

/** A device id is what the shell generated with `crypto.randomUUID()`. */
export const DEVICE_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isDeviceId(value: unknown): value is string {
  return typeof value === "string" && DEVICE_ID_PATTERN.test(value);
}

/** Messages between the page frame and the shell (window.postMessage), tagged so stray messages are ignored. */
export const FRAME_TAG = "korrin-bridge";

export interface FrameCommandMessage {
  tag: typeof FRAME_TAG;
  kind: "cmd";
  text: string;
}

export interface FrameCallbackMessage {
  tag: typeof FRAME_TAG;
  kind: "cb";
  name: CallbackName;
  args: CallbackArg[];
}
