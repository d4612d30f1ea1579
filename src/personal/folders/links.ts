// What the folder tree and the file manager ask of the gallery: its reload
// when a folder changes under it, and the answers that touch its grid. The
// composition root links them once at start-up; a link left out does
// nothing, so the file manager works without the gallery.
import { definePort, type Port } from "../../core/port.ts";
import type { MediaItem } from "./kinds.ts";

export interface FolderLinks {
  /** Lists the gallery's current folder again. */
  reloadGallery(): void;
  /** Files that left the store leave the gallery's grid. */
  removeGalleryItems(rowids: readonly string[]): void;
  /** A file stored into the gallery's current folder joins its grid when it fits the view. */
  addGalleryItem(item: MediaItem): void;
  /** Clears the gallery's selection ("0 Selected"). */
  clearGallerySelection(): void;
  /** The details of a file were stored. */
  onDetailsStored(rowid: string, name: string, desc: string): void;
  /** The gallery screen is the one in front. */
  isGalleryScreen(): boolean;
  /** Draws the gallery's path title again. */
  updateGalleryTitle(): void;
  /** The access settings of a folder (who of the access PINs may see it). */
  openFolderAccess(folderId: string): void;
  /** A tree save that carried only the access settings; true when their screen took the answer. */
  onAccessSaved(state: number, data: string | undefined, extra: unknown): boolean;
}

function none(): void {}

export const folderNeeds: Port<FolderLinks> = definePort<FolderLinks>("folders", {
  reloadGallery: none,
  removeGalleryItems: none,
  addGalleryItem: none,
  clearGallerySelection: none,
  onDetailsStored: none,
  isGalleryScreen: () => false,
  updateGalleryTitle: none,
  openFolderAccess: none,
  onAccessSaved: () => false,
});

/** The operations as linked now. */
export function folderLinks(): FolderLinks {
  return folderNeeds.use;
}
