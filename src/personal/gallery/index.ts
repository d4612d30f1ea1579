// The media gallery as one feature: the gallery screen of tabs 2 and 4 with
// its menus, the details screen, the thumbnail and full-picture answers of
// `picviewer`, and what the folder tree and capture ask of the gallery
// (`galleryForFolders`, `galleryForCapture`, linked by the composition root).
// What the gallery asks of capture and notes is its port `galleryNeeds`.
import { PICMGR_SHOWORIGINAL, PICMGR_VIEWTHUMBS } from "../../core/constants.ts";
import type { Feature } from "../../core/shell/feature.ts";
import { byId, type LabelView, type TabBarView } from "../../toolkit/index.ts";
import type { MediaItem } from "../folders/kinds.ts";
import type { FolderLinks } from "../folders/links.ts";
import { hideBusyOverlay, tableText } from "../shell.ts";
import { onOriginalPicture } from "../viewer/viewer.ts";
import { DETAILS_SCREEN, detailsScreen } from "./details.ts";
import {
  addCapturedItem,
  addGalleryItem,
  addGalleryParts,
  clearGallerySelection,
  GALLERY_SCREEN,
  GRID,
  galleryFolder,
  galleryPopups,
  galleryScreen,
  isGalleryScreen,
  MEDIA_PICK,
  mirrorGallery,
  onDetailsStored,
  onThumbs,
  relabelGallery,
  reloadGallery,
  removeGalleryItems,
  SELECT_MENU,
  setGallerySelectMode,
  showFilesTab,
  showPictureTab,
  TOP_MENU,
  updateGalleryTitle,
} from "./gallery.ts";
import { gallerySlice } from "./state.ts";

/** The tab history tabs 2 and 4 share. */
export const MEDIA_HISTORY = "media";

/** `picviewer` (op, state, data, info): the busy cover goes, then thumbnails (1) or a full picture (2). */
export function picviewer(op: number, state: number, data?: string, info?: unknown): void {
  hideBusyOverlay();
  if (op === PICMGR_VIEWTHUMBS) onThumbs(state, data);
  else if (op === PICMGR_SHOWORIGINAL) onOriginalPicture(state, data, info);
}

export const galleryForFolders: Partial<FolderLinks> = {
  reloadGallery,
  removeGalleryItems,
  addGalleryItem,
  clearGallerySelection,
  onDetailsStored,
  isGalleryScreen,
  updateGalleryTitle,
  mirrorGallery,
};

/** A capture the host stored, as capture hands it over: a file row without its details, its name without the extension. */
export type CapturedFile = Omit<MediaItem, "desc" | "linkid" | "mid">;

/** What capture and the notes ask of the gallery: its current folder, and a capture joining its grid. */
export const galleryForCapture = {
  galleryFolder,
  addCapture(file: CapturedFile, audio: boolean): void {
    // The grid keeps names as the host lists them, with their extension.
    const name = file.ext === "" ? file.name : `${file.name}.${file.ext}`;
    addCapturedItem({ ...file, name, desc: "", linkid: "", mid: "" }, audio);
  },
};

export const galleryFeature: Feature = {
  name: "gallery",
  state: [gallerySlice],
  screens: {
    [GALLERY_SCREEN]: {
      // Described at the build: the notes view holds the list the linked notes feature gives.
      get view() {
        return galleryScreen();
      },
      place: "app",
    },
    [DETAILS_SCREEN]: { view: detailsScreen(), place: "app" },
  },
  tabs: [
    { value: "2", picture: "picture", history: MEDIA_HISTORY, root: GALLERY_SCREEN, show: showPictureTab },
    { value: "4", picture: "documents", history: MEDIA_HISTORY, root: GALLERY_SCREEN, show: showFilesTab },
  ],
  popups: galleryPopups(),
  clearedLists: [GRID],
  navigationPopups: [TOP_MENU, SELECT_MENU],
  callbacks: { picviewer },
  afterBuild: addGalleryParts,
  reset: {
    screens: () => {
      setGallerySelectMode(false);
      byId<TabBarView>(MEDIA_PICK)?.setValue("1");
      updateGalleryTitle();
    },
  },
  relabel: () => {
    updateGalleryTitle();
    relabelGallery();
    byId<LabelView>("picnothumbs")?.setValue(tableText("strs", "strNOMEDIA"));
  },
};

export { closeGalleryPanel, GALLERY_SCREEN, onImportAnswer } from "./gallery.ts";
export { type GalleryNeeds, type GalleryPanel, type GallerySelectionAction, galleryNeeds } from "./links.ts";
