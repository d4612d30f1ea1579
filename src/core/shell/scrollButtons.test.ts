/*
 * Runs the hold-to-scroll code against real toolkit views under fake timers, so each expected
 * offset is a number of ticks times the step. The first group works mainly on the single interval
 * kept in `session.shell.scrollTimer`; the second describes scroll columns, binds their buttons
 * and presses them through DOM events. Timer, views and device state are shared between cases, so
 * the teardown puts them back. The registry of described columns is not emptied, so a column
 * described by one case stays known to the later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { byId, type ListView, resetToolkit, type TemplateView, ui, type View } from "../../toolkit/index.ts";
import { DEVICE_IS_ANDROID, DEVICE_IS_OSX, DEVICE_IS_WINDESKTOP } from "../constants.ts";
import { deviceState, resetSessionState, session } from "../state/index.ts";
import {
  applyBackgroundIcons,
  bindLateScrollColumn,
  bindScrollPair,
  describedScrollColumns,
  disableScrollTimer,
  EnableScrollTimer,
  enableScrollTimer,
  pictureUrl,
  scrollButtonColumn,
  scrollListBy,
  showDesktopScrollBars,
} from "./scrollButtons.ts";

beforeEach(() => {
  vi.useFakeTimers();
});

// The interval is cleared while the fake clock is still installed, because its handle belongs to
// that clock.
afterEach(() => {
  disableScrollTimer();
  vi.useRealTimers();
  resetToolkit();
  deviceState.device.deviceType = -1;
  deviceState.theme.activeBGDark = false;
});

/** A list that scrolls: every row drawn, the browser's scroll position kept as set. */
function longList(id: string): ListView {
  return ui({
    view: "list",
    id,
    virtual: false,
    data: Array.from({ length: 200 }, (_, i) => ({ id: i, value: `r${i}` })),
  }) as ListView;
}

/**
 * A release is dispatched on the document and ignores `view`, which is why callers pass undefined
 * for it. The event is returned so that a case can read `defaultPrevented`.
 */
function press(view: View | undefined, type: "mousedown" | "mouseup"): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
  (type === "mousedown" ? view?.el : document)?.dispatchEvent(event);
  return event;
}

describe("the repeat timer", () => {
  it("moves a list 75 px every 50 ms while held and stops at once on release", () => {
    const list = longList("mailistid");
    enableScrollTimer("mailistid", 75);
    // An interval first fires after one full period, so a press moves nothing at 49 ms and one
    // step at 50 ms.
    vi.advanceTimersByTime(49);
    expect(list.getScrollState().y).toBe(0);
    vi.advanceTimersByTime(1);
    expect(list.getScrollState().y).toBe(75);
    // 450 ms more makes 500 ms in all: ten ticks of 75 px, or 750.
    vi.advanceTimersByTime(450);
    expect(list.getScrollState().y).toBe(750);
    disableScrollTimer();
    expect(session.shell.scrollTimer).toBeNull();
    vi.advanceTimersByTime(500);
    expect(list.getScrollState().y).toBe(750);
  });

  it("is one timer: a second press while one is held keeps the first direction until release", () => {
    const list = longList("contactslistid");
    list.scrollTo(0, 1000);
    enableScrollTimer("contactslistid", 75);
    const first = session.shell.scrollTimer;
    enableScrollTimer("contactslistid", -75);
    expect(session.shell.scrollTimer).toBe(first);
    // Four ticks of the first direction: 1000 + 4 × 75 = 1300. Had the second press taken over,
    // the list would stand at 700.
    vi.advanceTimersByTime(200);
    expect(list.getScrollState().y).toBe(1300);
    disableScrollTimer();
    enableScrollTimer("contactslistid", -75);
    vi.advanceTimersByTime(100);
    expect(list.getScrollState().y).toBe(1150);
  });

  it("never scrolls above the top", () => {
    const list = longList("noteslist");
    list.scrollTo(0, 100);
    // From 100 the steps ask for 25 and then -50. `scrollViewBy` passes the sum on unclamped to a
    // view that has `scrollTo`, so the stop at 0 comes from the list or the browser.
    scrollListBy("noteslist", false);
    scrollListBy("noteslist", false);
    expect(list.getScrollState().y).toBe(0);
  });

  it("scrolls a template view such as the help legend by its own element", () => {
    const legend = ui({ view: "template", id: "hlptmplate", scroll: "y", template: "legend" }) as TemplateView;
    scrollListBy("hlptmplate", true);
    expect(legend.el.scrollTop).toBe(75);
  });

  it("stops itself when its step fails instead of failing 20 times a second", () => {
    const step = vi.fn(() => {
      throw new Error("gone");
    });
    EnableScrollTimer(true, step);
    // There is time for ten ticks. The first one throws, and the catch clears the timer, so the
    // step runs once and the error does not surface here.
    vi.advanceTimersByTime(500);
    expect(step).toHaveBeenCalledTimes(1);
    expect(session.shell.scrollTimer).toBeNull();
  });

  it("is stopped by the reset", () => {
    const list = longList("linklist");
    enableScrollTimer("linklist", 75);
    // The reset has to clear the interval itself: dropping just the handle would leave it ticking,
    // and the list would move during the next 500 ms.
    resetSessionState();
    vi.advanceTimersByTime(500);
    expect(list.getScrollState().y).toBe(0);
  });
});

describe("buttons and columns", () => {
  // The column is described as hidden, which does not keep a dispatched event from reaching its
  // buttons.
  function column(): void {
    ui({
      cols: [
        { view: "list", id: "repsysdevices", virtual: false, data: Array.from({ length: 50 }, (_, i) => ({ id: i })) },
        scrollButtonColumn("replacesysscr", "replacesysscrdwn", "replacesysscrup"),
      ],
    });
  }

  it("a held button scrolls through the pressed button's direction and stops the press at the button", () => {
    column();
    bindScrollPair("replacesysscrdwn", "replacesysscrup", "repsysdevices");
    const list = byId<ListView>("repsysdevices") as ListView;
    const down = press(byId("replacesysscrup"), "mousedown");
    expect(down.defaultPrevented).toBe(true);
    vi.advanceTimersByTime(100);
    expect(list.getScrollState().y).toBe(150);
    press(undefined, "mouseup");
    vi.advanceTimersByTime(100);
    expect(list.getScrollState().y).toBe(150);
    // The partner button runs for one 50 ms tick, taking the list from 150 back to 75.
    press(byId("replacesysscrdwn"), "mousedown");
    vi.advanceTimersByTime(50);
    press(undefined, "mouseup");
    expect(list.getScrollState().y).toBe(75);
  });

  it.each([
    [DEVICE_IS_WINDESKTOP, true],
    [DEVICE_IS_OSX, true],
    [DEVICE_IS_ANDROID, false],
  ])("device type %i shows the columns: %s", (type, shown) => {
    deviceState.device.deviceType = type;
    column();
    ui({ cols: [scrollButtonColumn("iconsscr", "iconsscrdwn", "iconsscrup")] });
    showDesktopScrollBars();
    // Off the desktop this returns before binding, so the press below finds no handler and the
    // offset stays 0. On a desktop, 100 ms gives two steps, 150.
    bindLateScrollColumn("replacesysscr", "repsysdevices");
    expect(describedScrollColumns()).toContain("iconsscr");
    expect(byId("iconsscr")?.isVisible()).toBe(shown);
    expect(byId("replacesysscr")?.isVisible()).toBe(shown);
    press(byId("replacesysscrup"), "mousedown");
    vi.advanceTimersByTime(100);
    press(undefined, "mouseup");
    expect(byId<ListView>("repsysdevices")?.getScrollState().y).toBe(shown ? 150 : 0);
  });

  it("gives the arrows of the background: dark arup on mailbtmdwn and ardn on mailbtmup", () => {
    ui(scrollButtonColumn("mailbtm", "mailbtmdwn", "mailbtmup"));
    const image = (id: string) => byId(id)?.config.image;
    applyBackgroundIcons(true);
    expect(deviceState.theme.activeBGDark).toBe(true);
    expect(image("mailbtmdwn")).toBe(pictureUrl("help/arup"));
    expect(image("mailbtmup")).toBe(pictureUrl("help/ardn"));
    applyBackgroundIcons(false);
    expect(image("mailbtmdwn")).toBe(pictureUrl("help/arupb"));
    expect(image("mailbtmup")).toBe(pictureUrl("help/ardnb"));
    // An unknown picture gives "", so two missing files would satisfy the comparisons above; this
    // line rules that out.
    expect(pictureUrl("help/arup")).not.toBe(pictureUrl("help/arupb"));
    expect(pictureUrl("help/nosuchpicture")).toBe("");
  });

  it("sets the question arrows and the own card's picture, each only where it exists", () => {
    ui({
      rows: [
        { view: "icon", id: "sq1arrow" },
        { view: "template", id: "vcardeditimg", template: "" },
      ],
    });
    // There is no `sq2arrow` here, so the lookup finds nothing and passes it over. The icon takes
    // the picture in its config, the template as an `img` element of fixed size.
    applyBackgroundIcons(true);
    expect(byId("sq1arrow")?.config.image).toBe(pictureUrl("help/nextcir"));
    const card = byId("vcardeditimg")?.el.querySelector("img");
    expect(card?.getAttribute("src")).toBe(pictureUrl("help/userpic"));
    expect(card?.getAttribute("width")).toBe("40");
    applyBackgroundIcons(false);
    expect(byId("sq1arrow")?.config.image).toBe(pictureUrl("help/nextcirgray"));
  });
});
