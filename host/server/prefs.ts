// The device's stored preferences (`GlobalPrefs`), checked member by member
// before they are kept: the page writes them whole with `svprf` and reads them
// back at every start, so a malformed record must never reach the file.

export interface ThemeEntry {
  id: string;
  theme: string;
  bg: string;
}

export interface GlobalPrefs {
  theme: ThemeEntry[];
  lasttheme: string;
  riched: number;
  bg: string;
  lock: number;
}

/** What a device starts with: the default skin on the light background, auto-lock after 10 minutes. */
export function defaultPrefs(): GlobalPrefs {
  return { theme: [], lasttheme: "defcol", riched: 0, bg: "bglight", lock: 600 };
}

const MAX_THEME_ENTRIES = 200;
const MAX_TEXT = 200;

function isShortText(value: unknown): value is string {
  return typeof value === "string" && value.length <= MAX_TEXT;
}

function isThemeEntry(value: unknown): value is ThemeEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  // An entry saved before a background was chosen may lack `bg`.
  return isShortText(entry.id) && isShortText(entry.theme) && (entry.bg === undefined || isShortText(entry.bg));
}

/**
 * The preferences record in the form that is stored, or a reason why not.
 * A missing `lock` is filled with 600, as the page itself does.
 */
export function checkPrefs(value: unknown): { ok: true; prefs: GlobalPrefs } | { ok: false; reason: string } {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { ok: false, reason: "not a record" };
  const v = value as Record<string, unknown>;
  if (!Array.isArray(v.theme) || v.theme.length > MAX_THEME_ENTRIES || !v.theme.every(isThemeEntry)) {
    return { ok: false, reason: "theme" };
  }
  if (!isShortText(v.lasttheme)) return { ok: false, reason: "lasttheme" };
  if (!isShortText(v.bg)) return { ok: false, reason: "bg" };
  if (v.riched !== undefined && (typeof v.riched !== "number" || !Number.isFinite(v.riched))) {
    return { ok: false, reason: "riched" };
  }
  const lock = v.lock === undefined ? 600 : v.lock;
  if (typeof lock !== "number" || !Number.isInteger(lock) || lock < 0 || lock > 86_400) {
    return { ok: false, reason: "lock" };
  }
  const theme = v.theme.map((e: ThemeEntry) => ({ id: e.id, theme: e.theme, bg: e.bg ?? "" }));
  return { ok: true, prefs: { theme, lasttheme: v.lasttheme, riched: (v.riched as number) ?? 0, bg: v.bg, lock } };
}
