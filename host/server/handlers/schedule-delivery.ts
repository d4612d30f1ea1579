// Who may see the schedule, and its delivery to a window: the events leave
// the host only for a window that may see them (the account has no scheduler
// password, or it was given in this window since the window's unlock). A leaf
// below the handlers that deliver it: the unlock and the schedule's own.
import { NOTE_SCHEDULE_LOAD } from "../../../wire/codes.ts";
import { SCHEDULE_PASSWORD_SETTING, scheduleOpenTo } from "../service/schedule.ts";
import type { Session } from "../session.ts";

export { SCHEDULE_PASSWORD_SETTING };

/** The hash of the account's scheduler password on this device, or undefined when it has none. */
export function passwordHash(session: Session, account: string): string | undefined {
  const hash = session.host.stores.getSetting(session.deviceId, SCHEDULE_PASSWORD_SETTING(account)) ?? "";
  return hash === "" ? undefined : hash;
}

/** Whether the window may see the account's events: no password, or given since the window's unlock. */
export function scheduleOpen(session: Session, account: string): boolean {
  return scheduleOpenTo(passwordHash(session, account), session.passedChecks, account);
}

/** Sends the account's schedule to the window, or only that it has a password while that has not been given. */
export function deliverSchedule(session: Session, account: string): void {
  const hasPassword = passwordHash(session, account) !== undefined;
  const flag = hasPassword ? 1 : 0;
  if (!scheduleOpen(session, account)) {
    session.call("note", NOTE_SCHEDULE_LOAD, flag, "");
    return;
  }
  const stored = session.host.stores.schedule.load(session.deviceId, account);
  session.call("note", NOTE_SCHEDULE_LOAD, flag, `{"v":${stored.v},"evts":${stored.events}}`);
}
