// Mail and messaging as one feature: the mail screen with its folders and
// senders, the reading view, conversations, compose and send, the stored-items
// push and the new-mail monitor, with the host callbacks they answer and the
// message options with the own card, the message drafts screen, and the
// server requests they send (getlist 11, delmsg 6, send 9, watch 888 and the
// pending-send result 28).
//
// Beside `mailFeature`, the composition root links what the accounts feature's
// unlock asks of mail (`loadUnlockMailPage`, `fillConversations`,
// `startMonitoring`, ...) and fills `mailNeeds` with the other features' parts.
import "./mail.css";
import {
  ACCOUNT_PUSH,
  FOLDERID_BRIEFCASE,
  FOLDERID_DRAFTS,
  FOLDERID_INBOX,
  FOLDERID_SENT,
  MONITOR_CONNECTION,
  MSGTYPE_EMAIL,
  MSGTYPE_MSG,
  REQ_OP_CHECKSD,
  REQ_OP_DELMAIL,
  REQ_OP_GETATTACHMENT,
  REQ_OP_MSGGETLIST,
  REQ_OP_SENDMAIL,
  RESTART_MONITORING,
} from "../core/constants.ts";
import { askToLeaveApp } from "../core/shell/appEvents.ts";
import type { Feature, NavigationEvent } from "../core/shell/feature.ts";
import { getActiveViewId, isAppLayoutView } from "../core/shell/navigation.ts";
import { PAGING_DELAY_MS } from "../core/shell/paging.ts";
import { tabHistory } from "../core/state/index.ts";
import {
  byId,
  type GesturePoint,
  type Id,
  type LabelView,
  type ListView,
  type ViewConfig,
  whenBuilt,
} from "../toolkit/index.ts";
import { HISTORY_POPUP, historyPopup } from "./attachmentHistory.ts";
import {
  attach,
  attachmentListScreen,
  attachStoredFile,
  composeTilePopup,
  imagepicker,
  onAttachmentFetched,
} from "./attachments.ts";
import { briefcase, msging, onDeleteResult, pending, updatemsgcount } from "./callbacks.ts";
import { composeNeeds } from "./composeLinks.ts";
import {
  clearNewMessageMarks,
  conversationScreen,
  deletePopup,
  endConversationWatch,
  favouritesPopup,
  fillConversations,
  messageMenuItems,
  messageMenuPopup,
  msgConvScrollToLast,
  onConversationPick,
  requestEarlierMessages,
  senderListConfig,
} from "./conversations.ts";
import { draftsScreen } from "./drafts.ts";
import { mailLinks } from "./links.ts";
import { MAIL_LINK_POPUP, mailLinkPopup, onMailtoLink } from "./mailLink.ts";
import {
  bindMailListPaging,
  checkNewMail,
  folderMenuItems,
  folderMenuPopup,
  loadFirstMailPage,
  mailListLoadMore,
  mailScreen,
  onMailListRequested,
  onMailTypePick,
  requestMailList,
  sendDeleteRequest,
  showInboxTitle,
  updateMailSelection,
} from "./mailList.ts";
import {
  followConnectionLook,
  monitor,
  monitorOff,
  onWatchResult,
  sendWatchRequest,
  setConnectionIcons,
  startMonitorAfterPin,
  startMonitoring,
  toggleConnection,
} from "./monitor.ts";
import {
  expiryCalendarPopup,
  fillCardForm,
  installOptionScreens,
  loadMsgOptionsView,
  ownCardScreen,
  setdefoption,
} from "./options.ts";
import { clearMailBody, readingScreen } from "./reading.ts";
import { relabelMail } from "./relabel.ts";
import { updateNoMessagesOverlay } from "./rows.ts";
import { endRevealedOnLock, onBubbleSwiped, onCheckSelfDestruct, stopSelfDestructCountdown } from "./selfDestruct.ts";
import { MAIL_HISTORY, mail, mailSlice } from "./state.ts";
import { onMailItemClick, switchMailFolder } from "./store.ts";
import { MAIL_LIST, SENDER_LIST, updateMailTabBadge } from "./views.ts";

export { type ComposeLinks, composeNeeds, openCompose } from "./composeLinks.ts";
export { type MailContacts, mailContacts } from "./contactBook.ts";
export { fillConversations, quickReplyInConversation, refreshSenderNames } from "./conversations.ts";
export { showDraftsView } from "./drafts.ts";
export { type MailLinks, mailNeeds } from "./links.ts";
export {
  checkNewMail,
  loadFirstMailPage,
  refreshMailRowNames,
  showFirstMailPage,
  showInboxTitle,
} from "./mailList.ts";
export { setConnectionIcons, startMonitorAfterPin, startMonitoring } from "./monitor.ts";
export { buildSendOptions, openMsgOptions, promptVcardSetup } from "./options.ts";
export { areRecipientsHiddenForPin, isSenderHiddenForPin, updateNoMessagesOverlay } from "./rows.ts";
export { switchMailFolder } from "./store.ts";
export { updateMailTabBadge } from "./views.ts";

/** Whether the mail screen shows the message senders rather than the mail list. */
function showsMessages(): boolean {
  const picker = byId("mailtypepicker") as { getValue?(): unknown } | undefined;
  return String(picker?.getValue?.() ?? "") === "2";
}

/** The mail screen is looked at: the count of what it shows starts again, and so does the badge. */
function clearShownCount(): void {
  if (showsMessages()) mail.newMsgNum = 0;
  else mail.newMailNum = 0;
  updateMailTabBadge();
}

/** Mail's part of every navigation: new marks, the message badge, the end of a conversation's watch. */
function onNavigate(event: NavigationEvent): void {
  if (event.kind === "show") clearNewMessageMarks();
  else if (event.kind === "back") {
    if (isAppLayoutView(event.screen) && showsMessages()) {
      mail.newMsgNum = 0;
      updateMailTabBadge();
    }
  } else if (event.screen === "emailsviewid" && mail.showingConv) {
    tabHistory(MAIL_HISTORY).length = 0;
    mail.showingConv = false;
    endConversationWatch();
  }
}

/** Mail folders from which the back key returns to the Inbox. */
const NON_INBOX_FOLDERS: ReadonlySet<number> = new Set([FOLDERID_BRIEFCASE, FOLDERID_DRAFTS, FOLDERID_SENT]);

function onMailBackKey(): void {
  if (NON_INBOX_FOLDERS.has(mail.currentFolder)) switchMailFolder(FOLDERID_INBOX);
  else askToLeaveApp();
}

/** The unlock's first mail page: the Inbox title, then the page once per sign-in. */
export function loadUnlockMailPage(info: string | undefined, page: string | undefined): void {
  showInboxTitle();
  loadFirstMailPage(info, page);
}

/**
 * The mail screens' step of the reset, run once every value is back: nothing of
 * the account signed out (a mail's body, typed text, a conversation's title)
 * stays in the hidden screens, and the badges, the empty-list covers and the
 * connection look start again.
 */
export function resetMailScreens(): void {
  clearMailBody();
  for (const id of ["msgconvbar", "attconvbar", "selectedlabel"]) byId<LabelView>(id)?.setValue("");
  updateMailSelection();
  fillCardForm(mail.defVcard);
  loadMsgOptionsView();
  updateNoMessagesOverlay(MAIL_LIST);
  updateNoMessagesOverlay(SENDER_LIST);
  updateMailTabBadge();
  setConnectionIcons(false);
}

/**
 * What only mail's own lists need: clicks and swipes of the mail list, paging,
 * the picker's filter; each bound once its screen is built.
 */
function bindMailLists(): void {
  whenBuilt(MAIL_LIST, (mailList) => {
    mailList.attachEvent("onItemClick", (id: Id, event: MouseEvent) => {
      if ((event.target as Element | null)?.closest?.("input")) return;
      onMailItemClick(id);
    });
    mailList.attachEvent("onSwipeY", () => mailListLoadMore());
  });
  whenBuilt<ListView>("msgconvlist", (bubbles) => {
    // The conversation pages at its top: earlier messages are asked for when it is scrolled to 0.
    bubbles.attachEvent("onAfterScroll", (state: { y: number }) => {
      if (state.y !== 0 || mail.haveAllLoaded) return;
      setTimeout(() => requestEarlierMessages(), PAGING_DELAY_MS);
    });
    // A sideways swipe on a covered bubble asks whether its message may be revealed.
    bubbles.attachEvent("onSwipeX", (start: GesturePoint) => onBubbleSwiped(bubbles.locate(start.target)));
  });
}

function afterBuild(): void {
  bindMailLists();
  whenBuilt(MAIL_LIST, bindMailListPaging);
  whenBuilt("msgoppanel", installOptionScreens);
  // Each screen is built when it is first needed: its cover and badge follow the state then.
  whenBuilt(MAIL_LIST, () => updateNoMessagesOverlay(MAIL_LIST));
  whenBuilt(SENDER_LIST, () => updateNoMessagesOverlay(SENDER_LIST));
  whenBuilt("mailtypepicker", updateMailTabBadge);
  setConnectionIcons(mail.monitoringEnabled);
  followConnectionLook();
}

const inApp = (view: ViewConfig) => ({ view, place: "app" as const });

export const mailFeature: Feature = {
  name: "mail",
  state: [mailSlice],
  screens: {
    emailsviewid: {
      view: mailScreen(senderListConfig()),
      place: "app",
      exitOnBack: true,
      onBackKey: onMailBackKey,
      onShow: clearShownCount,
    },
    msgconvviewid: inApp(conversationScreen()),
    browseviewid: inApp(readingScreen()),
    msgopview: inApp(ownCardScreen()),
    msgdraftsview: { view: draftsScreen() },
    attachviewid: inApp(attachmentListScreen()),
  },
  tabs: [{ value: "1", picture: "mail", history: MAIL_HISTORY, root: "emailsviewid", afterShow: clearShownCount }],
  popups: {
    foldermenupopup: folderMenuPopup(switchMailFolder),
    favmsgpopup: favouritesPopup(),
    delmsgpopup: deletePopup(),
    msgmenupopup: messageMenuPopup(),
    cmpattachedimgpopup: composeTilePopup(),
    [MAIL_LINK_POPUP]: mailLinkPopup(),
    [HISTORY_POPUP]: historyPopup(),
  },
  windows: [expiryCalendarPopup()],
  menuLists: {
    foldermenuitemslist: folderMenuItems(),
    msgmenuitemslist: messageMenuItems().map((item) => ({ ...item })),
  },
  clearedLists: ["attachlist", "mailistid", "msgrcptslist", "msgconvlist", "msgdraftlist"],
  navigationPopups: [
    MAIL_LINK_POPUP,
    HISTORY_POPUP,
    "cmpattachedimgpopup",
    "foldermenupopup",
    "favmsgpopup",
    "delmsgpopup",
    "msgmenupopup",
    "dtwin",
  ],
  overlayViews: [MAIL_LIST, SENDER_LIST],
  holdToScroll: [
    ["msgconvup", "msgconvdwn", "msgconvlist"],
    ["msgrcptup", "msgrcptdwn", "msgrcptslist"],
    ["mailbtmup", "mailbtmdwn", "mailistid"],
    ["atthistbtmup", "atthistbtmdwn", "attachlist"],
  ],
  reset: {
    openChannels: () => (mail.monitoringEnabled ? ["c2"] : []),
    screens: resetMailScreens,
  },
  onNavigate,
  onMailtoLink,
  hooks: {
    afterRelayout: msgConvScrollToLast,
    pickers: {
      mailtypepicker: { after: onMailTypePick },
      msgconvpicker: { after: onConversationPick },
    },
  },
  layout: { toggleConnection },
  callbacks: {
    briefcase,
    updatemsgcount,
    pending,
    msging,
    monitor,
    attach,
    imagepicker,
    setdefoption,
  },
  ops: {
    // The mail list removes the busy overlay itself, once its rows are in.
    [REQ_OP_MSGGETLIST]: { sender: requestMailList, onResult: onMailListRequested, keepsBusyOverlay: true },
    [REQ_OP_DELMAIL]: { sender: sendDeleteRequest, onResult: onDeleteResult },
    // A send waits only once compose is there; the op stays known before, so a stray answer is dropped.
    [REQ_OP_SENDMAIL]: {
      onResult: (msg) => composeNeeds.use.loadedCompose()?.onSendResult(msg),
      onQueued: (msg, data) => composeNeeds.use.loadedCompose()?.onSendQueued(msg, data),
    },
    [MONITOR_CONNECTION]: {
      sender: sendWatchRequest,
      onResult: onWatchResult,
      onConnectionFailed: monitorOff,
      onRequestFailed: () => {
        monitorOff();
        mailLinks().afterMonitorWatch();
      },
    },
    [REQ_OP_GETATTACHMENT]: { onResult: onAttachmentFetched, keepsBusyOverlay: true },
    [REQ_OP_CHECKSD]: { onResult: onCheckSelfDestruct },
  },
  appEvents: {
    [RESTART_MONITORING]: () => {
      mail.monConnectionRetry = true;
      startMonitoring();
    },
    [ACCOUNT_PUSH]: () => {
      if (!mail.monitoringEnabled) checkNewMail();
    },
  },
  afterBuild,
  relabel: relabelMail,
};

/**
 * Stored files sent in a new mail or message (the gallery's selection): compose opens with
 * no recipient and no body, and the returned road attaches each file the host staged; it
 * answers false once compose is no longer in front, so the sender stops fetching.
 */
export function composeWithFiles(message: boolean): (info: string) => boolean {
  // Files staged before compose is there wait for it: they are its to show.
  let opened = false;
  const waiting: string[] = [];
  composeNeeds.use.withCompose((compose) => {
    compose.openCompose("", message ? MSGTYPE_MSG : MSGTYPE_EMAIL);
    opened = true;
    for (const info of waiting.splice(0)) attachStoredFile(info);
  });
  return (info) => {
    if (!opened) {
      waiting.push(info);
      return true;
    }
    if (getActiveViewId() !== "composeviewid") return false;
    attachStoredFile(info);
    return true;
  };
}

/** The recipient picker's contacts anew, when compose is there (before, nothing shows them). */
export function showContactsInPicker(): void {
  composeNeeds.use.loadedCompose()?.showContactsInPicker();
}

/** The answers other features link to: what the accounts feature's unlock and lock ask of mail. */
export const mailForAccounts = {
  startMonitor: () => {
    startMonitoring();
  },
  startMonitorAfterPin,
  fillConversations,
  loadFirstMailPage: loadUnlockMailPage,
  firstMailPageShown: () => mail.msgListData !== null,
  onLock: () => {
    mail.monConnectionRetry = false;
    endRevealedOnLock();
  },
  selfDestructRunning: () => mail.sdTimer !== null,
  stopSelfDestructCountdown,
};
