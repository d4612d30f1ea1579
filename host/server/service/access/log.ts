// The two access logs: the device's record of unlock attempts per account (the
// page's login-attempt log) and the service's record of the accesses to an
// account from all its devices (the server log). Neither keeps what was typed:
// only when, where from, for whom and whether it opened.
import type { Statement } from "better-sqlite3";
import type { Db } from "../../database.ts";

/** How many entries of each log are kept per account (older ones are dropped as new ones come). */
export const KEPT_ATTEMPTS = 50;
export const KEPT_SERVICE_ENTRIES = 100;

export interface UnlockAttempt {
  account: string;
  at: number;
  ok: boolean;
  kind: string;
}

export interface ServiceAccess {
  deviceId: string;
  at: number;
  ok: boolean;
  /** The IPv4 address as a 32-bit number. */
  ip: number;
}

export interface AccessLogStore {
  /** Records an unlock attempt of the device for an account. */
  recordAttempt(deviceId: string, attempt: UnlockAttempt): void;
  /** The device's attempts for an account, oldest first. */
  attempts(deviceId: string, account: string): UnlockAttempt[];
  /** The time of the device's last successful unlock of the account, 0 when none. */
  lastAccess(deviceId: string, account: string): number;
  /** Records an access to an account as the service saw it. */
  recordServiceAccess(account: string, access: ServiceAccess): void;
  /** The service's record of the account's accesses, oldest first. */
  serviceLog(account: string): ServiceAccess[];
}

/** A statement prepared on its first use, so a file still being upgraded can open the stores. */
function lazy(db: Db, sql: string): () => Statement {
  let statement: Statement | undefined;
  return () => {
    statement ??= db.prepare(sql);
    return statement;
  };
}

export function createAccessLogStore(db: Db): AccessLogStore {
  const insertAttempt = lazy(
    db,
    "INSERT INTO access_attempts (device_id, account_id, at, ok, kind) VALUES (?, ?, ?, ?, ?)",
  );
  const trimAttempts = lazy(
    db,
    `
    DELETE FROM access_attempts WHERE device_id = ? AND account_id = ? AND id <= (
      SELECT id FROM access_attempts WHERE device_id = ? AND account_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  );
  const selectAttempts = lazy(
    db,
    "SELECT account_id, at, ok, kind FROM access_attempts WHERE device_id = ? AND account_id = ? ORDER BY id",
  );
  const selectLast = lazy(
    db,
    "SELECT MAX(at) AS at FROM access_attempts WHERE device_id = ? AND account_id = ? AND ok = 1",
  );
  const insertService = lazy(
    db,
    "INSERT INTO svc_access_log (account_id, device_id, at, ok, ip) VALUES (?, ?, ?, ?, ?)",
  );
  const trimService = lazy(
    db,
    `
    DELETE FROM svc_access_log WHERE account_id = ? AND id <= (
      SELECT id FROM svc_access_log WHERE account_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  );
  const selectService = lazy(db, "SELECT device_id, at, ok, ip FROM svc_access_log WHERE account_id = ? ORDER BY id");
  return {
    recordAttempt: db.transaction((deviceId: string, attempt: UnlockAttempt) => {
      insertAttempt().run(deviceId, attempt.account, attempt.at, attempt.ok ? 1 : 0, attempt.kind);
      trimAttempts().run(deviceId, attempt.account, deviceId, attempt.account, KEPT_ATTEMPTS);
    }),
    attempts(deviceId, account) {
      const rows = selectAttempts().all(deviceId, account) as {
        account_id: string;
        at: number;
        ok: number;
        kind: string;
      }[];
      return rows.map((row) => ({ account: row.account_id, at: row.at, ok: row.ok === 1, kind: row.kind }));
    },
    lastAccess(deviceId, account) {
      return (selectLast().get(deviceId, account) as { at: number | null } | undefined)?.at ?? 0;
    },
    recordServiceAccess: db.transaction((account: string, access: ServiceAccess) => {
      insertService().run(account, access.deviceId, access.at, access.ok ? 1 : 0, access.ip);
      trimService().run(account, account, KEPT_SERVICE_ENTRIES);
    }),
    serviceLog(account) {
      const rows = selectService().all(account) as { device_id: string; at: number; ok: number; ip: number }[];
      return rows.map((row) => ({ deviceId: row.device_id, at: row.at, ok: row.ok === 1, ip: row.ip }));
    },
  };
}
