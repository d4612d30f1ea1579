// Putting the session back to the start of a sign-in. This is what makes an
// account switch safe: nothing of the previous account's mail, contacts,
// folders, PINs or requests may stay in the page. The reset runs at the
// interface build, on the user's logout and when the host reports a logout.
//
// Core's own values and every registered feature slice (`defineSlice`) go back
// to their start values, in feature order. The screen and host work it needs
// is handed in (the features' declared steps), so the reset itself is plain
// logic; a step whose view was never built is skipped by the effect, and a
// step that fails is noted and passed over, so that no failure can leave the
// previous account's data behind.
import type { ChannelName } from "../bridge/channels.ts";
import { session, startAccount, startNavigation, startRequests, startShell } from "./session.ts";
import { registeredSlices, type StateSlice, stopTimer } from "./slices.ts";

/** One named step of the reset's screen and host work. */
export interface ResetStep {
  step: string;
  run(): void;
}

/** The screen and host work of the reset. A missing effect is skipped. */
export interface ResetEffects {
  /** Marks and the look of secret fields, before the channels close (the features' steps, in order). */
  marks: readonly ResetStep[];
  /** The server channels held open beside `c1` and `join1` (the monitor's `c2` while it runs). */
  openChannels(): readonly ChannelName[];
  /** Asks the host to close a server channel. */
  closeConnection(name: ChannelName): void;
  /** Empties every declared list view that exists. */
  clearLists(): void;
  /** The features' screens drawn again for nobody, once every value is back (badges, forms, covers). */
  screens: readonly ResetStep[];
  /** Sets the tab bar, when it exists, to its first tab without firing its change handler. */
  selectFirstTab(): void;
}

/** A reset step that failed; the reset went on without it. */
export interface ResetFailure {
  step: string;
  error: unknown;
}

/**
 * Puts the whole session back to the start of a sign-in, in a fixed order: the epoch,
 * the features' marks, channels, timers, lists, every value (core's, then each slice in
 * feature order), the features' screen steps and last the tab bar. `deviceState` is not
 * touched. Returns the steps that failed (none when all went well); the values are reset
 * whatever the effects do.
 */
export function resetSessionState(
  effects: Partial<ResetEffects> = {},
  slices: readonly StateSlice[] = registeredSlices(),
): ResetFailure[] {
  const failures: ResetFailure[] = [];
  const run = (step: string, work: () => void): void => {
    try {
      work();
    } catch (error) {
      failures.push({ step, error });
    }
  };
  const { requests, shell } = session;

  // Anything recorded from here on belongs to the next sign-in; answers to requests made
  // before now are stale.
  session.sessionEpoch += 1;

  // The features' marks, and their secret fields back to hidden.
  for (const { step, run: work } of effects.marks ?? []) run(step, work);

  // Channels: the features' own while they are open, then mail's and the joined share's.
  requests.waiting.clear();
  requests.connectedOn.clear();
  requests.queued.clear();
  requests.needMailboxAccess = false;
  requests.storedRequestId = null;
  let open: readonly ChannelName[] = [];
  run("open channels", () => {
    open = effects.openChannels?.() ?? [];
  });
  for (const name of open) run(`close ${name}`, () => effects.closeConnection?.(name));
  run("close c1", () => effects.closeConnection?.("c1"));
  run("close join1", () => effects.closeConnection?.("join1"));

  // Every timer that works for the account: the scroll repeat, then each slice's own.
  shell.scrollTimer = stopTimer(shell.scrollTimer);
  for (const slice of slices) run(`${slice.name} timers`, () => slice.stop());

  // The lists.
  run("clear lists", () => effects.clearLists?.());

  // Everything else to its start value.
  Object.assign(session.account, startAccount());
  Object.assign(shell, startShell());
  Object.assign(requests, startRequests());
  Object.assign(session.navigation, startNavigation());
  for (const slice of slices) slice.restart();
  for (const { step, run: work } of effects.screens ?? []) run(step, work);

  // The first tab in front, without running the tab change.
  run("tab bar", () => effects.selectFirstTab?.());
  return failures;
}
