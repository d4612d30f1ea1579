// The root layout and the tabbed app layout, as descriptions for the toolkit.
// The root multiview `multi` holds the top-level screens; one of them,
// `applayout`, is the tabbed app layout whose own multiview `appmultiview`
// holds the screens shown above the tab bar. Core has only the start screen
// and the app layout; every other screen and every tab is a feature's, placed
// where its declaration says, in feature order. Both multiviews are lazy: a
// screen is built when it is first shown or one of its views first looked up.
import type { ViewConfig } from "../../toolkit/index.ts";
import type { ScreenDeclaration, TabDeclaration } from "./screens.ts";

/** Width of each tab of the tab bar and of the gallery's media-kind picker. */
export const appTabWidth = 50;
export const mediaTabWidth = 50;

/** Handlers of the controls the app layout itself holds. */
export interface AppLayoutHandlers {
  lockNow(): void;
  openAppMenu(anchor: HTMLElement): void;
  onAppMenu(item: number): void;
  hideAppMenu(): void;
  toggleConnection(flag: number): void;
  openThemePopup(): void;
}

export interface LayoutParts {
  screens: Readonly<Record<string, ScreenDeclaration>>;
  /** The tabs of the tab bar, in their order. */
  tabs: readonly TabDeclaration[];
  /** The field-editing bar above the screens; hidden until a step editor shows it. */
  editHelperBar?: ViewConfig;
  layout: Partial<AppLayoutHandlers>;
}

/**
 * An empty screen with its id, for a screen of a part of the app that is not built yet:
 * the road to it stays open (its back key and tab bar still work) and shows nothing.
 */
export function placeholderScreen(): ViewConfig {
  return { rows: [{ view: "spacer" }] };
}

/** The screen shown before the host says how the app starts. */
const START_SCREEN = "initviewid";

function placed(parts: LayoutParts, places: ReadonlyArray<ScreenDeclaration["place"]>): ViewConfig[] {
  return Object.entries(parts.screens)
    .filter(([, screen]) => places.includes(screen.place ?? "root"))
    .map(([id, screen]) => ({ ...screen.view, id }));
}

function tabOption(tab: TabDeclaration): Record<string, unknown> {
  return { id: tab.value, value: "", width: appTabWidth, css: `apptab apptab${tab.value} tabpic-${tab.picture}` };
}

export function appLayout(parts: LayoutParts): ViewConfig {
  const on = parts.layout;
  const cells = placed(parts, ["app", "appAlone"]);
  if (cells.length === 0) cells.push({ ...placeholderScreen(), id: "appplaceholder" });
  return {
    id: "applayout",
    rows: [
      { view: "multiview", id: "appmultiview", animate: false, lazy: true, cells },
      {
        view: "toolbar",
        id: "topbar",
        css: "apptopbar",
        cols: [
          { view: "icon", id: "applockbtn", icon: "icon-lock", width: 44, click: () => on.lockNow?.() },
          { view: "spacer" },
          {
            view: "tabbar",
            id: "apppicker",
            value: parts.tabs[0]?.value ?? "",
            options: parts.tabs.map(tabOption),
            optionWidth: appTabWidth,
          },
          { view: "spacer" },
          {
            view: "icon",
            id: "appmorebtn",
            icon: "icon-menu",
            width: 45,
            click(this: { el: HTMLElement }) {
              on.openAppMenu?.(this.el);
            },
          },
        ],
      },
      { view: "label", id: "wthid", label: "", height: 19, align: "center", css: "ownidlabel" },
    ],
  };
}

export function rootLayout(parts: LayoutParts): ViewConfig {
  const cells = [{ ...placeholderScreen(), id: START_SCREEN }, ...placed(parts, ["root"]), appLayout(parts)];
  return {
    id: "uiscreen",
    rows: [
      { view: "spacer", id: "ios7spacer", height: 20 },
      parts.editHelperBar
        ? { ...parts.editHelperBar, id: "edithlpholder" }
        : { id: "edithlpholder", hidden: true, rows: [] },
      { view: "multiview", id: "multi", animate: false, lazy: true, cells },
    ],
  };
}

/** The app menu popup: each item hides the menu first, then acts. */
export function appMenuPopup(on: Partial<AppLayoutHandlers>): ViewConfig {
  const item = (id: string, icon: string, action: () => void): ViewConfig => ({
    view: "icon",
    id,
    icon: `icon-${icon}`,
    click: () => {
      on.hideAppMenu?.();
      action();
    },
  });
  return {
    view: "popup",
    id: "appmenupopup",
    width: 150,
    head: "Korrin",
    body: {
      rows: [
        {
          cols: [
            item("appconnbtn", "conn-off", () => on.toggleConnection?.(1)),
            { view: "icon", id: "appconnwait", icon: "icon-waiting", hidden: true },
          ],
        },
        { cols: [item("apppm1", "gear", () => on.onAppMenu?.(4)), item("apppm9", "appmark", () => on.onAppMenu?.(9))] },
        { cols: [item("apppm7", "help", () => on.onAppMenu?.(7)), item("apppm3", "logout", () => on.onAppMenu?.(6))] },
        { cols: [item("colselbtn", "colours", () => on.openThemePopup?.()), item("appmenuclose", "close", () => {})] },
      ],
    },
  };
}
