/*
 * Builds lists, tiles and popup menus through `ui()`, drives them with their own methods or
 * dispatched DOM events, and compares the rows found in the document with the data and the events
 * reported. Rows are recognised by their `data-tk-id`, so a test can tell what is drawn from what
 * is merely stored. Sizes come from the settings rather than from measured layout, which makes the
 * window arithmetic exact. Each group has a small builder for its view, and the toolkit is reset
 * after each test so that ids can be used again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ButtonView } from "./controls.ts";
import type { Id } from "./events.ts";
import type { ListView } from "./list.ts";
import { html } from "./safe.ts";
import { SCROLL_END_DELAY } from "./scroll.ts";
import { resetToolkit, ui } from "./ui.ts";
import { mustGet } from "./view.ts";
import type { PopupView } from "./windows.ts";

// Runs even when a test fails halfway, so faked timers and views with ids such as "big" or "menu"
// do not reach the next test.
afterEach(() => {
  resetToolkit();
  vi.useRealTimers();
});

/**
 * Throws on a missing element, because a selector that matches nothing would otherwise let the
 * "not called" expectations pass. The event bubbles so that handlers on an enclosing element hear
 * it.
 */
function click(el: Element | undefined | null): void {
  if (!el) throw new Error("nothing to click");
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

/**
 * Gives the drawn rows in document order. Ids come back as strings, since dataset holds no
 * numbers: item 1 reads as "1".
 */
function rows(list: ListView): string[] {
  return Array.from(list.body.querySelectorAll<HTMLElement>("[data-tk-id]")).map((n) => n.dataset.tkId ?? "");
}

/**
 * Ids start at 1, so the item at index i has id i + 1, and with one item per line its top edge is
 * at i times the row height.
 */
function people(n: number): Array<{ id: number; name: string }> {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `person ${i + 1}` }));
}

describe("drawing rows", () => {
  it("draws every row of a list without a row height, and follows the data", () => {
    const list = ui({ view: "list", template: (item) => String(item.name), data: people(3) }) as ListView;
    expect(list.isWindowed()).toBe(false);
    expect(rows(list)).toEqual(["1", "2", "3"]);
    // Index 1 puts the new row second: 1, 9, 2, 3. Removing 3 then leaves 1, 9, 2.
    list.add({ id: 9, name: "nine" }, 1);
    list.remove(3);
    list.updateItem(2, { name: "two" });
    expect(rows(list)).toEqual(["1", "9", "2"]);
    expect(list.getItemNode(2)?.textContent).toBe("two");
    // The names are now "person 1", "nine" and "two", so ascending order gives ids 9, 1, 2.
    list.sort("name", "asc");
    expect(rows(list)).toEqual(["9", "1", "2"]);
    list.filter((item) => item.id !== 1);
    expect(rows(list)).toEqual(["9", "2"]);
  });

  it("leaves a row empty when the template fails on a malformed item, and draws the others", () => {
    const failed = vi.fn();
    const list = ui({
      view: "list",
      // Item 2 has no name, so the call on undefined throws the TypeError expected below. The cast
      // only satisfies the type checker.
      template: (item) => (item.name as string).toUpperCase(),
      on: { onTemplateError: failed },
      data: [{ id: 1, name: "a" }, { id: 2 }, { id: 3, name: "c" }],
    }) as ListView;
    expect(rows(list)).toEqual(["1", "2", "3"]);
    expect(list.getItemNode(3)?.textContent).toBe("C");
    expect(list.getItemNode(2)?.textContent).toBe("");
    expect(failed).toHaveBeenCalledWith(2, expect.any(TypeError));
  });
});

describe("windowing", () => {
  // Ten rows of 50 fill the 500 px view exactly; the expected counts and offsets in this group
  // follow from these two numbers.
  const ROW = 50;
  const VIEW = 500;

  // `extra` is spread last, so a setting given there replaces the default whole: a new `type` is
  // not merged with the row height above.
  function bigList(count: number, extra: Record<string, unknown> = {}): ListView {
    const list = ui({
      view: "list",
      id: "big",
      height: VIEW,
      type: { height: ROW },
      template: (item) => html`<b>${item.name}</b>`,
      ...extra,
    }) as ListView;
    list.parse(people(count));
    return list;
  }

  it("draws only the rows in view plus a margin of 10,000, with spacers for the rest", () => {
    const list = bigList(10_000);
    const shown = rows(list);
    expect(list.isWindowed()).toBe(true);
    expect(shown[0]).toBe("1");
    expect(shown.length).toBeGreaterThanOrEqual(VIEW / ROW);
    expect(shown.length).toBeLessThan(100);
    const bottom = list.body.querySelector<HTMLElement>(".tk-spacer-bottom");
    // The list is at its top, so the undrawn rows are all below. With 10 rows drawn the spacer is
    // (10,000 - 10) * 50 = 499,500 px.
    expect(bottom?.style.height).toBe(`${(10_000 - shown.length) * ROW}px`);
    expect(list.count()).toBe(10_000);
  });

  it("draws new rows only as far as the view reaches, and the margin beyond it once it scrolls", () => {
    const list = bigList(10_000);
    expect(rows(list)).toEqual(Array.from({ length: VIEW / ROW }, (_, i) => String(i + 1)));
    // Half a row down, the view spans 25 to 525 px and touches 11 rows. More than 11 drawn
    // therefore proves that a margin was added.
    list.scrollTo(0, ROW / 2);
    const shown = rows(list).map(Number);
    expect(shown[0]).toBe(1);
    expect(shown.length).toBeGreaterThan(VIEW / ROW + 1);
  });

  it("draws the next rows when scrolled, and reports the scroll once it rests", () => {
    // Must come before the scroll, or its rest timer would be a real one that the test cannot
    // advance.
    vi.useFakeTimers();
    const after = vi.fn();
    const list = bigList(10_000, { on: { onAfterScroll: after } });
    // At 250,000 px there are 5000 rows above the view, so it shows ids 5001 to 5010.
    list.scrollTo(0, 5000 * ROW);
    const shown = rows(list).map(Number);
    expect(shown).toContain(5001);
    expect(shown).toContain(5010);
    expect(shown).not.toContain(1);
    const top = list.body.querySelector<HTMLElement>(".tk-spacer-top");
    expect(top?.style.height).toBe(`${(shown[0] - 1) * ROW}px`);
    expect(after).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SCROLL_END_DELAY);
    expect(after).toHaveBeenCalledWith({ x: 0, y: 5000 * ROW });
  });

  // The last value is the number of items on a line: 1 for the list, and 400 / 100 = 4 for the
  // tiles.
  it.each([
    ["a list", { type: { height: ROW } }, 1],
    ["tiles", { view: "dataview", width: 400, type: { width: 100, height: ROW } }, 4],
  ])("keeps the rows of %s still in the window as it scrolls, with the rest in view drawn", (_k, extra, perRow) => {
    // A missing spacer gives NaN, which fails the comparisons below instead of passing as a height
    // of 0.
    const px = (list: ListView, name: string) =>
      Number.parseFloat(list.body.querySelector<HTMLElement>(name)?.style.height ?? "NaN");
    const count = 3000;
    const list = bigList(count, extra);
    // Mixes short steps, where old and new windows share rows, with long jumps and moves back up,
    // so that rows are added and dropped at both ends.
    for (const y of [ROW / 2, 4 * ROW, VIEW, 3 * VIEW, 2 * VIEW, 100 * ROW, 99 * ROW, 0]) {
      // Holds the elements drawn before the scroll, to be compared by identity afterwards.
      const before = new Map(rows(list).map((id) => [id, list.getItemNode(id)]));
      list.scrollTo(0, y);
      const shown = rows(list).map(Number);
      // The top spacer counts whole lines. For tiles, 200 px is 4 lines, or 16 tiles, so the first
      // one drawn is 17.
      const first = (px(list, ".tk-spacer-top") / ROW) * perRow + 1;
      // One run of rows between the spacers, which stand for exactly the rows not drawn.
      expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => first + i));
      expect(px(list, ".tk-spacer-top") + px(list, ".tk-spacer-bottom")).toBe(
        (count / perRow - Math.ceil(shown.length / perRow)) * ROW,
      );
      expect(shown[0]).toBeLessThanOrEqual(Math.floor(y / ROW) * perRow + 1);
      expect(shown.at(-1)).toBeGreaterThanOrEqual(Math.ceil((y + VIEW) / ROW) * perRow);
      // `toBe` asks for the same element, so a row drawn again with equal content would fail. The
      // map is keyed by string ids, hence the conversion.
      for (const id of shown) if (before.has(String(id))) expect(list.getItemNode(id)).toBe(before.get(String(id)));
    }
  });

  it("checks its window once, at the next frame, after it is shown, and draws only when rows in view are missing", async () => {
    const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const list = bigList(1000);
    // Attached after the list is filled, so the first drawing is not counted.
    const drawn = vi.fn();
    list.attachEvent("onAfterRender", drawn);
    list.hide();
    list.show();
    list.show();
    await nextFrame();
    expect(drawn).not.toHaveBeenCalled();
    list.hide();
    // Moves the element itself while the list is hidden, without going through `scrollTo`. Row 501
    // is then the first in view but not yet drawn.
    list.scroller.scrollTop = 500 * ROW;
    list.show();
    // Showing the list does not draw at once; the missing rows come with the frame awaited next.
    expect(rows(list)).not.toContain("501");
    await nextFrame();
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(rows(list)).toContain("501");
  });

  it("keeps the scroll position inside the content", () => {
    const list = bigList(20);
    // The content is 20 * 50 = 1000 px high, so the furthest position is 1000 - 500 = 500.
    list.scrollTo(0, 1_000_000);
    expect(list.getScrollState().y).toBe(20 * ROW - VIEW);
    list.scrollTo(0, -40);
    expect(list.getScrollState().y).toBe(0);
  });

  it("scrolls the least amount to show an item, and finds rows only while drawn", () => {
    const list = bigList(1000);
    // Item 100 lies below the view and ends at 5000 px, so it is brought to the bottom edge, at
    // 4500.
    list.showItem(100);
    expect(list.getScrollState().y).toBe(100 * ROW - VIEW);
    expect(list.getItemNode(100)).toBeDefined();
    expect(list.getItemNode(900)).toBeUndefined();
    // Item 3 is now above the view, so it is brought to the top edge instead, at 2 * 50 = 100.
    list.showItem(3);
    expect(list.getScrollState().y).toBe(2 * ROW);
  });

  it("windows tiles by lines of a data view", () => {
    const tiles = ui({
      view: "dataview",
      width: 400,
      height: 300,
      type: { width: 100, height: 100 },
      template: (item) => String(item.name),
    }) as ListView;
    tiles.parse(people(4000));
    const shown = rows(tiles);
    expect(tiles.isWindowed()).toBe(true);
    // Lines are drawn whole, so the count stays a multiple of the 4 tiles that fit across 400 px.
    expect(shown.length % 4).toBe(0);
    expect(shown.length).toBeLessThan(200);
    // 500 lines of 4 tiles are above this position, which makes 2001 the first tile in view.
    tiles.scrollTo(0, 500 * 100);
    expect(rows(tiles).map(Number)).toContain(2001);
  });

  it("draws once after removing many rows, and forgets their selection", () => {
    const list = bigList(5000);
    list.select([2, 3], true);
    const drawn = vi.fn();
    const changed = vi.fn();
    list.attachEvent("onAfterRender", drawn);
    list.attachEvent("onSelectChange", changed);
    // The ids go in one call, which must cost a single drawing rather than 4000.
    list.remove(people(4000).map((p) => p.id));
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(list.count()).toBe(1000);
    expect(rows(list)[0]).toBe("4001");
    expect(list.getSelectedId(true)).toEqual([]);
  });

  it("draws every row with virtual: false", () => {
    const list = bigList(300, { virtual: false });
    expect(rows(list)).toHaveLength(300);
  });
});

describe("selection", () => {
  function list(select: unknown): ListView {
    return ui({ view: "list", select, template: (item) => String(item.name), data: people(4) }) as ListView;
  }

  it("selects nothing on tap without a select mode", () => {
    const l = list(false);
    const tapped = vi.fn();
    l.attachEvent("onItemClick", tapped);
    click(l.getItemNode(2));
    expect(l.getSelectedId()).toBeUndefined();
    // The tap is still reported without a select mode, and with the item's own numeric id, not the
    // string from the row's attribute.
    expect(tapped).toHaveBeenCalledWith(2, expect.any(MouseEvent), l.getItemNode(2));
  });

  it("keeps one row selected in single mode", () => {
    const l = list(true);
    const after = vi.fn();
    l.attachEvent("onAfterSelect", after);
    click(l.getItemNode(2));
    click(l.getItemNode(3));
    expect(l.getSelectedId(true)).toEqual([3]);
    expect(l.getItemNode(2)?.classList.contains("tk-selected")).toBe(false);
    expect(l.getItemNode(3)?.classList.contains("tk-selected")).toBe(true);
    // One call for each row selected; the row that loses its selection causes none.
    expect(after.mock.calls).toEqual([[2], [3]]);
  });

  it('keeps the others in "multi" mode, where a second tap unselects', () => {
    const l = list("multi");
    click(l.getItemNode(1));
    click(l.getItemNode(3));
    click(l.getItemNode(4));
    click(l.getItemNode(3));
    expect(l.getSelectedId(true)).toEqual([1, 4]);
  });

  it("selects from code with or without keeping others, honours a veto, and forgets removed rows", () => {
    const l = list(true);
    // Single mode limits taps, not code: an array selects each id in it, and `true` as second
    // argument adds to what is selected.
    l.select([1, 2]);
    l.select(3, true);
    expect(l.getSelectedId(true)).toEqual([1, 2, 3]);
    l.attachEvent("onBeforeSelect", (id: Id) => id !== 4);
    // The veto keeps 4 out, yet the earlier selection is still dropped because the call did not
    // ask to keep it, so nothing remains selected.
    l.select(4);
    expect(l.getSelectedId(true)).toEqual([]);
    l.select([1, 2]);
    l.remove(1);
    expect(l.getSelectedId(true)).toEqual([2]);
    expect(l.isSelected(2)).toBe(true);
    l.unselect();
    expect(l.getSelectedId()).toBeUndefined();
  });
});

describe("live row controls and row buttons", () => {
  function mailList(extra: Record<string, unknown> = {}): ListView {
    return ui({
      view: "list",
      select: true,
      type: { height: 58 },
      // The checkbox binds to a field holding 0 or 1, the toggle to one holding "allow" or "deny",
      // whose labels differ from the stored values.
      template: (item, common) =>
        html`${common.checkbox(item, "selectButton")}<span class="from">${item.from}</span>${common.toggle(
          item,
          "perm",
          { on: "allow", off: "deny", onLabel: "Allow", offLabel: "Deny" },
        )}<span class="attach"></span>`,
      data: [
        { id: 1, from: "ann", selectButton: 0, perm: "deny" },
        { id: 2, from: "bob", selectButton: 1, perm: "allow" },
      ],
      ...extra,
    }) as ListView;
  }

  it("flips the bound field on tap, draws only that row again and does not select it", () => {
    const checked = vi.fn();
    const tapped = vi.fn();
    const list = mailList({ on: { onCheck: checked, onItemClick: tapped } });
    // Kept to show that a change in row 1 leaves the element of row 2 in place. Row 1 is looked up
    // afresh after the tap, since its element may be replaced.
    const other = list.getItemNode(2);
    click(list.getItemNode(1)?.querySelector(".tk-rowcheck"));
    expect(list.getItem(1)?.selectButton).toBe(1);
    expect(list.getItemNode(1)?.querySelector<HTMLInputElement>(".tk-rowcheck")?.checked).toBe(true);
    expect(list.getItemNode(2)).toBe(other);
    click(list.getItemNode(2)?.querySelector(".tk-rowtoggle"));
    expect(list.getItem(2)?.perm).toBe("deny");
    expect(list.getItemNode(2)?.querySelector(".tk-rowtoggle")?.textContent).toBe("Deny");
    expect(checked.mock.calls).toEqual([
      [1, "selectButton", 1],
      [2, "perm", "deny"],
    ]);
    expect(tapped).not.toHaveBeenCalled();
    expect(list.getSelectedId()).toBeUndefined();
  });

  it("lets a row button stop the row's click by returning false", () => {
    const tapped = vi.fn();
    const onAttach = vi.fn(() => false);
    // `onClick` is keyed by style class, so "attach" matches the empty span in the template.
    const list = mailList({ onClick: { attach: onAttach }, on: { onItemClick: tapped } });
    click(list.getItemNode(2)?.querySelector(".attach"));
    expect(onAttach).toHaveBeenCalledWith(expect.any(MouseEvent), 2, expect.any(HTMLElement));
    expect(tapped).not.toHaveBeenCalled();
    // No handler is set for this class, so the click counts as a tap on the row and selects it.
    click(list.getItemNode(2)?.querySelector(".from"));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(list.getSelectedId()).toBe(2);
  });
});

describe("popup menu", () => {
  beforeEach(() => {
    // The button names its popup by id before that popup exists, so the id has to be resolved at
    // the tap, not when the button is built.
    ui({ view: "button", id: "more", label: "More", popup: "menu" });
  });

  function menu(): PopupView {
    return ui({
      view: "popup",
      id: "menu",
      width: 150,
      hideOnItemClick: true,
      body: {
        view: "dataview",
        id: "menulist",
        type: { width: 48, height: 48 },
        template: (item) => html`<div class="tk-menucell ${item.cs}"></div>`,
        data: [
          { id: 4, txt: "settings", cs: "pmi_gear" },
          { id: 99, txt: "close", cs: "pmi_closem" },
        ],
      },
    }) as PopupView;
  }

  it("starts hidden, opens at its button, hands the picked id over and closes", () => {
    const popup = menu();
    const picked = vi.fn();
    // Listens on the inner list, to show that the picked id is still handed over although the same
    // tap closes the popup.
    mustGet<ListView>("menulist").attachEvent("onItemClick", picked);
    expect(popup.isVisible()).toBe(false);
    click(mustGet<ButtonView>("more").el);
    expect(popup.isVisible()).toBe(true);
    expect(popup.el.parentElement).toBe(document.body);
    click(mustGet<ListView>("menulist").getItemNode(4));
    expect(picked).toHaveBeenCalledWith(4, expect.any(MouseEvent), expect.any(HTMLElement));
    expect(popup.isVisible()).toBe(false);
  });

  it("closes when its button is tapped again, and sizes a body list without a height to its rows", () => {
    const popup = menu();
    click(mustGet("more").el);
    click(mustGet("more").el);
    expect(popup.isVisible()).toBe(false);
    expect(popup.hasCss("tk-autosize")).toBe(true);
    // A row height of 48 would normally turn windowing on. Here the body has no height of its own
    // and grows to its rows, so there is nothing to window.
    expect(mustGet<ListView>("menulist").isWindowed()).toBe(false);
  });

  it("closes on a press outside it, but not on one inside or on its button", () => {
    const popup = menu();
    popup.show(mustGet("more"));
    // Sends only the press, without a click, so the button's own open-and-close action stays out
    // of this test.
    const press = (el: Element) => el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    press(popup.el);
    // The button is exempt because a press that closed the popup would let the click after it open
    // the popup again.
    press(mustGet("more").el);
    expect(popup.isVisible()).toBe(true);
    press(document.body);
    expect(popup.isVisible()).toBe(false);
  });

  it("shows at its set place or at a point", () => {
    const popup = ui({ view: "popup", left: 10, top: 30, width: 140, body: { view: "list" } }) as PopupView;
    popup.show();
    expect([popup.el.style.left, popup.el.style.top, popup.el.style.width]).toEqual(["10px", "30px", "140px"]);
    // A point given to `show` takes precedence over the set `left` and `top`.
    popup.show({ x: 5, y: 6 });
    expect([popup.el.style.left, popup.el.style.top]).toEqual(["5px", "6px"]);
  });
});
