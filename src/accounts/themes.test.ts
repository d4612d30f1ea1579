/*
 * Drives the theme and auto-lock code through a page built before each test and taken down after
 * it. Preferences go in as JSON text through `loadGlbPrefs`, and popup choices are made in the
 * real list views. Results are read back from the style sheet links, `deviceState`, the labels and
 * the commands the test host recorded. The tests share `host` and the module-level state, so each
 * test depends on the setup having run first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startAccountsPage, stopAccountsPage } from "../../test/accountsPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { deviceState, session } from "../core/state/index.ts";
import { byId, type LabelView, type ListView } from "../toolkit/index.ts";
import { autoLockLabel, lockPickerIndexToSeconds, lockPrefToPickerIndex } from "./autoLock.ts";
import {
  applyAcctTheme,
  applyColourTheme,
  decAutoLockIndex,
  incAutoLockIndex,
  isThemeSheetOn,
  loadGlbPrefs,
  onThemePopupOk,
  openThemePopup,
  SetDefTheme,
  showAutoLockDelay,
} from "./themes.ts";

let host: TestHost;
const ANN = "ann@@Q77.uk-x";

beforeEach(() => {
  host = startAccountsPage();
  // The own ID has to be set before anything is applied or saved: `applyAcctTheme` looks up
  // entries by it, and `saveAcctTheme` adds no entry while it is empty.
  session.account.tolvekId = ANN;
});
afterEach(() => stopAccountsPage(host));

/**
 * Sorted by title, so the expected lists do not depend on the order of the links in the head; a
 * background comes before "blue" because "bg" sorts before "bl".
 */
function enabledSheets(): string[] {
  return Array.from(document.querySelectorAll<HTMLLinkElement>("link[data-theme]"))
    .filter(isThemeSheetOn)
    .map((link) => link.dataset.theme ?? "")
    .sort();
}

function prefs(value: object): void {
  loadGlbPrefs(JSON.stringify(value));
}

const delayLabel = () => byId<LabelView>("autolock_afterval")?.getValue();
const pick = (list: string, id: string) => byId<ListView>(list)?.select(id);
const close = () => document.querySelector<HTMLButtonElement>("#colselclose")?.click();
/**
 * The whole record of the latest save, or undefined when nothing was saved.
 */
const lastSaved = () => host.last("svprf")?.params.prf as Record<string, unknown> | undefined;

describe("the auto-lock delays", () => {
  // 45 matches no step of the picker, so it is expected at index 6, the same as 600 seconds.
  it.each([
    [0, 0],
    [15, 1],
    [600, 6],
    [3600, 10],
    [45, 6],
  ])("%i seconds show as index %i", (seconds, index) => {
    expect(lockPrefToPickerIndex(seconds)).toBe(index);
  });

  // The indexes run from 0 to 10; 11 and -1 lie just outside and fall back to 600 seconds.
  it.each([
    [0, 0],
    [10, 3600],
    [11, 600],
    [-1, 600],
  ])("index %i stands for %i seconds", (index, seconds) => {
    expect(lockPickerIndexToSeconds(index)).toBe(seconds);
  });

  it("labels the indexes, and leaves the label alone for one outside the table", () => {
    expect(autoLockLabel(0)).toBe("Off");
    expect(autoLockLabel(3)).toBe("1 min");
    showAutoLockDelay(4);
    // Index 11 has no label, so nothing is written and the "2 min" of index 4 stays.
    showAutoLockDelay(11);
    expect(delayLabel()).toBe("2 min");
  });
});

describe("the stored preferences", () => {
  it("before they arrive the delay is off; without a delay they read as 600 seconds", () => {
    expect(deviceState.prefs.glbPrefs.lock).toBe(0);
    // With no `lock` member `readPrefs` yields NaN, which `lockSeconds` has to turn into 600
    // before the record is stored.
    prefs({ theme: [], lasttheme: "pink", riched: 0, bg: "bgdark" });
    expect(deviceState.prefs.glbPrefs.lock).toBe(600);
    expect(enabledSheets()).toEqual(["bgdark", "pink"]);
  });

  // The first text throws in `JSON.parse`, the second parses but is no record; both return before
  // the stored preferences are replaced.
  it.each([
    ["text that does not parse", "{nope"],
    ["a list in place of the record", "[1,2]"],
  ])("ignores %s, keeping the current look", (_case, text) => {
    loadGlbPrefs(text);
    expect(deviceState.prefs.glbPrefs.lasttheme).toBe("defcol");
    expect(enabledSheets()).toEqual(["bglight", "defcol"]);
  });

  it("ignores a skin it does not know", () => {
    prefs({ theme: [], lasttheme: "neon", bg: "bgneon", lock: 60 });
    expect(enabledSheets()).toEqual(["bglight", "defcol"]);
  });

  // The entries are searched from the end, so gray wins over red. It has no `bg`, so the light
  // background stays and the host gets no `chtheme`.
  it("applies the account's own latest entry; one without a background changes the skin only", () => {
    prefs({
      theme: [
        { id: ANN, theme: "red", bg: "bgdark" },
        { id: ANN, theme: "gray" },
      ],
      lasttheme: "blue",
      bg: "",
    });
    host.clear();
    applyAcctTheme();
    expect(enabledSheets()).toEqual(["bglight", "gray"]);
    expect(host.sent("chtheme")).toEqual([]);
  });
});

describe("the colour popup", () => {
  it("saves a first choice as a new entry for the account, and a second one into that entry", () => {
    prefs({
      theme: [{ id: "bob@@Q77.uk-x", theme: "red", bg: "bglight" }],
      lasttheme: "defcol",
      bg: "bglight",
      lock: 600,
    });
    openThemePopup();
    pick("colpicklist", "green");
    pick("themepicklist", "bgdark");
    onThemePopupOk();
    expect(host.sent("chtheme")).toEqual([{ method: "chtheme", params: { t: 1 } }]);
    // Recorded as dark, which is what the icon sets follow.
    expect(deviceState.theme.activeBGDark).toBe(true);
    expect(lastSaved()).toMatchObject({
      theme: [
        { id: "bob@@Q77.uk-x", theme: "red", bg: "bglight" },
        { id: ANN, theme: "green", bg: "bgdark" },
      ],
      lasttheme: "green",
      bg: "bgdark",
      lock: 600,
    });
    // Opening marks the background in use, so picking only white still saves "bgdark" with it, and
    // the account's entry is changed in place.
    openThemePopup();
    pick("colpicklist", "white");
    onThemePopupOk();
    expect(lastSaved()?.theme).toHaveLength(2);
    expect(lastSaved()?.theme).toContainEqual({ id: ANN, theme: "white", bg: "bgdark" });
  });

  it("OK after changing only the delay keeps the skin and background and stores the new delay", () => {
    prefs({ theme: [], lasttheme: "blue", bg: "bglight", lock: 60 });
    openThemePopup();
    expect(delayLabel()).toBe("1 min");
    // 60 seconds is index 3; two steps up give index 5, saved as 300 seconds.
    incAutoLockIndex();
    incAutoLockIndex();
    expect(delayLabel()).toBe("5 min");
    onThemePopupOk();
    expect(lastSaved()).toMatchObject({ lock: 300, lasttheme: "blue", bg: "bglight" });
    expect(enabledSheets()).toEqual(["bglight", "blue"]);
  });

  it("closing keeps the stored delay, and the next opening shows it again", () => {
    prefs({ theme: [], lasttheme: "defcol", bg: "bglight", lock: 15 });
    openThemePopup();
    decAutoLockIndex();
    // 15 seconds is index 1, so the first step reaches 0 and this one must stop there.
    decAutoLockIndex();
    expect(delayLabel()).toBe("Off");
    close();
    expect(byId("colselpopup")?.isVisible()).toBe(false);
    expect(host.sent("svprf")).toEqual([]);
    expect(deviceState.prefs.glbPrefs.lock).toBe(15);
    // Closing leaves the picker index at 0; opening works it out again from the stored 15 seconds.
    openThemePopup();
    expect(delayLabel()).toBe("15 sec");
  });

  it("marks the skin and background in use when it opens", () => {
    prefs({ theme: [], lasttheme: "yellow", bg: "bgdark", lock: 600 });
    openThemePopup();
    expect(byId<ListView>("colpicklist")?.getSelectedId()).toBe("yellow");
    expect(byId<ListView>("themepicklist")?.getSelectedId()).toBe("bgdark");
  });
});

describe("the theme sheets", () => {
  it("keeps the default sheets the page's HTML links, and a switch adds only the sheet it switches on", () => {
    // Removes the links the page start added, so that the two made below stand in for those of the
    // HTML.
    for (const link of document.querySelectorAll("link[data-theme]")) link.remove();
    for (const title of ["bglight", "defcol"]) {
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.dataset.theme = title;
      document.head.append(link);
    }
    SetDefTheme();
    expect(document.querySelectorAll("link[data-theme]")).toHaveLength(2);
    applyColourTheme("red");
    const titles = Array.from(document.querySelectorAll<HTMLLinkElement>("link[data-theme]"), (l) => l.dataset.theme);
    // "defcol" stays linked after the switch and is only turned off through its media.
    expect(titles).toEqual(["bglight", "defcol", "red"]);
    expect(enabledSheets()).toEqual(["bglight", "red"]);
  });
});
