// Builds that wait: a lazy multiview's cells, views described for later, and
// the steps that wait for them.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LabelView } from "./controls.ts";
import type { MultiView } from "./layout.ts";
import { resetToolkit, ui } from "./ui.ts";
import {
  builtView,
  byId,
  deferViews,
  describedIds,
  isDeferred,
  mustGet,
  onDeferredBuilt,
  untilBuilt,
  type ViewConfig,
  whenBuilt,
} from "./view.ts";

// The tests reuse ids such as "two" and "twolabel", and one leaves its onDeferredBuilt listener
// attached, so what one test sets up must not reach the next.
afterEach(() => resetToolkit());

/** A lazy multiview of three screens; the second holds a label inside a nested layout. */
function screensConfig(): ViewConfig {
  return {
    view: "multiview",
    id: "cells",
    lazy: true,
    cells: [
      { id: "one", rows: [{ view: "label", id: "onelabel", label: "1" }] },
      { id: "two", rows: [{ cols: [{ view: "label", id: "twolabel", label: "2" }] }] },
      { id: "three", rows: [{ view: "button", id: "threebtn", label: "3" }] },
    ],
  };
}

function screens(): MultiView {
  return ui(screensConfig()) as MultiView;
}

describe("a lazy multiview", () => {
  it("builds only the cell it shows first; the others wait, in their places", () => {
    const multi = screens();
    expect(builtView("one")).toBeDefined();
    // Ids nested inside a waiting cell count as deferred in their own right, not just the cell's
    // id.
    for (const id of ["two", "twolabel", "three", "threebtn"]) {
      expect(builtView(id), id).toBeUndefined();
      expect(document.getElementById(id), id).toBeNull();
      expect(isDeferred(id), id).toBe(true);
    }
    // Waiting cells hold their index: "three" is 2 although neither it nor "two" has an element
    // yet.
    expect(["one", "two", "three"].map((id) => multi.cellIndex(id))).toEqual([0, 1, 2]);
  });

  it("builds a cell once, when it is first shown, in its place among the cells", () => {
    const multi = screens();
    const bound = vi.fn();
    // The step is registered while the button still waits, and it is handed the built view itself.
    whenBuilt("threebtn", bound);
    multi.setValue("three");
    expect(bound).toHaveBeenCalledWith(builtView("threebtn"));
    const three = builtView("three");
    expect(three?.isVisible()).toBe(true);
    expect(builtView("two")).toBeUndefined();
    // Leaving and coming back must not build again: the view is the same object and the document
    // holds one button.
    multi.setValue("one");
    multi.setValue("three");
    expect(builtView("three")).toBe(three);
    expect(document.querySelectorAll("#threebtn")).toHaveLength(1);
    // "two" is built after "three", so an append in build order would give one, three, two. The
    // elements must follow the description instead.
    multi.setValue("two");
    const order = Array.from(multi.el.children, (el) => el.id);
    expect(order).toEqual(["one", "two", "three"]);
    // The cells were shown in the order one, three, one, three, two, so one step back from "two"
    // is "three".
    multi.back();
    expect(multi.getValue()).toBe("three");
  });

  // "twolabel" sits in a nested layout of "two". Either id has to build the whole cell, which is
  // why both cases make the same checks.
  it.each([
    ["the cell", "two"],
    ["a view deep inside it", "twolabel"],
  ])("builds a cell when %s is looked up, hidden", (_case, id) => {
    const multi = screens();
    expect(byId(id)).toBeDefined();
    expect(mustGet<LabelView>("twolabel").getValue()).toBe("2");
    // A lookup builds without switching: the multiview still shows "one".
    expect(multi.getValue()).toBe("one");
    expect(mustGet("two").isVisible()).toBe(false);
  });

  it("drops a cell never built without building it", () => {
    const multi = screens();
    multi.removeView("two");
    // A lookup builds whatever waits under an id, so undefined here means the nested description
    // went with its cell.
    expect(byId("twolabel")).toBeUndefined();
    expect(multi.cellIndex("two")).toBe(-1);
    expect(multi.cellIndex("three")).toBe(1);
    // The id "two" is free again after the removal, and the new description may use it without the
    // old label coming back.
    multi.addView({ id: "two", rows: [{ view: "label", id: "newlabel" }] }, 1);
    expect(byId("newlabel")).toBeDefined();
  });

  it("forgets its waiting cells when it is destroyed", () => {
    screens().destructor();
    expect(byId("two")).toBeUndefined();
    expect(isDeferred("twolabel")).toBe(false);
  });

  it("builds the cells of a lazy multiview inside a build that waits, on a lookup of a view deep inside", () => {
    // Two levels wait here: "app" is a waiting cell of "outer", and "threebtn" lies in a waiting
    // cell of the multiview described inside "app".
    ui({
      view: "multiview",
      id: "outer",
      lazy: true,
      cells: [{ id: "start" }, { id: "app", rows: [screensConfig()] }],
    });
    expect(isDeferred("threebtn")).toBe(true);
    expect(byId("threebtn")).toBeDefined();
    expect(builtView("app")).toBeDefined();
    // Only the cells on the way to the button are built; its neighbour "two" goes on waiting.
    expect(builtView("two")).toBeUndefined();
  });
});

describe("views described for later", () => {
  it("runs the waiting steps once the build made their views, then tells the listeners what it made", () => {
    const made: string[][] = [];
    // Each build adds one inner array, so the outer length shows how many builds were reported.
    const stop = onDeferredBuilt((views) => made.push(views.map((view) => view.id)));
    const config: ViewConfig = { view: "popup", id: "menu", body: { rows: [{ view: "label", id: "item" }] } };
    const build = vi.fn(() => ui(config));
    deferViews(describedIds(config), build);
    const steps: string[] = [];
    whenBuilt("item", (view) => steps.push(`item ${view.id}`));
    // No description holds this id, so its step must stay unrun when the popup is built.
    whenBuilt("nobody", () => steps.push("nobody"));
    expect(steps).toEqual([]);
    // Looking up the popup also releases the step waiting for "item", because one build makes
    // both. The popup is built hidden.
    expect(byId("menu")?.isVisible()).toBe(false);
    expect(build).toHaveBeenCalledOnce();
    expect(steps).toEqual(["item item"]);
    expect(made).toEqual([["menu", "item"]]);
    // Built now: a step runs at once, and no lookup builds again.
    whenBuilt("item", () => steps.push("again"));
    byId("item");
    expect(steps).toEqual(["item item", "again"]);
    expect(build).toHaveBeenCalledOnce();
    stop();
  });

  it("gives a build the page's texts before the steps that waited run, and runs them all though one fails", () => {
    const order: string[] = [];
    // The listener and the steps write to one array, which makes their relative order visible.
    onDeferredBuilt(() => order.push("texts"));
    screens();
    whenBuilt("twolabel", () => {
      order.push("first");
      throw new Error("boom");
    });
    whenBuilt("twolabel", () => order.push("second"));
    // The failure comes out of the lookup that set off the build, but only after the second step
    // has run.
    expect(() => byId("twolabel")).toThrow("boom");
    expect(order).toEqual(["texts", "first", "second"]);
    expect(builtView("twolabel")).toBeDefined();
  });

  it("after a build that fails runs the steps of the views it made, drops the others, and throws its failure", () => {
    const config: ViewConfig = {
      rows: [
        { view: "label", id: "made" },
        { view: "label", id: "never" },
      ],
    };
    // The build makes one of its two described views and then fails, so each waiting step meets a
    // different outcome.
    deferViews(describedIds(config), () => {
      ui({ view: "label", id: "made" });
      throw new Error("broken build");
    });
    const steps: string[] = [];
    whenBuilt("made", () => steps.push("made"));
    whenBuilt("never", () => steps.push("never"));
    expect(() => byId("never")).toThrow("broken build");
    expect(steps).toEqual(["made"]);
    // The failed build is not kept for another try: the id no longer waits, and a second lookup
    // gives undefined instead of throwing again.
    expect(isDeferred("never")).toBe(false);
    expect(byId("never")).toBeUndefined();
  });

  it("puts off a fill of a view still to be built once, however often it is asked for", () => {
    let fills = 0;
    const fill = (): void => {
      // While the label waits, untilBuilt returns true and keeps fill for later; once it is built,
      // the call returns false and the body runs.
      if (untilBuilt("twolabel", fill)) return;
      fills += 1;
      mustGet<LabelView>("twolabel").setValue(`filled ${fills}`);
    };
    screens();
    fill();
    fill();
    expect(fills).toBe(0);
    // Asking to wait for a view does not build it.
    expect(builtView("two")).toBeUndefined();
    // This lookup builds the cell and runs the fill before it returns, so the text is already
    // "filled 1". Two requests gave one fill.
    expect(mustGet<LabelView>("twolabel").getValue()).toBe("filled 1");
    fill();
    expect(fills).toBe(2);
  });

  it("names every view a description holds, in rows, cols, cells, elements, body and head", () => {
    const config: ViewConfig = {
      id: "a",
      rows: [{ id: "b", cols: [{ id: "c" }] }, { cells: [{ id: "d" }] }, { view: "form", elements: [{ id: "e" }] }],
      body: { id: "f" },
      head: { id: "g" },
    };
    // The order is depth first: "c" follows its parent "b", and body and head come after the rows.
    // The cells holder and the form have no id and add nothing themselves.
    expect(describedIds(config)).toEqual(["a", "b", "c", "d", "e", "f", "g"]);
    expect(describedIds({ view: "window", head: "A title" })).toEqual([]);
  });
});
