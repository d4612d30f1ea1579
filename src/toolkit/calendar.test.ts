/*
 * Drives the month calendar and the day timeline through the DOM they draw. Views are made with
 * ui(), moved by clicks, key events or setters, and read back from attributes, inline styles and
 * the spies passed as `on` handlers. The kinds have to be registered before ui() is asked for
 * them, which happens once at load, while the toolkit is reset after each test. Dates are built
 * and compared in local time, as the views do.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CalendarView, calendarKinds, type DayEventsView } from "./calendar.ts";
import { dayKey } from "./calendarDates.ts";
import { resetToolkit, ui } from "./ui.ts";
import { registerViewKind } from "./view.ts";

for (const [kind, make] of Object.entries(calendarKinds)) registerViewKind(kind, make);

afterEach(() => resetToolkit());

/**
 * Takes the month counted from 1, so at(2026, 3, 14) is midnight on 14 March, where Date itself
 * wants month 2.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

function calendar() {
  const onDateSelect = vi.fn();
  const onMonthChange = vi.fn();
  const view = ui({
    view: "calendar",
    id: "cal",
    date: at(2026, 3, 14),
    on: { onDateSelect, onMonthChange },
  }) as CalendarView;
  // Looks the cell up afresh on each call, because render() replaces all the cells: a button kept
  // from before a click would be detached and show the old state.
  const day = (key: string) => view.el.querySelector<HTMLButtonElement>(`[data-day="${key}"]`);
  return { view, day, onDateSelect, onMonthChange };
}

/**
 * Sent to the grid, where the view listens. The handler moves from the picked day, so no cell
 * needs the focus first.
 */
function key(view: CalendarView, name: string) {
  view.el.querySelector(".tk-calendar-grid")?.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
}

describe("month calendar", () => {
  it("picks a tapped day and marks the days it is given", () => {
    const { view, day, onDateSelect } = calendar();
    view.setMarkedDays(["2026-03-20"]);
    expect(day("2026-03-20")?.classList.contains("tk-calendar-marked")).toBe(true);
    expect(day("2026-03-21")?.classList.contains("tk-calendar-marked")).toBe(false);
    day("2026-03-20")?.click();
    expect(dayKey(onDateSelect.mock.calls[0][0])).toBe("2026-03-20");
    expect(day("2026-03-20")?.getAttribute("aria-selected")).toBe("true");
    // Only the picked day can be reached with Tab; the other cells have tabIndex -1.
    expect(day("2026-03-20")?.tabIndex).toBe(0);
  });

  // 14 March 2026 is a Saturday and weeks start on Sunday by default, so Home goes back 6 days to
  // the 8th and End stays on the 14th.
  it.each([
    ["ArrowRight", "2026-03-15"],
    ["ArrowLeft", "2026-03-13"],
    ["ArrowDown", "2026-03-21"],
    ["ArrowUp", "2026-03-07"],
    ["PageDown", "2026-04-14"],
    ["Home", "2026-03-08"],
    ["End", "2026-03-14"],
  ])("the key %s moves the picked day", (name, expected) => {
    const { view, onDateSelect } = calendar();
    key(view, name);
    expect(dayKey(onDateSelect.mock.calls[0][0])).toBe(expected);
  });

  it("tells of a new month when the page turns, by button, key or a day of the next month", () => {
    const { view, day, onMonthChange } = calendar();
    view.el.querySelector<HTMLButtonElement>(".tk-calendar-next")?.click();
    expect(dayKey(onMonthChange.mock.calls[0][0])).toBe("2026-04-01");
    expect(view.el.querySelector(".tk-calendar-title")?.textContent).toContain("2026");
    // Goes back to March without calling onMonthChange, so the click on 1 April, drawn at the end
    // of March's grid, makes the spy's second call, `calls[1]`.
    view.setValue(at(2026, 3, 31));
    day("2026-04-01")?.click();
    expect(dayKey(onMonthChange.mock.calls[1][0])).toBe("2026-04-01");
    expect(dayKey(view.getVisibleMonth())).toBe("2026-04-01");
  });
});

describe("day timeline", () => {
  // At 60 px per hour one pixel is one minute. In zones where the clock goes forward on 29 March
  // 2026, 9:00 is only eight hours after midnight, yet it must still stand at 540 px.
  function timeline(events: { id: number; text: string; start: Date; end: Date }[]) {
    const onEventClick = vi.fn();
    const view = ui({
      view: "dayevents",
      date: at(2026, 3, 29),
      hourHeight: 60,
      on: { onEventClick },
    }) as DayEventsView;
    view.setEvents(events);
    const buttons = [...view.el.querySelectorAll<HTMLButtonElement>(".tk-dayevents-event")];
    return { view, buttons, onEventClick };
  }

  it("shows the day's events as text at their wall-clock place, side by side where they overlap", () => {
    const { buttons, onEventClick } = timeline([
      { id: 1, text: "<b>Dentist</b>", start: at(2026, 3, 29, 9), end: at(2026, 3, 29, 10) },
      { id: 2, text: "Call", start: at(2026, 3, 29, 9, 30), end: at(2026, 3, 29, 11) },
      { id: 3, text: "Tomorrow", start: at(2026, 3, 30, 9), end: at(2026, 3, 30, 10) },
    ]);
    expect(buttons).toHaveLength(2);
    expect(buttons[0].textContent).toContain("<b>Dentist</b>");
    expect(buttons[0].querySelector("b")).toBeNull();
    expect(buttons[0].style.top).toBe("540px");
    expect(buttons[0].style.width).not.toBe(buttons[0].style.left);
    // The first event holds column 0 until minute 600; the second starts at 570, finds it taken
    // and opens column 1.
    expect(buttons[1].style.left).not.toBe(buttons[0].style.left);
    buttons[1].click();
    // The button carries the id as a string; the handler finds the event by it and passes on the
    // original number.
    expect(onEventClick).toHaveBeenCalledWith(2);
  });

  it("clips an event that runs over from the day before", () => {
    // Four hours long, but only midnight to 2:00 falls on this day: 120 px instead of 240.
    const { buttons } = timeline([{ id: 5, text: "Night", start: at(2026, 3, 28, 22), end: at(2026, 3, 29, 2) }]);
    expect(buttons[0].style.top).toBe("0px");
    expect(buttons[0].style.height).toBe("120px");
  });
});
