/*
 * Checks the help legend at two levels. The first tests parse the markup of buildHelpLegend
 * directly, while the later ones build the whole screen through the toolkit and look its views up
 * by id. Both levels read the shared string table at the moment of drawing, so a text changed in
 * one test would show up in the next unless the table is put back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { byId, resetToolkit, type TemplateView, ui } from "../../toolkit/index.ts";
import { builtInStrings, resetStringTable, strsource } from "../strings/table.ts";
import { buildHelpLegend, HELP_LEGEND, helpLegendScreen } from "./helpLegend.ts";
import { pictureUrl } from "./scrollButtons.ts";

afterEach(() => {
  resetToolkit();
  resetStringTable();
});

/**
 * Parses the legend markup in a detached element, without the toolkit. Every call builds the table
 * anew, so rows from two calls are different nodes.
 */
function legendTable(): HTMLTableElement {
  const holder = document.createElement("div");
  holder.innerHTML = buildHelpLegend().html;
  const table = holder.querySelector("table");
  if (!table) throw new Error("no legend table");
  return table;
}

const itemRows = () => Array.from(legendTable().querySelectorAll<HTMLTableRowElement>("tr.hlpitem"));

describe("the help legend", () => {
  it("lists all 60 pictures with their texts under the three headings, in order", () => {
    const rows = itemRows();
    expect(rows).toHaveLength(60);
    const headings = Array.from(legendTable().querySelectorAll("tr.hlpgroup"), (tr) => tr.textContent);
    expect(headings).toEqual(["Monitor", "Korrin Bar", "Mail"]);
    const texts = rows.map((tr) => tr.cells[1].textContent);
    expect(texts.slice(0, 8)).toEqual([
      "Messaging & Mail Monitor On",
      "Messaging & Mail Monitor Off",
      "Lock Korrin",
      "Mail",
      "Media",
      "Contacts",
      builtInStrings.general.strZENDRA,
      "Additional Options",
    ]);
    expect(texts.at(-1)).toBe("Block");
    // A spacer row stands before each heading.
    expect(legendTable().querySelectorAll("tr.hlpgroupmargin")).toHaveLength(3);
  });

  it("has a drawing of our own for every picture it names", () => {
    for (const entry of HELP_LEGEND) {
      // Headings carry no picture and are skipped. The second argument of expect puts the
      // picture's name into the failure message.
      if ("picture" in entry) expect(pictureUrl(`help/${entry.picture}`), entry.picture).not.toBe("");
    }
    const sources = itemRows().map((tr) => tr.querySelector("img")?.getAttribute("src"));
    expect(sources.every((src) => typeof src === "string" && src !== "")).toBe(true);
    expect(itemRows()[7].querySelector("img")?.getAttribute("src")).toBe(pictureUrl("help/tst/menudw"));
  });

  it("takes the texts of the string table as they are when it draws", () => {
    const screen = ui(helpLegendScreen());
    expect(byId("hlptmplate")?.el.textContent).toContain("Zendra");
    // Changing the table alone leaves the drawn rows as they were; refresh runs the template
    // function again, which reads the new texts.
    strsource.general.strZENDRA = "Files";
    strsource.general.strDovrel = "Post";
    (byId("hlptmplate") as TemplateView).refresh();
    const texts = Array.from(
      byId("hlptmplate")?.el.querySelectorAll("tr.hlpitem") ?? [],
      (tr) => (tr as HTMLTableRowElement).cells[1].textContent,
    );
    // Item rows count from 0 without headings: connect 0, noconnect 1, lock 2, mail 3.
    expect(texts[3]).toBe("Post");
    expect(texts[6]).toBe("Files");
    expect(screen.id).toBe("iconhelpviewid");
  });

  it("keeps its scroll buttons hidden until the desktop shows them", () => {
    ui(helpLegendScreen());
    expect(byId("iconsscr")?.isVisible()).toBe(false);
    expect(byId("iconsscrdwn")).toBeDefined();
    expect(byId("iconsscrup")).toBeDefined();
  });
});
