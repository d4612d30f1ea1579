// Mailboxes of the embedded service, shared by every device (an Inbox and a
// Sent folder per account), and the mail service that ties them to the devices'
// message stores, the watches, the queue of unsent items and the reachability
// switch. Every request opens only the mailbox of the account signed in on the
// asking device (`admit`).
import type { Db } from "../database.ts";
import type { AccountDirectory } from "./accounts.ts";
import type { ParsedSend } from "./delivery.ts";
import { PLUGIN_ERROR_INVALIDPARAMS } from "./errors.ts";
import type { RequestContext, ServerRequest, ServiceAnswer } from "./index.ts";
import { checkMailboxAccess, needsMailboxAccess } from "./mailboxAccess.ts";
import {
  createMessageStore,
  FOLDER_INBOX,
  FOLDER_SENT,
  type MessageStore,
  type NewItem,
  type RecipientEntry,
} from "./messageStore.ts";
import { createWatchHub, type FolderCounts, type WatchHub } from "./watch.ts";

/** Result states of mail requests beside the shared ones of errors.ts. */
export const PLUGIN_ERROR_NORCPTS = -2008;
export const PLUGIN_ERROR_STORAGE_ERR = -3001;
export const PLUGIN_ERROR_NOMSGPART = -3002;

/** `saveop` kinds, and the member of the `setdefoption` record each is handed back under. */
export const OPTION_MEMBERS: ReadonlyMap<number, string> = new Map([
  [0, "mailop"],
  [1, "msgop"],
  [2, "vcard"],
  [3, "genop"],
]);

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
}

export type MailboxFields = Omit<MailboxItem, "id" | "account_id" | "folder">;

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
}

export function createMailboxes(db: Db): Mailboxes {
  const exact = db.prepare("SELECT id FROM svc_accounts WHERE id = ?");
  const anyCase = db.prepare("SELECT id FROM svc_accounts WHERE id = ? COLLATE NOCASE ORDER BY id LIMIT 1");
  const insert = db.prepare(
    `INSERT INTO svc_mail (account_id, folder, mtype, sender, sender_name, rcpt, subject, body, options, tmpsyncid, sent)
     VALUES (@account, @folder, @mtype, @sender, @sender_name, @rcpt, @subject, @body, @options, @tmpsyncid, @sent)`,
  );
  const one = db.prepare("SELECT * FROM svc_mail WHERE id = ? AND account_id = ?");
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
  const sentCopy = db.prepare(
    `SELECT id FROM svc_mail WHERE account_id = ? AND folder = ${FOLDER_SENT} AND tmpsyncid = ? ORDER BY id DESC LIMIT 1`,
  );

  return {
    findAccount(address) {
      const hit = (exact.get(address) ?? anyCase.get(address)) as { id: string } | undefined;
      return hit?.id;
    },
    put(account, folder, fields) {
      const id = Number(insert.run({ ...fields, account, folder }).lastInsertRowid);
      return one.get(id, account) as MailboxItem;
    },
    missing: (account, folder, held, limit, newerThan = 0) =>
      missing.all(account, folder, newerThan, JSON.stringify(held), limit) as MailboxItem[],
    missingCount: (account, folder, held) =>
      (missingCount.get(account, folder, JSON.stringify(held)) as { n: number }).n,
    total: (account, folder) => (total.get(account, folder) as { n: number }).n,
    sentCopyId: (account, tmpsyncid) => (sentCopy.get(account, tmpsyncid) as { id: number } | undefined)?.id,
    remove: db.transaction((account: string, ids: readonly number[]) =>
      ids.reduce((n, id) => n + remove.run(id, account).changes, 0),
    ),
  };
}

function parseRecord(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** A mailbox item as the device stores it: received items start unread. */
export function deviceItem(item: MailboxItem): NewItem {
  let rcpt: RecipientEntry[] = [];
  try {
    const list = JSON.parse(item.rcpt) as unknown;
    if (Array.isArray(list)) rcpt = list as RecipientEntry[];
  } catch {
    // an unreadable recipient list shows as none; the item itself stays
  }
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
    info: { attach: [], mo: parseRecord(item.options) },
    snt: String(item.sent),
    unread: item.folder === FOLDER_INBOX,
  };
}

export interface MailService {
  readonly store: MessageStore;
  readonly mailboxes: Mailboxes;
  readonly watch: WatchHub;
  readonly queue: SendQueue;
  readonly accounts: AccountDirectory;
  /** Whether the service can be reached now (a test switch kept in the file, so another process can turn it). */
  isReachable(): boolean;
  setReachable(reachable: boolean): void;
  /** The account signed in on a device, whose mailbox and store the device alone may use. */
  signedInAccount(deviceId: string): string | undefined;
  counts(account: string, deviceId: string, folder?: number): FolderCounts;
  /** Runs mailbox and store writes as one. */
  transaction(run: () => void): void;
}

const REACHABLE = "reachable";

export function createMailService(db: Db, accounts: AccountDirectory): MailService {
  const store = createMessageStore(db);
  const mailboxes = createMailboxes(db);
  const watch = createWatchHub(accounts);
  const queue = createSendQueue(db);
  const readState = db.prepare("SELECT value FROM svc_state WHERE name = ?");
  const writeState = db.prepare(
    "INSERT INTO svc_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
  );
  const switchedOn = () => (readState.get(REACHABLE) as { value: string } | undefined)?.value !== "0";
  let lastSeen = switchedOn();

  const service: MailService = {
    store,
    mailboxes,
    watch,
    queue,
    accounts,
    isReachable() {
      const now = switchedOn();
      if (now !== lastSeen) {
        lastSeen = now;
        if (now) watch.resume();
        else watch.dropAll();
      }
      return now;
    },
    setReachable(reachable) {
      writeState.run(REACHABLE, reachable ? "1" : "0");
      service.isReachable();
    },
    signedInAccount: (deviceId) => accounts.signedInAccount(deviceId),
    counts(account, deviceId, folder = FOLDER_INBOX) {
      const total = mailboxes.total(account, folder);
      const missing = mailboxes.missingCount(account, folder, store.heldSyncIds(deviceId, account, folder));
      return { total, held: total - missing };
    },
    transaction(run) {
      db.transaction(run)();
    },
  };
  return service;
}

export function answer(state: number, msg: Record<string, unknown> = {}, data = ""): ServiceAnswer {
  return { state, msg, data };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export type Admission = { ok: true; account: string } | { ok: false; answer: ServiceAnswer };

/** Checks a request's mailbox access against the account signed in on the asking device. */
export function admit(mail: MailService, ctx: RequestContext, request: ServerRequest): Admission {
  if (!needsMailboxAccess(ctx.channel, request)) return { ok: false, answer: answer(PLUGIN_ERROR_INVALIDPARAMS) };
  return checkMailboxAccess(request, mail.signedInAccount(ctx.deviceId));
}

/** A row id or service id as the page sends it: a number or its digits; 0 for none. */
export function idOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === "") return 0;
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === "string" && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** The stored option records to hand back to the page, or undefined when the device has none. */
export function defaultOptionsText(store: MessageStore, deviceId: string, account: string): string | undefined {
  const stored = store.options(deviceId, account);
  if (stored.size === 0) return undefined;
  const record: Record<string, unknown> = {};
  for (const [kind, json] of stored) {
    const member = OPTION_MEMBERS.get(kind);
    if (member !== undefined) record[member] = parseRecord(json);
  }
  return JSON.stringify(record);
}

export interface QueuedSend {
  id: number;
  account: string;
  send: ParsedSend;
}

/** The host's queue of sends the service could not take, kept in the file per device. */
export interface SendQueue {
  enqueue(deviceId: string, account: string, send: ParsedSend): number;
  /** The device's queued sends, oldest first; an entry that no longer reads is dropped. */
  items(deviceId: string): QueuedSend[];
  remove(id: number): void;
  count(deviceId: string): number;
}

export function createSendQueue(db: Db): SendQueue {
  const insert = db.prepare(
    "INSERT INTO mail_send_queue (device_id, account_id, tmpid, request, queued) VALUES (?, ?, ?, ?, ?)",
  );
  const select = db.prepare("SELECT id, account_id, request FROM mail_send_queue WHERE device_id = ? ORDER BY id");
  const remove = db.prepare("DELETE FROM mail_send_queue WHERE id = ?");
  const count = db.prepare("SELECT COUNT(*) AS n FROM mail_send_queue WHERE device_id = ?");
  return {
    enqueue: (deviceId, account, send) =>
      Number(insert.run(deviceId, account, send.tmpsyncid, JSON.stringify(send), Date.now()).lastInsertRowid),
    items(deviceId) {
      const out: QueuedSend[] = [];
      for (const row of select.all(deviceId) as { id: number; account_id: string; request: string }[]) {
        try {
          out.push({ id: row.id, account: row.account_id, send: JSON.parse(row.request) as ParsedSend });
        } catch {
          remove.run(row.id);
        }
      }
      return out;
    },
    remove: (id) => {
      remove.run(id);
    },
    count: (deviceId) => (count.get(deviceId) as { n: number }).n,
  };
}
