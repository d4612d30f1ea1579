// What the secure entry holds for the commands that name it by the marker, and
// the slowing of repeated wrong secrets (PINs, passwords, install keys, the
// admin PIN). A leaf below the handlers that check secrets, so each of them
// can use it without reaching the others.
import { PIN_CHARS, PIN_LENGTH } from "../../../wire/codes.ts";
import type { Session } from "../session.ts";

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
