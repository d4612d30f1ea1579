// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { HostConnection, parseServerMessage } from "./connection.ts";
import { DEVICE_ID_KEY, loadDeviceId } from "./device.ts";

// Checks the shell's stored device id, its filter for server messages and its socket connection.
// The id cases use real local storage, so what one case stores is there for the next unless
// cleared or overwritten. The connection cases pass in a factory that returns fake sockets, and
// drive opening and loss by hand.
describe("device id", () => {
  it("is created on the first run and kept after", () => {
    localStorage.clear();
    const first = loadDeviceId(localStorage);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first);
    // The second argument would supply a different id, so getting the first one back shows that
    // the stored id was used.
    expect(loadDeviceId(localStorage, () => "never used")).toBe(first);
  });

  it("is made anew when the stored value is not an id", () => {
    // A stored text of the wrong form must not be passed on as an id.
    localStorage.setItem(DEVICE_ID_KEY, "../../x");
    const id = loadDeviceId(localStorage);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("messages from the server", () => {
  it.each([
    ['{"t":"cb","name":"lang","args":[0,0,"x"]}', true],
    ['{"t":"cb","name":"eval","args":["x"]}', false],
    ['{"t":"cb","name":"lang","args":[{"a":1}]}', false],
    ['{"t":"cb","name":"lang"}', false],
    ["not json", false],
  ])("%s accepted: %s", (text, accepted) => {
    // The accepted row has a known name and plain values; the others fail by name, by an object
    // argument, by missing arguments or by not being JSON.
    expect(parseServerMessage(text) !== undefined).toBe(accepted);
  });
});

/**
 * Stands in for a WebSocket: it records what is sent, and changes state only when a case calls
 * `open` or `drop`.
 */
class FakeSocket extends EventTarget {
  static OPEN = 1;
  readyState = 0;
  sent: string[] = [];
  send(text: string) {
    this.sent.push(text);
  }
  close() {}
  drop() {
    // 3 is the closed state of a WebSocket, set before the event so that listeners already see it.
    this.readyState = 3;
    this.dispatchEvent(new Event("close"));
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event("open"));
  }
}

describe("the window's connection", () => {
  it("keeps commands handed over before the socket opened, in order", () => {
    const socket = new FakeSocket();
    const connection = new HostConnection(
      "ws://x/ws",
      { onCallback() {}, onRestarted() {} },
      () => socket as unknown as WebSocket,
    );
    connection.send({ t: "cmd", text: "1" });
    connection.send({ t: "cmd", text: "2" });
    // The socket is still connecting, so both commands must wait.
    expect(socket.sent).toEqual([]);
    socket.open();
    connection.send({ t: "cmd", text: "3" });
    // The waiting commands go out before the one sent after opening.
    expect(socket.sent.map((s) => JSON.parse(s).text)).toEqual(["1", "2", "3"]);
  });

  it("tries again after a lost socket, but not once it was stopped", () => {
    vi.useFakeTimers();
    try {
      const sockets: FakeSocket[] = [];
      const connection = new HostConnection("ws://x/ws", { onCallback() {}, onRestarted() {} }, () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket as unknown as WebSocket;
      });
      sockets[0].open();
      sockets[0].drop();
      // The second socket must exist within 500 ms of the loss.
      vi.advanceTimersByTime(500);
      expect(sockets).toHaveLength(2);
      // The loss comes before `stop`, so stopping must also prevent a retry that the loss has
      // already called for.
      sockets[1].drop();
      connection.stop();
      vi.advanceTimersByTime(10_000);
      expect(sockets).toHaveLength(2);
    } finally {
      // In `finally`, so a failed expectation does not leave later cases on the fake clock.
      vi.useRealTimers();
    }
  });
});
