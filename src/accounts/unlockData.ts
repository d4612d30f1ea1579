// Reading what the host hands over with an accepted PIN: the account and the
// access PINs (the first mail page goes on to the mail screens, which read it
// and hide what an extra PIN must not show). Plain logic; nothing here touches
// the page.
import { isRecord, readJsonText } from "../core/json.ts";
import type { AccessPin } from "./records.ts";

/** The account record of an unlock. */
export interface UnlockAccount {
  meid: string;
  did: string | null;
  da: string;
  msg?: unknown;
}

/** The account of an unlock, or undefined when the text holds none. */
export function readUnlockAccount(text: string | undefined): UnlockAccount | undefined {
  const value = readJsonText(text);
  if (!isRecord(value) || typeof value.meid !== "string") return undefined;
  const did = typeof value.did === "string" || typeof value.did === "number" ? String(value.did) : null;
  const account: UnlockAccount = { meid: value.meid, did, da: typeof value.da === "string" ? value.da : "" };
  if (value.msg !== undefined) account.msg = value.msg;
  return account;
}

/**
 * The access PINs of an unlock, without their PIN values: the page only names
 * and numbers them, and a PIN held in the page could be read from it. Undefined
 * when the text holds no list.
 */
export function readAccessPins(text: string | undefined): AccessPin[] | undefined {
  const value = readJsonText(text);
  if (!Array.isArray(value)) return undefined;
  const pins: AccessPin[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== "number") continue;
    pins.push({ id: entry.id, n: typeof entry.n === "string" ? entry.n : "", p: "" });
  }
  return pins;
}
