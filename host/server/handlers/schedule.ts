// The schedule: what the host does with `schedule` and `refcal`, and the
// check of the scheduler password. The schedule is one record per account,
// stored whole with its version: a save is taken only when it carries the
// stored version plus 1 (a stale one is refused and the stored schedule
// stays). While the account has a scheduler password that has not been given
// in this window since it was unlocked, the host neither delivers the events
// nor takes a save: hiding them does not rest on the page. The password is
// kept only as a hash (set with the settings, `setcfg`), checked here, and
// asked for through the shell's secure entry.
//
// command {params}        answer
// schedule {evts, ver}    note(3, 0, {"v": ver}); refused: note(3, <0, {"error", "v": stored version}))
//   evts: JSON text {v, evts: [{id, text, start_date, end_date, notes}]} with v = ver;
//   dates as "YYYY-MM-DD HH:MM" (wall-clock texts, kept as given).
// refcal {v "1"}          note(4, r, set): r 1 when the schedule has a password, else 0;
//   set: the ScheduleSet as JSON text, or "" while the password has not been given.
// chkmk {mk 0, usep 2}    acsmgr(2, 0) accepted (the schedule is delivered first),
//   acsmgr(2, 1) refused, acsmgr(2, 2) cancelled (the shared checks of account-settings.ts).
// At an unlock the host delivers the schedule as for `refcal`.
//
// After a save the host offers the schedule for upload (`autolink` 0, media 3), and
// stores the schedule of the account's other devices when the page fetches it: of two
// saves the newer wins (service/schedule.ts). A window that may not see the events gets
// none through the sync either: the fetch is stored, and delivered only as above.
import {
  CHECK_SCHEDULER,
  LINKTYPE_SCHEDULE,
  NOTE_SCHEDULE_UPDATE,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_OPENMAILBOX,
  PLUGIN_ERROR_STORAGE_ERR,
  STATE_OK,
} from "../../../wire/codes.ts";
import type { CommandName } from "../../../wire/commands.ts";
import { isRecord } from "../../../wire/json.ts";
import { MAX_SECRET_LENGTH } from "../../protocol.ts";
import { logName } from "../log.ts";
import { verifySecret } from "../secrets.ts";
import { checkedEvents, ScheduleRefusal, type StoredEvent } from "../service/schedule.ts";
import type { CommandTable, Session } from "../session.ts";
import { offerAutoLink } from "./links.ts";
import { deliverSchedule, passwordHash, scheduleOpen } from "./schedule-delivery.ts";
import { type GatedVerdict, gatedCheck, settingAttemptStore } from "./secure.ts";

export const SCHEDULE_ERROR_REFUSED = PLUGIN_ERROR_INVALIDPARAMS;
export const SCHEDULE_ERROR_CLOSED = PLUGIN_ERROR_OPENMAILBOX;
export const SCHEDULE_ERROR_STORAGE = PLUGIN_ERROR_STORAGE_ERR;

const CLOSED_TEXT = "the schedule opens once its password is given";

/** The checked events of a save: the set's version must be the command's. */
function eventsOf(evts: unknown, ver: number): StoredEvent[] {
  let set: unknown;
  try {
    set = typeof evts === "string" ? JSON.parse(evts) : undefined;
  } catch {
    throw new ScheduleRefusal("the schedule is not readable");
  }
  if (!isRecord(set) || !Array.isArray(set.evts)) throw new ScheduleRefusal("the schedule is not readable");
  if (set.v !== ver) throw new ScheduleRefusal("the schedule's version does not match");
  return checkedEvents(set.evts);
}

const errorText = (reason: string, stored: number) =>
  JSON.stringify({ error: reason.charAt(0).toUpperCase() + reason.slice(1), v: stored });

export function onScheduleSave(session: Session, params: { evts?: unknown; ver?: unknown }): void {
  const account = session.account;
  if (account === undefined) return;
  const { schedule } = session.host.stores;
  const fail = (state: number, reason: string) => {
    session.log.warn(`session ${session.short}: schedule refused (${logName(reason)})`);
    session.call("note", NOTE_SCHEDULE_UPDATE, state, errorText(reason, stored()));
  };
  // The stored version tells the page where it stands; a window that may not see the schedule learns nothing.
  const stored = () => (scheduleOpen(session, account) ? schedule.load(session.deviceId, account).v : 0);
  if (!scheduleOpen(session, account)) {
    fail(SCHEDULE_ERROR_CLOSED, CLOSED_TEXT);
    return;
  }
  try {
    const ver = params.ver;
    if (typeof ver !== "number" || !Number.isSafeInteger(ver) || ver < 2) {
      throw new ScheduleRefusal("the version is not valid");
    }
    const events = eventsOf(params.evts, ver);
    const result = schedule.save(session.deviceId, account, ver, JSON.stringify(events));
    if (!result.saved) throw new ScheduleRefusal("the schedule was changed meanwhile; this change was not saved");
    session.call("note", NOTE_SCHEDULE_UPDATE, STATE_OK, JSON.stringify({ v: ver }));
    // Stored by the user: it goes to the account's other devices.
    offerAutoLink(session, LINKTYPE_SCHEDULE, 0);
  } catch (error) {
    if (error instanceof ScheduleRefusal) {
      fail(SCHEDULE_ERROR_REFUSED, error.message);
      return;
    }
    const reason = error instanceof Error ? error.message : String(error);
    session.log.error(`session ${session.short}: schedule failed (${logName(reason)})`);
    fail(SCHEDULE_ERROR_STORAGE, "the schedule store failed; nothing was changed");
  }
}

export function onRefreshCalendar(session: Session): void {
  const account = session.account;
  if (account !== undefined) deliverSchedule(session, account);
}

/**
 * The scheduler password's check (`chkmk` with `usep` 2), typed only in the
 * shell's secure entry, under its own count of wrong guesses on this device. An
 * account without a password has nothing to guard. Passing it opens the events
 * to this window until its next lock, and delivers them before the page hears it passed.
 */
export const SCHEDULER_PASSWORD_CHECK = {
  check(session: Session, account: string, typed: string): Promise<GatedVerdict> {
    const hash = passwordHash(session, account);
    if (hash === undefined) return Promise.resolve({ verdict: "accepted" });
    const attempts = settingAttemptStore(session, `schedule-password-attempts:${account}`);
    return gatedCheck(attempts, async () => typed.length <= MAX_SECRET_LENGTH && verifySecret(typed, hash));
  },
  accepted(session: Session, account: string): void {
    session.passedChecks.set(CHECK_SCHEDULER, account);
    deliverSchedule(session, account);
  },
};

/** The answers of the commands the page waits on, for a locked window. */
export const SCHEDULE_LOCKED_ANSWERS: { readonly [N in CommandName]?: (session: Session) => void } = {
  schedule: (session) =>
    session.call("note", NOTE_SCHEDULE_UPDATE, SCHEDULE_ERROR_CLOSED, errorText("the app is locked", 0)),
};

export const SCHEDULE_COMMANDS: CommandTable = {
  schedule: onScheduleSave,
  refcal: onRefreshCalendar,
};
