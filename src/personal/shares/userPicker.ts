// A contact's display name for an account ID, for the share and block-list
// rows. (The contacts picker beside the user-ID window's field is the
// contacts' own, `sharecontactspopup`.) Names are outside input, drawn as text.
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
