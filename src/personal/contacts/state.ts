// The contacts feature's slice of the run-time state: the account's contacts
// (the host's, and the address-only entries mail hands over for senders), the
// contact group set as the host last took it, and what the contacts screens
// are doing now (a deletion, an edit or a group save the host has not
// answered yet). Every module of this folder reads and writes the one
// `contacts` object; a reset puts its start values back in place.
import type { ContactGroupSet, ContactRecord } from "../../core/state/records.ts";
import { defineSlice } from "../../core/state/slices.ts";

/** The history the contacts tab keeps its screens on. */
export const CONTACTS_HISTORY = "contacts";

/** The editor's six values, by the id of the form field that shows each. */
export interface ContactEditValues {
  cnteditid: string;
  cnteditdisplay: string;
  cnteditfirst: string;
  cnteditsurname: string;
  cnteditmobile: string;
  cnteditemail: string;
}

export function noEditValues(): ContactEditValues {
  return {
    cnteditid: "",
    cnteditdisplay: "",
    cnteditfirst: "",
    cnteditsurname: "",
    cnteditmobile: "",
    cnteditemail: "",
  };
}

export interface ContactsState {
  /** The contacts, oldest first; address-only entries (empty `display`) included. */
  contacts: ContactRecord[];
  /** The group set as the host last took it. */
  contactGroups: ContactGroupSet;
  /** A group set sent to the host and not answered yet; it becomes `contactGroups` once taken. */
  pendingGroups: ContactGroupSet | null;
  /** The set on its way is the default group of a load, stored without the user asking. */
  pendingIsDefault: boolean;
  /** The row ids of the contacts whose deletion the host has not answered yet. */
  contactsRemove: string[];
  /** The contact last opened for detail or editing (a blank record for a new one). */
  editingContact: ContactRecord | null;
  /** The record sent with `addcontact`, applied only once the host took it. */
  savingContact: ContactRecord | null;
  /** What the editor holds now; written to the host only by a save. */
  editValues: ContactEditValues;
  /** The picture the editor shows for the contact being edited (base64 JPEG, "" for none). */
  editingPicture: string;
  /** The index of the editor's step shown in the strip. */
  stepIndex: number;
  /** The editor was opened from a sender's fetched card: the senders are reloaded after the save. */
  refreshList: boolean;
  /** The name of the group whose members are being edited. */
  editingGrpId: string | null;
}

export function startContacts(): ContactsState {
  return {
    contacts: [],
    contactGroups: { v: 1, grps: [] },
    pendingGroups: null,
    pendingIsDefault: false,
    contactsRemove: [],
    editingContact: null,
    savingContact: null,
    editValues: noEditValues(),
    editingPicture: "",
    stepIndex: 0,
    refreshList: false,
    editingGrpId: null,
  };
}

export const contactsSlice = defineSlice("contacts", startContacts);

export const contacts: ContactsState = contactsSlice.state;
