/*
 * Drives a window through the account commands as the page would and reads the answers from the
 * calls it recorded. Each test builds its own services and an unlocked window for Ann, so no
 * account state carries over. For a check, the command comes first and the typed value after it;
 * for a change of PIN or password the values are captured first and the command names them by a
 * marker. Checks are answered by `acsmgr`, the other requests by `reg` or, for a dropped account,
 * by `acctinfo`. Some tests also search the recorded calls to show that a secret or device id did
 * not reach the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ACS_CANCELLED,
  ACS_CFG,
  ACS_CHECKED,
  CHECK_SETTINGS,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_OPENMAILBOX,
  PLUGIN_ERROR_REG_INVALIDCODE,
  RG_ACCTSTATE,
  RG_CHANGEP,
  RG_DROPDEVICE,
  RG_LISTDEVICES,
  RG_SETALIAS,
  RG_SETPIN,
  SM_CURRENT_PASSWORD,
  SM_CURRENT_PIN,
  SM_NEW_PASSWORD,
  SM_NEW_PASSWORD_CONFIRM,
  SM_NEW_PIN,
} from "../../../wire/codes.ts";
import { verifySecret } from "../secrets.ts";
import { DEVICE_A, DEVICE_B, testServices } from "../testing.ts";
import { ACCOUNT_STORAGE_BYTES } from "./account-settings.ts";
import { ANN, annUnlocked, PASSWORD, PIN, type Window } from "./accountWindow.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("the checks of chkmk", () => {
  // For a known purpose `mk` 0 opens the host's entry and gets no answer yet; `op` is the code the
  // later `acsmgr` answer repeats.
  const ask = (w: Window, usep: number, op = ACS_CFG) =>
    w.command("chkmk", { pin: "", mk: 0, usep, op, cap: "Password", info: "" });

  it("the settings password is checked by the host: right opens, wrong refuses, cancel only cancels", async () => {
    const w = await annUnlocked(testServices().services);
    await ask(w, CHECK_SETTINGS);
    await w.checkEntry("wrong password");
    expect(w.last("acsmgr")?.args).toEqual([ACS_CFG, 1, ""]);
    // Each try needs a request of its own, because `answerCheck` clears the pending check before
    // it looks at the value.
    await ask(w, CHECK_SETTINGS);
    await w.checkEntry(PASSWORD);
    expect(w.last("acsmgr")?.args).toEqual([ACS_CFG, 0, ""]);
    await ask(w, CHECK_SETTINGS);
    await w.session.receive(JSON.stringify({ t: "cancel", kind: "entry" }));
    expect(w.last("acsmgr")?.args).toEqual([ACS_CFG, ACS_CANCELLED, ""]);
    // An answer nobody asked for checks nothing.
    const before = w.calls.length;
    await w.checkEntry(PASSWORD);
    expect(w.calls.length).toBe(before);
  });

  it("a purpose nobody checks, a value typed in the page and a locked window are answered as cancelled", async () => {
    const w = await annUnlocked(testServices().services);
    await ask(w, 99, ACS_CHECKED);
    expect(w.last("acsmgr")?.args).toEqual([ACS_CHECKED, ACS_CANCELLED, ""]);
    // Even the right password is refused here: any `mk` but 0 means the value came from the page.
    await w.command("chkmk", { pin: "", mk: PASSWORD, usep: CHECK_SETTINGS, op: ACS_CFG, cap: "", info: "" });
    expect(w.last("acsmgr")?.args).toEqual([ACS_CFG, ACS_CANCELLED, ""]);
    await w.command("lck");
    const before = w.calls.length;
    await ask(w, CHECK_SETTINGS);
    await w.checkEntry(PASSWORD);
    expect(w.calls.slice(before).filter((c) => c.name === "acsmgr" && c.args[1] === 0)).toEqual([]);
  });

  it("wrong guesses are slowed as a sign-in's are", async () => {
    const w = await annUnlocked(testServices().services);
    // Set after the unlock, and for timers and the clock alone, so the rest of the asynchronous
    // work still runs by itself.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    for (let i = 0; i < 4; i++) {
      await ask(w, CHECK_SETTINGS);
      await w.checkEntry("wrong password");
    }
    // The fourth refusal is held back.
    const refusals = () => w.calls.filter((c) => c.name === "acsmgr" && c.args[1] === 1).length;
    // Three refusals come at once; the fourth appears after the clock is moved on by 1000 ms.
    expect(refusals()).toBe(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refusals()).toBe(4);
  });
});

describe("the account state and its devices", () => {
  it("tells the device limit, the storage and the domain", async () => {
    const w = await annUnlocked(testServices().services);
    await w.command("rgstate", { v: "1" });
    // `au` is 0 because nothing is stored for Ann yet, and `cd` is the part of her id after `@@`.
    expect(w.reg(RG_ACCTSTATE)).toEqual({
      state: 0,
      msg: { md: 3, am: ACCOUNT_STORAGE_BYTES, au: 0, cd: "Q77.korrin-x" },
    });
  });

  it("lists the devices under handles, renames this one, and removes the one asked for", async () => {
    const services = testServices().services;
    const w = await annUnlocked(services);
    services.service.accounts.registration.attachDevice(ANN, DEVICE_B, { alias: "tablet", login: "ann" });
    services.service.accounts.signIn(DEVICE_B, ANN);
    await w.command("rgdevice", { v: "1" });
    const listed = w.reg(RG_LISTDEVICES);
    expect(listed.state).toBe(0);
    expect(listed.msg.max).toBe(3);
    const devices = listed.msg.devices as { device: string; alias: string; add: string }[];
    expect(devices.map((d) => d.alias)).toEqual(["Browser", "tablet"]);
    expect(JSON.stringify(w.calls)).not.toContain(DEVICE_B);
    expect(devices[0].add).toMatch(/^\d+$/);

    await w.command("rgalias", { a: "my laptop" });
    expect(w.reg(RG_SETALIAS)?.state).toBe(0);
    // Empty, two characters of ALIAS_REFUSED, and a value that is no string. Each is refused
    // before `setAlias`, so the alias stays "my laptop", as the second listing shows.
    for (const bad of ["", "a/b", "x@y", 7]) {
      await w.command("rgalias", { a: bad });
      expect(w.reg(RG_SETALIAS)?.state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    }

    await w.command("rgdropdevice", { v: "1", did: devices[1].device });
    expect(w.reg(RG_DROPDEVICE)).toEqual({ state: 0, msg: { did: devices[1].device } });
    // The removed device has lost the account and its sign-in.
    expect(services.service.accounts.signedInAccount(DEVICE_B)).toBeUndefined();
    expect(services.service.accounts.accountsOnDevice(DEVICE_B)).toEqual([]);
    await w.command("rgdevice", { v: "1" });
    expect((w.reg(RG_LISTDEVICES).msg.devices as { alias: string }[]).map((d) => d.alias)).toEqual(["my laptop"]);
    // A handle this window was not given, or given twice, names nothing.
    for (const did of [devices[1].device, "deadbeef", DEVICE_A]) {
      // DEVICE_A in this list is the window's own raw device id: a real device, but not a handle,
      // so it is refused as well.
      await w.command("rgdropdevice", { v: "1", did });
      expect(w.reg(RG_DROPDEVICE)?.state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    }
  });

  it("a locked window is answered with a failure and changes nothing", async () => {
    const w = await annUnlocked(testServices().services);
    await w.command("lck");
    for (const [command, code] of [
      ["rgstate", RG_ACCTSTATE],
      ["rgdevice", RG_LISTDEVICES],
      ["rgalias", RG_SETALIAS],
      ["changep", RG_CHANGEP],
      ["setpin", RG_SETPIN],
    ] as const) {
      // One set of params carries what each command might read. None of these handlers answers
      // with PLUGIN_ERROR_OPENMAILBOX itself, so this state shows that the guard for locked
      // windows answered through ACCOUNT_SETTINGS_LOCKED_ANSWERS.
      await w.command(command, { v: "1", a: "x", p: "_upd", pin: "_upd" });
      expect(w.reg(code)?.state).toBe(PLUGIN_ERROR_OPENMAILBOX);
    }
  });
});

describe("removing the account from this device", () => {
  it("takes the account off the device, logs the window out, and leaves the account to its other devices", async () => {
    const { services } = testServices();
    const w = await annUnlocked(services);
    await w.command("dropacct", { v: "1" });
    const events = w.calls.filter((c) => c.name === "acctinfo").map((c) => c.args.slice(0, 2));
    expect(events).toEqual([
      [1003, 0],
      [1001, 0],
    ]);
    expect(w.last("initview")?.args[0]).toBe(1);
    expect(w.session.account).toBeUndefined();
    expect(services.service.accounts.accountsOnDevice(DEVICE_A)).toEqual([]);
    expect(services.service.accounts.registration.findAccount(ANN)).toBeDefined();
    // The window has no account any more, so this drop is answered by the locked answers, again as
    // `acctinfo` and not as `reg`.
    await w.command("dropacct", { v: "1" });
    expect(
      w.calls
        .filter((c) => c.name === "acctinfo")
        .at(-1)
        ?.args.slice(0, 2),
    ).toEqual([1003, PLUGIN_ERROR_OPENMAILBOX]);
  });
});

describe("changing the PIN and the password", () => {
  it("a new PIN needs the existing one; then the old one no longer unlocks", async () => {
    const services = testServices().services;
    const w = await annUnlocked(services);
    await w.entry(SM_CURRENT_PIN, "jjjjjj");
    await w.entry(SM_NEW_PIN, "ddd444");
    await w.command("setpin", { pin: "_upd" });
    expect(w.reg(RG_SETPIN)?.state).toBe(PLUGIN_ERROR_REG_INVALIDCODE);
    // A new PIN of the wrong length, or one given in clear, is never taken.
    for (const [pin, given] of [
      ["ddd44", "_upd"],
      ["ddd444", "ddd444"],
    ]) {
      // Both entries are made anew each time: `onSetPin` forgets the captured PINs before it
      // checks anything. In the second case the captured PIN is fine, but the command does not
      // carry the marker, so it counts as missing.
      await w.entry(SM_CURRENT_PIN, PIN);
      await w.entry(SM_NEW_PIN, pin);
      await w.command("setpin", { pin: given });
      expect(w.reg(RG_SETPIN)?.state).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    }
    // Upper case is typed for both PINs, yet the stored hash fits the lower-case form, so the case
    // of letters makes no difference.
    await w.entry(SM_CURRENT_PIN, PIN.toUpperCase());
    await w.entry(SM_NEW_PIN, "DDD444");
    await w.command("setpin", { pin: "_upd" });
    expect(w.reg(RG_SETPIN)?.state).toBe(0);
    const hash = services.stores.getSecretHash(DEVICE_A, ANN, "pin") ?? "";
    expect(await verifySecret("ddd444", hash)).toBe(true);
    await w.unlock(PIN);
    expect(w.session.account).toBeUndefined();
    await w.unlock("ddd444");
    expect(w.session.account).toBe(ANN);
    expect(JSON.stringify(w.calls)).not.toMatch(/ddd444|abc123/i);
  });

  it("a new password needs the current one and an equal confirmation; then the old one stops working", async () => {
    const services = testServices().services;
    const w = await annUnlocked(services);
    const NEW = "battery staple 99";
    const change = async (current: string, next: string, confirm: string) => {
      // All three are entered for each call, since `onChangePassword` forgets them whatever the
      // outcome.
      await w.entry(SM_CURRENT_PASSWORD, current);
      await w.entry(SM_NEW_PASSWORD, next);
      await w.entry(SM_NEW_PASSWORD_CONFIRM, confirm);
      await w.command("changep", { p: "_upd" });
      return w.reg(RG_CHANGEP)?.state;
    };
    expect(await change("not the password", NEW, NEW)).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    // This and the next refusal come before the password is checked, so they add nothing to the
    // count of wrong guesses. The first call, with a wrong current password, did reach that check
    // and gets the same code.
    expect(await change(PASSWORD, NEW, `${NEW}!`)).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    expect(await change(PASSWORD, "short", "short")).toBe(PLUGIN_ERROR_INVALIDPARAMS);
    expect(await change(PASSWORD, NEW, NEW)).toBe(0);
    // The password hash belongs to the account and not to a device, unlike the PIN's, so it
    // changes for all devices at once.
    const hash = services.service.accounts.registration.secretHash(ANN, "password") ?? "";
    expect(await verifySecret(NEW, hash)).toBe(true);
    expect(await verifySecret(PASSWORD, hash)).toBe(false);
    // The settings check takes the new password only.
    const ask = () => w.command("chkmk", { pin: "", mk: 0, usep: CHECK_SETTINGS, op: ACS_CFG, cap: "", info: "" });
    await ask();
    await w.checkEntry(PASSWORD);
    expect(w.last("acsmgr")?.args[1]).toBe(1);
    await ask();
    await w.checkEntry(NEW);
    expect(w.last("acsmgr")?.args[1]).toBe(0);
    expect(JSON.stringify(w.calls)).not.toContain(NEW);
  });
});
