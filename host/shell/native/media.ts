// The camera, the microphone and the players of the host window. The page's
// frame is sandboxed and may use no device, so the shell holds them: the
// server orders (media-protocol.ts), this part opens the devices with
// getUserMedia, records with MediaRecorder, takes a photo by drawing a frame
// of the video track onto a canvas (JPEG), and plays stored media in a
// <video> or <audio> of its own, drawn over the page's frame. What it captured
// goes to the server in chunks; the page hears the outcome from the server.
// The only thing this part hands the page itself is the camera's preview
// frames (`VideoCamPreview`, a JPEG data address a few times a second) while
// the page's recorder shows. A recording that stops by itself at its size
// limit goes up while no cover of the page waits for it: the taskbar says how
// far it has come.
import type { CaptureKind, MediaFailure, MediaOrder } from "../../media-protocol.ts";
import type { ShellMessage } from "../../protocol.ts";
import "./media.css";
import { fromBase64, percentOf, sendPacedChunks, toBase64, type UploadWatch, type Wait } from "./file-picker.ts";
import { taskbar } from "./notices.ts";

export const PLAYER_ID = "hostPlayer";
const UPLOAD_STATUS_ID = "hostUploadStatus";
/** Preview frames per second, and their width in pixels. */
export const PREVIEW_FPS = 4;
export const PREVIEW_WIDTH = 320;
/** A recording stops by itself at this share of the size limit, so that what it holds still fits. */
const LIMIT_SHARE = 0.9;
const RECORD_SLICE_MS = 1000;
const PHOTO_QUALITY = 0.92;
const POSTER_WIDTH = 320;

export interface MediaContext {
  readonly window: Window;
  readonly document: Document;
  send(message: ShellMessage): void;
  /** Hands one preview frame to the page. */
  preview(source: string): void;
}

export interface MediaPart {
  readonly player: HTMLElement;
  handle(order: MediaOrder): void;
}

/** What a failed getUserMedia or play() means for the page. */
export function failureOf(error: unknown): MediaFailure {
  const name = error instanceof Error || (typeof error === "object" && error !== null) ? (error as Error).name : "";
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotReadableError") return "nodevice";
  if (name === "NotAllowedError" || name === "SecurityError") return "denied";
  if (name === "NotSupportedError") return "unsupported";
  return "error";
}

/** The recording type this browser offers for a kind, or undefined when it records none of ours. */
export function recordingType(kind: "video" | "audio", supported: (type: string) => boolean): string | undefined {
  const wanted =
    kind === "video"
      ? ["video/webm;codecs=vp8,opus", "video/webm", "video/mp4"]
      : ["audio/webm;codecs=opus", "audio/webm", "audio/mp4"];
  return wanted.find(supported);
}

interface OpenCapture {
  id: string;
  kind: CaptureKind;
  max: number;
  stream: MediaStream;
  /** The camera's picture, for the preview, the photo and the poster (not in the document). */
  view?: HTMLVideoElement;
  previewTimer?: number;
  recorder?: MediaRecorder;
  chunks: Blob[];
  recorded: number;
  /** Set once finishing began, so that a stop and the size limit never send twice. */
  finishing: boolean;
}

/**
 * Sends a capture to the server as begin (with the video's poster frame), chunks and end.
 * The chunks keep to the picker's pace, so a capture near its limit stays within the
 * window's budget and loses none of them.
 */
export async function uploadCapture(
  send: (message: ShellMessage) => void,
  id: string,
  content: Blob,
  poster: Blob | undefined,
  wait?: Wait,
  now?: () => number,
  watch?: UploadWatch,
): Promise<void> {
  const posterText = poster ? toBase64(new Uint8Array(await poster.arrayBuffer())) : "";
  send({ t: "media", id, report: "begin", size: content.size, type: content.type, poster: posterText });
  await sendPacedChunks(content, (data) => send({ t: "media", id, report: "chunk", data }), wait, now, watch);
  send({ t: "media", id, report: "end" });
}

/** The taskbar's line for a recording on its way up that no one asked for. */
function uploadStatus(doc: Document): { show(percent: number): void; hide(): void } {
  const line = doc.createElement("div");
  line.id = UPLOAD_STATUS_ID;
  line.setAttribute("role", "status");
  line.hidden = true;
  const text = doc.createElement("span");
  const bar = doc.createElement("progress");
  bar.max = 100;
  line.append(text, bar);
  taskbar(doc).append(line);
  return {
    show(percent) {
      text.textContent = `The recording reached its size limit and is being saved: ${percent}%`;
      bar.value = percent;
      line.hidden = false;
    },
    hide() {
      line.hidden = true;
    },
  };
}

export function mediaPart(ctx: MediaContext): MediaPart {
  const doc = ctx.document;
  const win = ctx.window;
  const devices = win.navigator.mediaDevices;

  // The player: over the page's frame, below the page's own top bars (`yoff`).
  const player = doc.createElement("div");
  player.id = PLAYER_ID;
  player.hidden = true;
  const video = doc.createElement("video");
  video.playsInline = true;
  const audio = doc.createElement("audio");
  player.append(video, audio);
  (doc.getElementById("hostWindow") ?? doc.body ?? doc.documentElement).append(player);

  const status = uploadStatus(doc);
  let capture: OpenCapture | undefined;
  let playing: { id: string; element: HTMLMediaElement; url: string } | undefined;

  const report = (message: ShellMessage) => ctx.send(message);
  const fail = (id: string, reason: MediaFailure) => report({ t: "media", id, report: "failed", reason });

  // ---- capture ----

  const closeCapture = (open: OpenCapture) => {
    if (open.previewTimer !== undefined) win.clearInterval(open.previewTimer);
    if (open.recorder && open.recorder.state !== "inactive") {
      open.recorder.ondataavailable = null;
      open.recorder.onstop = null;
      open.recorder.stop();
    }
    for (const track of open.stream.getTracks()) track.stop();
    if (open.view) open.view.srcObject = null;
    if (capture === open) capture = undefined;
  };

  const frameJpeg = (view: HTMLVideoElement, width: number, quality: number): Promise<Blob | undefined> => {
    const w = view.videoWidth;
    const h = view.videoHeight;
    if (w === 0 || h === 0) return Promise.resolve(undefined);
    const scale = width > 0 && width < w ? width / w : 1;
    const canvas = doc.createElement("canvas");
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    canvas.getContext("2d")?.drawImage(view, 0, 0, canvas.width, canvas.height);
    return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined), "image/jpeg", quality));
  };

  const startPreview = async (open: OpenCapture) => {
    const view = open.view ?? doc.createElement("video");
    view.muted = true;
    view.playsInline = true;
    view.srcObject = open.stream;
    open.view = view;
    await view.play();
    if (open.previewTimer !== undefined) win.clearInterval(open.previewTimer);
    const canvas = doc.createElement("canvas");
    open.previewTimer = win.setInterval(() => {
      if (capture !== open || view.videoWidth === 0) return;
      canvas.width = PREVIEW_WIDTH;
      canvas.height = Math.round((view.videoHeight / view.videoWidth) * PREVIEW_WIDTH);
      canvas.getContext("2d")?.drawImage(view, 0, 0, canvas.width, canvas.height);
      ctx.preview(canvas.toDataURL("image/jpeg", 0.6));
    }, 1000 / PREVIEW_FPS);
  };

  /** A stop or snapshot has the page's cover waiting, which shows the server's steps; one by itself has the taskbar. */
  const upload = async (open: OpenCapture, content: Blob, poster: Blob | undefined, byItself: boolean) => {
    const watch: UploadWatch = byItself ? { sent: (bytes, total) => status.show(percentOf(bytes, total)) } : {};
    if (byItself) status.show(0);
    try {
      await uploadCapture(report, open.id, content, poster, undefined, undefined, watch);
    } finally {
      if (byItself) status.hide();
    }
  };

  /** Ends the capture and sends what it holds: the photo, or the recording so far (`byItself` at the limit). */
  const finish = async (open: OpenCapture, byItself = false) => {
    if (open.finishing) return;
    open.finishing = true;
    try {
      if (open.kind === "pic") {
        const photo = open.view ? await frameJpeg(open.view, 0, PHOTO_QUALITY) : undefined;
        closeCapture(open);
        if (photo) await upload(open, photo, undefined, false);
        else report({ t: "media", id: open.id, report: "nothing" });
        return;
      }
      const recorder = open.recorder;
      const poster = open.kind === "video" && open.view ? await frameJpeg(open.view, POSTER_WIDTH, 0.7) : undefined;
      if (recorder && recorder.state !== "inactive") {
        await new Promise<void>((resolve) => {
          recorder.onstop = () => resolve();
          recorder.stop();
        });
      }
      const type = recorder?.mimeType ?? "";
      closeCapture(open);
      if (open.chunks.length === 0) {
        report({ t: "media", id: open.id, report: "nothing" });
        return;
      }
      await upload(open, new Blob(open.chunks, { type }), poster, byItself);
    } catch (error) {
      closeCapture(open);
      fail(open.id, failureOf(error));
    }
  };

  const startRecorder = (open: OpenCapture) => {
    const kind = open.kind === "audio" ? "audio" : "video";
    const type = recordingType(kind, (t) => typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(t));
    if (type === undefined) throw Object.assign(new Error("no recording type"), { name: "NotSupportedError" });
    const recorder = new MediaRecorder(open.stream, { mimeType: type });
    recorder.ondataavailable = (event) => {
      if (event.data.size === 0) return;
      open.chunks.push(event.data);
      open.recorded += event.data.size;
      // At the limit the recording ends by itself and is sent; the server stores it and tells the page.
      if (open.recorded >= open.max * LIMIT_SHARE && capture === open) void finish(open, true);
    };
    open.recorder = recorder;
    recorder.start(RECORD_SLICE_MS);
  };

  const getStream = async (kind: CaptureKind, cameraId?: string): Promise<MediaStream> => {
    if (!devices?.getUserMedia) throw Object.assign(new Error("no media devices"), { name: "NotSupportedError" });
    if (kind === "audio") return devices.getUserMedia({ audio: true });
    const videoWanted: MediaTrackConstraints | boolean = cameraId ? { deviceId: { exact: cameraId } } : true;
    if (kind === "pic") return devices.getUserMedia({ video: videoWanted });
    try {
      return await devices.getUserMedia({ video: videoWanted, audio: true });
    } catch (error) {
      // A camera without a microphone still records a video, without sound.
      if (failureOf(error) !== "nodevice") throw error;
      return devices.getUserMedia({ video: videoWanted });
    }
  };

  const cameras = async (): Promise<MediaDeviceInfo[]> =>
    (await devices.enumerateDevices()).filter((d) => d.kind === "videoinput");

  const openCapture = async (id: string, kind: CaptureKind, max: number) => {
    if (capture) closeCapture(capture);
    let stream: MediaStream;
    try {
      stream = await getStream(kind);
    } catch (error) {
      return fail(id, failureOf(error));
    }
    const open: OpenCapture = { id, kind, max, stream, chunks: [], recorded: 0, finishing: false };
    capture = open;
    try {
      if (kind === "audio") {
        startRecorder(open);
        report({ t: "media", id, report: "ready" });
        return;
      }
      await startPreview(open);
      const labels = (await cameras()).map((d, i) => d.label || `Camera ${i + 1}`);
      report({ t: "media", id, report: "devices", devices: labels });
    } catch (error) {
      closeCapture(open);
      fail(id, failureOf(error));
    }
  };

  const record = async (open: OpenCapture, label: string) => {
    try {
      const list = await cameras();
      const chosen = list.find((d, i) => (d.label || `Camera ${i + 1}`) === label);
      const current = open.stream.getVideoTracks()[0]?.getSettings().deviceId;
      if (chosen && chosen.deviceId !== current) {
        for (const track of open.stream.getTracks()) track.stop();
        open.stream = await getStream(open.kind, chosen.deviceId);
        await startPreview(open);
      }
      if (open.kind === "video") startRecorder(open);
      report({ t: "media", id: open.id, report: "ready" });
    } catch (error) {
      closeCapture(open);
      fail(open.id, failureOf(error));
    }
  };

  // ---- players ----

  const stopPlaying = () => {
    if (!playing) return;
    playing.element.pause();
    playing.element.removeAttribute("src");
    playing.element.load();
    URL.revokeObjectURL(playing.url);
    playing = undefined;
    player.hidden = true;
  };

  const startPlaying = (element: HTMLMediaElement, id: string) => {
    element.play().then(
      () => {
        if (playing?.id === id) report({ t: "media", id, report: "playing" });
      },
      (error: unknown) => {
        if (playing?.id !== id) return;
        stopPlaying();
        fail(id, failureOf(error));
      },
    );
  };

  const play = (order: Extract<MediaOrder, { op: "play" }>) => {
    stopPlaying();
    const element = order.kind === "video" ? video : audio;
    if (element.canPlayType(order.mime) === "") return fail(order.id, "unsupported");
    const url = URL.createObjectURL(new Blob([fromBase64(order.data)], { type: order.mime }));
    playing = { id: order.id, element, url };
    player.style.top = `${order.yoff}px`;
    player.dataset.kind = order.kind;
    player.hidden = order.kind !== "video";
    element.src = url;
    startPlaying(element, order.id);
  };

  for (const element of [video, audio]) {
    element.addEventListener("ended", () => {
      if (playing?.element === element) report({ t: "media", id: playing.id, report: "ended" });
    });
  }

  return {
    player,
    handle(order) {
      switch (order.op) {
        case "capture":
          void openCapture(order.id, order.kind, order.max);
          return;
        case "record":
          if (capture?.id === order.id) void record(capture, order.device);
          return;
        case "finish":
          if (capture?.id === order.id) void finish(capture);
          else report({ t: "media", id: order.id, report: "nothing" });
          return;
        case "cancel":
          if (capture?.id === order.id) closeCapture(capture);
          return;
        case "play":
          play(order);
          return;
        case "pause":
          if (playing?.id === order.id) playing.element.pause();
          return;
        case "resume":
          if (playing?.id === order.id) startPlaying(playing.element, order.id);
          return;
        case "stop":
          if (playing?.id === order.id) {
            playing.element.pause();
            playing.element.currentTime = 0;
          }
          return;
        case "clean":
          if (playing?.id === order.id) stopPlaying();
          return;
      }
    },
  };
}
