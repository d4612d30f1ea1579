// What the gallery asks of other features: the captures its add button starts
// (a photo, a video, an audio memo), the notes of its notes view (their list
// sits in the gallery's form, a new note, the notes menu), the player for its
// videos and audio memos, and what other features add to the gallery screen:
// panels shown in the place of the grid, each chosen from the gallery's menu,
// and actions of the selection menu on the selected files. The composition
// root links them; the notes list is described with the gallery screen, the
// panels are built into it after the one-time build, so the gallery never
// names what they are. A capture or note nobody linked says so, and a media
// file nobody plays shows its details. The selection's send actions open
// mail's compose through `composeWithFiles`.
import { MSGNOTICELEVEL } from "../../core/constants.ts";
import { definePort, type Port } from "../../core/port.ts";
import { showNotice } from "../../core/shell/dialogs.ts";
import type { Caption } from "../../core/strings/captions.ts";
import type { ViewConfig } from "../../toolkit/index.ts";
import type { MediaItem } from "../folders/kinds.ts";

export interface GalleryPanel {
  /** The panel's batch in the gallery form; also the menu item's key. */
  id: string;
  /** The gallery menu's text for it. */
  menuText: Caption;
  view(): ViewConfig;
  /** The panel was brought in front. */
  onShow(): void;
}

export interface GallerySelectionAction {
  /** The menu item's action number (beside the gallery's own, 1 to 21). */
  action: number;
  text: Caption;
  /** Runs on the selected files (the gallery's rows). */
  run(selected: readonly MediaItem[]): void;
}

export interface GalleryNeeds {
  panels(): readonly GalleryPanel[];
  selectionActions(): readonly GallerySelectionAction[];
  takePhoto(): void;
  recordVideo(): void;
  recordAudio(): void;
  /** The notes list with its empty text, put into the gallery's form as it is described; null when no notes feature. */
  notesPanel(): ViewConfig | null;
  /** Lists the notes of the gallery's current folder from the start. */
  reloadNotes(): void;
  /** The empty note editor. */
  newNote(): void;
  /** The notes popup (Delete, Sync), shown at the menu button. */
  openNotesMenu(anchor: HTMLElement): void;
  /** Plays a stored video or audio memo; false when no player is in the page. */
  playMedia(rowid: string, video: boolean): boolean;
  /**
   * Opens a new message (`message`) or mail with no recipient and gives the road that
   * attaches a stored file the host staged for it (false once compose has gone); null
   * when no mail is in the page.
   */
  composeWithFiles(message: boolean): ((info: string) => boolean) | null;
}

/** Said by a button whose feature is not in the page. */
export const NOT_IN_PAGE_TEXT = "This is not available here.";

function notInPage(): void {
  showNotice(NOT_IN_PAGE_TEXT, MSGNOTICELEVEL);
}

export const galleryNeeds: Port<GalleryNeeds> = definePort<GalleryNeeds>("gallery", {
  panels: () => [],
  selectionActions: () => [],
  takePhoto: notInPage,
  recordVideo: notInPage,
  recordAudio: notInPage,
  notesPanel: () => null,
  reloadNotes: () => {},
  newNote: notInPage,
  openNotesMenu: notInPage,
  playMedia: () => false,
  composeWithFiles: () => null,
});
