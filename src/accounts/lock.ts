// The lock and the unlock. The PIN is typed into the host's own PIN entry; the
// page shows the blank screen under it and waits for the host's verdict
// (`pinchecked`). An accepted PIN loads the account's first data and returns to
// the screen that was up when the app locked; a refused one says so and asks
// again. The app locks after the idle delay, on a sleep of a desktop computer,
// on the home key over the conversation or the image viewer, and on the lock
// button; every one of these goes through `lockNow`. The page starts locked.
import { toDisplayAddr } from "../core/address.ts";
import { checkPin, exitApp, notifyLocked, showPinCapture } from "../core/bridge/commands.ts";
import {
  ANDROID_MINLEVEL_AUDIORECORD,
  ANDROID_MINLEVEL_VIDEORECORD,
  CAPTURE_PIN_ENTERED,
  CONTACTS_LOAD,
  DEVICE_IS_ANDROID,
  DEVICE_IS_OSX,
  DEVICE_IS_WINDESKTOP,
  HOME_PRESSED,
  LOCKSCREEN_ADD,
  LOCKSCREEN_CAMERA,
  LOCKSCREEN_EXIT,
  LOCKSCREEN_MIC,
  LOCKSCREEN_NOTE,
  LOCKSCREEN_RESET,
  LOCKSCREEN_VIDEO,
} from "../core/constants.ts";
import { TICK_MS } from "../core/shell/build.ts";
import { sessionResetEffects } from "../core/shell/resetEffects.ts";
import { closeTextEntryWindows } from "../core/shell/textEntry.ts";
import { deviceState, resetSessionState, session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, type LabelView, type ListView, trustedHtml, whenBuilt } from "../toolkit/index.ts";
import { lockSeconds } from "./autoLock.ts";
import { accountsLinks } from "./links.ts";
import {
  closeAllPopups,
  getActiveViewId,
  goBack,
  hideBusyOverlay,
  hideBusyOverlaySafe,
  pushViewHistory,
  showAlertWithCallback,
  showConfirm,
  showView,
} from "./shell.ts";
import { reset, showSignupInfoPage } from "./startup.ts";
import { accounts } from "./state.ts";
import { applyAcctTheme } from "./themes.ts";
import { readAccessPins, readUnlockAccount } from "./unlockData.ts";

/** The sleep check's interval, and the gap between two checks that counts as a sleep. */
export const SLEEP_CHECK_MS = 2000;
export const SLEEP_GAP_SECONDS = 12;

/** The windows a lock (and the app going to the background) closes: nothing typed stays behind the lock. */
function closeWindows(): void {
  closeTextEntryWindows();
  closeAllPopups();
}

function ownIdShown(): string {
  return toDisplayAddr(session.account.tolvekId ?? "") ?? "";
}

// ---- the lock ----------------------------------------------------------------------------

/** The one road to the lock: the lock button, the app menu, the idle delay, a sleep and the home key. */
export function lockNow(): void {
  deviceState.lock.locked = true;
  // The host ends the window's admin grant with the lock; so does the page.
  accountsLinks().endAdminGrant();
  accountsLinks().onLock();
  setHibernationMonitor(false);
  closeWindows();
  notifyLocked();
  if (getActiveViewId() === "imgviewid" && accountsLinks().selfDestructRunning()) {
    goBack();
    accountsLinks().stopSelfDestructCountdown();
  }
  // Showing a screen forgets the screen to return to, so it is recorded after the blank view is up.
  const back = getActiveViewId() ?? null;
  showView("blankview");
  session.navigation.onLocked = back;
  deviceState.lock.lastActive = 0;
  showPinCapture("");
}

/** Back from a quick action of the lock screen: to the lock again when it came from there. */
export function returnFromQuickAction(): void {
  if (deviceState.lock.backToLock) {
    showView("blankview");
    showPinCapture("");
  } else {
    goBack();
  }
  deviceState.lock.backToLock = false;
}

/** The refusal alert's close, and the exit confirmation's Cancel: the PIN is asked for again. */
export function AlertClosed(): void {
  showPinCapture(session.account.acctInUse);
}

// ---- idle time and sleep ----------------------------------------------------------------

/** One 500 ms tick of the idle counter; locks once the idle time exceeds the stored delay. */
export function idleTick(): void {
  const lock = deviceState.lock;
  lock.lastActive += 1;
  const delay = lockSeconds(deviceState.prefs.glbPrefs);
  if (lock.lastActive * TICK_MS <= delay * 1000) return;
  const ownId = session.account.tolvekId;
  if (
    delay !== 0 &&
    typeof ownId === "string" &&
    ownId !== "" &&
    getActiveViewId() !== "mediaplayerview" &&
    !accounts.ignoreLock &&
    !lock.locked
  ) {
    lockNow();
    return;
  }
  lock.lastActive = 0;
}

/** A touch, a mouse press or a key: the idle time starts again. */
export function resetIdle(): void {
  deviceState.lock.lastActive = 0;
}

function isDesktop(): boolean {
  const type = deviceState.device.deviceType;
  return type === DEVICE_IS_WINDESKTOP || type === DEVICE_IS_OSX;
}

function nowSeconds(): number {
  return Math.round(Date.now() / 1000);
}

/** A gap of more than 12 s between two checks means the computer slept: lock. */
export function checkHibernation(): void {
  const now = nowSeconds();
  if (now - accounts.lastHibChk > SLEEP_GAP_SECONDS && !accounts.ignoreLock) {
    if (lockSeconds(deviceState.prefs.glbPrefs) !== 0) lockNow();
  }
  accounts.lastHibChk = now;
}

/** The sleep check of desktop computers, on from an unlock to the next lock; elsewhere nothing. */
export function setHibernationMonitor(on: boolean): void {
  if (!isDesktop()) return;
  if (on) {
    if (accounts.hibMon !== null) return;
    accounts.lastHibChk = nowSeconds();
    accounts.hibMon = setInterval(checkHibernation, SLEEP_CHECK_MS);
    return;
  }
  if (accounts.hibMon !== null) clearInterval(accounts.hibMon);
  accounts.hibMon = null;
}

// ---- the unlock --------------------------------------------------------------------------

function loadAccessPins(text: string | undefined): void {
  const pins = readAccessPins(text);
  if (pins) accounts.dummyPins = pins;
}

/** The contacts travel on to the contacts store's own load, as if the host had sent them there. */
function loadContacts(contacts: string | undefined, groups: string | undefined): void {
  if (!contacts && !groups) return;
  const load = (globalThis as unknown as Record<string, unknown>).contactlist;
  if (typeof load === "function") load(CONTACTS_LOAD, 0, contacts ?? "", groups ?? "");
}

function loadAccount(text: string | undefined): void {
  const account = readUnlockAccount(text);
  if (!account) {
    session.account.tolvekId = "";
    return;
  }
  session.account.tolvekId = account.meid;
  applyAcctTheme();
  session.account.deviceId = account.did;
  session.account.displayAs = account.da;
  byId<LabelView>("wthid")?.setValue(ownIdShown());
  if (account.msg !== undefined) accountsLinks().fillConversations(account.msg);
}

function returnToScreen(): void {
  const back = session.navigation.onLocked;
  session.navigation.onLocked = null;
  if (back && back !== "blankview") showView(back);
  else goBack();
  const active = getActiveViewId();
  if (active === "emresetview" || active === "resetvview") showView("emailsviewid");
  else if (active === "msgconvviewid") {
    const list = byId<ListView>("msgconvlist");
    const last = list?.getLastId();
    if (list && last !== undefined) list.showItem(last);
  }
  setHibernationMonitor(true);
}

/** Host callback `pinchecked`: the verdict on the PIN, with the account's first data when accepted. */
export function pinchecked(
  ok: number,
  account?: string,
  pageInfo?: string,
  mailPage?: string,
  pinId?: number,
  _adminFlag?: number,
  contacts?: string,
  groups?: string,
  pins?: string,
): void {
  accounts.resetting = false;
  if (ok !== 1) {
    showAlertWithCallback(trustedHtml(strsource.strs.strINVALIDPIN2), AlertClosed);
    return;
  }
  const usingPinId = typeof pinId === "number" ? pinId : -1;
  // Unlocked with another PIN than the last time: nothing the page holds from then may
  // stay (an access PIN must not find what it hides, the own PIN must find it all again),
  // so the sign-in's data is dropped and everything loads anew, from the mail list.
  const otherPin = session.account.usingPinId !== null && session.account.usingPinId !== usingPinId;
  if (otherPin) {
    for (const failure of resetSessionState(sessionResetEffects())) {
      console.warn(`unlock with another PIN: the step "${failure.step}" failed`, failure.error);
    }
  }
  deviceState.lock.locked = false;
  deviceState.lock.lastActive = 0;
  session.account.usingPinId = usingPinId;
  if (pins) loadAccessPins(pins);
  loadContacts(contacts, groups);
  if (account) loadAccount(account);
  else session.account.tolvekId = "";
  // The first mail page of the unlock, with its Inbox title; the mail screens take it once per sign-in.
  accountsLinks().loadFirstMailPage(pageInfo, mailPage);
  hideBusyOverlaySafe();
  accountsLinks().startMonitor();
  if (otherPin) {
    showView("emailsviewid");
    setHibernationMonitor(true);
  } else returnToScreen();
  // A screen built later shows the ID of the moment.
  for (const id of ["aboutuser", "accessuser"]) whenBuilt<LabelView>(id, (label) => label.setValue(ownIdShown()));
}

/** Host callback `capturing`: a PIN typed while locked is checked for the account in use. */
export function capturing(state: number): void {
  if (state !== CAPTURE_PIN_ENTERED || !deviceState.lock.locked) return;
  if (getActiveViewId() === "accountpickview") return;
  checkPin(session.account.acctInUse);
}

/** Host callback `apppaused`: the app goes to the background (flag 1) or is interrupted. */
export function apppaused(flag?: number): void {
  showPinCapture("", 1);
  closeWindows();
  accountsLinks().stopAudioRecording();
  const lock = deviceState.lock;
  if (
    flag === 1 &&
    session.account.tolvekId !== null &&
    !accounts.ignoreLock &&
    !lock.locked &&
    lockSeconds(deviceState.prefs.glbPrefs) !== 0
  ) {
    // The unlock that follows the host's PIN entry goes back to this screen.
    pushViewHistory();
    hideBusyOverlay();
  }
}

/** Host callback `home`: the home key locks at once over a conversation or the image viewer. */
export function home(event: number): void {
  if (event !== HOME_PRESSED) return;
  const active = getActiveViewId();
  if (active === "msgconvviewid" || active === "imgviewid") lockNow();
}

/**
 * Host callback `appconfigured`: an account is set up on this device. The set-up
 * proved the account's password and set its PIN, so when it leads to the mail
 * list it also ends the lock the page started in.
 */
export function appconfigured(accountId: string, noNavigation?: number): void {
  accounts.appCfg = true;
  session.account.tolvekId = accountId;
  if (noNavigation === 1 || accountsLinks().firstMailPageShown()) return;
  deviceState.lock.locked = false;
  deviceState.lock.lastActive = 0;
  byId<LabelView>("wthid")?.setValue(ownIdShown());
  showView("emailsviewid");
  accountsLinks().startMonitorAfterPin();
  setHibernationMonitor(true);
}

/** Host callback `lockscreenutil`: a quick action of the host's lock screen. */
export function lockscreenutil(action: number): void {
  const links = accountsLinks();
  const lock = deviceState.lock;
  switch (action) {
    case LOCKSCREEN_CAMERA:
      lock.backToLock = true;
      links.startPhotoCapture();
      return;
    case LOCKSCREEN_VIDEO:
      lock.backToLock = true;
      links.startVideoCapture();
      return;
    case LOCKSCREEN_MIC:
      lock.backToLock = true;
      links.openAudioRecorder();
      return;
    case LOCKSCREEN_NOTE:
      lock.backToLock = true;
      links.openNewNote();
      return;
    case LOCKSCREEN_ADD:
      showSignupInfoPage();
      return;
    case LOCKSCREEN_RESET:
      reset();
      return;
    case LOCKSCREEN_EXIT:
      showConfirm({
        title: "",
        // Our table's texts are markup (an apostrophe may stand as "&#39;"), not plain text.
        message: trustedHtml(strsource.strs.strEXITAPP),
        labelOk: trustedHtml(strsource.general.strOK),
        labelCancel: trustedHtml(strsource.general.strCANCEL),
        position: "center",
        callback: (confirmed: boolean) => {
          if (confirmed) exitApp(1);
          else AlertClosed();
        },
      });
      return;
    default:
      return;
  }
}

/** The lock screen's capture bar needs video and audio recording: an Android too old for either loses it. */
export function fitQuickActions(): void {
  const device = deviceState.device;
  const major = device.deviceOSmajor;
  if (
    device.deviceType === DEVICE_IS_ANDROID &&
    (major < ANDROID_MINLEVEL_VIDEORECORD || major < ANDROID_MINLEVEL_AUDIORECORD)
  ) {
    byId("lockedcaptoolbar")?.hide();
  }
}
