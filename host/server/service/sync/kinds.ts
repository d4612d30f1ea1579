// The kinds of data a device keeps in step with the account's other devices
// through the cloud folders. Each kind says how its rows become item records
// (`ob`, JSON text) and back, how it names a row across devices (`link`), and
// how a window hears that its data changed. The service's link requests are
// generic over this list: a kind joins the sync by one entry in `SYNC_KINDS`.
//
// Item records are outside input when they come back from the cloud: each is
// checked field by field and stored within the stores' own limits; a record
// that fails is skipped, the rest are stored.
import { createHash, randomUUID } from "node:crypto";
import {
  AUTOLINK_REFRESH,
  CONTACTS_LOAD,
  FOLDERID_SYNCCNTGROUPFOLDER,
  FOLDERID_SYNCCONTACTFOLDER,
  FOLDERID_SYNCNOTEFOLDER,
  FOLDERID_SYNCSCHEDULEFOLDER,
  LINKTYPE_CONTACT,
  LINKTYPE_GROUP,
  LINKTYPE_NOTE,
  LINKTYPE_SCHEDULE,
  MSGTYPE_LINK_CNTGROUP,
  MSGTYPE_LINK_CONTACT,
  MSGTYPE_LINK_NOTE,
  MSGTYPE_LINK_SCHEDULE,
} from "../../../../wire/codes.ts";
import { isRecord } from "../../../../wire/json.ts";
import type { ContactGroup } from "../../../../wire/records.ts";
import type { Db } from "../../database.ts";
import { type ContactFields, displayKey, MAX_CONTACT_TEXT, MAX_MOBILE_LENGTH } from "../contacts/fields.ts";
import { type ContactStore, createContactStore } from "../contacts/store.ts";
import { createFileStore } from "../files/store.ts";
import { HOME_FOLDER } from "../files/tree.ts";
import {
  checkedEvents,
  createScheduleStore,
  SCHEDULE_PASSWORD_SETTING,
  type StoredEvent,
  scheduleOpenTo,
} from "../schedule.ts";
import type { Peer } from "../watch.ts";

/** The item a device offers for upload (`autolink` op 0's data). */
export interface AutoLinkItem {
  media: number;
  rowid: string;
  link: string;
  rev: string;
  ob: Record<string, unknown>;
}

/** An item fetched from the cloud: its link and record text. */
export interface CloudItem {
  link: string;
  ob: string;
}

export interface SyncKind {
  readonly name: string;
  /** `media` of the auto-link item. */
  readonly media: number;
  /** The link request's `mtype`. */
  readonly mtype: number;
  /** The kind's cloud folder. */
  readonly folder: number;
  /** `fmt` of its sync list and of its sync view. */
  readonly listFmt: number;
  readonly viewFmt: number;
  /** The `linktype` the page hears when the sync list finds nothing to fetch. */
  readonly nothingWanted: number;
  /** Whether a record text is one of this kind. */
  check(ob: string): boolean;
  /** What the device holds of the kind: each link with its revision. */
  held(deviceId: string, account: string): Map<string, string>;
  /** A row as the item to upload, named by a link from now on; undefined when the row is gone. */
  item(deviceId: string, account: string, rowid: number): AutoLinkItem | undefined;
  /** Stores fetched items, each added or replacing the row of its link; gives how many were stored. */
  store(deviceId: string, account: string, items: readonly CloudItem[]): number;
  /**
   * A kind of one item per row (notes, contacts) travels its deletions too: the links of
   * the device's rows, read before the rows go, and the removal of the rows of links
   * deleted on another device. The set kinds (groups, the schedule) carry a removal as a
   * new revision of their one item.
   */
  linksOf?(deviceId: string, account: string, rowids: readonly number[]): string[];
  remove?(deviceId: string, account: string, links: readonly string[]): number;
  /** Tells the window that the kind's data changed on its device. */
  refreshed(peer: Peer, account: string): void;
  /** Whether the window may hand the kind's items to the cloud; any may when absent. */
  mayUpload?(peer: Peer, account: string): boolean;
}

/** The revision of an item record: a hash of its text. */
export function revisionOf(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex").slice(0, 32);
}

function revOf(ob: Record<string, unknown>): string {
  return revisionOf(JSON.stringify(ob));
}

function readRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isText(value: unknown, max: number): value is string {
  return typeof value === "string" && value.length <= max;
}

export function findKind(kinds: readonly SyncKind[], test: (kind: SyncKind) => boolean): SyncKind | undefined {
  return kinds.find(test);
}

/** The links of a device's rows (those linked at all). */
function linksOfRows(
  linkOf: { get(...params: unknown[]): unknown },
  deviceId: string,
  account: string,
  rowids: readonly number[],
): string[] {
  return rowids
    .map((id) => (linkOf.get(deviceId, account, id) as { link: string } | undefined)?.link)
    .filter((link): link is string => link !== undefined);
}

// --- notes ----------------------------------------------------------------------------

const MAX_TITLE = 1000;
const MAX_NOTE = 1_000_000;

function notesKind(db: Db): SyncKind {
  const files = createFileStore(db);
  const selectLinked = db.prepare(
    "SELECT link, folder, title, note FROM notes WHERE device_id = ? AND account_id = ? AND link <> ''",
  );
  const selectOne = db.prepare(
    "SELECT id, link, folder, title, note FROM notes WHERE device_id = ? AND account_id = ? AND id = ?",
  );
  const selectByLink = db.prepare("SELECT id FROM notes WHERE device_id = ? AND account_id = ? AND link = ?");
  const setLink = db.prepare("UPDATE notes SET link = ? WHERE id = ?");
  const linkOf = db.prepare("SELECT link FROM notes WHERE device_id = ? AND account_id = ? AND id = ? AND link <> ''");
  const removeByLink = db.prepare("DELETE FROM notes WHERE device_id = ? AND account_id = ? AND link = ?");
  const update = db.prepare("UPDATE notes SET title = ?, note = ?, updated = ? WHERE id = ?");
  const insert = db.prepare(
    "INSERT INTO notes (device_id, account_id, folder, title, note, created, updated, link) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  type Row = { id: number; link: string; folder: string; title: string; note: string };
  const obOf = (row: Omit<Row, "id" | "link">) => ({ folder: row.folder, title: row.title, note: row.note });
  const valid = (ob: Record<string, unknown> | undefined) =>
    ob !== undefined && isText(ob.folder, 256) && isText(ob.title, MAX_TITLE) && isText(ob.note, MAX_NOTE);

  return {
    name: "notes",
    media: LINKTYPE_NOTE,
    mtype: MSGTYPE_LINK_NOTE,
    folder: FOLDERID_SYNCNOTEFOLDER,
    listFmt: 5,
    viewFmt: 8,
    nothingWanted: 5,
    check: (text) => valid(readRecord(text)),
    held(deviceId, account) {
      const rows = selectLinked.all(deviceId, account) as Row[];
      return new Map(rows.map((row) => [row.link, revOf(obOf(row))]));
    },
    item: db.transaction((deviceId: string, account: string, rowid: number) => {
      const row = selectOne.get(deviceId, account, rowid) as Row | undefined;
      if (!row) return undefined;
      const link = row.link || randomUUID();
      if (!row.link) setLink.run(link, row.id);
      const ob = obOf(row);
      return { media: LINKTYPE_NOTE, rowid: String(row.id), link, rev: revOf(ob), ob };
    }),
    store: db.transaction((deviceId: string, account: string, items: readonly CloudItem[]) => {
      let stored = 0;
      for (const item of items) {
        const ob = readRecord(item.ob);
        if (!valid(ob) || !ob) continue;
        const { folder, title, note } = ob as { folder: string; title: string; note: string };
        const now = Date.now();
        const known = selectByLink.get(deviceId, account, item.link) as { id: number } | undefined;
        if (known) update.run(title, note, now, known.id);
        else {
          // A folder this device does not have: the note goes to the home folder.
          const where = files.hasFolder(deviceId, account, folder) ? folder : HOME_FOLDER;
          insert.run(deviceId, account, where, title, note, now, now, item.link);
        }
        stored += 1;
      }
      return stored;
    }),
    refreshed: (peer) => peer.call("autolink", AUTOLINK_REFRESH, 5),
    linksOf: (deviceId, account, rowids) => linksOfRows(linkOf, deviceId, account, rowids),
    remove: db.transaction((deviceId: string, account: string, links: readonly string[]) =>
      links.reduce((n, link) => n + removeByLink.run(deviceId, account, link).changes, 0),
    ),
  };
}

// --- contacts and groups ---------------------------------------------------------------

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const MAX_PICTURE_BYTES = 256 * 1024;

/** The group set as a contacts load hands it to the page. */
function groupSetText(store: ContactStore, deviceId: string, account: string): string {
  const set = store.groups(deviceId, account);
  return JSON.stringify(set.v === 0 ? { v: 1, grps: [] } : set);
}

function contactsKind(db: Db): SyncKind {
  const store = createContactStore(db);
  const selectLinked = db.prepare(
    `SELECT id, link, email, display, first, surname, mobile, mail, pic FROM contacts
     WHERE device_id = ? AND account_id = ? AND link <> '' AND display <> ''`,
  );
  const selectOne = db.prepare(
    `SELECT id, link, email, display, first, surname, mobile, mail, pic FROM contacts
     WHERE device_id = ? AND account_id = ? AND id = ? AND display <> ''`,
  );
  const selectByLink = db.prepare("SELECT id FROM contacts WHERE device_id = ? AND account_id = ? AND link = ?");
  const linkOf = db.prepare(
    "SELECT link FROM contacts WHERE device_id = ? AND account_id = ? AND id = ? AND link <> ''",
  );
  const selectUnlinkedByDisplay = db.prepare(
    "SELECT id FROM contacts WHERE device_id = ? AND account_id = ? AND display_key = ? AND link = ''",
  );
  const setLink = db.prepare("UPDATE contacts SET link = ? WHERE id = ?");
  type Row = {
    id: number;
    link: string;
    email: string;
    display: string;
    first: string;
    surname: string;
    mobile: string;
    mail: string;
    pic: Buffer | null;
  };
  const obOf = (row: Row) => ({
    display: row.display,
    email: row.email,
    first: row.first,
    surname: row.surname,
    mobile: row.mobile,
    mail: row.mail,
    pic: row.pic ? row.pic.toString("base64") : "",
  });
  const fieldsOf = (ob: Record<string, unknown> | undefined): ContactFields | undefined => {
    if (!ob) return undefined;
    const texts = [ob.display, ob.email, ob.first, ob.surname, ob.mail];
    if (!texts.every((t) => isText(t, MAX_CONTACT_TEXT)) || !isText(ob.mobile, MAX_MOBILE_LENGTH)) return undefined;
    if (ob.display === "" || !isText(ob.pic, MAX_PICTURE_BYTES * 2)) return undefined;
    const pic = ob.pic === "" ? undefined : Buffer.from(ob.pic, "base64");
    // Only the host's own JPEG travels between devices; anything else is left out.
    const picture = pic?.subarray(0, 3).equals(JPEG_MAGIC) ? pic : undefined;
    const o = ob as Record<string, string>;
    return {
      display: o.display,
      email: o.email,
      info: { first: o.first, surname: o.surname, mobile: o.mobile, email: o.mail },
      pic: picture,
    };
  };

  return {
    name: "contacts",
    media: LINKTYPE_CONTACT,
    mtype: MSGTYPE_LINK_CONTACT,
    folder: FOLDERID_SYNCCONTACTFOLDER,
    listFmt: 4,
    viewFmt: 7,
    // Nothing to fetch of the contacts: the page goes on with the groups.
    nothingWanted: 7,
    check: (text) => fieldsOf(readRecord(text)) !== undefined,
    held(deviceId, account) {
      const rows = selectLinked.all(deviceId, account) as Row[];
      return new Map(rows.map((row) => [row.link, revOf(obOf(row))]));
    },
    item: db.transaction((deviceId: string, account: string, rowid: number) => {
      const row = selectOne.get(deviceId, account, rowid) as Row | undefined;
      if (!row) return undefined;
      const link = row.link || randomUUID();
      if (!row.link) setLink.run(link, row.id);
      const ob = obOf(row);
      return { media: LINKTYPE_CONTACT, rowid: String(row.id), link, rev: revOf(ob), ob };
    }),
    store(deviceId, account, items) {
      let stored = 0;
      for (const item of items) {
        const fields = fieldsOf(readRecord(item.ob));
        if (!fields) continue;
        try {
          db.transaction(() => {
            const known =
              (selectByLink.get(deviceId, account, item.link) as { id: number } | undefined) ??
              (selectUnlinkedByDisplay.get(deviceId, account, displayKey(fields.display)) as
                | { id: number }
                | undefined);
            const rowid = known
              ? Number(store.update(deviceId, account, known.id, fields).rowid)
              : Number(store.add(deviceId, account, [fields])[0].rowid);
            setLink.run(item.link, rowid);
          })();
          stored += 1;
        } catch {
          // A display name another (linked) contact of this device has: that item waits for a rename.
        }
      }
      return stored;
    },
    refreshed: (peer) => peer.call("autolink", AUTOLINK_REFRESH, 4),
    linksOf: (deviceId, account, rowids) => linksOfRows(linkOf, deviceId, account, rowids),
    // Through the store, the way the device's own deletion goes.
    remove: db.transaction((deviceId: string, account: string, links: readonly string[]) => {
      const ids = links
        .map((link) => (selectByLink.get(deviceId, account, link) as { id: number } | undefined)?.id)
        .filter((id): id is number => id !== undefined);
      return ids.length === 0 ? 0 : store.remove(deviceId, account, ids).length;
    }),
  };
}

/** The group set is one item of the account; its members travel by their contacts' links. */
const GROUP_SET_LINK = "groups";

function groupsKind(db: Db): SyncKind {
  const store = createContactStore(db);
  const linksOf = db.prepare("SELECT id, link FROM contacts WHERE device_id = ? AND account_id = ? AND link <> ''");
  const memberLinks = (deviceId: string, account: string) => {
    const rows = linksOf.all(deviceId, account) as { id: number; link: string }[];
    return new Map(rows.map((r) => [String(r.id), r.link]));
  };
  const obOf = (deviceId: string, account: string, grps: readonly ContactGroup[]) => {
    const links = memberLinks(deviceId, account);
    return {
      grps: grps.map((g) => ({
        name: g.name,
        users: g.users.map((u) => links.get(u)).filter((l): l is string => l !== undefined),
      })),
    };
  };
  const given = (text: string): { name: string; users: string[] }[] | undefined => {
    const ob = readRecord(text);
    if (!ob || !Array.isArray(ob.grps) || ob.grps.length > 1000) return undefined;
    const groups: { name: string; users: string[] }[] = [];
    for (const g of ob.grps) {
      if (!isRecord(g) || !isText(g.name, MAX_CONTACT_TEXT) || !Array.isArray(g.users)) return undefined;
      if (!g.users.every((u) => isText(u, 128))) return undefined;
      groups.push({ name: g.name, users: g.users as string[] });
    }
    return groups;
  };

  return {
    name: "groups",
    media: LINKTYPE_GROUP,
    mtype: MSGTYPE_LINK_CNTGROUP,
    folder: FOLDERID_SYNCCNTGROUPFOLDER,
    listFmt: 9,
    viewFmt: 10,
    nothingWanted: 9,
    check: (text) => given(text) !== undefined,
    held(deviceId, account) {
      const set = store.groups(deviceId, account);
      if (set.v === 0) return new Map();
      return new Map([[GROUP_SET_LINK, revOf(obOf(deviceId, account, set.grps))]]);
    },
    item(deviceId, account) {
      const set = store.groups(deviceId, account);
      const ob = obOf(deviceId, account, set.grps);
      return { media: LINKTYPE_GROUP, rowid: "0", link: GROUP_SET_LINK, rev: revOf(ob), ob };
    },
    store(deviceId, account, items) {
      const item = items.find((i) => i.link === GROUP_SET_LINK);
      const groups = item ? given(item.ob) : undefined;
      if (!groups) return 0;
      const rowids = new Map([...memberLinks(deviceId, account)].map(([id, link]) => [link, id]));
      const current = store.groups(deviceId, account);
      // Access-PIN blocks are this device's own: a group keeps the block it had here.
      const blocks = new Map(current.grps.map((g) => [g.name, g.block]));
      const set: ContactGroup[] = groups.map((g) => ({
        name: g.name,
        users: g.users.map((l) => rowids.get(l)).filter((id): id is string => id !== undefined),
        block: blocks.get(g.name) ?? [],
      }));
      return store.saveGroups(deviceId, account, current.v + 1, set) ? 1 : 0;
    },
    // No refresh of its own: the window takes the stored groups with a contacts load.
    refreshed(peer, account) {
      const contacts = JSON.stringify(store.list(peer.deviceId, account));
      peer.call("contactlist", CONTACTS_LOAD, 0, contacts, groupSetText(store, peer.deviceId, account), "");
    },
  };
}

// --- the schedule ---------------------------------------------------------------------

/** The schedule is one item of the account, saved whole. */
const SCHEDULE_LINK = "schedule";

/**
 * The schedule travels with the time it was saved (`saved`), by which the newer of two
 * saves wins on the device that fetches it (service/schedule.ts). It leaves a device only
 * from a window that may see it: the page's offer and its link request come from a window
 * that was given the scheduler password when the device keeps one.
 */
function scheduleKind(db: Db): SyncKind {
  const store = createScheduleStore(db);
  const selectSetting = db.prepare("SELECT value FROM device_settings WHERE device_id = ? AND name = ?");
  const obOf = (saved: number, events: readonly StoredEvent[]) => ({ saved, evts: events });
  const given = (text: string): { saved: number; events: StoredEvent[] } | undefined => {
    const ob = readRecord(text);
    // A time still to come would win over every later save: no device saved it.
    const saved = ob?.saved;
    if (!ob || typeof saved !== "number" || !Number.isSafeInteger(saved) || saved < 0 || saved > Date.now()) {
      return undefined;
    }
    try {
      return { saved, events: checkedEvents(ob.evts) };
    } catch {
      return undefined;
    }
  };
  const own = (deviceId: string, account: string) => {
    const stored = store.load(deviceId, account);
    return stored.saved === 0 ? undefined : obOf(stored.saved, JSON.parse(stored.events) as StoredEvent[]);
  };

  return {
    name: "schedule",
    media: LINKTYPE_SCHEDULE,
    mtype: MSGTYPE_LINK_SCHEDULE,
    folder: FOLDERID_SYNCSCHEDULEFOLDER,
    listFmt: 6,
    viewFmt: 9,
    nothingWanted: 6,
    check: (text) => given(text) !== undefined,
    held(deviceId, account) {
      const ob = own(deviceId, account);
      return ob ? new Map([[SCHEDULE_LINK, revOf(ob)]]) : new Map();
    },
    item(deviceId, account) {
      const ob = own(deviceId, account);
      return ob && { media: LINKTYPE_SCHEDULE, rowid: "0", link: SCHEDULE_LINK, rev: revOf(ob), ob };
    },
    store(deviceId, account, items) {
      const item = items.find((i) => i.link === SCHEDULE_LINK);
      const schedule = item ? given(item.ob) : undefined;
      if (!schedule) return 0;
      return store.replace(deviceId, account, JSON.stringify(schedule.events), schedule.saved) ? 1 : 0;
    },
    // The page asks for the schedule (`refcal`), which the host delivers only where it may be seen.
    refreshed: (peer) => peer.call("autolink", AUTOLINK_REFRESH, 6),
    mayUpload(peer, account) {
      const hash = (
        selectSetting.get(peer.deviceId, SCHEDULE_PASSWORD_SETTING(account)) as { value: string } | undefined
      )?.value;
      return scheduleOpenTo(hash, peer.passedChecks, account);
    },
  };
}

/** Every kind kept in step, each by one entry. */
const SYNC_KINDS: readonly ((db: Db) => SyncKind)[] = [notesKind, contactsKind, scheduleKind, groupsKind];

export function syncKinds(db: Db): SyncKind[] {
  return SYNC_KINDS.map((make) => make(db));
}
