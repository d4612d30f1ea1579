// Self-destructing messages. A message is revealed on one device (`monmsg`
// start 1); from then on the host, not the page, decides when it goes: its
// own timer ends it once both countdowns could have run (the seconds over the
// picture, then at least five over the text) and a little more, whatever the
// page does meanwhile (Back, a lock, a closed window). The page's `autodes`,
// or the end of the conversation's watch, only ends it sooner.
//
// Ending a message ends it everywhere: the revealing device's row, the rows of
// the reader's other devices, the reader's mailbox item with its parts, and
// (for a deleting message, once no recipient holds a copy any more) the
// sender's Sent copy and its rows on the sender's devices. Every device's
// watching windows are told which of their rows went (`briefcase` op 7).
// Revealed messages whose watch a stop of the host cut short end at the start.
import type { CallbackTarget } from "../../../wire/callbacks.ts";
import { BRIEFCASE_UPDATEDMSGS, FOLDERID_INBOX, SELFDESTRUCT_DELETE, STATE_OK } from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";
import type { Mailboxes, MailboxItem } from "./mailboxes.ts";
import { type DestroyedItem, type MessageStore, rowInfo } from "./messageStore.ts";
import type { WatchHub } from "./watch.ts";

/** The shortest text phase of the page's countdown, in seconds. */
export const TEXT_PHASE_MIN_S = 5;
/** Time beyond both countdowns before the host ends a revealed message itself. */
export const DESTRUCT_GRACE_MS = 2000;
/** The longest timer a message may set (the options offer up to 90 s). */
export const MAX_SECONDS = 300;

/** What one device of one account lost. */
export interface DestroyedOnDevice {
  deviceId: string;
  account: string;
  items: DestroyedItem[];
}

export interface SelfDestructWatch {
  /** Marks the row revealed and starts the host's timer for it; false when it is no message of the account. */
  reveal(deviceId: string, account: string, rowid: number, op: number): boolean;
  /**
   * Ends the rows of the device, and every copy of them; the windows watching
   * each device are told, and `caller` too (the window that asked) when it does
   * not watch. Gives what went.
   */
  destroy(deviceId: string, account: string, rowids: readonly number[], caller?: CallbackTarget): DestroyedOnDevice[];
  /** Ends what was revealed before the host stopped. */
  recover(): void;
  /** Stops every timer (the host closes its file). */
  stop(): void;
}

/** How long after its reveal the host ends a message of `sec` seconds. */
export function destructDelayMs(sec: number): number {
  const seconds = Number.isFinite(sec) && sec > 0 ? Math.min(Math.floor(sec), MAX_SECONDS) : 0;
  return (seconds + Math.max(seconds, TEXT_PHASE_MIN_S)) * 1000 + DESTRUCT_GRACE_MS;
}

function secondsOf(mo: Record<string, unknown>): number {
  const sd = mo.sd;
  return isRecord(sd) ? Number(sd.sec) : 0;
}

function recipientsOf(item: MailboxItem): string[] {
  try {
    const list = JSON.parse(item.rcpt) as unknown;
    return Array.isArray(list) ? list.filter(isRecord).map((r) => String(r.s ?? "")) : [];
  } catch {
    return [];
  }
}

export function createSelfDestructWatch(parts: {
  store: MessageStore;
  mailboxes: Mailboxes;
  watch: WatchHub;
  transaction: <T>(run: () => T) => T;
}): SelfDestructWatch {
  const { store, mailboxes, watch } = parts;
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const key = (deviceId: string, account: string, rowid: number) => `${deviceId}\n${account}\n${rowid}`;

  const forget = (deviceId: string, account: string, rowid: number) => {
    const k = key(deviceId, account, rowid);
    const timer = timers.get(k);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(k);
  };

  /** Ends every device's rows of a mailbox item, then the item (or only its parts). */
  const endItem = (account: string, item: MailboxItem, op: number, lost: Map<string, DestroyedOnDevice>): void => {
    for (const copy of store.heldCopies(account, item.folder, item.id)) {
      const done = store.destroy(copy.deviceId, account, [copy.rowid], op);
      note(lost, copy.deviceId, account, done);
    }
    if (op === SELFDESTRUCT_DELETE) mailboxes.remove(account, [item.id]);
    else mailboxes.clearParts(account, item.id);
  };

  const note = (lost: Map<string, DestroyedOnDevice>, deviceId: string, account: string, done: DestroyedItem[]) => {
    if (done.length === 0) return;
    const k = `${deviceId}\n${account}`;
    const entry = lost.get(k) ?? { deviceId, account, items: [] };
    entry.items.push(...done);
    lost.set(k, entry);
    for (const d of done) forget(deviceId, account, d.rowid);
  };

  const tell = (
    lost: readonly DestroyedOnDevice[],
    caller: { target: CallbackTarget; deviceId: string; account: string } | undefined,
  ) => {
    for (const { deviceId, account, items } of lost) {
      const data = JSON.stringify(items.map((d) => ({ rowid: d.rowid, syncid: d.syncid, op: d.op })));
      const extra = JSON.stringify(items.map((d) => d.rowid));
      const peers: CallbackTarget[] = [...(watch.watchers(account).get(deviceId) ?? [])];
      const asked = caller !== undefined && caller.deviceId === deviceId && caller.account === account;
      if (asked && !peers.includes(caller.target)) peers.push(caller.target);
      for (const peer of peers) peer.call("briefcase", BRIEFCASE_UPDATEDMSGS, STATE_OK, data, extra);
    }
  };

  const destroy: SelfDestructWatch["destroy"] = (deviceId, account, rowids, caller) => {
    const lost = parts.transaction(() => {
      const found = new Map<string, DestroyedOnDevice>();
      const done = store.destroy(deviceId, account, rowids);
      note(found, deviceId, account, done);
      for (const d of done) {
        const item = d.syncid === 0 ? undefined : mailboxes.get(account, d.syncid);
        if (!item) continue;
        endItem(account, item, d.op, found);
        if (item.folder !== FOLDERID_INBOX || d.op !== SELFDESTRUCT_DELETE) continue;
        // The sender's copy goes with the last recipient's. Items name accounts by the IDs they were
        // shown by when sent (a changed ID among them); the mailboxes are the accounts' keys.
        const keyOf = (id: string) => mailboxes.findAccount(id);
        const others = recipientsOf(item)
          .map(keyOf)
          .filter((r): r is string => r !== undefined && r !== account);
        if (others.some((r) => mailboxes.holdsCopyOf(r, item.sender, item.tmpsyncid))) continue;
        const sender = keyOf(item.sender);
        const sentId = sender === undefined ? undefined : mailboxes.sentCopyId(sender, item.tmpsyncid);
        const sent = sender === undefined || sentId === undefined ? undefined : mailboxes.get(sender, sentId);
        if (sender !== undefined && sent) endItem(sender, sent, SELFDESTRUCT_DELETE, found);
      }
      return [...found.values()];
    });
    tell(lost, caller === undefined ? undefined : { target: caller, deviceId, account });
    return lost;
  };

  return {
    reveal(deviceId, account, rowid, op) {
      const row = store.get(deviceId, account, rowid);
      // Only a message that destroys itself can be revealed: nothing else is ended by a timer.
      const mo = row ? rowInfo(row).mo : {};
      if (!row || !isRecord(mo.sd) || !store.reveal(deviceId, account, rowid, op)) return false;
      // A second reveal (a redrawn page swiped again) never gives the message more time.
      if (timers.has(key(deviceId, account, rowid))) return true;
      const timer = setTimeout(
        () => {
          timers.delete(key(deviceId, account, rowid));
          try {
            destroy(deviceId, account, [rowid]);
          } catch {
            // The file closed with the host: the next start ends it (recover).
          }
        },
        destructDelayMs(secondsOf(rowInfo(row).mo)),
      );
      timer.unref?.();
      timers.set(key(deviceId, account, rowid), timer);
      return true;
    },
    destroy,
    recover() {
      const byOwner = new Map<string, { deviceId: string; account: string; rowids: number[] }>();
      for (const r of store.revealedEverywhere()) {
        const k = `${r.deviceId}\n${r.account}`;
        const entry = byOwner.get(k) ?? { deviceId: r.deviceId, account: r.account, rowids: [] };
        entry.rowids.push(r.rowid);
        byOwner.set(k, entry);
      }
      for (const { deviceId, account, rowids } of byOwner.values()) destroy(deviceId, account, rowids);
    },
    stop() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
