// The schedule between the page and the host: `loadSchedule` puts a set the
// host delivered into the views, `saveSchedule` sends the whole schedule with
// the next version after every change, and the host's `note` answers (ops 3
// and 4) come back here; the notes store's answers of that callback are handed on.
//
// Saves do not wait for each other: each carries its own version, and the
// host answers them in the order sent. A save the host refuses (its store
// failed, or the window may not see the schedule) says so, leaves the events
// as the user made them and marks them "Not saved"; the saves sent before that
// answer was known carry versions the host can no longer take, so their
// refusals are expected and told once. The next save, the next change's or
// the retry's, starts again from the version the host said it holds, so no
// change is dropped by the refusal of an earlier one.
import { refreshCalendar, sendScheduleSave } from "../../core/bridge/commands-contacts.ts";
import { NOTE_SCHEDULE_LOAD, NOTE_SCHEDULE_UPDATE, STATE_OK } from "../../core/constants.ts";
import { hideBusyOverlay, NOTICE_SHOWN, showBusyOverlay, showNotice } from "../../core/shell/dialogs.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import { schedulerNeeds } from "./links.ts";
import { eventsOfSet, readSaveAnswer, readScheduleSet, type ScheduleSet, setToSave, sortEvents } from "./model.ts";
import { clearNoEventsStyle, renderSaveState, renderScheduler, setViewToMonth, shownCell } from "./render.ts";
import { EDIT_CELL, SELECTED_CELL } from "./screen.ts";
import { newEventId, scheduler } from "./state.ts";

/** A load's result when the schedule has a password. */
const LOADED_GUARDED = 1;

/** `loadSchedule`: the set becomes the schedule shown; an unreadable entry is passed over. */
export function loadSchedule(set: ScheduleSet): void {
  try {
    scheduler.usrSchedule = set;
    scheduler.confirmedV = set.v;
    scheduler.unsaved = false;
    scheduler.events = eventsOfSet(set, newEventId);
    scheduler.cursor = null;
    // The event shown or edited is gone with the store it came from.
    const cell = shownCell();
    if (cell === SELECTED_CELL || cell === EDIT_CELL) setViewToMonth();
    renderScheduler();
  } catch (error) {
    console.warn("the schedule could not be shown", error);
  }
}

/**
 * `onScheduleLoaded` (`note` NOTE_SCHEDULE_LOAD): result 0 or 1 (the schedule
 * has a password); any other leaves everything as it is. Without data the
 * schedule is empty, or, with a password, withheld until it is given. A load
 * older than a save still on its way is passed over: that save is newer.
 */
export function onScheduleLoaded(result: number, data: string | undefined): void {
  if (result !== STATE_OK && result !== LOADED_GUARDED) return;
  const set = readScheduleSet(data);
  if (!set) {
    console.warn("a schedule that cannot be read was ignored");
    return;
  }
  scheduler.hasSchedP = result === LOADED_GUARDED;
  scheduler.withheld = scheduler.hasSchedP && (data ?? "") === "";
  const newest = scheduler.saving.at(-1);
  if (!scheduler.withheld && newest && set.v < newest.v) {
    renderScheduler();
    return;
  }
  loadSchedule(set);
}

/** `saveSchedule`: the whole schedule, the earliest start first, with the next version. */
export function saveSchedule(): void {
  try {
    clearNoEventsStyle();
    const set = setToSave(scheduler.events, scheduler.usrSchedule.v + 1);
    scheduler.usrSchedule = set;
    scheduler.saving.push({ v: set.v, round: scheduler.round });
    showBusyOverlay();
    sendScheduleSave(JSON.stringify(set), set.v);
    renderSaveState();
  } catch (error) {
    console.warn("the schedule could not be saved", error);
  }
}

/** `onCalendarChange`: after every change of the events, sorted again, drawn and saved. */
export function onCalendarChange(): void {
  scheduler.events = sortEvents(scheduler.events);
  renderScheduler();
  saveSchedule();
}

function saveFailed(reason: string | undefined): void {
  const text = plainText(strsource.strs.strERRSAVESCHEDULE);
  showNotice(reason ? `${text}: ${reason}` : text, NOTICE_SHOWN);
}

/** `onScheduleStored` (`note` NOTE_SCHEDULE_UPDATE): one save's answer, in the order the saves went. */
export function onScheduleStored(result: number, data: string | undefined): void {
  hideBusyOverlay();
  const save = scheduler.saving.shift();
  // An answer to a save of before the last reset, or to none.
  if (!save) return;
  const answer = readSaveAnswer(data);
  if (result === STATE_OK) {
    scheduler.confirmedV = answer.v ?? save.v;
    // A stored save of the current round holds every change made before it.
    if (save.round === scheduler.round) scheduler.unsaved = false;
  } else if (save.round === scheduler.round) {
    // The first refusal of its round: the later saves of the round will be refused too.
    if (answer.v !== undefined) scheduler.confirmedV = answer.v;
    scheduler.round += 1;
    scheduler.usrSchedule = { ...scheduler.usrSchedule, v: scheduler.confirmedV };
    scheduler.unsaved = true;
    saveFailed(answer.error);
  }
  renderSaveState();
}

/** The retry of a refused save: the events as they are now, from the host's version. */
export function retrySave(): void {
  if (scheduler.unsaved) saveSchedule();
}

/**
 * The schedule changed on this device (the sync stored another device's): it is
 * asked for again (`refcal`). While the form is open the load waits until the form
 * is left, so what is being typed is neither dropped nor saved over by the load.
 */
export function reloadSchedule(): void {
  if (shownCell() === EDIT_CELL) {
    scheduler.reloadWaiting = true;
    return;
  }
  scheduler.reloadWaiting = false;
  refreshCalendar();
}

/** The form was left: a reload that waited for it goes out now. */
export function afterFormLeft(): void {
  if (scheduler.reloadWaiting && shownCell() !== EDIT_CELL) reloadSchedule();
}

/** Host callback `note`: the schedule's ops here, the notes store's handed on to the notes. */
export function note(op: number, result: number, data?: string): void {
  if (op === NOTE_SCHEDULE_UPDATE) onScheduleStored(result, data);
  else if (op === NOTE_SCHEDULE_LOAD) onScheduleLoaded(result, data);
  else schedulerNeeds.use.otherNoteAnswer(op, result, data);
}
