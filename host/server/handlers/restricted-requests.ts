// The server requests of a window unlocked with an access PIN. What the PIN
// hides on the device (folders, contact groups and their members) reaches into
// what the window gets from the service too:
// - a cloud link is hidden while this device holds its file in a hidden folder, or,
//   when it holds no file of it, while the folder it was linked from here is hidden;
// - an own share is hidden when it holds a hidden link, and so are its users
//   and files; a user of a visible share who is a hidden contact is left out;
// - a joined share is hidden when its owner is a hidden contact;
// - a synced note in a hidden folder, a hidden contact, and the hidden groups
//   of the group set travel between the devices whole, but the window never
//   sees them and never changes them;
// - the mail counters the page pages with count only the items it may see.
// A request that names a hidden item is refused before it reaches the service,
// with the reason in `msg.error`; answers are cut to what the window may see,
// their counts with them, so paging never lands on a gap. The data stays whole:
// nothing here deletes or drops what the window does not see. The handlers of
// mail, notes, contacts and links ask the same questions of the row ids their
// commands name (`hiddenRow`, `hiddenStoredItem`, `hiddenNotes`, `hidesAddress`).
import {
  AUTOLINK_ADD,
  FOLDERID_INBOX,
  FOLDERID_SYNCFOLDER,
  LINKTYPE_CONTACT,
  LINKTYPE_GROUP,
  LINKTYPE_NOTE,
  MEDIALINK_ISLOCAL,
  MSGTYPE_LINK,
  MSGTYPE_LINK_CNTGROUP,
  MSGTYPE_LINK_CONTACT,
  MSGTYPE_LINK_NOTE,
  PLUGIN_ERROR_ACCESSSHAREDENIED,
  PLUGIN_ERROR_INVALIDPARAMS,
  STATE_OK,
} from "../../../wire/codes.ts";
import { isRecord, readJsonText } from "../../../wire/json.ts";
import { cloudLinkItem, LINK_LIST_FORMAT, type LinkRow } from "../service/links.ts";
import { type ItemRow, mailListItem } from "../service/messageStore.ts";
import { answer, idOf, type ServerRequest, type ServiceAnswer } from "../service/request.ts";
import type { FolderCounts } from "../service/watch.ts";
import type { Session } from "../session.ts";
import { addressKey, hiddenEntry, OWN_PIN_ID, type Restriction, restrictionOf } from "./access-pins.ts";

/** Most notes read per hidden folder to learn their links. */
const MAX_NOTES_PER_FOLDER = 100_000;

/** The reason a restricted window hears for a request that names something it may not see. */
export const HIDDEN_ITEM_REASON = "That item is not available with this PIN";

/** What an access PIN hides of the account's cloud on this device. */
export interface HiddenCloud {
  r: Restriction;
  /** The media ids of this device's files in hidden folders. */
  mids: ReadonlySet<string>;
  /** The account's file links (folder 300) of those files. */
  links: ReadonlySet<number>;
  /** The links of hidden synced items, by the kind's cloud folder. */
  items: ReadonlyMap<number, ReadonlySet<string>>;
}

export function isRestricted(session: Session): boolean {
  return session.accessPin !== OWN_PIN_ID;
}

function fileLinks(session: Session, account: string): LinkRow[] {
  return session.host.service.links.all(account, FOLDERID_SYNCFOLDER);
}

/** The row ids of the notes in folders the window's access PIN hides (none for the account's own PIN). */
export function hiddenNotes(session: Session, account: string, given?: Restriction): Set<number> {
  const rows = new Set<number>();
  if (!isRestricted(session)) return rows;
  const r = given ?? restrictionOf(session, account, session.accessPin);
  for (const folder of r.folders) {
    const { notes } = session.host.stores.notes.page(session.deviceId, account, folder, 0, MAX_NOTES_PER_FOLDER);
    for (const note of notes) rows.add(note.rowid);
  }
  return rows;
}

export function hiddenCloud(session: Session, account: string): HiddenCloud {
  const r = restrictionOf(session, account, session.accessPin);
  const { files } = session.host.stores;
  const mids = new Set<string>();
  for (const folder of r.folders) {
    for (const file of files.list(session.deviceId, account, folder)) if (file.mid !== "") mids.add(file.mid);
  }
  const noteRows = [...hiddenNotes(session, account, r)];
  // A link is hidden while its file lies in a hidden folder here, or, once no file of it is
  // left on the device, when it was linked here from a folder that is hidden now.
  const { links: service } = session.host.service;
  const fromHere = (row: LinkRow) =>
    row.originDevice === session.deviceId &&
    r.folders.has(row.originFolder) &&
    service.heldMedia(session.deviceId, account, [row.mid]).length === 0;
  const links = new Set(
    fileLinks(session, account)
      .filter((row) => mids.has(row.mid) || fromHere(row))
      .map((row) => row.syncid),
  );
  const items = new Map<number, ReadonlySet<string>>();
  for (const kind of session.host.service.links.kinds) {
    const rows =
      kind.media === LINKTYPE_NOTE ? noteRows : kind.media === LINKTYPE_CONTACT ? [...r.contacts].map(Number) : [];
    if (kind.linksOf && rows.length > 0) items.set(kind.folder, new Set(kind.linksOf(session.deviceId, account, rows)));
  }
  return { r, mids, links, items };
}

/** Whether a device row of a link's kind (`mtype` 2 a file, 4 a contact, 3 a note) is one the window may not see. */
export function hiddenRow(session: Session, account: string, mtype: number, rowid: number): boolean {
  const r = restrictionOf(session, account, session.accessPin);
  if (mtype === MSGTYPE_LINK) {
    const file = session.host.stores.files.get(session.deviceId, account, rowid);
    return file !== undefined && r.folders.has(file.folder);
  }
  if (mtype === MSGTYPE_LINK_CONTACT) return r.contacts.has(String(rowid));
  return mtype === MSGTYPE_LINK_NOTE && hiddenNotes(session, account, r).has(rowid);
}

/** Whether the window's access PIN hides the contact with this account ID. */
export function hidesAddress(session: Session, account: string, address: string): boolean {
  return restrictionOf(session, account, session.accessPin).addresses.has(addressKey(address));
}

const refusal = (state = PLUGIN_ERROR_INVALIDPARAMS): ServiceAnswer => answer(state, { error: HIDDEN_ITEM_REASON }, "");

// ---- the requests ------------------------------------------------------------------------

/** A request as the window may send it, and how its answer is cut; or the refusal it gets instead. */
export type Restricted =
  { refusal: ServiceAnswer } | { request: ServerRequest; shape: (given: ServiceAnswer) => ServiceAnswer };

const unchanged = (request: ServerRequest): Restricted => ({ request, shape: (given) => given });

/** Whether a request is for a cloud folder (300 to 304) as the service routes it. */
function cloudFolderOf(request: ServerRequest): number | undefined {
  const params = request.params;
  if (!isRecord(params)) return undefined;
  const folder = request.req === "delmsg" || request.req === "getmsg" ? params.folderid : params.folder;
  return typeof folder === "number" && folder >= FOLDERID_SYNCFOLDER && folder <= FOLDERID_SYNCFOLDER + 4
    ? folder
    : undefined;
}

/** Checks and shapes one request of a restricted window; `channel` is the one it came on. */
export function restrictRequest(session: Session, account: string, channel: string, request: unknown): Restricted {
  if (!isRecord(request) || typeof request.req !== "string") return unchanged(request as ServerRequest);
  const req = request as ServerRequest;
  if (channel === "join1") return joinedShareRequest(session, account, hiddenCloud(session, account), req);
  if (req.req === "link") return linkRequest(session, account, hiddenCloud(session, account), req);
  if (req.req === "store") return storeRequest(session, account, hiddenCloud(session, account), req);
  const cloud = cloudFolderOf(req);
  if (cloud === FOLDERID_SYNCFOLDER) return linkFolderRequest(session, account, req);
  if (cloud !== undefined) return unchanged(req);
  // The mailboxes: only the restriction matters there.
  const r = restrictionOf(session, account, session.accessPin);
  if (req.req === "delmsg") return mailDeletion(session, account, r, req);
  if (req.req === "getmsg") {
    const entry = isRecord(req.params) ? { id: req.params.syncid } : {};
    return mailNamesHidden(session, account, r, [entry]) ? { refusal: refusal() } : unchanged(req);
  }
  if (req.req === "getlist") {
    const folder = typeof req.params?.folderid === "number" ? req.params.folderid : FOLDERID_INBOX;
    return { request: req, shape: (given) => visibleMailCounts(session, account, r, folder, given) };
  }
  return unchanged(req);
}

/** The own cloud folder: the link list is cut, and a hidden link is neither deleted nor fetched. */
function linkFolderRequest(session: Session, account: string, req: ServerRequest): Restricted {
  const hidden = hiddenCloud(session, account);
  if (req.req === "getlist" && req.params?.fmt === LINK_LIST_FORMAT) {
    return { request: req, shape: (given) => visibleLinkPage(session, account, hidden, req, given) };
  }
  if (req.req !== "delmsg" && req.req !== "getmsg") return unchanged(req);
  const params = req.params ?? {};
  const named = req.req === "getmsg" ? [params.syncid] : Array.isArray(params.syncids) ? params.syncids : [];
  const ids = named.map((entry) => idOf(isRecord(entry) ? entry.id : entry));
  return ids.some((id) => id !== undefined && hidden.links.has(id)) ? { refusal: refusal() } : unchanged(req);
}

/** The own link list over the links the window may see: its pages and `records` leave out the hidden ones. */
function visibleLinkPage(
  session: Session,
  account: string,
  hidden: HiddenCloud,
  request: ServerRequest,
  given: ServiceAnswer,
): ServiceAnswer {
  if (given.state !== STATE_OK) return given;
  const off = request.off ?? 0;
  const lim = request.lim ?? 0;
  const rows = visibleLinks(session, account, hidden);
  const page = rows.slice(off, off + lim);
  return {
    ...given,
    msg: { ...given.msg, records: rows.length, n: page.length },
    data: JSON.stringify({ list: page.map(cloudLinkItem) }),
  };
}

/** The own file links the window may see, the newest first, as the service lists them. */
export function visibleLinks(session: Session, account: string, hidden: HiddenCloud): LinkRow[] {
  return fileLinks(session, account)
    .filter((row) => !hidden.links.has(row.syncid))
    .sort((a, b) => b.stored - a.stored || b.syncid - a.syncid);
}

/**
 * "link": a file of a hidden folder is not linked, a hidden note or contact neither
 * uploaded nor deleted; the group set goes up as the device holds it, hidden groups
 * and members included, never as the window saw it.
 */
function linkRequest(session: Session, account: string, hidden: HiddenCloud, request: ServerRequest): Restricted {
  const params = request.params;
  if (!isRecord(params)) return unchanged(request);
  const { service } = session.host;
  if (params.fid === FOLDERID_SYNCFOLDER && params.mtype === MSGTYPE_LINK) {
    const rowid = idOf(params.rowid);
    return rowid && hiddenRow(session, account, MSGTYPE_LINK, rowid) ? { refusal: refusal() } : unchanged(request);
  }
  const kind = service.links.kinds.find((k) => k.folder === params.fid && k.mtype === params.mtype);
  if (!kind) return unchanged(request);
  if (kind.mtype === MSGTYPE_LINK_CNTGROUP) {
    if (params.del !== undefined) return unchanged(request);
    const whole = kind.item(session.deviceId, account, 0);
    if (!whole) return unchanged(request);
    return unchanged({ ...request, params: { ...params, mid: whole.link, thumb: JSON.stringify(whole.ob) } });
  }
  const links = hidden.items.get(kind.folder) ?? new Set<string>();
  const named = Array.isArray(params.del) ? params.del : [params.mid];
  if (named.some((link) => typeof link === "string" && links.has(link))) return { refusal: refusal() };
  const rowid = params.del === undefined ? idOf(params.rowid) : undefined;
  return rowid && hiddenRow(session, account, kind.mtype, rowid) ? { refusal: refusal() } : unchanged(request);
}

// ---- shares ------------------------------------------------------------------------------

/** The own shares that hold a hidden link, by id. */
function hiddenShares(session: Session, account: string, hidden: HiddenCloud): Set<number> {
  const ids = new Set<number>();
  for (const file of session.host.service.shares.files(account)) {
    if (hidden.links.has(file.link_id)) ids.add(file.share_id);
  }
  return ids;
}

function hiddenShareNamed(session: Session, account: string, shares: ReadonlySet<number>, name: unknown): boolean {
  const share = typeof name === "string" ? session.host.service.shares.byName(account, name) : undefined;
  return share !== undefined && shares.has(share.id);
}

/** The joined shares whose owner is a hidden contact. */
function hiddenJoined(session: Session, account: string, r: Restriction) {
  return session.host.service.shares.joined(account).filter((j) => r.addresses.has(addressKey(j.owner)));
}

/** The store operations: the share list is cut, and no change reaches a hidden share, user or link. */
function storeRequest(session: Session, account: string, hidden: HiddenCloud, request: ServerRequest): Restricted {
  const params = isRecord(request.params) ? request.params : {};
  const shares = hiddenShares(session, account, hidden);
  const refuse = (): Restricted => ({ refusal: refusal() });
  switch (request.passreq) {
    case "listshr":
      return { request, shape: (given) => visibleShareList(hidden, shares, given) };
    case "dropshr": {
      if (params.join !== 1)
        return hiddenShareNamed(session, account, shares, params.name) ? refuse() : unchanged(request);
      const owner = idOf(params.shrowner);
      const gone = hiddenJoined(session, account, hidden.r).some(
        (j) => j.owner_xid === owner && j.share === params.name,
      );
      return gone ? refuse() : unchanged(request);
    }
    case "shrusr": {
      if (hiddenShareNamed(session, account, shares, params.name)) return refuse();
      const named = typeof params.email === "string" ? params.email.split(",") : [];
      return params.mode === 1 && named.some((id) => hidden.r.addresses.has(addressKey(id)))
        ? refuse()
        : unchanged(request);
    }
    case "fileshr": {
      if (hiddenShareNamed(session, account, shares, params.name)) return refuse();
      const named = [params.add, params.drop].flatMap((list) => (Array.isArray(list) ? list : []));
      return named.some((id) => {
        const link = idOf(id);
        return link !== undefined && hidden.links.has(link);
      })
        ? refuse()
        : unchanged(request);
    }
    default:
      return unchanged(request);
  }
}

function visibleShareList(hidden: HiddenCloud, shares: ReadonlySet<number>, given: ServiceAnswer): ServiceAnswer {
  const lists = given.msg.shr;
  if (given.state !== STATE_OK || !Array.isArray(lists) || lists.length !== 4 || !lists.every(Array.isArray))
    return given;
  const [own, users, joined, files] = lists as Record<string, unknown>[][];
  const shown = (id: unknown) => !shares.has(Number(id));
  return {
    ...given,
    msg: {
      ...given.msg,
      shr: [
        own.filter((s) => shown(s.id)),
        users.filter((u) => shown(u.sid) && !hidden.r.addresses.has(addressKey(u.email))),
        joined.filter((j) => !hidden.r.addresses.has(addressKey(j.owner))),
        files.filter((f) => shown(f.s) && !hidden.links.has(Number(f.id))),
      ],
    },
  };
}

/** On `join1`: a joined share whose owner is hidden is not opened, nor its files listed. */
function joinedShareRequest(
  session: Session,
  account: string,
  hidden: HiddenCloud,
  request: ServerRequest,
): Restricted {
  const params = isRecord(request.params) ? request.params : {};
  const owners = hiddenJoined(session, account, hidden.r);
  const { shares } = session.host.service;
  // A file is asked for by its id alone: it must be no file of a hidden share (one granted before the lock).
  const holdsFile = (owner: string, name: string, syncid: number | undefined) => {
    const share = shares.byName(owner, name);
    return share !== undefined && !!syncid && shares.fileContent(share.id, syncid) !== undefined;
  };
  const denied =
    request.req === "accessshare"
      ? hidden.r.addresses.has(addressKey(params.usr))
      : request.req === "getlist"
        ? owners.some((j) => j.share === params.share && j.owner_xid === idOf(params.xo))
        : request.req === "getmsg" && owners.some((j) => holdsFile(j.owner, j.share, idOf(params.syncid)));
  return denied ? { refusal: refusal(PLUGIN_ERROR_ACCESSSHAREDENIED) } : unchanged(request);
}

// ---- mail ------------------------------------------------------------------------------

/** A mailbox item as the filters read its addresses. */
function mailboxEntry(sender: string, rcpt: string) {
  const r = readJsonText(rcpt);
  return { sender, r: Array.isArray(r) ? r : isRecord(r) && Array.isArray(r.rc) ? r.rc : [] };
}

/** Whether an item of the device's message store is one the window's access PIN hides. */
export function hiddenStoredItem(session: Session, account: string, row: ItemRow): boolean {
  return isRestricted(session) && hiddenEntry(mailListItem(row), restrictionOf(session, account, session.accessPin));
}

/** Whether entries ({id}: service ids) name an item of the mailbox the window may not see. */
function mailNamesHidden(session: Session, account: string, r: Restriction, entries: readonly unknown[]): boolean {
  const { mailboxes } = session.host.service.mail;
  return entries.some((entry) => {
    const id = isRecord(entry) ? idOf(entry.id) : undefined;
    const item = id ? mailboxes.get(account, id) : undefined;
    return item !== undefined && hiddenEntry(mailboxEntry(item.sender, item.rcpt), r);
  });
}

/** Whether entries ({p}: row ids of the device's store) name a stored item the window may not see. */
function storedNamesHidden(session: Session, account: string, r: Restriction, entries: readonly unknown[]): boolean {
  const { store } = session.host.service.mail;
  return entries.some((entry) => {
    const rowid = isRecord(entry) ? idOf(entry.p) : undefined;
    const row = rowid ? store.get(session.deviceId, account, rowid) : undefined;
    return row !== undefined && hiddenEntry(mailListItem(row), r);
  });
}

/**
 * "delmsg" of the Inbox or Sent: an item the window may not see is not deleted,
 * neither in the mailbox (`id`) nor on the device (`p`, the copy's row id).
 */
function mailDeletion(session: Session, account: string, r: Restriction, request: ServerRequest): Restricted {
  const entries = request.params?.syncids;
  if (!Array.isArray(entries)) return unchanged(request);
  return mailNamesHidden(session, account, r, entries) || storedNamesHidden(session, account, r, entries)
    ? { refusal: refusal() }
    : unchanged(request);
}

/** The mail list's answer with the counters the window heard. */
function visibleMailCounts(
  session: Session,
  account: string,
  r: Restriction,
  folder: number,
  given: ServiceAnswer,
): ServiceAnswer {
  const { total, off } = given.msg;
  if (given.state !== STATE_OK || typeof total !== "number" || typeof off !== "number") return given;
  const counts = visibleCounts(session, account, r, folder, { total, held: off });
  return { ...given, msg: { ...given.msg, total: counts.total, off: counts.held } };
}

/**
 * The counters of a mailbox folder as a restricted window may hear them: the
 * service's total and what the device holds, each without the hidden items. The
 * page stops paging once the two are equal, as it does for the whole folder.
 */
export function visibleCounts(
  session: Session,
  account: string,
  r: Restriction,
  folder: number,
  counts: FolderCounts,
): FolderCounts {
  if (r.addresses.size === 0) return counts;
  const { mailboxes } = session.host.service.mail;
  const hidden = hiddenMailbox(session, account, r, folder);
  let held = 0;
  for (const id of hidden) if (mailboxes.heldBy(session.deviceId, account, folder, id)) held += 1;
  return { total: Math.max(0, counts.total - hidden.size), held: Math.max(0, counts.held - held) };
}

/** The hidden items of a folder found so far for one set of hidden addresses, and up to which id it was read. */
interface HiddenScan {
  through: number;
  ids: Set<number>;
  /** How many items the folder held when it was read last. */
  total: number;
}

/** Sets of hidden addresses a window keeps scans for; a window rarely sees more than one. */
const MAX_SCANS = 16;
const hiddenScans = new WeakMap<Session, Map<string, HiddenScan>>();

/**
 * The ids of the folder's items that the hidden addresses hide. Every answer of
 * a restricted window carries the counters, so the folder is read whole only
 * once per set of addresses: later only the items that arrived since, and the
 * hidden ones found are checked to be still there.
 */
function hiddenMailbox(session: Session, account: string, r: Restriction, folder: number): Set<number> {
  const { mailboxes } = session.host.service.mail;
  let scans = hiddenScans.get(session);
  if (!scans) {
    scans = new Map();
    hiddenScans.set(session, scans);
  }
  const key = [account, folder, ...[...r.addresses].sort()].join("\n");
  let scan = scans.get(key);
  if (!scan) {
    if (scans.size >= MAX_SCANS) scans.clear();
    scan = { through: 0, ids: new Set(), total: 0 };
    scans.set(key, scan);
  }
  let arrived = 0;
  for (const item of mailboxes.parties(account, folder, scan.through)) {
    scan.through = item.id;
    arrived += 1;
    if (hiddenEntry(mailboxEntry(item.sender, item.rcpt), r)) scan.ids.add(item.id);
  }
  // Items only arrive and go: unless the folder holds fewer than it did plus what arrived, none went.
  const total = mailboxes.total(account, folder);
  if (total !== scan.total + arrived) {
    for (const id of scan.ids) if (!mailboxes.has(account, folder, id)) scan.ids.delete(id);
  }
  scan.total = total;
  return scan.ids;
}

// ---- callbacks -------------------------------------------------------------------------

/**
 * The callbacks of the cloud and the mailbox as a restricted window may hear them:
 * the first mail page's total without the hidden items, the offer of the group set
 * without the hidden groups and members, no offer of a hidden note or contact, and
 * no hidden file among those the device holds. Undefined: not sent.
 */
export function restrictServiceCallback(
  session: Session,
  account: string,
  name: string,
  args: unknown[],
): unknown[] | undefined {
  if (name === "pinchecked") {
    const info = readJsonText(typeof args[2] === "string" ? args[2] : undefined);
    if (isRecord(info) && typeof info.total === "number") {
      const r = restrictionOf(session, account, session.accessPin);
      const counts = visibleCounts(session, account, r, FOLDERID_INBOX, { total: info.total, held: 0 });
      args[2] = JSON.stringify({ ...info, total: counts.total });
    }
    return args;
  }
  if (name === "medialink" && args[0] === MEDIALINK_ISLOCAL) {
    const value = readJsonText(typeof args[2] === "string" ? args[2] : undefined);
    if (!isRecord(value) || !Array.isArray(value.ids)) return args;
    const { mids } = hiddenCloud(session, account);
    args[2] = JSON.stringify({ ...value, ids: value.ids.filter((id) => !mids.has(String(id))) });
    return args;
  }
  if (name !== "autolink" || args[0] !== AUTOLINK_ADD) return args;
  const item = readJsonText(typeof args[2] === "string" ? args[2] : undefined);
  if (!isRecord(item) || item.del !== undefined) return args;
  const hidden = hiddenCloud(session, account);
  const ob = isRecord(item.ob) ? item.ob : {};
  if (item.media === LINKTYPE_NOTE && typeof ob.folder === "string" && hidden.r.folders.has(ob.folder))
    return undefined;
  if (item.media === LINKTYPE_CONTACT && hidden.r.contacts.has(String(item.rowid))) return undefined;
  if (item.media === LINKTYPE_GROUP && Array.isArray(ob.grps)) {
    const members = hidden.items.get(
      session.host.service.links.kinds.find((k) => k.media === LINKTYPE_CONTACT)?.folder ?? 0,
    );
    const grps = ob.grps
      .filter((g) => isRecord(g) && !hidden.r.groups.has(String(g.name)))
      .map((g) => ({
        ...g,
        users: (Array.isArray(g.users) ? g.users : []).filter((l: unknown) => !members?.has(String(l))),
      }));
    args[2] = JSON.stringify({ ...item, ob: { ...ob, grps } });
  }
  return args;
}
