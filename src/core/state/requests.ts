// Bookkeeping of waiting server requests. The wire carries only an op code
// with each answer, and the page's single `needMailboxAccess` and
// `storedRequestId` would let one request overwrite another that is still
// waiting for its channel. So each request is kept under its own op code
// with its own mailbox-access need and the sign-in (epoch) it was made in;
// the single values are still written, for code that reads them.
import type { ChannelName } from "../bridge/channels.ts";
import { session, type WaitingRequest } from "./session.ts";

/** What a request carries besides its op: its own sender with its payload, and a joined share. */
export type RequestPayload = Pick<WaitingRequest, "send" | "share" | "onResult">;

/**
 * Records a request of `op` as waiting for its channel; called just before `open` is sent.
 * A request of the same op replaces the earlier one, as its slot does; one of another op
 * is left alone.
 */
export function openRequest(op: number, needMailboxAccess: boolean, payload: RequestPayload = {}): WaitingRequest {
  const entry: WaitingRequest = { ...payload, op, needMailboxAccess, epoch: session.sessionEpoch };
  session.requests.waiting.set(op, entry);
  session.requests.needMailboxAccess = needMailboxAccess;
  return entry;
}

/** The request of `op` made in this sign-in, if one is waiting. */
export function waitingRequest(op: number): WaitingRequest | undefined {
  const entry = session.requests.waiting.get(op);
  return entry !== undefined && entry.epoch === session.sessionEpoch ? entry : undefined;
}

/**
 * Takes note that the channel of `op` connected. Returns the waiting request, whose
 * `needMailboxAccess` decides what is sent, or undefined when none of this sign-in waits:
 * then nothing may be sent, because the request belonged to an account now gone.
 */
export function connectRequest(op: number, channel: ChannelName): WaitingRequest | undefined {
  const entry = waitingRequest(op);
  if (entry === undefined) return undefined;
  const connected: WaitingRequest = { ...entry, channel };
  session.requests.waiting.set(op, connected);
  session.requests.connectedOn.set(channel, op);
  session.requests.storedRequestId = op;
  session.requests.needMailboxAccess = connected.needMailboxAccess;
  return connected;
}

/**
 * The request that connected last on `channel` in this sign-in: the one a separate access
 * result on that channel belongs to, whatever connected on the other channels since.
 */
export function requestConnectedOn(channel: ChannelName): WaitingRequest | undefined {
  const op = session.requests.connectedOn.get(channel);
  if (op === undefined) return undefined;
  const entry = waitingRequest(op);
  return entry?.channel === channel ? entry : undefined;
}

/**
 * Forgets the request of `op`, once no answer can follow (its connection failed, or its
 * result has been handled). A later answer for it then counts as stale. A request that
 * waits its turn behind it starts next, once the caller (the result's handler) is done.
 */
export function endRequest(op: number): void {
  const entry = session.requests.waiting.get(op);
  session.requests.waiting.delete(op);
  if (entry?.channel !== undefined && session.requests.connectedOn.get(entry.channel) === op) {
    session.requests.connectedOn.delete(entry.channel);
  }
  const queue = session.requests.queued.get(op);
  const next = queue?.shift();
  if (queue?.length === 0) session.requests.queued.delete(op);
  if (next === undefined) return;
  const epoch = session.sessionEpoch;
  setTimeout(() => {
    if (isCurrentEpoch(epoch)) next();
  }, 0);
}

/**
 * Lets `start` wait its turn behind the request of `op` that waits in this sign-in:
 * it runs once that one ended. Returns false, queueing nothing, when none waits.
 */
export function waitTurn(op: number, start: () => void): boolean {
  if (waitingRequest(op) === undefined) return false;
  const queue = session.requests.queued.get(op);
  if (queue) queue.push(start);
  else session.requests.queued.set(op, [start]);
  return true;
}

/** Whether something recorded at `epoch` still belongs to the sign-in in force. */
export function isCurrentEpoch(epoch: number): boolean {
  return epoch === session.sessionEpoch;
}
