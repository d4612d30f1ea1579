/*
 * Checks the calendar functions in a fixed time zone, so that days of 23 and 25 hours occur among
 * the cases. Inputs are built from local date fields and results are mostly compared as local date
 * text, so a shift of an hour or a day shows up as a different string. The zone is process-wide
 * state, set before any date is made and reassigned once the tests have run.
 */
import { afterAll, describe, expect, it } from "vitest";
import { addDays, addMonths, dayKey, daysTouched, minuteOfDay, monthGrid, overlapsDay } from "./calendarDates.ts";

// Europe/Berlin: clocks go forward on 29 March 2026 (02:00 → 03:00) and back on
// 25 October 2026 (03:00 → 02:00). The maths must keep wall-clock times there.
// Set before the tables below make their dates.
const savedTz = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes months as written, 1 to 12, while monthGrid below takes the platform's 0 to 11.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The hour is not padded, so expected texts read "9:00", not "09:00".
 */
const clock = (date: Date) => `${dayKey(date)} ${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;

describe("wall-clock days across daylight-saving changes", () => {
  it("runs in a zone that changes its clock (else the cases below prove nothing)", () => {
    // Here the offsets are -60 and -120 minutes.
    expect(at(2026, 3, 28, 9).getTimezoneOffset()).not.toBe(at(2026, 3, 29, 9).getTimezoneOffset());
  });

  it.each([
    ["forward in spring", at(2026, 3, 28, 9), 1, "2026-03-29 9:00"],
    ["back in autumn", at(2026, 10, 24, 9), 1, "2026-10-25 9:00"],
    ["a week over the spring change", at(2026, 3, 25, 23, 30), 7, "2026-04-01 23:30"],
    ["backwards over the autumn change", at(2026, 10, 26, 0, 15), -1, "2026-10-25 0:15"],
  ])("adding days %s keeps the time on the clock", (_case, from, days, expected) => {
    expect(clock(addDays(from, days))).toBe(expected);
  });

  it("a day on which the clock goes forward is one day of a three-day event, which marks every day it touches", () => {
    expect(daysTouched(at(2026, 3, 28, 10), at(2026, 3, 30, 11))).toEqual(["2026-03-28", "2026-03-29", "2026-03-30"]);
  });

  it.each([
    ["10:00 to 11:00 marks its day", at(2026, 5, 4, 10), at(2026, 5, 4, 11), ["2026-05-04"]],
    ["ending at midnight leaves the next day unmarked", at(2026, 5, 4, 22), at(2026, 5, 5), ["2026-05-04"]],
    ["starting and ending at one midnight marks nothing", at(2026, 5, 4), at(2026, 5, 4), []],
    ["an end before the start marks nothing", at(2026, 5, 4, 12), at(2026, 5, 4, 11), []],
  ])("%s", (_case, start, end, expected) => {
    // Without the early return for an end not after the start, 12:00 to 11:00 would mark 4 May,
    // since that day's midnight is before 11:00.
    expect(daysTouched(start, end)).toEqual(expected);
  });

  it("an event overlaps the days between its start and end only", () => {
    const start = at(2026, 10, 24, 20);
    const end = at(2026, 10, 25, 0);
    expect(overlapsDay(start, end, at(2026, 10, 24, 12))).toBe(true);
    // The end equals the midnight that opens 25 October, and the comparison is strict.
    expect(overlapsDay(start, end, at(2026, 10, 25, 12))).toBe(false);
  });

  it("places times on the day's timeline by the clock, clamped to the day", () => {
    const day = at(2026, 3, 29);
    // 9 * 60 + 30 = 570, although only 510 minutes have really passed since midnight, as 02:00 to
    // 03:00 was skipped.
    expect(minuteOfDay(at(2026, 3, 29, 9, 30), day)).toBe(570);
    expect(minuteOfDay(at(2026, 3, 28, 23), day)).toBe(0);
    expect(minuteOfDay(at(2026, 3, 30, 1), day)).toBe(1440);
  });
});

describe("month pages", () => {
  it("shows six weeks from the chosen first weekday", () => {
    const sunday = monthGrid(2026, 2, 0); // March 2026 starts on a Sunday
    expect(sunday).toHaveLength(42);
    expect(dayKey(sunday[0])).toBe("2026-03-01");
    const monday = monthGrid(2026, 2, 1);
    // 1 March is a Sunday (0), so the lead is (0 - 1 + 7) % 7 = 6 days back.
    expect(dayKey(monday[0])).toBe("2026-02-23");
    expect(new Set(monday.map(dayKey)).size).toBe(42);
  });

  it.each([
    [at(2026, 1, 31), 1, "2026-02-28"],
    [at(2024, 1, 31), 1, "2024-02-29"],
    [at(2026, 3, 31), -1, "2026-02-28"],
    [at(2026, 12, 15), 1, "2027-01-15"],
  ])("a month from %s is kept within its month", (from, step, expected) => {
    // Moving to day 1 before changing the month stops 31 January from spilling into March; the day
    // is then min(31, 28) = 28.
    expect(dayKey(addMonths(from, step))).toBe(expected);
  });
});
