/*
 * Checks that callbacks sent together leave a window's socket as one ordered batch. The first
 * suite drives `batchedSender` with a fake socket whose log shows whether each send happened while
 * corked. The second starts a real host and sends commands over a WebSocket, comparing the names
 * of the callbacks that come back with the expected order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { DEVICE_COOKIE, newDeviceSecret } from "./deviceCredential.ts";
import { type RunningHost, startHost } from "./host.ts";
import { collectingLogger } from "./log.ts";
import { DEVICE_B, tempDir } from "./testing.ts";
import { batchedSender } from "./websocket.ts";

/**
 * Tick callbacks run in the order they were queued, so an uncork queued by an earlier send has run
 * before this resolves.
 */
const nextTick = () => new Promise<void>((resolve) => process.nextTick(resolve));

describe("batchedSender", () => {
  // `ws` and `socket` share `depth` and `log`: a send is logged as "held" while corks outnumber
  // uncorks, otherwise as "sent".
  function fakeSocket() {
    const log: string[] = [];
    let depth = 0;
    return {
      log,
      ws: { send: (text: string) => log.push(depth > 0 ? `held ${text}` : `sent ${text}`) },
      socket: {
        cork: () => {
          depth += 1;
          log.push("cork");
        },
        uncork: () => {
          depth -= 1;
          log.push("uncork");
        },
      },
    };
  }

  it("holds the calls made together and writes them in order once they are in", async () => {
    const { log, ws, socket } = fakeSocket();
    const send = batchedSender(ws, socket);
    send("a");
    send("b");
    send("c");
    expect(log).toEqual(["cork", "held a", "held b", "held c"]);
    await nextTick();
    expect(log.slice(4)).toEqual(["uncork"]);
  });

  it("corks again for calls made after the write, and never leaves the socket corked", async () => {
    const { log, ws, socket } = fakeSocket();
    const send = batchedSender(ws, socket);
    send("a");
    await nextTick();
    send("b");
    await nextTick();
    expect(log).toEqual(["cork", "held a", "uncork", "cork", "held b", "uncork"]);
  });
});

describe("a window's socket", () => {
  let host: RunningHost;

  beforeAll(async () => {
    const body = (text: string) => ({ body: Buffer.from(text), type: "text/html; charset=utf-8" });
    host = await startHost({
      port: 0,
      dataDir: tempDir(),
      pageDir: tempDir(),
      buildPage: false,
      logger: collectingLogger(),
      shell: { assets: new Map([["/", body("<!doctype html>")]]), bridge: body("") },
    });
  });

  // `host` is still undefined if `startHost` failed, hence the optional call.
  afterAll(async () => {
    await host?.close();
  });

  it("answers every command of a burst, in order, and the ones that come later", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/ws?device=${DEVICE_B}&loc=en`, {
      origin: `http://127.0.0.1:${host.port}`,
      headers: { Cookie: `${DEVICE_COOKIE}=${newDeviceSecret()}` },
    });
    const received: { name: string; args: unknown[] }[] = [];
    ws.on("message", (data) => received.push(JSON.parse(data.toString())));
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    // Gives up quietly after about two seconds (200 waits of 10 ms), so missing answers show up in
    // the final comparison rather than as a hang.
    const until = async (count: number) => {
      for (let i = 0; i < 200 && received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    };
    const command = (method: string, params: Record<string, unknown> = {}) =>
      ws.send(JSON.stringify({ t: "cmd", text: JSON.stringify({ method, params }) }));

    command("ldprf");
    command("initcfg");
    command("ldprf");
    // Five callbacks are expected from the burst: one for each `ldprf` and three for `initcfg`
    // between them.
    await until(5);
    command("ldprf");
    await until(6);
    ws.close();
    expect(received.map((m) => m.name)).toEqual([
      "acctinfo",
      "adjustvar",
      "adjustvar",
      "editconfig",
      "acctinfo",
      "acctinfo",
    ]);
  });
});
