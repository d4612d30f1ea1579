/*
 * Drives the start of the account pages through the calls the host makes, `initview`, `editconfig`
 * and `adjustvar`, on a test host. Data goes in as JSON or URI-encoded text. Results are read from
 * the active screen, the views, the shared state objects and the commands recorded on the host.
 * Each test gets its own page start and stop, and several tests make more than one host call
 * because the order of the calls is what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeScreen, noticeTexts, startAccountsPage, stopAccountsPage } from "../../test/accountsPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { deviceState, session, tabHistory } from "../core/state/index.ts";
import { byId, type IFrameView, type LabelView, type ListView } from "../toolkit/index.ts";
import { moveAccountPick, showAccountPickerOnHome, showPrivacyStatement, showTermsStatement } from "./startup.ts";
import { accounts } from "./state.ts";
import { isThemeSheetOn } from "./themes.ts";

/**
 * Several tests compare the whole `commands` list, so a newly started host must begin with no
 * commands recorded.
 */
let host: TestHost;

beforeEach(() => {
  host = startAccountsPage();
});
afterEach(() => stopAccountsPage(host));

/**
 * The second display name contains markup on purpose, so that the picker tests can tell text from
 * rendered HTML.
 */
const twoAccounts = JSON.stringify([
  { txt: "ann@@Q77.uk-x", displayas: "ann" },
  { txt: "bob@@Q77.uk-x", displayas: "<b>bob</b>" },
]);

/**
 * Reads the rendered text. A name inserted as markup would come back as "bob" instead of
 * "<b>bob</b>".
 */
function pickerNames(): string[] {
  return Array.from(document.querySelectorAll("#accountpicklist .acctpickname")).map((el) => el.textContent ?? "");
}

/**
 * Gives undefined when no row is selected, which the `adjustvar` test relies on.
 */
function selectedPick(): unknown {
  return byId<ListView>("accountpicklist")?.getSelectedItem()?.txt;
}

/**
 * A missing link counts as not enabled, so a positive check needs both the link and its state.
 */
function sheetEnabled(title: string): boolean {
  const link = document.querySelector<HTMLLinkElement>(`link[data-theme="${title}"]`);
  return link !== null && isThemeSheetOn(link);
}

describe("initview", () => {
  it("starts the page locked", () => {
    expect(deviceState.lock.locked).toBe(true);
  });

  it("mode 0 shows the blank view and asks for the PIN of no particular account", () => {
    host.call("initview", 0, "", "");
    expect(activeScreen()).toBe("blankview");
    expect(host.commands).toEqual([{ method: "pcap", params: { acct: "" } }]);
  });

  it("mode 1 starts the first-run configuration with no account named", () => {
    host.call("initview", 1, JSON.stringify({ os: 3, loc: "en-GB" }), "");
    expect(host.commands).toEqual([{ method: "initcfg", params: {} }]);
    expect(accounts.appCfg).toBe(false);
    expect(deviceState.device.deviceInfo).toEqual({ os: 3, loc: "en-GB" });
  });

  it("mode 2 selects the first account, applies the device's last look unsaved and asks for its PIN", () => {
    // Set before `initview`, which takes the look from these preferences.
    deviceState.prefs.glbPrefs = { theme: [], lasttheme: "red", riched: 0, bg: "bgdark", lock: 600 };
    host.call("initview", 2, "", twoAccounts);
    expect(activeScreen()).toBe("blankview");
    expect(selectedPick()).toBe("ann@@Q77.uk-x");
    // Comparing the whole list also shows that no command to save the look was sent.
    expect(host.commands).toEqual([{ method: "pcap", params: { acct: "ann@@Q77.uk-x", display: "ann" } }]);
    expect(session.account).toMatchObject({ acctInUse: "ann@@Q77.uk-x", acctDispAs: "ann" });
    expect(sheetEnabled("red") && sheetEnabled("bgdark")).toBe(true);
    // The default sheets must go off as well, or two themes would apply together.
    expect(sheetEnabled("defcol") || sheetEnabled("bglight")).toBe(false);
  });

  it("mode 3 lists the same accounts but waits for the host's home page", () => {
    // Gives the history an entry first; otherwise the empty list expected below would prove
    // nothing about clearing it.
    tabHistory("mail").push("browseviewid");
    host.call("initview", 3, "", twoAccounts);
    expect(host.commands).toEqual([]);
    expect(selectedPick()).toBe("ann@@Q77.uk-x");
    expect(tabHistory("mail")).toEqual([]);
    // Account names from the host are text.
    expect(pickerNames()).toEqual(["ann", "<b>bob</b>"]);
    expect(document.querySelector("#accountpicklist b")).toBeNull();
  });

  it("mode 2 with no accounts leaves the blank view up and asks for no PIN", () => {
    // The list is valid but empty, so there is no account to ask for. Mode 0 differs: it does send
    // `pcap`, with an empty account.
    host.call("initview", 2, "", "[]");
    expect(activeScreen()).toBe("blankview");
    expect(host.commands).toEqual([]);
  });

  it("mode 4 opens the reset view for the account in display form, both secrets not set", () => {
    host.call("initview", 4, "", JSON.stringify({ id: "ann@@Q77.uk-x", dispas: "Ann" }));
    expect(activeScreen()).toBe("resetvview");
    expect(accounts.resetAcct).toBe("ann@x-uk");
    expect(byId<LabelView>("resetvfrm_usr")?.getValue()).toBe("Ann");
    expect(byId<LabelView>("resetvfrm_newpin_l")?.getValue()).toBe("< Not set >");
    expect(byId<LabelView>("resetvfrm_pwchk_l")?.getValue()).toBe("< Not set >");
  });

  it("ignores mode data that is not JSON and keeps working", () => {
    host.call("initview", 2, "{not json", "[{");
    expect(host.commands).toEqual([]);
    // A second, valid call shows that the bad data did not stop the page from answering the host.
    host.call("initview", 0, "", "");
    expect(host.last("pcap")?.params).toEqual({ acct: "" });
  });
});

describe("the account picker", () => {
  it("replaces the blank view on the host's home page, and nothing else", () => {
    host.call("initview", 3, "", twoAccounts);
    showAccountPickerOnHome();
    expect(activeScreen()).toBe("accountpickview");
    // Puts another screen in place of the picker, so the next home page call must leave it alone.
    host.call("initview", 4, "", JSON.stringify({ id: "a@@Q77.uk-x", dispas: "a" }));
    showAccountPickerOnHome();
    expect(activeScreen()).toBe("resetvview");
  });

  it("moves the selection with the arrows, never past either end", () => {
    host.call("initview", 3, "", twoAccounts);
    // Starting on ann, up stays on ann, down goes to bob, and a further down stays on bob.
    moveAccountPick(false);
    expect(selectedPick()).toBe("ann@@Q77.uk-x");
    moveAccountPick(true);
    expect(selectedPick()).toBe("bob@@Q77.uk-x");
    moveAccountPick(true);
    expect(selectedPick()).toBe("bob@@Q77.uk-x");
  });

  it("takes a new list from adjustvar without selecting a row", () => {
    // Kind 2 carries plain JSON, whereas the statements, kinds 1 and 3, arrive URI-encoded.
    host.call("adjustvar", 2, JSON.stringify([{ txt: "cy@@Q77.uk-x", displayas: "cy" }]));
    expect(pickerNames()).toEqual(["cy"]);
    expect(selectedPick()).toBeUndefined();
  });

  it("Reset PIN / PWD marks the reset and asks the host for it", () => {
    byId("acpickrsetbtn")?.el.click();
    expect(host.commands).toEqual([{ method: "reset", params: { v: "1", acct: "" } }]);
    // `resetting` is also what makes `signupBack` return to the PIN capture.
    expect(accounts).toMatchObject({ appCfg: false, resetting: true });
  });
});

describe("editconfig", () => {
  it("re-entry of a known account opens the sign-in at its password step with the ID and name filled", () => {
    host.call("editconfig", JSON.stringify({ init: 3, email: "ann@@Q77.uk-x", disp: "ann" }));
    expect(activeScreen()).toBe("signupviewid");
    // Index 2 is the third step, counted from 0. The label checked below shows that the holder
    // really displays that step and not just that the index was set.
    expect(accounts.signupStepIndex).toBe(2);
    expect(byId<LabelView>("signupfrm_existing")?.getValue()).toBe("ann@x-uk");
    expect(byId<LabelView>("signupfrm_lname")?.getValue()).toBe("ann");
    expect(byId<LabelView>("signhlplabel")?.getValue()).toBe("Enter Password for your Account");
  });

  it("any other mode opens the information page, without the install screen's back button", () => {
    host.call("editconfig", JSON.stringify({ init: 5, net: 0 }));
    expect(activeScreen()).toBe("ifrmview");
    expect(byId("installbackbtn")?.isVisible()).toBe(false);
    expect(noticeTexts()).toContain("Internet Unavailable");
    // The first run's language is a choice: the host is asked for the file.
    expect(host.last("lang")?.params).toEqual({ loc: "en" });
  });

  it("never keeps the device PIN the settings configuration might carry", () => {
    host.call("editconfig", JSON.stringify({ init: 0, email: "ann@@Q77.uk-x", pin: "123abc", sk: "" }));
    // Searching the serialized session finds the PIN under whatever key it might have been stored.
    expect(JSON.stringify(session)).not.toContain("123abc");
  });

  it("ignores a configuration that is not JSON", () => {
    host.call("editconfig", "{oops");
    // The screen from before the call stays up.
    expect(activeScreen()).toBe("initviewid");
  });
});

describe("the information page and the statements", () => {
  it("runs the maker's page in a frame without rights and without a referrer, made when first shown", () => {
    // Checked before the host call, so the frame found afterwards must have been made by it.
    expect(byId("bottom")).toBeUndefined();
    host.call("editconfig", JSON.stringify({ init: 1, net: 1 }));
    const frame = byId<IFrameView>("bottom")?.getIframe();
    expect(frame?.src).toBe("https://korrin.example/info/");
    expect(frame?.getAttribute("sandbox")).toBe("");
    expect(frame?.referrerPolicy).toBe("no-referrer");
  });

  it("shows the terms only as cleaned markup, and nothing while the cleaner loads", async () => {
    // Mixes markup that must survive, the heading and bold text, with a script, an inline handler
    // and an image that must not.
    const terms =
      '<h2>Terms</h2><p onclick="steal()">Use <b>kindly</b>.</p><script>steal()</script><img src=x onerror=steal()>';
    host.call("adjustvar", 1, encodeURIComponent(terms));
    showTermsStatement();
    const shown = document.getElementById("eulatxtdiv");
    expect(activeScreen()).toBe("signupeulaview");
    // Read before the first await, while the cleaner is still loading: the raw text must not
    // appear in the meantime.
    expect(shown?.textContent).toBe("");
    await vi.waitFor(() => expect(shown?.querySelector("h2")?.textContent).toBe("Terms"));
    expect(shown?.querySelector("b")?.textContent).toBe("kindly");
    // Tests the serialized markup, so leftover attributes are caught as well as elements.
    expect(shown?.innerHTML).not.toMatch(/script|onclick|onerror|<img/i);
    expect(byId<LabelView>("tandc_l2")?.getValue()).toBe("Terms & Conditions");
  });

  it("shows the privacy text with its own title and no subtitle", async () => {
    host.call("adjustvar", 3, encodeURIComponent("<p>We keep nothing.</p>"));
    showPrivacyStatement();
    expect(byId<LabelView>("tandc_l")?.getValue()).toBe("Privacy Policy");
    expect(byId<LabelView>("tandc_l2")?.getValue()).toBe("");
    await vi.waitFor(() => expect(document.getElementById("eulatxtdiv")?.textContent).toBe("We keep nothing."));
  });

  it("drops a statement that is not URI-encoded as agreed", () => {
    host.call("adjustvar", 1, encodeURIComponent("<p>Old terms</p>"));
    // The last escape is cut short, so decoding it throws. The earlier statement must stay in
    // place instead of being emptied.
    host.call("adjustvar", 1, "%E0%A4%A");
    expect(accounts.eula).toBe("<p>Old terms</p>");
  });
});
