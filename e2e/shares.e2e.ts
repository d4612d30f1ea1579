// Shares and the block list between two people on two devices, on the user's
// road against the real host: A links a file to the cloud, makes a share of it
// and lets B in; B finds the share among the joined shares, opens it and saves
// the file; A takes B off and B is refused at once, also the file listed
// before; with
// B on A's black list B's mail to A is refused by the service, and with a white
// list only the listed senders reach A.
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";
import { pageCommand, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice } from "./road.ts";

let harness: Harness;
let anna: SignedUp;
let ben: SignedUp;

const story = (title: string, run: () => Promise<void>) => it(title, run, 90_000);

const visible = (frame: Frame, selector: string) =>
  frame.locator(selector).first().waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });

async function tab(frame: Frame, index: number): Promise<void> {
  await frame.locator(`#apppicker [data-tk-index="${index}"]`).click();
}

async function pick(frame: Frame, picker: string, text: string): Promise<void> {
  await frame.locator(`#${picker}`).getByText(text, { exact: true }).click();
}

async function notice(frame: Frame, text: string): Promise<void> {
  await frame.locator(".tk-notice").getByText(text, { exact: false }).first().waitFor({ timeout: ROAD_TIMEOUT_MS });
}

/** Types IDs into the user-ID window and presses its OK. */
async function enterUsers(frame: Frame, ids: string): Promise<void> {
  await visible(frame, "#usrfrmentry input");
  await frame.locator("#usrfrmentry input").fill(ids);
  await frame.locator("#newnameid button").getByText("Ok", { exact: true }).click();
}

async function rowCount(frame: Frame, list: string, text: string): Promise<number> {
  return frame.locator(`#${list}`).getByText(text, { exact: false }).count();
}

async function sendMail(from: Frame, to: string, subject: string): Promise<void> {
  await tab(from, 0);
  await from.locator("#mailtypepicker .mtp-mail").click();
  await from.locator("#msgrcptnewmsgbtn").click();
  await visible(from, "#composeviewid");
  await from.locator("#cmptoedit input").fill(to);
  await from.locator("#subedit input").fill(subject);
  await from.locator("#cmpbodyedit textarea").fill("Hello");
  await from.locator("#cmpsendbtn").click();
}

async function mailArrives(frame: Frame, subject: string): Promise<void> {
  await tab(frame, 0);
  await frame.locator("#mailtypepicker .mtp-mail").click();
  await frame.locator("#mailistid").getByText(subject).first().waitFor({ timeout: ROAD_TIMEOUT_MS });
}

async function openBlockList(frame: Frame): Promise<void> {
  await tab(frame, 2);
  await frame.locator("#contactbtmtoolbar").getByText("Block list").click();
  await visible(frame, "#blocklistview");
}

/** A command handed to the page's bridge, as the page's screens send it. */
function exec(frame: Frame, method: string, params: Record<string, unknown>): Promise<void> {
  return pageCommand(frame, method, params);
}

/** Opens a panel of the gallery on tab 4 through its menu. */
async function galleryPanel(frame: Frame, entry: "Shares" | "Cloud"): Promise<void> {
  await tab(frame, 3);
  await visible(frame, "#picmainviewid");
  await frame.locator("#galmenubtn").click();
  await frame.locator("#pictopmenupopuplist .tk-item", { hasText: entry }).click();
}

/** A file of A's home folder, linked to A's cloud through the gallery's selection menu. */
async function linkFile(frame: Frame, name: string, content: string): Promise<void> {
  await exec(frame, "fvaddfile", {
    folderid: "",
    name,
    data: Buffer.from(content).toString("base64"),
    inmem: 1,
    ext: name.slice(name.lastIndexOf(".") + 1),
    ov: 0,
  });
  await tab(frame, 3);
  await visible(frame, "#picdatathumbview .galcell");
  await frame.locator("#galmenubtn").click();
  await frame.locator("#pictopmenupopuplist .tk-item", { hasText: "Select items" }).click();
  await frame.locator("#picdatathumbview .galcell").first().click();
  await frame.locator("#galselmenubtn").click();
  await frame.locator("#galselectpopuplist .tk-item", { hasText: "Link to cloud" }).click();
  await notice(frame, "Linked to cloud");
  await frame.locator("#galdonebtn").click();
}

beforeAll(async () => {
  harness = await startHarness();
  anna = await signUpOnNewDevice(harness, {
    user: "anna",
    installKey: "install key of anna",
    password: "Password of anna 1",
    pin: "abc123",
  });
  ben = await signUpOnNewDevice(harness, {
    user: "ben",
    installKey: "install key of ben",
    password: "Password of ben 1",
    pin: "bcd234",
  });
}, 90_000);

afterAll(async () => {
  await harness?.stop();
});

describe("shares between two people", () => {
  story("A shares a file with B, B joins, opens and saves it, A takes B off and B is refused at once", async () => {
    const a = anna.frame;
    const b = ben.frame;
    await linkFile(a, "plans.txt", "the plans");
    await galleryPanel(a, "Shares");
    await visible(a, "#picsharetoolbar");
    await a.locator("#shraddbtn").click();
    await a.locator("#textfrmenty input").fill("Trip");
    await a.locator("#newnameid button").first().click();
    await a.locator("#mysharelist").getByText("Trip").waitFor({ timeout: ROAD_TIMEOUT_MS });
    await a.locator("#mysharelist .shropen").first().click();
    await visible(a, "#picsharemydetailtoolbar");
    await a.locator("#shruseraddbtn").click();
    await enterUsers(a, ben.ownId);
    await a.locator("#mysharedetailslist").getByText(ben.ownId).waitFor({ timeout: ROAD_TIMEOUT_MS });
    // The share's files: A ticks the linked file and saves.
    await pick(a, "sharedetailpick", "Files");
    const row = a.locator("#mysharefileslist .shrfilerow", { hasText: "plans.txt" });
    await row.waitFor({ timeout: ROAD_TIMEOUT_MS });
    await row.locator("input, .tk-checkbox, [role=checkbox]").first().click();
    await a.locator("#shrfilessave").click();
    await a.locator("#shrfilessave").click();
    await notice(a, "No Changes Detected");
    await pick(a, "sharedetailpick", "Users");

    await galleryPanel(b, "Cloud");
    await pick(b, "cloudpicker", "Joined");
    await b.locator("#joinedsharelist").getByText("Trip").waitFor({ timeout: ROAD_TIMEOUT_MS });
    expect(await rowCount(b, "joinedsharelist", anna.ownId)).toBe(1);
    await b.locator("#joinedsharelist .joinopen").first().click();
    await visible(b, "#picjoinedtoolbar");
    await b.locator("#sharename").getByText("Trip").waitFor({ timeout: ROAD_TIMEOUT_MS });

    // The share's file, listed and saved into B's home folder.
    await b.locator("#joineddetailslist").getByText("plans.txt").click();
    await b.locator("#shrdownloadbtn").click();
    await visible(b, "#filefolderselok");
    await b.locator("#filefolderselok").click();
    // Stored as B's own file: the file manager lists it.
    await b.locator("#filedataviewid").getByText("plans.txt").waitFor({ state: "attached", timeout: ROAD_TIMEOUT_MS });
    // Back in the cloud panel, B opens the share again: its files are listed while B is a user.
    await galleryPanel(b, "Cloud");
    await pick(b, "cloudpicker", "Joined");
    await visible(b, "#joinedsharelist");
    await b.locator("#joinedsharelist .joinopen").first().click();
    await b.locator("#joineddetailslist").getByText("plans.txt").waitFor({ timeout: ROAD_TIMEOUT_MS });

    // A takes B off the share; B's next opening of it, or of the file listed before, is refused by the service.
    await a.locator("#mysharedetailslist").getByText(ben.ownId).click();
    await a.locator("#shruserdelbtn").click();
    await a.locator("button").getByText("Yes", { exact: true }).click();
    await expect.poll(() => rowCount(a, "mysharedetailslist", ben.ownId), { timeout: ROAD_TIMEOUT_MS }).toBe(0);

    await b.locator("#joineddetailslist").getByText("plans.txt").click();
    await b.locator("#shrdownloadbtn").click();
    await visible(b, "#filefolderselok");
    await b.locator("#filefolderselok").click();
    await notice(b, "Access To Share Denied");
    await b.locator("#fmbackbtn").click();
    await galleryPanel(b, "Cloud");
    await pick(b, "cloudpicker", "Joined");
    await visible(b, "#joinedsharelist");
    await b.locator("#joinedsharelist .joinopen").first().click();
    await notice(b, "Access To Share Denied");
  });
});

describe("the block list between two people", () => {
  story("with B on A's black list B's mail is refused; with a white list only listed senders reach A", async () => {
    const a = anna.frame;
    const b = ben.frame;
    await openBlockList(a);
    await a.locator("#blkaddbtn").click();
    await enterUsers(a, ben.ownId);
    await a.locator("#blocklist").getByText(ben.ownId).waitFor({ timeout: ROAD_TIMEOUT_MS });
    await a.locator("#blkapplybtn").click();
    await notice(a, "Updated");

    await sendMail(b, anna.ownId, "Blocked hello");
    await notice(b, "Recipients Are in wrong format");
    await visible(b, "#composeviewid");

    // A white list with B on it lets B through.
    await tab(a, 2);
    await openBlockList(a);
    await pick(a, "blktoggle", "White");
    await a.locator("#blkapplybtn").click();
    await notice(a, "Updated");
    await b.locator("#cmpsendbtn").click();
    await mailArrives(a, "Blocked hello");

    // Another listed ID in B's place: B no longer reaches A.
    await openBlockList(a);
    await a.locator("#blkaddbtn").click();
    await enterUsers(a, "zed#x-korrin");
    await a.locator("#blocklist").getByText(ben.ownId).click();
    await a.locator("#blkdelbtn").click();
    expect(await rowCount(a, "blocklist", ben.ownId)).toBe(0);
    await a.locator("#blkapplybtn").click();
    await notice(a, "Updated");
    await sendMail(b, anna.ownId, "Not on the list");
    await notice(b, "Recipients Are in wrong format");
    await tab(a, 0);
    expect(await rowCount(a, "mailistid", "Not on the list")).toBe(0);
  });
});
