// Notes as one feature: the notes list with its popup (shown in the gallery's
// notes view, `notesForGallery`), the note editor, and the host's `note`
// answers. The composition root links the lock screen's note action to
// `notesForAccounts`, the gallery's notes view to `notesForGallery`, and fills
// `notesNeeds`.
import "./notes.css";
import { NOTE_ADD, NOTE_DEL, NOTE_LIST } from "../../core/constants.ts";
import type { Feature } from "../../core/shell/feature.ts";
import { relabelCaptions } from "../../core/strings/captions.ts";
import { byId, type LayoutView, type TextView } from "../../toolkit/index.ts";
import {
  bindEditor,
  EDITOR_CAPTIONS,
  EDITOR_SCREEN,
  noteEditorScreen,
  onNoteAdded,
  openNewNoteEditor,
  openNoteEditor,
} from "./editor.ts";
import {
  NOTES_BODY,
  NOTES_LIST,
  NOTES_MENU_CAPTIONS,
  NOTES_POPUP,
  notesPaging,
  notesPanel,
  notesPopup,
  onNoteList,
  onNotesDeleted,
  openNotesMenu,
  reloadNotes,
} from "./notesList.ts";
import { notesSlice } from "./state.ts";

/**
 * The notes store's answers of the host callback `note`. The callback is the
 * scheduler's, which is always in the page (the schedule comes with every
 * unlock); it hands these on, and they load the notes when they are not there yet.
 */
export function note(op: number, result: number, data?: string): void {
  if (op === NOTE_ADD) onNoteAdded(result, data);
  else if (op === NOTE_DEL) onNotesDeleted(result, data);
  else if (op === NOTE_LIST) onNoteList(result, data);
}

/** Nothing of the account signed out stays in the hidden editor or list. */
function resetNoteScreens(): void {
  for (const id of ["titleedit", "noteedit"]) byId<TextView>(id)?.setValue("");
  byId<LayoutView>(NOTES_BODY)?.showBatch("none");
}

export const notesFeature: Feature = {
  name: "notes",
  state: [notesSlice],
  screens: {
    [EDITOR_SCREEN]: { view: noteEditorScreen(), keptFields: () => ["titleedit", "noteedit"] },
  },
  popups: { [NOTES_POPUP]: notesPopup() },
  clearedLists: [NOTES_LIST],
  navigationPopups: [NOTES_POPUP],
  holdToScroll: [["notelistscrup", "notelistscrdwn", NOTES_LIST]],
  hooks: { pagedLists: { [NOTES_LIST]: notesPaging } },
  reset: { screens: resetNoteScreens },
  relabel: () => relabelCaptions([...EDITOR_CAPTIONS, ...NOTES_MENU_CAPTIONS]),
  afterBuild: bindEditor,
};

/** The lock screen's note action. */
export const notesForAccounts = { openNewNote: openNewNoteEditor };

/** The gallery's notes view: the list in its form, its add button's new note and its menu button's popup. */
export const notesForGallery = {
  notesPanel: () => notesPanel(openNoteEditor),
  reloadNotes,
  newNote: openNewNoteEditor,
  openNotesMenu,
};

export { openNewNoteEditor, saveNoteAsFile } from "./editor.ts";
export { type NotesNeeds, notesNeeds } from "./links.ts";
export { deleteSelectedNotes, reloadNotes } from "./notesList.ts";
