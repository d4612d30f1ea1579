// Work that can wait for the page to be idle.

/** The longest wait for an idle period before the work runs anyway. */
const IDLE_WAIT_MS = 2000;

/** Runs `step` in an idle period of the page (or soon, where idle periods are not told). */
export function whenIdle(step: () => void): void {
  if (typeof window.requestIdleCallback === "function")
    window.requestIdleCallback(() => step(), { timeout: IDLE_WAIT_MS });
  else setTimeout(step, 0);
}
