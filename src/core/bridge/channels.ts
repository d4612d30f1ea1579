// The three server channels the host keeps for us, and the notices under which
// it reports their events. The host is handed one observer script per notice;
// it never runs them as script but matches each against these exact forms and
// calls `opconnected` or `oprequest` with the values as real arguments.
import { observeNotice, registerNotice } from "./commands.ts";

export type ChannelName = "c1" | "c2" | "join1";

export interface ChannelNotices {
  connection: string;
  request: string;
}

export const CHANNEL_NOTICES: Readonly<Record<ChannelName, ChannelNotices>> = {
  c1: { connection: "mailconnection", request: "mailrequest" },
  c2: { connection: "monconnection", request: "monrequest" },
  join1: { connection: "joinconnection", request: "joinrequest" },
};

/** Request rules of `get`, `link` and `sndpend`. */
export { POST_RULE, REG_RULE } from "../constants.ts";

function connectionScript(channel: ChannelName): string {
  return `opconnected('${channel}',##type##,##msg##,##data##,##id##);`;
}

function requestScript(channel: ChannelName): string {
  return `oprequest('${channel}',##id##,##type##,##msg##,##data##);`;
}

/** The six notices in the order in which they are registered. */
export const CHANNEL_OBSERVERS: ReadonlyArray<{ name: string; script: string }> = [
  { name: CHANNEL_NOTICES.c1.connection, script: connectionScript("c1") },
  { name: CHANNEL_NOTICES.c2.connection, script: connectionScript("c2") },
  { name: CHANNEL_NOTICES.c1.request, script: requestScript("c1") },
  { name: CHANNEL_NOTICES.c2.request, script: requestScript("c2") },
  { name: CHANNEL_NOTICES.join1.connection, script: connectionScript("join1") },
  { name: CHANNEL_NOTICES.join1.request, script: requestScript("join1") },
];

/** Registers every channel notice with the host; done once, before any channel is opened. */
export function registerChannelObservers(): void {
  for (const { name, script } of CHANNEL_OBSERVERS) {
    registerNotice(name);
    observeNotice(name, "mobileHtmlView", script);
  }
}

/** The three channels. */
export const CHANNEL_NAMES: readonly ChannelName[] = ["c1", "c2", "join1"];

/** True for the name of one of the three channels; the host's callbacks carry it as plain text. */
export function isChannelName(value: unknown): value is ChannelName {
  return value === "c1" || value === "c2" || value === "join1";
}

// Result types of `opconnected` and `oprequest`. The host reports success with any
// other value, so code tests for these and treats the rest as connected or done.
/** The open or the request failed. */
export const CHANNEL_FAILED = 1;
/** The channel is busy. */
export const CHANNEL_BUSY = 3;
/** The account does not accept this device (connections only). */
export const CHANNEL_DEVICE_REFUSED = 5;
/** A failed connection; for a request, the host queued it to send later. */
export const CHANNEL_QUEUED = 6;
