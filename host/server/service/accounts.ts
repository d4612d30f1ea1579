// The service's accounts and the devices each account is used on. Account ids
// are in the internal form (name "@@" domain "-x"); the service never holds a
// secret in clear. Who is signed in on a device, and a sign-in waiting for its
// set-up, live in memory only: a restart of the host signs every device out.
// Being signed in is the device's; being unlocked is a window's: a device stays
// signed in while at least one of its windows is unlocked for the account.
import type { Db } from "../database.ts";
import { type AccountRecovery, createAccountRecovery } from "./recovery.ts";
import { createRegistration, type Registration } from "./registration.ts";

export interface AccountOnDevice {
  /** The account's key in internal form: the ID it was made with, which every store keys it by. */
  id: string;
  /** The ID the account is shown and signed in by: its changed ID once it has one, else `id`. */
  shown: string;
  /** The login name shown in the account picker. */
  display: string;
  /** The alias under which this device is known to the account. */
  alias: string;
}

/**
 * An existing account's sign-in on a device, between its password check (the
 * channel opened as the account) and the set-up that registers the device.
 */
export interface PendingSignIn {
  account: string;
  /** "password": the channel opened with the right password; "checked": the account check passed too. */
  stage: "password" | "checked";
  /** The device name given with the sign-in. */
  da?: string;
  /** The device of the account that this one replaces. */
  dropdvc?: string;
  at: number;
}

/** A sign-in waiting longer than this has to start again. */
export const PENDING_SIGN_IN_MS = 15 * 60 * 1000;

/** New accounts a device, and the whole host, may make in a stretch of time. */
export const CREATION_LIMITS = { periodMs: 60 * 60_000, perDevice: 5, overall: 50 };

export interface AccountDirectory {
  /**
   * Counts a new account of the device, or says how long (ms) it must wait
   * first: at most a few per device and a few dozen on the whole host an hour,
   * so that nobody reserves names by the hundred or slows everyone's checks.
   */
  admitCreation(deviceId: string, now?: number): number;
  /** The accounts used on a device, oldest first (the first is the one unlocked at start). */
  accountsOnDevice(deviceId: string): AccountOnDevice[];
  /** The device's account that `id` names exactly, by its key or by the ID it is shown by. */
  accountOnDevice(deviceId: string, id: unknown): AccountOnDevice | undefined;
  addAccount(id: string, display: string): void;
  attachDevice(accountId: string, deviceId: string, alias: string): void;
  /** Records the account unlocked on a device; its mailbox is the only one the device may open. */
  signIn(deviceId: string, accountId: string): void;
  /** Signs the device out, and with it every window of it. */
  signOut(deviceId: string): void;
  signedInAccount(deviceId: string): string | undefined;
  /** One window of the device was unlocked for the account (an accepted PIN there): the device is signed in to it. */
  unlockWindow(deviceId: string, windowId: string, accountId: string): void;
  /** The window locked or closed; once no window of the device is unlocked, the device is signed out. */
  lockWindow(deviceId: string, windowId: string): void;
  /** The account the window is unlocked for, while the device is still signed in to it; else undefined. */
  windowAccount(deviceId: string, windowId: string): string | undefined;
  /** The device's sign-in in progress, or undefined when there is none or it has expired. */
  pendingSignIn(deviceId: string): PendingSignIn | undefined;
  setPendingSignIn(deviceId: string, pending: PendingSignIn | undefined): void;
  readonly registration: Registration;
  /** Security questions, reset mail and codes, options, the changed ID and the recovery document. */
  readonly recovery: AccountRecovery;
}

export function createAccountDirectory(db: Db): AccountDirectory {
  // A device shows the login name it chose for the account, else the one given at creation.
  const byDevice = db.prepare(
    "SELECT a.id AS id, COALESCE(n.name_id, a.id) AS shown, CASE WHEN d.login <> '' THEN d.login ELSE a.display END AS display, d.alias AS alias FROM svc_account_devices d JOIN svc_accounts a ON a.id = d.account_id LEFT JOIN svc_account_names n ON n.account_id = a.id WHERE d.device_id = ? ORDER BY d.added, a.id",
  );
  const insertAccount = db.prepare("INSERT INTO svc_accounts (id, display, created) VALUES (?, ?, ?)");
  const insertLink = db.prepare(
    "INSERT OR REPLACE INTO svc_account_devices (account_id, device_id, alias, added) VALUES (?, ?, ?, ?)",
  );
  const created = { byDevice: new Map<string, number[]>(), overall: [] as number[] };
  const signedIn = new Map<string, string>();
  /** The unlocked windows of each device, with the account each is unlocked for. */
  const unlocked = new Map<string, Map<string, string>>();
  const pending = new Map<string, PendingSignIn>();
  const signOut = (deviceId: string) => {
    signedIn.delete(deviceId);
    unlocked.delete(deviceId);
  };
  return {
    admitCreation(deviceId, now = Date.now()) {
      const since = now - CREATION_LIMITS.periodMs;
      const mine = (created.byDevice.get(deviceId) ?? []).filter((t) => t > since);
      created.overall = created.overall.filter((t) => t > since);
      const full = (times: number[], max: number) =>
        times.length >= max ? times[0] + CREATION_LIMITS.periodMs - now : 0;
      const wait = Math.max(full(mine, CREATION_LIMITS.perDevice), full(created.overall, CREATION_LIMITS.overall));
      if (wait === 0) {
        mine.push(now);
        created.overall.push(now);
      }
      if (mine.length > 0) created.byDevice.set(deviceId, mine);
      else created.byDevice.delete(deviceId);
      return wait;
    },
    accountsOnDevice: (deviceId) => byDevice.all(deviceId) as AccountOnDevice[],
    accountOnDevice: (deviceId, id) =>
      typeof id === "string" && id !== ""
        ? (byDevice.all(deviceId) as AccountOnDevice[]).find((a) => a.id === id || a.shown === id)
        : undefined,
    addAccount: db.transaction((id: string, display: string) => {
      insertAccount.run(id, display, Date.now());
    }),
    attachDevice: db.transaction((accountId: string, deviceId: string, alias: string) => {
      insertLink.run(accountId, deviceId, alias, Date.now());
    }),
    signIn(deviceId, accountId) {
      signedIn.set(deviceId, accountId);
    },
    signOut,
    signedInAccount: (deviceId) => signedIn.get(deviceId),
    unlockWindow(deviceId, windowId, accountId) {
      const windows = unlocked.get(deviceId) ?? new Map<string, string>();
      // The device holds one account at a time: windows unlocked for another one are locked now.
      for (const [id, account] of windows) if (account !== accountId) windows.delete(id);
      windows.set(windowId, accountId);
      unlocked.set(deviceId, windows);
      signedIn.set(deviceId, accountId);
    },
    lockWindow(deviceId, windowId) {
      const windows = unlocked.get(deviceId);
      if (!windows?.delete(windowId)) return;
      if (windows.size === 0) signOut(deviceId);
    },
    windowAccount(deviceId, windowId) {
      const account = unlocked.get(deviceId)?.get(windowId);
      return account !== undefined && signedIn.get(deviceId) === account ? account : undefined;
    },
    pendingSignIn(deviceId) {
      const entry = pending.get(deviceId);
      if (entry && Date.now() - entry.at > PENDING_SIGN_IN_MS) {
        pending.delete(deviceId);
        return undefined;
      }
      return entry;
    },
    setPendingSignIn(deviceId, entry) {
      if (entry === undefined) pending.delete(deviceId);
      else pending.set(deviceId, entry);
    },
    registration: createRegistration(db),
    recovery: createAccountRecovery(db),
  };
}
