// Cloud links of the embedded service: the account's linked files (folder 300)
// and the items its devices keep in step (notes 301, contacts 302, the
// schedule 303, groups 304), one row each in `svc_links`, named across the
// devices by `mid`. A file's link is the device handing the service a copy of
// one of its files; a synced item carries its record (`ob`) as JSON text and a
// revision the service makes itself (a hash of that text), so a device can
// tell what it lacks without trusting what another device claimed.
//
// request                                      answer
// link {params: {fid, mtype, mid, rowid,        {mid, syncid}; for a synced item the account's
//   thumb (item record), ...}}                  other devices that watch are told what they lack
// getlist {folder 300, fmt 1, off, lim 40}      msg {records}, data {list: [CloudLinkItem]}
// getlist {folder 300, fmt: a kind's list fmt}  msg {n}; the window hears autolink(1, 0, {ids, linktype})
// getlist {folder: a kind's folder, fmt: its    msg {n}; the items are stored on the device (a
//   view fmt, ids: [sync ids as text]}          tombstone's item removed) and the window hears the refresh
// link {params: {fid, mtype, del: [links]}}     msg {n}: notes or contacts deleted on the device become
//                                              tombstones; the other devices are told, as for an upload
// delmsg {folderid 300, syncids: [{id, x}]}     msg {ids: [{x}], rc 0}
// getmsg {folderid 300, syncid}                msg {name, size, mid}; the content is held by the host
//                                              for the window, which stores it with fvaddfile "df"
import { createHash, randomUUID } from "node:crypto";
import {
  AUTOLINK_SYNC,
  FOLDERID_SYNCFOLDER,
  MSGTYPE_LINK,
  MSGTYPE_LINK_CONTACT,
  MSGTYPE_LINK_NOTE,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_NOMSGPART,
  PLUGIN_ERROR_OPENMAILBOX,
  STATE_OK,
} from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";
import type { Db } from "../database.ts";
import { createFileStore, type StoredFile } from "./files/store.ts";
import type { MailService } from "./mailbox.ts";
import { admit } from "./mailboxAccess.ts";
import { answer, idOf, type RequestContext, type ServerRequest, type ServiceAnswer } from "./request.ts";
import { findKind, revisionOf, type SyncKind, syncKinds } from "./sync/kinds.ts";
import type { Peer } from "./watch.ts";

/** The page size of the link list. */
export const LINK_PAGE = 40;
/** Most ids one sync view may name. */
export const MAX_SYNC_IDS = 500;
/** Longest item record a synced item may carry (a contact with its picture). */
export const MAX_ITEM_TEXT = 1_000_000;
const MAX_MID_LENGTH = 128;

/** The format of the link list request. */
export const LINK_LIST_FORMAT = 1;

export interface LinkRow {
  syncid: number;
  folder: number;
  mid: string;
  mtype: number;
  name: string;
  ext: string;
  size: number;
  thumb: Buffer | null;
  rev: string;
  ob: string;
  stored: number;
  /** The device whose file or item the link is, and for a file the folder it lay in there. */
  originDevice: string;
  originFolder: string;
}

export interface NewLink {
  folder: number;
  mid: string;
  mtype: number;
  name?: string;
  ext?: string;
  size?: number;
  thumb?: Buffer | null;
  content?: Buffer | null;
  ob?: string;
  originDevice: string;
  originFolder?: string;
}

export interface LinkService {
  /** Stores a link, replacing the one of the same `mid` in its folder; gives its row. */
  put(account: string, link: NewLink): LinkRow;
  /** A page of a folder's links, the newest first, and how many there are. */
  page(account: string, folder: number, offset: number, limit: number): { total: number; rows: LinkRow[] };
  /** Every link of a folder (mid and revision only matter for a sync). */
  all(account: string, folder: number): LinkRow[];
  /** The named links of a folder the account has; ids of other accounts or folders are skipped. */
  byIds(account: string, folder: number, ids: readonly number[]): LinkRow[];
  /**
   * Marks items of a synced kind deleted: each link keeps its row as a tombstone (no
   * record, an empty revision), so the devices that hold it remove it and no upload of
   * it takes its place again. Gives how many were marked.
   */
  bury(account: string, folder: number, mids: readonly string[], originDevice: string): number;
  /** Whether the link of a synced kind was deleted. */
  isBuried(account: string, folder: number, mid: string): boolean;
  /** Deletes those of the named links the account has; gives the ids deleted. */
  remove(account: string, folder: number, ids: readonly number[]): number[];
  /** A linked file's content. */
  content(account: string, syncid: number): Buffer | undefined;
  /** A file of the device with its content, for its link. */
  deviceFile(deviceId: string, account: string, rowid: number): { file: StoredFile; content: Buffer } | undefined;
  /** Marks a device's row as the item of a link (a file takes the link's media id). */
  markLinked(deviceId: string, account: string, mtype: number, rowid: number, link: string): void;
  /**
   * Caches thumbnails on the device: of the own links (scope ""; `rows`, when given, those of
   * them the window may see), or of the files of a joined share (scope "owner/share", `rows`
   * its files, which the caller found the account may see now). Gives how many were cached.
   */
  cacheThumbs(deviceId: string, account: string, scope: string, rows?: readonly LinkRow[]): number;
  /** Drops the device's cached thumbnails of a scope; gives how many went. */
  clearThumbs(deviceId: string, account: string, scope: string): number;
  /** Which of these media ids the device holds as one of its files. */
  heldMedia(deviceId: string, account: string, mids: readonly string[]): string[];
  readonly kinds: readonly SyncKind[];
  /**
   * Tells one window of every other device of the account that watches what of a kind it
   * lacks, so it fetches it without a reload.
   */
  announce(watchers: Map<string, Peer[]>, fromDevice: string, account: string, kind: SyncKind): void;
  /** What of a kind the device lacks: the ids of the links it does not hold at their revision. */
  wanted(deviceId: string, account: string, kind: SyncKind): string[];
}

/** The most thumbnails one device caches for its own links. */
export const MAX_CACHED_THUMBS = 2000;

/** The cache key of a thumbnail: a hash of its scope, link and the link's time, never a name or a path. */
export function thumbKey(scope: string, syncid: number, stored: number): string {
  return createHash("sha256").update(`${scope}\u0000${syncid}\u0000${stored}`, "utf8").digest("hex");
}

const LINK_COLUMNS =
  "id AS syncid, folder, mid, mtype, name, ext, size, thumb, rev, ob, stored, origin_device AS originDevice, origin_folder AS originFolder";

export function createLinkService(db: Db): LinkService {
  const files = createFileStore(db);
  const kinds = syncKinds(db);
  const upsert = db.prepare(
    `INSERT INTO svc_links (account_id, folder, mid, mtype, name, ext, size, thumb, content, rev, ob, origin_device, origin_folder, stored)
     VALUES (@account, @folder, @mid, @mtype, @name, @ext, @size, @thumb, @content, @rev, @ob, @origin, @originFolder, @stored)
     ON CONFLICT (account_id, folder, mid) DO UPDATE SET mtype = excluded.mtype, name = excluded.name,
       ext = excluded.ext, size = excluded.size, thumb = excluded.thumb, content = excluded.content,
       rev = excluded.rev, ob = excluded.ob, origin_device = excluded.origin_device,
       origin_folder = excluded.origin_folder, stored = excluded.stored`,
  );
  const selectByMid = db.prepare(
    `SELECT ${LINK_COLUMNS} FROM svc_links WHERE account_id = ? AND folder = ? AND mid = ?`,
  );
  const count = db.prepare("SELECT COUNT(*) AS n FROM svc_links WHERE account_id = ? AND folder = ?");
  const selectPage = db.prepare(
    `SELECT ${LINK_COLUMNS} FROM svc_links WHERE account_id = ? AND folder = ? ORDER BY stored DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const selectAll = db.prepare(`SELECT ${LINK_COLUMNS} FROM svc_links WHERE account_id = ? AND folder = ?`);
  const selectOne = db.prepare(`SELECT ${LINK_COLUMNS} FROM svc_links WHERE account_id = ? AND folder = ? AND id = ?`);
  const deleteOne = db.prepare("DELETE FROM svc_links WHERE account_id = ? AND folder = ? AND id = ?");
  // A tombstone: the row stays under its mid with no record, no content and an empty revision.
  const bury = db.prepare(
    `INSERT INTO svc_links (account_id, folder, mid, mtype, name, ext, size, thumb, content, rev, ob, origin_device, stored)
     VALUES (@account, @folder, @mid, @mtype, '', '', 0, NULL, NULL, '', '', @origin, @stored)
     ON CONFLICT (account_id, folder, mid) DO UPDATE SET thumb = NULL, content = NULL, rev = '', ob = '',
       origin_device = excluded.origin_device, stored = excluded.stored`,
  );
  const selectContent = db.prepare("SELECT content FROM svc_links WHERE account_id = ? AND id = ?");
  const heldMid = db.prepare("SELECT 1 FROM files WHERE device_id = ? AND account_id = ? AND mid = ? LIMIT 1");
  const markFile = db.prepare("UPDATE files SET mid = ?, linkid = ? WHERE device_id = ? AND account_id = ? AND id = ?");
  // A note or contact keeps the link it was offered with; one without takes this one.
  const markNote = db.prepare(
    "UPDATE notes SET link = ? WHERE link IN ('', ?) AND device_id = ? AND account_id = ? AND id = ?",
  );
  const markContact = db.prepare(
    "UPDATE contacts SET link = ? WHERE link IN ('', ?) AND device_id = ? AND account_id = ? AND id = ?",
  );
  const cacheThumb = db.prepare(
    `INSERT INTO thumb_cache (device_id, account_id, scope, key, thumb, added) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id, account_id, key) DO NOTHING`,
  );
  const clearThumbs = db.prepare("DELETE FROM thumb_cache WHERE device_id = ? AND account_id = ? AND scope = ?");
  // Two links within one millisecond still keep their order.
  const latest = db.prepare("SELECT MAX(stored) AS t FROM svc_links WHERE account_id = ?");

  const service: LinkService = {
    kinds,
    put: db.transaction((account: string, link: NewLink): LinkRow => {
      const t = (latest.get(account) as { t: number | null }).t ?? 0;
      upsert.run({
        account,
        folder: link.folder,
        mid: link.mid,
        mtype: link.mtype,
        name: link.name ?? "",
        ext: link.ext ?? "",
        size: link.size ?? 0,
        thumb: link.thumb ?? null,
        content: link.content ?? null,
        rev: link.ob === undefined ? "" : revisionOf(link.ob),
        ob: link.ob ?? "",
        origin: link.originDevice,
        originFolder: link.originFolder ?? "",
        stored: Math.max(Date.now(), t + 1),
      });
      return selectByMid.get(account, link.folder, link.mid) as LinkRow;
    }),
    page: db.transaction((account: string, folder: number, offset: number, limit: number) => ({
      total: (count.get(account, folder) as { n: number }).n,
      rows: selectPage.all(account, folder, limit, offset) as LinkRow[],
    })),
    bury: db.transaction((account: string, folder: number, mids: readonly string[], originDevice: string) => {
      const kind = kinds.find((k) => k.folder === folder);
      let n = 0;
      for (const mid of mids) {
        const t = (latest.get(account) as { t: number | null }).t ?? 0;
        const stored = Math.max(Date.now(), t + 1);
        n += bury.run({ account, folder, mid, mtype: kind?.mtype ?? 0, origin: originDevice, stored }).changes;
      }
      return n;
    }),
    isBuried: (account, folder, mid) =>
      (selectByMid.get(account, folder, mid) as LinkRow | undefined)?.rev === "" && folder !== FOLDERID_SYNCFOLDER,
    all: (account, folder) => selectAll.all(account, folder) as LinkRow[],
    byIds: (account, folder, ids) =>
      ids.map((id) => selectOne.get(account, folder, id) as LinkRow | undefined).filter((r) => r !== undefined),
    remove: db.transaction((account: string, folder: number, ids: readonly number[]) =>
      ids.filter((id) => deleteOne.run(account, folder, id).changes > 0),
    ),
    content: (account, syncid) =>
      (selectContent.get(account, syncid) as { content: Buffer | null } | undefined)?.content ?? undefined,
    markLinked(deviceId, account, mtype, rowid, link) {
      const mark =
        mtype === MSGTYPE_LINK
          ? markFile
          : mtype === MSGTYPE_LINK_NOTE
            ? markNote
            : mtype === MSGTYPE_LINK_CONTACT
              ? markContact
              : undefined;
      // The group set (and the schedule) is one item of the account: it carries its link itself.
      mark?.run(link, link, deviceId, account, rowid);
    },
    cacheThumbs: db.transaction((deviceId: string, account: string, scope: string, rows?: readonly LinkRow[]) => {
      const listed =
        scope === "" && rows === undefined
          ? (selectPage.all(account, FOLDERID_SYNCFOLDER, MAX_CACHED_THUMBS, 0) as LinkRow[])
          : (rows ?? []).slice(0, MAX_CACHED_THUMBS);
      let n = 0;
      for (const row of listed) {
        if (!row.thumb) continue;
        cacheThumb.run(deviceId, account, scope, thumbKey(scope, row.syncid, row.stored), row.thumb, Date.now());
        n += 1;
      }
      return n;
    }),
    clearThumbs: (deviceId, account, scope) => clearThumbs.run(deviceId, account, scope).changes,
    // Read through the device's file store: the link is the device's upload of its file.
    deviceFile(deviceId, account, rowid) {
      const file = files.get(deviceId, account, rowid);
      const content = file ? files.content(deviceId, account, rowid) : undefined;
      return file && content ? { file, content } : undefined;
    },
    heldMedia: (deviceId, account, mids) => mids.filter((mid) => heldMid.get(deviceId, account, mid) !== undefined),
    wanted(deviceId, account, kind) {
      const held = kind.held(deviceId, account);
      // A tombstone is wanted only where its item is still held.
      return service
        .all(account, kind.folder)
        .filter((row) => (row.rev === "" ? held.has(row.mid) : held.get(row.mid) !== row.rev))
        .map((row) => String(row.syncid));
    },
    announce(watchers, fromDevice, account, kind) {
      for (const [deviceId, peers] of watchers) {
        if (deviceId === fromDevice || peers.length === 0) continue;
        const ids = service.wanted(deviceId, account, kind);
        if (ids.length > 0)
          peers[0].call("autolink", AUTOLINK_SYNC, 0, JSON.stringify({ ids, linktype: kind.listFmt }));
      }
    },
  };
  return service;
}

// --- the request kinds ---------------------------------------------------------------

function isCount(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function midOf(value: unknown): string | undefined {
  if (value === undefined || value === null || value === "") return "";
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  if (typeof value !== "string" || value.length > MAX_MID_LENGTH || !/^[\w.:-]+$/.test(value)) return undefined;
  return value;
}

/** A file of the device becomes a link: its content, name and thumbnail go to the service. */
function linkFile(links: LinkService, ctx: RequestContext, account: string, params: Record<string, unknown>) {
  const rowid = idOf(params.rowid);
  const mid = midOf(params.mid);
  if (!rowid || mid === undefined) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const found = links.deviceFile(ctx.deviceId, account, rowid);
  if (!found) return answer(PLUGIN_ERROR_NOMSGPART);
  const { file, content } = found;
  const row = links.put(account, {
    folder: FOLDERID_SYNCFOLDER,
    mid: mid || file.mid || randomUUID(),
    mtype: MSGTYPE_LINK,
    name: file.name,
    ext: file.ext,
    size: content.byteLength,
    thumb: file.thumb ?? null,
    content,
    originDevice: ctx.deviceId,
    originFolder: file.folder,
  });
  return answer(STATE_OK, { mid: row.mid, syncid: row.syncid });
}

/** "link": a file of the device, or an item of a synced kind, is stored in its cloud folder. */
export function onLinkRequest(links: LinkService, mail: MailService, ctx: RequestContext, request: ServerRequest) {
  const admitted = admit(mail, ctx, request);
  if (!admitted.ok) return admitted.answer;
  const params = request.params;
  if (!isRecord(params)) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const { account } = admitted;
  if (params.fid === FOLDERID_SYNCFOLDER && params.mtype === MSGTYPE_LINK) return linkFile(links, ctx, account, params);
  const kind = links.kinds.find((k) => k.folder === params.fid && k.mtype === params.mtype);
  if (kind && params.del !== undefined) return deleteItems(links, mail, ctx, account, kind, params.del);
  const mid = midOf(params.mid);
  const ob = params.thumb;
  if (!kind || !mid || typeof ob !== "string" || ob.length > MAX_ITEM_TEXT || !kind.check(ob)) {
    return answer(PLUGIN_ERROR_INVALIDPARAMS);
  }
  // A window that may not see the kind's items hands none to the other devices either.
  if (kind.mayUpload && !(ctx.peer && kind.mayUpload(ctx.peer, account))) return answer(PLUGIN_ERROR_OPENMAILBOX);
  if (links.isBuried(account, kind.folder, mid)) {
    // Deleted on another device: it is not uploaded again, and this window removes it too.
    tellWanted(links, ctx, account, kind);
    return answer(PLUGIN_ERROR_NOMSGPART);
  }
  const row = links.put(account, { folder: kind.folder, mid, mtype: kind.mtype, ob, originDevice: ctx.deviceId });
  links.announce(mail.watch.watchers(account), ctx.deviceId, account, kind);
  return answer(STATE_OK, { mid: row.mid, syncid: row.syncid });
}

/** Items of a kind deleted on a device (`del`: their links) become tombstones the other devices follow. */
function deleteItems(
  links: LinkService,
  mail: MailService,
  ctx: RequestContext,
  account: string,
  kind: SyncKind,
  given: unknown,
): ServiceAnswer {
  if (!kind.remove || !Array.isArray(given) || given.length === 0 || given.length > MAX_SYNC_IDS) {
    return answer(PLUGIN_ERROR_INVALIDPARAMS);
  }
  const mids: string[] = [];
  for (const value of given) {
    const mid = midOf(value);
    if (!mid) return answer(PLUGIN_ERROR_INVALIDPARAMS);
    mids.push(mid);
  }
  const n = links.bury(account, kind.folder, [...new Set(mids)], ctx.deviceId);
  links.announce(mail.watch.watchers(account), ctx.deviceId, account, kind);
  return answer(STATE_OK, { n });
}

/** Tells the window what of a kind its device lacks, deletions included. */
function tellWanted(links: LinkService, ctx: RequestContext, account: string, kind: SyncKind): string[] {
  const ids = links.wanted(ctx.deviceId, account, kind);
  ctx.peer?.call(
    "autolink",
    AUTOLINK_SYNC,
    0,
    JSON.stringify({ ids, linktype: ids.length > 0 ? kind.listFmt : kind.nothingWanted }),
  );
  return ids;
}

/** A CloudLinkItem: the name travels UTF-8 encoded, as the page decodes names for display. */
export function cloudLinkItem(row: LinkRow) {
  return {
    syncid: String(row.syncid),
    snt: row.stored,
    ext: row.ext,
    i: {
      attach: [
        {
          mid: row.mid,
          name: Buffer.from(row.name, "utf8").toString("latin1"),
          thumb: row.thumb ? row.thumb.toString("base64") : "",
          size: row.size,
        },
      ],
    },
  };
}

function linkList(links: LinkService, account: string, request: ServerRequest): ServiceAnswer {
  const off = request.off ?? 0;
  const lim = request.lim ?? LINK_PAGE;
  if (!isCount(off, 0, Number.MAX_SAFE_INTEGER) || !isCount(lim, 1, 200)) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const page = links.page(account, FOLDERID_SYNCFOLDER, off, lim);
  return answer(
    STATE_OK,
    { records: page.total, n: page.rows.length },
    JSON.stringify({ list: page.rows.map(cloudLinkItem) }),
  );
}

/** Sync ids as a JSON list; every one must be a service id, or the view is refused whole. */
export function syncIds(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_SYNC_IDS) return undefined;
  const ids: number[] = [];
  for (const id of value) {
    if (typeof id !== "string" || !/^[1-9]\d{0,14}$/.test(id)) return undefined;
    ids.push(Number(id));
  }
  return [...new Set(ids)];
}

function syncList(links: LinkService, ctx: RequestContext, account: string, kind: SyncKind): ServiceAnswer {
  return answer(STATE_OK, { n: tellWanted(links, ctx, account, kind).length });
}

function syncView(links: LinkService, ctx: RequestContext, account: string, kind: SyncKind, given: unknown) {
  const ids = syncIds(given);
  if (!ids) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const rows = links.byIds(account, kind.folder, ids);
  const buried = rows.filter((row) => row.rev === "").map((row) => row.mid);
  const removed = buried.length > 0 && kind.remove ? kind.remove(ctx.deviceId, account, buried) : 0;
  const stored =
    removed +
    kind.store(
      ctx.deviceId,
      account,
      rows.filter((row) => row.rev !== "").map((row) => ({ link: row.mid, ob: row.ob })),
    );
  if (ctx.peer) kind.refreshed(ctx.peer, account);
  return answer(STATE_OK, { n: stored });
}

/** "getlist" of the cloud folders: the link list, a kind's sync list, or its sync view. */
export function onLinkFolderList(links: LinkService, mail: MailService, ctx: RequestContext, request: ServerRequest) {
  const admitted = admit(mail, ctx, request);
  if (!admitted.ok) return admitted.answer;
  const params = request.params;
  if (!isRecord(params)) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const { account } = admitted;
  if (params.folder === FOLDERID_SYNCFOLDER) {
    if (params.fmt === LINK_LIST_FORMAT) return linkList(links, account, request);
    const kind = findKind(links.kinds, (k) => k.listFmt === params.fmt);
    return kind ? syncList(links, ctx, account, kind) : answer(PLUGIN_ERROR_INVALIDPARAMS);
  }
  const kind = findKind(links.kinds, (k) => k.folder === params.folder && k.viewFmt === params.fmt);
  return kind ? syncView(links, ctx, account, kind, params.ids) : answer(PLUGIN_ERROR_INVALIDPARAMS);
}

/** "delmsg" of folder 300: links leave the cloud; the devices' files stay. */
export function onLinkDelete(links: LinkService, mail: MailService, ctx: RequestContext, request: ServerRequest) {
  const admitted = admit(mail, ctx, request);
  if (!admitted.ok) return admitted.answer;
  const params = request.params;
  // Only the file links are deleted so; the synced kinds' items go by their "link" deletion.
  const entries =
    isRecord(params) && params.folderid === FOLDERID_SYNCFOLDER && Array.isArray(params.syncids)
      ? params.syncids
      : undefined;
  if (!entries || entries.length === 0 || entries.length > MAX_SYNC_IDS) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const named: { id: number; x: string }[] = [];
  for (const entry of entries) {
    const id = isRecord(entry) ? idOf(entry.id) : undefined;
    const x = isRecord(entry) ? entry.x : undefined;
    if (!id || (typeof x !== "string" && typeof x !== "number")) return answer(PLUGIN_ERROR_INVALIDPARAMS);
    named.push({ id, x: String(x) });
  }
  links.remove(
    admitted.account,
    FOLDERID_SYNCFOLDER,
    named.map((e) => e.id),
  );
  // Links already gone count as deleted.
  return answer(STATE_OK, { ids: named.map((e) => ({ x: e.x })), rc: 0 });
}

/**
 * "getmsg" of folder 300: the content of one of the own linked files, held by the
 * host for the window that asked, which stores it into the folder the user picked.
 */
export function onLinkFile(links: LinkService, mail: MailService, ctx: RequestContext, request: ServerRequest) {
  const admitted = admit(mail, ctx, request);
  if (!admitted.ok) return admitted.answer;
  const params = request.params;
  const syncid = isRecord(params) && params.folderid === FOLDERID_SYNCFOLDER ? idOf(params.syncid) : undefined;
  if (!syncid) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const row = links.byIds(admitted.account, FOLDERID_SYNCFOLDER, [syncid])[0];
  const content = row ? links.content(admitted.account, row.syncid) : undefined;
  if (!row || !content) return answer(PLUGIN_ERROR_NOMSGPART);
  return {
    ...answer(STATE_OK, { name: row.name, size: content.byteLength, mid: row.mid }),
    part: content,
  };
}

/** Whether a request is for the cloud folders rather than the mailboxes. */
export function isCloudFolderRequest(request: ServerRequest): boolean {
  const params = request.params;
  if (!isRecord(params)) return false;
  const folder = request.req === "delmsg" || request.req === "getmsg" ? params.folderid : params.folder;
  return typeof folder === "number" && folder >= FOLDERID_SYNCFOLDER && folder <= FOLDERID_SYNCFOLDER + 4;
}
