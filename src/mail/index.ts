// Mail and messaging as one feature: the mail screen with its folders and
// senders, the reading view, conversations, compose and send, the stored-items
// push and the new-mail monitor, with the host callbacks they answer and the
// message options with the own card, the message drafts screen, and the
// server requests they send (getlist 11, delmsg 6, send 9, watch 888 and the
// pending-send result 28).
//
// Beside `mailFeature`, the request cycle's hooks take `mailCycleHooks`
// (setCycleHooks, together with the accounts feature's reminder), and the
// accounts feature's unlock calls `loadFirstMailPage`, `showInboxTitle`,
// `fillConversations`, `startMonitoring` and `startMonitorAfterPin`.
import "./mail.css";
import type { CycleHooks } from "../core/bridge/opRegistry.ts";
import {
  MONITOR_CONNECTION,
  REQ_OP_DELMAIL,
  REQ_OP_MSGGETLIST,
  REQ_OP_SENDMAIL,
  REQ_OP_SENDPENDING,
} from "../core/constants.ts";
import type { AppEventHandlers } from "../core/shell/appEvents.ts";
import type { Feature } from "../core/shell/feature.ts";
import type { NavigationHooks } from "../core/shell/navigation.ts";
import { byId, type LabelView, type TextView } from "../toolkit/index.ts";
import {
  clearComposeForm,
  composeScreen,
  filterContacts,
  onSendPendingResult,
  onSendQueued,
  onSendResult,
  pending,
  recipientPickerPopup,
  sendMailRequest,
} from "./compose.ts";
import {
  clearNewMessageMarks,
  conversationScreen,
  deletePopup,
  endConversationWatch,
  favouritesPopup,
  messageMenuItems,
  messageMenuPopup,
  msgConvScrollToLast,
  msging,
  onConversationPick,
  requestEarlierMessages,
  SENDER_LIST,
  senderListConfig,
} from "./conversations.ts";
import { draftsScreen } from "./drafts.ts";
import { mailLinks } from "./links.ts";
import {
  bindMailListPaging,
  checkNewMail,
  folderMenuItems,
  folderMenuPopup,
  MAIL_LIST,
  mailListLoadMore,
  mailScreen,
  onDeleteResult,
  onMailListRequested,
  onMailTypePick,
  requestMailList,
  sendDeleteRequest,
  updateMailSelection,
  updatemsgcount,
} from "./mailList.ts";
import {
  monitor,
  onWatchResult,
  sendWatchRequest,
  setConnectionIcons,
  startMonitoring,
  toggleConnection,
  updateMailTabBadge,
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
import { updateNoMessagesOverlay } from "./rows.ts";
import { mail } from "./state.ts";
import { briefcase, onMailItemClick, switchMailFolder } from "./store.ts";

export { openCompose, quickReplyInConversation } from "./compose.ts";
export { fillConversations, refreshSenderNames } from "./conversations.ts";
export { showDraftsView } from "./drafts.ts";
export { linkMail, type MailLinks } from "./links.ts";
export { checkNewMail, loadFirstMailPage, refreshMailRowNames, showFirstMailPage, showInboxTitle } from "./mailList.ts";
export { setConnectionIcons, startMonitorAfterPin, startMonitoring, updateMailTabBadge } from "./monitor.ts";
export { buildSendOptions, openMsgOptions, promptVcardSetup } from "./options.ts";
export { areRecipientsHiddenForPin, isSenderHiddenForPin, updateNoMessagesOverlay } from "./rows.ts";
export { sanitizeMailHtml } from "./sanitize.ts";
export { switchMailFolder } from "./store.ts";

/** What the navigation does for mail: badges, new marks, the conversation watch, the folder switch. */
export const mailNavigationHooks: Partial<Omit<NavigationHooks, "resetEffects">> = {
  clearNewMessageMarks: () => clearNewMessageMarks(),
  updateMailTabBadge,
  endConversationWatch,
  switchMailFolder,
  setConnectionIcons,
};

/** What the host's app events ask of mail. */
export const mailAppEventHandlers: Partial<AppEventHandlers> = {
  startMonitoring: () => {
    startMonitoring();
  },
  checkNewMail,
};

/** What the request cycle asks of mail when the monitor's channel fails. */
export const mailCycleHooks: Pick<CycleHooks, "setConnectionIcons"> = { setConnectionIcons };

/**
 * The mail screens' step of the reset, run where the reset redraws the mail
 * badge: nothing of the account signed out (a mail's body, typed text, a
 * conversation's title) stays in the hidden screens, and the badges and the
 * connection look start again.
 */
export function resetMailScreens(): void {
  clearMailBody();
  clearComposeForm();
  byId<TextView>("cmpbodyedit")?.setValue("");
  for (const id of ["msgconvbar", "attconvbar", "compmsgreplylabel", "selectedlabel"])
    byId<LabelView>(id)?.setValue("");
  updateMailSelection();
  fillCardForm(mail.defVcard);
  loadMsgOptionsView();
  updateMailTabBadge();
  setConnectionIcons(false);
}

function afterBuild(): void {
  bindMailListPaging();
  installOptionScreens();
  updateNoMessagesOverlay(MAIL_LIST);
  updateNoMessagesOverlay(SENDER_LIST);
  updateMailTabBadge();
  setConnectionIcons(mail.monitoringEnabled);
}

export const mailFeature: Feature = {
  name: "mail",
  screens: {
    emailsviewid: mailScreen(senderListConfig()),
    msgconvviewid: conversationScreen(),
    browseviewid: readingScreen(),
    composeviewid: composeScreen(),
    msgopview: ownCardScreen(),
    msgdraftsview: draftsScreen(),
  },
  popups: {
    foldermenupopup: folderMenuPopup(switchMailFolder),
    favmsgpopup: favouritesPopup(),
    delmsgpopup: deletePopup(),
    msgmenupopup: messageMenuPopup(),
    contactspopup: recipientPickerPopup(),
  },
  windows: [expiryCalendarPopup()],
  menuLists: {
    foldermenuitemslist: folderMenuItems(),
    msgmenuitemslist: messageMenuItems().map((item) => ({ ...item })),
  },
  hooks: {
    onMailItemClick: (id) => onMailItemClick(id),
    mailListLoadMore,
    msgConvScrollToLast,
    conversationPaging: { allLoaded: () => mail.haveAllLoaded, requestEarlier: requestEarlierMessages },
    filterContacts,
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
    attach: (op, result, data) => mailLinks().attach(op, result, data),
    imagepicker: (status, ignored, info, thumb) => mailLinks().imagepicker(status, ignored, info, thumb),
    setdefoption,
  },
  ops: {
    [REQ_OP_MSGGETLIST]: { sender: requestMailList, onResult: onMailListRequested },
    [REQ_OP_DELMAIL]: { sender: sendDeleteRequest, onResult: onDeleteResult },
    [REQ_OP_SENDMAIL]: { sender: sendMailRequest, onResult: onSendResult, onQueued: onSendQueued },
    [MONITOR_CONNECTION]: { sender: sendWatchRequest, onResult: onWatchResult },
    [REQ_OP_SENDPENDING]: { onResult: onSendPendingResult },
  },
  resetEffects: { updateMailTabBadge: resetMailScreens },
  navigation: mailNavigationHooks,
  appEvents: mailAppEventHandlers,
  afterBuild,
};
