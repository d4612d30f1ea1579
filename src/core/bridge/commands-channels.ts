// Commands of the server channels: registering the channel notices, opening and
// closing a channel, and handing it a server request. The answers come through the
// `opconnected` and `oprequest` callbacks.
import { REQ_OP_CHKACCT, REQ_OP_LINK } from "../constants.ts";
import { CONNECTION_PASSWORD_MARKER } from "./commands-encode.ts";
import { sendCommand } from "./exec.ts";
import type { ServerRequest } from "./types.ts";

// Fixed values of the sign-in connection and of cloud-link requests.
const ACCOUNT_CHECK_NOTICE = "mailconnection";
const ACCOUNT_CHECK_CHANNEL = "c1";

/** `notice`: registers one channel notice with the host. */
export function registerNotice(name: string): void {
  sendCommand("notice", { name });
}

/** `observe`: hands the host the script that stands for a notice's events. */
export function observeNotice(name: string, observer: string, callback: string): void {
  sendCommand("observe", { name, observer, callback });
}

/** `open`: opens a channel for an op; `url` (a joined share owner's server) only when non-empty. */
export function openConnection(notice: string, name: string, opid: number, url?: string): void {
  sendCommand("open", { notice: notice ?? "", name: name ?? "", opid, url: url ? url : undefined });
}

/** `open` as another account for the account check; the host supplies the password it captured. */
export function openConnectionAs(as: string, da?: string, dropdvc?: string): void {
  sendCommand("open", {
    notice: ACCOUNT_CHECK_NOTICE,
    name: ACCOUNT_CHECK_CHANNEL,
    opid: REQ_OP_CHKACCT,
    as,
    aspwd: CONNECTION_PASSWORD_MARKER,
    da,
    dropdvc,
  });
}

/** `close`: closes a channel; `pm` 1 only when the user switches the connection off. */
export function closeConnection(name: string, pm?: number): void {
  sendCommand("close", { name, pm });
}

/**
 * `get`: hands a channel its server request. `usetmp` is 1 only for an attachment
 * download; `imgs` is sent (as true) only for a send with attachments.
 */
export function sendRequest(
  notice: string,
  name: string,
  request: ServerRequest,
  rule: number,
  opid: number,
  usetmp = 0,
  attfmt: 0 = 0,
  imgs?: boolean,
): void {
  sendCommand("get", { notice, attfmt, name, request, rule, opid, usetmp, imgs: imgs ? true : undefined });
}

/** `get` with a `data` member beside the request (no screen sends this form). */
export function sendRequestWithData(
  notice: string,
  name: string,
  request: ServerRequest,
  data: unknown,
  rule: number,
  opid: number,
  usetmp = 0,
  attfmt: 0 = 0,
  imgs?: boolean,
): void {
  sendCommand("get", { notice, attfmt, name, request, data, rule, opid, usetmp, imgs: imgs ? true : undefined });
}

/** `link`: hands `c1` a cloud-link request; the op is always `REQ_OP_LINK`. */
export function sendLinkRequest(notice: string, name: string, request: ServerRequest, rule: number): void {
  sendCommand("link", { notice, name, request, rule, opid: REQ_OP_LINK, usetmp: false });
}

/** `sndpend`: lets the host send the items it queued. */
export function sendPending(notice = "mailrequest", name = "c1", rule = 62): void {
  sendCommand("sndpend", { notice, name, rule });
}
