// Contacts, contact pictures, contact groups and imports: what the host does
// with each command and how it answers. Everything is read and written for
// the account of the window, in this device's store; a row id of another
// account or device is "no such contact". Contact fields are outside input:
// each must be a text within its length (display name, full name, first name,
// surname, account ID and mail address 256 characters, mobile 64), is stored
// exactly as given and is never interpreted. A refused or failed command
// changes nothing and says so: its state is not 0 and its data is the JSON
// text {"error": "<a sentence for the user>"} (states: -1008 refused input,
// -1004 a stale group version, -2001 no account, -3001 the store failed).
//
// A contact as the host lists it (`ContactRecord` of wire/records.ts):
//   {rowid (text), display ("" for an address-only entry), name (first name, a
//    blank when both are set, surname; an address-only entry's own name),
//    email (the account ID as given, "" for none),
//    info: {first, surname, mobile, email (mail address), pic (base64 JPEG, "" for none)}}
// The contacts come oldest first; address-only entries (from `addaddr`) are
// among them. A picture is the host's own JPEG (at most 96 px a side), made
// from what was given: a picture that is not a JPEG, PNG, GIF or WebP the
// image library reads refuses the command.
// The group set: {v (the version the host took last, 1 before any save), grps:
// [{name, users: [row id texts], block: [access-PIN ids]}]}.
//
// command {params}                               answer
// addrlist {v}                                   contactlist(0, 0, [contacts], group set, "")
// pinchecked (an accepted PIN)                   carries [contacts] and the group set the same way
// addcontact {name: display name, email: ID,     contactlist(1, 0, "<new row id>")     a new contact
//   info: {first, surname, mobile, email, pic},  contactlist(1, 0, "0")               an edited one
//   nolink, rowid: absent, 0 or "0" for a new    refused: a display name another contact has
//   contact, else the row id to change}          (without regard to case), an empty display
//                                                name, a contact no longer stored, a bad picture
//   pic: "", base64 image data, or a data address "data:image/<jpeg|png|gif|webp>;base64,..."
//   whose declared kind is the picture's real one.
// addcontact {updateid: 1, email: new ID,        contactlist(1, 0, "0")
//   rowid: old ID}                               every contact with the old account ID takes the new one
// delcontact {ids: "3,7,9"}                      contactlist(5, 0, "<row ids deleted, joined by ,>")
//   row ids the account has not (any more) are skipped; "0" pieces are skipped; anything
//   that is no row id refuses the whole command. Deleted contacts leave the store; a
//   group keeps its member ids (the page's group save writes the set it holds).
// addrgroupsave {groups: set JSON text (or a    contactlist(2, 0, "<version stored>")
//   bare list of groups), ver, nosync}           stale: contactlist(2, -1004, {"error", "v": stored version})
//   `ver` must be the stored version plus 1 (1 for the first save): of two saves of the
//   same version the first is taken and the second refused; a refused save stores nothing.
//   The set's own `v` is not read; `nosync` 1 keeps the save from the account's other devices
//   (else the set is offered for upload: autolink(0, …), see handlers/links.ts).
// addimports {imports: [ContactRecord]}          contactlist(4, 0, [the contacts stored, with row ids])
//   all or none: one refused record (as for addcontact) refuses the whole import.
// addaddr {v, name, email}                       no answer. An address no contact has (without regard
//   to case) becomes an address-only entry {display "", name, email}; a known one changes nothing.
// attachimg {v, x, y, w, h, op: 1}               the shell's file picker opens for a picture
//   (any other `attachimg` is the files'); the   attach(2, 0, {"thumb": base64 JPEG})
//   picked file must be a picture as above.      attach(2, 1, "") cancelled; attach(2, <state>, {"error"})
//
// Device contacts: the shell's own import window (host/shell/native/contactsImport.ts)
// sends the text of a vCard file the user picked (`vcard`). The host reads it
// (service/contacts/vcard.ts), leaves out the entries that are a stored contact
// or an earlier entry by the import's rule (equal mail addresses or equal first
// names and surnames, without regard to case, or equal mobile numbers), and hands
// the page the rest in the file's order:
//                                                contactlist(3, 0, [{first, surname, mobile, email}])
//   no new entry, no readable card, no account:  contactlist(3, <state>, {"error"})
// The page then adds those it takes with `addimports`.
//
// Export: the page writes its contacts as a vCard file and hands over the text;
// the host saves it in the shell as a real download under a name of its own:
// cntexport {text: vCard text}                   contactlist(6, 0, {"name": download name})
//   no text, not a vCard file, too long:         contactlist(6, -1008, {"error"})
import {
  ATTACH_CONTACTIMG,
  CONTACTS_DEL,
  CONTACTS_EDIT,
  CONTACTS_EXPORT,
  CONTACTS_IMPORT,
  CONTACTS_IMPORTADDED,
  CONTACTS_LOAD,
  CONTACTS_SAVEGROUP,
  LINKTYPE_CONTACT,
  LINKTYPE_GROUP,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_INVALIDVER,
  PLUGIN_ERROR_OPENMAILBOX,
  PLUGIN_ERROR_STORAGE_ERR,
} from "../../../wire/codes.ts";
import type { CommandName, ReceivedParams } from "../../../wire/commands.ts";
import { readJsonText } from "../../../wire/json.ts";
import type { ContactGroup } from "../../../wire/records.ts";
import { type ContactsImportMessage, MAX_VCARD_CHARS } from "../../contacts-protocol.ts";
import type { UploadMessage } from "../../files-protocol.ts";
import { logName } from "../log.ts";
import {
  type ContactFields,
  ContactRefusal,
  type GivenContact,
  givenContact,
  groupList,
  importedContact,
  textField,
} from "../service/contacts/fields.ts";
import { contactPicture, pictureFromText } from "../service/contacts/picture.ts";
import type { ContactStore } from "../service/contacts/store.ts";
import { newContacts, readVcards } from "../service/contacts/vcard.ts";
import type { CommandHandler, CommandTable, Session } from "../session.ts";
import {
  AccessRefusal,
  addressKey,
  mergeHiddenGroups,
  OWN_PIN_ID,
  refuseAccess,
  restrictionOf,
} from "./access-pins.ts";
import { PicturePicks } from "./contacts-picture.ts";
import { linksBeforeDeletion, offerAutoLink, offerAutoLinkDeletion } from "./links.ts";
import { HIDDEN_ITEM_REASON, hidesAddress, isRestricted } from "./restricted-requests.ts";

export const CONTACTS_ERROR_REFUSED = PLUGIN_ERROR_INVALIDPARAMS;
export const CONTACTS_ERROR_STALE = PLUGIN_ERROR_INVALIDVER;
export const CONTACTS_ERROR_NOACCOUNT = PLUGIN_ERROR_OPENMAILBOX;
export const CONTACTS_ERROR_STORAGE = PLUGIN_ERROR_STORAGE_ERR;

/** Most contacts one import may add. */
export const MAX_IMPORTS = 10_000;
const MAX_DELETE_IDS = 10_000;

function storeOf(session: Session): ContactStore {
  return session.host.stores.contacts;
}

/** The account whose data this window may reach; undefined when none. */
/** The account the window is unlocked for; undefined while it is locked. */
function accountOf(session: Session): string | undefined {
  return session.account;
}

const errorText = (reason: string, more: Record<string, unknown> = {}) => JSON.stringify({ error: reason, ...more });

type Answer = (session: Session, state: number, data: string) => void;

const contactlist =
  (op: number): Answer =>
  (session, state, data) =>
    session.call("contactlist", op, state, data, "", "");

function refuse(reason: string): never {
  throw new ContactRefusal(reason);
}

/**
 * Runs a command for the window's account. A refusal is answered with its
 * reason; anything else that fails is a storage failure.
 */
function forContactsAccount<N extends CommandName>(
  command: N,
  fail: Answer,
  run: (session: Session, params: ReceivedParams<N>, account: string) => void | Promise<void>,
): CommandHandler<N> {
  return async (session, params) => {
    const account = accountOf(session);
    if (account === undefined) {
      session.host.logger.warn(`session ${session.short}: ${command} refused (no account)`);
      fail(session, CONTACTS_ERROR_NOACCOUNT, errorText("No account is signed in on this device"));
      return;
    }
    try {
      await run(session, params, account);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      session.host.logger.warn(`session ${session.short}: ${command} failed (${logName(reason)})`);
      if (error instanceof ContactRefusal || error instanceof AccessRefusal)
        fail(session, CONTACTS_ERROR_REFUSED, errorText(reason));
      else fail(session, CONTACTS_ERROR_STORAGE, errorText("The contacts store failed; nothing was changed"));
    }
  };
}

/** Whether a save changes any group's block list (a new group counts when it blocks something). */
function groupBlocksChanged(before: readonly ContactGroup[], after: readonly ContactGroup[]): boolean {
  const blocks = new Map(before.map((g) => [g.name, JSON.stringify(g.block ?? [])]));
  return after.some((g) => {
    const now = JSON.stringify(g.block ?? []);
    const was = blocks.get(g.name);
    return was === undefined ? now !== "[]" : was !== now;
  });
}

/** The group set as the page takes it over: before the first save, version 1 with no groups. */
function groupSetText(store: ContactStore, deviceId: string, account: string): string {
  const set = store.groups(deviceId, account);
  return JSON.stringify(set.v === 0 ? { v: 1, grps: [] } : set);
}

/** The contacts and the group set that an accepted PIN hands the page. */
export function contactsForUnlock(session: Session, account: string): { contacts: string; groups: string } {
  const store = storeOf(session);
  return {
    contacts: JSON.stringify(store.list(session.deviceId, account)),
    groups: groupSetText(store, session.deviceId, account),
  };
}

export const onAddressList = forContactsAccount("addrlist", contactlist(CONTACTS_LOAD), (session, _params, account) => {
  const { contacts, groups } = contactsForUnlock(session, account);
  session.call("contactlist", CONTACTS_LOAD, 0, contacts, groups, "");
});

async function storedFields(given: GivenContact): Promise<ContactFields> {
  return { display: given.display, email: given.email, info: given.info, pic: await pictureFromText(given.pic) };
}

/** Whether a window unlocked with an access PIN names a contact that PIN hides. */
function hiddenContactRows(session: Session, account: string, rowids: readonly number[]): boolean {
  if (session.accessPin === OWN_PIN_ID) return false;
  const { contacts } = restrictionOf(session, account, session.accessPin);
  return rowids.some((id) => contacts.has(String(id)));
}

/** A row id of an existing contact; 0 for a new one. */
function editedRow(value: unknown): number {
  if (value === undefined || value === null || value === "" || value === 0 || value === "0") return 0;
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text !== "string" || !/^[1-9]\d{0,15}$/.test(text)) refuse("The contact's row id is not a row id");
  return Number(text);
}

export const onAddContact = forContactsAccount(
  "addcontact",
  contactlist(CONTACTS_EDIT),
  async (session, params, account) => {
    const store = storeOf(session);
    if (params.updateid === 1) {
      const oldId = textField(params.rowid, "old account ID");
      const newId = textField(params.email, "new account ID");
      if (oldId === "" || newId === "") refuse("A change of ID needs the old and the new account ID");
      if (isRestricted(session) && hidesAddress(session, account, oldId)) refuseAccess(HIDDEN_ITEM_REASON);
      // The page names the old ID as it held it, in internal form; contacts hold the display form.
      for (const old of new Set([oldId, addressKey(oldId)])) store.changeId(session.deviceId, account, old, newId);
      session.call("contactlist", CONTACTS_EDIT, 0, "0", "", "");
      return;
    }
    const rowid = editedRow(params.rowid);
    if (hiddenContactRows(session, account, [rowid])) refuseAccess(HIDDEN_ITEM_REASON);
    const fields = await storedFields(givenContact(params.name, params.email, params.info));
    if (rowid === 0) {
      const [added] = store.add(session.deviceId, account, [fields]);
      session.call("contactlist", CONTACTS_EDIT, 0, added.rowid, "", "");
      offerAutoLink(session, LINKTYPE_CONTACT, Number(added.rowid));
      return;
    }
    store.update(session.deviceId, account, rowid, fields);
    session.call("contactlist", CONTACTS_EDIT, 0, "0", "", "");
    offerAutoLink(session, LINKTYPE_CONTACT, rowid);
  },
);

function deleteIds(value: unknown): number[] {
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text !== "string") refuse("The contacts to delete are not named by row ids");
  const pieces = text === "" ? [] : text.split(",");
  if (pieces.length > MAX_DELETE_IDS || !pieces.every((p) => /^\d{1,16}$/.test(p))) {
    refuse("The contacts to delete are not named by row ids");
  }
  return pieces.map(Number).filter((id) => id !== 0);
}

export const onDeleteContacts = forContactsAccount(
  "delcontact",
  contactlist(CONTACTS_DEL),
  (session, params, account) => {
    const ids = deleteIds(params.ids);
    if (hiddenContactRows(session, account, ids)) refuseAccess(HIDDEN_ITEM_REASON);
    const linked = linksBeforeDeletion(session, account, LINKTYPE_CONTACT, ids);
    const deleted = storeOf(session).remove(session.deviceId, account, ids);
    session.call("contactlist", CONTACTS_DEL, 0, deleted.join(","), "", "");
    offerAutoLinkDeletion(session, LINKTYPE_CONTACT, linked);
  },
);

export const onSaveGroups = forContactsAccount(
  "addrgroupsave",
  contactlist(CONTACTS_SAVEGROUP),
  (session, params, account) => {
    const { ver, nosync } = params;
    if (typeof ver !== "number" || !Number.isSafeInteger(ver) || ver < 1) refuse("The group version is no version");
    if (nosync !== undefined && nosync !== 0 && nosync !== 1) refuse("The group save's sync flag is neither 0 nor 1");
    const given = typeof params.groups === "string" ? readJsonText(params.groups) : undefined;
    if (given === undefined) refuse("The groups are no JSON text");
    let groups = groupList(given);
    const store = storeOf(session);
    const before = store.groups(session.deviceId, account);
    if (session.accessPin !== OWN_PIN_ID) {
      // The groups and members this window never saw stay as they were.
      groups = mergeHiddenGroups(groups, before, restrictionOf(session, account, session.accessPin));
    }
    if (!session.adminGranted && groupBlocksChanged(before.grps, groups)) refuse("Give the admin PIN first");
    if (!store.saveGroups(session.deviceId, account, ver, groups)) {
      const stored = store.groups(session.deviceId, account).v;
      session.host.logger.info(`session ${session.short}: addrgroupsave ${ver} refused, the stored one is ${stored}`);
      const reason = "The groups were changed meanwhile; nothing was stored";
      session.call("contactlist", CONTACTS_SAVEGROUP, CONTACTS_ERROR_STALE, errorText(reason, { v: stored }), "", "");
      return;
    }
    session.call("contactlist", CONTACTS_SAVEGROUP, 0, String(ver), "", "");
    // A save the page marks as not for syncing (the default group of a first load) stays on this device.
    if (nosync !== 1) offerAutoLink(session, LINKTYPE_GROUP, 0);
  },
);

export const onAddImports = forContactsAccount(
  "addimports",
  contactlist(CONTACTS_IMPORTADDED),
  async (session, params, account) => {
    const { imports } = params;
    if (!Array.isArray(imports) || imports.length > MAX_IMPORTS) refuse("The imported contacts are no list");
    const fields: ContactFields[] = [];
    for (const given of imports.map(importedContact)) fields.push(await storedFields(given));
    const added = storeOf(session).add(session.deviceId, account, fields);
    session.call("contactlist", CONTACTS_IMPORTADDED, 0, JSON.stringify(added), "", "");
  },
);

export const onAddAddress = forContactsAccount(
  "addaddr",
  () => {},
  (session, params, account) => {
    const address = textField(params.email, "address");
    if (address.trim() === "") refuse("There is no address to add");
    storeOf(session).addAddress(session.deviceId, account, address, textField(params.name, "name"));
  },
);

/** The name the contacts file is saved under. */
export const CONTACTS_EXPORT_NAME = "Korrin contacts.vcf";

const onExportContacts = forContactsAccount("cntexport", contactlist(CONTACTS_EXPORT), (session, params) => {
  const { text } = params;
  if (typeof text !== "string" || text.trim() === "") refuse("There are no contacts to export");
  if (text.length > MAX_VCARD_CHARS) refuse("The contacts are too many for one file; export fewer at a time");
  if (!/^BEGIN:VCARD\r?\n/i.test(text)) refuse("The export is not a vCard file");
  session.tell({
    t: "download",
    name: CONTACTS_EXPORT_NAME,
    mime: "text/vcard",
    data: Buffer.from(text, "utf8").toString("base64"),
  });
  session.call("contactlist", CONTACTS_EXPORT, 0, JSON.stringify({ name: CONTACTS_EXPORT_NAME }), "", "");
});

const pictures = new PicturePicks({
  answer: (session, state, data) => session.call("attach", ATTACH_CONTACTIMG, state, data),
  accountOf,
  makePicture: async (bytes) => JSON.stringify({ thumb: (await contactPicture(bytes)).toString("base64") }),
});

/** `attachimg` op 1 picks a contact picture; every other `attachimg` goes to `other`. */
export function contactPictureOr(other: CommandHandler<"attachimg">): CommandHandler<"attachimg"> {
  const pick = forContactsAccount("attachimg", pictures.fail, (session, _params, account) => {
    pictures.openPick(session, account);
  });
  return (session, params, command) =>
    params.op === 1 ? pick(session, params, command) : other(session, params, command);
}

/** Upload steps of a contact picture's pick; those of any other pick go to `other`. */
export function contactPictureUploadsOr(
  other: (session: Session, message: UploadMessage) => Promise<void>,
): (session: Session, message: UploadMessage) => Promise<void> {
  return (session, message) =>
    pictures.owns(session, message.id) ? pictures.step(session, message) : other(session, message);
}

const importFailure = contactlist(CONTACTS_IMPORT);

/** The vCard file the user picked in the shell: its new contacts go to the page. */
export function onContactsImport(session: Session, message: ContactsImportMessage): void {
  const account = accountOf(session);
  if (account === undefined) {
    importFailure(session, CONTACTS_ERROR_NOACCOUNT, errorText("Unlock the app before importing contacts"));
    return;
  }
  const reading = readVcards(message.text);
  const known = storeOf(session)
    .list(session.deviceId, account)
    .map((c) => c.info);
  const found = newContacts(reading.contacts, known);
  session.host.logger.info(
    `session ${session.short}: vCard import: ${found.contacts.length} new, ${found.known} known, ` +
      `${reading.unreadable} unreadable, ${reading.unusable} unusable`,
  );
  if (found.contacts.length === 0) {
    const reason =
      reading.contacts.length === 0
        ? "The file holds no contact this app can read"
        : "Every contact in the file is in the app already";
    importFailure(session, CONTACTS_ERROR_REFUSED, errorText(reason));
    return;
  }
  session.call("contactlist", CONTACTS_IMPORT, 0, JSON.stringify(found.contacts), "", "");
}

const lockedFailure =
  (answer: Answer) =>
  (session: Session): void =>
    answer(session, CONTACTS_ERROR_NOACCOUNT, errorText("Unlock the app first"));

/** The failure answers of the commands the page waits on, for a window that may not reach the account's data. */
export const CONTACTS_LOCKED_ANSWERS: { readonly [N in CommandName]?: (session: Session) => void } = {
  addrlist: lockedFailure(contactlist(CONTACTS_LOAD)),
  addcontact: lockedFailure(contactlist(CONTACTS_EDIT)),
  delcontact: lockedFailure(contactlist(CONTACTS_DEL)),
  addrgroupsave: lockedFailure(contactlist(CONTACTS_SAVEGROUP)),
  addimports: lockedFailure(contactlist(CONTACTS_IMPORTADDED)),
  cntexport: lockedFailure(contactlist(CONTACTS_EXPORT)),
};

export const CONTACTS_COMMANDS: CommandTable = {
  addrlist: onAddressList,
  addcontact: onAddContact,
  delcontact: onDeleteContacts,
  addrgroupsave: onSaveGroups,
  addimports: onAddImports,
  addaddr: onAddAddress,
  cntexport: onExportContacts,
};
