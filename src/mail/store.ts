// The host's on-device message store as the mail screens use it: the folder
// switch of the mail list, the store's pages of a folder, opening a stored
// message, the records of sent copies and drafts it takes, and the deletion of
// stored rows. The host answers every store command through `briefcase`,
// which the callback router (callbacks.ts) hands to the readers here; what an
// answer shows goes to the screen it is for.
//
// A store answer that cannot be read changes nothing on screen and says so;
// it never empties a list.

import { briefGetMsg, briefList } from "../core/bridge/commands.ts";
import { FOLDERID_DRAFTS, MSGSELFDESTRUCT_OP_CLEARATTACH, MSGTYPE_MSG } from "../core/constants.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, type Id, type LayoutView } from "../toolkit/index.ts";
import { mailLinks } from "./links.ts";
import { replaceMailRows, showFolderTitle, updateMailSelection } from "./mailList.ts";
import { endStorePage, MAIL_PAGE_SIZE, switchFolder, takeStorePage } from "./mailListModel.ts";
import { decodeStoredText, textOf } from "./mailText.ts";
import { clearMailBody } from "./reading.ts";
import {
  appendRows,
  type HostRow,
  parseRecord,
  parseRowList,
  prepareMailRows,
  prependRows,
  updateNoMessagesOverlay,
  withoutDuplicates,
} from "./rows.ts";
import { getActiveViewId, hideBusyOverlay, QUIET, SHOWN, showBusyOverlay, showNotice, showView } from "./shell.ts";
import { mail } from "./state.ts";
import { FETCH_TO_READ, openDraftRow, rememberOpenedRow } from "./storeRecords.ts";
import { MAIL_LIST, mailList } from "./views.ts";

/** How long the refusal of a self-destructing row stays. */
export const WRONG_VIEW_NOTICE_MS = 1300;

/**
 * `switchMailFolder`: 1 Inbox, 3 Sent, 4 Drafts (negative: reload even when
 * shown), 5 the file manager; the others do nothing. The list is emptied and
 * the store's first page of the folder asked for.
 */
export function switchMailFolder(n: number): void {
  if (n === 5) {
    mailLinks().openFileManager();
    return;
  }
  const folder = switchFolder(mail, n);
  if (folder === null) return;
  showFolderTitle(folder);
  mailList()?.clearAll();
  updateNoMessagesOverlay(MAIL_LIST);
  // Rows ticked in the folder left are gone with it.
  updateMailSelection();
  showBusyOverlay();
  briefList(folder, 0, MAIL_PAGE_SIZE, 0);
}

/** `onStoreListResult`: a page of the shown folder. */
export function onStoreListResult(state: number, data: string | undefined): void {
  const paging = endStorePage(mail);
  if (state !== 0 && state !== 1 && state !== 2) {
    updateNoMessagesOverlay(MAIL_LIST);
    hideBusyOverlay();
    showNotice(strsource.strs.strERRLIST, QUIET);
    return;
  }
  hideBusyOverlay();
  let raw: HostRow[];
  try {
    raw = data === undefined || data.trim() === "" ? [] : parseRowList(data, "folder page");
  } catch {
    showNotice(strsource.strs.strERRLIST, SHOWN);
    return;
  }
  const list = mailList();
  if (!list) return;
  // Every page is cleared of what the access PIN in use hides, not just the first one.
  const rows = withoutDuplicates(prepareMailRows(raw), state === 2 ? undefined : list);
  if (state === 2) {
    replaceMailRows(rows);
    return;
  }
  takeStorePage(mail, raw.length);
  if (rows.length > 0) {
    if (paging || list.count() === 0) appendRows(list, rows);
    else prependRows(list, rows);
  }
  updateNoMessagesOverlay(MAIL_LIST);
}

function optionsOf(row: HostRow): Record<string, unknown> {
  const info = row.info && typeof row.info === "object" ? (row.info as Record<string, unknown>) : {};
  return info.mo && typeof info.mo === "object" ? (info.mo as Record<string, unknown>) : {};
}

/** Whether a row is a message that destroys itself as a whole, which only the conversation may show. */
export function isSelfDestructingMessage(row: HostRow): boolean {
  if (Number(row.mtype) !== MSGTYPE_MSG) return false;
  const sd = optionsOf(row).sd;
  if (!sd || typeof sd !== "object") return false;
  return String((sd as { op?: unknown }).op) !== MSGSELFDESTRUCT_OP_CLEARATTACH;
}

/** `onMailItemClick`: a row tap (not on its check box) opens the mail, or a draft in compose. */
export function onMailItemClick(id: Id): void {
  const row = mailList()?.getItem(id);
  if (!row) return;
  if (isSelfDestructingMessage(row)) {
    showNotice(strsource.strs.strMSGWRONGVIEW, SHOWN, WRONG_VIEW_NOTICE_MS);
    return;
  }
  if (mail.currentFolder === FOLDERID_DRAFTS) {
    openDraftRow(String(id), row);
    return;
  }
  byId<LayoutView>("browseBottomToolbar")?.showBatch("def");
  byId<LayoutView>("browseviewid")?.showBatch("basic");
  byId("browseattachtb")?.hide();
  showView("browseviewid");
  rememberOpenedRow(row);
  openStoredMail(String(id), row.rowid as string | number, row.syncid as string | number);
}

/** `openStoredMail`: fetches a stored message for the reading view. */
export function openStoredMail(listId: string, rowid: string | number, syncid: string | number = 0): void {
  clearMailBody();
  mail.briefcaseReply = FETCH_TO_READ;
  mail.requestedDelSyncId = [{ id: syncid, x: listId, p: rowid }];
  mail.requestedViewSyncId = rowid;
  mail.requestedFolderId = mail.currentFolder;
  showBusyOverlay();
  briefGetMsg(rowid, mail.currentFolder);
}

/** A stored message the store answered with: the record and its decoded body. */
export interface StoredMessage {
  record: HostRow;
  body: string;
}

/**
 * `onStoredMessage`: the stored message asked for, or null when the store
 * had none or its answer cannot be read (said so). The row it was opened from
 * counts as read; what it was fetched for is left to the caller.
 */
export function takeStoredMessage(state: number, data: string | undefined): StoredMessage | null {
  hideBusyOverlay();
  if (state !== 0) return null;
  let record: HostRow;
  try {
    record = parseRecord(data, "stored message");
  } catch {
    showNotice(strsource.strs.strERRMSGGETBRIEF, SHOWN);
    return null;
  }
  const entries = mail.requestedDelSyncId;
  if (getActiveViewId() === "browseviewid" && entries?.length === 1) {
    mailList()?.updateItem(entries[0].x, { havenrd: 0 });
  }
  mail.currentViewSyncId = mail.requestedViewSyncId;
  mail.briefcaseItem = record.info && typeof record.info === "object" ? (record.info as HostRow) : {};
  return { record, body: decodeStoredText(record.msgtext) };
}

/** `onBriefcaseAdded`: the record the store took (a sent copy or a draft), or null when there is none to show. */
export function takeAddedRecord(state: number, data: string | undefined): HostRow | null {
  if (state === 1) return null;
  if (state !== 0) {
    showNotice(strsource.strs.strERRMSGADDBRIEF, QUIET);
    return null;
  }
  try {
    return parseRecord(data, "stored record");
  } catch {
    // The host has the record; only this screen cannot show it until the next reload.
    showNotice(strsource.strs.strERRLIST, SHOWN);
    return null;
  }
}

/** `onBriefcaseDeleted`: the list ids of the rows that left the store, or null when none did (said so). */
export function takeDeletedRows(state: number, data: string | undefined): string[] | null {
  hideBusyOverlay();
  if (state !== 0) {
    showNotice(strsource.strs.strERRMSGDELBRIEF, QUIET);
    return null;
  }
  let gone: HostRow[];
  try {
    gone = parseRowList(data, "deleted rows");
  } catch {
    showNotice(strsource.strs.strERRMSGDELBRIEF, SHOWN);
    return null;
  }
  return gone.map((entry) => textOf(entry.x)).filter((x) => x !== "");
}

/** Rows that left the store leave the mail list. */
export function removeStoredRows(xs: readonly string[]): void {
  mailList()?.remove([...xs]);
  updateNoMessagesOverlay(MAIL_LIST);
  updateMailSelection();
}
