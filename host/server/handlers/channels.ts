// The server channels: notice registration, `open`/`close`, and the requests
// `get`, `link` and `sndpend`. Every answer goes through the observer the page
// registered for the notice named in the command; without one there is no
// answer the page would understand, so the command is logged and dropped.

import {
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_OPENMAILBOX,
  POST_RULE,
  REG_RULE,
  REQ_OP_LINK,
  REQ_OP_SENDPENDING,
  TYPE_FAILED,
  TYPE_OK,
} from "../../../wire/codes.ts";
import type { ReceivedParams } from "../../../wire/commands.ts";
import { isRecord } from "../../../wire/json.ts";
import { logName } from "../log.ts";
import { matchObserver, NOTICE_NAMES, type ObserverCallback, type ObserverTarget } from "../observers.ts";
import { checkMailboxAccess, needsMailboxAccess } from "../service/mailboxAccess.ts";
import { isOfferedDomain } from "../service/registration.ts";
import type { ServerRequest, ServiceAnswer } from "../service/request.ts";
import type { Session } from "../session.ts";
import { answerAccountCheck, isAccountCheck, onOpenAsAccount } from "./accounts.ts";
import { holdFetchedFile } from "./files-transfer.ts";
import { isRestricted, restrictRequest } from "./restricted-requests.ts";

const MAX_URL_LENGTH = 2048;

function isOpId(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

function observerFor(session: Session, notice: unknown, kind: ObserverCallback, command: string) {
  const target = typeof notice === "string" ? session.observers.get(notice) : undefined;
  if (!target || target.callback !== kind) {
    session.log.warn(`session ${session.short}: ${command} on notice ${logName(notice)} without its observer`);
    return undefined;
  }
  return target;
}

function resultText(state: number, msg: Record<string, unknown> = {}): string {
  return JSON.stringify({ state, msg });
}

/** Every answer comes after those of the window's earlier requests, a send's only once its delivery committed. */
function answerRequest(
  session: Session,
  target: ObserverTarget,
  opid: number,
  answer: ServiceAnswer | Promise<ServiceAnswer>,
): void {
  session.finishLater(answer, (given) => {
    if (given.part) holdFetchedFile(session, given.part);
    const type = given.type ?? TYPE_OK;
    session.call("oprequest", target.channel, opid, type, resultText(given.state, given.msg), given.data);
  });
}

function failRequest(session: Session, target: ObserverTarget, opid: number, state: number): void {
  answerRequest(session, target, opid, { state, msg: {}, data: "", type: TYPE_FAILED });
}

export function onNotice(session: Session, params: ReceivedParams<"notice">): void {
  if (typeof params.name !== "string" || !NOTICE_NAMES.includes(params.name)) {
    session.log.warn(`session ${session.short}: notice ${logName(params.name)} refused`);
    return;
  }
  session.notices.add(params.name);
}

export function onObserve(session: Session, params: ReceivedParams<"observe">): void {
  const match = matchObserver(params.name, params.observer, params.callback);
  if (!match.ok) {
    session.log.warn(`session ${session.short}: observer for ${logName(params.name)} refused: ${match.reason}`);
    return;
  }
  session.observers.set(params.name as string, match.target);
}

/** Every `open` is answered, also on a channel that is already open. */
export function onOpen(session: Session, params: ReceivedParams<"open">): void | Promise<void> {
  const target = observerFor(session, params.notice, "opconnected", "open");
  if (!target) return;
  if (!isOpId(params.opid)) {
    session.log.warn(`session ${session.short}: open without an op id`);
    return;
  }
  const { channel } = target;
  // The sign-in form opens the channel as an account, with the password the host captured.
  if (params.as !== undefined) return onOpenAsAccount(session, params, channel);
  const url = params.url;
  // A joined share's server comes from server data: only the service's own domains are reached.
  const badShareServer = channel === "join1" && !isOfferedDomain(url);
  if (
    params.name !== channel ||
    badShareServer ||
    (url !== undefined && (typeof url !== "string" || url.length > MAX_URL_LENGTH))
  ) {
    session.log.warn(`session ${session.short}: open of ${logName(params.name)} refused`);
    session.call("opconnected", channel, TYPE_FAILED, "", "", params.opid);
    return;
  }
  session.channels.set(channel, { opid: params.opid, ...(typeof url === "string" ? { url } : {}) });
  session.call("opconnected", channel, TYPE_OK, "{}", "{}", params.opid);
}

export function onClose(session: Session, params: ReceivedParams<"close">): void {
  const channel = params.name;
  if (channel !== "c1" && channel !== "c2" && channel !== "join1") {
    session.log.warn(`session ${session.short}: close of ${logName(channel)} refused`);
    return;
  }
  session.channels.delete(channel);
}

/** A send joins the batch of its turn; it needs nothing earlier requests left to finish. */
function isSend(request: unknown): boolean {
  return isRecord(request) && request.req === "send";
}

async function carryRequest(
  session: Session,
  params: ReceivedParams<"get" | "link">,
  opid: unknown,
  command: string,
): Promise<void> {
  // Anything but a send sees what the window's earlier sends wrote.
  if (!isSend(params.request)) await session.settled();
  const target = observerFor(session, params.notice, "oprequest", command);
  if (!target) return;
  if (!isOpId(opid)) {
    session.log.warn(`session ${session.short}: ${command} without an op id`);
    return;
  }
  if (params.name !== target.channel || !session.channels.has(target.channel)) {
    failRequest(session, target, opid, PLUGIN_ERROR_OPENMAILBOX);
    return;
  }
  if (params.rule !== POST_RULE && params.rule !== REG_RULE) {
    answerRequest(session, target, opid, { state: PLUGIN_ERROR_INVALIDPARAMS, msg: {}, data: "" });
    return;
  }
  const request = params.request;
  // A joined share's channel carries the share access alone, never the own mailbox's.
  if (target.channel === "join1" && isRecord(request) && request.access !== undefined) {
    answerRequest(session, target, opid, { state: PLUGIN_ERROR_INVALIDPARAMS, msg: {}, data: "" });
    return;
  }
  if (isAccountCheck(request)) {
    return answerAccountCheck(session, target.channel, opid, params.rule, request, (answer) =>
      answerRequest(session, target, opid, answer),
    );
  }
  // A locked window reaches nothing but the sign-in's account check: no mailbox, no share.
  const account = session.account;
  if (account === undefined) {
    failRequest(session, target, opid, PLUGIN_ERROR_OPENMAILBOX);
    return;
  }
  // Only the mailbox of the account this window is unlocked for; requests that are no request at all
  // are left to the service, which names what is wrong with them.
  if (isMailboxRequest(request) && needsMailboxAccess(target.channel, request)) {
    const verdict = checkMailboxAccess(request, account, session.host.service.accounts.registration.shownId);
    if (!verdict.ok) {
      answerRequest(session, target, opid, verdict.answer);
      return;
    }
  }
  const url = session.channels.get(target.channel)?.url;
  const ctx = { deviceId: session.deviceId, channel: target.channel, opid, peer: session, ...(url ? { url } : {}) };
  if (!isRestricted(session)) {
    answerRequest(session, target, opid, session.host.service.handleRequest(ctx, request));
    return;
  }
  // A window unlocked with an access PIN reaches nothing that PIN hides, and hears only what it may see.
  const restricted = restrictRequest(session, account, target.channel, request);
  if ("refusal" in restricted) {
    session.log.warn(`session ${session.short}: a request for a hidden item refused`);
    answerRequest(session, target, opid, restricted.refusal);
    return;
  }
  const given = session.host.service.handleRequest(ctx, restricted.request);
  answerRequest(
    session,
    target,
    opid,
    given instanceof Promise ? given.then(restricted.shape) : restricted.shape(given),
  );
}

function isMailboxRequest(request: unknown): request is ServerRequest {
  return isRecord(request) && request.v === 1 && typeof request.req === "string";
}

export function onGet(session: Session, params: ReceivedParams<"get">): void | Promise<void> {
  return carryRequest(session, params, params.opid, "get");
}

/** A cloud-link request; its op is fixed, whatever the command carries. */
export function onLink(session: Session, params: ReceivedParams<"link">): void | Promise<void> {
  return carryRequest(session, params, REQ_OP_LINK, "link");
}

/** Asks the host to send what it queued; answered as op 28, with `pending` telling what went and what failed. */
export function onSendPending(session: Session, params: ReceivedParams<"sndpend">): void {
  const target = observerFor(session, params.notice, "oprequest", "sndpend");
  if (!target) return;
  if (params.name !== target.channel || !session.channels.has(target.channel) || session.account === undefined) {
    failRequest(session, target, REQ_OP_SENDPENDING, PLUGIN_ERROR_OPENMAILBOX);
    return;
  }
  const ctx = { deviceId: session.deviceId, channel: target.channel, opid: REQ_OP_SENDPENDING, peer: session };
  answerRequest(session, target, REQ_OP_SENDPENDING, session.host.service.sendPending(ctx));
}
