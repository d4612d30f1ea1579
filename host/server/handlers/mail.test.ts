/*
 * Drives the mail commands the way the page does and checks what comes back through the callbacks
 * recorded on a test session. A window is signed in, unlocked and given its channel observers
 * first; a request then opens its channel, sends a "get" and is read back from the recorded calls.
 * Tests usually note the length of that record, act, and look only at what was added. Where the
 * page can't show an effect, they ask the service's mailboxes, attachments or store directly. The
 * groups cover delivery, paging and deletion, queueing while the service is away, malformed
 * requests, on-device rows, self-destruction and a changed account ID.
 */
import { describe, expect, it, vi } from "vitest";
import { MSG_ATTACHMENTS, MSG_GETCONV, MSG_GETLIST, MSG_NEWMSG, MSG_OLDMSG, MSG_STORE } from "../../../wire/codes.ts";
import { type Db, openDatabase } from "../database.ts";
import type { HostServices } from "../host-services.ts";
import { collectingLogger } from "../log.ts";
import { CHANNEL_NOTICES, CHANNELS } from "../observers.ts";
import { memoryRecorder } from "../recorder.ts";
import type { ChannelName } from "../service/index.ts";
import { createService } from "../service/index.ts";
import { RECHECK_REACHABLE_MS } from "../service/mailbox.ts";
import type { MailListItem } from "../service/messageStore.ts";
import { createStores } from "../stores.ts";
import { type Call, DEVICE_A, DEVICE_B, tempDir, testServices, testSession } from "../testing.ts";

/**
 * Further devices beside DEVICE_A and DEVICE_B. This one is not tied to Anna: the tests with a
 * third person open Carl's window on it, so it can't stand for both in one test.
 */
const DEVICE_A2 = "3b241101-e2bb-4255-8caf-4136c566a962";
const DEVICE_B2 = "9a5b3c1d-2e4f-4a6b-8c7d-0e1f2a3b4c5d";
/**
 * The helpers rely on the "@@": access() sends the part after it as acct ("Q77.uk-x") and
 * sendRequest() the part before it as from ("anna").
 */
const ANNA = "anna@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";

/** The page's escape of a text: the percent escape of its UTF-8 bytes. */
const esc = (text: string) => encodeURIComponent(text);

/**
 * Builds a host over a database the caller owns. The restart test closes that database, reopens
 * the same directory and calls this again, so whatever survives must have come from the file.
 */
function servicesOn(db: Db): HostServices {
  return {
    stores: createStores(db),
    service: createService(db),
    logger: collectingLogger(),
    recorder: memoryRecorder(),
    localeDir: tempDir("korrin-locale-"),
  };
}

/**
 * Can be repeated on the same database. An account already on the device is just signed in again,
 * as after a restart, and an account that exists but is new to the device, such as Bob on
 * DEVICE_B2, is attached without being added a second time.
 */
function signIn(services: HostServices, deviceId: string, account: string) {
  const { accounts } = services.service;
  if (!accounts.accountsOnDevice(deviceId).some((a) => a.id === account)) {
    if (services.service.mail.mailboxes.findAccount(account) === undefined) accounts.addAccount(account, account);
    services.stores.ensureDevice(deviceId, "Browser");
    accounts.attachDevice(account, deviceId, "Browser");
  }
  accounts.signIn(deviceId, account);
}

/** The window unlocked for the account, as an accepted PIN in it leaves it. */
function unlock(services: HostServices, window: { session: { deviceId: string; id: string } }, account: string) {
  // Unlocking is per window: it takes the session's id as well as the device's, so the session
  // must exist before this is called.
  services.service.accounts.unlockWindow(window.session.deviceId, window.session.id, account);
}

/**
 * Names the mailbox a request wants to open. The service compares usr with the account signed in
 * on the device, so passing another account here is how a test provokes state -2001.
 */
function access(account: string) {
  return {
    v: 1,
    req: "accessmailbox",
    off: 0,
    lim: 0,
    params: { sync: 1, usr: account, acct: account.split("@@")[1] },
  };
}

/**
 * What a test may vary in a send; sendRequest() fills in the rest.
 */
interface SendOptions {
  subject?: string;
  body?: string;
  /**
   * 0 sends a mail, 1 a message that belongs to a conversation. The two are counted apart, as
   * newmail and newmsg, and listed apart.
   */
  mtype?: number;
  /**
   * The sender's own id for the item. The service delivers an id once, so a test sets it to offer
   * the same item again or to find the item later.
   */
  tmpsyncid?: string;
  /** A self-destruct spec of the message. */
  sd?: { sec: number; op: string };
  /** The staged parts the send carries. */
  attach?: string[];
}

/** A "send" as the compose screen builds it. */
function sendRequest(account: string, to: string, opts: SendOptions = {}) {
  // The default tmpsyncid is random because two sends under one id count as one; without that, a
  // loop of plain sends would deliver a single mail. The recipients are escaped as one string,
  // commas included, and attach is left out altogether when no parts are given.
  return {
    v: 1,
    req: "send",
    off: 0,
    lim: 0,
    params: {
      format: 0,
      tmpsyncid: opts.tmpsyncid ?? `t${Math.random()}`,
      subject: esc(opts.subject ?? "Hello"),
      body: esc(`<html><head></head><body><div><p>${opts.body ?? "Hi there"}</p></div></body></html>`),
      rcpt: encodeURIComponent(to),
      mtype: opts.mtype ?? 0,
      mdontsave: 0,
      from: esc(account.split("@@")[0]),
      attfmt: 0,
      options: { restrict: 0, expire: 0, sd: opts.sd ?? 0, nos: 0 },
      ...(opts.attach ? { attach: opts.attach } : {}),
    },
    access: access(account),
  };
}

/** A window of a device, signed in, with its channel observers registered as the page's UI build does. */
async function openWindow(services: HostServices, deviceId: string, account: string) {
  // The order matters: the account must be on the device, then the session is created, and only
  // then is there a session id to unlock.
  signIn(services, deviceId, account);
  const w = testSession(services, deviceId);
  unlock(services, w, account);
  // The placeholders in a callback fix the order of the recorded arguments. For oprequest that is
  // channel, op id, type, message, data, which is why the helpers below compare args[1] with the
  // op id, take the type from args[2] and parse args[3].
  for (const channel of CHANNELS) {
    const { connection, request } = CHANNEL_NOTICES[channel];
    await w.command("notice", { name: connection });
    await w.command("observe", {
      name: connection,
      observer: "mobileHtmlView",
      callback: `opconnected('${channel}',##type##,##msg##,##data##,##id##);`,
    });
    await w.command("notice", { name: request });
    await w.command("observe", {
      name: request,
      observer: "mobileHtmlView",
      callback: `oprequest('${channel}',##id##,##type##,##msg##,##data##);`,
    });
  }
  // Sends one request over a channel and returns its answer. The channel is opened with the same
  // op id before the "get", and a missing answer throws here instead of surfacing later as an
  // undefined result.
  const request = async (channel: ChannelName, opid: number, req: Record<string, unknown>) => {
    const { connection, request: notice } = CHANNEL_NOTICES[channel];
    await w.command("open", { notice: connection, name: channel, opid });
    await w.command("get", { notice, attfmt: 0, name: channel, request: req, rule: 62, opid, usetmp: 0 });
    // Searched from the end because the op ids are reused: a second getList() is op 11 again, and
    // a forward search would return the first one's answer. The copy keeps reverse() from
    // reordering the record itself.
    const answer = [...w.calls].reverse().find((c) => c.name === "oprequest" && c.args[1] === opid);
    if (!answer) throw new Error(`no answer for op ${opid}`);
    return {
      type: answer.args[2],
      result: JSON.parse(answer.args[3] as string) as { state: number; msg: Record<string, unknown> },
    };
  };
  // Pairs with a mark taken as calls.length before the action under test.
  const since = (mark: number) => w.calls.slice(mark);
  return {
    ...w,
    account,
    request,
    since,
    // A watch goes over c2; the same request on c1 is answered with an error state.
    watch: () => request("c2", 888, { v: 1, req: "watch", off: 0, lim: 0, params: {}, access: access(account) }),
    // Uses the account the window was opened with. After a change of ID this still names the old
    // one, so the renaming tests build their requests themselves.
    send: (to: string, opts: SendOptions = {}) => request("c1", 9, sendRequest(account, to, opts)),
    // Besides returning the counters, this stores the fetched items on the device. Tests with a
    // recipient who does not watch call it so that there are rows to list.
    getList: (off: number, lim = 40) =>
      request("c1", 11, { v: 1, req: "getlist", off, lim, params: { fmt: 2 }, access: access(account) }),
    sendPending: async () => {
      // The page sends it after a result on `c1`, so the channel is open.
      await w.command("open", { notice: "mailconnection", name: "c1", opid: 31 });
      await w.command("sndpend", { notice: "mailrequest", name: "c1", rule: 62 });
      // The command carries no op id of its own; its answer arrives as op 28. The result is
      // undefined if there has been no such answer yet.
      return [...w.calls].reverse().find((c) => c.name === "oprequest" && c.args[1] === 28);
    },
    /** The last answer of a callback with an op, parsed. */
    last(name: string, op: number): Call | undefined {
      // Matches on the first argument, so it suits callbacks that begin with their op, such as
      // briefcase, msging and pending, but not oprequest, which begins with the channel.
      return [...w.calls].reverse().find((c) => c.name === name && c.args[0] === op);
    },
    // Reads the rows this device holds, newest first and at most 40, without fetching from the
    // mailbox. Folder 1 is the Inbox, 2 is Sent and -1004 holds the drafts; mtype chooses between
    // mails and messages.
    async list(folder: number, mtype = 0) {
      await w.command("brieflist", { folder, offset: 0, limit: 40, mtype });
      const answer = [...w.calls].reverse().find((c) => c.name === "briefcase" && c.args[0] === 1);
      // A refused list fails the test here, so cases that expect an error issue brieflist
      // themselves.
      expect(answer?.args[1]).toBe(0);
      return JSON.parse(answer?.args[2] as string) as MailListItem[];
    },
  };
}

/**
 * Keeps the callbacks that a delivery or a watch brings and drops the rest, such as the oprequest
 * answers to the window's own requests.
 */
const pushed = (calls: Call[]) => calls.filter((c) => ["msging", "updatemsgcount", "monitor"].includes(c.name));
/**
 * Most callbacks used here carry their data in args[2]; briefcase op 7 has row ids in args[3],
 * hence the parameter. A missing call makes JSON.parse throw, so the test fails at that point.
 */
const json = (call: Call | undefined, at = 2) => JSON.parse(call?.args[at] as string);

/**
 * The default is evaluated on each call, so tests don't share accounts or mail. Passing services
 * in lets a test keep the database handle or reopen an earlier one. Neither window watches yet, so
 * nothing is pushed until a test asks for it.
 */
async function twoPeople(services = testServices().services) {
  const anna = await openWindow(services, DEVICE_A, ANNA);
  const bob = await openWindow(services, DEVICE_B, BOB);
  return { services, anna, bob };
}

describe("delivery between two accounts on two devices", () => {
  it("delivers a mail into the recipient's Inbox and pushes it to the watching window", async () => {
    const { anna, bob } = await twoPeople();
    expect((await bob.watch()).result.state).toBe(0);
    // The monitor callback reports the start of the watch with 0 as its second argument; losing
    // the watch is reported with 1.
    expect(bob.calls.find((c) => c.name === "monitor")?.args).toEqual([0, 0, "{}"]);

    const mark = bob.calls.length;
    // The trailing comma leaves an empty entry in the recipient list. It is skipped, not refused:
    // the answer counts n as 1.
    const sent = await anna.send(`${BOB},`, { subject: "Grüße", tmpsyncid: "tmp-1" });
    expect(sent).toMatchObject({ type: 0, result: { state: 0, msg: { tmpsyncid: "tmp-1", n: 1 } } });

    const calls = pushed(bob.since(mark));
    // One delivery makes four callbacks in a fixed order: the stored rows (3), the new counts (5),
    // then the two counters, 0 for the mailbox's total and 1 for what the device holds. Both are 1
    // here because Bob's only mail was pushed at once.
    expect(calls.map((c) => [c.name, c.args[0]])).toEqual([
      ["msging", 3],
      ["msging", 5],
      ["updatemsgcount", 0],
      ["updatemsgcount", 1],
    ]);
    const [item] = json(calls[0]);
    expect(item).toMatchObject({ mtype: 0, havenrd: 1, sub: esc("Grüße"), s: ANNA, n: "anna", sender: ANNA });
    // In an Inbox row r names the sender; in a row of Sent it names the recipient.
    expect(item.r).toEqual([{ s: ANNA, n: "anna", t: 1 }]);
    expect(json(calls[1])).toEqual({ newmail: 1, newmsg: 0, id: item.rowid });
    expect(calls.slice(2).map((c) => c.args[1])).toEqual([1, 1]);

    const [row] = await bob.list(1);
    expect(row).toMatchObject({ rowid: item.rowid, havenrd: 1 });
    // Reading the mail is what clears its unread mark: havenrd is 1 in the list before this
    // command and 0 in the list after it.
    await bob.command("briefmsg", { msgid: String(row.rowid), folder: 1 });
    const stored = json(bob.last("briefcase", 4));
    expect(stored).toMatchObject({ t: 0, rowid: row.rowid, rcpt: { rc: [{ name: "", addr: BOB }], cc: [] } });
    expect(decodeURIComponent(stored.msgtext)).toContain("Hi there");
    expect((await bob.list(1))[0].havenrd).toBe(0);
  });

  it("groups messages into one conversation per partner, whatever the case of the address, and answers live pages", async () => {
    const { anna, bob } = await twoPeople();
    await anna.watch();
    await bob.watch();
    await anna.send(BOB.toUpperCase().replace("Q77", "Q77"), { mtype: 1, body: "first" });
    await bob.command("msglist");
    const { list } = json(bob.last("msging", 1));
    // In a conversation entry num counts the messages and nm the unread ones.
    expect(list).toEqual([expect.objectContaining({ sender: ANNA, sndname: "anna", nm: 1, num: 1 })]);

    const mark = anna.calls.length;
    await bob.send(ANNA, { mtype: 1, body: "answer" });
    const counts = json(anna.since(mark).find((c) => c.name === "msging" && c.args[0] === 5));
    expect(counts).toMatchObject({ newmail: 0, newmsg: 1 });
    // The id given as last is included: asking from counts.id returns that very message, while
    // asking from counts.id + 1 finds nothing.
    await anna.command("msgconv", { name: BOB, offset: 0, limit: 0, haverd: 0, last: String(counts.id) });
    const live = anna.last("msging", 2);
    expect(live?.args[1]).toBe(1);
    expect(json(live).map((m: { msgtext: string }) => decodeURIComponent(m.msgtext))).toEqual([
      expect.stringContaining("answer"),
    ]);
    // Nothing newer than the last one: no answer that would mark the conversation as fully loaded.
    const before = anna.calls.length;
    await anna.command("msgconv", { name: BOB, offset: 0, limit: 0, haverd: 0, last: String(counts.id + 1) });
    expect(anna.since(before)).toEqual([]);

    // The page holds only Anna's message, from folder 1. Bob's answer is missing because the
    // sending page stores its own copy with briefadd, which this test leaves out. With haverd set
    // to 1 the page also marks what it shows as read, so nm drops to 0 below.
    await bob.command("msgconv", { name: ANNA, offset: 0, limit: 30, haverd: 1 });
    const page = json(bob.last("msging", 2));
    expect(page.map((m: { folderid: number }) => m.folderid)).toEqual([1]);
    await bob.command("msglist");
    expect(json(bob.last("msging", 1)).list[0].nm).toBe(0);
  });

  it("pushes to every watching device of the recipient; the sender's other device gets the sent copy quietly", async () => {
    const { services, anna, bob } = await twoPeople();
    const bob2 = await openWindow(services, DEVICE_B2, BOB);
    const anna2 = await openWindow(services, DEVICE_A2, ANNA);
    for (const w of [bob, bob2, anna, anna2]) await w.watch();
    // Anna's sending window has no mark because its record also contains the answer to the send;
    // the other three should see nothing but what is pushed.
    const marks = [bob, bob2, anna2].map((w) => w.calls.length);

    await anna.send(BOB, { tmpsyncid: "tmp-9" });
    const [onBob, onBob2, onAnna2] = [bob, bob2, anna2].map((w, i) => pushed(w.since(marks[i])));
    expect(onBob.map((c) => c.args[0])).toEqual([3, 5, 0, 1]);
    expect(onBob2.map((c) => c.args[0])).toEqual([3, 5, 0, 1]);
    // Quiet means no callback at all. The copy is stored nevertheless, as the list of the Sent
    // folder shows next.
    expect(onAnna2).toEqual([]);
    expect(await anna2.list(2)).toEqual([expect.objectContaining({ r: [{ s: BOB, n: "", t: 1 }] })]);

    // The sending device keeps its own copy under the temporary id; it gets the service's id.
    expect(await anna.list(2)).toEqual([]);
    // The page stores its copy with syncid 0 and the tmpid it sent under. That tmpid leads to the
    // item in the mailbox, so the row comes back with the service's syncid, the same one the other
    // device's copy has.
    await anna.command("briefadd", {
      data: {
        m: esc("<div><p>Hi</p></div>"),
        i: { attach: [], mo: {} },
        snt: "1",
        sub: esc("Hello"),
        f: 2,
        tmpid: "tmp-9",
        syncid: 0,
        a: 0,
        t: 0,
        r: [{ s: BOB, n: "", t: 1 }],
        mtype: 0,
      },
      folder: 2,
      tmpid: "tmp-9",
      attach: 1,
    });
    const added = json(anna.last("briefcase", 2));
    expect(added.syncid).not.toBe(0);
    expect(added.syncid).toBe((await anna2.list(2))[0].syncid);
  });

  it("delivers an item offered twice under one temporary id only once", async () => {
    const { anna, bob } = await twoPeople();
    const first = await anna.send(BOB, { tmpsyncid: "same" });
    const again = await anna.send(BOB, { tmpsyncid: "same" });
    // The repeat gets the same answer as the first, not an error, so a page that missed the first
    // answer can simply offer the item again.
    expect(again.result).toEqual(first.result);
    expect((await bob.getList(0)).result.msg).toMatchObject({ total: 1 });
  });

  it("answers a window's sends together once they are in the file, in the order it asked; what it asks next sees them", async () => {
    const { anna, bob } = await twoPeople();
    await bob.watch();
    // The channel is opened once and the "get" commands are issued directly, since the window's
    // request() would await an "open" before each of them and the sends would no longer follow one
    // another immediately.
    await anna.command("open", { notice: "mailconnection", name: "c1", opid: 9 });
    const mark = anna.calls.length;
    const get = (opid: number, request: Record<string, unknown>) =>
      anna.command("get", { notice: "mailrequest", attfmt: 0, name: "c1", request, rule: 62, opid, usetmp: 0 });
    // The page does not wait for one answer before its next send.
    const asked = [
      get(101, sendRequest(ANNA, BOB, { tmpsyncid: "a" })),
      get(102, sendRequest(ANNA, "ghost@@Q77.uk-x", { tmpsyncid: "b" })),
      get(103, sendRequest(ANNA, BOB, { tmpsyncid: "c" })),
      get(11, { v: 1, req: "getlist", off: 0, lim: 40, params: { fmt: 2, folderid: 2 }, access: access(ANNA) }),
    ];
    await Promise.all(asked);
    const answers = anna.since(mark).filter((c) => c.name === "oprequest");
    // The answers keep the order of the requests, and the refused send in the middle affects
    // neither neighbour.
    expect(answers.map((c) => [c.args[1], JSON.parse(c.args[3] as string).state])).toEqual([
      [101, 0],
      [102, -2008],
      [103, 0],
      [11, 0],
    ]);
    // The Sent folder was asked for before any of the answers had been awaited, yet it already
    // counts the copies of "a" and "c". The refused "b" leaves no copy.
    expect(JSON.parse(answers[3].args[3] as string).msg).toMatchObject({ total: 2 });
    expect((await bob.getList(0)).result.msg).toMatchObject({ total: 2 });
  });

  it("refuses a send with an unknown recipient whole, delivering to nobody", async () => {
    const { anna, bob } = await twoPeople();
    await bob.watch();
    const mark = bob.calls.length;
    const sent = await anna.send(`${BOB},ghost@@Q77.uk-x`);
    // One unknown address stops the whole send, including the part for Bob. The answer lists just
    // the addresses that were not found.
    expect(sent.result).toEqual({ state: -2008, msg: { rcpt: ["ghost@@Q77.uk-x"] } });
    expect(pushed(bob.since(mark))).toEqual([]);
    // The device is checked before the mailbox because getList() would itself store whatever the
    // mailbox held.
    expect(await bob.list(1)).toEqual([]);
    expect((await bob.getList(0)).result.msg).toMatchObject({ total: 0 });
  });

  it("catches a returning device up with what arrived while it did not watch", async () => {
    const { anna, bob } = await twoPeople();
    await anna.send(BOB, { subject: "one" });
    await anna.send(BOB, { subject: "two", mtype: 1 });
    await bob.watch();
    // Both items come in a single store callback, newest first, and the counts that follow
    // separate the mail from the message.
    const stored = json(bob.last("msging", 3));
    expect(stored.map((s: MailListItem) => [decodeURIComponent(s.sub), s.mtype])).toEqual([
      ["two", 1],
      ["one", 0],
    ]);
    expect(json(bob.last("msging", 5))).toMatchObject({ newmail: 1, newmsg: 1 });
    // Watching again brings nothing twice.
    const mark = bob.calls.length;
    await bob.watch();
    // Just the start of the watch is reported, because the device already holds both items.
    expect(pushed(bob.since(mark)).map((c) => c.name)).toEqual(["monitor"]);
  });

  it("stops pushing to a device once it signs out", async () => {
    const { services, anna, bob } = await twoPeople();
    await bob.watch();
    // The sign-out is for the device as a whole. The window stays open and its record keeps
    // running, so a push that still went out would be seen.
    services.service.accounts.signOut(DEVICE_B);
    const mark = bob.calls.length;
    await anna.send(BOB);
    expect(pushed(bob.since(mark))).toEqual([]);
  });

  it("opens only the signed-in account's mailbox", async () => {
    const { anna } = await twoPeople();
    // The window belongs to Anna, but the request's access record names Bob.
    const asBob = await anna.request("c1", 11, {
      v: 1,
      req: "getlist",
      off: 0,
      lim: 40,
      params: {},
      access: access(BOB),
    });
    expect(asBob.result.state).toBe(-2001);
  });
});

describe("paging and deletion", () => {
  async function withMail(count: number) {
    const people = await twoPeople();
    // The sends are awaited one by one, so "mail 0" is the oldest. Bob does not watch, so the mail
    // waits in his mailbox and none of it is on his device until a test pages.
    for (let i = 0; i < count; i++) await people.anna.send(BOB, { subject: `mail ${i}` });
    return people;
  }

  it("fetches what the device does not hold, newest first, with the counters the page pages by", async () => {
    const { bob } = await withMail(45);
    const pages: { n: number; counts: unknown[]; subjects: string[] }[] = [];
    // With 45 mails and a limit of 40, the first page brings 40, the second the remaining 5 and
    // the third none. Even the empty page reports a list of stored rows, or parsing it below would
    // throw.
    for (const off of [0, 40, 45]) {
      const mark = bob.calls.length;
      const { result } = await bob.getList(off);
      const calls = bob.since(mark);
      const stored = json(calls.find((c) => c.name === "msging" && c.args[0] === 3));
      pages.push({
        n: result.msg.n as number,
        counts: calls.filter((c) => c.name === "updatemsgcount").map((c) => c.args),
        subjects: stored.map((s: { sub: string }) => decodeURIComponent(s.sub)),
      });
    }
    // For each page: the number fetched, then the counter callbacks. The total stays at 45 while
    // the count held on the device goes 40, 45, 45.
    expect(pages.map((p) => [p.n, p.counts])).toEqual([
      [
        40,
        [
          [0, 45],
          [1, 40],
        ],
      ],
      [
        5,
        [
          [0, 45],
          [1, 45],
        ],
      ],
      [
        0,
        [
          [0, 45],
          [1, 45],
        ],
      ],
    ]);
    expect(pages[0].subjects.slice(0, 2)).toEqual(["mail 44", "mail 43"]);
    expect(pages[1].subjects).toEqual(["mail 4", "mail 3", "mail 2", "mail 1", "mail 0"]);
    // The device holds all 45 by now; 40 is the limit list() asks for.
    expect(await bob.list(1)).toHaveLength(40);
  });

  it("never skips an item that arrives between two pages", async () => {
    const { anna, bob } = await withMail(3);
    // The first page takes mail 2 and mail 1. "late" then becomes the newest, so by position alone
    // offset 2 would give mail 1 and mail 0, and "late" would be missed. Choosing what the device
    // does not hold yet brings "late" and mail 0 instead.
    await bob.getList(0, 2);
    await anna.send(BOB, { subject: "late" });
    await bob.getList(2, 2);
    await bob.getList(4, 2);
    const subjects = (await bob.list(1)).map((r) => decodeURIComponent(r.sub)).sort();
    expect(subjects).toEqual(["late", "mail 0", "mail 1", "mail 2"]);
  });

  it("deletes on the service and on the device, and deletes nothing for a malformed entry", async () => {
    const { bob } = await withMail(3);
    await bob.getList(0);
    const rows = await bob.list(1);
    // id is the service's syncid, p the row on the device, and x a tag of the page's own that
    // comes back in the answer.
    const entry = (r: { syncid: number; rowid: number }) => ({ id: r.syncid, x: `row${r.rowid}`, p: r.rowid });

    const bad = await bob.request("c1", 6, {
      v: 1,
      req: "delmsg",
      off: 0,
      lim: 0,
      params: { syncids: [entry(rows[0]), { id: {}, x: "y", p: 1 }], folderid: 1 },
      access: access(BOB),
    });
    // The first entry is well formed, yet its row stays as well: the list is checked as a whole
    // before anything is deleted.
    expect(bad.result.state).toBe(-1008);
    expect(await bob.list(1)).toHaveLength(3);

    const done = await bob.request("c1", 6, {
      v: 1,
      req: "delmsg",
      off: 0,
      lim: 0,
      params: { syncids: [entry(rows[0]), entry(rows[1])], folderid: 1 },
      access: access(BOB),
    });
    // The answer echoes the x tags in the order given, which lets the page find the rows it asked
    // to delete.
    expect(done.result).toEqual({
      state: 0,
      msg: { ids: [{ x: `row${rows[0].rowid}` }, { x: `row${rows[1].rowid}` }], rc: 0 },
    });
    expect((await bob.list(1)).map((r) => r.rowid)).toEqual([rows[2].rowid]);
    // Gone from the mailbox too: paging does not bring them back.
    expect((await bob.getList(0)).result.msg).toMatchObject({ total: 1, off: 1, n: 0 });
  });
});

describe("queued sends", () => {
  it("queues a send while the service is away, keeps it across a restart and sends it on the next sndpend", async () => {
    // The test names the directory itself because it has to open the same database a second time.
    const dir = tempDir();
    let db = openDatabase(dir);
    let services = servicesOn(db);
    let { anna } = await twoPeople(services);
    services.service.setReachable(false);

    const queued = await anna.send(BOB, { tmpsyncid: "tmp-q", subject: "while away" });
    // State 0 alone does not tell a queued send from a delivered one; type 6 and queued in the
    // message do.
    expect(queued).toEqual({ type: 6, result: { state: 0, msg: { queued: 1, tmpsyncid: "tmp-q" } } });
    // Offered again while it waits: still one item in the queue.
    expect((await anna.send(BOB, { tmpsyncid: "tmp-q", subject: "while away" })).type).toBe(6);
    const offline = await anna.sendPending();
    // Type 1 is the answer while the service can't be reached. The queue is left alone and no
    // pending callback is made.
    expect(offline?.args[2]).toBe(1);
    expect(anna.calls.some((c) => c.name === "pending")).toBe(false);

    db.close();
    db = openDatabase(dir);
    services = servicesOn(db);
    // The reachable switch is kept in the database, so the new service would otherwise start out
    // away, as the old one was.
    services.service.setReachable(true);
    // The accounts are already in the file and are only signed in again. Anna does not watch here
    // on purpose: a watch would send the queue by itself, before sndpend could be tested.
    const again = await twoPeople(services);
    anna = again.anna;
    const bob = again.bob;
    await bob.watch();

    const mark = bob.calls.length;
    const answer = await anna.sendPending();
    expect(JSON.parse(answer?.args[3] as string)).toEqual({ state: 0, msg: { sent: 1, failed: 0, left: 0 } });
    // The page hears of the outcome by the temporary ids it chose; left counts what still waits.
    expect(anna.last("pending", 2)?.args).toEqual([2, 0, JSON.stringify({ sent: ["tmp-q"], failed: [], left: 0 })]);
    const [item] = json(bob.since(mark).find((c) => c.name === "msging" && c.args[0] === 3));
    expect(decodeURIComponent(item.sub)).toBe("while away");
    // Sent once only.
    await anna.sendPending();
    expect(await bob.list(1)).toHaveLength(1);
    db.close();
  });

  it("reports a queued send that the service then refuses, and keeps it as a draft instead of a sent item", async () => {
    const { services, anna } = await twoPeople();
    services.service.setReachable(false);
    const { attachments } = services.service.mail;
    // Stages a part directly on the service, so that the queued send has something to hold.
    const part = attachments.stage(DEVICE_A, ANNA, { name: "a.txt", content: Buffer.from("a"), thumb: undefined });
    await anna.send("ghost@@Q77.uk-x", { tmpsyncid: "tmp-g", attach: [part.aid] });
    // While the send waits, its part stays reserved under the temporary id.
    expect(attachments.heldFor(DEVICE_A, ANNA, "tmp-g").map((p) => p.aid)).toEqual([part.aid]);
    // The page stores the copy of a queued send in Sent, as it does for a sent one.
    await anna.command("briefadd", {
      data: {
        m: esc("<p>x</p>"),
        i: { attach: [], mo: {} },
        snt: "5",
        sub: esc("S"),
        f: 2,
        tmpid: "tmp-g",
        syncid: 0,
        a: 0,
        t: 0,
        r: [{ s: "ghost@@Q77.uk-x", n: "", t: 1 }],
        mtype: 0,
      },
      folder: 2,
      tmpid: "tmp-g",
      attach: 1,
    });
    // An unknown recipient is not noticed while the service is away. The refusal comes when the
    // queue is sent, after the page has already filed its copy under Sent.
    services.service.setReachable(true);
    await anna.sendPending();
    const [, result, data] = anna.last("pending", 2)?.args ?? [];
    expect(result).toBe(-2008);
    // left is 0: a refused item leaves the queue instead of being tried again with each sndpend.
    expect(JSON.parse(data as string)).toEqual({ sent: [], failed: [{ tmpid: "tmp-g", state: -2008 }], left: 0 });
    expect(await anna.list(2)).toEqual([]);
    // The page's copy moves from folder 2 to the drafts, so the text is kept but no longer looks
    // sent.
    expect(await anna.list(-1004)).toEqual([expect.objectContaining({ sub: esc("S") })]);
    // What it held is released: nothing will send it any more.
    expect(attachments.heldFor(DEVICE_A, ANNA, "tmp-g")).toEqual([]);
    expect(attachments.content(DEVICE_A, ANNA, part.aid)).toBeUndefined();
  });

  it("drops the watches while the service is away and asks the pages to watch again once it is back", async () => {
    const { services, bob } = await twoPeople();
    await bob.watch();
    services.service.setReachable(false);
    expect(bob.calls.at(-1)).toEqual({ name: "monitor", args: [0, 1, "{}"] });
    // A watch can't be started during the outage, so the page has to be told when to try again.
    expect((await bob.watch()).type).toBe(1);
    services.service.setReachable(true);
    // This arrives without a request from the window. It does not restore the watch; it prompts
    // the page to ask for one.
    expect(bob.calls.at(-1)).toEqual({ name: "acctinfo", args: [1002, 0, ""] });
  });

  it("notices by itself that a switch turned from outside brought the service back", async () => {
    // The clock is faked before the services are built, so that any timer they start is under the
    // test's control.
    vi.useFakeTimers();
    try {
      const { db, services } = testServices();
      const { bob } = await twoPeople(services);
      await bob.watch();
      // As another process writes it: past the service's own setter.
      const turn = (value: string) =>
        db
          .prepare(
            "INSERT INTO svc_state (name, value) VALUES ('reachable', ?) ON CONFLICT (name) DO UPDATE SET value = ?",
          )
          .run(value, value);
      turn("0");
      // No setter was called, so the refusal shows that the service reads the switch from the
      // database.
      expect((await bob.watch()).type).toBe(1);
      turn("1");
      // The write itself tells nobody. The notice comes once RECHECK_REACHABLE_MS has passed, with
      // no request from a page in between.
      expect(bob.calls.some((c) => c.name === "acctinfo")).toBe(false);
      vi.advanceTimersByTime(RECHECK_REACHABLE_MS);
      expect(bob.calls.at(-1)).toEqual({ name: "acctinfo", args: [1002, 0, ""] });
    } finally {
      // Restored in finally, so that a failed assertion does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it("sends what the device queued when its window watches again", async () => {
    const { services, anna, bob } = await twoPeople();
    await bob.watch();
    services.service.setReachable(false);
    await anna.send(BOB, { tmpsyncid: "tmp-w", subject: "from the train" });
    services.service.setReachable(true);
    // Asked back, each page watches again.
    await bob.watch();
    const mark = bob.calls.length;
    // The watch alone sends the queue; no sndpend is issued before the pending callback is
    // checked.
    expect((await anna.watch()).result.state).toBe(0);
    expect(anna.last("pending", 2)?.args).toEqual([2, 0, JSON.stringify({ sent: ["tmp-w"], failed: [], left: 0 })]);
    const [item] = json(bob.since(mark).find((c) => c.name === "msging" && c.args[0] === 3));
    expect(decodeURIComponent(item.sub)).toBe("from the train");
    // Gone from the queue: a later sndpend has nothing left to send.
    const before = anna.calls.length;
    await anna.sendPending();
    expect(anna.since(before).some((c) => c.name === "pending")).toBe(false);
  });
});

describe("bad requests", () => {
  // These cases call the service directly with a device, channel and op id, so the answer's state
  // can be read without a window's callbacks in between.
  const ctx = { deviceId: DEVICE_A, channel: "c1" as const, opid: 9 };
  // The fields of a send from which the cases below depart, mostly by spoiling a single one, so
  // the state can be put down to that field.
  const params = {
    tmpsyncid: "t1",
    subject: esc("Subject"),
    body: esc("<p>b</p>"),
    rcpt: encodeURIComponent(BOB),
    mtype: 0,
    mdontsave: 0,
    from: esc("anna"),
    options: {},
  };

  // Two states are kept apart: -1008 for a field of the wrong shape or size, and -2008 for
  // recipients that lead to no account. "%E0%A4%A" breaks off inside its last escape and so can't
  // be decoded, and "bob@x-uk" has a single @ where an ID has two.
  it.each([
    ["no params", undefined, -1008],
    ["an over-long subject", { ...params, subject: esc("x".repeat(201)) }, -1008],
    ["a subject that is no escape", { ...params, subject: "%E0%A4%A" }, -1008],
    ["a number for the body", { ...params, body: 7 }, -1008],
    ["a list for the recipients", { ...params, rcpt: [BOB] }, -1008],
    ["a third message type", { ...params, mtype: 2 }, -1008],
    ["options as text", { ...params, options: "{}" }, -1008],
    ["no temporary id", { ...params, tmpsyncid: "" }, -1008],
    ["only empty recipients", { ...params, rcpt: encodeURIComponent(" , ,") }, -2008],
    ["a display-form recipient", { ...params, rcpt: encodeURIComponent("bob@x-uk") }, -2008],
    ["an unknown recipient", { ...params, rcpt: encodeURIComponent("nobody@@Q77.uk-x") }, -2008],
  ])("refuses a send with %s", async (_what, given, state) => {
    const { services } = await twoPeople();
    const answer = await services.service.handleRequest(ctx, {
      v: 1,
      req: "send",
      off: 0,
      lim: 0,
      params: given,
      access: access(ANNA),
    });
    expect(answer.state).toBe(state);
    // Bob is the recipient in most of the cases, so a send that was delivered despite its error
    // state would be counted here.
    expect(services.service.mail.mailboxes.total(BOB, 1)).toBe(0);
  });

  // Only the sign of the state is checked, since the cases fail for different reasons: the first
  // is no record at all, others lack a field or name a folder or channel that does not fit.
  it.each([
    ["no record", "send"],
    ["another version", { v: 2, req: "send" }],
    ["no kind", { v: 1 }],
    ["getlist without a page size", { v: 1, req: "getlist", off: 0, params: {}, access: access(ANNA) }],
    ["getlist with a text offset", { v: 1, req: "getlist", off: "0", lim: 40, params: {}, access: access(ANNA) }],
    [
      "getlist of a third folder",
      { v: 1, req: "getlist", off: 0, lim: 40, params: { folderid: 3 }, access: access(ANNA) },
    ],
    ["delmsg without entries", { v: 1, req: "delmsg", params: { folderid: 1 }, access: access(ANNA) }],
    ["a watch on c1", { v: 1, req: "watch", params: {}, access: access(ANNA) }],
    ["a send without access", { v: 1, req: "send", params }],
  ])("answers %s with an error state", async (_what, request) => {
    const { services } = await twoPeople();
    const answer = await services.service.handleRequest({ ...ctx, opid: 11 }, request);
    expect(answer.state).toBeLessThan(0);
  });
});

describe("the on-device store commands", () => {
  // A draft as the page saves it. rowid "0" asks for a new row; the id of an existing row replaces
  // that one.
  const draft = (sub: string, rowid = "0") => ({
    m: esc("<div><p>draft</p></div>"),
    i: { attach: [], mo: { nos: 0 } },
    snt: "1700000000000",
    sub: esc(sub),
    f: -1004,
    tmpid: "d1",
    syncid: 0,
    a: 0,
    t: 1,
    rowid,
    r: [{ s: BOB, n: "Bob", t: 1 }],
    mtype: 1,
  });

  it("saves a draft, replaces it in place and deletes it", async () => {
    const { anna } = await twoPeople();
    await anna.command("briefadd", { data: draft("first"), folder: -1004, tmpid: "d1" });
    const first = json(anna.last("briefcase", 2));
    expect(first).toMatchObject({ folderid: -1004, mtype: 1, m: draft("x").m, r: [{ s: BOB, n: "Bob", t: 1 }] });

    // Carries the first answer's rowid, so the text changes while the row keeps its id and the
    // list still has one draft.
    await anna.command("briefadd", { data: draft("second", String(first.rowid)), folder: -1004, tmpid: "d1" });
    expect(json(anna.last("briefcase", 2)).rowid).toBe(first.rowid);
    expect((await anna.list(-1004, 1)).map((r) => decodeURIComponent(r.sub))).toEqual(["second"]);
    await anna.command("msglist");
    expect(json(anna.last("msging", 1)).draft).toHaveLength(1);

    // Here id is the row on the device, unlike delmsg, whose id is the service's syncid.
    await anna.command("briefdel", { msgid: [{ id: first.rowid, x: "7", p: first.rowid }] });
    expect(anna.last("briefcase", 3)?.args).toEqual([3, 0, JSON.stringify([{ x: "7" }]), ""]);
    expect(await anna.list(-1004, 1)).toEqual([]);
  });

  // The last column is the briefcase op under which the command answers, which is how the test
  // finds the right callback.
  it.each([
    ["brieflist of an unknown folder", "brieflist", { folder: 5, offset: 0, limit: 40, mtype: 0 }, 1],
    ["brieflist with a text limit", "brieflist", { folder: 1, offset: 0, limit: "40", mtype: 0 }, 1],
    ["briefadd without a record", "briefadd", { data: "x", folder: 2, tmpid: "1" }, 2],
    ["briefadd into the Inbox", "briefadd", { data: {}, folder: 1, tmpid: "1" }, 2],
    ["briefadd with recipients as text", "briefadd", { data: { r: "bob" }, folder: 2, tmpid: "1" }, 2],
    ["briefdel of no list", "briefdel", { msgid: "5" }, 3],
    ["briefmsg of no row", "briefmsg", { msgid: "abc", folder: 1 }, 4],
  ])("answers %s with an error state and changes nothing", async (_what, command, params, op) => {
    const { anna } = await twoPeople();
    // Stored first so that there is something a bad command could damage. Its own answer is op 2
    // with state 0, so for the briefadd cases the check below also fails if no new answer came.
    await anna.command("briefadd", { data: draft("keep"), folder: -1004, tmpid: "d1" });
    await anna.command(command, params);
    const answer = anna.last("briefcase", op);
    expect(answer?.args[1]).toBeLessThan(0);
    expect(await anna.list(-1004, 1)).toHaveLength(1);
  });

  it("answers a window with nobody signed in with an error, not another account's mail", async () => {
    const { services, anna } = await twoPeople();
    await anna.send(BOB);
    services.service.accounts.signOut(DEVICE_B);
    // The device still holds or could fetch Bob's data, but the new window has no account behind
    // it. The exact comparison below shows that it gets the error with empty data and no other
    // callback.
    const stranger = testSession(services, DEVICE_B);
    await stranger.command("brieflist", { folder: 1, offset: 0, limit: 40, mtype: 0 });
    expect(stranger.calls).toEqual([{ name: "briefcase", args: [1, -2001, "", ""] }]);
  });

  it("hands the saved option defaults back when the monitor starts", async () => {
    const { anna } = await twoPeople();
    await anna.command("saveop", {
      type: 1,
      op: JSON.stringify({ restrict: 0, expire: 0, sd: { sec: 5, op: "1" }, nos: 0 }),
    });
    // Text that does not parse is not handed back: the defaults below contain the message options
    // alone, with no entry for this type.
    await anna.command("saveop", { type: 3, op: "not json" });
    await anna.watch();
    expect(json(anna.last("setdefoption", 0))).toEqual({
      msgop: { restrict: 0, expire: 0, sd: { sec: 5, op: "1" }, nos: 0 },
    });
  });

  it("destroys revealed self-destructing messages when their watch ends, on the device and in the mailbox", async () => {
    const { anna, bob } = await twoPeople();
    await anna.send(BOB, { mtype: 1, body: "secret", sd: { sec: 5, op: "1" } });
    await anna.send(BOB, { mtype: 1, body: "kept", sd: { sec: 5, op: "1" } });
    await bob.getList(0);
    // Rows come newest first, so "kept", although sent second, is the first one.
    const [kept, secret] = await bob.list(1, 1);
    // start 1 marks a message as revealed; the next command, with start 0 and no row, ends the
    // watch. Both messages carry a self-destruct spec, but only the revealed one may go.
    await bob.command("monmsg", { rowid: String(secret.rowid), start: 1, op: 1 });
    await bob.command("monmsg", { rowid: "", start: 0 });
    expect(bob.last("briefcase", 7)?.args).toEqual([
      7,
      0,
      JSON.stringify([{ rowid: secret.rowid, syncid: secret.syncid, op: 1 }]),
      JSON.stringify([secret.rowid]),
    ]);
    expect((await bob.list(1, 1)).map((r) => r.rowid)).toEqual([kept.rowid]);
    // n is 0 as well as total 1: the destroyed message is not fetched again from the mailbox.
    expect((await bob.getList(0)).result.msg).toMatchObject({ total: 1, n: 0 });
  });
});

describe("self-destructing messages", () => {
  const SD = { sec: 5, op: "1" };
  // Asks whether a message still exists. The id is the service's syncid, not the device's row; the
  // answer's e is 1 if it is there and 0 if it is gone.
  const checkSd = (w: Awaited<ReturnType<typeof openWindow>>, id: number) =>
    w.request("c1", 32, {
      v: 1,
      req: "store",
      off: 0,
      lim: 0,
      params: { id },
      passreq: "cksd",
      access: access(w.account),
    });

  // Sets up one self-destructing message on four devices but does not reveal it; the tests do that
  // with monmsg. The anna it returns is her second device, the one that holds a Sent copy.
  async function revealedStory() {
    const { db, services } = testServices();
    const { anna, bob } = await twoPeople(services);
    const bob2 = await openWindow(services, DEVICE_B2, BOB);
    // The sender's other device holds the Sent copy; the sending one keeps its own (the page's).
    const anna2 = await openWindow(services, DEVICE_A2, ANNA);
    // They watch before the send, so the rows are on each device without paging.
    for (const w of [anna2, bob, bob2]) await w.watch();
    await anna.send(BOB, { mtype: 1, body: "secret", sd: SD, tmpsyncid: "sd-1" });
    const [secret] = await bob.list(1, 1);
    const [onBob2] = await bob2.list(1, 1);
    const [sentCopy] = await anna2.list(2, 1);
    return { db, services, anna: anna2, bob, bob2, secret, onBob2, sentCopy };
  }

  it("answers the check: there while in the mailbox, gone once destroyed; a bad id or operation is refused", async () => {
    const { bob, secret } = await revealedStory();
    expect((await checkSd(bob, secret.syncid)).result).toEqual({ state: 0, msg: { e: 1 } });
    await bob.command("monmsg", { rowid: String(secret.rowid), start: 1, op: 1 });
    // mid is the row on this device, while the check before and after uses the syncid.
    await bob.command("autodes", { mid: secret.rowid });
    expect((await checkSd(bob, secret.syncid)).result).toEqual({ state: 0, msg: { e: 0 } });
    expect((await checkSd(bob, 0)).result.state).toBeLessThan(0);
    // "toString" is a name that plain JavaScript objects inherit. Looking the operation up by name
    // must not take such an inherited function for a known one.
    const unknown = await bob.request("c1", 32, {
      v: 1,
      req: "store",
      off: 0,
      lim: 0,
      params: {},
      passreq: "toString",
      access: access(BOB),
    });
    expect(unknown.result.state).toBeLessThan(0);
  });

  it("destroys a read message on both sides: every device's row, the mailbox items and their parts", async () => {
    const { services, anna, bob, bob2, secret, onBob2, sentCopy } = await revealedStory();
    const marks = [anna, bob, bob2].map((w) => w.calls.length);
    await bob.command("monmsg", { rowid: String(secret.rowid), start: 1, op: 1 });
    await bob.command("autodes", { mid: secret.rowid });
    const told = [anna, bob, bob2].map((w, i) =>
      w
        .since(marks[i])
        .filter((c) => c.name === "briefcase" && c.args[0] === 7)
        .map((c) => json(c, 3)),
    );
    // Each window gets exactly one callback, with its own device's row id, because the same
    // message has a different row on each device.
    expect(told).toEqual([[[sentCopy.rowid]], [[secret.rowid]], [[onBob2.rowid]]]);
    expect(await bob.list(1, 1)).toEqual([]);
    expect(await bob2.list(1, 1)).toEqual([]);
    expect(await anna.list(2, 1)).toEqual([]);
    const { mailboxes } = services.service.mail;
    // Removing the rows would not be enough: an item left in the mailbox could be fetched again by
    // the next page.
    expect(mailboxes.get(BOB, secret.syncid)).toBeUndefined();
    expect(mailboxes.get(ANNA, sentCopy.syncid)).toBeUndefined();
    // A second end of the same message finds nothing and tells nobody.
    const before = bob.calls.length;
    await bob.command("autodes", { mid: secret.rowid });
    expect(bob.since(before).filter((c) => c.name === "briefcase")).toEqual([]);
  });

  it("ends a revealed message on the host's own timer, whatever the page does", async () => {
    // Only the timeouts are faked, so other clocks such as Date keep running normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { services, bob, secret } = await revealedStory();
      await bob.command("monmsg", { rowid: String(secret.rowid), start: 1, op: 1 });
      // The window is locked after the reveal and sends no autodes, so the end has to come from
      // the host.
      bob.session.lock();
      const { mailboxes } = services.service.mail;
      // The message allows 5 seconds, yet after 10 it is still there: the host leaves the page
      // time to end it first. By 12 seconds the host has done so itself.
      vi.advanceTimersByTime(5000 + 5000);
      expect(mailboxes.get(BOB, secret.syncid)).toBeDefined();
      vi.advanceTimersByTime(2000);
      expect(mailboxes.get(BOB, secret.syncid)).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it("ends at the next start what was revealed when the host stopped", async () => {
    const { db, services, bob, secret } = await revealedStory();
    await bob.command("monmsg", { rowid: String(secret.rowid), start: 1, op: 1 });
    // Stops the first service's timers, so that the removal found below is the work of the second
    // one.
    services.service.mail.selfDestruct.stop();
    // Creating the service over the same database is enough. The revealed state was stored, and no
    // time has to pass before the message is gone from both device and mailbox.
    const again = createService(db);
    expect(again.mail.store.get(DEVICE_B, BOB, secret.rowid)).toBeUndefined();
    expect(again.mail.mailboxes.get(BOB, secret.syncid)).toBeUndefined();
  });

  it("keeps the sender's copy while another recipient still holds the message", async () => {
    const { services, anna, bob } = await twoPeople();
    const carl = await openWindow(services, DEVICE_A2, "carl@@Q77.uk-x");
    await anna.send(`${BOB},carl@@Q77.uk-x`, { mtype: 1, body: "to two", sd: SD, tmpsyncid: "sd-2" });
    // Neither recipient watches, so both fetch the message to have a row that can be revealed.
    await bob.getList(0);
    await carl.getList(0);
    const [secret] = await bob.list(1, 1);
    await bob.command("monmsg", { rowid: String(secret.rowid), start: 1, op: 1 });
    await bob.command("autodes", { mid: secret.rowid });
    // Bob's copy is gone, but Carl still holds his, so Anna's stays. It disappears with the last
    // recipient's copy, as checked at the end.
    expect(services.service.mail.mailboxes.sentCopyId(ANNA, "sd-2")).toBeDefined();
    const [carls] = await carl.list(1, 1);
    await carl.command("monmsg", { rowid: String(carls.rowid), start: 1, op: 1 });
    await carl.command("autodes", { mid: carls.rowid });
    expect(services.service.mail.mailboxes.sentCopyId(ANNA, "sd-2")).toBeUndefined();
  });
});

describe("an account that changed its ID", () => {
  const ANNIE = "annie@@Q77.uk-x";
  const CARL = "carl@@Q77.uk-x";
  const CARLO = "carlo@@Q77.uk-x";

  /** Anna's window as a page after her next sign-in has it: her requests name her new ID. */
  async function annaRenamed(services = testServices().services) {
    // The windows are opened under the old ID and the change comes afterwards, so the device stays
    // signed in throughout.
    const { anna, bob } = await twoPeople(services);
    expect(services.service.accounts.recovery.changeName(ANNA, ANNIE)).toBe("changed");
    // The new access record comes last in the spread and replaces the one sendRequest() put in.
    const asAnnie = (req: Record<string, unknown>) => ({ ...req, access: access(ANNIE) });
    return { services, anna, bob, asAnnie };
  }

  it("gets mail sent to the old ID and to the new one, and sends under the new one", async () => {
    const { services, anna, bob, asAnnie } = await annaRenamed();
    expect((await anna.request("c2", 888, asAnnie({ v: 1, req: "watch", params: {} }))).result.state).toBe(0);
    await bob.send(ANNA, { subject: "To the old ID" });
    await bob.send(ANNIE, { subject: "To the new ID" });
    const pushedSubjects = anna.calls
      .filter((c) => c.name === "msging" && c.args[0] === MSG_STORE)
      .flatMap((c) => json(c).map((item: MailListItem) => item.sub));
    // Both mails reach the one watch, whichever ID they were addressed to.
    expect(pushedSubjects).toEqual([esc("To the old ID"), esc("To the new ID")]);
    // The service still finds the mailbox by the first ID, so the direct lookups here go on using
    // ANNA after the change.
    expect(services.service.mail.mailboxes.total(ANNA, 1)).toBe(2);

    const sent = await anna.request("c1", 9, asAnnie(sendRequest(ANNA, BOB, { subject: "From the new ID" })));
    expect(sent.result.state).toBe(0);
    await bob.getList(0);
    const [fromAnnie] = await bob.list(1);
    // The request's from field still says "anna"; the sender the recipient sees follows the
    // account's present ID.
    expect(fromAnnie).toMatchObject({ sub: esc("From the new ID"), sender: ANNIE });
    // Bob's answer to the ID the mail came from reaches her.
    expect((await bob.send(fromAnnie.sender)).result.state).toBe(0);
    expect(services.service.mail.mailboxes.total(ANNA, 1)).toBe(3);
  });

  it("keeps one conversation with its partners and with itself across the change, shown under the new ID", async () => {
    const { services, anna, bob } = await twoPeople();
    await anna.watch();
    await bob.watch();
    // This part goes with the message sent before the change, so that the attachment list can be
    // tested across it.
    const part = services.service.mail.attachments.stage(DEVICE_A, ANNA, {
      name: "old.txt",
      content: Buffer.from("a"),
      thumb: undefined,
    });
    await anna.send(BOB, { mtype: 1, body: "before", attach: [part.aid] });
    await anna.send(ANNA, { mtype: 1, body: "note before" });
    services.service.accounts.recovery.changeName(ANNA, ANNIE);
    const asAnnie = (req: Record<string, unknown>) => ({ ...req, access: access(ANNIE) });
    // Strips the tags, leaving the bare text for comparison.
    const texts = (call: Call | undefined) =>
      json(call).map((m: { msgtext: string }) => decodeURIComponent(m.msgtext).replace(/<[^>]*>/g, ""));

    // Bob's list shows her under the new ID at once, for what came from the old one.
    await bob.command("msglist");
    expect(json(bob.last("msging", MSG_GETLIST)).list).toEqual([expect.objectContaining({ sender: ANNIE, num: 1 })]);
    // The conversation Bob has open, under either ID, takes in the next message, from the new one.
    const mark = bob.calls.length;
    await anna.request("c1", 9, asAnnie(sendRequest(ANNA, BOB, { mtype: 1, body: "after" })));
    const arrived = json(bob.since(mark).find((c) => c.name === "msging" && c.args[0] === MSG_NEWMSG));
    // A page opened before the change still asks by the old ID, and one opened after it by the
    // new; both must get the new message.
    for (const name of [ANNA, ANNIE]) {
      await bob.command("msgconv", { name, offset: 0, limit: 0, haverd: 0, last: String(arrived.id) });
      expect(texts(bob.last("msging", MSG_GETCONV)), name).toEqual(["after"]);
    }
    // Bob answers the new ID; his page keeps the sent copy.
    await bob.send(ANNIE, { mtype: 1, body: "to the new ID", tmpsyncid: "t-new" });
    const copy = { m: esc("<p>to the new ID</p>"), i: { attach: [], mo: {} }, snt: String(Date.now()), sub: esc("S") };
    // The stored copy is addressed to the new ID, while "before" came from the old one, so the
    // conversation has to join rows that carry different IDs.
    const addressed = { f: 2, tmpid: "t-new", syncid: 0, a: 0, t: 1, r: [{ s: ANNIE, n: "", t: 1 }], mtype: 1 };
    await bob.command("briefadd", { data: { ...copy, ...addressed }, folder: 2, tmpid: "t-new" });
    await anna.request("c1", 9, asAnnie(sendRequest(ANNA, ANNIE, { mtype: 1, body: "note after" })));

    await bob.command("msglist");
    // num is 3 for "before", "after" and Bob's own stored answer; na counts the one attachment.
    // The displayed name stays "anna", as only the ID changed.
    expect(json(bob.last("msging", MSG_GETLIST)).list).toEqual([
      expect.objectContaining({ sender: ANNIE, sndname: "anna", num: 3, na: 1 }),
    ]);
    for (const name of [ANNIE, ANNA]) {
      await bob.command("msgconv", { name, offset: 0, limit: 30, haverd: 1 });
      const page = bob.last("msging", MSG_GETCONV);
      expect(texts(page), name).toEqual(["to the new ID", "after", "before"]);
      await bob.command("msgatt", { sender: name, offset: 0, limit: 0 });
      expect(json(bob.last("msging", MSG_ATTACHMENTS)), name).toEqual([expect.objectContaining({ name: "old.txt" })]);
      // A clear of the conversation takes the messages of both IDs.
      await bob.command("oldmsg", { snd: name, age: "" });
      // The command reports the rows a clear would take but does not remove them: the second pass
      // of this loop still finds all three messages.
      const cleared = json(bob.last("msging", MSG_OLDMSG)).map((m: { p: number }) => m.p);
      expect(cleared, name).toEqual(json(page).map((m: { rowid: number }) => m.rowid));
    }

    // Anna's notes to herself, to the old ID and to the new one, are one conversation under the new one.
    await anna.command("msglist");
    // Bob's entry counts one message, since Anna's page stored no copies of what she sent him. Her
    // two notes are unread and form one entry under the new ID.
    expect(json(anna.last("msging", MSG_GETLIST)).list).toEqual([
      expect.objectContaining({ sender: BOB, num: 1 }),
      expect.objectContaining({ sender: ANNIE, num: 2, nm: 2 }),
    ]);
    await anna.command("msgconv", { name: ANNIE, offset: 0, limit: 30, haverd: 1 });
    expect(texts(anna.last("msging", MSG_GETCONV))).toEqual(["note after", "note before"]);
  });

  // A request may name the old ID or the new one, as both lead to the signed-in account. Being
  // renamed does not open anyone else's mailbox.
  it.each([
    ["its new ID", ANNIE, 0],
    ["its old ID, as a page from before the change", ANNA, 0],
    ["another account's ID", BOB, -2001],
  ])("opens its mailbox for a request naming %s", async (_case, usr, state) => {
    const { anna } = await annaRenamed();
    const getlist = { v: 1, req: "getlist", off: 0, lim: 40, params: { fmt: 2 }, access: access(usr) };
    expect((await anna.request("c1", 11, getlist)).result.state).toBe(state);
  });

  it("ends a self-destructing message and its sent copy when sender and recipient go by new IDs", async () => {
    const { services, anna, bob, asAnnie } = await annaRenamed();
    const carl = await openWindow(services, DEVICE_A2, CARL);
    // Carl is renamed before the send, which is addressed to his new ID, while his window goes on
    // making requests under the old one.
    services.service.accounts.recovery.changeName(CARL, CARLO);
    const sd = { mtype: 1, body: "to two", sd: { sec: 5, op: "1" }, tmpsyncid: "sd-r" };
    await anna.request("c1", 9, asAnnie(sendRequest(ANNA, `${BOB},${CARLO}`, sd)));
    const { mailboxes } = services.service.mail;
    // The order is part of the test: after Bob's end Carl's copy remains, so the sender's must
    // too; after Carl's it must be gone.
    for (const [w, copyLeft] of [
      [bob, true],
      [carl, false],
    ] as const) {
      await w.getList(0);
      const [secret] = await w.list(1, 1);
      await w.command("monmsg", { rowid: String(secret.rowid), start: 1, op: 1 });
      await w.command("autodes", { mid: secret.rowid });
      // The sender's copy stays while Carl, under his new ID, still holds his; it goes with his.
      expect(mailboxes.sentCopyId(ANNA, "sd-r") !== undefined).toBe(copyLeft);
    }
  });
});
