// The picture viewer `imgviewid` as mail uses it: an attached picture of the
// item being composed or read, fitted into the screen or at its natural size,
// with a save button except on compose; and, with its toolbar batch "sd", the
// countdown over a self-destructing message's picture and text (the second
// cell `imgSdMsg`). A picture is drawn only from a well-formed picture data
// address; text is drawn as text.
import {
  byId,
  html,
  type LayoutView,
  type SafeHtml,
  type TemplateView,
  type View,
  type ViewConfig,
} from "../toolkit/index.ts";
import { goBack, icon, showView } from "./shell.ts";
import { mail } from "./state.ts";

export const VIEWER = "imgviewid";
const PICTURE_ADDRESS = /^data:image\/(?:jpeg|png|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** What the viewer's two cells hold; empty values draw nothing. */
interface ViewerContent {
  picture: string;
  zoomed: boolean;
}

function pictureHtml(data: Record<string, unknown>): SafeHtml {
  const content = data as Partial<ViewerContent>;
  const picture = typeof content.picture === "string" && PICTURE_ADDRESS.test(content.picture) ? content.picture : "";
  if (picture === "") return html``;
  return content.zoomed === true
    ? html`<div class="imgzoombox"><img class="imgnatural" alt="attached image" src="${picture}"></div>`
    : html`<img class="imgfitted" alt="attached image" src="${picture}">`;
}

function holder(): TemplateView | undefined {
  return byId<TemplateView>("imgDisplayTmpl");
}

/** `showImageViewer`: the picture, fitted or zoomed as last chosen; the save button when it may be saved. */
export function showImageViewer(picture: string, canSave: boolean): void {
  const toolbar = byId<LayoutView>("imgTopToolbar");
  toolbar?.showBatch("def");
  const save = byId("imgsavebtn");
  if (canSave) save?.show();
  else save?.hide();
  byId("imgzoombtn")?.show();
  setSelfDestructText(null);
  byId<LayoutView>("imgcells")?.showBatch("img");
  holder()?.setValues({ picture, zoomed: mail.picZoomed });
  showView(VIEWER);
}

/** `toggleImageZoom`: natural size in a scroller, or fitted. */
export function toggleImageZoom(): void {
  mail.picZoomed = !mail.picZoomed;
  const area = holder();
  if (area) area.setValues({ ...area.getValues(), zoomed: mail.picZoomed });
}

/** The picture leaves the viewer's DOM (a self-destructing one must not stay behind). */
export function clearViewerPicture(): void {
  holder()?.setValues({});
}

/**
 * The self-destruct text cell: the message's text as text, the destroyed
 * banner, or nothing (null). Nothing of a message stays in it once it is cleared.
 */
export function setSelfDestructText(content: { text: string } | { destroyed: SafeHtml } | null): void {
  byId<TemplateView>("imgSdMsg")?.setValues(content === null ? {} : (content as Record<string, unknown>));
}

function sdCellHtml(data: Record<string, unknown>): SafeHtml {
  if (typeof data.text === "string") return html`<div class="sdmsgtext">${data.text}</div>`;
  if (data.destroyed !== undefined) return html`<div class="sdbanner sddestroyed">${data.destroyed as SafeHtml}</div>`;
  return html``;
}

/** The viewer screen; `onBack` ends a countdown view instead of leaving when one runs. */
export function viewerScreen(onBack: () => void, onSave: () => void): ViewConfig {
  return {
    id: VIEWER,
    rows: [
      {
        view: "toolbar",
        id: "imgTopToolbar",
        visibleBatch: "def",
        cols: [
          icon("imgbackbtn", "icon-back", onBack),
          { view: "icon", id: "imgdestroyicon", icon: "icon-destroy", width: 36, batch: "sd" },
          { view: "label", id: "imgdelin", label: "0 secs", width: 90, batch: "sd" },
          { view: "spacer" },
          icon("imgsavebtn", "icon-save", onSave, { batch: "def" }),
          icon("imgzoombtn", "icon-zoom", toggleImageZoom),
        ],
      },
      {
        id: "imgcells",
        visibleBatch: "img",
        rows: [
          {
            view: "scrollview",
            id: "imgscroller",
            batch: "img",
            body: { view: "template", id: "imgDisplayTmpl", css: "imgdisplay", template: pictureHtml },
          },
          { view: "template", id: "imgSdMsg", batch: "sdtext", css: "imgsdmsg", template: sdCellHtml },
        ],
      },
    ],
  };
}

/** Leaves the viewer (the plain back of the toolbar). */
export function leaveViewer(): void {
  clearViewerPicture();
  goBack();
}

export type { View };
