// Numbers of the page's contract that the host sends or reads. The page compares
// them strictly, so they travel as bare numbers.

/** The browser host stands for a desktop computer; Windows desktop is the desktop type without OS X extras. */
export const DEVICE_IS_WINDESKTOP = 3;

/** The host's own version, reported as the device's "OS" version. */
export const HOST_VERSION = { major: 2, minor: 3 } as const;

export const DEFAULT_DEVICE_ALIAS = "Browser";

/** `acctinfo` event codes. */
export const ACCTINFO_DEVICE_TYPE = 1005;
export const ACCTINFO_GLBPREFS = 1014;
export const ACCTINFO_INVALIDCHAR = 1018;

/** `initview` modes. */
export const INITVIEW_LOCKED = 0;
export const INITVIEW_FIRST_RUN = 1;
export const INITVIEW_ACCOUNTS = 2;

/** `lang` results: 0 the file follows; otherwise no text. */
export const LANG_OK = 0;
export const LANG_UNAVAILABLE = 1;

/** Result types of `opconnected` and `oprequest`: 1 failure, 3 busy, 5 device refused, 6 queued; 0 connected or a result. */
export const TYPE_OK = 0;
export const TYPE_FAILED = 1;

/** Ops the host fills in itself. */
export const REQ_OP_LINK = 13;
export const REQ_OP_SENDPENDING = 28;

/** Request rules. */
export const POST_RULE = 62;
export const REG_RULE = 90;

/** `acsmgr`: op of a secure-entry answer, and the result that means the user cancelled. */
export const ACS_SM = 3;
export const ACS_CANCELLED = 2;

/** Secure-entry modes the page may ask for, and those that take a PIN. */
export const SECURE_ENTRY_MODES: ReadonlySet<number> = new Set([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]);
export const PIN_ENTRY_MODES: ReadonlySet<number> = new Set([11, 17, 19, 21]);

/** The characters a PIN may hold, as the page tells the user ("abcdefghij0123456789"). */
export const PIN_CHARS = /^[a-j0-9]+$/;

/** `capturing` states. */
export const CAPTURE_ENDED = -1;
export const CAPTURE_PIN_ENTERED = 4;

/** `txtentered` state: the entry is finished. */
export const TEXT_FINISHED = 1;

/** The marker a command carries where the host is to put in what its secure entry captured. */
export const SECRET_MARKER = "_upd";
/** The marker of the connection password of a sign-in. */
export const CONNECTION_PASSWORD_MARKER = "_up";
