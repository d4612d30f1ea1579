// The scheduler as one feature: the composite view `scheduler` (placed by the
// screen that hosts it, the contacts screen's third choice, once it is built),
// its slice, the host callback `note` (the schedule's ops 3 and 4; the notes
// store's are handed on to the notes, which load when first opened), the
// password's verdict (handed on by the accounts feature, which owns `acsmgr`),
// the lock, and the reload the sync asks for once another device's schedule
// was stored here. The composition root links them.
import "./scheduler.css";
import type { Feature } from "../../core/shell/feature.ts";
import { bindLateScrollColumn } from "../../core/shell/scrollButtons.ts";
import { byId, type FormView } from "../../toolkit/index.ts";
import {
  addEvent,
  backOneCell,
  closeSchedulerPopups,
  deleteEvent,
  editEvent,
  onMonthTurned,
  openEvent,
  relabelScheduler,
  saveEvent,
  setDate,
} from "./actions.ts";
import { askSchedulePassword, mayShowSchedule, onSchedPwdChecked, onScheduleLeft, onScheduleShown } from "./gate.ts";
import { renderScheduler, setViewToMonth, showCell } from "./render.ts";
import {
  CALENDAR_DAY_LIST,
  EDIT_FORM,
  EVENTS_LIST,
  SCHEDULER,
  SCROLL_COLUMNS,
  type SchedulerActions,
  schedulerView,
} from "./screen.ts";
import { scheduler, schedulerSlice } from "./state.ts";
import { note, reloadSchedule, retrySave } from "./store.ts";

const ACTIONS: SchedulerActions = {
  askPassword: askSchedulePassword,
  add: addEvent,
  today: () => setDate(new Date()),
  showCell,
  prevDay: () => setDate(scheduler.coreData, -1),
  nextDay: () => setDate(scheduler.coreData, 1),
  pickDay: (day) => setDate(day),
  turnMonth: onMonthTurned,
  openEvent,
  back: backOneCell,
  edit: editEvent,
  save: saveEvent,
  remove: deleteEvent,
  retrySave,
};

/**
 * The lock: nothing of a guarded schedule stays in the page behind it (the
 * host asks for the password again after the unlock), and an open schedule is
 * closed.
 */
function onLock(): void {
  scheduler.opened = false;
  if (scheduler.hasSchedP) {
    scheduler.events = [];
    scheduler.cursor = null;
    scheduler.withheld = true;
    // Nor what was being typed into the form.
    byId<FormView>(EDIT_FORM)?.clear();
    setViewToMonth();
  }
  renderScheduler();
}

/** The reset's last step: the views drawn empty, the month in front, the form cleared. */
function resetScheduler(): void {
  byId<FormView>(EDIT_FORM)?.clear();
  setViewToMonth();
  renderScheduler();
}

/** Once the screens are built (and the host screen has placed the view): its scroll columns, and the view drawn. */
function afterBuild(): void {
  for (const [column, view] of SCROLL_COLUMNS) bindLateScrollColumn(column, view);
  renderScheduler();
}

export const schedulerFeature: Feature = {
  name: "scheduler",
  state: [schedulerSlice],
  clearedLists: [EVENTS_LIST, CALENDAR_DAY_LIST],
  callbacks: { note },
  onNavigate: () => {
    closeSchedulerPopups();
    if (!byId(SCHEDULER)?.isVisible()) onScheduleLeft();
  },
  reset: { screens: resetScheduler },
  afterBuild,
  relabel: relabelScheduler,
};

/**
 * What the contacts screen places and asks: the view (a fresh description each
 * time, placed once), its gate, and its showing and leaving.
 */
export const schedulerForContacts = {
  scheduleView: () => schedulerView(ACTIONS),
  mayShowSchedule,
  scheduleShown: onScheduleShown,
  scheduleLeft: onScheduleLeft,
};

/** What the sync asks: the schedule again, once it changed on the device. */
export const schedulerForLinks = { reloadSchedule };

/** What the accounts feature hands on: the password's verdict and the lock. */
export const schedulerForAccounts = { onSchedPwdChecked, onLock };

export { type SchedulerNeeds, schedulerNeeds } from "./links.ts";
