// A feature's slice of the run-time state: one object the feature reads and
// writes for the whole page life, put back to its start values in place by
// every reset, so that an import of it never goes stale. Core does not know
// what is in a slice; the feature declares it beside its own code, hands the
// slice to the composition root in its `Feature` record, and the reset stops
// and refills the registered slices in feature order.
//
// The registry below is wiring, filled once at start-up like the op table; it
// is not state of a sign-in.
import type { TimerHandle } from "./records.ts";

export interface SliceOptions<T extends object> {
  /**
   * Stops what works for the account outside the values: its timers. Runs in the reset's
   * timer step, before the values go back, so it still sees the handles.
   */
  stop?(state: T): void;
}

export interface StateSlice<T extends object = object> {
  readonly name: string;
  /** The one object of this slice; a reset puts its start values back into it. */
  readonly state: T;
  /** Fresh start values: never shared with the state or an earlier call. */
  start(): T;
  stop(): void;
  /** Puts the start values back into `state`. */
  restart(): void;
}

/** Declares a slice; `start` gives the values that count as the start of a sign-in. */
export function defineSlice<T extends object>(
  name: string,
  start: () => T,
  options: SliceOptions<T> = {},
): StateSlice<T> {
  const state = start();
  return {
    name,
    state,
    start,
    stop: () => options.stop?.(state),
    restart: () => {
      Object.assign(state, start());
    },
  };
}

/** Clears an interval or a timeout (both share one pool of handles) and gives null to store back. */
export function stopTimer(handle: TimerHandle | null): null {
  if (handle !== null) clearInterval(handle);
  return null;
}

const registered: StateSlice[] = [];

/**
 * Registers the features' slices, in feature order (the composition root, once). A slice
 * name given twice is a wiring fault; the same slice given again is taken once.
 */
export function registerSlices(slices: readonly StateSlice[]): void {
  for (const slice of slices) {
    const known = registered.find((entry) => entry.name === slice.name);
    if (known === slice) continue;
    if (known) throw new Error(`state slice "${slice.name}" is registered twice`);
    registered.push(slice);
  }
}

/** The registered slices, in their order. */
export function registeredSlices(): readonly StateSlice[] {
  return registered;
}

/** Forgets the registered slices (for tests and a torn-down page). */
export function clearSlices(): void {
  registered.length = 0;
}
