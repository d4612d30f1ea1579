// The host's one SQLite file. Migrations run in order, each in its own
// transaction together with its version row, so a crash mid-way leaves the
// file at the last whole version and the next start picks up from there.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { FOLDERID_INBOX as INBOX, MSGTYPE_MSG as MESSAGE, FOLDERID_SENT as SENT } from "../../wire/codes.ts";
import { type Checkpoints, startCheckpoints } from "./checkpoints.ts";
import { regroupPartners } from "./service/partnerKeys.ts";

export type Db = Database.Database;

/**
 * One schema step. migrate calls up inside a transaction, so up must do its work synchronously on
 * the db it is given. Versions must be unique, and a new step needs a number above those already
 * recorded in existing files, because migrate skips whatever is not above the highest.
 */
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
/** The migration that gave the mail tables their paging indexes, counters and held ranges. */
export const MAIL_AT_SCALE_VERSION = 9;
/** The migration that gave the conversations list its summary rows. */
export const CONVERSATIONS_VERSION = 16;
/** The migration that grouped conversations by the partner's account rather than by the address. */
export const PARTNER_KEYS_VERSION = 19;
/** The migration after which a sent copy is found by the record of its delivery. */
export const SENT_BY_DELIVERY_VERSION = 21;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "devices, preferences, settings, secrets",
    // secrets holds one row per device, account and kind. Its account_id is NOT NULL with a
    // default, since SQLite treats NULLs in such a key as distinct and would let duplicates in.
    // Deleting a device removes its rows in the other tables here, provided foreign keys are
    // switched on, as openDatabase does.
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
    // svc_account_devices.device_id has no foreign key to devices, so deleting a device row leaves
    // the service's link in place; deleting the account removes it. The index serves finding a
    // device's accounts in the order they were added.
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
    // The mail_* tables belong to a device and go with it, while svc_mail names its account
    // without a foreign key. AUTOINCREMENT keeps the id of a deleted row from being given out
    // again. mail_items_by_folder puts the equality columns first and then sent_at and id, so one
    // folder reads in time order with ties settled by id.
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
    // SQLite accepts a NOT NULL column in ADD COLUMN only with a non-null default, which also
    // fills the existing rows: accounts from before this step get a limit of 3 devices. Both new
    // tables go with their account.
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
    version: 8,
    name: "device credentials, sign-in attempts by device, delivered sends",
    up(db) {
      // The hash of the secret the host gave the device's browser profile; '' until its first window.
      db.exec(`
        ALTER TABLE devices ADD COLUMN credential_hash TEXT NOT NULL DEFAULT '';
        CREATE TABLE svc_sign_in_attempts_by_device (
          account_id TEXT NOT NULL REFERENCES svc_accounts(id) ON DELETE CASCADE,
          device_id TEXT NOT NULL,
          failures INTEGER NOT NULL,
          blocked_until INTEGER NOT NULL,
          PRIMARY KEY (account_id, device_id)
        );
        CREATE TABLE svc_delivered (
          account_id TEXT NOT NULL,
          tmpsyncid TEXT NOT NULL,
          sent_id INTEGER NOT NULL,
          delivered INTEGER NOT NULL,
          PRIMARY KEY (account_id, tmpsyncid)
        );
      `);
    },
  },
  {
    version: MAIL_AT_SCALE_VERSION,
    name: "mail at scale: indexes for paging, folder counters and held ranges kept by triggers",
    up(db) {
      db.exec(GROWTH_SCHEMA);
      // What the triggers keep from now on, counted once for what is there already.
      db.exec(`
        INSERT INTO svc_mail_totals (account_id, folder, n)
          SELECT account_id, folder, COUNT(*) FROM svc_mail GROUP BY account_id, folder;
        INSERT INTO mail_held_counts (device_id, account_id, folder, n)
          SELECT h.device_id, h.account_id, h.folder, COUNT(DISTINCT h.syncid) FROM mail_items h
          WHERE h.syncid <> 0 AND EXISTS (
            SELECT 1 FROM svc_mail m WHERE m.id = h.syncid AND m.account_id = h.account_id AND m.folder = h.folder)
          GROUP BY h.device_id, h.account_id, h.folder;
      `);
      recordHeldRanges(db);
    },
  },
  {
    version: 10,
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
  {
    version: 11,
    name: "the schedule, one versioned record per account",
    up(db) {
      db.exec(`
        CREATE TABLE schedules (
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          version INTEGER NOT NULL,
          events TEXT NOT NULL,
          updated INTEGER NOT NULL,
          PRIMARY KEY (device_id, account_id)
        );
      `);
    },
  },
  {
    version: 12,
    name: "cloud links: the account's linked files and synced items, their marks on the devices, the thumbnail cache",
    up(db) {
      // One row per linked item of an account and sync folder (300 files, 301 notes, 302 contacts,
      // 303 the schedule, 304 groups), named across devices by `mid`; a file's content is the service's
      // own copy. `link` on notes and contacts names the synced item a row is ('' never linked).
      // The thumbnail cache is keyed by a hash of what it caches, never by a name or a path.
      db.exec(`
        CREATE TABLE svc_links (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          account_id TEXT NOT NULL,
          folder INTEGER NOT NULL,
          mid TEXT NOT NULL,
          mtype INTEGER NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          ext TEXT NOT NULL DEFAULT '',
          size INTEGER NOT NULL DEFAULT 0,
          thumb BLOB,
          content BLOB,
          rev TEXT NOT NULL DEFAULT '',
          ob TEXT NOT NULL DEFAULT '',
          origin_device TEXT NOT NULL,
          stored INTEGER NOT NULL
        );
        CREATE UNIQUE INDEX svc_links_by_mid ON svc_links (account_id, folder, mid);
        CREATE INDEX svc_links_by_time ON svc_links (account_id, folder, stored DESC, id DESC);
        ALTER TABLE notes ADD COLUMN link TEXT NOT NULL DEFAULT '';
        ALTER TABLE contacts ADD COLUMN link TEXT NOT NULL DEFAULT '';
        CREATE TABLE thumb_cache (
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          scope TEXT NOT NULL,
          key TEXT NOT NULL,
          thumb BLOB NOT NULL,
          added INTEGER NOT NULL,
          PRIMARY KEY (device_id, account_id, key)
        );
        CREATE INDEX thumb_cache_by_scope ON thumb_cache (device_id, account_id, scope);
      `);
    },
  },
  {
    version: 13,
    name: "shares with their users and files, and the block lists",
    up(db) {
      // A share's files are cloud links of its owner: a link that goes leaves every share with it.
      // Block entries keep the order the user gave them.
      db.exec(`
        CREATE TABLE svc_shares (
          id INTEGER PRIMARY KEY,
          owner TEXT NOT NULL REFERENCES svc_accounts(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          created INTEGER NOT NULL,
          UNIQUE (owner, name)
        );
        CREATE TABLE svc_share_users (
          id INTEGER PRIMARY KEY,
          share_id INTEGER NOT NULL REFERENCES svc_shares(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          UNIQUE (share_id, account_id)
        );
        CREATE INDEX svc_share_users_by_account ON svc_share_users (account_id, share_id);
        CREATE TABLE svc_share_files (
          share_id INTEGER NOT NULL REFERENCES svc_shares(id) ON DELETE CASCADE,
          link_id INTEGER NOT NULL REFERENCES svc_links(id) ON DELETE CASCADE,
          PRIMARY KEY (share_id, link_id)
        );
        CREATE INDEX svc_share_files_by_link ON svc_share_files (link_id);
        CREATE TABLE svc_block_lists (
          account_id TEXT PRIMARY KEY,
          mode INTEGER NOT NULL
        );
        CREATE TABLE svc_block_entries (
          account_id TEXT NOT NULL,
          pos INTEGER NOT NULL,
          xi TEXT NOT NULL COLLATE NOCASE,
          PRIMARY KEY (account_id, pos)
        );
        CREATE INDEX svc_block_entries_by_id ON svc_block_entries (account_id, xi);
      `);
    },
  },
  {
    version: 14,
    name: "the schedule in step between devices: whether the stored one was fetched from another device",
    up(db) {
      // 1 while the stored schedule is one fetched from the account's other devices and no page
      // save has built on it yet; `updated` is then the time it was saved on the other device.
      db.exec("ALTER TABLE schedules ADD COLUMN fetched INTEGER NOT NULL DEFAULT 0;");
    },
  },
  {
    version: 15,
    name: "account recovery: security answers, reset mail and codes, options, changed IDs, recovery documents",
    up(db) {
      // Answers and reset codes are hashes; a recovery document is ciphertext under its own password.
      // A changed ID is a second name of the account, kept once per account.
      db.exec(`
        CREATE TABLE svc_security_questions (
          account_id TEXT PRIMARY KEY REFERENCES svc_accounts(id) ON DELETE CASCADE,
          q1 INTEGER NOT NULL,
          a1_hash TEXT NOT NULL,
          q2 INTEGER NOT NULL,
          a2_hash TEXT NOT NULL,
          updated INTEGER NOT NULL
        );
        CREATE TABLE svc_reset_mail (
          account_id TEXT PRIMARY KEY REFERENCES svc_accounts(id) ON DELETE CASCADE,
          address TEXT NOT NULL,
          allowed INTEGER NOT NULL
        );
        CREATE TABLE svc_reset_codes (
          account_id TEXT PRIMARY KEY REFERENCES svc_accounts(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL,
          expires INTEGER NOT NULL,
          wrong INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE svc_account_options (
          account_id TEXT PRIMARY KEY REFERENCES svc_accounts(id) ON DELETE CASCADE,
          block_mail INTEGER NOT NULL,
          block_notices INTEGER NOT NULL
        );
        CREATE TABLE svc_account_names (
          name_id TEXT PRIMARY KEY COLLATE NOCASE,
          account_id TEXT NOT NULL UNIQUE REFERENCES svc_accounts(id) ON DELETE CASCADE,
          changed INTEGER NOT NULL
        );
        CREATE TABLE svc_recovery_docs (
          account_id TEXT PRIMARY KEY REFERENCES svc_accounts(id) ON DELETE CASCADE,
          sealed TEXT NOT NULL,
          updated INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: CONVERSATIONS_VERSION,
    name: "the conversations list: a summary per device, account and partners kept by triggers",
    up(db) {
      db.exec(CONVERSATIONS_SCHEMA);
      // What the triggers keep from now on, worked out once for the messages there already.
      db.exec(`
        INSERT INTO mail_conversations (device_id, account_id, partners, num, nm, na)
          SELECT device_id, account_id, partners, COUNT(*), SUM(folder = ${INBOX} AND unread <> 0), SUM(numattached)
          FROM mail_items WHERE ${COUNTED("mail_items")} GROUP BY device_id, account_id, partners;
        UPDATE mail_conversations SET
          ${newestReceived("mail_conversations", "")},
          ${newestReceived("mail_conversations", " AND sender_name <> ''")};
      `);
    },
  },
  {
    version: 17,
    name: "access logs: the device's unlock attempts, the service's accesses to an account",
    up(db) {
      // Neither log ever holds what was typed: only when, from where, for whom and whether it opened.
      db.exec(`
        CREATE TABLE access_attempts (
          id INTEGER PRIMARY KEY,
          device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL,
          at INTEGER NOT NULL,
          ok INTEGER NOT NULL,
          kind TEXT NOT NULL
        );
        CREATE INDEX access_attempts_by_account ON access_attempts (device_id, account_id, id);
        CREATE TABLE svc_access_log (
          id INTEGER PRIMARY KEY,
          account_id TEXT NOT NULL,
          device_id TEXT NOT NULL,
          at INTEGER NOT NULL,
          ok INTEGER NOT NULL,
          ip INTEGER NOT NULL
        );
        CREATE INDEX svc_access_log_by_account ON svc_access_log (account_id, id);
      `);
    },
  },
  {
    version: 18,
    name: "a file link keeps the folder its file lay in on the device that linked it",
    up(db) {
      // What an access PIN hides of a folder stays hidden in the cloud, also once the file is gone.
      db.exec("ALTER TABLE svc_links ADD COLUMN origin_folder TEXT NOT NULL DEFAULT ''");
    },
  },
  {
    version: PARTNER_KEYS_VERSION,
    name: "conversations grouped by the partner's account key, so both IDs of a renamed account make one",
    up(db) {
      // The shown ID of a key is found by the key, lower case as the stores keep it.
      db.exec("CREATE INDEX svc_account_names_by_key ON svc_account_names (lower(account_id))");
      // Messages to or from a changed ID go under the account's key; the summary's triggers follow.
      regroupPartners(db);
    },
  },
  {
    version: 20,
    name: "the device's mail items keep only the indexes a query reads",
    up(db) {
      // Copies of a mailbox item are found by its folder and id (mail_items_held); the partner
      // indexes serve only the conversations, so mail (every other kind) stays out of them.
      db.exec(`
        DROP INDEX mail_items_by_syncid;
        DROP INDEX mail_items_by_partner;
        DROP INDEX mail_items_many_partners;
        ${PARTNER_INDEXES}
      `);
    },
  },
  {
    version: SENT_BY_DELIVERY_VERSION,
    name: "a sent copy is found by the record of its delivery; only Inboxes keep an index by temporary id",
    up(db) {
      // Sends from before the record of deliveries get one from their sent copy, the newest of an id.
      db.exec(`
        INSERT OR IGNORE INTO svc_delivered (account_id, tmpsyncid, sent_id, delivered)
          SELECT account_id, tmpsyncid, MAX(id), MAX(sent) FROM svc_mail WHERE folder = ${SENT}
          GROUP BY account_id, tmpsyncid;
        DROP INDEX svc_mail_by_tmpid;
        CREATE INDEX svc_mail_inbox_by_tmpid ON svc_mail (account_id, tmpsyncid) WHERE folder = ${INBOX};
      `);
    },
  },
];

/** The conversations' indexes: messages only, by partner (one address) and those with several. */
const PARTNER_INDEXES = `
  CREATE INDEX mail_items_by_partner ON mail_items (device_id, account_id, partners, sent_at, id, folder)
    WHERE mtype = ${MESSAGE};
  CREATE INDEX mail_items_many_partners ON mail_items (device_id, account_id, sent_at, id, folder)
    WHERE mtype = ${MESSAGE} AND instr(partners, ',') > 0;
`;

/**
 * The mail tables at scale. Every paging query walks an index in its own order
 * (no sorting, no reading of a whole folder), checked by a test with EXPLAIN
 * QUERY PLAN. The counters every push carries are kept by triggers, so no
 * write can pass them by and a rolled-back write takes its count back with it:
 * - `svc_mail_totals`: the items of each mailbox folder;
 * - `mail_held_counts`: how many of a folder's mailbox items a device holds
 *   (distinct service ids stored in that folder of its store);
 * - `mail_held_ranges`: stretches of service ids of which the device is known
 *   to hold every item of the folder, so a fetch of "what the device does not
 *   hold" never reads through what it does. A fetch adds them (fetching.ts); a
 *   row leaving the store splits the stretch it was in.
 */
export const GROWTH_SCHEMA = `
  CREATE INDEX mail_items_by_time ON mail_items (device_id, account_id, folder, sent_at, id);
  CREATE INDEX mail_items_held ON mail_items (account_id, folder, syncid, device_id);
  CREATE INDEX mail_items_by_partner ON mail_items (device_id, account_id, mtype, partners, sent_at, id, folder);
  CREATE INDEX mail_items_many_partners ON mail_items (device_id, account_id, mtype, sent_at, id, folder)
    WHERE instr(partners, ',') > 0;
  CREATE INDEX mail_items_by_sender ON mail_items (device_id, account_id, folder, lower(sender), sent_at, id);
  CREATE INDEX mail_items_revealed ON mail_items (device_id, account_id) WHERE sd_state = 1;
  CREATE INDEX svc_mail_by_tmpid ON svc_mail (account_id, folder, tmpsyncid);

  CREATE TABLE svc_mail_totals (
    account_id TEXT NOT NULL,
    folder INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (account_id, folder)
  ) WITHOUT ROWID;
  CREATE TABLE mail_held_counts (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id TEXT NOT NULL,
    folder INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (device_id, account_id, folder)
  ) WITHOUT ROWID;
  CREATE TABLE mail_held_ranges (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id TEXT NOT NULL,
    folder INTEGER NOT NULL,
    low INTEGER NOT NULL,
    high INTEGER NOT NULL,
    PRIMARY KEY (device_id, account_id, folder, low)
  ) WITHOUT ROWID;

  CREATE TRIGGER svc_mail_added AFTER INSERT ON svc_mail BEGIN
    INSERT INTO svc_mail_totals (account_id, folder, n) VALUES (NEW.account_id, NEW.folder, 1)
      ON CONFLICT (account_id, folder) DO UPDATE SET n = n + 1;
    INSERT INTO mail_held_counts (device_id, account_id, folder, n)
      SELECT DISTINCT device_id, NEW.account_id, NEW.folder, 1 FROM mail_items
      WHERE account_id = NEW.account_id AND folder = NEW.folder AND syncid = NEW.id
      ON CONFLICT (device_id, account_id, folder) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER svc_mail_removed AFTER DELETE ON svc_mail BEGIN
    UPDATE svc_mail_totals SET n = n - 1 WHERE account_id = OLD.account_id AND folder = OLD.folder;
    UPDATE mail_held_counts SET n = n - 1 WHERE account_id = OLD.account_id AND folder = OLD.folder
      AND EXISTS (SELECT 1 FROM mail_items h WHERE h.account_id = OLD.account_id AND h.folder = OLD.folder
        AND h.syncid = OLD.id AND h.device_id = mail_held_counts.device_id);
  END;

  CREATE TRIGGER mail_items_added AFTER INSERT ON mail_items WHEN NEW.syncid <> 0 BEGIN
    INSERT INTO mail_held_counts (device_id, account_id, folder, n)
      SELECT NEW.device_id, NEW.account_id, NEW.folder, 1
      WHERE EXISTS (SELECT 1 FROM svc_mail WHERE id = NEW.syncid AND account_id = NEW.account_id AND folder = NEW.folder)
        AND NOT EXISTS (SELECT 1 FROM mail_items WHERE account_id = NEW.account_id AND folder = NEW.folder
          AND syncid = NEW.syncid AND device_id = NEW.device_id AND id <> NEW.id)
      ON CONFLICT (device_id, account_id, folder) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER mail_items_removed AFTER DELETE ON mail_items WHEN OLD.syncid <> 0 BEGIN
    UPDATE mail_held_counts SET n = n - 1
      WHERE device_id = OLD.device_id AND account_id = OLD.account_id AND folder = OLD.folder
      AND EXISTS (SELECT 1 FROM svc_mail WHERE id = OLD.syncid AND account_id = OLD.account_id AND folder = OLD.folder)
      AND NOT EXISTS (SELECT 1 FROM mail_items WHERE account_id = OLD.account_id AND folder = OLD.folder
        AND syncid = OLD.syncid AND device_id = OLD.device_id);
    ${splitHeldRange("OLD")}
  END;
  CREATE TRIGGER mail_items_moved AFTER UPDATE OF device_id, account_id, folder, syncid ON mail_items
    WHEN OLD.syncid <> NEW.syncid OR OLD.folder <> NEW.folder OR OLD.account_id <> NEW.account_id
      OR OLD.device_id <> NEW.device_id BEGIN
    UPDATE mail_held_counts SET n = n - 1
      WHERE OLD.syncid <> 0 AND device_id = OLD.device_id AND account_id = OLD.account_id AND folder = OLD.folder
      AND EXISTS (SELECT 1 FROM svc_mail WHERE id = OLD.syncid AND account_id = OLD.account_id AND folder = OLD.folder)
      AND NOT EXISTS (SELECT 1 FROM mail_items WHERE account_id = OLD.account_id AND folder = OLD.folder
        AND syncid = OLD.syncid AND device_id = OLD.device_id);
    INSERT INTO mail_held_counts (device_id, account_id, folder, n)
      SELECT NEW.device_id, NEW.account_id, NEW.folder, 1
      WHERE NEW.syncid <> 0
        AND EXISTS (SELECT 1 FROM svc_mail WHERE id = NEW.syncid AND account_id = NEW.account_id AND folder = NEW.folder)
        AND NOT EXISTS (SELECT 1 FROM mail_items WHERE account_id = NEW.account_id AND folder = NEW.folder
          AND syncid = NEW.syncid AND device_id = NEW.device_id AND id <> NEW.id)
      ON CONFLICT (device_id, account_id, folder) DO UPDATE SET n = n + 1;
    ${splitHeldRange("OLD")}
  END;
`;

/** Whether a row of `mail_items` (`NEW`, `OLD` or the table) counts in the conversations list. */
const COUNTED = (row: string) => `${row}.mtype = ${MESSAGE} AND ${row}.folder IN (${INBOX}, ${SENT})`;

/**
 * Sets a summary row's newest received message (with `filter`: its newest
 * with a sender's name) from the messages there are now, found through the
 * partner index in its own order. Received messages have one partner, so
 * only the row of that partner ever holds one.
 */
function newestReceived(summary: string, filter: string): string {
  const [id, at, value, column] =
    filter === "" ? ["in_id", "in_sent_at", "sender", "sender"] : ["name_id", "name_sent_at", "sndname", "sender_name"];
  return `(${id}, ${at}, ${value}) = (SELECT id, sent_at, ${column} FROM mail_items INDEXED BY mail_items_by_partner
      WHERE device_id = ${summary}.device_id AND account_id = ${summary}.account_id AND mtype = ${MESSAGE}
        AND partners = ${summary}.partners AND folder = ${INBOX}${filter}
      ORDER BY sent_at DESC, id DESC LIMIT 1)`;
}

/** A message `row` joins its summary row: the counters grow, and it may be the newest received. */
function joinSummary(row: "NEW"): string {
  const received = `${row}.folder = ${INBOX}`;
  const named = `${received} AND ${row}.sender_name <> ''`;
  const newer = (id: string, at: string) =>
    `excluded.${id} IS NOT NULL AND (${id} IS NULL OR (excluded.${at}, excluded.${id}) >= (${at}, ${id}))`;
  const take = (id: string, at: string, columns: readonly string[]) =>
    columns.map((c) => `${c} = CASE WHEN ${newer(id, at)} THEN excluded.${c} ELSE ${c} END`).join(", ");
  return `
    INSERT INTO mail_conversations (device_id, account_id, partners, num, nm, na,
        in_id, in_sent_at, sender, name_id, name_sent_at, sndname)
      VALUES (${row}.device_id, ${row}.account_id, ${row}.partners, 1, ${received} AND ${row}.unread <> 0, ${row}.numattached,
        CASE WHEN ${received} THEN ${row}.id END, CASE WHEN ${received} THEN ${row}.sent_at END,
        CASE WHEN ${received} THEN ${row}.sender END,
        CASE WHEN ${named} THEN ${row}.id END, CASE WHEN ${named} THEN ${row}.sent_at END,
        CASE WHEN ${named} THEN ${row}.sender_name END)
      ON CONFLICT (device_id, account_id, partners) DO UPDATE SET
        num = num + 1, nm = nm + excluded.nm, na = na + excluded.na,
        ${take("in_id", "in_sent_at", ["in_id", "in_sent_at", "sender"])},
        ${take("name_id", "name_sent_at", ["name_id", "name_sent_at", "sndname"])};`;
}

/** A message `row` leaves its summary row: the counters shrink, and the newest received is found again when it was that one. */
function leaveSummary(row: "OLD"): string {
  const key = `device_id = ${row}.device_id AND account_id = ${row}.account_id AND partners = ${row}.partners`;
  return `
    UPDATE mail_conversations SET num = num - 1, nm = nm - (${row}.folder = ${INBOX} AND ${row}.unread <> 0),
      na = na - ${row}.numattached WHERE ${key};
    DELETE FROM mail_conversations WHERE ${key} AND num <= 0;
    UPDATE mail_conversations SET ${newestReceived("mail_conversations", "")} WHERE ${key} AND in_id = ${row}.id;
    UPDATE mail_conversations SET ${newestReceived("mail_conversations", " AND sender_name <> ''")}
      WHERE ${key} AND name_id = ${row}.id;`;
}

/** The columns of a message the summary depends on: an update of one takes the old row out and puts the new one in. */
const SUMMARISED = "device_id, account_id, folder, mtype, partners, sender, sender_name, sent_at, unread, numattached";

/**
 * The conversations list without reading the conversations: per device,
 * account and partners (the text of `mail_items.partners`, one address or
 * several) the messages of the Inbox and Sent folders, the unread ones and the
 * attachments, and the newest received message with its sender and the newest
 * with a sender's name. Triggers keep it in the transaction of every write of
 * a message; the newest message and the first are found at listing time
 * through the partner index.
 */
export const CONVERSATIONS_SCHEMA = `
  CREATE TABLE mail_conversations (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    account_id TEXT NOT NULL,
    partners TEXT NOT NULL,
    num INTEGER NOT NULL,
    nm INTEGER NOT NULL,
    na INTEGER NOT NULL,
    in_id INTEGER,
    in_sent_at INTEGER,
    sender TEXT,
    name_id INTEGER,
    name_sent_at INTEGER,
    sndname TEXT,
    PRIMARY KEY (device_id, account_id, partners)
  ) WITHOUT ROWID;
  CREATE TRIGGER mail_conversations_added AFTER INSERT ON mail_items WHEN ${COUNTED("NEW")} BEGIN
    ${joinSummary("NEW")}
  END;
  CREATE TRIGGER mail_conversations_removed AFTER DELETE ON mail_items WHEN ${COUNTED("OLD")} BEGIN
    ${leaveSummary("OLD")}
  END;
  CREATE TRIGGER mail_conversations_left AFTER UPDATE OF ${SUMMARISED} ON mail_items WHEN ${COUNTED("OLD")} BEGIN
    ${leaveSummary("OLD")}
  END;
  CREATE TRIGGER mail_conversations_joined AFTER UPDATE OF ${SUMMARISED} ON mail_items WHEN ${COUNTED("NEW")} BEGIN
    ${joinSummary("NEW")}
  END;
`;

/** The shortest stretch worth recording when the held ranges are first worked out. */
const MIN_RECORDED_RANGE = 64;

/**
 * Works out once, for stores filled before the ranges were kept, which
 * stretches of each folder a device holds whole: a walk through the folder
 * per device, newest first. Short stretches are left out; a fetch finds them.
 */
function recordHeldRanges(db: Db): void {
  const folders = db.prepare("SELECT device_id, account_id, folder FROM mail_held_counts WHERE n > 0").all() as {
    device_id: string;
    account_id: string;
    folder: number;
  }[];
  const walk = db.prepare(
    `SELECT m.id AS id, EXISTS (SELECT 1 FROM mail_items h WHERE h.account_id = m.account_id AND h.folder = m.folder
       AND h.syncid = m.id AND h.device_id = @device) AS held
     FROM svc_mail m WHERE m.account_id = @account AND m.folder = @folder ORDER BY m.id DESC`,
  );
  const insert = db.prepare(
    "INSERT INTO mail_held_ranges (device_id, account_id, folder, low, high) VALUES (?, ?, ?, ?, ?)",
  );
  for (const { device_id: device, account_id: account, folder } of folders) {
    // Written once the walk is over: the file takes no write while a read is open on it.
    const found: { low: number; high: number }[] = [];
    let run: { low: number; high: number; n: number } | undefined;
    const close = () => {
      if (run && run.n >= MIN_RECORDED_RANGE) found.push({ low: run.low, high: run.high });
      run = undefined;
    };
    for (const row of walk.iterate({ device, account, folder }) as Iterable<{ id: number; held: number }>) {
      if (!row.held) close();
      else if (run) {
        run.low = row.id;
        run.n += 1;
      } else run = { low: row.id, high: row.id, n: 1 };
    }
    close();
    for (const { low, high } of found) insert.run(device, account, folder, low, high);
  }
}

/** A row that held service id `<row>.syncid` left: the stretch it was in is split around it. */
function splitHeldRange(row: "OLD"): string {
  const same = `device_id = ${row}.device_id AND account_id = ${row}.account_id AND folder = ${row}.folder`;
  return `
    INSERT INTO mail_held_ranges (device_id, account_id, folder, low, high)
      SELECT device_id, account_id, folder, ${row}.syncid + 1, high FROM mail_held_ranges
      WHERE ${same} AND low <= ${row}.syncid AND high > ${row}.syncid;
    UPDATE mail_held_ranges SET high = ${row}.syncid - 1
      WHERE ${same} AND low <= ${row}.syncid AND high >= ${row}.syncid;
    DELETE FROM mail_held_ranges WHERE ${same} AND high < low;`;
}

/**
 * MAX over an empty table still gives one row, holding NULL, which becomes 0 so that version 1
 * counts as new. The schema_version table must already exist, or prepare throws.
 */
export function currentVersion(db: Db): number {
  const row = db.prepare("SELECT MAX(version) AS v FROM schema_version").get() as { v: number | null };
  return row.v ?? 0;
}

/** Applies the migrations the file has not seen yet; returns the versions applied now. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  // Comes first because both currentVersion and the insert prepared below need the table to exist.
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied INTEGER NOT NULL)",
  );
  // Sorts a copy, so the caller's list keeps its order.
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  // After sorting, equal versions are neighbours. Without this check the second of a pair would be
  // skipped silently, its number being recorded by the first.
  for (let i = 1; i < ordered.length; i++) {
    if (ordered[i].version === ordered[i - 1].version)
      throw new Error(`duplicate migration version ${ordered[i].version}`);
  }
  const record = db.prepare("INSERT INTO schema_version (version, name, applied) VALUES (?, ?, ?)");
  const applied: number[] = [];
  for (const migration of ordered) {
    // Read again on each round, since the previous round may have raised it. With a file at
    // version 2, steps 1 and 2 are skipped and 3 runs. A step 2 added to a file already at 3 would
    // be skipped too.
    if (migration.version <= currentVersion(db)) continue;
    // transaction() only wraps the function; the trailing () runs it. A throw from up rolls back
    // its changes and the version row, reaches the caller and ends the loop, while earlier steps
    // stay committed.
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
  if (dataDir !== ":memory:") {
    db.pragma("journal_mode = WAL");
    // A send is acknowledged once its transaction commits: with FULL the commit waits for the
    // log to be on the disk, so an acknowledged send survives a power cut as well as a crash.
    db.pragma("synchronous = FULL");
    // A statement that fires triggers, and every savepoint, keeps what it would take back in a
    // statement journal, by default a temporary file written at each statement: in memory that
    // costs a fraction. It only ever serves to undo within an open transaction; what survives a
    // crash is the log's.
    db.pragma("temp_store = MEMORY");
  }
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db, migrations);
  if (dataDir !== ":memory:") checkpointsOf.set(db, startCheckpoints(db));
  return db;
}

/** The log checkpoints of the files `openDatabase` opened, run off the event loop. */
const checkpointsOf = new WeakMap<Db, Checkpoints>();

/** Tells the file's checkpoints that a commit went into its log. */
export function noteCommit(db: Db): void {
  checkpointsOf.get(db)?.committed();
}

/** Closes a file `openDatabase` opened: its checkpoints first, then the file (which checkpoints what is left). */
export async function closeDatabase(db: Db): Promise<void> {
  await checkpointsOf.get(db)?.stop();
  checkpointsOf.delete(db);
  db.close();
}
