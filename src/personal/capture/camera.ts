// Photos and videos: the host opens its camera and lists its sources, the
// video recorder `vidrecorderview` shows the preview frames with a source
// picker and records, stops or takes the picture, and each stored capture
// joins the gallery. A capture started from the lock screen returns to the PIN
// prompt once it is finished (stored, refused or left), never while the
// recorder is still in use: the prompt would cover the recorder's buttons.

import { showPinCapture } from "../../core/bridge/commands.ts";
import { startCamera } from "../../core/bridge/commands-files.ts";
import {
  CAMERA_CAPTURED,
  CAMERA_IGNORED,
  CAMERA_LIST,
  CAMERA_NONE,
  CAMERA_NOTHING,
  CAMERA_READY,
  DEVICE_IS_WP8,
  DEVICE_IS_WP81,
  MSGNOTICELEVEL,
} from "../../core/constants.ts";
import { hideBusyOverlay, showBusyOverlay, showNotice } from "../../core/shell/dialogs.ts";
import { getActiveViewId, showView } from "../../core/shell/navigation.ts";
import { deviceState } from "../../core/state/index.ts";
import { type Caption, type CaptionPlace, caption, captionHtml, captionText } from "../../core/strings/captions.ts";
import { strsource } from "../../core/strings/table.ts";
import { byId, type LayoutView, type SelectView, trustedHtml, type ViewConfig } from "../../toolkit/index.ts";
import { BACK_TIP, RECORD_TIP, STOP_TIP } from "./captions.ts";
import { captureNeeds } from "./links.ts";
import { isPreviewPicture, readCaptured, readSources } from "./media.ts";
import { capture } from "./state.ts";

export const CAMERA_SCREEN = "vidrecorderview";
export const CAMERA_TOOLBAR = "vrrecordtoolbar";
export const SOURCE_PICKER = "vrsource";
export const PREVIEW = "campreview";

const NO_CAMERA_FOUND_TEXT = caption("strs", "strNOCAMFOUND", "No camera found");

function format(): "video" | "pic" {
  return capture.videoMode ? "video" : "pic";
}

function cameraBar(batch: "wait" | "record" | "cap"): void {
  byId<LayoutView>(CAMERA_TOOLBAR)?.showBatch(batch);
}

/** A finished capture of the lock screen goes back to the PIN prompt. */
function returnToLockIfNeeded(): void {
  if (!deviceState.lock.backToLock) return;
  if (getActiveViewId() === CAMERA_SCREEN) {
    captureNeeds.use.returnFromQuickAction();
    return;
  }
  deviceState.lock.backToLock = false;
  showPinCapture("");
}

/** Photo (false) or video (true) capture into the gallery's current folder: the gallery and the lock screen. */
export function startCameraCapture(video: boolean): void {
  const type = deviceState.device.deviceType;
  capture.videoMode = video;
  if (video && (type === DEVICE_IS_WP8 || type === DEVICE_IS_WP81)) {
    if (deviceState.lock.backToLock) {
      deviceState.lock.backToLock = false;
      showPinCapture("");
    }
    showNotice(trustedHtml(strsource.strs.strVIDNOTSUPONDVC), MSGNOTICELEVEL);
    return;
  }
  captureNeeds.use.holdAutoLock(true);
  // From the lock screen the PIN prompt steps aside while the camera is in use.
  if (deviceState.lock.backToLock) showPinCapture("", 1);
  showBusyOverlay();
  startCamera(captureNeeds.use.galleryFolder(), format());
}

function chosenSource(): string {
  const picked = byId<SelectView>(SOURCE_PICKER)?.getValue();
  const source = capture.cameraSources.find((entry) => String(entry.id) === String(picked));
  return source?.value ?? capture.cameraSources[0]?.value ?? "";
}

/** The record button: the chosen camera starts. */
export function startRecording(): void {
  showBusyOverlay();
  startCamera(captureNeeds.use.galleryFolder(), format(), chosenSource(), 1);
}

/** The stop button (video) and the snapshot button (photo). */
export function stopRecording(): void {
  showBusyOverlay();
  startCamera(captureNeeds.use.galleryFolder(), format(), "", 0);
}

/** The back button: the camera stops, and the recorder is left. */
export function leaveCamera(): void {
  startCamera(captureNeeds.use.galleryFolder(), format(), "", 0);
  clearPreview();
  captureNeeds.use.returnFromQuickAction();
}

function clearPreview(): void {
  const picture = byId(PREVIEW)?.el.querySelector("img");
  picture?.removeAttribute("src");
}

function openRecorder(info: string | undefined): void {
  const sources = readSources(info);
  if (!sources) return;
  if (sources.length === 0) {
    showNotice(captionHtml(NO_CAMERA_FOUND_TEXT), MSGNOTICELEVEL);
    returnToLockIfNeeded();
    return;
  }
  capture.cameraSources = sources;
  showView(CAMERA_SCREEN);
  const picker = byId<SelectView>(SOURCE_PICKER);
  picker?.define(
    "options",
    sources.map((source) => ({ id: String(source.id), value: source.value })),
  );
  picker?.refresh();
  picker?.setValue(String(sources[0].id));
  cameraBar("wait");
}

/** Host callback `camera`: the camera's answers. */
export function camera(status: number, info?: string, thumb?: string): void {
  captureNeeds.use.holdAutoLock(false);
  hideBusyOverlay();
  switch (status) {
    case CAMERA_IGNORED:
      return;
    case CAMERA_LIST:
      openRecorder(info);
      return;
    case CAMERA_READY:
      cameraBar(capture.videoMode ? "record" : "cap");
      return;
    case CAMERA_CAPTURED: {
      // Behind the lock nothing captured is shown; the gallery lists it once it loads after the unlock.
      const item = deviceState.lock.locked ? undefined : readCaptured(info, thumb, captureNeeds.use.galleryFolder());
      if (item) captureNeeds.use.addCapture(item, false);
      break;
    }
    case CAMERA_NOTHING:
      break;
    case CAMERA_NONE:
      showNotice(trustedHtml(strsource.strs.strNOCAM), MSGNOTICELEVEL);
      break;
    default:
      showNotice(trustedHtml(strsource.strs.strNOCAP), MSGNOTICELEVEL);
      break;
  }
  cameraBar("wait");
  returnToLockIfNeeded();
}

/** Host callback `VideoCamPreview`: one preview frame, shown while the recorder is up. */
export function VideoCamPreview(source: string): void {
  if (getActiveViewId() !== CAMERA_SCREEN || !isPreviewPicture(source)) return;
  const picture = byId(PREVIEW)?.el.querySelector("img");
  if (picture) picture.src = source;
}

function button(id: string, css: string, click: () => void, batch: string, tip: Caption): ViewConfig {
  return { view: "icon", id, icon: css, width: 60, batch, tooltip: captionText(tip), click };
}

const CAMERA_TITLE = caption("strs", "strCAMERA", "Camera");
const SOURCE_LABEL = caption("strs", "strSOURCE", "Source");
const SNAP_TIP = caption("strs", "strPHOTO", "Photo");

/** Where the camera screen's captions sit, for a language load. */
export const CAMERA_CAPTIONS: readonly CaptionPlace[] = [
  { view: "vrbackbtn", setting: "tooltip", text: BACK_TIP },
  { view: "vrtitle", value: CAMERA_TITLE },
  { view: SOURCE_PICKER, label: SOURCE_LABEL },
  { view: "vrrecordbtn", setting: "tooltip", text: RECORD_TIP },
  { view: "vrstopbtn", setting: "tooltip", text: STOP_TIP },
  { view: "vrsnapbtn", setting: "tooltip", text: SNAP_TIP },
];

/** The video recorder screen. */
export function cameraScreen(): ViewConfig {
  return {
    id: CAMERA_SCREEN,
    rows: [
      {
        view: "toolbar",
        id: "vrtoptoolbar",
        cols: [
          {
            view: "icon",
            id: "vrbackbtn",
            icon: "icon-back",
            width: 44,
            tooltip: captionText(BACK_TIP),
            click: leaveCamera,
          },
          { view: "label", id: "vrtitle", label: captionHtml(CAMERA_TITLE), align: "center" },
          { view: "spacer", width: 44 },
        ],
      },
      { view: "template", id: PREVIEW, css: "campreview", template: () => trustedHtml('<img alt="">') },
      {
        view: "toolbar",
        id: "vrsourcebar",
        cols: [{ view: "select", id: SOURCE_PICKER, label: captionHtml(SOURCE_LABEL), labelWidth: 70, options: [] }],
      },
      {
        view: "toolbar",
        id: CAMERA_TOOLBAR,
        visibleBatch: "wait",
        cols: [
          { view: "spacer" },
          button("vrrecordbtn", "icon-record", startRecording, "wait", RECORD_TIP),
          button("vrstopbtn", "icon-recordstop", stopRecording, "record", STOP_TIP),
          button("vrsnapbtn", "icon-snapshot", stopRecording, "cap", SNAP_TIP),
          { view: "spacer" },
        ],
      },
    ],
  };
}
