// The scheduler's views as layout descriptions: the composite view
// `scheduler`, placed by the screen that hosts it (the third choice of the
// contacts screen). It holds its toolbar and the five cells of `schViews`: all
// coming events, one day, the month, the event picked, and the edit form;
// and, while the schedule waits for its password, a cover that asks for it.
// What the taps do is handed in: this file only describes.
import { scrollButtonColumn } from "../../core/shell/scrollButtons.ts";
import { type CaptionPlace, caption, captionHtml, captionText } from "../../core/strings/captions.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import { calendarKinds } from "../../toolkit/calendar.ts";
import {
  formatDate,
  html,
  type Id,
  registerViewKind,
  type SafeHtml,
  type TemplateData,
  trustedHtml,
  type ViewConfig,
} from "../../toolkit/index.ts";
import {
  endAfterStart,
  MAX_NOTES_LENGTH,
  MAX_TITLE_LENGTH,
  PICKER_DATE_FORMAT,
  SHORT_DATE_FORMAT,
  TIME_FORMAT,
} from "./model.ts";

// The month calendar and the day's timeline come with the scheduler: registered when it loads.
for (const [kind, make] of Object.entries(calendarKinds)) registerViewKind(kind, make);

/**
 * The ids below tie the layout to the code that looks views up by id, and store.ts compares two of
 * them with the cell shown, so use the constant rather than a second copy of its string.
 */
export const SCHEDULER = "scheduler";
/**
 * The multiview of five cells. Its starting value is set apart from that of the segmented control,
 * so both must name the same cell: MONTH_CELL.
 */
export const SCH_VIEWS = "schViews";
export const SCH_BUTTONS = "schbuttons";
/**
 * The ids of the events, day and month cells are also the option ids of the segmented control,
 * which lets a tap's id go to `showCell` without a lookup table.
 */
export const EVENTS_CELL = "schEventsCell";
export const DAY_CELL = "schDayEvents";
export const MONTH_CELL = "monthEvents";
/**
 * Has no choice in the segmented control. A newly loaded set sends this cell and EDIT_CELL back to
 * the month, because the event they show belonged to the set just replaced.
 */
export const SELECTED_CELL = "schSelectedEvent";
/**
 * While this cell is shown, `reloadSchedule` only notes that a reload is due; `afterFormLeft`
 * sends it once another cell is shown.
 */
export const EDIT_CELL = "schEditEvent";
export const EVENTS_LIST = "schEvents";
export const DAY_TIMELINE = "schDayEventsList";
export const CALENDAR = "schCalendar";
export const CALENDAR_DAY_LIST = "schCalendarDayEvents";
export const SELECTED_TEMPLATE = "schselected";
export const EDIT_FORM = "schEditForm";
/**
 * A picker's view id is not its key in the form: the language load finds the picker by this id,
 * while the form's values hold it as `start_date` (and END_PICKER as `end_date`).
 */
export const START_PICKER = "startdatepicker";
export const END_PICKER = "enddatepicker";
export const DAY_LABEL = "schdate";
export const SAVE_STATE = "schsavestate";
/**
 * The button starts hidden. In the store, `retrySave` sends nothing unless the last failure still
 * stands in `unsaved`.
 */
export const RETRY_BUTTON = "schretry";
export const DELETE_BUTTON = "schdelete";

/** The hold-to-scroll columns (shown on desktop computers) and the view each scrolls. */
export const SCROLL_COLUMNS: ReadonlyArray<readonly [column: string, view: string]> = [
  ["schevtscr", EVENTS_LIST],
  ["schdayscr", DAY_TIMELINE],
  ["schcalscr", CALENDAR_DAY_LIST],
];

/** Row height of the two event lists. */
export const EVENT_ROW_HEIGHT = 42;

/** The scheduler's own texts, with the English shown until a language file set them. */
export const LOCKED_TEXT = caption("strs", "strSCHEDLOCKED", "The schedule is kept behind its password.");
/**
 * A caption reaches the screen in two ways: `captionHtml` when the view is built, and its entry in
 * SCHEDULER_CAPTIONS when a language loads. A button given a new caption needs both, or it keeps
 * the old language.
 */
const UNLOCK_LABEL = caption("strs", "strSCHEDUNLOCK", "Enter password");
export const SAVING_TEXT = caption("strs", "strSAVING", "Saving…");
export const UNSAVED_TEXT = caption("msgop", "strDONTSAVE2", "Not saved");
const RETRY_LABEL = caption("strs", "strSAVEAGAIN", "Save again");
const EDIT_LABEL = caption("general", "strEDIT", "Edit");
const BACK_LABEL = caption("general", "strBACK", "Back");
/**
 * The two tooltips are built with `captionText` instead of `captionHtml`, and their entries in
 * SCHEDULER_CAPTIONS name the `tooltip` setting so that the button's arrow is left alone.
 */
const PREVIOUS_DAY_TIP = caption("strs", "strPREVDAY", "Previous day");
const NEXT_DAY_TIP = caption("strs", "strNEXTDAY", "Next day");

/** Where those texts sit, for a language load (the save state is drawn with the scheduler). */
export const SCHEDULER_CAPTIONS: readonly CaptionPlace[] = [
  { view: "schlockedtext", value: LOCKED_TEXT },
  { view: "schunlockbtn", value: UNLOCK_LABEL },
  { view: RETRY_BUTTON, value: RETRY_LABEL },
  { view: "schback", value: BACK_LABEL },
  { view: "schedit", value: EDIT_LABEL },
  { view: "schprev", setting: "tooltip", text: PREVIOUS_DAY_TIP },
  { view: "schnext", setting: "tooltip", text: NEXT_DAY_TIP },
];

/** What the scheduler's taps do. */
export interface SchedulerActions {
  /**
   * Like most of these actions, it is handed to its button as a bare function, so an
   * implementation must not rely on `this`, and replacing a method after the view is built has no
   * effect on the button.
   */
  askPassword(): void;
  add(): void;
  today(): void;
  /**
   * Gets the id of the events, day or month cell; the segmented control offers no other.
   */
  showCell(cell: string): void;
  prevDay(): void;
  nextDay(): void;
  /**
   * Connected straight to the calendar's `onDateSelect`, so it receives the calendar's own
   * arguments.
   */
  pickDay(day: Date): void;
  turnMonth(firstOfMonth: Date): void;
  /**
   * Reached from both event lists and the day's timeline, with the id of the item tapped. Ids are
   * made by `newEventId` ("ev1", "ev2" and so on) and a load asks for new ones, so don't keep an
   * id across loads.
   */
  openEvent(id: Id): void;
  /**
   * Serves both the Back button of the event picked and the Cancel button of the edit form, so it
   * has to work from either cell.
   */
  back(): void;
  edit(): void;
  /**
   * The button calls this directly. The form only declares its rule for the end date; running that
   * check is left to the action.
   */
  save(): void;
  remove(): void;
  retrySave(): void;
}

/**
 * Marks a string table text as ready HTML. Keep it to those texts: event titles go through the
 * `html` template of the rows instead.
 */
const text = (value: string) => trustedHtml(value);

function button(id: string, label: SafeHtml | string, click: () => void, extra = {}): ViewConfig {
  // `extra` is spread last, so it can add a setting such as `hidden` or `tooltip` and would also
  // win over any of the defaults before it.
  return { view: "button", id, value: label, autowidth: true, click, ...extra };
}

/** A row of the events list: the start's date and time, the marker, the title. */
export function eventRow(item: TemplateData): ReturnType<typeof html> {
  // The cast checks nothing: the list's items must already carry `start` as a Date, not as the
  // text of a saved set.
  const start = item.start as Date;
  // The line breaks sit inside the `${…}` expressions, so no white space gets into the markup
  // between the spans. A missing title becomes an empty text instead of the word "undefined".
  return html`<div class="schrow"><span class="schrowdate">${formatShort(start)}</span><span class="schrowtime">${formatTime(
    start,
  )}</span><span class="schmark"></span><span class="schrowtext">${String(item.text ?? "")}</span></div>`;
}

/** A row of a day's list: the marker, the start time, the title. */
export function dayEventRow(item: TemplateData): ReturnType<typeof html> {
  // Shows no date, since the rows belong to the one day picked in the calendar above the list. The
  // classes are those of `eventRow`, so a style change touches both lists.
  return html`<div class="schrow"><span class="schmark"></span><span class="schrowtime">${formatTime(
    item.start as Date,
  )}</span><span class="schrowtext">${String(item.text ?? "")}</span></div>`;
}

function formatShort(date: Date): string {
  return formatDate(date, SHORT_DATE_FORMAT);
}
function formatTime(date: Date): string {
  return formatDate(date, TIME_FORMAT);
}

/**
 * Builds both event lists, which differ only in id and row template. The row height is fixed at
 * EVENT_ROW_HEIGHT, so a template has to fit its row in 42: ten rows take 420.
 */
function eventList(id: string, template: (item: TemplateData) => ReturnType<typeof html>, actions: SchedulerActions) {
  // Selection is off because a tap opens the event at once; which event is current is kept in the
  // scheduler's `cursor`, not in the list.
  return {
    view: "list",
    id,
    css: "schlist",
    select: false,
    type: { height: EVENT_ROW_HEIGHT },
    template,
    on: { onItemClick: (rowId: Id) => actions.openEvent(rowId) },
  };
}

/**
 * `column` must be the name that SCROLL_COLUMNS pairs with the same view, as "schdayscr" with
 * DAY_TIMELINE; with another name the buttons would be tied to a different list or to none.
 */
function withScrollButtons(body: ViewConfig, column: string): ViewConfig {
  // The button ids are derived from the column: "schevtscr" gives "schevtscrdwn" and
  // "schevtscrup".
  return { cols: [body, scrollButtonColumn(column, `${column}dwn`, `${column}up`)] };
}

function toolbar(actions: SchedulerActions): ViewConfig {
  // The texts are read from the table once, as the view is built. TABLE_LABELS and CHOICE_LABELS
  // read the same entries again on a language load, so a text added here needs an entry there too.
  const t = strsource;
  // The save state label starts empty and the retry button hidden, so nothing about saving shows
  // until a save has been made.
  return {
    view: "toolbar",
    id: "schToolbar",
    cols: [
      button("schadd", text(t.help.strADD), actions.add),
      {
        view: "segmented",
        id: SCH_BUTTONS,
        value: MONTH_CELL,
        options: [
          { id: EVENTS_CELL, value: text(t.strs.strLIST) },
          { id: DAY_CELL, value: text(t.strs.strDAY) },
          { id: MONTH_CELL, value: text(t.strs.strMONTH) },
        ],
        on: { onAfterTabClick: (cell: Id) => actions.showCell(String(cell)) },
      },
      button("schtoday", text(t.help.strTODAY), actions.today),
      { view: "label", id: SAVE_STATE, label: "", css: "schsavestate", autowidth: true },
      button(RETRY_BUTTON, captionHtml(RETRY_LABEL), actions.retrySave, { hidden: true }),
    ],
  };
}

/**
 * Takes no actions: Cancel, Delete and Save sit in the toolbar above the form, in the same cell.
 */
function editForm(): ViewConfig {
  const t = strsource.strs;
  // Both pickers come from here, so start and end share one date format and both offer a time.
  // `name` is the key that the form's rule reads, `id` the one used to relabel the picker.
  const picker = (id: string, name: string, label: string): ViewConfig => ({
    view: "datepicker",
    id,
    name,
    label: text(label),
    labelWidth: 80,
    timepicker: true,
    weekHeader: true,
    format: PICKER_DATE_FORMAT,
  });
  // The rule sits on `end_date` but also needs the start, which it takes from the form's whole set
  // of values; renaming the start picker's `name` would leave it comparing with undefined. The
  // `maxlength` attributes limit what is typed, not a longer value set by code.
  return {
    view: "form",
    id: EDIT_FORM,
    scroll: true,
    // The end strictly after the start.
    rules: { end_date: (end: unknown, values: Record<string, unknown>) => endAfterStart(values.start_date, end) },
    elements: [
      {
        view: "text",
        id: "schevtext",
        name: "text",
        label: text(t.strEVENT),
        labelWidth: 80,
        attributes: { maxlength: MAX_TITLE_LENGTH },
      },
      picker(START_PICKER, "start_date", t.strSTART),
      picker(END_PICKER, "end_date", t.strEND),
      {
        view: "textarea",
        id: "schevnotes",
        name: "notes",
        label: text(t.strNOTES),
        labelPosition: "top",
        height: 250,
        attributes: { maxlength: MAX_NOTES_LENGTH },
      },
    ],
  };
}

/** The composite view `scheduler`. */
export function schedulerView(actions: SchedulerActions): ViewConfig {
  const t = strsource;
  // The two rows are batches of which one shows at a time, starting with "open". The cover
  // therefore replaces the toolbar and the cells together, while the views of both batches belong
  // to one layout and keep their ids whichever is shown.
  return {
    id: SCHEDULER,
    visibleBatch: "open",
    rows: [
      {
        id: "schlocked",
        batch: "locked",
        rows: [
          { view: "spacer" },
          { view: "label", id: "schlockedtext", label: captionHtml(LOCKED_TEXT), align: "center" },
          {
            cols: [
              { view: "spacer" },
              button("schunlockbtn", captionHtml(UNLOCK_LABEL), actions.askPassword),
              { view: "spacer" },
            ],
          },
          { view: "spacer" },
        ],
      },
      {
        id: "schopen",
        batch: "open",
        rows: [
          toolbar(actions),
          {
            view: "multiview",
            id: SCH_VIEWS,
            animate: false,
            value: MONTH_CELL,
            cells: [
              { id: EVENTS_CELL, rows: [withScrollButtons(eventList(EVENTS_LIST, eventRow, actions), "schevtscr")] },
              {
                id: DAY_CELL,
                rows: [
                  {
                    view: "toolbar",
                    id: "schdaybar",
                    cols: [
                      button("schprev", "‹", actions.prevDay, { tooltip: captionText(PREVIOUS_DAY_TIP) }),
                      { view: "label", id: DAY_LABEL, label: "", align: "center" },
                      button("schnext", "›", actions.nextDay, { tooltip: captionText(NEXT_DAY_TIP) }),
                    ],
                  },
                  withScrollButtons(
                    {
                      view: "dayevents",
                      id: DAY_TIMELINE,
                      on: { onEventClick: (id: Id) => actions.openEvent(id) },
                    },
                    "schdayscr",
                  ),
                ],
              },
              {
                id: MONTH_CELL,
                rows: [
                  {
                    view: "calendar",
                    id: CALENDAR,
                    weekHeader: true,
                    on: { onDateSelect: actions.pickDay, onMonthChange: actions.turnMonth },
                  },
                  withScrollButtons(eventList(CALENDAR_DAY_LIST, dayEventRow, actions), "schcalscr"),
                ],
              },
              {
                id: SELECTED_CELL,
                rows: [
                  {
                    view: "toolbar",
                    cols: [
                      button("schback", captionHtml(BACK_LABEL), actions.back),
                      { view: "spacer" },
                      button("schedit", captionHtml(EDIT_LABEL), actions.edit),
                    ],
                  },
                  { view: "template", id: SELECTED_TEMPLATE, css: "schselected", scroll: true, template: "" },
                ],
              },
              {
                id: EDIT_CELL,
                rows: [
                  {
                    view: "toolbar",
                    cols: [
                      button("schcancel", text(t.general.strCANCEL), actions.back),
                      { view: "spacer" },
                      button(DELETE_BUTTON, text(t.help.strDELETE), actions.remove),
                      button("schsave", text(t.help.strSAVE), actions.save),
                    ],
                  },
                  editForm(),
                ],
              },
            ],
          },
        ],
      },
    ],
  };
}

/** The texts of the views that come from the string table, by view id, for a language load. */
export const TABLE_LABELS: ReadonlyArray<readonly [id: string, text: () => string, kind: "value" | "label"]> = [
  ["schadd", () => strsource.help.strADD, "value"],
  ["schtoday", () => strsource.help.strTODAY, "value"],
  ["schcancel", () => strsource.general.strCANCEL, "value"],
  [DELETE_BUTTON, () => strsource.help.strDELETE, "value"],
  ["schsave", () => strsource.help.strSAVE, "value"],
  ["schevtext", () => strsource.strs.strEVENT, "label"],
  [START_PICKER, () => strsource.strs.strSTART, "label"],
  [END_PICKER, () => strsource.strs.strEND, "label"],
  ["schevnotes", () => strsource.strs.strNOTES, "label"],
];

/** The segmented control's choices, for a language load. */
export const CHOICE_LABELS: ReadonlyArray<readonly [cell: string, text: () => string]> = [
  [EVENTS_CELL, () => strsource.strs.strLIST],
  [DAY_CELL, () => strsource.strs.strDAY],
  [MONTH_CELL, () => strsource.strs.strMONTH],
];

/** The "No Events" text of an empty list, as plain text. */
export function noEventsText(): string {
  // Read at each call rather than kept in a constant, so the text follows the language loaded
  // last.
  return plainText(strsource.strs.strNOEVENTS);
}
