// The access settings' and the access logs' plain logic: PIN names and ids,
// the rows of the access lists, and the rows of the two logs. No page, no
// bridge: everything here takes values and gives values.
import { isRecord } from "../../core/json.ts";
import { ipToDotted } from "../../core/text.ts";
import { type AccessRecord, type LoginAttemptItem, logTimeText, readAccessRecord } from "../accessRecord.ts";
import type { AccessPin } from "../records.ts";

/** The admin PIN's entry in a PIN list; never listed or edited among the access PINs. */
export const ADMIN_PIN_ID = -1;

/** One row of the folder or group access list; "deny" puts the PIN's id into the block list. */
export interface AccessListItem {
  id: number;
  name: string;
  toggleButton: "allow" | "deny";
}

/** Whether a name is taken, compared without regard to case (so "Kids" and "KIDS" are one name). */
export function isAccessPinNameUsed(pins: readonly AccessPin[], name: string): boolean {
  const wanted = name.toLocaleLowerCase();
  return pins.some((pin) => pin.n.toLocaleLowerCase() === wanted);
}

/** The name itself when free, else the name with " (2)", " (3)" … the first free one. */
export function uniqueAccessPinName(pins: readonly AccessPin[], name: string): string {
  if (!isAccessPinNameUsed(pins, name)) return name;
  for (let n = 2; ; n++) {
    const candidate = `${name} (${n})`;
    if (!isAccessPinNameUsed(pins, candidate)) return candidate;
  }
}

/** The highest id in the list, at least 0, plus 1. The host may give a higher one, never a used one. */
export function nextAccessPinId(pins: readonly AccessPin[]): number {
  return Math.max(0, ...pins.map((pin) => pin.id)) + 1;
}

/** The access PINs without the admin entry, last defined first: the order every list shows them in. */
export function listedPins(pins: readonly AccessPin[] | null | undefined): AccessPin[] {
  return (pins ?? []).filter((pin) => pin.id !== ADMIN_PIN_ID).reverse();
}

/** The rows of a folder's or group's access list: one per access PIN, "deny" where the block list holds it. */
export function accessRows(pins: readonly AccessPin[] | null | undefined, block: readonly unknown[] | undefined) {
  const blocked = new Set((block ?? []).map(Number));
  return listedPins(pins).map(
    (pin): AccessListItem => ({ id: pin.id, name: pin.n, toggleButton: blocked.has(pin.id) ? "deny" : "allow" }),
  );
}

/** The block list the rows give: the ids of the "deny" rows, in row order. */
export function blockOf(rows: readonly AccessListItem[]): number[] {
  return rows.filter((row) => row.toggleButton === "deny").map((row) => row.id);
}

// ---- the logs --------------------------------------------------------------------------

export { type AccessRecord, type LoginAttemptItem, logTimeText, readAccessRecord };

export interface ServerLogItem {
  id: number;
  dt: string;
  date: number;
  s: number;
  alias: string;
  dvc: string;
  ip: string;
}

/** "alias (device)" with an alias, else the device alone. */
export function logDeviceLabel(row: { alias?: unknown; dvc?: unknown }): string {
  const alias = typeof row.alias === "string" ? row.alias : "";
  const dvc = String(row.dvc ?? "");
  return alias !== "" ? `${alias} (${dvc})` : dvc;
}

/** The server log's rows from `msg.log`, newest first; entries without a readable time are left out. */
export function serverLogRows(log: unknown): ServerLogItem[] {
  if (!Array.isArray(log)) return [];
  const rows: ServerLogItem[] = [];
  for (const entry of log) {
    if (!isRecord(entry)) continue;
    const parts = String(entry.dt ?? "")
      .split(/\D+/)
      .filter((p) => p !== "")
      .map(Number);
    if (parts.length < 6) continue;
    const [day, month, year, hours, minutes, seconds] = parts;
    const date = new Date(year, month - 1, day, hours, minutes, seconds);
    if (Number.isNaN(date.getTime())) continue;
    rows.push({
      id: rows.length + 1,
      dt: logTimeText(date),
      date: date.getTime(),
      s: Number(entry.s) === 0 ? 0 : 1,
      alias: typeof entry.alias === "string" ? entry.alias : "",
      dvc: String(entry.dvc ?? ""),
      ip: ipToDotted(Number(entry.ip) >>> 0),
    });
  }
  return rows.sort((a, b) => b.date - a.date);
}
