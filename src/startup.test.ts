// The page's start-up road against the scripted host: preferences and language
// asked for, the interface built once from the language answer, and control
// handed to the host with `initwebapp`.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestHost, type TestHost } from "../test/testHost.ts";
import { type StopPage, startPage } from "./composition.ts";
import { declared } from "./core/shell/declared.ts";
import { showView } from "./core/shell/navigation.ts";
import { deviceState } from "./core/state/index.ts";
import { resetStringTable, strsource } from "./core/strings/table.ts";
import { byId, resetToolkit } from "./toolkit/index.ts";

/**
 * Both are set anew by each test: the host in beforeEach, `stop` once loadPage has run. Until then
 * `stop` is undefined, hence the optional call in afterEach.
 */
let host: TestHost;
let stop: StopPage | undefined;

/**
 * Starts the page and keeps the function startPage returns, so that afterEach can call it. No
 * timer has fired when this resolves, because the fake clock stands still until a test advances
 * it.
 */
async function loadPage(features?: Parameters<typeof startPage>[0]): Promise<void> {
  stop = startPage(features);
}

beforeEach(() => {
  // Must come before the page is started, otherwise its 120 ms wait would run on the real clock
  // and advanceTimersByTime could not drive it.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="appbox"><div id="appcontainer"></div></div>';
  host = createTestHost();
});

afterEach(() => {
  host.uninstall();
  vi.clearAllTimers();
  vi.useRealTimers();
  resetToolkit();
  resetStringTable();
  // `deviceState` is a module object shared by the tests here, so what one build sets would carry
  // over into the next test unless it is put back.
  deviceState.ui.haveUI = false;
  deviceState.ui.buildStarted = false;
  stop?.();
  stop = undefined;
});

describe("start-up", () => {
  it("asks for the preferences and the language 120 ms after the document is ready", async () => {
    await loadPage();
    // Nothing may be sent while the page is starting; both commands have to come from the timer.
    expect(host.commands).toEqual([]);
    vi.advanceTimersByTime(120);
    expect(host.commands.map((c) => c.method)).toEqual(["ldprf", "lang"]);
    expect(host.last("lang")?.params).toEqual({ loc: "" });
  });

  it("builds nothing until the language answer arrives", async () => {
    await loadPage();
    // Far beyond the 120 ms of the request, so the check shows that time alone starts no build.
    vi.advanceTimersByTime(5000);
    expect(byId("multi")).toBeUndefined();
    expect(host.sent("initwebapp")).toEqual([]);
  });

  it("builds the interface once and hands over with initwebapp", async () => {
    await loadPage();
    vi.advanceTimersByTime(120);
    // Drops `ldprf` and `lang` from the record, so that index 0 below is the first command caused
    // by the language answer.
    host.clear();
    // The arguments after the name end with the result code (0 here) and the language file. The
    // file is percent-encoded: a section name in brackets, then `key=value` pairs between bars.
    // This one ends up as `strsource.general.strOK`.
    host.call("lang", 0, 0, encodeURIComponent("[QZgeneral]|strOK=Fine|"));
    const methods = host.commands.map((c) => c.method);
    // The six channel notices come first, initwebapp last.
    expect(methods.slice(0, 12)).toEqual(Array.from({ length: 6 }, () => ["notice", "observe"]).flat());
    expect(methods.at(-1)).toBe("initwebapp");
    expect(host.last("initwebapp")?.params).toEqual({ v: "1" });
    // A screen not shown yet is not built; a lookup of it, or of one of its views, builds it.
    expect(document.getElementById("signupviewid")).toBeNull();
    // The order inside the loop matters: byId builds a screen that does not exist yet, and only
    // then can the plain document lookup find its element.
    for (const id of [...Object.keys(declared().screens), "appmultiview", "apppicker", "appmenupopup", "wthid"]) {
      expect(byId(id), id).toBeDefined();
      expect(document.getElementById(id), id).not.toBeNull();
    }
    expect(strsource.general.strOK).toBe("Fine");
    expect(deviceState.ui.haveUI).toBe(true);

    // A later language answer relabels only.
    host.clear();
    // The host's record was just cleared, so an empty list below proves that this second answer
    // caused no second handover.
    host.call("lang", 0, 0, encodeURIComponent("[QZgeneral]|strOK=Good|"));
    expect(host.sent("initwebapp")).toEqual([]);
    expect(strsource.general.strOK).toBe("Good");
  });

  describe("a screen's build", () => {
    /** Starts the page and answers its language request with a file that renames the account picker's button. */
    async function builtPage(): Promise<void> {
      await loadPage();
      vi.advanceTimersByTime(120);
      // Sent before the account picker exists, so the new text can only reach the button if the
      // later build reads it from the string table.
      host.call("lang", 0, 0, encodeURIComponent("[QZaccountpick]|strRESETPIN=Zurücksetzen|"));
    }

    it("waits until the screen is first shown, happens once, and gets the language shown", async () => {
      await builtPage();
      // A plain document lookup, since byId would itself build the screen and spoil the check.
      expect(document.getElementById("accountpickview")).toBeNull();
      showView("accountpickview");
      const screen = byId("accountpickview");
      expect(screen?.isVisible()).toBe(true);
      expect(byId("acpickrsetbtn")?.el.textContent).toContain("Zurücksetzen");
      showView("signupviewid");
      showView("accountpickview");
      // toBe compares identity: leaving the screen and coming back has to give the same view
      // object, not an equal new one.
      expect(byId("accountpickview")).toBe(screen);
      expect(document.querySelectorAll("#acpickrsetbtn")).toHaveLength(1);
    });

    it("happens, hidden, when a view of the screen is looked up, and a later language reaches it", async () => {
      await builtPage();
      expect(document.getElementById("acpickrsetbtn")).toBeNull();
      // This lookup is what triggers the build; the line before it shows that the button was not
      // there.
      expect(byId("acpickrsetbtn")?.el.textContent).toContain("Zurücksetzen");
      expect(byId("accountpickview")?.isVisible()).toBe(false);
      host.call("lang", 0, 0, encodeURIComponent("[QZaccountpick]|strRESETPIN=Réinitialiser|"));
      expect(byId("acpickrsetbtn")?.el.textContent).toContain("Réinitialiser");
    });

    it("of the first tab's screen comes in idle time once the host showed a first screen", async () => {
      await builtPage();
      // Idle time passes twice. These first 5000 ms build nothing because no screen has been
      // shown; the same wait after showView does build the first tab's screen.
      vi.advanceTimersByTime(5000);
      const [first, ...others] = declared().tabs.map((tab) => tab.root);
      expect(document.getElementById(first ?? "")).toBeNull();
      showView("accountpickview");
      vi.advanceTimersByTime(5000);
      expect(document.getElementById(first ?? "")).not.toBeNull();
      // Keeps the ids of the other tabs that are found in the document; an empty list means none
      // of them was built ahead of time.
      expect(others.filter((id) => document.getElementById(id))).toEqual([]);
    });
  });

  // The second file breaks off inside a percent escape, so decodeURIComponent throws a URIError on
  // it although the result code is 0.
  it.each([
    ["a failure result", 3, ""],
    ["a malformed file", 0, "%E0%A4%A"],
  ])("builds with the English texts after %s", async (_case, result, file) => {
    await loadPage();
    // The clock has not moved, so this answer arrives before the request was even sent; the build
    // depends on the answer alone.
    host.call("lang", 0, result, file);
    expect(host.sent("initwebapp")).toHaveLength(1);
    expect(strsource.general.strOK).toBe("Ok");
  });

  it("drops a callback call whose arguments are of the wrong kind and keeps working", async () => {
    await loadPage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The result is the string "0" instead of a number. The same call with the number 0 further
    // down is accepted and builds.
    host.call("lang", 0, "0", "");
    expect(host.sent("initwebapp")).toEqual([]);
    expect(warn).toHaveBeenCalled();
    host.call("lang", 0, 0, "");
    expect(host.sent("initwebapp")).toHaveLength(1);
  });

  it("counts the re-layout down over five ticks after a resize", async () => {
    await loadPage();
    host.call("lang", 0, 1, "");
    window.dispatchEvent(new Event("resize"));
    expect(deviceState.ui.resized).toBe(5);
    vi.advanceTimersByTime(1000);
    // Two ticks in 1000 ms, so one tick is 500 ms: 5 goes to 3. The second resize starts again
    // from 5 instead of adding to the 3 left, and 2500 ms are then exactly five ticks down to 0.
    expect(deviceState.ui.resized).toBe(3);
    window.dispatchEvent(new Event("resize"));
    expect(deviceState.ui.resized).toBe(5);
    vi.advanceTimersByTime(2500);
    expect(deviceState.ui.resized).toBe(0);
  });

  it("never builds a second interface after a build that failed half-way", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await loadPage([
      {
        name: "broken",
        // Throws when the views already stand: `#multi` is in the document, but `initwebapp` has
        // not been sent.
        afterBuild: () => {
          throw new Error("boom");
        },
      },
    ]);
    host.call("lang", 0, 1, "");
    expect(error).toHaveBeenCalled();
    // A good answer after the failed build. One `#multi` and no `initwebapp` show that it neither
    // builds again nor completes the handover.
    host.call("lang", 0, 0, encodeURIComponent("[QZgeneral]|strOK=Fine|"));
    expect(document.querySelectorAll("#multi")).toHaveLength(1);
    expect(host.sent("initwebapp")).toEqual([]);
  });
});
