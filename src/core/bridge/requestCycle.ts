// The request cycle every server request runs through: a feature starts it, the
// host opens the channel and reports it connected (`opconnected`), the request is
// handed over with the mailbox access object (or, for a joined share, after a
// separate share access request), the host reports the end (`oprequest`), the
// result goes to the op's handler, and on `c1` a `sndpend` lets the host send
// what it queued.
//
// The wire carries only an op code with each answer, so every request waits
// under its own op code with its own need for mailbox access and the sign-in it
// belongs to. A second request of another kind can then never take over the
// first one's access or handler, and an answer for a request made before a reset
// finds nothing waiting and is dropped.
//
// What an op needs beyond the common road (its own failure steps, a result that
// removes the busy overlay itself) are flags and handlers of its registered
// op, so nothing here names a feature. The cycle reaches the screen only
// through its small port `cycleScreen`, which the composition root links to
// the shell's overlay, notices and error box.
//
// Every text shown here is plain text: host and server texts pass into notices
// and error boxes as text, never as markup.

import type { Content } from "../../toolkit/index.ts";
import { REQ_OP_ACCESSMBOX, REQ_OP_CHKACCT, REQ_OP_NOOP, REQ_OP_SENDPENDING } from "../constants.ts";
import { errorIn, errorMessage, failureText } from "../failures.ts";
import { definePort, type Port } from "../port.ts";
import {
  connectRequest,
  endRequest,
  isCurrentEpoch,
  openRequest,
  type RequestPayload,
  requestConnectedOn,
  waitingRequest,
  waitTurn,
} from "../state/requests.ts";
import { session, type WaitingRequest } from "../state/session.ts";
import type { HostCallbacks } from "./callbacks.ts";
import {
  CHANNEL_BUSY,
  CHANNEL_DEVICE_REFUSED,
  CHANNEL_FAILED,
  CHANNEL_NOTICES,
  CHANNEL_QUEUED,
  type ChannelName,
  isChannelName,
  POST_RULE,
} from "./channels.ts";
import { closeConnection, openConnection, openConnectionAs, sendPending, sendRequest } from "./commands.ts";
import { mapNativeNotice, pluginErrorText, tableText } from "./errorTexts.ts";
import { opHandlers, parseServerResult, type ResultHandler } from "./opRegistry.ts";
import { buildMailboxAccessRequest, buildShareAccessRequest } from "./storeRequests.ts";
import type { MailboxAccessRequest } from "./types.ts";

/** What the request cycle shows: the busy overlay, a notice, the error box. */
export interface CycleScreen {
  showBusy(): void;
  hideBusy(): void;
  /** A notice that is shown (the cycle's notices always are). */
  notice(text: Content): void;
  errorBox(text: Content): void;
}

function none(): void {}

export const cycleScreen: Port<CycleScreen> = definePort<CycleScreen>("request cycle", {
  showBusy: none,
  hideBusy: none,
  notice: none,
  errorBox: (text) => console.error(String(text)),
});

const screen = cycleScreen.use;
const hideBusyOverlay = (): void => screen.hideBusy();
const showBusyOverlay = (): void => screen.showBusy();
const showErrorBox = (text: Content): void => screen.errorBox(text);

/** Delays before `open` is sent, by the kind of request. */
export const OPEN_DELAYS = {
  standard: 5,
  mailDelete: 50,
  monitorStart: 50,
  linkListRefresh: 15,
  joinedLinkList: 15,
  /** The attachment fetch opens at once. */
  attachmentFetch: 0,
} as const;

/** After a connection, before the access object or the account check goes out. */
export const CONNECTED_FOLLOW_UP_MS = 1;
/** After a result on `c1`, before `sndpend`: the result's handler has finished by then. */
export const SEND_PENDING_DELAY_MS = 15;

/** The share access result carries no request of its own: the stored one follows it. */
const ACCESS_OP = REQ_OP_ACCESSMBOX;

/** The account check opens `c1` as another account. */
export interface AccountCheckOpen {
  /** The account name. */
  as: string;
  /** The device alias. */
  da?: string;
  /** The device the account check replaces. */
  dropdvc?: string;
}

export interface StartRequestOptions extends RequestPayload {
  channel: ChannelName;
  /** True: attach mailbox access and send the stored request on connection; false: connect only. */
  needMailboxAccess: boolean;
  /** The joined share owner's server, for `join1` only. */
  url?: string;
  /** Milliseconds before `open`; `OPEN_DELAYS.standard` unless given, 0 opens at once. */
  delayMs?: number;
  /** Shows the busy overlay now (the default); false for requests that run unseen. */
  busyOverlay?: boolean;
  /** The account check only: open as this account. */
  openAs?: AccountCheckOpen;
  /**
   * True: waits its turn behind a request of the same op that is still waiting, instead of
   * replacing it, for ops whose requests each carry their own item (the cloud links).
   */
  waitsItsTurn?: boolean;
}

function oprequestErrorText(error: unknown): string {
  return failureText(errorIn("oprequest"), error);
}

function reportConnectionFailure(error: unknown): void {
  hideBusyOverlay();
  showErrorBox(`opconnected exception: ${errorMessage(error)}`);
}

/** Runs `work` later, unless a reset came first; its failure is reported by `onError`. */
function later(delayMs: number, epoch: number, work: () => void, onError: (error: unknown) => void): void {
  setTimeout(() => {
    if (!isCurrentEpoch(epoch)) return;
    try {
      work();
    } catch (error) {
      onError(error);
    }
  }, delayMs);
}

/**
 * Starts a request: records it as waiting under its op code, shows the busy overlay,
 * and a few milliseconds later asks the host to open its channel. The feature keeps
 * its request (or what its sender needs) in its own slot; its registered sender builds
 * and sends it once the channel connected. A newer request of the same op replaces
 * this one, unless it waits its turn (`waitsItsTurn`): then it starts once this one
 * ended. One of another op leaves it alone.
 */
export function startRequest(op: number, options: StartRequestOptions): void {
  const { channel, openAs } = options;
  if (!isChannelName(channel)) throw new TypeError(`startRequest: unknown channel "${String(channel)}"`);
  if (openAs && (op !== REQ_OP_CHKACCT || channel !== "c1")) {
    throw new RangeError("startRequest: only the account check on c1 opens as another account");
  }
  if (options.waitsItsTurn && waitTurn(op, () => startRequest(op, options))) return;
  openNow(op, options);
}

function openNow(op: number, options: StartRequestOptions): void {
  const { channel, needMailboxAccess, url, openAs } = options;
  const entry = openRequest(op, needMailboxAccess, {
    send: options.send,
    share: options.share,
    onResult: options.onResult,
  });
  if (options.busyOverlay !== false) showBusyOverlay();

  const open = (): void => {
    // A reset, or a newer request of the same op, took its place meanwhile.
    if (waitingRequest(op) !== entry) return;
    try {
      session.requests.needMailboxAccess = entry.needMailboxAccess;
      if (openAs) openConnectionAs(openAs.as, openAs.da, openAs.dropdvc);
      else openConnection(CHANNEL_NOTICES[channel].connection, channel, op, url);
    } catch (error) {
      endRequest(op);
      hideBusyOverlay();
      showErrorBox(`startRequest exception: ${errorMessage(error)}`);
    }
  };
  const delay = options.delayMs ?? OPEN_DELAYS.standard;
  if (delay > 0) setTimeout(open, delay);
  else open();
}

/** The no-op connection: opens `c1` and sends nothing when it connects. */
export function openMailConnectionNoop(): void {
  openRequest(REQ_OP_NOOP, false);
  openConnection(CHANNEL_NOTICES.c1.connection, "c1", REQ_OP_NOOP);
}

/** The result of the no-op connection, should one ever come. */
export function onNoopResult(_msg?: string, _data?: string): void {
  hideBusyOverlay();
}

/** The default answer to `sndpend` until the send feature registers its own. */
function onSendPendingResult(): void {
  hideBusyOverlay();
}

function abortUnknownRequest(op: number | null): void {
  if (op !== null) endRequest(op);
  hideBusyOverlay();
  showErrorBox(`Mailbox access aborted: Unknown request id (${op})`);
}

/**
 * Calls the sender of the op whose channel connected with the access object; the
 * sender puts it into its request, so access and request take one exchange.
 */
export function sendStoredRequestWithAccess(
  _channel: ChannelName,
  access: MailboxAccessRequest,
  op: number | null = session.requests.storedRequestId,
): void {
  const entry = op === null ? undefined : waitingRequest(op);
  const sender = entry?.send ?? (op === null ? undefined : opHandlers(op)?.sender);
  if (!sender) {
    abortUnknownRequest(op);
    return;
  }
  sender(access);
}

/**
 * The answer to a joined share's access request. It belongs to the request that
 * connected last on this channel, whatever connected on the other channels since.
 */
export function onMailboxAccessResult(channel: ChannelName, msg: string): void {
  const stored = requestConnectedOn(channel);
  if (!stored) {
    hideBusyOverlay();
    return;
  }
  let state: number;
  try {
    ({ state } = parseServerResult(msg));
  } catch (error) {
    // An unreadable answer ends the request it belongs to; the caller reports the failure.
    endRequest(stored.op);
    throw error;
  }
  if (state !== 0) {
    endRequest(stored.op);
    hideBusyOverlay();
    const text =
      channel === "join1"
        ? `${tableText("strERRACCESSSHARE")} : ${pluginErrorText(state)}`
        : `${tableText("strERRACCESSMAIL")} ${pluginErrorText(state)}`;
    screen.notice(text);
    return;
  }
  const sender = stored.send ?? opHandlers(stored.op)?.sender;
  if (!sender) {
    abortUnknownRequest(stored.op);
    return;
  }
  sender();
}

function builtInHandler(op: number): ResultHandler | undefined {
  if (op === REQ_OP_NOOP) return onNoopResult;
  if (op === REQ_OP_SENDPENDING) return onSendPendingResult;
  return undefined;
}

/** Routes a result to the handler registered for its op. */
export function dispatchRequestResult(channel: ChannelName, opid: number, msg: string, data: string): void {
  if (opid === ACCESS_OP) {
    onMailboxAccessResult(channel, msg);
    return;
  }
  const handler = opHandlers(opid)?.onResult ?? builtInHandler(opid);
  if (!handler) {
    showErrorBox("dispatchRequestResult does not have handler for id passed in");
    return;
  }
  handler(msg, data, channel);
}

function hasResultHandler(op: number): boolean {
  return op === ACCESS_OP || opHandlers(op) !== undefined || builtInHandler(op) !== undefined;
}

// --- connections -------------------------------------------------------------

// The account check's own failure texts, by the host's text.
const ACCOUNT_CHECK_FAILURES: ReadonlyMap<string, string> = new Map([
  ["password incorrect", "strINVALIDPWD2"],
  ["nf", "strXIDNOTFOUND"],
  ["ik", "strWRONGINSTALLK"],
]);

function onConnectionFailed(opid: number, msg: string): void {
  hideBusyOverlay();
  const own = opHandlers(opid)?.onConnectionFailed;
  if (own) {
    own(msg);
    return;
  }
  const key = opid === REQ_OP_CHKACCT ? ACCOUNT_CHECK_FAILURES.get(msg) : undefined;
  if (key !== undefined) {
    screen.notice(tableText(key));
    return;
  }
  // Of the host's failure texts only this one is shown.
  if (msg === "network not available") screen.notice(mapNativeNotice(msg));
}

function onDeviceRefused(opid: number, msg: string): void {
  const handler = opHandlers(opid)?.onDeviceRefused;
  if (handler) {
    handler(msg);
    return;
  }
  hideBusyOverlay();
  screen.notice(tableText("strINVALIDDEVICE"));
}

/** The channel connected for a request that wants mailbox access. */
function connectedWithAccess(channel: ChannelName, opid: number, entry: WaitingRequest): void {
  if (waitingRequest(opid) !== entry) return;
  connectRequest(opid, channel);
  const access = buildMailboxAccessRequest(session.account.tolvekId);
  if (!access) {
    endRequest(opid);
    screen.notice(tableText("strERRINVALIDKORRINID"));
    hideBusyOverlay();
    closeConnection(channel);
    return;
  }
  if (channel === "join1") {
    const share = entry.share ?? { owner: "", name: "", xid: "" };
    const shareAccess = buildShareAccessRequest(share.owner, share.name, share.xid);
    sendRequest(CHANNEL_NOTICES.join1.request, channel, shareAccess, POST_RULE, ACCESS_OP, 0, 0);
    return;
  }
  sendStoredRequestWithAccess(channel, access, opid);
}

/** The channel connected for the account check, which carries no mailbox access. */
function connectedForAccountCheck(channel: ChannelName, entry: WaitingRequest): void {
  if (waitingRequest(REQ_OP_CHKACCT) !== entry) return;
  connectRequest(REQ_OP_CHKACCT, channel);
  const send = entry.send;
  if (!send) {
    endRequest(REQ_OP_CHKACCT);
    hideBusyOverlay();
    showErrorBox("Account check aborted: no request to send");
    return;
  }
  send();
}

/** The host's answer to an `open`. */
export function opconnected(channel: string, type: number, msg: string, _data: string, opid: number): void {
  try {
    if (!isChannelName(channel)) {
      console.warn("opconnected: an answer for an unknown channel was ignored");
      return;
    }
    const entry = waitingRequest(opid);
    // Nothing of this sign-in waits for this op: a request from before a reset, or none.
    if (!entry) return;

    if (type === CHANNEL_FAILED || type === CHANNEL_QUEUED) {
      endRequest(opid);
      onConnectionFailed(opid, msg);
    } else if (type === CHANNEL_BUSY) {
      endRequest(opid);
      hideBusyOverlay();
    } else if (type === CHANNEL_DEVICE_REFUSED) {
      endRequest(opid);
      onDeviceRefused(opid, msg);
    } else if (entry.needMailboxAccess) {
      later(
        CONNECTED_FOLLOW_UP_MS,
        entry.epoch,
        () => connectedWithAccess(channel, opid, entry),
        reportConnectionFailure,
      );
    } else if (opid === REQ_OP_CHKACCT) {
      later(
        CONNECTED_FOLLOW_UP_MS,
        entry.epoch,
        () => connectedForAccountCheck(channel, entry),
        reportConnectionFailure,
      );
    } else {
      // A connection only (the no-op connection): nothing is sent.
      connectRequest(opid, channel);
    }
  } catch (error) {
    reportConnectionFailure(error);
  }
}

// --- results -------------------------------------------------------------------

function scheduleSendPending(): void {
  const epoch = session.sessionEpoch;
  later(
    SEND_PENDING_DELAY_MS,
    epoch,
    () => {
      // Its answer comes back as an op of its own, and must find it waiting.
      session.requests.waiting.set(REQ_OP_SENDPENDING, {
        op: REQ_OP_SENDPENDING,
        needMailboxAccess: false,
        epoch,
        channel: "c1",
      });
      sendPending(CHANNEL_NOTICES.c1.request, "c1", POST_RULE);
    },
    (error) => showErrorBox(oprequestErrorText(error)),
  );
}

function ownIdIsSet(): boolean {
  return typeof session.account.tolvekId === "string";
}

/** The host's report that a request ended: failed, queued, busy, or with a result. */
export function oprequest(channel: string, opid: number, type: number, msg: string, data: string): void {
  if (!isChannelName(channel)) {
    console.warn("oprequest: an answer for an unknown channel was ignored");
    return;
  }
  try {
    const request = opid === ACCESS_OP ? requestConnectedOn(channel) : waitingRequest(opid);
    // A known op that nothing of this sign-in waits for answers a request from before a
    // reset (or none at all): it is dropped. An op without a handler still reaches the
    // dispatcher, which says so.
    if (request === undefined && hasResultHandler(opid)) return;

    if (type === CHANNEL_FAILED || type === CHANNEL_QUEUED) {
      if (request) endRequest(request.op);
      const own = opHandlers(opid)?.onRequestFailed;
      if (own) {
        own(msg);
        return;
      }
      hideBusyOverlay();
      if (type === CHANNEL_QUEUED) opHandlers(opid)?.onQueued?.(msg, data);
      return;
    }
    if (type === CHANNEL_BUSY) {
      if (request) endRequest(request.op);
      hideBusyOverlay();
      return;
    }

    // An op whose result removes the overlay itself keeps it; after an access result the
    // stored request follows.
    if (opid !== ACCESS_OP && !opHandlers(opid)?.keepsBusyOverlay) hideBusyOverlay();
    // Ended before the handler runs, so a request of the same op that the handler starts stays.
    if (request && opid !== ACCESS_OP) endRequest(opid);
    const own = opid !== ACCESS_OP ? request?.onResult : undefined;
    if (own) own(msg, data);
    else dispatchRequestResult(channel, opid, msg, data);
    if (channel === "c1" && opid !== ACCESS_OP && opid !== REQ_OP_SENDPENDING && ownIdIsSet()) {
      scheduleSendPending();
    }
  } catch (error) {
    try {
      closeConnection(channel);
    } finally {
      hideBusyOverlay();
      showErrorBox(oprequestErrorText(error));
    }
  }
}

/** The two channel callbacks, for `installHostCallbacks`. */
export function requestCycleCallbacks(): Pick<HostCallbacks, "opconnected" | "oprequest"> {
  return { opconnected, oprequest };
}
