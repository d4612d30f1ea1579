// The image viewer `imgviewid`: one picture in full, fitted to the screen or
// at its natural size in a box that scrolls both ways. A gallery picture is
// paged to the previous or next picture of the gallery with wrap-around (a
// swipe, or the toolbar's arrows). A picture of another feature (a mail's
// attachment) is shown with a save button when its owner can save it, paged by
// its owner when it gives a pager (a mail's picture strip), and with the toolbar batch "sd" and the text cell `imgSdMsg` that
// a self-destructing message's countdown uses. The picture travels as base64
// and is shown only as an image of a known type: the data is checked to be
// base64 and the type comes from the file's extension, never from the content.
import { requestOriginalPic } from "../../core/bridge/commands-files.ts";
import { isRecord } from "../../core/json.ts";
import { defineSlice } from "../../core/state/slices.ts";
import { caption, captionHtml, captionText } from "../../core/strings/captions.ts";
import {
  builtView,
  byId,
  html,
  type IconView,
  isBase64,
  isPictureAddress,
  type LabelView,
  type LayoutView,
  type SafeHtml,
  type SwipeDirection,
  type TemplateView,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { hostErrorOf, viewerPrefixFor } from "../folders/kinds.ts";
import { gallery } from "../gallery/state.ts";
import {
  getActiveViewId,
  goBack,
  hideBusyOverlay,
  icon,
  SHOWN,
  showBusyOverlay,
  showNotice,
  showView,
} from "../shell.ts";

export const VIEWER_SCREEN = "imgviewid";
export const VIEWER_HOLDER = "imgholder";
export const VIEWER_DISPLAY = "imgdisplay";
export const VIEWER_SCROLLER = "imgscroller";
export const ZOOM_BUTTON = "imgzoombtn";
/** Delay before the fitted picture is drawn after the screen shows. */
export const FIT_DELAY_MS = 60;
/** The zoom box is the picture's size plus this much each way. */
export const ZOOM_MARGIN_PX = 20;

export const SAVE_BUTTON = "imgsavebtn";
export const SELF_DESTRUCT_CELL = "imgSdMsg";
const COUNTDOWN_LABEL = "imgdelin";

/** The description of the picture on screen, for readers that cannot see it. */
const PICTURE_NAME = caption("img", "strATTACHEDIMG", "attached image");
/** The countdown's unit after its number. */
const SECONDS = caption("msg", "strSECS", "secs");

export interface ViewerState {
  /** The picture on screen, as a data address. */
  picture: string;
  /** Natural size (true) or fitted; kept across openings. */
  zoomed: boolean;
  /** The save of a picture shown for another feature; null when it cannot be saved or pages the gallery. */
  onSave: (() => void) | null;
  /** Whether the picture is the gallery's (paged) or another feature's. */
  paged: boolean;
  /** Paging of another feature's pictures: its owner shows the previous or next one itself; null when it does not page. */
  pager: ((forward: boolean) => void) | null;
  /** What Back does instead of leaving, while another feature runs the screen (a self-destruct countdown). */
  onBack: (() => void) | null;
}

export const viewerSlice = defineSlice(
  "viewer",
  (): ViewerState => ({ picture: "", zoomed: false, onSave: null, paged: true, pager: null, onBack: null }),
);
export const viewer: ViewerState = viewerSlice.state;

/** Opens a gallery picture: the host sends it in full (`picorig`). */
export function showViewerPicture(rowid: string): void {
  showBusyOverlay();
  requestOriginalPic(rowid);
}

/** The data address of a full picture answer, or undefined when the viewer does not show it. */
export function pictureAddress(data: string | undefined, info: unknown): string | undefined {
  let record: unknown = info;
  if (typeof info === "string") {
    try {
      record = JSON.parse(info);
    } catch {
      return undefined;
    }
  }
  const name = isRecord(record) && typeof record.name === "string" ? record.name : "";
  const prefix = viewerPrefixFor(name);
  if (!prefix || !data || !isBase64(data)) return undefined;
  return prefix + data;
}

/**
 * The full picture answer (`picviewer` 2), also the answer to a document the
 * host showed in its own frame (no data: nothing opens here). A refusal says the host's reason.
 */
export function onOriginalPicture(state: number, data: string | undefined, info: unknown): void {
  if (state !== 0) {
    showNotice(hostErrorOf(data) || captionHtml(caption("strs", "strERROPEN", "Cannot Open File")), SHOWN);
    return;
  }
  const address = pictureAddress(data, info);
  if (!address) return;
  viewer.picture = address;
  setRoad(true, null);
  if (getActiveViewId() !== VIEWER_SCREEN) showView(VIEWER_SCREEN);
  drawPicture();
}

/** Paging arrows for the gallery's pictures; the save button for another feature's picture that can be saved. */
function setRoad(paged: boolean, onSave: (() => void) | null, pager: ((forward: boolean) => void) | null = null): void {
  viewer.paged = paged;
  viewer.pager = pager;
  viewer.onSave = onSave;
  viewer.onBack = null;
  byId<LayoutView>("imgTopToolbar")?.showBatch("def");
  byId(ZOOM_BUTTON)?.show();
  for (const id of ["imgprevbtn", "imgnextbtn"]) {
    if (paged || pager) byId(id)?.show();
    else byId(id)?.hide();
  }
  if (onSave) byId(SAVE_BUTTON)?.show();
  else byId(SAVE_BUTTON)?.hide();
  setSelfDestructText(null);
}

/**
 * Shows a picture another feature holds (a data address of a known picture
 * type; anything else is refused and false returned), with a save button when
 * `onSave` is given. With a `pager`, the arrows and swipes page through the
 * owner's pictures: the pager shows the next one (through this again).
 */
export function showPicture(
  picture: string,
  onSave: (() => void) | null,
  pager: ((forward: boolean) => void) | null = null,
): boolean {
  if (!isPictureAddress(picture)) return false;
  viewer.picture = picture;
  setRoad(false, onSave, pager);
  showView(VIEWER_SCREEN);
  drawPicture();
  return true;
}

/** The picture leaves the viewer's DOM (a self-destructing one must not stay behind). */
export function clearViewerPicture(): void {
  viewer.picture = "";
  byId<TemplateView>(VIEWER_DISPLAY)?.setContent(html``);
  byId<TemplateView>(VIEWER_SCROLLER)?.setContent(html``);
}

/**
 * The self-destruct text cell: the message's text as text, a banner of the
 * page's own markup, or nothing (null). Nothing of a message stays in it once
 * it is cleared.
 */
export function setSelfDestructText(content: { text: string } | { banner: SafeHtml } | null): void {
  const cell = byId<TemplateView>(SELF_DESTRUCT_CELL);
  if (!cell) return;
  if (content === null) cell.setContent(html``);
  else if ("text" in content) cell.setContent(html`<div class="sdmsgtext">${content.text}</div>`);
  else cell.setContent(html`<div class="sdbanner sddestroyed">${content.banner}</div>`);
}

/**
 * A self-destructing message's picture (a data address of a known picture
 * type; anything else is refused and false returned): the toolbar's "sd"
 * batch, no save, no paging, and Back goes to `onBack` until the owner leaves.
 */
export function showSelfDestructPicture(picture: string, onBack: () => void, zoomable: boolean): boolean {
  if (!isPictureAddress(picture)) return false;
  viewer.picture = picture;
  setRoad(false, null);
  viewer.onBack = onBack;
  showViewerToolbar("sd");
  if (!zoomable) byId(ZOOM_BUTTON)?.hide();
  showView(VIEWER_SCREEN);
  drawPicture();
  return true;
}

/** The text cell in place of the picture: the picture leaves the DOM, the zoom button goes. */
export function showSelfDestructCell(): void {
  clearViewerPicture();
  byId<LayoutView>(VIEWER_HOLDER)?.showBatch("sdtext");
  byId(ZOOM_BUTTON)?.hide();
}

/** The countdown label of the "sd" batch: the seconds left, set by the countdown's owner. */
export function setCountdownLabel(text: string): void {
  byId<LabelView>(COUNTDOWN_LABEL)?.setValue(text);
}

/** The countdown label before any countdown: no seconds, in the language's unit. */
function restingCountdown(): string {
  return `0 ${captionText(SECONDS)}`;
}

/**
 * After a language load: the picture's description, and the countdown label
 * while no countdown owns it (a running one keeps its seconds).
 */
export function relabelViewer(): void {
  const name = captionText(PICTURE_NAME);
  for (const id of [VIEWER_DISPLAY, VIEWER_SCROLLER]) {
    for (const picture of builtView(id)?.el.querySelectorAll("img") ?? []) picture.alt = name;
  }
  if (viewer.onBack === null) builtView<LabelView>(COUNTDOWN_LABEL)?.setValue(restingCountdown());
}

/** The owner of a countdown is done with the screen: nothing of its message stays, and Back leaves again. */
export function endSelfDestructView(leave: boolean): void {
  viewer.onBack = null;
  clearViewerPicture();
  setSelfDestructText(null);
  setCountdownLabel("");
  if (leave && getActiveViewId() === VIEWER_SCREEN) goBack();
}

/** The toolbar's batch: "def" (the plain viewer) or "sd" (a self-destruct countdown). */
export function showViewerToolbar(batch: "def" | "sd"): void {
  byId<LayoutView>("imgTopToolbar")?.showBatch(batch);
}

function leave(): void {
  if (viewer.onBack) {
    viewer.onBack();
    return;
  }
  hideBusyOverlay();
  const wasPaged = viewer.paged;
  if (!wasPaged) clearViewerPicture();
  if (getActiveViewId() === VIEWER_SCREEN) goBack();
}

function drawFitted(): void {
  byId<LayoutView>(VIEWER_HOLDER)?.showBatch("img");
  byId<TemplateView>(VIEWER_DISPLAY)?.setContent(
    html`<img class="imgfitted" alt="${captionText(PICTURE_NAME)}" src="${viewer.picture}">`,
  );
}

function drawZoomed(): void {
  const picture = new Image();
  picture.onload = () => {
    const box = html`<div class="imgzoombox" style="width:${picture.naturalWidth + ZOOM_MARGIN_PX}px;height:${
      picture.naturalHeight + ZOOM_MARGIN_PX
    }px"><img alt="${captionText(PICTURE_NAME)}" src="${viewer.picture}"></div>`;
    const scroller = byId<TemplateView>(VIEWER_SCROLLER);
    byId<LayoutView>(VIEWER_HOLDER)?.showBatch("scroll");
    scroller?.setContent(box);
    scroller?.addCss("osscrollxy");
    scroller?.el.scrollTo?.(0, 0);
  };
  picture.src = viewer.picture;
}

function zoomIcon(): void {
  byId<IconView>(ZOOM_BUTTON)?.define("icon", viewer.zoomed ? "icon-fm-zoomout" : "icon-fm-zoomin");
  byId<IconView>(ZOOM_BUTTON)?.refresh();
}

/** Shows the picture on screen, fitted or at natural size by the zoom flag. */
export function drawPicture(): void {
  zoomIcon();
  if (viewer.zoomed) drawZoomed();
  else drawFitted();
}

/** `toggleImageZoom`: fitted to natural size and back. */
export function toggleImageZoom(): void {
  viewer.zoomed = !viewer.zoomed;
  try {
    if (viewer.zoomed) drawZoomed();
    else setTimeout(drawFitted, FIT_DELAY_MS);
    zoomIcon();
  } catch {
    // A picture that cannot be drawn again stays as it is.
  }
}

/** The position one step from `index` among `count`, wrapping at both ends. */
export function wrappedIndex(index: number, count: number, forward: boolean): number {
  if (count <= 0) return -1;
  return forward ? (index + 1) % count : (index - 1 + count) % count;
}

function page(forward: boolean): void {
  if (viewer.pager) {
    viewer.pager(forward);
    return;
  }
  if (!viewer.paged) return;
  const next = wrappedIndex(gallery.mediaIndex, gallery.items.length, forward);
  if (next < 0) return;
  gallery.mediaIndex = next;
  showViewerPicture(gallery.items[next].rowid);
}

export function viewerPrevImage(): void {
  page(false);
}

export function viewerNextImage(): void {
  page(true);
}

function onSwipe(direction: SwipeDirection): void {
  if (direction === "left") viewerPrevImage();
  else if (direction === "right") viewerNextImage();
}

/** The viewer screen `imgviewid`. */
export function viewerScreen(): ViewConfig {
  return {
    id: VIEWER_SCREEN,
    rows: [
      {
        view: "toolbar",
        id: "imgTopToolbar",
        visibleBatch: "def",
        cols: [
          icon("imgbackbtn", "icon-fm-back", leave),
          { view: "icon", id: "imgdestroyicon", icon: "icon-destroy", width: 36, batch: "sd" },
          { view: "label", id: COUNTDOWN_LABEL, label: restingCountdown(), width: 90, batch: "sd" },
          { view: "spacer" },
          icon(SAVE_BUTTON, "icon-save", () => viewer.onSave?.(), { batch: "def", hidden: true }),
          icon("imgprevbtn", "icon-fm-prev", viewerPrevImage, { batch: "def" }),
          icon("imgnextbtn", "icon-fm-next", viewerNextImage, { batch: "def" }),
          icon(ZOOM_BUTTON, "icon-fm-zoomin", toggleImageZoom),
        ],
      },
      {
        id: VIEWER_HOLDER,
        rows: [
          {
            view: "template",
            id: VIEWER_DISPLAY,
            batch: "img",
            css: "imgdisplay",
            template: "",
            on: {
              onSwipeX(_start: unknown, _end: unknown, direction: SwipeDirection) {
                onSwipe(direction);
              },
            },
          },
          { view: "template", id: VIEWER_SCROLLER, batch: "scroll", hidden: true, css: "imgscroller", template: "" },
          { view: "template", id: SELF_DESTRUCT_CELL, batch: "sdtext", hidden: true, css: "imgsdmsg", template: "" },
        ],
      },
    ],
  };
}
