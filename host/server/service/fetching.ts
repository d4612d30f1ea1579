// What a device fetches from a mailbox folder: the items it does not hold yet,
// newest first. A device that paged far holds most of a big folder, and the
// items it lacks lie below all it holds; looking through the held ones one by
// one would cost a page as much as the folder is long. So the file keeps, per
// device and folder, stretches of service ids of which the device holds every
// item (`mail_held_ranges`), and a fetch looks only into the gaps between
// them. A fetch that stored what it found knows it holds everything from the
// newest item down to the last one it found, and records that stretch; a row
// that leaves the device's store splits its stretch (a trigger does that).
// The answer is the same as looking through every item: a stretch only ever
// claims what is true.
import type { Db } from "../database.ts";
import type { MailboxItem } from "./mailboxes.ts";

interface Range {
  low: number;
  high: number;
}

/** The items found and the stretch the device holds once it stored all of them. */
export interface MissingItems {
  items: MailboxItem[];
  /** Every item of the folder with an id in it is held once `items` are stored. */
  covered?: Range;
}

export interface Fetching {
  /** The folder's items the device does not hold, newest first, only those above `newerThan`. */
  missing(deviceId: string, account: string, folder: number, limit: number, newerThan: number): MissingItems;
  /** Records that the device holds every item of the folder in `covered` (call once the items are stored). */
  held(deviceId: string, account: string, folder: number, covered: Range): void;
}

const NO_TOP = Number.MAX_SAFE_INTEGER;

export function createFetching(db: Db): Fetching {
  const ranges = db.prepare(
    "SELECT low, high FROM mail_held_ranges WHERE device_id = ? AND account_id = ? AND folder = ? ORDER BY low DESC",
  );
  const newestId = db.prepare("SELECT MAX(id) AS id FROM svc_mail");
  const gap = db.prepare(
    `SELECT * FROM svc_mail m WHERE m.account_id = @account AND m.folder = @folder AND m.id > @low AND m.id < @high
       AND NOT EXISTS (SELECT 1 FROM mail_items h WHERE h.account_id = m.account_id AND h.folder = m.folder
         AND h.syncid = m.id AND h.device_id = @device)
     ORDER BY m.id DESC LIMIT @limit`,
  );
  const drop = db.prepare(
    "DELETE FROM mail_held_ranges WHERE device_id = ? AND account_id = ? AND folder = ? AND high >= ? AND low <= ?",
  );
  const insert = db.prepare(
    "INSERT INTO mail_held_ranges (device_id, account_id, folder, low, high) VALUES (?, ?, ?, ?, ?)",
  );

  return {
    missing(deviceId, account, folder, limit, newerThan) {
      const top = (newestId.get() as { id: number | null }).id ?? 0;
      const known = ranges.all(deviceId, account, folder) as Range[];
      const items: MailboxItem[] = [];
      // Gaps from the newest down: above the highest stretch, between two, below the lowest.
      let high = NO_TOP;
      for (const range of [...known, { low: 0, high: 0 }]) {
        const low = Math.max(range.high, newerThan);
        if (low + 1 < high) {
          const found = gap.all({ account, folder, device: deviceId, low, high, limit: limit - items.length });
          items.push(...(found as MailboxItem[]));
          if (items.length >= limit) {
            const last = items[items.length - 1].id;
            return { items, covered: { low: last, high: top } };
          }
        }
        if (range.high <= newerThan) break;
        high = range.low;
      }
      return { items, covered: newerThan + 1 <= top ? { low: newerThan + 1, high: top } : undefined };
    },
    held(deviceId, account, folder, covered) {
      if (covered.low > covered.high) return;
      // Stretches that overlap or touch the new one become part of it.
      let { low, high } = covered;
      for (const range of ranges.all(deviceId, account, folder) as Range[]) {
        if (range.high >= low - 1 && range.low <= high + 1) {
          low = Math.min(low, range.low);
          high = Math.max(high, range.high);
        }
      }
      drop.run(deviceId, account, folder, low - 1, high + 1);
      insert.run(deviceId, account, folder, low, high);
    },
  };
}
