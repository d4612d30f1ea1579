// One WebSocket per window. The upgrade is accepted only from the shell this
// host served (Host and Origin checked), only with a well-formed device id and
// only with the device secret of the browser profile that device is bound to.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { CLOSE_DEVICE_NOT_RECOGNISED, isDeviceId, MAX_CONTENT_COMMAND_LENGTH, WS_PATH } from "../protocol.ts";
import { credentialHash, deviceSecretOf } from "./deviceCredential.ts";
import type { HostServices } from "./host-services.ts";
import { hostAllowed, originAllowed } from "./security.ts";
import { Session, type SessionRoutes } from "./session.ts";
import { DEFAULT_DEVICE_ALIAS } from "./stores.ts";

const LOCALE_PATTERN = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{1,8}){0,3}$/;

/** The device locale the shell reports, or "en" when it is missing or odd. */
export function cleanLocale(value: string | null): string {
  return value !== null && LOCALE_PATTERN.test(value) ? value : "en";
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * A window's callback calls, written to its socket together: one command often
 * makes several (an answer, the stored items, the counters), and the commands
 * that arrived together are handled in one go, so the socket is corked at the
 * first call and written once the calls made meanwhile are in, instead of once
 * per call. Nothing waits for a timer: the write goes out before any I/O.
 */
export function batchedSender(
  ws: Pick<WebSocket, "send">,
  socket: Pick<Duplex, "cork" | "uncork">,
): (text: string) => void {
  let corked = false;
  const flush = () => {
    corked = false;
    socket.uncork();
  };
  return (text) => {
    if (!corked) {
      corked = true;
      socket.cork();
      process.nextTick(flush);
    }
    ws.send(text);
  };
}

/**
 * What one window may send in a stretch of time; beyond it, its messages are dropped until the next.
 * It lies above what the host can serve one window (some 5,000 sends a second, each under 1 KB),
 * so it cuts a window that floods the host, never one the host keeps up with.
 */
const WINDOW_BUDGET: Budget = { periodMs: 10_000, bytes: 64 * 1024 * 1024, messages: 100_000 };

export interface Budget {
  periodMs: number;
  bytes: number;
  messages: number;
}

/** A window's budget: true while a message of `bytes` still fits into the current period. */
export function windowBudget(budget = WINDOW_BUDGET, now: () => number = Date.now): (bytes: number) => boolean {
  let start = now();
  let bytesUsed = 0;
  let messages = 0;
  return (bytes) => {
    if (now() - start >= budget.periodMs) {
      start = now();
      bytesUsed = 0;
      messages = 0;
    }
    bytesUsed += bytes;
    messages++;
    return bytesUsed <= budget.bytes && messages <= budget.messages;
  };
}

export interface WindowSessions {
  readonly sessions: ReadonlySet<Session>;
  close(): Promise<void>;
}

export function attachWindowSessions(
  server: Server,
  services: HostServices,
  routes: SessionRoutes,
  listen: { host: string; port: () => number },
): WindowSessions {
  const sessions = new Set<Session>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CONTENT_COMMAND_LENGTH + 1024 });

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const host = req.headers.host;
    if (!hostAllowed(host, listen.host, listen.port())) return refuse(socket, 421, "Misdirected Request");
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://host.invalid");
    } catch {
      return refuse(socket, 400, "Bad Request");
    }
    if (url.pathname !== WS_PATH) return refuse(socket, 404, "Not Found");
    if (!originAllowed(req.headers.origin, host)) {
      services.logger.warn("window refused: foreign origin");
      return refuse(socket, 403, "Forbidden");
    }
    const deviceId = url.searchParams.get("device");
    if (!isDeviceId(deviceId)) return refuse(socket, 400, "Bad Request");
    const secret = deviceSecretOf(req.headers.cookie);
    if (secret === undefined) {
      services.logger.warn("window refused: no device secret");
      return refuse(socket, 403, "Forbidden");
    }
    const locale = cleanLocale(url.searchParams.get("loc"));
    const claim = services.stores.claimDevice(deviceId, DEFAULT_DEVICE_ALIAS, credentialHash(secret));

    wss.handleUpgrade(req, socket, head, (ws) => {
      if (claim === "refused") {
        // Told apart from a lost connection, so that the shell starts over as a device of its own.
        services.logger.warn(`window refused: device ${deviceId.slice(0, 8)} is bound to another profile`);
        ws.close(CLOSE_DEVICE_NOT_RECOGNISED, "device not recognised");
        return;
      }
      const session = new Session(services, routes, deviceId, locale, batchedSender(ws, socket));
      sessions.add(session);
      services.logger.info(`window ${session.short} opened for device ${deviceId.slice(0, 8)}`);
      const fits = windowBudget();
      ws.on("message", (data, isBinary) => {
        const bytes = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
        if (!fits(bytes)) {
          // One window cannot hold up every other: past its budget its messages go unread.
          session.log.warn(`session ${session.short}: message dropped, the window is over its budget`);
          return;
        }
        if (isBinary) {
          session.log.warn(`session ${session.short}: binary message ignored`);
          return;
        }
        void session.receive(data.toString());
      });
      ws.on("close", () => {
        session.close();
        sessions.delete(session);
        services.logger.info(`window ${session.short} closed`);
      });
      ws.on("error", () => ws.terminate());
    });
  });

  return {
    sessions,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        for (const session of sessions) session.close();
        sessions.clear();
        wss.close(() => resolve());
      }),
  };
}
