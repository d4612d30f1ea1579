// The host's on-device message store as the mail screens use it: the folder
// switch of the mail list, the store's pages of a folder, opening a stored
// message, the records of sent copies and drafts it takes, and the deletion of
// stored rows. The host answers every store command through `briefcase`.
//
// A store answer that cannot be read changes nothing on screen and says so;
// it never empties a list.

import { briefGetMsg, briefList } from "../core/bridge/commands.ts";
import {
  BRIEFCASE_ADD,
  BRIEFCASE_ATTACHSTORED,
  BRIEFCASE_DELETE,
  BRIEFCASE_GET,
  BRIEFCASE_GETATTACH,
  BRIEFCASE_LIST,
  BRIEFCASE_UPDATEDMSGS,
  FOLDERID_DRAFTS,
  FOLDERID_INBOX,
  FOLDERID_SENT,
  MSGSELFDESTRUCT_OP_CLEARATTACH,
  MSGTYPE_MSG,
} from "../core/constants.ts";
import type { OwnCard } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, contentText, type Id, type LayoutView, type ListView, type TextView } from "../toolkit/index.ts";
import { appendStoredToConversation, onStoreMessagesUpdated } from "./conversations.ts";
import { mailLinks } from "./links.ts";
import {
  folderName,
  MAIL_LIST,
  MAIL_PAGE_SIZE,
  mailList,
  prepareMailRows,
  refreshMsgSenders,
  replaceMailRows,
  SHOWN,
  showFolderTitle,
  updateMailSelection,
} from "./mailList.ts";
import { decodeStoredText, firstAddressEntry, formatMsgDateTime, textOf } from "./mailText.ts";
import { clearMailBody, renderStoredMail } from "./reading.ts";
import { continueReplyOrForward, openDraftForEdit, openDraftInCompose } from "./reply.ts";
import {
  appendRows,
  type HostRow,
  parseRecord,
  parseRowList,
  prependRows,
  updateNoMessagesOverlay,
  withoutDuplicates,
} from "./rows.ts";
import { getActiveViewId, hideBusyOverlay, showBusyOverlay, showNotice, showView } from "./shell.ts";
import { mail } from "./state.ts";

/** How long the refusal of a self-destructing row stays. */
export const WRONG_VIEW_NOTICE_MS = 1300;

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
 * `switchMailFolder`: 1 Inbox, 3 Sent, 4 Drafts (negative: reload even when
 * shown), 5 the file manager; the others do nothing. The list is emptied and
 * the store's first page of the folder asked for.
 */
export function switchMailFolder(n: number): void {
  if (n === 5) {
    mailLinks().openFileManager();
    return;
  }
  const folder = folderOfMenuEntry(n);
  if (folder === null) return;
  if (n > 0 && folder === mail.currentFolder) return;
  mail.currentFolder = folder;
  showFolderTitle(folder);
  mailList()?.clearAll();
  updateNoMessagesOverlay(MAIL_LIST);
  // Rows ticked in the folder left are gone with it.
  updateMailSelection();
  showBusyOverlay();
  mail.folderOffset = 0;
  mail.folderAllLoaded = false;
  mail.storePaging = false;
  briefList(folder, 0, MAIL_PAGE_SIZE, 0);
}

/** `onStoreListResult`: a page of the shown folder. */
export function onStoreListResult(state: number, data: string | undefined): void {
  const paging = mail.storePaging;
  mail.storePaging = false;
  if (state !== 0 && state !== 1 && state !== 2) {
    updateNoMessagesOverlay(MAIL_LIST);
    hideBusyOverlay();
    showNotice(strsource.strs.strERRLIST);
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
  mail.folderOffset += raw.length;
  mail.folderAllLoaded = raw.length < MAIL_PAGE_SIZE;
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

/** The list date of a row as plain text. */
function listDateText(row: HostRow): string {
  return contentText(formatMsgDateTime(row.snt, false, strsource.strs.strUNKNOWN));
}

/** `setViewedSender`: the first name, address and sender card of the row being opened. */
export function setViewedSender(row: HostRow): void {
  const entry = firstAddressEntry(row.r);
  mail.currentName = textOf(entry?.n);
  mail.currentSentFrom = textOf(entry?.s);
  const vc = optionsOf(row).vc;
  mail.currentSentVc = vc && typeof vc === "object" ? (vc as OwnCard) : null;
}

function rememberOpenedRow(row: HostRow): void {
  mail.currentSubject = decodeStoredText(row.sub);
  mail.currentReceived = listDateText(row);
  setViewedSender(row);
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
    rememberOpenedRow(row);
    byId<TextView>("subedit")?.setValue(mail.currentSubject);
    openDraftForEdit(String(id), row.rowid as string | number);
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
  mail.briefcaseReply = 0;
  mail.requestedDelSyncId = [{ id: syncid, x: listId, p: rowid }];
  mail.requestedViewSyncId = rowid;
  mail.requestedFolderId = mail.currentFolder;
  showBusyOverlay();
  briefGetMsg(rowid, mail.currentFolder);
}

/** `onStoredMessage`: the stored message asked for, used by the mode of the fetch. */
export function onStoredMessage(state: number, data: string | undefined): void {
  hideBusyOverlay();
  if (state !== 0) return;
  let record: HostRow;
  try {
    record = parseRecord(data, "stored message");
  } catch {
    showNotice(strsource.strs.strERRMSGGETBRIEF, SHOWN);
    return;
  }
  const entries = mail.requestedDelSyncId;
  if (getActiveViewId() === "browseviewid" && entries?.length === 1) {
    mailList()?.updateItem(entries[0].x, { havenrd: 0 });
  }
  mail.currentViewSyncId = mail.requestedViewSyncId;
  mail.briefcaseItem = record.info && typeof record.info === "object" ? (record.info as HostRow) : {};
  const body = decodeStoredText(record.msgtext);
  if (mail.briefcaseReply === 1) continueReplyOrForward(body);
  else if (mail.briefcaseReply === 2) openDraftInCompose(record, body);
  else renderStoredMail(record, body);
}

/** `onBriefcaseAdded`: the store took a sent copy or a draft. */
export function onBriefcaseAdded(state: number, data: string | undefined): void {
  if (state === 1) return;
  if (state !== 0) {
    showNotice(strsource.strs.strERRMSGADDBRIEF);
    return;
  }
  let record: HostRow;
  try {
    record = parseRecord(data, "stored record");
  } catch {
    // The host has the record; only this screen cannot show it until the next reload.
    showNotice(strsource.strs.strERRLIST, SHOWN);
    return;
  }
  showStoredMessage(record, false);
}

/** A stored record as a row of the mail list. */
function storedRecordRow(record: HostRow): HostRow {
  return {
    ...record,
    info: record.info ?? record.i,
    mtype: record.mtype ?? record.t,
    havenrd: 0,
    numattached: record.numattached ?? 0,
  };
}

function storedFolder(record: HostRow): number {
  const folder = Number(record.f ?? record.folderid);
  return Number.isFinite(folder) ? folder : FOLDERID_SENT;
}

/**
 * `showStoredMessage`: puts a newly stored record where the user sees it: in
 * the open conversation, else in the mail list when it shows the record's own
 * folder (a draft does not stand among the sent items), else the message
 * senders are reloaded when a send asked for it.
 */
export function showStoredMessage(record: HostRow, skipConversation: boolean): void {
  if (getActiveViewId() === "msgconvviewid") {
    if (!skipConversation) appendStoredToConversation(record);
    return;
  }
  const folder = storedFolder(record);
  const list = mailList();
  if (list && (mail.currentFolder === FOLDERID_SENT || mail.currentFolder === FOLDERID_DRAFTS)) {
    if (folder === mail.currentFolder) {
      const [row] = prepareMailRows([storedRecordRow(record)]);
      if (row) {
        // A draft saved again replaces its row.
        if (row.id !== undefined && list.exists(row.id as Id)) list.remove(row.id as Id);
        appendRows(list, [row]);
      }
      updateNoMessagesOverlay(MAIL_LIST);
    }
    return;
  }
  showNotice(strsource.strs.strMSGADDEDBRIEF);
  if (mail.updateMsgRcptView) {
    mail.updateMsgRcptView = false;
    refreshMsgSenders();
  }
}

/** `onBriefcaseDeleted`: stored rows left the store; they leave the drafts list or the mail list. */
export function onBriefcaseDeleted(state: number, data: string | undefined): void {
  hideBusyOverlay();
  if (state !== 0) {
    showNotice(strsource.strs.strERRMSGDELBRIEF);
    return;
  }
  let gone: HostRow[];
  try {
    gone = parseRowList(data, "deleted rows");
  } catch {
    showNotice(strsource.strs.strERRMSGDELBRIEF, SHOWN);
    return;
  }
  const xs = gone.map((entry) => textOf(entry.x)).filter((x) => x !== "");
  if (getActiveViewId() === "msgdraftsview") {
    byId<ListView>("msgdraftlist")?.remove(xs);
    return;
  }
  mailList()?.remove(xs);
  updateNoMessagesOverlay(MAIL_LIST);
  updateMailSelection();
}

/** The host callback `briefcase`: every answer of the on-device message store. */
export function briefcase(op: number, state: number, data?: string, extra?: string): void {
  switch (op) {
    case BRIEFCASE_LIST:
      onStoreListResult(state, data);
      return;
    case BRIEFCASE_ADD:
      onBriefcaseAdded(state, data);
      return;
    case BRIEFCASE_DELETE:
      onBriefcaseDeleted(state, data);
      return;
    case BRIEFCASE_GET:
      onStoredMessage(state, data);
      return;
    case BRIEFCASE_GETATTACH:
    case BRIEFCASE_ATTACHSTORED:
      mailLinks().onStoredAttachment(op, state, data, extra);
      return;
    case BRIEFCASE_UPDATEDMSGS:
      onStoreMessagesUpdated(state, data, extra);
      return;
    default:
      return;
  }
}

export { folderName };
