// Writes that share one transaction: those handed in during one turn of the
// event loop commit together, so the disk is waited for once per turn, not once
// per write. A write that throws is taken back alone and the others still
// commit: the batch runs whole first and, should a write throw, again with each
// write a savepoint of its own. A write's promise settles only once its
// commit is on the disk (or failed), so nothing that depends on a write being in
// the file can be told before it is.
//
// The wait for the disk is not the event loop's. The batch commits with
// `synchronous = NORMAL`, which in WAL mode only writes the log's frames; then
// the log is synced in libuv's thread pool and the batch settles when that is
// done. The turns that come meanwhile do not commit on their own: their writes
// would wait for the next sync anyway, so they wait for the one under way to
// end and then commit as one batch (fewer, larger commits: less CPU per write),
// which the next sync covers. A full batch commits at once. Batches settle in
// the order they committed. Every other write of the host keeps its FULL
// commit: the level is switched back right after the batch's commit.
//
// Why that is as durable as a FULL commit: a frame is either still in the log
// that is synced here, or a checkpoint copied it into the database first, and
// with NORMAL a checkpoint syncs the log before it copies and the database after
// (fsync acts on the file, whichever descriptor asks). SQLite removes the log
// when the last connection closes (after a whole, synced checkpoint) and makes a
// new one later, and a descriptor kept across that would sync a file nobody
// writes: before each sync the path's inode is compared with the descriptor's,
// and a new file is opened. The file the path names after the commit holds the
// batch's frames, or came after they were checkpointed; no log at all means the
// same.
import fs from "node:fs";
import { type Db, noteCommit } from "../database.ts";

/** At most this many writes wait for one commit; a full batch commits at once. */
export const MAX_BATCH_WRITES = 256;

export interface WriteBatch {
  /**
   * Runs `write` in the transaction of the writes of this turn; resolves with
   * its result once that transaction is on the disk, rejects when the write
   * threw, the commit failed or the sync of the log failed.
   */
  run<T>(write: () => T): Promise<T>;
  /** Commits what waits now (a test's or a shutdown's last turn); it settles once its sync is done. */
  flush(): void;
}

export interface WriteBatchOptions {
  /** Runs the batch once the turn's handlers ran; a test may commit by hand instead. */
  schedule?: (flush: () => void) => void;
  maxWrites?: number;
  /**
   * Makes what the batches committed so far durable; undefined when each
   * commit already is (an in-memory file, a file without a log). By default,
   * the log of a file in WAL mode is synced off the event loop.
   */
  syncLog?: (() => Promise<void>) | undefined;
}

interface Waiting {
  write: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** A write of a batch run whole threw (not its commit): the batch runs again in parts. */
class WriteThrew extends Error {}

/** Tells a committed batch's writes how it went, once its sync is done (`failure` undefined) or failed. */
type Settle = (failure: Error | undefined) => void;

/**
 * Syncs `<file>` (the log) through the thread pool. The descriptor is kept while
 * the path still names the file it was opened on (same inode), else opened anew;
 * a log that is gone was checkpointed whole and synced.
 */
export function syncFile(file: string): () => Promise<void> {
  let held: { fd: number; ino: number } | undefined;
  const forget = () => {
    if (held !== undefined) fs.close(held.fd, () => {});
    held = undefined;
  };
  return () =>
    new Promise<void>((resolve, reject) => {
      try {
        const now = fs.statSync(file, { throwIfNoEntry: false });
        if (now === undefined) {
          forget();
          resolve();
          return;
        }
        if (held?.ino !== now.ino) {
          forget();
          const fd = fs.openSync(file, "r");
          held = { fd, ino: fs.fstatSync(fd).ino };
        }
      } catch (error) {
        reject(error);
        return;
      }
      fs.fdatasync(held.fd, (error) => {
        if (error) reject(error);
        else resolve();
      });
    });
}

/** The sync of the file's log when its commits leave it to us: in WAL mode; none for an in-memory file. */
function logSyncOf(db: Db): (() => Promise<void>) | undefined {
  if (db.memory) return undefined;
  const mode = String(db.pragma("journal_mode", { simple: true })).toLowerCase();
  return mode === "wal" ? syncFile(`${db.name}-wal`) : undefined;
}

export function createWriteBatch(db: Db, options: WriteBatchOptions = {}): WriteBatch {
  const schedule =
    options.schedule ??
    ((flush: () => void) => {
      setImmediate(flush);
    });
  const maxWrites = options.maxWrites ?? MAX_BATCH_WRITES;
  const syncLog = "syncLog" in options ? options.syncLog : logSyncOf(db);
  // The level every other commit keeps; the batch's commit alone only writes the log.
  const level = Number(db.pragma("synchronous", { simple: true }));
  let waiting: Waiting[] = [];
  let scheduled = false;
  /** Committed batches whose sync has not started yet, in commit order. */
  let unsynced: Settle[] = [];
  let syncing = false;
  // Run inside `inParts`, the same wrapper opens a savepoint.
  const part = db.transaction((write: () => unknown) => write());
  /** Each write a savepoint of its own: one that throws is taken back alone. */
  const inParts = db.transaction((batch: readonly Waiting[], outcomes: Outcome[]) => {
    for (const { write } of batch) {
      try {
        outcomes.push({ ok: true, value: part(write) });
      } catch (error) {
        outcomes.push({ ok: false, error });
      }
    }
  });
  /** The writes without savepoints (two statements a write less); one that throws takes the whole transaction back. */
  const whole = db.transaction((batch: readonly Waiting[], outcomes: Outcome[]) => {
    for (const { write } of batch) {
      try {
        outcomes.push({ ok: true, value: write() });
      } catch {
        throw new WriteThrew();
      }
    }
  });
  // Mostly no write throws, and the batch commits whole. When one does, nothing of the batch is
  // in the file, and it runs again in parts: the writes are SQL, so a second run finds the file as
  // the first did, and only the throwing one fails.
  const commitAll = (batch: readonly Waiting[], outcomes: Outcome[]) => {
    try {
      whole(batch, outcomes);
    } catch (error) {
      if (!(error instanceof WriteThrew)) throw error;
      outcomes.length = 0;
      inParts(batch, outcomes);
    }
  };
  const commitUnsynced = (batch: readonly Waiting[], outcomes: Outcome[]) => {
    if (syncLog === undefined) return commitAll(batch, outcomes);
    // A pragma, not a prepared statement: SQLite applies this one when it is prepared.
    db.exec("PRAGMA synchronous = NORMAL");
    try {
      commitAll(batch, outcomes);
    } finally {
      db.exec(`PRAGMA synchronous = ${level}`);
    }
  };

  const startSync = (sync: () => Promise<void>) => {
    const covered = unsynced;
    unsynced = [];
    syncing = true;
    sync()
      .then(
        () => undefined,
        (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
      )
      .then((failure) => {
        syncing = false;
        for (const settle of covered) settle(failure);
        // What waited for this sync commits now, as one batch, and goes with the next sync.
        if (waiting.length > 0) commit();
        if (unsynced.length > 0 && !syncing) startSync(sync);
      });
  };

  /** The turn's commit: while a sync is under way the batch waits to grow, as its writes would wait for the next sync anyway. */
  const commitTurn = () => {
    scheduled = false;
    if (syncing && waiting.length < maxWrites) return;
    commit();
  };

  const commit = () => {
    scheduled = false;
    if (waiting.length === 0) return;
    if (db.inTransaction) {
      // Inside another transaction this would be only its savepoint, and the level cannot change: next turn.
      scheduled = true;
      schedule(commitTurn);
      return;
    }
    const batch = waiting;
    waiting = [];
    const outcomes: Outcome[] = [];
    try {
      commitUnsynced(batch, outcomes);
    } catch (error) {
      // Nothing of the batch is in the file: every write hears of the failure.
      for (const w of batch) w.reject(error);
      return;
    }
    noteCommit(db);
    const settle: Settle = (failure) => {
      batch.forEach((w, i) => {
        const outcome = outcomes[i];
        // A failed sync leaves it unknown whether the writes are on the disk: they may be in the
        // file while everyone was told they failed. So a sender offers its send again, which the
        // delivery knows by its id and does not deliver twice.
        if (failure !== undefined) w.reject(failure);
        else if (outcome.ok) w.resolve(outcome.value);
        else w.reject(outcome.error);
      });
    };
    if (syncLog === undefined) {
      settle(undefined);
      return;
    }
    unsynced.push(settle);
    if (!syncing) startSync(syncLog);
  };

  return {
    run<T>(write: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
        // Inside another transaction a commit here would be that one's savepoint, not a commit: wait for the turn.
        if (waiting.length >= maxWrites && !db.inTransaction) commit();
        else if (!scheduled) {
          scheduled = true;
          schedule(commitTurn);
        }
      });
    },
    flush: commit,
  };
}
