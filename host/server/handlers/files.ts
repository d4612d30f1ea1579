// The folder tree and its files, the gallery and the image viewer: what the
// host does with each command and how it answers. Everything is read and
// written for the account signed in on the window's device only; a row id of
// another account or device is "no such file". A refused or failed command
// changes nothing and says so: its state is not 0 and its data is the JSON
// text {"error": "<a sentence for the user>"}.
//
// Row ids travel as text ("12"); the page may send them as text or number.
// Folder ids are the tree's ("1", "3_1"); "" is the home folder.
// A file row (`MediaItem`) as the host lists it:
//   {rowid, name (with extension), ext (lower case), thumb (base64 JPEG, "" when
//    none), desc, size, eff ("fv:<rowid>", the host's file reference), linkid,
//    mid, folder}
//
// command {params}                              answer
// folderview {}                                 foldermgr(1, 0, tree JSON, access PINs JSON)
//                                               the PINs' values never leave the host: entries {id, n}
// fvbrowser {folder}                            foldermgr(9, 0, {"list": [rows]})
// fvsave {folders?, pins?, mk?}                 foldermgr(7, 0, "<version>")
//   folders: the whole tree; refused (tree unchanged) when it is malformed, a
//   name is refused, or it drops a folder that still holds files.
//   pins: the access-PIN list [{id, n, p}]; each `p` is kept only as a hash.
//   mk: the admin PIN, kept only as a hash (the marker "_upd" changes nothing).
// fvdelfolder {folder}                          foldermgr(8, 0, "<folder id>")
//   deletes the folder, its subfolders and all their files, and drops it from the stored tree.
// fvdelfile {rowid: id | [ids]}                 foldermgr(3, 0, "<ids deleted, joined by ,>")
//   state 1: some of the ids were already gone (data lists those deleted now).
// fvgetfile {rowid, mtype}                      foldermgr(4, 0, file info JSON: a row plus `aid`)
//   the file is staged as a part of the item being composed (as a picked file is);
//   `aid` names the staged part, `eff` stays the file's reference.
//   state 1: mtype 1 and the file is larger than MAX_MESSAGE_FILE_BYTES.
// fvaddfile {folderid, name, data, inmem, ext, ov, mid?}
//   inmem 1: data is the content in base64; inmem 0 with "df": the content the
//   host fetched for this window (a share or link download).
//   name without an extension gets "." + ext.   foldermgr(2, 0, row JSON)
//   state 1 (FOLDERMGR_STATE_EXISTS): the folder has that name and ov is not 1.
// fvchange {rowid, name, desc}                  foldermgr(6, 0, {"id", "name", "desc"})
// fvmove {folder, ids, copy}                    foldermgr(10, 0, {"ids": [row ids in the target]})
//   all or nothing; a name the target already has becomes "name (2).ext".
// fvexport {ids}                                foldermgr(11, 0, {"name": download name})
//   refused when a file is larger than the host's file limit (--max-file-mb, 25 MB).
//   the shell saves one file as itself, several as one zip archive.
// picthumbs {folder, media}                     picviewer(1, 0, {"list": [rows]})
//   media 0 pictures (png jpg jpeg gif), 1 videos, 2 audio, 4 all files.
// picorig {rowid}                               picviewer(2, 0, base64 content, {rowid, name, ext, size})
//   a file the viewer cannot show (not png jpg jpeg gif bmp) comes with data "";
//   one it can show but larger than the host's file limit is refused.
// webview {loc true, aid: row id, media 1}      the shell's document frame shows a stored .pdf or .txt;
//                                               picviewer(2, 0, "", {rowid, name, ext, size})
// Content longer than one chunk reaches the shell in pieces ahead of its callback (session.ts),
// and the page hears `transfer(received, total)` as they come.
// attachimg {..., gal, any?}                    the shell's file picker opens (see files-transfer.ts);
//                                               imagepicker(0, 0, {name, size, rowid, eff, ext}, thumb)
//                                               or imagepicker(1, 0, "<reason>" or "" when cancelled)

import {
  FOLDERMGR_ADDFILE,
  FOLDERMGR_BROWSE,
  FOLDERMGR_DELFILE,
  FOLDERMGR_DELFOLDER,
  FOLDERMGR_EXPORT,
  FOLDERMGR_GETFILE,
  FOLDERMGR_GETVIEW,
  FOLDERMGR_MOVEVIEW,
  FOLDERMGR_STATE_EXISTS,
  FOLDERMGR_STATE_OK,
  FOLDERMGR_STOREVIEW,
  FOLDERMGR_UPDATEDETAILS,
  MEDIAVIEW_ALL,
  MEDIAVIEW_AUDIO,
  MEDIAVIEW_IMAGES,
  MEDIAVIEW_VIDEOS,
  PICMGR_SHOWORIGINAL,
  PICMGR_VIEWTHUMBS,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_OPENMAILBOX,
  PLUGIN_ERROR_STORAGE_ERR,
} from "../../../wire/codes.ts";
import { type CommandName, type ReceivedParams, SECURE_ENTRY_MARKER } from "../../../wire/commands.ts";
import { logName } from "../log.ts";
import { mediaItem, sizeText, storeFile } from "../service/files/files.ts";
import {
  AUDIO_EXTENSIONS,
  checkName,
  extensionOf,
  freeName,
  IMAGE_EXTENSIONS,
  VIDEO_EXTENSIONS,
  VIEWABLE_EXTENSIONS,
} from "../service/files/names.ts";
import { type FileStore, FileStoreError, type StoredFile } from "../service/files/store.ts";
import { type FolderNode, parseTree } from "../service/files/tree.ts";
import { zipArchive } from "../service/files/zip.ts";
import type { CommandTable, Session } from "../session.ts";
import { adminPinToStore, pinsToStore } from "./access.ts";
import {
  AccessRefusal,
  blocksChanged,
  folderHidden,
  mergeHiddenFolders,
  OWN_PIN_ID,
  pinsForPage,
  restrictionOf,
  withoutPins,
} from "./access-pins.ts";
import { heldFile, maxImportBytes, openFilePicker, releaseHeldFile, tooLargeToSend } from "./files-transfer.ts";

/** `foldermgr` states beside 0 (the same 1 means "exists", "partly" or "too large" by op). */
export const FOLDERMGR_STATE_PARTLY = 1;
export const FOLDERMGR_STATE_TOOLARGE = 1;

/** Failure states: bad input or a refused name, folder or file; no account; the store failed. */
export const FILES_ERROR_REFUSED = PLUGIN_ERROR_INVALIDPARAMS;
export const FILES_ERROR_NOACCOUNT = PLUGIN_ERROR_OPENMAILBOX;
export const FILES_ERROR_STORAGE = PLUGIN_ERROR_STORAGE_ERR;

/** The largest file that may go into a short message (`fvgetfile` with `mtype` 1). */
export const MAX_MESSAGE_FILE_BYTES = 5 * 1024 * 1024;
/** The most one export may hold. */
export const MAX_EXPORT_BYTES = 200 * 1024 * 1024;
const MAX_IDS = 1000;
const MAX_DESC_LENGTH = 4000;
/** What the page sends where the host's secure entry captured a PIN. */
const SECRET_MARKER = SECURE_ENTRY_MARKER;

function storeOf(session: Session): FileStore {
  return session.host.stores.files;
}

function refuse(reason: string): never {
  throw new FileStoreError(reason);
}

const errorText = (reason: string) => JSON.stringify({ error: reason });

type Answer = (session: Session, state: number, data: string) => void;

const foldermgr =
  (op: number): Answer =>
  (session, state, data) =>
    session.call("foldermgr", op, state, data, "");

const picviewer =
  (op: number): Answer =>
  (session, state, data) =>
    session.call("picviewer", op, state, data, "");

const NO_ACCOUNT_TEXT = "No account is signed in on this device";

/** What a locked window hears for each files command, which the routing refuses before it runs. */
export const FILES_LOCKED_ANSWERS: { [N in CommandName]?: (session: Session) => void } = {};

/**
 * Runs a command for the account the window is unlocked for. A refusal is
 * answered with its reason; anything else that fails is a storage failure.
 */
export function forFilesAccount<N extends CommandName>(
  command: N,
  fail: Answer,
  run: (session: Session, params: ReceivedParams<N>, account: string) => void | Promise<void>,
): (session: Session, params: ReceivedParams<N>) => Promise<void> {
  FILES_LOCKED_ANSWERS[command] = (session) => fail(session, FILES_ERROR_NOACCOUNT, errorText(NO_ACCOUNT_TEXT));
  return async (session, params) => {
    const account = session.account;
    if (account === undefined) {
      session.host.logger.warn(`session ${session.short}: ${command} refused (no account signed in)`);
      fail(session, FILES_ERROR_NOACCOUNT, errorText(NO_ACCOUNT_TEXT));
      return;
    }
    try {
      await run(session, params, account);
    } catch (error) {
      const refusal = error instanceof FileStoreError || error instanceof AccessRefusal;
      const reason = error instanceof Error ? error.message : String(error);
      session.host.logger.warn(`session ${session.short}: ${command} failed (${logName(reason)})`);
      if (refusal) fail(session, FILES_ERROR_REFUSED, errorText(capitalised(reason)));
      else fail(session, FILES_ERROR_STORAGE, errorText("The file store failed; nothing was changed"));
    }
  };
}

function capitalised(reason: string): string {
  return reason.charAt(0).toUpperCase() + reason.slice(1);
}

/** A row id as the page sends it: a positive whole number, as number or text. */
export function rowIdOf(value: unknown): number {
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === "string" && /^[1-9]\d{0,15}$/.test(value) && Number.isSafeInteger(Number(value))) {
    return Number(value);
  }
  return refuse("a file id is not valid");
}

function rowIdsOf(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [value];
  if (list.length === 0 || list.length > MAX_IDS) refuse(`give from 1 to ${MAX_IDS} file ids`);
  return [...new Set(list.map(rowIdOf))];
}

/** A folder id as the page sends it ("" or missing: the home folder); a malformed one is refused. */
export function folderOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  const id = typeof value === "number" && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof id !== "string" || !/^(?:[1-9]\d{0,5}(?:_[1-9]\d{0,5})*)?$/.test(id)) refuse("a folder id is not valid");
  return id;
}

/**
 * A folder id as `folderOf` reads it, for the window: a folder that the access PIN
 * in use hides is no folder at all (nor is one that holds a hidden folder, for a delete).
 */
function shownFolderOf(session: Session, value: unknown, withSubfolders = false): string {
  const folder = folderOf(value);
  const account = session.account;
  if (account === undefined || session.accessPin === OWN_PIN_ID) return folder;
  if (folderHidden(session, account, folder)) refuse(`there is no folder ${folder}`);
  if (withSubfolders) {
    const hidden = restrictionOf(session, account, session.accessPin).folders;
    if ([...hidden].some((id) => id.startsWith(`${folder}_`))) refuse("this folder cannot be changed now");
  }
  return folder;
}

/** A file of the window's account that the access PIN in use does not hide. */
function shownFile(session: Session, account: string, rowid: number): StoredFile {
  const file = storeOf(session).get(session.deviceId, account, rowid);
  if (!file || folderHidden(session, account, file.folder)) refuse(`there is no file ${rowid}`);
  return file;
}

function nameOf(value: unknown, what: "folder" | "file"): string {
  const checked = checkName(value, what);
  return checked.ok ? checked.name : refuse(checked.reason);
}

function textOf(value: unknown, max: number, what: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || value.length > max) refuse(`${what} must be text of at most ${max} characters`);
  return value;
}

/** Base64 content as the page or the shell sends it; anything else is refused, not guessed at. */
export function base64Content(value: unknown, max: number): Buffer {
  if (typeof value !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 === 1) {
    refuse("the file's content is not base64");
  }
  if (Math.floor((value.length * 3) / 4) > max + 2) refuse(`the file is larger than ${sizeText(max)}`);
  const bytes = Buffer.from(value, "base64");
  if (bytes.byteLength > max) refuse(`the file is larger than ${sizeText(max)}`);
  return bytes;
}

const listText = (files: readonly StoredFile[]) => JSON.stringify({ list: files.map(mediaItem) });

// ---- the tree ------------------------------------------------------------

export const onFolderView = forFilesAccount("folderview", foldermgr(FOLDERMGR_GETVIEW), (session, _params, account) => {
  const record = storeOf(session).tree(session.deviceId, account);
  session.call(
    "foldermgr",
    FOLDERMGR_GETVIEW,
    FOLDERMGR_STATE_OK,
    JSON.stringify(record.tree),
    pinsForPage(record.pins),
  );
});

export const onSaveFolderView = forFilesAccount(
  "fvsave",
  foldermgr(FOLDERMGR_STOREVIEW),
  async (session, params, account) => {
    const store = storeOf(session);
    // Everything is checked (and hashed) before anything is written.
    const stored = store.tree(session.deviceId, account);
    let tree: FolderNode[] | undefined;
    if (params.folders !== undefined) {
      const parsed = parseTree(params.folders);
      if (!parsed.ok) refuse(parsed.reason);
      tree = parsed.tree;
      if (session.accessPin !== OWN_PIN_ID) {
        // What this window never saw goes back where it was.
        const hidden = restrictionOf(session, account, session.accessPin).folders;
        tree = mergeHiddenFolders(tree, stored.tree, hidden);
      }
      if (!session.adminGranted && blocksChanged(stored.tree, tree)) refuse("give the admin PIN first");
    }
    const change = params.pins === undefined ? undefined : await pinsToStore(session, account, params.pins);
    const adminHash = params.mk === SECRET_MARKER ? await adminPinToStore(session, account) : undefined;
    if (params.mk !== undefined && params.mk !== SECRET_MARKER && params.mk !== "") {
      refuse("the admin PIN is taken only from the host's entry");
    }
    if (change && change.removed.length > 0) {
      // A deleted PIN leaves the folders' block lists; its id is never given out again, so the
      // groups' lists (kept whole by the contacts) may hold it without effect.
      tree = withoutPins(tree ?? stored.tree, new Set(change.removed));
    }
    const version = store.saveTree(session.deviceId, account, { tree, pins: change?.text, adminHash });
    const pins = change ? pinsForPage(change.text) : "";
    session.call("foldermgr", FOLDERMGR_STOREVIEW, FOLDERMGR_STATE_OK, String(version), pins);
  },
);

export const onDeleteFolder = forFilesAccount(
  "fvdelfolder",
  foldermgr(FOLDERMGR_DELFOLDER),
  (session, params, account) => {
    const folder = shownFolderOf(session, params.folder, true);
    storeOf(session).deleteFolder(session.deviceId, account, folder);
    session.call("foldermgr", FOLDERMGR_DELFOLDER, FOLDERMGR_STATE_OK, folder, "");
  },
);

// ---- files ---------------------------------------------------------------

export const onBrowseFolder = forFilesAccount("fvbrowser", foldermgr(FOLDERMGR_BROWSE), (session, params, account) => {
  const folder = shownFolderOf(session, params.folder);
  const store = storeOf(session);
  requireFolder(store, session.deviceId, account, folder);
  session.call(
    "foldermgr",
    FOLDERMGR_BROWSE,
    FOLDERMGR_STATE_OK,
    listText(store.list(session.deviceId, account, folder)),
    "",
  );
});

function requireFolder(store: FileStore, deviceId: string, account: string, folder: string): void {
  if (!store.hasFolder(deviceId, account, folder)) refuse(`there is no folder ${folder}`);
}

export const onDeleteFiles = forFilesAccount("fvdelfile", foldermgr(FOLDERMGR_DELFILE), (session, params, account) => {
  const ids = rowIdsOf(params.rowid);
  const deleted = storeOf(session).remove(session.deviceId, account, ids);
  if (deleted.length === 0) refuse(ids.length === 1 ? `there is no file ${ids[0]}` : "none of the files exists");
  const state = deleted.length === ids.length ? 0 : FOLDERMGR_STATE_PARTLY;
  session.call("foldermgr", FOLDERMGR_DELFILE, state, deleted.join(","), "");
});

export const onGetFile = forFilesAccount("fvgetfile", foldermgr(FOLDERMGR_GETFILE), (session, params, account) => {
  const rowid = rowIdOf(params.rowid);
  const file = shownFile(session, account, rowid);
  if (params.mtype === 1 && file.size > MAX_MESSAGE_FILE_BYTES) {
    session.call("foldermgr", FOLDERMGR_GETFILE, FOLDERMGR_STATE_TOOLARGE, "", "");
    return;
  }
  const content =
    storeOf(session).content(session.deviceId, account, file.rowid) ?? refuse(`there is no file ${rowid}`);
  const part = session.host.service.mail.attachments.stage(session.deviceId, account, {
    name: file.name,
    content,
    thumb: file.thumb ?? undefined,
  });
  const info = { ...mediaItem(file), aid: part.aid };
  session.call("foldermgr", FOLDERMGR_GETFILE, FOLDERMGR_STATE_OK, JSON.stringify(info), "");
});

const EXTENSION = /^[A-Za-z0-9]{1,16}$/;

export const onAddFile = forFilesAccount(
  "fvaddfile",
  foldermgr(FOLDERMGR_ADDFILE),
  async (session, params, account) => {
    const folder = shownFolderOf(session, params.folderid);
    let name = nameOf(params.name, "file");
    const ext = params.ext;
    if (extensionOf(name) === "" && typeof ext === "string" && EXTENSION.test(ext))
      name = nameOf(`${name}.${ext}`, "file");
    const mid = textOf(params.mid, 128, "the media id");
    const store = storeOf(session);
    requireFolder(store, session.deviceId, account, folder);
    const fromHost = params.inmem !== 1;
    const content = fromHost
      ? (heldFile(session) ?? refuse("the host holds no fetched file to store"))
      : base64Content(params.data, maxImportBytes(session));
    const result = await storeFile(store, session.deviceId, account, {
      folder,
      name,
      content,
      mid,
      onClash: params.ov === 1 ? "overwrite" : "refuse",
    });
    if ("exists" in result) {
      session.call(
        "foldermgr",
        FOLDERMGR_ADDFILE,
        FOLDERMGR_STATE_EXISTS,
        errorText(`The folder already holds ${name}`),
        "",
      );
      return;
    }
    if (fromHost) releaseHeldFile(session);
    session.call("foldermgr", FOLDERMGR_ADDFILE, FOLDERMGR_STATE_OK, JSON.stringify(mediaItem(result.file)), "");
  },
);

export const onChangeFileDetails = forFilesAccount(
  "fvchange",
  foldermgr(FOLDERMGR_UPDATEDETAILS),
  (session, params, account) => {
    const rowid = rowIdOf(params.rowid);
    const name = nameOf(params.name, "file");
    const desc = textOf(params.desc, MAX_DESC_LENGTH, "the description");
    const file = storeOf(session).change(session.deviceId, account, rowid, name, desc);
    const data = JSON.stringify({ id: String(file.rowid), name: file.name, desc: file.desc });
    session.call("foldermgr", FOLDERMGR_UPDATEDETAILS, FOLDERMGR_STATE_OK, data, "");
  },
);

export const onMoveFiles = forFilesAccount("fvmove", foldermgr(FOLDERMGR_MOVEVIEW), (session, params, account) => {
  const folder = shownFolderOf(session, params.folder);
  const ids = rowIdsOf(params.ids);
  if (params.copy !== 0 && params.copy !== 1 && params.copy !== undefined) refuse("copy must be 0 or 1");
  const moved = storeOf(session).move(session.deviceId, account, ids, folder, params.copy === 1);
  session.call(
    "foldermgr",
    FOLDERMGR_MOVEVIEW,
    FOLDERMGR_STATE_OK,
    JSON.stringify({ ids: moved.map((f) => String(f.rowid)) }),
    "",
  );
});

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  bmp: "image/bmp",
  pdf: "application/pdf",
  txt: "text/plain",
  mp4: "video/mp4",
  mov: "video/quicktime",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  zip: "application/zip",
};

export const EXPORT_ARCHIVE_NAME = "Korrin files.zip";

export const onExportFiles = forFilesAccount("fvexport", foldermgr(FOLDERMGR_EXPORT), (session, params, account) => {
  const ids = rowIdsOf(params.ids);
  const store = storeOf(session);
  const files = ids.map((id) => {
    const file = shownFile(session, account, id);
    const tooLarge = tooLargeToSend(session, file.size, file.name);
    if (tooLarge) refuse(tooLarge);
    return { file, content: store.content(session.deviceId, account, id) ?? refuse(`file ${id} has no content`) };
  });
  const total = files.reduce((sum, f) => sum + f.content.byteLength, 0);
  if (total > MAX_EXPORT_BYTES) refuse(`an export may hold at most ${sizeText(MAX_EXPORT_BYTES)}`);
  let name: string;
  let data: Buffer;
  if (files.length === 1) {
    name = files[0].file.name;
    data = files[0].content;
  } else {
    // Equal names from different folders must not overwrite each other in the archive.
    const used = new Set<string>();
    const entries = files.map(({ file, content }) => {
      const entry = freeName(file.name, (candidate) => used.has(candidate.toLowerCase()));
      used.add(entry.toLowerCase());
      return { name: entry, data: content };
    });
    name = EXPORT_ARCHIVE_NAME;
    data = zipArchive(entries);
  }
  const mime = MIME_TYPES[extensionOf(name)] ?? "application/octet-stream";
  session.tell({ t: "download", name, mime, data: data.toString("base64") });
  session.call("foldermgr", FOLDERMGR_EXPORT, FOLDERMGR_STATE_OK, JSON.stringify({ name }), "");
});

// ---- gallery and viewer --------------------------------------------------

const MEDIA_FILTERS: Readonly<Record<number, (ext: string) => boolean>> = {
  [MEDIAVIEW_IMAGES]: (ext) => IMAGE_EXTENSIONS.has(ext),
  [MEDIAVIEW_VIDEOS]: (ext) => VIDEO_EXTENSIONS.has(ext),
  [MEDIAVIEW_AUDIO]: (ext) => AUDIO_EXTENSIONS.has(ext),
  [MEDIAVIEW_ALL]: () => true,
};

export const onRequestThumbs = forFilesAccount(
  "picthumbs",
  picviewer(PICMGR_VIEWTHUMBS),
  (session, params, account) => {
    const folder = shownFolderOf(session, params.folder);
    const media = typeof params.media === "number" ? params.media : Number.NaN;
    const fits = Object.hasOwn(MEDIA_FILTERS, media) ? MEDIA_FILTERS[media] : refuse("the media view is not known");
    const store = storeOf(session);
    requireFolder(store, session.deviceId, account, folder);
    const files = store.list(session.deviceId, account, folder).filter((f) => fits(f.ext));
    session.call("picviewer", PICMGR_VIEWTHUMBS, 0, listText(files), "");
  },
);

export const onRequestOriginal = forFilesAccount(
  "picorig",
  picviewer(PICMGR_SHOWORIGINAL),
  (session, params, account) => {
    const rowid = rowIdOf(params.rowid);
    const store = storeOf(session);
    const file = shownFile(session, account, rowid);
    const info = JSON.stringify({ rowid: String(file.rowid), name: file.name, ext: file.ext, size: file.size });
    const tooLarge = VIEWABLE_EXTENSIONS.has(file.ext) ? tooLargeToSend(session, file.size) : undefined;
    if (tooLarge) refuse(tooLarge);
    // Only what the viewer can show travels in full; for anything else the name is enough.
    const content = VIEWABLE_EXTENSIONS.has(file.ext) ? store.content(session.deviceId, account, rowid) : undefined;
    session.call("picviewer", PICMGR_SHOWORIGINAL, 0, content ? content.toString("base64") : "", info);
  },
);

/** The files a stored document may be shown as: text stays text, and nothing else opens (no page, no script). */
const DOCUMENT_EXTENSIONS: ReadonlySet<string> = new Set(["pdf", "txt"]);

/** A stored file, not a staged part: what `webview` names by a row id with `loc` and `media` 1 (the gallery). */
export function namesStoredFile(params: ReceivedParams<"webview">): boolean {
  return params.loc === true && params.media === 1 && /^[1-9]\d{0,15}$/.test(String(params.aid));
}

/**
 * `webview` {loc true, aid: row id, media 1}: a stored PDF or text file goes to
 * the shell's sandboxed document frame, and the gallery's busy cover goes with
 * picviewer(2, 0, "", {rowid, name, ext, size}) (no picture to show); a file of
 * another kind, or over the file limit, is refused.
 */
export const showStoredDocument = forFilesAccount(
  "webview",
  picviewer(PICMGR_SHOWORIGINAL),
  (session, params, account) => {
    const rowid = rowIdOf(params.aid);
    const store = storeOf(session);
    const file = store.get(session.deviceId, account, rowid) ?? refuse(`there is no file ${rowid}`);
    if (!DOCUMENT_EXTENSIONS.has(file.ext)) refuse(`the file ${file.name} cannot be shown here; save it instead`);
    const tooLarge = tooLargeToSend(session, file.size, file.name);
    if (tooLarge) refuse(tooLarge);
    const content = store.content(session.deviceId, account, rowid) ?? refuse(`file ${rowid} has no content`);
    session.tell({ t: "document", name: file.name, mime: MIME_TYPES[file.ext], data: content.toString("base64") });
    const info = JSON.stringify({ rowid: String(file.rowid), name: file.name, ext: file.ext, size: file.size });
    session.call("picviewer", PICMGR_SHOWORIGINAL, 0, "", info);
  },
);

const importFailure: Answer = (session, _state, data) => {
  const reason = (JSON.parse(data) as { error: string }).error;
  session.call("imagepicker", 1, 0, reason, "");
};

/** `attachimg` with `gal`: the gallery's import through the shell's file picker. */
export const onImportPicker = forFilesAccount("attachimg", importFailure, (session, params, account) => {
  if (params.gal === undefined) refuse("the picker imports only into a gallery folder");
  const folder = shownFolderOf(session, params.gal);
  requireFolder(storeOf(session), session.deviceId, account, folder);
  openFilePicker(session, { account, folder, any: params.any === 1 });
});

export const FILES_COMMANDS: CommandTable = {
  folderview: onFolderView,
  fvbrowser: onBrowseFolder,
  fvsave: onSaveFolderView,
  fvdelfolder: onDeleteFolder,
  fvdelfile: onDeleteFiles,
  fvgetfile: onGetFile,
  fvaddfile: onAddFile,
  fvchange: onChangeFileDetails,
  fvmove: onMoveFiles,
  fvexport: onExportFiles,
  picthumbs: onRequestThumbs,
  picorig: onRequestOriginal,
  attachimg: onImportPicker,
};
