// Compose and send against the scripted host: the recipient rules, the send
// request as it goes out, the server's answers, and a send the host queues.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BOB,
  connect,
  contact,
  notices,
  serverResult,
  setContacts,
  startMailPage,
  stopMailPage,
} from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { FOLDERID_DRAFTS, FOLDERID_SENT, MSGTYPE_EMAIL, MSGTYPE_MSG, PENDING_SEND } from "../core/constants.ts";
import { getActiveViewId, showView } from "../core/shell/navigation.ts";
import { session } from "../core/state/index.ts";
import { byId, type CheckboxView, type TextView } from "../toolkit/index.ts";
import {
  COMPOSE_FOCUS_DELAY_MS,
  COMPOSE_LAYOUT_DELAY_MS,
  type ComposeOpener,
  normalizeRcptList,
  openCompose,
  recipientsAreValid,
  sendComposedMail,
} from "./compose.ts";
import { indexContacts } from "./contacts.ts";
import { quickReplyInConversation } from "./conversations.ts";
import { mailNeeds } from "./links.ts";
import { decodeStoredText } from "./mailText.ts";
import { loadSanitizer } from "./receivedHtml.ts";
import { mail } from "./state.ts";

/**
 * Replaced by a fresh page before each test. The helpers below read it when called, so they work
 * in a test or hook but not while the tests are being collected.
 */
let host: TestHost;

/**
 * The recipient tests type the display names. Bob also has a first name and surname, from which
 * the Sent copy's recipient record gets "Bob Builder".
 */
const CONTACTS = [contact("bob@x-uk", "Bob", 1, "Bob", "Builder"), contact("carol@x-de", "Carol", 2)];

/**
 * Throws with the id when the view is not there, so a wrong id shows up as itself and not as a
 * failure further on.
 */
function field(id: string): TextView {
  const view = byId<TextView>(id);
  if (!view) throw new Error(id);
  return view;
}

/**
 * Opening comes first because openCompose empties the form and both pairs of to and subject
 * fields. No reply option is passed, so the fields filled here are the ones the send reads; for a
 * short message the subject is ignored.
 */
function compose(to: string, subject: string, body: string, type = MSGTYPE_EMAIL): void {
  openCompose("", type);
  field("cmptoedit").setValue(to);
  field("subedit").setValue(subject);
  field("cmpbodyedit").setValue(body);
}

/** Sends what compose holds and answers the connection; returns the `get` that carried it. */
function send(): Record<string, unknown> | undefined {
  // Drops the commands recorded while compose was opening, so the `get` found below belongs to
  // this send.
  host.clear();
  sendComposedMail();
  // The request waits for its connection. Answering op 9 on c1 runs the send callback with the
  // access object, and the `get` goes out then.
  connect(host, "c1", 9);
  return host.last("get")?.params as Record<string, unknown> | undefined;
}

/**
 * When no `get` went out the result is an empty object in spite of the cast, so reading a member
 * of `params` throws and fails the test.
 */
function sentRequest(get: Record<string, unknown> | undefined) {
  return (get?.request ?? {}) as { req: string; params: Record<string, unknown>; access?: unknown };
}

beforeEach(() => {
  host = startMailPage();
  setContacts(CONTACTS);
});

afterEach(() => stopMailPage(host));

// Received HTML shows at once once the sanitiser is there; its own load is in receivedHtml.test.ts.
beforeAll(loadSanitizer);

describe("recipients", () => {
  // Built while the tests are collected, before a page or session contacts are set up, and passed
  // in explicitly in place of the default session index.
  const index = indexContacts(CONTACTS);

  // Worked through for "Bob, ,carol@x-de": the split gives three entries, the blank one is
  // dropped, Bob becomes the address of the contact with that display name, carol@x-de stands for
  // itself, and both are turned into internal form and joined by a bare comma.
  it.each([
    ["two contacts picked one after the other", "Bob, Carol", "bob@@Q77.uk-x,carol@@Q77.de-x"],
    ["an address in display form", "dave#x-fr", "dave@@Q77.fr-x"],
    ["a trailing comma", "bob@x-uk,", "bob@@Q77.uk-x"],
    ["empty entries between", "Bob, ,carol@x-de", "bob@@Q77.uk-x,carol@@Q77.de-x"],
  ])("%s pass and reach the server without blanks or empty entries", (_name, text, rcpt) => {
    expect(recipientsAreValid(text, index)).toBe(true);
    expect(normalizeRcptList(text, index)).toBe(rcpt);
  });

  it.each([
    ["nothing", ""],
    ["only commas", " , ,"],
    ["an unknown name", "Bob, Nobody"],
    ["a name in the wrong case", "bob"],
    ["a malformed address", "bob@x.uk"],
  ])("%s stop the send with the wrong-format notice", (_name, text) => {
    expect(recipientsAreValid(text, index)).toBe(false);
    compose(text, "Hi", "Hello");
    host.clear();
    sendComposedMail();
    // Validation fails before the request cycle starts, so not even a connection is asked for.
    expect(host.commands).toEqual([]);
    expect(notices()).toContain("Recipients Are in wrong format");
    expect(field("cmpbodyedit").getValue()).toBe("Hello");
  });
});

describe("the send request", () => {
  it("goes out on c1 with the access object, the encoded subject and body, and the options", () => {
    // The card that travels with this mail has an empty first name and surname, so senderName
    // falls back to this display name, checked at the end of the test.
    session.account.displayAs = "Alice A";
    compose("Bob", "Grüße <b>", "line 1\nline 2");
    const get = send();
    expect(get).toMatchObject({ name: "c1", notice: "mailrequest", opid: 9, rule: 62 });
    const request = sentRequest(get);
    expect(request.req).toBe("send");
    expect(request.access).toMatchObject({ req: "accessmailbox", params: { usr: session.account.tolvekId } });
    const params = request.params;
    expect(decodeStoredText(params.subject)).toBe("Grüße <b>");
    // The typed line feed becomes a br inside one paragraph, and the fragment is then wrapped as a
    // whole page. The Sent copy stores the fragment without that page around it.
    expect(decodeStoredText(params.body)).toBe(
      "<html><head></head><body><div><p>line 1<br>line 2</p></div></body></html>",
    );
    expect(params.rcpt).toBe(encodeURIComponent("bob@@Q77.uk-x"));
    // attfmt can be 1 for a short message alone, so a mail carries 0 whatever its options are.
    expect(params).toMatchObject({ mtype: MSGTYPE_EMAIL, attfmt: 0, mdontsave: 0, format: 0 });
    expect(params.options).toEqual({ vc: { fn: "", sn: "", em: "", mob: "" } });
    expect(decodeStoredText(params.from)).toBe("Alice A");
  });

  it("takes the subject of a mail without one from its body, while the Sent copy keeps it empty", () => {
    compose("Bob", "", "The quick brown fox jumps");
    const request = sentRequest(send());
    // The first 20 characters of the body, with the blank after "fox" kept. This is put into the
    // request alone; the copy is built from the subject field as typed.
    expect(decodeStoredText(request.params.subject)).toBe("The quick brown fox ");
    // State 0 in the server's result leads to afterSend, which stores the copy set aside in
    // mail.msgOb when the send was built.
    host.call("oprequest", "c1", 9, 0, serverResult(0), "");
    const copy = host.last("briefadd")?.params.data as Record<string, unknown>;
    expect(copy.sub).toBe("");
    expect(copy.r).toEqual([{ s: "bob@@Q77.uk-x", n: "Bob Builder", t: 1 }]);
  });

  it("sends a quick message to the partner without validation and with attfmt 1 when options are off", () => {
    // A quick send takes its recipient from this state and not from the address given to
    // openCompose, so it must be set before the send is built.
    mail.activeMsgConv = BOB;
    openCompose(BOB, MSGTYPE_MSG, { quick: true });
    field("cmpbodyedit").setValue("hey");
    const request = sentRequest(send());
    expect(request.params).toMatchObject({ rcpt: encodeURIComponent(BOB), mtype: MSGTYPE_MSG, attfmt: 1 });
  });

  it("quotes the answered mail only as the sanitiser leaves it", () => {
    // The original is read from the shared mail state and cleaned while the request is being
    // built, which relies on the sanitiser loaded in beforeAll.
    mail.replyingOriginal = '<p onclick="x()">old<script>evil()</script></p>';
    openCompose("bob@x-uk", MSGTYPE_EMAIL, { replying: true, subject: "re: hi" });
    field("cmpbodyedit").setValue("new");
    // Quoting needs both the replying state and a value here that converts to 1; openCompose ticks
    // the box as well.
    byId<CheckboxView>("replyquotechk2")?.setValue(1);
    const body = decodeStoredText(sentRequest(send()).params.body);
    expect(body).toContain("<h6>Original Message:</h6><p>old</p>");
    expect(body).not.toMatch(/script|onclick/);
  });

  // The limit is 200, so 201 characters is the smallest subject refused; the field's maxlength
  // does not hold back a value set from code. Three blanks count as an empty body, and with no
  // attachment and no subject nothing is left to send.
  it.each([
    ["an over-long subject", "x".repeat(201), "body", "Subject too long (at most 200 characters)"],
    ["an empty body and subject", "", "   ", "Nothing to send: the message is empty"],
  ])("refuses %s with its message and keeps what was typed", (_name, subject, body, text) => {
    compose("Bob", subject, body);
    host.clear();
    sendComposedMail();
    // buildComposeRequest throws its refusal before the copy is set aside or a request is started,
    // so the fields stay untouched.
    expect(host.commands).toEqual([]);
    expect(notices()).toContain(text);
    expect(field("subedit").getValue()).toBe(subject);
  });
});

describe("opening compose", () => {
  // The openers are wrapped in functions because the table is built before the page exists.
  it.each([
    ["a quick message", () => quickReplyInConversation()],
    ["a reply", () => openCompose(BOB, MSGTYPE_EMAIL, { body: "", replying: true, subject: "re: Hi" })],
  ])("keeps what is typed into %s before the screen has settled", (_name, open) => {
    mail.activeMsgConv = BOB;
    open();
    field("cmpbodyedit").setValue("typed at once");
    // The focus timer is started from inside the layout timer, so it takes 50 + 10 = 60 ms for
    // both to have run. A body set that late would overwrite the typed text.
    vi.advanceTimersByTime(COMPOSE_LAYOUT_DELAY_MS + COMPOSE_FOCUS_DELAY_MS);
    expect(field("cmpbodyedit").getValue()).toBe("typed at once");
  });

  it("gives the body the focus once settled, unless the user went into another field first", () => {
    openCompose("", MSGTYPE_EMAIL);
    vi.advanceTimersByTime(COMPOSE_LAYOUT_DELAY_MS + COMPOSE_FOCUS_DELAY_MS);
    expect(field("cmpbodyedit").el.contains(document.activeElement)).toBe(true);

    openCompose("", MSGTYPE_EMAIL);
    // Focus inside compose but outside the body makes the delayed focus step return early;
    // otherwise the rest of the user's typing would land in the body.
    field("subedit").focus();
    vi.advanceTimersByTime(COMPOSE_LAYOUT_DELAY_MS + COMPOSE_FOCUS_DELAY_MS);
    expect(field("subedit").el.contains(document.activeElement)).toBe(true);
  });
});

describe("the server's answer", () => {
  beforeEach(() => {
    // Shown before compose opens, so that goBack has this screen to return to.
    showView("emailsviewid", true);
    compose("Bob", "Hi", "Hello");
  });

  it("stores the copy in Sent and leaves compose on success", () => {
    send();
    host.call("oprequest", "c1", 9, 0, serverResult(0), "");
    const add = host.last("briefadd")?.params;
    expect(add).toMatchObject({ folder: FOLDERID_SENT, attach: 1 });
    // The id inside the record must equal the one passed beside it, since both come from the
    // copy's tmpid.
    expect(add?.data).toMatchObject({ f: FOLDERID_SENT, tmpid: add?.tmpid });
    expect(getActiveViewId()).toBe("emailsviewid");
  });

  // The first state has a notice of its own and the second falls to the general one. Text that
  // cannot be parsed proves no delivery, so it too leaves the item in compose for another try.
  it.each([
    ["no recipients", serverResult(-2008), "Recipients Are in wrong format"],
    ["another error", serverResult(-1006), "Network Busy"],
    ["a result that is not JSON", "{oops", "Network Busy"],
    ["a result without a state", JSON.stringify({ msg: {} }), "Network Busy"],
  ])("keeps compose with its content on %s", (_name, msg, text) => {
    send();
    host.call("oprequest", "c1", 9, 0, msg, "");
    expect(host.sent("briefadd")).toEqual([]);
    expect(notices()).toContain(text);
    expect(getActiveViewId()).toBe("composeviewid");
    expect(field("cmpbodyedit").getValue()).toBe("Hello");
  });
});

describe("answering the screen that opened compose", () => {
  let answers: string[];
  const opener: ComposeOpener = {
    // Each answer records the view active at the moment of the call, which proves that compose had
    // closed before its opener was told.
    left: () => answers.push(`left to ${getActiveViewId()}`),
    sent: (copy, stored) =>
      answers.push(`sent ${String(copy.tmpid !== undefined)} stored ${stored} to ${getActiveViewId()}`),
  };

  beforeEach(() => {
    answers = [];
    showView("emailsviewid", true);
    // Opened directly because the compose helper passes no opener.
    openCompose("", MSGTYPE_EMAIL, { opener });
    field("cmptoedit").setValue("Bob");
    field("subedit").setValue("Hi");
    field("cmpbodyedit").setValue("Hello");
  });

  it.each([
    ["kept in Sent", 0, true, 1],
    ["with no sent copy", 1, false, 0],
  ])("hands it the copy of a send %s once compose has closed", (_name, nos, stored, adds) => {
    send();
    // The option is changed on the copy between send and answer, because afterSend reads `nos`
    // there when the answer arrives. With 1 nothing is stored, yet the opener still gets the copy,
    // with stored as false.
    const copy = mail.msgOb as { i: { mo: { nos?: number } } };
    copy.i.mo.nos = nos;
    host.call("oprequest", "c1", 9, 0, serverResult(0), "");
    expect(answers).toEqual([`sent true stored ${stored} to emailsviewid`]);
    expect(host.sent("briefadd")).toHaveLength(adds);
  });

  it.each([
    ["the mail screen's new button asks for the senders again", "emailsviewid", 1],
    ["a conversation's quick reply does not", "msgconvviewid", 0],
  ])("a send from %s", (_name, from, asks) => {
    mail.activeMsgConv = BOB;
    showView(from, true);
    if (from === "msgconvviewid") quickReplyInConversation();
    else byId("msgrcptnewmsgbtn")?.el.click();
    field("cmptoedit").setValue("Bob");
    field("cmpbodyedit").setValue("Hello");
    send();
    host.call("oprequest", "c1", 9, 0, serverResult(0), "");
    // Gives a delayed request for the senders time to go out, and in the quick reply case shows
    // that none follows within 100 ms.
    vi.advanceTimersByTime(100);
    expect(getActiveViewId()).toBe(from);
    expect(host.sent("msglist")).toHaveLength(asks);
  });

  it("tells it when the user leaves without sending, and a later compose answers only its own opener", () => {
    byId("cmpbackbtn")?.el.click();
    expect(answers).toEqual(["left to emailsviewid"]);
    // Opening without an opener replaces the earlier one with an empty object, so neither the send
    // nor the second back click adds an answer.
    openCompose("", MSGTYPE_EMAIL);
    field("cmptoedit").setValue("Bob");
    field("cmpbodyedit").setValue("Hello again");
    send();
    host.call("oprequest", "c1", 9, 0, serverResult(0), "");
    byId("cmpbackbtn")?.el.click();
    expect(answers).toEqual(["left to emailsviewid"]);
  });
});

describe("a send the host queues", () => {
  beforeEach(() => {
    showView("emailsviewid", true);
    compose("Bob", "Hi", "Hello");
    send();
    host.clear();
    // The result 6, where an answered send has 0, takes the queued path: compose closes and the
    // copy moves to mail.pendingSentCopies.
    host.call("oprequest", "c1", 9, 6, "", "");
  });

  // The id has a random part, so it must be read from the waiting copy, and before the report is
  // delivered, because settling removes that copy from the list.
  function tmpid(): string {
    return String(mail.pendingSentCopies[0]?.tmpid);
  }

  it("says so and is not counted as sent: no copy goes to Sent yet", () => {
    expect(notices()).toContain("Send did not complete, added to pending");
    expect(host.sent("briefadd")).toEqual([]);
    expect(mail.pendingSentCopies).toHaveLength(1);
    expect(getActiveViewId()).toBe("emailsviewid");
  });

  it("stores its copy in Sent once the host reports it sent", () => {
    const id = tmpid();
    host.call("pending", PENDING_SEND, 0, JSON.stringify([{ tmpid: id, state: 0 }]));
    expect(host.last("briefadd")?.params).toMatchObject({ folder: FOLDERID_SENT, tmpid: id, attach: 1 });
    expect(mail.pendingSentCopies).toEqual([]);
  });

  it("keeps it in Drafts and says so when the host gives up on it", () => {
    const id = tmpid();
    // The entry's own state decides over the overall result of 0. This form does not say that the
    // host kept the item, so compose writes the draft itself.
    host.call("pending", PENDING_SEND, 0, JSON.stringify([{ tmpid: id, state: -1007 }]));
    expect(host.last("briefadd")?.params).toMatchObject({ folder: FOLDERID_DRAFTS });
    expect(notices()).toContain("A pending message could not be sent; it was kept in Drafts");
  });

  it("reads the host's report form: a sent item goes to Sent, a refused one is left to the host's Drafts", () => {
    const id = tmpid();
    // An object with a `sent` or `failed` array is recognised before the other forms; otherwise it
    // would be taken for a single item record.
    host.call("pending", PENDING_SEND, 0, JSON.stringify({ sent: [id], failed: [], left: 0 }));
    expect(host.last("briefadd")?.params).toMatchObject({ folder: FOLDERID_SENT, tmpid: id, attach: 1 });
    expect(mail.pendingSentCopies).toEqual([]);
  });

  it("does not store a second draft of a refused item the host kept in Drafts", () => {
    const id = tmpid();
    // Entries under `failed` are marked as kept by the host: the waiting copy is dropped and the
    // user told, but no draft is added.
    host.call("pending", PENDING_SEND, -2008, JSON.stringify({ sent: [], failed: [{ tmpid: id, state: -2008 }] }));
    expect(host.sent("briefadd")).toEqual([]);
    expect(mail.pendingSentCopies).toEqual([]);
    expect(notices()).toContain("A pending message could not be sent; it was kept in Drafts");
  });

  // The first two give no outcomes at all. The bare id counts as sent because the overall result
  // is 0, but it matches no waiting copy and is skipped.
  it.each([
    ["no data", undefined],
    ["data that is not JSON", "[oops"],
    ["another item's id", JSON.stringify(["someone-else"])],
  ])("settles nothing on a report with %s", (_name, data) => {
    host.call("pending", PENDING_SEND, 0, data);
    expect(host.sent("briefadd")).toEqual([]);
    expect(mail.pendingSentCopies).toHaveLength(1);
  });
});

describe("attaching a stored file", () => {
  // This page links no file manager: the fake below is its only one.
  afterEach(() => mailNeeds.unlink());

  // The calls differ in `aid` alone, so "a1" and "a2" are two picks of one and the same file.
  const stored = (aid: string) =>
    JSON.stringify({ rowid: "4", name: "plan.txt", ext: "txt", size: 10, eff: "fv:4", aid, thumb: "" });

  it("picks it in the file manager, a message only what fits one, and takes the same file once", () => {
    const picks: Array<[number, (info: string) => void]> = [];
    // push returns the new length, so the comparison yields true while the limit and the callback
    // are recorded.
    mailNeeds.link({ pickFileToAttach: (limit, onPicked) => picks.push([limit, onPicked]) > 0 });
    compose(BOB, "", "", MSGTYPE_MSG);
    byId("cmpattachbtn")?.el.click();
    compose(BOB, "Plan", "");
    byId("cmpattachbtn")?.el.click();
    expect(picks.map(([limit]) => limit)).toEqual([1, 0]);
    expect(host.sent("attachimg")).toEqual([]);
    // The second pick belongs to the mail that is open now; opening it emptied the attachment
    // lists.
    const [, onPicked] = picks[1];
    onPicked(stored("a1"));
    expect(mail.filesAttached.map((entry) => [entry.name, entry.aid])).toEqual([["plan.txt", "a1"]]);
    host.clear();
    onPicked(stored("a2"));
    expect(notices()).toContain("File is already attached");
    // The refused duplicate's own id is released at the host, while the entry with "a1" stays
    // attached.
    expect(host.sent("attachrem").map((call) => call.params.aid)).toEqual(["a2"]);
    onPicked("{not json");
    expect(mail.filesAttached).toHaveLength(1);
  });

  // Relies on the unlink after each test: a file manager still linked would take the click and the
  // host would not be asked.
  it("without a file manager in the page, asks the host's picker", () => {
    compose(BOB, "Plan", "");
    byId("cmpattachbtn")?.el.click();
    vi.advanceTimersByTime(100);
    expect(host.last("attachimg")?.params).toMatchObject({ any: 1 });
  });
});
