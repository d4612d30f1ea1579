// The service's accounts and the devices each account is used on. Account ids
// are in the internal form (name "@@" domain "-x"); the service never holds a
// secret in clear.
import type { Db } from "../database.ts";

export interface AccountOnDevice {
  /** The account id in internal form. */
  id: string;
  /** The login name shown in the account picker. */
  display: string;
  /** The alias under which this device is known to the account. */
  alias: string;
}

export interface AccountDirectory {
  /** The accounts used on a device, oldest first (the first is the one unlocked at start). */
  accountsOnDevice(deviceId: string): AccountOnDevice[];
  addAccount(id: string, display: string): void;
  attachDevice(accountId: string, deviceId: string, alias: string): void;
}

export function createAccountDirectory(db: Db): AccountDirectory {
  const byDevice = db.prepare(
    "SELECT a.id AS id, a.display AS display, d.alias AS alias FROM svc_account_devices d JOIN svc_accounts a ON a.id = d.account_id WHERE d.device_id = ? ORDER BY d.added, a.id",
  );
  const insertAccount = db.prepare("INSERT INTO svc_accounts (id, display, created) VALUES (?, ?, ?)");
  const insertLink = db.prepare(
    "INSERT OR REPLACE INTO svc_account_devices (account_id, device_id, alias, added) VALUES (?, ?, ?, ?)",
  );
  return {
    accountsOnDevice: (deviceId) => byDevice.all(deviceId) as AccountOnDevice[],
    addAccount: db.transaction((id: string, display: string) => {
      insertAccount.run(id, display, Date.now());
    }),
    attachDevice: db.transaction((accountId: string, deviceId: string, alias: string) => {
      insertLink.run(accountId, deviceId, alias, Date.now());
    }),
  };
}
