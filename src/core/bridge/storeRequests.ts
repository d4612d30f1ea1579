// Builders of the records the page hands a channel: the two access objects and
// the store operations (shares, the block list, the self-destruct check). Pure:
// each returns a fresh record and keeps nothing, so a feature may build one now,
// keep it in its slot, and add the access object once the channel connects.
import type { MailboxAccessRequest, ServerRequest, ShareAccessRequest } from "./types.ts";

/** A store operation on the server: `req` "store" with the operation in `passreq`. */
export interface StoreRequest extends ServerRequest {
  req: "store";
  off: 0;
  lim: 0;
  passreq: string;
}

/** The two halves of an own ID in internal form ("name@@domain-x"). */
export interface OwnIdParts {
  usr: string;
  acct: string;
}

/**
 * Splits the own ID at "@@". Undefined unless it gives exactly two parts, both
 * non-empty: anything else cannot name a mailbox, and must not be sent as one.
 */
export function splitOwnId(ownId: string | null | undefined): OwnIdParts | undefined {
  if (typeof ownId !== "string") return undefined;
  const parts = ownId.split("@@");
  if (parts.length !== 2 || parts[0] === "" || parts[1] === "") return undefined;
  return { usr: ownId, acct: parts[1] };
}

/** Mailbox access for the own ID, or undefined when the ID is missing or malformed. */
export function buildMailboxAccessRequest(ownId: string | null | undefined): MailboxAccessRequest | undefined {
  const parts = splitOwnId(ownId);
  if (!parts) return undefined;
  return { v: 1, req: "accessmailbox", off: 0, lim: 0, params: { sync: 1, usr: parts.usr, acct: parts.acct } };
}

/** Access to a joined share: its owner, its name and the owner identifier its row carries. */
export function buildShareAccessRequest(owner: string, share: string, ownerXid: string): ShareAccessRequest {
  return { v: 1, req: "accessshare", off: 0, lim: 0, params: { sync: 1, usr: owner, shr: share, xo: ownerXid } };
}

/** A copy of a request carrying `access`; the stored record itself is left as it was. */
export function withAccess<R extends ServerRequest>(request: R, access: MailboxAccessRequest): R {
  return { ...request, access };
}

function storeRequest(passreq: string, params: object, access?: MailboxAccessRequest): StoreRequest {
  const request: StoreRequest = { v: 1, req: "store", off: 0, lim: 0, params, passreq };
  if (access) request.access = access;
  return request;
}

/** Asks whether a self-destructing message still exists (by its sync id). */
export function buildCheckSdRequest(access: MailboxAccessRequest, id: string | number): StoreRequest {
  return storeRequest("cksd", { id }, access);
}

/** The own shares and the shares joined. */
export function buildShareListRequest(access: MailboxAccessRequest): StoreRequest {
  return storeRequest("listshr", {}, access);
}

/** The block list. */
export function buildBlockListRequest(access: MailboxAccessRequest): StoreRequest {
  return storeRequest("listblk", {}, access);
}

/** How the block list reads: 1 a white list, 0 a black list. */
export type BlockMode = 0 | 1;

/** Replaces the block list: account IDs in internal form. */
export function buildBlockUserRequest(mode: BlockMode, ids: readonly string[]): StoreRequest {
  return storeRequest("blkusr", { xi: [...ids], mode });
}

export function buildAddShareRequest(name: string): StoreRequest {
  return storeRequest("addshr", { name, sk: "" });
}

/** Puts items into a share and takes others out, by their sync ids. */
export function buildShareFilesRequest(
  name: string,
  add: ReadonlyArray<string | number>,
  drop: ReadonlyArray<string | number>,
): StoreRequest {
  return storeRequest("fileshr", { name, add: add.map(String), drop: drop.map(String) });
}

/** Drops an own share, or leaves a joined one; the owner is named only when known. */
export function buildDropShareRequest(name: string, joined: boolean, owner?: string): StoreRequest {
  const params: Record<string, unknown> = { name, sk: "", join: joined ? 1 : 0 };
  if (owner) params.shrowner = owner;
  return storeRequest("dropshr", params);
}

/** Lets users into a share. */
export function buildShareUserAddRequest(name: string, ids: readonly string[]): StoreRequest {
  return storeRequest("shrusr", { name, email: ids.join(","), mode: 0 });
}

/** Takes one user off a share. */
export function buildShareUserDropRequest(name: string, id: string): StoreRequest {
  return storeRequest("shrusr", { name, email: id, mode: 1 });
}
