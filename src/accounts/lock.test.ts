/*
 * Plays the host's side of the lock: `host.call` fires the callbacks that the host would fire, and
 * the tests read the outcome from shared state, the active screen and the commands sent back. Each
 * test begins on a freshly started, locked page with an account in use, and `unlock` supplies the
 * accepting verdict that most scenarios need first. `host.clear()` marks the point from which
 * commands count, because the assertions compare the complete command list. The idle and sleep
 * tests move a fake clock that must already be running once the page has started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeScreen, alertText, closeAlert, startAccountsPage, stopAccountsPage } from "../../test/accountsPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { showView } from "../core/shell/navigation.ts";
import { openReplaceDeviceDialog } from "../core/shell/textEntry.ts";
import { deviceState, session, tabHistory } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, type LabelView } from "../toolkit/index.ts";
import { accountsNeeds } from "./links.ts";
import { lockNow, returnFromQuickAction } from "./lock.ts";
import { accounts } from "./state.ts";
import { isThemeSheetOn, loadGlbPrefs } from "./themes.ts";

let host: TestHost;
/**
 * `mockReset` before each test drops the recorded calls and any return value set by a test, so the
 * `true` that the image viewer test gives `selfDestructRunning` does not reach the next one.
 */
const links = {
  startMonitor: vi.fn(),
  loadFirstMailPage: vi.fn(),
  openNewNote: vi.fn(),
  stopSelfDestructCountdown: vi.fn(),
  selfDestructRunning: vi.fn(() => false),
  fillConversations: vi.fn(),
};

/**
 * The stored form of the ID. The `wthid` label shows its display form, so the label assertions
 * expect "ann@x-uk" while commands and session state carry this one.
 */
const ANN = "ann@@Q77.uk-x";
const account = (extra: object = {}) => JSON.stringify({ meid: ANN, did: "d1", da: "ann", ...extra });

/**
 * The arguments are positional, with the page information before the page itself. `pinId` matters
 * across two unlocks in one test: a value other than the previous one makes `pinchecked` drop the
 * sign-in's data and go to the mail list, so tests that expect to return to a screen keep -1 both
 * times.
 */
function unlock(pinId = -1, extra: { page?: string; info?: string; pins?: string } = {}): void {
  host.call("pinchecked", 1, account(), extra.info ?? "", extra.page ?? "", pinId, 0, "", "", extra.pins ?? "");
}

function sheetEnabled(title: string): boolean {
  const link = document.querySelector<HTMLLinkElement>(`link[data-theme="${title}"]`);
  return link !== null && isThemeSheetOn(link);
}

// The account in use is set here because a refused PIN and a typed PIN both send it to the host.
// The final `clear` removes what the start-up itself sent.
beforeEach(() => {
  host = startAccountsPage();
  for (const fn of Object.values(links)) fn.mockReset();
  accountsNeeds.link(links);
  session.account.acctInUse = ANN;
  host.call("initview", 0, "", "");
  host.clear();
});
afterEach(() => stopAccountsPage(host));

describe("the PIN verdict", () => {
  it("a refused PIN says so and changes nothing; closing the alert asks for the PIN again", () => {
    host.call("pinchecked", 0, "", "", "", -1, 0, "", "", "");
    expect(alertText()).toBe("Incorrect PIN");
    expect(document.querySelector(".tk-alert-box .tk-window-title")?.textContent).toBe("Korrin");
    expect(deviceState.lock.locked).toBe(true);
    expect(session.account.tolvekId).toBeNull();
    expect(host.commands).toEqual([]);
    closeAlert();
    // The alert's close runs `AlertClosed`, which names the account in use; the capture opened by
    // `lockNow` passes an empty account instead.
    expect(host.commands).toEqual([{ method: "pcap", params: { acct: ANN } }]);
    // A retry that is accepted unlocks.
    unlock();
    expect(deviceState.lock.locked).toBe(false);
  });

  it("an accepted PIN unlocks, shows the own ID and the account's look, and starts the monitor", () => {
    // The theme entry has to exist before the unlock: `loadAccount` stores the own ID and then
    // applies the look at once.
    deviceState.prefs.glbPrefs.theme = [{ id: ANN, theme: "green", bg: "bgdark" }];
    unlock();
    expect(deviceState.lock.locked).toBe(false);
    expect(session.account).toMatchObject({ tolvekId: ANN, deviceId: "d1", displayAs: "ann" });
    expect(byId<LabelView>("wthid")?.getValue()).toBe("ann@x-uk");
    expect(activeScreen()).toBe("emailsviewid");
    expect(sheetEnabled("green") && sheetEnabled("bgdark")).toBe(true);
    expect(host.sent("chtheme")).toEqual([{ method: "chtheme", params: { t: 1 } }]);
    expect(links.startMonitor).toHaveBeenCalledTimes(1);
    expect(accounts.resetting).toBe(false);
  });

  it("keeps the access PINs without their PIN values", () => {
    unlock(-1, { pins: JSON.stringify([{ id: 1, n: "kids", p: "abc123" }]) });
    expect(accounts.dummyPins).toEqual([{ id: 1, n: "kids", p: "" }]);
    expect(JSON.stringify(session)).not.toContain("abc123");
  });

  it("hands the first mail page and its information on to the mail screens, at every unlock", () => {
    const page = JSON.stringify([{ rowid: 1, r: [] }]);
    const info = JSON.stringify({ total: 1 });
    unlock(2, { page, info });
    expect(links.loadFirstMailPage).toHaveBeenCalledWith(info, page);
    expect(session.account.usingPinId).toBe(2);
    lockNow();
    // PIN -1 after PIN 2 takes the other-PIN branch, which resets the session state first; the
    // page must still be handed on after that, making two calls.
    unlock(-1, { page, info });
    // Whether a page was shown already in this sign-in is the mail screens' to tell.
    expect(links.loadFirstMailPage).toHaveBeenCalledTimes(2);
  });

  it("still unlocks when the first mail page does not parse", () => {
    // `pinchecked` passes the page on as text without parsing it, so the broken "[{" cannot stop
    // the unlock.
    unlock(-1, { page: "[{", info: JSON.stringify({ total: 1 }) });
    expect(deviceState.lock.locked).toBe(false);
  });
});

describe("the lock", () => {
  it("records the screen it covers after showing the blank view, and the unlock returns there", () => {
    unlock();
    showView("browseviewid");
    host.clear();
    document.querySelector<HTMLButtonElement>("#applockbtn")?.click();
    expect(activeScreen()).toBe("blankview");
    // `showView` clears `onLocked`, so this holds only while `lockNow` reads the active screen
    // first and stores it after the blank view is up.
    expect(session.navigation.onLocked).toBe("browseviewid");
    expect(host.commands).toEqual([
      { method: "lck", params: {} },
      { method: "pcap", params: { acct: "" } },
    ]);
    unlock();
    expect(activeScreen()).toBe("browseviewid");
    expect(session.navigation.onLocked).toBeNull();
  });

  it("over the image viewer stops its countdown and returns to the screen before the viewer", () => {
    unlock();
    showView("browseviewid");
    showView("imgviewid");
    // With a countdown running, `lockNow` goes back before it records the screen to return to. It
    // therefore records "browseviewid", and the unlock does not reopen the image.
    links.selfDestructRunning.mockReturnValue(true);
    lockNow();
    expect(links.stopSelfDestructCountdown).toHaveBeenCalledTimes(1);
    unlock();
    expect(activeScreen()).toBe("browseviewid");
  });

  it("closes the replace-device window it finds open", () => {
    unlock();
    openReplaceDeviceDialog([{ device: "d1" }], { onReplace: () => {} });
    lockNow();
    expect(byId("syslimdlg")).toBeUndefined();
  });

  it.each([
    ["the conversation", "msgconvviewid", true],
    ["the image viewer", "imgviewid", true],
    ["the mail list", "emailsviewid", false],
  ])("the home key over %s locks: %s", (_case, screen, locks) => {
    unlock();
    showView(screen);
    host.call("home", 1);
    expect(deviceState.lock.locked).toBe(locks);
  });

  it("asks the host to check a typed PIN only while locked and away from the account picker", () => {
    // No `lockNow` is needed first, since the page starts locked. State 4 is the one that
    // `capturing` acts on.
    host.call("capturing", 4);
    expect(host.commands).toEqual([{ method: "chkpin", params: { acct: ANN } }]);
    host.clear();
    showView("accountpickview");
    host.call("capturing", 4);
    host.call("capturing", -1);
    unlock();
    host.clear();
    host.call("capturing", 4);
    expect(host.commands).toEqual([]);
  });
});

describe("the auto-lock", () => {
  beforeEach(() => {
    loadGlbPrefs(JSON.stringify({ theme: [], lasttheme: "defcol", riched: 0, bg: "bglight", lock: 600 }));
  });

  it("locks at the first tick after the delay without user action, not earlier", () => {
    unlock();
    // 600 s are 1200 ticks of 500 ms, and 1200 × 500 is not greater than 600,000, so the app stays
    // open. Tick 1201 makes 600,500 and locks.
    vi.advanceTimersByTime(600_000);
    expect(deviceState.lock.locked).toBe(false);
    vi.advanceTimersByTime(500);
    expect(deviceState.lock.locked).toBe(true);
    expect(activeScreen()).toBe("blankview");
  });

  it("starts the idle time again on every touch", () => {
    loadGlbPrefs(JSON.stringify({ theme: [], lasttheme: "defcol", bg: "bglight", lock: 15 }));
    unlock();
    vi.advanceTimersByTime(14_000);
    document.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    // The press sets the counter to 0, so these 28 ticks count as 14 s and not 28 s. Three more
    // ticks make 31, or 15.5 s, which exceeds the delay of 15 s.
    vi.advanceTimersByTime(14_000);
    expect(deviceState.lock.locked).toBe(false);
    vi.advanceTimersByTime(1_500);
    expect(deviceState.lock.locked).toBe(true);
  });

  it.each([
    ["the delay is off", () => loadGlbPrefs(JSON.stringify({ theme: [], lasttheme: "defcol", bg: "", lock: 0 }))],
    ["the media player is up", () => showView("mediaplayerview")],
    ["a host screen has taken over", () => Object.assign(accounts, { ignoreLock: true })],
    ["no own ID is known yet", () => Object.assign(session.account, { tolvekId: "" })],
  ])("does not lock while %s", (_case, arrange) => {
    unlock();
    // Runs after the unlock, which would otherwise overwrite the own ID and the active screen. A
    // tick past the delay that may not lock sets the counter back to 0, so an hour passes as
    // several such rounds.
    arrange();
    vi.advanceTimersByTime(3_600_000);
    expect(deviceState.lock.locked).toBe(false);
  });

  it("locks a desktop computer that slept, unless the delay is off", () => {
    // Must precede the unlock, because the sleep check is started there and only for a desktop
    // device type.
    deviceState.device.deviceType = 3;
    unlock();
    // Moves the clock without running the checks in between, as a sleep does. The next check sees
    // a gap of about 22 s, above the limit of 12 s, while the idle counter has only a few ticks.
    vi.setSystemTime(Date.now() + 20_000);
    vi.advanceTimersByTime(2_000);
    expect(deviceState.lock.locked).toBe(true);
    loadGlbPrefs(JSON.stringify({ theme: [], lasttheme: "defcol", bg: "", lock: 0 }));
    unlock();
    vi.setSystemTime(Date.now() + 20_000);
    vi.advanceTimersByTime(2_000);
    expect(deviceState.lock.locked).toBe(false);
  });
});

describe("the host's lock screen and app events", () => {
  it("a note from the lock screen returns to the lock when its editor is left", () => {
    host.call("lockscreenutil", 3);
    expect(links.openNewNote).toHaveBeenCalledOnce();
    expect(deviceState.lock.backToLock).toBe(true);
    // The `openNewNote` link is a mock that opens nothing, so the test shows the editor itself.
    showView("noteeditview");
    host.clear();
    returnFromQuickAction();
    expect(activeScreen()).toBe("blankview");
    expect(host.commands).toEqual([{ method: "pcap", params: { acct: "" } }]);
    expect(deviceState.lock.backToLock).toBe(false);
  });

  it("the exit asks first; Cancel asks for the PIN again, OK leaves", () => {
    const answer = (ok: boolean) => {
      host.call("lockscreenutil", 6);
      expect(document.querySelector(".tk-confirm-box .tk-box-text")?.textContent).toBe("Exit Korrin?");
      document.querySelector<HTMLButtonElement>(`.tk-confirm-box ${ok ? ".tk-box-ok" : ".tk-box-cancel"}`)?.click();
    };
    answer(false);
    expect(host.commands).toEqual([{ method: "pcap", params: { acct: ANN } }]);
    host.clear();
    answer(true);
    expect(host.commands).toEqual([{ method: "bkspc", params: { v: "1", e: 1 } }]);
  });

  it("the exit question shows a language file's entities as the characters they stand for", () => {
    strsource.strs.strEXITAPP = "Don&#39;t you stay?";
    strsource.general.strOK = "Leave &amp; go";
    host.call("lockscreenutil", 6);
    expect(document.querySelector(".tk-confirm-box .tk-box-text")?.textContent).toBe("Don't you stay?");
    expect(document.querySelector(".tk-confirm-box .tk-box-ok")?.textContent).toBe("Leave & go");
  });

  it("the app going to the background dismisses the capture and keeps the screen for the return", () => {
    // The delay must not be 0, or `apppaused` would skip storing the current screen in the
    // history.
    loadGlbPrefs(JSON.stringify({ theme: [], lasttheme: "defcol", bg: "", lock: 600 }));
    unlock();
    showView("browseviewid");
    host.clear();
    host.call("apppaused", 1);
    expect(host.commands).toEqual([{ method: "pcap", params: { acct: "", cancel: 1 } }]);
    expect(tabHistory("mail").at(-1)).toBe("browseviewid");
  });

  it("a set-up account leads to the mail list, unlocked, unless told not to move", () => {
    host.call("appconfigured", ANN, 1);
    expect(session.account.tolvekId).toBe(ANN);
    // The flag 1 stores the ID and returns before anything else, so the page stays on the blank
    // view; the second call goes on to end the lock without a PIN verdict.
    expect(activeScreen()).toBe("blankview");
    host.call("appconfigured", ANN, 0);
    expect(activeScreen()).toBe("emailsviewid");
    expect(deviceState.lock.locked).toBe(false);
    expect(byId<LabelView>("wthid")?.getValue()).toBe("ann@x-uk");
  });
});
