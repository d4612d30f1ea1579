// The app menu under the tab bar's menu button: settings (behind the settings
// password, which the host's own secure entry takes), the account screen,
// help and about, and logging out.
import { byId, type PopupView } from "../../toolkit/index.ts";
import { checkMasterKey, logoutHost, requestAccountState } from "../bridge/commands.ts";
import { ACS_CFG } from "../constants.ts";
import { logout, session } from "../state/index.ts";
import { strsource } from "../strings/table.ts";
import { showBusyOverlay, showDimOverlay } from "./dialogs.ts";
import { showView } from "./navigation.ts";
import { sessionResetEffects } from "./resetEffects.ts";

/** The app menu's actions, by item number. */
export const APP_MENU_SETTINGS = 4;
export const APP_MENU_LOGOUT = 6;
export const APP_MENU_ABOUT = 7;
export const APP_MENU_ACCOUNT = 9;

/** The password-entry purpose of the settings password. */
export const PENTRY_SETTINGS = 1;

export function openAppMenu(anchor: HTMLElement): void {
  byId<PopupView>("appmenupopup")?.show(anchor);
}

/** The menu's close button; every item hides the menu first as well. */
export function hideAppMenu(): void {
  byId("appmenupopup")?.hide();
}

/**
 * Asks the host to check the settings password in its own secure entry; the
 * page is dimmed meanwhile. The answer comes as the access manager's settings
 * answer, which opens the settings.
 */
export function requestSettingsPassword(): void {
  session.shell.pentryon = PENTRY_SETTINGS;
  showDimOverlay();
  checkMasterKey(0, 1, ACS_CFG, strsource.textentry.strENTERPWD);
}

/** The user's logout: the session is forgotten first, then the host is told. */
export function logoutNow(): void {
  const failures = logout({
    ...sessionResetEffects(),
    showBusyOverlay,
    logoutHost,
  });
  for (const failure of failures) console.warn(`logout: the step "${failure.step}" failed`, failure.error);
}

export function onAppMenu(item: number): void {
  hideAppMenu();
  switch (item) {
    case APP_MENU_SETTINGS:
      requestSettingsPassword();
      break;
    case APP_MENU_ACCOUNT: {
      // One account switch at a time: the account screen follows the state's answer.
      const nav = session.navigation;
      if (nav.switchToAcct) break;
      nav.switchToAcct = true;
      requestAccountState();
      break;
    }
    case APP_MENU_ABOUT:
      showView("aboutviewid");
      break;
    case APP_MENU_LOGOUT:
      logoutNow();
      break;
  }
}
