// The new-mail monitor, the connection button and the badges.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALICE, BOB, connect, mailItem, notices, startMailPage, stopMailPage } from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import {
  DEVICE_IS_ANDROID,
  DEVICE_IS_OSX,
  MONITOR_CONNECTION,
  MSG_GETLIST,
  MSG_NEWMSG,
  MSG_STORE,
} from "../core/constants.ts";
import { showView } from "../core/shell/navigation.ts";
import { deviceState, session } from "../core/state/index.ts";
import { byId, type TabBarView } from "../toolkit/index.ts";
import { startMonitoring, toggleConnection } from "./monitor.ts";
import { mail } from "./state.ts";
import { updateMailTabBadge } from "./views.ts";

let host: TestHost;

beforeEach(() => {
  host = startMailPage();
});

afterEach(() => {
  // The device type is shared module state. Left at a desktop type, it would let new counts in a
  // later test send a desktop notice.
  deviceState.device.deviceType = -1;
  stopMailPage(host);
});

function connectionIcon(): string {
  // A button that is not built yields the text "undefined", so a comparison with an icon name
  // fails instead of throwing.
  return String(byId("appconnbtn")?.config.icon);
}

describe("the watch", () => {
  it("opens c2 50 ms after the start, once however often it is started, and holds the watch", () => {
    expect(startMonitoring()).toBe(true);
    // The first call sets `monitoringEnabled` before the channel opens, which is why a second call
    // within the 50 ms wait is refused.
    expect(startMonitoring()).toBe(false);
    expect(byId("appconnwait")?.el.style.display).toBe("");
    // One millisecond short of the delay, so nothing may have been opened yet.
    vi.advanceTimersByTime(49);
    expect(host.sent("open")).toEqual([]);
    connect(host, "c2", MONITOR_CONNECTION);
    expect(host.sent("open")).toHaveLength(1);
    expect(host.last("open")?.params).toEqual({ notice: "monconnection", name: "c2", opid: 888 });
    expect(host.last("get")?.params).toMatchObject({
      notice: "monrequest",
      name: "c2",
      opid: 888,
      rule: 62,
      request: { v: 1, req: "watch", off: 0, lim: 0, params: {}, access: { req: "accessmailbox" } },
    });
    // State 0 means the watch is up; this callback, not the connected channel, moves the button
    // from the waiting look to the watching one.
    host.call("monitor", 0, 0, "");
    expect(connectionIcon()).toBe("icon-conn-on");
    expect(mail.monitoringEnabled).toBe(true);
  });

  it("turns the look off when the host reports the watch down, or its channel fails", () => {
    startMonitoring();
    connect(host, "c2", MONITOR_CONNECTION);
    // Any state other than 0 counts as down. It also clears `monitoringEnabled`, without which the
    // `startMonitoring` below would return false and open nothing.
    host.call("monitor", 0, 3, "");
    expect(mail.monitoringEnabled).toBe(false);
    expect(connectionIcon()).toBe("icon-conn-off");
    startMonitoring();
    // 60 ms is past the 50 ms delay, so the failure reported next meets a request whose channel
    // has been asked for.
    vi.advanceTimersByTime(60);
    host.call("opconnected", "c2", 1, "network not available", "", MONITOR_CONNECTION);
    expect(mail.monitoringEnabled).toBe(false);
  });

  it("switches off while connecting: c2 closed with pm 1, c1 closed, and no watch goes out later", () => {
    startMonitoring();
    // The monitor already counts as enabled while it connects, so this call takes the switch-off
    // branch. Only the `c2` close carries the user flag.
    toggleConnection(1);
    expect(host.sent("close").map((c) => c.params)).toEqual([{ name: "c2", pm: 1 }, { name: "c1" }]);
    vi.advanceTimersByTime(100);
    // The channel answers after the switch-off. Since `toggleConnection` ended the request, this
    // late answer must not send the watch.
    host.call("opconnected", "c2", 0, "", "", MONITOR_CONNECTION);
    vi.advanceTimersByTime(5);
    expect(host.sent("get")).toEqual([]);
    // Both off looks share one button icon, so only the menu class tells them apart.
    // `toggleConnection` shows the plain off look first and then replaces it with this one.
    expect(byId("appmorebtn")?.hasCss("conn-useroff")).toBe(true);
    host.clear();
    // The switch-off cleared all three flags the toggle tests, so the same call now starts the
    // monitor again.
    toggleConnection(1);
    vi.advanceTimersByTime(60);
    expect(host.last("open")?.params.name).toBe("c2");
  });
});

describe("new counts", () => {
  // Both rows get the same push; only the device type differs. Messages come before mail in the
  // text, so `newmsg` 1 and `newmail` 2 give "1 Messages, 2 Mail".
  it.each([
    [DEVICE_IS_OSX, [{ h: "New Messages", n: "1 Messages, 2 Mail" }]],
    [DEVICE_IS_ANDROID, []],
  ])("on device %s sends the desktop notice %j", (type, expected) => {
    deviceState.device.deviceType = type;
    // Away from the senders list, where new messages would count as seen at once.
    showView("browseviewid");
    host.call("msging", MSG_NEWMSG, 0, JSON.stringify({ newmail: 2, newmsg: 1, id: 5 }));
    expect(host.sent("dispnot").map((c) => c.params)).toEqual(expected);
    expect(byId("mailtypepicker")?.hasCss("newme")).toBe(true);
  });

  it("asks an open conversation for a live page, and reloads the senders from the mail screen", () => {
    // No conversation is showing yet, so a new message refreshes the senders list instead.
    host.call("msging", MSG_NEWMSG, 0, JSON.stringify({ newmail: 0, newmsg: 1, id: 5 }));
    vi.advanceTimersByTime(20);
    expect(host.sent("msglist")).toHaveLength(1);
    // A live page needs all three of these: a conversation name, the showing flag and a mail
    // history that is not empty.
    mail.activeMsgConv = "bob@@Q77.uk-x";
    mail.showingConv = true;
    session.navigation.histories.mail = ["emailsviewid"];
    host.call("msging", MSG_NEWMSG, 0, JSON.stringify({ newmail: 0, newmsg: 1, id: 6 }));
    // The pushed id 6 travels as the text "6" in `last`.
    expect(host.last("msgconv")?.params).toEqual({ name: "bob@@Q77.uk-x", offset: 0, limit: 0, haverd: 0, last: "6" });
  });

  it("flashes the mail tab while a count is above 0 and stops at 0", () => {
    const tabCss = () => String(byId<TabBarView>("apppicker")?.getOption("1")?.css);
    // Setting the count alone changes nothing on screen; the badge follows when
    // `updateMailTabBadge` runs.
    mail.newMsgNum = 2;
    updateMailTabBadge();
    expect(tabCss()).toContain("flashtab");
    expect(byId("mailtypepicker")?.hasCss("newm")).toBe(true);
    mail.newMsgNum = 0;
    updateMailTabBadge();
    expect(tabCss()).not.toContain("flashtab");
    expect(byId("mailtypepicker")?.hasCss("newm")).toBe(false);
  });
});

describe("one arrival, one notice on each side", () => {
  /** What the host tells a watching window when one message was stored for it. */
  function arrival(rowid: number): void {
    const item = mailItem(rowid, ALICE, "", { mtype: 1, s: BOB, n: "Bob" });
    // One message reaches the page through four callbacks, so the tests below check that they do
    // not each announce it.
    host.call("msging", MSG_STORE, 0, JSON.stringify([item]));
    host.call("msging", MSG_NEWMSG, 0, JSON.stringify({ newmail: 0, newmsg: 1, id: rowid }));
    host.call("updatemsgcount", 0, rowid);
    host.call("updatemsgcount", 1, rowid);
  }

  it("shows one page notice and one desktop notice, also when the list refresh brings the same item again", () => {
    deviceState.device.deviceType = DEVICE_IS_OSX;
    arrival(1);
    vi.advanceTimersByTime(20);
    host.call("msging", MSG_GETLIST, 0, JSON.stringify({ list: [], draft: [] }));
    // A list refresh that crossed the push carries the same stored item.
    host.call("msging", MSG_STORE, 0, JSON.stringify([mailItem(1, ALICE, "", { mtype: 1, s: BOB })]));
    expect(notices()).toEqual(["1 New Messages"]);
    // Desktop notices come from the counts push, which `arrival` makes once; the repeated store
    // push carries no counts.
    expect(host.sent("dispnot")).toHaveLength(1);
  });

  it("keeps one bar when the next arrival comes while the first is still announced, for the full time after it", () => {
    arrival(1);
    vi.advanceTimersByTime(1500);
    arrival(2);
    expect(notices()).toEqual(["1 New Messages"]);
    // The bar lasts 2000 ms from the second arrival, 3500 ms from the first. Timed from the first
    // alone, it would be gone 500 ms after the second.
    vi.advanceTimersByTime(1999);
    expect(notices()).toEqual(["1 New Messages"]);
    vi.advanceTimersByTime(1);
    expect(notices()).toEqual([]);
  });
});
