// Node WebSocket clients that stand in for the shell's windows: each opens the
// host's window socket as a device, sends commands and secrets in the shell's
// inner wire form (host/protocol.ts), and hands on the callback calls that
// come back. A relay client speaks to the baseline relay the same way.
import { randomUUID } from "node:crypto";
import { WebSocket } from "ws";
import { WS_PATH } from "../host/protocol.ts";
import { DEVICE_COOKIE, newDeviceSecret } from "../host/server/deviceCredential.ts";
import type { CallbackArg } from "../wire/callbacks.ts";

export interface CallbackCall {
  name: string;
  args: CallbackArg[];
}

type Listener = (call: CallbackCall) => void;

function opened(ws: WebSocket, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      ws.terminate();
      reject(new Error(`${what}: no connection within 10 s`));
    }, 10_000);
    ws.once("open", () => {
      clearTimeout(timer);
      resolve();
    });
    ws.once("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`${what}: ${error.message}`));
    });
    ws.once("unexpected-response", (_req, res) => {
      clearTimeout(timer);
      reject(new Error(`${what}: refused with HTTP ${res.statusCode}`));
    });
  });
}

/** One device's window on the host. */
export class DeviceWindow {
  readonly #ws: WebSocket;
  readonly #listeners = new Set<Listener>();

  private constructor(
    ws: WebSocket,
    readonly device: string,
  ) {
    this.#ws = ws;
    ws.on("message", (data) => {
      let call: CallbackCall;
      try {
        const message = JSON.parse(data.toString()) as { t?: unknown; name?: unknown; args?: unknown };
        if (message.t !== "cb" || typeof message.name !== "string" || !Array.isArray(message.args)) return;
        call = { name: message.name, args: message.args as CallbackArg[] };
      } catch {
        return;
      }
      for (const listener of [...this.#listeners]) listener(call);
    });
  }

  /** Opens a window as the shell does: the device id in the address and the shell's own origin. */
  static async open(hostUrl: string, device: string = randomUUID()): Promise<DeviceWindow> {
    const base = new URL(hostUrl);
    const address = `ws://${base.host}${WS_PATH}?device=${encodeURIComponent(device)}&loc=en`;
    // Each bench device is a profile of its own, with the device secret the shell's window would have got.
    const headers = { Cookie: `${DEVICE_COOKIE}=${newDeviceSecret()}` };
    const ws = new WebSocket(address, { origin: `http://${base.host}`, perMessageDeflate: false, headers });
    await opened(ws, "the host's window socket");
    return new DeviceWindow(ws, device);
  }

  on(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A command as the page hands it to `hostBridge.exec`. */
  command(method: string, params: Record<string, unknown> = {}): void {
    this.#ws.send(JSON.stringify({ t: "cmd", text: JSON.stringify({ method, params }) }));
  }

  /** What the user typed into the shell's PIN capture. */
  pin(acct: string, value: string): void {
    this.#ws.send(JSON.stringify({ t: "secret", kind: "pin", acct, value }));
  }

  /** The next callback call that passes `test`, or a rejection after `timeoutMs`. */
  next(test: (call: CallbackCall) => boolean, timeoutMs: number, what: string): Promise<CallbackCall> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`${what}: no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      const stop = this.on((call) => {
        if (!test(call)) return;
        clearTimeout(timer);
        stop();
        resolve(call);
      });
    });
  }

  close(): void {
    this.#listeners.clear();
    this.#ws.terminate();
  }
}

/** A client of the baseline relay, known to it by `id`. */
export class RelayClient {
  readonly #ws: WebSocket;
  readonly #listeners = new Set<(text: string) => void>();

  private constructor(
    ws: WebSocket,
    readonly id: string,
  ) {
    this.#ws = ws;
    ws.on("message", (data) => {
      const text = data.toString();
      for (const listener of [...this.#listeners]) listener(text);
    });
  }

  static async open(relayUrl: string, id: string): Promise<RelayClient> {
    const ws = new WebSocket(`${relayUrl}?id=${encodeURIComponent(id)}`, { perMessageDeflate: false });
    await opened(ws, "the relay socket");
    return new RelayClient(ws, id);
  }

  on(listener: (text: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Sends to client `to`; with `ack`, the relay also answers this client, as the host answers a sender. */
  send(to: string, pad: string, ack: boolean): void {
    this.#ws.send(JSON.stringify(ack ? { to, from: this.id, pad } : { to, pad }));
  }

  close(): void {
    this.#listeners.clear();
    this.#ws.terminate();
  }
}

/**
 * A source of work for the sustained rate: `fire` sends one item; the source
 * calls `acked` when its sender may send the next one and `delivered` with
 * how many items reached their receiver.
 */
export interface Lane {
  fire(): void;
  onAck(fn: () => void): void;
  onDelivered(fn: (count: number) => void): void;
}

export interface RateOptions {
  /** Items each lane keeps in flight. */
  inFlight: number;
  warmupMs: number;
  measureMs: number;
  /** Longest wait for the items still in flight once the measurement is over. */
  drainMs: number;
}

/** Items delivered per second over the measured stretch, every lane sending as fast as its window allows. */
export async function sustainedRate(lanes: readonly Lane[], options: RateOptions): Promise<number> {
  let measuring = false;
  let running = true;
  let delivered = 0;
  let outstanding = 0;
  let drained: (() => void) | undefined;
  for (const lane of lanes) {
    lane.onAck(() => {
      outstanding -= 1;
      if (running) {
        outstanding += 1;
        lane.fire();
      } else if (outstanding <= 0) drained?.();
    });
    lane.onDelivered((count) => {
      if (measuring) delivered += count;
    });
  }
  for (const lane of lanes) {
    for (let i = 0; i < options.inFlight; i++) {
      outstanding += 1;
      lane.fire();
    }
  }
  await sleep(options.warmupMs);
  measuring = true;
  const start = performance.now();
  await sleep(options.measureMs);
  measuring = false;
  const seconds = (performance.now() - start) / 1000;
  running = false;
  if (outstanding > 0) {
    await Promise.race([new Promise<void>((resolve) => (drained = resolve)), sleep(options.drainMs)]);
  }
  return delivered / seconds;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
