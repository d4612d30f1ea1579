// The device's schedules: one record per account, stored whole with its
// version. A save is taken only when it carries the stored version plus 1, so
// a window that saves from an older copy is refused and the stored schedule
// stays as it was. The events are kept as the checked JSON text the page sent.
//
// A schedule fetched from the account's other devices (the sync) replaces the
// stored one as the next version, which the page's next save builds on. Of two
// saves the newer wins, by the time each was saved: a fetched schedule older
// than the device's own save is not taken (the own one goes to the cloud and
// replaces it there), and a page save that raced the fetch (it carries the
// version the fetch took, built on the one the fetch replaced) was made after
// the other device's save, so it takes the fetched schedule's place. A second
// fetch before the page built on the first keeps the first one's version, so
// the page's save still builds on a version the store takes.
import { CHECK_SCHEDULER } from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";
import type { Db } from "../database.ts";

/** The version of a schedule never saved: the page's first save carries 2. */
export const EMPTY_SCHEDULE_VERSION = 1;

/** Where the hash of an account's scheduler password is kept on the device ("" or missing: none). */
export const SCHEDULE_PASSWORD_SETTING = (account: string) => `schedule-password:${account}`;

/**
 * Whether a window may see the account's events: the device keeps no scheduler password for
 * it, or the password was given in that window since its unlock (`passed`, by check).
 */
export function scheduleOpenTo(
  passwordHash: string | undefined,
  passed: ReadonlyMap<number, string> | undefined,
  account: string,
): boolean {
  return (passwordHash ?? "") === "" || passed?.get(CHECK_SCHEDULER) === account;
}

export const MAX_EVENTS = 5000;
const MAX_TITLE = 1000;
const MAX_NOTES = 20_000;
const DATE_TEXT = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d$/;

export interface StoredEvent {
  id: number;
  text: string;
  start_date: string;
  end_date: string;
  notes: string;
}

/** A schedule or event that is not one: the reason is the user's to read. */
export class ScheduleRefusal extends Error {}

function refuse(reason: string): never {
  throw new ScheduleRefusal(reason);
}

function eventOf(value: unknown, index: number): StoredEvent {
  if (!isRecord(value)) refuse(`event ${index + 1} is not a record`);
  const { id, text, start_date: start, end_date: end, notes } = value;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) refuse(`event ${index + 1} has no valid id`);
  if (typeof text !== "string" || text.length > MAX_TITLE) refuse(`event ${index + 1} has no valid title`);
  if (typeof start !== "string" || !DATE_TEXT.test(start)) refuse(`event ${index + 1} has no valid start`);
  if (typeof end !== "string" || !DATE_TEXT.test(end)) refuse(`event ${index + 1} has no valid end`);
  const note = notes === undefined || notes === null ? "" : notes;
  if (typeof note !== "string" || note.length > MAX_NOTES) refuse(`event ${index + 1} has notes that are too long`);
  return { id, text, start_date: start, end_date: end, notes: note };
}

/** The checked events of a list (from a page's save or another device); refuses the list whole. */
export function checkedEvents(list: unknown): StoredEvent[] {
  if (!Array.isArray(list)) refuse("the schedule is not readable");
  if (list.length > MAX_EVENTS) refuse(`a schedule holds at most ${MAX_EVENTS} events`);
  return list.map(eventOf);
}

export interface StoredSchedule {
  v: number;
  /** The events as JSON text (a list of events). */
  events: string;
  /** When the events were saved, on this device or on the one they were fetched from (0: never). */
  saved: number;
}

export type ScheduleSave = { saved: true } | { saved: false; stored: number };

export interface ScheduleStore {
  load(deviceId: string, account: string): StoredSchedule;
  /**
   * Stores the events as version `version` when that is the stored version plus 1, or when
   * the stored schedule was fetched and `version` is its own (the save raced the fetch).
   */
  save(deviceId: string, account: string, version: number, events: string): ScheduleSave;
  /**
   * Stores a schedule of another device, saved at `saved`, unless the stored one was saved
   * later; gives whether it was taken.
   */
  replace(deviceId: string, account: string, events: string, saved: number): boolean;
}

export function createScheduleStore(db: Db): ScheduleStore {
  // Prepared at the first use, so a file opened at an older version (in a test of its upgrade) still opens.
  let prepared: ReturnType<typeof prepare> | undefined;
  const statements = () => {
    prepared ??= prepare(db);
    return prepared;
  };
  type Row = { version: number; events: string; updated: number; fetched: number };
  const row = (deviceId: string, account: string) => statements().select.get(deviceId, account) as Row | undefined;
  const load = (deviceId: string, account: string): StoredSchedule => {
    const found = row(deviceId, account);
    return found
      ? { v: found.version, events: found.events, saved: found.updated }
      : { v: EMPTY_SCHEDULE_VERSION, events: "[]", saved: 0 };
  };
  const save = (deviceId: string, account: string, version: number, events: string): ScheduleSave => {
    const { insert, update } = statements();
    const now = Date.now();
    const stored = row(deviceId, account);
    const base = stored?.fetched === 1 && stored.version === version ? version : version - 1;
    const changed =
      (version === EMPTY_SCHEDULE_VERSION + 1 && insert.run(deviceId, account, version, events, now, 0).changes > 0) ||
      update.run(version, events, now, 0, deviceId, account, base).changes > 0;
    return changed ? { saved: true } : { saved: false, stored: load(deviceId, account).v };
  };
  const replace = (deviceId: string, account: string, events: string, saved: number): boolean => {
    const { insert, update } = statements();
    const stored = row(deviceId, account);
    if (!stored) return insert.run(deviceId, account, EMPTY_SCHEDULE_VERSION + 1, events, saved, 1).changes > 0;
    if (stored.updated > saved) return false;
    // Fetched over fetched: the page may still build on the version the first fetch replaced.
    const version = stored.fetched === 1 ? stored.version : stored.version + 1;
    return update.run(version, events, saved, 1, deviceId, account, stored.version).changes > 0;
  };
  return { load, save: db.transaction(save), replace: db.transaction(replace) };
}

function prepare(db: Db) {
  const select = db.prepare(
    "SELECT version, events, updated, fetched FROM schedules WHERE device_id = ? AND account_id = ?",
  );
  // The version in the WHERE decides a race: of two saves of the same next version, one changes the row.
  const update = db.prepare(
    `UPDATE schedules SET version = ?, events = ?, updated = ?, fetched = ?
     WHERE device_id = ? AND account_id = ? AND version = ?`,
  );
  const insert = db.prepare(
    "INSERT OR IGNORE INTO schedules (device_id, account_id, version, events, updated, fetched) VALUES (?, ?, ?, ?, ?, ?)",
  );
  return { select, update, insert };
}
