// The one table that maps a server op code to the feature code that serves it:
// the sender that builds and sends the request once its channel connected, and
// the handler of its result. Features do not register from their own modules;
// they export an `OpRegistry` slice and the composition root hands them all to
// `registerOps` at start-up, so every op of the app can be read in one place.
//
// The table below is the only state of this module; it is wiring, filled once
// at start-up, not state of a sign-in.
import type { ChannelName } from "./channels.ts";
import type { MailboxAccessRequest } from "./types.ts";

/** Op code of the share access result, which the request cycle handles itself. */
const ACCESS_RESULT_OP = 4;

/**
 * Builds and sends the request of an op once its channel connected: with the mailbox
 * access object on `c1` and `c2`, without one on `join1`, where access was granted by
 * the separate share access request before.
 */
export type RequestSender = (access?: MailboxAccessRequest) => void;

/** Handles a result: `msg` is the server's result (JSON text), `data` its list (JSON text, may be empty). */
export type ResultHandler = (msg: string, data: string, channel: ChannelName) => void;

export interface OpHandlers {
  /** Absent for ops whose request the request cycle sends itself, or that only connect. */
  sender?: RequestSender;
  onResult: ResultHandler;
  /** The host queued the request to send it later (result type 6); without it the report is ignored. */
  onQueued?: (msg: string, data: string) => void;
  /**
   * The channel refused this device (connection type 5). Without it the busy overlay
   * goes and the notice for a device not associated with the account shows.
   */
  onDeviceRefused?: (msg: string) => void;
  /** The channel could not be opened (connection type 1 or 6); without it the common failure notices show. */
  onConnectionFailed?: (msg: string) => void;
  /** The request failed or was queued on its channel (result type 1 or 6); it replaces `onQueued` then. */
  onRequestFailed?: (msg: string) => void;
  /** The result handler removes the busy overlay itself (a list that shows its rows first). */
  keepsBusyOverlay?: boolean;
}

/** A slice of the op table: handlers by op code. */
export type OpRegistry = Readonly<Partial<Record<number, OpHandlers>>>;

const registry: { ops: Map<number, OpHandlers> } = { ops: new Map() };

/**
 * Enters the handlers of one op. A second registration of the same op is a wiring
 * mistake (two features would answer one request) and throws, as does one for the
 * share access result, which is not a feature's to handle.
 */
export function registerOp(op: number, handlers: OpHandlers): void {
  if (!Number.isInteger(op)) throw new RangeError(`op code ${op} is not an integer`);
  if (op === ACCESS_RESULT_OP) throw new RangeError(`op ${op} is the share access result; it has no feature handler`);
  if (registry.ops.has(op)) throw new Error(`op ${op} is registered twice`);
  if (typeof handlers?.onResult !== "function") throw new TypeError(`op ${op} has no result handler`);
  registry.ops.set(op, { ...handlers });
}

/** Enters a whole table slice (the composition root calls this once per feature). */
export function registerOps(table: OpRegistry): void {
  for (const [key, handlers] of Object.entries(table)) {
    if (handlers) registerOp(Number(key), handlers);
  }
}

/** The handlers of an op, if a feature registered them. */
export function opHandlers(op: number): OpHandlers | undefined {
  return registry.ops.get(op);
}

/** Every registered op code, in ascending order (to read the table back). */
export function registeredOps(): number[] {
  return [...registry.ops.keys()].sort((a, b) => a - b);
}

/** Empties the table (for tests and a torn-down page). */
export function clearOpRegistry(): void {
  registry.ops.clear();
}

/** A server's answer to a request: `state` 0 for success, else an error code. */
export interface ServerResult {
  state: number;
  msg: Record<string, unknown>;
}

/**
 * Reads a server result. Malformed text throws with a message that names the fault
 * but not the content, which may hold account data; a result without a numeric
 * state is malformed too, so a broken answer is never read as a success.
 */
export function parseServerResult(text: string): ServerResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error("The server's result is not readable (not JSON)");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("The server's result is not a record");
  }
  const { state, msg } = value as { state?: unknown; msg?: unknown };
  if (typeof state !== "number" || !Number.isFinite(state)) throw new Error("The server's result has no state");
  const members =
    typeof msg === "object" && msg !== null && !Array.isArray(msg) ? (msg as Record<string, unknown>) : {};
  return { state, msg: members };
}
