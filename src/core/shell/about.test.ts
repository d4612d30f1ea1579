// The app menu and the about screen, as the user reaches them from the tab bar.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTestPage, mailTabFixture, openTestPage } from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { byId, type MultiView, mustGet } from "../../toolkit/index.ts";
import { session } from "../state/index.ts";
import { aboutNeeds, MAKER_SITE } from "./about.ts";
import { coreShellFeature } from "./coreFeature.ts";
import { getActiveViewId } from "./navigation.ts";

let host: TestHost;
/**
 * One mock serves the whole file, so it is reset before each page opens; otherwise a call made by
 * an earlier logout could satisfy a later expectation.
 */
const look = vi.fn();

beforeEach(() => {
  look.mockReset();
  // The mail tab's reset step draws the disconnected look.
  host = openTestPage([coreShellFeature, mailTabFixture({ reset: { screens: () => look(false) } })]);
});

afterEach(() => {
  closeTestPage(host);
});

function tap(id: string): void {
  mustGet(id).el.click();
}

/**
 * Checks the popup on both sides of the tap, so each test that goes through here also proves that
 * its item closes the menu, the close button included.
 */
function menuItem(id: string): void {
  tap("appmorebtn");
  expect(byId("appmenupopup")?.isVisible()).toBe(true);
  tap(id);
  expect(byId("appmenupopup")?.isVisible()).toBe(false);
}

describe("the app menu", () => {
  it("asks the host's own secure entry for the settings password, over a dimmed app", () => {
    menuItem("apppm1");
    expect(host.commands).toEqual([
      { method: "chkmk", params: { pin: "", mk: 0, usep: 1, op: 1, cap: "Password", info: "" } },
    ]);
    expect(session.shell.pentryon).toBe(1);
    expect(byId("multi")?.overlay.kind).toBe("dim");
  });

  // The second tap finds the switch still pending and must add no command; the list is compared
  // whole, so a repeated request would fail here.
  it("asks for the account state once while an account switch is pending", () => {
    menuItem("apppm9");
    menuItem("apppm9");
    expect(host.commands).toEqual([{ method: "rgstate", params: { v: "1" } }]);
    expect(session.navigation.switchToAcct).toBe(true);
  });

  it("logs out: forgets the account, shows the disconnected look and tells the host last", () => {
    // Set beforehand so that the null below proves the logout cleared it.
    session.account.tolvekId = "bob@@Q77.uk-x";
    menuItem("apppm3");
    expect(session.account.tolvekId).toBeNull();
    expect(look).toHaveBeenCalledWith(false);
    expect(byId("multi")?.overlay.kind).toBe("spinner");
    // The comparison is ordered: both close commands have to come before lo.
    expect(host.commands.map((c) => c.method)).toEqual(["close", "close", "lo"]);
  });

  it("closes with its close button and does nothing else", () => {
    menuItem("appmenuclose");
    expect(host.commands).toEqual([]);
  });
});

describe("the about screen", () => {
  it("opens from the menu on the help legend and switches to the about page", () => {
    menuItem("apppm7");
    expect(getActiveViewId()).toBe("aboutviewid");
    expect(byId<MultiView>("aboutpages")?.getValue()).toBe("abouthelplegend");
    // Index 1 is the picker's second option, "about", which showAboutPage maps to the cell
    // "aboutholder"; index 0 is the legend, refreshed each time it is chosen.
    document.querySelector<HTMLElement>('#helppicker [data-tk-index="1"]')?.click();
    expect(byId<MultiView>("aboutpages")?.getValue()).toBe("aboutholder");
    // The template puts the number in a bold tag, which textContent drops. The literal has to
    // change together with APPVER.
    expect(document.getElementById("aboutversion")?.textContent).toBe("ver 2.3.2");
    document.querySelector<HTMLElement>('#helppicker [data-tk-index="0"]')?.click();
    expect(document.querySelector("#abouthelplegend table")).not.toBeNull();
  });

  it("opens the maker's site outside the page from the logo, except on the iPhone where it is no link", () => {
    menuItem("apppm7");
    // The click lands on the picture and bubbles to the link around it, where the document's link
    // handler turns it into an openurl command.
    document.querySelector<HTMLElement>("#aboutKorrinlink img")?.click();
    expect(host.commands).toEqual([{ method: "openurl", params: { url: MAKER_SITE } }]);
    // The logo is already drawn with its link when the device type arrives, so this also covers
    // the redraw at the end of setDeviceInfo. The data must be a JSON record, or the type would
    // not be kept.
    host.call("acctinfo", 1005, 14, JSON.stringify({ vmaj: 17, vmin: 0 }));
    expect(document.querySelector("#aboutKorrinlink a")).toBeNull();
    expect(document.querySelector("#aboutKorrinlink img")).not.toBeNull();
  });

  it("goes back, shows the access log and the privacy statement through their features", () => {
    const showAccessLog = vi.fn();
    const showPrivacyStatement = vi.fn();
    // Linking after the page is built works because the buttons look up aboutNeeds.use at the
    // click; the defaults they would otherwise reach do nothing.
    aboutNeeds.link({ showAccessLog, showPrivacyStatement });
    // Starts from a known screen, so the back button at the end has a definite view to return to.
    mustGet("apppicker").el.querySelector<HTMLElement>('[data-tk-index="0"]')?.click();
    expect(getActiveViewId()).toBe("emailsviewid");
    menuItem("apppm7");
    tap("aboutaccesslogbtn");
    expect(showAccessLog).toHaveBeenCalledWith(true);
    tap("aboutprivbtn");
    expect(showPrivacyStatement).toHaveBeenCalledOnce();
    tap("aboutbackbtn");
    expect(getActiveViewId()).toBe("emailsviewid");
  });
});
