// The cloud links' slice of the run-time state: the link list's paging, the
// refresh throttle, which cloud view is chosen, and the selection kept for a
// deletion. Requests carry their own payload (`startRequest`'s `send`), so no
// request waits in a slot here. A reset puts every value back.
import { defineSlice } from "../../core/state/slices.ts";

export interface LinksState {
  /** The first page was received (the list is loaded). */
  listLoaded: boolean;
  /** Links received so far: the offset of the next page. */
  linksOffset: number;
  /** The server's count of links, from the first page. */
  totalLinks: number;
  /** Time (ms) of the last link-list request; 0 before the first. */
  lastRefreshed: number;
  /** The list was asked for on behalf of the share-files list: the view does not switch. */
  linkListSharing: boolean;
  /** 1 own links, 0 joined shares. */
  storedCloudView: number;
  /** A page request is on its way (paging asks no second one meanwhile). */
  pageRequested: boolean;
}

export function startLinksState(): LinksState {
  return {
    listLoaded: false,
    linksOffset: 0,
    totalLinks: 0,
    lastRefreshed: 0,
    linkListSharing: false,
    storedCloudView: 1,
    pageRequested: false,
  };
}

export const linksSlice = defineSlice("links", startLinksState);
export const links: LinksState = linksSlice.state;
