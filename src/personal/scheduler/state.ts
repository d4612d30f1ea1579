// The scheduler's slice of the run-time state: the events the views show, the
// day they follow, the event shown or edited, the saves on their way and
// whether the schedule is guarded by its password. A reset puts every value
// back, so nothing of one account's schedule stays for the next.
import { defineSlice } from "../../core/state/slices.ts";
import { emptySet, type SchedEvent, type ScheduleSet } from "./model.ts";

/** A `schedule` sent and not yet answered. */
export interface SaveOnItsWay {
  /** The version it carries. */
  v: number;
  /** The round of saves it belongs to: a failure starts a new one from the host's version. */
  round: number;
}

export interface SchedulerState {
  /** The last set loaded or saved. */
  usrSchedule: ScheduleSet;
  /** The events, later starts first. */
  events: SchedEvent[];
  /** The day the views follow; the current time when the views are built. */
  coreData: Date;
  /** List id of the event shown or edited. */
  cursor: string | null;
  /** The edit form works on the cursor event (true) or on a new one (false). */
  editEvent: boolean;
  /** The last list id given to an event. */
  lastId: number;
  /** The version the host holds, as it last said (a load, a stored save, a refusal). */
  confirmedV: number;
  /** The saves on their way, in the order sent (the host answers in order). */
  saving: SaveOnItsWay[];
  /** The current round of saves. */
  round: number;
  /** A save failed: the events shown are not what the host holds until a later save is stored. */
  unsaved: boolean;
  /** The schedule has a password (the host says so with every load). */
  hasSchedP: boolean;
  /** The password was just accepted: the next opening passes. */
  canViewSched: boolean;
  /** The schedule was opened with its password and has not been left since. */
  opened: boolean;
  /** The host withheld the events: the password has not been given in this window. */
  withheld: boolean;
  /** The schedule changed on the device while the form was open: it is asked for once the form is left. */
  reloadWaiting: boolean;
}

export function startScheduler(): SchedulerState {
  return {
    usrSchedule: emptySet(),
    events: [],
    coreData: new Date(),
    cursor: null,
    editEvent: false,
    lastId: 0,
    confirmedV: 1,
    saving: [],
    round: 0,
    unsaved: false,
    hasSchedP: false,
    canViewSched: false,
    opened: false,
    withheld: false,
    reloadWaiting: false,
  };
}

export const schedulerSlice = defineSlice("scheduler", startScheduler);
export const scheduler: SchedulerState = schedulerSlice.state;

/** A fresh list id for an event. */
export function newEventId(): string {
  scheduler.lastId += 1;
  return `ev${scheduler.lastId}`;
}

/** The event shown or edited, while it is in the store. */
export function cursorEvent(): SchedEvent | undefined {
  return scheduler.events.find((e) => e.id === scheduler.cursor);
}
