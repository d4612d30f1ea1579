// The account administration screens, an area that loads when first opened:
// the settings with their edit bar, the PIN change, the account's status and
// tools (security questions, reset address, ID change, account options, the
// recovery document) and the access settings with their logs. The sign-up,
// sign-in and recovery screens stay with the accounts record; what they hand on
// here goes through the accounts' port (`adminForAccounts`).
import { link, type PortLink } from "../core/port.ts";
import { aboutNeeds } from "../core/shell/about.ts";
import type { Feature } from "../core/shell/feature.ts";
import type { AreaParts } from "../core/shell/lazyArea.ts";
import {
  type AccessNeeds,
  accessFeature,
  accessNeeds,
  endAdminGrant,
  onAccessEntry,
  onAdminPinChecked,
  showAccessLog,
} from "./access/index.ts";
import { accountScreen } from "./accountStatus.ts";
import { accountOptionsScreen, changeIdScreen, recoveryDocScreen } from "./accountTools.ts";
import { adminRegistrationResult } from "./adminResults.ts";
import { type AccountsNeeds, accountsNeeds } from "./links.ts";
import { onSecretChangeEntry, setPinScreen } from "./secretChanges.ts";
import {
  emailOptionsScreen,
  questionPickerScreen,
  secQuestionsScreen,
  showSecurityQuestionReminder,
} from "./securityQuestions.ts";
import {
  afterSettingsBuild,
  editHelperBar,
  fillSettingsForm,
  onCfgPwdChecked,
  settingsScreen,
  submitConfigForm,
} from "./settings.ts";

export const adminFeature: Feature = {
  name: "account administration",
  screens: {
    cfgviewid: { view: settingsScreen(), noMenuKey: true, onBackKey: submitConfigForm },
    setpinviewid: { view: setPinScreen(), noMenuKey: true },
    accountview: { view: accountScreen() },
    secqview: { view: secQuestionsScreen() },
    secpickqview: { view: questionPickerScreen() },
    emailopview: { view: emailOptionsScreen() },
    chidview: { view: changeIdScreen() },
    chsvrview: { view: accountOptionsScreen() },
    ovikstmtview: { view: recoveryDocScreen() },
  },
  editHelperBar: editHelperBar(),
  afterBuild: afterSettingsBuild,
};

/** What the accounts record hands on to these screens. */
export const adminForAccounts: Pick<
  AccountsNeeds,
  | "adminRegistrationResult"
  | "onCfgPwdChecked"
  | "fillSettingsForm"
  | "showSecurityQuestionReminder"
  | "adminSecureEntry"
  | "endAdminGrant"
  | "onAdminPinChecked"
> = {
  adminRegistrationResult,
  onCfgPwdChecked,
  fillSettingsForm,
  showSecurityQuestionReminder,
  adminSecureEntry: (mode, typed) => onSecretChangeEntry(mode, typed) || onAccessEntry(mode, typed),
  endAdminGrant,
  onAdminPinChecked,
};

/** The area's links: the accounts' port, the about screen's access log, and the block lists the access settings edit. */
export function adminLinks(blockLists: Partial<AccessNeeds>): PortLink[] {
  return [link(accountsNeeds, adminForAccounts), link(aboutNeeds, { showAccessLog }), link(accessNeeds, blockLists)];
}

/** The area as it joins a page. */
export function adminParts(blockLists: Partial<AccessNeeds>): AreaParts {
  return { features: [adminFeature, accessFeature], links: adminLinks(blockLists) };
}

export { type AccessNeeds, onAccessSaved, openFolderAccess, openGroupAccess, showAccessLog } from "./access/index.ts";
