// "send" and the queue of unsent items. A send is checked whole, then delivered
// into each recipient's Inbox (mail and messages alike; the device groups
// messages into conversations) and, unless the sender asked for none, into the
// sender's Sent folder, in one transaction: an unknown recipient refuses the
// whole send and delivers nothing. While the service cannot be reached the host
// keeps the send in its file and answers "queued"; the next `sndpend` that finds
// the service back sends it. A queued send that the service then refuses is not
// lost: its sent copy (or a draft made from it) goes back into Drafts, and the
// page hears of it through `pending`.
import { PLUGIN_ERROR_INVALIDPARAMS, PLUGIN_ERROR_NODB, STATE_OK } from "./errors.ts";
import type { RequestContext, ServerRequest, ServiceAnswer, ServiceParts } from "./index.ts";
import { admit, answer, deviceItem, type MailboxFields, type MailService, PLUGIN_ERROR_NORCPTS } from "./mailbox.ts";
import { FOLDER_DRAFTS, FOLDER_INBOX, FOLDER_SENT, MSGTYPE_EMAIL, MSGTYPE_MSG, type NewItem } from "./messageStore.ts";
import { announcePushes, type Delivery, type StoredPush, storeDelivered } from "./watch.ts";

/** `oprequest` result types the service hands the host: a failure, and a request the host queued. */
export const TYPE_FAILED = 1;
export const TYPE_QUEUED = 6;
/** `pending` op with which the host reports the queued sends it tried. */
export const PENDING_SEND = 2;

export const MAX_RECIPIENTS = 100;
/** The compose screen's subject field holds at most this many characters. */
export const MAX_SUBJECT_CHARS = 200;
export const MAX_NAME_CHARS = 200;
/** Longest escaped body and options text taken; pictures travel as attachments, not in the body. */
export const MAX_BODY_LENGTH = 4 * 1024 * 1024;
export const MAX_OPTIONS_LENGTH = 64 * 1024;
export const MAX_TMPID_LENGTH = 64;
const MAX_ADDRESS_LENGTH = 256;

/** An internal account address: a name, "@@" and a domain, with no blank, comma or further "@". */
const INTERNAL_ADDRESS = /^[^\s,@]+@@[^\s,@]+$/;

/** A send as the service takes it, checked. Subject and body keep their escaped form. */
export interface ParsedSend {
  tmpsyncid: string;
  subject: string;
  body: string;
  /** Recipient addresses (internal form), each once. */
  rcpt: string[];
  mtype: number;
  keepCopy: boolean;
  /** The sender's name, as text. */
  fromName: string;
  options: Record<string, unknown>;
}

export type SendCheck = { ok: true; send: ParsedSend } | { ok: false; state: number; msg?: Record<string, unknown> };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The text of an escaped field: the percent escape of its UTF-8 bytes, as the
 * page writes subjects, bodies and names. The older escape form (one escape per
 * byte that is no UTF-8, or "%u" escapes) reads as well; undefined for a text
 * with a "%" that starts no escape at all.
 */
export function decodeEscaped(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    if (/%(?![0-9A-Fa-f]{2}|u[0-9A-Fa-f]{4})/.test(text)) return undefined;
    const bytes = text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_m, wide: string | undefined, byte: string) =>
      String.fromCharCode(Number.parseInt(wide ?? byte, 16)),
    );
    const codes = Array.from(bytes, (c) => c.charCodeAt(0));
    if (codes.some((c) => c > 0xff)) return bytes;
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(codes));
    } catch {
      return bytes;
    }
  }
}

function refuse(state: number, msg?: Record<string, unknown>): SendCheck {
  return { ok: false, state, ...(msg ? { msg } : {}) };
}

/**
 * Checks the `params` of a "send". Wrong types, over-long texts and malformed
 * escapes are invalid parameters; a recipient list without a usable address, or
 * with one that is not an account address, is refused as having no recipients,
 * which the page reads as recipients in the wrong format. Empty entries (a
 * trailing ",") are dropped, not taken as a recipient.
 */
export function parseSendRequest(params: unknown): SendCheck {
  if (!isRecord(params)) return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  const { tmpsyncid, subject, body, rcpt, mtype, mdontsave, from, options } = params;
  const tmpid = typeof tmpsyncid === "number" && Number.isFinite(tmpsyncid) ? String(tmpsyncid) : tmpsyncid;
  if (typeof tmpid !== "string" || tmpid === "" || tmpid.length > MAX_TMPID_LENGTH) {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  if (typeof subject !== "string" || typeof body !== "string" || typeof rcpt !== "string") {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  if (mtype !== MSGTYPE_EMAIL && mtype !== MSGTYPE_MSG) return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  if (body.length > MAX_BODY_LENGTH || decodeEscaped(body) === undefined) return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  const subjectText = decodeEscaped(subject);
  if (subjectText === undefined || [...subjectText].length > MAX_SUBJECT_CHARS) {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  if (mdontsave !== undefined && ![0, 1, true, false].includes(mdontsave as number | boolean)) {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  if (from !== undefined && typeof from !== "string") return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  const fromName = from === undefined ? "" : decodeEscaped(from);
  if (fromName === undefined || [...fromName].length > MAX_NAME_CHARS) return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  if (options !== undefined && (!isRecord(options) || JSON.stringify(options).length > MAX_OPTIONS_LENGTH)) {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  for (const member of ["format", "attfmt"] as const) {
    if (params[member] !== undefined && typeof params[member] !== "number") return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }

  const list = decodeEscaped(rcpt);
  if (list === undefined) return refuse(PLUGIN_ERROR_NORCPTS);
  const entries = list
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "");
  const wrong = entries.filter((e) => e.length > MAX_ADDRESS_LENGTH || !INTERNAL_ADDRESS.test(e));
  if (entries.length === 0 || entries.length > MAX_RECIPIENTS || wrong.length > 0) {
    return refuse(PLUGIN_ERROR_NORCPTS, { rcpt: wrong });
  }
  const seen = new Set<string>();
  const addresses = entries.filter((e) => !seen.has(e.toLowerCase()) && seen.add(e.toLowerCase()));
  return {
    ok: true,
    send: {
      tmpsyncid: tmpid,
      subject,
      body,
      rcpt: addresses,
      mtype,
      keepCopy: mdontsave !== 1 && mdontsave !== true,
      fromName,
      options: options ?? {},
    },
  };
}

interface Delivered {
  state: number;
  msg: Record<string, unknown>;
}

/**
 * Delivers a checked send from `account` now: the mailbox writes and the
 * copies stored on the watching devices are one transaction, and only once it
 * holds are their windows told.
 */
export function deliverNow(mail: MailService, deviceId: string, account: string, send: ParsedSend): Delivered {
  const recipients: string[] = [];
  const unknown: string[] = [];
  for (const address of send.rcpt) {
    const found = mail.mailboxes.findAccount(address);
    if (found === undefined) unknown.push(address);
    else if (!recipients.includes(found)) recipients.push(found);
  }
  if (unknown.length > 0) return { state: PLUGIN_ERROR_NORCPTS, msg: { rcpt: unknown } };
  // The same item offered again (an answer that never arrived) is not delivered twice.
  const already = mail.mailboxes.sentCopyId(account, send.tmpsyncid);
  if (already !== undefined) {
    return { state: STATE_OK, msg: { syncid: already, tmpsyncid: send.tmpsyncid, n: recipients.length } };
  }

  const fields: MailboxFields = {
    mtype: send.mtype,
    sender: account,
    sender_name: send.fromName,
    rcpt: JSON.stringify(recipients.map((s) => ({ s, n: "", t: 1 }))),
    subject: send.subject,
    body: send.body,
    options: JSON.stringify(send.options),
    tmpsyncid: send.tmpsyncid,
    sent: Date.now(),
  };
  const deliveries: Delivery[] = [];
  let sentId = 0;
  let pushes: StoredPush[] = [];
  // The whole send is one transaction, so it waits for the disk once, not once per device.
  mail.transaction(() => {
    for (const recipient of recipients) {
      const item = mail.mailboxes.put(recipient, FOLDER_INBOX, fields);
      deliveries.push({ account: recipient, items: [deviceItem(item)] });
    }
    if (send.keepCopy) {
      const copy = mail.mailboxes.put(account, FOLDER_SENT, fields);
      sentId = copy.id;
      deliveries.push({ account, items: [deviceItem(copy)], skipDevice: deviceId });
    }
    // Delivered is delivered: a failure while storing for the devices must not undo the delivery
    // (the page would offer it again, and a queued one would go twice). Only the devices' part is
    // taken back, and they fetch it later instead.
    try {
      pushes = mail.transaction(() => {
        mail.store.linkSentCopy(deviceId, account, send.tmpsyncid, sentId);
        return storeDelivered(mail.watch, mail.store, (a, d) => mail.counts(a, d), deliveries);
      });
    } catch {
      pushes = [];
    }
  });
  // The windows hear of it only once the file holds it: never of an item a failed commit took back.
  try {
    announcePushes(pushes);
  } catch {
    // nothing to undo
  }
  return { state: STATE_OK, msg: { syncid: sentId, tmpsyncid: send.tmpsyncid, n: recipients.length } };
}

/** "send" (op 9): delivered now, or queued by the host while the service cannot be reached. */
export function onSendRequest(parts: ServiceParts, ctx: RequestContext, request: ServerRequest): ServiceAnswer {
  const { mail } = parts;
  const admitted = admit(mail, ctx, request);
  if (!admitted.ok) return admitted.answer;
  const checked = parseSendRequest(request.params);
  if (!checked.ok) return answer(checked.state, checked.msg);
  if (!mail.isReachable()) {
    if (!mail.queue.items(ctx.deviceId).some((q) => q.send.tmpsyncid === checked.send.tmpsyncid)) {
      mail.queue.enqueue(ctx.deviceId, admitted.account, checked.send);
    }
    return { ...answer(STATE_OK, { queued: 1, tmpsyncid: checked.send.tmpsyncid }), type: TYPE_QUEUED };
  }
  const delivered = deliverNow(mail, ctx.deviceId, admitted.account, checked.send);
  return answer(delivered.state, delivered.msg);
}

/** A refused queued send goes back to Drafts: its sent copy when the device stored one, else a draft made from it. */
function keepAsDraft(mail: MailService, deviceId: string, account: string, send: ParsedSend): void {
  if (mail.store.moveUnsentToDrafts(deviceId, account, send.tmpsyncid)) return;
  const draft: NewItem = {
    folder: FOLDER_DRAFTS,
    mtype: send.mtype,
    syncid: 0,
    tmpid: send.tmpsyncid,
    sender: account,
    senderName: send.fromName,
    rcpt: send.rcpt.map((s) => ({ s, n: "", t: 1 })),
    subject: send.subject,
    body: send.body,
    info: { attach: [], mo: send.options },
    snt: String(Date.now()),
    unread: false,
  };
  mail.store.add(deviceId, account, draft);
}

/**
 * `sndpend`: sends the device's queued items while the service can be reached.
 * Each goes or fails on its own; a failure of the host's own file leaves the
 * item (and those after it) queued for the next try.
 */
export function sendPending(mail: MailService, ctx: RequestContext): ServiceAnswer {
  if (!mail.isReachable()) return { ...answer(PLUGIN_ERROR_NODB), type: TYPE_FAILED };
  const sent: string[] = [];
  const failed: { tmpid: string; state: number }[] = [];
  // Only the signed-in account's items go: another account's wait until it signs in here again.
  const account = mail.signedInAccount(ctx.deviceId);
  const queued = account === undefined ? [] : mail.queue.items(ctx.deviceId).filter((q) => q.account === account);
  for (const { id, send } of queued) {
    let state: number;
    try {
      state = deliverNow(mail, ctx.deviceId, account as string, send).state;
    } catch {
      break;
    }
    mail.queue.remove(id);
    if (state === STATE_OK) {
      sent.push(send.tmpsyncid);
    } else {
      keepAsDraft(mail, ctx.deviceId, account as string, send);
      failed.push({ tmpid: send.tmpsyncid, state });
    }
  }
  const left = mail.queue.count(ctx.deviceId);
  if (sent.length + failed.length > 0) {
    const result = failed.length > 0 ? failed[0].state : STATE_OK;
    ctx.peer?.call("pending", PENDING_SEND, result, JSON.stringify({ sent, failed, left }));
  }
  return answer(STATE_OK, { sent: sent.length, failed: failed.length, left });
}
