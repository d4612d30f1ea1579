// The two ends of a sign-in: the user's logout, and the host telling the page
// that the account was logged out. The screen and host work is handed in
// (the overlay, the reset's steps, the bridge's `logoutHost`), so that both
// stay plain logic over the session block.
import { deviceState, startHandover } from "./device.ts";
import { type ResetEffects, type ResetFailure, resetSessionState } from "./reset.ts";
import { session } from "./session.ts";

export interface HostLogoutEffects extends Partial<ResetEffects> {
  showBusyOverlay(): void;
}

export interface LogoutEffects extends HostLogoutEffects {
  /** Sends `lo` to the host, which takes the app back to its start road. */
  logoutHost(): void;
}

function guarded(failures: ResetFailure[], step: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    failures.push({ step, error });
  }
}

/**
 * The user's logout: busy overlay, reset (whose screen steps draw the disconnected look),
 * then `lo` to the host. The
 * busy overlay goes with the next screen or its watchdog. The screen steps cannot stop the
 * logout; a failure of the host command itself goes to the caller, after the page has
 * already forgotten the account.
 */
export function logout(effects: LogoutEffects): ResetFailure[] {
  const failures: ResetFailure[] = [];
  guarded(failures, "busy overlay", () => effects.showBusyOverlay());
  failures.push(...resetSessionState(effects));
  // The change-of-ID handover ends with this logout; the next account must not inherit it.
  Object.assign(deviceState.handover, startHandover());
  effects.logoutHost();
  return failures;
}

/**
 * The host reported that the account logged out: keep the own ID for the own-contact
 * update that may follow a change of ID, show the busy overlay and reset. Nothing is sent
 * to the host, which has logged out already.
 */
export function onAccountLogout(effects: HostLogoutEffects): ResetFailure[] {
  const failures: ResetFailure[] = [];
  deviceState.handover.oldId = session.account.tolvekId ?? "";
  guarded(failures, "busy overlay", () => effects.showBusyOverlay());
  failures.push(...resetSessionState(effects));
  return failures;
}
