// The device's notes: per account and folder, newest change first. A note's
// title and text are kept exactly as given (never trimmed, parsed or
// escaped); the page shows them as text. Every change runs in one
// transaction, so a refused or failed one leaves the notes as they were.
import type { Db } from "../database.ts";

export interface StoredNote {
  rowid: number;
  folder: string;
  title: string;
  note: string;
  /** Creation time, ms since 1970. */
  created: number;
}

export interface NotePage {
  /** The number of notes in the folder. */
  total: number;
  notes: StoredNote[];
}

export interface NoteStore {
  /** Up to `limit` notes of the folder from `offset`, the latest changed first. */
  page(deviceId: string, account: string, folder: string, offset: number, limit: number): NotePage;
  add(deviceId: string, account: string, folder: string, title: string, note: string): StoredNote;
  /** Replaces a note's title and text; undefined (and nothing changed) when the account has no such note. */
  change(deviceId: string, account: string, rowid: number, title: string, note: string): StoredNote | undefined;
  /** Deletes those of the notes the account has; returns the row ids deleted. */
  remove(deviceId: string, account: string, ids: readonly number[]): number[];
}

interface NoteRow {
  id: number;
  folder: string;
  title: string;
  note: string;
  created: number;
}

const noteOf = (row: NoteRow): StoredNote => ({
  rowid: row.id,
  folder: row.folder,
  title: row.title,
  note: row.note,
  created: row.created,
});

export function createNoteStore(db: Db): NoteStore {
  const count = db.prepare("SELECT COUNT(*) AS n FROM notes WHERE device_id = ? AND account_id = ? AND folder = ?");
  const select = db.prepare(
    "SELECT id, folder, title, note, created FROM notes WHERE device_id = ? AND account_id = ? AND folder = ? ORDER BY updated DESC, id DESC LIMIT ? OFFSET ?",
  );
  const selectOne = db.prepare(
    "SELECT id, folder, title, note, created FROM notes WHERE device_id = ? AND account_id = ? AND id = ?",
  );
  const insert = db.prepare(
    "INSERT INTO notes (device_id, account_id, folder, title, note, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const update = db.prepare(
    "UPDATE notes SET title = ?, note = ?, updated = ? WHERE device_id = ? AND account_id = ? AND id = ?",
  );
  const remove = db.prepare("DELETE FROM notes WHERE device_id = ? AND account_id = ? AND id = ?");
  // Two saves within one millisecond still keep their order: a change is never older than the latest one.
  const latest = db.prepare("SELECT MAX(updated) AS t FROM notes WHERE device_id = ? AND account_id = ?");
  const now = (deviceId: string, account: string): number => {
    const row = latest.get(deviceId, account) as { t: number | null };
    return Math.max(Date.now(), (row.t ?? 0) + 1);
  };

  return {
    page: db.transaction((deviceId: string, account: string, folder: string, offset: number, limit: number) => {
      const { n } = count.get(deviceId, account, folder) as { n: number };
      const rows = select.all(deviceId, account, folder, limit, offset) as NoteRow[];
      return { total: n, notes: rows.map(noteOf) };
    }),
    add: db.transaction((deviceId: string, account: string, folder: string, title: string, note: string) => {
      const created = Date.now();
      const result = insert.run(deviceId, account, folder, title, note, created, now(deviceId, account));
      return { rowid: Number(result.lastInsertRowid), folder, title, note, created };
    }),
    change: db.transaction((deviceId: string, account: string, rowid: number, title: string, note: string) => {
      const row = selectOne.get(deviceId, account, rowid) as NoteRow | undefined;
      if (!row) return undefined;
      update.run(title, note, now(deviceId, account), deviceId, account, rowid);
      return { ...noteOf(row), title, note };
    }),
    remove: db.transaction((deviceId: string, account: string, ids: readonly number[]) =>
      ids.filter((id) => remove.run(deviceId, account, id).changes > 0),
    ),
  };
}
