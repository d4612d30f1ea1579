// The host callback `foldermgr`: every answer to a folder or file command.
// A refusal or failure is said to the user with the host's own sentence (the
// host refuses, for example, a name it does not take or a folder that still
// holds files); a refused tree save loads the host's tree again, so that the
// page and the host agree on the folders.

import { addFile, requestFolderView } from "../../core/bridge/commands-files.ts";
import {
  FOLDERMGR_ADDFILE,
  FOLDERMGR_BROWSE,
  FOLDERMGR_DELFILE,
  FOLDERMGR_DELFOLDER,
  FOLDERMGR_EXPORT,
  FOLDERMGR_GETFILE,
  FOLDERMGR_GETVIEW,
  FOLDERMGR_MEDIALINK,
  FOLDERMGR_MOVEVIEW,
  FOLDERMGR_STATE_EXISTS,
  FOLDERMGR_STATE_OK,
  FOLDERMGR_STOREVIEW,
  FOLDERMGR_UPDATEDETAILS,
} from "../../core/constants.ts";
import { isRecord } from "../../core/json.ts";
import { openNameEntry } from "../../core/shell/textEntry.ts";
import { TEXTENTRY_SAVEFILE } from "../../core/shell/validators.ts";
import { type Caption, caption, captionHtml } from "../../core/strings/captions.ts";
import {
  askYesNo,
  errorReport,
  goBack,
  hideBusyOverlay,
  LOAD_NOTICE_MS,
  SHOWN,
  showBusyOverlay,
  showErrorBox,
  showNotice,
  tableText,
} from "../shell.ts";
import { addFileRow, clearFileSelection, removeFileRows, showBrowsedFiles } from "./fileManager.ts";
import { fileExtOf, hostErrorOf, mediaItemOf, mediaListOf } from "./kinds.ts";
import { folderLinks } from "./links.ts";
import { fillFolderPickList, saveFolderTreeIfChanged } from "./picker.ts";
import { leaveDeletedFolder, sidesShowSameFolder, toHomeFolder } from "./sides.ts";
import { FILES_SIDE, folders, GALLERY_SIDE, sideState } from "./state.ts";
import { browseActiveFolder, reloadSide, updateSideTitle } from "./titles.ts";
import { findFolder, loadTree, removeFolder } from "./tree.ts";

/** Says a failure with the host's sentence, or `fallback` when it gave none. */
function sayFailure(data: string | undefined, fallback: Caption): void {
  showNotice(hostErrorOf(data) || captionHtml(fallback), SHOWN);
}

/** Whether the gallery is the side an answer is for: its screen is in front, or the picker serves it. */
export function isGalleryActive(): boolean {
  return folderLinks().isGalleryScreen() || folders.pickerSide === GALLERY_SIDE;
}

function onTreeLoaded(state: number, data: string | undefined, extra: unknown): void {
  hideBusyOverlay();
  const loaded = state === FOLDERMGR_STATE_OK ? loadTree(data) : undefined;
  if (!loaded) {
    // The gallery asks again the next time it is shown.
    folders.galleryLoad = false;
    showNotice(tableText("strs", "strERRLOADFOLDER"), SHOWN, LOAD_NOTICE_MS);
    return;
  }
  folders.tree = loaded.tree;
  if (loaded.changed) folders.treeChanged = true;
  if (typeof extra === "string" && extra !== "") {
    try {
      const pins: unknown = JSON.parse(extra);
      folders.accessPins = Array.isArray(pins) ? pins : [];
    } catch {
      folders.accessPins = [];
    }
  }
  // A side standing in a folder the host's tree does not have goes back home.
  for (const side of [GALLERY_SIDE, FILES_SIDE] as const) {
    const current = sideState(side).current;
    if (current !== "" && !findFolder(loaded.tree, current)) toHomeFolder(side);
  }
  const forGallery = folders.galleryLoad;
  folders.treeLoaded = true;
  updateSideTitle(GALLERY_SIDE);
  updateSideTitle(FILES_SIDE);
  if (folders.treeOnlyLoad) folders.treeOnlyLoad = false;
  else if (forGallery) {
    folders.galleryLoad = false;
    folderLinks().reloadGallery();
  } else browseActiveFolder();
  if (folders.pickerSide !== -1) fillFolderPickList(folders.pickerSide);
}

function onBrowsed(state: number, data: string | undefined): void {
  updateSideTitle(FILES_SIDE);
  hideBusyOverlay();
  if (state !== FOLDERMGR_STATE_OK) {
    showNotice(tableText("strs", "strERRLOADCONTENT"), SHOWN, LOAD_NOTICE_MS);
    return;
  }
  const rows = mediaListOf(data);
  if (!rows) {
    showErrorBox(errorReport("Browse Folder", new Error("the folder's list is not readable")));
    return;
  }
  showBrowsedFiles(rows);
}

function onTreeStored(state: number, data: string | undefined): void {
  if (state !== FOLDERMGR_STATE_OK) {
    // The host kept its own tree: take it back, so that both show the same folders.
    folders.reloadPending = false;
    sayFailure(data, caption("strs", "strERRUPDATED", "Failed To Update"));
    folders.tree = null;
    folders.treeChanged = false;
    folders.treeOnlyLoad = true;
    showBusyOverlay();
    requestFolderView();
    return;
  }
  folders.treeChanged = false;
  if (folders.reloadPending) folders.reloadPending = false;
  else hideBusyOverlay();
}

function onFolderDeleted(state: number, data: string | undefined): void {
  if (state !== FOLDERMGR_STATE_OK || !data || !folders.tree) {
    hideBusyOverlay();
    if (state !== FOLDERMGR_STATE_OK) sayFailure(data, caption("strs", "strERRDELEFOLDER", "Cannot Delete Folder"));
    return;
  }
  const id = data;
  if (!removeFolder(folders.tree, id)) {
    hideBusyOverlay();
    return;
  }
  folders.treeChanged = true;
  // Neither side stays in a folder that is gone: each goes up until it is out of it.
  const moved = ([GALLERY_SIDE, FILES_SIDE] as const).filter((side) => leaveDeletedFolder(side, id));
  // The store's answer leaves the busy cover to the reload's answer, which comes after it.
  folders.reloadPending = moved.length > 0;
  saveFolderTreeIfChanged();
  for (const side of moved) {
    updateSideTitle(side);
    reloadSide(side);
  }
  if (folders.pickerSide !== -1) fillFolderPickList(folders.pickerSide);
}

/** A deletion the host answered with 1: some of the files had gone before it. */
const FILES_GONE = caption("strs", "strFILESGONE", "Some of the files were already gone");

function onFilesDeleted(state: number, data: string | undefined): void {
  hideBusyOverlay();
  if (state !== FOLDERMGR_STATE_OK && state !== 1) {
    sayFailure(data, caption("strs", "strERRDELETE", "Cannot Delete"));
    return;
  }
  const ids = (data ?? "").split(",").filter((id) => id !== "");
  const gallery = isGalleryActive();
  const both = sidesShowSameFolder();
  if (gallery || both) folderLinks().removeGalleryItems(ids);
  if (!gallery || both) removeFileRows(ids);
  if (gallery) folderLinks().clearGallerySelection();
  if (state === 1) showNotice(captionHtml(FILES_GONE), SHOWN);
}

function onFileFetched(state: number, data: string | undefined): void {
  hideBusyOverlay();
  if (state === FOLDERMGR_STATE_OK) {
    folders.selectCallback?.(data ?? "", "", "");
    if (folders.selectionKind === 0) goBack();
    return;
  }
  if (state === 1) showNotice(tableText("strs", "strTOOLARGEFORMSG"), SHOWN);
  else if (state === 2) showNotice(tableText("strs", "strALREADYATTACHED"), SHOWN);
  else if (state === 3) showNotice(tableText("strs", "strONEATTACH"), SHOWN);
  else sayFailure(data, caption("strs", "strERROPEN", "Cannot Open File"));
  if (folders.selectionKind === 1) folders.fetchRefused?.(state);
}

/** Sends the pending save (again), with `ov` 1 to overwrite. */
function sendPendingSave(name: string, overwrite: boolean): void {
  const save = folders.pendingSave;
  folders.pendingSave = { ...save, name };
  showBusyOverlay();
  addFile(save.folder, name, save.data, save.inmem, fileExtOf(name), overwrite ? 1 : 0, save.mid);
}

/** Stores content into a folder (`fvaddfile`), recorded as the pending save for an overwrite or a new name. */
export function saveFileInto(folder: string, name: string, data: string, inmem: number, mid?: string): void {
  folders.pendingSave = { folder, name, data, inmem, mid };
  showBusyOverlay();
  addFile(folder, name, data, inmem, fileExtOf(name), 0, mid);
}

function onFileSaved(state: number, data: string | undefined): void {
  hideBusyOverlay();
  if (state === FOLDERMGR_STATE_OK) {
    const item = mediaItemOf(readRecord(data));
    const folder = folders.pendingSave.folder;
    if (item && folder === folders.files.current) addFileRow(item);
    if (item && folder === folders.gallery.current) folderLinks().addGalleryItem(item);
    goBack();
    if (folders.refreshAfterSave) {
      folders.refreshAfterSave = false;
      folderLinks().reloadGallery();
    }
    return;
  }
  if (state === FOLDERMGR_STATE_EXISTS) {
    const name = folders.pendingSave.name;
    askYesNo(
      tableText("strs", "strOVERWRITETITLE"),
      tableText("strs", "strOVERWRITE"),
      () => sendPendingSave(name, true),
      () =>
        askYesNo(tableText("strs", "strOVERWRITETITLE"), tableText("strs", "strCHOOSENEWNAME"), () => {
          openNameEntry({
            mode: TEXTENTRY_SAVEFILE,
            value: name,
            submit: (newName) => sendPendingSave(newName, false),
          });
        }),
    );
    return;
  }
  sayFailure(data, caption("strs", "strERRUPDATED", "Failed To Update"));
}

function readRecord(text: string | undefined): unknown {
  try {
    const value: unknown = JSON.parse(text ?? "");
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function onDetailsStored(state: number, data: string | undefined): void {
  hideBusyOverlay();
  const record = readRecord(data);
  if (state !== FOLDERMGR_STATE_OK || !isRecord(record)) {
    sayFailure(data, caption("strs", "strERRUPDATED", "Failed To Update"));
    return;
  }
  const id = typeof record.id === "string" || typeof record.id === "number" ? String(record.id) : "";
  const name = typeof record.name === "string" ? record.name : "";
  const desc = typeof record.desc === "string" ? record.desc : "";
  if (id !== "" && name !== "") folderLinks().onDetailsStored(id, name, desc);
}

function onMovedOrExported(op: number, state: number, data: string | undefined): void {
  hideBusyOverlay();
  if (state !== FOLDERMGR_STATE_OK) {
    sayFailure(
      data,
      op === FOLDERMGR_MOVEVIEW
        ? caption("strs", "strERRMOVE", "Cannot Move File")
        : caption("strs", "strERREXPORT", "Cannot Export File"),
    );
    return;
  }
  if (isGalleryActive()) folderLinks().clearGallerySelection();
  else clearFileSelection();
  if (op === FOLDERMGR_MOVEVIEW) {
    folders.move = null;
    if (isGalleryActive()) folderLinks().reloadGallery();
    else reloadSide(FILES_SIDE);
  }
}

/** `foldermgr` (op, state, data, extra): dispatched by op; then the refresh-after-save flag is cleared. */
export function foldermgr(op: number, state: number, data?: string, extra?: unknown): void {
  try {
    switch (op) {
      case FOLDERMGR_GETVIEW:
        onTreeLoaded(state, data, extra);
        break;
      case FOLDERMGR_ADDFILE:
        onFileSaved(state, data);
        break;
      case FOLDERMGR_DELFILE:
        onFilesDeleted(state, data);
        break;
      case FOLDERMGR_GETFILE:
        onFileFetched(state, data);
        break;
      case FOLDERMGR_UPDATEDETAILS:
        onDetailsStored(state, data);
        break;
      case FOLDERMGR_STOREVIEW:
        if (!folderLinks().onAccessSaved(state, data, extra)) onTreeStored(state, data);
        break;
      case FOLDERMGR_DELFOLDER:
        onFolderDeleted(state, data);
        break;
      case FOLDERMGR_BROWSE:
        onBrowsed(state, data);
        break;
      case FOLDERMGR_MOVEVIEW:
      case FOLDERMGR_EXPORT:
        onMovedOrExported(op, state, data);
        break;
      case FOLDERMGR_MEDIALINK:
        if (state !== FOLDERMGR_STATE_OK) hideBusyOverlay();
        break;
      default:
        hideBusyOverlay();
    }
  } catch (error) {
    hideBusyOverlay();
    showErrorBox(errorReport("foldermgr", error));
  } finally {
    folders.refreshAfterSave = false;
  }
}
