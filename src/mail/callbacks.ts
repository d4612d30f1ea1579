// The host callbacks of mail, routed to the screens they are for: `msging`
// (every answer about messages), `briefcase` (every answer of the on-device
// store), `pending` (what became of the sends the host queued),
// `updatemsgcount` (the Inbox's paging counters), and the result of a
// deletion on the server (op 6).
//
// This module sits above the mail screens: it reads which answer came, asks
// the screen that reads it, and hands what it read to the screen it is for.
// Data flows down: no screen imports this file, and no screen calls another
// screen's result handler.

import { pluginErrorText } from "../core/bridge/errorTexts.ts";
import { parseServerResult } from "../core/bridge/opRegistry.ts";
import { openMailConnectionNoop } from "../core/bridge/requestCycle.ts";
import {
  BRIEFCASE_ADD,
  BRIEFCASE_ATTACHSTORED,
  BRIEFCASE_DELETE,
  BRIEFCASE_GET,
  BRIEFCASE_GETATTACH,
  BRIEFCASE_LIST,
  BRIEFCASE_UPDATEDMSGS,
  MSG_ATTACHMENTS,
  MSG_CONNDEF,
  MSG_FAVMSG,
  MSG_GETCONV,
  MSG_GETLIST,
  MSG_GETVCARD,
  MSG_NEWMSG,
  MSG_OLDMSG,
  MSG_STORE,
  PENDING_CLEAR,
  PENDING_SEND,
} from "../core/constants.ts";
import { errorIn } from "../core/failures.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, type ListView } from "../toolkit/index.ts";
import { onAttachmentHistory } from "./attachmentHistory.ts";
import { onStoredAttachment } from "./attachments.ts";
import { composeNeeds } from "./composeLinks.ts";
import {
  appendStoredToConversation,
  onConversationList,
  onConversationPage,
  onConversationRowsDeleted,
  onOldMessages,
  onStoreMessagesUpdated,
} from "./conversations.ts";
import { DRAFTS_VIEW, removeDraftRows } from "./drafts.ts";
import { onMailRowsDeleted } from "./mailList.ts";
import { applyMsgCount, deletedIds } from "./mailListModel.ts";
import { onNewMessageCounts } from "./monitor.ts";
import { renderStoredMail } from "./reading.ts";
import { continueReplyOrForward, openDraftInCompose } from "./reply.ts";
import { type HostRow, updateNoMessagesOverlay } from "./rows.ts";
import { onSenderVcard } from "./senderCards.ts";
import { getActiveViewId, hideBusyOverlay, QUIET, SHOWN, showFailureBox, showNotice } from "./shell.ts";
import { mail } from "./state.ts";
import { onStoreListResult, removeStoredRows, takeAddedRecord, takeDeletedRows, takeStoredMessage } from "./store.ts";
import { onMessagesStored } from "./storedItems.ts";
import { FETCH_DRAFT, FETCH_REPLY_SOURCE, placeStoredRecord } from "./storeRecords.ts";
import { MAIL_LIST } from "./views.ts";

// ---- msging -----------------------------------------------------------------------

/** The host callback `msging`: every answer about messages; the busy overlay goes after each. */
export function msging(op: number, result: number, data?: string): void {
  try {
    switch (op) {
      case MSG_GETLIST:
        onConversationList(result, data);
        return;
      case MSG_GETCONV:
        onConversationPage(result, data);
        return;
      case MSG_STORE:
        onMessagesStored(result, data);
        return;
      case MSG_ATTACHMENTS:
        onAttachmentHistory(result, data);
        return;
      case MSG_NEWMSG:
        onNewMessageCounts(data);
        return;
      case MSG_FAVMSG:
        return;
      case MSG_OLDMSG:
        onOldMessages(result, data);
        return;
      case MSG_GETVCARD:
        onSenderVcard(result, data);
        return;
      case MSG_CONNDEF:
        openMailConnectionNoop();
        return;
      default:
        return;
    }
  } finally {
    hideBusyOverlay();
  }
}

// ---- briefcase ----------------------------------------------------------------------

/**
 * A record the store just took, where the user sees it: in the open
 * conversation, else in the mail list (or the senders asked for again).
 */
export function showStoredRecord(record: HostRow): void {
  if (getActiveViewId() === "msgconvviewid") appendStoredToConversation(record);
  else placeStoredRecord(record);
}

/** A stored message arrived: it goes on with what it was fetched for. */
function onStoredMessage(state: number, data: string | undefined): void {
  const fetched = takeStoredMessage(state, data);
  if (!fetched) return;
  const purpose = mail.briefcaseReply;
  if (purpose === FETCH_REPLY_SOURCE) continueReplyOrForward(fetched.body);
  else if (purpose === FETCH_DRAFT) openDraftInCompose(fetched.record, fetched.body);
  else renderStoredMail(fetched.record, fetched.body);
}

/** Stored rows were deleted: they leave the drafts screen, or the mail list. */
function onStoredRowsDeleted(state: number, data: string | undefined): void {
  const xs = takeDeletedRows(state, data);
  if (!xs) return;
  if (getActiveViewId() === DRAFTS_VIEW) removeDraftRows(xs);
  else removeStoredRows(xs);
}

/** The host callback `briefcase`: every answer of the on-device message store. */
export function briefcase(op: number, state: number, data?: string, extra?: string): void {
  switch (op) {
    case BRIEFCASE_LIST:
      onStoreListResult(state, data);
      return;
    case BRIEFCASE_ADD: {
      const record = takeAddedRecord(state, data);
      if (record) showStoredRecord(record);
      return;
    }
    case BRIEFCASE_DELETE:
      onStoredRowsDeleted(state, data);
      return;
    case BRIEFCASE_GET:
      onStoredMessage(state, data);
      return;
    case BRIEFCASE_GETATTACH:
    case BRIEFCASE_ATTACHSTORED:
      onStoredAttachment(op, state, data, extra);
      return;
    case BRIEFCASE_UPDATEDMSGS:
      onStoreMessagesUpdated(state, data, extra);
      return;
    default:
      return;
  }
}

// ---- pending and updatemsgcount ----------------------------------------------------

/** The host callback `pending`: what became of the items it queued. */
export function pending(op: number, result: number, data?: string): void {
  if (op !== PENDING_CLEAR && op !== PENDING_SEND) return;
  hideBusyOverlay();
  // Queued sends are compose's: before it is there, none waits.
  if (op === PENDING_SEND) composeNeeds.use.loadedCompose()?.settlePendingSends(data, result);
}

/** The host callback `updatemsgcount`: the Inbox's paging counters. */
export function updatemsgcount(kind: number, value: number): void {
  applyMsgCount(mail, kind, value);
}

// ---- deletion on the server ----------------------------------------------------------

/** Rows deleted on the server leave the screen the user is on. */
function applyDeletion(xs: readonly string[]): void {
  const active = getActiveViewId();
  if (active === "linklistview" || active === "picmainviewid") {
    const links = byId<ListView>("linklist");
    if (links) links.remove(xs.filter((x) => x !== "" && links.exists(x)));
    return;
  }
  if (active === "msgconvviewid") {
    onConversationRowsDeleted(xs);
    return;
  }
  if (active === "emailsviewid") onMailRowsDeleted(xs);
}

/** `onDeleteResult`: the result of op 6, applied to the screen the user is on. */
export function onDeleteResult(msg: string): void {
  const strs = strsource.strs;
  let result: ReturnType<typeof parseServerResult>;
  try {
    result = parseServerResult(msg);
  } catch {
    hideBusyOverlay();
    // Nothing is taken off the screen for an answer that cannot be read.
    showNotice(`${strs.strDELSTOP} ${strs.strUNKNOWN}`, SHOWN);
    return;
  }
  const { state, msg: members } = result;
  if (state !== 0 && members.info === undefined) {
    hideBusyOverlay();
    showNotice(`${strs.strDELSTOP} ${pluginErrorText(state)}`, QUIET);
    return;
  }
  try {
    const xs = deletedIds(members.ids);
    if (members.ids !== undefined) applyDeletion(xs);
    updateNoMessagesOverlay(MAIL_LIST);
  } catch (error) {
    showFailureBox(errorIn("Process Delete"), error);
  }
  const rc = Number(members.rc);
  if (Number.isFinite(rc) && rc !== 0) showNotice(`${strs.strDELFAIL} ${pluginErrorText(rc)}`, QUIET);
  hideBusyOverlay();
}
