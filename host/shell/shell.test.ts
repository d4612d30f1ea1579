// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { PIECE_CHARS, piecesOf } from "../files-protocol.ts";
import { CLOSE_DEVICE_NOT_RECOGNISED } from "../protocol.ts";
import { HostConnection, parseServerMessage } from "./connection.ts";
import { DEVICE_ID_KEY, loadDeviceId, renewDeviceId } from "./device.ts";

describe("device id", () => {
  it("is created on the first run and kept after", () => {
    // The storage is shared by the tests, so it is emptied to make this a first run.
    localStorage.clear();
    const first = loadDeviceId(localStorage);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first);
    // A stored id wins over the function passed in: had that supplied the id, the result would be
    // "never used".
    expect(loadDeviceId(localStorage, () => "never used")).toBe(first);
  });

  it("is made anew when the stored value is not an id", () => {
    // This text does not have the form of an id, so loading must replace it and not hand it on.
    localStorage.setItem(DEVICE_ID_KEY, "../../x");
    const id = loadDeviceId(localStorage);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("messages from the server", () => {
  // A callback needs a known name and an array of plain values. Each `long` entry must point at an
  // existing argument: with three arguments, `at` 2 is the last one and 3 is refused. Its id is
  // checked too, and a piece must have a `total` above 0. Text that is not JSON gives undefined,
  // not an exception.
  it.each([
    ['{"t":"cb","name":"lang","args":[0,0,"x"]}', true],
    ['{"t":"cb","name":"eval","args":["x"]}', false],
    ['{"t":"cb","name":"lang","args":[{"a":1}]}', false],
    ['{"t":"cb","name":"lang"}', false],
    ['{"t":"cb","name":"lang","args":[0,0,""],"long":[{"at":2,"id":"p1"}]}', true],
    ['{"t":"cb","name":"lang","args":[0,0,""],"long":[{"at":3,"id":"p1"}]}', false],
    ['{"t":"cb","name":"lang","args":[0,0,""],"long":[{"at":2,"id":"../x"}]}', false],
    ['{"t":"piece","id":"p1","total":3,"data":"abc"}', true],
    ['{"t":"piece","id":"p1","total":0,"data":""}', false],
    ["not json", false],
  ])("%s accepted: %s", (text, accepted) => {
    expect(parseServerMessage(text) !== undefined).toBe(accepted);
  });
});

/**
 * A socket moved by hand: it stays at `readyState` 0 until the test calls `open`, and what is sent
 * collects in `sent` for checking.
 */
class FakeSocket extends EventTarget {
  static OPEN = 1;
  readyState = 0;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Fires no close event, so a test that wants the connection to see a loss has to call `drop`.
   */
  close() {}
  /**
   * 1006 is the code a WebSocket reports when the connection ended without a close frame. The
   * state changes before the event goes out, so a listener already finds the socket closed.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.dispatchEvent(Object.assign(new Event("close"), { code }));
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event("open"));
  }
}

describe("the window's connection", () => {
  it("puts a long text together from its pieces, telling the page how far it came, and drops an incomplete one", () => {
    const socket = new FakeSocket();
    const calls: { name: string; args: unknown[] }[] = [];
    const transfers: unknown[] = [];
    new HostConnection(
      "ws://x/ws",
      {
        onCallback: (m) => calls.push({ name: m.name, args: m.args }),
        onRestarted() {},
        onTransfer: (m) => transfers.push(m),
      },
      () => socket as unknown as WebSocket,
    );
    socket.open();
    const receive = (m: unknown) => socket.dispatchEvent(new MessageEvent("message", { data: JSON.stringify(m) }));
    // Ten characters over one piece make two pieces, so progress is reported twice: first
    // `PIECE_CHARS` of the whole length, then the whole length.
    const text = "x".repeat(PIECE_CHARS + 10);
    for (const piece of piecesOf("p1", text)) receive(piece);
    // `at` 3 names the empty fourth argument, which is filled with the text put together under
    // `p1` before the page is called.
    receive({ t: "cb", name: "briefcase", args: [6, 0, "{}", ""], long: [{ at: 3, id: "p1" }] });
    expect(calls.map((c) => c.name)).toEqual(["transfer", "transfer", "briefcase"]);
    expect(calls.slice(0, 2).map((c) => c.args)).toEqual([
      [PIECE_CHARS, text.length],
      [text.length, text.length],
    ]);
    expect(calls[2].args[3]).toBe(text);

    // Pieces of a download; then a call naming pieces that never came, or came only in part.
    for (const piece of piecesOf("p2", text)) receive(piece);
    // A download names its pieces by id alone; the whole text becomes its `data`, and `long` is
    // gone from what the handler gets.
    receive({ t: "download", name: "a.bin", mime: "application/octet-stream", data: "", long: "p2" });
    expect(transfers).toEqual([{ t: "download", name: "a.bin", mime: "application/octet-stream", data: text }]);
    // Only the first of two pieces arrives for `p3`, and none for `p9`. Both calls are dropped
    // whole, so the page is not called with a text that is cut short or empty.
    receive(piecesOf("p3", text)[0]);
    receive({ t: "cb", name: "briefcase", args: [6, 0, "{}", ""], long: [{ at: 3, id: "p3" }] });
    receive({ t: "cb", name: "picviewer", args: [2, 0, "", "{}"], long: [{ at: 2, id: "p9" }] });
    // The pieces of `p2` and `p3` report progress as well, so those calls are left out; the one
    // `briefcase` is the call from `p1`.
    expect(calls.filter((c) => c.name !== "transfer").map((c) => c.name)).toEqual(["briefcase"]);
  });

  it("keeps commands handed over before the socket opened, in order", () => {
    const socket = new FakeSocket();
    const connection = new HostConnection(
      "ws://x/ws",
      { onCallback() {}, onRestarted() {} },
      () => socket as unknown as WebSocket,
    );
    connection.send({ t: "cmd", text: "1" });
    connection.send({ t: "cmd", text: "2" });
    // The socket is still connecting, so both commands wait; opening it sends them ahead of the
    // third.
    expect(socket.sent).toEqual([]);
    socket.open();
    connection.send({ t: "cmd", text: "3" });
    expect(socket.sent.map((s) => JSON.parse(s).text)).toEqual(["1", "2", "3"]);
  });

  it("tries again after a lost socket, but not once it was stopped", () => {
    vi.useFakeTimers();
    try {
      const sockets: FakeSocket[] = [];
      // The factory runs once per attempt, so the length of `sockets` counts the attempts.
      const connection = new HostConnection("ws://x/ws", { onCallback() {}, onRestarted() {} }, () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket as unknown as WebSocket;
      });
      sockets[0].open();
      sockets[0].drop();
      vi.advanceTimersByTime(500);
      expect(sockets).toHaveLength(2);
      sockets[1].drop();
      // Stopping comes after the loss, when a further attempt could already be waiting; ten
      // seconds then pass without a third socket.
      connection.stop();
      vi.advanceTimersByTime(10_000);
      expect(sockets).toHaveLength(2);
    } finally {
      // Restored even when a check fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it("comes back as a new device when the host does not take the profile for the one it named", () => {
    vi.useFakeTimers();
    try {
      localStorage.clear();
      let device = loadDeviceId(localStorage);
      const first = device;
      const addresses: string[] = [];
      const sockets: FakeSocket[] = [];
      // The address is a function here, asked anew for each attempt; a fixed string would go on
      // naming the refused device.
      new HostConnection(
        () => `ws://x/ws?device=${device}`,
        {
          onCallback() {},
          onRestarted() {},
          onDeviceRefused: () => {
            device = renewDeviceId(localStorage);
          },
        },
        (url) => {
          addresses.push(url);
          const socket = new FakeSocket();
          sockets.push(socket);
          return socket as unknown as WebSocket;
        },
      );
      sockets[0].open();
      // This close code makes the connection call `onDeviceRefused`, which must renew `device`
      // before the next address is built.
      sockets[0].drop(CLOSE_DEVICE_NOT_RECOGNISED);
      vi.advanceTimersByTime(500);
      expect(device).not.toBe(first);
      expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(device);
      expect(addresses).toEqual([`ws://x/ws?device=${first}`, `ws://x/ws?device=${device}`]);
      // A plain lost connection keeps the device.
      sockets[1].drop();
      vi.advanceTimersByTime(1000);
      expect(addresses[2]).toBe(`ws://x/ws?device=${device}`);
    } finally {
      vi.useRealTimers();
    }
  });
});
