// The file manager's roads for other features: a text saved as a file into a
// folder the user picks (a note), a folder picked for a file the caller then
// stores itself (a mail attachment; the stored file then joins the lists that
// show its folder), and a file picked to attach to what is being composed. Each opens the file manager in its mode over its current
// folder; the user moves through the tree with the picker and confirms with
// the pick bar's OK. A linked file's copy is fetched by the host, then stored.
import { FOLDERMGR_VIEW_SAVEAS, FOLDERMGR_VIEW_SELECT } from "../../core/constants.ts";
import { base64Encode, utf8Encode } from "../../core/text.ts";
import { getActiveViewId, goBack, hideBusyOverlay } from "../shell.ts";
import { saveFileInto } from "./answers.ts";
import { addFileRow, closeFileManager, FILES_SCREEN, openFileManagerFor } from "./fileManager.ts";
import { mediaItemOf } from "./kinds.ts";
import { folderLinks } from "./links.ts";
import { folders } from "./state.ts";

/** Save-as: `text` as UTF-8 into the folder picked, under `name` (the name-exists road offers overwrite or a new name). */
export function saveTextAsFile(name: string, text: string): boolean {
  const data = base64Encode(utf8Encode(text));
  openFileManagerFor({
    mode: FOLDERMGR_VIEW_SAVEAS,
    name,
    storeInto: (folder, chosen) => saveFileInto(folder, chosen, data, 1),
  });
  return true;
}

/**
 * Save-as for content the host fetches for this window (a cloud-linked file): `fetch`
 * gets the folder and name picked; once the host holds the content, `storeHeldFile`
 * stores it there, and a failed fetch calls `leaveSaveAs`.
 */
export function chooseFolderForFetch(name: string, fetch: (folder: string, name: string) => void): void {
  openFileManagerFor({ mode: FOLDERMGR_VIEW_SAVEAS, name, storeInto: fetch });
}

/** The content the host holds for the window is stored as a file of the folder (with a linked file's media id). */
export function storeHeldFile(folder: string, name: string, mid?: string): void {
  saveFileInto(folder, name, "df", 0, mid);
}

/** A fetch for a save failed: the folder choice it came from is left. */
export function leaveSaveAs(): void {
  if (getActiveViewId() === FILES_SCREEN) goBack();
}

/** Save-as for content the caller stores itself: the file manager closes and the caller is told the folder. */
export function chooseSaveFolder(name: string, onPicked: (folder: string) => void): void {
  openFileManagerFor({
    mode: FOLDERMGR_VIEW_SAVEAS,
    name,
    storeInto: (folder) => {
      hideBusyOverlay();
      closeFileManager();
      onPicked(folder);
    },
  });
}

/** A file another feature stored (the host's record of it) joins the file list and the gallery when they show its folder. */
export function listStoredFile(record: unknown): void {
  const item = mediaItemOf(record);
  if (!item) return;
  if (item.folder === folders.files.current) addFileRow(item);
  if (item.folder === folders.gallery.current) folderLinks().addGalleryItem(item);
}

/**
 * Select: the file picked is fetched (`fvgetfile`, refused by the host when `sizeLimit` is 1
 * and it is too large for a message) and its information handed to `onPicked`; the file
 * manager then closes.
 */
export function pickFileToAttach(sizeLimit: number, onPicked: (info: string) => void): boolean {
  openFileManagerFor({ mode: FOLDERMGR_VIEW_SELECT, sizeLimit, onSelect: (info) => onPicked(info) });
  return true;
}
