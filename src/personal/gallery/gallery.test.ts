// The gallery and the viewer against the scripted host: a big folder's first
// screen, the media tab's views, selection and deletion, details, and the
// viewer's pictures with paging that wraps.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clickButton,
  clickTab,
  fileRow,
  folder,
  list,
  listText,
  notices,
  startPersonalPage,
  stopPersonalPage,
} from "../../../test/personalPage.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { getActiveViewId, goBack } from "../../core/shell/navigation.ts";
import { byId, type TextView } from "../../toolkit/index.ts";
import { showPicture, viewerNextImage, viewerPrevImage } from "../viewer/viewer.ts";
import { cellName, deleteQuestion, steppedView } from "./cells.ts";
import { submitMediaDetails } from "./details.ts";
import {
  ACTION_DETAILS,
  deleteSelectedMedia,
  GRID,
  onGallerySelectAction,
  onImportAnswer,
  openMediaItem,
  setGallerySelectMode,
} from "./gallery.ts";

/**
 * Replaced before each test, so the commands the assertions read through it belong to that test's
 * own page.
 */
let host: TestHost;

beforeEach(() => {
  host = startPersonalPage();
});

afterEach(() => stopPersonalPage(host));

/**
 * Row ids run from 1 and match the names: `pictures(3)` gives ids 1 to 3 for p1.jpg to p3.jpg, in
 * grid order. The paging and deletion tests count on that.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => fileRow(i + 1, `p${i + 1}.jpg`));

/** Tab 2 with these pictures in the home folder. */
function openPictures(rows: unknown[]): void {
  clickTab("2");
  // With no tree loaded yet, the tab click only schedules the tree request, 50 ms later
  // (`TREE_DELAY_MS`). Going 60 ms forward sends it before the host's answer is played.
  vi.advanceTimersByTime(60);
  // The tree has to be answered before the files: until it is there the gallery does not ask for
  // thumbnails, and a later tab click would again wait for the tree.
  host.call("foldermgr", 1, 0, JSON.stringify([folder("1", "Trips")]), "[]");
  host.call("picviewer", 1, 0, listText(rows), "");
}

describe("the grid", () => {
  it("shows the first screen of a folder of 5,000 pictures without laying out all of them", () => {
    openPictures(pictures(5000));
    expect(list(GRID).count()).toBe(5000);
    // The count above is of data rows, this one of drawn cells. The bound is loose on purpose: it
    // fails if all 5,000 are laid out, not when the number of visible lines shifts a little.
    expect(byId(GRID)?.el.querySelectorAll(".galcell").length).toBeLessThan(300);
  });

  it("lists the media tab's pictures, and tab 4 all files, from the host's filter", () => {
    openPictures([]);
    expect(host.last("picthumbs")?.params).toEqual({ folder: "", media: 0 });
    clickTab("4");
    // Views 0 to 3 belong to the media tab and 4 is the all-files view. Going to tab 4 stores the
    // media tab's view, which is why tab 2 asks for 0 again afterwards.
    expect(host.last("picthumbs")?.params).toEqual({ folder: "", media: 4 });
    clickTab("2");
    expect(host.last("picthumbs")?.params).toEqual({ folder: "", media: 0 });
  });

  it("adds an imported picture to the grid, and says a refused import", () => {
    openPictures([]);
    // The png fits the pictures view, otherwise it would not join the grid. "AAAA" passes the
    // base64 check in `onImportAnswer`; a thumbnail that failed it would be stored as an empty
    // string.
    onImportAnswer(0, 0, JSON.stringify({ name: "new.png", rowid: "12", size: 3, ext: "png" }), "AAAA");
    expect(
      list(GRID)
        .serialize()
        .map((r) => [r.rowid, r.thumb]),
    ).toEqual([["12", "AAAA"]]);
    onImportAnswer(1, 0, "The file is larger than 25 MB");
    expect(notices()).toContain("The file is larger than 25 MB");
  });
});

describe("selection", () => {
  it("asks before deleting with the count or the name, and sends the ids", () => {
    openPictures(pictures(3));
    setGallerySelectMode(true);
    list(GRID).select(["1", "2"], true);
    deleteSelectedMedia();
    expect(document.body.textContent).toContain("Delete 2 files");
    clickButton("Yes");
    // Several ids go out as a list; a single one would be sent as a bare string.
    expect(host.last("fvdelfile")?.params).toEqual({ rowid: ["1", "2"] });
    // Confirming only sends the command. The rows leave the grid when the host reports the deleted
    // ids, here as comma-separated text.
    host.call("foldermgr", 3, 0, "1,2", "");
    expect(
      list(GRID)
        .serialize()
        .map((r) => r.rowid),
    ).toEqual(["3"]);
  });

  it("shows details of one selected item only", () => {
    openPictures(pictures(2));
    setGallerySelectMode(true);
    // Nothing is selected, and details need exactly one id, so the notice comes up instead of the
    // details screen.
    onGallerySelectAction(ACTION_DETAILS);
    expect(notices()).toContain("Select Picture To View/Edit Details");
  });

  it.each([
    ["holiday.jpg", ["holiday.jpg"], "Delete holiday?"],
    ["three", ["a.png", "b.png", "c.png"], "Delete 3 files"],
  ])("words the question for %s", (_what, names, question) => {
    expect(deleteQuestion(names)).toBe(question);
  });
});

describe("details", () => {
  it("refuses a new name another item has in another case, and stores an unchanged name's description", () => {
    openPictures([fileRow(1, "a.jpg")]);
    clickTab("4");
    // This second answer replaces the grid's rows, so the name check below runs against these
    // three files.
    host.call("picviewer", 1, 0, listText([fileRow(1, "a.jpg"), fileRow(2, "Notes.doc"), fileRow(3, "n.doc")]), "");
    openMediaItem("3");
    expect(getActiveViewId()).toBe("imgdetviewid");
    byId<TextView>("imgdetName")?.setValue("notes");
    host.clear();
    submitMediaDetails();
    // The clash is looked for only after the Yes: "notes" becomes "notes.doc", which equals
    // "Notes.doc" once both are lowercased.
    clickButton("Yes");
    expect(notices()).toContain("Name Is In Use");
    // "n" plus the kept extension is the stored name again, so no question is asked and the
    // description goes out after the 50 ms delay.
    byId<TextView>("imgdetName")?.setValue("n");
    byId<TextView>("imgdetDescription")?.setValue("a list");
    submitMediaDetails();
    vi.advanceTimersByTime(60);
    expect(host.last("fvchange")?.params).toEqual({ rowid: "3", name: "n.doc", desc: "a list" });
    host.call("foldermgr", 6, 0, JSON.stringify({ id: "3", name: "n.doc", desc: "a list" }), "");
    expect(notices()).toContain("Updated");
    expect(getActiveViewId()).toBe("picmainviewid");
  });

  it("opens a PDF or a text file of the all-files view in the host's document frame, and a .doc in its details", () => {
    openPictures([]);
    clickTab("4");
    const rows = [fileRow(1, "plan.pdf"), fileRow(2, "notes.TXT"), fileRow(3, "letter.doc"), fileRow(4, "page.html")];
    host.call("picviewer", 1, 0, listText(rows), "");
    for (const rowid of ["1", "2"]) {
      // Cleared on each pass, because the assertion expects exactly one `webview` command and the
      // previous file's would still be counted.
      host.clear();
      openMediaItem(rowid);
      expect(host.sent("webview").map((c) => c.params)).toEqual([
        { msgid: "", folder: 0, loc: true, aid: rowid, get: false, op: 3, media: 1 },
      ]);
      expect(document.querySelector("[aria-busy=true]")).not.toBeNull();
      // The host's answer takes the cover away and opens nothing of the page's own.
      host.call("picviewer", 2, 0, "", JSON.stringify({ rowid, name: rows[Number(rowid) - 1].name }));
      expect([document.querySelector("[aria-busy=true]"), getActiveViewId()]).toEqual([null, "picmainviewid"]);
    }
    host.clear();
    openMediaItem("3");
    expect([getActiveViewId(), host.sent("webview")]).toEqual(["imgdetviewid", []]);
    // Back to the grid first; otherwise the details screen left open by item 3 would satisfy the
    // check for item 4.
    goBack();
    openMediaItem("4");
    expect([getActiveViewId(), host.sent("webview")]).toEqual(["imgdetviewid", []]);
  });

  it("says the host's reason when it does not show a document", () => {
    openPictures([]);
    clickTab("4");
    host.call("picviewer", 1, 0, listText([fileRow(1, "plan.pdf")]), "");
    openMediaItem("1");
    host.call("picviewer", 2, -1, JSON.stringify({ error: "The file plan.pdf is larger than 25 MB" }), "");
    expect(notices()).toContain("The file plan.pdf is larger than 25 MB");
    expect(document.querySelector("[aria-busy=true]")).toBeNull();
  });

  // The extension goes before the length is measured: "a very long name" has 16 characters, so its
  // first ten, "a very lon", stay and an ellipsis follows.
  it.each([
    ["holiday.jpg", "holiday"],
    ["a very long name.png", "a very lon\u2026"],
  ])("cuts the cell's name of %s to %s", (name, shown) => {
    expect(cellName(name)).toBe(shown);
  });
});

describe("the viewer", () => {
  const info = (name: string) => JSON.stringify({ rowid: "1", name, ext: name.split(".").pop(), size: 3 });

  it("opens a picture in full and pages with wrap-around at both ends", () => {
    openPictures(pictures(3));
    openMediaItem("1");
    expect(host.last("picorig")?.params).toEqual({ rowid: "1" });
    host.call("picviewer", 2, 0, "AAAA", info("p1.jpg"));
    expect(getActiveViewId()).toBe("imgviewid");
    expect(byId("imgdisplay")?.el.querySelector("img")?.getAttribute("src")).toBe("data:image/jpeg;base64,AAAA");
    // Paging starts at index 0, so one step back wraps to the third picture. The two steps forward
    // then wrap to the first and reach the second.
    viewerPrevImage();
    expect(host.last("picorig")?.params).toEqual({ rowid: "3" });
    viewerNextImage();
    viewerNextImage();
    expect(host.last("picorig")?.params).toEqual({ rowid: "2" });
  });

  it.each([
    ["a name the viewer does not show", "AAAA", "page.html"],
    ["content that is not base64", '"><script>x</script>', "p.png"],
    ["no content", "", "p.png"],
  ])("shows nothing for %s", (_what, data, name) => {
    openPictures(pictures(1));
    host.call("picviewer", 2, 0, data, info(name));
    expect(getActiveViewId()).toBe("picmainviewid");
  });

  it("shows another feature's picture without paging, saves it through its owner and forgets it on leaving", () => {
    openPictures(pictures(3));
    const onSave = vi.fn();
    expect(showPicture("data:image/png;base64,QUJD", onSave)).toBe(true);
    expect(getActiveViewId()).toBe("imgviewid");
    expect(byId("imgprevbtn")?.isVisible()).toBe(false);
    byId("imgsavebtn")?.el.click();
    expect(onSave).toHaveBeenCalledOnce();
    viewerNextImage();
    // Three gallery pictures are loaded, so a step that fell through to the gallery's paging would
    // have requested one of them.
    expect(host.last("picorig")).toBeUndefined();
    byId("imgbackbtn")?.el.click();
    expect(byId("imgdisplay")?.el.querySelector("img")).toBeNull();
  });

  it("pages another feature's pictures through its pager, not the gallery's", () => {
    openPictures(pictures(3));
    const steps: boolean[] = [];
    expect(showPicture("data:image/png;base64,QUJD", null, (forward) => steps.push(forward))).toBe(true);
    expect(byId("imgnextbtn")?.isVisible()).toBe(true);
    byId("imgprevbtn")?.el.click();
    viewerNextImage();
    // The pager receives the direction only: false for previous, true for next.
    expect(steps).toEqual([false, true]);
    expect(host.last("picorig")).toBeUndefined();
  });

  it.each([
    ["a page address", "javascript:alert(1)"],
    ["markup in the data", 'data:image/png;base64,"><img src=x onerror=alert(1)>'],
  ])("refuses %s as a picture of another feature", (_what, picture) => {
    expect(showPicture(picture, null)).toBe(false);
  });

  // Forward adds 1 and backward adds 3, modulo 4: from 3 forward (3 + 1) % 4 = 0, from 0 backward
  // (0 + 3) % 4 = 3. View 4 is not among the swiped ones and counts as position 0, hence 1.
  it.each([
    [0, true, 1],
    [2, true, 3],
    [3, true, 0],
    [0, false, 3],
    [3, false, 2],
    [4, true, 1],
  ])("steps the media views from %s (forward %s) to %s, wrapping", (from, forward, to) => {
    expect(steppedView(from, forward)).toBe(to);
  });
});
