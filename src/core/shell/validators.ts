// The rules of the text-entry windows. Each takes the field's value and says
// whether it may pass; none throws, whatever the value is. The contacts a rule
// reads are the session's unless a list is given.

import { isTolvekMailAddr } from "../address.ts";
import { type ContactRecord, session } from "../state/index.ts";

/** The name-entry window's purposes (`textEntryMode`); 0 also while no window is open. */
export const TEXTENTRY_SAVEFILE = 0;
export const TEXTENTRY_NEWSHARE = 1;
/** Account IDs for a share typed into the name-entry window; no screen opens it so. */
export const TEXTENTRY_SHAREUSERS = 2;
export const TEXTENTRY_DEVICEALIAS = 3;
export type TextEntryMode =
  typeof TEXTENTRY_SAVEFILE | typeof TEXTENTRY_NEWSHARE | typeof TEXTENTRY_SHAREUSERS | typeof TEXTENTRY_DEVICEALIAS;

/** The user-ID window's purposes (`shareEntryMode`). */
export const SHAREENTRY_SHAREUSERS = 0;
export const SHAREENTRY_BLOCKLIST = 1;
export type ShareEntryMode = typeof SHAREENTRY_SHAREUSERS | typeof SHAREENTRY_BLOCKLIST;

/** Which password an entry is for (`pentryon`); 0 while none is asked for. */
export const PENTRY_NONE = 0;
export const PENTRY_SETTINGS = 1;
export const PENTRY_CALENDAR = 2;
export const PENTRY_NEWPASSWORD = 3;
export const PENTRY_RECOVERYDOC = 5;
export type PasswordEntryPurpose =
  | typeof PENTRY_NONE
  | typeof PENTRY_SETTINGS
  | typeof PENTRY_CALENDAR
  | typeof PENTRY_NEWPASSWORD
  | typeof PENTRY_RECOVERYDOC;

/** Characters a name may not hold: they mean something to file systems or to addresses. */
const NAME_FORBIDDEN = /[\\/:"*?<>|@]/;

/** The least length of an account password. */
export const MIN_PASSWORD_LENGTH = 8;

function asText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/**
 * The rule of the name-entry field: in mode 2 a display address; in every
 * other mode a non-empty name without \ / : " * ? < > | @.
 */
export function tevalidatename(value: unknown, mode: number = session.shell.textEntryMode): boolean {
  const text = asText(value);
  if (mode === TEXTENTRY_SHAREUSERS) return isTolvekMailAddr(text);
  return text !== "" && !NAME_FORBIDDEN.test(text);
}

/**
 * The address of the contact whose display name is exactly this text; "" when
 * there is none, or when that contact has no address.
 */
export function contactAddrByDisplay(display: string, contacts: readonly ContactRecord[]): string {
  if (!display || !Array.isArray(contacts)) return "";
  const contact = contacts.find((c) => c && typeof c === "object" && c.display === display);
  return contact && typeof contact.email === "string" ? contact.email : "";
}

/**
 * The entries of a typed list of users: split at ",", each without the blanks
 * around it (typing "a#x, Bob" is one address and one name).
 */
export function splitUserEntries(value: string): string[] {
  return value.split(",").map((entry) => entry.trim());
}

/** Whether an entry names a contact rather than an address: it holds neither "#" nor "@". */
export function isContactName(entry: string): boolean {
  return !entry.includes("#") && !entry.includes("@");
}

/**
 * The rule of the user-ID field: not empty, and every comma-separated entry a
 * display address or the display name of a contact that has an address.
 */
export function userentryformname(value: unknown, contacts: readonly ContactRecord[]): boolean {
  const text = asText(value);
  if (text.trim() === "") return false;
  return splitUserEntries(text).every(
    (entry) => isTolvekMailAddr(entry) || (isContactName(entry) && contactAddrByDisplay(entry, contacts) !== ""),
  );
}

/** The confirmation of a new password: at least 8 characters, and equal to the password. */
export function pentryconfirmMatches(value: unknown, password: unknown): boolean {
  const text = asText(value);
  return text.length >= MIN_PASSWORD_LENGTH && text === asText(password);
}

/** The extension of a file name: the text after its last ".", in lower case; "" when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}
