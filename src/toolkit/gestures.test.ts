/*
 * Drives views with hand-made touch and mouse events and checks which gesture events their
 * handlers get. A tracker hears the press on the view's element but the move and release on the
 * document, so the events made here must bubble. Long touches run on a fake clock, which lets a
 * test stop one millisecond short of the delay. The same swipe and long-touch cases run once by
 * touch and once by mouse, since both must behave alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KnownEvents } from "./events.ts";
import { onDocumentClick, onDocumentTouchOrMouse, setLongTouchDelay, setSwipeDistance } from "./gestures.ts";
import type { ListView } from "./list.ts";
import { resetToolkit, ui } from "./ui.ts";
import type { View } from "./view.ts";

beforeEach(() => vi.useFakeTimers());

// The reset comes first, while the fake clock is still installed, so a timer cleared during it is
// cleared on the clock that made it.
afterEach(() => {
  resetToolkit();
  vi.useRealTimers();
});

type Kind = "touch" | "mouse";

/**
 * On "touchend" the finger has left the screen, so `touches` is empty and the point is found only
 * in `changedTouches`, which `pointOf` reads first.
 */
function touch(type: string, target: Element, x: number, y: number): void {
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
  const touches = type === "touchend" ? [] : [point];
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [point] }));
}

/**
 * Button 0 matters: the tracker ignores a press of any other button.
 */
function mouse(type: string, target: Element, x: number, y: number): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }));
}

function press(kind: Kind, el: Element, x: number, y: number): void {
  if (kind === "touch") touch("touchstart", el, x, y);
  else mouse("mousedown", el, x, y);
}

function move(kind: Kind, el: Element, x: number, y: number): void {
  if (kind === "touch") touch("touchmove", el, x, y);
  else mouse("mousemove", el, x, y);
}

function release(kind: Kind, el: Element, x: number, y: number): void {
  if (kind === "touch") touch("touchend", el, x, y);
  else mouse("mouseup", el, x, y);
}

/**
 * One move straight to the end is enough, because the swipe is measured from the press to the
 * release and not along the way.
 */
function swipe(kind: Kind, el: Element, from: [number, number], to: [number, number]): void {
  press(kind, el, ...from);
  move(kind, el, ...to);
  release(kind, el, ...to);
}

function area(on: KnownEvents): View {
  return ui({ view: "template", id: "area", template: "x", on });
}

describe.each(["touch", "mouse"] as const)("swipes by %s", (kind) => {
  it("reports horizontal and vertical swipes with start, end and direction", () => {
    const onSwipeX = vi.fn();
    const onSwipeY = vi.fn();
    const view = area({ onSwipeX, onSwipeY });
    // dx is -100 and dy is 10: the larger distance is horizontal and negative, hence "left".
    swipe(kind, view.el, [200, 100], [100, 110]);
    // dx is 5 and dy is 200, so this one is vertical and `onSwipeX` stays at one call.
    swipe(kind, view.el, [100, 100], [105, 300]);
    expect(onSwipeX).toHaveBeenCalledTimes(1);
    const [start, end, direction] = onSwipeX.mock.calls[0];
    expect([start.x, start.y, end.x, end.y, direction]).toEqual([200, 100, 100, 110, "left"]);
    expect(start.target).toBe(view.el);
    expect(onSwipeY.mock.calls[0][2]).toBe("down");
  });

  it("ignores moves shorter than the least distance, which a view may set", () => {
    const onSwipeX = vi.fn();
    const view = area({ onSwipeX });
    swipe(kind, view.el, [100, 100], [140, 100]);
    expect(onSwipeX).not.toHaveBeenCalled();
    // The distance is read when the press ends, so the existing view follows the new setting: 40
    // px now reaches 30.
    setSwipeDistance(30);
    swipe(kind, view.el, [100, 100], [140, 100]);
    expect(onSwipeX).toHaveBeenCalledTimes(1);
    // The view's own 200 wins over the page-wide 30, so a swipe of 150 px is not reported.
    const strict = ui({ view: "template", template: "y", swipeDistance: 200, on: { onSwipeX } });
    swipe(kind, strict.el, [0, 0], [150, 0]);
    expect(onSwipeX).toHaveBeenCalledTimes(1);
  });

  it("fires a long touch after the set delay, unless the finger moves or lifts first", () => {
    const onLongTouch = vi.fn();
    const view = area({ onLongTouch });
    // Must come before the press, because the timer takes its delay when the press begins.
    setLongTouchDelay(80);
    press(kind, view.el, 10, 10);
    vi.advanceTimersByTime(79);
    expect(onLongTouch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongTouch).toHaveBeenCalledTimes(1);
    // Without this release the next press would be ignored as a second finger.
    release(kind, view.el, 10, 10);
    press(kind, view.el, 10, 10);
    // 30 px is beyond the 10 px a long touch may drift, so the timer is dropped and the following
    // 200 ms bring nothing.
    move(kind, view.el, 40, 10);
    vi.advanceTimersByTime(200);
    release(kind, view.el, 40, 10);
    press(kind, view.el, 10, 10);
    release(kind, view.el, 10, 10);
    vi.advanceTimersByTime(200);
    expect(onLongTouch).toHaveBeenCalledTimes(1);
  });
});

describe("long touch", () => {
  it("waits 1000 ms by default and refuses a delay that is not a number of ms", () => {
    const onLongTouch = vi.fn();
    const view = area({ onLongTouch });
    press("touch", view.el, 0, 0);
    vi.advanceTimersByTime(999);
    expect(onLongTouch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongTouch).toHaveBeenCalledTimes(1);
    // Both calls throw before anything is stored, so the delay in force is kept. Zero would be
    // accepted.
    expect(() => setLongTouchDelay(Number.NaN)).toThrow(RangeError);
    expect(() => setLongTouchDelay(-1)).toThrow(RangeError);
  });

  it("names the row of a list it happened on and swallows the click that ends it", () => {
    setLongTouchDelay(80);
    const onItemLongTouch = vi.fn();
    const onItemClick = vi.fn();
    const list = ui({
      view: "list",
      template: (item) => String(item.name),
      data: [
        { id: "a", name: "ann" },
        { id: "b", name: "bob" },
      ],
      on: { onItemLongTouch, onItemClick },
    }) as ListView;
    const row = list.getItemNode("b") as HTMLElement;
    press("mouse", row, 5, 5);
    vi.advanceTimersByTime(80);
    release("mouse", row, 5, 5);
    // Hand-made mouse events produce no click of their own, so the one a browser would send is
    // dispatched here. The tracker catches it in the capture phase, before it reaches the row.
    row.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(onItemLongTouch).toHaveBeenCalledWith("b", expect.objectContaining({ x: 5, y: 5 }));
    expect(onItemClick).not.toHaveBeenCalled();
    // Moves past the 700 ms in which a click is taken as the end of a long touch. The swallowed
    // click has also reset that mark, so one long touch costs at most one click.
    vi.advanceTimersByTime(1000);
    row.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(onItemClick).toHaveBeenCalledTimes(1);
  });

  it("does not count the mouse events a browser emulates after a touch", () => {
    const onTouchStart = vi.fn();
    const view = area({ onTouchStart });
    press("touch", view.el, 1, 1);
    release("touch", view.el, 1, 1);
    // This press follows the touch's end within 800 ms, so the tracker takes it as emulated and
    // the count stays at one.
    press("mouse", view.el, 1, 1);
    release("mouse", view.el, 1, 1);
    expect(onTouchStart).toHaveBeenCalledTimes(1);
  });
});

describe("press and release", () => {
  it("reports touch start and end, also when the finger lifts off the view, and false stops the event", () => {
    const onTouchStart = vi.fn(() => false);
    const onTouchEnd = vi.fn();
    const button = ui({ view: "button", id: "mailbtmup", on: { onTouchStart, onTouchEnd } });
    const outer = vi.fn();
    document.body.addEventListener("touchstart", outer);
    // The handler's `false` makes the tracker stop the event at the button, which is why the
    // listener on the body hears nothing.
    touch("touchstart", button.el, 0, 0);
    // Sent to the body, not the button: the release is still noticed because the tracker listens
    // on the document while a press is on.
    touch("touchend", document.body, 0, 300);
    expect(onTouchStart).toHaveBeenCalledTimes(1);
    expect(onTouchEnd).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // The body outlives this test, so the listener has to be taken off by hand.
    document.body.removeEventListener("touchstart", outer);
  });
});

describe("document hooks", () => {
  it("sees every touch start, mouse press and click in the page until removed", () => {
    const pressed = vi.fn();
    const clicked = vi.fn();
    const stopPress = onDocumentTouchOrMouse(pressed);
    const stopClick = onDocumentClick(clicked);
    const view = area({});
    touch("touchstart", view.el, 0, 0);
    // Counted as a second press although it follows a touch: the document hooks do not filter
    // emulated mouse events.
    mouse("mousedown", view.el, 0, 0);
    // `click()` sends a click without a mouse press, so only the click hook counts it.
    view.el.click();
    stopPress();
    stopClick();
    mouse("mousedown", view.el, 0, 0);
    view.el.click();
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
