/*
 * Runs the mail service over an in-memory database through deliveries, fetches, deletions, queue
 * runs, failures and file upgrades. setUp builds a fresh file with two accounts on three devices
 * and hands out the service, a log of what watching windows were told and plain queries over the
 * same file; the upgrade tests instead open a file with only the older migrations and migrate it
 * midway. Expectations mostly set the service's answers against the rows themselves, so a counter
 * or range kept beside the items cannot drift unnoticed. Failures are forced with throws, triggers
 * or a replaced method, and the tests then check that file, counters and pushes still agree.
 */
import { describe, expect, it } from "vitest";
import {
  FOLDERID_DRAFTS,
  FOLDERID_INBOX,
  FOLDERID_SENT,
  MSG_NEWMSG,
  MSG_STORE,
  MSGCOUNT_OFFSET,
  MSGCOUNT_TOTAL,
} from "../../../wire/codes.ts";
import { MAIL_AT_SCALE_VERSION, MIGRATIONS, migrate, openDatabase, SENT_BY_DELIVERY_VERSION } from "../database.ts";
import { createStores } from "../stores.ts";
import { DEVICE_A, DEVICE_B } from "../testing.ts";
import { createAccountDirectory } from "./accounts.ts";
import { deliverBatched, deliverNow, sendPending } from "./delivery.ts";
import { createMailService } from "./mailbox.ts";
import type { MailboxFields } from "./mailboxes.ts";
import type { NewItem } from "./messageStore.ts";
import type { ParsedSend } from "./sendRequest.ts";
import type { Peer } from "./watch.ts";

/**
 * Bob's second device. Two devices on one mailbox let a test compare one that watches with one
 * that stays quiet and fetches later.
 */
const DEVICE_B2 = "9a5b3c1d-2e4f-4a6b-8c7d-0e1f2a3b4c5d";
const ANNA = "anna@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";

/**
 * No device watches at first: deliveries reach only the mailboxes until a test calls `watch`, and
 * `calls` stays empty until then.
 */
function setUp() {
  const db = openDatabase(":memory:");
  const stores = createStores(db);
  const accounts = createAccountDirectory(db);
  for (const [account, devices] of [
    [ANNA, [DEVICE_A]],
    [BOB, [DEVICE_B, DEVICE_B2]],
  ] as const) {
    accounts.addAccount(account, account);
    for (const device of devices) {
      // Storing items for a device without this row fails; the test of a delivery whose storing
      // breaks signs in a device that skipped this step.
      stores.ensureDevice(device, "Browser");
      accounts.attachDevice(account, device, "Browser");
      accounts.signIn(device, account);
    }
  }
  const mail = createMailService(db, accounts);
  const calls: { deviceId: string; inTransaction: boolean; args: unknown[] }[] = [];
  const watch = (deviceId: string, account: string) => {
    const peer: Peer = {
      deviceId,
      // Read from the directory at each access, so the peer follows a later sign-in or sign-out
      // instead of keeping the account it started with.
      get account() {
        return accounts.signedInAccount(deviceId);
      },
      isClosed: false,
      channels: new Map([["c2", {}]]),
      // The transaction state is noted at the moment of the call. Looked up after the delivery
      // returned, it would be false even for a push sent too early.
      call: (...args) => calls.push({ deviceId, inTransaction: db.inTransaction, args }),
    };
    mail.watch.watch(peer, account);
  };
  // The counters as their definition gives them, counted in the file row by row.
  const countedInFile = (account: string, device: string, folder: number) => ({
    total: (
      db.prepare("SELECT COUNT(*) AS n FROM svc_mail WHERE account_id = ? AND folder = ?").get(account, folder) as {
        n: number;
      }
    ).n,
    held: (
      db
        .prepare(
          `SELECT COUNT(DISTINCT h.syncid) AS n FROM mail_items h JOIN svc_mail m
             ON m.id = h.syncid AND m.account_id = h.account_id AND m.folder = h.folder
           WHERE h.device_id = ? AND h.account_id = ? AND h.folder = ?`,
        )
        .get(device, account, folder) as { n: number }
    ).n,
  });
  // Looks across all folders, so it gives an Inbox item only while the account has no newer Sent
  // copy. An empty mailbox makes it throw, as there is no row to read the id from.
  const newestInMailbox = (account: string) =>
    (db.prepare("SELECT id FROM svc_mail WHERE account_id = ? ORDER BY id DESC LIMIT 1").get(account) as { id: number })
      .id;
  // A second service over the same file, as after a restart.
  const fromFile = () => createMailService(db, accounts);
  return { db, accounts, mail, watch, calls, countedInFile, newestInMailbox, fromFile };
}

/**
 * The sender's account and `tmpsyncid` together identify a send: repeating both is the same send
 * offered again, so tests use a new id for a new message.
 */
function send(tmpsyncid: string, rcpt: string[], keepCopy = true): ParsedSend {
  return { tmpsyncid, subject: "Hello", body: "Hi", rcpt, mtype: 0, keepCopy, fromName: "", options: {} };
}

/**
 * For writing straight into a mailbox with `put`, past the delivery: no sent copy, no delivery
 * record and no push come with it.
 */
const fields = (tmpsyncid: string): MailboxFields => ({
  mtype: 0,
  sender: ANNA,
  sender_name: "",
  rcpt: "[]",
  subject: "s",
  body: "b",
  options: "{}",
  tmpsyncid,
  sent: Date.now(),
});

/**
 * With `syncid` 0 the row is tied to no mailbox item, so it does not count as held until a
 * delivery with the same temporary id links it.
 */
function draft(tmpid: string, folder = FOLDERID_SENT): NewItem {
  return {
    folder,
    mtype: 0,
    syncid: 0,
    tmpid,
    sender: ANNA,
    senderName: "",
    rcpt: [{ s: BOB, n: "", t: 1 }],
    subject: "s",
    body: "b",
    info: { attach: [], mo: {} },
    snt: String(Date.now()),
    unread: false,
  };
}

describe("the folder counters a push carries", () => {
  const WHO = [
    [ANNA, DEVICE_A],
    [BOB, DEVICE_B],
    [BOB, DEVICE_B2],
  ] as const;

  it("stay what the file says through deliveries, fetches, deletions, drafts and sent copies", () => {
    const { mail, watch, countedInFile, newestInMailbox } = setUp();
    // The direct count takes an item held in two rows once, and leaves out rows whose item has
    // left the mailbox or lies in another folder. The stored counters must follow the same
    // definition after each step, for all three devices and both folders.
    const expectAsInFile = (step: string) => {
      for (const [account, device] of WHO) {
        for (const folder of [FOLDERID_INBOX, FOLDERID_SENT]) {
          expect(mail.counts(account, device, folder), `${step}: ${account} on ${device}, folder ${folder}`).toEqual(
            countedInFile(account, device, folder),
          );
        }
      }
    };
    watch(DEVICE_B, BOB);
    expectAsInFile("at the start");

    // DEVICE_B watches and stores the three items as they come (total 3, held 3); DEVICE_B2 has
    // the same total but holds none.
    for (const tmp of ["t1", "t2", "t3"]) deliverNow(mail, DEVICE_A, ANNA, send(tmp, [BOB]));
    expectAsInFile("delivered to a watching and a quiet device");

    // A page of two out of three leaves the oldest item missing, so DEVICE_B2 stands at total 3,
    // held 2.
    const fetched = mail.fetchMissing(DEVICE_B2, BOB, FOLDERID_INBOX, 2);
    expect(fetched).toHaveLength(2);
    expectAsInFile("a page fetched by the quiet device");

    const newest = { id: newestInMailbox(BOB) };
    // Removes the item from the mailbox only. Both devices had stored it, so the total falls to 2
    // and their held counts to 2 and 1, although no device row was deleted.
    mail.mailboxes.remove(BOB, [newest.id]);
    expectAsInFile("deleted from the mailbox");

    // Items still in the mailbox, so that the held counts drop.
    const [row] = mail.store.list(DEVICE_B, BOB, FOLDERID_INBOX, undefined, 1, 1);
    mail.store.remove(DEVICE_B, BOB, [row.id]);
    expectAsInFile("deleted from a device");
    mail.store.removeBySyncId(DEVICE_B2, BOB, FOLDERID_INBOX, fetched[0].syncid);
    expectAsInFile("deleted from a device by the service's id");
    const [gone] = mail.store.list(DEVICE_B, BOB, FOLDERID_INBOX, undefined, 1, 1);
    mail.store.destroy(DEVICE_B, BOB, [gone.id]);
    expectAsInFile("ended as a self-destructing message");

    // Stored with `syncid` 0, this copy leaves the held count alone. The delivery of "t4" below
    // finds it by its temporary id and gives it the mailbox id, which is when it starts to count.
    mail.store.add(DEVICE_A, ANNA, draft("t4"));
    expectAsInFile("a sent copy stored before its send");
    deliverNow(mail, DEVICE_A, ANNA, send("t4", [BOB]));
    expectAsInFile("a sent copy linked to its send");
    // The reverse order: "t1" was delivered long ago, so the row already carries the id of its
    // sent copy and counts as held from the moment it is added.
    mail.store.add(DEVICE_A, ANNA, { ...draft("t1"), syncid: mail.mailboxes.sentCopyId(ANNA, "t1") ?? 0 });
    expectAsInFile("a sent copy stored after its send");

    mail.store.add(DEVICE_A, ANNA, draft("t5"));
    mail.store.moveUnsentToDrafts(DEVICE_A, ANNA, "t5");
    // A draft bearing an id that once belonged to Bob's Inbox. It must raise no count of Anna's,
    // since a held item has to match in account and folder as well as in id.
    mail.store.add(DEVICE_A, ANNA, { ...draft("t6", FOLDERID_DRAFTS), syncid: newest.id });
    expectAsInFile("drafts");

    watch(DEVICE_B2, BOB);
    // DEVICE_B2 has a row for "t7" before DEVICE_B sends it, so the delivery meets an existing
    // copy on another device of the sender.
    mail.store.add(DEVICE_B2, BOB, { ...draft("t7"), sender: BOB });
    expectAsInFile("the other device holds a copy of the coming send");
    // Bob is sender and recipient at once: one send puts a Sent copy and an Inbox item into the
    // same mailbox, and both folders' counters have to move.
    deliverNow(mail, DEVICE_B, BOB, send("t7", [ANNA, BOB]));
    deliverNow(mail, DEVICE_B, BOB, send("t8", [ANNA]));
    expectAsInFile("sends to oneself and another, with their copies on the other device");
  });

  it("are taken back with a transaction that failed", () => {
    const { mail, countedInFile } = setUp();
    deliverNow(mail, DEVICE_A, ANNA, send("t1", [BOB]));
    const before = mail.counts(BOB, DEVICE_B);
    expect(() =>
      mail.transaction(() => {
        // Raises the total inside the transaction. The counters are rows of the same file, so the
        // throw has to undo the count together with the item.
        mail.mailboxes.put(BOB, FOLDERID_INBOX, fields("t2"));
        throw new Error("the disk is full");
      }),
    ).toThrow("the disk is full");
    // Still total 1, held 0: "t1" is there and no device has fetched it.
    expect(mail.counts(BOB, DEVICE_B)).toEqual(before);
    expect(mail.counts(BOB, DEVICE_B)).toEqual(countedInFile(BOB, DEVICE_B, FOLDERID_INBOX));
  });
});

describe("the sent copy of a temporary id", () => {
  it("is the copy its delivery kept, found as well by a service that just started", () => {
    const { mail, fromFile } = setUp();
    expect(mail.mailboxes.sentCopyId(ANNA, "t1")).toBeUndefined();
    const kept = deliverNow(mail, DEVICE_A, ANNA, send("t1", [BOB])).msg.syncid;
    // Sent without a copy, so the lookup below must find nothing for "t2" although it was
    // delivered.
    deliverNow(mail, DEVICE_A, ANNA, send("t2", [BOB], false));
    // The second service has no memory of the deliveries, so an equal answer shows that the link
    // is read from the file.
    for (const mailboxes of [mail.mailboxes, fromFile().mailboxes]) {
      expect(mailboxes.sentCopyId(ANNA, "t1")).toBe(kept);
      expect(mailboxes.sentCopyId(ANNA, "t2")).toBeUndefined();
      // Bob received "t1", but an Inbox item bearing the temporary id is not his sent copy.
      expect(mailboxes.sentCopyId(BOB, "t1")).toBeUndefined();
    }
  });

  it("is not one whose delivery was rolled back, even when its id went to another item", () => {
    const { mail } = setUp();
    let lost: unknown;
    expect(() =>
      mail.transaction(() => {
        // Taken out of the closure because the id is needed after the rollback, to show that the
        // next delivery is given the same one.
        lost = deliverNow(mail, DEVICE_A, ANNA, send("t1", [BOB])).msg.syncid;
        throw new Error("rolled back");
      }),
    ).toThrow();
    const other = deliverNow(mail, DEVICE_A, ANNA, send("t2", [BOB])).msg.syncid;
    expect(mail.mailboxes.get(ANNA, other as number)?.tmpsyncid).toBe("t2");
    // The first pair shows that the id really was reused, without which the test would prove
    // nothing. A link from "t1" to that id kept outside the transaction would now point at the
    // copy of "t2".
    expect([lost, mail.mailboxes.sentCopyId(ANNA, "t1")]).toEqual([other, undefined]);
    expect(mail.mailboxes.sentCopyId(ANNA, "t2")).toBe(other);
  });

  it("is gone once deleted", () => {
    const { mail } = setUp();
    const kept = deliverNow(mail, DEVICE_A, ANNA, send("t1", [BOB])).msg.syncid as number;
    mail.mailboxes.remove(ANNA, [kept]);
    expect(mail.mailboxes.sentCopyId(ANNA, "t1")).toBeUndefined();
  });

  // Starts from a file with the migrations below that version, fills it by hand and upgrades it,
  // because the current code can no longer produce such rows.
  it("of a send from before the record of deliveries is its newest copy once the file is upgraded", () => {
    const db = openDatabase(
      ":memory:",
      MIGRATIONS.filter((m) => m.version < SENT_BY_DELIVERY_VERSION),
    );
    const put = db.prepare(
      `INSERT INTO svc_mail (account_id, folder, mtype, sender, sender_name, rcpt, subject, body, options, tmpsyncid, sent)
       VALUES (?, ?, 0, ?, '', '[]', 's', 'b', '{}', ?, 1)`,
    );
    // Two Sent rows with one temporary id, as an older file may hold them. The upgrade has to
    // settle on one, and the higher id wins.
    const older = Number(put.run(ANNA, FOLDERID_SENT, ANNA, "t1").lastInsertRowid);
    const newer = Number(put.run(ANNA, FOLDERID_SENT, ANNA, "t1").lastInsertRowid);
    // This row and the next are decoys: they bear temporary ids but lie in an Inbox, so the
    // upgrade must not take them for sent copies.
    put.run(BOB, FOLDERID_INBOX, ANNA, "t1");
    put.run(ANNA, FOLDERID_INBOX, BOB, "t2");
    migrate(db);
    const accounts = createAccountDirectory(db);
    accounts.addAccount(ANNA, ANNA);
    accounts.addAccount(BOB, BOB);
    const mail = createMailService(db, accounts);
    expect(newer).toBeGreaterThan(older);
    expect(mail.mailboxes.sentCopyId(ANNA, "t1")).toBe(newer);
    expect(mail.mailboxes.sentCopyId(ANNA, "t2")).toBeUndefined();
    // Offered again, it is not delivered a second time.
    expect(deliverNow(mail, DEVICE_A, ANNA, send("t1", [BOB])).msg.syncid).toBe(newer);
    // The one item is the row put in by hand above; delivering "t1" again would make it two.
    expect(mail.mailboxes.total(BOB, FOLDERID_INBOX)).toBe(1);
  });
});

describe("a delivery to watching devices", () => {
  it("tells their windows only once it is in the file", () => {
    const { mail, watch, calls } = setUp();
    watch(DEVICE_B, BOB);
    watch(DEVICE_B2, BOB);
    deliverNow(mail, DEVICE_A, ANNA, send("t1", [BOB]));
    // Also guards the next check, which would pass on an empty list if nobody had been told.
    expect(new Set(calls.map((c) => c.deviceId))).toEqual(new Set([DEVICE_B, DEVICE_B2]));
    expect(calls.every((c) => !c.inTransaction)).toBe(true);
  });

  it("stores on a watching device the same rows a device that fetches later stores", () => {
    const { db, mail, watch } = setUp();
    watch(DEVICE_B, BOB);
    const options = { prio: 2, sd: { op: 1 } };
    // A sender name and options are set so that the columns made from them have something to
    // differ in between the two ways of storing.
    deliverNow(mail, DEVICE_A, ANNA, { ...send("t1", [BOB]), fromName: "Anna", options });
    mail.fetchMissing(DEVICE_B2, BOB, FOLDERID_INBOX, 10);
    const rows = db.prepare(
      `SELECT folder, mtype, syncid, tmpid, sender, sender_name, partners, rcpt, subject, body, info, snt, unread,
         numattached FROM mail_items WHERE device_id = ? AND account_id = ?`,
    );
    const [pushed] = rows.all(DEVICE_B, BOB) as { info: string }[];
    expect(JSON.parse(pushed.info)).toEqual({ attach: [], mo: options });
    // Compares whole lists, so a second row on the fetching device would fail here as well.
    expect(rows.all(DEVICE_B2, BOB)).toEqual([pushed]);
  });

  it("is kept when storing it on a device fails; the devices fetch it later instead", () => {
    const { accounts, mail, watch, calls, countedInFile } = setUp();
    watch(DEVICE_B, BOB);
    // A device the file does not know: storing for it breaks the store's own rules.
    const unknown = "00000000-0000-4000-8000-000000000000";
    // Signed in and watching, but without its device row, so the delivery tries to store there and
    // breaks.
    accounts.signIn(unknown, BOB);
    watch(unknown, BOB);
    const delivered = deliverNow(mail, DEVICE_A, ANNA, send("t1", [BOB]));
    expect(delivered.state).toBe(0);
    // Not even DEVICE_B is told, although its own row could be stored: storing on the watching
    // devices is taken back as a whole, which is why its held count is 0 below.
    expect(calls).toEqual([]);
    expect(mail.mailboxes.total(BOB, FOLDERID_INBOX)).toBe(1);
    expect(mail.mailboxes.sentCopyId(ANNA, "t1")).toBe(delivered.msg.syncid);
    expect(mail.counts(BOB, DEVICE_B)).toEqual({ total: 1, held: 0 });
    expect(mail.counts(BOB, DEVICE_B)).toEqual(countedInFile(BOB, DEVICE_B, FOLDERID_INBOX));
  });
});

describe("what a device fetches", () => {
  it("is the newest items it does not hold, page after page, through deletions on both sides", () => {
    const { db, mail } = setUp();
    // The plain definition of "missing", checked item by item. The service works from held ranges
    // instead, and this query is the yardstick for them.
    const notHeld = db.prepare(
      `SELECT id FROM svc_mail m WHERE account_id = ? AND folder = ? AND id > ? AND id NOT IN (
         SELECT syncid FROM mail_items WHERE device_id = ? AND account_id = m.account_id AND folder = m.folder)
       ORDER BY id DESC LIMIT ?`,
    );
    // The expected ids are read before the fetch, because the fetch stores the items and they
    // would no longer be missing. Both lists are compared newest first, as the rows come back in
    // another order.
    const fetch = (limit: number, newerThan = 0) => {
      const expected = (notHeld.all(BOB, FOLDERID_INBOX, newerThan, DEVICE_B2, limit) as { id: number }[]).map(
        (r) => r.id,
      );
      const rows = mail.fetchMissing(DEVICE_B2, BOB, FOLDERID_INBOX, limit, newerThan);
      expect(rows.map((r) => r.syncid).sort((a, b) => b - a)).toEqual(expected);
      return rows;
    };
    const deliver = (n: number) => {
      for (let i = 0; i < n; i++) mail.mailboxes.put(BOB, FOLDERID_INBOX, fields(`t${Math.random()}`));
    };
    // Ids run from 1 to 30 in the fresh file. The pages take 26 to 30, then 21 to 25; after four
    // arrivals the page of six takes 31 to 34 and goes on with 20 and 19, across what is already
    // held.
    deliver(30);
    const first = fetch(5);
    fetch(5);
    deliver(4);
    fetch(6);
    // Gone from the device only: fetched again, in its place among the older ones.
    mail.store.remove(DEVICE_B2, BOB, [first[2].id]);
    mail.store.removeBySyncId(DEVICE_B2, BOB, FOLDERID_INBOX, first[4].syncid);
    // The two items dropped from the device come back, and the third place goes to 18, the next
    // older one: holes inside the held span are filled before paging goes on.
    fetch(3);
    // Gone from the mailbox: never fetched.
    mail.mailboxes.remove(BOB, [first[0].syncid - 12, first[0].syncid - 14]);
    deliver(2);
    // The lower bound is the newest held id, 34, so only the two new arrivals 35 and 36 qualify
    // and the older gap stays for paging. This is how a returning device catches up.
    fetch(2, mail.store.newestSyncId(DEVICE_B2, BOB, FOLDERID_INBOX));
    // Fifteen items are left, 1 to 17 without the two deleted ones. Four pages take them and the
    // other two must come back empty without error.
    for (let i = 0; i < 6; i++) fetch(4);
    expect(fetch(4)).toEqual([]);
    // 30 and 4 and 2 delivered, less the 2 deleted, makes 34.
    expect(mail.counts(BOB, DEVICE_B2)).toEqual({ total: 34, held: 34 });
  });
});

describe("a file filled before the counters and held ranges were kept", () => {
  it("gets them once, as its items give them, when it is upgraded", () => {
    const db = openDatabase(
      ":memory:",
      MIGRATIONS.filter((m) => m.version < MAIL_AT_SCALE_VERSION),
    );
    createStores(db).ensureDevice(DEVICE_B, "Browser");
    const put = db.prepare(
      `INSERT INTO svc_mail (account_id, folder, mtype, sender, sender_name, rcpt, subject, body, options, tmpsyncid, sent)
       VALUES (?, ?, 0, ?, '', '[]', 's', 'b', '{}', '', 1)`,
    );
    const hold = db.prepare(
      `INSERT INTO mail_items (device_id, account_id, folder, mtype, syncid, sender, sender_name, partners, rcpt,
         subject, body, info, snt, sent_at, stored) VALUES (?, ?, ?, 0, ?, '', '', '', '[]', 's', 'b', '{}', '1', 1, 1)`,
    );
    // Items 1 to 300 get those ids. The device holds 51 to 300 without 150 and has 250 twice,
    // which makes 250 rows but 249 different items.
    for (let i = 1; i <= 300; i++) {
      const id = Number(put.run(BOB, FOLDERID_INBOX, ANNA).lastInsertRowid);
      // The device holds the newest 250 but one, and one of them twice.
      if (id > 50 && id !== 150) hold.run(DEVICE_B, BOB, FOLDERID_INBOX, id);
      if (id === 250) hold.run(DEVICE_B, BOB, FOLDERID_INBOX, id);
    }
    put.run(ANNA, FOLDERID_SENT, ANNA);
    migrate(db);
    const accounts = createAccountDirectory(db);
    const mail = createMailService(db, accounts);
    expect(mail.counts(BOB, DEVICE_B)).toEqual({ total: 300, held: 249 });
    // DEVICE_B holds nothing of Anna's, and a missing counter row reads as 0.
    expect(mail.counts(ANNA, DEVICE_B, FOLDERID_SENT)).toEqual({ total: 1, held: 0 });
    // The single gap at 150 splits the ranges. A range may span only what is wholly held, or a
    // fetch would skip the missing item for good.
    expect(db.prepare("SELECT low, high FROM mail_held_ranges ORDER BY low").all()).toEqual([
      { low: 51, high: 149 },
      { low: 151, high: 300 },
    ]);
    // Missing are 150 and 1 to 50. The newest two of them are chosen, and the rows come back with
    // the lower id first.
    expect(mail.fetchMissing(DEVICE_B, BOB, FOLDERID_INBOX, 2).map((r) => r.syncid)).toEqual([50, 150]);
  });
});

describe("a send offered again", () => {
  it.each([
    ["with a sent copy", true],
    ["without one", false],
  ])("is delivered once %s, also once the copy is deleted", (_case, keepCopy) => {
    const { mail } = setUp();
    const first = deliverNow(mail, DEVICE_A, ANNA, send("t1", [BOB], keepCopy));
    const again = deliverNow(mail, DEVICE_A, ANNA, send("t1", [BOB], keepCopy));
    expect(again).toEqual(first);
    // With its copy gone, only the record of the delivery can tell that "t1" was sent before.
    // Without that record the third offer would reach Bob again.
    if (keepCopy) mail.mailboxes.remove(ANNA, [first.msg.syncid as number]);
    expect(deliverNow(mail, DEVICE_A, ANNA, send("t1", [BOB], keepCopy)).state).toBe(0);
    expect(mail.mailboxes.total(BOB, FOLDERID_INBOX)).toBe(1);
    // Another sender's item of the same temporary id is its own.
    deliverNow(mail, DEVICE_B, BOB, send("t1", [ANNA], keepCopy));
    // The record is kept per sender, so Bob's "t1" does not collide with Anna's and is delivered.
    expect(mail.mailboxes.total(ANNA, FOLDERID_INBOX)).toBe(1);
  });

  it("leaves the queue only with its delivery: a failure between the two sends it neither twice nor never", () => {
    const { mail } = setUp();
    mail.queue.enqueue(DEVICE_A, ANNA, send("q1", [BOB], false));
    // Kept so that the real removal can be put back for the second half of the test.
    const remove = mail.queue.remove;
    // The host dies between the delivery and the removal of its queued row.
    mail.queue.remove = () => {
      throw new Error("killed");
    };
    sendPending(mail, { deviceId: DEVICE_A, channel: "c1", opid: 28 });
    // Delivery and removal from the queue share one transaction, so the failed removal takes the
    // delivered item back and the row stays queued for another try.
    expect(mail.mailboxes.total(BOB, FOLDERID_INBOX)).toBe(0);
    expect(mail.queue.count(DEVICE_A)).toBe(1);
    mail.queue.remove = remove;
    // The first run delivers and empties the queue; the second must find nothing to send.
    for (let i = 0; i < 2; i++) sendPending(mail, { deviceId: DEVICE_A, channel: "c1", opid: 28 });
    expect(mail.mailboxes.total(BOB, FOLDERID_INBOX)).toBe(1);
    expect(mail.queue.count(DEVICE_A)).toBe(0);
  });
});

describe("the sends of one turn", () => {
  // Looks up Anna's sends only. `get` gives undefined when there is no row, which the comparison
  // turns into false.
  const delivered = (db: ReturnType<typeof setUp>["db"], tmpsyncid: string) =>
    db.prepare("SELECT 1 FROM svc_delivered WHERE account_id = ? AND tmpsyncid = ?").get(ANNA, tmpsyncid) !== undefined;

  it("commit together; one that fails is taken back alone and refused, the others are delivered and pushed", async () => {
    const { db, mail, watch, calls } = setUp();
    watch(DEVICE_B, BOB);
    watch(DEVICE_B2, BOB);
    // This one send's write breaks inside the batch, after its Inbox item was written.
    db.exec(`CREATE TEMP TRIGGER refuse_bad BEFORE INSERT ON svc_mail WHEN NEW.subject = 'bad' AND NEW.folder = ${FOLDERID_SENT}
             BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // All five are started in the same turn of the event loop, before any is awaited, which is
    // what puts them into one batch.
    const answers = await Promise.all([
      deliverBatched(mail, DEVICE_A, ANNA, send("t1", [BOB])),
      deliverBatched(mail, DEVICE_A, ANNA, { ...send("t2", [BOB]), subject: "bad" }),
      deliverBatched(mail, DEVICE_A, ANNA, send("t3", ["nobody@@Q77.uk-x"])),
      deliverBatched(mail, DEVICE_A, ANNA, send("t4", [BOB])),
      // Offered again before its first answer came: still delivered once.
      deliverBatched(mail, DEVICE_A, ANNA, send("t1", [BOB])),
    ]);
    // In the order offered: "t2" failed on its write, "t3" names an account that does not exist,
    // and the repeated "t1" gets the answer of the first.
    expect(answers.map((a) => a.state)).toEqual([0, -1003, -2008, 0, 0]);
    expect(answers[4]).toEqual(answers[0]);
    // Only "t1" and "t4". The Inbox item of "t2" had been written before its sent copy broke, and
    // is undone with it.
    expect(mail.mailboxes.total(BOB, FOLDERID_INBOX)).toBe(2);
    expect(mail.mailboxes.total(ANNA, FOLDERID_SENT)).toBe(2);
    // A refused send must leave no delivery record, or offering it again would be taken for a
    // repeat and not delivered.
    expect(["t1", "t2", "t3", "t4"].map((t) => delivered(db, t))).toEqual([true, false, false, true]);
    // Both good sends reached each of Bob's watching devices after the commit, told as one notice: both
    // items, a new-items count of two and the counters as they stand after both.
    expect(calls.every((c) => !c.inTransaction)).toBe(true);
    for (const device of [DEVICE_B, DEVICE_B2]) {
      const told = calls.filter((c) => c.deviceId === device).map((c) => c.args);
      expect(told.map((args) => args.slice(0, 2))).toEqual([
        ["msging", MSG_STORE],
        ["msging", MSG_NEWMSG],
        ["updatemsgcount", MSGCOUNT_TOTAL],
        ["updatemsgcount", MSGCOUNT_OFFSET],
      ]);
      const items = JSON.parse(String(told[0][3])) as { syncid: number }[];
      expect(new Set(items.map((i) => i.syncid)).size).toBe(2);
      expect(JSON.parse(String(told[1][3]))).toMatchObject({ newmail: 2, newmsg: 0 });
      // Total and held are both 2, since the device has stored the two items by the time it is
      // told.
      expect([told[2][2], told[3][2]]).toEqual([2, 2]);
    }
  });

  it("acknowledge none and push nothing when their commit fails; offered again, they go", async () => {
    const { db, mail, watch, calls } = setUp();
    watch(DEVICE_B, BOB);
    // A row whose reference is checked only at the commit, written by the doomed send: the commit fails.
    db.exec(`CREATE TABLE commit_guard (ref INTEGER REFERENCES svc_mail (id) DEFERRABLE INITIALLY DEFERRED);
             CREATE TEMP TRIGGER doom AFTER INSERT ON svc_mail WHEN NEW.subject = 'doom'
             BEGIN INSERT INTO commit_guard (ref) VALUES (-1); END`);
    // Both writes succeed inside the batch; the dangling reference shows only at the commit. By
    // then "t1" can no longer be told apart from "t2", so both are refused.
    const answers = await Promise.all([
      deliverBatched(mail, DEVICE_A, ANNA, send("t1", [BOB])),
      deliverBatched(mail, DEVICE_A, ANNA, { ...send("t2", [BOB]), subject: "doom" }),
    ]);
    expect(answers.map((a) => a.state)).toEqual([-1003, -1003]);
    expect(calls).toEqual([]);
    expect(mail.mailboxes.total(BOB, FOLDERID_INBOX)).toBe(0);
    // Were the record of "t1" left behind, the retry below would count as already delivered and
    // Bob would not get it.
    expect(delivered(db, "t1")).toBe(false);
    expect(mail.counts(BOB, DEVICE_B)).toEqual({ total: 0, held: 0 });

    // The trigger is still in place but fires only for the subject "doom", so this commit goes
    // through.
    const again = await deliverBatched(mail, DEVICE_A, ANNA, send("t1", [BOB]));
    expect(again.state).toBe(0);
    expect(mail.mailboxes.total(BOB, FOLDERID_INBOX)).toBe(1);
    // Nothing was pushed for the failed batch, so the single store call belongs to the retry.
    expect(calls.filter((c) => c.args[0] === "msging" && c.args[1] === MSG_STORE)).toHaveLength(1);
  });
});
