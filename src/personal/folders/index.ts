// The folder tree and the file manager as one feature: the file manager and
// folder picker screens, the host callback `foldermgr` that answers every
// folder and file command, and their state. What it asks of the gallery goes
// through its port `folderNeeds`.
import type { Feature } from "../../core/shell/feature.ts";
import { byId, type LabelView } from "../../toolkit/index.ts";
import { tableText } from "../shell.ts";
import { foldermgr } from "./answers.ts";
import { FILE_LIST, FILES_SCREEN, fileManagerScreen, PICK_BAR } from "./fileManager.ts";
import { FOLDER_LIST, folderPickerScreen, NAME_ENTRY, TARGET_BAR } from "./picker.ts";
import { foldersSlice } from "./state.ts";
import { FILES_TITLE, PICKER_SCREEN, PICKER_TITLE } from "./titles.ts";

/** A reset's look of the screens: home-folder titles, the bars hidden. */
function resetScreens(): void {
  for (const id of [FILES_TITLE, PICKER_TITLE]) byId<LabelView>(id)?.setValue(tableText("strs", "strDEFFOLDER"));
  for (const id of [PICK_BAR, TARGET_BAR, NAME_ENTRY]) byId(id)?.hide();
}

export const foldersFeature: Feature = {
  name: "folders",
  state: [foldersSlice],
  screens: {
    [FILES_SCREEN]: { view: fileManagerScreen(), place: "app" },
    [PICKER_SCREEN]: { view: folderPickerScreen(), place: "app" },
  },
  clearedLists: [FILE_LIST, FOLDER_LIST],
  callbacks: { foldermgr },
  reset: { screens: resetScreens },
};

export { openFileManagerFor, openFilesFromMenu } from "./fileManager.ts";
export { type FolderLinks, folderNeeds } from "./links.ts";
