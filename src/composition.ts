// The composition root: the one place where the features are put together.
// It registers every feature's state, screens, host callbacks and server
// requests, links what one feature asks of another through its port, hands
// the screens to the one-time build, and starts the page. Reading this file
// shows which feature answers what; it imports features only through their
// index files.

import type * as Admin from "./accounts/admin.ts";
import {
  accessRecordWantsLog,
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
import { InitAppUI, type UiComposition } from "./core/shell/build.ts";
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
import { configureAreas, type LazyArea, lazyArea, takeJoinedLinks } from "./core/shell/lazyArea.ts";
import { listsFeature } from "./core/shell/listsFeature.ts";
import { onMainTabClick } from "./core/shell/navigation.ts";
import { sessionResetEffects } from "./core/shell/resetEffects.ts";
import { isDesktopDevice } from "./core/shell/scrollButtons.ts";
import { clearSlices, deviceState, registerSlices, resetSessionState } from "./core/state/index.ts";
import { markDocumentLanguage } from "./core/strings/direction.ts";
import { createLanguageHandlers } from "./core/strings/language.ts";
import { dateLocaleTexts, relabelAllWidgets } from "./core/strings/relabel.ts";
import type * as Compose from "./mail/composeArea.ts";
import {
  composeNeeds,
  mailContacts,
  mailFeature,
  mailForAccounts,
  mailNeeds,
  openCompose,
  openMsgOptions,
  showContactsInPicker,
} from "./mail/index.ts";
import {
  contactsFeature,
  contactsForMail,
  contactsNeeds,
  groupBlock,
  placeSchedule,
  saveGroupBlock,
  showScheduleChoice,
} from "./personal/contacts/index.ts";
import type * as Personal from "./personal/index.ts";
import type * as Scheduler from "./personal/scheduler/index.ts";
import { builtView, onReady, setDateLocale } from "./toolkit/index.ts";

/** Delay between the document being ready and the first requests to the host. */
export const START_DELAY_MS = 120;

/**
 * The account administration screens (settings with their edit bar, the PIN
 * change, the account's status and tools, access settings and logs) load when
 * first opened: the app menu's settings check, a screen of theirs, the host's
 * access record of an unlock with failed attempts, or what the accounts hand on to them.
 */
export const adminArea: LazyArea<typeof Admin> = lazyArea<typeof Admin>({
  name: "account administration",
  screens: {
    cfgviewid: "root",
    setpinviewid: "root",
    accountview: "root",
    secqview: "root",
    secpickqview: "root",
    emailopview: "root",
    chidview: "root",
    chsvrview: "root",
    ovikstmtview: "root",
    accessviewid: "app",
    accesslogview: "app",
    svrlogview: "app",
  },
  // The access record of every unlock waits for the area, unless its failed attempts bring up the log at once.
  held: { access: (_op, _result, data) => accessRecordWantsLog(data) },
  load: () => import("./accounts/admin.ts"),
  parts: (area) => area.adminParts(blockLists()),
});

/**
 * The block lists the access settings edit: the folders' (reached only from the
 * folder picker, so the personal data area is loaded by then) and the contact groups'.
 */
function blockLists(): Partial<Admin.AccessNeeds> {
  const area = () => personalArea.module;
  return {
    folderBlock: (id) => area()?.folderBlock(id),
    saveFolderBlock: (id, block) => area()?.saveFolderBlock(id, block),
    forgetPinInFolders: (id) => area()?.forgetPinInFolders(id),
    groupBlock,
    saveGroupBlock,
  };
}

/**
 * The personal data area (files, gallery, viewer, notes, capture, shares, the
 * block list, the cloud links and their sync) loads when
 * first opened: these are the screens, tabs and host callbacks it stands in
 * for until then (a test checks them against the area's features).
 */
export const personalArea: LazyArea<typeof Personal> = lazyArea<typeof Personal>({
  name: "personal data",
  screens: {
    filemainviewid: "app",
    folderpick: "app",
    picmainviewid: "app",
    imgdetviewid: "app",
    imgviewid: "app",
    noteeditview: "root",
    audiorecviewid: "root",
    vidrecorderview: "root",
    mediaplayerview: "root",
    blocklistview: "app",
  },
  tabs: [
    { value: "2", picture: "picture", history: "media", root: "picmainviewid" },
    { value: "4", picture: "documents", history: "media", root: "picmainviewid" },
  ],
  // The notes' answers of `note` reach the area through the scheduler, which takes the schedule's at once.
  callbacks: ["foldermgr", "picviewer", "camera", "audio", "media", "VideoCamPreview", "autolink", "medialink", "tmbc"],
  load: () => import("./personal/index.ts"),
  parts: (area) =>
    area.personalParts({
      returnFromQuickAction,
      holdAutoLock,
      openFolderAccess: adminArea.later((admin) => admin.openFolderAccess),
      // Before the access settings are there, no save of theirs is under way.
      onAccessSaved: (state, data, extra) => adminArea.module?.onAccessSaved(state, data, extra) ?? false,
      reloadSchedule: schedulerArea.later((scheduler) => scheduler.schedulerForLinks.reloadSchedule),
    }),
});

/**
 * Compose (its screen with the recipient picker, and the send) loads when
 * first opened: whatever opens it waits for it through mail's `composeNeeds`.
 */
export const composeArea: LazyArea<typeof Compose> = lazyArea<typeof Compose>({
  name: "compose",
  screens: { composeviewid: "app" },
  load: () => import("./mail/composeArea.ts"),
  parts: (area) => area.composeParts(),
});

/** What the rest of mail reaches of compose before it loaded; its own links replace these once it joined. */
function composeEntryLinks(): PortLink[] {
  return [
    link(composeNeeds, {
      withCompose: composeArea.later((area) => (step: (compose: Compose.Compose) => void) => step(area.composeForMail)),
      loadedCompose: () => composeArea.module?.composeForMail,
    }),
  ];
}

/** Places the schedule's view on the contacts screen once the scheduler joined a built page. */
const scheduleOnContactsScreen: Feature = { name: "schedule on the contacts screen", afterBuild: placeSchedule };

/**
 * The scheduler loads with its first `note` (the host sends the schedule at
 * every unlock), or when the contacts screen's schedule is chosen before
 * that. It has no screen of its own: its view takes the contacts screen's
 * third cell once it is there.
 */
export const schedulerArea: LazyArea<typeof Scheduler> = lazyArea<typeof Scheduler>({
  name: "scheduler",
  screens: {},
  callbacks: ["note"],
  load: () => import("./personal/scheduler/index.ts"),
  parts: (area) => ({
    // The view is placed before the scheduler's own steps bind its scroll columns.
    features: [scheduleOnContactsScreen, area.schedulerFeature],
    links: schedulerLinks(
      area,
      personalArea.later((personal) => personal.note),
    ),
  }),
});

/**
 * The scheduler's links as it joins: its view, gate, showing and leaving on
 * the contacts screen, the password's verdict from the accounts, and the
 * notes' answers of `note` handed to `otherNoteAnswer`.
 */
export function schedulerLinks(
  area: typeof Scheduler,
  otherNoteAnswer: Scheduler.SchedulerNeeds["otherNoteAnswer"],
): PortLink[] {
  return [
    link(contactsNeeds, area.schedulerForContacts),
    link(area.schedulerNeeds, { showSchedule: showScheduleChoice, otherNoteAnswer }),
    link(accountsNeeds, { onSchedPwdChecked: area.schedulerForAccounts.onSchedPwdChecked }),
  ];
}

/** Every feature of the app, in the order their parts are merged (and their state is reset). */
export function appFeatures(): Feature[] {
  return [
    coreShellFeature,
    listsFeature,
    accountsFeature,
    ...adminArea.startParts().features,
    mailFeature,
    ...composeArea.startParts().features,
    ...personalArea.startParts().features,
    contactsFeature,
    // After the contacts: it is placed on their screen once that is built.
    ...schedulerArea.startParts().features,
  ];
}

/** One operation that runs each of these in turn (the ones of features not in the page are left out). */
function inTurn(...steps: ReadonlyArray<(() => void) | undefined>): () => void {
  return () => {
    for (const step of steps) step?.();
  };
}

/** The links of the areas a page starts with already loaded (a page started again in the same document). */
function areaStartLinks(): PortLink[] {
  return [
    ...(adminArea.startParts().links ?? []),
    ...(composeArea.startParts().links ?? []),
    ...(personalArea.startParts().links ?? []),
    ...(schedulerArea.startParts().links ?? []),
  ];
}

/**
 * What the rest of the page reaches of the personal data area before it
 * loaded: each loads it first. Its own links replace these once it joined.
 */
function personalEntryLinks(): PortLink[] {
  const later = personalArea.later;
  return [
    link(mailNeeds, {
      openFileManager: later((area) => area.openFilesFromMenu),
      chooseSaveFolder: later((area) => area.chooseSaveFolder),
      pickFileToAttach: (sizeLimit, onPicked) => {
        later((area) => area.pickFileToAttach)(sizeLimit, onPicked);
        return true;
      },
      // Before the area is there, no list shows a folder.
      onAttachmentSaved: () => {},
      imagepicker: later((area) => area.onImportAnswer),
      showPicture: (picture, onSave, pager) => {
        later((area) => area.showPicture)(picture, onSave, pager);
        return true;
      },
      // A countdown opens the viewer (loading the area first); its steps reach a viewer that is there.
      showSelfDestructing: (picture, onBack, zoomable) => {
        later((area) => area.viewerForMail.showSelfDestructing)(picture, onBack, zoomable);
        return true;
      },
      setCountdown: (text) => personalArea.module?.viewerForMail.setCountdown(text),
      showSelfDestructText: (content) => personalArea.module?.viewerForMail.showSelfDestructText(content),
      endSelfDestructView: (leave) => personalArea.module?.viewerForMail.endSelfDestructView(leave),
    }),
    link(accountsNeeds, {
      openNewNote: later((area) => area.notesForAccounts.openNewNote),
      startPhotoCapture: later((area) => area.captureForAccounts.startPhotoCapture),
      startVideoCapture: later((area) => area.captureForAccounts.startVideoCapture),
      openAudioRecorder: later((area) => area.captureForAccounts.openAudioRecorder),
      // Nothing records before the area is there.
      stopAudioRecording: () => personalArea.module?.captureForAccounts.stopAudioRecording(),
    }),
    link(contactsNeeds, { pickPictureFile: later((area) => area.pickContactPictureFile) }),
    link(contactsNeeds, {
      showBlockList: later((area) => area.showBlockList),
      sync: later((area) => area.linksForContacts.sync),
    }),
  ];
}

/**
 * What the rest of the page reaches of the scheduler before it loaded. A
 * choice of the schedule waits for it: the gate says no, and the schedule is
 * chosen again, through the loaded scheduler's own gate, once it is there.
 */
function schedulerEntryLinks(): PortLink[] {
  const later = schedulerArea.later;
  return [
    link(contactsNeeds, {
      mayShowSchedule: () => {
        later(() => showScheduleChoice)();
        return false;
      },
    }),
    link(accountsNeeds, { onSchedPwdChecked: later((area) => area.schedulerForAccounts.onSchedPwdChecked) }),
  ];
}

/**
 * What the rest of the page reaches of the account administration screens
 * before they loaded: each loads them first, but for what only a screen of
 * theirs can be waiting for. Their own links replace these once they joined.
 */
function adminEntryLinks(): PortLink[] {
  const later = adminArea.later;
  return [
    link(accountsNeeds, {
      adminRegistrationResult: later((area) => area.adminForAccounts.adminRegistrationResult),
      onCfgPwdChecked: later((area) => area.adminForAccounts.onCfgPwdChecked),
      fillSettingsForm: later((area) => area.adminForAccounts.fillSettingsForm),
      showSecurityQuestionReminder: later((area) => area.adminForAccounts.showSecurityQuestionReminder),
      onAdminPinChecked: later((area) => area.adminForAccounts.onAdminPinChecked),
    }),
    link(aboutNeeds, { showAccessLog: later((area) => area.showAccessLog) }),
  ];
}

/**
 * What one feature asks of another, and the shell services of the request cycle. A link
 * to a feature that is not in the page is left out, so its port keeps its defaults.
 */
function portLinks(features: readonly Feature[], language: { changeLanguage(code: unknown): void }): PortLink[] {
  const has = (feature: Feature): boolean => features.includes(feature);
  return [
    link(accountsNeeds, {
      ...(has(mailFeature) ? { ...mailForAccounts, openOwnCardOptions: openMsgOptions } : {}),
      onLock: inTurn(
        has(mailFeature) ? mailForAccounts.onLock : undefined,
        // Before it loaded, the scheduler holds nothing to put away.
        schedulerArea.inPage(features) ? () => schedulerArea.module?.schedulerForAccounts.onLock() : undefined,
      ),
      changeLanguage: language.changeLanguage,
    }),
    ...(has(adminArea.standIn) ? adminEntryLinks() : []),
    ...(adminArea.inPage(features) && has(contactsFeature)
      ? [link(contactsNeeds, { openGroupAccess: adminArea.later((area) => area.openGroupAccess) })]
      : []),
    ...(has(accountsFeature) ? [link(mailNeeds, { afterMonitorWatch: remindSecurityQuestions })] : []),
    ...(has(accountsFeature) ? [link(aboutNeeds, { showPrivacyStatement })] : []),
    ...(has(composeArea.standIn) ? composeEntryLinks() : []),
    ...(has(personalArea.standIn) ? personalEntryLinks() : []),
    ...(has(schedulerArea.standIn) ? schedulerEntryLinks() : []),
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

function build(parts: MergedFeatures, relabelViews: UiComposition["relabelViews"]): void {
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
    relabelViews,
  });
}

/** Takes a started page apart again: what `startPage` installed, in reverse. */
export type StopPage = () => void;

/**
 * Installs the callbacks and starts the page once the document is ready; gives
 * the way to stop it. Tests start it with the features (and the links among
 * them) they need.
 */
export function startPage(
  features: readonly Feature[] = appFeatures(),
  featureLinks: readonly PortLink[] = areaStartLinks(),
): StopPage {
  const parts = mergeFeatures(features);
  // Until a language file is shown, every screen is built with the texts it was described with.
  let relabelled = false;
  const relabelFeatures = (): void => {
    for (const step of parts.relabelSteps) {
      try {
        step();
      } catch (error) {
        // One feature's fault never keeps the others on the old language.
        console.error("relabel step failed", error);
      }
    }
  };
  const relabel = (): void => {
    relabelled = true;
    // A screen not built yet gets the texts when it is built (`relabelViews`).
    relabelAllWidgets({ byId: builtView, setDateLocale });
    relabelFeatures();
  };
  const language = createLanguageHandlers({
    loadPrefs,
    requestLanguage,
    showBusy: showBusyOverlay,
    hideBusy: hideBusyOverlaySafe,
    haveUI: () => deviceState.ui.haveUI,
    buildUI: () =>
      build(parts, (find) => {
        if (!relabelled) return;
        relabelAllWidgets({ byId: find, setDateLocale });
        // The features' own captions of the screen just built.
        relabelFeatures();
      }),
    redrawLogos: () => {
      redrawAboutLogo();
      parts.hooks.redrawLogos?.();
    },
    relabel,
    markLanguage: (code) => markDocumentLanguage(document.documentElement, code),
    language: deviceState.language,
    ignoringChange: ignoringPickerChange,
  });
  // Device and preference events arrive before the interface exists, so every
  // declaration and link is in place before the first command goes out.
  declareFeatures(parts);
  registerSlices(parts.slices);
  registerOps(parts.ops);
  const links = [...portLinks(features, language), ...featureLinks];
  applyLinks(links);
  configureAreas({
    showBusy: showBusyOverlay,
    hideBusy: hideBusyOverlaySafe,
    failed: (area, error) => {
      console.error(`the ${area} part could not be loaded`, error);
      showNotice("This part of the app could not be loaded. Please try again.", NOTICE_SHOWN);
    },
    relabel,
    chooseTab: onMainTabClick,
  });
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
    removeLinks([...links, ...takeJoinedLinks()]);
    configureAreas(null);
    clearOpRegistry();
    clearSlices();
    forgetFeatures();
  };
}
