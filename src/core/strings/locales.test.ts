// Every language the pickers offer has a file, and every file sets exactly the
// English file's keys, each with a text of its own, read by the page's own parser.
import { describe, expect, it } from "vitest";
import { langCodes } from "../picklists.ts";
import { type LanguageEntry, readLanguageText } from "./parser.ts";
import { builtInStrings } from "./table.ts";

const files = import.meta.glob<string>("../../locale/*.txt", { eager: true, query: "?raw", import: "default" });
const fileOf = (code: string): string | undefined => files[`../../locale/${code}.txt`];

const BOM = "\uFEFF";
const hasSection = (name: string) => Object.hasOwn(builtInStrings, name);
const nameOf = (e: LanguageEntry) => `${e.section}.${e.key}`;

/** The file's texts by section.key, with the names that occur more than once. */
function readFile(text: string) {
  const result = readLanguageText(text, hasSection);
  const texts = new Map<string, string>();
  const repeated: string[] = [];
  for (const entry of result.entries) {
    if (texts.has(nameOf(entry))) repeated.push(nameOf(entry));
    texts.set(nameOf(entry), entry.value);
  }
  return { stoppedAt: result.stoppedAt, texts, repeated };
}

const english = readFile(fileOf("en") ?? "");
const otherCodes = langCodes.map((item) => item.id).filter((code) => code !== "en");

describe("the language files", () => {
  it("cover the 46 languages of the pickers, and no others", () => {
    expect(langCodes).toHaveLength(46);
    const onDisk = Object.keys(files).map((name) => name.replace(/^.*\/|\.txt$/g, ""));
    expect(onDisk.filter((code) => !langCodes.some((item) => item.id === code))).toEqual([]);
    expect(english.texts.size).toBeGreaterThan(500);
  });

  describe.each(otherCodes)("%s", (code) => {
    const text = fileOf(code);

    it("exists, begins with a byte-order mark and puts each entry on a line of its own", () => {
      expect(text, `src/locale/${code}.txt`).toBeDefined();
      expect((text ?? "").startsWith(BOM)).toBe(true);
      const badLines = (text ?? "")
        .slice(1)
        .split("\n")
        .filter((line) => line !== "" && !line.startsWith("| "));
      expect(badLines).toEqual([]);
    });

    it("sets every English key once and no other, each with a text and no markup", () => {
      const file = readFile(text ?? "");
      const keys = [...file.texts.keys()];
      // The parser turns "<" into "&lt;": either form in a stored text means the file held markup.
      const isFaulty = (value: string) => value.trim() === "" || value.includes("<") || value.includes("&lt;");
      expect({
        stoppedAt: file.stoppedAt,
        repeated: file.repeated,
        missing: [...english.texts.keys()].filter((key) => !file.texts.has(key)),
        extra: keys.filter((key) => !english.texts.has(key)),
        emptyOrMarkup: keys.filter((key) => isFaulty(file.texts.get(key) ?? "")),
      }).toEqual({ stoppedAt: undefined, repeated: [], missing: [], extra: [], emptyOrMarkup: [] });
    });

    it("keeps the product name and the blanks the screens join texts with", () => {
      const file = readFile(text ?? "");
      const faulty = [...english.texts].filter(([key, value]) => {
        const own = file.texts.get(key) ?? "";
        const keepsName = !value.includes("Korrin") || own.includes("Korrin");
        const keepsBlank = !value.endsWith(" ") || own.endsWith(" ");
        return !keepsName || !keepsBlank;
      });
      expect(faulty.map(([key]) => key)).toEqual([]);
    });
  });
});
