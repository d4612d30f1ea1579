// The folder picker `folderpick`, shared by the gallery and the file manager:
// the child folders of the side's current folder, entering and leaving
// folders, creating and deleting one, and the target bar of a gallery move or
// copy; for the gallery, below the folders, the gallery's thumbnails of the
// folder looked at. Every change of the tree is written back whole (`fvsave`). Folder
// names are the user's: the list draws them as text, and a name with one of
// the refused characters is never sent.
import { deleteFolder, moveFiles, saveFolderView } from "../../core/bridge/commands-files.ts";
import { session } from "../../core/state/index.ts";
import { caption, captionHtml } from "../../core/strings/captions.ts";
import {
  byId,
  html,
  type Id,
  type ListView,
  type SafeHtml,
  type TemplateData,
  type TextView,
  type View,
  type ViewConfig,
} from "../../toolkit/index.ts";
import {
  askYesNo,
  errorReport,
  getActiveViewId,
  goBack,
  icon,
  SHOWN,
  showBusyOverlay,
  showErrorBox,
  showNotice,
  showView,
  tableText,
} from "../shell.ts";
import { folderLinks } from "./links.ts";
import { enterFolder, leaveFolder } from "./sides.ts";
import { FILES_SIDE, folders, GALLERY_SIDE, type Side, sideState } from "./state.ts";
import { PICKER_SCREEN, PICKER_TITLE, reloadSide, updatePickerTitle, updateSideTitle } from "./titles.ts";
import {
  addFolder,
  findFolder,
  folderName,
  folderPickEntries,
  INVALID_FOLDER_NAME,
  isValidFolderName,
  MAX_FOLDER_NAME_LENGTH,
  moveFolder,
  renameFolder,
} from "./tree.ts";

/** The name entry's heading, for its description and a language load. */
export const NAME_ENTRY_LABEL = "fpnamelabel";
export const ENTER_NAME = caption("strs", "strENTERNAME", "Enter name");

export const FOLDER_LIST = "picfolders";
export const FOLDER_FORM = "folderpickfrm";
export const NAME_ENTRY = "picfoldernameholder";
export const NAME_FIELD = "picfoldernameedit";
export const TARGET_BAR = "picfolderselectholder";
export const TARGET_INFO = "picfolderinfo";
export const UP_BUTTON = "upfolderpick";
/** Below the folders: the gallery's thumbnails of the folder looked at, which the gallery builds in. */
export const MIRROR_HOLDER = "picmirrorholder";
export const FOLDER_ROW_HEIGHT = 46;

/** Texts this picker shows beside the string table's. */
export const MOVING_FOLDER = "Go to the folder to move it into, and press Ok";
export const CANNOT_MOVE_FOLDER = "A folder cannot move into itself, nor to where it is";

function pickerSide(): Side {
  return folders.pickerSide === GALLERY_SIDE ? GALLERY_SIDE : FILES_SIDE;
}

function folderList(): ListView | undefined {
  return byId<ListView>(FOLDER_LIST);
}

/** `fillFolderPickList`: the child folders of the side's current folder. */
export function fillFolderPickList(side: Side): void {
  const list = folderList();
  const form = byId(FOLDER_FORM) as (View & { showBatch(name: string): void }) | undefined;
  if (!list) return;
  list.clearAll();
  const entries = folders.tree
    ? folderPickEntries(folders.tree, sideState(side).current, session.account.usingPinId)
    : [];
  if (entries.length > 0) {
    list.parse(entries);
    form?.showBatch("subs");
  } else form?.showBatch("nosubs");
  const up = byId(UP_BUTTON);
  if (sideState(side).stack.length > 0) up?.enable();
  else up?.disable();
}

/** `openFolderPicker`: the picker for one side, with or without the target bar and its information line. */
export function openFolderPicker(side: Side, withTarget: boolean, info: SafeHtml | string = ""): void {
  folders.pickerSide = side;
  fillFolderPickList(side);
  hideNameEntry();
  showView(PICKER_SCREEN);
  const mirror = byId(MIRROR_HOLDER);
  if (side === GALLERY_SIDE) {
    mirror?.show();
    folderLinks().mirrorGallery();
  } else mirror?.hide();
  const bar = byId(TARGET_BAR);
  if (withTarget) bar?.show();
  else bar?.hide();
  byId<View & { setValue(v: unknown): void }>(TARGET_INFO)?.setValue(info);
  updatePickerTitle(side);
}

/** The arrow of a row: enters that folder on the side the picker serves. */
export function enterPickedFolder(id: string): void {
  const side = pickerSide();
  enterFolder(side, id);
  updateSideTitle(side);
  updatePickerTitle(side);
  reloadSide(side);
  fillFolderPickList(side);
}

/** The up button: one level up; nothing with an empty stack. */
export function pickerFolderUp(): void {
  const side = pickerSide();
  if (!leaveFolder(side)) return;
  updateSideTitle(side);
  updatePickerTitle(side);
  reloadSide(side);
  fillFolderPickList(side);
}

/** `saveFolderTreeIfChanged`: the tree is sent whole when it differs from the host's. */
export function saveFolderTreeIfChanged(pins?: string, mk?: string): void {
  if (!folders.treeChanged || !folders.tree) return;
  showBusyOverlay();
  saveFolderView(JSON.stringify(folders.tree), pins, mk);
}

// ---- creating and deleting ------------------------------------------------------

function hideNameEntry(): void {
  byId(NAME_ENTRY)?.hide();
}

function showNameEntry(value = ""): void {
  const field = byId<TextView>(NAME_FIELD);
  field?.setValue(value);
  byId(NAME_ENTRY)?.show();
  field?.focus();
}

/** The one folder selected in the picker's list, or undefined (and "Nothing Selected" is said). */
function selectedFolder(): string | undefined {
  const selected = folderList()?.getSelectedId(true) ?? [];
  if (selected.length === 1) return String(selected[0]);
  showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
  return undefined;
}

/** The access button: the selected folder's access settings, else those of the folder the side stands in. */
function openPickedFolderAccess(): void {
  const selected = folderList()?.getSelectedId(true) ?? [];
  const id = selected.length === 1 ? String(selected[0]) : sideState(pickerSide()).current;
  if (id === "" || !folders.tree || !findFolder(folders.tree, id)) {
    showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
    return;
  }
  folderLinks().openFolderAccess(id);
}

/** A folder's block list (undefined: no such folder), for the access settings. */
export function folderBlock(id: string): readonly number[] | undefined {
  const node = folders.tree ? findFolder(folders.tree, id) : undefined;
  return node ? (node.block ?? []) : undefined;
}

/** Replaces a folder's block list and stores the tree, whatever else it holds. */
export function saveFolderBlock(id: string, block: readonly number[]): void {
  const node = folders.tree ? findFolder(folders.tree, id) : undefined;
  if (!node) return;
  node.block = [...block];
  folders.treeChanged = true;
  saveFolderTreeIfChanged();
}

/** A deleted access PIN leaves every block list of the tree held here (the host's tree is done already). */
export function forgetPinInFolders(pinId: number): void {
  const walk = (nodes: readonly { block?: number[]; item?: unknown }[]) => {
    for (const node of nodes) {
      if (Array.isArray(node.block)) node.block = node.block.filter((id) => id !== pinId);
      if (Array.isArray(node.item)) walk(node.item as { block?: number[]; item?: unknown }[]);
    }
  };
  if (folders.tree) walk(folders.tree);
}

function showNewFolderEntry(): void {
  folders.renaming = "";
  showNameEntry();
}

/** The rename button: the name entry for the selected folder, with its name. */
export function startFolderRename(): void {
  const id = selectedFolder();
  if (id === undefined || !folders.tree) return;
  folders.renaming = id;
  showNameEntry(folderName(folders.tree, id));
}

/** The name entry's OK: a new folder first in the side's current folder, or the new name of the one renamed. */
export function createFolderFromEntry(): void {
  const name = (byId<TextView>(NAME_FIELD)?.getValue() ?? "").trim();
  if (!isValidFolderName(name)) {
    showNotice(INVALID_FOLDER_NAME, SHOWN);
    return;
  }
  const side = pickerSide();
  if (folders.renaming !== "") {
    const id = folders.renaming;
    folders.renaming = "";
    if (!folders.tree || !renameFolder(folders.tree, id, name)) return;
    changedTree(side);
    updateSideTitle(GALLERY_SIDE);
    updateSideTitle(FILES_SIDE);
    return;
  }
  try {
    folders.tree ??= [];
    if (!addFolder(folders.tree, sideState(side).current, name))
      throw new Error("the current folder is not in the tree");
  } catch (error) {
    showErrorBox(errorReport("Create Folder", error));
    return;
  }
  changedTree(side);
}

/** The tree changed here: the list is drawn again and the tree stored. */
function changedTree(side: Side): void {
  fillFolderPickList(side);
  folders.treeChanged = true;
  saveFolderTreeIfChanged();
  hideNameEntry();
}

/** The move button: the selected folder is moved to the folder the user goes to next (target bar OK). */
export function startFolderMove(): void {
  const id = selectedFolder();
  if (id === undefined) return;
  folders.folderMove = id;
  folders.move = null;
  byId(TARGET_BAR)?.show();
  byId<View & { setValue(v: unknown): void }>(TARGET_INFO)?.setValue(MOVING_FOLDER);
}

/** Target bar OK for a folder: it goes, with its subfolders, into the side's current folder. */
function confirmFolderMove(id: string): void {
  const side = pickerSide();
  const target = sideState(side).current;
  if (!folders.tree || moveFolder(folders.tree, id, target) === undefined) {
    showNotice(CANNOT_MOVE_FOLDER, SHOWN);
    return;
  }
  folders.folderMove = null;
  byId(TARGET_BAR)?.hide();
  changedTree(side);
}

/** The delete button: the selected folder (gallery side) or the file manager's current folder. */
export function deleteFolderFromPicker(): void {
  const side = pickerSide();
  let id: string | undefined;
  if (side === GALLERY_SIDE) {
    const selected = folderList()?.getSelectedId(true) ?? [];
    id = selected.length === 1 ? String(selected[0]) : undefined;
  } else id = folders.files.current || undefined;
  if (id === undefined) {
    showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
    return;
  }
  const folder = id;
  askYesNo(tableText("strs", "strDELETE"), tableText("strs", "strDELQRY"), () => {
    showBusyOverlay();
    deleteFolder(folder);
  });
}

// ---- the target bar of a move or copy ------------------------------------------

/** A gallery move or copy: remembers the selection and opens the picker with the target bar. */
export function startGalleryMove(ids: readonly string[], copy: boolean): void {
  folders.move = { from: folders.gallery.current, ids: [...ids], copy };
  openFolderPicker(GALLERY_SIDE, true, tableText("strs", copy ? "strCOPYING" : "strMOVING"));
}

/** Target bar OK: the selection goes to the gallery's current folder. */
export function confirmMoveTarget(): void {
  if (folders.folderMove !== null) {
    confirmFolderMove(folders.folderMove);
    return;
  }
  const move = folders.move;
  if (!move) {
    byId(TARGET_BAR)?.hide();
    return;
  }
  if (folders.gallery.current === move.from) {
    showNotice(tableText("strs", "strERRMOVESAME"), SHOWN);
    return;
  }
  showBusyOverlay();
  moveFiles(folders.gallery.current, move.ids, move.copy ? 1 : 0);
  byId(TARGET_BAR)?.hide();
}

/** Target bar Cancel: the move is dropped and the gallery's selection cleared. */
export function cancelMoveTarget(): void {
  byId(TARGET_BAR)?.hide();
  folders.move = null;
  folders.folderMove = null;
  folderLinks().clearGallerySelection();
}

// ---- the screen -------------------------------------------------------------------

export function folderRowHtml(row: TemplateData): SafeHtml {
  return html`<div class="fprow"><span class="fpicon"></span><span class="fpname">${String(row.text ?? "")}</span><span class="fpenter" title="&gt;"></span></div>`;
}

function leavePicker(): void {
  hideNameEntry();
  if (byId(TARGET_BAR)?.isVisible()) cancelMoveTarget();
  if (getActiveViewId() === PICKER_SCREEN) goBack();
}

/** The picker screen `folderpick`. */
export function folderPickerScreen(): ViewConfig {
  return {
    id: PICKER_SCREEN,
    rows: [
      {
        view: "toolbar",
        id: "fp_toolbar",
        cols: [
          icon("fpbackbtn", "icon-fm-back", leavePicker),
          { view: "label", id: PICKER_TITLE, label: tableText("strs", "strDEFFOLDER"), align: "center" },
          icon(UP_BUTTON, "icon-fm-up", pickerFolderUp),
          icon("fpaddbtn", "icon-fm-addfolder", showNewFolderEntry),
          icon("fprenamebtn", "icon-fm-rename", startFolderRename),
          icon("fpmovebtn", "icon-fm-move", startFolderMove),
          icon("fpdelbtn", "icon-fm-delete", deleteFolderFromPicker),
          icon("fpaccessbtn", "icon-fm-access", openPickedFolderAccess),
        ],
      },
      {
        id: NAME_ENTRY,
        hidden: true,
        css: "fpnameentry",
        rows: [
          { view: "label", id: NAME_ENTRY_LABEL, label: captionHtml(ENTER_NAME) },
          {
            view: "text",
            id: NAME_FIELD,
            label: tableText("msg", "strNAME"),
            attributes: { maxlength: MAX_FOLDER_NAME_LENGTH },
          },
          {
            cols: [
              {
                view: "button",
                id: "picfoldernameok",
                value: tableText("general", "strOK"),
                click: createFolderFromEntry,
              },
              { view: "button", id: "picfoldernameno", value: tableText("general", "strCANCEL"), click: hideNameEntry },
            ],
          },
        ],
      },
      {
        view: "form",
        id: FOLDER_FORM,
        rows: [
          {
            view: "template",
            id: "picfoldersempty",
            batch: "nosubs",
            css: "fpnosubs",
            template: () => tableText("msgop", "strNOFOLDER"),
          },
          {
            view: "list",
            id: FOLDER_LIST,
            batch: "subs",
            select: true,
            type: { height: FOLDER_ROW_HEIGHT },
            template: folderRowHtml,
            onClick: {
              fpenter(_event: MouseEvent, id: Id | undefined) {
                if (id !== undefined) enterPickedFolder(String(id));
                return false;
              },
            },
          },
        ],
      },
      { id: MIRROR_HOLDER, css: "fpmirror", rows: [] },
      {
        id: TARGET_BAR,
        hidden: true,
        css: "fptargetbar",
        rows: [
          { view: "label", id: TARGET_INFO, label: "" },
          {
            cols: [
              { view: "template", id: "picfolderseltemplateid", template: () => tableText("msg", "strPICK") },
              { view: "button", id: "picfolderselok", value: tableText("general", "strOK"), click: confirmMoveTarget },
              {
                view: "button",
                id: "picfolderselno",
                value: tableText("general", "strCANCEL"),
                click: cancelMoveTarget,
              },
            ],
          },
        ],
      },
    ],
  };
}
