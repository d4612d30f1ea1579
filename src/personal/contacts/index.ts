// The contacts as one feature: the contacts tab (tab 3) with the contacts
// list, a contact's details, the contact editor with its picture, the groups
// and their member editor, and the host's `contactlist` answers. The feature
// owns the account's contacts and groups: mail reads them through its port
// `mailContacts` (`contactsForMail` fills it) and opens the editor for a
// sender; what the contacts screens ask of mail goes through `contactsNeeds`.
import { relabelCaptions } from "../../core/strings/captions.ts";
import "./contacts.css";
import {
  CONTACTS_DEL,
  CONTACTS_EDIT,
  CONTACTS_EXPORT,
  CONTACTS_IMPORT,
  CONTACTS_IMPORTADDED,
  CONTACTS_LOAD,
  CONTACTS_SAVEGROUP,
} from "../../core/constants.ts";
import { hideBusyOverlay } from "../../core/shell/dialogs.ts";
import type { Feature } from "../../core/shell/feature.ts";
import type { ContactRecord } from "../../core/state/index.ts";
import { mergeContacts, readContact } from "./book.ts";
import {
  contactsCaptions,
  contactsMenuPopup,
  contactsScreen,
  detailScreen,
  mayPick,
  mergeAddedImports,
  onContactsDeleted,
  onContactsExported,
  onContactsLoaded,
  onContactsViewPick,
  onDeviceContactsPicked,
  placeSchedule,
  refreshContactsView,
} from "./contactsTab.ts";
import {
  editorScreen,
  editSelectedContact,
  onContactImagePicked,
  onContactStored,
  openNewContactEditor,
  pictureSourcePopup,
} from "./editor.ts";
import {
  GROUP_CAPTIONS,
  groupButtons,
  groupEditScreen,
  groupsCell,
  onGroupsLoaded,
  onGroupsStored,
  refreshGroupsList,
} from "./groups.ts";
import { contactsNeeds } from "./links.ts";
import { SHARE_PICKER, SHARE_PICKER_LIST, sharePickerPopup } from "./pickers.ts";
import { CONTACTS_HISTORY, contacts, contactsSlice } from "./state.ts";
import {
  CONTACT_LIST,
  CONTACTS_VIEW,
  DETAIL_VIEW,
  EDIT_VIEW,
  GROUP_EDIT_VIEW,
  GROUP_LIST,
  MEMBER_LIST,
} from "./view.ts";

export { placeSchedule, showScheduleChoice } from "./contactsTab.ts";
export { groupBlock, saveGroupBlock } from "./groups.ts";
export { type ContactsLinks, contactsNeeds } from "./links.ts";

/** `contactlist`: every answer of the host's contact store. */
export function contactlist(op: number, state: number, data?: string, groups?: string): void {
  hideBusyOverlay();
  switch (op) {
    case CONTACTS_LOAD:
      if (state !== 0) return;
      onContactsLoaded(data);
      onGroupsLoaded(groups);
      return;
    case CONTACTS_EDIT:
      onContactStored(state, data);
      return;
    case CONTACTS_SAVEGROUP:
      onGroupsStored(state, data);
      return;
    case CONTACTS_IMPORT:
      if (state === 0) onDeviceContactsPicked(data);
      return;
    case CONTACTS_IMPORTADDED:
      mergeAddedImports(state, data);
      return;
    case CONTACTS_DEL:
      onContactsDeleted(state, data);
      return;
    case CONTACTS_EXPORT:
      onContactsExported(state, data);
      return;
  }
}

/** `refillContactsTab`: entering the tab draws the contacts and groups as they stand. */
export function refillContactsTab(): void {
  refreshContactsView();
  refreshGroupsList();
}

/** What mail asks of the contacts: to read them, to add its senders, and the editor for a sender. */
export const contactsForMail = {
  contacts: (): readonly ContactRecord[] => contacts.contacts,
  contactGroups: () => contacts.contactGroups,
  addAddressContacts(records: readonly ContactRecord[]): void {
    const read = records.map(readContact).filter((c): c is ContactRecord => c !== null);
    contacts.contacts = mergeContacts(contacts.contacts, read);
  },
  openContactEditor: openNewContactEditor,
  onContactImagePicked,
};

export const contactsFeature: Feature = {
  name: "contacts",
  state: [contactsSlice],
  screens: {
    [CONTACTS_VIEW]: {
      view: contactsScreen({
        groupsCell: groupsCell(),
        groupButtons: groupButtons(),
        openNewContact: () => openNewContactEditor(),
        editSelected: editSelectedContact,
      }),
      place: "app",
      exitOnBack: true,
    },
    [DETAIL_VIEW]: { view: detailScreen(), place: "app" },
    [EDIT_VIEW]: { view: editorScreen(), place: "app" },
    [GROUP_EDIT_VIEW]: {
      view: groupEditScreen(() => contactsNeeds.use.openGroupAccess(contacts.editingGrpId ?? "")),
      place: "app",
    },
  },
  tabs: [
    { value: "3", picture: "contact", history: CONTACTS_HISTORY, root: CONTACTS_VIEW, afterShow: refillContactsTab },
  ],
  popups: {
    contactitempopup: contactsMenuPopup(),
    cntimgsrcpopup: pictureSourcePopup(),
    [SHARE_PICKER]: sharePickerPopup(),
  },
  clearedLists: [CONTACT_LIST, GROUP_LIST, MEMBER_LIST, SHARE_PICKER_LIST],
  relabel: () => relabelCaptions([...contactsCaptions(), ...GROUP_CAPTIONS]),
  navigationPopups: ["contactitempopup", "cntimgsrcpopup", SHARE_PICKER],
  holdToScroll: [
    ["contactscrup", "contactscrdwn", CONTACT_LIST],
    ["contactgrpscrup", "contactgrpscrdwn", GROUP_LIST],
    ["grpeditbtmup", "grpeditbtmdwn", MEMBER_LIST],
  ],
  hooks: {
    pickers: {
      contactviewpicker: {
        before: (choice) => mayPick(String(choice)),
        after: (choice) => onContactsViewPick(String(choice)),
      },
    },
  },
  callbacks: { contactlist },
  afterBuild: placeSchedule,
};
