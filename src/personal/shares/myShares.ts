// The own shares: the share list (op 22, which also brings the joined shares),
// adding and deleting a share (ops 23 and 24), a share's users (op 25) and
// its files (op 26). Every store operation keeps its record in its own
// waiting request, so it never takes the place of a mail send waiting for
// its channel; a list changes only once the server took the change, and a
// file selection counts as saved only then. Share names and user IDs are
// outside input: the rows draw them as text.
import { toDisplayAddr } from "../../core/address.ts";
import { CHANNEL_NOTICES } from "../../core/bridge/channels.ts";
import { sendRequest } from "../../core/bridge/commands-channels.ts";
import { startRequest } from "../../core/bridge/requestCycle.ts";
import {
  buildAddShareRequest,
  buildDropShareRequest,
  buildShareFilesRequest,
  buildShareListRequest,
  buildShareUserAddRequest,
  buildShareUserDropRequest,
} from "../../core/bridge/storeRequests.ts";
import type { MailboxAccessRequest } from "../../core/bridge/types.ts";
import {
  POST_RULE,
  REQ_OP_ADDSHARE,
  REQ_OP_DROPSHARE,
  REQ_OP_FILEONSHARE,
  REQ_OP_SHARELIST,
  REQ_OP_USERONSHARE,
} from "../../core/constants.ts";
import { isRecord } from "../../core/json.ts";
import { openNewShareEntry as openNewShareWindow, openUserEntry } from "../../core/shell/textEntry.ts";
import { SHAREENTRY_SHAREUSERS } from "../../core/shell/validators.ts";
import { caption, captionText } from "../../core/strings/captions.ts";
import { html, type SafeHtml, type TemplateData } from "../../toolkit/index.ts";
import { contacts } from "../contacts/state.ts";
import { askYesNo, hideBusyOverlay, SHOWN, showBusyOverlay, showNotice, tableText } from "../shell.ts";
import { fillJoinedShares } from "./joinedShares.ts";
import { sharesNeeds } from "./links.ts";
import { type ShareListData, type ShareUserItem, shares } from "./state.ts";
import { contactNameFor, fillUserPicker } from "./userPicker.ts";
import {
  BARS,
  batch,
  CELLS,
  DETAIL_CELL,
  DETAIL_CELLS,
  DETAIL_PICK,
  DETAIL_TOOLBAR,
  FILES,
  front,
  list,
  MY_SHARES,
  selectedIds,
  setLabel,
  startStoreRequest,
  takenResult,
  text,
  USERS,
  USERS_CELL,
} from "./views.ts";

const NO_NAME = caption("strs", "strNONAMESHARE", "( no name )");
const OPEN_TIP = caption("strs", "strOPEN", "Open");

/** A refresh within this time of the last share-list request only flashes the busy cover. */
export const REFRESH_THROTTLE_MS = 20_000;
const FLASH_MS = 400;
const OPEN_DELAY_MS = 5;

// ---- the share list --------------------------------------------------------------------

function items<T>(value: unknown, read: (entry: Record<string, unknown>) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const item = isRecord(entry) ? read(entry) : undefined;
    return item === undefined ? [] : [item];
  });
}

/** The four lists of a share-list answer; entries that are not records of their kind are left out. */
export function readShareList(value: unknown): ShareListData | undefined {
  if (!Array.isArray(value)) return undefined;
  return {
    shares: items(value[0], (e) => ({ share: text(e.share), id: text(e.id) })),
    users: items(value[1], (e) =>
      text(e.email) === ""
        ? undefined
        : { email: text(e.email), sid: text(e.sid), share: text(e.share), id: text(e.id) },
    ),
    joined: items(value[2], (e) => ({
      share: text(e.share),
      domain: text(e.domain),
      owner: text(e.owner),
      xidowner: text(e.xidowner),
      id: text(e.id),
    })),
    files: items(value[3], (e) => ({ id: text(e.id), s: text(e.s) })),
  };
}

export function requestShareList(): void {
  shares.lastRefreshed = Date.now();
  startRequest(REQ_OP_SHARELIST, {
    channel: "c1",
    needMailboxAccess: true,
    delayMs: OPEN_DELAY_MS,
    busyOverlay: false,
    send: sendShareList,
  });
}

export function sendShareList(access?: MailboxAccessRequest): void {
  if (!access) return;
  sendRequest(CHANNEL_NOTICES.c1.request, "c1", buildShareListRequest(access), POST_RULE, REQ_OP_SHARELIST, 0);
}

/** `refreshShareList`: at most once in 20 s; a tap sooner only flashes the busy cover. */
export function refreshShareList(): void {
  if (Date.now() - shares.lastRefreshed < REFRESH_THROTTLE_MS) {
    showBusyOverlay();
    setTimeout(hideBusyOverlay, FLASH_MS);
    return;
  }
  requestShareList();
}

export function onShareList(msg: string): void {
  hideBusyOverlay();
  const taken = takenResult(msg);
  const data = taken ? readShareList(taken.shr) : undefined;
  if (!data) return;
  shares.sharesData = data;
  fillJoinedShares(data.joined);
  const own = list(MY_SHARES);
  own?.clearAll();
  own?.parse(data.shares.map((s, i) => ({ ...s, id: s.id || `n${i}` })));
}

// ---- adding and deleting a share ----------------------------------------------------------

export function openNewShareEntry(): void {
  openNewShareWindow(addShare);
}

/** `addShare`: the row appears once the server took the share. */
export function addShare(name: string): void {
  const request = buildAddShareRequest(name);
  shares.pending.shareName = name;
  startStoreRequest(REQ_OP_ADDSHARE, request);
}

export function onShareAdded(msg: string): void {
  hideBusyOverlay();
  const taken = takenResult(msg);
  if (!taken) return;
  const id = text(taken.id);
  const row = { share: shares.pending.shareName, ...(id ? { id } : {}) };
  list(MY_SHARES)?.add(row);
  shares.sharesData?.shares.push({ share: shares.pending.shareName, ...(id ? { id } : {}) });
}

export function deleteMyShare(): void {
  const selected = selectedIds(MY_SHARES);
  if (selected.length !== 1) {
    showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
    return;
  }
  const name = text(list(MY_SHARES)?.getItem(selected[0])?.share);
  askYesNo(tableText("strs", "strSHARES"), tableText("strs", "strDELETESHARE"), () => {
    shares.pending.dropFrom = MY_SHARES;
    startStoreRequest(REQ_OP_DROPSHARE, buildDropShareRequest(name, false));
  });
}

export function onShareDropped(msg: string): void {
  hideBusyOverlay();
  if (!takenResult(msg)) return;
  const view = list(shares.pending.dropFrom);
  for (const id of selectedIds(shares.pending.dropFrom)) view?.remove(id);
}

// ---- the share's detail: users and files ------------------------------------------------

/** `openShareDetail`: the users of the own share, with the detail toolbar. */
export function openShareDetail(name: string, id: string): false {
  shares.activeShareName = name;
  shares.activeShareId = id;
  front(BARS, DETAIL_TOOLBAR);
  batch(DETAIL_TOOLBAR, "myshrdef");
  setLabel("shrdetailtitle", name);
  front(CELLS, DETAIL_CELL);
  front(DETAIL_CELLS, USERS_CELL);
  (list(DETAIL_PICK) as unknown as { setValue?(v: string): void } | undefined)?.setValue?.(USERS_CELL);
  fillUsers();
  return false;
}

function fillUsers(): void {
  const view = list(USERS);
  view?.clearAll();
  const users = (shares.sharesData?.users ?? []).filter((u) => text(u.sid) === shares.activeShareId);
  view?.parse(users.map((u, i) => ({ ...u, id: u.id || `u${i}` })));
}

/** `isUserOnShare`: an address (any case) among the loaded users of that share. */
export function isUserOnShare(share: string, address: string): boolean {
  const wanted = address.toUpperCase();
  return (shares.sharesData?.users ?? []).some((u) => u.share === share && u.email.toUpperCase() === wanted);
}

export function onShareDetailTab(choice: string): void {
  if (choice === "mysharefileslistcell") {
    batch(DETAIL_TOOLBAR, "myshrfile");
    front(DETAIL_CELLS, choice);
    mirrorLinkList(sharesNeeds.use.linkItems());
    sharesNeeds.use.requestLinksForSharing();
    return;
  }
  batch(DETAIL_TOOLBAR, "myshrdef");
  front(DETAIL_CELLS, USERS_CELL);
}

export function openShareUserEntry(): void {
  fillUserPicker();
  openUserEntry({
    shareEntryMode: SHAREENTRY_SHAREUSERS,
    contacts: contacts.contacts,
    addUsers: addUsersToShare,
    fillContacts: fillUserPicker,
  });
}

export function addUsersToShare(ids: string): void {
  shares.pending.users = { mode: 0, ids: ids.split(",").filter((id) => id !== ""), rowIds: [] };
  startStoreRequest(REQ_OP_USERONSHARE, buildShareUserAddRequest(shares.activeShareName, shares.pending.users.ids));
}

export function removeShareUser(): void {
  const selected = selectedIds(USERS);
  if (selected.length !== 1) {
    showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
    return;
  }
  const row = list(USERS)?.getItem(selected[0]);
  askYesNo(tableText("strs", "strSHARES"), tableText("strs", "strDELUSERONSHARE"), () => {
    shares.pending.users = { mode: 1, ids: [text(row?.email)], rowIds: selected };
    startStoreRequest(REQ_OP_USERONSHARE, buildShareUserDropRequest(text(row?.share), text(row?.email)));
  });
}

export function onShareUsersUpdated(msg: string): void {
  hideBusyOverlay();
  if (!takenResult(msg)) return;
  const data = shares.sharesData;
  const view = list(USERS);
  if (shares.pending.users.mode === 0) {
    for (const email of [...shares.pending.users.ids].reverse()) {
      if (isUserOnShare(shares.activeShareName, email)) continue;
      const user: ShareUserItem = { email, sid: shares.activeShareId, share: shares.activeShareName };
      data?.users.push(user);
      view?.add({ ...user });
    }
    return;
  }
  for (const rowId of shares.pending.users.rowIds) {
    const row = view?.getItem(rowId);
    if (data && row) {
      const at = data.users.findIndex((u) => text(u.sid) === shares.activeShareId && u.email === row.email);
      if (at !== -1) data.users.splice(at, 1);
    }
    view?.remove(rowId);
  }
}

// ---- the share's files ----------------------------------------------------------------

/** `isFileInActiveShare`: the link's sync id is among the active share's files. */
export function isFileInActiveShare(syncid: unknown): boolean | undefined {
  const data = shares.sharesData;
  if (!data) return undefined;
  return data.files.some((f) => text(f.s) === shares.activeShareId && text(f.id) === text(syncid));
}

/**
 * The share-files list mirrors the own link list, each row ticked when its
 * link is in the active share (`markSharedLinks`). The link list calls it
 * after every page it receives.
 */
export function mirrorLinkList(links: readonly Record<string, unknown>[]): void {
  const view = list(FILES);
  if (!view) return;
  view.clearAll();
  view.parse(links.map((link, i) => ({ ...link, id: link.id ?? link.syncid ?? `l${i}` })));
  markSharedLinks();
}

export function markSharedLinks(): void {
  const view = list(FILES);
  view?.each((row) => {
    const inshare = isFileInActiveShare(row.syncid) === true;
    view.updateItem(row.id, { inshare: inshare ? 1 : 0, updateshare: inshare ? 1 : 0 });
  }, true);
}

/** The change the save would send: sync ids ticked since (add) and unticked since (drop), from the last row. */
export function fileSelectionChange(rows: readonly TemplateData[]): { add: string[]; drop: string[] } {
  const add: string[] = [];
  const drop: string[] = [];
  for (const row of [...rows].reverse()) {
    const ticked = Number(row.inshare) === 1;
    if (ticked === (Number(row.updateshare) === 1)) continue;
    (ticked ? add : drop).push(text(row.syncid));
  }
  return { add, drop };
}

export function saveShareFileSelection(): void {
  const view = list(FILES);
  const change = fileSelectionChange(view?.serialize(true) ?? []);
  if (change.add.length === 0 && change.drop.length === 0) {
    showNotice(tableText("strs", "strNOCHANGES"), SHOWN);
    return;
  }
  updateShareFiles(change.add, change.drop);
}

export function updateShareFiles(add: string[], drop: string[]): void {
  shares.pending.files = { add, drop };
  startStoreRequest(REQ_OP_FILEONSHARE, buildShareFilesRequest(shares.activeShareName, add, drop));
}

export function onShareFilesUpdated(msg: string): void {
  hideBusyOverlay();
  if (!takenResult(msg)) return;
  const data = shares.sharesData;
  const { add, drop } = shares.pending.files;
  if (data) {
    for (const id of drop) {
      const at = data.files.findIndex((f) => text(f.s) === shares.activeShareId && text(f.id) === id);
      if (at !== -1) data.files.splice(at, 1);
    }
    for (const id of add) data.files.push({ id, s: shares.activeShareId });
  }
  markSharedLinks();
}

// ---- rows ---------------------------------------------------------------------------

export function myShareRowHtml(row: TemplateData): SafeHtml {
  const name = text(row.share);
  return html`<div class="shrrow"><span class="shrfolder"></span><div class="shrname">${name === "" ? captionText(NO_NAME) : name}</div><span class="shrarrow shropen" title="${captionText(OPEN_TIP)}">&rsaquo;</span></div>`;
}

/** A user row: the contact's name for the ID, else the ID (display form); both as text. */
export function userRowHtml(row: TemplateData): SafeHtml {
  const shown = toDisplayAddr(text(row.email));
  const name = contactNameFor(shown);
  if (!name) return html`<div class="shrrow"><span class="shruser"></span><div class="shrname">${shown}</div></div>`;
  return html`<div class="shrrow"><span class="shruser"></span><div class="shrtext"><div class="shrname">${name}</div><div class="shrsub">${shown}</div></div></div>`;
}
