// The composition root: the one place where the features are put together.
// It installs the host callbacks, hands the screens and handlers of every
// feature to the one-time build, and starts the page. Reading this file shows
// which feature answers which callback.
import { registerThemeSheets, SetDefTheme } from "./accounts/themes.ts";
import { installGlobalOperations, installHostCallbacks } from "./core/bridge/callbacks.ts";
import { loadPrefs, requestLanguage, resetAccount } from "./core/bridge/commands.ts";
import { InitAppUI, type UiComposition } from "./core/shell/build.ts";
import { appMenuPopup } from "./core/shell/layout.ts";
import { deviceState } from "./core/state/index.ts";
import { createLanguageHandlers } from "./core/strings/language.ts";
import { dateLocaleTexts, relabelAllWidgets } from "./core/strings/relabel.ts";
import { byId, onReady, setDateLocale } from "./toolkit/index.ts";

/** Delay between the document being ready and the first requests to the host. */
export const START_DELAY_MS = 120;

/** Everything the features hand to the one-time build. */
function uiComposition(): UiComposition {
  const layout = {};
  return {
    screens: {},
    layout,
    popups: { appmenupopup: appMenuPopup(layout) },
    menuLists: {},
    hooks: {},
    resetEffects: {},
    isDesktop: () => false,
  };
}

const language = createLanguageHandlers({
  loadPrefs,
  requestLanguage,
  showBusy: () => {},
  hideBusy: () => {},
  haveUI: () => deviceState.ui.haveUI,
  buildUI: () => InitAppUI(uiComposition()),
  redrawLogos: () => {},
  relabel: () => {
    relabelAllWidgets({ byId, setDateLocale });
  },
  language: deviceState.language,
  ignoringChange: () => false,
});

/** Installs the callbacks and starts the page once the document is ready. */
export function startPage(): void {
  installHostCallbacks({
    lang: language.lang,
  });
  installGlobalOperations({ reset: () => resetAccount("") });
  registerThemeSheets();
  setDateLocale(dateLocaleTexts());
  onReady(() => {
    SetDefTheme();
    setTimeout(language.initLocale, START_DELAY_MS);
  });
}
