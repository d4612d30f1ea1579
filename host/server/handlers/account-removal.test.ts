// Removing an account from one device: that device's rows of the account go,
// in one transaction with its tie to the account; the service, the account's
// other devices and the device's other accounts keep everything.
import { beforeAll, describe, expect, it } from "vitest";
import {
  ACCOUNT_DROP,
  ACCOUNT_LOGOUT,
  FOLDERID_INBOX,
  RG_DROPDEVICE,
  RG_LISTDEVICES,
  STATE_OK,
} from "../../../wire/codes.ts";
import { type Db, openDatabase } from "../database.ts";
import type { HostServices } from "../host-services.ts";
import { deliverNow } from "../service/delivery.ts";
import { DEVICE_A, DEVICE_B, testServices } from "../testing.ts";
import { ANN, annUnlocked, type Window } from "./accountWindow.ts";

const BOB = "bob@@Q77.korrin-x";
type Row = Record<string, unknown>;

/** Every table of the file but the migrations' own record. */
const TABLES = (
  openDatabase(":memory:")
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version', 'sqlite_sequence')",
    )
    .all() as { name: string }[]
).map((t) => t.name);

function columns(db: Db, table: string) {
  return db.prepare(`PRAGMA table_info("${table}")`).all() as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: unknown;
    pk: number;
  }[];
}

/**
 * SQLite promises no order without ORDER BY, so the rows are sorted by their JSON text; two
 * snapshots of the same content then compare equal with `toEqual`.
 */
function rows(db: Db, table: string): Row[] {
  return (db.prepare(`SELECT * FROM "${table}"`).all() as Row[]).sort((a, b) =>
    JSON.stringify(a).localeCompare(JSON.stringify(b)),
  );
}

/**
 * A copy of the whole database, table by table, taken before and after a command. The table list
 * comes from the schema, so a table added later is compared without a change here.
 */
function everything(db: Db): Record<string, Row[]> {
  return Object.fromEntries(TABLES.map((table) => [table, rows(db, table)]));
}

let serial = 0;

/** One row of a device and account in a table, every required column filled with a value of its own. */
function seedRow(db: Db, table: string, deviceId: string, account: string, given: Row = {}): number {
  const all = columns(db, table);
  const owner = Object.entries({ device_id: deviceId, account_id: account }).filter(([k]) =>
    all.some((c) => c.name === k),
  );
  const values: Row = { ...Object.fromEntries(owner), ...given };
  // An INTEGER primary key is left out of the insert: SQLite then assigns it, and the caller gets
  // it back as the returned row id.
  const keys = all.filter((c) => c.pk === 1 && c.type === "INTEGER");
  for (const c of all) {
    if (c.name in values || !c.notnull || c.dflt_value !== null || keys.some((k) => k.name === c.name)) continue;
    serial += 1;
    // With the counter at 7, a required text column of `contacts` gets "contacts-7", an INTEGER
    // one gets 7 and a BLOB one the single byte 7.
    values[c.name] = c.type === "BLOB" ? Buffer.from([serial]) : c.type === "INTEGER" ? serial : `${table}-${serial}`;
  }
  const names = Object.keys(values);
  const insert = `INSERT INTO "${table}" (${names.join(", ")}) VALUES (${names.map((n) => `@${n}`).join(", ")})`;
  return Number(db.prepare(insert).run(values).lastInsertRowid);
}

/**
 * Both neighbours differ from the removed pair, Ann on device A, in one half only. A delete that
 * matched just the device would take Bob's rows, and one that matched just the account would take
 * those of device B.
 */
const PAIRS = [
  [DEVICE_A, ANN],
  [DEVICE_A, BOB],
  [DEVICE_B, ANN],
] as const;

/** Ann on two devices and Bob beside her on the first, each with a row in every store and Ann's mail fetched on both. */
async function accountsWithData() {
  const { db, services } = testServices();
  const w = await annUnlocked(services);
  const { accounts, mail } = services.service;
  accounts.addAccount(BOB, "bob");
  accounts.attachDevice(BOB, DEVICE_A, "Browser");
  services.stores.ensureDevice(DEVICE_B, "Tablet");
  accounts.attachDevice(ANN, DEVICE_B, "Tablet");
  const send = {
    subject: "Payslip",
    body: "numbers",
    rcpt: [ANN],
    mtype: 0,
    keepCopy: true,
    fromName: "",
    options: {},
  };
  // Two messages with ids of their own, so Ann's mailbox holds two; the later counts of 2 rest on
  // this.
  deliverNow(mail, DEVICE_A, BOB, { ...send, tmpsyncid: "t1" });
  deliverNow(mail, DEVICE_A, BOB, { ...send, tmpsyncid: "t2" });
  for (const device of [DEVICE_A, DEVICE_B]) mail.fetchMissing(device, ANN, FOLDERID_INBOX, 40);

  // The stores to seed are found by their columns, so a new table keyed by device and account
  // joins by itself. `svc_account_devices` is left out because attaching the devices already wrote
  // its rows.
  const paired = TABLES.filter((t) => {
    const names = columns(db, t).map((c) => c.name);
    return names.includes("device_id") && names.includes("account_id") && t !== "svc_account_devices";
  });
  const blobs = new Map<string, number>();
  for (const [deviceId, account] of PAIRS) {
    for (const table of paired) {
      if (table === "files") {
        // The blob goes in first because the `files` row needs its id. The id is kept per pair,
        // since the checks below tell a `file_blobs` row apart by id alone.
        const blob = seedRow(db, "file_blobs", deviceId, account);
        blobs.set(`${deviceId} ${account}`, blob);
        seedRow(db, table, deviceId, account, { blob_id: blob });
      } else seedRow(db, table, deviceId, account, table === "secrets" ? { kind: "key" } : {});
    }
    // These settings carry the account in their name, as in `config:` followed by the id, so they
    // are seeded by hand and not by the loop over paired tables.
    for (const kind of ["config", "schedule-password", "access-pin-id"])
      services.stores.setSetting(deviceId, `${kind}:${account}`, "{}");
  }
  for (const deviceId of [DEVICE_A, DEVICE_B]) services.stores.setSetting(deviceId, "lang", "en");
  return { db, services, w, paired, blobs, droppedBlob: blobs.get(`${DEVICE_A} ${ANN}`) };
}

const lastDropAnswer = (w: Window) =>
  w.calls
    .filter((c) => c.name === "acctinfo" && c.args[0] === ACCOUNT_DROP)
    .at(-1)
    ?.args.slice(0, 2);

describe("removing an account from a device", () => {
  let fixture: Awaited<ReturnType<typeof accountsWithData>>;
  let before: Record<string, Row[]>;
  let after: Record<string, Row[]>;

  // One removal serves all tests of this block. The snapshots are copies, so the last test may
  // change the database, but the first reads the live state and has to run before Ann is attached
  // again.
  beforeAll(async () => {
    fixture = await accountsWithData();
    before = everything(fixture.db);
    await fixture.w.command("dropacct", { v: "1" });
    after = everything(fixture.db);
  });

  /** Whether a row of a table is the dropped device's of the dropped account. */
  const dropped = (table: string, row: Row): boolean => {
    const ofPair = row.device_id === DEVICE_A && row.account_id === ANN;
    // Tested ahead of the `svc_` prefix, which it shares: the tie is the one service table that
    // loses a row.
    if (table === "svc_account_devices") return ofPair;
    if (table.startsWith("svc_")) return false;
    if (table === "file_blobs") return row.id === fixture.droppedBlob;
    if (table === "device_settings") return row.device_id === DEVICE_A && String(row.name).endsWith(`:${ANN}`);
    return ofPair;
  };

  it("answers ACCOUNT_DROP with success, logs the window out and leaves Bob on the device", () => {
    const { w, services } = fixture;
    expect(lastDropAnswer(w)).toEqual([ACCOUNT_DROP, STATE_OK]);
    expect(w.session.account).toBeUndefined();
    expect(services.service.accounts.accountsOnDevice(DEVICE_A).map((a) => a.id)).toEqual([BOB]);
  });

  it.each(TABLES)("%s: the device's rows of the account are gone, every other row is as it was", (table) => {
    const kept = before[table].filter((row) => !dropped(table, row));
    expect(after[table]).toEqual(kept);
    // Wherever the device kept rows of the account, the fixture gave it some, beside others' rows.
    if (fixture.paired.includes(table) && !table.startsWith("svc_")) {
      // Without these three checks a table the fixture left empty would pass, as nothing compared
      // with nothing is equal.
      expect(before[table].some((row) => dropped(table, row))).toBe(true);
      expect(kept.some((row) => row.device_id === DEVICE_A && row.account_id === BOB)).toBe(true);
      expect(kept.some((row) => row.device_id === DEVICE_B && row.account_id === ANN)).toBe(true);
    }
  });

  it("lets the account be added again on the device, which fetches its mail anew", () => {
    const { services } = fixture;
    const { accounts, mail } = services.service;
    accounts.attachDevice(ANN, DEVICE_A, "Browser");
    // The mailbox on the service still has both messages, but the device's copies went with the
    // removal: total 2, held 0.
    expect(mail.counts(ANN, DEVICE_A, FOLDERID_INBOX)).toEqual({ total: 2, held: 0 });
    const fetched = mail.fetchMissing(DEVICE_A, ANN, FOLDERID_INBOX, 40).map((r) => r.subject);
    expect(fetched).toEqual(["Payslip", "Payslip"]);
    expect(mail.counts(ANN, DEVICE_A, FOLDERID_INBOX)).toEqual({ total: 2, held: 2 });
    expect(services.stores.getSecretHash(DEVICE_A, ANN, "pin")).toBeUndefined();
  });
});

describe("removing another device from the account", () => {
  it("takes that device's rows of the account with its tie, and leaves this device's", async () => {
    const { db, w, services, blobs } = await accountsWithData();
    const before = everything(db);
    // The list has to be asked for first: `rgdropdevice` takes a handle of this window, and
    // `onListDevices` is what hands them out.
    await w.command("rgdevice", { v: "1" });
    const listed = w.reg(RG_LISTDEVICES).msg.devices as { device: string; alias: string }[];
    await w.command("rgdropdevice", { v: "1", did: listed.find((d) => d.alias === "Tablet")?.device });
    expect(w.reg(RG_DROPDEVICE)?.state).toBe(STATE_OK);
    const after = everything(db);
    const gone = (table: string, row: Row): boolean => {
      if (table.startsWith("svc_")) return table === "svc_account_devices" && row.device_id === DEVICE_B;
      if (table === "file_blobs") return row.id === blobs.get(`${DEVICE_B} ${ANN}`);
      if (table === "device_settings") return row.device_id === DEVICE_B && String(row.name).endsWith(`:${ANN}`);
      return row.device_id === DEVICE_B && row.account_id === ANN;
    };
    // Soft expectations let the loop go on past a table that differs, so one run names every such
    // table.
    for (const table of TABLES)
      expect.soft(after[table], table).toEqual(before[table].filter((row) => !gone(table, row)));
    expect(onDevice(services, DEVICE_B)).toEqual([]);
    expect(onDevice(services, DEVICE_A)).toEqual([ANN, BOB]);
  });
});

describe("removing this window's own device from the account", () => {
  it("takes its rows of the account and logs the window out, as removing the account here does", async () => {
    const { db, w, services } = await accountsWithData();
    await w.command("rgdevice", { v: "1" });
    const listed = w.reg(RG_LISTDEVICES).msg.devices as { device: string; alias: string }[];
    await w.command("rgdropdevice", { v: "1", did: listed.find((d) => d.alias === "Browser")?.device });
    expect(w.reg(RG_DROPDEVICE)?.state).toBe(STATE_OK);
    expect(w.session.account).toBeUndefined();
    expect(w.calls.some((c) => c.name === "acctinfo" && c.args[0] === ACCOUNT_LOGOUT)).toBe(true);
    expect(onDevice(services, DEVICE_A)).toEqual([BOB]);
    // One store stands for the rest, as both commands delete through the same `untieDevice`.
    expect(rows(db, "contacts").some((r) => r.device_id === DEVICE_A && r.account_id === ANN)).toBe(false);
  });
});

describe("a removal that fails", () => {
  it("leaves every row and the tie, answers a non-zero state, and succeeds once the fault is gone", async () => {
    const { db, w, services } = await accountsWithData();
    // A store late in the removal refuses, after the tie and the mail went inside the transaction.
    db.exec("CREATE TRIGGER refuse_removal BEFORE DELETE ON contact_groups BEGIN SELECT RAISE(ABORT, 'disk'); END");
    const before = everything(db);
    await w.command("dropacct", { v: "1" });
    // With no answer at all `state` is undefined, which would pass the next line; the type check
    // after it rules that out.
    const [, state] = lastDropAnswer(w) ?? [];
    expect(state).not.toBe(STATE_OK);
    expect(typeof state).toBe("number");
    // The error leaves the transaction callback, so the tie and the mail already deleted come
    // back, and `untieDevice` turns it into a state.
    expect(everything(db)).toEqual(before);
    expect(w.session.account).toBe(ANN);
    expect(w.calls.some((c) => c.name === "initview")).toBe(false);

    db.exec("DROP TRIGGER refuse_removal");
    await w.command("dropacct", { v: "1" });
    expect(lastDropAnswer(w)).toEqual([ACCOUNT_DROP, STATE_OK]);
    expect(rows(db, "contact_groups").some((r) => r.device_id === DEVICE_A && r.account_id === ANN)).toBe(false);
    expect(onDevice(services, DEVICE_A)).toEqual([BOB]);
  });
});

/**
 * Declared below its uses, which works because test bodies run after the whole module has been
 * evaluated.
 */
const onDevice = (services: HostServices, deviceId: string) =>
  services.service.accounts.accountsOnDevice(deviceId).map((a) => a.id);
