// The gallery's run-time state: the media view, the files of the current
// folder and view as the host listed them, the viewer's position among them,
// selection mode, the item on the details screen and the files being sent. A reset puts every value
// back to its start.
import { MEDIAVIEW_IMAGES } from "../../core/constants.ts";
import { defineSlice } from "../../core/state/slices.ts";
import type { MediaItem } from "../folders/kinds.ts";

export interface GalleryState {
  /** `MEDIAVIEW_*`: the view listed. */
  mediaType: number;
  /** The media tab's own view, given back when it opens again after tab 4's all files. */
  mediaTabView: number;
  /** The files of the current folder and view. */
  items: MediaItem[];
  /** The position of the picture the viewer shows. */
  mediaIndex: number;
  selectMode: boolean;
  /** The row id of the item on the details screen. */
  detailsId: string;
  /** The selected files being attached to a new mail or message, one fetch at a time. */
  send: SendList | null;
}

export interface SendList {
  ids: string[];
  /** The position of the file being fetched. */
  pos: number;
  /** 1 for a short message (the host refuses what is too large for one). */
  sizeLimit: number;
  attach(info: string): boolean;
}

export function startGalleryState(): GalleryState {
  return {
    mediaType: MEDIAVIEW_IMAGES,
    mediaTabView: MEDIAVIEW_IMAGES,
    items: [],
    mediaIndex: 0,
    selectMode: false,
    detailsId: "",
    send: null,
  };
}

export const gallerySlice = defineSlice("gallery", startGalleryState);
export const gallery: GalleryState = gallerySlice.state;
