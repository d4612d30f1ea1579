// Notes against the real host, by real clicks in the gallery's notes view: a
// note written in the editor, a folder of more than 40 notes paged by
// scrolling, a note edited and one deleted; from the lock screen, a quick note
// that is found once the PIN unlocks again; and a note saved as a text file
// that the file manager then lists.
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commandsOf, type Harness, startHarness } from "./harness.ts";
import { click, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice, typeInShell } from "./road.ts";

const PIN = "ghi789";
let harness: Harness;
let user: SignedUp;

beforeAll(async () => {
  harness = await startHarness();
  user = await signUpOnNewDevice(harness, {
    user: "nora",
    installKey: "install key of nora",
    password: "Password of nora 1",
    pin: PIN,
  });
});

afterAll(async () => {
  await harness?.stop();
});

/** Stores notes straight through the bridge, as a second window of the account would. */
async function seedNotes(count: number): Promise<void> {
  const mark = harness.recording().length;
  await user.frame.evaluate((n) => {
    const bridge = (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge;
    for (let i = 1; i <= n; i++) {
      bridge.exec(
        JSON.stringify({ method: "noteadd", params: { note: `seeded text ${i}`, title: `Seed ${i}`, folder: "" } }),
      );
    }
  }, count);
  await harness.waitForRecording(
    (all) => all.slice(mark).filter((e) => e.dir === "cb" && e.name === "note" && e.args[0] === 0).length >= count,
    ROAD_TIMEOUT_MS,
  );
}

/** The gallery's notes view, listed afresh (by way of the pictures when it is already shown). */
async function openNotes(frame: Frame): Promise<void> {
  await frame.locator(".apptab2").click();
  await frame.locator("#picmainviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  await frame.locator("#mediapick .tk-tab", { hasText: "Pictures" }).click();
  await frame.locator("#mediapick .tk-tab", { hasText: "Notes" }).click();
  await frame.locator("#noteslist").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
}

function row(frame: Frame, title: string) {
  const exactly = new RegExp(`^${title}$`);
  return frame.locator("#noteslist .noterow", { has: frame.locator(".notetitle", { hasText: exactly }) });
}

async function writeNote(frame: Frame, title: string, text: string): Promise<void> {
  await frame.locator("#titleedit textarea").fill(title);
  await frame.locator("#noteedit textarea").fill(text);
  await click(frame, "noteokbtn");
}

function noteListOffsets(): number[] {
  return commandsOf(harness.recording())
    .filter((c) => c.method === "notelist")
    .map((c) => Number(c.params.off));
}

describe("notes", () => {
  it("writes, pages over 40, edits and deletes notes", async () => {
    const frame = user.frame;
    await seedNotes(44);
    await openNotes(frame);
    await click(frame, "picaddbtn");
    await writeNote(frame, "Shopping", "milk <b>and</b> bread");
    await row(frame, "Shopping").waitFor({ timeout: ROAD_TIMEOUT_MS });
    await expect.poll(() => frame.locator("#picmainviewid").isVisible(), { timeout: ROAD_TIMEOUT_MS }).toBe(true);
    expect(await row(frame, "Shopping").locator(".notepreview").textContent()).toBe("milk <b>and</b> b");

    // A fresh listing shows 40; scrolling to the end brings the other 5, asked for once.
    await frame.locator(".apptab1").click();
    await openNotes(frame);
    const before = noteListOffsets().length;
    await row(frame, "Shopping").waitFor({ timeout: ROAD_TIMEOUT_MS });
    const scroller = frame.locator("#noteslist .tk-scroller");
    for (let i = 0; i < 3; i++) {
      await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await frame.waitForTimeout(300);
    }
    await row(frame, "Seed 1").waitFor({ timeout: ROAD_TIMEOUT_MS });
    expect(noteListOffsets().slice(before - 1)).toEqual([0, 40]);

    // Edit: the note moves to the top with its new text.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await row(frame, "Seed 44").waitFor({ timeout: ROAD_TIMEOUT_MS });
    await row(frame, "Seed 44").locator(".noteopen").click();
    expect(await frame.locator("#titleedit textarea").inputValue()).toBe("Seed 44");
    await frame.locator("#noteedit textarea").fill("edited text");
    await click(frame, "noteokbtn");
    await expect
      .poll(() => frame.locator("#noteslist .noterow").first().locator(".notepreview").textContent(), {
        timeout: ROAD_TIMEOUT_MS,
      })
      .toBe("edited text");

    // Delete the selected note from the notes popup.
    await row(frame, "Shopping").locator(".notetitle").click();
    await click(frame, "picmorebtn");
    await frame.locator("#noteitempopup .pmi_delete").click();
    await row(frame, "Shopping").waitFor({ state: "detached", timeout: ROAD_TIMEOUT_MS });
  });

  it("writes a note from the lock screen that is found after the unlock", async () => {
    const { frame, device } = user;
    await click(frame, "applockbtn");
    await device.page.locator("#hostPinCapture input").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    // The host's lock screen offers its quick actions; its note action reaches the page so.
    await frame.evaluate(() => (window as unknown as { lockscreenutil(action: number): void }).lockscreenutil(3));
    await frame.locator("#noteeditview").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await writeNote(frame, "Locked idea", "written behind the lock");
    await typeInShell(device, "hostPinCapture", PIN);
    await openNotes(frame);
    await row(frame, "Locked idea").waitFor({ timeout: ROAD_TIMEOUT_MS });
  });

  it("saves a note as a text file into a folder, and the file manager lists it", async () => {
    const frame = user.frame;
    await openNotes(frame);
    await row(frame, "Locked idea").locator(".noteopen").click();
    await frame.locator("#noteeditview").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await click(frame, "notesavebtn");
    await frame.locator("#filefolderselectholder").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    const mark = harness.recording().length;
    await click(frame, "filefolderselok");
    await harness.waitForRecording(
      (all) => all.slice(mark).some((e) => e.dir === "cb" && e.name === "foldermgr" && e.args[0] === 2),
      ROAD_TIMEOUT_MS,
    );
    await frame.locator("#noteeditview").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await click(frame, "noteokbtn");

    await frame.locator(".apptab1").click();
    await frame.locator(".mtp-mail").click();
    await frame.locator("#folderbtn").click();
    await frame.locator("#foldermenuitemslist .tk-item", { hasText: "Files" }).click();
    await frame
      .locator("#filedataviewid .fmname", { hasText: /^Locked idea\.txt$/ })
      .waitFor({ timeout: ROAD_TIMEOUT_MS });
  });
});
