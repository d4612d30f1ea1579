// The run-time state of one sign-in: everything the page knows about the
// account that is signed in, from the PIN check to the next reset. It is one
// block made of one slice per subsystem; every module reads and writes the
// shared `session` object, and none keeps state of its own beside it.
//
// Each slice has a start function giving the values that count as the start
// of a sign-in; the reset puts those back. Absent values are null; empty texts
// and lists are "" and []. What must outlive a sign-in (device, language,
// preferences, theme, lock and idle) lives in `deviceState` instead.

import { type MailState, mailSlice } from "../../mail/state.ts";
import type { ChannelName } from "../bridge/channels.ts";
import { ACCESS_FOLDERS, FOLDERID_INBOX, FOLDERMGR_VIEW_DISPLAY, IMG_VIEWER_GALLERY } from "../constants.ts";
import type {
  AccessPin,
  BlockList,
  CaptureSource,
  ContactGroup,
  ContactGroupSet,
  ContactRecord,
  DeleteEntry,
  FileSelectCallback,
  FolderNode,
  FolderStackEntry,
  HostItem,
  PendingRequest,
  ResetMailSettings,
  ScheduleSet,
  SessionAccount,
  ShareListData,
  StepEntry,
  TimerHandle,
} from "./records.ts";

/** A request waiting for its channel or its answer, bound to its op code. */
export interface WaitingRequest {
  readonly op: number;
  readonly needMailboxAccess: boolean;
  /** The sign-in the request was made in; an answer from an older one is stale. */
  readonly epoch: number;
  /** The channel it connected on; absent while it waits for its channel. */
  readonly channel?: ChannelName;
}

export function startAccount(): SessionAccount {
  return { tolvekId: null, deviceId: null, displayAs: "", acctInUse: "", acctDispAs: "", usingPinId: null };
}

/** Start-up, text-entry windows and list views. */
export interface ShellState {
  storedTopShareView: string;
  prevMediaType: number | null;
  lastPicView: string | null;
  /** Set while the reset moves the share view picker, so that its change handler ignores the move. */
  resetSharePick: boolean;
  /** What the name-entry window's OK does; 0 when it is closed. */
  textEntryMode: number;
  /** What the user-ID window's OK does; 0 when it is closed. */
  shareEntryMode: number;
  /** Which password the password-entry window checks; 0 when none. */
  pentryon: number;
  /** The one repeat timer of the hold-to-scroll buttons. */
  scrollTimer: TimerHandle | null;
}

export function startShell(): ShellState {
  return {
    storedTopShareView: "picform",
    prevMediaType: null,
    lastPicView: null,
    resetSharePick: false,
    textEntryMode: 0,
    shareEntryMode: 0,
    pentryon: 0,
    scrollTimer: null,
  };
}

/** Server channels: the request in flight and the slots the requests wait in. */
export interface RequestState {
  /**
   * Whether the last request opened wants mailbox access; kept for reading. The source of
   * truth is `waiting`, where each request keeps its own answer to this question.
   */
  needMailboxAccess: boolean;
  /** The op code of the request whose channel connected last. */
  storedRequestId: number | null;
  /** The send request and every share and block-list store request. */
  msgRequest: PendingRequest | null;
  /** Cloud link, link-sync and link-list requests. */
  linkRequest: PendingRequest | null;
  /** The account check waiting for its channel. */
  request: PendingRequest | null;
  /** Delete entries of the row being viewed or the rows being deleted. */
  requestedDelSyncId: DeleteEntry[] | null;
  requestedFolderId: number;
  /** Waiting requests by op code; a request of one kind never replaces one of another. */
  waiting: Map<number, WaitingRequest>;
  /** The op code of the request that connected last on each channel. */
  connectedOn: Map<ChannelName, number>;
}

export function startRequests(): RequestState {
  return {
    needMailboxAccess: false,
    storedRequestId: null,
    msgRequest: null,
    linkRequest: null,
    request: null,
    requestedDelSyncId: null,
    requestedFolderId: FOLDERID_INBOX,
    waiting: new Map(),
    connectedOn: new Map(),
  };
}

/** Navigation and the host's app events. */
export interface NavigationState {
  /** 0 mail, 2 pictures and files, 3 contacts. */
  activeTab: number;
  mailTabHistory: string[];
  mediaTabHistory: string[];
  noteTabHistory: string[];
  msgTabHistory: string[];
  /** A screen to return to from a contact screen; "" when none. */
  contactBack: string;
  lastActiveView: string | null;
  switchToAcct: boolean;
  /** The address of the last mailto link clicked in a mail. */
  emlLink: string;
  /** The screen the unlock returns to; null when there is none. */
  onLocked: string | null;
}

export function startNavigation(): NavigationState {
  return {
    activeTab: 0,
    mailTabHistory: [],
    mediaTabHistory: [],
    noteTabHistory: [],
    msgTabHistory: [],
    contactBack: "",
    lastActiveView: null,
    switchToAcct: false,
    emlLink: "",
    onLocked: null,
  };
}

/** Accounts and security. */
export interface AccountsState {
  // start-up road
  appCfg: boolean;
  onBlanked: string | null;
  eula: string;
  privacyStmt: string;
  secqStmt: string;
  pinNumberChosen: string;
  startLogin: boolean;
  // lock and PIN
  onLocked: string | null;
  firstPin: boolean;
  afterPin: boolean;
  /** -1 the account's own PIN, else the id of the access PIN the app was unlocked with. */
  usingPinId: number | null;
  haveMk: boolean;
  ignoreLock: boolean;
  resetting: boolean;
  valuesReset: boolean;
  msgListData: string | null;
  /** The sleep monitor and the time of its last check. */
  hibMon: TimerHandle | null;
  lastHibChk: number;
  // secure entry: what is shown in clear, and the lengths-only captures of the host's secure entry
  viewschpw: boolean;
  viewsgnpw: boolean;
  viewsgnpn: boolean;
  viewconfpw: boolean;
  sgnuppw: string;
  sgnuppin: string;
  sgnupik: string;
  // sign-up and edit-helper step editors
  /** 0 existing account, 1 new account. */
  signupMode: number;
  signupCountryValue: string | null;
  signupDomValue: string | null;
  /** The step list in use in the sign-up editor, the step shown, and the field the holder edits. */
  signupSteps: "existing" | "new" | null;
  signupStepIndex: number;
  signupField: string;
  /** The mask of the install key typed for the account options, until their apply reads it. */
  acctOptionsKey: string;
  swappedEd: string | null;
  swappedEdPrevNext: StepEntry[] | null;
  swappedEdPrevNextIndex: number;
  sgnupDetails: Record<string, unknown> | null;
  /** Set while a screen fills its pickers, so that filling does not count as a pick. */
  ignoreChange: boolean;
  // account creation
  newAcctNm: string;
  acctCreate: boolean;
  // account status
  /** 0 none, 1 the change-of-ID screen waits for the domain, 2 the domain is known. */
  haveDom: number;
  custDom: string;
  // recovery
  resetAcct: string;
  resetP: string;
  lastVwForgot: string | null;
  // security questions and reset mail
  sq1: number;
  sq2: number;
  setQ: number;
  showSecQNeeded: boolean;
  shownSecQ: boolean;
  emailResetVals: ResetMailSettings | null;
  emailResetValsTemp: ResetMailSettings | null;
  // change of ID
  logoutAfterUpdateContact: boolean;
  // access PINs
  dummyPins: AccessPin[] | null;
  accessOf: number;
  accessMgrFolder: string;
  setpinFrmAccessMgr: boolean;
  mkNumberChosen: string;
  // access logs
  svrLog: HostItem[] | null;
  showingAccessLog: boolean;
  lastAccessShown: boolean;
}

export function startAccounts(): AccountsState {
  return {
    appCfg: true,
    onBlanked: null,
    eula: "",
    privacyStmt: "",
    secqStmt: "",
    pinNumberChosen: "",
    startLogin: false,
    onLocked: null,
    firstPin: true,
    afterPin: false,
    usingPinId: null,
    haveMk: false,
    ignoreLock: false,
    resetting: false,
    valuesReset: true,
    msgListData: null,
    hibMon: null,
    lastHibChk: 0,
    viewschpw: false,
    viewsgnpw: false,
    viewsgnpn: false,
    viewconfpw: false,
    sgnuppw: "",
    sgnuppin: "",
    sgnupik: "",
    signupMode: 0,
    signupCountryValue: null,
    signupDomValue: null,
    signupSteps: null,
    signupStepIndex: -1,
    signupField: "",
    acctOptionsKey: "",
    swappedEd: null,
    swappedEdPrevNext: null,
    swappedEdPrevNextIndex: -1,
    sgnupDetails: null,
    ignoreChange: false,
    newAcctNm: "",
    acctCreate: false,
    haveDom: 0,
    custDom: "",
    resetAcct: "",
    resetP: "",
    lastVwForgot: null,
    sq1: -1,
    sq2: -1,
    setQ: 1,
    showSecQNeeded: false,
    shownSecQ: false,
    emailResetVals: null,
    emailResetValsTemp: null,
    logoutAfterUpdateContact: false,
    dummyPins: null,
    accessOf: ACCESS_FOLDERS,
    accessMgrFolder: "",
    setpinFrmAccessMgr: false,
    mkNumberChosen: "",
    svrLog: null,
    showingAccessLog: false,
    lastAccessShown: false,
  };
}

// Mail's slice lives with mail; it is reached from here only until every access names it.
export {
  type MailState,
  mailSlice,
  noGeneralOptions,
  noMessageOptions,
  noOwnCard,
  startMail,
} from "../../mail/state.ts";

/** Personal data. */
export interface PersonalState {
  // folder tree and file manager
  folderstructure: FolderNode[] | null;
  structurechanged: boolean;
  haveFolders: boolean;
  reloadFolder: boolean;
  movingFolder: boolean;
  browsingGallery: boolean;
  folderStack: FolderStackEntry[];
  galleryStack: FolderStackEntry[];
  folderData: HostItem[];
  foldermgrmode: number;
  activeFolder: string;
  fmCallback: FileSelectCallback | null;
  fmData: string;
  fmOriginalName: string;
  fmSelectedName: string;
  fmFolderId: string;
  storedFolderStack: FolderStackEntry[];
  /** Whom the folder picker was last opened for: 1 gallery, 2 file manager, -1 none. */
  folderPicker: number;
  /** 1 while a file is picked for a short message. */
  limitFileSize: number;
  fileSelectMode: number;
  refreshGallery: boolean;
  joinSyncId: string;
  linkSyncId: string;
  // media gallery
  activeGallery: string;
  galleryData: HostItem[] | null;
  galImgName: string | null;
  galImgExt: string | null;
  galImgId: string | number | null;
  galSelectMode: boolean;
  mediaType: number;
  mediaId: string;
  mediaIndex: number;
  mediaPickActive: number;
  movingFrom: string;
  movingCopyFile: boolean;
  movingIds: Array<string | number>;
  notesList: HostItem[];
  /** 1 video, 2 audio: the player the gallery opened. */
  mediaOvr: number | null;
  attachIdsToMsg: Array<string | number>;
  attachIdsToMsgIndex: number;
  // image viewer
  imgViewing: string;
  imgViewerOn: number;
  imgsActiveAttached: number;
  imgsMsgAttached: number;
  picZoomed: boolean;
  imgAttachListIdx: number;
  msgsActiveAttached: number;
  msgPicView: boolean;
  // capture and player
  recDigit: number;
  /** The one-second clock shared by the recorder and the player. */
  recTime: TimerHandle | null;
  recMin: number;
  recTimer_is_on: number;
  mediaPlayType: number | null;
  vidcapmode: boolean;
  videosrc: CaptureSource[];
  audiosrc: CaptureSource[];
  camPreviewImg: string | null;
  // notes
  notesOffset: number;
  totalNotes: number;
  currentNoteId: string | null;
  notesRemove: string[];
  notesIndex: number;
  attachTxt: string;
  priorData: string | null;
  // scheduler
  usrSchedule: ScheduleSet;
  schedulerLoading: boolean;
  hasSchedP: boolean;
  canViewSched: boolean;
  // contacts
  contacts: ContactRecord[];
  contactsRemove: string[];
  editingContact: ContactRecord | null;
  editingContactId: string | null;
  haveContactsList: boolean;
  refreshList: boolean;
  syncGroups: boolean;
  // contact groups
  contactGroups: ContactGroupSet;
  editingGrp: ContactGroup | null;
  editingGrpId: string | null;
  showContactGrpList: boolean;
  showShareGrpList: boolean;
  // cloud links
  linkListData: HostItem[] | null;
  linksOffset: number;
  totalLinks: number;
  /** Time in ms of the last link-list request; throttles the link and share refreshes. */
  lastRefreshed: number;
  linkListSharing: boolean;
  storedCloudView: number;
  linkSyncMediaId: string;
  linkSyncName: string;
  joinSyncName: string;
  // auto-link sync
  linkedIds: Array<string | number>;
  linksIdsOffset: number;
  // shares
  sharesData: ShareListData | null;
  activeShareName: string;
  activeShareId: string | number | null;
  activeJoinName: string;
  activeJoinDomain: string;
  activeJoinOwner: string;
  activeJoinXid: string;
  linksJoinedOffset: number;
  totalJoinedLinks: number;
  linkJoinedListData: HostItem[] | null;
  // block list
  blocksData: BlockList | null;
}

export function startPersonal(): PersonalState {
  return {
    folderstructure: null,
    structurechanged: false,
    haveFolders: false,
    reloadFolder: false,
    movingFolder: false,
    browsingGallery: false,
    folderStack: [],
    galleryStack: [],
    folderData: [],
    foldermgrmode: FOLDERMGR_VIEW_DISPLAY,
    activeFolder: "",
    fmCallback: null,
    fmData: "",
    fmOriginalName: "",
    fmSelectedName: "",
    fmFolderId: "",
    storedFolderStack: [],
    folderPicker: -1,
    limitFileSize: 0,
    fileSelectMode: 0,
    refreshGallery: false,
    joinSyncId: "",
    linkSyncId: "",
    activeGallery: "",
    galleryData: null,
    galImgName: null,
    galImgExt: null,
    galImgId: null,
    galSelectMode: false,
    mediaType: 0,
    mediaId: "",
    mediaIndex: 0,
    mediaPickActive: -1,
    movingFrom: "",
    movingCopyFile: false,
    movingIds: [],
    notesList: [],
    mediaOvr: null,
    attachIdsToMsg: [],
    attachIdsToMsgIndex: 0,
    imgViewing: "",
    imgViewerOn: IMG_VIEWER_GALLERY,
    imgsActiveAttached: -1,
    imgsMsgAttached: -1,
    picZoomed: false,
    imgAttachListIdx: -1,
    msgsActiveAttached: -1,
    msgPicView: false,
    recDigit: -1,
    recTime: null,
    recMin: 0,
    recTimer_is_on: 0,
    mediaPlayType: null,
    vidcapmode: false,
    videosrc: [],
    audiosrc: [],
    camPreviewImg: null,
    notesOffset: 0,
    totalNotes: 0,
    currentNoteId: null,
    notesRemove: [],
    notesIndex: 0,
    attachTxt: "",
    priorData: null,
    usrSchedule: { v: 1, evts: [] },
    schedulerLoading: false,
    hasSchedP: false,
    canViewSched: false,
    contacts: [],
    contactsRemove: [],
    editingContact: null,
    editingContactId: null,
    haveContactsList: false,
    refreshList: false,
    syncGroups: false,
    contactGroups: { v: 1, grps: [] },
    editingGrp: null,
    editingGrpId: null,
    showContactGrpList: true,
    showShareGrpList: true,
    linkListData: null,
    linksOffset: 0,
    totalLinks: 0,
    lastRefreshed: 0,
    linkListSharing: false,
    storedCloudView: 0,
    linkSyncMediaId: "",
    linkSyncName: "",
    joinSyncName: "",
    linkedIds: [],
    linksIdsOffset: 0,
    sharesData: null,
    activeShareName: "",
    activeShareId: null,
    activeJoinName: "",
    activeJoinDomain: "",
    activeJoinOwner: "",
    activeJoinXid: "",
    linksJoinedOffset: 0,
    totalJoinedLinks: 0,
    linkJoinedListData: null,
    blocksData: null,
  };
}

export interface SessionState {
  /** Raised by every reset; requests remember it so that answers from an earlier sign-in can be dropped. */
  sessionEpoch: number;
  account: SessionAccount;
  shell: ShellState;
  requests: RequestState;
  navigation: NavigationState;
  accounts: AccountsState;
  mail: MailState;
  personal: PersonalState;
}

/** The run-time state of the sign-in; the one place every module keeps what it knows of the account. */
export const session: SessionState = {
  sessionEpoch: 0,
  account: startAccount(),
  shell: startShell(),
  requests: startRequests(),
  navigation: startNavigation(),
  accounts: startAccounts(),
  mail: mailSlice.state,
  personal: startPersonal(),
};
