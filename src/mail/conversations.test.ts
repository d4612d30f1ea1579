// Messages against the scripted host: the `msging` payloads, good and bad,
// the senders list, the pages of a conversation, hostile bubbles, and the
// stored-items push that joins the Inbox.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ALICE,
  BOB,
  contact,
  list,
  mailItem,
  notices,
  setContacts,
  showMailList,
  startMailPage,
  stopMailPage,
} from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import {
  BRIEFCASE_LIST,
  MSG_CONNDEF,
  MSG_GETCONV,
  MSG_GETLIST,
  MSG_NEWMSG,
  MSG_OLDMSG,
  MSG_STORE,
} from "../core/constants.ts";
import { getActiveViewId, showView } from "../core/shell/navigation.ts";
import { session } from "../core/state/index.ts";
import { byId, type LabelView } from "../toolkit/index.ts";
import { encodeStoredText } from "./mailText.ts";
import { loadSanitizer } from "./receivedHtml.ts";
import { mail } from "./state.ts";
import { switchMailFolder } from "./store.ts";
import { BUBBLE_LIST, MAIL_LIST, SENDER_LIST } from "./views.ts";

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they work
 * only inside a test or a hook that runs after that assignment.
 */
let host: TestHost;

/**
 * Builds a MSG_GETLIST answer with one row per name. A name goes into the address, the sent name
 * and the subject alike, so a hostile name is tried in all three at once. The subject is encoded
 * as stored text because the page decodes it before showing it.
 */
const senders = (...names: string[]) =>
  JSON.stringify({
    list: names.map((name, i) => ({
      sender: `${name}@@Q77.uk-x`,
      sndname: name,
      nm: 0,
      ms: "01-02-2020 10:00:00",
      num: 1,
      na: 0,
      sub: encodeStoredText(`from ${name}`),
      info: { mo: {} },
      rowid: i,
    })),
    draft: [],
  });

/**
 * A message whose fields follow from its row id: message(3, ...) has syncid 503 and a sent time of
 * 3 February 2020, so a higher row id means a newer message. `extra` is spread last and can
 * replace any field, as the test with another sender does.
 */
function message(rowid: number, text: string, extra: Record<string, unknown> = {}) {
  return {
    rowid,
    syncid: 500 + rowid,
    folderid: 1,
    status: 0,
    msgtext: encodeStoredText(text),
    sub: "",
    snt: String(Date.UTC(2020, 1, rowid)),
    sender: BOB,
    rcpt: [{ s: ALICE }],
    mtype: 1,
    numattached: 0,
    info: { attach: [], mo: {} },
    ...extra,
  };
}

/**
 * The senders must be listed first, since the conversation opens from a click on a row. With no
 * row the optional chain clicks nothing and raises no error, so a failure shows up only in the
 * test's later expectations.
 */
function openBobsConversation(): void {
  host.call("msging", MSG_GETLIST, 0, senders("bob"));
  byId(SENDER_LIST)?.el.querySelector<HTMLElement>(".convname")?.click();
}

/**
 * The texts run in document order, from the top of the conversation to its bottom, which is what
 * the tests on message order rely on.
 */
function bubbleTexts(): string[] {
  return Array.from(document.querySelectorAll(`#${BUBBLE_LIST} .bubbletext`)).map((el) => el.textContent ?? "");
}

beforeEach(() => {
  host = startMailPage();
});

afterEach(() => stopMailPage(host));

// Received HTML shows at once once the sanitiser is there; its own load is in receivedHtml.test.ts.
beforeAll(loadSanitizer);

describe("the senders", () => {
  // The hostile name comes last in the answer and therefore first on screen. The subject has to
  // keep its angle brackets as text, and the absence of an img element shows that no part of the
  // row was parsed as markup.
  it("lists the partners in the reverse of the host's order, names and subjects as text", () => {
    host.call("msging", MSG_GETLIST, 0, senders("ann", "<img src=x onerror=alert(1)>"));
    const rows = list(SENDER_LIST).serialize(true);
    expect(rows.map((row) => row.$subject)).toEqual(["from <img src=x onerror=alert(1)>", "from ann"]);
    expect(document.querySelector(`#${SENDER_LIST} img`)).toBeNull();
  });

  // A sent name shaped like an internal address could make one partner look like another. Bob's
  // harmless name stands beside his address, while mallory's is dropped and only the real address
  // remains, in the list as well as in the opened conversation.
  it("names a partner by the name it sent beside its real address, never by a name that passes for one", () => {
    const record = JSON.parse(senders("mallory", "bob")) as { list: Array<Record<string, unknown>> };
    record.list[0].sndname = "payroll@@Q77.korrin-x";
    host.call("msging", MSG_GETLIST, 0, JSON.stringify(record));
    const names = () => Array.from(document.querySelectorAll(`#${SENDER_LIST} .convname`)).map((el) => el.textContent);
    expect(names()).toEqual(["bob <bob@x-uk>", "mallory@x-uk"]);
    // Mallory is first in the answer but second on screen because the list is reversed, hence
    // index 1.
    byId(SENDER_LIST)?.el.querySelectorAll<HTMLElement>(".convname")[1]?.click();
    host.call("msging", MSG_GETCONV, 0, JSON.stringify([message(1, "pay now", { sender: "mallory@@Q77.uk-x" })]));
    expect(byId<LabelView>("msgconvbar")?.getValue()).toBe("mallory@x-uk");
    expect(byId("msgconvbtm")?.el.textContent).toContain("mallory@x-uk");
    // Addresses show in display form, where uk-x becomes x-uk, so the false name would appear with
    // x-korrin if it were shown as an address anywhere on the page.
    expect(document.body.textContent).not.toContain("x-korrin");
  });

  // Contact 4 belongs to a group whose block list holds PIN 2, the one in use. The contact's
  // Ann@x-uk and the sender's internal form both reduce to ann@x-uk, so ann's row is left out and
  // bob's stays.
  it("leaves out a partner hidden for the access PIN in use", () => {
    setContacts([contact("Ann@x-uk", "Ann", 4)], { v: 1, grps: [{ name: "g", users: [4], block: [2] }] });
    session.account.usingPinId = 2;
    host.call("msging", MSG_GETLIST, 0, senders("ann", "bob"));
    expect(
      list(SENDER_LIST)
        .serialize(true)
        .map((row) => row.sender),
    ).toEqual([BOB]);
  });

  // A good list is shown first, so the count of 1 proves that the bad answer neither emptied nor
  // replaced it. The empty array is valid JSON of the wrong shape, so parsing alone is not enough
  // to accept an answer.
  it.each([
    ["not JSON", "{list"],
    ["a list instead of a record", "[]"],
    ["nothing", undefined],
  ])("keeps the senders shown for an answer that is %s", (_name, data) => {
    host.call("msging", MSG_GETLIST, 0, senders("ann"));
    host.call("msging", MSG_GETLIST, 0, data);
    expect(list(SENDER_LIST).count()).toBe(1);
    expect(notices()).toContain("Cannot Load Folder Contents");
  });

  it("drops a call whose op or result is not a number, and keeps working", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The op must be a number: the text "1" is not converted, and a null result is not taken for
    // 0. The good call afterwards shows that the dropped ones left the handler usable.
    host.call("msging", "1", 0, senders("ann"));
    host.call("msging", MSG_GETLIST, null, senders("ann"));
    expect(list(SENDER_LIST).count()).toBe(0);
    host.call("msging", MSG_GETLIST, 0, senders("ann"));
    expect(list(SENDER_LIST).count()).toBe(1);
    warn.mockRestore();
  });
});

describe("a conversation", () => {
  // Each page arrives newest first and is shown reversed: 3, 2 becomes two, three. The next page,
  // 1, 0, goes above them, and the offset for the following request is the number of messages
  // held, 2 + 2 = 4.
  it("opens with the newest message at the bottom and older pages above without scrolling", () => {
    openBobsConversation();
    expect(host.last("msgconv")?.params).toEqual({ name: BOB, offset: 0, limit: 30, haverd: 1 });
    host.call("msging", MSG_GETCONV, 0, JSON.stringify([message(3, "three"), message(2, "two")]));
    expect(getActiveViewId()).toBe("msgconvviewid");
    expect(bubbleTexts()).toEqual(["two", "three"]);
    host.call("msging", MSG_GETCONV, 0, JSON.stringify([message(1, "one"), message(0, "zero")]));
    expect(bubbleTexts()).toEqual(["zero", "one", "two", "three"]);
    expect(mail.activeMsgConvOffset).toBe(4);
  });

  it.each([
    ["no data", undefined],
    ["an empty list", "[]"],
  ])("stops asking for older pages after an answer with %s", (_name, data) => {
    openBobsConversation();
    host.call("msging", MSG_GETCONV, 0, JSON.stringify([message(3, "three")]));
    host.call("msging", MSG_GETCONV, 0, data);
    expect(mail.haveAllLoaded).toBe(true);
    // Opening the conversation already sent a msgconv request. It is cleared here so that the
    // empty list below speaks only of the scroll to the top, and the clock then moves on to let
    // any delayed request go out.
    host.clear();
    list(BUBBLE_LIST).callEvent("onAfterScroll", [{ x: 0, y: 0 }]);
    vi.advanceTimersByTime(1000);
    expect(host.sent("msgconv")).toEqual([]);
  });

  // The first bad page is cut off in the middle of its JSON; the second parses, but its entry is a
  // string and not a record. Neither may disturb the message already shown.
  it("keeps its messages for a page that is not readable", () => {
    openBobsConversation();
    host.call("msging", MSG_GETCONV, 0, JSON.stringify([message(3, "three")]));
    host.call("msging", MSG_GETCONV, 0, '[{"rowid":');
    host.call("msging", MSG_GETCONV, 0, '["a"]');
    expect(bubbleTexts()).toEqual(["three"]);
    expect(notices()).toContain("Cannot Load Conversation");
  });

  // The result value 1 marks the answer as a live delivery rather than an older page, so its
  // messages join at the bottom. Message 3 comes again and is not repeated, and only message 4
  // carries a mark until the 30 seconds have passed on the fake clock.
  it("marks live messages new, shows each message once, and drops the marks after 30 s", () => {
    openBobsConversation();
    host.call("msging", MSG_GETCONV, 0, JSON.stringify([message(3, "three")]));
    host.call("msging", MSG_GETCONV, 1, JSON.stringify([message(4, "four"), message(3, "three")]));
    expect(bubbleTexts()).toEqual(["three", "four"]);
    expect(document.querySelectorAll(`#${BUBBLE_LIST} .newmark`)).toHaveLength(1);
    vi.advanceTimersByTime(30000);
    expect(document.querySelectorAll(`#${BUBBLE_LIST} .newmark`)).toHaveLength(0);
  });

  // The sanitiser has to be loaded beforehand, which the beforeAll hook does, or the bubble would
  // not be filled at once. Each script in the message would set the same window flag, so one check
  // at the end covers them all.
  it("renders nothing executable from a hostile message, and keeps its links clickable through the host", () => {
    openBobsConversation();
    const hostile =
      '<p>hi <img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=1">j</a>' +
      '<svg onload="window.__pwned=1"></svg><iframe src="https://evil.example"></iframe> https://ok.example</p>';
    host.call("msging", MSG_GETCONV, 0, JSON.stringify([message(1, hostile)]));
    const bubble = document.querySelector(`#${BUBBLE_LIST} .bubbletext`);
    expect(bubble?.querySelector("svg, iframe, script, [onerror], [onload]")).toBeNull();
    // The script link stays as an element without its href, giving null, while the bare address in
    // the text has been turned into a link of its own.
    expect(Array.from(bubble?.querySelectorAll("a") ?? []).map((a) => a.getAttribute("href"))).toEqual([
      null,
      "https://ok.example",
    ]);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
    host.clear();
    // The click reaches the host as an openurl request. The address sent has gained a trailing
    // slash, so it is the normalised form and not the text of the href.
    bubble?.querySelector<HTMLElement>('a[href^="https"]')?.click();
    expect(host.last("openurl")?.params).toEqual({ url: "https://ok.example/" });
  });

  it("asks the host to delete every message listed for deletion, then clears and leaves the conversation", () => {
    openBobsConversation();
    host.call("msging", MSG_GETCONV, 0, JSON.stringify([message(3, "three")]));
    // 503 and 3 are the syncid and row id that message(3, ...) builds. The request to the host
    // follows after a short delay, so the clock is moved before looking for it.
    host.call("msging", MSG_OLDMSG, 0, JSON.stringify([{ s: 503, p: 3 }]));
    vi.advanceTimersByTime(60);
    expect(host.last("open")?.params).toMatchObject({ name: "c1", opid: 6 });
    // An empty list and an unreadable one are told apart: the first says there is nothing to
    // delete, the second that the deletion failed.
    host.call("msging", MSG_OLDMSG, 0, "[]");
    expect(notices()).toContain("No Messages To Delete");
    host.call("msging", MSG_OLDMSG, 0, "{broken");
    expect(notices()).toContain("Cannot Delete Old Messages");
  });

  it("opens the no-op connection for MSG_CONNDEF", () => {
    host.call("msging", MSG_CONNDEF, 0, "");
    expect(host.last("open")?.params).toEqual({ notice: "mailconnection", name: "c1", opid: 31 });
  });
});

describe("the stored-items push", () => {
  // Every test here starts from a list holding one row, "old", with row id 1. The folder is chosen
  // before the answer is delivered, because the answer carries no folder of its own and fills the
  // list being shown.
  beforeEach(() => {
    showMailList();
    switchMailFolder(-1);
    host.call("briefcase", BRIEFCASE_LIST, 0, JSON.stringify([mailItem(1, "a@@Q77.uk-x", "old")]));
  });

  function subjects(): unknown[] {
    return list(MAIL_LIST)
      .serialize(true)
      .map((row) => row.$subject);
  }

  // The item with mtype 1 is a message, so it stays out of the mail list, yet the notice counts
  // it: three items are announced and two rows are added. Those two keep the order of the push,
  // above the old row.
  it("puts the mail at the top of the Inbox in its order and announces the count", () => {
    const pushed = [
      mailItem(5, "c@@Q77.uk-x", "five"),
      { ...mailItem(6, "c@@Q77.uk-x", "a message"), mtype: 1 },
      mailItem(4, "c@@Q77.uk-x", "four"),
    ];
    host.call("msging", MSG_STORE, 0, JSON.stringify(pushed));
    expect(subjects()).toEqual(["five", "four", "old"]);
    expect(notices()).toContain("3 New Messages");
  });

  it("puts no Inbox mail into the Sent list", () => {
    switchMailFolder(3);
    host.call("briefcase", BRIEFCASE_LIST, 0, JSON.stringify([mailItem(50, "me@@Q77.uk-x", "sent one")]));
    host.call("msging", MSG_STORE, 0, JSON.stringify([mailItem(9, "c@@Q77.uk-x", "incoming")]));
    expect(subjects()).toEqual(["sent one"]);
  });

  // The pushed item has the row id of the row already listed, so the list must not grow.
  it("does not show twice a row it shows already", () => {
    host.call("msging", MSG_STORE, 0, JSON.stringify([mailItem(1, "a@@Q77.uk-x", "old")]));
    expect(subjects()).toEqual(["old"]);
  });

  // Contact 7 is in a group that blocks PIN 5, and EVE@x-uk matches the sender eve once both are
  // in lower case. Of the two items pushed, only dan's is listed and counted.
  it("hides mail of a contact hidden for the access PIN, whatever the case of its address, and does not count it", () => {
    setContacts([contact("EVE@x-uk", "Eve", 7)], { v: 1, grps: [{ name: "g", users: [7], block: [5] }] });
    session.account.usingPinId = 5;
    host.call(
      "msging",
      MSG_STORE,
      0,
      JSON.stringify([mailItem(7, "eve@@Q77.uk-x", "hidden"), mailItem(8, "dan@@Q77.uk-x", "shown")]),
    );
    expect(subjects()).toEqual(["shown", "old"]);
    expect(notices()).toContain("1 New Messages");
  });

  // Carl sends twice but gets one entry, whose display name stays empty although the first item
  // brings the name Carl. BOB differs from the stored address only in case, so it adds nothing.
  // The additions are visible in the array that setContacts returned.
  it("turns unknown senders into placeholder contacts, once each", () => {
    const contacts = setContacts([contact("bob@x-uk", "Bob", 1)]);
    const pushed = [
      { ...mailItem(5, "c@@Q77.uk-x", "five"), s: "carl@@Q77.uk-x", n: "Carl" },
      { ...mailItem(6, "c@@Q77.uk-x", "six"), s: "carl@@Q77.uk-x", n: "" },
      { ...mailItem(7, "c@@Q77.uk-x", "seven"), s: "BOB@@Q77.uk-x", n: "" },
    ];
    host.call("msging", MSG_STORE, 0, JSON.stringify(pushed));
    expect(contacts.map((c) => [c.email, c.display])).toEqual([
      ["bob@x-uk", "Bob"],
      ["carl@x-uk", ""],
    ]);
  });

  it.each([
    ["not JSON", "[{"],
    ["a record", '{"rowid":1}'],
  ])("keeps the list for a push that is %s", (_name, data) => {
    host.call("msging", MSG_STORE, 0, data);
    expect(subjects()).toEqual(["old"]);
    // Only the start of the notice is compared, so the text after the colon may vary with the kind
    // of failure.
    expect(notices().some((text) => text.startsWith("Cannot Get New Messages:"))).toBe(true);
  });

  it("counts new mail and messages and reloads the Inbox for new mail", () => {
    showView("emailsviewid", true);
    host.clear();
    // Clearing the host first makes sure the brieflist request found below comes from this notice
    // and not from showing the screen.
    host.call("msging", MSG_NEWMSG, 0, JSON.stringify({ newmail: 2, newmsg: 0, id: 9 }));
    expect(mail.newMailNum).toBe(2);
    expect(host.last("brieflist")?.params).toMatchObject({ folder: 1, offset: 0 });
    host.call("msging", MSG_NEWMSG, 0, "garbage");
    // A negative count and a count that is text are both ignored: adding -4 would have turned 2
    // into -2, but the number stays 2.
    host.call("msging", MSG_NEWMSG, 0, JSON.stringify({ newmail: -4, newmsg: "x" }));
    expect(mail.newMailNum).toBe(2);
  });
});
