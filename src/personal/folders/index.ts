// The folder tree and the file manager as one feature: the file manager and
// folder picker screens, the host callback `foldermgr` that answers every
// folder and file command, and their state. What it asks of the gallery goes
// through its port `folderNeeds`.
import type { Feature } from "../../core/shell/feature.ts";
import { relabelCaptions } from "../../core/strings/captions.ts";
import { byId, type LabelView } from "../../toolkit/index.ts";
import { tableText } from "../shell.ts";
import { foldermgr } from "./answers.ts";
import { FILE_LIST, FILES_SCREEN, fileManagerScreen, NO_FILES_TEXT, PICK_BAR } from "./fileManager.ts";
import { ENTER_NAME, FOLDER_LIST, folderPickerScreen, NAME_ENTRY, NAME_ENTRY_LABEL, TARGET_BAR } from "./picker.ts";
import { folders, foldersSlice } from "./state.ts";
import { FILES_TITLE, PICKER_SCREEN, PICKER_TITLE, updatePickerTitle } from "./titles.ts";

/** A reset's look of the screens: home-folder titles, the bars hidden. */
function resetScreens(): void {
  for (const id of [FILES_TITLE, PICKER_TITLE]) byId<LabelView>(id)?.setValue(tableText("strs", "strDEFFOLDER"));
  for (const id of [PICK_BAR, TARGET_BAR, NAME_ENTRY]) byId(id)?.hide();
}

/** After a language load: the texts drawn once (the file manager's title is the relabel pass's). */
function relabel(): void {
  byId<LabelView>(PICKER_TITLE)?.setValue(tableText("strs", "strDEFFOLDER"));
  if (folders.pickerSide !== -1) updatePickerTitle(folders.pickerSide);
  byId<LabelView>(NO_FILES_TEXT)?.setValue(tableText("filemgr", "strNOFILE"));
  relabelCaptions([{ view: NAME_ENTRY_LABEL, value: ENTER_NAME }]);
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
  relabel,
};

export { openFileManagerFor, openFilesFromMenu } from "./fileManager.ts";
export { type FolderLinks, folderNeeds } from "./links.ts";
export { folderBlock, forgetPinInFolders, saveFolderBlock } from "./picker.ts";
export {
  chooseFolderForFetch,
  chooseSaveFolder,
  leaveSaveAs,
  listStoredFile,
  pickFileToAttach,
  saveTextAsFile,
  storeHeldFile,
} from "./roads.ts";
