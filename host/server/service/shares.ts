// Shares: a named set of an owner's cloud links (items of the owner's cloud
// folder) and the accounts that may open it. SQL only, every value bound. Who
// may read a share is asked anew at every read, so a user taken off a share
// loses it at once, also for the files listed before.
import { FOLDERID_SYNCFOLDER } from "../../../wire/codes.ts";
import type { Db } from "../database.ts";
import type { LinkRow } from "./links.ts";

export interface OwnShare {
  id: number;
  name: string;
}

export interface ShareUser {
  /** The user's row id. */
  id: number;
  share_id: number;
  share: string;
  account_id: string;
}

export interface JoinedShare {
  /** The user row that joins the account to the share. */
  id: number;
  share: string;
  owner: string;
  /** The owner's number on the service, which the access request names beside the owner. */
  owner_xid: number;
}

export interface ShareFile {
  share_id: number;
  link_id: number;
}

/** A shared file's content, for the window that fetches it. */
export interface SharedContent {
  name: string;
  size: number;
  content: Buffer;
}

export interface Shares {
  own(owner: string): OwnShare[];
  users(owner: string): ShareUser[];
  joined(account: string): JoinedShare[];
  files(owner: string): ShareFile[];
  byName(owner: string, name: string): OwnShare | undefined;
  /** Adds a share; undefined when the owner has one of that name. */
  add(owner: string, name: string): OwnShare | undefined;
  /** Deletes an own share with its users and file entries; gives whether it was there. */
  drop(owner: string, name: string): boolean;
  /** Takes the account off a share it joined; gives whether it was on it. */
  leave(account: string, ownerXid: number, name: string): boolean;
  addUsers(shareId: number, accounts: readonly string[]): void;
  removeUser(shareId: number, account: string): boolean;
  /** Puts links of the owner into the share and takes others out; false (and nothing written) when one is no link of the owner. */
  changeFiles(owner: string, shareId: number, add: readonly number[], drop: readonly number[]): boolean;
  /** The share `name` of the owner numbered `ownerXid`, when `account` is one of its users now. */
  openFor(account: string, owner: string, ownerXid: number, name: string): OwnShare | undefined;
  /** Whether `account` is a user of the share now. */
  isUser(shareId: number, account: string): boolean;
  /** A page of the share's files, newest first, and how many it has. */
  filePage(shareId: number, offset: number, limit: number): { items: LinkRow[]; total: number };
  /** The content of the share's file `linkId`, or undefined when it is not in the share. */
  fileContent(shareId: number, linkId: number): SharedContent | undefined;
  /** The owner's number on the service (the account's row number). */
  xidOf(account: string): number | undefined;
}

export function createShares(db: Db): Shares {
  const own = db.prepare("SELECT id, name FROM svc_shares WHERE owner = ? ORDER BY id");
  const users = db.prepare(
    `SELECT u.id AS id, u.share_id AS share_id, s.name AS share, u.account_id AS account_id
     FROM svc_share_users u JOIN svc_shares s ON s.id = u.share_id WHERE s.owner = ? ORDER BY u.id`,
  );
  const joined = db.prepare(
    `SELECT u.id AS id, s.name AS share, s.owner AS owner, a.rowid AS owner_xid
     FROM svc_share_users u JOIN svc_shares s ON s.id = u.share_id JOIN svc_accounts a ON a.id = s.owner
     WHERE u.account_id = ? ORDER BY u.id`,
  );
  const files = db.prepare(
    `SELECT f.share_id AS share_id, f.link_id AS link_id FROM svc_share_files f JOIN svc_shares s ON s.id = f.share_id
     WHERE s.owner = ? ORDER BY f.share_id, f.link_id`,
  );
  const byName = db.prepare("SELECT id, name FROM svc_shares WHERE owner = ? AND name = ?");
  const insert = db.prepare("INSERT OR IGNORE INTO svc_shares (owner, name, created) VALUES (?, ?, ?)");
  const drop = db.prepare("DELETE FROM svc_shares WHERE owner = ? AND name = ?");
  const leave = db.prepare(
    `DELETE FROM svc_share_users WHERE account_id = ? AND share_id IN (
       SELECT s.id FROM svc_shares s JOIN svc_accounts a ON a.id = s.owner WHERE a.rowid = ? AND s.name = ?)`,
  );
  const addUser = db.prepare("INSERT OR IGNORE INTO svc_share_users (share_id, account_id) VALUES (?, ?)");
  const removeUser = db.prepare("DELETE FROM svc_share_users WHERE share_id = ? AND account_id = ?");
  const isLink = db.prepare(
    `SELECT 1 FROM svc_links WHERE id = ? AND account_id = ? AND folder = ${FOLDERID_SYNCFOLDER}`,
  );
  const addFile = db.prepare("INSERT OR IGNORE INTO svc_share_files (share_id, link_id) VALUES (?, ?)");
  const dropFile = db.prepare("DELETE FROM svc_share_files WHERE share_id = ? AND link_id = ?");
  const openFor = db.prepare(
    `SELECT s.id AS id, s.name AS name FROM svc_shares s JOIN svc_accounts a ON a.id = s.owner
     JOIN svc_share_users u ON u.share_id = s.id
     WHERE s.owner = ? AND a.rowid = ? AND s.name = ? AND u.account_id = ?`,
  );
  const isUser = db.prepare("SELECT 1 FROM svc_share_users WHERE share_id = ? AND account_id = ?");
  const page = db.prepare(
    `SELECT l.id AS syncid, l.folder, l.mid, l.mtype, l.name, l.ext, l.size, l.thumb, l.rev, l.ob, l.stored
     FROM svc_share_files f JOIN svc_links l ON l.id = f.link_id
     WHERE f.share_id = ? ORDER BY f.link_id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare("SELECT COUNT(*) AS n FROM svc_share_files WHERE share_id = ?");
  const content = db.prepare(
    `SELECT l.name AS name, l.size AS size, l.content AS content FROM svc_share_files f JOIN svc_links l ON l.id = f.link_id
     WHERE f.share_id = ? AND f.link_id = ? AND l.content IS NOT NULL`,
  );
  const xid = db.prepare("SELECT rowid AS xid FROM svc_accounts WHERE id = ?");

  return {
    own: (owner) => own.all(owner) as OwnShare[],
    users: (owner) => users.all(owner) as ShareUser[],
    joined: (account) => joined.all(account) as JoinedShare[],
    files: (owner) => files.all(owner) as ShareFile[],
    byName: (owner, name) => byName.get(owner, name) as OwnShare | undefined,
    add(owner, name) {
      const result = insert.run(owner, name, Date.now());
      return result.changes === 0 ? undefined : { id: Number(result.lastInsertRowid), name };
    },
    drop: (owner, name) => drop.run(owner, name).changes > 0,
    leave: (account, ownerXid, name) => leave.run(account, ownerXid, name).changes > 0,
    addUsers: db.transaction((shareId: number, accounts: readonly string[]) => {
      for (const account of accounts) addUser.run(shareId, account);
    }),
    removeUser: (shareId, account) => removeUser.run(shareId, account).changes > 0,
    changeFiles: db.transaction(
      (owner: string, shareId: number, add: readonly number[], dropped: readonly number[]) => {
        if (add.some((id) => isLink.get(id, owner) === undefined)) return false;
        for (const id of add) addFile.run(shareId, id);
        for (const id of dropped) dropFile.run(shareId, id);
        return true;
      },
    ),
    openFor: (account, owner, ownerXid, name) => openFor.get(owner, ownerXid, name, account) as OwnShare | undefined,
    isUser: (shareId, account) => isUser.get(shareId, account) !== undefined,
    filePage: (shareId, offset, limit) => ({
      items: page.all(shareId, limit, offset) as LinkRow[],
      total: (count.get(shareId) as { n: number }).n,
    }),
    fileContent: (shareId, linkId) => content.get(shareId, linkId) as SharedContent | undefined,
    xidOf: (account) => (xid.get(account) as { xid: number } | undefined)?.xid,
  };
}
