// The host's file store in a real browser: a picture the user picks in the
// shell's own file picker travels to the host in chunks and is stored with a
// thumbnail, and an export leaves the shell as a real download. The page's
// commands are handed to its bridge here as the page's screens will send them.
import fs from "node:fs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";
import { type Callback, nextCallback, pageCommand, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice } from "./road.ts";

let harness: Harness;
let user: SignedUp;

beforeAll(async () => {
  harness = await startHarness();
  user = await signUpOnNewDevice(harness, {
    user: "fiona",
    installKey: "install key of fiona",
    password: "Password of fiona 1",
    pin: "def456",
  });
});

afterAll(async () => {
  await harness?.stop();
});

function exec(method: string, params: Record<string, unknown>): Promise<void> {
  return pageCommand(user.frame, method, params);
}

function nextCall(name: string, after: number): Promise<Callback> {
  return nextCallback(harness, name, after);
}

describe("files through the shell", () => {
  it("imports a picked picture with its thumbnail and exports it as a download", async () => {
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#d52" } })
      .jpeg()
      .toBuffer();
    const folders = JSON.stringify([{ id: "1", text: "Trips", type: "folder", css: "folder", item: [], block: [] }]);
    let mark = harness.recording().length;
    await exec("fvsave", { folders });
    expect((await nextCall("foldermgr", mark)).args.slice(0, 2)).toEqual([7, 0]);

    mark = harness.recording().length;
    await exec("attachimg", { v: "1", x: 0, y: 0, w: 10, h: 10, gal: "1", any: 1 });
    const input = user.device.page.locator("#hostFilePicker input[type=file]");
    await input.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await input.setInputFiles({ name: "Rome at dusk.jpg", mimeType: "image/jpeg", buffer: picture });
    const picked = await nextCall("imagepicker", mark);
    expect(picked.args[0]).toBe(0);
    const info = JSON.parse(picked.args[2] as string) as { rowid: string; name: string; size: number };
    expect(info).toMatchObject({ name: "Rome at dusk.jpg", size: picture.length });
    expect((await sharp(Buffer.from(picked.args[3] as string, "base64")).metadata()).format).toBe("jpeg");
    // The page heard how far the upload came, the last step at the file's whole size, before the answer.
    const steps = harness
      .recording()
      .slice(mark)
      .flatMap((e) => (e.dir === "cb" && e.name === "transfer" ? [e.args] : []));
    expect(steps.at(-1)).toEqual([picture.length, picture.length]);
    // The picker stayed up while the file travelled and goes with the answer.
    await user.device.page.locator("#hostFilePicker").waitFor({ state: "hidden", timeout: ROAD_TIMEOUT_MS });

    mark = harness.recording().length;
    const download = user.device.page.waitForEvent("download", { timeout: ROAD_TIMEOUT_MS });
    await exec("fvexport", { ids: [info.rowid] });
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("Rome at dusk.jpg");
    const file = await saved.path();
    expect(fs.readFileSync(file).equals(picture)).toBe(true);
    expect((await nextCall("foldermgr", mark)).args.slice(0, 2)).toEqual([11, 0]);
  });
});
