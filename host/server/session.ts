// One window's session: the commands its page sends arrive here in order and
// are routed by name to their family's handler; the answers leave as callback
// calls. What the user typed into the shell's secure dialogs arrives on a
// separate path and is held only in this session's memory until it is used.
import { randomUUID } from "node:crypto";
import { type CallbackArg, type CallbackName, isCallbackName } from "../../wire/callbacks.ts";
import { parseUploadMessage } from "../files-protocol.ts";
import {
  isCallbackArg,
  MAX_COMMAND_LENGTH,
  MAX_SECRET_LENGTH,
  type ServerMessage,
  type ShellMessage,
} from "../protocol.ts";
import { COMMANDS } from "./commands.ts";
import { onUpload } from "./handlers/files-transfer.ts";
import { onPinCaptured, onSecureCancel, onSecureEntry } from "./handlers/secure.ts";
import type { HostServices } from "./host-services.ts";
import { logName } from "./log.ts";
import type { ObserverTarget } from "./observers.ts";
import type { ChannelName } from "./service/index.ts";

export type Params = Record<string, unknown>;

/** A command as the page builds it: `method`, `params` and, for a few, members beside `params`. */
export interface BridgeCommand {
  method: string;
  params: Params;
  [member: string]: unknown;
}

export interface ChannelState {
  opid: number;
  url?: string;
}

/** A secret typed in the shell, waiting for the command that uses it. */
export interface HeldSecret {
  readonly value: string;
}

export class Session {
  readonly id = randomUUID();
  /** Notices registered with `notice`, and for each observed one the callback and channel its script names. */
  readonly notices = new Set<string>();
  readonly observers = new Map<string, ObserverTarget>();
  readonly channels = new Map<ChannelName, ChannelState>();
  /** The secure-entry mode the page last asked for; an answer for any other mode is refused. */
  pendingEntry: number | undefined;
  /** The PIN capture the page asked for (the account, "" for none). */
  pinCapture: { acct: string } | undefined;
  /** Secure-entry answers by mode, for the commands that carry "_upd" in their place. Memory only. */
  readonly heldEntries = new Map<number, HeldSecret>();

  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly host: HostServices,
    readonly deviceId: string,
    readonly locale: string,
    private readonly transport: (text: string) => void,
  ) {
    host.recorder.record(this.id, deviceId, { dir: "open" });
  }

  /** Calls one page function. Only the contract's callback names with plain values ever leave. */
  call(name: CallbackName, ...args: CallbackArg[]): void {
    if (this.closed) return;
    if (!isCallbackName(name) || !args.every(isCallbackArg)) {
      this.host.logger.error(`session ${this.short}: refused to call ${logName(name)}`);
      return;
    }
    this.host.recorder.record(this.id, this.deviceId, { dir: "cb", name, args });
    this.transport(JSON.stringify({ t: "cb", name, args }));
  }

  /** A message for the shell itself (its picker, a download); the page never sees it. */
  tell(message: Exclude<ServerMessage, { t: "cb" }>): void {
    if (this.closed) return;
    this.transport(JSON.stringify(message));
  }

  /** Takes one message from the window; messages are handled one after another, in order. */
  receive(raw: string): Promise<void> {
    const next = this.queue.then(() => this.handle(raw));
    this.queue = next.catch(() => {});
    return this.queue;
  }

  /** Resolves once every message received so far has been handled. */
  idle(): Promise<void> {
    return this.queue;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.heldEntries.clear();
    this.pinCapture = undefined;
    this.host.recorder.record(this.id, this.deviceId, { dir: "close" });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get short(): string {
    return this.id.slice(0, 8);
  }

  private async handle(raw: string): Promise<void> {
    if (this.closed) return;
    const message = parseShellMessage(raw);
    if (!message) {
      // Never the text itself: it may hold what someone typed.
      this.host.logger.warn(`session ${this.short}: malformed message ignored (${raw.length} chars)`);
      return;
    }
    try {
      if (message.t === "cmd") await this.runCommand(message.text);
      else if (message.t === "secret" && message.kind === "entry") onSecureEntry(this, message.sm, message.value);
      else if (message.t === "secret") await onPinCaptured(this, message.value);
      else if (message.t === "upload") await onUpload(this, message);
      else onSecureCancel(this, message.kind);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.host.logger.error(`session ${this.short}: ${message.t} failed: ${logName(reason)}`);
    }
  }

  private async runCommand(text: string): Promise<void> {
    const command = parseCommand(text);
    this.host.recorder.record(this.id, this.deviceId, { dir: "cmd", text });
    if (!command) {
      this.host.logger.warn(`session ${this.short}: malformed command ignored (${text.length} chars)`);
      return;
    }
    const handler = Object.hasOwn(COMMANDS, command.method) ? COMMANDS[command.method] : undefined;
    if (!handler) {
      this.host.logger.info(`session ${this.short}: unknown command ${logName(command.method)} ignored`);
      return;
    }
    await handler(this, command.params, command);
  }
}

export function parseCommand(text: string): BridgeCommand | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.method !== "string" || record.method.length === 0) return undefined;
  const params = record.params ?? {};
  if (typeof params !== "object" || params === null || Array.isArray(params)) return undefined;
  return { ...record, method: record.method, params: params as Params };
}

export function parseShellMessage(raw: string): ShellMessage | undefined {
  if (raw.length > MAX_COMMAND_LENGTH + 1024) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (m.t === "cmd" && typeof m.text === "string") return { t: "cmd", text: m.text };
  if (m.t === "secret" && typeof m.value === "string" && m.value.length <= MAX_SECRET_LENGTH) {
    if (m.kind === "entry" && typeof m.sm === "number" && Number.isInteger(m.sm)) {
      return { t: "secret", kind: "entry", sm: m.sm, value: m.value };
    }
    if (m.kind === "pin" && typeof m.acct === "string")
      return { t: "secret", kind: "pin", acct: m.acct, value: m.value };
  }
  if (m.t === "cancel" && (m.kind === "entry" || m.kind === "pin")) return { t: "cancel", kind: m.kind };
  if (m.t === "upload") return parseUploadMessage(m);
  return undefined;
}
