// The folder tree's and the file manager's run-time state: the tree as the
// page holds it, the current folder and path of each side (the gallery and the
// file manager browse the same tree, each on its own), the file manager's mode
// with the caller's callback, and the single slots of a pending save and a
// pending move. A reset puts every value back to its start.
import { FOLDERMGR_VIEW_DISPLAY } from "../../core/constants.ts";
import { defineSlice } from "../../core/state/slices.ts";
import type { FolderNode, FolderStackEntry } from "./tree.ts";

/** The two sides the folder picker serves. */
export const GALLERY_SIDE = 1;
export const FILES_SIDE = 2;
export type Side = typeof GALLERY_SIDE | typeof FILES_SIDE;

export interface SideState {
  /** The folder shown ("" = the home folder). */
  current: string;
  /** The folders left on the way down; the top entry is the parent of the current folder. */
  stack: FolderStackEntry[];
}

/** The information the host gives of a picked file, handed to the caller of a select mode. */
export type FileSelectCallback = (info: string, second: string, third: string) => void;

export interface PendingSave {
  folder: string;
  name: string;
  /** Base64 content, or "df" when the host already holds it. */
  data: string;
  inmem: number;
  /** A cloud-linked file's media id, so the stored copy counts as the link's file. */
  mid?: string;
}

export interface MoveRequest {
  from: string;
  ids: string[];
  copy: boolean;
}

export interface FoldersState {
  tree: FolderNode[] | null;
  /** The page's tree differs from the host's. */
  treeChanged: boolean;
  treeLoaded: boolean;
  /** A folder deletion stored the tree: the store's answer leaves the busy cover for the reload. */
  reloadPending: boolean;
  /** The tree is loaded for the gallery (which reloads once it is here). */
  galleryLoad: boolean;
  /** The tree is loaded again after a refused save: no folder's files are listed again. */
  treeOnlyLoad: boolean;
  gallery: SideState;
  files: SideState;
  /** Whom the picker was last opened for; -1 before the first opening. */
  pickerSide: Side | -1;
  /** `FOLDERMGR_VIEW_*`. */
  mode: number;
  selectCallback: FileSelectCallback | null;
  /** Save-as: how the caller stores its content into the chosen folder under the pending name. */
  storeInto: ((folder: string, name: string) => void) | null;
  pendingSave: PendingSave;
  /** A saved share or link download reloads the gallery once stored. */
  refreshAfterSave: boolean;
  /** 0: picked in the file manager (it closes after the fetch); 1: fetched for the gallery's send. */
  selectionKind: number;
  /** 1 while a file is picked for a short message. */
  sizeLimit: number;
  move: MoveRequest | null;
  /** The folder the picker's name entry renames; "" while it names a new folder. */
  renaming: string;
  /** The folder being moved to another place in the tree, while the target bar stands for it. */
  folderMove: string | null;
  /** The access-PIN list the tree came with (ids and names). */
  accessPins: unknown[];
}

export function startFoldersState(): FoldersState {
  return {
    tree: null,
    treeChanged: false,
    treeLoaded: false,
    reloadPending: false,
    galleryLoad: false,
    treeOnlyLoad: false,
    gallery: { current: "", stack: [] },
    files: { current: "", stack: [] },
    pickerSide: -1,
    mode: FOLDERMGR_VIEW_DISPLAY,
    selectCallback: null,
    storeInto: null,
    pendingSave: { folder: "", name: "", data: "", inmem: 0 },
    refreshAfterSave: false,
    selectionKind: 0,
    sizeLimit: 0,
    move: null,
    renaming: "",
    folderMove: null,
    accessPins: [],
  };
}

export const foldersSlice = defineSlice("folders", startFoldersState);
export const folders: FoldersState = foldersSlice.state;

export function sideState(side: Side): SideState {
  return side === GALLERY_SIDE ? folders.gallery : folders.files;
}
