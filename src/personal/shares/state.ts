// The shares' slice of the run-time state: the share lists as the server last
// gave them (null until the first share list arrives), the own share shown in
// detail, the joined share chosen and the pages of its files, and which view
// the media screen's share chooser showed last. A logout empties all of it.
import { defineSlice } from "../../core/state/slices.ts";

export interface MyShareItem {
  share: string;
  id?: number | string;
}

export interface ShareUserItem {
  email: string;
  sid: number | string;
  share: string;
  id?: number | string;
}

export interface JoinedShareItem {
  share: string;
  /** The owner's server: server data, used only as a channel address the host checks. */
  domain: string;
  owner: string;
  xidowner: string;
  id?: number | string;
}

export interface SharedFileItem {
  id: number | string;
  s: number | string;
}

/** The four lists of a share-list answer. */
export interface ShareListData {
  shares: MyShareItem[];
  users: ShareUserItem[];
  joined: JoinedShareItem[];
  files: SharedFileItem[];
}

export interface JoinedShareSelection {
  activeJoinName: string;
  activeJoinDomain: string;
  activeJoinOwner: string;
  activeJoinXid: string;
}

/** A file of a joined share asked for, and where it goes once the host holds it. */
export interface JoinedFetch {
  syncid: string;
  folder: string;
  name: string;
}

/** What the store operation on its way changes once the server took it. */
export interface PendingShareChange {
  /** The name of the share being added. */
  shareName: string;
  /** The list whose selected rows a drop removes (own shares, or joined ones when leaving). */
  dropFrom: string;
  users: { mode: 0 | 1; ids: string[]; rowIds: (string | number)[] };
  files: { add: string[]; drop: string[] };
}

export interface SharesState {
  sharesData: ShareListData | null;
  activeShareName: string;
  activeShareId: string;
  join: JoinedShareSelection;
  linkJoinedListData: Record<string, unknown>[] | null;
  linksJoinedOffset: number;
  totalJoinedLinks: number;
  /** The next answer of op 27 is this file's content, not a page of the list. */
  joinedFetch: JoinedFetch | null;
  storedTopShareView: string;
  /** When the share list was last asked for (ms), for the refresh's 20 s throttle. */
  lastRefreshed: number;
  pending: PendingShareChange;
}

export function noJoinedShare(): JoinedShareSelection {
  return { activeJoinName: "", activeJoinDomain: "", activeJoinOwner: "", activeJoinXid: "" };
}

export const sharesSlice = defineSlice<SharesState>("shares", () => ({
  sharesData: null,
  activeShareName: "",
  activeShareId: "",
  join: noJoinedShare(),
  linkJoinedListData: null,
  linksJoinedOffset: 0,
  totalJoinedLinks: 0,
  joinedFetch: null,
  storedTopShareView: "picform",
  lastRefreshed: 0,
  pending: {
    shareName: "",
    dropFrom: "mysharelist",
    users: { mode: 0, ids: [], rowIds: [] },
    files: { add: [], drop: [] },
  },
}));
export const shares = sharesSlice.state;
