// The page's ways of telling the user something or holding the user off while
// the host works: transient notices, the modal alert, confirm and error boxes,
// and the overlays of the root multiview `multi` (busy spinner with its
// watchdog, and the dim cover used while the host's own secure entry is in
// front). The boxes are the toolkit's single shared alert and confirm; here
// they get the app's sizes, places and gates.
//
// Texts are Content: a plain string is always shown as text, so host and server
// texts can be passed as they come; our own string-table texts are trusted HTML
// and are passed through `trustedHtml`.
import { alertBox, byId, type Content, confirmBox, isSafeHtml, notice, trustedHtml } from "../../toolkit/index.ts";
import { MSGNOTICELEVEL } from "../constants.ts";
import { type FailureTextOptions, failureText } from "../failures.ts";
import { deviceState } from "../state/index.ts";
import { strsource } from "../strings/table.ts";

/** How long a notice stays when the caller gives no delay. */
export const NOTICE_DELAY_MS = 2000;
/** Notices sit this far from the top, as wide as the app less a margin. */
export const NOTICE_TOP_PX = 29;
export const NOTICE_MARGIN_PX = 18;
/** Boxes are as wide as the app less a margin, up to a maximum. */
export const BOX_MARGIN_PX = 20;
export const ALERT_MAX_WIDTH_PX = 400;
export const CONFIRM_MAX_WIDTH_PX = 450;
/** The busy overlay goes at the latest this long after the last call that showed it. */
export const OVERLAY_WATCHDOG_MS = 14000;
/** The title of the alerts that call back when they close. */
export const APP_TITLE = "Korrin";

/** The settings of a confirm box, built by the caller; the box's width is set by `showConfirm`. */
export interface ConfirmOptions {
  title: Content;
  message: Content;
  /** The confirming button; "Ok" when not given. */
  labelOk?: Content;
  /** The other button; "Cancel" when not given. */
  labelCancel?: Content;
  /** Always "center". */
  position?: "center";
  /** Called once when the box closes: true for the confirming button, false otherwise. */
  callback?: (result: boolean) => void;
}

/** The app's width: that of `multi` once it is laid out, else the window's. */
function appWidth(): number {
  const width = byId("multi")?.$width ?? 0;
  return width > 0 ? width : window.innerWidth;
}

function boxWidth(max: number): number {
  return Math.max(0, Math.min(appWidth() - BOX_MARGIN_PX, max));
}

/** The width of an alert: the app's width less 20, at most 400 px. */
export function alertWidth(): number {
  return boxWidth(ALERT_MAX_WIDTH_PX);
}

/** The width of a confirm box: the app's width less 20, at most 450 px. */
export function confirmWidth(): number {
  return boxWidth(CONFIRM_MAX_WIDTH_PX);
}

function isEmpty(text: Content | null | undefined): boolean {
  if (text === null || text === undefined) return true;
  return isSafeHtml(text) ? text.html === "" : String(text) === "";
}

/** A notice's level: notices of `MSGNOTICELEVEL` and above are shown. */
export type NoticeLevel = number;
/** The level of a notice for the user. */
export const NOTICE_SHOWN: NoticeLevel = MSGNOTICELEVEL;
/** The level of a notice the page keeps to itself: a call with it shows nothing. */
export const NOTICE_QUIET: NoticeLevel = 0;

/**
 * A transient notice. Every call names its level, so none can be silent by
 * omission: it shows when there is a text and the level is at least
 * `MSGNOTICELEVEL` (`NOTICE_SHOWN`); `NOTICE_QUIET` shows nothing.
 */
export function showNotice(text: Content | null | undefined, level: NoticeLevel, delay?: number): void {
  if (isEmpty(text)) return;
  if (typeof level !== "number" || !(level >= MSGNOTICELEVEL)) return;
  const expire = typeof delay === "number" && Number.isFinite(delay) && delay > 0 ? delay : NOTICE_DELAY_MS;
  notice({
    text: text as Content,
    expire,
    top: NOTICE_TOP_PX,
    width: Math.max(0, appWidth() - NOTICE_MARGIN_PX),
  });
}

/** The modal alert with one OK button; the title is empty unless given. */
export function showAlert(text: Content, title: Content = "", height?: number): void {
  alertBox({
    text,
    title,
    width: alertWidth(),
    ...(typeof height === "number" ? { height } : {}),
    ok: trustedHtml(strsource.general.strOK),
  });
}

/** The same alert titled "Korrin", for callers that go on once it is closed. */
export function showAlertWithCallback(text: Content, callback: () => void): void {
  alertBox({ text, title: APP_TITLE, width: alertWidth(), ok: trustedHtml(strsource.general.strOK), callback });
}

/**
 * The modal confirm box. There is one: showing another while it is open takes
 * it over, and the caller it was taken from is answered false, so nothing that
 * was not confirmed goes ahead and no caller waits for ever.
 */
export function showConfirm(options: ConfirmOptions): void {
  const callback = options.callback;
  confirmBox({
    title: options.title,
    text: options.message,
    ok: options.labelOk ?? trustedHtml(strsource.general.strOK),
    cancel: options.labelCancel ?? trustedHtml(strsource.general.strCANCEL),
    width: confirmWidth(),
    callback: (result) => callback?.(result),
  });
}

/**
 * The one question before something is deleted: titled "Delete", the message
 * says what goes; Yes runs `onYes`, No leaves everything as it was.
 */
export function confirmDelete(message: Content, onYes: () => void): void {
  showConfirm({
    title: trustedHtml(strsource.strs.strDELETE),
    message,
    labelOk: trustedHtml(strsource.general.strYES),
    labelCancel: trustedHtml(strsource.general.strNO),
    position: "center",
    callback: (yes) => {
      if (yes) onYes();
    },
  });
}

/**
 * The modal box with which a handler reports a failure it caught. The text
 * keeps its line breaks; a failure's message is outside text and is shown as
 * text.
 */
export function showErrorBox(text: Content): void {
  alertBox({ text, title: APP_TITLE, width: alertWidth(), css: "errorbox", ok: trustedHtml(strsource.general.strOK) });
}

/**
 * The error box of a failure a handler caught: `heading` (mostly `errorIn(operation)`),
 * the failure's message as text, and "Click OK to continue.".
 */
export function showFailureBox(heading: string, error: unknown, options: FailureTextOptions = {}): void {
  showErrorBox(failureText(heading, error, options));
}

function stopWatchdog(): void {
  const ui = deviceState.ui;
  if (ui.overlayTime !== null) clearInterval(ui.overlayTime);
  ui.overlayTime = null;
}

/**
 * The spinner over the whole app. An overlay already up (of any kind) stays;
 * either way the watchdog starts again, so the overlay goes 14 s after the last
 * call at the latest, even when no answer ever comes.
 */
export function showBusyOverlay(): void {
  if (byId("multi")?.overlay.show("spinner")) deviceState.ui.overlaySince = Date.now();
  startWatchdog();
}

function startWatchdog(): void {
  stopWatchdog();
  deviceState.ui.overlayTime = setInterval(overlayTimeout, OVERLAY_WATCHDOG_MS);
}

/** A fetch under the busy spinner shows how far it has come once it has taken this long. */
export const PROGRESS_AFTER_MS = 1000;

/**
 * `transfer`: the host is handing over a file (`received` of `total`). While
 * the busy spinner is up, each step restarts its watchdog (the answer is on its
 * way, however long the file), and from a second after the spinner went up the
 * cover shows the percentage; it goes with the spinner, when the answer or its
 * failure arrives. Without a spinner (no one waits) nothing shows.
 */
export function transfer(received: number, total: number): void {
  const overlay = byId("multi")?.overlay;
  const since = deviceState.ui.overlaySince;
  if (overlay?.kind !== "spinner" || since === null) return;
  startWatchdog();
  if (Date.now() - since < PROGRESS_AFTER_MS || !(total > 0)) return;
  overlay.setText(`${Math.max(0, Math.min(100, Math.floor((received / total) * 100)))}%`);
}

/** The darkened app without spinner and without watchdog; the answering callback removes it. */
export function showDimOverlay(): void {
  byId("multi")?.overlay.show("dim");
}

/** Removes whichever overlay `multi` has and stops the watchdog. */
export function hideBusyOverlay(): void {
  byId("multi")?.overlay.hide();
  deviceState.ui.overlaySince = null;
  stopWatchdog();
}

/** As `hideBusyOverlay`, for callbacks that may come before the interface is built. */
export function hideBusyOverlaySafe(): void {
  hideBusyOverlay();
}

/** The watchdog's tick. */
export function overlayTimeout(): void {
  hideBusyOverlay();
}
