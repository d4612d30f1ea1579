// Who a conversation is with. An account keeps the ID it was made with as its
// key and may be shown by a changed one; mail names it by either. A device's
// store groups its messages by the partners' keys, so that the messages from
// and to both IDs of an account make one conversation, and shows the partner
// by its ID of today. Addresses that name no changed ID (other accounts,
// addresses outside the service) are their own key.
import type Database from "better-sqlite3";
import { FOLDERID_INBOX } from "../../../wire/codes.ts";

/** A recipient entry as far as grouping reads it: `s` the address. */
interface Addressed {
  s: string;
}

export interface PartnerKeys {
  /** The grouping key of an address: the lower-cased key of its account, else the address itself, lower case. */
  keyOf(address: string): string;
  /** The ID an account of that key is shown by, when it changed its ID; else undefined. */
  shownIdOf(key: string): string | undefined;
}

/** An address as a key is written: lower case, without the commas that join a key list. */
function plainKey(address: string): string {
  return address.replace(/,/g, "").toLowerCase();
}

/** The changed ID of an account by its key, through the index on the lower-cased key. */
const SHOWN_ID_OF_KEY = "SELECT name_id AS shown FROM svc_account_names WHERE lower(account_id) = ?";
/** The key of an account by its changed ID, any case (the IDs' own key). */
const KEY_OF_SHOWN_ID = "SELECT lower(account_id) AS key FROM svc_account_names WHERE name_id = ?";

/** The keys of the service's accounts, read from its table of changed IDs (both lookups walk an index). */
export function createPartnerKeys(db: Database.Database): PartnerKeys {
  const byName = db.prepare(KEY_OF_SHOWN_ID);
  const byKey = db.prepare(SHOWN_ID_OF_KEY);
  return {
    keyOf(address) {
      const plain = plainKey(address);
      if (plain === "") return plain;
      return (byName.get(plain) as { key: string } | undefined)?.key ?? plain;
    },
    shownIdOf: (key) => (byKey.get(key) as { shown: string } | undefined)?.shown,
  };
}

/**
 * The partners an item counts for in conversations, as the list of their keys
 * (one for a received item, its sender; the recipients of any other), each
 * once, in the order they are named.
 */
export function partnersOf(
  keys: Pick<PartnerKeys, "keyOf">,
  folder: number,
  sender: string,
  rcpt: readonly Addressed[],
): string {
  const addresses = folder === FOLDERID_INBOX ? [sender] : rcpt.map((r) => r.s);
  const seen = new Set<string>();
  for (const address of addresses) {
    const key = typeof address === "string" ? keys.keyOf(address) : "";
    if (key !== "") seen.add(key);
  }
  return [...seen].join(",");
}

/**
 * Gives stored items the partners of their addresses' keys of today: with
 * `address`, the items naming it among their partners (an ID just taken, which
 * drafts may have been written to before it was an account's); else every
 * item, for a store filled before it grouped by account. Only rows whose key
 * list changes are written; the conversations' summary follows them by its
 * triggers.
 */
export function regroupPartners(db: Database.Database, address?: string): void {
  if (db.prepare("SELECT 1 FROM svc_account_names LIMIT 1").get() === undefined) return;
  const keys = createPartnerKeys(db);
  const columns = "SELECT id, folder, sender, rcpt, partners FROM mail_items";
  const rows = (
    address === undefined
      ? db.prepare(columns).iterate()
      : db.prepare(`${columns} WHERE instr(',' || partners || ',', ',' || ? || ',') > 0`).iterate(plainKey(address))
  ) as Iterable<{ id: number; folder: number; sender: string; rcpt: string; partners: string }>;
  // Written once the walk is over: the file takes no write while a read is open on it.
  const changed: { id: number; partners: string }[] = [];
  for (const row of rows) {
    const partners = partnersOf(keys, row.folder, row.sender, recipientsOf(row.rcpt));
    if (partners !== row.partners) changed.push({ id: row.id, partners });
  }
  const update = db.prepare("UPDATE mail_items SET partners = @partners WHERE id = @id");
  for (const row of changed) update.run(row);
}

function recipientsOf(text: string): Addressed[] {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list)
      ? list.filter((r): r is Addressed => typeof r === "object" && r !== null && typeof r.s === "string")
      : [];
  } catch {
    return [];
  }
}
