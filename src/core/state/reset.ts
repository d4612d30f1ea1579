// Putting the session back to the start of a sign-in. This is what makes an
// account switch safe: nothing of the previous account's mail, contacts,
// folders, PINs or requests may stay in the page. The reset runs at the
// interface build, on the user's logout and when the host reports a logout.
//
// The screen and host work it needs is handed in, so the reset itself is plain
// logic; a step whose view was never built is skipped by the effect, and a
// step that fails is noted and passed over, so that no failure can leave the
// previous account's data behind.
import type { ChannelName } from "../bridge/channels.ts";
import type { TimerHandle } from "./records.ts";
import {
  session,
  startAccount,
  startAccounts,
  startMail,
  startNavigation,
  startPersonal,
  startRequests,
  startShell,
} from "./session.ts";

/** The eye buttons of the secret fields, which show a hidden secret after a reset. */
export const SECRET_EYE_BUTTONS = ["sgnshpwbtn", "confshpnbtn", "confshpwbtn", "cfgshpwbtn"] as const;

/** The screen and host work of the reset. A missing effect is skipped. */
export interface ResetEffects {
  /** Sets the share view picker to "picform" when it exists; runs while `resetSharePick` is true. */
  resetSharePicker(): void;
  /** Shows the icon of a hidden secret on each of these eye buttons that exists. */
  showSecretsHidden(buttonIds: readonly string[]): void;
  /** Asks the host to close a server channel. */
  closeConnection(name: ChannelName): void;
  /** Empties every list view that exists (`clearAllLists`). */
  clearAllLists(): void;
  /** Picks media view 0 without reloading the gallery. */
  showFirstMediaView(): void;
  /** Redraws the mail tab badge from the new-mail and new-message counters. */
  updateMailTabBadge(): void;
  /** Sets the tab bar, when it exists, to its first tab without firing its change handler. */
  selectFirstTab(): void;
}

/** A reset step that failed; the reset went on without it. */
export interface ResetFailure {
  step: string;
  error: unknown;
}

function stopTimer(handle: TimerHandle | null): null {
  // Intervals and timeouts share one pool of handles, so either clear works on both.
  if (handle !== null) clearInterval(handle);
  return null;
}

/**
 * Puts the whole session block back to the start of a sign-in, in a fixed order: marks,
 * flags, channels, timers, lists, media view, every other value, the tab bar and last the
 * first-PIN mark. `deviceState` is not touched. Returns the steps that failed (none when
 * all went well); the values are reset whatever the effects do.
 */
export function resetSessionState(effects: Partial<ResetEffects> = {}): ResetFailure[] {
  const failures: ResetFailure[] = [];
  const run = (step: string, work: () => void): void => {
    try {
      work();
    } catch (error) {
      failures.push({ step, error });
    }
  };
  const { account, shell, requests, navigation, accounts, mail, personal } = session;

  // Anything recorded from here on belongs to the next sign-in; answers to requests made
  // before now are stale.
  session.sessionEpoch += 1;

  // Recovery and start-up marks.
  accounts.resetAcct = "";
  accounts.valuesReset = true;
  shell.resetSharePick = true;
  run("share view picker", () => effects.resetSharePicker?.());
  shell.resetSharePick = false;

  // Flags and marks, and the secret fields back to hidden.
  personal.lastRefreshed = 0;
  accounts.resetting = false;
  mail.editingRowId = "0";
  accounts.onBlanked = null;
  accounts.onLocked = null;
  personal.refreshGallery = false;
  personal.syncGroups = false;
  accounts.logoutAfterUpdateContact = false;
  mail.delPickedConv = false;
  accounts.showSecQNeeded = false;
  accounts.shownSecQ = false;
  mail.monInit = false;
  mail.showingConv = false;
  navigation.contactBack = "";
  mail.chkForAcctUpdate = 0;
  mail.msgSwipeId = null;
  account.displayAs = "";
  accounts.svrLog = null;
  accounts.emailResetVals = null;
  accounts.viewschpw = false;
  accounts.viewsgnpw = false;
  accounts.viewsgnpn = false;
  accounts.viewconfpw = false;
  run("secret fields", () => effects.showSecretsHidden?.(SECRET_EYE_BUTTONS));

  // Channels: the monitor's only while it runs, then mail and the joined share.
  requests.waiting.clear();
  requests.connectedOn.clear();
  requests.needMailboxAccess = false;
  requests.storedRequestId = null;
  if (mail.monitoringEnabled) run("close c2", () => effects.closeConnection?.("c2"));
  run("close c1", () => effects.closeConnection?.("c1"));
  run("close join1", () => effects.closeConnection?.("join1"));

  // Every timer that works for the account: scroll repeat, new-message marks, sleep
  // monitor, the recorder and player clock and the self-destruct countdown.
  shell.scrollTimer = stopTimer(shell.scrollTimer);
  mail.newMsgTimer = stopTimer(mail.newMsgTimer);
  accounts.hibMon = stopTimer(accounts.hibMon);
  accounts.lastHibChk = 0;
  personal.recTime = stopTimer(personal.recTime);
  mail.sdTimer = stopTimer(mail.sdTimer);

  // Lists and the media view.
  run("clear lists", () => effects.clearAllLists?.());
  run("media view", () => effects.showFirstMediaView?.());

  // Everything else to its start value; the first-PIN mark waits for the end.
  const firstPin = accounts.firstPin;
  Object.assign(account, startAccount());
  Object.assign(shell, startShell());
  Object.assign(requests, startRequests());
  Object.assign(navigation, startNavigation());
  Object.assign(accounts, startAccounts());
  Object.assign(mail, startMail());
  Object.assign(personal, startPersonal());
  accounts.firstPin = firstPin;
  run("mail tab badge", () => effects.updateMailTabBadge?.());

  // The mail tab in front, without running the tab change.
  navigation.activeTab = 0;
  run("tab bar", () => effects.selectFirstTab?.());

  // Last, the first-PIN mark.
  accounts.firstPin = true;
  return failures;
}

/** The list views that a reset empties. */
export const CLEARED_LIST_IDS = [
  "filefolders",
  "attachlistid",
  "noteslist",
  "contactgroupslist",
  "accesspinslist",
  "attachlist",
  "filedataviewid",
  "mailistid",
  "contactslist",
  "contactslistid",
  "picdatathumbview",
  "msgrcptslist",
  "msgconvlist",
  "mysharelist",
  "groupeditlist",
  "mysharefileslist",
  "accessgrouplist",
  "accesslist",
  "repsysdevices",
  "cfgdevices",
  "blocklist",
  "linklist",
  "accessfaillist",
  "picfolders",
  "sharecontactslist",
  "msgdraftlist",
  "joineddetailslist",
  "mysharedetailslist",
  "joinedsharelist",
] as const;

/** The lists that show "No Messages" when they are empty. */
export const NO_MESSAGES_LIST_IDS = ["mailistid", "msgrcptslist"] as const;

/** Access to the app's list views; each operation skips a view that was never built. */
export interface ListViews {
  clearList(id: string): void;
  showNoMessages(id: string): void;
  clearSchedulerEvents(): void;
}

/** Empties every list view of the app, then shows the empty mail lists' text and clears the scheduler. */
export function clearAllLists(views: ListViews): void {
  for (const id of CLEARED_LIST_IDS) views.clearList(id);
  for (const id of NO_MESSAGES_LIST_IDS) views.showNoMessages(id);
  views.clearSchedulerEvents();
}
