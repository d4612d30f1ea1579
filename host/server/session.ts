// One window's session: the commands its page sends arrive here in order and
// are routed by name to the handler its routes name; the answers leave as
// callback calls. What the user typed into the shell's secure dialogs arrives on
// a separate path and is held only in this session's memory until it is used.
// The session knows no handler: the host hands it its routes when it opens.
// The lock is the session's too: a window is unlocked only by an accepted PIN
// (or a finished set-up) in it, and until then the routing lets through only
// the commands its routes name as harmless while locked.
import { randomUUID } from "node:crypto";
import {
  type CallbackArgs,
  type CallbackName,
  type CallbackTarget,
  isCallbackArg,
  isCallbackName,
} from "../../wire/callbacks.ts";
import { PLUGIN_ERROR_OPENMAILBOX } from "../../wire/codes.ts";
import { type CommandName, isCommandName, type ReceivedParams } from "../../wire/commands.ts";
import { isRecord, readJsonRecord } from "../../wire/json.ts";
import { type ContactsImportMessage, parseContactsImportMessage } from "../contacts-protocol.ts";
import { PIECE_CHARS, parseUploadMessage, piecesOf, type UploadMessage } from "../files-protocol.ts";
import { type MediaReport, parseMediaReport } from "../media-protocol.ts";
import {
  MAX_COMMAND_LENGTH,
  MAX_CONTENT_COMMAND_LENGTH,
  MAX_SECRET_LENGTH,
  type ServerMessage,
  type ShellMessage,
} from "../protocol.ts";
import { DeviceHandles } from "./deviceHandles.ts";
import type { HostServices } from "./host-services.ts";
import { type Logger, logName, windowLogger } from "./log.ts";
import type { ObserverTarget } from "./observers.ts";
import type { ChannelName } from "./service/request.ts";
import type { FolderCounts } from "./service/watch.ts";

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

/** One command's handler: the session, the command's `params`, and the whole command for members beside them. */
export type CommandHandler<N extends CommandName> = (
  session: Session,
  params: ReceivedParams<N>,
  command: BridgeCommand,
) => void | Promise<void>;

/** The commands the host answers, each name with its handler; a name missing here is logged and ignored. */
export type CommandTable = { readonly [N in CommandName]?: CommandHandler<N> };

/** What the shell's secure dialogs hand over: an entry for a mode, a captured PIN, or a cancel. */
export interface SecretRoutes {
  entry(session: Session, sm: number, value: string): void | Promise<void>;
  pin(session: Session, value: string): Promise<void>;
  cancel(session: Session, kind: "entry" | "pin"): void;
}

/** Where a session sends what its window hands it. */
export interface SessionRoutes {
  readonly commands: CommandTable;
  /**
   * The commands a locked window may send: none of them reads or changes an
   * account's data. Every other command, those of features still to come
   * included, is refused unread until the window is unlocked.
   */
  readonly whileLocked: ReadonlySet<CommandName>;
  /** The commands whose text may be longer than an ordinary command's, as they carry content. */
  readonly withContent: ReadonlySet<CommandName>;
  /**
   * The commands that may start before what earlier commands left to finish
   * (`finishLater`) is done; each waits itself (`settled`) where it must. Every
   * other message waits for it.
   */
  readonly overlapping: ReadonlySet<CommandName>;
  /** What a locked window hears instead of a refused command, where its page waits for an answer. */
  readonly lockedAnswers: LockedAnswers;
  readonly secrets: SecretRoutes;
  /** The steps of a file the user picked in the shell's picker. */
  readonly uploads: (session: Session, message: UploadMessage) => Promise<void>;
  /** What the shell's camera, microphone and players report. */
  readonly media: (session: Session, message: MediaReport) => Promise<void>;
  /** A vCard file the user picked in the shell's contacts import. */
  readonly contactsImport: (session: Session, message: ContactsImportMessage) => void;
}

/** For a command refused while the window is locked: the failure answer its page understands. */
export type LockedAnswers = { readonly [N in CommandName]?: (session: Session, state: number) => void };

/** A handler as the session calls it: the members are checked by the handler, not here. */
type AnyCommandHandler = (session: Session, params: Params, command: BridgeCommand) => void | Promise<void>;

export class Session implements CallbackTarget {
  readonly id = randomUUID();
  /** Notices registered with `notice`, and for each observed one the callback and channel its script names. */
  readonly notices = new Set<string>();
  readonly observers = new Map<string, ObserverTarget>();
  readonly channels = new Map<ChannelName, ChannelState>();
  /** The secure-entry mode the page last asked for; an answer for any other mode is refused. */
  pendingEntry: number | undefined;
  /** The PIN capture the page asked for (the account, "" for none). */
  pinCapture: { acct: string } | undefined;
  /** The `chkmk` check whose answer the secure entry is open for: its purpose and the op the answer carries. */
  pendingCheck: { usep: number; op: number } | undefined;
  /** Secure-entry answers by mode, for the commands that carry "_upd" in their place. Memory only. */
  readonly heldEntries = new Map<number, HeldSecret>();
  /** This window's failed sign-ins, by account (memory only; the device's and the account's are in the file). */
  readonly signInAttempts = new Map<string, { failures: number; blockedUntil: number }>();
  /** The access PIN the window was unlocked with (-1: the account's own PIN). The lock puts -1 back. */
  accessPin = -1;
  /** The admin PIN was given in this window since its unlock; every lock ends it. */
  adminGranted = false;
  /**
   * While the window is unlocked with an access PIN: every callback passes through
   * it first and comes out without what that PIN must not see (undefined: not sent).
   */
  outgoing: ((name: CallbackName, args: readonly unknown[]) => unknown[] | undefined) | undefined;
  /**
   * While unlocked with an access PIN: locks the window, and tells its page so, once that PIN
   * no longer exists; true when it did.
   */
  lockIfPinDeleted: (() => boolean) | undefined;
  /** While unlocked with an access PIN: a mail folder's paging counters without what that PIN hides. */
  shownCounts: ((folder: number, counts: FolderCounts) => FolderCounts) | undefined;
  /** The opaque names the page knows devices by, this one's included. */
  readonly devices = new DeviceHandles();

  /** The log as this window may write to it: repeated lines are held back. */
  readonly log: Logger;

  private queue: Promise<void> = Promise.resolve();
  /** What commands left to finish, in the order they were received; `unfinished` counts them. */
  private unsettled: Promise<void> = Promise.resolve();
  private unfinished = 0;
  private closed = false;
  /** The number of the last long text sent in pieces. */
  private pieceCount = 0;

  constructor(
    readonly host: HostServices,
    private readonly routes: SessionRoutes,
    readonly deviceId: string,
    readonly locale: string,
    private readonly transport: (text: string) => void,
  ) {
    this.log = windowLogger(host.logger, `session ${this.short}`);
    host.recorder.record(this.id, deviceId, { dir: "open" });
  }

  /** Calls one page function. Only the contract's callback names with plain values ever leave. */
  call<N extends CallbackName>(name: N, ...given: CallbackArgs<N>): void {
    if (this.closed) return;
    let args: unknown[] = given;
    if (this.outgoing && isCallbackName(name)) {
      const kept = this.outgoing(name, args);
      if (kept === undefined) return;
      args = kept;
    }
    if (!isCallbackName(name) || !args.every(isCallbackArg)) {
      this.log.error(`session ${this.short}: refused to call ${logName(name)}`);
      return;
    }
    this.host.recorder.record(this.id, this.deviceId, { dir: "cb", name, args });
    // A file's content goes ahead in pieces, so no one message of the wire is larger than a chunk.
    const long: { at: number; id: string }[] = [];
    const sent = args.map((arg, at) => {
      if (typeof arg !== "string") return arg;
      const id = this.sendPieces(arg);
      if (id === undefined) return arg;
      long.push({ at, id });
      return "";
    });
    this.transport(JSON.stringify(long.length === 0 ? { t: "cb", name, args } : { t: "cb", name, args: sent, long }));
  }

  /** A message for the shell itself (its picker, a download); the page never sees it. */
  tell(message: Exclude<ServerMessage, { t: "cb" }>): void {
    if (this.closed) return;
    if (message.t === "download" || message.t === "document") {
      const id = this.sendPieces(message.data);
      if (id !== undefined) {
        this.transport(JSON.stringify({ ...message, data: "", long: id }));
        return;
      }
    }
    this.transport(JSON.stringify(message));
  }

  /** Sends a long text as pieces and gives the name they go by; undefined (nothing sent) for a short one. */
  private sendPieces(text: string): string | undefined {
    if (text.length <= PIECE_CHARS) return undefined;
    const id = `p${++this.pieceCount}`;
    for (const piece of piecesOf(id, text)) this.transport(JSON.stringify(piece));
    return id;
  }

  /**
   * Takes one message from the window; messages are handled one after another,
   * in order. Resolves once it is handled and what it left to finish is done.
   */
  receive(raw: string): Promise<void> {
    const next = this.queue.then(() => this.handle(raw));
    this.queue = next.catch(() => {});
    return this.idle();
  }

  /** Resolves once every message received so far has been handled, and what they left to finish is done. */
  idle(): Promise<void> {
    return this.queue.then(() => this.unsettled);
  }

  /**
   * Finishes a command later: `finish` runs with the result once `work` and
   * everything left to finish before it are done, so the window hears its
   * answers in the order it asked. With nothing pending and a plain result it
   * runs at once.
   */
  finishLater<T>(work: T | Promise<T>, finish: (result: T) => void): void {
    if (this.unfinished === 0 && !(work instanceof Promise)) {
      finish(work);
      return;
    }
    this.unfinished++;
    this.unsettled = this.unsettled
      .then(() => work)
      .then(finish)
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        this.log.error(`session ${this.short}: a later answer failed: ${logName(reason)}`);
      })
      .finally(() => {
        this.unfinished--;
      });
  }

  /** Resolves once what commands left to finish is done. */
  settled(): Promise<void> {
    return this.unsettled;
  }

  /**
   * The account this window is unlocked for, while its device is still signed in
   * to it; undefined while the window is locked.
   */
  get account(): string | undefined {
    return this.host.service.accounts.windowAccount(this.deviceId, this.id);
  }

  /**
   * The account whose lock screen the window shows: the one it was last unlocked
   * for. Its quick actions store there; it reads nothing. A logout or reset clears it.
   */
  lockScreenFor: string | undefined;

  /**
   * The `chkmk` checks passed in this window since it was unlocked, by purpose,
   * with the account each was passed for. The lock forgets them.
   */
  readonly passedChecks = new Map<number, string>();
  /** The window shows its lock: it reaches no account's data until a PIN is accepted in it again. */
  lock(): void {
    this.passedChecks.clear();
    const account = this.account;
    if (account !== undefined) this.lockScreenFor = account;
    this.host.service.accounts.lockWindow(this.deviceId, this.id);
    this.pendingCheck = undefined;
    this.accessPin = -1;
    this.adminGranted = false;
    this.outgoing = undefined;
    this.lockIfPinDeleted = undefined;
    this.shownCounts = undefined;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.lock();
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
    if (message && message.t !== "cmd" && this.unfinished > 0) await this.unsettled;
    if (!message) {
      // Never the text itself: it may hold what someone typed.
      this.log.warn(`session ${this.short}: malformed message ignored (${raw.length} chars)`);
      return;
    }
    const { secrets } = this.routes;
    try {
      if (message.t === "cmd") await this.runCommand(message.text);
      else if (message.t === "secret" && message.kind === "entry") await secrets.entry(this, message.sm, message.value);
      else if (message.t === "secret") await secrets.pin(this, message.value);
      else if (message.t === "upload") await this.routes.uploads(this, message);
      else if (message.t === "media") await this.routes.media(this, message);
      else if (message.t === "vcard") this.routes.contactsImport(this, message);
      else secrets.cancel(this, message.kind);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log.error(`session ${this.short}: ${message.t} failed: ${logName(reason)}`);
    }
  }

  private async runCommand(text: string): Promise<void> {
    if (text.length > MAX_COMMAND_LENGTH && !this.routes.withContent.has(leadingMethod(text) as CommandName)) {
      // Read no further: only the commands that carry content may be long.
      this.log.warn(`session ${this.short}: over-long command ignored (${text.length} chars)`);
      return;
    }
    const command = parseCommand(text);
    this.host.recorder.record(this.id, this.deviceId, { dir: "cmd", text });
    if (!command) {
      this.log.warn(`session ${this.short}: malformed command ignored (${text.length} chars)`);
      return;
    }
    const { commands } = this.routes;
    const method = command.method;
    const handler = isCommandName(method) && Object.hasOwn(commands, method) ? commands[method] : undefined;
    if (!handler) {
      this.log.info(`session ${this.short}: unknown command ${logName(method)} ignored`);
      return;
    }
    // An overlapping command starts now and waits itself where it must; any other waits for what is unfinished.
    const overlaps = this.routes.overlapping.has(method as CommandName);
    if (!overlaps && this.unfinished > 0) await this.unsettled;
    // A deleted access PIN stops working at once: its window is locked before it runs anything more.
    this.lockIfPinDeleted?.();
    if (!this.routes.whileLocked.has(method as CommandName) && this.account === undefined) {
      if (this.unfinished > 0) await this.unsettled;
      this.log.warn(`session ${this.short}: ${logName(method)} refused: the window is locked`);
      const { lockedAnswers } = this.routes;
      if (Object.hasOwn(lockedAnswers, method)) lockedAnswers[method as CommandName]?.(this, PLUGIN_ERROR_OPENMAILBOX);
      return;
    }
    await (handler as AnyCommandHandler)(this, command.params, command);
  }
}

/** The name a command text starts with, as the page writes it (`{"method":"name",...`), or "". */
function leadingMethod(text: string): string {
  return /^\{\s*"method"\s*:\s*"([a-z0-9]{1,32})"/.exec(text)?.[1] ?? "";
}

export function parseCommand(text: string): BridgeCommand | undefined {
  const record = readJsonRecord(text);
  if (!record || typeof record.method !== "string" || record.method.length === 0) return undefined;
  const params = record.params ?? {};
  if (!isRecord(params)) return undefined;
  return { ...record, method: record.method, params };
}

export function parseShellMessage(raw: string): ShellMessage | undefined {
  if (raw.length > MAX_CONTENT_COMMAND_LENGTH + 1024) return undefined;
  const m = readJsonRecord(raw);
  if (!m) return undefined;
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
  if (m.t === "media") return parseMediaReport(m);
  if (m.t === "vcard") return parseContactsImportMessage(m);
  return undefined;
}
