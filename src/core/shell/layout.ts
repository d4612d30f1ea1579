// The root layout and the tabbed app layout, as descriptions for the toolkit.
// The screens inside them are supplied by the features; a screen not supplied
// yet is an empty placeholder with its id, so navigation always finds it.
import type { ViewConfig } from "../../toolkit/index.ts";
import { APP_SCREENS, type AppScreenId, ROOT_SCREENS, type RootScreenId, type ScreenId } from "./screens.ts";

/** Width of each tab of the tab bar and of the gallery's media-kind picker. */
export const appTabWidth = 50;
export const mediaTabWidth = 50;

/** The four tabs under the screens. */
export const APP_TABS = [
  { id: "1", tab: "apptab1", picture: "mail" },
  { id: "2", tab: "apptab2", picture: "picture" },
  { id: "3", tab: "apptab3", picture: "contact" },
  { id: "4", tab: "apptab4", picture: "documents" },
] as const;

export type AppTabValue = (typeof APP_TABS)[number]["id"];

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
  screens: Partial<Record<ScreenId, ViewConfig>>;
  /** The field-editing bar above the screens; hidden until a step editor shows it. */
  editHelperBar?: ViewConfig;
  layout: Partial<AppLayoutHandlers>;
}

function placeholder(id: string): ViewConfig {
  return { id, rows: [{ view: "spacer" }] };
}

function screen(parts: LayoutParts, id: ScreenId): ViewConfig {
  const config = parts.screens[id];
  return config ? { ...config, id } : placeholder(id);
}

/** The placeholder screen that no control shows. */
function txtMainView(): ViewConfig {
  return {
    id: "txtmainviewid",
    rows: [
      { view: "toolbar", cols: [{ view: "label", label: "AP1" }] },
      { view: "spacer" },
      { view: "toolbar", id: "txtlistbottombar", cols: [] },
    ],
  };
}

function tabOption(tab: (typeof APP_TABS)[number]): Record<string, unknown> {
  return { id: tab.id, value: "", width: appTabWidth, css: `apptab ${tab.tab} tabpic-${tab.picture}` };
}

export function appLayout(parts: LayoutParts): ViewConfig {
  const on = parts.layout;
  const cells = APP_SCREENS.map((id: AppScreenId) =>
    id === "txtmainviewid" && !parts.screens[id] ? txtMainView() : screen(parts, id),
  );
  return {
    id: "applayout",
    rows: [
      { view: "multiview", id: "appmultiview", animate: false, cells },
      {
        view: "toolbar",
        id: "topbar",
        css: "apptopbar",
        cols: [
          { view: "icon", id: "applockbtn", icon: "icon-lock", width: 44, click: () => on.lockNow?.() },
          { view: "spacer" },
          { view: "tabbar", id: "apppicker", value: "1", options: APP_TABS.map(tabOption), optionWidth: appTabWidth },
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
  const cells = ROOT_SCREENS.map((id: RootScreenId) => (id === "applayout" ? appLayout(parts) : screen(parts, id)));
  return {
    id: "uiscreen",
    rows: [
      { view: "spacer", id: "ios7spacer", height: 20 },
      parts.editHelperBar
        ? { ...parts.editHelperBar, id: "edithlpholder" }
        : { id: "edithlpholder", hidden: true, rows: [] },
      { view: "multiview", id: "multi", animate: false, cells },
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
