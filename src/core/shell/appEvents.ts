// What the host reports about the device and the app: the hardware keys, the
// account and app events of `acctinfo`, the device information, the host's
// plain alerts and its request to close the app.
//
// Events whose work belongs to another feature call that feature's handler,
// supplied through `setAppEventHandlers` before the page starts (the
// preferences arrive before the interface is built). A handler nobody supplied
// is skipped. Texts the host sends are shown as text.

import { mail } from "../../mail/state.ts";
import { alertBox, byId, type MultiView, trustedHtml } from "../../toolkit/index.ts";
import { toDisplayAddr } from "../address.ts";
import { exitApp, getUpdate, openUrl, requestAppClose } from "../bridge/commands.ts";
import { mapNativeNotice } from "../bridge/errorTexts.ts";
import {
  ACCOUNT_DROP,
  ACCOUNT_LOGOUT,
  ACCOUNT_PUSH,
  ACCOUNT_UPDATEPW,
  ANDROID_MINLEVEL_AUDIORECORD,
  ANDROID_MINLEVEL_VIDEORECORD,
  DEVICE_IS_ANDROID,
  DEVICE_IS_OSX,
  DEVICE_IS_WINDESKTOP,
  DEVICE_IS_WP8,
  DEVICE_IS_WP81,
  DEVICE_TYPE,
  FOLDERID_BRIEFCASE,
  FOLDERID_DRAFTS,
  FOLDERID_INBOX,
  FOLDERID_SENT,
  GET_UPDATE,
  GLBPREFS,
  HOME_PRESSED,
  HOMEPAGE,
  INVALIDCHAR,
  KEYINFO_BACK,
  KEYINFO_HOME,
  KEYINFO_MENU,
  KEYPRESSED,
  LIMIT_REACHED,
  MSGNOTICELEVEL,
  NAMECHANGE_NOTAVAILABLE,
  NEW_VER_AVAIL,
  OSXUPDATE,
  RESCHANGE,
  RESTART_MONITORING,
  SET_SECQUESTIONS,
  SHOWNOTICE,
  UPDATEDP,
} from "../constants.ts";
import { deviceState, onAccountLogout, session } from "../state/index.ts";
import { plainText, strsource } from "../strings/table.ts";
import { redrawAboutLogo } from "./about.ts";
import { requestSettingsPassword } from "./appMenu.ts";
import { hideBusyOverlay, showAlertWithCallback, showBusyOverlay, showConfirm, showNotice } from "./dialogs.ts";
import {
  addFocusOutRelayout,
  getActiveViewId,
  goBack,
  navigationHooks,
  onResolutionChange,
  pushViewHistory,
  sessionResetEffects,
  showView,
} from "./navigation.ts";

/** The other features' work on the host's events. */
export interface AppEventHandlers {
  /** RESTART_MONITORING: the new-mail monitor starts again. */
  startMonitoring(): void;
  /** ACCOUNT_PUSH: a push arrived while the monitor is off. */
  checkNewMail(): void;
  /** GLBPREFS: the stored preferences (JSON text, checked by the handler). */
  loadGlbPrefs(data: string): void;
  /** HOMEPAGE: the account picker, shown over the blank view. */
  showAccountPickerOnHome(): void;
  /** ACCOUNT_UPDATEPW: the password was changed elsewhere; the own ID is in display form. */
  showUpdatePassword(displayName: string, ownId: string): void;
  /** INVALIDCHAR: the host's secure entry opens again. */
  reopenNativeEntry(): void;
  /** DEVICE_TYPE: logos of other screens that depend on the device type. */
  redrawLogos(): void;
}

// The one registry of handlers, filled by the composition before the page starts.
const handlers: Partial<AppEventHandlers> = {};

/** Supplies handlers; supplying one that another part already supplied is a wiring fault. */
export function setAppEventHandlers(given: Partial<AppEventHandlers>): void {
  for (const [name, handler] of Object.entries(given) as Array<[keyof AppEventHandlers, unknown]>) {
    if (handler === undefined) continue;
    if (handlers[name] !== undefined && handlers[name] !== handler)
      throw new Error(`app event handler "${name}" is already supplied`);
    (handlers as Record<string, unknown>)[name] = handler;
  }
}

/** Forgets every handler (for tests and a torn-down page). */
export function clearAppEventHandlers(): void {
  for (const name of Object.keys(handlers)) delete (handlers as Record<string, unknown>)[name];
}

const text = (tableText: string) => trustedHtml(tableText);

/** A notice at the level that always shows. */
function tableNotice(tableText: string): void {
  showNotice(text(tableText), MSGNOTICELEVEL);
}

/** The web view's own alert, for the few places that must not depend on the page's boxes. */
function webViewAlert(message: string): void {
  try {
    window.alert(message);
  } catch (error) {
    console.error(message, error);
  }
}

// ---- device information -------------------------------------------------------

function versionNumber(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/**
 * Keeps the device type with the OS version and the device's alias from the
 * JSON text, then adapts the interface to the device. Data that is not a JSON
 * record keeps nothing.
 */
export function setDeviceInfo(type: number, data: string | undefined): void {
  let info: unknown;
  try {
    info = JSON.parse(data ?? "");
  } catch {
    console.warn("device information dropped: its data is not JSON");
    return;
  }
  if (!info || typeof info !== "object" || Array.isArray(info)) {
    console.warn("device information dropped: its data is not a record");
    return;
  }
  const record = info as Record<string, unknown>;
  const device = deviceState.device;
  device.deviceType = type;
  device.deviceOSmajor = versionNumber(record.vmaj);
  device.deviceOSminor = versionNumber(record.vmin);
  if (typeof record.alias === "string") device.deviceAlias = record.alias;

  const major = device.deviceOSmajor;
  if (type === DEVICE_IS_ANDROID && (major < ANDROID_MINLEVEL_VIDEORECORD || major < ANDROID_MINLEVEL_AUDIORECORD)) {
    byId("lockedcaptoolbar")?.hide();
  }
  if (type === DEVICE_IS_WP8 || type === DEVICE_IS_WP81) addFocusOutRelayout();
  redrawAboutLogo();
  handlers.redrawLogos?.();
}

// ---- acctinfo -------------------------------------------------------------------

/** An offer of a newer version is not repeated within this many rounded days. */
export const UPDATE_OFFER_DAYS = 1;
const DAY_MS = 24 * 60 * 60 * 1000;

function isDesktop(): boolean {
  const type = deviceState.device.deviceType;
  return type === DEVICE_IS_WINDESKTOP || type === DEVICE_IS_OSX;
}

function offerNewVersion(): void {
  if (!isDesktop()) return;
  const device = deviceState.device;
  const now = Date.now();
  if (device.lastUpdateNotice !== null && Math.round((now - device.lastUpdateNotice) / DAY_MS) <= UPDATE_OFFER_DAYS)
    return;
  device.lastUpdateNotice = now;
  showConfirm({
    title: text(strsource.strs.strUPDATED),
    message: text(strsource.strs.strNEWVERAVAIL),
    labelOk: text(strsource.help.strDOWNLOAD),
    labelCancel: text(strsource.general.strNO),
    position: "center",
    callback: (download) => {
      if (!download) return;
      if (deviceState.device.deviceType === DEVICE_IS_OSX) openUrl(OSXUPDATE);
      else {
        showBusyOverlay();
        getUpdate();
      }
    },
  });
}

function onInvalidChar(): void {
  const reopen = () => handlers.reopenNativeEntry?.();
  const allowed = strsource.signup.strPINCHARS;
  if (deviceState.device.deviceType === DEVICE_IS_OSX) {
    // The host's secure entry is in front on OS X; only the web view's own alert shows over it.
    webViewAlert(plainText(allowed));
    reopen();
  } else showAlertWithCallback(text(allowed), reopen);
}

function onUpdatePasswordElsewhere(): void {
  const ownId = session.account.tolvekId;
  if (!ownId || getActiveViewId() === "updatepview") return;
  handlers.showUpdatePassword?.(session.account.displayAs, toDisplayAddr(ownId));
}

type AppEvent = (state: number, data: string) => void;

const APP_EVENTS: ReadonlyMap<number, AppEvent> = new Map<number, AppEvent>([
  [
    ACCOUNT_LOGOUT,
    () => {
      const failures = onAccountLogout({ ...sessionResetEffects(), showBusyOverlay });
      for (const failure of failures) console.warn(`host logout: the step "${failure.step}" failed`, failure.error);
    },
  ],
  [
    RESTART_MONITORING,
    () => {
      mail.monConnectionRetry = true;
      handlers.startMonitoring?.();
    },
  ],
  [
    ACCOUNT_DROP,
    (state) => {
      // A refusal ends the wait as well: the spinner must not stay up for the watchdog.
      hideBusyOverlay();
      if (state !== 0) tableNotice(strsource.strs.strERRREMOVEACCT);
    },
  ],
  [DEVICE_TYPE, (state, data) => setDeviceInfo(state, data)],
  [
    ACCOUNT_PUSH,
    () => {
      if (!mail.monitoringEnabled) handlers.checkNewMail?.();
    },
  ],
  [RESCHANGE, () => onResolutionChange()],
  [
    SHOWNOTICE,
    (_state, data) => {
      if (data !== "") showNotice(mapNativeNotice(data), MSGNOTICELEVEL);
    },
  ],
  [
    NAMECHANGE_NOTAVAILABLE,
    () => {
      hideBusyOverlay();
      tableNotice(strsource.strs.strNONAMECHANGE);
    },
  ],
  [
    LIMIT_REACHED,
    () => {
      tableNotice(strsource.strs.strLIMITREACHED);
      hideBusyOverlay();
    },
  ],
  [NEW_VER_AVAIL, () => offerNewVersion()],
  [
    SET_SECQUESTIONS,
    () => {
      if (!session.accounts.shownSecQ) session.accounts.showSecQNeeded = true;
    },
  ],
  [
    GET_UPDATE,
    (state) => {
      hideBusyOverlay();
      if (state < 0) tableNotice(strsource.strs.strERRUPDATED);
    },
  ],
  [GLBPREFS, (_state, data) => handlers.loadGlbPrefs?.(data)],
  [HOMEPAGE, () => handlers.showAccountPickerOnHome?.()],
  [ACCOUNT_UPDATEPW, () => onUpdatePasswordElsewhere()],
  [
    UPDATEDP,
    (state) => {
      if (state !== 0) {
        tableNotice(strsource.strs.strERRUPDATED);
        return;
      }
      goBack();
      tableNotice(strsource.strs.strUPDATED);
    },
  ],
  [INVALIDCHAR, () => onInvalidChar()],
  [
    KEYPRESSED,
    () => {
      deviceState.lock.lastActive = 0;
    },
  ],
]);

/** Host callback: an account or app event. Codes it does not know are ignored. */
export function acctinfo(code: number, state: number, data?: string): void {
  APP_EVENTS.get(code)?.(state, typeof data === "string" ? data : "");
}

// ---- hardware keys ----------------------------------------------------------------

/** Screens where the back key offers to leave the app (also any screen while locked). */
const EXIT_SCREENS: ReadonlySet<string> = new Set(["emailsviewid", "initviewid", "accountpickview", "ifrmview"]);

/** Mail folders from which the back key returns to the Inbox. */
const NON_INBOX_FOLDERS: ReadonlySet<number> = new Set([FOLDERID_BRIEFCASE, FOLDERID_DRAFTS, FOLDERID_SENT]);

/** Screens on which the menu key does not ask for the settings. */
const NO_MENU_SCREENS: ReadonlySet<string> = new Set([
  "cfgviewid",
  "acct",
  "initviewid",
  "accountpickview",
  "installview",
  "newacctview",
  "signupviewid",
  "setpinviewid",
  "ifrmview",
]);

function askExit(): void {
  showConfirm({
    title: "",
    message: text(strsource.strs.strEXITAPP),
    labelOk: text(strsource.general.strOK),
    labelCancel: text(strsource.general.strCANCEL),
    position: "center",
    callback: (leave) => {
      if (leave) exitApp();
    },
  });
}

function pickerValue(id: string): string {
  const view = byId(id) as { getValue?(): unknown } | undefined;
  const value = view?.getValue?.();
  return value === undefined || value === null ? "" : String(value);
}

function backFrom(screen: string): void {
  const locked = deviceState.lock.locked;
  if (screen === "cfgviewid" && session.accounts.appCfg) {
    showView("emailsviewid");
    return;
  }
  if (screen === "blankview") return;
  // On the media tab the back key always returns to the gallery, never further.
  if (!locked && pickerValue("apppicker") === "2") {
    if (screen !== "picmainviewid") showView("picmainviewid");
    return;
  }
  if (screen === "signupviewid") {
    navigationHooks().signupBack?.();
    return;
  }
  if (screen === "newacctview" || screen === "signupeulaview") {
    byId<MultiView>("multi")?.back();
    return;
  }
  if (locked || EXIT_SCREENS.has(screen)) {
    if (screen === "ifrmview" && byId("ifrmbackbtn")?.isVisible()) {
      navigationHooks().blankScreenForPin?.();
      return;
    }
    if (screen === "emailsviewid" && NON_INBOX_FOLDERS.has(mail.currentFolder)) {
      navigationHooks().switchMailFolder?.(FOLDERID_INBOX);
      return;
    }
    askExit();
    return;
  }
  goBack();
}

function onBackKey(): void {
  const screen = getActiveViewId();
  if (!screen) return;
  try {
    backFrom(screen);
  } catch (error) {
    webViewAlert(`KEYINFO_BACK: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function onMenuKey(): void {
  const screen = getActiveViewId();
  if (!screen || deviceState.lock.locked || NO_MENU_SCREENS.has(screen)) return;
  pushViewHistory();
  requestSettingsPassword();
}

function onHomeKey(): void {
  const home = navigationHooks().home;
  if (home) {
    home(HOME_PRESSED);
    return;
  }
  // Without a hook the home key is the host's own home event, through the installed callback.
  const installed = (globalThis as unknown as Record<string, unknown>).home;
  if (typeof installed === "function") installed(HOME_PRESSED);
}

/** Host callback: a hardware key. Every key counts as activity. */
export function keypressed(key: number): void {
  deviceState.lock.lastActive = 0;
  if (key === KEYINFO_BACK) onBackKey();
  else if (key === KEYINFO_MENU) onMenuKey();
  else if (key === KEYINFO_HOME) onHomeKey();
}

// ---- the host's alerts and closing ----------------------------------------------------

/** Delay before the host's alert shows, outside the host's call. */
export const HOST_ALERT_DELAY_MS = 30;

/** Host callback: the host's text in a plain alert, shown as text. */
export function tolvekalert(message: string): void {
  setTimeout(() => {
    hideBusyOverlay();
    alertBox({ text: String(message ?? "") });
  }, HOST_ALERT_DELAY_MS);
}

/** Host callback: the host asks to close the app, and the page agrees at once. */
export function closeapp(): void {
  requestAppClose();
}
