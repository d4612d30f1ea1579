// The toolkit's one block of page-wide state: the id registry, the view
// kinds, the settings the app may change (long-touch delay, date format and
// names, touch device), the shared boxes and the open popups. Nothing else in
// the toolkit keeps module-level state; `resetToolkitState` restores it whole.
import type { StoredViewFactory, ViewNode } from "./viewNode.ts";

export interface DateLocale {
  monthFull: string[];
  monthShort: string[];
  dayFull: string[];
  dayShort: string[];
  /** Lower- and upper-case forms of the morning marker, as "%a" and "%A" write them. */
  am: [string, string];
  pm: [string, string];
}

/** A shared alert or confirm box while it is built. */
export interface SharedBox {
  view: ViewNode;
  /** Answers the caller once; cleared when answered. */
  answer: ((result: boolean) => void) | undefined;
  stopKeys: (() => void) | undefined;
}

export interface PopupLike {
  readonly el: HTMLElement;
  hide(): void;
  /** Whether a press outside it closes it. */
  $autoHide(): boolean;
  /** The element it was shown at: a press there does not close it (the opener toggles it itself). */
  $anchor(): Element | undefined;
}

/** Views described but not built yet, made together by one build when one of them is first needed. */
export interface DeferredBuild {
  readonly ids: readonly string[];
  build(): void;
}

export interface ToolkitState {
  views: Map<string, ViewNode>;
  /** The build that makes each view described but not built yet, by id. */
  deferred: Map<string, DeferredBuild>;
  /** Steps waiting for a view that is not built yet, by id. */
  waiting: Map<string, Array<(view: ViewNode) => void>>;
  /** Told after each deferred build, with the views of its ids it made. */
  builtListeners: Set<(views: readonly ViewNode[]) => void>;
  kinds: Map<string, StoredViewFactory>;
  builtinsRegistered: boolean;
  nextAutoId: number;
  longTouchDelay: number;
  swipeDistance: number;
  touchDevice: boolean;
  fullDateFormat: string;
  dateFormat: string;
  dateLocale: DateLocale;
  zIndex: number;
  openPopups: Set<PopupLike>;
  stopOutsidePress: (() => void) | undefined;
  alert: SharedBox | undefined;
  confirm: SharedBox | undefined;
  noticeHost: HTMLElement | undefined;
  /** Views made by ui() without a parent view, destroyed by resetToolkit. */
  roots: Set<ViewNode>;
  history: {
    started: boolean;
    depth: number;
    handlers: Set<(state: unknown) => void>;
    stop: (() => void) | undefined;
  };
}

export const ENGLISH_DATES: DateLocale = {
  monthFull: [
    "January",
    "February",
    "March",
    "April",
    "May",
    "June",
    "July",
    "August",
    "September",
    "October",
    "November",
    "December",
  ],
  monthShort: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
  dayFull: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
  dayShort: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"],
  am: ["am", "AM"],
  pm: ["pm", "PM"],
};

function detectTouch(): boolean {
  return typeof navigator !== "undefined" && (navigator.maxTouchPoints ?? 0) > 0;
}

function freshState(): ToolkitState {
  return {
    views: new Map(),
    deferred: new Map(),
    waiting: new Map(),
    builtListeners: new Set(),
    kinds: new Map(),
    builtinsRegistered: false,
    nextAutoId: 0,
    longTouchDelay: 1000,
    swipeDistance: 50,
    touchDevice: detectTouch(),
    fullDateFormat: "%d-%m-%Y %H:%i",
    dateFormat: "%d.%m.%Y",
    dateLocale: structuredClone(ENGLISH_DATES),
    zIndex: 100,
    openPopups: new Set(),
    stopOutsidePress: undefined,
    alert: undefined,
    confirm: undefined,
    noticeHost: undefined,
    roots: new Set(),
    history: { started: false, depth: 0, handlers: new Set(), stop: undefined },
  };
}

export const toolkit: ToolkitState = freshState();

/**
 * Puts every setting back to its start value (views must be destroyed first).
 * Registered view kinds stay: modules register theirs once, when they load.
 */
export function resetToolkitState(): void {
  const { kinds, builtinsRegistered } = toolkit;
  Object.assign(toolkit, freshState(), { kinds, builtinsRegistered });
}

export function nextZIndex(): number {
  toolkit.zIndex += 1;
  return toolkit.zIndex;
}
