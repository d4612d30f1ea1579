// "store": the store operations of the own account, named by `passreq`, each
// with the mailbox access of the account it changes. The shares' operations
// are shareRequests.ts's; the block list's and "cksd" (whether a
// self-destructing message is still in the own mailbox, `e` 1, or gone, `e` 0)
// are here.
import { PLUGIN_ERROR_INVALIDPARAMS, PLUGIN_ERROR_UNKNOWNMETHOD, STATE_OK } from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";
import { MAX_BLOCK_ENTRIES } from "./blockLists.ts";
import { admit } from "./mailboxAccess.ts";
import type { RequestKinds, ServiceParts } from "./parts.ts";
import { answer, idOf, type ServiceAnswer } from "./request.ts";
import { SHARE_STORE_OPS, type StoreOp } from "./shareRequests.ts";

/** Longest account ID a block entry may hold. */
const MAX_ID_LENGTH = 512;

function onBlockList(parts: ServiceParts, account: string): ServiceAnswer {
  const list = parts.mail.blocks.get(account);
  return answer(STATE_OK, { mode: list.mode, list: list.list.map((xi) => ({ xi })) });
}

/** "blkusr": the whole list and its mode, as the user applied them; a malformed entry changes nothing. */
function onApplyBlockList(parts: ServiceParts, account: string, params: Record<string, unknown>): ServiceAnswer {
  const { xi, mode } = params;
  if ((mode !== 0 && mode !== 1) || !Array.isArray(xi) || xi.length > MAX_BLOCK_ENTRIES)
    return answer(PLUGIN_ERROR_INVALIDPARAMS);
  if (!xi.every((id) => typeof id === "string" && id !== "" && id.length <= MAX_ID_LENGTH))
    return answer(PLUGIN_ERROR_INVALIDPARAMS);
  const seen = new Set<string>();
  const list = (xi as string[]).filter((id) => {
    const key = id.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  parts.mail.blocks.set(account, { mode, list });
  return answer(STATE_OK);
}

function onCheckSelfDestruct(parts: ServiceParts, account: string, params: Record<string, unknown>): ServiceAnswer {
  const id = idOf(params.id);
  if (!id) return answer(PLUGIN_ERROR_INVALIDPARAMS);
  return answer(STATE_OK, { e: parts.mail.mailboxes.get(account, id) ? 1 : 0 });
}

const STORE_OPS: Readonly<Record<string, StoreOp>> = {
  ...SHARE_STORE_OPS,
  cksd: onCheckSelfDestruct,
  listblk: onBlockList,
  blkusr: onApplyBlockList,
};

export const STORE_REQUEST_KINDS: RequestKinds = {
  store(parts, ctx, request) {
    const admitted = admit(parts.mail, ctx, request);
    if (!admitted.ok) return admitted.answer;
    const op =
      typeof request.passreq === "string" && Object.hasOwn(STORE_OPS, request.passreq)
        ? STORE_OPS[request.passreq]
        : undefined;
    if (!op) return answer(PLUGIN_ERROR_UNKNOWNMETHOD);
    const params = request.params ?? {};
    if (!isRecord(params)) return answer(PLUGIN_ERROR_INVALIDPARAMS);
    return op(parts, admitted.account, params);
  },
};
