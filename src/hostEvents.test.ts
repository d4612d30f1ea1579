// The host's account and app events and its hardware keys, in the composed
// page: core's own steps and the features' declared ones together.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTestPage, openTestPage, personalAreaLinks } from "../test/page.ts";
import type { TestHost } from "../test/testHost.ts";
import { adminFeature, adminLinks } from "./accounts/admin.ts";
import { accountsFeature } from "./accounts/index.ts";
import { accounts } from "./accounts/state.ts";
import { OSXUPDATE } from "./core/constants.ts";
import { coreShellFeature } from "./core/shell/coreFeature.ts";
import type { Feature } from "./core/shell/feature.ts";
import { getActiveViewId, showView } from "./core/shell/navigation.ts";
import { deviceState, session, tabHistory } from "./core/state/index.ts";
import { strsource } from "./core/strings/table.ts";
import { mailFeature } from "./mail/index.ts";
import { mail } from "./mail/state.ts";
import { contactsFeature } from "./personal/contacts/index.ts";
import { foldersFeature, galleryFeature, viewerFeature } from "./personal/index.ts";
import { byId, type MultiView, type TabBarView } from "./toolkit/index.ts";

const spies = { signupBack: vi.fn(), redrawLogos: vi.fn() };

/** Screens of parts not built yet that these stories pass through. */
const fixtures = (): Feature => ({
  name: "fixtures",
  screens: {
    capscreen: { view: { rows: [{ view: "toolbar", id: "lockedcaptoolbar", cols: [] }] } },
  },
});

let host: TestHost;

beforeEach(() => {
  for (const fn of Object.values(spies)) fn.mockReset();
  host = openTestPage(
    [
      coreShellFeature,
      accountsFeature,
      adminFeature,
      mailFeature,
      foldersFeature,
      galleryFeature,
      viewerFeature,
      contactsFeature,
      fixtures(),
    ],
    true,
    [...personalAreaLinks(), ...adminLinks({})],
  );
  // The accounts feature starts the page locked; these stories run unlocked unless they lock.
  deviceState.lock.locked = false;
});

afterEach(() => {
  closeTestPage(host);
  vi.unstubAllGlobals();
  delete (globalThis as unknown as Record<string, unknown>).home;
});

function notices(): string[] {
  return Array.from(document.querySelectorAll(".tk-notice"), (el) => el.textContent ?? "");
}

function overlayKind(): string | undefined {
  return byId("multi")?.overlay.kind;
}

function openBox(kind: "alert" | "confirm"): HTMLElement | null {
  const box = document.querySelector<HTMLElement>(`.tk-${kind}-box`);
  return box && box.style.display !== "none" ? box : null;
}

function press(kind: "alert" | "confirm", button: "ok" | "cancel"): void {
  openBox(kind)?.querySelector<HTMLButtonElement>(`.tk-box-${button}`)?.click();
}

function busy(): void {
  byId("multi")?.overlay.show("spinner");
}

describe("acctinfo", () => {
  it.each([
    ["a refused account removal", 1003, 1, "", ["Cannot Remove Account"]],
    ["an account removal", 1003, 0, "", []],
    ["an unavailable name change", -4003, 0, "", ["Name Change Unavailable."]],
    ["a change limit", -4005, 0, "", ["Number of changes limit reached"]],
    ["a failed update", 1013, -1, "", ["Failed To Update"]],
    ["an update", 1013, 0, "", []],
  ])("ends the wait on %s with its notice", (_case, code, state, data, shown) => {
    busy();
    host.call("acctinfo", code, state, data);
    expect(overlayKind()).toBeUndefined();
    expect(notices()).toEqual(shown);
  });

  it.each([
    ["a host failure text", "network not available", ["Internet Unavailable"]],
    ["the text that maps to nothing", "Internet unavailable", []],
    ["no text", "", []],
    ["markup, as text", "<img src=x onerror=alert(1)>", ["<img src=x onerror=alert(1)>"]],
  ])("shows the host's notice for %s", (_case, data, shown) => {
    host.call("acctinfo", 1010, 0, data);
    expect(notices()).toEqual(shown);
    expect(document.querySelector(".tk-notice img")).toBeNull();
  });

  it.each([1008, 1009, 42, -1])("ignores the code %i", (code) => {
    busy();
    expect(() => host.call("acctinfo", code, 0, "{}")).not.toThrow();
    expect(host.commands).toEqual([]);
    expect(notices()).toEqual([]);
    expect(overlayKind()).toBe("spinner");
  });

  it("forgets the account on the host's logout, keeping the old ID, without sending lo", () => {
    session.account.tolvekId = "bob@@Q77.uk-x";
    mail.monitoringEnabled = true;
    session.navigation.histories.mail = ["browseviewid"];
    host.call("acctinfo", 1001, 0, "");
    expect(deviceState.handover.oldId).toBe("bob@@Q77.uk-x");
    expect(session.account.tolvekId).toBeNull();
    expect(tabHistory("mail")).toEqual([]);
    expect(overlayKind()).toBe("spinner");
    expect(host.sent("close").map((c) => c.params.name)).toEqual(["c2", "c1", "join1"]);
    expect(host.sent("lo")).toEqual([]);
  });

  it("hands the monitor, push, preference and home-page events to the features that declared them", () => {
    host.call("acctinfo", 1002, 0, "");
    expect(mail.monConnectionRetry).toBe(true);
    expect(mail.monitoringEnabled).toBe(true);

    host.call("acctinfo", 1014, 0, '{"lock":60}');
    expect(deviceState.prefs.glbPrefs.lock).toBe(60);

    // The update-password screen is planned: the event changes nothing yet.
    host.clear();
    session.account.tolvekId = "bob@@Q77.uk-x";
    host.call("acctinfo", 1016, 0, "");
    expect(host.commands).toEqual([]);
  });

  it("marks the security-question reminder once per sign-in", () => {
    host.call("acctinfo", 1012, 0, "");
    expect(accounts.showSecQNeeded).toBe(true);
    accounts.showSecQNeeded = false;
    accounts.shownSecQ = true;
    host.call("acctinfo", 1012, 0, "");
    expect(accounts.showSecQNeeded).toBe(false);
  });

  it("goes back and says so when the password update succeeded, and only says so when it failed", () => {
    showView("emailsviewid");
    showView("updatepview");
    host.call("acctinfo", 1017, 1, "");
    expect(getActiveViewId()).toBe("updatepview");
    expect(notices()).toEqual(["Failed To Update"]);
    host.call("acctinfo", 1017, 0, "");
    expect(getActiveViewId()).toBe("emailsviewid");
    expect(notices()).toEqual(["Failed To Update", "Updated"]);
  });

  it("counts a key pressed in the host's own screens as activity", () => {
    deviceState.lock.lastActive = 9;
    host.call("acctinfo", 1019, 0, "");
    expect(deviceState.lock.lastActive).toBe(0);
  });

  describe("a refused character in the host's secure entry", () => {
    it("shows the allowed characters and opens the entry again once the alert is closed", () => {
      host.call("acctinfo", 1018, 0, "");
      const box = openBox("alert");
      expect(box?.querySelector(".tk-window-title")?.textContent).toBe("Korrin");
      expect(box?.querySelector(".tk-box-text")?.textContent).toBe(strsource.signup.strPINCHARS);
      press("alert", "ok");
      expect(openBox("alert")).toBeNull();
    });

    it("uses the web view's own alert on OS X, where the entry is in front", () => {
      const alert = vi.fn();
      vi.stubGlobal("alert", alert);
      deviceState.device.deviceType = 13;
      host.call("acctinfo", 1018, 0, "");
      expect(alert).toHaveBeenCalledWith("Allowable Chars: abcdefghij0123456789");
      expect(openBox("alert")).toBeNull();
    });
  });

  describe("a newer version", () => {
    it.each([
      ["Android", 19],
      ["the iPhone", 14],
    ])("is not offered on %s", (_case, type) => {
      deviceState.device.deviceType = type;
      host.call("acctinfo", 1011, 0, "");
      expect(openBox("confirm")).toBeNull();
    });

    it("is offered once within a day and again after two days", () => {
      vi.setSystemTime(new Date(2024, 0, 1, 12));
      deviceState.device.deviceType = 3;
      host.call("acctinfo", 1011, 0, "");
      expect(openBox("confirm")?.querySelector(".tk-box-text")?.textContent).toBe(
        "A newer version of Korrin is now available",
      );
      press("confirm", "cancel");
      vi.setSystemTime(new Date(2024, 0, 2, 8));
      host.call("acctinfo", 1011, 0, "");
      expect(openBox("confirm")).toBeNull();
      vi.setSystemTime(new Date(2024, 0, 3, 13));
      host.call("acctinfo", 1011, 0, "");
      expect(openBox("confirm")).not.toBeNull();
      expect(host.commands).toEqual([]);
    });

    it.each([
      ["OS X opens the package address", 13, { method: "openurl", params: { url: OSXUPDATE } }, undefined],
      ["Windows asks the host for the update", 3, { method: "getu", params: {} }, "spinner"],
    ])("on %s", (_case, type, command, overlay) => {
      deviceState.device.deviceType = type;
      host.call("acctinfo", 1011, 0, "");
      press("confirm", "ok");
      expect(host.commands).toEqual([command]);
      expect(overlayKind()).toBe(overlay);
    });
  });
});

describe("device information", () => {
  it("keeps the OS version and alias and hides the capture bar on an old Android", () => {
    host.call("acctinfo", 1005, 19, JSON.stringify({ vmaj: 4, vmin: 4, alias: "Pixel" }));
    expect(deviceState.device).toMatchObject({
      deviceType: 19,
      deviceOSmajor: 4,
      deviceOSminor: 4,
      deviceAlias: "Pixel",
    });
    expect(byId("lockedcaptoolbar")?.isVisible()).toBe(false);
  });

  it("keeps the capture bar on a newer Android", () => {
    showView("capscreen");
    host.call("acctinfo", 1005, 19, JSON.stringify({ vmaj: "14", vmin: 0 }));
    expect(deviceState.device.deviceOSmajor).toBe(14);
    expect(byId("lockedcaptoolbar")?.isVisible()).toBe(true);
  });

  it("installs the focus-out re-layout once on Windows Phone 8", () => {
    host.call("acctinfo", 1005, 26, "{}");
    host.call("acctinfo", 1005, 30, "{}");
    expect(deviceState.ui.addedFocusOutListener).toBe(true);
  });

  it.each([
    ["text that is not JSON", "{vmaj: 4"],
    ["JSON that is not a record", "[4, 2]"],
    ["JSON null", "null"],
    ["nothing", undefined],
  ])("keeps nothing from %s, and the page keeps working", (_case, data) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    host.call("acctinfo", 1005, 19, data);
    expect(deviceState.device.deviceType).toBe(-1);
    expect(warn).toHaveBeenCalled();
    host.call("acctinfo", 1005, 3, JSON.stringify({ vmaj: 10, vmin: 0 }));
    expect(deviceState.device.deviceType).toBe(3);
  });
});

describe("hardware keys", () => {
  const BACK = 2;
  const MENU = 1;
  const HOME = 3;

  it("returns from the Sent folder to the Inbox, and asks before leaving from the Inbox", () => {
    showView("emailsviewid");
    mail.currentFolder = 2;
    host.call("keypressed", BACK);
    expect(mail.currentFolder).toBe(1);
    expect(openBox("confirm")).toBeNull();
    host.clear();

    mail.currentFolder = 1;
    host.call("keypressed", BACK);
    expect(openBox("confirm")?.querySelector(".tk-box-text")?.textContent).toBe("Exit Korrin?");
    press("confirm", "cancel");
    expect(host.commands).toEqual([]);
    host.call("keypressed", BACK);
    press("confirm", "ok");
    expect(host.commands).toEqual([{ method: "bkspc", params: { v: "1" } }]);
  });

  it("asks before leaving from any screen while locked", () => {
    showView("emailsviewid");
    showView("browseviewid");
    deviceState.lock.locked = true;
    host.call("keypressed", BACK);
    expect(openBox("confirm")).not.toBeNull();
    expect(getActiveViewId()).toBe("browseviewid");
  });

  it("goes back on other screens", () => {
    showView("emailsviewid");
    showView("browseviewid");
    host.call("keypressed", BACK);
    expect(getActiveViewId()).toBe("emailsviewid");
  });

  it("on the media tab returns to the gallery's main screen, never further", () => {
    session.navigation.activeTab = "media";
    byId<TabBarView>("apppicker")?.setValue("2");
    showView("picmainviewid");
    showView("imgdetviewid");
    host.call("keypressed", BACK);
    expect(getActiveViewId()).toBe("picmainviewid");
    host.call("keypressed", BACK);
    expect(getActiveViewId()).toBe("picmainviewid");
    expect(openBox("confirm")).toBeNull();
  });

  it.each([
    ["the settings of a configured account go to the mail list", "cfgviewid", "emailsviewid"],
    ["the blank view stays", "blankview", "blankview"],
  ])("%s", (_case, from, to) => {
    showView(from);
    host.call("keypressed", BACK);
    expect(getActiveViewId()).toBe(to);
    expect(openBox("confirm")).toBeNull();
  });

  it("takes the start road's own back steps", () => {
    showView("installview");
    showView("newacctview");
    host.call("keypressed", BACK);
    expect(byId<MultiView>("multi")?.getValue()).toBe("installview");

    showView("ifrmview");
    byId("ifrmbackbtn")?.show();
    host.call("keypressed", BACK);
    expect(getActiveViewId()).toBe("blankview");
    showView("ifrmview");
    byId("ifrmbackbtn")?.hide();
    host.call("keypressed", BACK);
    expect(openBox("confirm")).not.toBeNull();
  });

  it("reports a failure of the back key in the web view's own alert", () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    const list = byId("multi") as unknown as { back(): void };
    vi.spyOn(list, "back").mockImplementation(() => {
      throw new Error("step lost");
    });
    showView("signupeulaview");
    host.call("keypressed", BACK);
    expect(alert).toHaveBeenCalledWith("KEYINFO_BACK: step lost");
  });

  it("asks the host for the settings password on the menu key, except where the settings make no sense", () => {
    showView("emailsviewid");
    showView("browseviewid");
    host.call("keypressed", MENU);
    expect(host.commands).toEqual([
      { method: "chkmk", params: { pin: "", mk: 0, usep: 1, op: 1, cap: "Password", info: "" } },
    ]);
    expect(session.shell.pentryon).toBe(1);
    expect(overlayKind()).toBe("dim");
    expect(tabHistory("mail")).toEqual(["emailsviewid", "browseviewid"]);

    host.clear();
    byId("multi")?.overlay.hide();
    showView("cfgviewid");
    host.call("keypressed", MENU);
    showView("browseviewid");
    deviceState.lock.locked = true;
    host.call("keypressed", MENU);
    expect(host.commands).toEqual([]);
    expect(overlayKind()).toBeUndefined();
  });

  it("passes the home key to the home event, through the installed callback", () => {
    const installed = vi.fn();
    (globalThis as unknown as Record<string, unknown>).home = installed;
    host.call("keypressed", HOME);
    expect(installed).toHaveBeenCalledWith(1);
    expect(installed).toHaveBeenCalledOnce();
  });

  it("counts every key as activity", () => {
    deviceState.lock.lastActive = 5;
    host.call("keypressed", 99);
    expect(deviceState.lock.lastActive).toBe(0);
  });
});

describe("the host's alert and closing", () => {
  it("hides the busy overlay 30 ms later and shows the host's text as text", () => {
    busy();
    host.call("tolvekalert", "<b>Server</b> maintenance");
    expect(openBox("alert")).toBeNull();
    vi.advanceTimersByTime(30);
    expect(overlayKind()).toBeUndefined();
    const box = openBox("alert");
    expect(box?.querySelector(".tk-window-title")?.textContent).toBe("Info");
    expect(box?.querySelector(".tk-box-text")?.textContent).toBe("<b>Server</b> maintenance");
    expect(box?.querySelector(".tk-box-text b")).toBeNull();
  });

  it("agrees at once when the host asks to close the app", () => {
    host.call("closeapp");
    expect(host.commands).toEqual([{ method: "closeapp", params: {} }]);
  });
});
