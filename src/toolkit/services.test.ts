/*
 * Covers the toolkit's page-wide services: date formats and names, style sheet groups, history
 * steps and the touch setting. These keep their state in the shared toolkit object or in the
 * document itself, so a case changes something global and reads the effect back through the public
 * functions. Cleanup after each case therefore has to cover both places. History is driven by
 * hand-made `popstate` events instead of real navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatDate, getDateLocale, parseDate, setDateFormat, setDateLocale } from "./dates.ts";
import { isTouchDevice, setTouchDevice } from "./env.ts";
import { history } from "./history.ts";
import { activeStyleSheet, registerStyleSheet, switchStyleSheet } from "./stylesheets.ts";
import { resetToolkit } from "./ui.ts";

afterEach(() => {
  resetToolkit();
  // Style sheet links live in the document, not in toolkit state. One left behind in group "bg"
  // would be found by the next case that switches that group.
  for (const link of document.querySelectorAll("link")) link.remove();
});

describe("dates", () => {
  // Months count from 0, so this is 5 March 2024, 09:07:03. Single-digit parts show the difference
  // between padded and unpadded codes, for example `%d` giving "05" and `%j` giving "5".
  const when = new Date(2024, 2, 5, 9, 7, 3);

  it.each([
    ["%Y-%m-%d %H:%i", "2024-03-05 09:07"],
    ["%d-%m-%Y %H:%i", "05-03-2024 09:07"],
    ["%j.%n.%y %G:%i:%s", "5.3.24 9:07:03"],
    ["%l, %d %F %Y", "Tuesday, 05 March 2024"],
    ["%D %M %h:%i %a", "Tue Mar 09:07 am"],
    ["100%% %A", "100% AM"],
  ])("writes %s as %s", (format, text) => {
    expect(formatDate(when, format)).toBe(text);
  });

  it("uses the full date format the app sets, for writing and reading", () => {
    expect(formatDate(when)).toBe("05-03-2024 09:07");
    setDateFormat("%Y-%m-%d %H:%i");
    expect(formatDate(when)).toBe("2024-03-05 09:07");
    // The format has no seconds, so the date read back has 0 seconds and not the 3 of `when`.
    expect(parseDate("2024-03-05 09:07")).toEqual(new Date(2024, 2, 5, 9, 7));
  });

  // The `Date` constructor would roll 30 February 2024 over to 1 March, so impossible parts must
  // be refused and not passed on. Text that stops before the format does, or goes on after it, is
  // refused too.
  it.each([
    ["2024-02-30 10:00", "%Y-%m-%d %H:%i"],
    ["2024-13-01 10:00", "%Y-%m-%d %H:%i"],
    ["2024-01-01 24:00", "%Y-%m-%d %H:%i"],
    ["2024-01-01", "%Y-%m-%d %H:%i"],
    ["2024-01-01 10:00 trailing", "%Y-%m-%d %H:%i"],
    ["not a date", "%d.%m.%Y"],
  ])("reads %s in %s as no date", (text, format) => {
    expect(parseDate(text, format)).toBeNull();
  });

  it("reads names and 12-hour times", () => {
    expect(parseDate("5 march 2024 1:30 PM", "%j %F %Y %g:%i %A")).toEqual(new Date(2024, 2, 5, 13, 30));
    expect(parseDate("12:00 am", "%h:%i %a")?.getHours()).toBe(0);
  });

  it("takes new names from a language, and refuses a faulty set whole", () => {
    const german = ["Jan", "Feb", "Mär", "Apr", "Mai", "Jun", "Jul", "Aug", "Sep", "Okt", "Nov", "Dez"];
    setDateLocale({ monthShort: german });
    expect(formatDate(when, "%M")).toBe("Mär");
    expect(parseDate("05 Mär 2024", "%d %M %Y")).toEqual(new Date(2024, 2, 5));
    // The month names here are fine, but `dayShort` has one name where a week needs seven, so the
    // call throws.
    expect(() => setDateLocale({ monthShort: german, dayShort: ["So"] })).toThrow(RangeError);
    expect(getDateLocale().monthShort[2]).toBe("Mär");
  });
});

describe("style sheets by title", () => {
  // The test DOM loads no sheets; let it treat that as loaded instead of reporting each one.
  const settings = (window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } })
    .happyDOM?.settings;
  beforeEach(() => {
    if (settings) settings.handleDisabledFileLoadingAsSuccess = true;
  });
  // The setting belongs to the whole test window, so it is switched back once this group's cases
  // are done.
  afterEach(() => {
    if (settings) settings.handleDisabledFileLoadingAsSuccess = false;
  });

  it("turns on one sheet of a group and off the others, leaving other groups alone", () => {
    const light = registerStyleSheet("bglight", "themes/bglight.css", true, "bg");
    const dark = registerStyleSheet("bgdark", "themes/bgdark.css", false, "bg");
    const skin = registerStyleSheet("defcol", "themes/defcol.css", true, "skin");
    expect([light.disabled, dark.disabled]).toEqual([false, true]);
    expect(switchStyleSheet("bg", "bgdark")).toBe(true);
    // The sheet in group "skin" must stay on: switching only touches links whose group attribute
    // equals the given group.
    expect([light.disabled, dark.disabled, skin.disabled]).toEqual([true, false, false]);
    expect(activeStyleSheet("bg")).toBe("bgdark");
  });

  it("keeps the look when asked for a title it does not know, and refuses unsafe addresses", () => {
    const light = registerStyleSheet("bglight", "themes/bglight.css", true, "bg");
    // The title is looked up before any link is changed. Otherwise an unknown title would turn off
    // every sheet of the group.
    expect(switchStyleSheet("bg", "purple")).toBe(false);
    expect(light.disabled).toBe(false);
    // `safeUrl` turns this address into `about:blank`, which registration takes as a refusal.
    expect(() => registerStyleSheet("x", "javascript:alert(1)", true)).toThrow(/not allowed/);
  });
});

describe("history", () => {
  it("calls the handlers with the state of the entry stepped back to", () => {
    const back = vi.fn();
    history.start();
    // Starting twice must not listen twice, or each event below would reach the handler two times
    // and break the exact call list.
    history.start();
    const stop = history.onBack(back);
    history.push({ screen: "mail" });
    expect(history.depth()).toBe(1);
    // The app's own state sits inside a wrapper that also carries the depth; the handler gets just
    // the inner part. An event with null state stands for the entry before the first push: the
    // handler gets undefined and the depth returns to 0.
    window.dispatchEvent(new PopStateEvent("popstate", { state: { tk: true, depth: 1, state: { screen: "mail" } } }));
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(back.mock.calls).toEqual([[{ screen: "mail" }], [undefined]]);
    expect(history.depth()).toBe(0);
    stop();
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    // The count stays at 2 because `stop` removed the handler before the third event.
    expect(back).toHaveBeenCalledTimes(2);
  });
});

describe("touch device", () => {
  it("is a setting the page can change", () => {
    setTouchDevice(true);
    expect(isTouchDevice()).toBe(true);
    // The setting is also mirrored as a class on the root element, where style rules can see it.
    expect(document.documentElement.classList.contains("tk-touch")).toBe(true);
    setTouchDevice(false);
    expect(isTouchDevice()).toBe(false);
  });
});
