// Browser stories of large attachments and of the viewer over a mail's
// pictures, against the real host with two devices: a 10 MB picture goes up
// through the shell's picker in paced chunks, is sent with two small ones, and
// comes down to the reader in pieces while the busy cover shows how far it has
// come; the viewer then pages through the mail's pictures with wrap-around.
import fs from "node:fs";
import path from "node:path";
import type { Frame } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, REPO_ROOT, startHarness } from "./harness.ts";
import { compose, listShows, sendComposed, showMailHalf, visible } from "./mail-road.ts";
import { ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice, unlockedAs, unlockWithPin } from "./road.ts";

const OUT = path.join(REPO_ROOT, "e2e", "out");
const SUBJECT = "The big picture";
/** How long the reader's connection holds each piece of a long text back: a slow network. */
const PIECE_DELAY_MS = 60;

let harness: Harness;
let carla: SignedUp;
let dave: SignedUp;
/** The three pictures as sent, by name. */
const pictures: Record<string, Buffer> = {};

const story = (title: string, run: () => Promise<void>) => it(title, run, 120_000);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function shot(user: SignedUp, name: string): Promise<void> {
  await user.device.page.screenshot({ path: path.join(OUT, `attachments-${name}.png`) });
}

async function picture(colour: string, padTo = 0): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 320, height: 200, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  // A camera's JPEG carries much after its picture; readers stop at the end of the image.
  return padTo > jpeg.byteLength ? Buffer.concat([jpeg, Buffer.alloc(padTo - jpeg.byteLength, 0x20)]) : jpeg;
}

/** The name of the sent picture the viewer shows now. */
async function pictureShown(frame: Frame): Promise<string> {
  const img = frame.locator("#imgviewid img.imgfitted");
  await img.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  const src = (await img.getAttribute("src")) ?? "";
  const bytes = Buffer.from(src.slice("data:image/jpeg;base64,".length), "base64");
  return (
    Object.keys(pictures).find((name) => pictures[name].equals(bytes)) ?? `none of them (${bytes.byteLength} bytes)`
  );
}

/** Waits until the viewer shows another picture than `before`, and gives its name. */
async function nextShown(frame: Frame, before: string): Promise<string> {
  const until = Date.now() + ROAD_TIMEOUT_MS;
  for (;;) {
    const now = await pictureShown(frame);
    if (now !== before || Date.now() > until) return now;
    await sleep(50);
  }
}

beforeAll(async () => {
  fs.mkdirSync(OUT, { recursive: true });
  harness = await startHarness();
  const signUp = (user: string, pin: string) =>
    signUpOnNewDevice(harness, { user, installKey: `install key of ${user}`, password: `Password of ${user} 1`, pin });
  carla = await signUp("carla", "abc123");
  dave = await signUp("dave", "bcd234");
  // Dave's window on a slow line: the host's pieces reach his shell one by one, 60 ms apart.
  await dave.device.page.routeWebSocket(/\/ws\?/, (ws) => {
    const server = ws.connectToServer();
    let queue = Promise.resolve();
    server.onMessage((message) => {
      const slow = typeof message === "string" && message.startsWith('{"t":"piece"');
      queue = queue.then(async () => {
        if (slow) await sleep(PIECE_DELAY_MS);
        ws.send(message);
      });
    });
  });
  await dave.device.page.reload();
  dave = { ...dave, frame: await unlockWithPin(dave.device, "bcd234") };
  await unlockedAs(dave.frame);
  pictures["one.jpg"] = await picture("#c33");
  pictures["two.jpg"] = await picture("#36c");
  pictures["big.jpg"] = await picture("#3a6", 10 * 1024 * 1024);
}, 120_000);

afterAll(async () => {
  await harness?.stop();
});

describe("large attachments and the viewer over a mail's pictures", () => {
  story(
    "A attaches a 10 MB picture with two small ones and sends them; B opens it and sees the fetch's progress",
    async () => {
      const picker = carla.device.page.locator("#hostFilePicker input[type=file]");
      await showMailHalf(carla.frame);
      await compose(carla.frame, dave.ownId, "Three pictures, one of them large.", SUBJECT);
      for (const name of ["one.jpg", "two.jpg", "big.jpg"]) {
        const tiles = await carla.frame.locator("#cmpattimg .attthumb").count();
        await carla.frame.locator("#cmpimgbtn").click();
        await picker.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
        await picker.setInputFiles({ name, mimeType: "image/jpeg", buffer: pictures[name] });
        // The large one goes up paced below the window's budget: some seconds.
        await carla.frame
          .locator("#cmpattimg .attthumb")
          .nth(tiles)
          .waitFor({ state: "visible", timeout: 4 * ROAD_TIMEOUT_MS });
      }
      await shot(carla, "compose");
      await sendComposed(carla.frame);

      await showMailHalf(dave.frame);
      await listShows(dave.frame, "mailistid", SUBJECT);
      await dave.frame.locator("#mailistid").getByText(SUBJECT).click();
      await visible(dave.frame, "#browseviewid");
      // The strip shows the mail's pictures last first: the large one leads.
      await dave.frame.locator("#brwseattimg .attthumb").nth(2).waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
      await dave.frame.locator("#brwseattimg .attthumb").first().click();
      const progress = dave.frame.locator(".tk-overlay-spinner .tk-overlay-content");
      await progress.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
      expect(await progress.innerText()).toMatch(/^\d{1,3}%$/);
      await shot(dave, "progress");
      expect(await pictureShown(dave.frame)).toBe("big.jpg");
      expect(await dave.frame.locator(".tk-overlay-spinner").count()).toBe(0);
      await shot(dave, "big-picture");
    },
  );

  story("B pages through the mail's pictures in the viewer, round at both ends", async () => {
    const next = dave.frame.locator("#imgnextbtn");
    const prev = dave.frame.locator("#imgprevbtn");
    let shown = "big.jpg";
    const steps: string[] = [];
    for (const button of [next, next, next, prev]) {
      await button.click();
      shown = await nextShown(dave.frame, shown);
      steps.push(shown);
    }
    // Next from the last goes round to the first; back from the first to the last.
    expect(steps).toEqual(["two.jpg", "one.jpg", "big.jpg", "one.jpg"]);
    // A swipe from right to left goes back too; the picture of a read mail can be saved.
    const box = await dave.frame.locator("#imgdisplay").boundingBox();
    if (!box) throw new Error("no picture on screen");
    const page = dave.device.page;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    expect(await nextShown(dave.frame, "one.jpg")).toBe("two.jpg");
    await visible(dave.frame, "#imgsavebtn");
    await shot(dave, "paged");
    await dave.frame.locator("#imgbackbtn").click();
    await visible(dave.frame, "#browseviewid");
  });
});
