// Access PINs against the real host, on the owner's road: two restricted PINs
// added in the access settings (behind the admin PIN), a folder and a contact
// group denied to one of them; unlocked with that PIN the folder, the group,
// its member, the member's mail and conversation are nowhere, also when new
// mail from the member arrives; the own PIN shows everything again. Then the
// admin PIN changes, and wrong PINs show up in the login-attempt log and the
// server's access log. Every PIN is typed in the shell's own dialogs.
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Harness } from "./harness.ts";
import { startHarness } from "./harness.ts";
import {
  type Callback,
  nextCallback,
  pageCommand,
  ROAD_TIMEOUT_MS,
  type SignedUp,
  signUpOnNewDevice,
  typeInShell,
} from "./road.ts";

const OWN_PIN = "abc123";
const KIDS_PIN = "1111";
const GUEST_PIN = "2222";
const NEW_ADMIN_PIN = "4321";
const HELLO = "Hello from Finn";
const LATER = "Finn writes again";
const PING = "Ping from Finn";
const PING_AGAIN = "Finn pings again";
const story = (title: string, run: () => Promise<void>) => it(title, run, 120_000);
const visible = { state: "visible", timeout: ROAD_TIMEOUT_MS } as const;

/**
 * Host and accounts are shared by all the stories, which build on each other in order: the folder
 * Holiday saved in the first one is opened again in the second.
 */
let harness: Harness;
let erin: SignedUp;
let finn: SignedUp;

// Erin's device is ready before Finn's sign-up starts. The time limit covers the host's start and
// both sign-ups together, which would not fit the runner's short default for hooks.
beforeAll(async () => {
  harness = await startHarness();
  erin = await signUpOnNewDevice(harness, {
    user: "erin",
    installKey: "key of erin",
    password: "Password 1 erin",
    pin: OWN_PIN,
  });
  finn = await signUpOnNewDevice(harness, {
    user: "finn",
    installKey: "key of finn",
    password: "Password 1 finn",
    pin: "bcd234",
  });
}, 120_000);

afterAll(async () => {
  // The harness is still undefined when its start failed, and this hook runs even then.
  await harness?.stop();
});

function exec(frame: Frame, method: string, params: Record<string, unknown>): Promise<void> {
  return pageCommand(frame, method, params);
}

/**
 * `after` is a position in the harness recording. Take it from `recording().length` before the
 * action that causes the callback: a later mark can miss the answer, and an older one can match
 * the answer to an earlier step.
 */
function nextCall(name: string, after: number, test: (c: Callback) => boolean = () => true): Promise<Callback> {
  return nextCallback(harness, name, after, test);
}

const frameOf = (user: SignedUp) => user.frame;

/**
 * For PINs the host accepts. It returns only once the blank screen has gone, so the steps that
 * follow do not act on a covered page; a refused PIN would leave it waiting until the timeout.
 */
async function lockAndUnlock(pin: string): Promise<void> {
  const frame = frameOf(erin);
  await frame.locator("#applockbtn").click();
  await typeInShell(erin.device, "hostPinCapture", pin);
  await frame.locator("#blankview").waitFor({ state: "hidden", timeout: ROAD_TIMEOUT_MS });
}

/** Finn sends a mail (or a short message) to Erin from his compose screen. */
async function finnSends(subject: string, kind: "mail" | "message" = "mail"): Promise<void> {
  const frame = frameOf(finn);
  await frame.locator(kind === "mail" ? "#mailtypepicker .mtp-mail" : "#mailtypepicker .mtp-msg").click();
  await frame.locator("#msgrcptnewmsgbtn").click();
  await frame.locator("#composeviewid").waitFor(visible);
  await frame.locator("#cmptoedit input").fill(erin.ownId);
  // A short message has no subject to fill, so its body alone carries the text. A mail gets the
  // text as its subject and the same text with a full stop as its body.
  if (kind === "mail") await frame.locator("#subedit input").fill(subject);
  await frame.locator("#cmpbodyedit textarea").fill(kind === "mail" ? `${subject}.` : subject);
  await frame.locator("#cmpsendbtn").click();
  // The return to the mail screen shows only that Finn's side is finished. Callers that need the
  // arrival at Erin's wait for her callback or unlock her page anew.
  await frame.locator("#emailsviewid").waitFor(visible);
}

async function openFolderPicker(): Promise<void> {
  const frame = frameOf(erin);
  await frame.locator(".apptab4").click();
  await frame.locator("#picmainviewid").waitFor(visible);
  await frame.locator("#galfolderbtn").click();
  await frame.locator("#folderpick").waitFor(visible);
}

async function folderNames(): Promise<string[]> {
  // This reads whatever rows exist at that moment and does not wait for them, so wait for a row
  // that must be there before calling it.
  return frameOf(erin).locator("#picfolders .fpname").allTextContents();
}

async function openGroups(): Promise<void> {
  const frame = frameOf(erin);
  await frame.locator(".apptab3").click();
  await frame.locator("#contactviewpicker").getByText("Groups").click();
}

async function mailListText(): Promise<string> {
  const frame = frameOf(erin);
  await frame.locator(".apptab1").click();
  await frame.locator("#mailtypepicker .mtp-mail").click();
  await frame.locator("#mailistid").waitFor(visible);
  // Only the list itself is awaited, not its rows. To prove that a new mail is absent, wait for
  // its push before calling this; otherwise the mail may just not have arrived yet.
  return frame.locator("#mailistid").innerText();
}

async function conversationsText(): Promise<string> {
  const frame = frameOf(erin);
  await frame.locator(".apptab1").click();
  await frame.locator("#mailtypepicker .mtp-msg").click();
  await frame.locator("#msgrcptslist").waitFor(visible);
  return frame.locator("#msgrcptslist").innerText();
}

async function addPin(name: string, pin: string): Promise<void> {
  const frame = frameOf(erin);
  await frame.locator("#accessfrm_name input").fill(name);
  await frame.locator("#accessfrm_pinbtn").click();
  await typeInShell(erin.device, "hostSecureEntry", pin);
  // Marked after the PIN entry and right before the click, so the answer found belongs to this PIN
  // and not to the one added before it. The second argument must be 0.
  const mark = harness.recording().length;
  await frame.locator("#accessfrm_addbtn").click();
  expect((await nextCall("foldermgr", mark, (e) => e.dir === "cb" && e.args[0] === 7)).args[1]).toBe(0);
  await frame.locator("#accesspinslist").getByText(name).waitFor(visible);
}

async function deny(listId: string, pinName: string): Promise<void> {
  // Folder and group access lists both have a row per PIN name, so one helper serves both through
  // `listId`.
  const row = frameOf(erin).locator(`#${listId} .tk-item`, { hasText: pinName });
  await row.locator("button").click();
  // This confirms the button's text only. The host's answer comes when the caller leaves with the
  // back button, and is checked there.
  await expect.poll(() => row.locator("button").textContent()).toBe("deny");
}

describe("access PINs", () => {
  story(
    "two PINs, a folder and a group denied to one: with it they are nowhere, with the own PIN all is back",
    async () => {
      const frame = frameOf(erin);
      // What Erin has: a folder, Finn as a contact in a group, Finn's mail and a message from him.
      await exec(frame, "fvsave", {
        folders: JSON.stringify([
          { id: "1", text: "Holiday", type: "folder", css: "folder", item: [], block: [] },
          { id: "2", text: "Secret", type: "folder", css: "folder", item: [], block: [] },
        ]),
      });
      // Taken before the command is sent, since the answer may arrive while this side is still
      // waiting for the call to return.
      let mark = harness.recording().length;
      await exec(frame, "addcontact", {
        name: "Finn",
        email: finn.ownId,
        info: { first: "Finn", surname: "", mobile: "", email: "", pic: "" },
        nolink: 0,
        rowid: 0,
      });
      await nextCall("contactlist", mark, (e) => e.dir === "cb" && e.args[0] === 1);
      await finnSends(HELLO);
      await finnSends(PING, "message");
      await lockAndUnlock(OWN_PIN);
      // Mail and conversation are shown to be visible first; without this, their absence under the
      // Kids' PIN would prove nothing.
      expect(await mailListText()).toContain(HELLO);
      expect(await conversationsText()).toContain(PING);

      // The access settings of the folder Secret, behind the admin PIN (the own PIN until one is set).
      await openFolderPicker();
      await frame.locator("#picfolders .tk-item", { hasText: "Secret" }).click();
      await frame.locator("#fpaccessbtn").click();
      await typeInShell(erin.device, "hostSecureEntry", OWN_PIN);
      await frame.locator("#accessviewid").waitFor(visible);
      // No restricted PIN exists yet, so the list starts out empty.
      await frame.locator("#accessfoldersempty").waitFor(visible);
      await frame.locator("#accessmgrviewbtn").click();
      await addPin("Kids", KIDS_PIN);
      await addPin("Guest", GUEST_PIN);
      await frame.locator("#accesslistviewbtn").click();
      // Guest stays without a denial. With two rows in the list, the lookup by name has to find
      // the right one.
      await deny("accesslist", "Kids");
      // A fresh mark is needed: both `addPin` answers also have 7 as their first argument and
      // would satisfy the wait below.
      mark = harness.recording().length;
      await frame.locator("#accessbackbtn").click();
      expect((await nextCall("foldermgr", mark, (e) => e.dir === "cb" && e.args[0] === 7)).args[1]).toBe(0);
      await frame.locator("#fpbackbtn").click();

      // The group Family with Finn in it, and its access from the group editor.
      await openGroups();
      await frame.locator("#grpaddbtn").click();
      await frame.locator("#contactsgroupsnameedit input").fill("Family");
      await frame.locator("#contactsgroupsnameok").click();
      await frame.locator("#contactgroupslist .tk-item", { hasText: "Family" }).locator(".grpopen").click();
      await frame.locator("#groupeditlist .tk-item", { hasText: "Finn" }).locator("[data-tk-control]").click();
      // The group's membership is sent on leaving the editor, so the answer is awaited before the
      // group is opened again for its access settings.
      mark = harness.recording().length;
      await frame.locator("#grpvbackbtn").click();
      expect((await nextCall("contactlist", mark, (e) => e.dir === "cb" && e.args[0] === 2)).args[1]).toBe(0);
      await frame.locator("#contactgroupslist .tk-item", { hasText: "Family" }).locator(".grpopen").click();
      await frame.locator("#grpvaccessbtn").click();
      await frame.locator("#accessgroupholder").waitFor(visible);
      await deny("accessgrouplist", "Kids");
      // The answer to the membership change passes the same test, so reusing the older mark would
      // end the wait before the denial was answered.
      mark = harness.recording().length;
      await frame.locator("#accessbackbtn").click();
      expect((await nextCall("contactlist", mark, (e) => e.dir === "cb" && e.args[0] === 2)).args[1]).toBe(0);
      await frame.locator("#grpvbackbtn").click();

      // With the Kids' PIN: no Secret, no Family, no Finn, none of his mail, not even new mail.
      await lockAndUnlock(KIDS_PIN);
      await openFolderPicker();
      // Holiday is allowed and must appear, which shows that the list has been filled. The exact
      // comparison after it then rules out Secret and anything else.
      await frame.locator("#picfolders .tk-item", { hasText: "Holiday" }).waitFor(visible);
      expect(await folderNames()).toEqual(["Holiday"]);
      await frame.locator("#fpbackbtn").click();
      await openGroups();
      expect(await frame.locator("#contactgroupslist").innerText()).not.toContain("Family");
      await frame.locator("#contactviewpicker").getByText("Contacts").click();
      expect(await frame.locator("#contactslistid").innerText()).not.toContain("Finn");
      expect(await mailListText()).not.toContain(HELLO);
      // Marked before Finn sends, so a push that arrives while his compose screen is still closing
      // is found too.
      mark = harness.recording().length;
      await finnSends(LATER);
      // The push reached Erin's window, without Finn's mail in it.
      await nextCall("msging", mark, (e) => e.dir === "cb" && e.args[0] === 3 && String(e.args[2]) === "[]");
      expect(await mailListText()).not.toContain(LATER);
      expect(await conversationsText()).not.toContain(PING);
      // Marked again, because the empty push for the mail would also match the one expected for
      // the message.
      mark = harness.recording().length;
      await finnSends(PING_AGAIN, "message");
      await nextCall("msging", mark, (e) => e.dir === "cb" && e.args[0] === 3 && String(e.args[2]) === "[]");
      const conversations = await conversationsText();
      expect(conversations).not.toContain(PING_AGAIN);
      // Lower case catches the name however it is written, also where it stands as the sender and
      // not in the message text.
      expect(conversations.toLowerCase()).not.toContain("finn");

      // With the own PIN everything is there again.
      await lockAndUnlock(OWN_PIN);
      await openFolderPicker();
      await frame.locator("#picfolders .tk-item", { hasText: "Secret" }).waitFor(visible);
      await frame.locator("#fpbackbtn").click();
      await openGroups();
      await frame.locator("#contactgroupslist").getByText("Family").waitFor(visible);
      // LATER was sent while the Kids' PIN was in use. Finding it now shows that such mail is held
      // back from the view and not lost.
      const mail = await mailListText();
      expect(mail).toContain(HELLO);
      expect(mail).toContain(LATER);
      expect(await conversationsText()).toContain(PING_AGAIN);
    },
  );

  story("the admin PIN changes only with the current one, and a lock asks for it again", async () => {
    const frame = frameOf(erin);
    await lockAndUnlock(OWN_PIN);
    await openFolderPicker();
    await frame.locator("#picfolders .tk-item", { hasText: "Holiday" }).click();
    await frame.locator("#fpaccessbtn").click();
    await typeInShell(erin.device, "hostSecureEntry", OWN_PIN);
    await frame.locator("#accessviewid").waitFor(visible);
    await frame.locator("#accessmgrviewbtn").click();
    await frame.locator("#accessfrm_masterpinbtn").click();
    // Changing the PIN asks for the current one again, although it opened this view moments ago.
    // The new PIN is the second entry, so the order of these two lines matters.
    await typeInShell(erin.device, "hostSecureEntry", OWN_PIN);
    await typeInShell(erin.device, "hostSecureEntry", NEW_ADMIN_PIN);
    await frame.locator(".tk-notice", { hasText: "Updated" }).waitFor(visible);
    await frame.locator("#accessbackbtn").click();

    // The own PIN still unlocks the app after the change, but no longer opens the access settings:
    // from here on abc123 and 4321 have separate uses.
    await lockAndUnlock(OWN_PIN);
    await openFolderPicker();
    await frame.locator("#picfolders .tk-item", { hasText: "Holiday" }).click();
    await frame.locator("#fpaccessbtn").click();
    await typeInShell(erin.device, "hostSecureEntry", OWN_PIN);
    await frame.locator(".tk-notice", { hasText: "Incorrect Admin PIN" }).waitFor(visible);
    // A refused admin PIN leaves the folder selected, so the same button can be pressed again
    // without another lock.
    await frame.locator("#fpaccessbtn").click();
    await typeInShell(erin.device, "hostSecureEntry", NEW_ADMIN_PIN);
    await frame.locator("#accessviewid").waitFor(visible);
    await frame.locator("#accessbackbtn").click();
    await frame.locator("#fpbackbtn").click();
  });

  story("wrong PINs show in the login-attempt log, and the server log lists the accesses", async () => {
    const frame = frameOf(erin);
    // `lockAndUnlock` does not fit here, as it waits for the blank screen to go and a wrong PIN
    // keeps it up.
    await frame.locator("#applockbtn").click();
    await typeInShell(erin.device, "hostPinCapture", "999999");
    // The alert about the refused PIN has to be confirmed before the next one is typed.
    await frame.locator(".tk-alert-box .tk-box-ok").click();
    await typeInShell(erin.device, "hostPinCapture", "888888");
    await frame.locator(".tk-alert-box .tk-box-ok").click();
    await typeInShell(erin.device, "hostPinCapture", OWN_PIN);
    await frame.locator("#accesslogview").waitFor(visible);
    // The two are 999999 and 888888; the admin PIN refused in the story before must not add to
    // this number.
    await frame.locator(".tk-notice", { hasText: "2 Login Attempts" }).waitFor(visible);
    const attempts = frame.locator("#accessfaillist .logerr");
    // `count()` does not wait, so it comes after the notice. The lower bound leaves room for other
    // entries in the list.
    expect(await attempts.count()).toBeGreaterThanOrEqual(2);
    // The log may report the attempt but must not show the PIN that was typed.
    expect(await frame.locator("#accessfaillist").innerText()).not.toContain("999999");
    await frame.locator("#accesslogsvrbtn").click();
    await frame.locator("#svrlogview").waitFor(visible);
    await frame.locator("#svrfaillist .logerr").first().waitFor(visible);
    // Both devices reach the host over the loopback interface, so its address must appear among
    // the accesses.
    expect(await frame.locator("#svrfaillist").innerText()).toContain("127.0.0.1");
    await frame.locator("#svrlogbackbtn").click();
    await frame.locator("#accesslognextbtn").click();
  });
});
