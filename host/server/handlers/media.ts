// The camera, the microphone and the players: what the host does with each
// command and how it answers. The shell holds the devices (getUserMedia,
// MediaRecorder, <video> and <audio>, drawn outside the page); this module
// decides and orders them (media-protocol.ts) and answers the page through its
// callbacks. One capture and one playback per window at a time. A capture is
// stored into the gallery folder it was started for, for the account it was
// started for, as a file of the file store (a free name is taken when the
// folder has the name already).
//
// Camera (photo "pic" or "video"), answered through camera(status, info, thumb):
// camera {gallery, format}                  the shell opens the camera:
//                                           camera(3, {"devices": [labels]}, "")  (the page's recorder opens)
//                                           camera(2, "", "")  no camera on this device
//                                           camera(-1, "", "") refused or failed ("Cannot Capture Image")
// camera {gallery, format, device, action: 1}
//                                           the camera of that label ("" or unknown: the first) starts:
//                                           camera(4, "", "")  ready: video records, a photo waits
// camera {action: 0, device: ""}            video: recording stops; photo: the picture is taken;
//                                           then stored:
//                                           camera(0, {rowid, name, eff, size}, thumbnail base64 JPEG)
//                                           camera(1, "", "")  nothing captured (stopped before
//                                                              action 1), or captured on the lock screen
//   name: the stored file's name with its extension ("photo-20250101-120000.jpg", "video-….webm");
//   eff: "fv:<rowid>", the file store's reference; a video's thumbnail is its last frame.
//   A recording that reaches the size limit stops by itself and is stored and answered the same way;
//   a stop or snapshot while it is on its way waits for it and is answered by it.
// While a capture comes up, each chunk taken: transfer(received, size) (incoming.ts).
//
// Audio memo, answered through audio(AUDIOMGR_CAPTURE 1, result, data):
// audiocap {op: 1, folder}                  audio(1, 1, "")   recording runs
//                                           audio(1, -2, "")  another capture is recording
//                                           audio(1, -3, "") + audio(3, 0, "")  this browser cannot record
//                                           audio(1, -4, "") + audio(3, 0, "")  no microphone
//                                           audio(1, -6, "")  the microphone was refused (the page stops its display)
//                                           audio(1, -1, "") + audio(3, 0, "")  refused or failed
// audiocap {op: 0}                          audio(1, 0, {rowid, name, eff, size})  stored ("memo-….weba")
//                                           audio(1, -5, "")  nothing recorded, or recorded on the lock screen
//   At the size limit the recording stops by itself: audio(1, 0, …) then audio(3, 0, "").
//
// Players (the shell's own, drawn over the page; a video `yoff` pixels below its top):
// vidplay {rowid, yoff, test}               media(0, 0, "") playing; media(0, -2, "") a format no
//                                           player here plays; media(0, 1, "") no such file or failed
//                                           playing to the end: media(1, 0, "")
// audioplay {rowid}                         audio(2, 0, "") playing; audio(2, -2 | 1, "") as above
//                                           playing to the end: audio(3, 0, "")
// vidpause, audiopause {rowid}              pauses that playback; no answer
// vidplay, audioplay again for the paused rowid: goes on from where it paused
// vidstop {rowid}                           back to the start: media(1, 0, "")
// audiostop {rowid}                         back to the start: audio(3, 0, "")
// vidclean {rowid}                          puts the player away (video or audio); no answer
//
// The lock: `camera` and `audiocap` are the lock screen's quick actions and run
// in a locked window too. Such a capture goes to the account of the lock
// screen; it is stored, and the page hears only camera(1) or audio(1, -5): no
// name, row id or picture of it reaches the page before the unlock (the
// gallery shows it once it loads again). The players refuse a locked window.
import { randomUUID } from "node:crypto";
import {
  AUDIO_CAPTURE_ALREADY,
  AUDIO_CAPTURE_FAILED,
  AUDIO_CAPTURE_MICPERM,
  AUDIO_CAPTURE_NOMIC,
  AUDIO_CAPTURE_NOTHING,
  AUDIO_CAPTURE_STARTED,
  AUDIO_CAPTURE_UNAVAILABLE,
  AUDIOMGR_CAPTURE,
  AUDIOMGR_CAPTURE_START,
  AUDIOMGR_CAPTURE_STOP,
  AUDIOMGR_PLAY,
  AUDIOMGR_STOP,
  CAMERA_CAPTURED,
  CAMERA_FAILED,
  CAMERA_LIST,
  CAMERA_NONE,
  CAMERA_NOTHING,
  CAMERA_READY,
  MEDIA_PLAY,
  MEDIA_STOPPED,
  PLAY_FAILED,
  PLAY_UNSUPPORTED,
  STATE_OK,
} from "../../../wire/codes.ts";
import type { CommandName, ReceivedParams } from "../../../wire/commands.ts";
import {
  type CaptureKind,
  captureExtension,
  DEFAULT_MAX_CAPTURE_BYTES,
  type MediaFailure,
  type MediaOrder,
  type MediaReport,
  type PlaybackKind,
  playbackMime,
} from "../../media-protocol.ts";
import { logName } from "../log.ts";
import { fileRef, storeFile } from "../service/files/files.ts";
import { FileStoreError } from "../service/files/store.ts";
import { makeThumbnail } from "../service/files/thumbs.ts";
import type { CommandTable, Session } from "../session.ts";
import { folderOf, rowIdOf } from "./files.ts";
import { BASE64, type Incoming, takeChunk } from "./incoming.ts";
import { storingAccount, unlockedAccount } from "./window-lock.ts";

interface Upload extends Incoming {
  type: string;
  poster: string;
}

interface Capture {
  id: string;
  kind: CaptureKind;
  account: string;
  folder: string;
  /** Started on the lock screen: nothing of it goes to the page. */
  fromLock: boolean;
  max: number;
  /** opening: devices asked for; open: camera list given; starting: record asked for; then recording, finishing. */
  phase: "opening" | "open" | "starting" | "recording" | "finishing";
  upload?: Upload;
}

interface Playback {
  id: string;
  rowid: number;
  kind: PlaybackKind;
}

interface WindowMedia {
  capture?: Capture;
  playback?: Playback;
}

const media = new WeakMap<Session, WindowMedia>();

function mediaOf(session: Session): WindowMedia {
  let state = media.get(session);
  if (!state) {
    state = {};
    media.set(session, state);
  }
  return state;
}

/** The most bytes one captured photo, video or memo may have: the host's setting, else 50 MB. */
export function maxCaptureBytes(session: Session): number {
  return session.host.maxCaptureBytes ?? DEFAULT_MAX_CAPTURE_BYTES;
}

function order(session: Session, message: MediaOrder): void {
  session.tell(message);
}

function warn(session: Session, what: string): void {
  session.host.logger.warn(`session ${session.short}: ${what}`);
}

const isCamera = (capture: Capture | undefined): capture is Capture =>
  capture !== undefined && capture.kind !== "audio";
const isAudio = (capture: Capture | undefined): capture is Capture => capture?.kind === "audio";
const isRecording = (capture: Capture | undefined) =>
  capture !== undefined && capture.phase !== "opening" && capture.phase !== "open";

// ---- answers ----

function cameraAnswer(session: Session, status: number, info = "", thumb = ""): void {
  session.call("camera", status, info, thumb);
}

function audioCaptureAnswer(session: Session, result: number, data = ""): void {
  session.call("audio", AUDIOMGR_CAPTURE, result, data);
}

/** The page's recorder stops its clock and shows "record" again. */
function audioStopped(session: Session): void {
  session.call("audio", AUDIOMGR_STOP, STATE_OK, "");
}

/** A capture that ended without anything for the page. */
function answerNothing(session: Session, capture: Capture): void {
  if (capture.kind === "audio") audioCaptureAnswer(session, AUDIO_CAPTURE_NOTHING);
  else cameraAnswer(session, CAMERA_NOTHING);
}

/** A capture that failed: the page shows its notice for the reason. */
function answerFailure(session: Session, kind: CaptureKind, reason: MediaFailure): void {
  if (kind !== "audio") {
    cameraAnswer(session, reason === "nodevice" ? CAMERA_NONE : CAMERA_FAILED);
    return;
  }
  if (reason === "denied") {
    // The page stops its recording display for this one itself.
    audioCaptureAnswer(session, AUDIO_CAPTURE_MICPERM);
    return;
  }
  const results: Record<Exclude<MediaFailure, "denied">, number> = {
    nodevice: AUDIO_CAPTURE_NOMIC,
    unsupported: AUDIO_CAPTURE_UNAVAILABLE,
    error: AUDIO_CAPTURE_FAILED,
  };
  audioCaptureAnswer(session, results[reason]);
  audioStopped(session);
}

/** Ends the window's capture: the shell closes its devices, and the page hears the failure. */
function failCapture(session: Session, capture: Capture, reason: MediaFailure, why: string): void {
  warn(session, `${capture.kind} capture failed (${logName(why)})`);
  dropCapture(session, capture);
  answerFailure(session, capture.kind, reason);
}

function dropCapture(session: Session, capture: Capture, tellShell = true): void {
  const state = mediaOf(session);
  if (state.capture === capture) state.capture = undefined;
  if (tellShell) order(session, { t: "media", op: "cancel", id: capture.id });
}

// ---- starting a capture ----

/** The account and folder a capture goes to, or undefined (answered) when refused. */
function captureTarget(
  session: Session,
  kind: CaptureKind,
  folderParam: unknown,
): { account: string; folder: string; locked: boolean } | undefined {
  const target = storingAccount(session);
  let folder: string | undefined;
  try {
    folder = folderOf(folderParam);
  } catch {
    folder = undefined;
  }
  const why =
    target === undefined
      ? "no account is signed in"
      : folder === undefined || !session.host.stores.files.hasFolder(session.deviceId, target.account, folder)
        ? "no such gallery folder"
        : undefined;
  if (why !== undefined || target === undefined || folder === undefined) {
    warn(session, `${kind} capture refused (${why})`);
    answerFailure(session, kind, "error");
    return undefined;
  }
  return { account: target.account, folder, locked: target.locked };
}

function openCapture(session: Session, kind: CaptureKind, folderParam: unknown): void {
  const state = mediaOf(session);
  if (isRecording(state.capture)) {
    warn(session, `${kind} capture refused: another one is recording`);
    if (kind === "audio") audioCaptureAnswer(session, AUDIO_CAPTURE_ALREADY);
    else cameraAnswer(session, CAMERA_FAILED);
    return;
  }
  const target = captureTarget(session, kind, folderParam);
  if (!target) return;
  // A capture opened and never started is given up for the new one; so is a playback.
  if (state.capture) dropCapture(session, state.capture);
  if (state.playback) endPlayback(session, state.playback);
  const capture: Capture = {
    id: randomUUID(),
    kind,
    account: target.account,
    folder: target.folder,
    fromLock: target.locked,
    max: maxCaptureBytes(session),
    phase: kind === "audio" ? "starting" : "opening",
  };
  state.capture = capture;
  order(session, { t: "media", op: "capture", id: capture.id, kind, max: capture.max });
}

/** Stop or snapshot: the shell sends what it captured; nothing open or started answers "nothing" at once. */
function finishCapture(session: Session, capture: Capture | undefined, kind: "camera" | "audio"): void {
  if (!capture) {
    if (kind === "audio") audioCaptureAnswer(session, AUDIO_CAPTURE_NOTHING);
    else cameraAnswer(session, CAMERA_NOTHING);
    return;
  }
  if (capture.phase === "finishing") return;
  // The shell is sending the recording already (it reached the size limit): the stop waits for it, and
  // its end answers the stop, so the page's cover shows the upload's steps instead of losing the memo.
  if (capture.upload) {
    capture.phase = "finishing";
    return;
  }
  if (!isRecording(capture)) {
    dropCapture(session, capture);
    answerNothing(session, capture);
    return;
  }
  capture.phase = "finishing";
  order(session, { t: "media", op: "finish", id: capture.id });
}

export function onCamera(session: Session, params: ReceivedParams<"camera">): void {
  const state = mediaOf(session);
  const format = params.format;
  if (params.action === undefined || params.action === null) {
    if (format !== "pic" && format !== "video") {
      warn(session, "camera refused: the format is neither pic nor video");
      cameraAnswer(session, CAMERA_FAILED);
      return;
    }
    openCapture(session, format, params.gallery);
    return;
  }
  const capture = isCamera(state.capture) ? state.capture : undefined;
  if (params.action === 0) {
    finishCapture(session, capture, "camera");
    return;
  }
  if (params.action !== 1 || capture?.phase !== "open") {
    warn(session, "camera start refused: no camera is open for it");
    cameraAnswer(session, CAMERA_FAILED);
    return;
  }
  capture.phase = "starting";
  const device = typeof params.device === "string" ? params.device.slice(0, 256) : "";
  order(session, { t: "media", op: "record", id: capture.id, device });
}

export function onAudioCapture(session: Session, params: ReceivedParams<"audiocap">): void {
  const state = mediaOf(session);
  if (params.op === AUDIOMGR_CAPTURE_START) openCapture(session, "audio", params.folder);
  else if (params.op === AUDIOMGR_CAPTURE_STOP)
    finishCapture(session, isAudio(state.capture) ? state.capture : undefined, "audio");
  else {
    warn(session, "audiocap refused: op is neither start nor stop");
    audioCaptureAnswer(session, AUDIO_CAPTURE_FAILED);
  }
}

// ---- what the shell reports ----

async function onCaptureReport(session: Session, capture: Capture, report: MediaReport): Promise<void> {
  switch (report.report) {
    case "devices":
      if (capture.phase !== "opening" || capture.kind === "audio") return;
      if (report.devices.length === 0) return failCapture(session, capture, "nodevice", "no camera listed");
      capture.phase = "open";
      cameraAnswer(session, CAMERA_LIST, JSON.stringify({ devices: report.devices }));
      return;
    case "ready":
      if (capture.phase !== "starting") return;
      capture.phase = "recording";
      if (capture.kind === "audio") audioCaptureAnswer(session, AUDIO_CAPTURE_STARTED);
      else cameraAnswer(session, CAMERA_READY);
      return;
    case "failed":
      return failCapture(session, capture, report.reason, `the shell reports ${report.reason}`);
    case "nothing":
      dropCapture(session, capture, false);
      answerNothing(session, capture);
      return;
    case "begin": {
      if (!isRecording(capture) || capture.upload)
        return failCapture(session, capture, "error", "capture out of order");
      if (report.size > capture.max) return failCapture(session, capture, "error", "capture over the size limit");
      if (captureExtension(capture.kind, report.type) === undefined) {
        return failCapture(session, capture, "error", `capture of type ${report.type}`);
      }
      capture.upload = { size: report.size, type: report.type, poster: report.poster, chunks: [], received: 0 };
      return;
    }
    case "chunk": {
      const upload = capture.upload;
      if (!upload) return failCapture(session, capture, "error", "capture chunk out of order");
      const refused = takeChunk(session, upload, report.data, capture.max);
      if (refused) return failCapture(session, capture, "error", `capture chunk ${refused}`);
      return;
    }
    case "end": {
      const upload = capture.upload;
      if (!upload || upload.received !== upload.size) {
        return failCapture(session, capture, "error", "capture arrived incomplete");
      }
      // Asked for by a stop or snapshot; otherwise the shell stopped at the size limit by itself.
      const unasked = capture.phase !== "finishing";
      dropCapture(session, capture, false);
      await storeCapture(session, capture, upload, unasked);
      return;
    }
    default:
      return;
  }
}

function stamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

const NAME_PREFIX: Record<CaptureKind, string> = { pic: "photo", video: "video", audio: "memo" };

async function storeCapture(session: Session, capture: Capture, upload: Upload, unasked: boolean): Promise<void> {
  // The capture goes to the account it was started for, or nowhere.
  if (storingAccount(session)?.account !== capture.account) {
    warn(session, `${capture.kind} capture dropped: its account is no longer signed in`);
    answerFailure(session, capture.kind, "error");
    return;
  }
  const ext = captureExtension(capture.kind, upload.type) ?? "";
  const name = `${NAME_PREFIX[capture.kind]}-${stamp(new Date())}.${ext}`;
  const { files } = session.host.stores;
  let stored: { rowid: number; name: string; size: number; thumb: Buffer | null };
  try {
    const result = await storeFile(files, session.deviceId, capture.account, {
      folder: capture.folder,
      name,
      content: Buffer.concat(upload.chunks),
      onClash: "rename",
    });
    if ("exists" in result) throw new FileStoreError(`the folder holds ${name} already`);
    stored = result.file;
    if (capture.kind === "video" && upload.poster !== "" && BASE64.test(upload.poster)) {
      const thumb = await makeThumbnail(Buffer.from(upload.poster, "base64"));
      if (thumb) {
        files.setThumb(session.deviceId, capture.account, stored.rowid, thumb);
        stored = { ...stored, thumb };
      }
    }
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    warn(session, `${capture.kind} capture not stored (${logName(reason)})`);
    answerFailure(session, capture.kind, "error");
    return;
  }
  session.host.logger.info(`session ${session.short}: ${capture.kind} capture stored (${stored.size} bytes)`);
  // Nothing captured on the lock screen reaches the page before the unlock.
  if (capture.fromLock || unlockedAccount(session) !== capture.account) {
    answerNothing(session, capture);
    if (unasked && capture.kind === "audio") audioStopped(session);
    return;
  }
  const info = JSON.stringify({
    rowid: String(stored.rowid),
    name: stored.name,
    eff: fileRef(stored.rowid),
    size: stored.size,
  });
  if (capture.kind === "audio") {
    audioCaptureAnswer(session, STATE_OK, info);
    if (unasked) audioStopped(session);
  } else {
    cameraAnswer(session, CAMERA_CAPTURED, info, stored.thumb ? stored.thumb.toString("base64") : "");
  }
}

function onPlaybackReport(session: Session, playback: Playback, report: MediaReport): void {
  const video = playback.kind === "video";
  switch (report.report) {
    case "playing":
      if (video) session.call("media", MEDIA_PLAY, STATE_OK, "");
      else session.call("audio", AUDIOMGR_PLAY, STATE_OK, "");
      return;
    case "ended":
      if (video) session.call("media", MEDIA_STOPPED, STATE_OK, "");
      else audioStopped(session);
      return;
    case "failed": {
      mediaOf(session).playback = undefined;
      const result = report.reason === "unsupported" ? PLAY_UNSUPPORTED : PLAY_FAILED;
      if (video) session.call("media", MEDIA_PLAY, result, "");
      else session.call("audio", AUDIOMGR_PLAY, result, "");
      return;
    }
    default:
      return;
  }
}

/** A report of the shell's camera, microphone or player; one of a capture or playback that is over is ignored. */
export async function onMediaReport(session: Session, report: MediaReport): Promise<void> {
  const state = mediaOf(session);
  if (state.capture?.id === report.id) await onCaptureReport(session, state.capture, report);
  else if (state.playback?.id === report.id) onPlaybackReport(session, state.playback, report);
  else session.host.logger.info(`session ${session.short}: media report for nothing open ignored`);
}

// ---- players ----

function endPlayback(session: Session, playback: Playback): void {
  const state = mediaOf(session);
  if (state.playback === playback) state.playback = undefined;
  order(session, { t: "media", op: "clean", id: playback.id });
}

/** Puts the window's player away; for the lock, which must not leave a stored video in front of it. */
export function closeWindowPlayer(session: Session): void {
  const playback = mediaOf(session).playback;
  if (playback) endPlayback(session, playback);
}

function play(kind: PlaybackKind) {
  return (session: Session, params: { readonly rowid?: unknown; readonly yoff?: unknown }) => {
    const answer = (result: number) =>
      kind === "video"
        ? session.call("media", MEDIA_PLAY, result, "")
        : session.call("audio", AUDIOMGR_PLAY, result, "");
    const account = unlockedAccount(session);
    const state = mediaOf(session);
    let rowid: number;
    try {
      rowid = rowIdOf(params.rowid);
    } catch {
      warn(session, `${kind} play refused: the row id is not valid`);
      return answer(PLAY_FAILED);
    }
    if (account === undefined) {
      warn(session, `${kind} play refused: the window is locked`);
      return answer(PLAY_FAILED);
    }
    if (isRecording(state.capture)) {
      warn(session, `${kind} play refused: a capture is recording`);
      return answer(PLAY_FAILED);
    }
    const current = state.playback;
    if (current && current.rowid === rowid && current.kind === kind) {
      order(session, { t: "media", op: "resume", id: current.id });
      return;
    }
    const { files } = session.host.stores;
    const file = files.get(session.deviceId, account, rowid);
    const content = file ? files.content(session.deviceId, account, rowid) : undefined;
    if (!file || !content) {
      warn(session, `${kind} play refused: no such file`);
      return answer(PLAY_FAILED);
    }
    const format = playbackMime(file.ext);
    if (!format) {
      warn(session, `${kind} play refused: no player for .${logName(file.ext)}`);
      return answer(PLAY_UNSUPPORTED);
    }
    if (current) endPlayback(session, current);
    const playback: Playback = { id: randomUUID(), rowid, kind };
    state.playback = playback;
    const yoff = typeof params.yoff === "number" && Number.isFinite(params.yoff) ? Math.max(0, params.yoff) : 0;
    order(session, {
      t: "media",
      op: "play",
      id: playback.id,
      kind,
      mime: format.mime,
      yoff,
      data: content.toString("base64"),
    });
  };
}

/** Pause, stop or clean: for the playback of that row id (clean: whichever plays). */
function control(kind: PlaybackKind | undefined, op: "pause" | "stop" | "clean") {
  return (session: Session, params: { readonly rowid?: unknown }): void => {
    const playback = mediaOf(session).playback;
    let rowid: number | undefined;
    try {
      rowid = rowIdOf(params.rowid);
    } catch {
      rowid = undefined;
    }
    const matches = playback !== undefined && (op === "clean" || (playback.rowid === rowid && playback.kind === kind));
    if (playback && matches) {
      if (op === "clean") endPlayback(session, playback);
      else order(session, { t: "media", op, id: playback.id });
    }
    // A stop is answered even when nothing played: the page's player waits for it.
    if (op === "stop" && kind === "video") session.call("media", MEDIA_STOPPED, STATE_OK, "");
    if (op === "stop" && kind === "audio") audioStopped(session);
  };
}

/** A locked window's play requests are refused as the page's player expects; nothing is read. */
export const MEDIA_LOCKED_ANSWERS: { readonly [N in CommandName]?: (session: Session) => void } = {
  vidplay: (session) => session.call("media", MEDIA_PLAY, PLAY_FAILED, ""),
  audioplay: (session) => session.call("audio", AUDIOMGR_PLAY, PLAY_FAILED, ""),
};

/** The commands of the capture and player family, for the host's command table. */
export const MEDIA_COMMANDS: CommandTable = {
  camera: onCamera,
  audiocap: onAudioCapture,
  vidplay: play("video"),
  vidpause: control("video", "pause"),
  vidstop: control("video", "stop"),
  vidclean: control(undefined, "clean"),
  audioplay: play("audio"),
  audiopause: control("audio", "pause"),
  audiostop: control("audio", "stop"),
};
