// Notes: what the host does with each note command and how it answers, through
// the `note` callback (op, result, data). Notes are kept per account and
// folder of the folder tree (a folder the tree does not hold is refused), the
// latest changed first. A note's title and text are stored exactly as given
// and never interpreted. A refused or failed command changes nothing and says
// so: its result is below 0 and its data is {"error": "<a sentence for the user>"}.
//
// command {params}                          answer
// notelist {off, lim, folder}               note(2, 0, {"total": n, "data": [NoteItem]})
//   off: a whole number from 0 (missing: 0); lim: 1 to 200 (missing: 40).
//   NoteItem: {rowid (text), title, note, date (creation time in ms, as text)}
//   total: the number of notes in the folder; `data` holds up to `lim` of them from `off`.
// noteadd {id?, note, title, folder}        note(0, 0, "<row id>")
//   without id: a new note in `folder`; with id: that note's title and text are
//   replaced (it stays in its folder) and it moves to the top of its folder.
//   Title up to 1,000 and text up to 1,000,000 characters; other values are refused.
// notedel {ids}                             note(1, 0, {"ids": [row ids deleted]})
//   ids: 1 to 1000 row ids (text or number); ids already gone count as deleted.
//
// From a locked window (the lock screen's quick note) only `noteadd` without
// an id is taken: it stores a new note for the account of the lock screen and
// answers as above. An edit, a list or a deletion needs an unlocked window
// (result -1002, nothing read or changed).
import {
  LINKTYPE_NOTE,
  NOTE_ADD,
  NOTE_DEL,
  NOTE_LIST,
  NOTES_LIMIT,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_OPENMAILBOX,
  PLUGIN_ERROR_STORAGE_ERR,
  STATE_OK,
} from "../../../wire/codes.ts";
import type { CommandName, ReceivedParams } from "../../../wire/commands.ts";
import { logName } from "../log.ts";
import { FileStoreError } from "../service/files/store.ts";
import type { StoredNote } from "../service/notes.ts";
import type { CommandTable, Session } from "../session.ts";
import { folderHidden } from "./access-pins.ts";
import { folderOf } from "./files.ts";
import { linksBeforeDeletion, offerAutoLink, offerAutoLinkDeletion } from "./links.ts";
import { HIDDEN_ITEM_REASON, hiddenNotes } from "./restricted-requests.ts";
import { storingAccount, unlockedAccount } from "./window-lock.ts";

export const NOTES_ERROR_REFUSED = PLUGIN_ERROR_INVALIDPARAMS;
export const NOTES_ERROR_LOCKED = PLUGIN_ERROR_OPENMAILBOX;
export const NOTES_ERROR_STORAGE = PLUGIN_ERROR_STORAGE_ERR;

export const MAX_NOTES_PAGE = 200;
export const MAX_NOTE_TITLE_LENGTH = 1000;
export const MAX_NOTE_LENGTH = 1_000_000;
const MAX_IDS = 1000;

/** A refusal the user may read; nothing was changed. */
class NoteRefusal extends Error {}

function refuse(reason: string): never {
  throw new NoteRefusal(reason);
}

function count(value: unknown, fallback: number, min: number, max: number, what: string): number {
  if (value === undefined) return fallback;
  if (typeof value === "number" && Number.isInteger(value) && value >= min && value <= max) return value;
  return refuse(`${what} must be a whole number from ${min} to ${max}`);
}

function text(value: unknown, max: number, what: string): string {
  if (typeof value !== "string" || value.length > max) refuse(`${what} must be text of at most ${max} characters`);
  return value;
}

function noteIdOf(value: unknown): number {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === "string" && /^[1-9]\d{0,15}$/.test(value) && Number.isSafeInteger(Number(value))) {
    return Number(value);
  }
  return refuse("a note id is not valid");
}

function noteFolder(session: Session, account: string, value: unknown): string {
  const folder = folderOf(value);
  // A folder the access PIN in use hides is no folder for this window.
  if (
    !session.host.stores.files.hasFolder(session.deviceId, account, folder) ||
    folderHidden(session, account, folder)
  ) {
    refuse(`there is no folder ${folder}`);
  }
  return folder;
}

/** A row of the notes list as the page reads it (its own list id it adds itself). */
export function noteItem(note: StoredNote) {
  return { rowid: String(note.rowid), title: note.title, note: note.note, date: String(note.created) };
}

const errorText = (reason: string) => JSON.stringify({ error: reason.charAt(0).toUpperCase() + reason.slice(1) });

/**
 * Runs a note command for an account: the window's unlocked account, or for
 * `lockScreen` commands the account of the window's lock screen. A refusal is
 * answered with its reason, anything else that fails as a storage failure.
 */
function forNotes<N extends CommandName>(
  command: N,
  op: number,
  lockScreen: boolean,
  run: (session: Session, params: ReceivedParams<N>, account: string, locked: boolean) => string,
): (session: Session, params: ReceivedParams<N>) => void {
  return (session, params) => {
    const fail = (state: number, reason: string) => {
      session.host.logger.warn(`session ${session.short}: ${command} refused (${logName(reason)})`);
      session.call("note", op, state, errorText(reason));
    };
    const target = lockScreen
      ? storingAccount(session)
      : (() => {
          const account = unlockedAccount(session);
          return account === undefined ? undefined : { account, locked: false };
        })();
    if (target === undefined) return fail(NOTES_ERROR_LOCKED, LOCKED_TEXT);
    let answer: string;
    try {
      answer = run(session, params, target.account, target.locked);
    } catch (error) {
      // A malformed folder id is the file store's refusal.
      if (error instanceof NoteRefusal || error instanceof FileStoreError)
        return fail(NOTES_ERROR_REFUSED, error.message);
      const reason = error instanceof Error ? error.message : String(error);
      session.host.logger.error(`session ${session.short}: ${command} failed (${logName(reason)})`);
      return fail(NOTES_ERROR_STORAGE, "the notes store failed; nothing was changed");
    }
    session.call("note", op, STATE_OK, answer);
  };
}

/** The notes the lock screen of a window stored, offered for upload once the window is unlocked for their account. */
const quickNotes = new WeakMap<Session, { account: string; rowids: number[] }>();

function keepForUnlock(session: Session, account: string, rowid: number): void {
  const kept = quickNotes.get(session);
  if (kept?.account === account) kept.rowids.push(rowid);
  else quickNotes.set(session, { account, rowids: [rowid] });
}

/**
 * The window was unlocked: the quick notes its lock screen stored go to the cloud now
 * (a locked window hands nothing to the service). Notes of another account stay unoffered.
 */
export function offerQuickNotes(session: Session, account: string): void {
  const kept = quickNotes.get(session);
  quickNotes.delete(session);
  if (kept?.account !== account) return;
  for (const rowid of kept.rowids) offerAutoLink(session, LINKTYPE_NOTE, rowid);
}

export const onNoteList = forNotes("notelist", NOTE_LIST, false, (session, params, account) => {
  const offset = count(params.off, 0, 0, Number.MAX_SAFE_INTEGER, "the offset");
  const limit = count(params.lim, NOTES_LIMIT, 1, MAX_NOTES_PAGE, "the page size");
  const folder = noteFolder(session, account, params.folder);
  const page = session.host.stores.notes.page(session.deviceId, account, folder, offset, limit);
  return JSON.stringify({ total: page.total, data: page.notes.map(noteItem) });
});

export const onNoteAdd = forNotes("noteadd", NOTE_ADD, true, (session, params, account, locked) => {
  const title = text(params.title ?? "", MAX_NOTE_TITLE_LENGTH, "a note's title");
  const note = text(params.note ?? "", MAX_NOTE_LENGTH, "a note's text");
  const { notes } = session.host.stores;
  if (params.id === undefined || params.id === null) {
    const folder = noteFolder(session, account, params.folder);
    const added = notes.add(session.deviceId, account, folder, title, note);
    if (!locked) offerAutoLink(session, LINKTYPE_NOTE, added.rowid);
    else keepForUnlock(session, account, added.rowid);
    return String(added.rowid);
  }
  // The lock screen writes new notes only: it may not see or change the ones stored.
  if (locked) refuse("a stored note can be changed once the app is unlocked");
  if (hiddenNotes(session, account).has(noteIdOf(params.id))) refuse(HIDDEN_ITEM_REASON);
  const changed = notes.change(session.deviceId, account, noteIdOf(params.id), title, note);
  if (!changed) refuse("the note is no longer there");
  offerAutoLink(session, LINKTYPE_NOTE, changed.rowid);
  return String(changed.rowid);
});

export const onNoteDelete = forNotes("notedel", NOTE_DEL, false, (session, params, account) => {
  const list = Array.isArray(params.ids) ? params.ids : [params.ids];
  if (list.length === 0 || list.length > MAX_IDS) refuse(`give from 1 to ${MAX_IDS} note ids`);
  const ids = [...new Set(list.map(noteIdOf))];
  const hidden = hiddenNotes(session, account);
  if (ids.some((id) => hidden.has(id))) refuse(HIDDEN_ITEM_REASON);
  const linked = linksBeforeDeletion(session, account, LINKTYPE_NOTE, ids);
  const deleted = session.host.stores.notes.remove(session.deviceId, account, ids);
  offerAutoLinkDeletion(session, LINKTYPE_NOTE, linked);
  return JSON.stringify({ ids: deleted.map(String) });
});

/** The commands of the notes family, for the host's command table. */
const LOCKED_TEXT = "the notes open once the app is unlocked";

/** The answers of the commands the page waits on, for a window that may not reach the account's notes. */
export const NOTES_LOCKED_ANSWERS: { readonly [N in CommandName]?: (session: Session) => void } = {
  notelist: (session) => session.call("note", NOTE_LIST, NOTES_ERROR_LOCKED, errorText(LOCKED_TEXT)),
  notedel: (session) => session.call("note", NOTE_DEL, NOTES_ERROR_LOCKED, errorText(LOCKED_TEXT)),
};

export const NOTES_COMMANDS: CommandTable = {
  notelist: onNoteList,
  noteadd: onNoteAdd,
  notedel: onNoteDelete,
};
