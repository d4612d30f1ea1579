// A scripted host for page tests: it takes the page's commands through the same
// bridge the real host supplies, keeps each one as parsed JSON, and answers by
// calling the page's callbacks by name. Command text that is not a well-formed
// command makes it throw, so a page bug shows up in the test that caused it.
import { type BridgeCall, COMMAND_NAMES, type CommandName } from "../src/core/bridge/exec.ts";
import type { CallbackName, HostBridge } from "../wire/callbacks.ts";

export interface TestHostOptions {
  /**
   * Queue the commands as the iOS bridge script does ("!", the text's length in
   * UTF-16 code units, "!", the text) until `fetch` reads the queue.
   */
  queued?: boolean;
}

export interface TestHost {
  /** Every command received so far, in order. */
  readonly commands: BridgeCall[];
  /** In queued mode: the queue text not fetched yet. */
  readonly queue: string;
  /** All commands of one method. */
  sent(method: CommandName): BridgeCall[];
  /** The latest command of one method. */
  last(method: CommandName): BridgeCall | undefined;
  /** Forgets the commands received so far. */
  clear(): void;
  /** Calls the page's callback `name` as the host does. */
  call(name: CallbackName, ...args: unknown[]): unknown;
  /** In queued mode: reads and empties the queue, returning the commands it held. */
  fetch(): BridgeCall[];
  /** Takes the bridge away again. */
  uninstall(): void;
}

const commandNames: ReadonlySet<string> = new Set(COMMAND_NAMES);

function parseCommand(text: unknown): BridgeCall {
  if (typeof text !== "string") throw new Error(`test host: exec was given ${typeof text}, not command text`);
  let call: unknown;
  try {
    call = JSON.parse(text);
  } catch {
    throw new Error(`test host: exec was given text that is not JSON: ${text.slice(0, 200)}`);
  }
  const record = call as Partial<BridgeCall> | null;
  if (!record || typeof record !== "object" || Array.isArray(record)) {
    throw new Error(`test host: command is not a record: ${text.slice(0, 200)}`);
  }
  if (typeof record.method !== "string" || !commandNames.has(record.method)) {
    throw new Error(`test host: unknown command method ${JSON.stringify(record.method)}`);
  }
  if (!record.params || typeof record.params !== "object" || Array.isArray(record.params)) {
    throw new Error(`test host: command "${record.method}" has no params record`);
  }
  return record as BridgeCall;
}

function readFrames(queue: string): string[] {
  const texts: string[] = [];
  let at = 0;
  while (at < queue.length) {
    const lengthEnd = queue.indexOf("!", at + 1);
    if (queue[at] !== "!" || lengthEnd < 0) throw new Error(`test host: malformed queue at ${at}`);
    const length = Number(queue.slice(at + 1, lengthEnd));
    if (!Number.isInteger(length) || length < 0) throw new Error(`test host: malformed frame length at ${at}`);
    texts.push(queue.slice(lengthEnd + 1, lengthEnd + 1 + length));
    at = lengthEnd + 1 + length;
  }
  return texts;
}

type HostGlobals = { hostBridge?: HostBridge } & Record<string, unknown>;

/** Installs a recording `window.hostBridge` and returns the host that scripts it. */
export function createTestHost(options: TestHostOptions = {}): TestHost {
  const scope = globalThis as unknown as HostGlobals;
  const hadBridge = Object.hasOwn(scope, "hostBridge");
  const previousBridge = scope.hostBridge;
  const commands: BridgeCall[] = [];
  let queue = "";

  const exec = (text: string): void => {
    const call = parseCommand(text);
    if (options.queued) queue += `!${text.length}!${text}`;
    else commands.push(call);
  };
  scope.hostBridge = { exec };

  return {
    commands,
    get queue() {
      return queue;
    },
    sent: (method) => commands.filter((c) => c.method === method),
    last: (method) => {
      for (let i = commands.length - 1; i >= 0; i--) if (commands[i].method === method) return commands[i];
      return undefined;
    },
    clear: () => {
      commands.length = 0;
      queue = "";
    },
    call: (name, ...args) => {
      const fn = scope[name];
      if (typeof fn !== "function") throw new Error(`test host: the page has no callback "${name}" installed`);
      return fn(...args);
    },
    fetch: () => {
      const fetched = readFrames(queue).map(parseCommand);
      queue = "";
      commands.push(...fetched);
      return fetched;
    },
    uninstall: () => {
      if (hadBridge) scope.hostBridge = previousBridge;
      else delete scope.hostBridge;
    },
  };
}
