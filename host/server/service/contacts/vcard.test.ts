/*
 * Checks the two steps of a vCard import: turning file text into contacts, then leaving out
 * entries that are contacts already. The fixture's reading serves both groups, since its contacts
 * are also the entries the second group sifts. Cases with a single point to prove build their own
 * short card or entry instead.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { newContacts, readVcards } from "./vcard.ts";

const FIXTURE = fs.readFileSync(new URL("./testdata/contacts.vcf", import.meta.url), "utf8");

const ann = { first: "Ann", surname: "Lee", mobile: "+44 7700 900123", email: "ann.lee@example.org" };
/**
 * The empty surname matters below: without both name parts, an entry gets no name key.
 */
const bob = { first: "Bob", surname: "", mobile: "+1-555-0100", email: "bob@home.example" };

describe("reading a vCard file", () => {
  it("takes each card's names, its mobile and its preferred mail, past folds, a bad photo and a broken card", () => {
    const reading = readVcards(FIXTURE);
    // Reading keeps the file's order and drops no duplicates, so the upper-case Ann stays here;
    // markup in a surname comes through as plain text.
    expect(reading.contacts).toEqual([
      ann,
      bob,
      { first: "ANN", surname: "LEE", mobile: "", email: "ANN.LEE@EXAMPLE.ORG" },
      { first: "Zoë", surname: "Ødegård", mobile: "", email: "" },
      { first: "Eve", surname: "<img src=x onerror=alert(1)>", mobile: "", email: "" },
    ]);
    expect([reading.unreadable, reading.unusable]).toEqual([1, 1]);
  });

  it("reads the same cards with bare line feeds, and nothing from a file without cards", () => {
    // Cards are joined again with CRLF whatever the file used, so unfolding, which looks for CRLF,
    // still works.
    expect(readVcards(FIXTURE.replaceAll("\r\n", "\n")).contacts).toEqual(readVcards(FIXTURE).contacts);
    expect(readVcards("BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n")).toEqual({ contacts: [], unreadable: 0, unusable: 0 });
    // A card without its END line is never collected.
    expect(readVcards("BEGIN:VCARD\r\nFN:never ends\r\n").contacts).toEqual([]);
  });

  // Each pair of backslashes in these literals is one in the card. In the fourth case the card
  // holds three before the semicolon: the first two give a backslash, the third escapes the
  // semicolon, so the surname is "a\;b".
  it.each([
    ["a surname ending in a backslash before the first name", "N:Lee\\\\;Ann;;;", { first: "Ann", surname: "Lee\\" }],
    ["a first name ending in one before the next part", "N:Lee;Ann\\\\;;;", { first: "Ann\\", surname: "Lee" }],
    ["one before a list's comma", "N:a\\\\,b;c;;;", { first: "c", surname: "a\\ b" }],
    ["one before an escaped separator", "N:a\\\\\\;b;c;;;", { first: "c", surname: "a\\;b" }],
    ["one split by a fold", "N:Lee\\\r\n \\;Ann;;;", { first: "Ann", surname: "Lee\\" }],
  ])("reads %s as a backslash", (_, line, names) => {
    // FN would supply the first name "x" if N gave no name.
    const card = `BEGIN:VCARD\r\nVERSION:3.0\r\n${line}\r\nFN:x\r\nEND:VCARD\r\n`;
    expect(readVcards(card).contacts).toEqual([{ ...names, mobile: "", email: "" }]);
  });

  it("leaves out a card with a value longer than the store takes instead of cutting it", () => {
    const card = (mobile: string) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Long\r\nTEL:${mobile}\r\nEND:VCARD\r\n`;
    // 64 is MAX_MOBILE_LENGTH, the last length accepted.
    expect(readVcards(card("1".repeat(64))).contacts).toHaveLength(1);
    expect(readVcards(card("1".repeat(65)))).toMatchObject({ contacts: [], unusable: 1 });
  });
});

describe("leaving out the contacts known already", () => {
  const known = [{ first: "Ann", surname: "Lee", mobile: "", email: "" }];
  it.each([
    ["the same mail, in another case", { first: "", surname: "", mobile: "", email: "X@Y.ORG" }, true],
    ["the same mobile", { first: "", surname: "", mobile: "123", email: "" }, true],
    ["first name and surname in another case", { first: "ANN", surname: "LEE", mobile: "", email: "" }, true],
    ["only the same first name", { first: "Ann", surname: "", mobile: "", email: "" }, false],
    ["a mobile that differs only in spacing", { first: "", surname: "", mobile: "12 3", email: "" }, false],
  ])("%s: known %s", (_case, entry, isKnown) => {
    // One matching key is enough, so the mail and the mobile each find the second contact alone.
    const stored = [...known, { first: "", surname: "", mobile: "123", email: "x@y.org" }];
    expect(newContacts([entry], stored).known).toBe(isKnown ? 1 : 0);
  });

  it("keeps the first of two entries that are one contact, and two entries that only share a first name", () => {
    const { contacts } = readVcards(FIXTURE);
    const found = newContacts(contacts, []);
    expect(found.contacts.map((c) => c.first)).toEqual(["Ann", "Bob", "Zoë", "Eve"]);
    // The second Bob has no key at all, so nothing can match it.
    const bobs = newContacts([bob, { ...bob, mobile: "", email: "" }], []);
    expect(bobs.contacts).toHaveLength(2);
    expect(newContacts(contacts, [ann, bob]).contacts.map((c) => c.first)).toEqual(["Zoë", "Eve"]);
  });
});
