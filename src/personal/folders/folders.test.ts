// The folder tree and the file manager against the scripted host: tab 4 with
// no wait on the watchdog, a refused tree save that takes the host's tree
// back, the two sides' lists keyed on folder ids, failures said, names as
// text, and the save-as and select modes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  busy,
  clickButton,
  fileRow,
  folder,
  list,
  listText,
  notices,
  openFilesTab,
  startPersonalPage,
  stopPersonalPage,
} from "../../../test/personalPage.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { FOLDERMGR_VIEW_SAVEAS, FOLDERMGR_VIEW_SELECT } from "../../core/constants.ts";
import { getActiveViewId } from "../../core/shell/navigation.ts";
import german from "../../locale/de.txt?raw";
import english from "../../locale/en.txt?raw";
import { byId, type TextView } from "../../toolkit/index.ts";
import { saveFileInto } from "./answers.ts";
import { FILE_LIST, openFileManagerFor, openFilesFromMenu } from "./fileManager.ts";
import { createFolderFromEntry, enterPickedFolder, FOLDER_LIST, openFolderPicker } from "./picker.ts";
import { FILES_SIDE, folders, GALLERY_SIDE } from "./state.ts";

/**
 * In the calls to foldermgr below, the first number says which command is answered: 1 the tree, 2
 * a store, 3 a deletion of files, 4 a file read, 7 a tree save, 8 a folder deletion, 9 a browse.
 * The second is the result: 0 for done, negative for a refusal, and 1 for an outcome whose meaning
 * depends on the command.
 */
let host: TestHost;

beforeEach(() => {
  host = startPersonalPage();
});

afterEach(() => stopPersonalPage(host));

/**
 * The folder picker has to be open first. The optional call skips a missing name field silently,
 * and the create step would then run without the name given here.
 */
function typeFolderName(name: string): void {
  byId<TextView>("picfoldernameedit")?.setValue(name);
  createFolderFromEntry();
}

/** Opens the file manager from the mail menu and answers the tree and the browse. */
function openFiles(tree: unknown[], rows: unknown[] = []): void {
  openFilesFromMenu();
  // The menu entry waits 10 ms and, while there is no tree, openFileManager waits another 50 ms
  // before it asks for one. That makes 60 ms, so 100 runs both timers.
  vi.advanceTimersByTime(100);
  host.call("foldermgr", 1, 0, JSON.stringify(tree), "[]");
  host.call("foldermgr", 9, 0, listText(rows), "");
}

describe("opening", () => {
  it("shows tab 4 at once and lists the home folder once the tree is here, leaving no busy cover", () => {
    openFilesTab(host, [folder("1", "Trips")], [fileRow(5, "a.png")]);
    expect(getActiveViewId()).toBe("picmainviewid");
    expect(host.last("picthumbs")?.params).toEqual({ folder: "", media: 4 });
    expect(busy()).toBe(false);
    expect(list("picdatathumbview").count()).toBe(1);
  });

  it("opens the file manager from the mail menu, its names drawn as text", () => {
    openFiles([folder("1", "Trips")], [fileRow(5, "<img src=x onerror=alert(1)>.png")]);
    expect(getActiveViewId()).toBe("filemainviewid");
    expect(host.last("fvbrowser")?.params).toEqual({ folder: "" });
    const files = list(FILE_LIST);
    // Drawn as markup, the name would become an img element and leave only ".png" as text. Finding
    // the whole string in textContent shows that it was escaped.
    expect(files.el.querySelector(".fmname")?.textContent).toBe("<img src=x onerror=alert(1)>.png");
    expect(files.el.querySelector("img[onerror]")).toBeNull();
  });

  it("says a tree that cannot be loaded and a folder that cannot be browsed", () => {
    openFilesFromMenu();
    vi.advanceTimersByTime(100);
    host.call("foldermgr", 1, -1008, '{"error":"x"}', "");
    expect(notices()).toContain("Cannot Load Folders");
    host.call("foldermgr", 1, 0, "{not json", "");
    host.call("foldermgr", 9, -1007, '{"error":"There is no folder 3"}', "");
    expect(notices()).toContain("Cannot Load Folder Contents");
  });
});

describe("the tree kept with the host", () => {
  it("saves a new folder, and when the host refuses the save says why and takes the host's tree back", () => {
    openFilesTab(host, [folder("1", "Trips")]);
    openFolderPicker(GALLERY_SIDE, false);
    typeFolderName("Work");
    const saved = JSON.parse(String(host.last("fvsave")?.params.folders));
    // The new folder is placed ahead of the existing one and gets an id that Trips does not hold.
    expect(saved.map((n: { id: string; text: string }) => [n.id, n.text])).toEqual([
      ["2", "Work"],
      ["1", "Trips"],
    ]);
    // Forgets the commands sent so far, so the single folderview counted below can only be the
    // reload that the refusal sets off.
    host.clear();
    host.call(
      "foldermgr",
      7,
      -1007,
      JSON.stringify({ error: "Folder 1 still holds files; delete the folder first" }),
      "",
    );
    expect(notices()).toContain("Folder 1 still holds files; delete the folder first");
    expect(host.sent("folderview")).toHaveLength(1);
    host.call("foldermgr", 1, 0, JSON.stringify([folder("1", "Trips")]), "[]");
    expect(
      list(FOLDER_LIST)
        .serialize()
        .map((row) => row.text),
    ).toEqual(["Trips"]);
    // The host's tree has replaced the page's edit, so no change may stay marked as waiting to be
    // saved.
    expect(folders.treeChanged).toBe(false);
  });

  it("refuses a name with a refused character and sends nothing", () => {
    openFilesTab(host, []);
    openFolderPicker(GALLERY_SIDE, false);
    // Emptied before the name is typed, so an fvsave found afterwards could only come from the
    // refused name.
    host.clear();
    typeFolderName("a@b");
    expect(host.sent("fvsave")).toEqual([]);
    expect(notices().some((text) => text.startsWith("A folder name may not"))).toBe(true);
  });

  it("moves a side out of a deleted folder, and lifts the busy cover once the tree is stored", () => {
    openFilesTab(host, [folder("1", "Trips", [folder("1_1", "Rome")])]);
    openFolderPicker(GALLERY_SIDE, false);
    enterPickedFolder("1");
    // The gallery now stands in 1_1, below the folder about to be deleted. The side must be moved
    // out when a parent goes, not only when its own folder does.
    enterPickedFolder("1_1");
    host.call("picviewer", 1, 0, listText([]), "");
    // The picker now serves the files side, so the gallery has to be moved although it is not the
    // side being picked for.
    openFolderPicker(FILES_SIDE, false);
    host.clear();
    host.call("foldermgr", 8, 0, "1", "");
    expect(folders.gallery.current).toBe("");
    expect(host.last("picthumbs")?.params).toEqual({ folder: "", media: 4 });
    // The stored tree alone does not lift the cover: the gallery's new listing of the home folder
    // is still awaited, and the cover goes once that answer arrives.
    host.call("foldermgr", 7, 0, "3", "");
    expect(busy()).toBe(true);
    host.call("picviewer", 1, 0, listText([]), "");
    expect(busy()).toBe(false);
  });
});

describe("the two sides' lists", () => {
  it("keys on folder ids: a deletion in one of two folders of equal name leaves the other's list alone", () => {
    const tree = [folder("1", "Trips"), folder("2", "Trips")];
    openFilesTab(host, tree);
    openFolderPicker(GALLERY_SIDE, false);
    enterPickedFolder("1");
    host.call("picviewer", 1, 0, listText([fileRow(5, "a.png")]), "");
    openFolderPicker(FILES_SIDE, false);
    enterPickedFolder("2");
    host.call("foldermgr", 9, 0, listText([fileRow(5, "a.png"), fileRow(6, "b.png")]), "");
    openFolderPicker(GALLERY_SIDE, false);
    host.call("foldermgr", 3, 0, "5", "");
    expect(list("picdatathumbview").count()).toBe(0);
    // Row 5 stands in both lists. A match on the row id or on the folder name alone would remove
    // it here too and leave 1 row instead of 2.
    expect(list(FILE_LIST).count()).toBe(2);
  });

  it("removes a deleted file from both lists when both sides show the same folder", () => {
    openFilesTab(host, [folder("1", "Trips")], [fileRow(5, "a.png"), fileRow(6, "b.png")]);
    // Neither side has entered a folder, so both show the home folder and one deletion answer has
    // to shorten both lists.
    openFiles([folder("1", "Trips")], [fileRow(5, "a.png"), fileRow(6, "b.png")]);
    host.call("foldermgr", 3, 0, "5", "");
    expect(
      list("picdatathumbview")
        .serialize()
        .map((r) => r.rowid),
    ).toEqual(["6"]);
    expect(
      list(FILE_LIST)
        .serialize()
        .map((r) => r.rowid),
    ).toEqual(["6"]);
  });
});

describe("a deletion of files already gone", () => {
  it("removes the rows and says so, in the language loaded", () => {
    openFilesTab(host, [folder("1", "Trips")], [fileRow(5, "a.png"), fileRow(6, "b.png")]);
    openFiles([folder("1", "Trips")], [fileRow(5, "a.png"), fileRow(6, "b.png")]);
    // Result 1 is not a refusal here: the row is removed as with 0, and the notice comes on top.
    host.call("foldermgr", 3, 1, "5", "");
    expect(notices()).toContain("Some of the files were already gone");
    expect(
      list(FILE_LIST)
        .serialize()
        .map((r) => r.rowid),
    ).toEqual(["6"]);
    host.call("lang", 0, 0, encodeURIComponent(german));
    host.call("foldermgr", 3, 1, "6", "");
    expect(notices()).toContain("Einige der Dateien waren bereits entfernt");
    // The tests below look for English texts such as "Nothing Selected" and the "Yes" button, so
    // the German captions must not outlive this test.
    host.call("lang", 0, 0, encodeURIComponent(english));
  });
});

describe("failures are said", () => {
  it.each([
    ["a deletion of files", 3],
    ["a folder deletion", 8],
    ["a move", 10],
    ["an export", 11],
    ["a store", 2],
    ["a file read", 4],
    ["the details", 6],
  ])("%s refused by the host shows the host's sentence and lifts the busy cover", (_what, op) => {
    // The command number is part of the sentence, as in "Refused 3", so a notice belonging to
    // another command cannot satisfy the check.
    openFilesTab(host, []);
    host.call("foldermgr", op, -1008, JSON.stringify({ error: `Refused ${op}` }), "");
    expect(notices()).toContain(`Refused ${op}`);
    expect(busy()).toBe(false);
  });
});

describe("modes", () => {
  it("in select mode asks for a file before OK, then hands the host's file information to the caller", () => {
    const picked = vi.fn();
    openFiles([]);
    openFileManagerFor({ mode: FOLDERMGR_VIEW_SELECT, onSelect: picked, sizeLimit: 1 });
    // The tree is already loaded, so only the default delay of 50 ms passes before the browse.
    // Without a tree the request would take 50 + 50 ms, and 60 would fall short.
    vi.advanceTimersByTime(60);
    host.call("foldermgr", 9, 0, listText([fileRow(7, "memo.txt")]), "");
    host.clear();
    // With no row selected, confirmFolderPick returns before it hides the pick bar. The bar stays
    // up, and the same button can be used again after a selection.
    byId("filefolderselok")?.el.click();
    expect(notices()).toContain("Nothing Selected");
    expect(host.sent("fvgetfile")).toEqual([]);
    list(FILE_LIST).select("7");
    byId("filefolderselok")?.el.click();
    expect(host.last("fvgetfile")?.params).toEqual({ rowid: "7", mtype: 1 });
    host.call("foldermgr", 4, 0, '{"rowid":"7"}', "");
    // The caller receives the host's text as it came, unparsed, with the other two arguments
    // empty.
    expect(picked).toHaveBeenCalledWith('{"rowid":"7"}', "", "");
  });

  it("saves into the chosen folder, and on 'exists' overwrites with the same content", () => {
    openFiles([folder("1", "Notes")]);
    openFileManagerFor({
      mode: FOLDERMGR_VIEW_SAVEAS,
      name: "todo.txt",
      // The file manager passes on only the folder and the name; the content is bound here. The
      // overwrite further down must therefore reuse what the first store was given.
      storeInto: (into, name) => saveFileInto(into, name, "aGVsbG8=", 1),
    });
    vi.advanceTimersByTime(60);
    host.call("foldermgr", 9, 0, listText([]), "");
    openFolderPicker(FILES_SIDE, false);
    // Entering the folder makes it the files side's current one, which is what OK later hands to
    // storeInto.
    enterPickedFolder("1");
    host.call("foldermgr", 9, 0, listText([]), "");
    host.clear();
    byId("filefolderselok")?.el.click();
    const first = host.last("fvaddfile")?.params;
    expect(first).toEqual({ folderid: "1", name: "todo.txt", data: "aGVsbG8=", inmem: 1, ext: "txt", ov: 0 });
    // For a store, result 1 means the name is taken. The page asks instead of failing, and Yes
    // repeats the same command with ov raised from 0 to 1.
    host.call("foldermgr", 2, 1, '{"error":"The folder already holds todo.txt"}', "");
    clickButton("Yes");
    expect(host.last("fvaddfile")?.params).toEqual({ ...first, ov: 1 });
    // The answer carries the stored row itself, which joins the open list without another browse.
    host.call("foldermgr", 2, 0, JSON.stringify(fileRow(9, "todo.txt")), "");
    expect(
      list(FILE_LIST)
        .serialize()
        .map((r) => r.name),
    ).toEqual(["todo.txt"]);
  });
});
