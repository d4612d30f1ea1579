// The mail screen: its toolbars, the message cell (the senders of short
// messages) and the mail cell (the mail list of the current folder with its
// row template and selection toolbar), the folder menu, fetching further mail
// while the user scrolls (`getlist`, op 11, with the host's paging counters),
// and deleting mail on the server (`delmsg`, op 6) or in the on-device store.
//
// The mail list can hold thousands of rows: it is windowed (its rows have a
// fixed height), its rows carry their shown texts ready-made, and rows are
// put in and taken out in batches, one redraw each.

import { CHANNEL_NOTICES, POST_RULE } from "../core/bridge/channels.ts";
import { briefDelete, briefList, requestMsgList, sendRequest } from "../core/bridge/commands.ts";
import { pluginErrorText } from "../core/bridge/errorTexts.ts";
import { parseServerResult } from "../core/bridge/opRegistry.ts";
import { OPEN_DELAYS, startRequest } from "../core/bridge/requestCycle.ts";
import type { MailboxAccessRequest, ServerRequest } from "../core/bridge/types.ts";
import {
  FOLDERID_DRAFTS,
  FOLDERID_INBOX,
  FOLDERID_SENT,
  MSGTYPE_EMAIL,
  MSGTYPE_MSG,
  REQ_OP_DELMAIL,
  REQ_OP_MSGGETLIST,
} from "../core/constants.ts";
import { activeControl } from "../core/shell/lists.ts";
import { useTabHistory } from "../core/shell/navigation.ts";
import { PAGING_DELAY_MS, reachedLoadedEnd } from "../core/shell/paging.ts";
import { scrollButtonColumn } from "../core/shell/scrollButtons.ts";
import { type DeleteEntry, deviceState, session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import {
  byId,
  html,
  type Id,
  type LabelView,
  type LayoutView,
  type ListView,
  type MultiView,
  type SafeHtml,
  type TabBarView,
  type TemplateData,
  trustedHtml,
  type View,
  type ViewConfig,
} from "../toolkit/index.ts";
import { openCompose } from "./compose.ts";
import { onConversationRowsDeleted, setDeletePick } from "./conversations.ts";
import { mailLinks } from "./links.ts";
import { expiryOf, formatDayText, formatMsgDateTime, textOf } from "./mailText.ts";
import { updateMailTabBadge } from "./monitor.ts";
import { replyOrForwardSelected } from "./reply.ts";
import {
  appendRows,
  type HostRow,
  isRowHidden,
  parseRowList,
  resolveRcptNames,
  sessionContacts,
  sessionHiddenAddresses,
  toMailRow,
  updateNoMessagesOverlay,
  withoutDuplicates,
} from "./rows.ts";
import {
  getActiveViewId,
  goBack,
  hideBusyOverlay,
  icon,
  showBusyOverlay,
  showConfirm,
  showDimOverlay,
  showErrorBox,
  showNotice,
} from "./shell.ts";
import { MAIL_HISTORY, mail } from "./state.ts";
import { addSenderToContacts } from "./storedItems.ts";

/** Pixels per mail row by which a scroll position is read as a row count, whatever the skin. */
const MAIL_ROW_PX = 58;

export const MAIL_LIST = "mailistid";
export const MAIL_ROW_HEIGHT = 58;
/** Rows per page, of the store and of the server. */
export const MAIL_PAGE_SIZE = 40;
/** After a check box tap, before the selection is counted. */
export const SELECTION_COUNT_DELAY_MS = 50;
/** Before the message senders are asked for, once the dim overlay is up. */
export const SENDER_LIST_DELAY_MS = 20;
/** Before a confirmed store deletion goes out. */
export const STORE_DELETE_DELAY_MS = 50;
/** Level at which a notice is shown. */
export const SHOWN = 1;

/** Menu entries of the folder menu, by id. */
export const FOLDER_MENU = { inbox: 1, sent: 3, drafts: 4, files: 5, close: 6 } as const;

/** The mail type picker: messages or mail. */
export const PICK_MESSAGES = "2";
export const PICK_MAIL = "1";

export function mailList(): ListView | undefined {
  return byId<ListView>(MAIL_LIST);
}

// ---- the folder title and the mail type ---------------------------------------

/** The name of a store folder. */
export function folderName(folder: number): string {
  if (folder === FOLDERID_SENT) return strsource.msg.strSENT;
  if (folder === FOLDERID_DRAFTS) return strsource.msg.strDRAFT;
  return strsource.msg.strINBOX;
}

/** The folder title shows the current folder's name. */
export function showFolderTitle(folder: number = mail.currentFolder): void {
  byId<LabelView>("foldertitle")?.setValue(trustedHtml(folderName(folder)));
}

/** The value of the mail type picker ("2" messages, "1" mail). */
export function mailTypePick(): string {
  const value = byId<TabBarView>("mailtypepicker")?.getValue();
  return value === undefined ? PICK_MESSAGES : String(value);
}

function setCaption(text: SafeHtml | string): void {
  byId<LabelView>("xcaplabel")?.setValue(text);
}

// ---- rows ----------------------------------------------------------------------

function flag(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== "0" && value !== false && value !== "";
}

function optionsOf(row: TemplateData): Record<string, unknown> {
  const info = row.info;
  const mo = info && typeof info === "object" ? (info as Record<string, unknown>).mo : undefined;
  return mo && typeof mo === "object" ? (mo as Record<string, unknown>) : {};
}

function expiryHtml(row: TemplateData, unread: boolean): SafeHtml | "" {
  if (Number(row.mtype) === MSGTYPE_MSG) return "";
  const expiry = expiryOf(optionsOf(row).expire);
  if (!expiry) return "";
  const word = expiry.expired ? "Expired:" : "Expires:";
  return html`<span class="mailpic ${unread ? "warningr" : "warning"}"></span><span class="mailexpiry">${word}&nbsp;${formatDayText(expiry.date)}</span>`;
}

/** One row of the mail list: check box, from, subject, date and the information bar. */
export function mailRowTemplate(row: TemplateData, common: Parameters<typeof activeControl>[0]): SafeHtml {
  const unread = flag(row.havenrd);
  const isMessage = Number(row.mtype) === MSGTYPE_MSG;
  const mailPicture = unread && !isMessage ? "mailb" : "mail";
  const attached = Number(row.numattached) > 0;
  const noread = unread ? " noread" : "";
  const subjectCss = flag(row.haveread) ? "haveread" : "subject";
  return html`<div class="mailrow">${activeControl(common, "selectButton", row)}<div class="mailrowtext"><div class="mailfrom">${textOf(row.$from)}</div><div class="${subjectCss}">${textOf(row.$subject)}</div><div class="mailinfo${noread}"><span class="mailpic ${mailPicture}"></span>${
    attached ? html`<span class="mailpic ${unread ? "attachb" : "attach"}"></span>` : ""
  }${expiryHtml(row, unread)}</div></div><div class="maildate${noread}">${formatMsgDateTime(row.snt, true, strsource.strs.strUNKNOWN)}</div></div>`;
}

/**
 * Rows from the host for the mail list: names resolved from the contacts, and
 * without those the access PIN in use hides.
 */
export function prepareMailRows(raw: readonly HostRow[]): HostRow[] {
  const index = sessionContacts();
  resolveRcptNames(raw, index);
  const hidden = sessionHiddenAddresses(index);
  return raw.filter((row) => !isRowHidden(row, hidden)).map((row) => toMailRow(row, index));
}

/** Fills the mail list with these rows in their order, in place of what it held. */
export function replaceMailRows(rows: readonly HostRow[]): void {
  const list = mailList();
  if (!list) return;
  list.clearAll();
  appendRows(list, withoutDuplicates(rows, undefined));
  updateNoMessagesOverlay(MAIL_LIST);
  updateMailSelection();
}

/** Shows the contacts' names again in every row (after the contacts changed). */
export function refreshMailRowNames(): void {
  const list = mailList();
  if (!list || list.count() === 0) return;
  const index = sessionContacts();
  const rows = list.serialize(true);
  resolveRcptNames(rows, index);
  for (const row of rows) row.$from = toMailRow(row, index).$from;
  list.refresh();
}

// ---- the first page of the unlock -----------------------------------------------

/**
 * The first mail page that the PIN check brings (`pinchecked`): only when no
 * mail list was loaded since the last reset and both the page and the list
 * information are given. The page fills the Inbox in the order received,
 * leaving out what the access PIN in use hides; the folder offset counts every
 * row of the page, shown or not. A page or information that does not parse is
 * skipped and the unlock goes on. Returns whether the page was taken.
 */
export function loadFirstMailPage(info: string | undefined, page: string | undefined): boolean {
  if (mail.msgListData !== null) return false;
  if (!info || !page) return false;
  let total: number;
  let rows: HostRow[];
  try {
    const parsed = JSON.parse(info) as { total?: unknown };
    total = Number(parsed?.total);
    rows = parseRowList(page, "first mail page");
  } catch {
    return false;
  }
  mail.msgListData = page;
  mail.currentFolder = FOLDERID_INBOX;
  showFolderTitle(FOLDERID_INBOX);
  replaceMailRows(prepareMailRows(rows));
  mail.msgsOffset = 0;
  mail.totalMsg = Number.isFinite(total) && total >= 0 ? total : 0;
  mail.folderOffset = rows.length;
  mail.folderAllLoaded = rows.length < MAIL_PAGE_SIZE;
  return true;
}

/**
 * For the unlock that read and filtered the first page itself (and set the
 * counters): shows it in the Inbox. The rows are filtered again here, so a
 * hidden address in another case still stays hidden.
 */
export function showFirstMailPage(items: HostRow[], _total?: number): void {
  mail.currentFolder = FOLDERID_INBOX;
  showFolderTitle(FOLDERID_INBOX);
  replaceMailRows(prepareMailRows(items));
}

/** Step 6 of the unlock: the Inbox title and the empty-list text. */
export function showInboxTitle(): void {
  showFolderTitle(FOLDERID_INBOX);
  updateNoMessagesOverlay(MAIL_LIST);
}

// ---- selection ---------------------------------------------------------------------

function tickedRows(): HostRow[] {
  const list = mailList();
  if (!list) return [];
  return list.find((row) => flag(row.selectButton));
}

/**
 * `updateMailSelection`: counts the ticked rows and shows the selection
 * toolbar in place of the top toolbar while any are ticked; one row outside
 * Drafts offers delete, reply, forward and add-sender, more rows (or any in
 * Drafts) delete only.
 */
export function updateMailSelection(): void {
  mail.mailtypepickerValue = Number(mailTypePick());
  const n = tickedRows().length;
  const top = byId("emailListTopToolbar");
  const selection = byId<LayoutView>("emailSelectedToolbar");
  if (n === 0) {
    selection?.hide();
    top?.show();
    mail.selected = 0;
    return;
  }
  const inDrafts = mail.currentFolder === FOLDERID_DRAFTS;
  top?.hide();
  selection?.show();
  selection?.showBatch(n === 1 && !inDrafts ? "onesel" : "multisel");
  byId<LabelView>("selectedlabel")?.setValue(html`${n} ${trustedHtml(strsource.strs.strSELECTED)}`);
  mail.selected = n;
}

// ---- fetching more -------------------------------------------------------------------

/**
 * Whether the end of the list may fetch more. The server's `getlist` fetches
 * Inbox mail, so it serves the Inbox only; the Sent folder pages through the
 * on-device store; Drafts never page.
 */
export function mailListHasMore(): boolean {
  if (mail.currentFolder === FOLDERID_INBOX) return !(mail.totalMsg === mail.msgsOffset && mail.msgsOffset > 0);
  if (mail.currentFolder === FOLDERID_SENT) return !mail.folderAllLoaded && !mail.storePaging;
  return false;
}

function loadingBar(): View | undefined {
  return byId("tblistload");
}

/**
 * The end of the list was reached (by scrolling or a vertical swipe): the
 * loading bar shows and 800 ms later the next page is asked for. A wait that
 * is already running is not doubled, so several scrolls fetch one page.
 */
export function mailListLoadMore(): void {
  if (!mailListHasMore()) return;
  const bar = loadingBar();
  if (bar?.isVisible()) return;
  bar?.show();
  const folder = mail.currentFolder;
  const epoch = session.sessionEpoch;
  setTimeout(() => {
    bar?.hide();
    // A folder switch or a sign-out in the wait takes the fetch's reason away.
    if (epoch !== session.sessionEpoch || folder !== mail.currentFolder || !mailListHasMore()) return;
    if (folder === FOLDERID_INBOX) checkNewMail();
    else requestNextStorePage();
  }, PAGING_DELAY_MS);
}

/** Asks the store for the next page of the shown folder; its rows go below the present ones. */
export function requestNextStorePage(): void {
  mail.storePaging = true;
  showBusyOverlay();
  briefList(mail.currentFolder, mail.folderOffset, MAIL_PAGE_SIZE, 0);
}

/** Binds the end-of-list test to the mail list's scrolling. */
export function bindMailListPaging(): void {
  const list = mailList();
  if (!list) return;
  list.attachEvent("onAfterScroll", (state: { y: number }) => {
    if (reachedLoadedEnd(state.y, list.$height, MAIL_ROW_PX, list.count())) mailListLoadMore();
  });
}

/** `checkNewMail`: fetches the next page of Inbox mail from the server, without a busy overlay. */
export function checkNewMail(): void {
  startRequest(REQ_OP_MSGGETLIST, { channel: "c1", needMailboxAccess: true, busyOverlay: false });
}

/** `requestMailList`: the op 11 sender, once `c1` connected. */
export function requestMailList(access?: MailboxAccessRequest): void {
  const request: ServerRequest = {
    v: 1,
    req: "getlist",
    off: mail.msgsOffset,
    lim: MAIL_PAGE_SIZE,
    params: { fmt: 2 },
    ...(access ? { access } : {}),
  };
  sendRequest(CHANNEL_NOTICES.c1.request, "c1", request, POST_RULE, REQ_OP_MSGGETLIST, 0, 0);
}

/** `onMailListRequested`: the result of op 11; the fetched mail itself comes with the stored-items push. */
export function onMailListRequested(msg: string): void {
  let state: number;
  try {
    state = parseServerResult(msg).state;
  } catch {
    hideBusyOverlay();
    showNotice(`${plainTable("strERRGETNEWMSGS")} ${strsource.strs.strUNKNOWN}`, SHOWN);
    return;
  }
  if (state !== 0) {
    hideBusyOverlay();
    showNotice(`${plainTable("strERRGETNEWMSGS")} ${pluginErrorText(state)}`);
    return;
  }
  byId<TabBarView>("apppicker")?.setValue("1");
  useTabHistory(MAIL_HISTORY);
}

function plainTable(key: "strERRGETNEWMSGS" | "strDELSTOP" | "strDELFAIL"): string {
  return strsource.strs[key];
}

/** `updatemsgcount`: the host's paging counters (0 the total, 1 the offset the next fetch starts at). */
export function updatemsgcount(kind: number, value: number): void {
  if (!Number.isInteger(value) || value < 0) return;
  if (kind === 0) mail.totalMsg = value;
  else if (kind === 1) mail.msgsOffset = value;
}

// ---- deleting --------------------------------------------------------------------

function serverEntry(row: HostRow): DeleteEntry {
  return { id: row.syncid as DeleteEntry["id"], x: String(row.id), p: row.rowid as DeleteEntry["p"] };
}

function storeEntry(row: HostRow): DeleteEntry {
  return { id: row.rowid as DeleteEntry["id"], x: String(row.id), p: row.rowid as DeleteEntry["p"] };
}

/** Opens `c1` for the deletion kept in `requestedDelSyncId` and `requestedFolderId`. */
export function startDeleteRequest(): void {
  startRequest(REQ_OP_DELMAIL, { channel: "c1", needMailboxAccess: true, delayMs: OPEN_DELAYS.mailDelete });
}

/** `deleteSelectedMail`: the selection toolbar's delete; the server's copy goes at once, the store's on confirmation. */
export function deleteSelectedMail(): void {
  if (mail.selected === 0) {
    showNotice(trustedHtml(strsource.strs.strNOTHINGSELECTED), SHOWN);
    return;
  }
  if (mail.currentFolder === FOLDERID_DRAFTS) {
    deleteSelectedStored();
    return;
  }
  const rows = tickedRows();
  if (rows.length === 0) return;
  mail.requestedFolderId = mail.currentFolder;
  mail.requestedDelSyncId = rows.map(serverEntry);
  startDeleteRequest();
}

function confirmDelete(onYes: () => void): void {
  showConfirm({
    title: trustedHtml(strsource.strs.strDELETE),
    message: trustedHtml(strsource.strs.strDELETEDRAFT),
    labelOk: trustedHtml(strsource.general.strYES),
    labelCancel: trustedHtml(strsource.general.strNO),
    position: "center",
    callback: (yes) => {
      if (yes) onYes();
    },
  });
}

/** `deleteSelectedStored`: the ticked rows of Drafts leave the store once the user says yes. */
export function deleteSelectedStored(): void {
  const entries = tickedRows().map(storeEntry);
  if (entries.length === 0) return;
  confirmDelete(() => {
    showBusyOverlay();
    const epoch = session.sessionEpoch;
    setTimeout(() => {
      if (epoch === session.sessionEpoch) briefDelete(entries);
    }, STORE_DELETE_DELAY_MS);
  });
}

/** `deleteViewedMail`: the reading view's delete, for the mail kept when it was opened. */
export function deleteViewedMail(): void {
  confirmDelete(() => {
    goBack();
    startDeleteRequest();
  });
}

/** `sendDeleteRequest`: the op 6 sender. */
export function sendDeleteRequest(access?: MailboxAccessRequest): void {
  const request: ServerRequest = {
    v: 1,
    req: "delmsg",
    off: 0,
    lim: 0,
    params: { syncids: mail.requestedDelSyncId ?? [], folderid: mail.requestedFolderId },
    ...(access ? { access } : {}),
  };
  sendRequest(CHANNEL_NOTICES.c1.request, "c1", request, POST_RULE, REQ_OP_DELMAIL, 0, 0);
}

function deletedIds(ids: unknown): string[] {
  if (!Array.isArray(ids)) return [];
  return ids
    .map((entry) => (entry && typeof entry === "object" ? textOf((entry as { x?: unknown }).x) : ""))
    .filter((x) => x !== "");
}

/** `onDeleteResult`: the result of op 6, applied to the screen the user is on. */
export function onDeleteResult(msg: string): void {
  let result: ReturnType<typeof parseServerResult>;
  try {
    result = parseServerResult(msg);
  } catch {
    hideBusyOverlay();
    // Nothing is taken off the screen for an answer that cannot be read.
    showNotice(`${plainTable("strDELSTOP")} ${strsource.strs.strUNKNOWN}`, SHOWN);
    return;
  }
  const { state, msg: members } = result;
  if (state !== 0 && members.info === undefined) {
    hideBusyOverlay();
    showNotice(`${plainTable("strDELSTOP")} ${pluginErrorText(state)}`);
    return;
  }
  try {
    const xs = deletedIds(members.ids);
    if (members.ids !== undefined) applyDeletion(xs);
    updateNoMessagesOverlay(MAIL_LIST);
  } catch (error) {
    showErrorBox(
      `Error in "Process Delete".\n\n${error instanceof Error ? error.message : String(error)}\n\nClick OK to continue.`,
    );
  }
  const rc = Number(members.rc);
  if (Number.isFinite(rc) && rc !== 0) showNotice(`${plainTable("strDELFAIL")} ${pluginErrorText(rc)}`);
  hideBusyOverlay();
}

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
  if (active === "emailsviewid") {
    if (mailTypePick() === PICK_MAIL) mailList()?.remove([...xs]);
    else refreshMsgSenders();
    updateMailSelection();
  }
}

// ---- the mail type and the message senders --------------------------------------

/** `onMailTypePick`: the mail type picker switches between the mail list and the message senders. */
export function onMailTypePick(value: Id): void {
  const top = byId<LayoutView>("emailListTopToolbar");
  if (String(value) === PICK_MAIL) {
    byId<MultiView>("mailview")?.setValue("emailviewcell");
    top?.showBatch("email");
    setCaption(trustedHtml(strsource.general.strDovrel));
    mail.newMailNum = 0;
  } else {
    refreshMsgSenders();
    byId<MultiView>("mailview")?.setValue("msgviewcell");
    top?.showBatch("msg");
    setCaption(trustedHtml(strsource.general.strPennik));
    mail.newMsgNum = 0;
  }
  mail.mailtypepickerValue = Number(value);
  updateMailTabBadge();
}

/** `refreshMsgSenders`: the dim overlay, and 20 ms later the host is asked for the message senders. */
export function refreshMsgSenders(): void {
  showDimOverlay();
  const epoch = session.sessionEpoch;
  setTimeout(() => {
    if (epoch === session.sessionEpoch) requestMsgList();
  }, SENDER_LIST_DELAY_MS);
  if (getActiveViewId() === "emailsviewid" && mailTypePick() === PICK_MESSAGES) {
    mail.newMsgNum = 0;
    updateMailTabBadge();
  }
}

// ---- the screen ---------------------------------------------------------------------

/** The folder menu's entries (`PopupMenuItem`): a text, or a picture for the close entry. */
export function folderMenuItems(): Array<{ id: number; txt?: string; cs?: string }> {
  return [
    { id: FOLDER_MENU.inbox, txt: strsource.msg.strINBOX },
    { id: FOLDER_MENU.sent, txt: strsource.msg.strSENT },
    { id: FOLDER_MENU.drafts, txt: strsource.msg.strDRAFT },
    { id: FOLDER_MENU.files, txt: strsource.msg.strFILE },
    { id: FOLDER_MENU.close, cs: "pmi_closem" },
  ];
}

/** The folder menu: a pick hides it first, then switches the folder. */
export function folderMenuPopup(onPick: (id: number) => void): ViewConfig {
  return {
    view: "popup",
    id: "foldermenupopup",
    left: 10,
    top: 30,
    width: 140,
    body: {
      view: "list",
      id: "foldermenuitemslist",
      select: false,
      autoheight: true,
      template: (item: TemplateData) =>
        typeof item.cs === "string" && item.cs !== ""
          ? html`<div class="dhx_capturelist ${item.cs}"></div>`
          : textOf(item.txt),
      on: {
        onItemClick(this: ListView, id: Id) {
          byId("foldermenupopup")?.hide();
          const item = this.getItem(id);
          onPick(Number(item?.id));
        },
      },
    },
  };
}

function openFolderMenu(button: View | undefined): void {
  const popup = byId("foldermenupopup") as (View & { show(at?: unknown): void }) | undefined;
  if (!popup) return;
  if (popup.isVisible()) popup.hide();
  else popup.show(button?.el);
}

function messageCell(senderList: ViewConfig): ViewConfig {
  return {
    id: "msgviewcell",
    rows: [
      { cols: [senderList, scrollButtonColumn("msgrcptbtm", "msgrcptdwn", "msgrcptup")] },
      {
        view: "template",
        id: "msgrcptsdrafts",
        height: 1,
        hidden: true,
        template: "",
        onClick: { draftsbtn: () => mailLinks().showDraftsView() },
      },
      {
        id: "msgrcptsdelbar",
        height: 1,
        hidden: true,
        css: "msgrcptsdelbar",
        cols: [
          { view: "label", id: "cancdelcap", label: trustedHtml(strsource.strs.strSELECTONEITEM) },
          icon("cancdelbtn", "icon-close", () => setDeletePick(false)),
        ],
      },
    ],
  };
}

function mailCell(): ViewConfig {
  return {
    id: "emailviewcell",
    rows: [
      { view: "label", id: "foldertitle", height: 16, css: "foldertitle", label: trustedHtml(strsource.msg.strINBOX) },
      {
        cols: [
          {
            view: "activeList",
            id: MAIL_LIST,
            css: "maillist",
            select: false,
            activeContent: { selectButton: { view: "checkbox" } },
            type: { height: MAIL_ROW_HEIGHT },
            template: mailRowTemplate,
            on: {
              onCheck() {
                setTimeout(updateMailSelection, SELECTION_COUNT_DELAY_MS);
              },
            },
          },
          scrollButtonColumn("mailbtm", "mailbtmdwn", "mailbtmup"),
        ],
      },
      {
        id: "tblistload",
        hidden: true,
        height: 30,
        css: "tblistload",
        cols: [
          { view: "label", id: "msglistload", label: trustedHtml(strsource.msg.strLOADING), align: "center" },
          { view: "icon", id: "msglistloadspin", icon: "icon-waiting", width: 30 },
        ],
      },
      { view: "spacer", height: 1, css: "border" },
    ],
  };
}

/** The mail screen `emailsviewid`. */
export function mailScreen(senderList: ViewConfig): ViewConfig {
  return {
    id: "emailsviewid",
    rows: [
      {
        view: "toolbar",
        id: "emailListTopToolbar",
        visibleBatch: "msg",
        cols: [
          icon("msgrcptnewmsgbtn", "icon-newitem", () =>
            openCompose("", mailTypePick() === PICK_MESSAGES ? MSGTYPE_MSG : MSGTYPE_EMAIL),
          ),
          {
            view: "segmented",
            id: "mailtypepicker",
            value: PICK_MESSAGES,
            width: 96,
            options: [
              { id: PICK_MESSAGES, value: "", css: "mtp-msg" },
              { id: PICK_MAIL, value: "", css: "mtp-mail" },
            ],
          },
          { view: "label", id: "xcaplabel", label: "Mail", align: "center" },
          {
            view: "icon",
            id: "folderbtn",
            icon: "icon-folder",
            width: 44,
            batch: "email",
            hidden: true,
            click(this: View) {
              openFolderMenu(this);
            },
          },
          icon("msgrcptdelbtn", "icon-delete", () => setDeletePick(true), { batch: "msg" }),
        ],
      },
      {
        view: "toolbar",
        id: "emailSelectedToolbar",
        hidden: true,
        cols: [
          { view: "label", id: "selectedlabel", label: "" },
          icon("mailseldelbtn", "icon-delete", deleteSelectedMail),
          icon("mailselreplybtn", "icon-reply", () => replyOrForwardSelected(false), { batch: "onesel" }),
          icon("mailselfwdbtn", "icon-forward", () => replyOrForwardSelected(true), { batch: "onesel" }),
          icon("mailseladdbtn", "icon-addcontact", addSenderToContacts, { batch: "onesel" }),
        ],
      },
      { view: "spacer", height: 1, css: "border" },
      { view: "multiview", id: "mailview", animate: false, cells: [messageCell(senderList), mailCell()] },
    ],
  };
}

/** Counts as activity for the auto-lock. */
export function resetIdle(): void {
  deviceState.lock.lastActive = 0;
}

/** The rows of the mail list that match a list of list ids given by the host. */
export function mailRowsOf(xs: readonly string[]): HostRow[] {
  const list = mailList();
  if (!list) return [];
  return xs.map((x) => list.getItem(x)).filter((row): row is HostRow & { id: Id } => row !== undefined);
}
