// Self-destructing messages against the scripted host, with the real viewer:
// what is in the DOM before, during and after the reveal, the check and its
// failures, the two-phase countdown, Back and the lock in it, and the host's
// report of destroyed messages.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ALICE, BOB, connect, list, serverResult } from "../../test/mailPage.ts";
import { closeTestPage, openTestPage } from "../../test/page.ts";
import type { TestHost } from "../../test/testHost.ts";
import { BRIEFCASE_UPDATEDMSGS, MSG_GETCONV, MSG_GETLIST, REQ_OP_CHECKSD } from "../core/constants.ts";
import { link } from "../core/port.ts";
import { coreShellFeature } from "../core/shell/coreFeature.ts";
import { listsFeature } from "../core/shell/listsFeature.ts";
import { getActiveViewId, showView } from "../core/shell/navigation.ts";
import { session } from "../core/state/index.ts";
import german from "../locale/de.txt?raw";
import english from "../locale/en.txt?raw";
import { viewerFeature, viewerForMail } from "../personal/viewer/index.ts";
import { byId, type LabelView } from "../toolkit/index.ts";
import { mailContacts } from "./contactBook.ts";
import { mailFeature, mailForAccounts } from "./index.ts";
import { mailNeeds } from "./links.ts";
import { encodeStoredText } from "./mailText.ts";
import { loadSanitizer } from "./receivedHtml.ts";
import { onBubbleSwiped, stopSelfDestructCountdown } from "./selfDestruct.ts";
import { mail } from "./state.ts";
import { BUBBLE_LIST, SENDER_LIST } from "./views.ts";

/**
 * The plain form of the text. Messages carry it through encodeStoredText, so finding this string
 * in the DOM means the page has decoded and rendered it, not merely stored the row.
 */
const SECRET = "the launch code is 4711";
const THUMB = "R0lGODlhAQABAAAAACw=";

let host: TestHost;

/**
 * Builds a received row, from BOB to ALICE, with the seconds in info.mo.sd.sec. The rowid drives
 * the other ids: rowid 1 gets syncid 501, which is what the check request sends, while monmsg and
 * autodes name the rowid itself. The extra fields are spread last and replace whole top-level
 * keys, so an override of info must bring its own mo.sd or the message loses its time limit.
 */
function secretMessage(rowid: number, sec: number, extra: Record<string, unknown> = {}) {
  return {
    rowid,
    syncid: 500 + rowid,
    folderid: 1,
    status: 0,
    msgtext: encodeStoredText(SECRET),
    sub: "",
    snt: String(Date.UTC(2020, 1, rowid)),
    sender: BOB,
    rcpt: [{ s: ALICE }],
    mtype: 1,
    numattached: 0,
    info: { attach: [], mo: { sd: { sec, op: "1" } } },
    ...extra,
  };
}

/**
 * Repeats mo.sd beside the attachment because the spread in secretMessage is shallow. The picture
 * decides which course a reveal takes: with one the viewer opens and counts down, without one the
 * text only appears in the bubble.
 */
const withPicture = (rowid: number, sec: number) =>
  secretMessage(rowid, sec, {
    numattached: 1,
    info: { attach: [{ x: 1, name: "p.jpg", thumb: THUMB }], mo: { sd: { sec, op: "1" } } },
  });

/**
 * Brings the page to an open conversation as a user would: the sender list arrives, its row is
 * clicked, then the messages are delivered. The click must come before the rows. The final clear
 * drops the calls made on the way, so a test's host assertions see only what follows.
 */
function openConversation(...rows: unknown[]): void {
  host.call(
    "msging",
    MSG_GETLIST,
    0,
    JSON.stringify({
      list: [{ sender: BOB, sndname: "bob", nm: 0, ms: "", num: 1, na: 0, sub: "", info: { mo: {} }, rowid: 1 }],
      draft: [],
    }),
  );
  byId(SENDER_LIST)?.el.querySelector<HTMLElement>(".convname")?.click();
  host.call("msging", MSG_GETCONV, 0, JSON.stringify(rows));
  host.clear();
}

const pageText = () => document.body.textContent ?? "";
const label = () => byId<LabelView>("imgdelin")?.getValue();
const viewerPicture = () => document.querySelector("#imgdisplay img, #imgscroller img");
/**
 * Reads the seconds from the bubble's own data rather than from the label. This shows what remains
 * on the message after the viewer has closed. The result is undefined when the list has no c1.
 */
const secondsLeft = () => {
  const info = list(BUBBLE_LIST).getItem("c1")?.info as { mo: { sd: { sec: number } } } | undefined;
  return info?.mo.sd.sec;
};

/** A swipe on the bubble and the server's answer to the check. */
function swipeAndAnswer(id: string, answer: string): void {
  // The order matters: the swipe starts the check, connect opens the connection under the bubble's
  // id, and only then can the answer arrive for that same id and operation.
  onBubbleSwiped(id);
  connect(host, "c1", REQ_OP_CHECKSD);
  host.call("oprequest", "c1", REQ_OP_CHECKSD, 0, answer, "");
}

beforeEach(() => {
  host = openTestPage([coreShellFeature, listsFeature, mailFeature, viewerFeature], true, [
    link(mailNeeds, viewerForMail),
  ]);
  // Being ALICE is what makes BOB's rows received messages and rows sent by ALICE the user's own,
  // which are not covered.
  session.account.tolvekId = ALICE;
  session.account.usingPinId = -1;
  showView("emailsviewid", true);
  host.clear();
});

afterEach(() => {
  closeTestPage(host);
  // mailContacts is a module-level object shared by every test here, so it is unlinked along with
  // the page it served.
  mailContacts.unlink();
});

// Received HTML shows at once once the sanitiser is there; its own load is in receivedHtml.test.ts.
beforeAll(loadSanitizer);

describe("a covered message", () => {
  it("holds only the banner: its text is not in the DOM until the server says it still exists", () => {
    // Bubble ids are "c" plus the rowid: c1 is the received message, c2 the sent one.
    openConversation(secretMessage(1, 5), secretMessage(2, 5, { folderid: 2, sender: ALICE, rcpt: [{ s: BOB }] }));
    const covered = list(BUBBLE_LIST).getItemNode("c1");
    expect(covered?.textContent).toContain("Time restricted");
    expect(covered?.textContent).not.toContain(SECRET);
    // The sender's own copy is not covered.
    expect(list(BUBBLE_LIST).getItemNode("c2")?.textContent).toContain(SECRET);

    onBubbleSwiped("c1");
    vi.advanceTimersByTime(5);
    expect(host.last("open")?.params).toMatchObject({ name: "c1", opid: REQ_OP_CHECKSD });
    connect(host, "c1", REQ_OP_CHECKSD);
    expect(host.last("get")?.params.request).toMatchObject({ req: "store", passreq: "cksd", params: { id: "501" } });
    host.call("oprequest", "c1", REQ_OP_CHECKSD, 0, serverResult(0, { e: 1 }), "");
    expect(list(BUBBLE_LIST).getItemNode("c1")?.textContent).toContain(SECRET);
    expect(host.sent("monmsg").map((c) => c.params)).toEqual([{ rowid: "1", start: 1, op: 1 }]);
    // Without a picture nothing more opens; a second swipe checks nothing.
    expect(getActiveViewId()).toBe("msgconvviewid");
    host.clear();
    onBubbleSwiped("c1");
    vi.advanceTimersByTime(100);
    expect(host.sent("open")).toEqual([]);
  });

  it("turns destroyed, showing nothing of it, when the server says it is gone", () => {
    openConversation(withPicture(1, 5));
    // An e of 0 means gone, 1 means still there. The row has a picture on purpose: the
    // conversation view must stay active although a successful check would have opened the viewer.
    swipeAndAnswer("c1", serverResult(0, { e: 0 }));
    expect(list(BUBBLE_LIST).getItemNode("c1")?.textContent).toContain("Message Self Destructed");
    expect(pageText()).not.toContain(SECRET);
    expect(host.sent("monmsg")).toEqual([]);
    expect(getActiveViewId()).toBe("msgconvviewid");
  });

  // Only a readable answer with an e decides anything. An error code, unparsable text and a
  // successful record lacking e must all leave the cover on, start no monitoring and clear the
  // busy mark.
  it.each([
    ["a failed check", serverResult(-2001)],
    ["an answer that is no record", "not json"],
    ["an answer without e", serverResult(0)],
  ])("stays covered after %s", (_what, answer) => {
    openConversation(secretMessage(1, 5));
    swipeAndAnswer("c1", answer);
    expect(pageText()).not.toContain(SECRET);
    expect(host.sent("monmsg")).toEqual([]);
    expect(document.querySelector("[aria-busy=true]")).toBeNull();
  });
});

describe("the countdown over a picture", () => {
  // The picture stays sec - 1 seconds, with labels running from sec down to 2. The text phase
  // starts again from at least 5 and lasts one second less than its first label. So 5 gives 4 s
  // and 4 s, 10 gives 9 s and 9 s, and 1 skips the picture and still gives 4 s of text.
  it.each([
    // sec, seconds the picture stays, the labels over it, seconds of the text phase
    [5, 4, [" 5", " 4", " 3", " 2"], 4],
    [1, 0, [], 4],
    [10, 9, [" 10", " 9", " 8", " 7", " 6", " 5", " 4", " 3", " 2"], 9],
  ])("with %i s shows the picture for %i s, then the text, then the message goes", (sec, pictureS, labels, textS) => {
    openConversation(withPicture(1, sec));
    swipeAndAnswer("c1", serverResult(0, { e: 1 }));
    // Runs the timers already due without letting a second pass; the viewer must be open before
    // the loop reads its first label.
    vi.advanceTimersByTime(0);
    expect(getActiveViewId()).toBe("imgviewid");
    const seen: unknown[] = [];
    for (let s = 0; s < pictureS; s += 1) {
      expect(viewerPicture()).not.toBeNull();
      expect(byId("imgSdMsg")?.el.textContent).not.toContain(SECRET);
      seen.push(label());
      vi.advanceTimersByTime(1000);
    }
    expect(seen).toEqual(labels);
    // The text phase: the picture has left the DOM.
    expect(viewerPicture()).toBeNull();
    expect(byId("imgSdMsg")?.el.textContent).toContain(SECRET);
    expect(label()).toBe(` ${Math.max(sec, 5)}`);
    // Stops one millisecond short, at 3999 ms for a 4 s phase, so that the next step pins the
    // exact moment autodes is sent.
    vi.advanceTimersByTime(textS * 1000 - 1);
    expect(host.sent("autodes")).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.sent("autodes").map((c) => c.params)).toEqual([{ mid: "1" }]);
    expect(byId("imgSdMsg")?.el.textContent).toContain("Message Self Destructed");
    expect(mail.sdTimer).toBeNull();

    // The host reports it ended: nothing of it stays anywhere in the page.
    host.call("briefcase", BRIEFCASE_UPDATEDMSGS, 0, JSON.stringify([{ rowid: 1 }]), JSON.stringify([1]));
    // The bubble may be gone or still show a banner after the report; the empty fallback accepts
    // both, as long as the text is absent.
    expect(list(BUBBLE_LIST).getItemNode("c1")?.textContent ?? "").not.toContain(SECRET);
    byId("imgbackbtn")?.el.click();
    expect(pageText()).not.toContain(SECRET);
    expect(viewerPicture()).toBeNull();
  });

  it("on Back in the picture phase shows the text without a countdown; Back again leaves with nothing left", () => {
    openConversation(withPicture(1, 10));
    swipeAndAnswer("c1", serverResult(0, { e: 1 }));
    vi.advanceTimersByTime(2000);
    byId("imgbackbtn")?.el.click();
    expect(viewerPicture()).toBeNull();
    expect(byId("imgSdMsg")?.el.textContent).toContain(SECRET);
    // Longer than both phases of a 10 s message together (9 s + 9 s), so a countdown still running
    // would have sent autodes by now.
    vi.advanceTimersByTime(20000);
    expect(label()).toBe("");
    expect(host.sent("autodes")).toEqual([]);
    byId("imgbackbtn")?.el.click();
    expect(getActiveViewId()).toBe("msgconvviewid");
    expect(byId("imgSdMsg")?.el.textContent).toBe("");
    // The seconds left stay with the message; the host's watch ends it.
    expect(secondsLeft()).toBe(7);
  });

  it("keeps its seconds through a language load, the picture named in the language loaded", () => {
    openConversation(withPicture(1, 10));
    swipeAndAnswer("c1", serverResult(0, { e: 1 }));
    vi.advanceTimersByTime(2000);
    expect([label(), viewerPicture()?.getAttribute("alt")]).toEqual([" 8", "attached image"]);
    host.call("lang", 0, 0, encodeURIComponent(german));
    expect([label(), viewerPicture()?.getAttribute("alt")]).toEqual([" 8", "angehängtes Bild"]);
    vi.advanceTimersByTime(1000);
    expect(label()).toBe(" 7");
    // Puts English back, since the later tests match English wording.
    host.call("lang", 0, 0, encodeURIComponent(english));
  });

  it("stops at the lock, keeping the seconds left, with the picture gone from the viewer", () => {
    openConversation(withPicture(1, 30));
    swipeAndAnswer("c1", serverResult(0, { e: 1 }));
    vi.advanceTimersByTime(3000);
    stopSelfDestructCountdown();
    expect(mail.sdTimer).toBeNull();
    expect(viewerPicture()).toBeNull();
    // The stored value runs one behind the label: 30 s less 3 elapsed would show 27, and 26 is
    // kept.
    expect(secondsLeft()).toBe(26);
    // Outlasts the 29 s + 29 s that a 30 s message could take in full.
    vi.advanceTimersByTime(60000);
    expect(host.sent("autodes")).toEqual([]);
  });

  it("ends at once when the host destroys the message while its picture shows", () => {
    openConversation(withPicture(1, 30), secretMessage(2, 5));
    swipeAndAnswer("c1", serverResult(0, { e: 1 }));
    vi.advanceTimersByTime(2000);
    host.clear();
    // The records are empty, so the rows are named only by the second list. It includes row 2,
    // which was never revealed.
    host.call("briefcase", BRIEFCASE_UPDATEDMSGS, 0, "[{},{}]", JSON.stringify([1, 2]));
    expect(mail.sdTimer).toBeNull();
    expect(viewerPicture()).toBeNull();
    expect(byId("imgSdMsg")?.el.textContent).toContain("Message Self Destructed");
    expect(host.last("msgconv")?.params).toMatchObject({ name: BOB, offset: 0, limit: 30, haverd: 1 });
    expect(pageText()).not.toContain(SECRET);
  });
});

describe("the lock", () => {
  // Two revealed messages cover both places the text can be: c1 in the viewer with its countdown,
  // c2 in its bubble alone.
  it("takes a revealed message's text out of the page; the countdown's screen empties", () => {
    openConversation(withPicture(1, 30), secretMessage(2, 5));
    swipeAndAnswer("c1", serverResult(0, { e: 1 }));
    swipeAndAnswer("c2", serverResult(0, { e: 1 }));
    vi.advanceTimersByTime(2000);
    expect(pageText()).toContain(SECRET);
    // What the lock asks of mail, in its order: the lock, then (the viewer showing a countdown) its end.
    mailForAccounts.onLock();
    // onLock by itself leaves the viewer's countdown running, which is why the separate stop has
    // to follow it.
    expect(mailForAccounts.selfDestructRunning()).toBe(true);
    mailForAccounts.stopSelfDestructCountdown();
    expect(pageText()).not.toContain(SECRET);
    expect(viewerPicture()).toBeNull();
    expect(mail.sdTimer).toBeNull();
    expect(list(BUBBLE_LIST).getItemNode("c2")?.textContent).toContain("Message Self Destructed");
  });
});
