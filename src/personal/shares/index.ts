// Shares and joined shares as one feature: the share views on the files tab
// of the media screen (built into the gallery's slots once the interface is
// up), the share store operations (ops 22-26) and a joined share's files over
// `join1` (op 27). What it asks of the cloud links goes through `sharesNeeds`.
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
import { GALLERY_SCREEN } from "../gallery/gallery.ts";
import { onJoinedLinkList } from "./joinedShares.ts";
import {
  onShareAdded,
  onShareDropped,
  onShareFilesUpdated,
  onShareList,
  onShareUsersUpdated,
  sendShareList,
} from "./myShares.ts";
import { buildSharePanel, onMediaScreenShown, resetShareViews, SHARE_LISTS } from "./panel.ts";
import { sharesSlice } from "./state.ts";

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
  afterBuild: buildSharePanel,
  reset: { screens: resetShareViews },
  onNavigate: (event) => {
    if (event.screen === GALLERY_SCREEN) onMediaScreenShown();
  },
};

export { type SharesLinks, sharesNeeds } from "./links.ts";
export { markSharedLinks, mirrorLinkList } from "./myShares.ts";
