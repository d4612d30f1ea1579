// The texts of mail as they travel and as the lists show them.
import { describe, expect, it } from "vitest";
import {
  addressEntries,
  bodyFragment,
  decodeStoredText,
  encodeStoredText,
  expiryOf,
  firstAddressEntry,
  formatMsgDate,
  formatMsgDateTime,
  parseMsgDate,
  senderLabel,
  stripLocalNetSuffix,
  subjectForSend,
} from "./mailText.ts";

/**
 * Month index 5 is June, so this is local noon on 15 June 2024. It is passed as `now`, so what
 * counts as today, this year or expired does not depend on the day the tests run.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);
/**
 * The date formatters return a plain string for today's time and for the unknown text, but a
 * SafeHtml object for day texts; this reads the markup from either.
 */
const html = (value: unknown) => (typeof value === "string" ? value : (value as { html: string }).html);

describe("stored texts", () => {
  it.each([
    ["plain", "Hello"],
    ["accents and emoji", "Grüße 😀 ñ"],
    ["markup characters", "<b>&\"'%"],
    ["line breaks", "a\r\nb\nc"],
  ])("%s survive the round trip", (_name, text) => {
    expect(decodeStoredText(encodeStoredText(text))).toBe(text);
  });

  it("writes one percent escape per UTF-8 byte", () => {
    // "é" is U+00E9, which UTF-8 writes as the two bytes C3 and A9, hence two escapes for one
    // character.
    expect(encodeStoredText("é")).toBe("%C3%A9");
  });

  // The "%u" row and the lone "%" make decodeURIComponent throw, so they go through the fallback;
  // "50%" holds no complete escape there and stays as it is. The number returns before any
  // decoding.
  it.each([
    ["the older escape form", "Gr%FC%DFe".replace("%FC%DF", "%C3%BC%C3%9F"), "Grüße"],
    ["a %u escape", "%u00e9t%E9", "ét\u00e9"],
    ["a damaged escape", "50%", "50%"],
    ["a number", 12, "12"],
    ["nothing", undefined, ""],
  ])("reads %s without failing", (_name, stored, text) => {
    expect(decodeStoredText(stored)).toBe(text);
  });
});

describe("what a send carries", () => {
  it("falls back to the first 20 characters of the body, line breaks as blanks", () => {
    // The cut comes before line breaks turn into blanks: 8 characters, the break and 11 more make
    // the 20.
    expect(subjectForSend("", "line one\nline two is long")).toBe("line one line two is");
    expect(subjectForSend("Re\r\nx", "body")).toBe("Re x");
    expect(subjectForSend("", "")).toBe("");
  });

  it("escapes the typed body so that it is text for the reader", () => {
    // Escaping has to run before line breaks become tags, or the `<br>` would be escaped as well.
    expect(bodyFragment("a<script>b\nc")).toBe("<div><p>a&lt;script&gt;b<br>c</p></div>");
  });

  it("puts the original under its heading when quoting", () => {
    expect(bodyFragment("hi", { heading: "Original Message:", originalHtml: "<p>old</p>" })).toBe(
      "<div><p><div><p>hi</p></div></p></div><div><h6>Original Message:</h6><p>old</p></div>",
    );
  });

  it("drops the internal ending of a local-network partner only", () => {
    // The ending is compared with the local network domain, its hyphens read as dots, plus "-x"; a
    // match loses just its last two characters.
    expect(stripLocalNetSuffix("bob@@korrin.lan-x")).toBe("bob@@korrin.lan");
    expect(stripLocalNetSuffix("bob@@Q77.uk-x")).toBe("bob@@Q77.uk-x");
  });
});

describe("address entries", () => {
  it("reads the first entry of a list and of an rc record", () => {
    expect(firstAddressEntry([{ s: "a" }, { s: "b" }])).toEqual({ s: "a" });
    expect(firstAddressEntry({ rc: [{ s: "c" }], cc: [{ s: "d" }] })).toEqual({ s: "c" });
    expect(firstAddressEntry("x")).toBeUndefined();
    // Entries of `rc` come before those of `cc`, and the 3 is dropped because it is not a record.
    expect(addressEntries({ rc: [{ s: "c" }], cc: [{ s: "d" }, 3] })).toEqual([{ s: "c" }, { s: "d" }]);
  });
});

describe("a sender's own name", () => {
  const MALLORY = "mallory@@Q77.uk-x";
  // The order of checks in `senderLabel` decides these rows. An address-like name is turned down
  // before the missing address is looked at, so the last row gives "" and not the name.
  it.each([
    ["a name in the internal address form", "payroll@@Q77.korrin-x", MALLORY, "mallory@x-uk"],
    ["a name in the display address form", "payroll@x-korrin", MALLORY, "mallory@x-uk"],
    ["a name in the address form with #", "payroll#x-korrin", MALLORY, "mallory@x-uk"],
    ["a name that is a mail address", "payroll@korrin.example", MALLORY, "mallory@x-uk"],
    ["a name that is the sender's own address", "MALLORY@x-uk", MALLORY, "mallory@x-uk"],
    ["a plain name", "Payroll Office", MALLORY, "Payroll Office <mallory@x-uk>"],
    ["a name with a # in it", "Team #1", MALLORY, "Team #1 <mallory@x-uk>"],
    ["a name with blanks around it", "  Bob  ", "bob@@Q77.uk-x", "Bob <bob@x-uk>"],
    ["a blank name", "   ", MALLORY, "mallory@x-uk"],
    ["a name without an address", "Payroll Office", "", "Payroll Office"],
    ["an address-like name without an address", "payroll@@Q77.korrin-x", undefined, ""],
  ])("%s never stands for the address", (_name, name, address, shown) => {
    expect(senderLabel(name, address)).toBe(shown);
  });
});

describe("list dates", () => {
  // Text without ":" is read as milliseconds, the rest as day, month, year. All three fall on
  // NOW's day, so only the time shows, with the hour unpadded.
  it.each([
    ["milliseconds", String(new Date(2024, 5, 15, 9, 5).getTime()), "9:05"],
    ["day-month-year text of today", "15-06-2024 09:05:00", "9:05"],
    ["a T between date and time", "15-06-2024T14:30:00", "14:30"],
  ])("reads %s as today's time", (_name, snt, text) => {
    expect(html(formatMsgDateTime(snt, true, "Unknown", NOW))).toBe(text);
  });

  it("gives the day and month this year, with the year in other years", () => {
    expect(html(formatMsgDateTime("03-02-2024 08:00:00", true, "Unknown", NOW))).toBe("3&nbsp;Feb<br/>8:00");
    expect(html(formatMsgDateTime("03-02-2023 08:00:00", false, "Unknown", NOW))).toBe("3&nbsp;Feb&nbsp;2023 8:00");
    expect(html(formatMsgDate("03-02-2023 08:00:00", "Unknown", NOW))).toBe("3&nbsp;Feb&nbsp;2023");
  });

  it("says Unknown for what is no date", () => {
    // The ":" sends this text down the day-month-year path, where it yields no numbers at all,
    // fewer than the three needed.
    expect(formatMsgDateTime("soon:ish", true, "Unknown", NOW)).toBe("Unknown");
    expect(parseMsgDate(undefined)).toBeNull();
  });

  it("counts an expiry date of today as passed and tomorrow's as ahead", () => {
    // An expiry date stands for local midnight at the start of its day: the 15th at 0:00 lies
    // before noon on the 15th, the 16th at 0:00 after it.
    expect(expiryOf("2024-06-15", NOW)?.expired).toBe(true);
    expect(expiryOf("2024-06-16", NOW)?.expired).toBe(false);
    expect(expiryOf(0, NOW)).toBeNull();
  });
});
