// The file manager `filemainviewid`: the files of its current folder, in one
// of four modes set by whoever opens it: save a file into a folder (the
// caller says how the content is stored), select a file for a message or a
// contact picture (the caller gets the host's file information), or just
// display. Folders are reached through the picker. File names are outside
// input and are drawn as text; a thumbnail is used only as base64 JPEG data.

import { getFile, requestFolderView } from "../../core/bridge/commands-files.ts";
import {
  FOLDERMGR_VIEW_CONTACTSELECT,
  FOLDERMGR_VIEW_DISPLAY,
  FOLDERMGR_VIEW_SAVEAS,
  FOLDERMGR_VIEW_SELECT,
} from "../../core/constants.ts";
import { caption, captionHtml } from "../../core/strings/captions.ts";
import {
  byId,
  html,
  type ListView,
  type SafeHtml,
  type TemplateData,
  type View,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { getActiveViewId, goBack, icon, SHOWN, showBusyOverlay, showNotice, showView, tableText } from "../shell.ts";
import { fileKindOf, type MediaItem } from "./kinds.ts";
import { openFolderPicker } from "./picker.ts";
import { FILES_SIDE, type FileSelectCallback, folders } from "./state.ts";
import { browseActiveFolder, FILES_TITLE, PICKER_SCREEN, updateSideTitle } from "./titles.ts";

export const FILES_SCREEN = "filemainviewid";
export const FILE_LIST = "filedataviewid";
export const NO_FILES_TEXT = "filenothumbs";
export const PICK_BAR = "filefolderselectholder";
export const PICK_LABEL = "filefolderseltemplateid";
export const FILE_ROW_HEIGHT = 60;
/** Delay before the file manager opens for a caller. */
export const OPEN_DELAY_MS = 50;

export interface FileManagerRequest {
  mode: number;
  /** Save-as: the name the file is saved under. */
  name?: string;
  /** Save-as: stores the content into the chosen folder (`fvaddfile`, or the host's own fetch). */
  storeInto?(folder: string, name: string): void;
  /** The select modes: told the host's file information. */
  onSelect?: FileSelectCallback;
  /** 1 when the file goes into a short message. */
  sizeLimit?: number;
  /** Delay before it opens; 50 ms unless given. */
  delay?: number;
}

function fileList(): ListView | undefined {
  return byId<ListView>(FILE_LIST);
}

function pickBar(): View | undefined {
  return byId(PICK_BAR);
}

/** `openFileManager`: the screen once the tree is here, else the tree is asked for first. */
export function openFileManager(): void {
  folders.galleryLoad = false;
  if (folders.tree) {
    showView(FILES_SCREEN);
    updateSideTitle(FILES_SIDE);
    return;
  }
  setTimeout(() => {
    showBusyOverlay();
    requestFolderView();
  }, OPEN_DELAY_MS);
}

/** Opens the file manager for a caller in a mode; 50 ms later its folder is browsed (or the tree loaded). */
export function openFileManagerFor(request: FileManagerRequest): void {
  folders.mode = request.mode;
  folders.selectCallback = request.onSelect ?? null;
  folders.sizeLimit = request.sizeLimit ?? 0;
  folders.selectionKind = 0;
  folders.fetchRefused = null;
  folders.storeInto = request.storeInto ?? null;
  if (request.mode === FOLDERMGR_VIEW_SAVEAS)
    folders.pendingSave = { folder: "", name: request.name ?? "", data: "", inmem: 0 };
  showBusyOverlay();
  setTimeout(() => {
    if (folders.treeLoaded) browseActiveFolder();
    else openFileManager();
  }, request.delay ?? OPEN_DELAY_MS);
}

/** The folder menu's "Files" entry: the file manager in display mode. */
export function openFilesFromMenu(): void {
  openFileManagerFor({ mode: FOLDERMGR_VIEW_DISPLAY, delay: 10 });
}

/** The pick bar's text: pick a file in the select modes, a folder in save-as mode. */
function pickLabel(): SafeHtml {
  return isSelectMode() ? tableText("filemgr", "strPICKFILE") : tableText("msg", "strPICK");
}

function isSelectMode(): boolean {
  return folders.mode === FOLDERMGR_VIEW_SELECT || folders.mode === FOLDERMGR_VIEW_CONTACTSELECT;
}

/** Fills the file list with a browsed folder's rows and shows the screen (unless the picker is in front). */
export function showBrowsedFiles(rows: readonly MediaItem[]): void {
  const list = fileList();
  list?.clearAll();
  if (rows.length > 0) list?.parse(rows.map((row) => ({ ...row, id: row.rowid })));
  showNoFilesText(rows.length === 0);
  if (getActiveViewId() !== PICKER_SCREEN) showView(FILES_SCREEN);
  if (isSelectMode() || folders.mode === FOLDERMGR_VIEW_SAVEAS) {
    byId(PICK_LABEL)?.refresh();
    pickBar()?.show();
  }
}

function showNoFilesText(empty: boolean): void {
  const text = byId(NO_FILES_TEXT);
  if (empty) text?.show();
  else text?.hide();
}

/** A row the store added to the file manager's folder joins its list. */
export function addFileRow(item: MediaItem): void {
  const list = fileList();
  if (!list) return;
  if (list.exists(item.rowid)) list.updateItem(item.rowid, { ...item });
  else list.add({ ...item, id: item.rowid }, 0);
  showNoFilesText(false);
}

/** Rows that left the store leave the file list. */
export function removeFileRows(rowids: readonly string[]): void {
  const list = fileList();
  if (!list) return;
  list.remove(rowids.filter((id) => list.exists(id)));
  showNoFilesText(list.count() === 0);
}

export function clearFileSelection(): void {
  fileList()?.unselectAll();
}

/** `confirmFolderPick`: the pick bar's OK. */
export function confirmFolderPick(): void {
  if (isSelectMode()) {
    const selected = fileList()?.getSelectedId();
    if (selected === undefined) {
      showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
      return;
    }
    showBusyOverlay();
    getFile(String(selected), folders.sizeLimit);
  } else if (folders.mode === FOLDERMGR_VIEW_SAVEAS) {
    const folder = folders.files.current;
    const name = folders.pendingSave.name;
    const store = folders.storeInto;
    if (!store) {
      showNotice(captionHtml(caption("strs", "strNOTHINGSELECTED", "Nothing Selected")), SHOWN);
    } else {
      showBusyOverlay();
      store(folder, name);
    }
  }
  pickBar()?.hide();
}

/** The pick bar's Cancel. */
export function cancelFolderPick(): void {
  pickBar()?.hide();
  clearFileSelection();
}

/** The back button: as Cancel, then back. */
export function closeFileManager(): void {
  cancelFolderPick();
  if (getActiveViewId() === FILES_SCREEN) goBack();
}

// ---- the screen -------------------------------------------------------------------

const FILE_ICONS: Readonly<Record<string, string>> = {
  img: "fm-kind-img",
  pdf: "fm-kind-pdf",
  doc: "fm-kind-doc",
  vid: "fm-kind-vid",
  audio: "fm-kind-audio",
  other: "fm-kind-other",
};

/** One row: the thumbnail when there is one, else the icon of the file's kind, then the name. */
export function fileRowHtml(row: TemplateData): SafeHtml {
  const thumb = typeof row.thumb === "string" ? row.thumb : "";
  const name = typeof row.name === "string" ? row.name : "";
  const picture =
    thumb !== ""
      ? html`<img class="fmthumb" alt="" src="data:image/jpeg;base64,${thumb}">`
      : html`<span class="fmkind ${FILE_ICONS[fileKindOf(String(row.ext ?? ""))]}">${String(row.ext ?? "")
          .toUpperCase()
          .slice(0, 5)}</span>`;
  return html`<div class="fmrow">${picture}<span class="fmname">${name}</span></div>`;
}

/** The file manager screen `filemainviewid`. */
export function fileManagerScreen(): ViewConfig {
  return {
    id: FILES_SCREEN,
    rows: [
      {
        view: "toolbar",
        id: "fm_toolbar",
        cols: [
          icon("fmbackbtn", "icon-fm-back", closeFileManager),
          { view: "label", id: FILES_TITLE, label: tableText("strs", "strDEFFOLDER"), align: "center" },
          icon("fmfoldersbtn", "icon-fm-folders", () => openFolderPicker(FILES_SIDE, false)),
        ],
      },
      { view: "spacer", height: 1, css: "border" },
      { view: "label", id: NO_FILES_TEXT, hidden: true, label: tableText("filemgr", "strNOFILE"), align: "center" },
      {
        view: "list",
        id: FILE_LIST,
        select: true,
        type: { height: FILE_ROW_HEIGHT },
        template: fileRowHtml,
      },
      {
        id: PICK_BAR,
        hidden: true,
        css: "fmpickbar",
        cols: [
          { view: "template", id: PICK_LABEL, template: pickLabel },
          {
            view: "button",
            id: "filefolderselok",
            value: tableText("general", "strOK"),
            width: 80,
            click: confirmFolderPick,
          },
          {
            view: "button",
            id: "filefolderselcancel",
            value: tableText("general", "strCANCEL"),
            width: 80,
            click: cancelFolderPick,
          },
        ],
      },
    ],
  };
}
