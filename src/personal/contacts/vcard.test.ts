// The contacts as a vCard file: the text each contact becomes, and that the
// host's own import reads back what was written.
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { readVcards } from "../../../host/server/service/contacts/vcard.ts";
import type { ContactRecord } from "../../core/state/index.ts";
import { foldVcardLine, VCARD_LINE_BYTES, vcardText } from "./vcard.ts";

/**
 * Padded to 400 characters, so the PHOTO line far exceeds 75 bytes and has to be folded; 400 is a
 * multiple of four, so the base64 needs no "=" at the end.
 */
const JPEG = "/9j/4AAQSkZJRgABAQAAAQABAAD".padEnd(400, "A");

/**
 * `name` follows `display` unless given, so an empty display leaves both empty and the card falls
 * back to the full name. The outer `email` becomes X-KORRIN-ID, while `info.email` becomes the
 * EMAIL line.
 */
function contact(
  display: string,
  info: Partial<ContactRecord["info"]> = {},
  email = "",
  name = display,
): ContactRecord {
  return {
    email,
    name,
    display,
    rowid: "1",
    info: { first: "", surname: "", mobile: "", email: "", pic: "", ...info },
  };
}

/** The content lines of a card, unfolded, without BEGIN, VERSION and END. */
function body(text: string): string[] {
  // Unfolding has to come before the split, or each continuation would count as a content line of
  // its own.
  return text
    .replace(/\r\n /g, "")
    .split("\r\n")
    .filter((line) => line !== "" && !/^(BEGIN|END):VCARD$|^VERSION:/.test(line));
}

describe("a contact as a card", () => {
  // The expected lines are compared in order. A CRLF inside a value gives one \n, not two, and a
  // tab stays while other control characters go.
  it.each([
    [
      "every field",
      contact("Ann", { first: "Ann", surname: "Lee", mobile: "447700900", email: "ann@mail.example" }, "ann@x-uk"),
      [
        "N:Lee;Ann;;;",
        "FN:Ann",
        "EMAIL;TYPE=INTERNET:ann@mail.example",
        "TEL;TYPE=CELL:447700900",
        "X-KORRIN-ID:ann@x-uk",
      ],
    ],
    ["only a display name", contact("Bob"), ["N:;;;;", "FN:Bob"]],
    [
      "no display name: the full name",
      contact("", { first: "Cy", surname: "Day" }, "", ""),
      ["N:Day;Cy;;;", "FN:Cy Day"],
    ],
    [
      "separators, backslashes and line breaks escaped",
      contact("a,b;c\\d", { first: "Line1\nLine2", surname: "x\r\ny;z" }),
      ["N:x\\ny\\;z;Line1\\nLine2;;;", "FN:a\\,b\\;c\\\\d"],
    ],
    ["control characters left out", contact("Tab\there\u0007"), ["N:;;;;", "FN:Tab\there"]],
    ["a picture that is not JPEG data left out", contact("Dee", { pic: "iVBORw0KGgo=" }), ["N:;;;;", "FN:Dee"]],
    [
      "a JPEG picture as base64",
      contact("Eve", { pic: JPEG }),
      ["N:;;;;", "FN:Eve", `PHOTO;ENCODING=b;TYPE=JPEG:${JPEG}`],
    ],
  ])("%s", (_, given, lines) => {
    const text = vcardText([given]);
    // `body` drops the frame lines, so they are checked on the raw text here.
    expect(text.startsWith("BEGIN:VCARD\r\nVERSION:3.0\r\n")).toBe(true);
    expect(text.endsWith("END:VCARD\r\n")).toBe(true);
    expect(body(text)).toEqual(lines);
  });

  it("folds long lines at 75 bytes without splitting a character, and unfolds to the same line", () => {
    // The limit counts UTF-8 bytes, not string length: "日" has length 1 but takes 3 bytes.
    const bytes = (s: string) => new TextEncoder().encode(s).length;
    // The Japanese line fills its first part exactly: 3 bytes of "FN:" and 24 characters of 3 make
    // 75. Later parts hold 24 characters too, as the leading blank leaves room for 74 bytes. The
    // emoji line breaks at 73, since 4 more would make 77.
    for (const line of [`FN:${"x".repeat(200)}`, `FN:${"日本語".repeat(40)}`, `FN:${"🙂a".repeat(50)}`, "FN:short"]) {
      const folded = foldVcardLine(line);
      const parts = folded.split("\r\n");
      for (const part of parts) expect(bytes(part)).toBeLessThanOrEqual(VCARD_LINE_BYTES);
      for (const part of parts.slice(1)) expect(part.startsWith(" ")).toBe(true);
      expect(parts.join("\r\n").replace(/\r\n /g, "")).toBe(line);
      expect(folded).not.toContain("\uFFFD");
    }
  });
});

describe("the file read back by the host's import", () => {
  // The second contact puts separators and a backslash inside names, and the third has a 360-byte
  // surname, so escaping and folding must both be undone on reading.
  const book = [
    contact("Ann", { first: "Ann", surname: "Lee", mobile: "447700900", email: "ann@mail.example", pic: JPEG }),
    contact("Zoë", { first: "Zoë, Marie", surname: "Ñúñez; J\\r", email: "zoe@mail.example" }, "zoe@x-uk"),
    contact("Multi", { first: "Two\nlines", surname: "長い名前".repeat(30), mobile: "1" }),
    contact("Only display"),
  ];
  const text = vcardText(book);

  it("gives every contact's names, mobile and mail as they were", () => {
    // The import's result carries neither picture nor account ID, so the next test reads those
    // with ical.js.
    expect(readVcards(text)).toEqual({
      contacts: [
        { first: "Ann", surname: "Lee", mobile: "447700900", email: "ann@mail.example" },
        { first: "Zoë, Marie", surname: "Ñúñez; J\\r", mobile: "", email: "zoe@mail.example" },
        { first: "Two\nlines", surname: "長い名前".repeat(30), mobile: "1", email: "" },
        // A card without a first name or surname gives its display name as the first name.
        { first: "Only display", surname: "", mobile: "", email: "" },
      ],
      unreadable: 0,
      unusable: 0,
    });
  });

  it("keeps the display name, the account ID and the picture in every card", () => {
    // The lookbehind cuts after each END line without consuming it, so every piece is a whole card
    // and parses to a single component.
    const cards = text.split(/(?<=END:VCARD\r\n)/).map((card) => new ICAL.Component(ICAL.parse(card) as unknown[]));
    expect(cards.map((c) => c.getFirstPropertyValue("fn"))).toEqual(["Ann", "Zoë", "Multi", "Only display"]);
    expect(cards[1].getFirstPropertyValue("x-korrin-id")).toBe("zoe@x-uk");
    const photo = cards[0].getFirstProperty("photo");
    expect(String(photo?.getFirstValue())).toBe(JPEG);
  });
});
