// Folders, the gallery and the viewer in a real browser against the real
// host, through real clicks: tab 4 opens at once, folders are created,
// renamed, moved and deleted in the picker; pictures and a file are imported
// through the shell's own file picker; the gallery lists them by kind and
// folder (the folder picker mirrors the thumbnails), selects, moves, exports and deletes; the viewer opens a picture in
// full, zooms and pages with wrap-around; the mail folder menu's Files entry
// opens the file manager.

import type { Frame, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordEntry } from "../host/server/recorder.ts";
import { type Harness, startHarness } from "./harness.ts";
import { type Callback, nextCallback, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice } from "./road.ts";

/**
 * One account, one window and one frame serve the whole file. The tests run in order and each goes
 * on from the folders, files and open screen the last one left, so none can be run or moved alone.
 */
let harness: Harness;
let user: SignedUp;
let frame: Frame;

beforeAll(async () => {
  harness = await startHarness();
  user = await signUpOnNewDevice(harness, {
    user: "gina",
    installKey: "install key of gina",
    password: "Password of gina 1",
    pin: "ghi789",
  });
  frame = user.frame;
});

afterAll(async () => {
  await harness?.stop();
});

const visible = { state: "visible" as const, timeout: ROAD_TIMEOUT_MS };

/** The callback calls of a name after `mark`, once there is one that `test` takes. */
function nextCall(name: string, after: number, test: (c: Callback) => boolean = () => true): Promise<Callback> {
  // Take `after` from the recording's length before the action that causes the answer. Taken
  // later, the answer may already lie behind the mark and the wait runs out.
  return nextCallback(harness, name, after, test);
}

/**
 * The first argument of a foldermgr callback tells which operation it answers, so answer(7) picks
 * the tree answers out of others recorded under the same name.
 */
const answer = (op: number) => (c: Callback) => c.args[0] === op;

/**
 * A snapshot that does not wait: an empty result means no such command has been recorded yet. Wait
 * for some visible effect of the action before relying on it.
 */
function commandsAfter(mark: number, method: string): RecordEntry[] {
  return harness
    .recording()
    .slice(mark)
    .filter((e) => e.dir === "cmd" && (e as { name?: string }).name === method);
}

async function folderRows(): Promise<string[]> {
  // allTextContents reads the rows as they are, in display order and without waiting, so call this
  // once the host's answer has been seen.
  return frame.locator("#picfolders .fpname").allTextContents();
}

async function folderRow(name: string) {
  // A string in hasText matches any part of the text, whatever its case. Folder names in these
  // tests must therefore not contain one another, or a click finds two rows and fails.
  return frame.locator("#picfolders .tk-item", { hasText: name });
}

async function createFolder(name: string): Promise<void> {
  // The picker must already be open, and the folder is made at the level it shows. Returning after
  // the host's answer lets calls follow each other without overlapping.
  const mark = harness.recording().length;
  await frame.locator("#fpaddbtn").click();
  await frame.locator("#picfoldernameedit input").fill(name);
  await frame.locator("#picfoldernameok").click();
  expect((await nextCall("foldermgr", mark, answer(7))).args[1]).toBe(0);
}

/** The busy cover is gone within a second (and not by the watchdog, 14 s on). */
async function busyGone(): Promise<void> {
  // The pause gives a cover that comes up slightly late the time to appear. Without it the check
  // could pass before the cover is there at all.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await frame.waitForFunction(() => !document.querySelector(".tk-overlay-spinner"), undefined, { timeout: 1000 });
}

async function picture(colour: string, width = 320, height = 200): Promise<Buffer> {
  // A plain colour is enough to tell pictures apart, and the sizes matter later: the zoom test
  // works out its box from them.
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/**
 * The import crosses two documents: the menu is in the page's frame, the file picker in the shell
 * around it. That is why the outer page is passed in as well.
 */
async function importFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const mark = harness.recording().length;
  await frame.locator("#galmenubtn").click();
  await frame.locator("#pictopmenupopuplist .tk-item", { hasText: "Import" }).click();
  const input = page.locator("#hostFilePicker input[type=file]");
  await input.waitFor(visible);
  await input.setInputFiles({ name, mimeType, buffer });
  expect((await nextCall("imagepicker", mark)).args[0]).toBe(0);
  // The picker has to be gone before the next step, since the following import waits for the same
  // element to become visible.
  await page.locator("#hostFilePicker").waitFor({ state: "hidden", timeout: ROAD_TIMEOUT_MS });
}

async function cellCount(): Promise<number> {
  return frame.locator("#picdatathumbview .galcell").count();
}

describe("folders in the picker", () => {
  it("opens tab 4 at once and creates, renames, moves and deletes folders", async () => {
    await frame.locator(".apptab4").click();
    await frame.locator("#picmainviewid").waitFor(visible);
    await frame.locator("#picnothumbs").waitFor(visible);
    await busyGone();

    await frame.locator("#galfolderbtn").click();
    await frame.locator("#folderpick").waitFor(visible);
    await frame.locator("#picfoldersempty").waitFor(visible);
    await createFolder("Trips");
    await createFolder("Work");
    await createFolder("Old");
    // Created as Trips, Work, Old, but listed by name.
    expect(await folderRows()).toEqual(["Old", "Trips", "Work"]);

    // A refused name is said, and nothing is sent.
    const before = harness.recording().length;
    await frame.locator("#fpaddbtn").click();
    await frame.locator("#picfoldernameedit input").fill("a/b");
    await frame.locator("#picfoldernameok").click();
    await frame.locator(".tk-notice", { hasText: "A folder name may not" }).waitFor(visible);
    expect(commandsAfter(before, "fvsave")).toEqual([]);

    // Rename Old to Archive.
    await (await folderRow("Old")).click();
    await frame.locator("#fprenamebtn").click();
    await frame.locator("#picfoldernameedit input").fill("Archive");
    // Marked just before the confirming click, so that the answers to the three creations, also 7,
    // cannot be taken for this one.
    let mark = harness.recording().length;
    await frame.locator("#picfoldernameok").click();
    await nextCall("foldermgr", mark, answer(7));
    expect(await folderRows()).toEqual(["Archive", "Trips", "Work"]);

    // Move Archive into Work.
    await (await folderRow("Archive")).click();
    await frame.locator("#fpmovebtn").click();
    // After the move button the picker chooses the destination: entering Work and confirming there
    // puts Archive inside it. The title is awaited first, because confirming earlier could apply
    // to the level just left.
    await (await folderRow("Work")).locator(".fpenter").click();
    await frame.locator("#galtitle2", { hasText: "Work" }).waitFor(visible);
    mark = harness.recording().length;
    await frame.locator("#picfolderselok").click();
    expect((await nextCall("foldermgr", mark, answer(7))).args[1]).toBe(0);
    expect(await folderRows()).toEqual(["Archive"]);
    // One level up, Archive must be missing, which shows that it was moved and not copied.
    await frame.locator("#upfolderpick").click();
    expect(await folderRows()).toEqual(["Trips", "Work"]);

    // Delete Work, with the Archive inside it.
    await (await folderRow("Work")).click();
    await frame.locator("#fpdelbtn").click();
    mark = harness.recording().length;
    await frame.locator("button", { hasText: "Yes" }).click();
    // Two answers are awaited from the same mark, 8 for the deletion and 7 for the tree, so their
    // order does not matter. The rows are read after both.
    expect((await nextCall("foldermgr", mark, answer(8))).args.slice(1, 3)).toEqual([0, "2"]);
    await nextCall("foldermgr", mark, answer(7));
    expect(await folderRows()).toEqual(["Trips"]);
    await busyGone();
  });
});

describe("the gallery and the viewer", () => {
  it("imports pictures and a file into a folder and lists them by kind", async () => {
    // The picker is still open from the test before. Entering Trips and going back makes it the
    // gallery's folder, so the imports below land there.
    await (await folderRow("Trips")).locator(".fpenter").click();
    await frame.locator("#fpbackbtn").click();
    await frame.locator("#picmainviewid").waitFor(visible);
    await frame.locator("#galtitle", { hasText: "Trips" }).waitFor(visible);

    const page = user.device.page;
    // The two pictures differ in colour and size, so their data URLs differ too. The viewer test
    // relies on that to tell them apart.
    await importFile(page, "Rome at dusk.png", "image/png", await picture("#d52", 640, 400));
    await importFile(page, "Milan.png", "image/png", await picture("#25d"));
    await importFile(page, "notes <b>1.doc", "application/msword", Buffer.from("a note"));
    // The names are read without waiting, so all three cells must be there first. The gallery
    // drops the extension: "notes <b>1.doc" is shown as "notes <b>1".
    await frame.waitForFunction(() => document.querySelectorAll("#picdatathumbview .galcell").length === 3);
    // All files: the names are shown as text, never as markup.
    expect(await frame.locator("#picdatathumbview .galname").allTextContents()).toContain("notes <b>1");
    // Had the name been inserted as markup, its tag would have become an element here.
    expect(await frame.locator("#picdatathumbview b").count()).toBe(0);

    // The media tab lists only the pictures.
    await frame.locator(".apptab2").click();
    // Two of the three remain, as the .doc is no picture. The title check after it shows that
    // changing tabs keeps the folder.
    await frame.waitForFunction(() => document.querySelectorAll("#picdatathumbview .galcell").length === 2);
    await frame.locator("#galtitle", { hasText: "Trips" }).waitFor(visible);
    await busyGone();

    // The folder picker shows the same thumbnails below its folders.
    await frame.locator("#galfolderbtn").click();
    await frame.locator("#folderpick").waitFor(visible);
    // nth counts from zero, so this waits for the second picture. The count after it then rules
    // out a third cell.
    await frame.locator("#picmirrorview .galcell.galpic").nth(1).waitFor(visible);
    expect(await frame.locator("#picmirrorview .galcell").count()).toBe(2);
    await frame.locator("#fpbackbtn").click();
    await frame.locator("#picmainviewid").waitFor(visible);
  });

  it("opens a picture in full, zooms and pages with wrap-around", async () => {
    // The image's data URL serves as the identity of the picture on show.
    const shown = () => frame.locator("#imgdisplay img").getAttribute("src");
    await frame.locator("#picdatathumbview .galcell").first().click();
    await frame.locator("#imgviewid").waitFor(visible);
    await frame.locator("#imgdisplay img").waitFor(visible);
    const first = await shown();
    expect(first?.startsWith("data:image/png;base64,")).toBe(true);

    await frame.locator("#imgnextbtn").click();
    // The new picture may arrive some time after the click, so each step waits for the source to
    // change before reading it.
    await frame.waitForFunction(
      (before) => document.querySelector("#imgdisplay img")?.getAttribute("src") !== before,
      first,
    );
    const second = await shown();
    await frame.locator("#imgnextbtn").click();
    await frame.waitForFunction(
      (before) => document.querySelector("#imgdisplay img")?.getAttribute("src") !== before,
      second,
    );
    // With two pictures, two steps forward lead first, second, first, which crosses the end of the
    // list. The step back from the first then crosses its start and must give the second again.
    expect(await shown()).toBe(first);
    await frame.locator("#imgprevbtn").click();
    await frame.waitForFunction(
      (before) => document.querySelector("#imgdisplay img")?.getAttribute("src") !== before,
      first,
    );
    expect(await shown()).toBe(second);

    // Zoomed: a box of the natural size plus 20 each way, in a scroller.
    await frame.locator("#imgzoombtn").click();
    const box = frame.locator("#imgscroller .imgzoombox");
    await box.waitFor(visible);
    const size = await box.evaluate((el) => [(el as HTMLElement).style.width, (el as HTMLElement).style.height]);
    // Either size passes because the order of the cells is not assumed: 640 by 400 gives 660 by
    // 420, and 320 by 200 gives 340 by 220.
    expect(["660px 420px", "340px 220px"]).toContain(size.join(" "));
    await frame.locator("#imgzoombtn").click();
    await frame.locator("#imgdisplay img").waitFor(visible);
    await frame.locator("#imgbackbtn").click();
    await frame.locator("#picmainviewid").waitFor(visible);
    await busyGone();
  });

  it("selects, exports, moves and deletes pictures", async () => {
    await frame.locator("#galmenubtn").click();
    await frame.locator("#pictopmenupopuplist .tk-item", { hasText: "Select items" }).click();
    await frame.locator("#picSelectToolbar").waitFor(visible);
    await frame.locator("#picdatathumbview .galcell").first().click();
    await frame.locator("#selectedgallabel", { hasText: "1 Selected" }).waitFor(visible);

    // Export: a real download of the picture.
    const download = user.device.page.waitForEvent("download", { timeout: ROAD_TIMEOUT_MS });
    await frame.locator("#galselmenubtn").click();
    await frame.locator("#galselectpopuplist .tk-item", { hasText: "Export" }).click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    // Exporting clears the selection but stays in selection mode, so the move below has to pick
    // its picture again.
    await frame.locator("#selectedgallabel", { hasText: "0 Selected" }).waitFor(visible);

    // Move the first picture to the home folder: the gallery then shows the home folder with it.
    await frame.locator("#picdatathumbview .galcell").first().click();
    await frame.locator("#galselmenubtn").click();
    await frame.locator("#galselectpopuplist .tk-item", { hasText: "Move" }).click();
    await frame.locator("#picfolderselectholder").waitFor(visible);
    let mark = harness.recording().length;
    // The picker opens at Trips, where the picture already is, so confirming at once must be
    // refused. One level up is the home folder, and the same button then succeeds.
    await frame.locator("#picfolderselok").click();
    await frame.locator(".tk-notice", { hasText: "Cannot Move Media To Same Folder" }).waitFor(visible);
    await frame.locator("#upfolderpick").click();
    await frame.locator("#picfolderselok").click();
    expect((await nextCall("foldermgr", mark, answer(10))).args[1]).toBe(0);
    await frame.locator("#fpbackbtn").click();
    // The home folder held no files before, so the single cell is the picture just moved.
    await frame.waitForFunction(() => document.querySelectorAll("#picdatathumbview .galcell").length === 1);

    // Delete it (the gallery is still in selection mode).
    await frame.locator("#selectedgallabel", { hasText: "0 Selected" }).waitFor(visible);
    await frame.locator("#picdatathumbview .galcell").first().click();
    await frame.locator("#galdelbtn").click();
    mark = harness.recording().length;
    await frame.locator("button", { hasText: "Yes" }).click();
    expect((await nextCall("foldermgr", mark, answer(3))).args[1]).toBe(0);
    // The empty notice is awaited before counting, because cellCount does not wait for the list to
    // be drawn again.
    await frame.locator("#picnothumbs").waitFor(visible);
    expect(await cellCount()).toBe(0);
    await frame.locator("#galdonebtn").click();
    await frame.locator("#galtitle", { hasText: "Home Folder" }).waitFor(visible);
    await busyGone();
  });

  it("offers a file the page does not show for saving, and says why a folder with files cannot move", async () => {
    // Tab 4 lists files of every kind. The media tab, open until now, would leave the document
    // out.
    await frame.locator(".apptab4").click();
    await frame.locator("#galfolderbtn").click();
    await (await folderRow("Trips")).locator(".fpenter").click();
    await frame.locator("#fpbackbtn").click();
    await frame.locator("#picdatathumbview .galcell", { hasText: "notes" }).click();
    await frame.locator("#imgdetviewid").waitFor(visible);
    await frame.locator("#imgdetnote", { hasText: "does not show" }).waitFor(visible);
    const download = user.device.page.waitForEvent("download", { timeout: ROAD_TIMEOUT_MS });
    // In the pattern below, a dot stands for whatever replaces each angle bracket, so "notes
    // _b_1.doc" would pass.
    await frame.locator("#imgdetsavebtn").click();
    // The browser makes the name safe for its own folder.
    expect((await download).suggestedFilename()).toMatch(/^notes .b.1\.doc$/);
    await frame.locator("#imgdetbackbtn").click();

    // A text file opens in the shell's document frame instead, sandboxed, its name as text.
    await importFile(user.device.page, "plan <i>2.txt", "text/plain", Buffer.from("<script>parent.x = 1</script>"));
    await frame.locator("#picdatathumbview .galcell", { hasText: "plan" }).click();
    // This view belongs to the shell, outside the page's frame, so it is looked up from the outer
    // page.
    const documentView = user.device.page.locator("#hostDocumentView");
    await documentView.waitFor(visible);
    // If the name had been parsed as markup, the tag would vanish and the text would read "plan
    // 2.txt".
    expect(await documentView.locator(".host-document-name").innerText()).toBe("plan <i>2.txt");
    expect(await documentView.locator("iframe").getAttribute("sandbox")).toBe("");
    await documentView.locator("button.cancel").click();
    await busyGone();

    // Trips holds files: the host refuses to drop it from the tree, and the page takes the host's tree back.
    await frame.locator("#galfolderbtn").click();
    // The picker opens inside Trips, the gallery's current folder. Without this step up, Later
    // would be created within Trips and could not serve as its destination.
    await frame.locator("#upfolderpick").click();
    await createFolder("Later");
    await (await folderRow("Trips")).click();
    await frame.locator("#fpmovebtn").click();
    await (await folderRow("Later")).locator(".fpenter").click();
    const mark = harness.recording().length;
    await frame.locator("#picfolderselok").click();
    // Any status but 0 is a refusal. The page has already changed its own tree by then, so the
    // test also waits for answer 1, which brings the host's tree, before it reads the rows.
    expect((await nextCall("foldermgr", mark, answer(7))).args[1]).not.toBe(0);
    await frame.locator(".tk-notice", { hasText: "still holds files" }).waitFor(visible);
    await nextCall("foldermgr", mark, answer(1));
    await frame.locator("#upfolderpick").click();
    // Trips is back beside Later, so the refused move has left no trace in the picker.
    expect(await folderRows()).toEqual(["Later", "Trips"]);
    await busyGone();
  });

  it("opens the file manager from the mail folder menu", async () => {
    await frame.locator(".apptab1").click();
    await frame.locator(".mtp-mail").click();
    await frame.locator("#folderbtn").click();
    await frame.locator("#foldermenuitemslist .tk-item", { hasText: "Files" }).click();
    await frame.locator("#filemainviewid").waitFor(visible);
    await frame.locator("#filetitle", { hasText: "Home Folder" }).waitFor(visible);
    await frame.locator("#fmfoldersbtn").click();
    // The file manager uses the same folder picker as the gallery, so folderRow works here too.
    await (await folderRow("Trips")).locator(".fpenter").click();
    await frame.locator("#fpbackbtn").click();
    // Three files are left in Trips: it began with two pictures and the .doc, one picture was
    // moved out and deleted, and the text file was added.
    await frame.waitForFunction(() => document.querySelectorAll("#filedataviewid .fmrow").length === 3);
    const names = await frame.locator("#filedataviewid .fmname").allTextContents();
    // The third name is left open, since it depends on which picture came first in the gallery.
    // Unlike the gallery, this list shows names with their extension.
    expect(names).toEqual(expect.arrayContaining(["notes <b>1.doc", "plan <i>2.txt"]));
    await busyGone();
  });
});
