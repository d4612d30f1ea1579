// Accounts and security: the start-up road, the lock and the PIN unlock with
// auto-lock, secure entry, the sign-up and sign-in step editor, account creation
// and the existing-account sign-in, the forgot-password road, themes. The
// account administration screens are an area of their own (`admin.ts`). This
// is the record the composition root takes from this folder, with the port of
// what it asks of other features.
import "./accounts.css";
import { ACCOUNT_UPDATEPW, GLBPREFS, HOMEPAGE, INVALIDCHAR, SET_SECQUESTIONS } from "../core/constants.ts";
import { askToLeaveApp } from "../core/shell/appEvents.ts";
import type { Feature } from "../core/shell/feature.ts";
import { relabelCaptions } from "../core/strings/captions.ts";
import { byId, type MultiView } from "../toolkit/index.ts";
import { acsmgr } from "./accessAnswers.ts";
import { accountCheckOps } from "./creation.ts";
import { accountsLinks } from "./links.ts";
import {
  appconfigured,
  apppaused,
  capturing,
  fitQuickActions,
  home,
  idleTick,
  lockNow,
  lockscreenutil,
  pinchecked,
  resetIdle,
} from "./lock.ts";
import {
  emailResetScreen,
  resetPasswordScreen,
  resetViewScreen,
  showUpdatePassword,
  updatePasswordScreen,
} from "./recovery.ts";
import { recoverySlice } from "./recoveryState.ts";
import { reg } from "./registrationResults.ts";
import { onInvalidChar, txtentered } from "./secureEntry.ts";
import { signupBack, signupScreen } from "./signup.ts";
import {
  accountCreatedScreen,
  accountPickerScreen,
  adjustvar,
  afterStartupBuild,
  blankScreen,
  blankScreenForPin,
  editconfig,
  infoScreen,
  initview,
  installScreen,
  redrawAccountLogos,
  STARTUP_CAPTIONS,
  showAccountPickerOnHome,
  statementScreen,
} from "./startup.ts";
import { accounts, accountsSlice } from "./state.ts";
import { loadGlbPrefs, openThemePopup, themePopup } from "./themes.ts";

/** The screen under the one the user came from: the created-account screen and the licence go back there. */
function backInRoot(): void {
  byId<MultiView>("multi")?.back();
}

export const accountsFeature: Feature = {
  name: "accounts",
  state: [accountsSlice, recoverySlice],
  screens: {
    accountpickview: { view: accountPickerScreen(), startRoad: true, exitOnBack: true, noMenuKey: true },
    ifrmview: {
      view: infoScreen(),
      startRoad: true,
      noMenuKey: true,
      onBackKey: () => (byId("ifrmbackbtn")?.isVisible() ? blankScreenForPin() : askToLeaveApp()),
    },
    blankview: { view: blankScreen(), startRoad: true, onBackKey: () => {} },
    installview: { view: installScreen(), startRoad: true, noMenuKey: true },
    newacctview: { view: accountCreatedScreen(), startRoad: true, noMenuKey: true, onBackKey: backInRoot },
    signupviewid: {
      view: signupScreen(),
      startRoad: true,
      noMenuKey: true,
      onBackKey: signupBack,
      keptFields: () => ["signhlptext"],
    },
    signupeulaview: { view: statementScreen(), onBackKey: backInRoot },
    resetvview: { view: resetViewScreen(), startRoad: true, noMenuKey: true },
    resetpview: { view: resetPasswordScreen(), noMenuKey: true },
    emresetview: { view: emailResetScreen(), noMenuKey: true },
    updatepview: { view: updatePasswordScreen(), noMenuKey: true },
  },
  popups: { colselpopup: themePopup() },
  hooks: { everyTick: idleTick, onActivity: resetIdle, redrawLogos: redrawAccountLogos, deviceKnown: fitQuickActions },
  layout: { lockNow, openThemePopup },
  callbacks: {
    initview,
    adjustvar,
    editconfig,
    pinchecked,
    capturing,
    lockscreenutil,
    home,
    appconfigured,
    apppaused,
    acsmgr,
    txtentered,
    reg,
  },
  ops: accountCheckOps,
  appEvents: {
    [GLBPREFS]: (_state, data) => loadGlbPrefs(data),
    [HOMEPAGE]: () => showAccountPickerOnHome(),
    [INVALIDCHAR]: () => onInvalidChar(),
    [ACCOUNT_UPDATEPW]: () => showUpdatePassword(),
    [SET_SECQUESTIONS]: () => {
      if (!accounts.shownSecQ) accounts.showSecQNeeded = true;
    },
  },
  afterBuild: afterStartupBuild,
  relabel: () => relabelCaptions(STARTUP_CAPTIONS),
};

/**
 * After the monitor's state report or a failure of its connection: the prompt to
 * set the security questions, once per run, when the host said the account has
 * none (the administration screens, which hold the prompt, load for it only then).
 */
export function remindSecurityQuestions(): void {
  if (accounts.showSecQNeeded && !accounts.shownSecQ) accountsLinks().showSecurityQuestionReminder();
}

/** While the host's camera or video player is in front of the page, no automatic lock. */
export function holdAutoLock(on: boolean): void {
  accounts.ignoreLock = on;
}

/** Whether a screen of this folder is filling its pickers, so that a language "pick" is not one. */
export function ignoringPickerChange(): boolean {
  return accounts.ignoreChange;
}

// What other features and the composition root call.
export { accessRecordWantsLog } from "./accessRecord.ts";
export { type AccountsNeeds, accountsNeeds } from "./links.ts";
export { AlertClosed, lockNow, returnFromQuickAction } from "./lock.ts";
export { clearStepFieldMarks } from "./signupForm.ts";
export { reset, showPrivacyStatement, showSignupInfoPage } from "./startup.ts";
export { isMin4Digits, ValidatePin, ValidatePwd } from "./stepEditor.ts";
export { applyAcctTheme, registerThemeSheets, SetDefTheme } from "./themes.ts";
