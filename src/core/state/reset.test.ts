/*
 * Checks the session reset with two small slices and effects that log what the state holds when
 * they are called. The slices are handed to each reset explicitly, so no test relies on the
 * default list of registered ones. Session, slices and device state outlive a single test, so all
 * are put back before each one. The epoch is the exception: it keeps rising, so tests compare it
 * with a value read beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceState, startDeviceState } from "./device.ts";
import { defineSlice, stopTimer, type TimerHandle } from "./index.ts";
import { openRequest, waitingRequest } from "./requests.ts";
import { type ResetEffects, resetSessionState } from "./reset.ts";
import { session, startAccount, startNavigation, startRequests, startShell, tabHistory } from "./session.ts";

interface NotesState {
  list: string[];
  open: string | null;
  clock: TimerHandle | null;
}

/** A feature's slice as a feature declares it: start values and a stop for its timer. */
const notes = defineSlice<NotesState>("notes", () => ({ list: [], open: null, clock: null }), {
  // Keeps the result of `stopTimer` as the new handle, so a stopped clock reads null even before
  // the slice restarts.
  stop(state) {
    state.clock = stopTimer(state.clock);
  },
});
const badges = defineSlice("badges", () => ({ newMail: 0 }));
const SLICES = [notes, badges];

/** Effects that log each call with what the state looked like at that moment. */
function recordingEffects(log: string[]): ResetEffects {
  // The templates are evaluated at call time, which turns each log entry into a snapshot: a step
  // moved to another place in the reset would log different values.
  return {
    marks: [{ step: "secrets", run: () => log.push(`secrets epoch=${session.sessionEpoch}`) }],
    openChannels: () => ["c2"],
    closeConnection: (name) => log.push(`close ${name}`),
    clearLists: () => log.push(`lists clock=${notes.state.clock} scroll=${session.shell.scrollTimer}`),
    screens: [{ step: "badge", run: () => log.push(`badge ${badges.state.newMail}`) }],
    selectFirstTab: () => log.push(`tab ${session.navigation.activeTab === "" ? "first" : "kept"}`),
  };
}

/** Writes a signed-in account's worth of values into core's state and the slices. */
function signIn(): void {
  session.account.tolvekId = "ann@@korrin.net-x";
  session.account.deviceId = "d1";
  session.account.usingPinId = 2;
  session.navigation.activeTab = "contacts";
  // Creates a history for a tab other than the active one, so the reset has a filled `histories`
  // record to empty.
  tabHistory("mail").push("emailsviewid");
  session.navigation.emlLink = "carl@korrin-net";
  session.requests.storedRequestId = 9;
  session.requests.needMailboxAccess = true;
  notes.state.list.push("a note");
  notes.state.open = "n1";
  badges.state.newMail = 4;
}

beforeEach(() => {
  resetSessionState({}, SLICES);
  // Needed beside the reset, which leaves `deviceState` alone; otherwise values set by one test
  // would reach the next.
  Object.assign(deviceState, startDeviceState());
});

afterEach(() => {
  // Done here rather than inside the tests, so that a failed expectation cannot leave fake timers
  // on.
  vi.useRealTimers();
});

describe("slices", () => {
  it("keep one state object for the page life and hand out fresh start values", () => {
    const held = notes.state;
    notes.state.list.push("x");
    resetSessionState({}, SLICES);
    // Identity matters, not just equal content: code that holds a reference to the state must see
    // the restarted values.
    expect(notes.state).toBe(held);
    expect(notes.state.list).toEqual([]);
    expect(notes.start()).not.toBe(notes.start());
    // A list shared between start values and state would carry pushed entries into the next start.
    expect(notes.start().list).not.toBe(notes.state.list);
  });
});

describe("resetSessionState", () => {
  it("puts core's values and every slice back to their start values", () => {
    signIn();
    resetSessionState({}, SLICES);
    expect(session.account).toEqual(startAccount());
    expect(session.shell).toEqual(startShell());
    expect(session.requests).toEqual(startRequests());
    expect(session.navigation).toEqual(startNavigation());
    expect(notes.state).toEqual(notes.start());
    expect(badges.state).toEqual(badges.start());
  });

  it("runs its steps in order: epoch, marks, channels, timers, lists, values, screens, tab bar", () => {
    signIn();
    // Must come before the intervals are created, so that their handles belong to the fake clock
    // that later stops them.
    vi.useFakeTimers();
    session.shell.scrollTimer = setInterval(() => {}, 50);
    notes.state.clock = setInterval(() => {}, 1000);
    const epoch = session.sessionEpoch;
    const log: string[] = [];
    resetSessionState(recordingEffects(log), SLICES);
    // The epoch is already one higher when the marks run. The clock set above reads null at the
    // lists step, so timers stop before lists are cleared. `badge 0` instead of 4, and `first` for
    // a tab that was "contacts", show that the values went back before the screens and the tab
    // bar.
    expect(log).toEqual([
      `secrets epoch=${epoch + 1}`,
      "close c2",
      "close c1",
      "close join1",
      "lists clock=null scroll=null",
      "badge 0",
      "tab first",
    ]);
  });

  it("closes only c1 and join1 when no feature holds a channel open", () => {
    const log: string[] = [];
    resetSessionState({ closeConnection: (name) => log.push(name) }, SLICES);
    expect(log).toEqual(["c1", "join1"]);
  });

  it("completes before the interface exists, with no effects at all", () => {
    signIn();
    // Absent effects are skipped without counting as failures, hence the empty result.
    expect(resetSessionState({}, SLICES)).toEqual([]);
    expect(session.account.tolvekId).toBeNull();
  });

  it("goes on past a failing step and still clears the account and every slice", () => {
    signIn();
    const log: string[] = [];
    const failing = new Error("list view broken");
    const failures = resetSessionState(
      {
        ...recordingEffects(log),
        // Overrides the logging version from the spread, so the failure falls in the middle of the
        // reset, before any value is put back.
        clearLists: () => {
          throw failing;
        },
      },
      SLICES,
    );
    expect(failures).toEqual([{ step: "clear lists", error: failing }]);
    // The tab bar is the last step, so its entry shows that the reset ran to its end.
    expect(log.at(-1)).toMatch(/^tab /);
    expect(notes.state.list).toEqual([]);
    expect(session.account.tolvekId).toBeNull();
  });

  it("stops every timer that works for the account", () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    session.shell.scrollTimer = setInterval(tick, 50);
    notes.state.clock = setInterval(tick, 1000);
    resetSessionState({}, SLICES);
    // Two minutes would give 2400 ticks of the 50 ms interval and 120 of the 1000 ms one, so a
    // timer left running could not go unnoticed.
    vi.advanceTimersByTime(120_000);
    expect(tick).not.toHaveBeenCalled();
  });

  it("leaves the busy overlay's watchdog running", () => {
    vi.useFakeTimers();
    const watchdog = vi.fn();
    // The handle lives in `deviceState`, outside what the reset stops, so advancing by exactly its
    // delay fires it once.
    deviceState.ui.overlayTime = setTimeout(watchdog, 14_000);
    resetSessionState({}, SLICES);
    vi.advanceTimersByTime(14_000);
    expect(watchdog).toHaveBeenCalledOnce();
  });

  it("keeps device, language, preference, theme, lock and idle values", () => {
    Object.assign(deviceState.device, { deviceType: 19, deviceOSmajor: 13, deviceAlias: "phone", isOnIos7: true });
    deviceState.language.currLang = "de";
    deviceState.prefs.delAfterVal = 3;
    Object.assign(deviceState.theme, { activeTheme: "red", activeBackground: "bgdark", activeBGDark: true });
    Object.assign(deviceState.lock, { locked: true, lastActive: 17, backToLock: true });
    deviceState.ui.haveUI = true;
    deviceState.handover.updateContactTo = "ann2@korrin-net";
    // A deep copy, because comparing the object with itself would pass whatever the reset changed.
    const before = structuredClone(deviceState);
    signIn();
    resetSessionState({}, SLICES);
    expect(deviceState).toEqual(before);
  });

  it("raises the epoch and forgets every waiting request", () => {
    const epoch = session.sessionEpoch;
    // Two different op codes, so both requests wait side by side instead of one replacing the
    // other.
    openRequest(11, true);
    openRequest(888, true);
    resetSessionState({}, SLICES);
    expect(session.sessionEpoch).toBe(epoch + 1);
    // `waitingRequest` would reject an entry of the old epoch anyway; the size shows that the map
    // itself was emptied.
    expect(session.requests.waiting.size).toBe(0);
    expect(waitingRequest(11)).toBeUndefined();
    expect(session.requests.needMailboxAccess).toBe(false);
    expect(session.requests.storedRequestId).toBeNull();
  });
});
