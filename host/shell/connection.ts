// The window's one WebSocket to the host server. Commands handed over before
// the socket is open wait, in order. When a lost socket comes back, the server
// holds a fresh session that knows nothing of the page, so the page starts over.
// A host that does not take the profile for the device it named closes with a
// code of its own, and the shell comes back as a new device.
import { isCallbackArg, isCallbackName } from "../../wire/callbacks.ts";
import { isPieceId, PieceAssembler, parseTransferMessage, type TransferMessage } from "../files-protocol.ts";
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
  if (m.long === undefined) return { t: "cb", name: m.name, args: m.args };
  const count = m.args.length;
  const long = Array.isArray(m.long) ? m.long.filter((l) => isLongArg(l, count)) : [];
  return long.length > 0 && long.length === (m.long as unknown[]).length
    ? { t: "cb", name: m.name, args: m.args, long }
    : undefined;
}

function isLongArg(value: unknown, count: number): value is { at: number; id: string } {
  if (typeof value !== "object" || value === null) return false;
  const { at, id } = value as Record<string, unknown>;
  return typeof at === "number" && Number.isInteger(at) && at >= 0 && at < count && isPieceId(id);
}

export class HostConnection {
  private socket: WebSocket | undefined;
  private waiting: string[] = [];
  private everOpen = false;
  private retryMs = RETRY_FIRST_MS;
  private stopped = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pieces = new PieceAssembler();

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

  /**
   * A piece of a long text is kept, and the page told how far the text has come
   * (`transfer`); the message that names pieces gets their text. One whose pieces
   * did not all arrive is dropped: the page's watchdog ends what waited for it.
   */
  private whole(message: ServerMessage | undefined): ServerMessage | undefined {
    if (message?.t === "piece") {
      const progress = this.pieces.add(message);
      if (progress) this.events.onCallback({ t: "cb", name: "transfer", args: [progress.received, progress.total] });
      return undefined;
    }
    if (message?.t === "cb" && message.long) {
      const args = [...message.args];
      for (const { at, id } of message.long) {
        const text = this.pieces.take(id);
        if (text === undefined) return undefined;
        args[at] = text;
      }
      return { t: "cb", name: message.name, args };
    }
    if ((message?.t === "download" || message?.t === "document") && message.long) {
      const data = this.pieces.take(message.long);
      return data === undefined ? undefined : { t: message.t, name: message.name, mime: message.mime, data };
    }
    return message;
  }

  private connect(): void {
    this.retryTimer = undefined;
    if (this.stopped) return;
    const socket = this.makeSocket(typeof this.url === "string" ? this.url : this.url());
    this.socket = socket;
    socket.addEventListener("open", () => {
      this.retryMs = RETRY_FIRST_MS;
      this.pieces.clear();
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
      const message = this.whole(parseServerMessage(event.data));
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
