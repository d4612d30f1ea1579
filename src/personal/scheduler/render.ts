// Draws the scheduler's state into its views: the three lists follow the
// current day, the calendar marks every day an event touches, the picked
// event's template and the save state say what is so. Everything shown is
// derived here from the slice, so no view holds a copy of its own. Event
// texts go in as text. A view that is not built is passed over.
import { captionHtml } from "../../core/strings/captions.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import {
  byId,
  type CalendarView,
  type DayEventsView,
  html,
  type LabelView,
  type LayoutView,
  type ListView,
  type MultiView,
  type SafeHtml,
  sameDay,
  type TabBarView,
  type TemplateView,
} from "../../toolkit/index.ts";
import { dayLabel, eventSummary, eventsAfter, eventsOfDay, markedDays, type SchedEvent } from "./model.ts";
import {
  CALENDAR,
  CALENDAR_DAY_LIST,
  DAY_CELL,
  DAY_LABEL,
  DAY_TIMELINE,
  EVENTS_LIST,
  MONTH_CELL,
  noEventsText,
  RETRY_BUTTON,
  SAVE_STATE,
  SAVING_TEXT,
  SCH_BUTTONS,
  SCH_VIEWS,
  SCHEDULER,
  SELECTED_TEMPLATE,
  UNSAVED_TEXT,
} from "./screen.ts";
import { cursorEvent, scheduler } from "./state.ts";

/** Where a day without events opens its timeline. */
const DAY_START_HOUR = 8;

function fillList(id: string, events: readonly SchedEvent[]): void {
  const list = byId<ListView>(id);
  if (!list) return;
  list.clearAll();
  list.parse(events.map((e) => ({ ...e })));
}

/** `_clearNoEventsStyle`: the event lists say "No Events" when empty, and nothing over their rows otherwise. */
export function clearNoEventsStyle(): void {
  for (const id of [EVENTS_LIST, CALENDAR_DAY_LIST]) {
    const list = byId<ListView>(id);
    if (!list) continue;
    list.overlay.hide();
    if (list.count() === 0) list.overlay.show("text", noEventsText());
  }
}

function summaryHtml(event: SchedEvent | undefined): SafeHtml | string {
  const t = strsource.strs;
  const summary = eventSummary(event, {
    from: plainText(t.strFROM),
    to: plainText(t.strTO),
    notes: plainText(t.strNOTES),
  });
  if (!summary) return "";
  const notes =
    summary.notes !== undefined
      ? html`<div class="schnotestitle">${summary.notesTitle ?? ""}</div><div class="schnotes">${summary.notes}</div>`
      : "";
  return html`<div class="schtitle">${summary.title}</div>${summary.lines.map(
    (line) => html`<div class="schwhen">${line}</div>`,
  )}${notes}`;
}

/** The save state beside the toolbar's buttons: under way, failed (with its retry), or nothing once stored. */
export function renderSaveState(): void {
  const label = byId<LabelView>(SAVE_STATE);
  const retry = byId(RETRY_BUTTON);
  const state = scheduler.unsaved
    ? captionHtml(UNSAVED_TEXT)
    : scheduler.saving.length > 0
      ? captionHtml(SAVING_TEXT)
      : "";
  label?.setValue(state);
  label?.el.classList.toggle("schunsaved", scheduler.unsaved);
  if (scheduler.unsaved) retry?.show();
  else retry?.hide();
}

/** Whether the events are kept from view: withheld by the host, or guarded and not opened since. */
export function scheduleCovered(): boolean {
  return scheduler.withheld || (scheduler.hasSchedP && !scheduler.opened);
}

/** Draws the whole scheduler from the state. */
export function renderScheduler(): void {
  const day = scheduler.coreData;
  const events = scheduler.events;
  byId<LayoutView>(SCHEDULER)?.showBatch(scheduleCovered() ? "locked" : "open");
  fillList(EVENTS_LIST, eventsAfter(events, day));
  fillList(CALENDAR_DAY_LIST, eventsOfDay(events, day));
  const timeline = byId<DayEventsView>(DAY_TIMELINE);
  timeline?.setValue(day);
  timeline?.setEvents(events);
  const calendar = byId<CalendarView>(CALENDAR);
  calendar?.setMarkedDays(markedDays(events));
  calendar?.setValue(day);
  byId<LabelView>(DAY_LABEL)?.setValue(dayLabel(day));
  byId<TemplateView>(SELECTED_TEMPLATE)?.setContent(summaryHtml(cursorEvent()));
  clearNoEventsStyle();
  renderSaveState();
}

/** The cell of `schViews` shown now. */
export function shownCell(): string | undefined {
  return byId<MultiView>(SCH_VIEWS)?.getValue();
}

/** Shows a cell of `schViews`; the three views of events are the choices of the segmented control. */
export function showCell(cell: string): void {
  const views = byId<MultiView>(SCH_VIEWS);
  if (!views) return;
  views.setValue(cell);
  const choice = byId<TabBarView>(SCH_BUTTONS);
  if (choice?.getOption(cell)) choice.setValue(cell);
  if (cell === DAY_CELL) {
    // The day opens at its first event, or at the morning.
    const timeline = byId<DayEventsView>(DAY_TIMELINE);
    const first = timeline
      ?.shownEvents()
      .reduce<Date | undefined>((earliest, e) => (earliest && earliest <= e.start ? earliest : e.start), undefined);
    const hour = first && sameDay(first, scheduler.coreData) ? first.getHours() : DAY_START_HOUR;
    timeline?.scrollToHour(hour);
  }
}

/** `setViewToMonth`: the month view, chosen on the segmented control. */
export function setViewToMonth(): void {
  showCell(MONTH_CELL);
}
