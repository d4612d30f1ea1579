/*
 * Exercises the sign-up screens from both sides: the helpers click and type in the page, then
 * speak as the host through host.call, and the tests compare the commands, notices, alerts and
 * step number that follow. Signing in to an existing account goes open, opconnected, get,
 * oprequest, setcfg; creating one goes rginit, rgcreateacct, rgcreateapp, initwebapp. The page
 * defers part of this work, so a test must advance the fake clock before it looks for the next
 * command. Typed secrets are expected to show up in commands as markers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  activeScreen,
  alertText,
  allCommandText,
  closeAlert,
  noticeTexts,
  startAccountsPage,
  stopAccountsPage,
} from "../../test/accountsPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { deviceState, session } from "../core/state/index.ts";
import { byId, type LabelView, type ListView, type SelectView, type TextView } from "../toolkit/index.ts";
import { INVALID_ROW_CSS, jumpToSignupField, signupHelperNext, signupHelperPrev } from "./signupForm.ts";
import { accounts } from "./state.ts";

/**
 * Assigned anew before each test, so code that runs while the tests are being collected must not
 * read it directly.
 */
let host: TestHost;

// What the user types into the host's secure entry; none of it may reach a command.
const PASSWORD = "Tr0ub4dor&3";
/**
 * Six characters, the length Apply accepts; the tests for a wrong length type their own values.
 */
const PIN = "abc123";
const INSTALL_KEY = "k3y-of-mine";

// The alias has to be in place before a test reaches the device step, because that row and the da
// member of the commands are expected to show it.
beforeEach(() => {
  host = startAccountsPage();
  deviceState.device.deviceAlias = "Laptop";
});
afterEach(() => stopAccountsPage(host));

/**
 * A missing label gives undefined, so the expectation fails with a readable difference instead of
 * an exception.
 */
const row = (field: string) => byId<LabelView>(field)?.getValue();
const step = () => accounts.signupStepIndex;
const click = (id: string) => byId(id)?.el.click();

/**
 * Returns the step's verdict: true when the value passes, false when it is refused and the step
 * stays.
 */
function type(text: string): boolean {
  byId<TextView>("signhlptext")?.setValue(text);
  return signupHelperNext();
}

/**
 * Answers as the host's entry does, where mode 16 is the install key, 12 the password and 11 the
 * PIN. An accepted answer moves the editor on by itself, so no signupHelperNext call follows it.
 */
function secret(mode: number, typed: string): void {
  host.call("acsmgr", 3, mode, typed);
}

/**
 * Puts login names in use on the device into the account list. The ids and txt values are fillers
 * built from the index; displayas carries the name.
 */
function pick(list: string[]): void {
  const picker = byId<ListView>("accountpicklist");
  picker?.parse(list.map((displayas, i) => ({ id: `p${i}`, txt: `t${i}`, displayas })));
}

/** Fills the sign-in of an existing account up to its last step. */
function fillExistingAccount(): void {
  // Walks steps 0 to 3: the ID, an empty install key, which is allowed for an existing account,
  // the password and the PIN.
  click("na3btn");
  type("Ann@X-UK");
  secret(16, "");
  secret(12, PASSWORD);
  secret(11, PIN);
  // Accepts step 4 with the value it already holds and lands on step 5, where Apply is visible.
  signupHelperNext();
}

describe("the step editor", () => {
  it("walks an existing account's steps, proposing a login name not used on the device", () => {
    // Must come before the ID is typed: with "ann" taken, the proposal becomes "ann 2", whereas
    // with no such entry it stays "ann".
    pick(["ann"]);
    click("na3btn");
    expect(activeScreen()).toBe("signupviewid");
    expect(row("signhlplabel")).toBe("Enter your Korrin ID (e.g. abc@x-x)");
    // Typed in mixed case on purpose, as the row below must hold the ID in lower case.
    expect(type("Ann@X-UK")).toBe(true);
    expect(row("signupfrm_existing")).toBe("ann@x-uk");
    expect(row("signupfrm_lname")).toBe("ann 2");
    // A secret step swaps its input for the entry button a moment later.
    expect(step()).toBe(1);
    vi.advanceTimersByTime(50);
    expect(byId("sucbtn")?.isVisible()).toBe(true);
    click("sucbtn");
    // The sm value 16 is the mode the host answers with in the secret call that follows.
    expect(host.last("pentry")?.params).toEqual({
      cap: "Install Secret Key",
      info: "Leave empty if not set",
      sm: 16,
      init: 0,
    });
    secret(16, "");
    secret(12, PASSWORD);
    // The row holds a mask as long as the typed text, here eleven asterisks, and not the text
    // itself.
    expect(row("signupfrm_pname")).toBe("*".repeat(PASSWORD.length));
    secret(11, PIN);
    expect(row("signupfrm_pin")).toBe("******");
    // Three accepted answers moved three steps: key from 1 to 2, password from 2 to 3, PIN from 3
    // to 4.
    expect(step()).toBe(4);
    signupHelperNext();
    expect(step()).toBe(5);
    expect(row("signupfrm_device")).toBe("Laptop");
    expect(byId("signapplybtn")?.isVisible()).toBe(true);
    expect(byId("signnextbtn")?.isVisible()).toBe(false);
    // Next on the last step stays there.
    expect(signupHelperNext()).toBe(true);
    expect(step()).toBe(5);
  });

  it("a short password gets its alert, keeps the step and marks its row", () => {
    click("na3btn");
    type("ann@x-uk");
    secret(16, "");
    // Seven characters, one below the minimum of eight.
    secret(12, "short7!");
    expect(alertText()).toBe("Incorrect Password (8+ Chars)");
    expect(step()).toBe(2);
    expect(byId("signupfrm_pname")?.hasCss(INVALID_ROW_CSS)).toBe(true);
    closeAlert();
    secret(12, PASSWORD);
    // The accepted retry moves the step on and also has to take the mark off the row.
    expect(step()).toBe(3);
    expect(byId("signupfrm_pname")?.hasCss(INVALID_ROW_CSS)).toBe(false);
  });

  it("a PIN of five characters gets the PIN alert; one of seven passes the step but not Apply", () => {
    click("na3btn");
    type("ann@x-uk");
    secret(16, "");
    secret(12, PASSWORD);
    secret(11, "abc12");
    expect(alertText()).toBe("Incorrect PIN (6 Characters)");
    expect(step()).toBe(3);
    closeAlert();
    // The step's own check refuses five characters but lets seven through. Apply checks the PIN
    // again, reports it as a notice instead of an alert, and returns the editor to step 3 before
    // any open command is sent.
    secret(11, "abc1234");
    expect(step()).toBe(4);
    signupHelperNext();
    click("signapplybtn");
    expect(noticeTexts()).toContain("Incorrect PIN (6 Characters)");
    expect(step()).toBe(3);
    expect(host.sent("open")).toEqual([]);
  });

  it("a row click moves the holder only once the step being left passes", () => {
    click("na3btn");
    byId<TextView>("signhlptext")?.setValue("not an id");
    jumpToSignupField("signupfrm_device");
    expect(step()).toBe(0);
    expect(noticeTexts()).toContain("Wrong format for Korrin ID");
    byId<TextView>("signhlptext")?.setValue("ann@x-uk");
    // Goes from step 0 straight to 5 although the key, password and PIN are still empty: the step
    // being left is the one that is checked.
    jumpToSignupField("signupfrm_device");
    expect(step()).toBe(5);
  });

  it("previous keeps what was typed without a check, and stays on the first step", () => {
    click("na3btn");
    type("ann@x-uk");
    signupHelperPrev();
    expect(step()).toBe(0);
    signupHelperPrev();
    expect(step()).toBe(0);
    expect(row("signupfrm_existing")).toBe("ann@x-uk");
  });
});

describe("signing in an existing account", () => {
  it("checks the account over c1 and sets it up, with the host's markers for every secret", () => {
    fillExistingAccount();
    // Drops whatever filling the form sent, so the exact comparison below covers just what Apply
    // causes.
    host.clear();
    click("signapplybtn");
    vi.advanceTimersByTime(5);
    // The ID typed as x-uk is sent in its internal form q77.uk-x, in lower case here but with a
    // capital Q in setcfg and the session. The password marker also differs: "_up" in open, "_upd"
    // in setcfg.
    expect(host.commands).toEqual([
      {
        method: "open",
        params: {
          notice: "mailconnection",
          name: "c1",
          opid: 20,
          as: "ann@@q77.uk-x",
          aspwd: "_up",
          da: "Laptop",
        },
      },
    ]);
    host.clear();
    // Answers with the same name and opid, c1 and 20, that the open command carried; state 0 means
    // connected.
    host.call("opconnected", "c1", 0, "", "", 20);
    vi.advanceTimersByTime(1);
    // The ik member is empty because no install key was typed; a typed one would put its marker
    // there.
    expect(host.commands).toEqual([
      {
        method: "get",
        params: {
          notice: "mailrequest",
          attfmt: 0,
          name: "c1",
          request: { v: 1, req: "mobdata", part: 1, params: { ik: "" } },
          rule: 90,
          opid: 20,
          usetmp: 0,
        },
      },
    ]);
    host.clear();
    host.call("oprequest", "c1", 20, 0, JSON.stringify({ state: 0, msg: { acct: 7 } }), "");
    // Pins the delay: nothing is set up 49 ms after the answer, and setcfg goes out at 50.
    vi.advanceTimersByTime(49);
    expect(host.sent("setcfg")).toEqual([]);
    vi.advanceTimersByTime(1);
    // The msg object of the reply is handed on unchanged as md.
    expect(host.last("setcfg")?.params).toEqual({
      pin: "_upd",
      email: "ann@@Q77.uk-x",
      pwd: "_upd",
      ns: "",
      disp: "ann",
      init: 1,
      md: { acct: 7 },
      da: "Laptop",
    });
    expect(session.account.tolvekId).toBe("ann@@Q77.uk-x");
    // The masks went with the set-up.
    expect(accounts).toMatchObject({ sgnuppw: "", sgnuppin: "", sgnupik: "" });
  });

  it("sends the install key's marker when one was typed, never the key", () => {
    click("na3btn");
    type("ann@x-uk");
    secret(16, INSTALL_KEY);
    secret(12, PASSWORD);
    secret(11, PIN);
    signupHelperNext();
    click("signapplybtn");
    vi.advanceTimersByTime(5);
    host.call("opconnected", "c1", 0, "", "", 20);
    vi.advanceTimersByTime(1);
    expect(host.last("get")?.params).toMatchObject({ request: { params: { ik: "_upd" } } });
  });

  // Returns a function instead of calling the host at once, since the table below is built during
  // collection, before beforeEach has assigned host.
  const result = (msg: string) => () => host.call("oprequest", "c1", 20, 0, msg, "");

  // The second column tells where the refusal arrives: false means in the connection's own answer,
  // true means the connection succeeds and the reply to the mobdata request refuses.
  it.each([
    [
      "a wrong password",
      false,
      () => host.call("opconnected", "c1", 1, "password incorrect", "", 20),
      "Incorrect password (?? Aa .. Xx ??)",
    ],
    ["an unknown ID", true, result("nf"), "Korrin ID not found"],
    [
      "a wrong install key",
      true,
      result(JSON.stringify({ state: -2009, msg: {} })),
      "Incorrect installation key (?? Aa .. Xx ??)",
    ],
    ["an unreadable reply", true, result("{broken"), "Korrin temporarily unavailable"],
  ])("%s is refused with its message and nothing is set up", (_case, connects, answer, message) => {
    fillExistingAccount();
    click("signapplybtn");
    vi.advanceTimersByTime(5);
    if (connects) {
      host.call("opconnected", "c1", 0, "", "", 20);
      vi.advanceTimersByTime(1);
    }
    answer();
    // Twice the 50 ms a successful sign-in needs before setcfg, so a late set-up would be caught.
    vi.advanceTimersByTime(100);
    expect(noticeTexts()).toContain(message);
    expect(host.sent("setcfg")).toEqual([]);
    expect(byId("multi")?.overlay.isShown()).toBe(false);
    expect(activeScreen()).toBe("signupviewid");
  });

  it("no typed secret ever reaches a command", () => {
    fillExistingAccount();
    click("signapplybtn");
    vi.advanceTimersByTime(5);
    host.call("opconnected", "c1", 0, "", "", 20);
    vi.advanceTimersByTime(1);
    host.call("oprequest", "c1", 20, 0, JSON.stringify({ state: 0, msg: {} }), "");
    vi.advanceTimersByTime(50);
    const sent = allCommandText(host);
    for (const typed of [PASSWORD, PIN, INSTALL_KEY]) expect(sent).not.toContain(typed);
    // The session is searched as well, because a password kept there would not show up among the
    // commands.
    expect(JSON.stringify(session)).not.toContain(PASSWORD);
  });
});

describe("the device limit", () => {
  // The first alias is markup, to prove names are shown as text, and its date is in epoch
  // milliseconds, noon UTC on 2023-11-15. The second device has no alias and a date already
  // written out.
  const limit = JSON.stringify({
    cslim: {
      devices: [
        { device: "d1", alias: "<img src=x onerror=alert(1)>", add: "1700049600000" },
        { device: "d2", alias: "", add: "01/02/2024 10:00:00" },
      ],
    },
  });

  // Connection state 5 carries the refusal, with the device list as JSON in the message. The first
  // open command is cleared, so a later one found by a test is the repeated sign-in.
  function refuseDevice(message: string): void {
    fillExistingAccount();
    click("signapplybtn");
    vi.advanceTimersByTime(5);
    host.clear();
    host.call("opconnected", "c1", 5, message, "", 20);
  }

  it("lists the account's devices, names as text, and repeats the sign-in replacing the one picked", () => {
    refuseDevice(limit);
    expect(byId("syslimdlg")?.isVisible()).toBe(true);
    const rows = document.querySelectorAll("#repsysdevices .devicerow");
    expect(rows).toHaveLength(2);
    // An alias parsed as HTML would leave an element with this attribute; the next check wants the
    // literal text instead.
    expect(document.querySelector("#repsysdevices [onerror]")).toBeNull();
    expect(rows[0].querySelector(".devicealias")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(rows[0].textContent).toContain("2023-11-15");
    expect(rows[1].querySelector(".devicealias")?.textContent).toBe("(no Alias)");

    // Looks the button up on each call. Pressed with nothing selected, it must raise the alert and
    // leave the dialog open for the second try.
    const ok = () => document.querySelector<HTMLButtonElement>("#syslimdlg .entryok")?.click();
    ok();
    expect(alertText()).toBe("Select One Item");
    closeAlert();

    // Row ids are built from the position, so dev0 is the first device, d1.
    byId<ListView>("repsysdevices")?.select("dev0");
    ok();
    expect(byId("syslimdlg")).toBeUndefined();
    // Allows 80 ms for the repeat to start, plus the 5 ms the first sign-in was given after Apply.
    vi.advanceTimersByTime(80 + 5);
    expect(host.last("open")?.params).toMatchObject({ as: "ann@@q77.uk-x", da: "Laptop", dropdvc: "d1" });
    host.call("opconnected", "c1", 0, "", "", 20);
    vi.advanceTimersByTime(1);
    // The device to replace is named in the request as well as in open, and the request now
    // carries the alias too, which a plain sign-in leaves out.
    expect(host.last("get")?.params).toMatchObject({
      request: { req: "mobdata", dropdvc: "d1", da: "Laptop" },
    });
  });

  it.each([
    ["without a device list", JSON.stringify({ other: 1 })],
    ["that does not parse", "{not json"],
  ])("an answer %s ends the wait and says the device cannot connect", (_case, message) => {
    refuseDevice(message);
    expect(byId("syslimdlg")).toBeUndefined();
    expect(byId("multi")?.overlay.isShown()).toBe(false);
    expect(noticeTexts()).toContain("Cannot connect from device not associated with account");
  });
});

describe("creating a new account", () => {
  // The cdom entries are keyed by country and hold internal domains: DE gives Q77.de-x, which the
  // form shows as x-de.
  const lists = JSON.stringify({
    msg: {
      dom: [{ id: "4", value: "mail-x" }],
      cdom: [
        { id: "GB", value: "Q77.uk-x" },
        { id: "DE", value: "Q77.de-x" },
      ],
    },
  });

  // The locale has to be set before the click, since the click sends rginit with its country part,
  // DE. The reg callback's first argument names what is answered: 3 the domain lists, 2 the
  // account's creation, 11 its registration on the device.
  function startForGermany(): void {
    deviceState.device.deviceInfo = { loc: "de-DE" };
    click("na2btn");
    host.call("reg", 3, 0, lists);
  }

  function fillNewAccount(): void {
    startForGermany();
    // The two calls accept the country and domain already chosen from the lists; the name is typed
    // at step 2.
    signupHelperNext();
    signupHelperNext();
    type("ann");
    // A new account needs this key: an empty one gets an alert.
    secret(16, INSTALL_KEY);
    secret(12, PASSWORD);
    secret(11, PIN);
    signupHelperNext();
  }

  it("asks for the domains of the device's country and fills the editor from them", () => {
    deviceState.device.deviceInfo = { loc: "de-DE" };
    click("na2btn");
    expect(host.last("rginit")?.params).toEqual({ v: "1", loc: "DE" });
    host.call("reg", 3, 0, lists);
    expect(byId<SelectView>("signupfrm_country")?.getValue()).toBe("DE");
    expect(row("signupfrm_countryvalue")).toBe("GERMANY");
    signupHelperNext();
    expect(byId<SelectView>("signupfrm_dom")?.getText()).toBe("x-de");
    signupHelperNext();
    expect(row("signupfrm_domvalue")).toBe("x-de");
    // The new ID stays empty until a name passes; "Ann Smith" is refused, then "ann" joined to the
    // domain gives the ID.
    expect(row("signupfrm_newid")).toBe("");
    expect(type("Ann Smith")).toBe(false);
    expect(noticeTexts()).toContain("Username is incorrect");
    type("ann");
    expect(row("signupfrm_newid")).toBe("ann@x-de");
    secret(16, "");
    expect(alertText()).toBe("Install secret key cannot be blank");
  });

  it("creates the account, registers it on the device, and shows the account-created page", () => {
    fillNewAccount();
    host.clear();
    click("signapplybtn");
    // Both creation commands must carry the same details, with "_upd" standing for the password,
    // install key and PIN.
    const details = {
      name: "ann",
      fn: "",
      sn: "ann",
      twn: "",
      rgn: "",
      cty: "DE",
      lang: null,
      mob: "",
      email: "",
      dom: "Q77.de-x",
      dob: "",
      p: "_upd",
      ik: "_upd",
      pn: "_upd",
    };
    expect(host.commands).toEqual([{ method: "rgcreateacct", params: { v: "1", details } }]);
    host.clear();
    // Registration on the device starts only after the creation is confirmed with state 0.
    host.call("reg", 2, 0, "");
    expect(host.commands).toEqual([{ method: "rgcreateapp", params: { v: "1", details } }]);
    host.call("reg", 11, 0, "");
    expect(activeScreen()).toBe("newacctview");
    // The masks are gone as soon as the page shows, before Continue is pressed.
    expect(accounts).toMatchObject({ sgnuppw: "", sgnuppin: "", sgnupik: "" });
    host.clear();
    click("newacctcontinue");
    expect(host.commands).toEqual([{ method: "initwebapp", params: { v: "1" } }]);
    for (const typed of [PASSWORD, PIN, INSTALL_KEY]) expect(allCommandText(host)).not.toContain(typed);
  });

  it("a name in use sends the holder back to the domain step", () => {
    fillNewAccount();
    click("signapplybtn");
    // Here -2002 comes as the callback's own state; the table below covers the same code nested in
    // the answer's data.
    host.call("reg", 2, -2002, "");
    expect(noticeTexts()).toContain("Name Is In Use");
    expect(step()).toBe(1);
    expect(host.sent("rgcreateapp")).toEqual([]);
  });

  it.each([
    ["a name in use inside the answer", JSON.stringify({ msg: { auth: { state: -2002 } } }), "Name Is In Use"],
    ["another refusal inside the answer", JSON.stringify({ msg: { auth: { state: -7 } } }), "Network Busy"],
    ["an answer that does not parse", "{oops", "Network Busy"],
  ])("a failed creation with %s says so", (_case, data, message) => {
    fillNewAccount();
    click("signapplybtn");
    host.call("reg", 2, -1, data);
    expect(noticeTexts()).toContain(message);
  });

  // The list is compared exactly, so state -5 must end the wait without any notice at all.
  it.each([
    ["without network", -401, ["Internet Unavailable"]],
    ["for another reason", -5, []],
  ])("a failed registration on the device %s ends the wait", (_case, state, notices) => {
    fillNewAccount();
    click("signapplybtn");
    host.call("reg", 11, state, "");
    expect(noticeTexts()).toEqual(notices);
    expect(byId("multi")?.overlay.isShown()).toBe(false);
  });

  it("an unreadable domain answer says the service is unavailable", () => {
    click("na2btn");
    host.call("reg", 3, 0, "{nope");
    expect(noticeTexts()).toContain("Korrin temporarily unavailable");
    expect(byId("multi")?.overlay.isShown()).toBe(false);
  });

  it("a code no screen handles only ends the wait", () => {
    // Shown by hand first, so that the last check proves the callback took it away.
    byId("multi")?.overlay.show("spinner");
    host.call("reg", 99, 0, "");
    expect(byId("multi")?.overlay.isShown()).toBe(false);
  });
});
