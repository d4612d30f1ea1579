/*
 * Pins the user texts for failed channels: result codes through pluginErrorText, host notices
 * through mapNativeNotice. Both read the shared string table, which one test overwrites and the
 * hook after each test restores.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetStringTable, strsource } from "../strings/table.ts";
import { mapNativeNotice, pluginErrorText, SYNC_MODE_TEXT } from "./errorTexts.ts";

afterEach(() => resetStringTable());

describe("pluginErrorText", () => {
  // The last three codes are in neither lookup, so they fall through to strUNKNOWN.
  it.each([
    [-1001, "Network Busy (-1001)"],
    [-1006, "Network Busy (-1006)"],
    [-2001, "Network Busy (-2001)"],
    [-3001, "Network Busy (-3001)"],
    [-1004, "Version Not Supported"],
    [-2002, SYNC_MODE_TEXT],
    [-2006, "Recipients Are in wrong format"],
    [-2008, "Recipients Are in wrong format"],
    [-2010, "Access To Share Denied"],
    [-3002, "Attachment Unavailable On Server"],
    [-2009, "Unknown"],
    [-401, "Unknown"],
    [0, "Unknown"],
  ])("gives %i the text %j", (code, text) => {
    expect(pluginErrorText(code)).toBe(text);
  });

  it("follows the loaded language and gives plain text, entities turned into characters", () => {
    strsource.strs.strNETBUSY = "R&eacute;seau occup&#233;";
    strsource.strs.strUNKNOWN = "Inconnu &amp; autre";
    // Only the numeric entity is decoded here: &#233; becomes é while &eacute; stays as written,
    // and the code is appended after decoding.
    expect(pluginErrorText(-1006)).toBe("R&eacute;seau occupé (-1006)");
    expect(pluginErrorText(-9)).toBe("Inconnu & autre");
  });
});

describe("mapNativeNotice", () => {
  // Expected table texts are read while the rows are built, before any test changes the table.
  it.each([
    ["Internet unavailable", ""],
    ["", strsource.strs.strNETNOAVAIL],
    ["network not available", strsource.strs.strNETNOAVAIL],
    ["version not supported", "Version not supported"],
    ["Encrypting ...", "Encrypting ..."],
    ["Network not available", "Network not available"],
    ["<b>host text</b>", "<b>host text</b>"],
  ])("maps %j to %j", (text, mapped) => {
    expect(mapNativeNotice(text)).toBe(mapped);
  });
});
