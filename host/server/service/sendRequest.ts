// The "send" request checked whole: what a send may hold, and the escaped text
// form of its subject, body and names. Pure: nothing here touches a mailbox.
import { MSGTYPE_EMAIL, MSGTYPE_MSG, PLUGIN_ERROR_INVALIDPARAMS, PLUGIN_ERROR_NORCPTS } from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";

export const MAX_RECIPIENTS = 100;
/** The compose screen's subject field holds at most this many characters. */
export const MAX_SUBJECT_CHARS = 200;
export const MAX_NAME_CHARS = 200;
/** Longest escaped body and options text taken; pictures travel as attachments, not in the body. */
export const MAX_BODY_LENGTH = 4 * 1024 * 1024;
export const MAX_OPTIONS_LENGTH = 64 * 1024;
export const MAX_TMPID_LENGTH = 64;
const MAX_ADDRESS_LENGTH = 256;

/** An internal account address: a name, "@@" and a domain, with no blank, comma or further "@". */
const INTERNAL_ADDRESS = /^[^\s,@]+@@[^\s,@]+$/;

/** A send as the service takes it, checked. Subject and body keep their escaped form. */
export interface ParsedSend {
  tmpsyncid: string;
  subject: string;
  body: string;
  /** Recipient addresses (internal form), each once. */
  rcpt: string[];
  mtype: number;
  keepCopy: boolean;
  /** The sender's name, as text. */
  fromName: string;
  options: Record<string, unknown>;
  /** The staged parts (`aid`s) the send carries, in order; none when absent. */
  parts?: string[];
}

export type SendCheck = { ok: true; send: ParsedSend } | { ok: false; state: number; msg?: Record<string, unknown> };

/**
 * The text of an escaped field: the percent escape of its UTF-8 bytes, as the
 * page writes subjects, bodies and names. The older escape form (one escape per
 * byte that is no UTF-8, or "%u" escapes) reads as well; undefined for a text
 * with a "%" that starts no escape at all.
 */
export function decodeEscaped(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    if (/%(?![0-9A-Fa-f]{2}|u[0-9A-Fa-f]{4})/.test(text)) return undefined;
    const bytes = text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_m, wide: string | undefined, byte: string) =>
      String.fromCharCode(Number.parseInt(wide ?? byte, 16)),
    );
    const codes = Array.from(bytes, (c) => c.charCodeAt(0));
    if (codes.some((c) => c > 0xff)) return bytes;
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(codes));
    } catch {
      return bytes;
    }
  }
}

function refuse(state: number, msg?: Record<string, unknown>): SendCheck {
  return { ok: false, state, ...(msg ? { msg } : {}) };
}

/**
 * Checks the `params` of a "send". Wrong types, over-long texts and malformed
 * escapes are invalid parameters; a recipient list without a usable address, or
 * with one that is not an account address, is refused as having no recipients,
 * which the page reads as recipients in the wrong format. Empty entries (a
 * trailing ",") are dropped, not taken as a recipient.
 */
export function parseSendRequest(params: unknown): SendCheck {
  if (!isRecord(params)) return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  const { tmpsyncid, subject, body, rcpt, mtype, mdontsave, from, options } = params;
  const tmpid = typeof tmpsyncid === "number" && Number.isFinite(tmpsyncid) ? String(tmpsyncid) : tmpsyncid;
  if (typeof tmpid !== "string" || tmpid === "" || tmpid.length > MAX_TMPID_LENGTH) {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  if (typeof subject !== "string" || typeof body !== "string" || typeof rcpt !== "string") {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  if (mtype !== MSGTYPE_EMAIL && mtype !== MSGTYPE_MSG) return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  if (body.length > MAX_BODY_LENGTH || decodeEscaped(body) === undefined) return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  const subjectText = decodeEscaped(subject);
  if (subjectText === undefined || [...subjectText].length > MAX_SUBJECT_CHARS) {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  if (mdontsave !== undefined && ![0, 1, true, false].includes(mdontsave as number | boolean)) {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  if (from !== undefined && typeof from !== "string") return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  const fromName = from === undefined ? "" : decodeEscaped(from);
  if (fromName === undefined || [...fromName].length > MAX_NAME_CHARS) return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  if (options !== undefined && (!isRecord(options) || JSON.stringify(options).length > MAX_OPTIONS_LENGTH)) {
    return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }
  for (const member of ["format", "attfmt"] as const) {
    if (params[member] !== undefined && typeof params[member] !== "number") return refuse(PLUGIN_ERROR_INVALIDPARAMS);
  }

  const list = decodeEscaped(rcpt);
  if (list === undefined) return refuse(PLUGIN_ERROR_NORCPTS);
  const entries = list
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "");
  const wrong = entries.filter((e) => e.length > MAX_ADDRESS_LENGTH || !INTERNAL_ADDRESS.test(e));
  if (entries.length === 0 || entries.length > MAX_RECIPIENTS || wrong.length > 0) {
    return refuse(PLUGIN_ERROR_NORCPTS, { rcpt: wrong });
  }
  const seen = new Set<string>();
  const addresses = entries.filter((e) => !seen.has(e.toLowerCase()) && seen.add(e.toLowerCase()));
  return {
    ok: true,
    send: {
      tmpsyncid: tmpid,
      subject,
      body,
      rcpt: addresses,
      mtype,
      keepCopy: mdontsave !== 1 && mdontsave !== true,
      fromName,
      options: options ?? {},
    },
  };
}
