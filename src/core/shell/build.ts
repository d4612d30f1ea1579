// The one-time build of the whole interface. Every screen and popup is made
// here, once, hidden; navigation afterwards only shows and hides them. Features
// hand in their screen descriptions and the handlers the build wires (through
// `UiComposition`); whatever a feature has not supplied yet is an empty
// placeholder or a binding that is skipped, so the layout is always complete.
import {
  byId,
  history,
  type Id,
  type LabelView,
  type ListView,
  type MultiView,
  onDocumentClick,
  onDocumentTouchOrMouse,
  setDateFormat,
  setDateLocale,
  setLongTouchDelay,
  setTouchDevice,
  type TabBarView,
  type TextView,
  ui,
  type View,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { registerChannelObservers } from "../bridge/channels.ts";
import { initWebApp } from "../bridge/commands.ts";
import { MEDIAVIEWS } from "../picklists.ts";
import { deviceState, type ResetEffects, resetSessionState, session } from "../state/index.ts";
import { dateLocaleTexts } from "../strings/relabel.ts";
import { plainText, strsource } from "../strings/table.ts";
import { type LayoutParts, rootLayout } from "./layout.ts";
import {
  HOLD_SCROLL_STEP_PX,
  HOLD_TO_SCROLL_PAIRS,
  PAGING_DELAY_MS,
  PAGING_DIVISORS,
  type PagedListId,
  reachedLoadedEnd,
} from "./paging.ts";
import { POPUPS, type PopupId } from "./screens.ts";

/** The 500 ms tick that drives re-layout and the auto-lock idle counter. */
export const TICK_MS = 500;
/** Ticks of re-layout after the last resize. */
export const RELAYOUT_TICKS = 5;
export const LONG_TOUCH_MS = 80;
export const FULL_DATE_FORMAT = "%Y-%m-%d %H:%i";

/** A list that pages by scrolling: how to tell whether more exists and how to ask for it. */
export interface PagedList {
  loadedRows(): number;
  hasMore(): boolean;
  requestMore(): void;
}

/** The handlers of the features that the build wires into the interface. */
export interface BuildHooks {
  /** The auto-lock idle counter: one step per tick, and a reset on every touch. */
  idleTick(): void;
  resetIdle(): void;
  onDocumentLinkClick(event: MouseEvent): void;
  /** Keep and put back the typed values of the screen shown across a re-layout. */
  saveViewEdits(): unknown;
  restoreViewEdits(saved: unknown): void;
  addFocusOutRelayout(): void;
  /** An open conversation is scrolled to its last message once a re-layout settles. */
  msgConvScrollToLast(): void;
  onCalendarChange(): void;
  showPrevNote(): void;
  showNextNote(): void;
  showPrevPicture(): void;
  showNextPicture(): void;
  mailListLoadMore(): void;
  onMainTabClick(tab: string): void;
  /** Tab and picker handlers by control id: before-click veto and after-click. */
  pickers: Partial<
    Record<string, { before?(newId: Id, oldId: Id | undefined): boolean | undefined; after?(newId: Id): void }>
  >;
  /** Validation-error handlers by form id. */
  validationErrors: Partial<Record<string, (key: string, values: Record<string, unknown>) => void>>;
  onMailItemClick(id: Id, event: MouseEvent): void;
  pagedLists: Partial<Record<PagedListId, PagedList>>;
  /** The conversation pages at its top: earlier messages are asked for when it is scrolled to 0. */
  conversationPaging?: { allLoaded(): boolean; requestEarlier(): void };
  switchMediaPickType(kind: number): void;
  setGallerySelectMode(on: boolean): void;
  /** Desktop computers get scroll buttons beside the long lists. */
  showDesktopScrollBars(): void;
  addContactPopupScrollButtons(): void;
  /** Starts the shared hold-to-scroll timer moving a list by `stepPx` per step. */
  enableScrollTimer(listId: string, stepPx: number): void;
  disableScrollTimer(): void;
  applyBackgroundIcons(dark: boolean): void;
  swipeToDestroy?(list: View): void;
  /** Filters of the contact pickers (timed key presses). */
  filterContacts(text: string): void;
  filterContactList(text: string): void;
}

/** What the features supply to the build. */
export interface UiComposition extends LayoutParts {
  popups: Partial<Record<PopupId, ViewConfig>>;
  /** Items of the popup menu lists, filled once the popups exist. */
  menuLists: Partial<Record<string, ReadonlyArray<Record<string, unknown>>>>;
  hooks: Partial<BuildHooks>;
  resetEffects: Partial<ResetEffects>;
  /** Further windows and popups the features make hidden at the build. */
  windows?: ViewConfig[];
  /** Run once the interface is built, just before control goes to the host. */
  afterBuild?: ReadonlyArray<() => void>;
  /** Whether this is a desktop computer (Windows desktop, OS X), from the device type. */
  isDesktop(): boolean;
}

/** Views that carry the one-overlay box. */
const OVERLAY_VIEWS = ["multi", "mailistid", "msgrcptslist", "mysharelist", "joinedsharelist", "linklist"];

const MENU_LISTS = [
  "attachlistsortitemslist",
  "attachlistctxitemslist",
  "picothermenuitemslist",
  "pictopmenuitemslist",
  "msgmenuitemslist",
  "foldermenuitemslist",
  "cmpattachedimgpuplist",
  "galselectallview",
  "galunselectallview",
  "contactitemspopupview",
  "noteitemspopupview",
];

/** Menu lists show up to this many items before they scroll. */
const MENU_VISIBLE_ITEMS = 10;

function isIosAgent(agent: string): boolean {
  return /iPad|iPhone|iPod/.test(agent);
}

/** The major iOS version named by a user agent, or 0. */
export function iosMajorVersion(agent: string): number {
  const match = /OS (\d+)[._]\d+/.exec(agent);
  return match && isIosAgent(agent) ? Number(match[1]) : 0;
}

function isSafariWebView(agent: string): boolean {
  return /AppleWebKit/.test(agent) && !/Chrome|Chromium|Android/.test(agent);
}

/** Runs `fn` with the view of that id, when the features have built it. */
function withView<T extends View = View>(id: string, fn: (view: T) => void): void {
  const view = byId<T>(id);
  if (view) fn(view);
}

function call<K extends keyof BuildHooks>(
  hooks: Partial<BuildHooks>,
  name: K,
  ...args: Parameters<Extract<BuildHooks[K], (...a: never[]) => unknown>>
): void {
  const fn = hooks[name] as ((...a: unknown[]) => unknown) | undefined;
  fn?.(...args);
}

/**
 * Builds the interface. Runs once per page life, from the language answer;
 * a later language change relabels instead.
 */
export function InitAppUI(parts: UiComposition): void {
  const hooks = parts.hooks;
  const ui0 = deviceState.ui;
  // Once begun, the build is never run again, even when it failed half-way:
  // a second run would make every view a second time under the same ids.
  if (ui0.buildStarted) return;
  ui0.buildStarted = true;
  ui0.haveUI = false;
  ui0.addedFocusOutListener = false;

  registerChannelObservers();
  resetSessionState(parts.resetEffects);

  setLongTouchDelay(LONG_TOUCH_MS);
  history.start();

  setInterval(() => {
    checkOrientationTime(hooks);
    call(hooks, "idleTick");
  }, TICK_MS);

  setDateFormat(FULL_DATE_FORMAT);
  setDateLocale(dateLocaleTexts());

  const agent = navigator.userAgent;
  ui0.isIos = isIosAgent(agent);
  if (isSafariWebView(agent)) setTouchDevice(true);

  const container = document.getElementById("appcontainer");
  if (!container) throw new Error("The page has no #appcontainer to build into");
  ui(rootLayout(parts), container);

  if (ui0.isIos && iosMajorVersion(agent) >= 7) deviceState.device.isOnIos7 = true;
  else byId("ios7spacer")?.hide();

  onDocumentClick((event) => call(hooks, "onDocumentLinkClick", event));
  window.addEventListener("resize", checkOrientation);
  if (ui0.isIos) call(hooks, "addFocusOutRelayout");

  withView("scheduler", (view) => view.attachEvent("onEventChange", () => call(hooks, "onCalendarChange")));

  const homeFolder = plainText(strsource.strs.strDEFFOLDER);
  for (const id of ["filetitle", "galtitle"]) withView<LabelView>(id, (label) => label.setValue(homeFolder));

  bindSwipes(hooks);
  bindPickers(hooks);
  bindValidationErrors(hooks);

  withView("mailistid", (list) =>
    list.attachEvent("onItemClick", (id: Id, event: MouseEvent) => {
      if ((event.target as Element | null)?.closest?.("input")) return;
      call(hooks, "onMailItemClick", id, event);
    }),
  );
  byId("contactsgroupsnameholder")?.hide();

  bindPaging(hooks);

  createPopups(parts);
  if (parts.isDesktop()) call(hooks, "addContactPopupScrollButtons");

  withView("msgconvlist", (list) => hooks.swipeToDestroy?.(list));
  // Touching `overlay` gives the view its one-overlay box.
  for (const id of OVERLAY_VIEWS) withView(id, (view) => view.overlay);
  withView<TextView>("filter", (field) =>
    field.attachEvent("onTimedKeyPress", () => call(hooks, "filterContacts", String(field.getValue() ?? ""))),
  );
  withView<TextView>("contactfilter", (field) =>
    field.attachEvent("onTimedKeyPress", () => call(hooks, "filterContactList", String(field.getValue() ?? ""))),
  );

  fillMenuLists(parts);

  onDocumentTouchOrMouse(() => call(hooks, "resetIdle"));
  if (parts.isDesktop()) call(hooks, "showDesktopScrollBars");
  bindHoldToScroll(hooks);

  call(hooks, "applyBackgroundIcons", false);
  for (const step of parts.afterBuild ?? []) step();
  ui0.haveUI = true;
  initWebApp();
}

/** The window's resize handler: re-lay out over the next few ticks. */
export function checkOrientation(): void {
  deviceState.ui.resized = RELAYOUT_TICKS;
}

/** One step of the re-layout after a resize, run by the tick. */
export function checkOrientationTime(hooks: Partial<BuildHooks>): void {
  const ui0 = deviceState.ui;
  if (ui0.resized <= 0) return;
  if (ui0.isIos) {
    const container = document.getElementById("appcontainer");
    if (container) container.style.height = `${Math.max(window.innerHeight, document.body.clientHeight)}px`;
  }
  const saved = hooks.saveViewEdits?.();
  byId("uiscreen")?.resize();
  if (saved !== undefined) hooks.restoreViewEdits?.(saved);
  ui0.resized -= 1;
  if (ui0.resized === 0) call(hooks, "msgConvScrollToLast");
}

/** A horizontal swipe that ends left of where it started goes back, else forward. */
function bindHorizontalSwipe(id: string, back: () => void, forward: () => void): void {
  withView(id, (view) =>
    view.attachEvent("onSwipeX", (start: { x: number }, end: { x: number }) => (end.x < start.x ? back() : forward())),
  );
}

function bindSwipes(hooks: Partial<BuildHooks>): void {
  const prevNote = () => call(hooks, "showPrevNote");
  const nextNote = () => call(hooks, "showNextNote");
  bindHorizontalSwipe("noteedittoptoolbar", prevNote, nextNote);
  bindHorizontalSwipe("noteedit", prevNote, nextNote);
  withView("mailistid", (view) => view.attachEvent("onSwipeY", () => call(hooks, "mailListLoadMore")));
  bindHorizontalSwipe(
    "imgDisplayTmpl",
    () => call(hooks, "showPrevPicture"),
    () => call(hooks, "showNextPicture"),
  );
  for (const id of ["picnothumbs", "picdatathumbview"]) {
    bindHorizontalSwipe(
      id,
      () => showPrevMediaKind(hooks),
      () => showNextMediaKind(hooks),
    );
  }
}

function bindPickers(hooks: Partial<BuildHooks>): void {
  withView("apppicker", (bar) => {
    bar.attachEvent("onBeforeTabClick", (_newId: Id, oldId: Id | undefined) => {
      if (oldId === "2" || oldId === "4") session.shell.lastPicView = activeAppScreen();
      return true;
    });
    bar.attachEvent("onAfterTabClick", (newId: Id) => {
      call(hooks, "resetIdle");
      call(hooks, "onMainTabClick", String(newId));
    });
  });
  for (const [id, handlers] of Object.entries(hooks.pickers ?? {})) {
    if (!handlers) continue;
    withView(id, (picker) => {
      if (handlers.before)
        picker.attachEvent("onBeforeTabClick", (n: Id, o: Id | undefined) => handlers.before?.(n, o) !== false);
      picker.attachEvent("onAfterTabClick", (n: Id) => {
        call(hooks, "resetIdle");
        handlers.after?.(n);
      });
    });
  }
  withView("mediapick", (picker) =>
    picker.attachEvent("onAfterTabClick", (value: Id) => {
      call(hooks, "resetIdle");
      call(hooks, "setGallerySelectMode", false);
      session.personal.mediaType = Number(value) - 1;
      call(hooks, "switchMediaPickType", session.personal.mediaType);
    }),
  );
}

function bindValidationErrors(hooks: Partial<BuildHooks>): void {
  for (const [formId, handler] of Object.entries(hooks.validationErrors ?? {})) {
    if (handler) withView(formId, (form) => form.attachEvent("onValidationError", handler));
  }
}

function bindPaging(hooks: Partial<BuildHooks>): void {
  for (const [listId, divisor] of Object.entries(PAGING_DIVISORS) as Array<[PagedListId, number]>) {
    const paged = hooks.pagedLists?.[listId];
    if (!paged) continue;
    withView(listId, (list) =>
      list.attachEvent("onAfterScroll", (state: { y: number }) => {
        if (!reachedLoadedEnd(state.y, list.$height, divisor, paged.loadedRows()) || !paged.hasMore()) return;
        // Each qualifying scroll schedules its own request; a later one does not cancel it.
        setTimeout(() => paged.requestMore(), PAGING_DELAY_MS);
      }),
    );
  }
  const conversation = hooks.conversationPaging;
  if (conversation) {
    withView("msgconvlist", (list) =>
      list.attachEvent("onAfterScroll", (state: { y: number }) => {
        if (state.y !== 0 || conversation.allLoaded()) return;
        setTimeout(() => conversation.requestEarlier(), PAGING_DELAY_MS);
      }),
    );
  }
}

function createPopups(parts: UiComposition): void {
  for (const id of POPUPS) {
    const config = parts.popups[id] ?? { view: "popup", id, body: { view: "template", template: "" } };
    ui({ ...config, id, hidden: true });
  }
  for (const config of parts.windows ?? []) ui({ ...config, hidden: true });
}

function fillMenuLists(parts: UiComposition): void {
  for (const id of MENU_LISTS) {
    const items = parts.menuLists[id];
    withView<ListView>(id, (list) => {
      list.define("yCount", MENU_VISIBLE_ITEMS);
      if (items) list.parse(items.map((item) => ({ ...item })));
    });
  }
}

function bindHoldToScroll(hooks: Partial<BuildHooks>): void {
  for (const [down, up, listId] of HOLD_TO_SCROLL_PAIRS) {
    for (const [buttonId, step] of [
      [down, HOLD_SCROLL_STEP_PX],
      [up, -HOLD_SCROLL_STEP_PX],
    ] as const) {
      withView(buttonId, (button) => {
        // False keeps the press from reaching the list under the button.
        button.attachEvent("onTouchStart", () => {
          call(hooks, "enableScrollTimer", listId, step);
          return false;
        });
        button.attachEvent("onTouchEnd", () => {
          call(hooks, "disableScrollTimer");
          return false;
        });
      });
    }
  }
}

/** The screen shown inside the app layout. */
function activeAppScreen(): string | null {
  return byId<MultiView>("appmultiview")?.getValue() ?? null;
}

function stepMediaKind(hooks: Partial<BuildHooks>, step: 1 | -1): void {
  if (byId<TabBarView>("apppicker")?.getValue() === "4") return;
  call(hooks, "setGallerySelectMode", false);
  const kinds = MEDIAVIEWS.map((kind) => kind.id);
  const at = kinds.indexOf(session.personal.mediaType);
  const next = kinds[(Math.max(at, 0) + step + kinds.length) % kinds.length];
  call(hooks, "switchMediaPickType", next);
}

/** The gallery's swipes step through images, videos, audio and notes, wrapping round. */
export function showPrevMediaKind(hooks: Partial<BuildHooks>): void {
  stepMediaKind(hooks, -1);
}

export function showNextMediaKind(hooks: Partial<BuildHooks>): void {
  stepMediaKind(hooks, 1);
}
