// Mail's part of every navigation, through the real navigation: the new-message
// marks stop on any screen shown, the message badge clears on a way back to a
// mail screen that shows the conversations, and the mail tab's top ends a
// conversation's watch.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { showMailList, startMailPage, stopMailPage } from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { goBack, showTabTopView, showView } from "../core/shell/navigation.ts";
import { session } from "../core/state/index.ts";
import { byId } from "../toolkit/index.ts";
import { mail } from "./state.ts";

let host: TestHost;

function showConversationsPicker(): void {
  byId("mailtypepicker")?.el.querySelector<HTMLElement>('[data-tk-index="2"]')?.click();
}

beforeEach(() => {
  host = startMailPage();
});

afterEach(() => stopMailPage(host));

describe("mail's navigation steps", () => {
  it("stops the new-message marks when any screen is shown", () => {
    mail.newMsgTimer = setInterval(() => {}, 1000);
    showView("browseviewid");
    expect(mail.newMsgTimer).toBeNull();
  });

  it.each([
    ["the conversations", showConversationsPicker, 0],
    ["the mail list", showMailList, 3],
  ])("on the way back to a mail screen showing %s, the message count is %s", (_case, pick, count) => {
    pick();
    showView("browseviewid");
    mail.newMsgNum = 3;
    goBack();
    expect(mail.newMsgNum).toBe(count);
  });

  it("ends a conversation's watch at the mail tab's top, and empties the tab's history", () => {
    showView("msgconvviewid");
    showView("emailsviewid");
    mail.showingConv = true;
    host.clear();
    showTabTopView();
    expect(mail.showingConv).toBe(false);
    expect(session.navigation.histories.mail ?? []).toEqual([]);
    expect(host.sent("monmsg").map((c) => c.params)).toEqual([{ rowid: "", start: 0 }]);
  });

  it("leaves the watch alone at the tab's top when no conversation is shown", () => {
    showView("emailsviewid");
    host.clear();
    showTabTopView();
    expect(host.sent("monmsg")).toEqual([]);
  });
});
