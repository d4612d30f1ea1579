// The rows of the mail list and of the message senders list as the page keeps
// them: the host's record, plus the few texts the row template shows, worked
// out once when the row arrives (and again when the contacts change) so that
// drawing a row is no more than putting those texts in place. Reading the
// host's JSON is forgiving of nothing: a payload that is not what it should be
// is refused whole, so a bad push never half-fills a list.

import { NOREPLY, NOREPLYUPDATE } from "../core/constants.ts";
import { isRecord } from "../core/json.ts";
import { session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, html, type Id, type ListView, trustedHtml } from "../toolkit/index.ts";
import { mailContacts } from "./contactBook.ts";
import {
  addressKey,
  anyHidden,
  type ContactIndex,
  contactDisplayName,
  hiddenAddresses,
  indexContacts,
} from "./contacts.ts";
import {
  addressEntries,
  decodeStoredText,
  displayAddress,
  firstAddressEntry,
  senderLabel,
  textOf,
} from "./mailText.ts";

export type HostRow = Record<string, unknown>;

/** Thrown for host data that is not of the form it should be; the message names no content. */
export class MalformedData extends Error {
  constructor(what: string) {
    super(`The host's ${what} is not readable`);
    this.name = "MalformedData";
  }
}

/** A JSON text that must hold a list of records. */
export function parseRowList(text: unknown, what: string): HostRow[] {
  if (typeof text !== "string" || text.trim() === "") throw new MalformedData(what);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new MalformedData(what);
  }
  if (!Array.isArray(value) || !value.every(isRecord)) throw new MalformedData(what);
  return value;
}

/** A JSON text that must hold one record. */
export function parseRecord(text: unknown, what: string): HostRow {
  if (typeof text !== "string" || text.trim() === "") throw new MalformedData(what);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new MalformedData(what);
  }
  if (!isRecord(value)) throw new MalformedData(what);
  return value;
}

/** The contacts of the session, indexed for one batch of rows. */
export function sessionContacts(): ContactIndex {
  return indexContacts(mailContacts.use.contacts());
}

/** The addresses the access PIN in use hides (none while the account's own PIN is in use). */
export function sessionHiddenAddresses(index: ContactIndex = sessionContacts()): ReadonlySet<string> {
  return hiddenAddresses(session.account.usingPinId, mailContacts.use.contactGroups(), index);
}

/** Every address a mail row names: its entries, its sender and the sender of a stored item. */
function rowAddresses(row: HostRow): unknown[] {
  return [...addressEntries(row.r).map((entry) => entry.s), row.sender, row.s];
}

/**
 * Whether a row's addresses belong to a contact hidden for the access PIN in
 * use. Every address is compared in one form, so a case difference never lets
 * hidden mail through.
 */
export function isRowHidden(row: HostRow, hidden: ReadonlySet<string>): boolean {
  return anyHidden(rowAddresses(row), hidden);
}

/** `areRecipientsHiddenForPin`: whether some entry of `r` is a contact hidden for the access PIN in use. */
export function areRecipientsHiddenForPin(r: unknown, hidden: ReadonlySet<string> = sessionHiddenAddresses()): boolean {
  return anyHidden(
    addressEntries(r).map((entry) => entry.s),
    hidden,
  );
}

/** `isSenderHiddenForPin`: whether a partner is a contact hidden for the access PIN in use. */
export function isSenderHiddenForPin(
  address: unknown,
  hidden: ReadonlySet<string> = sessionHiddenAddresses(),
): boolean {
  if (!textOf(address)) return false;
  return hidden.has(addressKey(address));
}

/**
 * `resolveRcptNames`: every entry of a row's address list takes the display
 * name of the contact with its address, else its own name, else the address.
 */
export function resolveRcptNames(rows: readonly HostRow[], index: ContactIndex): void {
  for (const row of rows) {
    if (!Array.isArray(row.r)) continue;
    for (const entry of row.r) {
      if (!isRecord(entry)) continue;
      const name = contactDisplayName(index, entry.s) || textOf(entry.n) || textOf(entry.s);
      entry.n = name;
    }
  }
}

function isNoReply(name: string): boolean {
  return name === NOREPLY || name === NOREPLYUPDATE;
}

/**
 * The "from" text of a mail row, for its first address entry: the display
 * name of the contact with that address; else the name the entry came with
 * beside the real address (`senderLabel`: a name is never shown as if it were
 * the address); else, for a row without a name or from a source that takes
 * no replies, the address. Addresses in display form.
 */
export function mailFromText(row: HostRow, index: ContactIndex): string {
  const entry = firstAddressEntry(row.r);
  const address = entry?.s;
  const contact = contactDisplayName(index, address);
  if (contact !== "") return contact;
  const name = textOf(entry?.n);
  if (name !== "" && !isNoReply(name)) return senderLabel(name, address);
  return displayAddress(address);
}

/** The list row id a mail row gets: from its store row id, so a row pushed twice is one row. */
export function mailRowId(row: HostRow): string | undefined {
  const rowid = textOf(row.rowid);
  return rowid === "" ? undefined : `m${rowid}`;
}

/** A mail row as the list keeps it: the host's record with its list id and shown texts. */
export function toMailRow(raw: HostRow, index: ContactIndex): HostRow {
  const row: HostRow = { ...raw };
  delete row.id;
  const id = mailRowId(raw);
  if (id !== undefined) row.id = id;
  row.selectButton = 0;
  row.$from = mailFromText(raw, index);
  row.$subject = decodeStoredText(raw.sub);
  return row;
}

/**
 * Rows from the host for the mail list: names resolved from the contacts, and
 * without those the access PIN in use hides.
 */
export function prepareMailRows(raw: readonly HostRow[]): HostRow[] {
  const index = sessionContacts();
  resolveRcptNames(raw, index);
  const hidden = sessionHiddenAddresses(index);
  return raw.filter((row) => !isRowHidden(row, hidden)).map((row) => toMailRow(row, index));
}

/** Drops rows whose list id is already taken (by the list or by an earlier row of the batch). */
export function withoutDuplicates(rows: readonly HostRow[], list: ListView | undefined): HostRow[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    if (row.id === undefined) return true;
    const key = String(row.id);
    if (seen.has(key) || list?.exists(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Puts rows above the present rows of a list, in their order; one redraw however many there are. */
export function prependRows(list: ListView, rows: readonly HostRow[]): void {
  if (rows.length === 0) return;
  if (list.count() === 0) {
    list.parse([...rows]);
    return;
  }
  const present = list.serialize(true);
  list.clearAll();
  list.parse([...rows, ...present]);
}

/** Puts rows below the present rows of a list, in their order. */
export function appendRows(list: ListView, rows: readonly HostRow[]): void {
  if (rows.length > 0) list.parse([...rows]);
}

/** The rows of a list whose ids are given, in list order. */
export function rowsByIds(list: ListView, ids: readonly Id[]): HostRow[] {
  const wanted = new Set(ids.map(String));
  return list.serialize(true).filter((row) => wanted.has(String(row.id)));
}

/** `updateNoMessagesOverlay`: an empty list shows "No Messages" over it; a list with rows shows nothing. */
export function updateNoMessagesOverlay(listId: string): void {
  const list = byId<ListView>(listId);
  if (!list) return;
  list.overlay.hide();
  if (list.count() === 0) {
    list.overlay.show("text", html`<div class="nodata">${trustedHtml(strsource.strs.strNOMESSAGES)}</div>`);
  }
}
