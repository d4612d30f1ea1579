// The schedule's password gate. While the schedule has a password that has
// not just been accepted, opening it asks the host for the password (typed
// only in the host's secure entry) and stays where it is; an accepted password
// opens it once, so the password is asked for at every opening. The host
// withholds the events until the password is given in the window, so the gate
// never rests on the page alone: this side only decides what to show.
import { checkMasterKey } from "../../core/bridge/commands.ts";
import { ACS_SCHED, CHECK_SCHEDULER } from "../../core/constants.ts";
import { hideBusyOverlay, NOTICE_SHOWN, showDimOverlay, showNotice } from "../../core/shell/dialogs.ts";
import { PENTRY_CALENDAR, PENTRY_NONE } from "../../core/shell/validators.ts";
import { session } from "../../core/state/index.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import { schedulerNeeds } from "./links.ts";
import { renderScheduler, setViewToMonth } from "./render.ts";
import { scheduler } from "./state.ts";
import { afterFormLeft } from "./store.ts";

/** Asks the host to check the scheduler password in its own entry; the page is dimmed meanwhile. */
export function askSchedulePassword(): void {
  session.shell.pentryon = PENTRY_CALENDAR;
  showDimOverlay();
  checkMasterKey(0, CHECK_SCHEDULER, ACS_SCHED, strsource.textentry.strENTERPWD);
}

/** Whether the schedule may show now; when its password is wanted it is asked for, and the answer is no. */
export function mayShowSchedule(): boolean {
  if (scheduler.hasSchedP && !scheduler.canViewSched) {
    askSchedulePassword();
    return false;
  }
  return true;
}

/** The host screen shows the schedule: always in the month view; the password's pass is used up. */
export function onScheduleShown(): void {
  scheduler.opened = scheduler.opened || scheduler.canViewSched || !scheduler.hasSchedP;
  scheduler.canViewSched = false;
  setViewToMonth();
  renderScheduler();
  afterFormLeft();
}

/** The schedule is no longer in view: a guarded one asks for its password when it comes back. */
export function onScheduleLeft(): void {
  if (!scheduler.opened) return;
  scheduler.opened = false;
  renderScheduler();
}

/** `onSchedPwdChecked`: the host's verdict on the password. */
export function onSchedPwdChecked(accepted: boolean): void {
  hideBusyOverlay();
  if (session.shell.pentryon === PENTRY_CALENDAR) session.shell.pentryon = PENTRY_NONE;
  if (!accepted) {
    showNotice(plainText(strsource.strs.strINVALIDPWD2), NOTICE_SHOWN);
    return;
  }
  scheduler.canViewSched = true;
  schedulerNeeds.use.showSchedule();
  renderScheduler();
}
