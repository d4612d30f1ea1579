// The host's access record of an unlock (`access`): the device's attempts for
// the account, read as the access log shows them. Plain logic, outside the
// account administration area, so that the unlock can tell without loading
// the area whether the record needs the log on screen now.

import { isRecord } from "../core/json.ts";

/** A time as the logs show it: hours without a leading zero, ":", two-digit minutes, a blank and the local date. */
export function logTimeText(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")} ${date.toLocaleDateString()}`;
}

export interface LoginAttemptItem {
  id: number;
  dt: string;
  state: boolean;
  type: string;
  acct: string;
}

export interface AccessRecord {
  /** The last access's time text. */
  last: string;
  /** The attempts, last first. */
  rows: LoginAttemptItem[];
  /** Failed attempts for the record's own account after the last access. */
  failedSince: number;
  account: string;
}

/**
 * The host's `access` record ({id, al: {ls, fa: [{s, t, a}]}}) as the log shows it;
 * undefined when the text is none. `s` is the time in milliseconds, "+" first for a success.
 */
export function readAccessRecord(text: string, now: Date): AccessRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !isRecord(value.al)) return undefined;
  const account = typeof value.id === "string" ? value.id : "";
  const ls = Number(value.al.ls);
  const lastAccess = Number.isFinite(ls) && ls !== 0 ? ls : now.getTime();
  const attempts = Array.isArray(value.al.fa) ? value.al.fa : [];
  const rows: LoginAttemptItem[] = [];
  let failedSince = 0;
  for (let i = attempts.length - 1; i >= 0; i--) {
    const entry = attempts[i];
    if (!isRecord(entry)) continue;
    const s = String(entry.s ?? "");
    const ok = s.startsWith("+");
    const at = Number(ok ? s.slice(1) : s);
    if (!Number.isFinite(at)) continue;
    const acct = typeof entry.a === "string" ? entry.a : "";
    if (!ok && acct === account && at > lastAccess) failedSince++;
    rows.push({ id: rows.length + 1, dt: logTimeText(new Date(at)), state: ok, type: String(entry.t ?? ""), acct });
  }
  return { last: logTimeText(new Date(lastAccess)), rows, failedSince, account };
}

/** Whether a record (the `access` callback's data) brings the access log up at once: failed attempts since the last access. */
export function accessRecordWantsLog(data: unknown): boolean {
  return typeof data === "string" && data !== "" && (readAccessRecord(data, new Date())?.failedSince ?? 0) > 0;
}
