// What the accounts screens ask of other features: the unlock hands the first
// mail page on and starts the mail monitor, the lock stops a self-destruct
// countdown, the lock screen's quick actions open the capture and note screens,
// and the host's access checks are answered by the screens that asked for them.
// The composition root links them; an operation left out does its default.
import type { Port } from "../core/port.ts";
import { definePort } from "../core/port.ts";

export interface AccountsNeeds {
  /** The settings tools' Details: the message options with the own card (mail's). */
  openOwnCardOptions(): void;
  /** Starts the new-mail monitor unless it runs already. */
  startMonitor(): void;
  /** Marks that the monitor starts again after the first stored-message push, and starts it. */
  startMonitorAfterPin(): void;
  /** Fills the conversation list from the account's `msg` of the unlock. */
  fillConversations(msg: unknown): void;
  /**
   * The unlock's first mail page and its information (JSON texts, either may be empty):
   * shown in the Inbox once per sign-in, with what the access PIN in use hides left out.
   */
  loadFirstMailPage(info: string | undefined, page: string | undefined): void;
  /** Whether a first mail page is shown already in this sign-in. */
  firstMailPageShown(): boolean;
  /** The app locks: nothing may reconnect on its own behind the lock. */
  onLock(): void;
  /** Whether a self-destruct countdown runs. */
  selfDestructRunning(): boolean;
  /** Stops a running self-destruct countdown, keeping its remaining seconds in the message. */
  stopSelfDestructCountdown(): void;
  /** Stops the audio recording, when one runs. */
  stopAudioRecording(): void;
  /** Quick actions of the lock screen. */
  startPhotoCapture(): void;
  startVideoCapture(): void;
  openAudioRecorder(): void;
  openNewNote(): void;
  /** The host's verdicts on the checks other screens asked for (`chkmk`). */
  onAdminPinChecked(accepted: boolean): void;
  onSchedPwdChecked(accepted: boolean): void;
  /** The settings step list becomes the edit bar's current list. */
  useSettingsSteps(): void;
  /** A language picked on a language picker: the language load asks the host for its file. */
  changeLanguage(code: unknown): void;
  /**
   * A registration answer (`reg`) of a code these screens do not handle; true when
   * the screen that sent it took it. Untaken answers only remove the busy overlay.
   */
  otherRegistrationResult(code: number, state: number, data?: string): boolean;
  /**
   * The account administration screens (settings, PIN and password changes, the
   * account's tools, access), which load when first opened: their registration
   * answers, the settings password's verdict, the settings the host sent, and the
   * security-question reminder go to them (loading them first).
   */
  adminRegistrationResult(code: number, state: number, data?: string): void;
  onCfgPwdChecked(accepted: boolean): void;
  fillSettingsForm(config: Record<string, unknown>): void;
  showSecurityQuestionReminder(): void;
  /** A secure entry's mask that one of those screens waits for; false when none does (or they are not there). */
  adminSecureEntry(mode: number, typed: string): boolean;
  /** The lock: the admin PIN counts as not given any more (nothing to end before the access screens are there). */
  endAdminGrant(): void;
}

function none(): void {}

export const accountsNeeds: Port<AccountsNeeds> = definePort<AccountsNeeds>("accounts", {
  openOwnCardOptions: none,
  startMonitor: none,
  startMonitorAfterPin: none,
  fillConversations: none,
  loadFirstMailPage: none,
  firstMailPageShown: () => false,
  onLock: none,
  selfDestructRunning: () => false,
  stopSelfDestructCountdown: none,
  stopAudioRecording: none,
  startPhotoCapture: none,
  startVideoCapture: none,
  openAudioRecorder: none,
  openNewNote: none,
  onAdminPinChecked: none,
  onSchedPwdChecked: none,
  useSettingsSteps: none,
  changeLanguage: none,
  otherRegistrationResult: () => false,
  adminRegistrationResult: none,
  onCfgPwdChecked: none,
  fillSettingsForm: none,
  showSecurityQuestionReminder: none,
  adminSecureEntry: () => false,
  endAdminGrant: none,
});

/** The operations as linked now. */
export function accountsLinks(): AccountsNeeds {
  return accountsNeeds.use;
}
