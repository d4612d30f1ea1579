// The device-contacts import between the host shell and the host server,
// beside the page's commands on the window's socket: the user picks a vCard
// file in the shell's own import window, outside the page, and its text goes
// to the server, which reads it and hands the page the contacts through
// `contactlist` op 3, as the contract delivers device contacts.

/** The most characters of vCard text one import may carry. */
export const MAX_VCARD_CHARS = 8 * 1024 * 1024;

/** Shell to server: the text of the vCard file the user picked. */
export interface ContactsImportMessage {
  t: "vcard";
  text: string;
}

export function parseContactsImportMessage(m: Record<string, unknown>): ContactsImportMessage | undefined {
  return m.t === "vcard" && typeof m.text === "string" && m.text.length <= MAX_VCARD_CHARS
    ? { t: "vcard", text: m.text }
    : undefined;
}
