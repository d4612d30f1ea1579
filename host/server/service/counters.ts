// The folder counters every push carries, kept in memory beside the file.
import { FOLDERID_DRAFTS, FOLDERID_SENT } from "../../../wire/codes.ts";
import type { Mailboxes } from "./mailboxes.ts";
import type { MessageStore } from "./messageStore.ts";
import type { FolderCounts } from "./watch.ts";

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
export function countingParts(raw: { store: MessageStore; mailboxes: Mailboxes }) {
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
      forget(deviceId, account, FOLDERID_DRAFTS);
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
      forget(deviceId, account, FOLDERID_SENT);
    },
    moveUnsentToDrafts(deviceId, account, tmpid) {
      const moved = raw.store.moveUnsentToDrafts(deviceId, account, tmpid);
      if (moved) {
        forget(deviceId, account, FOLDERID_SENT);
        forget(deviceId, account, FOLDERID_DRAFTS);
      }
      return moved;
    },
    storeFetched(deviceId, account, items) {
      const rows = raw.store.storeFetched(deviceId, account, items);
      const held = kept.get(account)?.held.get(deviceId);
      if (!held) return rows;
      // A fetched sent copy may instead have linked the device's own copy, which no row shows.
      if (items.some((item) => item.folder === FOLDERID_SENT)) held.delete(FOLDERID_SENT);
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
