// Access PINs, the admin PIN and the access logs.
//
// An account on a device has, beside its own PIN, extra access PINs that the
// owner hands to other people, and an admin PIN that guards their settings.
// Every one of them is kept only as a salted hash, in the folder tree's record
// (`folder_trees.pins`, `admin_hash`); the page knows the PINs by id and name.
// A PIN reaches the host only through its secure entry: `fvsave` names it by
// the marker "_upd" (the new access PIN of mode 28, the admin PIN's current
// value of 29 and its new value of 30).
//
// The unlock matches the typed PIN against the account's own PIN and then
// against each access PIN; `pinchecked` names the one that opened. While a
// window is unlocked with an access PIN, whatever it may not see is taken out
// of everything that leaves it (`restrictedOutgoing`): the folders whose block
// list holds the PIN (with their subfolders), the contact groups that block it,
// their members (out of the contacts and out of the other groups' member
// lists), and the mail, messages and conversations of those members, in lists,
// single items and pushes. Nothing says that something was taken out.
//
// The admin PIN is given through `chkmk` (purpose 0): the grant is this
// window's and every lock ends it. Until an admin PIN is set, the account's
// own PIN on the device stands for it. Changing the PIN list, a block list or
// the admin PIN needs the grant; the admin PIN changes only with its current
// value given as well.
//
// command {params}                          answer
// rglog {}                                  reg(20, 0, {msg: {log: [{dt, s, alias, dvc, ip}]}})
// (after an accepted PIN)                   access(0, 0, {id, al: {ls, fa: [{s, t, a}]}})
import { RG_GETLOG, SM_ACCESS_PIN, SM_ADMIN_PIN_CURRENT, SM_ADMIN_PIN_NEW, STATE_OK } from "../../../wire/codes.ts";
import { SECURE_ENTRY_MARKER } from "../../../wire/commands.ts";
import { isRecord, readJsonText } from "../../../wire/json.ts";
import { hashSecret, verifySecret } from "../secrets.ts";
import type { CommandTable, LockedAnswers, Session } from "../session.ts";
import { pinsOf, refuseAccess as refuse, type StoredPin } from "./access-pins.ts";
import { type GatedVerdict, gatedCheck, latestHeld, pinAttemptStore } from "./attempts.ts";

export const MAX_PINS = 100;
export const MAX_PIN_LENGTH = 64;
/** An access PIN and an admin PIN: at least this many characters. */
export const MIN_ACCESS_PIN_LENGTH = 4;
const MAX_PIN_NAME = 120;

/** The hash the admin PIN is checked against: its own, or the account's device PIN while none is set. */
function adminCheckHash(session: Session, account: string): string | undefined {
  const own = session.host.stores.files.adminHash(session.deviceId, account);
  if (own !== "") return own;
  return session.host.stores.getSecretHash(session.deviceId, account, "pin");
}

/** `chkmk` purpose 0: the admin PIN, under the device's count of wrong PINs; a right one grants the window. */
export async function checkAdminPin(session: Session, account: string, typed: string): Promise<GatedVerdict> {
  const hash = adminCheckHash(session, account);
  const pin = typed.toLowerCase();
  const verdict = await gatedCheck(pinAttemptStore(session), async () =>
    hash !== undefined && pin.length <= MAX_PIN_LENGTH ? verifySecret(pin, hash) : false,
  );
  if (verdict.verdict === "accepted") session.adminGranted = true;
  return verdict;
}

function sameName(a: string, b: string): boolean {
  return a.toLocaleLowerCase() === b.toLocaleLowerCase();
}

/** Whether a PIN is the account's own, the admin PIN (or what stands for it) or another access PIN. */
async function pinInUse(session: Session, account: string, pin: string, others: readonly StoredPin[]) {
  const own = session.host.stores.getSecretHash(session.deviceId, account, "pin");
  const admin = session.host.stores.files.adminHash(session.deviceId, account);
  let used = false;
  for (const hash of [own ?? "", admin, ...others.map((p) => p.h)]) {
    if (hash !== "" && (await verifySecret(pin, hash))) used = true;
  }
  return used;
}

/** One more than every access-PIN id the account has used: in its lists, its folders' and its groups' blocks. */
function freshPinId(session: Session, account: string, given: readonly unknown[]): number {
  const { files, contacts, getSetting } = session.host.stores;
  let highest = Number(getSetting(session.deviceId, `${PIN_ID_SETTING}:${account}`) ?? 0) || 0;
  const see = (id: unknown) => {
    if (typeof id === "number" && Number.isSafeInteger(id)) highest = Math.max(highest, id);
  };
  for (const entry of given) if (isRecord(entry) && entry.p !== SECURE_ENTRY_MARKER) see(entry.id);
  for (const pin of pinsOf(session, account)) see(pin.id);
  const walkBlocks = (nodes: readonly { item?: unknown; block?: unknown }[]) => {
    for (const node of nodes) {
      if (Array.isArray(node.block)) node.block.forEach(see);
      if (Array.isArray(node.item)) walkBlocks(node.item as { item?: unknown; block?: unknown }[]);
    }
  };
  walkBlocks(files.tree(session.deviceId, account).tree);
  for (const group of contacts.groups(session.deviceId, account).grps) (group.block ?? []).forEach(see);
  session.host.stores.setSetting(session.deviceId, `${PIN_ID_SETTING}:${account}`, String(highest + 1));
  return highest + 1;
}

const PIN_ID_SETTING = "access-pin-id";

export interface PinListChange {
  /** The list to store (as JSON text). */
  text: string;
  /** The ids of the PINs the list no longer holds. */
  removed: number[];
}

/**
 * The page's PIN list `[{id, n, p}]` made ready to store. `p` is "" (the PIN
 * stays as stored) or the marker (the access PIN just captured: new, at least
 * four characters, none of the account's PINs). Names are unique without
 * regard to case. A PIN in clear is refused: it would have been typed in the page.
 */
export async function pinsToStore(session: Session, account: string, given: unknown): Promise<PinListChange> {
  if (!session.adminGranted) refuse("Give the admin PIN first");
  if (typeof given !== "string") refuse("The access-PIN list must be JSON text");
  const value = readJsonText(given);
  if (!Array.isArray(value) || value.length > MAX_PINS) refuse(`The access-PIN list must hold at most ${MAX_PINS}`);
  const before = pinsOf(session, account);
  const byId = new Map(before.map((p) => [p.id, p]));
  const out: StoredPin[] = [];
  let captured: string | undefined;
  for (const entry of value as unknown[]) {
    if (!isRecord(entry)) refuse("An access PIN must be a record");
    const { id, n, p } = entry;
    if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) refuse("An access PIN has no id");
    if (out.some((o) => o.id === id)) refuse("Two access PINs have one id");
    if (typeof n !== "string" || n.trim() === "" || n.length > MAX_PIN_NAME) refuse("An access PIN needs a name");
    if (out.some((o) => sameName(o.n, n))) refuse("That name is taken by another PIN");
    const stored = byId.get(id);
    if (p === SECURE_ENTRY_MARKER) {
      if (captured !== undefined) refuse("Only one new PIN can be added at a time");
      captured = latestHeld(session, [SM_ACCESS_PIN]);
      if (captured === undefined) refuse("Type the new PIN first");
      if (captured.length < MIN_ACCESS_PIN_LENGTH || captured.length > MAX_PIN_LENGTH) {
        refuse(`A PIN needs ${MIN_ACCESS_PIN_LENGTH} to 6 characters`);
      }
      if (await pinInUse(session, account, captured, before)) refuse("PIN not allowed");
      // A new PIN never takes an id that was ever given out, so no block list left anywhere holds it.
      out.push({ id: freshPinId(session, account, value as unknown[]), n, h: await hashSecret(captured) });
      continue;
    }
    if (p !== undefined && p !== "") refuse("A PIN is taken only from the host's entry");
    if (!stored) refuse("There is no such access PIN");
    out.push({ id, n, h: stored.h });
  }
  if (captured !== undefined) session.heldEntries.delete(SM_ACCESS_PIN);
  const kept = new Set(out.map((p) => p.id));
  return { text: JSON.stringify(out), removed: before.filter((p) => !kept.has(p.id)).map((p) => p.id) };
}

/**
 * `fvsave` `mk` "_upd": the new admin PIN, given with the current one (or, while
 * none is set, the account's own PIN), both from the host's entry, under the
 * device's count of wrong PINs. Resolves to the new hash.
 */
export async function adminPinToStore(session: Session, account: string): Promise<string> {
  if (!session.adminGranted) refuse("Give the admin PIN first");
  const current = latestHeld(session, [SM_ADMIN_PIN_CURRENT]);
  const next = latestHeld(session, [SM_ADMIN_PIN_NEW]);
  session.heldEntries.delete(SM_ADMIN_PIN_CURRENT);
  session.heldEntries.delete(SM_ADMIN_PIN_NEW);
  if (current === undefined || next === undefined) refuse("Type the current and the new admin PIN");
  if (next.length < MIN_ACCESS_PIN_LENGTH || next.length > 6) refuse("The admin PIN needs 4 to 6 characters");
  const hash = adminCheckHash(session, account);
  const verdict = await gatedCheck(pinAttemptStore(session), async () =>
    hash !== undefined ? verifySecret(current, hash) : false,
  );
  if (verdict.verdict !== "accepted") refuse("Old PIN value is not correct. Change of PIN not allowed.");
  const own = session.host.stores.getSecretHash(session.deviceId, account, "pin");
  for (const h of [own ?? "", ...pinsOf(session, account).map((p) => p.h)]) {
    if (h !== "" && (await verifySecret(next, h))) refuse("PIN not allowed");
  }
  return hashSecret(next);
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** A time as the server log writes it: day, month, year, hours, minutes, seconds, local time. */
export function logTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** `rglog`: the service's record of the accesses to the window's account, from all its devices. */
export function onServerLog(session: Session): void {
  const account = session.account;
  if (account === undefined) return;
  const { registration } = session.host.service.accounts;
  const devices = registration.devicesOf(account);
  const aliasOf = new Map(devices.map((d) => [d.device, d.alias]));
  const log = session.host.stores.access.serviceLog(account).map((entry) => ({
    dt: logTime(entry.at),
    s: entry.ok ? 1 : 0,
    alias: aliasOf.get(entry.deviceId) ?? "",
    dvc: session.devices.handleOf(entry.deviceId),
    ip: entry.ip,
  }));
  session.call("reg", RG_GETLOG, STATE_OK, JSON.stringify({ msg: { log } }));
}

export const ACCESS_COMMANDS: CommandTable = {
  rglog: onServerLog,
};

export const ACCESS_LOCKED_ANSWERS: LockedAnswers = {
  rglog: (session, state) => session.call("reg", RG_GETLOG, state, JSON.stringify({ msg: {} })),
};
