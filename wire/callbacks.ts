// The calls by which the host reaches into the page: their names and their
// arguments. The page installs one global function per name and types its
// handlers by `HostCallbacks`; the host calls only these names, with arguments
// typed by the same interface, so a renamed callback or a changed argument fails
// the type check on both sides.

/** The host callbacks with their arguments. Texts marked JSON are JSON text or empty. */
export interface HostCallbacks {
  /** A channel open succeeded or failed. */
  opconnected(channel: string, type: number, msg: string, data: string, opid: number): void;
  /** A request on a channel ended. */
  oprequest(channel: string, opid: number, type: number, msg: string, data: string): void;
  /** An account or app event with its state and data. */
  acctinfo(code: number, state: number, data?: string): void;
  /** A hardware key. */
  keypressed(key: number): void;
  /** The host asks to close the app. */
  closeapp(): void;
  /** A text the host wants shown in an alert. */
  tolvekalert(text: string): void;
  /** The language file (URI-encoded) with its result; the first argument means nothing. */
  lang(ignored: unknown, result: number, file?: string): void;
  /** The start-up mode with the device information and the mode's data (JSON). */
  initview(mode: number, deviceInfo?: string, modeData?: string): void;
  /** A text the start-up screens show, by which one it is. */
  adjustvar(which: number, value?: string): void;
  /** The account configuration (JSON). */
  editconfig(config: string): void;
  /** The PIN verdict with the first data of the account (JSON texts, PIN id and admin flag numbers). */
  pinchecked(
    ok: number,
    account?: string,
    pageInfo?: string,
    mailPage?: string,
    pinId?: number,
    adminFlag?: number,
    contacts?: string,
    groups?: string,
    pins?: string,
  ): void;
  /** The state of the host's PIN capture. */
  capturing(state: number): void;
  /** A quick action of the host's lock screen. */
  lockscreenutil(action: number): void;
  /** The host's home event. */
  home(event: number): void;
  /** An account is set up on this device. */
  appconfigured(accountId: string, noNavigation?: number): void;
  /** The app goes to the background (1) or comes back. */
  apppaused(flag?: number): void;
  /** An answer of the access manager. */
  acsmgr(op: number, result: number, data?: string): void;
  /** Typing progress in the host's secure entry. */
  txtentered(count: number, state: number): void;
  /** An answer of the registration service. */
  reg(code: number, state: number, data?: string): void;
  /** The access log record (JSON); the first two arguments are not read. */
  access(op: unknown, result: unknown, data?: string): void;
  /** An answer of the on-device message store. */
  briefcase(op: number, state: number, data?: string, extra?: string): void;
  /** A message counter (0 the total, 1 the paging offset). */
  updatemsgcount(kind: number, value: number): void;
  /** The result of sending queued items. */
  pending(op: number, result: number, data?: string): void;
  /** The image picker's answer; the second argument means nothing. */
  imagepicker(status: number, ignored: unknown, info?: string, thumb?: string): void;
  /** An attachment answer. */
  attach(op: number, result: number, data?: string): void;
  /** A messaging answer. */
  msging(op: number, result: number, data?: string): void;
  /** The stored message options (JSON); op and result are not read. */
  setdefoption(op: unknown, result: unknown, data?: string): void;
  /** A new-mail monitor event. */
  monitor(type: number, state: number, info?: string): void;
  /** An answer of the folder manager. */
  foldermgr(op: number, state: number, data?: string, extra?: unknown): void;
  /** An answer of the picture viewer. */
  picviewer(op: number, state: number, data?: string, info?: unknown): void;
  /** A capture status with its information (JSON) and thumbnail (base64). */
  camera(status: number, info?: string, thumb?: string): void;
  /** An audio answer. */
  audio(op: number, result: number, data?: string): void;
  /** A media player event. */
  media(event: number, state: number, data?: string): void;
  /** One preview frame of the video camera. */
  VideoCamPreview(source: string): void;
  /** An answer of the notes and schedule store. */
  note(op: number, result: number, data?: string): void;
  /** An answer of the contacts store, with the contact groups and access PINs (JSON). */
  contactlist(op: number, state: number, data?: string, groups?: string, pins?: string): void;
  /** A cloud-link media answer. */
  medialink(op: number, result: number, data?: string): void;
  /** A thumbnail-cache answer; the page ignores it. */
  tmbc(op?: unknown, result?: unknown, data?: unknown): void;
  /** An auto-link answer. */
  autolink(op: number, result: number, data?: string): void;
  /** How far a file on its way to the page has come: characters received of the total. */
  transfer(received: number, total: number): void;
}

export type CallbackName = keyof HostCallbacks;

/** The arguments of one callback, in order, as the host passes them. */
export type CallbackArgs<N extends CallbackName> = Parameters<HostCallbacks[N]>;

/** Whatever can call the page back: a window's session on the host, or a test's stand-in. */
export interface CallbackTarget {
  call<N extends CallbackName>(name: N, ...args: CallbackArgs<N>): void;
}

// Every callback once, in the order the page installs them; a name missing here or
// not in the interface fails the type check.
const LISTED: Readonly<Record<CallbackName, true>> = {
  opconnected: true,
  oprequest: true,
  acctinfo: true,
  keypressed: true,
  closeapp: true,
  tolvekalert: true,
  lang: true,
  initview: true,
  adjustvar: true,
  editconfig: true,
  pinchecked: true,
  capturing: true,
  lockscreenutil: true,
  home: true,
  appconfigured: true,
  apppaused: true,
  acsmgr: true,
  txtentered: true,
  reg: true,
  access: true,
  briefcase: true,
  updatemsgcount: true,
  pending: true,
  imagepicker: true,
  attach: true,
  msging: true,
  setdefoption: true,
  monitor: true,
  foldermgr: true,
  picviewer: true,
  camera: true,
  audio: true,
  media: true,
  VideoCamPreview: true,
  note: true,
  contactlist: true,
  medialink: true,
  tmbc: true,
  autolink: true,
  transfer: true,
};

export const CALLBACK_NAMES: readonly CallbackName[] = Object.freeze(Object.keys(LISTED) as CallbackName[]);

/** An argument of a callback call: numbers stay numbers, structured data is JSON text. */
export type CallbackArg = string | number | boolean | null;

/** One call of a page function by the host, as it travels over the host's wire. */
export interface CallbackCall {
  name: CallbackName;
  args: CallbackArg[];
}

/** True for a value that may travel as a callback argument (a finite number, a text, a flag or null). */
export function isCallbackArg(value: unknown): value is CallbackArg {
  return (
    value === null ||
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

const callbackNameSet: ReadonlySet<string> = new Set(CALLBACK_NAMES);

export function isCallbackName(name: unknown): name is CallbackName {
  return typeof name === "string" && callbackNameSet.has(name);
}

/** The one global the host supplies to the page, before the page's own script runs. */
export interface HostBridge {
  exec(commandJson: string): void;
}
