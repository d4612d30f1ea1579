// Attachments of mail and messages. The item being composed gathers its parts
// here, staged per device and account under a host-made id (`aid`): the
// picker hands the picked bytes over, the page only lists them. A send names
// the parts it carries; each must be staged for the sender, or the send is
// refused whole. Delivered parts belong to the mailbox item they came with
// (every recipient's copy and the sender's Sent copy), numbered `x` from 1,
// and the item's `attach` entries describe them ({x, name, size, thumb}) for
// the devices' stores. Names are kept as names; nothing here touches a path.
import { randomUUID } from "node:crypto";
import type { Db } from "../database.ts";

/** The most parts one item may carry. */
export const MAX_PARTS = 20;

export interface StagedPart {
  aid: string;
  name: string;
  size: number;
  /** A JPEG thumbnail for a picture, else undefined. */
  thumb: Buffer | undefined;
}

/** An entry of an item's `info.attach`, as the page reads it. */
export interface AttachEntry {
  x: number;
  name: string;
  size: number;
  /** Base64 JPEG; "" for a part without a thumbnail. */
  thumb: string;
}

export interface ItemPart {
  name: string;
  size: number;
  content: Buffer;
}

export interface AttachmentStore {
  stage(
    deviceId: string,
    account: string,
    part: { name: string; content: Buffer; thumb: Buffer | undefined },
  ): StagedPart;
  /** The parts staged and not yet held for a send, oldest first. */
  staged(deviceId: string, account: string): StagedPart[];
  content(deviceId: string, account: string, aid: string): Buffer | undefined;
  /** Drops one staged part; gives whether it was there. */
  remove(deviceId: string, account: string, aid: string): boolean;
  /** Drops what the item being composed had staged; parts held for a queued send stay. */
  clear(deviceId: string, account: string): number;
  /** The parts a send names, in its order; undefined when one is not staged for the sender. */
  take(deviceId: string, account: string, aids: readonly string[]): (StagedPart & { content: Buffer })[] | undefined;
  /** The parts held for the queued send `tmpid`, in their order. */
  heldFor(deviceId: string, account: string, tmpid: string): StagedPart[];
  /** Keeps the named parts for a queued send, out of the reach of the next compose's clear. */
  hold(deviceId: string, account: string, aids: readonly string[], tmpid: string): void;
  /**
   * Keeps copies of what compose has staged for a saved draft (`holder` names it), in
   * place of the copies it kept before; compose's own parts stay staged. Gives them.
   */
  keepForDraft(deviceId: string, account: string, holder: string): StagedPart[];
  /** Stages copies of the parts a draft kept, for the compose that reopens it. */
  restageDraft(deviceId: string, account: string, holder: string): StagedPart[];
  /** Forgets staged parts once their send went (or was given up). */
  drop(deviceId: string, account: string, aids: readonly string[]): void;
  /** Stores the parts of a mailbox item; gives its `attach` entries. */
  putItemParts(mailId: number, parts: readonly (StagedPart & { content: Buffer })[]): AttachEntry[];
  itemPart(mailId: number, x: number): ItemPart | undefined;
}

/** The name under which a saved draft keeps its parts. */
export function draftHolder(rowid: number): string {
  return `draft:${rowid}`;
}

/** The `attach` entries of staged parts, numbered as the delivered item will number them. */
export function attachEntries(parts: readonly StagedPart[]): AttachEntry[] {
  return parts.map((part, i) => ({
    x: i + 1,
    name: part.name,
    size: part.size,
    thumb: part.thumb ? part.thumb.toString("base64") : "",
  }));
}

interface StagedRow {
  aid: string;
  name: string;
  size: number;
  thumb: Buffer | null;
}

const partOf = (row: StagedRow): StagedPart => ({
  aid: row.aid,
  name: row.name,
  size: row.size,
  thumb: row.thumb ?? undefined,
});

export function createAttachmentStore(db: Db): AttachmentStore {
  const insert = db.prepare(
    `INSERT INTO mail_staged_parts (aid, device_id, account_id, name, size, thumb, content, staged)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const list = db.prepare(
    `SELECT aid, name, size, thumb FROM mail_staged_parts WHERE device_id = ? AND account_id = ? AND held = ''
       ORDER BY staged, rowid`,
  );
  const one = db.prepare(
    "SELECT aid, name, size, thumb, content FROM mail_staged_parts WHERE aid = ? AND device_id = ? AND account_id = ?",
  );
  const removeOne = db.prepare("DELETE FROM mail_staged_parts WHERE aid = ? AND device_id = ? AND account_id = ?");
  const clear = db.prepare("DELETE FROM mail_staged_parts WHERE device_id = ? AND account_id = ? AND held = ''");
  const hold = db.prepare("UPDATE mail_staged_parts SET held = ? WHERE aid = ? AND device_id = ? AND account_id = ?");
  const held = db.prepare(
    `SELECT aid, name, size, thumb FROM mail_staged_parts WHERE device_id = ? AND account_id = ? AND held = ?
       ORDER BY staged, rowid`,
  );
  const insertPart = db.prepare("INSERT INTO svc_mail_parts (mail_id, x, name, size, content) VALUES (?, ?, ?, ?, ?)");
  const selectPart = db.prepare("SELECT name, size, content FROM svc_mail_parts WHERE mail_id = ? AND x = ?");
  const dropAll = db.transaction((deviceId: string, account: string, aids: readonly string[]) => {
    for (const aid of aids) removeOne.run(aid, deviceId, account);
  });

  return {
    stage(deviceId, account, part) {
      const aid = randomUUID();
      insert.run(
        aid,
        deviceId,
        account,
        part.name,
        part.content.byteLength,
        part.thumb ?? null,
        part.content,
        Date.now(),
      );
      return { aid, name: part.name, size: part.content.byteLength, thumb: part.thumb };
    },
    staged: (deviceId, account) => (list.all(deviceId, account) as StagedRow[]).map(partOf),
    content: (deviceId, account, aid) => (one.get(aid, deviceId, account) as { content: Buffer } | undefined)?.content,
    remove: (deviceId, account, aid) => removeOne.run(aid, deviceId, account).changes > 0,
    clear: (deviceId, account) => clear.run(deviceId, account).changes,
    take(deviceId, account, aids) {
      const parts: (StagedPart & { content: Buffer })[] = [];
      for (const aid of aids) {
        const row = one.get(aid, deviceId, account) as (StagedRow & { content: Buffer }) | undefined;
        if (!row) return undefined;
        parts.push({ ...partOf(row), content: row.content });
      }
      return parts;
    },
    heldFor: (deviceId, account, tmpid) =>
      tmpid === "" ? [] : (held.all(deviceId, account, tmpid) as StagedRow[]).map(partOf),
    hold: db.transaction((deviceId: string, account: string, aids: readonly string[], tmpid: string) => {
      for (const aid of aids) hold.run(tmpid, aid, deviceId, account);
    }),
    keepForDraft: db.transaction((deviceId: string, account: string, holder: string) => {
      for (const old of held.all(deviceId, account, holder) as StagedRow[]) removeOne.run(old.aid, deviceId, account);
      const kept: StagedPart[] = [];
      for (const part of (list.all(deviceId, account) as StagedRow[]).map(partOf)) {
        const content = (one.get(part.aid, deviceId, account) as { content: Buffer }).content;
        const aid = randomUUID();
        insert.run(aid, deviceId, account, part.name, part.size, part.thumb ?? null, content, Date.now());
        hold.run(holder, aid, deviceId, account);
        kept.push({ ...part, aid });
      }
      return kept;
    }),
    restageDraft: db.transaction((deviceId: string, account: string, holder: string) => {
      const staged: StagedPart[] = [];
      for (const part of (held.all(deviceId, account, holder) as StagedRow[]).map(partOf)) {
        const content = (one.get(part.aid, deviceId, account) as { content: Buffer }).content;
        const aid = randomUUID();
        insert.run(aid, deviceId, account, part.name, part.size, part.thumb ?? null, content, Date.now());
        staged.push({ ...part, aid });
      }
      return staged;
    }),
    // Most sends name no part: they open no savepoint for nothing.
    drop: (deviceId, account, aids) => {
      if (aids.length > 0) dropAll(deviceId, account, aids);
    },
    putItemParts(mailId, parts) {
      const entries = attachEntries(parts);
      parts.forEach((part, i) => {
        insertPart.run(mailId, i + 1, part.name, part.size, part.content);
      });
      return entries;
    },
    itemPart: (mailId, x) => selectPart.get(mailId, x) as ItemPart | undefined,
  };
}

/** The aids a send names (`params.attach`): a list of texts, each once; undefined when malformed. */
export function namedParts(value: unknown): string[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_PARTS) return undefined;
  const aids = value.filter((aid): aid is string => typeof aid === "string" && /^[0-9a-f-]{36}$/.test(aid));
  return aids.length === value.length && new Set(aids).size === aids.length ? aids : undefined;
}
