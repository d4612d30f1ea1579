// Capture against the real host and Chromium's fake camera and microphone,
// by real clicks: an audio memo recorded on the recorder screen with its
// clock, and a photo taken on the video recorder with its preview frames. Each
// is stored by the host in the home folder. From the lock screen, an audio
// memo is recorded behind the lock and found once the PIN unlocks.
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

function notice(text: RegExp) {
  return user.frame.locator(".tk-notice", { hasText: text });
}

describe("capture", () => {
  it("records an audio memo on the recorder screen with its clock", async () => {
    const frame = user.frame;
    await frame.locator(".apptab2").click();
    await click(frame, "picaudiobtn");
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
    await notice(new RegExp(`Stored: ${memo.name.replace(".", "\\.")}`)).waitFor({ timeout: ROAD_TIMEOUT_MS });
    expect((await frame.locator("#audirecelapsed").textContent())?.trim()).toBe("0  : 00");
    await click(frame, "audiorecbackbtn");
    await frame.locator("#picnotesbtn").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  });

  it("takes a photo on the recorder with the fake camera's preview", async () => {
    const frame = user.frame;
    const mark = harness.recording().length;
    await click(frame, "picphotobtn");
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
    await notice(/Stored: photo-/).waitFor({ timeout: ROAD_TIMEOUT_MS });
    await click(frame, "vrbackbtn");
    await frame.locator("#picnotesbtn").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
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
    expect(await notice(/Stored: memo-/).count()).toBe(0);
    await typeInShell(device, "hostPinCapture", "ghi789");
    const listed = harness.recording().length;
    await frame.evaluate(() => {
      const bridge = (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge;
      bridge.exec(JSON.stringify({ method: "picthumbs", params: { folder: "", media: 2 } }));
    });
    const thumbs = await answer("picviewer", listed, 1);
    const names = (JSON.parse(thumbs.args[2] as string) as { list: { name: string }[] }).list.map((f) => f.name);
    expect(names).toHaveLength(2);
  });
});
