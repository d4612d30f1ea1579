// `chkmk`: a check of a password or PIN that the host makes for the page. Each
// purpose (`usep`) brings its own checker; this module only routes. With `mk` 0
// the host asks for the secret itself: the shell opens its secure entry (the
// page never sees what is typed) and its answer comes back here, in the mode
// `KEY_CHECK_ENTRY_MODE`, to the check that asked for it. A purpose with no
// checker is refused, so nothing passes by default.
import type { ReceivedParams } from "../../../wire/commands.ts";
import { KEY_CHECK_ENTRY_MODE } from "../../protocol.ts";
import type { CommandHandler, SecretRoutes, Session } from "../session.ts";

/** One purpose's check, for the window's unlocked account. */
export interface KeyCheckPurpose {
  /**
   * Starts the check. It answers the page itself, or, when the host must ask for
   * the secret, returns what to do with the typed value and with a cancel.
   */
  start(session: Session, account: string, params: ReceivedParams<"chkmk">): PendingKeyCheck | undefined;
  /** The answer of a check the window may not make (locked, or an unknown form). */
  refuse(session: Session): void;
}

export interface PendingKeyCheck {
  typed(value: string): Promise<void>;
  cancelled(): void;
}

/** The check waiting for the secure entry's answer, per window (memory only). */
const waiting = new WeakMap<Session, PendingKeyCheck>();

/** The `chkmk` handler over the purposes given. */
export function keyCheckCommand(purposes: Readonly<Record<number, KeyCheckPurpose>>): CommandHandler<"chkmk"> {
  return (session, params) => {
    const usep = typeof params.usep === "number" && Object.hasOwn(purposes, params.usep) ? params.usep : undefined;
    if (usep === undefined) {
      session.log.warn(`session ${session.short}: chkmk for no known purpose refused`);
      return;
    }
    const purpose = purposes[usep];
    const account = session.account;
    if (account === undefined) {
      purpose.refuse(session);
      return;
    }
    waiting.delete(session);
    const pending = purpose.start(session, account, params);
    if (!pending) return;
    // The shell's one secure entry now waits for this check, not for an earlier `pentry`.
    session.pendingEntry = KEY_CHECK_ENTRY_MODE;
    waiting.set(session, pending);
  };
}

/** The secure entry's answers: those of a waiting check go to it, the rest to `entry`. */
export function keyCheckEntryOr(entry: SecretRoutes["entry"]): SecretRoutes["entry"] {
  return (session, sm, value) => {
    if (sm !== KEY_CHECK_ENTRY_MODE) return entry(session, sm, value);
    const pending = waiting.get(session);
    if (!pending || session.pendingEntry !== KEY_CHECK_ENTRY_MODE) {
      session.log.warn(`session ${session.short}: a check's answer without a check`);
      return;
    }
    waiting.delete(session);
    session.pendingEntry = undefined;
    return pending.typed(value);
  };
}

/** A cancel of the secure entry while a check waits ends that check; any other goes to `cancel`. */
export function keyCheckCancelOr(cancel: SecretRoutes["cancel"]): SecretRoutes["cancel"] {
  return (session, kind) => {
    const pending = waiting.get(session);
    if (kind !== "entry" || !pending || session.pendingEntry !== KEY_CHECK_ENTRY_MODE) return cancel(session, kind);
    waiting.delete(session);
    session.pendingEntry = undefined;
    pending.cancelled();
  };
}
