// The store operations of the service ("store", the operation in `passreq`),
// one entry of STORE_OPS each. "cksd": whether a self-destructing message is
// still in the own mailbox (`e` 1) or gone (`e` 0).
import { PLUGIN_ERROR_INVALIDPARAMS, PLUGIN_ERROR_UNKNOWNMETHOD, STATE_OK } from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";
import { admit } from "./mailboxAccess.ts";
import {
  answer,
  idOf,
  type RequestContext,
  type ServerRequest,
  type ServiceAnswer,
  type ServiceParts,
} from "./request.ts";

function onCheckSelfDestruct(parts: ServiceParts, ctx: RequestContext, request: ServerRequest): ServiceAnswer {
  const admitted = admit(parts.mail, ctx, request);
  if (!admitted.ok) return admitted.answer;
  const id = isRecord(request.params) ? idOf(request.params.id) : undefined;
  if (!id) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  return answer(STATE_OK, { e: parts.mail.mailboxes.get(admitted.account, id) ? 1 : 0 });
}

type StoreOp = (parts: ServiceParts, ctx: RequestContext, request: ServerRequest) => ServiceAnswer;

const STORE_OPS: Readonly<Record<string, StoreOp>> = {
  cksd: onCheckSelfDestruct,
};

/** "store": routed by its operation; an operation the service does not know is refused. */
export function onStoreRequest(parts: ServiceParts, ctx: RequestContext, request: ServerRequest): ServiceAnswer {
  const op = typeof request.passreq === "string" && Object.hasOwn(STORE_OPS, request.passreq) ? request.passreq : "";
  const handler = op === "" ? undefined : STORE_OPS[op];
  if (!handler) return answer(PLUGIN_ERROR_UNKNOWNMETHOD);
  return handler(parts, ctx, request);
}
