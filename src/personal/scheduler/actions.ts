// What the scheduler's taps do: the day the views follow (`setDate`), a new
// event, the event picked, its edit and deletion. Every change of the events
// goes through `onCalendarChange`, which draws and saves the whole schedule.
import { NOTICE_SHOWN, showNotice } from "../../core/shell/dialogs.ts";
import { caption, captionHtml, relabelCaptions } from "../../core/strings/captions.ts";
import {
  addDays,
  byId,
  type FormView,
  type Id,
  type MultiView,
  sameMonth,
  type TabBarView,
  trustedHtml,
  type View,
} from "../../toolkit/index.ts";
import { endAfterStart, MAX_NOTES_LENGTH, MAX_TITLE_LENGTH, newEventTimes, type SchedEvent } from "./model.ts";
import { renderScheduler, showCell } from "./render.ts";
import {
  CHOICE_LABELS,
  DELETE_BUTTON,
  EDIT_CELL,
  EDIT_FORM,
  END_PICKER,
  SCH_BUTTONS,
  SCH_VIEWS,
  SCHEDULER_CAPTIONS,
  SELECTED_CELL,
  START_PICKER,
  TABLE_LABELS,
} from "./screen.ts";
import { cursorEvent, newEventId, scheduler } from "./state.ts";
import { afterFormLeft, onCalendarChange } from "./store.ts";

/** Said when the form's rule fails. */
export const END_BEFORE_START_TEXT = caption("strs", "strENDBEFORESTART", "The end must be later than the start.");

/** `setDate`: the day the views follow, moved by `days` when given; the views are drawn again. */
export function setDate(date: Date = scheduler.coreData, days = 0): void {
  scheduler.coreData = days === 0 ? new Date(date.getTime()) : addDays(date, days);
  renderScheduler();
}

/** A turn of the calendar's page: today in the current month, else the month's first day. */
export function onMonthTurned(firstOfMonth: Date): void {
  const now = new Date();
  setDate(sameMonth(firstOfMonth, now) ? now : firstOfMonth);
}

function views(): MultiView | undefined {
  return byId<MultiView>(SCH_VIEWS);
}

function form(): FormView | undefined {
  return byId<FormView>(EDIT_FORM);
}

function openForm(values: Record<string, unknown>, editing: boolean): void {
  scheduler.editEvent = editing;
  const deleteButton = byId(DELETE_BUTTON);
  if (editing) deleteButton?.show();
  else deleteButton?.hide();
  form()?.setValues(values);
  form()?.clearValidation();
  showCell(EDIT_CELL);
}

/** `add`: the form for a new event, from the next full hour for one hour. */
export function addEvent(): void {
  const { start, end } = newEventTimes(new Date());
  openForm({ text: "", start_date: start, end_date: end, notes: "" }, false);
}

/** A tap on an event in any of the three views: it is shown. */
export function openEvent(id: Id): void {
  if (!scheduler.events.some((e) => e.id === String(id))) return;
  scheduler.cursor = String(id);
  renderScheduler();
  showCell(SELECTED_CELL);
}

/** `edit`: the form on the event shown. */
export function editEvent(): void {
  const event = cursorEvent();
  if (!event) return;
  openForm({ text: event.text, start_date: event.start, end_date: event.end, notes: event.notes }, true);
}

/** `back`, `cancel`: the cell shown before. */
export function backOneCell(): void {
  views()?.back();
  afterFormLeft();
}

/** The form's values as an event's fields, cut to what the host keeps. */
function formEvent(): Omit<SchedEvent, "id"> | undefined {
  const values = form()?.getValues() ?? {};
  const { start_date: start, end_date: end } = values;
  if (!endAfterStart(start, end)) return undefined;
  return {
    text: String(values.text ?? "").slice(0, MAX_TITLE_LENGTH),
    start: start as Date,
    end: end as Date,
    notes: String(values.notes ?? "").slice(0, MAX_NOTES_LENGTH),
  };
}

/** `save`: the form's values into the event edited, or a new event; then back one cell. */
export function saveEvent(): void {
  const fields = form()?.validate() ? formEvent() : undefined;
  if (!fields) {
    showNotice(captionHtml(END_BEFORE_START_TEXT), NOTICE_SHOWN);
    return;
  }
  const edited = scheduler.editEvent ? cursorEvent() : undefined;
  if (edited) Object.assign(edited, fields);
  else {
    const event = { id: newEventId(), ...fields };
    scheduler.events.push(event);
    scheduler.cursor = event.id;
  }
  onCalendarChange();
  setDate();
  backOneCell();
}

/** `delete`: the event shown leaves the schedule; back past its view to the list it was picked from. */
export function deleteEvent(): void {
  const event = cursorEvent();
  if (!event) return;
  scheduler.events = scheduler.events.filter((e) => e !== event);
  scheduler.cursor = null;
  onCalendarChange();
  views()?.back(2);
  afterFormLeft();
}

/** `closeSchedulerPopups`: the date pickers' own pop-ups close with every navigation. */
export function closeSchedulerPopups(): void {
  for (const id of [START_PICKER, END_PICKER]) {
    const input = byId(id)?.el.querySelector("input");
    if (input && input === document.activeElement) input.blur();
  }
}

/** After a language load: the table's texts on the scheduler's views. */
export function relabelScheduler(): void {
  for (const [id, text, kind] of TABLE_LABELS) {
    const view = byId<View & { setValue?(value: unknown): void }>(id);
    if (!view) continue;
    if (kind === "value" && typeof view.setValue === "function") view.setValue(trustedHtml(text()));
    else {
      view.define("label", trustedHtml(text()));
      view.refresh();
    }
  }
  const choice = byId<TabBarView>(SCH_BUTTONS);
  for (const [cell, text] of CHOICE_LABELS) choice?.updateOption(cell, { value: trustedHtml(text()) });
  relabelCaptions(SCHEDULER_CAPTIONS);
  renderScheduler();
}
