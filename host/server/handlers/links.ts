// Cloud links on the device: what the host does with the link commands and how
// it answers, and the offers of auto-link that keep notes, contacts and groups
// in step between the devices of one account (the kinds: service/sync/kinds.ts).
//
// command {params}                        answer
// uplink {id: row id, link: the cloud's   none. A file (media 2) takes the link's media id, so it counts
//   media id, media: the link's mtype}    as held here; a note or contact keeps the link it was offered with.
// islocal {ids: [media ids]}              medialink(1, 0, {"ids": [those of them this device holds]})
// tmbcadd {} (xn beside: a joined share,  tmbc(2, 0, {"n": thumbnails cached})
//   "owner ID/share name")                a share the account is not (or no longer) a user of:
//                                          tmbc(2, -1, {"n": 0}), and its cached thumbnails go.
//   the thumbnails of the own cloud links, or of a joined share's files, are cached on the
//   device, each under a hash of the scope, the link's id and time, never under a name or a path.
// tmbclr {} (xn beside)                   tmbc(0, 0, {"n": thumbnails dropped})
//
// After a note, a contact or the group set is stored by the user, the host offers it
// for upload: autolink(0, 0, {media, rowid, link, rev, ob}). The page links it (op 13);
// the service tells the account's other devices what they lack (autolink 1), they fetch
// it (op 18) and the host stores it and tells their pages (autolink 2, or a contacts load).
// The schedule goes the same way after a save (`schedule`), from a window that may see it.
// Notes and contacts the user deletes are offered too: autolink(0, 0, {media, del: [links]});
// the service keeps a tombstone of each, and the other devices remove the item at their sync.
import { AUTOLINK_ADD, MEDIALINK_ISLOCAL, STATE_OK, TMBCACHE_ADD, TMBCACHE_CLEAR } from "../../../wire/codes.ts";
import type { ReceivedParams } from "../../../wire/commands.ts";
import { MAX_CACHED_THUMBS } from "../service/links.ts";
import { idOf } from "../service/request.ts";
import type { BridgeCommand, CommandTable, Session } from "../session.ts";
import { hiddenCloud, hiddenRow, hidesAddress, isRestricted, visibleLinks } from "./restricted-requests.ts";
import { unlockedAccount } from "./window-lock.ts";

const MAX_IDS = 1000;
const MAX_MID_LENGTH = 128;

function midList(value: unknown): string[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_IDS) return undefined;
  const mids: string[] = [];
  for (const id of value) {
    const text = typeof id === "number" && Number.isSafeInteger(id) ? String(id) : id;
    if (typeof text !== "string" || text === "" || text.length > MAX_MID_LENGTH) return undefined;
    mids.push(text);
  }
  return mids;
}

export function onUpdateLink(session: Session, params: ReceivedParams<"uplink">): void {
  const account = unlockedAccount(session);
  const rowid = idOf(params.id);
  const link = typeof params.link === "string" && params.link.length <= MAX_MID_LENGTH ? params.link : undefined;
  if (account === undefined || !rowid || !link || typeof params.media !== "number") {
    session.log.warn(`session ${session.short}: uplink refused`);
    return;
  }
  if (isRestricted(session) && hiddenRow(session, account, params.media, rowid)) {
    session.log.warn(`session ${session.short}: uplink of an item the access PIN hides refused`);
    return;
  }
  session.host.service.links.markLinked(session.deviceId, account, params.media, rowid, link);
}

export function onIsLocal(session: Session, params: ReceivedParams<"islocal">): void {
  const account = unlockedAccount(session);
  const mids = midList(params.ids);
  if (account === undefined || !mids) {
    session.call("medialink", MEDIALINK_ISLOCAL, -1, JSON.stringify({ ids: [] }));
    return;
  }
  const held = session.host.service.links.heldMedia(session.deviceId, account, mids);
  session.call("medialink", MEDIALINK_ISLOCAL, STATE_OK, JSON.stringify({ ids: held }));
}

/**
 * The cache's scope: the own links, or a joined share named beside the params ("owner/share").
 * A window unlocked with an access PIN that hides the owner has no scope of that share.
 */
function scopeOf(session: Session, account: string | undefined, xn: unknown): string | undefined {
  if (xn === undefined || xn === null || xn === "") return "";
  if (typeof xn !== "string" || xn.length > 600) return undefined;
  const owner = xn.slice(0, Math.max(0, xn.indexOf("/")));
  return account !== undefined && isRestricted(session) && hidesAddress(session, account, owner) ? undefined : xn;
}

/**
 * The files of the joined share a scope names ("owner/share"), when the account is one
 * of its users now; undefined for a share it may not see (or that is gone).
 */
function joinedFiles(session: Session, account: string, scope: string) {
  const cut = scope.indexOf("/");
  if (cut <= 0 || cut === scope.length - 1) return undefined;
  const { shares } = session.host.service;
  const share = shares.byName(scope.slice(0, cut), scope.slice(cut + 1));
  if (!share || !shares.isUser(share.id, account)) return undefined;
  return shares.filePage(share.id, 0, MAX_CACHED_THUMBS).items;
}

export function onThumbCacheAdd(session: Session, _params: ReceivedParams<"tmbcadd">, command: BridgeCommand): void {
  const account = unlockedAccount(session);
  const scope = scopeOf(session, account, command.xn);
  if (account === undefined || scope === undefined) {
    session.call("tmbc", TMBCACHE_ADD, -1, JSON.stringify({ n: 0 }));
    return;
  }
  const { links } = session.host.service;
  // A window unlocked with an access PIN caches (and counts) only the links it may see.
  const rows =
    scope !== ""
      ? joinedFiles(session, account, scope)
      : isRestricted(session)
        ? visibleLinks(session, account, hiddenCloud(session, account)).slice(0, MAX_CACHED_THUMBS)
        : undefined;
  if (scope !== "" && !rows) {
    // Taken off the share (or it is gone): what this device cached of it goes too.
    links.clearThumbs(session.deviceId, account, scope);
    session.call("tmbc", TMBCACHE_ADD, -1, JSON.stringify({ n: 0 }));
    return;
  }
  const n = links.cacheThumbs(session.deviceId, account, scope, rows);
  session.call("tmbc", TMBCACHE_ADD, STATE_OK, JSON.stringify({ n }));
}

export function onThumbCacheClear(session: Session, _params: ReceivedParams<"tmbclr">, command: BridgeCommand): void {
  const account = unlockedAccount(session);
  const scope = scopeOf(session, account, command.xn);
  if (account === undefined || scope === undefined) {
    session.call("tmbc", TMBCACHE_CLEAR, -1, JSON.stringify({ n: 0 }));
    return;
  }
  const n = session.host.service.links.clearThumbs(session.deviceId, account, scope);
  session.call("tmbc", TMBCACHE_CLEAR, STATE_OK, JSON.stringify({ n }));
}

/**
 * Offers a row of a synced kind for upload, once the user stored it in this window
 * (never for what a sync stored). `media` is the kind's number of the auto-link item.
 */
export function offerAutoLink(session: Session, media: number, rowid: number): void {
  const account = unlockedAccount(session);
  if (account === undefined) return;
  const kind = session.host.service.links.kinds.find((k) => k.media === media);
  if (kind?.mayUpload && !kind.mayUpload(session, account)) return;
  try {
    const item = kind?.item(session.deviceId, account, rowid);
    if (item) session.call("autolink", AUTOLINK_ADD, STATE_OK, JSON.stringify(item));
  } catch (error) {
    // The store answered already; a failed offer only leaves the item unsynced until its next change.
    session.log.warn(`session ${session.short}: auto-link offer failed (${error instanceof Error ? error.name : "?"})`);
  }
}

/**
 * The links of rows about to be deleted by the user, for `offerAutoLinkDeletion` once
 * they went; none for a kind that does not travel its deletions.
 */
export function linksBeforeDeletion(session: Session, account: string, media: number, rowids: readonly number[]) {
  const kind = session.host.service.links.kinds.find((k) => k.media === media);
  return kind?.linksOf ? kind.linksOf(session.deviceId, account, rowids) : [];
}

/** Offers the deletion of linked items to the cloud: the page sends them as `del` of a link request. */
export function offerAutoLinkDeletion(session: Session, media: number, links: readonly string[]): void {
  if (links.length === 0 || unlockedAccount(session) === undefined) return;
  session.call("autolink", AUTOLINK_ADD, STATE_OK, JSON.stringify({ media, rowid: "", link: "", rev: "", del: links }));
}

export const LINKS_COMMANDS: CommandTable = {
  uplink: onUpdateLink,
  islocal: onIsLocal,
  tmbcadd: onThumbCacheAdd,
  tmbclr: onThumbCacheClear,
};
