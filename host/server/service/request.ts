// A request to the embedded service, who asks it, and what it answers. Leaf of
// the service: the areas and the service's own router import these; nothing here
// imports an area.
import type { Peer } from "./watch.ts";

export type ChannelName = "c1" | "c2" | "join1";

/** Who asks: the device behind the window, and on which channel. */
export interface RequestContext {
  deviceId: string;
  channel: ChannelName;
  opid: number;
  /** The asking window, for the calls a request makes beside its answer (pushes, counters). */
  peer?: Peer;
  /** The server the channel was opened for (`join1`: a joined share's owner's). */
  url?: string;
}

/** A ServerResult (`state`, `msg`) and the list text that travels beside it. */
export interface ServiceAnswer {
  state: number;
  msg: Record<string, unknown>;
  data: string;
  /** The `oprequest` type when it is not a plain result: 1 failed, 6 queued by the host. */
  type?: number;
  /** Content fetched for the window (an attachment part): the host keeps it, it never travels to the page. */
  part?: Buffer;
}

export interface ServerRequest {
  v: number;
  req: string;
  off?: number;
  lim?: number;
  params?: Record<string, unknown>;
  access?: Record<string, unknown>;
  passreq?: string;
  [member: string]: unknown;
}

export function answer(state: number, msg: Record<string, unknown> = {}, data = ""): ServiceAnswer {
  return { state, msg, data };
}

/** A row id or service id as the page sends it: a number or its digits; 0 for none. */
export function idOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === "") return 0;
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === "string" && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}
