// The block list's slice of the run-time state: the list and its mode as last
// loaded and edited (null until the first opening loads it; a logout puts it
// back to null, so the next sign-in loads the server's list again).
import { defineSlice } from "../../core/state/slices.ts";

/** 1 a white list, 0 a black list. */
export type BlockMode = 0 | 1;

export interface BlockList {
  mode: BlockMode;
  /** Account IDs in internal form. */
  list: { xi: string }[];
}

export interface BlockListState {
  blocksData: BlockList | null;
}

export const blockListSlice = defineSlice<BlockListState>("blocklist", () => ({ blocksData: null }));
export const blocks = blockListSlice.state;
