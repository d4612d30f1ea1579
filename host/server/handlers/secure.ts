// Secure entry and PIN capture. The shell draws the dialogs outside the page's
// reach and sends what was typed here only. The page gets what the contract
// gives it and no more: the length, a mask of one "*" per character, and the
// verdict of a PIN check. Typed values stay in the session's memory until a
// command uses them; stored, they are salted scrypt hashes.

import {
  ACS_CANCELLED,
  ACS_SM,
  ANY_PIN_MODES,
  CAPTURE_ENDED,
  CAPTURE_PIN_ENTERED,
  INVALIDCHAR,
  PIN_CHARS,
  SECURE_ENTRY_MODES,
  TEXT_FINISHED,
} from "../../../wire/codes.ts";
import type { ReceivedParams } from "../../../wire/commands.ts";
import { verifySecret } from "../secrets.ts";
import type { AccountOnDevice } from "../service/accounts.ts";
import { catchUp } from "../service/mail.ts";
import type { Session } from "../session.ts";
import {
  lockIfPinDeleted,
  matchAccessPin,
  OWN_PIN_ID,
  pinsForPage,
  recordUnlockAttempt,
  restrictedOutgoing,
  restrictionOf,
  sendAccessRecord,
} from "./access-pins.ts";
import { contactsForUnlock } from "./contacts.ts";
import { firstMailPage, unlockConversations } from "./mail.ts";
import { closeWindowPlayer } from "./media.ts";
import { offerQuickNotes } from "./notes.ts";
import { restrictServiceCallback, visibleCounts } from "./restricted-requests.ts";
import { deliverSchedule } from "./schedule-delivery.ts";

export {
  type AttemptState,
  type AttemptStore,
  answerAfter,
  CHECK_HOLD_MS,
  DEFAULT_DELAY_POLICY,
  type DelayPolicy,
  FREE_ATTEMPTS,
  forgetHeld,
  type GatedVerdict,
  gatedCheck,
  isValidPin,
  latestHeld,
  MAX_REFUSAL_DELAY_MS,
  pinAttemptStore,
  refusalDelay,
  settingAttemptStore,
  waitText,
} from "./attempts.ts";

import { answerAfter, gatedCheck, pinAttemptStore } from "./attempts.ts";

// ---- secure entry ----------------------------------------------------------------------

/** `pentry`: the shell opens its secure entry; the host remembers which mode the answer must be for. */
export function onSecureEntryRequest(session: Session, params: ReceivedParams<"pentry">): void {
  const sm = params.sm;
  if (typeof sm !== "number" || !SECURE_ENTRY_MODES.includes(sm)) {
    session.log.warn(`session ${session.short}: pentry for no known mode refused`);
    session.pendingEntry = undefined;
    return;
  }
  session.pendingEntry = sm;
}

/** `pcap`: the shell opens (or, with `cancel` 1, dismisses) its PIN capture. */
export function onPinCaptureRequest(session: Session, params: ReceivedParams<"pcap">): void {
  if (params.cancel === 1) {
    session.pinCapture = undefined;
    return;
  }
  // The page asks for the PIN only while it shows its lock (the app menu's lock sends nothing else).
  session.lock();
  closeWindowPlayer(session);
  // The page names the account by the ID it was shown (a changed one, or the key of a page
  // from before the change); the capture keeps the account's key.
  const acct = typeof params.acct === "string" ? params.acct : "";
  const named = session.host.service.accounts.accountOnDevice(session.deviceId, acct);
  session.pinCapture = { acct: named?.id ?? acct };
}

export function onSecureEntry(session: Session, sm: number, value: string): void {
  if (session.pendingEntry !== sm) {
    session.log.warn(`session ${session.short}: secure entry answer for mode ${sm} without a request`);
    return;
  }
  const isPin = ANY_PIN_MODES.includes(sm);
  if (isPin && !PIN_CHARS.test(value.toLowerCase())) {
    // The entry stays open in the shell's place: the page shows the allowed characters and asks again.
    session.call("acctinfo", INVALIDCHAR, 0, "");
    return;
  }
  session.pendingEntry = undefined;
  const text = isPin ? value.toLowerCase() : value;
  // Taken out first, so the newest answer stands last and wins where several modes hold one kind.
  session.heldEntries.delete(sm);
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

// ---- PIN check and unlock --------------------------------------------------------------

/**
 * The accounts a captured PIN may open: the one named by `pcap` first, then the
 * device's others (a device may hold several accounts, each with its PIN); with
 * no account named, all of them. A named account the device does not hold opens nothing.
 */
function pinCandidates(session: Session, acct: string): AccountOnDevice[] {
  const onDevice = session.host.service.accounts.accountsOnDevice(session.deviceId);
  if (acct === "") return onDevice;
  const named = onDevice.find((a) => a.id === acct);
  return named ? [named, ...onDevice.filter((a) => a !== named)] : [];
}

function refusePin(session: Session): void {
  session.call("pinchecked", 0, "", "", "", OWN_PIN_ID, 0, "", "", "");
}

/**
 * An accepted PIN unlocks this window (and signs the account in on the device)
 * and the page with the first data of the sign-in. With an access PIN
 * (`accessPin` not -1) everything that leaves the window from now on, this
 * first data included, passes the filter of what that PIN hides. The access
 * PINs travel without their values; the login attempts follow (`access`).
 */
export function unlockAccount(session: Session, account: AccountOnDevice, accessPin = OWN_PIN_ID): void {
  const lastAccess = session.host.stores.access.lastAccess(session.deviceId, account.id);
  recordUnlockAttempt(session, [account.id], true);
  session.host.service.accounts.unlockWindow(session.deviceId, session.id, account.id);
  session.accessPin = accessPin;
  session.adminGranted = false;
  restrictWindow(session, account.id, accessPin);
  const info = JSON.stringify({
    meid: account.shown,
    did: session.devices.handleOf(session.deviceId),
    da: account.display,
    msg: unlockConversations(session, account.id),
  });
  const first = firstMailPage(session.host.service.mail, session.deviceId, account.id);
  const { contacts, groups } = contactsForUnlock(session, account.id);
  const pins = pinsForPage(session.host.stores.files.tree(session.deviceId, account.id).pins);
  session.call("pinchecked", 1, info, first.info, first.page, accessPin, 0, contacts, groups, pins);
  deliverSchedule(session, account.id);
  sendAccessRecord(session, account.id, lastAccess);
  offerQuickNotes(session, account.id);
  // A watch held through the lock heard nothing meanwhile: what arrived comes now.
  const { mail } = session.host.service;
  if (mail.watch.watching(session) === account.id && mail.isReachable()) catchUp(mail, session, account.id);
}

/**
 * What leaves a window unlocked with an access PIN, and the counters it hears, pass the
 * filters of what that PIN hides; the account's own PIN sees everything.
 */
function restrictWindow(session: Session, account: string, accessPin: number): void {
  if (accessPin === OWN_PIN_ID) {
    session.outgoing = undefined;
    session.lockIfPinDeleted = undefined;
    session.shownCounts = undefined;
    return;
  }
  const filter = restrictedOutgoing(session, account, accessPin);
  session.outgoing = (name, args) => {
    const kept = filter(name, args);
    return kept && restrictServiceCallback(session, account, name, kept);
  };
  session.lockIfPinDeleted = () => lockIfPinDeleted(session, account, accessPin);
  session.shownCounts = (folder, counts) =>
    visibleCounts(session, account, restrictionOf(session, account, accessPin), folder, counts);
}

/** The verdict goes to the page as a flag; the PIN itself never does. Wrong PINs in a row are answered ever slower. */
async function answerPinCheck(session: Session, acct: string, pin: string): Promise<void> {
  const candidates = pinCandidates(session, acct);
  let matched: AccountOnDevice | undefined;
  let accessPin = OWN_PIN_ID;
  const result = await gatedCheck(pinAttemptStore(session), async () => {
    for (const account of candidates) {
      const stored = session.host.stores.getSecretHash(session.deviceId, account.id, "pin");
      if (stored !== undefined && (await verifySecret(pin, stored))) {
        matched = account;
        return true;
      }
    }
    // Then every access PIN of every account the PIN may open.
    for (const account of candidates) {
      const id = await matchAccessPin(session, account.id, pin);
      if (id !== undefined) {
        matched = account;
        accessPin = id;
        return true;
      }
    }
    return false;
  });
  if (result.verdict === "accepted" && matched) {
    unlockAccount(session, matched, accessPin);
    return;
  }
  recordUnlockAttempt(
    session,
    candidates.map((a) => a.id),
    false,
  );
  if (result.verdict === "blocked") {
    session.log.warn(`session ${session.short}: PIN refused unchecked while another attempt is held back`);
    refusePin(session);
    return;
  }
  const delayMs = result.verdict === "refused" ? result.delayMs : 0;
  answerAfter(delayMs, () => refusePin(session));
}

export async function onPinCaptured(session: Session, value: string): Promise<void> {
  const capture = session.pinCapture;
  if (!capture) {
    session.log.warn(`session ${session.short}: PIN without a capture request`);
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
