// The cloud links and the auto-link sync against the scripted host: the
// requests as data, the host's offers and sync notices, the link list with its
// paging, local marks and refresh throttle, and the deletion of a link.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noticeTexts } from "../../../test/accountsPage.ts";
import { serverResult } from "../../../test/mailPage.ts";
import { closeTestPage, mailTabFixture, openTestPage } from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import {
  AUTOLINK_ADD,
  AUTOLINK_REFRESH,
  AUTOLINK_SYNC,
  LINKTYPE_FILE,
  LINKTYPE_NOTE,
  MEDIALINK_ISLOCAL,
  REQ_OP_DELMAIL,
  REQ_OP_GETATTACHMENT,
  REQ_OP_LINK,
  REQ_OP_LINKLIST,
  REQ_OP_LINKSYNCVIEW,
} from "../../core/constants.ts";
import { applyLinks, link, removeLinks } from "../../core/port.ts";
import { coreShellFeature } from "../../core/shell/coreFeature.ts";
import { session } from "../../core/state/index.ts";
import { resetSessionState } from "../../core/state/reset.ts";
import { byId, type ListView } from "../../toolkit/index.ts";
import { galleryFeature } from "../gallery/index.ts";
import { galleryNeeds } from "../gallery/links.ts";
import {
  deleteSelectedLink,
  LINK_LIST,
  linkListPaging,
  refreshLinks,
  saveLinkedFileAs,
  switchCloudView,
} from "./cloud.ts";
import { linksFeature, linksForContacts, linksForGallery } from "./index.ts";
import { linksNeeds } from "./ports.ts";
import { readAutoLinkItem, readSyncNotice, syncListRequest, syncViewRequest } from "./requests.ts";

/**
 * Opened afresh for each test. The helpers below talk to this one host, so they work only inside a
 * running test.
 */
let host: TestHost;
/**
 * The join is built once but applied and removed around every test, so the gallery takes its cloud
 * panel and the link action from `linksForGallery` only while a test runs.
 */
const gallery = link(galleryNeeds, linksForGallery);

beforeEach(() => {
  applyLinks([gallery]);
  host = openTestPage([coreShellFeature, mailTabFixture(), galleryFeature, linksFeature]);
  session.account.tolvekId = "lena@@x-us";
  // Drops the calls recorded while the page opened. Later checks count calls, such as exactly one
  // `open`, and would otherwise include the start-up's own.
  host.clear();
});

// Undoes the set-up in reverse order: the page closes first, while the gallery's needs are still
// joined, and only then is the join taken away.
afterEach(() => {
  closeTestPage(host);
  removeLinks([gallery]);
});

/**
 * The part of a sent request that the tests look at. `access` stays unknown because they check
 * only that it is there, not what it holds.
 */
interface SentRequest {
  req: string;
  off?: number;
  params: Record<string, unknown>;
  access?: unknown;
}

/** Lets the request of `op` open its channel and be sent; gives what went out. */
function connect(op: number, command: "get" | "link" = "get"): SentRequest {
  // Works on fake timers: the page gets 20 ms to ask for the channel, the host reports it
  // connected, and 2 ms more let the request go out. The page must already have started the
  // operation, or the throw below names the op.
  vi.advanceTimersByTime(20);
  host.call("opconnected", "c1", 0, "{}", "{}", op);
  vi.advanceTimersByTime(2);
  const sent = host.last(command);
  if (!sent) throw new Error(`nothing sent for op ${op}`);
  return sent.params.request as SentRequest;
}

/**
 * The 0 says the host's call itself succeeded. What the server decided is inside `msg`, so a
 * refusal such as -35 is also sent through here.
 */
function answer(op: number, msg: string, data = ""): void {
  host.call("oprequest", "c1", op, 0, msg, data);
}

/**
 * Row id and media id differ on purpose: row 2 has `syncid` "2" and `mid` "m2". Selection goes by
 * the first and the local marks by the second, so a mix-up of the two shows.
 */
function linkRow(n: number, name = `file ${n}.txt`) {
  return {
    syncid: String(n),
    snt: 1_700_000_000_000,
    ext: "txt",
    i: { attach: [{ mid: `m${n}`, name, thumb: "", size: 2048 }] },
  };
}

/**
 * `from` is left out and `to` is included: `page(40, 80)` holds rows 41 to 80, and `page(0, 0)` is
 * a readable page with an empty list.
 */
function page(from: number, to: number) {
  return JSON.stringify({ list: Array.from({ length: to - from }, (_, i) => linkRow(from + i + 1)) });
}

/**
 * `byId` can give undefined and the cast hides it, so call this only when the link list is in the
 * page.
 */
function linkList(): ListView {
  return byId<ListView>(LINK_LIST) as ListView;
}

describe("the requests as data", () => {
  it("reads an offered item whose revision holds a line break", () => {
    // The template puts real CR and LF characters into the JSON, one pair between members and one
    // inside a text, where JSON does not allow them. Each character becomes one blank before
    // parsing, hence the two blanks in "r  1".
    const data = `{"media": 2, "rowid": "7", "link": "n-1",\r\n "rev": "r\r\n1", "ob": {"title": "a"}}`;
    expect(readAutoLinkItem(data)).toEqual({ media: 2, rowid: "7", link: "n-1", rev: "r  1", ob: { title: "a" } });
    expect(readAutoLinkItem("{")).toBeUndefined();
    expect(readAutoLinkItem(JSON.stringify({ rowid: 1 }))).toBeUndefined();
  });

  // Splitting an empty text gives one empty id, which is filtered out, so "" reads as no ids. A
  // number becomes text and an object within the list is dropped, but an object in place of the
  // list, or a missing `linktype`, makes the whole notice undefined.
  it.each([
    [
      { ids: ["a", "b"], linktype: 5 },
      { ids: ["a", "b"], linktype: 5 },
    ],
    [
      { ids: "a,b", linktype: 5 },
      { ids: ["a", "b"], linktype: 5 },
    ],
    [
      { ids: "", linktype: 7 },
      { ids: [], linktype: 7 },
    ],
    [
      { ids: [3, {}], linktype: 9 },
      { ids: ["3"], linktype: 9 },
    ],
    [{ ids: {}, linktype: 9 }, undefined],
    [{ ids: [] }, undefined],
  ])("reads the sync notice %j as %j", (given, read) => {
    expect(readSyncNotice(JSON.stringify(given))).toEqual(read);
  });

  it("names the wanted ids as a JSON list, never as quoted text", () => {
    expect(syncViewRequest(["a", "b'"], 5)?.params).toEqual({ folder: 301, fmt: 8, ids: ["a", "b'"] });
    // The second argument is a sync list format, not a link type. 9 finds the groups by their list
    // format and gives their view format 10, although 9 is also the schedule's view format.
    expect(syncViewRequest(["1"], 9)?.params).toMatchObject({ folder: 304, fmt: 10 });
    expect(syncViewRequest(["1"], 3)).toBeUndefined();
    // Files have no entry in `SYNC_KINDS`, so there is no sync list to ask for.
    expect(syncListRequest(LINKTYPE_FILE)).toBeUndefined();
  });
});

describe("auto-link", () => {
  it("links an offered note and records the link under the row, without the file's notice", () => {
    const item = { media: LINKTYPE_NOTE, rowid: "7", link: "n-1", rev: "r1", ob: { title: "<b>t</b>" } };
    host.call("autolink", AUTOLINK_ADD, 0, JSON.stringify(item));
    const request = connect(REQ_OP_LINK, "link");
    expect(request.req).toBe("link");
    expect(request.access).toBeDefined();
    // The revision travels twice, as `subject` and as `mname`, while the item's `ob` goes as JSON
    // text in `thumb`.
    expect(request.params).toMatchObject({ mtype: 3, fid: 301, mid: "n-1", rowid: "7", subject: "r1", mname: "r1" });
    expect(request.params.thumb).toBe(JSON.stringify(item.ob));
    answer(REQ_OP_LINK, serverResult(0, { mid: "n-1", syncid: 4 }));
    // The server's answer holds no row id. The `id` here is the `rowid` of the offer, which the
    // page has to remember until the answer comes.
    expect(host.last("uplink")?.params).toEqual({ id: "7", link: "n-1", media: 3 });
    expect(noticeTexts()).not.toContain("Linked to cloud");
  });

  it("fetches the ids a sync notice names, and goes on with the groups when the contacts had none", () => {
    // A notice's `linktype` is a sync list format: 5 is the notes' one, which leads to their
    // folder 301 and view format 8.
    host.call("autolink", AUTOLINK_SYNC, 0, JSON.stringify({ ids: ["a", "b"], linktype: 5 }));
    expect(connect(REQ_OP_LINKSYNCVIEW).params).toEqual({ folder: 301, fmt: 8, ids: ["a", "b"] });
    host.clear();
    // With no ids there is no view to fetch, so not even a channel opens. Only 7,
    // `CONTACTS_VIEW_EMPTY`, turns an empty notice into a further request, the group list.
    host.call("autolink", AUTOLINK_SYNC, 0, JSON.stringify({ ids: [], linktype: 4 }));
    vi.advanceTimersByTime(20);
    expect(host.sent("open")).toEqual([]);
    host.call("autolink", AUTOLINK_SYNC, 0, JSON.stringify({ ids: "", linktype: 7 }));
    vi.advanceTimersByTime(20);
    expect(host.last("open")?.params.opid).toBe(17);
  });

  it("reloads the contacts and asks for the group sync after a contacts refresh", () => {
    // 4 is the contacts' list format and 6 the schedule's. No test reload is joined to
    // `linksNeeds` here, so its defaults run and reach the host as `addrlist` and `refcal`.
    host.call("autolink", AUTOLINK_REFRESH, 4);
    expect(host.sent("addrlist")).toHaveLength(1);
    expect(connect(17).params).toEqual({ folder: 300, fmt: 9 });
    host.call("autolink", AUTOLINK_REFRESH, 6);
    expect(host.sent("refcal")).toHaveLength(1);
  });

  it("sends the deletion of offered notes as the links they had, and nothing for an empty list", () => {
    host.call("autolink", AUTOLINK_ADD, 0, JSON.stringify({ media: LINKTYPE_NOTE, del: ["n-1", "n-2"] }));
    const request = connect(REQ_OP_LINK, "link");
    expect(request.params).toMatchObject({ mtype: 3, fid: 301, del: ["n-1", "n-2"] });
    expect(request.params.thumb).toBeUndefined();
    expect(noticeTexts()).not.toContain("Uploading to cloud");
    answer(REQ_OP_LINK, serverResult(0, { n: 2 }));
    expect(host.sent("uplink")).toEqual([]);
    host.clear();
    // A file is no synced kind, so `autoLinkDeleteRequest` gives undefined and nothing is sent,
    // even though the offer names a link.
    host.call("autolink", AUTOLINK_ADD, 0, JSON.stringify({ media: LINKTYPE_FILE, del: ["m-1"] }));
    vi.advanceTimersByTime(20);
    expect(host.sent("open")).toEqual([]);
  });

  // Every sync list is read from the same folder 300, so `fmt` alone tells the kinds apart: 6 for
  // the schedule and 4 for the contacts.
  it.each([
    [true, { folder: 300, fmt: 6 }],
    [false, { folder: 300, fmt: 4 }],
  ])("the contacts menu's Sync with the schedule shown %s asks for %j", (schedule, params) => {
    linksForContacts.sync(schedule);
    expect(connect(17).params).toEqual(params);
  });

  // All three offers use the same op, and an answer does not name its row. Sending the next one
  // only after the answer is what keeps row 1 with "n-1" and row 2 with "n-2".
  it("sends offers that arrive together one after another, each answered with its own row", () => {
    const note = (n: number) => ({ media: LINKTYPE_NOTE, rowid: String(n), link: `n-${n}`, rev: `r${n}` });
    host.call("autolink", AUTOLINK_ADD, 0, JSON.stringify(note(1)));
    host.call("autolink", AUTOLINK_ADD, 0, JSON.stringify(note(2)));
    host.call("autolink", AUTOLINK_ADD, 0, JSON.stringify({ media: LINKTYPE_NOTE, del: ["n-0"] }));
    expect(connect(REQ_OP_LINK, "link").params).toMatchObject({ rowid: "1", mid: "n-1" });
    // The later offers wait their turn: no second channel opens meanwhile.
    expect(host.sent("open")).toHaveLength(1);
    answer(REQ_OP_LINK, serverResult(0, { mid: "n-1" }));
    expect(connect(REQ_OP_LINK, "link").params).toMatchObject({ rowid: "2", mid: "n-2" });
    answer(REQ_OP_LINK, serverResult(0, { mid: "n-2" }));
    expect(host.sent("uplink").map((c) => c.params)).toEqual([
      { id: "1", link: "n-1", media: 3 },
      { id: "2", link: "n-2", media: 3 },
    ]);
    expect(connect(REQ_OP_LINK, "link").params).toMatchObject({ del: ["n-0"] });
  });

  // An offer can end without a usable answer at three points. Each must free the queue, or the
  // offers behind it would wait forever.
  it.each([
    ["its channel failed", () => host.call("opconnected", "c1", 1, "network not available", "", REQ_OP_LINK)],
    ["it was refused", () => host.call("oprequest", "c1", REQ_OP_LINK, 1, "failed", "")],
    ["the channel was busy", () => host.call("oprequest", "c1", REQ_OP_LINK, 3, "", "")],
  ])("the next offer goes on when the one before ended because %s", (_why, end) => {
    host.call("autolink", AUTOLINK_ADD, 0, JSON.stringify({ media: LINKTYPE_NOTE, rowid: "1", link: "n-1" }));
    host.call("autolink", AUTOLINK_ADD, 0, JSON.stringify({ media: LINKTYPE_NOTE, rowid: "2", link: "n-2" }));
    // The first offer is only asking for its channel when it ends, so its request never goes out
    // and the `link` call found below can only be the second offer's.
    vi.advanceTimersByTime(20);
    end();
    expect(connect(REQ_OP_LINK, "link").params).toMatchObject({ rowid: "2" });
  });

  it("drops the offers still waiting when the sign-in is reset", () => {
    host.call("autolink", AUTOLINK_ADD, 0, JSON.stringify({ media: LINKTYPE_NOTE, rowid: "1", link: "n-1" }));
    host.call("autolink", AUTOLINK_ADD, 0, JSON.stringify({ media: LINKTYPE_NOTE, rowid: "2", link: "n-2" }));
    vi.advanceTimersByTime(20);
    resetSessionState();
    // Forgets the first offer's own `open`, so the empty checks below speak only of what happens
    // after the reset, including the late answer.
    host.clear();
    answer(REQ_OP_LINK, serverResult(0, { mid: "n-1" }));
    vi.advanceTimersByTime(50);
    expect(host.sent("open")).toEqual([]);
    expect(host.sent("uplink")).toEqual([]);
  });

  it("keeps the page working after a malformed offer or notice", () => {
    host.call("autolink", AUTOLINK_ADD, 0, "{not json");
    // An empty list is valid JSON but has no numeric `linktype`, so it is refused like the text
    // that does not parse.
    host.call("autolink", AUTOLINK_SYNC, 0, "[]");
    host.call("autolink", 9, 0, "");
    vi.advanceTimersByTime(20);
    expect(host.sent("open")).toEqual([]);
  });
});

describe("the link list", () => {
  it("pages 95 links as 40, 80 and asks for nothing once all are loaded", () => {
    switchCloudView("linklistview");
    const offsets: number[] = [];
    for (const [from, to] of [
      [0, 40],
      [40, 80],
      [80, 95],
    ]) {
      // Each round answers the request started before it: the first by showing the list, the
      // others by `requestMore`. The -1 makes a missing offset fail the comparison.
      offsets.push(connect(REQ_OP_LINKLIST).off ?? -1);
      answer(REQ_OP_LINKLIST, serverResult(0, { records: 95 }), page(from, to));
      if (linkListPaging.hasMore()) linkListPaging.requestMore();
    }
    expect(offsets).toEqual([0, 40, 80]);
    expect(linkList().count()).toBe(95);
    expect(linkListPaging.hasMore()).toBe(false);
    // The host is asked about each page's own rows only, not about all rows loaded so far, which
    // would give 40, 80, 95.
    expect(host.sent("islocal").map((c) => (c.params.ids as string[]).length)).toEqual([40, 40, 15]);
  });

  it("marks the rows held here, and shows a hostile name as text", () => {
    switchCloudView("linklistview");
    connect(REQ_OP_LINKLIST);
    const hostile = '<img src=x onerror="alert(1)">.txt';
    answer(
      REQ_OP_LINKLIST,
      serverResult(0, { records: 2 }),
      JSON.stringify({ list: [linkRow(1, hostile), linkRow(2)] }),
    );
    host.call("medialink", MEDIALINK_ISLOCAL, 0, JSON.stringify({ ids: ["m2"] }));
    const list = linkList();
    expect(list.el.querySelector("img[onerror]")).toBeNull();
    // Needed beside the check before it: a name that was dropped altogether would also leave no
    // `img` behind.
    expect(list.el.textContent).toContain(hostile);
    expect(list.el.querySelectorAll(".nodeloc")).toHaveLength(1);
    expect(list.el.querySelectorAll(".nodesvr")).toHaveLength(1);
    expect(host.sent("tmbcadd")).toHaveLength(1);
  });

  it("only flashes the overlay for a refresh within 20 s of the last list request", () => {
    switchCloudView("linklistview");
    connect(REQ_OP_LINKLIST);
    answer(REQ_OP_LINKLIST, serverResult(0, { records: 0 }), page(0, 0));
    host.clear();
    // The first refresh comes about 5 s after the list request and is held back; the second comes
    // about 25 s after it, past the 20 s limit, and opens a channel.
    vi.advanceTimersByTime(5000);
    refreshLinks();
    vi.advanceTimersByTime(500);
    expect(host.sent("open")).toEqual([]);
    vi.advanceTimersByTime(20_000);
    refreshLinks();
    vi.advanceTimersByTime(20);
    expect(host.last("open")?.params.opid).toBe(REQ_OP_LINKLIST);
  });

  it("saves a linked file into the folder picked, from the cloud's copy, unless it is held here", () => {
    const picked: string[] = [];
    const stored: string[][] = [];
    const save = link(linksNeeds, {
      // Stands in for the file manager and picks a folder at once, so the fetch starts within the
      // same `saveLinkedFileAs` call.
      chooseSaveFolder: (name, onPicked) => {
        picked.push(name);
        onPicked("1_1", `${name}`);
      },
      storeFetchedFile: (folder, name, mid) => stored.push([folder, name, mid]),
      leaveSaveFolder: () => stored.push(["left"]),
    });
    applyLinks([save]);
    try {
      switchCloudView("linklistview");
      connect(REQ_OP_LINKLIST);
      answer(REQ_OP_LINKLIST, serverResult(0, { records: 2 }), page(0, 2));
      host.call("medialink", MEDIALINK_ISLOCAL, 0, JSON.stringify({ ids: ["m1"] }));
      saveLinkedFileAs();
      expect(noticeTexts()).toContain("Nothing Selected");
      // Row 1 has the media id "m1" that the host just reported as held here, so no folder is
      // asked for.
      linkList().select("1");
      saveLinkedFileAs();
      expect(picked).toEqual([]);
      linkList().select("2");
      saveLinkedFileAs();
      expect(picked).toEqual(["file 2.txt"]);
      const request = connect(REQ_OP_GETATTACHMENT);
      expect(request).toMatchObject({ req: "getmsg", params: { syncid: "2", folderid: 300, attachid: 1 } });
      expect(request.access).toBeDefined();
      answer(REQ_OP_GETATTACHMENT, serverResult(0, { name: "file 2.txt", size: 2 }));
      expect(stored).toEqual([["1_1", "file 2.txt", "m2"]]);
      // A refused fetch says so and leaves the folder choice.
      saveLinkedFileAs();
      connect(REQ_OP_GETATTACHMENT);
      // The host's call succeeds and the server refuses. The fetch counts as failed, so
      // `leaveSaveFolder` runs in place of `storeFetchedFile`.
      answer(REQ_OP_GETATTACHMENT, serverResult(-35, {}));
      expect(stored.at(-1)).toEqual(["left"]);
      expect(noticeTexts()).toContain("Cannot Download Attachment");
    } finally {
      removeLinks([save]);
    }
  });

  it("deletes exactly one selected link through its own continuation", () => {
    switchCloudView("linklistview");
    connect(REQ_OP_LINKLIST);
    answer(REQ_OP_LINKLIST, serverResult(0, { records: 2 }), page(0, 2));
    deleteSelectedLink();
    expect(noticeTexts()).toContain("Nothing Selected");
    linkList().select("2");
    deleteSelectedLink();
    const request = connect(REQ_OP_DELMAIL);
    expect(request).toMatchObject({ req: "delmsg", params: { folderid: 300, syncids: [{ id: "2", x: "2" }] } });
    // The answer names the deleted link by the same `x` the request gave it. Row 1 is checked too,
    // so clearing the whole list would not pass.
    answer(REQ_OP_DELMAIL, serverResult(0, { ids: [{ x: "2" }], rc: 0 }));
    expect(linkList().exists("2")).toBe(false);
    expect(linkList().exists("1")).toBe(true);
  });
});
