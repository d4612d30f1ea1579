// The notes against the scripted host: the list's pages and its one request at
// a time, deleting, the editor's saves and their refusals, a note's text shown
// as text, and the lock screen's quick note.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeScreen, noticeTexts } from "../../../test/accountsPage.ts";
import {
  closeTestPage,
  mailTabFixture,
  openTestPage,
  personalAreaLinks,
  schedulerAreaLinks,
} from "../../../test/page.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { accountsFeature } from "../../accounts/index.ts";
import { NOTE_ADD, NOTE_DEL, NOTE_LIST } from "../../core/constants.ts";
import { coreShellFeature } from "../../core/shell/coreFeature.ts";
import type { Feature } from "../../core/shell/feature.ts";
import { showView } from "../../core/shell/navigation.ts";
import { deviceState } from "../../core/state/index.ts";
import { byId, type TextView } from "../../toolkit/index.ts";
import { schedulerFeature } from "../scheduler/index.ts";
import {
  FILES_MISSING_TEXT,
  openNewNoteEditor,
  openNoteEditor,
  pageEditor,
  SAVE_FAILED_TEXT,
  saveNoteAndReturn,
  saveNoteAsFile,
} from "./editor.ts";
import { notesFeature, notesForGallery, notesNeeds } from "./index.ts";
import {
  DELETE_FAILED_TEXT,
  deleteSelectedNotes,
  MORE_NOTES_DELAY_MS,
  notesList,
  requestMoreNotes,
} from "./notesList.ts";
import { hostReason, notePreview, readNotePage } from "./rows.ts";
import { notes } from "./state.ts";

/**
 * Shared by the helpers and tests below: `beforeEach` replaces it for each test, so no helper may
 * keep a copy of it.
 */
let host: TestHost;

/** A screen holding the notes list, as the gallery's notes view does. */
const NOTES_HOLDER = "notesview";
/**
 * The panel is configured once, when the module loads, through the same `notesPanel` the gallery
 * uses, so a tapped row opens the real editor.
 */
const notesHolderFixture: Feature = {
  name: "notes holder",
  screens: { [NOTES_HOLDER]: { view: { rows: [notesForGallery.notesPanel()] }, place: "app" } },
};

/** Shows the list and asks for the first page, as choosing the gallery's notes view does. */
function showNotes(): void {
  showView(NOTES_HOLDER);
  notesForGallery.reloadNotes();
}

/**
 * `extra` is spread last, so a test can override the title or text, as the markup test does.
 */
function stored(n: number, extra: object = {}) {
  return { rowid: String(n), title: `Note ${n}`, note: `Text of note ${n}`, date: "1600000000000", ...extra };
}

/** The host's answer to a `notelist`: the notes `from` up to `to` (exclusive) of `total`. */
function answerPage(from: number, to: number, total: number): void {
  // Row ids count down from the total, so pages never share an id. Of 95 notes, 0 to 40 gives ids
  // 95 to 56, 40 to 80 gives 55 to 16, and 80 to 95 gives 15 to 1.
  const data = Array.from({ length: to - from }, (_, i) => stored(total - from - i));
  host.call("note", NOTE_LIST, 0, JSON.stringify({ total, data }));
}

/**
 * Covers only the requests since the last `host.clear()`, in the order they were sent.
 */
function offsets(): number[] {
  return host.sent("notelist").map((call) => Number(call.params.off));
}

function rowTitles(): string[] {
  return (notesList()?.serialize(true) ?? []).map((row) => String(row.title));
}

function type(id: string, value: string): void {
  byId<TextView>(id)?.setValue(value);
}

function typed(id: string): string {
  return String(byId<TextView>(id)?.getValue() ?? "");
}

/** Shows the notes screen with `count` notes listed (one page at most). */
function listNotes(count: number, total = count): void {
  showNotes();
  // The first request has a limit of 40, so a larger `count` is cut to one page; `total` may still
  // be higher, which leaves more pages to ask for.
  answerPage(0, Math.min(count, 40), total);
  // Forgets the first page's request, so the checks that follow see only what the test itself
  // causes: after `listNotes(40, 100)`, the next page is the single offset 40.
  host.clear();
}

beforeEach(() => {
  host = openTestPage(
    // The scheduler owns the host's `note` callback and hands the notes their answers.
    [coreShellFeature, mailTabFixture(), accountsFeature, notesFeature, schedulerFeature, notesHolderFixture],
    true,
    [...personalAreaLinks(), ...schedulerAreaLinks()],
  );
  deviceState.lock.locked = false;
});

afterEach(() => closeTestPage(host));

describe("the notes as data", () => {
  // The last case parses as valid JSON but holds no `data` list, so parsing alone does not make a
  // page readable.
  it.each([
    ["no text", undefined],
    ["not JSON", "{total"],
    ["no list", JSON.stringify({ total: 3 })],
    ["a list that is no object", "[1,2]"],
  ])("an unreadable page (%s) reads as nothing", (_case, data) => {
    expect(readNotePage(data)).toBeUndefined();
  });

  it("keeps the notes with a row id, and line breaks escaped inside a text", () => {
    // The real line break between the members is plain JSON whitespace, while the doubled
    // backslash leaves an escape inside the string that parses to a line break. The entry without
    // a row id and the bare number are dropped, yet the total stays 5 as the host gave it.
    const data = `{"total": 5,\r\n "data": [{"rowid": 7, "title": "a", "note": "line 1\\nline 2"}, {"title": "no id"}, 3]}`;
    expect(readNotePage(data)).toEqual({
      total: 5,
      notes: [{ id: "7", rowid: "7", title: "a", note: "line 1\nline 2", date: "" }],
    });
  });

  // The limit is 17 characters, cut without an ellipsis: the third text is exactly 17 long and
  // stays whole, the fourth loses everything after "tha". The empty text takes the second argument
  // in brackets.
  it.each([
    ["", "( Empty )"],
    ["short", "short"],
    ["exactly seventeen", "exactly seventeen"],
    ["a text longer than seventeen", "a text longer tha"],
  ])("a row shows %j as %j", (text, shown) => {
    expect(notePreview(text, "Empty")).toBe(shown);
  });

  it("reads the host's reason for a refusal, when it gave one", () => {
    expect(hostReason(JSON.stringify({ error: "there is no folder 9" }))).toBe("there is no folder 9");
    // Undefined rather than an empty string matters here: `onNoteAdded` falls back to its own text
    // with `??`, which would let "" through as a blank notice.
    expect(hostReason("")).toBeUndefined();
    expect(hostReason("{]")).toBeUndefined();
  });
});

describe("the notes list", () => {
  it("pages 95 notes as 40, 80, 95 and asks for nothing once all are loaded", () => {
    showNotes();
    expect(host.last("notelist")?.params).toEqual({ off: 0, lim: 40, folder: "" });
    answerPage(0, 40, 95);
    for (const [from, to] of [
      [40, 80],
      [80, 95],
    ]) {
      requestMoreNotes();
      // The request goes out only after this delay, so the page must not be answered before the
      // clock has moved.
      vi.advanceTimersByTime(MORE_NOTES_DELAY_MS);
      answerPage(from, to, 95);
    }
    expect(notesList()?.count()).toBe(95);
    // With 95 of 95 loaded this call must send nothing, which is why the offsets end at 80.
    requestMoreNotes();
    vi.advanceTimersByTime(MORE_NOTES_DELAY_MS);
    expect(offsets()).toEqual([0, 40, 80]);
  });

  it("asks for a page once however often the end is reached while it is on its way", () => {
    listNotes(40, 100);
    requestMoreNotes();
    requestMoreNotes();
    vi.advanceTimersByTime(MORE_NOTES_DELAY_MS);
    // The first two calls fall within one delay; this one comes after the request has gone out but
    // before its answer. Both situations must add no second request.
    requestMoreNotes();
    vi.advanceTimersByTime(MORE_NOTES_DELAY_MS);
    expect(offsets()).toEqual([40]);
    answerPage(40, 80, 100);
    requestMoreNotes();
    vi.advanceTimersByTime(MORE_NOTES_DELAY_MS);
    expect(offsets()).toEqual([40, 80]);
  });

  it("drops a page that was on its way when the list is loaded again", () => {
    listNotes(40, 100);
    requestMoreNotes();
    vi.advanceTimersByTime(MORE_NOTES_DELAY_MS);
    showNotes();
    // The answer to the abandoned request arrives first. If it were taken, the fresh list would
    // begin with notes 60 to 21 instead of 100 to 61.
    answerPage(40, 80, 100);
    expect(notesList()?.count()).toBe(0);
    answerPage(0, 40, 100);
    expect(notesList()?.count()).toBe(40);
    expect(notes.loaded).toBe(40);
  });

  it("shows a note's title and text as text", () => {
    showNotes();
    const hostile = '<img src=x onerror="window.pwned=1">';
    host.call("note", NOTE_LIST, 0, JSON.stringify({ total: 1, data: [stored(1, { title: hostile, note: hostile })] }));
    const row = notesList()?.el.querySelector(".noterow");
    expect(row?.querySelector(".notetitle")?.textContent).toBe(hostile);
    expect(row?.querySelector("img")).toBeNull();
    openNoteEditor("1");
    // The editor must hold the raw characters, not an escaped form, or the next save would store
    // the escapes as the note's title.
    expect(typed("titleedit")).toBe(hostile);
  });

  it("shows the empty text for a folder without notes", () => {
    showNotes();
    host.call("note", NOTE_LIST, 0, JSON.stringify({ total: 0, data: [] }));
    expect(byId("notesnone")?.isVisible()).toBe(true);
  });
});

describe("deleting notes", () => {
  it("sends the selected notes' row ids; the rows go, and the next page starts that much earlier", () => {
    listNotes(40, 60);
    notesList()?.select(["60", "59"], true);
    deleteSelectedNotes();
    expect(host.last("notedel")?.params).toEqual({ ids: ["60", "59"] });
    host.call("note", NOTE_DEL, 0, JSON.stringify({ ids: ["60", "59"] }));
    expect(notesList()?.count()).toBe(38);
    expect(notes.total).toBe(58);
    requestMoreNotes();
    vi.advanceTimersByTime(MORE_NOTES_DELAY_MS);
    // Notes 60 to 21 were loaded and two are gone, so the host's remaining list has moved up by
    // two. Asking from 40 would skip notes 20 and 19; asking from 38 begins at note 20.
    expect(offsets()).toEqual([38]);
  });

  it("a refused deletion says so and keeps the rows", () => {
    listNotes(3);
    notesList()?.select("2");
    deleteSelectedNotes();
    host.call("note", NOTE_DEL, -1002, JSON.stringify({ error: "This window is locked." }));
    expect(noticeTexts()).toContain("This window is locked.");
    expect(notesList()?.count()).toBe(3);
    host.call("note", NOTE_DEL, -1, "");
    expect(noticeTexts()).toContain(DELETE_FAILED_TEXT);
  });

  it("sends nothing with no row selected", () => {
    listNotes(3);
    deleteSelectedNotes();
    expect(host.sent("notedel")).toEqual([]);
  });
});

describe("the note editor", () => {
  it("an unchanged note saves nothing and goes back; both fields empty save nothing", () => {
    listNotes(3);
    openNoteEditor("2");
    expect(activeScreen()).toBe("noteeditview");
    expect([typed("titleedit"), typed("noteedit")]).toEqual(["Note 2", "Text of note 2"]);
    saveNoteAndReturn();
    expect(host.sent("noteadd")).toEqual([]);
    expect(activeScreen()).toBe("notesview");
    openNoteEditor("2");
    // Two empty fields count as nothing to store even for a listed note, so clearing the editor
    // neither overwrites nor deletes note 2.
    type("titleedit", "");
    type("noteedit", "");
    saveNoteAndReturn();
    expect(host.sent("noteadd")).toEqual([]);
  });

  it("an edited note is stored under its row id, moves to the top with its new text, and the total stays", () => {
    listNotes(3);
    openNoteEditor("1");
    type("noteedit", "changed");
    saveNoteAndReturn();
    expect(host.last("noteadd")?.params).toEqual({ id: "1", note: "changed", title: "Note 1", folder: "" });
    // The editor waits for the host: it is left only when the answer confirms the note, because a
    // refusal must find the typed text still there.
    expect(activeScreen()).toBe("noteeditview");
    // A successful save is answered with the row id alone. The same id comes back, so the old row
    // is replaced: it moves from last to first and the total remains 3.
    host.call("note", NOTE_ADD, 0, "1");
    expect(rowTitles()).toEqual(["Note 1", "Note 3", "Note 2"]);
    expect(notesList()?.getItem("1")?.note).toBe("changed");
    expect(notes.total).toBe(3);
    expect(activeScreen()).toBe("notesview");
  });

  it("a new note goes to the top and counts once", () => {
    listNotes(2);
    openNewNoteEditor();
    type("titleedit", "Shopping");
    type("noteedit", "milk");
    saveNoteAndReturn();
    // A new note replaces nothing, so no row id is sent and the host's answer supplies it.
    expect(host.last("noteadd")?.params).toEqual({ note: "milk", title: "Shopping", folder: "" });
    host.call("note", NOTE_ADD, 0, "9");
    expect(rowTitles()).toEqual(["Shopping", "Note 2", "Note 1"]);
    expect([notes.total, notes.loaded]).toEqual([3, 3]);
  });

  it("a refused save says why and keeps the editor open with what was typed", () => {
    listNotes(2);
    openNoteEditor("1");
    type("noteedit", "keep me");
    saveNoteAndReturn();
    host.call("note", NOTE_ADD, -1, JSON.stringify({ error: "The note store is full." }));
    expect(noticeTexts()).toContain("The note store is full.");
    expect(activeScreen()).toBe("noteeditview");
    expect(typed("noteedit")).toBe("keep me");
    expect(notesList()?.getItem("1")?.note).toBe("Text of note 1");
    // A second attempt is possible because the refusal cleared `pendingSave`; while that is set,
    // `saveNoteAndReturn` does nothing.
    saveNoteAndReturn();
    host.call("note", NOTE_ADD, -5, "");
    expect(noticeTexts()).toContain(SAVE_FAILED_TEXT);
  });

  it("a swipe pages through the listed notes with wrap-around", () => {
    listNotes(3);
    openNoteEditor("3");
    // The rows are 3, 2, 1, so note 3 has index 0. One back is -1, which wraps to index 2, note 1;
    // one forward from there is 3, which wraps to index 0 again.
    pageEditor(true);
    expect(typed("titleedit")).toBe("Note 1");
    pageEditor(false);
    expect(typed("titleedit")).toBe("Note 3");
  });

  it("saving as a file says that it comes with the files while they are not in the page", () => {
    notesNeeds.link({ saveTextAsFile: () => false });
    listNotes(1);
    openNoteEditor("1");
    saveNoteAsFile();
    expect(noticeTexts()).toContain(FILES_MISSING_TEXT);
  });
});

describe("the lock screen's quick note", () => {
  it("opens an empty editor over the PIN prompt, stores a new note and returns to the prompt", () => {
    listNotes(2);
    // Leaves note 1 in the editor, so the test also shows that the quick note starts empty and
    // does not overwrite the note opened before.
    openNoteEditor("1");
    deviceState.lock.locked = true;
    host.clear();
    host.call("lockscreenutil", 3);
    // The whole command list is compared: opening the quick note sends just the call that makes
    // the PIN prompt step aside, and no save or list request.
    expect(host.commands).toEqual([{ method: "pcap", params: { acct: "", cancel: 1 } }]);
    expect(activeScreen()).toBe("noteeditview");
    expect([typed("titleedit"), typed("noteedit")]).toEqual(["", ""]);
    type("noteedit", "from the lock");
    host.clear();
    byId("noteokbtn")?.el.click();
    expect(host.last("noteadd")?.params).toEqual({ note: "from the lock", title: "", folder: "" });
    host.call("note", NOTE_ADD, 0, "12");
    expect(activeScreen()).toBe("blankview");
    // Without `cancel` the same command brings the prompt back.
    expect(host.last("pcap")?.params).toEqual({ acct: "" });
    expect(deviceState.lock.backToLock).toBe(false);
    expect(notes.total).toBe(3);
  });
});
