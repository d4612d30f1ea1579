// What the gallery asks of other features: the captures its add button starts
// (a photo, a video, an audio memo), the notes of its notes view (their list
// sits in the gallery's form, a new note, the notes menu), and the player for
// its videos and audio memos. The composition root links them; an operation
// nobody linked says so, and a media file nobody plays shows its details.
import { MSGNOTICELEVEL } from "../../core/constants.ts";
import { definePort, type Port } from "../../core/port.ts";
import { showNotice } from "../../core/shell/dialogs.ts";
import type { ViewConfig } from "../../toolkit/index.ts";

export interface GalleryNeeds {
  takePhoto(): void;
  recordVideo(): void;
  recordAudio(): void;
  /** The notes list with its empty text, put into the gallery's form at the build; null when no notes feature. */
  notesPanel(): ViewConfig | null;
  /** Lists the notes of the gallery's current folder from the start. */
  reloadNotes(): void;
  /** The empty note editor. */
  newNote(): void;
  /** The notes popup (Delete, Sync), shown at the menu button. */
  openNotesMenu(anchor: HTMLElement): void;
  /** Plays a stored video or audio memo; false when no player is in the page. */
  playMedia(rowid: string, video: boolean): boolean;
}

/** Said by a button whose feature is not in the page. */
export const NOT_IN_PAGE_TEXT = "This is not available here.";

function notInPage(): void {
  showNotice(NOT_IN_PAGE_TEXT, MSGNOTICELEVEL);
}

export const galleryNeeds: Port<GalleryNeeds> = definePort<GalleryNeeds>("gallery", {
  takePhoto: notInPage,
  recordVideo: notInPage,
  recordAudio: notInPage,
  notesPanel: () => null,
  reloadNotes: () => {},
  newNote: notInPage,
  openNotesMenu: notInPage,
  playMedia: () => false,
});
