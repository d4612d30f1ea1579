// What the notes ask of other features: the gallery's current folder (the
// notes are kept per folder) and the file manager's save-as road for a note's
// text. The composition root links them; without the files feature a note
// cannot be saved as a file yet, and the save button says so. Leaving the
// editor after a quick action of the lock screen is the lock's own return.
import { definePort, type Port } from "../../core/port.ts";
import { goBack } from "../../core/shell/navigation.ts";

export interface NotesNeeds {
  /** The gallery's current folder, whose notes are listed and where new notes go ("" the home folder). */
  galleryFolder(): string;
  /** Opens the file manager to save `text` as the file `name`; false when no file manager is in the page. */
  saveTextAsFile(name: string, text: string): boolean;
  /** Leaves a screen: back to the PIN prompt after a quick action of the lock screen, else back. */
  returnFromQuickAction(): void;
  /** The menu's "Sync": the notes are brought in step with the account's other devices; false without the cloud links. */
  syncNotes(): boolean;
}

export const notesNeeds: Port<NotesNeeds> = definePort<NotesNeeds>("notes", {
  galleryFolder: () => "",
  saveTextAsFile: () => false,
  returnFromQuickAction: goBack,
  syncNotes: () => false,
});
