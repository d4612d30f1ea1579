// The camera, the microphone and the players, between the host shell and the
// host server, beside the page's commands on the window's socket. The server
// decides (which account, which folder, whether the window is locked) and
// orders; the shell holds the devices and the <video>/<audio> elements, and
// reports. Every order and report names the capture or playback it belongs to
// by a one-time id the server made, so a late report of one that is over is
// ignored. The page sees none of this: it hears the outcome through its
// callbacks, from the server.

import { UPLOAD_CHUNK_BYTES } from "./files-protocol.ts";

/**
 * Raw bytes per capture chunk (sent as base64): those of an upload's chunk, so that
 * one stays within the 256 KB of an ordinary command with its envelope.
 */
export const CAPTURE_CHUNK_BYTES = UPLOAD_CHUNK_BYTES;
/** The default limit of one captured photo, video or audio memo; the host may be started with another. */
export const DEFAULT_MAX_CAPTURE_BYTES = 50 * 1024 * 1024;
/** The largest poster frame (a JPEG of a video's last frame) the shell sends with a video. */
export const MAX_POSTER_BYTES = 256 * 1024;

/** What is captured: a photo ("pic"), a video with sound, or an audio memo. */
export type CaptureKind = "pic" | "video" | "audio";
export type PlaybackKind = "video" | "audio";

/** Why the shell could not do what it was told. */
export type MediaFailure =
  /** The device has no camera (or, for audio, no microphone). */
  | "nodevice"
  /** The user or the browser refused the camera or microphone. */
  | "denied"
  /** This browser cannot capture or record, or cannot play this format. */
  | "unsupported"
  | "error";

/** Server to shell. */
export type MediaOrder =
  /**
   * Open the devices for a capture. A camera capture reports the cameras
   * (`devices`) and waits for `record`; an audio capture starts recording at
   * once and reports `ready`. `max` is the most bytes the server takes.
   */
  | { t: "media"; op: "capture"; id: string; kind: CaptureKind; max: number }
  /** Camera: use the camera of that label ("" the first) and start (video records; a photo waits for the snapshot). */
  | { t: "media"; op: "record"; id: string; device: string }
  /** Stop recording, or take the photo, and send what was captured; `nothing` when there is none. */
  | { t: "media"; op: "finish"; id: string }
  /** Close the devices and send nothing. */
  | { t: "media"; op: "cancel"; id: string }
  /** Play this content (base64) in the shell's player; a video's player stands `yoff` pixels below the page's top. */
  | { t: "media"; op: "play"; id: string; kind: PlaybackKind; mime: string; yoff: number; data: string }
  /** Of the playback `id`: pause, go on from where it paused, stop (back to the start), or put the player away. */
  | { t: "media"; op: "pause" | "resume" | "stop" | "clean"; id: string };

/** Shell to server. */
export type MediaReport =
  /** The camera capture is open; the labels of the cameras, as the browser names them. */
  | { t: "media"; id: string; report: "devices"; devices: string[] }
  /** Recording runs (or the photo can be taken). */
  | { t: "media"; id: string; report: "ready" }
  | { t: "media"; id: string; report: "failed"; reason: MediaFailure }
  /** Finished without anything captured. */
  | { t: "media"; id: string; report: "nothing" }
  /**
   * What was captured, on its way up: begin, chunks, end. The shell sends it
   * after `finish`, or by itself when a recording reached the limit. `poster`:
   * for a video, a JPEG (base64) of its last frame.
   */
  | { t: "media"; id: string; report: "begin"; size: number; type: string; poster: string }
  | { t: "media"; id: string; report: "chunk"; data: string }
  | { t: "media"; id: string; report: "end" }
  /** The player plays; it came to the end by itself. */
  | { t: "media"; id: string; report: "playing" | "ended" };

const MEDIA_ID = /^[0-9a-f-]{36}$/;
const MAX_DEVICES = 32;
const MAX_LABEL = 256;
const MAX_CHUNK_TEXT = Math.ceil(CAPTURE_CHUNK_BYTES / 3) * 4;
const MAX_POSTER_TEXT = Math.ceil(MAX_POSTER_BYTES / 3) * 4;
const FAILURES: ReadonlySet<string> = new Set(["nodevice", "denied", "unsupported", "error"]);
const KINDS: ReadonlySet<string> = new Set(["pic", "video", "audio"]);

export function parseMediaReport(m: Record<string, unknown>): MediaReport | undefined {
  if (m.t !== "media" || typeof m.id !== "string" || !MEDIA_ID.test(m.id)) return undefined;
  const id = m.id;
  switch (m.report) {
    case "devices": {
      const list = m.devices;
      if (!Array.isArray(list) || list.length > MAX_DEVICES) return undefined;
      if (!list.every((d) => typeof d === "string" && d.length <= MAX_LABEL)) return undefined;
      return { t: "media", id, report: "devices", devices: list as string[] };
    }
    case "failed":
      return typeof m.reason === "string" && FAILURES.has(m.reason)
        ? { t: "media", id, report: "failed", reason: m.reason as MediaFailure }
        : undefined;
    case "begin":
      if (typeof m.size !== "number" || !Number.isSafeInteger(m.size) || m.size < 0) return undefined;
      if (typeof m.type !== "string" || typeof m.poster !== "string" || m.poster.length > MAX_POSTER_TEXT) {
        return undefined;
      }
      return { t: "media", id, report: "begin", size: m.size, type: m.type.slice(0, 128), poster: m.poster };
    case "chunk":
      return typeof m.data === "string" && m.data.length <= MAX_CHUNK_TEXT
        ? { t: "media", id, report: "chunk", data: m.data }
        : undefined;
    case "ready":
    case "nothing":
    case "end":
    case "playing":
    case "ended":
      return { t: "media", id, report: m.report };
    default:
      return undefined;
  }
}

export function parseMediaOrder(m: Record<string, unknown>): MediaOrder | undefined {
  if (m.t !== "media" || typeof m.id !== "string" || !MEDIA_ID.test(m.id)) return undefined;
  const id = m.id;
  switch (m.op) {
    case "capture":
      return typeof m.kind === "string" && KINDS.has(m.kind) && typeof m.max === "number" && m.max > 0
        ? { t: "media", op: "capture", id, kind: m.kind as CaptureKind, max: m.max }
        : undefined;
    case "record":
      return typeof m.device === "string" ? { t: "media", op: "record", id, device: m.device } : undefined;
    case "play":
      if (m.kind !== "video" && m.kind !== "audio") return undefined;
      if (typeof m.mime !== "string" || typeof m.data !== "string" || typeof m.yoff !== "number") return undefined;
      return { t: "media", op: "play", id, kind: m.kind, mime: m.mime, yoff: m.yoff, data: m.data };
    case "finish":
    case "cancel":
    case "pause":
    case "resume":
    case "stop":
    case "clean":
      return { t: "media", op: m.op, id };
    default:
      return undefined;
  }
}

/** The stored file's extension for what the shell recorded (MediaRecorder's type, or the photo's JPEG). */
export function captureExtension(kind: CaptureKind, type: string): string | undefined {
  const base = type.split(";")[0].trim().toLowerCase();
  if (kind === "pic") return base === "image/jpeg" ? "jpg" : undefined;
  if (kind === "video") return base === "video/webm" ? "webm" : base === "video/mp4" ? "mp4" : undefined;
  // "weba" keeps an audio memo apart from a video in the gallery's views.
  return base === "audio/webm" ? "weba" : base === "audio/mp4" ? "m4a" : base === "audio/ogg" ? "ogg" : undefined;
}

/** The type a stored file is played with, by its extension; undefined for one no player here plays. */
export function playbackMime(ext: string): { kind: PlaybackKind; mime: string } | undefined {
  switch (ext) {
    case "webm":
      return { kind: "video", mime: "video/webm" };
    case "mp4":
    case "mov":
      return { kind: "video", mime: "video/mp4" };
    case "weba":
      return { kind: "audio", mime: "audio/webm" };
    case "m4a":
    case "aac":
      return { kind: "audio", mime: "audio/mp4" };
    case "mp3":
      return { kind: "audio", mime: "audio/mpeg" };
    case "wav":
      return { kind: "audio", mime: "audio/wav" };
    case "ogg":
      return { kind: "audio", mime: "audio/ogg" };
    default:
      return undefined;
  }
}
