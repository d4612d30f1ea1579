/*
 * Drives a session the way a page does: commands and raw frames go in, and the tests compare the
 * callbacks that come out, the log lines and the recorded traffic. Callbacks gather in `calls` in
 * the order they were made, so a test picks them by index, or empties the array first when earlier
 * answers don't matter. Channel tests register their observers before they open a channel, and a
 * secret is accepted only after the `pentry` or `pcap` that asks for it. The log and budget limits
 * are also checked directly, with a clock the test moves by hand, and the last block is a matter
 * for the type checker alone.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { MAX_COMMAND_LENGTH } from "../protocol.ts";
import { WINDOW_LOG_BURST, WINDOW_LOG_PERIOD_MS, windowLogger } from "./log.ts";
import { hashSecret } from "./secrets.ts";
import type { CommandHandler, CommandTable, Session } from "./session.ts";
import { DEVICE_A, DEVICE_B, registerChannels, testServices, testSession } from "./testing.ts";
import { windowBudget } from "./websocket.ts";

/**
 * The text holds spaces, line breaks, `&` and `%` on purpose: these change under percent-encoding
 * (`%` becomes `%25`, `&` becomes `%26`), so a language text sent raw or encoded twice would not
 * match.
 */
const ENGLISH = "| [QZgeneral]\n| strOK=Ok\n| strCANCEL=Cancel & more 100%\n";

/**
 * Gives the locale directory two languages only. The French file starts with a byte order mark,
 * and there is no `de.txt`, which the failure case for a listed code without its file relies on.
 */
function withLocale() {
  const ctx = testServices();
  fs.writeFileSync(path.join(ctx.localeDir, "en.txt"), ENGLISH);
  fs.writeFileSync(path.join(ctx.localeDir, "fr.txt"), "\ufeff| [QZgeneral]\n| strOK=D'accord\n");
  return ctx;
}

describe("start-up answers", () => {
  // The three commands give four callbacks, because `lang` sends an `acctinfo` 1005 ahead of its
  // text. The indexes used below follow from that: 0 is the preferences, 1 and 2 belong to `lang`,
  // 3 is `initview`.
  it("answers ldprf, lang and initwebapp in the order the page needs", async () => {
    const { services } = withLocale();
    const { calls, command } = testSession(services);
    await command("ldprf");
    await command("lang", { loc: "" });
    await command("initwebapp", { v: "1" });
    expect(calls.map((c) => [c.name, c.args[0]])).toEqual([
      ["acctinfo", 1014],
      ["acctinfo", 1005],
      ["lang", "en"],
      ["initview", 1],
    ]);
    // Nothing was saved for this device, so this is the full default record. Changing a default
    // means changing it here, and `defcol` in the tests below as well.
    expect(JSON.parse(calls[0].args[2] as string)).toEqual({
      theme: [],
      lasttheme: "defcol",
      riched: 0,
      bg: "bglight",
      lock: 600,
    });
    expect(calls[1].args[1]).toBe(3);
    expect(JSON.parse(calls[1].args[2] as string)).toEqual({ vmaj: 2, vmin: 3, alias: "Browser" });
    // The 0 is the success result; the failure cases further down expect anything but 0 in this
    // place.
    expect(calls[2].args).toEqual(["en", 0, encodeURIComponent(ENGLISH)]);
    expect(calls[3].args[1]).toBe(JSON.stringify({ os: 3, loc: "en-GB" }));
    expect(calls[3].args[2]).toBe("{}");
  });

  // Both sessions share one set of services and differ only in the device, so a store keyed by
  // anything wider than the device would show the second one `red` instead of `defcol`.
  it("gives back the preferences the device saved, and only to that device", async () => {
    const { services } = withLocale();
    const a = testSession(services, DEVICE_A);
    const b = testSession(services, DEVICE_B);
    const prf = {
      theme: [{ id: "ann@@korrin.com-x", theme: "red", bg: "bgdark" }],
      lasttheme: "red",
      riched: 0,
      bg: "bgdark",
      lock: 30,
    };
    await a.command("svprf", { prf });
    await a.command("ldprf");
    await b.command("ldprf");
    // Index 0 is already the answer to `ldprf`: `svprf` makes no callback of its own when it
    // succeeds.
    expect(JSON.parse(a.calls[0].args[2] as string)).toEqual(prf);
    expect(JSON.parse(b.calls[0].args[2] as string).lasttheme).toBe("defcol");
  });

  // Here `theme` is a text where the valid record has a list. The record is refused as a whole,
  // with a log line, and the next load still finds the defaults.
  it("keeps the stored preferences when svprf carries a malformed record", async () => {
    const { services, logger } = withLocale();
    const { calls, command } = testSession(services);
    await command("svprf", { prf: { theme: "red" } });
    await command("ldprf");
    expect(JSON.parse(calls[0].args[2] as string).lasttheme).toBe("defcol");
    expect(logger.lines.some((l) => l.message.includes("svprf refused"))).toBe(true);
  });

  it("remembers a picked language for the next start", async () => {
    const { services } = withLocale();
    const first = testSession(services);
    await first.command("lang", { loc: "fr" });
    // A second session on the same services stands for the next start: the choice has to come from
    // what was stored, since the first session's memory is not shared with it.
    const next = testSession(services);
    await next.command("lang", { loc: "" });
    // Index 1, because `acctinfo` 1005 comes first here too.
    expect(next.calls[1].args[0]).toBe("fr");
    expect(decodeURIComponent(next.calls[1].args[2] as string)).toContain("D'accord");
  });

  it.each([
    ["a code not in the list", "xx"],
    ["a path", "../../etc/passwd"],
    ["a listed code without its file", "de"],
    ["not a text", 7],
  ])("answers lang with a failure and no text for %s", async (_case, loc) => {
    const { services } = withLocale();
    const { calls, command } = testSession(services);
    await command("lang", { loc });
    // A failed `lang` still makes both callbacks in the usual order, so the page gets an answer to
    // act on; only the result and the text differ from a success.
    expect(calls.map((c) => c.name)).toEqual(["acctinfo", "lang"]);
    expect(calls[1].args[1]).not.toBe(0);
    expect(calls[1].args[2]).toBe("");
  });

  // The counterpart of the first test, where a device without accounts got `initview` 1. With an
  // attached account and a stored PIN hash the first argument is 2, and the third lists the
  // accounts instead of being an empty object. No PIN is typed here, so the hash is never matched
  // against one.
  it("offers the account picker once the device holds an account", async () => {
    const { services } = withLocale();
    services.service.accounts.addAccount("ann@@korrin.com-x", "Ann");
    services.service.accounts.attachDevice("ann@@korrin.com-x", DEVICE_A, "Browser");
    services.stores.ensureDevice(DEVICE_A, "Browser");
    services.stores.putSecretHash(DEVICE_A, "ann@@korrin.com-x", "pin", "scrypt$1024$8$1$c2FsdA==$aGFzaA==");
    const { calls, command } = testSession(services);
    await command("initwebapp", { v: "1" });
    expect(calls[0].args[0]).toBe(2);
    expect(JSON.parse(calls[0].args[2] as string)).toEqual([{ txt: "ann@@korrin.com-x", displayas: "Ann" }]);
  });
});

describe("routing", () => {
  it("ignores malformed and unknown commands and keeps answering", async () => {
    const { services, logger } = withLocale();
    const { session, calls, command } = testSession(services);
    // Four ways to be wrong, one layer deeper each time: a frame that is not JSON, a good frame
    // whose command text is not JSON, a command without a method, and a well-formed command with
    // an unknown name.
    await session.receive("{not json");
    await session.receive(JSON.stringify({ t: "cmd", text: "{also not json" }));
    await session.receive(JSON.stringify({ t: "cmd", text: JSON.stringify({ params: {} }) }));
    await command("frobnicate", { secret: "hunter2" });
    await command("ldprf");
    expect(calls.map((c) => c.name)).toEqual(["acctinfo"]);
    // The log may name the unknown command, but neither its parameters nor the raw text of a
    // broken frame, since either could hold something the user typed.
    const log = logger.lines.map((l) => l.message).join("\n");
    expect(log).toContain("unknown command frobnicate");
    expect(log).not.toContain("hunter2");
    expect(log).not.toContain("not json");
  });

  // Every plain object inherits `constructor` and `__proto__`, so a bare lookup by name would find
  // a value for both. The handler table has to be asked for its own entries; then both names are
  // logged as unknown, one line each.
  it("does not take a command name for a table entry it inherits", async () => {
    const { services, logger } = withLocale();
    const { calls, command } = testSession(services);
    await command("constructor");
    await command("__proto__");
    expect(calls).toEqual([]);
    expect(logger.lines.filter((l) => l.message.includes("unknown command"))).toHaveLength(2);
  });

  it("handles commands one after another, in the order they came", async () => {
    const { services } = withLocale();
    const { session, calls } = testSession(services);
    // Returns the promise of `receive` without waiting for it, so that two commands can be under
    // way at the same time.
    const send = (method: string, params = {}) =>
      session.receive(JSON.stringify({ t: "cmd", text: JSON.stringify({ method, params }) }));
    // Not awaited one by one: lang reads a file, ldprf does not.
    void send("lang", { loc: "" });
    void send("ldprf");
    // Waits until the queued commands are done; without it the comparison would run before `lang`
    // had read its file.
    await session.idle();
    // Were the commands run side by side, 1014 could overtake the two `lang` callbacks, as its
    // answer needs no file.
    expect(calls.map((c) => [c.name, c.args[0]])).toEqual([
      ["acctinfo", 1005],
      ["lang", "en"],
      ["acctinfo", 1014],
    ]);
  });
});

describe("the window's log", () => {
  it("writes a flood of bad frames as a few lines and one count of the rest, per window", async () => {
    const { services, logger } = testServices();
    const flooder = testSession(services);
    // Odd turns send a frame that is not JSON, even turns a valid frame with broken command text.
    // Both kinds draw on the same allowance: 1000 bad frames leave `WINDOW_LOG_BURST` lines in
    // total, not that many per kind.
    for (let i = 0; i < 1000; i++)
      await flooder.session.receive(i % 2 ? "{{{" : JSON.stringify({ t: "cmd", text: "[" }));
    // The second window shares the logger but not the allowance, so its single bad frame is still
    // logged after the flood.
    const quiet = testSession(services, DEVICE_B);
    await quiet.session.receive("{{{");
    const lines = logger.lines.map((l) => l.message);
    expect(lines.filter((m) => m.startsWith(`session ${flooder.session.short}`))).toHaveLength(WINDOW_LOG_BURST);
    expect(lines.filter((m) => m.startsWith(`session ${quiet.session.short}`))).toHaveLength(1);
  });

  // With the clock at 0, the burst passes and the 5 lines beyond it are held back. The first line
  // of the next period brings the count out ahead of itself, which is why the last two lines are
  // the count and then the new message.
  it("says, in the next period, how many lines it held back", () => {
    const { logger } = testServices();
    let now = 0;
    const log = windowLogger(logger, "session x", () => now);
    for (let i = 0; i < WINDOW_LOG_BURST + 5; i++) log.warn("bad frame");
    now = WINDOW_LOG_PERIOD_MS;
    log.warn("bad frame");
    expect(logger.lines.slice(-2).map((l) => l.message)).toEqual(["session x: 5 more lines held back", "bad frame"]);
  });
});

describe("size limits", () => {
  it("reads a long command only when it carries content, and drops a window's flood past its budget", async () => {
    const { services, logger } = testServices();
    const w = testSession(services);
    // The padding alone is as long as the limit, so the command around it is sure to exceed it.
    const long = "x".repeat(MAX_COMMAND_LENGTH);
    await w.command("ldprf", { pad: long });
    expect(w.calls).toEqual([]);
    expect(logger.lines.at(-1)?.message).toContain("over-long command ignored");
    // The same excess length is accepted here because this command carries content: the limit
    // depends on the command's name.
    await w.command("briefadd", { folder: 99, data: { m: long } });
    // Read and answered (here: refused, the window is locked), not dropped unread.
    expect(w.calls.map((c) => c.name)).toEqual(["briefcase"]);

    let now = 0;
    // Each period allows 3 messages and 100 bytes, whichever runs out first. The fourth message of
    // 10 bytes is refused on the count, with only 30 bytes used.
    const fits = windowBudget({ periodMs: 1000, bytes: 100, messages: 3 }, () => now);
    expect([fits(10), fits(10), fits(10), fits(10)]).toEqual([true, true, true, false]);
    // A new period starts both counts afresh. Now the bytes decide: 90 fits, and 20 more would
    // make 110, over 100, though it is only the second message.
    now = 1000;
    expect([fits(90), fits(20)]).toEqual([true, false]);
  });
});

describe("channels", () => {
  it("answers open with opconnected through the registered observer, also when already open", async () => {
    const { services } = withLocale();
    const { calls, command } = testSession(services);
    // Has to come before the first `open`: the answer travels through the observer registered for
    // the notice, and without one nothing reaches the page.
    await registerChannels(command);
    await command("open", { notice: "mailconnection", name: "c1", opid: 11 });
    // Opening `c1` again is neither an error nor silent; the page gets the same answer a second
    // time, with the `opid` it sent as the last argument.
    await command("open", { notice: "mailconnection", name: "c1", opid: 11 });
    await command("open", { notice: "joinconnection", name: "join1", opid: 27, url: "Q77.korrin-x" });
    expect(calls).toEqual([
      { name: "opconnected", args: ["c1", 0, "{}", "{}", 11] },
      { name: "opconnected", args: ["c1", 0, "{}", "{}", 11] },
      { name: "opconnected", args: ["join1", 0, "{}", "{}", 27] },
    ]);
  });

  it("opens a joined share's channel only for a server of the service's own, as server data names it", async () => {
    const { services } = withLocale();
    const { calls, command } = testSession(services);
    await registerChannels(command);
    // None of these names a server of the service's own, and each must be answered with result 1
    // where a successful open has 0. For `undefined` the member is left out of the command
    // altogether, so a missing `url` is refused like a wrong one.
    for (const url of ["other.example", "127.0.0.1:4680", undefined, ""]) {
      await command("open", {
        notice: "joinconnection",
        name: "join1",
        opid: 27,
        ...(url === undefined ? {} : { url }),
      });
    }
    expect(calls.map((call) => call.args[1])).toEqual([1, 1, 1, 1]);
  });

  it("answers requests on an open channel with a ServerResult, and unknown kinds with an error state", async () => {
    const { services } = withLocale();
    const { calls, command, session } = testSession(services);
    await registerChannels(command);
    await command("open", { notice: "mailconnection", name: "c1", opid: 11 });
    // Drops the `opconnected` answer. The array is emptied in place because the session's
    // callbacks keep going into this same array.
    calls.length = 0;
    // Unlocks the window directly, without a PIN capture, so that a locked window is not what the
    // answers below report.
    services.service.accounts.unlockWindow(DEVICE_A, session.id, "ann@@Q77.uk-x");
    const access = { v: 1, req: "accessmailbox", params: { sync: 1, usr: "ann@@Q77.uk-x", acct: "Q77.uk-x" } };
    const request = { v: 1, req: "nosuchkind", off: 0, lim: 0, params: {}, access };
    // In order: an unknown kind, a wrong version, a request that is a text instead of an object,
    // the unknown kind again through `link`, and a `sndpend` without any request.
    await command("get", { notice: "mailrequest", attfmt: 0, name: "c1", request, rule: 62, opid: 11, usetmp: 0 });
    await command("get", { notice: "mailrequest", name: "c1", request: { ...request, v: 2 }, rule: 62, opid: 11 });
    await command("get", { notice: "mailrequest", name: "c1", request: "text", rule: 62, opid: 11 });
    await command("link", { notice: "mailrequest", name: "c1", request, rule: 62, opid: 99, usetmp: false });
    await command("sndpend", { notice: "mailrequest", name: "c1", rule: 62 });
    const answers = calls.map((c) => [c.name, c.args[0], c.args[1], c.args[2], JSON.parse(c.args[3] as string).state]);
    // The fourth value is 0 throughout, as the channel itself worked; what went wrong is told by
    // `state` inside the JSON. The third is the `opid` for `get`, but `link` answers with 13
    // although 99 was sent, and `sndpend` with 28 although it sent none.
    expect(answers).toEqual([
      ["oprequest", "c1", 11, 0, -1005],
      ["oprequest", "c1", 11, 0, -1004],
      ["oprequest", "c1", 11, 0, -1002],
      ["oprequest", "c1", 13, 0, -1005],
      ["oprequest", "c1", 28, 0, 0],
    ]);
  });

  it("carries nothing of the own mailbox on a joined share's channel", async () => {
    const { services } = withLocale();
    const { calls, command, session } = testSession(services);
    await registerChannels(command);
    await command("open", { notice: "joinconnection", name: "join1", opid: 27, url: "Q77.uk-x" });
    calls.length = 0;
    // The window is unlocked for the own account, so the refusals below come from the kind of
    // channel and not from a locked window.
    services.service.accounts.unlockWindow(DEVICE_A, session.id, "ann@@Q77.uk-x");
    const access = { v: 1, req: "accessmailbox", params: { sync: 1, usr: "ann@@Q77.uk-x", acct: "Q77.uk-x" } };
    const list = { v: 1, req: "getlist", off: 0, lim: 40, params: { folder: 300, fmt: 1, share: "s", xo: "1" } };
    await command("get", { notice: "joinrequest", name: "join1", request: { ...list, access }, rule: 62, opid: 27 });
    await command("get", {
      notice: "joinrequest",
      name: "join1",
      request: { ...list, req: "delmsg" },
      rule: 62,
      opid: 27,
    });
    await command("get", { notice: "joinrequest", name: "join1", request: list, rule: 62, opid: 27 });
    // The list request with the own mailbox's `access` gets -1008. `delmsg` gets -1005, the state
    // an unknown kind has on the mail channel. The list without `access` gets a third state,
    // -2010, so it is told apart from the first.
    expect(calls.map((c) => JSON.parse(c.args[3] as string).state)).toEqual([-1008, -1005, -2010]);
  });

  it("reports a request on a closed channel as a failure instead of leaving the page waiting", async () => {
    const { services } = withLocale();
    const { calls, command } = testSession(services);
    await registerChannels(command);
    await command("open", { notice: "monconnection", name: "c2", opid: 888 });
    await command("close", { name: "c2" });
    calls.length = 0;
    await command("get", { notice: "monrequest", name: "c2", request: { v: 1, req: "watch" }, rule: 62, opid: 888 });
    // Exactly one answer, carrying the channel's name, the request's `opid` and 1 for failure, so
    // the page can match it to the request it is waiting on.
    expect(calls).toHaveLength(1);
    expect(calls[0].args.slice(0, 3)).toEqual(["c2", 888, 1]);
  });

  it("never answers through a refused observer", async () => {
    const { services, logger } = withLocale();
    const { calls, command } = testSession(services);
    // The notice is registered properly, so the missing answer below is due to the observer alone.
    await command("notice", { name: "mailconnection" });
    // The callback template has a second statement after the `opconnected` call. It is refused as
    // a whole and logged, not cut down to its first part, so the later `open` makes no callback at
    // all.
    await command("observe", {
      name: "mailconnection",
      observer: "mobileHtmlView",
      callback: "opconnected('c1',##type##,##msg##,##data##,##id##);document.cookie",
    });
    await command("open", { notice: "mailconnection", name: "c1", opid: 11 });
    expect(calls).toEqual([]);
    expect(logger.lines.some((l) => l.message.includes("observer for mailconnection refused"))).toBe(true);
  });
});

describe("secure entry and PIN capture", () => {
  it("answers a secure entry with the length and a mask, never the text", async () => {
    const { services, recorder } = withLocale();
    const { session, calls, command } = testSession(services);
    // The `sm` given here is the mode the answer must repeat; the entry is also stored under it.
    await command("pentry", { cap: "Password", info: "", sm: 12, init: 0 });
    await session.receive(JSON.stringify({ t: "secret", kind: "entry", sm: 12, value: "correct horse" }));
    // The text has 13 characters, so the page gets the number 13 and 13 asterisks.
    expect(calls).toEqual([
      { name: "txtentered", args: [13, 1] },
      { name: "acsmgr", args: [3, 12, "*".repeat(13)] },
    ]);
    // The host keeps the real text under its mode, while the traffic record must not contain it.
    expect(session.heldEntries.get(12)?.value).toBe("correct horse");
    expect(JSON.stringify(recorder.entries)).not.toContain("correct horse");
  });

  it("keeps the markers in the traffic record but never a secret the page sent itself", async () => {
    const { services, recorder } = withLocale();
    const { command } = testSession(services);
    // `sk` and `pn` carry real secrets here, while `_upd` and `_up` are markers that stand in
    // place of one and have to stay readable in the record.
    await command("setcfg", { email: "ann@@korrin.com-x", sk: "calendar secret", init: 0 });
    await command("rgcreateacct", { v: "1", details: { name: "ann", p: "_upd", ik: "_upd", pn: "owner pin" } });
    await command("open", { name: "c1", as: "ann", aspwd: "_up", opid: 20 });
    await command("addshr", { name: "holiday", sk: "" });
    // Keeps only the recorded commands. They are taken apart by position below, so the record must
    // hold one entry per command, in the order sent.
    const texts = recorder.entries.flatMap((e) => (e.dir === "cmd" ? [e.text] : []));
    const traffic = texts.join("\n");
    expect(traffic).not.toContain("calendar secret");
    expect(traffic).not.toContain("owner pin");
    const [setcfg, create, open, share] = texts.map((t) => JSON.parse(t));
    // The mask has the secret's length: 15 asterisks for `calendar secret`, and 9 for `owner pin`
    // inside the nested `details`.
    expect(setcfg.params).toEqual({ email: "ann@@korrin.com-x", sk: "*".repeat(15), init: 0 });
    expect(create.params.details).toEqual({ name: "ann", p: "_upd", ik: "_upd", pn: "*".repeat(9) });
    expect(open.params.aspwd).toBe("_up");
    expect(share.params).toEqual({ name: "holiday", sk: "" });
  });

  it("refuses an answer for a mode the page did not ask for", async () => {
    const { services } = withLocale();
    const { session, calls, command } = testSession(services);
    // Two separate cases: an answer before any `pentry`, and an answer for mode 12 while mode 11
    // was asked for. Neither may reach the page or be held.
    await session.receive(JSON.stringify({ t: "secret", kind: "entry", sm: 12, value: "sneaky" }));
    await command("pentry", { sm: 11 });
    await session.receive(JSON.stringify({ t: "secret", kind: "entry", sm: 12, value: "sneaky" }));
    expect(calls).toEqual([]);
    expect(session.heldEntries.size).toBe(0);
  });

  it("asks again when a PIN holds a character a PIN cannot have", async () => {
    const { services } = withLocale();
    const { session, calls, command } = testSession(services);
    await command("pentry", { sm: 11 });
    // The `z` is what gets refused. The request for mode 11 stays open afterwards, so the second
    // answer is taken without a new `pentry`.
    await session.receive(JSON.stringify({ t: "secret", kind: "entry", sm: 11, value: "abc12z" }));
    await session.receive(JSON.stringify({ t: "secret", kind: "entry", sm: 11, value: "ABC123" }));
    expect(calls.map((c) => c.name)).toEqual(["acctinfo", "txtentered", "acsmgr"]);
    expect(calls[0].args[0]).toBe(1018);
    // Typed in capitals, held in lower case: the PIN is brought to one form before it is kept, so
    // later comparisons do not depend on the case.
    expect(session.heldEntries.get(11)?.value).toBe("abc123");
  });

  it("reports a cancelled entry as result 2", async () => {
    const { services } = withLocale();
    const { session, calls, command } = testSession(services);
    await command("pentry", { sm: 18, init: 1 });
    await session.receive(JSON.stringify({ t: "cancel", kind: "entry" }));
    // The second argument is 2 here, where a completed entry has its mode (18 in this test), and
    // no `txtentered` comes first.
    expect(calls).toEqual([{ name: "acsmgr", args: [3, 2, ""] }]);
  });

  it("checks a captured PIN against the stored hash and gives only the verdict", async () => {
    const { services, recorder } = withLocale();
    services.service.accounts.addAccount("ann@@korrin.com-x", "Ann");
    services.service.accounts.attachDevice("ann@@korrin.com-x", DEVICE_A, "Browser");
    services.stores.ensureDevice(DEVICE_A, "Browser");
    services.stores.putSecretHash(
      DEVICE_A,
      "ann@@korrin.com-x",
      "pin",
      await hashSecret("abc123", { N: 1024, r: 8, p: 1 }),
    );
    const { session, calls, command } = testSession(services);
    await command("pcap", { acct: "" });
    // A wrong PIN gives `pinchecked` 0 and nothing more; the page then starts a new capture for
    // its second try.
    await session.receive(JSON.stringify({ t: "secret", kind: "pin", acct: "", value: "abc999" }));
    await command("pcap", { acct: "ann@@korrin.com-x", display: "Ann" });
    await session.receive(JSON.stringify({ t: "secret", kind: "pin", acct: "", value: "ABC123" }));
    expect(calls.map((c) => [c.name, c.args[0]])).toEqual([
      ["capturing", 4],
      ["pinchecked", 0],
      ["capturing", 4],
      ["pinchecked", 1],
      // The unlocked window gets its schedule.
      ["note", 4],
      ["access", 0],
    ]);
    expect(JSON.parse(calls[3].args[1] as string)).toMatchObject({ meid: "ann@@korrin.com-x", da: "Ann" });
    const traffic = JSON.stringify(recorder.entries);
    expect(traffic).not.toContain("abc999");
    // Lower-cased first, because the PIN was typed as `ABC123` and either spelling in the record
    // would give it away.
    expect(traffic.toLowerCase()).not.toContain("abc123");
  });

  it("ignores a PIN nobody asked for, and a dismissed capture ends with capturing -1 only on Cancel", async () => {
    const { services } = withLocale();
    const { session, calls, command } = testSession(services);
    // Three captures that must not be checked: a PIN without a `pcap`, a PIN after the page itself
    // withdrew its `pcap`, and one the user cancels. Only the last makes a callback, since in the
    // second the page already knows.
    await session.receive(JSON.stringify({ t: "secret", kind: "pin", acct: "", value: "abc123" }));
    await command("pcap", { acct: "" });
    await command("pcap", { acct: "", cancel: 1 });
    await session.receive(JSON.stringify({ t: "secret", kind: "pin", acct: "", value: "abc123" }));
    await command("pcap", { acct: "" });
    await session.receive(JSON.stringify({ t: "cancel", kind: "pin" }));
    expect(calls).toEqual([{ name: "capturing", args: [-1] }]);
  });
});

describe("the contract types the host's side", () => {
  it("refuses, at the type check, a callback argument of the wrong kind, an unknown command or member", () => {
    // Never run: the checks are the type checker's.
    const wrongUses = (session: Session) => {
      // @ts-expect-error: the op of `briefcase` is a number
      session.call("briefcase", "1", 0, "", "");
      // @ts-expect-error: no such callback
      session.call("briefcases", 1, 0);
      const table: CommandTable = {
        // @ts-expect-error: no such command
        brieflists: () => {},
      };
      const handler: CommandHandler<"brieflist"> = (_session, params) => {
        // @ts-expect-error: `brieflist` carries no member `folders`
        void params.folders;
      };
      // Returning both keeps them in use, so a check for unused locals has nothing to report.
      return [table, handler];
    };
    expect(typeof wrongUses).toBe("function");
  });
});
