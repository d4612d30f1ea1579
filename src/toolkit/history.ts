// Navigation history on the browser's own: each push adds an entry, and a
// step back (the browser's, or the host's back key routed to it) calls the
// handlers with the state of the entry now current. The app keeps its own
// screen stacks; this only carries the back key to them.
import { toolkit } from "./state.ts";

interface Entry {
  tk: true;
  depth: number;
  state: unknown;
}

function isEntry(value: unknown): value is Entry {
  return typeof value === "object" && value !== null && (value as Entry).tk === true;
}

export const history = {
  /** Starts listening to the browser's back and forward steps (once). */
  start(): void {
    if (toolkit.history.started) return;
    const onPop = (event: PopStateEvent) => {
      const entry = isEntry(event.state) ? event.state : undefined;
      toolkit.history.depth = entry?.depth ?? 0;
      for (const fn of [...toolkit.history.handlers]) fn(entry?.state);
    };
    window.addEventListener("popstate", onPop);
    toolkit.history.started = true;
    toolkit.history.stop = () => {
      window.removeEventListener("popstate", onPop);
      toolkit.history.started = false;
      toolkit.history.stop = undefined;
    };
  },

  stop(): void {
    toolkit.history.stop?.();
  },

  /** Adds an entry. The state must survive structured cloning (plain data). */
  push(state: unknown = null): void {
    const depth = toolkit.history.depth + 1;
    const entry: Entry = { tk: true, depth, state };
    try {
      window.history.pushState(entry, "");
      toolkit.history.depth = depth;
    } catch (error) {
      // A sandboxed frame may refuse history entries; the page works on without them.
      console.warn("history entry refused", error);
    }
  },

  back(): void {
    window.history.back();
  },

  /** Calls fn on every step back (or forward) with the entry's state; returns the remover. */
  onBack(fn: (state: unknown) => void): () => void {
    toolkit.history.handlers.add(fn);
    return () => toolkit.history.handlers.delete(fn);
  },

  /** Entries pushed and not yet stepped back over. */
  depth(): number {
    return toolkit.history.depth;
  },
};
