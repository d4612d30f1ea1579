// User texts for the two kinds of failure a channel reports: the `state` code of a
// server's result and the text the host gives with a failed connection. Both
// return plain text meant to be shown as text: the host's text may pass through
// unchanged, so nothing here is ever markup, and table texts (which may hold an
// entity) are turned into their characters first.
import {
  PLUGIN_ERROR_ACCESSSHAREDENIED,
  PLUGIN_ERROR_CREATINGMAIL,
  PLUGIN_ERROR_EXCEPTION,
  PLUGIN_ERROR_GETCONTEXT,
  PLUGIN_ERROR_GETMAIL,
  PLUGIN_ERROR_GETUSERINFO,
  PLUGIN_ERROR_INCORRECTSYNCMODE,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_INVALIDRCPTSYNTAX,
  PLUGIN_ERROR_INVALIDVER,
  PLUGIN_ERROR_NODB,
  PLUGIN_ERROR_NOMSGPART,
  PLUGIN_ERROR_NORCPTS,
  PLUGIN_ERROR_OPENMAILBOX,
  PLUGIN_ERROR_PARSEREQUEST,
  PLUGIN_ERROR_QRYFAIL,
  PLUGIN_ERROR_SENDINGDATA,
  PLUGIN_ERROR_STORAGE_ERR,
  PLUGIN_ERROR_STORAGEDELETE,
  PLUGIN_ERROR_UNKNOWNMETHOD,
} from "../constants.ts";
import { plainText, str } from "../strings/table.ts";

/** Shown for a server without synchronisation; the one text of these tables that no language file changes. */
export const SYNC_MODE_TEXT = "Turn on synchronization in the account settings of the desktop version of Korrin";

// Codes that read "Network Busy (code)": the server had trouble of its own, and the
// code is all a support person needs.
const NETWORK_BUSY_CODES: ReadonlySet<number> = new Set([
  PLUGIN_ERROR_NODB,
  PLUGIN_ERROR_PARSEREQUEST,
  PLUGIN_ERROR_EXCEPTION,
  PLUGIN_ERROR_UNKNOWNMETHOD,
  PLUGIN_ERROR_QRYFAIL,
  PLUGIN_ERROR_SENDINGDATA,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_GETUSERINFO,
  PLUGIN_ERROR_OPENMAILBOX,
  PLUGIN_ERROR_GETCONTEXT,
  PLUGIN_ERROR_GETMAIL,
  PLUGIN_ERROR_STORAGEDELETE,
  PLUGIN_ERROR_CREATINGMAIL,
  PLUGIN_ERROR_STORAGE_ERR,
]);

// Codes with a text of their own, by string-table key.
const NAMED_CODES: ReadonlyMap<number, string> = new Map([
  [PLUGIN_ERROR_INVALIDVER, "strERRVERSION"],
  [PLUGIN_ERROR_INVALIDRCPTSYNTAX, "strINVALIDRCPTS"],
  [PLUGIN_ERROR_NORCPTS, "strINVALIDRCPTS"],
  [PLUGIN_ERROR_ACCESSSHAREDENIED, "strERRACCESSSHARE"],
  [PLUGIN_ERROR_NOMSGPART, "strATTMISSING"],
]);

/** A text of the `strs` section as plain text. */
export function tableText(key: string): string {
  return plainText(str("strs", key));
}

/** The user text of a server result's error code; "Unknown" for any code not in the table. */
export function pluginErrorText(code: number): string {
  if (NETWORK_BUSY_CODES.has(code)) return `${tableText("strNETBUSY")} (${code})`;
  if (code === PLUGIN_ERROR_INCORRECTSYNCMODE) return SYNC_MODE_TEXT;
  const key = NAMED_CODES.get(code);
  return tableText(key ?? "strUNKNOWN");
}

/**
 * The user text for the host's text of a failed connection. "Internet unavailable"
 * maps to the empty text, a notice that is never shown. A text the table does not
 * know comes back unchanged, so the result must always be shown as text.
 */
export function mapNativeNotice(text: string): string {
  switch (text) {
    case "Internet unavailable":
      return "";
    case "version not supported":
      return tableText("strVERNOTSUPPORTED");
    case "network not available":
    case "":
      return tableText("strNETNOAVAIL");
    case "Encrypting ...":
      return tableText("strENCRYPTING");
    default:
      return text;
  }
}
