// The device's file store: per account one folder tree (a versioned record,
// replaced whole) and the file rows. A file's content is kept in its own row
// of `file_blobs` under an id the host generated; the user's name is only a
// column, never part of a path. Every change runs in one transaction, so a
// refused or failed command leaves the store as it was.
import type { Db } from "../../database.ts";
import { extensionOf, freeName, nameKey } from "./names.ts";
import { type FolderNode, folderIds, HOME_FOLDER, withoutFolder } from "./tree.ts";

/** A refusal the user may read: the command changed nothing. */
export class FileStoreError extends Error {}

export interface StoredFile {
  rowid: number;
  folder: string;
  name: string;
  ext: string;
  desc: string;
  size: number;
  /** The cached JPEG thumbnail; null when the content is no picture the host can read. */
  thumb: Buffer | null;
  mid: string;
  linkid: string;
  /**
   * Milliseconds since the epoch. Overwriting a file or copying it sets a fresh time, while moving
   * or renaming keeps the old one; `list` sorts by it.
   */
  added: number;
}

export interface TreeRecord {
  /** Raised by one on every stored change; 0 before the first. */
  version: number;
  tree: FolderNode[];
  /** The access-PIN list as the page sent it, with the PINs themselves taken out. */
  pins: string;
}

export interface NewFile {
  folder: string;
  name: string;
  content: Uint8Array;
  thumb: Buffer | undefined;
  mid?: string;
  /** "overwrite": an equal name in the folder is replaced; "rename": the new file takes a free name; "refuse". */
  onClash: "overwrite" | "rename" | "refuse";
}

/**
 * `exists` comes back only for an `onClash` of "refuse"; the other two choices end in a stored
 * file or a thrown error.
 */
export type AddResult = { file: StoredFile } | { exists: true };

/**
 * Rows are addressed by device and account together with the folder or row id, so an id of another
 * account counts as absent. Lookups answer absence with undefined or an empty list; `saveTree`,
 * `deleteFolder`, `add`, `change` and `move` throw a FileStoreError when they refuse.
 */
export interface FileStore {
  tree(deviceId: string, account: string): TreeRecord;
  /** The admin PIN's hash, "" while none is set. */
  adminHash(deviceId: string, account: string): string;
  /** True for the home folder ("") and every folder of the stored tree. */
  hasFolder(deviceId: string, account: string, folder: string): boolean;
  /** Stores what is given; a tree that drops a folder still holding files is refused. */
  saveTree(
    deviceId: string,
    account: string,
    change: { tree?: FolderNode[]; pins?: string; adminHash?: string },
  ): number;
  /** Deletes the folder, its subfolders and all their files; returns the number of files deleted. */
  deleteFolder(deviceId: string, account: string, folder: string): number;
  list(deviceId: string, account: string, folder: string): StoredFile[];
  get(deviceId: string, account: string, rowid: number): StoredFile | undefined;
  content(deviceId: string, account: string, rowid: number): Buffer | undefined;
  add(deviceId: string, account: string, file: NewFile): AddResult;
  /**
   * Replaces the cached thumbnail, or clears it when given undefined. An id the account does not
   * have changes nothing and raises no error.
   */
  setThumb(deviceId: string, account: string, rowid: number, thumb: Buffer | undefined): void;
  /**
   * Sets name and description together. It throws when the file is absent or another file of the
   * same folder has the name.
   */
  change(deviceId: string, account: string, rowid: number, name: string, desc: string): StoredFile;
  /** Moves or copies the files into the folder; a name the folder already has becomes "name (2)". */
  move(deviceId: string, account: string, ids: readonly number[], folder: string, copy: boolean): StoredFile[];
  /** Deletes those of the files the account has; returns the row ids deleted. */
  remove(deviceId: string, account: string, ids: readonly number[]): number[];
}

interface FileRow {
  id: number;
  folder: string;
  name: string;
  ext: string;
  descr: string;
  size: number;
  thumb: Buffer | null;
  mid: string;
  linkid: string;
  added: number;
}

/**
 * Must stay in step with FileRow. The content is left out, so listing a folder never loads the
 * blobs; `content` fetches one through its own join.
 */
const FILE_COLUMNS = "id, folder, name, ext, descr, size, thumb, mid, linkid, added";

function fileOf(row: FileRow): StoredFile {
  return {
    rowid: row.id,
    folder: row.folder,
    name: row.name,
    ext: row.ext,
    desc: row.descr,
    size: row.size,
    thumb: row.thumb,
    mid: row.mid,
    linkid: row.linkid,
    added: row.added,
  };
}

/**
 * Prepares the statements once and returns methods that share them. The helpers below open no
 * transaction themselves: a method that writes in several steps wraps them in one, so an error
 * thrown by a helper undoes what was written before it.
 */
export function createFileStore(db: Db): FileStore {
  const selectTree = db.prepare("SELECT version, tree, pins FROM folder_trees WHERE device_id = ? AND account_id = ?");
  const upsertTree = db.prepare(`
    INSERT INTO folder_trees (device_id, account_id, version, tree, pins, admin_hash, updated)
    VALUES (@device, @account, @version, @tree, @pins, @admin, @now)
    ON CONFLICT (device_id, account_id) DO UPDATE SET
      version = excluded.version, tree = excluded.tree, pins = excluded.pins,
      admin_hash = CASE WHEN @admin = '' THEN admin_hash ELSE excluded.admin_hash END,
      updated = excluded.updated`);
  const selectAdmin = db.prepare("SELECT admin_hash FROM folder_trees WHERE device_id = ? AND account_id = ?");
  const selectFolders = db.prepare("SELECT DISTINCT folder FROM files WHERE device_id = ? AND account_id = ?");
  // The id breaks ties between files added in the same millisecond, so the order stays stable.
  const selectList = db.prepare(
    `SELECT ${FILE_COLUMNS} FROM files WHERE device_id = ? AND account_id = ? AND folder = ? ORDER BY added DESC, id DESC`,
  );
  const selectFile = db.prepare(`SELECT ${FILE_COLUMNS} FROM files WHERE device_id = ? AND account_id = ? AND id = ?`);
  const selectContent = db.prepare(
    "SELECT b.data AS data FROM files f JOIN file_blobs b ON b.id = f.blob_id WHERE f.device_id = ? AND f.account_id = ? AND f.id = ?",
  );
  const selectByName = db.prepare(
    "SELECT id FROM files WHERE device_id = ? AND account_id = ? AND folder = ? AND name_key = ?",
  );
  const insertBlob = db.prepare("INSERT INTO file_blobs (device_id, data) VALUES (?, ?)");
  // Gives the copy a blob of its own. Sharing one would let an overwrite of either file change
  // both, since `replaceContent` writes into the existing blob. It looks the file up by id alone,
  // so the caller must first have checked that the account owns it.
  const copyBlob = db.prepare(
    "INSERT INTO file_blobs (device_id, data) SELECT b.device_id, b.data FROM files f JOIN file_blobs b ON b.id = f.blob_id WHERE f.id = ?",
  );
  const insertFile = db.prepare(`
    INSERT INTO files (device_id, account_id, folder, name, name_key, ext, descr, size, blob_id, thumb, mid, linkid, added)
    VALUES (@device, @account, @folder, @name, @key, @ext, @descr, @size, @blob, @thumb, @mid, @linkid, @added)`);
  const replaceContent = db.prepare(
    "UPDATE file_blobs SET data = ? WHERE id = (SELECT blob_id FROM files WHERE id = ?)",
  );
  // Leaves name, extension, description and linkid alone: a "photo.jpg" stored over "Photo.JPG"
  // keeps the row id and the old spelling.
  const updateReplaced = db.prepare("UPDATE files SET size = ?, thumb = ?, mid = ?, added = ? WHERE id = ?");
  const updateThumb = db.prepare("UPDATE files SET thumb = ? WHERE device_id = ? AND account_id = ? AND id = ?");
  const updateDetails = db.prepare("UPDATE files SET name = ?, name_key = ?, ext = ?, descr = ? WHERE id = ?");
  const updateFolder = db.prepare("UPDATE files SET folder = ?, name = ?, name_key = ? WHERE id = ?");
  // The change count tells `remove` whether the row was there: absent ids drop out of its result,
  // and an id given twice is reported once.
  const deleteFile = db.prepare("DELETE FROM files WHERE device_id = ? AND account_id = ? AND id = ?");
  // Compares a literal prefix instead of using LIKE, where "_" would match any character. The
  // fourth parameter must be the length of the fifth.
  const deleteInFolder = db.prepare(
    "DELETE FROM files WHERE device_id = ? AND account_id = ? AND (folder = ? OR substr(folder, 1, ?) = ?)",
  );

  const readTree = (deviceId: string, account: string): TreeRecord => {
    const row = selectTree.get(deviceId, account) as { version: number; tree: string; pins: string } | undefined;
    // An account without a record reads as an empty tree at version 0, so its first write stores
    // version 1.
    if (!row) return { version: 0, tree: [], pins: "[]" };
    return { version: row.version, tree: JSON.parse(row.tree) as FolderNode[], pins: row.pins };
  };

  // Counts up from the version in `record`, so callers read that record in the same transaction as
  // the write. Leaving `adminHash` out, or passing undefined, keeps the stored hash.
  const writeTree = (deviceId: string, account: string, record: TreeRecord, adminHash = ""): number => {
    const version = record.version + 1;
    upsertTree.run({
      device: deviceId,
      account,
      version,
      tree: JSON.stringify(record.tree),
      pins: record.pins,
      admin: adminHash,
      now: Date.now(),
    });
    return version;
  };

  const hasFolder = (deviceId: string, account: string, folder: string): boolean =>
    folder === HOME_FOLDER || folderIds(readTree(deviceId, account).tree).has(folder);

  const requireFolder = (deviceId: string, account: string, folder: string): void => {
    if (!hasFolder(deviceId, account, folder)) throw new FileStoreError(`there is no folder ${folder}`);
  };

  // Returns a test in the form `freeName` expects. Names are compared by `nameKey`, so "Photo.JPG"
  // blocks "photo.jpg". `except` is the row id of a file that must not clash with itself.
  const nameTaken = (deviceId: string, account: string, folder: string, except?: number) => (candidate: string) => {
    const row = selectByName.get(deviceId, account, folder, nameKey(candidate)) as { id: number } | undefined;
    return row !== undefined && row.id !== except;
  };

  // Also used to read a row back after a write, so callers get what the table holds and not what
  // was passed in.
  const requireFile = (deviceId: string, account: string, rowid: number): FileRow => {
    const row = selectFile.get(deviceId, account, rowid) as FileRow | undefined;
    if (!row) throw new FileStoreError(`there is no file ${rowid}`);
    return row;
  };

  return {
    tree: readTree,
    adminHash: (deviceId, account) =>
      (selectAdmin.get(deviceId, account) as { admin_hash: string } | undefined)?.admin_hash ?? "",
    hasFolder,

    saveTree: db.transaction((deviceId: string, account: string, change) => {
      const stored = readTree(deviceId, account);
      if (change.tree) {
        const kept = folderIds(change.tree);
        // Each folder that has file rows must survive in the new tree. With files in "3_1", a tree
        // holding only "3" is refused; otherwise those files would stay in a folder nobody can
        // open. Files in the home folder never block a change.
        for (const { folder } of selectFolders.all(deviceId, account) as { folder: string }[]) {
          if (folder !== HOME_FOLDER && !kept.has(folder)) {
            throw new FileStoreError(`folder ${folder} still holds files; delete the folder first`);
          }
        }
      }
      // Parts left out of the change are carried over from the stored record. The version rises
      // even when only the pins or the admin hash change.
      return writeTree(
        deviceId,
        account,
        { version: stored.version, tree: change.tree ?? stored.tree, pins: change.pins ?? stored.pins },
        change.adminHash,
      );
    }),

    deleteFolder: db.transaction((deviceId: string, account: string, folder: string) => {
      // Needs its own check, because `requireFolder` accepts the home folder and the delete would
      // then take all files in it.
      if (folder === HOME_FOLDER) throw new FileStoreError("the home folder cannot be deleted");
      requireFolder(deviceId, account, folder);
      const stored = readTree(deviceId, account);
      // Subfolder ids extend the parent's id after "_". Deleting "3_1" uses the prefix "3_1_",
      // which takes in "3_1_2" but spares "3_10".
      const prefix = `${folder}_`;
      const { changes } = deleteInFolder.run(deviceId, account, folder, prefix.length, prefix);
      writeTree(deviceId, account, { ...stored, tree: withoutFolder(stored.tree, folder) });
      // Counts files, not folders, so 0 is a normal result for an empty folder.
      return changes;
    }),

    list: (deviceId, account, folder) => (selectList.all(deviceId, account, folder) as FileRow[]).map(fileOf),

    get(deviceId, account, rowid) {
      const row = selectFile.get(deviceId, account, rowid) as FileRow | undefined;
      return row ? fileOf(row) : undefined;
    },

    content: (deviceId, account, rowid) =>
      (selectContent.get(deviceId, account, rowid) as { data: Buffer } | undefined)?.data,

    add: db.transaction((deviceId: string, account: string, file: NewFile): AddResult => {
      requireFolder(deviceId, account, file.folder);
      const taken = nameTaken(deviceId, account, file.folder);
      const existing = selectByName.get(deviceId, account, file.folder, nameKey(file.name)) as
        | { id: number }
        | undefined;
      const now = Date.now();
      // A clash under "refuse" is an answer, not an error, and nothing has been written by then.
      if (existing && file.onClash === "refuse") return { exists: true };
      if (existing && file.onClash === "overwrite") {
        replaceContent.run(file.content, existing.id);
        // A missing thumbnail or mid clears the old value, so the row never shows a picture of the
        // replaced content.
        updateReplaced.run(file.content.byteLength, file.thumb ?? null, file.mid ?? "", now, existing.id);
        return { file: fileOf(requireFile(deviceId, account, existing.id)) };
      }
      // Only "rename" gets here with an existing name: with "a.jpg" and "a (2).jpg" taken, the
      // file becomes "a (3).jpg".
      const name = existing ? freeName(file.name, taken) : file.name;
      // The blob goes in first because the file row needs its id.
      const blob = insertBlob.run(deviceId, file.content).lastInsertRowid;
      const { lastInsertRowid } = insertFile.run({
        device: deviceId,
        account,
        folder: file.folder,
        name,
        key: nameKey(name),
        ext: extensionOf(name),
        descr: "",
        size: file.content.byteLength,
        blob,
        thumb: file.thumb ?? null,
        mid: file.mid ?? "",
        linkid: "",
        added: now,
      });
      return { file: fileOf(requireFile(deviceId, account, Number(lastInsertRowid))) };
    }),

    setThumb(deviceId, account, rowid, thumb) {
      updateThumb.run(thumb ?? null, deviceId, account, rowid);
    },

    change: db.transaction((deviceId: string, account: string, rowid: number, name: string, desc: string) => {
      const row = requireFile(deviceId, account, rowid);
      // The file's own row is excluded, so changing only the description or the letter case of the
      // name is no clash.
      if (nameTaken(deviceId, account, row.folder, rowid)(name)) {
        throw new FileStoreError(`the folder already holds a file named ${name}`);
      }
      // The extension follows the new name: renaming "a.png" to "a.txt" stores "txt", while
      // content and thumbnail stay.
      updateDetails.run(name, nameKey(name), extensionOf(name), desc, rowid);
      return fileOf(requireFile(deviceId, account, rowid));
    }),

    move: db.transaction((deviceId: string, account: string, ids: readonly number[], folder: string, copy: boolean) => {
      requireFolder(deviceId, account, folder);
      // Looks up all files before touching one; a single absent id refuses the whole command.
      const rows = ids.map((id) => requireFile(deviceId, account, id));
      const out: StoredFile[] = [];
      for (const row of rows) {
        // Moving a file to the folder it is already in leaves it as it is, but it still appears in
        // the result. A copy goes on and gets a new name.
        if (!copy && row.folder === folder) {
          out.push(fileOf(row));
          continue;
        }
        // For a copy the original counts as taken, so copying "a.jpg" within its folder gives "a
        // (2).jpg". The table is asked anew for each file, so two files named "a.jpg" moved from
        // different folders do not collide either.
        const name = freeName(row.name, nameTaken(deviceId, account, folder, copy ? undefined : row.id));
        if (copy) {
          const blob = copyBlob.run(row.id).lastInsertRowid;
          const { lastInsertRowid } = insertFile.run({
            device: deviceId,
            account,
            folder,
            name,
            key: nameKey(name),
            ext: row.ext,
            descr: row.descr,
            size: row.size,
            blob,
            thumb: row.thumb,
            mid: row.mid,
            linkid: row.linkid,
            added: Date.now(),
          });
          out.push(fileOf(requireFile(deviceId, account, Number(lastInsertRowid))));
        } else {
          // Only folder and name change; the row id stays, so references to the file still hold.
          updateFolder.run(folder, name, nameKey(name), row.id);
          out.push(fileOf(requireFile(deviceId, account, row.id)));
        }
      }
      return out;
    }),

    remove: db.transaction((deviceId: string, account: string, ids: readonly number[]) =>
      ids.filter((id) => deleteFile.run(deviceId, account, id).changes > 0),
    ),
  };
}
