// The run-time state of one sign-in that is core's own: the account signed
// in, the shell's windows and timers, the waiting server requests, navigation,
// and the session epoch. Every feature keeps its own slice beside its code
// (`defineSlice`) and hands it to the composition root; the reset puts core's
// values and every registered slice back to the start of a sign-in.
//
// Each part has a start function giving the values that count as the start of
// a sign-in. Absent values are null; empty texts and lists are "" and []. What
// must outlive a sign-in (device, language, preferences, theme, lock and idle)
// lives in `deviceState` instead.

import type { ChannelName } from "../bridge/channels.ts";
import type { SessionAccount, TimerHandle } from "./records.ts";

/** A joined share's owner, name and id, for the share access request on `join1`. */
export interface ShareAccessTarget {
  readonly owner: string;
  readonly name: string;
  readonly xid: string;
}

/** A request waiting for its channel or its answer, bound to its op code. */
export interface WaitingRequest {
  readonly op: number;
  readonly needMailboxAccess: boolean;
  /**
   * Sends this request once its channel connected (with the access object on `c1` and
   * `c2`); its payload travels with it, so no other request can overwrite it. Absent: the
   * op's registered sender.
   */
  readonly send?: (access?: import("../bridge/types.ts").MailboxAccessRequest) => void;
  /**
   * Handles this request's result in place of the op's registered handler: a request that
   * shares its op with another kind (a cloud link's deletion is a mail deletion on the wire)
   * keeps its own continuation.
   */
  readonly onResult?: (msg: string, data: string) => void;
  /** The joined share that the access request on `join1` names. */
  readonly share?: ShareAccessTarget;
  /** The sign-in the request was made in; an answer from an older one is stale. */
  readonly epoch: number;
  /** The channel it connected on; absent while it waits for its channel. */
  readonly channel?: ChannelName;
}

export function startAccount(): SessionAccount {
  return { tolvekId: null, deviceId: null, displayAs: "", acctInUse: "", acctDispAs: "", usingPinId: null };
}

/** Text-entry windows and list views. */
export interface ShellState {
  /** What the name-entry window's OK does; 0 when it is closed. */
  textEntryMode: number;
  /** What the user-ID window's OK does; 0 when it is closed. */
  shareEntryMode: number;
  /** Which password the password-entry window checks; 0 when none. */
  pentryon: number;
  /** The one repeat timer of the hold-to-scroll buttons. */
  scrollTimer: TimerHandle | null;
}

export function startShell(): ShellState {
  return { textEntryMode: 0, shareEntryMode: 0, pentryon: 0, scrollTimer: null };
}

/** Server channels: the requests waiting for their channel or their answer. */
export interface RequestState {
  /**
   * Whether the last request opened wants mailbox access; kept for reading. The source of
   * truth is `waiting`, where each request keeps its own answer to this question.
   */
  needMailboxAccess: boolean;
  /** The op code of the request whose channel connected last. */
  storedRequestId: number | null;
  /** Waiting requests by op code; a request of one kind never replaces one of another. */
  waiting: Map<number, WaitingRequest>;
  /** The op code of the request that connected last on each channel. */
  connectedOn: Map<ChannelName, number>;
  /** Requests that wait their turn behind the waiting one of their op, in order, by op code. */
  queued: Map<number, Array<() => void>>;
}

export function startRequests(): RequestState {
  return {
    needMailboxAccess: false,
    storedRequestId: null,
    waiting: new Map(),
    connectedOn: new Map(),
    queued: new Map(),
  };
}

/** Navigation and the host's app events. */
export interface NavigationState {
  /** The history in use: that of the tab shown last (tabs that share a history name it alike). */
  activeTab: string;
  /** The screens each tab's history left, by history name; a missing one is empty. */
  histories: Record<string, string[]>;
  /** A screen to return to from a screen opened on top of another tab's; "" when none. */
  contactBack: string;
  /** The screen the unlock returns to; null when there is none. */
  onLocked: string | null;
  switchToAcct: boolean;
  /** The address of the last mailto link clicked in a mail. */
  emlLink: string;
}

export function startNavigation(): NavigationState {
  return { activeTab: "", histories: {}, contactBack: "", onLocked: null, switchToAcct: false, emlLink: "" };
}

export interface SessionState {
  /** Raised by every reset; requests remember it so that answers from an earlier sign-in can be dropped. */
  sessionEpoch: number;
  account: SessionAccount;
  shell: ShellState;
  requests: RequestState;
  navigation: NavigationState;
}

/** Core's run-time state of the sign-in. */
export const session: SessionState = {
  sessionEpoch: 0,
  account: startAccount(),
  shell: startShell(),
  requests: startRequests(),
  navigation: startNavigation(),
};

/** The history of the tab in use (created when first asked for). */
export function tabHistory(name: string = session.navigation.activeTab): string[] {
  const histories = session.navigation.histories;
  if (!Object.hasOwn(histories, name)) histories[name] = [];
  return histories[name];
}
