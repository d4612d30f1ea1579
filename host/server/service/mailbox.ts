// The mail service: the mailboxes tied to the devices' message stores, the
// watches, the queue of unsent items and the reachability switch. The SQL of the
// mailboxes is mailboxes.ts (their counters are kept by triggers), what a device
// fetches fetching.ts, the queue sendQueue.ts; which mailbox a request may open
// is mailboxAccess.ts.
import {
  FOLDERID_INBOX,
  STORE_GENOPTION,
  STORE_MAILOPTION,
  STORE_MSGOPTION,
  STORE_VCARD,
} from "../../../wire/codes.ts";
import { readJsonRecord } from "../../../wire/json.ts";
import type { Db } from "../database.ts";
import type { AccountDirectory } from "./accounts.ts";
import { type AttachmentStore, createAttachmentStore } from "./attachments.ts";
import { type BlockLists, createBlockLists } from "./blockLists.ts";
import { createFetching } from "./fetching.ts";
import { createMailboxes, deviceItem, type Mailboxes } from "./mailboxes.ts";
import { createMessageStore, type ItemRow, type MessageStore } from "./messageStore.ts";
import { createSelfDestructWatch, type SelfDestructWatch } from "./selfDestruct.ts";
import { createSendQueue, type SendQueue } from "./sendQueue.ts";
import { createWatchHub, type FolderCounts, type WatchHub } from "./watch.ts";
import { createWriteBatch, type WriteBatch } from "./writeBatch.ts";

/** `saveop` kinds, and the member of the `setdefoption` record each is handed back under. */
export const OPTION_MEMBERS: ReadonlyMap<number, string> = new Map([
  [STORE_MAILOPTION, "mailop"],
  [STORE_MSGOPTION, "msgop"],
  [STORE_VCARD, "vcard"],
  [STORE_GENOPTION, "genop"],
]);

export interface MailService {
  readonly store: MessageStore;
  readonly mailboxes: Mailboxes;
  readonly watch: WatchHub;
  readonly queue: SendQueue;
  readonly attachments: AttachmentStore;
  /** The host's watch and end of revealed self-destructing messages. */
  readonly selfDestruct: SelfDestructWatch;
  /** Who may send to each account; delivery asks it. */
  readonly blocks: BlockLists;
  readonly accounts: AccountDirectory;
  /** Whether the service can be reached now (a test switch kept in the file, so another process can turn it). */
  isReachable(): boolean;
  setReachable(reachable: boolean): void;
  /** The account signed in on a device, whose mailbox and store the device alone may use. */
  signedInAccount(deviceId: string): string | undefined;
  /** The ID an account (named by its key) is shown by: the From of its new mail. */
  shownId(account: string): string;
  counts(account: string, deviceId: string, folder?: number): FolderCounts;
  /**
   * Stores on the device the newest items of the folder it does not hold yet
   * (only those above `newerThan` when given) and gives the rows stored.
   */
  fetchMissing(deviceId: string, account: string, folder: number, limit: number, newerThan?: number): ItemRow[];
  /** Runs mailbox and store writes as one; inside another, as a part that fails alone. */
  transaction<T>(run: () => T): T;
  /** Writes that commit together with the others of this turn of the event loop (the deliveries of sends). */
  readonly batch: WriteBatch;
}

const REACHABLE = "reachable";
/** While the service is away, how often the host looks whether it is back. */
export const RECHECK_REACHABLE_MS = 1000;

export function createMailService(db: Db, accounts: AccountDirectory): MailService {
  const store = createMessageStore(db);
  const mailboxes = createMailboxes(db);
  const fetching = createFetching(db);
  const heldCount = db.prepare("SELECT n FROM mail_held_counts WHERE device_id = ? AND account_id = ? AND folder = ?");
  const watch = createWatchHub();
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

  // One wrapper for every run: making one per call cost more than the savepoint it opens.
  const inTransaction = db.transaction((run: () => unknown) => run());
  const transaction = <T>(run: () => T): T => inTransaction(run) as T;
  const selfDestruct = createSelfDestructWatch({ store, mailboxes, watch, transaction });
  const service: MailService = {
    store,
    mailboxes,
    watch,
    queue,
    attachments: createAttachmentStore(db),
    selfDestruct,
    blocks: createBlockLists(db),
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
    shownId: (account) => accounts.registration.shownId(account),
    counts: (account, deviceId, folder = FOLDERID_INBOX) => ({
      total: mailboxes.total(account, folder),
      held: (heldCount.get(deviceId, account, folder) as { n: number } | undefined)?.n ?? 0,
    }),
    fetchMissing: (deviceId, account, folder, limit, newerThan = 0) =>
      service.transaction(() => {
        const found = fetching.missing(deviceId, account, folder, limit, newerThan);
        const rows = store.storeFetched(deviceId, account, found.items.map(deviceItem));
        if (found.covered) fetching.held(deviceId, account, folder, found.covered);
        return rows;
      }),
    transaction,
    batch: createWriteBatch(db),
  };
  // A watch that a stop of the host cut short ends now: no revealed message outlives its reader's view.
  selfDestruct.recover();
  return service;
}

/** The stored option records to hand back to the page, or undefined when the device has none. */
export function defaultOptionsText(store: MessageStore, deviceId: string, account: string): string | undefined {
  const stored = store.options(deviceId, account);
  if (stored.size === 0) return undefined;
  const record: Record<string, unknown> = {};
  for (const [kind, json] of stored) {
    const member = OPTION_MEMBERS.get(kind);
    if (member !== undefined) record[member] = readJsonRecord(json) ?? {};
  }
  return JSON.stringify(record);
}
