// Colour skins and backgrounds. Each is a style sheet of the page with its id
// as title; applying one disables the others of its kind. Skin titles never
// begin with "bg", background titles always do.

import { bgthemes, themes } from "../core/picklists.ts";
import { deviceState } from "../core/state/index.ts";
import bgdark from "../themes/bgdark.css?url";
import bglight from "../themes/bglight.css?url";
import blue from "../themes/blue.css?url";
import defcol from "../themes/defcol.css?url";
import gray from "../themes/gray.css?url";
import green from "../themes/green.css?url";
import pink from "../themes/pink.css?url";
import red from "../themes/red.css?url";
import white from "../themes/white.css?url";
import yellow from "../themes/yellow.css?url";

const SKIN_SHEETS: Record<string, string> = { defcol, blue, red, pink, green, yellow, gray, white };
const BACKGROUND_SHEETS: Record<string, string> = { bglight, bgdark };

/** Adds the skin and background sheets to the document, the default ones enabled. */
export function registerThemeSheets(): void {
  const add = (title: string, href: string, enabled: boolean) => {
    if (document.querySelector(`link[data-theme="${title}"]`)) return;
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.title = title;
    link.dataset.theme = title;
    document.head.append(link);
    link.disabled = !enabled;
  };
  for (const [title, href] of Object.entries(BACKGROUND_SHEETS)) add(title, href, title === "bglight");
  for (const [title, href] of Object.entries(SKIN_SHEETS)) add(title, href, title === "defcol");
}

function switchSheets(isOfKind: (title: string) => boolean, title: string): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>("link[title]")) {
    if (isOfKind(link.title)) link.disabled = link.title !== title;
  }
}

const isBackgroundTitle = (title: string) => title.startsWith("bg");

/** Hooks into the rest of the app; wired by the composition. */
export interface ThemeEffects {
  /** The dark or light icon set of the scroll buttons. */
  applyBackgroundIcons(dark: boolean): void;
  saveAcctTheme(skin: string, background: string): void;
}

const noEffects: ThemeEffects = { applyBackgroundIcons: () => {}, saveAcctTheme: () => {} };

/** Applies a skin; an unknown id changes nothing. */
export function applyColourTheme(id: string, save = false, effects: ThemeEffects = noEffects): void {
  if (!themes.some((skin) => skin.id === id)) return;
  switchSheets((title) => !isBackgroundTitle(title), id);
  deviceState.theme.activeTheme = id;
  deviceState.prefs.glbPrefs.lasttheme = id;
  if (save) effects.saveAcctTheme(id, deviceState.theme.activeBackground);
}

/** Applies a background; an unknown id changes nothing. */
export function applyBgTheme(id: string, effects: ThemeEffects = noEffects): void {
  if (!bgthemes.some((bg) => bg.id === id)) return;
  switchSheets(isBackgroundTitle, id);
  deviceState.theme.activeBackground = id;
  deviceState.theme.activeBGDark = id === "bgdark";
  deviceState.prefs.glbPrefs.bg = id;
  effects.applyBackgroundIcons(id === "bgdark");
}

/** The look before any preferences are known: light background, default skin, nothing saved. */
export function SetDefTheme(effects: ThemeEffects = noEffects): void {
  applyBgTheme("bglight", effects);
  applyColourTheme("defcol", false, effects);
}
