/*
 * Drives the row controls, unit marks, row buttons, selection helper and comparator of lists.ts
 * through real lists. Importing that module also registers the two list kinds, so `ui` can build
 * them by name. A test builds a list from a description, clicks nodes found in its drawn rows,
 * then checks the item data, the events and the redrawn DOM against each other. `click` and
 * `rowOf` throw when their target is missing, so a row that was not drawn fails at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { html, type ListView, resetToolkit, type TemplateData, ui } from "../../toolkit/index.ts";
import { activeControl, compareValues, rowButton, selectKeepOthers } from "./lists.ts";

// Needed between tests because `accessList` builds its list under the same fixed id on each call.
afterEach(() => resetToolkit());

/**
 * Takes null and undefined so that a lookup can be passed straight in. The event must bubble to
 * reach handlers above the clicked node, and be cancelable for a `preventDefault` to have any
 * effect.
 */
function click(el: Element | null | undefined): void {
  if (!el) throw new Error("nothing to click");
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

/**
 * Looks the node up afresh on each call: a flip draws the row again, so a node kept from before
 * the tap may be stale.
 */
function rowOf(list: ListView, id: string): HTMLElement {
  const node = list.getItemNode(id);
  if (!node) throw new Error(`row ${id} is not drawn`);
  return node;
}

describe("activeList", () => {
  // The two rows start in opposite states, so a control bound to the wrong row shows up as a wrong
  // caption.
  function accessList(): ListView {
    return ui({
      view: "activeList",
      id: "accesslist",
      select: true,
      activeContent: { state: { view: "toggle", on: "deny", off: "allow", onLabel: "Deny", offLabel: "Allow" } },
      // The key "state" serves twice: it finds the drawer that the list's build put on `common`,
      // and it names the item member the toggle reads and flips.
      template: (item: TemplateData, common) =>
        html`<span class="nm">${String(item.n)}</span>${activeControl(common, "state", item)}`,
      data: [
        { id: "1", n: "kids", state: "allow" },
        { id: "2", n: "guests", state: "deny" },
      ],
    }) as ListView;
  }

  it("gives each row its own toggle, bound to the row's member", () => {
    const list = accessList();
    const toggles = list.el.querySelectorAll("[data-tk-control=toggle]");
    expect(Array.from(toggles, (t) => t.textContent)).toEqual(["Allow", "Deny"]);
  });

  it("flips only the tapped row, reports it, and neither selects nor opens the row", () => {
    const list = accessList();
    const onCheck = vi.fn();
    const onItemClick = vi.fn();
    list.attachEvent("onCheck", onCheck);
    list.attachEvent("onItemClick", onItemClick);
    click(rowOf(list, "1").querySelector("[data-tk-control]"));
    expect(list.getItem("1")?.state).toBe("deny");
    // Row 2 began as "deny", so a tap that flipped both rows would have left it at "allow".
    expect(list.getItem("2")?.state).toBe("deny");
    expect(onCheck).toHaveBeenCalledWith("1", "state", "deny");
    expect(rowOf(list, "1").querySelector("[data-tk-control]")?.textContent).toBe("Deny");
    // The list has `select: true`, so an empty selection shows that the tap stopped at the
    // control.
    expect(list.getSelectedId()).toBeUndefined();
    expect(onItemClick).not.toHaveBeenCalled();
    click(rowOf(list, "1").querySelector("[data-tk-control]"));
    expect(list.getItem("1")?.state).toBe("allow");
  });

  it("ticks a checkbox member between 1 and 0, and a tap beside it still selects the row", () => {
    const list = ui({
      view: "activeList",
      id: "groupeditlist",
      select: true,
      activeContent: { ingroup: { view: "checkbox" } },
      // The checkbox names no `on` or `off` value, so the defaults 1 and 0 apply.
      template: (item: TemplateData, common) =>
        html`${activeControl(common, "ingroup", item)}<b>${String(item.display)}</b>`,
      data: [{ id: "a", display: "Ann", ingroup: 0 }],
    }) as ListView;
    click(rowOf(list, "a").querySelector("input"));
    expect(list.getItem("a")?.ingroup).toBe(1);
    expect((rowOf(list, "a").querySelector("input") as HTMLInputElement).checked).toBe(true);
    click(rowOf(list, "a").querySelector("b"));
    expect(list.getSelectedId()).toBe("a");
  });

  it("draws nothing for a control the list does not name", () => {
    const list = ui({
      view: "activeList",
      // Without `activeContent` there is no function under "missing" on `common`, so
      // `activeControl` yields empty markup and only the "x" remains.
      template: (item: TemplateData, common) => html`${activeControl(common, "missing", item)}x`,
      data: [{ id: "a" }],
    }) as ListView;
    expect(rowOf(list, "a").innerHTML).toBe("x");
  });
});

describe("activeUnitList", () => {
  function unitList(): ListView {
    return ui({
      view: "activeUnitList",
      activeContent: { ingroup: { view: "checkbox" } },
      uniteBy: (item: TemplateData) => String(item.name).charAt(0).toUpperCase(),
      template: (item: TemplateData, common) => html`${activeControl(common, "ingroup", item)}${String(item.name)}`,
      data: [
        { id: "1", name: "anna", ingroup: 0 },
        { id: "2", name: "arno", ingroup: 1 },
        { id: "3", name: "bert", ingroup: 0 },
      ],
    }) as ListView;
  }

  // Reads rows as "mark|text". The mark's span comes first in the row, so its length is cut from
  // the front: "Aanna" with mark "A" gives "A|anna". An empty mark gives the bare text, and a
  // missing span shows as "?".
  const marks = (list: ListView) =>
    Array.from(list.body.querySelectorAll(".tk-item"), (row) => {
      const mark = row.querySelector(".tk-unit-mark")?.textContent ?? "?";
      return mark === "" ? row.textContent : `${mark}|${row.textContent?.slice(mark.length)}`;
    });

  it("marks the first row of each unit with the unit's text", () => {
    expect(marks(unitList())).toEqual(["A|anna", "arno", "B|bert"]);
  });

  it("keeps the marks right as rows come and go, through a filter, and its controls live", () => {
    const list = unitList();
    list.add({ id: "4", name: "carl", ingroup: 0 });
    list.remove("3");
    expect(marks(list)).toEqual(["A|anna", "arno", "C|carl"]);
    // Removing "anna" makes "arno" the first of unit A. Its mark depends on the row before it, so
    // it appears only because the delete event redraws the neighbours too.
    list.remove("1");
    expect(marks(list)).toEqual(["A|arno", "C|carl"]);
    click(list.getItemNode("4")?.querySelector("input"));
    expect(list.getItem("4")?.ingroup).toBe(1);
    expect(marks(list)).toEqual(["A|arno", "C|carl"]);
    list.filter((item) => item.name !== "arno");
    expect(marks(list)).toEqual(["C|carl"]);
  });

  it("stays windowed with a row height: thousands of rows, a screenful drawn, each unit marked once", () => {
    // 500 rows per letter: row 499 is "a499", row 500 is "b500", and row 4999 falls under "j".
    const data = Array.from({ length: 5000 }, (_, i) => ({
      id: String(i),
      name: `${"abcdefghij"[Math.floor(i / 500)]}${i}`,
    }));
    const list = ui({
      view: "activeUnitList",
      height: 400,
      type: { height: 40 },
      uniteBy: (item: TemplateData) => String(item.name).charAt(0).toUpperCase(),
      template: (item: TemplateData) => String(item.name),
      data,
    }) as ListView;
    expect(list.isWindowed()).toBe(true);
    // 400 / 40 = 10 rows fit in the height; the bound of 100 leaves room for extra rows drawn
    // around them.
    expect(list.body.querySelectorAll(".tk-item").length).toBeLessThan(100);
    expect(marks(list).slice(0, 2)).toEqual(["A|a0", "a1"]);
  });

  it("shows a unit's text as text", () => {
    const list = ui({
      view: "activeUnitList",
      // The unit's text goes into the row through the `html` template, which must escape it: no
      // `img` element may arise, and the mark reads back character for character.
      uniteBy: () => "<img src=x onerror=alert(1)>",
      template: () => "row",
      data: [{ id: "1" }],
    }) as ListView;
    expect(list.body.querySelector("img")).toBeNull();
    expect(list.body.querySelector(".tk-unit-mark")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("row buttons", () => {
  it("run their handler with the row id and do not select or open the row", () => {
    const onThumb = vi.fn();
    const onItemClick = vi.fn();
    const list = ui({
      view: "list",
      select: true,
      template: (item: TemplateData) => html`<span class="thumb"></span>${String(item.name)}`,
      onClick: { thumb: rowButton(onThumb) },
      on: { onItemClick },
      data: [{ id: "m1", name: "first" }],
    }) as ListView;
    const outer = vi.fn();
    document.body.addEventListener("click", outer);
    click(list.getItemNode("m1")?.querySelector(".thumb"));
    document.body.removeEventListener("click", outer);
    // The list calls its `onClick` handlers with event, id, node; `rowButton` passes them on as
    // id, event, node.
    expect(onThumb).toHaveBeenCalledWith("m1", expect.any(MouseEvent), expect.any(HTMLElement));
    expect(list.getSelectedId()).toBeUndefined();
    expect(onItemClick).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
  });
});

describe("selection and sorting", () => {
  it("selectKeepOthers adds the clicked row to the selection", () => {
    const list = ui({ view: "list", id: "blocklist", select: true, data: [{ id: "a" }, { id: "b" }] }) as ListView;
    list.select("a");
    selectKeepOthers("blocklist", "b");
    expect(list.getSelectedId(true)).toEqual(["a", "b"]);
    // An unknown list id is ignored, because the lookup finds nothing and the optional call ends
    // there.
    expect(() => selectKeepOthers("nolist", "b")).not.toThrow();
  });

  // 10 against 9 gives 1 only as numbers; as texts "10" would come first. The dates differ first
  // at "0" against "1", and "b" has a higher character code than "B".
  it.each([
    [1, 2, -1],
    [10, 9, 1],
    ["2026-01-02", "2026-01-10", -1],
    ["b", "B", 1],
    [3, 3, 0],
  ])("compareValues(%j, %j) is %i", (a, b, result) => {
    expect(compareValues(a, b)).toBe(result);
  });
});
