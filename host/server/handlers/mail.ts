// The on-device message store and messaging: `brief*` (folders, single items,
// sent copies and drafts, answered through `briefcase`), `msg*`, `favmsg`,
// `oldmsg` and `getvc` (conversations, answered through `msging`), `monmsg` and
// `autodes` (self-destructing messages), and `saveop` (message option defaults,
// handed back through `setdefoption` when the monitor starts). Everything is
// read and written for the account the window is unlocked for only. Bad
// input is answered with an error state, never with a partial change.

import { isCallbackArg } from "../../../wire/callbacks.ts";
import {
  BRIEFCASE_ADD,
  BRIEFCASE_DELETE,
  BRIEFCASE_GET,
  BRIEFCASE_LIST,
  FOLDERID_BRIEFCASE,
  FOLDERID_DRAFTS,
  FOLDERID_INBOX,
  FOLDERID_SENT,
  MSG_ATTACHMENTS,
  MSG_CONV_LIVE,
  MSG_FAVMSG,
  MSG_GETCONV,
  MSG_GETLIST,
  MSG_GETVCARD,
  MSG_OLDMSG,
  MSGTYPE_EMAIL,
  MSGTYPE_MSG,
  PLUGIN_ERROR_GETMAIL,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_OPENMAILBOX,
  PLUGIN_ERROR_STORAGE_ERR,
  SELFDESTRUCT_CLEARATTACH,
  SELFDESTRUCT_DELETE,
  STATE_OK,
} from "../../../wire/codes.ts";
import type { CommandName, ReceivedParams } from "../../../wire/commands.ts";
import { isRecord, readJsonRecord } from "../../../wire/json.ts";
import { logName } from "../log.ts";
import { attachEntries, draftHolder } from "../service/attachments.ts";
import { type MailService, OPTION_MEMBERS } from "../service/mailbox.ts";
import { deviceItem } from "../service/mailboxes.ts";
import {
  addedRecord,
  conversationMessage,
  type ItemInfo,
  type ItemRow,
  mailListItem,
  type NewItem,
  type RecipientEntry,
  rowInfo,
  STORE_FOLDERS,
  storedMessageRecord,
} from "../service/messageStore.ts";
import { idOf } from "../service/request.ts";
import { decodeEscaped, MAX_BODY_LENGTH, MAX_OPTIONS_LENGTH, MAX_TMPID_LENGTH } from "../service/sendRequest.ts";
import type { CommandTable, LockedAnswers, Session } from "../session.ts";
import { addressKey, hiddenEntry, OWN_PIN_ID, type Restriction, restrictionOf } from "./access-pins.ts";
import { HIDDEN_ITEM_REASON, hiddenStoredItem } from "./restricted-requests.ts";

/** The page size of mail lists, and the most any list command may ask for. */
export const DEFAULT_PAGE = 40;
export const MAX_LIST = 200;
const MAX_IDS = 1000;
const MAX_RECIPIENTS = 100;
const MAX_ADDRESS_LENGTH = 256;
const MAX_NAME_LENGTH = 256;
/** A stored subject may be a draft's fallback taken from its body; it is still kept short. */
const MAX_STORED_SUBJECT_LENGTH = 16 * 1024;

function mailOf(session: Session): MailService {
  return session.host.service.mail;
}

function accountOf(session: Session): string | undefined {
  return session.account;
}

function isCount(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** A list length or offset the page may leave out; undefined when it is there but not a count. */
function countOr(value: unknown, fallback: number, min: number, max: number): number | undefined {
  if (value === undefined) return fallback;
  return isCount(value, min, max) ? value : undefined;
}

function idList(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_IDS) return undefined;
  const ids = value.map(idOf);
  return ids.every((id): id is number => id !== undefined && id !== 0) ? ids : undefined;
}

function refused(session: Session, command: string, reason: string): void {
  session.log.warn(`session ${session.short}: ${command} refused (${reason})`);
}

/**
 * Runs a command for the signed-in account and answers a failure through its
 * callback, so the page's busy overlay goes and nothing half-done stays.
 */
function forAccount<N extends CommandName>(
  command: N,
  fail: (session: Session, state: number) => void,
  run: (session: Session, params: ReceivedParams<N>, account: string) => void,
): (session: Session, params: ReceivedParams<N>) => void {
  return (session, params) => {
    const account = accountOf(session);
    if (account === undefined) {
      refused(session, command, "no account signed in");
      fail(session, PLUGIN_ERROR_OPENMAILBOX);
      return;
    }
    try {
      run(session, params, account);
    } catch (error) {
      refused(session, command, logName(error instanceof Error ? error.message : "failure"));
      fail(session, PLUGIN_ERROR_STORAGE_ERR);
    }
  };
}

const briefcaseFailure =
  (op: number) =>
  (session: Session, state: number): void =>
    session.call("briefcase", op, state, "", "");

const msgingFailure =
  (op: number) =>
  (session: Session, state: number): void =>
    session.call("msging", op, state, "");

/** `brieflist`: a page of a store folder, newest first. */
export const onBriefList = forAccount("brieflist", briefcaseFailure(BRIEFCASE_LIST), (session, params, account) => {
  const folder = params.folder;
  const offset = countOr(params.offset, 0, 0, Number.MAX_SAFE_INTEGER);
  const limit = countOr(params.limit, DEFAULT_PAGE, 1, MAX_LIST);
  const mtype = params.mtype;
  if (typeof folder !== "number" || !STORE_FOLDERS.has(folder) || offset === undefined || limit === undefined) {
    refused(session, "brieflist", "bad folder or page");
    session.call("briefcase", BRIEFCASE_LIST, PLUGIN_ERROR_INVALIDPARAMS, "", "");
    return;
  }
  if (mtype !== undefined && mtype !== MSGTYPE_EMAIL && mtype !== MSGTYPE_MSG) {
    refused(session, "brieflist", "bad mtype");
    session.call("briefcase", BRIEFCASE_LIST, PLUGIN_ERROR_INVALIDPARAMS, "", "");
    return;
  }
  const rows = shownPage(session, account, offset, limit, (at, n) =>
    mailOf(session).store.list(session.deviceId, account, folder, mtype, at, n),
  );
  session.call("briefcase", BRIEFCASE_LIST, STATE_OK, JSON.stringify(rows.map(mailListItem)), "");
});

/** The answer's data for a command that names an item the window's access PIN hides. */
const hiddenText = JSON.stringify({ error: HIDDEN_ITEM_REASON });

/** What the window's access PIN hides, or undefined for the account's own PIN. */
function restrictionFor(session: Session, account: string): Restriction | undefined {
  return session.accessPin === OWN_PIN_ID ? undefined : restrictionOf(session, account, session.accessPin);
}

/** The rows the window may see (all of them with the account's own PIN). */
function shownRows(session: Session, account: string, rows: ItemRow[]): ItemRow[] {
  const r = restrictionFor(session, account);
  return r ? rows.filter((row) => !hiddenEntry(mailListItem(row), r)) : rows;
}

/**
 * A page of stored rows as the window sees it: with an access PIN the offset counts
 * only the rows it may see, so no page comes out short or empty because of what it
 * may not. `read` gives the stored rows from an offset.
 */
function shownPage(
  session: Session,
  account: string,
  offset: number,
  limit: number,
  read: (at: number, n: number) => ItemRow[],
): ItemRow[] {
  if (session.accessPin === OWN_PIN_ID) return read(offset, limit);
  const shown: ItemRow[] = [];
  for (let at = 0; shown.length < offset + limit; at += MAX_LIST) {
    const rows = read(at, MAX_LIST);
    shown.push(...shownRows(session, account, rows));
    if (rows.length < MAX_LIST) break;
  }
  return shown.slice(offset, offset + limit);
}

/** Whether a stored row is one the window may not see (it is from or to a contact its access PIN hides). */
function hiddenRow(session: Session, account: string, rowid: number): boolean {
  const row = mailOf(session).store.get(session.deviceId, account, rowid);
  return row !== undefined && hiddenStoredItem(session, account, row);
}

function recipientsOf(value: unknown): RecipientEntry[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_RECIPIENTS) return undefined;
  const out: RecipientEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.s !== "string" || entry.s.length > MAX_ADDRESS_LENGTH) return undefined;
    const n = entry.n ?? "";
    if (typeof n !== "string" || n.length > MAX_NAME_LENGTH) return undefined;
    out.push({ s: entry.s, n, t: typeof entry.t === "number" ? entry.t : 1 });
  }
  return out;
}

function infoOf(value: unknown): ItemInfo | undefined {
  if (value === undefined) return { attach: [], mo: {} };
  if (!isRecord(value) || JSON.stringify(value).length > MAX_OPTIONS_LENGTH) return undefined;
  const { attach, mo } = value;
  if ((attach !== undefined && !Array.isArray(attach)) || (mo !== undefined && !isRecord(mo))) return undefined;
  return { ...value, attach: attach ?? [], mo: mo ?? {} };
}

function textOf(value: unknown, max: number): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value.length <= max ? value : undefined;
}

/**
 * A `StoredMessage` as the store keeps it, from `sender` (the ID the account is
 * shown by); undefined when any member is of the wrong kind.
 */
function storedMessageItem(data: unknown, folder: number, tmpid: unknown, sender: string): NewItem | undefined {
  if (!isRecord(data)) return undefined;
  const body = textOf(data.m ?? "", MAX_BODY_LENGTH);
  const subject = textOf(data.sub ?? "", MAX_STORED_SUBJECT_LENGTH);
  const info = infoOf(data.i);
  const rcpt = recipientsOf(data.r);
  const mtype = data.mtype ?? data.t ?? MSGTYPE_EMAIL;
  const tmp = textOf(tmpid ?? data.tmpid ?? "", MAX_TMPID_LENGTH);
  const snt = data.snt === undefined ? String(Date.now()) : textOf(data.snt, 20);
  const syncid = idOf(data.syncid);
  if (body === undefined || subject === undefined || info === undefined || rcpt === undefined) return undefined;
  if ((mtype !== MSGTYPE_EMAIL && mtype !== MSGTYPE_MSG) || tmp === undefined || snt === undefined) return undefined;
  if (syncid === undefined || !/^\d*$/.test(snt) || decodeEscaped(body) === undefined) return undefined;
  return {
    folder,
    mtype,
    syncid,
    tmpid: tmp,
    sender,
    senderName: "",
    rcpt,
    subject,
    body,
    info,
    snt,
    unread: false,
  };
}

function dropDraftParts(mail: MailService, deviceId: string, account: string, rowids: readonly number[]): void {
  for (const rowid of rowids) {
    const kept = mail.attachments.heldFor(deviceId, account, draftHolder(rowid));
    if (kept.length > 0)
      mail.attachments.drop(
        deviceId,
        account,
        kept.map((p) => p.aid),
      );
  }
}

function sentAttachments(mail: MailService, session: Session, account: string, item: NewItem): unknown[] {
  const sent = item.syncid !== 0 ? mail.mailboxes.get(account, item.syncid) : undefined;
  if (sent) return deviceItem(sent).info.attach;
  return attachEntries(mail.attachments.heldFor(session.deviceId, account, item.tmpid));
}

const ADD_FOLDERS: ReadonlySet<number> = new Set([FOLDERID_SENT, FOLDERID_BRIEFCASE, FOLDERID_DRAFTS]);

/**
 * `briefadd`: a sent copy, a draft or a briefcase item. A sent copy takes the
 * service's id of its send when that went out already; a draft with a row id
 * replaces that draft, keeping its row.
 */
export const onBriefAdd = forAccount("briefadd", briefcaseFailure(BRIEFCASE_ADD), (session, params, account) => {
  const folder = params.folder;
  const item =
    typeof folder === "number" && ADD_FOLDERS.has(folder)
      ? storedMessageItem(params.data, folder, params.tmpid, mailOf(session).shownId(account))
      : undefined;
  if (!item) {
    refused(session, "briefadd", "malformed record");
    session.call("briefcase", BRIEFCASE_ADD, PLUGIN_ERROR_INVALIDPARAMS, "", "");
    return;
  }
  const mail = mailOf(session);
  if (item.folder === FOLDERID_SENT && item.syncid === 0 && item.tmpid !== "") {
    item.syncid = mail.mailboxes.sentCopyId(account, item.tmpid) ?? 0;
  }
  // The sent copy takes the attachments its send carried: the host holds them, the page only listed them.
  if (item.folder === FOLDERID_SENT && params.attach === 1)
    item.info.attach = sentAttachments(mail, session, account, item);
  const draftRow = item.folder === FOLDERID_DRAFTS && isRecord(params.data) ? idOf(params.data.rowid) : 0;
  if (draftRow && hiddenRow(session, account, draftRow)) {
    refused(session, "briefadd", "a draft the access PIN hides");
    session.call("briefcase", BRIEFCASE_ADD, PLUGIN_ERROR_INVALIDPARAMS, hiddenText, "");
    return;
  }
  // A draft keeps copies of what compose staged, so it comes back with them (`attachfwd`).
  const withParts = item.folder === FOLDERID_DRAFTS && params.attach === 1;
  if (withParts) item.info.attach = attachEntries(mail.attachments.staged(session.deviceId, account));
  const row = mail.transaction(() => {
    const stored =
      (draftRow ? mail.store.replaceDraft(session.deviceId, account, draftRow, item) : undefined) ??
      mail.store.add(session.deviceId, account, item);
    if (withParts) mail.attachments.keepForDraft(session.deviceId, account, draftHolder(stored.id));
    else if (item.folder === FOLDERID_DRAFTS) dropDraftParts(mail, session.deviceId, account, [stored.id]);
    return stored;
  });
  session.call("briefcase", BRIEFCASE_ADD, STATE_OK, JSON.stringify(addedRecord(row)), "");
});

function deleteRowIds(value: unknown): { rowid: number; x: unknown }[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_IDS) return undefined;
  const out: { rowid: number; x: unknown }[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) return undefined;
    const p = idOf(entry.p);
    const id = idOf(entry.id);
    if (p === undefined || id === undefined || (p === 0 && id === 0)) return undefined;
    if (entry.x !== undefined && !isCallbackArg(entry.x)) return undefined;
    out.push({ rowid: p !== 0 ? p : id, x: entry.x ?? "" });
  }
  return out;
}

/** `briefdel`: deletes stored items (drafts, briefcase items) from the device only. */
export const onBriefDelete = forAccount("briefdel", briefcaseFailure(BRIEFCASE_DELETE), (session, params, account) => {
  const entries = deleteRowIds(params.msgid);
  if (!entries) {
    refused(session, "briefdel", "malformed entries");
    session.call("briefcase", BRIEFCASE_DELETE, PLUGIN_ERROR_INVALIDPARAMS, "", "");
    return;
  }
  if (entries.some((e) => hiddenRow(session, account, e.rowid))) {
    refused(session, "briefdel", "an item the access PIN hides");
    session.call("briefcase", BRIEFCASE_DELETE, PLUGIN_ERROR_INVALIDPARAMS, hiddenText, "");
    return;
  }
  const removed = mailOf(session).store.remove(
    session.deviceId,
    account,
    entries.map((e) => e.rowid),
  );
  dropDraftParts(mailOf(session), session.deviceId, account, removed);
  session.call("briefcase", BRIEFCASE_DELETE, STATE_OK, JSON.stringify(entries.map((e) => ({ x: e.x }))), "");
});

/** `briefmsg`: one stored item, which counts as read from now on. */
export const onBriefGet = forAccount("briefmsg", briefcaseFailure(BRIEFCASE_GET), (session, params, account) => {
  const rowid = idOf(params.msgid);
  if (!rowid) {
    refused(session, "briefmsg", "bad row id");
    session.call("briefcase", BRIEFCASE_GET, PLUGIN_ERROR_INVALIDPARAMS, "", "");
    return;
  }
  const { store } = mailOf(session);
  const row = store.get(session.deviceId, account, rowid);
  if (!row) {
    session.call("briefcase", BRIEFCASE_GET, PLUGIN_ERROR_GETMAIL, "", "");
    return;
  }
  // Refused before it counts as read: a window never changes what its access PIN hides.
  if (hiddenStoredItem(session, account, row)) {
    refused(session, "briefmsg", "an item the access PIN hides");
    session.call("briefcase", BRIEFCASE_GET, PLUGIN_ERROR_INVALIDPARAMS, hiddenText, "");
    return;
  }
  if (row.unread) store.markRead(session.deviceId, account, [rowid]);
  session.call("briefcase", BRIEFCASE_GET, STATE_OK, JSON.stringify(storedMessageRecord({ ...row, unread: 0 })), "");
});

/** `msglist`: the conversation partners and the message drafts. */
export const onMsgList = forAccount("msglist", msgingFailure(MSG_GETLIST), (session, _params, account) => {
  const { list, draft } = unlockConversations(session, account);
  session.call("msging", MSG_GETLIST, STATE_OK, JSON.stringify({ list, draft }));
});

function partnerOf(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" && value.length <= MAX_ADDRESS_LENGTH ? value : undefined;
}

/**
 * `msgconv`: a page of a conversation, newest first; with `limit` 0 the new
 * messages from `last` on (a live page, which is not marked read). A live page
 * with nothing new is not answered: an empty answer would tell the page the
 * conversation has no older messages.
 */
export const onMsgConversation = forAccount("msgconv", msgingFailure(MSG_GETCONV), (session, params, account) => {
  const partner = partnerOf(params.name);
  const offset = countOr(params.offset, 0, 0, Number.MAX_SAFE_INTEGER);
  const limit = countOr(params.limit, 30, 0, MAX_LIST);
  const last = params.last === undefined ? 0 : idOf(params.last);
  if (partner === undefined || offset === undefined || limit === undefined || last === undefined) {
    refused(session, "msgconv", "bad partner or page");
    session.call("msging", MSG_GETCONV, PLUGIN_ERROR_INVALIDPARAMS, "");
    return;
  }
  const { store } = mailOf(session);
  if (limit === 0) {
    const rows = shownRows(
      session,
      account,
      last !== 0
        ? store.conversationSince(session.deviceId, account, partner, last)
        : store.conversation(session.deviceId, account, partner, 0, 1),
    );
    if (rows.length > 0)
      session.call("msging", MSG_GETCONV, MSG_CONV_LIVE, JSON.stringify(rows.map(conversationMessage)));
    return;
  }
  const rows = shownPage(session, account, offset, limit, (at, n) =>
    store.conversation(session.deviceId, account, partner, at, n),
  );
  if (params.haverd === 1) {
    const unread = rows.filter((r) => r.unread && r.folder === FOLDERID_INBOX).map((r) => r.id);
    store.markRead(session.deviceId, account, unread);
  }
  session.call("msging", MSG_GETCONV, STATE_OK, JSON.stringify(rows.map(conversationMessage)));
});

/** The most messages of a conversation whose attachments one history lists. */
export const MAX_HISTORY_ITEMS = 500;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** The history rows of one stored message: one per attachment. */
function historyRows(row: ItemRow): Record<string, unknown>[] {
  const info = rowInfo(row);
  const sd = info.mo.sd;
  // A self-destructing message's parts never show in the history.
  if (sd !== undefined && sd !== 0 && sd !== "0" && sd !== null) return [];
  return info.attach.filter(isRecord).map((entry: Record<string, unknown>) => {
    const name = typeof entry.name === "string" ? entry.name : "";
    const x = Number(entry.x);
    return {
      pic: typeof entry.thumb === "string" ? entry.thumb : "",
      name,
      snt: row.snt,
      size: typeof entry.size === "number" ? entry.size : 0,
      ext: extensionOf(name),
      rid: x,
      mboxid: row.id,
      ob: { rid: x },
      info: { mo: { sd: 0 } },
    };
  });
}

const isPageNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** `msgatt`: the attachments exchanged with a partner, newest message first (`limit` 0: all). */
export const onMsgAttachments = forAccount("msgatt", msgingFailure(MSG_ATTACHMENTS), (session, params, account) => {
  const partner = partnerOf(params.sender);
  const offset = params.offset ?? 0;
  const limit = params.limit ?? 0;
  if (partner === undefined || !isPageNumber(offset) || !isPageNumber(limit)) {
    refused(session, "msgatt", "bad partner or page");
    session.call("msging", MSG_ATTACHMENTS, PLUGIN_ERROR_INVALIDPARAMS, "");
    return;
  }
  const count = limit === 0 ? MAX_HISTORY_ITEMS : Math.min(limit, MAX_HISTORY_ITEMS);
  const rows = shownPage(session, account, offset, count, (at, n) =>
    mailOf(session).store.conversation(session.deviceId, account, partner, at, n),
  );
  const history = rows.filter((r) => r.numattached > 0).flatMap(historyRows);
  session.call("msging", MSG_ATTACHMENTS, STATE_OK, JSON.stringify(history));
});

/** `favmsg`: marks or unmarks messages as favourites. */
export const onFavouriteMsgs = forAccount("favmsg", msgingFailure(MSG_FAVMSG), (session, params, account) => {
  const ids = idList(params.ids);
  if (!ids || (params.add !== 0 && params.add !== 1)) {
    refused(session, "favmsg", "bad ids");
    session.call("msging", MSG_FAVMSG, PLUGIN_ERROR_INVALIDPARAMS, "");
    return;
  }
  if (ids.some((id) => hiddenRow(session, account, id))) {
    refused(session, "favmsg", "a message the access PIN hides");
    session.call("msging", MSG_FAVMSG, PLUGIN_ERROR_INVALIDPARAMS, hiddenText);
    return;
  }
  mailOf(session).store.setFavourite(session.deviceId, account, ids, params.add === 1);
  session.call("msging", MSG_FAVMSG, STATE_OK, "");
});

/**
 * `oldmsg`: the messages of a conversation sent before a time (or all). Nothing
 * goes yet: the page deletes them with "delmsg", on the service as well.
 */
export const onOldMsgs = forAccount("oldmsg", msgingFailure(MSG_OLDMSG), (session, params, account) => {
  const partner = partnerOf(params.snd);
  const age = params.age;
  const before = age === "" || age === undefined ? undefined : idOf(age);
  if (partner === undefined || before === 0 || (age !== "" && age !== undefined && before === undefined)) {
    refused(session, "oldmsg", "bad partner or age");
    session.call("msging", MSG_OLDMSG, PLUGIN_ERROR_INVALIDPARAMS, "");
    return;
  }
  // Only what the window may see goes: the page deletes what it hears of on the service too.
  const rows = shownRows(
    session,
    account,
    mailOf(session).store.conversationOlderThan(session.deviceId, account, partner, before),
  );
  session.call("msging", MSG_OLDMSG, STATE_OK, JSON.stringify(rows.map((r) => ({ s: r.syncid, p: r.id }))));
});

/** `getvc`: the card that last travelled with an item of the sender, or the bare address when none did. */
export const onGetVcard = forAccount("getvc", msgingFailure(MSG_GETVCARD), (session, params, account) => {
  const sender = partnerOf(params.s);
  if (sender === undefined) {
    refused(session, "getvc", "bad address");
    session.call("msging", MSG_GETVCARD, PLUGIN_ERROR_INVALIDPARAMS, "");
    return;
  }
  // The items of a sender the access PIN hides carry no card for this window.
  for (const row of shownRows(
    session,
    account,
    mailOf(session).store.fromSender(session.deviceId, account, sender, 20),
  )) {
    const { mo } = mailListItem(row).info;
    if (isRecord(mo.vc)) {
      session.call("msging", MSG_GETVCARD, STATE_OK, JSON.stringify({ sender, info: { mo: { vc: mo.vc } } }));
      return;
    }
  }
  session.call("msging", MSG_GETVCARD, STATE_OK, sender);
});

/** Ends self-destructing messages everywhere they are held; the windows of each device are told. */
function destroyMessages(session: Session, account: string, rowids: readonly number[]): void {
  if (rowids.length > 0) mailOf(session).selfDestruct.destroy(session.deviceId, account, rowids, session);
}

/**
 * `monmsg`: start 1 marks a revealed self-destructing message; its watch ends
 * with start 0 (for it, or for every one with an empty row id), and the
 * messages revealed so far are then destroyed.
 */
export const onMonitorMsg = forAccount(
  "monmsg",
  () => {},
  (session, params, account) => {
    const rowid = params.rowid === "" ? undefined : idOf(params.rowid);
    const { store } = mailOf(session);
    if (params.start === 1) {
      const op = params.op;
      if (!rowid || (op !== SELFDESTRUCT_DELETE && op !== SELFDESTRUCT_CLEARATTACH)) {
        refused(session, "monmsg", "bad row or op");
        return;
      }
      if (hiddenRow(session, account, rowid)) {
        refused(session, "monmsg", "a message the access PIN hides");
        return;
      }
      if (!mailOf(session).selfDestruct.reveal(session.deviceId, account, rowid, op)) {
        refused(session, "monmsg", "no such message");
      }
      return;
    }
    if (params.start !== 0 || rowid === 0 || (params.rowid !== "" && rowid === undefined)) {
      refused(session, "monmsg", "bad start or row");
      return;
    }
    const revealed = store.revealed(session.deviceId, account);
    destroyMessages(session, account, rowid === undefined ? revealed : revealed.filter((id) => id === rowid));
  },
);

/** `autodes`: the page's countdown ended; the message goes now. */
export const onDestroyNow = forAccount(
  "autodes",
  () => {},
  (session, params, account) => {
    const rowid = idOf(params.mid);
    const row = rowid ? mailOf(session).store.get(session.deviceId, account, rowid) : undefined;
    if (!rowid || !row || row.mtype !== MSGTYPE_MSG || hiddenStoredItem(session, account, row)) {
      refused(session, "autodes", "no such message");
      return;
    }
    destroyMessages(session, account, [rowid]);
  },
);

/** `saveop`: one option record (mail, message, own card, general) as JSON text; nothing is answered. */
export const onSaveOption = forAccount(
  "saveop",
  () => {},
  (session, params, account) => {
    const kind = params.type;
    const text = params.op;
    const record = typeof text === "string" && text.length <= MAX_OPTIONS_LENGTH ? readJsonRecord(text) : undefined;
    if (typeof kind !== "number" || !OPTION_MEMBERS.has(kind) || !record) {
      refused(session, "saveop", "bad kind or record");
      return;
    }
    mailOf(session).store.saveOption(session.deviceId, account, kind, JSON.stringify(record));
  },
);

/**
 * The first mail page that `pinchecked` carries: the list information ({`total`},
 * the service's Inbox count) and the newest Inbox mail, oldest first, as the page
 * fills its list in reverse.
 */
/** The conversations an unlock hands the page with the account (`msg`), as `msglist` gives them. */
/** The conversation partners and the message drafts, without what the window's access PIN hides. */
export function unlockConversations(session: Session, account: string) {
  const { store } = mailOf(session);
  const r = restrictionFor(session, account);
  const hides = r && ((partners: string) => partners.split(",").some((p) => r.addresses.has(addressKey(p))));
  const list = store.conversations(session.deviceId, account, hides);
  const draft = store.messageDrafts(session.deviceId, account).map(mailListItem);
  return { list, draft: r ? draft.filter((d) => !hiddenEntry(d, r)) : draft };
}

export function firstMailPage(mail: MailService, deviceId: string, account: string): { info: string; page: string } {
  const rows = mail.store.list(deviceId, account, FOLDERID_INBOX, MSGTYPE_EMAIL, 0, DEFAULT_PAGE);
  const { total } = mail.counts(account, deviceId);
  return { info: JSON.stringify({ total }), page: JSON.stringify(rows.reverse().map(mailListItem)) };
}

/**
 * What a locked window hears instead, for the commands whose page waits for an
 * answer: the mailbox cannot be opened, so its busy overlay goes.
 */
export const MAIL_LOCKED_ANSWERS: LockedAnswers = {
  brieflist: briefcaseFailure(BRIEFCASE_LIST),
  briefadd: briefcaseFailure(BRIEFCASE_ADD),
  briefdel: briefcaseFailure(BRIEFCASE_DELETE),
  briefmsg: briefcaseFailure(BRIEFCASE_GET),
  msglist: msgingFailure(MSG_GETLIST),
  msgconv: msgingFailure(MSG_GETCONV),
  msgatt: msgingFailure(MSG_ATTACHMENTS),
  favmsg: msgingFailure(MSG_FAVMSG),
  oldmsg: msgingFailure(MSG_OLDMSG),
  getvc: msgingFailure(MSG_GETVCARD),
};

export const MAIL_COMMANDS: CommandTable = {
  brieflist: onBriefList,
  briefadd: onBriefAdd,
  briefdel: onBriefDelete,
  briefmsg: onBriefGet,
  msglist: onMsgList,
  msgconv: onMsgConversation,
  msgatt: onMsgAttachments,
  favmsg: onFavouriteMsgs,
  oldmsg: onOldMsgs,
  getvc: onGetVcard,
  monmsg: onMonitorMsg,
  autodes: onDestroyNow,
  saveop: onSaveOption,
};
