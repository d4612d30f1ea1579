// Paging of long lists by scrolling: when a scroll ends near the last loaded
// row, the next page is asked for a little later. The divisors are fixed
// numbers of pixels per row, not the lists' real row heights, so the rule
// stays the same whatever a skin does to the rows.

export const PAGING_DELAY_MS = 800;

/** Pixels per row by which the scroll position is turned into a row count. */
export const PAGING_DIVISORS = {
  linklist: 42,
  mysharefileslist: 42,
  joineddetailslist: 42,
  mailistid: 58,
  noteslist: 35,
} as const;

export type PagedListId = keyof typeof PAGING_DIVISORS;

/**
 * Whether a scroll that ended at `offsetY` reached the end of what is loaded.
 * A scroll back to the very top (offset 0) never pages: that is where a
 * freshly filled list sits.
 */
export function reachedLoadedEnd(offsetY: number, visibleHeight: number, divisor: number, loadedRows: number): boolean {
  if (offsetY === 0) return false;
  return (Math.abs(offsetY) + visibleHeight) / divisor + 0.1 >= loadedRows;
}

/** The hold-to-scroll button pairs: the first scrolls down, the second up. */
export const HOLD_TO_SCROLL_PAIRS: ReadonlyArray<readonly [down: string, up: string, list: string]> = [
  ["msgconvup", "msgconvdwn", "msgconvlist"],
  ["msgrcptup", "msgrcptdwn", "msgrcptslist"],
  ["mailbtmup", "mailbtmdwn", "mailistid"],
  ["atthistbtmup", "atthistbtmdwn", "attachlist"],
  ["contactscrup", "contactscrdwn", "contactslistid"],
  ["contactgrpscrup", "contactgrpscrdwn", "contactgroupslist"],
  ["grpeditbtmup", "grpeditbtmdwn", "groupeditlist"],
  ["accfailbtmup", "accfailbtmdwn", "accessfaillist"],
  ["svrfailbtmup", "svrfailbtmdwn", "svrfaillist"],
  ["attvbtmup", "attvbtmdwn", "attachlistid"],
  ["picfbtmup", "picfbtmdwn", "picfolders"],
  ["picpreviewbtmup", "picpreviewbtmdwn", "picdatathumbfolderview"],
  ["cfgdvcbtmup", "cfgdvcbtmdwn", "cfgdevices"],
  ["acscrup", "acscrdwn", "accesslist"],
  ["accmgrbtmup", "accmgrbtmdwn", "accesspinslist"],
  ["notelistscrup", "notelistscrdwn", "noteslist"],
  ["linklstscrup", "linklstscrdwn", "linklist"],
  ["joinshrscrup", "joinshrscrdwn", "joinedsharelist"],
  ["myshrscrup", "myshrscrdwn", "mysharelist"],
  ["joindetscrup", "joindetscrdwn", "joineddetailslist"],
  ["myshrdetscrup", "myshrdetscrdwn", "mysharedetailslist"],
  ["myshrfilescrup", "myshrfilescrdwn", "mysharefileslist"],
  ["picdatascrup", "picdatascrdwn", "picdatathumbview"],
  ["iconsscrup", "iconsscrdwn", "hlptmplate"],
  ["eulascrup", "eulascrdwn", "eulaText"],
  ["blklistscrup", "blklistscrdwn", "blocklist"],
];

/** Pixels moved per step of the hold-to-scroll timer, and the step interval. */
export const HOLD_SCROLL_STEP_PX = 75;
export const HOLD_SCROLL_INTERVAL_MS = 50;
