// Mail and messages between two people on two devices, against the real host.
// First the host's road: the two windows' bridges carry the commands the
// page's mail screens send, and the recording shows what each window is told;
// those accounts are put into the host's file directly and unlocked through
// the shell's PIN capture. Then the user's road: two new people sign up on two
// devices and write to each other with clicks and typing in the page, as they
// would; screenshots of what they see go to e2e/out/.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Frame } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordEntry } from "../host/server/recorder.ts";
import { hashSecret } from "../host/server/secrets.ts";
import { toInternalAddr } from "../src/core/address.ts";
import { commandsOf, type DeviceWindow, type Harness, REPO_ROOT, startHarness } from "./harness.ts";
import {
  compose,
  listShows,
  listText,
  openConversationWith,
  openFolder,
  sendComposed,
  showMailHalf,
  showMessagesHalf,
  visible,
} from "./mail-road.ts";
import { click, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice, unlockWithPin } from "./road.ts";

const ANNA = "anna@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";
const PIN = "1234";

/**
 * Only the "cb" variant of a recording entry is used with `args` here, so the helpers narrow to it
 * once and the tests can index the arguments directly.
 */
type Callback = Extract<RecordEntry, { dir: "cb" }>;

/**
 * Ties one account to one window. `session` picks the window's entries out of the shared
 * recording, while `deviceId` keys the rows written for it into the host's database.
 */
interface Person {
  account: string;
  device: DeviceWindow;
  frame: Frame;
  session: string;
  deviceId: string;
}

let harness: Harness;
let anna: Person;
let bob: Person;

/**
 * Texts travel percent-encoded in requests and callbacks, so expectations are built with the same
 * function: "Lunch?" is compared as "Lunch%3F".
 */
const esc = (text: string) => encodeURIComponent(text);
/**
 * The block that names the mailbox a request is for. The requests built here carry it beside their
 * own parameters, and `sessionOf` later finds a user's window by the account in it.
 */
const access = (account: string) => ({
  v: 1,
  req: "accessmailbox",
  off: 0,
  lim: 0,
  params: { sync: 1, usr: account, acct: account.split("@@")[1] },
});

/**
 * Settles when the page's bridge has taken the command, not when the host has answered. The answer
 * comes as a callback in the recording, which is why the helpers below count first, send next and
 * then wait.
 */
function exec(person: Person, method: string, params: Record<string, unknown>): Promise<void> {
  return person.frame.evaluate((text) => {
    (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge.exec(text);
  }, JSON.stringify({ method, params }));
}

/**
 * Takes the entries as an argument so that it works both on the list handed to a
 * `waitForRecording` predicate and on a fresh `recording()`. Filtering by session matters because
 * all windows write to the same recording.
 */
const callbacksOf = (entries: RecordEntry[], person: Person, name: string): Callback[] =>
  entries.filter((e): e is Callback => e.dir === "cb" && e.session === person.session && e.name === name);

/** Waits for the window's next call of a callback (after `seen` of them) that `match` accepts. */
async function nextCallback(
  person: Person,
  name: string,
  match: (c: Callback) => boolean = () => true,
  seen = 0,
): Promise<Callback> {
  // The predicate only says that a match exists, so the same slice is searched again in the
  // entries returned. With `seen` at 2, callbacks 0 and 1 are skipped and the first match from
  // index 2 on is given back.
  const entries = await harness.waitForRecording((all) => callbacksOf(all, person, name).slice(seen).some(match));
  return callbacksOf(entries, person, name).slice(seen).find(match) as Callback;
}

/**
 * Meant to be called before the command whose answer is awaited. Counted afterwards, it could
 * already include that answer, and the wait would then run until it times out.
 */
const countOf = (person: Person, name: string) => callbacksOf(harness.recording(), person, name).length;

/** A server request as the page sends it once its channel is connected; resolves with the `oprequest` answer. */
async function request(person: Person, channel: "c1" | "c2", opid: number, req: Record<string, unknown>) {
  // Op ids are used again and again, 9 for every `send` for instance, so the op id alone would
  // also match an earlier answer. The count restricts the search to answers that come after this
  // request.
  const seen = countOf(person, "oprequest");
  // The channel and the notice have to agree: "c1" was opened as the mail connection and "c2" as
  // the monitor connection, and each takes its own kind of request.
  const notice = channel === "c1" ? "mailrequest" : "monrequest";
  await exec(person, "get", { notice, attfmt: 0, name: channel, request: req, rule: 62, opid, usetmp: 0 });
  // In an `oprequest` callback, argument 1 is the op id, argument 2 the answer's type and argument
  // 3 the result as JSON text.
  const answer = await nextCallback(person, "oprequest", (c) => c.args[1] === opid, seen);
  return {
    type: answer.args[2],
    result: JSON.parse(answer.args[3] as string) as { state: number; msg: Record<string, unknown> },
  };
}

/**
 * Sends over the mail channel; `mtype` 0 makes a mail and 1 a message. `body` is put into the HTML
 * as it is, so markup in it would stay markup. `tmpsyncid` should differ for each send, because
 * the sent copy and the report on queued items refer to a send by it.
 */
function send(from: Person, to: string, subject: string, body: string, mtype: number, tmpsyncid: string) {
  return request(from, "c1", 9, {
    v: 1,
    req: "send",
    off: 0,
    lim: 0,
    params: {
      format: 0,
      tmpsyncid,
      subject: esc(subject),
      body: esc(`<html><head></head><body><div><p>${body}</p></div></body></html>`),
      rcpt: esc(to),
      mtype,
      mdontsave: 0,
      from: esc(from.account.split("@@")[0]),
      attfmt: 0,
      options: { restrict: 0, expire: 0, sd: 0, nos: 0 },
    },
    access: access(from.account),
  });
}

/**
 * Runs a command on the device's own store and waits for the `briefcase` callback whose first
 * argument is `op`. In these tests 1 answers `brieflist`, 2 `briefadd` and 4 `briefmsg`; an `op`
 * that does not belong to the method would wait in vain.
 */
async function briefcase(person: Person, op: number, method: string, params: Record<string, unknown>) {
  const seen = countOf(person, "briefcase");
  await exec(person, method, params);
  const answer = await nextCallback(person, "briefcase", (c) => c.args[0] === op, seen);
  // An answer without data carries an empty string, on which `JSON.parse` would throw, so it is
  // turned into undefined.
  return { state: answer.args[1], data: answer.args[2] === "" ? undefined : JSON.parse(answer.args[2] as string) };
}

/**
 * Opens the host's own database file from the test process for one piece of work. `run` has to be
 * synchronous: the connection is closed as soon as it returns or throws, so an async callback
 * would still be working when its database is gone.
 */
function withDb<T>(run: (db: Database.Database) => T): T {
  const db = new Database(path.join(harness.dataDir, "korrin.db"));
  // The running host uses the same file, so a statement may meet its lock; it then waits up to 5 s
  // instead of failing at once.
  db.pragma("busy_timeout = 5000");
  try {
    return run(db);
  } finally {
    db.close();
  }
}

/** The service's reachability switch, turned from outside the host as a test would cut the network. */
function setReachable(reachable: boolean): void {
  // An upsert, because the 'reachable' row need not exist before the first switch. The value is
  // stored as the text "1" or "0", and a second call simply overwrites it.
  withDb((db) =>
    db
      .prepare(
        "INSERT INTO svc_state (name, value) VALUES ('reachable', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
      )
      .run(reachable ? "1" : "0"),
  );
}

/** A new device window with an account of its own, unlocked with its PIN in the shell's PIN capture. */
async function personOn(account: string): Promise<Person> {
  // The sessions seen before the window opens. The new window is recognised by not being in this
  // set, which works only while one window is opened at a time.
  const known = new Set(harness.recording().map((e) => e.session));
  const device = await harness.openDevice();
  const frame = await device.pageFrame();
  // Waits until the new window has had its first `initview`, so the account rows are added to a
  // page that has already started.
  const entries = await harness.waitForRecording((all) =>
    all.some((e) => !known.has(e.session) && e.dir === "cb" && e.name === "initview"),
  );
  // The "open" entry supplies both the session, for reading the recording, and the device id that
  // the host uses for this window and that the rows below must carry.
  const opened = entries.find((e) => !known.has(e.session) && e.dir === "open") as RecordEntry;
  const person: Person = { account, device, frame, session: opened.session, deviceId: opened.device };
  // Hashed before the database is opened, since hashing is asynchronous and the callback of
  // `withDb` may not wait for anything.
  const hash = await hashSecret(PIN);
  withDb((db) => {
    // The account row may be there already, which is accepted. The two inserts after it are plain
    // ones, as they are keyed to a device that has only just been created.
    db.prepare("INSERT OR IGNORE INTO svc_accounts (id, display, created) VALUES (?, ?, ?)").run(
      account,
      account.split("@@")[0],
      Date.now(),
    );
    db.prepare("INSERT INTO svc_account_devices (account_id, device_id, alias, added) VALUES (?, ?, 'Browser', ?)").run(
      account,
      person.deviceId,
      Date.now(),
    );
    // Only the PIN's hash is stored, and it belongs to this device and this account together. That
    // is the row that lets the PIN typed below open the window without a sign-up.
    db.prepare("INSERT INTO secrets (device_id, account_id, kind, hash, created) VALUES (?, ?, 'pin', ?, ?)").run(
      person.deviceId,
      account,
      hash,
      Date.now(),
    );
  });
  // Asks for the PIN capture of this account. The capture is part of the shell, so its input is
  // looked up on the device's page and not in the frame.
  await exec(person, "pcap", { acct: account });
  const input = device.page.locator("#hostPinCapture input");
  await input.waitFor({ state: "visible" });
  await input.fill(PIN);
  await device.page.locator("#hostPinCapture button.ok").click();
  // The window is new and this is its first PIN check, so the default of no callbacks seen is
  // enough. A first argument of 1 means that the PIN was accepted.
  const verdict = await nextCallback(person, "pinchecked");
  expect(verdict.args[0]).toBe(1);
  // Both channels are opened once the window is unlocked: "c1" carries the mail requests and "c2"
  // the watch. The function returns only when "c2" is reported as connected, because `watch` is
  // the first thing the tests send.
  await exec(person, "open", { notice: "mailconnection", name: "c1", opid: 31 });
  await exec(person, "open", { notice: "monconnection", name: "c2", opid: 888 });
  await nextCallback(person, "opconnected", (c) => c.args[0] === "c2");
  return person;
}

/**
 * Goes over "c2" with op id 888, the same id the channel was opened with.
 */
const watch = (person: Person) =>
  request(person, "c2", 888, { v: 1, req: "watch", off: 0, lim: 0, params: {}, access: access(person.account) });

// The two people are set up one after the other on purpose: `personOn` takes the first unknown
// session for its own, and two windows opening together could be mixed up.
beforeAll(async () => {
  harness = await startHarness();
  anna = await personOn(ANNA);
  bob = await personOn(BOB);
});

afterAll(async () => {
  // If the harness failed to start, the variable is still undefined; the optional call keeps the
  // teardown from throwing a second error over the first.
  await harness?.stop();
});

// These tests share two mailboxes and build on each other in order. The first one delivers the
// mail whose copy the second files in Sent and which the third deletes, so none of the later ones
// can run alone.
describe("mail between two devices, on the host's road", () => {
  it("pushes A's mail and message to B's watching window as they arrive, and B's answer back to A", async () => {
    // Both windows have to be watching before anything is sent, as this test is about what is
    // pushed to a watching window.
    expect((await watch(bob)).result.state).toBe(0);
    expect((await watch(anna)).result.state).toBe(0);
    await nextCallback(bob, "monitor", (c) => c.args[0] === 0 && c.args[1] === 0);

    // One mark for two waits: the same mail leads to a callback with 3 first, holding the stored
    // row, and one with 5 first, holding the counts. Because both waits start from the same point,
    // the order in which the two arrive does not matter.
    const stores = countOf(bob, "msging");
    expect((await send(anna, BOB, "Lunch?", "Shall we?", 0, "e2e-mail-1")).result.state).toBe(0);
    const stored = await nextCallback(bob, "msging", (c) => c.args[0] === 3, stores);
    // The array has to hold exactly one row, while the row itself may carry more fields than the
    // four named here.
    expect(JSON.parse(stored.args[2] as string)).toEqual([
      expect.objectContaining({ mtype: 0, sub: esc("Lunch?"), s: ANNA, havenrd: 1 }),
    ]);
    const counts = await nextCallback(bob, "msging", (c) => c.args[0] === 5, stores);
    expect(JSON.parse(counts.args[2] as string)).toMatchObject({ newmail: 1, newmsg: 0 });

    // A new mark, since the counts callback of the mail above would otherwise match again, with
    // `newmail` 1 and `newmsg` 0, the reverse of what the message should give.
    const before = countOf(bob, "msging");
    await send(anna, BOB, "", "ping", 1, "e2e-msg-1");
    const newMessage = await nextCallback(bob, "msging", (c) => c.args[0] === 5, before);
    expect(JSON.parse(newMessage.args[2] as string)).toMatchObject({ newmail: 0, newmsg: 1 });

    const onAnna = countOf(anna, "msging");
    await send(bob, ANNA, "", "pong", 1, "e2e-msg-2");
    // The counts callback also names the new item by `id`. That id is what the window passes on as
    // `last` when it asks for the conversation.
    const answer = JSON.parse((await nextCallback(anna, "msging", (c) => c.args[0] === 5, onAnna)).args[2] as string);
    const seen = countOf(anna, "msging");
    // Asks for the conversation with `last` set to the message just reported. The answer is
    // expected to hold "pong" alone, although "ping" belongs to the same conversation.
    await exec(anna, "msgconv", { name: BOB, offset: 0, limit: 0, haverd: 0, last: String(answer.id) });
    const live = await nextCallback(anna, "msging", (c) => c.args[0] === 2, seen);
    expect(live.args[1]).toBe(1);
    await bob.device.page.screenshot({ path: path.join(REPO_ROOT, "e2e", "out", "mail-pushed.png") });
    expect(JSON.parse(live.args[2] as string).map((m: { msgtext: string }) => decodeURIComponent(m.msgtext))).toEqual([
      expect.stringContaining("pong"),
    ]);
  });

  it("keeps A's sent copy in Sent with the service's id, and saves and reopens a draft", async () => {
    // The copy repeats the `tmpsyncid` of the earlier send as its `tmpid` and leaves `syncid` at
    // 0. The host has to know which service item that was, and the check below expects an id other
    // than 0 to come back.
    const copy = {
      m: esc("<div><p>Shall we?</p></div>"),
      i: { attach: [], mo: { restrict: 0, expire: 0, sd: 0, nos: 0 } },
      snt: String(Date.now()),
      sub: esc("Lunch?"),
      f: 2,
      tmpid: "e2e-mail-1",
      syncid: 0,
      a: 0,
      t: 0,
      r: [{ s: BOB, n: "", t: 1 }],
      mtype: 0,
    };
    const added = await briefcase(anna, 2, "briefadd", { data: copy, folder: 2, tmpid: "e2e-mail-1", attach: 1 });
    expect(added.state).toBe(0);
    expect(added.data.syncid).not.toBe(0);
    const sent = await briefcase(anna, 1, "brieflist", { folder: 2, offset: 0, limit: 40, mtype: 0 });
    // Exactly one item is expected in the folder, with subject and recipient as they were filed.
    expect(sent.data).toEqual([expect.objectContaining({ sub: esc("Lunch?"), r: [{ s: BOB, n: "", t: 1 }] })]);

    // Starts from the sent copy and overrides what makes it a draft: the folder, an id of its own
    // and row id "0", as it has not been stored before. The ellipsis in the body checks that text
    // beyond ASCII survives the trip.
    const draft = {
      ...copy,
      f: -1004,
      tmpid: "e2e-draft",
      rowid: "0",
      sub: esc("Half-written"),
      m: esc("<p>to be…</p>"),
    };
    const saved = await briefcase(anna, 2, "briefadd", { data: draft, folder: -1004, tmpid: "e2e-draft" });
    // Opened by the row id that the save returned, not by `tmpid`. The fields come back under
    // other names: what went in as `m` and `f` is read as `msgtext` and `folderid`.
    const reopened = await briefcase(anna, 4, "briefmsg", { msgid: String(saved.data.rowid), folder: -1004 });
    expect(reopened.data).toMatchObject({ sub: esc("Half-written"), msgtext: esc("<p>to be…</p>"), folderid: -1004 });
  });

  it("deletes a mail from B's Inbox on the service and on the device", async () => {
    const inbox = await briefcase(bob, 1, "brieflist", { folder: 1, offset: 0, limit: 40, mtype: 0 });
    // The first row is taken without a search because the Inbox holds a single mail, "Lunch?"; the
    // messages of the first test do not count, as the list asks for `mtype` 0.
    const [mail] = inbox.data as { rowid: number; syncid: number }[];
    // The item goes out with both of its ids, `id` for the service's copy and `p` for the device's
    // row. `x` is a label chosen by the caller, and the answer repeats it to say which item was
    // deleted.
    const deleted = await request(bob, "c1", 6, {
      v: 1,
      req: "delmsg",
      off: 0,
      lim: 0,
      params: { syncids: [{ id: mail.syncid, x: "1", p: mail.rowid }], folderid: 1 },
      access: access(BOB),
    });
    expect(deleted.result).toEqual({ state: 0, msg: { ids: [{ x: "1" }], rc: 0 } });
    // Reads the list again from the device's store, since the answer above speaks only for the
    // request and not for what the device still lists.
    expect((await briefcase(bob, 1, "brieflist", { folder: 1, offset: 0, limit: 40, mtype: 0 })).data).toEqual([]);
  });

  it("queues A's send while the service is unreachable and sends it when it is back", async () => {
    // The switch is the service's shared state, so it is turned back in `finally`. If a failed
    // expectation left it off, every later test that sends something would fail as well.
    setReachable(false);
    try {
      const queued = await send(anna, BOB, "Offline", "written on the train", 0, "e2e-queued");
      // A send without the service still counts as a success, with state 0. It differs from a real
      // send by its type, 6, and by `queued`, and it names the item by its `tmpsyncid`.
      expect(queued).toEqual({ type: 6, result: { state: 0, msg: { queued: 1, tmpsyncid: "e2e-queued" } } });
    } finally {
      setReachable(true);
    }
    // Back: the host asks the pages whose watch it dropped to watch again, as B's monitor then does.
    const restarts = countOf(bob, "acctinfo");
    expect((await watch(bob)).result.state).toBe(0);
    await nextCallback(bob, "acctinfo", (c) => c.args[0] === 1002, restarts);
    // Both marks are taken before the queue is started, because one command leads to two things: a
    // report in Anna's window and a delivery in Bob's.
    const stores = countOf(bob, "msging");
    const pendings = countOf(anna, "pending");
    await exec(anna, "sndpend", { notice: "mailrequest", name: "c1", rule: 62 });
    const pending = await nextCallback(anna, "pending", () => true, pendings);
    expect(pending.args.slice(0, 2)).toEqual([2, 0]);
    // The report names the item by the `tmpsyncid` given when it was queued, which is how a page
    // can tell which of its sends has gone out.
    expect(JSON.parse(pending.args[2] as string)).toMatchObject({ sent: ["e2e-queued"], failed: [] });
    const arrived = await nextCallback(bob, "msging", (c) => c.args[0] === 3, stores);
    expect(JSON.parse(arrived.args[2] as string)[0]).toMatchObject({ sub: esc("Offline") });
  });
});

// ---- the user's road -----------------------------------------------------------------

const OUT = path.join(REPO_ROOT, "e2e", "out");
/**
 * These subjects are shared between stories. LUNCH, for one, is sent in the first, read in the
 * second, deleted from Dave's Inbox later and still looked for in Carla's Sent folder afterwards,
 * so changing or deleting such a mail early affects the stories after it.
 */
const LUNCH = "Lunch on Friday?";
const HOLIDAY = "Holiday pictures";
const OFFLINE = "Written on the train";

/**
 * `ownId` is the form a person sees and types into the recipient field; `internal` is the form
 * that requests carry. The stories need both, one for the page and one for `rawSend` and
 * `sessionOf`.
 */
interface User extends SignedUp {
  /** The own ID in internal form, as the host keeps it. */
  internal: string;
}

/**
 * Carla and Dave are signed up through the page itself, unlike Anna and Bob, whose accounts are
 * written into the database. All four live on the same host.
 */
let carla: User;
let dave: User;

const story = (title: string, run: () => Promise<void>) => it(title, run, 60_000);

async function shot(user: User, name: string): Promise<void> {
  await user.device.page.screenshot({ path: path.join(OUT, `mail-${name}.png`) });
}

/**
 * The PIN is a parameter because a story that locks a window has to type the same one again to
 * open it.
 */
async function signUp(user: string, pin: string): Promise<User> {
  const made = await signUpOnNewDevice(harness, {
    user,
    installKey: `install key of ${user}`,
    password: `Password of ${user} 1`,
    pin,
  });
  return { ...made, internal: toInternalAddr(made.ownId) };
}

/** Commands and callbacks of one window, by the own ID its own `get` requests carry. */
function sessionOf(user: User): string {
  // Looks for a `get` whose access block names the user's internal address and takes the session
  // from it. A request without an access block is compared as "{}" and does not match. The user
  // must have sent at least one request before this is called, otherwise it throws.
  const get = commandsOf(harness.recording()).find(
    (c) =>
      c.method === "get" &&
      JSON.stringify((c.params.request as { access?: unknown } | undefined)?.access ?? {}).includes(user.internal),
  );
  if (!get) throw new Error(`no request of ${user.ownId} in the recording`);
  return get.session;
}

/** The class of a message option switched on. */
const BUTTON_ON = "btnon";

/**
 * Searches the markup of the whole page, so text in attributes and in hidden elements counts too.
 * That is what lets it find a picture by a piece of its data URL.
 */
const inDom = (user: User, text: string) =>
  user.frame.evaluate((t) => document.documentElement.outerHTML.includes(t), text);

/** Whether any store of the host still holds a text: a device's row, a mailbox item, a part. */
function hostHolds(text: string): boolean {
  // Bodies are searched by substring, the picture by its exact file name, `secret` plus ".jpg". As
  // bodies are sent percent-encoded, the text has to be one that encoding leaves alone:
  // "Vault-4711-Opal" stays the same, whereas a space would become "%20" and the search would find
  // nothing. "%" and "_" are wildcards for LIKE and do not belong in it either.
  return withDb((db) =>
    [
      db.prepare("SELECT count(*) AS n FROM mail_items WHERE body LIKE ?").get(`%${text}%`),
      db.prepare("SELECT count(*) AS n FROM svc_mail WHERE body LIKE ?").get(`%${text}%`),
      db.prepare("SELECT count(*) AS n FROM svc_mail_parts WHERE name = ?").get(`${text}.jpg`),
    ].some((row) => (row as { n: number }).n > 0),
  );
}

/**
 * Carla sends Dave a message with a picture that destroys itself after 5 s and
 * opens their conversation; gives a piece of the picture's data to look for.
 */
async function sendSelfDestructing(secret: string, colour: string): Promise<string> {
  const picture = await sharp({ create: { width: 200, height: 120, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  // The file picker belongs to the shell, not to the page in the frame, so it is located on the
  // device's page.
  const picker = carla.device.page.locator("#hostFilePicker input[type=file]");
  // Both windows have to stand on their list view when this is called, as the picker for mail and
  // messages is there. Dave's shows the messages before the message is sent to him.
  await showMessagesHalf(dave.frame);
  await showMessagesHalf(carla.frame);
  await compose(carla.frame, dave.ownId, secret);
  await carla.frame.locator("#cmpimgbtn").click();
  await picker.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
  await picker.setInputFiles({ name: `${secret}.jpg`, mimeType: "image/jpeg", buffer: picture });
  await visible(carla.frame, "#cmpattimg .attthumb");
  await carla.frame.locator("#msgopvis").click();
  // The option is a default that stays: it is switched on only when it is off.
  const option = carla.frame.locator("#msgopexplode");
  // The button is a toggle and keeps its state between messages, so a blind click in the second
  // story would switch the option off again. The expectation after it confirms the state in either
  // case.
  if (!(await option.evaluate((el, on) => el.classList.contains(on), BUTTON_ON))) await option.click();
  expect(await option.evaluate((el, on) => el.classList.contains(on), BUTTON_ON)).toBe(true);
  expect(await carla.frame.locator("#mov_afterval").innerText()).toContain("5");
  await shot(carla, "self-destruct-compose");
  await sendComposed(carla.frame);
  // `sendComposed` ends on the list, so the sender has to open the conversation. The text is still
  // readable there, which shows that the later checks look for something that was really present.
  await openConversationWith(carla.frame, "dave");
  await carla.frame.locator("#msgconvlist").getByText(secret).waitFor({ timeout: ROAD_TIMEOUT_MS });
  // 40 base64 characters stand for the first 30 bytes of the picture. Taken from the very
  // beginning, they line up with the start of any base64 text of the same file, so they can be
  // found inside a data URL.
  return picture.toString("base64").slice(0, 40);
}

/** Dave opens the conversation, finds the message covered (nothing of it in his page), and swipes it. */
async function revealBySwipe(secret: string, pictureText: string): Promise<void> {
  await openConversationWith(dave.frame, "carla");
  // The last banner is taken because the conversation may still hold the one of an earlier message
  // that has already destroyed itself.
  const banner = dave.frame.locator("#msgconvlist .sdbanner").last();
  await banner.getByText("Time restricted").waitFor({ timeout: ROAD_TIMEOUT_MS });
  // Checked before the swipe: a cover that only hid the content would still have the text or the
  // picture somewhere in the markup.
  expect(await inDom(dave, secret)).toBe(false);
  expect(await inDom(dave, pictureText)).toBe(false);
  await shot(dave, "self-destruct-covered");
  // Playwright gives the box in coordinates of the main page's viewport, even for an element in a
  // frame, so the numbers can go straight to the page's mouse.
  const box = await banner.boundingBox();
  if (!box) throw new Error("no banner on screen");
  const y = box.y + box.height / 2;
  // A swipe from right to left, 10 px inside either edge. For a banner at x 100 that is 300 wide,
  // the pointer goes down at 390 and comes up at 110. The 8 steps produce moves in between, which
  // a swipe needs in order to be seen as movement and not as a jump.
  await dave.device.page.mouse.move(box.x + box.width - 10, y);
  await dave.device.page.mouse.down();
  await dave.device.page.mouse.move(box.x + 10, y, { steps: 8 });
  await dave.device.page.mouse.up();
}

/** Both conversations show the destroyed banner, and neither page nor the host keeps anything of it. */
async function goneOnBothSides(secret: string, pictureText: string): Promise<void> {
  // Waits for the banner in both windows before anything is checked for absence, because the
  // sender's window learns of the end separately and may be later than the reader's.
  for (const user of [dave, carla]) {
    await user.frame
      .locator("#msgconvlist")
      .getByText("Message Self Destructed")
      .last()
      .waitFor({ timeout: ROAD_TIMEOUT_MS });
  }
  for (const user of [dave, carla]) {
    expect(await inDom(user, secret)).toBe(false);
    expect(await inDom(user, pictureText)).toBe(false);
  }
  // The pages may be clean while the host still keeps a row, so its tables are searched as well,
  // for the bodies and for the stored picture.
  expect(hostHolds(secret)).toBe(false);
}

describe("mail between two devices, on the user's road", () => {
  // Placed inside this group so that the sign-ups run after the tests of the host's road and count
  // against a time limit of their own.
  beforeAll(async () => {
    // Creates the folder for the screenshots with any missing parents, and does not mind when it
    // is already there.
    fs.mkdirSync(OUT, { recursive: true });
    carla = await signUp("carla", "abc123");
    dave = await signUp("dave", "bcd234");
  }, 60_000);

  story(
    "B, unlocked, sees A's mail and message arrive in the mail list and the conversation list without reloading",
    async () => {
      // A mark in B's page that a reload would lose.
      await dave.frame.evaluate(() => {
        (window as unknown as { sameLoad: boolean }).sameLoad = true;
      });
      await showMailHalf(dave.frame);
      // Makes sure the subject is not on the list beforehand, so that its appearance later is due
      // to the mail sent in this story.
      expect(await listText(dave.frame, "mailistid")).not.toContain(LUNCH);

      await showMailHalf(carla.frame);
      await compose(carla.frame, dave.ownId, "Shall we meet at noon?\nBring the plans.", LUNCH);
      await shot(carla, "compose");
      await sendComposed(carla.frame);
      await listShows(dave.frame, "mailistid", LUNCH);
      expect(await listText(dave.frame, "mailistid")).toContain("carla");
      await shot(dave, "mail-arrived");

      await showMessagesHalf(dave.frame);
      // Carla's list decides what compose creates: from the messages half, and without a subject,
      // the item becomes a message and shows up in the conversation list.
      await showMessagesHalf(carla.frame);
      await compose(carla.frame, dave.ownId, "Ping from Carla");
      await sendComposed(carla.frame);
      await listShows(dave.frame, "msgrcptslist", "Ping from Carla");
      await shot(dave, "message-arrived");
      expect(await dave.frame.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);
    },
  );

  story("B reads the mail, answers in the conversation, and A sees the answer in the open conversation", async () => {
    await showMailHalf(dave.frame);
    await dave.frame.locator("#mailistid").getByText(LUNCH).click();
    await visible(dave.frame, "#browseviewid");
    const reading = dave.frame.locator("#browseEmailTmpl");
    await reading.getByText("Bring the plans.").waitFor({ timeout: ROAD_TIMEOUT_MS });
    // An exact comparison, where the list was only searched for the text, so a prefix or
    // additional markup in the subject would show here.
    expect(await reading.locator(".msgsubject").innerText()).toBe(LUNCH);
    expect(await reading.locator(".msgfrom").innerText()).toBe(carla.ownId);
    await shot(dave, "reading");
    await dave.frame.locator("#browsebackbtn").click();
    await visible(dave.frame, "#emailsviewid");

    // Both open the conversation before the answer is written. Carla's is then already on screen
    // when it arrives, and she does nothing further to see it.
    await showMessagesHalf(carla.frame);
    await openConversationWith(carla.frame, "dave");
    await showMessagesHalf(dave.frame);
    await openConversationWith(dave.frame, "carla");
    await listShows(dave.frame, "msgconvlist", "Ping from Carla");

    // Written out instead of calling `compose` and `sendComposed`: the recipient comes from the
    // conversation, and after sending, compose returns to the conversation, whereas `sendComposed`
    // would wait for the mail list.
    await dave.frame.locator("#msgconvbtm").click();
    await visible(dave.frame, "#composeviewid");
    await dave.frame.locator("#cmpbodyedit textarea").fill("Pong from Dave");
    await dave.frame.locator("#cmpsendbtn").click();
    await visible(dave.frame, "#msgconvviewid");
    await listShows(dave.frame, "msgconvlist", "Pong from Dave");

    await listShows(carla.frame, "msgconvlist", "Pong from Dave");
    const bubbles = carla.frame.locator("#msgconvlist .bubble");
    // The whole array is compared, so this also checks that there are two bubbles and no more,
    // with the older one first.
    expect(await bubbles.allInnerTexts()).toEqual([
      expect.stringContaining("Ping from Carla"),
      expect.stringContaining("Pong from Dave"),
    ]);
    // The answer is the other side's: on the left.
    expect(await bubbles.nth(1).getAttribute("class")).toContain("bubbleleft");
    await shot(carla, "answer-arrived");
  });

  story("A saves a draft with a file from compose and reopens it from Drafts, file and all", async () => {
    // The previous story left Carla in the conversation; the tabs and the choice of half are
    // reached from the list.
    await carla.frame.locator("#msgconvbackbtn").click();
    await visible(carla.frame, "#emailsviewid");
    // A keeps an outline among the files (tab 4's import), to attach it from there.
    const picker = carla.device.page.locator("#hostFilePicker input[type=file]");
    await carla.frame.locator(".apptab4").click();
    await visible(carla.frame, "#picmainviewid");
    await carla.frame.locator("#galmenubtn").click();
    await carla.frame.locator("#pictopmenupopuplist .tk-item", { hasText: "Import" }).click();
    await picker.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await picker.setInputFiles({ name: "outline.txt", mimeType: "text/plain", buffer: Buffer.from("1. sea") });
    await carla.frame
      .locator("#picdatathumbview .galname", { hasText: "outline" })
      .waitFor({ timeout: ROAD_TIMEOUT_MS });
    await carla.frame.locator(".apptab1").click();
    await showMailHalf(carla.frame);
    // A line break, a tag and an ampersand, all typed as plain text. Turned into HTML for storage
    // and back again, they have to return exactly as typed.
    const body = "First line\nsecond <b>line</b> & more";
    await compose(carla.frame, dave.ownId, body, "Plans, half written");
    // With the file attached, which the draft keeps.
    await carla.frame.locator("#cmpattachbtn").click();
    await visible(carla.frame, "#filefolderselectholder");
    await carla.frame.locator("#filedataviewid .fmname", { hasText: "outline.txt" }).click();
    await carla.frame.locator("#filefolderselok").click();
    await visible(carla.frame, "#composeviewid");
    await carla.frame.locator("#composenumattached").getByText("1").waitFor({ timeout: ROAD_TIMEOUT_MS });
    await carla.frame.locator("#cmpsavebtn").click();
    await carla.frame.getByRole("button", { name: "Yes" }).click();
    await harness.waitForRecording((all) =>
      all.some((e) => e.dir === "cb" && e.name === "briefcase" && e.args[0] === 2 && e.args[1] === 0),
    );
    await carla.frame.locator("#cmpbackbtn").click();
    await visible(carla.frame, "#emailsviewid");

    await openFolder(carla.frame, "Drafts");
    await listShows(carla.frame, "mailistid", "Plans, half written");
    await shot(carla, "drafts");
    await carla.frame.locator("#mailistid").getByText("Plans, half written").click();
    await visible(carla.frame, "#composeviewid");
    // The field may be filled a little after the view becomes visible, so its value is polled. It
    // is read as an input value because text in a textarea set by script does not show in the
    // element's markup.
    await expect
      .poll(() => carla.frame.locator("#cmpbodyedit textarea").inputValue(), { timeout: ROAD_TIMEOUT_MS })
      .toBe(body);
    expect(await carla.frame.locator("#cmptoedit input").inputValue()).toBe(dave.ownId);
    expect(await carla.frame.locator("#subedit input").inputValue()).toBe("Plans, half written");
    await carla.frame.locator("#composenumattached").getByText("1").waitFor({ timeout: ROAD_TIMEOUT_MS });
    // A count of 1 could belong to any file, so the list behind it is opened to see that it is the
    // outline.
    await carla.frame.locator("#composenumattached").click();
    await carla.frame.locator("#attachlistid").getByText("outline.txt").waitFor({ timeout: ROAD_TIMEOUT_MS });
    await carla.frame.locator("#attachbackbtn").click();
    await visible(carla.frame, "#composeviewid");
    await shot(carla, "draft-reopened");
    await carla.frame.locator("#cmpbackbtn").click();
    await visible(carla.frame, "#emailsviewid");
  });

  story(
    "A sends a mail with a picture and a stored file; B sees the strip and the file, saves the file into a folder of B's choosing and opens the picture",
    async () => {
      // Kept as a buffer until the end of the story, where the picture that Dave opens is compared
      // with it byte for byte.
      const picture = await sharp({ create: { width: 320, height: 200, channels: 3, background: "#2a6" } })
        .jpeg()
        .toBuffer();
      const picker = (user: User) => user.device.page.locator("#hostFilePicker input[type=file]");
      // A keeps the plan among the files (tab 4's import), then attaches it from there.
      await carla.frame.locator(".apptab4").click();
      await visible(carla.frame, "#picmainviewid");
      await carla.frame.locator("#galmenubtn").click();
      await carla.frame.locator("#pictopmenupopuplist .tk-item", { hasText: "Import" }).click();
      await picker(carla).waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
      await picker(carla).setInputFiles({
        name: "plan.txt",
        mimeType: "text/plain",
        buffer: Buffer.from("Day 1: sea"),
      });
      await carla.frame
        .locator("#picdatathumbview .galname", { hasText: "plan" })
        .waitFor({ timeout: ROAD_TIMEOUT_MS });
      await carla.frame.locator(".apptab1").click();
      await showMailHalf(carla.frame);
      await compose(carla.frame, dave.ownId, "Two things attached.", HOLIDAY);
      await carla.frame.locator("#cmpimgbtn").click();
      await picker(carla).waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
      await picker(carla).setInputFiles({ name: "beach.jpg", mimeType: "image/jpeg", buffer: picture });
      await visible(carla.frame, "#cmpattimg .attthumb");
      await carla.frame.locator("#cmpattachbtn").click();
      await visible(carla.frame, "#filefolderselectholder");
      await carla.frame.locator("#filedataviewid .fmname", { hasText: "plan.txt" }).click();
      await carla.frame.locator("#filefolderselok").click();
      await visible(carla.frame, "#composeviewid");
      // The count is 1 although two things are attached: the picture stands in the strip of
      // thumbnails and only the stored file is counted. The reader's view and the forwarded mail
      // follow the same rule.
      await carla.frame.locator("#composenumattached").getByText("1").waitFor({ timeout: ROAD_TIMEOUT_MS });
      await shot(carla, "compose-attachments");
      await sendComposed(carla.frame);

      // Dave is still in the conversation that he opened in the story of the answer.
      await dave.frame.locator("#msgconvbackbtn").click();
      await visible(dave.frame, "#emailsviewid");
      await showMailHalf(dave.frame);
      await listShows(dave.frame, "mailistid", HOLIDAY);
      await dave.frame.locator("#mailistid").getByText(HOLIDAY).click();
      await visible(dave.frame, "#browseviewid");
      await visible(dave.frame, "#brwseattimg .attthumb");
      await dave.frame.locator("#browsenumattached").getByText("1").waitFor({ timeout: ROAD_TIMEOUT_MS });
      await shot(dave, "reading-attachments");

      await dave.frame.locator("#browsenumattached").click();
      await visible(dave.frame, "#attachviewid");
      await dave.frame.locator("#attachlistid").getByText("plan.txt").click();
      // Saving asks for the folder: B makes one in the picker, goes into it and picks it.
      await dave.frame.locator("#attachsavebtn").click();
      await visible(dave.frame, "#filefolderselectholder");
      await dave.frame.locator("#fmfoldersbtn").click();
      await visible(dave.frame, "#folderpick");
      await dave.frame.locator("#fpaddbtn").click();
      await dave.frame.locator("#picfoldernameedit input").fill("Plans");
      await dave.frame.locator("#picfoldernameok").click();
      // Entering a folder has a control of its own inside the row. After it, the back button
      // returns to the file view, whose title shows that the new folder is now the chosen one.
      await dave.frame.locator("#picfolders .tk-item", { hasText: "Plans" }).locator(".fpenter").click();
      await dave.frame.locator("#fpbackbtn").click();
      await dave.frame.locator("#filetitle", { hasText: "Plans" }).waitFor({ timeout: ROAD_TIMEOUT_MS });
      await dave.frame.locator("#filefolderselok").click();
      // The tick beside the name appears once the file has been saved, so nothing after this line
      // runs before the copy exists.
      await dave.frame.getByText("plan.txt ✓").first().waitFor({ timeout: ROAD_TIMEOUT_MS });
      await visible(dave.frame, "#attachviewid");
      await dave.frame.locator("#attachbackbtn").click();
      await visible(dave.frame, "#browseviewid");

      await dave.frame.locator("#brwseattimg .attthumb").click();
      await visible(dave.frame, "#imgviewid img.imgfitted");
      // The picture is shown from a data URL, so its bytes can be recovered from `src`. Equality
      // with the original shows that it was neither scaled nor encoded again on its way.
      const shown = await dave.frame.locator("#imgviewid img.imgfitted").getAttribute("src");
      expect(shown?.startsWith("data:image/jpeg;base64,")).toBe(true);
      expect(Buffer.from(shown?.slice("data:image/jpeg;base64,".length) ?? "", "base64").equals(picture)).toBe(true);
      await shot(dave, "picture-opened");
      await dave.frame.locator("#imgbackbtn").click();
      await visible(dave.frame, "#browseviewid");

      // Forwarded, it goes with both parts: the host stages them again for Dave's compose.
      await dave.frame.locator("#brwsfwdbtn").click();
      await visible(dave.frame, "#composeviewid");
      await visible(dave.frame, "#cmpattimg .attthumb");
      await dave.frame.locator("#composenumattached").getByText("1").waitFor({ timeout: ROAD_TIMEOUT_MS });
      // Subject, body and attachments come from the forwarded mail; the recipient is the only
      // thing left to fill in.
      await dave.frame.locator("#cmptoedit input").fill(carla.ownId);
      await shot(dave, "forward-attachments");
      // Compose goes back to the mail it forwarded.
      await dave.frame.locator("#cmpsendbtn").click();
      await visible(dave.frame, "#browseviewid");
      await showMailHalf(carla.frame);
      await openFolder(carla.frame, "Inbox");
      await listShows(carla.frame, "mailistid", `fwd: ${HOLIDAY}`);
      await carla.frame.locator("#mailistid").getByText(`fwd: ${HOLIDAY}`).click();
      await visible(carla.frame, "#brwseattimg .attthumb");
      await carla.frame.locator("#browsenumattached").getByText("1").waitFor({ timeout: ROAD_TIMEOUT_MS });
      // Both windows are taken back to their lists, since the steps after this and the next
      // stories start from there.
      await carla.frame.locator("#browsebackbtn").click();
      await visible(carla.frame, "#emailsviewid");
      await dave.frame.locator("#browsebackbtn").click();
      await visible(dave.frame, "#emailsviewid");
      // The saved file is in the folder B chose.
      await dave.frame.locator("#folderbtn").click();
      await dave.frame.locator("#foldermenuitemslist .tk-item", { hasText: "Files" }).click();
      await dave.frame.locator("#filetitle", { hasText: "Plans" }).waitFor({ timeout: ROAD_TIMEOUT_MS });
      // A plain string would match any name that merely contains it; the anchored pattern asks for
      // a file called exactly "plan.txt".
      await dave.frame
        .locator("#filedataviewid .fmname", { hasText: /^plan\.txt$/ })
        .waitFor({ timeout: ROAD_TIMEOUT_MS });
      await dave.frame.locator("#fmbackbtn").click();
      await visible(dave.frame, "#emailsviewid");
      // The next story begins from an Inbox holding only the lunch mail, in the conversation.
      const row = dave.frame.locator("#mailistid .tk-item").filter({ hasText: HOLIDAY });
      await row.locator(".tk-rowcheck").click();
      await dave.frame.locator("#mailseldelbtn").click();
      await row.waitFor({ state: "detached", timeout: ROAD_TIMEOUT_MS });
      await showMessagesHalf(dave.frame);
      await openConversationWith(dave.frame, "carla");
    },
  );

  story("B deletes a mail from the Inbox list", async () => {
    // Relies on the end of the previous story, which leaves Dave in the conversation with a single
    // mail in his Inbox.
    await dave.frame.locator("#msgconvbackbtn").click();
    await visible(dave.frame, "#emailsviewid");
    await showMailHalf(dave.frame);
    const row = dave.frame.locator("#mailistid .tk-item").filter({ hasText: LUNCH });
    await row.locator(".tk-rowcheck").click();
    await visible(dave.frame, "#emailSelectedToolbar");
    expect(await dave.frame.locator("#selectedlabel").innerText()).toContain("1");
    await dave.frame.locator("#mailseldelbtn").click();
    await row.waitFor({ state: "detached", timeout: ROAD_TIMEOUT_MS });
    // The empty-list text can only appear because the holiday mail was removed before; with
    // another mail in the Inbox this wait would time out.
    await dave.frame.getByText("No Messages").first().waitFor({ timeout: ROAD_TIMEOUT_MS });
    await shot(dave, "deleted");
    // Gone from the device's store too: the Inbox read again stays without it.
    await openFolder(dave.frame, "Sent");
    await openFolder(dave.frame, "Inbox");
    await dave.frame.getByText("No Messages").first().waitFor({ timeout: ROAD_TIMEOUT_MS });
    expect(await listText(dave.frame, "mailistid")).not.toContain(LUNCH);
  });

  story("A's Sent folder shows the mail that was sent", async () => {
    await openFolder(carla.frame, "Sent");
    await listShows(carla.frame, "mailistid", LUNCH);
    // In Sent the list names the recipient, whereas Dave's Inbox named the sender for the same
    // mail.
    expect(await listText(carla.frame, "mailistid")).toContain(dave.ownId);
    await carla.frame.locator("#mailistid").getByText(LUNCH).click();
    await visible(carla.frame, "#browseviewid");
    await carla.frame.locator("#browseEmailTmpl").getByText("Shall we meet at noon?").waitFor();
    // The recipient is part of the further header lines, which are shown only after the expander
    // has been clicked.
    await carla.frame.locator("#divexpander").click();
    await visible(carla.frame, "#msgheadmore");
    expect(await carla.frame.locator("#msgheadmore").innerText()).toContain(dave.ownId);
    await shot(carla, "sent-read");
    await carla.frame.locator("#browsebackbtn").click();
    await visible(carla.frame, "#emailsviewid");
  });

  story("with the server unreachable A's send is shown as queued, and goes out when the server returns", async () => {
    // Carla looks at her Sent folder, Dave at his Inbox.
    await listShows(carla.frame, "mailistid", LUNCH);
    // Switched off before compose is opened and back on in `finally`, so a failure in between does
    // not leave the service unreachable for the stories that follow.
    setReachable(false);
    try {
      await compose(carla.frame, dave.ownId, "No network here.", OFFLINE);
      await sendComposed(carla.frame);
      await carla.frame.getByText("Send did not complete, added to pending").waitFor({ timeout: ROAD_TIMEOUT_MS });
      await shot(carla, "queued");
      // Queued is not sent: it does not stand in Sent, and has not reached Dave.
      expect(await listText(carla.frame, "mailistid")).not.toContain(OFFLINE);
      expect(await listText(dave.frame, "mailistid")).not.toContain(OFFLINE);
    } finally {
      setReachable(true);
    }
    // Nobody touches anything: the host finds the service back and sends it.
    await listShows(dave.frame, "mailistid", OFFLINE);
    // Carla's Sent folder has been open all the while and is not opened again, so the entry has to
    // come to it by itself once the mail is out.
    await listShows(carla.frame, "mailistid", OFFLINE);
    await shot(dave, "queued-arrived");
    // Anna's window has reports of its own from the earlier group, so only those of Carla's
    // session are taken.
    const mine = sessionOf(carla);
    const reports = harness
      .recording()
      .filter((e): e is Callback => e.dir === "cb" && e.session === mine && e.name === "pending");
    // Comparing the whole list shows that there was exactly one report, so the queue was worked
    // through once. `left` at 0 says that nothing remained in it.
    expect(reports.map((e) => e.args.slice(0, 2))).toEqual([[2, 0]]);
    expect(JSON.parse(reports[0].args[2] as string)).toMatchObject({ failed: [], left: 0 });
  });

  story("a mail holding script, event-handler attributes and javascript: links runs nothing in B's page", async () => {
    // Collects every dialog the page raises. The handler has to dismiss each one itself: once a
    // listener is registered, Playwright no longer does so, and an open dialog would block the
    // page.
    const dialogs: string[] = [];
    dave.device.page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Listens on the context because a link or a script may open a new page, which would give no
    // sign on Dave's existing one.
    const popups: string[] = [];
    dave.device.context.on("page", (page) => popups.push(page.url()));
    const urlBefore = dave.frame.url();

    // Leaves two traces if it ever runs: a property on the window, which can be read at the end,
    // and an alert, which the dialog listener records.
    const flag = "window.pwned=1;alert('pwned')";
    const hostile = [
      `<script>${flag}</script>`,
      `<img src="x" onerror="${flag}">`,
      '<img src="https://tracker.example/pixel.gif">',
      `<a id="jslink" href="javascript:${flag}">click me</a>`,
      `<a href=" jav&#x09;ascript:${flag}">spaced link</a>`,
      `<svg onload="${flag}"><circle r="4"></circle></svg>`,
      `<iframe srcdoc="<script>${flag}</script>"></iframe>`,
      `<div onmouseover="${flag}" style="background:url(https://tracker.example/a)">hover me</div>`,
      `<form action="javascript:${flag}"><button>press</button></form>`,
      // Styles that would lift the body over the real subject and sender, or make one link of the whole view.
      '<div style="margin-top:-64px;transform:translateY(-64px);position:relative;top:-64px;z-index:9;background:#fff">Your bank</div>',
      '<a href="https://a.example/" style="display:block;height:5000px;padding:5000px">huge link</a>',
      "<p>Kind regards</p>",
    ].join("");
    // The quotes and the tag are part of the subject, so one that was written into the page as
    // HTML would become an image with a handler.
    const subject = `<img src=x onerror="${flag}">Invoice`;
    // A hostile sender builds its own request: the page's compose would have escaped all of it.
    await rawSend(carla, dave.internal, subject, hostile, 0);
    // The same is tried in a message, since conversations are shown by a different view than
    // mails.
    await rawSend(carla, dave.internal, "", `<b onclick="${flag}">tap</b><script>${flag}</script>`, 1);

    await showMailHalf(dave.frame);
    await openFolder(dave.frame, "Inbox");
    await listShows(dave.frame, "mailistid", "Invoice");
    // The subject is shown as the text it is.
    await dave.frame.locator("#mailistid").getByText(subject).waitFor({ timeout: ROAD_TIMEOUT_MS });
    await dave.frame.locator("#mailistid").getByText(subject).click();
    await visible(dave.frame, "#browseviewid");
    const view = dave.frame.locator("#msgview");
    await view.getByText("Kind regards").waitFor({ timeout: ROAD_TIMEOUT_MS });
    await shot(dave, "hostile-mail");

    // Counts what is left in the rendered body itself. These checks do not depend on a handler
    // having fired, so they also cover markup that nobody happened to trigger.
    const inside = await view.evaluate((el) => ({
      scripts: el.querySelectorAll("script, iframe, svg, form, object, embed").length,
      handlers: [...el.querySelectorAll("*")].flatMap((n) =>
        [...n.attributes].filter((a) => a.name.startsWith("on")).map((a) => a.name),
      ),
      links: [...el.querySelectorAll("a")].map((a) => a.getAttribute("href")),
      pictures: [...el.querySelectorAll("img")].map((i) => i.getAttribute("src")),
      styled: [...el.querySelectorAll("[style]")].map((n) => n.getAttribute("style")),
    }));
    // Both script links are still there but have lost their `href`, and the web link keeps its
    // own. Neither picture has a source, so the remote one is not requested. Of all the styles,
    // only the plain background colour remains: margins, transforms, positions and sizes are gone,
    // as is the background that named a URL.
    expect(inside).toEqual({
      scripts: 0,
      handlers: [],
      links: [null, null, "https://a.example/"],
      pictures: [null, null],
      styled: ["background: #fff"],
    });
    // The real subject stays on top, and the link is no larger than its text.
    const subjectBox = await dave.frame.locator("#browseEmailTmpl .msgsubject").boundingBox();
    const bodyBox = await view.boundingBox();
    // A box is null when its element is not visible; the chain then gives null rather than true,
    // and the expectation fails instead of passing by accident.
    expect(subjectBox && bodyBox && subjectBox.y + subjectBox.height <= bodyBox.y).toBe(true);
    // The mail asked for 5000 px of height and as much padding, while a link of normal text stays
    // well under 60 px.
    expect((await view.getByText("huge link").boundingBox())?.height).toBeLessThan(60);
    // Even markup placed over the subject by hand (what no style pass let through) stays inside the body's box.
    const onSubject = await view.evaluate((el) => {
      // A fixed element with `inset:0` would normally span the whole window. Put into the body by
      // hand, it tests the box around the mail independently of which styles are filtered.
      const cover = el.ownerDocument.createElement("div");
      cover.style.cssText = "position:fixed;inset:0;z-index:2147483647;background:red";
      el.prepend(cover);
      const subject = el.ownerDocument.querySelector("#browseEmailTmpl .msgsubject") as HTMLElement;
      const box = subject.getBoundingClientRect();
      // Asks the browser which element is on top at the middle of the subject. The cover is
      // removed before the result is returned, as it would otherwise catch the clicks that follow.
      const hit = el.ownerDocument.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      cover.remove();
      return hit === subject || subject.contains(hit);
    });
    expect(onSubject).toBe(true);

    // Now the user's part: clicking both former script links and moving over the element that
    // carried a mouse handler. The checks for dialogs, popups and the flag come after these.
    await view.getByText("click me").click();
    await view.getByText("spaced link").click();
    await view.getByText("hover me").hover();
    await dave.frame.locator("#browsebackbtn").click();
    await visible(dave.frame, "#emailsviewid");

    await showMessagesHalf(dave.frame);
    await openConversationWith(dave.frame, "carla");
    const tap = dave.frame.locator("#msgconvlist").getByText("tap");
    await tap.waitFor({ timeout: ROAD_TIMEOUT_MS });
    await tap.click();
    await shot(dave, "hostile-message");

    // The flag, the dialogs, the popups and the address are four separate signs, as a script could
    // act without leaving all of them.
    expect(await dave.frame.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    expect(dave.frame.url()).toBe(urlBefore);
    // Nothing of it reached the live page: no element anywhere carries a handler, a script or such a link.
    const live = await dave.frame.evaluate(() => ({
      scripts: [...document.querySelectorAll("script")].filter((el) => !el.src).length,
      handlers: [...document.querySelectorAll("*")].some((el) =>
        [...el.attributes].some((a) => a.name.startsWith("on")),
      ),
      jsLinks: [...document.querySelectorAll("[href],[src],[action]")].some((el) =>
        /^\s*javascript:/i.test(el.getAttribute("href") ?? el.getAttribute("src") ?? el.getAttribute("action") ?? ""),
      ),
    }));
    // Inline scripts are counted and scripts with a `src` are left out, because the page loads its
    // own code that way.
    expect(live).toEqual({ scripts: 0, handlers: false, jsLinks: false });
    await dave.frame.locator("#msgconvbackbtn").click();
  });

  story(
    "A sends a message with a picture that destroys itself after 5 s; B reveals it with a swipe, sees it count down, and it is gone on both sides",
    async () => {
      const secret = "Vault-4711-Opal";
      // Each of the two stories uses a secret of its own, so what one searches for cannot be
      // something the other stored.
      const pictureText = await sendSelfDestructing(secret, "#a26");
      await revealBySwipe(secret, pictureText);

      // The picture under its countdown, then the text under its own, then the destroyed banner.
      await visible(dave.frame, "#imgviewid img.imgfitted");
      // The countdown starts at 5 and may have moved on by the time it is read, so a range is
      // accepted.
      expect(await dave.frame.locator("#imgdelin").innerText()).toMatch(/[2-5]/);
      await shot(dave, "self-destruct-picture");
      // The text follows when the picture's 5 s are over, and 10 s leave room for that. The
      // picture has to be out of the view by then, not merely hidden.
      await dave.frame.locator("#imgSdMsg").getByText(secret).waitFor({ timeout: 10_000 });
      expect(await dave.frame.locator("#imgviewid img").count()).toBe(0);
      await shot(dave, "self-destruct-text");
      await dave.frame.locator("#imgSdMsg").getByText("Message Self Destructed").waitFor({ timeout: 10_000 });
      await dave.frame.locator("#imgbackbtn").click();
      await visible(dave.frame, "#msgconvviewid");
      await goneOnBothSides(secret, pictureText);
      await shot(dave, "self-destruct-gone");
      await shot(carla, "self-destruct-gone-sender");
    },
  );

  story("B locks while the picture counts down: the host ends the message anyway, on both sides", async () => {
    const secret = "Locked-2718-Quartz";
    // The story before ended with both windows in the conversation, and `sendSelfDestructing`
    // starts from the lists.
    for (const user of [dave, carla]) {
      await user.frame.locator("#msgconvbackbtn").click();
      await visible(user.frame, "#emailsviewid");
    }
    const pictureText = await sendSelfDestructing(secret, "#26a");
    await revealBySwipe(secret, pictureText);
    // The picture on screen shows that the message has been revealed and its time is running;
    // locking earlier would test something else.
    await visible(dave.frame, "#imgviewid img.imgfitted");
    await click(dave.frame, "applockbtn");
    await dave.device.page.locator("#hostPinCapture input").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    // Nobody does anything: the host's own timer (5 s, then 5 s, and 2 more) ends it.
    await expect.poll(() => hostHolds(secret), { timeout: 20_000, interval: 500 }).toBe(false);
    // Dave unlocks only after the host has been seen to hold nothing any more, so the end of the
    // message cannot depend on his coming back.
    await unlockWithPin(dave.device, "bcd234");
    await visible(dave.frame, "#msgconvviewid");
    await goneOnBothSides(secret, pictureText);
    await shot(dave, "self-destruct-after-lock");
  });

  story(
    "B taps an address in a message: the popup adds it to the contacts, writes a message or a mail, or closes",
    async () => {
      const address = "erin@x-uk";
      // The address is sent as plain text, without a link; the `mailto:` link looked for below is
      // made on the receiving side.
      await rawSend(carla, dave.internal, "", `<p>Write to ${address} soon</p>`, 1);
      await dave.frame.locator("#msgconvbackbtn").click();
      await visible(dave.frame, "#emailsviewid");
      await showMessagesHalf(dave.frame);
      await openConversationWith(dave.frame, "carla");
      const link = dave.frame.locator(`#msgconvlist a[href="mailto:${address}"]`).last();
      const popup = dave.frame.locator("#maillinkpopup");
      // The popup is gone after each way of using it, so every round opens it anew and checks that
      // it names the address that was tapped.
      const open = async () => {
        await link.click();
        await popup.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
        expect(await dave.frame.locator("#emllnk_xname").innerText()).toBe(address);
      };

      await open();
      await shot(dave, "mail-link-popup");
      await dave.frame.locator("#emllnk_close").click();
      await popup.waitFor({ state: "hidden", timeout: ROAD_TIMEOUT_MS });

      // Both buttons lead to the same compose screen with the address filled in. Going back has to
      // end in the conversation, where the link is tapped again for the next round.
      for (const button of ["#emllnk_msg", "#emllnk_mail"]) {
        await open();
        await dave.frame.locator(button).click();
        await visible(dave.frame, "#composeviewid");
        expect(await dave.frame.locator("#cmptoedit input").inputValue()).toBe(address);
        await dave.frame.locator("#cmpbackbtn").click();
        await visible(dave.frame, "#msgconvviewid");
      }

      await open();
      await dave.frame.locator("#emllnk_addcontact").click();
      await visible(dave.frame, "#contacteditview");
      await shot(dave, "mail-link-contact");
      // The view's markup is searched as a whole, so the address counts wherever the form has put
      // it.
      expect(await dave.frame.locator("#contacteditview").evaluate((el) => el.innerHTML)).toContain(address);
    },
  );
});

/**
 * A `send` put together by hand through the window's bridge, as a sender with
 * its own client could: the body and subject reach the recipient as written.
 */
async function rawSend(from: User, to: string, subject: string, body: string, mtype: number): Promise<void> {
  // Used twice: as the start of the wait below and as part of the `tmpsyncid`. The recording has
  // grown by the time of the next call, so two sends get different ids.
  const seen = harness.recording().length;
  const request = {
    v: 1,
    req: "send",
    off: 0,
    lim: 0,
    params: {
      format: 0,
      tmpsyncid: `hostile-${seen}`,
      subject: esc(subject),
      body: esc(`<html><head></head><body>${body}</body></html>`),
      rcpt: esc(to),
      mtype,
      mdontsave: 0,
      from: esc("carla"),
      attfmt: 0,
      options: {},
    },
    access: { ...access(from.internal) },
  };
  // Op 9 with nothing of the page waiting for it: the page lets both answers pass.
  await from.frame.evaluate(
    (text) => {
      // Both commands are handed over within one evaluation and in this order, so the channel is
      // asked for before the request that needs it and nothing of the test comes in between.
      const bridge = (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge;
      for (const command of JSON.parse(text) as unknown[]) bridge.exec(JSON.stringify(command));
    },
    JSON.stringify([
      { method: "open", params: { notice: "mailconnection", name: "c1", opid: 9 } },
      {
        method: "get",
        params: { notice: "mailrequest", attfmt: 0, name: "c1", request, rule: 62, opid: 9, usetmp: 0 },
      },
    ]),
  );
  // Waits for an answer with op id 9 among the entries added since the start, without looking at
  // its result. Whether the item was delivered is left to the stories, which look for it in Dave's
  // page.
  await harness.waitForRecording((all) =>
    all.slice(seen).some((e) => e.dir === "cb" && e.name === "oprequest" && e.args[1] === 9),
  );
}
