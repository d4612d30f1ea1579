// What the accounts screens ask of other features: the unlock starts the mail
// monitor and fills the first lists, the lock stops a self-destruct countdown,
// the lock screen's quick actions open the capture screens, and the host's
// access checks are answered by the screens that asked for them. The
// composition root links them once at start-up; a link left out does nothing.
//
// The record below is wiring, filled once before the page starts, like the op
// registry; it is not state of a sign-in.
import type { HostItem } from "../core/state/index.ts";

export interface AccountsLinks {
  /** Starts the new-mail monitor (the unlock calls it only while the monitor is off). */
  startMonitor(): void;
  /** Marks that the monitor starts again after the first stored-message push, and starts it. */
  startMonitorAfterPin(): void;
  /** Fills the conversation list from the account's `msg` of the unlock. */
  fillConversations(msg: unknown): void;
  /** Shows the first mail page of the unlock (already filtered for the PIN in use) and its total. */
  showFirstMailPage(items: HostItem[], total: number): void;
  /** Shows or removes the "No Messages" cover of the mail list. */
  updateNoMessagesOverlay(): void;
  /** Stops a running self-destruct countdown, keeping its remaining seconds in the message. */
  stopSelfDestructCountdown(): void;
  /** Stops the audio recording while the recorder's clock runs. */
  stopAudioRecording(): void;
  /** Quick actions of the lock screen. */
  startPhotoCapture(): void;
  startVideoCapture(): void;
  openAudioRecorder(): void;
  /** The host's verdicts on the checks other screens asked for (`chkmk`). */
  onAdminPinChecked(accepted: boolean): void;
  onCfgPwdChecked(accepted: boolean): void;
  onSchedPwdChecked(accepted: boolean): void;
  /** The settings step list becomes the edit bar's current list. */
  useSettingsSteps(): void;
  /** A language picked on a language picker: the language load asks the host for its file. */
  changeLanguage(code: unknown): void;
  /** The sign-in screen's "Password Recovery" button. */
  startAccountRecovery(): void;
  /**
   * A registration answer (`reg`) of a code these screens do not handle; true when
   * the screen that sent it took it. Untaken answers only remove the busy overlay.
   */
  otherRegistrationResult(code: number, state: number, data?: string): boolean;
}

function none(): void {}

function noLinks(): AccountsLinks {
  return {
    startMonitor: none,
    startMonitorAfterPin: none,
    fillConversations: none,
    showFirstMailPage: none,
    updateNoMessagesOverlay: none,
    stopSelfDestructCountdown: none,
    stopAudioRecording: none,
    startPhotoCapture: none,
    startVideoCapture: none,
    openAudioRecorder: none,
    onAdminPinChecked: none,
    onCfgPwdChecked: none,
    onSchedPwdChecked: none,
    useSettingsSteps: none,
    changeLanguage: none,
    startAccountRecovery: none,
    otherRegistrationResult: () => false,
  };
}

const wiring: { links: AccountsLinks } = { links: noLinks() };

/** Links the other features' operations; anything not given does nothing. Call once at start-up. */
export function linkAccounts(links: Partial<AccountsLinks>): void {
  wiring.links = { ...noLinks(), ...links };
}

export function accountsLinks(): AccountsLinks {
  return wiring.links;
}
