// Getting an account back, and the account's own registration settings, against
// the real host: security questions set and a forgotten password reset by them
// on a new device; a reset by a code read from the host's local outbox with the
// install key; the account options; the recovery document stored and read back;
// the one change of ID, after which mail to the new ID still arrives. Every
// secret and answer is typed in the shell's dialogs, outside the page.
import fs from "node:fs";
import path from "node:path";
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DeviceWindow, type Harness, startHarness } from "./harness.ts";
import {
  click,
  ROAD_TIMEOUT_MS,
  secretStep,
  signUpOnNewDevice,
  textStep,
  typeInShell,
  unlockedAs,
  unlockWithPin,
} from "./road.ts";

/**
 * The account's first password only. The reset stories replace it with "Answered again 9" and then
 * "Mailed code 77", so later stories pass the current one to openTools instead of relying on its
 * default.
 */
const PASSWORD = "Correct horse 42";
const KEY = "key of tom";
/**
 * Unlocks the first device through the whole run, since password resets and the ID change leave it
 * as it is. The devices opened later take "bcd234".
 */
const PIN = "abc123";
/**
 * A story chains many waits of up to ROAD_TIMEOUT_MS (15 s) each, so each test gets two minutes.
 */
const story = (title: string, run: () => Promise<void>) => it(title, run, 120_000);

/**
 * One harness and one first device serve all the stories, which must run in the order written:
 * each starts from the password, open screen and ID that the one before it left.
 */
let harness: Harness;
let device: DeviceWindow;
/**
 * Set once in beforeAll and not updated after the ID change. newId is a function because this has
 * no value yet when the module loads.
 */
let ownId: string;

beforeAll(async () => {
  harness = await startHarness();
  const made = await signUpOnNewDevice(harness, { user: "tom", installKey: KEY, password: PASSWORD, pin: PIN });
  device = made.device;
  ownId = made.ownId;
}, 60_000);
// The optional call covers a failed start: harness is then still undefined, and the teardown must
// not add an error of its own.
afterAll(async () => {
  await harness?.stop();
});

async function visible(frame: Frame, id: string): Promise<void> {
  await frame.locator(`#${id}`).waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
}

/**
 * Counts matches instead of waiting on one element, because a Playwright locator wait rejects a
 * text that occurs more than once.
 */
async function noticeShows(frame: Frame, text: string): Promise<void> {
  await expect.poll(() => frame.getByText(text).count(), { timeout: ROAD_TIMEOUT_MS }).toBeGreaterThan(0);
}

/** The settings' tools panel, behind the account password. */
async function openTools(password = PASSWORD): Promise<Frame> {
  // Works on the first device whatever currentDevice holds, so it cannot open the settings of a
  // device made by forgotOnNewDevice.
  const frame = await device.pageFrame();
  await click(frame, "appmorebtn");
  await click(frame, "apppm1");
  await typeInShell(device, "hostSecureEntry", password);
  await visible(frame, "cfgviewid");
  await frame.locator('#configtypepicker [data-tk-index="1"]').click();
  await visible(frame, "cfgtoolsview");
  return frame;
}

/**
 * The button is clicked in the page, but the value goes into the dialog of currentDevice. The
 * frame must therefore belong to that same window, and each story sets currentDevice before its
 * first call.
 */
async function secret(frame: Frame, button: string, value: string): Promise<void> {
  await click(frame, button);
  await typeInShell(currentDevice, "hostSecureEntry", value);
}

/** The window the story types in (the shell's dialogs belong to it). */
let currentDevice: DeviceWindow;

/** A new device on the existing-account road, up to the install key step, then "Password Recovery". */
async function forgotOnNewDevice(): Promise<Frame> {
  // Leaves currentDevice on the new window, so that secret and finishSignIn type there. A story
  // that goes back to the first device must set it back.
  currentDevice = await harness.openDevice();
  const frame = await currentDevice.pageFrame();
  await visible(frame, "ifnxtbtn");
  await click(frame, "ifnxtbtn");
  await click(frame, "na3btn");
  await visible(frame, "signupviewid");
  await textStep(frame, ownId);
  await click(frame, "forgotpbtn");
  return frame;
}

/** The rest of the existing-account road with the new password; the device ends signed in and unlocked. */
async function finishSignIn(frame: Frame, password: string): Promise<void> {
  // The ID was already entered before the reset, so the road resumes at the install key, followed
  // by the password and the PIN.
  await visible(frame, "signupviewid");
  await secretStep(currentDevice, frame, KEY);
  await secretStep(currentDevice, frame, password);
  await secretStep(currentDevice, frame, "bcd234");
  await click(frame, "signnextbtn"); // login name
  await click(frame, "signapplybtn");
  // The set-up unlocks the new device at once.
  expect(await unlockedAs(frame)).toBe(ownId);
}

/** The new ID: the new name under the account's own domain. */
const newId = () => `tom2@${ownId.split("@")[1]}`;

/**
 * The first device, still unlocked, shows the password update once the password changed
 * elsewhere: a wrong password is refused there, the new one taken.
 */
async function takeNewPassword(old: string, next: string): Promise<Frame> {
  const frame = await device.pageFrame();
  await visible(frame, "updatepview");
  // Needs currentDevice to be the first device, because secret types there while the frame comes
  // from device.
  await secret(frame, "updatefrm_p_e_btn", old);
  await click(frame, "updatepbtn");
  await noticeShows(frame, "Failed To Update");
  await secret(frame, "updatefrm_p_e_btn", next);
  await click(frame, "updatepbtn");
  // isVisible answers at once without waiting, so it is polled until the view has gone.
  await expect.poll(() => frame.locator("#updatepview").isVisible(), { timeout: ROAD_TIMEOUT_MS }).toBe(false);
  return frame;
}

/**
 * Gives one entry per outbox file in name order, with an empty string for a file that has no code,
 * so the length also counts the messages. The word boundaries accept a run of exactly six digits:
 * "123456" matches, "1234567" does not. A directory not yet created counts as no mail.
 */
function outboxCodes(): string[] {
  const dir = path.join(harness.dataDir, "outbox");
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((name) => /\b(\d{6})\b/.exec(fs.readFileSync(path.join(dir, name), "utf8"))?.[1] ?? "");
}

describe("account recovery", () => {
  story("sets the security questions, then a new device resets the forgotten password by them", async () => {
    currentDevice = device;
    const frame = await openTools();
    await click(frame, "changesqbtn");
    await visible(frame, "secqview");
    // Each pair is a question slot and a row of the picker, counted from 1. As nth counts from 0,
    // slot 1 takes index 1 and slot 2 takes index 4, two different questions.
    for (const [slot, row] of [
      [1, 2],
      [2, 5],
    ] as const) {
      await click(frame, `sq${slot}arrow`);
      await visible(frame, "secpickqview");
      await frame
        .locator("#secpicklist .tk-row, #secpicklist [data-tk-id]")
        .nth(row - 1)
        .click();
      await click(frame, "secpickbackbtn");
      await visible(frame, "secqview");
    }
    await secret(frame, "sqfrm_a1_ed_btn", "Zanzibar");
    await secret(frame, "sqfrm_a2_ed_btn", "Quokka Bob");
    await click(frame, "secqbtn");
    await noticeShows(frame, "Updated");
    await click(frame, "secqbackbtn");

    const other = await forgotOnNewDevice();
    await visible(other, "resetpview");
    // The question picked on the first device must come back on a device that has never held the
    // account.
    expect(await other.locator("#rpfrm_q1_det").textContent()).toContain("childhood nickname");
    // The answers differ from the stored ones in case and spacing: "  zanzibar " for "Zanzibar",
    // and "QUOKKA  bob" with two spaces for "Quokka Bob". The reset succeeds only if the
    // comparison ignores both.
    await secret(other, "rpfrm_a1_ed_btn", "  zanzibar ");
    await secret(other, "rpfrm_a2_ed_btn", "QUOKKA  bob");
    await secret(other, "rpfrm_p_e_btn", "Answered again 9");
    await secret(other, "rpfrm_newpin_l_btn", "bcd234");
    await click(other, "resetpbtn");
    await noticeShows(other, "Updated");
    await finishSignIn(other, "Answered again 9");
    // The first device is asked for the new password: the old one is refused, the new one taken.
    currentDevice = device;
    const first = await takeNewPassword(PASSWORD, "Answered again 9");
    await click(first, "cfgbackbtn");
    // The steps of openTools are written out here, because that helper waits for the settings
    // view, which a refused password does not open.
    await click(first, "appmorebtn");
    await click(first, "apppm1");
    await typeInShell(device, "hostSecureEntry", PASSWORD);
    await noticeShows(first, "Incorrect password");
  });

  story("resets by a code mailed to the reset address (read from the outbox) with the install key", async () => {
    currentDevice = device;
    const frame = await openTools("Answered again 9");
    await click(frame, "msgpwrstbtn");
    await visible(frame, "emailopview");
    await frame.locator("#emailfrm_newed input").fill("tom@example.org");
    await frame.locator("#emailfrm_allow input").check();
    await click(frame, "emailbtn");
    await noticeShows(frame, "Updated");
    expect(await frame.locator("#emailexlabel").textContent()).toContain("tom@example.org");
    await click(frame, "emailbackbtn");

    // Counted before the new device asks for a code, so that the wait below ends on exactly one
    // more message, for example 0 before and 1 after.
    const before = outboxCodes().length;
    const other = await forgotOnNewDevice();
    await other.getByRole("button", { name: "Reset code sent via email" }).click();
    await visible(other, "emresetview");
    await expect.poll(() => outboxCodes().length, { timeout: ROAD_TIMEOUT_MS }).toBe(before + 1);
    // The newest code is the last by file name, which relies on the outbox names sorting in the
    // order they were written.
    const code = outboxCodes().at(-1) ?? "";
    // A wrong code that cannot be right by chance: 000000, or 000001 if the real code happens to
    // be 000000.
    await other.locator("#emrst_reseted input").fill(code === "000000" ? "000001" : "000000");
    await secret(other, "emrst_install_btn", KEY);
    await secret(other, "emrstfrm_pwd_btn", "Mailed code 77");
    await secret(other, "emrst_newpin_l_btn", "bcd234");
    await click(other, "emrstbtn");
    await noticeShows(other, "Incorrect reset code");
    // The same code still has to work after the refused try. The code, install key and password
    // are entered again, while the new PIN is not.
    await other.locator("#emrst_reseted input").fill(code);
    await secret(other, "emrst_install_btn", KEY);
    await secret(other, "emrstfrm_pwd_btn", "Mailed code 77");
    await click(other, "emrstbtn");
    await noticeShows(other, "Updated");
    await finishSignIn(other, "Mailed code 77");
    currentDevice = device;
    await takeNewPassword("Answered again 9", "Mailed code 77");
  });

  story("sets the account options", async () => {
    currentDevice = device;
    const frame = await device.pageFrame();
    // The settings may or may not be open at this point, so a failed click is ignored and
    // openTools starts from the main screen either way.
    await click(frame, "cfgbackbtn").catch(() => {});
    const tools = await openTools("Mailed code 77");
    await click(tools, "setblocknotn");
    await visible(tools, "chsvrview");
    expect(await tools.locator("#chsvrkey").textContent()).toBe("********");
    await tools.locator('#chsvrmsgtoggle [data-tk-index="0"]').click();
    await click(tools, "chsvrbtn");
    await noticeShows(tools, "Updated");
    await click(tools, "chsvrbackbtn");
    // The view is closed and opened again so that the selection checked below is the one it shows
    // on reopening, not the click just made.
    await click(tools, "setblocknotn");
    await visible(tools, "chsvrview");
    await expect
      .poll(() => tools.locator('#chsvrmsgtoggle [data-tk-index="0"]').getAttribute("aria-selected"), {
        timeout: ROAD_TIMEOUT_MS,
      })
      .toBe("true");
    await click(tools, "chsvrbackbtn");
  });

  story("stores the recovery document and reads it back under its password", async () => {
    currentDevice = device;
    const frame = await device.pageFrame();
    // The settings are still open from the story before, so openTools is not called.
    await click(frame, "ovikstmt2btn");
    await visible(frame, "ovikstmtview");
    await secret(frame, "ovikstmtform_p_btn", "doc secret 1");
    // Markup is typed on purpose: further down the text must read back literally, and no b element
    // may appear in the preview.
    await frame.locator("#ovikstmtform_s textarea").fill("<b>seed</b> words");
    await click(frame, "ovikstmtbtn");
    await noticeShows(frame, "Updated");
    await click(frame, "ovikstmtbackbtn");
    await visible(frame, "cfgviewid");
    await click(frame, "ovikstmt2btn");
    await typeInShell(device, "hostSecureEntry", "not it");
    await noticeShows(frame, "Incorrect password");
    // The button is not clicked again: after the wrong password the dialog must be there to take
    // another try.
    await typeInShell(device, "hostSecureEntry", "doc secret 1");
    await visible(frame, "ovikstmtview");
    await expect.poll(() => frame.locator("#prevovikstmt .astmti").textContent()).toBe("<b>seed</b> words");
    expect(await frame.locator("#prevovikstmt b").count()).toBe(0);
    await click(frame, "ovikstmtbackbtn");
  });

  story(
    "changes the ID once (a second try is refused), shows the new ID from the next sign-in, and mail sent to it arrives",
    async () => {
      currentDevice = device;
      const frame = await device.pageFrame();
      await click(frame, "namegcfgbutton");
      await visible(frame, "chidview");
      // Typed key by key so that the field's input handling sees each character; the space is
      // dropped and "tom 2" becomes "tom2".
      await frame.locator("#chidnameed input").pressSequentially("tom 2");
      expect(await frame.locator("#chidnameed input").inputValue()).toBe("tom2");
      await expect.poll(() => frame.locator("#chidfrm_new2").textContent()).toBe(newId());
      await click(frame, "chidbtn");
      await noticeShows(frame, "Korrin ID Updated");
      // The change signs the account out; it unlocks again with its PIN.
      const again = await unlockWithPin(device, PIN);
      // The label may still show the old ID until the unlock has come.
      await expect.poll(() => unlockedAs(again), { timeout: ROAD_TIMEOUT_MS }).toBe(newId());
      // The password is unchanged by the new ID and still opens the settings.
      const tools = await openTools("Mailed code 77");
      await expect.poll(() => tools.locator("#cfgfrm_usr").textContent()).toBe(newId());
      await click(tools, "namegcfgbutton");
      await visible(tools, "chidview");
      await tools.locator("#chidnameed input").fill("tom3");
      await click(tools, "chidbtn");
      await noticeShows(tools, "Name Change Limit Exceeded");
      await click(tools, "chidbackbtn");
      await click(tools, "cfgbackbtn");

      await visible(tools, "emailsviewid");
      await tools.locator("#mailtypepicker .mtp-mail").click();
      await tools.locator("#msgrcptnewmsgbtn").click();
      await visible(tools, "composeviewid");
      // The account writes to itself, so one device can check both sending and arrival.
      await tools.locator("#cmptoedit input").fill(newId());
      await tools.locator("#subedit input").fill("To the new ID");
      await tools.locator("#cmpbodyedit textarea").fill("Does this reach me?");
      await tools.locator("#cmpsendbtn").click();
      await visible(tools, "emailsviewid");
      // The Inbox is chosen explicitly, so that a copy of the message listed in another folder is
      // not taken for its arrival.
      await tools.locator("#folderbtn").click();
      await tools.locator("#foldermenuitemslist").getByText("Inbox", { exact: true }).click();
      await expect
        .poll(() => tools.locator("#mailistid").getByText("To the new ID").count(), { timeout: ROAD_TIMEOUT_MS })
        .toBeGreaterThan(0);
    },
  );

  story("removes the account from this device, which starts its first run again", async () => {
    const frame = await device.pageFrame();
    await click(frame, "appmorebtn");
    await click(frame, "apppm9");
    await visible(frame, "accountstatus");
    await click(frame, "removeacctstatebtn");
    await frame.getByRole("button", { name: "Yes" }).click();
    // The first-run button showing again is the proof that the device no longer holds the account.
    await visible(frame, "ifnxtbtn");
  });

  story("no secret or answer ever passed through the page's commands or callbacks", async () => {
    // Runs last so that the record covers the stories above. Commands give their text and
    // callbacks their arguments as JSON; other entries become empty strings.
    const traffic = harness
      .recording()
      .map((e) => (e.dir === "cmd" ? e.text : e.dir === "cb" ? JSON.stringify(e.args) : ""))
      .join("\n");
    // Shows that the record really holds the reset traffic; with an empty record the checks below
    // would pass without proving anything.
    expect(traffic).toContain("rgresetp");
    // The search is case-sensitive, so the answers are listed in both the stored and the retyped
    // spelling.
    const secrets = [PASSWORD, KEY, "Zanzibar", "zanzibar", "QUOKKA", "Quokka", "Answered again 9", "Mailed code 77"];
    // Comparing the filtered list with an empty one makes a failure name the secrets that were
    // found.
    expect(secrets.filter((secret) => traffic.includes(secret))).toEqual([]);
    expect(traffic).not.toContain("doc secret 1");
  });
});
