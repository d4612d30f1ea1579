// The scheduler against the scripted host: the views over a loaded schedule,
// adding, moving and deleting events through the form with every change saved
// whole, a refused save said and kept, changes made while saves are on their
// way, and the password gate before any event shows.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noticeTexts } from "../../../test/accountsPage.ts";
import { closeTestPage, mailTabFixture, openTestPage, personalAreaLinks } from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { accountsFeature } from "../../accounts/index.ts";
import { personalArea, schedulerArea } from "../../composition.ts";
import {
  ACS_SCHED,
  AUTOLINK_REFRESH,
  CHECK_SCHEDULER,
  NOTE_SCHEDULE_LOAD,
  NOTE_SCHEDULE_UPDATE,
} from "../../core/constants.ts";
import { coreShellFeature } from "../../core/shell/coreFeature.ts";
import { showView } from "../../core/shell/navigation.ts";
import { deviceState } from "../../core/state/index.ts";
import {
  byId,
  type CalendarView,
  type DayEventsView,
  type FormView,
  type ListView,
  type MultiView,
  type TabBarView,
} from "../../toolkit/index.ts";
import { contactsFeature } from "../contacts/index.ts";
import { linksFeature } from "../links/index.ts";
import { END_BEFORE_START_TEXT } from "./actions.ts";
import type { ScheduleEvent, ScheduleSet } from "./model.ts";
import { scheduler } from "./state.ts";

/**
 * Replaced for each test by openSchedulerPage, and once more inside the last test, so the closing
 * step after a test gets whichever page is open then.
 */
let host: TestHost;

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const stored = (id: number, text: string, start: string, end: string, notes = ""): ScheduleEvent => ({
  id,
  text,
  start_date: start,
  end_date: end,
  notes,
});

/**
 * Delivers a schedule as the host does, as JSON text, or as an empty text for none. Result 0
 * stands for a schedule without a password, 1 for one that has a password; the gate's tests pass
 * 1.
 */
function load(set: ScheduleSet | "", result = 0): void {
  host.call("note", NOTE_SCHEDULE_LOAD, result, set === "" ? "" : JSON.stringify(set));
}

/**
 * Throws on an unknown id, so that a renamed button fails the test here instead of passing as a
 * tap that did nothing.
 */
function tap(id: string): void {
  const view = byId(id);
  if (!view) throw new Error(`no view "${id}"`);
  view.el.click();
}

/** A tap on a choice of a segmented control. */
function choose(pickerId: string, choice: string): void {
  // The tap goes to the option's element, so the picker's own handlers run, the schedule's gate
  // among them. A picker that is not built gives -1 and no click, without an error.
  const picker = byId<TabBarView>(pickerId);
  const index = picker?.optionIndex(choice) ?? -1;
  picker?.el.querySelector<HTMLElement>(`[data-tk-index="${index}"]`)?.click();
}

const cell = () => byId<MultiView>("schViews")?.getValue();
const rows = (id: string) => (byId<ListView>(id)?.serialize(true) ?? []).map((row) => String(row.text));
/**
 * A save carries the whole set as JSON in `evts`, its version included, so each entry here is a
 * full schedule and not a change. host.clear() empties the list, which is why tests call it before
 * the part they look at.
 */
const saves = () => host.sent("schedule").map((c) => JSON.parse(String(c.params.evts)) as ScheduleSet);
const lastSave = () => saves().at(-1);
/**
 * The answer names no save it belongs to, so with several on their way a test has to answer them
 * in the order they were sent.
 */
const answerSave = (result: number, data: object) =>
  host.call("note", NOTE_SCHEDULE_UPDATE, result, JSON.stringify(data));
const saveState = () => byId("schsavestate")?.el.textContent ?? "";

/**
 * Fields not named keep what the form holds: a test that gives only a text saves the event at the
 * times the form proposed.
 */
function fillForm(values: Record<string, unknown>): void {
  byId<FormView>("schEditForm")?.setValues(values, true);
}

/**
 * Takes the same way as a user, through the contacts screen's third choice and so through the
 * gate. With a guarded schedule the picker would stay on its earlier choice.
 */
function openSchedule(): void {
  showView("contactsview");
  choose("contactviewpicker", "3");
}

/** The scheduler as the app has it: an area that loads when first reached, here at once. */
async function openSchedulerPage(): Promise<void> {
  const { features, links = [] } = schedulerArea.startParts();
  host = openTestPage(
    [coreShellFeature, mailTabFixture(), accountsFeature, contactsFeature, ...features, linksFeature],
    true,
    // The cloud links' own: the sync reloads the schedule.
    [...links, ...personalAreaLinks()],
  );
  // Awaited, so that the scheduler's own module has loaded and its views can be found by id before
  // a test touches them.
  await schedulerArea.open();
}

beforeEach(async () => {
  await openSchedulerPage();
  deviceState.lock.locked = false;
  // The expected values below rest on this moment: at 14:20 the 09:00 event is over, a new event
  // gets 15:00 to 16:00, and today is 4 May.
  vi.setSystemTime(at(2026, 5, 4, 14, 20));
  // The views follow the moment they were built at: now, here.
  scheduler.coreData = new Date();
  // The contacts screen starts on its first choice.
  showView("contactsview");
  // A known choice other than the schedule, so the gate's tests can tell that the picker stayed
  // where it was by reading "1".
  choose("contactviewpicker", "1");
  host.clear();
});

afterEach(() => closeTestPage(host));

/**
 * Version 4 makes the next save 5. The page sorts later starts first, so once loaded
 * scheduler.events[0] is the trip and events[1] the dentist, the reverse of the order here.
 */
const week: ScheduleSet = {
  v: 4,
  evts: [
    stored(1, "Dentist", "2026-05-04 09:00", "2026-05-04 10:00", "Bring the card"),
    stored(2, "Trip", "2026-05-05 10:00", "2026-05-07 18:00"),
  ],
};

describe("the views over a loaded schedule", () => {
  it("opens in the month view with the day's events, the marked days, and the coming events in the list", () => {
    load(week);
    openSchedule();
    expect(cell()).toBe("monthEvents");
    // The month's list goes by the day and still has the dentist, though it is over at 14:20. The
    // coming events go by the moment and leave it out.
    expect(rows("schCalendarDayEvents")).toEqual(["Dentist"]);
    const marked = [...document.querySelectorAll("#schCalendar .tk-calendar-marked")].map((d) =>
      d.getAttribute("data-day"),
    );
    expect(marked).toEqual(["2026-05-04", "2026-05-05", "2026-05-06", "2026-05-07"]);
    choose("schbuttons", "schEventsCell");
    // The list shows what has not ended by the current moment: the dentist is over at 14:20.
    expect(rows("schEvents")).toEqual(["Trip"]);
    choose("schbuttons", "schDayEvents");
    expect(byId("schdate")?.el.textContent).toBe("Mon, 04.05.2026");
    tap("schnext");
    expect(
      byId<DayEventsView>("schDayEventsList")
        ?.shownEvents()
        .map((e) => e.text),
    ).toEqual(["Trip"]);
    expect(byId("schdate")?.el.textContent).toBe("Tue, 05.05.2026");
  });

  it("shows an event's texts as text, in its template and in the rows", () => {
    // The markup stands in both the title and the notes, since the two reach the page through
    // different pieces of the template.
    load({
      v: 2,
      evts: [stored(1, '<img src=x onerror="alert(1)">', "2026-05-04 16:00", "2026-05-04 17:00", "<b>x</b>")],
    });
    openSchedule();
    expect(document.querySelector("#schCalendarDayEvents img")).toBeNull();
    expect(byId("schCalendarDayEvents")?.el.textContent).toContain('<img src=x onerror="alert(1)">');
    // The click is given the page's own list id, made at the load, and not the stored number 1.
    byId<ListView>("schCalendarDayEvents")?.callEvent("onItemClick", [scheduler.events[0].id]);
    expect(cell()).toBe("schSelectedEvent");
    const shown = byId("schselected")?.el;
    expect(shown?.querySelector("img, b")).toBeNull();
    expect(shown?.textContent).toContain("From 16:00 To 17:00");
    expect(shown?.textContent).toContain("<b>x</b>");
  });

  it("says No Events on an empty day and an empty list, and nothing over rows", () => {
    load("");
    openSchedule();
    const overlay = (id: string) => byId(id)?.el.querySelector(".tk-overlay")?.textContent ?? null;
    expect(overlay("schCalendarDayEvents")).toBe("No Events");
    // This list's cell is not in front, but it is drawn all the same: renderScheduler fills each
    // list whichever cell is shown.
    expect(overlay("schEvents")).toBe("No Events");
    load(week);
    expect(overlay("schCalendarDayEvents")).toBeNull();
  });

  // The texts arrive after the views were built and drawn, so labels, button titles and the
  // overlay on the empty list must all be set again, not just looked up when a view is made.
  it("takes a loaded language's texts", () => {
    load("");
    openSchedule();
    host.call(
      "lang",
      0,
      0,
      encodeURIComponent(
        "[QZstrs]|strMONTH=Monat|strNOEVENTS=Keine Termine|strEVENT=Termin|strPREVDAY=Vorheriger Tag|[QZgeneral]|strEDIT=Bearbeiten|",
      ),
    );
    expect(byId("schbuttons")?.el.textContent).toContain("Monat");
    expect(byId("schCalendarDayEvents")?.el.textContent).toBe("Keine Termine");
    expect(byId("schevtext")?.el.textContent).toContain("Termin");
    expect(byId("schprev")?.el.title).toBe("Vorheriger Tag");
    expect(byId("schedit")?.el.textContent).toBe("Bearbeiten");
  });

  it.each([
    ["a result that is neither 0 nor 1", 3, JSON.stringify({ v: 9, evts: [] })],
    ["data that cannot be read", 0, "{not json"],
  ])("keeps the schedule on a load with %s", (_case, result, data) => {
    // A good schedule comes first, so there is something to lose: a broken answer taken as an
    // empty set would wipe the page, and the next save would then store that loss.
    load(week);
    host.call("note", NOTE_SCHEDULE_LOAD, result, data);
    expect(scheduler.usrSchedule.v).toBe(4);
    expect(scheduler.events.map((e) => e.text)).toEqual(["Trip", "Dentist"]);
  });

  it("turns the month to its first day, or to today in the current month", () => {
    load(week);
    openSchedule();
    byId<CalendarView>("schCalendar")?.showMonth(1);
    expect(scheduler.coreData.getDate()).toBe(1);
    // Months of a Date count from 0, so 5 is June. Turning back to May gives today with its time
    // of day, not 1 May.
    expect(scheduler.coreData.getMonth()).toBe(5);
    byId<CalendarView>("schCalendar")?.showMonth(-1);
    expect(scheduler.coreData.getTime()).toBe(at(2026, 5, 4, 14, 20).getTime());
  });
});

describe("adding, moving and deleting events", () => {
  beforeEach(() => {
    load(week);
    openSchedule();
    host.clear();
  });

  it("adds an event from the next full hour and saves version 5 with the events numbered by their start", () => {
    tap("schadd");
    expect(cell()).toBe("schEditEvent");
    expect(byId("schdelete")?.isVisible()).toBe(false);
    const values = byId<FormView>("schEditForm")?.getValues() ?? {};
    expect([values.start_date, values.end_date]).toEqual([at(2026, 5, 4, 15), at(2026, 5, 4, 16)]);
    fillForm({ text: "Call Bob", notes: "about the trip" });
    tap("schsave");
    expect(cell()).toBe("monthEvents");
    expect(host.last("schedule")?.params.ver).toBe(5);
    // The new event starts between the two stored ones, so it takes number 2 and the trip moves
    // from 2 to 3.
    expect(lastSave()).toEqual({
      v: 5,
      evts: [
        stored(1, "Dentist", "2026-05-04 09:00", "2026-05-04 10:00", "Bring the card"),
        stored(2, "Call Bob", "2026-05-04 15:00", "2026-05-04 16:00", "about the trip"),
        stored(3, "Trip", "2026-05-05 10:00", "2026-05-07 18:00"),
      ],
    });
    // The list runs the other way from the save: later starts come first.
    expect(rows("schCalendarDayEvents")).toEqual(["Call Bob", "Dentist"]);
  });

  it("refuses an end that is not after the start, and sends nothing", () => {
    tap("schadd");
    // The form proposes 15:00 as the start, so this end equals it; equal times are refused just as
    // an earlier end is.
    fillForm({ text: "Nothing", end_date: at(2026, 5, 4, 15) });
    tap("schsave");
    expect(noticeTexts()).toContain(END_BEFORE_START_TEXT.english);
    expect(cell()).toBe("schEditEvent");
    expect(host.sent("schedule")).toEqual([]);
  });

  it("moves an event to another day through its edit form", () => {
    byId<ListView>("schCalendarDayEvents")?.callEvent("onItemClick", [scheduler.events[1].id]);
    tap("schedit");
    expect(byId("schdelete")?.isVisible()).toBe(true);
    fillForm({ start_date: at(2026, 5, 8, 9), end_date: at(2026, 5, 8, 10) });
    tap("schsave");
    // Saving goes back one cell, to the event the form was opened from. A new event, opened from
    // the month, goes back to the month instead.
    expect(cell()).toBe("schSelectedEvent");
    expect(byId("schselected")?.el.textContent).toContain("08.05.2026");
    // Moved to 8 May, the dentist now starts after the trip, so the two swap numbers in the save.
    expect(lastSave()?.evts.map((e) => [e.id, e.text, e.start_date])).toEqual([
      [1, "Trip", "2026-05-05 10:00"],
      [2, "Dentist", "2026-05-08 09:00"],
    ]);
  });

  it("deletes the event shown after a tap on a month row and returns to the month", () => {
    byId<ListView>("schCalendarDayEvents")?.callEvent("onItemClick", [scheduler.events[1].id]);
    tap("schedit");
    tap("schdelete");
    // Two cells back, past the event's own cell, which would have no event left to show.
    expect(cell()).toBe("monthEvents");
    expect(rows("schCalendarDayEvents")).toEqual([]);
    expect(lastSave()).toEqual({ v: 5, evts: [stored(1, "Trip", "2026-05-05 10:00", "2026-05-07 18:00")] });
  });
});

describe("saving", () => {
  // Each call sends a save of its own without waiting for the one before, which is how the tests
  // below get several on their way at once.
  function addEvent(text: string): void {
    tap("schadd");
    fillForm({ text });
    tap("schsave");
  }

  beforeEach(() => {
    load(week);
    openSchedule();
    host.clear();
  });

  it("says Saving while a save is on its way, and nothing once it is stored", () => {
    addEvent("One");
    expect(saveState()).toBe("Saving…");
    answerSave(0, { v: 5 });
    expect(saveState()).toBe("");
    expect(scheduler.confirmedV).toBe(5);
  });

  it("a refused save says so once, keeps every change made meanwhile, and the retry sends them from the host's version", () => {
    addEvent("One");
    addEvent("Two");
    // The second save counts on from the first, unanswered one: 5, then 6. When 5 is refused the
    // host still holds 4, so 6 has to fail as well; that second refusal brings no notice of its
    // own.
    expect(saves().map((s) => s.v)).toEqual([5, 6]);
    answerSave(-20, { error: "The schedule store failed; nothing was changed", v: 4 });
    answerSave(-20, { error: "The schedule was changed meanwhile; this change was not saved", v: 4 });
    expect(noticeTexts()).toEqual(["Cannot Save Schedule: The schedule store failed; nothing was changed"]);
    expect(saveState()).toBe("Not saved");
    expect(byId("schretry")?.isVisible()).toBe(true);
    expect(scheduler.events.map((e) => e.text).sort()).toEqual(["Dentist", "One", "Trip", "Two"]);

    host.clear();
    tap("schretry");
    // The retry counts from the version the refusal named, 4, and sends 5. One save is enough for
    // both events, since it holds the whole list.
    expect(lastSave()?.v).toBe(5);
    expect(
      lastSave()
        ?.evts.map((e) => e.text)
        .sort(),
    ).toEqual(["Dentist", "One", "Trip", "Two"]);
    answerSave(0, { v: 5 });
    expect(saveState()).toBe("");
    expect(byId("schretry")?.isVisible()).toBe(false);
  });

  it("a change made after a refusal is saved from the host's version, past the refusals still on their way", () => {
    addEvent("One");
    addEvent("Two");
    answerSave(-20, { error: "failed", v: 4 });
    addEvent("Three");
    // The third save is 5 again, built on the host's 4 and not on the 6 still unanswered. The next
    // refusal belongs to that 6 and must not mark the new save as failed.
    expect(saves().map((s) => s.v)).toEqual([5, 6, 5]);
    answerSave(-20, { error: "stale", v: 4 });
    answerSave(0, { v: 5 });
    expect(saveState()).toBe("");
    // Two events from the loaded week and the three added, the refused ones among them.
    expect(saves().at(-1)?.evts).toHaveLength(5);
  });

  it("passes over a load older than a save on its way, and an answer to no save", () => {
    addEvent("One");
    // This load is version 4, from before the save of 5. Taking it would make the added event
    // vanish from the page although the host is about to store it.
    load(week);
    expect(scheduler.events.map((e) => e.text)).toContain("One");
    answerSave(0, { v: 5 });
    // No save is waiting any more, so the 9 must not become the confirmed version; the next save
    // would count on from a number the host does not hold.
    answerSave(0, { v: 9 });
    expect(scheduler.confirmedV).toBe(5);
  });
});

describe("the schedule changed on another device", () => {
  const other = { v: 5, evts: [...week.evts, stored(3, "From the laptop", "2026-05-04 16:00", "2026-05-04 17:00")] };
  const refreshed = () => host.call("autolink", AUTOLINK_REFRESH, 6);

  beforeEach(() => {
    load(week);
    openSchedule();
    host.clear();
  });

  it("is asked for and shown at once, and the next save builds on it", () => {
    refreshed();
    expect(host.sent("refcal")).toHaveLength(1);
    load(other);
    expect(rows("schCalendarDayEvents")).toContain("From the laptop");
    tap("schadd");
    fillForm({ text: "Mine" });
    tap("schsave");
    // The reload brought version 5, so the save is 6 and holds the other device's event too. Sent
    // without that event, the whole-set save would delete it.
    expect(lastSave()?.v).toBe(6);
    expect(lastSave()?.evts.map((e) => e.text)).toContain("From the laptop");
  });

  it.each([
    ["saved", "schsave"],
    ["cancelled", "schcancel"],
  ])("waits while the form is open, and is asked for once the form is %s", (_case, button) => {
    tap("schadd");
    fillForm({ text: "Typing" });
    refreshed();
    // Nothing is asked for while the form is open; the reload is kept for later, so what is being
    // typed stays untouched.
    expect(host.sent("refcal")).toEqual([]);
    expect(cell()).toBe("schEditEvent");
    tap(button);
    expect(host.sent("refcal")).toHaveLength(1);
    // A save goes before the reload: the host keeps the newer of the two.
    if (button === "schsave") {
      const order = host.commands.map((c) => c.method).filter((m) => m === "schedule" || m === "refcal");
      expect(order).toEqual(["schedule", "refcal"]);
      expect(lastSave()?.evts.map((e) => e.text)).toContain("Typing");
    }
  });
});

describe("the password gate", () => {
  function guarded(): void {
    // The host's answer for a guarded schedule: result 1 and no events. The page knows that there
    // is a password, and has nothing to show.
    load("", 1);
    showView("contactsview");
    host.clear();
  }

  it("asks the host for the password before any event shows, and stays where it was", () => {
    guarded();
    choose("contactviewpicker", "3");
    expect(host.last("chkmk")?.params).toMatchObject({ mk: 0, usep: CHECK_SCHEDULER, op: ACS_SCHED });
    expect(byId<TabBarView>("contactviewpicker")?.getValue()).toBe("1");
    expect(byId("scheduler")?.isVisible()).toBe(false);
    expect(scheduler.events).toEqual([]);
  });

  it("a refused password says so; an accepted one shows the schedule the host delivered first, once", () => {
    guarded();
    choose("contactviewpicker", "3");
    host.call("acsmgr", ACS_SCHED, 1, "");
    expect(noticeTexts()).toContain("Incorrect password (?? Aa .. Xx ??)");
    expect(byId<TabBarView>("contactviewpicker")?.getValue()).toBe("1");

    choose("contactviewpicker", "3");
    // The events come before the verdict. Accepting the password opens the schedule at once, so by
    // then they must already be in the page's state.
    load(week, 1);
    host.call("acsmgr", ACS_SCHED, 0, "");
    expect(byId<TabBarView>("contactviewpicker")?.getValue()).toBe("3");
    expect(byId("schopen")?.isVisible()).toBe(true);
    expect(cell()).toBe("monthEvents");
    expect(rows("schCalendarDayEvents")).toEqual(["Dentist"]);

    // Each opening asks again.
    host.clear();
    // Leaving closes the schedule, and the pass was used up when it was shown, so the next choice
    // has to ask again.
    choose("contactviewpicker", "1");
    choose("contactviewpicker", "3");
    expect(host.sent("chkmk")).toHaveLength(1);
    expect(byId<TabBarView>("contactviewpicker")?.getValue()).toBe("1");
  });

  it("a cancelled entry only takes the dim cover away", () => {
    guarded();
    choose("contactviewpicker", "3");
    expect(byId("multi")?.overlay.kind).toBe("dim");
    // Result 2 is neither accepted nor refused: the cover goes, and the picker stays where it was.
    host.call("acsmgr", ACS_SCHED, 2, "");
    expect(byId("multi")?.overlay.isShown()).toBe(false);
    expect(byId<TabBarView>("contactviewpicker")?.getValue()).toBe("1");
  });

  it("the lock takes a guarded schedule's events out of the page; after the unlock it is covered until the password is given", () => {
    guarded();
    choose("contactviewpicker", "3");
    load(week, 1);
    host.call("acsmgr", ACS_SCHED, 0, "");
    tap("schadd");
    fillForm({ text: "Half typed" });
    tap("applockbtn");
    expect(scheduler.events).toEqual([]);
    // The half-typed text lives in the form and not in the events, so emptying the list alone
    // would leave it in the page.
    expect(byId<FormView>("schEditForm")?.getValues().text).toBe("");
    expect(document.body.textContent).not.toContain("Dentist");
    // The host's delivery at the unlock withholds the events again.
    load("", 1);
    deviceState.lock.locked = false;
    showView("contactsview");
    // The covered side of the view is shown although no password was asked for yet; its button
    // leads to the same request as the picker's choice.
    expect(byId("schlocked")?.isVisible()).toBe(true);
    host.clear();
    tap("schunlockbtn");
    expect(host.last("chkmk")?.params).toMatchObject({ usep: CHECK_SCHEDULER, op: ACS_SCHED });
  });

  it("without a password the schedule opens at once, and a lock keeps it", () => {
    load(week);
    openSchedule();
    expect(host.sent("chkmk")).toEqual([]);
    expect(byId("schopen")?.isVisible()).toBe(true);
    tap("applockbtn");
    // The lock empties the list only when the schedule has a password; here both events stay.
    expect(scheduler.events).toHaveLength(2);
  });
});

describe("the host's note callback", () => {
  it("takes the schedule's answers without loading the personal data area", () => {
    closeTestPage(host);
    const { features, links } = schedulerArea.startParts();
    host = openTestPage(
      [coreShellFeature, mailTabFixture(), personalArea.standIn, contactsFeature, ...features],
      true,
      links,
    );
    load(week);
    // An answer to no save, with an empty record as its data: it must leave the loaded events
    // alone.
    host.call("note", NOTE_SCHEDULE_UPDATE, 0, "{}");
    expect(scheduler.events.map((e) => e.text)).toEqual(["Trip", "Dentist"]);
    expect(personalArea.module).toBeUndefined();
  });
});
