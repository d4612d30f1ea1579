// How the user moves between screens: the screen histories of the tabs with
// show-view and go-back, the tab switch of the tab bar, keeping typed values
// over a re-layout, and clicks on links inside shown content.
//
// Each tab keeps its own stack of the screens it left (the pictures and the
// files tab share one); an empty stack falls back to the tab's root screen.
// Nothing is pushed while the app is locked, so unlocking returns to the screen
// that was left. What the other features do on these roads (badges, the
// conversation watch, the gallery) they supply as hooks through
// `setNavigationHooks`; a hook nobody supplied is skipped.

import { mail } from "../../mail/state.ts";
import { byId, type Content, type MultiView, type View } from "../../toolkit/index.ts";
import { closeConnection, openUrl } from "../bridge/commands.ts";
import { DEVICE_IS_IPHONE } from "../constants.ts";
import { deviceState, type ResetEffects, session } from "../state/index.ts";
import { setUrlParam } from "../text.ts";
import { showBusyOverlay } from "./dialogs.ts";
import { isAppLayoutView } from "./screens.ts";

/** What other features do on the navigation roads. */
export interface NavigationHooks {
  /** Clears the open conversation's new-message marks. */
  clearNewMessageMarks(): void;
  /** Draws the mail tab badge again from the new-mail and new-message counts. */
  updateMailTabBadge(): void;
  /** Ends the watch on the open conversation. */
  endConversationWatch(): void;
  /** Shows another mail folder in the mail list. */
  switchMailFolder(folder: number): void;
  /** One step back in the sign-up editor. */
  signupBack(): void;
  /** The blank screen with the host's PIN capture. */
  blankScreenForPin(): void;
  /** The host's home event; when not supplied, the installed `home` callback takes it. */
  home(event: number): void;
  /** Closes the scheduler's own popups. */
  closeSchedulerPopups(): void;
  /** The gallery's own steps when the pictures tab ("2") or the files tab ("4") is chosen. */
  showPictureTab(): void;
  showFilesTab(): void;
  reloadGallery(): void;
  /** Loads the folder tree on behalf of the gallery. */
  openGalleryTree(): void;
  /** Fills the contacts tab's list again. */
  refillContactsTab(): void;
  /** The screen and host work of a reset (lists, pickers, badge); the channels are closed by default. */
  resetEffects: Partial<ResetEffects>;
  /** The connection and menu buttons' connected or disconnected look. */
  setConnectionIcons(connected: boolean): void;
  /** The own account's access log. */
  showAccessLog(own: boolean): void;
  showPrivacyStatement(): void;
  /** The help legend's table, shown as the about screen's first page. */
  buildHelpLegend(): Content;
}

// The one registry of hooks, filled by the composition before the page starts.
const hooks: Partial<NavigationHooks> = {};

/** Supplies hooks; supplying one that another part already supplied is a wiring fault. */
export function setNavigationHooks(given: Partial<NavigationHooks>): void {
  for (const [name, hook] of Object.entries(given) as Array<[keyof NavigationHooks, unknown]>) {
    if (hook === undefined) continue;
    if (hooks[name] !== undefined && hooks[name] !== hook)
      throw new Error(`navigation hook "${name}" is already supplied`);
    (hooks as Record<string, unknown>)[name] = hook;
  }
}

/** Forgets every hook (for tests and a torn-down page). */
export function clearNavigationHooks(): void {
  for (const name of Object.keys(hooks)) delete (hooks as Record<string, unknown>)[name];
}

/** The hooks supplied so far. */
export function navigationHooks(): Readonly<Partial<NavigationHooks>> {
  return hooks;
}

/** The reset's effects: the features' own, with the channels closed through the bridge unless they close them. */
export function sessionResetEffects(): Partial<ResetEffects> {
  return { closeConnection, ...hooks.resetEffects };
}

/** Screens of the start road: never kept on a history while the app layout is not up. */
export const START_ROAD_SCREENS: ReadonlySet<string> = new Set([
  "initviewid",
  "accountpickview",
  "installview",
  "newacctview",
  "ifrmview",
  "signupviewid",
  "confirmsgnpwview",
  "blankview",
]);

/** The popups and windows that every navigation closes. */
export const NAVIGATION_POPUPS = [
  "appmenupopup",
  "galselonepopup",
  "galseltwopopup",
  "galselectallpopup",
  "galunselectallpopup",
  "attachlistsortpopup",
  "attachlistctxpopup",
  "picothermenupopup",
  "pictopmenupopup",
  "piccapturepopup",
  "picfolderpopup",
  "filefolderpopup",
  "filefoldertoppopup",
  "cmpattachedimgpopup",
  "contactspopup",
  "foldermenupopup",
  "contactitempopup",
  "favmsgpopup",
  "delmsgpopup",
  "msgconvpopup",
  "mediapickpopup",
  "maillinkpopup",
  "colselpopup",
  "dtwin",
] as const;

/** The history of one value of `activeTab` and the screen shown when it is empty. */
interface TabHistory {
  stack: string[];
  root: string;
}

function tabHistory(tab: number): TabHistory {
  const nav = session.navigation;
  if (tab === 2) return { stack: nav.mediaTabHistory, root: "picmainviewid" };
  if (tab === 3) return { stack: nav.noteTabHistory, root: "contactsview" };
  // No tab sets any other value; the mail history is the safe place for one.
  return { stack: nav.mailTabHistory, root: "emailsviewid" };
}

/** The value of a picker or tab bar as text, or "" when it does not exist. */
function pickerValue(id: string): string {
  const view = byId(id) as (View & { getValue?(): unknown }) | undefined;
  const value = view?.getValue?.();
  return value === undefined || value === null ? "" : String(value);
}

function appLayoutUp(): boolean {
  return byId<MultiView>("multi")?.getValue() === "applayout";
}

/** Whether the mail screen shows the message senders rather than the mail list. */
function mailShowsMessages(): boolean {
  return pickerValue("mailtypepicker") === "2";
}

/** The visible screen: the app layout's screen while the app layout is shown, else the root screen. */
export function getActiveViewId(): string | null {
  const active = byId<MultiView>("multi")?.getValue();
  if (!active) return null;
  if (active !== "applayout") return active;
  return byId<MultiView>("appmultiview")?.getValue() ?? null;
}

/** Shows a screen, with the app layout around it when it belongs there. */
function showScreen(id: string): void {
  const screen = byId(id);
  if (!screen) throw new Error(`there is no screen "${id}"`);
  screen.show();
  if (isAppLayoutView(id)) byId("applayout")?.show();
  // On iOS 7 and later the status bar lies over the page; its spacer takes the screens' colour.
  if (deviceState.device.isOnIos7) byId("ios7spacer")?.addCss("gray");
}

/** Closes every popup that navigation leaves behind, the scheduler's and the field-editing bar. */
export function closeAllPopups(): void {
  for (const id of NAVIGATION_POPUPS) {
    const popup = byId(id);
    if (popup?.isVisible()) popup.hide();
  }
  hooks.closeSchedulerPopups?.();
  byId("edithlpholder")?.hide();
}

/** Pushes the screen being left on the active tab's history. */
export function pushViewHistory(id?: string): void {
  const left = getActiveViewId();
  if (!left || deviceState.lock.locked) return;
  if (START_ROAD_SCREENS.has(left) && !appLayoutUp()) return;
  if (left === id) return;
  const { stack } = tabHistory(session.navigation.activeTab);
  if (stack[stack.length - 1] === left) return;
  stack.push(left);
}

function clearMsgBadgeIfShown(): void {
  if (!mailShowsMessages()) return;
  mail.newMsgNum = 0;
  hooks.updateMailTabBadge?.();
}

/**
 * Shows a screen, pushing the one it leaves unless `noHistory` is true.
 * Every navigation closes the popups and counts as activity.
 */
export function showView(id: string, noHistory?: boolean): void {
  // A wrong id is a programming fault: fail before anything has changed.
  if (!byId(id)) throw new Error(`showView: there is no screen "${id}"`);
  session.navigation.onLocked = null;
  deviceState.lock.lastActive = 0;
  closeAllPopups();
  hooks.clearNewMessageMarks?.();
  if (noHistory !== true) pushViewHistory(id);
  const nav = session.navigation;
  switch (id) {
    case "emailsviewid":
      nav.mailTabHistory = [];
      if (mailShowsMessages()) mail.newMsgNum = 0;
      else mail.newMailNum = 0;
      hooks.updateMailTabBadge?.();
      break;
    case "msgrcptviewid":
      nav.msgTabHistory = [];
      break;
    case "picmainviewid":
      nav.mediaTabHistory = [];
      break;
    case "noteslistview":
      nav.noteTabHistory = [];
      break;
  }
  showScreen(id);
}

/** Shows the previous screen of the active history, or its root when it is empty. */
export function goBack(): void {
  deviceState.lock.lastActive = 0;
  closeAllPopups();
  const { stack, root } = tabHistory(session.navigation.activeTab);
  let target: string;
  do {
    target = stack.pop() ?? root;
    // The blank view is never a place to return to, nor a screen that no longer exists.
  } while (target !== root && (target === "blankview" || !byId(target)));
  if (!byId(target)) return;
  showScreen(target);
  if (isAppLayoutView(target)) clearMsgBadgeIfShown();
}

/** Shows the top of the active history (or its root) without taking it off. */
export function showTabTopView(): void {
  const { stack, root } = tabHistory(session.navigation.activeTab);
  const top = stack[stack.length - 1];
  const target = top !== undefined && byId(top) ? top : root;
  if (target === "emailsviewid" && mail.showingConv) {
    session.navigation.mailTabHistory = [];
    mail.showingConv = false;
    hooks.endConversationWatch?.();
  }
  if (byId(target)) showScreen(target);
}

/** Back from a contact screen: to the screen that opened it, when one was set. */
export function contactBackNav(): void {
  const nav = session.navigation;
  const back = nav.contactBack;
  if (!back || !byId(back)) {
    nav.contactBack = "";
    goBack();
    return;
  }
  closeAllPopups();
  tabHistory(nav.activeTab).stack.pop();
  showScreen(back);
  if (isAppLayoutView(back)) clearMsgBadgeIfShown();
  nav.contactBack = "";
}

// ---- the tab switch ---------------------------------------------------------

/** Delay before the gallery loads when its tab opens before the folder tree is known. */
export const GALLERY_TAB_DELAY_MS = 50;

function afterMediaTab(): void {
  if (session.shell.lastPicView) {
    showTabTopView();
    return;
  }
  const personal = session.personal;
  if (personal.haveFolders) {
    hooks.reloadGallery?.();
    return;
  }
  showBusyOverlay();
  setTimeout(() => {
    if (session.personal.folderstructure !== null) hooks.reloadGallery?.();
    else hooks.openGalleryTree?.();
  }, GALLERY_TAB_DELAY_MS);
}

/**
 * The tab bar's after-click handler. Each step stands alone: a failing step is
 * reported and the others still run, and the tab stays switched.
 */
export function onMainTabClick(tab: string): void {
  deviceState.lock.lastActive = 0;
  const nav = session.navigation;
  const steps: Array<() => void> = [];
  switch (tab) {
    case "1":
      nav.activeTab = 0;
      steps.push(showTabTopView, () => {
        if (mailShowsMessages()) mail.newMsgNum = 0;
        else mail.newMailNum = 0;
        hooks.updateMailTabBadge?.();
      });
      break;
    case "2":
      nav.activeTab = 2;
      steps.push(() => hooks.showPictureTab?.(), afterMediaTab);
      break;
    case "4":
      nav.activeTab = 2;
      steps.push(() => hooks.showFilesTab?.(), afterMediaTab);
      break;
    case "3":
      nav.activeTab = 3;
      steps.push(showTabTopView, () => hooks.refillContactsTab?.());
      break;
    default:
      return;
  }
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      console.warn(`tab "${tab}": a step of the switch failed`, error);
    }
  }
}

// ---- kept edits over a re-layout --------------------------------------------

/** The typed values of the screen shown, to be put back after a re-layout. */
export interface ViewEdits {
  view: string;
  values: Record<string, unknown>;
}

const KEPT_FIELDS: Readonly<Record<string, () => readonly string[]>> = {
  noteeditview: () => ["titleedit", "noteedit"],
  composeviewid: () =>
    mail.replying ? ["cmpbodyedit", "rcmptoedit", "rsubedit"] : ["cmpbodyedit", "cmptoedit", "subedit"],
  contacteditview: () => ["contacthlptext"],
  signupviewid: () => ["signhlptext"],
  confirmsgnpwview: () => ["conffrm_pw"],
};

interface ValueField {
  getValue(): unknown;
  setValue(value: unknown): void;
}

function valueField(id: string): ValueField | undefined {
  const view = byId(id) as (View & Partial<ValueField>) | undefined;
  return typeof view?.getValue === "function" && typeof view.setValue === "function"
    ? (view as unknown as ValueField)
    : undefined;
}

/** Takes the typed values of the screen shown; null for a screen that keeps none. */
export function saveViewEdits(): ViewEdits | null {
  const view = getActiveViewId();
  if (!view || !Object.hasOwn(KEPT_FIELDS, view)) return null;
  const values: Record<string, unknown> = {};
  for (const id of KEPT_FIELDS[view]()) {
    const field = valueField(id);
    if (field) values[id] = field.getValue();
  }
  return { view, values };
}

function isViewEdits(value: unknown): value is ViewEdits {
  if (!value || typeof value !== "object") return false;
  const edits = value as Partial<ViewEdits>;
  return typeof edits.view === "string" && !!edits.values && typeof edits.values === "object";
}

/** Writes kept values back, only into the screen they were taken from and only while it is still shown. */
export function restoreViewEdits(saved: unknown): void {
  if (!isViewEdits(saved) || saved.view !== getActiveViewId()) return;
  for (const [id, value] of Object.entries(saved.values)) valueField(id)?.setValue(value);
}

/** Delay between the host's resolution change and the re-layout, outside the host's call. */
export const RESCHANGE_DELAY_MS = 10;

/** Lays the root layout out again, keeping what was typed into the screen shown. */
export function relayout(): void {
  const saved = saveViewEdits();
  byId("uiscreen")?.resize();
  if (saved) restoreViewEdits(saved);
}

export function onResolutionChange(): void {
  setTimeout(relayout, RESCHANGE_DELAY_MS);
}

function fitContainerHeight(): void {
  const container = document.getElementById("appcontainer");
  if (container) container.style.height = `${Math.max(window.innerHeight, document.body.clientHeight)}px`;
}

function installFocusOutRelayout(fullHeight: boolean): void {
  const ui = deviceState.ui;
  if (ui.addedFocusOutListener) return;
  ui.addedFocusOutListener = true;
  document.addEventListener("focusout", () => {
    if (fullHeight) fitContainerHeight();
    relayout();
  });
}

/** Re-layout on every focus-out (Windows Phone 8 and 8.1); installed once per run. */
export function addFocusOutRelayout(): void {
  installFocusOutRelayout(false);
}

/** The same on iOS, where the app container is first stretched to the full height. */
export function addFocusOutRelayoutFullHeight(): void {
  installFocusOutRelayout(true);
}

// ---- links in shown content -------------------------------------------------

/** The maker's own web domain; links to it from an iPhone say so. */
export const MAKER_DOMAIN = "korrin.example";

/** An http or https address with a host, normalised; null for anything else (relative ones too). */
export function webAddress(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") return null;
  return url.href;
}

/** The address of a mailto link, or null. */
export function mailtoAddress(href: string): string | null {
  const text = href.trim();
  return /^mailto:/i.test(text) ? text.slice("mailto:".length) : null;
}

function isMakerHost(address: string): boolean {
  const host = new URL(address).hostname.toLowerCase();
  return host === MAKER_DOMAIN || host.endsWith(`.${MAKER_DOMAIN}`);
}

function showMailLinkPopup(address: string): void {
  session.navigation.emlLink = address;
  valueField("emllnk_xname")?.setValue(address);
  byId("maillinkpopup")?.show();
}

/**
 * The document's click handler. A click on a link never moves the page: web
 * addresses open outside it through the host, mailto opens the mail-link
 * popup, and every other link (script and data addresses, relative ones) is
 * stopped.
 */
export function onDocumentLinkClick(event: MouseEvent): void {
  if (event.defaultPrevented) return;
  const target = event.target;
  const start = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const link = start?.closest("a");
  if (!link) return;
  const href = link.getAttribute("href");
  if (href === null) return;
  event.preventDefault();
  const web = webAddress(href);
  if (web !== null) {
    const onIphone = deviceState.device.deviceType === DEVICE_IS_IPHONE;
    openUrl(onIphone && isMakerHost(web) ? setUrlParam(web, "isios", 1) : web);
    return;
  }
  const mail = mailtoAddress(href);
  if (mail !== null) showMailLinkPopup(mail);
}
