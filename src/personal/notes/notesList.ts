// The notes list of the gallery's current folder, shown in the gallery's
// notes view (the gallery's add and menu buttons are the list's): 40 notes a page in the
// host's order, the next page asked for when the list is scrolled to its end,
// a tap toggling a row's selection, its arrow opening the note, and the
// selected notes deleted from the notes popup. The list holds one request at
// a time: a scroll while a page is on its way asks for nothing, so no page is
// fetched twice and none is skipped; a reload makes the answers still on their
// way stale. A refused deletion says why and keeps the rows.
import { deleteNotes, requestNoteList } from "../../core/bridge/commands-contacts.ts";
import { MSGNOTICELEVEL, STATE_OK } from "../../core/constants.ts";
import type { PagedList } from "../../core/shell/build.ts";
import { hideBusyOverlay, showBusyOverlay, showNotice } from "../../core/shell/dialogs.ts";
import { scrollButtonColumn } from "../../core/shell/scrollButtons.ts";
import { session } from "../../core/state/index.ts";
import { type Caption, type CaptionPlace, caption, captionText } from "../../core/strings/captions.ts";
import { strsource } from "../../core/strings/table.ts";
import {
  byId,
  html,
  type Id,
  type LayoutView,
  type ListView,
  type PopupView,
  type TemplateData,
  trustedHtml,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { notesNeeds } from "./links.ts";
import { hostReason, type NoteItem, noteDateText, notePreview, readNotePage } from "./rows.ts";
import { notes } from "./state.ts";

export const NOTES_LIST = "noteslist";
export const NOTES_BODY = "notesbody";
export const NOTES_POPUP = "noteitempopup";
export const NOTE_ROW_HEIGHT = 50;
/** Pixels per row by which a scroll position is counted in rows: it pages before the last row shows. */
export const NOTE_ROW_COUNT_PX = 35;
/** Between the scroll's decision and the request, so the busy cover does not flash on a quick scroll. */
export const MORE_NOTES_DELAY_MS = 5;

/** The notes popup's entries. */
export const NOTES_MENU_DELETE = 2;
export const NOTES_MENU_SYNC = 1;
export const NOTES_MENU_CLOSE = 999;

/** Said when a deletion is refused without a reason of the host's. */
export const DELETE_FAILED_TEXT = "The notes could not be deleted; they are kept.";
/** The notes popup's Sync entry: the cloud links are not in the page yet. */
export const SYNC_MISSING_TEXT = "Syncing notes comes with the cloud links.";

export function notesList(): ListView | undefined {
  return byId<ListView>(NOTES_LIST);
}

/** The rows in list order. */
export function listedNotes(): NoteItem[] {
  return (notesList()?.serialize(true) ?? []) as unknown as NoteItem[];
}

function showBody(batch: "none" | "notes"): void {
  byId<LayoutView>(NOTES_BODY)?.showBatch(batch);
}

function sendList(offset: number): void {
  notes.listRequests.push({ offset, stale: false });
  requestNoteList(offset, notesNeeds.use.galleryFolder());
}

/** Lists the gallery folder's notes from the start; answers still on their way are dropped. */
export function reloadNotes(): void {
  for (const request of notes.listRequests) request.stale = true;
  notesList()?.clearAll();
  notes.loaded = 0;
  notes.total = 0;
  sendList(0);
}

/** Whether a page beyond those loaded may be asked for now: more exist and none is on its way. */
function mayAskForMore(): boolean {
  return notes.loaded < notes.total && !notes.listRequests.some((request) => !request.stale);
}

/** The next page, asked for a moment after the scroll that reached the end of the list. */
export function requestMoreNotes(): void {
  if (!mayAskForMore()) return;
  const epoch = session.sessionEpoch;
  // Held at once, so that a second scroll in the meantime asks for nothing.
  notes.listRequests.push({ offset: notes.loaded, stale: false });
  setTimeout(() => {
    const request = notes.listRequests.at(-1);
    if (epoch !== session.sessionEpoch || !request || request.stale) return;
    showBusyOverlay();
    requestNoteList(request.offset, notesNeeds.use.galleryFolder());
  }, MORE_NOTES_DELAY_MS);
}

/** How the list pages as it is scrolled (core binds the scroll). */
export const notesPaging: PagedList = {
  rowPx: NOTE_ROW_COUNT_PX,
  loadedRows: () => notesList()?.count() ?? 0,
  hasMore: mayAskForMore,
  requestMore: requestMoreNotes,
};

/** `note` NOTE_LIST: a page of notes, the first of a reload or the next one. */
export function onNoteList(result: number, data: string | undefined): void {
  const request = notes.listRequests.shift();
  hideBusyOverlay();
  if (request?.stale) return;
  const page = result === STATE_OK ? readNotePage(data) : undefined;
  const list = notesList();
  if (!page || !list) return;
  notes.total = page.total;
  // A note already listed (pushed down a page by one written meanwhile) is not listed twice.
  const fresh = page.notes.filter((note) => !list.exists(note.id));
  if (list.count() === 0) {
    notes.loaded = page.notes.length;
    showBody(page.notes.length === 0 ? "none" : "notes");
  } else {
    notes.loaded += page.notes.length;
  }
  for (const note of fresh) list.add({ ...note });
}

/** The notes popup's Delete: the selected notes' deletion is sent (no question asked). */
export function deleteSelectedNotes(): void {
  const list = notesList();
  const ids = (list?.getSelectedId(true) as Id[] | undefined) ?? [];
  if (!list || ids.length === 0) return;
  notes.pendingRemoval = ids.map(String);
  const rowids = ids.map((id) => String(list.getItem(id)?.rowid ?? id));
  showBusyOverlay();
  deleteNotes(rowids);
}

/** `note` NOTE_DEL: the deleted rows leave the list; a refusal says so and keeps them. */
export function onNotesDeleted(result: number, data: string | undefined): void {
  hideBusyOverlay();
  const list = notesList();
  if (result !== STATE_OK) {
    showNotice(hostReason(data) ?? DELETE_FAILED_TEXT, MSGNOTICELEVEL);
    return;
  }
  const gone = notes.pendingRemoval.filter((id) => list?.exists(id));
  notes.pendingRemoval = [];
  if (!list || gone.length === 0) return;
  list.remove(gone);
  notes.total = Math.max(0, notes.total - gone.length);
  // The rows after them moved up in the host's order: the next page starts that much earlier.
  notes.loaded = Math.max(0, notes.loaded - gone.length);
  if (list.count() === 0) showBody("none");
}

/** The editor's new note, stored: at the top of the list, counted once as new. */
export function listStoredNote(note: NoteItem, replaces: string | null): void {
  const list = notesList();
  if (!list) return;
  const edited = replaces !== null && list.exists(replaces);
  if (edited) list.remove(replaces);
  if (list.exists(note.id)) list.remove(note.id);
  list.add({ ...note }, 0);
  if (!edited) {
    notes.total += 1;
    notes.loaded += 1;
  }
  showBody("notes");
}

function onNotesMenu(item: number): void {
  byId(NOTES_POPUP)?.hide();
  if (item === NOTES_MENU_DELETE) deleteSelectedNotes();
  else if (item === NOTES_MENU_SYNC && !notesNeeds.use.syncNotes()) showNotice(SYNC_MISSING_TEXT, MSGNOTICELEVEL);
}

/** The notes popup at the menu button that opens it; a second press closes it. */
export function openNotesMenu(anchor: HTMLElement): void {
  const popup = byId<PopupView>(NOTES_POPUP);
  if (!popup) return;
  if (popup.isVisible()) popup.hide();
  else popup.show(anchor);
}

/** The notes popup `noteitempopup`: Delete, Sync and close, as icons. */
/** The notes menu's rows: what each picture does, as its tooltip. */
const MENU_TIPS: ReadonlyArray<readonly [number, string, Caption]> = [
  [NOTES_MENU_DELETE, "pmi_delete", caption("help", "strDELETE", "Delete")],
  [NOTES_MENU_SYNC, "pmi_sync", caption("general", "strSYNC", "Sync")],
  [NOTES_MENU_CLOSE, "pmi_closem", caption("general", "strCLOSE", "Close")],
];

const OPEN_TIP = caption("strs", "strOPEN", "Open");

/** Where the notes menu's tooltips sit, for a language load (the rows' own draw with the list). */
export const NOTES_MENU_CAPTIONS: readonly CaptionPlace[] = MENU_TIPS.map(([item, , text]) => ({
  view: "noteitemmenulist",
  item,
  field: "tip",
  text,
}));

export function notesPopup(): ViewConfig {
  return {
    view: "popup",
    id: NOTES_POPUP,
    width: 60,
    body: {
      view: "list",
      id: "noteitemmenulist",
      select: false,
      autoheight: true,
      data: MENU_TIPS.map(([id, cs, tip]) => ({ id, cs, tip: captionText(tip) })),
      template: (item: TemplateData) =>
        html`<div class="dhx_capturelist ${String(item.cs)}" title="${String(item.tip)}"></div>`,
      on: {
        onItemClick(id: Id) {
          onNotesMenu(Number(id));
        },
      },
    },
  };
}

function noteRowTemplate(item: TemplateData): ReturnType<typeof html> {
  const note = String(item.note ?? "");
  return html`<div class="noterow"><span class="notememo"></span><div class="notetext"><div class="notetitle">${String(
    item.title ?? "",
  )}</div><div class="noteline"><span class="notedate">${noteDateText(String(item.date ?? ""))}</span> <span class="notepreview">${notePreview(
    note,
    strsource.note.strEMPTY,
  )}</span></div></div><span class="noteopen" title="${captionText(OPEN_TIP)}"></span></div>`;
}

/** The notes list with its empty text, for the gallery's notes view. */
export function notesPanel(openNote: (id: Id) => void): ViewConfig {
  return {
    id: NOTES_BODY,
    visibleBatch: "none",
    rows: [
      {
        view: "label",
        id: "notesnone",
        batch: "none",
        label: trustedHtml(strsource.strs.strNOMEDIA),
        align: "center",
      },
      {
        batch: "notes",
        cols: [
          {
            view: "list",
            id: NOTES_LIST,
            css: "noteslist",
            // A tap toggles the row's selection and keeps the others.
            select: "multi",
            type: { height: NOTE_ROW_HEIGHT },
            template: noteRowTemplate,
            onClick: {
              noteopen(_event: MouseEvent, id: Id | undefined) {
                if (id !== undefined) openNote(id);
                return false;
              },
            },
          },
          scrollButtonColumn("notelistscr", "notelistscrdwn", "notelistscrup"),
        ],
      },
    ],
  };
}
