// The contacts screen's filter at 10,000 contacts: the real contacts list of
// tab 3 (its screen description, its rows and its filter) is filled and then
// filtered by one typed letter after another, each timed from the key's
// handler at the start of a frame until that frame has been drawn. The
// baseline filters the same array by hand and draws only the rows in view
// with plain DOM calls.
import { contactsScreen, filterContactList, refreshContactsView } from "../../src/personal/contacts/contactsTab.ts";
import { contacts } from "../../src/personal/contacts/state.ts";
import { ui } from "../../src/toolkit/index.ts";
import { type ContactRow, contactRows, type DrawMode, type FilterRunResult, ROW_HEIGHT, TYPED } from "./rows.ts";

/**
 * Copies each row into a new object with an `info` of its own, so changes made to a contact's
 * fields don't reach the bench's rows.
 */
function asContacts(rows: readonly ContactRow[]) {
  return rows.map((row) => ({
    email: row.email,
    name: row.name,
    display: row.display,
    rowid: row.rowid,
    info: { first: "", surname: "", mobile: "", email: "", pic: "" },
  }));
}

/**
 * The rows reach the screen through the shared `contacts` state, not as an argument, so two such
 * screens on one page would share one array.
 */
function realScreen(stage: HTMLElement, rows: readonly ContactRow[]): { type(text: string): number } {
  const view = ui(
    {
      ...contactsScreen({
        groupsCell: { id: "contactcell2", rows: [{}] },
        groupButtons: [],
        openNewContact() {},
        editSelected() {},
      }),
      width: 400,
      height: 700,
    },
    stage,
  );
  view.el.style.height = "700px";
  contacts.contacts = asContacts(rows);
  // Has to follow the assignment above, so that the refresh runs with the new array in place.
  refreshContactsView();
  return {
    type(text) {
      filterContactList(text);
      // Counts row elements in the document, not matches. The query runs inside the timed work, so
      // its cost is part of each letter's figure.
      return stage.querySelectorAll("#contactslistid .tk-item").length;
    },
  };
}

function plainScreen(stage: HTMLElement, rows: readonly ContactRow[]): { type(text: string): number } {
  const height = ROW_HEIGHT.contacts;
  const scroller = document.createElement("div");
  scroller.className = "bl-scroller";
  const content = document.createElement("div");
  content.className = "bl-content";
  scroller.append(content);
  stage.append(scroller);
  // Sorted once on a copy, as `sort` would reorder the caller's array; filtering keeps the order.
  // Comparison is by code unit, so "Élodie" comes after "Jonas".
  const sorted = rows.slice().sort((a, b) => (a.display < b.display ? -1 : a.display > b.display ? 1 : 0));
  const draw = (shown: readonly ContactRow[]) => {
    content.style.height = `${shown.length * height}px`;
    const batch = document.createDocumentFragment();
    // At 69 px a row, 700 / 69 is 10.1, so at most 11 rows are drawn, or fewer when fewer match.
    const end = Math.min(shown.length, Math.ceil(700 / height));
    for (let i = 0; i < end; i++) {
      const holder = document.createElement("div");
      holder.className = "tk-item";
      holder.style.top = `${i * height}px`;
      holder.style.height = `${height}px`;
      const display = document.createElement("div");
      display.textContent = shown[i].display;
      const name = document.createElement("div");
      name.textContent = shown[i].name || "( No Name )";
      const id = document.createElement("div");
      id.textContent = `ID ${shown[i].email}`;
      holder.append(display, name, id);
      batch.append(holder);
    }
    // Swaps all rows at once; with no match the empty fragment just clears the list.
    content.replaceChildren(batch);
    return end;
  };
  draw(sorted);
  return {
    type(text) {
      const wanted = text.toLowerCase();
      // Each text filters the full sorted array, not the last result, so going from "an" back to
      // "a" brings rows back.
      return draw(wanted === "" ? sorted : sorted.filter((row) => row.display.toLowerCase().includes(wanted)));
    },
  };
}

export async function filterRun(
  mode: DrawMode,
  count: number,
  timeFrame: (work: () => void) => Promise<number>,
): Promise<FilterRunResult> {
  const stage = document.getElementById("stage");
  if (!stage) throw new Error("the bench page has no stage");
  const rows = contactRows(count);
  const screen = mode === "toolkit" ? realScreen(stage, rows) : plainScreen(stage, rows);
  // Lets the unfiltered screen be drawn first, keeping that work out of the first letter's time.
  await timeFrame(() => {});
  const letterMs: number[] = [];
  let rowsShown = 0;
  for (const text of TYPED) {
    letterMs.push(
      await timeFrame(() => {
        // Overwritten by each text, so the last one counts: "" shows the whole list, which gives
        // 11 for the plain screen at 10,000 contacts.
        rowsShown = screen.type(text);
      }),
    );
  }
  return { letterMs, rowsShown };
}
