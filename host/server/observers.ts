// The page hands the host one observer script per channel notice. The host
// never runs script text: it accepts only the six known forms, learns from the
// form which callback and channel the notice stands for, and later calls that
// callback itself with real arguments.
import type { ChannelName } from "./service/index.ts";

export type ObserverCallback = "opconnected" | "oprequest";

export interface ObserverTarget {
  callback: ObserverCallback;
  channel: ChannelName;
}

export const CHANNELS: readonly ChannelName[] = ["c1", "c2", "join1"];

/** The connection and request notice of each channel. */
export const CHANNEL_NOTICES: Readonly<Record<ChannelName, { connection: string; request: string }>> = {
  c1: { connection: "mailconnection", request: "mailrequest" },
  c2: { connection: "monconnection", request: "monrequest" },
  join1: { connection: "joinconnection", request: "joinrequest" },
};

export const NOTICE_NAMES: readonly string[] = CHANNELS.flatMap((c) => [
  CHANNEL_NOTICES[c].connection,
  CHANNEL_NOTICES[c].request,
]);

/** The six script texts, each with the target it stands for. */
export const OBSERVER_FORMS: ReadonlyMap<string, ObserverTarget> = new Map(
  CHANNELS.flatMap((channel): [string, ObserverTarget][] => [
    [`opconnected('${channel}',##type##,##msg##,##data##,##id##);`, { callback: "opconnected", channel }],
    [`oprequest('${channel}',##id##,##type##,##msg##,##data##);`, { callback: "oprequest", channel }],
  ]),
);

export type ObserverMatch = { ok: true; target: ObserverTarget } | { ok: false; reason: string };

/**
 * Matches a notice's script against the known forms. The form must also fit the
 * notice: a connection notice gets an `opconnected` script of its own channel,
 * a request notice an `oprequest` one, so a notice can never be pointed at
 * another channel's events.
 */
export function matchObserver(notice: unknown, observer: unknown, script: unknown): ObserverMatch {
  if (typeof notice !== "string" || !NOTICE_NAMES.includes(notice)) return { ok: false, reason: "unknown notice" };
  if (observer !== "mobileHtmlView") return { ok: false, reason: "unknown observer" };
  if (typeof script !== "string") return { ok: false, reason: "script is not a text" };
  const target = OBSERVER_FORMS.get(script.trim());
  if (!target) return { ok: false, reason: "script of no known form" };
  const expected = CHANNEL_NOTICES[target.channel];
  const fits = target.callback === "opconnected" ? expected.connection === notice : expected.request === notice;
  if (!fits) return { ok: false, reason: "script does not fit the notice" };
  return { ok: true, target };
}
