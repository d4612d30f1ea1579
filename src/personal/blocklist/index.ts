// The block list as one feature: the screen `blocklistview` opened from the
// contacts tab, its two requests (ops 29 and 30) and its slice of the state.
// The contacts picker beside the user-ID field is the contacts feature's.
import "./blocklist.css";
import { REQ_OP_APPLYBLOCK, REQ_OP_BLOCKLIST } from "../../core/constants.ts";
import type { Feature } from "../../core/shell/feature.ts";
import {
  BLOCK_LIST,
  BLOCK_SCREEN,
  BLOCK_TOGGLE,
  blockListScreen,
  onBlockApplied,
  onBlockList,
  onBlockModeChange,
  relabelBlockList,
  sendBlockList,
} from "./blockList.ts";
import { blockListSlice } from "./state.ts";

export const blockListFeature: Feature = {
  name: "blocklist",
  state: [blockListSlice],
  screens: { [BLOCK_SCREEN]: { view: blockListScreen(), place: "app" } },
  clearedLists: [BLOCK_LIST],
  hooks: { pickers: { [BLOCK_TOGGLE]: { after: (choice) => onBlockModeChange(String(choice)) } } },
  ops: {
    [REQ_OP_BLOCKLIST]: { sender: sendBlockList, onResult: onBlockList },
    [REQ_OP_APPLYBLOCK]: { onResult: onBlockApplied },
  },
  reset: { screens: () => onBlockModeChange(0) },
  relabel: relabelBlockList,
};

export { showBlockList } from "./blockList.ts";
