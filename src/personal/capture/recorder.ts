// The audio recorder `audiorecviewid`: record and stop with the shared
// clock, the host's answers to a recording, and the way back (to the PIN
// prompt when the recorder was opened from the lock screen). A recording the
// device cannot make says why.

import { showPinCapture } from "../../core/bridge/commands.ts";
import { captureAudio } from "../../core/bridge/commands-files.ts";
import {
  AUDIO_CAPTURE_ALREADY,
  AUDIO_CAPTURE_FAILED,
  AUDIO_CAPTURE_MICPERM,
  AUDIO_CAPTURE_NOMIC,
  AUDIO_CAPTURE_NOTHING,
  AUDIO_CAPTURE_STARTED,
  AUDIO_CAPTURE_UNAVAILABLE,
  AUDIOMGR_CAPTURE_START,
  AUDIOMGR_CAPTURE_STOP,
  DEVICE_IS_OSX,
  MSGNOTICELEVEL,
  STATE_OK,
} from "../../core/constants.ts";
import { showBusyOverlay, showNotice } from "../../core/shell/dialogs.ts";
import { showView } from "../../core/shell/navigation.ts";
import { deviceState } from "../../core/state/index.ts";
import { type Caption, type CaptionPlace, caption, captionHtml, captionText } from "../../core/strings/captions.ts";
import { strsource } from "../../core/strings/table.ts";
import { byId, type LabelView, type LayoutView, trustedHtml, type ViewConfig } from "../../toolkit/index.ts";
import { BACK_TIP, RECORD_TIP, STOP_TIP } from "./captions.ts";
import { CLOCK_AT_REST, startClock, stopClock } from "./clock.ts";
import { captureNeeds } from "./links.ts";
import { readCaptured, readSources } from "./media.ts";
import { capture } from "./state.ts";

export const RECORDER_SCREEN = "audiorecviewid";
export const RECORDER_CLOCK = "audirecelapsed";
export const RECORDER_TOOLBAR = "audiorecBtmToolbar";
export const RECORDER_RAYS = "audiorecrays";

/** Said for a recording that failed without a reason the page knows. */
const RECORDING_FAILED_TEXT = caption("strs", "strAUDIOINT", "Audio Recording Interrupted");
const NO_MICROPHONE_FOUND_TEXT = caption("strs", "strNOMIC", "Microphone Unavailable");

function setRays(id: string, on: boolean): void {
  const rays = byId(id);
  if (on) rays?.show();
  else rays?.hide();
}

function recorderBar(batch: "wait" | "record"): void {
  byId<LayoutView>(RECORDER_TOOLBAR)?.showBatch(batch);
}

/** The gallery's add button in the audio view, and the lock screen's microphone action. */
export function openAudioRecorder(): void {
  if (deviceState.device.deviceType === DEVICE_IS_OSX) {
    captureAudio(AUDIOMGR_CAPTURE_START, captureNeeds.use.galleryFolder());
    return;
  }
  // From the lock screen the PIN prompt steps aside while the memo is recorded; leaving brings it back.
  if (deviceState.lock.backToLock) showPinCapture("", 1);
  showView(RECORDER_SCREEN);
}

/** The record button. */
export function startAudioRecording(): void {
  if (capture.recording) return;
  capture.recording = true;
  showBusyOverlay();
  startClock(RECORDER_CLOCK);
  recorderBar("record");
  captureAudio(AUDIOMGR_CAPTURE_START, captureNeeds.use.galleryFolder());
  setRays(RECORDER_RAYS, true);
}

/** The stop button; also the app going to the background while a recording runs. */
export function stopAudioRecording(): void {
  if (!capture.recording) return;
  capture.recording = false;
  showBusyOverlay();
  stopClock(true, RECORDER_CLOCK);
  recorderBar("wait");
  captureAudio(AUDIOMGR_CAPTURE_STOP, captureNeeds.use.galleryFolder());
  setRays(RECORDER_RAYS, false);
}

function leaveRecorder(): void {
  capture.leaveAfterStop = false;
  stopClock(false);
  captureNeeds.use.returnFromQuickAction();
}

/**
 * The back button: a running recording is stopped, and the recorder is left
 * once the host has answered the stop (the memo is stored by then, before a
 * lock screen's PIN prompt returns); without a recording it is left at once.
 */
export function leaveAudioRecorder(): void {
  if (!capture.recording) {
    leaveRecorder();
    return;
  }
  stopAudioRecording();
  capture.leaveAfterStop = true;
}

/** The recorder at rest, after every stop the host reports (the clock is stopped by then). */
export function showRecorderIdle(): void {
  capture.recording = false;
  setRays(RECORDER_RAYS, false);
  recorderBar("wait");
  byId<LabelView>(RECORDER_CLOCK)?.setValue(CLOCK_AT_REST);
}

function addRecording(data: string | undefined): void {
  // Behind the lock nothing captured is shown; the gallery lists it once it loads after the unlock.
  if (deviceState.lock.locked) return;
  const item = readCaptured(data, "", captureNeeds.use.galleryFolder());
  if (item) captureNeeds.use.addCapture(item, true);
}

/** `audio` AUDIOMGR_CAPTURE: a recording started, was stored, or could not be made. */
export function onAudioCaptured(result: number, data: string | undefined, mediaStopped: () => void): void {
  const strs = strsource.strs;
  if (result !== AUDIO_CAPTURE_STARTED && capture.leaveAfterStop) leaveRecorder();
  switch (result) {
    case AUDIO_CAPTURE_STARTED:
    case AUDIO_CAPTURE_NOTHING:
      return;
    case STATE_OK:
      break;
    case AUDIO_CAPTURE_ALREADY:
      showNotice(trustedHtml(strs.strAUDIOALEADY), MSGNOTICELEVEL);
      break;
    case AUDIO_CAPTURE_UNAVAILABLE:
      showNotice(trustedHtml(strs.strAUDIONO), MSGNOTICELEVEL);
      break;
    case AUDIO_CAPTURE_NOMIC:
      showNotice(trustedHtml(strs.strNOMIC), MSGNOTICELEVEL);
      break;
    case AUDIO_CAPTURE_MICPERM:
      mediaStopped();
      showNotice(trustedHtml(strs.strMICPERM), MSGNOTICELEVEL);
      break;
    case AUDIO_CAPTURE_FAILED:
      showNotice(captionHtml(RECORDING_FAILED_TEXT), MSGNOTICELEVEL);
      break;
    default:
      break;
  }
  if (typeof data === "string" && data !== "") addRecording(data);
}

/** `audio` AUDIOMGR_CAPTUREENUM: the host's microphones; the recorder records with its default. */
export function onMicrophoneList(result: number, data: string | undefined): void {
  if (result !== STATE_OK) return;
  const sources = readSources(data);
  if (!sources) return;
  if (sources.length === 0) {
    showNotice(captionHtml(NO_MICROPHONE_FOUND_TEXT), MSGNOTICELEVEL);
    return;
  }
  capture.micSources = sources;
  showView(RECORDER_SCREEN);
}

function button(id: string, css: string, click: () => void, batch: string, tip: Caption): ViewConfig {
  return { view: "icon", id, icon: css, width: 60, batch, tooltip: captionText(tip), click };
}

const RECORDER_TITLE = caption("strs", "strAUDIOMEMO", "Audio memo");

/** Where the recorder's captions sit, for a language load. */
export const RECORDER_CAPTIONS: readonly CaptionPlace[] = [
  { view: "audiorecbackbtn", setting: "tooltip", text: BACK_TIP },
  { view: "audiorectitle", value: RECORDER_TITLE },
  { view: "audiorecbtn", setting: "tooltip", text: RECORD_TIP },
  { view: "audiorecstopbtn", setting: "tooltip", text: STOP_TIP },
];

/** The recorder screen. */
export function recorderScreen(): ViewConfig {
  return {
    id: RECORDER_SCREEN,
    rows: [
      {
        view: "toolbar",
        id: "audiorectoptoolbar",
        cols: [
          {
            view: "icon",
            id: "audiorecbackbtn",
            icon: "icon-back",
            width: 44,
            tooltip: captionText(BACK_TIP),
            click: leaveAudioRecorder,
          },
          { view: "label", id: "audiorectitle", label: captionHtml(RECORDER_TITLE), align: "center" },
          { view: "spacer", width: 44 },
        ],
      },
      { view: "label", id: RECORDER_CLOCK, css: "captureclock", label: CLOCK_AT_REST, align: "center", height: 30 },
      {
        css: "capturepicture",
        rows: [
          { view: "spacer" },
          { view: "label", id: RECORDER_RAYS, css: "soundrays", label: "", align: "center", hidden: true, height: 30 },
          { view: "label", id: "audiorecmic", css: "capturemic", label: "", align: "center", height: 90 },
          { view: "spacer" },
        ],
      },
      {
        view: "toolbar",
        id: RECORDER_TOOLBAR,
        visibleBatch: "wait",
        cols: [
          { view: "spacer" },
          button("audiorecbtn", "icon-record", startAudioRecording, "wait", RECORD_TIP),
          button("audiorecstopbtn", "icon-recordstop", stopAudioRecording, "record", STOP_TIP),
          { view: "spacer" },
        ],
      },
    ],
  };
}
