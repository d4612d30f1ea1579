// The device-side stores: each device's rows are kept apart by its id. Every
// write runs in a transaction and every value travels as a bound parameter.
import { timingSafeEqual } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { Db } from "./database.ts";
import { checkPrefs, defaultPrefs, type GlobalPrefs } from "./prefs.ts";
import { type AccessLogStore, createAccessLogStore } from "./service/access/log.ts";
import { type ContactStore, createContactStore } from "./service/contacts/store.ts";
import { createFileStore, type FileStore } from "./service/files/store.ts";
import { createNoteStore, type NoteStore } from "./service/notes.ts";
import { createScheduleStore, type ScheduleStore } from "./service/schedule.ts";

/** The alias a device has until it is named. */
export const DEFAULT_DEVICE_ALIAS = "Browser";

/**
 * Rows are cast to this shape without mapping, so the field names must match the columns selected
 * below. `created` is in milliseconds since the epoch.
 */
export interface DeviceRecord {
  id: string;
  alias: string;
  created: number;
}

/**
 * Part of the key of a stored hash: one account of a device holds at most one hash of each kind.
 */
export type SecretKind = "pin" | "password" | "key";

/** How a window's device credential compares with the one its device holds. */
export type DeviceClaim = "known" | "bound" | "refused";

export interface Stores {
  /** The device's record, created on its first visit. */
  ensureDevice(deviceId: string, alias: string): DeviceRecord;
  /**
   * Whether a window that presents this credential hash is the device: "known"
   * when it is the device's, "bound" when the device had none yet (a new
   * device, or one from before credentials) and has this one from now on,
   * "refused" for any other. The device's record is created when missing.
   */
  claimDevice(deviceId: string, alias: string, credentialHash: string): DeviceClaim;
  getDevice(deviceId: string): DeviceRecord | undefined;
  loadPrefs(deviceId: string): GlobalPrefs;
  savePrefs(deviceId: string, prefs: GlobalPrefs): void;
  /**
   * A setting of the device, or of one of its accounts: such a name is
   * `<kind>:<account id>`, and the kind holds no colon.
   */
  getSetting(deviceId: string, name: string): string | undefined;
  setSetting(deviceId: string, name: string, value: string): void;
  /** Keeps a hash (never the secret itself) for a device, optionally for one of its accounts. */
  putSecretHash(deviceId: string, accountId: string, kind: SecretKind, hash: string): void;
  getSecretHash(deviceId: string, accountId: string, kind: SecretKind): string | undefined;
  /** Folder trees and files, per account. */
  readonly files: FileStore;
  /** Notes, per account and folder. */
  readonly notes: NoteStore;
  /** Contacts and contact groups, per account. */
  readonly contacts: ContactStore;
  /** The device's unlock attempts and the service's record of accesses. */
  readonly access: AccessLogStore;
  /** The schedule, one versioned record per account. */
  readonly schedule: ScheduleStore;
  /**
   * Removes everything the device keeps of the account, in one transaction:
   * its mail, unsent items and staged parts, files with their content and
   * thumbnails, folder tree and access PINs, notes, contacts and groups, the
   * schedule, settings, secrets and unlock log. The account's mailbox and
   * links on the service, and every other device and account, keep theirs.
   * Inside another transaction it is part of that one.
   */
  dropAccount(deviceId: string, accountId: string): void;
}

/**
 * The tables that keep rows per device and account, each emptied of the
 * dropped pair's rows in this order. The mail summaries go before the mail
 * items, so the items' triggers find nothing left to keep up; a file row takes
 * its content with it (its own trigger).
 */
const ACCOUNT_DEVICE_TABLES = [
  "mail_conversations",
  "mail_held_ranges",
  "mail_held_counts",
  "mail_items",
  "mail_send_queue",
  "mail_options",
  "mail_staged_parts",
  "files",
  "folder_trees",
  "thumb_cache",
  "notes",
  "contacts",
  "contact_groups",
  "schedules",
  "access_attempts",
  "secrets",
] as const;

export function createStores(db: Db): Stores {
  const insertDevice = db.prepare("INSERT OR IGNORE INTO devices (id, alias, created) VALUES (?, ?, ?)");
  const selectDevice = db.prepare("SELECT id, alias, created FROM devices WHERE id = ?");
  const selectPrefs = db.prepare("SELECT json FROM prefs WHERE device_id = ?");
  const upsertPrefs = db.prepare(
    "INSERT INTO prefs (device_id, json, updated) VALUES (?, ?, ?) ON CONFLICT (device_id) DO UPDATE SET json = excluded.json, updated = excluded.updated",
  );
  const selectSetting = db.prepare("SELECT value FROM device_settings WHERE device_id = ? AND name = ?");
  const upsertSetting = db.prepare(
    "INSERT INTO device_settings (device_id, name, value) VALUES (?, ?, ?) ON CONFLICT (device_id, name) DO UPDATE SET value = excluded.value",
  );
  const upsertSecret = db.prepare(
    "INSERT INTO secrets (device_id, account_id, kind, hash, created) VALUES (?, ?, ?, ?, ?) ON CONFLICT (device_id, account_id, kind) DO UPDATE SET hash = excluded.hash, created = excluded.created",
  );
  const selectSecret = db.prepare("SELECT hash FROM secrets WHERE device_id = ? AND account_id = ? AND kind = ?");

  // Made at the first removal: the stores also open files not yet migrated to every table.
  let dropStatements: Statement[] | undefined;
  const dropAccount = db.transaction((deviceId: string, accountId: string) => {
    dropStatements ??= [
      ...ACCOUNT_DEVICE_TABLES.map((table) =>
        db.prepare(`DELETE FROM ${table} WHERE device_id = ? AND account_id = ?`),
      ),
      // The name's part after its first colon is the account (a kind holds none).
      db.prepare(
        "DELETE FROM device_settings WHERE device_id = ? AND instr(name, ':') > 0 AND substr(name, instr(name, ':') + 1) = ?",
      ),
    ];
    for (const statement of dropStatements) statement.run(deviceId, accountId);
  });

  const ensureDevice = db.transaction((deviceId: string, alias: string): DeviceRecord => {
    insertDevice.run(deviceId, alias, Date.now());
    return selectDevice.get(deviceId) as DeviceRecord;
  });
  const selectCredential = db.prepare("SELECT credential_hash AS hash FROM devices WHERE id = ?");
  const bindCredential = db.prepare("UPDATE devices SET credential_hash = ? WHERE id = ? AND credential_hash = ''");
  const claimDevice = db.transaction((deviceId: string, alias: string, hash: string): DeviceClaim => {
    insertDevice.run(deviceId, alias, Date.now());
    const stored = (selectCredential.get(deviceId) as { hash: string }).hash;
    if (stored === "") {
      bindCredential.run(hash, deviceId);
      return "bound";
    }
    return sameText(stored, hash) ? "known" : "refused";
  });

  return {
    ensureDevice: (deviceId, alias) => ensureDevice(deviceId, alias),
    claimDevice: (deviceId, alias, hash) => claimDevice(deviceId, alias, hash),
    getDevice: (deviceId) => selectDevice.get(deviceId) as DeviceRecord | undefined,
    loadPrefs(deviceId) {
      const row = selectPrefs.get(deviceId) as { json: string } | undefined;
      if (!row) return defaultPrefs();
      try {
        const checked = checkPrefs(JSON.parse(row.json));
        return checked.ok ? checked.prefs : defaultPrefs();
      } catch {
        return defaultPrefs();
      }
    },
    savePrefs: db.transaction((deviceId: string, prefs: GlobalPrefs) => {
      upsertPrefs.run(deviceId, JSON.stringify(prefs), Date.now());
    }),
    getSetting: (deviceId, name) => (selectSetting.get(deviceId, name) as { value: string } | undefined)?.value,
    setSetting: db.transaction((deviceId: string, name: string, value: string) => {
      upsertSetting.run(deviceId, name, value);
    }),
    putSecretHash: db.transaction((deviceId: string, accountId: string, kind: SecretKind, hash: string) => {
      upsertSecret.run(deviceId, accountId, kind, hash, Date.now());
    }),
    getSecretHash: (deviceId, accountId, kind) =>
      (selectSecret.get(deviceId, accountId, kind) as { hash: string } | undefined)?.hash,
    files: createFileStore(db),
    notes: createNoteStore(db),
    contacts: createContactStore(db),
    access: createAccessLogStore(db),
    schedule: createScheduleStore(db),
    dropAccount: (deviceId, accountId) => dropAccount(deviceId, accountId),
  };
}

/** Compares two hashes without telling, by its time, how much of them agreed. */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}
