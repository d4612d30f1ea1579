import sharp from "sharp";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  AUDIO_CAPTURE_ALREADY,
  AUDIO_CAPTURE_FAILED,
  AUDIO_CAPTURE_MICPERM,
  AUDIO_CAPTURE_NOMIC,
  AUDIO_CAPTURE_NOTHING,
  AUDIO_CAPTURE_STARTED,
  AUDIOMGR_CAPTURE,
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
} from "../../../wire/codes.ts";
import { CAPTURE_CHUNK_BYTES } from "../../media-protocol.ts";
import { testServices } from "../testing.ts";
import { ANNA, galleryWindow } from "./gallery-window.testing.ts";

let JPEG: Buffer;
beforeAll(async () => {
  JPEG = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#47a" } })
    .jpeg()
    .toBuffer();
});

afterEach(() => vi.restoreAllMocks());

type Told = { op: string; id: string; [member: string]: unknown };

async function mediaWindow(maxCaptureBytes?: number) {
  const { services } = testServices();
  services.maxCaptureBytes = maxCaptureBytes;
  const w = await galleryWindow(services);
  const lastOrder = () => w.told.at(-1) as Told;
  /** What the page heard, as [callback, ...args]. */
  const heard = async (run: () => Promise<unknown>) =>
    (await w.answers(run)).map((c) => [c.name, ...c.args] as unknown[]);
  const report = (id: string, report: string, more: Record<string, unknown> = {}) =>
    w.send({ t: "media", id, report, ...more });
  /** The shell's upload of captured bytes, in chunks. */
  const upload = async (id: string, content: Buffer, type: string, poster = "") => {
    await report(id, "begin", { size: content.length, type, poster });
    for (let i = 0; i < content.length; i += CAPTURE_CHUNK_BYTES) {
      await report(id, "chunk", { data: content.subarray(i, i + CAPTURE_CHUNK_BYTES).toString("base64") });
    }
    return heard(() => report(id, "end"));
  };
  const files = (folder = "1") => services.stores.files.list(w.session.deviceId, ANNA, folder);
  const content = (rowid: number) => services.stores.files.content(w.session.deviceId, ANNA, rowid);
  return { ...w, services, lastOrder, heard, report, upload, files, content };
}

type MediaWindow = Awaited<ReturnType<typeof mediaWindow>>;

/** The recorder's road up to "ready": open, the camera list, record. */
async function openCamera(w: MediaWindow, format: "pic" | "video") {
  await w.command("camera", { gallery: "1", format });
  const open = w.lastOrder();
  expect(open).toMatchObject({ t: "media", op: "capture", kind: format });
  expect(await w.heard(() => w.report(open.id, "devices", { devices: ["Front", "Back"] }))).toEqual([
    ["camera", CAMERA_LIST, JSON.stringify({ devices: ["Front", "Back"] }), ""],
  ]);
  await w.command("camera", { gallery: "1", format, device: "Back", action: 1 });
  expect(w.lastOrder()).toEqual({ t: "media", op: "record", id: open.id, device: "Back" });
  expect(await w.heard(() => w.report(open.id, "ready"))).toEqual([["camera", CAMERA_READY, "", ""]]);
  await w.command("camera", { action: 0, device: "" });
  expect(w.lastOrder()).toEqual({ t: "media", op: "finish", id: open.id });
  return open.id;
}

describe("camera capture", () => {
  it("stores a photo in the gallery folder and gives the page its row, reference and thumbnail", async () => {
    const w = await mediaWindow();
    const id = await openCamera(w, "pic");
    const heard = await w.upload(id, JPEG, "image/jpeg");
    const [stored] = w.files();
    expect(stored.name).toMatch(/^photo-\d{8}-\d{6}\.jpg$/);
    expect(w.content(stored.rowid)?.equals(JPEG)).toBe(true);
    expect(heard).toEqual([
      [
        "camera",
        CAMERA_CAPTURED,
        JSON.stringify({
          rowid: String(stored.rowid),
          name: stored.name,
          eff: `fv:${stored.rowid}`,
          size: JPEG.length,
        }),
        stored.thumb?.toString("base64"),
      ],
    ]);
    expect(stored.thumb?.length).toBeGreaterThan(100);
  });

  it("stores a video with its last frame as thumbnail, under a free name", async () => {
    const w = await mediaWindow();
    const video = Buffer.alloc(3 * CAPTURE_CHUNK_BYTES + 17, 7);
    const first = await openCamera(w, "video");
    await w.upload(first, video, "video/webm;codecs=vp8,opus", JPEG.toString("base64"));
    const second = await openCamera(w, "video");
    const heard = await w.upload(second, video, "video/webm", "");
    const names = w.files().map((f) => f.name);
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    expect(names.every((n) => /^video-.*\.webm$/.test(n))).toBe(true);
    expect(w.files().find((f) => f.thumb !== null)).toBeDefined();
    expect(heard[0]?.[1]).toBe(CAMERA_CAPTURED);
  });

  it.each([
    ["no camera", "nodevice", CAMERA_NONE],
    ["a refused camera", "denied", CAMERA_FAILED],
    ["a browser that cannot capture", "unsupported", CAMERA_FAILED],
  ])("answers %s so the page can say it", async (_case, reason, status) => {
    const w = await mediaWindow();
    await w.command("camera", { gallery: "1", format: "video" });
    const { id } = w.lastOrder();
    expect(await w.heard(() => w.report(id, "failed", { reason }))).toEqual([["camera", status, "", ""]]);
    // The capture is over: a late report of it is ignored.
    expect(await w.heard(() => w.report(id, "devices", { devices: ["Front"] }))).toEqual([]);
  });

  it.each([
    ["a folder the tree does not hold", { gallery: "9", format: "pic" }],
    ["a folder id that is a path", { gallery: "../1", format: "pic" }],
    ["a format of no kind", { gallery: "1", format: "gif" }],
    ["a start with no camera open", { gallery: "1", format: "pic", device: "Front", action: 1 }],
  ])("refuses %s without opening the camera", async (_case, params) => {
    const w = await mediaWindow();
    const orders = w.told.length;
    expect(await w.heard(() => w.command("camera", params))).toEqual([["camera", CAMERA_FAILED, "", ""]]);
    expect(w.told.length).toBe(orders);
  });

  it("answers 'nothing captured' when the recorder is left before it started", async () => {
    const w = await mediaWindow();
    await w.command("camera", { gallery: "1", format: "video" });
    const { id } = w.lastOrder();
    await w.report(id, "devices", { devices: ["Front"] });
    expect(await w.heard(() => w.command("camera", { action: 0, device: "" }))).toEqual([
      ["camera", CAMERA_NOTHING, "", ""],
    ]);
    expect(w.lastOrder()).toEqual({ t: "media", op: "cancel", id });
    expect(w.files()).toEqual([]);
  });
});

describe("audio memos", () => {
  it("records, and stores the memo sent in chunks", async () => {
    const w = await mediaWindow();
    await w.command("audiocap", { op: 1, folder: "1_1" });
    const open = w.lastOrder();
    expect(open).toMatchObject({ op: "capture", kind: "audio", max: 50 * 1024 * 1024 });
    expect(await w.heard(() => w.report(open.id, "ready"))).toEqual([
      ["audio", AUDIOMGR_CAPTURE, AUDIO_CAPTURE_STARTED, ""],
    ]);
    expect(await w.heard(() => w.command("audiocap", { op: 1, folder: "1" }))).toEqual([
      ["audio", AUDIOMGR_CAPTURE, AUDIO_CAPTURE_ALREADY, ""],
    ]);
    await w.command("audiocap", { op: 0, folder: "1_1" });
    expect(w.lastOrder()).toEqual({ t: "media", op: "finish", id: open.id });
    const memo = Buffer.from(Array.from({ length: 2 * CAPTURE_CHUNK_BYTES + 5 }, (_, i) => i % 251));
    const heard = await w.upload(open.id, memo, "audio/webm;codecs=opus");
    const [stored] = w.files("1_1");
    expect(stored.name).toMatch(/^memo-\d{8}-\d{6}\.weba$/);
    expect(w.content(stored.rowid)?.equals(memo)).toBe(true);
    expect(heard).toEqual([
      [
        "audio",
        AUDIOMGR_CAPTURE,
        0,
        JSON.stringify({
          rowid: String(stored.rowid),
          name: stored.name,
          eff: `fv:${stored.rowid}`,
          size: memo.length,
        }),
      ],
    ]);
  });

  it.each([
    [
      "no microphone",
      "nodevice",
      [
        ["audio", AUDIOMGR_CAPTURE, AUDIO_CAPTURE_NOMIC, ""],
        ["audio", AUDIOMGR_STOP, 0, ""],
      ],
    ],
    ["a refused microphone", "denied", [["audio", AUDIOMGR_CAPTURE, AUDIO_CAPTURE_MICPERM, ""]]],
  ])("answers %s", async (_case, reason, expected) => {
    const w = await mediaWindow();
    await w.command("audiocap", { op: 1, folder: "1" });
    expect(await w.heard(() => w.report(w.lastOrder().id, "failed", { reason }))).toEqual(expected);
  });

  it("keeps to the size limit: a memo announced or sent larger is refused and nothing is stored", async () => {
    const limit = 2 * CAPTURE_CHUNK_BYTES;
    const failed = [
      ["audio", AUDIOMGR_CAPTURE, AUDIO_CAPTURE_FAILED, ""],
      ["audio", AUDIOMGR_STOP, 0, ""],
    ];
    const w = await mediaWindow(limit);
    for (const [announced, sent] of [
      [limit + 1, limit + 1],
      [10, limit + CAPTURE_CHUNK_BYTES],
    ]) {
      await w.command("audiocap", { op: 1, folder: "1" });
      const { id, max } = w.lastOrder();
      expect(max).toBe(limit);
      await w.report(id, "ready");
      await w.command("audiocap", { op: 0 });
      const heard = await w.heard(async () => {
        await w.report(id, "begin", { size: announced, type: "audio/webm", poster: "" });
        const bytes = Buffer.alloc(sent, 1);
        for (let i = 0; i < bytes.length; i += CAPTURE_CHUNK_BYTES) {
          await w.report(id, "chunk", { data: bytes.subarray(i, i + CAPTURE_CHUNK_BYTES).toString("base64") });
        }
        await w.report(id, "end");
      });
      expect(heard).toEqual(failed);
      expect(w.lastOrder()).toEqual({ t: "media", op: "cancel", id });
    }
    expect(w.files()).toEqual([]);
  });

  it("stores a memo that stopped by itself at the limit, and stops the page's recorder", async () => {
    const w = await mediaWindow(CAPTURE_CHUNK_BYTES);
    await w.command("audiocap", { op: 1, folder: "1" });
    const { id } = w.lastOrder();
    await w.report(id, "ready");
    const heard = await w.upload(id, Buffer.alloc(1000, 3), "audio/webm");
    expect(heard.map((h) => h.slice(0, 3))).toEqual([
      ["audio", AUDIOMGR_CAPTURE, 0],
      ["audio", AUDIOMGR_STOP, 0],
    ]);
    expect(w.files()).toHaveLength(1);
  });
});

describe("a capture on its way up", () => {
  const memo = Buffer.alloc(2 * CAPTURE_CHUNK_BYTES + 5, 4);
  /** The chunks of `content` as the shell sends them, with what the page heard of each. */
  async function chunksHeard(w: MediaWindow, id: string, content: Buffer) {
    const heard: unknown[][] = [];
    for (let i = 0; i < content.length; i += CAPTURE_CHUNK_BYTES) {
      const data = content.subarray(i, i + CAPTURE_CHUNK_BYTES).toString("base64");
      heard.push(...(await w.heard(() => w.report(id, "chunk", { data }))));
    }
    return heard;
  }

  it("tells the page how far it has come at each chunk, the last at its whole size", async () => {
    const w = await mediaWindow();
    const id = await openCamera(w, "video");
    await w.report(id, "begin", { size: memo.length, type: "video/webm", poster: "" });
    expect(await chunksHeard(w, id, memo)).toEqual([
      ["transfer", CAPTURE_CHUNK_BYTES, memo.length],
      ["transfer", 2 * CAPTURE_CHUNK_BYTES, memo.length],
      ["transfer", memo.length, memo.length],
    ]);
    expect((await w.heard(() => w.report(id, "end")))[0]?.[1]).toBe(CAMERA_CAPTURED);
  });

  it("answers a stop pressed while a memo that reached the limit is on its way with that memo", async () => {
    const w = await mediaWindow(memo.length + 1);
    await w.command("audiocap", { op: 1, folder: "1" });
    const { id } = w.lastOrder();
    await w.report(id, "ready");
    // The shell stopped at the limit by itself and sends; the user presses stop meanwhile.
    await w.report(id, "begin", { size: memo.length, type: "audio/webm", poster: "" });
    const orders = w.told.length;
    expect(await w.heard(() => w.command("audiocap", { op: 0 }))).toEqual([]);
    expect(w.told.length).toBe(orders);
    await chunksHeard(w, id, memo);
    const heard = await w.heard(() => w.report(id, "end"));
    // The stop is answered by the stored memo; the page stopped its recorder itself.
    expect(heard.map((h) => h.slice(0, 3))).toEqual([["audio", AUDIOMGR_CAPTURE, 0]]);
    expect(w.files().map((f) => f.size)).toEqual([memo.length]);
  });

  it.each([
    ["a damaged chunk", "not base64!"],
    ["a chunk past the announced size", Buffer.alloc(CAPTURE_CHUNK_BYTES, 1).toString("base64")],
  ])("ends with a failure the page can say at %s, and nothing is stored", async (_case, data) => {
    const w = await mediaWindow();
    const id = await openCamera(w, "pic");
    await w.report(id, "begin", { size: 10, type: "image/jpeg", poster: "" });
    expect(await w.heard(() => w.report(id, "chunk", { data }))).toEqual([["camera", CAMERA_FAILED, "", ""]]);
    expect(w.lastOrder()).toEqual({ t: "media", op: "cancel", id });
    expect(w.files()).toEqual([]);
  });
});

describe("captures from the lock screen", () => {
  it("stores a photo and a memo for the lock screen's account and tells the page nothing of them", async () => {
    const w = await mediaWindow();
    await w.command("lck");
    const photo = await openCamera(w, "pic");
    expect(await w.upload(photo, JPEG, "image/jpeg")).toEqual([["camera", CAMERA_NOTHING, "", ""]]);
    await w.command("audiocap", { op: 1, folder: "1" });
    const memo = w.lastOrder().id;
    await w.report(memo, "ready");
    await w.command("audiocap", { op: 0 });
    expect(await w.upload(memo, Buffer.alloc(500, 9), "audio/webm")).toEqual([
      ["audio", AUDIOMGR_CAPTURE, AUDIO_CAPTURE_NOTHING, ""],
    ]);
    // Nor may the lock screen play what is stored.
    const [first] = w.files();
    expect(await w.heard(() => w.command("vidplay", { rowid: String(first.rowid), yoff: 94, test: 1 }))).toEqual([
      ["media", MEDIA_PLAY, PLAY_FAILED, ""],
    ]);
    expect(
      w
        .files()
        .map((f) => f.ext)
        .sort(),
    ).toEqual(["jpg", "weba"]);
  });

  it("withholds a capture whose window locked while it recorded", async () => {
    const w = await mediaWindow();
    await w.command("audiocap", { op: 1, folder: "1" });
    const { id } = w.lastOrder();
    await w.report(id, "ready");
    await w.command("audiocap", { op: 0 });
    await w.command("lck");
    expect(await w.upload(id, Buffer.alloc(10, 1), "audio/webm")).toEqual([
      ["audio", AUDIOMGR_CAPTURE, AUDIO_CAPTURE_NOTHING, ""],
    ]);
    expect(w.files()).toHaveLength(1);
  });
});

describe("players", () => {
  async function stored(w: MediaWindow, name: string, content: Buffer) {
    await w.command("fvaddfile", { folderid: "1", name, data: content.toString("base64"), inmem: 1, ext: "", ov: 0 });
    const file = w.files().find((f) => f.name === name);
    if (!file) throw new Error(`${name} was not stored`);
    return String(file.rowid);
  }

  it("plays a video, pauses, goes on, stops and is put away", async () => {
    const w = await mediaWindow();
    const clip = Buffer.from("not really a video");
    const rowid = await stored(w, "clip.webm", clip);
    await w.command("vidplay", { rowid, yoff: 94, test: 1 });
    const play = w.lastOrder();
    expect(play).toMatchObject({
      op: "play",
      kind: "video",
      mime: "video/webm",
      yoff: 94,
      data: clip.toString("base64"),
    });
    expect(await w.heard(() => w.report(play.id, "playing"))).toEqual([["media", MEDIA_PLAY, 0, ""]]);
    await w.command("vidpause", { rowid });
    expect(w.lastOrder()).toEqual({ t: "media", op: "pause", id: play.id });
    await w.command("vidplay", { rowid, yoff: 94, test: 1 });
    expect(w.lastOrder()).toEqual({ t: "media", op: "resume", id: play.id });
    expect(await w.heard(() => w.report(play.id, "ended"))).toEqual([["media", MEDIA_STOPPED, 0, ""]]);
    expect(await w.heard(() => w.command("vidstop", { rowid }))).toEqual([["media", MEDIA_STOPPED, 0, ""]]);
    expect(w.lastOrder()).toEqual({ t: "media", op: "stop", id: play.id });
    await w.command("vidclean", { rowid });
    expect(w.lastOrder()).toEqual({ t: "media", op: "clean", id: play.id });
    expect(await w.heard(() => w.report(play.id, "playing"))).toEqual([]);
  });

  it("plays an audio memo and answers through audio", async () => {
    const w = await mediaWindow();
    const rowid = await stored(w, "memo.weba", Buffer.from("memo"));
    await w.command("audioplay", { rowid });
    const play = w.lastOrder();
    expect(play).toMatchObject({ op: "play", kind: "audio", mime: "audio/webm" });
    expect(await w.heard(() => w.report(play.id, "playing"))).toEqual([["audio", AUDIOMGR_PLAY, 0, ""]]);
    expect(await w.heard(() => w.command("audiostop", { rowid }))).toEqual([["audio", AUDIOMGR_STOP, 0, ""]]);
  });

  it.each([
    ["a file no player plays", "notes.txt", PLAY_UNSUPPORTED],
    ["a file that is gone", undefined, PLAY_FAILED],
  ])("refuses %s", async (_case, name, result) => {
    const w = await mediaWindow();
    const rowid = name ? await stored(w, name, Buffer.from("text")) : "4242";
    const orders = w.told.length;
    expect(await w.heard(() => w.command("vidplay", { rowid, yoff: 94, test: 1 }))).toEqual([
      ["media", MEDIA_PLAY, result, ""],
    ]);
    expect(w.told.length).toBe(orders);
  });
});
