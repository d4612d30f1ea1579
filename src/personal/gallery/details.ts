// The details screen `imgdetviewid`: a file's name (without its extension)
// and description, changed with `fvchange`; its type and size; and for every
// file the page does not show itself, the way to save a copy out of the app
// (an export through the shell, a real download). The page never draws such
// a file's content.
import { changeFileDetails, exportFiles } from "../../core/bridge/commands-files.ts";
import { sizeText } from "../../core/text.ts";
import { byId, type LabelView, type TextView, type ViewConfig } from "../../toolkit/index.ts";
import { fileBaseName, fileKindOf, type MediaItem } from "../folders/kinds.ts";
import { INVALID_FILE_NAME, isValidFolderName } from "../folders/tree.ts";
import {
  askYesNo,
  getActiveViewId,
  goBack,
  icon,
  SHOWN,
  showBusyOverlay,
  showNotice,
  showView,
  tableText,
} from "../shell.ts";
import { gallery } from "./state.ts";

export const DETAILS_SCREEN = "imgdetviewid";
export const DETAILS_NAME = "imgdetName";
export const DETAILS_DESCRIPTION = "imgdetDescription";
export const DETAILS_TYPE = "imgdettype";
export const DETAILS_SAVE = "imgdetsavebtn";
/** Delay before the details are sent. */
export const DETAILS_DELAY_MS = 50;

export const NOT_SHOWN_HERE = "Korrin does not show this kind of file; save a copy to open it.";

function detailsItem(): MediaItem | undefined {
  return gallery.items.find((item) => item.rowid === gallery.detailsId);
}

/** `showMediaDetails`: the item's name, description, type and size. */
export function showMediaDetails(item: MediaItem): void {
  gallery.detailsId = item.rowid;
  byId<TextView>(DETAILS_NAME)?.setValue(fileBaseName(item.name));
  byId<TextView>(DETAILS_DESCRIPTION)?.setValue(item.desc);
  const type = `Media type: ${item.ext.toUpperCase()}   ${tableText("img", "strIMGSIZE")} ${sizeText(item.size)}`;
  byId<LabelView>(DETAILS_TYPE)?.setValue(type);
  const note = byId<LabelView>("imgdetnote");
  note?.setValue(fileKindOf(item.ext) === "img" ? "" : NOT_SHOWN_HERE);
  showView(DETAILS_SCREEN);
}

function sendDetails(rowid: string, name: string, desc: string): void {
  setTimeout(() => {
    showBusyOverlay();
    changeFileDetails(rowid, name, desc);
  }, DETAILS_DELAY_MS);
}

/** `submitMediaDetails`: the details screen's OK. */
export function submitMediaDetails(): void {
  const item = detailsItem();
  if (!item) return;
  const field = byId<TextView>(DETAILS_NAME);
  const base = (field?.getValue() ?? "").trim();
  const desc = byId<TextView>(DETAILS_DESCRIPTION)?.getValue() ?? "";
  if (!isValidFolderName(base)) {
    showNotice(INVALID_FILE_NAME, SHOWN);
    return;
  }
  const name = item.ext === "" ? base : `${base}.${item.ext}`;
  if (name === item.name) {
    sendDetails(item.rowid, name, desc);
    return;
  }
  askYesNo(
    tableText("strs", "strMEDIA"),
    tableText("strs", "strCHANGEIMGNAME"),
    () => {
      const lower = name.toLowerCase();
      if (gallery.items.some((other) => other.name.toLowerCase() === lower)) {
        showNotice(tableText("strs", "strNAMEINUSE"), SHOWN);
        return;
      }
      sendDetails(item.rowid, name, desc);
    },
    () => field?.setValue(fileBaseName(item.name)),
  );
}

/** Saves a copy of the file out of the app (the shell downloads it). */
export function saveDetailsFileCopy(): void {
  const item = detailsItem();
  if (!item) return;
  showBusyOverlay();
  exportFiles([item.rowid]);
}

/** The details screen `imgdetviewid`. */
export function detailsScreen(): ViewConfig {
  return {
    id: DETAILS_SCREEN,
    rows: [
      {
        view: "toolbar",
        id: "imgdet_toolbar",
        cols: [
          icon("imgdetbackbtn", "icon-fm-back", () => {
            if (getActiveViewId() === DETAILS_SCREEN) goBack();
          }),
          { view: "label", label: tableText("img", "strTITLE"), align: "center" },
          icon(DETAILS_SAVE, "icon-fm-save", saveDetailsFileCopy),
        ],
      },
      {
        view: "form",
        id: "imgdetfrm",
        rows: [
          { view: "text", id: DETAILS_NAME, label: tableText("img", "strNAME"), attributes: { maxlength: 120 } },
          { view: "textarea", id: DETAILS_DESCRIPTION, label: tableText("img", "strDESCR"), height: 120 },
          { view: "label", id: DETAILS_TYPE, label: "" },
          { view: "label", id: "imgdetnote", label: "" },
          { view: "spacer" },
        ],
      },
      {
        view: "toolbar",
        cols: [
          { view: "spacer" },
          {
            view: "button",
            id: "imgdetokbtn",
            value: tableText("general", "strOK"),
            width: 100,
            click: submitMediaDetails,
          },
          { view: "spacer" },
        ],
      },
    ],
  };
}
