// The notes feature's slice of the run-time state: the counts of the folder's
// notes, the note in the editor, the deletion waiting for its answer and the
// list requests waiting for theirs. A reset puts every value back.
import { defineSlice } from "../../core/state/slices.ts";

/** A `notelist` sent and not yet answered; a reload makes the ones before it stale. */
export interface ListRequest {
  offset: number;
  stale: boolean;
}

export interface NotesState {
  /** The number of notes of the folder, as the host reported it, kept by additions and deletions. */
  total: number;
  /** The notes received so far: the offset of the next page. */
  loaded: number;
  /** List id of the note in the editor; null for a new note. */
  editorNote: string | null;
  /** Position of that note in the list, for paging in the editor. */
  editorIndex: number;
  /** The editor was opened from the lock screen: its note is stored as a new one. */
  editorFromLock: boolean;
  /** List ids whose deletion was sent. */
  pendingRemoval: string[];
  /** The list requests waiting for their answers, in the order sent (the host answers in order). */
  listRequests: ListRequest[];
  /** A save waiting for its answer: what it stores, and the note it replaces. */
  pendingSave: { title: string; note: string; replaces: string | null } | null;
  /** The editor is left once the save on its way is stored (its back or OK button). */
  leaveAfterSave: boolean;
}

export function startNotesState(): NotesState {
  return {
    total: 0,
    loaded: 0,
    editorNote: null,
    editorIndex: 0,
    editorFromLock: false,
    pendingRemoval: [],
    listRequests: [],
    pendingSave: null,
    leaveAfterSave: false,
  };
}

export const notesSlice = defineSlice("notes", startNotesState);
export const notes: NotesState = notesSlice.state;
