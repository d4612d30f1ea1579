// The composition root: the one place where the features are put together.
// It installs the host callbacks, registers every server request, hands the
// screens and handlers of every feature to the one-time build, and starts the
// page. Reading this file shows which feature answers what.
import { accountsFeature, linkAccounts, reset as resetAccountOnHost } from "./accounts/index.ts";
import { registerThemeSheets, SetDefTheme } from "./accounts/themes.ts";
import { installGlobalOperations, installHostCallbacks } from "./core/bridge/callbacks.ts";
import { loadPrefs, requestLanguage } from "./core/bridge/commands.ts";
import { registerOps, setCycleHooks } from "./core/bridge/opRegistry.ts";
import { requestCycleCallbacks } from "./core/bridge/requestCycle.ts";
import { redrawAboutLogo } from "./core/shell/about.ts";
import { setAppEventHandlers } from "./core/shell/appEvents.ts";
import { InitAppUI } from "./core/shell/build.ts";
import { coreShellFeature } from "./core/shell/coreFeature.ts";
import { hideBusyOverlaySafe, showBusyOverlay } from "./core/shell/dialogs.ts";
import { type Feature, type MergedFeatures, mergeFeatures } from "./core/shell/feature.ts";
import { appMenuPopup } from "./core/shell/layout.ts";
import { listsFeature } from "./core/shell/listsFeature.ts";
import { sessionResetEffects, setNavigationHooks } from "./core/shell/navigation.ts";
import { isDesktopDevice } from "./core/shell/scrollButtons.ts";
import { deviceState, session } from "./core/state/index.ts";
import { markDocumentLanguage } from "./core/strings/direction.ts";
import { createLanguageHandlers } from "./core/strings/language.ts";
import { dateLocaleTexts, relabelAllWidgets } from "./core/strings/relabel.ts";
import {
  fillConversations,
  mailCycleHooks,
  mailFeature,
  showFirstMailPage,
  showInboxTitle,
  startMonitorAfterPin,
  startMonitoring,
} from "./mail/index.ts";
import { folderMenuItems } from "./mail/mailList.ts";
import { byId, onReady, setDateLocale } from "./toolkit/index.ts";

/** Delay between the document being ready and the first requests to the host. */
export const START_DELAY_MS = 120;

/** Every feature of the app, in the order their parts are merged. */
const FEATURES: readonly Feature[] = [coreShellFeature, listsFeature, accountsFeature, mailFeature];

/** What one feature calls of another, linked once before the page starts. */
function linkFeatures(language: { changeLanguage(code: unknown): void }): void {
  linkAccounts({
    changeLanguage: language.changeLanguage,
    startMonitor: () => {
      startMonitoring();
    },
    startMonitorAfterPin,
    fillConversations,
    showFirstMailPage,
    updateNoMessagesOverlay: showInboxTitle,
  });
  setCycleHooks({ ...mailCycleHooks });
}

function build(parts: MergedFeatures): void {
  InitAppUI({
    screens: parts.screens,
    editHelperBar: parts.editHelperBar,
    layout: parts.layout,
    popups: { appmenupopup: appMenuPopup(parts.layout), ...parts.popups },
    windows: parts.windows,
    menuLists: parts.menuLists,
    hooks: parts.hooks,
    resetEffects: sessionResetEffects(),
    afterBuild: parts.afterBuild,
    isDesktop: isDesktopDevice,
  });
}

/** Installs the callbacks and starts the page once the document is ready. */
export function startPage(features: readonly Feature[] = FEATURES): void {
  const parts = mergeFeatures(features);
  const language = createLanguageHandlers({
    loadPrefs,
    requestLanguage,
    showBusy: showBusyOverlay,
    hideBusy: hideBusyOverlaySafe,
    haveUI: () => deviceState.ui.haveUI,
    buildUI: () => build(parts),
    redrawLogos: () => {
      redrawAboutLogo();
      parts.appEvents.redrawLogos?.();
    },
    relabel: () => {
      relabelAllWidgets({ byId, setDateLocale }, { folderMenuItems: folderMenuItems() });
    },
    markLanguage: (code) => markDocumentLanguage(document.documentElement, code),
    language: deviceState.language,
    ignoringChange: () => session.accounts.ignoreChange,
  });
  registerOps(parts.ops);
  linkFeatures(language);
  // Device and preference events arrive before the interface exists, so every
  // hook is in place before the first command goes out.
  setNavigationHooks({ ...parts.navigation, resetEffects: parts.resetEffects });
  setAppEventHandlers(parts.appEvents);
  installHostCallbacks({
    ...parts.callbacks,
    ...requestCycleCallbacks(),
    lang: language.lang,
  });
  installGlobalOperations({ reset: resetAccountOnHost });
  registerThemeSheets();
  setDateLocale(dateLocaleTexts());
  onReady(() => {
    SetDefTheme();
    setTimeout(language.initLocale, START_DELAY_MS);
  });
}
