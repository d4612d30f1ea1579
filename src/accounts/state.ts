// The accounts feature's slice of the run-time state: the start-up road, the
// lock's sleep check, the sign-up editor with the lengths-only captures of the
// host's secure entry, recovery and the security-question reminder. Every
// module of this folder reads and writes the one `accounts` object; a reset
// stops the sleep check and puts the start values back in place.
import type { TimerHandle } from "../core/state/records.ts";
import { defineSlice, stopTimer } from "../core/state/slices.ts";
import type { AccessPin } from "./records.ts";

export interface AccountsState {
  // start-up road
  appCfg: boolean;
  eula: string;
  privacyStmt: string;
  /** The security questions' statement the host sent, for the security-question screens. */
  secqStmt: string;
  // lock and PIN
  /** A host screen is in front: neither the idle delay nor a sleep locks. */
  ignoreLock: boolean;
  resetting: boolean;
  /** The sleep monitor and the time of its last check. */
  hibMon: TimerHandle | null;
  lastHibChk: number;
  /** The access PINs of the unlock, without their PIN values, for the access-PIN screens. */
  dummyPins: AccessPin[] | null;
  // secure entry: the lengths-only captures of the host's secure entry
  /** A scheduler password was typed in the host's entry on this visit of the settings. */
  schedEntered: boolean;
  sgnuppw: string;
  sgnuppin: string;
  sgnupik: string;
  /** The mask of the install key typed for the account options, until their apply reads it. */
  acctOptionsKey: string;
  // sign-up and edit-helper step editors
  /** 0 existing account, 1 new account. */
  signupMode: number;
  signupCountryValue: string | null;
  signupDomValue: string | null;
  /** The step list in use in the sign-up editor, the step shown, and the field the holder edits. */
  signupSteps: "existing" | "new" | null;
  signupStepIndex: number;
  signupField: string;
  sgnupDetails: Record<string, unknown> | null;
  /** The settings edit bar: the step shown (-1 none) and the field it edits. */
  cfgStepIndex: number;
  cfgField: string;
  /** Set while a screen fills its pickers, so that filling does not count as a pick. */
  ignoreChange: boolean;
  // recovery
  resetAcct: string;
  // the security-question reminder
  showSecQNeeded: boolean;
  shownSecQ: boolean;
}

export function startAccounts(): AccountsState {
  return {
    appCfg: true,
    eula: "",
    privacyStmt: "",
    secqStmt: "",
    ignoreLock: false,
    resetting: false,
    hibMon: null,
    lastHibChk: 0,
    dummyPins: null,
    schedEntered: false,
    sgnuppw: "",
    sgnuppin: "",
    sgnupik: "",
    acctOptionsKey: "",
    signupMode: 0,
    signupCountryValue: null,
    signupDomValue: null,
    signupSteps: null,
    signupStepIndex: -1,
    signupField: "",
    sgnupDetails: null,
    cfgStepIndex: -1,
    cfgField: "",
    ignoreChange: false,
    resetAcct: "",
    showSecQNeeded: false,
    shownSecQ: false,
  };
}

/** Accounts' slice: its one timer is the sleep check of desktop computers. */
export const accountsSlice = defineSlice("accounts", startAccounts, {
  stop(state) {
    state.hibMon = stopTimer(state.hibMon);
    state.lastHibChk = 0;
  },
});

export const accounts: AccountsState = accountsSlice.state;
