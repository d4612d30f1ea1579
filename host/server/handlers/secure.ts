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
  PIN_LENGTH,
  SECURE_ENTRY_MODES,
  TEXT_FINISHED,
} from "../../../wire/codes.ts";
import type { ReceivedParams } from "../../../wire/commands.ts";
import { verifySecret } from "../secrets.ts";
import type { AccountOnDevice } from "../service/accounts.ts";
import { catchUp } from "../service/mail.ts";
import type { Session } from "../session.ts";
import { contactsForUnlock } from "./contacts.ts";
import { firstMailPage } from "./mail.ts";
import { closeWindowPlayer } from "./media.ts";
import { offerQuickNotes } from "./notes.ts";
import { deliverSchedule } from "./schedule-delivery.ts";

// ---- held secrets ----------------------------------------------------------------------

/** The secret captured last among the modes, or undefined when none of them holds one. */
export function latestHeld(session: Session, modes: readonly number[]): string | undefined {
  let found: string | undefined;
  // heldEntries keeps the order of capture (a new answer is put at the end).
  for (const [mode, held] of session.heldEntries) if (modes.includes(mode)) found = held.value;
  return found;
}

/** Forgets what the secure entry captured: of the given modes, or all of it. */
export function forgetHeld(session: Session, modes?: readonly number[]): void {
  if (!modes) {
    session.heldEntries.clear();
    return;
  }
  for (const mode of modes) session.heldEntries.delete(mode);
}

/** True for a device PIN as the sign-up rules have it: six of the PIN characters. */
export function isValidPin(pin: string | undefined): pin is string {
  return typeof pin === "string" && pin.length === PIN_LENGTH && PIN_CHARS.test(pin);
}

// ---- slowing repeated failures ---------------------------------------------------------

/** Failed attempts in a row, and until when the next attempt is refused unchecked. */
export interface AttemptState {
  failures: number;
  blockedUntil: number;
}

export interface AttemptStore {
  read(): AttemptState;
  write(state: AttemptState | undefined): void;
  /** How fast its refusals slow down; the default when not given. */
  readonly policy?: DelayPolicy;
}

/** Wrong attempts answered at once, then the delay of the first held-back refusal, doubling up to a ceiling. */
export interface DelayPolicy {
  free: number;
  firstMs: number;
  maxMs: number;
}

/** Wrong attempts answered at once; a person mistyping rarely needs more. */
export const FREE_ATTEMPTS = 3;
export const MAX_REFUSAL_DELAY_MS = 60_000;
/** How long an attempt being checked holds off any other, so parallel guesses gain nothing. */
export const CHECK_HOLD_MS = 10_000;

export const DEFAULT_DELAY_POLICY: DelayPolicy = { free: FREE_ATTEMPTS, firstMs: 1000, maxMs: MAX_REFUSAL_DELAY_MS };

/** How long the refusal of the n-th wrong attempt in a row is held back: 0, then 1 s doubling to a minute. */
export function refusalDelay(failures: number, policy: DelayPolicy = DEFAULT_DELAY_POLICY): number {
  if (failures <= policy.free) return 0;
  return Math.min(policy.firstMs * 2 ** Math.min(failures - policy.free - 1, 30), policy.maxMs);
}

export type GatedVerdict =
  | { verdict: "accepted" }
  /** Wrong: the refusal is to be given after `delayMs`; no attempt is checked before then. */
  | { verdict: "refused"; delayMs: number }
  /** Another attempt is being checked, or a refusal is still being held back: try again in `waitMs`. */
  | { verdict: "blocked"; waitMs: number };

/**
 * Runs one check of a secret under the attempt counts of `stores` (one, or
 * several that each count the attempt: a device's, a window's, an account's).
 * While a check runs or a refusal is held back in any of them, further
 * attempts are refused without being checked, so neither speed nor parallel
 * sessions help a guesser.
 */
export async function gatedCheck(
  given: AttemptStore | readonly AttemptStore[],
  check: () => Promise<boolean>,
  /** A right secret starts the counts again; a first step of a longer check leaves them for its last step. */
  clearOnSuccess = true,
): Promise<GatedVerdict> {
  const stores: readonly AttemptStore[] = Array.isArray(given) ? given : [given as AttemptStore];
  const now = Date.now();
  const before = stores.map((store) => store.read());
  const blockedUntil = Math.max(0, ...before.map((state) => state.blockedUntil));
  if (blockedUntil > now) return { verdict: "blocked", waitMs: blockedUntil - now };
  stores.forEach((store, i) => {
    store.write({ failures: before[i].failures, blockedUntil: now + CHECK_HOLD_MS });
  });
  let ok = false;
  try {
    ok = await check();
  } catch {
    ok = false;
  }
  if (ok) {
    stores.forEach((store, i) => {
      store.write(clearOnSuccess ? undefined : before[i]);
    });
    return { verdict: "accepted" };
  }
  let delayMs = 0;
  stores.forEach((store, i) => {
    const failures = before[i].failures + 1;
    const delay = refusalDelay(failures, store.policy);
    delayMs = Math.max(delayMs, delay);
    store.write({ failures, blockedUntil: Date.now() + delay });
  });
  return { verdict: "refused", delayMs };
}

/** What the host says, beside the page's own refusal, to an attempt refused unchecked. */
export function waitText(waitMs: number): string {
  return `Too many tries. Wait ${Math.max(1, Math.ceil(waitMs / 1000))} s and try again.`;
}

/** Runs `answer` after `delayMs` (at once for 0); a window closed meanwhile gets nothing, as `call` drops it. */
export function answerAfter(delayMs: number, answer: () => void): void {
  if (delayMs <= 0) {
    answer();
    return;
  }
  const timer = setTimeout(answer, delayMs);
  timer.unref?.();
}

function readAttemptState(text: string | undefined): AttemptState {
  try {
    const value = JSON.parse(text ?? "") as Partial<AttemptState>;
    const failures = Number(value.failures);
    const blockedUntil = Number(value.blockedUntil);
    if (Number.isSafeInteger(failures) && failures >= 0 && Number.isFinite(blockedUntil)) {
      return { failures, blockedUntil };
    }
  } catch {
    // no count yet
  }
  return { failures: 0, blockedUntil: 0 };
}

const PIN_ATTEMPTS_SETTING = "pin-attempts";

/** A count of wrong secrets kept in the device's file under `name`, so a restart does not reset it. */
export function settingAttemptStore(session: Session, name: string): AttemptStore {
  const { stores } = session.host;
  return {
    read: () => readAttemptState(stores.getSetting(session.deviceId, name)),
    write: (state) =>
      stores.setSetting(session.deviceId, name, JSON.stringify(state ?? { failures: 0, blockedUntil: 0 })),
  };
}

/** The device's count of wrong PINs. */
export function pinAttemptStore(session: Session): AttemptStore {
  return settingAttemptStore(session, PIN_ATTEMPTS_SETTING);
}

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
  session.pinCapture = { acct: typeof params.acct === "string" ? params.acct : "" };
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

/** No access PINs are held yet. */
const NO_ACCESS_PINS = "[]";
/** Unlocked with the account's own PIN, not with an access PIN. */
const OWN_PIN_ID = -1;

function refusePin(session: Session): void {
  session.call("pinchecked", 0, "", "", "", OWN_PIN_ID, 0, "", "", "");
}

/**
 * An accepted PIN unlocks this window (and signs the account in on the device)
 * and the page with the first data of the sign-in. Access PINs would travel
 * without their values.
 */
export function unlockAccount(session: Session, account: AccountOnDevice): void {
  session.host.service.accounts.unlockWindow(session.deviceId, session.id, account.id);
  const info = JSON.stringify({
    meid: account.id,
    did: session.devices.handleOf(session.deviceId),
    da: account.display,
  });
  const first = firstMailPage(session.host.service.mail, session.deviceId, account.id);
  const { contacts, groups } = contactsForUnlock(session, account.id);
  session.call("pinchecked", 1, info, first.info, first.page, OWN_PIN_ID, 0, contacts, groups, NO_ACCESS_PINS);
  deliverSchedule(session, account.id);
  offerQuickNotes(session, account.id);
  // A watch held through the lock heard nothing meanwhile: what arrived comes now.
  const { mail } = session.host.service;
  if (mail.watch.watching(session) === account.id && mail.isReachable()) catchUp(mail, session, account.id);
}

/** The verdict goes to the page as a flag; the PIN itself never does. Wrong PINs in a row are answered ever slower. */
async function answerPinCheck(session: Session, acct: string, pin: string): Promise<void> {
  const candidates = pinCandidates(session, acct);
  let matched: AccountOnDevice | undefined;
  const result = await gatedCheck(pinAttemptStore(session), async () => {
    for (const account of candidates) {
      const stored = session.host.stores.getSecretHash(session.deviceId, account.id, "pin");
      if (stored !== undefined && (await verifySecret(pin, stored))) {
        matched = account;
        return true;
      }
    }
    return false;
  });
  if (result.verdict === "accepted" && matched) {
    unlockAccount(session, matched);
    return;
  }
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
