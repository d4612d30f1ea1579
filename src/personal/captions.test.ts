// The captions the personal screens draw once follow a language load: each
// widget below shows its English text at start and the German file's text
// once that file loaded. A caption left as a literal stays English and fails.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTestPage, mailTabFixture, openTestPage, personalAreaLinks } from "../../test/page.ts";
import type { TestHost } from "../../test/testHost.ts";
import { coreShellFeature } from "../core/shell/coreFeature.ts";
import { listsFeature } from "../core/shell/listsFeature.ts";
import german from "../locale/de.txt?raw";
import english from "../locale/en.txt?raw";
import { byId, isDeferred, type ListView } from "../toolkit/index.ts";
import { blockListFeature } from "./blocklist/index.ts";
import { captureFeature } from "./capture/index.ts";
import { contactsFeature } from "./contacts/index.ts";
import { foldersFeature, galleryFeature, viewerFeature } from "./index.ts";
import { linksFeature } from "./links/index.ts";
import { notesFeature } from "./notes/index.ts";
import { sharesFeature } from "./shares/index.ts";

/**
 * Takes a widget's ID and returns the caption as drawn. A widget that is not found reads as an
 * empty string, which matches no entry of the table, so a renamed ID fails its case.
 */
type Reader = (id: string) => string;

const el = (id: string): HTMLElement | undefined => byId(id)?.el;
const text: Reader = (id) => el(id)?.textContent ?? "";
const tooltip: Reader = (id) => el(id)?.title ?? "";
/** The spoken name of a picture drawn in markup. */
const pictureName: Reader = (id) => el(id)?.querySelector("[role=img]")?.getAttribute("aria-label") ?? "";
const placeholder: Reader = (id) => el(id)?.querySelector("input")?.placeholder ?? "";
/**
 * Counts tabs from 0: tab(1) reads the second tab.
 */
const tab =
  (index: number): Reader =>
  (id) =>
    el(id)?.querySelectorAll(".tk-tab")[index]?.textContent ?? "";
/** The text of a menu row, the menu's rows named by the text they start with in English. */
const row =
  (field: string, english: string): Reader =>
  (id) => {
    // After a load the row no longer carries its English text, so it is found by the position that
    // text had at the start. If "Sync" stood at index 2, the German reading takes index 2 as well.
    // A text not found gives -1, and the result is an empty string.
    const rows = byId<ListView>(id)?.serialize(true) ?? [];
    const at = englishRows.get(id)?.indexOf(english) ?? -1;
    return String(rows[at]?.[field] ?? "");
  };
/**
 * Filled before each test, while the menus are still English. The row readers look into it only
 * when they run, so it may be declared after them.
 */
const englishRows = new Map<string, string[]>();

/**
 * For menu rows the English text appears twice: once to find the row and once as the expected
 * caption. The German column must match the German file word for word.
 */
const CAPTIONS: ReadonlyArray<readonly [widget: string, read: Reader, english: string, german: string]> = [
  ["contacttitle", text, "Contacts", "Kontakte"],
  ["contactviewpicker", tab(1), "Groups", "Gruppen"],
  ["contactviewpicker", tab(2), "Schedule", "Terminplan"],
  ["contactfilter", placeholder, "Search", "Suchen"],
  ["contactmenubtn", text, "Menu", "Menü"],
  ["cntblockbtn", text, "Block list", "Sperrliste"],
  ["cntmsgbtn", text, "Message", "Nachricht"],
  ["cntdetbackbtn", text, "Back", "Zurück"],
  ["grpaddbtn", text, "Add Group", "Gruppe hinzufügen"],
  ["grpeditbtn", text, "Edit", "Bearbeiten"],
  ["contacteditapplybtn", text, "Apply", "Übernehmen"],
  ["contactitemlist", row("value", "Sync"), "Sync", "Synchronisieren"],
  ["contactitemlist", row("value", "Close"), "Close", "Schließen"],
  ["mediapick", tab(0), "Pictures", "Bilder"],
  ["mediapick", tab(3), "Notes", "Notizen"],
  ["picmorebtn", tooltip, "Menu", "Menü"],
  ["pictopmenupopuplist", row("text", "Select items"), "Select items", "Elemente auswählen"],
  ["pictopmenupopuplist", row("text", "Shares"), "Shares", "Freigaben"],
  ["galselectpopuplist", row("text", "Unselect all"), "Unselect all", "Auswahl aufheben"],
  ["galselectpopuplist", row("text", "New mail"), "New mail", "Neue E-Mail"],
  ["blktoggle", tab(0), "White", "Weiß"],
  ["blktitlebar", text, "Block", "Blockieren"],
  ["blkpick", text, "Select type:", "Art wählen:"],
  ["blkapplybtn", text, "Apply", "Übernehmen"],
  ["cloudpicker", tab(1), "Joined", "Beigetreten"],
  ["grpvhint", text, "Tick contacts to include them in group", "Kontakte ankreuzen, um sie in die Gruppe aufzunehmen"],
  ["contactsgroupsnamelabel", text, "Enter name", "Namen eingeben"],
  ["vrtitle", text, "Camera", "Kamera"],
  ["audiorectitle", text, "Audio memo", "Sprachmemo"],
  ["mediaplaybtn", tooltip, "Play", "Abspielen"],
  ["vrbackbtn", tooltip, "Back", "Zurück"],
  ["notesavebtn", tooltip, "Save as a file", "Als Datei speichern"],
  ["noteitemmenulist", row("tip", "Sync"), "Sync", "Synchronisieren"],
  ["selectedgallabel", text, "0 Selected", "0 ausgewählt"],
  ["imgdelin", text, "0 secs", "0 Sek."],
  ["blktrafficimg", pictureName, "Black list", "Blacklist"],
];

let host: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = openTestPage(
    [
      coreShellFeature,
      listsFeature,
      mailTabFixture(),
      foldersFeature,
      galleryFeature,
      viewerFeature,
      linksFeature,
      blockListFeature,
      sharesFeature,
      contactsFeature,
      captureFeature,
      notesFeature,
    ],
    true,
    personalAreaLinks(),
  );
  // Names the field that holds each menu's text. It must be the same field that the menu's entries
  // in the table pass to row, or the recorded English texts would not match.
  const menus = {
    contactitemlist: "value",
    pictopmenupopuplist: "text",
    galselectpopuplist: "text",
    noteitemmenulist: "tip",
  };
  // Has to run after the page opened and before any language load, because the positions are
  // looked up by English text.
  for (const [id, field] of Object.entries(menus)) {
    englishRows.set(
      id,
      (byId<ListView>(id)?.serialize(true) ?? []).map((r) => String(r[field] ?? "")),
    );
  }
});

afterEach(() => {
  // The last test ends in German. Loading English again keeps that language from reaching the next
  // test.
  host.call("lang", 0, 0, encodeURIComponent(english));
  closeTestPage(host);
  vi.useRealTimers();
});

describe("the personal screens' captions after a language load", () => {
  // Turns the tuples into objects, because the $widget style of test title takes its values from
  // named properties.
  const cases = CAPTIONS.map(([widget, read, inEnglish, inGerman]) => ({ widget, read, inEnglish, inGerman }));
  it.each(cases)("$widget: $inEnglish becomes $inGerman", ({ widget, read, inEnglish, inGerman }) => {
    // Reading before the load also proves that the widget exists by then, so the German text has
    // to reach a caption that is already drawn.
    expect(read(widget)).toBe(inEnglish);
    host.call("lang", 0, 0, encodeURIComponent(german));
    expect(read(widget)).toBe(inGerman);
    // Going back to English shows that a caption can be replaced more than once, and not just on
    // the first load.
    host.call("lang", 0, 0, encodeURIComponent(english));
    expect(read(widget)).toBe(inEnglish);
  });

  it("gives a screen built after the load the file's texts", () => {
    // A precondition: if the screen were built already, its captions would be redrawn by the load,
    // and the test would repeat the cases above instead of covering a late build.
    expect(isDeferred("contactsview")).toBe(true);
    host.call("lang", 0, 0, encodeURIComponent(german));
    // One reader of each kind, for a button's text, a placeholder and a tab, since each kind of
    // caption is set in a different place.
    expect([text("cntblockbtn"), placeholder("contactfilter"), tab(1)("contactviewpicker")]).toEqual([
      "Sperrliste",
      "Suchen",
      "Gruppen",
    ]);
  });
});
