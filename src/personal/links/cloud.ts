// The own cloud links: linking a file of the gallery, the list of linked
// files in the gallery's cloud panel (paged 40 at a time, each row marked
// when this device holds the file), the refresh with its 20-second throttle,
// the panel's view picker and the deletion of a link. Every request runs on
// `c1` through the request cycle and carries its own payload; a file's name
// is outside input and is drawn only as text.

import { CHANNEL_NOTICES, POST_RULE } from "../../core/bridge/channels.ts";
import { sendLinkRequest, sendRequest } from "../../core/bridge/commands-channels.ts";
import { checkLocalMedia, thumbCacheAdd, updateLink } from "../../core/bridge/commands-files.ts";
import { parseServerResult } from "../../core/bridge/opRegistry.ts";
import { OPEN_DELAYS, startRequest } from "../../core/bridge/requestCycle.ts";
import type { MailboxAccessRequest } from "../../core/bridge/types.ts";
import {
  FOLDERID_SYNCFOLDER,
  MSGTYPE_LINK,
  REQ_OP_DELMAIL,
  REQ_OP_GETATTACHMENT,
  REQ_OP_LINK,
  REQ_OP_LINKLIST,
} from "../../core/constants.ts";
import type { PagedList } from "../../core/shell/build.ts";
import { type Caption, caption, captionHtml, relabelCaptions } from "../../core/strings/captions.ts";
import { sizeText, utf8DecodeOrKeep } from "../../core/text.ts";
import {
  byId,
  html,
  type Id,
  type ListView,
  type MultiView,
  type TabBarView,
  type TemplateData,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { fileKindOf, type MediaItem } from "../folders/kinds.ts";
import { hideBusyOverlay, icon, SHOWN, showBusyOverlay, showNotice, tableText } from "../shell.ts";
import { linksNeeds } from "./ports.ts";
import {
  type CloudLinkItem,
  fileLinkRequest,
  LINK_PAGE_SIZE,
  readLinkPage,
  readLocalIds,
  type ServerRequestShape,
} from "./requests.ts";
import { links } from "./state.ts";

export const CLOUD_PANEL = "cloudholder";
export const CLOUD_BAR = "cloudbar";
export const CLOUD_PICKER = "cloudpicker";
export const CLOUD_VIEWS = "cloudviews";
export const LINK_LIST_VIEW = "linklistview";
export const LINK_LIST = "linklist";
export const JOINED_VIEW = "joinedsharelistcell";

/** Within this time of the last list request a refresh only flashes the busy overlay. */
export const REFRESH_THROTTLE_MS = 20_000;
export const REFRESH_FLASH_MS = 400;
/** The delay before the list's channel opens. */
export const LIST_OPEN_DELAY_MS = 15;
/** The paging unit, whatever the row height. */
export const LINK_ROW_PX = 42;
const ROW_HEIGHT = 82;

function linkList(): ListView | undefined {
  return byId<ListView>(LINK_LIST);
}

function nothingSelectedOr(count: number): boolean {
  if (count === 0) showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
  else if (count > 1) showNotice(tableText("strs", "strSELECTONEITEM"), SHOWN);
  return count === 1;
}

// ---- linking ----------------------------------------------------------------------------

function sendLink(request: ServerRequestShape): void {
  sendLinkRequest(CHANNEL_NOTICES.c1.request, "c1", request, POST_RULE);
}

/** `linkMediaToCloud`: links one file of the device; no overlay is shown. */
export function linkMediaToCloud(rowid: string, mid: string): void {
  startRequest(REQ_OP_LINK, {
    channel: "c1",
    needMailboxAccess: true,
    busyOverlay: false,
    waitsItsTurn: true,
    ...linkPayload(fileLinkRequest(rowid, mid)),
  });
}

/**
 * A link request's own sender and result continuation: the answer is read with its request.
 * Each link request carries its own item, so link requests wait their turn (offers often
 * come several at once) instead of replacing one another.
 */
function linkPayload(request: ServerRequestShape) {
  return {
    send: (access?: MailboxAccessRequest) => sendStoredLinkRequest(request, access),
    onResult: (msg: string) => onLinkResult(msg, request),
  };
}

/** `sendStoredLinkRequest`: the link request with the access object, sent through `link`. */
export function sendStoredLinkRequest(request: ServerRequestShape, access?: MailboxAccessRequest): void {
  sendLink(access ? { ...request, access } : request);
}

/** Starts a link request already built (an auto-linked item); the overlay shows. */
export function startLinkRequest(request: ServerRequestShape): void {
  startRequest(REQ_OP_LINK, {
    channel: "c1",
    needMailboxAccess: true,
    waitsItsTurn: true,
    ...linkPayload(request),
  });
}

/** `linkSelectedMedia`: the gallery's selection action: exactly one file is linked. */
export function linkSelectedMedia(selected: readonly MediaItem[]): void {
  if (!nothingSelectedOr(selected.length)) return;
  linkMediaToCloud(selected[0].rowid, selected[0].mid);
}

/**
 * `onLinkResult` (op 13), read with the request it answers: the host records the
 * link of the request's row under the answer's `mid`, and a file's link is said.
 * Without its request (an answer nothing of this page waits for) it only ends.
 */
export function onLinkResult(msg: string, request?: ServerRequestShape): void {
  hideBusyOverlay();
  if (msg === "" || !request) return;
  let result: ReturnType<typeof parseServerResult>;
  try {
    result = parseServerResult(msg);
  } catch {
    return;
  }
  if (result.state !== 0) return;
  const { mid } = result.msg;
  const { rowid, mtype } = request.params;
  if (typeof mid !== "string" || mid === "") return;
  const kind = typeof mtype === "number" ? mtype : MSGTYPE_LINK;
  if (typeof rowid === "string" || typeof rowid === "number") updateLink(String(rowid), mid, kind);
  if (kind === MSGTYPE_LINK) {
    showNotice(tableText("strs", "strLINKOK"), SHOWN);
    forgetLinkList();
  }
}

// ---- the list -----------------------------------------------------------------------------

function forgetLinkList(): void {
  links.listLoaded = false;
  links.linksOffset = 0;
  links.linkListSharing = false;
  links.pageRequested = false;
}

/** `refreshLinks`: the refresh button; within 20 s of the last list request only the overlay flashes. */
export function refreshLinks(): void {
  if (Date.now() - links.lastRefreshed < REFRESH_THROTTLE_MS) {
    showBusyOverlay();
    setTimeout(hideBusyOverlay, REFRESH_FLASH_MS);
    return;
  }
  forgetLinkList();
  refreshLinkList();
}

/** `refreshLinkList`: the next page (the first after a refresh) is asked for on `c1`. */
export function refreshLinkList(): void {
  links.pageRequested = true;
  setTimeout(() => {
    links.lastRefreshed = Date.now();
    const offset = links.listLoaded ? links.linksOffset : 0;
    startRequest(REQ_OP_LINKLIST, {
      channel: "c1",
      needMailboxAccess: true,
      delayMs: 0,
      send: (access) => sendLinkList(offset, access),
    });
  }, LIST_OPEN_DELAY_MS);
}

/** `sendLinkList`: the list page from `offset` through `get`. */
export function sendLinkList(offset: number, access?: MailboxAccessRequest): void {
  const request: ServerRequestShape = {
    v: 1,
    req: "getlist",
    off: offset,
    lim: LINK_PAGE_SIZE,
    params: { folder: FOLDERID_SYNCFOLDER, fmt: 1 },
    ...(access ? { access } : {}),
  };
  sendRequest(CHANNEL_NOTICES.c1.request, "c1", request, POST_RULE, REQ_OP_LINKLIST, 0, 0);
}

/** `onLinkList` (op 14): the first page replaces the list, later ones are added to its end. */
export function onLinkList(msg: string, data: string): void {
  links.pageRequested = false;
  let state: number;
  let records: unknown;
  try {
    const result = parseServerResult(msg);
    state = result.state;
    records = result.msg.records;
  } catch {
    state = -1;
  }
  const page = state === 0 ? readLinkPage(data) : undefined;
  const list = linkList();
  if (!page || !list) {
    hideBusyOverlay();
    return;
  }
  const first = !links.listLoaded || links.linksOffset === 0;
  if (first) links.totalLinks = typeof records === "number" && records >= 0 ? records : page.length;
  links.linksOffset = (first ? 0 : links.linksOffset) + page.length;
  if (first) {
    list.clearAll();
    links.listLoaded = true;
  }
  for (const item of page) if (!list.exists(item.id)) list.add({ ...item });
  const ids = page.map((item) => item.mid).filter((mid) => mid !== "");
  if (ids.length > 0) checkLocalMedia(ids);
  if (!links.linkListSharing) byId<MultiView>(CLOUD_VIEWS)?.setValue(LINK_LIST_VIEW);
  linksNeeds.use.linkListChanged();
  thumbCacheAdd();
  hideBusyOverlay();
}

/** `onLinksLocal` (`medialink` 1): rows whose file this device holds are marked. */
export function onLinksLocal(result: number, data: string | undefined): void {
  if (result !== 0) return;
  const held = new Set(readLocalIds(data));
  const list = linkList();
  if (!list || held.size === 0) return;
  list.data.each((row) => {
    const item = row as unknown as CloudLinkItem;
    if (held.has(item.mid) && !item.isloc) list.updateItem(item.id, { isloc: true });
  });
}

/** The list pages as it is scrolled, while fewer links are loaded than the server has. */
export const linkListPaging: PagedList = {
  rowPx: LINK_ROW_PX,
  loadedRows: () => linkList()?.count() ?? 0,
  hasMore: () => links.listLoaded && !links.pageRequested && links.linksOffset < links.totalLinks,
  requestMore: refreshLinkList,
};

// ---- the cloud views ---------------------------------------------------------------------

/** `switchCloudView`: the picker of the cloud holder: own links or joined shares. */
export function switchCloudView(choice: string): void {
  if (choice === LINK_LIST_VIEW) {
    links.storedCloudView = 1;
    links.linkListSharing = false;
    byId<MultiView>(CLOUD_VIEWS)?.setValue(LINK_LIST_VIEW);
    if (!links.listLoaded) refreshLinkList();
  } else {
    links.storedCloudView = 0;
    byId<MultiView>(CLOUD_VIEWS)?.setValue(JOINED_VIEW);
    linksNeeds.use.showJoinedShares();
  }
  byId(CLOUD_BAR)?.el.classList.toggle("cloudjoined", links.storedCloudView === 0);
}

/** The panel came in front: the chosen view, loaded on first demand. */
export function onCloudPanelShown(): void {
  byId<TabBarView>(CLOUD_PICKER)?.setValue(links.storedCloudView === 1 ? LINK_LIST_VIEW : JOINED_VIEW);
  switchCloudView(links.storedCloudView === 1 ? LINK_LIST_VIEW : JOINED_VIEW);
}

/** `deleteSelectedLink`: exactly one selected link leaves the cloud; no confirmation. */
export function deleteSelectedLink(): void {
  const list = linkList();
  const selected = (list?.getSelectedId(true) ?? []).map(String);
  if (!nothingSelectedOr(selected.length)) return;
  const row = list?.getItem(selected[0]) as unknown as CloudLinkItem | undefined;
  if (!row) return;
  const entries = [{ id: row.syncid, x: row.id }];
  cloudFolderRequest(REQ_OP_DELMAIL, "delmsg", { syncids: entries }, onLinkDeleted, 0);
}

/**
 * A request on the own account's cloud folder over `c1`, with the mailbox
 * access, answered to `onResult`; `usetmp` 1 has the host hold the answer's
 * content for this window.
 */
function cloudFolderRequest(
  op: number,
  req: ServerRequestShape["req"],
  params: Record<string, unknown>,
  onResult: (msg: string) => void,
  usetmp: number,
): void {
  startRequest(op, {
    channel: "c1",
    needMailboxAccess: true,
    delayMs: OPEN_DELAYS.standard,
    send: (access) => {
      const request: ServerRequestShape = {
        v: 1,
        req,
        off: 0,
        lim: 0,
        params: { ...params, folderid: FOLDERID_SYNCFOLDER },
        ...(access ? { access } : {}),
      };
      sendRequest(CHANNEL_NOTICES.c1.request, "c1", request, POST_RULE, op, usetmp);
    },
    onResult,
  });
}

/** The deletion's result: the rows it names leave the list. */
export function onLinkDeleted(msg: string): void {
  hideBusyOverlay();
  let ids: unknown;
  try {
    const result = parseServerResult(msg);
    if (result.state !== 0) return;
    ids = result.msg.ids;
  } catch {
    return;
  }
  const list = linkList();
  if (!Array.isArray(ids) || !list) return;
  for (const entry of ids) {
    const x = typeof entry === "object" && entry !== null ? String((entry as { x?: unknown }).x ?? "") : "";
    if (x !== "" && list.exists(x)) {
      list.remove(x);
      links.linksOffset = Math.max(0, links.linksOffset - 1);
      links.totalLinks = Math.max(0, links.totalLinks - 1);
    }
  }
}

// ---- saving a linked file -------------------------------------------------------------

/**
 * `saveLinkedFileAs` (own links): the selected linked file is fetched from the cloud
 * into a folder the user picks; a file this device holds already is not fetched again.
 */
export function saveLinkedFileAs(): void {
  const list = linkList();
  const selected = (list?.getSelectedId(true) ?? []).map(String);
  if (!nothingSelectedOr(selected.length)) return;
  const row = list?.getItem(selected[0]) as unknown as CloudLinkItem | undefined;
  if (!row) return;
  if (row.isloc) {
    showNotice(tableText("strs", "strLINKFILEISLOCAL"), SHOWN);
    return;
  }
  const { syncid, mid } = row;
  linksNeeds.use.chooseSaveFolder(utf8DecodeOrKeep(row.name), (folder, name) =>
    fetchLinkedFile(syncid, mid, folder, name),
  );
}

/** The cloud's copy is held by the host for this window, then stored as a file of the folder. */
function fetchLinkedFile(syncid: string, mid: string, folder: string, name: string): void {
  cloudFolderRequest(
    REQ_OP_GETATTACHMENT,
    "getmsg",
    { syncid, attachid: 1 },
    (msg) => onLinkedFileFetched(msg, folder, name, mid),
    1,
  );
}

/** The fetch's result: the held copy goes into the folder, under the link's media id. */
export function onLinkedFileFetched(msg: string, folder: string, name: string, mid: string): void {
  let state = -1;
  try {
    state = parseServerResult(msg).state;
  } catch {
    // An unreadable answer counts as a failed fetch.
  }
  if (state !== 0) {
    hideBusyOverlay();
    showNotice(tableText("strs", "strERRDOWNLOAD"), SHOWN);
    linksNeeds.use.leaveSaveFolder();
    return;
  }
  linksNeeds.use.storeFetchedFile(folder, name, mid);
}

/** `linkNodeIcon`: where the linked file is held. */
export function linkNodeIcon(item: Pick<CloudLinkItem, "isloc">): string {
  return item.isloc ? "nodeloc" : "nodesvr";
}

function dateText(snt: unknown): string {
  const ms = typeof snt === "number" ? snt : typeof snt === "string" ? Date.parse(snt) : Number.NaN;
  if (!Number.isFinite(ms)) return typeof snt === "string" ? snt : "";
  const day = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()} ${two(day.getHours())}:${two(day.getMinutes())}`;
}

const KIND_ICONS: Readonly<Record<string, string>> = {
  pdf: "gal-doc-pdf",
  doc: "gal-doc-txt",
  vid: "gal-doc-video",
  audio: "gal-doc-music",
};

/** A row of the link list: the thumbnail or the file kind's icon, where it is held, name, date and size. */
export function linkRowHtml(data: TemplateData): ReturnType<typeof html> {
  const item = data as unknown as CloudLinkItem;
  const picture =
    item.thumb !== ""
      ? html`<img class="linkthumb" alt="" src="data:image/jpg;base64,${item.thumb}">`
      : html`<span class="galdoc linkkind ${KIND_ICONS[fileKindOf(item.ext)] ?? "gal-doc-other"}"></span>`;
  return html`<div class="linkrow">${picture}<span class="linknode ${linkNodeIcon(item)}"></span><div class="linktext"><div class="linkname">${utf8DecodeOrKeep(item.name)}</div><div class="linkline"><span class="linkdate">${dateText(item.snt)}</span> <span class="linksize">${sizeText(item.size)}</span></div></div></div>`;
}

/** The gallery's cloud panel: its bar with the view picker and the buttons, over the views. */
/** The cloud picker's captions: the own links and the joined shares. */
const PICKER_CAPTIONS: ReadonlyArray<readonly [string, Caption]> = [
  [LINK_LIST_VIEW, caption("share", "strCLOUD", "Cloud")],
  [JOINED_VIEW, caption("share", "strJOINEDTAB", "Joined")],
];

/** After a language load: the cloud picker's captions. */
export function relabelCloudPanel(): void {
  relabelCaptions(PICKER_CAPTIONS.map(([option, value]) => ({ view: CLOUD_PICKER, option, value })));
}

export function cloudPanelView(): ViewConfig {
  return {
    id: CLOUD_PANEL,
    rows: [
      {
        view: "toolbar",
        id: CLOUD_BAR,
        cols: [
          icon("cloudbackbtn", "icon-fm-back", () => linksNeeds.use.closePanel()),
          {
            view: "tabbar",
            id: CLOUD_PICKER,
            value: LINK_LIST_VIEW,
            options: PICKER_CAPTIONS.map(([id, text]) => ({ id, value: captionHtml(text), width: 90 })),
            on: {
              onAfterTabClick(value: Id) {
                switchCloudView(String(value));
              },
            },
          },
          { view: "spacer" },
          icon("cloudrefreshbtn", "icon-fm-up", refreshLinks),
          icon("clouddownbtn", "icon-fm-save", saveLinkedFileAs),
          icon("clouddelbtn", "icon-fm-delete", deleteSelectedLink),
        ],
      },
      {
        view: "multiview",
        id: CLOUD_VIEWS,
        cells: [
          {
            id: LINK_LIST_VIEW,
            rows: [
              { view: "label", id: "linklisttitle", label: "Linked Files on Cloud", css: "linklisttitle" },
              {
                view: "list",
                id: LINK_LIST,
                select: true,
                type: { height: ROW_HEIGHT },
                template: linkRowHtml,
              },
            ],
          },
          linksNeeds.use.joinedSharesView(),
        ],
      },
    ],
  };
}
