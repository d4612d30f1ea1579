// The gallery's cells and texts: which cell each media view draws, the cell's
// markup (the thumbnail as base64 JPEG data, else the icon of the file's kind,
// and the name cut to ten characters), the selection label and the delete
// question. Names are outside input and go in as text only.
import { MEDIAVIEW_AUDIO, MEDIAVIEW_IMAGES, MEDIAVIEW_NOTES, MEDIAVIEW_VIDEOS } from "../../core/constants.ts";
import { html, type SafeHtml, type TemplateData } from "../../toolkit/index.ts";
import { fileBaseName, fileKindOf } from "../folders/kinds.ts";

export interface CellType {
  name: "picture" | "file" | "media";
  width: number;
  height: number;
}

export const PICTURE_CELL: CellType = { name: "picture", width: 97, height: 97 };
export const FILE_CELL: CellType = { name: "file", width: 97, height: 137 };
export const MEDIA_CELL: CellType = { name: "media", width: 97, height: 103 };

export function cellTypeFor(view: number): CellType {
  if (view === MEDIAVIEW_IMAGES) return PICTURE_CELL;
  if (view === MEDIAVIEW_VIDEOS || view === MEDIAVIEW_AUDIO) return MEDIA_CELL;
  return FILE_CELL;
}

const KIND_ICONS: Readonly<Record<string, string>> = {
  pdf: "gal-doc-pdf",
  doc: "gal-doc-txt",
  vid: "gal-doc-video",
  audio: "gal-doc-music",
  other: "gal-doc-other",
  img: "gal-doc-other",
};

/** The longest name a cell shows before it is cut. */
export const CELL_NAME_LENGTH = 10;

/** The name line: without the extension, cut to ten characters and an ellipsis. */
export function cellName(name: string): string {
  const base = fileBaseName(name);
  return base.length > CELL_NAME_LENGTH ? `${base.slice(0, CELL_NAME_LENGTH)}\u2026` : base;
}

function pictureOf(item: TemplateData, view: number): SafeHtml {
  const thumb = typeof item.thumb === "string" ? item.thumb : "";
  const kind = fileKindOf(String(item.ext ?? ""));
  const useThumb = thumb !== "" && view !== MEDIAVIEW_AUDIO;
  if (useThumb) return html`<img class="galthumb" alt="" src="data:image/jpg;base64,${thumb}">`;
  const icon =
    view === MEDIAVIEW_VIDEOS ? KIND_ICONS.vid : view === MEDIAVIEW_AUDIO ? KIND_ICONS.audio : KIND_ICONS[kind];
  return html`<span class="galdoc ${icon}"></span>`;
}

/** A cell of the grid for a media view. */
export function galleryCellHtml(item: TemplateData, view: number): SafeHtml {
  const picture = pictureOf(item, view);
  const linked = item.linked === true ? "gallinked" : "galunlinked";
  if (cellTypeFor(view) === PICTURE_CELL)
    return html`<div class="galcell galpic">${picture}<span class="${linked}"></span></div>`;
  const name = typeof item.name === "string" ? cellName(item.name) : "";
  return html`<div class="galcell galfile">${picture}<span class="${linked}"></span><div class="galname">${name}</div></div>`;
}

/** The selection label: "n Selected". */
export function selectedLabel(count: number, selected: string): string {
  return `${count} ${selected}`;
}

/** The delete question: the count for several items, the name without its extension for one. */
export function deleteQuestion(names: readonly string[]): string {
  if (names.length === 1) return `Delete ${fileBaseName(names[0])}?`;
  return `Delete ${names.length} files`;
}

/** The media tab's bar values "1" to "4" are the views 0 to 3. */
export function viewOfTab(value: string): number | undefined {
  const view = Number(value) - 1;
  return [MEDIAVIEW_IMAGES, MEDIAVIEW_VIDEOS, MEDIAVIEW_AUDIO, MEDIAVIEW_NOTES].includes(view) ? view : undefined;
}

/** The views a swipe steps over, in order: pictures, videos, audio, notes. */
const SWIPED_VIEWS = [MEDIAVIEW_IMAGES, MEDIAVIEW_VIDEOS, MEDIAVIEW_AUDIO, MEDIAVIEW_NOTES];

/** The next view of a swipe, wrapping at both ends; any other view steps from pictures. */
export function steppedView(view: number, forward: boolean): number {
  const at = Math.max(0, SWIPED_VIEWS.indexOf(view));
  const count = SWIPED_VIEWS.length;
  return SWIPED_VIEWS[(at + (forward ? 1 : count - 1)) % count];
}
