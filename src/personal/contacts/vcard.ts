// The contacts as a vCard file (version 3.0, UTF-8), as address books and the
// host's own import read it. One card per contact: N (surname; first name),
// FN (the display name, else the full name), the mail address, the mobile
// number, the account ID (X-KORRIN-ID) and the picture as base64 JPEG. An
// empty field is left out; N and FN are always there, as version 3.0 asks.
// Texts are escaped (backslash, comma, semicolon, line breaks) and lines
// longer than 75 bytes are folded without splitting a character. Nothing here
// shows or sends anything.
import type { ContactRecord } from "../../core/state/records.ts";
import { fullName, isJpegBase64 } from "./book.ts";

/** The longest line, in bytes of UTF-8, before it is folded. */
export const VCARD_LINE_BYTES = 75;

/** A text value as vCard writes it: line breaks as \n, the separators and the backslash escaped. */
function escapeVcardText(value: string): string {
  return (
    value
      .replace(/\\/g, "\\\\")
      .replace(/,/g, "\\,")
      .replace(/;/g, "\\;")
      .replace(/\r\n|\r|\n/g, "\\n")
      // Other control characters have no place in a card.
      // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, "")
  );
}

/** The bytes of a character in UTF-8 (a lone surrogate is written as the replacement character's three). */
function utf8Bytes(code: number): number {
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/**
 * A content line folded into lines of at most 75 bytes: each continuation
 * starts with one blank (which counts), and a character is never split.
 * Pictures make long lines, so this walks the line once and cuts slices.
 */
export function foldVcardLine(line: string): string {
  const lines: string[] = [];
  let start = 0;
  let bytes = 0;
  let room = VCARD_LINE_BYTES;
  for (let at = 0; at < line.length; ) {
    const code = line.codePointAt(at) ?? 0;
    const size = utf8Bytes(code);
    if (bytes + size > room) {
      lines.push(line.slice(start, at));
      start = at;
      bytes = 0;
      room = VCARD_LINE_BYTES - 1;
    }
    bytes += size;
    at += code > 0xffff ? 2 : 1;
  }
  lines.push(line.slice(start));
  return lines.join("\r\n ");
}

/** The content lines of one contact's card, unfolded. */
function cardLines(contact: ContactRecord): string[] {
  const { info } = contact;
  const name = contact.display || contact.name || fullName(info.first, info.surname);
  const lines = [
    "BEGIN:VCARD",
    "VERSION:3.0",
    `N:${escapeVcardText(info.surname)};${escapeVcardText(info.first)};;;`,
    `FN:${escapeVcardText(name)}`,
  ];
  if (info.email !== "") lines.push(`EMAIL;TYPE=INTERNET:${escapeVcardText(info.email)}`);
  if (info.mobile !== "") lines.push(`TEL;TYPE=CELL:${escapeVcardText(info.mobile)}`);
  if (contact.email !== "") lines.push(`X-KORRIN-ID:${escapeVcardText(contact.email)}`);
  if (isJpegBase64(info.pic)) lines.push(`PHOTO;ENCODING=b;TYPE=JPEG:${info.pic}`);
  lines.push("END:VCARD");
  return lines;
}

/** The vCard file of the contacts, in their order; lines end with CRLF. */
export function vcardText(list: readonly ContactRecord[]): string {
  return list.map((contact) => `${cardLines(contact).map(foldVcardLine).join("\r\n")}\r\n`).join("");
}
