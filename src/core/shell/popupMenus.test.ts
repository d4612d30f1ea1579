/*
 * These tests run the icon popup menus through the real toolkit with a spy as the menu's owner. A
 * helper builds the popup, fills its list by id and shows it; clicks on the cells then travel
 * through the list's item handler to the spy. The claims are what a cell draws, that the popup
 * hides on a tap, and which action reaches the owner.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { byId, type ListView, type PopupView, resetToolkit, ui } from "../../toolkit/index.ts";
import { iconMenuPopup, MENU_CLOSE_ITEM, type PopupMenuItem } from "./popupMenus.ts";

afterEach(() => resetToolkit());

const ITEMS: PopupMenuItem[] = [
  { id: 1, txt: "view", cs: "pmi_view" },
  { id: 2, txt: "save", cs: "pmi_save" },
  MENU_CLOSE_ITEM,
];

function openMenu(tiles = false) {
  const onPick = vi.fn();
  const popup = ui(
    iconMenuPopup({ id: "attachlistctxpopup", listId: "attachlistctxitemslist", onPick, tiles }),
  ) as PopupView;
  // The description was built without `items`, so the list starts empty and is filled here, as the
  // interface build does for its own menus.
  byId<ListView>("attachlistctxitemslist")?.parse(ITEMS);
  popup.show({ x: 10, y: 10 });
  return { popup, onPick };
}

function cell(id: number): HTMLElement {
  const node = byId<ListView>("attachlistctxitemslist")?.getItemNode(id);
  if (!node) throw new Error(`no cell ${id}`);
  return node;
}

function tap(el: Element): void {
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

describe("icon popup menus", () => {
  it("draws each item as an empty box with its icon class", () => {
    openMenu();
    const box = cell(2).querySelector(".dhx_capturelist");
    expect(box?.classList.contains("pmi_save")).toBe(true);
    expect(box?.textContent).toBe("");
  });

  it.each([false, true])("hides the popup and hands the item's action to the owner (tiles: %s)", (tiles) => {
    const { popup, onPick } = openMenu(tiles);
    tap(cell(2).querySelector(".dhx_capturelist") as Element);
    expect(popup.isVisible()).toBe(false);
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith(2, { id: 2, txt: "save", cs: "pmi_save" });
  });

  it("only closes the menu on the close item", () => {
    const { popup, onPick } = openMenu();
    // Cell 99 is the close item: the popup hides before the id is compared, so it closes although
    // `onPick` is skipped.
    tap(cell(99));
    expect(popup.isVisible()).toBe(false);
    expect(onPick).not.toHaveBeenCalled();
  });
});
