// The one place that turns a command into the text the host reads. Every command
// operation ends here; nothing else in the page builds command text or touches the
// host's bridge.
import type { HostBridge } from "../../../wire/callbacks.ts";

/** Every command the host takes, family by family. */
export const COMMAND_NAMES = [
  // channels and server requests
  "notice",
  "observe",
  "open",
  "close",
  "get",
  "link",
  "sndpend",
  // registration service
  "rginit",
  "rgcreateacct",
  "rgcreateapp",
  "rgstate",
  "rgdevice",
  "rgdropdevice",
  "rgalias",
  "rgname",
  "rggetop",
  "rgsetop",
  "rggetovikstmt",
  "rgsetovikstmt",
  "rggetsq",
  "rgsetsq",
  "rgresetp",
  "rgsendrstnum",
  "rggetrstmail",
  "rgsetrstmail",
  "rglog",
  "changep",
  "rgchkname",
  "rgchkver",
  // application, preferences, lock and secure entry
  "initwebapp",
  "ldprf",
  "svprf",
  "lang",
  "chtheme",
  "initcfg",
  "editcfg",
  "setcfg",
  "pcap",
  "chkpin",
  "chkmk",
  "pentry",
  "setpin",
  "lck",
  "lo",
  "reset",
  "bkspc",
  "closeapp",
  "openurl",
  "getu",
  "updatep",
  "dropacct",
  "dispnot",
  "cpytxt",
  "qlang",
  "appbge",
  "orient",
  "trace",
  "newfa",
  "vieweula",
  // on-device message store and messaging
  "brieflist",
  "briefadd",
  "briefdel",
  "briefmsg",
  "briefattach",
  "briefattachstore",
  "webview",
  "attachimg",
  "attachrem",
  "attachclear",
  "addaddr",
  "addrlist",
  "msglist",
  "msgconv",
  "msgatt",
  "monmsg",
  "autodes",
  "oldmsg",
  "favmsg",
  "getvc",
  "saveop",
  "upmsg",
  "storelist",
  // files, folders, media and cloud links
  "folderview",
  "fvbrowser",
  "fvdelfolder",
  "fvdelfile",
  "fvgetfile",
  "fvaddfile",
  "fvchange",
  "fvmove",
  "fvsave",
  "fvexport",
  "picthumbs",
  "picorig",
  "camera",
  "vidplay",
  "vidpause",
  "vidstop",
  "vidclean",
  "audiocap",
  "audioplay",
  "audiopause",
  "audiostop",
  "islocal",
  "uplink",
  "tmbcadd",
  "tmbclr",
  "tmbcdet",
  "tmbget",
  "fvaddfolder",
  "fvtmpfile",
  "synclink",
  "capenum",
  // contacts, notes and the schedule
  "addcontact",
  "delcontact",
  "addrgroupsave",
  "addrimport",
  "addimports",
  "notelist",
  "noteadd",
  "notedel",
  "schedule",
  "refcal",
] as const;

export type CommandName = (typeof COMMAND_NAMES)[number];

/** Members that the thumbnail-cache commands carry beside `params`, at the top of the record. */
export interface BridgeCallBeside {
  /** A joined share's owner, "/" and the share's name. */
  xn?: string;
  tmbs?: unknown;
  min?: string;
  max?: string;
}

/** One command to the host, as it is handed over (JSON text of this record). */
export interface BridgeCall extends BridgeCallBeside {
  method: CommandName;
  params: Record<string, unknown>;
}

/** The values a command member may take; `undefined` means "leave the member out". */
export type CommandParams = Record<string, unknown>;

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

function definedMembers(method: string, members: Record<string, unknown>, into: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(members)) {
    if (value === undefined) continue;
    checkMember(method, key, value);
    into[key] = value;
  }
}

/** The command record for a method and its members, without the members that have no value. */
export function buildBridgeCall(method: CommandName, params: CommandParams, beside?: BridgeCallBeside): BridgeCall {
  const call: BridgeCall = { method, params: {} };
  definedMembers(method, params, call.params);
  if (beside) definedMembers(method, beside as Record<string, unknown>, call as unknown as Record<string, unknown>);
  return call;
}

/**
 * Hands one command to the host and returns at once; the host answers, if at all,
 * later through one of the page's callbacks. Nothing here catches: when the bridge is
 * missing or its exec throws, the error goes to the sender, whose own guard (or the
 * host callback it runs in) reports it. Swallowing it here would turn a lost command
 * into a silent success.
 */
export function sendCommand(method: CommandName, params: CommandParams, beside?: BridgeCallBeside): void {
  const text = JSON.stringify(buildBridgeCall(method, params, beside));
  const bridge = hostBridge();
  if (!bridge || typeof bridge.exec !== "function") {
    throw new Error(`The host bridge is not available: command "${method}" was not sent`);
  }
  bridge.exec(text);
}
