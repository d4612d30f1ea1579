// The shares against the scripted host: the share list on the files tab, the
// store operations that change the lists only once the server took them, the
// share-file selection saved only then, a joined share's files over join1
// (share access first, no mailbox access, pages of 40), and leaving.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connect, contact, serverResult } from "../../../test/mailPage.ts";
import { closeTestPage, mailTabFixture, openTestPage, personalAreaLinks } from "../../../test/page.ts";
import { clickButton, folder, notices, openFilesTab } from "../../../test/personalPage.ts";
import type { TestHost } from "../../../test/testHost.ts";
import {
  REQ_OP_ACCESSMBOX,
  REQ_OP_ADDSHARE,
  REQ_OP_DROPSHARE,
  REQ_OP_FILEONSHARE,
  REQ_OP_JOINLINKLIST,
  REQ_OP_SHARELIST,
  REQ_OP_USERONSHARE,
} from "../../core/constants.ts";
import { coreShellFeature } from "../../core/shell/coreFeature.ts";
import { listsFeature } from "../../core/shell/listsFeature.ts";
import { session } from "../../core/state/index.ts";
import german from "../../locale/de.txt?raw";
import english from "../../locale/en.txt?raw";
import { byId, type ListView } from "../../toolkit/index.ts";
import { blockListFeature } from "../blocklist/index.ts";
import { contacts } from "../contacts/state.ts";
import { foldersFeature, galleryFeature, viewerFeature } from "../index.ts";
import { linksFeature } from "../links/index.ts";
import { sharesFeature } from "./index.ts";
import { joinedPaging, leaveJoinedShare, pickJoinedShare } from "./joinedShares.ts";
import { addShare, addUsersToShare, mirrorLinkList, openShareDetail, saveShareFileSelection } from "./myShares.ts";
import { onSharesPanelShown, showJoinedShares } from "./panel.ts";
import { shares } from "./state.ts";
import { DETAIL_PICK, JOINED_TITLE } from "./views.ts";

/**
 * Three parties fill the fixtures: Alice is the signed-in account, Bob owns "Other" and is the
 * only contact, so his row can show a name, and Carol owns "Album" but is no contact.
 */
const ALICE = "alice@@Q77.uk-x";
const BOB = "bob@@Q77.uk-x";
const CAROL = "carol@@Q77.uk-x";
/**
 * Used as a share name. Drawn as markup it would create an `img` element; drawn as text it appears
 * literally, and the list test checks both sides.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';

let host: TestHost;

/**
 * A list that is not built reads as no rows instead of throwing, so a missing view shows up as a
 * failed row comparison.
 */
function rows(id: string): Record<string, unknown>[] {
  return byId<ListView>(id)?.serialize(true) ?? [];
}

/**
 * The request of the latest `get` the host received. Without one this is undefined despite the
 * cast, so call it only after the channel was reported open.
 */
function lastRequest(): Record<string, unknown> {
  return host.last("get")?.params.request as Record<string, unknown>;
}

/**
 * State 0 means the server took the operation, a negative state is a refusal with its code. `data`
 * travels beside the result and carries the page of files for a joined share.
 */
function answer(channel: string, op: number, state: number, msg: Record<string, unknown> = {}, data = ""): void {
  host.call("oprequest", channel, op, 0, serverResult(state, msg), data);
}

/** Runs a store operation's cycle and answers it. */
function storeAnswer(op: number, state: number, msg: Record<string, unknown> = {}): Record<string, unknown> {
  // The channel has to open first, because a store request is sent only then. The request is read
  // before the answer goes in, so the caller gets the one this answer belongs to.
  connect(host, "c1", op);
  const request = lastRequest();
  answer("c1", op, state, msg);
  return request;
}

/**
 * The four arrays are read by position: own shares, users, joined shares, files on shares. The ids
 * tie them together: `sid` 7 puts Bob on "Trip" and `s: 7` puts file 100 on it.
 */
const LISTS = {
  shr: [
    [
      { share: "Trip", id: 7 },
      { share: HOSTILE, id: 8 },
    ],
    [{ email: BOB, sid: 7, share: "Trip", id: 1 }],
    [
      { share: "Album", domain: "Q77.uk-x", owner: CAROL, xidowner: "3", id: 4 },
      { share: "Other", domain: "Q77.uk-x", owner: BOB, xidowner: "2", id: 5 },
    ],
    [{ id: 100, s: 7 }],
  ],
};

/** A link as the server lists it. */
function link(syncid: number, name: string) {
  // `syncid` is a number here and the name sits inside `i.attach`, whereas the held row has it as
  // text, with a row id such as "l100".
  return { syncid, snt: "1600000000000", ext: "jpg", i: { attach: [{ mid: `m${syncid}`, name, thumb: "", size: 5 }] } };
}

/** A link as the cloud links' list holds it. */
function linkRow(syncid: number, name: string) {
  return {
    id: `l${syncid}`,
    syncid: String(syncid),
    snt: "1600000000000",
    ext: "jpg",
    mid: `m${syncid}`,
    name,
    thumb: "",
    size: 5,
    isloc: false,
  };
}

/**
 * Brings the lists in and then forgets the commands this took, so later expectations see just what
 * the test itself caused.
 */
function showMyShares(): void {
  onSharesPanelShown();
  storeAnswer(REQ_OP_SHARELIST, 0, LISTS);
  host.clear();
}

beforeEach(() => {
  // Faked before the page opens, so that its delays, such as the 5 ms before `c1` opens, pass only
  // when a test advances the clock.
  vi.useFakeTimers();
  host = openTestPage(
    [
      coreShellFeature,
      listsFeature,
      mailTabFixture(),
      foldersFeature,
      galleryFeature,
      viewerFeature,
      linksFeature,
      blockListFeature,
      sharesFeature,
    ],
    true,
    personalAreaLinks(),
  );
  session.account.tolvekId = ALICE;
  session.account.usingPinId = -1;
  contacts.contacts = [contact(BOB, "Bob", 1)];
  openFilesTab(host, [folder("1", "Home")]);
  host.clear();
});

afterEach(() => {
  closeTestPage(host);
  vi.useRealTimers();
});

describe("own shares", () => {
  it("lists the shares once with mailbox access and draws their names as text", () => {
    onSharesPanelShown();
    const request = storeAnswer(REQ_OP_SHARELIST, 0, LISTS);
    expect(request).toMatchObject({ req: "store", passreq: "listshr", access: { req: "accessmailbox" } });
    expect(rows("mysharelist").map((r) => r.share)).toEqual(["Trip", HOSTILE]);
    expect(byId("mysharelist")?.el.querySelector("img")).toBeNull();
    expect(byId("mysharelist")?.el.textContent).toContain(HOSTILE);
    expect(rows("joinedsharelist").map((r) => r.share)).toEqual(["Album", "Other"]);
    // The lists are already held, so neither view may ask again. The 60 ms are well past the 5 ms
    // delay, so a second request would have shown as an `open`.
    host.clear();
    onSharesPanelShown();
    showJoinedShares();
    vi.advanceTimersByTime(60);
    expect(host.sent("open")).toEqual([]);
  });

  it("adds a share's row only once the server took it", () => {
    showMyShares();
    addShare("Work");
    // The refusal leaves both existing rows alone and shows its text; the same name can then be
    // added again.
    expect(storeAnswer(REQ_OP_ADDSHARE, -1008).passreq).toBe("addshr");
    expect(rows("mysharelist")).toHaveLength(2);
    expect(notices().join()).toContain("Network Busy");
    addShare("Work");
    // The answer brings just the new id; the row's name is the one given to `addShare`.
    storeAnswer(REQ_OP_ADDSHARE, 0, { id: 9 });
    expect(rows("mysharelist").map((r) => r.share)).toEqual(["Trip", HOSTILE, "Work"]);
  });

  it("lets users in and lists only those not on the share yet", () => {
    showMyShares();
    openShareDetail("Trip", "7");
    expect(rows("mysharedetailslist").map((r) => r.email)).toEqual([BOB]);
    expect(byId("mysharedetailslist")?.el.textContent).toContain("Bob");
    // Bob is already on the share, here in capitals. Both addresses go to the server as given, but
    // only Carol gains a row, since the comparison ignores case.
    addUsersToShare(`${CAROL},${BOB.toUpperCase()}`);
    const request = storeAnswer(REQ_OP_USERONSHARE, 0);
    expect(request.params).toEqual({ name: "Trip", email: `${CAROL},${BOB.toUpperCase()}`, mode: 0 });
    expect(rows("mysharedetailslist").map((r) => r.email)).toEqual([BOB, CAROL]);
  });

  it("counts a file selection as saved only once the server took it", () => {
    showMyShares();
    openShareDetail("Trip", "7");
    // File 100 is on share 7 and starts marked, 101 is not. The numeric id from the server has to
    // match the row's textual `syncid`.
    mirrorLinkList([linkRow(100, "a.jpg"), linkRow(101, "b.jpg")]);
    expect(rows("mysharefileslist").map((r) => r.inshare)).toEqual([1, 0]);
    saveShareFileSelection();
    expect(notices()).toContain("No Changes Detected");

    const files = byId<ListView>("mysharefileslist");
    files?.updateItem("l101", { inshare: 1 });
    files?.updateItem("l100", { inshare: 0 });
    saveShareFileSelection();
    // The request carries only the difference from the saved state, by `syncid` and not by row id:
    // 101 was marked, 100 unmarked.
    expect(storeAnswer(REQ_OP_FILEONSHARE, -1008).params).toEqual({ name: "Trip", add: ["101"], drop: ["100"] });
    // Refused: the same change is still there to save.
    saveShareFileSelection();
    storeAnswer(REQ_OP_FILEONSHARE, 0);
    // The taken change replaces 100 with 101 in the held files, which makes the next save find
    // nothing to do.
    expect(shares.sharesData?.files).toEqual([{ id: "101", s: "7" }]);
    saveShareFileSelection();
    expect(notices()).toContain("No Changes Detected");
  });
});

describe("joined shares", () => {
  // Ids fall as positions rise, so pages never overlap: `page(40, 40)` gives ids 460 down to 421,
  // named f40.jpg to f79.jpg.
  function page(from: number, count: number) {
    return JSON.stringify({ list: Array.from({ length: count }, (_, i) => link(500 - from - i, `f${from + i}.jpg`)) });
  }

  function connectJoin(): void {
    host.call("opconnected", "join1", 0, "", "", REQ_OP_JOINLINKLIST);
    vi.advanceTimersByTime(2);
  }

  function openJoined(row: number): void {
    pickJoinedShare(rows("joinedsharelist")[row]);
    vi.advanceTimersByTime(20);
  }

  it("asks for the share's access on join1, then its files 40 at a time, never with mailbox access", () => {
    showMyShares();
    openJoined(0);
    expect(host.last("open")?.params).toMatchObject({ name: "join1", url: "Q77.uk-x", opid: REQ_OP_JOINLINKLIST });
    connectJoin();
    // Compared whole, so an added mailbox access object would fail here. The file list is
    // requested only after this access is answered.
    expect(lastRequest()).toEqual({
      v: 1,
      req: "accessshare",
      off: 0,
      lim: 0,
      params: { sync: 1, usr: CAROL, shr: "Album", xo: "3" },
    });
    answer("join1", REQ_OP_ACCESSMBOX, 0);
    expect(lastRequest()).toMatchObject({ req: "getlist", off: 0, lim: 40, params: { share: "Album", xo: "3" } });
    expect(lastRequest().access).toBeUndefined();
    answer("join1", REQ_OP_JOINLINKLIST, 0, { records: 100 }, page(0, 40));
    expect(rows("joineddetailslist")).toHaveLength(40);
    expect(joinedPaging.hasMore()).toBe(true);
    // Every page opens the channel and asks for access anew. The last one holds 20 files, and 40 +
    // 40 + 20 reaches the 100 records announced.
    for (const from of [40, 80]) {
      joinedPaging.requestMore();
      vi.advanceTimersByTime(20);
      connectJoin();
      answer("join1", REQ_OP_ACCESSMBOX, 0);
      expect(lastRequest().off).toBe(from);
      answer("join1", REQ_OP_JOINLINKLIST, 0, { records: 100 }, page(from, from === 80 ? 20 : 40));
    }
    expect(rows("joineddetailslist")).toHaveLength(100);
    expect(joinedPaging.hasMore()).toBe(false);
    // Each page has the host cache the share's thumbnails, under the same key its leaving clears.
    expect(host.sent("tmbcadd").map((c) => c.xn)).toEqual([`${CAROL}/Album`, `${CAROL}/Album`, `${CAROL}/Album`]);

    // Another share starts from its first file.
    openJoined(1);
    connectJoin();
    expect(lastRequest().params).toMatchObject({ usr: BOB, shr: "Other", xo: "2" });
    answer("join1", REQ_OP_ACCESSMBOX, 0);
    expect(lastRequest().off).toBe(0);
  });

  it("says so when the share's access is refused", () => {
    showMyShares();
    openJoined(0);
    connectJoin();
    answer("join1", REQ_OP_ACCESSMBOX, -2010);
    expect(notices().join()).toContain("Access To Share Denied");
    // The refusal ends the cycle: no file list is requested after it.
    expect(host.sent("get").some((c) => (c.params.request as { req: string }).req === "getlist")).toBe(false);
  });

  it("clears the share's thumbnails before it leaves the share", () => {
    showMyShares();
    const joined = byId<ListView>("joinedsharelist");
    joined?.select(joined.getFirstId() as string);
    leaveJoinedShare();
    clickButton("Yes");
    vi.advanceTimersByTime(20);
    const names = host.commands.map((c) => c.method);
    expect(host.last("tmbclr")?.xn).toBe(`${CAROL}/Album`);
    // Order matters here, and the check above is needed too: a missing `tmbclr` would give index
    // -1 and pass this comparison.
    expect(names.indexOf("tmbclr")).toBeLessThan(names.lastIndexOf("open"));
    const request = storeAnswer(REQ_OP_DROPSHARE, 0);
    // `join: 1` marks a joined share being left, and `shrowner` is the owner's `xidowner`, not the
    // address.
    expect(request.params).toEqual({ name: "Album", sk: "", join: 1, shrowner: "3" });
    expect(rows("joinedsharelist").map((r) => r.share)).toEqual(["Other"]);
  });
});

describe("the captions after a language load", () => {
  const captions = () => [
    byId(JOINED_TITLE)?.el.textContent,
    ...Array.from(byId(DETAIL_PICK)?.el.querySelectorAll(".tk-tab") ?? []).map((tab) => tab.textContent),
  ];
  // Loads English again so the German texts do not reach a later test.
  afterEach(() => host.call("lang", 0, 0, encodeURIComponent(english)));

  it("gives the joined shares' title and the share detail's users and files tabs the language's texts", () => {
    expect(captions()).toEqual(["Joined shares", "Users", "Files"]);
    host.call("lang", 0, 0, encodeURIComponent(german));
    expect(captions()).toEqual(["Beigetretene Freigaben", "Benutzer", "Dateien"]);
  });
});
