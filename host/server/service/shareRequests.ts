// The share requests of the embedded service. On `c1`, with mailbox access, the
// store operations of the own shares ("listshr", "addshr", "dropshr", "shrusr",
// "fileshr"). On `join1` another user's share: "accessshare" grants the window
// that share when its account is a user of it, and only then do "getlist" (the
// share's files) and "getmsg" (one file's content) answer, each asking again
// whether the account is still a user, so a user taken off a share loses it
// at once, also for files listed before.
import {
  FOLDERID_SYNCFOLDER,
  PLUGIN_ERROR_ACCESSSHAREDENIED,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_NOMSGPART,
  PLUGIN_ERROR_NORCPTS,
  PLUGIN_ERROR_UNKNOWNMETHOD,
  REQ_OP_JOINLINKLIST,
  STATE_OK,
} from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";
import { cloudLinkItem } from "./links.ts";
import { accountDomain } from "./mailboxAccess.ts";
import type { RequestKinds, ServiceParts } from "./parts.ts";
import { answer, idOf, type RequestContext, type ServerRequest, type ServiceAnswer } from "./request.ts";

/** Longest share name; the page's rule refuses the same characters. */
export const MAX_SHARE_NAME = 100;
/** Most IDs or files one request may name. */
export const MAX_SHARE_ENTRIES = 1000;
/** Most files one page of a share may hold. */
const MAX_PAGE = 200;

const INVALID_NAME = /[\\/:"*?<>|@]/;

/** A share name as the page's rule lets it through. */
export function shareName(value: unknown): string | undefined {
  if (typeof value !== "string" || value.trim() === "" || value.length > MAX_SHARE_NAME) return undefined;
  return INVALID_NAME.test(value) ? undefined : value;
}

/** The store operations the shares answer, by `passreq`, for the account their mailbox access names. */
export type StoreOp = (parts: ServiceParts, account: string, params: Record<string, unknown>) => ServiceAnswer;

function onShareList(parts: ServiceParts, account: string): ServiceAnswer {
  const { shares } = parts;
  const own = shares.own(account).map((s) => ({ share: s.name, id: s.id }));
  // Other accounts show by the IDs they are shown by now (a changed one); the rows keep their keys.
  const shown = (id: string) => parts.mail.shownId(id);
  const users = shares
    .users(account)
    .map((u) => ({ email: shown(u.account_id), sid: u.share_id, share: u.share, id: u.id }));
  const joined = shares.joined(account).map((j) => ({
    share: j.share,
    domain: accountDomain(j.owner) ?? "",
    owner: shown(j.owner),
    xidowner: String(j.owner_xid),
    id: j.id,
  }));
  const files = shares.files(account).map((f) => ({ id: f.link_id, s: f.share_id }));
  return answer(STATE_OK, { shr: [own, users, joined, files] });
}

function onAddShare(parts: ServiceParts, account: string, params: Record<string, unknown>): ServiceAnswer {
  const name = shareName(params.name);
  if (name === undefined) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const added = parts.shares.add(account, name);
  return added ? answer(STATE_OK, { id: added.id }) : answer(PLUGIN_ERROR_INVALIDPARAMS, { error: "exists" });
}

function onDropShare(parts: ServiceParts, account: string, params: Record<string, unknown>): ServiceAnswer {
  const name = typeof params.name === "string" ? params.name : undefined;
  if (name === undefined) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  if (params.join === 1) {
    const owner = idOf(params.shrowner);
    if (!owner) return answer(PLUGIN_ERROR_INVALIDPARAMS);
    parts.shares.leave(account, owner, name);
    return answer(STATE_OK);
  }
  if (params.join !== 0 && params.join !== undefined) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  parts.shares.drop(account, name);
  return answer(STATE_OK);
}

function onShareUsers(parts: ServiceParts, account: string, params: Record<string, unknown>): ServiceAnswer {
  const share = typeof params.name === "string" ? parts.shares.byName(account, params.name) : undefined;
  if (!share || typeof params.email !== "string") return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const ids = params.email.split(",").filter((id) => id !== "");
  if (ids.length === 0 || ids.length > MAX_SHARE_ENTRIES) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  if (params.mode === 1) {
    if (ids.length !== 1) return answer(PLUGIN_ERROR_INVALIDPARAMS);
    const found = parts.mail.mailboxes.findAccount(ids[0]) ?? ids[0];
    parts.shares.removeUser(share.id, found);
    return answer(STATE_OK);
  }
  if (params.mode !== 0) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  // Every ID must name an account, or nobody is let in: a typing error never half-applies.
  const found = ids.map((id) => parts.mail.mailboxes.findAccount(id));
  const unknown = ids.filter((_, i) => found[i] === undefined);
  if (unknown.length > 0) return answer(PLUGIN_ERROR_NORCPTS, { rcpt: unknown });
  parts.shares.addUsers(
    share.id,
    (found as string[]).filter((id) => id !== account),
  );
  return answer(STATE_OK);
}

/** A list of sync ids as the page sends them (texts of digits); undefined when one is not. */
function syncIds(value: unknown): number[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_SHARE_ENTRIES) return undefined;
  const ids: number[] = [];
  for (const entry of value) {
    const id = idOf(entry);
    if (!id) return undefined;
    ids.push(id);
  }
  return ids;
}

function onShareFiles(parts: ServiceParts, account: string, params: Record<string, unknown>): ServiceAnswer {
  const share = typeof params.name === "string" ? parts.shares.byName(account, params.name) : undefined;
  const add = syncIds(params.add);
  const drop = syncIds(params.drop);
  if (!share || !add || !drop) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  // Only the owner's own links go into a share; one that is not refuses the whole change.
  if (!parts.shares.changeFiles(account, share.id, add, drop)) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  return answer(STATE_OK, { add: add.length, drop: drop.length });
}

export const SHARE_STORE_OPS: Readonly<Record<string, StoreOp>> = {
  listshr: onShareList,
  addshr: onAddShare,
  dropshr: onDropShare,
  shrusr: onShareUsers,
  fileshr: onShareFiles,
};

// ---- another user's share, on `join1` ---------------------------------------------------

interface Grant {
  account: string;
  owner: string;
  ownerXid: number;
  shareId: number;
  name: string;
}

/** The share each window was granted on `join1`, until its next access request. */
const grants = new WeakMap<object, Grant>();
const deviceGrants = new Map<string, Grant>();

function grantOf(ctx: RequestContext): Grant | undefined {
  return ctx.peer ? grants.get(ctx.peer) : deviceGrants.get(ctx.deviceId);
}

function setGrant(ctx: RequestContext, grant: Grant | undefined): void {
  if (ctx.peer) {
    if (grant) grants.set(ctx.peer, grant);
    else grants.delete(ctx.peer);
  } else if (grant) deviceGrants.set(ctx.deviceId, grant);
  else deviceGrants.delete(ctx.deviceId);
}

/**
 * "accessshare": the window's account must be a user of the owner's share,
 * and the channel must have been opened for the owner's server.
 */
function onAccessShare(parts: ServiceParts, ctx: RequestContext, request: ServerRequest): ServiceAnswer {
  setGrant(ctx, undefined);
  const params = request.params;
  const account = parts.mail.signedInAccount(ctx.deviceId);
  if (!isRecord(params) || typeof params.usr !== "string" || typeof params.shr !== "string")
    return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const ownerXid = idOf(params.xo);
  const owner = parts.mail.mailboxes.findAccount(params.usr);
  if (account === undefined || !ownerXid || owner === undefined) return answer(PLUGIN_ERROR_ACCESSSHAREDENIED);
  if (ctx.url !== undefined && ctx.url !== accountDomain(owner)) return answer(PLUGIN_ERROR_ACCESSSHAREDENIED);
  const share = parts.shares.openFor(account, owner, ownerXid, params.shr);
  if (!share) return answer(PLUGIN_ERROR_ACCESSSHAREDENIED);
  setGrant(ctx, { account, owner, ownerXid, shareId: share.id, name: share.name });
  return answer(STATE_OK);
}

/** The window's grant, while its account is still a user of the share. */
function stillGranted(parts: ServiceParts, ctx: RequestContext): Grant | undefined {
  const grant = grantOf(ctx);
  if (!grant) return undefined;
  if (
    parts.mail.signedInAccount(ctx.deviceId) !== grant.account ||
    !parts.shares.isUser(grant.shareId, grant.account)
  ) {
    setGrant(ctx, undefined);
    return undefined;
  }
  return grant;
}

/** "getlist" on `join1` (op 27): a page of the granted share's files. */
function onJoinedList(parts: ServiceParts, ctx: RequestContext, request: ServerRequest): ServiceAnswer {
  if (ctx.opid !== REQ_OP_JOINLINKLIST) return answer(PLUGIN_ERROR_UNKNOWNMETHOD);
  const grant = stillGranted(parts, ctx);
  const params = request.params;
  if (!grant) return answer(PLUGIN_ERROR_ACCESSSHAREDENIED);
  const off = request.off ?? 0;
  const lim = request.lim;
  if (!isRecord(params) || params.folder !== FOLDERID_SYNCFOLDER) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  if (
    !Number.isSafeInteger(off) ||
    off < 0 ||
    !Number.isInteger(lim) ||
    (lim as number) < 1 ||
    (lim as number) > MAX_PAGE
  )
    return answer(PLUGIN_ERROR_INVALIDPARAMS);
  if (params.share !== grant.name || idOf(params.xo) !== grant.ownerXid) return answer(PLUGIN_ERROR_ACCESSSHAREDENIED);
  const page = parts.shares.filePage(grant.shareId, off, lim as number);
  return answer(STATE_OK, { records: page.total }, JSON.stringify({ list: page.items.map(cloudLinkItem) }));
}

/** "getmsg" on `join1`: one file of the granted share, for the window to store. */
function onJoinedFile(parts: ServiceParts, ctx: RequestContext, request: ServerRequest): ServiceAnswer {
  const grant = stillGranted(parts, ctx);
  if (!grant) return answer(PLUGIN_ERROR_ACCESSSHAREDENIED);
  const params = request.params;
  const syncid = isRecord(params) ? idOf(params.syncid) : undefined;
  const x = isRecord(params) ? (idOf(params.attachid) ?? 0) || 1 : 1;
  if (!syncid) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  // A linked file is one part.
  const part = x === 1 ? parts.shares.fileContent(grant.shareId, syncid) : undefined;
  if (!part) return answer(PLUGIN_ERROR_NOMSGPART);
  return { ...answer(STATE_OK, { name: part.name, size: part.size }), part: part.content };
}

/** What `join1` answers: nothing of the own mailbox, only the granted share. */
export const JOIN_REQUEST_KINDS: RequestKinds = {
  accessshare: onAccessShare,
  getlist: onJoinedList,
  getmsg: onJoinedFile,
};
