// Capture, recorder and player as one feature: the audio recorder, the
// video recorder with its preview and source picker, the media player with
// the one shared clock, and the host's `camera`, `audio`, `media` and
// `VideoCamPreview` answers. The composition root links the lock screen's
// photo, video and microphone actions to `captureForAccounts` and fills
// `captureNeeds`.
import "./capture.css";
import {
  AUDIOMGR_CAPTURE,
  AUDIOMGR_CAPTUREENUM,
  AUDIOMGR_PLAY,
  AUDIOMGR_STOP,
  MEDIA_PLAY,
  MEDIA_STOPPED,
} from "../../core/constants.ts";
import { hideBusyOverlay } from "../../core/shell/dialogs.ts";
import type { Feature } from "../../core/shell/feature.ts";
import { relabelCaptions } from "../../core/strings/captions.ts";
import { byId, type LabelView } from "../../toolkit/index.ts";
import { CAMERA_CAPTIONS, CAMERA_SCREEN, camera, cameraScreen, startCameraCapture, VideoCamPreview } from "./camera.ts";
import { CLOCK_AT_REST } from "./clock.ts";
import { onMediaStopped, onPlayResult, PLAYER_CAPTIONS, PLAYER_CLOCK, PLAYER_SCREEN, playerScreen } from "./player.ts";
import {
  onAudioCaptured,
  onMicrophoneList,
  openAudioRecorder,
  RECORDER_CAPTIONS,
  RECORDER_CLOCK,
  RECORDER_SCREEN,
  recorderScreen,
  showRecorderIdle,
  stopAudioRecording,
} from "./recorder.ts";
import { captureSlice, PLAY_AUDIO, PLAY_VIDEO } from "./state.ts";

/** Host callback `audio`: recordings, audio playback and the microphone list. */
export function audio(op: number, result: number, data?: string): void {
  hideBusyOverlay();
  if (op === AUDIOMGR_CAPTURE) onAudioCaptured(result, data, onMediaStopped);
  else if (op === AUDIOMGR_PLAY) onPlayResult(PLAY_AUDIO, result);
  else if (op === AUDIOMGR_STOP) onMediaStopped();
  else if (op === AUDIOMGR_CAPTUREENUM) onMicrophoneList(result, data);
}

/** Host callback `media`: video playback. */
export function media(event: number, state: number, _data?: string): void {
  hideBusyOverlay();
  if (event === MEDIA_PLAY) onPlayResult(PLAY_VIDEO, state);
  else if (event === MEDIA_STOPPED) onMediaStopped();
}

/** Nothing of a recording or a playback of the account signed out stays on the hidden screens. */
function resetCaptureScreens(): void {
  showRecorderIdle();
  for (const id of [RECORDER_CLOCK, PLAYER_CLOCK]) byId<LabelView>(id)?.setValue(CLOCK_AT_REST);
  byId(CAMERA_SCREEN)?.el.querySelector("img")?.removeAttribute("src");
}

export const captureFeature: Feature = {
  name: "capture",
  state: [captureSlice],
  screens: {
    [RECORDER_SCREEN]: { view: recorderScreen() },
    [CAMERA_SCREEN]: { view: cameraScreen() },
    [PLAYER_SCREEN]: { view: playerScreen() },
  },
  callbacks: { camera, audio, media, VideoCamPreview },
  reset: { screens: resetCaptureScreens },
  relabel: () => relabelCaptions([...RECORDER_CAPTIONS, ...CAMERA_CAPTIONS, ...PLAYER_CAPTIONS]),
};

/** The lock screen's photo, video and microphone actions, and the stop when the app goes to the background. */
export const captureForAccounts = {
  startPhotoCapture: () => startCameraCapture(false),
  startVideoCapture: () => startCameraCapture(true),
  openAudioRecorder,
  stopAudioRecording,
};

export { startCameraCapture } from "./camera.ts";
export { type CapturedMedia, type CaptureNeeds, captureNeeds } from "./links.ts";
export { openMedia, playActiveMedia } from "./player.ts";
export { openAudioRecorder } from "./recorder.ts";
export { PLAY_AUDIO, PLAY_VIDEO } from "./state.ts";
