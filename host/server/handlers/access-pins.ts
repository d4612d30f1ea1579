// What the access PINs are and what one of them hides: the stored list (ids,
// names, hashes), matching a typed PIN at the unlock, what a window unlocked
// with an access PIN may not see and the filter of everything that leaves it,
// and the records of the access logs. No secure entry and no counting here
// (access.ts and secure.ts hold those), so both of them can use this.
import {
  BRIEFCASE_ADD,
  BRIEFCASE_GET,
  BRIEFCASE_LIST,
  CONTACTS_LOAD,
  FOLDERMGR_GETVIEW,
  INITVIEW_LOCKED,
  MSG_GETCONV,
  MSG_GETLIST,
  MSG_NEWMSG,
  MSG_STORE,
  MSGTYPE_EMAIL,
  MSGTYPE_MSG,
  PLUGIN_ERROR_GETMAIL,
} from "../../../wire/codes.ts";
import { isRecord, readJsonText } from "../../../wire/json.ts";
import type { ContactGroup, ContactGroupSet } from "../../../wire/records.ts";
import { verifySecret } from "../secrets.ts";
import type { FolderNode } from "../service/files/tree.ts";
import type { Session } from "../session.ts";
import { deviceInfoJson } from "./startup.ts";

/** The id the page knows the account's own PIN by. */
export const OWN_PIN_ID = -1;
/** The service sees every device of this host at the loopback address. */
const LOOPBACK = 0x7f000001;

/** Why a change of the access settings is refused; the page shows it as it stands. */
export class AccessRefusal extends Error {}

export function refuseAccess(reason: string): never {
  throw new AccessRefusal(reason);
}

// ---- the stored PINs -------------------------------------------------------------------

export interface StoredPin {
  id: number;
  n: string;
  /** The PIN's hash; the PIN itself is never kept. */
  h: string;
}

export function storedPins(text: string): StoredPin[] {
  const value = readJsonText(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is StoredPin =>
      isRecord(entry) && typeof entry.id === "number" && typeof entry.n === "string" && typeof entry.h === "string",
  );
}

/** The access-PIN list as the page gets it: ids and names only. */
export function pinsForPage(text: string): string {
  return JSON.stringify(storedPins(text).map(({ id, n }) => ({ id, n })));
}

export function pinsOf(session: Session, account: string): StoredPin[] {
  return storedPins(session.host.stores.files.tree(session.deviceId, account).pins);
}

/** The access PIN a typed PIN is, or undefined. Every entry is checked, so the time tells nothing. */
export async function matchAccessPin(session: Session, account: string, pin: string): Promise<number | undefined> {
  let found: number | undefined;
  for (const entry of pinsOf(session, account)) {
    if (entry.h !== "" && (await verifySecret(pin, entry.h)) && found === undefined) found = entry.id;
  }
  return found;
}

/** Whether two trees differ in any folder's block list (folders only in one of them count as no change). */
export function blocksChanged(before: readonly FolderNode[], after: readonly FolderNode[]): boolean {
  const blocks = new Map<string, string>();
  walk(before, (node) => blocks.set(node.id, JSON.stringify(node.block ?? [])));
  let changed = false;
  walk(after, (node) => {
    const was = blocks.get(node.id);
    const now = JSON.stringify(node.block ?? []);
    if (was === undefined ? now !== "[]" : was !== now) changed = true;
  });
  return changed;
}

function walk(nodes: readonly FolderNode[], visit: (node: FolderNode) => void): void {
  for (const node of nodes) {
    visit(node);
    if (Array.isArray(node.item)) walk(node.item, visit);
  }
}

/** The tree without the removed PINs in any block list. */
export function withoutPins(nodes: readonly FolderNode[], removed: ReadonlySet<number>): FolderNode[] {
  return nodes.map((node) => ({
    ...node,
    block: (node.block ?? []).filter((id) => !removed.has(id)),
    item: withoutPins(node.item ?? [], removed),
  }));
}

// ---- what an access PIN hides ------------------------------------------------------------

export interface Restriction {
  pin: number;
  folders: ReadonlySet<string>;
  groups: ReadonlySet<string>;
  contacts: ReadonlySet<string>;
  /** The hidden contacts' account IDs (`addressKey`). */
  addresses: ReadonlySet<string>;
}

/**
 * An account address in one form for comparing: the display form ("name@domain",
 * domain parts joined by "-"), lower case, whichever form it came in.
 */
export function addressKey(value: unknown): string {
  if (typeof value !== "string") return "";
  let text = value.trim().toLowerCase();
  const internal = text.split("@@");
  if (internal.length === 2) {
    let domain = internal[1];
    if (domain.endsWith("-x")) domain = domain.slice(0, -2);
    text = `${internal[0]}@${domain.replace(/\./g, "-").replace(/^q77/, "x")}`;
  } else if (text.split("#").length === 2) text = text.replace("#", "@");
  return text;
}

/**
 * The `addressKey`s a contact's address stands for: its own, and, when it names
 * an account that changed its ID, that account's other ID too, so that a hidden
 * member's mail stays hidden whichever of its IDs it comes from or goes to.
 */
function idKeysOf(session: Session, address: unknown): string[] {
  const key = addressKey(address);
  if (key === "") return [];
  const [name, domain] = key.split("@");
  if (domain === undefined) return [key];
  const internal = `${name}@@${domain.replace(/^x/, "q77").replace(/-/g, ".")}-x`;
  const { registration } = session.host.service.accounts;
  const found = registration.findAccountAsTyped(internal);
  if (!found) return [key];
  return [...new Set([key, addressKey(found.id), addressKey(registration.shownId(found.id))])];
}

function isBlocked(block: unknown, pin: number): boolean {
  return Array.isArray(block) && block.some((id) => Number(id) === pin);
}

/** What the access PIN hides of the account on this device. */
export function restrictionOf(session: Session, account: string, pin: number): Restriction {
  const { files, contacts } = session.host.stores;
  const folders = new Set<string>();
  const hide = (nodes: readonly FolderNode[], hidden: boolean) => {
    for (const node of nodes) {
      const gone = hidden || isBlocked(node.block, pin);
      if (gone) folders.add(node.id);
      hide(node.item ?? [], gone);
    }
  };
  hide(files.tree(session.deviceId, account).tree, false);
  const groups = new Set<string>();
  const members = new Set<string>();
  for (const group of contacts.groups(session.deviceId, account).grps) {
    if (!isBlocked(group.block, pin)) continue;
    groups.add(group.name);
    for (const user of group.users ?? []) members.add(String(user));
  }
  const addresses = new Set<string>();
  for (const contact of contacts.list(session.deviceId, account)) {
    if (!members.has(String(contact.rowid))) continue;
    for (const key of idKeysOf(session, contact.email)) addresses.add(key);
  }
  return { pin, folders, groups, contacts: members, addresses };
}

/** The tree without the hidden folders. */
export function visibleTree(nodes: readonly FolderNode[], hidden: ReadonlySet<string>): FolderNode[] {
  return nodes
    .filter((node) => !hidden.has(node.id))
    .map((node) => ({ ...node, item: visibleTree(node.item ?? [], hidden) }));
}

/** The groups without the hidden ones, and without hidden members in the others. */
export function visibleGroups(set: ContactGroupSet, r: Restriction): ContactGroupSet {
  return {
    ...set,
    grps: set.grps
      .filter((group) => !r.groups.has(group.name))
      .map((group) => ({ ...group, users: (group.users ?? []).filter((u) => !r.contacts.has(String(u))) })),
  };
}

/**
 * A tree the window saved while unlocked with an access PIN, with what it
 * never saw put back: each hidden folder under its parent as stored (or at the
 * top). A save that would lose one (its parent gone, or its id taken) is refused.
 */
export function mergeHiddenFolders(
  saved: readonly FolderNode[],
  stored: readonly FolderNode[],
  hidden: ReadonlySet<string>,
): FolderNode[] {
  const tree: FolderNode[] = JSON.parse(JSON.stringify(saved)) as FolderNode[];
  const ids = new Map<string, FolderNode>();
  walk(tree, (node) => ids.set(node.id, node));
  const restore = (nodes: readonly FolderNode[], parent: FolderNode | undefined) => {
    for (const node of nodes) {
      if (hidden.has(node.id)) {
        if (ids.has(node.id)) refuseAccess("This folder cannot be changed now");
        const target = parent === undefined ? tree : ids.get(parent.id)?.item;
        if (!target) refuseAccess("This folder cannot be changed now");
        target.push(node);
        continue;
      }
      restore(node.item ?? [], node);
    }
  };
  restore(stored, undefined);
  return tree;
}

/** A group set saved while unlocked with an access PIN, with the hidden groups and members put back. */
export function mergeHiddenGroups(saved: readonly ContactGroup[], stored: ContactGroupSet, r: Restriction) {
  const out: ContactGroup[] = saved.map((group) => {
    if (r.groups.has(group.name)) refuseAccess("That group name is not allowed");
    const before = stored.grps.find((g) => g.name === group.name);
    const hiddenMembers = (before?.users ?? []).filter((u) => r.contacts.has(String(u)));
    const users = (group.users ?? []).filter((u) => !r.contacts.has(String(u)));
    return { ...group, users: [...users, ...hiddenMembers], block: before ? before.block : (group.block ?? []) };
  });
  stored.grps.forEach((group, index) => {
    if (r.groups.has(group.name)) out.splice(Math.min(index, out.length), 0, group);
  });
  return out;
}

/** Whether a mail item, message or conversation entry is from or to a contact the restriction hides. */
export function hiddenEntry(entry: unknown, r: Restriction): boolean {
  if (!isRecord(entry)) return false;
  const addresses: unknown[] = [entry.sender, entry.s, entry.a];
  for (const list of [entry.r, isRecord(entry.rcpt) ? entry.rcpt.rc : entry.rcpt]) {
    if (!Array.isArray(list)) continue;
    for (const item of list) addresses.push(isRecord(item) ? (item.s ?? item.addr) : item);
  }
  return addresses.some((address) => r.addresses.has(addressKey(address)));
}

function filterList(text: unknown, r: Restriction): { text: unknown; hidden: unknown[] } {
  const value = readJsonText(typeof text === "string" ? text : undefined);
  if (!Array.isArray(value)) return { text, hidden: [] };
  const hidden = value.filter((entry) => hiddenEntry(entry, r));
  return { text: JSON.stringify(value.filter((entry) => !hiddenEntry(entry, r))), hidden };
}

/** As the new counts name an item: the first shown message, else the first shown item. */
function firstShownId(text: unknown): number | undefined {
  const shown = readJsonText(typeof text === "string" ? text : undefined);
  if (!Array.isArray(shown)) return undefined;
  const items = shown.filter(isRecord);
  const messages = items.filter((item) => Number(item.mtype) === MSGTYPE_MSG);
  const ids = (messages.length > 0 ? messages : items).map((item) => Number(item.rowid)).filter(Number.isFinite);
  return ids.length > 0 ? Math.min(...ids) : undefined;
}

function filterContacts(text: unknown, r: Restriction): unknown {
  const value = readJsonText(typeof text === "string" ? text : undefined);
  if (!Array.isArray(value)) return text;
  return JSON.stringify(value.filter((c) => !(isRecord(c) && r.contacts.has(String(c.rowid)))));
}

function filterGroupText(text: unknown, r: Restriction): unknown {
  const value = readJsonText(typeof text === "string" ? text : undefined);
  if (!isRecord(value) || !Array.isArray(value.grps)) return text;
  return JSON.stringify(visibleGroups(value as unknown as ContactGroupSet, r));
}

function filterTreeText(text: unknown, r: Restriction): unknown {
  const value = readJsonText(typeof text === "string" ? text : undefined);
  if (!Array.isArray(value)) return text;
  return JSON.stringify(visibleTree(value as FolderNode[], r.folders));
}

/**
 * A window unlocked with an access PIN that was deleted since is locked, and its page is
 * told as at any lock of the host's (`initview` locked), so it shows the PIN capture instead
 * of meeting refusals. Returns whether it locked.
 */
export function lockIfPinDeleted(session: Session, account: string, pin: number): boolean {
  if (pinsOf(session, account).some((p) => p.id === pin)) return false;
  session.lock();
  // The lock ended the filter, so this reaches the page.
  session.call("initview", INITVIEW_LOCKED, deviceInfoJson(session), "{}");
  return true;
}

/**
 * What leaves a window unlocked with an access PIN: each callback that carries
 * folders, contacts, groups, mail or conversations comes out without what the
 * PIN hides (worked out anew for every call, so a changed block list counts at
 * once). A PIN deleted meanwhile locks the window and lets nothing out.
 */
export function restrictedOutgoing(session: Session, account: string, pin: number) {
  let lastHidden = { mail: 0, msg: 0 };
  /** The first of the shown items of the last stored-items push, as its new counts name one. */
  let lastShownId: number | undefined;
  return (name: string, given: readonly unknown[]): unknown[] | undefined => {
    if (lockIfPinDeleted(session, account, pin)) return undefined;
    const args = [...given];
    const r = restrictionOf(session, account, pin);
    const op = args[0];
    if (name === "pinchecked") {
      const info = readJsonText(typeof args[1] === "string" ? args[1] : undefined);
      if (isRecord(info) && isRecord(info.msg) && Array.isArray(info.msg.list)) {
        const list = info.msg.list.filter((entry) => !hiddenEntry(entry, r));
        const draft = Array.isArray(info.msg.draft) ? info.msg.draft.filter((entry) => !hiddenEntry(entry, r)) : [];
        args[1] = JSON.stringify({ ...info, msg: { list, draft } });
      }
      args[3] = filterList(args[3], r).text;
      args[6] = filterContacts(args[6], r);
      args[7] = filterGroupText(args[7], r);
    } else if (name === "contactlist" && op === CONTACTS_LOAD) {
      args[2] = filterContacts(args[2], r);
      args[3] = filterGroupText(args[3], r);
    } else if (name === "foldermgr" && op === FOLDERMGR_GETVIEW) {
      args[2] = filterTreeText(args[2], r);
    } else if (name === "briefcase" && (op === BRIEFCASE_LIST || op === BRIEFCASE_ADD)) {
      args[2] = op === BRIEFCASE_LIST ? filterList(args[2], r).text : args[2];
      if (op === BRIEFCASE_ADD && hiddenEntry(readJsonText(String(args[2])), r)) return undefined;
    } else if (name === "briefcase" && op === BRIEFCASE_GET) {
      if (hiddenEntry(readJsonText(String(args[2])), r)) return [BRIEFCASE_GET, PLUGIN_ERROR_GETMAIL, "", ""];
    } else if (name === "msging" && op === MSG_STORE) {
      const { text, hidden } = filterList(args[2], r);
      args[2] = text;
      const mail = hidden.filter((h) => isRecord(h) && Number(h.mtype) === MSGTYPE_EMAIL).length;
      lastHidden = { mail, msg: hidden.length - mail };
      lastShownId = firstShownId(text);
    } else if (name === "msging" && op === MSG_NEWMSG) {
      // The counts of the push that follows stored items leave out what that push left out.
      const value = readJsonText(String(args[2]));
      if (isRecord(value)) {
        const newmail = Math.max(0, Number(value.newmail) - lastHidden.mail);
        const newmsg = Math.max(0, Number(value.newmsg) - lastHidden.msg);
        const someHidden = lastHidden.mail + lastHidden.msg > 0;
        lastHidden = { mail: 0, msg: 0 };
        if (newmail === 0 && newmsg === 0) return undefined;
        // The item the counts point at is one the window may see.
        const id = someHidden && lastShownId !== undefined ? lastShownId : value.id;
        args[2] = JSON.stringify({ ...value, newmail, newmsg, id });
      }
    } else if (name === "msging" && op === MSG_GETLIST) {
      const value = readJsonText(String(args[2]));
      if (isRecord(value) && Array.isArray(value.list)) {
        args[2] = JSON.stringify({ ...value, list: value.list.filter((entry) => !hiddenEntry(entry, r)) });
      }
    } else if (name === "msging" && op === MSG_GETCONV) {
      args[2] = filterList(args[2], r).text;
    }
    return args;
  };
}

/** Whether the folder is one the window may not see now. */
export function folderHidden(session: Session, account: string, folder: string): boolean {
  if (session.accessPin === OWN_PIN_ID || folder === "") return false;
  return restrictionOf(session, account, session.accessPin).folders.has(folder);
}

// ---- the logs --------------------------------------------------------------------------

/** Records an unlock attempt of this device (a refused one for every account it might have been for). */
export function recordUnlockAttempt(session: Session, accounts: readonly string[], ok: boolean): void {
  const at = Date.now();
  for (const account of accounts) {
    session.host.stores.access.recordAttempt(session.deviceId, { account, at, ok, kind: "pin" });
    session.host.stores.access.recordServiceAccess(account, { deviceId: session.deviceId, at, ok, ip: LOOPBACK });
  }
}

/** A sign-in with the account's password, as the service saw it. */
export function recordSignIn(session: Session, account: string, ok: boolean): void {
  session.host.stores.access.recordServiceAccess(account, {
    deviceId: session.deviceId,
    at: Date.now(),
    ok,
    ip: LOOPBACK,
  });
}

/**
 * After an accepted PIN: the device's attempts for the account, with the time
 * of the unlock before this one. Only when and whether; never what was typed.
 */
export function sendAccessRecord(session: Session, account: string, lastAccess: number): void {
  const attempts = session.host.stores.access.attempts(session.deviceId, account);
  // The page knows the accounts by the IDs they are shown by (a changed one); the record keeps their keys.
  const { shownId } = session.host.service.accounts.registration;
  const fa = attempts.map((a) => ({ s: `${a.ok ? "+" : ""}${a.at}`, t: a.kind, a: shownId(a.account) }));
  session.call("access", 0, 0, JSON.stringify({ id: shownId(account), al: { ls: lastAccess, fa } }));
}
