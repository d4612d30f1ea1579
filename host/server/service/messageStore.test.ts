import { describe, expect, it } from "vitest";
import { FOLDERID_INBOX, FOLDERID_SENT } from "../../../wire/codes.ts";
import { openDatabase } from "../database.ts";
import { createStores } from "../stores.ts";
import { DEVICE_A } from "../testing.ts";
import { createMessageStore, groupConversations, type ItemRow, type NewItem } from "./messageStore.ts";

const ME = "me@@Q77.uk-x";

function store() {
  const db = openDatabase(":memory:");
  createStores(db).ensureDevice(DEVICE_A, "Browser");
  return createMessageStore(db);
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
