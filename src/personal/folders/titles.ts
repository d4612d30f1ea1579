// The path titles on screen: the gallery's `galtitle`, the file manager's
// `filetitle`, and the picker's `galtitle2` while it serves that side. The
// titles are folder names, the user's own: they go in as text only.
import { browseFolder } from "../../core/bridge/commands-files.ts";
import { byId, type LabelView } from "../../toolkit/index.ts";
import { getActiveViewId, showBusyOverlay, tableText } from "../shell.ts";
import { folderLinks } from "./links.ts";
import { sidePathTitle } from "./sides.ts";
import { FILES_SIDE, folders, GALLERY_SIDE, type Side } from "./state.ts";

export const GALLERY_TITLE = "galtitle";
export const FILES_TITLE = "filetitle";
export const PICKER_TITLE = "galtitle2";
export const PICKER_SCREEN = "folderpick";

function setLabel(id: string, text: string): void {
  const label = byId<LabelView>(id);
  if (!label) return;
  label.setValue(text === "" ? tableText("strs", "strDEFFOLDER") : text);
}

/** Writes a side's path title, and the picker's while the picker serves that side. */
export function updateSideTitle(side: Side): void {
  const title = sidePathTitle(side);
  setLabel(side === GALLERY_SIDE ? GALLERY_TITLE : FILES_TITLE, title);
  if (getActiveViewId() === PICKER_SCREEN && folders.pickerSide === side) setLabel(PICKER_TITLE, title);
}

export function updatePickerTitle(side: Side): void {
  setLabel(PICKER_TITLE, sidePathTitle(side));
}

/** Lists a side's current folder again: the gallery reloads, the file manager browses. */
export function reloadSide(side: Side): void {
  if (side === GALLERY_SIDE) {
    folderLinks().reloadGallery();
    return;
  }
  showBusyOverlay();
  browseFolder(folders.files.current);
}

/** `browseActiveFolder`: the file manager's current folder, asked of the host. */
export function browseActiveFolder(): void {
  browseFolder(folders.files.current);
}

export { FILES_SIDE, GALLERY_SIDE };
