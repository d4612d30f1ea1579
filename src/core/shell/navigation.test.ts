import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTestPage, mailScreenWithTypePicker, openTestPage } from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { mail } from "../../mail/state.ts";
import { byId, type MultiView, type PopupView, type TextView } from "../../toolkit/index.ts";
import { deviceState, session } from "../state/index.ts";
import { aboutScreen } from "./about.ts";
import { coreShellFeature } from "./coreFeature.ts";
import type { Feature } from "./feature.ts";
import {
  contactBackNav,
  getActiveViewId,
  goBack,
  type NavigationHooks,
  restoreViewEdits,
  saveViewEdits,
  setNavigationHooks,
  showTabTopView,
  showView,
} from "./navigation.ts";

/**
 * Screens with the few controls navigation reads, made afresh for every build:
 * views write their state back into their descriptions.
 */
const fixtures = (): Feature => ({
  name: "fixtures",
  screens: {
    emailsviewid: mailScreenWithTypePicker(),
    composeviewid: {
      rows: ["cmptoedit", "subedit", "rcmptoedit", "rsubedit", "cmpbodyedit"].map((id) => ({ view: "text", id })),
    },
    noteeditview: { rows: [{ view: "text", id: "titleedit" }] },
  },
  popups: {
    maillinkpopup: { view: "popup", body: { rows: [{ view: "text", id: "emllnk_xname" }] } },
  },
});

let host: TestHost;

function buildPage(): void {
  host = openTestPage([{ ...coreShellFeature, screens: { aboutviewid: aboutScreen() } }, fixtures()]);
}

function hooked(names: Array<keyof NavigationHooks>): Record<string, ReturnType<typeof vi.fn>> {
  const fns = Object.fromEntries(names.map((name) => [name, vi.fn()]));
  setNavigationHooks(fns as Partial<NavigationHooks>);
  return fns;
}

function rootScreen(): string | undefined {
  return byId<MultiView>("multi")?.getValue();
}

function field(id: string): TextView {
  const view = byId<TextView>(id);
  if (!view) throw new Error(`no field ${id}`);
  return view;
}

beforeEach(() => {
  buildPage();
});

afterEach(() => {
  closeTestPage(host);
});

describe("screen histories", () => {
  it("pushes the screen left once, goes back to it, and falls back to the tab's root", () => {
    showView("emailsviewid");
    showView("browseviewid");
    expect(session.navigation.mailTabHistory).toEqual(["emailsviewid"]);
    showView("browseviewid");
    expect(session.navigation.mailTabHistory).toEqual(["emailsviewid"]);
    goBack();
    expect(getActiveViewId()).toBe("emailsviewid");
    expect(session.navigation.mailTabHistory).toEqual([]);
    showView("browseviewid", true);
    goBack();
    expect(getActiveViewId()).toBe("emailsviewid");
  });

  it("never puts the same screen twice on top", () => {
    showView("emailsviewid");
    showView("browseviewid");
    showTabTopView();
    expect(getActiveViewId()).toBe("emailsviewid");
    showView("composeviewid");
    expect(session.navigation.mailTabHistory).toEqual(["emailsviewid"]);
  });

  it.each([
    [2, "picmainviewid", "imgdetviewid", "mediaTabHistory"],
    [3, "contactsview", "contactdetailview", "noteTabHistory"],
  ] as const)("keeps tab %i's history apart, with %s as its root", (tab, root, other, stack) => {
    session.navigation.activeTab = tab;
    showView(root);
    showView(other);
    expect(session.navigation[stack]).toEqual([root]);
    expect(session.navigation.mailTabHistory).toEqual([]);
    goBack();
    expect(getActiveViewId()).toBe(root);
    showView("aboutviewid", true);
    goBack();
    expect(getActiveViewId()).toBe(root);
  });

  it("pushes nothing while the app is locked", () => {
    showView("emailsviewid");
    deviceState.lock.locked = true;
    showView("browseviewid");
    expect(session.navigation.mailTabHistory).toEqual([]);
  });

  it("never keeps a start-road screen while the app layout is not up", () => {
    showView("accountpickview");
    showView("signupviewid");
    showView("cfgviewid");
    expect(session.navigation.mailTabHistory).toEqual([]);
    showView("aboutviewid");
    expect(session.navigation.mailTabHistory).toEqual(["cfgviewid"]);
  });

  it("skips the blank view on the way back", () => {
    session.navigation.mailTabHistory = ["browseviewid", "blankview"];
    showView("composeviewid", true);
    goBack();
    expect(getActiveViewId()).toBe("browseviewid");
    expect(session.navigation.mailTabHistory).toEqual([]);
  });

  it("shows the app layout with its screens and leaves it for the others", () => {
    showView("contactsview");
    expect(rootScreen()).toBe("applayout");
    expect(getActiveViewId()).toBe("contactsview");
    showView("aboutviewid");
    expect(rootScreen()).toBe("aboutviewid");
    expect(getActiveViewId()).toBe("aboutviewid");
  });

  it("refuses an unknown screen before anything changes", () => {
    showView("emailsviewid");
    expect(() => showView("nosuchview")).toThrow(/nosuchview/);
    expect(getActiveViewId()).toBe("emailsviewid");
    expect(session.navigation.mailTabHistory).toEqual([]);
  });

  it("returns from a contact screen to the screen that opened it", () => {
    showView("emailsviewid");
    showView("msgconvviewid");
    showView("contactdetailview");
    session.navigation.contactBack = "msgconvviewid";
    contactBackNav();
    expect(getActiveViewId()).toBe("msgconvviewid");
    expect(session.navigation.contactBack).toBe("");
    expect(session.navigation.mailTabHistory).toEqual(["emailsviewid"]);
    showView("contactdetailview");
    contactBackNav();
    expect(getActiveViewId()).toBe("msgconvviewid");
  });

  it("ends an open conversation when the mail tab's top is the mail list", () => {
    const { endConversationWatch } = hooked(["endConversationWatch"]);
    showView("emailsviewid");
    showView("msgconvviewid");
    mail.showingConv = true;
    showTabTopView();
    expect(getActiveViewId()).toBe("emailsviewid");
    expect(mail.showingConv).toBe(false);
    expect(session.navigation.mailTabHistory).toEqual([]);
    expect(endConversationWatch).toHaveBeenCalledOnce();
  });
});

describe("showing a screen", () => {
  it("closes the popups, forgets the screen to unlock to and counts as activity", () => {
    const { closeSchedulerPopups, clearNewMessageMarks } = hooked(["closeSchedulerPopups", "clearNewMessageMarks"]);
    byId<PopupView>("appmenupopup")?.show();
    byId("edithlpholder")?.show();
    session.navigation.onLocked = "browseviewid";
    deviceState.lock.lastActive = 7;
    showView("emailsviewid");
    expect(byId("appmenupopup")?.isVisible()).toBe(false);
    expect(byId("edithlpholder")?.isVisible()).toBe(false);
    expect(session.navigation.onLocked).toBeNull();
    expect(deviceState.lock.lastActive).toBe(0);
    expect(closeSchedulerPopups).toHaveBeenCalled();
    expect(clearNewMessageMarks).toHaveBeenCalled();
  });

  it.each([
    ["the message senders", "2", { newMsgNum: 0, newMailNum: 4 }],
    ["the mail list", "1", { newMsgNum: 3, newMailNum: 0 }],
  ])("on the mail screen showing %s clears only that count", (_case, picked, counts) => {
    const { updateMailTabBadge } = hooked(["updateMailTabBadge"]);
    byId<TextView>("mailtypepicker")?.setValue(picked);
    mail.newMsgNum = 3;
    mail.newMailNum = 4;
    showView("emailsviewid");
    expect({ newMsgNum: mail.newMsgNum, newMailNum: mail.newMailNum }).toEqual(counts);
    expect(updateMailTabBadge).toHaveBeenCalledOnce();
  });

  it("gives the status-bar spacer the screens' colour on iOS 7", () => {
    showView("emailsviewid");
    expect(byId("ios7spacer")?.hasCss("gray")).toBe(false);
    deviceState.device.isOnIos7 = true;
    showView("browseviewid");
    expect(byId("ios7spacer")?.hasCss("gray")).toBe(true);
  });
});

describe("typed values over a re-layout", () => {
  it("keeps the compose fields of the form in use and puts them back on the same screen", () => {
    showView("composeviewid");
    field("cmptoedit").setValue("bob");
    field("rcmptoedit").setValue("carol");
    field("cmpbodyedit").setValue("Hello");
    const saved = saveViewEdits();
    expect(saved).toEqual({ view: "composeviewid", values: { cmpbodyedit: "Hello", cmptoedit: "bob", subedit: "" } });
    mail.replying = true;
    expect(saveViewEdits()?.values).toEqual({ cmpbodyedit: "Hello", rcmptoedit: "carol", rsubedit: "" });
    field("cmptoedit").setValue("");
    field("cmpbodyedit").setValue("");
    restoreViewEdits(saved);
    expect(field("cmptoedit").getValue()).toBe("bob");
    expect(field("cmpbodyedit").getValue()).toBe("Hello");
  });

  it("keeps nothing for other screens and writes nothing into another screen", () => {
    showView("browseviewid");
    expect(saveViewEdits()).toBeNull();
    restoreViewEdits({ view: "noteeditview", values: { titleedit: "stale" } });
    restoreViewEdits("not a record");
    restoreViewEdits(null);
    expect(field("titleedit").getValue()).toBe("");
  });

  it("puts the values back after the host's resolution change", () => {
    showView("noteeditview");
    field("titleedit").setValue("Shopping");
    byId("uiscreen")?.attachEvent("onViewResize", () => field("titleedit").setValue(""));
    host.call("acctinfo", 1007, 0, "");
    expect(field("titleedit").getValue()).toBe("Shopping");
    vi.advanceTimersByTime(10);
    expect(field("titleedit").getValue()).toBe("Shopping");
  });
});

describe("links in shown content", () => {
  function click(href: string | null): MouseEvent {
    const content = document.createElement("div");
    const link = document.createElement("a");
    if (href !== null) link.setAttribute("href", href);
    const inner = document.createElement("span");
    inner.textContent = "link";
    link.append(inner);
    content.append(link);
    document.body.append(content);
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    inner.dispatchEvent(event);
    content.remove();
    return event;
  }

  it.each([
    ["http", "http://example.com/a?b=1", "http://example.com/a?b=1"],
    ["https in capitals", "HTTPS://Example.com", "https://example.com/"],
    ["https with blanks around", "  https://example.com/x  ", "https://example.com/x"],
  ])("opens a %s link outside the page", (_case, href, opened) => {
    const event = click(href);
    expect(event.defaultPrevented).toBe(true);
    expect(host.sent("openurl").map((c) => c.params)).toEqual([{ url: opened }]);
  });

  it.each([
    ["javascript:", "javascript:alert(1)"],
    ["javascript: with slashes", "javascript://%0aalert(1)"],
    ["javascript: split by a tab", "java\tscript:alert(1)"],
    ["data:", "data:text/html,<script>alert(1)</script>"],
    ["file:", "file:///etc/passwd"],
    ["relative", "inbox/next.html"],
    ["protocol-relative", "//evil.example/x"],
    ["fragment", "#top"],
    ["empty", ""],
  ])("stops a %s link and sends nothing", (_case, href) => {
    const event = click(href);
    expect(event.defaultPrevented).toBe(true);
    expect(host.commands).toEqual([]);
    expect(byId("maillinkpopup")?.isVisible()).toBe(false);
  });

  it("opens the mail-link popup with a mailto address", () => {
    const event = click("mailto:bob@korrin.example");
    expect(event.defaultPrevented).toBe(true);
    expect(session.navigation.emlLink).toBe("bob@korrin.example");
    expect(byId("maillinkpopup")?.isVisible()).toBe(true);
    expect(field("emllnk_xname").getValue()).toBe("bob@korrin.example");
    expect(host.commands).toEqual([]);
  });

  it("lets clicks outside links and on links without an address pass", () => {
    expect(click(null).defaultPrevented).toBe(false);
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    ["the maker's site on an iPhone", 14, "https://Korrin.example/info", "https://korrin.example/info?isios=1"],
    ["another site on an iPhone", 14, "https://example.com/korrin.example", "https://example.com/korrin.example"],
    ["the maker's site elsewhere", 19, "https://korrin.example/info", "https://korrin.example/info"],
  ])("marks %s", (_case, deviceType, href, opened) => {
    deviceState.device.deviceType = deviceType;
    click(href);
    expect(host.last("openurl")?.params).toEqual({ url: opened });
  });
});

describe("the tab bar", () => {
  function tab(value: string): void {
    const index = ["1", "2", "3", "4"].indexOf(value);
    document.querySelector<HTMLElement>(`#apppicker [data-tk-index="${index}"]`)?.click();
  }

  it("shows the contacts tab's top and refills its list", () => {
    const { refillContactsTab } = hooked(["refillContactsTab"]);
    tab("3");
    expect(session.navigation.activeTab).toBe(3);
    expect(getActiveViewId()).toBe("contactsview");
    expect(refillContactsTab).toHaveBeenCalledOnce();
    tab("1");
    expect(session.navigation.activeTab).toBe(0);
    expect(getActiveViewId()).toBe("emailsviewid");
  });

  it("loads the folder tree for the gallery when the tab opens before it is known", () => {
    const fns = hooked(["showPictureTab", "reloadGallery", "openGalleryTree"]);
    tab("2");
    expect(session.navigation.activeTab).toBe(2);
    expect(fns.showPictureTab).toHaveBeenCalledOnce();
    expect(byId("multi")?.overlay.kind).toBe("spinner");
    expect(fns.openGalleryTree).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(fns.openGalleryTree).toHaveBeenCalledOnce();
    expect(fns.reloadGallery).not.toHaveBeenCalled();
  });

  it("reloads a known gallery at once, and returns to the screen last left on the tab", () => {
    const fns = hooked(["showFilesTab", "reloadGallery"]);
    session.personal.haveFolders = true;
    tab("4");
    expect(session.navigation.activeTab).toBe(2);
    expect(fns.showFilesTab).toHaveBeenCalledOnce();
    expect(fns.reloadGallery).toHaveBeenCalledOnce();
    session.navigation.mediaTabHistory = ["imgdetviewid"];
    tab("1");
    expect(session.shell.lastPicView).not.toBeNull();
    tab("2");
    expect(getActiveViewId()).toBe("imgdetviewid");
    expect(fns.reloadGallery).toHaveBeenCalledOnce();
  });

  it("still switches when a feature's step fails", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const reloadGallery = vi.fn();
    setNavigationHooks({
      showPictureTab: () => {
        throw new Error("gallery broken");
      },
      reloadGallery,
    });
    session.personal.haveFolders = true;
    tab("2");
    expect(session.navigation.activeTab).toBe(2);
    expect(reloadGallery).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalled();
  });
});

describe("hooks", () => {
  it("refuses a hook that another part already supplied", () => {
    setNavigationHooks({ signupBack: () => {} });
    expect(() => setNavigationHooks({ signupBack: () => {} })).toThrow(/signupBack/);
  });
});
