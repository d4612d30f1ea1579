// The language load: the start-up request, the host's `lang` answer and the
// language pickers' change handler.
//
// The interface build, the relabel pass, the busy overlay and the two host
// commands are handed in (`LanguageDeps`), so this module knows nothing of the
// screens or the bridge; the composition root wires them: `loadPrefs` and
// `requestLanguage` of ../bridge/commands.ts, `InitAppUI`, `relabelAllWidgets`
// (relabel.ts) bound to the toolkit, and the run-time values `currLang`,
// `ignoreChange` and `haveUI`.
//
// Whatever the host answers, the interface gets built exactly once: a failed or
// unreadable language file builds it with the built-in English texts.

import { languageCodeOf } from "./direction.ts";
import { parseLanguageFile } from "./parser.ts";
import { type StringTable, strsource } from "./table.ts";

export interface LanguageDeps {
  /** The table that files are parsed into; the app's `strsource` unless a test gives its own. */
  table?: StringTable;
  /** Sends `ldprf` (the host answers through `acctinfo`). */
  loadPrefs(): void;
  /** Sends `lang` with the language code; "" asks for the language the host last used. */
  requestLanguage(loc: string): void;
  showBusy(): void;
  /** Must work before the interface exists. */
  hideBusy(): void;
  /** True once the one-time build has finished (`haveUI`). */
  haveUI(): boolean;
  /** The one-time interface build, `InitAppUI`. */
  buildUI(): void;
  /** Redraws the about screen's link `aboutKorrinlink` and the account picker's logo `acctpicklogo`. */
  redrawLogos(): void;
  /** The relabel pass, `relabelAllWidgets`. */
  relabel(): void;
  /** Marks the page with the language now shown (`lang` and direction on its root). */
  markLanguage(code: string): void;
  /** The language values that survive a reset: `currLang` is the code last asked for, null at start. */
  language: { currLang: string | null };
  /** True while a screen fills its pickers, so that filling does not count as a pick (`ignoreChange`). */
  ignoringChange(): boolean;
}

/** `InitLocale`: the start-up request for the preferences and the language. */
export function initLocale(deps: LanguageDeps): void {
  deps.loadPrefs();
  deps.requestLanguage("");
}

function isSuccess(result: unknown): boolean {
  return result === 0 || result === "0";
}

/**
 * The `lang` callback (the file's language code, result, URI-encoded language
 * text). Never throws for what the host sends: a failure, a missing text or a
 * malformed %-sequence all count as "no file" and keep the current texts.
 *
 * A host that names the file's language in the first argument lets the page
 * know the language of a start-up answer too: it becomes the language of this
 * run, so the pickers show it and a reload keeps it. Anything else there falls
 * back to the code last asked for.
 */
export function onLanguageLoaded(
  deps: LanguageDeps,
  fileLanguage: unknown,
  result: unknown,
  uriEncodedFile: unknown,
): void {
  deps.hideBusy();
  const loaded = isSuccess(result) && parseLanguageFile(uriEncodedFile, deps.table ?? strsource);
  if (!loaded) {
    // At start-up the page still needs its interface; on a later change the
    // table and the screens stay as they were.
    if (!deps.haveUI()) deps.buildUI();
    return;
  }
  const code = languageCodeOf(fileLanguage) ?? deps.language.currLang;
  if (code) {
    deps.language.currLang ??= code;
    deps.markLanguage(code);
  }
  if (!deps.haveUI()) {
    deps.buildUI();
    deps.redrawLogos();
  }
  deps.relabel();
}

/**
 * `changeLanguage`: the change handler of both language pickers. The answer
 * arrives through the `lang` callback, which then only parses and relabels.
 * `currLang` is set before the answer and stays set whatever it is, so picking
 * the same code again sends nothing.
 */
export function changeLanguage(deps: LanguageDeps, code: unknown): void {
  if (deps.ignoringChange()) return;
  if (typeof code !== "string" || code === "") return;
  const { language } = deps;
  if (language.currLang !== null && language.currLang !== "" && language.currLang === code) return;
  language.currLang = code;
  deps.showBusy();
  deps.requestLanguage(code);
}

/** The three entry points bound to one set of dependencies, as the composition root installs them. */
export function createLanguageHandlers(deps: LanguageDeps): {
  initLocale: () => void;
  lang: (fileLanguage: unknown, result: unknown, uriEncodedFile: unknown) => void;
  changeLanguage: (code: unknown) => void;
} {
  return {
    initLocale: () => initLocale(deps),
    lang: (fileLanguage, result, uriEncodedFile) => onLanguageLoaded(deps, fileLanguage, result, uriEncodedFile),
    changeLanguage: (code) => changeLanguage(deps, code),
  };
}
