// The accounts story, as a new user lives it against the real host: first run,
// a new account with its PIN, the unlocked mail screen; a restart of the host
// and a reload that asks for the PIN; a wrong PIN and a retry; a second device
// that adds the same account with its password; a skin and the dark background
// that stay over a reload. No typed secret ever reaches the page, and none is
// kept in clear in the host's file.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commandsOf, type DeviceWindow, type Harness, REPO_ROOT, startHarness } from "./harness.ts";
import { click, secretStep, signUpOnNewDevice, textStep, typeInShell, unlockedAs, unlockWithPin } from "./road.ts";

const OUT = path.join(REPO_ROOT, "e2e", "out");
const PASSWORD = "Correct horse 42";
const KEY = "install key 7";
const PIN = "abc123";
const SECOND_PIN = "fed987";

const story = (title: string, run: () => Promise<void>) => it(title, run, 60_000);

let harness: Harness;
let first: DeviceWindow;
let ownId = "";

beforeAll(async () => {
  harness = await startHarness();
  fs.mkdirSync(OUT, { recursive: true });
});

afterAll(async () => {
  await harness?.stop();
});

async function shot(device: DeviceWindow, name: string): Promise<void> {
  await device.page.screenshot({ path: path.join(OUT, `accounts-${name}.png`) });
}

describe("accounts", () => {
  story("first run: creates an account, sets the PIN and shows the unlocked mail screen with the own ID", async () => {
    const made = await signUpOnNewDevice(
      harness,
      { user: "ann", installKey: KEY, password: PASSWORD, pin: PIN },
      (device) => shot(device, "created"),
    );
    first = made.device;
    ownId = made.ownId;
    expect(ownId).toMatch(/^ann@x-/);
    await shot(first, "unlocked");
  });

  story(
    "after a restart of the host and a reload, the PIN unlocks; a wrong one says so and may be retried",
    async () => {
      await harness.restartHost();
      await first.page.reload();
      const frame = await unlockWithPin(first, "jjjjjj");
      await expect.poll(async () => frame.getByText("Incorrect PIN").count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await shot(first, "wrong-pin");
      await frame.getByRole("button", { name: /ok/i }).first().click();
      await typeInShell(first, "hostPinCapture", PIN);
      expect(await unlockedAs(frame)).toBe(ownId);
    },
  );

  story("a second device adds the same account with its password and its own PIN", async () => {
    const second = await harness.openDevice();
    const frame = await second.pageFrame();
    await click(frame, "ifnxtbtn");
    await click(frame, "na3btn");
    await textStep(frame, ownId);
    await secretStep(second, frame, KEY);
    await secretStep(second, frame, PASSWORD);
    await secretStep(second, frame, SECOND_PIN);
    await click(frame, "signnextbtn"); // login name
    await click(frame, "signapplybtn");
    expect(await unlockedAs(frame)).toBe(ownId);
    await shot(second, "second-device");
    await second.page.reload();
    expect(await unlockedAs(await unlockWithPin(second, SECOND_PIN))).toBe(ownId);
    await second.close();
  });

  story("keeps a skin and the dark background over a reload", async () => {
    const frame = await first.pageFrame();
    await click(frame, "appmorebtn");
    await frame.locator("#colselbtn").waitFor({ state: "visible" });
    await shot(first, "app-menu");
    await click(frame, "colselbtn");
    await frame.locator('#colpicklist [data-tk-id="red"]').click();
    await frame.locator('#themepicklist [data-tk-id="bgdark"]').click();
    await click(frame, "colselok");
    await harness.waitForRecording((all) =>
      commandsOf(all).some((c) => c.method === "svprf" && JSON.stringify(c.params).includes("bgdark")),
    );
    await first.page.reload();
    const again = await unlockWithPin(first, PIN);
    await unlockedAs(again);
    // A theme sheet that is switched off keeps loaded with the media "not all".
    const enabled = await again.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>("link[data-theme]")]
        .filter((link) => link.media !== "not all")
        .map((link) => link.dataset.theme),
    );
    expect(enabled).toEqual(expect.arrayContaining(["red", "bgdark"]));
    await shot(first, "dark-red");
  });

  story("locks by itself once the idle delay has passed", async () => {
    const frame = await first.pageFrame();
    // The shortest delay the popup offers is 15 s; the stored preference may hold any number of seconds.
    await frame.evaluate(() => {
      const bridge = (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge;
      const prf = { theme: [], lasttheme: "defcol", riched: 0, bg: "bglight", lock: 2 };
      bridge.exec(JSON.stringify({ method: "svprf", params: { prf } }));
    });
    await first.page.reload();
    const again = await unlockWithPin(first, PIN);
    await unlockedAs(again);
    await first.page.locator("#hostPinCapture input").waitFor({ state: "visible", timeout: 10_000 });
    await shot(first, "auto-locked");
    await typeInShell(first, "hostPinCapture", PIN);
    expect(await unlockedAs(again)).toBe(ownId);
  });

  story("no typed secret crossed to the page or stays in clear in the host's file", async () => {
    const traffic = JSON.stringify(harness.recording()).toLowerCase();
    const db = new Database(path.join(harness.dataDir, "korrin.db"), { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    const stored = tables.map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())).join("\n");
    db.close();
    for (const secret of [PASSWORD, KEY, PIN, SECOND_PIN]) {
      expect(traffic).not.toContain(secret.toLowerCase());
      expect(stored.toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });
});
