// Reply, forward and saving drafts against the scripted host: the subject
// rules, the forwarded text, the no-reply refusal, a list reply whose source
// must be fetched first, and the draft record that goes to the store.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BOB, list, mailItem, notices, startMailPage, stopMailPage } from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { BRIEFCASE_GET, BRIEFCASE_LIST, FOLDERID_DRAFTS, MSGTYPE_EMAIL, NOREPLY } from "../core/constants.ts";
import { getActiveViewId } from "../core/shell/navigation.ts";
import { byId, type CheckboxView, type TextView } from "../toolkit/index.ts";
import { buildDraftRecord, confirmSaveDraft, DRAFT_SUBJECT_CHARS, openCompose } from "./compose.ts";
import { decodeStoredText } from "./mailText.ts";
import { loadSanitizer } from "./receivedHtml.ts";
import {
  forwardedText,
  forwardSubject,
  forwardViewedMail,
  replyOrForwardSelected,
  replySubject,
  replyToViewedMail,
} from "./reply.ts";
import { mail } from "./state.ts";
import { switchMailFolder } from "./store.ts";
import { MAIL_LIST } from "./views.ts";

/**
 * Replaced before each test, so commands recorded in one test never count in the next.
 */
let host: TestHost;

/**
 * A view that is not there gives undefined, not an empty text, so expecting "" also proves that
 * the field exists.
 */
function value(id: string): unknown {
  return byId<TextView>(id)?.getValue();
}

/**
 * Takes the first button whose whole text is Yes. With no such button it does nothing, and the
 * failure shows only in the expectations that follow.
 */
function clickYes(): void {
  Array.from(document.querySelectorAll("button"))
    .find((b) => b.textContent === "Yes")
    ?.click();
}

// Runs before the beforeEach of a nested describe, so the mail state set there lands on a page
// that has already started.
beforeEach(() => {
  host = startMailPage();
});

afterEach(() => stopMailPage(host));

// Received HTML shows at once once the sanitiser is there; its own load is in receivedHtml.test.ts.
beforeAll(loadSanitizer);

describe("subjects", () => {
  // The prefix is looked for anywhere in the subject: "Score: 5" in lower case holds "re:" at the
  // end of its first word, so it comes back unchanged. An empty subject gives the prefix alone,
  // with its trailing blank.
  it.each([
    ["Hello", "re: Hello"],
    ["RE: Hello", "RE: Hello"],
    ["Score: 5", "Score: 5"],
    ["", "re: "],
  ])("reply to %j is %j", (subject, expected) => {
    expect(replySubject(subject)).toBe(expected);
  });

  // Only "fwd:" counts here, so a subject that already has "re:" still gets the forward prefix in
  // front of it.
  it.each([
    ["Hello", "fwd: Hello"],
    ["FwD: Hello", "FwD: Hello"],
    ["re: Hello", "fwd: re: Hello"],
  ])("forward of %j is %j", (subject, expected) => {
    expect(forwardSubject(subject)).toBe(expected);
  });
});

describe("forwarded text", () => {
  // Each p, br or h tag, in either case, gets a line break in front. The second paragraph holds
  // only blanks, so its line is filtered out and five lines remain. Without the sanitiser loaded
  // beforehand the result would be empty.
  it("has one line per paragraph or break and no empty lines", () => {
    const original = "<p>First</p><p>  </p><P>Second<br>third<BR/>fourth</P><h3>Head</h3>";
    expect(forwardedText(original)).toBe("First\nSecond\nthird\nfourth\nHead");
  });

  // The script's content goes with its element, so "bad()" does not turn up as text; the image
  // leaves nothing either.
  it("never lets markup of the original through as markup", () => {
    const text = forwardedText('<p>hi<img src=x onerror="alert(1)"></p><script>bad()</script>');
    expect(text).toBe("hi");
  });
});

describe("from the reading view", () => {
  // Sets by hand the state that the reply and forward functions read, so these tests need no mail
  // fetched from the host. The two paragraphs make the line break of a forwarded text visible.
  beforeEach(() => {
    mail.currentSubject = "Lunch";
    mail.currentSentFrom = BOB;
    mail.currentName = "Bob";
    mail.replyingOriginal = "<p>See you</p><p>at noon</p>";
  });

  // The reply layout has fields of its own, rcmptoedit and rsubedit, while a forward fills
  // cmptoedit and subedit. Both layouts belong to the same view id, so the field ids tell them
  // apart.
  it("replies in the reply layout with the quote box ticked", () => {
    replyToViewedMail();
    expect(getActiveViewId()).toBe("composeviewid");
    expect(mail.replying).toBe(true);
    expect(mail.isForwarding).toBe(false);
    expect(value("rcmptoedit")).toBe("bob@x-uk");
    expect(value("rsubedit")).toBe("re: Lunch");
    expect(Number(byId<CheckboxView>("replyquotechk2")?.getValue())).toBe(1);
  });

  it("forwards the text to nobody yet", () => {
    forwardViewedMail();
    expect(mail.isForwarding).toBe(true);
    expect(mail.replying).toBe(false);
    expect(value("cmptoedit")).toBe("");
    expect(value("subedit")).toBe("fwd: Lunch");
    expect(value("cmpbodyedit")).toBe("See you\nat noon");
  });

  // The last column is the full list of attachfwd commands expected. The source id is set in both
  // cases, so only the number of parts decides whether the host is asked.
  it.each([
    ["with the mail's parts, staged again by the host", 1, [{ msgid: "7" }]],
    ["without a stage when the mail had none", 0, []],
  ])("forwards %s", (_what, parts, asked) => {
    mail.currentViewSyncId = "7";
    mail.filesAttached = parts > 0 ? [{ id: 0, aid: "-1", rid: "1", name: "plan.txt", size: 4, eff: "", src: "" }] : [];
    // Drops what the start of the page sent, so the command order checked below is that of the
    // forward alone.
    host.clear();
    forwardViewedMail();
    expect(host.sent("attachfwd").map((c) => ({ msgid: c.params.msgid }))).toEqual(asked);
    // The staging follows compose's clearing, never the other way round.
    const names = host.commands.map((c) => c.method);
    if (parts > 0) expect(names.indexOf("attachclear")).toBeLessThan(names.indexOf("attachfwd"));
  });

  // The sender's name decides, not the address: the address is still BOB's. The refusal comes
  // before compose is opened, so the mail view stays active.
  it("refuses to answer a no-reply source", () => {
    mail.currentName = NOREPLY;
    replyToViewedMail();
    expect(notices()).toContain("Message Source does not accept replies");
    expect(getActiveViewId()).toBe("emailsviewid");
  });
});

describe("from the mail list", () => {
  // Plays the host's answer to a folder switch and ticks the first row. The tick has to follow the
  // answer, because rows arrive with selectButton 0. The recorded commands are cleared last, so a
  // test sees only what its own action sends.
  function showInbox(items: unknown[]): void {
    switchMailFolder(-1);
    host.call("briefcase", BRIEFCASE_LIST, 0, JSON.stringify(items));
    const id = list(MAIL_LIST).getIdByIndex(0);
    if (id !== undefined) list(MAIL_LIST).updateItem(id, { selectButton: 1 });
    host.clear();
  }

  // The row is not the mail being viewed, so the first call only starts a timer of 50 ms. The
  // host's answer then makes row 7 the viewed mail and runs the same function again, which now
  // finds the body loaded and opens compose.
  it("fetches a source that is not loaded, then replies quoting it", () => {
    showInbox([mailItem(7, BOB, "Plans", { sndname: "Bob B", sender: BOB })]);
    replyOrForwardSelected(false);
    expect(host.last("briefmsg")).toBeUndefined();
    vi.advanceTimersByTime(50);
    expect(host.last("briefmsg")?.params).toMatchObject({ msgid: "7" });
    host.call("briefcase", BRIEFCASE_GET, 0, JSON.stringify({ msgtext: encodeURIComponent("<p>the plan</p>") }));
    expect(mail.replyingOriginal).toBe("<p>the plan</p>");
    expect(getActiveViewId()).toBe("composeviewid");
    expect(value("rsubedit")).toBe("re: Plans");
    expect(value("rcmptoedit")).toBe("bob@x-uk");
    expect(Number(byId<CheckboxView>("replyquotechk2")?.getValue())).toBe(1);
    expect(host.last("addaddr")?.params).toEqual({ v: "1", name: "Bob B", email: BOB });
  });

  it("refuses a list forward of a no-reply source once it is loaded", () => {
    showInbox([mailItem(3, BOB, "News", { r: [{ s: BOB, n: NOREPLY }] })]);
    // With the viewed id equal to the row's id the source counts as loaded, so the refusal comes
    // at once, without a timer. It comes before the address is added, hence no addaddr.
    mail.currentViewSyncId = 3;
    replyOrForwardSelected(true);
    expect(notices()).toContain("Message Source does not accept replies");
    expect(host.last("addaddr")).toBeUndefined();
    expect(getActiveViewId()).toBe("emailsviewid");
  });

  it("does nothing without a ticked row", () => {
    switchMailFolder(-1);
    host.call("briefcase", BRIEFCASE_LIST, 0, JSON.stringify([mailItem(1, BOB, "x")]));
    host.clear();
    replyOrForwardSelected(false);
    // Twice the fetch delay, so a request sent late would be caught as well.
    vi.advanceTimersByTime(100);
    expect(host.commands).toEqual([]);
  });
});

describe("saving a draft", () => {
  it("stores what compose holds in Drafts once the user says yes, and compose stays", () => {
    openCompose("", MSGTYPE_EMAIL);
    byId<TextView>("cmptoedit")?.setValue("carol@de");
    byId<TextView>("subedit")?.setValue("Hi <b>");
    byId<TextView>("cmpbodyedit")?.setValue("line one\nline <two>");
    confirmSaveDraft();
    expect(document.body.textContent).toContain("Save Draft?");
    // The question alone must store nothing; the record goes out only after the click.
    expect(host.last("briefadd")).toBeUndefined();
    clickYes();
    const params = host.last("briefadd")?.params as { data: Record<string, unknown>; folder: number; tmpid: string };
    expect(params.folder).toBe(FOLDERID_DRAFTS);
    expect(params.tmpid).toBe(params.data.tmpid);
    // The row id is "0" because no stored draft was reopened; the last test of this group shows
    // the other case.
    expect(params.data).toMatchObject({ f: FOLDERID_DRAFTS, rowid: "0", syncid: 0, a: 0, t: MSGTYPE_EMAIL });
    expect(params.data.r).toEqual([{ s: "carol@de", n: "", t: 1 }]);
    expect(decodeStoredText(params.data.sub)).toBe("Hi <b>");
    // The typed text is stored as text: its angle brackets do not become markup.
    expect(decodeStoredText(params.data.m)).toBe("<div><p>line one<br>line &lt;two&gt;</p></div>");
    expect(mail.updateMsgRcptView).toBe(true);
    expect(getActiveViewId()).toBe("composeviewid");
  });

  it("takes the body's first characters, breaks as blanks, for a missing subject", () => {
    openCompose("", MSGTYPE_EMAIL);
    // 13 characters up to the run of x, 213 in all. The body has a single line break, so the one
    // replacement in the expected text is enough.
    const body = `first\nsecond ${"x".repeat(200)}`;
    byId<TextView>("cmpbodyedit")?.setValue(body);
    const subject = decodeStoredText(buildDraftRecord().sub);
    expect(subject).toBe(body.slice(0, DRAFT_SUBJECT_CHARS).replace("\n", " "));
  });

  it("keeps the quote block of a reply, with the original cleaned", () => {
    mail.replyingOriginal = '<p>orig</p><img src=x onerror="steal()">';
    mail.currentSentFrom = BOB;
    replyToViewedMail();
    byId<TextView>("cmpbodyedit")?.setValue("ok");
    const stored = decodeStoredText(buildDraftRecord().m);
    expect(stored.startsWith("<div><p><div><p>ok</p></div><div><h6>Original Message:</h6><p>orig</p>")).toBe(true);
    expect(stored).not.toContain("onerror");
    // The box is read each time a record is built: once it is unticked, the same compose gives a
    // record with the typed text alone.
    byId<CheckboxView>("replyquotechk2")?.setValue(0);
    expect(decodeStoredText(buildDraftRecord().m)).toBe("<div><p>ok</p></div>");
  });

  it("carries the reopened draft's row id so the store replaces it", () => {
    // This is the option that openDraftInCompose fills from the stored record's row id.
    openCompose("carol@de", MSGTYPE_EMAIL, { draftRowId: "12" });
    expect(buildDraftRecord().rowid).toBe("12");
  });
});
