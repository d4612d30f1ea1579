// The personal parts of the app, each in its own folder with its own `Feature`
// record: the folder tree and file manager (`folders/`), the media gallery of
// tabs 2 and 4 (`gallery/`) and the image viewer (`viewer/`). The parts still
// planned (contacts) keep their tab on the tab bar through the record below,
// leading to an empty screen of its own, so no tab waits on a part that does
// not exist yet. A personal feature that lands takes its tab and root screen
// from here.
import "./personal.css";
import type { Feature } from "../core/shell/feature.ts";
import { placeholderScreen } from "../core/shell/layout.ts";

const planned = { view: placeholderScreen(), place: "app" as const };

export const plannedPersonalFeature: Feature = {
  name: "personal (planned)",
  screens: { contactsview: planned },
  tabs: [{ value: "3", picture: "contact", history: "contacts", root: "contactsview" }],
};

export { folderNeeds, foldersFeature, openFileManagerFor, openFilesFromMenu } from "./folders/index.ts";
export { galleryFeature, galleryForFolders, onImportAnswer } from "./gallery/index.ts";
export { showPicture, viewerFeature } from "./viewer/index.ts";
