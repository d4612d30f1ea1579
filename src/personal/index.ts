// The personal parts of the app, each in its own folder with its own `Feature`
// record: the folder tree and file manager (`folders/`), the media gallery of
// tabs 2 and 4 (`gallery/`), the image viewer (`viewer/`), notes (`notes/`),
// capture and the player (`capture/`) and contacts with their groups
// (`contacts/`). This module gathers what the composition root links of the
// first three; the others are imported from their own folders.
import "./personal.css";

export { folderNeeds, foldersFeature, openFileManagerFor, openFilesFromMenu } from "./folders/index.ts";
export { galleryFeature, galleryForFolders, onImportAnswer } from "./gallery/index.ts";
export { showPicture, viewerFeature, viewerForMail } from "./viewer/index.ts";
