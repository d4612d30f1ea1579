/*
 * Checks the toolkit's pop-up feedback through the real document: alert and confirm boxes, timed
 * notices and overlay covers. Box tests open a box, press its buttons or send keydown events, and
 * read the answers their callbacks collected. Each kind of box is kept in toolkit state and used
 * again, so a test can open one twice and see the second call take over the first. Notice tests
 * must switch to fake timers before they create a notice, because its expiry is then driven by
 * advancing the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { alertBox, confirmBox, isBoxOpen } from "./dialogs.ts";
import { DEFAULT_NOTICE_EXPIRE, notice } from "./notice.ts";
import { html } from "./safe.ts";
import { resetToolkit, ui } from "./ui.ts";
import type { WindowView } from "./windows.ts";

// The notice tests fake the clock; without the switch back, timers in later tests would stand
// still.
afterEach(() => {
  resetToolkit();
  vi.useRealTimers();
});

/**
 * Throws with the class name when the button is missing, so a failure says which one was not
 * found.
 */
function button(box: WindowView, css: string): HTMLButtonElement {
  const found = box.el.querySelector<HTMLButtonElement>(`.${css}`);
  if (!found) throw new Error(`no ${css}`);
  return found;
}

/**
 * Returns every match in the document, which lets a test tell one reused box from two.
 */
function boxes(kind: string): Element[] {
  return Array.from(document.querySelectorAll(`.tk-${kind}-box`));
}

describe("the shared confirm box", () => {
  it("answers true for OK and false for Cancel, once", () => {
    const answers: boolean[] = [];
    const box = confirmBox({
      title: "Delete",
      text: "Delete Message(s)?",
      ok: "Yes",
      cancel: "No",
      callback: (r) => answers.push(r),
    });
    expect(box.isVisible()).toBe(true);
    expect(box.el.querySelector(".tk-window-title")?.textContent).toBe("Delete");
    expect(button(box, "tk-box-ok").textContent).toBe("Yes");
    button(box, "tk-box-ok").click();
    // The first click cleared the slot's stored reply before calling it, so this one finds nothing
    // to call and adds no second answer.
    button(box, "tk-box-ok").click();
    // Reopens the same box with a fresh reply, which is what lets Cancel add the second answer.
    confirmBox({ callback: (r) => answers.push(r) });
    button(box, "tk-box-cancel").click();
    expect(answers).toEqual([true, false]);
    expect(isBoxOpen("confirm")).toBe(false);
  });

  it("is one box: a second call while open reuses it and answers the first caller as cancelled", () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = confirmBox({ text: "First?", callback: first, width: 450 });
    const b = confirmBox({ text: "Second?", callback: second, width: 280 });
    expect(b).toBe(a);
    expect(boxes("confirm")).toHaveLength(1);
    // Opening a box that still has a pending reply answers that reply with false first, before the
    // new settings go in.
    expect(first).toHaveBeenCalledWith(false);
    expect(b.el.querySelector(".tk-box-text")?.textContent).toBe("Second?");
    expect(b.el.style.width).toBe("280px");
    button(b, "tk-box-ok").click();
    expect(second).toHaveBeenCalledWith(true);
    // Still one call: OK went to the second caller alone, since the first reply had been replaced.
    expect(first).toHaveBeenCalledTimes(1);
  });

  it("takes Escape as Cancel and Enter as OK, and covers the page with a mask", () => {
    const answers: boolean[] = [];
    confirmBox({ callback: (r) => answers.push(r) });
    expect(document.querySelector(".tk-modal-mask")).not.toBeNull();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(document.querySelector(".tk-modal-mask")).toBeNull();
    // Each answer removes the box's keydown listener, so Enter needs a newly opened box.
    confirmBox({ callback: (r) => answers.push(r) });
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    // The first Enter already closed the box and dropped its listener; this one must not add
    // another true.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(answers).toEqual([false, true]);
  });
});

describe("keys with two boxes up", () => {
  it("lets only the box in front take Enter, so a question behind it is never confirmed", () => {
    const confirmed = vi.fn();
    const alerted = vi.fn();
    confirmBox({ text: "Delete everything?", callback: confirmed });
    alertBox({ text: "Something else", callback: alerted });
    // Both boxes listen on the document, and listeners run in the order they were added. The
    // confirm's runs first, finds the alert above it by z-index and ignores the key; then the
    // alert's answers and closes.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(alerted).toHaveBeenCalledTimes(1);
    expect(confirmed).not.toHaveBeenCalled();
    expect(isBoxOpen("confirm")).toBe(true);
  });

  it("leaves Enter on a focused Cancel button to that button", () => {
    const answers: boolean[] = [];
    const box = confirmBox({ callback: (r) => answers.push(r) });
    const cancel = button(box, "tk-box-cancel");
    // The event must bubble to reach the document listener, which sees a button of this box as the
    // target and leaves the key alone. A dispatched keydown causes no click by itself, so nothing
    // is answered until the click below.
    cancel.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(answers).toEqual([]);
    cancel.click();
    expect(answers).toEqual([false]);
  });
});

describe("the shared alert box", () => {
  it("shows text as text with its line breaks, reuses one box and calls back when closed", () => {
    const closed = vi.fn();
    const text = 'Error in "oprequest".\n\n<img src=x onerror=alert(1)>\n\nClick OK to continue.';
    const box = alertBox({ text, callback: closed });
    expect(box.el.querySelector(".tk-window-title")?.textContent).toBe("Info");
    // The whole string comes back, tags and line breaks included, and no img element exists, so
    // the text was never parsed as markup.
    expect(box.el.querySelector(".tk-box-text")?.textContent).toBe(text);
    expect(box.el.querySelector("img")).toBeNull();
    // Taking the box over counts as closing it for the first caller, so its callback runs here and
    // not at the later click.
    alertBox({ title: html`<b>Korrin</b>`, text: "again" });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(boxes("alert")).toHaveLength(1);
    // The title was made with the html tag, so its b is a real element, unlike the tags in the
    // plain text above.
    expect(box.el.querySelector(".tk-window-title b")?.textContent).toBe("Korrin");
    button(box, "tk-box-ok").click();
    expect(isBoxOpen("alert")).toBe(false);
  });
});

describe("notices", () => {
  it("removes itself after its time, or the default time", () => {
    vi.useFakeTimers();
    const short = notice({ text: "Nothing Selected", expire: 2000, top: 29, width: 282 });
    const plain = notice("saved");
    expect(short.el.isConnected).toBe(true);
    expect(short.el.style.width).toBe("282px");
    // Stops 1 ms short of the 2000 ms limit; the next single millisecond reaches it.
    vi.advanceTimersByTime(1999);
    expect(short.el.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(short.el.isConnected).toBe(false);
    expect(plain.el.isConnected).toBe(true);
    // 2000 ms have already passed, so this remainder brings the total to exactly the default time.
    vi.advanceTimersByTime(DEFAULT_NOTICE_EXPIRE - 2000);
    expect(plain.el.isConnected).toBe(false);
  });

  it("stays until tapped when it has no time", () => {
    vi.useFakeTimers();
    // Zero means no time limit, not immediate removal.
    const sticky = notice({ text: "hold", expire: 0 });
    vi.advanceTimersByTime(60_000);
    expect(sticky.el.isConnected).toBe(true);
    sticky.el.click();
    expect(sticky.el.isConnected).toBe(false);
  });

  it("lets taps through while it is timed: a tap neither takes it away nor stops at it", () => {
    vi.useFakeTimers();
    const timed = notice({ text: "1 New Messages", expire: 2000 });
    const sticky = notice({ text: "hold", expire: 0 });
    expect([timed.el.classList.contains("tk-notice-sticky"), sticky.el.classList.contains("tk-notice-sticky")]).toEqual(
      [false, true],
    );
    // A scripted click reaches the element whatever its styles say, so this shows that a timed
    // notice has no tap-to-close of its own.
    timed.el.click();
    expect(timed.el.isConnected).toBe(true);
  });

  it("takes the place of the same notice still standing, with its time started again, and stacks a different one", () => {
    vi.useFakeTimers();
    const first = notice({ text: "1 New Messages", expire: 2000 });
    notice({ text: "Updated", expire: 2000 });
    vi.advanceTimersByTime(1500);
    // At 1500 ms the repeat starts a new 2000 ms, due at 3500, while "Updated" stays due at 2000.
    const again = notice({ text: "1 New Messages", expire: 2000 });
    const texts = () => Array.from(document.querySelectorAll(".tk-notice"), (el) => el.textContent);
    // The repeat stands where the old one stood, ahead of "Updated", not at the end.
    expect(texts()).toEqual(["1 New Messages", "Updated"]);
    expect(first.el.isConnected).toBe(false);
    // The clock is now at 2500: "Updated" has gone, and the repeat would have gone too had it kept
    // the first one's time.
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual(["1 New Messages"]);
    // Hiding the replaced notice must not take down the one that took its place.
    first.hide();
    expect(again.el.isConnected).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(texts()).toEqual([]);
    // The same characters as SafeHtml and as plain text are two different notices, so they stack
    // instead of replacing each other.
    notice({ text: html`<b>${"2"}</b> New`, expire: 2000 });
    notice({ text: "<b>2</b> New", expire: 2000 });
    expect(texts()).toEqual(["2 New", "<b>2</b> New"]);
  });
});

describe("the overlay box", () => {
  it("holds one cover at a time: asking for another while one is up changes nothing", () => {
    const multi = ui({ view: "multiview", id: "multi", cells: [{ id: "a" }] });
    expect(multi.overlay.show("dim")).toBe(true);
    // False tells the caller that its cover was not put up; the "dim" one stays as it was.
    expect(multi.overlay.show("spinner")).toBe(false);
    expect(multi.overlay.kind).toBe("dim");
    expect(multi.el.querySelectorAll(".tk-overlay")).toHaveLength(1);
    multi.overlay.hide();
    expect(multi.overlay.isShown()).toBe(false);
    expect(multi.el.querySelector(".tk-overlay")).toBeNull();
    multi.overlay.show("spinner");
    expect(multi.el.querySelector(".tk-overlay-spinner .tk-spinner")).not.toBeNull();
  });

  it("shows content of the text and clear kinds as text unless SafeHtml", () => {
    const list = ui({ view: "list", id: "mailistid" });
    list.overlay.show("text", "<b>No Messages</b>");
    expect(list.el.querySelector(".tk-overlay-content")?.textContent).toBe("<b>No Messages</b>");
    list.overlay.hide();
    list.overlay.show("clear", html`<span class="nodata">No Events</span>`);
    expect(list.el.querySelector(".tk-overlay-content .nodata")?.textContent).toBe("No Events");
    // The "clear" cover is still up, yet an unknown kind throws instead of returning false, so the
    // kind is checked even then. The cast only gets the bad name past the type checker.
    expect(() => list.overlay.show("fog" as never)).toThrow(RangeError);
  });
});
