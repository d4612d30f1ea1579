// The device's schedules: one record per account, stored whole with its
// version. A save is taken only when it carries the stored version plus 1, so
// a window that saves from an older copy is refused and the stored schedule
// stays as it was. The events are kept as the checked JSON text the page sent.
import type { Db } from "../database.ts";

/** The version of a schedule never saved: the page's first save carries 2. */
export const EMPTY_SCHEDULE_VERSION = 1;

export interface StoredSchedule {
  v: number;
  /** The events as JSON text (a list of events). */
  events: string;
}

export type ScheduleSave = { saved: true } | { saved: false; stored: number };

export interface ScheduleStore {
  load(deviceId: string, account: string): StoredSchedule;
  /** Stores the events as version `version` when that is the stored version plus 1. */
  save(deviceId: string, account: string, version: number, events: string): ScheduleSave;
}

export function createScheduleStore(db: Db): ScheduleStore {
  // Prepared at the first use, so a file opened at an older version (in a test of its upgrade) still opens.
  let prepared: ReturnType<typeof prepare> | undefined;
  const statements = () => {
    prepared ??= prepare(db);
    return prepared;
  };
  const load = (deviceId: string, account: string): StoredSchedule => {
    const row = statements().select.get(deviceId, account) as { version: number; events: string } | undefined;
    return row ? { v: row.version, events: row.events } : { v: EMPTY_SCHEDULE_VERSION, events: "[]" };
  };
  const save = (deviceId: string, account: string, version: number, events: string): ScheduleSave => {
    const { insert, update } = statements();
    const now = Date.now();
    const changed =
      (version === EMPTY_SCHEDULE_VERSION + 1 && insert.run(deviceId, account, version, events, now).changes > 0) ||
      update.run(version, events, now, deviceId, account, version - 1).changes > 0;
    return changed ? { saved: true } : { saved: false, stored: load(deviceId, account).v };
  };
  return { load, save: db.transaction(save) };
}

function prepare(db: Db) {
  const select = db.prepare("SELECT version, events FROM schedules WHERE device_id = ? AND account_id = ?");
  // The version in the WHERE decides a race: of two saves of the same next version, one changes the row.
  const update = db.prepare(
    "UPDATE schedules SET version = ?, events = ?, updated = ? WHERE device_id = ? AND account_id = ? AND version = ?",
  );
  const insert = db.prepare(
    "INSERT OR IGNORE INTO schedules (device_id, account_id, version, events, updated) VALUES (?, ?, ?, ?, ?)",
  );
  return { select, update, insert };
}
