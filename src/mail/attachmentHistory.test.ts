// The conversation's attachment history and a message's own attachments,
// against the scripted host: what is listed (never a self-destructing
// message's part), names as text, and the fetches a tap starts.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ALICE, BOB, list, startMailPage, stopMailPage } from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { MSG_ATTACHMENTS, MSG_GETCONV, MSG_GETLIST } from "../core/constants.ts";
import { getActiveViewId } from "../core/shell/navigation.ts";
import { byId, type MultiView } from "../toolkit/index.ts";
import { fileKindOf, HISTORY_LIST } from "./attachmentHistory.ts";
import { encodeStoredText } from "./mailText.ts";
import { loadSanitizer } from "./receivedHtml.ts";
import { BUBBLE_LIST, SENDER_LIST } from "./views.ts";

/**
 * Well-formed base64, so `attachHistoryRow` draws a row with this `pic` as a picture and not as a
 * kind icon.
 */
const THUMB = "R0lGODlhAQABAAAAACw=";
let host: TestHost;

/**
 * `extra` is spread last, so a case can replace any default. `historyPart` prefers `ob.rid` over
 * `rid`, so a row for another part changes both; `mboxid` becomes the `msgid` of its fetches.
 */
function historyRow(name: string, extra: Record<string, unknown> = {}) {
  return {
    pic: "",
    name,
    snt: "01-02-2020 10:00:00",
    size: 2048,
    ext: "txt",
    rid: 2,
    mboxid: 7,
    ob: { rid: 2 },
    ...extra,
  };
}

/**
 * The order matters: the list answer creates the sender row, the click on it opens the
 * conversation, and only then are the conversation's rows answered. The final clear leaves just
 * the commands a test itself causes.
 */
function openConversation(rows: unknown[] = []): void {
  host.call(
    "msging",
    MSG_GETLIST,
    0,
    JSON.stringify({
      list: [{ sender: BOB, sndname: "bob", nm: 0, ms: "", num: 1, na: 0, sub: "", info: { mo: {} }, rowid: 1 }],
      draft: [],
    }),
  );
  byId(SENDER_LIST)?.el.querySelector<HTMLElement>(".convname")?.click();
  host.call("msging", MSG_GETCONV, 0, JSON.stringify(rows));
  host.clear();
}

beforeEach(() => {
  host = startMailPage();
});

afterEach(() => stopMailPage(host));

// Received HTML shows at once once the sanitiser is there; its own load is in receivedHtml.test.ts.
beforeAll(loadSanitizer);

describe("the attachment history", () => {
  // Four rows take four paths: no picture gives an icon, valid base64 gives a picture, broken
  // base64 falls back to an icon, and the row with `sd` is filtered out before the list is filled.
  it("lists every part but a self-destructing message's, names as text, pictures only when well formed", () => {
    openConversation();
    host.call(
      "msging",
      MSG_ATTACHMENTS,
      0,
      JSON.stringify([
        historyRow("<img src=x onerror=alert(1)>.txt"),
        historyRow("beach.jpg", { ext: "jpg", pic: THUMB, rid: 1, ob: { rid: 1 } }),
        historyRow("bad.jpg", { ext: "jpg", pic: '"><script>x()</script>' }),
        historyRow("secret.jpg", { ext: "jpg", pic: THUMB, info: { mo: { sd: { sec: 5, op: "1" } } } }),
      ]),
    );
    expect(byId<MultiView>("msgconvmultiview")?.getValue()).toBe("attachhistoryview");
    const text = byId(HISTORY_LIST)?.el.textContent ?? "";
    // The tag reads back as text only because it was escaped; a real element would leave just
    // ".txt" in `textContent`.
    expect(text).toContain("<img src=x onerror=alert(1)>.txt");
    expect(text).not.toContain("secret.jpg");
    const pictures = Array.from(document.querySelectorAll(`#${HISTORY_LIST} img`)).map((img) =>
      img.getAttribute("src"),
    );
    expect(pictures).toEqual([`data:image/jpeg;base64,${THUMB}`]);
    expect(document.querySelector("script")).toBeNull();
  });

  // Each case leaves `onAttachmentHistory` at a different check: the result code, `Array.isArray`,
  // and the catch around `JSON.parse`. The first sends a valid empty list, so only its code of -1
  // can stop it.
  it.each([
    ["a failed answer", -1, "[]"],
    ["no list", 0, "{}"],
    ["no JSON", 0, "[{"],
  ])("changes nothing after %s", (_what, result, data) => {
    openConversation();
    host.call("msging", MSG_ATTACHMENTS, result, data);
    // The cell that `openConversation` left showing, since the switch to the history comes after
    // all the checks.
    expect(byId<MultiView>("msgconvmultiview")?.getValue()).toBe("msgsenderlist");
  });

  it("saves the tapped row's part, and shows a picture row in the viewer's fetch", () => {
    openConversation();
    host.call(
      "msging",
      MSG_ATTACHMENTS,
      0,
      JSON.stringify([historyRow("plan.txt"), historyRow("beach.jpg", { ext: "jpg", rid: 1, ob: { rid: 1 } })]),
    );
    // The popup opens from a 50 ms timer, so the clock must move before a button is tapped. The
    // buttons know their row only through `mail.activeHistoryRow`, which the row's click sets.
    const tap = (index: number, button: string) => {
      list(HISTORY_LIST).el.querySelectorAll<HTMLElement>(".attrow")[index]?.click();
      vi.advanceTimersByTime(50);
      expect(byId("attachlistctxpopup")?.isVisible()).toBe(true);
      byId(button)?.el.click();
    };
    tap(0, "atthistsave");
    // Saving sends its fetch from the callback of the folder choice, so this also shows that a
    // folder was given. Message "7" is the row's `mboxid`, part "2" its `ob.rid`.
    expect(host.last("briefattach")?.params).toMatchObject({ msgid: "7", aid: "2", loc: false, op: 2 });
    tap(1, "atthistshow");
    // The extension "jpg" makes the kind "img", which picks the picture fetch over the document
    // frame.
    expect(host.last("briefattach")?.params).toMatchObject({ msgid: "7", aid: "1", loc: false, get: true, op: 1 });
  });

  // "PDF" proves that case is ignored; "exe" and the empty extension are in no set and fall
  // through to "other".
  it.each([
    ["jpg", "img"],
    ["PDF", "doc"],
    ["mp4", "vid"],
    ["mp3", "audio"],
    ["exe", "other"],
    ["", "other"],
  ])("files .%s under %s", (ext, kind) => {
    expect(fileKindOf(ext)).toBe(kind);
  });
});

describe("a message's own attachments", () => {
  // Only the first part has a thumbnail, and that decides its place: it is tapped as a picture,
  // while `showMessageAttachments` keeps entries with an empty `thumb`.
  const withParts = (extra: Record<string, unknown> = {}) => ({
    rowid: 3,
    syncid: 503,
    folderid: 1,
    status: 0,
    msgtext: encodeStoredText("see these"),
    snt: String(Date.UTC(2020, 1, 3)),
    sender: BOB,
    rcpt: [{ s: ALICE }],
    mtype: 1,
    numattached: 2,
    info: {
      attach: [
        { x: 1, name: "p.jpg", thumb: THUMB },
        { x: 2, name: "plan.txt", thumb: "", size: 10 },
      ],
      mo: {},
    },
    ...extra,
  });

  it("fetches a tapped picture and lists the files to save", () => {
    openConversation([withParts()]);
    byId(BUBBLE_LIST)?.el.querySelector<HTMLElement>(".msgthumb")?.click();
    // The fetch goes by the local `rowid` 3, not the `syncid` 503, and by the part's `x`.
    expect(host.last("briefattach")?.params).toMatchObject({ msgid: "3", aid: "1", get: true, op: 1 });
    byId(BUBBLE_LIST)?.el.querySelector<HTMLElement>(".msgattcount")?.click();
    // `showAttachmentList` returns without changing the view when it has no files, so reaching
    // this screen means one was kept.
    expect(getActiveViewId()).toBe("attachviewid");
    expect(byId("attachlistid")?.el.textContent).toContain("plan.txt");
  });
});
