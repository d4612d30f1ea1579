// The ids of the share views on the media screen and the few moves every
// share module makes with them: which toolbar and which cell are in front,
// and the server result of a store operation read safely.

import { CHANNEL_NOTICES } from "../../core/bridge/channels.ts";
import { sendRequest } from "../../core/bridge/commands-channels.ts";
import { pluginErrorText } from "../../core/bridge/errorTexts.ts";
import { parseServerResult } from "../../core/bridge/opRegistry.ts";
import { startRequest } from "../../core/bridge/requestCycle.ts";
import { type StoreRequest, withAccess } from "../../core/bridge/storeRequests.ts";
import type { MailboxAccessRequest } from "../../core/bridge/types.ts";
import { POST_RULE } from "../../core/constants.ts";
import {
  byId,
  type LabelView,
  type LayoutView,
  type ListView,
  type MultiView,
  type SafeHtml,
} from "../../toolkit/index.ts";
import { SHOWN, showNotice } from "../shell.ts";

/** The shares panel of the gallery (its own batch of the gallery's form). */
export const SHARE_PANEL = "sharespanel";
export const BARS = "shrbars";
export const CELLS = "shrcells";
export const SHARE_TOOLBAR = "picsharetoolbar";
export const DETAIL_TOOLBAR = "picsharemydetailtoolbar";
export const SHARE_TITLE = "sharetitle";
export const MY_SHARES_CELL = "mysharelistcell";
export const MY_SHARES = "mysharelist";
export const DETAIL_CELL = "sharedetailcell";
export const DETAIL_PICK = "sharedetailpick";
export const DETAIL_CELLS = "sharedetailcells";
export const USERS_CELL = "mysharedetailslistcell";
export const USERS = "mysharedetailslist";
export const FILES_CELL = "mysharefileslistcell";
export const FILES = "mysharefileslist";
/** The joined shares: a cell of the cloud links' panel, under that panel's bar. */
export const CLOUD_BAR = "cloudbar";
export const JOINED_TITLE = "joinedtitle";
export const JOINED_CELL = "joinedsharelistcell";
export const JOINED_BARS = "joinedbars";
export const JOINED_BAR = "joinshrbar";
export const JOINED_TOOLBAR = "picjoinedtoolbar";
export const JOINED_VIEWS = "joinedviews";
export const JOINED_LIST_CELL = "joinedlistcell";
export const JOINED = "joinedsharelist";
export const JOINED_FILES_CELL = "joineddetailslistcell";
export const JOINED_FILES = "joineddetailslist";

/** A record member as text: texts as they are, numbers written out, anything else "". */
export function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

export function list(id: string): ListView | undefined {
  return byId<ListView>(id);
}

/** A label's text: outside input goes in as text; table texts as their trusted markup. */
export function setLabel(id: string, text: string | SafeHtml): void {
  byId<LabelView>(id)?.setValue(text);
}

/** Puts a cell of a multiview in front. */
export function front(multiview: string, cell: string): void {
  byId<MultiView>(multiview)?.setValue(cell);
}

export function batch(id: string, name: string): void {
  byId<LayoutView>(id)?.showBatch(name);
}

/** The ids of the selected rows of a list. */
export function selectedIds(id: string): (string | number)[] {
  const selected = list(id)?.getSelectedId(true);
  return Array.isArray(selected) ? selected : [];
}

/**
 * The server result of a store operation: its record when the server took it.
 * A refusal says why (the server's code as a user text); the lists stay as they were.
 */
export function takenResult(msg: string): Record<string, unknown> | undefined {
  let result: { state: number; msg: unknown };
  try {
    result = parseServerResult(msg);
  } catch {
    showNotice(pluginErrorText(-1002), SHOWN);
    return undefined;
  }
  if (result.state !== 0) {
    showNotice(pluginErrorText(result.state), SHOWN);
    return undefined;
  }
  return typeof result.msg === "object" && result.msg !== null ? (result.msg as Record<string, unknown>) : {};
}

/** Opens `c1` for a store operation, 5 ms later; the request gets the access object once the channel is open. */
export function startStoreRequest(op: number, request: StoreRequest, busyOverlay = true): void {
  startRequest(op, {
    channel: "c1",
    needMailboxAccess: true,
    delayMs: 5,
    busyOverlay,
    send: (access?: MailboxAccessRequest) =>
      sendRequest(CHANNEL_NOTICES.c1.request, "c1", access ? withAccess(request, access) : request, POST_RULE, op, 0),
  });
}
