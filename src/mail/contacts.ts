// What mail and messages need of the contacts: the name to show for an
// address, the address behind a display name, and which addresses an access
// PIN hides. Lists of thousands of rows ask this once per row, so the contacts
// are indexed once per batch (one pass over them) and every row is a map
// look-up. Addresses are compared in one form, whatever form they came in:
// display form, lower case. A case difference between the address a contact
// holds and the one a mail carries never decides what is shown or hidden.
import { toDisplayAddr } from "../core/address.ts";
import type { ContactGroupSet, ContactRecord } from "../core/state/index.ts";

/** The one form in which addresses are compared. */
export function addressKey(address: unknown): string {
  if (typeof address !== "string") return "";
  return toDisplayAddr(address.trim()).toLowerCase();
}

export interface ContactIndex {
  /** Contacts by address (`addressKey`); of two with one address, the later in the array wins. */
  byAddress: ReadonlyMap<string, ContactRecord>;
  /** Contacts by display name, exactly as written; the later in the array wins. */
  byDisplay: ReadonlyMap<string, ContactRecord>;
  /** Contacts by row id as text. */
  byRowId: ReadonlyMap<string, ContactRecord>;
}

function isContact(value: unknown): value is ContactRecord {
  return typeof value === "object" && value !== null && typeof (value as ContactRecord).email === "string";
}

/**
 * Indexes the contacts in one pass. Where several contacts match, the one
 * nearest the end of the array wins: it is the one the host stored last.
 */
export function indexContacts(contacts: readonly unknown[]): ContactIndex {
  const byAddress = new Map<string, ContactRecord>();
  const byDisplay = new Map<string, ContactRecord>();
  const byRowId = new Map<string, ContactRecord>();
  for (const contact of contacts) {
    if (!isContact(contact)) continue;
    const key = addressKey(contact.email);
    if (key) byAddress.set(key, contact);
    const display = typeof contact.display === "string" ? contact.display : "";
    if (display) byDisplay.set(display, contact);
    const rowid = contact.rowid;
    if (rowid !== undefined && rowid !== null && rowid !== "") byRowId.set(String(rowid), contact);
  }
  return { byAddress, byDisplay, byRowId };
}

/** The display name of the contact with this address; "" when there is none. */
export function contactDisplayName(index: ContactIndex, address: unknown): string {
  const contact = index.byAddress.get(addressKey(address));
  return contact && typeof contact.display === "string" ? contact.display : "";
}

/** A contact's full name: first name and surname, or its name. */
export function contactFullName(contact: ContactRecord | undefined): string {
  if (!contact) return "";
  const first = typeof contact.info?.first === "string" ? contact.info.first : "";
  const surname = typeof contact.info?.surname === "string" ? contact.info.surname : "";
  const full = [first, surname].filter((part) => part !== "").join(" ");
  if (full) return full;
  return typeof contact.name === "string" ? contact.name : "";
}

/** Whether the app is unlocked with an access PIN (not the account's own PIN). */
export function accessPinInUse(usingPinId: number | null | undefined): usingPinId is number {
  return typeof usingPinId === "number" && usingPinId !== -1;
}

/**
 * The addresses whose mail and conversations the access PIN in use hides: the
 * members of every contact group whose block list holds that PIN. Empty while
 * no access PIN is in use.
 */
export function hiddenAddresses(
  usingPinId: number | null | undefined,
  groups: ContactGroupSet | null | undefined,
  index: ContactIndex,
): ReadonlySet<string> {
  const hidden = new Set<string>();
  if (!accessPinInUse(usingPinId) || !groups || !Array.isArray(groups.grps)) return hidden;
  for (const group of groups.grps) {
    if (!group || !Array.isArray(group.block) || !Array.isArray(group.users)) continue;
    if (!group.block.some((pin) => Number(pin) === usingPinId)) continue;
    for (const user of group.users) {
      const contact = index.byRowId.get(String(user));
      const key = contact ? addressKey(contact.email) : "";
      if (key) hidden.add(key);
    }
  }
  return hidden;
}

/** Whether any of these addresses is hidden. */
export function anyHidden(addresses: readonly unknown[], hidden: ReadonlySet<string>): boolean {
  if (hidden.size === 0) return false;
  return addresses.some((address) => hidden.has(addressKey(address)));
}

/** The groups a contact picker offers: last-created first, without those the access PIN in use hides. */
export function pickerGroups(
  groups: ContactGroupSet | null | undefined,
  usingPinId: number | null | undefined,
): ContactGroupSet["grps"] {
  if (!groups || !Array.isArray(groups.grps)) return [];
  return groups.grps
    .filter(
      (group) =>
        group &&
        !(
          accessPinInUse(usingPinId) &&
          Array.isArray(group.block) &&
          group.block.some((pin) => Number(pin) === usingPinId)
        ),
    )
    .map((group) => ({
      ...group,
      users: Array.isArray(group.users) ? [...group.users] : [],
      block: [...(group.block ?? [])],
    }))
    .reverse();
}

/**
 * What picking a group gives: the display names of its members, from the last
 * member to the first, joined by ","; members without a display name (or no
 * longer stored) leave no empty entry between the commas.
 */
export function groupPickText(users: readonly unknown[], index: ContactIndex): string {
  const names: string[] = [];
  for (let i = users.length - 1; i >= 0; i--) {
    const display = index.byRowId.get(String(users[i]))?.display;
    if (typeof display === "string" && display !== "") names.push(display);
  }
  return names.join(",");
}
