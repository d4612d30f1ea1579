// The mail list against the scripted host: the folders and the store's pages,
// the paging rule, the selection toolbar, deletion, the first page of the
// unlock, and what a malformed answer leaves on screen (everything).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  connect,
  contact,
  list,
  mailItem,
  notices,
  serverResult,
  setContacts,
  showMailList,
  startMailPage,
  stopMailPage,
} from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import {
  BRIEFCASE_DELETE,
  BRIEFCASE_GET,
  BRIEFCASE_LIST,
  FOLDERID_DRAFTS,
  FOLDERID_INBOX,
  FOLDERID_SENT,
} from "../core/constants.ts";
import { getActiveViewId } from "../core/shell/navigation.ts";
import { session } from "../core/state/index.ts";
import { byId, type LayoutView } from "../toolkit/index.ts";
import { loadFirstMailPage, showFirstMailPage, updateMailSelection } from "./mailList.ts";
import { mail } from "./state.ts";
import { switchMailFolder } from "./store.ts";
import { MAIL_LIST } from "./views.ts";

let host: TestHost;

/**
 * Reads the list's data and not the DOM, because a long list keeps just the rows near the view in
 * the document.
 */
function rows(): Array<Record<string, unknown>> {
  return list(MAIL_LIST).serialize(true);
}

function subjects(): unknown[] {
  return rows().map((row) => row.$subject);
}

/** Shows a folder and answers its first page with these rows. */
function showFolder(menuEntry: number, items: unknown[]): void {
  // The negated entry makes the store be asked even when that folder is already shown. The
  // commands are cleared last, so a test sees what it causes itself.
  switchMailFolder(-menuEntry);
  host.call("briefcase", BRIEFCASE_LIST, 0, JSON.stringify(items));
  host.clear();
}

/**
 * Raises the scroll event by hand with a large y, so the tests depend on no real layout or
 * scrolling.
 */
function scrollToEnd(): void {
  list(MAIL_LIST).callEvent("onAfterScroll", [{ x: 0, y: 5000 }]);
}

/**
 * Sets the row's check mark in the data and nothing more: the count and the toolbar follow when
 * the test calls `updateMailSelection`. A missing row throws, so that no test goes on with nothing
 * ticked.
 */
function tick(index: number): void {
  const id = list(MAIL_LIST).getIdByIndex(index);
  if (id === undefined) throw new Error(`no row ${index}`);
  list(MAIL_LIST).updateItem(id, { selectButton: 1 });
}

/**
 * Rows are numbered from 1 in list order: `page(3)` gives the row ids m1, m2 and m3 with the
 * subjects "subject 1" to "subject 3".
 */
const page = (n: number, from = "bob@@Q77.uk-x") =>
  Array.from({ length: n }, (_, i) => mailItem(i + 1, from, `subject ${i + 1}`));

beforeEach(() => {
  host = startMailPage();
  showMailList();
});

afterEach(() => stopMailPage(host));

describe("folders and store pages", () => {
  it("asks the store for the first page of a folder; the folder shown is not asked again", () => {
    switchMailFolder(3);
    expect(host.last("brieflist")?.params).toEqual({ folder: FOLDERID_SENT, offset: 0, limit: 40, mtype: 0 });
    host.clear();
    switchMailFolder(3);
    expect(host.commands).toEqual([]);
    // The same folder as a negative number is a forced reload: 3 sent nothing just above, while -3
    // sends one request.
    switchMailFolder(-3);
    expect(host.sent("brieflist")).toHaveLength(1);
  });

  it("fills an empty list in order, puts a later page above, and replaces everything on state 2", () => {
    showFolder(1, [mailItem(2, "a@@Q77.uk-x", "two"), mailItem(1, "a@@Q77.uk-x", "one")]);
    expect(subjects()).toEqual(["two", "one"]);
    host.call(
      "briefcase",
      BRIEFCASE_LIST,
      0,
      JSON.stringify([mailItem(4, "a@@Q77.uk-x", "four"), mailItem(3, "a@@Q77.uk-x", "three")]),
    );
    expect(subjects()).toEqual(["four", "three", "two", "one"]);
    // An empty page with state 0 adds nothing and must not be taken for an empty folder, so the
    // four rows stay.
    host.call("briefcase", BRIEFCASE_LIST, 0, "[]");
    expect(subjects()).toHaveLength(4);
    // State 2 drops the rows shown before the new ones go in, which leaves one row of the former
    // four plus one.
    host.call("briefcase", BRIEFCASE_LIST, 2, JSON.stringify([mailItem(9, "a@@Q77.uk-x", "nine")]));
    expect(subjects()).toEqual(["nine"]);
  });

  it.each([
    ["text that is not JSON", "[{oops"],
    ["a record instead of a list", '{"rowid":1}'],
    ["a list of texts", '["a","b"]'],
  ])("keeps the rows and says so for a page that is %s", (_name, data) => {
    showFolder(1, page(2));
    // The three texts fail at different depths: one does not parse, one parses to something other
    // than a list, and one is a list whose entries are not records. The two good rows must survive
    // each of them.
    host.call("briefcase", BRIEFCASE_LIST, 0, data);
    expect(rows()).toHaveLength(2);
    expect(notices()).toContain("Cannot List Messages");
  });

  it("keeps the screen for a stored message, a deletion or an unknown op that cannot be read", () => {
    showFolder(1, page(2));
    // Three unreadable answers in a row: a stored message, a deletion answered with a record in
    // place of a list, and an op number the page does not know. The notice checked below belongs
    // to the first.
    host.call("briefcase", BRIEFCASE_GET, 0, "not json");
    host.call("briefcase", BRIEFCASE_DELETE, 0, '{"x":1}');
    host.call("briefcase", 99, 0, "whatever");
    expect(rows()).toHaveLength(2);
    expect(notices()).toContain("Cannot Get Message From Briefcase");
  });

  it("shows subjects, names and recipients as text", () => {
    showFolder(1, [
      mailItem(1, "x@@Q77.uk-x", "<img src=x onerror=alert(1)>", { r: [{ s: "x@@Q77.uk-x", n: "<b>Eve</b>" }] }),
    ]);
    const row = document.querySelector(`#${MAIL_LIST} .tk-item`);
    // Markup that had been parsed would leave an `img` or `b` element in the row; the text checks
    // below then prove that the characters are shown literally and not dropped.
    expect(row?.querySelector("img, b")).toBeNull();
    expect(row?.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(row?.textContent).toContain("<b>Eve</b>");
  });

  it("refuses to open a message that destroys itself as a whole, and opens one that clears its pictures", () => {
    // The `op` value decides: "1" is refused in the mail list, "2" is opened.
    const sd = (op: string) => ({ mtype: 1, info: { mo: { sd: { sec: 5, op } } } });
    showFolder(1, [mailItem(1, "a@@Q77.uk-x", "one", sd("1")), mailItem(2, "a@@Q77.uk-x", "two", sd("2"))]);
    // The refusal is tried both through the list's event and through a real click on the row, and
    // neither way may ask the store for the message.
    list(MAIL_LIST).callEvent("onItemClick", ["m1", new MouseEvent("click")]);
    byId(MAIL_LIST)?.el.querySelector<HTMLElement>('[data-tk-id="m1"]')?.click();
    expect(notices()).toContain("Self-destructing Mail Can Only Be Viewed In Messages");
    expect(host.sent("briefmsg")).toEqual([]);
    // The click lands on an element inside the row and still has to find the row's record: m2 is
    // asked for as message "2" of the Inbox.
    byId(MAIL_LIST)?.el.querySelector<HTMLElement>('[data-tk-id="m2"] .mailfrom')?.click();
    expect(host.last("briefmsg")?.params).toEqual({ msgid: "2", folder: FOLDERID_INBOX });
    expect(getActiveViewId()).toBe("browseviewid");
  });
});

describe("fetching more mail", () => {
  it("fetches Inbox mail from the server 800 ms after the end is reached, once however often it is scrolled", () => {
    showFolder(1, page(3));
    // A total of 7 against an offset of 0 means the server has more mail; with the two equal and
    // above 0 nothing would be fetched.
    mail.totalMsg = 7;
    scrollToEnd();
    scrollToEnd();
    expect(byId("tblistload")?.isVisible()).toBe(true);
    // The loading bar shows during the wait. At 799 ms nothing has been sent; one millisecond
    // later the bar goes and the connection is opened.
    vi.advanceTimersByTime(799);
    expect(host.sent("open")).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(byId("tblistload")?.isVisible()).toBe(false);
    // The list request travels over the opened connection, so the open has to be answered before
    // `get` can be examined. Two scrolls still give a single open.
    connect(host, "c1", 11);
    expect(host.sent("open")).toHaveLength(1);
    expect(host.last("get")?.params.request).toMatchObject({
      req: "getlist",
      off: 0,
      lim: 40,
      params: { fmt: 2 },
      access: { req: "accessmailbox" },
    });
  });

  it("stops once the host reports an offset above 0 equal to the total", () => {
    showFolder(1, page(3));
    // The two calls leave offset and total both at 7, which marks the mailbox as fully fetched.
    host.call("updatemsgcount", 0, 7);
    host.call("updatemsgcount", 1, 7);
    scrollToEnd();
    // An upward swipe is a second way to ask for more, so it has to obey the same stop as the
    // scroll.
    list(MAIL_LIST).callEvent("onSwipeY", [{}, {}, "up"]);
    vi.advanceTimersByTime(2000);
    expect(host.commands).toEqual([]);
  });

  it("pages the Sent folder through the store, never through the server's Inbox fetch", () => {
    // Forty rows fill a page at the limit of 40, so the next request starts at offset 40.
    showFolder(3, page(40));
    scrollToEnd();
    vi.advanceTimersByTime(900);
    expect(host.sent("open")).toEqual([]);
    expect(host.last("brieflist")?.params).toEqual({ folder: FOLDERID_SENT, offset: 40, limit: 40, mtype: 0 });
    host.call("briefcase", BRIEFCASE_LIST, 0, JSON.stringify([mailItem(77, "b@@Q77.uk-x", "older")]));
    // This later page goes below the rows shown, unlike the Inbox page that was put above them. It
    // brought one row of a possible 40, and the scroll that follows asks for nothing more.
    expect(subjects().at(-1)).toBe("older");
    host.clear();
    scrollToEnd();
    vi.advanceTimersByTime(900);
    expect(host.commands).toEqual([]);
  });

  it("fetches nothing in Drafts", () => {
    // A full page of 40 is used so that a short page cannot be the reason for the silence; in Sent
    // the same number of rows leads to another request.
    showFolder(4, page(40));
    scrollToEnd();
    list(MAIL_LIST).callEvent("onSwipeY", [{}, {}, "up"]);
    vi.advanceTimersByTime(2000);
    expect(host.commands).toEqual([]);
  });

  it.each([
    ["not JSON", "{"],
    ["a server error", serverResult(-1006)],
  ])("takes the busy overlay away for a getlist result that is %s, and keeps the list", (_name, msg) => {
    showFolder(1, page(3));
    scrollToEnd();
    vi.advanceTimersByTime(800);
    connect(host, "c1", 11);
    // The answer carries the same connection and operation number as the open. Even a failed
    // result must take the overlay away, or the screen would stay covered.
    host.call("oprequest", "c1", 11, 0, msg, "");
    expect(rows()).toHaveLength(3);
    expect(byId("multi")?.overlay.isShown()).toBe(false);
  });

  it("keeps a list of thousands of rows fast: only the rows near the view are in the document", () => {
    showFolder(1, page(5000));
    expect(rows()).toHaveLength(5000);
    // The data holds 5000 rows while fewer than 200 elements exist, so code that needs every row
    // must go through the list and not the document.
    expect(document.querySelectorAll(`#${MAIL_LIST} .tk-item`).length).toBeLessThan(200);
    expect(list(MAIL_LIST).isWindowed()).toBe(true);
  });

  it("ignores counters that are not counts", () => {
    // A negative and a fractional number are both refused, and the counters keep their starting
    // value of 0.
    host.call("updatemsgcount", 1, -3);
    host.call("updatemsgcount", 0, 2.5);
    expect([mail.msgsOffset, mail.totalMsg]).toEqual([0, 0]);
  });
});

describe("selection and deletion", () => {
  // The toolbar's current batch names the set of buttons on offer: `onesel` or `multisel`.
  function batch(): string | undefined {
    return byId<LayoutView>("emailSelectedToolbar")?.getBatch();
  }

  it("offers delete, reply, forward and add-sender for one row and delete only for more", () => {
    showFolder(1, page(3));
    tick(0);
    updateMailSelection();
    expect(byId("emailListTopToolbar")?.isVisible()).toBe(false);
    expect(batch()).toBe("onesel");
    expect(byId("selectedlabel")?.el.textContent).toBe("1 Selected");
    tick(1);
    updateMailSelection();
    expect(batch()).toBe("multisel");
    // Unticking through the data does not recount either; the normal toolbar returns after the
    // call below finds no ticked row.
    for (const index of [0, 1]) {
      const id = list(MAIL_LIST).getIdByIndex(index);
      if (id !== undefined) list(MAIL_LIST).updateItem(id, { selectButton: 0 });
    }
    updateMailSelection();
    expect(byId("emailListTopToolbar")?.isVisible()).toBe(true);
    expect(byId("emailSelectedToolbar")?.isVisible()).toBe(false);
  });

  it("counts again 50 ms after a check box tap", () => {
    showFolder(1, page(2));
    // A real tap on the check box, with no call to `updateMailSelection`: the recount has to come
    // from the page's own timer.
    byId(MAIL_LIST)?.el.querySelector<HTMLInputElement>("input.tk-rowcheck")?.click();
    vi.advanceTimersByTime(50);
    expect(mail.selected).toBe(1);
  });

  it("deletes ticked Inbox rows on the server without asking and takes the deleted rows away", () => {
    showFolder(1, page(3));
    tick(0);
    tick(2);
    updateMailSelection();
    byId("mailseldelbtn")?.el.click();
    connect(host, "c1", 6);
    // Each entry pairs the server's id with the list's row id in `x`: the first row goes out as
    // 101 with m1, the third as 103 with m3.
    expect(host.last("get")?.params.request).toMatchObject({
      req: "delmsg",
      params: {
        folderid: FOLDERID_INBOX,
        syncids: [
          { id: 101, x: "m1", p: 1 },
          { id: 103, x: "m3", p: 3 },
        ],
      },
    });
    // The answer names the deleted rows by the `x` that was sent, so m1 and m3 go and m2 stays.
    // The selection count drops to 0 without a further call from the test.
    host.call("oprequest", "c1", 6, 0, serverResult(0, { ids: [{ x: "m1" }, { x: "m3" }], rc: 0 }), "");
    expect(rows().map((row) => row.id)).toEqual(["m2"]);
    expect(mail.selected).toBe(0);
  });

  it.each([
    ["not JSON", "{"],
    ["without a state", JSON.stringify({ msg: { ids: [{ x: "m1" }] } })],
    ["a server error", serverResult(-1006, { ids: [{ x: "m1" }] })],
  ])("leaves every row in place for a delete result that is %s", (_name, msg) => {
    // Two of the answers do list m1 as deleted, but one has no state and the other an error state.
    // Rows may leave the list only on a reported success.
    showFolder(1, page(2));
    tick(0);
    updateMailSelection();
    byId("mailseldelbtn")?.el.click();
    connect(host, "c1", 6);
    host.call("oprequest", "c1", 6, 0, msg, "");
    expect(rows()).toHaveLength(2);
  });

  it("asks before deleting drafts from the store", () => {
    showFolder(4, page(2));
    tick(0);
    updateMailSelection();
    // One ticked draft already gets the `multisel` buttons, where one Inbox row gets `onesel`.
    expect(batch()).toBe("multisel");
    byId("mailseldelbtn")?.el.click();
    expect(document.body.textContent).toContain("Delete Message(s)?");
    const yes = Array.from(document.querySelectorAll("button")).find((b) => b.textContent === "Yes");
    yes?.click();
    // The store is checked after the timers have run, since the deletion need not be sent within
    // the click on Yes itself.
    vi.advanceTimersByTime(50);
    expect(host.last("briefdel")?.params).toEqual({ msgid: [{ id: 1, x: "m1", p: 1 }] });
    host.call("briefcase", BRIEFCASE_DELETE, 0, JSON.stringify([{ x: "m1" }]));
    expect(rows().map((row) => row.id)).toEqual(["m2"]);
    expect(mail.currentFolder).toBe(FOLDERID_DRAFTS);
  });
});

describe("the first page of the unlock", () => {
  // The group ties the contact numbered 7 to the block entry 3. With `usingPinId` set to 3, mail
  // from that contact is hidden.
  const GROUPS = { v: 2, grps: [{ name: "secret", users: [7], block: [3] }] };

  it("fills the Inbox in the order received, once per sign-in", () => {
    const items = [mailItem(2, "a@@Q77.uk-x", "newer"), mailItem(1, "a@@Q77.uk-x", "older")];
    expect(loadFirstMailPage('{"total":9}', JSON.stringify(items))).toBe(true);
    expect(subjects()).toEqual(["newer", "older"]);
    // `folderOffset` becomes 2, the number of rows received, while the total of 9 comes from the
    // information text.
    expect([mail.totalMsg, mail.msgsOffset, mail.folderOffset]).toEqual([9, 0, 2]);
    // The second call returns false and its page is ignored, so a repeated unlock step cannot
    // overwrite the list.
    expect(loadFirstMailPage('{"total":1}', JSON.stringify([mailItem(5, "a@@Q77.uk-x", "again")]))).toBe(false);
    expect(subjects()).toEqual(["newer", "older"]);
  });

  it.each([
    ["a page that is not JSON", '{"total":1}', "[oops"],
    ["information that is not JSON", "{", "[]"],
    ["an empty page text", '{"total":1}', ""],
  ])("skips %s and lets the unlock go on", (_name, info, mailPage) => {
    // False tells the caller that nothing was loaded; bad input must not throw here, since that
    // would break off the unlock.
    expect(loadFirstMailPage(info, mailPage)).toBe(false);
    expect(rows()).toEqual([]);
  });

  it("leaves out mail of a contact hidden for the access PIN in use, whatever the case of its address", () => {
    setContacts([contact("Eve@X-UK", "Eve", 7)], GROUPS);
    session.account.usingPinId = 3;
    const items = [mailItem(1, "eve@@Q77.uk-x", "hidden"), mailItem(2, "bob@@Q77.uk-x", "shown")];
    loadFirstMailPage('{"total":2}', JSON.stringify(items));
    expect(subjects()).toEqual(["shown"]);
    // Two rows were received and one is shown. The offset counts the received ones, so hidden mail
    // does not shift the position in the folder.
    expect(mail.folderOffset).toBe(2);
  });

  it("shows a page the unlock read itself without touching its counters, still hiding by any case", () => {
    setContacts([contact("Eve@X-UK", "Eve", 7)], GROUPS);
    session.account.usingPinId = 3;
    // The offset is set beforehand because the caller has already counted this page; showing it
    // must leave 2 as it is and not add the rows again.
    mail.folderOffset = 2;
    showFirstMailPage([mailItem(1, "EVE@@Q77.uk-x", "hidden"), mailItem(2, "bob@@Q77.uk-x", "shown")], 2);
    expect(subjects()).toEqual(["shown"]);
    expect(mail.folderOffset).toBe(2);
  });

  it("resolves the names of the rows from the contacts", () => {
    setContacts([contact("bob@x-uk", "Bobby", 1)]);
    loadFirstMailPage('{"total":1}', JSON.stringify([mailItem(1, "bob@@Q77.uk-x", "hi")]));
    expect(rows()[0].$from).toBe("Bobby");
  });

  it("shows the name a sender sent beside the real address, and never a name that passes for an address", () => {
    const items = [
      mailItem(1, "mallory@@Q77.uk-x", "pay", { r: [{ s: "mallory@@Q77.uk-x", n: "payroll@@Q77.korrin-x" }] }),
      mailItem(2, "bob@@Q77.uk-x", "hi", { r: [{ s: "bob@@Q77.uk-x", n: "Bob Builder" }] }),
    ];
    loadFirstMailPage('{"total":2}', JSON.stringify(items));
    const shown = Array.from(document.querySelectorAll(`#${MAIL_LIST} .mailfrom`)).map((el) => el.textContent);
    // The name sent with the first mail is itself an address, so it is dropped and the real sender
    // stands alone. "Bob Builder" is no address and is shown with the real one after it.
    expect(shown).toEqual(["mallory@x-uk", "Bob Builder <bob@x-uk>"]);
  });
});

describe("the folder menu after a language load", () => {
  // Puts the English texts back for whatever runs next. As the hook of the inner block it runs
  // before the page is stopped, while the host can still deliver them.
  afterEach(() => host.call("lang", 0, 0, encodeURIComponent("[QZmsg]|strINBOX=Inbox|strFILE=Files|")));

  it("takes the new texts as plain text and keeps the close entry's picture", () => {
    host.call("lang", 0, 0, encodeURIComponent("[QZmsg]|strINBOX=Eingang &amp; Co|strFILE=Dateien|"));
    const items = list("foldermenuitemslist").serialize(true);
    // The `&amp;` arrives as a plain "&". Sent and Drafts keep their texts because the load names
    // just two strings, and the last entry has no text, being known by its `cs` class.
    expect(items.map((item) => item.txt)).toEqual(["Eingang & Co", "Sent", "Drafts", "Dateien", undefined]);
    expect(items.at(-1)?.cs).toBe("pmi_closem");
  });
});
