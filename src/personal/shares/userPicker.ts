// The contact names the share and block-list rows show beside an account ID.
// The user picker itself (`sharecontactspopup`) is the contacts feature's.
import { toDisplayAddr } from "../../core/address.ts";
import type { ContactRecord } from "../../core/state/index.ts";
import { contacts } from "../contacts/state.ts";

function named(contact: ContactRecord): boolean {
  return typeof contact.display === "string" && contact.display !== "";
}

/** The display name of the contact with this address (any form, any case), or "" when none has it. */
export function contactNameFor(address: string): string {
  const shown = toDisplayAddr(address).toLowerCase();
  const contact = contacts.contacts.find(
    (c) => named(c) && typeof c.email === "string" && toDisplayAddr(c.email).toLowerCase() === shown,
  );
  return contact?.display ?? "";
}

export { showShareContacts as fillUserPicker } from "../contacts/pickers.ts";
