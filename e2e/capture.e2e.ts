// Capture against the real host and Chromium's fake camera and microphone,
// by real clicks from the gallery's add button: an audio memo recorded on the
// recorder screen with its clock, and a photo taken on the video recorder with
// its preview frames. Each is stored by the host in the home folder and joins
// the gallery's grid. From the lock screen, an audio memo is recorded behind
// the lock and found in the gallery once the PIN unlocks.
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordEntry } from "../host/server/recorder.ts";
import { type Harness, startHarness } from "./harness.ts";
import { click, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice, typeInShell } from "./road.ts";

type Callback = Extract<RecordEntry, { dir: "cb" }>;

let harness: Harness;
let user: SignedUp;

beforeAll(async () => {
  harness = await startHarness();
  user = await signUpOnNewDevice(harness, {
    user: "cato",
    installKey: "install key of cato",
    password: "Password of cato 1",
    pin: "ghi789",
  });
});

afterAll(async () => {
  await harness?.stop();
});

async function answer(name: string, after: number, first: number, second?: number): Promise<Callback> {
  const matches = (e: RecordEntry): e is Callback =>
    e.dir === "cb" && e.name === name && e.args[0] === first && (second === undefined || e.args[1] === second);
  const entries = await harness.waitForRecording((all) => all.slice(after).some(matches), ROAD_TIMEOUT_MS);
  return entries.slice(after).find(matches) as Callback;
}

/** A view of the gallery's media tab bar, chosen as the user does. */
async function pickView(frame: Frame, view: "Pictures" | "Videos" | "Audio" | "Notes"): Promise<void> {
  await frame.locator("#mediapick .tk-tab", { hasText: view }).click();
}

function cells(frame: Frame) {
  return frame.locator("#picdatathumbview .galcell");
}

describe("capture", () => {
  it("records an audio memo from the add button with its clock, and it joins the audio grid", async () => {
    const frame = user.frame;
    await frame.locator(".apptab2").click();
    await frame.locator("#picmainviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await pickView(frame, "Audio");
    await click(frame, "picaddbtn");
    await frame.locator("#audiorecviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    expect((await frame.locator("#audirecelapsed").textContent())?.trim()).toBe("0  : 00");
    const mark = harness.recording().length;
    await click(frame, "audiorecbtn");
    await answer("audio", mark, 1, 1);
    await expect
      .poll(() => frame.locator("#audirecelapsed").textContent(), { timeout: ROAD_TIMEOUT_MS })
      .toMatch(/^0 : 0[2-9]$/);
    await click(frame, "audiorecstopbtn");
    const stored = await answer("audio", mark, 1, 0);
    const memo = JSON.parse(stored.args[2] as string) as { name: string };
    expect(memo.name).toMatch(/^memo-.*\.weba$/);
    expect((await frame.locator("#audirecelapsed").textContent())?.trim()).toBe("0  : 00");
    await click(frame, "audiorecbackbtn");
    // The memo joins the audio view's grid, its name cut to ten characters.
    await frame.locator("#picmainviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await cells(frame)
      .filter({ hasText: memo.name.slice(0, 10) })
      .waitFor({ timeout: ROAD_TIMEOUT_MS });
  });

  it("takes a photo from the add button with the fake camera's preview, and it appears in the grid", async () => {
    const frame = user.frame;
    await pickView(frame, "Pictures");
    await frame.locator("#picnothumbs").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    const mark = harness.recording().length;
    await click(frame, "picaddbtn");
    await frame.locator("#vidrecorderview").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await click(frame, "vrrecordbtn");
    await answer("camera", mark, 4);
    await frame.locator("#vrsnapbtn").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await expect
      .poll(() => frame.locator("#campreview img").getAttribute("src"), { timeout: ROAD_TIMEOUT_MS })
      .toMatch(/^data:image\/jpeg;base64,/);
    await click(frame, "vrsnapbtn");
    const stored = await answer("camera", mark, 0);
    const photo = JSON.parse(stored.args[1] as string) as { name: string };
    expect(photo.name).toMatch(/^photo-.*\.jpg$/);
    await click(frame, "vrbackbtn");
    await frame.locator("#picmainviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await expect.poll(() => cells(frame).count(), { timeout: ROAD_TIMEOUT_MS }).toBe(1);
    expect(await frame.locator("#picdatathumbview img.galthumb").getAttribute("src")).toMatch(
      /^data:image\/jpg;base64,./,
    );
  });

  it("records an audio memo from the lock screen, stored and found after the unlock", async () => {
    const { frame, device } = user;
    await click(frame, "applockbtn");
    await device.page.locator("#hostPinCapture input").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    // The host's lock screen offers its quick actions; its microphone action reaches the page so.
    await frame.evaluate(() => (window as unknown as { lockscreenutil(action: number): void }).lockscreenutil(2));
    await frame.locator("#audiorecviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    const mark = harness.recording().length;
    await click(frame, "audiorecbtn");
    await answer("audio", mark, 1, 1);
    await frame.waitForTimeout(1200);
    await click(frame, "audiorecbackbtn");
    // The PIN prompt comes back once the memo is stored; behind the lock the page shows nothing of it.
    await device.page.locator("#hostPinCapture input").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    expect(
      harness
        .recording()
        .slice(mark)
        .some((e) => e.dir === "cb" && e.name === "audio" && e.args[1] !== 1),
    ).toBe(true);
    await typeInShell(device, "hostPinCapture", "ghi789");
    await frame.locator(".apptab2").click();
    await pickView(frame, "Audio");
    await expect.poll(() => cells(frame).count(), { timeout: ROAD_TIMEOUT_MS }).toBe(2);
  });
});
