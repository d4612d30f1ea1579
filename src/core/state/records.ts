// The records that core's run-time values hold, and the records of the planned
// personal features. Most of them arrive from the host as JSON text and are
// checked by the feature that parses them; the block only keeps them, so
// members the page does not read are allowed through untyped where the host may
// add more. A feature that is built keeps its own records in its folder
// (src/mail/records.ts, src/accounts/records.ts).

/** A timer handle kept in the block so that a reset can stop it (a number in the page, an object in Node). */
export type TimerHandle = ReturnType<typeof setTimeout> | number;

/** The signed-in account. */
export interface SessionAccount {
  /** Own account ID in internal form (name, "@@", domain, "-x"); null before sign-in and after a reset. */
  tolvekId: string | null;
  /** This device's id as the PIN check reported it. */
  deviceId: string | null;
  /** Display name of the login. */
  displayAs: string;
  /** The account picked on the account picker, as the host lists it. */
  acctInUse: string;
  /** That account's display name. */
  acctDispAs: string;
  /** -1 the account's own PIN, else the id of the access PIN the app was unlocked with; null while locked out. */
  usingPinId: number | null;
}

/** Per-account skin and background, and the device-wide last choices. */
export interface GlobalPrefs {
  theme: Array<{ id: string; theme: string; bg?: string }>;
  lasttheme: string;
  riched: number;
  bg: string;
  /** Auto-lock delay in seconds; 0 is off. */
  lock: number;
}

/** What the host tells about the device with `initview`. */
export interface DeviceInfo {
  os?: number;
  loc?: string;
  [member: string]: unknown;
}

/** One step of the step editor. */
export interface StepEntry {
  id: string;
  label: string;
  [member: string]: unknown;
}

/** The one item that a stored-item list, a gallery or a link list shows; parsed by its feature. */
export type HostItem = Record<string, unknown>;

/** One row of a store deletion (`briefdel`). */
export interface DeleteEntry {
  id: string | number;
  x: string;
  p: string | number;
}

/** Any request record a feature keeps until its channel connects; its sender knows its shape. */
export type PendingRequest = object;

// ---- planned ------------------------------------------------------------------------
// The records of features still to come (account recovery, files, contacts and
// groups, shares, the block list, capture). Each moves into its
// feature's folder when that feature lands.

/** The reset-mail settings of the account. */
export interface ResetMailSettings {
  em?: string;
  ok: number;
}

export interface FolderNode {
  id: string;
  text: string;
  type: string;
  css?: string;
  item?: FolderNode[];
  block?: number[];
}

export interface FolderStackEntry {
  id: string;
  txt: string;
}

export interface ContactInfo {
  first: string;
  surname: string;
  mobile: string;
  email: string;
  pic: string;
  [member: string]: unknown;
}

export interface ContactRecord {
  email: string;
  name: string;
  display: string;
  rowid: string | number;
  info: ContactInfo;
}

export interface ContactGroup {
  name: string;
  users: Array<string | number>;
  block?: number[];
}

export interface ContactGroupSet {
  v: number;
  grps: ContactGroup[];
}

/** The four lists of the share list result, as the server sends them. */
export interface ShareListData {
  shares: HostItem[];
  users: HostItem[];
  joined: HostItem[];
  files: HostItem[];
}

export interface BlockList {
  /** 1 white list, 0 black list. */
  mode: number;
  list: HostItem[];
}

/** A capture source the host lists (camera or microphone). */
export interface CaptureSource {
  id: string;
  value: string;
}

/** The selection callback of the file manager's select modes. */
export type FileSelectCallback = (fileInfo: string, a: string, b: string) => void;
