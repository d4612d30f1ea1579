/*
 * Exercises a batch that runs several queued writes in one SQLite commit and settles their
 * promises only once the log is synced. Nearly every test opens a real WAL file and passes in a
 * sync that it finishes or fails by hand, so what is committed and what callers have heard can be
 * checked apart. Writes queue through `run`, `flush` or a scheduled turn commits them, and `heard`
 * records outcomes in the order they settle. The last test covers the real file sync alone.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../database.ts";
import { tempDir } from "../testing.ts";
import { createWriteBatch, syncFile, type WriteBatchOptions } from "./writeBatch.ts";

const opened: { db: Db; dir: string }[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so a later test never
  // closes the same database twice.
  for (const { db, dir } of opened.splice(0)) {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A file in WAL mode with FULL commits, as the host opens its own. */
function walFile(): Db {
  const dir = tempDir("korrin-batch-");
  const db = new Database(path.join(dir, "batch.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  // UNIQUE gives the tests a write that fails on demand: inserting a value a second time throws.
  db.exec("CREATE TABLE t (v TEXT NOT NULL UNIQUE)");
  opened.push({ db, dir });
  return db;
}

/** Syncs that finish only when the test says so, each told the rows the file held when it started. */
function heldSyncs(db: Db) {
  const started: { rows: string[]; finish(): void; fail(error: Error): void }[] = [];
  const syncLog = () =>
    new Promise<void>((finish, fail) => {
      // Read synchronously when the sync starts, so the snapshot holds exactly the rows that were
      // in the table by then, in insertion order.
      const rows = (db.prepare("SELECT v FROM t ORDER BY rowid").all() as { v: string }[]).map((r) => r.v);
      started.push({ rows, finish, fail });
    });
  return { started, syncLog };
}

/** A batch committed by hand (`flush`), its writes' outcomes collected as they settle. */
function handBatch(db: Db, options: WriteBatchOptions) {
  // The empty `schedule` leaves committing to `flush`. Options are spread last, so a test could
  // still replace it.
  const batch = createWriteBatch(db, { schedule: () => {}, ...options });
  const heard: string[] = [];
  const insert = db.prepare("INSERT INTO t (v) VALUES (?)");
  // Both outcomes are handled, so the returned promise fulfils even for a failed write, and
  // `Promise.all(pending)` waits for every one instead of stopping at the first failure.
  const write = (v: string) =>
    batch
      .run(() => insert.run(v).changes)
      .then(
        () => heard.push(`${v} ok`),
        (error: Error) => heard.push(`${v} failed: ${error.message}`),
      );
  return { batch, heard, write };
}

/**
 * `setImmediate` fires after the queued promise reactions have run, so anything already free to
 * settle has been heard by then.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("a write batch with the log synced off the event loop", () => {
  it("commits at once but tells nobody before the sync is done, and commits only its own batch with NORMAL", async () => {
    const db = walFile();
    const { started, syncLog } = heldSyncs(db);
    const { batch, heard, write } = handBatch(db, { syncLog });
    const level = () => Number(db.pragma("synchronous", { simple: true }));
    const pending = [write("a"), write("b")];
    // Reads the level from inside the commit; like any write's result, the value is handed over
    // only after the sync.
    const inBatch = batch.run(level);
    batch.flush();
    // Every other write of the host keeps its FULL commit (2); the batch's only writes the log (1).
    expect(level()).toBe(2);
    // No await comes before this: the commit and the start of its sync both happen inside `flush`.
    expect(started.map((s) => s.rows)).toEqual([["a", "b"]]);
    await turn();
    expect(heard).toEqual([]);
    started[0].finish();
    await Promise.all(pending);
    expect(heard).toEqual(["a ok", "b ok"]);
    await expect(inBatch).resolves.toBe(1);
  });

  it("settles in commit order while later batches commit during an earlier sync, one sync for all that waited", async () => {
    const db = walFile();
    const { started, syncLog } = heldSyncs(db);
    const { batch, heard, write } = handBatch(db, { syncLog });
    const pending = [write("1")];
    batch.flush();
    pending.push(write("2"));
    batch.flush();
    pending.push(write("3"));
    batch.flush();
    // The later batches are in the file already; their sync waits for the one under way.
    expect(db.prepare("SELECT COUNT(*) AS n FROM t").get()).toEqual({ n: 3 });
    expect(started.map((s) => s.rows)).toEqual([["1"]]);
    started[0].finish();
    await turn();
    expect(heard).toEqual(["1 ok"]);
    // Three commits need two syncs: the second starts after rows 2 and 3 went in, so it covers
    // both.
    expect(started.map((s) => s.rows)).toEqual([["1"], ["1", "2", "3"]]);
    started[1].finish();
    await Promise.all(pending);
    expect(heard).toEqual(["1 ok", "2 ok", "3 ok"]);
  });

  it("lets the turns' writes wait while a sync is under way, then commits them as one batch when it ends", async () => {
    const db = walFile();
    const { started, syncLog } = heldSyncs(db);
    const turns: (() => void)[] = [];
    // `schedule` only collects the commits; `endTurn` plays the end of an event loop turn by
    // running them.
    const batch = createWriteBatch(db, { syncLog, maxWrites: 3, schedule: (commit) => turns.push(commit) });
    const insert = db.prepare("INSERT INTO t (v) VALUES (?)");
    const rows = () => (db.prepare("SELECT v FROM t ORDER BY rowid").all() as { v: string }[]).map((r) => r.v);
    const endTurn = () => {
      for (const commit of turns.splice(0)) commit();
    };
    const pending = [batch.run(() => insert.run("1"))];
    endTurn();
    // No sync was under way: the first turn commits at once.
    expect(started.map((s) => s.rows)).toEqual([["1"]]);
    pending.push(batch.run(() => insert.run("2")));
    endTurn();
    pending.push(batch.run(() => insert.run("3")));
    endTurn();
    // This connection would see its own uncommitted rows too, so finding only "1" shows that the
    // waiting inserts have not even run.
    expect(rows()).toEqual(["1"]);
    started[0].finish();
    await turn();
    // The two turns that waited went in as one commit, covered by the next sync.
    expect(started.map((s) => s.rows)).toEqual([["1"], ["1", "2", "3"]]);
    // A full batch does not wait for the sync.
    for (const v of ["4", "5", "6"]) pending.push(batch.run(() => insert.run(v)));
    // The third write reaches `maxWrites`, so the batch commits inside `run`, with no `endTurn`
    // and the second sync still open.
    expect(rows()).toEqual(["1", "2", "3", "4", "5", "6"]);
    started[1].finish();
    // The third sync starts only once the second has ended; without this turn `started[2]` would
    // not exist yet.
    await turn();
    started[2].finish();
    await Promise.all(pending);
  });

  it("rejects the writes of a failed sync, and the next batch still settles on its own sync", async () => {
    const db = walFile();
    const { started, syncLog } = heldSyncs(db);
    const { batch, heard, write } = handBatch(db, { syncLog });
    const pending = [write("a")];
    batch.flush();
    pending.push(write("b"));
    batch.flush();
    started[0].fail(new Error("EIO: i/o error, fdatasync"));
    await turn();
    // "b" was committed while this sync was under way, yet it shares neither the failure nor the
    // outcome: it is still unsettled here.
    expect(heard).toEqual(["a failed: EIO: i/o error, fdatasync"]);
    started[1].finish();
    await Promise.all(pending);
    expect(heard.at(-1)).toBe("b ok");
  });

  it("fails a throwing write alone, with all it wrote: the others commit once and settle after the sync", async () => {
    const db = walFile();
    const { started, syncLog } = heldSyncs(db);
    const { batch, heard, write } = handBatch(db, { syncLog });
    const insert = db.prepare("INSERT INTO t (v) VALUES (?)");
    const pending = [write("a")];
    // Runs after a row went in: were that row kept, "a" would go in twice or "b" stay.
    const halfWay = batch.run(() => {
      insert.run("b");
      throw new Error("broke after its first row");
    });
    pending.push(
      halfWay.catch((error: Error) => heard.push(error.message)),
      write("a"),
      write("c"),
    );
    batch.flush();
    expect(started.map((s) => s.rows)).toEqual([["a", "c"]]);
    started[0].finish();
    await Promise.all(pending);
    // The order is that of the `run` calls. Failures wait for the sync as well; told earlier, they
    // would come before "a ok".
    expect(heard).toEqual(["a ok", "broke after its first row", "a failed: UNIQUE constraint failed: t.v", "c ok"]);
  });

  it("tells every write of a commit that failed at once, and the file keeps its FULL level", async () => {
    const db = walFile();
    const { started, syncLog } = heldSyncs(db);
    const { batch, heard, write } = handBatch(db, { syncLog });
    // A deferred foreign key fails the commit itself, not a write.
    db.exec(
      "CREATE TABLE p (id INTEGER PRIMARY KEY); CREATE TABLE c (p INTEGER REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED)",
    );
    db.pragma("foreign_keys = ON");
    // No row 7 exists in `p`, but the deferred check lets the insert itself succeed and throws at
    // COMMIT.
    const orphan = db.prepare("INSERT INTO c (p) VALUES (7)");
    const pending = [write("a"), batch.run(() => orphan.run()).catch(() => heard.push("orphan failed"))];
    batch.flush();
    await Promise.all(pending);
    expect(heard).toEqual(["a failed: FOREIGN KEY constraint failed", "orphan failed"]);
    // Nothing reached the log, so no sync starts and the writes are told without one.
    expect(started).toEqual([]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM t").get()).toEqual({ n: 0 });
    // The lowered level must be put back even when the commit throws, or later writes on this
    // connection would lose their FULL commit.
    expect(Number(db.pragma("synchronous", { simple: true }))).toBe(2);
  });

  it("settles at once where the file has no log (in memory)", async () => {
    // Not added to `opened`, as it has no directory to remove; the test closes it itself.
    const db = new Database(":memory:");
    db.exec("CREATE TABLE t (v TEXT NOT NULL UNIQUE)");
    const { batch, heard, write } = handBatch(db, {});
    const pending = write("a");
    batch.flush();
    await pending;
    expect(heard).toEqual(["a ok"]);
    db.close();
  });

  it("syncs the real log by default, and a log that is gone counts as synced", async () => {
    const db = walFile();
    const batch = createWriteBatch(db);
    const insert = db.prepare("INSERT INTO t (v) VALUES (?)");
    // With no `flush` and no options, the default schedule has to commit. The 1 is the insert's
    // row count, and 7 shows that a function that writes nothing may join a batch.
    await expect(Promise.all([batch.run(() => insert.run("a").changes), batch.run(() => 7)])).resolves.toEqual([1, 7]);
    expect(fs.existsSync(`${db.name}-wal`)).toBe(true);
  });

  it("syncs the file the log's path names now: a replaced log by its new descriptor, a removed one not at all", async () => {
    const dir = tempDir("korrin-batch-");
    const file = path.join(dir, "log");
    fs.writeFileSync(file, "frames");
    const inodes: number[] = [];
    // Records which file each descriptor points at and reports success at once, without touching
    // the disk.
    const spy = vi.spyOn(fs, "fdatasync").mockImplementation((fd, done) => {
      inodes.push(fs.fstatSync(fd).ino);
      done(null);
    });
    try {
      const sync = syncFile(file);
      await sync();
      await sync();
      const first = fs.statSync(file).ino;
      // The new file is written beside the old one and renamed over it: while both exist their
      // inodes must differ, whereas removing first could let the number be reused.
      fs.writeFileSync(`${file}.new`, "a new log");
      fs.renameSync(`${file}.new`, file);
      const second = fs.statSync(file).ino;
      await sync();
      fs.rmSync(file);
      await sync();
      expect(second).not.toBe(first);
      // Four syncs leave three entries: two on the first file, one on its replacement, and none
      // after the removal, where `sync` still resolves.
      expect(inodes).toEqual([first, first, second]);
    } finally {
      // The spy sits on the shared `fs` object, so it is undone even when an expectation fails.
      spy.mockRestore();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
