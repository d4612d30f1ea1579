// @vitest-environment node
// The mail list's model without a page: paging through the Inbox and the
// store's folders, the host's counters, the selection toolbar and the entries
// of a deletion.
import { describe, expect, it } from "vitest";
import { FOLDERID_DRAFTS, FOLDERID_INBOX, FOLDERID_SENT } from "../core/constants.ts";
import {
  applyMsgCount,
  beginStorePage,
  deletedIds,
  endStorePage,
  MAIL_PAGE_SIZE,
  type MailListCounters,
  mailListHasMore,
  selectionBatch,
  serverDeleteEntry,
  storeDeleteEntry,
  switchFolder,
  takeFirstPage,
  takeStorePage,
} from "./mailListModel.ts";

/**
 * Builds a fresh object on each call, because the model functions change the counters they are
 * handed and one case must not leak into the next. `changes` is spread last, so a case names just
 * the fields that differ from an Inbox not fetched yet.
 */
function counters(changes: Partial<MailListCounters> = {}): MailListCounters {
  return {
    currentFolder: FOLDERID_INBOX,
    totalMsg: 0,
    msgsOffset: 0,
    folderOffset: 0,
    folderAllLoaded: false,
    storePaging: false,
    ...changes,
  };
}

describe("whether the end of the list fetches more", () => {
  // Equal counters alone do not mean the end: 0 and 0 still fetch, since the offset must also be
  // above 0, while 40 and 40 stop. Sent ignores both of these and goes by `folderAllLoaded` and
  // `storePaging`.
  it.each([
    ["the Inbox before its first fetch", { totalMsg: 0, msgsOffset: 0 }, true],
    ["the Inbox with more on the server", { totalMsg: 90, msgsOffset: 40 }, true],
    ["the Inbox read to its total", { totalMsg: 40, msgsOffset: 40 }, false],
    ["Sent with more in the store", { currentFolder: FOLDERID_SENT }, true],
    ["Sent while a page is on its way", { currentFolder: FOLDERID_SENT, storePaging: true }, false],
    ["Sent read to its end", { currentFolder: FOLDERID_SENT, folderAllLoaded: true }, false],
    ["Drafts, which never page", { currentFolder: FOLDERID_DRAFTS }, false],
  ])("%s: %s", (_name, changes, more) => {
    expect(mailListHasMore(counters(changes))).toBe(more);
  });
});

describe("the host's counters", () => {
  // The columns are the case name, the kind (0 or 1), the value sent and the counters expected
  // afterwards. A refused value leaves both at their starting 7 and 5.
  it.each([
    ["the total", 0, 120, { totalMsg: 120, msgsOffset: 5 }],
    ["the next offset", 1, 80, { totalMsg: 7, msgsOffset: 80 }],
    ["a negative value", 0, -1, { totalMsg: 7, msgsOffset: 5 }],
    ["a fraction", 1, 2.5, { totalMsg: 7, msgsOffset: 5 }],
    ["not a number", 0, Number.NaN, { totalMsg: 7, msgsOffset: 5 }],
  ])("%s", (_name, kind, value, expected) => {
    const state = counters({ totalMsg: 7, msgsOffset: 5 });
    applyMsgCount(state, kind, value);
    expect(state).toMatchObject(expected);
  });

  it("takes the first Inbox page of an unlock, a short page being the last", () => {
    const state = counters({ currentFolder: FOLDERID_SENT, msgsOffset: 9 });
    // The total may come as text: "55" is read as 55. With 12 rows, fewer than a page of 40, the
    // folder counts as fully loaded.
    takeFirstPage(state, "55", 12);
    expect(state).toMatchObject({ currentFolder: FOLDERID_INBOX, totalMsg: 55, msgsOffset: 0, folderOffset: 12 });
    expect(state.folderAllLoaded).toBe(true);
    // "lots" converts to NaN, so the total falls back to 0 instead of keeping the earlier 55.
    // Exactly 40 rows is not a short page, so `folderAllLoaded` goes back to false.
    takeFirstPage(state, "lots", MAIL_PAGE_SIZE);
    expect(state).toMatchObject({ totalMsg: 0, folderOffset: MAIL_PAGE_SIZE, folderAllLoaded: false });
  });
});

describe("folders of the store", () => {
  it.each([
    ["Inbox", 1, FOLDERID_SENT, FOLDERID_INBOX],
    ["Sent", 3, FOLDERID_INBOX, FOLDERID_SENT],
    ["Drafts", 4, FOLDERID_INBOX, FOLDERID_DRAFTS],
    ["the folder shown", 3, FOLDERID_SENT, null],
    ["the folder shown, reloaded", -3, FOLDERID_SENT, FOLDERID_SENT],
    ["the file manager", 5, FOLDERID_INBOX, null],
    ["the close entry", 6, FOLDERID_INBOX, null],
  ])("a pick of %s", (_name, entry, shown, folder) => {
    // Each paging field starts at a value a switch must reset, so a field left untouched would
    // show up.
    const state = counters({ currentFolder: shown, folderOffset: 80, folderAllLoaded: true, storePaging: true });
    // For -3 the folder is found from the absolute value, and the sign skips the test for the
    // folder already shown. A null result returns before anything is written.
    expect(switchFolder(state, entry)).toBe(folder);
    if (folder === null) expect(state).toMatchObject({ currentFolder: shown, folderOffset: 80 });
    else
      expect(state).toMatchObject({
        currentFolder: folder,
        folderOffset: 0,
        folderAllLoaded: false,
        storePaging: false,
      });
  });

  it("counts the pages read, and tells a page asked for while scrolling from one pushed", () => {
    const state = counters({ currentFolder: FOLDERID_SENT });
    expect(beginStorePage(state)).toBe(0);
    // The page under way blocks a second request until `endStorePage` clears the mark.
    expect(mailListHasMore(state)).toBe(false);
    expect(endStorePage(state)).toBe(true);
    takeStorePage(state, MAIL_PAGE_SIZE);
    expect(beginStorePage(state)).toBe(MAIL_PAGE_SIZE);
    endStorePage(state);
    takeStorePage(state, 3);
    // The offset adds up as 0 + 40 + 3 = 43, and the 3 rows mark the end.
    expect(state).toMatchObject({ folderOffset: MAIL_PAGE_SIZE + 3, folderAllLoaded: true, storePaging: false });
    // No `beginStorePage` came before this call, so the page counts as pushed.
    expect(endStorePage(state)).toBe(false);
  });
});

describe("the selection and a deletion", () => {
  it.each([
    [0, FOLDERID_INBOX, null],
    [1, FOLDERID_INBOX, "onesel"],
    [1, FOLDERID_SENT, "onesel"],
    [1, FOLDERID_DRAFTS, "multisel"],
    [3, FOLDERID_INBOX, "multisel"],
  ])("%i ticked in folder %i offer %s", (n, folder, batch) => {
    expect(selectionBatch(n, folder)).toBe(batch);
  });

  it("names a row by its server id for the server and by its store row for the store", () => {
    // The three ids differ so that a mix-up would fail: just `id` changes between the two entries,
    // 107 against 7.
    const row = { id: "m7", syncid: 107, rowid: 7 };
    expect(serverDeleteEntry(row)).toEqual({ id: 107, x: "m7", p: 7 });
    expect(storeDeleteEntry(row)).toEqual({ id: 7, x: "m7", p: 7 });
  });

  it.each([
    ["list ids as text or number", [{ x: "m1" }, { x: 2 }], ["m1", "2"]],
    ["entries without one left out", [{ x: "" }, {}, null, "m3", { x: { y: 1 } }], []],
    ["no list", { x: "m1" }, []],
  ])("reads the deleted rows of a result: %s", (_name, ids, xs) => {
    // The number 2 comes back as "2", and a bare "m3" is dropped because it is not an object with
    // an `x`.
    expect(deletedIds(ids)).toEqual(xs);
  });
});
