/*
 * Exercises the view toolkit from the outside: trees are built with `ui`, views are fetched back
 * by id, and the resulting DOM, return values and recorded event calls are checked. User input is
 * imitated by dispatching DOM events on the views' elements, so it takes the same path through
 * their listeners as real input. The tests share one global registry of views and reuse ids such
 * as "bar", "one" and "l", so they depend on the reset that runs after each test. Assertions
 * follow the action directly, which means state changes have to be complete when the call returns;
 * only the typing pause needs a clock, and that one is faked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ButtonView, LabelView, TabBarView, TextView } from "./controls.ts";
import type { LayoutView, MultiView } from "./layout.ts";
import { resetToolkit, ui } from "./ui.ts";
import { byId, mustGet, registerViewKind, View, type ViewConfig } from "./view.ts";

// The reset destroys the views still registered, which also takes their elements out of the page,
// so an id used again in the next test finds no leftover. Real timers come back here rather than
// at the end of the test that fakes them, so a failed assertion there cannot leave the fake clock
// running.
afterEach(() => {
  resetToolkit();
  vi.useRealTimers();
});

/**
 * Bubbling matters because a view listens for clicks on its root element: a click sent to a tab
 * inside a bar reaches that listener only by travelling up.
 */
function click(el: Element): void {
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

describe("building trees", () => {
  it("builds nested rows and cols, with HTML ids and parent links", () => {
    const holder = document.createElement("div");
    document.body.append(holder);
    const root = ui(
      {
        id: "root",
        rows: [
          { view: "toolbar", id: "bar", cols: [{ view: "button", id: "ok", label: "OK" }, { view: "spacer" }] },
          { cols: [{ view: "label", id: "left", label: "L", width: 80 }, { id: "fill" }] },
        ],
      },
      holder,
    );
    expect(root.kind).toBe("layout");
    expect(holder.firstElementChild).toBe(root.el);
    expect(document.getElementById("ok")).toBe(mustGet("ok").el);
    expect(mustGet("ok").getParentView()?.id).toBe("bar");
    // The second row names no kind; its `cols` array makes it a "layout".
    expect(root.getChildViews().map((v) => v.kind)).toEqual(["toolbar", "layout"]);
    // With neither `view`, `rows`, `cols`, `cells` nor `template`, a description falls through to
    // "spacer".
    expect(mustGet("fill").kind).toBe("spacer");
  });

  it("sizes by flexbox: fixed sizes stay, unset sizes share by gravity, controls keep their height", () => {
    ui({
      rows: [
        { view: "label", id: "cap", label: "x" },
        { id: "a", gravity: 2 },
        { id: "b", height: 30 },
        { cols: [{ id: "c", width: 44 }, { id: "d" }] },
      ],
    });
    // The label has no height of its own set, yet stays out of the sharing because its height
    // follows its content. In a column, "a" takes two shares of the free space through its gravity
    // of 2, while the 30px of "b" is a fixed main size and gives "0 0 auto".
    expect(mustGet("cap").el.style.flex).toBe("0 0 auto");
    expect(mustGet("a").el.style.flex).toBe("2 1 0px");
    expect(mustGet("b").el.style.flex).toBe("0 0 auto");
    expect(mustGet("b").el.style.height).toBe("30px");
    expect(mustGet("c").el.style.width).toBe("44px");
    // Inside the inner row the main size is the width: "c" keeps its 44px and "d", with nothing
    // set, gets the default single share.
    expect(mustGet("d").el.style.flex).toBe("1 1 0px");
  });

  it("falls back to the set sizes where there is no layout", () => {
    ui({ rows: [{ id: "box", width: 120, height: 40 }] });
    // The test DOM does no layout, so `offsetWidth` and `offsetHeight` are 0 and the getters fall
    // through to the configured 120 and 40.
    expect(mustGet("box").$width).toBe(120);
    expect(mustGet("box").$height).toBe(40);
  });

  it("lets the last view created with an id win, also for getElementById", () => {
    const first = ui({ view: "label", id: "dup", label: "first" });
    const second = ui({ view: "label", id: "dup", label: "second" });
    expect(byId("dup")).toBe(second);
    expect(document.getElementById("dup")).toBe(second.el);
    expect(first.el.hasAttribute("id")).toBe(false);
    // Destroying the older view must not unregister the id: the destructor deletes the registry
    // entry only when it still points to the view being destroyed.
    first.destructor();
    expect(byId("dup")).toBe(second);
  });

  it("gives a clear error for a missing view and an unknown kind", () => {
    expect(byId("nope")).toBeUndefined();
    expect(() => mustGet("nope")).toThrow(/no view with id "nope"/);
    expect(() => ui({ view: "gantt" })).toThrow(/unknown view kind "gantt"/);
  });

  it("adds, replaces and removes children of a layout", () => {
    const bar = ui({ view: "toolbar", id: "bar", cols: [{ view: "button", id: "one" }] }) as LayoutView;
    // A view as parent means "append as last child". The next call passes the id "bar" instead,
    // which is looked up among views before elements, and its third argument puts the new label
    // into the place of "one".
    ui({ view: "button", id: "two" }, bar);
    expect(bar.getChildViews().map((v) => v.id)).toEqual(["one", "two"]);
    ui({ view: "label", id: "three" }, "bar", "one");
    expect(bar.getChildViews().map((v) => v.id)).toEqual(["three", "two"]);
    expect(byId("one")).toBeUndefined();
    bar.removeView("two");
    expect(bar.getChildViews().map((v) => v.id)).toEqual(["three"]);
    expect(() => bar.removeView("ghost")).toThrow(/not a child/);
  });

  it("takes new kinds from the registry", () => {
    class Badge extends View {
      protected override build(): void {
        this.el.textContent = `#${String(this.config.count)}`;
      }
    }
    registerViewKind("badge", (config: ViewConfig) => new Badge(config));
    ui({ rows: [{ view: "badge", id: "n", count: 3 }] });
    expect(mustGet("n").el.textContent).toBe("#3");
    // The class comes from the kind name, so a new kind gets its styling hook without adding it
    // itself.
    expect(mustGet("n").el.classList.contains("tk-badge")).toBe(true);
  });
});

describe("visibility, state and events", () => {
  it("hides without taking space and reports visibility through ancestors", () => {
    ui({ id: "outer", rows: [{ id: "inner", rows: [{ view: "label", id: "x", label: "x" }] }] });
    const outer = mustGet("outer");
    expect(mustGet("x").isVisible()).toBe(true);
    outer.hide();
    expect(outer.el.style.display).toBe("none");
    // Only "outer" is marked hidden; the label's own setting is untouched. `isVisible` climbs
    // through the parents, so hiding or showing an ancestor changes the answer for the whole
    // subtree.
    expect(mustGet("x").isVisible()).toBe(false);
    outer.show();
    expect(mustGet("x").isVisible()).toBe(true);
  });

  it("shows one batch of a toolbar at a time and leaves unbatched children alone", () => {
    const bar = ui({
      view: "toolbar",
      cols: [
        { view: "button", id: "new" },
        { view: "button", id: "folder", batch: "email" },
        { view: "button", id: "del", batch: "msg" },
      ],
    }) as LayoutView;
    bar.showBatch("msg");
    expect([mustGet("new").isVisible(), mustGet("folder").isVisible(), mustGet("del").isVisible()]).toEqual([
      true,
      false,
      true,
    ]);
    bar.showBatch("email");
    expect(mustGet("folder").isVisible()).toBe(true);
    expect(mustGet("del").isVisible()).toBe(false);
    expect(bar.getBatch()).toBe("email");
  });

  it("runs click and onItemClick of an enabled button only", () => {
    const clicked = vi.fn();
    const item = vi.fn();
    ui({ view: "button", id: "b", label: "Go", click: clicked, on: { onItemClick: item } });
    const button = mustGet<ButtonView>("b");
    click(button.el);
    expect(clicked).toHaveBeenCalledWith("b", expect.any(MouseEvent));
    expect(item).toHaveBeenCalledTimes(1);
    button.disable();
    click(button.el);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(button.isEnabled()).toBe(false);
  });

  it("attaches, vetoes, blocks and detaches events", () => {
    const view = ui({ view: "label", id: "l" });
    const veto = view.attachEvent("onBefore", () => false);
    const other = vi.fn(() => true);
    // The lower-case name is deliberate: it must reach the same handlers as "onBefore".
    view.attachEvent("onbefore", other);
    expect(view.callEvent("onBefore", [1])).toBe(false);
    // A veto sets the result to false but does not cut the run short, so handlers attached later
    // still see the event.
    expect(other).toHaveBeenCalledWith(1);
    view.detachEvent(veto);
    expect(view.callEvent("onBefore", [])).toBe(true);
    view.blockEvent();
    view.callEvent("onBefore", []);
    view.unblockEvent();
    // Two calls, not three: one during the veto, one after the veto handler was detached, and none
    // while events were blocked.
    expect(other).toHaveBeenCalledTimes(2);
  });

  it("runs every handler when one throws, then reports the failure", () => {
    const view = ui({ view: "label" });
    const after = vi.fn();
    view.attachEvent("onThing", () => {
      throw new Error("broken handler");
    });
    view.attachEvent("onThing", after);
    expect(() => view.callEvent("onThing", [])).toThrow("broken handler");
    expect(after).toHaveBeenCalled();
  });

  it("changes settings with define and refresh, and css at once", () => {
    const label = ui({ view: "label", id: "l", label: "old", css: "a" }) as LabelView;
    label.addCss("runtime");
    label.define("label", "new");
    label.refresh();
    expect(label.el.textContent).toBe("new");
    label.define("css", "b");
    expect(label.hasCss("b")).toBe(true);
    expect(label.hasCss("a")).toBe(false);
    // Replacing the description's css drops "a" because it came from the description, whereas
    // "runtime" was added by `addCss` and has to survive.
    expect(label.hasCss("runtime")).toBe(true);
    label.define("width", 50);
    expect(label.el.style.width).toBe("50px");
  });
});

describe("multiview", () => {
  function build(): MultiView {
    return ui({
      view: "multiview",
      id: "multi",
      animate: { type: "slide" },
      cells: [{ id: "one" }, { id: "two" }, { id: "three" }],
    }) as MultiView;
  }

  it("shows the first cell and switches by setValue or by a cell's show()", () => {
    const multi = build();
    const changes = vi.fn();
    multi.attachEvent("onViewChange", changes);
    expect(multi.getActiveId()).toBe("one");
    expect(mustGet("two").isVisible()).toBe(false);
    multi.setValue("two");
    expect(multi.getValue()).toBe("two");
    expect(mustGet("one").el.style.display).toBe("none");
    // Showing a cell tells its parent, and the multiview answers by switching to it, so this has
    // the same effect as `setValue("three")`.
    mustGet("three").show();
    expect(multi.getActiveId()).toBe("three");
    expect(mustGet("three").isVisible()).toBe(true);
    // Arguments are the old id, then the new one.
    expect(changes.mock.calls).toEqual([
      ["one", "two"],
      ["two", "three"],
    ]);
  });

  it("goes back through the cells shown, and refuses an unknown cell", () => {
    const multi = build();
    multi.setValue("two");
    multi.setValue("three");
    multi.back();
    expect(multi.getActiveId()).toBe("two");
    multi.back();
    expect(multi.getActiveId()).toBe("one");
    expect(() => multi.setValue("four")).toThrow(/no cell "four"/);
    // The failed switch must leave the active cell as it was.
    expect(multi.getActiveId()).toBe("one");
  });
});

describe("tab bar and segmented", () => {
  const options = [
    { id: "1", value: "Mail" },
    { id: "2", value: "Pictures", css: "tabpic", width: 50 },
    { id: "3", value: "Contacts" },
  ];

  // The index counts from 0, so index 2 is the option with id "3". The element is queried afresh
  // on each call, so a redraw between taps cannot leave the test holding a stale node.
  function tab(bar: TabBarView, index: number): HTMLElement {
    return bar.el.querySelectorAll<HTMLElement>("[data-tk-index]")[index];
  }

  it.each(["tabbar", "segmented"])("a %s refuses a vetoed tap and reports the others in order", (kind) => {
    const calls: string[] = [];
    const bar = ui({
      view: kind,
      id: "picker",
      options,
      value: "1",
      on: {
        onBeforeTabClick: (next, old) => {
          calls.push(`before ${String(next)} from ${String(old)}`);
          return next !== "3";
        },
        onChange: (next, old) => {
          calls.push(`change ${String(next)} from ${String(old)}`);
        },
        onAfterTabClick: (next) => {
          calls.push(`after ${String(next)}`);
        },
      },
    }) as TabBarView;
    click(tab(bar, 2));
    expect(bar.getValue()).toBe("1");
    click(tab(bar, 1));
    expect(bar.getValue()).toBe("2");
    expect(tab(bar, 1).classList.contains("tk-tab-active")).toBe(true);
    expect(tab(bar, 1).classList.contains("tabpic")).toBe(true);
    // The vetoed tap leaves just its "before" entry. The second tap still reports "1" as the old
    // value, which shows the refused tap changed nothing, and "change" comes ahead of "after".
    expect(calls).toEqual(["before 3 from 1", "before 2 from 1", "change 2 from 1", "after 2"]);
  });

  it("sets values, relabels options and ignores ids that are not options", () => {
    const bar = ui({ view: "tabbar", options }) as TabBarView;
    const changed = vi.fn();
    bar.attachEvent("onChange", changed);
    bar.setValue("3");
    bar.setValue("9");
    expect(bar.getValue()).toBe("3");
    // One call for "3" and none for "9", since an id outside the options is dropped without an
    // error or an event.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(bar.optionIndex("2")).toBe(1);
    bar.updateOption("2", { value: "Bilder" });
    expect(tab(bar, 1).textContent).toBe("Bilder");
    expect(bar.getOption("2")?.value).toBe("Bilder");
    bar.blockEvent();
    bar.setValue("1");
    bar.unblockEvent();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe("text fields", () => {
  it("fires onChange for user and code changes and onTimedKeyPress once typing pauses", () => {
    vi.useFakeTimers();
    const timed = vi.fn();
    const changed = vi.fn();
    const field = ui({
      view: "text",
      id: "filter",
      label: "Find",
      on: { onTimedKeyPress: timed, onChange: changed },
    }) as TextView;
    const input = field.getInputNode();
    // Every keystroke comes 100 ms after the one before, so each must restart the wait. After the
    // loop 100 ms have passed since "abc", and the further 250 ms make 350, by which time the
    // single call is due.
    for (const text of ["a", "ab", "abc"]) {
      input.value = text;
      input.dispatchEvent(new Event("input", { bubbles: true }));
      vi.advanceTimersByTime(100);
    }
    expect(timed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(timed).toHaveBeenCalledTimes(1);
    expect(timed).toHaveBeenCalledWith("abc");
    input.dispatchEvent(new Event("change"));
    field.setValue("xyz");
    // The three input events add no `onChange` call; the native change event commits "abc" against
    // the initial empty value. The third argument tells a user's edit from a value set by code.
    expect(changed.mock.calls).toEqual([
      ["abc", "", "user"],
      ["xyz", "abc", "api"],
    ]);
    expect(field.el.querySelector("label")?.textContent).toBe("Find");
  });

  it("refuses attributes that could run code or load content", () => {
    expect(() => ui({ view: "text", attributes: { onfocus: "alert(1)" } })).toThrow(/not allowed/);
    const field = ui({ view: "text", attributes: { maxlength: 6, autocomplete: "off" } }) as TextView;
    // The number 6 is accepted as a setting and reads back as the string "6", as DOM attributes
    // hold text.
    expect(field.getInputNode().getAttribute("maxlength")).toBe("6");
  });
});
