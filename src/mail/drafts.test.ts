// The message drafts screen against the scripted host: its rows as the
// senders list delivers them, reopening a draft in compose, and deleting the
// selected drafts with the drafts button's count.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BOB, contact, list, notices, setContacts, startMailPage, stopMailPage } from "../../test/mailPage.ts";
import type { TestHost } from "../../test/testHost.ts";
import { BRIEFCASE_DELETE, BRIEFCASE_GET, FOLDERID_DRAFTS, MSGTYPE_MSG } from "../core/constants.ts";
import { getActiveViewId } from "../core/shell/navigation.ts";
import { byId, type TextView } from "../toolkit/index.ts";
import { confirmSaveDraft } from "./compose.ts";
import { showConversationList } from "./conversations.ts";
import { DRAFT_LIST, DRAFTS_VIEW, deleteSelectedDrafts, selectDraftItem } from "./drafts.ts";
import { mail } from "./state.ts";

/**
 * Assigned anew before each test and handed back to the page's teardown after it, so a test must
 * not keep it past its own end.
 */
let host: TestHost;

/**
 * The subject is percent-encoded because the row template decodes it before drawing. With the
 * default empty name, a row's "to" text falls back to the contact's display name, then to the bare
 * address.
 */
function draft(rowid: number | string, to: string, subject: string, name = "") {
  return { rowid, r: [{ s: to, n: name }], sub: encodeURIComponent(subject), snt: "1600000000000", t: MSGTYPE_MSG };
}

function loadDrafts(drafts: unknown[]): void {
  showConversationList({ list: [], draft: drafts });
}

/**
 * These ids are the list's own, not the drafts' store row ids: loading drops any id a record
 * carries. Tests therefore read them after `loadDrafts`, as strings, since the code under test
 * also turns ids into strings.
 */
function rowIds(): string[] {
  return list(DRAFT_LIST)
    .serialize(true)
    .map((row) => String(row.id));
}

/**
 * With no such button on the page this does nothing, so a confirmation that failed to open shows
 * up only in the expectations that follow.
 */
function clickYes(): void {
  Array.from(document.querySelectorAll("button"))
    .find((b) => b.textContent === "Yes")
    ?.click();
}

/**
 * Looked up afresh on each call, because redrawing the bar replaces its content and an element
 * kept from before would show the old count.
 */
function draftsButton(): HTMLElement | null | undefined {
  return byId("msgrcptsdrafts")?.el.querySelector<HTMLElement>(".draftsbtn");
}

beforeEach(() => {
  host = startMailPage();
});

afterEach(() => stopMailPage(host));

describe("the drafts screen", () => {
  it("opens from the drafts button and shows each draft's to name and subject as text", () => {
    // Draft 1 has no name in its address entry, so "Bobby" can only come from this contact; draft
    // 2 carries its own name, which wins over any lookup.
    setContacts([contact(BOB, "Bobby", 1)]);
    loadDrafts([draft(1, BOB, "<img src=x onerror=alert(1)>"), draft(2, "carol@x-de", "hello", "Carol C")]);
    draftsButton()?.click();
    expect(getActiveViewId()).toBe(DRAFTS_VIEW);
    const rows = Array.from(list(DRAFT_LIST).el.querySelectorAll(".draftrow"));
    expect(rows.map((row) => row.querySelector(".convname")?.textContent)).toEqual(["Bobby", "Carol C"]);
    expect(rows[0].querySelector(".convsub")?.textContent).toBe("<img src=x onerror=alert(1)>");
    // Text equality alone would not rule out a parsed tag, so the list is also searched for a real
    // image element.
    expect(list(DRAFT_LIST).el.querySelector("img")).toBeNull();
  });

  it("toggles a row's selection on a tap, other rows staying selected", () => {
    loadDrafts([draft(1, BOB, "a"), draft(2, BOB, "b")]);
    const [first, second] = rowIds();
    selectDraftItem(first);
    selectDraftItem(second);
    expect(list(DRAFT_LIST).getSelectedId(true).map(String)).toEqual([first, second]);
    selectDraftItem(first);
    expect(list(DRAFT_LIST).getSelectedId(true).map(String)).toEqual([second]);
  });

  it("reopens a draft from its arrow with its recipient, subject and body", () => {
    loadDrafts([draft(5, BOB, "Plans")]);
    draftsButton()?.click();
    list(DRAFT_LIST).el.querySelector<HTMLElement>(".draftedit")?.click();
    // The arrow opens; it does not select the row.
    expect(list(DRAFT_LIST).getSelectedId(true)).toEqual([]);
    // The numeric store row id 5 is requested as the string "5".
    expect(host.last("briefmsg")?.params).toEqual({ msgid: "5", folder: FOLDERID_DRAFTS });
    expect(mail.briefcaseReply).toBe(2);
    // The stored body is encoded HTML. Compose must turn it into plain text: the `br` becomes a
    // newline and `&lt;two&gt;` becomes `<two>`.
    const stored = encodeURIComponent("<div><p>line one<br>line &lt;two&gt;</p></div>");
    host.call(
      "briefcase",
      BRIEFCASE_GET,
      0,
      JSON.stringify({ msgtext: stored, rowid: 5, t: 0, rcpt: { rc: [{ addr: BOB }] } }),
    );
    expect(getActiveViewId()).toBe("composeviewid");
    expect(byId<TextView>("cmptoedit")?.getValue()).toBe("bob@x-uk");
    // The host's reply above holds no subject, so this value has to come from the list row
    // remembered when the arrow was clicked.
    expect(byId<TextView>("subedit")?.getValue()).toBe("Plans");
    expect(byId<TextView>("cmpbodyedit")?.getValue()).toBe("line one\nline <two>");
    expect(mail.editingRowId).toBe("5");
    // Without parts nothing is staged again.
    expect(host.sent("attachfwd")).toEqual([]);
  });

  it("reopens a draft with its parts: the host stages the copies it kept, and a new save keeps them", () => {
    loadDrafts([draft(5, BOB, "Plans")]);
    draftsButton()?.click();
    list(DRAFT_LIST).el.querySelector<HTMLElement>(".draftedit")?.click();
    const info = { attach: [{ x: 1, name: "plan.txt", size: 4, thumb: "" }], mo: {} };
    host.call("briefcase", BRIEFCASE_GET, 0, JSON.stringify({ msgtext: "", rowid: 5, t: 0, rcpt: { rc: [] }, info }));
    const names = host.commands.map((c) => c.method);
    // Order matters here: staging is emptied before the kept copies are staged, so the clear
    // cannot take them away again.
    expect(names.indexOf("attachclear")).toBeLessThan(names.indexOf("attachfwd"));
    expect(host.last("attachfwd")?.params).toEqual({ v: "1", msgid: "5" });
    const part = {
      name: "plan.txt",
      size: 4,
      aid: "0f8fad5b-d9cb-469f-a165-70867728950e",
      eff: "e",
      ext: "txt",
      rowid: "",
    };
    // The host reports the staged copy through the same callback as a picked file; the save below
    // then counts it, giving `attach: 1`.
    host.call("imagepicker", 0, 0, JSON.stringify(part), "");
    confirmSaveDraft();
    clickYes();
    expect(host.last("briefadd")?.params).toMatchObject({ folder: FOLDERID_DRAFTS, attach: 1 });
  });
});

describe("deleting drafts", () => {
  it("says so when nothing is selected and sends nothing", () => {
    loadDrafts([draft(1, BOB, "a")]);
    deleteSelectedDrafts();
    // The notice is looked for only after the timers have moved on.
    vi.advanceTimersByTime(100);
    expect(notices()).toContain("Nothing Selected");
    expect(host.last("briefdel")).toBeUndefined();
  });

  it("deletes two selected drafts once confirmed and lowers the count by 2", () => {
    loadDrafts([draft(1, BOB, "a"), draft(2, BOB, "b"), draft(3, BOB, "c")]);
    draftsButton()?.click();
    const [first, second, third] = rowIds();
    selectDraftItem(first);
    selectDraftItem(third);
    byId("mddelbtn")?.el.click();
    expect(document.body.textContent).toContain("Delete Message(s)?");
    expect(host.last("briefdel")).toBeUndefined();
    clickYes();
    vi.advanceTimersByTime(50);
    // `id` and `p` are the store row id, while `x` is the list row id that later tells which row
    // to remove. The middle draft, store row 2, was not selected and must be absent.
    expect(host.last("briefdel")?.params).toEqual({
      msgid: [
        { id: 1, x: first, p: 1 },
        { id: 3, x: third, p: 3 },
      ],
    });
    // The count drops on confirmation, 3 - 2 = 1, before the host has answered.
    expect(mail.msgDraftsNum).toBe(1);
    expect(draftsButton()?.textContent).toContain("1");
    // The answer needs only the `x` values to find the rows that leave the list.
    host.call("briefcase", BRIEFCASE_DELETE, 0, JSON.stringify([{ x: first }, { x: third }]));
    expect(rowIds()).toEqual([second]);
  });

  it("hides the drafts button when the last draft goes", () => {
    loadDrafts([draft(1, BOB, "a")]);
    draftsButton()?.click();
    selectDraftItem(rowIds()[0]);
    deleteSelectedDrafts();
    clickYes();
    vi.advanceTimersByTime(50);
    // 1 - 1 = 0, and a count of 0 empties the bar and hides it instead of drawing a zero.
    expect(mail.msgDraftsNum).toBe(0);
    expect(byId("msgrcptsdrafts")?.isVisible()).toBe(false);
  });

  it("reports a draft without a store row id in the error box and deletes nothing", () => {
    // An empty row id makes building the delete entries throw, which happens before the
    // confirmation opens, so no Yes click is needed here.
    loadDrafts([draft("", BOB, "broken")]);
    selectDraftItem(rowIds()[0]);
    deleteSelectedDrafts();
    vi.advanceTimersByTime(100);
    expect(document.body.textContent).toContain('Error in "Delete Selected Msg Draft".');
    expect(document.body.textContent).toContain("Click OK to continue.");
    expect(host.last("briefdel")).toBeUndefined();
  });
});
