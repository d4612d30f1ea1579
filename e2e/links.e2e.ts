// Cloud links and the sync between two devices of one account, against the
// real host: a file linked from the gallery on one device is listed in the
// other device's cloud panel; a note written in the editor, a contact, a
// group and an event of the schedule stored on one device appear on the other
// without a reload, and a note deleted on one is gone on the other; a linked
// file is saved from the cloud into a folder of the device that lacks it.
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";
import {
  addAccountOnNewDevice,
  click,
  pageCommand,
  ROAD_TIMEOUT_MS,
  type SignedUp,
  signUpOnNewDevice,
} from "./road.ts";

const ACCOUNT = { installKey: "install key of lena", password: "Password of lena 1", pin: "abc123" };
const visible = { state: "visible", timeout: ROAD_TIMEOUT_MS } as const;

let harness: Harness;
let first: SignedUp;
let second: SignedUp;

beforeAll(async () => {
  harness = await startHarness();
  first = await signUpOnNewDevice(harness, { user: "lena", ...ACCOUNT });
  second = await addAccountOnNewDevice(harness, first.ownId, { ...ACCOUNT, pin: "fed987" });
}, 120_000);

afterAll(async () => {
  await harness?.stop();
});

/** A command handed to the page's bridge, as the page's screens send it. */
function exec(frame: Frame, method: string, params: Record<string, unknown>): Promise<void> {
  return pageCommand(frame, method, params);
}

async function openCloud(frame: Frame): Promise<void> {
  await frame.locator(".apptab4").click();
  await frame.locator("#picmainviewid").waitFor(visible);
  await frame.locator("#galmenubtn").click();
  await frame.locator("#pictopmenupopuplist .tk-item", { hasText: "Cloud" }).click();
  await frame.locator("#linklist").waitFor(visible);
}

/** The contacts tab's third choice: the schedule, in its month view on today. */
async function openSchedule(frame: Frame): Promise<void> {
  await frame.locator(".apptab3").click();
  await frame.locator('#contactviewpicker [data-tk-index="2"]').click();
  await frame.locator("#schCalendar").waitFor(visible);
}

/** An event of today added through the form, as the user adds one. */
async function addEventToday(frame: Frame, text: string, from: number): Promise<void> {
  const pad = (n: number) => String(n).padStart(2, "0");
  const now = new Date();
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  await click(frame, "schadd");
  await frame.locator("#schevtext input").fill(text);
  await frame.locator("#startdatepicker input").fill(`${day}T${pad(from)}:00`);
  await frame.locator("#enddatepicker input").fill(`${day}T${pad(from + 1)}:00`);
  await click(frame, "schsave");
}

const dayRow = (frame: Frame, text: string) => frame.locator("#schCalendarDayEvents .schrow", { hasText: text });

describe("cloud links and sync between two devices", () => {
  it("lists a file linked on one device in the other device's cloud panel", async () => {
    const name = "<b>plan<b> \u00e9t\u00e9.txt";
    await exec(first.frame, "fvaddfile", {
      folderid: "",
      name,
      data: Buffer.from("the plan").toString("base64"),
      inmem: 1,
      ext: "txt",
      ov: 0,
    });
    await first.frame.locator(".apptab4").click();
    await first.frame.locator("#picdatathumbview .galcell").first().waitFor(visible);
    await first.frame.locator("#galmenubtn").click();
    await first.frame.locator("#pictopmenupopuplist .tk-item", { hasText: "Select items" }).click();
    await first.frame.locator("#picdatathumbview .galcell").first().click();
    await first.frame.locator("#galselmenubtn").click();
    await first.frame.locator("#galselectpopuplist .tk-item", { hasText: "Link to cloud" }).click();
    await first.frame.locator(".tk-notice", { hasText: "Linked to cloud" }).waitFor(visible);

    await openCloud(second.frame);
    const row = second.frame.locator("#linklist .linkrow", { hasText: name });
    await row.waitFor(visible);
    // The name is text, never markup; the file is held on the first device only.
    expect(await second.frame.locator("#linklist .linkname b").count()).toBe(0);
    expect(await row.locator(".linknode.nodesvr").count()).toBe(1);

    await first.frame.locator("#galdonebtn").click();
    await openCloud(first.frame);
    await first.frame.locator("#linklist .linkrow .linknode.nodeloc").waitFor(visible);
  });

  it("saves a linked file into a folder of the device that lacks it, fetched from the cloud", async () => {
    const name = "<b>plan<b> \u00e9t\u00e9.txt";
    await openCloud(second.frame);
    await second.frame.locator("#linklist .linkrow", { hasText: name }).click();
    await second.frame.locator("#clouddownbtn").click();
    await second.frame.locator("#filefolderselok").waitFor(visible);
    await second.frame.locator("#filefolderselok").click();
    // Stored as the device's own file: the file manager lists it, with the link's content.
    await second.frame
      .locator("#filedataviewid")
      .getByText(name)
      .waitFor({ state: "attached", timeout: ROAD_TIMEOUT_MS });
    const fetched = harness
      .recording()
      .filter((e) => e.dir === "cb" && e.name === "oprequest" && e.args[1] === 10 && e.args[2] === 0);
    expect(fetched.length).toBeGreaterThan(0);
  });

  it("lists a note stored on one device in the other's notes without a reload", async () => {
    // The notes screen has no road from the tab bar yet: the note goes in as its editor sends it.
    const mark = harness.recording().length;
    await exec(first.frame, "noteadd", { note: "carried <i>over</i>", title: "From the phone", folder: "" });
    const listed = await harness.waitForRecording((all) =>
      all
        .slice(mark)
        .some(
          (e) => e.dir === "cb" && e.name === "note" && e.args[0] === 2 && String(e.args[2]).includes("From the phone"),
        ),
    );
    const answer = listed.slice(mark).find((e) => e.dir === "cb" && e.name === "note" && e.args[0] === 2);
    const stored = listed.slice(mark).find((e) => e.dir === "cb" && e.name === "note" && e.args[0] === 0);
    // The list came to the other device, which asked for it by itself after the sync.
    expect(answer?.device).not.toBe(stored?.device);
    await second.frame
      .locator("#noteslist .noterow", { hasText: "From the phone" })
      .waitFor({ state: "attached", timeout: ROAD_TIMEOUT_MS });
  });

  it("removes a note deleted on one device from the other's notes without a reload", async () => {
    // The note the first device stored (the other stores none of its own).
    const stored = harness
      .recording()
      .findLast((e) => e.dir === "cb" && e.name === "note" && e.args[0] === 0 && e.args[1] === 0);
    const rowid = String(stored?.dir === "cb" ? stored.args[2] : "");
    const row = second.frame.locator("#noteslist .noterow", { hasText: "From the phone" });
    await row.waitFor({ state: "attached", timeout: ROAD_TIMEOUT_MS });
    await exec(first.frame, "notedel", { ids: [rowid] });
    await row.waitFor({ state: "detached", timeout: ROAD_TIMEOUT_MS });
    // The next sync of the other device brings nothing back.
    await exec(second.frame, "notelist", { off: 0, lim: 40, folder: "" });
    expect(await row.count()).toBe(0);
  });

  it("shows a contact and a group stored on one device on the other without a reload", async () => {
    await second.frame.locator(".apptab3").click();
    await second.frame.locator("#contactslistid").waitFor(visible);
    await exec(first.frame, "addcontact", {
      name: "Zed Sync",
      email: "",
      info: { first: "Zed", surname: "Sync", mobile: "123", email: "zed@example.org", pic: "" },
      rowid: "0",
    });
    await second.frame.locator("#contactslistid", { hasText: "Zed Sync" }).waitFor(visible);

    const stored = await harness.waitForRecording((all) =>
      all.some((e) => e.dir === "cb" && e.name === "contactlist" && e.args[0] === 1 && e.args[2] !== "0"),
    );
    const added = stored.find((e) => e.dir === "cb" && e.name === "contactlist" && e.args[0] === 1);
    const rowid = String(added?.dir === "cb" ? added.args[2] : "");
    // The group set is versioned: the save carries the stored version plus 1.
    const mark = harness.recording().length;
    await exec(first.frame, "addrlist", { v: "1" });
    const loaded = await harness.waitForRecording((all) =>
      all.slice(mark).some((e) => e.dir === "cb" && e.name === "contactlist" && e.args[0] === 0),
    );
    const load = loaded.slice(mark).find((e) => e.dir === "cb" && e.name === "contactlist" && e.args[0] === 0);
    const set = JSON.parse(String(load?.dir === "cb" ? load.args[3] : "{}")) as { v: number; grps: unknown[] };
    const groups = { v: set.v + 1, grps: [...set.grps, { name: "Climbing", users: [rowid], block: [] }] };
    await exec(first.frame, "addrgroupsave", { groups: JSON.stringify(groups), ver: set.v + 1, nosync: 0 });
    await second.frame.locator("#contactviewpicker button", { hasText: "Groups" }).click();
    await second.frame.locator("#contactgroupslist", { hasText: "Climbing" }).waitFor(visible);
  });

  it("shows an event added on one device in the other's open schedule without a reload, and back", async () => {
    await openSchedule(second.frame);
    await openSchedule(first.frame);
    await addEventToday(first.frame, "Climbing <i>gym</i>", 18);
    await dayRow(first.frame, "Climbing <i>gym</i>").waitFor(visible);
    await dayRow(second.frame, "Climbing <i>gym</i>").waitFor(visible);
    expect(await second.frame.locator("#schCalendarDayEvents i").count()).toBe(0);

    // The other device's save builds on the schedule it fetched: both events go back.
    await addEventToday(second.frame, "Dinner", 20);
    await dayRow(first.frame, "Dinner").waitFor(visible);
    await dayRow(first.frame, "Climbing <i>gym</i>").waitFor(visible);
    const refused = harness
      .recording()
      .filter((e) => e.dir === "cb" && e.name === "note" && e.args[0] === 3 && e.args[1] !== 0);
    expect(refused).toEqual([]);
  });
});
