/*
 * Checks that a session reset takes the shared `session` object back to its start values while
 * leaving `deviceState` alone. `session` and `deviceState` are module-level objects that the tests
 * change in place, so a hook resets both before each test. Tests dirty some fields, run the reset
 * and compare the result with what the start functions return. Order is checked through effects
 * that write to a log, and timers through a fake clock. The last group drives `clearAllLists` by
 * itself with recording views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FOLDERID_INBOX, FOLDERMGR_VIEW_DISPLAY, MSGTYPE_EMAIL } from "../constants.ts";
import { deviceState, startDeviceState } from "./device.ts";
import { openRequest, waitingRequest } from "./requests.ts";
import { CLEARED_LIST_IDS, clearAllLists, type ResetEffects, resetSessionState } from "./reset.ts";
import {
  type SessionState,
  session,
  startAccount,
  startAccounts,
  startMail,
  startNavigation,
  startPersonal,
  startRequests,
  startShell,
} from "./session.ts";

/**
 * Leaves out the epoch because a reset raises that counter, while the slices go back to start
 * values.
 */
type Slice = Exclude<keyof SessionState, "sessionEpoch">;

/** Effects that log each call with what the state looked like at that moment. */
function recordingEffects(log: string[]): ResetEffects {
  return {
    // The flag is true only around this one effect call, so its value has to be read inside the
    // callback; after the reset it is false again.
    resetSharePicker: () => log.push(`sharePicker resetSharePick=${session.shell.resetSharePick}`),
    showSecretsHidden: (ids) => log.push(`secrets ${ids.join(",")}`),
    closeConnection: (name) => log.push(`close ${name}`),
    clearAllLists: () => log.push(`lists scrollTimer=${session.shell.scrollTimer}`),
    showFirstMediaView: () => log.push("mediaView"),
    updateMailTabBadge: () => log.push(`badge ${session.mail.newMailNum}/${session.mail.newMsgNum}`),
    // Logs `firstPin` because the reset carries the old value across the bulk assignment and sets
    // it to true only after this effect has run.
    selectFirstTab: () =>
      log.push(`tab activeTab=${session.navigation.activeTab} firstPin=${session.accounts.firstPin}`),
  };
}

/** Writes a signed-in account's worth of values into the block. */
function signIn(): void {
  session.account.tolvekId = "ann@@korrin.net-x";
  session.account.deviceId = "d1";
  session.account.displayAs = "Ann";
  session.account.acctInUse = "ann";
  session.navigation.activeTab = 3;
  session.navigation.mailTabHistory.push("emailsviewid");
  session.accounts.firstPin = false;
  session.accounts.dummyPins = [{ id: 1, n: "kids", p: "123456" }];
  session.mail.newMailNum = 4;
  session.mail.newMsgNum = 2;
  // Makes the reset close "c2" as well; with monitoring off, only "c1" and "join1" are closed.
  session.mail.monitoringEnabled = true;
  session.mail.msgType = 1;
  // Pushes into the nested list instead of replacing it, so a start value shared between sign-ins
  // would be dirtied and show up in the comparisons.
  session.mail.defMailOptions.restrict.push(1);
  session.personal.contacts.push({
    email: "bob@korrin-net",
    name: "Bob",
    display: "Bob",
    rowid: 7,
    info: { first: "Bob", surname: "", mobile: "", email: "", pic: "" },
  });
  session.personal.folderstructure = [{ id: "1", text: "Private", type: "folder", block: [1] }];
  session.personal.usrSchedule = { v: 5, evts: [{ id: 1, text: "x", start_date: "", end_date: "" }] };
  session.requests.msgRequest = { req: "send" };
  session.requests.storedRequestId = 9;
  session.requests.needMailboxAccess = true;
}

// The reset does not touch `deviceState`, so its sections need their own assignment here;
// otherwise a theme or lock value set by one test would reach the next.
beforeEach(() => {
  resetSessionState();
  Object.assign(deviceState, startDeviceState());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("start values", () => {
  it("gives the documented start of a sign-in", () => {
    expect(startRequests().requestedFolderId).toBe(FOLDERID_INBOX);
    // `toMatchObject` compares just the fields named here, so other mail fields can change their
    // start value without failing this check.
    expect(startMail()).toMatchObject({ emailsLimit: 40, msgType: MSGTYPE_EMAIL, editingRowId: "0", afterValue: 1 });
    expect(startMail().defMsgOptions).toEqual({ restrict: [], expire: 0, sd: 0, nos: 0 });
    expect(startMail().defVcard).toEqual({ haveset: 0, sendvc: 0, vc: { fn: "", sn: "", em: "", mob: "" } });
    expect(startPersonal()).toMatchObject({
      foldermgrmode: FOLDERMGR_VIEW_DISPLAY,
      usrSchedule: { v: 1, evts: [] },
      contactGroups: { v: 1, grps: [] },
      showContactGrpList: true,
      mediaPickActive: -1,
    });
    expect(startAccounts()).toMatchObject({ appCfg: true, firstPin: true, valuesReset: true, sq1: -1, sq2: -1 });
    expect(deviceState.device.deviceType).toBe(-1);
    expect(deviceState.prefs.glbPrefs).toEqual({ theme: [], lasttheme: "defcol", riched: 0, bg: "bglight", lock: 0 });
  });

  it("hands out fresh lists and records, so one sign-in never writes into the next", () => {
    session.mail.imgsAttached.push({ id: 1, aid: "a", rid: -1, name: "p.jpg", size: 1 });
    session.mail.defMailOptions.restrict.push(2);
    session.personal.usrSchedule.evts.push({ id: 1, text: "x", start_date: "", end_date: "" });
    resetSessionState();
    expect(session.mail.imgsAttached).toEqual([]);
    expect(session.mail.defMailOptions.restrict).toEqual([]);
    expect(session.personal.usrSchedule.evts).toEqual([]);
    // Calls the start function again after the push of 2 above. If `noMessageOptions` returned one
    // shared object, that 2 would still be in the list.
    expect(startMail().defMailOptions.restrict).toEqual([]);
  });
});

describe("resetSessionState", () => {
  it("puts every slice back to its start values", () => {
    signIn();
    resetSessionState();
    // Typed as a full record over `Slice`, so a slice added to `SessionState` is a type error here
    // until its start value is listed.
    const starts: Record<Slice, unknown> = {
      account: startAccount(),
      shell: startShell(),
      requests: startRequests(),
      navigation: startNavigation(),
      accounts: startAccounts(),
      mail: startMail(),
      personal: startPersonal(),
    };
    // `Object.entries` widens the keys to string, hence the cast; the slice name is passed as the
    // message so that a failure tells which slice differs.
    for (const [slice, start] of Object.entries(starts)) {
      expect(session[slice as Slice], slice).toEqual(start);
    }
  });

  it("runs its steps in order: marks, secrets, channels, timers, lists, media view, badge, tab bar, first PIN", () => {
    signIn();
    vi.useFakeTimers();
    // The fake clock must be installed first, so that the handle made here and the reset's
    // `clearInterval` belong to the same clock. The handle is non-null, so "scrollTimer=null" in
    // the log proves that timers stop before lists are cleared.
    session.shell.scrollTimer = setInterval(() => {}, 50);
    const log: string[] = [];
    resetSessionState(recordingEffects(log));
    // The values show when each step runs: the counters 4 and 2 are already 0/0 at the badge, and
    // tab 3 is already 0 at the tab bar, but `firstPin` is still the false set by `signIn`.
    expect(log).toEqual([
      "sharePicker resetSharePick=true",
      "secrets sgnshpwbtn,confshpnbtn,confshpwbtn,cfgshpwbtn",
      "close c2",
      "close c1",
      "close join1",
      "lists scrollTimer=null",
      "mediaView",
      "badge 0/0",
      "tab activeTab=0 firstPin=false",
    ]);
    expect(session.shell.resetSharePick).toBe(false);
    expect(session.accounts.firstPin).toBe(true);
  });

  it("closes the monitor's channel only while monitoring is on", () => {
    const log: string[] = [];
    // Monitoring is off here because the hook before each test has just reset the mail slice.
    // Effects left out are skipped through optional calls.
    resetSessionState({ closeConnection: (name) => log.push(name) });
    expect(log).toEqual(["c1", "join1"]);
  });

  it("completes before the interface exists, with no effects at all", () => {
    signIn();
    expect(resetSessionState()).toEqual([]);
    expect(session.account.tolvekId).toBeNull();
  });

  it("goes on past a failing step and still clears the account", () => {
    signIn();
    const log: string[] = [];
    const failing = new Error("list view broken");
    const failures = resetSessionState({
      ...recordingEffects(log),
      // Must come after the spread to replace the logging version. The throw is caught by the
      // reset's `run` helper, which records the step name with the same error object.
      clearAllLists: () => {
        throw failing;
      },
    });
    expect(failures).toEqual([{ step: "clear lists", error: failing }]);
    // The tab bar is the last effect, so finding it at the end of the log shows that the later
    // steps still ran.
    expect(log.at(-1)).toMatch(/^tab /);
    expect(session.personal.contacts).toEqual([]);
    expect(session.account.tolvekId).toBeNull();
  });

  it("stops every timer that works for the account", () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    session.shell.scrollTimer = setInterval(tick, 50);
    session.mail.newMsgTimer = setInterval(tick, 30_000);
    session.accounts.hibMon = setInterval(tick, 2000);
    session.personal.recTime = setInterval(tick, 1000);
    session.mail.sdTimer = setInterval(tick, 1000);
    resetSessionState();
    // Four times the longest interval, 30,000 ms, so a timer that survived the reset would have
    // fired at least once.
    vi.advanceTimersByTime(120_000);
    expect(tick).not.toHaveBeenCalled();
  });

  it("leaves the busy overlay's watchdog running", () => {
    vi.useFakeTimers();
    const watchdog = vi.fn();
    // This handle lives in `deviceState.ui`, outside the slices whose timers the reset stops.
    // Advancing by exactly 14,000 ms is enough to make it fire once.
    deviceState.ui.overlayTime = setTimeout(watchdog, 14_000);
    resetSessionState();
    vi.advanceTimersByTime(14_000);
    expect(watchdog).toHaveBeenCalledOnce();
  });

  it("keeps device, language, preference, theme, lock and idle values", () => {
    Object.assign(deviceState.device, { deviceType: 19, deviceOSmajor: 13, deviceAlias: "phone", isOnIos7: true });
    deviceState.language.currLang = "de";
    deviceState.prefs.glbPrefs = {
      theme: [{ id: "ann@@korrin.net-x", theme: "red" }],
      lasttheme: "red",
      riched: 0,
      bg: "bgdark",
      lock: 60,
    };
    deviceState.prefs.delAfterVal = 3;
    Object.assign(deviceState.theme, { activeTheme: "red", activeBackground: "bgdark", activeBGDark: true });
    Object.assign(deviceState.lock, { locked: true, lastActive: 17, backToLock: true });
    deviceState.ui.haveUI = true;
    deviceState.handover.updateContactTo = "ann2@korrin-net";
    // A deep copy is needed: comparing the object with itself would pass even if the reset had
    // changed it in place.
    const before = structuredClone(deviceState);
    signIn();
    resetSessionState();
    expect(deviceState).toEqual(before);
  });

  // Values bound to the account that a reset must not hand on to the next one, including
  // those that older versions of the page kept across sign-ins.
  it.each<[Slice, string, unknown]>([
    ["account", "tolvekId", "ann@@korrin.net-x"],
    ["requests", "linkRequest", { req: "link" }],
    ["requests", "msgRequest", { req: "store", passreq: "addshr" }],
    ["navigation", "emlLink", "carl@korrin-net"],
    ["accounts", "sgnuppw", "********"],
    ["accounts", "sgnupik", "******"],
    ["accounts", "pinNumberChosen", "123456"],
    ["accounts", "mkNumberChosen", "654321"],
    ["accounts", "swappedEdPrevNextIndex", 1],
    ["mail", "defGenOptions", { sndmsgop: 1, nos: 1 }],
    ["mail", "mailtypepickerValue", 1],
    ["mail", "msgDraftsNum", 3],
    ["mail", "showingDestoyMsgId", "m4"],
    ["personal", "hasSchedP", true],
    ["personal", "canViewSched", true],
    ["personal", "limitFileSize", 1],
    ["personal", "linkSyncName", "holiday.jpg"],
    ["personal", "attachTxt", "my note"],
    ["personal", "folderPicker", 2],
  ])("clears %s.%s", (slice, field, dirty) => {
    const target = session[slice] as unknown as Record<string, unknown>;
    // Reads the start value from the freshly reset slice and clones it, so later changes cannot
    // alter the expectation. A row proves something only if its dirty value differs from the
    // start, as with `mailtypepickerValue`, which starts at 2 and is dirtied with 1.
    const start = structuredClone(target[field]);
    target[field] = dirty;
    resetSessionState();
    expect(target[field]).toEqual(start);
  });

  it("raises the epoch and forgets every waiting request", () => {
    // Compared relative to this reading, since the counter is never set back and the resets of
    // earlier tests have already raised it.
    const epoch = session.sessionEpoch;
    openRequest(11, true);
    openRequest(888, true);
    resetSessionState();
    expect(session.sessionEpoch).toBe(epoch + 1);
    // Read through `session.requests` again because the reset assigns a new map; a reference taken
    // earlier would point to the old one.
    expect(session.requests.waiting.size).toBe(0);
    expect(waitingRequest(11)).toBeUndefined();
    expect(session.requests.needMailboxAccess).toBe(false);
    expect(session.requests.storedRequestId).toBeNull();
  });
});

describe("clearAllLists", () => {
  it("empties every list, then marks the empty mail lists and clears the scheduler", () => {
    const calls: string[] = [];
    clearAllLists({
      clearList: (id) => calls.push(`clear ${id}`),
      showNoMessages: (id) => calls.push(`none ${id}`),
      clearSchedulerEvents: () => calls.push("scheduler"),
    });
    // The expected clears are built from the list itself, so adding an ID needs no change here,
    // while the order of the three phases stays fixed.
    expect(calls).toEqual([
      ...CLEARED_LIST_IDS.map((id) => `clear ${id}`),
      "none mailistid",
      "none msgrcptslist",
      "scheduler",
    ]);
    // Catches an ID listed twice, which the comparison above would miss because both sides would
    // repeat it.
    expect(new Set(CLEARED_LIST_IDS).size).toBe(CLEARED_LIST_IDS.length);
  });
});
