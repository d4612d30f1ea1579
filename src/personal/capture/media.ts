// Captures and device lists as data, without a DOM: a stored capture read
// from the host's answer, and the host's camera or microphone list as the
// sources the page offers (last device first).
import { isRecord, readJsonRecord } from "../../core/json.ts";
import type { CapturedMedia } from "./links.ts";
import type { CaptureSource } from "./state.ts";

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The capture in a host answer ({rowid, name, eff, size}); undefined when it names none. */
export function readCaptured(info: unknown, thumb: unknown, folder: string): CapturedMedia | undefined {
  const record = isRecord(info) ? info : readJsonRecord(info);
  if (!record) return undefined;
  const rowid = typeof record.rowid === "number" || typeof record.rowid === "string" ? String(record.rowid) : "";
  const full = typeof record.name === "string" ? record.name : "";
  if (rowid === "" || full === "") return undefined;
  const dot = full.lastIndexOf(".");
  const size = typeof record.size === "number" && Number.isFinite(record.size) ? record.size : 0;
  return {
    rowid,
    name: dot > 0 ? full.slice(0, dot) : full,
    ext: dot > 0 ? full.slice(dot + 1).toLowerCase() : "",
    eff: typeof record.eff === "string" ? record.eff : "",
    size,
    thumb: typeof thumb === "string" && BASE64.test(thumb) ? thumb : "",
    folder,
  };
}

/** The host's device list ({devices: [labels]}) as sources, last device first; undefined when unreadable. */
export function readSources(info: unknown): CaptureSource[] | undefined {
  const record = isRecord(info) ? info : readJsonRecord(info);
  if (!record || !Array.isArray(record.devices)) return undefined;
  const labels = record.devices.map((device) => (typeof device === "string" ? device : String(device ?? "")));
  return labels.map((value, id) => ({ id, value })).reverse();
}

/** A preview frame the recorder may show: a picture as a data URL, nothing else. */
export function isPreviewPicture(source: unknown): source is string {
  return typeof source === "string" && /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]*={0,2}$/.test(source);
}
