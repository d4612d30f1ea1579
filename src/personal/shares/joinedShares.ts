// Other users' shares that the account joined: their list (from the share
// list), a share's files fetched 40 at a time over `join1` (op 27, after the
// separate share access request the request cycle sends), saving one of them
// into a folder, and leaving a share. The share's `domain` is server data: it
// travels only as the channel address, which the host checks against the
// service's own servers, and `join1` carries nothing of the own mailbox.
// Share, owner and file names are shown as text.
import { toDisplayAddr } from "../../core/address.ts";
import { CHANNEL_NOTICES } from "../../core/bridge/channels.ts";
import { sendRequest } from "../../core/bridge/commands-channels.ts";
import { thumbCacheAdd, thumbCacheClear } from "../../core/bridge/commands-files.ts";
import { pluginErrorText } from "../../core/bridge/errorTexts.ts";
import { parseServerResult } from "../../core/bridge/opRegistry.ts";
import { startRequest } from "../../core/bridge/requestCycle.ts";
import { buildDropShareRequest } from "../../core/bridge/storeRequests.ts";
import type { ServerRequest } from "../../core/bridge/types.ts";
import {
  FOLDERID_SYNCFOLDER,
  FOLDERMGR_VIEW_SAVEAS,
  POST_RULE,
  REQ_OP_DROPSHARE,
  REQ_OP_JOINLINKLIST,
} from "../../core/constants.ts";
import { isRecord } from "../../core/json.ts";
import { caption, captionText } from "../../core/strings/captions.ts";
import { utf8DecodeOrKeep } from "../../core/text.ts";
import { byId, html, type SafeHtml, type TemplateData } from "../../toolkit/index.ts";
import { saveFileInto } from "../folders/answers.ts";
import { FILES_SCREEN, openFileManagerFor } from "../folders/fileManager.ts";
import { readLinkPage } from "../links/index.ts";
import {
  askYesNo,
  getActiveViewId,
  goBack,
  hideBusyOverlay,
  SHOWN,
  showBusyOverlay,
  showNotice,
  tableText,
} from "../shell.ts";
import { type JoinedShareItem, shares } from "./state.ts";
import { contactNameFor } from "./userPicker.ts";
import {
  CLOUD_BAR,
  front,
  JOINED,
  JOINED_BAR,
  JOINED_BARS,
  JOINED_FILES,
  JOINED_FILES_CELL,
  JOINED_LIST_CELL,
  JOINED_TOOLBAR,
  JOINED_VIEWS,
  list,
  selectedIds,
  setLabel,
  startStoreRequest,
  text,
} from "./views.ts";

/** One page of a joined share's files. */
export const JOINED_PAGE = 40;
const OPEN_DELAY_MS = 15;
/** Pixels per row by which the joined file list pages. */
export const JOINED_PAGING_PX = 42;

export function fillJoinedShares(joined: readonly JoinedShareItem[]): void {
  const view = list(JOINED);
  view?.clearAll();
  view?.parse(joined.map((j, i) => ({ ...j, id: j.id || `j${i}` })));
}

/** `pickJoinedShare`: the share chosen, its files fetched afresh from the first. */
export function pickJoinedShare(row: TemplateData | undefined): false {
  if (!row) return false;
  shares.join = {
    activeJoinName: text(row.share),
    activeJoinDomain: text(row.domain),
    activeJoinOwner: text(row.owner),
    activeJoinXid: text(row.xidowner),
  };
  shares.linkJoinedListData = null;
  shares.linksJoinedOffset = 0;
  shares.totalJoinedLinks = 0;
  openJoinedShare();
  return false;
}

function startJoinRequest(): void {
  const { join } = shares;
  startRequest(REQ_OP_JOINLINKLIST, {
    channel: "join1",
    needMailboxAccess: true,
    url: join.activeJoinDomain,
    delayMs: OPEN_DELAY_MS,
    share: { owner: join.activeJoinOwner, name: join.activeJoinName, xid: join.activeJoinXid },
    send: sendJoinedRequest,
  });
}

/** `openJoinedShare`: the next page of the chosen share's files. */
export function openJoinedShare(): void {
  shares.joinedFetch = null;
  startJoinRequest();
}

/** Sends the list page, or the file asked for, on `join1`: never with the own mailbox's access. */
function sendJoinedRequest(): void {
  const fetch = shares.joinedFetch;
  const request: ServerRequest = fetch
    ? {
        v: 1,
        req: "getmsg",
        off: 0,
        lim: 0,
        params: { syncid: fetch.syncid, folderid: FOLDERID_SYNCFOLDER, attachid: 1 },
      }
    : {
        v: 1,
        req: "getlist",
        off: shares.linksJoinedOffset,
        lim: JOINED_PAGE,
        params: {
          folder: FOLDERID_SYNCFOLDER,
          fmt: 1,
          share: shares.join.activeJoinName,
          xo: shares.join.activeJoinXid,
        },
      };
  sendRequest(CHANNEL_NOTICES.join1.request, "join1", request, POST_RULE, REQ_OP_JOINLINKLIST, fetch ? 1 : 0);
}

export const sendJoinedLinkList = sendJoinedRequest;

export function onJoinedLinkList(msg: string, data: string): void {
  hideBusyOverlay();
  let result: { state: number; msg: unknown };
  try {
    result = parseServerResult(msg);
  } catch {
    shares.joinedFetch = null;
    return;
  }
  const fetch = shares.joinedFetch;
  shares.joinedFetch = null;
  if (result.state !== 0) {
    showNotice(`${tableText("strs", "strERRACCESSSHARE")} : ${pluginErrorText(result.state)}`, SHOWN);
    // A refused save leaves the folder choice it came from.
    if (fetch && getActiveViewId() === FILES_SCREEN) goBack();
    return;
  }
  if (fetch) {
    // The host holds the content now: it is stored as a file of the chosen folder.
    saveFileInto(fetch.folder, fetch.name, "df", 0);
    return;
  }
  const page = readLinkPage(data);
  if (!page) return;
  const info = isRecord(result.msg) ? result.msg : {};
  if (shares.linksJoinedOffset === 0) shares.totalJoinedLinks = Number(info.records) || 0;
  const rows: Record<string, unknown>[] = page.map((item) => ({ ...item, isloc: false }));
  shares.linksJoinedOffset += rows.length;
  const view = list(JOINED_FILES);
  if (!shares.linkJoinedListData) {
    shares.linkJoinedListData = rows;
    view?.clearAll();
    view?.parse(rows);
  } else for (const row of [...rows].reverse()) if (!view?.exists(text(row.id))) view?.add(row);
  showJoinedFiles();
  // The host caches the share's thumbnails while the account may see them; leaving clears them.
  thumbCacheAdd(shares.join.activeJoinOwner, shares.join.activeJoinName);
}

function showJoinedFiles(): void {
  front(JOINED_VIEWS, JOINED_FILES_CELL);
  byId(CLOUD_BAR)?.hide();
  front(JOINED_BARS, JOINED_TOOLBAR);
  setLabel("sharename", shares.join.activeJoinName);
}

/** The joined file list pages while fewer files are loaded than the share holds. */
export const joinedPaging = {
  rowPx: JOINED_PAGING_PX,
  loadedRows: () => list(JOINED_FILES)?.count() ?? 0,
  hasMore: () => shares.linksJoinedOffset < shares.totalJoinedLinks,
  requestMore: openJoinedShare,
};

/** `restoreShareToolbar` (1): back from a joined share's files to the joined shares. */
export function backToJoinedShares(): void {
  front(JOINED_BARS, JOINED_BAR);
  byId(CLOUD_BAR)?.show();
  front(JOINED_VIEWS, JOINED_LIST_CELL);
}

// ---- saving a file of the share ----------------------------------------------------------

/** A listed file's name as the user reads it (the server keeps it as UTF-8 bytes). */
function fileOf(row: TemplateData | undefined): { name: string } {
  return { name: utf8DecodeOrKeep(text(row?.name)) };
}

/** The download button: one file of the share into a folder the user picks. */
export function saveJoinedFileAs(): void {
  const selected = selectedIds(JOINED_FILES);
  if (selected.length === 0) {
    showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
    return;
  }
  if (selected.length > 1) {
    showNotice(tableText("strs", "strSELECTONEITEM"), SHOWN);
    return;
  }
  const row = list(JOINED_FILES)?.getItem(selected[0]);
  const syncid = text(row?.syncid);
  openFileManagerFor({
    mode: FOLDERMGR_VIEW_SAVEAS,
    name: fileOf(row).name,
    storeInto: (folder, name) => {
      // Asked of the share again now: a user taken off it meanwhile gets nothing.
      shares.joinedFetch = { syncid, folder, name };
      startJoinRequest();
    },
  });
}

// ---- leaving ------------------------------------------------------------------------

export function leaveJoinedShare(): void {
  const selected = selectedIds(JOINED);
  if (selected.length !== 1) {
    showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
    return;
  }
  const row = list(JOINED)?.getItem(selected[0]);
  const name = text(row?.share);
  const owner = text(row?.xidowner);
  askYesNo(tableText("strs", "strSHARES"), tableText("strs", "strLEAVESHARE"), () => {
    shares.pending.dropFrom = JOINED;
    showBusyOverlay();
    setTimeout(() => {
      thumbCacheClear(text(row?.owner), name);
      startStoreRequest(REQ_OP_DROPSHARE, buildDropShareRequest(name, true, owner), false);
    }, 5);
  });
}

// ---- rows --------------------------------------------------------------------------

export function joinedRowHtml(row: TemplateData): SafeHtml {
  const owner = toDisplayAddr(text(row.owner));
  const name = contactNameFor(owner);
  const ownerLine = name
    ? html`<div class="shrsub">${name}</div><div class="shrsub">(${owner})</div>`
    : html`<div class="shrsub">${owner}</div>`;
  return html`<div class="shrrow"><span class="shrcloud"></span><div class="shrtext"><div class="shrname">${text(row.share)}</div>${ownerLine}</div><span class="shrarrow joinopen" title="${captionText(caption("strs", "strOPEN", "Open"))}">&rsaquo;</span></div>`;
}
