// Writes that share one transaction: those handed in during one turn of the
// event loop commit together, so the disk is waited for once per turn, not once
// per write. Each write is a savepoint of its own: one that throws is taken back
// alone and the others still commit. A write's promise settles only after the
// commit (or its failure), so nothing that depends on a write being in the file
// can be told before it is.
import type { Db } from "../database.ts";

/** At most this many writes wait for one commit; a full batch commits at once. */
export const MAX_BATCH_WRITES = 256;

export interface WriteBatch {
  /**
   * Runs `write` in the transaction of the writes of this turn; resolves with
   * its result once that transaction committed, rejects when the write threw or
   * the commit failed.
   */
  run<T>(write: () => T): Promise<T>;
  /** Commits what waits now (a test's or a shutdown's last turn). */
  flush(): void;
}

interface Waiting {
  write: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export function createWriteBatch(
  db: Db,
  /** Runs the batch once the turn's handlers ran; a test may commit by hand instead. */
  schedule: (flush: () => void) => void = (flush) => {
    setImmediate(flush);
  },
  maxWrites = MAX_BATCH_WRITES,
): WriteBatch {
  let waiting: Waiting[] = [];
  let scheduled = false;
  // Run inside `commitAll`, the same wrapper opens a savepoint.
  const part = db.transaction((write: () => unknown) => write());
  const commitAll = db.transaction((batch: readonly Waiting[], outcomes: Outcome[]) => {
    for (const { write } of batch) {
      try {
        outcomes.push({ ok: true, value: part(write) });
      } catch (error) {
        outcomes.push({ ok: false, error });
      }
    }
  });

  const flush = () => {
    scheduled = false;
    if (waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    const outcomes: Outcome[] = [];
    try {
      commitAll(batch, outcomes);
    } catch (error) {
      // Nothing of the batch is in the file: every write hears of the failure.
      for (const w of batch) w.reject(error);
      return;
    }
    batch.forEach((w, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) w.resolve(outcome.value);
      else w.reject(outcome.error);
    });
  };

  return {
    run<T>(write: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ write, resolve: resolve as (value: unknown) => void, reject });
        // Inside another transaction a commit here would be that one's savepoint, not a commit: wait for the turn.
        if (waiting.length >= maxWrites && !db.inTransaction) flush();
        else if (!scheduled) {
          scheduled = true;
          schedule(flush);
        }
      });
    },
    flush,
  };
}
