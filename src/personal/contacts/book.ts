// The contacts and their groups as data, without a DOM or the bridge: reading
// the host's records (every field outside input, kept as text), merging lists,
// what the contacts tab shows while an access PIN is in use, the look-ups
// (of several matches the one nearest the end of the array wins), display
// names that no other contact has, the device import's matching, and the
// changes to the group set. The screens call these; nothing here shows or
// sends anything.
import { addrLocalPart, toDisplayAddr } from "../../core/address.ts";
import { isRecord } from "../../core/json.ts";
import type { ContactGroup, ContactGroupSet, ContactRecord } from "../../core/state/records.ts";

/** The picture a contact without one shows. */
export const DEFAULT_CONTACT_PICTURE = "images/userpic.png";
/** The highest number a display-name suffix takes. */
const MAX_SUFFIX = 998;

function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** Whether a text is base64 JPEG data (the host's contact pictures): anything else is no picture. */
export function isJpegBase64(pic: unknown): pic is string {
  return typeof pic === "string" && pic.length % 4 === 0 && /^\/9j\/[A-Za-z0-9+/]*={0,2}$/.test(pic);
}

/** A contact record from outside input: every field a text, a picture only when it is JPEG data. */
export function readContact(value: unknown): ContactRecord | null {
  if (!isRecord(value)) return null;
  const info = isRecord(value.info) ? value.info : {};
  return {
    email: text(value.email),
    name: text(value.name),
    display: text(value.display),
    rowid: text(value.rowid),
    info: {
      first: text(info.first),
      surname: text(info.surname),
      mobile: text(info.mobile),
      email: text(info.email),
      pic: isJpegBase64(info.pic) ? info.pic : "",
    },
  };
}

/** A JSON text of a list of contacts; null when it is not one. */
export function readContactList(data: string | undefined): ContactRecord[] | null {
  if (!data || data.trim() === "") return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.map(readContact).filter((c): c is ContactRecord => c !== null);
}

/** Whether a row id names a stored contact. */
export function isStoredRowId(rowid: unknown): boolean {
  const id = text(rowid);
  return id !== "" && id !== "0";
}

function addressOf(contact: ContactRecord): string {
  const address = contact.email.trim();
  return address === "" ? "" : toDisplayAddr(address).toLowerCase();
}

/**
 * The two lists as one: every entry of `first`, then those of `second` not there
 * yet. A stored contact is one entry per row id (two stored contacts may share an
 * account ID); an address-only entry is one per address, and none where a
 * stored contact has that address, so a sender placeholder never shadows a
 * contact. An entry with neither is kept as it is.
 */
export function mergeContacts(first: readonly ContactRecord[], second: readonly ContactRecord[]): ContactRecord[] {
  const all = [...first, ...second];
  const storedAddresses = new Set(all.filter((c) => isStoredRowId(c.rowid)).map(addressOf));
  const seen = new Set<string>();
  const merged: ContactRecord[] = [];
  for (const contact of all) {
    let key: string | null = null;
    if (isStoredRowId(contact.rowid)) key = `#${text(contact.rowid)}`;
    else if (addressOf(contact) !== "") {
      if (storedAddresses.has(addressOf(contact))) continue;
      key = `@${addressOf(contact)}`;
    }
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    merged.push(contact);
  }
  return merged;
}

/** The row ids of the members of every group hidden from this access PIN (none for the own PIN). */
export function hiddenRowIds(usingPinId: number | null | undefined, groups: ContactGroupSet): Set<string> {
  const hidden = new Set<string>();
  if (typeof usingPinId !== "number" || usingPinId === -1) return hidden;
  for (const group of groups.grps) {
    if (!isGroupHidden(group, usingPinId)) continue;
    for (const user of group.users) hidden.add(text(user));
  }
  return hidden;
}

/** Whether this access PIN hides a group. */
export function isGroupHidden(group: ContactGroup, usingPinId: number | null | undefined): boolean {
  if (typeof usingPinId !== "number" || usingPinId === -1) return false;
  return Array.isArray(group.block) && group.block.some((pin) => Number(pin) === usingPinId);
}

/** What the contacts tab lists: the contacts with a display name, not hidden, in order of display name. */
export function tabContacts(
  all: readonly ContactRecord[],
  usingPinId: number | null | undefined,
  groups: ContactGroupSet,
): ContactRecord[] {
  const hidden = hiddenRowIds(usingPinId, groups);
  return all
    .filter((c) => c.display !== "" && !hidden.has(text(c.rowid)))
    .sort((a, b) => (a.display < b.display ? -1 : a.display > b.display ? 1 : 0));
}

/**
 * The test of the contacts filter: whether a contact's display name holds the
 * typed text, without regard to case; null when nothing is typed (all show).
 * The typed text is prepared once, so ten thousand rows cost one pass.
 */
export function displayFilter(typed: string): ((contact: object) => boolean) | null {
  const wanted = typed.trim().toLowerCase();
  if (wanted === "") return null;
  return (contact) => {
    const display = (contact as { display?: unknown }).display;
    return typeof display === "string" && display.toLowerCase().includes(wanted);
  };
}

/** The last contact of the array that passes the test. */
export function lastMatch(
  all: readonly ContactRecord[],
  test: (contact: ContactRecord) => boolean,
): ContactRecord | undefined {
  for (let i = all.length - 1; i >= 0; i--) if (test(all[i])) return all[i];
  return undefined;
}

/** `contactDisplayByRowidData`: the display name of the contact with this row id; "" for none. */
export function displayByRowId(all: readonly ContactRecord[], rowid: unknown): string {
  const id = text(rowid);
  return lastMatch(all, (c) => text(c.rowid) === id)?.display ?? "";
}

/** `contactPicSrc`: the picture as a data address when it is JPEG data, else the default picture. */
export function contactPicSrc(pic: unknown): string {
  return isJpegBase64(pic) ? `data:image/jpeg;base64,${pic}` : DEFAULT_CONTACT_PICTURE;
}

/** First name, a blank when both are set, surname. */
export function fullName(first: string, surname: string): string {
  return [first, surname].filter((part) => part !== "").join(" ");
}

/** Whether another contact than `self` already shows this display name (without regard to case). */
export function displayNameTaken(all: readonly ContactRecord[], name: string, self?: ContactRecord | null): boolean {
  if (self && name === self.display) return false;
  const wanted = name.toUpperCase();
  return all.some((c) => c !== self && c.display !== "" && c.display.toUpperCase() === wanted);
}

/**
 * `uniqueContactDisplayName`: a display name proposed from an account ID, its
 * part before the "@", with " 2", " 3", ... while a contact shows it already
 * (without regard to case: the host refuses such a name too); null when the ID
 * has no such part.
 */
export function uniqueContactDisplayName(id: string, displays: readonly string[]): string | null {
  const base = addrLocalPart(id);
  if (base === "") return null;
  const taken = new Set(displays.map((d) => d.toUpperCase()));
  let candidate = base;
  for (let n = 2; taken.has(candidate.toUpperCase()) && n <= MAX_SUFFIX + 1; n++) candidate = `${base} ${n}`;
  return candidate;
}

/**
 * `uniqueImportDisplayName`: the base, or the base with a number, that no
 * contact shows, and then none of the records of this import either (a
 * suffix found free against the contacts skips one number before the import's
 * own records are tried, from the number after the next). Comparisons are without regard to case; "" when the
 * numbers run out.
 */
export function uniqueImportDisplayName(
  base: string,
  all: readonly ContactRecord[],
  pending: readonly ContactRecord[],
): string {
  const inContacts = new Set(all.map((c) => c.display.toUpperCase()));
  const named = (n: number) => (n === 1 ? base : `${base} ${n}`);
  let n = 1;
  while (inContacts.has(named(n).toUpperCase())) {
    n++;
    if (n > MAX_SUFFIX) return "";
  }
  if (pending.length === 0) return named(n);
  if (n > 1) n += 2;
  // The contacts are asked again too: a name one of them shows would make the host refuse the import.
  const taken = new Set([...inContacts, ...pending.map((c) => c.display.toUpperCase())]);
  while (taken.has(named(n).toUpperCase())) {
    n++;
    if (n > MAX_SUFFIX) return "";
  }
  return named(n);
}

/** A device contact offered for import. */
export interface DeviceEntry {
  first: string;
  surname: string;
  mobile: string;
  email: string;
}

function sameText(a: string, b: string): boolean {
  return a !== "" && b !== "" && a.toLowerCase() === b.toLowerCase();
}

/** Whether a device entry is this contact: equal mail, equal mobile, or equal first names and surnames. */
export function entryMatches(entry: DeviceEntry, contact: ContactRecord): boolean {
  const info = contact.info;
  if (sameText(entry.email, info.email)) return true;
  if (entry.mobile !== "" && entry.mobile === info.mobile) return true;
  return sameText(entry.first, info.first) && sameText(entry.surname, info.surname);
}

/** The device entries of a JSON text; null when it is no list. */
export function readDeviceEntries(data: string | undefined): DeviceEntry[] | null {
  if (!data || data.trim() === "") return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord).map((e) => ({
    first: text(e.first),
    surname: text(e.surname),
    mobile: text(e.mobile),
    email: text(e.email),
  }));
}

/** `onDeviceContactsPicked`: the new records for the entries no contact is, taken from the end. */
export function importRecords(
  entries: readonly DeviceEntry[],
  all: readonly ContactRecord[],
  noName: string,
): ContactRecord[] {
  const made: ContactRecord[] = [];
  for (const entry of entries.slice().reverse()) {
    if (all.some((c) => entryMatches(entry, c))) continue;
    const name = fullName(entry.first, entry.surname);
    made.push({
      email: "",
      name,
      display: uniqueImportDisplayName(name || noName, all, made),
      rowid: "0",
      info: { first: entry.first, surname: entry.surname, mobile: entry.mobile, email: entry.email, pic: "" },
    });
  }
  return made;
}

// ---- the group set ----------------------------------------------------------------------

function readGroup(value: unknown): ContactGroup | null {
  if (!isRecord(value) || text(value.name) === "") return null;
  return {
    name: text(value.name),
    users: Array.isArray(value.users) ? value.users.map(text).filter((u) => u !== "") : [],
    block: Array.isArray(value.block) ? value.block.map(Number).filter(Number.isFinite) : [],
  };
}

/**
 * The groups of a load: a set with `v` replaces the whole set, a bare list only
 * its groups (the version stays); null when the text is neither.
 */
export function readGroupsText(data: string | undefined, current: ContactGroupSet): ContactGroupSet | null {
  if (!data || data.trim() === "") return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  const list = Array.isArray(value) ? value : isRecord(value) && Array.isArray(value.grps) ? value.grps : null;
  if (!list) return null;
  const grps = list.map(readGroup).filter((g): g is ContactGroup => g !== null);
  const v = isRecord(value) && typeof value.v === "number" && Number.isFinite(value.v) ? value.v : current.v;
  return { v, grps };
}

export function copyGroups(set: ContactGroupSet): ContactGroupSet {
  return structuredClone(set);
}

/** The set with a new empty group; null when a group has that name (without regard to case). */
export function withGroup(set: ContactGroupSet, name: string): ContactGroupSet | null {
  const wanted = name.toUpperCase();
  if (set.grps.some((g) => g.name.toUpperCase() === wanted)) return null;
  const next = copyGroups(set);
  next.grps.push({ name, users: [], block: [] });
  return next;
}

/** The set without the groups of these names (without regard to case). */
export function withoutGroups(set: ContactGroupSet, names: readonly string[]): ContactGroupSet {
  const gone = new Set(names.map((n) => n.toUpperCase()));
  const next = copyGroups(set);
  next.grps = next.grps.filter((g) => !gone.has(g.name.toUpperCase()));
  return next;
}

/**
 * The members after an edit: the rows ticked, and the members the editor did not
 * show (those an access PIN hides, or contacts not loaded), which the user could
 * not untick and so keep their place; the members before keep their order.
 */
export function membersAfterEdit(
  before: readonly (string | number)[],
  shown: ReadonlySet<string>,
  ticked: readonly string[],
): string[] {
  const stays = new Set(ticked);
  const kept = before.map(text).filter((user) => !shown.has(user) || stays.has(user));
  return [...new Set([...kept, ...ticked])];
}

/** The set with new members for the last group of this exact name. */
export function withMembers(set: ContactGroupSet, name: string, users: readonly string[]): ContactGroupSet {
  const next = copyGroups(set);
  for (let i = next.grps.length - 1; i >= 0; i--) {
    if (next.grps[i].name === name) {
      next.grps[i].users = [...users];
      break;
    }
  }
  return next;
}

/** The member count as the group rows show it. */
export function memberCountText(count: number): string {
  return count === 1 ? "1 person" : `${count} people`;
}
