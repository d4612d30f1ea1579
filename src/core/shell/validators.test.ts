/*
 * Tables of accepted and refused input pin down the rules of the text-entry windows, and each row
 * runs as its own test case. The rules take their mode or contact list as an argument here, so no
 * result depends on the defaults they would otherwise read from the session.
 */
import { describe, expect, it } from "vitest";
import type { ContactRecord } from "../state/index.ts";
import {
  contactAddrByDisplay,
  fileExtension,
  pentryconfirmMatches,
  TEXTENTRY_DEVICEALIAS,
  TEXTENTRY_NEWSHARE,
  TEXTENTRY_SAVEFILE,
  TEXTENTRY_SHAREUSERS,
  tevalidatename,
  userentryformname,
} from "./validators.ts";

/**
 * The cast leaves `info` empty at run time, which is enough because the rules read only `display`
 * and `email`.
 */
function contact(display: string, email: string): ContactRecord {
  return { display, email, name: display, rowid: display, info: {} as ContactRecord["info"] };
}

/**
 * One contact that resolves, one without an address and one without a display name; the last two
 * must never make an entry valid.
 */
const contacts = [contact("Bob", "bob#x-uk"), contact("Nomail", ""), contact("", "partner#x-uk")];

describe("tevalidatename", () => {
  it.each([
    ["letters, digits and blanks", "Holiday 2024 photos"],
    ["a dot and an extension", "notes.txt"],
    ["a single character", "a"],
  ])("accepts %s", (_what, name) => {
    // These three modes share one branch. Mode 2 is left out because it wants an address, not a
    // name.
    for (const mode of [TEXTENTRY_SAVEFILE, TEXTENTRY_NEWSHARE, TEXTENTRY_DEVICEALIAS]) {
      expect(tevalidatename(name, mode)).toBe(true);
    }
  });

  it.each([
    ["the empty name", ""],
    ["a slash", "a/b"],
    ["a backslash", "a\\b"],
    ["a colon", "c:x"],
    ["an at sign", "me@home"],
    ["a double quote", 'say "hi"'],
    ["an asterisk", "*.txt"],
    ["a question mark", "why?"],
    ["angle brackets", "<b>"],
    ["a vertical bar", "a|b"],
    ["no text at all", undefined],
    ["a record", { toString: (): string => "x" }],
  ])("refuses %s", (_what, name) => {
    // A value that is neither string nor number counts as "", so the record is refused as empty
    // and its `toString` is never called.
    expect(tevalidatename(name, TEXTENTRY_SAVEFILE)).toBe(false);
  });

  it.each([
    ["name@x-uk", true],
    ["name#x-uk", true],
    ["plain name", false],
    ["name@x.uk", false],
    ["", false],
  ])("in mode 2 takes only a display address: %s", (value, ok) => {
    // The address check returns before the forbidden characters are tested, which is why
    // "name@x-uk" passes here though "@" is refused in the other modes.
    expect(tevalidatename(value, TEXTENTRY_SHAREUSERS)).toBe(ok);
  });
});

describe("userentryformname", () => {
  it.each([
    ["one display address", "alice#x-uk"],
    ["a contact's display name", "Bob"],
    ["addresses and names after commas, with blanks", "alice@x-uk, Bob,carol#x-de"],
  ])("accepts %s", (_what, value) => {
    expect(userentryformname(value, contacts)).toBe(true);
  });

  it.each([
    ["the empty text", ""],
    ["only blanks", "   "],
    ["an unknown name among good entries", "alice#x-uk,Stranger"],
    ["a contact without an address", "Nomail"],
    ["an empty entry after a comma", "alice#x-uk,"],
    ["a malformed address", "alice@x.uk"],
    ["a name that only differs in case", "bob"],
  ])("refuses %s", (_what, value) => {
    // "alice#x-uk," splits into "alice#x-uk" and "". The empty entry holds neither "#" nor "@", so
    // it is looked up as a contact name, finds no address and fails the whole list.
    expect(userentryformname(value, contacts)).toBe(false);
  });

  it("never matches the address-only entries of conversation partners", () => {
    // Without the early return for empty text, this lookup would match the third contact and give
    // "partner#x-uk".
    expect(contactAddrByDisplay("", contacts)).toBe("");
    expect(contactAddrByDisplay("Bob", contacts)).toBe("bob#x-uk");
  });
});

describe("pentryconfirmMatches", () => {
  it.each([
    ["an equal pair of 8 characters", "abcdefgh", "abcdefgh", true],
    ["an equal longer pair", "correct horse", "correct horse", true],
    ["a 7-character pair", "abcdefg", "abcdefg", false],
    ["two different 8-character values", "abcdefgh", "abcdefgX", false],
    ["no confirmation", undefined, "abcdefgh", false],
  ])("%s", (_what, confirm, password, ok) => {
    // Equality alone is not enough: the 7-character pair matches but fails 7 >= 8.
    expect(pentryconfirmMatches(confirm, password)).toBe(ok);
  });
});

describe("fileExtension", () => {
  it.each([
    ["Photo.JPG", "jpg"],
    ["archive.tar.gz", "gz"],
    ["README", ""],
    ["trailing.", ""],
  ])("%s gives %j", (name, ext) => {
    // In "trailing." the dot is at index 8, so the slice from 9 is empty; "README" has no dot and
    // takes the other branch to the same result.
    expect(fileExtension(name)).toBe(ext);
  });
});
