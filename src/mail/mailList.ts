// The mail screen: its toolbars, the message cell (the senders of short
// messages) and the mail cell (the mail list of the current folder with its
// row template and selection toolbar), the folder menu, fetching further mail
// while the user scrolls (`getlist`, op 11), and deleting mail on the server
// (`delmsg`, op 6) or in the on-device store. What the paging counters and a
// selection mean is the model's (mailListModel.ts); this file draws it.
//
// The mail list can hold thousands of rows: it is windowed (its rows have a
// fixed height), its rows carry their shown texts ready-made, and rows are
// put in and taken out in batches, one redraw each.

import { CHANNEL_NOTICES, POST_RULE } from "../core/bridge/channels.ts";
import { briefList, sendRequest } from "../core/bridge/commands.ts";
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
import { session } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";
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
  untilBuilt,
  type View,
  type ViewConfig,
} from "../toolkit/index.ts";
import { openCompose } from "./composeLinks.ts";
import { mailLinks } from "./links.ts";
import {
  beginStorePage,
  flag,
  isTicked,
  MAIL_PAGE_SIZE,
  mailListHasMore,
  selectionBatch,
  serverDeleteEntry,
  storeDeleteEntry,
  takeFirstPage,
} from "./mailListModel.ts";
import { expiryOf, formatDayText, formatMsgDateTime, textOf } from "./mailText.ts";
import { FROM_MAIL_SCREEN, replyOrForwardSelected } from "./reply.ts";
import {
  appendRows,
  type HostRow,
  parseRowList,
  prepareMailRows,
  resolveRcptNames,
  sessionContacts,
  toMailRow,
  updateNoMessagesOverlay,
  withoutDuplicates,
} from "./rows.ts";
import { addSenderToContacts } from "./senderCards.ts";
import { confirmDelete, goBack, hideBusyOverlay, icon, QUIET, SHOWN, showBusyOverlay, showNotice } from "./shell.ts";
import { MAIL_HISTORY, mail } from "./state.ts";
import { deleteStoredAfterConfirm } from "./storeRecords.ts";
import {
  MAIL_LIST,
  mailList,
  mailTypePick,
  PICK_MAIL,
  PICK_MESSAGES,
  refreshMsgSenders,
  setDeletePick,
  updateMailTabBadge,
} from "./views.ts";

/** Pixels per mail row by which a scroll position is read as a row count, whatever the skin. */
const MAIL_ROW_PX = 58;

export const MAIL_ROW_HEIGHT = 58;
/** After a check box tap, before the selection is counted. */
export const SELECTION_COUNT_DELAY_MS = 50;

/** Menu entries of the folder menu, by id. */
export const FOLDER_MENU = { inbox: 1, sent: 3, drafts: 4, files: 5, close: 6 } as const;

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

function setCaption(text: SafeHtml | string): void {
  byId<LabelView>("xcaplabel")?.setValue(text);
}

// ---- rows ----------------------------------------------------------------------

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
  let total: unknown;
  let rows: HostRow[];
  try {
    const parsed = JSON.parse(info) as { total?: unknown };
    total = parsed?.total;
    rows = parseRowList(page, "first mail page");
  } catch {
    return false;
  }
  mail.msgListData = page;
  mail.currentFolder = FOLDERID_INBOX;
  showFolderTitle(FOLDERID_INBOX);
  replaceMailRows(prepareMailRows(rows));
  takeFirstPage(mail, total, rows.length);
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
  return list.find(isTicked);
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
  const batch = selectionBatch(n, mail.currentFolder);
  if (batch === null) {
    selection?.hide();
    top?.show();
    mail.selected = 0;
    return;
  }
  top?.hide();
  selection?.show();
  selection?.showBatch(batch);
  byId<LabelView>("selectedlabel")?.setValue(html`${n} ${trustedHtml(strsource.strs.strSELECTED)}`);
  mail.selected = n;
}

// ---- fetching more -------------------------------------------------------------------

function loadingBar(): View | undefined {
  return byId("tblistload");
}

/**
 * The end of the list was reached (by scrolling or a vertical swipe): the
 * loading bar shows and 800 ms later the next page is asked for. A wait that
 * is already running is not doubled, so several scrolls fetch one page.
 */
export function mailListLoadMore(): void {
  if (!mailListHasMore(mail)) return;
  const bar = loadingBar();
  if (bar?.isVisible()) return;
  bar?.show();
  const folder = mail.currentFolder;
  const epoch = session.sessionEpoch;
  setTimeout(() => {
    bar?.hide();
    // A folder switch or a sign-out in the wait takes the fetch's reason away.
    if (epoch !== session.sessionEpoch || folder !== mail.currentFolder || !mailListHasMore(mail)) return;
    if (folder === FOLDERID_INBOX) checkNewMail();
    else requestNextStorePage();
  }, PAGING_DELAY_MS);
}

/** Asks the store for the next page of the shown folder; its rows go below the present ones. */
export function requestNextStorePage(): void {
  const offset = beginStorePage(mail);
  showBusyOverlay();
  briefList(mail.currentFolder, offset, MAIL_PAGE_SIZE, 0);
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
    showNotice(`${plainTable("strERRGETNEWMSGS")} ${pluginErrorText(state)}`, QUIET);
    return;
  }
  byId<TabBarView>("apppicker")?.setValue("1");
  useTabHistory(MAIL_HISTORY);
}

function plainTable(key: "strERRGETNEWMSGS"): string {
  return strsource.strs[key];
}

// ---- deleting --------------------------------------------------------------------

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
  mail.requestedDelSyncId = rows.map(serverDeleteEntry);
  startDeleteRequest();
}

/** `deleteSelectedStored`: the ticked rows of Drafts leave the store once the user says yes. */
export function deleteSelectedStored(): void {
  const entries = tickedRows().map(storeDeleteEntry);
  if (entries.length === 0) return;
  deleteStoredAfterConfirm(entries);
}

/** `deleteViewedMail`: the reading view's delete, for the mail kept when it was opened. */
export function deleteViewedMail(): void {
  confirmDelete(trustedHtml(strsource.strs.strDELETEDRAFT), () => {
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

/** Rows deleted on the server leave the mail screen: the mail list's rows, or the senders asked for again. */
export function onMailRowsDeleted(xs: readonly string[]): void {
  if (mailTypePick() === PICK_MAIL) mailList()?.remove([...xs]);
  else refreshMsgSenders();
  updateMailSelection();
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

/** After a language load: the folder menu's list takes its entries again, with the texts as plain text. */
export function relabelFolderMenu(): void {
  // A menu not built yet takes the texts when it is.
  if (untilBuilt("foldermenuitemslist", relabelFolderMenu)) return;
  const list = byId<ListView>("foldermenuitemslist");
  if (!list) return;
  list.clearAll();
  list.parse(folderMenuItems().map((item) => (item.txt === undefined ? item : { ...item, txt: plainText(item.txt) })));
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
            openCompose("", mailTypePick() === PICK_MESSAGES ? MSGTYPE_MSG : MSGTYPE_EMAIL, {
              opener: FROM_MAIL_SCREEN,
            }),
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
          { view: "label", id: "xcaplabel", label: trustedHtml(strsource.general.strDovrel), align: "center" },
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
