// The mailboxes of the embedded service, shared by every device: an Inbox and a
// Sent folder per account, in the host's file. SQL only, every value bound; the
// folder counters are kept by triggers (database.ts), what a device fetches is
// fetching.ts.
import { FOLDERID_INBOX, FOLDERID_SENT } from "../../../wire/codes.ts";
import { readJsonRecord, readJsonText } from "../../../wire/json.ts";
import type { Db } from "../database.ts";
import type { ItemInfo, NewItem, RecipientEntry } from "./messageStore.ts";

/** One item of a mailbox: a received item in an Inbox, or the sender's copy in Sent. */
export interface MailboxItem {
  id: number;
  account_id: string;
  folder: number;
  mtype: number;
  sender: string;
  sender_name: string;
  /** JSON text of the recipients (`RecipientEntry` records). */
  rcpt: string;
  subject: string;
  body: string;
  /** JSON text of the options that travelled with the item. */
  options: string;
  tmpsyncid: string;
  sent: number;
  /** JSON text of the attachment entries (`x`, `name`, `size`, `thumb`); the parts are attachments.ts's. */
  attach: string;
}

export type MailboxFields = Omit<MailboxItem, "id" | "account_id" | "folder" | "attach"> & { attach?: string };

export interface Mailboxes {
  /** The service's own spelling of an account address, found without regard to case. */
  findAccount(address: string): string | undefined;
  put(account: string, folder: number, fields: MailboxFields): MailboxItem;
  /** How many items the folder holds. */
  total(account: string, folder: number): number;
  /** The service's id of the sent copy of a temporary id, once the send went out. */
  sentCopyId(account: string, tmpsyncid: string): number | undefined;
  /**
   * Whether the sender's temporary id went out already, with or without a sent
   * copy: the id of that copy (0 for none), else undefined.
   */
  deliveredId(account: string, tmpsyncid: string): number | undefined;
  /** Records the temporary id as delivered; part of the delivery's transaction. */
  recordDelivered(account: string, tmpsyncid: string, sentId: number): void;
  /** Deletes items of the account's own mailbox; gives how many were there. */
  remove(account: string, ids: readonly number[]): number;
  /** The item of the account's mailbox, or undefined. */
  get(account: string, id: number): MailboxItem | undefined;
  /** Whether the item `id` is in that folder of the account's mailbox. */
  has(account: string, folder: number, id: number): boolean;
  /** Whether the account's Inbox still holds a copy of the sender's send `tmpsyncid`. */
  holdsCopyOf(account: string, sender: string, tmpsyncid: string): boolean;
  /** Drops the parts of an item and its attachment entries; the item stays. */
  clearParts(account: string, id: number): void;
  /**
   * Who each item of a folder after the id `after` is from and to, one at a time and by id (the
   * counters of a restricted view). Items never change their parties or folder, and ids are never
   * used again, so what was read up to an id stays true but for deletions.
   */
  parties(
    account: string,
    folder: number,
    after: number,
  ): IterableIterator<{ id: number; sender: string; rcpt: string }>;
  /** Whether the device holds the folder's item `id` in its store. */
  heldBy(deviceId: string, account: string, folder: number, id: number): boolean;
}

export function createMailboxes(db: Db): Mailboxes {
  const exact = db.prepare("SELECT id FROM svc_accounts WHERE id = ?");
  // Mail to an account's changed ID reaches the account.
  const renamed = db.prepare("SELECT account_id AS id FROM svc_account_names WHERE name_id = ?");
  const anyCase = db.prepare("SELECT id FROM svc_accounts WHERE id = ? COLLATE NOCASE ORDER BY id LIMIT 1");
  const insert = db.prepare(
    `INSERT INTO svc_mail (account_id, folder, mtype, sender, sender_name, rcpt, subject, body, options, tmpsyncid, sent, attach)
     VALUES (@account, @folder, @mtype, @sender, @sender_name, @rcpt, @subject, @body, @options, @tmpsyncid, @sent, @attach)`,
  );
  const total = db.prepare("SELECT n FROM svc_mail_totals WHERE account_id = ? AND folder = ?");
  const remove = db.prepare("DELETE FROM svc_mail WHERE id = ? AND account_id = ?");
  const selectOne = db.prepare("SELECT * FROM svc_mail WHERE id = ? AND account_id = ?");
  const inFolder = db.prepare("SELECT 1 FROM svc_mail WHERE id = ? AND account_id = ? AND folder = ?");
  const copyOf = db.prepare(
    `SELECT 1 FROM svc_mail WHERE account_id = ? AND folder = ${FOLDERID_INBOX} AND tmpsyncid = ? AND sender = ? LIMIT 1`,
  );
  const noAttach = db.prepare("UPDATE svc_mail SET attach = '[]' WHERE id = ? AND account_id = ?");
  const dropParts = db.prepare("DELETE FROM svc_mail_parts WHERE mail_id = ?");
  const parties = db.prepare(
    "SELECT id, sender, rcpt FROM svc_mail WHERE account_id = ? AND folder = ? AND id > ? ORDER BY id",
  );
  const held = db.prepare(
    "SELECT 1 FROM mail_items WHERE account_id = ? AND folder = ? AND syncid = ? AND device_id = ? LIMIT 1",
  );
  const selectDelivered = db.prepare("SELECT sent_id AS id FROM svc_delivered WHERE account_id = ? AND tmpsyncid = ?");
  const insertDelivered = db.prepare(
    "INSERT OR IGNORE INTO svc_delivered (account_id, tmpsyncid, sent_id, delivered) VALUES (?, ?, ?, ?)",
  );

  const deliveredId = (account: string, tmpsyncid: string) => {
    const row = selectDelivered.get(account, tmpsyncid) as { id: number } | undefined;
    if (row === undefined) return undefined;
    // The copy may have been deleted since: the send still went out, and only once.
    return row.id !== 0 && inFolder.get(row.id, account, FOLDERID_SENT) !== undefined ? row.id : 0;
  };

  return {
    findAccount(address) {
      const hit = (exact.get(address) ?? anyCase.get(address) ?? renamed.get(address)) as { id: string } | undefined;
      return hit?.id;
    },
    put(account, folder, fields) {
      const attach = fields.attach ?? "[]";
      const id = Number(insert.run({ ...fields, attach, account, folder }).lastInsertRowid);
      return { ...fields, attach, id, account_id: account, folder };
    },
    total: (account, folder) => (total.get(account, folder) as { n: number } | undefined)?.n ?? 0,
    // Every send that kept a copy is recorded with it (sends from before the record too, by the migration).
    sentCopyId: (account, tmpsyncid) => deliveredId(account, tmpsyncid) || undefined,
    deliveredId,
    recordDelivered(account, tmpsyncid, sentId) {
      insertDelivered.run(account, tmpsyncid, sentId, Date.now());
    },
    remove: db.transaction((account: string, ids: readonly number[]) =>
      ids.reduce((n, id) => n + remove.run(id, account).changes, 0),
    ),
    get: (account, id) => selectOne.get(id, account) as MailboxItem | undefined,
    has: (account, folder, id) => inFolder.get(id, account, folder) !== undefined,
    holdsCopyOf: (account, sender, tmpsyncid) => copyOf.get(account, tmpsyncid, sender) !== undefined,
    clearParts: db.transaction((account: string, id: number) => {
      if (noAttach.run(id, account).changes > 0) dropParts.run(id);
    }),
    parties: (account, folder, after) =>
      parties.iterate(account, folder, after) as IterableIterator<{ id: number; sender: string; rcpt: string }>,
    heldBy: (deviceId, account, folder, id) => held.get(account, folder, id, deviceId) !== undefined,
  };
}

function attachEntries(text: string | undefined): unknown[] {
  const list = text === undefined ? [] : readJsonText(text);
  return Array.isArray(list) ? list : [];
}

/** A mailbox item as the device stores it: received items start unread. */
export function deviceItem(item: MailboxItem): NewItem {
  // An unreadable recipient list shows as none; the item itself stays.
  const list = readJsonText(item.rcpt);
  const rcpt = Array.isArray(list) ? (list as RecipientEntry[]) : [];
  return deviceItemOf(item, rcpt, { attach: attachEntries(item.attach), mo: readJsonRecord(item.options) ?? {} });
}

/**
 * The same from the recipients and `info` the item's texts were written from, for
 * an item just put: what was written is not read back.
 */
export function deviceItemOf(item: MailboxItem, rcpt: RecipientEntry[], info: ItemInfo): NewItem {
  return {
    folder: item.folder,
    mtype: item.mtype,
    syncid: item.id,
    tmpid: item.tmpsyncid,
    sender: item.sender,
    senderName: item.sender_name,
    rcpt,
    subject: item.subject,
    body: item.body,
    info,
    snt: String(item.sent),
    unread: item.folder === FOLDERID_INBOX,
  };
}
