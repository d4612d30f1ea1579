// The registration side of the embedded service: the domains offered at sign-up,
// accounts with their password and install-key hashes, the devices each account
// is used on with its device limit, and the count of failed sign-ins. Every
// value travels as a bound parameter, and a secret only ever reaches this file
// as a salted hash made by the caller.
import type { Db } from "../database.ts";

/** How many devices a new account may use (0 would mean no limit). */
export const DEFAULT_MAX_DEVICES = 3;

/** The service's own domain as its domain list names it: shown as "x-korrin", kept as "Q77.korrin-x". */
export const SERVICE_DOMAIN_ENTRY = "korrin-x";
const SERVICE_DOMAIN_INTERNAL = "Q77.korrin-x";

/** Internal form of a country's default domain ("Q77.uk-x" for the United Kingdom). */
const COUNTRY_DOMAIN_INTERNAL = /^Q77\.[a-z]{2}-x$/;

const FALLBACK_COUNTRY = "GB";

/** A row of the sign-up domain lists, as the page's pickers take them. */
export interface DomainEntry {
  id: string;
  value: string;
}

function countryDomain(code: string): string {
  // The United Kingdom's country domain is "uk", as its mail has always been.
  return `Q77.${code === "GB" ? "uk" : code.toLowerCase()}-x`;
}

/** A two-letter country code in upper case, or undefined for anything else. */
export function countryCode(value: unknown): string | undefined {
  return typeof value === "string" && /^[A-Za-z]{2}$/.test(value) ? value.toUpperCase() : undefined;
}

/**
 * The lists of the `rginit` answer: the service's domains (`dom`) and the default
 * domain of the asked country and of the fallback country (`cdom`), in the
 * service's own forms, which the page converts for display.
 */
export function signupDomains(loc: unknown): { dom: DomainEntry[]; cdom: DomainEntry[] } {
  const asked = countryCode(loc);
  const codes = asked && asked !== FALLBACK_COUNTRY ? [asked, FALLBACK_COUNTRY] : [FALLBACK_COUNTRY];
  return {
    dom: [{ id: "1", value: SERVICE_DOMAIN_ENTRY }],
    cdom: codes.map((code) => ({ id: code, value: countryDomain(code) })),
  };
}

/** True for a domain (internal form) that the service registers accounts under. */
export function isOfferedDomain(dom: unknown): dom is string {
  return typeof dom === "string" && (dom === SERVICE_DOMAIN_INTERNAL || COUNTRY_DOMAIN_INTERNAL.test(dom));
}

/** Longest user name, login name and device name the sign-up rules allow. */
export const MAX_NAME_LENGTH = 49;

/** A user name as an account address can hold it (the page lower-cases it). */
export function isValidUserName(name: unknown): name is string {
  return typeof name === "string" && name.length <= MAX_NAME_LENGTH && /^[a-z0-9_.-]+$/.test(name);
}

/** The login-name rule of sign-up: 1 to 49 characters, none of \ / : " * ? < > | @ or space. */
export function isValidLoginName(name: unknown): name is string {
  return (
    typeof name === "string" && name.length >= 1 && name.length <= MAX_NAME_LENGTH && !/[\\/:"*?<>|@\s]/.test(name)
  );
}

/** The device-name rule: as the login name, but spaces are allowed. */
export function isValidDeviceName(name: unknown): name is string {
  return typeof name === "string" && name.length >= 1 && name.length <= MAX_NAME_LENGTH && !/[\\/:"*?<>|@]/.test(name);
}

/** The internal account ID of a user name under a domain (name "@@" domain). */
export function accountIdOf(name: string, dom: string): string {
  return `${name}@@${dom}`;
}

export interface ServiceAccount {
  id: string;
  /** The login name given when the account was made; a device may use its own. */
  display: string;
  maxDevices: number;
  /** The device that created the account, until that device is registered with it. */
  createdBy: string;
}

/** One device of an account, as the device list and the device-limit answer show it. */
export interface AccountDevice {
  device: string;
  alias: string;
  /** When the device was added, in milliseconds, as a digits-only text. */
  add: string;
}

export type AccountSecretKind = "password" | "key";

export interface NewAccount {
  id: string;
  display: string;
  country: string;
  lang: string;
  createdBy: string;
  passwordHash: string;
  keyHash: string;
}

export interface DeviceAttachment {
  alias: string;
  /** The login name this device shows for the account. */
  login: string;
  /** A device of the account to drop in this one's place. */
  replacing?: string;
}

/** Failed sign-ins of an account, and until when the next one must wait. */
export interface AttemptState {
  failures: number;
  blockedUntil: number;
}

export interface Registration {
  findAccount(id: string): ServiceAccount | undefined;
  /**
   * The ID an account (named by its key) is shown and signed in by: its changed
   * ID once it has one, else its key. Stores keep the key; the page and the
   * From of new mail get this one.
   */
  shownId(accountId: string): string;
  /** Whether `id` is exactly one of the account's IDs: its key or its changed ID. */
  isIdOf(accountId: string, id: unknown): boolean;
  /**
   * The account an ID as typed names: the sign-in form sends it lower-cased whole
   * ("q77" for "Q77"), so the case of a letter decides only where it must.
   */
  findAccountAsTyped(id: string): ServiceAccount | undefined;
  /** "exists" when the ID is taken; the secrets are stored with the account in one transaction. */
  createAccount(account: NewAccount): "created" | "exists";
  secretHash(accountId: string, kind: AccountSecretKind): string | undefined;
  devicesOf(accountId: string): AccountDevice[];
  /**
   * Registers the device with the account, dropping `replacing` first. "limit" when the
   * account has no free place for it; a device already registered only gets its names updated.
   */
  attachDevice(accountId: string, deviceId: string, attachment: DeviceAttachment): "attached" | "limit";
  /** Whether the device could join the account now (it is one of its devices, or a place is free). */
  hasRoomFor(accountId: string, deviceId: string, replacing?: string): boolean;
  setLogin(accountId: string, deviceId: string, login: string): void;
  /** The alias under which the account knows the device; false when the device is not the account's. */
  setAlias(accountId: string, deviceId: string, alias: string): boolean;
  /** Takes the device off the account; false when it was not one of its devices. */
  dropDevice(accountId: string, deviceId: string): boolean;
  /** Replaces one of the account's secrets (its hash): the old one stops working at once. */
  setSecretHash(accountId: string, kind: AccountSecretKind, hash: string): void;
  /** What the account's mail takes in the service, in bytes (bodies and subjects as stored). */
  storageUsed(accountId: string): number;
  setDeviceLimit(accountId: string, maxDevices: number): void;
  /** Deletes accounts made before `before` that no device ever registered with; gives how many. */
  reclaimUnattached(before: number): number;
  /** The account's failed sign-ins on every device together. */
  attempts(accountId: string): AttemptState;
  setAttempts(accountId: string, state: AttemptState | undefined): void;
  /** The account's failed sign-ins on one device. */
  deviceAttempts(accountId: string, deviceId: string): AttemptState;
  setDeviceAttempts(accountId: string, deviceId: string, state: AttemptState | undefined): void;
}

export function createRegistration(db: Db): Registration {
  const selectAccount = db.prepare(
    "SELECT id, display, max_devices AS maxDevices, created_by AS createdBy FROM svc_accounts WHERE id = ?",
  );
  const insertAccount = db.prepare(
    "INSERT INTO svc_accounts (id, display, created, max_devices, country, lang, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertSecret = db.prepare(
    "INSERT INTO svc_account_secrets (account_id, kind, hash, updated) VALUES (?, ?, ?, ?) ON CONFLICT (account_id, kind) DO UPDATE SET hash = excluded.hash, updated = excluded.updated",
  );
  const selectSecret = db.prepare("SELECT hash FROM svc_account_secrets WHERE account_id = ? AND kind = ?");
  const selectDevices = db.prepare(
    "SELECT device_id AS device, alias, added FROM svc_account_devices WHERE account_id = ? ORDER BY added, device_id",
  );
  const selectLink = db.prepare("SELECT 1 FROM svc_account_devices WHERE account_id = ? AND device_id = ?");
  const deleteLink = db.prepare("DELETE FROM svc_account_devices WHERE account_id = ? AND device_id = ?");
  const insertLink = db.prepare(
    "INSERT INTO svc_account_devices (account_id, device_id, alias, added, login) VALUES (?, ?, ?, ?, ?)",
  );
  const updateLink = db.prepare(
    "UPDATE svc_account_devices SET alias = ?, login = ? WHERE account_id = ? AND device_id = ?",
  );
  const updateAlias = db.prepare("UPDATE svc_account_devices SET alias = ? WHERE account_id = ? AND device_id = ?");
  const selectStorage = db.prepare(
    "SELECT COALESCE(SUM(LENGTH(CAST(body AS BLOB)) + LENGTH(CAST(subject AS BLOB))), 0) AS used FROM svc_mail WHERE account_id = ?",
  );
  const updateLogin = db.prepare("UPDATE svc_account_devices SET login = ? WHERE account_id = ? AND device_id = ?");
  const clearCreator = db.prepare("UPDATE svc_accounts SET created_by = '' WHERE id = ?");
  const updateLimit = db.prepare("UPDATE svc_accounts SET max_devices = ? WHERE id = ?");
  // Its creator's mark stays until a device is registered with it (attachDevice clears it).
  const deleteUnattached = db.prepare(
    "DELETE FROM svc_accounts WHERE created_by <> '' AND created < ? AND NOT EXISTS (SELECT 1 FROM svc_account_devices d WHERE d.account_id = svc_accounts.id)",
  );
  const selectAttempts = db.prepare(
    "SELECT failures, blocked_until AS blockedUntil FROM svc_sign_in_attempts WHERE account_id = ?",
  );
  const upsertAttempts = db.prepare(
    "INSERT INTO svc_sign_in_attempts (account_id, failures, blocked_until) VALUES (?, ?, ?) ON CONFLICT (account_id) DO UPDATE SET failures = excluded.failures, blocked_until = excluded.blocked_until",
  );
  const deleteAttempts = db.prepare("DELETE FROM svc_sign_in_attempts WHERE account_id = ?");
  const selectDeviceAttempts = db.prepare(
    "SELECT failures, blocked_until AS blockedUntil FROM svc_sign_in_attempts_by_device WHERE account_id = ? AND device_id = ?",
  );
  const upsertDeviceAttempts = db.prepare(
    "INSERT INTO svc_sign_in_attempts_by_device (account_id, device_id, failures, blocked_until) VALUES (?, ?, ?, ?) ON CONFLICT (account_id, device_id) DO UPDATE SET failures = excluded.failures, blocked_until = excluded.blocked_until",
  );
  const deleteDeviceAttempts = db.prepare(
    "DELETE FROM svc_sign_in_attempts_by_device WHERE account_id = ? AND device_id = ?",
  );

  const selectAccountsNoCase = db.prepare(
    "SELECT id, display, max_devices AS maxDevices, created_by AS createdBy FROM svc_accounts WHERE id = ? COLLATE NOCASE LIMIT 2",
  );
  const selectRenamed = db.prepare("SELECT account_id AS account FROM svc_account_names WHERE name_id = ?");
  const selectName = db.prepare("SELECT name_id AS name FROM svc_account_names WHERE account_id = ?");
  const findAccount = (id: string) => selectAccount.get(id) as ServiceAccount | undefined;
  const shownId = (accountId: string) => (selectName.get(accountId) as { name: string } | undefined)?.name ?? accountId;
  function findAccountAsTyped(id: string): ServiceAccount | undefined {
    const exact = findAccount(id);
    if (exact) return exact;
    const found = selectAccountsNoCase.all(id) as ServiceAccount[];
    if (found.length === 1) return found[0];
    // An account that changed its ID is reached by its new one too.
    const renamed = selectRenamed.get(id) as { account: string } | undefined;
    return renamed ? findAccount(renamed.account) : undefined;
  }
  const isLinked = (accountId: string, deviceId: string) => selectLink.get(accountId, deviceId) !== undefined;

  function hasRoomFor(accountId: string, deviceId: string, replacing?: string): boolean {
    const account = findAccount(accountId);
    if (!account) return false;
    if (isLinked(accountId, deviceId) || account.maxDevices <= 0) return true;
    // The device to replace gives up its place; one that is not the account's frees nothing.
    const others = (selectDevices.all(accountId) as { device: string }[]).filter((d) => d.device !== replacing);
    return others.length < account.maxDevices;
  }

  const createAccount = db.transaction((a: NewAccount): "created" | "exists" => {
    if (findAccount(a.id)) return "exists";
    const now = Date.now();
    insertAccount.run(a.id, a.display, now, DEFAULT_MAX_DEVICES, a.country, a.lang, a.createdBy);
    insertSecret.run(a.id, "password", a.passwordHash, now);
    insertSecret.run(a.id, "key", a.keyHash, now);
    return "created";
  });

  const attachDevice = db.transaction((accountId: string, deviceId: string, at: DeviceAttachment) => {
    if (!findAccount(accountId)) return "limit" as const;
    if (isLinked(accountId, deviceId)) {
      updateLink.run(at.alias, at.login, accountId, deviceId);
      clearCreator.run(accountId);
      return "attached" as const;
    }
    if (!hasRoomFor(accountId, deviceId, at.replacing)) return "limit" as const;
    if (at.replacing !== undefined && at.replacing !== deviceId) deleteLink.run(accountId, at.replacing);
    insertLink.run(accountId, deviceId, at.alias, Date.now(), at.login);
    clearCreator.run(accountId);
    return "attached" as const;
  });

  return {
    findAccount,
    shownId,
    isIdOf: (accountId, id) => typeof id === "string" && (id === accountId || id === shownId(accountId)),
    findAccountAsTyped,
    createAccount: (account) => createAccount(account),
    secretHash: (accountId, kind) => (selectSecret.get(accountId, kind) as { hash: string } | undefined)?.hash,
    devicesOf: (accountId) =>
      (selectDevices.all(accountId) as { device: string; alias: string; added: number }[]).map((d) => ({
        device: d.device,
        alias: d.alias,
        add: String(d.added),
      })),
    attachDevice: (accountId, deviceId, attachment) => attachDevice(accountId, deviceId, attachment),
    hasRoomFor,
    setLogin: (accountId, deviceId, login) => {
      updateLogin.run(login, accountId, deviceId);
    },
    setAlias: (accountId, deviceId, alias) => updateAlias.run(alias, accountId, deviceId).changes > 0,
    dropDevice: (accountId, deviceId) => deleteLink.run(accountId, deviceId).changes > 0,
    setSecretHash: (accountId, kind, hash) => {
      insertSecret.run(accountId, kind, hash, Date.now());
    },
    storageUsed: (accountId) => (selectStorage.get(accountId) as { used: number }).used,
    setDeviceLimit: (accountId, maxDevices) => {
      updateLimit.run(maxDevices, accountId);
    },
    reclaimUnattached: (before) => deleteUnattached.run(before).changes,
    attempts: (accountId) =>
      (selectAttempts.get(accountId) as AttemptState | undefined) ?? { failures: 0, blockedUntil: 0 },
    setAttempts: (accountId, state) => {
      if (state === undefined) deleteAttempts.run(accountId);
      else upsertAttempts.run(accountId, state.failures, state.blockedUntil);
    },
    deviceAttempts: (accountId, deviceId) =>
      (selectDeviceAttempts.get(accountId, deviceId) as AttemptState | undefined) ?? { failures: 0, blockedUntil: 0 },
    setDeviceAttempts: (accountId, deviceId, state) => {
      if (state === undefined) deleteDeviceAttempts.run(accountId, deviceId);
      else upsertDeviceAttempts.run(accountId, deviceId, state.failures, state.blockedUntil);
    },
  };
}
