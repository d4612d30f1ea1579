// "send" and the queue of unsent items. A send is checked whole, then delivered
// into each recipient's Inbox (mail and messages alike; the device groups
// messages into conversations) and, unless the sender asked for none, into the
// sender's Sent folder, in one transaction: an unknown recipient refuses the
// whole send and delivers nothing. The sends of one turn of the event loop share
// that transaction (writeBatch.ts), each a part that fails alone, and are
// answered once it committed. While the service cannot be reached the host
// keeps the send in its file and answers "queued"; the next `sndpend` that finds
// the service back sends it. A queued send that the service then refuses is not
// lost: its sent copy (or a draft made from it) goes back into Drafts, and the
// page hears of it through `pending`.
import {
  FOLDERID_DRAFTS,
  FOLDERID_INBOX,
  FOLDERID_SENT,
  PENDING_SEND,
  PLUGIN_ERROR_ATTACHNOTEXISTS,
  PLUGIN_ERROR_EXCEPTION,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_NODB,
  PLUGIN_ERROR_NORCPTS,
  STATE_OK,
  TYPE_FAILED,
  TYPE_QUEUED,
} from "../../../wire/codes.ts";
import { attachEntries, namedParts } from "./attachments.ts";
import type { MailService } from "./mailbox.ts";
import { admit } from "./mailboxAccess.ts";
import { deviceItemOf, type MailboxFields } from "./mailboxes.ts";
import type { ItemInfo, NewItem, RecipientEntry } from "./messageStore.ts";
import type { ServiceParts } from "./parts.ts";
import { answer, type RequestContext, type ServerRequest, type ServiceAnswer } from "./request.ts";
import { type ParsedSend, parseSendRequest } from "./sendRequest.ts";
import { announcePushes, type Delivery, type StoredPush, storeDelivered } from "./watch.ts";

/** Why a send naming a part the host does not hold is refused. */
export const PARTS_MISSING = "An attachment was not taken in by the host; attach it again, then send";

interface Delivered {
  state: number;
  msg: Record<string, unknown>;
}

/** A delivery written in a transaction not yet committed, with what its watching windows are to be told after. */
interface Written {
  delivered: Delivered;
  pushes: StoredPush[];
}

type Recipients = { ok: true; accounts: string[]; senderShown: string } | { ok: false; refused: Delivered };

/**
 * The recipients' accounts, each once. An unknown recipient, or one whose block
 * list keeps the sender out, refuses the whole send; the sender is told only
 * which addresses could not be reached, not why.
 */
function recipientsOf(mail: MailService, sender: string, send: ParsedSend): Recipients {
  const accounts: string[] = [];
  const unknown: string[] = [];
  // A block list may name the sender by either of its IDs (one, for an account that kept its first).
  const senderShown = mail.shownId(sender);
  const senderIds = senderShown === sender ? [sender] : [sender, senderShown];
  for (const address of send.rcpt) {
    const found = mail.mailboxes.findAccount(address);
    if (found === undefined || !mail.blocks.admits(found, senderIds)) unknown.push(address);
    else if (!accounts.includes(found)) accounts.push(found);
  }
  if (unknown.length > 0) return { ok: false, refused: { state: PLUGIN_ERROR_NORCPTS, msg: { rcpt: unknown } } };
  return { ok: true, accounts, senderShown };
}

/**
 * The writes of one delivery, inside the caller's transaction: the mailbox
 * items, the record of the delivery and the copies stored on the watching
 * devices. Nobody is told anything here: that waits for the commit.
 */
function writeDelivery(
  mail: MailService,
  deviceId: string,
  account: string,
  { accounts: recipients, senderShown }: Extract<Recipients, { ok: true }>,
  send: ParsedSend,
  withDelivery: () => void,
): Written {
  const parts = mail.attachments.take(deviceId, account, send.parts ?? []);
  if (parts === undefined) {
    return { delivered: { state: PLUGIN_ERROR_ATTACHNOTEXISTS, msg: { error: PARTS_MISSING } }, pushes: [] };
  }
  // The same item offered again (an answer that never arrived) is not delivered twice, whether
  // it kept a sent copy or not.
  const already = mail.mailboxes.deliveredId(account, send.tmpsyncid);
  if (already !== undefined) {
    withDelivery();
    return {
      delivered: { state: STATE_OK, msg: { syncid: already, tmpsyncid: send.tmpsyncid, n: recipients.length } },
      pushes: [],
    };
  }

  // The items name the accounts by the IDs they are shown by now; the mailboxes stay under their keys.
  // The devices' copies take the values the texts are written from.
  const rcpt: RecipientEntry[] = recipients.map((r) => ({ s: mail.shownId(r), n: "", t: 1 }));
  const info: ItemInfo = { attach: attachEntries(parts), mo: send.options };
  const fields: MailboxFields = {
    mtype: send.mtype,
    sender: senderShown,
    sender_name: send.fromName,
    rcpt: JSON.stringify(rcpt),
    subject: send.subject,
    body: send.body,
    options: JSON.stringify(info.mo),
    tmpsyncid: send.tmpsyncid,
    sent: Date.now(),
    attach: JSON.stringify(info.attach),
  };
  const deliveries: Delivery[] = [];
  let sentId = 0;
  for (const recipient of recipients) {
    const item = mail.mailboxes.put(recipient, FOLDERID_INBOX, fields);
    mail.attachments.putItemParts(item.id, parts);
    deliveries.push({ account: recipient, items: [deviceItemOf(item, rcpt, info)] });
  }
  if (send.keepCopy) {
    const copy = mail.mailboxes.put(account, FOLDERID_SENT, fields);
    mail.attachments.putItemParts(copy.id, parts);
    sentId = copy.id;
    deliveries.push({ account, items: [deviceItemOf(copy, rcpt, info)], skipDevice: deviceId });
  }
  mail.mailboxes.recordDelivered(account, send.tmpsyncid, sentId);
  withDelivery();
  // Delivered is delivered: a failure while storing for the devices must not undo the delivery
  // (the page would offer it again, and a queued one would go twice). Only the devices' part is
  // taken back, and they fetch it later instead.
  let pushes: StoredPush[] = [];
  try {
    pushes = mail.transaction(() => {
      mail.store.linkSentCopy(deviceId, account, send.tmpsyncid, sentId);
      return storeDelivered(mail.watch, mail.store, (a, d) => mail.counts(a, d), deliveries);
    });
  } catch {
    pushes = [];
  }
  // The staged parts go with the delivery: both are in the file, or neither.
  mail.attachments.drop(deviceId, account, send.parts ?? []);
  return {
    delivered: { state: STATE_OK, msg: { syncid: sentId, tmpsyncid: send.tmpsyncid, n: recipients.length } },
    pushes,
  };
}

/** The windows hear of a delivery only once the file holds it: never of an item a failed commit took back. */
function announceWritten(written: Written): Delivered {
  try {
    announcePushes(written.pushes);
  } catch {
    // nothing to undo
  }
  return written.delivered;
}

/** The same for a delivery of a batch: the batch's deliveries are told together, one notice per window. */
function announceBatched(mail: MailService, written: Written): Delivered {
  mail.watch.announceSettled(written.pushes);
  return written.delivered;
}

/**
 * Delivers a checked send from `account` now, in a transaction of its own: the
 * mailbox writes and the copies stored on the watching devices are one
 * transaction, and only once it holds are their windows told.
 */
export function deliverNow(
  mail: MailService,
  deviceId: string,
  account: string,
  send: ParsedSend,
  /** Writes that hold only together with the delivery (the queued row of the send). */
  withDelivery: () => void = () => {},
): Delivered {
  const recipients = recipientsOf(mail, account, send);
  if (!recipients.ok) return recipients.refused;
  // The whole send is one transaction, so it waits for the disk once, not once per device.
  const written = mail.transaction(() => writeDelivery(mail, deviceId, account, recipients, send, withDelivery));
  return announceWritten(written);
}

/** A send's part of the turn's batch: its recipients looked up, then delivered or refused. */
function deliveryPart(mail: MailService, deviceId: string, account: string, send: ParsedSend): Written {
  const recipients = recipientsOf(mail, account, send);
  if (!recipients.ok) return { delivered: recipients.refused, pushes: [] };
  return writeDelivery(mail, deviceId, account, recipients, send, () => {});
}

/**
 * Delivers a checked send with the others of this turn of the event loop: they
 * commit as one transaction, each send a part of it that fails alone. The answer
 * (and every window's push) comes only once the commit is on the disk; a commit
 * that fails acknowledges none of them. The recipients are looked up inside that
 * transaction too, where their reads cost a fraction of reads of their own.
 */
export function deliverBatched(
  mail: MailService,
  deviceId: string,
  account: string,
  send: ParsedSend,
): Promise<Delivered> {
  return mail.batch
    .run(() => deliveryPart(mail, deviceId, account, send))
    .then(
      (written) => announceBatched(mail, written),
      () => ({ state: PLUGIN_ERROR_EXCEPTION, msg: {} }),
    );
}

/** While the service is away the host keeps the send (and the parts it names) for the next `sndpend`, once. */
function queueWhileAway(mail: MailService, deviceId: string, account: string, send: ParsedSend): void {
  if (mail.queue.items(deviceId).some((q) => q.send.tmpsyncid === send.tmpsyncid)) return;
  mail.queue.enqueue(deviceId, account, send);
  mail.attachments.hold(deviceId, account, send.parts ?? [], send.tmpsyncid);
}

/**
 * "send" (op 9): delivered with the turn's batch, or queued by the host while the
 * service cannot be reached. Whether it can is read inside the batch's
 * transaction as well, and a queued send is answered once its row is on the disk.
 */
export function onSendRequest(
  parts: ServiceParts,
  ctx: RequestContext,
  request: ServerRequest,
): ServiceAnswer | Promise<ServiceAnswer> {
  const { mail } = parts;
  const admitted = admit(mail, ctx, request);
  if (!admitted.ok) return admitted.answer;
  const checked = parseSendRequest(request.params);
  if (!checked.ok) return answer(checked.state, checked.msg);
  const named = namedParts(request.params?.attach);
  if (named === undefined) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  // A part the host does not hold refuses the send: it never goes without what it names.
  if (mail.attachments.take(ctx.deviceId, admitted.account, named) === undefined) {
    return answer(PLUGIN_ERROR_ATTACHNOTEXISTS, { error: PARTS_MISSING });
  }
  const { send } = checked;
  send.parts = named;
  return mail.batch
    .run((): Written | "queued" => {
      if (mail.isReachable()) return deliveryPart(mail, ctx.deviceId, admitted.account, send);
      queueWhileAway(mail, ctx.deviceId, admitted.account, send);
      return "queued";
    })
    .then(
      (part): ServiceAnswer => {
        if (part === "queued")
          return { ...answer(STATE_OK, { queued: 1, tmpsyncid: send.tmpsyncid }), type: TYPE_QUEUED };
        const delivered = announceBatched(mail, part);
        return answer(delivered.state, delivered.msg);
      },
      () => answer(PLUGIN_ERROR_EXCEPTION),
    );
}

/** A refused queued send goes back to Drafts: its sent copy when the device stored one, else a draft made from it. */
function keepAsDraft(mail: MailService, deviceId: string, account: string, send: ParsedSend): void {
  if (mail.store.moveUnsentToDrafts(deviceId, account, send.tmpsyncid)) return;
  const draft: NewItem = {
    folder: FOLDERID_DRAFTS,
    mtype: send.mtype,
    syncid: 0,
    tmpid: send.tmpsyncid,
    sender: mail.shownId(account),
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
      // The queued row goes in the delivery's own transaction: a crash between the two cannot send it twice.
      state = deliverNow(mail, ctx.deviceId, account as string, send, () => mail.queue.remove(id)).state;
    } catch {
      break;
    }
    if (state === STATE_OK) {
      sent.push(send.tmpsyncid);
    } else {
      mail.transaction(() => {
        keepAsDraft(mail, ctx.deviceId, account as string, send);
        mail.queue.remove(id);
        // The parts it held go: nothing will send them now, and the file keeps no orphan content.
        mail.attachments.drop(ctx.deviceId, account as string, send.parts ?? []);
      });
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
