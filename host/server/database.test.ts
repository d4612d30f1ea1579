import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { currentVersion, MIGRATIONS, type Migration, migrate, openDatabase } from "./database.ts";
import { tempDir } from "./testing.ts";

describe("migrations", () => {
  it("run once: a second opening of the same file applies nothing", () => {
    const dir = tempDir();
    const first = openDatabase(dir);
    expect(currentVersion(first)).toBe(MIGRATIONS.at(-1)?.version);
    first.close();
    const again = openDatabase(dir);
    // Opening has already migrated, so every listed version is at or below the recorded maximum
    // and this explicit call skips them all.
    expect(migrate(again)).toEqual([]);
    const rows = again.prepare("SELECT version FROM schema_version ORDER BY version").all();
    expect(rows).toEqual(MIGRATIONS.map((m) => ({ version: m.version })));
    again.close();
  });

  it("runs in version order whatever the order of the list, and only the new ones", () => {
    const db = new Database(":memory:");
    const ran: number[] = [];
    const step = (version: number): Migration => ({
      version,
      name: `step ${version}`,
      up: () => {
        ran.push(version);
      },
    });
    expect(migrate(db, [step(2), step(1)])).toEqual([1, 2]);
    // The recorded maximum is 2 here, so 1 and 2 are skipped and only 3 runs; a new migration must
    // therefore be numbered above every applied one.
    expect(migrate(db, [step(3), step(1), step(2)])).toEqual([3]);
    expect(ran).toEqual([1, 2, 3]);
  });

  it("leaves the file at the last whole version when a migration fails", () => {
    const db = new Database(":memory:");
    const broken: Migration[] = [
      { version: 1, name: "good", up: (d) => d.exec("CREATE TABLE a (x)") },
      {
        version: 2,
        name: "half done",
        up: (d) => {
          // SQLite rolls back schema changes too, so the throw below undoes this table along with
          // the version row that was never written.
          d.exec("CREATE TABLE b (x)");
          throw new Error("disk full");
        },
      },
    ];
    expect(() => migrate(db, broken)).toThrow("disk full");
    // Version 1 committed in its own transaction before version 2 began, so it survives the
    // failure.
    expect(currentVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });

  it("keeps the file in WAL mode, each commit on the disk before it is acknowledged", () => {
    const db = openDatabase(tempDir());
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // 2 is FULL: NORMAL (1) would let a power cut take back commits already acknowledged.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    db.close();
  });

  it("gives every on-device table a device_id column", () => {
    const db = openDatabase(":memory:");
    // The sqlite_ exclusion drops internal tables such as sqlite_sequence, which AUTOINCREMENT
    // creates.
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'svc_%' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('devices', 'schema_version')",
      )
      .all() as { name: string }[];
    // Without this, a query matching no tables would let the loop pass unchecked.
    expect(tables.length).toBeGreaterThan(0);
    for (const { name } of tables) {
      const columns = db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[];
      expect(
        columns.map((c) => c.name),
        name,
      ).toContain("device_id");
    }
  });
});
