/*
 * Checks who may open folders and groups, and how login attempts are listed, at two levels. The
 * first groups call the functions for PIN names, ids, rows and log records directly, with small
 * literal inputs. The last group runs the real page against a test host: `host.call` plays the
 * host's answers, and `host.sent` shows the commands the page gave. Folder and group denials come
 * from linked functions, and what the page saves through them collects in `saved`. That list and
 * the host's record are emptied before each of these tests, once the login is done.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { activeScreen, noticeTexts, startAccountsPage, stopAccountsPage } from "../../../test/accountsPage.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { ACS_CHECKED, ACS_SM, RG_GETLOG, SM_ACCESS_PIN } from "../../core/constants.ts";
import { byId, type ListView, type TextView } from "../../toolkit/index.ts";
import { accessRecordWantsLog } from "../accessRecord.ts";
import { lockNow } from "../lock.ts";
import type { AccessPin } from "../records.ts";
import { accessFeature, accessNeeds, onAccessSaved, openFolderAccess, openGroupAccess } from "./index.ts";
import {
  accessRows,
  blockOf,
  logDeviceLabel,
  nextAccessPinId,
  readAccessRecord,
  serverLogRows,
  uniqueAccessPinName,
} from "./records.ts";

const pin = (id: number, n: string): AccessPin => ({ id, n, p: "" });

describe("PIN names, ids and access rows", () => {
  // The admin entry has id -1, and id 2 is left free between the other two.
  const pins = [pin(-1, "admin"), pin(1, "Kids"), pin(3, "Kids (2)")];
  // Names are compared without regard to case, but the typed spelling is kept: "KIDS" and "KIDS
  // (2)" are both taken, so "KIDS (3)" results. A typed number counts as part of the name, so
  // "Kids (2)" gets a second suffix.
  it.each([
    ["a free name", "Guest", "Guest"],
    ["a taken name, in any case", "KIDS", "KIDS (3)"],
    ["a name with a number taken", "Kids (2)", "Kids (2) (2)"],
  ])("%s", (_what, name, expected) => {
    expect(uniqueAccessPinName(pins, name)).toBe(expected);
  });

  it("gives the next id after the highest, the deleted highest one included, and lists without the admin entry", () => {
    expect(nextAccessPinId([])).toBe(1);
    // The admin's -1 must not count as the highest id, or the first PIN would get 0.
    expect(nextAccessPinId([pin(-1, "admin")])).toBe(1);
    // The highest id is 3, so 4 follows; the gap at 2 is not filled.
    expect(nextAccessPinId(pins)).toBe(4);
    // Id 9 is denied but belongs to no PIN, so it gets no row, and `blockOf`, which reads the
    // denials back from the rows, no longer holds it.
    const rows = accessRows(pins, [3, 9]);
    expect(rows).toEqual([
      { id: 3, name: "Kids (2)", toggleButton: "deny" },
      { id: 1, name: "Kids", toggleButton: "allow" },
    ]);
    expect(blockOf(rows)).toEqual([3]);
    expect(accessRows([], undefined)).toEqual([]);
  });
});

describe("the logs' rows", () => {
  // 4 January 2027 at noon, as months count from 0. `now` and `at` both use local time, so the
  // clock times expected below hold in any time zone.
  const now = new Date(2027, 0, 4, 12, 0, 0);
  const at = (h: number, m: number) => new Date(2027, 0, 4, h, m).getTime();

  it("counts only failed attempts for the record's account after the last access, last first", () => {
    // A leading `+` in `s` marks a successful attempt; without it the attempt failed.
    const record = readAccessRecord(
      JSON.stringify({
        id: "ann",
        al: {
          ls: at(9, 0),
          fa: [
            { s: String(at(8, 0)), t: "pin", a: "ann" },
            { s: `+${at(9, 0)}`, t: "pin", a: "ann" },
            { s: String(at(10, 5)), t: "pin", a: "ann" },
            { s: String(at(10, 6)), t: "pin", a: "bob" },
            { s: String(at(11, 7)), t: "pin", a: "ann" },
          ],
        },
      }),
      now,
    );
    // 8:00 lies before the last access, 9:00 succeeded and 10:06 was for bob, which leaves 10:05
    // and 11:07.
    expect(record?.failedSince).toBe(2);
    // The rows leave nothing out: the success and the other account's attempt are listed as well,
    // though they do not count as failures.
    expect(record?.rows.map((r) => [r.dt.split(" ")[0], r.state, r.acct])).toEqual([
      ["11:07", false, "ann"],
      ["10:06", false, "bob"],
      ["10:05", false, "ann"],
      ["9:00", true, "ann"],
      ["8:00", false, "ann"],
    ]);
    // No last access: now stands for it.
    expect(readAccessRecord(JSON.stringify({ id: "ann", al: { ls: 0, fa: [] } }), now)?.last).toMatch(/^12:00 /);
    // Empty text, an array, broken JSON and a record without `al` all give undefined, so a caller
    // has one case to handle.
    for (const bad of ["", "[]", "{", JSON.stringify({ id: "ann" })])
      expect(readAccessRecord(bad, now)).toBeUndefined();
  });

  // `accessRecordWantsLog` is given no time of its own, so the record is set a minute before the
  // real clock; an attempt at `since + 1` then lies after the last access and still in the past.
  const since = Date.now() - 60_000;
  const record = (id: string, fa: unknown[]) => JSON.stringify({ id, al: { ls: since, fa } });
  // One attempt per record, changed in one respect at a time: it has to be failed, later than the
  // last access and for the record's own account before the log is wanted.
  it.each([
    ["no record", undefined, false],
    ["a record that is not readable", "{", false],
    ["only successes since the last access", record("ann", [{ s: `+${since + 1}`, t: "pin", a: "ann" }]), false],
    ["a failure before the last access", record("ann", [{ s: String(since - 1), t: "pin", a: "ann" }]), false],
    ["a failure since then, for another account", record("ann", [{ s: String(since + 1), t: "pin", a: "bob" }]), false],
    ["a failure since then, for the account", record("ann", [{ s: String(since + 1), t: "pin", a: "ann" }]), true],
  ])("the unlock needs the log at once for %s", (_, data, wanted) => {
    expect(accessRecordWantsLog(data)).toBe(wanted);
  });

  it("orders the server log newest first with the device and the dotted address", () => {
    const rows = serverLogRows([
      { dt: "04/01/2027 08:00:00", s: 1, alias: "", dvc: "h-1", ip: 0xc0a80101 },
      { dt: "04-01-2027 10:30:05", s: 0, alias: "desk", dvc: "h-2", ip: 2130706433 },
      { dt: "not a time", s: 1, alias: "", dvc: "h-3", ip: 1 },
    ]);
    expect(rows.map((r) => [r.dt.split(" ")[0], r.s, logDeviceLabel(r), r.ip])).toEqual([
      ["10:30", 0, "desk (h-2)", "127.0.0.1"],
      ["8:00", 1, "h-1", "192.168.1.1"],
    ]);
    expect(serverLogRows("nothing")).toEqual([]);
  });
});

describe("the access settings", () => {
  let host: TestHost;
  const saved: unknown[][] = [];
  const ANN = "ann@@Q77.uk-x";
  const click = (id: string) => byId(id)?.el.querySelector<HTMLElement>("button")?.click() ?? byId(id)?.el.click();

  beforeEach(() => {
    host = startAccountsPage([accessFeature]);
    // Folder "2" is known and denies nobody, which differs from undefined for an unknown one. The
    // save functions put "folder" or "group" in front, so one list shows which of them was called.
    accessNeeds.link({
      folderBlock: (id) => (id === "2" ? [] : undefined),
      saveFolderBlock: (...args) => saved.push(["folder", ...args]),
      groupBlock: (name) => (name === "Family" ? [5] : undefined),
      saveGroupBlock: (...args) => saved.push(["group", ...args]),
    });
    host.call("initview", 0, "", "");
    host.call("pinchecked", 1, JSON.stringify({ meid: ANN, did: "h", da: "ann" }), "", "", -1, 0, "", "", "[]");
    // Drops the commands sent during start and login, so a test sees only those it caused.
    host.clear();
    // Emptied in place, because the linked functions push to this same array.
    saved.length = 0;
  });
  afterEach(() => {
    accessNeeds.unlink();
    stopAccountsPage(host);
  });

  it("opens only after the host accepted the admin PIN, and asks again after a lock", () => {
    openFolderAccess("2");
    // With `mk` 0 the host asks for the PIN in its own window, so the page learns only the
    // outcome.
    expect(host.sent("chkmk")[0].params).toMatchObject({ mk: 0, usep: 0, op: ACS_CHECKED });
    // The third value is the outcome: 1 refuses and leaves the screen closed, 0 further down
    // accepts. After a refusal the folder has to be opened again to start a new check.
    host.call("acsmgr", ACS_CHECKED, 1, "");
    expect(noticeTexts()).toContain("Incorrect Admin PIN");
    expect(activeScreen()).not.toBe("accessviewid");
    openFolderAccess("2");
    host.call("acsmgr", ACS_CHECKED, 0, "");
    expect(activeScreen()).toBe("accessviewid");
    expect(byId("accessfoldersempty")?.isVisible()).toBe(true);
    host.clear();
    openFolderAccess("2");
    // An accepted check holds for later openings, until `lockNow` ends it. The group opened after
    // the lock shows that groups are guarded by the same check.
    expect(host.sent("chkmk")).toEqual([]);
    lockNow();
    host.clear();
    openGroupAccess("Family");
    expect(host.sent("chkmk")).toHaveLength(1);
  });

  it("adds a PIN typed in the host's entry by marker only, and saves the folder's denials on the way back", () => {
    openFolderAccess("2");
    host.call("acsmgr", ACS_CHECKED, 0, "");
    host.clear();
    byId<TextView>("accessfrm_name")?.setValue("Kids");
    // No PIN has been entered with the host yet, so adding gives a notice and saves nothing,
    // although the name is filled in.
    click("accessfrm_addbtn");
    expect(noticeTexts()).toContain("Incorrect Admin PIN");
    expect(host.sent("fvsave")).toEqual([]);
    click("accessfrm_pinbtn");
    expect(host.sent("pentry")[0].params).toMatchObject({ sm: SM_ACCESS_PIN });
    // The host's answer carries the mode that was asked for and a mask, not the digits.
    host.call("acsmgr", ACS_SM, SM_ACCESS_PIN, "****");
    click("accessfrm_addbtn");
    const sent = host.sent("fvsave")[0].params as { pins: string; folders?: unknown };
    // `_upd` marks a PIN whose value the host holds; the page proposes the id and the name only.
    // The folder's denials are not part of this save.
    expect(JSON.parse(sent.pins)).toEqual([{ id: 1, n: "Kids", p: "_upd" }]);
    expect(sent.folders).toBeUndefined();
    // The list the host returns replaces the page's own, so the PIN now has id 7 instead of the
    // proposed 1, and the denial saved below must name 7.
    expect(onAccessSaved(0, "4", JSON.stringify([{ id: 7, n: "Kids" }]))).toBe(true);
    expect(
      byId<ListView>("accesspinslist")
        ?.serialize()
        .map((r) => r.n),
    ).toEqual(["Kids"]);
    const rows = byId<ListView>("accesslist");
    expect(rows?.serialize().map((r) => [r.id, r.toggleButton])).toEqual([[7, "allow"]]);
    // The row's control turns "allow" into "deny", and the change is handed over when the back
    // button is clicked.
    rows?.el.querySelector<HTMLElement>("[data-tk-control]")?.click();
    click("accessbackbtn");
    expect(saved).toEqual([["folder", "2", [7]]]);
    // A refusal says the host's reason, as text.
    openFolderAccess("2");
    byId<TextView>("accessfrm_name")?.setValue("Guest");
    click("accessfrm_pinbtn");
    host.call("acsmgr", ACS_SM, SM_ACCESS_PIN, "****");
    click("accessfrm_addbtn");
    // The refusal's reason contains markup, and the notice must show it letter for letter.
    onAccessSaved(-1008, JSON.stringify({ error: "<b>PIN not allowed</b>" }), "");
    expect(noticeTexts()).toContain("<b>PIN not allowed</b>");
  });

  it("brings the log up with a notice after failed attempts, and shows the server log", () => {
    // Both failures are dated after the last access, by one and two seconds, and name the account
    // logged in, so the notice counts 2.
    const at = Date.now();
    const fa = [
      { s: String(at + 1000), t: "pin", a: ANN },
      { s: String(at + 2000), t: "pin", a: ANN },
    ];
    // The host's record alone brings up the log screen; no button is clicked for it.
    host.call("access", 0, 0, JSON.stringify({ id: ANN, al: { ls: at, fa } }));
    expect(activeScreen()).toBe("accesslogview");
    expect(noticeTexts()).toContain("2 Login Attempts");
    expect(byId("accesslognextbtn")?.isVisible()).toBe(true);
    expect(byId<ListView>("accessfaillist")?.serialize()).toHaveLength(2);
    click("accesslogsvrbtn");
    expect(host.sent("rglog")).toHaveLength(1);
    const log = [{ dt: "04/01/2027 08:00:00", s: 0, alias: "<i>x</i>", dvc: "h-1", ip: 0x7f000001 }];
    host.call("reg", RG_GETLOG, 0, JSON.stringify({ msg: { log } }));
    expect(byId("svrfaillist")?.el.textContent).toContain("<i>x</i> (h-1)");
    expect(byId("svrfaillist")?.el.querySelector("i")).toBeNull();
    // A failed refresh gives a notice and keeps the row from the earlier answer, so the list is
    // not emptied by an error.
    host.call("reg", RG_GETLOG, -1, "");
    expect(byId<ListView>("svrfaillist")?.serialize()).toHaveLength(1);
    expect(noticeTexts()).toContain("Could not refresh account status");
  });
});
