// The media gallery `picmainviewid`: the files of one folder of the tree as a
// windowed grid of thumbnails (only the lines of tiles in view are drawn, so a
// folder of thousands opens at once), filtered by a media view: pictures,
// videos, audio and notes on the media tab, all files on tab 4. From the grid
// the user opens a picture in the viewer, plays a video or an audio memo, or
// sees a file's details, captures new media with the add button, imports
// through the shell's file picker, and in selection mode copies, moves,
// exports, deletes or sends the selected files in a new mail or message. The notes view shows the notes feature's list in the
// gallery's form. What it asks of capture and notes goes through its port
// `galleryNeeds`. The host's rows are outside input: names and thumbnails are
// drawn by `cells.ts` as text and as base64 image data only.

import { deleteFile, exportFiles, requestFolderView, requestThumbs } from "../../core/bridge/commands-files.ts";
import { openAttachWebView } from "../../core/bridge/commands-store.ts";
import { sendCommand } from "../../core/bridge/exec.ts";
import {
  ANDROID_MINLEVEL_AUDIORECORD,
  ANDROID_MINLEVEL_VIDEORECORD,
  ATTACH_OP_WEBVIEW,
  DEVICE_IS_ANDROID,
  MEDIAVIEW_ALL,
  MEDIAVIEW_AUDIO,
  MEDIAVIEW_IMAGES,
  MEDIAVIEW_NOTES,
  MEDIAVIEW_VIDEOS,
} from "../../core/constants.ts";
import { showTabTopView } from "../../core/shell/navigation.ts";
import { deviceState } from "../../core/state/index.ts";
import {
  type Caption,
  type CaptionPlace,
  caption,
  captionHtml,
  captionText,
  relabelCaptions,
} from "../../core/strings/captions.ts";
import {
  builtView,
  byId,
  type Id,
  type LabelView,
  type LayoutView,
  type ListView,
  type MultiView,
  type SwipeDirection,
  type TabBarView,
  type View,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { addFileRow } from "../folders/fileManager.ts";
import { fileKindOf, type MediaItem, mediaItemOf, mediaListOf } from "../folders/kinds.ts";
import { MIRROR_HOLDER, openFolderPicker, startGalleryMove } from "../folders/picker.ts";
import { fetchFileToSend } from "../folders/roads.ts";
import { sidesShowSameFolder } from "../folders/sides.ts";
import { folders, GALLERY_SIDE } from "../folders/state.ts";
import { PICKER_SCREEN, updateSideTitle } from "../folders/titles.ts";
import {
  askYesNo,
  errorReport,
  getActiveViewId,
  goBack,
  hideBusyOverlay,
  icon,
  SHOWN,
  showBusyOverlay,
  showErrorBox,
  showNotice,
  showView,
  tableText,
} from "../shell.ts";
import { showViewerPicture } from "../viewer/viewer.ts";
import { cellTypeFor, deleteQuestion, galleryCellHtml, selectedLabel, steppedView, viewOfTab } from "./cells.ts";
import { DETAILS_SCREEN, showMediaDetails } from "./details.ts";
import { galleryNeeds, NOT_IN_PAGE_TEXT } from "./links.ts";
import { gallery } from "./state.ts";

export const GALLERY_SCREEN = "picmainviewid";
export const GRID = "picdatathumbview";
export const GRID_HOLDER = "picgridholder";
/** The folder picker's copy of the grid, below its folders. */
export const MIRROR = "picmirrorview";
export const GALLERY_FORM = "picform";
export const BARS = "picbars";
export const MAIN_TOOLBAR = "picMainToolbar";
export const SELECT_TOOLBAR = "picSelectToolbar";
export const SELECTED_LABEL = "selectedgallabel";
export const MEDIA_PICK = "mediapick";
export const SUB_BAR = "picsubbar";
export const ADD_BUTTON = "picaddbtn";
export const MORE_BUTTON = "picmorebtn";
export const NOTES_HOLDER = "picnotesholder";
export const TOP_MENU = "pictopmenupopup";
export const SELECT_MENU = "galselectpopup";
/** Delay before the tree is asked for on behalf of the gallery. */
export const TREE_DELAY_MS = 50;

/** The picture menu: turn selection mode on, or import. */
export const MENU_SELECT_ITEMS = 1;
export const MENU_IMPORT = 2;
/** Selection actions. */
export const ACTION_COPY = 1;
export const ACTION_MOVE = 2;
export const ACTION_DETAILS = 3;
export const ACTION_EXPORT = 4;
export const ACTION_NEW_MESSAGE = 11;
export const ACTION_NEW_MAIL = 12;
export const ACTION_SELECT_ALL = 20;
export const ACTION_UNSELECT_ALL = 21;

function grid(): ListView | undefined {
  return byId<ListView>(GRID);
}

function itemOf(id: Id): MediaItem | undefined {
  return gallery.items.find((item) => item.rowid === String(id));
}

function onFilesTab(): boolean {
  return gallery.mediaType === MEDIAVIEW_ALL;
}

function inNotesView(): boolean {
  return gallery.mediaType === MEDIAVIEW_NOTES;
}

/** The gallery's current folder ("" the home folder): where captures and notes go. */
export function galleryFolder(): string {
  return folders.gallery.current;
}

/** Whether the gallery screen is in front. */
export function isGalleryScreen(): boolean {
  return getActiveViewId() === GALLERY_SCREEN;
}

export function updateGalleryTitle(): void {
  updateSideTitle(GALLERY_SIDE);
}

// ---- loading --------------------------------------------------------------------

/** `reloadGallery`: the grid is cleared and the current folder's files in the view (or its notes) are asked for. */
export function reloadGallery(): void {
  gallery.items = [];
  grid()?.clearAll();
  refreshMirror();
  if (inNotesView()) {
    showGalleryBatch();
    galleryNeeds.use.reloadNotes();
    return;
  }
  showBusyOverlay();
  requestThumbs(folders.gallery.current, gallery.mediaType);
}

/** `openGalleryTree`: the tree is loaded on the gallery's behalf; its answer reloads the gallery. */
export function openGalleryTree(): void {
  folders.galleryLoad = true;
  setTimeout(() => {
    showBusyOverlay();
    requestFolderView();
  }, TREE_DELAY_MS);
}

/**
 * Lists the gallery: from the host's tree the first time, else the folder at once. While
 * the tree is on its way nothing more is asked: its answer lists the view chosen by then
 * (a second tree answer would be taken for the file manager's and show it).
 */
function loadGallery(): void {
  if (folders.tree) reloadGallery();
  else if (!folders.galleryLoad) openGalleryTree();
}

/** The form's batch: the notes list in the notes view (it shows its own empty text), else the grid or "no files". */
function showGalleryBatch(): void {
  const form = byId<LayoutView>(GALLERY_FORM);
  if (inNotesView()) form?.showBatch("notes");
  else form?.showBatch(gallery.items.length === 0 ? "none" : "media");
  refreshMirror();
}

// ---- the folder picker's mirror -------------------------------------------------------

/**
 * `mirrorGallery`: the picker's thumbnail view takes the cells of the gallery's media view
 * and the grid's rows as they stand (linked marks and new names included).
 */
export function mirrorGallery(): void {
  const holder = byId<LayoutView>(MIRROR_HOLDER);
  if (!holder) return;
  let mirror = byId<ListView>(MIRROR);
  const cell = cellTypeFor(gallery.mediaType);
  const current = mirror?.config.type as { width?: number; height?: number } | undefined;
  if (!mirror || current?.width !== cell.width + CELL_MARGIN || current?.height !== cell.height + CELL_MARGIN) {
    const config = thumbViewConfig(MIRROR, gallery.mediaType, {});
    mirror = (mirror ? holder.replaceView(MIRROR, config) : holder.addView(config)) as ListView;
  }
  mirror.clearAll();
  const rows = grid()?.serialize() ?? [];
  if (rows.length > 0) mirror.parse(rows);
}

/** The grid changed: the picker showing the gallery's folder shows it too. */
function refreshMirror(): void {
  if (getActiveViewId() === PICKER_SCREEN && folders.pickerSide === GALLERY_SIDE) mirrorGallery();
}

/**
 * The thumbnail answer (`picviewer` 1). It fills the grid and never changes the screen:
 * whoever asks for the gallery shows it first, and an answer that arrives late must not
 * take the screen from what the user opened meanwhile (the recorder of the add button,
 * the note editor).
 */
export function onThumbs(state: number, data: string | undefined): void {
  if (state !== 0) {
    showNotice(tableText("strs", "strERROPENIMG"), SHOWN);
    return;
  }
  const rows = mediaListOf(data);
  if (!rows) {
    showErrorBox(errorReport("View Thumbs", new Error("the list of files is not readable")));
    return;
  }
  // A late answer for a view left meanwhile draws nothing over the notes.
  if (inNotesView()) return;
  gallery.items = rows;
  const view = grid();
  view?.clearAll();
  if (rows.length > 0) view?.parse(rows.map((row) => ({ ...row, id: row.rowid })));
  showGalleryBatch();
}

/** Whether a file belongs in the grid of the view shown. */
function fitsView(item: MediaItem): boolean {
  const kind = fileKindOf(item.ext);
  if (gallery.mediaType === MEDIAVIEW_ALL) return true;
  if (gallery.mediaType === MEDIAVIEW_IMAGES) return kind === "img";
  if (gallery.mediaType === MEDIAVIEW_VIDEOS) return kind === "vid";
  if (gallery.mediaType === MEDIAVIEW_AUDIO) return kind === "audio";
  return false;
}

/** A file stored into the gallery's current folder joins the grid when it fits the view. */
export function addGalleryItem(item: MediaItem): void {
  if (!fitsView(item) || gallery.items.some((known) => known.rowid === item.rowid)) return;
  gallery.items.unshift(item);
  grid()?.add({ ...item, id: item.rowid }, 0);
  showGalleryBatch();
}

/**
 * A capture joins the end of the grid whatever view it shows (a photo taken from the lock
 * screen while the audio memos are listed still lands there), once, and scrolls into view;
 * the file manager showing the same folder lists it too.
 */
export function addCapturedItem(item: MediaItem, audio: boolean): void {
  if (!gallery.items.some((known) => known.rowid === item.rowid)) {
    gallery.items.push(item);
    const view = grid();
    view?.add({ ...item, id: item.rowid });
    view?.showItem(item.rowid);
  }
  if (!inNotesView() && (!audio || gallery.mediaType === MEDIAVIEW_AUDIO)) showGalleryBatch();
  if (sidesShowSameFolder()) addFileRow(item);
}

/** Files that left the store leave the grid. */
export function removeGalleryItems(rowids: readonly string[]): void {
  const gone = new Set(rowids);
  gallery.items = gallery.items.filter((item) => !gone.has(item.rowid));
  const view = grid();
  view?.remove(rowids.filter((id) => view.exists(id)));
  showGalleryBatch();
}

/** The details of a file were stored: its cell shows the new name. */
export function onDetailsStored(rowid: string, name: string, desc: string): void {
  const item = itemOf(rowid);
  if (item) {
    item.name = name;
    item.desc = desc;
    grid()?.updateItem(rowid, { name, desc });
    refreshMirror();
  }
  showNotice(tableText("strs", "strUPDATED"), SHOWN);
  if (getActiveViewId() === DETAILS_SCREEN) goBack();
}

// ---- media views and tabs ---------------------------------------------------------

/** Replaces the grid when the cell size changes (the windowing needs the tile size from the start). */
function setCellType(view: number): void {
  const holder = byId<LayoutView>(GRID_HOLDER);
  const cell = cellTypeFor(view);
  const current = grid()?.config.type as { width?: number; height?: number } | undefined;
  if (!holder || (current?.width === cell.width && current?.height === cell.height)) return;
  holder.replaceView(GRID, gridConfig(view));
}

/** `applyMediaTypeView`: the bars and cells of the view, then the gallery is listed again. */
export function applyMediaTypeView(): void {
  setCellType(gallery.mediaType);
  const sub = byId(SUB_BAR);
  if (onFilesTab()) sub?.hide();
  else sub?.show();
  if (!onFilesTab()) byId<TabBarView>(MEDIA_PICK)?.setValue(String(gallery.mediaType + 1));
  showGalleryBatch();
  loadGallery();
}

/** The media tab bar: leaves selection mode and lists the chosen view. */
export function onMediaPick(value: string): void {
  const view = viewOfTab(value);
  if (view === undefined || view === gallery.mediaType) return;
  setGallerySelectMode(false);
  gallery.mediaType = view;
  gallery.mediaTabView = view;
  applyMediaTypeView();
}

/** A swipe on the grid (media tab only): the previous or next view, leaving selection mode. */
export function onGallerySwipe(direction: SwipeDirection): void {
  if (onFilesTab() || (direction !== "left" && direction !== "right")) return;
  onMediaPick(String(steppedView(gallery.mediaType, direction === "right") + 1));
}

/** Tab 2: the gallery in the media tab's own view. */
export function showPictureTab(): void {
  const fromFiles = onFilesTab();
  if (fromFiles) gallery.mediaType = gallery.mediaTabView;
  showTab(fromFiles);
}

/** Tab 4: the gallery in the all-files view. */
export function showFilesTab(): void {
  const fromMedia = !onFilesTab();
  if (fromMedia) {
    gallery.mediaTabView = gallery.mediaType;
    gallery.mediaType = MEDIAVIEW_ALL;
  }
  showTab(fromMedia);
}

function showTab(switched: boolean): void {
  if (switched || !folders.tree) {
    setGallerySelectMode(false);
    showView(GALLERY_SCREEN);
    applyMediaTypeView();
    return;
  }
  showTabTopView();
}

// ---- the add button -------------------------------------------------------------------

/** An Android too old to record video or audio. */
function tooOldToRecord(minimum: number): boolean {
  const device = deviceState.device;
  return device.deviceType === DEVICE_IS_ANDROID && device.deviceOSmajor < minimum;
}

/** `onCaptureMenu`: the add button captures by view (1 photo, 2 video, 3 audio memo, 4 a new note). */
export function onCaptureMenu(choice: number): void {
  const needs = galleryNeeds.use;
  if (choice === 1) needs.takePhoto();
  else if (choice === 2) {
    if (tooOldToRecord(ANDROID_MINLEVEL_VIDEORECORD)) showNotice(tableText("strs", "strNOVIDANDROID"), SHOWN);
    else needs.recordVideo();
  } else if (choice === 3) {
    if (tooOldToRecord(ANDROID_MINLEVEL_AUDIORECORD)) showNotice(tableText("strs", "strNOAUDIOANDRIOD"), SHOWN);
    else needs.recordAudio();
  } else if (choice === 4) needs.newNote();
}

/** `picaddbtn`: nothing in the all-files view. */
function onAddButton(): void {
  if (!onFilesTab()) onCaptureMenu(gallery.mediaType + 1);
}

/** `picmorebtn`: the notes popup in the notes view, else the picture menu. */
function onMoreButton(): void {
  const anchor = byId(MORE_BUTTON)?.el;
  if (inNotesView()) {
    if (anchor) galleryNeeds.use.openNotesMenu(anchor);
  } else openPopup(TOP_MENU, MORE_BUTTON);
}

// ---- opening items -------------------------------------------------------------------

/**
 * `openMediaItem`: a picture opens in the viewer, a video or an audio memo in the player;
 * any other file shows its details, with saving offered. The file's own kind decides, not
 * the view, so a capture listed in another view is never played as what it is not.
 */
export function openMediaItem(id: Id): void {
  const item = itemOf(id);
  if (!item) return;
  const kind = fileKindOf(item.ext);
  if (kind === "img") {
    gallery.mediaIndex = Math.max(0, gallery.items.indexOf(item));
    showViewerPicture(item.rowid);
    return;
  }
  if ((kind === "vid" || kind === "audio") && galleryNeeds.use.playMedia(item.rowid, kind === "vid")) return;
  if (onFilesTab() && showsAsDocument(item)) {
    // The host shows it in the shell's sandboxed document frame; its answer takes the busy cover away.
    showBusyOverlay();
    openAttachWebView("", 0, true, item.rowid, ATTACH_OP_WEBVIEW, 1);
    return;
  }
  showMediaDetails(item);
}

/** A PDF or a plain text file opens as a document; any other document (a .doc, an .html page) only shows its details. */
function showsAsDocument(item: MediaItem): boolean {
  return fileKindOf(item.ext) === "pdf" || item.ext.toLowerCase() === "txt";
}

function onGridItemClick(id: Id): void {
  if (!gallery.selectMode) {
    grid()?.unselectAll();
    openMediaItem(id);
    return;
  }
  const view = grid();
  if (!view) return;
  if (view.isSelected(id)) view.unselect(id);
  else view.select(id, true);
  updateSelectionBar();
}

// ---- selection mode ----------------------------------------------------------------------

function selectedIds(): string[] {
  return (grid()?.getSelectedId(true) ?? []).map(String);
}

const SELECTED = caption("strs", "strSELECTED", "Selected");

function updateSelectionBar(): void {
  const count = selectedIds().length;
  byId<LabelView>(SELECTED_LABEL)?.setValue(selectedLabel(count, captionText(SELECTED)));
  const toolbar = byId<LayoutView>(SELECT_TOOLBAR);
  toolbar?.showBatch(count > 0 ? "oneplus" : "def");
}

/** `setGallerySelectMode`: the selection toolbar in place of the gallery's, or back. */
export function setGallerySelectMode(on: boolean): void {
  if (on === gallery.selectMode) return;
  gallery.selectMode = on;
  const bars = byId<MultiView>(BARS);
  if (on) {
    bars?.setValue(SELECT_TOOLBAR);
    updateSelectionBar();
    return;
  }
  grid()?.unselectAll();
  updateSelectionBar();
  bars?.setValue(MAIN_TOOLBAR);
  updateGalleryTitle();
}

/** Clears the selection ("0 Selected") after a move, an export or a deletion. */
export function clearGallerySelection(): void {
  grid()?.unselectAll();
  updateSelectionBar();
}

/** `onGallerySelectAction`: an action of the selection menu. */
export function onGallerySelectAction(action: number): void {
  const ids = selectedIds();
  switch (action) {
    case ACTION_COPY:
    case ACTION_MOVE:
      if (ids.length === 0) showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
      else startGalleryMove(ids, action === ACTION_COPY);
      break;
    case ACTION_DETAILS: {
      const item = ids.length === 1 ? itemOf(ids[0]) : undefined;
      if (item) showMediaDetails(item);
      else showNotice(tableText("strs", "strSELECTSINGLEPIC"), SHOWN);
      break;
    }
    case ACTION_EXPORT:
      if (ids.length > 0) {
        showBusyOverlay();
        exportFiles(ids);
      }
      break;
    case ACTION_NEW_MESSAGE:
    case ACTION_NEW_MAIL:
      sendSelection(ids, action === ACTION_NEW_MESSAGE);
      break;
    case ACTION_SELECT_ALL:
      grid()?.selectAll();
      updateSelectionBar();
      break;
    case ACTION_UNSELECT_ALL:
      grid()?.unselectAll();
      setGallerySelectMode(false);
      break;
    default: {
      const added = galleryNeeds.use.selectionActions().find((a) => a.action === action);
      added?.run(ids.map(itemOf).filter((item) => item !== undefined));
    }
  }
}

/**
 * The send actions: compose opens for a new message or mail and the selected files are
 * fetched one after the other, each attached as it arrives. A message takes only files
 * small enough for one; a file the host refuses is said and the next one follows, except
 * when the message takes no more attachments at all.
 */
export function sendSelection(ids: readonly string[], message: boolean): void {
  if (ids.length === 0) {
    showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
    return;
  }
  const attach = galleryNeeds.use.composeWithFiles(message);
  if (!attach) {
    showNotice(NOT_IN_PAGE_TEXT, SHOWN);
    return;
  }
  gallery.send = { ids: [...ids], pos: 0, sizeLimit: message ? 1 : 0, attach };
  fetchNextToSend();
}

/** The host refuses a message's second attachment with this state: the rest would be refused too. */
const ONE_ATTACHMENT_STATE = 3;

function fetchNextToSend(): void {
  const send = gallery.send;
  if (!send || send.pos >= send.ids.length) {
    gallery.send = null;
    return;
  }
  const rowid = send.ids[send.pos];
  send.pos += 1;
  fetchFileToSend(
    rowid,
    send.sizeLimit,
    (info) => {
      if (gallery.send !== send) return;
      if (send.attach(info)) fetchNextToSend();
      else gallery.send = null;
    },
    (state) => {
      if (gallery.send !== send) return;
      if (state === ONE_ATTACHMENT_STATE) gallery.send = null;
      else fetchNextToSend();
    },
  );
}

/** The selection toolbar's delete button. */
export function deleteSelectedMedia(): void {
  const ids = selectedIds();
  if (ids.length === 0) {
    showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
    return;
  }
  const names = ids.map((id) => itemOf(id)?.name ?? "");
  askYesNo(tableText("strs", "strMEDIA"), deleteQuestion(names), () => {
    showBusyOverlay();
    deleteFile(ids.length === 1 ? ids[0] : ids);
  });
}

// ---- import --------------------------------------------------------------------

/** Imports through the shell's file picker into the gallery's current folder. */
export function importIntoGallery(): void {
  const button = byId(MAIN_TOOLBAR)?.el.getBoundingClientRect();
  sendCommand("attachimg", {
    v: "1",
    x: Math.round(button?.right ?? 0) - 44,
    y: Math.round(button?.top ?? 0),
    w: 44,
    h: Math.round(button?.height ?? 44),
    gal: folders.gallery.current,
    any: 1,
  });
}

/** The import's answer (`imagepicker`): the stored file joins the grid; a refusal is said. */
export function onImportAnswer(status: number, _ignored: unknown, info?: string, thumb?: string): void {
  hideBusyOverlay();
  if (status !== 0) {
    if (info) showNotice(info, SHOWN);
    return;
  }
  let record: unknown;
  try {
    record = JSON.parse(info ?? "");
  } catch {
    record = undefined;
  }
  const item = mediaItemOf(record);
  if (!item) return;
  const imported = { ...item, thumb: /^[A-Za-z0-9+/]*={0,2}$/.test(thumb ?? "") ? (thumb ?? "") : "" };
  addGalleryItem(imported);
  // The file manager showing the same folder lists it too.
  if (sidesShowSameFolder()) addFileRow(imported);
}

// ---- menus ---------------------------------------------------------------------------

/** Menu actions of the panels other features add: from here on, one per panel. */
const MENU_PANEL_BASE = 100;

function onTopMenu(action: number): void {
  if (action === MENU_SELECT_ITEMS) setGallerySelectMode(true);
  else if (action === MENU_IMPORT) importIntoGallery();
  else if (action >= MENU_PANEL_BASE) showGalleryPanel(action - MENU_PANEL_BASE);
}

/** Brings a panel of another feature in front of the grid; the grid comes back with `closeGalleryPanel`. */
function showGalleryPanel(index: number): void {
  const panel = galleryNeeds.use.panels()[index];
  if (!panel) return;
  setGallerySelectMode(false);
  byId<LayoutView>(GALLERY_FORM)?.showBatch(panel.id);
  panel.onShow();
}

/** The grid (or its "no media" line) in front again. */
export function closeGalleryPanel(): void {
  showGalleryBatch();
}

/** Builds the panels and selection actions other features add into the gallery screen and its menus. */
export function addGalleryParts(): void {
  const form = byId<LayoutView>(GALLERY_FORM);
  const panels = galleryNeeds.use.panels();
  const menu = byId<ListView>(`${TOP_MENU}list`);
  panels.forEach((panel, index) => {
    form?.addView({ ...panel.view(), batch: panel.id });
    menu?.add({ id: MENU_PANEL_BASE + index, text: captionText(panel.menuText) });
  });
  const selectMenu = byId<ListView>(`${SELECT_MENU}list`);
  for (const action of galleryNeeds.use.selectionActions()) {
    selectMenu?.add({ id: action.action, text: captionText(action.text) });
  }
  showGalleryBatch();
}

function textMenu(
  id: string,
  items: ReadonlyArray<readonly [number, Caption]>,
  pick: (action: number) => void,
): ViewConfig {
  return {
    view: "popup",
    id,
    width: 200,
    body: {
      view: "list",
      id: `${id}list`,
      autoheight: true,
      data: items.map(([action, text]) => ({ id: action, text: captionText(text) })),
      on: {
        onItemClick(this: View, rowId: Id) {
          byId(id)?.hide();
          pick(Number(rowId));
        },
      },
    },
  };
}

const TOP_MENU_ITEMS: ReadonlyArray<readonly [number, Caption]> = [
  [MENU_SELECT_ITEMS, caption("img", "strSELECTITEMS", "Select items")],
  [MENU_IMPORT, caption("help", "strIMPORT", "Import")],
];

const SELECT_MENU_ITEMS: ReadonlyArray<readonly [number, Caption]> = [
  [ACTION_SELECT_ALL, caption("img", "strSELECTALL", "Select all")],
  [ACTION_UNSELECT_ALL, caption("img", "strUNSELECTALL", "Unselect all")],
  [ACTION_DETAILS, caption("img", "strTITLE", "Details")],
  [ACTION_COPY, caption("help", "strCOPY", "Copy")],
  [ACTION_MOVE, caption("img", "strMOVE", "Move")],
  [ACTION_EXPORT, caption("help", "strEXPORT", "Export")],
  [ACTION_NEW_MESSAGE, caption("img", "strNEWMSG", "New message")],
  [ACTION_NEW_MAIL, caption("img", "strNEWMAIL", "New mail")],
];

/** The media picker's captions by option. */
const MEDIA_CAPTIONS: ReadonlyArray<readonly [string, Caption]> = [
  ["1", caption("img", "strPICTURES", "Pictures")],
  ["2", caption("img", "strVIDEOS", "Videos")],
  ["3", caption("img", "strAUDIO", "Audio")],
  ["4", caption("note", "strTITLE", "Notes")],
];

const ADD_TIP = caption("help", "strADD", "Add");
const MORE_TIP = caption("general", "strMENU", "Menu");

/** Where the gallery's captions sit, with those of the panels and actions other features add. */
function galleryCaptions(): CaptionPlace[] {
  const menuRows = (menu: string, items: ReadonlyArray<readonly [number, Caption]>): CaptionPlace[] =>
    items.map(([item, text]) => ({ view: `${menu}list`, item, field: "text", text }));
  return [
    ...menuRows(TOP_MENU, TOP_MENU_ITEMS),
    ...menuRows(
      TOP_MENU,
      galleryNeeds.use.panels().map((panel, index) => [MENU_PANEL_BASE + index, panel.menuText] as const),
    ),
    ...menuRows(SELECT_MENU, SELECT_MENU_ITEMS),
    ...menuRows(
      SELECT_MENU,
      galleryNeeds.use.selectionActions().map((action) => [action.action, action.text] as const),
    ),
    ...MEDIA_CAPTIONS.map(([option, value]) => ({ view: MEDIA_PICK, option, value })),
    { view: ADD_BUTTON, setting: "tooltip", text: ADD_TIP },
    { view: MORE_BUTTON, setting: "tooltip", text: MORE_TIP },
  ];
}

/** After a language load: the captions drawn once. */
export function relabelGallery(): void {
  relabelCaptions(galleryCaptions());
  if (builtView(SELECTED_LABEL)) updateSelectionBar();
}

export function galleryPopups(): Record<string, ViewConfig> {
  return {
    [TOP_MENU]: textMenu(TOP_MENU, TOP_MENU_ITEMS, onTopMenu),
    [SELECT_MENU]: textMenu(SELECT_MENU, SELECT_MENU_ITEMS, onGallerySelectAction),
  };
}

function openPopup(id: string, near: string): void {
  const popup = byId(id) as (View & { show(node?: HTMLElement): void }) | undefined;
  const anchor = byId(near)?.el;
  popup?.show(anchor);
}

// ---- the screen ------------------------------------------------------------------------

/** The room around a cell. */
const CELL_MARGIN = 6;

/** A windowed grid of the gallery's cells for a media view. */
function thumbViewConfig(id: string, view: number, on: ViewConfig["on"]): ViewConfig {
  const cell = cellTypeFor(view);
  return {
    view: "dataview",
    id,
    select: false,
    type: { width: cell.width + CELL_MARGIN, height: cell.height + CELL_MARGIN },
    template: (item) => galleryCellHtml(item, gallery.mediaType),
    on,
  };
}

function gridConfig(view: number): ViewConfig {
  return {
    ...thumbViewConfig(GRID, view, {
      onItemClick(id: Id) {
        onGridItemClick(id);
      },
      ...swipeHandlers(),
    }),
    batch: "media",
  };
}

function swipeHandlers() {
  return {
    onSwipeX(_start: unknown, _end: unknown, direction: SwipeDirection) {
      onGallerySwipe(direction);
    },
  };
}

/** The notes feature's list, when it is in the page; else the notes view says there are none. */
function notesPanel(): ViewConfig[] {
  const panel = galleryNeeds.use.notesPanel();
  return [panel ?? { view: "label", label: tableText("strs", "strNOMEDIA"), align: "center" }];
}

/**
 * The gallery screen `picmainviewid`. It is described at the build, once the composition
 * root has linked the port, because the notes view holds the notes feature's list.
 */
export function galleryScreen(): ViewConfig {
  return {
    id: GALLERY_SCREEN,
    rows: [
      {
        view: "multiview",
        id: BARS,
        height: 44,
        cells: [
          {
            view: "toolbar",
            id: MAIN_TOOLBAR,
            cols: [
              icon("galfolderbtn", "icon-fm-folders", () => openFolderPicker(GALLERY_SIDE, false)),
              { view: "label", id: "galtitle", label: tableText("strs", "strDEFFOLDER"), align: "center" },
              icon("galmenubtn", "icon-fm-menu", () => openPopup(TOP_MENU, "galmenubtn")),
            ],
          },
          {
            view: "toolbar",
            id: SELECT_TOOLBAR,
            cols: [
              icon("galdonebtn", "icon-fm-done", () => setGallerySelectMode(false)),
              {
                view: "button",
                id: SELECTED_LABEL,
                value: selectedLabel(0, captionText(SELECTED)),
                css: "galselected",
                click: () => openPopup(SELECT_MENU, SELECTED_LABEL),
              },
              icon("galdelbtn", "icon-fm-delete", deleteSelectedMedia, { batch: "oneplus" }),
              icon("galselmenubtn", "icon-fm-menu", () => openPopup(SELECT_MENU, "galselmenubtn"), {
                batch: "oneplus",
              }),
            ],
          },
        ],
      },
      {
        view: "toolbar",
        id: SUB_BAR,
        cols: [
          icon(ADD_BUTTON, "icon-gal-add", onAddButton, { tooltip: captionText(ADD_TIP) }),
          {
            view: "tabbar",
            id: MEDIA_PICK,
            value: "1",
            options: MEDIA_CAPTIONS.map(([id, text]) => ({ id, value: captionHtml(text), width: 76 })),
            on: {
              onAfterTabClick(value: Id) {
                onMediaPick(String(value));
              },
            },
          },
          { view: "spacer" },
          icon(MORE_BUTTON, "icon-gal-more", onMoreButton, { tooltip: captionText(MORE_TIP) }),
        ],
      },
      {
        id: GALLERY_FORM,
        rows: [
          { id: GRID_HOLDER, batch: "media", rows: [gridConfig(MEDIAVIEW_IMAGES)] },
          {
            view: "label",
            id: "picnothumbs",
            batch: "none",
            label: tableText("strs", "strNOMEDIA"),
            align: "center",
            on: swipeHandlers(),
          },
          { id: NOTES_HOLDER, batch: "notes", rows: notesPanel(), on: swipeHandlers() },
        ],
      },
    ],
  };
}
