/*
 * Runs the relabel pass against fake views that record what reaches them, and checks the recorded
 * markup, plain texts and report. The tests share one table, built by putting a small language
 * file through the real parser, while views and pick lists are made afresh because the pass
 * changes them in place. A key the file leaves out keeps its built-in English, which is why
 * several tests expect German and English side by side.
 */
import { describe, expect, it } from "vitest";
import { isSafeHtml } from "../../toolkit/safe.ts";
import type { PickItem } from "../picklists.ts";
import type { StepEntry } from "../state/records.ts";
import { applyLanguageText } from "./parser.ts";
import {
  type DateLocaleTexts,
  type PickLists,
  type RelabelUi,
  type RelabelView,
  relabelAllWidgets,
  WIDGET_VALUES,
} from "./relabel.ts";
import { createStringTable, type StringTable } from "./table.ts";

/** A view that records what the pass does to it, as the markup a trusted setter would receive. */
class FakeView implements RelabelView {
  settings: Record<string, unknown> = {};
  refreshed = 0;
  items: unknown = undefined;
  cleared = 0;
  define(setting: string, value: unknown): void {
    this.settings[setting] = value;
  }
  refresh(): void {
    this.refreshed++;
  }
  /**
   * Asserts the trusted mark before giving back the markup, so a bare string fails here even when
   * its wording is right.
   */
  html(setting: string): string {
    const value = this.settings[setting];
    expect(isSafeHtml(value), `${setting} is trusted HTML`).toBe(true);
    return String(value);
  }
}

/**
 * Having `setValue` steers the pass away from `define` plus `refresh`. The value lands under the
 * same `settings.value`, so `html("value")` reads either route, but `refreshed` stays 0 on this
 * one.
 */
class FakeValueView extends FakeView {
  setValue(value: unknown): void {
    this.settings.value = value;
  }
}

class FakeListView extends FakeView {
  clearAll(): void {
    this.cleared++;
    this.items = undefined;
  }
  parse(items: unknown): void {
    this.items = structuredClone(items);
  }
}

/**
 * The presence of `updateOption` is what makes the pass change the options one by one instead of
 * defining the whole array.
 */
class FakeOptionsView extends FakeView {
  options: Record<string, unknown> = {};
  updateOption(id: string, changes: { value: unknown }): void {
    this.options[id] = changes.value;
  }
}

/**
 * An id missing from `views` comes back undefined and is reported as absent, so a test lists just
 * the views it looks at.
 */
function fakeUi(views: Record<string, RelabelView>) {
  const locales: DateLocaleTexts[] = [];
  const ui: RelabelUi = { byId: (id) => views[id], setDateLocale: (locale) => locales.push(locale) };
  return { ui, locales };
}

/**
 * The lengths matter: the pass fills existing slots and adds none, so a shorter list would lose
 * texts. A "?" left over marks a slot that was not rewritten.
 */
function freshPickLists(): PickLists {
  return {
    monthNames: Array.from({ length: 12 }, () => "?"),
    months: Array.from({ length: 12 }, (_, i): PickItem => ({ id: String(i + 1), value: "?" })),
    sqdata: Array.from({ length: 18 }, (_, i): PickItem<number> => ({ id: i + 1, value: "?" })),
    relabelledTexts: { NONAMEGIVEN: "?" },
  };
}

function tableWith(file: string): StringTable {
  const table = createStringTable();
  applyLanguageText(file, table);
  return table;
}

/**
 * The bar ending each piece of the string must stay: without it `strNONAME` would run into
 * `strBLOCK` and take that key's name into its value. "[QZgeneral]" selects "general", and
 * ''eins'' is stored as &#39;eins&#39;.
 */
const germanish = tableWith(
  "[QZgeneral]|strOK=Gut|[QZstrs]|strADDACCT=Konto|strNOTSET=Leer|strJAN=Jän|strNONAME=Kein ''Name''|" +
    "strBLOCK=Sperren|strALLOW=Erlauben|strLINKTITLE=Verknüpft|[QZsecq]|strQ1=Frage ''eins''|strAPPLY=Anwenden|" +
    "[QZconfig]|strBACKUPONWIFI=Nur WLAN|[QZmsg]|strINBOX=Eingang|strFILE=Dateien",
);

describe("relabelAllWidgets", () => {
  it("passes over ids that name no view and reports them", () => {
    const { ui } = fakeUi({});
    const report = relabelAllWidgets(ui, { pickLists: freshPickLists() }, germanish);
    expect(report.failed).toEqual([]);
    expect(report.absent).toContain("filetitle");
    expect(report.absent).toContain("secpicklist");
  });

  it("sets widget values and field labels as trusted HTML from the current table", () => {
    const ok = new FakeValueView();
    const apply = new FakeView();
    const wifi = new FakeView();
    const { ui } = fakeUi({ filefolderselok: ok, emailbtn: apply, cfgfrm_bckuponwifi: wifi });
    relabelAllWidgets(ui, { pickLists: freshPickLists() }, germanish);

    expect(ok.html("value")).toBe("Gut");
    // This view has no `setValue`, so the value arrives through `define` and needs the one redraw
    // counted below.
    expect(apply.html("value")).toBe("Anwenden");
    expect(apply.refreshed).toBe(1);
    expect(wifi.html("label")).toBe("Nur WLAN");
    expect(wifi.settings.value).toBeUndefined();
  });

  it("composes fixed text escaped and table text as it stands", () => {
    const next = new FakeValueView();
    const pwd = new FakeValueView();
    const { ui } = fakeUi({ ifnxtbtn: next, emrstfrm_pwd: pwd });
    relabelAllWidgets(ui, { pickLists: freshPickLists() }, germanish);

    expect(next.html("value")).toBe("Konto &gt;&gt;&gt;");
    // Parsing the markup shows what a reader would see: the fixed "< " must come out as a
    // character, not open an element.
    const shown = document.createElement("div");
    shown.innerHTML = pwd.html("value");
    expect(shown.textContent).toBe("< Leer >");
  });

  it("goes on past a view that fails", () => {
    const broken = new FakeValueView();
    // Replaces the method on this instance alone. "md_title" comes after "filetitle" in the widget
    // list, so its text proves that the loop went on.
    broken.setValue = () => {
      throw new Error("not drawn");
    };
    const after = new FakeValueView();
    const { ui } = fakeUi({ filetitle: broken, md_title: after });
    const report = relabelAllWidgets(ui, { pickLists: freshPickLists() }, germanish);
    expect(report.failed).toEqual(["filetitle"]);
    expect(after.html("value")).toBe("Msg Drafts");
  });

  it("redraws the template views", () => {
    const legend = new FakeView();
    const { ui } = fakeUi({ hlptmplate: legend });
    relabelAllWidgets(ui, { pickLists: freshPickLists() }, germanish);
    expect(legend.refreshed).toBe(1);
  });

  it("relabels the step lists step by step, clearing only the hints it names", () => {
    const newAccount: StepEntry[] = Array.from({ length: 8 }, (_, i) => ({ id: `s${i}`, label: "?", dash: "old" }));
    // One step against the two texts the pass has for this list: the second text is dropped and no
    // step is added.
    const settings: StepEntry[] = [{ id: "cfgfrm_disp", label: "?" }];
    const { ui } = fakeUi({});
    relabelAllWidgets(ui, { stepLists: { newAccount, settings }, pickLists: freshPickLists() }, germanish);

    expect(newAccount.map((s) => s.label)).toEqual([
      "Country",
      "Domain",
      "Username",
      "Install Secret Key",
      "Enter Password for your Account",
      "Create PIN for Device (6 Chars)",
      "Create a Login Name for this Device",
      "Device Name",
    ]);
    // A step text without `dash` leaves the old hint, an empty one clears it (the fourth step),
    // and a key replaces it.
    expect(newAccount.map((s) => s.dash)).toEqual([
      "old",
      "old",
      "old",
      "",
      "Minimum 8 Characters",
      "Allowable Chars: abcdefghij0123456789",
      "old",
      "old",
    ]);
    expect(settings).toEqual([{ id: "cfgfrm_disp", label: "Login As" }]);
  });

  it("rewrites the date names and the pick lists as plain text, and empties the question picker", () => {
    const lists = freshPickLists();
    const picker = new FakeListView();
    picker.items = ["stale"];
    const { ui, locales } = fakeUi({ secpicklist: picker });
    relabelAllWidgets(ui, { pickLists: lists }, germanish);

    expect(locales).toHaveLength(1);
    expect(locales[0].monthShort.slice(0, 2)).toEqual(["Jän", "Feb"]);
    // Full names come from separate keys ending in FULL, so the file's `strJAN` changes the short
    // name only.
    expect(locales[0].monthFull[11]).toBe("December");
    expect(locales[0].dayShort).toEqual(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
    expect(lists.monthNames[0]).toBe("Jän");
    expect(lists.months[0]).toEqual({ id: "1", value: "Jän" });
    // The stored &#39; entities are decoded here, since pick lists take plain text.
    expect(lists.sqdata[0]).toEqual({ id: 1, value: "Frage 'eins'" });
    expect(lists.sqdata[17].value).toBe("What is the numberplate of your first car?");
    expect(lists.relabelledTexts.NONAMEGIVEN).toBe("Kein 'Name'");
    expect(picker.cleared).toBe(1);
  });

  it("gives both block toggles their two options, through updateOption or define", () => {
    const messages = new FakeOptionsView();
    const mail = new FakeView();
    const { ui } = fakeUi({ chsvrmsgtoggle: messages, chsvrmailtoggle: mail });
    relabelAllWidgets(ui, { pickLists: freshPickLists() }, germanish);

    expect(Object.fromEntries(Object.entries(messages.options).map(([id, v]) => [id, String(v)]))).toEqual({
      "1": "Sperren",
      "0": "Erlauben",
    });
    // One redraw follows both options, not one for each.
    expect(messages.refreshed).toBe(1);
    const options = mail.settings.options as { id: string; value: unknown }[];
    expect(options.map((o) => [o.id, String(o.value)])).toEqual([
      ["1", "Sperren"],
      ["0", "Erlauben"],
    ]);
    expect(mail.refreshed).toBe(1);
  });

  it("sets the cloud-link title only when the file gave one", () => {
    const withTitle = new FakeView();
    relabelAllWidgets(fakeUi({ linktitle: withTitle }).ui, { pickLists: freshPickLists() }, germanish);
    expect(withTitle.html("title")).toBe("Verknüpft");

    const untouched = new FakeView();
    // A fresh table yields no title text, so the pass leaves the view alone and its settings stay
    // empty.
    relabelAllWidgets(fakeUi({ linktitle: untouched }).ui, { pickLists: freshPickLists() }, createStringTable());
    expect(untouched.settings).toEqual({});
  });

  it("names each widget at most once per setting", () => {
    // Entries are applied in list order, so a repeated id would silently end up with the later
    // text.
    const ids = WIDGET_VALUES.map(([id]) => id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
