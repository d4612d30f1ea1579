// The names by which the host calls into the page. Both the page (which installs
// one global function per name) and the host (which calls only these names)
// read this list, so the two can never disagree on it.
export const CALLBACK_NAMES = [
  "opconnected",
  "oprequest",
  "acctinfo",
  "keypressed",
  "closeapp",
  "tolvekalert",
  "lang",
  "initview",
  "adjustvar",
  "editconfig",
  "pinchecked",
  "capturing",
  "lockscreenutil",
  "home",
  "appconfigured",
  "apppaused",
  "acsmgr",
  "txtentered",
  "reg",
  "access",
  "briefcase",
  "updatemsgcount",
  "pending",
  "imagepicker",
  "attach",
  "msging",
  "setdefoption",
  "monitor",
  "foldermgr",
  "picviewer",
  "camera",
  "audio",
  "media",
  "VideoCamPreview",
  "note",
  "contactlist",
  "medialink",
  "tmbc",
  "autolink",
] as const;

export type CallbackName = (typeof CALLBACK_NAMES)[number];

/** An argument of a callback call: numbers stay numbers, structured data is JSON text. */
export type CallbackArg = string | number | boolean | null;

/** One call of a page function by the host, as it travels over the host's wire. */
export interface CallbackCall {
  name: CallbackName;
  args: CallbackArg[];
}

const callbackNameSet: ReadonlySet<string> = new Set(CALLBACK_NAMES);

export function isCallbackName(name: unknown): name is CallbackName {
  return typeof name === "string" && callbackNameSet.has(name);
}

/** The one global the host supplies to the page, before the page's own script runs. */
export interface HostBridge {
  exec(commandJson: string): void;
}
