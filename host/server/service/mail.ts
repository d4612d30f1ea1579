// Mail requests of the embedded service: "getlist" (paging into the device's
// store), "delmsg", "watch" and "getmsg"; "send" and the queue of unsent items
// are delivery.ts, the mailboxes mailbox.ts.
import {
  FOLDERID_INBOX,
  FOLDERID_SENT,
  MONITOR_STATE,
  MONITOR_WATCHING,
  MSG_STORE,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_NOMSGPART,
  PLUGIN_ERROR_UNKNOWNMETHOD,
  REQ_OP_MSGGETLIST,
  STATE_OK,
} from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";
import { onSendRequest, sendPending } from "./delivery.ts";
import { defaultOptionsText, type MailService } from "./mailbox.ts";
import { admit, needsMailboxAccess } from "./mailboxAccess.ts";
import { newestFirst, storedItemRecord } from "./messageStore.ts";
import type { RequestKinds, ServiceParts } from "./parts.ts";
import { answer, idOf, type RequestContext, type ServerRequest, type ServiceAnswer } from "./request.ts";
import { announceStored, type Peer, tellCounts } from "./watch.ts";

/** Most items one page may ask for. */
export const MAX_PAGE = 200;
/** What a returning device catches up at its watch, newest first; older ones come by paging. */
export const CATCH_UP_PAGE = 40;
/** Most entries one deletion may name. */
export const MAX_DELETE_ENTRIES = 1000;

function isCount(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * "getlist" for the mail list (op 11): the device fetches the items of the folder
 * it does not hold yet, newest first, into its store; the page learns the paging
 * counters and gets the stored items pushed. The offset the page sends is what it
 * last heard as `held`; fetching "what is missing" instead of "from the offset"
 * never skips an item when mail arrives or goes between two pages.
 */
function onGetList(parts: ServiceParts, ctx: RequestContext, request: ServerRequest): ServiceAnswer {
  if (ctx.opid !== REQ_OP_MSGGETLIST) return answer(PLUGIN_ERROR_UNKNOWNMETHOD);
  const { mail } = parts;
  const admitted = admit(mail, ctx, request);
  if (!admitted.ok) return admitted.answer;
  const params = request.params ?? {};
  if (!isRecord(params) || !isCount(request.off ?? 0, 0, Number.MAX_SAFE_INTEGER) || !isCount(request.lim, 1, MAX_PAGE))
    return answer(PLUGIN_ERROR_INVALIDPARAMS);
  if (params.fmt !== undefined && typeof params.fmt !== "number") return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const folder = params.folderid ?? FOLDERID_INBOX;
  if (folder !== FOLDERID_INBOX && folder !== FOLDERID_SENT) return answer(PLUGIN_ERROR_INVALIDPARAMS);

  const { account } = admitted;
  const rows = mail.fetchMissing(ctx.deviceId, account, folder, request.lim as number);
  const counts = mail.counts(account, ctx.deviceId, folder);
  if (ctx.peer) {
    tellCounts(ctx.peer, folder as number, counts);
    ctx.peer.call("msging", MSG_STORE, 0, JSON.stringify([...rows].sort(newestFirst).map(storedItemRecord)));
  }
  return answer(STATE_OK, { total: counts.total, off: counts.held, n: rows.length });
}

interface DeleteEntry {
  id: number;
  p: number;
  x: unknown;
}

function deleteEntries(value: unknown): DeleteEntry[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_DELETE_ENTRIES) return undefined;
  const entries: DeleteEntry[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) return undefined;
    const id = idOf(entry.id);
    const p = idOf(entry.p);
    const x = entry.x;
    if (id === undefined || p === undefined) return undefined;
    if (x !== undefined && typeof x !== "string" && typeof x !== "number") return undefined;
    entries.push({ id, p, x: x ?? "" });
  }
  return entries;
}

/**
 * "delmsg": deletes items from the own mailbox and the device's copies of them.
 * The deletion is checked whole before anything goes, so a malformed entry
 * deletes nothing. Items already gone count as deleted.
 */
function onDeleteMail(parts: ServiceParts, ctx: RequestContext, request: ServerRequest): ServiceAnswer {
  const { mail } = parts;
  const admitted = admit(mail, ctx, request);
  if (!admitted.ok) return admitted.answer;
  const params = request.params;
  const entries = isRecord(params) ? deleteEntries(params.syncids) : undefined;
  if (!isRecord(params) || !entries || (params.folderid !== FOLDERID_INBOX && params.folderid !== FOLDERID_SENT)) {
    return answer(PLUGIN_ERROR_INVALIDPARAMS);
  }
  const { account } = admitted;
  mail.mailboxes.remove(
    account,
    entries.filter((e) => e.id !== 0).map((e) => e.id),
  );
  for (const entry of entries) {
    if (entry.p !== 0) mail.store.remove(ctx.deviceId, account, [entry.p]);
    else if (entry.id !== 0) mail.store.removeBySyncId(ctx.deviceId, account, entry.id);
  }
  return answer(STATE_OK, { ids: entries.map((e) => ({ x: e.x })), rc: 0 });
}

/**
 * What arrived while the device did not watch: items newer than the newest it
 * holds, one page of them; older gaps are left to paging.
 */
export function catchUp(mail: MailService, peer: Peer, account: string): void {
  for (const folder of [FOLDERID_INBOX, FOLDERID_SENT]) {
    const newest = mail.store.newestSyncId(peer.deviceId, account, folder);
    const rows = mail.fetchMissing(peer.deviceId, account, folder, CATCH_UP_PAGE, newest);
    if (rows.length === 0) continue;
    if (folder === FOLDERID_INBOX) announceStored(peer, rows, mail.counts(account, peer.deviceId));
  }
}

/**
 * "watch" on `c2`: the window is watched from now on, until it closes, drops
 * `c2` or the account leaves the device. The page hears that the watch holds,
 * gets its stored option defaults back and what arrived while it was away.
 * A watch starts when the service came back or the device signed in again:
 * what the device queued meanwhile goes out then, not only at its next
 * exchange on `c1`, which may be long in coming.
 */
function onWatch(parts: ServiceParts, ctx: RequestContext, request: ServerRequest): ServiceAnswer {
  if (ctx.channel !== "c2") return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const { mail } = parts;
  const admitted = admit(mail, ctx, request);
  if (!admitted.ok) return admitted.answer;
  const { peer } = ctx;
  if (peer) {
    mail.watch.watch(peer, admitted.account);
    peer.call("monitor", MONITOR_STATE, MONITOR_WATCHING, "{}");
    const defaults = defaultOptionsText(mail.store, peer.deviceId, admitted.account);
    if (defaults !== undefined) peer.call("setdefoption", 0, 0, defaults);
    if (mail.queue.count(peer.deviceId) > 0) sendPending(mail, ctx);
    catchUp(mail, peer, admitted.account);
  }
  return answer(STATE_OK, { watch: 1 });
}

/**
 * "getmsg": a part of an item of the own mailbox (`syncid`, `attachid` its
 * number `x`). The content stays with the host for the window that asked,
 * which then stores or shows it (`briefattachstore`); the answer names it.
 */
function onGetMessagePart(parts: ServiceParts, ctx: RequestContext, request: ServerRequest): ServiceAnswer {
  const { mail } = parts;
  let account = mail.signedInAccount(ctx.deviceId);
  if (needsMailboxAccess(ctx.channel, request)) {
    const admitted = admit(mail, ctx, request);
    if (!admitted.ok) return admitted.answer;
    account = admitted.account;
  }
  const params = request.params;
  const syncid = isRecord(params) ? idOf(params.syncid) : undefined;
  const x = isRecord(params) ? idOf(params.attachid) : undefined;
  if (!syncid || !x) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const part =
    account !== undefined && mail.mailboxes.get(account, syncid) ? mail.attachments.itemPart(syncid, x) : undefined;
  if (!part) return answer(PLUGIN_ERROR_NOMSGPART);
  return { ...answer(STATE_OK, { name: part.name, size: part.size }), part: part.content };
}

export const MAIL_REQUEST_KINDS: RequestKinds = {
  send: onSendRequest,
  getlist: onGetList,
  delmsg: onDeleteMail,
  watch: onWatch,
  getmsg: onGetMessagePart,
};
