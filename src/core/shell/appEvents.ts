import { alertBox, trustedHtml } from "../../toolkit/index.ts";
import { exitApp, getUpdate, openUrl, requestAppClose } from "../bridge/commands.ts";
import { mapNativeNotice } from "../bridge/errorTexts.ts";
import {
  ACCOUNT_DROP,
  ACCOUNT_LOGOUT,
  DEVICE_IS_OSX,
  DEVICE_IS_WINDESKTOP,
  DEVICE_IS_WP8,
  DEVICE_IS_WP81,
  DEVICE_TYPE,
  GET_UPDATE,
  HOME_PRESSED,
  KEYINFO_BACK,
  KEYINFO_HOME,
  KEYINFO_MENU,
  KEYPRESSED,
  LIMIT_REACHED,
  NAMECHANGE_NOTAVAILABLE,
  NEW_VER_AVAIL,
  OSXUPDATE,
  RESCHANGE,
  SHOWNOTICE,
  UPDATEDP,
} from "../constants.ts";
import { errorMessage } from "../failures.ts";
import { deviceState, onAccountLogout } from "../state/index.ts";
import { strsource } from "../strings/table.ts";
import { redrawAboutLogo } from "./about.ts";
import { requestSettingsPassword } from "./appMenu.ts";
import { declared, screenDeclaration } from "./declared.ts";
import { hideBusyOverlay, NOTICE_SHOWN, showBusyOverlay, showConfirm, showNotice } from "./dialogs.ts";
import { addFocusOutRelayout, getActiveViewId, goBack, onResolutionChange, pushViewHistory } from "./navigation.ts";
import { sessionResetEffects } from "./resetEffects.ts";

const text = (tableText: string) => trustedHtml(tableText);

/** A notice at the level that always shows. */
function tableNotice(tableText: string): void {
  showNotice(text(tableText), NOTICE_SHOWN);
}

/** The web view's own alert, for the few places that must not depend on the page's boxes. */
export function webViewAlert(message: string): void {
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

  declared().hooks.deviceKnown?.();
  if (type === DEVICE_IS_WP8 || type === DEVICE_IS_WP81) addFocusOutRelayout();
  redrawAboutLogo();
  declared().hooks.redrawLogos?.();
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
    ACCOUNT_DROP,
    (state) => {
      // A refusal ends the wait as well: the spinner must not stay up for the watchdog.
      hideBusyOverlay();
      if (state !== 0) tableNotice(strsource.strs.strERRREMOVEACCT);
    },
  ],
  [DEVICE_TYPE, (state, data) => setDeviceInfo(state, data)],
  [RESCHANGE, () => onResolutionChange()],
  [
    SHOWNOTICE,
    (_state, data) => {
      if (data !== "") showNotice(mapNativeNotice(data), NOTICE_SHOWN);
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
    GET_UPDATE,
    (state) => {
      hideBusyOverlay();
      if (state < 0) tableNotice(strsource.strs.strERRUPDATED);
    },
  ],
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
  [
    KEYPRESSED,
    () => {
      deviceState.lock.lastActive = 0;
    },
  ],
]);

/**
 * Host callback: an account or app event: core's step for the code, then the feature's that
 * declared it. Codes nobody takes are ignored.
 */
export function acctinfo(code: number, state: number, data?: string): void {
  const text = typeof data === "string" ? data : "";
  APP_EVENTS.get(code)?.(state, text);
  const declaredEvents = declared().appEvents;
  if (Object.hasOwn(declaredEvents, code)) declaredEvents[code](state, text);
}

// ---- hardware keys ----------------------------------------------------------------

/** Offers to leave the app; the back key's road on the screens that lead out of it. */
export function askToLeaveApp(): void {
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

function backFrom(screen: string): void {
  const own = screenDeclaration(screen);
  if (own?.onBackKey) {
    own.onBackKey();
    return;
  }
  if (deviceState.lock.locked || own?.exitOnBack) {
    askToLeaveApp();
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
    webViewAlert(`KEYINFO_BACK: ${errorMessage(error)}`);
  }
}

function onMenuKey(): void {
  const screen = getActiveViewId();
  if (!screen || deviceState.lock.locked || screenDeclaration(screen)?.noMenuKey) return;
  pushViewHistory();
  requestSettingsPassword();
}

function onHomeKey(): void {
  // The home key is the host's own home event, through the installed callback.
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
