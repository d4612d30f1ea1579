// The one-time build of the interface. Every screen and popup is described
// here, once; each is made, hidden, the first time it is shown or one of its
// views is looked up, and navigation afterwards only shows and hides it. What
// the build binds to a screen's views (pickers, forms, paged lists, menus,
// hold-to-scroll buttons, busy covers) waits for that screen (`whenBuilt`). Features
// hand in their screens, popups and lists and the few generic handlers the
// build wires (through `UiComposition`); what only one feature needs it binds
// itself in its `afterBuild`, so nothing here names a feature's views.
import {
  byId,
  deferViews,
  describedIds,
  history,
  type Id,
  isDeferred,
  type LayoutView,
  type ListView,
  type MultiView,
  onDeferredBuilt,
  onDocumentClick,
  onDocumentTouchOrMouse,
  setDateFormat,
  setDateLocale,
  setLongTouchDelay,
  setTouchDevice,
  ui,
  type View,
  type ViewConfig,
  whenBuilt,
} from "../../toolkit/index.ts";
import { registerChannelObservers } from "../bridge/channels.ts";
import { initWebApp } from "../bridge/commands.ts";
import { whenIdle } from "../idle.ts";
import { deviceState, type ResetEffects, resetSessionState } from "../state/index.ts";
import { dateLocaleTexts } from "../strings/relabel.ts";
import { type LayoutParts, rootLayout } from "./layout.ts";
import { HOLD_SCROLL_STEP_PX, PAGING_DELAY_MS, reachedLoadedEnd } from "./paging.ts";
import type { ScreenDeclaration } from "./screens.ts";

/** The 500 ms tick that drives re-layout and the auto-lock idle counter. */
export const TICK_MS = 500;
/** Ticks of re-layout after the last resize. */
export const RELAYOUT_TICKS = 5;
export const LONG_TOUCH_MS = 80;
export const FULL_DATE_FORMAT = "%Y-%m-%d %H:%i";

/** A list that pages by scrolling: how to tell whether more exists and how to ask for it. */
export interface PagedList {
  /** Pixels per row by which the scroll position is turned into a row count (a fixed figure, not the skin's). */
  rowPx: number;
  loadedRows(): number;
  hasMore(): boolean;
  requestMore(): void;
}

/** The generic handlers the build wires into the interface. */
export interface BuildHooks {
  /** One step per 500 ms tick (the auto-lock's idle counter), and every touch, mouse press or tab pick. */
  everyTick(): void;
  onActivity(): void;
  onDocumentLinkClick(event: MouseEvent): void;
  /** Keep and put back the typed values of the screen shown across a re-layout. */
  saveViewEdits(): unknown;
  restoreViewEdits(saved: unknown): void;
  addFocusOutRelayout(): void;
  /** Once a re-layout after a resize has settled. */
  afterRelayout(): void;
  onMainTabClick(tab: string): void;
  /** Tab and picker handlers by control id: before-click veto and after-click. */
  pickers: Partial<
    Record<string, { before?(newId: Id, oldId: Id | undefined): boolean | undefined; after?(newId: Id): void }>
  >;
  /** Validation-error handlers by form id. */
  validationErrors: Partial<Record<string, (key: string, values: Record<string, unknown>) => void>>;
  /** Lists that page by scrolling, by list id. */
  pagedLists: Partial<Record<string, PagedList>>;
  /** Desktop computers get scroll buttons beside the long lists. */
  showDesktopScrollBars(): void;
  /** Starts the shared hold-to-scroll timer moving a list by `stepPx` per step. */
  enableScrollTimer(listId: string, stepPx: number): void;
  disableScrollTimer(): void;
  /** Every built picture that follows the background, or those `find` finds (a build just made). */
  applyBackgroundIcons(dark: boolean, find?: (id: string) => View | undefined): void;
  /** Pictures that depend on the device type and the language. */
  redrawLogos(): void;
  /** The host has told the device's type and OS version: what the device cannot do leaves the screens. */
  deviceKnown(): void;
}

/** What the features supply to the build. */
export interface UiComposition extends LayoutParts {
  popups: Partial<Record<string, ViewConfig>>;
  /** Items of the popup menu lists, filled once the popups exist. */
  menuLists: Partial<Record<string, ReadonlyArray<Record<string, unknown>>>>;
  hooks: Partial<BuildHooks>;
  resetEffects: Partial<ResetEffects>;
  /** Further windows and popups the features make hidden at the build. */
  windows?: ViewConfig[];
  /** Run once the interface is built, just before control goes to the host. */
  afterBuild?: ReadonlyArray<() => void>;
  /** Views that carry the one-overlay box beside `multi`. */
  overlayViews?: readonly string[];
  /** Hold-to-scroll button pairs: the first scrolls down, the second up, over the list. */
  holdToScroll?: ReadonlyArray<readonly [down: string, up: string, list: string]>;
  /** Whether this is a desktop computer (Windows desktop, OS X), from the device type. */
  isDesktop(): boolean;
  /** Gives the views of a screen or popup just built (those `find` finds) the texts of the language shown. */
  relabelViews?(find: (id: string) => View | undefined): void;
}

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

/** Runs `fn` with the view of that id once it is built (at once when it is); passes over an id nobody described. */
function withView<T extends View = View>(id: string, fn: (view: T) => void): void {
  whenBuilt<T>(id, fn);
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
    call(hooks, "everyTick");
  }, TICK_MS);

  setDateFormat(FULL_DATE_FORMAT);
  setDateLocale(dateLocaleTexts());

  const agent = navigator.userAgent;
  ui0.isIos = isIosAgent(agent);
  if (isSafariWebView(agent)) setTouchDevice(true);

  const container = document.getElementById("appcontainer");
  if (!container) throw new Error("The page has no #appcontainer to build into");
  // What is built later gets the page's look and language as it stands then.
  onDeferredBuilt((views) => {
    const made = new Map(views.map((view) => [view.id, view]));
    const find = (id: string): View | undefined => made.get(id);
    call(hooks, "applyBackgroundIcons", deviceState.theme.activeBGDark, find);
    parts.relabelViews?.(find);
  });
  ui(rootLayout(parts), container);

  if (ui0.isIos && iosMajorVersion(agent) >= 7) deviceState.device.isOnIos7 = true;
  else byId("ios7spacer")?.hide();

  onDocumentClick((event) => call(hooks, "onDocumentLinkClick", event));
  window.addEventListener("resize", checkOrientation);
  if (ui0.isIos) call(hooks, "addFocusOutRelayout");

  bindAppPicker(hooks);
  bindPickers(hooks);
  bindValidationErrors(hooks.validationErrors);
  bindPaging(hooks.pagedLists);

  createPopups(parts);

  // Touching `overlay` gives the view its one-overlay box.
  for (const id of ["multi", ...(parts.overlayViews ?? [])]) withView(id, (view) => view.overlay);

  fillMenuLists(parts);

  onDocumentTouchOrMouse(() => call(hooks, "onActivity"));
  if (parts.isDesktop()) call(hooks, "showDesktopScrollBars");
  bindHoldToScroll(hooks, parts.holdToScroll ?? []);

  call(hooks, "applyBackgroundIcons", false);
  for (const step of parts.afterBuild ?? []) step();
  const firstTab = parts.tabs[0];
  if (firstTab) prepareAfterFirstScreen(firstTab.root);
  ui0.haveUI = true;
  initWebApp();
}

/**
 * Once the host showed the first screen (the lock screen, the account picker),
 * the first tab's screen, where the app opens after the unlock, is built in an
 * idle period while the user types a PIN. The other tabs' screens wait for
 * their first show, and so do their lists' fills at the unlock.
 */
function prepareAfterFirstScreen(screen: string): void {
  const multi = byId<MultiView>("multi");
  if (!multi) return;
  const handle = multi.attachEvent("onViewChange", () => {
    multi.detachEvent(handle);
    whenIdle(() => {
      if (isDeferred(screen)) byId(screen);
    });
  });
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
  if (ui0.resized === 0) call(hooks, "afterRelayout");
}

function bindAppPicker(hooks: Partial<BuildHooks>): void {
  withView("apppicker", (bar) =>
    bar.attachEvent("onAfterTabClick", (newId: Id) => {
      call(hooks, "onActivity");
      call(hooks, "onMainTabClick", String(newId));
    }),
  );
}

function bindPickers(hooks: Partial<BuildHooks>, pickers = hooks.pickers): void {
  for (const [id, handlers] of Object.entries(pickers ?? {})) {
    if (!handlers) continue;
    withView(id, (picker) => {
      if (handlers.before)
        picker.attachEvent("onBeforeTabClick", (n: Id, o: Id | undefined) => handlers.before?.(n, o) !== false);
      picker.attachEvent("onAfterTabClick", (n: Id) => {
        call(hooks, "onActivity");
        handlers.after?.(n);
      });
    });
  }
}

function bindValidationErrors(handlers: BuildHooks["validationErrors"] | undefined): void {
  for (const [formId, handler] of Object.entries(handlers ?? {})) {
    if (handler) withView(formId, (form) => form.attachEvent("onValidationError", handler));
  }
}

function bindPaging(lists: BuildHooks["pagedLists"] | undefined): void {
  for (const [listId, paged] of Object.entries(lists ?? {})) {
    if (!paged) continue;
    withView(listId, (list) =>
      list.attachEvent("onAfterScroll", (state: { y: number }) => {
        if (!reachedLoadedEnd(state.y, list.$height, paged.rowPx, paged.loadedRows()) || !paged.hasMore()) return;
        // Each qualifying scroll schedules its own request; a later one does not cancel it.
        setTimeout(() => paged.requestMore(), PAGING_DELAY_MS);
      }),
    );
  }
}

/** Each popup and window is made, hidden, when it or one of its views is first looked up (one without an id at once). */
function createPopups(parts: Pick<UiComposition, "popups" | "windows">): void {
  const described = [
    ...Object.entries(parts.popups).flatMap(([id, config]) => (config ? [{ ...config, id }] : [])),
    ...(parts.windows ?? []),
  ];
  for (const config of described) {
    const make = (): void => void ui({ ...config, hidden: true });
    if (config.id === undefined) make();
    else deferViews(describedIds(config), make);
  }
}

function fillMenuLists(parts: Pick<UiComposition, "menuLists">): void {
  for (const [id, items] of Object.entries(parts.menuLists)) {
    withView<ListView>(id, (list) => {
      list.define("yCount", MENU_VISIBLE_ITEMS);
      if (items) list.parse(items.map((item) => ({ ...item })));
    });
  }
}

function bindHoldToScroll(
  hooks: Partial<BuildHooks>,
  pairs: ReadonlyArray<readonly [down: string, up: string, list: string]>,
): void {
  for (const [down, up, listId] of pairs) {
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

/** What joins a built page: the parts of features that load later, as merged. */
export interface JoinedParts extends Pick<UiComposition, "popups" | "windows" | "menuLists"> {
  screens: Readonly<Record<string, ScreenDeclaration>>;
  editHelperBar?: ViewConfig;
  overlayViews: readonly string[];
  pickers: BuildHooks["pickers"];
  validationErrors: BuildHooks["validationErrors"];
  pagedLists: BuildHooks["pagedLists"];
  holdToScroll: ReadonlyArray<readonly [down: string, up: string, list: string]>;
  afterBuild: ReadonlyArray<() => void>;
}

/**
 * Builds the parts of features that join a page already built (a feature area
 * loaded when first opened), as the build does for the rest: each screen takes
 * the place of its stand-in cell, then the popups and windows, the bindings of
 * its pickers, forms, paged lists and hold-to-scroll buttons, the desktop
 * columns and the background's pictures, and its own steps after the build.
 * `hooks` are the page's merged hooks, which already hold the new features'.
 */
export function buildJoined(joined: JoinedParts, hooks: Partial<BuildHooks>): void {
  for (const [id, screen] of Object.entries(joined.screens)) {
    const multi = byId<MultiView>((screen.place ?? "root") === "root" ? "multi" : "appmultiview");
    if (!multi) continue;
    const at = multi.cellIndex(id);
    if (at >= 0) multi.removeView(id);
    multi.addView({ ...screen.view, id }, at >= 0 ? at : undefined);
  }
  // The field-editing bar of a joined feature takes the empty holder's place above the screens.
  if (joined.editHelperBar) {
    byId<LayoutView>("uiscreen")?.replaceView("edithlpholder", { ...joined.editHelperBar, id: "edithlpholder" });
  }
  createPopups(joined);
  for (const id of joined.overlayViews) withView(id, (view) => view.overlay);
  fillMenuLists(joined);
  bindPickers(hooks, joined.pickers);
  bindValidationErrors(joined.validationErrors);
  bindPaging(joined.pagedLists);
  call(hooks, "showDesktopScrollBars");
  bindHoldToScroll(hooks, joined.holdToScroll);
  call(hooks, "applyBackgroundIcons", deviceState.theme.activeBGDark);
  for (const step of joined.afterBuild) step();
}
