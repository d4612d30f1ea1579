// Who may send to an account: its block list, a white list (only those listed
// get through) or a black list (everyone but those listed). The service holds
// it and delivery asks it, so a blocked sender's send is refused here, whatever
// the receiving page does. IDs are compared without regard to case, as accounts
// are found.
import type { Db } from "../database.ts";

/** 1: only listed senders reach the account; 0: listed senders do not. */
export type BlockMode = 0 | 1;

export interface BlockList {
  mode: BlockMode;
  /** Account IDs in internal form, in the order the user gave them. */
  list: string[];
}

export interface BlockLists {
  get(account: string): BlockList;
  /** Replaces the account's list and mode as one write. */
  set(account: string, list: BlockList): void;
  /**
   * Whether a send from the sender may reach `recipient`, the sender named by
   * its IDs (its key first, then the ID it changed to): a list entry naming any
   * of them counts. An account always reaches itself.
   */
  admits(recipient: string, senderIds: readonly string[]): boolean;
}

/** Most entries one list may hold. */
export const MAX_BLOCK_ENTRIES = 2000;

export function createBlockLists(db: Db): BlockLists {
  const mode = db.prepare("SELECT mode FROM svc_block_lists WHERE account_id = ?");
  const entries = db.prepare("SELECT xi FROM svc_block_entries WHERE account_id = ? ORDER BY pos");
  const listed = db.prepare("SELECT 1 FROM svc_block_entries WHERE account_id = ? AND xi = ? LIMIT 1");
  const putMode = db.prepare(
    "INSERT INTO svc_block_lists (account_id, mode) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET mode = excluded.mode",
  );
  const clear = db.prepare("DELETE FROM svc_block_entries WHERE account_id = ?");
  const insert = db.prepare("INSERT INTO svc_block_entries (account_id, pos, xi) VALUES (?, ?, ?)");
  const modeOf = (account: string): BlockMode =>
    (mode.get(account) as { mode: number } | undefined)?.mode === 1 ? 1 : 0;

  return {
    get: (account) => ({
      mode: modeOf(account),
      list: (entries.all(account) as { xi: string }[]).map((row) => row.xi),
    }),
    set: db.transaction((account: string, next: BlockList) => {
      putMode.run(account, next.mode);
      clear.run(account);
      for (const [pos, xi] of next.list.entries()) insert.run(account, pos, xi);
    }),
    admits(recipient, senderIds) {
      if (senderIds.some((id) => id.toLowerCase() === recipient.toLowerCase())) return true;
      const onList = senderIds.some((id) => listed.get(recipient, id) !== undefined);
      return modeOf(recipient) === 1 ? onList : !onList;
    },
  };
}
