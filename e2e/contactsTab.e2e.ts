// The contacts tab in a real browser against the real host, one story after
// another for two people: a contact is added in the editor, edited with a
// picture from the shell's picker, found with the filter and deleted, each
// change only once the host's store took it; a group is made; the sender of a
// received mail goes into the contacts with the card that travelled with the
// mail; the group gets its members, and compose picks recipients by contact
// and by group; after a new unlock tab 3 shows the contacts at once.
import type { Frame } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commandsOf, type Harness, startHarness } from "./harness.ts";
import { click, ROAD_TIMEOUT_MS, type SignedUp, signUpOnNewDevice, unlockedAs, unlockWithPin } from "./road.ts";

/**
 * The stories below run in order on this one host and build on each other: the first leaves "Erin
 * B" and the group "Friends", the third adds "ernesto", and the last two expect both contacts. One
 * story run alone would not find what it starts from.
 */
let harness: Harness;
let user: SignedUp;
let sender: SignedUp;
/**
 * Used at sign-up and again in the last story, where the reload makes the shell ask for it.
 */
const PIN = "ghi789";
const SUBJECT = "Card attached";

// The two sign-ups run one after the other, each on its own device, and the hook gets 60 seconds
// for them and the start of the host.
beforeAll(async () => {
  harness = await startHarness();
  user = await signUpOnNewDevice(harness, {
    user: "dorothy",
    installKey: "install key of dorothy",
    password: "Password of dorothy 1",
    pin: PIN,
  });
  sender = await signUpOnNewDevice(harness, {
    user: "ernesto",
    installKey: "install key of ernesto",
    password: "Password of ernesto 1",
    pin: "bcd234",
  });
}, 60_000);

afterAll(async () => {
  // When the start of the host failed, harness is still undefined and there is nothing to stop.
  await harness?.stop();
});

/**
 * The contact editor asks for its values through one input that is used again for the next value,
 * so calls must come in the editor's own order. An empty string passes over a value and leaves it
 * blank.
 */
async function step(frame: Frame, value: string): Promise<void> {
  await frame.locator("#contacthlptext input").fill(value);
  await click(frame, "contacteditnextbtn");
}

/**
 * Gives the display names in list order as they stand at this moment, without waiting for a
 * change; use rowsBecome after an action.
 */
function rows(frame: Frame): Promise<string[]> {
  return frame.locator("#contactslistid .cntdisplay").allInnerTexts();
}

/**
 * Polls because a row changes some time after the click. The whole array is compared, so a wrong
 * order, a leftover row or a duplicate fails as well as a missing name.
 */
async function rowsBecome(frame: Frame, expected: string[]): Promise<void> {
  await expect.poll(() => rows(frame), { timeout: ROAD_TIMEOUT_MS }).toEqual(expected);
}

const visible = (frame: Frame, selector: string) =>
  frame.locator(selector).waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });

/**
 * Returns once the tab's own view is visible, so a caller can click in it straight away.
 */
async function openTab(frame: Frame, tab: 1 | 3): Promise<void> {
  await frame.locator(`#apppicker .apptab${tab}`).click();
  await visible(frame, tab === 1 ? "#emailsviewid" : "#contactsview");
}

/**
 * Reads the text once and does not wait for a value to arrive, so the view must already be filled.
 */
function fieldText(frame: Frame, id: string): Promise<string> {
  return frame.locator(`#${id}`).innerText();
}

describe("the contacts tab", () => {
  it("adds, edits with a picture, finds and deletes contacts, and makes a group", async () => {
    const frame = user.frame;
    await openTab(frame, 3);

    // Add: the ID proposes the display name.
    await click(frame, "cntaddbtn");
    await step(frame, "erin@x-uk");
    // The proposal is the part of the ID before the "@": "erin@x-uk" gives "erin". It is accepted
    // as it stands, with no further step.
    await expect.poll(() => frame.locator("#cnteditdisplay").innerText()).toBe("erin");
    await click(frame, "cnteditokbtn");
    await rowsBecome(frame, ["erin"]);
    await click(frame, "cntaddbtn");
    // Fred gets no ID: the first step is the ID and stays empty, and the second is the display
    // name.
    await step(frame, "");
    await step(frame, "Fred");
    await step(frame, "Fred");
    await step(frame, "Stone");
    await step(frame, "0711");
    await click(frame, "contacteditapplybtn");
    // An order by display name that ignored case would put "erin" before "Fred"; here the capital
    // comes first.
    await rowsBecome(frame, ["Fred", "erin"]);

    // Edit: the display name changes once the host took it.
    await frame.locator("#contactslistid .cntdisplay", { hasText: "erin" }).click();
    await click(frame, "cnteditbtn");
    // Editing begins at the ID again, so the same ID is entered once more to get to the display
    // name.
    await step(frame, "erin@x-uk");
    await step(frame, "Erin B");
    await click(frame, "setconimgbtn");
    await click(frame, "cntimgdevicebtn");
    // The file picker belongs to the shell's page around the frame, so it is looked up on the
    // device's page and not in the frame.
    const picker = user.device.page.locator("#hostFilePicker input[type=file]");
    await picker.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: "#c52" } })
      .png()
      .toBuffer();
    await picker.setInputFiles({ name: "erin.png", mimeType: "image/png", buffer: png });
    // The file picked is a PNG, yet the preview must be a JPEG: "/9j/" is how a JPEG's first bytes
    // read in base64. This shows that the picture was converted on its way and not just passed
    // through.
    await expect
      .poll(() => frame.locator("#cntpicview img").getAttribute("src"), { timeout: ROAD_TIMEOUT_MS })
      .toMatch(/^data:image\/jpeg;base64,\/9j\//);
    await click(frame, "cnteditokbtn");
    await rowsBecome(frame, ["Erin B", "Fred"]);
    const rowPicture = frame.locator("#contactslistid .tk-item", { hasText: "Erin B" }).locator("img.cntpic");
    expect(await rowPicture.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);

    // Find.
    await frame.locator("#contactfilter input").fill("fr");
    // The filter ignores case: "fr" finds "Fred", and "Erin B" does not contain it.
    await rowsBecome(frame, ["Fred"]);
    // The filter is emptied again because the steps that follow need the full list.
    await frame.locator("#contactfilter input").fill("");
    await rowsBecome(frame, ["Erin B", "Fred"]);

    // Delete, and the host's store no longer has it.
    await frame.locator("#contactslistid .cntdisplay", { hasText: "Fred" }).click();
    await click(frame, "cntdelbtn");
    await rowsBecome(frame, ["Erin B"]);

    // A group.
    await frame.locator("#contactviewpicker button[data-tk-index='1']").click();
    await click(frame, "grpaddbtn");
    await frame.locator("#contactsgroupsnameedit input").fill("Friends");
    await click(frame, "contactsgroupsnameok");
    await expect
      .poll(() => frame.locator("#contactgroupslist .cntdisplay").allInnerTexts(), { timeout: ROAD_TIMEOUT_MS })
      .toContain("Friends");
    // The recording is searched from its start, so an answer that came before this call counts
    // too. The group's name on the tab alone would not prove that the host had answered the save.
    const saved = await harness.waitForRecording(
      (all) => all.some((e) => e.dir === "cb" && e.name === "contactlist" && e.args[0] === 2 && e.args[1] === 0),
      ROAD_TIMEOUT_MS,
    );
    expect(saved.length).toBeGreaterThan(0);

    // The store: what the host lists is what the tab showed.
    const mark = harness.recording().length;
    await frame.evaluate(() => {
      (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge.exec(
        JSON.stringify({ method: "addrlist", params: { v: "1" } }),
      );
    });
    const listed = await harness.waitForRecording(
      (all) => all.slice(mark).some((e) => e.dir === "cb" && e.name === "contactlist" && e.args[0] === 0),
      ROAD_TIMEOUT_MS,
    );
    // The list's answer, not a late answer of the group's save that may come in between.
    const answer = listed.slice(mark).find((e) => e.dir === "cb" && e.name === "contactlist" && e.args[0] === 0);
    // The test on dir is repeated to narrow the entry's type, as args belongs to callbacks.
    // Without an answer the text is "[]", and the comparison below fails on an empty list instead
    // of the parse throwing.
    const stored = JSON.parse(String(answer?.dir === "cb" ? answer.args[2] : "[]")) as { display: string }[];
    expect(stored.map((c) => c.display)).toEqual(["Erin B"]);
    const groups = JSON.parse(String(answer?.dir === "cb" ? answer.args[3] : "{}")) as { grps: { name: string }[] };
    expect(groups.grps.map((g) => g.name)).toContain("Friends");
  });

  // The picture is first put into the home folder through the bridge, then chosen in the files
  // view, which hands it back to the open contact editor.
  it("takes a contact's picture from a picture in the app's own folders", async () => {
    const frame = user.frame;
    // A picture in the files' home folder, imported as the gallery imports one.
    const green = await sharp({ create: { width: 200, height: 200, channels: 3, background: "#2a4" } })
      .jpeg()
      .toBuffer();
    // The function runs in the browser and cannot see the test's variables, so the command's text
    // is passed in as an argument.
    await frame.evaluate(
      (text) => {
        (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge.exec(text);
      },
      JSON.stringify({ method: "attachimg", params: { v: "1", x: 0, y: 0, w: 10, h: 10, gal: "", any: 1 } }),
    );
    const picker = user.device.page.locator("#hostFilePicker input[type=file]");
    await picker.waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await picker.setInputFiles({ name: "green.jpg", mimeType: "image/jpeg", buffer: green });
    await user.device.page.locator("#hostFilePicker").waitFor({ state: "hidden", timeout: ROAD_TIMEOUT_MS });

    await openTab(frame, 3);
    // The first story left the picker on the groups, index 1; the contacts are at index 0.
    await frame.locator("#contactviewpicker button[data-tk-index='0']").click();
    // The picture from the first story, read before the edit. The new one is green and the old one
    // was not, so the two sources must differ.
    const before = await frame
      .locator("#contactslistid .tk-item", { hasText: "Erin B" })
      .locator("img.cntpic")
      .getAttribute("src");
    await frame.locator("#contactslistid .cntdisplay", { hasText: "Erin B" }).click();
    await click(frame, "cnteditbtn");
    await click(frame, "setconimgbtn");
    await click(frame, "cntimgfolderbtn");
    await visible(frame, "#filemainviewid");
    await frame.locator("#filedataviewid .tk-item", { hasText: "green.jpg" }).click();
    await click(frame, "filefolderselok");
    await visible(frame, "#contacteditview");
    const chosen = await frame.locator("#cntpicview img").getAttribute("src");
    expect(chosen).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(chosen).not.toBe(before);
    await click(frame, "cnteditokbtn");
    await visible(frame, "#contactsview");
    // The row is compared with the old picture and not with the one in the editor, so it may hold
    // another encoding of the new picture.
    await expect
      .poll(
        () =>
          frame.locator("#contactslistid .tk-item", { hasText: "Erin B" }).locator("img.cntpic").getAttribute("src"),
        { timeout: ROAD_TIMEOUT_MS },
      )
      .not.toBe(before);
  });

  it("adds the sender of a received mail from the card that travelled with it", async () => {
    // The sender sets the own card behind the contacts menu's "VCard" and sends a mail with it.
    const from = sender.frame;
    await openTab(from, 3);
    await click(from, "contactmenubtn");
    await from.locator("#contactitemlist").getByText("VCard", { exact: true }).click();
    await visible(from, "#msgopview");
    // First name, surname and e-mail, in the order the card's steps ask for them; the reader's
    // editor is checked for the same three values further down.
    for (const value of ["Ernesto", "Ruiz", "ernesto@mail.example"]) {
      await from.locator("#vcardhlptext input").fill(value);
      await click(from, "vcardeditnextbtn");
    }
    // Must be ticked before the mail is sent, so that the card goes with it. Unlike a click, check
    // leaves a box that is already ticked as it is.
    await from.locator("#msgvcsend input").check();
    await click(from, "msgopbackbtn");
    await openTab(from, 1);
    await from.locator("#mailtypepicker .mtp-mail").click();
    await click(from, "msgrcptnewmsgbtn");
    await visible(from, "#composeviewid");
    await from.locator("#cmptoedit input").fill(user.ownId);
    await from.locator("#subedit input").fill(SUBJECT);
    await from.locator("#cmpbodyedit textarea").fill("Here is my card.");
    await click(from, "cmpsendbtn");
    await visible(from, "#emailsviewid");

    // The reader opens it and adds the sender: the editor holds the card's values.
    const frame = user.frame;
    await openTab(frame, 1);
    await frame.locator("#mailtypepicker .mtp-mail").click();
    // The mail may still be on its way, hence the wait. A locator that matches several elements
    // makes Playwright throw, so the first match is taken.
    await frame.locator("#mailistid").getByText(SUBJECT).first().waitFor({ timeout: ROAD_TIMEOUT_MS });
    await frame.locator("#mailistid").getByText(SUBJECT).first().click();
    await visible(frame, "#browseviewid");
    await click(frame, "brwsbriefcontactbtn");
    await visible(frame, "#contacteditview");
    expect(await fieldText(frame, "cnteditid_l")).toBe("Korrin ID *");
    expect(await fieldText(frame, "cnteditid")).toBe(sender.ownId);
    // The display name does not come from the card, which says "Ernesto" with a capital; it is the
    // user name at the start of the sender's ID.
    expect(await fieldText(frame, "cnteditdisplay")).toBe("ernesto");
    expect(await fieldText(frame, "cnteditfirst")).toBe("Ernesto");
    expect(await fieldText(frame, "cnteditsurname")).toBe("Ruiz");
    expect(await fieldText(frame, "cnteditemail")).toBe("ernesto@mail.example");
    await click(frame, "cnteditokbtn");
    // Once the host stored it the editor closes, back to the mail being read.
    await visible(frame, "#browseviewid");
    await openTab(frame, 3);
    await rowsBecome(frame, ["Erin B", "ernesto"]);
  });

  it("gives the group its members and picks recipients by contact and by group in compose", async () => {
    const frame = user.frame;
    await openTab(frame, 3);
    await frame.locator("#contactviewpicker button[data-tk-index='1']").click();
    await frame.locator("#contactgroupslist .tk-item", { hasText: "Friends" }).locator(".grpopen").click();
    await visible(frame, "#groupeditview");
    for (const name of ["Erin B", "ernesto"]) {
      await frame.locator("#groupeditlist .tk-item", { hasText: name }).locator("input[type=checkbox]").click();
    }
    // The first story's save of the group left the same kind of answer in the recording, so only
    // entries after this mark may count.
    const mark = harness.recording().length;
    // Leaving the group's view is what saves the ticked members; there is no separate button for
    // it here.
    await click(frame, "grpvbackbtn");
    await visible(frame, "#contactsview");
    await expect
      .poll(() => frame.locator("#contactgroupslist .tk-item", { hasText: "Friends" }).innerText(), {
        timeout: ROAD_TIMEOUT_MS,
      })
      .toContain("2 people");
    await harness.waitForRecording(
      (all) =>
        all.slice(mark).some((e) => e.dir === "cb" && e.name === "contactlist" && e.args[0] === 2 && e.args[1] === 0),
      ROAD_TIMEOUT_MS,
    );

    await openTab(frame, 1);
    await click(frame, "msgrcptnewmsgbtn");
    await visible(frame, "#composeviewid");
    await click(frame, "cmpcntbtn");
    await visible(frame, "#contactspopup");
    await frame.locator("#contactslist .pickname", { hasText: "ernesto" }).click();
    await expect.poll(() => frame.locator("#cmptoedit input").inputValue()).toBe("ernesto");
    await click(frame, "cmpcntbtn");
    await click(frame, "ugrpbtn");
    await frame.locator("#contactslist .pickgroup", { hasText: "Friends" }).click();
    // Picking the group appends to what is there and does not drop a recipient already named:
    // "ernesto" from the contact, then ", ", then the group's "ernesto,Erin B". The members come
    // in another order than they were ticked.
    await expect.poll(() => frame.locator("#cmptoedit input").inputValue()).toBe("ernesto, ernesto,Erin B");
    await click(frame, "cmpbackbtn");
  });

  it("shows the contacts at once on tab 3 after a new unlock", async () => {
    await user.device.page.reload();
    // After the reload the frame returned here is the one to use, not the one kept in user.
    const frame = await unlockWithPin(user.device, PIN);
    await unlockedAs(frame);
    // Set after the unlock and before the click, so the check below sees just the commands that
    // opening the tab causes.
    const mark = harness.recording().length;
    await frame.locator("#apppicker .apptab3").click();
    // One second instead of the usual timeout, since the names should be there without a round
    // trip to the host.
    await expect.poll(() => rows(frame), { timeout: 1000 }).toEqual(["Erin B", "ernesto"]);
    // The tab asked the host for no list, so what it shows was already in the page before the
    // click.
    expect(commandsOf(harness.recording().slice(mark)).filter((c) => c.method === "addrlist")).toEqual([]);
  });
});
