// Colour skins and backgrounds. Each is a style sheet of the page with its id
// as title; applying one disables the others of its kind. Skin titles never
// begin with "bg", background titles always do.
//
// The device's preferences (`GlobalPrefs`: each account's skin and background,
// the last ones applied and the auto-lock delay) are the host's: it delivers
// them once at start-up and takes them back whole with `svprf`. The user picks
// a skin, a background and the delay in the colour popup; nothing is saved
// until its OK.

import { savePrefs, setHostTheme } from "../core/bridge/commands.ts";
import { whenIdle } from "../core/idle.ts";
import { asRecord } from "../core/json.ts";
import { bgthemes, themes } from "../core/picklists.ts";
import { applyBackgroundIcons } from "../core/shell/scrollButtons.ts";
import { defaultGlobalPrefs, deviceState, type GlobalPrefs, session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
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
import {
  byId,
  html,
  type LabelView,
  type ListView,
  type PopupView,
  trustedHtml,
  type ViewConfig,
} from "../toolkit/index.ts";
import {
  autoLockLabel,
  LAST_LOCK_INDEX,
  lockPickerIndexToSeconds,
  lockPrefToPickerIndex,
  lockSeconds,
} from "./autoLock.ts";

const SKIN_SHEETS: Record<string, string> = { defcol, blue, red, pink, green, yellow, gray, white };
const BACKGROUND_SHEETS: Record<string, string> = { bglight, bgdark };

const isBackgroundTitle = (title: string) => title.startsWith("bg");

/** The media of a sheet that is switched off: it stays loaded, so switching it on is immediate. */
const OFF_MEDIA = "not all";

function setSheetOn(link: HTMLLinkElement, on: boolean): void {
  if (on) link.removeAttribute("media");
  else link.media = OFF_MEDIA;
}

/** Whether a theme sheet applies now. */
export function isThemeSheetOn(link: HTMLLinkElement): boolean {
  return link.media !== OFF_MEDIA;
}

/**
 * Adds the skin and background sheets to the document, the default ones on.
 * Each sheet's title is kept in `data-theme`, not in the `title` attribute: a
 * browser applies only one set of titled sheets (the first title it meets), so
 * a titled skin beside a titled background would never show. A sheet is
 * switched by its media rather than by `disabled`, which in a browser unloads
 * it and may leave it without rules when it is switched on again.
 */
export function registerThemeSheets(): void {
  // The sheets that apply at start go in now, unless the page's HTML links them
  // already (the build puts them there, so that they load with the page); the
  // others load in the first idle period, and a switch adds the one it needs.
  addThemeSheet("bglight", BACKGROUND_SHEETS.bglight, true);
  addThemeSheet("defcol", SKIN_SHEETS.defcol, true);
  whenIdle(addEveryThemeSheet);
}

function addEveryThemeSheet(): void {
  for (const [title, href] of Object.entries(BACKGROUND_SHEETS)) addThemeSheet(title, href, title === "bglight");
  for (const [title, href] of Object.entries(SKIN_SHEETS)) addThemeSheet(title, href, title === "defcol");
}

function addThemeSheet(title: string, href: string | undefined, on: boolean): void {
  if (href === undefined || document.querySelector(`link[data-theme="${title}"]`)) return;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  // The page may run without an origin of its own, where only a CORS request loads a sheet.
  link.crossOrigin = "anonymous";
  link.href = href;
  link.dataset.theme = title;
  setSheetOn(link, on);
  // The backgrounds come before the skins, whatever order they were added in, so a skin's rules win.
  const firstSkin = isBackgroundTitle(title)
    ? document.head.querySelector('link[data-theme]:not([data-theme^="bg"])')
    : null;
  document.head.insertBefore(link, firstSkin);
}

function switchSheets(isOfKind: (title: string) => boolean, title: string): void {
  // Only the sheet switched on has to be there; the others follow in idle time.
  addThemeSheet(title, (isBackgroundTitle(title) ? BACKGROUND_SHEETS : SKIN_SHEETS)[title], true);
  for (const link of document.querySelectorAll<HTMLLinkElement>("link[data-theme]")) {
    const own = link.dataset.theme ?? "";
    if (isOfKind(own)) setSheetOn(link, own === title);
  }
}

/** Hooks into the rest of the app; wired by the composition. */
export interface ThemeEffects {
  /** The dark or light icon set of the scroll buttons. */
  applyBackgroundIcons(dark: boolean): void;
  saveAcctTheme(skin: string, background: string): void;
}

/** The app's own effects: the icon set of the linked list views, and the save of this Part. */
const appEffects: ThemeEffects = {
  applyBackgroundIcons,
  saveAcctTheme: (skin, background) => saveAcctTheme(skin, background),
};

/** Applies a skin; an unknown id changes nothing. */
export function applyColourTheme(id: string, save = false, effects: ThemeEffects = appEffects): void {
  if (!themes.some((skin) => skin.id === id)) return;
  switchSheets((title) => !isBackgroundTitle(title), id);
  deviceState.theme.activeTheme = id;
  deviceState.prefs.glbPrefs.lasttheme = id;
  if (save) effects.saveAcctTheme(id, deviceState.theme.activeBackground);
}

/** Applies a background; an unknown id changes nothing. */
export function applyBgTheme(id: string, effects: ThemeEffects = appEffects): void {
  if (!bgthemes.some((bg) => bg.id === id)) return;
  switchSheets(isBackgroundTitle, id);
  deviceState.theme.activeBackground = id;
  deviceState.theme.activeBGDark = id === "bgdark";
  deviceState.prefs.glbPrefs.bg = id;
  effects.applyBackgroundIcons(id === "bgdark");
}

/** The look before any preferences are known: light background, default skin, nothing saved. */
export function SetDefTheme(effects: ThemeEffects = appEffects): void {
  applyBgTheme("bglight", effects);
  applyColourTheme("defcol", false, effects);
}

// ---- the stored preferences -------------------------------------------------------------

function isText(value: unknown): value is string {
  return typeof value === "string";
}

/** The members of a stored record that have their kind; the others keep the record's current values. */
function readPrefs(value: unknown, current: GlobalPrefs): GlobalPrefs | undefined {
  const given = asRecord(value);
  if (!given) return undefined;
  const entries = Array.isArray(given.theme) ? given.theme : [];
  const theme: GlobalPrefs["theme"] = [];
  for (const entry of entries) {
    if (!entry || typeof entry !== "object") continue;
    const { id, theme: skin, bg } = entry as Record<string, unknown>;
    if (!isText(id) || !isText(skin)) continue;
    theme.push(isText(bg) ? { id, theme: skin, bg } : { id, theme: skin });
  }
  const prefs: GlobalPrefs = {
    ...given,
    theme,
    lasttheme: isText(given.lasttheme) ? given.lasttheme : current.lasttheme,
    riched: typeof given.riched === "number" ? given.riched : current.riched,
    bg: isText(given.bg) ? given.bg : "",
    lock: typeof given.lock === "number" && Number.isFinite(given.lock) ? given.lock : Number.NaN,
  };
  return prefs;
}

/** The host's stored preferences (`acctinfo` GLBPREFS): kept, then the last skin and background applied. */
export function loadGlbPrefs(text?: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? "");
  } catch {
    return;
  }
  const prefs = readPrefs(parsed, deviceState.prefs.glbPrefs);
  if (!prefs) return;
  lockSeconds(prefs);
  deviceState.prefs.glbPrefs = prefs;
  deviceState.lock.autolockAfterVal = lockPrefToPickerIndex(prefs.lock);
  applyColourTheme(prefs.lasttheme);
  if (prefs.bg) applyBgTheme(prefs.bg);
}

/** The background of an account's entry applied, with the host told whether it is dark. */
function applyBackgroundAndTell(id: string): void {
  applyBgTheme(id);
  setHostTheme(id === "bgdark");
}

/** The signed-in account's own skin and background, from its latest entry; no entry changes nothing. */
export function applyAcctTheme(): void {
  const own = session.account.tolvekId;
  const entries = deviceState.prefs.glbPrefs.theme;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry.id !== own) continue;
    applyColourTheme(entry.theme);
    if (entry.bg) applyBackgroundAndTell(entry.bg);
    return;
  }
}

/** Stores the account's skin and background with the delay the popup shows, and sends the whole record. */
export function saveAcctTheme(skin: string, background: string): void {
  const prefs = deviceState.prefs.glbPrefs;
  const own = session.account.tolvekId;
  let found = false;
  for (const entry of prefs.theme) {
    if (entry.id !== own) continue;
    entry.theme = skin;
    entry.bg = background;
    found = true;
  }
  lockSeconds(prefs);
  prefs.lock = lockPickerIndexToSeconds(deviceState.lock.autolockAfterVal);
  // Without an own ID there is no account to keep the choice for; the delay is still kept.
  if (!found && own) prefs.theme.push({ id: own, theme: skin, bg: background });
  savePrefs(prefs);
}

/** The preferences as they are before the host's arrive (for tests and a fresh page). */
export function resetGlbPrefs(): void {
  deviceState.prefs.glbPrefs = defaultGlobalPrefs();
}

// ---- the colour popup ---------------------------------------------------------------------

/** Writes the delay label of the popup; an index outside the table leaves it as it is. */
export function showAutoLockDelay(index: number): void {
  const label = autoLockLabel(index);
  if (label !== undefined) byId<LabelView>("autolock_afterval")?.setValue(label);
}

export function decAutoLockIndex(): void {
  const lock = deviceState.lock;
  if (lock.autolockAfterVal <= 0) return;
  lock.autolockAfterVal -= 1;
  showAutoLockDelay(lock.autolockAfterVal);
}

export function incAutoLockIndex(): void {
  const lock = deviceState.lock;
  if (lock.autolockAfterVal >= LAST_LOCK_INDEX) return;
  lock.autolockAfterVal += 1;
  showAutoLockDelay(lock.autolockAfterVal);
}

/** The app menu's colour button: the popup with the current look and the stored delay. */
export function openThemePopup(): void {
  const lock = deviceState.lock;
  lock.autolockAfterVal = lockPrefToPickerIndex(lockSeconds(deviceState.prefs.glbPrefs));
  byId<PopupView>("colselpopup")?.show();
  byId<ListView>("colpicklist")?.select(deviceState.theme.activeTheme);
  byId<ListView>("themepicklist")?.select(deviceState.theme.activeBackground);
  showAutoLockDelay(lock.autolockAfterVal);
}

export function onBackgroundPicked(): void {
  const picked = byId<ListView>("themepicklist")?.getSelectedId();
  if (typeof picked === "string") applyBackgroundAndTell(picked);
}

export function onColourPicked(): void {
  const picked = byId<ListView>("colpicklist")?.getSelectedId();
  if (typeof picked === "string") applyColourTheme(picked, true);
}

/** The popup's OK: the background first, so that the save stores the one just applied. */
export function onThemePopupOk(): void {
  byId<PopupView>("colselpopup")?.hide();
  onBackgroundPicked();
  onColourPicked();
}

function classes(col: string): string {
  return col.replace(/"/g, "");
}

/** The description of `colselpopup`. */
export function themePopup(): ViewConfig {
  return {
    view: "popup",
    id: "colselpopup",
    position: "center",
    width: 260,
    body: {
      rows: [
        {
          view: "dataview",
          id: "colpicklist",
          select: true,
          autoheight: true,
          type: { width: 60, height: 44 },
          data: themes.map((skin) => ({ id: skin.id, col: classes(skin.col) })),
          template: (item: Record<string, unknown>) => html`<div class="${String(item.col)}"></div>`,
        },
        {
          view: "dataview",
          id: "themepicklist",
          select: true,
          autoheight: true,
          type: { width: 120, height: 44 },
          data: bgthemes.map((bg) => ({ id: bg.id, col: classes(bg.col), fg: bg.fg })),
          template: (item: Record<string, unknown>) =>
            html`<div class="${String(item.col)}"><span class="${String(item.fg)}">Abc</span></div>`,
        },
        { view: "label", id: "autolock_aftercap", label: trustedHtml(strsource.strs.strAUTOLOCK) },
        {
          cols: [
            { view: "button", id: "autolock_dec", label: "<", width: 44, click: decAutoLockIndex },
            { view: "label", id: "autolock_afterval", label: "10 min", align: "center" },
            { view: "button", id: "autolock_inc", label: ">", width: 44, click: incAutoLockIndex },
          ],
        },
        {
          cols: [
            { view: "button", id: "colselok", label: trustedHtml(strsource.general.strOK), click: onThemePopupOk },
            {
              view: "button",
              id: "colselclose",
              label: trustedHtml(strsource.general.strCANCEL),
              click: () => byId<PopupView>("colselpopup")?.hide(),
            },
          ],
        },
      ],
    },
  };
}
