// The scheduler against the real host, by real clicks: events added, moved and
// deleted in the month and day views, still there (or gone) over a reload;
// then a scheduler password set in the settings, asked for in the shell's own
// entry before any event shows, and again after a lock.
import type { Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordEntry } from "../host/server/recorder.ts";
import { type DeviceWindow, type Harness, startHarness } from "./harness.ts";
import { click, ROAD_TIMEOUT_MS, signUpOnNewDevice, typeInShell, unlockedAs, unlockWithPin } from "./road.ts";

const PASSWORD = "Password of cal 1";
const PIN = "cab123";
const SCHEDULE_PASSWORD = "calendar pass";
const story = (title: string, run: () => Promise<void>) => it(title, run, 120_000);

let harness: Harness;
let device: DeviceWindow;
/** The scripts the page had loaded on the start road, just before the first unlock. */
let scriptsBeforeUnlock: string[] = [];

/** The scripts the page's frame has loaded, by name without their hash: "index", "scheduler", "personal". */
async function loadedScripts(frame: Frame): Promise<string[]> {
  const names = await frame.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
  return names
    .map((name) => /\/assets\/([a-z]+)-[^/]*\.js$/.exec(name)?.[1])
    .filter((name): name is string => name !== undefined)
    .sort();
}

beforeAll(async () => {
  harness = await startHarness();
  device = (
    await signUpOnNewDevice(
      harness,
      { user: "cal", installKey: "key of cal", password: PASSWORD, pin: PIN },
      async (w) => {
        scriptsBeforeUnlock = await loadedScripts(await w.pageFrame());
      },
    )
  ).device;
});
afterAll(async () => {
  await harness?.stop();
});

const pad = (n: number) => String(n).padStart(2, "0");
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** The value a datetime-local field takes. */
const local = (d: Date, hour: number) => `${dayKey(d)}T${pad(hour)}:00`;
const today = new Date();
const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);

/** The contacts tab, then its third choice: the schedule (or its password's entry). */
async function pickSchedule(frame: Frame): Promise<void> {
  await frame.locator(".apptab3").click();
  await frame.locator('#contactviewpicker [data-tk-index="2"]').click();
}

async function openSchedule(frame: Frame): Promise<void> {
  await pickSchedule(frame);
  await frame.locator("#schCalendar").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
}

function stored(mark: number): Promise<RecordEntry[]> {
  return harness.waitForRecording(
    (all) => all.slice(mark).some((e) => e.dir === "cb" && e.name === "note" && e.args[0] === 3 && e.args[1] === 0),
    ROAD_TIMEOUT_MS,
  );
}

/** Fills the event form and saves; waits until the host has stored the schedule. */
async function saveForm(frame: Frame, fields: { text?: string; day?: Date; from?: number; to?: number }) {
  if (fields.text !== undefined) await frame.locator("#schevtext input").fill(fields.text);
  if (fields.day && fields.from !== undefined && fields.to !== undefined) {
    await frame.locator("#startdatepicker input").fill(local(fields.day, fields.from));
    await frame.locator("#enddatepicker input").fill(local(fields.day, fields.to));
  }
  const mark = harness.recording().length;
  await click(frame, "schsave");
  await stored(mark);
}

const dayRow = (frame: Frame, text: string) => frame.locator("#schCalendarDayEvents .schrow", { hasText: text });
const timelineEvent = (frame: Frame, text: string) =>
  frame.locator("#schDayEventsList .tk-dayevents-event", { hasText: text });

async function reloadAndUnlock(): Promise<Frame> {
  await device.page.reload();
  const frame = await unlockWithPin(device, PIN);
  await unlockedAs(frame);
  return frame;
}

describe("the scheduler", () => {
  story(
    "is not loaded on the start road; the unlock brings it, with the schedule, and neither the personal data nor the administration",
    async () => {
      expect(scriptsBeforeUnlock).toEqual(["index"]);
      const frame = await device.pageFrame();
      await frame.waitForFunction(
        () => performance.getEntriesByType("resource").some((entry) => /\/scheduler-[^/]*\.js$/.test(entry.name)),
        undefined,
        { timeout: ROAD_TIMEOUT_MS },
      );
      // The host's access record of the unlock (no failed attempts) waits for the administration to open.
      expect(await loadedScripts(frame)).toEqual(["index", "scheduler"]);
    },
  );

  story("adds, moves and deletes events in the month and day views, over a reload", async () => {
    let frame = await device.pageFrame();
    await openSchedule(frame);

    // Month view: a new event today.
    await click(frame, "schadd");
    await saveForm(frame, { text: "Dentist <b>9</b>", day: today, from: 9, to: 10 });
    await dayRow(frame, "Dentist <b>9</b>").waitFor({ timeout: ROAD_TIMEOUT_MS });
    expect(await frame.locator("#schCalendarDayEvents b").count()).toBe(0);
    expect(await frame.locator(`#schCalendar [data-day="${dayKey(today)}"]`).getAttribute("class")).toContain(
      "tk-calendar-marked",
    );

    // Day view: moved to tomorrow through the event's form.
    await frame.locator('#schbuttons [data-tk-index="1"]').click();
    await timelineEvent(frame, "Dentist").click();
    await click(frame, "schedit");
    await saveForm(frame, { day: tomorrow, from: 11, to: 12 });
    await expect.poll(() => frame.locator("#schselected").textContent()).toContain("From 11:00 To 12:00");
    await click(frame, "schback");
    await expect.poll(() => timelineEvent(frame, "Dentist").count()).toBe(0);
    await click(frame, "schnext");
    await timelineEvent(frame, "Dentist").waitFor({ timeout: ROAD_TIMEOUT_MS });

    // A second event in the day view, then a reload: both are kept where they were put.
    await click(frame, "schadd");
    await saveForm(frame, { text: "Call Bob", day: tomorrow, from: 15, to: 16 });
    frame = await reloadAndUnlock();
    await openSchedule(frame);
    await expect.poll(() => dayRow(frame, "Dentist").count()).toBe(0);
    await frame.locator(`#schCalendar [data-day="${dayKey(tomorrow)}"]`).click();
    await dayRow(frame, "Dentist").waitFor({ timeout: ROAD_TIMEOUT_MS });
    await dayRow(frame, "Call Bob").waitFor({ timeout: ROAD_TIMEOUT_MS });

    // Deleted from the month view: back in the month, gone, and still gone after a reload.
    await dayRow(frame, "Dentist").click();
    await click(frame, "schedit");
    const mark = harness.recording().length;
    await click(frame, "schdelete");
    await stored(mark);
    await frame.locator("#schCalendar").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    await expect.poll(() => dayRow(frame, "Dentist").count()).toBe(0);
    frame = await reloadAndUnlock();
    await openSchedule(frame);
    await frame.locator(`#schCalendar [data-day="${dayKey(tomorrow)}"]`).click();
    await dayRow(frame, "Call Bob").waitFor({ timeout: ROAD_TIMEOUT_MS });
    expect(await dayRow(frame, "Dentist").count()).toBe(0);
  });

  story("a scheduler password is asked for before any event shows, and again after a lock", async () => {
    let frame = await device.pageFrame();
    await openSchedule(frame);
    await click(frame, "schtoday");
    await click(frame, "schadd");
    await saveForm(frame, { text: "Secret meeting", day: today, from: 20, to: 21 });

    // The password is set in the settings, behind the account password.
    await click(frame, "appmorebtn");
    await click(frame, "apppm1");
    await typeInShell(device, "hostSecureEntry", PASSWORD);
    await frame.locator("#cfgForm").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    // Typed in the shell's secure entry, never in the page.
    await click(frame, "cfgfrm_sched_btn");
    await typeInShell(device, "hostSecureEntry", SCHEDULE_PASSWORD);
    const mark = harness.recording().length;
    await click(frame, "cfgbackbtn");
    // The host tells the page at once that the schedule is guarded, and withholds its events.
    await harness.waitForRecording(
      (all) => all.slice(mark).some((e) => e.dir === "cb" && e.name === "note" && e.args[0] === 4 && e.args[1] === 1),
      ROAD_TIMEOUT_MS,
    );
    const leaked = harness
      .recording()
      .slice(mark)
      .some((e) => e.dir === "cb" && JSON.stringify(e.args).includes("Secret meeting"));
    expect(leaked).toBe(false);

    // A tap on the schedule asks in the shell's entry; a wrong password is refused and nothing shows.
    await frame.locator(".apptab3").click();
    await frame.locator('#contactviewpicker [data-tk-index="0"]').click();
    await frame.locator('#contactviewpicker [data-tk-index="2"]').click();
    await typeInShell(device, "hostSecureEntry", "not it");
    await expect
      .poll(() => frame.getByText("Incorrect password").count(), { timeout: ROAD_TIMEOUT_MS })
      .toBeGreaterThan(0);
    expect(await frame.getByText("Secret meeting").count()).toBe(0);
    await frame.locator('#contactviewpicker [data-tk-index="2"]').click();
    await typeInShell(device, "hostSecureEntry", SCHEDULE_PASSWORD);
    await dayRow(frame, "Secret meeting").waitFor({ timeout: ROAD_TIMEOUT_MS });

    // The lock takes the events away; after the PIN the schedule is covered until the password is given again.
    await click(frame, "applockbtn");
    await typeInShell(device, "hostPinCapture", PIN);
    await frame.locator("#schunlockbtn").waitFor({ state: "visible", timeout: ROAD_TIMEOUT_MS });
    expect(await frame.getByText("Secret meeting").count()).toBe(0);
    await click(frame, "schunlockbtn");
    await typeInShell(device, "hostSecureEntry", SCHEDULE_PASSWORD);
    await dayRow(frame, "Secret meeting").waitFor({ timeout: ROAD_TIMEOUT_MS });

    // Over a reload too, the password comes first.
    frame = await reloadAndUnlock();
    await pickSchedule(frame);
    await typeInShell(device, "hostSecureEntry", SCHEDULE_PASSWORD);
    await dayRow(frame, "Secret meeting").waitFor({ timeout: ROAD_TIMEOUT_MS });
  });
});
