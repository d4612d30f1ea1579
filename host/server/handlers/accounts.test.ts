/*
 * Drives the account commands as a page and its shell would, and checks both the answers and what
 * is left in storage. Secrets travel apart from commands: an entry or a PIN is handed to the
 * session first, and the command after it carries a marker such as `_upd` or `_up` in its place.
 * So order matters: type the secrets, create, register on the device, then unlock. Answers pile up
 * in a window's `calls`, which the helpers mostly search from the end. Each test builds its own
 * host, and the windows it opens share that host's state by device and by account.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MSG_STORE, SM_SCHEDULE_PASSWORD } from "../../../wire/codes.ts";
import type { Db } from "../database.ts";
import type { HostServices } from "../host-services.ts";
import { CREATION_LIMITS } from "../service/accounts.ts";
import { deliverNow } from "../service/delivery.ts";
import { DEVICE_A, DEVICE_B, registerChannels, tempDir, testServices, testSession } from "../testing.ts";
import { SCHEDULE_PASSWORD_SHOWN, SETUP_FAILED_TEXT, UNATTACHED_ACCOUNT_MS } from "./accounts.ts";

/**
 * A third device, for tests where the first two already play the account's holder and its
 * newcomer.
 */
const DEVICE_C = "3b241101-e2bb-4255-8caf-4136c566a962";
const PASSWORD = "correct horse battery";
const KEY = "install-key-42";
/**
 * Six characters, the shortest PIN the sign-up takes: five are refused further down. It is written
 * in lower case because one test types it in upper case and searches the recorded traffic in lower
 * case.
 */
const PIN = "abc123";
/**
 * The ID the service builds from the `name` and `dom` of `details()`: "ann", then "@@", then
 * "Q77.korrin-x". Changing either field there means changing this too.
 */
const ANN = "ann@@Q77.korrin-x";

/** A host with a locale folder and, beside it, the licence texts. */
function host() {
  // The licence folder must sit beside the locale folder, since `testServices` is told the locale
  // path alone.
  const root = tempDir();
  const localeDir = path.join(root, "locale");
  fs.mkdirSync(localeDir);
  fs.mkdirSync(path.join(root, "eulas"));
  // The ampersand here and the percent sign in the privacy text would show a text that reaches the
  // page badly encoded.
  fs.writeFileSync(path.join(root, "eulas", "en-eula.txt"), "<p>Terms & conditions</p>");
  fs.writeFileSync(path.join(root, "eulas", "en-privacy.txt"), "<p>Privacy 100%</p>");
  // French gets terms but no privacy text, so that the fall back to English can be tested on one
  // language.
  fs.writeFileSync(path.join(root, "eulas", "fr-eula.txt"), "<p>Conditions générales</p>");
  fs.writeFileSync(path.join(localeDir, "fr.txt"), "| [QZgeneral]\n| strOK=D'accord\n");
  return testServices(localeDir);
}

/** One window of a device, with the page's channel registration done. */
async function open(services: HostServices, deviceId = DEVICE_A) {
  const window = testSession(services, deviceId);
  // Registration leaves nothing in `calls`; the start tests depend on that, as they compare the
  // whole list of calls from the first one.
  await registerChannels(window.command);
  const { session, calls, command } = window;
  return {
    session,
    calls,
    command,
    /** Types a value into the shell's secure entry for a mode. */
    async entry(sm: number, value: string) {
      // The page's request goes first and the shell's value follows under the same mode number.
      // Modes used here are 12 for the password, 16 for the install key and 11 for a new PIN. A
      // second entry of a mode replaces the first.
      await command("pentry", { sm });
      await session.receive(JSON.stringify({ t: "secret", kind: "entry", sm, value }));
    },
    /** Types a PIN into the shell's PIN capture, asked for an account (or none). */
    async pin(value: string, acct = "") {
      // Asking for the PIN is not neutral: `pcap` also locks a window that was unlocked, which the
      // lock tests use as their second way to lock.
      await command("pcap", { acct });
      await session.receive(JSON.stringify({ t: "secret", kind: "pin", acct, value }));
    },
    named(name: string) {
      return calls.filter((c) => c.name === name);
    },
    // Gives undefined when the name was never called, so the tests' `?.args` then fails on the
    // comparison instead of throwing.
    last(name: string) {
      return calls.filter((c) => c.name === name).at(-1);
    },
  };
}

/**
 * Hides the DOM's global type of the same name within this module; `Awaited` is needed because
 * `open` returns a promise.
 */
type Window = Awaited<ReturnType<typeof open>>;

/**
 * A record that sign-up accepts as it stands. Overrides are spread last, so a test can spoil one
 * field and know that this field caused the refusal. The three `_upd` values stand for the
 * password, install key and PIN typed beforehand.
 */
function details(overrides: Record<string, unknown> = {}) {
  return {
    name: "ann",
    p: "_upd",
    fn: "",
    sn: "ann",
    twn: "",
    rgn: "",
    cty: "GB",
    lang: "en",
    mob: "",
    email: "",
    ik: "_upd",
    dom: "Q77.korrin-x",
    dob: "",
    pn: "_upd",
    ...overrides,
  };
}

/**
 * Fills all three modes a sign-up needs. Tests that want one bad secret call this first and then
 * retype that mode, which leaves the other two right.
 */
async function typeSignupSecrets(w: Window, pin = PIN) {
  await w.entry(12, PASSWORD);
  await w.entry(16, KEY);
  await w.entry(11, pin);
}

/** The whole new-account road of a device: create, register here, and the start after it. */
async function createAnn(services: HostServices, deviceId = DEVICE_A) {
  // The secrets are typed once for both commands: creating the account keeps them held, and
  // registering the device checks the password again before they are dropped. The window comes
  // back still locked, so a test that needs mail or settings must call `pin` next.
  const w = await open(services, deviceId);
  await typeSignupSecrets(w);
  await w.command("rgcreateacct", { v: "1", details: details() });
  await w.command("rgcreateapp", { v: "1", details: details() });
  return w;
}

/** The existing-account road on another device, up to the answer of the account check. */
async function signInAnn(w: Window, open: Record<string, unknown> = {}, check: Record<string, unknown> = {}) {
  // This device gets a PIN of its own, different from the first device's, so tests can tell which
  // of the two a device accepts. The parameter `open` hides the function of that name here.
  await typeSignupSecrets(w, "fed987");
  await w.command("open", { notice: "mailconnection", name: "c1", opid: 20, as: ANN, aspwd: "_up", ...open });
  // State 0 means the channel opened. On a refusal the account check is not sent, so `checkState`
  // gives undefined or the state of an earlier try.
  if (w.last("opconnected")?.args[1] !== 0) return;
  const request = { v: 1, req: "mobdata", part: 1, params: { ik: "_upd" }, ...check };
  await w.command("get", { notice: "mailrequest", attfmt: 0, name: "c1", request, rule: 90, opid: 20, usetmp: 0 });
}

/**
 * The set-up after a passed account check. `init: 1` marks it as a first set-up, answered with
 * state 0; the settings tests send `init: 0` and are answered with 1.
 */
function setupParams(overrides: Record<string, unknown> = {}) {
  return { pin: "_upd", email: ANN, pwd: "_upd", ns: "", disp: "annie", init: 1, md: {}, da: "Laptop", ...overrides };
}

/**
 * A `reg` call carries the code, the state and a JSON text. The code tells which command was
 * answered: 2 for creating, 11 for registering the device, 3 for `rginit` and 6 for the change of
 * name. The newest answer of the code wins.
 */
function regAnswer(w: Window, code: number) {
  const call = w.calls.filter((c) => c.name === "reg" && c.args[0] === code).at(-1);
  if (!call) return undefined;
  return { state: call.args[1], data: JSON.parse(call.args[2] as string) };
}

/**
 * The second argument of `oprequest` is the operation's number, and 20 is the account check, so
 * answers about mail do not get mixed in. The state sits inside the JSON of the fourth argument.
 */
function checkState(w: Window): number | undefined {
  const call = w.calls.filter((c) => c.name === "oprequest" && c.args[1] === 20).at(-1);
  return call ? JSON.parse(call.args[3] as string).state : undefined;
}

/** Every text of every row of the file, to look for a secret in it. */
function everythingStored(db: Db): string {
  // Table names are read from the database itself, so a table added later is searched without a
  // change here. They are put into the query text because a table name cannot be a bound
  // parameter.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  return tables.map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())).join("\n");
}

describe("registration service", () => {
  it("answers rginit with the domain lists for the asked country", async () => {
    const { services } = host();
    const w = await open(services);
    await w.command("rginit", { v: "1", loc: "FR" });
    // A country that is no text must still get an answer, not an error.
    await w.command("rginit", { v: "1", loc: { evil: true } });
    expect(w.named("reg").map((c) => [c.args[0], c.args[1]])).toEqual([
      [3, 0],
      [3, 0],
    ]);
    // The newest answer is the one for the malformed country, and it holds the GB entry alone. The
    // first answer, read by position below, has the FR entry ahead of the GB one.
    expect(regAnswer(w, 3)?.data.msg.cdom).toEqual([{ id: "GB", value: "Q77.uk-x" }]);
    expect(JSON.parse(w.named("reg")[0].args[2] as string).msg).toEqual({
      dom: [{ id: "1", value: "korrin-x" }],
      cdom: [
        { id: "FR", value: "Q77.fr-x" },
        { id: "GB", value: "Q77.uk-x" },
      ],
    });
  });

  // Follows one sign-up from the first entry to the unlock, then searches the whole database and
  // the recorded traffic for the three secrets.
  it("creates an account, registers it on the device, and unlocks it with the PIN, keeping no secret in clear", async () => {
    const { services, db, recorder } = host();
    const w = await createAnn(services);
    expect(regAnswer(w, 2)).toEqual({ state: 0, data: { msg: { auth: { state: 0 }, id: ANN } } });
    expect(regAnswer(w, 11)).toEqual({ state: 0, data: { msg: { id: ANN } } });
    // Registering the device is the last step that needs the typed secrets, so none may stay held
    // after it.
    expect(w.session.heldEntries.size).toBe(0);

    await w.command("initwebapp", { v: "1" });
    const initview = w.last("initview");
    // View 2 is the PIN screen, and its third argument lists the accounts this device can unlock.
    expect(initview?.args[0]).toBe(2);
    expect(JSON.parse(initview?.args[2] as string)).toEqual([{ txt: ANN, displayas: "ann" }]);

    // Typed in upper case on purpose: the unlock must succeed, so the case of a PIN's letters does
    // not count.
    await w.pin(PIN.toUpperCase(), ANN);
    const unlock = w.last("pinchecked");
    // Pins the whole answer of a good unlock for an empty mailbox, since the page reads these
    // arguments by position. A new argument in the middle would shift those after it.
    expect(unlock?.args).toEqual([
      1,
      expect.stringMatching(
        /^\{"meid":"ann@@Q77\.korrin-x","did":"[0-9a-f]{16}","da":"ann","msg":\{"list":\[\],"draft":\[\]\}\}$/,
      ),
      JSON.stringify({ total: 0 }),
      "[]",
      -1,
      0,
      "[]",
      JSON.stringify({ v: 1, grps: [] }),
      "[]",
    ]);
    expect(services.service.accounts.signedInAccount(DEVICE_A)).toBe(ANN);

    const stored = everythingStored(db);
    const traffic = JSON.stringify(recorder.entries);
    for (const secret of [PASSWORD, KEY, PIN]) {
      expect(stored).not.toContain(secret);
      // Lower-casing the traffic catches the PIN in the capitals it was typed in. The secrets
      // themselves are all lower case, so they can be compared directly.
      expect(traffic.toLowerCase()).not.toContain(secret);
    }
  });

  it("refuses a name in use, also to another device, and leaves the first account as it was", async () => {
    const { services } = host();
    await createAnn(services);
    const other = await open(services, DEVICE_B);
    await typeSignupSecrets(other, "jjj000");
    // The ID comes from `name`, which is left at "ann"; `sn` is what becomes the display name. Had
    // the refused call overwritten the account, the display read below would be "impostor".
    await other.command("rgcreateacct", { v: "1", details: details({ sn: "impostor" }) });
    expect(regAnswer(other, 2)).toEqual({ state: -2002, data: { msg: { auth: { state: -2002 } } } });
    expect(services.service.accounts.registration.findAccount(ANN)?.display).toBe("ann");
  });

  // Rows after the first spoil one field of a record that is otherwise good, and the secrets are
  // typed properly in each run, so a refusal can be put down to the named field.
  it.each([
    ["details that are no record", "ann"],
    ["a user name of another type", details({ name: 7 })],
    ["a user name with a space", details({ name: "an n" })],
    ["an over-long user name", details({ name: "a".repeat(50) })],
    ["a domain the service does not offer", details({ dom: "Q77.evil.example-x" })],
    ["a login name with a slash", details({ sn: "a/b" })],
    ["a country that is no code", details({ cty: "United Kingdom" })],
    ["an unknown language", details({ lang: "../../etc" })],
    ["a password in clear instead of the marker", details({ p: PASSWORD })],
    ["a PIN in clear instead of the marker", details({ pn: PIN })],
  ])("refuses to create an account from %s", async (_case, given) => {
    const { services, logger } = host();
    const w = await open(services);
    await typeSignupSecrets(w);
    await w.command("rgcreateacct", { v: "1", details: given });
    expect(regAnswer(w, 2)).toEqual({ state: -1008, data: { msg: { auth: { state: -1008 } } } });
    expect(services.service.accounts.registration.findAccount(ANN)).toBeUndefined();
    // This matters for the row that sends the password itself in `p`: the refusal must not copy
    // the rejected record into the log.
    expect(logger.lines.map((l) => l.message).join("\n")).not.toContain(PASSWORD);
  });

  // Here the record is good and carries its markers, and what was typed is at fault. The middle
  // rows type a full good set and then replace one mode, so an empty install key overrides the
  // good one before it.
  it.each([
    ["no secret typed at all", async () => {}],
    ["a password of seven characters", async (w: Window) => typeSignupSecrets(w).then(() => w.entry(12, "1234567"))],
    ["an empty install key", async (w: Window) => typeSignupSecrets(w).then(() => w.entry(16, ""))],
    ["a PIN of five characters", async (w: Window) => typeSignupSecrets(w, "abc12")],
  ])("refuses to create an account with %s", async (_case, type) => {
    const { services } = host();
    const w = await open(services);
    await type(w);
    await w.command("rgcreateacct", { v: "1", details: details() });
    expect(regAnswer(w, 2)?.state).toBe(-1008);
  });

  it("registers a new account only on the device that made it, and only with its password", async () => {
    const { services } = host();
    const maker = await open(services, DEVICE_A);
    await typeSignupSecrets(maker);
    await maker.command("rgcreateacct", { v: "1", details: details() });

    const stranger = await open(services, DEVICE_B);
    // The stranger types the very password of the account, so the refusal can only come from the
    // device not being the one that made it.
    await typeSignupSecrets(stranger);
    await stranger.command("rgcreateapp", { v: "1", details: details() });
    expect(regAnswer(stranger, 11)?.state).toBe(-1008);

    // Replaces the held password after the account was made with the good one. Registration must
    // compare against the account, not just see that something is held.
    await maker.entry(12, "not the password at all");
    await maker.command("rgcreateapp", { v: "1", details: details() });
    expect(regAnswer(maker, 11)?.state).toBe(-1008);
    // A refused registration must leave neither device attached.
    expect(services.service.accounts.accountsOnDevice(DEVICE_A)).toEqual([]);
    expect(services.service.accounts.accountsOnDevice(DEVICE_B)).toEqual([]);
  });
});

describe("account creation limits", () => {
  it("makes a few accounts a device, then says how long to wait; other devices may still", async () => {
    const { services } = host();
    const w = await open(services);
    await typeSignupSecrets(w);
    // Runs one past the limit, with a new name each time so that a name in use cannot be the cause
    // of the refusal. The secrets typed once serve all the tries, as creating an account does not
    // use them up.
    for (let i = 0; i < CREATION_LIMITS.perDevice + 1; i++) {
      await w.command("rgcreateacct", { v: "1", details: details({ name: `n${i}`, sn: `n${i}` }) });
    }
    const states = w.named("reg").map((c) => c.args[1]);
    expect(states).toEqual([...Array(CREATION_LIMITS.perDevice).fill(0), -2007]);
    expect(w.last("tolvekalert")?.args[0]).toMatch(/^Too many tries\. Wait \d+ s and try again\.$/);
    // The last index of the loop equals `perDevice`, so this is the refused name: it must not have
    // been reserved.
    expect(services.service.accounts.registration.findAccount(`n${CREATION_LIMITS.perDevice}@@Q77.korrin-x`)).toBe(
      undefined,
    );
    // The count belongs to the device, so a second device on the same host still gets its account.
    const other = await open(services, DEVICE_B);
    await typeSignupSecrets(other);
    await other.command("rgcreateacct", { v: "1", details: details({ name: "other", sn: "other" }) });
    expect(regAnswer(other, 2)?.state).toBe(0);
  });

  it("holds the whole host to a ceiling, whatever the number of devices", () => {
    const { services } = host();
    const { accounts } = services.service;
    const waits = [];
    // A fresh device for each try keeps the limit per device out of play, and the time is passed
    // in, so no clock is needed. The loop makes one try more than `overall`, a millisecond apart,
    // starting at 1000.
    for (let i = 0; i <= CREATION_LIMITS.overall; i++) waits.push(accounts.admitCreation(randomUUID(), 1000 + i));
    expect(waits.slice(0, -1).every((w) => w === 0)).toBe(true);
    // The wait runs until the oldest admission leaves the period. With a ceiling of 3, tries at
    // 1000, 1001 and 1002 pass, and the one at 1003 must wait until 1000 plus the period, which is
    // the period less 3.
    expect(waits.at(-1)).toBe(CREATION_LIMITS.periodMs - CREATION_LIMITS.overall);
    // At exactly that moment one place is free. It also shows that the refused try took no place,
    // or the period would still be full.
    expect(accounts.admitCreation(randomUUID(), 1000 + CREATION_LIMITS.periodMs)).toBe(0);
  });

  it("frees a name reserved long ago by a sign-up that never registered a device", async () => {
    const { services, db } = host();
    const squatter = await open(services, DEVICE_B);
    await typeSignupSecrets(squatter);
    await squatter.command("rgcreateacct", { v: "1", details: details() });
    // Dates the account one millisecond beyond the allowed age. The update needs no condition, as
    // this is the one account so far.
    db.prepare("UPDATE svc_accounts SET created = ?").run(Date.now() - UNATTACHED_ACCOUNT_MS - 1);
    // A name in use by a registered account stays taken.
    const w = await createAnn(services);
    expect(regAnswer(w, 11)?.state).toBe(0);
    // Now the account is as old as it can be, yet a device is registered for it, so its age no
    // longer frees the name.
    db.prepare("UPDATE svc_accounts SET created = 0").run();
    const late = await open(services, DEVICE_C);
    await typeSignupSecrets(late);
    await late.command("rgcreateacct", { v: "1", details: details() });
    expect(regAnswer(late, 2)?.state).toBe(-2002);
  });
});

describe("PIN unlock", () => {
  beforeEach(() => {
    // Just these timers are faked. Faking more could stall the asynchronous work of the PIN check
    // itself, while `Date` has to move with the timers for the waits to run out.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    // Without this the later suites would run on a clock that does not move by itself.
    vi.useRealTimers();
  });

  it("answers the first wrong PINs at once, then ever slower, and refuses unchecked while it waits", async () => {
    const { services } = host();
    const w = await createAnn(services);
    // Three wrong PINs are free: they are answered with 0 before the clock moves at all.
    for (let i = 0; i < 3; i++) await w.pin("jjjjjj", ANN);
    expect(w.named("pinchecked").map((c) => c.args[0])).toEqual([0, 0, 0]);

    // The fourth is checked, but its answer is held back for one second, so the count of answers
    // stays at three.
    await w.pin("jjjjjj", ANN);
    expect(w.named("pinchecked")).toHaveLength(3);
    // The right PIN, typed while the refusal is held back, is refused without a check.
    await w.pin(PIN, ANN);
    // This fourth answer belongs to the right PIN, refused at once; the held one is still to come.
    expect(w.named("pinchecked").map((c) => c.args[0])).toEqual([0, 0, 0, 0]);
    // After the second has passed, the held refusal arrives as the fifth answer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.named("pinchecked").map((c) => c.args[0])).toEqual([0, 0, 0, 0, 0]);

    await w.pin("jjjjjj", ANN);
    // The next wrong PIN is held for two seconds. Stopping at 1999 ms and then moving one more
    // pins the length exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.named("pinchecked")).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.named("pinchecked")).toHaveLength(6);

    await w.pin(PIN, ANN);
    expect(w.last("pinchecked")?.args[0]).toBe(1);
    // A good PIN starts the count again.
    await w.pin("jjjjjj", ANN);
    // Eight answers without moving the clock: the wrong PIN after the good one was answered at
    // once, as the first ones were.
    expect(w.named("pinchecked")).toHaveLength(8);
  });

  it("keeps the count of wrong PINs for the device across its windows", async () => {
    const { services } = host();
    const first = await createAnn(services);
    for (let i = 0; i < 4; i++) await first.pin("jjjjjj", ANN);
    const second = await open(services, DEVICE_A);
    // The right PIN, in a window that made no mistake, is still refused, because the hold set by
    // the first window's fourth wrong PIN covers the device.
    await second.pin(PIN, ANN);
    expect(second.last("pinchecked")?.args[0]).toBe(0);
    // The fourth wrong PIN waits out the host's real one-second hold, besides four scrypt checks.
  }, 20_000);

  it.each([
    ["an account the device does not hold", "bob@@Q77.korrin-x"],
    ["an account of another type", 42],
  ])("refuses a PIN for %s", async (_case, acct) => {
    const { services } = host();
    const w = await createAnn(services);
    // The account is named in the request alone, and the shell's message below leaves it empty.
    // Bob's row is refused only if the host goes by what was asked; going by the message, it would
    // try Ann and unlock.
    await w.command("pcap", { acct });
    await w.session.receive(JSON.stringify({ t: "secret", kind: "pin", acct: "", value: PIN }));
    // A text that names no account reads as none: the device's own accounts are tried.
    expect(w.last("pinchecked")?.args[0]).toBe(typeof acct === "string" ? 0 : 1);
    // Bob's row must leave the device signed out even though the PIN typed was right for Ann.
    expect(services.service.accounts.signedInAccount(DEVICE_A)).toBe(typeof acct === "string" ? undefined : ANN);
  });
});

describe("sign-in of an existing account", () => {
  it("checks the password and the install key the host captured, and sets the device up", async () => {
    const { services, db, recorder } = host();
    await createAnn(services);
    const b = await open(services, DEVICE_B);
    // Sends the open and the account check on the same channel and operation number, with the
    // passwords taken from the secure entry.
    await signInAnn(b, { da: "Laptop" });
    expect(b.last("opconnected")?.args).toEqual(["c1", 0, "{}", "{}", 20]);
    expect(checkState(b)).toBe(0);
    const reply = JSON.parse(b.named("oprequest").at(-1)?.args[3] as string);
    expect(reply.msg).toEqual({ meid: ANN, sn: "ann", dom: "Q77.korrin-x" });

    // The answer of the account check goes back in `md`, as a page would hand it on.
    await b.command("setcfg", setupParams({ md: reply.msg }));
    expect(b.last("appconfigured")?.args).toEqual([ANN, 0]);
    // Set-up alone signs the device in; no PIN is asked for in between.
    expect(services.service.accounts.signedInAccount(DEVICE_B)).toBe(ANN);
    // The display name comes from the set-up's `disp` and the alias from `da`, so this device's
    // display differs from the "ann" of the first one.
    expect(services.service.accounts.accountsOnDevice(DEVICE_B)).toEqual([
      { id: ANN, shown: ANN, display: "annie", alias: "Laptop" },
    ]);
    // The typed password, key and PIN must be gone once the set-up has used them.
    expect(b.session.heldEntries.size).toBe(0);

    // The device's own PIN unlocks it there; the first device's PIN does not.
    await b.pin(PIN, ANN);
    expect(b.last("pinchecked")?.args[0]).toBe(0);
    await b.pin("fed987", ANN);
    expect(b.last("pinchecked")?.args[0]).toBe(1);
    expect(everythingStored(db)).not.toContain("fed987");
    expect(JSON.stringify(recorder.entries)).not.toContain(PASSWORD);
  });

  // Each row changes one parameter of an open that would succeed. An ID of a wrong type or length
  // gets the same answer as an ID that does not exist.
  it.each([
    ["an ID nobody has", { as: "bob@@Q77.korrin-x" }, "nf"],
    ["an ID of another type", { as: ["ann"] }, "nf"],
    ["an over-long ID", { as: `${"a".repeat(300)}@@Q77.korrin-x` }, "nf"],
    ["a password in clear instead of the marker", { aspwd: PASSWORD }, "password incorrect"],
    ["another op than the account check", { opid: 11 }, ""],
  ])("refuses to open the channel as %s", async (_case, params, message) => {
    const { services } = host();
    await createAnn(services);
    const b = await open(services, DEVICE_B);
    await signInAnn(b, params);
    expect(b.last("opconnected")?.args.slice(1, 3)).toEqual([1, message]);
    // A refused open must not leave a channel behind that a later request could use.
    expect(b.session.channels.has("c1")).toBe(false);
  });

  it("refuses a wrong password without saying more", async () => {
    const { services } = host();
    await createAnn(services);
    const b = await open(services, DEVICE_B);
    await typeSignupSecrets(b);
    // Puts a wrong password over the right one in the secure entry; the marker in the command
    // stays the same, so the host can tell them apart by the held value alone.
    await b.entry(12, "not the password at all");
    await b.command("open", { notice: "mailconnection", name: "c1", opid: 20, as: ANN, aspwd: "_up" });
    expect(b.last("opconnected")?.args).toEqual(["c1", 1, "password incorrect", "", 20]);
  });

  it.each([
    ["a wrong install key", async (w: Window) => w.entry(16, "wrong key"), { params: { ik: "_upd" } }, -2009],
    ["no install key", async () => {}, { params: { ik: "" } }, -2009],
    ["an install key in clear", async () => {}, { params: { ik: KEY } }, -2009],
    ["another request version", async () => {}, { v: 2 }, -1008],
  ])("refuses the account check with %s", async (_case, before, check, state) => {
    const { services } = host();
    await createAnn(services);
    const b = await open(services, DEVICE_B);
    await typeSignupSecrets(b, "fed987");
    // Runs before the open so that the wrong key is the one held when the check is made. For the
    // other rows the held key is right and the request is at fault.
    await before(b);
    // The open succeeds even with a wrong install key, which is why the state below comes from the
    // request. An account at its device limit has the key compared at the open already, as two
    // later tests show.
    await b.command("open", { notice: "mailconnection", name: "c1", opid: 20, as: ANN, aspwd: "_up" });
    const request = { v: 1, req: "mobdata", part: 1, ...check };
    await b.command("get", { notice: "mailrequest", name: "c1", request, rule: 90, opid: 20 });
    expect(checkState(b)).toBe(state);
    // A set-up sent in spite of the failed check must do nothing, whatever its own markers say.
    await b.command("setcfg", setupParams());
    expect(b.named("appconfigured")).toEqual([]);
  });

  it("answers an account check without the channel opened as the account as a mailbox it cannot open", async () => {
    const { services } = host();
    await createAnn(services);
    const b = await open(services, DEVICE_B);
    // The open names no account, so nothing has been proved on this channel and the check that
    // follows has no account to stand on.
    await b.command("open", { notice: "mailconnection", name: "c1", opid: 20 });
    const request = { v: 1, req: "mobdata", part: 1, params: { ik: "_upd" } };
    await b.command("get", { notice: "mailrequest", name: "c1", request, rule: 90, opid: 20 });
    expect(checkState(b)).toBe(-2001);
  });

  // The account check passed in these runs, so what is tested is the set-up's own checks: it must
  // name the account that was checked and carry markers, not secrets.
  it.each([
    ["another account than the one checked", { email: "bob@@Q77.korrin-x" }],
    ["a PIN in clear", { pin: PIN }],
    ["a password in clear", { pwd: PASSWORD }],
  ])("refuses a set-up for %s, with a clear text", async (_case, overrides) => {
    const { services } = host();
    await createAnn(services);
    const b = await open(services, DEVICE_B);
    await signInAnn(b);
    await b.command("setcfg", setupParams(overrides));
    expect(b.named("appconfigured")).toEqual([]);
    expect(b.last("tolvekalert")?.args).toEqual([SETUP_FAILED_TEXT]);
    // The refused set-up must not leave the device half attached.
    expect(services.service.accounts.accountsOnDevice(DEVICE_B)).toEqual([]);
  });

  it("offers the account's devices at its device limit, and replaces the one picked", async () => {
    const { services } = host();
    await createAnn(services);
    // The device that made the account fills the single place, so any other device meets the
    // limit.
    services.service.accounts.registration.setDeviceLimit(ANN, 1);
    // Signs the old device in first, so that its replacement can be seen to end that sign-in as
    // well.
    const a = await open(services, DEVICE_A);
    await a.pin(PIN, ANN);
    expect(services.service.accounts.signedInAccount(DEVICE_A)).toBe(ANN);

    const b = await open(services, DEVICE_B);
    // The right password alone shows no device: the install key must be right as well.
    await typeSignupSecrets(b, "fed987");
    // Puts a wrong key over the good one. Had the device list been given on the password alone,
    // the answer below would be state 5.
    await b.entry(16, "not-the-key");
    await b.command("open", { notice: "mailconnection", name: "c1", opid: 20, as: ANN, aspwd: "_up" });
    expect(b.last("opconnected")?.args).toEqual(["c1", 1, "ik", "", 20]);

    // Types the right secrets again and opens. State 5 is no success, so the helper stops there
    // and sends no account check.
    await signInAnn(b);
    const refused = b.last("opconnected");
    expect(refused?.args[1]).toBe(5);
    const limit = JSON.parse(refused?.args[2] as string);
    // The page is shown a made-up handle of 16 hex digits in place of the device's id, and the
    // search below makes sure the id appears nowhere in the calls.
    const handle = expect.stringMatching(/^[0-9a-f]{16}$/);
    expect(limit.cslim.devices).toEqual([{ device: handle, alias: "Browser", add: expect.stringMatching(/^\d+$/) }]);
    const [{ device: picked }] = limit.cslim.devices;
    expect(JSON.stringify(b.calls)).not.toContain(DEVICE_A);

    // A device that is not the account's frees no place; nor does a raw id, nor another window's handle.
    const c = await open(services, DEVICE_C);
    await signInAnn(c);
    // Taken from another window's list, which names the same device. It must still fail in this
    // window, so a handle holds only where it was given out.
    const othersHandle = JSON.parse(c.last("opconnected")?.args[2] as string).cslim.devices[0].device;
    // None of the three may free a place, so each try ends at the limit again with state 5.
    for (const dropdvc of [DEVICE_C, DEVICE_A, othersHandle]) {
      await signInAnn(b, { dropdvc, da: "Laptop" });
      expect(b.last("opconnected")?.args[1]).toBe(5);
    }

    // The handle from the window's first list still works after the failed tries. It goes along
    // with both the open and the check.
    await signInAnn(b, { dropdvc: picked, da: "Laptop" }, { dropdvc: picked, da: "Laptop" });
    expect(checkState(b)).toBe(0);
    await b.command("setcfg", setupParams());
    expect(b.last("appconfigured")?.args).toEqual([ANN, 0]);
    // The replaced device loses the account and its sign-in together, and the limit of one is
    // kept: the new device stands alone.
    expect(services.service.accounts.accountsOnDevice(DEVICE_A)).toEqual([]);
    expect(services.service.accounts.signedInAccount(DEVICE_A)).toBeUndefined();
    expect(services.service.accounts.registration.devicesOf(ANN).map((d) => d.device)).toEqual([DEVICE_B]);
  });
});

describe("mailbox access", () => {
  function mailboxGet(usr: string) {
    const [, domain] = usr.split("@@");
    const access = { v: 1, req: "accessmailbox", params: { sync: 1, usr, acct: domain } };
    return {
      notice: "mailrequest",
      name: "c1",
      request: { v: 1, req: "nosuchkind", params: {}, access },
      rule: 62,
      opid: 11,
    };
  }
  const stateOf = (w: Window) => JSON.parse(w.named("oprequest").at(-1)?.args[3] as string).state;

  it("lets a device open only the mailbox of the account unlocked on it, until it logs out", async () => {
    const { services } = host();
    const w = await createAnn(services);
    // The channel opens before any unlock; it is the request on it that is refused.
    await w.command("open", { notice: "mailconnection", name: "c1", opid: 11 });
    await w.command("get", mailboxGet(ANN));
    expect(stateOf(w)).toBe(-2001);

    await w.pin(PIN, ANN);
    await w.command("get", mailboxGet(ANN));
    // Past the access check: the service itself answers the unknown kind.
    expect(stateOf(w)).toBe(-1005);
    // Being unlocked for Ann opens no other mailbox, even within the same domain.
    await w.command("get", mailboxGet("bob@@Q77.korrin-x"));
    expect(stateOf(w)).toBe(-2001);

    // Ann is unlocked on the first device at this moment, which must not help another device.
    const other = await open(services, DEVICE_B);
    await other.command("open", { notice: "mailconnection", name: "c1", opid: 11 });
    await other.command("get", mailboxGet(ANN));
    expect(stateOf(other)).toBe(-2001);

    await w.command("lo");
    expect(services.service.accounts.signedInAccount(DEVICE_A)).toBeUndefined();
    expect(w.last("initview")?.args[0]).toBe(2);
    // The channel is opened again so that the refusal below is about access and not about a closed
    // channel.
    await w.command("open", { notice: "mailconnection", name: "c1", opid: 11 });
    await w.command("get", mailboxGet(ANN));
    expect(stateOf(w)).toBe(-2001);
  });
});

describe("wrong passwords and install keys of others", () => {
  beforeEach(() => {
    // The clock stands still unless a test moves it, so all guesses of a test fall in the same
    // moment.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function tryPassword(w: Window, password: string) {
    await w.entry(12, password);
    await w.command("open", { notice: "mailconnection", name: "c1", opid: 20, as: ANN, aspwd: "_up" });
    // Moves the clock by nothing: timers that are due run, and a held answer stays held. In that
    // case the value returned is still the answer before it, so a repeated answer is not proof of
    // a new one.
    await vi.advanceTimersByTimeAsync(0);
    return w.last("opconnected")?.args.slice(1, 3);
  }

  it("slows the guessing device and window, says how long to wait, and lets the owner in on a new device", async () => {
    const { services } = host();
    await createAnn(services);
    const guesser = await open(services, DEVICE_C);
    await typeSignupSecrets(guesser);
    const answers = [];
    // Three guesses are free, the fourth is held, and the last two come while it is held.
    for (let i = 0; i < 6; i++) answers.push(await tryPassword(guesser, `guess ${i}`));
    expect(answers.slice(0, 4)).toEqual(Array(4).fill([1, "password incorrect"]));
    // The fourth is held back a second; those typed meanwhile are not checked, and the window is told to wait.
    expect(answers.slice(4)).toEqual(Array(2).fill([1, "too many tries"]));
    expect(guesser.last("tolvekalert")?.args).toEqual(["Too many tries. Wait 1 s and try again."]);
    // Its other windows wait as well: the count is the device's.
    const guessersOther = await open(services, DEVICE_C);
    await typeSignupSecrets(guessersOther);
    // The password is right this time, so the refusal shows it was not even checked.
    expect(await tryPassword(guessersOther, PASSWORD)).toEqual([1, "too many tries"]);

    const owner = await open(services, DEVICE_B);
    await typeSignupSecrets(owner, "fed987");
    // The owner's device made no wrong guess, so it is let in while the guesser waits.
    expect(await tryPassword(owner, PASSWORD)).toEqual([0, "{}"]);
  });

  it("holds back, past the account's ceiling, every device that guessed wrong, and no device that did not", async () => {
    const { services } = host();
    await createAnn(services);
    const guessers: Window[] = [];
    // Seven devices with three guesses each make twenty-one wrong ones on the account, while no
    // device goes past its own free three. What holds them back afterwards is therefore the
    // account's count.
    for (let i = 0; i < 7; i++) {
      const w = await open(services, randomUUID());
      await typeSignupSecrets(w);
      for (let n = 0; n < 3; n++) expect(await tryPassword(w, `guess ${i}.${n}`)).toEqual([1, "password incorrect"]);
      guessers.push(w);
    }
    // Within its own free tries, but one of the twenty-one wrong ones on the account.
    expect(await tryPassword(guessers[0], PASSWORD)).toEqual([1, "too many tries"]);
    expect(guessers[0].last("tolvekalert")?.args[0]).toMatch(/^Too many tries\. Wait \d+ s and try again\.$/);
    const owner = await open(services, DEVICE_B);
    await typeSignupSecrets(owner, "fed987");
    // The account is past its ceiling, yet a device with no wrong guess of its own gets in.
    // Otherwise guessers could shut the owner out.
    expect(await tryPassword(owner, PASSWORD)).toEqual([0, "{}"]);
  });

  it("counts wrong install keys as wrong passwords, and answers an unchecked one as a wait", async () => {
    const { services } = host();
    await createAnn(services);
    // At the limit the open itself compares the install key, which is what makes it possible to
    // guess keys here.
    services.service.accounts.registration.setDeviceLimit(ANN, 1);
    const guesser = await open(services, DEVICE_C);
    await typeSignupSecrets(guesser);
    await guesser.entry(12, PASSWORD);
    const answers = [];
    for (let i = 0; i < 5; i++) {
      // The password typed next is right each time, so the key is the one thing wrong. The pattern
      // is that of wrong passwords: four answers read as "ik", then the wait.
      await guesser.entry(16, `key ${i}`);
      answers.push(await tryPassword(guesser, PASSWORD));
    }
    expect(answers).toEqual([...Array(4).fill([1, "ik"]), [1, "too many tries"]]);
  });
});

describe("the lock is the window's", () => {
  const BOB = "bob@@Q77.korrin-x";
  const mailFromBob = (tmpsyncid: string) => ({
    tmpsyncid,
    subject: "Payslip",
    body: "secret numbers",
    rcpt: [ANN],
    mtype: 0,
    keepCopy: false,
    fromName: "",
    options: {},
  });
  // The access record names Ann's mailbox properly, so a refusal in these tests comes from the
  // lock and not from the request.
  const c2Access = { v: 1, req: "accessmailbox", params: { sync: 1, usr: ANN, acct: "Q77.korrin-x" } };

  /** Ann unlocked in a window that watches her mailbox, with one mail from Bob stored on the device. */
  async function annWatching(services: HostServices) {
    // Bob has to exist before mail can be delivered from him.
    services.service.accounts.addAccount(BOB, "bob");
    const w = await createAnn(services);
    await w.pin(PIN, ANN);
    await w.command("open", { notice: "monconnection", name: "c2", opid: 888 });
    const watch = { v: 1, req: "watch", params: {}, access: c2Access };
    // Starts the watch, so mail delivered from now on is pushed to the window as a `msging` call.
    await w.command("get", { notice: "monrequest", name: "c2", request: watch, rule: 62, opid: 888 });
    deliverNow(services.service.mail, DEVICE_B, BOB, mailFromBob("t1"));
    // The push carries a JSON list of the stored mails. Its row number is what the reading tests
    // use to ask for the mail again.
    const [stored] = JSON.parse(w.named("msging").find((c) => c.args[0] === MSG_STORE)?.args[2] as string);
    return { w, rowid: String(stored.rowid) };
  }

  /** Everything a window could learn of the mail: the list, the item, the conversations, a page of the mailbox. */
  async function tryToRead(w: Window, rowid: string) {
    // Empties the list in place, because the session goes on adding to this same array; a new
    // array would stay empty.
    w.calls.length = 0;
    await w.command("brieflist", { folder: 1, offset: 0, limit: 40, mtype: 0 });
    await w.command("briefmsg", { msgid: rowid });
    await w.command("msglist", {});
    await w.command("editcfg", {});
    await w.command("open", { notice: "mailconnection", name: "c1", opid: 11 });
    const getlist = { v: 1, req: "getlist", off: 0, lim: 40, params: { folderid: 1 }, access: c2Access };
    await w.command("get", { notice: "mailrequest", name: "c1", request: getlist, rule: 62, opid: 11 });
    // One text of all the calls, so that a subject or body is found wherever an answer might carry
    // it.
    return JSON.stringify(w.calls);
  }

  it("reads no mail through a locked page's own bridge, and reads it again after the PIN", async () => {
    const { services } = host();
    const { w, rowid } = await annWatching(services);
    // Shows first that these requests do bring the mail to an unlocked window. Without this,
    // finding nothing later would prove little.
    expect(await tryToRead(w, rowid)).toContain("secret numbers");

    // Both ways of locking are tried in turn; each round ends with the PIN, so the second starts
    // unlocked again.
    for (const lock of [() => w.command("lck"), () => w.command("pcap", { acct: "" })]) {
      await lock();
      const seen = await tryToRead(w, rowid);
      expect(seen).not.toContain("secret numbers");
      expect(seen).not.toContain("Payslip");
      // The list answers under 1 and the item under 4, both refused. The other requests leave no
      // `briefcase` call.
      expect(w.named("briefcase").map((c) => c.args.slice(0, 2))).toEqual([
        [1, -2001],
        [4, -2001],
      ]);
      // A request for the settings gets no answer at all while locked, rather than a refusal.
      expect(w.named("editconfig")).toEqual([]);
      await w.pin(PIN, ANN);
      expect(await tryToRead(w, rowid)).toContain("secret numbers");
    }
  });

  it("pushes nothing to a locked window, and hands it what came meanwhile once it is unlocked", async () => {
    const { services } = host();
    const { w } = await annWatching(services);
    await w.command("lck");
    // Clears the earlier push, so that the next check sees just what follows the lock.
    w.calls.length = 0;
    deliverNow(services.service.mail, DEVICE_B, BOB, mailFromBob("t2"));
    expect(w.calls).toEqual([]);
    await w.pin(PIN, ANN);
    const pushed = w.named("msging").find((c) => c.args[0] === MSG_STORE);
    // One mail, the one that came during the lock: the first was pushed before and must not come
    // twice.
    expect(JSON.parse(pushed?.args[2] as string)).toHaveLength(1);
    // The watch holds again: the next mail is pushed at once.
    deliverNow(services.service.mail, DEVICE_B, BOB, mailFromBob("t3"));
    // Two pushes since the lock, and the window sent no new watch request: unlocking restored the
    // old one.
    expect(w.named("msging").filter((c) => c.args[0] === MSG_STORE)).toHaveLength(2);
  });

  it("gives a second window of the device nothing without its own PIN", async () => {
    const { services } = host();
    const { rowid } = await annWatching(services);
    // Same device, with the first window unlocked all the while; the lock must still hold for this
    // one.
    const second = await open(services, DEVICE_A);
    const seen = await tryToRead(second, rowid);
    expect(seen).not.toContain("secret numbers");
    // Changing settings needs the window's own unlock too, so the display name must stay "ann".
    await second.command("setcfg", { init: 0, email: ANN, notify: 1, disp: "mallory" });
    expect(second.named("appconfigured")).toEqual([]);
    expect(services.service.accounts.accountsOnDevice(DEVICE_A)[0].display).toBe("ann");
  });

  it("signs the device out once no window of it is unlocked, and a reloaded page starts at the PIN", async () => {
    const { services } = host();
    const first = await createAnn(services);
    await first.pin(PIN, ANN);
    const second = await open(services, DEVICE_A);
    await second.pin(PIN, ANN);
    await second.command("lck");
    // Locking the second window does not end the sign-in, since the first one is still unlocked.
    expect(services.service.accounts.signedInAccount(DEVICE_A)).toBe(ANN);
    // Closing the last unlocked window does end it; the second is still open but locked.
    first.session.close();
    expect(services.service.accounts.signedInAccount(DEVICE_A)).toBeUndefined();

    const reloaded = await open(services, DEVICE_A);
    await reloaded.command("initwebapp", { v: "1" });
    expect(reloaded.last("initview")?.args[0]).toBe(2);
    // The page asks for mail without the PIN. Being a window of a known device gives it nothing.
    await reloaded.command("brieflist", { folder: 1, offset: 0, limit: 40, mtype: 0 });
    expect(reloaded.last("briefcase")?.args.slice(0, 2)).toEqual([1, -2001]);
  });
});

describe("start road", () => {
  it("starts a new device with the first run, and gives the licence texts before the first-run screens", async () => {
    const { services } = host();
    const w = await open(services);
    await w.command("initwebapp", { v: "1" });
    await w.command("initcfg", {});
    // Compares the whole list, so the order is fixed: the first-run view, both licence texts, and
    // then the settings that bring up the next screens.
    expect(w.calls.map((c) => [c.name, c.args[0]])).toEqual([
      ["initview", 1],
      ["adjustvar", 1],
      ["adjustvar", 3],
      ["editconfig", expect.any(String)],
    ]);
    // The texts travel URI-encoded, so the ampersand and the percent sign must come back unchanged
    // after decoding.
    expect(decodeURIComponent(w.calls[1].args[1] as string)).toBe("<p>Terms & conditions</p>");
    expect(decodeURIComponent(w.calls[2].args[1] as string)).toBe("<p>Privacy 100%</p>");
    const config = JSON.parse(w.last("editconfig")?.args[0] as string);
    expect(config).toMatchObject({ init: 1, pin: "", sk: "" });
  });

  it("gives the texts of a picked language, in English where it has none", async () => {
    const { services } = host();
    const w = await open(services);
    await w.command("lang", { loc: "fr" });
    // The terms exist in French; the privacy text does not, so the English one takes its place.
    expect(w.named("adjustvar").map((c) => [c.args[0], decodeURIComponent(c.args[1] as string)])).toEqual([
      [1, "<p>Conditions générales</p>"],
      [3, "<p>Privacy 100%</p>"],
    ]);
  });

  it("shows the account picker when no account of the device can be unlocked here", async () => {
    const { services } = host();
    // Makes the account directly in the service and attaches it with no PIN typed anywhere, so the
    // device holds an account it cannot unlock.
    services.service.accounts.addAccount(ANN, "ann");
    services.service.accounts.attachDevice(ANN, DEVICE_A, "Browser");
    const w = await open(services);
    await w.command("initwebapp", { v: "1" });
    expect(w.calls.map((c) => [c.name, c.args[0]])).toEqual([
      ["initview", 3],
      ["acctinfo", 1015],
      ["adjustvar", 1],
      ["adjustvar", 3],
    ]);
  });

  it("resets an account of the device, and starts the first run when it holds none", async () => {
    const { services } = host();
    const w = await createAnn(services);
    await w.pin(PIN, ANN);
    // An empty `acct` means the device's own account, here Ann. The answer names her, and the
    // reset ends her sign-in.
    await w.command("reset", { v: "1", acct: "" });
    expect(w.last("initview")?.args).toEqual([4, expect.any(String), JSON.stringify({ id: ANN, dispas: "ann" })]);
    expect(services.service.accounts.signedInAccount(DEVICE_A)).toBeUndefined();

    const empty = await open(services, DEVICE_B);
    await empty.command("reset", { v: "1", acct: "" });
    expect(empty.last("initview")?.args[0]).toBe(1);
  });

  it("drops what the secure entry held when the page locks", async () => {
    const { services } = host();
    const w = await open(services);
    await typeSignupSecrets(w);
    // Secrets typed for a sign-up that was never sent must not outlast the lock.
    await w.command("lck");
    expect(w.session.heldEntries.size).toBe(0);
  });
});

describe("settings and theme", () => {
  it("gives the settings record without the PIN or the scheduler password, and keeps that password hashed", async () => {
    const { services, db } = host();
    const w = await createAnn(services);
    await w.command("editcfg");
    // Before the PIN the request stays unanswered.
    expect(w.named("editconfig")).toEqual([]);

    await w.pin(PIN, ANN);
    // A scheduler password typed in the page is not taken; one from the secure entry is.
    await w.command("setcfg", { email: ANN, disp: "annie", sk: "typed in the page", init: 0 });
    await w.command("editcfg");
    // The typed value is left out rather than kept as the password, while the save itself goes
    // ahead.
    expect(JSON.parse(w.last("editconfig")?.args[0] as string).sk).toBe("");
    await w.entry(SM_SCHEDULE_PASSWORD, "calendar secret");
    // The marker tells the host to take the value held from the secure entry just above.
    await w.command("setcfg", {
      email: ANN,
      disp: "annie",
      sk: "_upd",
      bkupwifi: 1,
      init: 0,
      notify: 1,
      lang: "fr",
    });
    expect(w.last("appconfigured")?.args).toEqual([ANN, 1]);
    await w.command("editcfg");
    const config = JSON.parse(w.last("editconfig")?.args[0] as string);
    // An exact comparison, so a new field in the record would have to be added here. The password
    // shows as a fixed text, which says that one is set without giving it.
    expect(config).toEqual({
      init: 0,
      email: ANN,
      sk: SCHEDULE_PASSWORD_SHOWN,
      disp: "annie",
      bkupwifi: 1,
      notify: 1,
      lang: "fr",
      pin: "",
      did: expect.stringMatching(/^[0-9a-f]{16}$/),
      net: 1,
    });
    expect(everythingStored(db)).not.toContain("calendar secret");
    expect(everythingStored(db)).not.toContain("typed in the page");

    // Saving the shown value back keeps the password; an empty one removes it.
    const before = everythingStored(db);
    await w.command("setcfg", { email: ANN, disp: "annie", sk: SCHEDULE_PASSWORD_SHOWN, init: 0 });
    // Not one row differs. This also shows that `bkupwifi`, `notify` and `lang`, absent from this
    // save, keep their values.
    expect(everythingStored(db)).toBe(before);
    await w.command("setcfg", { email: ANN, disp: "annie", sk: "", init: 0 });
    await w.command("editcfg");
    expect(JSON.parse(w.last("editconfig")?.args[0] as string).sk).toBe("");
    // An empty answer of the entry clears it too.
    await w.entry(SM_SCHEDULE_PASSWORD, "again");
    await w.command("setcfg", { email: ANN, disp: "annie", sk: "_upd", init: 0 });
    // Sets a password first and then answers the entry with nothing: the marker now points at an
    // empty value, which removes the password.
    await w.entry(SM_SCHEDULE_PASSWORD, "");
    await w.command("setcfg", { email: ANN, disp: "annie", sk: "_upd", init: 0 });
    await w.command("editcfg");
    expect(JSON.parse(w.last("editconfig")?.args[0] as string).sk).toBe("");
  });

  it("saves settings only for the account signed in on the device", async () => {
    const { services } = host();
    const w = await createAnn(services);
    // Sent before the PIN, so no account is signed in yet. The later two name another account and
    // give an `init` that is neither 0 nor 1.
    await w.command("setcfg", { email: ANN, disp: "annie", init: 0 });
    await w.pin(PIN, ANN);
    await w.command("setcfg", { email: "bob@@Q77.korrin-x", disp: "bob", init: 0 });
    await w.command("setcfg", { email: ANN, init: 7 });
    expect(w.named("appconfigured")).toEqual([]);
  });

  // Just the numbers 1 and 0 are kept, as text. "1" and true are dropped, not converted, so the
  // setting stays unset.
  it.each([
    [1, "1"],
    [0, "0"],
    ["1", undefined],
    [true, undefined],
  ])("keeps the dark-background flag %j as %j", async (t, stored) => {
    const { services } = host();
    const w = await open(services);
    await w.command("chtheme", { t });
    // The flag belongs to the device, not to an account: no one has signed in here.
    expect(services.stores.getSetting(DEVICE_A, "dark-background")).toBe(stored);
  });
});

describe("a changed ID", () => {
  // The page asks for "Annie.B" and the ID comes out in lower case.
  const NEW = "annie.b@@Q77.korrin-x";
  const BOB = "bob@@Q77.korrin-x";
  const pickedIds = (w: Window) => JSON.parse(w.last("initview")?.args[2] as string).map((p: { txt: string }) => p.txt);
  const unlockedAs = (w: Window) => JSON.parse(w.last("pinchecked")?.args[1] as string).meid;
  const watchAs = (usr: string) => ({
    notice: "monrequest",
    name: "c2",
    rule: 62,
    opid: 888,
    request: {
      v: 1,
      req: "watch",
      params: {},
      access: { v: 1, req: "accessmailbox", params: { sync: 1, usr, acct: "Q77.korrin-x" } },
    },
  });
  const mailTo = (rcpt: string, subject: string) => ({
    tmpsyncid: subject,
    subject,
    body: "Hi",
    rcpt: [rcpt],
    mtype: 0,
    keepCopy: false,
    fromName: "",
    options: {},
  });

  /** Ann on two devices with a contact and a mail from Bob stored on the first, then the change of ID as the page makes it. */
  async function annChangesId(services: HostServices) {
    services.service.accounts.addAccount(BOB, "bob");
    const a = await createAnn(services);
    const b = await open(services, DEVICE_B);
    await signInAnn(b);
    // Sets up and signs in the second device before the change, so it has to live through a change
    // made elsewhere.
    await b.command("setcfg", setupParams());
    await a.pin(PIN, ANN);
    await a.command("addcontact", { name: "Bob", email: "bob@x-korrin", info: {}, rowid: 0 });
    // Ann's own entry among her contacts, in the address form "ann@x-korrin" of her old ID. It has
    // to follow the change.
    await a.command("addcontact", { name: "Me", email: "ann@x-korrin", info: {}, rowid: 0 });
    await a.command("open", { notice: "monconnection", name: "c2", opid: 888 });
    await a.command("get", watchAs(ANN));
    deliverNow(services.service.mail, DEVICE_B, BOB, mailTo(ANN, "Before the change"));
    // The change needs Ann unlocked on this device, so it comes after her PIN.
    await a.command("rgname", { v: "1", name: "Annie.B" });
    expect(regAnswer(a, 6)?.state).toBe(0);
    // The page updates the own contact, and its answer logs the user out.
    await a.command("addcontact", { updateid: 1, email: "annie.b@x-korrin", rowid: ANN });
    await a.command("lo");
    return { a, b };
  }

  it("is the ID the device's next sign-in shows and uses, and the account's data is all there", async () => {
    const { services } = host();
    const { a } = await annChangesId(services);
    expect(pickedIds(a)).toEqual([NEW]);
    // The PIN stays the same; it is the account's ID that moved.
    await a.pin(PIN, NEW);
    expect(a.last("pinchecked")?.args[0]).toBe(1);
    expect(unlockedAs(a)).toBe(NEW);
    // Picks two arguments of the unlock answer by position: the fourth is the page of mail and the
    // seventh the contacts.
    const [, , , page, , , contacts] = a.last("pinchecked")?.args ?? [];
    expect(JSON.parse(page as string).map((m: { sub: string }) => m.sub)).toEqual(["Before the change"]);
    // The own contact, named by the old ID as the page held it, now holds the new one.
    expect(JSON.parse(contacts as string).map((c: { display: string; email: string }) => [c.display, c.email])).toEqual(
      [
        ["Bob", "bob@x-korrin"],
        ["Me", "annie.b@x-korrin"],
      ],
    );
    // The unlock attempts, those from before the change too, are the account's under its new ID.
    const record = JSON.parse(a.last("access")?.args[2] as string);
    // The set removes repeats, so this says two things: the record is the new ID's, and its
    // attempts all name that one ID.
    expect([record.id, ...new Set(record.al.fa.map((f: { a: string }) => f.a))]).toEqual([NEW, NEW]);

    // The monitor watches by the new ID; mail to the old ID and to the new one reaches the window.
    a.calls.length = 0;
    await a.command("open", { notice: "monconnection", name: "c2", opid: 888 });
    // The watch is asked for again after the new sign-in, now under the new ID.
    await a.command("get", watchAs(NEW));
    deliverNow(services.service.mail, DEVICE_B, BOB, mailTo(ANN, "To the old ID"));
    deliverNow(services.service.mail, DEVICE_B, BOB, mailTo(NEW, "To the new ID"));
    const pushed = a.named("msging").filter((c) => c.args[0] === MSG_STORE);
    // Both mails arrive, in order, so mail sent to the old ID is not lost.
    expect(pushed.flatMap((c) => JSON.parse(c.args[2] as string).map((m: { sub: string }) => m.sub))).toEqual([
      "To the old ID",
      "To the new ID",
    ]);

    // The settings show the new ID and save under it.
    await a.command("editcfg");
    expect(JSON.parse(a.last("editconfig")?.args[0] as string).email).toBe(NEW);
    await a.command("setcfg", { email: NEW, disp: "annie", init: 0 });
    expect(a.last("appconfigured")?.args).toEqual([NEW, 1]);
    await a.command("reset", { v: "1", acct: NEW });
    expect(JSON.parse(a.last("initview")?.args[2] as string).id).toBe(NEW);
  });

  it("reaches the account's other device at its next start, which goes on under the old ID until then", async () => {
    const { services } = host();
    const { b } = await annChangesId(services);
    // Unlocked before the change, its page still names the old ID: that goes on working.
    await b.pin("fed987", ANN);
    expect(unlockedAs(b)).toBe(NEW);
    // The page still saves under the old ID and is accepted, but the answer already names the new
    // one.
    await b.command("setcfg", { email: ANN, disp: "annie", init: 0 });
    expect(b.last("appconfigured")?.args).toEqual([NEW, 1]);
    // The page's next start is where it learns the new ID, through the list on the PIN screen.
    await b.command("initwebapp");
    expect(pickedIds(b)).toEqual([NEW]);
    await b.pin("fed987", NEW);
    expect(unlockedAs(b)).toBe(NEW);
  });

  it.each([
    ["the new ID", NEW],
    ["the old ID", ANN],
  ])("signs in a new device with %s under the new ID", async (_case, typed) => {
    const { services } = host();
    await annChangesId(services);
    const c = await open(services, DEVICE_C);
    // Either ID may be typed; the account check answers with the new one, and the set-up below
    // goes on with that.
    await signInAnn(c, { as: typed });
    const reply = JSON.parse(c.named("oprequest").at(-1)?.args[3] as string);
    expect(reply.msg.meid).toBe(NEW);
    await c.command("setcfg", setupParams({ email: reply.msg.meid, md: reply.msg }));
    expect(c.last("appconfigured")?.args).toEqual([NEW, 0]);
    // Logging out brings the PIN screen, which shows what the device has stored: the new ID,
    // whichever was typed.
    await c.command("lo");
    expect(pickedIds(c)).toEqual([NEW]);
  });
});
