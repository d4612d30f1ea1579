// The contacts tab in a real browser against the real host: tab 3 opens the
// contacts at once; a contact is added in the editor, edited, found with the
// filter and deleted, each change only once the host's store took it; a group
// is made and stays in the host's group set.
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";
import { click, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice } from "./road.ts";

let harness: Harness;
let user: SignedUp;

beforeAll(async () => {
  harness = await startHarness();
  user = await signUpOnNewDevice(harness, {
    user: "dorothy",
    installKey: "install key of dorothy",
    password: "Password of dorothy 1",
    pin: "ghi789",
  });
});

afterAll(async () => {
  await harness?.stop();
});

async function step(frame: Frame, value: string): Promise<void> {
  await frame.locator("#contacthlptext input").fill(value);
  await click(frame, "contacteditnextbtn");
}

function rows(frame: Frame): Promise<string[]> {
  return frame.locator("#contactslistid .cntdisplay").allInnerTexts();
}

async function rowsBecome(frame: Frame, expected: string[]): Promise<void> {
  await expect.poll(() => rows(frame), { timeout: ROAD_TIMEOUT_MS }).toEqual(expected);
}

describe("the contacts tab", () => {
  it("adds, edits, finds and deletes contacts, and makes a group", async () => {
    const frame = user.frame;
    await frame.locator("#apppicker .apptab3").click();
    await frame.locator("#contactslistid").waitFor({ state: "visible", timeout: 2000 });

    // Add: the ID proposes the display name.
    await click(frame, "cntaddbtn");
    await step(frame, "erin@x-uk");
    await expect.poll(() => frame.locator("#cnteditdisplay").innerText()).toBe("erin");
    await click(frame, "cnteditokbtn");
    await rowsBecome(frame, ["erin"]);
    await click(frame, "cntaddbtn");
    await step(frame, "");
    await step(frame, "Fred");
    await step(frame, "Fred");
    await step(frame, "Stone");
    await step(frame, "0711");
    await click(frame, "contacteditapplybtn");
    await rowsBecome(frame, ["Fred", "erin"]);

    // Edit: the display name changes once the host took it.
    await frame.locator("#contactslistid .cntdisplay", { hasText: "erin" }).click();
    await click(frame, "cnteditbtn");
    await step(frame, "erin@x-uk");
    await step(frame, "Erin B");
    await click(frame, "cnteditokbtn");
    await rowsBecome(frame, ["Erin B", "Fred"]);

    // Find.
    await frame.locator("#contactfilter input").fill("fr");
    await rowsBecome(frame, ["Fred"]);
    await frame.locator("#contactfilter input").fill("");
    await rowsBecome(frame, ["Erin B", "Fred"]);

    // Delete, and the host's store no longer has it.
    await frame.locator("#contactslistid .cntdisplay", { hasText: "Fred" }).click();
    await click(frame, "cntdelbtn");
    await rowsBecome(frame, ["Erin B"]);

    // A group.
    await frame.locator("#contactviewpicker button[data-tk-index='1']").click();
    await click(frame, "grpaddbtn");
    await frame.locator("#contactsgroupsnameedit input").fill("Friends");
    await click(frame, "contactsgroupsnameok");
    await expect
      .poll(() => frame.locator("#contactgroupslist .cntdisplay").allInnerTexts(), { timeout: ROAD_TIMEOUT_MS })
      .toContain("Friends");
    const saved = await harness.waitForRecording(
      (all) => all.some((e) => e.dir === "cb" && e.name === "contactlist" && e.args[0] === 2 && e.args[1] === 0),
      ROAD_TIMEOUT_MS,
    );
    expect(saved.length).toBeGreaterThan(0);

    // The store: what the host lists is what the tab showed.
    const mark = harness.recording().length;
    await frame.evaluate(() => {
      (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge.exec(
        JSON.stringify({ method: "addrlist", params: { v: "1" } }),
      );
    });
    const listed = await harness.waitForRecording(
      (all) => all.slice(mark).some((e) => e.dir === "cb" && e.name === "contactlist" && e.args[0] === 0),
      ROAD_TIMEOUT_MS,
    );
    const answer = listed.slice(mark).find((e) => e.dir === "cb" && e.name === "contactlist");
    const stored = JSON.parse(String(answer?.dir === "cb" ? answer.args[2] : "[]")) as { display: string }[];
    expect(stored.map((c) => c.display)).toEqual(["Erin B"]);
    const groups = JSON.parse(String(answer?.dir === "cb" ? answer.args[3] : "{}")) as { grps: { name: string }[] };
    expect(groups.grps.map((g) => g.name)).toContain("Friends");
  });
});
