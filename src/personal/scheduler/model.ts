// The schedule as data: reading the host's set, writing the set a save sends,
// and the questions the views ask of the events. No DOM and no bridge.
// Dates are wall-clock: the stored texts are "YYYY-MM-DD HH:MM" as read on
// the clock, so an event keeps its time across a change of daylight-saving
// time; they are never turned into shifted timestamps on the way.
import { isRecord } from "../../../wire/json.ts";
import { daysTouched, formatDate, overlapsDay, parseDate, sameDay } from "../../toolkit/index.ts";

/** One event of the schedule as the host stores it. */
export interface ScheduleEvent {
  /** 1..n, given afresh at every save, 1 for the earliest start. */
  id: number;
  text: string;
  start_date: string;
  end_date: string;
  notes: string;
}

/** The whole schedule, stored as one record with its version. */
export interface ScheduleSet {
  /** Raised by one at every save; 1 in a new or empty set. */
  v: number;
  evts: ScheduleEvent[];
}

/** The stored form of an event's dates. */
export const STORED_DATE_FORMAT = "%Y-%m-%d %H:%i";
/** How the date pickers show their dates. */
export const PICKER_DATE_FORMAT = "%d-%m-%Y %H:%i";
export const SHORT_DATE_FORMAT = "%d.%m.%Y";
export const TIME_FORMAT = "%H:%i";
const LONG_DATE_FORMAT = "%l, %d %F %Y";

/** The longest title and notes the host keeps. */
export const MAX_TITLE_LENGTH = 1000;
export const MAX_NOTES_LENGTH = 20_000;

/** An event as the page holds it: its own list id and date values. */
export interface SchedEvent {
  id: string;
  text: string;
  start: Date;
  end: Date;
  notes: string;
}

export const emptySet = (): ScheduleSet => ({ v: 1, evts: [] });

/**
 * The events of a set the host delivered. The host checks every date before
 * it stores a set, so an entry whose dates cannot be read is not ours: it is
 * left out rather than shown wrong, and the rest still load.
 */
export function eventsOfSet(set: ScheduleSet, newId: () => string): SchedEvent[] {
  const events: SchedEvent[] = [];
  for (const raw of set.evts as unknown[]) {
    if (!isRecord(raw)) continue;
    const start = parseDate(raw.start_date, STORED_DATE_FORMAT);
    const end = parseDate(raw.end_date, STORED_DATE_FORMAT);
    if (!start || !end) continue;
    const text = typeof raw.text === "string" ? raw.text : String(raw.text ?? "");
    const notes = typeof raw.notes === "string" ? raw.notes : "";
    events.push({ id: newId(), text, start, end, notes });
  }
  return sortEvents(events);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isVersion = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 1;

/** Reads the data of a schedule load: a set, an empty set for "", undefined for anything unreadable. */
export function readScheduleSet(data: unknown): ScheduleSet | undefined {
  if (data === undefined || data === null || data === "") return emptySet();
  if (typeof data !== "string") return undefined;
  const value = parse(data);
  if (!isRecord(value) || !Array.isArray(value.evts) || !isVersion(value.v)) return undefined;
  return { v: value.v, evts: value.evts as ScheduleEvent[] };
}

/** What the host said of a save: the version it holds now, and its reason when it refused. */
export function readSaveAnswer(data: unknown): { v?: number; error?: string } {
  const value = typeof data === "string" && data !== "" ? parse(data) : undefined;
  if (!isRecord(value)) return {};
  return {
    ...(isVersion(value.v) ? { v: value.v } : {}),
    ...(typeof value.error === "string" && value.error !== "" ? { error: value.error } : {}),
  };
}

/** Later starts first, as the lists show them. */
export function sortEvents(events: readonly SchedEvent[]): SchedEvent[] {
  return [...events].sort((a, b) => b.start.getTime() - a.start.getTime());
}

/** The set a save sends: the events from the earliest start, numbered from 1, dates in the stored form. */
export function setToSave(events: readonly SchedEvent[], version: number): ScheduleSet {
  const earliestFirst = sortEvents(events).reverse();
  return {
    v: version,
    evts: earliestFirst.map((e, i) => ({
      id: i + 1,
      text: e.text,
      start_date: formatDate(e.start, STORED_DATE_FORMAT),
      end_date: formatDate(e.end, STORED_DATE_FORMAT),
      notes: e.notes,
    })),
  };
}

/** The days with an event, for the calendar's marks. */
export function markedDays(events: readonly SchedEvent[]): Set<string> {
  const days = new Set<string>();
  for (const e of events) for (const day of daysTouched(e.start, e.end)) days.add(day);
  return days;
}

/** The events overlapping a day, later starts first. */
export function eventsOfDay(events: readonly SchedEvent[], day: Date): SchedEvent[] {
  return sortEvents(events.filter((e) => overlapsDay(e.start, e.end, day)));
}

/** The events that have not ended by a moment. */
export function eventsAfter(events: readonly SchedEvent[], moment: Date): SchedEvent[] {
  return sortEvents(events.filter((e) => e.end.getTime() > moment.getTime()));
}

/** A new event's times: the next full hour after now (seconds kept as the clock has them), for one hour. */
export function newEventTimes(now: Date): { start: Date; end: Date } {
  const start = new Date(now.getTime());
  start.setHours(start.getHours() + 1, 0);
  const end = new Date(start.getTime());
  end.setHours(end.getHours() + 1);
  return { start, end };
}

/** A date the store can keep: a real date with a four-digit year. */
export function isStorableDate(value: unknown): value is Date {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return false;
  const year = value.getFullYear();
  return year >= 1000 && year <= 9999;
}

/** The form's rule: the end strictly after the start. */
export function endAfterStart(start: unknown, end: unknown): boolean {
  return isStorableDate(start) && isStorableDate(end) && end.getTime() > start.getTime();
}

/** The day label: short weekday, then the date ("Sun, 29.03.2026"). */
export function dayLabel(date: Date): string {
  return `${formatDate(date, "%D")}, ${formatDate(date, SHORT_DATE_FORMAT)}`;
}

/** The words the event summary is made of, from the string table. */
export interface SummaryWords {
  from: string;
  to: string;
  notes: string;
}

/** What the selected event shows: its title, its times in one or two lines, and its notes when it has any. */
export interface EventSummary {
  title: string;
  lines: string[];
  notesTitle?: string;
  notes?: string;
}

export function eventSummary(event: SchedEvent | undefined, words: SummaryWords): EventSummary | undefined {
  if (!event || !isStorableDate(event.start)) return undefined;
  const time = (d: Date) => formatDate(d, TIME_FORMAT);
  const lines = sameDay(event.start, event.end)
    ? [formatDate(event.start, SHORT_DATE_FORMAT), `${words.from} ${time(event.start)} ${words.to} ${time(event.end)}`]
    : [
        `${words.from} ${time(event.start)} ${formatDate(event.start, LONG_DATE_FORMAT)}`,
        `${words.to} ${time(event.end)} ${formatDate(event.end, LONG_DATE_FORMAT)}`,
      ];
  const summary: EventSummary = { title: event.text, lines };
  if (event.notes !== "") {
    summary.notesTitle = words.notes;
    summary.notes = event.notes;
  }
  return summary;
}
