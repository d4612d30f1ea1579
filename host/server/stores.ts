// The device-side stores: each device's rows are kept apart by its id. Every
// write runs in a transaction and every value travels as a bound parameter.
import type { Db } from "./database.ts";
import { checkPrefs, defaultPrefs, type GlobalPrefs } from "./prefs.ts";
import { type ContactStore, createContactStore } from "./service/contacts/store.ts";
import { createFileStore, type FileStore } from "./service/files/store.ts";
import { createNoteStore, type NoteStore } from "./service/notes.ts";

/** The alias a device has until it is named. */
export const DEFAULT_DEVICE_ALIAS = "Browser";

export interface DeviceRecord {
  id: string;
  alias: string;
  created: number;
}

export type SecretKind = "pin" | "password" | "key";

export interface Stores {
  /** The device's record, created on its first visit. */
  ensureDevice(deviceId: string, alias: string): DeviceRecord;
  getDevice(deviceId: string): DeviceRecord | undefined;
  loadPrefs(deviceId: string): GlobalPrefs;
  savePrefs(deviceId: string, prefs: GlobalPrefs): void;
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
}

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

  const ensureDevice = db.transaction((deviceId: string, alias: string): DeviceRecord => {
    insertDevice.run(deviceId, alias, Date.now());
    return selectDevice.get(deviceId) as DeviceRecord;
  });

  return {
    ensureDevice: (deviceId, alias) => ensureDevice(deviceId, alias),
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
  };
}
