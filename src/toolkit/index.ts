/**
 * Our widget toolkit: a small typed DOM toolkit with no knowledge of the app.
 *
 * Building. `ui(description, parent?)` makes a view tree from nested
 * descriptions `{ view: kind, id, ...settings, rows | cols | cells | elements |
 * body | head, on: { onEvent: handler }, click }` and places it in a container
 * view, an element (or its HTML id) or the body. `byId(id)` finds a view (the
 * last created with an id wins) and `mustGet(id)` throws when there is none;
 * each view's root element carries its id as HTML id. Building can wait:
 * `deferViews(ids, build)` puts off a build until one of its views is first
 * looked up, a multiview with `lazy: true` builds each cell when it is first
 * shown or looked up, `whenBuilt(id, step)` runs a step once that view exists
 * (`untilBuilt(id, fill)` puts off a fill of a view still to be built, once),
 * `builtView(id)` finds only what is built, and `onDeferredBuilt` hears each
 * build that was put off (to give its views the current texts). Kinds live in a
 * registry: `registerViewKind(name, config => new MyView(config))` adds one
 * (a subclass of `View` draws in `build()`/`render()`).
 *
 * Kinds: layout (rows = column flex, cols = row flex; implicit for rows/cols),
 * multiview (cells, one shown, no animation), spacer, scrollview (body),
 * toolbar, form (rules, onValidationError(key, values), class "tk-invalid" on
 * failed fields), label, button, icon, tabbar and segmented
 * (onBeforeTabClick veto, onAfterTabClick, onChange), text, textarea,
 * password, combo/select, checkbox, toggle, datepicker, template, iframe,
 * list, dataview, popup (a popup with a list body and `hideOnItemClick` is a
 * menu), window (modal, head, position "center").
 *
 * Sizing: fixed `width`/`height` stay; unset sizes share the free space by
 * `gravity` (1); controls, labels and toolbars keep their natural height in a
 * column; `autoheight` follows the content; hidden views take no space. No
 * layout is needed for correctness (happy-dom has none): `$width`/`$height`
 * fall back to the set sizes.
 *
 * Lists: a DataStore (parse, add, remove, updateItem, filter, sort, navigation
 * by index and id, serialize) with selection (none, single, "multi" keeping
 * the others), item templates as functions `(item, common) => SafeHtml |
 * string`, live row controls (`common.checkbox`, `common.toggle`, onCheck), and
 * row buttons by style class (`onClick`). WINDOWING: a list (or data view)
 * whose row height is known (`type.height`, tiles also `type.width`), or that
 * sets `virtual: true` (the first row is measured), keeps only the rows in
 * view plus a margin in the document, with spacers for the rest;
 * `virtual: false` or `autoheight` draws every row. Use `getItemNode(id)`,
 * `showItem(id)` and `locate(event)` rather than querying rows, which may not
 * be drawn.
 *
 * Text safety: views show plain strings as text; only SafeHtml is parsed, and
 * only through `setTrustedHtml`. Make SafeHtml with the `html` tag (every value
 * escaped unless already SafeHtml) or, for our own string table and sanitised
 * content only, `trustedHtml`. `safeUrl` keeps javascript: and the like out of
 * src and href.
 *
 * Behaviour: swipes (onSwipeX/onSwipeY(start, end, direction), least distance
 * `setSwipeDistance` or the view's `swipeDistance`), long touch after
 * `setLongTouchDelay(ms)` (1000 by default) as onLongTouch / onItemLongTouch,
 * press and release as onTouchStart/onTouchEnd (false stops the event), timed
 * key presses on text fields (onTimedKeyPress after `keyPressTimeout`, 250 ms),
 * onScroll and onAfterScroll (the scroll has rested) on scroll views and
 * lists, and page-wide hooks `onDocumentTouchOrMouse`, `onDocumentClick`.
 *
 * Services: `history` (start, push, back, onBack over popstate), dates
 * (`setDateFormat`, `formatDate`, `parseDate`, `setDateLocale`), style sheets
 * by title (`registerStyleSheet`, `switchStyleSheet`), `setTouchDevice`,
 * `notice`, the one shared `alertBox` and `confirmBox`, and every view's
 * `overlay` box (spinner, dim, clear, text; one at a time).
 *
 * Look: import "toolkit/toolkit.css" (layout mechanics and a plain default
 * skin the app's sheets override). Classes: `tk-view tk-<kind>` on every view,
 * `tk-selected` on selected rows, `tk-on` on toggles that are on, `tk-invalid`
 * on failed fields, `tk-tab-active` on the chosen tab. The class of the
 * "dataview" kind is `TileView` (the platform already has a `DataView`).
 *
 * Calendars, not built in and not exported here but for their types: the
 * code that shows one imports `calendarKinds` from "toolkit/calendar.ts" and
 * registers them, so a page without a calendar loads none: "calendar" (a month page with marked days; onDateSelect,
 * onMonthChange; arrow keys, Page Up/Down, Home/End, a sideways swipe) and
 * "dayevents" (one day's hours with the events on it side by side;
 * onEventClick). Their date maths is wall-clock (`addDays`, `daysTouched`,
 * `overlapsDay`, `dayKey`), so a time stays put across a daylight-saving change.
 *
 * Not yet here: a list grouped into units with headings; it is a new kind for
 * `registerViewKind` and needs no change to what is here.
 */
export { registerBuiltInKinds } from "./builtins.ts";
export type { CalendarView, DayEvent, DayEventsView } from "./calendar.ts";
export {
  addDays,
  addMonths,
  type DayKey,
  dayKey,
  daysTouched,
  minuteOfDay,
  monthGrid,
  overlapsDay,
  sameDay,
  sameMonth,
  startOfDay,
} from "./calendarDates.ts";
export {
  ButtonView,
  CheckboxView,
  DatePickerView,
  IconView,
  IFrameView,
  LabelView,
  PasswordView,
  type SelectOption,
  SelectView,
  TabBarView,
  type TabOption,
  TemplateView,
  TextareaView,
  TextView,
  TIMED_KEY_PRESS_DELAY,
  ToggleView,
} from "./controls.ts";
export {
  compareValues,
  type DataChange,
  type DataItem,
  DataStore,
  type SortDirection,
} from "./datastore.ts";
export {
  formatDate,
  getDateFormat,
  getDateLocale,
  getShortDateFormat,
  parseDate,
  setDateFormat,
  setDateLocale,
  setShortDateFormat,
} from "./dates.ts";
export { type AlertOptions, alertBox, type ConfirmOptions, confirmBox, isBoxOpen } from "./dialogs.ts";
export { isTouchDevice, onReady, setTouchDevice } from "./env.ts";
export type {
  EventHandle,
  EventHandler,
  GesturePoint,
  Id,
  KnownEvents,
  ScrollState,
  SwipeDirection,
} from "./events.ts";
export {
  getLongTouchDelay,
  onDocumentClick,
  onDocumentTouchOrMouse,
  setLongTouchDelay,
  setSwipeDistance,
  stopEvent,
} from "./gestures.ts";
export { history } from "./history.ts";
export {
  type FormRule,
  type FormValues,
  FormView,
  INVALID_CSS,
  LayoutView,
  MultiView,
  ScrollView,
  SpacerView,
  ToolbarView,
  type ValueView,
} from "./layout.ts";
export {
  type ItemCommon,
  type ItemTemplate,
  type ListType,
  ListView,
  type SelectMode,
  TileView,
} from "./list.ts";
export { DEFAULT_NOTICE_EXPIRE, type NoticeHandle, type NoticeOptions, notice } from "./notice.ts";
export { OverlayBox, type OverlayKind } from "./overlay.ts";
export {
  type Content,
  contentText,
  escapeHtml,
  html,
  isBase64,
  isPictureAddress,
  isSafeHtml,
  SafeHtml,
  safeUrl,
  setContent,
  setTrustedHtml,
  toContent,
  trustedHtml,
} from "./safe.ts";
export { SCROLL_END_DELAY } from "./scroll.ts";
export type { DateLocale } from "./state.ts";
export { activeStyleSheet, registerStyleSheet, switchStyleSheet } from "./stylesheets.ts";
export {
  type CheckOptions,
  rowCheckbox,
  rowToggle,
  type Template,
  type TemplateCommon,
  type TemplateData,
  type ToggleOptions,
} from "./template.ts";
export { resetToolkit, ui } from "./ui.ts";
export {
  builtView,
  byId,
  type ClassClickMap,
  deferViews,
  describedIds,
  hasViewKind,
  isDeferred,
  mustGet,
  onDeferredBuilt,
  registerViewKind,
  untilBuilt,
  View,
  type ViewConfig,
  whenBuilt,
} from "./view.ts";
export { hideAllPopups, type PopupAnchor, PopupView, WindowView } from "./windows.ts";
