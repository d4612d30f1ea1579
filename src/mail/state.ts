// The mail feature's slice of the run-time state: what mail and messaging know
// of the account signed in, from the folder shown to the drafts, the send
// options and the monitor. Every module of this folder reads and writes the
// one `mail` object; a reset stops its timers and puts its start values back
// in place, so an import of it never goes stale.
import { FOLDERID_INBOX, MSGTYPE_EMAIL } from "../core/constants.ts";
import type { DeleteEntry, HostItem, PendingRequest, TimerHandle } from "../core/state/records.ts";
import { defineSlice, stopTimer } from "../core/state/slices.ts";
import type {
  AttachmentEntry,
  GeneralOptions,
  MessageOptions,
  OptionToggles,
  OwnCard,
  OwnCardOption,
  SwipedMessageRef,
} from "./records.ts";

/** The history the mail tab keeps its screens on. */
export const MAIL_HISTORY = "mail";

export function noMessageOptions(): MessageOptions {
  return { restrict: [], expire: 0, sd: 0, nos: 0 };
}

export function noOwnCard(): OwnCardOption {
  return { haveset: 0, sendvc: 0, vc: { fn: "", sn: "", em: "", mob: "" } };
}

export function noGeneralOptions(): GeneralOptions {
  return { sndmsgop: 0, nos: 0 };
}

/** Mail and messaging. */
export interface MailState {
  // message store
  currentFolder: number;
  folderOffset: number;
  briefcaseItem: HostItem | null;
  /** What the next stored message fetched is for: 0 reading, 1 reply or forward source, 2 draft editing. */
  briefcaseReply: number;
  currentViewSyncId: string | number | null;
  requestedViewSyncId: string | number | null;
  currentSubject: string;
  currentReceived: string;
  currentMsgType: number;
  currentSentFrom: string;
  currentName: string;
  currentSentVc: OwnCard | null;
  // mail list
  msgsOffset: number;
  emailsLimit: number;
  totalMsg: number;
  /** Ticked-row count as last counted. */
  selected: number;
  lastMsgIdInCheck: string | number | null;
  mailtypepickerValue: number;
  delSD: boolean;
  mailActiveListId: string | null;
  msgActiveListId: string | null;
  // compose and send
  /** The copy kept for the Sent folder of the last item sent. */
  msgOb: HostItem | null;
  msgType: number;
  msgQuick: boolean;
  updateMsgRcptView: boolean;
  replying: boolean;
  // reply and drafts
  replyingOriginal: string;
  isForwarding: boolean;
  editingRowId: string;
  msgDraftsNum: number;
  // attachments
  imgsAttached: AttachmentEntry[];
  filesAttached: AttachmentEntry[];
  newCmpAttId: number;
  attachOp: number | null;
  attachIdentifier: string | number | null;
  attachSaveTo: string | null;
  attachRemoteReq: PendingRequest | null;
  /** 0 the own message store, 1 a joined share, 2 a cloud link. */
  attachmentFrom: number;
  attachmentListSortOn: number;
  /** The id of the strip tile whose picture is being shown or acted on. */
  activeAttachId: string | null;
  // conversations
  activeMsgConv: string;
  activeMsgConvName: string;
  activeMsgConvOffset: number;
  activeMsgConvNoReply: boolean;
  haveAllLoaded: boolean;
  showingConv: boolean;
  delPickedConv: boolean;
  msgsDeleted: HostItem[];
  msgAttached: AttachmentEntry[] | null;
  /** The attachment-history row whose popup is open. */
  activeHistoryRow: string | null;
  /** The 30 s interval that clears new-message marks. */
  newMsgTimer: TimerHandle | null;
  chkForAcctUpdate: number;
  // message options and the own card
  defMailOptions: MessageOptions;
  defMsgOptions: MessageOptions;
  defVcard: OwnCardOption;
  defGenOptions: GeneralOptions;
  currentMsgOptions: OptionToggles | null;
  afterValue: number;
  seenSetDefOption: boolean;
  vcardPreNextIndex: number;
  vcardEd: string | null;
  // self-destruction
  msgSwipeId: SwipedMessageRef | null;
  /** 0 no picture phase, 1 picture phase without text, 2 with text. */
  showingDestoyMsg: number;
  showingDestoyMsgId: string | null;
  stdin: number;
  stdintxt: number;
  /** The one 1000 ms countdown interval. */
  sdTimer: TimerHandle | null;
  sdTimerObId: string | null;
  // monitor and badges
  monitoringEnabled: boolean;
  monInit: boolean;
  monConnectionRetry: boolean;
  newMailNum: number;
  newMsgNum: number;
  // paging of the on-device store and sends the host queued
  /** A next page of the shown store folder was asked for; its rows go below the present ones. */
  storePaging: boolean;
  /** The store gave a short page of the shown folder: there is nothing further to page in. */
  folderAllLoaded: boolean;
  /** Sent copies of sends the host queued, kept until the host reports them sent or failed. */
  pendingSentCopies: HostItem[];
  // the first data of an unlock
  /** The first mail page the unlock brought, as text; null until one was shown. */
  msgListData: string | null;
  /** The monitor starts again after the first stored items of an unlock. */
  afterPin: boolean;
  // deletions waiting for their channel
  /** Delete entries of the row being viewed or the rows being deleted. */
  requestedDelSyncId: DeleteEntry[] | null;
  requestedFolderId: number;
}

export function startMail(): MailState {
  return {
    currentFolder: FOLDERID_INBOX,
    folderOffset: 0,
    briefcaseItem: null,
    briefcaseReply: 0,
    currentViewSyncId: null,
    requestedViewSyncId: null,
    currentSubject: "",
    currentReceived: "",
    currentMsgType: 0,
    currentSentFrom: "",
    currentName: "",
    currentSentVc: null,
    msgsOffset: 0,
    emailsLimit: 40,
    totalMsg: 0,
    selected: 0,
    lastMsgIdInCheck: null,
    mailtypepickerValue: 2,
    delSD: false,
    mailActiveListId: null,
    msgActiveListId: null,
    msgOb: null,
    msgType: MSGTYPE_EMAIL,
    msgQuick: false,
    updateMsgRcptView: false,
    replying: false,
    replyingOriginal: "",
    isForwarding: false,
    editingRowId: "0",
    msgDraftsNum: 0,
    imgsAttached: [],
    filesAttached: [],
    newCmpAttId: 0,
    attachOp: null,
    attachIdentifier: null,
    attachSaveTo: null,
    attachRemoteReq: null,
    attachmentFrom: 0,
    attachmentListSortOn: 2,
    activeAttachId: null,
    activeMsgConv: "",
    activeMsgConvName: "",
    activeMsgConvOffset: 0,
    activeMsgConvNoReply: false,
    haveAllLoaded: false,
    showingConv: false,
    delPickedConv: false,
    msgsDeleted: [],
    msgAttached: null,
    activeHistoryRow: null,
    newMsgTimer: null,
    chkForAcctUpdate: 0,
    defMailOptions: noMessageOptions(),
    defMsgOptions: noMessageOptions(),
    defVcard: noOwnCard(),
    defGenOptions: noGeneralOptions(),
    currentMsgOptions: null,
    afterValue: 1,
    seenSetDefOption: false,
    vcardPreNextIndex: 0,
    vcardEd: null,
    msgSwipeId: null,
    showingDestoyMsg: 0,
    showingDestoyMsgId: null,
    stdin: 0,
    stdintxt: 0,
    sdTimer: null,
    sdTimerObId: null,
    monitoringEnabled: false,
    monInit: false,
    monConnectionRetry: false,
    newMailNum: 0,
    newMsgNum: 0,
    storePaging: false,
    folderAllLoaded: false,
    pendingSentCopies: [],
    msgListData: null,
    afterPin: false,
    requestedDelSyncId: null,
    requestedFolderId: FOLDERID_INBOX,
  };
}

/** Mail's slice: its timers are the new-message marks and the self-destruct countdown. */
export const mailSlice = defineSlice("mail", startMail, {
  stop(state) {
    state.newMsgTimer = stopTimer(state.newMsgTimer);
    state.sdTimer = stopTimer(state.sdTimer);
  },
});

export const mail: MailState = mailSlice.state;
