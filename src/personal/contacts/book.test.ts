/*
 * Pins the contact book's rules with literal data: what is accepted from outside, how lists merge
 * and are shown, how display names are made distinct, what a device import adds, and how groups
 * are read and edited. Each case builds its own contacts, so the cases share no changing state and
 * can run in any order. Several expectations fix the order of the result as well as its content.
 */
import { describe, expect, it } from "vitest";
import type { ContactGroupSet, ContactRecord } from "../../core/state/index.ts";
import {
  contactPicSrc,
  displayNameTaken,
  importRecords,
  isJpegBase64,
  membersAfterEdit,
  mergeContacts,
  readContact,
  readGroupsText,
  tabContacts,
  uniqueContactDisplayName,
  uniqueImportDisplayName,
} from "./book.ts";

/**
 * `extra` is spread last and overrides top-level fields; an `info` inside it would replace the
 * whole record, so picture, mobile and the like go in the fourth argument, which is merged over
 * the blanks.
 */
function contact(display: string, rowid: string, extra: Partial<ContactRecord> = {}, info = {}): ContactRecord {
  return {
    email: "",
    name: display,
    display,
    rowid,
    info: { first: "", surname: "", mobile: "", email: "", pic: "", ...info },
    ...extra,
  };
}

const JPEG = "/9j/4AAQSkZJRg==";

describe("reading contacts from outside", () => {
  // The markup row starts like the accepted picture, so checking the prefix alone would not pass.
  it.each<[string, unknown, boolean]>([
    ["JPEG data", JPEG, true],
    ["PNG data", "iVBORw0KGgo=", false],
    ["a data address", `data:image/jpeg;base64,${JPEG}`, false],
    ["markup", '/9j/"><script>', false],
    ["a bad length", "/9j/4AAQSkZ", false],
    ["a number", 7, false],
  ])("takes a picture only when it is base64 JPEG: %s", (_name, pic, taken) => {
    expect(isJpegBase64(pic)).toBe(taken);
    // A refused picture costs the contact only its picture: the record is still read, with `pic`
    // empty.
    expect(readContact({ display: "A", info: { pic } })?.info.pic).toBe(taken ? pic : "");
    expect(contactPicSrc(pic)).toBe(taken ? `data:image/jpeg;base64,${pic}` : "images/userpic.png");
  });

  it("keeps every field a text and refuses what is no record", () => {
    expect(readContact({ display: { x: 1 }, rowid: 12, info: { first: ["a"] } })).toEqual(
      contact("", "12", { name: "" }),
    );
    expect(readContact("Ann")).toBeNull();
  });
});

describe("merging and showing", () => {
  it("keeps one entry per row id, one placeholder per address, and none beside a stored contact", () => {
    const placeholder = contact("", "", { email: "ann@x-uk", name: "No Name" });
    // "Bob again" falls to row id 2 and the two placeholders to addresses already listed, whatever
    // their case. "Ann 2" shares Ann's address but stays, because it has a row id of its own.
    const merged = mergeContacts(
      [contact("Ann", "1", { email: "ANN@x-uk" }), contact("Bob", "2"), contact("", "", { email: "cy@x-uk" })],
      [
        placeholder,
        contact("Bob again", "2"),
        contact("Ann 2", "5", { email: "ann@x-uk" }),
        contact("", "", { email: "CY@x-uk" }),
      ],
    );
    expect(merged.map((c) => c.display || c.email)).toEqual(["Ann", "Bob", "cy@x-uk", "Ann 2"]);
    // The other way round, a stored contact that comes later displaces the placeholder before it.
    expect(mergeContacts([placeholder], [contact("Ann", "1", { email: "ann@x-uk" })]).map((c) => c.rowid)).toEqual([
      "1",
    ]);
  });

  it("lists named contacts by display name, without the members of groups the access PIN hides", () => {
    const all = [contact("Cid", "3"), contact("", "4"), contact("Ann", "1"), contact("Bob", "2")];
    const groups: ContactGroupSet = {
      v: 3,
      grps: [
        { name: "Open", users: ["1", "2"], block: [] },
        { name: "Secret", users: ["2"], block: [5] },
      ],
    };
    expect(tabContacts(all, -1, groups).map((c) => c.display)).toEqual(["Ann", "Bob", "Cid"]);
    // Bob is also in the open group, yet one hiding group is enough to leave him out.
    expect(tabContacts(all, 5, groups).map((c) => c.display)).toEqual(["Ann", "Cid"]);
    expect(tabContacts(all, 6, groups).map((c) => c.display)).toEqual(["Ann", "Bob", "Cid"]);
  });
});

describe("display names", () => {
  // Taken names are compared without case, but the proposal keeps the case of the address;
  // numbering starts at 2.
  it.each<[string, string[], string | null]>([
    ["ann@x-uk", [], "ann"],
    ["ann@x-uk", ["ann", "Ann 2"], "ann 3"],
    ["ANN@x-uk", ["ann"], "ANN 2"],
    ["ann#x-uk", [], null],
    ["@x-uk", [], null],
  ])("proposes from %s with %j taken: %s", (id, taken, proposed) => {
    expect(uniqueContactDisplayName(id, taken)).toBe(proposed);
  });

  it("lets a contact keep its own name, and no other contact take it in another case", () => {
    const ann = contact("Ann", "1");
    expect(displayNameTaken([ann], "Ann", ann)).toBe(false);
    expect(displayNameTaken([ann], "ANN", null)).toBe(true);
    expect(displayNameTaken([ann], "Anne", null)).toBe(false);
  });

  // The number need not be the lowest free one: with "Bob" stored and "Bob 2" pending, "Bob 4" is
  // expected.
  it.each<[string, string[], string[], string]>([
    ["Bob", [], [], "Bob"],
    ["Bob", ["bob"], [], "Bob 2"],
    ["Bob", ["Bob"], ["Bob 2"], "Bob 4"],
    ["Bob", [], ["Bob"], "Bob 2"],
    ["Bob", ["Bob 2"], ["Bob"], "Bob 3"],
  ])("imports %s against contacts %j and this import's %j as %s", (base, shown, pending, result) => {
    const all = shown.map((d, i) => contact(d, String(i + 1)));
    const made = pending.map((d) => contact(d, "0"));
    expect(uniqueImportDisplayName(base, all, made)).toBe(result);
  });
});

describe("the device import", () => {
  const entry = (first: string, surname: string, mobile = "", email = "") => ({ first, surname, mobile, email });

  it("leaves out entries a contact is, by names, mobile or mail, without regard to case", () => {
    const all = [
      contact("A", "1", {}, { first: "ANN", surname: "LEE" }),
      contact("B", "2", {}, { mobile: "0711" }),
      contact("C", "3", {}, { email: "cy@mail.example" }),
    ];
    const made = importRecords(
      [entry("Ann", "Lee"), entry("Bo", "", "0711"), entry("Cy", "", "", "CY@mail.example"), entry("Dee", "Fox")],
      all,
      "no name",
    );
    // Dee Fox shares an empty mobile and mail with stored contacts, so blank fields must not count
    // as a match.
    expect(made.map((c) => [c.display, c.name, c.rowid, c.email])).toEqual([["Dee Fox", "Dee Fox", "0", ""]]);
  });

  it("takes the entries from the end, so the later of two names keeps the name", () => {
    // The blank entry is taken first, then the second Bob, and the first Bob becomes "Bob 2".
    const made = importRecords([entry("Bob", ""), entry("Bob", ""), entry("", "")], [], "no name");
    expect(made.map((c) => c.display)).toEqual(["no name", "Bob", "Bob 2"]);
  });
});

describe("the group set", () => {
  it("takes a bare list with the version as it was, and a set whole", () => {
    const now = { v: 4, grps: [] };
    // The numeric member 1 becomes the text "1", and the absent `block` an empty list.
    expect(readGroupsText('[{"name":"A","users":[1]}]', now)).toEqual({
      v: 4,
      grps: [{ name: "A", users: ["1"], block: [] }],
    });
    expect(readGroupsText('{"v":7,"grps":[{"name":"B","users":[],"block":[2]}]}', now)?.v).toBe(7);
    expect(readGroupsText("{oops", now)).toBeNull();
  });

  it("keeps the members the editor did not show when the ticks are stored", () => {
    const shown = new Set(["1", "2"]);
    // "9" was not shown and stays; "1" was shown but not ticked and goes; the number 2 matches the
    // shown "2" and returns once, through the ticks.
    expect(membersAfterEdit(["1", "9", 2], shown, ["2", "3"])).toEqual(["9", "2", "3"]);
  });
});
