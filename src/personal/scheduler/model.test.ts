// The schedule as data: what a load reads, what a save writes, the days the
// calendar marks and the times a new event gets, in a zone whose clock
// changes (the stored texts must keep their wall-clock times).
import { afterAll, describe, expect, it } from "vitest";
import {
  endAfterStart,
  eventSummary,
  eventsAfter,
  eventsOfDay,
  eventsOfSet,
  markedDays,
  newEventTimes,
  readSaveAnswer,
  readScheduleSet,
  type SchedEvent,
  setToSave,
} from "./model.ts";

const savedTz = process.env.TZ;
// Set while the module loads, before any test makes a date. In this zone the clock jumps from
// 02:00 to 03:00 on 29 March 2026, the night several cases below are built around; in a zone
// without that jump they would prove nothing.
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Months count from 1 here, as in the stored texts, so at(2026, 5, 4) is midnight on 4 May in the
 * zone set above.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
let n = 0;
const ev = (text: string, start: Date, end: Date, notes = ""): SchedEvent => ({
  id: `e${++n}`,
  text,
  start,
  end,
  notes,
});
/**
 * Each call starts a new count, in place of the page's own list ids that eventsOfSet asks for. The
 * host's numbers 1, 2, 3 are not taken over.
 */
const ids = () => {
  let i = 0;
  return () => `x${++i}`;
};

describe("reading the host's schedule", () => {
  // An empty text is a schedule not yet begun and reads as version 1, while unreadable data gives
  // undefined. The two must stay apart, so that a caller can keep the schedule it has when an
  // answer is broken.
  it.each([
    ["an empty text: an empty set of version 1", "", { v: 1, evts: [] }],
    ["a set", '{"v":4,"evts":[]}', { v: 4, evts: [] }],
    ["not JSON", "{v:", undefined],
    ["no list of events", '{"v":4}', undefined],
    ["a version that is no version", '{"v":0,"evts":[]}', undefined],
    ["a version that is text", '{"v":"4","evts":[]}', undefined],
    ["data that is no text", 12, undefined],
  ])("%s", (_case, data, expected) => {
    expect(readScheduleSet(data)).toEqual(expected);
  });

  it("keeps the events' wall-clock times across the clock change, passes over entries that are not events", () => {
    // 01:30 to 03:30 on the night of the change is one real hour, yet both texts must come back as
    // they were. The bare string is no record and the date with dots does not fit the stored
    // format, so both are dropped and the rest still load.
    const evts = [
      { id: 1, text: "Before", start_date: "2026-03-28 09:00", end_date: "2026-03-28 10:00", notes: "" },
      { id: 2, text: "Night of the change", start_date: "2026-03-29 01:30", end_date: "2026-03-29 03:30", notes: "n" },
      "not an event",
      { id: 3, text: "Odd", start_date: "29.03.2026 09:00", end_date: "2026-03-29 10:00" },
    ];
    const events = eventsOfSet({ v: 3, evts: evts as never }, ids());
    expect(events.map((e) => e.text)).toEqual(["Night of the change", "Before"]);
    // Written back, the texts are those that came in.
    expect(setToSave(events, 4).evts.map((e) => [e.start_date, e.end_date])).toEqual([
      ["2026-03-28 09:00", "2026-03-28 10:00"],
      ["2026-03-29 01:30", "2026-03-29 03:30"],
    ]);
  });

  // A version below 1 is no version: from "v":0 only the reason is kept, so a caller cannot take 0
  // for the number to count on from.
  it.each([
    ["a stored save", '{"v":5}', { v: 5 }],
    ["a refusal with the host's version", '{"error":"The store failed","v":4}', { v: 4, error: "The store failed" }],
    ["a refusal from a window that may not see the version", '{"error":"Closed","v":0}', { error: "Closed" }],
    ["nothing readable", "oops", {}],
  ])("reads the answer to %s", (_case, data, expected) => {
    expect(readSaveAnswer(data)).toEqual(expected);
  });
});

describe("writing a save", () => {
  it("sends the next version with the events numbered from the earliest start, dates in the stored form", () => {
    // Given out of order on purpose: the numbers must follow the start times, not the order of the
    // list, and the page's own ids must not reach the host.
    const events = [
      ev("Late", at(2026, 5, 6, 18, 5), at(2026, 5, 6, 19)),
      ev("Early", at(2026, 5, 4, 8), at(2026, 5, 4, 9), "bring <b>notes</b>"),
      ev("Middle", at(2026, 5, 5, 12), at(2026, 5, 5, 13)),
    ];
    expect(setToSave(events, 5)).toEqual({
      v: 5,
      evts: [
        {
          id: 1,
          text: "Early",
          start_date: "2026-05-04 08:00",
          end_date: "2026-05-04 09:00",
          notes: "bring <b>notes</b>",
        },
        { id: 2, text: "Middle", start_date: "2026-05-05 12:00", end_date: "2026-05-05 13:00", notes: "" },
        { id: 3, text: "Late", start_date: "2026-05-06 18:05", end_date: "2026-05-06 19:00", notes: "" },
      ],
    });
  });
});

describe("what the views ask", () => {
  // The day in the middle, 29 March, has 23 hours, so the days touched have to be counted by the
  // calendar; steps of 24 hours would drift by one.
  const threeDays = ev("Trip", at(2026, 3, 28, 10), at(2026, 3, 30, 11));
  const toMidnight = ev("Party", at(2026, 5, 4, 22), at(2026, 5, 5));

  it("marks every day of a three-day event over the clock change, and not the day after one ending at midnight", () => {
    expect([...markedDays([threeDays, toMidnight])].sort()).toEqual([
      "2026-03-28",
      "2026-03-29",
      "2026-03-30",
      "2026-05-04",
    ]);
  });

  it("lists a day's events by overlap and the coming ones by their end, later starts first", () => {
    const lunch = ev("Lunch", at(2026, 5, 4, 12), at(2026, 5, 4, 13));
    expect(eventsOfDay([lunch, toMidnight, threeDays], at(2026, 5, 4, 15)).map((e) => e.text)).toEqual([
      "Party",
      "Lunch",
    ]);
    // The end is exclusive: an event ending at 00:00 on 5 May does not overlap that day.
    expect(eventsOfDay([toMidnight], at(2026, 5, 5, 9))).toEqual([]);
    // Lunch ends exactly at the moment asked about, 13:00, and counts as over, since the end must
    // be strictly later.
    expect(eventsAfter([lunch, toMidnight, threeDays], at(2026, 5, 4, 13)).map((e) => e.text)).toEqual(["Party"]);
  });

  // The hour is raised on the clock and the minutes set to 0. At 23:40 that rolls over to midnight
  // of the next day; at 01:10 on the night of the change it names 02:00, which does not exist, and
  // the date moves on to 03:00.
  it.each([
    ["at 14:20, from 15:00 for an hour", at(2026, 5, 4, 14, 20), "2026-05-04 15:00", "2026-05-04 16:00"],
    ["late in the evening, on the next day", at(2026, 5, 4, 23, 40), "2026-05-05 00:00", "2026-05-05 01:00"],
    [
      "in the night the clock goes forward, after the gap",
      at(2026, 3, 29, 1, 10),
      "2026-03-29 03:00",
      "2026-03-29 04:00",
    ],
  ])("a new event made %s", (_case, now, start, end) => {
    // Spreading the values relies on newEventTimes returning start before end. Going through
    // setToSave compares the stored texts, which have no seconds.
    const times = setToSave([ev("", ...(Object.values(newEventTimes(now)) as [Date, Date]))], 2).evts[0];
    expect([times.start_date, times.end_date]).toEqual([start, end]);
  });

  // In the last case the end is later than the start and still refused: the year 20260 lies
  // outside 1000 to 9999, the range of four-digit years.
  it.each([
    ["an end after the start", at(2026, 5, 4, 9), at(2026, 5, 4, 10), true],
    ["an end equal to the start", at(2026, 5, 4, 9), at(2026, 5, 4, 9), false],
    ["an end before the start", at(2026, 5, 4, 9), at(2026, 5, 4, 8), false],
    ["no start", null, at(2026, 5, 4, 8), false],
    ["a year the store cannot hold", at(2026, 5, 4, 9), at(20260, 5, 4, 8), false],
  ])("the form's rule: %s", (_case, start, end, ok) => {
    expect(endAfterStart(start, end)).toBe(ok);
  });

  const words = { from: "From", to: "To", notes: "Notes" };
  it.each([
    [
      "one day: its date and one line",
      ev("Dentist", at(2026, 5, 4, 9), at(2026, 5, 4, 10, 30), "Bring the card"),
      { title: "Dentist", lines: ["04.05.2026", "From 09:00 To 10:30"], notesTitle: "Notes", notes: "Bring the card" },
    ],
    [
      "over days: a line with the long date each, no notes",
      ev("Trip", at(2026, 5, 4, 9), at(2026, 5, 6, 18)),
      { title: "Trip", lines: ["From 09:00 Monday, 04 May 2026", "To 18:00 Wednesday, 06 May 2026"] },
    ],
  ])("the event shown, %s", (_case, event, expected) => {
    expect(eventSummary(event, words)).toEqual(expected);
  });
});
