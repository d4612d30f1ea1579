/*
 * Drives the notice, box and overlay functions against the real toolkit and checks the DOM it
 * renders, along with the overlay timer kept in `deviceState`. Each test runs on a fake clock and
 * builds its own `multi`, because widths are measured from that view and overlays hang on it; the
 * last test leaves it out on purpose. Time moves only through `advanceTimersByTime`, so delays are
 * checked to the millisecond. The overlay state outlives a test, which is why the teardown hides
 * the overlay before it resets the toolkit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { byId, html, resetToolkit, trustedHtml, ui } from "../../toolkit/index.ts";
import { deviceState } from "../state/index.ts";
import {
  hideBusyOverlay,
  hideBusyOverlaySafe,
  NOTICE_QUIET,
  NOTICE_SHOWN,
  showAlert,
  showBusyOverlay,
  showConfirm,
  showDimOverlay,
  showErrorBox,
  showNotice,
  transfer,
} from "./dialogs.ts";

/**
 * Without a width the view gets no `width` key, and tests that call it so don't depend on the
 * size.
 */
function buildMulti(width?: number): void {
  ui({ view: "multiview", id: "multi", ...(width ? { width } : {}), cells: [{ id: "initviewid", rows: [] }] });
}

function overlayKind(): string | undefined {
  return byId("multi")?.overlay.kind;
}

function notices(): string[] {
  return Array.from(document.querySelectorAll(".tk-notice"), (el) => el.textContent ?? "");
}

/**
 * Throws when the box is absent, so a test fails with the kind named instead of on a null further
 * on.
 */
function box(kind: "alert" | "confirm"): HTMLElement {
  const found = document.querySelector<HTMLElement>(`.tk-${kind}-box`);
  if (!found) throw new Error(`no ${kind} box`);
  return found;
}

/**
 * A missing button is passed over silently here, so the test's later expectations have to notice
 * that nothing was answered.
 */
function press(kind: "alert" | "confirm", button: "ok" | "cancel"): void {
  box(kind).querySelector<HTMLButtonElement>(`.tk-box-${button}`)?.click();
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The order matters: `hideBusyOverlay` needs `multi` still registered and must clear its interval
// on the fake clock that made it, so real timers come back last.
afterEach(() => {
  hideBusyOverlay();
  resetToolkit();
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe("notices", () => {
  // NaN fails every comparison, so `!(level >= MSGNOTICELEVEL)` rejects it where a plain `level <
  // MSGNOTICELEVEL` would let it through. Empty markup is an object, not an empty string, and is
  // caught by its `html` field.
  it.each([
    ["a level that is not a number", "Saved", Number.NaN, false],
    ["level 0", "Saved", 0, false],
    ["the quiet level", "Saved", NOTICE_QUIET, false],
    ["the shown level", "Saved", NOTICE_SHOWN, true],
    ["an empty text at level 1", "", 1, false],
    ["empty markup at level 1", trustedHtml(""), 1, false],
    ["level 1", "Saved", 1, true],
    ["level 2", "Saved", 2, true],
  ])("%s: shown %s", (_case, text, level, shown) => {
    buildMulti();
    showNotice(text, level);
    expect(notices()).toEqual(shown ? ["Saved"] : []);
  });

  // Both notices start at the same fake instant: 1999 + 1 ms ends the default one, and a further
  // 3000 ms reaches the 5000 ms of the other.
  it("goes after 2000 ms unless a delay is given", () => {
    buildMulti();
    showNotice("default", 1);
    showNotice("longer", 1, 5000);
    vi.advanceTimersByTime(1999);
    expect(notices()).toEqual(["default", "longer"]);
    vi.advanceTimersByTime(1);
    expect(notices()).toEqual(["longer"]);
    vi.advanceTimersByTime(3000);
    expect(notices()).toEqual([]);
  });

  // 320 less the 18 px margin gives 302.
  it("sits 29 px from the top, as wide as the app less 18 px", () => {
    buildMulti(320);
    showNotice("x", 1);
    expect((document.querySelector(".tk-notices") as HTMLElement).style.top).toBe("29px");
    expect((document.querySelector(".tk-notice") as HTMLElement).style.width).toBe("302px");
  });

  it("shows a host text as text, never as markup", () => {
    buildMulti();
    showNotice('<img src=x onerror="alert(1)">', 1);
    expect(document.querySelector(".tk-notice img")).toBeNull();
    expect(notices()).toEqual(['<img src=x onerror="alert(1)">']);
  });
});

describe("alert, confirm and error boxes", () => {
  // Each width is the app's less 20, then capped: 300 gives 280 for both, 420 gives 400, just at
  // the alert's cap, and 471 gives 451, one pixel over the confirm box's cap of 450.
  it.each([
    [300, 280, 280],
    [420, 400, 400],
    [471, 400, 450],
    [1024, 400, 450],
  ])("on a %i px wide app the alert is %i px and the confirm box %i px wide", (app, alert, confirm) => {
    buildMulti(app);
    showAlert("Hello");
    showConfirm({ title: "", message: "Sure?" });
    expect(box("alert").style.width).toBe(`${alert}px`);
    expect(box("confirm").style.width).toBe(`${confirm}px`);
  });

  it("gives the alert an empty title unless one is given, and passes a height only when given", () => {
    buildMulti();
    showAlert("Body");
    expect(box("alert").querySelector(".tk-window-title")).toBeNull();
    expect(box("alert").style.height).toBe("");
    showAlert("Body", "Title", 150);
    expect(box("alert").querySelector(".tk-window-title")?.textContent).toBe("Title");
    expect(box("alert").style.height).toBe("150px");
  });

  it("answers the confirm callback true for OK and false for Cancel", () => {
    buildMulti();
    const answers: boolean[] = [];
    const ask = () =>
      showConfirm({
        title: "Delete",
        message: "Delete?",
        labelOk: "Yes",
        labelCancel: "No",
        position: "center",
        callback: (r) => answers.push(r),
      });
    // Asked afresh for each button, since an answer closes the box and uses up its callback.
    ask();
    expect(box("confirm").querySelector(".tk-box-ok")?.textContent).toBe("Yes");
    press("confirm", "ok");
    ask();
    press("confirm", "cancel");
    expect(answers).toEqual([true, false]);
  });

  it("reuses the one confirm box; the caller it was taken from is answered false", () => {
    buildMulti();
    const first = vi.fn();
    const second = vi.fn();
    showConfirm({ title: "", message: "First?", callback: first });
    showConfirm({ title: "", message: "Second?", callback: second });
    expect(document.querySelectorAll(".tk-confirm-box")).toHaveLength(1);
    expect(first).toHaveBeenCalledWith(false);
    expect(box("confirm").querySelector(".tk-box-text")?.textContent).toBe("Second?");
    press("confirm", "ok");
    expect(second).toHaveBeenCalledWith(true);
    // Answering the second question must not reach the first caller again; its only call was the
    // false at the takeover.
    expect(first).toHaveBeenCalledTimes(1);
  });

  it("shows a caught failure's message as text with its line breaks", () => {
    buildMulti();
    const message = 'Error in "oprequest".\n\n<b>bad</b> JSON\n\nClick OK to continue.';
    showErrorBox(message);
    const text = box("alert").querySelector(".tk-box-text");
    expect(text?.textContent).toBe(message);
    expect(text?.querySelector("b")).toBeNull();
    // The `html` template keeps its own `<i>` but escapes the inserted value, whereas the plain
    // string above is shown as text throughout.
    showErrorBox(html`<i>${"<script>"}</i>`);
    expect(box("alert").querySelector(".tk-box-text")?.innerHTML).toBe("<i>&lt;script&gt;</i>");
  });
});

describe("overlays of the app", () => {
  it("hides the busy overlay 14 s after it was shown", () => {
    buildMulti();
    showBusyOverlay();
    expect(overlayKind()).toBe("spinner");
    vi.advanceTimersByTime(13999);
    expect(overlayKind()).toBe("spinner");
    vi.advanceTimersByTime(1);
    expect(overlayKind()).toBeUndefined();
    expect(deviceState.ui.overlayTime).toBeNull();
    // The watchdog is an interval, so it would fire again every 14 s unless its own tick cleared
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts the 14 s with every call: it goes 14 s after the second call", () => {
    buildMulti();
    showBusyOverlay();
    vi.advanceTimersByTime(10000);
    showBusyOverlay();
    // This is 23999 ms after the first call, well past that call's deadline, so a first interval
    // left running would already have removed the spinner.
    vi.advanceTimersByTime(13999);
    expect(overlayKind()).toBe("spinner");
    vi.advanceTimersByTime(1);
    expect(overlayKind()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the spinner when the dim overlay is asked for, and hides either kind", () => {
    buildMulti();
    showBusyOverlay();
    showDimOverlay();
    expect(overlayKind()).toBe("spinner");
    hideBusyOverlay();
    expect(overlayKind()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    showDimOverlay();
    expect(overlayKind()).toBe("dim");
    // The dim cover starts no watchdog; it stays until something hides it.
    expect(vi.getTimerCount()).toBe(0);
    hideBusyOverlay();
    expect(overlayKind()).toBeUndefined();
  });

  it("lets the watchdog of a busy request remove a dim overlay that was up first", () => {
    buildMulti();
    showDimOverlay();
    showBusyOverlay();
    // The spinner doesn't replace the cover already up, yet `showBusyOverlay` starts the watchdog
    // either way, and its tick hides whichever kind is there.
    expect(overlayKind()).toBe("dim");
    vi.advanceTimersByTime(14000);
    expect(overlayKind()).toBeUndefined();
  });

  it("shows a fetch's percentage once it takes longer than a second, and keeps the cover while pieces come", () => {
    buildMulti();
    const text = () => document.querySelector(".tk-overlay-spinner .tk-overlay-content")?.textContent;
    showBusyOverlay();
    // No time has passed since the spinner went up, so this step restarts the watchdog but writes
    // no text.
    transfer(10, 100);
    expect(text()).toBeUndefined();
    // Twenty seconds of a slow file: each piece keeps the watchdog off.
    for (let step = 1; step <= 20; step++) {
      vi.advanceTimersByTime(1000);
      transfer(step * 4, 100);
    }
    // The last step reported 20 * 4 = 80 of 100, and the 20 s gone by exceed the 14 s limit.
    expect([overlayKind(), text()]).toEqual(["spinner", "80%"]);
    hideBusyOverlay();
    expect(document.querySelector(".tk-overlay")).toBeNull();
    // A new spinner starts its second anew; without a spinner a transfer shows nothing.
    showBusyOverlay();
    transfer(50, 100);
    expect(text()).toBeUndefined();
    hideBusyOverlay();
    showDimOverlay();
    vi.advanceTimersByTime(2000);
    transfer(50, 100);
    expect(document.querySelector(".tk-overlay-content")).toBeNull();
  });

  // With no `multi` the overlay calls are skipped, but `showBusyOverlay` still starts its
  // interval, which the hide has to clear.
  it("hides safely before the interface is built, stopping the watchdog", () => {
    showBusyOverlay();
    expect(() => hideBusyOverlaySafe()).not.toThrow();
    expect(deviceState.ui.overlayTime).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
