// Shares and joined shares as one feature: the gallery's "Shares" panel (own
// shares, their users and files), the joined shares in the cloud panel with a
// joined share's files fetched over `join1` (op 27), and the share store
// operations (ops 22-26). The area links what it asks of the cloud links and
// the gallery through `sharesNeeds`, and gives the cloud panel and the gallery
// their parts through `sharesForLinks` and `sharesForGallery`.
import { caption } from "../../core/strings/captions.ts";
import "./shares.css";
import {
  REQ_OP_ADDSHARE,
  REQ_OP_DROPSHARE,
  REQ_OP_FILEONSHARE,
  REQ_OP_JOINLINKLIST,
  REQ_OP_SHARELIST,
  REQ_OP_USERONSHARE,
} from "../../core/constants.ts";
import type { Feature } from "../../core/shell/feature.ts";
import { onJoinedLinkList } from "./joinedShares.ts";
import { sharesNeeds } from "./links.ts";
import {
  mirrorLinkList,
  onShareAdded,
  onShareDropped,
  onShareFilesUpdated,
  onShareList,
  onShareUsersUpdated,
  sendShareList,
} from "./myShares.ts";
import {
  joinedSharesView,
  onSharesPanelShown,
  relabelShareViews,
  resetShareViews,
  SHARE_LISTS,
  sharesPanelView,
  showJoinedShares,
} from "./panel.ts";
import { sharesSlice } from "./state.ts";
import { SHARE_PANEL } from "./views.ts";

export const sharesFeature: Feature = {
  name: "shares",
  state: [sharesSlice],
  clearedLists: SHARE_LISTS,
  ops: {
    [REQ_OP_SHARELIST]: { sender: sendShareList, onResult: onShareList },
    [REQ_OP_ADDSHARE]: { onResult: onShareAdded },
    [REQ_OP_DROPSHARE]: { onResult: onShareDropped },
    [REQ_OP_USERONSHARE]: { onResult: onShareUsersUpdated },
    [REQ_OP_FILEONSHARE]: { onResult: onShareFilesUpdated },
    [REQ_OP_JOINLINKLIST]: { onResult: onJoinedLinkList },
  },
  reset: { screens: resetShareViews },
  relabel: relabelShareViews,
};

/** The gallery's "Shares" panel. */
export const sharesForGallery = {
  panels: () => [
    {
      id: SHARE_PANEL,
      menuText: caption("share", "strSHARES", "Shares"),
      view: sharesPanelView,
      onShow: onSharesPanelShown,
    },
  ],
};

/** The cloud panel's joined shares, and the share-files list kept in step with the own links. */
export const sharesForLinks = {
  joinedSharesView,
  showJoinedShares,
  linkListChanged: () => mirrorLinkList(sharesNeeds.use.linkItems()),
};

export { type SharesLinks, sharesNeeds } from "./links.ts";
export { markSharedLinks, mirrorLinkList } from "./myShares.ts";
