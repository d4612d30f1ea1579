/*
 * Plays the host's side of the secure entry against a started accounts page: answers go in through
 * `acsmgr` and `txtentered`, and labels, held values and recorded commands are read back. An
 * `acsmgr` call starting with 3 carries an entry mode and a text; one starting with 0, 1 or 2
 * carries a verdict, where 0 means accepted. The second group goes the other way and checks what
 * `pentry` asks of the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { noticeTexts, startAccountsPage, stopAccountsPage } from "../../test/accountsPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { session } from "../core/state/index.ts";
import { byId, type LabelView } from "../toolkit/index.ts";
import { accountsNeeds } from "./links.ts";
import { enterAccountInstallKey, enterResetViewPassword, enterSignupSecret, maskOf } from "./secureEntry.ts";
import { startAddExistingAcct } from "./signupForm.ts";
import { accounts } from "./state.ts";

// The shell's password window, which the sign-up editor's entries close.
const fieldsFixture = {
  name: "secret fields fixture",
  windows: [{ view: "window", id: "pentry", body: { view: "template", template: "" } }],
};

let host: TestHost;
const checks = { onAdminPinChecked: vi.fn(), onSchedPwdChecked: vi.fn() };

beforeEach(() => {
  host = startAccountsPage([fieldsFixture]);
  // The mocks live as long as the module, so calls recorded in one test would otherwise satisfy
  // the next.
  for (const fn of Object.values(checks)) fn.mockReset();
  accountsNeeds.link(checks);
});
afterEach(() => stopAccountsPage(host));

const label = (id: string) => byId<LabelView>(id)?.getValue();

describe("the answers of the secure entry", () => {
  it("keeps one star per character, whatever text the host answers with", () => {
    expect(maskOf("pässwörd")).toBe("********");
    // Mode 15 holds its mask in `acctOptionsKey`; the space in the text counts too, hence six
    // stars.
    host.call("acsmgr", 3, 15, "my key");
    expect(label("chsvrkey")).toBe("******");
    expect(accounts.acctOptionsKey).toBe("******");
    expect(JSON.stringify(session)).not.toContain("my key");
  });

  it("keeps a new PIN of the mailed-code reset as the held password, not as the held PIN", () => {
    // Modes 17 and 19 both take a PIN, but 19 is held as "pw", so the mask lands in `sgnuppw`.
    host.call("acsmgr", 3, 19, "abc123");
    expect(accounts).toMatchObject({ sgnuppw: "******", sgnuppin: "" });
    expect(label("emrst_newpin_l")).toBe("******");
  });

  it("a cancelled entry only removes the overlay; the field keeps what it showed", () => {
    byId("multi")?.overlay.show("dim");
    // Neither mode table has an entry 2, so no label is written.
    host.call("acsmgr", 3, 2, "");
    expect(byId("multi")?.overlay.isShown()).toBe(false);
    expect(label("resetvfrm_pwchk_l")).toBe("< Not set >");
  });

  it("hands the host's check verdicts to the screens that asked; the settings password opens the settings", () => {
    host.call("acsmgr", 0, 0, "");
    host.call("acsmgr", 2, 0, "");
    expect(checks.onAdminPinChecked).toHaveBeenCalledWith(true);
    expect(checks.onSchedPwdChecked).toHaveBeenCalledWith(true);
    byId("multi")?.overlay.show("dim");
    // The refusal comes first, while no `editcfg` has been sent yet, so the empty list proves that
    // it opened nothing.
    host.call("acsmgr", 1, 5, "");
    expect(noticeTexts()).toContain("Incorrect password (?? Aa .. Xx ??)");
    expect(byId("multi")?.overlay.isShown()).toBe(false);
    expect(host.sent("editcfg")).toEqual([]);
    host.call("acsmgr", 1, 0, "");
    expect(host.sent("editcfg")).toEqual([{ method: "editcfg", params: {} }]);
  });

  it("a negative mode on the first step leaves the editor on its first step", () => {
    startAddExistingAcct();
    host.call("acsmgr", 3, -1, "");
    expect(accounts.signupStepIndex).toBe(0);
  });

  it("closes the page's password window when the host's entry is finished", () => {
    byId("pentry")?.show();
    host.call("txtentered", 3, 0);
    expect(byId("pentry")?.isVisible()).toBe(true);
    host.call("txtentered", 3, 1);
    // A window that is no longer found counts as closed.
    expect(byId("pentry")?.isVisible() ?? false).toBe(false);
  });
});

describe("opening the secure entry", () => {
  it("marks a field that is not set yet, and no longer once it has an answer", () => {
    enterResetViewPassword();
    expect(host.last("pentry")?.params).toEqual({
      cap: "Enter Password for your Account",
      info: "Minimum 8 Characters",
      sm: 18,
      init: 1,
    });
    // Ten stars replace the "< " placeholder, which is what turns `init` from 1 to 0.
    host.call("acsmgr", 3, 18, "longsecret");
    enterResetViewPassword();
    expect(host.last("pentry")?.params).toMatchObject({ sm: 18, init: 0 });
  });

  it("always opens the account-options key as set", () => {
    enterAccountInstallKey();
    expect(host.last("pentry")?.params).toEqual({ cap: "Set Install Secret Key", info: "", sm: 15, init: 1 });
  });

  it("opens the sign-up editor's secret steps with the step's caption and hint, and nothing on other steps", () => {
    startAddExistingAcct();
    // Drops what starting the editor sent, so the empty list below speaks for `enterSignupSecret`
    // alone.
    host.clear();
    enterSignupSecret();
    expect(host.commands).toEqual([]);
    // Jumps straight to the PIN step; sign-up entries pass `init` 0 whatever the field shows.
    accounts.signupStepIndex = 3;
    enterSignupSecret();
    expect(host.last("pentry")?.params).toEqual({
      cap: "Create PIN for Device (6 Chars)",
      info: "Allowable Chars: abcdefghij0123456789",
      sm: 11,
      init: 0,
    });
  });
});
