// The commands the page hands the host, with the members of each one's `params`.
// The page builds them only through `sendCommand`, typed by `CommandParams`; the
// host routes them by a table typed by the same map and reads each command's
// members by these names. So a renamed command, or a member renamed or added on
// one side only, fails the type check on both sides.
//
// A member typed optional may be left out (the page passes `undefined` for it).
// On the host every member is still outside input: it arrives as `unknown` under
// the name given here (`ReceivedParams`), and the handler checks it.
import type { AccountCreateFields, DeleteEntry, FolderRef, HostRecord, RowId, ServerRequest } from "./records.ts";

/** The marker a command carries where the host is to put in what its secure entry captured. */
export const SECURE_ENTRY_MARKER = "_upd";

/** The marker for the connection password of a sign-in, captured by the host. */
export const CONNECTION_PASSWORD_MARKER = "_up";

/** A version member that several commands carry: always the text "1". */
type V1 = { v: "1" };

/** `rgcreateacct` and `rgcreateapp`: the account's details with the host's markers for its secrets. */
export type AccountCreateDetails = AccountCreateFields & { p: string; ik: string; pn: string };

/** The `params` of every command, by name, family by family. */
export interface CommandParams {
  // channels and server requests
  notice: { name: string };
  observe: { name: string; observer: string; callback: string };
  open: {
    notice: string;
    name: string;
    opid: number;
    /** A joined share owner's server. */
    url?: string;
    /** The sign-in form's account, with the connection password's marker and the device choices. */
    as?: string;
    aspwd?: string;
    da?: string;
    dropdvc?: string;
  };
  close: { name: string; pm?: number };
  get: {
    notice: string;
    attfmt: 0;
    name: string;
    request: ServerRequest;
    data?: unknown;
    rule: number;
    opid: number;
    usetmp: number;
    imgs?: boolean;
  };
  link: { notice: string; name: string; request: ServerRequest; rule: number; opid: number; usetmp: boolean };
  sndpend: { notice: string; name: string; rule: number };
  // registration service
  rginit: V1 & { loc?: string };
  rgcreateacct: V1 & { details: AccountCreateDetails };
  rgcreateapp: V1 & { details: AccountCreateDetails };
  rgstate: V1;
  rgdevice: V1;
  rgdropdevice: V1 & { did: RowId };
  rgalias: { a: string };
  rgname: V1 & { name: string };
  rggetop: { i: string };
  rgsetop: { i: string; op: HostRecord };
  rggetovikstmt: { p: string; op: number; cap: string };
  rgsetovikstmt: { s: string; p: string };
  rggetsq: { i: string; op: number };
  rgsetsq: { q1: number; a1: string; q2: number; a2: string };
  rgresetp: { i: string; a1?: string; a2?: string; p: string; rc?: string; ik?: string };
  rgsendrstnum: { i: string };
  rggetrstmail: { i: string };
  rgsetrstmail: { em: string; ok: boolean | number };
  rglog: Record<never, never>;
  changep: { p: string };
  rgchkname: V1 & { name: string };
  rgchkver: V1;
  // application, preferences, lock and secure entry
  initwebapp: V1;
  ldprf: Record<never, never>;
  svprf: { prf: HostRecord };
  lang: { loc: string };
  chtheme: { t: 0 | 1 };
  initcfg: { acct?: string };
  editcfg: Record<never, never>;
  setcfg: {
    pin?: string;
    email: string;
    pwd?: string;
    ns?: string;
    disp: string;
    sk?: string;
    bkupwifi?: number;
    init: 0 | 1;
    notify?: number;
    lang?: string;
    md?: object;
    da?: string;
  };
  pcap: { acct: string; cancel?: 1; display?: string };
  chkpin: { acct: string };
  chkmk: { pin: string; mk: string | 0; usep: number; op: number; cap: string; info: string };
  pentry: { cap?: string; info?: string; sm?: number; init?: number };
  setpin: { pin: string };
  lck: Record<never, never>;
  lo: Record<never, never>;
  reset: V1 & { acct: string };
  bkspc: V1 & { e?: number };
  closeapp: Record<never, never>;
  openurl: { url: string };
  getu: Record<never, never>;
  updatep: { p: string };
  dropacct: V1;
  dispnot: { h: string; n: string };
  cpytxt: { txt: string };
  qlang: Record<never, never>;
  appbge: { num: number };
  orient: { o: string | number; wx: number; wy: number };
  trace: { s: string };
  newfa: { d: unknown; p: unknown };
  vieweula: Record<never, never>;
  // on-device message store and messaging
  brieflist: { folder: number; offset: number; limit: number; mtype: number; mdfor?: unknown };
  briefadd: { data: HostRecord; folder: number; tmpid: RowId; attach?: number; noalert?: 1 };
  briefdel: { msgid: readonly DeleteEntry[] };
  briefmsg: { msgid: string; folder: number };
  briefattach: {
    msgid: string;
    folder: number;
    loc: unknown;
    aid: RowId;
    get: boolean;
    op: number;
    j?: unknown;
    jn?: unknown;
    link?: 1;
  };
  briefattachstore: { msgid: string; op: number; id: RowId; folder: FolderRef };
  webview: { msgid: string; folder: FolderRef; loc: unknown; aid: RowId; get: boolean; op: number; media: unknown };
  attachimg: V1 & { x: number; y: number; w: number; h: number; any?: number; op?: number; gal?: FolderRef };
  attachrem: V1 & { aid: RowId };
  attachclear: V1;
  /** The parts of a stored item, staged again for the item being composed (a forward). */
  attachfwd: V1 & { msgid: RowId };
  addaddr: V1 & { name: string; email: string };
  addrlist: V1;
  msglist: Record<never, never>;
  msgconv: { name: string; offset: number; limit: number; haverd: 0 | 1; last?: string };
  msgatt: { sender: string; offset: number; limit: number };
  monmsg: { rowid: string; start: number; op?: number };
  autodes: { mid: RowId };
  oldmsg: { snd: string; age: string };
  favmsg: { ids: readonly RowId[]; add: number };
  getvc: { s: string };
  saveop: { type: number; op: string };
  upmsg: { id: string; op: unknown; tm: unknown };
  storelist: V1 & { list: unknown };
  // files, folders, media and cloud links
  folderview: Record<never, never>;
  fvbrowser: { folder: FolderRef };
  fvdelfolder: { folder: FolderRef };
  fvdelfile: { rowid: RowId | readonly RowId[] };
  fvgetfile: { rowid: RowId; mtype: number };
  fvaddfile: { folderid: FolderRef; name: string; data: string; inmem: number; ext: string; ov: number; mid?: string };
  fvchange: { rowid: RowId; name: string; desc: string };
  fvmove: { folder: FolderRef; ids: readonly RowId[]; copy: number };
  fvsave: { folders?: string; pins?: string; mk?: string };
  fvexport: { ids: readonly RowId[] };
  picthumbs: { folder: FolderRef; media: number };
  picorig: { rowid: RowId };
  camera: { gallery: FolderRef; format: "video" | "pic"; device?: unknown; action?: number };
  vidplay: { rowid: RowId; yoff: number; test: 1 };
  vidpause: { rowid: RowId };
  vidstop: { rowid: RowId };
  vidclean: { rowid: RowId };
  audiocap: { op: number; folder: FolderRef; device?: unknown };
  audioplay: { rowid: RowId };
  audiopause: { rowid: RowId };
  audiostop: { rowid: RowId };
  islocal: { ids: readonly RowId[] };
  uplink: { id: string; link: unknown; media: unknown };
  /** The thumbnail-cache commands carry their members beside `params` (`CommandBeside`). */
  tmbcadd: Record<never, never>;
  tmbclr: Record<never, never>;
  tmbcdet: Record<never, never>;
  tmbget: Record<never, never>;
  fvaddfolder: { name: string };
  fvtmpfile: { rowid: RowId };
  synclink: { link: unknown };
  capenum: { device: number };
  // contacts, notes and the schedule
  addcontact: { name?: string; email: string; info?: HostRecord; nolink?: boolean; rowid?: RowId; updateid?: 1 };
  delcontact: { ids: string };
  addrgroupsave: { groups: string; ver: number; nosync: number };
  addrimport: Record<never, never>;
  addimports: { imports: readonly HostRecord[] };
  cntexport: { text: string };
  notelist: { off: number; lim: number; folder: FolderRef };
  noteadd: { id?: string; note: string; title: string; folder: FolderRef };
  notedel: { ids: readonly RowId[] };
  schedule: { evts: string; ver: number };
  refcal: V1;
}

export type CommandName = keyof CommandParams;

/** Members that the thumbnail-cache commands carry beside `params`, at the top of the record. */
export interface CommandBeside {
  /** A joined share's owner, "/" and the share's name. */
  xn?: string;
  tmbs?: unknown;
  min?: string;
  max?: string;
}

/** One command as it travels (JSON text of this record), read back without its member types. */
export interface BridgeCall extends CommandBeside {
  method: CommandName;
  params: Record<string, unknown>;
}

/**
 * A command's members as the host receives them: only the names the contract
 * gives, each value unchecked. Reading a member the page does not send fails the
 * type check; what a member holds is the handler's to check.
 */
export type ReceivedParams<N extends CommandName> = { readonly [M in keyof CommandParams[N]]?: unknown };

// Every command once, in the order of the families above; a name missing here or
// not in the map fails the type check.
const LISTED: Readonly<Record<CommandName, true>> = {
  notice: true,
  observe: true,
  open: true,
  close: true,
  get: true,
  link: true,
  sndpend: true,
  rginit: true,
  rgcreateacct: true,
  rgcreateapp: true,
  rgstate: true,
  rgdevice: true,
  rgdropdevice: true,
  rgalias: true,
  rgname: true,
  rggetop: true,
  rgsetop: true,
  rggetovikstmt: true,
  rgsetovikstmt: true,
  rggetsq: true,
  rgsetsq: true,
  rgresetp: true,
  rgsendrstnum: true,
  rggetrstmail: true,
  rgsetrstmail: true,
  rglog: true,
  changep: true,
  rgchkname: true,
  rgchkver: true,
  initwebapp: true,
  ldprf: true,
  svprf: true,
  lang: true,
  chtheme: true,
  initcfg: true,
  editcfg: true,
  setcfg: true,
  pcap: true,
  chkpin: true,
  chkmk: true,
  pentry: true,
  setpin: true,
  lck: true,
  lo: true,
  reset: true,
  bkspc: true,
  closeapp: true,
  openurl: true,
  getu: true,
  updatep: true,
  dropacct: true,
  dispnot: true,
  cpytxt: true,
  qlang: true,
  appbge: true,
  orient: true,
  trace: true,
  newfa: true,
  vieweula: true,
  brieflist: true,
  briefadd: true,
  briefdel: true,
  briefmsg: true,
  briefattach: true,
  briefattachstore: true,
  webview: true,
  attachimg: true,
  attachrem: true,
  attachclear: true,
  attachfwd: true,
  addaddr: true,
  addrlist: true,
  msglist: true,
  msgconv: true,
  msgatt: true,
  monmsg: true,
  autodes: true,
  oldmsg: true,
  favmsg: true,
  getvc: true,
  saveop: true,
  upmsg: true,
  storelist: true,
  folderview: true,
  fvbrowser: true,
  fvdelfolder: true,
  fvdelfile: true,
  fvgetfile: true,
  fvaddfile: true,
  fvchange: true,
  fvmove: true,
  fvsave: true,
  fvexport: true,
  picthumbs: true,
  picorig: true,
  camera: true,
  vidplay: true,
  vidpause: true,
  vidstop: true,
  vidclean: true,
  audiocap: true,
  audioplay: true,
  audiopause: true,
  audiostop: true,
  islocal: true,
  uplink: true,
  tmbcadd: true,
  tmbclr: true,
  tmbcdet: true,
  tmbget: true,
  fvaddfolder: true,
  fvtmpfile: true,
  synclink: true,
  capenum: true,
  addcontact: true,
  delcontact: true,
  addrgroupsave: true,
  addrimport: true,
  addimports: true,
  cntexport: true,
  notelist: true,
  noteadd: true,
  notedel: true,
  schedule: true,
  refcal: true,
};

/** Every command the host takes. */
export const COMMAND_NAMES: readonly CommandName[] = Object.freeze(Object.keys(LISTED) as CommandName[]);

const commandNameSet: ReadonlySet<string> = new Set(COMMAND_NAMES);

export function isCommandName(name: unknown): name is CommandName {
  return typeof name === "string" && commandNameSet.has(name);
}
