// Icon popup menus: a small list or data view of square icon cells inside a
// popup. A tap hides the popup and hands the item's action to the menu's
// owner; the close item only closes the menu. The item tables and their
// handlers belong to the features that own the menus; the interface build
// fills the lists with the tables once the popups exist.
import { byId, html, type Id, type ListView, type SafeHtml, type ViewConfig } from "../../toolkit/index.ts";

/** One cell of an icon popup menu. */
export interface PopupMenuItem {
  /** The action passed to the menu's handler. */
  id: number;
  /** A name for the item; not shown. */
  txt: string;
  /** The style class that draws the item's icon. */
  cs: string;
}

/** The close item: it closes the menu and runs no action. */
export const MENU_CLOSE_ID = 99;
export const MENU_CLOSE_CSS = "pmi_closem";
export const MENU_CLOSE_ITEM: PopupMenuItem = { id: MENU_CLOSE_ID, txt: "close", cs: MENU_CLOSE_CSS };

/** Cell sizes of the menus, in px. */
export type MenuCellSize = 42 | 48;

/** A cell: an empty box whose classes draw the icon. */
export function menuCellTemplate(item: Partial<PopupMenuItem>): SafeHtml {
  const cs = typeof item.cs === "string" ? item.cs : "";
  return html`<div class="dhx_capturelist ${cs}"></div>`;
}

export interface IconMenuOptions {
  /** The popup's id and the id of the list inside it. */
  id: string;
  listId: string;
  /** The action of a tapped item (never the close item). */
  onPick(action: number, item: PopupMenuItem): void;
  cellSize?: MenuCellSize;
  /** Cells in a row of tiles (a data view) rather than one per line. */
  tiles?: boolean;
  width?: number;
  height?: number;
  /** Items to show at once; the build fills the lists of its own menus. */
  items?: readonly PopupMenuItem[];
  /** Further popup settings (left, top, head). */
  popup?: Partial<ViewConfig>;
}

function asMenuItem(raw: Record<string, unknown> | undefined): PopupMenuItem | undefined {
  if (!raw) return undefined;
  const id = Number(raw.id);
  if (!Number.isFinite(id)) return undefined;
  return { id, txt: typeof raw.txt === "string" ? raw.txt : "", cs: typeof raw.cs === "string" ? raw.cs : "" };
}

/**
 * Runs a tap on a menu cell: the popup hides first, then the owner gets the
 * action, unless the item is the close item.
 */
export function onMenuItemClick(popupId: string, list: ListView, rowId: Id, onPick: IconMenuOptions["onPick"]): void {
  byId(popupId)?.hide();
  const item = asMenuItem(list.getItem(rowId));
  if (!item || item.id === MENU_CLOSE_ID) return;
  onPick(item.id, item);
}

/** The description of an icon popup menu. */
export function iconMenuPopup(options: IconMenuOptions): ViewConfig {
  const size = options.cellSize ?? 42;
  const { id, listId, onPick } = options;
  return {
    view: "popup",
    id,
    width: options.width,
    height: options.height,
    ...options.popup,
    body: {
      view: options.tiles ? "dataview" : "list",
      id: listId,
      css: "iconmenu",
      select: false,
      type: { width: size, height: size, template: (item) => menuCellTemplate(item as Partial<PopupMenuItem>) },
      data: options.items ? options.items.map((item) => ({ ...item })) : undefined,
      on: {
        onItemClick(this: ListView, rowId: Id) {
          onMenuItemClick(id, this, rowId, onPick);
        },
      },
    },
  };
}
