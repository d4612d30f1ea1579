/*
 * Drives the schedule commands, the scheduler password's check and the sync between two devices
 * through test windows, and asserts on the calls a page would hear. `scheduleWindow` makes fresh
 * services unless a test passes its own, which is how two devices come to share one account. The
 * stored schedule and the password are kept per device and account, while a passed check belongs
 * to the window. A secure entry must be requested before something is typed into it, and a first
 * save carries version 2 because an empty store reads as version 1.
 */
import { describe, expect, it } from "vitest";
import {
  ACS_SCHED,
  AUTOLINK_ADD,
  AUTOLINK_REFRESH,
  AUTOLINK_SYNC,
  FOLDERID_SYNCFOLDER,
  FOLDERID_SYNCSCHEDULEFOLDER,
  LINKTYPE_SCHEDULE,
  MSGTYPE_LINK_SCHEDULE,
  NOTE_SCHEDULE_LOAD,
  NOTE_SCHEDULE_UPDATE,
  PLUGIN_ERROR_OPENMAILBOX,
  SM_SCHEDULE_PASSWORD,
} from "../../../wire/codes.ts";
import { CHECK_ENTRY_MODE } from "../../protocol.ts";
import { hashSecret } from "../secrets.ts";
import { onLinkFolderList, onLinkRequest } from "../service/links.ts";
import type { ServerRequest } from "../service/request.ts";
import { DEVICE_B, testServices } from "../testing.ts";
import { ANNA, galleryWindow } from "./gallery-window.testing.ts";
import { SCHEDULE_ERROR_CLOSED, SCHEDULE_ERROR_REFUSED } from "./schedule.ts";
import { SCHEDULE_PASSWORD_SETTING } from "./schedule-delivery.ts";

const event = (id: number, text: string, start: string, end: string, notes = "") => ({
  id,
  text,
  start_date: start,
  end_date: end,
  notes,
});

/**
 * The default is evaluated per call, so windows opened without `services` share nothing; a second
 * device of the same account needs the first window's services and another device ID.
 */
async function scheduleWindow(services = testServices().services, deviceId?: string) {
  const w = await galleryWindow(services, deviceId);
  const answer = async (run: () => Promise<unknown>, name: string) => {
    const found = (await w.answers(run)).filter((c) => c.name === name);
    return found.map((c) => c.args as [number, number, string]);
  };
  // `setV` can set the version inside the event set apart from the command's. On a refusal
  // `data.v` is the stored version, or 0 when the window may not see the schedule.
  const save = async (ver: number, evts: unknown[], setV = ver) => {
    const [got] = await answer(() => w.command("schedule", { ver, evts: JSON.stringify({ v: setV, evts }) }), "note");
    expect(got[0]).toBe(NOTE_SCHEDULE_UPDATE);
    return { result: got[1], data: JSON.parse(got[2]) as { v: number; error?: string } };
  };
  // The set stays as text because it is "" while the password has not been given, which
  // `JSON.parse` would throw on. A window that gets no note fails here, so silence has to be
  // tested with `answer`.
  const load = async () => {
    const [got] = await answer(() => w.command("refcal", { v: "1" }), "note");
    expect(got[0]).toBe(NOTE_SCHEDULE_LOAD);
    return { flag: got[1], data: got[2] };
  };
  // Writes the hash straight to the settings of this window's device, without `setcfg`, so the
  // page is not told and nothing is delivered.
  const setPassword = async (password: string) =>
    services.stores.setSetting(w.session.deviceId, SCHEDULE_PASSWORD_SETTING(ANNA), await hashSecret(password));
  // With `mk` 0 the host waits for the shell's secure entry; a string stands for a password typed
  // in the page.
  const check = (mk: string | 0 = 0) =>
    w.command("chkmk", { pin: "", mk, usep: 2, op: ACS_SCHED, cap: "Password", info: "" });
  const type = (value: string) => w.send({ t: "secret", kind: "entry", sm: CHECK_ENTRY_MODE, value });
  return { ...w, services, save, load, setPassword, check, type, answer };
}

const dentist = event(1, "<b>Dentist</b> & co", "2026-03-29 09:00", "2026-03-29 10:00", "line\nnext");

describe("the schedule store", () => {
  it("takes saves of the next version only, and keeps the stored schedule when a stale one is refused", async () => {
    const w = await scheduleWindow();
    expect(await w.load()).toEqual({ flag: 0, data: '{"v":1,"evts":[]}' });
    expect(await w.save(2, [dentist])).toEqual({ result: 0, data: { v: 2 } });
    const call = event(2, "Call", "2026-03-30 09:00", "2026-03-30 09:30");
    expect((await w.save(3, [dentist, call])).result).toBe(0);
    // Version 3 is already stored and only 4 would be taken; the empty set must not replace the
    // two events. The refusal names 3, so the page learns where the store stands.
    const stale = await w.save(3, []);
    expect(stale.result).toBe(SCHEDULE_ERROR_REFUSED);
    expect(stale.data.v).toBe(3);
    // 5 skips 4 and is refused as well: the rule is exactly stored plus 1, not merely greater.
    expect((await w.save(5, [])).result).toBe(SCHEDULE_ERROR_REFUSED);
    expect(JSON.parse((await w.load()).data)).toEqual({ v: 3, evts: [dentist, call] });
  });

  // The mismatched version (3 in the set, 2 in the command) and the broken JSON are refused in
  // `eventsOf`; version 1 fails before the events are read, though set and command agree. The last
  // three are readable sets of the right version, so the check of the single events has to refuse
  // them.
  it.each([
    ["a set whose version is not the command's", { ver: 2, evts: JSON.stringify({ v: 3, evts: [] }) }],
    ["unreadable events", { ver: 2, evts: "{not json" }],
    ["a version below 2", { ver: 1, evts: JSON.stringify({ v: 1, evts: [] }) }],
    [
      "a date in another form",
      { ver: 2, evts: JSON.stringify({ v: 2, evts: [{ ...dentist, start_date: "29.03.2026 09:00" }] }) },
    ],
    [
      "a day that is no day",
      { ver: 2, evts: JSON.stringify({ v: 2, evts: [{ ...dentist, end_date: "2026-13-01 10:00" }] }) },
    ],
    ["an event without a title", { ver: 2, evts: JSON.stringify({ v: 2, evts: [{ ...dentist, text: 5 }] }) }],
  ])("refuses %s and changes nothing", async (_case, params) => {
    const w = await scheduleWindow();
    const [got] = await w.answer(() => w.command("schedule", params), "note");
    expect(got[1]).toBe(SCHEDULE_ERROR_REFUSED);
    expect(JSON.parse(got[2]).error).toMatch(/^[A-Z]/);
    expect((await w.load()).data).toBe('{"v":1,"evts":[]}');
  });

  it("answers a locked window's save with a refusal and delivers it nothing", async () => {
    const w = await scheduleWindow();
    await w.save(2, [dentist]);
    w.session.lock();
    const saved = await w.answer(
      () => w.command("schedule", { ver: 3, evts: JSON.stringify({ v: 3, evts: [] }) }),
      "note",
    );
    expect(saved.map((a) => a[1])).toEqual([SCHEDULE_ERROR_CLOSED]);
    // `refcal` has no entry among the locked answers, so a locked window gets silence, not an
    // empty set.
    expect(await w.answer(() => w.command("refcal", { v: "1" }), "note")).toEqual([]);
  });
});

describe("the scheduler password", () => {
  it("withholds the events and refuses saves until the password is given in the window, and again after a lock", async () => {
    const w = await scheduleWindow();
    await w.save(2, [dentist]);
    await w.setPassword("s3cret pass");
    expect(await w.load()).toEqual({ flag: 1, data: "" });
    // 3 would be the right next version, so the refusal can come from the missing password alone.
    expect((await w.save(3, [])).result).toBe(SCHEDULE_ERROR_CLOSED);

    const wrong = await w.answers(async () => {
      await w.check();
      await w.type("wrong");
    });
    expect(wrong.map((c) => [c.name, ...c.args.slice(0, 2)])).toEqual([["acsmgr", ACS_SCHED, 1]]);

    const right = await w.answers(async () => {
      await w.check();
      await w.type("s3cret pass");
    });
    // `accepted` delivers the events before the verdict is sent, so they are with the page when it
    // hears that the check passed.
    expect(right.map((c) => [c.name, c.args[0], c.args[1]])).toEqual([
      ["note", NOTE_SCHEDULE_LOAD, 1],
      ["acsmgr", ACS_SCHED, 0],
    ]);
    expect(JSON.parse(right[0].args[2] as string)).toEqual({ v: 2, evts: [dentist] });
    expect((await w.save(3, [])).result).toBe(0);

    w.session.lock();
    // Unlocks through the account service, past the unlock's own delivery, so the following load
    // shows by itself that the earlier pass no longer counts.
    w.services.service.accounts.unlockWindow(w.session.deviceId, w.session.id, ANNA);
    expect(await w.load()).toEqual({ flag: 1, data: "" });
  });

  it("opens nothing when the window is locked while the password is checked", async () => {
    const w = await scheduleWindow();
    await w.setPassword("s3cret pass");
    const calls = await w.answers(async () => {
      await w.check();
      // Not awaited here: the lock has to fall while the password is still being checked. Awaiting
      // first would let the check pass and deliver.
      const typed = w.type("s3cret pass");
      w.session.lock();
      await typed;
    });
    expect(calls.filter((c) => c.name === "acsmgr" || c.name === "note")).toEqual([]);
  });

  it("is asked for by the host only: a cancel says so, a password typed in the page and a stray answer open nothing", async () => {
    const w = await scheduleWindow();
    await w.setPassword("s3cret pass");
    const cancelled = await w.answers(async () => {
      await w.check();
      await w.send({ t: "cancel", kind: "entry" });
    });
    expect(cancelled.map((c) => [c.name, c.args[0], c.args[1]])).toEqual([["acsmgr", ACS_SCHED, 2]]);
    expect(await w.answers(() => w.type("s3cret pass"))).toEqual([]);
    const typedInPage = await w.answers(() => w.check("s3cret pass"));
    // The right password sent in `mk` is answered as a cancel (2), not as accepted: it did not
    // come through the secure entry.
    expect(typedInPage.map((c) => [c.name, c.args[0], c.args[1]])).toEqual([["acsmgr", ACS_SCHED, 2]]);
    expect(await w.load()).toEqual({ flag: 1, data: "" });
  });

  it("set or removed in the settings, tells the page at once; a new password is asked for where the old one was given", async () => {
    const w = await scheduleWindow();
    await w.save(2, [dentist]);
    // A new password is typed in the secure entry and named by the marker; "" removes it.
    const settings = (sk: string) =>
      w.answer(async () => {
        if (sk !== "") {
          // `onSecureEntry` drops an answer for a mode that was not requested, so this has to go
          // first.
          await w.command("pentry", { sm: SM_SCHEDULE_PASSWORD });
          await w.send({ t: "secret", kind: "entry", sm: SM_SCHEDULE_PASSWORD, value: sk });
        }
        await w.command("setcfg", { email: ANNA, init: 0, sk: sk === "" ? "" : "_upd" });
      }, "note");
    expect(await settings("first pass")).toEqual([[NOTE_SCHEDULE_LOAD, 1, ""]]);
    await w.check();
    await w.type("first pass");
    // The flag says that a password exists, not that it is still missing, so it stays 1 after the
    // right one was given.
    expect((await w.load()).flag).toBe(1);
    expect(JSON.parse((await w.load()).data).v).toBe(2);
    // The window had passed the check with the first password; that pass must not count for the
    // second, so the events are withheld again.
    expect(await settings("second pass")).toEqual([[NOTE_SCHEDULE_LOAD, 1, ""]]);
    const [removed] = await settings("");
    expect([removed[0], removed[1], JSON.parse(removed[2]).evts]).toEqual([NOTE_SCHEDULE_LOAD, 0, [dentist]]);
    // Nothing changed, nothing is delivered.
    expect(await settings("")).toEqual([]);
  });

  it("opens whatever is typed when the account has no password", async () => {
    const w = await scheduleWindow();
    const calls = await w.answers(async () => {
      await w.check();
      await w.type("anything");
    });
    // With no hash stored the check accepts without comparing anything. The page gets the same
    // sequence as after a right password, but with flag 0.
    expect(calls.map((c) => [c.name, c.args[0], c.args[1]])).toEqual([
      ["note", NOTE_SCHEDULE_LOAD, 0],
      ["acsmgr", ACS_SCHED, 0],
    ]);
  });
});

describe("the schedule between the devices of one account", () => {
  /** The window's page sends a request on `c1` to the service, as its link and sync requests go. */
  const request = (w: Awaited<ReturnType<typeof scheduleWindow>>, req: string, params: Record<string, unknown>) => {
    const access = { v: 1, req: "accessmailbox", params: { sync: 1, usr: ANNA, acct: "Q77.uk-x" } };
    const ctx = { deviceId: w.session.deviceId, channel: "c1" as const, opid: 13, peer: w.session };
    const { links, mail } = w.services.service;
    const handler = req === "link" ? onLinkRequest : onLinkFolderList;
    return handler(links, mail, ctx, { v: 1, req, off: 0, lim: 0, params, access } as ServerRequest);
  };
  /** A save's offer of the schedule goes to the cloud, as the page links it. */
  const saveAndLink = async (w: Awaited<ReturnType<typeof scheduleWindow>>, ver: number, evts: unknown[]) => {
    const calls = await w.answers(() => w.command("schedule", { ver, evts: JSON.stringify({ v: ver, evts }) }));
    const offer = calls.find((c) => c.name === "autolink" && c.args[0] === AUTOLINK_ADD);
    expect(offer?.args[1]).toBe(0);
    const item = JSON.parse(offer?.args[2] as string) as { media: number; link: string; ob: unknown };
    expect(item.media).toBe(LINKTYPE_SCHEDULE);
    // The upload repeats the offer: its `link` goes into `mid` and its `ob` travels as JSON text
    // in `thumb`.
    return request(w, "link", {
      fid: FOLDERID_SYNCSCHEDULEFOLDER,
      mtype: MSGTYPE_LINK_SCHEDULE,
      mid: item.link,
      rowid: "0",
      thumb: JSON.stringify(item.ob),
    });
  };
  /** The other window asks what it lacks and fetches it; gives the calls it heard. */
  const sync = (w: Awaited<ReturnType<typeof scheduleWindow>>) =>
    w.answers(async () => {
      request(w, "getlist", { folder: FOLDERID_SYNCFOLDER, fmt: 6 });
      // Read right after the request without awaiting it, so this needs the handler to answer
      // before it returns.
      const told = w.calls.at(-1);
      const ids = (JSON.parse(told?.args[2] as string) as { ids: string[] }).ids;
      if (ids.length > 0) request(w, "getlist", { folder: FOLDERID_SYNCSCHEDULEFOLDER, fmt: 9, ids });
    });

  it("carries a saved schedule to the other device, whose page is told to reload and builds on it", async () => {
    const { services } = testServices();
    const phone = await scheduleWindow(services);
    const laptop = await scheduleWindow(services, DEVICE_B);
    expect((await saveAndLink(phone, 2, [dentist])).state).toBe(0);
    const heard = await sync(laptop);
    // The fetch brings no events to the page, just the word to reload; the events come with the
    // `refcal` that follows.
    expect(heard.map((c) => c.args.slice(0, 2))).toEqual([
      [AUTOLINK_SYNC, 0],
      [AUTOLINK_REFRESH, 6],
    ]);
    expect(JSON.parse((await laptop.load()).data)).toEqual({ v: 2, evts: [dentist] });
    // Nothing more to fetch; the laptop's save builds on the fetched version and goes back.
    expect(JSON.parse((await sync(laptop))[0].args[2] as string)).toEqual({ ids: [], linktype: 6 });
    const call = event(2, "Call", "2026-03-30 09:00", "2026-03-30 09:30");
    // The laptop had saved nothing of its own; the fetch took it from version 1 to 2, which is why
    // 3 is the version it may save next.
    expect((await saveAndLink(laptop, 3, [dentist, call])).state).toBe(0);
    await sync(phone);
    expect(JSON.parse((await phone.load()).data)).toEqual({ v: 3, evts: [dentist, call] });
  });

  it("keeps a save that raced the fetch: the newer save wins on both devices", async () => {
    const { services } = testServices();
    const phone = await scheduleWindow(services);
    const laptop = await scheduleWindow(services, DEVICE_B);
    // Both devices reach version 2 separately, so the version cannot tell which schedule is newer.
    // After the fetch the laptop still stands at 2, so its save of 3 is taken.
    await saveAndLink(laptop, 2, []);
    await saveAndLink(phone, 2, [dentist]);
    await sync(laptop);
    // The laptop's page saved from version 2 before it heard of the fetch.
    const call = event(1, "Call", "2026-03-30 09:00", "2026-03-30 09:30");
    expect((await saveAndLink(laptop, 3, [call])).state).toBe(0);
    expect(JSON.parse((await laptop.load()).data)).toEqual({ v: 3, evts: [call] });
    await sync(phone);
    expect(JSON.parse((await phone.load()).data)).toEqual({ v: 3, evts: [call] });
  });

  it("delivers no events through the sync to a window that has not given the password, nor takes its upload", async () => {
    const { services } = testServices();
    const phone = await scheduleWindow(services);
    const laptop = await scheduleWindow(services, DEVICE_B);
    // The password is a setting of one device: the phone has none and saves freely.
    await laptop.setPassword("s3cret pass");
    await saveAndLink(phone, 2, [dentist]);
    const heard = await sync(laptop);
    expect(heard.map((c) => c.name)).toEqual(["autolink", "autolink"]);
    expect(JSON.stringify(heard)).not.toContain("Dentist");
    expect(await laptop.load()).toEqual({ flag: 1, data: "" });
    // A page that may not see the schedule hands none to the other devices.
    const forged = { saved: Date.now(), evts: [] };
    // Its `saved` time is later than the phone's save, so if the upload were taken, an empty
    // schedule would count as the newer one.
    const refused = request(laptop, "link", {
      fid: FOLDERID_SYNCSCHEDULEFOLDER,
      mtype: MSGTYPE_LINK_SCHEDULE,
      mid: "schedule",
      thumb: JSON.stringify(forged),
    });
    expect(refused.state).toBe(PLUGIN_ERROR_OPENMAILBOX);
    const given = await laptop.answers(async () => {
      await laptop.check();
      await laptop.type("s3cret pass");
    });
    // The phone's schedule was stored at the fetch although it was withheld; the right password
    // then delivers it without another sync.
    expect(JSON.parse(given[0].args[2] as string)).toEqual({ v: 2, evts: [dentist] });
  });
});
