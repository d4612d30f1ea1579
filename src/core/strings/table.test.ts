/*
 * Checks the string table's sections, lookups that find no text, the reset to the built-in texts,
 * and how plainText decodes HTML entities. The reset test writes into the shared strsource, so the
 * table is reset after each test and no changed text reaches the next one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguageText } from "./parser.ts";
import { builtInStrings, plainText, resetStringTable, str, strsource } from "./table.ts";

afterEach(() => resetStringTable());

describe("the string table", () => {
  it("holds 28 sections and 534 keys, each with a text", () => {
    const sections = Object.entries(builtInStrings);
    expect(sections.map(([name]) => name)).toEqual([
      "general",
      "strs",
      "filemgr",
      "textentry",
      "help",
      "accountpick",
      "lock",
      "secq",
      "changeid",
      "config",
      "newacct",
      "signup",
      "setpin",
      "reply",
      "msgop",
      "vcard",
      "attach",
      "about",
      "grpedit",
      "contact",
      "edcont",
      "note",
      "access",
      "msg",
      "share",
      "img",
      "account",
      "perm",
    ]);
    const texts = sections.flatMap(([, keys]) => Object.values(keys as Record<string, string>));
    expect(texts).toHaveLength(534);
    expect(texts.every((text) => typeof text === "string" && text !== "")).toBe(true);
  });

  // Names that plain objects inherit, such as constructor and toString, must read as missing too;
  // a bare property lookup would find a function there.
  it.each([
    ["strs", "strNOSUCHKEY"],
    ["strs", "constructor"],
    ["strs", "toString"],
    ["nosuch", "strOK"],
    ["constructor", "name"],
  ])("reads %s.%s as no text", (section, key) => {
    expect(str(section as "strs", key)).toBe("");
  });

  it("reset puts back the built-in texts and drops added keys, keeping the section objects", () => {
    // Taken before the load so that toBe below compares identity: code holding a section object
    // must see the built-in texts after a reset.
    const general = strsource.general;
    applyLanguageText("[QZgeneral]|strOK=Changed|[QZstrs]|strLINKTITLE=Linked", strsource);
    expect(str("general", "strOK")).toBe("Changed");

    resetStringTable();
    expect(strsource.general).toBe(general);
    expect(strsource.general.strOK).toBe("Ok");
    expect(str("strs", "strLINKTITLE")).toBe("");
    expect(strsource.textentry.strENTERPWD).toBe("Password");
  });
});

describe("plainText", () => {
  // Decimal and hexadecimal references are decoded, while a bare ampersand, an unknown name, code
  // 0 and a lone surrogate stay as written.
  it.each([
    ["it&#39;s", "it's"],
    ["a &amp; b &lt;c&gt; &quot;d&quot;", 'a & b <c> "d"'],
    ["no&nbsp;break", "no\u00a0break"],
    ["&#x41;&#66;", "AB"],
    ["Terms & Conditions", "Terms & Conditions"],
    ["&unknown; &#0; &#xD800;", "&unknown; &#0; &#xD800;"],
  ])("reads %j as %j", (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
