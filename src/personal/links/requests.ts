// The cloud-link and sync requests as data, without a DOM or the bridge: the
// link request of a file or of an auto-linked item, the link list's page, the
// sync list and sync view of a kind, and the host's auto-link texts read back.
// What the host sends is outside input: a record that does not read as its
// kind is undefined, and nothing is sent for it.

import type { MailboxAccessRequest, ServerRequest } from "../../core/bridge/types.ts";
import {
  FOLDERID_SYNCCNTGROUPFOLDER,
  FOLDERID_SYNCCONTACTFOLDER,
  FOLDERID_SYNCFOLDER,
  FOLDERID_SYNCNOTEFOLDER,
  FOLDERID_SYNCSCHEDULEFOLDER,
  LINKTYPE_CONTACT,
  LINKTYPE_GROUP,
  LINKTYPE_NOTE,
  LINKTYPE_SCHEDULE,
  MSGTYPE_LINK,
  MSGTYPE_LINK_CNTGROUP,
  MSGTYPE_LINK_CONTACT,
  MSGTYPE_LINK_NOTE,
  MSGTYPE_LINK_SCHEDULE,
} from "../../core/constants.ts";
import { isRecord, readJsonText } from "../../core/json.ts";

/** Links per page of the link list. */
export const LINK_PAGE_SIZE = 40;
/** `fmt` of the link list. */
export const LINK_LIST_FORMAT = 1;

export type ServerRequestShape = ServerRequest & { params: Record<string, unknown> };

/** A synced kind: its link type, cloud folder, link `mtype` and its sync list and view formats. */
export interface SyncKindNumbers {
  linkType: number;
  folder: number;
  mtype: number;
  listFormat: number;
  viewFormat: number;
}

export const SYNC_KINDS: readonly SyncKindNumbers[] = [
  {
    linkType: LINKTYPE_CONTACT,
    folder: FOLDERID_SYNCCONTACTFOLDER,
    mtype: MSGTYPE_LINK_CONTACT,
    listFormat: 4,
    viewFormat: 7,
  },
  { linkType: LINKTYPE_NOTE, folder: FOLDERID_SYNCNOTEFOLDER, mtype: MSGTYPE_LINK_NOTE, listFormat: 5, viewFormat: 8 },
  {
    linkType: LINKTYPE_SCHEDULE,
    folder: FOLDERID_SYNCSCHEDULEFOLDER,
    mtype: MSGTYPE_LINK_SCHEDULE,
    listFormat: 6,
    viewFormat: 9,
  },
  {
    linkType: LINKTYPE_GROUP,
    folder: FOLDERID_SYNCCNTGROUPFOLDER,
    mtype: MSGTYPE_LINK_CNTGROUP,
    listFormat: 9,
    viewFormat: 10,
  },
];

/** The `linktype` of a sync notice that says the contacts had nothing to fetch: the groups follow. */
export const CONTACTS_VIEW_EMPTY = 7;

function withAccess(request: ServerRequestShape, access?: MailboxAccessRequest): ServerRequestShape {
  return access ? { ...request, access } : request;
}

function linkParams(): Record<string, unknown> {
  return { tmpsyncid: "", format: 0, options: {}, rcpt: "", f: "" };
}

/** The link request of a file of the device. */
export function fileLinkRequest(rowid: string, mid: string, access?: MailboxAccessRequest): ServerRequestShape {
  return withAccess(
    {
      v: 1,
      req: "link",
      off: 0,
      lim: 0,
      params: { ...linkParams(), subject: "", mtype: MSGTYPE_LINK, body: "", fid: FOLDERID_SYNCFOLDER, mid, rowid },
    },
    access,
  );
}

/** An item the host offers for upload. */
export interface AutoLinkItem {
  media: number;
  rowid: unknown;
  link: string;
  rev: string;
  ob: unknown;
  /** The links of the kind's items deleted on this device (a deletion, not an upload). */
  del?: string[];
}

/** Reads an auto-link item; line breaks between its members are blanks. */
export function readAutoLinkItem(data: string | undefined): AutoLinkItem | undefined {
  if (typeof data !== "string") return undefined;
  const value = readJsonText(data.replace(/[\r\n]/g, " "));
  if (!isRecord(value) || typeof value.media !== "number") return undefined;
  const link = typeof value.link === "string" || typeof value.link === "number" ? String(value.link) : "";
  const rev = typeof value.rev === "string" || typeof value.rev === "number" ? String(value.rev) : "";
  const del = Array.isArray(value.del) ? value.del.filter((l): l is string => typeof l === "string" && l !== "") : [];
  return { media: value.media, rowid: value.rowid, link, rev, ob: value.ob, ...(del.length > 0 ? { del } : {}) };
}

/** The link request that deletes a kind's items from the cloud by their links; undefined for files and unknown kinds. */
export function autoLinkDeleteRequest(
  item: AutoLinkItem,
  access?: MailboxAccessRequest,
): ServerRequestShape | undefined {
  const kind = SYNC_KINDS.find((k) => k.linkType === item.media);
  if (!kind || !item.del) return undefined;
  return withAccess(
    {
      v: 1,
      req: "link",
      off: 0,
      lim: 0,
      params: { ...linkParams(), subject: "", mtype: kind.mtype, fid: kind.folder, mid: "", del: item.del },
    },
    access,
  );
}

/** The link request of an auto-linked item; a kind outside 1 to 4 is taken as a file. */
export function autoLinkRequest(item: AutoLinkItem, access?: MailboxAccessRequest): ServerRequestShape {
  const kind = SYNC_KINDS.find((k) => k.linkType === item.media);
  return withAccess(
    {
      v: 1,
      req: "link",
      off: 0,
      lim: 0,
      params: {
        ...linkParams(),
        subject: item.rev,
        mname: item.rev,
        mtype: kind?.mtype ?? MSGTYPE_LINK,
        fid: kind?.folder ?? FOLDERID_SYNCFOLDER,
        thumb: JSON.stringify(item.ob ?? {}),
        mid: item.link,
        rowid: item.rowid,
      },
    },
    access,
  );
}

export function linkListRequest(offset: number, access?: MailboxAccessRequest): ServerRequestShape {
  return withAccess(
    {
      v: 1,
      req: "getlist",
      off: offset,
      lim: LINK_PAGE_SIZE,
      params: { folder: FOLDERID_SYNCFOLDER, fmt: LINK_LIST_FORMAT },
    },
    access,
  );
}

/** The sync list of a kind by its link type; undefined for files and unknown types. */
export function syncListRequest(linkType: number, access?: MailboxAccessRequest): ServerRequestShape | undefined {
  const kind = SYNC_KINDS.find((k) => k.linkType === linkType);
  if (!kind) return undefined;
  return withAccess(
    { v: 1, req: "getlist", off: 0, lim: 0, params: { folder: FOLDERID_SYNCFOLDER, fmt: kind.listFormat } },
    access,
  );
}

/**
 * The sync view of a kind by its sync list format. The ids travel as a JSON list of
 * texts, each checked by the service; never as quoted text joined into one string.
 */
export function syncViewRequest(
  ids: readonly string[],
  listFormat: number,
  access?: MailboxAccessRequest,
): ServerRequestShape | undefined {
  const kind = SYNC_KINDS.find((k) => k.listFormat === listFormat);
  if (!kind || ids.length === 0) return undefined;
  return withAccess(
    { v: 1, req: "getlist", off: 0, lim: 0, params: { folder: kind.folder, fmt: kind.viewFormat, ids: [...ids] } },
    access,
  );
}

export interface SyncNotice {
  ids: string[];
  linktype: number;
}

/** Reads a sync notice: `ids` a JSON list of texts (or the older text joined by ","). */
export function readSyncNotice(data: string | undefined): SyncNotice | undefined {
  if (typeof data !== "string") return undefined;
  const value = readJsonText(data.replace(/[\r\n]/g, " "));
  if (!isRecord(value) || typeof value.linktype !== "number") return undefined;
  const given = value.ids;
  const list = Array.isArray(given)
    ? given
    : typeof given === "string"
      ? given.split(",")
      : given === undefined || given === null
        ? []
        : undefined;
  if (!list) return undefined;
  const ids = list.map((id) => (typeof id === "number" ? String(id) : id)).filter((id) => typeof id === "string");
  return { ids: ids.map((id) => id.trim()).filter((id) => id !== ""), linktype: value.linktype };
}

/** One linked file of the list. */
export interface CloudLinkItem {
  id: string;
  syncid: string;
  snt: unknown;
  ext: string;
  mid: string;
  /** The name as the server keeps it (UTF-8 bytes); decoded for display. */
  name: string;
  thumb: string;
  size: number;
  isloc: boolean;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function readLinkItem(value: unknown): CloudLinkItem | undefined {
  if (!isRecord(value)) return undefined;
  const syncid = typeof value.syncid === "string" || typeof value.syncid === "number" ? String(value.syncid) : "";
  const attach = isRecord(value.i) && Array.isArray(value.i.attach) ? value.i.attach[0] : undefined;
  if (syncid === "" || !isRecord(attach)) return undefined;
  const thumb = typeof attach.thumb === "string" && BASE64.test(attach.thumb) ? attach.thumb : "";
  return {
    id: syncid,
    syncid,
    snt: value.snt,
    ext: typeof value.ext === "string" ? value.ext.toLowerCase() : "",
    mid: typeof attach.mid === "string" || typeof attach.mid === "number" ? String(attach.mid) : "",
    name: typeof attach.name === "string" ? attach.name : "",
    thumb,
    size: typeof attach.size === "number" && attach.size >= 0 ? attach.size : 0,
    isloc: false,
  };
}

/** The links of a list page; undefined when the page is unreadable. Unreadable rows are left out. */
export function readLinkPage(data: string | undefined): CloudLinkItem[] | undefined {
  const value = typeof data === "string" ? readJsonText(data) : undefined;
  if (!isRecord(value) || !Array.isArray(value.list)) return undefined;
  return value.list.map(readLinkItem).filter((item) => item !== undefined);
}

/** The media ids of an `islocal` answer. */
export function readLocalIds(data: string | undefined): string[] {
  const value = typeof data === "string" ? readJsonText(data) : undefined;
  if (!isRecord(value) || !Array.isArray(value.ids)) return [];
  return value.ids.filter((id) => typeof id === "string" || typeof id === "number").map(String);
}
