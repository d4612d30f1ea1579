/*
 * Runs both ends of a sign-in against the real session block and device state, with the screen and
 * host work swapped for functions that write to a log. The order of the log entries shows the
 * order of the steps. The state objects are shared by the tests, so each test begins from a reset
 * followed by a freshly filled account.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deviceState, startDeviceState } from "./device.ts";
import { type LogoutEffects, logout, onAccountLogout } from "./logout.ts";
import { resetSessionState } from "./reset.ts";
import { session } from "./session.ts";

/**
 * The screen step reads the account when it runs, so `id=null` in a log proves that the values
 * went back before the screens were drawn.
 */
function effects(log: string[]): LogoutEffects {
  return {
    showBusyOverlay: () => log.push("busy"),
    closeConnection: (name) => log.push(`close ${name}`),
    screens: [{ step: "look", run: () => log.push(`icons false id=${session.account.tolvekId}`) }],
    logoutHost: () => log.push("lo"),
  };
}

beforeEach(() => {
  resetSessionState();
  Object.assign(deviceState, startDeviceState());
  // Filled after the reset, which would set both fields back to null.
  session.account.tolvekId = "ann@@korrin.net-x";
  session.account.usingPinId = 2;
});

describe("logout", () => {
  it("shows the busy overlay, resets, shows the disconnected look and then tells the host", () => {
    const log: string[] = [];
    expect(logout(effects(log))).toEqual([]);
    expect(log).toEqual(["busy", "close c1", "close join1", "icons false id=null", "lo"]);
    expect(session.account.usingPinId).toBeNull();
  });

  it("still logs out when a screen step fails", () => {
    const log: string[] = [];
    const broken = new Error("no overlay");
    const failures = logout({
      ...effects(log),
      // Stands after the spread so that it replaces the logging overlay.
      showBusyOverlay: () => {
        throw broken;
      },
    });
    expect(failures).toEqual([{ step: "busy overlay", error: broken }]);
    expect(log.at(-1)).toBe("lo");
    expect(session.account.tolvekId).toBeNull();
  });

  it("has forgotten the account before a failing host command reaches the caller", () => {
    const failure = new Error("no bridge");
    expect(() =>
      logout({
        ...effects([]),
        logoutHost: () => {
          throw failure;
        },
      }),
    ).toThrow(failure);
    // `logoutHost` runs unguarded but after the reset, so its error escapes with the account
    // already cleared.
    expect(session.account.tolvekId).toBeNull();
  });
});

describe("change-of-ID handover", () => {
  it("keeps the old own ID across the host's logout, without sending lo", () => {
    deviceState.handover.updateContactTo = "ann2@korrin-net";
    const log: string[] = [];
    onAccountLogout(effects(log));
    expect(log).toEqual(["busy", "close c1", "close join1", "icons false id=null"]);
    expect(deviceState.handover).toEqual({ oldId: "ann@@korrin.net-x", updateContactTo: "ann2@korrin-net" });
    expect(session.account.tolvekId).toBeNull();
  });

  it("ends with the user's logout, so the next account does not inherit it", () => {
    // Stores the old ID, which the logout that follows must wipe.
    onAccountLogout(effects([]));
    logout(effects([]));
    expect(deviceState.handover).toEqual({ oldId: "", updateContactTo: "" });
  });
});
