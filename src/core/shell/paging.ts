// Paging of long lists by scrolling: when a scroll ends near the last loaded
// row, the next page is asked for a little later. Each list gives a fixed
// number of pixels per row, not its real row height, so the rule stays the
// same whatever a skin does to the rows. The hold-to-scroll buttons move a
// list by a fixed step.

export const PAGING_DELAY_MS = 800;

/**
 * Whether a scroll that ended at `offsetY` reached the end of what is loaded.
 * A scroll back to the very top (offset 0) never pages: that is where a
 * freshly filled list sits.
 */
export function reachedLoadedEnd(offsetY: number, visibleHeight: number, divisor: number, loadedRows: number): boolean {
  if (offsetY === 0) return false;
  return (Math.abs(offsetY) + visibleHeight) / divisor + 0.1 >= loadedRows;
}

/** Pixels moved per step of the hold-to-scroll timer, and the step interval. */
export const HOLD_SCROLL_STEP_PX = 75;
export const HOLD_SCROLL_INTERVAL_MS = 50;
