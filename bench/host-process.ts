// The host under measurement, in a process of its own (as `npm start` runs it),
// so the bench's clients do not share its event loop. Beside it runs the
// baseline: a bare `ws` relay that parses each message and forwards it to the
// client it names, which is what the host's round trip costs at the least.
// The parent talks to this process over IPC: it learns the addresses, has
// bench accounts set up in the stores, and stops it.
import fs from "node:fs";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type WebSocket, WebSocketServer } from "ws";
import { startHost } from "../host/server/host.ts";
import type { Logger } from "../host/server/log.ts";
import { hashSecret } from "../host/server/secrets.ts";

export type ParentRequest =
  | { id: number; op: "account"; account: string; display: string; device: string; pin: string }
  | { id: number; op: "log" }
  | { id: number; op: "memory" }
  | { id: number; op: "stop" };

export type ChildReport =
  | { op: "ready"; hostUrl: string; relayUrl: string }
  | { op: "failed"; reason: string }
  | { op: "done"; id: number; ok: true; lines?: string[]; rss?: number }
  | { op: "done"; id: number; ok: false; reason: string };

/** Warnings and errors kept for the report, and only a few: a flood of them is itself the finding. */
function keepingLogger(limit = 20): Logger & { lines: string[] } {
  const lines: string[] = [];
  const keep = (level: string) => (message: string) => {
    if (lines.length < limit) lines.push(`${level} ${message}`);
  };
  return { lines, info: () => {}, warn: keep("warn"), error: keep("error") };
}

/** The relay's answer to a sender, as small as the host's answer to a send. */
const ACK = JSON.stringify({ ack: 1 });

/**
 * Relay: `/?id=N` names a client; a message `{to: N, ...}` is handed as it came
 * to client N, and one with `from: M` is also answered to client M.
 */
async function startRelay(): Promise<{ url: string; close(): Promise<void> }> {
  const clients = new Map<string, WebSocket>();
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  wss.on("connection", (ws: WebSocket, req: IncomingMessage) => {
    const id = new URL(req.url ?? "/", "http://relay.invalid").searchParams.get("id") ?? "";
    clients.set(id, ws);
    ws.on("message", (data) => {
      const text = data.toString();
      let message: { to?: unknown; from?: unknown };
      try {
        message = JSON.parse(text) as { to?: unknown; from?: unknown };
      } catch {
        return;
      }
      clients.get(String(message.to))?.send(text);
      if (message.from !== undefined) clients.get(String(message.from))?.send(ACK);
    });
    ws.on("close", () => {
      if (clients.get(id) === ws) clients.delete(id);
    });
  });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  const port = (wss.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}

function report(message: ChildReport): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korrin-bench-host-"));
  const logger = keepingLogger();
  const host = await startHost({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    repoRoot,
    logger,
    buildPage: false,
    // The bench's clients stand in for the shell's windows: no shell files are needed.
    shell: { assets: new Map(), bridge: { body: new Uint8Array(0), type: "text/javascript" } },
  });
  const relay = await startRelay();

  const stop = async () => {
    await relay.close().catch(() => {});
    await host.close().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  process.on("message", (raw: ParentRequest) => {
    void (async () => {
      try {
        if (raw.op === "account") {
          const { stores, service } = host.services;
          stores.ensureDevice(raw.device, "Bench");
          if (!service.accounts.accountsOnDevice(raw.device).some((a) => a.id === raw.account)) {
            service.accounts.addAccount(raw.account, raw.display);
            service.accounts.attachDevice(raw.account, raw.device, "Bench");
          }
          stores.putSecretHash(raw.device, raw.account, "pin", await hashSecret(raw.pin));
          report({ op: "done", id: raw.id, ok: true });
        } else if (raw.op === "memory") {
          report({ op: "done", id: raw.id, ok: true, rss: process.memoryUsage().rss });
        } else if (raw.op === "log") {
          report({ op: "done", id: raw.id, ok: true, lines: [...logger.lines] });
        } else if (raw.op === "stop") {
          await stop();
          report({ op: "done", id: raw.id, ok: true });
          process.exit(0);
        }
      } catch (error) {
        report({ op: "done", id: raw.id, ok: false, reason: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
  // An orphaned host would keep its port and folder: leave with the parent.
  process.on("disconnect", () => {
    void stop().finally(() => process.exit(0));
  });
  report({ op: "ready", hostUrl: host.url, relayUrl: relay.url });
}

main().catch((error: unknown) => {
  report({ op: "failed", reason: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
