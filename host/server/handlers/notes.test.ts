/*
 * Drives the note commands through a gallery window and checks both the answer to a command and
 * what a later listing shows. The tests open their windows with notesWindow, whose helpers send a
 * command, pick the call named note out of the answers and split it into op, result and data. Data
 * is a bare row id after a successful save, and JSON for a page, a deletion or an error. The
 * autolink tests read the raw calls instead, because those helpers drop everything but the note
 * answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUTOLINK_ADD, NOTE_ADD, NOTE_DEL, NOTE_LIST } from "../../../wire/codes.ts";
import type { AccountOnDevice } from "../service/accounts.ts";
import { DEVICE_B, testServices } from "../testing.ts";
import { ANNA, galleryWindow } from "./gallery-window.testing.ts";
import { NOTES_ERROR_LOCKED, NOTES_ERROR_REFUSED, NOTES_ERROR_STORAGE } from "./notes.ts";
import { unlockAccount } from "./secure.ts";

interface Item {
  rowid: string;
  title: string;
  note: string;
  date: string;
}

/**
 * The default is evaluated on each call, so a window opened without services gets its own set from
 * testServices. Pass the same services twice to let two windows work on the same stores.
 */
async function notesWindow(services = testServices().services, deviceId?: string) {
  const w = await galleryWindow(services, deviceId);
  /** Sends a note command and gives its `note` answer. */
  const note = async (method: string, params: Record<string, unknown>) => {
    // One command can bring other calls too, such as autolink, so the answer is found by name and
    // not by position.
    const answer = (await w.answers(() => w.command(method, params))).find((c) => c.name === "note");
    if (!answer) throw new Error(`${method} got no note answer`);
    const [op, result, data] = answer.args as [number, number, string];
    return { op, result, data };
  };
  // Expects success, so a test of a refused or locked listing has to call note itself.
  const page = async (off: number, folder = "1") => {
    const answer = await note("notelist", { off, lim: 40, folder });
    expect(answer).toMatchObject({ op: NOTE_LIST, result: 0 });
    return JSON.parse(answer.data) as { total: number; data: Item[] };
  };
  const add = async (title: string, text: string, folder = "1") => {
    const answer = await note("noteadd", { note: text, title, folder });
    expect(answer).toMatchObject({ op: NOTE_ADD, result: 0 });
    return answer.data;
  };
  return { ...w, services, note, page, add };
}

/**
 * Fits only failed answers: a saved note's data is a bare id, which has no error field.
 */
const errorOf = (data: string) => (JSON.parse(data) as { error: string }).error;

// Runs even when a test fails before its own restore, so no throwing spy outlives it.
afterEach(() => vi.restoreAllMocks());

describe("notes", () => {
  it("pages a folder of 95 notes by 40, the latest first, and counts them all", async () => {
    const w = await notesWindow();
    for (let i = 1; i <= 95; i++) await w.add(`note ${i}`, `text ${i}`);
    // A listing that ignored the folder would count 96 here.
    await w.add("elsewhere", "in another folder", "2");
    // With 95 notes, offset 80 leaves 15 rows, and offset 95 lies just past the last one: an empty
    // page that still carries the total.
    const pages = [await w.page(0), await w.page(40), await w.page(80), await w.page(95)];
    expect(pages.map((p) => p.total)).toEqual([95, 95, 95, 95]);
    expect(pages.map((p) => p.data.length)).toEqual([40, 40, 15, 0]);
    const titles = pages.flatMap((p) => p.data.map((n) => n.title));
    // Index 0 gives "note 95" and index 94 gives "note 1", so a gap, repeat or swap at a page
    // border breaks the match.
    expect(titles).toEqual(Array.from({ length: 95 }, (_, i) => `note ${95 - i}`));
    expect(new Set(pages.flatMap((p) => p.data.map((n) => n.rowid))).size).toBe(95);
  });

  it("keeps a note's title and text exactly as given, and moves an edited note to the top", async () => {
    const w = await notesWindow();
    // Trimming, HTML escaping or newline conversion anywhere on the way in or out would change
    // this text, as it has outer spaces, markup, a CRLF, U+2028 and a character beyond 16 bits.
    const hostile = `<img src=x onerror="alert(1)">\r\n  line two\t"quoted" \\ ' \u2028 ünïcode 🗒  `;
    const first = await w.add("  <b>title</b>  ", hostile);
    const second = await w.add("second", "");
    const before = await w.page(0);
    expect(before.data.map((n) => n.rowid)).toEqual([second, first]);
    expect(before.data[1]).toMatchObject({ rowid: first, title: "  <b>title</b>  ", note: hostile });
    expect(Number(before.data[1].date)).toBeGreaterThan(Date.now() - 60_000);

    // An id among the parameters turns the save into an edit, which answers with that same id.
    const edited = await w.note("noteadd", { id: first, note: "new text", title: "edited", folder: "1" });
    expect(edited).toEqual({ op: NOTE_ADD, result: 0, data: first });
    const after = await w.page(0);
    expect(after.total).toBe(2);
    // The edited note leads although it was created first, so the order follows the last change
    // and not the date in the row.
    expect(after.data.map((n) => [n.rowid, n.title, n.note])).toEqual([
      [first, "edited", "new text"],
      [second, "second", ""],
    ]);
    // The creation time stays the note's own.
    expect(after.data[0].date).toBe(before.data[1].date);
  });

  // The last entry of a row is matched as a part of the error text, so the wording around it may
  // vary.
  it.each([
    ["an unknown note", { id: "999", note: "x", title: "x", folder: "1" }, "The note is no longer there"],
    ["a malformed id", { id: "1; DROP TABLE notes", note: "x", title: "x", folder: "1" }, "A note id is not valid"],
    ["a text that is no text", { note: 42, title: "x", folder: "1" }, "A note's text must be text"],
    ["an over-long title", { note: "x", title: "t".repeat(1001), folder: "1" }, "A note's title must be text"],
    ["a folder the tree does not hold", { note: "x", title: "x", folder: "7" }, "There is no folder 7"],
    ["a folder id that is a path", { note: "x", title: "x", folder: "../1" }, "A folder id is not valid"],
  ])("refuses a save with %s and keeps the notes as they were", async (_case, params, reason) => {
    const w = await notesWindow();
    // This note is the witness: the listing at the end shows that the refused save neither added a
    // row nor altered this one.
    const kept = await w.add("kept", "as it was");
    const answer = await w.note("noteadd", params);
    expect(answer.op).toBe(NOTE_ADD);
    expect(answer.result).toBe(NOTES_ERROR_REFUSED);
    expect(errorOf(answer.data)).toContain(reason);
    const page = await w.page(0);
    expect(page.data.map((n) => [n.rowid, n.title, n.note])).toEqual([[kept, "kept", "as it was"]]);
  });

  it("deletes the notes asked for, refuses a malformed list whole, and says so", async () => {
    const w = await notesWindow();
    const [a, b, c] = [await w.add("a", "1"), await w.add("b", "2"), await w.add("c", "3")];
    // The first id is valid, so the total of 3 below proves that nothing is deleted before the
    // whole list has been checked.
    const refused = await w.note("notedel", { ids: [a, "x"] });
    expect(refused).toMatchObject({ op: NOTE_DEL, result: NOTES_ERROR_REFUSED });
    expect((await w.page(0)).total).toBe(3);
    expect(await w.note("notedel", { ids: [] })).toMatchObject({ result: NOTES_ERROR_REFUSED });

    // An id may come as a number; the answer gives it back as a string.
    const deleted = await w.note("notedel", { ids: [a, Number(c)] });
    expect(deleted).toEqual({ op: NOTE_DEL, result: 0, data: JSON.stringify({ ids: [a, c] }) });
    expect((await w.page(0)).data.map((n) => n.rowid)).toEqual([b]);
  });

  it("reports a failing store on save and delete, and keeps the note", async () => {
    const w = await notesWindow();
    const kept = await w.add("kept", "text");
    // Only change and remove are replaced, after the note was stored, so there is something to
    // keep.
    vi.spyOn(w.services.stores.notes, "change").mockImplementation(() => {
      throw new Error("disk I/O error");
    });
    vi.spyOn(w.services.stores.notes, "remove").mockImplementation(() => {
      throw new Error("disk I/O error");
    });
    const save = await w.note("noteadd", { id: kept, note: "lost?", title: "kept", folder: "1" });
    expect(save).toMatchObject({ op: NOTE_ADD, result: NOTES_ERROR_STORAGE });
    // The exact match also shows that the store's own message does not reach the window.
    expect(errorOf(save.data)).toBe("The notes store failed; nothing was changed");
    const del = await w.note("notedel", { ids: [kept] });
    expect(del).toMatchObject({ op: NOTE_DEL, result: NOTES_ERROR_STORAGE });
    vi.restoreAllMocks();
    expect((await w.page(0)).data).toMatchObject([{ rowid: kept, note: "text" }]);
  });

  it("keeps a device's notes on that device", async () => {
    const services = testServices().services;
    const anna = await notesWindow(services);
    const mine = await anna.add("mine", "secret");
    const other = await notesWindow(services, DEVICE_B);
    expect((await other.page(0)).total).toBe(0);
    // A well-formed id that this device does not hold is no error when deleting: the answer
    // succeeds with an empty list. Editing the same id is refused.
    expect(await other.note("notedel", { ids: [mine] })).toMatchObject({ result: 0, data: '{"ids":[]}' });
    expect(await other.note("noteadd", { id: mine, note: "x", title: "x", folder: "1" })).toMatchObject({
      result: NOTES_ERROR_REFUSED,
    });
    expect((await anna.page(0)).data).toMatchObject([{ rowid: mine, note: "secret" }]);
  });

  it("takes a new note from the lock screen for its account, and nothing else while locked", async () => {
    const w = await notesWindow();
    const stored = await w.add("stored", "not for the lock screen");
    await w.command("lck");
    const quick = await w.note("noteadd", { note: "written while locked", title: "quick", folder: "1" });
    expect(quick).toMatchObject({ op: NOTE_ADD, result: 0 });
    // The id makes the difference: while locked, a save without one is stored and an edit is
    // refused, with the general refusal code and not the locked one.
    const edit = await w.note("noteadd", { id: stored, note: "overwritten", title: "x", folder: "1" });
    expect(edit.result).toBe(NOTES_ERROR_REFUSED);
    expect(await w.note("notelist", { off: 0, lim: 40, folder: "1" })).toMatchObject({ result: NOTES_ERROR_LOCKED });
    expect(await w.note("notedel", { ids: [stored] })).toMatchObject({ result: NOTES_ERROR_LOCKED });
    w.services.service.accounts.unlockWindow(w.session.deviceId, w.session.id, ANNA);
    const page = await w.page(0);
    expect(page.data.map((n) => [n.title, n.note])).toEqual([
      ["quick", "written while locked"],
      ["stored", "not for the lock screen"],
    ]);
  });

  it("offers the links of deleted notes for the cloud, and nothing for notes never linked", async () => {
    const w = await notesWindow();
    // Runs an action and returns the parsed payloads of its link offers, leaving out other
    // autolink operations.
    const offers = async (run: () => Promise<unknown>) =>
      (await w.answers(run))
        .filter((c) => c.name === "autolink" && c.args[0] === AUTOLINK_ADD)
        .map((c) => JSON.parse(String(c.args[2])) as { link: string; del?: string[] });
    const [first] = await offers(() => w.command("noteadd", { note: "one", title: "a", folder: "1" }));
    const [second] = await offers(() => w.command("noteadd", { note: "two", title: "b", folder: "1" }));
    const ids = (await w.page(0)).data.map((n) => n.rowid);
    const deleted = await offers(() => w.command("notedel", { ids }));
    // Two deleted notes make one offer that carries both links, compared as sets because their
    // order does not matter.
    expect(deleted).toHaveLength(1);
    expect(new Set(deleted[0].del)).toEqual(new Set([first.link, second.link]));
    // The ids are already gone, so repeating the deletion offers nothing.
    expect(await offers(() => w.command("notedel", { ids }))).toEqual([]);
  });

  it("offers a note of the lock screen once the window is unlocked for its account, once", async () => {
    const w = await notesWindow();
    await w.command("lck");
    // The raw calls are kept because both the missing offer and the row id are read from them.
    const stored = await w.answers(() => w.command("noteadd", { note: "quick", title: "q", folder: "1" }));
    expect(stored.some((c) => c.name === "autolink")).toBe(false);
    const rowid = String(stored.find((c) => c.name === "note")?.args[2]);
    // Unlocking runs inside answers so that the calls it sends are collected.
    const unlock = (id: string) =>
      w.answers(async () => unlockAccount(w.session, { id, shown: id, display: id } as AccountOnDevice));
    const offered = (calls: Awaited<ReturnType<typeof unlock>>) =>
      calls
        .filter((c) => c.name === "autolink" && c.args[0] === AUTOLINK_ADD)
        .map((c) => JSON.parse(String(c.args[2])));
    expect(offered(await unlock(ANNA))).toEqual([expect.objectContaining({ rowid })]);
    // The first unlock used up the waiting offer, so a second one must not repeat it.
    expect(offered(await unlock(ANNA))).toEqual([]);
  });
});
