/*
 * Runs a real database file through 40 commits and reads its size on disk to tell when the log is
 * copied into it: unchanged right after each commit, grown some time after the commits were noted,
 * and complete once closed and reopened.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeDatabase, type Db, noteCommit, openDatabase } from "./database.ts";
import { tempDir } from "./testing.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function openHostFile(): { db: Db; file: string } {
  const dir = tempDir("korrin-ckpt-");
  dirs.push(dir);
  return { db: openDatabase(dir), file: path.join(dir, "korrin.db") };
}

describe("the log's checkpoints", () => {
  it("copies the log into the database off the event loop once it took enough commits, not in a commit", async () => {
    const { db, file } = openHostFile();
    db.exec("CREATE TABLE big (v TEXT NOT NULL)");
    const insert = db.prepare("INSERT INTO big (v) VALUES (?)");
    const before = fs.statSync(file).size;
    // About 1,600 pages of log, past where SQLite by itself would checkpoint inside a commit.
    for (let i = 0; i < 40; i++) {
      db.transaction(() => {
        for (let j = 0; j < 40; j++) insert.run("x".repeat(3000));
      })();
      // Compared before noteCommit, since that call may set off the copy on another thread, after
      // which the size could change at any moment.
      expect(fs.statSync(file).size).toBe(before);
      noteCommit(db);
    }
    // The copy finishes in its own time, so the size is polled. The 1600 rows of 3000 characters
    // hold 4,800,000 bytes of text, which the growth must exceed.
    await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before + 1600 * 3000));
    await closeDatabase(db);
    // Closed whole: the last connection checkpointed what was left and removed the log.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const again = openDatabase(path.dirname(file));
    expect(again.prepare("SELECT COUNT(*) AS n FROM big").get()).toEqual({ n: 1600 });
    await closeDatabase(again);
  });
});
