// The embedded service: what the real servers behind the channels would do,
// kept in the host's own file and shared by every device, so two windows can
// reach each other. Requests arrive as the page built them (`ServerRequest`)
// and are routed by their kind; each kind is one entry of REQUEST_KINDS.
import {
  PLUGIN_ERROR_EXCEPTION,
  PLUGIN_ERROR_INVALIDVER,
  PLUGIN_ERROR_NODB,
  PLUGIN_ERROR_PARSEREQUEST,
  PLUGIN_ERROR_UNKNOWNMETHOD,
  TYPE_FAILED,
} from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";
import type { Db } from "../database.ts";
import { type AccountDirectory, createAccountDirectory } from "./accounts.ts";
import { sendPending as sendQueuedMail } from "./delivery.ts";
import {
  createLinkService,
  isCloudFolderRequest,
  type LinkService,
  onLinkDelete,
  onLinkFile,
  onLinkFolderList,
  onLinkRequest,
} from "./links.ts";
import { MAIL_REQUEST_KINDS } from "./mail.ts";
import { createMailService, type MailService } from "./mailbox.ts";
import { isRequestKind, type RequestHandler, type RequestKinds, type ServiceParts } from "./parts.ts";
import { answer, type RequestContext, type ServerRequest, type ServiceAnswer } from "./request.ts";
import { JOIN_REQUEST_KINDS } from "./shareRequests.ts";
import { createShares, type Shares } from "./shares.ts";
import { STORE_REQUEST_KINDS } from "./storeRequests.ts";

export type { ChannelName, RequestContext, ServerRequest, ServiceAnswer } from "./request.ts";

/** A kind that the mailboxes and the cloud folders share, routed by the folder it names. */
function byFolder(mailbox: RequestHandler | undefined, cloud: RequestHandler): RequestHandler {
  return (parts, ctx, request) =>
    isCloudFolderRequest(request) || !mailbox ? cloud(parts, ctx, request) : mailbox(parts, ctx, request);
}

const LINK_REQUEST_KINDS: RequestKinds = {
  link: (parts, ctx, request) => onLinkRequest(parts.links, parts.mail, ctx, request),
  getlist: byFolder(MAIL_REQUEST_KINDS.getlist, (parts, ctx, request) =>
    onLinkFolderList(parts.links, parts.mail, ctx, request),
  ),
  delmsg: byFolder(MAIL_REQUEST_KINDS.delmsg, (parts, ctx, request) =>
    onLinkDelete(parts.links, parts.mail, ctx, request),
  ),
  getmsg: byFolder(MAIL_REQUEST_KINDS.getmsg, (parts, ctx, request) =>
    onLinkFile(parts.links, parts.mail, ctx, request),
  ),
};

// Each area's request kinds are spread in here, one line per area.
const REQUEST_KINDS: RequestKinds = {
  ...MAIL_REQUEST_KINDS,
  ...LINK_REQUEST_KINDS,
  ...STORE_REQUEST_KINDS,
};

export interface EmbeddedService {
  readonly accounts: AccountDirectory;
  /**
   * Answers one request carried by `get` or `link`; never throws, and a later
   * answer (a send's, after its commit) never rejects.
   */
  handleRequest(ctx: RequestContext, request: unknown): ServiceAnswer | Promise<ServiceAnswer>;
  /** Sends what the host queued for the device; the answer of op 28. */
  sendPending(ctx: RequestContext): ServiceAnswer;
  readonly mail: MailService;
  readonly links: LinkService;
  readonly shares: Shares;
  /** The test switch of the service's reachability (kept in the file, so it holds across a restart). */
  setReachable(reachable: boolean): void;
}

export function createService(db: Db): EmbeddedService {
  const accounts = createAccountDirectory(db);
  const parts: ServiceParts = {
    accounts,
    mail: createMailService(db, accounts),
    links: createLinkService(db),
    shares: createShares(db),
  };
  return {
    accounts: parts.accounts,
    mail: parts.mail,
    links: parts.links,
    shares: parts.shares,
    setReachable: (reachable) => parts.mail.setReachable(reachable),
    handleRequest(ctx, request) {
      if (!isRecord(request)) return answer(PLUGIN_ERROR_PARSEREQUEST);
      const r = request as ServerRequest;
      if (r.v !== 1) return answer(PLUGIN_ERROR_INVALIDVER);
      if (typeof r.req !== "string") return answer(PLUGIN_ERROR_PARSEREQUEST);
      // A joined share's channel reaches that share alone, never the own mailbox.
      const kinds = ctx.channel === "join1" ? JOIN_REQUEST_KINDS : REQUEST_KINDS;
      const handler = isRequestKind(kinds, r.req) ? kinds[r.req] : undefined;
      if (!handler) return answer(PLUGIN_ERROR_UNKNOWNMETHOD);
      // While the service cannot be reached only a send gets through: the host queues it.
      if (r.req !== "send" && !parts.mail.isReachable()) {
        if (r.req === "watch" && ctx.peer) parts.mail.watch.refused(ctx.peer);
        return { ...answer(PLUGIN_ERROR_NODB), type: TYPE_FAILED };
      }
      try {
        const answered = handler(parts, ctx, r);
        return answered instanceof Promise ? answered.catch(() => answer(PLUGIN_ERROR_EXCEPTION)) : answered;
      } catch {
        return answer(PLUGIN_ERROR_EXCEPTION);
      }
    },
    sendPending: (ctx) => {
      try {
        return sendQueuedMail(parts.mail, ctx);
      } catch {
        return answer(PLUGIN_ERROR_EXCEPTION);
      }
    },
  };
}
