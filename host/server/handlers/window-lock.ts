// Where a window's lock stands, as the capture, player and notes handlers need
// it. Two questions, kept apart because the lock screen's quick actions need
// the second while the first says no:
// - whose data the window may read and change: only an unlocked window's;
// - into whose gallery a capture or quick note from the window's lock screen
//   goes: the account the window was last unlocked for.
// A window that was never unlocked (a page just loaded) shows the lock of the
// account whose PIN it asks for, when that account is on the device.
import type { Session } from "../session.ts";

export const windowLock = {
  /** The account whose data the window may read and change; undefined while the window is locked. */
  unlockedAccount(session: Session): string | undefined {
    return session.account;
  },
  /** The account the window's lock screen belongs to, where its quick actions store; undefined when none. */
  lockScreenAccount(session: Session): string | undefined {
    if (session.lockScreenFor !== undefined) return session.lockScreenFor;
    const asked = session.pinCapture?.acct;
    if (!asked) return undefined;
    const onDevice = session.host.service.accounts.accountsOnDevice(session.deviceId);
    return onDevice.some((a) => a.id === asked) ? asked : undefined;
  },
};

/** The account whose data the window may read and change; undefined while the window is locked. */
export function unlockedAccount(session: Session): string | undefined {
  return windowLock.unlockedAccount(session);
}

/** The account a quick action of the window stores for, and whether it runs on the lock screen. */
export function storingAccount(session: Session): { account: string; locked: boolean } | undefined {
  const unlocked = windowLock.unlockedAccount(session);
  if (unlocked !== undefined) return { account: unlocked, locked: false };
  const lockScreen = windowLock.lockScreenAccount(session);
  return lockScreen === undefined ? undefined : { account: lockScreen, locked: true };
}
