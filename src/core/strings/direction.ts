// The language the page is shown in, marked on the document's root: its `lang`
// and the direction its texts run. The style sheets mirror the layout from the
// root's `dir` (flex rows follow it by themselves; a few rules use logical sides
// or `[dir="rtl"]`), so nothing else in the page needs to know.
import { langCodes } from "../picklists.ts";

/** The interface languages written right to left. */
const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(["ar", "fa", "he", "ur", "yi"]);

const KNOWN: ReadonlySet<string> = new Set(langCodes.map((item) => item.id));

/** The value when it is one of the interface languages' codes, else undefined. */
export function languageCodeOf(value: unknown): string | undefined {
  return typeof value === "string" && KNOWN.has(value) ? value : undefined;
}

export function textDirection(code: string): "rtl" | "ltr" {
  return RIGHT_TO_LEFT.has(code) ? "rtl" : "ltr";
}

/** Sets `lang` and `dir` on the root element (right to left for ar, fa, he, ur and yi, else left to right). */
export function markDocumentLanguage(root: HTMLElement, code: string): void {
  root.lang = code;
  root.dir = textDirection(code);
}
