/*
 * Checks which schedule survives when a page's save meets one fetched from another device. Every
 * test opens its own store, fixes the clock for the saves, mixes `save` and `replace`, and reads
 * the outcome with `load`. Time decides whether a fetched schedule is taken, while the version
 * number decides whether a page's save is.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../database.ts";
import { createStores } from "../stores.ts";
import { DEVICE_A } from "../testing.ts";

const ACCOUNT = "lena@@x-us";
const mine = JSON.stringify([{ id: 1, text: "Mine", start_date: "2026-03-29 09:00", end_date: "2026-03-29 10:00" }]);
const theirs = JSON.stringify([
  { id: 1, text: "Theirs", start_date: "2026-03-30 09:00", end_date: "2026-03-30 10:00" },
]);

function store() {
  const db = openDatabase(":memory:");
  const stores = createStores(db);
  stores.ensureDevice(DEVICE_A, "Browser");
  return stores.schedule;
}

/** The clock at `t`, for the saves that follow. */
const at = (t: number) => vi.spyOn(Date, "now").mockReturnValue(t);

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a schedule fetched from another device", () => {
  it("replaces the stored one as the next version, which the page's next save builds on", () => {
    const schedule = store();
    at(1000);
    // The stored time is the 500 passed in, not the clock's 1000, so later comparisons use the
    // moment of the other device's save.
    expect(schedule.replace(DEVICE_A, ACCOUNT, theirs, 500)).toBe(true);
    // A device that never saved: the page's first save still carries 2, and builds on it.
    expect(schedule.load(DEVICE_A, ACCOUNT)).toEqual({ v: 2, events: theirs, saved: 500 });
    expect(schedule.save(DEVICE_A, ACCOUNT, 3, mine)).toEqual({ saved: true });
    // The page's save at 1000 cleared the fetched mark, so this newer schedule moves the version
    // from 3 to 4.
    expect(schedule.replace(DEVICE_A, ACCOUNT, theirs, 2000)).toBe(true);
    expect(schedule.load(DEVICE_A, ACCOUNT).v).toBe(4);
  });

  it("is not taken over a save made after it: the newer save wins, a tie goes to the fetched one", () => {
    const schedule = store();
    at(5000);
    schedule.save(DEVICE_A, ACCOUNT, 2, mine);
    // 5000 > 4999 keeps the own save; at 5000 neither is later, and the fetched one is taken.
    expect(schedule.replace(DEVICE_A, ACCOUNT, theirs, 4999)).toBe(false);
    expect(schedule.load(DEVICE_A, ACCOUNT)).toEqual({ v: 2, events: mine, saved: 5000 });
    expect(schedule.replace(DEVICE_A, ACCOUNT, theirs, 5000)).toBe(true);
    expect(schedule.load(DEVICE_A, ACCOUNT).events).toBe(theirs);
  });

  it.each([
    ["built on the version the fetch replaced (it raced the fetch)", [4], { v: 4, events: mine }],
    ["built on the fetched one", [5], { v: 5, events: mine }],
    ["raced, then built on by the next save", [4, 5], { v: 5, events: mine }],
  ])("takes a page save %s, and keeps the page's versions in step", (_case, versions, expected) => {
    const schedule = store();
    at(1000);
    // Saves 2 and 3 leave version 3, so the first fetch becomes 4 and the second stays at 4.
    for (const v of [2, 3]) schedule.save(DEVICE_A, ACCOUNT, v, theirs);
    // Fetched twice before the page built on the first: one version for both.
    expect(schedule.replace(DEVICE_A, ACCOUNT, theirs, 2000)).toBe(true);
    expect(schedule.replace(DEVICE_A, ACCOUNT, theirs, 2001)).toBe(true);
    expect(schedule.load(DEVICE_A, ACCOUNT).v).toBe(4);
    at(3000);
    // Version 4 may overwrite the fetched 4 in place, and 5 builds on 4 either way.
    for (const v of versions) expect(schedule.save(DEVICE_A, ACCOUNT, v, mine)).toEqual({ saved: true });
    expect(schedule.load(DEVICE_A, ACCOUNT)).toEqual({ ...expected, saved: 3000 });
  });

  it("refuses a save older than the version the fetch replaced, and a second save of a raced version", () => {
    const schedule = store();
    at(1000);
    for (const v of [2, 3]) schedule.save(DEVICE_A, ACCOUNT, v, mine);
    schedule.replace(DEVICE_A, ACCOUNT, theirs, 2000);
    // Version 3 is neither the fetched 4 nor its successor, so no row matches and the answer names
    // the stored version.
    expect(schedule.save(DEVICE_A, ACCOUNT, 3, mine)).toEqual({ saved: false, stored: 4 });
    expect(schedule.save(DEVICE_A, ACCOUNT, 4, mine)).toEqual({ saved: true });
    // The save before this one cleared the fetched mark, so 4 now needs a stored 3 and is refused.
    expect(schedule.save(DEVICE_A, ACCOUNT, 4, theirs)).toEqual({ saved: false, stored: 4 });
    expect(schedule.load(DEVICE_A, ACCOUNT).events).toBe(mine);
  });
});
