/*
 * Runs the message store over a database in memory and checks what it links, groups, finds and
 * pages. The conversations list is held against `groupConversations`, which works the same list
 * out from the raw rows, after each of a series of writes. Those writes build on each other and
 * share the row ids kept by name, so their order matters. Pages are held against those of a new
 * store over the same database, and two tests put the database back into an earlier state and run
 * a migration on it.
 */
import { describe, expect, it } from "vitest";
import {
  FOLDERID_DRAFTS,
  FOLDERID_INBOX,
  FOLDERID_SENT,
  MSGTYPE_EMAIL,
  SELFDESTRUCT_CLEARATTACH,
  SELFDESTRUCT_DELETE,
} from "../../../wire/codes.ts";
import { CONVERSATIONS_VERSION, type Db, MIGRATIONS, openDatabase, PARTNER_KEYS_VERSION } from "../database.ts";
import { createStores } from "../stores.ts";
import { DEVICE_A } from "../testing.ts";
import { createAccountDirectory } from "./accounts.ts";
import {
  type ConversationItem,
  createMessageStore,
  type ItemRow,
  type NewItem,
  newestFirst,
  rowInfo,
  rowRecipients,
} from "./messageStore.ts";
import { partnersOf } from "./partnerKeys.ts";

const ME = "me@@Q77.uk-x";

function store() {
  return storeAndFile().store;
}

function storeAndFile() {
  const db = openDatabase(":memory:");
  createStores(db).ensureDevice(DEVICE_A, "Browser");
  const accounts = createAccountDirectory(db);
  for (const id of [ME, "bob@@Q77.uk-x", "cy@@Q77.uk-x", "dee@@Q77.uk-x"]) accounts.addAccount(id, id);
  // A second store over the same file has paged nothing: it answers every page by its offset.
  return { db, store: createMessageStore(db), fresh: () => createMessageStore(db) };
}

/**
 * A received, unread message from Ann, with whatever a test cares about laid over it. `over` is
 * spread last, so its fields win.
 */
function item(over: Partial<NewItem>): NewItem {
  return {
    folder: FOLDERID_INBOX,
    mtype: 1,
    syncid: 0,
    tmpid: "",
    sender: "ann@@Q77.uk-x",
    senderName: "Ann",
    rcpt: [{ s: ME, n: "", t: 1 }],
    subject: "s",
    body: "b",
    info: { attach: [], mo: {} },
    snt: "1",
    unread: true,
    ...over,
  };
}

describe("the on-device message store", () => {
  it("links a fetched sent copy to the copy the sending device kept, instead of storing it twice", () => {
    const s = store();
    // The kept copy has `syncid` 0 and is known by its temporary id "t1". The fetched copy with
    // the same temporary id hands it `syncid` 7, and the empty result says that no row was added.
    const own = s.add(DEVICE_A, ME, item({ folder: FOLDERID_SENT, tmpid: "t1", sender: ME, unread: false }));
    const stored = s.storeFetched(DEVICE_A, ME, [item({ folder: FOLDERID_SENT, tmpid: "t1", syncid: 7, sender: ME })]);
    expect(stored).toEqual([]);
    expect(s.get(DEVICE_A, ME, own.id)?.syncid).toBe(7);
    // Fetching the copy again must add nothing either, now that the kept row already has `syncid`
    // 7.
    expect(s.storeFetched(DEVICE_A, ME, [item({ folder: FOLDERID_SENT, tmpid: "t1", syncid: 7 })])).toEqual([]);
  });

  it("hands back a stored row as the file holds it", () => {
    const s = store();
    // Covers both ways a row is handed back, from `add` and from `storeFetched`. The `snt` that is
    // not a number must also read back the same as it was returned.
    const rows = [
      s.add(DEVICE_A, ME, item({ syncid: 3, info: { attach: [{ x: 0 }], mo: { a: 1 } }, snt: "no time" })),
      ...s.storeFetched(DEVICE_A, ME, [item({ folder: FOLDERID_SENT, syncid: 4, tmpid: "t9", unread: false })]),
    ];
    for (const row of rows) expect(row).toEqual(s.get(DEVICE_A, ME, row.id));
  });

  it("keeps each account's items apart on one device", () => {
    const s = store();
    s.add(DEVICE_A, ME, item({ syncid: 1 }));
    expect(s.list(DEVICE_A, "other@@Q77.uk-x", FOLDERID_INBOX, undefined, 0, 40)).toEqual([]);
    // The same `syncid` counts as new under another account, so it identifies an item only
    // together with the account.
    expect(s.storeFetched(DEVICE_A, "other@@Q77.uk-x", [item({ syncid: 1 })])).toHaveLength(1);
  });
});

describe("groupConversations", () => {
  it("counts one partner once whatever the case, newest conversation last, with the last message's subject", () => {
    const s = store();
    // All three messages have the same time, so the order of writing decides. The reply to Ann
    // comes last, which puts her conversation after Cy's although it began first.
    s.add(DEVICE_A, ME, item({ sender: "Ann@@Q77.uk-x", subject: "first" }));
    s.add(DEVICE_A, ME, item({ sender: "cy@@Q77.uk-x", subject: "from cy", unread: false }));
    s.add(
      DEVICE_A,
      ME,
      item({
        folder: FOLDERID_SENT,
        sender: ME,
        rcpt: [{ s: "ann@@Q77.uk-x", n: "", t: 1 }],
        subject: "reply",
        unread: false,
      }),
    );
    // Ann's entry counts the received message and the reply (`num` 2), but only the received one
    // is unread (`nm` 1). Her address keeps the spelling of the message she sent, not the lower
    // case of the reply's recipient.
    expect(s.conversations(DEVICE_A, ME)).toEqual([
      expect.objectContaining({ sender: "cy@@Q77.uk-x", num: 1, nm: 0, sub: "from cy" }),
      expect.objectContaining({ sender: "Ann@@Q77.uk-x", sndname: "Ann", num: 2, nm: 1, sub: "reply" }),
    ]);
    // A conversation's own messages come newest first, the opposite of the conversations list.
    expect(s.conversation(DEVICE_A, ME, "ANN@@Q77.UK-X", 0, 30).map((r) => r.subject)).toEqual(["reply", "first"]);
  });
});

describe("the conversations list", () => {
  const BOB = "bob@@Q77.uk-x";
  const CY = "cy@@Q77.uk-x";
  const DEE = "dee@@Q77.uk-x";
  /** The IDs Bob and the own account change to on the way: [made with, changed to]. */
  const ROBERT = "Robert@@Q77.uk-x";
  const MYSELF = "myself@@Q77.uk-x";
  const RENAMES: readonly (readonly [string, string])[] = [
    [BOB, ROBERT],
    [ME, MYSELF],
  ];
  type Store = ReturnType<typeof createMessageStore>;
  // Gives `n` attachment entries and an option with the same number, so that counts and options
  // show which message they came from: `attach(2)` has entries 0 and 1 and `sd` 2.
  const attach = (n: number) => ({ attach: Array.from({ length: n }, (_, x) => ({ x })), mo: { sd: n } });
  const sent = (snt: string, rcpt: string[], over: Partial<NewItem> = {}) =>
    item({
      folder: FOLDERID_SENT,
      sender: ME,
      rcpt: rcpt.map((a) => ({ s: a, n: "", t: 1 })),
      snt,
      unread: false,
      ...over,
    });
  // Row ids by name, for steps that change a message an earlier step wrote. Each test that runs
  // the steps writes them anew, so an id belongs to the database of the latest run.
  const ids = new Map<string, number>();
  const keep = (name: string, row: ItemRow) => ids.set(name, row.id);
  const id = (name: string) => ids.get(name) as number;

  /** Every message of the account, oldest first: what the list was once worked out from. */
  const everyMessage = (db: Db) =>
    db
      .prepare(
        "SELECT * FROM mail_items WHERE device_id = ? AND account_id = ? AND mtype = 1 AND folder IN (1, 2) ORDER BY sent_at, id",
      )
      .all(DEVICE_A, ME) as ItemRow[];

  // Each step writes, then the list must be what grouping every message gives.
  const STEPS: readonly [string, (s: Store, db: Db) => void][] = [
    [
      "messages received from several partners, unread and read, with attachments",
      (s) => {
        keep(
          "bob1",
          s.add(DEVICE_A, ME, item({ sender: "Bob@@Q77.uk-x", senderName: "Bob", snt: "100", info: attach(2) })),
        );
        s.add(DEVICE_A, ME, item({ sender: CY, senderName: "Cy", snt: "110", unread: false }));
        // Has no sender name and another spelling of the address. The entry must take the new
        // spelling but keep the name "Bob" from the message before.
        keep("bob2", s.add(DEVICE_A, ME, item({ sender: BOB, senderName: "", snt: "120" })));
      },
    ],
    [
      "messages sent to one partner and to a group, the group's the newest of two conversations",
      (s) => {
        s.add(DEVICE_A, ME, sent("130", ["BOB@@Q77.uk-x"], { info: attach(1) }));
        s.add(DEVICE_A, ME, sent("140", [DEE]));
        // Counts for Cy and for Bob, so both conversations now end with the same message. The
        // temporary id lets a later step move it into Drafts.
        keep("group", s.add(DEVICE_A, ME, sent("150", [CY, "Bob@@Q77.uk-x"], { info: attach(3), tmpid: "g1" })));
      },
    ],
    [
      "a mail and a draft, which no conversation counts",
      (s) => {
        // Both are newer than everything before them, so counting either by mistake would show at
        // once as a changed last message.
        s.add(DEVICE_A, ME, item({ mtype: MSGTYPE_EMAIL, sender: BOB, snt: "160" }));
        s.add(DEVICE_A, ME, item({ folder: 3, sender: ME, snt: "170", rcpt: [{ s: DEE, n: "", t: 1 }] }));
      },
    ],
    [
      "older messages fetched later, one of a partner only written to so far",
      (s) => {
        // Dee had only been written to, at 140: the message from 50 brings her name and a count
        // but must not become the last one. Bob's from 60 must not replace the name "Bob", which
        // came with a newer message at 100.
        s.storeFetched(DEVICE_A, ME, [
          item({ sender: DEE, senderName: "Dee", snt: "50", syncid: 9 }),
          item({ sender: BOB, senderName: "Robert", snt: "60", syncid: 10 }),
        ]);
      },
    ],
    ["messages read", (s) => s.markRead(DEVICE_A, ME, [id("bob1"), id("bob2")])],
    ["the newest received message of a partner deleted", (s) => s.remove(DEVICE_A, ME, [id("bob2")])],
    [
      "self-destructing messages ended: one deleted, one losing its attachments",
      (s) => {
        // This is Cy's newest message, so once it is deleted the entry has to fall back to the
        // group message at 150.
        keep("sd1", s.add(DEVICE_A, ME, item({ sender: CY, senderName: "Cy", snt: "180", info: attach(1) })));
        // `destroy` is given ids alone, so how each message ends has to be set here first.
        s.reveal(DEVICE_A, ME, id("sd1"), SELFDESTRUCT_DELETE);
        s.reveal(DEVICE_A, ME, id("bob1"), SELFDESTRUCT_CLEARATTACH);
        s.destroy(DEVICE_A, ME, [id("sd1"), id("bob1")]);
      },
    ],
    ["the group's copy, never sent, moved into Drafts", (s) => s.moveUnsentToDrafts(DEVICE_A, ME, "g1")],
    [
      "a message and a draft written to an ID no account has yet",
      (s) => {
        // Until the change of ID this is a conversation of its own; afterwards it has to join
        // Bob's.
        s.add(DEVICE_A, ME, sent("145", [ROBERT]));
        s.add(DEVICE_A, ME, sent("147", [ROBERT, CY], { folder: FOLDERID_DRAFTS }));
      },
    ],
    [
      "Bob and the own account change their IDs",
      (_s, db) => {
        const { recovery } = createAccountDirectory(db);
        // The change goes through the account directory and not the store, yet the store's list
        // must show it: the messages under the old and the new ID become one conversation.
        for (const [made, changed] of RENAMES) expect(recovery.changeName(made, changed)).toBe("changed");
      },
    ],
    [
      "messages from and to the new IDs, and to oneself by both",
      (s) => {
        keep(
          "robert",
          s.add(DEVICE_A, ME, item({ sender: ROBERT, senderName: "Robert", snt: "190", info: attach(1) })),
        );
        s.add(DEVICE_A, ME, sent("200", [ROBERT.toUpperCase()], { sender: MYSELF }));
        // Names Bob by both of his IDs, and still counts once for him.
        s.add(DEVICE_A, ME, sent("210", [CY, ROBERT, BOB, MYSELF], { sender: MYSELF }));
        // This one and the next make up a conversation with oneself, the first by the old ID and
        // the second by the new one.
        s.add(DEVICE_A, ME, sent("220", [ME], { sender: ME }));
        s.add(DEVICE_A, ME, item({ sender: MYSELF, senderName: "Me", snt: "230", rcpt: [{ s: ME, n: "", t: 1 }] }));
      },
    ],
    ["the new ID's message read", (s) => s.markRead(DEVICE_A, ME, [id("robert")])],
    ["every message of a partner deleted", (s) => s.remove(DEVICE_A, ME, [id("bob1")])],
  ];

  it("is after every kind of write what grouping every message gives", () => {
    const { db, store: s } = storeAndFile();
    for (const [what, write] of STEPS) {
      write(s, db);
      // Compared after each step, because a later write could cover up a summary that was wrong
      // for a while. `what` names the step in a failure.
      expect(s.conversations(DEVICE_A, ME), what).toEqual(groupConversations(everyMessage(db), renamed(db)));
    }
    // Spelled out as well, so that the order does not rest on the grouping helper alone. The last
    // messages are from 140, 210, 210 and 230; Robert and Cy share the one from 210.
    expect(s.conversations(DEVICE_A, ME).map((c) => c.sender)).toEqual([DEE, ROBERT, CY, MYSELF]);
  });

  it("gives a renamed partner's pages, history and clear under either ID, old messages included", () => {
    const { db, store: s } = storeAndFile();
    for (const [, write] of STEPS) write(s, db);
    const subjectsOf = (rows: readonly ItemRow[]) => rows.map((r) => r.snt);
    // The messages from 150 and 147 lie in Drafts: the pages of a conversation show them, though
    // the conversations list does not count them. The mail from 160 is absent.
    const expected = ["210", "200", "190", "150", "147", "145", "130", "60"];
    for (const partner of [ROBERT, BOB, ROBERT.toLowerCase()]) {
      expect(subjectsOf(s.conversation(DEVICE_A, ME, partner, 0, 30)), partner).toEqual(expected);
      // Takes what is older than the time 200, so the message from 200 itself is left out, and so
      // are the two drafts.
      expect(subjectsOf(s.conversationOlderThan(DEVICE_A, ME, partner, 200)), partner).toEqual([
        "190",
        "145",
        "130",
        "60",
      ]);
      // Starts from a message's id and includes that message, the one from 190.
      expect(subjectsOf(s.conversationSince(DEVICE_A, ME, partner, id("robert"))), partner).toEqual([
        "210",
        "200",
        "190",
      ]);
    }
    // The message from 200 was sent by the own account too, but to Robert alone. Sent messages
    // belong to their recipients, so it is missing here.
    for (const self of [ME, MYSELF])
      expect(subjectsOf(s.conversation(DEVICE_A, ME, self, 0, 30)), self).toEqual(["230", "220", "210"]);
  });

  it("is worked out for the messages a file held before it kept the summary", () => {
    const { db, store: s } = storeAndFile();
    // The first five steps stop before anything is deleted or renamed, which is why the grouping
    // at the end is given no changed IDs.
    for (const [, write] of STEPS.slice(0, 5)) write(s, db);
    const expected = s.conversations(DEVICE_A, ME);
    const summary = MIGRATIONS.find((m) => m.version === CONVERSATIONS_VERSION);
    for (const { name } of db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'mail_conversations_%'")
      .all() as { name: string }[])
      db.exec(`DROP TRIGGER ${name}`);
    // SQLite drops only a table's own triggers along with it. Any on other tables that write to
    // this one would stay behind, so the triggers were dropped by name first.
    db.exec("DROP TABLE mail_conversations");
    db.transaction(() => summary?.up(db))();
    // A new store has to give the old list from what the migration worked out of the stored
    // messages.
    expect(createMessageStore(db).conversations(DEVICE_A, ME)).toEqual(expected);
    expect(expected).toEqual(groupConversations(everyMessage(db), []));
  });

  it("is grouped again by account for the messages a file held when it grouped by address", () => {
    const { db, store: s } = storeAndFile();
    for (const [, write] of STEPS) write(s, db);
    // The file as it was: every item under its addresses' own keys, the summary kept to match.
    const byAddress = { keyOf: (a: string) => a.replace(/,/g, "").toLowerCase() };
    // Writes each item's partners anew with keys made from the address alone, so Bob's messages
    // under his old and his new ID fall apart into two conversations.
    const write = db.prepare("UPDATE mail_items SET partners = ? WHERE id = ?");
    for (const row of db.prepare("SELECT * FROM mail_items").all() as ItemRow[])
      write.run(partnersOf(byAddress, row.folder, row.sender, rowRecipients(row)), row.id);
    const grouped = () => groupConversations(everyMessage(db), renamed(db));
    // Makes sure the list really is wrong before the migration; otherwise the comparison after it
    // would prove nothing.
    expect(s.conversations(DEVICE_A, ME)).not.toEqual(grouped());
    db.exec("DROP INDEX svc_account_names_by_key");
    const regroup = MIGRATIONS.find((m) => m.version === PARTNER_KEYS_VERSION);
    db.transaction(() => regroup?.up(db))();
    const fresh = createMessageStore(db);
    expect(fresh.conversations(DEVICE_A, ME)).toEqual(grouped());
    // The message from 60 was stored under Bob's old ID. Finding it under the new one shows that
    // the pages are regrouped too, not just the list.
    expect(fresh.conversation(DEVICE_A, ME, ROBERT, 0, 30).map((r) => r.snt)).toContain("60");
  });
});

describe("the items from a sender", () => {
  it("come from either ID of an account that changed it, newest first, and from the address alone otherwise", () => {
    const { db, store: s } = storeAndFile();
    const from = (sender: string, snt: string) => s.add(DEVICE_A, ME, item({ sender, snt }));
    from("bob@@Q77.uk-x", "10");
    from("cy@@Q77.uk-x", "15");
    // The change is recorded after Bob's first message was stored, so that message has to be found
    // through the account and not by its own address.
    db.prepare("INSERT INTO svc_account_names (name_id, account_id, changed) VALUES (?, ?, 1)").run(
      "Robert@@Q77.uk-x",
      "bob@@Q77.uk-x",
    );
    from("Robert@@Q77.uk-x", "20");
    from("BOB@@Q77.uk-x", "30");
    const times = (sender: string, limit = 10) => s.fromSender(DEVICE_A, ME, sender, limit).map((r) => r.snt);
    expect(times("robert@@Q77.uk-x")).toEqual(["30", "20", "10"]);
    // The limit applies to both IDs together: of 30, 20 and 10 the newest two remain.
    expect(times("bob@@Q77.uk-x", 2)).toEqual(["30", "20"]);
    expect(times("cy@@Q77.uk-x")).toEqual(["15"]);
    // `sent_at` is a column the file sorts by; it must not show up in the rows handed out.
    expect(s.fromSender(DEVICE_A, ME, "bob@@Q77.uk-x", 1)[0]).not.toHaveProperty("sent_at");
  });
});

describe("pages asked one after another", () => {
  const BOB = "bob@@Q77.uk-x";
  /** Items with many equal times, of both kinds, with one partner, several, and others. */
  function filled(s: ReturnType<typeof createMessageStore>) {
    for (let i = 0; i < 60; i++) {
      // Seven items in a row share one time, 0 to 6 having 1000 and 7 to 13 having 1001. Pages of
      // three or four therefore often end among equal times, where an unsteady order would repeat
      // or skip items.
      const snt = String(1000 + Math.floor(i / 7));
      const rcpt =
        i % 5 === 0
          ? [
              { s: BOB, n: "", t: 1 },
              { s: "cy@@Q77.uk-x", n: "", t: 1 },
            ]
          : [{ s: BOB, n: "", t: 1 }];
      // Every third item is a sent one, which makes 20 sent and 40 received, with the two kinds
      // alternating.
      if (i % 3 === 0) s.add(DEVICE_A, ME, item({ folder: FOLDERID_SENT, sender: ME, rcpt, snt, mtype: i % 2 }));
      else
        s.add(DEVICE_A, ME, item({ sender: i % 4 === 0 ? "dee@@Q77.uk-x" : BOB, snt, mtype: i % 2, subject: `${i}` }));
    }
  }
  const LISTS: readonly [string, (s: ReturnType<typeof createMessageStore>, offset: number) => ItemRow[]][] = [
    ["a folder of one kind", (s, offset) => s.list(DEVICE_A, ME, FOLDERID_INBOX, 0, offset, 3)],
    ["a folder of both kinds", (s, offset) => s.list(DEVICE_A, ME, FOLDERID_SENT, undefined, offset, 3)],
    ["a conversation", (s, offset) => s.conversation(DEVICE_A, ME, "Bob@@Q77.uk-x", offset, 4)],
  ];

  it.each(LISTS)("of %s are the pages their offsets give, also when the store changes between two", (_what, page) => {
    const { store: s, fresh } = storeAndFile();
    filled(s);
    const pages: ItemRow[][] = [];
    const expected: ItemRow[][] = [];
    // Goes on like a reader scrolling down: the next offset is the number of items received so
    // far, and pages past the end are empty and leave it where it is.
    for (let offset = 0, n = 0; n < 12; n++) {
      if (n === 2) {
        // These are newer than all the others and push them down. In the Inbox list one item is
        // added on top, so the page at offset 6 begins with the item that ended the page before.
        for (const mtype of [0, 1]) s.add(DEVICE_A, ME, item({ sender: BOB, snt: "2000", mtype, subject: "late" }));
        s.add(DEVICE_A, ME, item({ folder: FOLDERID_SENT, sender: ME, rcpt: [{ s: BOB, n: "", t: 1 }], snt: "2000" }));
      }
      // Removes an item that was already handed out, so everything after it moves up by one.
      if (n === 4) s.remove(DEVICE_A, ME, [pages[1][0].id]);
      pages.push(page(s, offset));
      // Each expected page comes from a store that has paged nothing yet, so nothing remembered
      // from earlier pages can affect it.
      expected.push(page(fresh(), offset));
      offset += pages[n].length;
    }
    expect(pages).toEqual(expected);
    // Equal but empty pages would pass the comparison above. More than five filled ones show that
    // paging went on past both changes.
    expect(pages.filter((p) => p.length > 0).length).toBeGreaterThan(5);
  });
});

/** The changed IDs of the file: [made with, changed to]. */
function renamed(db: Db): [string, string][] {
  return (
    db.prepare("SELECT account_id, name_id FROM svc_account_names").all() as { account_id: string; name_id: string }[]
  ).map((r) => [r.account_id, r.name_id]);
}

/**
 * The partners list worked out from every message, oldest first: messages grouped
 * by partner, in the order of each partner's last message, both IDs of a renamed
 * account as one partner shown by its new ID. The store's summary must give the same.
 */
function groupConversations(
  rows: readonly ItemRow[],
  renames: readonly (readonly [string, string])[],
): ConversationItem[] {
  const accountOf = new Map(renames.map(([made, changed]) => [changed.toLowerCase(), made.toLowerCase()]));
  const shownOf = new Map(renames.map(([made, changed]) => [made.toLowerCase(), changed]));
  const keyOf = (address: string) => accountOf.get(address.toLowerCase()) ?? address.toLowerCase();
  const byPartner = new Map<string, { item: ConversationItem; last: ItemRow }>();
  for (const row of rows) {
    const addresses = row.folder === FOLDERID_INBOX ? [row.sender] : rowRecipients(row).map((r) => r.s);
    // The set keeps a message from counting twice for one partner. The message from 210 has four
    // recipients but three keys: Cy, Bob and the own account.
    for (const key of new Set(addresses.map(keyOf))) {
      const shown =
        shownOf.get(key) ?? (row.folder === FOLDERID_INBOX ? row.sender : addresses.find((a) => keyOf(a) === key));
      let entry = byPartner.get(key);
      if (!entry) {
        // Starts with empty counts and the row as its own last message. The code below then treats
        // this first row like any other and fills in the subject and options.
        entry = {
          item: { sender: shown ?? key, sndname: "", nm: 0, ms: row.snt, num: 0, na: 0, sub: "", info: { mo: {} } },
          last: row,
        };
        byPartner.set(key, entry);
      }
      const { item } = entry;
      item.num += 1;
      item.na += row.numattached;
      if (row.folder === FOLDERID_INBOX) {
        // Rows arrive oldest first, so the spelling and name of the newest received message
        // remain. An empty name does not wipe out an earlier one.
        item.sender = shownOf.get(key) ?? row.sender;
        if (row.sender_name !== "") item.sndname = row.sender_name;
        if (row.unread) item.nm += 1;
      }
      // Zero or less means that the row is at least as new as the last one, which includes a first
      // row compared with itself.
      if (newestFirst(row, entry.last) <= 0) {
        entry.last = row;
        item.ms = row.snt;
        item.sub = row.subject;
        item.info = { mo: rowInfo(row).mo };
      }
    }
  }
  // The swapped arguments put the newest conversation last. Partners with the same last message
  // keep the order in which they first appeared, because the sort is stable: Robert, first seen at
  // 60, stays before Cy, first seen at 110.
  return [...byPartner.values()].sort((a, b) => newestFirst(b.last, a.last)).map((e) => e.item);
}
