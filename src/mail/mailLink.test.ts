// The mail-link popup: which link texts name an address, the popup opened by a
// click on a mailto link in a message, the address shown as text, and its four
// actions.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ALICE, BOB, startMailPage, stopMailPage } from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { MSG_GETCONV, MSG_GETLIST, MSGTYPE_EMAIL, MSGTYPE_MSG } from "../core/constants.ts";
import { getActiveViewId } from "../core/shell/navigation.ts";
import { byId, type LabelView } from "../toolkit/index.ts";
import { MAIL_LINK_POPUP, mailLinkAddress } from "./mailLink.ts";
import { encodeStoredText } from "./mailText.ts";
import { loadSanitizer } from "./receivedHtml.ts";
import { mail } from "./state.ts";
import { BUBBLE_LIST, SENDER_LIST } from "./views.ts";

let host: TestHost;

beforeEach(() => {
  host = startMailPage();
});

afterEach(() => stopMailPage(host));

// Received HTML shows at once once the sanitiser is there; its own load is in receivedHtml.test.ts.
beforeAll(loadSanitizer);

describe("the address of a mailto link", () => {
  it.each([
    ["carl@x-uk", "carl@x-uk"],
    ["carl%40x-uk?subject=hi", "carl@x-uk"],
    ["carl@@Q77.uk-x", "carl@@Q77.uk-x"],
    ["", undefined],
    ["no address", undefined],
    ["%E0%A4%A", undefined],
    ["<img src=x onerror=alert(1)>@x-uk", undefined],
    [`${"a".repeat(260)}@x-uk`, undefined],
  ])("%j gives %j", (raw, address) => {
    expect(mailLinkAddress(raw)).toBe(address);
  });
});

describe("the popup", () => {
  /** A message whose text holds a mail address (made a link when it arrives), and a click on it. */
  function clickLinkInMessage(): void {
    host.call(
      "msging",
      MSG_GETLIST,
      0,
      JSON.stringify({
        list: [{ sender: BOB, sndname: "bob", nm: 0, ms: "", num: 1, na: 0, sub: "", info: { mo: {} }, rowid: 1 }],
        draft: [],
      }),
    );
    // The sender's row comes from the list answer above, so that answer has to be given before
    // this click.
    byId(SENDER_LIST)?.el.querySelector<HTMLElement>(".convname")?.click();
    const message = {
      rowid: 1,
      syncid: 501,
      folderid: 1,
      status: 0,
      msgtext: encodeStoredText("write to carl@x-uk please"),
      snt: String(Date.UTC(2020, 1, 1)),
      sender: BOB,
      rcpt: [{ s: ALICE }],
      mtype: 1,
      numattached: 0,
      info: { attach: [], mo: {} },
    };
    host.call("msging", MSG_GETCONV, 0, JSON.stringify([message]));
    const link = byId(BUBBLE_LIST)?.el.querySelector<HTMLAnchorElement>('a[href^="mailto:"]');
    // Without this check a missing link would pass silently through the optional click and show up
    // later as a popup that failed to open.
    expect(link).toBeTruthy();
    link?.click();
  }

  // A popup that is not in the page reads as closed.
  const isOpen = () => byId(MAIL_LINK_POPUP)?.isVisible() ?? false;
  const click = (id: string) => byId(id)?.el.click();

  it("opens on a mailto link with the address as text, and closes", () => {
    clickLinkInMessage();
    expect(isOpen()).toBe(true);
    expect(byId<LabelView>("emllnk_xname")?.getValue()).toBe("carl@x-uk");
    click("emllnk_close");
    expect(isOpen()).toBe(false);
    // The close button runs the same steps as the other actions with an empty callback, so the
    // conversation stays the active view.
    expect(getActiveViewId()).toBe("msgconvviewid");
  });

  it("asks the host for the address's card, whose answer opens the contact editor", () => {
    clickLinkInMessage();
    // Opening the conversation may have sent commands of its own; clearing them leaves what the
    // button sends.
    host.clear();
    click("emllnk_addcontact");
    expect(isOpen()).toBe(false);
    expect(host.sent("getvc").map((c) => c.params)).toEqual([{ s: "carl@x-uk" }]);
  });

  it.each([
    ["emllnk_msg", MSGTYPE_MSG],
    ["emllnk_mail", MSGTYPE_EMAIL],
  ])("%s composes to the address", (button, type) => {
    clickLinkInMessage();
    // The action reads the address before it hides the popup and empties the label, so compose
    // still receives `carl@x-uk`.
    click(button);
    expect(isOpen()).toBe(false);
    expect(getActiveViewId()).toBe("composeviewid");
    expect(mail.msgType).toBe(type);
    const fields = Array.from(document.querySelectorAll<HTMLInputElement>("#composeviewid input"));
    expect(fields.some((field) => field.value === "carl@x-uk")).toBe(true);
  });
});
