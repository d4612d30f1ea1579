// What a request kind of the service is handed and what a table of kinds is:
// the service's areas together (accounts, mail, links, shares). Apart from
// request.ts, which no area's types reach, so that an area may import its
// helpers without a loop.
import type { ServerRequestKind } from "../../../wire/records.ts";
import type { AccountDirectory } from "./accounts.ts";
import type { LinkService } from "./links.ts";
import type { MailService } from "./mailbox.ts";
import type { RequestContext, ServerRequest, ServiceAnswer } from "./request.ts";
import type { Shares } from "./shares.ts";

/** A kind's answer; a send's comes once its delivery committed, with the other writes of its turn. */
export type RequestHandler = (
  service: ServiceParts,
  ctx: RequestContext,
  request: ServerRequest,
) => ServiceAnswer | Promise<ServiceAnswer>;

export interface ServiceParts {
  accounts: AccountDirectory;
  mail: MailService;
  links: LinkService;
  shares: Shares;
}

/** The request kinds of one area of the service, each area in a module of its own. */
export type RequestKinds = { readonly [K in ServerRequestKind]?: RequestHandler };

/** True when the table answers the kind: an own member, never one inherited from Object. */
export function isRequestKind(kinds: RequestKinds, req: string): req is ServerRequestKind {
  return Object.hasOwn(kinds, req);
}
