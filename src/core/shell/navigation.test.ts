/*
 * Drives screen changes, tab clicks, link clicks and re-layouts on a test page built from the core
 * shell feature plus a small made-up feature. A test calls the navigation functions or sends DOM
 * events, then reads the outcome from the visible screen, the tab histories in the shared session,
 * the commands sent to the host, or the mocks. The mocks and the `state` switch live for the whole
 * run, so they are reset before each page is built, and the page is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTestPage, mailScreenWithTypePicker, openTestPage } from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { byId, type MultiView, type PopupView, type TextView, type ViewConfig } from "../../toolkit/index.ts";
import { deviceState, session, tabHistory } from "../state/index.ts";
import { coreShellFeature } from "./coreFeature.ts";
import type { Feature } from "./feature.ts";
import {
  contactBackNav,
  getActiveViewId,
  goBack,
  restoreViewEdits,
  saveViewEdits,
  showTabTopView,
  showView,
} from "./navigation.ts";

const listener = vi.fn();
const tabSteps = { afterShow3: vi.fn(), show2: vi.fn() };
/**
 * Switches which fields the compose screen keeps; it is read at each save, so a test can flip it
 * while the screen is up.
 */
const state = { replying: false };

/**
 * `place: "app"` puts a screen inside the app layout beside the tab bar; a `root` screen takes the
 * place of the whole layout.
 */
const app = (view: ViewConfig = { rows: [] }) => ({ view, place: "app" as const });
const root = (view: ViewConfig = { rows: [] }) => ({ view });

/**
 * Screens and tabs as features declare them, with the few controls navigation reads, made
 * afresh for every build: views write their state back into their descriptions.
 */
const fixtures = (): Feature => ({
  name: "fixtures",
  screens: {
    emailsviewid: { ...app(mailScreenWithTypePicker()), exitOnBack: true },
    browseviewid: app(),
    msgconvviewid: app(),
    composeviewid: {
      ...app({
        rows: ["cmptoedit", "subedit", "rcmptoedit", "rsubedit", "cmpbodyedit"].map((id) => ({ view: "text", id })),
      }),
      // A function rather than a list, because one screen holds both forms and only the one in use
      // should be saved.
      keptFields: () =>
        state.replying ? ["cmpbodyedit", "rcmptoedit", "rsubedit"] : ["cmpbodyedit", "cmptoedit", "subedit"],
    },
    picmainviewid: app(),
    imgdetviewid: app(),
    contactsview: app(),
    contactdetailview: root(),
    accountpickview: { ...root(), startRoad: true },
    signupviewid: { ...root(), startRoad: true },
    blankview: { ...root(), startRoad: true },
    cfgviewid: root(),
    noteeditview: { ...root({ rows: [{ view: "text", id: "titleedit" }] }), keptFields: () => ["titleedit"] },
  },
  tabs: [
    { value: "1", picture: "mail", history: "mail", root: "emailsviewid" },
    { value: "2", picture: "picture", history: "media", root: "picmainviewid", show: () => tabSteps.show2() },
    {
      value: "3",
      picture: "contact",
      history: "contacts",
      root: "contactsview",
      // This tab has no `show`, so a click runs showTabTopView first and then this step; tab 2's
      // own `show` replaces showTabTopView instead.
      afterShow: () => tabSteps.afterShow3(),
    },
    { value: "4", picture: "documents", history: "media", root: "picmainviewid" },
  ],
  popups: {
    maillinkpopup: { view: "popup", body: { rows: [{ view: "text", id: "emllnk_xname" }] } },
  },
  navigationPopups: ["maillinkpopup"],
  // Called by navigation after it has stored the address in the session, so the popup is filled
  // before it opens.
  onMailtoLink: (address: string) => {
    byId<TextView>("emllnk_xname")?.setValue(address);
    byId("maillinkpopup")?.show();
  },
  onNavigate: listener,
});

let host: TestHost;

function buildPage(): void {
  host = openTestPage([coreShellFeature, fixtures()]);
}

/**
 * Gives "applayout" for every screen inside the app layout, where getActiveViewId would name the
 * inner screen.
 */
function rootScreen(): string | undefined {
  return byId<MultiView>("multi")?.getValue();
}

function field(id: string): TextView {
  const view = byId<TextView>(id);
  if (!view) throw new Error(`no field ${id}`);
  return view;
}

beforeEach(() => {
  listener.mockReset();
  // A reset also drops the throwing implementation that one tab test gives `show2`, which would
  // otherwise reach later tests.
  for (const fn of Object.values(tabSteps)) fn.mockReset();
  state.replying = false;
  buildPage();
});

afterEach(() => {
  closeTestPage(host);
});

describe("screen histories", () => {
  it("pushes the screen left once, goes back to it, and falls back to the tab's root", () => {
    showView("emailsviewid");
    showView("browseviewid");
    expect(tabHistory("mail")).toEqual(["emailsviewid"]);
    // The screen left and the screen asked for are the same here, so nothing is pushed.
    showView("browseviewid");
    expect(tabHistory("mail")).toEqual(["emailsviewid"]);
    goBack();
    expect(getActiveViewId()).toBe("emailsviewid");
    expect(tabHistory("mail")).toEqual([]);
    // With `noHistory` the stack stays empty, so the next goBack has nothing to pop and takes the
    // tab's root.
    showView("browseviewid", true);
    goBack();
    expect(getActiveViewId()).toBe("emailsviewid");
  });

  it("never puts the same screen twice on top", () => {
    showView("emailsviewid");
    showView("browseviewid");
    // showTabTopView leaves the stack as it is, so `emailsviewid` is now both visible and on top
    // of the stack; leaving it again must not add a second entry.
    showTabTopView();
    expect(getActiveViewId()).toBe("emailsviewid");
    showView("composeviewid");
    expect(tabHistory("mail")).toEqual(["emailsviewid"]);
  });

  it.each([
    ["media", "picmainviewid", "imgdetviewid"],
    ["contacts", "contactsview", "contactdetailview"],
  ] as const)("keeps the %s tab's history apart, with %s as its root", (tab, root, other) => {
    // Set by hand because showView pushes onto the active tab's history and never switches the tab
    // itself.
    session.navigation.activeTab = tab;
    showView(root);
    showView(other);
    expect(tabHistory(tab)).toEqual([root]);
    expect(tabHistory("mail")).toEqual([]);
    goBack();
    expect(getActiveViewId()).toBe(root);
    showView("aboutviewid", true);
    goBack();
    expect(getActiveViewId()).toBe(root);
  });

  it("pushes nothing while the app is locked", () => {
    showView("emailsviewid");
    // The lock stops only the push; showView still changes the screen.
    deviceState.lock.locked = true;
    showView("browseviewid");
    expect(tabHistory("mail")).toEqual([]);
  });

  it("never keeps a start-road screen while the app layout is not up", () => {
    showView("accountpickview");
    showView("signupviewid");
    showView("cfgviewid");
    expect(tabHistory("mail")).toEqual([]);
    // `cfgviewid` is not marked `startRoad`, so it is kept even though the app layout is down,
    // unlike the two screens before it.
    showView("aboutviewid");
    expect(tabHistory("mail")).toEqual(["cfgviewid"]);
  });

  it("skips the blank view on the way back", () => {
    // goBack pops `blankview`, rejects it and pops again, which reaches `browseviewid` and empties
    // the stack.
    session.navigation.histories.mail = ["browseviewid", "blankview"];
    showView("composeviewid", true);
    goBack();
    expect(getActiveViewId()).toBe("browseviewid");
    expect(tabHistory("mail")).toEqual([]);
  });

  it("shows the app layout with its screens and leaves it for the others", () => {
    showView("contactsview");
    expect(rootScreen()).toBe("applayout");
    expect(getActiveViewId()).toBe("contactsview");
    showView("aboutviewid");
    expect(rootScreen()).toBe("aboutviewid");
    expect(getActiveViewId()).toBe("aboutviewid");
  });

  // The id is checked before popups close or anything is pushed, so a wrong id leaves both the
  // screen and the history as they were.
  it("refuses an unknown screen before anything changes", () => {
    showView("emailsviewid");
    expect(() => showView("nosuchview")).toThrow(/nosuchview/);
    expect(getActiveViewId()).toBe("emailsviewid");
    expect(tabHistory("mail")).toEqual([]);
  });

  it("returns from a contact screen to the screen that opened it", () => {
    showView("emailsviewid");
    showView("msgconvviewid");
    showView("contactdetailview");
    session.navigation.contactBack = "msgconvviewid";
    // The stack is [emailsviewid, msgconvviewid] at this point. The opener is shown directly and
    // its entry popped as well, or a later goBack would land on the same screen again.
    contactBackNav();
    expect(getActiveViewId()).toBe("msgconvviewid");
    expect(session.navigation.contactBack).toBe("");
    expect(tabHistory("mail")).toEqual(["emailsviewid"]);
    showView("contactdetailview");
    // `contactBack` was cleared by the first return, so this call is a plain goBack that pops
    // `msgconvviewid`.
    contactBackNav();
    expect(getActiveViewId()).toBe("msgconvviewid");
  });

  it("tells the features how it moved: shown, back, or a tab's top", () => {
    showView("emailsviewid");
    showView("msgconvviewid");
    goBack();
    showView("browseviewid");
    showTabTopView();
    expect(listener.mock.calls.map(([event]) => `${event.kind} ${event.screen}`)).toEqual([
      "show emailsviewid",
      "show msgconvviewid",
      "back emailsviewid",
      "show browseviewid",
      "tabTop emailsviewid",
    ]);
  });
});

describe("showing a screen", () => {
  it("closes the popups, forgets the screen to unlock to and counts as activity", () => {
    byId<PopupView>("appmenupopup")?.show();
    byId<PopupView>("maillinkpopup")?.show();
    // The field-editing bar is no popup in `navigationPopups`; closeAllPopups hides it in a
    // separate step.
    byId("edithlpholder")?.show();
    session.navigation.onLocked = "browseviewid";
    deviceState.lock.lastActive = 7;
    showView("emailsviewid");
    expect(byId("appmenupopup")?.isVisible()).toBe(false);
    expect(byId("maillinkpopup")?.isVisible()).toBe(false);
    expect(byId("edithlpholder")?.isVisible()).toBe(false);
    expect(session.navigation.onLocked).toBeNull();
    expect(deviceState.lock.lastActive).toBe(0);
  });

  it("gives the status-bar spacer the screens' colour on iOS 7", () => {
    showView("emailsviewid");
    expect(byId("ios7spacer")?.hasCss("gray")).toBe(false);
    // The flag is read each time a screen is shown, so setting it after the first showView is
    // enough for the second to add the class.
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
    // "carol" is missing because the reply fields are not kept while `replying` is false; an empty
    // kept field is still recorded as "".
    expect(saved).toEqual({ view: "composeviewid", values: { cmpbodyedit: "Hello", cmptoedit: "bob", subedit: "" } });
    state.replying = true;
    expect(saveViewEdits()?.values).toEqual({ cmpbodyedit: "Hello", rcmptoedit: "carol", rsubedit: "" });
    field("cmptoedit").setValue("");
    field("cmpbodyedit").setValue("");
    // Restoring goes by the ids in the saved record, not by `keptFields`, so `cmptoedit` comes
    // back although `replying` is now true.
    restoreViewEdits(saved);
    expect(field("cmptoedit").getValue()).toBe("bob");
    expect(field("cmpbodyedit").getValue()).toBe("Hello");
  });

  it("keeps nothing for other screens and writes nothing into another screen", () => {
    showView("browseviewid");
    expect(saveViewEdits()).toBeNull();
    // The record is well formed but names a screen that is not showing, so its value is dropped;
    // the next two calls fail the shape check instead.
    restoreViewEdits({ view: "noteeditview", values: { titleedit: "stale" } });
    restoreViewEdits("not a record");
    restoreViewEdits(null);
    expect(field("titleedit").getValue()).toBe("");
  });

  it("puts the values back after the host's resolution change", () => {
    showView("noteeditview");
    field("titleedit").setValue("Shopping");
    // Clears the field during the resize, so the typed text can survive only if relayout saved it
    // before and writes it back after.
    byId("uiscreen")?.attachEvent("onViewResize", () => field("titleedit").setValue(""));
    host.call("acctinfo", 1007, 0, "");
    expect(field("titleedit").getValue()).toBe("Shopping");
    // The host's call only starts a timer of RESCHANGE_DELAY_MS, 10 ms; the re-layout, with its
    // clearing and restoring, happens here.
    vi.advanceTimersByTime(10);
    expect(field("titleedit").getValue()).toBe("Shopping");
  });
});

describe("links in shown content", () => {
  // Clicks a span inside the link, so the handler has to climb to the anchor, and attaches the
  // content to the body so the event bubbles up to the document. A null `href` leaves the
  // attribute off, which differs from an empty one.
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

  // The expected addresses are in the URL parser's normal form: scheme and host in lower case, and
  // a slash added for an empty path.
  it.each([
    ["http", "http://example.com/a?b=1", "http://example.com/a?b=1"],
    ["https in capitals", "HTTPS://Example.com", "https://example.com/"],
    ["https with blanks around", "  https://example.com/x  ", "https://example.com/x"],
  ])("opens a %s link outside the page", (_case, href, opened) => {
    const event = click(href);
    expect(event.defaultPrevented).toBe(true);
    expect(host.sent("openurl").map((c) => c.params)).toEqual([{ url: opened }]);
  });

  // Relative, protocol-relative, fragment and empty addresses fail to parse because no base is
  // given. The others parse to a scheme other than http or https; the parser drops the tab, so
  // that row is read as `javascript:`.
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
    // The anchor is found here, but without an `href` the handler returns before it calls
    // preventDefault.
    expect(click(null).defaultPrevented).toBe(false);
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  // The mark needs both the iPhone device type and the maker's host. The second row has that
  // domain only in its path, so its address stays unchanged.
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
    // The bar's cells are found by position counted from 0, so tab "3" is the cell with index 2.
    const index = ["1", "2", "3", "4"].indexOf(value);
    byId("apppicker")?.el.querySelector<HTMLElement>(`[data-tk-index="${index}"]`)?.click();
  }

  it("shows a tab's top, runs its own steps and keeps its history in use", () => {
    tab("3");
    expect(session.navigation.activeTab).toBe("contacts");
    expect(getActiveViewId()).toBe("contactsview");
    expect(tabSteps.afterShow3).toHaveBeenCalledOnce();
    tab("2");
    expect(session.navigation.activeTab).toBe("media");
    expect(tabSteps.show2).toHaveBeenCalledOnce();
    tab("1");
    expect(session.navigation.activeTab).toBe("mail");
    expect(getActiveViewId()).toBe("emailsviewid");
  });

  it("lets two tabs share one history", () => {
    // Tab "4" shows `picmainviewid` and makes "media" active, so leaving that screen pushes it
    // onto the stack tab "2" also uses.
    tab("4");
    showView("imgdetviewid");
    expect(tabHistory("media")).toEqual(["picmainviewid"]);
  });

  it("still switches when a feature's step fails", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    tabSteps.show2.mockImplementation(() => {
      throw new Error("gallery broken");
    });
    tab("2");
    // The active tab is set before the steps run, and each step has its own catch, so the error
    // ends as a warning.
    expect(session.navigation.activeTab).toBe("media");
    expect(warn).toHaveBeenCalled();
  });
});
