// Secure entry and PIN capture. The shell draws the dialogs outside the page's
// reach and sends what was typed here only. The page gets what the contract
// gives it and no more: the length, a mask of one "*" per character, and the
// verdict of a PIN check. Typed values stay in the session's memory until a
// command uses them; stored, they are salted scrypt hashes.
import {
  ACCTINFO_INVALIDCHAR,
  ACS_CANCELLED,
  ACS_SM,
  CAPTURE_ENDED,
  CAPTURE_PIN_ENTERED,
  PIN_CHARS,
  PIN_ENTRY_MODES,
  SECURE_ENTRY_MODES,
  TEXT_FINISHED,
} from "../constants.ts";
import { verifySecret } from "../secrets.ts";
import type { Params, Session } from "../session.ts";

/** `pentry`: the shell opens its secure entry; the host remembers which mode the answer must be for. */
export function onSecureEntryRequest(session: Session, params: Params): void {
  const sm = params.sm;
  if (typeof sm !== "number" || !SECURE_ENTRY_MODES.has(sm)) {
    session.host.logger.warn(`session ${session.short}: pentry for no known mode refused`);
    session.pendingEntry = undefined;
    return;
  }
  session.pendingEntry = sm;
}

/** `pcap`: the shell opens (or, with `cancel` 1, dismisses) its PIN capture. */
export function onPinCaptureRequest(session: Session, params: Params): void {
  if (params.cancel === 1) {
    session.pinCapture = undefined;
    return;
  }
  session.pinCapture = { acct: typeof params.acct === "string" ? params.acct : "" };
}

export function onSecureEntry(session: Session, sm: number, value: string): void {
  if (session.pendingEntry !== sm) {
    session.host.logger.warn(`session ${session.short}: secure entry answer for mode ${sm} without a request`);
    return;
  }
  if (PIN_ENTRY_MODES.has(sm) && !PIN_CHARS.test(value.toLowerCase())) {
    // The entry stays open in the shell's place: the page shows the allowed characters and asks again.
    session.call("acctinfo", ACCTINFO_INVALIDCHAR, 0, "");
    return;
  }
  session.pendingEntry = undefined;
  const text = PIN_ENTRY_MODES.has(sm) ? value.toLowerCase() : value;
  session.heldEntries.set(sm, { value: text });
  const length = [...text].length;
  session.call("txtentered", length, TEXT_FINISHED);
  session.call("acsmgr", ACS_SM, sm, "*".repeat(length));
}

export function onSecureCancel(session: Session, kind: "entry" | "pin"): void {
  if (kind === "entry") {
    if (session.pendingEntry === undefined) return;
    session.pendingEntry = undefined;
    session.call("acsmgr", ACS_SM, ACS_CANCELLED, "");
    return;
  }
  if (!session.pinCapture) return;
  session.pinCapture = undefined;
  session.call("capturing", CAPTURE_ENDED);
}

/** The account a captured PIN is for: the one named by `pcap`, else the first on the device. */
function pinAccount(session: Session, acct: string): string | undefined {
  if (acct !== "") return acct;
  return session.host.service.accounts.accountsOnDevice(session.deviceId)[0]?.id;
}

/** The verdict goes to the page as a flag; the PIN itself never does. */
async function answerPinCheck(session: Session, acct: string, pin: string): Promise<void> {
  const account = pinAccount(session, acct);
  const stored =
    account === undefined ? undefined : session.host.stores.getSecretHash(session.deviceId, account, "pin");
  const accepted = stored !== undefined && (await verifySecret(pin, stored));
  if (!accepted || account === undefined) {
    session.call("pinchecked", 0, "", "", "", -1, 0, "", "", "");
    return;
  }
  const onDevice = session.host.service.accounts.accountsOnDevice(session.deviceId).find((a) => a.id === account);
  const info = JSON.stringify({ meid: account, did: session.deviceId, da: onDevice?.display ?? "" });
  session.call("pinchecked", 1, info, "", "", -1, 0, "", "", "");
}

export async function onPinCaptured(session: Session, value: string): Promise<void> {
  const capture = session.pinCapture;
  if (!capture) {
    session.host.logger.warn(`session ${session.short}: PIN without a capture request`);
    return;
  }
  session.pinCapture = undefined;
  const pin = value.toLowerCase();
  session.call("capturing", CAPTURE_PIN_ENTERED);
  await answerPinCheck(session, capture.acct, pin);
}

/**
 * `chkpin`: the page asks for the verdict on the PIN the host captured. The
 * host gives it at capture already (the page asks only while it is locked), so
 * a second verdict would show a second alert; nothing more is sent.
 */
export function onCheckPin(_session: Session): void {}
