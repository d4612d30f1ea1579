// Attachments of the item being composed or read. The host keeps them: the
// picker hands a picked file to the host, which stages it under its own id
// (`aid`) and tells the page its name, size and thumbnail; the page only lists
// them, in the compose strip `cmpattimg` and its file list, or, for a stored
// item, in the reading strip `brwseattimg` and the attachment list
// `attachviewid`. Showing, saving or opening an attachment runs the fetch
// chain: `briefattach` (briefcase 5) says whether the device holds it; if not
// the server's "getmsg" (op 10) fetches it into the host, and
// `briefattachstore` (briefcase 6) hands it over, stores it in a folder or
// opens it in the host's document frame.
//
// Names and thumbnails come from outside: names are shown as text, and a
// thumbnail is drawn only when it is a well-formed picture data address.
import { CHANNEL_NOTICES } from "../core/bridge/channels.ts";
import {
  attachImage,
  briefGetAttach,
  openAttachWebView,
  removeAttachment,
  sendRequest,
  storeAttachCopy,
} from "../core/bridge/commands.ts";
import { pluginErrorText } from "../core/bridge/errorTexts.ts";
import { parseServerResult } from "../core/bridge/opRegistry.ts";
import { startRequest } from "../core/bridge/requestCycle.ts";
import type { MailboxAccessRequest, ServerRequest } from "../core/bridge/types.ts";
import {
  ATTACH_CONTACTIMG,
  ATTACH_IMG,
  ATTACH_OP_SAVE,
  ATTACH_OP_SHOWIMAGE,
  ATTACH_OP_WEBVIEW,
  ATTACHCOPY_DEFAULT,
  ATTACHCOPY_GETDATA,
  ATTACHCOPY_SAVETOFOLDER,
  ATTACHCOPY_WEBVIEW,
  BRIEFCASE_ATTACHSTORED,
  BRIEFCASE_GETATTACH,
  MSGTYPE_MSG,
  POST_RULE,
  REQ_OP_GETATTACHMENT,
} from "../core/constants.ts";
import { isRecord } from "../core/json.ts";
import { captionText } from "../core/strings/captions.ts";
import { strsource } from "../core/strings/table.ts";
import { sizeText } from "../core/text.ts";
import {
  byId,
  html,
  type Id,
  isPictureAddress,
  type LayoutView,
  type ListView,
  type SafeHtml,
  type TemplateData,
  trustedHtml,
  type View,
  type ViewConfig,
} from "../toolkit/index.ts";
import { REMOVE_TIP, VIEW_TIP } from "./captions.ts";
import { mailLinks } from "./links.ts";
import { textOf } from "./mailText.ts";
import type { AttachmentEntry } from "./records.ts";
import {
  getActiveViewId,
  goBack,
  hideBusyOverlay,
  icon,
  SHOWN,
  showBusyOverlay,
  showNotice,
  showView,
} from "./shell.ts";
import { mail } from "./state.ts";

export const COMPOSE_STRIP = "cmpattimg";
export const READING_STRIP = "brwseattimg";
export const ATTACH_LIST = "attachlistid";
/** Delay before the picker, the tile popup and the compose layout change. */
export const ATTACH_DELAY_MS = 50;

const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(["png", "jpg", "jpeg", "gif"]);

/** A thumbnail or picture as a data address, or "" when it is not a well-formed picture address. */
export function pictureAddress(value: unknown, prefix = "data:image/jpeg;base64,"): string {
  if (typeof value !== "string" || value === "") return "";
  const text = value.replace(/\s/g, "");
  const address = text.startsWith("data:") ? text : `${prefix}${text}`;
  return isPictureAddress(address) ? address : "";
}

/** `fileNameFromPath`: the text after the last "/" or "\", whichever stands later. */
export function fileNameFromPath(path: string): string {
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

function parseInfo(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// ---- the strips -----------------------------------------------------------------------

function tileHtml(item: TemplateData): SafeHtml {
  const src = pictureAddress(item.thumb);
  return src
    ? html`<div class="atttile"><img class="attthumb" alt="" src="${src}"></div>`
    : html`<div class="atttile"><span class="attnothumb">${textOf(item.name)}</span></div>`;
}

function strip(id: string): ListView | undefined {
  return byId<ListView>(id);
}

function reloadStrip(id: string): void {
  const list = strip(id);
  if (!list) return;
  list.clearAll();
  list.parse(mail.imgsAttached.map((entry) => ({ ...entry })));
}

/** A new compose shows nothing of the last one's attachments: an empty strip and no file count. */
export function clearComposeStrip(): void {
  reloadStrip(COMPOSE_STRIP);
  composeAttachCountBtn(0);
}

/** The reading strip shows the item being read at once, never the last one's pictures meanwhile. */
export function reloadReadingStrip(): void {
  reloadStrip(READING_STRIP);
}

/** `setComposeAttachLayout`: 50 ms later compose shows its strip (batch "att") or not ("basic"). */
export function setComposeAttachLayout(on: boolean): void {
  setTimeout(() => {
    const screen = byId<LayoutView>("composeviewid");
    screen?.showBatch(on ? "att" : "basic");
    if (on) reloadStrip(COMPOSE_STRIP);
  }, ATTACH_DELAY_MS);
}

/** `setBrowseAttachLayout`: the reading view shows its strip at once, or not. */
export function setBrowseAttachLayout(on: boolean): void {
  byId<LayoutView>("browseviewid")?.showBatch(on ? "att" : "basic");
  if (on) reloadStrip(READING_STRIP);
}

function countButton(id: string, n: number, composeMode: boolean): void {
  const button = byId(id) as (View & { setValue(v: unknown): void }) | undefined;
  button?.setValue(
    n > 0
      ? html`<span class="attcountbtn" data-mode="${composeMode ? "1" : "0"}"><span class="mailpic attach"></span>${n}</span>`
      : "",
  );
}

export function composeAttachCountBtn(n: number): void {
  countButton("composenumattached", n, true);
}

export function browseAttachCountBtn(n: number): void {
  countButton("browsenumattached", n, false);
}

/** `addComposeImageAttachment`: a picture joins the compose strip, once. */
export function addComposeImageAttachment(
  name: string,
  thumb: string,
  _ext: string,
  size: unknown,
  aid: string,
): boolean {
  const address = pictureAddress(thumb);
  if (mail.imgsAttached.some((entry) => entry.thumb === address && address !== "")) return false;
  mail.imgsAttached.push({
    id: `cmpattid${mail.newCmpAttId++}`,
    aid,
    rid: "-1",
    size: typeof size === "number" ? size : textOf(size),
    name: fileNameFromPath(name),
    thumb: address,
    image: "",
  });
  reloadStrip(COMPOSE_STRIP);
  return true;
}

/** `addViewedImageAttachment`: a picture of the item being read joins the reading strip. */
export function addViewedImageAttachment(name: string, thumb: string, size: unknown, x: unknown): void {
  mail.imgsAttached.push({
    id: `cmpattid${mail.newCmpAttId++}`,
    aid: "-1",
    rid: textOf(x),
    size: typeof size === "number" ? size : textOf(size),
    name: fileNameFromPath(name),
    thumb: pictureAddress(thumb),
    image: "",
  });
}

/**
 * The attachments of a stored item as the reading view lists them: pictures to
 * the strip, other files to the file list; ".methumb" entries are neither.
 * Gives the numbers of pictures and files.
 */
export function loadViewedAttachments(attach: unknown): { pictures: number; files: number } {
  mail.imgsAttached = [];
  mail.filesAttached = [];
  mail.newCmpAttId = 0;
  const entries = Array.isArray(attach) ? attach.filter(isRecord) : [];
  for (const entry of entries.slice().reverse()) {
    const name = textOf(entry.name);
    if (name.endsWith(".methumb")) continue;
    if (pictureAddress(entry.thumb) !== "") addViewedImageAttachment(name, textOf(entry.thumb), entry.size, entry.x);
    else
      mail.filesAttached.push({
        id: mail.newCmpAttId++,
        aid: "-1",
        rid: textOf(entry.x),
        size: typeof entry.size === "number" ? entry.size : textOf(entry.size),
        eff: "",
        name,
        src: "",
      });
  }
  return { pictures: mail.imgsAttached.length, files: mail.filesAttached.length };
}

// ---- the picker ----------------------------------------------------------------------

function pickerAt(id: string, any: boolean): void {
  if (getActiveViewId() !== "composeviewid") return;
  const el = byId(id)?.el;
  const box = el?.getBoundingClientRect?.();
  setTimeout(() => {
    attachImage(
      Math.round(box?.left ?? 0),
      Math.round(box?.top ?? 0),
      Math.round(box?.width ?? 0),
      Math.round(box?.height ?? 0),
      any ? 1 : undefined,
    );
  }, ATTACH_DELAY_MS);
}

/** `attachImageFromPicker`: compose's picture button opens the host's picker. */
export function attachImageFromPicker(): void {
  pickerAt("cmpimgbtn", false);
}

/**
 * `attachFileFromFolders`: compose's file button picks a stored file in the file manager
 * (a message takes only what fits one). Without a file manager in the page the host's own
 * picker takes any file; its answer comes through `imagepicker`.
 */
export function attachFileFromFolders(): void {
  if (getActiveViewId() !== "composeviewid") return;
  const sizeLimit = mail.msgType === MSGTYPE_MSG ? 1 : 0;
  if (!mailLinks().pickFileToAttach(sizeLimit, attachStoredFile)) pickerAt("cmpattachbtn", true);
}

/**
 * A stored file the host staged for the item being written (`fvgetfile`): the host's
 * information of it, attached as the picker's are.
 */
export function attachStoredFile(info: string): void {
  const record = parseInfo(info);
  if (!record) {
    showNotice(trustedHtml(strsource.strs.strERROPEN), SHOWN);
    return;
  }
  attachPickedFile(record, textOf(record.ext));
  // A file already attached is not taken twice; the host's staged copy of it goes again.
  const aid = textOf(record.aid);
  const kept = [...mail.imgsAttached, ...mail.filesAttached].some((entry) => entry.aid === aid);
  if (aid !== "" && !kept) removeAttachment(aid);
}

/** `attachPickedFile`: a picture goes to the strip, any other file to the file list (once per `eff`). */
export function attachPickedFile(info: Record<string, unknown>, ext: string): void {
  const kind = (ext || textOf(info.ext)).toLowerCase();
  const aid = textOf(info.aid);
  if (PICTURE_EXTENSIONS.has(kind) && pictureAddress(info.thumb) !== "") {
    addComposeImageAttachment(textOf(info.name), textOf(info.thumb), kind, info.size, aid);
    setComposeAttachLayout(true);
    return;
  }
  const eff = textOf(info.eff);
  if (mail.filesAttached.some((entry) => entry.eff === eff)) {
    showNotice(trustedHtml(strsource.strs.strALREADYATTACHED ?? "File is already attached"), SHOWN);
    return;
  }
  const size = Number(info.size);
  mail.filesAttached.push({
    id: mail.newCmpAttId++,
    size: Number.isFinite(size) ? sizeText(size) : textOf(info.size),
    aid,
    eff,
    name: fileNameFromPath(textOf(info.name)),
    src: "",
    rid: -1,
  });
  composeAttachCountBtn(mail.filesAttached.length);
}

/** The host's `attach`: a picture staged for compose (op 1); the contact picture is the contacts'. */
export function attach(op: number, result: number, data?: string): void {
  try {
    if (op === ATTACH_CONTACTIMG) {
      mailLinks().onContactImagePicked(result, data);
      return;
    }
    if (op !== ATTACH_IMG) return;
    const info = parseInfo(data);
    if (result !== 0) {
      if (typeof info?.error === "string") showNotice(info.error, SHOWN);
      return;
    }
    if (!info) return;
    addComposeImageAttachment(textOf(info.name), textOf(info.thumb), "", info.size, textOf(info.aid));
    setComposeAttachLayout(true);
  } finally {
    hideBusyOverlay();
  }
}

/** The host's `imagepicker`: on compose the pick is an attachment; elsewhere it is the gallery's or files'. */
export function imagepicker(status: number, ignored: unknown, info?: string, thumb?: string): void {
  if (getActiveViewId() !== "composeviewid") {
    mailLinks().imagepicker(status, ignored, info, thumb);
    return;
  }
  if (status !== 0) {
    // The host's reason (a file too large, no picture) is said: a pick that just vanished would leave the user guessing.
    if (info) showNotice(info, SHOWN);
    else showNotice(trustedHtml(strsource.strs.strIMGPICKCANCEL), SHOWN);
    return;
  }
  const record = parseInfo(info);
  if (!record) return;
  attachPickedFile({ ...record, thumb: thumb ?? "" }, textOf(record.ext));
}

// ---- removing ------------------------------------------------------------------------

/** `removeActiveAttachedImage`: the active tile's picture leaves the strip and the host. */
export function removeActiveAttachedImage(): void {
  const index = Math.max(
    0,
    mail.imgsAttached.findIndex((entry) => entry.id === activeTileId(COMPOSE_STRIP)),
  );
  const [entry] = mail.imgsAttached.splice(index, 1);
  if (!entry) return;
  removeAttachment(entry.aid);
  if (mail.imgsAttached.length === 0) setComposeAttachLayout(false);
  else reloadStrip(COMPOSE_STRIP);
}

/** `removeSelectedAttachment`: the selected file leaves the list and the host. */
export function removeSelectedAttachment(): void {
  const list = byId<ListView>(ATTACH_LIST);
  const selected = list?.getSelectedId() as Id | undefined;
  if (selected === undefined) {
    showNotice(trustedHtml(strsource.strs.strSELATTREMOVE), SHOWN);
    return;
  }
  const index = mail.filesAttached.findIndex((entry) => String(entry.id) === String(selected));
  if (index >= 0) {
    const [entry] = mail.filesAttached.splice(index, 1);
    removeAttachment(entry.aid);
  }
  list?.remove(selected);
  composeAttachCountBtn(mail.filesAttached.length);
}

/** The aids a send carries, or null when one of its attachments never reached the host. */
export function stagedAttachmentIds(): string[] | null {
  const all = [...mail.imgsAttached, ...mail.filesAttached];
  const aids = all.map((entry) => entry.aid);
  return aids.every((aid) => aid !== "" && aid !== "-1") ? aids : null;
}

// ---- the attachment list ---------------------------------------------------------------

function listRowHtml(item: TemplateData): SafeHtml {
  return html`<div class="attlistrow"><span class="attname">${textOf(item.name)}</span><span class="attsize">${trustedHtml(
    strsource.attach.strSIZE,
  )}: ${textOf(item.size)}</span></div>`;
}

/** `showAttachmentList`: the files of the item on screen, with delete in compose mode. */
export function showAttachmentList(composeMode: boolean, given?: AttachmentEntry[]): void {
  const entries = given ?? mail.filesAttached;
  if (entries.length === 0) return;
  const list = byId<ListView>(ATTACH_LIST);
  list?.clearAll();
  list?.parse(entries.map((entry) => ({ ...entry })));
  byId<LayoutView>("attachbtmtoolbar")?.showBatch(composeMode ? "compose" : "def");
  showView("attachviewid");
}

/** `saveSelectedAttachment`: the selected file is fetched and stored in the folder the user picks. */
export function saveSelectedAttachment(): void {
  const list = byId<ListView>(ATTACH_LIST);
  const selected = list?.getSelectedItem();
  if (!selected) {
    showNotice(trustedHtml(strsource.strs.strSAVEATT), SHOWN);
    return;
  }
  const entry = mail.filesAttached.find((e) => String(e.rid) === String(selected.rid));
  if (!entry) return;
  saveAttachmentAs(entry.name, entry.aid !== "-1" ? entry.aid : entry.rid, entry.aid !== "-1");
}

/** Asks for the folder to save into, then fetches the attachment with the save op. */
export function saveAttachmentAs(name: string, id: string | number, local: boolean): void {
  mail.attachmentFrom = 0;
  mail.attachIdentifier = id;
  mailLinks().chooseSaveFolder(name, (folder) => {
    fetchAttachment(mail.currentViewSyncId ?? "", id, local, ATTACH_OP_SAVE, folder);
  });
}

// ---- fetching --------------------------------------------------------------------------

/** `fetchAttachment`: asks the host for an attachment of the item on screen. */
export function fetchAttachment(rowid: unknown, id: string | number, local: boolean, op: number, saveTo = ""): void {
  mail.attachOp = op;
  mail.attachIdentifier = id;
  mail.attachSaveTo = saveTo;
  mail.attachmentFrom = 0;
  showBusyOverlay();
  briefGetAttach(textOf(rowid), mail.currentFolder, local, id, op);
}

/** `openAttachmentInWebview`: a document of the item on screen, shown by the host. */
export function openAttachmentInWebview(rowid: unknown, id: string | number, local: boolean): void {
  mail.attachOp = ATTACH_OP_WEBVIEW;
  mail.attachIdentifier = id;
  mail.attachSaveTo = "";
  mail.attachmentFrom = 0;
  showBusyOverlay();
  openAttachWebView(textOf(rowid), mail.currentFolder, local, id, ATTACH_OP_WEBVIEW, 1);
}

function copyKind(): number {
  if (mail.attachOp === ATTACH_OP_SHOWIMAGE) return ATTACHCOPY_GETDATA;
  if (mail.attachOp === ATTACH_OP_SAVE) return ATTACHCOPY_SAVETOFOLDER;
  if (mail.attachOp === ATTACH_OP_WEBVIEW) return ATTACHCOPY_WEBVIEW;
  return ATTACHCOPY_DEFAULT;
}

function storeCopy(kind: number): void {
  storeAttachCopy(textOf(mail.currentViewSyncId), kind, mail.attachIdentifier ?? "", mail.attachSaveTo ?? "");
}

/** `onStoredAttachmentInfo` (briefcase 5): where the attachment is, and on with the op. */
function onStoredAttachmentInfo(state: number, data: string | undefined, extra: string | undefined): void {
  if (state !== 0) {
    hideBusyOverlay();
    showNotice(trustedHtml(strsource.strs.strERROPEN), SHOWN);
    return;
  }
  const info = parseInfo(data);
  if (!info) {
    hideBusyOverlay();
    return;
  }
  if (Number(info.local) !== 1) {
    const rem = isRecord(info.rem) ? info.rem : undefined;
    if (!rem || textOf(rem.syncid) === "" || Number(rem.attachid) === -1) {
      hideBusyOverlay();
      showNotice(trustedHtml(strsource.strs.strERROPEN), SHOWN);
      return;
    }
    mail.attachRemoteReq = { ...rem };
    const request = { ...rem };
    startRequest(REQ_OP_GETATTACHMENT, {
      channel: mail.attachmentFrom === 1 ? "join1" : "c1",
      needMailboxAccess: true,
      send: (access) => sendAttachmentFetchRequest(request, access),
    });
    return;
  }
  if (mail.attachOp === ATTACH_OP_SHOWIMAGE) showAttachedImage(info, extra ?? "");
  else storeCopy(copyKind());
  if (mail.attachOp !== ATTACH_OP_SAVE && mail.attachOp !== ATTACH_OP_WEBVIEW) hideBusyOverlay();
}

/** `sendAttachmentFetchRequest`: the server's "getmsg" for the attachment, into the host. */
export function sendAttachmentFetchRequest(rem: Record<string, unknown>, access?: MailboxAccessRequest): void {
  const request: ServerRequest = {
    v: 1,
    req: "getmsg",
    off: 0,
    lim: 0,
    params: { syncid: rem.syncid, folderid: rem.folderid, attachname: rem.name, attachid: rem.attachid },
  };
  if (access) request.access = access;
  const channel = mail.attachmentFrom === 1 ? "join1" : "c1";
  const notice = channel === "join1" ? CHANNEL_NOTICES.join1.request : CHANNEL_NOTICES.c1.request;
  sendRequest(notice, channel, request, POST_RULE, REQ_OP_GETATTACHMENT, 1);
}

/** `onAttachmentFetched` (op 10): the host holds the part; it is handed over as the op needs. */
export function onAttachmentFetched(msg: string): void {
  let state: number;
  try {
    state = parseServerResult(msg).state;
  } catch {
    hideBusyOverlay();
    return;
  }
  if (state !== 0) {
    hideBusyOverlay();
    showNotice(`${strsource.strs.strDOWNLOADSTOP} ${pluginErrorText(state)}`, SHOWN);
    return;
  }
  showBusyOverlay();
  storeCopy(copyKind());
}

/** `onAttachmentStored` (briefcase 6): the copy is made; a picture is shown, a save is told. */
function onAttachmentStored(state: number, data: string | undefined, extra: string | undefined): void {
  hideBusyOverlay();
  const info = parseInfo(data);
  if (state !== 0) {
    showNotice(typeof info?.error === "string" ? info.error : strsource.strs.strERRDOWNLOAD, SHOWN);
    return;
  }
  if (mail.attachOp === ATTACH_OP_SHOWIMAGE && info) showAttachedImage(info, extra ?? "");
  else if (mail.attachOp === ATTACH_OP_SAVE && info) {
    showNotice(html`${textOf(info.name)} ✓`, SHOWN);
    mailLinks().onAttachmentSaved(info);
  }
}

/** The store's attachment answers (briefcase 5 and 6). */
export function onStoredAttachment(op: number, state: number, data?: string, extra?: string): void {
  if (op === BRIEFCASE_GETATTACH) onStoredAttachmentInfo(state, data, extra);
  else if (op === BRIEFCASE_ATTACHSTORED) onAttachmentStored(state, data, extra);
}

/** `showAttachedImage`: the fetched picture goes to its entry and the viewer shows it. */
export function showAttachedImage(info: Record<string, unknown>, data: string): void {
  hideBusyOverlay();
  const picture = pictureAddress(`${textOf(info.pre)}${data}`);
  if (picture === "") {
    showNotice(trustedHtml(strsource.strs.strERROPEN), SHOWN);
    return;
  }
  // A conversation's picture (a bubble's, the history's) belongs to no strip entry and does not page.
  if (getActiveViewId() !== "msgconvviewid") {
    const entry = mail.imgsAttached.find((e) => e.id === mail.activeAttachId) ?? mail.imgsAttached[0];
    if (entry) {
      entry.image = picture;
      showImageViewer(picture, canSaveEntry(entry), pageStrip);
      return;
    }
  }
  showImageViewer(picture, getActiveViewId() !== "composeviewid", null);
}

/**
 * The viewer shows an attached picture; it saves (into a folder) except on
 * compose, and pages the strip when `pager` is given.
 */
function showImageViewer(picture: string, canSave: boolean, pager: ((forward: boolean) => void) | null): void {
  if (!mailLinks().showPicture(picture, canSave ? saveViewedImage : null, pager)) {
    showNotice(trustedHtml(strsource.strs.strERROPEN), SHOWN);
  }
}

/** A strip picture of a stored item is saved; one staged by compose (a host `aid`) is not. */
function canSaveEntry(entry: AttachmentEntry): boolean {
  return entry.aid === "-1";
}

/**
 * The viewer's paging over the item's picture strip, wrapping at both ends:
 * the next picture shows at once when it is in memory, else it is fetched
 * (under the busy cover) and shows when it arrives. One picture pages to itself.
 */
export function pageStrip(forward: boolean): void {
  const entries = mail.imgsAttached;
  const count = entries.length;
  if (count === 0) return;
  const at = Math.max(
    0,
    entries.findIndex((e) => e.id === mail.activeAttachId),
  );
  const next = forward ? (at + 1) % count : (at - 1 + count) % count;
  mail.activeAttachId = String(entries[next].id);
  viewAttachedImage();
}

// ---- viewing -------------------------------------------------------------------------

function activeTileId(stripId: string): string | undefined {
  void stripId;
  return mail.activeAttachId ?? undefined;
}

/** `viewAttachedImage`: the active tile's picture, fetched when it is not yet in memory. */
export function viewAttachedImage(): void {
  mail.attachmentFrom = 0;
  const entry = mail.imgsAttached.find((e) => e.id === mail.activeAttachId) ?? mail.imgsAttached[0];
  if (!entry) return;
  mail.activeAttachId = String(entry.id);
  if (entry.image) {
    showImageViewer(entry.image, canSaveEntry(entry), pageStrip);
    return;
  }
  const local = entry.aid !== "-1";
  const id = local ? entry.aid : entry.rid;
  if (extensionOf(entry.name) === "pdf") openAttachmentInWebview(mail.currentViewSyncId, id, local);
  else fetchAttachment(mail.currentViewSyncId ?? "", id, local, ATTACH_OP_SHOWIMAGE);
}

/** Saves the picture the viewer shows, as a file of a folder. */
export function saveViewedImage(): void {
  const entry = mail.imgsAttached.find((e) => e.id === mail.activeAttachId) ?? mail.imgsAttached[0];
  if (!entry) return;
  const local = entry.aid !== "-1";
  saveAttachmentAs(entry.name, local ? entry.aid : entry.rid, local);
}

/** A file entry of the attachment list, opened by a double tap: documents show in the host's frame. */
export function openSelectedAttachment(): void {
  const selected = byId<ListView>(ATTACH_LIST)?.getSelectedItem();
  const entry = selected ? mail.filesAttached.find((e) => String(e.id) === String(selected.id)) : undefined;
  if (!entry) return;
  const local = entry.aid !== "-1";
  openAttachmentInWebview(mail.currentViewSyncId, local ? entry.aid : entry.rid, local);
}

// ---- screens -------------------------------------------------------------------------

function onComposeTile(id: Id): void {
  mail.activeAttachId = String(id);
  setTimeout(() => (byId("cmpattachedimgpopup") as (View & { show(): void }) | undefined)?.show(), ATTACH_DELAY_MS);
}

function onReadingTile(id: Id): void {
  mail.activeAttachId = String(id);
  viewAttachedImage();
}

/** The compose strip: tiles whose tap opens the tile popup. */
export function composeStrip(): ViewConfig {
  return {
    view: "dataview",
    id: COMPOSE_STRIP,
    batch: "att",
    hidden: true,
    height: 108,
    select: false,
    type: { width: 108, height: 108 },
    template: tileHtml,
    on: { onItemClick: onComposeTile },
  };
}

/** The reading strip: a tile's tap shows its picture. */
export function readingStrip(): ViewConfig {
  return { ...composeStrip(), id: READING_STRIP, on: { onItemClick: onReadingTile } };
}

/** The compose tile popup: remove, show, close. */
export function composeTilePopup(): ViewConfig {
  const pick = (run: () => void) => () => {
    (byId("cmpattachedimgpopup") as (View & { hide(): void }) | undefined)?.hide();
    run();
  };
  return {
    view: "popup",
    id: "cmpattachedimgpopup",
    width: 160,
    body: {
      cols: [
        {
          view: "icon",
          id: "cmpattremovebtn",
          icon: "icon-delete",
          width: 50,
          tooltip: captionText(REMOVE_TIP),
          click: pick(removeActiveAttachedImage),
        },
        {
          view: "icon",
          id: "cmpattshowbtn",
          icon: "icon-picture",
          width: 50,
          tooltip: captionText(VIEW_TIP),
          click: pick(viewAttachedImage),
        },
        { view: "icon", id: "cmpattclosebtn", icon: "icon-close", width: 50, click: pick(() => {}) },
      ],
    },
  };
}

/** The attachment list screen `attachviewid`. */
export function attachmentListScreen(): ViewConfig {
  return {
    id: "attachviewid",
    rows: [
      {
        view: "toolbar",
        id: "attachtoptoolbar",
        cols: [
          icon("attachbackbtn", "icon-back", goBack),
          { view: "label", id: "attachtitle", label: trustedHtml(strsource.attach.strTITLE) },
        ],
      },
      {
        view: "list",
        id: ATTACH_LIST,
        select: true,
        type: { height: 48 },
        template: listRowHtml,
        on: { onItemDblClick: openSelectedAttachment },
      },
      {
        view: "toolbar",
        id: "attachbtmtoolbar",
        visibleBatch: "def",
        cols: [
          icon("attachsavebtn", "icon-save", saveSelectedAttachment),
          icon("attachopenbtn", "icon-picture", openSelectedAttachment),
          icon("attachdelbtn", "icon-delete", removeSelectedAttachment, { batch: "compose" }),
        ],
      },
    ],
  };
}
