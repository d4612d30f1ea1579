// The shell's camera, microphone and players in a real browser, with
// Chromium's fake devices: a photo, a video and an audio memo are captured by
// the shell, travel to the host in chunks and are stored in the gallery
// folder; the video and the memo play in the shell's own player. The page's
// commands are handed to its bridge here as the page's screens will send them.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";
import { type Callback, nextCallback, pageCommand, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice } from "./road.ts";

interface Captured {
  rowid: string;
  name: string;
  eff: string;
  size: number;
}

let harness: Harness;
let user: SignedUp;

beforeAll(async () => {
  harness = await startHarness();
  user = await signUpOnNewDevice(harness, {
    user: "gus",
    installKey: "install key of gus",
    password: "Password of gus 1",
    pin: "ghi789",
  });
  const folders = JSON.stringify([{ id: "1", text: "Camera", type: "folder", css: "folder", item: [], block: [] }]);
  const mark = harness.recording().length;
  await exec("fvsave", { folders });
  expect((await nextCall("foldermgr", mark)).args.slice(0, 2)).toEqual([7, 0]);
});

afterAll(async () => {
  await harness?.stop();
});

function exec(method: string, params: Record<string, unknown>): Promise<void> {
  return pageCommand(user.frame, method, params);
}

function nextCall(name: string, after: number, first?: number): Promise<Callback> {
  return nextCallback(harness, name, after, (c) => first === undefined || c.args[0] === first);
}

/** Sends a command and waits for its answer through `name` (with `first` as first argument). */
async function ask(method: string, params: Record<string, unknown>, name: string, first?: number) {
  const mark = harness.recording().length;
  await exec(method, params);
  return (await nextCall(name, mark, first)).args;
}

async function cameraCapture(format: "pic" | "video", recordMs: number) {
  const [listed, devices] = await ask("camera", { gallery: "1", format }, "camera");
  expect(listed).toBe(3);
  const cameras = (JSON.parse(devices as string) as { devices: string[] }).devices;
  expect(cameras.length).toBeGreaterThan(0);
  expect(await ask("camera", { gallery: "1", format, device: cameras[0], action: 1 }, "camera")).toEqual([4, "", ""]);
  await user.frame.waitForTimeout(recordMs);
  const [status, info, thumb] = await ask("camera", { action: 0, device: "" }, "camera");
  expect(status).toBe(0);
  return { info: JSON.parse(info as string) as Captured, thumb: thumb as string };
}

describe("capture and playback through the shell", () => {
  it("takes a photo from the fake camera, with preview frames for the page's recorder", async () => {
    // The camera's answers are the personal data area's, which loads when first reached and then
    // installs its own `VideoCamPreview`: it is loaded first, so the story's listener stays in place.
    await user.frame.locator(".apptab4").click();
    await user.frame.locator("#picmainviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await user.frame.evaluate(() => {
      const w = window as unknown as { VideoCamPreview(source: string): void; previews: string[] };
      w.previews = [];
      w.VideoCamPreview = (source) => w.previews.push(source.slice(0, 23));
    });
    const { info, thumb } = await cameraCapture("pic", 800);
    expect(info.name).toMatch(/^photo-\d{8}-\d{6}\.jpg$/);
    expect(info.eff).toBe(`fv:${info.rowid}`);
    expect((await sharp(Buffer.from(thumb, "base64")).metadata()).format).toBe("jpeg");
    const previews = await user.frame.evaluate(() => (window as unknown as { previews: string[] }).previews);
    expect(previews.length).toBeGreaterThan(0);
    expect(new Set(previews)).toEqual(new Set(["data:image/jpeg;base64,"]));
  });

  it("records a video and plays it in the shell's player, which stops and is put away", async () => {
    const { info, thumb } = await cameraCapture("video", 1500);
    expect(info.name).toMatch(/^video-.*\.webm$/);
    expect(info.size).toBeGreaterThan(1000);
    expect(thumb.length).toBeGreaterThan(100);

    expect(await ask("vidplay", { rowid: info.rowid, yoff: 94, test: 1 }, "media", 0)).toEqual([0, 0, ""]);
    const player = user.device.page.locator("#hostPlayer");
    await player.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    expect(await player.evaluate((el) => (el as HTMLElement).style.top)).toBe("94px");
    expect(await ask("vidstop", { rowid: info.rowid }, "media", 1)).toEqual([1, 0, ""]);
    expect(await player.locator("video").evaluate((v) => (v as HTMLVideoElement).paused)).toBe(true);
    await exec("vidclean", { rowid: info.rowid });
    await player.waitFor({ state: "hidden", timeout: ROAD_TIMEOUT_MS });
  });

  it("records an audio memo and plays it to its end", async () => {
    expect(await ask("audiocap", { op: 1, folder: "1" }, "audio", 1)).toEqual([1, 1, ""]);
    await user.frame.waitForTimeout(1200);
    const [, result, data] = await ask("audiocap", { op: 0, folder: "1" }, "audio", 1);
    expect(result).toBe(0);
    const memo = JSON.parse(data as string) as Captured;
    expect(memo.name).toMatch(/^memo-.*\.weba$/);

    const mark = harness.recording().length;
    expect(await ask("audioplay", { rowid: memo.rowid }, "audio", 2)).toEqual([2, 0, ""]);
    // Played to the end, the player reports the media stopped.
    expect((await nextCall("audio", mark, 3)).args).toEqual([3, 0, ""]);

    const [, , listed] = await ask("picthumbs", { folder: "1", media: 2 }, "picviewer", 1);
    const names = (JSON.parse(listed as string) as { list: { name: string }[] }).list.map((f) => f.name);
    expect(names).toEqual([memo.name]);
  });
});
