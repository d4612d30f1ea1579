// The mailboxes of the embedded service, shared by every device: an Inbox and a
// Sent folder per account, in the host's file. SQL only, every value bound; the
// counters that move with the writes are counters.ts.
import { FOLDERID_INBOX, FOLDERID_SENT } from "../../../wire/codes.ts";
import { readJsonRecord, readJsonText } from "../../../wire/json.ts";
import type { Db } from "../database.ts";
import type { NewItem, RecipientEntry } from "./messageStore.ts";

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
  /** The items of a folder not among `held`, newest first; only those above `newerThan` when given. */
  missing(account: string, folder: number, held: readonly number[], limit: number, newerThan?: number): MailboxItem[];
  missingCount(account: string, folder: number, held: readonly number[]): number;
  total(account: string, folder: number): number;
  /** The service's id of the sent copy of a temporary id, once the send went out. */
  sentCopyId(account: string, tmpsyncid: string): number | undefined;
  /** Deletes items of the account's own mailbox; gives how many were there. */
  remove(account: string, ids: readonly number[]): number;
  /** The item of the account's mailbox, or undefined. */
  get(account: string, id: number): MailboxItem | undefined;
  /** Whether the item `id` is in that folder of the account's mailbox. */
  has(account: string, folder: number, id: number): boolean;
}

export function createMailboxes(db: Db): Mailboxes {
  const exact = db.prepare("SELECT id FROM svc_accounts WHERE id = ?");
  const anyCase = db.prepare("SELECT id FROM svc_accounts WHERE id = ? COLLATE NOCASE ORDER BY id LIMIT 1");
  const insert = db.prepare(
    `INSERT INTO svc_mail (account_id, folder, mtype, sender, sender_name, rcpt, subject, body, options, tmpsyncid, sent, attach)
     VALUES (@account, @folder, @mtype, @sender, @sender_name, @rcpt, @subject, @body, @options, @tmpsyncid, @sent, @attach)`,
  );
  // The held ids travel as one JSON array: a bound value, whatever their number.
  const missing = db.prepare(
    `SELECT * FROM svc_mail WHERE account_id = ? AND folder = ? AND id > ?
       AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY id DESC LIMIT ?`,
  );
  const missingCount = db.prepare(
    "SELECT COUNT(*) AS n FROM svc_mail WHERE account_id = ? AND folder = ? AND id NOT IN (SELECT value FROM json_each(?))",
  );
  const total = db.prepare("SELECT COUNT(*) AS n FROM svc_mail WHERE account_id = ? AND folder = ?");
  const remove = db.prepare("DELETE FROM svc_mail WHERE id = ? AND account_id = ?");
  const selectOne = db.prepare("SELECT * FROM svc_mail WHERE id = ? AND account_id = ?");
  const inFolder = db.prepare("SELECT 1 FROM svc_mail WHERE id = ? AND account_id = ? AND folder = ?");
  const sentCopy = db.prepare(
    `SELECT id FROM svc_mail WHERE account_id = ? AND folder = ${FOLDERID_SENT} AND tmpsyncid = ? ORDER BY id DESC LIMIT 1`,
  );
  const sentCopies = db.prepare(
    `SELECT id, tmpsyncid FROM svc_mail WHERE account_id = ? AND folder = ${FOLDERID_SENT} ORDER BY id`,
  );
  const sentCopyRow = db.prepare("SELECT folder, tmpsyncid FROM svc_mail WHERE id = ? AND account_id = ?");

  // Every send asks whether it went out already, and the file has no index on the temporary id:
  // its Sent folder would be read through on each send. So each account's sent copies by temporary
  // id are read once and kept, and every insert passes `put`. A hit is checked against the file, so
  // a copy deleted since, or an insert that was rolled back, never counts.
  const sentIds = new Map<string, Map<string, number>>();
  const sentIdsOf = (account: string) => {
    let ids = sentIds.get(account);
    if (!ids) {
      ids = new Map();
      // Oldest first, so that the newest copy of a temporary id is the one kept.
      for (const row of sentCopies.iterate(account) as Iterable<{ id: number; tmpsyncid: string }>) {
        ids.set(row.tmpsyncid, row.id);
      }
      sentIds.set(account, ids);
    }
    return ids;
  };

  return {
    findAccount(address) {
      const hit = (exact.get(address) ?? anyCase.get(address)) as { id: string } | undefined;
      return hit?.id;
    },
    put(account, folder, fields) {
      const attach = fields.attach ?? "[]";
      const id = Number(insert.run({ ...fields, attach, account, folder }).lastInsertRowid);
      if (folder === FOLDERID_SENT) sentIds.get(account)?.set(fields.tmpsyncid, id);
      return { ...fields, attach, id, account_id: account, folder };
    },
    missing: (account, folder, held, limit, newerThan = 0) =>
      missing.all(account, folder, newerThan, JSON.stringify(held), limit) as MailboxItem[],
    missingCount: (account, folder, held) =>
      (missingCount.get(account, folder, JSON.stringify(held)) as { n: number }).n,
    total: (account, folder) => (total.get(account, folder) as { n: number }).n,
    sentCopyId(account, tmpsyncid) {
      const id = sentIdsOf(account).get(tmpsyncid);
      if (id === undefined) return undefined;
      const row = sentCopyRow.get(id, account) as { folder: number; tmpsyncid: string } | undefined;
      if (row?.folder === FOLDERID_SENT && row.tmpsyncid === tmpsyncid) return id;
      sentIds.delete(account);
      return (sentCopy.get(account, tmpsyncid) as { id: number } | undefined)?.id;
    },
    remove: db.transaction((account: string, ids: readonly number[]) =>
      ids.reduce((n, id) => n + remove.run(id, account).changes, 0),
    ),
    get: (account, id) => selectOne.get(id, account) as MailboxItem | undefined,
    has: (account, folder, id) => inFolder.get(id, account, folder) !== undefined,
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
    info: { attach: attachEntries(item.attach), mo: readJsonRecord(item.options) ?? {} },
    snt: String(item.sent),
    unread: item.folder === FOLDERID_INBOX,
  };
}
