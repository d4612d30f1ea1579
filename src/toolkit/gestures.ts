// Touch and mouse gestures on one element: press and release (for hold-to-act
// buttons), long touch after the page-wide delay, and swipes with their start
// and end points. Touch and mouse are handled alike, so the same screens work
// on phones and on desktops; the mouse events a browser emulates right after a
// touch are ignored, so one press never counts twice.
import type { GesturePoint } from "./events.ts";
import { toolkit } from "./state.ts";

/** Event names (lower case) that need a tracker on the view's element. */
export const GESTURE_EVENTS: ReadonlySet<string> = new Set([
  "onswipex",
  "onswipey",
  "onlongtouch",
  "onitemlongtouch",
  "ontouchstart",
  "ontouchmove",
  "ontouchend",
]);

/** A press that moves further than this is no longer a long touch. */
const LONG_TOUCH_SLOP = 10;
/** Mouse events this soon after a touch are the browser's emulation of it. */
const EMULATED_MOUSE_WINDOW = 800;
/** The click that ends a long touch is not a click on the element. */
const CLICK_AFTER_LONG_TOUCH_WINDOW = 700;

export function setLongTouchDelay(ms: number): void {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`long-touch delay must be a number of ms, got ${ms}`);
  toolkit.longTouchDelay = ms;
}

export function getLongTouchDelay(): number {
  return toolkit.longTouchDelay;
}

/** The default least distance in px that counts as a swipe (a view may set `swipeDistance`). */
export function setSwipeDistance(px: number): void {
  if (!Number.isFinite(px) || px <= 0) throw new RangeError(`swipe distance must be a positive number, got ${px}`);
  toolkit.swipeDistance = px;
}

type Emit = (name: string, args: unknown[]) => boolean;

function isTouchEvent(event: Event): event is TouchEvent {
  return "changedTouches" in event;
}

export function pointOf(event: Event): GesturePoint {
  let x = 0;
  let y = 0;
  if (isTouchEvent(event)) {
    const touch = event.changedTouches[0] ?? event.touches[0];
    if (touch) {
      x = touch.clientX;
      y = touch.clientY;
    }
  } else if ("clientX" in event) {
    x = (event as MouseEvent).clientX;
    y = (event as MouseEvent).clientY;
  }
  return { x, y, time: event.timeStamp, target: event.target instanceof Element ? event.target : null };
}

function cancel(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}

export interface GestureOptions {
  emit: Emit;
  enabled: () => boolean;
  swipeDistance: () => number | undefined;
}

export class GestureTracker {
  readonly #el: HTMLElement;
  readonly #opts: GestureOptions;
  #start: GesturePoint | undefined;
  #source: "touch" | "mouse" | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #longFired = false;
  #lastTouchEnd = Number.NEGATIVE_INFINITY;
  #longTouchEndedAt = Number.NEGATIVE_INFINITY;
  #stopDocument: (() => void) | undefined;
  readonly #onTouchStart = (event: TouchEvent) => this.#begin(event, "touch");
  readonly #onMouseDown = (event: MouseEvent) => {
    if (event.button === 0) this.#begin(event, "mouse");
  };
  readonly #onClick = (event: MouseEvent) => {
    if (event.timeStamp - this.#longTouchEndedAt < CLICK_AFTER_LONG_TOUCH_WINDOW) {
      this.#longTouchEndedAt = Number.NEGATIVE_INFINITY;
      cancel(event);
    }
  };

  constructor(el: HTMLElement, opts: GestureOptions) {
    this.#el = el;
    this.#opts = opts;
    el.addEventListener("touchstart", this.#onTouchStart);
    el.addEventListener("mousedown", this.#onMouseDown);
    el.addEventListener("click", this.#onClick, true);
  }

  destroy(): void {
    this.#clearTimer();
    this.#stopDocument?.();
    this.#el.removeEventListener("touchstart", this.#onTouchStart);
    this.#el.removeEventListener("mousedown", this.#onMouseDown);
    this.#el.removeEventListener("click", this.#onClick, true);
  }

  #clearTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #begin(event: Event, source: "touch" | "mouse"): void {
    if (!this.#opts.enabled()) return;
    if (source === "mouse" && event.timeStamp - this.#lastTouchEnd < EMULATED_MOUSE_WINDOW) return;
    if (this.#start) return; // a second finger while one is down
    const start = pointOf(event);
    this.#start = start;
    this.#source = source;
    this.#longFired = false;
    this.#listenDocument(source);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      if (this.#start !== start) return;
      this.#longFired = true;
      this.#opts.emit("onLongTouch", [start]);
    }, toolkit.longTouchDelay);
    if (this.#opts.emit("onTouchStart", [start, event]) === false) cancel(event);
  }

  #listenDocument(source: "touch" | "mouse"): void {
    const doc = this.#el.ownerDocument;
    const move = (event: Event) => this.#move(event);
    const end = (event: Event) => this.#finish(event, false);
    const abort = (event: Event) => this.#finish(event, true);
    const names =
      source === "touch" ? (["touchmove", "touchend", "touchcancel"] as const) : (["mousemove", "mouseup"] as const);
    doc.addEventListener(names[0], move);
    doc.addEventListener(names[1], end);
    if (names[2]) doc.addEventListener(names[2], abort);
    this.#stopDocument = () => {
      doc.removeEventListener(names[0], move);
      doc.removeEventListener(names[1], end);
      if (names[2]) doc.removeEventListener(names[2], abort);
      this.#stopDocument = undefined;
    };
  }

  #move(event: Event): void {
    const start = this.#start;
    if (!start) return;
    const point = pointOf(event);
    if (Math.hypot(point.x - start.x, point.y - start.y) > LONG_TOUCH_SLOP) this.#clearTimer();
    this.#opts.emit("onTouchMove", [point, event]);
  }

  #finish(event: Event, aborted: boolean): void {
    const start = this.#start;
    if (!start) return;
    this.#clearTimer();
    this.#stopDocument?.();
    this.#start = undefined;
    if (this.#source === "touch") this.#lastTouchEnd = event.timeStamp;
    const end = pointOf(event);
    end.target = start.target;
    if (this.#longFired) this.#longTouchEndedAt = event.timeStamp;
    if (this.#opts.emit("onTouchEnd", [end, event]) === false) cancel(event);
    if (aborted || this.#longFired) return;
    const min = this.#opts.swipeDistance() ?? toolkit.swipeDistance;
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    if (Math.abs(dx) >= min && Math.abs(dx) >= Math.abs(dy)) {
      this.#opts.emit("onSwipeX", [start, end, dx < 0 ? "left" : "right"]);
    } else if (Math.abs(dy) >= min && Math.abs(dy) > Math.abs(dx)) {
      this.#opts.emit("onSwipeY", [start, end, dy < 0 ? "up" : "down"]);
    }
  }
}

/** Calls fn on every touch start and mouse press anywhere in the page; returns the remover. */
export function onDocumentTouchOrMouse(fn: (event: Event) => void): () => void {
  const options = { capture: true, passive: true };
  document.addEventListener("touchstart", fn, options);
  document.addEventListener("mousedown", fn, options);
  return () => {
    document.removeEventListener("touchstart", fn, options);
    document.removeEventListener("mousedown", fn, options);
  };
}

/** Calls fn on every click anywhere in the page; returns the remover. */
export function onDocumentClick(fn: (event: MouseEvent) => void): () => void {
  document.addEventListener("click", fn);
  return () => document.removeEventListener("click", fn);
}

/** Stops an event: no default action, no bubbling (for buttons inside rows). */
export function stopEvent(event: Event | undefined): false {
  if (event) cancel(event);
  return false;
}
