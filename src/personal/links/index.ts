// Cloud links and the auto-link sync as one feature: the gallery's cloud
// panel with the own links, the link, list, sync list and sync view requests
// (ops 13, 14, 17, 18), and the host's `autolink`, `medialink` and `tmbc`
// calls. The composition root adds the panel and the "Link to cloud"
// selection action to the gallery (`linksForGallery`) and fills `linksNeeds`.
import { caption } from "../../core/strings/captions.ts";
import "./links.css";
import {
  LINKTYPE_CONTACT,
  LINKTYPE_NOTE,
  LINKTYPE_SCHEDULE,
  MEDIALINK_ISLOCAL,
  REQ_OP_LINK,
  REQ_OP_LINKLIST,
  REQ_OP_LINKSYNCLIST,
  REQ_OP_LINKSYNCVIEW,
} from "../../core/constants.ts";
import type { Feature } from "../../core/shell/feature.ts";
import { byId, type ListView } from "../../toolkit/index.ts";
import {
  CLOUD_PANEL,
  cloudPanelView,
  LINK_LIST,
  linkListPaging,
  linkSelectedMedia,
  onCloudPanelShown,
  onLinkList,
  onLinkResult,
  onLinksLocal,
  refreshLinkList,
  relabelCloudPanel,
} from "./cloud.ts";
import { links, linksSlice } from "./state.ts";
import { autolink, onSyncResult, requestSyncLinkList } from "./sync.ts";

/** The gallery's selection action that links the one selected file. */
export const ACTION_LINK = 5;

/** Host callback `medialink`: which listed files this device holds; other ops are not the page's. */
export function medialink(op: number, result: number, data?: string): void {
  if (op === MEDIALINK_ISLOCAL) onLinksLocal(result, data);
}

/** Host callback `tmbc`: the thumbnail cache's answers need nothing of the page. */
export function tmbc(): void {}

export const linksFeature: Feature = {
  name: "links",
  state: [linksSlice],
  clearedLists: [LINK_LIST],
  hooks: { pagedLists: { [LINK_LIST]: linkListPaging } },
  callbacks: { autolink, medialink, tmbc },
  relabel: relabelCloudPanel,
  ops: {
    [REQ_OP_LINK]: { onResult: (msg) => onLinkResult(msg) },
    [REQ_OP_LINKLIST]: { onResult: onLinkList, keepsBusyOverlay: true },
    [REQ_OP_LINKSYNCLIST]: { onResult: onSyncResult },
    [REQ_OP_LINKSYNCVIEW]: { onResult: onSyncResult },
  },
};

/** What the gallery shows of the cloud: its panel and the selection action. */
export const linksForGallery = {
  panels: () => [
    {
      id: CLOUD_PANEL,
      menuText: caption("share", "strCLOUD", "Cloud"),
      view: cloudPanelView,
      onShow: onCloudPanelShown,
    },
  ],
  selectionActions: () => [
    { action: ACTION_LINK, text: caption("img", "strLINKTOCLOUD", "Link to cloud"), run: linkSelectedMedia },
  ],
};

/** What the shares take of the own links: their share-files list mirrors the link list. */
export const linksForShares = {
  linkItems: (): Record<string, unknown>[] => byId<ListView>(LINK_LIST)?.serialize(true) ?? [],
  /** Loads the list for the share-files tab without bringing the link list in front. */
  requestLinksForSharing(): void {
    links.linkListSharing = true;
    if (!links.listLoaded && !links.pageRequested) refreshLinkList();
  },
  hasMoreLinks: () => linkListPaging.hasMore(),
  requestMoreLinks: () => {
    links.linkListSharing = true;
    refreshLinkList();
  },
};

/** The notes menu's "Sync". */
export const linksForNotes = {
  syncNotes(): boolean {
    requestSyncLinkList(LINKTYPE_NOTE);
    return true;
  },
};

/** The contacts menu's "Sync": the schedule's when the contacts screen shows the schedule. */
export const linksForContacts = {
  sync: (schedule: boolean) => requestSyncLinkList(schedule ? LINKTYPE_SCHEDULE : LINKTYPE_CONTACT),
};

export { linkRowHtml } from "./cloud.ts";
export { type LinksNeeds, linksNeeds } from "./ports.ts";
export { type CloudLinkItem, readLinkPage } from "./requests.ts";
