// Reading a stored mail, answering it and drafts, against the scripted host.
// The body of a hostile mail runs nothing and loads nothing in the page.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { connect, list, openStoredMail, showMailList, startMailPage, stopMailPage } from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { BRIEFCASE_ADD, BRIEFCASE_GET, BRIEFCASE_LIST, FOLDERID_DRAFTS, FOLDERID_INBOX } from "../core/constants.ts";
import { getActiveViewId, goBack } from "../core/shell/navigation.ts";
import { session } from "../core/state/index.ts";
import { byId, type TextView } from "../toolkit/index.ts";
import { decodeStoredText } from "./mailText.ts";
import { formatRcptHeader } from "./reading.ts";
import { loadSanitizer } from "./receivedHtml.ts";
import { draftRecipients, forwardedText, replySubject } from "./reply.ts";
import { mail } from "./state.ts";
import { switchMailFolder } from "./store.ts";
import { MAIL_LIST } from "./views.ts";

let host: TestHost;

/**
 * Joined into one body, so a single opening covers scripts, event handlers, remote pictures, style
 * URLs and link schemes. Only the last two links are expected to do something when clicked.
 */
const HOSTILE = [
  "<script>window.__pwned=1</script>",
  '<img src="x" onerror="window.__pwned=1">',
  '<img src="https://tracker.example/pixel.gif">',
  '<a id="jslink" href="javascript:window.__pwned=1">click</a>',
  '<svg onload="window.__pwned=1"></svg>',
  '<iframe src="javascript:window.__pwned=1"></iframe>',
  '<p style="background:url(https://tracker.example/a)">styled</p>',
  '<a href="data:text/html,<script>window.__pwned=1</script>">data</a>',
  '<a href="https://good.example/page">good</a> <a href="mailto:carol@x-de">carol</a>',
].join("");

/**
 * A view that is missing and one that is empty both give "", so a check against "" does not prove
 * that the view exists.
 */
function field(id: string): string {
  return String(byId<TextView>(id)?.getValue() ?? "");
}

function openMail(rowid: number, body: string, subject = "Hello", attach: unknown[] = []): void {
  openStoredMail(host, rowid, body, subject, attach);
}

/**
 * Throws instead of returning null, so a page without the reading view fails here and callers can
 * query the result directly.
 */
function reading(): HTMLElement {
  const el = document.getElementById("browseEmailTmpl");
  if (!el) throw new Error("no reading area");
  return el;
}

beforeEach(() => {
  host = startMailPage();
  showMailList();
});

// The window outlives a single test; a marker left by one would make the later checks for
// undefined fail.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__pwned;
  stopMailPage(host);
});

// Received HTML shows at once once the sanitiser is there; its own load is in receivedHtml.test.ts.
beforeAll(loadSanitizer);

describe("the reading view", () => {
  it("runs nothing and loads nothing from a hostile mail, and its links open only through the host", () => {
    openMail(1, HOSTILE, "<b>bold?</b>");
    const body = reading().querySelector("#msgview");
    // If the body element itself were missing, the optional chain would give undefined, which
    // toBeNull rejects, so this line also proves that the body was drawn.
    expect(body?.querySelector("script, svg, iframe, [onerror], [onload], [style*=url]")).toBeNull();
    // Both img elements stay in the body, but neither keeps a src, not even the relative "x".
    expect(Array.from(body?.querySelectorAll("img") ?? []).map((img) => img.getAttribute("src"))).toEqual([null, null]);
    expect(body?.textContent).toContain("styled");
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
    // The subject was passed with tags; reading them back as characters shows that it was drawn as
    // text, not parsed.
    expect(reading().querySelector(".msgsubject")?.textContent).toBe("<b>bold?</b>");

    host.clear();
    // Clicks every link, the javascript: and data: ones included. Only the https link may reach
    // the host as openurl; the mailto link leaves its bare address in the session instead.
    for (const link of Array.from(body?.querySelectorAll("a") ?? [])) link.click();
    expect(host.sent("openurl").map((c) => c.params)).toEqual([{ url: "https://good.example/page" }]);
    expect(session.navigation.emlLink).toBe("carol@x-de");
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
    expect(getActiveViewId()).toBe("browseviewid");
  });

  it("marks the row read and shows the recipients behind the expander", () => {
    openMail(1, "<p>hi</p>");
    expect(list(MAIL_LIST).getItem("m1")?.havenrd).toBe(0);
    // Looked up anew on each call, because the expander click sets the template's values again and
    // an element held from before could be a stale one.
    const more = () => reading().querySelector<HTMLElement>("#msgheadmore");
    expect(more()?.style.display).toBe("none");
    reading().querySelector<HTMLElement>("#divexpander")?.click();
    // The expanded template leaves out the style attribute altogether, so the display value is
    // empty rather than "block".
    expect(more()?.style.display).toBe("");
    expect(more()?.textContent).toContain("Alice <alice@x-uk>");
  });

  it("reads a recipient record's rc entries from the last to the first, then the cc entries", () => {
    // Each list is reversed by itself: rc [A, b] becomes b, A, and cc follows with c. An entry
    // without a name shows its bare address.
    expect(
      formatRcptHeader({ rc: [{ name: "A", addr: "a@@Q77.uk-x" }, { addr: "b@@Q77.uk-x" }], cc: [{ addr: "c@x-de" }] }),
    ).toBe("b@x-uk, A <a@x-uk>, c@x-de");
    // A missing record reads "none", whereas a record whose rc and cc are both empty would join to
    // "".
    expect(formatRcptHeader(undefined)).toBe("none");
  });

  it("deletes the viewed mail after asking, and goes back", () => {
    openMail(1, "<p>hi</p>");
    byId("brwsdelbtn")?.el.click();
    Array.from(document.querySelectorAll("button"))
      .find((b) => b.textContent === "Yes")
      ?.click();
    // The view has already gone back at this point, before the delete request is looked for.
    expect(getActiveViewId()).toBe("emailsviewid");
    connect(host, "c1", 6);
    expect(host.last("get")?.params.request).toMatchObject({
      req: "delmsg",
      params: { folderid: FOLDERID_INBOX, syncids: [{ id: 101, x: "m1", p: 1 }] },
    });
  });
});

describe("the reading strip", () => {
  it("shows the pictures of the mail opened, never the last one's meanwhile", () => {
    const picture = (name: string, x: number) => ({ name, thumb: "AAAA", size: 3, x });
    // Counts at the moment of the call, so the same function serves before and after the second
    // mail.
    const tiles = () => document.querySelectorAll("#brwseattimg .attthumb").length;
    openMail(1, "two pictures", "First", [picture("a.jpg", 1), picture("b.jpg", 2)]);
    // Opening a mail also sets the strip's layout in a delayed timer, so the fake clock has to
    // move on.
    vi.advanceTimersByTime(100);
    expect(tiles()).toBe(2);
    goBack();
    openMail(2, "one picture", "Second", [picture("c.jpg", 1)]);
    // The clock is deliberately not advanced here: the strip is reloaded synchronously on opening,
    // so the count must be 1 at once, with neither of the first mail's two pictures left.
    expect(tiles()).toBe(1);
  });
});

describe("a sign-out", () => {
  it("leaves nothing of the mail read or the text typed in the hidden screens", () => {
    openMail(1, "<p>private words</p>");
    byId<TextView>("cmpbodyedit")?.setValue("typed secret");
    host.call("acctinfo", 1001, 0, "");
    expect(reading().textContent).not.toContain("private words");
    expect(field("cmpbodyedit")).toBe("");
    // The body is also kept outside the page, as the original for an answer, so emptying the views
    // alone would not be enough.
    expect(mail.replyingOriginal).toBe("");
  });
});

describe("answers and drafts", () => {
  // A plain subject gains a lowercase "re: ". The other two come back unchanged, including one
  // that merely has a colon after its first word.
  it.each([
    ["Hello", "re: Hello"],
    ["RE: Hello", "RE: Hello"],
    ["Score: 5", "Score: 5"],
  ])("answers %s with the subject %s", (subject, expected) => {
    expect(replySubject(subject)).toBe(expected);
  });

  it("answers the viewed mail in the reply layout with the sender as recipient", () => {
    openMail(1, "<p>hi</p>", "Plans");
    byId("brwsreplybtn")?.el.click();
    expect(getActiveViewId()).toBe("composeviewid");
    // The reply layout has its own fields, rcmptoedit and rsubedit, within the same compose view;
    // a new mail uses cmptoedit and subedit.
    expect(field("rcmptoedit")).toBe("bob@x-uk");
    expect(field("rsubedit")).toBe("re: Plans");
  });

  it("forwards the plain text of the mail, one line per paragraph, without empty lines", () => {
    // The blank paragraph gives no line, the br splits its paragraph in two, and the script's
    // content is dropped.
    expect(forwardedText("<p>one</p><p> </p><p>two<br>three</p><script>x</script>")).toBe("one\ntwo\nthree");
  });

  it("saves a draft, and reopens a stored draft with its recipient, subject and text", () => {
    switchMailFolder(4);
    host.call("briefcase", BRIEFCASE_LIST, 0, "[]");
    byId("msgrcptnewmsgbtn")?.el.click();
    byId<TextView>("cmptoedit")?.setValue("bob@x-uk");
    byId<TextView>("subedit")?.setValue("Draft one");
    // The "<" and the line break are the characters that storing as HTML has to change, so they
    // test the way there and back.
    byId<TextView>("cmpbodyedit")?.setValue("a < b\nline two");
    byId("cmpsavebtn")?.el.click();
    Array.from(document.querySelectorAll("button"))
      .find((b) => b.textContent === "Yes")
      ?.click();
    // Kept for the rest of the test: the host's later answers reuse this data, so the draft is
    // reopened from what was really saved.
    const add = host.last("briefadd")?.params as { data: Record<string, unknown>; folder: number };
    expect(add.folder).toBe(FOLDERID_DRAFTS);
    expect(decodeStoredText(add.data.m)).toBe("<div><p>a &lt; b<br>line two</p></div>");
    // The row number comes with the host's answer; 31 then appears as "m31" in the list and as the
    // string "31" in the fetch.
    host.call("briefcase", BRIEFCASE_ADD, 0, JSON.stringify({ ...add.data, rowid: 31 }));
    expect(
      list(MAIL_LIST)
        .serialize(true)
        .map((row) => row.$subject),
    ).toEqual(["Draft one"]);

    byId(MAIL_LIST)?.el.querySelector<HTMLElement>('[data-tk-id="m31"] .mailfrom')?.click();
    expect(host.last("briefmsg")?.params).toEqual({ msgid: "31", folder: FOLDERID_DRAFTS });
    host.call(
      "briefcase",
      BRIEFCASE_GET,
      0,
      JSON.stringify({
        msgtext: add.data.m,
        info: {},
        rcpt: { rc: [{ name: "Bob", addr: "bob@@Q77.uk-x" }], cc: [] },
        t: 0,
        rowid: 31,
      }),
    );
    // Lets timers started by the host's answer run before the compose fields are read.
    vi.advanceTimersByTime(60);
    expect(getActiveViewId()).toBe("composeviewid");
    expect(field("cmptoedit")).toBe("bob@x-uk");
    expect(field("subedit")).toBe("Draft one");
    expect(field("cmpbodyedit")).toBe("a < b\nline two");
    expect(mail.editingRowId).toBe("31");
  });

  it.each([
    [
      "the store's form",
      { rc: [{ name: "Bob", addr: "bob@@Q77.uk-x" }, { addr: "carol@@Q77.uk-x" }], cc: [] },
      "carol@x-uk, bob@x-uk",
    ],
    ["a list of senders", [{ sender: "bob@@Q77.uk-x" }], "bob@x-uk"],
    ["no recipient", { rc: [], cc: [] }, ""],
    ["nothing", undefined, ""],
  ])("reopens a draft's recipients given in %s", (_name, rcpt, expected) => {
    // The rc entries are reversed as in the reading view, so carol comes before bob. A missing
    // record gives "" here, not "none", since the result fills an address field.
    expect(draftRecipients(rcpt)).toBe(expected);
  });
});
