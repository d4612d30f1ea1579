// The personal data area, loaded when first opened: the folder tree and file
// manager, the media gallery, the image viewer, notes, and capture with the
// player. The composition root imports this module only through `import()`,
// so its code is a chunk of its own, and links the rest of the page to it;
// the links among the area's own features, and from them to the features
// that are always there, are made here, by `personalParts`.
import "./personal.css";
import { accountsNeeds } from "../accounts/index.ts";
import { link, type PortLink } from "../core/port.ts";
import type { Feature } from "../core/shell/feature.ts";
import type { AreaParts } from "../core/shell/lazyArea.ts";
import { mailNeeds } from "../mail/index.ts";
import { captureFeature, captureForAccounts, captureNeeds } from "./capture/index.ts";
import { folderNeeds, foldersFeature, openFilesFromMenu } from "./folders/index.ts";
import { galleryFeature, galleryForFolders, onImportAnswer } from "./gallery/index.ts";
import { notesFeature, notesForAccounts, notesNeeds } from "./notes/index.ts";
import { showPicture, viewerFeature } from "./viewer/index.ts";

/** What the area takes of the features that are always there. */
export interface PersonalServices {
  /** Leaves a screen: back to the PIN prompt after a quick action of the lock screen, else back. */
  returnFromQuickAction(): void;
  /** No automatic lock while a host screen (camera, player) is in front. */
  holdAutoLock(on: boolean): void;
}

export const personalFeatures: readonly Feature[] = [
  foldersFeature,
  galleryFeature,
  viewerFeature,
  notesFeature,
  captureFeature,
];

/** The area's links: among its features, and to mail and the accounts. */
export function personalLinks(services: PersonalServices): PortLink[] {
  return [
    link(folderNeeds, galleryForFolders),
    link(notesNeeds, { returnFromQuickAction: services.returnFromQuickAction }),
    link(captureNeeds, { returnFromQuickAction: services.returnFromQuickAction, holdAutoLock: services.holdAutoLock }),
    link(mailNeeds, { openFileManager: openFilesFromMenu, imagepicker: onImportAnswer, showPicture }),
    link(accountsNeeds, { ...notesForAccounts, ...captureForAccounts }),
  ];
}

/** The area as it joins the page. */
export function personalParts(services: PersonalServices): AreaParts {
  return { features: personalFeatures, links: personalLinks(services) };
}

export { captureFeature, captureForAccounts, captureNeeds } from "./capture/index.ts";
export { folderNeeds, foldersFeature, openFileManagerFor, openFilesFromMenu } from "./folders/index.ts";
export { galleryFeature, galleryForFolders, onImportAnswer } from "./gallery/index.ts";
export { notesFeature, notesForAccounts, notesNeeds } from "./notes/index.ts";
export { showPicture, viewerFeature } from "./viewer/index.ts";
