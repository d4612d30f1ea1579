// The note editor `noteeditview`: a new note or a listed one, paged through
// the listed notes with a horizontal swipe, saved by its back and OK buttons,
// its text copied or saved as a text file. A save that the host refuses says
// why and keeps the editor open with what was typed; the editor is left only
// once its note is stored. A note written from the lock screen is always
// stored as a new note, and leaving the editor goes back to the PIN prompt.

import { showPinCapture } from "../../core/bridge/commands.ts";
import { sendNoteSave } from "../../core/bridge/commands-contacts.ts";
import { DEVICE_IS_OSX, DEVICE_IS_WINDESKTOP, MSGNOTICELEVEL, STATE_OK } from "../../core/constants.ts";
import { hideBusyOverlay, showBusyOverlay, showNotice } from "../../core/shell/dialogs.ts";
import { showView } from "../../core/shell/navigation.ts";
import { showCopyText } from "../../core/shell/textEntry.ts";
import { deviceState } from "../../core/state/index.ts";
import { type Caption, type CaptionPlace, caption, captionText } from "../../core/strings/captions.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import {
  byId,
  type GesturePoint,
  type Id,
  type TextView,
  trustedHtml,
  type View,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { notesNeeds } from "./links.ts";
import { listStoredNote, notesList } from "./notesList.ts";
import { hostReason, storedRowId } from "./rows.ts";
import { notes } from "./state.ts";

export const EDITOR_SCREEN = "noteeditview";
export const TITLE_FIELD = "titleedit";
export const TEXT_FIELD = "noteedit";
export const EDITOR_TOOLBAR = "noteedittoptoolbar";

export const SAVE_FAILED_TEXT = "The note could not be saved; it is kept in the editor.";
export const NOTHING_TO_SAVE_TEXT = "Write a note first: there is nothing to save.";
export const FILES_MISSING_TEXT = "Saving a note as a file comes with the files.";

function field(id: string): TextView | undefined {
  return byId<TextView>(id);
}

function typed(id: string): string {
  return String(field(id)?.getValue() ?? "");
}

function fill(title: string, note: string): void {
  field(TITLE_FIELD)?.setValue(title);
  field(TEXT_FIELD)?.setValue(note);
}

function showEditor(): void {
  showView(EDITOR_SCREEN);
}

/** A listed note in the editor: the row's arrow. */
export function openNoteEditor(id: Id): void {
  const list = notesList();
  const item = list?.getItem(id);
  if (!list || !item) return;
  notes.editorFromLock = false;
  notes.editorNote = String(id);
  notes.editorIndex = list.getIndexById(id);
  fill(String(item.title ?? ""), String(item.note ?? ""));
  showEditor();
}

/** An empty editor for a new note: the notes' add button, and the lock screen's note action. */
export function openNewNoteEditor(): void {
  notes.editorFromLock = deviceState.lock.backToLock;
  notes.editorNote = null;
  fill("", "");
  // From the lock screen the PIN prompt steps aside while the note is written; leaving brings it back.
  if (notes.editorFromLock) showPinCapture("", 1);
  showEditor();
}

/** A swipe in the editor: right to left the previous note, left to right the next; what was typed is dropped. */
export function pageEditor(toPrevious: boolean): void {
  const list = notesList();
  const count = list?.count() ?? 0;
  if (!list || count === 0 || notes.editorFromLock) return;
  const index = (((notes.editorIndex + (toPrevious ? -1 : 1)) % count) + count) % count;
  const id = list.getIdByIndex(index);
  const item = id === undefined ? undefined : list.getItem(id);
  if (id === undefined || !item) return;
  notes.editorIndex = index;
  notes.editorNote = String(id);
  fill(String(item.title ?? ""), String(item.note ?? ""));
}

/** Sends the editor's note to be stored; false when there is nothing to store. */
export function saveNoteEditor(): boolean {
  const title = typed(TITLE_FIELD);
  const note = typed(TEXT_FIELD);
  if (title === "" && note === "") return false;
  let replaces: string | null = null;
  if (!notes.editorFromLock && notes.editorNote !== null) {
    const shown = notesList()?.getItem(notes.editorNote);
    if (shown && String(shown.title ?? "") === title && String(shown.note ?? "") === note) return false;
    if (shown) replaces = notes.editorNote;
  }
  const rowid = replaces === null ? null : String(notesList()?.getItem(replaces)?.rowid ?? replaces);
  notes.pendingSave = { title, note, replaces };
  showBusyOverlay();
  sendNoteSave(rowid, note, title, notesNeeds.use.galleryFolder());
  return true;
}

/** Leaves the editor: back to the PIN prompt when it was opened from the lock screen, else back. */
function leaveEditor(): void {
  notes.leaveAfterSave = false;
  notes.editorFromLock = false;
  notesNeeds.use.returnFromQuickAction();
}

/** The back and OK buttons: the note is stored, then the editor is left (at once when nothing changed). */
export function saveNoteAndReturn(): void {
  if (notes.pendingSave) return;
  if (saveNoteEditor()) notes.leaveAfterSave = true;
  else leaveEditor();
}

/** `note` NOTE_ADD: the note is stored (it becomes the editor's note at the top of the list), or why not. */
export function onNoteAdded(result: number, data: string | undefined): void {
  hideBusyOverlay();
  const saved = notes.pendingSave;
  notes.pendingSave = null;
  const rowid = result === STATE_OK ? storedRowId(data) : undefined;
  if (!saved || rowid === undefined) {
    notes.leaveAfterSave = false;
    if (saved) showNotice(hostReason(data) ?? SAVE_FAILED_TEXT, MSGNOTICELEVEL);
    return;
  }
  listStoredNote({ id: rowid, rowid, title: saved.title, note: saved.note, date: String(Date.now()) }, saved.replaces);
  if (!notes.editorFromLock) {
    notes.editorNote = rowid;
    notes.editorIndex = 0;
  }
  if (notes.leaveAfterSave) leaveEditor();
}

function copyNoteText(): void {
  const text = typed(TEXT_FIELD);
  if (text !== "") showCopyText(text);
}

/** The save button: the text goes to the file manager as "<title>.txt". */
export function saveNoteAsFile(): void {
  const text = typed(TEXT_FIELD);
  if (text === "") {
    showNotice(NOTHING_TO_SAVE_TEXT, MSGNOTICELEVEL);
    return;
  }
  const title = typed(TITLE_FIELD).trim();
  if (!notesNeeds.use.saveTextAsFile(`${title === "" ? "Note" : title}.txt`, text)) {
    showNotice(FILES_MISSING_TEXT, MSGNOTICELEVEL);
  }
}

function icon(id: string, css: string, click: () => void, tip: Caption): ViewConfig {
  return { view: "icon", id, icon: css, width: 44, tooltip: captionText(tip), click };
}

/** The editor toolbar's tooltips by button. */
const EDITOR_TIPS = {
  noteeditbackbtn: caption("general", "strBACK", "Back"),
  notecopybtn: caption("help", "strCOPY", "Copy"),
  notesavebtn: caption("strs", "strSAVEASFILE", "Save as a file"),
  noteokbtn: caption("general", "strOK", "Ok"),
} as const;

/** Where the editor's tooltips sit, for a language load. */
export const EDITOR_CAPTIONS: readonly CaptionPlace[] = Object.entries(EDITOR_TIPS).map(([view, text]) => ({
  view,
  setting: "tooltip",
  text,
}));

function onFocusChange(focused: boolean): void {
  const key = byId<View>("notefocus2btn");
  if (focused) key?.addCss("notefocused");
  else key?.removeCss("notefocused");
}

function isDesktop(): boolean {
  const type = deviceState.device.deviceType;
  return type === DEVICE_IS_WINDESKTOP || type === DEVICE_IS_OSX;
}

/** The note editor screen. */
export function noteEditorScreen(): ViewConfig {
  const writing = { autocorrect: "on", autocapitalize: "sentences", autocomplete: "on", spellcheck: "true" };
  return {
    id: EDITOR_SCREEN,
    rows: [
      {
        view: "toolbar",
        id: EDITOR_TOOLBAR,
        cols: [
          icon("noteeditbackbtn", "icon-back", saveNoteAndReturn, EDITOR_TIPS.noteeditbackbtn),
          { view: "label", id: "nv_title", label: trustedHtml(strsource.note.strTITLE), align: "center" },
          { view: "icon", id: "notefocus2btn", icon: "icon-key", width: 30, css: "notefocus" },
          icon("notecopybtn", "icon-copy", copyNoteText, EDITOR_TIPS.notecopybtn),
          icon("notesavebtn", "icon-savefile", saveNoteAsFile, EDITOR_TIPS.notesavebtn),
          icon("noteokbtn", "icon-ok", saveNoteAndReturn, EDITOR_TIPS.noteokbtn),
        ],
      },
      {
        view: "form",
        id: "noteeditfrm",
        elements: [
          {
            view: "textarea",
            id: TITLE_FIELD,
            height: 50,
            label: trustedHtml(strsource.note.strNOTETITLE),
            attributes: writing,
          },
          {
            view: "textarea",
            id: TEXT_FIELD,
            label: trustedHtml(strsource.note.strNOTE),
            placeholder: isDesktop() ? "" : plainText(strsource.strs.strNOTETAPTOREPLY),
            attributes: writing,
          },
        ],
      },
    ],
  };
}

/** The editor's swipes and the key icon that shows a field has the focus. */
export function bindEditor(): void {
  const swiped = (start: GesturePoint, end: GesturePoint) => pageEditor(end.x < start.x);
  byId(EDITOR_TOOLBAR)?.attachEvent("onSwipeX", swiped);
  byId(TEXT_FIELD)?.attachEvent("onSwipeX", swiped);
  for (const id of [TITLE_FIELD, TEXT_FIELD]) {
    const input = byId(id)?.el.querySelector("textarea");
    input?.addEventListener("focus", () => onFocusChange(true));
    input?.addEventListener("blur", () => onFocusChange(false));
  }
}
