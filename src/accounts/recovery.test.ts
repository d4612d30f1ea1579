/*
 * Walks the recovery and account settings screens as a user and the service would: clicks and
 * typed fields on one side, service answers through `reg` and secure-entry results through `mask`
 * on the other. A flow usually runs from a click to a command for the host, then to an answer
 * played by the test, then to a screen, a label or a notice. Passwords, PINs and secret answers
 * that are typed must not show up in the commands, where the marker "_upd" stands in their place.
 * Progress between the steps is kept in `recovery` and `accounts`, so the order of the calls
 * within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeScreen, noticeTexts, startAccountsPage, stopAccountsPage } from "../../test/accountsPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { showView } from "../core/shell/navigation.ts";
import { byId, type LabelView, type TextView } from "../toolkit/index.ts";
import { docFromTravel, docToTravel, recoveryEntry, ValidateUpdateName } from "./accountTools.ts";
import { startForgotPassword } from "./recovery.ts";
import { recovery } from "./recoveryState.ts";
import { isValidResetMail, showSecurityQuestionReminder } from "./securityQuestions.ts";
import { accounts } from "./state.ts";

let host: TestHost;
const ANN = "ann@@Q77.uk-x";
/**
 * `code` selects which request is being answered, for example 14 for the security questions and 16
 * for a password reset. A `state` of 0 is success, and the negative ones used here are refusals.
 */
const reg = (code: number, state: number, msg: object = {}) => host.call("reg", code, state, JSON.stringify({ msg }));
/**
 * `mode` selects the field that the entry fills. The same kind of value has a different mode on
 * each form: a new password is 20 on the answers form, 13 on the mailed-code form and 18 on the
 * reset view.
 */
const mask = (mode: number, typed: string) => host.call("acsmgr", 3, mode, typed);
const label = (id: string) => byId<LabelView>(id)?.getValue();
/**
 * Composite controls listen on an inner button or icon, so that is clicked first and the element
 * itself only when there is none. An unknown ID clicks nothing.
 */
function click(id: string): void {
  const el = byId(id)?.el;
  (el?.querySelector<HTMLElement>("button, .tk-icon, img") ?? el)?.click();
}
/**
 * Finds a button by its exact caption, and gives undefined when no open box has it; the reminder
 * test uses that to show that no question is up.
 */
const confirmButton = (name: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>(".tk-confirm-box button, .tk-box button")).find(
    (b) => b.textContent === name,
  );

function unlocked(): void {
  host.call("initview", 0, "", "");
  host.call("pinchecked", 1, JSON.stringify({ meid: ANN, did: "h-me", da: "ann" }), "", "", -1, 0, "", "", "");
  host.clear();
}

beforeEach(() => {
  host = startAccountsPage();
});
afterEach(() => {
  vi.useRealTimers();
  stopAccountsPage(host);
});

describe("the forgot-password road", () => {
  beforeEach(() => {
    host.call("initview", 1, "", "");
    click("na3btn");
    // Entered in display form; the requests must carry the stored form, `ANN`.
    byId<LabelView>("signupfrm_existing")?.setValue("ann@x-uk");
    showView("signupviewid");
    host.clear();
  });
  // `o: 0` marks the answer as belonging to this road, while the same code with `o: 1` opens the
  // settings screen further down. A question number of -1 means that none is set, and in these
  // tests only `rcavail` 1 offers the reset by mail.
  const questions = (q1: number, q2: number, rcavail: number) =>
    reg(14, 0, { o: 0, s1: { q: q1 }, s2: { q: q2 }, rcavail });

  it("needs a valid ID, and asks for the account's questions", () => {
    byId<LabelView>("signupfrm_existing")?.setValue("....");
    startForgotPassword();
    expect(noticeTexts()).toContain("Korrin ID Cannot Be Blank");
    expect(host.sent("rggetsq")).toEqual([]);
    byId<LabelView>("signupfrm_existing")?.setValue("ann@x-uk");
    startForgotPassword();
    expect(host.sent("rggetsq")[0].params).toEqual({ i: ANN, op: 0 });
  });

  it.each([
    ["no questions, no mail: only the note, no Apply", -1, 0, "resetpview", false],
    ["questions, no mail: the answers form", 2, 5, "resetpview", true],
  ])("%s", (_name, q1, rcavail, screen, apply) => {
    startForgotPassword();
    // Without a first question the second is -1 as well, so a row has either both questions or
    // none.
    questions(q1, q1 === -1 ? -1 : 7, rcavail);
    expect(activeScreen()).toBe(screen);
    expect(byId("resetpbtn")?.isVisible()).toBe(apply);
    if (apply) expect(label("rpfrm_q1_det")).toBe("What was your childhood nickname?");
  });

  it("without questions but with mail, sends for a code at once; with both, lets the user choose", () => {
    startForgotPassword();
    questions(-1, -1, 1);
    expect(host.sent("rgsendrstnum")[0].params).toEqual({ i: ANN });
    host.clear();
    startForgotPassword();
    questions(2, 5, 1);
    // Offering the choice must not send anything yet; the code is requested only once its button
    // is clicked.
    expect(host.sent("rgsendrstnum")).toEqual([]);
    confirmButton("Reset code sent via email")?.click();
    expect(host.sent("rgsendrstnum")).toHaveLength(1);
  });

  it("the answers form needs both answers, a password of eight and a PIN of six, and sends only markers", () => {
    startForgotPassword();
    questions(2, 5, 0);
    // Each row names the refusal expected before its value is typed. The password "1234567" has
    // seven characters, so the next click still complains about it; "12345678" moves the complaint
    // on to the PIN, where "abc12" is one short.
    const steps: [string, number, string][] = [
      ["Answers cannot be blank", 30, "paris"],
      ["Answers cannot be blank", 31, "rex"],
      ["Incorrect Password (8+ Chars)", 20, "1234567"],
      ["Incorrect Password (8+ Chars)", 20, "12345678"],
      ["Incorrect PIN (6 Characters)", 21, "abc12"],
      ["Incorrect PIN (6 Characters)", 21, "abc123"],
    ];
    for (const [refusal, mode, typed] of steps) {
      // Earlier notices would stay in the page and break the exact comparison below.
      for (const n of document.querySelectorAll(".tk-notice")) n.remove();
      click("resetpbtn");
      expect(noticeTexts()).toEqual([refusal]);
      mask(mode, typed);
    }
    expect(host.sent("rgresetp")).toEqual([]);
    click("resetpbtn");
    // The exact match also shows that the new PIN is not part of the request, although the form
    // insists on it.
    expect(host.sent("rgresetp")[0].params).toEqual({ i: ANN, a1: "_upd", a2: "_upd", p: "_upd" });
    expect(label("rpfrm_a1_ed")).toBe("< Not set >");
    expect(label("rpfrm_p_e")).toBe("< Not set >");
  });

  it("a reset by answers puts the new password's mask in the sign-in form and returns there", () => {
    startForgotPassword();
    questions(2, 5, 0);
    for (const [mode, typed] of [
      [30, "a"],
      [31, "b"],
      [20, "123456789"],
      [21, "abc123"],
    ] as const)
      mask(mode, typed);
    click("resetpbtn");
    reg(16, 0);
    expect(noticeTexts()).toContain("Updated");
    // Nine characters were typed and nine asterisks are kept: the form learns the length of the
    // password but not its text.
    expect(accounts.sgnuppw).toBe("*********");
    expect(label("signupfrm_pname")).toBe("*********");
    expect(activeScreen()).toBe("signupviewid");
  });

  it.each([
    [-2005, "No security questions have been set, contact support"],
    [-2004, "Password reset code has expired"],
    [-2008, "Incorrect reset code"],
    [-2009, "Incorrect installation key (?? Aa .. Xx ??)"],
    [-1, "Failed To Update"],
  ])("a refused reset (%i) says why", (state, text) => {
    reg(16, state);
    expect(noticeTexts()).toContain(text);
  });

  it("the mailed-code form refuses a blank key, then sends the typed code with markers", () => {
    reg(25, -2007);
    expect(noticeTexts()).toContain("Request was blocked by user");
    reg(25, 0);
    expect(activeScreen()).toBe("emresetview");
    expect(label("emrst_install")).toBe("< Blank >");
    // The spaces around the code are trimmed before it is sent. Unlike the password and the key,
    // the code comes from an ordinary field and travels as typed.
    byId<TextView>("emrst_reseted")?.setValue(" 123456 ");
    mask(13, "new password 1");
    mask(19, "abc123");
    click("emrstbtn");
    expect(noticeTexts()).toContain("Install secret key cannot be blank");
    expect(host.sent("rgresetp")).toEqual([]);
    mask(14, "key");
    click("emrstbtn");
    expect(host.sent("rgresetp")[0].params).toEqual({ i: ANN, p: "_upd", rc: "123456", ik: "_upd" });
  });
});

describe("the reset view", () => {
  beforeEach(() => {
    host.call("initview", 4, "", JSON.stringify({ id: ANN, dispas: "Ann" }));
    host.clear();
  });

  it("Set A New PIN needs the password of eight and the PIN of six, then checks the account again", () => {
    // Installed before the click, because the account check goes out from a timer shortly after
    // the PIN is accepted.
    vi.useFakeTimers();
    mask(18, "1234567");
    click("resetv_pin_applybtn");
    expect(noticeTexts()).toContain("Incorrect Password (8+ Chars)");
    mask(18, "12345678");
    mask(17, "abc12");
    click("resetv_pin_applybtn");
    expect(noticeTexts()).toContain("Incorrect PIN (6 Characters)");
    expect(host.commands).toEqual([]);
    mask(17, "abc123");
    click("resetv_pin_applybtn");
    vi.advanceTimersByTime(20);
    expect(host.sent("open")[0]?.params).toMatchObject({ as: "ann@x-uk" });
    expect(JSON.stringify(host.commands)).not.toMatch(/12345678|abc123/);
  });

  it("a password reset from here sets the account up on this device with the service's data", () => {
    vi.useFakeTimers();
    click("resetv_pw_applybtn");
    expect(host.sent("rggetsq")[0].params).toEqual({ i: ANN, op: 0 });
    // The success code is the same as on the forgot-password road, but a reset begun on this view
    // leads to a set-up of the account and not back to the sign-in form.
    reg(16, 0, { mb: { meid: ANN, sn: "Ann", dom: "Q77.uk-x" } });
    vi.advanceTimersByTime(60);
    expect(host.sent("setcfg")[0].params).toMatchObject({ email: ANN, disp: "Ann", init: 1, da: "" });
  });
});

describe("security questions and reset mail", () => {
  beforeEach(unlocked);

  it("shows the account's questions without answers; the picker keeps the slots apart", () => {
    showView("cfgviewid");
    reg(14, 0, { o: 1, s1: { q: 2, a: "" }, s2: { q: 5, a: "" } });
    expect(activeScreen()).toBe("secqview");
    expect(label("sqfrm_q1_det")).toBe("What was your childhood nickname?");
    expect(label("sqfrm_a1_ed")).toBe("< Not set >");
    click("sq1arrow");
    expect(activeScreen()).toBe("secpickqview");
    // The list index starts at 0, so row 4 is question 5, which the second slot already holds. Row
    // 8 is question 9 and is free, hence `sq1` becomes 9.
    byId("secpicklist")?.el.querySelectorAll<HTMLElement>("[data-tk-id]")[4]?.click();
    expect(noticeTexts()).toContain("Question already picked");
    byId("secpicklist")?.el.querySelectorAll<HTMLElement>("[data-tk-id]")[8]?.click();
    click("secpickbackbtn");
    expect(recovery.sq1).toBe(9);
    expect(activeScreen()).toBe("secqview");
  });

  it("saves two questions with answers from the secure entry, never the typed text", () => {
    reg(14, 0, { o: 1, s1: { q: -1, a: "" }, s2: { q: -1, a: "" } });
    click("secqbtn");
    expect(noticeTexts()).toContain("Two questions need to be chosen");
    // Sets the two choices directly in place of the picker, so that the next click gets past the
    // question check and reaches the one for the answers.
    recovery.sq1 = 3;
    recovery.sq2 = 4;
    click("secqbtn");
    expect(noticeTexts()).toContain("Answers cannot be blank");
    mask(28, "Paris");
    mask(29, "Rex");
    click("secqbtn");
    expect(host.sent("rgsetsq")[0].params).toEqual({ q1: 3, a1: "_upd", q2: 4, a2: "_upd" });
    expect(JSON.stringify(host.commands)).not.toContain("Paris");
  });

  it.each([
    ["ann@example.org", true],
    ["a.b-c@mail.example.co", true],
    ['"a b"@example.org', true],
    ["ann@[10.0.0.1]", true],
    ["none", false],
    ["ann@@example.org", false],
    ["ann..b@example.org", false],
    ["ann@example.o", false],
    ["ann@example.org\nBcc: x@y.zz", false],
  ])("the reset address %j is %s", (address, valid) => {
    expect(isValidResetMail(address)).toBe(valid);
  });

  it("reset options: none stored reads 'none' and saves nothing; a ticked box sends ok 1", () => {
    reg(23, 0, { em: "", ok: 1 });
    expect(activeScreen()).toBe("emailopview");
    expect(byId<TextView>("emailfrm_newed")?.getValue()).toBe("none");
    // The placeholder "none" is no valid address itself, so saving the untouched form sends
    // nothing.
    click("emailbtn");
    expect(host.sent("rgsetrstmail")).toEqual([]);
    byId<TextView>("emailfrm_newed")?.setValue("<b>ann</b>@example.org");
    click("emailbtn");
    expect(host.sent("rgsetrstmail")).toEqual([]);
    byId<TextView>("emailfrm_newed")?.setValue("ann@example.org");
    byId<TextView>("emailfrm_allow")?.setValue(1);
    click("emailbtn");
    expect(host.sent("rgsetrstmail")[0].params).toEqual({ em: "ann@example.org", ok: 1 });
    reg(24, 0);
    expect(label("emailexlabel")).toBe("ann@example.org");
    // The flag kept after the save is 0 although `ok: 1` was sent, so the kept record cannot be
    // compared directly with the command.
    expect(recovery.emailResetVals).toEqual({ em: "ann@example.org", ok: 0 });
  });

  it("offers to set the questions once per run, after the host asked", () => {
    vi.useFakeTimers();
    showSecurityQuestionReminder();
    vi.advanceTimersByTime(600);
    expect(confirmButton("+")).toBeUndefined();
    // This message from the host arms the reminder, which then appears after a delay. Sent again
    // once the reminder was shown, it leaves `showSecQNeeded` false, and that is what limits the
    // offer to one per run.
    host.call("acctinfo", 1012, 0, "");
    showSecurityQuestionReminder();
    vi.advanceTimersByTime(600);
    confirmButton("+")?.click();
    expect(host.sent("rggetsq")[0].params).toEqual({ i: ANN, op: 1 });
    host.call("acctinfo", 1012, 0, "");
    expect(accounts.showSecQNeeded).toBe(false);
  });
});

describe("change of ID, account options and the recovery document", () => {
  beforeEach(unlocked);

  it.each([
    ["ann.b-2_", true],
    ["a".repeat(29), true],
    ["a".repeat(30), false],
    ["ann b", false],
    ["ann@b", false],
    ["", false],
  ])("the new name %j is %s", (name, valid) => {
    expect(ValidateUpdateName(name)).toBe(valid);
  });

  it("fetches the domain first, then changes the name; only the first answer counts, and success signs out", () => {
    click("namegcfgbutton");
    expect(host.sent("rgstate")).toHaveLength(1);
    // The answer brings the domain in `cd`, and the form opens only now because the new ID is
    // shown with it.
    reg(5, 0, { md: 3, am: 100, au: 1, cd: "Q77.uk-x" });
    expect(activeScreen()).toBe("chidview");
    expect(label("chidexlabel")).toBe("ann@x-uk");
    byId<TextView>("chidnameed")?.setValue("annie");
    byId<LabelView>("chidfrm_new2")?.setValue("annie@x-uk");
    click("chidbtn");
    expect(host.sent("rgname")[0].params).toEqual({ v: "1", name: "annie" });
    reg(6, -2004);
    expect(noticeTexts()).toContain("Name Change Limit Exceeded");
    // The refusal above already answered the request, so this late success is ignored. It takes
    // another click before a success counts.
    reg(6, 0);
    expect(noticeTexts()).not.toContain("Korrin ID Updated");
    click("chidbtn");
    reg(6, 0);
    // The contact update carries the new ID in `email` and the old one in `rowid`, both in display
    // form.
    expect(host.sent("addcontact").at(-1)?.params).toEqual({ updateid: 1, email: "annie@x-uk", rowid: "ann@x-uk" });
    expect(host.sent("lo")).toHaveLength(1);
  });

  it("options: a reply's key stays as it is, a blank one sends none, a new one comes from the entry", () => {
    reg(26, 0, { bm: 1, bn: 0, ik: "********" });
    expect(activeScreen()).toBe("chsvrview");
    click("chsvrbtn");
    // The asterisks go back unchanged, which keeps the stored key. The displayed "< Blank >" is
    // turned into an empty string, and a key typed in the secure entry becomes the marker.
    expect(host.sent("rgsetop").at(-1)?.params).toEqual({ i: ANN, op: { bm: 1, bn: 0, ik: "********" } });
    reg(26, 0, { bm: 0, bn: 1, ik: "< Blank >" });
    expect(label("chsvrkey")).toBe("< Blank >");
    click("chsvrbtn");
    expect(host.sent("rgsetop").at(-1)?.params).toEqual({ i: ANN, op: { bm: 0, bn: 1, ik: "" } });
    click("chsvrkeybtn");
    mask(15, "new key");
    click("chsvrbtn");
    expect(host.sent("rgsetop").at(-1)?.params).toMatchObject({ op: { ik: "_upd" } });
  });

  it("the document: asks for its password when one is stored, again after a wrong one, and shows it as text", () => {
    // The first answer only tells that a document exists, so the page asks again with `op: 1`. An
    // empty text in reply to that means a wrong password, which gives the notice and a second
    // request.
    reg(17, 0, { op: 0, exists: 1, stmt: "" });
    expect(host.sent("rggetovikstmt").at(-1)?.params).toMatchObject({ op: 1 });
    reg(17, 0, { op: 1, exists: 1, stmt: "" });
    expect(noticeTexts()).toContain("Incorrect password (?? Aa .. Xx ??)");
    expect(host.sent("rggetovikstmt")).toHaveLength(2);
    // Holds the two cases that the display must tell apart: markup written as entities has to
    // appear as readable text, while a real script element has to disappear.
    const hostile = docToTravel(
      '<p><span class="astmttm">9:05</span><br><span class="astmti">&lt;img src=x onerror=alert(1)&gt;</span></p><script>alert(2)</script>',
    );
    reg(17, 0, { op: 1, exists: 1, stmt: hostile });
    expect(activeScreen()).toBe("ovikstmtview");
    const area = document.getElementById("prevovikstmt");
    expect(area?.querySelector(".astmti")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(area?.querySelectorAll("img, script")).toHaveLength(0);
  });

  it("a new entry needs the password and goes before the older ones, sealed under the entry's password", () => {
    // With nothing stored there is no password to ask for first, and the form can be filled at
    // once.
    reg(17, 0, { op: 0, exists: 0, stmt: "" });
    byId<TextView>("ovikstmtform_s")?.setValue("first <words>");
    click("ovikstmtbtn");
    expect(noticeTexts()).toContain("Password Cannot Be Blank");
    mask(32, "doc pass");
    click("ovikstmtbtn");
    const first = host.sent("rgsetovikstmt")[0].params;
    expect(first.p).toBe("_upd");
    // The typed angle brackets are escaped before the entry joins the document, so they cannot
    // turn into elements when it is shown.
    expect(docFromTravel(String(first.s))).toContain("first &lt;words&gt;");
    reg(18, 0);
    expect(byId<TextView>("ovikstmtform_s")?.getValue()).toBe("");
    // Plays the first save back as the stored document, giving the second save an older entry to
    // be placed in front of.
    reg(17, 0, { op: 1, exists: 1, stmt: String(first.s) });
    byId<TextView>("ovikstmtform_s")?.setValue("second");
    mask(32, "doc pass");
    click("ovikstmtbtn");
    const doc = docFromTravel(String(host.sent("rgsetovikstmt")[1].params.s));
    expect(doc.indexOf("second")).toBeLessThan(doc.indexOf("first"));
    // Months count from 0, so this is a January morning. The hour has no leading zero, and the
    // space after "9:05" shows that more text follows the time in the same span.
    expect(recoveryEntry("x", new Date(2027, 0, 4, 9, 5))).toMatch(/^<p><span class="astmttm">9:05 /);
  });
});
