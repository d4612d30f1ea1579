// Commands of the host's on-device message store and of messaging: stored items,
// their attachments, the attachment picker, conversations and message options.
// Answers come through `briefcase`, `msging`, `attach` and `imagepicker`.
import { ATTACH_OP_SHOWIMAGE } from "../constants.ts";
import { flagNumber, givenOrAbsent, jsonText, rowIdText } from "./commands-encode.ts";
import { sendCommand } from "./exec.ts";
import type { DeleteEntry, FolderRef, HostRecord, RowId } from "./types.ts";

/** The attachment op under which the host fetches the picture itself. */

/** `brieflist`: asks for a page of a store folder. */
export function briefList(folder: number, offset: number, limit: number, mtype: number, mdfor?: unknown): void {
  sendCommand("brieflist", { folder, offset, limit, mtype, mdfor });
}

/**
 * `briefadd`: stores an item in a store folder; `attach` 1 keeps the sent copy's
 * attachments; `noalert` is sent only when it is exactly 1.
 */
export function briefAdd(data: HostRecord, folder: number, tmpid: RowId, attach?: number, noalert?: unknown): void {
  sendCommand("briefadd", { data, folder, tmpid, attach, noalert: noalert === 1 ? 1 : undefined });
}

/** `briefdel`: deletes stored items. */
export function briefDelete(msgid: readonly DeleteEntry[]): void {
  sendCommand("briefdel", { msgid });
}

/** `briefmsg`: asks for one stored item. */
export function briefGetMsg(msgid: RowId, folder: number): void {
  sendCommand("briefmsg", { msgid: rowIdText(msgid), folder });
}

/**
 * `briefattach`: asks for an attachment of a stored item. The host fetches the data
 * (`get`) exactly when the picture is to be shown; `link` is sent only when it is 1.
 */
export function briefGetAttach(
  msgid: RowId,
  folder: number,
  loc: unknown,
  aid: RowId,
  op: number,
  j?: unknown,
  jn?: unknown,
  link?: unknown,
): void {
  sendCommand("briefattach", {
    msgid: rowIdText(msgid),
    folder,
    loc,
    aid,
    get: op === ATTACH_OP_SHOWIMAGE,
    op,
    j,
    jn,
    link: link === 1 ? 1 : undefined,
  });
}

/** `briefattachstore`: copies an attachment of a stored item (into a folder, or as data). */
export function storeAttachCopy(msgid: RowId, op: number, id: RowId, folder: FolderRef): void {
  sendCommand("briefattachstore", { msgid: rowIdText(msgid), op, id, folder });
}

/** `webview`: opens an attachment or a stored file in the host's web view. */
export function openAttachWebView(
  msgid: RowId,
  folder: FolderRef,
  loc: unknown,
  aid: RowId,
  op: number,
  media: unknown,
): void {
  sendCommand("webview", { msgid: rowIdText(msgid), folder, loc, aid, get: false, op, media });
}

/**
 * `attachimg`: opens the host's picker at the control that asked; `any` (any file
 * kind), `op` (a contact picture) and `gal` (the gallery to import into) only when given.
 */
export function attachImage(
  x: number,
  y: number,
  w: number,
  h: number,
  any?: number | null,
  op?: number | null,
  gal?: FolderRef | null,
): void {
  sendCommand("attachimg", {
    v: "1",
    x,
    y,
    w,
    h,
    any: givenOrAbsent(any),
    op: givenOrAbsent(op),
    gal: givenOrAbsent(gal),
  });
}

/** `attachrem`: removes an attachment from the item being composed. */
export function removeAttachment(aid: RowId): void {
  sendCommand("attachrem", { v: "1", aid });
}

/** `attachfwd`: the parts of a stored item are staged again for the item being composed (a forward). */
export function forwardAttachments(msgid: RowId): void {
  sendCommand("attachfwd", { v: "1", msgid });
}

/** `attachclear`: removes every attachment of the item being composed. */
export function clearAttachments(): void {
  sendCommand("attachclear", { v: "1" });
}

/** `addaddr`: adds a sender to the host's address list. */
export function addAddress(name: string, email: string): void {
  sendCommand("addaddr", { v: "1", name, email });
}

/** `addrlist`: asks for the address list again. */
export function refreshAddressList(): void {
  sendCommand("addrlist", { v: "1" });
}

/** `msglist`: asks for the conversation partners. */
export function requestMsgList(): void {
  sendCommand("msglist", {});
}

/** `msgconv`: asks for messages of a conversation; `last` (a new message's id) only when given. */
export function requestConversation(
  name: string,
  offset: number,
  limit: number,
  haverd: boolean | number,
  last?: RowId,
): void {
  sendCommand("msgconv", { name, offset, limit, haverd: flagNumber(haverd), last: rowIdText(last) });
}

/** `msgatt`: asks for the attachments exchanged with a partner. */
export function requestMsgAttachments(sender: string, offset: number, limit: number): void {
  sendCommand("msgatt", { sender, offset, limit });
}

/**
 * `monmsg`: starts (1) or stops (0) the host's watch of a self-destructing message
 * ("" stops every watch); `op` is what the host does when the countdown ends.
 */
export function monitorMsg(rowid: RowId, start: number, op?: number): void {
  sendCommand("monmsg", { rowid: rowIdText(rowid), start, op });
}

/** `autodes`: destroys a message now. */
export function destroyMsgNow(mid: RowId): void {
  sendCommand("autodes", { mid });
}

/** `oldmsg`: deletes a partner's messages older than `age` milliseconds ("" for all). */
export function deleteOldMsgs(snd: string, age: string): void {
  sendCommand("oldmsg", { snd, age });
}

/** `favmsg`: marks (1) or unmarks (0) messages as favourites. */
export function setFavMsgs(ids: readonly RowId[], add: number): void {
  sendCommand("favmsg", { ids, add });
}

/** `getvc`: asks for a sender's contact card. */
export function requestVcard(s: string): void {
  sendCommand("getvc", { s });
}

/** `saveop`: stores an options record of a kind; the host takes it as JSON text. */
export function saveOption(type: number, op: string | HostRecord): void {
  sendCommand("saveop", { type, op: jsonText(op) });
}

/** `upmsg`: updates a stored message (no screen sends it). */
export function updateMessage(id: RowId, op: unknown, tm: unknown): void {
  sendCommand("upmsg", { id: rowIdText(id), op, tm });
}

/** `storelist`: the store-list command (no screen sends it). */
export function storeList(list: unknown): void {
  sendCommand("storelist", { v: "1", list });
}
