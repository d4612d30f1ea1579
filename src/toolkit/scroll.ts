// Scroll reporting shared by scroll views and lists: `onScroll` on every
// move, `onAfterScroll` once the position has rested (the end of a fling or a
// drag), which is what paging by scrolling waits for.
import type { ScrollState } from "./events.ts";

/** Quiet time after the last move before the scroll counts as ended. */
export const SCROLL_END_DELAY = 100;

export interface ScrollOptions {
  emit: (name: string, args: unknown[]) => void;
  /** Runs before the events, so a windowed list draws the rows now in view first. */
  moved?: () => void;
  /** The largest vertical offset, where the browser cannot tell (no layout). */
  maxY?: () => number | undefined;
}

export class ScrollTracker {
  readonly el: HTMLElement;
  readonly #opts: ScrollOptions;
  #endTimer: ReturnType<typeof setTimeout> | undefined;
  #last: ScrollState = { x: 0, y: 0 };
  readonly #onScroll = () => this.handle();

  constructor(el: HTMLElement, opts: ScrollOptions) {
    this.el = el;
    this.#opts = opts;
    el.addEventListener("scroll", this.#onScroll, { passive: true });
  }

  state(): ScrollState {
    return { x: this.el.scrollLeft, y: this.el.scrollTop };
  }

  /** Moves the content, kept inside its bounds, and reports the move like a user scroll. */
  scrollTo(x: number, y: number): void {
    const maxY = this.#opts.maxY?.();
    const maxX = Math.max(0, this.el.scrollWidth - this.el.clientWidth);
    let top = Number.isFinite(y) ? Math.max(0, y) : 0;
    if (maxY !== undefined) top = Math.min(top, Math.max(0, maxY));
    let left = Number.isFinite(x) ? Math.max(0, x) : 0;
    if (this.el.clientWidth > 0) left = Math.min(left, maxX);
    this.el.scrollLeft = left;
    this.el.scrollTop = top;
    this.handle();
  }

  /** A move happened (a scroll event, or our own scrollTo). */
  handle(): void {
    const state = this.state();
    const moved = state.x !== this.#last.x || state.y !== this.#last.y;
    this.#last = state;
    if (moved) {
      this.#opts.moved?.();
      this.#opts.emit("onScroll", [state]);
    }
    if (this.#endTimer !== undefined) clearTimeout(this.#endTimer);
    this.#endTimer = setTimeout(() => {
      this.#endTimer = undefined;
      this.#opts.emit("onAfterScroll", [this.state()]);
    }, SCROLL_END_DELAY);
  }

  destroy(): void {
    if (this.#endTimer !== undefined) clearTimeout(this.#endTimer);
    this.el.removeEventListener("scroll", this.#onScroll);
  }
}
