// Commands of the contacts store, contact groups, notes and the schedule. Answers
// come through `contactlist` and `note`. Groups and the schedule are written whole,
// as JSON text, with their version.
import { NOTES_LIMIT } from "../constants.ts";
import { givenOrAbsent, jsonText, rowIdText } from "./commands-encode.ts";
import { sendCommand } from "./exec.ts";
import type { FolderRef, HostRecord, RowId } from "./types.ts";

/** Notes asked for per page. */

/** `addcontact`: stores a contact; `rowid` only when an existing contact is edited. */
export function saveContact(name: string, email: string, info: HostRecord, rowid?: RowId | null): void {
  sendCommand("addcontact", { name, email, info, nolink: false, rowid: givenOrAbsent(rowid) });
}

/** `addcontact` after a change of ID: the own contact moves from the old ID to the new one. */
export function updateContactId(email: string, oldId: string): void {
  sendCommand("addcontact", { updateid: 1, email, rowid: oldId });
}

/** `delcontact`: deletes contacts; the host takes their row ids joined by ",". */
export function deleteContacts(ids: readonly RowId[] | string): void {
  sendCommand("delcontact", { ids: typeof ids === "string" ? ids : ids.join(",") });
}

/** `addrgroupsave`: stores the whole contact group set; `nosync` 1 for the first default group. */
export function saveContactGroups(groups: string | HostRecord, ver: number, nosync: number): void {
  sendCommand("addrgroupsave", { groups: jsonText(groups), ver, nosync });
}

/** `addrimport`: asks for the device's contacts (no screen sends it). */
export function importDeviceContacts(): void {
  sendCommand("addrimport", {});
}

/** `addimports`: adds imported contact records. */
export function addImportedContacts(imports: readonly HostRecord[]): void {
  sendCommand("addimports", { imports });
}

/** `cntexport`: hands the contacts as vCard text to the host, which saves it as a download. */
export function exportContacts(text: string): void {
  sendCommand("cntexport", { text });
}

/** `notelist`: asks for a page of the notes of a gallery folder. */
export function requestNoteList(off: number, folder: FolderRef): void {
  sendCommand("notelist", { off, lim: NOTES_LIMIT, folder });
}

/** `noteadd`: stores a note; `id` only when an existing note is edited. */
export function sendNoteSave(id: RowId | null | undefined, note: string, title: string, folder: FolderRef): void {
  sendCommand("noteadd", { id: rowIdText(id), note, title, folder });
}

/** `notedel`: deletes notes. */
export function deleteNotes(ids: readonly RowId[]): void {
  sendCommand("notedel", { ids });
}

/** `schedule`: stores the whole schedule with its version. */
export function sendScheduleSave(evts: string | HostRecord, ver: number): void {
  sendCommand("schedule", { evts: jsonText(evts), ver });
}

/** `refcal`: asks for the schedule again. */
export function refreshCalendar(): void {
  sendCommand("refcal", { v: "1" });
}
