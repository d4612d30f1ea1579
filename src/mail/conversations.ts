// Conversations: the message senders (one row per partner) in the messages
// half of the mail screen, and the conversation screen `msgconvviewid` with
// its bubbles, favourites, deletion and copy. The host answers every question
// about messages through `msging`; the callback router (callbacks.ts) hands
// the answers meant for this screen to the handlers here.
//
// A bubble's text is received HTML: it is made clickable and then cleaned by
// the sanitiser once, when the message arrives, and the row only puts the
// result in place. Names, subjects and addresses are shown as text.

import { clearBit, isBitSet, setBit } from "../core/bits.ts";
import {
  deleteOldMsgs,
  monitorMsg,
  requestConversation,
  requestMsgAttachments,
  setFavMsgs,
} from "../core/bridge/commands.ts";
import {
  FOLDERID_INBOX,
  MSGSELFDESTRUCT_SHOW_DELETED,
  MSGSELFDESTRUCT_SHOW_HIDDEN,
  MSGSTATUS_FAV_BIT,
  MSGTYPE_MSG,
  NOREPLY,
  NOREPLYUPDATE,
  RESTRICTION_DENYFWD,
} from "../core/constants.ts";
import { isRecord } from "../core/json.ts";
import { rowButton } from "../core/shell/lists.ts";
import { iconMenuPopup, MENU_CLOSE_ITEM, type PopupMenuItem } from "../core/shell/popupMenus.ts";
import { scrollButtonColumn } from "../core/shell/scrollButtons.ts";
import { deviceState, type HostItem, session } from "../core/state/index.ts";
import { captionText } from "../core/strings/captions.ts";
import { strsource } from "../core/strings/table.ts";
import { htmlToPlainText, linkifyText } from "../core/text.ts";
import {
  byId,
  html,
  type Id,
  type LabelView,
  type LayoutView,
  type MultiView,
  type SafeHtml,
  type TabBarView,
  type TemplateData,
  trustedHtml,
  type View,
  type ViewConfig,
} from "../toolkit/index.ts";
import {
  attachHistoryRow,
  HISTORY_LIST,
  onHistoryRowClick,
  openMessageAttachmentImage,
  showMessageAttachments,
} from "./attachmentHistory.ts";
import { COPY_TEXT, UNSELECT_ITEMS } from "./captions.ts";
import { type ComposeOpener, openCompose } from "./composeLinks.ts";
import { addressKey, type ContactIndex, contactDisplayName } from "./contacts.ts";
import { showMessageDrafts } from "./drafts.ts";
import { startDeleteRequest } from "./mailList.ts";
import {
  decodeStoredText,
  displayAddress,
  formatMsgDate,
  formatMsgDateTime,
  lineBreaksToBlanks,
  senderLabel,
  textOf,
} from "./mailText.ts";
import { cleanedNow, withSanitizer } from "./receivedHtml.ts";
import {
  type HostRow,
  isSenderHiddenForPin,
  parseRecord,
  parseRowList,
  prependRows,
  sessionContacts,
  sessionHiddenAddresses,
  updateNoMessagesOverlay,
} from "./rows.ts";
import { destroyedChanges, endCountdownOfDestroyed, hasSelfDestruct, selfDestructShown } from "./selfDestruct.ts";
import { addSenderToContacts, requestSenderVcard } from "./senderCards.ts";
import {
  getActiveViewId,
  goBack,
  hideBusyOverlay,
  icon,
  QUIET,
  SHOWN,
  showBusyOverlay,
  showConfirm,
  showCopyText,
  showNotice,
  showView,
} from "./shell.ts";
import { mail } from "./state.ts";
import {
  BUBBLE_LIST,
  bubbleList,
  mailTypePick,
  PICK_MESSAGES,
  refreshMsgSenders,
  resetIdle,
  SENDER_LIST,
  senderList,
  setDeletePick,
  updateMailTabBadge,
} from "./views.ts";

export const SENDER_ROW_HEIGHT = 56;
/** Page sizes of a conversation: the first page and each older one. */
export const FIRST_PAGE = 30;
export const OLDER_PAGE = 20;
/** Delays: before the newest message is scrolled to, before a delete goes out, the new-mark interval. */
export const SCROLL_TO_NEWEST_MS = 150;
export const SCROLL_AFTER_COMPOSE_MS = 30;
export const NEW_MARK_MS = 30000;
/** The age steps of the delete popup, in days. */
export const DELETE_AGE_DAYS = [1, 3, 7, 14, 30] as const;

/** Items of the message menu. */
export const MSG_MENU = { unselect: 1, copy: 2 } as const;

/**
 * An exact, case-sensitive comparison with the name the sender sent, not with its address.
 */
function isNoReply(name: string): boolean {
  return name === NOREPLY || name === NOREPLYUPDATE;
}

/**
 * The message options at `info.mo`. Either level may be missing or of another type in host data;
 * the result is then an empty object, so callers can read a field without checking.
 */
function optionsOf(item: TemplateData | HostRow): Record<string, unknown> {
  const info = isRecord(item.info) ? item.info : {};
  return isRecord(info.mo) ? info.mo : {};
}

/**
 * Both addresses are compared by their `addressKey`. While the own address is missing or empty
 * nothing counts as own, so an empty sender cannot match an empty account.
 */
function isOwnAccount(address: unknown): boolean {
  const own = session.account.tolvekId;
  return typeof own === "string" && own !== "" && addressKey(own) === addressKey(address);
}

// ---- the senders --------------------------------------------------------------------

/**
 * The name of a partner: the contact's display name, else the name it sent
 * beside its real address (never in the address's place), else its address.
 */
function senderName(row: HostRow, index: ContactIndex): string {
  const named = contactDisplayName(index, row.sender);
  if (named) return named;
  const sent = textOf(row.sndname);
  if (sent && !isNoReply(sent)) return senderLabel(sent, row.sender);
  return displayAddress(row.sender);
}

/**
 * Adds the display fields, whose names start with `$`, next to the host's own fields and leaves
 * those as they came. That is why `refreshSenderNames` can run a row from the list through here
 * again and get fresh names. The host's id is dropped from the copy.
 */
function toSenderRow(raw: HostRow, index: ContactIndex): HostRow {
  const row: HostRow = { ...raw };
  delete row.id;
  row.$subject = lineBreaksToBlanks(decodeStoredText(raw.sub));
  row.$name = senderName(raw, index);
  row.$named = contactDisplayName(index, raw.sender) !== "";
  // A self-destructing subject is replaced by a notice when the row is drawn, except where the
  // sender is the user's own account.
  row.$restricted = hasSelfDestruct(raw) && !isOwnAccount(raw.sender);
  if (Number(raw.nm) > 0) row.$css = "newmail";
  return row;
}

/** `conversationRowHtml`: one partner of the senders list. */
export function conversationRowHtml(row: TemplateData): SafeHtml {
  // The notice comes from the app's string table and may hold markup. The subject stays a plain
  // string, which the `html` template inserts as text.
  const subject = row.$restricted === true ? trustedHtml(strsource.msg.strTIMERESTRICT) : textOf(row.$subject);
  return html`<div class="convrow"><span class="convpic"></span><div class="convtext"><div class="convhead"><span class="convname">${textOf(row.$name)}</span><span class="convdate">${formatMsgDate(row.ms, strsource.strs.strUNKNOWN)}</span></div><div class="convsub">${subject}</div><div class="convinfo"><span class="mailpic msgs"></span>${textOf(row.num)}<span class="mailpic attach"></span>${textOf(row.na)}${
    row.$named === true ? "" : html`<span class="addsenderbtn" title="+"></span>`
  }</div></div></div>`;
}

/**
 * `showConversationList`: the senders list from the host's answer, in the
 * reverse of its order, without the partners the access PIN in use hides;
 * the drafts bar with the count of message drafts.
 */
export function showConversationList(record: HostRow): void {
  const index = sessionContacts();
  const hidden = sessionHiddenAddresses(index);
  const entries = Array.isArray(record.list) ? record.list.filter(isRecord) : [];
  const kept = entries
    .slice()
    .reverse()
    .filter((entry) => !isSenderHiddenForPin(entry.sender, hidden))
    .map((entry) => toSenderRow(entry, index));
  const list = senderList();
  if (list) {
    list.clearAll();
    list.parse(kept);
    list.scrollTo(0, 0);
  }
  updateNoMessagesOverlay(SENDER_LIST);
  showMessageDrafts(Array.isArray(record.draft) ? record.draft.filter(isRecord) : []);
  updateMailTabBadge();
}

/** `onConversationList`: the answer of `msglist`. */
export function onConversationList(result: number, data: string | undefined): void {
  if (result !== 0) {
    hideBusyOverlay();
    showNotice(strsource.strs.strERRLOADCONTENT, QUIET);
    updateNoMessagesOverlay(SENDER_LIST);
    return;
  }
  let record: HostRow;
  try {
    record = parseRecord(data, "message senders");
  } catch {
    // The senders already shown stay.
    showNotice(strsource.strs.strERRLOADCONTENT, SHOWN);
    return;
  }
  showConversationList(record);
}

/** The conversations that come with the unlock (`pinchecked`'s account `msg`). */
export function fillConversations(msg: unknown): void {
  // Without a `list` array nothing happens and the rows stay. An answer to `msglist` that lacks
  // the array, by contrast, empties the list.
  if (isRecord(msg) && Array.isArray(msg.list)) showConversationList(msg);
}

/** Shows the contacts' names again in the senders list (after the contacts changed). */
export function refreshSenderNames(): void {
  const list = senderList();
  if (!list || list.count() === 0) return;
  const index = sessionContacts();
  // `toSenderRow` strips the id, so it is put back afterwards and each row keeps the one it had.
  // The rows are already in display order and must not be reversed again.
  const rows = list.serialize(true).map((row) => ({ ...toSenderRow(row, index), id: row.id }));
  list.clearAll();
  list.parse(rows);
}

// ---- opening a conversation -------------------------------------------------------

function setToolbarBatch(): void {
  const toolbar = byId<LayoutView>("msgconvtoptoolbar");
  if (!toolbar) return;
  if (String(byId<TabBarView>("msgconvpicker")?.getValue() ?? "1") === "2") {
    toolbar.showBatch("att");
    return;
  }
  const selected = bubbleList()?.getSelectedId(true).length ?? 0;
  if (selected > 0) toolbar.showBatch("msgsel");
  else toolbar.showBatch(contactDisplayName(sessionContacts(), mail.activeMsgConv) ? "msgno" : "msg");
}

/** `conversationTitle`: the partner's contact name, else the conversation's name, else the address. */
export function conversationTitle(): string {
  const named = contactDisplayName(sessionContacts(), mail.activeMsgConv);
  if (named) return named;
  return mail.activeMsgConvName || displayAddress(mail.activeMsgConv);
}

/** `openConversation`: a tap on a partner: the conversation opens, or in delete-pick mode is deleted. */
export function openConversation(id: Id): void {
  const row = senderList()?.getItem(id);
  if (!row) return;
  const partner = textOf(row.sender);
  if (mail.delPickedConv) {
    showConfirm({
      title: trustedHtml(strsource.strs.strDELETE),
      message: trustedHtml(strsource.msg.strDELSEL),
      labelOk: trustedHtml(strsource.general.strOK),
      labelCancel: trustedHtml(strsource.general.strCANCEL),
      position: "center",
      callback: (ok) => {
        if (!ok) return;
        setDeletePick(false);
        deleteOldMsgs(partner, "");
      },
    });
    return;
  }
  mail.activeMsgConv = partner;
  mail.activeMsgConvName = senderName(row, sessionContacts());
  mail.activeMsgConvNoReply = isNoReply(textOf(row.sndname));
  setToolbarBatch();
  resetIdle();
  byId<MultiView>("msgconvmultiview")?.setValue("msgsenderlist");
  showBusyOverlay();
  bubbleList()?.clearAll();
  mail.activeMsgConvOffset = 0;
  mail.haveAllLoaded = false;
  requestConversation(partner, 0, FIRST_PAGE, 1);
}

// ---- bubbles ---------------------------------------------------------------------

const BASE64 = /^[A-Za-z0-9+/=\s]+$/;

interface Attachment {
  x: string;
  name: string;
  thumb: string;
}

/**
 * Brings the attachments into one shape for the thumbnails and the counter. A missing list gives
 * an empty array, and entries that are not records are left out.
 */
function attachmentsOf(item: TemplateData | HostRow): Attachment[] {
  const info = isRecord(item.info) ? item.info : {};
  const list = Array.isArray(info.attach) ? info.attach.filter(isRecord) : [];
  return list.map((entry) => ({ x: textOf(entry.x), name: textOf(entry.name), thumb: textOf(entry.thumb) }));
}

/**
 * The bubble text: decoded, line breaks and trailing breaks of paragraphs gone, links made, then cleaned.
 * The rows come in once the sanitiser is there (`withSanitizer`); before, a text gives nothing.
 */
export function bubbleText(msgtext: unknown): SafeHtml {
  const decoded = decodeStoredText(msgtext)
    .replace(/\r\n|\n|\r/g, "")
    .replace(/(?:<br\s*\/?>\s*)+(?=<\/p>)/gi, "");
  return cleanedNow(linkifyText(decoded));
}

function recipientsOf(item: HostRow): Record<string, unknown>[] {
  // Records carry their recipients under `rcpt` or under the short name `r`. The first that is an
  // array is used, even when it is empty.
  const list = Array.isArray(item.rcpt) ? item.rcpt : Array.isArray(item.r) ? item.r : [];
  return list.filter(isRecord);
}

/** The others a reply to all goes to: every recipient but the own account, by contact name or address. */
export function replyAllNames(item: HostRow, index: ContactIndex): string[] {
  // One recipient leaves nobody else to reply to. With the own account, Bob and Carl as recipients
  // the result is Bob and Carl, which is just enough for the reply-all button.
  const recipients = recipientsOf(item);
  if (recipients.length < 2) return [];
  return recipients
    .filter((entry) => !isOwnAccount(entry.s))
    .map((entry) => contactDisplayName(index, entry.s) || displayAddress(entry.s))
    .filter((name) => name !== "");
}

/** A conversation message as the bubble list keeps it, with its text cleaned once. */
export function toBubbleRow(raw: HostRow, index: ContactIndex = sessionContacts()): HostRow {
  // The id is derived from the host's rowid, so rowid 3 always becomes "c3". Pages and stored
  // records rely on this to recognise a message they already show. A row without a rowid gets no
  // id here and is never treated as a duplicate. `$text` keeps the cleaned HTML, so redrawing a
  // row does not clean it again.
  const row: HostRow = { ...raw };
  delete row.id;
  const rowid = textOf(raw.rowid);
  if (rowid !== "") row.id = `c${rowid}`;
  row.$text = bubbleText(raw.msgtext);
  row.$replyAll = replyAllNames(raw, index);
  return row;
}

/**
 * The banner that stands in place of a self-destructing message's text: a
 * destroyed one (on either side) and a received one still covered. The text
 * of such a bubble is not drawn at all, so it is not in the DOM.
 */
function bannerHtml(item: TemplateData): SafeHtml | "" {
  const shown = selfDestructShown(item);
  if (shown === MSGSELFDESTRUCT_SHOW_DELETED) {
    return html`<div class="sdbanner sddestroyed">!! ${trustedHtml(strsource.msg.strDESTROYED)} !!</div>`;
  }
  if (Number(item.folderid) !== FOLDERID_INBOX) return "";
  if (shown === MSGSELFDESTRUCT_SHOW_HIDDEN) {
    return html`<div class="sdbanner">!! ${trustedHtml(strsource.msg.strTIMERESTRICT)} !!<br>&lt;&lt; ${trustedHtml(
      strsource.strs.strSWIPETOVIEW,
    )} &lt;&lt;</div>`;
  }
  return "";
}

function thumbsHtml(item: TemplateData): SafeHtml | "" {
  // A message that destroys itself never shows its pictures in the bubble.
  if (Number(item.mtype) === MSGTYPE_MSG && hasSelfDestruct(item)) return "";
  // The thumb goes into a data URL, so it is used only if it consists of base64 characters and
  // white space; the white space is removed when the image is written. The pictures appear in the
  // reverse of the host's order.
  const pictures = attachmentsOf(item)
    .filter((entry) => entry.thumb !== "" && BASE64.test(entry.thumb))
    .reverse();
  if (pictures.length === 0) return "";
  return html`<div class="msgthumbs">${pictures.map(
    (entry) =>
      html`<img class="msgthumb" data-x="${entry.x}" alt="" src="${`data:image/jpeg;base64,${entry.thumb.replace(/\s/g, "")}`}">`,
  )}</div>`;
}

function attachCountHtml(item: TemplateData): SafeHtml | "" {
  // Counts the attachments that have no picture of their own, leaving out names that end in
  // ".methumb". A message with one photo with a thumb and two documents without one shows 2.
  const count = attachmentsOf(item).filter((entry) => entry.thumb === "" && !entry.name.endsWith(".methumb")).length;
  return count > 0 ? html`<span class="msgattcount"><span class="mailpic attach"></span>${count}</span>` : "";
}

/** `conversationBubbleHtml`: one message of the conversation. */
export function conversationBubbleHtml(item: TemplateData): SafeHtml {
  const received = Number(item.folderid) === FOLDERID_INBOX;
  const banner = bannerHtml(item);
  const text = () => (item.$text instanceof Object ? (item.$text as SafeHtml) : bubbleText(item.msgtext));
  const body = banner || html`<div class="bubbletext">${text()}</div>`;
  const status = Number(item.status);
  const fav = Number.isFinite(status) && isBitSet(status, MSGSTATUS_FAV_BIT) ? html`<span class="favmark"></span>` : "";
  const others = Array.isArray(item.$replyAll) ? (item.$replyAll as string[]) : [];
  const replyAll = others.length >= 2 ? html`<span class="replyallbtn">: ${others.length}</span>` : "";
  const date = html`<div class="bubbledate">${formatMsgDateTime(item.snt, false, strsource.strs.strUNKNOWN)}</div>`;
  if (received) {
    const fresh = Number(item.newm) === 1 ? html`<span class="newmark"></span>` : "";
    return html`<div class="bubble bubbleleft">${fresh}${body}${attachCountHtml(item)}${thumbsHtml(item)}${fav}${date}${replyAll}</div>`;
  }
  const draft =
    Number(item.folderid) === -1004 ? html`<span class="draftmark">${trustedHtml(strsource.strs.strDRAFT)}</span>` : "";
  return html`<div class="bubble bubbleright">${body}${attachCountHtml(item)}${thumbsHtml(item)}${fav}${date}${draft}${replyAll}</div>`;
}

// ---- pages ---------------------------------------------------------------------------

function quickReplyText(): SafeHtml {
  const name = mail.activeMsgConvName || displayAddress(mail.activeMsgConv);
  return html`<div class="quikreply">${trustedHtml(strsource.msg.strREPLY2)} ${name}...</div>`;
}

function showTitles(): void {
  const title = conversationTitle();
  byId<LabelView>("msgconvbar")?.setValue(title);
  byId<LabelView>("attconvbar")?.setValue(title);
}

/**
 * A missing or non-numeric rowid counts as 0 and so sorts as the oldest when destroyed messages
 * are merged into a page.
 */
function rowidNumber(row: HostRow): number {
  const n = Number(row.rowid);
  return Number.isFinite(n) ? n : 0;
}

/** `scrollConversationToEnd`: 30 ms later, while the conversation shows, its newest message comes into view. */
export function scrollConversationToEnd(): void {
  // The view is checked after the wait and not before, since the user may have left the
  // conversation in the meantime.
  setTimeout(() => {
    if (getActiveViewId() === "msgconvviewid") msgConvScrollToLast();
  }, SCROLL_AFTER_COMPOSE_MS);
}

/** `msgConvScrollToLast`: the newest message into view at once. */
export function msgConvScrollToLast(): void {
  const list = bubbleList();
  // An empty list has no last id, and then nothing scrolls.
  const last = list?.getLastId();
  if (list && last !== undefined) list.showItem(last);
}

/**
 * `onConversationPage`: a page of the open conversation (0 one asked for, 1
 * live new messages). Its texts are received HTML: the page is shown once the
 * sanitiser is there, unless a sign-out came meanwhile.
 */
export function onConversationPage(result: number, data: string | undefined): void {
  const epoch = session.sessionEpoch;
  withSanitizer(() => {
    if (epoch === session.sessionEpoch) showConversationPage(result, data);
  });
}

function showConversationPage(result: number, data: string | undefined): void {
  if (result !== 0 && result !== 1) return;
  if (data === undefined || data.trim() === "") {
    mail.haveAllLoaded = true;
    return;
  }
  let page: HostRow[];
  try {
    page = parseRowList(data, "conversation page");
  } catch {
    showNotice(strsource.strs.strERRLOADCONV, SHOWN);
    return;
  }
  if (getActiveViewId() === "emailsviewid") {
    const bottom = byId("msgconvbtm");
    if (mail.activeMsgConvNoReply) bottom?.hide();
    else bottom?.show();
    showView("msgconvviewid");
    mail.showingConv = true;
  }
  (byId("msgconvbtm") as (View & { setContent?(c: SafeHtml): void }) | undefined)?.setContent?.(quickReplyText());
  if (page.length === 0) {
    mail.haveAllLoaded = true;
    return;
  }
  mail.activeMsgConvOffset += page.length;
  const list = bubbleList();
  if (!list) return;
  const index = sessionContacts();
  const live = result === 1;
  if (list.count() === 0 || live) {
    let rows = page;
    if (mail.msgsDeleted.length > 0) {
      rows = [...page, ...mail.msgsDeleted].sort((a, b) => rowidNumber(b) - rowidNumber(a));
      mail.msgsDeleted = [];
    }
    clearNewMessageMarks(true);
    const fresh = rows
      .map((raw) => toBubbleRow(raw, index))
      .filter((row) => row.id === undefined || !list.exists(row.id as Id))
      .reverse();
    if (live) for (const row of fresh) row.newm = 1;
    list.parse(fresh);
    if (live && fresh.length > 0) startNewMarkTimer();
    const active = getActiveViewId();
    if (active === "msgconvviewid" || (active === "emailsviewid" && mailTypePick() === PICK_MESSAGES)) {
      mail.newMsgNum = 0;
    }
    updateMailTabBadge();
    setTimeout(msgConvScrollToLast, SCROLL_TO_NEWEST_MS);
  } else {
    const older = page
      .map((raw) => toBubbleRow(raw, index))
      .filter((row) => row.id === undefined || !list.exists(row.id as Id))
      .reverse();
    prependRows(list, older);
  }
  showTitles();
}

/** The older page of the open conversation, when it is scrolled to its top. */
export function requestEarlierMessages(): void {
  if (mail.haveAllLoaded || mail.activeMsgConv === "") return;
  showBusyOverlay();
  requestConversation(mail.activeMsgConv, mail.activeMsgConvOffset, OLDER_PAGE, 1);
}

/** A newly stored record (a message just sent) joins the open conversation at its end, once its text can be cleaned. */
export function appendStoredToConversation(record: HostRow): void {
  const epoch = session.sessionEpoch;
  withSanitizer(() => {
    if (epoch === session.sessionEpoch) appendToConversation(record);
  });
}

function appendToConversation(record: HostRow): void {
  const list = bubbleList();
  if (!list) return;
  const message: HostRow = {
    ...record,
    info: record.info ?? record.i,
    msgtext: record.msgtext ?? record.m,
    folderid: record.folderid ?? record.f,
    mtype: record.mtype ?? record.t,
  };
  message.sub = decodeStoredText(record.sub);
  const row = toBubbleRow(message);
  if (row.id !== undefined && list.exists(row.id as Id)) return;
  list.add(row);
  msgConvScrollToLast();
}

// ---- new marks ---------------------------------------------------------------------

/** `startNewMarkTimer`: the marks of new messages go after 30 s (or at the next view change). */
export function startNewMarkTimer(): void {
  if (mail.newMsgTimer !== null) clearInterval(mail.newMsgTimer);
  mail.newMsgTimer = setInterval(() => clearNewMessageMarks(), NEW_MARK_MS);
}

/** `clearNewMessageMarks`: while the interval runs (or when forced), the new marks go and the interval stops. */
export function clearNewMessageMarks(force = false): void {
  if (mail.newMsgTimer === null && !force) return;
  const list = bubbleList();
  list?.each((row) => {
    if (Number(row.newm) === 1) list.updateItem(row.id, { newm: 0 });
  });
  if (mail.newMsgTimer !== null) clearInterval(mail.newMsgTimer);
  mail.newMsgTimer = null;
}

// ---- leaving -------------------------------------------------------------------------

/** `endConversationWatch`: the host stops watching the conversation's self-destructing messages. */
export function endConversationWatch(): void {
  mail.msgsDeleted = [];
  monitorMsg("", 0);
  refreshMsgSenders();
}

/** `leaveConversationMonitor`: the conversation's back button. */
export function leaveConversationMonitor(): void {
  endConversationWatch();
  mail.showingConv = false;
  goBack();
}

// ---- selection, favourites, deletion, copy --------------------------------------------

function selectedMessages(): Array<HostRow & { id: Id }> {
  // An id that is still selected but no longer has a row is skipped, so callers can use every
  // entry returned.
  const list = bubbleList();
  if (!list) return [];
  return list
    .getSelectedId(true)
    .map((id) => list.getItem(id))
    .filter((row): row is HostRow & { id: Id } => row !== undefined);
}

/**
 * Changes only the selected messages whose star differs from the wanted state. With three selected
 * and one already a favourite, adding updates two and sends two rowids in a single command. The
 * bubbles change at once without waiting for the host, and `msging` has nothing to do for the
 * answer but hide the overlay.
 */
function setFavourite(add: boolean): void {
  byId("favmsgpopup")?.hide();
  const list = bubbleList();
  if (!list) return;
  const changed: string[] = [];
  for (const row of selectedMessages()) {
    const status = Number.isFinite(Number(row.status)) ? Number(row.status) : 0;
    const isFav = isBitSet(status, MSGSTATUS_FAV_BIT);
    if (isFav === add) continue;
    list.updateItem(row.id, { status: add ? setBit(status, MSGSTATUS_FAV_BIT) : clearBit(status, MSGSTATUS_FAV_BIT) });
    changed.push(textOf(row.rowid));
  }
  // With nothing changed no command goes out, and the overlay is not raised, since no answer would
  // come to remove it.
  if (changed.length === 0) return;
  showBusyOverlay();
  setFavMsgs(changed, add ? 1 : 0);
}

/** `favSelectedMessages` and `unfavSelectedMessages`. */
export function favSelectedMessages(): void {
  setFavourite(true);
}

export function unfavSelectedMessages(): void {
  setFavourite(false);
}

function sendConversationDelete(entries: Array<{ id: unknown; x: string; p: unknown }>): void {
  mail.requestedFolderId = FOLDERID_INBOX;
  mail.requestedDelSyncId = entries.map((entry) => ({
    id: entry.id as string | number,
    x: entry.x,
    p: entry.p as string | number,
  }));
  mail.delSD = false;
  startDeleteRequest();
}

/** `deleteSelectedMessages`: the selected messages are deleted on the server. */
export function deleteSelectedMessages(): void {
  byId("delmsgpopup")?.hide();
  const rows = selectedMessages();
  if (rows.length === 0) {
    showNotice(trustedHtml(strsource.strs.strNOTHINGSELECTED), SHOWN);
    return;
  }
  // For message 3 of the list this gives x "c3", its syncid as `id`, and p 3. Here `x` has to be
  // the list's row id, because that is what `onConversationRowsDeleted` passes to `remove`.
  sendConversationDelete(rows.map((row) => ({ x: String(row.id), id: row.syncid, p: row.rowid })));
}

/** The day count of the delete popup's age step. */
export function deleteAgeDays(step: number = deviceState.prefs.delAfterVal): number {
  // The step is an index into the age list and not a number of days: step 2 means 7 days. It is
  // clamped to the ends, so -1 gives 1 day and 9 gives 30.
  return DELETE_AGE_DAYS[Math.min(DELETE_AGE_DAYS.length - 1, Math.max(0, step))];
}

function showDeleteAge(): void {
  byId<LabelView>("del_afterval")?.setValue(String(deleteAgeDays()));
}

/** The delete popup's arrows: one step down or up, not past the ends. */
export function stepDeleteAge(up: boolean): void {
  const prefs = deviceState.prefs;
  const next = prefs.delAfterVal + (up ? 1 : -1);
  // A step past either end is refused and the stored preference stays as it was; it does not wrap
  // round.
  if (next < 0 || next >= DELETE_AGE_DAYS.length) return;
  prefs.delAfterVal = next;
  showDeleteAge();
}

/** `deleteOlderConvMessages`: the partner's messages older than the chosen number of days. */
export function deleteOlderConvMessages(now: Date = new Date()): void {
  byId("delmsgpopup")?.hide();
  showBusyOverlay();
  const cutoff = new Date(now);
  cutoff.setDate(cutoff.getDate() - deleteAgeDays());
  deleteOldMsgs(mail.activeMsgConv, String(cutoff.getTime()));
}

/** `deleteAllConvMessages`: every message of the partner. */
export function deleteAllConvMessages(): void {
  byId("delmsgpopup")?.hide();
  deleteOldMsgs(mail.activeMsgConv, "");
}

/** `onOldMessages`: the host named the messages to delete; they go on the server, clearing the conversation. */
export function onOldMessages(result: number, data: string | undefined): void {
  if (result !== 0) return;
  let listed: HostRow[] = [];
  // Blank data is not an error: the list stays empty and the user is told that there is nothing to
  // delete. Unreadable data gives a different notice. In both cases no delete request is started.
  if (data !== undefined && data.trim() !== "") {
    try {
      listed = parseRowList(data, "old messages");
    } catch {
      showNotice(strsource.strs.strERRCLEAROLD, SHOWN);
      return;
    }
  }
  if (listed.length === 0) {
    showNotice(trustedHtml(strsource.strs.strERRNOMSGTODEL), SHOWN);
    return;
  }
  // The host names these messages by `s`, the sync id, and `p`, the rowid. They may include
  // messages that were never loaded into the list, so there is no row id to give; "-1" makes the
  // whole conversation clear instead.
  sendConversationDelete(listed.map((entry) => ({ id: entry.s, p: entry.p, x: "-1" })));
}

/** Rows deleted on the server leave the open conversation; "-1" cleared it, and it is left. */
export function onConversationRowsDeleted(xs: readonly string[]): void {
  const list = bubbleList();
  if (xs[0] === "-1") {
    list?.clearAll();
    mail.activeMsgConvOffset = 0;
    leaveConversationMonitor();
    return;
  }
  list?.remove([...xs]);
  setToolbarBatch();
}

/** The message menu: unselect every message, or copy the one selected message's text. */
export function onMsgMenuPick(action: number): void {
  const list = bubbleList();
  if (action === MSG_MENU.unselect) {
    list?.unselectAll();
    return;
  }
  if (action !== MSG_MENU.copy) return;
  const rows = selectedMessages();
  if (rows.length !== 1) {
    const text = rows.length === 0 ? strsource.strs.strNOTHINGSELECTED : strsource.strs.strSELECTONEITEM;
    showNotice(trustedHtml(text), SHOWN);
    return;
  }
  const [row] = rows;
  const options = optionsOf(row);
  const restrict = Array.isArray(options.restrict) ? options.restrict.map(Number) : [];
  if (hasSelfDestruct(row) || restrict.includes(RESTRICTION_DENYFWD)) {
    showNotice(trustedHtml(strsource.strs.strCOPY_DENIED), SHOWN);
    return;
  }
  try {
    const decoded = decodeStoredText(row.msgtext).replace(/\r\n|\n|\r/g, "");
    showCopyText(htmlToPlainText(cleanedNow(decoded).html));
  } catch {
    // Copy is a convenience; a failure on this path changes nothing.
  }
}

/** Compose opened from the conversation: leaving it brings the newest message into view. */
const FROM_CONVERSATION: ComposeOpener = { left: scrollConversationToEnd };

/** `replyAllMessage`: compose a message (not a quick one) to the other recipients of a message. */
export function replyAllMessage(names: string): void {
  openCompose(names, MSGTYPE_MSG, { opener: FROM_CONVERSATION });
}

/** `quickReplyInConversation`: a quick message to the open conversation's partner. */
export function quickReplyInConversation(): void {
  openCompose(mail.activeMsgConv, MSGTYPE_MSG, { body: "", quick: true, opener: FROM_CONVERSATION });
}

// ---- self-destructed messages ------------------------------------------------------

function rowIdsOf(extra: string | undefined): Set<string> {
  // Accepts several forms of the same answer: a JSON array or a single value, with plain ids or
  // records that hold `rowid` or `id`, or else a bare comma list. "[3,4]" is parsed as JSON; "3,4"
  // fails to parse and is split. Both give "3" and "4". Empty strings can occur and are removed by
  // the caller.
  if (!extra) return new Set();
  try {
    const value = JSON.parse(extra) as unknown;
    const list = Array.isArray(value) ? value : [value];
    return new Set(list.map((entry) => (isRecord(entry) ? textOf(entry.rowid ?? entry.id) : textOf(entry))));
  } catch {
    return new Set(extra.split(",").map((part) => part.trim()));
  }
}

function listLength(data: string | undefined): number {
  try {
    const value = JSON.parse(data ?? "") as unknown;
    return Array.isArray(value) ? value.length : 0;
  } catch {
    return 0;
  }
}

/** `onStoreMessagesUpdated`: the host destroyed self-destructing messages; their bubbles say so. */
export function onStoreMessagesUpdated(state: number, data: string | undefined, extra: string | undefined): void {
  if (state !== 0) return;
  mail.msgsDeleted = [];
  const ids = rowIdsOf(extra);
  ids.delete("");
  const list = bubbleList();
  if (!list || ids.size === 0) return;
  let marked = 0;
  let viewerShowed = false;
  const bound = ids.size + listLength(data);
  const rows = list.serialize(true).reverse();
  for (const row of rows) {
    if (!ids.has(textOf(row.rowid))) continue;
    if (mail.showingDestoyMsgId === String(row.id)) mail.showingDestoyMsgId = null;
    if (mail.sdTimerObId === String(row.id)) {
      viewerShowed = getActiveViewId() === "imgviewid";
      endCountdownOfDestroyed();
    }
    const changes = destroyedChanges(row);
    list.updateItem(row.id, changes);
    const copy: HostItem = { ...row, ...changes };
    delete copy.id;
    delete copy.$template;
    mail.msgsDeleted.push(copy);
    marked += 1;
    if (marked >= bound) break;
  }
  if (marked > 0 && (getActiveViewId() === "msgconvviewid" || viewerShowed)) {
    showBusyOverlay();
    list.clearAll();
    mail.activeMsgConvOffset = 0;
    requestConversation(mail.activeMsgConv, 0, FIRST_PAGE, 1);
  }
}

// ---- screens -------------------------------------------------------------------------

/** The senders list `msgrcptslist` of the mail screen's message cell. */
export function senderListConfig(): ViewConfig {
  return {
    view: "list",
    id: SENDER_LIST,
    css: "senderlist",
    select: false,
    type: { height: SENDER_ROW_HEIGHT },
    template: conversationRowHtml,
    onClick: {
      addsenderbtn: rowButton((id) => {
        const row = id === undefined ? undefined : senderList()?.getItem(id);
        // The row is looked up at the moment of the tap; if it has gone since it was drawn,
        // nothing is requested. The host is asked by display address, not by the raw sender.
        if (row) requestSenderVcard(displayAddress(row.sender));
      }),
    },
    on: {
      onItemClick(id: Id) {
        openConversation(id);
      },
    },
  };
}

function showPopupAt(popupId: string, anchor: View): void {
  // The cast adds the anchor argument that `show` takes for popups. The popup is placed at the
  // button that was pressed.
  const popup = byId(popupId) as (View & { show(at?: unknown): void }) | undefined;
  popup?.show(anchor.el);
}

/** The conversation picker: the messages ("1") or the attachment history ("2"). */
export function onConversationPick(value: Id): void {
  resetIdle();
  if (String(value) === "2") {
    byId<LayoutView>("msgconvtoptoolbar")?.showBatch("att");
    showBusyOverlay();
    requestMsgAttachments(mail.activeMsgConv, 0, 0);
    return;
  }
  byId<MultiView>("msgconvmultiview")?.setValue("msgsenderlist");
  setToolbarBatch();
}

/** The conversation screen `msgconvviewid`. */
export function conversationScreen(): ViewConfig {
  return {
    id: "msgconvviewid",
    rows: [
      {
        view: "toolbar",
        id: "msgconvtoptoolbar",
        visibleBatch: "msg",
        cols: [
          icon("msgconvbackbtn", "icon-back", leaveConversationMonitor),
          {
            view: "segmented",
            id: "msgconvpicker",
            value: "1",
            width: 96,
            options: [
              { id: "1", value: "", css: "mcp-msg" },
              { id: "2", value: "", css: "mcp-att" },
            ],
          },
          { view: "spacer" },
          icon("msgconvcontactbtn", "icon-addcontact", addSenderToContacts, { batch: "msg" }),
          icon("favmsgmenubtn", "icon-fav", (button) => showPopupAt("favmsgpopup", button), {
            batch: "msgsel",
            hidden: true,
          }),
          icon("delmsgmenubtn", "icon-delete", (button) => showPopupAt("delmsgpopup", button), {
            batch: "msgsel",
            hidden: true,
          }),
        ],
      },
      {
        view: "multiview",
        id: "msgconvmultiview",
        animate: false,
        cells: [
          {
            id: "msgsenderlist",
            rows: [
              {
                view: "toolbar",
                id: "msgconvhead",
                cols: [
                  { view: "label", id: "msgconvbar", label: "" },
                  icon("msgmorebtn", "icon-menu", (button) => showPopupAt("msgmenupopup", button)),
                ],
              },
              {
                cols: [
                  {
                    view: "list",
                    id: BUBBLE_LIST,
                    css: "bubbles",
                    select: "multi",
                    // Bubbles are as tall as their text: every row is drawn.
                    virtual: false,
                    template: conversationBubbleHtml,
                    onClick: {
                      msgthumb: rowButton((id, _event, node) => {
                        const row = id === undefined ? undefined : bubbleList()?.getItem(id);
                        if (row) openMessageAttachmentImage(textOf(row.rowid), node.dataset.x ?? "");
                      }),
                      msgattcount: rowButton((id) => {
                        const row = id === undefined ? undefined : bubbleList()?.getItem(id);
                        if (row) showMessageAttachments(textOf(row.rowid));
                      }),
                      replyallbtn: rowButton((id) => {
                        const row = id === undefined ? undefined : bubbleList()?.getItem(id);
                        const names = Array.isArray(row?.$replyAll) ? (row.$replyAll as string[]) : [];
                        if (names.length >= 2) replyAllMessage(names.join(","));
                      }),
                    },
                    on: { onSelectChange: setToolbarBatch },
                  },
                  scrollButtonColumn("msgconvscr", "msgconvdwn", "msgconvup"),
                ],
              },
              {
                view: "template",
                id: "msgconvbtm",
                height: 48,
                css: "msgconvbtm",
                template: "",
                click: () => quickReplyInConversation(),
              },
            ],
          },
          {
            id: "attachhistoryview",
            rows: [
              { view: "label", id: "attconvbar", label: "" },
              {
                cols: [
                  {
                    view: "list",
                    id: HISTORY_LIST,
                    select: false,
                    type: { height: 55 },
                    template: attachHistoryRow,
                    on: { onItemClick: onHistoryRowClick },
                  },
                  scrollButtonColumn("attachhistbtm", "atthistbtmdwn", "atthistbtmup"),
                ],
              },
            ],
          },
        ],
      },
    ],
  };
}

/** The favourites popup. */
export function favouritesPopup(): ViewConfig {
  return {
    view: "popup",
    id: "favmsgpopup",
    width: 120,
    body: {
      cols: [
        { view: "icon", id: "favaddbtn", icon: "icon-fav", width: 50, click: favSelectedMessages },
        { view: "icon", id: "favrembtn", icon: "icon-unfav", width: 50, click: unfavSelectedMessages },
      ],
    },
  };
}

/** The delete popup with its age stepper. */
export function deletePopup(): ViewConfig {
  // The age label gets its first value when this config is built; later changes reach it through
  // `showDeleteAge`, which finds it by the id "del_afterval".
  return {
    view: "popup",
    id: "delmsgpopup",
    width: 220,
    body: {
      rows: [
        { view: "button", id: "delmsgbtn", label: trustedHtml(strsource.msg.strDELSEL), click: deleteSelectedMessages },
        { view: "label", id: "del_aftercap", label: trustedHtml(strsource.msg.strAGE), align: "center" },
        {
          cols: [
            { view: "icon", id: "del_afterdec", icon: "icon-left", width: 40, click: () => stepDeleteAge(false) },
            { view: "label", id: "del_afterval", label: String(deleteAgeDays()), align: "center" },
            { view: "icon", id: "del_afterinc", icon: "icon-right", width: 40, click: () => stepDeleteAge(true) },
          ],
        },
        {
          view: "button",
          id: "deloldbtn",
          label: trustedHtml(strsource.msg.strDELOLD),
          // Wrapped so that the click's own argument is not taken for the `now` parameter, which
          // must fall back to the current time.
          click: () => deleteOlderConvMessages(),
        },
        { view: "button", id: "delallbtn", label: trustedHtml(strsource.msg.strDELALL), click: deleteAllConvMessages },
        { view: "icon", id: "delmsgclose", icon: "icon-close", click: () => byId("delmsgpopup")?.hide() },
      ],
    },
  };
}

/** The items of the message menu. */
export function messageMenuItems(): PopupMenuItem[] {
  return [
    {
      id: MSG_MENU.unselect,
      txt: captionText(UNSELECT_ITEMS),
      cs: "pmi_unselect",
    },
    { id: MSG_MENU.copy, txt: captionText(COPY_TEXT), cs: "pmi_copy" },
    MENU_CLOSE_ITEM,
  ];
}

/** The message menu popup (icons only). */
export function messageMenuPopup(): ViewConfig {
  return iconMenuPopup({
    id: "msgmenupopup",
    listId: "msgmenuitemslist",
    onPick: onMsgMenuPick,
    tiles: true,
    width: 140,
  });
}
