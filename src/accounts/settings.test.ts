/*
 * Plays the settings, account, device, PIN and password screens through from click to host answer.
 * Menu entries and buttons make the page send commands, which the test host records; the tests
 * then answer as the host would, with `acsmgr` for password verdicts and typed entries,
 * `editconfig` for the settings and `reg` for service results. What counts as correct is the
 * active screen, the notices, the dim over the page and the parameters of the recorded commands.
 * Every test begins signed in on a new page with an empty command record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { activeScreen, noticeTexts, startAccountsPage, stopAccountsPage } from "../../test/accountsPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { onAppMenu } from "../core/shell/appMenu.ts";
import { showView } from "../core/shell/navigation.ts";
import { session } from "../core/state/index.ts";
import { byId, type LabelView, type ListView, type TextView } from "../toolkit/index.ts";
import { addedText, storageShown } from "./accountStatus.ts";
import { accountsNeeds } from "./links.ts";

let host: TestHost;
const ANN = "ann@@Q77.uk-x";
/**
 * The code selects the result's handler, state 0 is success, and the message travels as JSON text
 * under `msg`.
 */
const reg = (code: number, state: number, msg: object = {}) => host.call("reg", code, state, JSON.stringify({ msg }));
const dimmed = () => byId("multi")?.overlay.isShown();
const click = (id: string) =>
  byId(id)?.el.querySelector<HTMLElement>("button, .tk-icon, img")?.click() ?? byId(id)?.el.click();

beforeEach(() => {
  host = startAccountsPage();
  host.call("initview", 0, "", "");
  // Signs in as ANN on device "h-me"; the device test relies on that id to tell this device from
  // another. The record is cleared afterwards so that sign-in commands don't upset the counts.
  host.call("pinchecked", 1, JSON.stringify({ meid: ANN, did: "h-me", da: "ann" }), "", "", -1, 0, "", "", "");
  host.clear();
});
afterEach(() => stopAccountsPage(host));

describe("settings from the app menu", () => {
  it("asks the host for the password, opens the filled form, and saves it on the way back", () => {
    onAppMenu(4);
    expect(host.sent("chkmk")[0].params).toMatchObject({ mk: 0, usep: 1, op: 1 });
    expect(dimmed()).toBe(true);
    host.call("acsmgr", 1, 0, "");
    expect(host.sent("editcfg")).toHaveLength(1);
    host.call(
      "editconfig",
      JSON.stringify({ init: 0, email: ANN, disp: "Ann", sk: "", bkupwifi: 1, notify: 0, lang: "en", did: "h-me" }),
    );
    expect(activeScreen()).toBe("cfgviewid");
    expect(dimmed()).toBe(false);
    // Filling the form with language "en" must not by itself send a language change.
    expect(host.sent("lang")).toEqual([]);
    host.clear();
    click("cfgbackbtn");
    expect(host.sent("setcfg")[0].params).toMatchObject({ email: ANN, disp: "Ann", bkupwifi: 1, notify: 0, init: 0 });
    expect(activeScreen()).toBe("emailsviewid");
  });

  it("the tools' Details opens the message options with the own card", () => {
    const opened: string[] = [];
    // Puts a recorder in place of the link to the message options, so only the hand-over is
    // tested, not the screen behind it.
    accountsNeeds.link({ openOwnCardOptions: () => opened.push("own card") });
    showView("cfgviewid");
    byId("settessilbtn")?.el.click();
    expect(opened).toEqual(["own card"]);
  });

  it("a cancelled or refused password ends the dim; an empty login name leaves without saving", () => {
    onAppMenu(4);
    // Verdict 2 is a cancel and verdict 1 a wrong password: both end the dim, and the notice is
    // checked after the second.
    host.call("acsmgr", 1, 2, "");
    expect(dimmed()).toBe(false);
    onAppMenu(4);
    host.call("acsmgr", 1, 1, "");
    expect(dimmed()).toBe(false);
    expect(noticeTexts()).toContain("Incorrect password (?? Aa .. Xx ??)");
    // The host can fill the form without a password step before it; the blank `disp` is what stops
    // the save, though the way back still leaves the screen.
    host.call("editconfig", JSON.stringify({ init: 0, email: ANN, disp: "", lang: "en" }));
    host.clear();
    click("cfgbackbtn");
    expect(host.sent("setcfg")).toEqual([]);
    expect(noticeTexts()).toContain("Display Name Cannot Be Blank");
    expect(activeScreen()).toBe("emailsviewid");
  });

  it("the edit bar edits the login name and writes it back only on OK", () => {
    host.call("editconfig", JSON.stringify({ init: 0, email: ANN, disp: "Ann", lang: "en" }));
    byId<TextView>("cfgfrm_disp")?.getInputNode()?.dispatchEvent(new Event("focus"));
    expect(byId("edithlpholder")?.isVisible()).toBe(true);
    const bar = byId<TextView>("edithlptext")?.getInputNode() as HTMLInputElement;
    expect(bar.value).toBe("Ann");
    // The bar works on its own copy: closing it drops "Annie" and the form keeps "Ann", while the
    // same edit confirmed with OK reaches the form.
    bar.value = "Annie";
    click("edithlpclose");
    expect(byId<TextView>("cfgfrm_disp")?.getValue()).toBe("Ann");
    byId<TextView>("cfgfrm_disp")?.getInputNode()?.dispatchEvent(new Event("focus"));
    bar.value = "Annie";
    click("edithlpok");
    expect(byId<TextView>("cfgfrm_disp")?.getValue()).toBe("Annie");
    expect(byId("edithlpholder")?.isVisible()).toBe(false);
  });
});

describe("the scheduler password", () => {
  it("is typed in the host's entry: a new one saves as the marker, a stored one keeps its mask, none saves empty", () => {
    // Leaving the settings is what saves, so each call returns the `sk` of just that save; the
    // record is cleared first to make index 0 the new one.
    const save = () => {
      host.clear();
      click("cfgbackbtn");
      return host.sent("setcfg")[0]?.params.sk;
    };
    const open = (sk: string) => {
      // Each save leaves the settings screen, so it has to be shown again before the next form is
      // filled.
      showView("cfgviewid");
      host.call("editconfig", JSON.stringify({ init: 0, email: ANN, disp: "Ann", sk, lang: "en" }));
    };
    open("********");
    expect(byId<LabelView>("cfgfrm_sched")?.getValue()).toBe("********");
    expect(save()).toBe("********");
    open("");
    expect(save()).toBe("");
    open("");
    click("cfgfrm_sched_btn");
    expect(host.sent("pentry")[0].params).toMatchObject({ sm: 33, init: 1 });
    // "plan2024" has eight characters, so its mask looks exactly like the stored one. The label
    // can't tell a new password from a kept one; only the saved value does, "_upd" against the
    // eight stars.
    host.call("acsmgr", 3, 33, "plan2024");
    expect(byId<LabelView>("cfgfrm_sched")?.getValue()).toBe("********");
    expect(save()).toBe("_upd");
    expect(JSON.stringify(host.commands)).not.toContain("plan2024");
    // Filling the form again forgets the typed entry: the stored mask is saved, not the marker.
    open("********");
    expect(save()).toBe("********");
  });
});

describe("the account and its devices", () => {
  it("the menu's account entry shows the state once it comes, and comes back", () => {
    onAppMenu(9);
    // A second press while the first request is unanswered must not send another.
    onAppMenu(9);
    expect(host.sent("rgstate")).toHaveLength(1);
    // `md` 0 means no device limit, and 250 in use of 1000 fills the bar to 25%.
    reg(5, 0, { md: 0, am: 1000, au: 250 });
    expect(activeScreen()).toBe("accountview");
    expect(byId<LabelView>("acmaxdvc")?.getValue()).toBe("Unlimited");
    expect(document.getElementById("acviewspacebar")?.style.width).toBe("25%");
    click("acctv_back");
    expect(activeScreen()).toBe("emailsviewid");
    onAppMenu(9);
    // After a failed refresh the account screen stays closed and only the notice appears.
    reg(5, -1);
    expect(activeScreen()).toBe("emailsviewid");
    expect(noticeTexts()).toContain("Could not refresh account status");
  });

  // The edges of the bar: a total of 0 gives 0 instead of a division by zero, 250 of 100 stops at
  // 100, and 333 of 1000 is shown as a whole 33.
  it.each([
    [1000, 0, 0],
    [0, 50, 0],
    [100, 250, 100],
    [1000, 333, 33],
  ])("storage %i in use %i fills %i %%", (am, au, percent) => {
    expect(storageShown(am, au).percent).toBe(percent);
  });

  it("dates a device as the lists do", () => {
    // A fixed clock, 10 June 2024 at noon (months count from 0). The same day shows only the time,
    // the same year adds day and month, and another year adds the year. Text dates are read day
    // first, so 03/02 is 3 February, and unreadable text gives "Unknown".
    const now = new Date(2024, 5, 10, 12, 0);
    expect(addedText(String(new Date(2024, 5, 10, 9, 5).getTime()), now)).toBe("9:05");
    expect(addedText("03/02/2024T08:07:00", now)).toBe("3 Feb 8:07");
    expect(addedText("03-02-2020 08:07:00", now)).toBe("3 Feb 2020 8:07");
    expect(addedText("yesterday", now)).toBe("Unknown");
  });

  it("removes the device that was asked for, whatever is selected when the answer comes; this one signs out", () => {
    reg(8, 0, {
      devices: [
        { device: "h-me", alias: "", add: "1" },
        { device: "h-2", alias: "<b>tab</b>", add: "1" },
      ],
    });
    const list = byId<ListView>("cfgdevices");
    expect(list?.count()).toBe(2);
    // An alias is outside input, so its markup must not become elements in the list.
    expect(list?.el.innerHTML).not.toContain("<b>");
    // The device message carried no limit, which is shown as "Unknown".
    expect(byId<LabelView>("cfgfrm_usr_maxd")?.getValue()).toBe("Max. devices: Unknown");
    click("cfgdvcdrop");
    expect(noticeTexts()).toContain("Select Device To Drop");
    list?.select(list.getIdByIndex(1) ?? "");
    click("cfgdvcdrop");
    document.querySelector<HTMLButtonElement>(".tk-box-ok")?.click();
    expect(host.sent("rgdropdevice")[0].params).toMatchObject({ did: "h-2" });
    // Moves the selection to this device before the answer arrives. The row to remove must come
    // from the answer's `did`; going by the selection would drop "h-me" instead.
    list?.select(list.getIdByIndex(0) ?? "");
    reg(9, 0, { did: "h-2" });
    expect(list?.serialize().map((d) => d.device)).toEqual(["h-me"]);
    expect(session.account.tolvekId).toBe(ANN);
    // Dropping the own device sends `lo`, whereas dropping "h-2" left the session's account in
    // place.
    reg(9, 0, { did: "h-me" });
    expect(host.sent("lo")).toHaveLength(1);
  });

  it("an alias set says so and lists the devices again; codes without a handler only end the busy cover", () => {
    reg(19, 0);
    expect(noticeTexts()).toContain("Updated");
    expect(host.sent("rgdevice")).toHaveLength(1);
    for (const code of [21, 99]) {
      // The cover is put up by hand before each code, otherwise its absence afterwards would prove
      // nothing.
      byId("multi")?.overlay.show("spinner");
      reg(code, 0);
      expect(dimmed()).toBe(false);
    }
  });
});

describe("the PIN and the password", () => {
  it("a new PIN goes through the host's entry and must have six characters, as its message says", () => {
    click("pingcfgbutton");
    expect(activeScreen()).toBe("setpinviewid");
    click("setpinfrm_oldpin_btn");
    host.call("acsmgr", 3, 26, "abc123");
    // Four stars fail the length check, which runs before the busy cover and before `setpin`, so
    // nothing is sent. The old PIN's mask stays in its field for the second try.
    host.call("acsmgr", 3, 27, "abcd");
    click("spv_set");
    expect(noticeTexts()).toContain("PIN Codes Need To Be 6 Characters");
    expect(host.sent("setpin")).toEqual([]);
    host.call("acsmgr", 3, 27, "ddd444");
    click("spv_set");
    expect(host.sent("setpin")).toEqual([{ method: "setpin", params: { pin: "_upd" } }]);
    expect(JSON.stringify(host.commands)).not.toContain("ddd444");
    // By now the PIN screen has been left, because submitting clears the fields and goes back
    // without waiting. The verdict therefore arrives only as a notice, and -2008 is the code for a
    // wrong old PIN.
    reg(28, -2008);
    expect(noticeTexts()).toContain("Old PIN value is not correct. Change of PIN not allowed.");
  });

  it("the password change asks for the current password, then the new one twice, and sends the marker", () => {
    click("changepbtn");
    expect(host.sent("pentry").at(-1)?.params).toMatchObject({ sm: 25 });
    // A non-empty current password moves on to mode 23; an empty one would open nothing further.
    host.call("acsmgr", 3, 25, "old password");
    expect(host.sent("pentry").at(-1)?.params).toMatchObject({ sm: 23 });
    host.call("acsmgr", 3, 23, "new password");
    // Mode 24 is the confirmation. The page compares no typed text, since both answers are reduced
    // to twelve stars before the password window gets them.
    host.call("acsmgr", 3, 24, "new password");
    expect(host.sent("changep")).toEqual([{ method: "changep", params: { p: "_upd" } }]);
    reg(10, 0);
    expect(noticeTexts().some((n) => n.startsWith("Password Changed"))).toBe(true);
  });
});
