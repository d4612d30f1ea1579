// The monitor's "watch" on `c2`: one long-lived watch per signed-in window. New
// mail and messages are pushed to every window that watches the recipient's
// account, on every device of it, as soon as they are delivered: the host stores
// them on the device first and then tells the page (stored items, new counts and
// the paging counters). Windows that closed or dropped `c2` are forgotten the
// next time a push looks for them; a window that is locked, or whose device no
// longer holds the account, hears nothing until it is unlocked for it again.
import type { CallbackTarget } from "../../../wire/callbacks.ts";
import {
  FOLDERID_INBOX,
  MONITOR_LOST,
  MONITOR_STATE,
  MSG_NEWMSG,
  MSG_STORE,
  MSGCOUNT_OFFSET,
  MSGCOUNT_TOTAL,
  MSGTYPE_EMAIL,
  MSGTYPE_MSG,
  RESTART_MONITORING,
} from "../../../wire/codes.ts";
import { type ItemRow, type MessageStore, type NewItem, newestFirst, storedItemRecord } from "./messageStore.ts";

/** The window a request came from, as far as the service may reach it: to call the page back. */
export interface Peer extends CallbackTarget {
  readonly deviceId: string;
  /** The account the window is unlocked for; undefined while it is locked. */
  readonly account: string | undefined;
  readonly isClosed: boolean;
  readonly channels: ReadonlyMap<string, unknown>;
  /** The checks passed in the window since its unlock (the scheduler password), by check. */
  readonly passedChecks?: ReadonlyMap<number, string>;
  /** The paging counters of a folder as the window may hear them (a window that sees only part of it). */
  readonly shownCounts?: (folder: number, counts: FolderCounts) => FolderCounts;
}

interface Watcher {
  peer: Peer;
  account: string;
}

export interface WatchHub {
  /** Starts (or renews) a window's watch of an account. */
  watch(peer: Peer, account: string): void;
  /** The live, unlocked windows watching an account, by device. */
  watchers(account: string): Map<string, Peer[]>;
  /** The account a live window watches, whether it is locked now or not. */
  watching(peer: Peer): string | undefined;
  /** Every live watch is lost (the service went away): the pages are told, and asked back later. */
  dropAll(): void;
  /** A watch the service could not take now; the window is asked to watch again once it can. */
  refused(peer: Peer): void;
  /** The service is back: every window whose watch was lost or refused is asked to watch again. */
  resume(): void;
  /**
   * Tells the pushes once the reactions already queued have run: the writes of
   * one batch settle together, so theirs go out as one notice per window.
   */
  announceSettled(pushes: readonly StoredPush[]): void;
}

function alive(peer: Peer): boolean {
  return !peer.isClosed && peer.channels.has("c2");
}

export function createWatchHub(): WatchHub {
  const watching = new Map<Peer, Watcher>();
  const waiting = new Set<Peer>();
  let settled: StoredPush[] | undefined;
  const announceAll = () => {
    const pushes = settled ?? [];
    settled = undefined;
    try {
      announcePushes(pushes);
    } catch {
      // the items are stored: the windows find them at their next fetch
    }
  };

  return {
    watch(peer, account) {
      for (const known of watching.keys()) if (!alive(known)) watching.delete(known);
      waiting.delete(peer);
      watching.set(peer, { peer, account });
    },
    watchers(account) {
      const byDevice = new Map<string, Peer[]>();
      for (const [peer, watcher] of watching) {
        if (!alive(peer)) {
          watching.delete(peer);
          continue;
        }
        // Locked, or its device signed out or in as another account: the watch waits for the unlock.
        if (watcher.account !== account || peer.account !== account) continue;
        const list = byDevice.get(peer.deviceId) ?? [];
        list.push(peer);
        byDevice.set(peer.deviceId, list);
      }
      return byDevice;
    },
    watching: (peer) => (alive(peer) ? watching.get(peer)?.account : undefined),
    dropAll() {
      for (const peer of watching.keys()) {
        if (!alive(peer)) continue;
        peer.call("monitor", MONITOR_STATE, MONITOR_LOST, "{}");
        waiting.add(peer);
      }
      watching.clear();
    },
    refused(peer) {
      watching.delete(peer);
      waiting.add(peer);
    },
    resume() {
      for (const peer of waiting) {
        if (!peer.isClosed) peer.call("acctinfo", RESTART_MONITORING, 0, "");
      }
      waiting.clear();
    },
    announceSettled(pushes) {
      if (pushes.length === 0) return;
      if (settled === undefined) {
        settled = [];
        queueMicrotask(announceAll);
      }
      settled.push(...pushes);
    },
  };
}

/** The counters the page pages with: the service's total and how many of them the device holds. */
export interface FolderCounts {
  total: number;
  held: number;
}

/** What the windows of one device are told of items just stored there, each text made once for all of them. */
interface StoredNotice {
  items: string;
  news: string;
  counts: FolderCounts;
}

/** The notice of stored items, or undefined when none was received (a sent copy alone tells nothing). */
function storedNotice(rows: readonly ItemRow[], counts: FolderCounts): StoredNotice | undefined {
  const received = rows.filter((r) => r.folder === FOLDERID_INBOX);
  if (received.length === 0) return undefined;
  const newest = [...received].sort(newestFirst);
  const newmail = received.filter((r) => r.mtype === MSGTYPE_EMAIL).length;
  const messages = received.filter((r) => r.mtype === MSGTYPE_MSG);
  const id = Math.min(...(messages.length > 0 ? messages : received).map((r) => r.id));
  return {
    items: JSON.stringify(newest.map(storedItemRecord)),
    news: JSON.stringify({ newmail, newmsg: messages.length, id }),
    counts,
  };
}

/**
 * Tells one window what was just stored for it. The stored items go first: a new
 * mail count makes a page that shows the Inbox reload it, and that reload must
 * come after the items it would otherwise show twice.
 */
function tellStored(peer: Peer, notice: StoredNotice): void {
  peer.call("msging", MSG_STORE, 0, notice.items);
  peer.call("msging", MSG_NEWMSG, 0, notice.news);
  tellCounts(peer, FOLDERID_INBOX, notice.counts);
}

/** Tells the window a folder's paging counters: the total first, then what its device holds. */
export function tellCounts(peer: Peer, folder: number, given: FolderCounts): void {
  const counts = peer.shownCounts ? peer.shownCounts(folder, given) : given;
  peer.call("updatemsgcount", MSGCOUNT_TOTAL, counts.total);
  peer.call("updatemsgcount", MSGCOUNT_OFFSET, counts.held);
}

export function announceStored(peer: Peer, rows: readonly ItemRow[], counts: FolderCounts): void {
  const notice = storedNotice(rows, counts);
  if (notice) tellStored(peer, notice);
}

/** Items delivered into one account's mailbox; `skipDevice` keeps its own copy already (the sending device). */
export interface Delivery {
  account: string;
  items: NewItem[];
  skipDevice?: string;
}

/** Items stored on one watching device, with the windows to tell and the counters to tell them. */
export interface StoredPush {
  deviceId: string;
  account: string;
  peers: readonly Peer[];
  rows: readonly ItemRow[];
  counts: FolderCounts;
}

/**
 * Stores delivered items on every device that watches their account; what each
 * device's windows are to be told comes back, for `announcePushes` once the
 * writes hold. A device that does not watch now fetches them later (catch-up
 * at its next watch, or paging).
 */
export function storeDelivered(
  hub: WatchHub,
  store: MessageStore,
  counts: (account: string, deviceId: string) => FolderCounts,
  deliveries: readonly Delivery[],
): StoredPush[] {
  const pushes: StoredPush[] = [];
  for (const { account, items, skipDevice } of deliveries) {
    for (const [deviceId, peers] of hub.watchers(account)) {
      if (deviceId === skipDevice) continue;
      const rows = store.storeFetched(deviceId, account, items);
      if (rows.length === 0) continue;
      pushes.push({ deviceId, account, peers, rows, counts: counts(account, deviceId) });
    }
  }
  return pushes;
}

/**
 * Tells the windows what was stored for them. Pushes for the same device and
 * account (the deliveries of one batch) are told as one: all their items in one
 * stored-items push, one new-items count and the counters the last of them read,
 * which were read after every one of those items was stored.
 */
export function announcePushes(pushes: readonly StoredPush[]): void {
  const byDevice = new Map<string, { peers: Set<Peer>; rows: ItemRow[]; counts: FolderCounts }>();
  for (const { deviceId, account, peers, rows, counts } of pushes) {
    const key = `${deviceId}\n${account}`;
    const known = byDevice.get(key);
    if (known === undefined) byDevice.set(key, { peers: new Set(peers), rows: [...rows], counts });
    else {
      for (const peer of peers) known.peers.add(peer);
      known.rows.push(...rows);
      known.counts = counts;
    }
  }
  for (const { peers, rows, counts } of byDevice.values()) {
    const notice = storedNotice(rows, counts);
    if (notice) for (const peer of peers) tellStored(peer, notice);
  }
}
