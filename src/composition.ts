// The composition root: the one place where the features are put together.
// It registers every feature's state, screens, host callbacks and server
// requests, links what one feature asks of another through its port, hands
// the screens to the one-time build, and starts the page. Reading this file
// shows which feature answers what; it imports features only through their
// index files.
import {
  accountsFeature,
  accountsNeeds,
  holdAutoLock,
  ignoringPickerChange,
  registerThemeSheets,
  remindSecurityQuestions,
  reset as resetAccountOnHost,
  returnFromQuickAction,
  SetDefTheme,
  showPrivacyStatement,
} from "./accounts/index.ts";
import { installGlobalOperations, installHostCallbacks, uninstallHostCallbacks } from "./core/bridge/callbacks.ts";
import { loadPrefs, requestLanguage } from "./core/bridge/commands.ts";
import { clearOpRegistry, registerOps } from "./core/bridge/opRegistry.ts";
import { cycleScreen, requestCycleCallbacks } from "./core/bridge/requestCycle.ts";
import { applyLinks, link, type PortLink, removeLinks } from "./core/port.ts";
import { aboutNeeds, redrawAboutLogo } from "./core/shell/about.ts";
import { InitAppUI } from "./core/shell/build.ts";
import { coreShellFeature } from "./core/shell/coreFeature.ts";
import { declareFeatures, forgetFeatures } from "./core/shell/declared.ts";
import {
  hideBusyOverlay,
  hideBusyOverlaySafe,
  NOTICE_SHOWN,
  showBusyOverlay,
  showErrorBox,
  showNotice,
} from "./core/shell/dialogs.ts";
import { type Feature, type MergedFeatures, mergeFeatures } from "./core/shell/feature.ts";
import { appMenuPopup } from "./core/shell/layout.ts";
import { listsFeature } from "./core/shell/listsFeature.ts";
import { sessionResetEffects } from "./core/shell/resetEffects.ts";
import { isDesktopDevice } from "./core/shell/scrollButtons.ts";
import { clearSlices, deviceState, registerSlices, resetSessionState } from "./core/state/index.ts";
import { markDocumentLanguage } from "./core/strings/direction.ts";
import { createLanguageHandlers } from "./core/strings/language.ts";
import { dateLocaleTexts, relabelAllWidgets } from "./core/strings/relabel.ts";
import {
  mailContacts,
  mailFeature,
  mailForAccounts,
  mailNeeds,
  openCompose,
  openMsgOptions,
  showContactsInPicker,
} from "./mail/index.ts";
import { captureFeature, captureForAccounts, captureNeeds } from "./personal/capture/index.ts";
import { contactsFeature, contactsForMail, contactsNeeds } from "./personal/contacts/index.ts";
import {
  folderNeeds,
  foldersFeature,
  galleryFeature,
  galleryForFolders,
  onImportAnswer,
  openFilesFromMenu,
  showPicture,
  viewerFeature,
} from "./personal/index.ts";
import { notesFeature, notesForAccounts, notesNeeds } from "./personal/notes/index.ts";
import { byId, onReady, setDateLocale } from "./toolkit/index.ts";

/** Delay between the document being ready and the first requests to the host. */
export const START_DELAY_MS = 120;

/** Every feature of the app, in the order their parts are merged (and their state is reset). */
const FEATURES: readonly Feature[] = [
  coreShellFeature,
  listsFeature,
  accountsFeature,
  mailFeature,
  foldersFeature,
  galleryFeature,
  viewerFeature,
  notesFeature,
  captureFeature,
  contactsFeature,
];

/**
 * What one feature asks of another, and the shell services of the request cycle. A link
 * to a feature that is not in the page is left out, so its port keeps its defaults.
 */
function portLinks(features: readonly Feature[], language: { changeLanguage(code: unknown): void }): PortLink[] {
  const has = (feature: Feature): boolean => features.includes(feature);
  return [
    link(accountsNeeds, {
      ...(has(mailFeature) ? mailForAccounts : {}),
      ...(has(notesFeature) ? notesForAccounts : {}),
      ...(has(captureFeature) ? captureForAccounts : {}),
      changeLanguage: language.changeLanguage,
    }),
    ...(has(accountsFeature)
      ? [link(notesNeeds, { returnFromQuickAction }), link(captureNeeds, { returnFromQuickAction, holdAutoLock })]
      : []),
    ...(has(accountsFeature) ? [link(mailNeeds, { afterMonitorWatch: remindSecurityQuestions })] : []),
    ...(has(accountsFeature) ? [link(aboutNeeds, { showPrivacyStatement })] : []),
    ...(has(galleryFeature) ? [link(folderNeeds, galleryForFolders)] : []),
    ...(has(foldersFeature) ? [link(mailNeeds, { openFileManager: openFilesFromMenu })] : []),
    ...(has(galleryFeature) ? [link(mailNeeds, { imagepicker: onImportAnswer })] : []),
    ...(has(viewerFeature) ? [link(mailNeeds, { showPicture })] : []),
    ...(has(contactsFeature) ? contactLinks() : []),
    link(cycleScreen, {
      showBusy: showBusyOverlay,
      hideBusy: hideBusyOverlay,
      notice: (text) => showNotice(text, NOTICE_SHOWN),
      errorBox: showErrorBox,
    }),
  ];
}

/** The contacts' owner and mail: mail reads the contacts, the contacts compose through mail. */
function contactLinks(): PortLink[] {
  const { openContactEditor, onContactImagePicked, ...book } = contactsForMail;
  return [
    link(mailContacts, book),
    link(mailNeeds, { openContactEditor, onContactImagePicked }),
    link(contactsNeeds, {
      composeTo: (names, type) => openCompose(names, type),
      refillRecipientPicker: showContactsInPicker,
      openOwnCard: openMsgOptions,
    }),
  ];
}

function build(parts: MergedFeatures): void {
  InitAppUI({
    screens: parts.screens,
    tabs: parts.tabs,
    editHelperBar: parts.editHelperBar,
    layout: parts.layout,
    popups: { appmenupopup: appMenuPopup(parts.layout), ...parts.popups },
    windows: parts.windows,
    menuLists: parts.menuLists,
    overlayViews: parts.overlayViews,
    holdToScroll: parts.holdToScroll,
    hooks: parts.hooks,
    resetEffects: sessionResetEffects(),
    afterBuild: parts.afterBuild,
    isDesktop: isDesktopDevice,
  });
}

/** Takes a started page apart again: what `startPage` installed, in reverse. */
export type StopPage = () => void;

/** Installs the callbacks and starts the page once the document is ready; gives the way to stop it. */
export function startPage(features: readonly Feature[] = FEATURES): StopPage {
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
      parts.hooks.redrawLogos?.();
    },
    relabel: () => {
      relabelAllWidgets({ byId, setDateLocale });
      for (const step of parts.relabelSteps) {
        try {
          step();
        } catch (error) {
          // One feature's fault never keeps the others on the old language.
          console.error("relabel step failed", error);
        }
      }
    },
    markLanguage: (code) => markDocumentLanguage(document.documentElement, code),
    language: deviceState.language,
    ignoringChange: ignoringPickerChange,
  });
  // Device and preference events arrive before the interface exists, so every
  // declaration and link is in place before the first command goes out.
  declareFeatures(parts);
  registerSlices(parts.slices);
  registerOps(parts.ops);
  const links = portLinks(features, language);
  applyLinks(links);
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
  return () => {
    uninstallHostCallbacks();
    resetSessionState();
    removeLinks(links);
    clearOpRegistry();
    clearSlices();
    forgetFeatures();
  };
}
