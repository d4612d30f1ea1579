// The contacts as mail sees them. Their owner is the contacts feature: mail
// reads them for the names it shows, for what an access PIN hides and for the
// recipient picker, and hands it the senders it learns of. The composition
// root links the owner; without it mail knows no contacts. This module imports
// nothing of mail, so every mail module may read it without a loop.
import { definePort, type Port } from "../core/port.ts";
import type { ContactGroupSet, ContactRecord } from "../core/state/records.ts";

export interface MailContacts {
  /** The contacts as they stand (address-only entries included); read, never changed. */
  contacts(): readonly ContactRecord[];
  /** The contact groups as they stand; read, never changed. */
  contactGroups(): ContactGroupSet;
  /** Address-only entries for senders no contact has; the owner keeps each address once. */
  addAddressContacts(records: readonly ContactRecord[]): void;
}

export const mailContacts: Port<MailContacts> = definePort<MailContacts>("mail contacts", {
  contacts: () => [],
  contactGroups: () => ({ v: 1, grps: [] }),
  addAddressContacts: () => {},
});
