// Mailbox access: every ordinary request on `c1` and `c2` carries an
// "accessmailbox" record naming the mailbox it wants. The service serves it only
// for the account signed in on the asking device, so a page (or anything else
// speaking on the window's socket) can never read or write another account's
// mail by naming it. Pure: the caller says who is signed in.
import { PLUGIN_ERROR_INVALIDPARAMS, PLUGIN_ERROR_OPENMAILBOX } from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";
import { answer, type ChannelName, type RequestContext, type ServerRequest, type ServiceAnswer } from "./request.ts";

/** Longest account ID the check reads; longer ones cannot be ours and are refused unread. */
const MAX_ID_LENGTH = 512;

export type MailboxAccessVerdict =
  /** The request may use the mailbox of `account`. */
  | { ok: true; account: string }
  /** Refused, with the answer to send back as the request's result. */
  | { ok: false; answer: ServiceAnswer };

/**
 * Whether a request on this channel must carry mailbox access: ordinary requests on
 * `c1` and `c2`. The account check ("mobdata") signs in by itself, and `join1`
 * carries the share access of another user's share instead.
 */
export function needsMailboxAccess(channel: ChannelName, request: ServerRequest): boolean {
  if (channel === "join1") return false;
  return request.req !== "mobdata" && request.req !== "accessmailbox" && request.req !== "accessshare";
}

function refuse(state: number): MailboxAccessVerdict {
  return { ok: false, answer: { state, msg: {}, data: "" } };
}

/** The domain part of an internal account ID ("name@@domain-x"), or undefined when it is not one. */
export function accountDomain(accountId: string): string | undefined {
  const parts = accountId.split("@@");
  if (parts.length !== 2 || parts[0] === "" || parts[1] === "") return undefined;
  return parts[1];
}

/**
 * Checks the `access` record of a request against the account signed in on the
 * device (undefined when none is). `usr` must be one of that account's internal
 * IDs, exactly: its key, or the ID it is shown by (`shownIdOf`, its changed ID; a
 * page from before the change still names the key), and `acct` the domain part,
 * which a change of ID keeps. The shown ID is looked up only for a `usr` that is
 * not the key (a read of the file, on the road of every request). A missing or
 * malformed record is refused as invalid parameters; a well-formed one for any
 * other mailbox, or with nobody signed in, as a mailbox that cannot be opened.
 * The verdict names the key. Never throws.
 */
export function checkMailboxAccess(
  request: ServerRequest,
  signedInAccount: string | undefined,
  shownIdOf: (account: string) => string = (account) => account,
): MailboxAccessVerdict {
  const access: unknown = isRecord(request) ? request.access : undefined;
  if (!isRecord(access) || access.v !== 1 || access.req !== "accessmailbox" || !isRecord(access.params)) {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  const { usr, acct } = access.params;
  if (typeof usr !== "string" || typeof acct !== "string" || usr.length > MAX_ID_LENGTH) {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  if (typeof signedInAccount !== "string") return refuse(PLUGIN_ERROR_OPENMAILBOX);
  const domain = accountDomain(signedInAccount);
  const named = usr === signedInAccount || usr === shownIdOf(signedInAccount);
  if (domain === undefined || !named || acct !== domain) return refuse(PLUGIN_ERROR_OPENMAILBOX);
  return { ok: true, account: signedInAccount };
}

/** Who is signed in where: all that `admit` needs to know of the service. */
export interface SignedIn {
  signedInAccount(deviceId: string): string | undefined;
  /** The ID the account (named by its key) is shown by. */
  shownId(account: string): string;
}

/** Checks a request's mailbox access against the account signed in on the asking device. */
export function admit(signedIn: SignedIn, ctx: RequestContext, request: ServerRequest): MailboxAccessVerdict {
  if (!needsMailboxAccess(ctx.channel, request)) return { ok: false, answer: answer(PLUGIN_ERROR_INVALIDPARAMS) };
  const account = signedIn.signedInAccount(ctx.deviceId);
  return checkMailboxAccess(request, account, (key) => signedIn.shownId(key));
}
