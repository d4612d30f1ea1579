// The named numbers (and a few texts) of the contract between the page and the
// host, and through the host with the servers. Both programs import them from
// here; the host sends and expects the bare values and the page compares them
// strictly, so every value is part of the wire: never renumber one.

// Server op codes: the `opid` of a request on a channel and of its result.
export const REQ_OP_INITVIEW = 3;
export const REQ_OP_ACCESSMBOX = 4;
export const REQ_OP_DELMAIL = 6;
export const REQ_OP_GETMAIL = 8;
export const REQ_OP_SENDMAIL = 9;
export const REQ_OP_GETATTACHMENT = 10;
export const REQ_OP_MSGGETLIST = 11;
export const REQ_OP_MSGCHECKLIST = 12;
export const REQ_OP_LINK = 13;
export const REQ_OP_LINKLIST = 14;
export const REQ_OP_LINKIDS = 15;
export const REQ_OP_AUTOLINKSEND = 16;
export const REQ_OP_LINKSYNCLIST = 17;
export const REQ_OP_LINKSYNCVIEW = 18;
export const REQ_OP_LINKDATA = 19;
export const REQ_OP_CHKACCT = 20;
export const REQ_OP_ENABLEWATCH = 21;
export const REQ_OP_SHARELIST = 22;
export const REQ_OP_ADDSHARE = 23;
export const REQ_OP_DROPSHARE = 24;
export const REQ_OP_USERONSHARE = 25;
export const REQ_OP_FILEONSHARE = 26;
export const REQ_OP_JOINLINKLIST = 27;
export const REQ_OP_SENDPENDING = 28;
export const REQ_OP_BLOCKLIST = 29;
export const REQ_OP_APPLYBLOCK = 30;
export const REQ_OP_NOOP = 31;
export const REQ_OP_CHECKSD = 32;
/** The op id of the new-mail monitor's own connection. */
export const MONITOR_CONNECTION = 888;

// Request rules: member `rule` of `get`, `link` and `sndpend`.
export const POST_RULE = 62;
export const REG_RULE = 90;

// Server error codes: the result of a failed request (each has a user text).
export const PLUGIN_ERROR_NONETWORK = -401;
export const PLUGIN_ERROR_NODB = -1001;
export const PLUGIN_ERROR_PARSEREQUEST = -1002;
export const PLUGIN_ERROR_EXCEPTION = -1003;
export const PLUGIN_ERROR_INVALIDVER = -1004;
export const PLUGIN_ERROR_UNKNOWNMETHOD = -1005;
export const PLUGIN_ERROR_QRYFAIL = -1006;
export const PLUGIN_ERROR_SENDINGDATA = -1007;
export const PLUGIN_ERROR_INVALIDPARAMS = -1008;
export const PLUGIN_ERROR_GETUSERINFO = -1009;
export const PLUGIN_ERROR_OPENMAILBOX = -2001;
export const PLUGIN_ERROR_INCORRECTSYNCMODE = -2002;
export const PLUGIN_ERROR_GETCONTEXT = -2003;
export const PLUGIN_ERROR_GETMAIL = -2004;
export const PLUGIN_ERROR_STORAGEDELETE = -2005;
export const PLUGIN_ERROR_INVALIDRCPTSYNTAX = -2006;
export const PLUGIN_ERROR_CREATINGMAIL = -2007;
export const PLUGIN_ERROR_NORCPTS = -2008;
export const PLUGIN_ERROR_ATTACHNOTEXISTS = -2009;
export const PLUGIN_ERROR_ACCESSSHAREDENIED = -2010;
export const PLUGIN_ERROR_STORAGE_ERR = -3001;
export const PLUGIN_ERROR_NOMSGPART = -3002;

// Registration error codes: the state of a `reg` answer. They overlap the server
// error codes in value; the callback they arrive through tells them apart.
export const PLUGIN_REG_ERROR_NAMEEXISTS = -2002;
export const PLUGIN_REG_ERROR_SAMENAME = -2003;
export const PLUGIN_REG_ERROR_NAMECHANGELIMIT = -2004;
export const PLUGIN_ERROR_REG_NOSECQ = -2005;
export const PLUGIN_ERROR_REG_REDIR = -2006;
export const PLUGIN_ERROR_REG_BLOCKED = -2007;
export const PLUGIN_ERROR_REG_INVALIDCODE = -2008;
export const PLUGIN_ERROR_REG_INVALIDIK = -2009;

// Registration ops: the code of a `reg` answer, naming the request it answers.
export const RG_CHECKNAME = 1;
export const RG_CREATEACCT = 2;
export const RG_INITREG = 3;
export const RG_ACCTSTATE = 5;
export const RG_NEWNAME = 6;
export const RG_LISTDEVICES = 8;
export const RG_DROPDEVICE = 9;
export const RG_CHANGEP = 10;
export const RG_CREATEACCTAPP = 11;
export const RG_FORGOTP = 13;
export const RG_GETSQ = 14;
export const RG_SETSQ = 15;
export const RG_RESETP = 16;
export const RG_GETOVIKSTMT = 17;
export const RG_SETOVIKSTMT = 18;
export const RG_SETALIAS = 19;
export const RG_GETLOG = 20;
export const RG_CHKVER = 21;
export const RG_GETRSTMAIL = 23;
export const RG_SETRSTMAIL = 24;
export const RG_SENDRSTCODE = 25;
export const RG_GETOP = 26;
export const RG_SETOP = 27;
/** Our own: the answer to `setpin`, so that a wrong existing PIN can be told. */
export const RG_SETPIN = 28;

// Host events: the op of an `acctinfo` callback.
export const ACCOUNT_LOGOUT = 1001;
export const RESTART_MONITORING = 1002;
export const ACCOUNT_DROP = 1003;
export const DEVICE_TYPE = 1005;
export const ACCOUNT_PUSH = 1006;
export const RESCHANGE = 1007;
export const ACCOUNT_STATE = 1008;
export const DEVICE_OS_VER = 1009;
export const SHOWNOTICE = 1010;
export const NEW_VER_AVAIL = 1011;
export const SET_SECQUESTIONS = 1012;
export const GET_UPDATE = 1013;
export const GLBPREFS = 1014;
export const HOMEPAGE = 1015;
export const ACCOUNT_UPDATEPW = 1016;
export const UPDATEDP = 1017;
export const INVALIDCHAR = 1018;
export const KEYPRESSED = 1019;
export const NAMECHANGE_NOTAVAILABLE = -4003;
export const LIMIT_REACHED = -4005;

// Device types the host reports, and the lowest Android major versions that record.
export const DEVICE_IS_WINDESKTOP = 3;
export const DEVICE_IS_OSX = 13;
export const DEVICE_IS_IPHONE = 14;
export const DEVICE_IS_ANDROID = 19;
export const DEVICE_IS_WP8 = 26;
export const DEVICE_IS_WP81 = 30;
export const ANDROID_MINLEVEL_VIDEORECORD = 14;
export const ANDROID_MINLEVEL_AUDIORECORD = 14;

// Hardware keys (`keypressed`). KEYINFO_USERCANCELLED shares its value with
// KEYINFO_HOME; nothing acts on it, so the two never meet.
export const KEYINFO_MENU = 1;
export const KEYINFO_BACK = 2;
export const KEYINFO_HOME = 3;
export const KEYINFO_USERCANCELLED = 3;
export const HOME_PRESSED = 1;

// On-device message store (`briefcase`).
export const BRIEFCASE_LIST = 1;
export const BRIEFCASE_ADD = 2;
export const BRIEFCASE_DELETE = 3;
export const BRIEFCASE_GET = 4;
export const BRIEFCASE_GETATTACH = 5;
export const BRIEFCASE_ATTACHSTORED = 6;
export const BRIEFCASE_UPDATEDMSGS = 7;

// Folder ids: the mail folders, and the server folders that hold synced items.
export const FOLDERID_DRAFTS = -1004;
export const FOLDERID_BRIEFCASE = -1003;
export const FOLDERID_INBOX = 1;
export const FOLDERID_SENT = 2;
export const FOLDERID_SYNCFOLDER = 300;
export const FOLDERID_SYNCNOTEFOLDER = 301;
export const FOLDERID_SYNCCONTACTFOLDER = 302;
export const FOLDERID_SYNCSCHEDULEFOLDER = 303;
export const FOLDERID_SYNCCNTGROUPFOLDER = 304;

// Messaging (`msging`), and the bit of a message's `status` that marks a favourite.
export const MSG_GETLIST = 1;
export const MSG_GETCONV = 2;
export const MSG_STORE = 3;
export const MSG_ATTACHMENTS = 4;
export const MSG_NEWMSG = 5;
export const MSG_FAVMSG = 6;
export const MSG_OLDMSG = 7;
export const MSG_GETVCARD = 8;
export const MSG_CONNDEF = 9;
export const MSGSTATUS_FAV_BIT = 0;

// Item types of mail, messages and links.
export const MSGTYPE_EMAIL = 0;
export const MSGTYPE_MSG = 1;
export const MSGTYPE_LINK = 2;
export const MSGTYPE_LINK_NOTE = 3;
export const MSGTYPE_LINK_CONTACT = 4;
export const MSGTYPE_LINK_SCHEDULE = 5;
export const MSGTYPE_LINK_CNTGROUP = 6;

// Link types of cloud links and auto-links.
export const LINKTYPE_FILE = 0;
export const LINKTYPE_CONTACT = 1;
export const LINKTYPE_NOTE = 2;
export const LINKTYPE_SCHEDULE = 3;
export const LINKTYPE_GROUP = 4;

// Restrictions and self-destruction. The two ops travel as texts, not numbers.
export const RESTRICTION_DENYFWD = 1;
export const RESTRICTION_DENYEDIT = 2;
export const MSGSELFDESTRUCT_OP_DELETE = "1";
export const MSGSELFDESTRUCT_OP_CLEARATTACH = "2";
export const MSGSELFDESTRUCT_SHOW_HIDDEN = 0;
export const MSGSELFDESTRUCT_SHOW_COUNTDOWN = 1;
export const MSGSELFDESTRUCT_SHOW_DELETED = 2;
export const MSGSELFDESTRUCT_SHOW_WIPEATTACHED = 3;

// Option stores (`saveop`).
export const STORE_MAILOPTION = 0;
export const STORE_MSGOPTION = 1;
export const STORE_VCARD = 2;
export const STORE_GENOPTION = 3;

// Attachments: what to do with one, how the host copies it, and the `attach` kinds.
export const ATTACH_OP_SHOWIMAGE = 1;
export const ATTACH_OP_SAVE = 2;
export const ATTACH_OP_WEBVIEW = 3;
export const ATTACHCOPY_DEFAULT = 0;
export const ATTACHCOPY_SAVETOFOLDER = 1;
export const ATTACHCOPY_GETDATA = 2;
export const ATTACHCOPY_WEBVIEW = 3;
export const ATTACH_IMG = 1;
export const ATTACH_CONTACTIMG = 2;
/** The attachment source that stands for a note being saved. */
export const NOTESAVEID = -444;

// Contacts (`contactlist`).
export const CONTACTS_LOAD = 0;
export const CONTACTS_EDIT = 1;
export const CONTACTS_SAVEGROUP = 2;
export const CONTACTS_IMPORT = 3;
export const CONTACTS_IMPORTADDED = 4;
export const CONTACTS_DEL = 5;
/** The answer to `cntexport`: the contacts file went to the shell as a download. */
export const CONTACTS_EXPORT = 6;

// Notes and the schedule (`note`), and the page size of the note list.
export const NOTE_ADD = 0;
export const NOTE_DEL = 1;
export const NOTE_LIST = 2;
export const NOTE_SCHEDULE_UPDATE = 3;
export const NOTE_SCHEDULE_LOAD = 4;
export const NOTES_LIMIT = 40;

// Auto-links (`autolink`).
export const AUTOLINK_ADD = 0;
export const AUTOLINK_SYNC = 1;
export const AUTOLINK_REFRESH = 2;

// Media links (`medialink`).
export const MEDIALINK_ISLOCAL = 1;

// Thumbnail cache (`tmbc`).
export const TMBCACHE_CLEAR = 0;
export const TMBCACHE_DETAILS = 1;
export const TMBCACHE_ADD = 2;
export const TMBCACHE_GET = 3;

// Pending sends (`pending`).
export const PENDING_CLEAR = 1;
export const PENDING_SEND = 2;

// New-mail monitor (`monitor`).
export const MONITOR_STATE = 0;

// Folder manager (`foldermgr`): ops, the modes callers set, and the states of an answer.
export const FOLDERMGR_GETVIEW = 1;
export const FOLDERMGR_ADDFILE = 2;
export const FOLDERMGR_DELFILE = 3;
export const FOLDERMGR_GETFILE = 4;
export const FOLDERMGR_TEMPFILE = 5;
export const FOLDERMGR_UPDATEDETAILS = 6;
export const FOLDERMGR_STOREVIEW = 7;
export const FOLDERMGR_DELFOLDER = 8;
export const FOLDERMGR_BROWSE = 9;
export const FOLDERMGR_MOVEVIEW = 10;
export const FOLDERMGR_EXPORT = 11;
export const FOLDERMGR_MEDIALINK = 12;
export const FOLDERMGR_VIEW_SAVEAS = 1;
export const FOLDERMGR_VIEW_SELECT = 2;
export const FOLDERMGR_VIEW_DISPLAY = 3;
export const FOLDERMGR_VIEW_CONTACTSELECT = 4;
export const FOLDERMGR_STATE_OK = 0;
export const FOLDERMGR_STATE_EXISTS = 1;

// Texts the host pushes (`adjustvar`).
export const SV_EULA = 1;
export const SV_ACCTNM = 2;
export const SV_PRIVACY = 3;
export const SV_SECQ = 4;

// Pictures (`picviewer`).
export const PICMGR_VIEWTHUMBS = 1;
export const PICMGR_SHOWORIGINAL = 2;

// Media player and audio (`media`, `audio`).
export const MEDIA_PLAY = 0;
export const MEDIA_STOPPED = 1;
export const AUDIOMGR_CAPTURE = 1;
export const AUDIOMGR_PLAY = 2;
export const AUDIOMGR_STOP = 3;
export const AUDIOMGR_CAPTUREENUM = 4;
export const AUDIOMGR_CAPTURE_START = 1;
export const AUDIOMGR_CAPTURE_STOP = 0;

// Results of `audio` AUDIOMGR_CAPTURE: 0 a recording was stored (data its
// {rowid, name, eff, size}); AUDIO_CAPTURE_STARTED the recording runs;
// AUDIO_CAPTURE_NOTHING nothing to add (nothing recorded, or recorded on the
// lock screen: stored, shown after the unlock); the refusals below it.
export const AUDIO_CAPTURE_STARTED = 1;
export const AUDIO_CAPTURE_FAILED = -1;
export const AUDIO_CAPTURE_ALREADY = -2;
export const AUDIO_CAPTURE_UNAVAILABLE = -3;
export const AUDIO_CAPTURE_NOMIC = -4;
export const AUDIO_CAPTURE_NOTHING = -5;
export const AUDIO_CAPTURE_MICPERM = -6;
// Play results of `media` MEDIA_PLAY and `audio` AUDIOMGR_PLAY beside 0 (playing).
export const PLAY_FAILED = 1;
export const PLAY_UNSUPPORTED = -2;

// Statuses of the `camera` callback.
export const CAMERA_CAPTURED = 0;
export const CAMERA_NOTHING = 1;
export const CAMERA_NONE = 2;
export const CAMERA_LIST = 3;
export const CAMERA_READY = 4;
export const CAMERA_IGNORED = 5;
export const CAMERA_FAILED = -1;

// Media views of the gallery. MEDIAVIEW_ALL is outside the stepping cycle.
export const MEDIAVIEW_IMAGES = 0;
export const MEDIAVIEW_VIDEOS = 1;
export const MEDIAVIEW_AUDIO = 2;
export const MEDIAVIEW_NOTES = 3;
export const MEDIAVIEW_ALL = 4;

// Access checks (`acsmgr`).
export const ACS_CHECKED = 0;
export const ACS_CFG = 1;
export const ACS_SCHED = 2;
export const ACS_SM = 3;
/** The purposes of a `chkmk` check (`usep`): the admin PIN, the settings password, the scheduler password. */
export const CHECK_ADMIN_PIN = 0;
export const CHECK_SETTINGS = 1;
export const CHECK_SCHEDULER = 2;

// Lock-screen actions (`lockscreenutil`).
export const LOCKSCREEN_CAMERA = 0;
export const LOCKSCREEN_VIDEO = 1;
export const LOCKSCREEN_MIC = 2;
export const LOCKSCREEN_NOTE = 3;
export const LOCKSCREEN_ADD = 4;
export const LOCKSCREEN_RESET = 5;
export const LOCKSCREEN_EXIT = 6;

// Sender names of service messages, which cannot be answered.
export const NOREPLY = "no reply";
export const NOREPLYUPDATE = "no reply update";

// Upload connection states and the message cache size: part of the host's vocabulary,
// kept so that the numbers have names, though nothing acts on them.
export const UPCONN_CLOSED = 0;
export const UPCONN_CONNECT = 1;
export const UPCONN_OPEN = 2;
export const MSGCACHESIZE = 30;

// Result states: 0 is success for a server result, a registration answer and
// most callbacks' state arguments.
export const STATE_OK = 0;

// Result types of `opconnected` and `oprequest`: 0 connected or a result, 1 failure,
// 3 busy, 5 a device the account does not admit, 6 queued by the host.
export const TYPE_OK = 0;
export const TYPE_FAILED = 1;
export const TYPE_BUSY = 3;
export const TYPE_DEVICE_REFUSED = 5;
export const TYPE_QUEUED = 6;

// Connection failures of the account check (the `msg` of a failed `opconnected`).
export const CHECK_WRONG_PASSWORD = "password incorrect";
export const CHECK_NOT_FOUND = "nf";
export const CHECK_WRONG_INSTALL_KEY = "ik";

// Start-up modes (`initview`).
export const INITVIEW_LOCKED = 0;
export const INITVIEW_FIRST_RUN = 1;
export const INITVIEW_ACCOUNTS = 2;
/** Accounts none of which can be unlocked on this device: the account picker. */
export const INITVIEW_ACCOUNTS_WAIT = 3;
export const INITVIEW_RESET = 4;

// Language answers (`lang`): 0 the file follows; otherwise no text.
export const LANG_OK = 0;
export const LANG_UNAVAILABLE = 1;

// Secure entry: the modes the page may ask for (`pentry` `sm`), by what they capture,
// the `acsmgr` result of a cancelled entry, and the `txtentered` state of a finished one.
export const SECURE_ENTRY_MODES: readonly number[] = [
  11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36,
];
export const PIN_ENTRY_MODES: readonly number[] = [11, 17, 19, 21];
export const PASSWORD_ENTRY_MODES: readonly number[] = [12, 18, 20, 22];
export const INSTALL_KEY_ENTRY_MODES: readonly number[] = [16, 14];
/**
 * The changes of a signed-in account's secrets, apart from the sign-up's modes so
 * that no sign-in ever takes one of them: the new password and its confirmation,
 * the current password, and the existing and new device PIN.
 */
export const SM_NEW_PASSWORD = 23;
export const SM_NEW_PASSWORD_CONFIRM = 24;
export const SM_CURRENT_PASSWORD = 25;
export const SM_CURRENT_PIN = 26;
export const SM_NEW_PIN = 27;
export const SECRET_CHANGE_MODES: readonly number[] = [23, 24, 25, 26, 27];
/** The answers to the two security questions: as set in the settings, and as given for a reset. */
export const SM_SET_ANSWER1 = 28;
export const SM_SET_ANSWER2 = 29;
export const SM_RESET_ANSWER1 = 30;
export const SM_RESET_ANSWER2 = 31;
/**
 * A reset address: a local part of dot-joined runs (or a quoted string), an at
 * sign, and a domain of labels ending in two letters or more, or an IPv4 address in brackets.
 */
export const RESET_MAIL_RULE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|("[^"\r\n]+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/;
/** The recovery document's password, for storing the document. */
export const SM_RECOVERY_DOC_PASSWORD = 32;
/** The scheduler password of the settings form; an empty answer clears it. */
export const SM_SCHEDULE_PASSWORD = 33;
/**
 * The access settings' PINs: a new access PIN, and the current and the new admin PIN.
 * A `fvsave` names them by the marker in place of the PIN.
 */
export const SM_ACCESS_PIN = 34;
export const SM_ADMIN_PIN_CURRENT = 35;
export const SM_ADMIN_PIN_NEW = 36;
/** The modes whose answer is a PIN: only the PIN characters, taken in lower case. */
export const ANY_PIN_MODES: readonly number[] = [11, 17, 19, 21, 26, 27, 34, 35, 36];
/** A device PIN: exactly this many of the PIN characters (the rule the page's message names). */
export const PIN_LENGTH = 6;
export const ACS_CANCELLED = 2;
export const TEXT_FINISHED = 1;
/** The characters a PIN may hold, as the page tells the user ("abcdefghij0123456789"). */
export const PIN_CHARS = /^[a-j0-9]+$/;

// PIN capture states (`capturing`).
export const CAPTURE_ENDED = -1;
export const CAPTURE_PIN_ENTERED = 4;

// The watch's states (`monitor` of type MONITOR_STATE): 0 watching, anything else not.
export const MONITOR_WATCHING = 0;
export const MONITOR_LOST = 1;

// Message counters (`updatemsgcount`): the total, and the paging offset the next fetch starts at.
export const MSGCOUNT_TOTAL = 0;
export const MSGCOUNT_OFFSET = 1;

/** `msging` result of a conversation page of new messages (0 is a page that was asked for). */
export const MSG_CONV_LIVE = 1;

/** Self-destruction ops as numbers (`monmsg` `op`); the options record carries them as texts. */
export const SELFDESTRUCT_DELETE = 1;
export const SELFDESTRUCT_CLEARATTACH = 2;
