// The gallery's send actions with mail's compose in the page: the selected
// files are fetched one after the other (a message's with the size limit) and
// each lands among compose's attachments; refusals are said and skipped, and
// leaving compose stops the fetching; the next compose starts without them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeTestPage, openTestPage, personalAreaLinks } from "../../../test/page.ts";
import { fileRow, folder, list, listText, notices } from "../../../test/personalPage.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { MSGTYPE_EMAIL, MSGTYPE_MSG } from "../../core/constants.ts";
import { coreShellFeature } from "../../core/shell/coreFeature.ts";
import { getActiveViewId, goBack } from "../../core/shell/navigation.ts";
import { session } from "../../core/state/index.ts";
import { composeFeature, composeLinks } from "../../mail/composeArea.ts";
import { mailFeature, openCompose } from "../../mail/index.ts";
import { mail } from "../../mail/state.ts";
import { foldersFeature } from "../folders/index.ts";
import { viewerFeature } from "../viewer/index.ts";
import { ACTION_NEW_MAIL, ACTION_NEW_MESSAGE, GRID, onGallerySelectAction, setGallerySelectMode } from "./gallery.ts";
import { galleryFeature } from "./index.ts";

/**
 * Opened anew for every test, so the calls it records and the page behind it belong to one test
 * only.
 */
let host: TestHost;

beforeEach(() => {
  // The gallery reaches compose only through its port, whose unlinked default answers null, so the
  // links have to be joined along with the features for a send action to open anything.
  host = openTestPage(
    [coreShellFeature, mailFeature, composeFeature, foldersFeature, galleryFeature, viewerFeature],
    true,
    [...personalAreaLinks(), ...composeLinks()],
  );
  session.account.tolvekId = "alice@@Q77.uk-x";
  session.account.usingPinId = -1;
  host.clear();
});

afterEach(() => closeTestPage(host));

/**
 * Two pictures and one document, so that both of compose's lists can be reached: `imgsAttached`
 * and `filesAttached`.
 */
const rows = [fileRow(1, "rome.jpg"), fileRow(2, "milan.jpg"), fileRow(3, "plan.pdf", { size: 99 })];

/** The gallery of tab 2 with the files listed and `ids` selected. */
function selectInGallery(ids: string[]): void {
  (document.querySelector(".apptab2") as HTMLElement | null)?.click();
  // The folder tree is asked for after a short delay; the timers have to run past it before the
  // tree's answer below makes sense. The file list is answered after the tree, as the gallery asks
  // for it only then.
  vi.advanceTimersByTime(60);
  host.call("foldermgr", 1, 0, JSON.stringify([folder("1", "Trips")]), "[]");
  host.call("picviewer", 1, 0, listText(rows), "");
  setGallerySelectMode(true);
  list(GRID).select(ids, true);
}

/** The host's answer to `fvgetfile`: the file staged as a part of the item being written. */
function answerFetch(rowid: string, thumb = ""): void {
  // A row id outside `rows` finds nothing and spreads to nothing, so the answer would carry no
  // name or size; pass only ids 1 to 3.
  const row = rows.find((r) => r.rowid === rowid);
  // The third argument is the state: 0 here, while the refusals further down send 1 and 3. The
  // `aid` is built from the row id ("1" gives "a1"), which lets an assertion tell which file was
  // attached.
  host.call("foldermgr", 4, 0, JSON.stringify({ ...row, thumb, eff: `e${rowid}`, aid: `a${rowid}` }), "");
}

/**
 * A function rather than a value, as the list grows with each answer; it holds all fetches since
 * the last `host.clear()`, in the order sent.
 */
const fetched = () => host.sent("fvgetfile").map((c) => c.params);

describe("sending the selection", () => {
  it("opens a new mail with no recipient and attaches every selected file, one fetch at a time", () => {
    selectInGallery(["1", "3"]);
    onGallerySelectAction(ACTION_NEW_MAIL);
    expect(getActiveViewId()).toBe("composeviewid");
    expect(mail.msgType).toBe(MSGTYPE_EMAIL);
    // Two files are selected but only the first is asked for: the second fetch waits for the first
    // one's answer.
    expect(fetched()).toEqual([{ rowid: "1", mtype: 0 }]);
    answerFetch("1", "AAAA");
    expect(fetched()).toEqual([
      { rowid: "1", mtype: 0 },
      { rowid: "3", mtype: 0 },
    ]);
    answerFetch("3");
    expect(mail.imgsAttached.map((entry) => entry.aid)).toEqual(["a1"]);
    expect(mail.filesAttached.map((entry) => entry.name)).toEqual(["plan.pdf"]);
    // Still two: the answer to the last file starts no further fetch.
    expect(fetched()).toHaveLength(2);
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll("#cmpattimg .attthumb")).toHaveLength(1);

    // The next compose shows nothing of these: no tile in the strip, no file count.
    goBack();
    openCompose("", MSGTYPE_EMAIL);
    // The same wait as before the first count of tiles, so the zero is read after the strip had
    // its time to draw.
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll("#cmpattimg .attthumb")).toHaveLength(0);
    expect(document.querySelector("#composenumattached")?.textContent).toBe("");
  });

  it("fetches a message's files with the size limit, says a refusal and goes on, and stops at the one-attachment limit", () => {
    selectInGallery(["1", "2", "3"]);
    onGallerySelectAction(ACTION_NEW_MESSAGE);
    expect(mail.msgType).toBe(MSGTYPE_MSG);
    expect(fetched()).toEqual([{ rowid: "1", mtype: 1 }]);
    // State 1 refuses file 1 as too large. Nothing is attached, yet the position moves on, so file
    // 2 is asked for next.
    host.call("foldermgr", 4, 1, "", "");
    expect(notices()).toContain("Attachment too large for Messaging, send as email");
    expect(fetched().at(-1)).toEqual({ rowid: "2", mtype: 1 });
    answerFetch("2", "AAAA");
    host.call("foldermgr", 4, 3, "", "");
    expect(notices()).toContain("Messages limited to one attachment, send as email");
    // One fetch for each file: 1 refused for its size, 2 attached, 3 refused by the limit. That
    // leaves "a2" as the only attachment.
    expect(fetched()).toHaveLength(3);
    expect(mail.imgsAttached.map((entry) => entry.aid)).toEqual(["a2"]);
    expect(getActiveViewId()).toBe("composeviewid");
  });

  it("stops fetching once compose is left, and says when nothing is selected", () => {
    selectInGallery(["1", "2"]);
    onGallerySelectAction(ACTION_NEW_MAIL);
    goBack();
    // This answer belongs to a fetch sent before compose was left. It must neither attach file 1
    // nor ask for file 2.
    answerFetch("1", "AAAA");
    expect(fetched()).toHaveLength(1);
    expect(mail.imgsAttached).toEqual([]);

    // Drops the fetch recorded above, so the empty list expected below speaks for the second
    // attempt alone.
    host.clear();
    list(GRID).unselectAll();
    onGallerySelectAction(ACTION_NEW_MAIL);
    expect(notices()).toContain("Nothing Selected");
    expect(fetched()).toEqual([]);
  });
});
