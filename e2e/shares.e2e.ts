// Shares and the block list between two people on two devices, on the user's
// road against the real host: A makes a share and lets B in, B finds it among
// the joined shares and opens it, A takes B off and B is refused at once; with
// B on A's black list B's mail to A is refused by the service, and with a white
// list only the listed senders reach A.
import path from "node:path";
import Database from "better-sqlite3";
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toInternalAddr } from "../src/core/address.ts";
import { type Harness, startHarness } from "./harness.ts";
import { ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice } from "./road.ts";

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

/**
 * Puts a file among A's cloud links and into A's share, in the host's file: the
 * cloud links' own road (linking a file from the gallery) stands apart from
 * the shares, so the story starts from a linked file as the service keeps it.
 */
function linkIntoShare(owner: string, share: string, name: string, content: string): void {
  const db = new Database(path.join(harness.dataDir, "korrin.db"));
  db.pragma("busy_timeout = 5000");
  try {
    const account = toInternalAddr(owner);
    const attach = JSON.stringify([{ x: 1, mid: "m1", name, size: content.length, thumb: "" }]);
    const id = Number(
      db
        .prepare(
          `INSERT INTO svc_mail (account_id, folder, mtype, sender, sender_name, rcpt, subject, body, options, tmpsyncid, sent, attach)
           VALUES (?, 300, 2, ?, '', '[]', '', '', '{}', '', ?, ?)`,
        )
        .run(account, account, Date.now(), attach).lastInsertRowid,
    );
    db.prepare("INSERT INTO svc_mail_parts (mail_id, x, name, size, content) VALUES (?, 1, ?, ?, ?)").run(
      id,
      name,
      content.length,
      Buffer.from(content),
    );
    db.prepare(
      "INSERT INTO svc_share_files (share_id, mail_id) SELECT id, ? FROM svc_shares WHERE owner = ? AND name = ?",
    ).run(id, account, share);
  } finally {
    db.close();
  }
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
    await tab(a, 3);
    await pick(a, "sharechoosepicker", "Shares");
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

    await tab(b, 3);
    await pick(b, "sharechoosepicker", "Cloud");
    await b.locator("#joinedsharelist").getByText("Trip").waitFor({ timeout: ROAD_TIMEOUT_MS });
    expect(await rowCount(b, "joinedsharelist", anna.ownId)).toBe(1);
    await b.locator("#joinedsharelist .joinopen").first().click();
    await visible(b, "#picjoinedtoolbar");
    await b.locator("#sharename").getByText("Trip").waitFor({ timeout: ROAD_TIMEOUT_MS });

    // The share's file, listed and saved into B's home folder.
    linkIntoShare(anna.ownId, "Trip", "plans.txt", "the plans");
    await b.locator("#shrjoinedback").click();
    await b.locator("#joinedsharelist .joinopen").first().click();
    await b.locator("#joineddetailslist").getByText("plans.txt").waitFor({ timeout: ROAD_TIMEOUT_MS });
    await b.locator("#joineddetailslist").getByText("plans.txt").click();
    await b.locator("#shrdownloadbtn").click();
    await visible(b, "#filefolderselok");
    await b.locator("#filefolderselok").click();
    // Stored as B's own file: the file manager lists it.
    await b.locator("#filedataviewid").getByText("plans.txt").waitFor({ state: "attached", timeout: ROAD_TIMEOUT_MS });
    // Back on the files tab, B opens the share again: its files are listed while B is a user.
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
