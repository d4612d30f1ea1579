// Records that travel inside commands. The server request envelope and its two
// access objects are built by the page; the host carries them to the server as
// they are. The other records here are the argument shapes of command operations
// whose members the host reads; everything else the page only passes through.
// Types only: both programs import them.

/** A record handed to the host as a JSON object inside `params`, passed on as it is. */
export type HostRecord = object;

/** A host row id: the host gives numbers or texts, and some commands want a text. */
export type RowId = string | number;

/** A folder of the host's folder tree (node ids such as "1" or "1_2"). */
export type FolderRef = string | number;

/** The request kinds of the server request envelope. */
export type ServerRequestKind =
  | "accessmailbox"
  | "accessshare"
  | "delmsg"
  | "send"
  | "getmsg"
  | "getlist"
  | "getnew"
  | "link"
  | "store"
  | "watch"
  | "mobdata";

/** The envelope the host carries to the server, nested as an object in `get` and `link`. */
export interface ServerRequest {
  /** Always the number 1 (unlike the text "1" of some commands). */
  v: 1;
  req: ServerRequestKind;
  /** List offset; 0 where the kind has no paging; absent on "mobdata". */
  off?: number;
  /** Page size, 0 for none; absent on "mobdata". */
  lim?: number;
  params: object;
  /** Present on ordinary requests on `c1` and `c2`; never on `join1`. */
  access?: MailboxAccessRequest;
  /** Only with `req` "store": the store operation. */
  passreq?: string;
  /** The account check ("mobdata") only. */
  part?: 1;
  /** The account check only, when it replaces a device. */
  dropdvc?: string;
  /** The account check only, together with `dropdvc`. */
  da?: string;
}

/** Mailbox access, never sent alone: it rides as `access` inside the request it opens. */
export interface MailboxAccessRequest extends ServerRequest {
  req: "accessmailbox";
  off: 0;
  lim: 0;
  params: {
    sync: 1;
    /** The own account ID in internal form. */
    usr: string;
    /** The part of `usr` after "@@". */
    acct: string;
  };
}

/** Access to another user's joined share, sent alone on `join1` before the request it opens. */
export interface ShareAccessRequest extends ServerRequest {
  req: "accessshare";
  off: 0;
  lim: 0;
  params: {
    sync: 1;
    /** The share's owner. */
    usr: string;
    /** The share's name. */
    shr: string;
    /** The owner identifier that the joined share's row carries. */
    xo: string;
  };
}

/** One item of a deletion in the on-device store. */
export interface DeleteEntry {
  /** Server id, or store row id for the on-device store. */
  id: RowId;
  /** The item's list row id as text; "-1" clears a conversation. */
  x: string;
  /** The item's store row id. */
  p: RowId;
}

/**
 * The details of a new account, without its secrets: the operations that create
 * the account put the host's markers in place of the password, the install key and
 * the PIN, so no caller ever holds them.
 */
export interface AccountCreateFields {
  name: string;
  fn: string;
  sn: string;
  twn: string;
  rgn: string;
  cty: string;
  lang: string | null;
  mob: string;
  email: string;
  dom: string;
  dob: string;
}

/**
 * The members of `setcfg` that the page knows. The first setup (`init` 1) carries the
 * host's markers for the PIN and the password, which the operation puts in itself.
 */
export interface SetupConfigParams {
  /** The own ID in internal form. */
  email: string;
  disp: string;
  init: 0 | 1;
  ns?: string;
  sk?: string;
  bkupwifi?: number;
  notify?: number;
  lang?: string;
  md?: object;
  da?: string;
}

/** The details of a contact (`info` of `addcontact` and of every contact the host lists). */
export interface ContactInfo {
  first: string;
  surname: string;
  mobile: string;
  /** A mail address, not the account ID. */
  email: string;
  /** A JPEG picture in base64 (no data-address prefix), or "". */
  pic: string;
}

/** A contact as the host lists it (`contactlist` op 0, `pinchecked`, `addimports`' answer). */
export interface ContactRecord {
  /** The host's row id, as text. */
  rowid: string;
  /** The display name; "" for an address-only entry. */
  display: string;
  /** The full name: first name, a blank when both are set, surname; for an address-only entry the name it came with. */
  name: string;
  /** The account ID as it was given; "" for none. */
  email: string;
  info: ContactInfo;
}

/** One contact group of the versioned set. */
export interface ContactGroup {
  name: string;
  /** Contact row ids, as text. */
  users: string[];
  /** The ids of the access PINs the group is hidden from. */
  block: number[];
}

/** The contact groups, stored whole; `v` is the version the host took last. */
export interface ContactGroupSet {
  v: number;
  grps: ContactGroup[];
}

/** A contact read from the device (`contactlist` op 3): the page decides which it adds. */
export interface DeviceContact {
  first: string;
  surname: string;
  mobile: string;
  email: string;
}
