// The window's one WebSocket to the host server. Commands handed over before
// the socket is open wait, in order. When a lost socket comes back, the server
// holds a fresh session that knows nothing of the page, so the page starts over.
// A host that does not take the profile for the device it named closes with a
// code of its own, and the shell comes back as a new device.
import { isCallbackArg, isCallbackName } from "../../wire/callbacks.ts";
import { parseTransferMessage, type TransferMessage } from "../files-protocol.ts";
import { type MediaOrder, parseMediaOrder } from "../media-protocol.ts";
import { CLOSE_DEVICE_NOT_RECOGNISED, type ServerMessage, type ShellMessage } from "../protocol.ts";
import { readJsonRecord } from "./text.ts";

export interface ConnectionEvents {
  onCallback(message: Extract<ServerMessage, { t: "cb" }>): void;
  /** A file picker to open or a download to save, for the shell itself. */
  onTransfer?(message: TransferMessage): void;
  /** An order for the shell's camera, microphone or players. */
  onMedia?(message: MediaOrder): void;
  /** A lost connection is back; whatever the page had told the host is gone. */
  onRestarted(): void;
  /** The host does not take this profile for the device it named: the next address must name a new one. */
  onDeviceRefused?(): void;
}

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 5000;

export function parseServerMessage(text: string): ServerMessage | undefined {
  const m = readJsonRecord(text);
  if (!m) return undefined;
  if (m.t === "media") return parseMediaOrder(m);
  if (m.t !== "cb") return parseTransferMessage(m);
  if (!isCallbackName(m.name) || !Array.isArray(m.args) || !m.args.every(isCallbackArg)) {
    return undefined;
  }
  return { t: "cb", name: m.name, args: m.args };
}

export class HostConnection {
  private socket: WebSocket | undefined;
  private waiting: string[] = [];
  private everOpen = false;
  private retryMs = RETRY_FIRST_MS;
  private stopped = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** The socket's address, asked again at every reconnection (the device may have changed). */
    private readonly url: string | (() => string),
    private readonly events: ConnectionEvents,
    private readonly makeSocket: (url: string) => WebSocket = (u) => new WebSocket(u),
  ) {
    this.connect();
  }

  send(message: ShellMessage): void {
    const text = JSON.stringify(message);
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.waiting.push(text);
  }

  stop(): void {
    this.stopped = true;
    // A retry already planned would otherwise open a socket after the stop.
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.socket?.close();
  }

  private connect(): void {
    this.retryTimer = undefined;
    if (this.stopped) return;
    const socket = this.makeSocket(typeof this.url === "string" ? this.url : this.url());
    this.socket = socket;
    socket.addEventListener("open", () => {
      this.retryMs = RETRY_FIRST_MS;
      if (this.everOpen) {
        // Commands of the page that is about to start over would only confuse the new session.
        this.waiting = [];
        this.events.onRestarted();
      }
      this.everOpen = true;
      for (const text of this.waiting) socket.send(text);
      this.waiting = [];
    });
    socket.addEventListener("message", (event) => {
      if (typeof event.data !== "string") return;
      const message = parseServerMessage(event.data);
      if (message?.t === "cb") this.events.onCallback(message);
      else if (message?.t === "media") this.events.onMedia?.(message);
      else if (message) this.events.onTransfer?.(message);
    });
    socket.addEventListener("close", (event) => {
      if (this.stopped || this.socket !== socket) return;
      if (event.code === CLOSE_DEVICE_NOT_RECOGNISED) this.events.onDeviceRefused?.();
      this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    });
  }
}
