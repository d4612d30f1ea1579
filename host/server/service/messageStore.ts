// The on-device message store: every mail item and message of an account as one
// device holds it (Inbox, Sent, Drafts and the briefcase), kept apart by device
// and account. The page never holds mail of its own; it asks for pages of a
// folder, single items and conversations, and hands over sent copies and drafts.
// Subjects and bodies stay in the escaped form the page and the service use;
// the store never needs their text, so nothing is decoded on the way.
import {
  FOLDERID_BRIEFCASE,
  FOLDERID_DRAFTS,
  FOLDERID_INBOX,
  FOLDERID_SENT,
  MSGSTATUS_FAV_BIT,
  MSGTYPE_MSG,
  SELFDESTRUCT_CLEARATTACH,
  SELFDESTRUCT_DELETE,
} from "../../../wire/codes.ts";
import type { Db } from "../database.ts";
import { createPartnerKeys, type PartnerKeys, partnersOf } from "./partnerKeys.ts";

export const STORE_FOLDERS: ReadonlySet<number> = new Set([
  FOLDERID_INBOX,
  FOLDERID_SENT,
  FOLDERID_BRIEFCASE,
  FOLDERID_DRAFTS,
]);

/** The mask of the `status` bit that marks a favourite message. */
const FAVOURITE_MASK = 1 << MSGSTATUS_FAV_BIT;

/** A recipient as the page and the service name it: `s` the address (internal form), `n` a name, `t` 1. */
export interface RecipientEntry {
  s: string;
  n: string;
  t: number;
}

/** `info` of an item: its attachments and the options that travelled with it. */
export interface ItemInfo {
  attach: unknown[];
  mo: Record<string, unknown>;
  [member: string]: unknown;
}

/** One row of `mail_items`. */
export interface ItemRow {
  id: number;
  folder: number;
  mtype: number;
  syncid: number;
  tmpid: string;
  sender: string;
  sender_name: string;
  partners: string;
  rcpt: string;
  subject: string;
  body: string;
  info: string;
  snt: string;
  unread: number;
  haveread: number;
  status: number;
  numattached: number;
  sd_state: number;
  sd_op: number;
}

/** An item about to be stored: received, fetched from the service, a sent copy or a draft. */
export interface NewItem {
  folder: number;
  mtype: number;
  /** The service's id, 0 while it has none. */
  syncid: number;
  tmpid: string;
  sender: string;
  senderName: string;
  rcpt: RecipientEntry[];
  subject: string;
  body: string;
  info: ItemInfo;
  /** Milliseconds since the epoch, as decimal digits. */
  snt: string;
  unread: boolean;
}

/** A row of a mail list (`MailListItem`): a store page, the first page at unlock. */
export interface MailListItem {
  rowid: number;
  syncid: number;
  mtype: number;
  havenrd: number;
  haveread: number;
  numattached: number;
  snt: string;
  sub: string;
  r: RecipientEntry[];
  sndname: string;
  sender: string;
  info: ItemInfo;
}

/** A row of the conversation partners list (`ConversationItem`). */
export interface ConversationItem {
  sender: string;
  sndname: string;
  nm: number;
  ms: string;
  num: number;
  na: number;
  sub: string;
  info: { mo: Record<string, unknown> };
}

export interface DestroyedItem {
  rowid: number;
  syncid: number;
  op: number;
}

export interface MessageStore {
  add(deviceId: string, account: string, item: NewItem): ItemRow;
  /** Replaces a draft's content in place (its row id stays); undefined when the row is no draft of the account. */
  replaceDraft(deviceId: string, account: string, rowid: number, item: NewItem): ItemRow | undefined;
  get(deviceId: string, account: string, rowid: number): ItemRow | undefined;
  /** A folder page, newest first; `mtype` undefined lists both kinds. */
  list(
    deviceId: string,
    account: string,
    folder: number,
    mtype: number | undefined,
    offset: number,
    limit: number,
  ): ItemRow[];
  markRead(deviceId: string, account: string, rowids: readonly number[]): void;
  /** Deletes rows by row id; gives the ids of the rows that were there. */
  remove(deviceId: string, account: string, rowids: readonly number[]): number[];
  /** Deletes the copies of the mailbox item `syncid` of that folder; gives how many there were. */
  removeBySyncId(deviceId: string, account: string, folder: number, syncid: number): number;
  /**
   * Stores what the service delivered, skipping items already held; gives the rows stored now.
   * Called inside a transaction, its rows stand or fall with it: a throw takes them back only
   * as the caller's transaction (or savepoint) is taken back.
   */
  storeFetched(deviceId: string, account: string, items: readonly NewItem[]): ItemRow[];
  /** The highest service id held in a folder of the device's store; 0 for none. */
  newestSyncId(deviceId: string, account: string, folder: number): number;
  /** Gives the sent copy of a temporary id the service's id, once the service has one. */
  linkSentCopy(deviceId: string, account: string, tmpid: string, syncid: number): void;
  /** Moves a sent copy that never reached the service into Drafts; gives whether one was there. */
  moveUnsentToDrafts(deviceId: string, account: string, tmpid: string): boolean;
  /**
   * The conversation partners list; `hides`, when given, names the partner sets whose
   * messages a window may not see: they count in no conversation.
   */
  conversations(deviceId: string, account: string, hides?: (partners: string) => boolean): ConversationItem[];
  messageDrafts(deviceId: string, account: string): ItemRow[];
  /** A conversation page, newest first. */
  conversation(deviceId: string, account: string, partner: string, offset: number, limit: number): ItemRow[];
  /** The messages of a conversation from a row id on, newest first (the live page). */
  conversationSince(deviceId: string, account: string, partner: string, fromRowid: number): ItemRow[];
  /** Messages of a conversation sent before `before` (ms), or all of them. */
  conversationOlderThan(deviceId: string, account: string, partner: string, before: number | undefined): ItemRow[];
  setFavourite(deviceId: string, account: string, rowids: readonly number[], on: boolean): void;
  /** The latest items received from a sender (any case, under either ID of an account that changed it), newest first. */
  fromSender(deviceId: string, account: string, sender: string, limit: number): ItemRow[];
  /** Marks a revealed self-destructing message; its watch ends it. */
  reveal(deviceId: string, account: string, rowid: number, op: number): boolean;
  revealed(deviceId: string, account: string): number[];
  /** Every revealed message of the file, of every device (their watches did not survive a stop). */
  revealedEverywhere(): { deviceId: string; account: string; rowid: number }[];
  /** The rows of every device of the account that hold the mailbox item `syncid` of a folder. */
  heldCopies(account: string, folder: number, syncid: number): { deviceId: string; rowid: number }[];
  /**
   * Ends self-destructing messages: deletes them, or clears their attachments
   * (by the op their reveal named, or `op` when given).
   */
  destroy(deviceId: string, account: string, rowids: readonly number[], op?: number): DestroyedItem[];
  options(deviceId: string, account: string): Map<number, string>;
  saveOption(deviceId: string, account: string, kind: number, json: string): void;
}

function parseJson<T>(text: string, fallback: T): T {
  try {
    const value = JSON.parse(text) as unknown;
    return value === null || value === undefined ? fallback : (value as T);
  } catch {
    return fallback;
  }
}

export function rowRecipients(row: ItemRow): RecipientEntry[] {
  const list = parseJson<unknown>(row.rcpt, []);
  return Array.isArray(list) ? (list as RecipientEntry[]) : [];
}

export function rowInfo(row: ItemRow): ItemInfo {
  const info = parseJson<unknown>(row.info, {});
  const record = typeof info === "object" && info !== null && !Array.isArray(info) ? (info as ItemInfo) : undefined;
  return {
    ...record,
    attach: Array.isArray(record?.attach) ? record.attach : [],
    mo: typeof record?.mo === "object" && record.mo !== null && !Array.isArray(record.mo) ? record.mo : {},
  };
}

/** The "from" entries a mail list shows: the sender of a received item, else the recipients. */
function shownAddresses(row: ItemRow): RecipientEntry[] {
  return row.folder === FOLDERID_INBOX ? [{ s: row.sender, n: row.sender_name, t: 1 }] : rowRecipients(row);
}

export function mailListItem(row: ItemRow): MailListItem {
  return {
    rowid: row.id,
    syncid: row.syncid,
    mtype: row.mtype,
    havenrd: row.unread,
    haveread: row.haveread,
    numattached: row.numattached,
    snt: row.snt,
    sub: row.subject,
    r: shownAddresses(row),
    sndname: row.sender_name,
    sender: row.sender,
    info: rowInfo(row),
  };
}

/** A stored item as the stored-items push carries it: a mail list row with the sender as `s` and `n`. */
export function storedItemRecord(row: ItemRow): MailListItem & { s: string; n: string } {
  return { ...mailListItem(row), s: row.sender, n: row.sender_name };
}

/** One message of a conversation (`ConversationMessage`). */
export function conversationMessage(row: ItemRow): Record<string, unknown> {
  const rcpt = rowRecipients(row);
  return {
    id: row.id,
    rowid: row.id,
    syncid: row.syncid,
    folderid: row.folder,
    status: row.status,
    newm: 0,
    msgtext: row.body,
    sub: row.subject,
    snt: row.snt,
    sender: row.sender,
    sndname: row.sender_name,
    rcpt: rcpt.map((r) => ({ s: r.s })),
    r: rcpt,
    mtype: row.mtype,
    numattached: row.numattached,
    info: rowInfo(row),
  };
}

/** A stored message as `briefmsg` answers it, recipients in the `rc`/`cc` form. */
export function storedMessageRecord(row: ItemRow): Record<string, unknown> {
  const rcpt = rowRecipients(row);
  return {
    rowid: row.id,
    syncid: row.syncid,
    folderid: row.folder,
    t: row.mtype,
    mtype: row.mtype,
    msgtext: row.body,
    sub: row.subject,
    snt: row.snt,
    sender: row.sender,
    sndname: row.sender_name,
    rcpt: { rc: rcpt.map((r) => ({ name: r.n, addr: r.s })), cc: [] },
    info: rowInfo(row),
  };
}

/** A newly stored record as `briefadd` answers it: a list row that can also stand in a conversation. */
export function addedRecord(row: ItemRow): Record<string, unknown> {
  const info = rowInfo(row);
  return {
    ...mailListItem(row),
    folderid: row.folder,
    status: row.status,
    newm: 0,
    rcpt: rowRecipients(row).map((r) => ({ s: r.s })),
    m: row.body,
    i: info,
    tmpid: row.tmpid,
  };
}

/** The time an item was sent or stored, as the lists order by it: its `snt`, or now for a `snt` that is no time. */
export function sentAt(snt: string): number {
  const ms = /^\d{1,15}$/.test(snt) ? Number(snt) : Number.NaN;
  return Number.isFinite(ms) ? ms : Date.now();
}

/** Newest first: by the time sent, then by row. */
export function newestFirst(a: ItemRow, b: ItemRow): number {
  return sentAt(b.snt) - sentAt(a.snt) || b.id - a.id;
}

type RowWithTime = ItemRow & { sent_at: number };

/** The rows as the store hands them out: the time they are ordered by stays inside. */
function withoutSentAt(rows: readonly RowWithTime[]): ItemRow[] {
  return rows.map(({ sent_at: _, ...row }) => row);
}

const COLUMNS =
  "id, folder, mtype, syncid, tmpid, sender, sender_name, partners, rcpt, subject, body, info, snt, unread, haveread, status, numattached, sd_state, sd_op";

/** `instr` on comma-bounded text: an exact member test that needs no escaping of the address. */
const IS_PARTNER = "instr(',' || partners || ',', ',' || @partner || ',') > 0";

/** Rows after the row a page ended on (`@sentAt`, `@after`), in the lists' newest-first order. */
const AFTER_ROW = "(sent_at, id) < (@sentAt, @after)";

/** Pages kept to continue from, per list; a list beyond it starts over from the offset. */
const MAX_CURSORS = 1000;

export function createMessageStore(db: Db): MessageStore {
  // Messages are grouped by the partners' account keys: both IDs of an account make one conversation.
  const keys = createPartnerKeys(db);
  /**
   * A conversation's messages, newest first. Most items have one partner, and
   * an index finds them by it; the few with several are looked through in
   * an index of their own. Both come in the lists' order and are merged, so
   * nothing is sorted and no other conversation is read.
   */
  const conversationQuery = (folders: string, where: string, tail: string) => {
    const common = `device_id = @device AND account_id = @account AND mtype = ${MSGTYPE_MSG} AND folder IN (${folders})${where}`;
    return db.prepare(
      `SELECT ${COLUMNS}, sent_at FROM mail_items INDEXED BY mail_items_by_partner
         WHERE ${common} AND partners = @partner AND instr(partners, ',') = 0
       UNION ALL
       SELECT ${COLUMNS}, sent_at FROM mail_items INDEXED BY mail_items_many_partners
         WHERE ${common} AND instr(partners, ',') > 0 AND ${IS_PARTNER}
       ORDER BY sent_at DESC, id DESC ${tail}`,
    );
  };
  const insert = db.prepare(
    `INSERT INTO mail_items (device_id, account_id, folder, mtype, syncid, tmpid, sender, sender_name, partners, rcpt, subject, body, info, snt, sent_at, unread, stored, numattached)
     VALUES (@device, @account, @folder, @mtype, @syncid, @tmpid, @sender, @senderName, @partners, @rcpt, @subject, @body, @info, @snt, @sentAt, @unread, @stored, @numattached)`,
  );
  const updateDraft = db.prepare(
    `UPDATE mail_items SET mtype = @mtype, tmpid = @tmpid, sender = @sender, sender_name = @senderName, partners = @partners,
       rcpt = @rcpt, subject = @subject, body = @body, info = @info, snt = @snt, sent_at = @sentAt, numattached = @numattached
     WHERE id = @id AND device_id = @device AND account_id = @account AND folder = ${FOLDERID_DRAFTS}`,
  );
  const selectOne = db.prepare(`SELECT ${COLUMNS} FROM mail_items WHERE id = ? AND device_id = ? AND account_id = ?`);
  // A page of a folder, with or without a kind, from an offset or after the last row of the page before.
  const folderPage = (kind: string, after: string, tail: string) =>
    db.prepare(
      `SELECT ${COLUMNS} FROM mail_items WHERE device_id = @device AND account_id = @account AND folder = @folder${kind}${after}
         ORDER BY sent_at DESC, id DESC ${tail}`,
    );
  const pages = {
    offset: folderPage("", "", "LIMIT @limit OFFSET @offset"),
    offsetOfKind: folderPage(" AND mtype = @mtype", "", "LIMIT @limit OFFSET @offset"),
    after: folderPage("", ` AND ${AFTER_ROW}`, "LIMIT @limit"),
    afterOfKind: folderPage(" AND mtype = @mtype", ` AND ${AFTER_ROW}`, "LIMIT @limit"),
  };
  const sentAtOf = db.prepare("SELECT sent_at FROM mail_items WHERE id = ?");
  const markRead = db.prepare(
    "UPDATE mail_items SET unread = 0, haveread = 1 WHERE id = ? AND device_id = ? AND account_id = ?",
  );
  const deleteOne = db.prepare("DELETE FROM mail_items WHERE id = ? AND device_id = ? AND account_id = ?");
  const deleteBySync = db.prepare(
    "DELETE FROM mail_items WHERE account_id = ? AND folder = ? AND syncid = ? AND device_id = ?",
  );
  const holdsSync = db.prepare(
    "SELECT 1 FROM mail_items WHERE device_id = ? AND account_id = ? AND folder = ? AND syncid = ? LIMIT 1",
  );
  const unlinkedCopy = db.prepare(
    `SELECT id FROM mail_items WHERE device_id = ? AND account_id = ? AND folder = ${FOLDERID_SENT} AND tmpid = ? AND syncid = 0 LIMIT 1`,
  );
  const setSync = db.prepare("UPDATE mail_items SET syncid = ? WHERE id = ?");
  const newestSync = db.prepare(
    "SELECT MAX(syncid) AS syncid FROM mail_items WHERE device_id = ? AND account_id = ? AND folder = ? AND syncid <> 0",
  );
  const linkCopy = db.prepare(
    `UPDATE mail_items SET syncid = ? WHERE device_id = ? AND account_id = ? AND folder = ${FOLDERID_SENT} AND tmpid = ? AND syncid = 0`,
  );
  const unsentToDrafts = db.prepare(
    `UPDATE mail_items SET folder = ${FOLDERID_DRAFTS} WHERE device_id = ? AND account_id = ? AND folder = ${FOLDERID_SENT} AND tmpid = ? AND syncid = 0`,
  );
  // The conversations list: the summary rows (database.ts), and each one's newest and first message by the partner index.
  const summaries = db.prepare(
    "SELECT partners, num, nm, na, in_id, sender, sndname FROM mail_conversations WHERE device_id = ? AND account_id = ?",
  );
  const endOfSummary = (order: "ASC" | "DESC") =>
    db.prepare(
      `SELECT ${COLUMNS}, sent_at FROM mail_items INDEXED BY mail_items_by_partner
         WHERE device_id = ? AND account_id = ? AND mtype = ${MSGTYPE_MSG} AND partners = ?
         AND folder IN (${FOLDERID_INBOX}, ${FOLDERID_SENT}) ORDER BY sent_at ${order}, id ${order} LIMIT 1`,
    );
  const newestOfSummary = endOfSummary("DESC");
  const firstOfSummary = endOfSummary("ASC");
  const drafts = db.prepare(
    `SELECT ${COLUMNS} FROM mail_items WHERE device_id = ? AND account_id = ? AND mtype = ${MSGTYPE_MSG}
       AND folder = ${FOLDERID_DRAFTS} ORDER BY sent_at DESC, id DESC`,
  );
  const CONVERSATION_FOLDERS = `${FOLDERID_INBOX}, ${FOLDERID_SENT}, ${FOLDERID_DRAFTS}`;
  const convPage = conversationQuery(CONVERSATION_FOLDERS, "", "LIMIT @limit OFFSET @offset");
  const convPageAfter = conversationQuery(CONVERSATION_FOLDERS, ` AND ${AFTER_ROW}`, "LIMIT @limit");
  // The newest messages from a row id on: few, found by the row id rather than by the partner.
  const convSince = db.prepare(
    `SELECT ${COLUMNS} FROM mail_items NOT INDEXED WHERE id >= @from AND device_id = @device AND account_id = @account
       AND mtype = ${MSGTYPE_MSG} AND folder IN (${CONVERSATION_FOLDERS}) AND ${IS_PARTNER} ORDER BY id DESC`,
  );
  const convOlder = conversationQuery(
    `${FOLDERID_INBOX}, ${FOLDERID_SENT}`,
    " AND (@before IS NULL OR sent_at < @before)",
    "",
  );
  const setStatus = db.prepare(
    "UPDATE mail_items SET status = CASE WHEN ? THEN status | ? ELSE status & ~? END WHERE id = ? AND device_id = ? AND account_id = ?",
  );
  const fromSender = db.prepare(
    `SELECT ${COLUMNS}, sent_at FROM mail_items WHERE device_id = ? AND account_id = ? AND folder = ${FOLDERID_INBOX}
       AND lower(sender) = ? ORDER BY sent_at DESC, id DESC LIMIT ?`,
  );
  /** Both IDs of the sender's account when it changed its ID (its key, its ID of today), else the address. */
  const senderAddresses = (sender: string): string[] => {
    const key = keys.keyOf(sender);
    return [...new Set([sender.toLowerCase(), key, keys.shownIdOf(key)?.toLowerCase() ?? key])];
  };
  const reveal = db.prepare(
    `UPDATE mail_items SET sd_state = 1, sd_op = ? WHERE id = ? AND device_id = ? AND account_id = ? AND mtype = ${MSGTYPE_MSG}`,
  );
  const revealed = db.prepare("SELECT id FROM mail_items WHERE device_id = ? AND account_id = ? AND sd_state = 1");
  const revealedEverywhere = db.prepare(
    "SELECT device_id AS deviceId, account_id AS account, id AS rowid FROM mail_items WHERE sd_state = 1",
  );
  const heldCopies = db.prepare(
    "SELECT device_id AS deviceId, id AS rowid FROM mail_items WHERE account_id = ? AND folder = ? AND syncid = ?",
  );
  const clearAttachments = db.prepare(
    "UPDATE mail_items SET numattached = 0, info = ?, sd_state = 2 WHERE id = ? AND device_id = ? AND account_id = ?",
  );
  const selectOptions = db.prepare("SELECT kind, json FROM mail_options WHERE device_id = ? AND account_id = ?");
  const upsertOption = db.prepare(
    "INSERT INTO mail_options (device_id, account_id, kind, json) VALUES (?, ?, ?, ?) ON CONFLICT (device_id, account_id, kind) DO UPDATE SET json = excluded.json",
  );

  const values = (deviceId: string, account: string, item: NewItem) => ({
    device: deviceId,
    account,
    folder: item.folder,
    mtype: item.mtype,
    syncid: item.syncid,
    tmpid: item.tmpid,
    sender: item.sender,
    senderName: item.senderName,
    partners: partnersOf(keys, item.folder, item.sender, item.rcpt),
    rcpt: JSON.stringify(item.rcpt),
    subject: item.subject,
    body: item.body,
    info: JSON.stringify(item.info),
    snt: item.snt,
    sentAt: sentAt(item.snt),
    unread: item.unread ? 1 : 0,
    stored: Date.now(),
    numattached: item.info.attach.length,
  });

  // Deep pages by OFFSET read through every row above them. A list asked for page after page
  // continues instead after the last row of the page before, for as long as nothing was
  // added to, taken from or moved in the device's store of the account: a page the same
  // as OFFSET would give. Every write below moves `changed`, and a cursor of an older
  // change is not used.
  const changes = new Map<string, number>();
  const changeKey = (deviceId: string, account: string) => `${deviceId}\n${account}`;
  const changed = (deviceId: string, account: string) => {
    const key = changeKey(deviceId, account);
    changes.set(key, (changes.get(key) ?? 0) + 1);
  };
  const cursors = new Map<string, { change: number; offset: number; after: number; sentAt: number }>();
  /** The rows of a page from `offset`: after the cursor of the list when it ends there, else by OFFSET. */
  const paged = <T extends { id: number }>(
    list: string,
    deviceId: string,
    account: string,
    offset: number,
    fromOffset: () => T[],
    fromCursor: (after: number, sentAt: number) => T[],
  ): T[] => {
    const key = `${changeKey(deviceId, account)}\n${list}`;
    const change = changes.get(changeKey(deviceId, account)) ?? 0;
    const cursor = cursors.get(key);
    const rows =
      cursor && offset > 0 && cursor.offset === offset && cursor.change === change
        ? fromCursor(cursor.after, cursor.sentAt)
        : fromOffset();
    cursors.delete(key);
    const last = rows.at(-1);
    if (last) {
      const sentAt = (sentAtOf.get(last.id) as { sent_at: number }).sent_at;
      if (cursors.size >= MAX_CURSORS) cursors.clear();
      cursors.set(key, { change, offset: offset + rows.length, after: last.id, sentAt });
    }
    return rows;
  };

  const one = (deviceId: string, account: string, rowid: number) =>
    selectOne.get(rowid, deviceId, account) as ItemRow | undefined;

  // The stored row is made from what was written rather than read back: the columns not written start at 0.
  const add = (deviceId: string, account: string, item: NewItem): ItemRow => {
    changed(deviceId, account);
    const v = values(deviceId, account, item);
    const id = Number(insert.run(v).lastInsertRowid);
    return {
      id,
      folder: v.folder,
      mtype: v.mtype,
      syncid: v.syncid,
      tmpid: v.tmpid,
      sender: v.sender,
      sender_name: v.senderName,
      partners: v.partners,
      rcpt: v.rcpt,
      subject: v.subject,
      body: v.body,
      info: v.info,
      snt: v.snt,
      unread: v.unread,
      haveread: 0,
      status: 0,
      numattached: v.numattached,
      sd_state: 0,
      sd_op: 0,
    };
  };

  const storeAll = (deviceId: string, account: string, items: readonly NewItem[]) => {
    const stored: ItemRow[] = [];
    // Oldest first, so that row ids grow with time within what arrives together.
    for (const item of [...items].sort((a, b) => sentAt(a.snt) - sentAt(b.snt) || a.syncid - b.syncid)) {
      if (item.syncid !== 0 && holdsSync.get(deviceId, account, item.folder, item.syncid)) continue;
      // The sending device already keeps its own copy under the temporary id.
      if (item.folder === FOLDERID_SENT && item.tmpid !== "") {
        const copy = unlinkedCopy.get(deviceId, account, item.tmpid) as { id: number } | undefined;
        if (copy) {
          setSync.run(item.syncid, copy.id);
          continue;
        }
      }
      stored.push(add(deviceId, account, item));
    }
    return stored;
  };
  const storeInTransaction = db.transaction(storeAll);

  const destroy = db.transaction((deviceId: string, account: string, rowids: readonly number[], given?: number) => {
    changed(deviceId, account);
    const done: DestroyedItem[] = [];
    for (const rowid of rowids) {
      const row = one(deviceId, account, rowid);
      if (!row) continue;
      const named = given ?? row.sd_op;
      const op = named === SELFDESTRUCT_CLEARATTACH ? SELFDESTRUCT_CLEARATTACH : SELFDESTRUCT_DELETE;
      if (op === SELFDESTRUCT_DELETE) deleteOne.run(rowid, deviceId, account);
      else clearAttachments.run(JSON.stringify({ ...rowInfo(row), attach: [] }), rowid, deviceId, account);
      done.push({ rowid, syncid: row.syncid, op });
    }
    return done;
  });

  return {
    add: db.transaction(add),
    replaceDraft: db.transaction((deviceId: string, account: string, rowid: number, item: NewItem) => {
      changed(deviceId, account);
      const updated = updateDraft.run({ ...values(deviceId, account, item), id: rowid }).changes;
      return updated === 0 ? undefined : one(deviceId, account, rowid);
    }),
    get: one,
    list(deviceId, account, folder, mtype, offset, limit) {
      const bound = { device: deviceId, account, folder, limit, ...(mtype === undefined ? {} : { mtype }) };
      const [byOffset, byCursor] =
        mtype === undefined ? [pages.offset, pages.after] : [pages.offsetOfKind, pages.afterOfKind];
      return paged(
        `list\n${folder}\n${mtype ?? ""}`,
        deviceId,
        account,
        offset,
        () => byOffset.all({ ...bound, offset }) as ItemRow[],
        (after, sentAt) => byCursor.all({ ...bound, after, sentAt }) as ItemRow[],
      );
    },
    markRead: db.transaction((deviceId: string, account: string, rowids: readonly number[]) => {
      for (const rowid of rowids) markRead.run(rowid, deviceId, account);
    }),
    remove: db.transaction((deviceId: string, account: string, rowids: readonly number[]) => {
      changed(deviceId, account);
      return rowids.filter((rowid) => deleteOne.run(rowid, deviceId, account).changes > 0);
    }),
    removeBySyncId(deviceId, account, folder, syncid) {
      changed(deviceId, account);
      return deleteBySync.run(account, folder, syncid, deviceId).changes;
    },
    // Inside a transaction the rows are part of it (no savepoint of their own): they go back with it.
    storeFetched: (deviceId, account, items) =>
      db.inTransaction ? storeAll(deviceId, account, items) : storeInTransaction(deviceId, account, items),
    newestSyncId: (deviceId, account, folder) =>
      (newestSync.get(deviceId, account, folder) as { syncid: number | null }).syncid ?? 0,
    linkSentCopy(deviceId, account, tmpid, syncid) {
      if (tmpid !== "" && syncid !== 0) linkCopy.run(syncid, deviceId, account, tmpid);
    },
    moveUnsentToDrafts(deviceId, account, tmpid) {
      changed(deviceId, account);
      return tmpid !== "" && unsentToDrafts.run(deviceId, account, tmpid).changes > 0;
    },
    conversations: (deviceId, account, hides) =>
      summarisedConversations(
        (summaries.all(deviceId, account) as ConversationSummary[]).filter((row) => !hides?.(row.partners)),
        (partners) => newestOfSummary.get(deviceId, account, partners) as RowWithTime | undefined,
        (partners) => firstOfSummary.get(deviceId, account, partners) as RowWithTime | undefined,
        keys,
      ),
    messageDrafts: (deviceId, account) => drafts.all(deviceId, account) as ItemRow[],
    conversation(deviceId, account, partner, offset, limit) {
      const bound = { device: deviceId, account, partner: keys.keyOf(partner), limit };
      return paged(
        `conversation\n${bound.partner}`,
        deviceId,
        account,
        offset,
        () => withoutSentAt(convPage.all({ ...bound, offset }) as RowWithTime[]),
        (after, sentAt) => withoutSentAt(convPageAfter.all({ ...bound, after, sentAt }) as RowWithTime[]),
      );
    },
    conversationSince: (deviceId, account, partner, fromRowid) =>
      convSince.all({ device: deviceId, account, partner: keys.keyOf(partner), from: fromRowid }) as ItemRow[],
    conversationOlderThan: (deviceId, account, partner, before) =>
      withoutSentAt(
        convOlder.all({
          device: deviceId,
          account,
          partner: keys.keyOf(partner),
          before: before ?? null,
        }) as RowWithTime[],
      ),
    setFavourite: db.transaction((deviceId: string, account: string, rowids: readonly number[], on: boolean) => {
      for (const rowid of rowids) setStatus.run(on ? 1 : 0, FAVOURITE_MASK, FAVOURITE_MASK, rowid, deviceId, account);
    }),
    fromSender(deviceId, account, sender, limit) {
      const rows = senderAddresses(sender).flatMap(
        (address) => fromSender.all(deviceId, account, address, limit) as RowWithTime[],
      );
      return withoutSentAt(rows.sort((a, b) => b.sent_at - a.sent_at || b.id - a.id).slice(0, limit));
    },
    reveal: (deviceId, account, rowid, op) => reveal.run(op, rowid, deviceId, account).changes > 0,
    revealed: (deviceId, account) => (revealed.all(deviceId, account) as { id: number }[]).map((r) => r.id),
    destroy: (deviceId, account, rowids, op) => destroy(deviceId, account, rowids, op),
    revealedEverywhere: () => revealedEverywhere.all() as { deviceId: string; account: string; rowid: number }[],
    heldCopies: (account, folder, syncid) =>
      heldCopies.all(account, folder, syncid) as { deviceId: string; rowid: number }[],
    options: (deviceId, account) =>
      new Map((selectOptions.all(deviceId, account) as { kind: number; json: string }[]).map((r) => [r.kind, r.json])),
    saveOption: (deviceId, account, kind, json) => {
      upsertOption.run(deviceId, account, kind, json);
    },
  };
}

/** A row of `mail_conversations`: the messages of one set of partners. */
interface ConversationSummary {
  partners: string;
  num: number;
  nm: number;
  na: number;
  /** The newest received message; null for partners only ever written to. */
  in_id: number | null;
  sender: string | null;
  /** The sender's name of the newest received message that had one. */
  sndname: string | null;
}

/** Oldest first by the order the file keeps (`sent_at`, then row). */
function oldestFirst(a: RowWithTime, b: RowWithTime): number {
  return a.sent_at - b.sent_at || a.id - b.id;
}

/**
 * The partners list from the summary rows, as `groupConversations` makes it
 * from every message: a summary of several partners counts for each of them,
 * and only the newest and the first message of each summary row are read.
 */
function summarisedConversations(
  rows: readonly ConversationSummary[],
  newestOf: (partners: string) => RowWithTime | undefined,
  firstOf: (partners: string) => RowWithTime | undefined,
  keys: Pick<PartnerKeys, "shownIdOf">,
): ConversationItem[] {
  interface Entry {
    key: string;
    num: number;
    nm: number;
    na: number;
    sender: string | undefined;
    sndname: string;
    last: RowWithTime;
    first: RowWithTime;
  }
  const byPartner = new Map<string, Entry>();
  for (const row of rows) {
    const last = newestOf(row.partners);
    const first = firstOf(row.partners);
    if (!last || !first) continue;
    for (const key of row.partners.split(",")) {
      if (key === "") continue;
      let entry = byPartner.get(key);
      if (!entry) {
        entry = { key, num: 0, nm: 0, na: 0, sender: undefined, sndname: "", last, first };
        byPartner.set(key, entry);
      }
      entry.num += row.num;
      entry.nm += row.nm;
      entry.na += row.na;
      if (row.in_id !== null) {
        entry.sender = row.sender ?? "";
        entry.sndname = row.sndname ?? "";
      }
      if (newestFirst(last, entry.last) < 0) entry.last = last;
      if (oldestFirst(first, entry.first) < 0) entry.first = first;
    }
  }
  // Conversations whose last message is the same keep the order in which their partners first appear.
  const appearance = (e: Entry) => e.first.partners.split(",").indexOf(e.key);
  return [...byPartner.values()]
    .sort((a, b) => newestFirst(b.last, a.last) || oldestFirst(a.first, b.first) || appearance(a) - appearance(b))
    .map((e) => {
      // An account that changed its ID is shown by its new one, also for the messages of its old one.
      const shown = keys.shownIdOf(e.key);
      const recipients = shown === undefined && e.sender === undefined ? rowRecipients(e.first) : [];
      const sender =
        shown ??
        e.sender ??
        (e.first.folder === FOLDERID_INBOX
          ? e.first.sender
          : (recipients.find((r) => r.s.toLowerCase() === e.key)?.s ?? e.key));
      return {
        sender,
        sndname: e.sndname,
        nm: e.nm,
        ms: e.last.snt,
        num: e.num,
        na: e.na,
        sub: e.last.subject,
        info: { mo: rowInfo(e.last).mo },
      };
    });
}
