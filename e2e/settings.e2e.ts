// The account's own settings against the real host: Settings and Account from
// the app menu and back, a device renamed, the PIN and the password changed
// (the old ones stop working). Every secret is typed in the shell's dialogs.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DeviceWindow, type Harness, startHarness } from "./harness.ts";
import { click, ROAD_TIMEOUT_MS, signUpOnNewDevice, typeInShell, unlockedAs, unlockWithPin } from "./road.ts";

const PASSWORD = "Correct horse 42";
const NEW_PASSWORD = "Battery staple 77";
const PIN = "abc123";
const NEW_PIN = "ddd444";
const story = (title: string, run: () => Promise<void>) => it(title, run, 90_000);

/**
 * Both are set once in beforeAll and shared by the stories, so state carries from one to the next.
 * The story that changes the PIN and the password has to stay last: the ones before it open the
 * settings with PASSWORD, which is refused from then on.
 */
let harness: Harness;
let device: DeviceWindow;

beforeAll(async () => {
  harness = await startHarness();
  device = (await signUpOnNewDevice(harness, { user: "sue", installKey: "key 9", password: PASSWORD, pin: PIN }))
    .device;
});
afterAll(async () => {
  // The hook also runs when beforeAll failed; harness is still undefined if startHarness itself
  // threw, hence the optional call.
  await harness?.stop();
});

async function visible(device: DeviceWindow, id: string): Promise<void> {
  await (await device.pageFrame()).locator(`#${id}`).waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
}

/**
 * Returns once the password is typed, without waiting for the host's answer. That lets the stories
 * use it for refused passwords too; each caller waits for the form or for the error text itself.
 */
async function openSettings(password: string): Promise<void> {
  const frame = await device.pageFrame();
  await click(frame, "appmorebtn");
  await click(frame, "apppm1");
  await typeInShell(device, "hostSecureEntry", password);
}

describe("settings", () => {
  story("Settings and Account open from the app menu and come back", async () => {
    const frame = await device.pageFrame();
    await openSettings("not the password");
    await expect.poll(() => frame.getByText("Incorrect password").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await openSettings(PASSWORD);
    await visible(device, "cfgForm");
    await click(frame, "cfgbackbtn");
    await visible(device, "emailsviewid");
    await click(frame, "appmorebtn");
    await click(frame, "apppm9");
    await visible(device, "accountstatus");
    await click(frame, "acctv_back");
    await visible(device, "emailsviewid");
  });

  story("lists the devices and renames this one", async () => {
    const frame = await device.pageFrame();
    await openSettings(PASSWORD);
    await visible(device, "cfgForm");
    await frame.locator('#configtypepicker [data-tk-index="2"]').click();
    await expect.poll(() => frame.locator("#cfgdevices").getByText("This Device").count()).toBe(1);
    await click(frame, "cfgdvcalias");
    await frame.locator("#textfrmenty input").fill("desk");
    await frame.locator("#newnameid button").first().click();
    // The text match ignores case and accepts substrings, so a count of exactly 1 also requires
    // that no other text in the device list contains "desk".
    await expect.poll(() => frame.locator("#cfgdevices").getByText("desk").count(), { timeout: 15_000 }).toBe(1);
    await click(frame, "cfgbackbtn");
  });

  story("changes the PIN and the password; the old ones stop working", async () => {
    const frame = await device.pageFrame();
    await openSettings(PASSWORD);
    await visible(device, "cfgviewid");
    await frame.locator('#configtypepicker [data-tk-index="1"]').click();
    await visible(device, "cfgtoolsview");
    await click(frame, "pingcfgbutton");
    await click(frame, "setpinfrm_oldpin_btn");
    await typeInShell(device, "hostSecureEntry", PIN);
    await click(frame, "setpinfrm_pin_btn");
    await typeInShell(device, "hostSecureEntry", NEW_PIN);
    await click(frame, "spv_set");
    // Waits for the PIN change to be confirmed before the password change starts, so the two don't
    // overlap.
    await expect.poll(() => frame.getByText("Updated").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await click(frame, "changepbtn");
    // One click leads to three entries in a row: the current password, the new one, and the new
    // one repeated.
    await typeInShell(device, "hostSecureEntry", PASSWORD);
    await typeInShell(device, "hostSecureEntry", NEW_PASSWORD);
    await typeInShell(device, "hostSecureEntry", NEW_PASSWORD);
    await expect.poll(() => frame.getByText("Password Changed").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await click(frame, "cfgbackbtn");
    // The reload brings the page back to its PIN entry, where the old PIN can be tried.
    await device.page.reload();
    // The frame comes back even though this PIN is refused; only unlockedAs, called after NEW_PIN,
    // waits for the unlock. The steps after the reload use this frame instead of the earlier one.
    const again = await unlockWithPin(device, PIN);
    await expect.poll(() => again.getByText("Incorrect PIN").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await again.getByRole("button", { name: /ok/i }).first().click();
    await typeInShell(device, "hostPinCapture", NEW_PIN);
    await unlockedAs(again);
    // The old password is tried first and must be refused; the same menu road with the new one
    // then has to reach the settings.
    await openSettings(PASSWORD);
    await expect.poll(() => again.getByText("Incorrect password").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await openSettings(NEW_PASSWORD);
    await visible(device, "cfgviewid");
  });
});
