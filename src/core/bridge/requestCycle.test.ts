/*
 * Plays whole request cycles through the host callbacks under fake timers: startRequest opens a
 * channel after a delay, `opconnected` lets the request go out 1 ms later, and `oprequest` brings
 * the result to the handler of its op. `feature` registers an op and `connect` takes a request up
 * to the point of sending; the tests then give the host's answers and check commands, handlers and
 * dialogs. Session state, the op table and the dialog mocks are shared by the tests, so they are
 * reset before each one. The own ID has to be set again after every session reset, because mailbox
 * access is built from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestHost, type TestHost } from "../../../test/testHost.ts";
import { type RequestPayload, waitingRequest } from "../state/requests.ts";
import { resetSessionState } from "../state/reset.ts";
import { session } from "../state/session.ts";
import { installHostCallbacks, uninstallHostCallbacks } from "./callbacks.ts";
import type { ChannelName } from "./channels.ts";
import { sendRequest } from "./commands.ts";
import { tableText } from "./errorTexts.ts";
import { clearOpRegistry, type OpHandlers, parseServerResult, registerOp } from "./opRegistry.ts";
import {
  cycleScreen,
  OPEN_DELAYS,
  openMailConnectionNoop,
  oprequest,
  requestCycleCallbacks,
  startRequest,
} from "./requestCycle.ts";
import type { MailboxAccessRequest, ServerRequest } from "./types.ts";

const dialogs = {
  showNotice: vi.fn(),
  showErrorBox: vi.fn(),
  showBusyOverlay: vi.fn(),
  hideBusyOverlay: vi.fn(),
};
const SHARE = { owner: "bob@@Q77.uk-x", name: "Trip", xid: "x9" };

const OWN_ID = "anna@@Q77.uk-x";
const OWN_ACCESS: MailboxAccessRequest = {
  v: 1,
  req: "accessmailbox",
  off: 0,
  lim: 0,
  params: { sync: 1, usr: OWN_ID, acct: "Q77.uk-x" },
};
const OK = JSON.stringify({ state: 0, msg: {} });
/**
 * Connection types and result types are separate numberings that both use 0 for success, hence two
 * names for the same value.
 */
const CONNECTED = 0;
const DONE = 0;

let host: TestHost;

/**
 * Serves both sides of a check: senders build their request with it and tests build the expected
 * one, so a difference in the sent record comes from the access object or the envelope.
 */
function request(req: ServerRequest["req"], access?: MailboxAccessRequest): ServerRequest {
  return access ? { v: 1, req, off: 0, lim: 0, params: {}, access } : { v: 1, req, off: 0, lim: 0, params: {} };
}

/** A feature whose sender sends `req` on `channel` and whose handler records its results. */
function feature(
  op: number,
  channel: ChannelName,
  req: ServerRequest["req"] = "getlist",
  extra: Partial<OpHandlers> = {},
) {
  const notice = channel === "c1" ? "mailrequest" : channel === "c2" ? "monrequest" : "joinrequest";
  // The sender puts whatever access it is given into the request, which makes the cycle's choice
  // visible in the `get` command. `extra` is spread last so that a test can replace `onResult`.
  const handlers = {
    sender: vi.fn((access?: MailboxAccessRequest) => sendRequest(notice, channel, request(req, access), 62, op)),
    onResult: vi.fn(),
    ...extra,
  };
  // The table throws on a second registration, so an op can be set up once per test. It stores a
  // copy of the record, but the mocks in it are the same functions, so the returned handlers still
  // see the calls.
  registerOp(op, handlers);
  return handlers;
}

/** Starts a request of `op` and lets its channel connect. */
function connect(op: number, channel: ChannelName, needMailboxAccess = true, payload: RequestPayload = {}): void {
  startRequest(op, { channel, needMailboxAccess, ...payload });
  // Without this step the `open` command would still be waiting for its timer when the connection
  // answer arrives.
  vi.advanceTimersByTime(OPEN_DELAYS.standard);
  host.call("opconnected", channel, CONNECTED, "{}", "{}", op);
  // The request is sent from a timer 1 ms after the connection, not inside the callback; a test
  // that omits this step sees no `get`.
  vi.advanceTimersByTime(1);
}

function gets() {
  return host.sent("get").map((c) => c.params);
}

beforeEach(() => {
  // Has to come before any request is started, or its open delay would run on the real clock and
  // advanceTimersByTime would not move it.
  vi.useFakeTimers();
  host = createTestHost();
  resetSessionState();
  // Tests reuse op codes such as 11 and 22, and a leftover entry would make registerOp throw.
  clearOpRegistry();
  session.account.tolvekId = OWN_ID;
  installHostCallbacks(requestCycleCallbacks());
  for (const fn of Object.values(dialogs)) fn.mockReset();
  cycleScreen.link({
    showBusy: dialogs.showBusyOverlay,
    hideBusy: dialogs.hideBusyOverlay,
    // The 1 is added here, which is why the notice checks expect it as a second argument after the
    // text.
    notice: (text) => dialogs.showNotice(text, 1),
    errorBox: dialogs.showErrorBox,
  });
  // Silenced because several tests provoke failures on purpose; restoreAllMocks gives the console
  // back afterwards.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  uninstallHostCallbacks();
  host.uninstall();
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("a request on c1", () => {
  it("runs open, connection, get with access, result and sndpend 15 ms later", () => {
    const list = feature(11, "c1", "getlist", { keepsBusyOverlay: true });
    startRequest(11, { channel: "c1", needMailboxAccess: true });
    expect(dialogs.showBusyOverlay).toHaveBeenCalledTimes(1);
    // 4 ms and then 1 ms more pin the standard open delay to exactly 5 ms.
    vi.advanceTimersByTime(4);
    expect(host.sent("open")).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.last("open")?.params).toEqual({ notice: "mailconnection", name: "c1", opid: 11 });

    host.call("opconnected", "c1", CONNECTED, "{}", "{}", 11);
    // Nothing may go out within the callback itself; the `get` appears after the 1 ms step below.
    expect(gets()).toEqual([]);
    vi.advanceTimersByTime(1);
    // Access rides inside the request: one exchange, no separate access request.
    expect(gets()).toEqual([
      {
        notice: "mailrequest",
        attfmt: 0,
        name: "c1",
        request: request("getlist", OWN_ACCESS),
        rule: 62,
        opid: 11,
        usetmp: 0,
      },
    ]);
    expect(session.requests.storedRequestId).toBe(11);

    host.call("oprequest", "c1", 11, DONE, OK, "[]");
    expect(list.onResult).toHaveBeenCalledWith(OK, "[]", "c1");
    // An op that keeps the overlay (the mail list) takes it away itself.
    expect(dialogs.hideBusyOverlay).not.toHaveBeenCalled();
    // 14 ms and then 1 ms more pin the `sndpend` delay to 15 ms, counted from the result.
    vi.advanceTimersByTime(14);
    expect(host.sent("sndpend")).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.sent("sndpend").map((c) => c.params)).toEqual([{ notice: "mailrequest", name: "c1", rule: 62 }]);

    // The pending-send answer hides the overlay and is not followed by another sndpend.
    host.call("oprequest", "c1", 28, DONE, OK, "");
    // No handler is registered for op 28 in this test, so the cycle answers it by itself. If that
    // answer counted as an ordinary result on c1, each `sndpend` would bring the next one without
    // end.
    expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(host.sent("sndpend")).toHaveLength(1);
  });

  // An error state is still a completed exchange: the handler runs and the pending mail is still
  // asked for. Of these cases, only an own ID of null holds the `sndpend` back.
  it.each([
    { what: "an error state", ownId: OWN_ID, state: -1006, expected: 1 },
    { what: "an empty own ID", ownId: "", state: 0, expected: 1 },
    { what: "no own ID", ownId: null, state: 0, expected: 0 },
  ])("follows a result with $what by $expected sndpend", ({ ownId, state, expected }) => {
    const shares = feature(22, "c1", "store");
    connect(22, "c1");
    // Changed after `connect`, since a request that needs mailbox access is refused without a
    // valid own ID and no result could follow.
    session.account.tolvekId = ownId;
    host.call("oprequest", "c1", 22, DONE, JSON.stringify({ state, msg: {} }), "");
    expect(shares.onResult).toHaveBeenCalledTimes(1);
    expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(host.sent("sndpend")).toHaveLength(expected);
  });

  it("opens the channel at once for a request without delay, and with the owner's server on join1", () => {
    feature(27, "join1");
    // No timer is advanced before the check, so this delay has to open the channel synchronously.
    // Op 10 has no registered handlers here, which shows that opening a channel does not depend on
    // the op table.
    startRequest(10, { channel: "c1", needMailboxAccess: true, delayMs: OPEN_DELAYS.attachmentFetch });
    expect(host.last("open")?.params).toEqual({ notice: "mailconnection", name: "c1", opid: 10 });
    startRequest(27, { channel: "join1", needMailboxAccess: true, url: "https://q77.uk", delayMs: 15 });
    vi.advanceTimersByTime(15);
    expect(host.last("open")?.params).toEqual({
      notice: "joinconnection",
      name: "join1",
      opid: 27,
      url: "https://q77.uk",
    });
  });

  it.each([
    ["without @@", "anna"],
    ["with two @@", "anna@@Q77@@uk"],
    ["unset", null],
  ])("refuses an own ID %s: notice, overlay gone, channel closed, nothing sent", (_what, ownId) => {
    const list = feature(11, "c1");
    session.account.tolvekId = ownId;
    connect(11, "c1");
    expect(dialogs.showNotice).toHaveBeenCalledWith(tableText("strERRINVALIDKORRINID"), 1);
    expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
    expect(host.last("close")?.params).toEqual({ name: "c1" });
    expect(list.sender).not.toHaveBeenCalled();
    expect(gets()).toEqual([]);
  });

  it("sends the account check with rule 90 and no access when c1 opened as another account", () => {
    const check = feature(20, "c1");
    const mobdata: ServerRequest = { v: 1, req: "mobdata", part: 1, params: { dvc: "phone" } };
    startRequest(20, {
      channel: "c1",
      needMailboxAccess: false,
      openAs: { as: "bob", da: "phone" },
      // A `send` given with the request takes the place of the op's registered sender, which is
      // checked below to stay uncalled. The 90 becomes `rule`, where the senders made by `feature`
      // pass 62.
      send: () => sendRequest("mailrequest", "c1", mobdata, 90, 20, 0, 0),
    });
    vi.advanceTimersByTime(5);
    // `as` and `da` come from `openAs`, while `aspwd` is added by the cycle; it is not part of
    // what the caller passes.
    expect(host.last("open")?.params).toEqual({
      notice: "mailconnection",
      name: "c1",
      opid: 20,
      as: "bob",
      aspwd: "_up",
      da: "phone",
    });
    host.call("opconnected", "c1", CONNECTED, "{}", "{}", 20);
    vi.advanceTimersByTime(1);
    expect(gets()).toEqual([
      { notice: "mailrequest", attfmt: 0, name: "c1", request: mobdata, rule: 90, opid: 20, usetmp: 0 },
    ]);
    expect(check.sender).not.toHaveBeenCalled();
    host.call("oprequest", "c1", 20, DONE, OK, "");
    expect(check.onResult).toHaveBeenCalledWith(OK, "", "c1");
  });
});

describe("the monitor's watch on c2", () => {
  it("carries access, and its result brings no sndpend", () => {
    const watch = feature(888, "c2", "watch");
    startRequest(888, { channel: "c2", needMailboxAccess: true, delayMs: OPEN_DELAYS.monitorStart });
    // The monitor's start delay is longer than the standard 5 ms of `connect`, so this test
    // advances the clock itself.
    vi.advanceTimersByTime(50);
    expect(host.last("open")?.params).toEqual({ notice: "monconnection", name: "c2", opid: 888 });
    host.call("opconnected", "c2", CONNECTED, "{}", "{}", 888);
    vi.advanceTimersByTime(1);
    expect(gets()).toEqual([
      {
        notice: "monrequest",
        attfmt: 0,
        name: "c2",
        request: request("watch", OWN_ACCESS),
        rule: 62,
        opid: 888,
        usetmp: 0,
      },
    ]);
    host.call("oprequest", "c2", 888, DONE, OK, "");
    expect(watch.onResult).toHaveBeenCalledTimes(1);
    // 50 ms is well past the 15 ms after which a result on c1 would have brought a `sndpend`.
    vi.advanceTimersByTime(50);
    expect(host.sent("sndpend")).toEqual([]);
  });

  it("hands a failed watch to the op's own failure step, and leaves the overlay", () => {
    const onRequestFailed = vi.fn();
    feature(888, "c2", "watch", { onRequestFailed });
    connect(888, "c2");
    // Result type 1 is a failed request. With `onRequestFailed` present the op takes over the
    // whole failure, the busy overlay included; without it the cycle hides the overlay, as the
    // failure tests further down show.
    host.call("oprequest", "c2", 888, 1, "", "");
    expect(onRequestFailed).toHaveBeenCalledTimes(1);
    expect(dialogs.hideBusyOverlay).not.toHaveBeenCalled();
    // The request is over: a late answer finds nothing waiting.
    host.call("oprequest", "c2", 888, DONE, OK, "");
    expect(onRequestFailed).toHaveBeenCalledTimes(1);
  });

  it("hands a channel that cannot be opened to the op's own step, without the common notice", () => {
    const onConnectionFailed = vi.fn();
    feature(888, "c2", "watch", { onConnectionFailed });
    startRequest(888, { channel: "c2", needMailboxAccess: true });
    // The answer comes before the open delay has passed, so the request counts as waiting from
    // startRequest on and not from the `open` command. Unlike a failed request, a failed
    // connection hides the overlay even when the op has its own step.
    host.call("opconnected", "c2", 1, "network not available", "", 888);
    expect(onConnectionFailed).toHaveBeenCalledWith("network not available");
    expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
    expect(dialogs.showNotice).not.toHaveBeenCalled();
  });
});

describe("a joined share on join1", () => {
  it("asks for share access first and sends the stored request only after it was granted", () => {
    const joined = feature(27, "join1");
    // The `share` in the payload turns one exchange into two. The first goes out under op 4, which
    // the op table reserves for the cycle, with `usr`, `shr` and `xo` taken from the share's
    // owner, name and xid; the request of op 27 waits until that is granted.
    connect(27, "join1", true, { share: SHARE });
    expect(gets()).toEqual([
      {
        notice: "joinrequest",
        attfmt: 0,
        name: "join1",
        request: {
          v: 1,
          req: "accessshare",
          off: 0,
          lim: 0,
          params: { sync: 1, usr: "bob@@Q77.uk-x", shr: "Trip", xo: "x9" },
        },
        rule: 62,
        opid: 4,
        usetmp: 0,
      },
    ]);
    expect(joined.sender).not.toHaveBeenCalled();

    host.call("oprequest", "join1", 4, DONE, OK, "");
    // The stored request follows, so the overlay stays.
    expect(dialogs.hideBusyOverlay).not.toHaveBeenCalled();
    // Called without an access object, because access was already granted separately. No timer is
    // advanced after the answer, so the stored request goes out within the callback, unlike the 1
    // ms wait after a connection.
    expect(joined.sender).toHaveBeenCalledWith();
    expect(gets()[1]).toMatchObject({ notice: "joinrequest", name: "join1", opid: 27, request: request("getlist") });

    host.call("oprequest", "join1", 27, DONE, OK, "[]");
    expect(joined.onResult).toHaveBeenCalledWith(OK, "[]", "join1");
    // A result on join1 brings no `sndpend`, just as on c2.
    vi.advanceTimersByTime(50);
    expect(host.sent("sndpend")).toEqual([]);
  });

  it("shows the refusal with the code's text and sends nothing more", () => {
    const joined = feature(27, "join1");
    connect(27, "join1", true, { share: SHARE });
    host.call("oprequest", "join1", 4, DONE, JSON.stringify({ state: -2010, msg: {} }), "");
    expect(dialogs.showNotice).toHaveBeenCalledWith("Access To Share Denied : Access To Share Denied", 1);
    expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
    expect(joined.sender).not.toHaveBeenCalled();
    // The single `get` is the access request itself; a refusal ends the stored request instead of
    // letting it run without access.
    expect(gets()).toHaveLength(1);
  });

  it("finds its stored request although a request on c1 connected in between", () => {
    const joined = feature(27, "join1");
    const list = feature(11, "c1");
    connect(27, "join1", true, { share: SHARE });
    connect(11, "c1");
    // The shared field now names op 11, and the access answer carries op 4, so neither leads to op
    // 27. The stored request has to be found through the channel the answer came on, or the sender
    // of op 11 would run a second time.
    expect(session.requests.storedRequestId).toBe(11);
    host.call("oprequest", "join1", 4, DONE, OK, "");
    expect(joined.sender).toHaveBeenCalledTimes(1);
    expect(list.sender).toHaveBeenCalledTimes(1);
  });
});

describe("the no-op connection", () => {
  it("opens c1 for op 31 and sends nothing once connected", () => {
    openMailConnectionNoop();
    // The `open` is already there without advancing the clock: this connection has no open delay.
    expect(host.commands.map((c) => [c.method, c.params])).toEqual([
      ["open", { notice: "mailconnection", name: "c1", opid: 31 }],
    ]);
    host.call("opconnected", "c1", CONNECTED, "{}", "{}", 31);
    vi.advanceTimersByTime(100);
    // Opening the connection is the whole purpose, so even 100 ms after it succeeded the `open` is
    // still the one command sent.
    expect(host.commands).toHaveLength(1);
    host.call("oprequest", "c1", 31, DONE, OK, "");
    expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
  });
});

describe("failures", () => {
  // A row with `notice` undefined expects silence. "Internet unavailable" maps to the empty text,
  // which is not shown, and an empty message of type 6 stays silent although the same text would
  // map to a network notice. Op 20 has texts of its own for the host's short codes, under type 1
  // as well as type 6. Type 3 shows nothing even with a message that has a text.
  it.each([
    { type: 1, op: 11, msg: "network not available", notice: "strNETNOAVAIL" },
    { type: 1, op: 11, msg: "Internet unavailable", notice: undefined },
    { type: 6, op: 11, msg: "", notice: undefined },
    { type: 1, op: 20, msg: "password incorrect", notice: "strINVALIDPWD2" },
    { type: 1, op: 20, msg: "nf", notice: "strXIDNOTFOUND" },
    { type: 6, op: 20, msg: "ik", notice: "strWRONGINSTALLK" },
    { type: 3, op: 11, msg: "network not available", notice: undefined },
    { type: 5, op: 11, msg: "", notice: "strINVALIDDEVICE" },
  ])(
    "a connection of op $op with type $type and '$msg' hides the overlay and sends nothing",
    ({ type, op, msg, notice }) => {
      const f = feature(op, "c1");
      // Op 20 is the account check, which runs without mailbox access; the other op in the table
      // needs it.
      startRequest(op, { channel: "c1", needMailboxAccess: op !== 20, send: () => {} });
      vi.advanceTimersByTime(5);
      host.call("opconnected", "c1", type, msg, "", op);
      expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
      if (notice) expect(dialogs.showNotice).toHaveBeenCalledWith(tableText(notice), 1);
      else expect(dialogs.showNotice).not.toHaveBeenCalled();
      // The request is over: a late success for it sends nothing either.
      host.call("opconnected", "c1", CONNECTED, "{}", "{}", op);
      vi.advanceTimersByTime(10);
      expect(gets()).toEqual([]);
      expect(f.sender).not.toHaveBeenCalled();
    },
  );

  it("hands a refused device on the account check to its own handler", () => {
    const onDeviceRefused = vi.fn();
    feature(20, "c1", "mobdata", { onDeviceRefused });
    startRequest(20, { channel: "c1", needMailboxAccess: false });
    host.call("opconnected", "c1", 5, '{"devices":[]}', "", 20);
    // The host's message is handed on as it came, still JSON text, and the common device notice is
    // left out because the op deals with the refusal itself.
    expect(onDeviceRefused).toHaveBeenCalledWith('{"devices":[]}');
    expect(dialogs.showNotice).not.toHaveBeenCalled();
  });

  // Type 6 means the host keeps the request to send it later, so it calls `onQueued` once but is
  // not a result: `onResult` stays uncalled, as for types 1 and 3.
  it.each([
    { type: 1, queued: 0 },
    { type: 6, queued: 1 },
    { type: 3, queued: 0 },
  ])("a request ending with type $type hides the overlay, shows nothing and brings no sndpend", ({ type, queued }) => {
    const onQueued = vi.fn();
    const send = feature(9, "c1", "send", { onQueued });
    connect(9, "c1");
    host.call("oprequest", "c1", 9, type, "{}", "");
    expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
    expect(onQueued).toHaveBeenCalledTimes(queued);
    expect(send.onResult).not.toHaveBeenCalled();
    expect(dialogs.showNotice).not.toHaveBeenCalled();
    // Only a result that completed brings a `sndpend`; after a failed or queued request none
    // follows.
    vi.advanceTimersByTime(50);
    expect(host.sent("sndpend")).toEqual([]);
  });

  it("closes the channel and shows the error box when a result is malformed, without throwing", () => {
    feature(22, "c1", "store", { onResult: (msg) => void parseServerResult(msg) });
    connect(22, "c1");
    // Called directly instead of through the host, so that an exception leaving the callback would
    // reach this check. The handler's throw has to be caught inside the cycle.
    expect(() => oprequest("c1", 22, DONE, "{not json", "")).not.toThrow();
    expect(host.last("close")?.params).toEqual({ name: "c1" });
    expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
    // The box names the callback and the parser's message; the malformed text itself does not
    // appear, since it may hold account data.
    expect(dialogs.showErrorBox).toHaveBeenCalledWith(
      `Error in "oprequest".\n\nThe server's result is not readable (not JSON)\n\nClick OK to continue.`,
    );
    vi.advanceTimersByTime(50);
    expect(host.sent("sndpend")).toEqual([]);
  });

  it("treats a malformed share access answer the same way", () => {
    const joined = feature(27, "join1");
    connect(27, "join1", true, { share: SHARE });
    // No feature handler is involved this time: the cycle parses the access answer itself, so its
    // own parse error has to end in the same clean-up, on join1.
    expect(() => oprequest("join1", 4, DONE, "[1,2", "")).not.toThrow();
    expect(host.last("close")?.params).toEqual({ name: "join1" });
    expect(dialogs.showErrorBox).toHaveBeenCalledTimes(1);
    expect(joined.sender).not.toHaveBeenCalled();
    // The request is over: a late access answer finds nothing waiting.
    expect(waitingRequest(27)).toBeUndefined();
  });

  it("shows a handler's failure text as plain text, not as markup", () => {
    feature(22, "c1", "store", {
      onResult: () => {
        throw new Error('<img src=x onerror="alert(1)">');
      },
    });
    connect(22, "c1");
    oprequest("c1", 22, DONE, OK, "");
    const [text] = dialogs.showErrorBox.mock.calls[0];
    expect(typeof text).toBe("string");
    // The markup arrives unescaped, so whatever displays the error box must insert it as text and
    // not as HTML.
    expect(text).toContain('<img src=x onerror="alert(1)">');
  });

  it("reports an op without a handler and keeps working", () => {
    // Op 77 is neither registered nor started. The report goes to the error box and leaves no
    // state behind that would stop the request of op 11 below.
    expect(() => oprequest("c1", 77, DONE, OK, "")).not.toThrow();
    expect(dialogs.showErrorBox).toHaveBeenCalledWith("dispatchRequestResult does not have handler for id passed in");
    const list = feature(11, "c1");
    connect(11, "c1");
    oprequest("c1", 11, DONE, OK, "");
    expect(list.onResult).toHaveBeenCalledTimes(1);
  });

  it("aborts a connected request whose op has no sender", () => {
    // The channel opens and connects although op 77 has no entry; the lookup happens when the
    // request is due to be sent, and that is where it is aborted.
    connect(77, "c1");
    expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
    expect(dialogs.showErrorBox).toHaveBeenCalledWith("Mailbox access aborted: Unknown request id (77)");
    expect(gets()).toEqual([]);
  });

  it("reports a sender's failure as a connection failure", () => {
    registerOp(11, {
      sender: () => {
        throw new Error("boom");
      },
      onResult: vi.fn(),
    });
    connect(11, "c1");
    // The sender runs in the timer after the connection, outside the callback, so the error has to
    // be caught there as well. The report still carries the name of the callback that led to it.
    expect(dialogs.showErrorBox).toHaveBeenCalledWith("opconnected exception: boom");
    expect(dialogs.hideBusyOverlay).toHaveBeenCalled();
  });

  it("ignores answers for a channel it does not know", () => {
    feature(11, "c1");
    // Op 11 is registered, so the unknown channel alone decides: the answer is dropped silently,
    // where an unknown op on a known channel shows the error box.
    expect(() => oprequest("c9", 11, DONE, OK, "")).not.toThrow();
    expect(host.commands).toEqual([]);
    expect(dialogs.showErrorBox).not.toHaveBeenCalled();
  });
});

describe("requests of different kinds", () => {
  it("keeps a waiting request's access when a connect-only request is opened after it", () => {
    const list = feature(11, "c1");
    startRequest(11, { channel: "c1", needMailboxAccess: true });
    openMailConnectionNoop();
    // The later connect-only request has overwritten the shared flag. Op 11 still gets its access
    // object below, so the need for access must be read from the waiting request and not from this
    // field.
    expect(session.requests.needMailboxAccess).toBe(false);
    vi.advanceTimersByTime(5);
    host.call("opconnected", "c1", CONNECTED, "{}", "{}", 31);
    host.call("opconnected", "c1", CONNECTED, "{}", "{}", 11);
    vi.advanceTimersByTime(1);
    expect(list.sender).toHaveBeenCalledWith(OWN_ACCESS);
    expect(gets().map((g) => g.opid)).toEqual([11]);
  });

  it("gives each request its own access and its own handler", () => {
    const list = feature(11, "c1");
    const blocks = feature(29, "c1", "store");
    startRequest(11, { channel: "c1", needMailboxAccess: true });
    startRequest(29, { channel: "c1", needMailboxAccess: true });
    vi.advanceTimersByTime(5);
    host.call("opconnected", "c1", CONNECTED, "{}", "{}", 11);
    host.call("opconnected", "c1", CONNECTED, "{}", "{}", 29);
    vi.advanceTimersByTime(1);
    expect(gets().map((g) => [g.opid, (g.request as ServerRequest).access])).toEqual([
      [11, OWN_ACCESS],
      [29, OWN_ACCESS],
    ]);
    // Answered in the reverse order of sending: results are matched by op code, not by their
    // position in a queue.
    host.call("oprequest", "c1", 29, DONE, OK, "b");
    host.call("oprequest", "c1", 11, DONE, OK, "l");
    expect(blocks.onResult).toHaveBeenCalledWith(OK, "b", "c1");
    expect(list.onResult).toHaveBeenCalledWith(OK, "l", "c1");
    expect(list.onResult).toHaveBeenCalledTimes(1);
  });

  it("lets a handler start the next request of its own op", () => {
    // The handler starts a new request under the op whose result is still being handled. The
    // finished request must be gone by then; removing it by op code after the handler returned
    // would take the new one with it, and the sender would run once instead of twice.
    const list = feature(11, "c1", "getlist", {
      onResult: vi.fn(() => void startRequest(11, { channel: "c1", needMailboxAccess: true })),
    });
    connect(11, "c1");
    host.call("oprequest", "c1", 11, DONE, OK, "");
    vi.advanceTimersByTime(5);
    host.call("opconnected", "c1", CONNECTED, "{}", "{}", 11);
    vi.advanceTimersByTime(1);
    expect(list.sender).toHaveBeenCalledTimes(2);
  });
});

describe("answers from before a reset", () => {
  it("drops a connection for a request made before the reset", () => {
    const list = feature(11, "c1");
    startRequest(11, { channel: "c1", needMailboxAccess: true });
    vi.advanceTimersByTime(5);
    resetSessionState();
    // Set again so that the reset alone explains the silence; without an own ID the request would
    // be refused anyway, with a notice and a `close`.
    session.account.tolvekId = OWN_ID;
    // Forgets the `open` sent before the reset, so the check below can demand that no command at
    // all follows.
    host.clear();
    host.call("opconnected", "c1", CONNECTED, "{}", "{}", 11);
    vi.advanceTimersByTime(10);
    expect(host.commands).toEqual([]);
    expect(list.sender).not.toHaveBeenCalled();
  });

  it("never opens the channel when the reset comes within the open delay, nor sends when within the 1 ms", () => {
    const list = feature(11, "c1");
    startRequest(11, { channel: "c1", needMailboxAccess: true });
    // First window: the open timer is already running, and it must find its request outdated when
    // it fires.
    resetSessionState();
    vi.advanceTimersByTime(5);
    expect(host.sent("open")).toEqual([]);

    session.account.tolvekId = OWN_ID;
    startRequest(11, { channel: "c1", needMailboxAccess: true });
    vi.advanceTimersByTime(5);
    host.call("opconnected", "c1", CONNECTED, "{}", "{}", 11);
    // Second window: the connection was accepted, but the reset comes before the 1 ms timer that
    // would call the sender.
    resetSessionState();
    session.account.tolvekId = OWN_ID;
    vi.advanceTimersByTime(1);
    expect(list.sender).not.toHaveBeenCalled();
  });

  it("drops a result for a request made before the reset: no handler, no overlay change, no sndpend", () => {
    const list = feature(11, "c1");
    connect(11, "c1");
    resetSessionState();
    session.account.tolvekId = OWN_ID;
    // A success and a failure are both tried, since each takes its own way through the cycle.
    // Hiding the overlay for either could remove one that was shown after the reset.
    host.call("oprequest", "c1", 11, DONE, OK, "");
    host.call("oprequest", "c1", 11, 1, "", "");
    expect(list.onResult).not.toHaveBeenCalled();
    expect(dialogs.hideBusyOverlay).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(host.sent("sndpend")).toEqual([]);
  });

  it("sends no sndpend that a reset overtook", () => {
    feature(22, "c1", "store");
    connect(22, "c1");
    host.call("oprequest", "c1", 22, DONE, OK, "");
    resetSessionState();
    // With the ID back in place, the rule that an own ID of null brings no `sndpend` cannot be
    // what stops it; the 15 ms timer itself has to notice the reset.
    session.account.tolvekId = OWN_ID;
    vi.advanceTimersByTime(15);
    expect(host.sent("sndpend")).toEqual([]);
  });
});
