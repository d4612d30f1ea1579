// Language files for the `lang` answer. A code is looked up in the fixed list
// before it is ever used to name a file, so no text from the page becomes a path.
import fs from "node:fs/promises";
import path from "node:path";

/** The 46 interface languages, by their ISO 639-1 codes. */
export const LANGUAGE_CODES: readonly string[] = [
  "en",
  "sq",
  "ar",
  "bn",
  "bg",
  "zh",
  "hr",
  "cs",
  "da",
  "nl",
  "fi",
  "fr",
  "de",
  "el",
  "gu",
  "he",
  "hi",
  "ha",
  "hu",
  "id",
  "ga",
  "it",
  "ja",
  "jv",
  "ko",
  "ms",
  "no",
  "fa",
  "pl",
  "pt",
  "pa",
  "ro",
  "ru",
  "sr",
  "sk",
  "sl",
  "es",
  "sv",
  "ta",
  "th",
  "tr",
  "uk",
  "ur",
  "vi",
  "cy",
  "yi",
];

export const DEFAULT_LANGUAGE = "en";

const codeSet: ReadonlySet<string> = new Set(LANGUAGE_CODES);

export function isLanguageCode(code: unknown): code is string {
  return typeof code === "string" && codeSet.has(code);
}

/** The text of a language file, or undefined when the code is unknown or its file is missing. */
export async function readLanguageFile(localeDir: string, code: string): Promise<string | undefined> {
  if (!isLanguageCode(code)) return undefined;
  try {
    return await fs.readFile(path.join(localeDir, `${code}.txt`), "utf8");
  } catch {
    return undefined;
  }
}
