// The one place that turns a command into the text the host reads. Every command
// operation ends here; nothing else in the page builds command text or touches the
// host's bridge.
import type { HostBridge } from "../../../wire/callbacks.ts";
import {
  type BridgeCall,
  COMMAND_NAMES,
  type CommandBeside,
  type CommandName,
  type CommandParams,
} from "../../../wire/commands.ts";

export type { BridgeCall, CommandName, CommandParams };
export { COMMAND_NAMES };

function hostBridge(): HostBridge | undefined {
  return (globalThis as { hostBridge?: HostBridge }).hostBridge;
}

// A value JSON would turn into null would reach the host as a placeholder it cannot
// tell from a real value; that is a page bug, so it is refused loudly here.
function checkMember(method: string, key: string, value: unknown): void {
  if (typeof value === "number" && !Number.isFinite(value)) {
    throw new TypeError(`command ${method}: member "${key}" is ${value}, not a number the host can read`);
  }
}

function definedMembers(method: string, members: object, into: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(members)) {
    if (value === undefined) continue;
    checkMember(method, key, value);
    into[key] = value;
  }
}

/** The command record for a method and its members, without the members that have no value. */
export function buildBridgeCall<N extends CommandName>(
  method: N,
  params: CommandParams[N],
  beside?: CommandBeside,
): BridgeCall {
  const call: BridgeCall = { method, params: {} };
  definedMembers(method, params, call.params);
  if (beside) definedMembers(method, beside, call as unknown as Record<string, unknown>);
  return call;
}

/**
 * Hands one command to the host and returns at once; the host answers, if at all,
 * later through one of the page's callbacks. Nothing here catches: when the bridge is
 * missing or its exec throws, the error goes to the sender, whose own guard (or the
 * host callback it runs in) reports it. Swallowing it here would turn a lost command
 * into a silent success.
 */
export function sendCommand<N extends CommandName>(method: N, params: CommandParams[N], beside?: CommandBeside): void {
  const text = JSON.stringify(buildBridgeCall(method, params, beside));
  const bridge = hostBridge();
  if (!bridge || typeof bridge.exec !== "function") {
    throw new Error(`The host bridge is not available: command "${method}" was not sent`);
  }
  bridge.exec(text);
}
