// Accounts and security: the start-up road, the lock and the PIN unlock with
// auto-lock, secure entry, the sign-up and sign-in step editor, account creation
// and the existing-account sign-in, themes. This is the one record the
// composition root takes from this folder.
import "./accounts.css";
import type { Feature } from "../core/shell/feature.ts";
import { accountCheckOps, reg } from "./creation.ts";
import {
  appconfigured,
  apppaused,
  capturing,
  home,
  idleTick,
  lockNow,
  lockscreenutil,
  pinchecked,
  resetIdle,
} from "./lock.ts";
import { acsmgr, reopenNativeEntry, txtentered } from "./secureEntry.ts";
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
  showAccountPickerOnHome,
  showPrivacyStatement,
  statementScreen,
} from "./startup.ts";
import { loadGlbPrefs, openThemePopup, themePopup } from "./themes.ts";

export const accountsFeature: Feature = {
  name: "accounts",
  screens: {
    accountpickview: accountPickerScreen(),
    ifrmview: infoScreen(),
    blankview: blankScreen(),
    installview: installScreen(),
    newacctview: accountCreatedScreen(),
    signupviewid: signupScreen(),
    signupeulaview: statementScreen(),
  },
  popups: { colselpopup: themePopup() },
  hooks: { idleTick, resetIdle },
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
  navigation: { signupBack, blankScreenForPin, showPrivacyStatement },
  appEvents: { loadGlbPrefs, showAccountPickerOnHome, reopenNativeEntry, redrawLogos: redrawAccountLogos },
  afterBuild: afterStartupBuild,
};

// What other features and the composition root call.
export { type AccountsLinks, linkAccounts } from "./links.ts";
export { AlertClosed, lockNow, returnFromQuickAction } from "./lock.ts";
export { clearStepFieldMarks } from "./signup.ts";
export { reset, showSignupInfoPage } from "./startup.ts";
export { isMin4Digits, ValidatePin, ValidatePwd } from "./stepEditor.ts";
export { applyAcctTheme, registerThemeSheets, SetDefTheme } from "./themes.ts";
