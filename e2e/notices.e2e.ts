// Notices inform and never block, against the real host: while A's message is
// being announced on B's device (the page's own notice and the host's desktop
// notice), B's conversation list and tab bar take B's taps, and the one
// arrival is announced once on each side. B's window is phone-narrow, where
// the page's tab bar spans the width of the window.
import fs from "node:fs";
import path from "node:path";
import type { Frame, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commandsOf, type Harness, REPO_ROOT, startHarness } from "./harness.ts";
import { ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice } from "./road.ts";

const OUT = path.join(REPO_ROOT, "e2e", "out");
const NARROW = { width: 420, height: 720 };

let harness: Harness;
let erin: SignedUp;
let finn: SignedUp;

const signUp = (user: string, pin: string) =>
  signUpOnNewDevice(harness, { user, installKey: `install key of ${user}`, password: `Password of ${user} 1`, pin });

const visible = (frame: Frame, selector: string) =>
  frame.locator(selector).waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });

async function showMessagesHalf(frame: Frame): Promise<void> {
  await frame.locator("#mailtypepicker .mtp-msg").click();
  await visible(frame, "#msgrcptslist");
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  // A list that is drawn again (the conversations, as the new message arrives) replaces its
  // rows: the one found may be gone an instant later, and its successor takes its place.
  for (let tries = 0; tries < 20; tries++) {
    const box = await locator.boundingBox();
    if (box) return box;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("not on screen");
}

function overlap(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/**
 * Taps a control of the page where a notice of the page lies over it, when one
 * does; the point is hit-tested first, so a notice that would take the tap
 * fails the story whatever the timing.
 */
async function tapUnder(control: Locator, notice: Locator): Promise<void> {
  const target = await boxOf(control);
  const shared = (await notice.isVisible()) ? overlap(target, await boxOf(notice)) : null;
  const at = shared ?? target;
  const position = { x: at.x - target.x + at.width / 2, y: at.y - target.y + at.height / 2 };
  const reached = await control.evaluate((el, { x, y }) => {
    const box = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(box.left + x, box.top + y));
  }, position);
  expect(reached, "the tap reaches the control").toBe(true);
  await control.click({ position });
}

beforeAll(async () => {
  fs.mkdirSync(OUT, { recursive: true });
  harness = await startHarness();
  erin = await signUp("erin", "abc123");
  finn = await signUp("finn", "bcd234");
  await finn.device.page.setViewportSize(NARROW);
}, 90_000);

afterAll(async () => {
  await harness?.stop();
});

describe("notices while a message arrives", () => {
  it("B's conversation list and tab bar take taps while A's message is announced, once on each side", async () => {
    const b = finn.frame;
    await showMessagesHalf(b);
    await showMessagesHalf(erin.frame);
    // Every notice the page puts up from here on, as B could count them.
    await b.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains("tk-notice")) seen.push(node.textContent ?? "");
      }).observe(document.body, { childList: true, subtree: true });
    });
    const from = harness.recording().length;

    await erin.frame.locator("#msgrcptnewmsgbtn").click();
    await visible(erin.frame, "#composeviewid");
    await erin.frame.locator("#cmptoedit input").fill(finn.ownId);
    await erin.frame.locator("#cmpbodyedit textarea").fill("Ping from Erin");
    await erin.frame.locator("#cmpsendbtn").click();

    const pageNotice = b.locator(".tk-notice", { hasText: "New Messages" });
    const hostNotice = finn.device.page.locator("#hostNotice");
    await pageNotice.waitFor({ timeout: ROAD_TIMEOUT_MS });
    await hostNotice.waitFor({ timeout: ROAD_TIMEOUT_MS });
    await finn.device.page.screenshot({ path: path.join(OUT, "notices-announced.png") });
    // The host's notice stays out of the page's window.
    expect(overlap(await boxOf(hostNotice), await boxOf(finn.device.page.locator("#pageFrame")))).toBeNull();

    const row = b.locator("#msgrcptslist .tk-item").filter({ hasText: "erin" }).first();
    await row.waitFor({ timeout: ROAD_TIMEOUT_MS });
    await tapUnder(row, pageNotice);
    await visible(b, "#msgconvviewid");
    await b.locator("#msgconvlist").getByText("Ping from Erin").waitFor({ timeout: ROAD_TIMEOUT_MS });

    expect(await hostNotice.isVisible()).toBe(true);
    await tapUnder(b.locator('#apppicker [data-tk-index="0"]'), pageNotice);
    await visible(b, "#emailsviewid");

    // A tap on the host's notice takes it away, and the page stays where it is.
    await hostNotice.click();
    await hostNotice.waitFor({ state: "hidden", timeout: ROAD_TIMEOUT_MS });
    await visible(b, "#emailsviewid");

    await pageNotice.waitFor({ state: "detached", timeout: ROAD_TIMEOUT_MS });
    const seen = await b.evaluate(() => (window as unknown as { noticesSeen: string[] }).noticesSeen);
    expect(seen.filter((text) => text.includes("New Messages"))).toEqual(["1 New Messages"]);
    const desktop = commandsOf(harness.recording().slice(from)).filter((c) => c.method === "dispnot");
    expect(desktop.map((c) => c.params)).toEqual([{ h: "New Messages", n: "1 Messages" }]);
  }, 60_000);
});
