import { describe, expect, it } from "vitest";
import englishFile from "../../locale/en.txt?raw";
import { setTrustedHtml, trustedHtml } from "../../toolkit/safe.ts";
import { applyLanguageText, parseLanguageFile } from "./parser.ts";
import { builtInStrings, createStringTable, type LooseStringTable, plainText, str } from "./table.ts";

/**
 * Lets a test read keys that the typed StringTable does not declare, such as strDOVREL; it is a
 * cast and changes nothing at run time.
 */
const loose = (table: unknown) => table as LooseStringTable;

describe("applyLanguageText", () => {
  // Each row ends with one stored text. In "strOK=Copy =" the entry's outer trim stops at the
  // closing "=", the value ends at that second "=", and only its start is trimmed, so "Copy "
  // keeps its blank. In "strOK=a|b" the "|" ends the entry, and the leftover "b" has no "=" and is
  // skipped. Only "<" is escaped, which is why ">" and "&amp;" come through as written.
  it.each([
    ["a plain text", "|[QZgeneral]|strOK=Fine", "strOK", "Fine"],
    ["a mixed-case key with blanks around =", "| [QZgeneral]\n| strOk   =   Word  \n", "strOK", "Word"],
    ["an upper-case key", "[QZgeneral]|STROK=Upper", "strOK", "Upper"],
    ["a value cut at a second =", "[QZgeneral]|strOK=left=right=more", "strOK", "left"],
    ["a doubled apostrophe", "[QZgeneral]|strOK=it''s", "strOK", "it&#39;s"],
    ["a single apostrophe", "[QZgeneral]|strOK=it's", "strOK", "it's"],
    ["an empty value", "[QZgeneral]|strOK=", "strOK", ""],
    ["a header in capitals", "[QZGENERAL]|strOK=Caps", "strOK", "Caps"],
    ["the last of two texts for a key", "[QZgeneral]|strOK=one|strOK=two", "strOK", "two"],
    ["a value ended by | on the same line", "[QZgeneral]|strOK=a|b", "strOK", "a"],
    ["empty entries between separators", "||[QZgeneral]|| |strOK=x|||", "strOK", "x"],
    ["BOM, CRLF and a leading no-break space", "\uFEFF| [QZgeneral]\r\n| strOK=\u00a0Word\r\n", "strOK", "Word"],
    ["a trailing blank kept by a closing =", "[QZgeneral]|strOK=Copy =", "strOK", "Copy "],
    ["text after ] in a header", "[QZgeneral] trailing|strOK=x", "strOK", "x"],
    ["markup as text", "[QZgeneral]|strOK=<b>Go</b>", "strOK", "&lt;b>Go&lt;/b>"],
    ["an entity as it stands", "[QZgeneral]|strOK=A &amp; B", "strOK", "A &amp; B"],
  ])("stores %s", (_case, text, key, expected) => {
    const table = createStringTable();
    const result = applyLanguageText(text, table);
    expect(loose(table).general[key]).toBe(expected);
    expect(result.stoppedAt).toBeUndefined();
  });

  // strNO stands after the skipped entry in each row, so its new text "n" proves that the parse
  // went on.
  it.each([
    ["a comment", "[QZgeneral]|#strOK=x|strNO=n"],
    ["blanks only", "[QZgeneral]|   \n |strNO=n"],
    ["an entry without =", "[QZgeneral]|strOK Fine|strNO=n"],
  ])("skips %s and goes on", (_case, text) => {
    const table = createStringTable();
    applyLanguageText(text, table);
    expect(table.general.strOK).toBe("Ok");
    expect(table.general.strNO).toBe("n");
  });

  // A bad header does not stop the parse by itself; the next text entry does. "[QZgeneral" has no
  // "]" and gives a null section, while "[QZ]" has its "]" at index 3 and gives the empty name,
  // which the table lacks. "constructor" and "__proto__" are refused because the lookup uses
  // Object.hasOwn, which ignores inherited members.
  it.each([
    ["a text before any header", "strOK=x|[QZgeneral]|strNO=y", []],
    ["a header without ]", "[QZgeneral|strOK=x|[QZgeneral]|strNO=y", []],
    ["an empty section name", "[QZ]|strOK=x", []],
    ["an unknown section", "[QZgeneral]|strOK=a|[QZnosuch]|strOK=b|[QZgeneral]|strNO=c", ["a"]],
    ["a section named like an Object member", "[QZconstructor]|strOK=x|[QZgeneral]|strNO=y", []],
    ["a __proto__ section", "[QZ__proto__]|strPOLLUTED=x", []],
  ])("ends the parse at %s, keeping what came before", (_case, text, applied) => {
    const table = createStringTable();
    const result = applyLanguageText(text, table);
    expect(result.stoppedAt).toBeDefined();
    expect(result.entries.map((e) => e.value)).toEqual(applied);
    // Where nothing was applied the built-in "Ok" must remain; in the unknown-section row it is
    // "a", stored before the stop.
    expect(table.general.strOK).toBe(applied[0] ?? "Ok");
    expect(table.general.strNO).toBe("No");
    // A fresh object would show strPOLLUTED if the write had reached Object.prototype.
    expect(({} as Record<string, unknown>).strPOLLUTED).toBeUndefined();
  });

  // The parser upper-cases everything after the first three characters, so strDovrel in a file is
  // stored as strDOVREL, a separate property. Code that reads the mixed-case key keeps getting the
  // built-in text.
  it("leaves the mixed-case keys alone: their file entries land under upper-case keys", () => {
    const table = createStringTable();
    applyLanguageText("[QZgeneral]|strDovrel=Post|strPennik=Other", table);
    expect(table.general.strDovrel).toBe("Mail");
    expect(table.general.strPennik).toBe(builtInStrings.general.strPennik);
    expect(loose(table).general.strDOVREL).toBe("Post");
    expect(loose(table).general.strPENNIK).toBe("Other");
  });

  it("adds keys the built-in table lacks", () => {
    const table = createStringTable();
    applyLanguageText("[QZstrs]|strLINKTITLE=Linked", table);
    expect(str("strs", "strLINKTITLE", table)).toBe("Linked");
  });

  it("changes nothing for an empty file", () => {
    const table = createStringTable();
    // The loop still runs once for empty text, since start 0 is not beyond length 0; it finds one
    // empty entry and skips it.
    expect(applyLanguageText("", table)).toEqual({ entries: [] });
    expect(table).toEqual(createStringTable());
  });

  it("reads a very large file to its end", () => {
    const table = createStringTable();
    // The same key repeats 100,000 times, so the entries list grows while the table gains a single
    // key; strOK at the very end shows that the walk got there.
    const filler = "| strFILLER=some text that repeats\n".repeat(100_000);
    applyLanguageText(`| [QZgeneral]\n${filler}| strOK=Last\n`, table);
    expect(table.general.strOK).toBe("Last");
    expect(table.general.strCANCEL).toBe("Cancel");
  });
});

describe("parseLanguageFile", () => {
  it("keeps a hostile file's markup out of the screens: its texts show as text", () => {
    const table = createStringTable();
    // A value ends at its second "=", so the markup carries no attributes here.
    const hostile = "| [QZgeneral]\n| strOK=<form><button>Go</button></form><b>Now</b>\n";
    // Every "<" becomes "&lt;" while ">" stays, so the browser's HTML parser finds no tag to open:
    // the div gets no child elements and its text reads exactly like the file's value.
    expect(parseLanguageFile(encodeURIComponent(hostile), table)).toBe(true);
    const shown = document.createElement("div");
    setTrustedHtml(shown, trustedHtml(table.general.strOK));
    expect(shown.children).toHaveLength(0);
    expect(shown.textContent).toBe("<form><button>Go</button></form><b>Now</b>");
    expect(plainText(table.general.strOK)).toBe("<form><button>Go</button></form><b>Now</b>");
  });

  it("decodes the host's URI-encoded text before reading it", () => {
    const table = createStringTable();
    expect(parseLanguageFile(encodeURIComponent("| [QZgeneral]\n| strOK=Übernehmen\n"), table)).toBe(true);
    expect(table.general.strOK).toBe("Übernehmen");
  });

  // Decoding happens before the table is touched, so a failure cannot leave it half changed. The
  // lone % row is a readable file apart from its last character, and is still rejected whole.
  it.each([
    ["a malformed %-sequence", "%5BQZgeneral%5D%7CstrOK%3Dx%E0%A4%A"],
    ["a lone %", "[QZgeneral]|strOK=100%"],
    ["no text at all", undefined],
    ["a number", 42],
  ])("treats %s as no file and keeps the table", (_case, input) => {
    const table = createStringTable();
    expect(parseLanguageFile(input, table)).toBe(false);
    expect(table).toEqual(createStringTable());
  });
});

describe("the English language file", () => {
  const file = englishFile;
  // The English file's wording where it differs from the built-in text, as the screens quote it.
  const fileWording: Record<string, Record<string, string>> = {
    general: { strZENDRA: "Files" },
    strs: {
      strMSGOP: "Message Options",
      strERRINVALIDEMAIL: "Incorrect Mail",
      strDISPLAYINUSE: "Korrin ID Already In Use",
    },
    edcont: { strDISPLAYAS: "Display Contact As:" },
  };
  // Built-in keys that the English file does not set; adding one to the file means taking it off
  // this list, or the presence check below fails.
  const neverInFiles = ["strs.strEXITAPP", "strs.strCLOSE", "strs.strMSGPENDING", "strs.strSWIPETOVIEW"];
  // These do occur in the file, but are stored under upper-case keys, so the built-in spelling is
  // not among the keys set.
  const mixedCase = ["general.strDovrel", "general.strPennik"];

  it("reads to its end and sets every key with its English text", () => {
    const table = createStringTable();
    const result = applyLanguageText(file, table);
    expect(result.stoppedAt).toBeUndefined();

    const expected: LooseStringTable = {};
    for (const [section, texts] of Object.entries(builtInStrings)) {
      expected[section] = { ...texts, ...fileWording[section] };
    }
    expected.general.strDOVREL = builtInStrings.general.strDovrel;
    expected.general.strPENNIK = builtInStrings.general.strPennik;
    // The keys the files add to the built-in table.
    expected.strs.strLINKTITLE = "Linked Files in Cloud";
    expected.share.strUSERS = "Users";
    expected.share.strFILES = "Files";
    expected.share.strJOINEDTAB = "Joined";
    Object.assign(expected.general, {
      strBACK: "Back",
      strEDIT: "Edit",
      strMENU: "Menu",
      strSYNC: "Sync",
      strCLOSE: "Close",
    });
    Object.assign(expected.contact, {
      strGROUPS: "Groups",
      strSCHEDULE: "Schedule",
      strSEARCH: "Search",
      strBLOCKLIST: "Block list",
      strMESSAGE: "Message",
      strMAIL: "Mail",
      strWHITE: "White",
      strBLACK: "Black",
      strWHITELIST: "White list",
      strBLACKLIST: "Black list",
    });
    Object.assign(expected.img, {
      strPICTURES: "Pictures",
      strVIDEOS: "Videos",
      strAUDIO: "Audio",
      strUNSELECTALL: "Unselect all",
      strMOVE: "Move",
      strNEWMSG: "New message",
      strNEWMAIL: "New mail",
      strSELECTITEMS: "Select items",
      strSELECTALL: "Select all",
      strLINKTOCLOUD: "Link to cloud",
      strATTACHEDIMG: "attached image",
    });
    expected.msg.strSECS = "secs";
    expected.perm.strADDPINS = "Add pins";
    expected.general.strNEXT = "Next";
    expected.contact.strTICKMEMBERS = "Tick contacts to include them in group";
    Object.assign(expected.contact, {
      strNOEXPORT: "There are no contacts to export.",
      strEXPORTTOOLARGE:
        "The contacts are too large for one file with their pictures. Select fewer contacts or a group.",
      strNOTEXPORTED: "The contacts were not exported",
      strEXPORTSAVED: "The contacts were saved.",
      strEXPORTSAVEDAS: "The contacts were saved as",
    });
    Object.assign(expected.strs, {
      strSCHEDLOCKED: "The schedule is kept behind its password.",
      strSCHEDUNLOCK: "Enter password",
      strSAVING: "Saving…",
      strSAVEAGAIN: "Save again",
      strPREVDAY: "Previous day",
      strNEXTDAY: "Next day",
      strENDBEFORESTART: "The end must be later than the start.",
      strRECORD: "Record",
      strSTOP: "Stop",
      strPLAY: "Play",
      strPAUSE: "Pause",
      strSERVERLOG: "Server log",
      strAUDIOMEMO: "Audio memo",
      strCAMERA: "Camera",
      strSOURCE: "Source",
      strSAVEASFILE: "Save as a file",
      strOPEN: "Open",
      strENTERNAME: "Enter name",
      strNOJOINED: "No joined shares",
      strCONTINUE: "Continue",
      strADDTOCONTACTS: "Add to contacts",
      strWRITEMSG: "Write a message",
      strWRITEMAIL: "Write a mail",
      strUNSELECTITEMS: "Unselect items",
      strCOPYTEXT: "Copy Text",
      strSHOW: "Show",
      strSCHEDNOTREADY: "The schedule is not available yet.",
      strNOCAMFOUND: "No camera found",
      strNONAMESHARE: "( no name )",
      strFILESGONE: "Some of the files were already gone",
    });
    expect(table).toEqual(expected);

    const set = new Set(result.entries.map((e) => `${e.section}.${e.key}`));
    for (const [section, texts] of Object.entries(builtInStrings)) {
      for (const key of Object.keys(texts)) {
        const name = `${section}.${key}`;
        const inFile = !neverInFiles.includes(name) && !mixedCase.includes(name);
        expect(set.has(name), name).toBe(inFile);
      }
    }
  });

  it("keeps a trailing blank and the texts other screens quote", () => {
    const table = createStringTable();
    applyLanguageText(file, table);
    // The blank at the end survives only if the file closes the value with a second "=", because
    // each entry is trimmed first.
    expect(table.strs.strCOPY_WIN).toBe("Ctrl+c -> Copy ");
    expect(table.textentry.strENTERPWD).toBe("Password");
    expect(table.strs.strNOTSET).toBe("Not set");
  });

  it("reads the same through the host's URI encoding", () => {
    const direct = createStringTable();
    const encoded = createStringTable();
    applyLanguageText(file, direct);
    expect(parseLanguageFile(encodeURIComponent(file), encoded)).toBe(true);
    expect(encoded).toEqual(direct);
  });
});
