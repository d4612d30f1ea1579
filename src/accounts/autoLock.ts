// The auto-lock delays the theme popup offers, and the conversions between the
// stored delay (`GlobalPrefs.lock`, in seconds) and the popup's picker index.
import type { GlobalPrefs } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";

/** The delay a missing `lock` reads as, and the one an unknown index maps to. */
export const DEFAULT_LOCK_SECONDS = 600;
/** The index of seconds the table does not hold. */
const DEFAULT_LOCK_INDEX = 6;

/** Seconds by picker index; 0 switches the automatic lock off. */
export const AUTOLOCK_SECONDS: readonly number[] = [0, 15, 30, 60, 120, 300, 600, 1200, 1800, 2700, 3600];

const FIXED_LABELS: readonly string[] = [
  "",
  "15 sec",
  "30 sec",
  "1 min",
  "2 min",
  "5 min",
  "10 min",
  "20 min",
  "30 min",
  "45 min",
  "60 min",
];

export const LAST_LOCK_INDEX = AUTOLOCK_SECONDS.length - 1;

/** The stored delay in seconds; a missing (or unreadable) member is filled in with the default. */
export function lockSeconds(prefs: GlobalPrefs): number {
  if (typeof prefs.lock !== "number" || !Number.isFinite(prefs.lock)) prefs.lock = DEFAULT_LOCK_SECONDS;
  return prefs.lock;
}

export function lockPrefToPickerIndex(seconds: number): number {
  const index = AUTOLOCK_SECONDS.indexOf(seconds);
  return index < 0 ? DEFAULT_LOCK_INDEX : index;
}

export function lockPickerIndexToSeconds(index: number): number {
  return Number.isInteger(index) && index >= 0 && index <= LAST_LOCK_INDEX
    ? AUTOLOCK_SECONDS[index]
    : DEFAULT_LOCK_SECONDS;
}

/** The label of an index, or undefined for an index outside the table. */
export function autoLockLabel(index: number): string | undefined {
  if (!Number.isInteger(index) || index < 0 || index > LAST_LOCK_INDEX) return undefined;
  return index === 0 ? plainText(strsource.strs.strOFF) : FIXED_LABELS[index];
}
