// The personal data area, loaded when first opened: the folder tree and file
// manager, the media gallery, the image viewer, notes, capture with the
// player, the shares, the block list, and the cloud links with their sync
// (the gallery's cloud panel, the shares' file list and the notes' sync are
// theirs, so they come with these). The scheduler is an area of its own: the
// host delivers the schedule at every unlock, and the contacts screen, always
// there, shows it. The composition root imports this module only through
// `import()`, so its code is a chunk of its own, and links the rest of the page to it;
// the links among the area's own features, and from them to the features
// that are always there, are made here, by `personalParts`.
import "./personal.css";
import { accountsNeeds } from "../accounts/index.ts";
import { FOLDERMGR_VIEW_CONTACTSELECT } from "../core/constants.ts";
import { link, type PortLink } from "../core/port.ts";
import type { Feature } from "../core/shell/feature.ts";
import type { AreaParts } from "../core/shell/lazyArea.ts";
import { composeWithFiles, mailNeeds } from "../mail/index.ts";
import { blockListFeature, showBlockList } from "./blocklist/index.ts";
import {
  captureFeature,
  captureForAccounts,
  captureNeeds,
  openMedia,
  PLAY_AUDIO,
  PLAY_VIDEO,
} from "./capture/index.ts";
import { contactsNeeds } from "./contacts/index.ts";
import {
  chooseFolderForFetch,
  chooseSaveFolder,
  folderNeeds,
  foldersFeature,
  leaveSaveAs,
  listStoredFile,
  openFileManagerFor,
  openFilesFromMenu,
  pickFileToAttach,
  saveTextAsFile,
  storeHeldFile,
} from "./folders/index.ts";
import {
  closeGalleryPanel,
  galleryFeature,
  galleryForCapture,
  galleryForFolders,
  galleryNeeds,
  onImportAnswer,
} from "./gallery/index.ts";
import {
  linksFeature,
  linksForContacts,
  linksForGallery,
  linksForNotes,
  linksForShares,
  linksNeeds,
} from "./links/index.ts";
import { notesFeature, notesForAccounts, notesForGallery, notesNeeds, reloadNotes } from "./notes/index.ts";
import { sharesFeature, sharesForGallery, sharesForLinks, sharesNeeds } from "./shares/index.ts";
import { viewerFeature, viewerForMail } from "./viewer/index.ts";

/** What the area takes of the features that are always there. */
export interface PersonalServices {
  /** Leaves a screen: back to the PIN prompt after a quick action of the lock screen, else back. */
  returnFromQuickAction(): void;
  /** No automatic lock while a host screen (camera, player) is in front. */
  holdAutoLock(on: boolean): void;
  /** The schedule again, once a sync stored another device's here. */
  reloadSchedule(): void;
  /** The access settings of a folder, and the answer to a tree save that carried only them. */
  openFolderAccess?(folderId: string): void;
  onAccessSaved?(state: number, data: string | undefined, extra: unknown): boolean;
}

export const personalFeatures: readonly Feature[] = [
  foldersFeature,
  galleryFeature,
  viewerFeature,
  notesFeature,
  captureFeature,
  sharesFeature,
  blockListFeature,
  linksFeature,
];

/** The file manager picks a picture file for a contact; `onFile` gets the host's file record text. */
export function pickContactPictureFile(onFile: (file: string) => void): void {
  openFileManagerFor({ mode: FOLDERMGR_VIEW_CONTACTSELECT, onSelect: (file) => onFile(file) });
}

/** The area's links: among its features, and to mail, the contacts and the accounts. */
export function personalLinks(services: PersonalServices): PortLink[] {
  return [
    link(folderNeeds, {
      ...galleryForFolders,
      openFolderAccess: services.openFolderAccess,
      onAccessSaved: services.onAccessSaved,
    }),
    link(notesNeeds, {
      returnFromQuickAction: services.returnFromQuickAction,
      galleryFolder: galleryForCapture.galleryFolder,
      saveTextAsFile,
      ...linksForNotes,
    }),
    link(captureNeeds, {
      returnFromQuickAction: services.returnFromQuickAction,
      holdAutoLock: services.holdAutoLock,
      ...galleryForCapture,
    }),
    // The gallery's add button, its notes view, its player and its send actions.
    link(galleryNeeds, {
      composeWithFiles,
      takePhoto: captureForAccounts.startPhotoCapture,
      recordVideo: captureForAccounts.startVideoCapture,
      recordAudio: captureForAccounts.openAudioRecorder,
      playMedia: (rowid, video) => {
        openMedia(rowid, video ? PLAY_VIDEO : PLAY_AUDIO);
        return true;
      },
      ...notesForGallery,
    }),
    link(mailNeeds, {
      openFileManager: openFilesFromMenu,
      chooseSaveFolder,
      pickFileToAttach,
      onAttachmentSaved: listStoredFile,
      imagepicker: onImportAnswer,
      ...viewerForMail,
    }),
    link(accountsNeeds, { ...notesForAccounts, ...captureForAccounts }),
    link(contactsNeeds, { pickPictureFile: pickContactPictureFile }),
    // The gallery's panels: the cloud links' and the shares'.
    link(galleryNeeds, {
      panels: () => [...linksForGallery.panels(), ...sharesForGallery.panels()],
      selectionActions: linksForGallery.selectionActions,
    }),
    link(linksNeeds, {
      closePanel: closeGalleryPanel,
      reloadNotes,
      reloadSchedule: services.reloadSchedule,
      ...sharesForLinks,
      chooseSaveFolder: chooseFolderForFetch,
      storeFetchedFile: storeHeldFile,
      leaveSaveFolder: leaveSaveAs,
    }),
    link(sharesNeeds, { ...linksForShares, closePanel: closeGalleryPanel }),
    link(contactsNeeds, { showBlockList, ...linksForContacts }),
  ];
}

/** The area as it joins the page. */
export function personalParts(services: PersonalServices): AreaParts {
  return { features: personalFeatures, links: personalLinks(services) };
}

export { blockListFeature, showBlockList } from "./blocklist/index.ts";
export { captureFeature, captureForAccounts, captureNeeds } from "./capture/index.ts";
export {
  chooseSaveFolder,
  folderBlock,
  folderNeeds,
  foldersFeature,
  forgetPinInFolders,
  listStoredFile,
  openFileManagerFor,
  openFilesFromMenu,
  pickFileToAttach,
  saveFolderBlock,
  saveTextAsFile,
} from "./folders/index.ts";
export { galleryFeature, galleryForFolders, onImportAnswer } from "./gallery/index.ts";
export { linksFeature, linksForContacts } from "./links/index.ts";
export { note, notesFeature, notesForAccounts, notesNeeds } from "./notes/index.ts";
export { showPicture, viewerFeature, viewerForMail } from "./viewer/index.ts";
