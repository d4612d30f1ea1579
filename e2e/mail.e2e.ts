// Mail and messages between two people on two devices, against the real host.
// The host's road runs now: the two windows' bridges carry the commands the
// page's mail screens send, and the recording shows what each window is told.
// The accounts are put into the host's file directly and unlocked through the
// shell's PIN capture, so this story does not wait for the sign-up screens. The
// user's road through the mail screens themselves is listed at the end.
import path from "node:path";
import Database from "better-sqlite3";
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordEntry } from "../host/server/recorder.ts";
import { hashSecret } from "../host/server/secrets.ts";
import { type DeviceWindow, type Harness, REPO_ROOT, startHarness } from "./harness.ts";

const ANNA = "anna@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";
const PIN = "1234";

type Callback = Extract<RecordEntry, { dir: "cb" }>;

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

const esc = (text: string) => encodeURIComponent(text);
const access = (account: string) => ({
  v: 1,
  req: "accessmailbox",
  off: 0,
  lim: 0,
  params: { sync: 1, usr: account, acct: account.split("@@")[1] },
});

function exec(person: Person, method: string, params: Record<string, unknown>): Promise<void> {
  return person.frame.evaluate((text) => {
    (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge.exec(text);
  }, JSON.stringify({ method, params }));
}

const callbacksOf = (entries: RecordEntry[], person: Person, name: string): Callback[] =>
  entries.filter((e): e is Callback => e.dir === "cb" && e.session === person.session && e.name === name);

/** Waits for the window's next call of a callback (after `seen` of them) that `match` accepts. */
async function nextCallback(
  person: Person,
  name: string,
  match: (c: Callback) => boolean = () => true,
  seen = 0,
): Promise<Callback> {
  const entries = await harness.waitForRecording((all) => callbacksOf(all, person, name).slice(seen).some(match));
  return callbacksOf(entries, person, name).slice(seen).find(match) as Callback;
}

const countOf = (person: Person, name: string) => callbacksOf(harness.recording(), person, name).length;

/** A server request as the page sends it once its channel is connected; resolves with the `oprequest` answer. */
async function request(person: Person, channel: "c1" | "c2", opid: number, req: Record<string, unknown>) {
  const seen = countOf(person, "oprequest");
  const notice = channel === "c1" ? "mailrequest" : "monrequest";
  await exec(person, "get", { notice, attfmt: 0, name: channel, request: req, rule: 62, opid, usetmp: 0 });
  const answer = await nextCallback(person, "oprequest", (c) => c.args[1] === opid, seen);
  return {
    type: answer.args[2],
    result: JSON.parse(answer.args[3] as string) as { state: number; msg: Record<string, unknown> },
  };
}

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

async function briefcase(person: Person, op: number, method: string, params: Record<string, unknown>) {
  const seen = countOf(person, "briefcase");
  await exec(person, method, params);
  const answer = await nextCallback(person, "briefcase", (c) => c.args[0] === op, seen);
  return { state: answer.args[1], data: answer.args[2] === "" ? undefined : JSON.parse(answer.args[2] as string) };
}

function withDb<T>(run: (db: Database.Database) => T): T {
  const db = new Database(path.join(harness.dataDir, "korrin.db"));
  db.pragma("busy_timeout = 5000");
  try {
    return run(db);
  } finally {
    db.close();
  }
}

/** The service's reachability switch, turned from outside the host as a test would cut the network. */
function setReachable(reachable: boolean): void {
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
  const known = new Set(harness.recording().map((e) => e.session));
  const device = await harness.openDevice();
  const frame = await device.pageFrame();
  const entries = await harness.waitForRecording((all) =>
    all.some((e) => !known.has(e.session) && e.dir === "cb" && e.name === "initview"),
  );
  const opened = entries.find((e) => !known.has(e.session) && e.dir === "open") as RecordEntry;
  const person: Person = { account, device, frame, session: opened.session, deviceId: opened.device };
  const hash = await hashSecret(PIN);
  withDb((db) => {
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
    db.prepare("INSERT INTO secrets (device_id, account_id, kind, hash, created) VALUES (?, ?, 'pin', ?, ?)").run(
      person.deviceId,
      account,
      hash,
      Date.now(),
    );
  });
  await exec(person, "pcap", { acct: account });
  const input = device.page.locator("#hostPinCapture input");
  await input.waitFor({ state: "visible" });
  await input.fill(PIN);
  await device.page.locator("#hostPinCapture button.ok").click();
  const verdict = await nextCallback(person, "pinchecked");
  expect(verdict.args[0]).toBe(1);
  await exec(person, "open", { notice: "mailconnection", name: "c1", opid: 31 });
  await exec(person, "open", { notice: "monconnection", name: "c2", opid: 888 });
  await nextCallback(person, "opconnected", (c) => c.args[0] === "c2");
  return person;
}

const watch = (person: Person) =>
  request(person, "c2", 888, { v: 1, req: "watch", off: 0, lim: 0, params: {}, access: access(person.account) });

beforeAll(async () => {
  harness = await startHarness();
  anna = await personOn(ANNA);
  bob = await personOn(BOB);
});

afterAll(async () => {
  await harness?.stop();
});

describe("mail between two devices, on the host's road", () => {
  it("pushes A's mail and message to B's watching window as they arrive, and B's answer back to A", async () => {
    expect((await watch(bob)).result.state).toBe(0);
    expect((await watch(anna)).result.state).toBe(0);
    await nextCallback(bob, "monitor", (c) => c.args[0] === 0 && c.args[1] === 0);

    const stores = countOf(bob, "msging");
    expect((await send(anna, BOB, "Lunch?", "Shall we?", 0, "e2e-mail-1")).result.state).toBe(0);
    const stored = await nextCallback(bob, "msging", (c) => c.args[0] === 3, stores);
    expect(JSON.parse(stored.args[2] as string)).toEqual([
      expect.objectContaining({ mtype: 0, sub: esc("Lunch?"), s: ANNA, havenrd: 1 }),
    ]);
    const counts = await nextCallback(bob, "msging", (c) => c.args[0] === 5, stores);
    expect(JSON.parse(counts.args[2] as string)).toMatchObject({ newmail: 1, newmsg: 0 });

    const before = countOf(bob, "msging");
    await send(anna, BOB, "", "ping", 1, "e2e-msg-1");
    const newMessage = await nextCallback(bob, "msging", (c) => c.args[0] === 5, before);
    expect(JSON.parse(newMessage.args[2] as string)).toMatchObject({ newmail: 0, newmsg: 1 });

    const onAnna = countOf(anna, "msging");
    await send(bob, ANNA, "", "pong", 1, "e2e-msg-2");
    const answer = JSON.parse((await nextCallback(anna, "msging", (c) => c.args[0] === 5, onAnna)).args[2] as string);
    const seen = countOf(anna, "msging");
    await exec(anna, "msgconv", { name: BOB, offset: 0, limit: 0, haverd: 0, last: String(answer.id) });
    const live = await nextCallback(anna, "msging", (c) => c.args[0] === 2, seen);
    expect(live.args[1]).toBe(1);
    await bob.device.page.screenshot({ path: path.join(REPO_ROOT, "e2e", "out", "mail-pushed.png") });
    expect(JSON.parse(live.args[2] as string).map((m: { msgtext: string }) => decodeURIComponent(m.msgtext))).toEqual([
      expect.stringContaining("pong"),
    ]);
  });

  it("keeps A's sent copy in Sent with the service's id, and saves and reopens a draft", async () => {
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
    expect(sent.data).toEqual([expect.objectContaining({ sub: esc("Lunch?"), r: [{ s: BOB, n: "", t: 1 }] })]);

    const draft = {
      ...copy,
      f: -1004,
      tmpid: "e2e-draft",
      rowid: "0",
      sub: esc("Half-written"),
      m: esc("<p>to be…</p>"),
    };
    const saved = await briefcase(anna, 2, "briefadd", { data: draft, folder: -1004, tmpid: "e2e-draft" });
    const reopened = await briefcase(anna, 4, "briefmsg", { msgid: String(saved.data.rowid), folder: -1004 });
    expect(reopened.data).toMatchObject({ sub: esc("Half-written"), msgtext: esc("<p>to be…</p>"), folderid: -1004 });
  });

  it("deletes a mail from B's Inbox on the service and on the device", async () => {
    const inbox = await briefcase(bob, 1, "brieflist", { folder: 1, offset: 0, limit: 40, mtype: 0 });
    const [mail] = inbox.data as { rowid: number; syncid: number }[];
    const deleted = await request(bob, "c1", 6, {
      v: 1,
      req: "delmsg",
      off: 0,
      lim: 0,
      params: { syncids: [{ id: mail.syncid, x: "1", p: mail.rowid }], folderid: 1 },
      access: access(BOB),
    });
    expect(deleted.result).toEqual({ state: 0, msg: { ids: [{ x: "1" }], rc: 0 } });
    expect((await briefcase(bob, 1, "brieflist", { folder: 1, offset: 0, limit: 40, mtype: 0 })).data).toEqual([]);
  });

  it("queues A's send while the service is unreachable and sends it when it is back", async () => {
    setReachable(false);
    try {
      const queued = await send(anna, BOB, "Offline", "written on the train", 0, "e2e-queued");
      expect(queued).toEqual({ type: 6, result: { state: 0, msg: { queued: 1, tmpsyncid: "e2e-queued" } } });
    } finally {
      setReachable(true);
    }
    // Back: the host asks the pages whose watch it dropped to watch again, as B's monitor then does.
    const restarts = countOf(bob, "acctinfo");
    expect((await watch(bob)).result.state).toBe(0);
    await nextCallback(bob, "acctinfo", (c) => c.args[0] === 1002, restarts);
    const stores = countOf(bob, "msging");
    const pendings = countOf(anna, "pending");
    await exec(anna, "sndpend", { notice: "mailrequest", name: "c1", rule: 62 });
    const pending = await nextCallback(anna, "pending", () => true, pendings);
    expect(pending.args.slice(0, 2)).toEqual([2, 0]);
    expect(JSON.parse(pending.args[2] as string)).toMatchObject({ sent: ["e2e-queued"], failed: [] });
    const arrived = await nextCallback(bob, "msging", (c) => c.args[0] === 3, stores);
    expect(JSON.parse(arrived.args[2] as string)[0]).toMatchObject({ sub: esc("Offline") });
  });
});

describe("mail between two devices, on the user's road", () => {
  it.todo("B, unlocked, sees A's mail and message arrive in the mail list and the conversation list without reloading");
  it.todo("B reads the mail, answers in the conversation, and A sees the answer in the open conversation");
  it.todo("A saves a draft from compose and reopens it from Drafts");
  it.todo("B deletes a mail from the Inbox list");
  it.todo("A's Sent folder shows the mail that was sent");
  it.todo("with the server unreachable A's send is shown as queued, and goes out when the server returns");
  it.todo("a mail holding script, event-handler attributes and javascript: links runs nothing in B's page");
});
