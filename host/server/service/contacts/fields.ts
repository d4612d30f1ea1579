// The contact fields as the host takes them from a command: outside input (a
// sender's card, an import, a sync), so each is checked for its kind and its
// length and then kept exactly as given. Nothing here reads meaning into a
// field; the only values the host derives are the full name and the keys it
// compares by.

import { isRecord } from "../../../../wire/json.ts";
import type { ContactGroup, ContactInfo } from "../../../../wire/records.ts";

/** A refusal the user may read: the command changed nothing. */
export class ContactRefusal extends Error {}

/** Longest display name, full name, first name, surname, account ID and mail address. */
export const MAX_CONTACT_TEXT = 256;
export const MAX_MOBILE_LENGTH = 64;
/** Longest picture text a command may carry (about 2 MB of image data in base64). */
export const MAX_PICTURE_TEXT = 2_800_000;

/** A contact as the store keeps it; `pic` is the host's own JPEG or empty. */
export interface ContactFields {
  display: string;
  email: string;
  info: Omit<ContactInfo, "pic">;
  pic: Buffer | undefined;
}

/** The fields as the command gave them, before the picture is made the host's own. */
export interface GivenContact {
  display: string;
  email: string;
  info: Omit<ContactInfo, "pic">;
  /** The picture text as given ("" for none). */
  pic: string;
}

/** The full name the lists show: first name, a blank when both parts are set, surname. */
export function fullName(first: string, surname: string): string {
  return first !== "" && surname !== "" ? `${first} ${surname}` : first + surname;
}

/** The key display names are compared by (without regard to case); "" for an address-only entry. */
export function displayKey(display: string): string {
  return display.toUpperCase();
}

/** The key account IDs and mail addresses are compared by. */
export function addressKey(address: string): string {
  return address.toLowerCase();
}

export function textField(value: unknown, what: string, max = MAX_CONTACT_TEXT): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new ContactRefusal(`The ${what} is not a text`);
  if (value.length > max) throw new ContactRefusal(`The ${what} is longer than ${max} characters`);
  return value;
}

function infoOf(value: unknown): { info: Omit<ContactInfo, "pic">; pic: string } {
  if (value !== undefined && !isRecord(value)) throw new ContactRefusal("The contact's details are not a record");
  const given = value ?? {};
  return {
    info: {
      first: textField(given.first, "first name"),
      surname: textField(given.surname, "surname"),
      mobile: textField(given.mobile, "mobile number", MAX_MOBILE_LENGTH),
      email: textField(given.email, "mail address"),
    },
    pic: textField(given.pic, "picture", MAX_PICTURE_TEXT),
  };
}

/** A contact saved by the user or added by an import: it needs a display name. */
export function givenContact(display: unknown, email: unknown, info: unknown): GivenContact {
  const name = textField(display, "display name");
  if (name.trim() === "") throw new ContactRefusal("A contact needs a display name");
  return { display: name, email: textField(email, "account ID"), ...infoOf(info) };
}

/** A contact record of an import (`ContactRecord` as the page builds it). */
export function importedContact(value: unknown): GivenContact {
  if (!isRecord(value)) throw new ContactRefusal("An imported contact is not a record");
  return givenContact(value.display, value.email, value.info);
}

const MAX_GROUPS = 1000;
const MAX_MEMBERS = 100_000;
const MAX_BLOCKS = 100;
const MAX_ROWID_TEXT = 20;

function memberOf(value: unknown): string {
  const text = typeof value === "number" && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== "string" || text.length > MAX_ROWID_TEXT) throw new ContactRefusal("A group member is no row id");
  return text;
}

function groupOf(value: unknown): ContactGroup {
  if (!isRecord(value)) throw new ContactRefusal("A group is not a record");
  const name = textField(value.name, "group name");
  const users = value.users ?? [];
  const block = value.block ?? [];
  if (!Array.isArray(users) || users.length > MAX_MEMBERS) throw new ContactRefusal("A group's members are no list");
  if (!Array.isArray(block) || block.length > MAX_BLOCKS || !block.every((id) => Number.isSafeInteger(id))) {
    throw new ContactRefusal("A group's access-PIN list is no list of ids");
  }
  return { name, users: users.map(memberOf), block: block as number[] };
}

/** The groups of a `ContactGroupSet` (or of a bare list of groups); the version travels apart. */
export function groupList(value: unknown): ContactGroup[] {
  const list = isRecord(value) ? value.grps : value;
  if (!Array.isArray(list) || list.length > MAX_GROUPS) throw new ContactRefusal("The groups are no list of groups");
  const groups = list.map(groupOf);
  if (groups.reduce((n, g) => n + g.users.length, 0) > MAX_MEMBERS) {
    throw new ContactRefusal(`The groups hold more than ${MAX_MEMBERS} members`);
  }
  return groups;
}
