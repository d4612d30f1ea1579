import { describe, expect, it } from "vitest";
import englishFile from "../../locale/en.txt?raw";
import { changeLanguage, createLanguageHandlers, type LanguageDeps } from "./language.ts";
import { builtInStrings, createStringTable, type StringTable } from "./table.ts";

/** A recording stand-in for the UI and the bridge; `buildUI` sets haveUI as the real build does last. */
function fakeDeps(overrides: Partial<LanguageDeps> = {}) {
  const calls: string[] = [];
  let built = false;
  let ignoring = false;
  const table: StringTable = createStringTable();
  const deps: LanguageDeps = {
    table,
    loadPrefs: () => calls.push("ldprf"),
    requestLanguage: (loc) => calls.push(`lang:${loc}`),
    showBusy: () => calls.push("showBusy"),
    hideBusy: () => calls.push("hideBusy"),
    haveUI: () => built,
    buildUI: () => {
      calls.push("build");
      built = true;
    },
    redrawLogos: () => calls.push("logos"),
    relabel: () => calls.push(`relabel:${table.general.strOK}`),
    markLanguage: (code) => calls.push(`mark:${code}`),
    language: { currLang: null },
    ignoringChange: () => ignoring,
    ...overrides,
  };
  return { deps, calls, table, setIgnoring: (on: boolean) => (ignoring = on) };
}

const encode = (text: string) => encodeURIComponent(text);
/**
 * The byte-order mark sits in front of the first separator, making a first entry of just U+FEFF;
 * trim() counts that as white space, so the entry is empty and skipped.
 */
const german = encode(
  "\uFEFF| [QZgeneral]\n| strOK=Gut\n| strCANCEL=Abbrechen\n| [QZstrs]\n| strNOTSET=Nicht gesetzt\n",
);

describe("the language load", () => {
  it("asks for the preferences, then for the host's language", () => {
    const { deps, calls } = fakeDeps();
    createLanguageHandlers(deps).initLocale();
    expect(calls).toEqual(["ldprf", "lang:"]);
  });

  it("on success parses, builds once, redraws the logos and then relabels", () => {
    const { deps, calls, table } = fakeDeps();
    createLanguageHandlers(deps).lang(0, 0, german);
    expect(calls).toEqual(["hideBusy", "build", "logos", "relabel:Gut"]);
    expect(table.strs.strNOTSET).toBe("Nicht gesetzt");
  });

  // The three rows fail at different steps: result 1 stops before the valid German text is parsed,
  // the cut-off %A makes decodeURIComponent throw, and undefined is not a string. All end as "no
  // file", so the build runs without logos or relabel.
  it.each([
    ["a failure result", 1, german],
    ["a malformed %-sequence", 0, "%5BQZgeneral%5D%7CstrOK%3Dx%E0%A4%A"],
    ["no text", 0, undefined],
  ])("on %s builds with the built-in English and does not relabel", (_case, result, file) => {
    const { deps, calls, table } = fakeDeps();
    const { lang } = createLanguageHandlers(deps);
    expect(() => lang(undefined, result, file)).not.toThrow();
    expect(calls).toEqual(["hideBusy", "build"]);
    expect(table).toEqual(createStringTable());
  });

  it("does not build again on a later answer, success or failure", () => {
    const { deps, calls } = fakeDeps();
    const { lang } = createLanguageHandlers(deps);
    lang(0, 1, "");
    lang(0, 0, german);
    lang(0, 1, german);
    expect(calls.filter((c) => c === "build")).toHaveLength(1);
    // Call by call: the failure gives hideBusy and build, the German file gives hideBusy and
    // relabel:Gut with no logos because the interface exists, and the last failure gives hideBusy
    // alone.
    expect(calls).toEqual(["hideBusy", "build", "hideBusy", "relabel:Gut", "hideBusy"]);
  });

  // parseLanguageFile returns true once the text decodes, even if the parse stops at its first
  // entry. The load therefore counts as a success and runs the relabel pass over unchanged texts.
  it("still relabels when the file ends its parse at a text before any header", () => {
    const { deps, calls, table } = fakeDeps();
    createLanguageHandlers(deps).lang(0, 0, encode("| strOK=Early\n| [QZgeneral]\n| strNO=Nein\n"));
    expect(calls).toEqual(["hideBusy", "build", "logos", "relabel:Ok"]);
    expect(table.general.strNO).toBe("No");
  });

  it("keeps the texts no file sets, over German and then English", () => {
    const { deps, table } = fakeDeps();
    const { lang } = createLanguageHandlers(deps);
    lang(0, 0, german);
    expect(table.strs.strEXITAPP).toBe(builtInStrings.strs.strEXITAPP);
    lang(0, 0, encode(englishFile));
    expect(table.strs.strEXITAPP).toBe(builtInStrings.strs.strEXITAPP);
    expect(table.general.strOK).toBe("Ok");
  });

  it("keeps the first language's text for a key the second file lacks", () => {
    const { deps, table } = fakeDeps();
    const { lang } = createLanguageHandlers(deps);
    lang(0, 0, german);
    // The table is not reset between files, so strCANCEL, which this file lacks, stays German
    // beside the new strOK.
    lang(0, 0, encode("| [QZgeneral]\n| strOK=Bien\n"));
    expect(table.general.strOK).toBe("Bien");
    expect(table.general.strCANCEL).toBe("Abbrechen");
  });
});

describe("the language shown", () => {
  it.each([
    ["a start-up answer that names its language", "ar", null, "mark:ar", "ar"],
    ["an answer that names nothing", 0, "fa", "mark:fa", "fa"],
    ["an answer for an earlier pick", "de", "fr", "mark:de", "fr"],
    ["an unknown code and nothing asked for", "xx", null, undefined, null],
  ])("marks the page for %s", (_case, fileLanguage, asked, mark, currLangAfter) => {
    const { deps, calls } = fakeDeps({ language: { currLang: asked } });
    createLanguageHandlers(deps).lang(fileLanguage, 0, german);
    expect(calls.filter((c) => c.startsWith("mark:"))).toEqual(mark ? [mark] : []);
    // Marked before the build, so the screens are laid out in their direction from the start.
    if (mark) expect(calls.indexOf(mark)).toBeLessThan(calls.indexOf("build"));
    expect(deps.language.currLang).toBe(currLangAfter);
  });

  it("marks nothing when the file did not load", () => {
    const { deps, calls } = fakeDeps({ language: { currLang: "ar" } });
    createLanguageHandlers(deps).lang("ar", 1, "");
    expect(calls).toEqual(["hideBusy", "build"]);
  });

  it("keeps the language of the start-up answer when the first-run screen sets its picker", () => {
    const { deps, calls } = fakeDeps();
    const { lang } = createLanguageHandlers(deps);
    lang("de", 0, german);
    changeLanguage(deps, deps.language.currLang ?? "en");
    expect(calls.filter((c) => c.startsWith("lang:"))).toEqual([]);
  });
});

describe("changeLanguage", () => {
  it("remembers the code, shows the busy overlay and asks the host", () => {
    const { deps, calls } = fakeDeps();
    changeLanguage(deps, "de");
    expect(deps.language.currLang).toBe("de");
    expect(calls).toEqual(["showBusy", "lang:de"]);
  });

  // currLang is written before the request and is not rolled back on failure, so the second "fr"
  // equals it and returns early.
  it("sends nothing for the code already asked for, even after that request failed", () => {
    const { deps, calls, table } = fakeDeps();
    const { lang } = createLanguageHandlers(deps);
    lang(0, 0, encode(englishFile));
    changeLanguage(deps, "fr");
    lang(0, 1, "");
    changeLanguage(deps, "fr");
    expect(calls.filter((c) => c === "lang:fr")).toHaveLength(1);
    expect(deps.language.currLang).toBe("fr");
    expect(table.general.strOK).toBe("Ok");
  });

  // The ignoring check comes before currLang is written; otherwise the filled-in code would count
  // as already asked for, and a real pick of it would send nothing.
  it("sends nothing while a screen fills its pickers", () => {
    const { deps, calls, setIgnoring } = fakeDeps();
    setIgnoring(true);
    changeLanguage(deps, "de");
    expect(calls).toEqual([]);
    expect(deps.language.currLang).toBeNull();
  });

  it.each([[""], [undefined], [7]])("ignores a picker value %j that is no language code", (code) => {
    const { deps, calls } = fakeDeps();
    changeLanguage(deps, code);
    expect(calls).toEqual([]);
  });

  // A new code is compared with the last one asked for, not with what has arrived, so an
  // outstanding request does not hold back the next.
  it("sends a second request when the user picks again before the first answer", () => {
    const { deps, calls } = fakeDeps();
    changeLanguage(deps, "de");
    changeLanguage(deps, "fr");
    expect(calls.filter((c) => c.startsWith("lang:"))).toEqual(["lang:de", "lang:fr"]);
  });
});
