// The road a new user walks to a signed-in device, shared by the browser
// stories: the first-run screens, the sign-up steps (with their secrets typed
// into the shell's own dialogs, outside the page), the PIN capture that
// unlocks, and the own ID the unlocked screen shows.
import type { Frame } from "playwright-core";
import type { RecordEntry } from "../host/server/recorder.ts";
import type { DeviceWindow, Harness } from "./harness.ts";

/** A callback the host made, as the traffic record has it. */
export type Callback = Extract<RecordEntry, { dir: "cb" }>;

/** Sends a command through the page's bridge, as the page's own code would. */
export async function pageCommand(frame: Frame, method: string, params: Record<string, unknown>): Promise<void> {
  await frame.evaluate(
    (command) => (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge.exec(command),
    JSON.stringify({ method, params }),
  );
}

/** The first callback `name` recorded after entry `after` that `match` takes, waited for. */
export async function nextCallback(
  harness: Harness,
  name: string,
  after: number,
  match: (callback: Callback) => boolean = () => true,
): Promise<Callback> {
  const fits = (e: RecordEntry): e is Callback => e.dir === "cb" && e.name === name && match(e as Callback);
  const entries = await harness.waitForRecording((all) => all.slice(after).some(fits), ROAD_TIMEOUT_MS);
  return entries.slice(after).find(fits) as Callback;
}

/** How long a step of the road may take before the story fails. */
export const ROAD_TIMEOUT_MS = 15_000;

export type ShellDialog = "hostSecureEntry" | "hostPinCapture";

/** Types into the shell's own secure dialog (secure entry or PIN capture), outside the page. */
export async function typeInShell(device: DeviceWindow, dialog: ShellDialog, value: string): Promise<void> {
  const input = device.page.locator(`#${dialog} input`);
  await input.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  await input.fill(value);
  await device.page.locator(`#${dialog} button.ok`).click();
}

export async function click(frame: Frame, id: string): Promise<void> {
  await frame.locator(`#${id}`).click();
}

/** The step editor's secret step: its button opens the host's secure entry. */
export async function secretStep(device: DeviceWindow, frame: Frame, value: string): Promise<void> {
  await frame.locator("#sucbtn").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  await click(frame, "sucbtn");
  await typeInShell(device, "hostSecureEntry", value);
}

export async function textStep(frame: Frame, value: string): Promise<void> {
  const input = frame.locator("#signhlptext input");
  await input.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  await input.fill(value);
  await click(frame, "signnextbtn");
}

/** Waits until the unlocked screen shows the own ID, and returns it. */
export async function unlockedAs(frame: Frame): Promise<string> {
  const label = frame.locator("#wthid");
  await frame.waitForFunction(() => (document.querySelector("#wthid")?.textContent ?? "").includes("@"), undefined, {
    timeout: ROAD_TIMEOUT_MS,
  });
  return ((await label.textContent()) ?? "").trim();
}

export async function unlockWithPin(device: DeviceWindow, pin: string): Promise<Frame> {
  const frame = await device.pageFrame();
  await typeInShell(device, "hostPinCapture", pin);
  return frame;
}

export interface NewAccount {
  /** The user name typed on the sign-up road. */
  user: string;
  installKey: string;
  password: string;
  pin: string;
}

export interface SignedUp {
  device: DeviceWindow;
  frame: Frame;
  /** The own ID in display form, as the unlocked screen shows it. */
  ownId: string;
}

/**
 * A new device window that makes a new account on the sign-up road, sets its
 * PIN, unlocks with it and waits for the unlocked screen with the own ID.
 * `beforeUnlock` runs on the "account created" screen (for a screenshot).
 */
export async function signUpOnNewDevice(
  harness: Harness,
  account: NewAccount,
  beforeUnlock?: (device: DeviceWindow) => Promise<void>,
): Promise<SignedUp> {
  const device = await harness.openDevice();
  const frame = await device.pageFrame();
  await frame.locator("#ifnxtbtn").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  await click(frame, "ifnxtbtn");
  await click(frame, "na2btn");
  await frame.locator("#signupviewid").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  await click(frame, "signnextbtn"); // country
  await click(frame, "signnextbtn"); // domain
  await textStep(frame, account.user);
  await secretStep(device, frame, account.installKey);
  await secretStep(device, frame, account.password);
  await secretStep(device, frame, account.pin);
  await click(frame, "signnextbtn"); // login name, proposed from the ID
  await click(frame, "signapplybtn");
  await frame.locator("#newacctcontinue").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  await beforeUnlock?.(device);
  await click(frame, "newacctcontinue");
  await typeInShell(device, "hostPinCapture", account.pin);
  const ownId = await unlockedAs(frame);
  return { device, frame, ownId };
}

/**
 * A new device window that adds an existing account with its install key and
 * password, sets its own PIN and waits for the unlocked screen.
 */
export async function addAccountOnNewDevice(
  harness: Harness,
  ownId: string,
  account: Omit<NewAccount, "user">,
): Promise<SignedUp> {
  const device = await harness.openDevice();
  const frame = await device.pageFrame();
  await frame.locator("#ifnxtbtn").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  await click(frame, "ifnxtbtn");
  await click(frame, "na3btn");
  await textStep(frame, ownId);
  await secretStep(device, frame, account.installKey);
  await secretStep(device, frame, account.password);
  await secretStep(device, frame, account.pin);
  await click(frame, "signnextbtn"); // login name
  await click(frame, "signapplybtn");
  return { device, frame, ownId: await unlockedAs(frame) };
}
