// The media player `mediaplayerview`: the host plays a video or an audio memo
// in its own player; this screen shows its clock and its play, pause and stop
// buttons, and puts the host's player away when it is left. The host's
// "media stopped" ends the clock and the recorder's and player's rays.
import {
  cleanVideo,
  pauseAudio,
  pauseVideo,
  playAudio,
  playVideo,
  stopAudio,
  stopVideo,
} from "../../core/bridge/commands-files.ts";
import { MSGNOTICELEVEL, PLAY_UNSUPPORTED, STATE_OK } from "../../core/constants.ts";
import { hideBusyOverlay, showBusyOverlay, showNotice } from "../../core/shell/dialogs.ts";
import { showView } from "../../core/shell/navigation.ts";
import { type Caption, type CaptionPlace, caption, captionHtml, captionText } from "../../core/strings/captions.ts";
import { byId, type LayoutView, type View, type ViewConfig } from "../../toolkit/index.ts";
import { BACK_TIP, STOP_TIP } from "./captions.ts";
import { CLOCK_AT_REST, startClock, stopClock } from "./clock.ts";
import { captureNeeds } from "./links.ts";
import { showRecorderIdle } from "./recorder.ts";
import { capture, PLAY_AUDIO, PLAY_VIDEO } from "./state.ts";

export const PLAYER_SCREEN = "mediaplayerview";
export const PLAYER_CLOCK = "mediaelapsedlabel";
export const PLAYER_TOOLBAR = "mediabtmtb";
export const PLAYER_RAYS = "mediarays";
export const PLAYER_ICON = "mediaspeaker";
/** The vertical offset of the host's video player below the page's top. */
export const PLAYER_YOFF = 94;

const UNSUPPORTED_TEXT = caption("secq", "strFILEFMTNOTSUPPORTED", "File Format Not Supported");
const PLAY_FAILED_TEXT = caption("strs", "strMEDIAPLAYINT", "Media Playback Interrupted");

function setRays(on: boolean): void {
  const rays = byId(PLAYER_RAYS);
  if (on) rays?.show();
  else rays?.hide();
}

function setIcon(kind: number): void {
  const speaker = byId<View>(PLAYER_ICON);
  speaker?.removeCss(kind === PLAY_VIDEO ? "speaker2" : "movie");
  speaker?.addCss(kind === PLAY_VIDEO ? "movie" : "speaker2");
}

/**
 * Plays a stored video or audio memo: the gallery passes its row id, the
 * player's offset and the kind; the player's play button replays the media
 * in play with the kind the gallery opened.
 */
export function playActiveMedia(rowid: string, kind: number, yoff = PLAYER_YOFF): void {
  if (rowid === "" || (kind !== PLAY_VIDEO && kind !== PLAY_AUDIO)) return;
  capture.mediaId = rowid;
  capture.mediaPlayType = kind;
  if (capture.mediaOvr === 0) capture.mediaOvr = kind;
  setIcon(kind);
  showBusyOverlay();
  if (kind === PLAY_VIDEO) {
    setRays(false);
    captureNeeds.use.holdAutoLock(true);
    playVideo(rowid, yoff);
  } else {
    setRays(true);
    playAudio(rowid);
  }
}

/** The gallery opens a video or an audio memo in the player. */
export function openMedia(rowid: string, kind: number): void {
  capture.mediaOvr = kind;
  playActiveMedia(rowid, kind);
}

/** The host plays: the player screen with the buttons of the kind, and the clock. */
function onPlayStarted(): void {
  const kind = capture.mediaPlayType;
  showView(PLAYER_SCREEN);
  byId<LayoutView>(PLAYER_TOOLBAR)?.showBatch(kind === PLAY_VIDEO ? "vid" : "gen");
  setIcon(kind);
  setRays(kind === PLAY_AUDIO);
  startClock(PLAYER_CLOCK);
}

/** `media` MEDIA_PLAY (video) and `audio` AUDIOMGR_PLAY: the playback started, or why not. */
export function onPlayResult(kind: number, result: number): void {
  hideBusyOverlay();
  if (kind === PLAY_VIDEO) captureNeeds.use.holdAutoLock(false);
  if (result === STATE_OK) {
    onPlayStarted();
    return;
  }
  showNotice(captionHtml(result === PLAY_UNSUPPORTED ? UNSUPPORTED_TEXT : PLAY_FAILED_TEXT), MSGNOTICELEVEL);
}

function pause(): void {
  setRays(false);
  stopClock(false);
  if (capture.mediaPlayType === PLAY_VIDEO) pauseVideo(capture.mediaId);
  else pauseAudio(capture.mediaId);
}

function stop(): void {
  setRays(false);
  stopClock(true, PLAYER_CLOCK);
  if (capture.mediaPlayType === PLAY_VIDEO) stopVideo(capture.mediaId);
  else stopAudio(capture.mediaId);
}

function replay(): void {
  playActiveMedia(capture.mediaId, capture.mediaOvr || capture.mediaPlayType);
}

/** The back button: the host's player is put away, then the screen is left. */
export function leavePlayer(): void {
  if (capture.mediaId !== "") cleanVideo(capture.mediaId);
  stopClock(false);
  captureNeeds.use.holdAutoLock(false);
  captureNeeds.use.returnFromQuickAction();
}

/** `audio` AUDIOMGR_STOP and `media` MEDIA_STOPPED: the playback or the recording ended. */
export function onMediaStopped(): void {
  captureNeeds.use.holdAutoLock(false);
  setRays(false);
  stopClock(true, PLAYER_CLOCK);
  showRecorderIdle();
  hideBusyOverlay();
}

function button(id: string, css: string, click: () => void, batch: string, tip: Caption): ViewConfig {
  return { view: "icon", id, icon: css, width: 60, batch, tooltip: captionText(tip), click };
}

const PLAY_TIP = caption("strs", "strPLAY", "Play");
const PAUSE_TIP = caption("strs", "strPAUSE", "Pause");

/** Where the player's captions sit, for a language load. */
export const PLAYER_CAPTIONS: readonly CaptionPlace[] = [
  { view: "mediabackbtn", setting: "tooltip", text: BACK_TIP },
  { view: "mediaplaybtn", setting: "tooltip", text: PLAY_TIP },
  { view: "mediapausebtn", setting: "tooltip", text: PAUSE_TIP },
  { view: "mediastopbtn", setting: "tooltip", text: STOP_TIP },
];

/** The player screen. */
export function playerScreen(): ViewConfig {
  return {
    id: PLAYER_SCREEN,
    rows: [
      {
        view: "toolbar",
        id: "mediatoptoolbar",
        cols: [
          {
            view: "icon",
            id: "mediabackbtn",
            icon: "icon-back",
            width: 44,
            tooltip: captionText(BACK_TIP),
            click: leavePlayer,
          },
          { view: "label", id: "mediatitle", label: "", align: "center" },
          { view: "spacer", width: 44 },
        ],
      },
      { view: "label", id: PLAYER_CLOCK, css: "captureclock", label: CLOCK_AT_REST, align: "center", height: 30 },
      {
        css: "capturepicture",
        rows: [
          { view: "spacer" },
          { view: "label", id: PLAYER_RAYS, css: "soundrays", label: "", align: "center", hidden: true, height: 30 },
          { view: "label", id: PLAYER_ICON, css: "capturespeaker speaker2", label: "", align: "center", height: 90 },
          { view: "spacer" },
        ],
      },
      {
        view: "toolbar",
        id: PLAYER_TOOLBAR,
        visibleBatch: "gen",
        cols: [
          { view: "spacer" },
          // The play button belongs to both batches: one button, shown by either.
          { ...button("mediaplaybtn", "icon-play", replay, "gen", PLAY_TIP), batch: undefined },
          button("mediapausebtn", "icon-pause", pause, "gen", PAUSE_TIP),
          button("mediastopbtn", "icon-stop", stop, "gen", STOP_TIP),
          { view: "spacer" },
        ],
      },
    ],
  };
}
