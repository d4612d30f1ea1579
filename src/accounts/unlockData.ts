// Reading what the host hands over with an accepted PIN: the account, the
// access PINs and the first mail page, and the rule that hides, while an extra
// PIN is in use, the mail of contacts in a group that blocks it. Plain logic;
// nothing here touches the page.
import { toDisplayAddr, toInternalAddr } from "../core/address.ts";
import { isRecord, readJsonText } from "../core/json.ts";
import type { AccessPin, ContactGroupSet, ContactRecord, HostItem } from "../core/state/index.ts";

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

/** The first mail page with its total, or undefined when either text does not read as one. */
export function readFirstMailPage(
  page: string | undefined,
  info: string | undefined,
): { items: HostItem[]; total: number } | undefined {
  const items = readJsonText(page);
  const listInfo = readJsonText(info);
  if (!Array.isArray(items) || !isRecord(listInfo)) return undefined;
  const total = typeof listInfo.total === "number" ? listInfo.total : Number(listInfo.total);
  return { items: items.filter(isRecord), total: Number.isFinite(total) ? total : items.length };
}

/** The address entries of a mail item: a list of {s}, or a record of lists `rc` and `cc`. */
function recipientAddresses(item: HostItem): string[] {
  const r = item.r;
  const entries: unknown[] = Array.isArray(r)
    ? r
    : isRecord(r)
      ? [...(Array.isArray(r.rc) ? r.rc : []), ...(Array.isArray(r.cc) ? r.cc : [])]
      : [];
  const out: string[] = [];
  for (const entry of entries) {
    if (isRecord(entry) && typeof entry.s === "string") out.push(entry.s);
    else if (typeof entry === "string") out.push(entry);
  }
  return out;
}

function addressKeys(address: string): string[] {
  const shown = toDisplayAddr(address) ?? address;
  return [shown.toLowerCase(), (toInternalAddr(shown) ?? shown).toLowerCase()];
}

/** The addresses (both forms, lower case) of the contacts in a group that blocks the PIN. */
export function blockedAddresses(
  pinId: number,
  contacts: readonly ContactRecord[],
  groups: ContactGroupSet | null | undefined,
): Set<string> {
  const members = new Set<string>();
  for (const group of groups?.grps ?? []) {
    if (!Array.isArray(group.block) || !group.block.includes(pinId)) continue;
    for (const user of group.users ?? []) members.add(String(user));
  }
  const blocked = new Set<string>();
  for (const contact of contacts) {
    if (!members.has(String(contact.rowid)) || typeof contact.email !== "string" || contact.email === "") continue;
    for (const key of addressKeys(contact.email)) blocked.add(key);
  }
  return blocked;
}

/** The items to show: all with the main PIN; with an extra PIN, none addressed to a blocked contact. */
export function visibleMailItems(
  items: readonly HostItem[],
  pinId: number,
  contacts: readonly ContactRecord[],
  groups: ContactGroupSet | null | undefined,
): HostItem[] {
  if (pinId === -1) return [...items];
  const blocked = blockedAddresses(pinId, contacts, groups);
  if (blocked.size === 0) return [...items];
  return items.filter((item) => !recipientAddresses(item).some((a) => addressKeys(a).some((k) => blocked.has(k))));
}
