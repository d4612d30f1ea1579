// The personal features joined as the composition root links them, against
// the scripted host: the gallery's add button captures by view, its notes
// view holds the notes list, swipes step over the four views, its videos and
// audio memos play, a capture joins the grid and the file list, and a note is
// saved as a text file through the file manager.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeScreen } from "../../test/accountsPage.ts";
import { schedulerAreaLinks } from "../../test/page.ts";
import {
  clickTab,
  fileRow,
  folder,
  list,
  listText,
  notices,
  startPersonalPage,
  stopPersonalPage,
} from "../../test/personalPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { DEVICE_IS_ANDROID, NOTE_LIST } from "../core/constants.ts";
import { deviceState } from "../core/state/index.ts";
import { byId, type LayoutView, type TabBarView, type TextView, type View } from "../toolkit/index.ts";
import { captureFeature } from "./capture/index.ts";
import { onGallerySwipe } from "./gallery/gallery.ts";
import { listStoredFile } from "./index.ts";
import { notesFeature, saveNoteAsFile } from "./notes/index.ts";
import { schedulerFeature } from "./scheduler/index.ts";

let host: TestHost;

beforeEach(() => {
  // The scheduler owns the host's `note` callback and hands the notes their answers.
  host = startPersonalPage([notesFeature, captureFeature, schedulerFeature], schedulerAreaLinks());
  // `deviceState` is shared by the whole module graph, so the lock is opened for each test, once
  // the page has started.
  deviceState.lock.locked = false;
});

afterEach(() => stopPersonalPage(host));

/**
 * An id that is not in the page is passed over silently; a press that hit nothing shows only in
 * the assertions after it.
 */
function press(id: string): void {
  byId(id)?.el.click();
}

function batch(id: string): unknown {
  return byId<LayoutView>(id)?.config.visibleBatch;
}

/**
 * A view that does not exist counts as hidden, so a false result does not prove that the view was
 * built.
 */
function isShown(id: string): boolean {
  return (byId(id) as View | undefined)?.isVisible() ?? false;
}

/** Tab 2 over the home folder (beside the folder Trips) with these rows in the pictures view. */
function openGallery(rows: unknown[] = []): void {
  clickTab("2");
  // Lets the delayed request for the folder tree go out before it is answered. The order matters:
  // the tree's answer is what makes the gallery ask for the files that the next answer lists.
  vi.advanceTimersByTime(60);
  host.call("foldermgr", 1, 0, JSON.stringify([folder("1", "Trips")]), "[]");
  host.call("picviewer", 1, 0, listText(rows), "");
}

/** A media view of the tab bar, answered with these rows. */
function pickView(value: string, rows: unknown[] = []): void {
  clickTab(value, "mediapick");
  // The notes view is listed through the host's `note` callback, not `picviewer`; `answerNotes`
  // gives its rows.
  if (value !== "4") host.call("picviewer", 1, 0, listText(rows), "");
}

function answerNotes(titles: string[]): void {
  // Row ids count from 1 and texts from 0: the first title gets row id "1" and the text "text 0".
  const data = titles.map((title, i) => ({ rowid: String(i + 1), title, note: `text ${i}`, date: "1600000000000" }));
  host.call("note", NOTE_LIST, 0, JSON.stringify({ total: titles.length, data }));
}

describe("the gallery's add button", () => {
  it.each([
    ["1", "pic"],
    ["2", "video"],
  ])("in view %s asks the host's camera for a %s", (value, format) => {
    openGallery();
    // The gallery opens in the pictures view, so only the video case has to change it.
    if (value !== "1") pickView(value);
    host.clear();
    press("picaddbtn");
    expect(host.last("camera")?.params).toEqual({ gallery: "", format });
  });

  it("opens the audio recorder in the audio view and the empty note editor in the notes view", () => {
    openGallery();
    pickView("3");
    press("picaddbtn");
    expect(activeScreen()).toBe("audiorecviewid");
    // The recorder is in front now; the main tab leads back to the gallery before its notes view
    // can be picked.
    clickTab("2");
    pickView("4");
    press("picaddbtn");
    expect(activeScreen()).toBe("noteeditview");
    expect(byId<TextView>("titleedit")?.getValue()).toBe("");
  });

  it("keeps the recorder in front when the gallery's list arrives after it opened", () => {
    clickTab("2");
    pickView("3");
    // Pressed before the timers run, so the recorder is open while the tree and the file list are
    // still to come.
    press("picaddbtn");
    vi.advanceTimersByTime(60);
    // The tree is asked for once; its answer lists the view chosen meanwhile.
    expect(host.sent("folderview")).toHaveLength(1);
    host.call("foldermgr", 1, 0, JSON.stringify([]), "[]");
    // The host's media number is one less than the tab's value: view "3" (audio) asks for media 2,
    // as "1" asks for 0 and "2" for 1.
    expect(host.last("picthumbs")?.params).toEqual({ folder: "", media: 2 });
    host.call("picviewer", 1, 0, listText([fileRow(3, "memo.m4a")]), "");
    // The late list fills the grid behind the recorder; it must not bring the gallery to the
    // front.
    expect(activeScreen()).toBe("audiorecviewid");
    expect(list("picdatathumbview").exists("3")).toBe(true);
  });

  it("asks for the tree again once a refused load is answered", () => {
    clickTab("2");
    vi.advanceTimersByTime(60);
    // A negative state ends the pending load without a tree. While a load is pending a view change
    // sends no second request; once refused, the next change does, which makes two.
    host.call("foldermgr", 1, -1, "", "");
    pickView("2");
    vi.advanceTimersByTime(60);
    expect(host.sent("folderview")).toHaveLength(2);
  });

  it("refuses video and audio recording on an Android older than 14", () => {
    openGallery();
    // Set after the gallery has opened, so the version has to be read when the button is pressed.
    // Major version 13 is just below the limit of 14.
    Object.assign(deviceState.device, { deviceType: DEVICE_IS_ANDROID, deviceOSmajor: 13 });
    pickView("2");
    host.clear();
    press("picaddbtn");
    pickView("3");
    press("picaddbtn");
    expect(host.sent("camera")).toEqual([]);
    expect(activeScreen()).toBe("picmainviewid");
    // Both refusals are gathered in one run, and the matcher accepts them in whatever order and
    // beside other notices.
    expect(notices()).toEqual(
      expect.arrayContaining([
        "Video Capture Not Supported On This Android Version",
        "Audio Capture Not Supported On This Android Version",
      ]),
    );
  });

  it("has no place in the all-files view", () => {
    openGallery();
    // This is tab 4 of the main bar, all files. `pickView("4")` would press the media bar instead
    // and show the notes.
    clickTab("4");
    expect(isShown("picaddbtn")).toBe(false);
  });
});

describe("the notes view", () => {
  it("lists the gallery folder's notes in the gallery's form, and its menu button opens the notes popup", () => {
    openGallery();
    host.clear();
    pickView("4");
    expect(host.last("notelist")?.params).toEqual({ off: 0, lim: 40, folder: "" });
    // Choosing the notes view must not list media files as well; the record was cleared after the
    // opening, so a request here could only come from the switch.
    expect(host.sent("picthumbs")).toEqual([]);
    answerNotes(["Shopping", "Ideas"]);
    expect(batch("picform")).toBe("notes");
    expect(
      list("noteslist")
        .serialize(true)
        .map((row) => row.title),
    ).toEqual(["Shopping", "Ideas"]);
    // The same button serves both menus, and the view in front decides which one opens, hence the
    // check that the gallery's own stayed closed.
    press("picmorebtn");
    expect(isShown("noteitempopup")).toBe(true);
    expect(isShown("pictopmenupopup")).toBe(false);
  });

  it("steps over pictures, videos, audio and notes with swipes, wrapping at both ends", () => {
    openGallery();
    host.clear();
    // From pictures, the first view, left wraps to notes, the fourth. Right then wraps back to
    // pictures (media 0), and right again reaches videos (media 1).
    onGallerySwipe("left");
    expect(host.last("notelist")?.params.off).toBe(0);
    expect(byId<TabBarView>("mediapick")?.getValue()).toBe("4");
    onGallerySwipe("right");
    expect(host.last("picthumbs")?.params).toEqual({ folder: "", media: 0 });
    onGallerySwipe("right");
    expect(host.last("picthumbs")?.params).toEqual({ folder: "", media: 1 });
  });

  it("saves a note as a text file into the folder the file manager shows", () => {
    openGallery();
    pickView("4");
    answerNotes(["Shopping"]);
    press("picaddbtn");
    byId<TextView>("titleedit")?.setValue("Shopping");
    // The ampersand shows that the text is not escaped as HTML on its way to the file, and the
    // check mark that characters beyond ASCII survive the encoding.
    byId<TextView>("noteedit")?.setValue("milk & bread ✓");
    saveNoteAsFile();
    vi.advanceTimersByTime(60);
    expect(host.last("fvbrowser")?.params).toEqual({ folder: "" });
    host.call("foldermgr", 9, 0, listText([]), "");
    expect(activeScreen()).toBe("filemainviewid");
    // Cleared before the confirming press, so the `fvaddfile` read below is the one this press
    // sent.
    host.clear();
    press("filefolderselok");
    const saved = host.last("fvaddfile")?.params;
    expect(saved).toMatchObject({ folderid: "", name: "Shopping.txt", inmem: 1, ext: "txt", ov: 0 });
    // `atob` gives one character per byte, so the bytes are rebuilt first and then decoded as
    // UTF-8. Without that step the check mark, three bytes long, would come out as three wrong
    // characters.
    const bytes = Uint8Array.from(atob(String(saved?.data)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe("milk & bread ✓");
    // The host's answer carries the stored row under its new id 12; the file list takes it from
    // there, with no new listing of the folder.
    host.call("foldermgr", 2, 0, JSON.stringify(fileRow(12, "Shopping.txt")), "");
    expect(list("filedataviewid").exists("12")).toBe(true);
  });
});

describe("media in the grid", () => {
  it.each([
    ["2", "clip.mp4", "vidplay" as const, { rowid: "5", yoff: 94, test: 1 }],
    ["3", "memo.m4a", "audioplay" as const, { rowid: "5" }],
  ])("view %s plays %s through the player (%s)", (value, name, command, params) => {
    openGallery();
    pickView(value, [fileRow(5, name)]);
    host.clear();
    // Raises the list's click event directly, with the row's id, instead of clicking an element of
    // the grid.
    list("picdatathumbview").callEvent("onItemClick", ["5"]);
    expect(host.last(command)?.params).toEqual(params);
  });

  it("a photo taken from the add button joins the grid and the file list of the same folder", () => {
    openGallery([fileRow(1, "old.jpg")]);
    press("picaddbtn");
    // The answer gives a numeric row id and no extension; the grid must hold the id as the string
    // "9" and the extension "jpg" taken from the name. The last argument is the thumbnail.
    host.call("camera", 0, JSON.stringify({ rowid: 9, name: "IMG_0001.jpg", eff: "fv:9", size: 120 }), "AAAA");
    const rows = list("picdatathumbview").serialize(true);
    expect(rows.map((row) => [row.rowid, row.name, row.ext, row.thumb])).toEqual([
      ["1", "old.jpg", "jpg", ""],
      ["9", "IMG_0001.jpg", "jpg", "AAAA"],
    ]);
    // The one answer feeds both lists, though this test never opened the file manager.
    expect(list("filedataviewid").exists("9")).toBe(true);
  });

  it("a file another feature stored joins the grid when the gallery shows its folder, and nowhere else", () => {
    openGallery([]);
    // The gallery shows the home folder, whose id is the empty string, so only this file belongs
    // in the grid. The next lies in folder "1", and the last has the right folder but no name, so
    // neither is added.
    listStoredFile({ name: "plan.jpg", folder: "", rowid: "21", eff: "fv:21" });
    listStoredFile({ name: "far.jpg", folder: "1", rowid: "22", eff: "fv:22" });
    listStoredFile({ name: "", folder: "", rowid: "23" });
    expect(
      list("picdatathumbview")
        .serialize(true)
        .map((row) => row.rowid),
    ).toEqual(["21"]);
  });
});
