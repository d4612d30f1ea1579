// Auto-link sync: the host offers an item it has just stored for upload (or the
// links of items the user deleted, so the cloud keeps their tombstones), tells
// the page which items of a kind this device lacks, and says when a kind's data
// changed here so that the page reloads it. The page builds the server
// requests (link, sync list, sync view) and sends them on `c1`; each request
// carries its own payload, so a sync never replaces a waiting link or send.

import { CHANNEL_NOTICES, POST_RULE } from "../../core/bridge/channels.ts";
import { sendRequest } from "../../core/bridge/commands-channels.ts";
import { startRequest } from "../../core/bridge/requestCycle.ts";
import {
  AUTOLINK_ADD,
  AUTOLINK_REFRESH,
  AUTOLINK_SYNC,
  LINKTYPE_FILE,
  LINKTYPE_GROUP,
  REQ_OP_LINKSYNCLIST,
  REQ_OP_LINKSYNCVIEW,
} from "../../core/constants.ts";
import { hideBusyOverlay, SHOWN, showNotice, tableText } from "../shell.ts";
import { linkMediaToCloud, startLinkRequest } from "./cloud.ts";
import { linksNeeds } from "./ports.ts";
import {
  autoLinkDeleteRequest,
  autoLinkRequest,
  CONTACTS_VIEW_EMPTY,
  readAutoLinkItem,
  readSyncNotice,
  type ServerRequestShape,
  syncListRequest,
  syncViewRequest,
} from "./requests.ts";

/** The refresh kinds of `autolink` 2. */
export const REFRESH_CONTACTS = 4;
export const REFRESH_NOTES = 5;
export const REFRESH_SCHEDULE = 6;

/** Host callback `autolink` (op, result, data). */
export function autolink(op: number, result: number, data?: string): void {
  if (op === AUTOLINK_ADD) onAutoLinkAdd(result, data);
  else if (op === AUTOLINK_SYNC) onAutoLinkSync(result, data);
  else if (op === AUTOLINK_REFRESH) onAutoLinkRefresh(result);
}

/** `onAutoLinkAdd`: the host stored an item; it goes to the cloud. */
export function onAutoLinkAdd(result: number, data: string | undefined): void {
  if (result !== 0) {
    hideBusyOverlay();
    return;
  }
  const item = readAutoLinkItem(data);
  if (!item) return;
  if (item.del) {
    const request = autoLinkDeleteRequest(item);
    if (request) startLinkRequest(request);
    return;
  }
  if (item.media === LINKTYPE_FILE) {
    linkMediaToCloud(String(item.rowid ?? ""), item.link);
    return;
  }
  showNotice(tableText("strs", "strUPLOADTOCLOUD"), SHOWN);
  startLinkRequest(autoLinkRequest(item));
}

/** `onAutoLinkSync`: what this device lacks of a kind is fetched; nothing of the contacts means the groups next. */
export function onAutoLinkSync(result: number, data: string | undefined): void {
  if (result !== 0) {
    hideBusyOverlay();
    return;
  }
  const notice = readSyncNotice(data);
  if (!notice) return;
  if (notice.ids.length === 0) {
    if (notice.linktype === CONTACTS_VIEW_EMPTY) requestSyncLinkList(LINKTYPE_GROUP);
    return;
  }
  requestSyncView(notice.ids, notice.linktype);
}

/** `onAutoLinkRefresh`: a kind's data changed on this device. */
export function onAutoLinkRefresh(kind: number): void {
  const needs = linksNeeds.use;
  if (kind === REFRESH_NOTES) needs.reloadNotes();
  else if (kind === REFRESH_CONTACTS) {
    // The contacts load that follows takes the groups as stored; the group sync comes after it.
    needs.reloadContacts();
    requestSyncLinkList(LINKTYPE_GROUP);
  } else if (kind === REFRESH_SCHEDULE) needs.reloadSchedule();
}

function sendSync(op: number, request: ServerRequestShape): void {
  sendRequest(CHANNEL_NOTICES.c1.request, "c1", request, POST_RULE, op, 0, 0);
}

/** `requestSyncLinkList`: asks what the cloud holds of a kind; files and unknown types send nothing. */
export function requestSyncLinkList(linkType: number): void {
  if (!syncListRequest(linkType)) return;
  startRequest(REQ_OP_LINKSYNCLIST, {
    channel: "c1",
    needMailboxAccess: true,
    send: (access) => sendLinkListRequest(linkType, access),
  });
}

/** `sendLinkListRequest`: the sender of op 17. */
export function sendLinkListRequest(linkType: number, access?: Parameters<typeof syncListRequest>[1]): void {
  const request = syncListRequest(linkType, access);
  if (request) sendSync(REQ_OP_LINKSYNCLIST, request);
}

/** `requestSyncView`: fetches the named items of a kind (by its sync list format). */
export function requestSyncView(ids: readonly string[], listFormat: number): void {
  if (!syncViewRequest(ids, listFormat)) {
    hideBusyOverlay();
    return;
  }
  startRequest(REQ_OP_LINKSYNCVIEW, {
    channel: "c1",
    needMailboxAccess: true,
    send: (access) => sendLinkViewRequest(ids, listFormat, access),
  });
}

/** `sendLinkViewRequest`: the sender of op 18. */
export function sendLinkViewRequest(
  ids: readonly string[],
  listFormat: number,
  access?: Parameters<typeof syncViewRequest>[2],
): void {
  const request = syncViewRequest(ids, listFormat, access);
  if (request) sendSync(REQ_OP_LINKSYNCVIEW, request);
}

/** `onSyncListResult` / `onSyncViewResult`: the host goes on by itself; a failure only ends the overlay. */
export function onSyncResult(_msg: string): void {
  hideBusyOverlay();
}
