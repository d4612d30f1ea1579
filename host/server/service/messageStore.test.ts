import { describe, expect, it } from "vitest";
import { FOLDERID_INBOX, FOLDERID_SENT } from "../../../wire/codes.ts";
import { openDatabase } from "../database.ts";
import { createStores } from "../stores.ts";
import { DEVICE_A } from "../testing.ts";
import { createMessageStore, groupConversations, type ItemRow, type NewItem } from "./messageStore.ts";

const ME = "me@@Q77.uk-x";

function store() {
  return storeAndFile().store;
}

function storeAndFile() {
  const db = openDatabase(":memory:");
  createStores(db).ensureDevice(DEVICE_A, "Browser");
  // A second store over the same file has paged nothing: it answers every page by its offset.
  return { store: createMessageStore(db), fresh: () => createMessageStore(db) };
}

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
    const own = s.add(DEVICE_A, ME, item({ folder: FOLDERID_SENT, tmpid: "t1", sender: ME, unread: false }));
    const stored = s.storeFetched(DEVICE_A, ME, [item({ folder: FOLDERID_SENT, tmpid: "t1", syncid: 7, sender: ME })]);
    expect(stored).toEqual([]);
    expect(s.get(DEVICE_A, ME, own.id)?.syncid).toBe(7);
    expect(s.storeFetched(DEVICE_A, ME, [item({ folder: FOLDERID_SENT, tmpid: "t1", syncid: 7 })])).toEqual([]);
  });

  it("keeps each account's items apart on one device", () => {
    const s = store();
    s.add(DEVICE_A, ME, item({ syncid: 1 }));
    expect(s.list(DEVICE_A, "other@@Q77.uk-x", FOLDERID_INBOX, undefined, 0, 40)).toEqual([]);
    expect(s.storeFetched(DEVICE_A, "other@@Q77.uk-x", [item({ syncid: 1 })])).toHaveLength(1);
  });
});

describe("groupConversations", () => {
  it("counts one partner once whatever the case, newest conversation last, with the last message's subject", () => {
    const s = store();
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
    expect(s.conversations(DEVICE_A, ME)).toEqual([
      expect.objectContaining({ sender: "cy@@Q77.uk-x", num: 1, nm: 0, sub: "from cy" }),
      expect.objectContaining({ sender: "Ann@@Q77.uk-x", sndname: "Ann", num: 2, nm: 1, sub: "reply" }),
    ]);
    expect(s.conversation(DEVICE_A, ME, "ANN@@Q77.UK-X", 0, 30).map((r) => r.subject)).toEqual(["reply", "first"]);
  });

  it("puts a message to several partners into each of their conversations", () => {
    const row = { id: 1, folder: FOLDERID_SENT, partners: "a@@x,b@@x", rcpt: "[]", info: "{}" } as ItemRow;
    expect(groupConversations([row]).map((c) => c.sender)).toEqual(["a@@x", "b@@x"]);
  });
});

describe("pages asked one after another", () => {
  const BOB = "bob@@Q77.uk-x";
  /** Items with many equal times, of both kinds, with one partner, several, and others. */
  function filled(s: ReturnType<typeof createMessageStore>) {
    for (let i = 0; i < 60; i++) {
      const snt = String(1000 + Math.floor(i / 7));
      const rcpt =
        i % 5 === 0
          ? [
              { s: BOB, n: "", t: 1 },
              { s: "cy@@Q77.uk-x", n: "", t: 1 },
            ]
          : [{ s: BOB, n: "", t: 1 }];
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
    for (let offset = 0, n = 0; n < 12; n++) {
      if (n === 2) {
        for (const mtype of [0, 1]) s.add(DEVICE_A, ME, item({ sender: BOB, snt: "2000", mtype, subject: "late" }));
        s.add(DEVICE_A, ME, item({ folder: FOLDERID_SENT, sender: ME, rcpt: [{ s: BOB, n: "", t: 1 }], snt: "2000" }));
      }
      if (n === 4) s.remove(DEVICE_A, ME, [pages[1][0].id]);
      pages.push(page(s, offset));
      expected.push(page(fresh(), offset));
      offset += pages[n].length;
    }
    expect(pages).toEqual(expected);
    expect(pages.filter((p) => p.length > 0).length).toBeGreaterThan(5);
  });
});
