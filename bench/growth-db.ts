// The databases the growth figures run on: the host's own schema (its
// migrations), filled with bulk inserts in one transaction with the journal
// off. One account on one device: its Inbox in the service's mailbox, the
// device's store holding that Inbox, and one conversation with one partner.
// Built once per run into a temporary folder.
import fs from "node:fs";
import path from "node:path";
import { MAIL_AT_SCALE_VERSION, MIGRATIONS, migrate, openDatabase } from "../host/server/database.ts";
import { partnersOf } from "../host/server/service/partnerKeys.ts";
import { FOLDERID_INBOX, FOLDERID_SENT, MSGTYPE_EMAIL, MSGTYPE_MSG } from "../wire/codes.ts";

export const GROWTH_DEVICE = "bench-growth-device";
export const GROWTH_ACCOUNT = "owner@@Q77.uk-x";
export const GROWTH_SENDER = "writer@@Q77.uk-x";
export const GROWTH_PARTNER = "partner@@Q77.uk-x";

export interface GrowthShape {
  /** Items in the account's Inbox, in the service's mailbox and on the device. */
  mails: number;
  /** Of those, the oldest ones the device does not hold yet (what "getlist" pages in). */
  notHeld: number;
  /** Messages of the one conversation, half received and half sent. */
  messages: number;
  /** Characters of each body, which makes the file's size. */
  bodyLength: number;
}

/** The bench's accounts never changed their IDs: each address is its own key. */
const OWN_KEYS = { keyOf: (address: string) => address.toLowerCase() };

/** The time of the first item; each one after it comes a second later. */
const T0 = 1_600_000_000_000;

export function buildGrowthDb(dir: string, shape: GrowthShape): { file: string; bytes: number } {
  fs.mkdirSync(dir, { recursive: true });
  // Filled under the schema before the mail tables grew their indexes and counters, then
  // upgraded as a host would upgrade its file: far quicker than keeping them row by row.
  const db = openDatabase(
    dir,
    MIGRATIONS.filter((m) => m.version < MAIL_AT_SCALE_VERSION),
  );
  // A bulk load: nothing to recover should it stop half-way, the folder is thrown away.
  db.pragma("journal_mode = OFF");
  db.pragma("synchronous = OFF");
  db.pragma("cache_size = -262144");
  const now = Date.now();
  const body = encodeURIComponent(
    `<p>${"Lorem ipsum dolor sit amet ".repeat(Math.ceil(shape.bodyLength / 27))}</p>`,
  ).slice(0, shape.bodyLength);
  const rcptOwner = JSON.stringify([{ s: GROWTH_ACCOUNT, n: "", t: 1 }]);
  const rcptPartner = JSON.stringify([{ s: GROWTH_PARTNER, n: "", t: 1 }]);
  const info = JSON.stringify({ attach: [], mo: {} });
  const svc = db.prepare(
    `INSERT INTO svc_mail (account_id, folder, mtype, sender, sender_name, rcpt, subject, body, options, tmpsyncid, sent)
     VALUES (?, ${FOLDERID_INBOX}, ${MSGTYPE_EMAIL}, ?, 'Writer', ?, ?, ?, '{}', ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO mail_items (device_id, account_id, folder, mtype, syncid, tmpid, sender, sender_name, partners, rcpt,
       subject, body, info, snt, sent_at, unread, stored, numattached)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  db.transaction(() => {
    db.prepare("INSERT INTO devices (id, alias, created) VALUES (?, 'Bench', ?)").run(GROWTH_DEVICE, now);
    for (const account of [GROWTH_ACCOUNT, GROWTH_SENDER, GROWTH_PARTNER]) {
      db.prepare("INSERT INTO svc_accounts (id, display, created) VALUES (?, ?, ?)").run(account, account, now);
    }
    db.prepare("INSERT INTO svc_account_devices (account_id, device_id, alias, added) VALUES (?, ?, 'Bench', ?)").run(
      GROWTH_ACCOUNT,
      GROWTH_DEVICE,
      now,
    );
    const senderPartners = partnersOf(OWN_KEYS, FOLDERID_INBOX, GROWTH_SENDER, []);
    for (let i = 0; i < shape.mails; i++) {
      const sent = T0 + i * 1000;
      const subject = encodeURIComponent(`Mail ${i}`);
      const tmp = `t${i}`;
      const syncid = Number(
        svc.run(GROWTH_ACCOUNT, GROWTH_SENDER, rcptOwner, subject, body, tmp, sent).lastInsertRowid,
      );
      if (i < shape.notHeld) continue;
      item.run(
        GROWTH_DEVICE,
        GROWTH_ACCOUNT,
        FOLDERID_INBOX,
        MSGTYPE_EMAIL,
        syncid,
        tmp,
        GROWTH_SENDER,
        "Writer",
        senderPartners,
        rcptOwner,
        subject,
        body,
        info,
        String(sent),
        sent,
        i % 7 === 0 ? 1 : 0,
        now,
      );
    }
    const received = partnersOf(OWN_KEYS, FOLDERID_INBOX, GROWTH_PARTNER, []);
    const sentTo = partnersOf(OWN_KEYS, FOLDERID_SENT, GROWTH_ACCOUNT, [{ s: GROWTH_PARTNER }]);
    for (let i = 0; i < shape.messages; i++) {
      const mine = i % 2 === 1;
      const sent = T0 + i * 1000 + 500;
      item.run(
        GROWTH_DEVICE,
        GROWTH_ACCOUNT,
        mine ? FOLDERID_SENT : FOLDERID_INBOX,
        MSGTYPE_MSG,
        0,
        `m${i}`,
        mine ? GROWTH_ACCOUNT : GROWTH_PARTNER,
        mine ? "" : "Partner",
        mine ? sentTo : received,
        mine ? rcptPartner : rcptOwner,
        "",
        body.slice(0, 200),
        info,
        String(sent),
        sent,
        0,
        now,
      );
    }
  })();
  migrate(db);
  db.pragma("journal_mode = WAL");
  db.close();
  const file = path.join(dir, "korrin.db");
  return { file, bytes: fs.statSync(file).size };
}
