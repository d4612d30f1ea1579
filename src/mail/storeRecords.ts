// What the mail screens ask of the on-device store, below every screen:
// fetching one stored item for a purpose (to read it, as the source of a
// reply or forward, or as a draft to edit), remembering the row it was opened
// from, deleting stored rows once the user says yes, and placing a record the
// store just took in the mail list.
//
// The purpose of a fetch is kept in `briefcaseReply` until the store answers;
// the callback router reads it there and hands the answer to the screen that
// asked.

import { briefDelete, briefGetMsg } from "../core/bridge/commands.ts";
import { FOLDERID_DRAFTS, FOLDERID_SENT } from "../core/constants.ts";
import { type DeleteEntry, session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, contentText, type Id, type TextView, trustedHtml } from "../toolkit/index.ts";
import { decodeStoredText, firstAddressEntry, formatMsgDateTime, textOf } from "./mailText.ts";
import type { OwnCard } from "./records.ts";
import { appendRows, type HostRow, prepareMailRows, updateNoMessagesOverlay } from "./rows.ts";
import { confirmDelete, QUIET, showBusyOverlay, showNotice } from "./shell.ts";
import { mail } from "./state.ts";
import { MAIL_LIST, mailList, refreshMsgSenders } from "./views.ts";

/** What a fetched stored item is for (`briefcaseReply`). */
export const FETCH_TO_READ = 0;
export const FETCH_REPLY_SOURCE = 1;
export const FETCH_DRAFT = 2;

/** Before a confirmed store deletion goes out. */
export const STORE_DELETE_DELAY_MS = 50;

function optionsOf(row: HostRow): Record<string, unknown> {
  const info = row.info && typeof row.info === "object" ? (row.info as Record<string, unknown>) : {};
  return info.mo && typeof info.mo === "object" ? (info.mo as Record<string, unknown>) : {};
}

/** `setViewedSender`: the first name, address and sender card of the row being opened. */
export function setViewedSender(row: HostRow): void {
  const entry = firstAddressEntry(row.r);
  mail.currentName = textOf(entry?.n);
  mail.currentSentFrom = textOf(entry?.s);
  const vc = optionsOf(row).vc;
  mail.currentSentVc = vc && typeof vc === "object" ? (vc as OwnCard) : null;
}

/** The subject, list date and sender of the row being opened, for the screen it opens. */
export function rememberOpenedRow(row: HostRow): void {
  mail.currentSubject = decodeStoredText(row.sub);
  mail.currentReceived = contentText(formatMsgDateTime(row.snt, false, strsource.strs.strUNKNOWN));
  setViewedSender(row);
}

/** `openDraftForEdit`: fetches a stored draft to edit it in compose. */
export function openDraftForEdit(listId: string, rowid: string | number): void {
  mail.requestedDelSyncId = [{ id: rowid, x: listId, p: rowid }];
  mail.requestedViewSyncId = rowid;
  mail.requestedFolderId = FOLDERID_DRAFTS;
  mail.briefcaseReply = FETCH_DRAFT;
  showBusyOverlay();
  briefGetMsg(rowid, FOLDERID_DRAFTS);
}

/** A draft's row tapped in a list: remembered as the opened row, its subject into compose, the draft fetched. */
export function openDraftRow(listId: string, row: HostRow): void {
  rememberOpenedRow(row);
  byId<TextView>("subedit")?.setValue(mail.currentSubject);
  openDraftForEdit(listId, row.rowid as string | number);
}

/**
 * Asks the user, then deletes these stored rows: the busy overlay at once,
 * the command a moment later (not after a sign-out meanwhile), then `after`.
 */
export function deleteStoredAfterConfirm(entries: DeleteEntry[], after: () => void = () => {}): void {
  confirmDelete(trustedHtml(strsource.strs.strDELETEDRAFT), () => {
    showBusyOverlay();
    const epoch = session.sessionEpoch;
    setTimeout(() => {
      if (epoch !== session.sessionEpoch) return;
      briefDelete(entries);
      after();
    }, STORE_DELETE_DELAY_MS);
  });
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
 * A record the store just took (a sent copy or a draft), outside a
 * conversation: in the mail list when it shows the record's own folder (a
 * draft does not stand among the sent items); else the senders are reloaded
 * when a send asked for it.
 */
export function placeStoredRecord(record: HostRow): void {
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
  showNotice(strsource.strs.strMSGADDEDBRIEF, QUIET);
  if (mail.updateMsgRcptView) {
    mail.updateMsgRcptView = false;
    refreshMsgSenders();
  }
}
