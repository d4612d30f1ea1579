/*
 * Pins the fixed choice lists and key patterns: their sizes, ids, order and some exact names. A
 * lost row, a doubled id or a changed code then fails here before it reaches a stored setting or a
 * request.
 */
import { describe, expect, it } from "vitest";
import { MEDIAVIEW_ALL } from "./constants.ts";
import {
  bgthemes,
  countryCodes,
  langCodes,
  MEDIAVIEWS,
  MONTH_NAME_KEYS,
  monthNames,
  months,
  phoneOnly,
  pinCharsOnly,
  SECURITY_QUESTION_KEYS,
  sqdata,
  themes,
  usernameOnly,
} from "./picklists.ts";

/**
 * Returns every id that has already occurred earlier in the list, because indexOf finds the first
 * place only. GB, US, GB gives GB; an id present three times would be returned twice.
 */
function duplicates(ids: readonly (string | number)[]): (string | number)[] {
  return ids.filter((id, i) => ids.indexOf(id) !== i);
}

describe("languages", () => {
  it("has the 46 languages with distinct two-letter codes, English first", () => {
    expect(langCodes).toHaveLength(46);
    expect(duplicates(langCodes.map((l) => l.id))).toEqual([]);
    expect(langCodes.every((l) => /^[a-z]{2}$/.test(l.id) && /^[a-z]+$/.test(l.value))).toBe(true);
    expect(langCodes[0]).toEqual({ value: "english", id: "en" });
    expect(langCodes.at(-1)).toEqual({ value: "yiddish", id: "yi" });
  });
});

describe("countries", () => {
  const ids = countryCodes.map((c) => c.id);
  const byId = (id: string) => countryCodes.filter((c) => c.id === id).map((c) => c.value);

  it("has 248 entries, only GB and US twice", () => {
    expect(countryCodes).toHaveLength(248);
    // Two ids occur twice, so 248 rows hold 246 distinct ids.
    expect(new Set(ids).size).toBe(246);
    expect(duplicates(ids).sort()).toEqual(["GB", "US"]);
    expect(countryCodes.slice(0, 2)).toEqual([
      { value: "UNITED KINGDOM", id: "GB" },
      { value: "UNITED STATES", id: "US" },
    ]);
  });

  it("keeps the alphabetical part in order, accents sorted as their letter", () => {
    // NFD splits an accented letter into its base letter and a combining mark, and the replace
    // drops the mark. ÅLAND is thus compared as ALAND; by its raw code unit it would sort after Z.
    const plain = (s: string) => s.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
    // The first two rows repeat GB and US ahead of the alphabet, so the order check starts at the
    // third.
    const names = countryCodes.slice(2).map((c) => plain(c.value));
    expect(names).toEqual([...names].sort());
    expect(countryCodes[3].value).toBe("ÅLAND ISLANDS");
  });

  it("uses upper-case names and two-letter codes", () => {
    expect(countryCodes.every((c) => /^[A-Z]{2}$/.test(c.id) && c.value === c.value.toUpperCase())).toBe(true);
  });

  it.each([
    ["ID", "INDONESIA"],
    ["CS", "SERBIA AND MONTENEGRO"],
    ["ME", "MONTENEGRO"],
    ["CI", "COTE D'VOIRE"],
    ["AN", "NETHERLANDS ANTILLES"],
    ["BL", "SAINT BARTHÉLEMY"],
    ["MF", "SAINT MARTIN"],
    ["LY", "LIBYAN ARAB JAMAHIRIYA"],
    ["VA", "HOLY SEE (VATICAN CITY STATE)"],
  ])("names %s %s", (id, name) => {
    // Comparing with a list of one name also proves that the id occurs just once.
    expect(byId(id)).toEqual([name]);
  });

  it.each(["SS", "CW", "SX", "BQ", "RS"])("has no entry for %s", (id) => {
    expect(ids).not.toContain(id);
  });
});

describe("relabelled lists", () => {
  it("pairs months and questions with their string keys", () => {
    expect(monthNames).toHaveLength(MONTH_NAME_KEYS.length);
    // Month ids are the texts 1 to 12, while question ids are the numbers 1 to 18; toEqual does
    // not treat a text and a number as equal.
    expect(months.map((m) => m.id)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    expect(months.map((m) => m.value)).toEqual(monthNames);
    expect(sqdata.map((q) => q.id)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(SECURITY_QUESTION_KEYS).toHaveLength(sqdata.length);
    expect(SECURITY_QUESTION_KEYS[17]).toBe("strQ18");
    expect(new Set(sqdata.map((q) => q.value)).size).toBe(18);
  });
});

describe("skins and media views", () => {
  it("has distinct skin and background ids with quoted swatch classes", () => {
    // Both lists are joined first, so a skin and a background may not share an id either.
    expect(duplicates([...themes, ...bgthemes].map((t) => t.id))).toEqual([]);
    expect([...themes, ...bgthemes].every((t) => /^"[a-z]+ colpicker"$/.test(t.col))).toBe(true);
  });

  it("steps through four views and never reaches the all view", () => {
    expect(MEDIAVIEWS.map((v) => v.id)).toEqual([0, 1, 2, 3]);
    expect(MEDIAVIEWS.map((v) => v.id)).not.toContain(MEDIAVIEW_ALL);
  });
});

describe("key patterns", () => {
  // The entry ab consists of two allowed characters; its refusal shows that the pattern must match
  // the whole text, not find one good character in it.
  it.each([
    [pinCharsOnly, "0 9 a j A J", "k K z - ! ab"],
    [usernameOnly, "a Z 0 . - _", "@ # ! é"],
    [phoneOnly, "0 5 9", "a + -"],
  ])("%s", (pattern, allowed, refused) => {
    // The same RegExp object is tested many times. With a g flag it would carry lastIndex from one
    // call to the next and refuse good characters.
    for (const ch of allowed.split(" ")) expect(pattern.test(ch), ch).toBe(true);
    // Splitting at blanks cannot produce a blank as a case, so the blank and the empty text are
    // added by hand.
    for (const ch of [...refused.split(" "), " ", ""]) expect(pattern.test(ch), ch).toBe(false);
  });
});
