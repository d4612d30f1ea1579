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
  FOLDER_DRAFTS,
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
  /** Whether the item `id` is in that folder of the account's mailbox. */
  has(account: string, folder: number, id: number): boolean;
}

export function createMailboxes(db: Db): Mailboxes {
  const exact = db.prepare("SELECT id FROM svc_accounts WHERE id = ?");
  const anyCase = db.prepare("SELECT id FROM svc_accounts WHERE id = ? COLLATE NOCASE ORDER BY id LIMIT 1");
  const insert = db.prepare(
    `INSERT INTO svc_mail (account_id, folder, mtype, sender, sender_name, rcpt, subject, body, options, tmpsyncid, sent)
     VALUES (@account, @folder, @mtype, @sender, @sender_name, @rcpt, @subject, @body, @options, @tmpsyncid, @sent)`,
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
  const inFolder = db.prepare("SELECT 1 FROM svc_mail WHERE id = ? AND account_id = ? AND folder = ?");
  const sentCopy = db.prepare(
    `SELECT id FROM svc_mail WHERE account_id = ? AND folder = ${FOLDER_SENT} AND tmpsyncid = ? ORDER BY id DESC LIMIT 1`,
  );
  const sentCopies = db.prepare(
    `SELECT id, tmpsyncid FROM svc_mail WHERE account_id = ? AND folder = ${FOLDER_SENT} ORDER BY id`,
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
      const id = Number(insert.run({ ...fields, account, folder }).lastInsertRowid);
      if (folder === FOLDER_SENT) sentIds.get(account)?.set(fields.tmpsyncid, id);
      return { ...fields, id, account_id: account, folder };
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
      if (row?.folder === FOLDER_SENT && row.tmpsyncid === tmpsyncid) return id;
      sentIds.delete(account);
      return (sentCopy.get(account, tmpsyncid) as { id: number } | undefined)?.id;
    },
    remove: db.transaction((account: string, ids: readonly number[]) =>
      ids.reduce((n, id) => n + remove.run(id, account).changes, 0),
    ),
    has: (account, folder, id) => inFolder.get(id, account, folder) !== undefined,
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
  /** Runs mailbox and store writes as one; inside another, as a part that fails alone. */
  transaction<T>(run: () => T): T;
}

const REACHABLE = "reachable";
/** While the service is away, how often the host looks whether it is back. */
export const RECHECK_REACHABLE_MS = 1000;

/**
 * Every push tells the page its folder counters, and counting them in the file
 * takes time that grows with the mailbox (the held count compares every id the
 * device holds). So they are kept in memory per account, folder and device,
 * and the writes move them: a delivery adds one item to a folder's total, a
 * fetch adds what it stored to the device's held count. A write whose effect
 * on them is not plain (a deletion, a draft, a sent copy linked to its send, a
 * transaction that failed) drops what it may have touched, and the next ask
 * counts it in the file again. The store and mailboxes handed out below are
 * wrapped so that no write can pass the counters by.
 */
function countingParts(raw: { store: MessageStore; mailboxes: Mailboxes }) {
  interface Kept {
    totals: Map<number, number>;
    held: Map<string, Map<number, number>>;
  }
  const kept = new Map<string, Kept>();
  const keptOf = (account: string): Kept => {
    let entry = kept.get(account);
    if (!entry) {
      entry = { totals: new Map(), held: new Map() };
      kept.set(account, entry);
    }
    return entry;
  };
  /** Drops a device's held counts of the account: of one folder, or of all. */
  const forget = (deviceId: string, account: string, folder?: number) => {
    const held = kept.get(account)?.held;
    if (folder === undefined) held?.delete(deviceId);
    else held?.get(deviceId)?.delete(folder);
  };

  const mailboxes: Mailboxes = {
    ...raw.mailboxes,
    put(account, folder, fields) {
      const item = raw.mailboxes.put(account, folder, fields);
      // A new id: no device holds it yet, so only the total moves.
      const totals = kept.get(account)?.totals;
      const total = totals?.get(folder);
      if (totals && total !== undefined) totals.set(folder, total + 1);
      return item;
    },
    remove(account, ids) {
      const removed = raw.mailboxes.remove(account, ids);
      if (removed > 0) kept.delete(account);
      return removed;
    },
  };

  const store: MessageStore = {
    ...raw.store,
    add(deviceId, account, item) {
      const row = raw.store.add(deviceId, account, item);
      forget(deviceId, account, item.folder);
      return row;
    },
    replaceDraft(deviceId, account, rowid, item) {
      const row = raw.store.replaceDraft(deviceId, account, rowid, item);
      forget(deviceId, account, FOLDER_DRAFTS);
      return row;
    },
    remove(deviceId, account, rowids) {
      const removed = raw.store.remove(deviceId, account, rowids);
      if (removed.length > 0) forget(deviceId, account);
      return removed;
    },
    removeBySyncId(deviceId, account, syncid) {
      const removed = raw.store.removeBySyncId(deviceId, account, syncid);
      if (removed > 0) forget(deviceId, account);
      return removed;
    },
    destroy(deviceId, account, rowids) {
      const done = raw.store.destroy(deviceId, account, rowids);
      if (done.length > 0) forget(deviceId, account);
      return done;
    },
    linkSentCopy(deviceId, account, tmpid, syncid) {
      raw.store.linkSentCopy(deviceId, account, tmpid, syncid);
      forget(deviceId, account, FOLDER_SENT);
    },
    moveUnsentToDrafts(deviceId, account, tmpid) {
      const moved = raw.store.moveUnsentToDrafts(deviceId, account, tmpid);
      if (moved) {
        forget(deviceId, account, FOLDER_SENT);
        forget(deviceId, account, FOLDER_DRAFTS);
      }
      return moved;
    },
    storeFetched(deviceId, account, items) {
      const rows = raw.store.storeFetched(deviceId, account, items);
      const held = kept.get(account)?.held.get(deviceId);
      if (!held) return rows;
      // A fetched sent copy may instead have linked the device's own copy, which no row shows.
      if (items.some((item) => item.folder === FOLDER_SENT)) held.delete(FOLDER_SENT);
      // Each stored row holds an id the device did not hold in its folder before (the store skips
      // those it holds); it counts once it is in that folder of the mailbox.
      for (const row of rows) {
        const count = held.get(row.folder);
        if (count !== undefined && row.syncid !== 0 && raw.mailboxes.has(account, row.folder, row.syncid)) {
          held.set(row.folder, count + 1);
        }
      }
      return rows;
    },
  };

  const counts = (account: string, deviceId: string, folder: number): FolderCounts => {
    const entry = keptOf(account);
    let total = entry.totals.get(folder);
    if (total === undefined) {
      total = raw.mailboxes.total(account, folder);
      entry.totals.set(folder, total);
    }
    let held = entry.held.get(deviceId);
    if (!held) {
      held = new Map();
      entry.held.set(deviceId, held);
    }
    let count = held.get(folder);
    if (count === undefined) {
      count = total - raw.mailboxes.missingCount(account, folder, raw.store.heldSyncIds(deviceId, account, folder));
      held.set(folder, count);
    }
    return { total, held: count };
  };

  return { store, mailboxes, counts, forgetAll: () => kept.clear() };
}

export function createMailService(db: Db, accounts: AccountDirectory): MailService {
  const { store, mailboxes, counts, forgetAll } = countingParts({
    store: createMessageStore(db),
    mailboxes: createMailboxes(db),
  });
  const watch = createWatchHub(accounts);
  const queue = createSendQueue(db);
  const readState = db.prepare("SELECT value FROM svc_state WHERE name = ?");
  const writeState = db.prepare(
    "INSERT INTO svc_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
  );
  const switchedOn = () => (readState.get(REACHABLE) as { value: string } | undefined)?.value !== "0";
  let lastSeen = switchedOn();
  // The switch may be turned from outside the host: while the service is away
  // the host looks again now and then, so the pages hear that it is back (and
  // queued items go out) without first asking for something that would fail.
  let recheck: ReturnType<typeof setInterval> | undefined;
  const stopRecheck = () => {
    if (recheck !== undefined) clearInterval(recheck);
    recheck = undefined;
  };
  const startRecheck = () => {
    if (recheck !== undefined) return;
    recheck = setInterval(() => {
      try {
        service.isReachable();
      } catch {
        // The file closed with the host: there is nothing left to look at.
        stopRecheck();
      }
    }, RECHECK_REACHABLE_MS);
    recheck.unref?.();
  };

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
      if (now) stopRecheck();
      else startRecheck();
      return now;
    },
    setReachable(reachable) {
      writeState.run(REACHABLE, reachable ? "1" : "0");
      service.isReachable();
    },
    signedInAccount: (deviceId) => accounts.signedInAccount(deviceId),
    counts: (account, deviceId, folder = FOLDER_INBOX) => counts(account, deviceId, folder),
    transaction(run) {
      try {
        return db.transaction(run)();
      } catch (error) {
        // Rolled back: the counters may have followed writes that are gone now.
        forgetAll();
        throw error;
      }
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
