// Calendar maths on wall-clock dates: days, weeks and months as a person reads
// them on the clock, never as fixed spans of milliseconds. Adding a day moves
// the date by one calendar day (through the platform's Date fields), so an
// event at 09:00 stays at 09:00 across a change of daylight-saving time, where
// adding 24 hours would move it to 08:00 or 10:00. Days are keyed by their
// date text ("2026-03-29"), not by the time value of their midnight, since
// in some zones a day starts at 01:00. No DOM: this file tests in Node.

/** A day's key: its wall-clock date as "YYYY-MM-DD". */
export type DayKey = string;

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** The key of the calendar day a date falls on. */
export function dayKey(date: Date): DayKey {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The start of the date's calendar day (the first moment of it on the clock). */
export function startOfDay(date: Date): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  day.setFullYear(date.getFullYear());
  return day;
}

/** The same wall-clock time `days` calendar days later (or earlier). */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/**
 * The same day of the month `months` months later, kept within the month
 * (31 January plus one month is the last of February, not 3 March).
 */
export function addMonths(date: Date, months: number): Date {
  const next = new Date(date.getTime());
  const day = next.getDate();
  next.setDate(1);
  next.setMonth(next.getMonth() + months);
  next.setDate(Math.min(day, daysInMonth(next.getFullYear(), next.getMonth())));
  return next;
}

/** The number of days of a month (0 January to 11 December). */
export function daysInMonth(year: number, month: number): number {
  const last = new Date(year, month + 1, 0);
  last.setFullYear(year, month + 1, 0);
  return last.getDate();
}

export function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/**
 * The six weeks a month page shows: 42 days starting on the `firstWeekday`
 * (0 Sunday, 1 Monday) on or before the 1st of the month.
 */
export function monthGrid(year: number, month: number, firstWeekday = 0): Date[] {
  const first = new Date(year, month, 1);
  first.setFullYear(year, month, 1);
  const lead = (first.getDay() - firstWeekday + 7) % 7;
  const start = addDays(first, -lead);
  return Array.from({ length: 42 }, (_, i) => addDays(start, i));
}

/**
 * The days an event touches: from its start's day, each day that begins before
 * its end. An event ending exactly at midnight does not touch the day it ends
 * on, and one that starts and ends at the same moment touches none.
 */
export function daysTouched(start: Date, end: Date): DayKey[] {
  const days: DayKey[] = [];
  if (!(end.getTime() > start.getTime())) return days;
  for (let day = startOfDay(start); day.getTime() < end.getTime(); day = addDays(day, 1)) {
    days.push(dayKey(day));
    // A guard against a date far in the future turning this into a long loop.
    if (days.length > 3660) break;
  }
  return days;
}

/** Whether an event overlaps a calendar day: it starts before the next day and ends after this one begins. */
export function overlapsDay(start: Date, end: Date, day: Date): boolean {
  const from = startOfDay(day);
  const to = addDays(from, 1);
  return start.getTime() < to.getTime() && end.getTime() > from.getTime();
}

/** Minutes since the day's start on the clock (0 to 1440), clamped to the day: for placing an event on a timeline. */
export function minuteOfDay(date: Date, day: Date): number {
  const key = dayKey(day);
  const own = dayKey(date);
  if (own < key) return 0;
  if (own > key) return 24 * 60;
  return date.getHours() * 60 + date.getMinutes();
}
