// What other features add to the gallery screen: panels shown in the place of
// the grid, each chosen from the gallery's menu, and actions of the selection
// menu on the selected files. The composition root links them once at
// start-up; the gallery builds them into its screen after the one-time build,
// so it never names what they are.
import { definePort, type Port } from "../../core/port.ts";
import type { ViewConfig } from "../../toolkit/index.ts";
import type { MediaItem } from "../folders/kinds.ts";

export interface GalleryPanel {
  /** The panel's batch in the gallery form; also the menu item's key. */
  id: string;
  /** The gallery menu's text for it. */
  menuText: string;
  view(): ViewConfig;
  /** The panel was brought in front. */
  onShow(): void;
}

export interface GallerySelectionAction {
  /** The menu item's action number (beside the gallery's own, 1 to 21). */
  action: number;
  text: string;
  /** Runs on the selected files (the gallery's rows). */
  run(selected: readonly MediaItem[]): void;
}

export interface GalleryNeeds {
  panels(): readonly GalleryPanel[];
  selectionActions(): readonly GallerySelectionAction[];
}

export const galleryNeeds: Port<GalleryNeeds> = definePort<GalleryNeeds>("gallery", {
  panels: () => [],
  selectionActions: () => [],
});
