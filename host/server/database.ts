// The host's one SQLite file. Migrations run in order, each in its own
// transaction together with its version row, so a crash mid-way leaves the
// file at the last whole version and the next start picks up from there.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

/**
 * Every on-device table carries `device_id`, so two browser profiles never see
 * each other's stores. Tables of the embedded service (prefix `svc_`) are
 * shared by every device, as a real service would be.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "devices, preferences, settings, secrets",
    up(db) {
      db.exec(`
        CREATE TABLE devices (
          id TEXT PRIMARY KEY,
          alias TEXT NOT NULL,
          created INTEGER NOT NULL
        );
        CREATE TABLE prefs (
          device_id TEXT PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
          json TEXT NOT NULL,
          updated INTEGER NOT NULL
        );
        CREATE TABLE device_settings (
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          value TEXT NOT NULL,
          PRIMARY KEY (device_id, name)
        );
        CREATE TABLE secrets (
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL DEFAULT '',
          kind TEXT NOT NULL CHECK (kind IN ('pin', 'password', 'key')),
          hash TEXT NOT NULL,
          created INTEGER NOT NULL,
          PRIMARY KEY (device_id, account_id, kind)
        );
      `);
    },
  },
  {
    version: 2,
    name: "embedded service: accounts and their devices",
    up(db) {
      db.exec(`
        CREATE TABLE svc_accounts (
          id TEXT PRIMARY KEY,
          display TEXT NOT NULL,
          created INTEGER NOT NULL
        );
        CREATE TABLE svc_account_devices (
          account_id TEXT NOT NULL REFERENCES svc_accounts(id) ON DELETE CASCADE,
          device_id TEXT NOT NULL,
          alias TEXT NOT NULL,
          added INTEGER NOT NULL,
          PRIMARY KEY (account_id, device_id)
        );
        CREATE INDEX svc_account_devices_by_device ON svc_account_devices (device_id, added);
      `);
    },
  },
  {
    version: 3,
    name: "mail: mailboxes, on-device message store, send queue, message options",
    up(db) {
      db.exec(`
        CREATE TABLE svc_mail (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          account_id TEXT NOT NULL,
          folder INTEGER NOT NULL,
          mtype INTEGER NOT NULL,
          sender TEXT NOT NULL,
          sender_name TEXT NOT NULL,
          rcpt TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          options TEXT NOT NULL,
          tmpsyncid TEXT NOT NULL,
          sent INTEGER NOT NULL
        );
        CREATE INDEX svc_mail_by_box ON svc_mail (account_id, folder, id);
        CREATE TABLE svc_state (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        CREATE TABLE mail_items (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          folder INTEGER NOT NULL,
          mtype INTEGER NOT NULL,
          syncid INTEGER NOT NULL DEFAULT 0,
          tmpid TEXT NOT NULL DEFAULT '',
          sender TEXT NOT NULL,
          sender_name TEXT NOT NULL,
          partners TEXT NOT NULL,
          rcpt TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          info TEXT NOT NULL,
          snt TEXT NOT NULL,
          unread INTEGER NOT NULL DEFAULT 0,
          haveread INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 0,
          numattached INTEGER NOT NULL DEFAULT 0,
          sd_state INTEGER NOT NULL DEFAULT 0,
          sd_op INTEGER NOT NULL DEFAULT 0,
          sent_at INTEGER NOT NULL,
          stored INTEGER NOT NULL
        );
        CREATE INDEX mail_items_by_folder ON mail_items (device_id, account_id, folder, mtype, sent_at, id);
        CREATE INDEX mail_items_by_syncid ON mail_items (device_id, account_id, syncid);
        CREATE TABLE mail_send_queue (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          tmpid TEXT NOT NULL,
          request TEXT NOT NULL,
          queued INTEGER NOT NULL
        );
        CREATE INDEX mail_send_queue_by_device ON mail_send_queue (device_id, id);
        CREATE TABLE mail_options (
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          kind INTEGER NOT NULL,
          json TEXT NOT NULL,
          PRIMARY KEY (device_id, account_id, kind)
        );
      `);
    },
  },
  {
    version: 4,
    name: "registration: account secrets, device limits, login names, sign-in attempts",
    up(db) {
      // Secrets of the service are hashes made by the host; the clear text never reaches the file.
      db.exec(`
        ALTER TABLE svc_accounts ADD COLUMN max_devices INTEGER NOT NULL DEFAULT 3;
        ALTER TABLE svc_accounts ADD COLUMN country TEXT NOT NULL DEFAULT '';
        ALTER TABLE svc_accounts ADD COLUMN lang TEXT NOT NULL DEFAULT '';
        ALTER TABLE svc_accounts ADD COLUMN created_by TEXT NOT NULL DEFAULT '';
        ALTER TABLE svc_account_devices ADD COLUMN login TEXT NOT NULL DEFAULT '';
        CREATE TABLE svc_account_secrets (
          account_id TEXT NOT NULL REFERENCES svc_accounts(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('password', 'key')),
          hash TEXT NOT NULL,
          updated INTEGER NOT NULL,
          PRIMARY KEY (account_id, kind)
        );
        CREATE TABLE svc_sign_in_attempts (
          account_id TEXT PRIMARY KEY REFERENCES svc_accounts(id) ON DELETE CASCADE,
          failures INTEGER NOT NULL,
          blocked_until INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 5,
    name: "files: folder trees, file rows, their content and thumbnails",
    up(db) {
      // A file's content is kept under the host's own id (file_blobs.id), never under the user's name.
      db.exec(`
        CREATE TABLE folder_trees (
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          version INTEGER NOT NULL,
          tree TEXT NOT NULL,
          pins TEXT NOT NULL DEFAULT '[]',
          admin_hash TEXT NOT NULL DEFAULT '',
          updated INTEGER NOT NULL,
          PRIMARY KEY (device_id, account_id)
        );
        CREATE TABLE file_blobs (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          data BLOB NOT NULL
        );
        CREATE TABLE files (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          folder TEXT NOT NULL,
          name TEXT NOT NULL,
          name_key TEXT NOT NULL,
          ext TEXT NOT NULL,
          descr TEXT NOT NULL DEFAULT '',
          size INTEGER NOT NULL,
          blob_id INTEGER NOT NULL REFERENCES file_blobs(id),
          thumb BLOB,
          mid TEXT NOT NULL DEFAULT '',
          linkid TEXT NOT NULL DEFAULT '',
          added INTEGER NOT NULL
        );
        CREATE UNIQUE INDEX files_by_name ON files (device_id, account_id, folder, name_key);
        CREATE INDEX files_by_blob ON files (blob_id);
        -- A file row gone takes its content with it (a device dropped, a file deleted).
        CREATE TRIGGER files_drop_blob AFTER DELETE ON files BEGIN
          DELETE FROM file_blobs WHERE id = OLD.blob_id;
        END;
      `);
    },
  },
  {
    version: 6,
    name: "notes, per account and folder",
    up(db) {
      // The text and title are kept exactly as the page sent them.
      db.exec(`
        CREATE TABLE notes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          folder TEXT NOT NULL,
          title TEXT NOT NULL,
          note TEXT NOT NULL,
          created INTEGER NOT NULL,
          updated INTEGER NOT NULL
        );
        CREATE INDEX notes_by_folder ON notes (device_id, account_id, folder, updated DESC, id DESC);
      `);
    },
  },
  {
    version: 7,
    name: "contacts and the versioned contact groups",
    up(db) {
      // display_key is the upper-cased display name ("" for an address-only entry), unique per account.
      db.exec(`
        CREATE TABLE contacts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          email TEXT NOT NULL,
          email_key TEXT NOT NULL,
          name TEXT NOT NULL,
          display TEXT NOT NULL,
          display_key TEXT NOT NULL,
          first TEXT NOT NULL,
          surname TEXT NOT NULL,
          mobile TEXT NOT NULL,
          mail TEXT NOT NULL,
          pic BLOB,
          added INTEGER NOT NULL,
          updated INTEGER NOT NULL
        );
        CREATE INDEX contacts_by_account ON contacts (device_id, account_id, id);
        CREATE INDEX contacts_by_address ON contacts (device_id, account_id, email_key);
        CREATE UNIQUE INDEX contacts_by_display ON contacts (device_id, account_id, display_key)
          WHERE display_key <> '';
        CREATE TABLE contact_groups (
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          version INTEGER NOT NULL,
          groups TEXT NOT NULL,
          updated INTEGER NOT NULL,
          PRIMARY KEY (device_id, account_id)
        );
      `);
    },
  },
  {
    version: 9,
    name: "mail attachments: parts staged for the item being composed, parts of mailbox items",
    up(db) {
      // A staged part belongs to one device and account until it is sent (`held` names the send
      // that took it while queued) or dropped. A mailbox item's parts go with the item.
      db.exec(`
        CREATE TABLE mail_staged_parts (
          aid TEXT PRIMARY KEY,
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          name TEXT NOT NULL,
          size INTEGER NOT NULL,
          thumb BLOB,
          content BLOB NOT NULL,
          held TEXT NOT NULL DEFAULT '',
          staged INTEGER NOT NULL
        );
        CREATE INDEX mail_staged_parts_by_owner ON mail_staged_parts (device_id, account_id, staged);
        CREATE TABLE svc_mail_parts (
          mail_id INTEGER NOT NULL,
          x INTEGER NOT NULL,
          name TEXT NOT NULL,
          size INTEGER NOT NULL,
          content BLOB NOT NULL,
          PRIMARY KEY (mail_id, x)
        );
        CREATE TRIGGER svc_mail_drop_parts AFTER DELETE ON svc_mail BEGIN
          DELETE FROM svc_mail_parts WHERE mail_id = OLD.id;
        END;
        ALTER TABLE svc_mail ADD COLUMN attach TEXT NOT NULL DEFAULT '[]';
      `);
    },
  },
];

export function currentVersion(db: Db): number {
  const row = db.prepare("SELECT MAX(version) AS v FROM schema_version").get() as { v: number | null };
  return row.v ?? 0;
}

/** Applies the migrations the file has not seen yet; returns the versions applied now. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied INTEGER NOT NULL)",
  );
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  for (let i = 1; i < ordered.length; i++) {
    if (ordered[i].version === ordered[i - 1].version)
      throw new Error(`duplicate migration version ${ordered[i].version}`);
  }
  const record = db.prepare("INSERT INTO schema_version (version, name, applied) VALUES (?, ?, ?)");
  const applied: number[] = [];
  for (const migration of ordered) {
    if (migration.version <= currentVersion(db)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, Date.now());
    })();
    applied.push(migration.version);
  }
  return applied;
}

/** Opens (creating when needed) `<dataDir>/korrin.db`, or an in-memory file for ":memory:". */
export function openDatabase(dataDir: string | ":memory:", migrations: readonly Migration[] = MIGRATIONS): Db {
  let file: string = dataDir;
  if (dataDir !== ":memory:") {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, "korrin.db");
  }
  const db = new Database(file);
  if (dataDir !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db, migrations);
  return db;
}
