// The page functions the host calls by name. Each is installed as a global that
// first checks the kinds of its arguments, because every handler compares op codes,
// results and states strictly with numbers: a "1" where 1 belongs would silently
// take the wrong branch. A call with a wrong kind is dropped with a warning. The
// handler then runs under a guard, so that a failure is reported here and never
// travels back into the host's call.
import { CALLBACK_NAMES, type CallbackName, type HostCallbacks } from "../../../wire/callbacks.ts";
import { requestConfigEdit } from "./commands-app.ts";

export type { HostCallbacks };

/** What an argument must be: a number, a text, or anything (arguments the page does not read). */
export type ArgKind = "number" | "text" | "any";

export interface ArgSpec {
  readonly name: string;
  readonly kind: ArgKind;
  /** May be left out by the host; only trailing arguments are optional. */
  readonly optional?: boolean;
}

function num(name: string, optional?: boolean): ArgSpec {
  return optional ? { name, kind: "number", optional } : { name, kind: "number" };
}

function text(name: string, optional?: boolean): ArgSpec {
  return optional ? { name, kind: "text", optional } : { name, kind: "text" };
}

function anything(name: string, optional?: boolean): ArgSpec {
  return optional ? { name, kind: "any", optional } : { name, kind: "any" };
}

const opResultData = [num("op"), num("result"), text("data", true)];

/** The arguments of every host callback, as the globals check them. */
export const CALLBACK_SIGNATURES: Readonly<Record<CallbackName, readonly ArgSpec[]>> = {
  opconnected: [text("channel"), num("type"), text("msg"), text("data"), num("opid")],
  oprequest: [text("channel"), num("opid"), num("type"), text("msg"), text("data")],
  acctinfo: [num("code"), num("state"), text("data", true)],
  keypressed: [num("key")],
  closeapp: [],
  tolvekalert: [text("text")],
  lang: [anything("ignored"), num("result"), text("file", true)],
  initview: [num("mode"), text("deviceInfo", true), text("modeData", true)],
  adjustvar: [num("which"), text("value", true)],
  editconfig: [text("config")],
  pinchecked: [
    num("ok"),
    text("account", true),
    text("pageInfo", true),
    text("mailPage", true),
    num("pinId", true),
    num("adminFlag", true),
    text("contacts", true),
    text("groups", true),
    text("pins", true),
  ],
  capturing: [num("state")],
  lockscreenutil: [num("action")],
  home: [num("event")],
  appconfigured: [text("accountId"), num("noNavigation", true)],
  apppaused: [num("flag", true)],
  acsmgr: opResultData,
  txtentered: [num("count"), num("state")],
  reg: [num("code"), num("state"), text("data", true)],
  access: [anything("op"), anything("result"), text("data", true)],
  briefcase: [num("op"), num("state"), text("data", true), text("extra", true)],
  updatemsgcount: [num("kind"), num("value")],
  pending: opResultData,
  imagepicker: [num("status"), anything("ignored"), text("info", true), text("thumb", true)],
  attach: opResultData,
  msging: opResultData,
  setdefoption: [anything("op"), anything("result"), text("data", true)],
  monitor: [num("type"), num("state"), text("info", true)],
  foldermgr: [num("op"), num("state"), text("data", true), anything("extra", true)],
  picviewer: [num("op"), num("state"), text("data", true), anything("info", true)],
  camera: [num("status"), text("info", true), text("thumb", true)],
  audio: opResultData,
  media: [num("event"), num("state"), text("data", true)],
  VideoCamPreview: [text("source")],
  note: opResultData,
  contactlist: [num("op"), num("state"), text("data", true), text("groups", true), text("pins", true)],
  medialink: opResultData,
  tmbc: [anything("op", true), anything("result", true), anything("data", true)],
  autolink: opResultData,
  transfer: [num("received"), num("total")],
};

type GlobalFunction = (...args: unknown[]) => void;

function globals(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  return typeof value === "string" ? "text" : typeof value;
}

function fitsKind(value: unknown, kind: ArgKind): boolean {
  if (kind === "number") return typeof value === "number" && !Number.isNaN(value);
  if (kind === "text") return typeof value === "string";
  return true;
}

/**
 * Why a call does not fit its callback's arguments, or undefined when it fits. Only
 * the kinds are named, never the values: they may carry account data.
 */
export function argumentProblem(name: CallbackName, args: readonly unknown[]): string | undefined {
  const specs = CALLBACK_SIGNATURES[name];
  for (let i = 0; i < specs.length; i++) {
    const spec = specs[i];
    if (i >= args.length) {
      if (spec.optional || spec.kind === "any") continue;
      return `argument ${i + 1} (${spec.name}) is missing`;
    }
    const value = args[i];
    if (value === undefined && spec.optional) continue;
    if (!fitsKind(value, spec.kind)) {
      return `argument ${i + 1} (${spec.name}) should be a ${spec.kind}, not ${kindOf(value)}`;
    }
  }
  return undefined;
}

function reportFailure(name: string, error: unknown): void {
  console.error(`Host callback "${name}" failed:`, error);
}

// A handler runs inside the host's call; whatever it throws (or an async handler
// rejects with) ends here, so the host's side never sees a page failure.
function runGuarded(name: string, run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as PromiseLike<unknown>).then === "function") {
      (result as PromiseLike<unknown>).then(undefined, (error: unknown) => reportFailure(name, error));
    }
  } catch (error) {
    reportFailure(name, error);
  }
}

function ignoreCall(): void {}

function checkedGlobal(name: CallbackName, handler: (...args: never[]) => unknown): GlobalFunction {
  const call = handler as (...args: unknown[]) => unknown;
  return (...args: unknown[]) => {
    const problem = argumentProblem(name, args);
    if (problem) {
      console.warn(`Host callback "${name}" dropped: ${problem}`);
      return;
    }
    runGuarded(name, () => call(...args));
  };
}

function installOne(name: CallbackName, handler: ((...args: never[]) => unknown) | undefined): void {
  // A name without a handler still exists, so the host can call it at any time.
  globals()[name] = handler ? checkedGlobal(name, handler) : ignoreCall;
}

/**
 * Installs all host callbacks as globals, before the page sends its first command.
 * Names without a handler accept and ignore their calls.
 */
export function installHostCallbacks(handlers: Partial<HostCallbacks>): void {
  for (const name of CALLBACK_NAMES) installOne(name, handlers[name]);
}

/** Replaces the handler of one host callback. */
export function setHostCallback<N extends CallbackName>(name: N, handler: HostCallbacks[N]): void {
  installOne(name, handler);
}

/** Removes every host callback global (for tests and a torn-down page). */
export function uninstallHostCallbacks(): void {
  for (const name of CALLBACK_NAMES) delete globals()[name];
}

/** The two page operations the host may call by name; the page calls them too. */
export interface GlobalOperations {
  /** Asks for the configuration to edit; by default sends `editcfg`. */
  editcfg?: () => void;
  /** Resets the account on this device. */
  reset: () => void;
}

/** Keeps `editcfg` and `reset` as globals, guarded like the callbacks. */
export function installGlobalOperations(operations: GlobalOperations): void {
  const editcfg = operations.editcfg ?? requestConfigEdit;
  const { reset } = operations;
  globals().editcfg = () => runGuarded("editcfg", editcfg);
  globals().reset = () => runGuarded("reset", reset);
}
