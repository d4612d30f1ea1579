// The features' declarations in force: what the composition root merged and
// handed over at start-up. Navigation, the build and the reset read their
// screens, tabs, lists and popups from here, so none of them names a
// feature's views. Wiring, filled once before the page starts.
import { type MergedFeatures, mergeFeatures, type ScreenDeclaration, type TabDeclaration } from "./feature.ts";

let parts: MergedFeatures = mergeFeatures([]);

/** Hands over the merged declarations (the composition root, once). */
export function declareFeatures(merged: MergedFeatures): void {
  parts = merged;
}

/** Forgets them (for tests and a torn-down page). */
export function forgetFeatures(): void {
  parts = mergeFeatures([]);
}

export function declared(): Readonly<MergedFeatures> {
  return parts;
}

export function screenDeclaration(id: string): ScreenDeclaration | undefined {
  return Object.hasOwn(parts.screens, id) ? parts.screens[id] : undefined;
}

/** The tab with this tab-bar value. */
export function tabDeclaration(value: string): TabDeclaration | undefined {
  return parts.tabs.find((tab) => tab.value === value);
}

/** The first tab: the one in front at the start of a sign-in. */
export function firstTab(): TabDeclaration | undefined {
  return parts.tabs[0];
}
