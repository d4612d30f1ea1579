// How the user moves between screens: the screen histories of the tabs with
// show-view and go-back, the tab switch of the tab bar, keeping typed values
// over a re-layout, and clicks on links inside shown content.
//
// Each tab keeps its own stack of the screens it left (tabs may share one); an
// empty stack falls back to the tab's root screen. Nothing is pushed while the
// app is locked, so unlocking returns to the screen that was left. The screens,
// tabs and popups are those the features declared (`declared.ts`); what a
// feature does on these roads it does in its screens' `onShow`, its tabs'
// steps and its `onNavigate`.
import { builtView, byId, type MultiView, type View } from "../../toolkit/index.ts";
import { openUrl } from "../bridge/commands.ts";
import { DEVICE_IS_IPHONE } from "../constants.ts";
import { deviceState, session, tabHistory } from "../state/index.ts";
import { setUrlParam } from "../text.ts";
import { declared, firstTab, screenDeclaration, tabDeclaration } from "./declared.ts";
import type { NavigationEvent } from "./feature.ts";
import { standInScreen } from "./lazyArea.ts";

/** True for the screens that are shown together with the app layout (its tab bar). */
export function isAppLayoutView(id: string): boolean {
  return screenDeclaration(id)?.place === "app";
}

/** The history and root screen of the tab in use: the one shown last, or the first tab. */
function activeHistory(): { stack: string[]; root: string } {
  const nav = session.navigation;
  const tab = declared().tabs.find((t) => t.history === nav.activeTab) ?? firstTab();
  const name = nav.activeTab !== "" ? nav.activeTab : (tab?.history ?? "");
  return { stack: tabHistory(name), root: tab?.root ?? "" };
}

function appLayoutUp(): boolean {
  return byId<MultiView>("multi")?.getValue() === "applayout";
}

/** The visible screen: the app layout's screen while the app layout is shown, else the root screen. */
export function getActiveViewId(): string | null {
  const active = byId<MultiView>("multi")?.getValue();
  if (!active) return null;
  if (active !== "applayout") return active;
  return byId<MultiView>("appmultiview")?.getValue() ?? null;
}

function tell(event: NavigationEvent): void {
  for (const listener of declared().navigationListeners) {
    try {
      listener(event);
    } catch (error) {
      console.warn(`navigation to "${event.screen}": a feature's step failed`, error);
    }
  }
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

/** Closes every popup that navigation leaves behind, and the field-editing bar. */
export function closeAllPopups(): void {
  // A popup not built yet is not open either.
  for (const id of declared().navigationPopups) {
    const popup = builtView(id);
    if (popup?.isVisible()) popup.hide();
  }
  byId("edithlpholder")?.hide();
}

/** Pushes the screen being left on the active tab's history. */
export function pushViewHistory(id?: string): void {
  const left = getActiveViewId();
  if (!left || deviceState.lock.locked) return;
  if (screenDeclaration(left)?.startRoad && !appLayoutUp()) return;
  if (left === id) return;
  const { stack } = activeHistory();
  if (stack[stack.length - 1] === left) return;
  stack.push(left);
}

/**
 * Shows a screen, pushing the one it leaves unless `noHistory` is true.
 * Every navigation closes the popups and counts as activity.
 */
export function showView(id: string, noHistory?: boolean): void {
  // A screen of an area not loaded yet is shown once its area has joined.
  const load = standInScreen(id);
  if (load) {
    load().then(
      () => showView(id, noHistory),
      () => {
        // The failed load has been said; the screen in front stays.
      },
    );
    return;
  }
  // A wrong id is a programming fault: fail before anything has changed.
  if (!byId(id)) throw new Error(`showView: there is no screen "${id}"`);
  session.navigation.onLocked = null;
  deviceState.lock.lastActive = 0;
  closeAllPopups();
  if (noHistory !== true) pushViewHistory(id);
  // Showing a tab's root empties that tab's history.
  for (const tab of declared().tabs) if (tab.root === id) tabHistory(tab.history).length = 0;
  screenDeclaration(id)?.onShow?.();
  showScreen(id);
  tell({ kind: "show", screen: id });
}

/** Shows the previous screen of the active history, or its root when it is empty. */
export function goBack(): void {
  deviceState.lock.lastActive = 0;
  closeAllPopups();
  const { stack, root } = activeHistory();
  let target: string;
  do {
    target = stack.pop() ?? root;
    // The blank view is never a place to return to, nor a screen that no longer exists.
  } while (target !== root && (target === "blankview" || !byId(target)));
  if (!byId(target)) return;
  showScreen(target);
  tell({ kind: "back", screen: target });
}

/** Shows the top of the active history (or its root) without taking it off. */
export function showTabTopView(): void {
  const { stack, root } = activeHistory();
  const top = stack[stack.length - 1];
  const target = top !== undefined && byId(top) ? top : root;
  if (!byId(target)) return;
  tell({ kind: "tabTop", screen: target });
  showScreen(target);
}

/** Back from a screen opened over another tab's: to the screen that opened it, when one was set. */
export function contactBackNav(): void {
  const nav = session.navigation;
  const back = nav.contactBack;
  if (!back || !byId(back)) {
    nav.contactBack = "";
    goBack();
    return;
  }
  closeAllPopups();
  activeHistory().stack.pop();
  showScreen(back);
  tell({ kind: "back", screen: back });
  nav.contactBack = "";
}

/** Makes the tab with this history the one in use, as its tab would (for screens opened from another tab). */
export function useTabHistory(history: string): void {
  session.navigation.activeTab = history;
}

/** The history name of the tab in use. */
export function activeTabHistory(): string {
  return session.navigation.activeTab !== "" ? session.navigation.activeTab : (firstTab()?.history ?? "");
}

// ---- the tab switch ---------------------------------------------------------

/**
 * The tab bar's after-click handler. Each step stands alone: a failing step is
 * reported and the others still run, and the tab stays switched.
 */
export function onMainTabClick(value: string): void {
  deviceState.lock.lastActive = 0;
  const tab = tabDeclaration(value);
  if (!tab) return;
  session.navigation.activeTab = tab.history;
  const steps: Array<() => void> = [tab.show ?? showTabTopView];
  if (tab.afterShow) steps.push(tab.afterShow);
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      console.warn(`tab "${value}": a step of the switch failed`, error);
    }
  }
}

// ---- kept edits over a re-layout --------------------------------------------

/** The typed values of the screen shown, to be put back after a re-layout. */
export interface ViewEdits {
  view: string;
  values: Record<string, unknown>;
}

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
  const kept = view ? screenDeclaration(view)?.keptFields : undefined;
  if (!view || !kept) return null;
  const values: Record<string, unknown> = {};
  for (const id of kept()) {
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

/** A mailto address is kept, and handed to the feature that takes mailto links (none: nothing opens). */
function onMailtoLink(address: string): void {
  session.navigation.emlLink = address;
  declared().onMailtoLink?.(address);
}

/**
 * The document's click handler. A click on a link never moves the page: web
 * addresses open outside it through the host, mailto goes to the feature that
 * takes it, and every other link (script and data addresses, relative ones) is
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
  if (mail !== null) onMailtoLink(mail);
}
