// The mail list's model: paging through the Inbox (the server's `getlist`
// with the host's counters) and through a store folder (the store's offsets),
// the counters the host reports, what a selection offers, and the entries a
// deletion names. Pure: no DOM and no host. It works on the counters it is
// handed (the mail slice of the session satisfies them), so it tests without
// a page, and the screen only draws what it decides.

import { FOLDERID_DRAFTS, FOLDERID_INBOX, FOLDERID_SENT } from "../core/constants.ts";
import type { DeleteEntry } from "../core/state/index.ts";
import { textOf } from "./mailText.ts";

/** Rows per page, of the store and of the server. */
export const MAIL_PAGE_SIZE = 40;

/** Where the mail list stands in its folder. */
export interface MailListCounters {
  currentFolder: number;
  /** The Inbox on the server: its total and the offset the next `getlist` starts at. */
  totalMsg: number;
  msgsOffset: number;
  /** A store folder: the rows read so far, whether that was all, and whether a page is on its way. */
  folderOffset: number;
  folderAllLoaded: boolean;
  storePaging: boolean;
}

type Row = Record<string, unknown>;

/**
 * Whether the end of the list may fetch more. The server's `getlist` fetches
 * Inbox mail, so it serves the Inbox only; the Sent folder pages through the
 * on-device store; Drafts never page.
 */
export function mailListHasMore(counters: Readonly<MailListCounters>): boolean {
  if (counters.currentFolder === FOLDERID_INBOX) {
    return !(counters.totalMsg === counters.msgsOffset && counters.msgsOffset > 0);
  }
  if (counters.currentFolder === FOLDERID_SENT) return !counters.folderAllLoaded && !counters.storePaging;
  return false;
}

/**
 * `updatemsgcount`: the host's paging counters (0 the total, 1 the offset the
 * next fetch starts at); a value that is no count changes nothing.
 */
export function applyMsgCount(counters: MailListCounters, kind: number, value: number): void {
  if (!Number.isInteger(value) || value < 0) return;
  if (kind === 0) counters.totalMsg = value;
  else if (kind === 1) counters.msgsOffset = value;
}

/**
 * The first Inbox page of an unlock: the total as the list information gives
 * it (0 for one that is no count); the folder offset counts every row of the
 * page, shown or not.
 */
export function takeFirstPage(counters: MailListCounters, total: unknown, rowCount: number): void {
  const n = Number(total);
  counters.currentFolder = FOLDERID_INBOX;
  counters.msgsOffset = 0;
  counters.totalMsg = Number.isFinite(n) && n >= 0 ? n : 0;
  counters.folderOffset = rowCount;
  counters.folderAllLoaded = rowCount < MAIL_PAGE_SIZE;
}

/** The folder of a folder-menu entry (or its negative, a forced reload); null for the others. */
export function folderOfMenuEntry(n: number): number | null {
  switch (Math.abs(n)) {
    case 1:
      return FOLDERID_INBOX;
    case 3:
      return FOLDERID_SENT;
    case 4:
      return FOLDERID_DRAFTS;
    default:
      return null;
  }
}

/**
 * A folder-menu entry picked: the folder to show from its first page, or
 * null when there is none to show (no folder, or the one shown and no reload
 * asked for). The counters start again for the new folder.
 */
export function switchFolder(counters: MailListCounters, entry: number): number | null {
  const folder = folderOfMenuEntry(entry);
  if (folder === null) return null;
  if (entry > 0 && folder === counters.currentFolder) return null;
  counters.currentFolder = folder;
  counters.folderOffset = 0;
  counters.folderAllLoaded = false;
  counters.storePaging = false;
  return folder;
}

/** The next store page is asked for; its offset. */
export function beginStorePage(counters: MailListCounters): number {
  counters.storePaging = true;
  return counters.folderOffset;
}

/** A store page arrived: whether it was one asked for while scrolling (it goes below the rows shown). */
export function endStorePage(counters: MailListCounters): boolean {
  const paging = counters.storePaging;
  counters.storePaging = false;
  return paging;
}

/** The rows of a store page count towards the folder's offset; a short page was the last. */
export function takeStorePage(counters: MailListCounters, rowCount: number): void {
  counters.folderOffset += rowCount;
  counters.folderAllLoaded = rowCount < MAIL_PAGE_SIZE;
}

/** A mail list flag as the host writes it: anything but 0, "0", false, "" or nothing is set. */
export function flag(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== "0" && value !== false && value !== "";
}

/** Whether a mail row's check box is ticked. */
export function isTicked(row: Row): boolean {
  return flag(row.selectButton);
}

/**
 * What a selection of `n` rows offers in the selection toolbar: one row
 * outside Drafts delete, reply, forward and add-sender ("onesel"), more rows
 * or any in Drafts delete only ("multisel"); null for no selection, which
 * shows the top toolbar.
 */
export function selectionBatch(n: number, folder: number): "onesel" | "multisel" | null {
  if (n === 0) return null;
  return n === 1 && folder !== FOLDERID_DRAFTS ? "onesel" : "multisel";
}

/** The entry of a row for a deletion on the server: its server id, its list id, its store row. */
export function serverDeleteEntry(row: Row): DeleteEntry {
  return { id: row.syncid as DeleteEntry["id"], x: String(row.id), p: row.rowid as DeleteEntry["p"] };
}

/** The entry of a row for a deletion in the store only. */
export function storeDeleteEntry(row: Row): DeleteEntry {
  return { id: row.rowid as DeleteEntry["id"], x: String(row.id), p: row.rowid as DeleteEntry["p"] };
}

/** The list ids of a deletion result's `ids`; entries without one are left out. */
export function deletedIds(ids: unknown): string[] {
  if (!Array.isArray(ids)) return [];
  return ids
    .map((entry) => (entry && typeof entry === "object" ? textOf((entry as { x?: unknown }).x) : ""))
    .filter((x) => x !== "");
}
