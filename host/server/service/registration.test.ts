/*
 * Runs the sign-up rules and the account store against a real schema in an in-memory database. The
 * first group calls pure checks on domains and names. The second starts every test with a fresh
 * directory, so accounts and counts never carry over. Accounts, devices and failure counts go
 * through `registration`, while sign-in state and the accounts of a device are asked of the
 * directory itself. Order matters within a test: a device can be attached only after its account
 * was created.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../database.ts";
import { DEVICE_A, DEVICE_B } from "../testing.ts";
import { createAccountDirectory } from "./accounts.ts";
import { isOfferedDomain, isValidLoginName, isValidUserName, type NewAccount, signupDomains } from "./registration.ts";

const DEVICE_C = "3b241101-e2bb-4255-8caf-4136c566a962";
const ANN = "ann@@Q77.korrin-x";

function directory() {
  const db = openDatabase(":memory:");
  return { db, accounts: createAccountDirectory(db) };
}

/**
 * The hashes are plain marker texts, because the store returns what it was given and computes no
 * hash itself.
 */
function newAccount(id = ANN): NewAccount {
  return {
    id,
    display: "ann",
    country: "GB",
    lang: "en",
    createdBy: DEVICE_A,
    passwordHash: "scrypt$hash-of-password",
    keyHash: "scrypt$hash-of-key",
  };
}

describe("sign-up domains", () => {
  it("offers the service's domain and the asked country's default beside the United Kingdom's", () => {
    // "de" is upper-cased to "DE" and comes before the fallback. GB keeps its id, but its domain
    // is spelled "uk".
    expect(signupDomains("de")).toEqual({
      dom: [{ id: "1", value: "korrin-x" }],
      cdom: [
        { id: "DE", value: "Q77.de-x" },
        { id: "GB", value: "Q77.uk-x" },
      ],
    });
  });

  // The first five fail the two-letter test. "GB" passes it but equals the fallback, so it is
  // listed once, not twice.
  it.each([[undefined], [""], ["GBR"], [7], ["../"], ["GB"]])("offers only the fallback country for %j", (loc) => {
    expect(signupDomains(loc).cdom).toEqual([{ id: "GB", value: "Q77.uk-x" }]);
  });

  // The pattern is anchored and takes exactly two letters between "Q77." and "-x", so "evil.com"
  // cannot pass. "korrin-x" is the form the domain list shows, which is refused here without its
  // prefix.
  it.each([
    ["Q77.korrin-x", true],
    ["Q77.uk-x", true],
    ["Q77.evil.com-x", false],
    ["korrin-x", false],
    ["Q77.korrin", false],
    ["korrin.lan", false],
    [42, false],
  ])("takes %j as an offered domain: %s", (dom, offered) => {
    expect(isOfferedDomain(dom)).toBe(offered);
  });

  // "Ann" separates the two rules: a user name takes lower case only, a login name either case.
  // Lengths 49 and 50 sit on both sides of MAX_NAME_LENGTH.
  it.each([
    ["ann", true, true],
    ["ann.b-c_d", true, true],
    ["Ann", false, true],
    ["an n", false, false],
    ["ann@x", false, false],
    ["a".repeat(49), true, true],
    ["a".repeat(50), false, false],
    ["", false, false],
  ])("reads %j as a user name (%s) and a login name (%s)", (name, user, login) => {
    expect(isValidUserName(name)).toBe(user);
    expect(isValidLoginName(name)).toBe(login);
  });
});

describe("accounts and their devices", () => {
  it("creates an account once, with its hashes, and refuses the same ID again", () => {
    const { accounts } = directory();
    const reg = accounts.registration;
    expect(reg.createAccount(newAccount())).toBe("created");
    // The ID is looked up before anything is written, so the display "other" leaves no trace in
    // the next check.
    expect(reg.createAccount({ ...newAccount(), display: "other" })).toBe("exists");
    expect(reg.findAccount(ANN)).toEqual({ id: ANN, display: "ann", maxDevices: 3, createdBy: DEVICE_A });
    expect(reg.secretHash(ANN, "password")).toBe("scrypt$hash-of-password");
    expect(reg.secretHash(ANN, "key")).toBe("scrypt$hash-of-key");
  });

  it("keeps to the device limit, makes room by replacing a device, and lists the device's own login name", () => {
    const { accounts } = directory();
    const reg = accounts.registration;
    reg.createAccount(newAccount());
    reg.setDeviceLimit(ANN, 2);
    expect(reg.attachDevice(ANN, DEVICE_A, { alias: "Desk", login: "ann" })).toBe("attached");
    // Attaching clears the creator's mark, which reclaimUnattached requires before it deletes an
    // account.
    expect(reg.findAccount(ANN)?.createdBy).toBe("");
    expect(reg.attachDevice(ANN, DEVICE_B, { alias: "Laptop", login: "annie" })).toBe("attached");
    // Two devices are linked and the limit is 2, so 2 < 2 leaves no place.
    expect(reg.hasRoomFor(ANN, DEVICE_C)).toBe(false);
    expect(reg.attachDevice(ANN, DEVICE_C, { alias: "Phone", login: "a" })).toBe("limit");
    // A device to replace that is not the account's frees no place.
    expect(reg.attachDevice(ANN, DEVICE_C, { alias: "Phone", login: "a", replacing: "nope" })).toBe("limit");
    // A device already linked has room even when the account is full.
    expect(reg.hasRoomFor(ANN, DEVICE_A)).toBe(true);
    // Leaving out DEVICE_A counts one other device, and 1 < 2 admits DEVICE_C. The old link is
    // deleted in the same transaction.
    expect(reg.attachDevice(ANN, DEVICE_C, { alias: "Phone", login: "a", replacing: DEVICE_A })).toBe("attached");
    const devices = reg.devicesOf(ANN);
    // Both sides are sorted because the store orders by the time added, then by device ID, and
    // these attachments may share a millisecond.
    expect(devices.map((d) => d.device).sort()).toEqual([DEVICE_B, DEVICE_C].sort());
    expect(devices.find((d) => d.device === DEVICE_B)).toEqual({
      device: DEVICE_B,
      alias: "Laptop",
      add: expect.stringMatching(/^\d+$/),
    });
    expect(accounts.accountsOnDevice(DEVICE_A)).toEqual([]);
    // The name shown is the login given for this device, "annie", not the account's own "ann".
    expect(accounts.accountsOnDevice(DEVICE_B)).toEqual([{ id: ANN, shown: ANN, display: "annie", alias: "Laptop" }]);
  });

  it("takes no limit for 0, and no device for an account that does not exist", () => {
    const { accounts } = directory();
    const reg = accounts.registration;
    reg.createAccount(newAccount());
    // A limit of 0 or less skips the count; compared as a number, 0 < 0 would refuse even the
    // first device.
    reg.setDeviceLimit(ANN, 0);
    for (const device of [DEVICE_A, DEVICE_B, DEVICE_C]) {
      expect(reg.attachDevice(ANN, device, { alias: "", login: "" })).toBe("attached");
    }
    // An unknown account gives the same "limit" as a full one, so callers cannot tell the two
    // apart by this answer.
    expect(reg.attachDevice("bob@@Q77.korrin-x", DEVICE_A, { alias: "", login: "" })).toBe("limit");
    expect(reg.hasRoomFor("bob@@Q77.korrin-x", DEVICE_A)).toBe(false);
  });

  it("keeps who is signed in per device, in memory, and drops a sign-in in progress once it is stale", () => {
    const { accounts } = directory();
    accounts.signIn(DEVICE_A, ANN);
    expect(accounts.signedInAccount(DEVICE_A)).toBe(ANN);
    expect(accounts.signedInAccount(DEVICE_B)).toBeUndefined();
    accounts.signOut(DEVICE_A);
    expect(accounts.signedInAccount(DEVICE_A)).toBeUndefined();

    accounts.setPendingSignIn(DEVICE_A, { account: ANN, stage: "password", at: Date.now() });
    expect(accounts.pendingSignIn(DEVICE_A)?.account).toBe(ANN);
    // The entry is dated 16 minutes back instead of waiting, since its age is judged from `at`
    // when it is read.
    accounts.setPendingSignIn(DEVICE_A, { account: ANN, stage: "checked", at: Date.now() - 16 * 60 * 1000 });
    expect(accounts.pendingSignIn(DEVICE_A)).toBeUndefined();
  });

  it("counts failed sign-ins per account and forgets them on request", () => {
    const { accounts } = directory();
    const reg = accounts.registration;
    reg.createAccount(newAccount());
    expect(reg.attempts(ANN)).toEqual({ failures: 0, blockedUntil: 0 });
    // The store keeps both numbers as given; 1234 is long past as a time, yet comes back
    // unchanged.
    reg.setAttempts(ANN, { failures: 4, blockedUntil: 1234 });
    expect(reg.attempts(ANN)).toEqual({ failures: 4, blockedUntil: 1234 });
    // Passing undefined deletes the row, and a missing row reads as zeros.
    reg.setAttempts(ANN, undefined);
    expect(reg.attempts(ANN)).toEqual({ failures: 0, blockedUntil: 0 });
  });
});
