// The start of the road: once the interface is built, the host decides what the
// device shows and calls `initview` with a mode. Mode 0 and 2 put up the blank
// screen under the host's PIN entry, 1 starts the first run (the information
// page, the install choices, the step editor), 2 and 3 list the accounts held on
// the device, 4 opens the reset of one account. This module also keeps the
// texts the host hands over (`adjustvar`), the host's configuration answer
// (`editconfig`: the settings go to the settings screen) and the account picker.
//
// Host texts (account names, the licence and privacy statements) are outside
// input: names are shown as text, the statements only after sanitising, and the
// maker's information page runs in a sandboxed frame.

import { toDisplayAddr } from "../core/address.ts";
import { initAccountConfig, initWebApp, resetAccount, showPinCapture } from "../core/bridge/commands.ts";
import {
  APPVER,
  DEVICE_IS_IPHONE,
  INITVIEW_ACCOUNTS,
  INITVIEW_ACCOUNTS_WAIT,
  INITVIEW_FIRST_RUN,
  INITVIEW_LOCKED,
  INITVIEW_RESET,
  ifrminfoUrl,
  SV_ACCTNM,
  SV_EULA,
  SV_PRIVACY,
  SV_SECQ,
} from "../core/constants.ts";
import { isRecord, readJsonText } from "../core/json.ts";
import { loadOnce } from "../core/loadOnce.ts";
import { langCodes } from "../core/picklists.ts";
import { registerScrollColumn } from "../core/shell/scrollButtons.ts";
import { type DeviceInfo, deviceState, session } from "../core/state/index.ts";
import { type CaptionPlace, caption, captionHtml } from "../core/strings/captions.ts";
import { strsource } from "../core/strings/table.ts";
import { setUrlParam } from "../core/text.ts";
import {
  builtView,
  byId,
  html,
  type IFrameView,
  type LabelView,
  type LayoutView,
  type ListView,
  type MultiView,
  type SelectView,
  safeUrl,
  type TemplateView,
  trustedHtml,
  type ViewConfig,
} from "../toolkit/index.ts";
import { accountsLinks } from "./links.ts";
import { unsetPlaceholder } from "./secureEntry.ts";
import {
  getActiveViewId,
  hideBusyOverlay,
  hideBusyOverlaySafe,
  NOTICE_SHOWN,
  showBusyOverlay,
  showNotice,
  showView,
} from "./shell.ts";
import { reenterExistingAccount, startAddExistingAcct, startNewAccount } from "./signupForm.ts";
import { accounts } from "./state.ts";
import type * as Statements from "./statementHtml.ts";
import { applyBgTheme, applyColourTheme } from "./themes.ts";

const CONTINUE = caption("strs", "strCONTINUE", "Continue");

/** The start road's captions that the table-driven relabel does not reach. */
export const STARTUP_CAPTIONS: readonly CaptionPlace[] = [{ view: "newacctcontinue", value: CONTINUE }];

/** The maker's pages; reserved names until the real site is known. */
export const MAKER_SITE = "https://korrin.example/";
export const VIDEO_PAGE = "https://korrin.example/videos/";
/** The information frame runs the maker's page with no rights at all: no script, no forms, no top navigation. */
export const INFO_FRAME_SANDBOX = "";

/** `editconfig` modes. */
export const EDITCONFIG_SETTINGS = 0;
export const EDITCONFIG_REENTRY = 3;

/** One account held on this device, as the host lists it. */
export interface AccountPickItem {
  txt: string;
  displayas: string;
}

function asText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

// ---- the account picker -------------------------------------------------------------------

/** The rows of an account list; entries without the account's text are left out. */
export function readAccountPicks(value: unknown): AccountPickItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const picks: AccountPickItem[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.txt !== "string" || entry.txt === "") continue;
    picks.push({ txt: entry.txt, displayas: asText(entry.displayas) });
  }
  return picks;
}

function loadPicker(picks: AccountPickItem[]): ListView | undefined {
  const list = byId<ListView>("accountpicklist");
  if (!list) return undefined;
  list.clearAll();
  list.parse(picks.map((pick, i) => ({ id: `a${i}`, ...pick })));
  return list;
}

/** Replaces the picker's rows with the accounts of a JSON array; selects nothing. */
export function fillAccountPickList(text?: string): void {
  const picks = readAccountPicks(readJsonText(text));
  if (picks) loadPicker(picks);
}

/** The picker's arrows: select the row above or below, without wrapping. */
export function moveAccountPick(down: boolean): void {
  const list = byId<ListView>("accountpicklist");
  const selected = list?.getSelectedId();
  if (!list || selected === undefined || Array.isArray(selected)) return;
  const index = list.getIndexById(selected);
  const target = down ? index + 1 : index - 1;
  if (target < 0 || target >= list.count()) return;
  const id = list.getIdByIndex(target);
  if (id === undefined) return;
  list.select(id);
  list.showItem(id);
}

/** Mode 2: the first account's last look, and the host's PIN entry for it. */
export function loginFirstAccount(): void {
  const list = byId<ListView>("accountpicklist");
  const first = list?.getFirstId();
  const item = first === undefined ? undefined : list?.getItem(first);
  if (!item) return;
  const txt = asText(item.txt);
  const displayas = asText(item.displayas);
  session.account.acctInUse = txt;
  session.account.acctDispAs = displayas;
  const prefs = deviceState.prefs.glbPrefs;
  applyColourTheme(prefs.lasttheme);
  if (prefs.bg) applyBgTheme(prefs.bg);
  showPinCapture(txt, undefined, displayas);
}

/** The host's home page came up: the picker replaces the blank screen (and nothing else). */
export function showAccountPickerOnHome(): void {
  if (getActiveViewId() === "blankview") showView("accountpickview");
}

// ---- the road's small steps -----------------------------------------------------------------

/** The blank screen with the host's PIN entry for no particular account. */
export function blankScreenForPin(): void {
  showView("blankview");
  showPinCapture("");
}

/** Resets the account's PIN and password on this device; the host answers with a new `initview`. */
export function reset(): void {
  accounts.appCfg = false;
  accounts.resetting = true;
  resetAccount("");
}

function emptyTabHistories(): void {
  const navigation = session.navigation;
  navigation.histories = {};
}

/** A language picked on the install screen (or set for it): the host is asked for its file. */
export function chooseLanguage(code: unknown): void {
  accountsLinks().changeLanguage(code);
}

/** The install screen's language shows the language of this run ("en" when none), as a choice. */
function setInstallLanguage(): void {
  const code = deviceState.language.currLang ?? "en";
  const combo = byId<SelectView>("signupfrm_lang2");
  const before = accounts.ignoreChange;
  accounts.ignoreChange = true;
  combo?.setValue(code);
  accounts.ignoreChange = before;
  chooseLanguage(code);
}

/**
 * The maker's information page is loaded only when its screen is first shown, with
 * `isios` = 1 on an iPhone.
 */
function loadInfoFrame(): void {
  let frame = byId<IFrameView>("bottom");
  if (!frame) {
    // The frame is made when its page is first wanted, so nothing is fetched from the maker before then.
    const holder = byId<LayoutView>("ifrmholder");
    if (!holder) return;
    frame = holder.addView(infoFrame()) as IFrameView;
    frame.getIframe().referrerPolicy = "no-referrer";
  }
  const address =
    deviceState.device.deviceType === DEVICE_IS_IPHONE ? setUrlParam(ifrminfoUrl, "isios", 1) : ifrminfoUrl;
  if (frame.config.src !== address) frame.load(address);
}

/** The information page reached from the picker or the lock screen, with its back button. */
export function showSignupInfoPage(): void {
  loadInfoFrame();
  setInstallLanguage();
  showView("ifrmview");
  byId("ifrmbackbtn")?.show();
  hideBusyOverlay();
}

/** The account-created page's Continue: the host starts the road again. */
export function continueAfterNewAcct(): void {
  showBusyOverlay();
  initWebApp();
}

// ---- statements -------------------------------------------------------------------------------

/** The statements' cleaner (with DOMPurify) loads with the first statement shown. */
const statements = loadOnce<typeof Statements>(() => import("./statementHtml.ts"));

const STATEMENT_FAILED_TEXT = "This text could not be shown: a part of the app could not be loaded. Please try again.";

function showStatement(title: string, subtitle: string, markup: string): void {
  showView("signupeulaview");
  byId<LabelView>("tandc_l")?.setValue(trustedHtml(title));
  byId<LabelView>("tandc_l2")?.setValue(subtitle === "" ? "" : trustedHtml(subtitle));
  const text = byId<TemplateView>("eulatxtdiv");
  // Until the cleaner is there, the text area shows nothing, not the last statement.
  if (statements.module === undefined) text?.setContent(trustedHtml(""));
  statements.use(
    (loaded) => text?.setContent(loaded.sanitizeStatement(markup)),
    (error) => {
      console.error("the statements' cleaner could not be loaded", error);
      showNotice(STATEMENT_FAILED_TEXT, NOTICE_SHOWN);
    },
  );
}

export function showTermsStatement(): void {
  const title = strsource.newacct.strTANDC;
  showStatement(title, title, accounts.eula);
}

export function showPrivacyStatement(): void {
  showStatement(strsource.newacct.strPRIVACY, "", accounts.privacyStmt);
}

function decoded(value: string | undefined): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    // A text that is not URI-encoded as agreed is left out rather than shown half-decoded.
    return undefined;
  }
}

/** Host callback `adjustvar` (which text, value). */
export function adjustvar(which: number, value?: string): void {
  if (which === SV_EULA) {
    const text = decoded(value);
    if (text !== undefined) accounts.eula = text;
  } else if (which === SV_ACCTNM) {
    fillAccountPickList(value);
  } else if (which === SV_PRIVACY) {
    const text = decoded(value);
    if (text !== undefined) accounts.privacyStmt = text;
  } else if (which === SV_SECQ) {
    accounts.secqStmt = value ?? "";
  }
}

// ---- initview and editconfig -------------------------------------------------------------------

function keepDeviceInfo(text: string | undefined): void {
  const info = readJsonText(text);
  if (isRecord(info)) deviceState.device.deviceInfo = info as DeviceInfo;
}

function showResetView(data: string | undefined): void {
  const value = readJsonText(data);
  if (!isRecord(value)) return;
  accounts.resetAcct = toDisplayAddr(asText(value.id)) ?? "";
  byId<LabelView>("resetvfrm_usr")?.setValue(asText(value.dispas));
  for (const id of ["resetvfrm_newpin_l", "resetvfrm_pwchk_l"]) byId<LabelView>(id)?.setValue(unsetPlaceholder());
  showView("resetvview");
}

function showAccounts(mode: number, data: string | undefined): void {
  const picks = readAccountPicks(readJsonText(data));
  if (!picks) return;
  const list = loadPicker(picks);
  const first = list?.getFirstId();
  if (list && first !== undefined) list.select(first);
  accounts.appCfg = true;
  showView("blankview");
  emptyTabHistories();
  if (mode === INITVIEW_ACCOUNTS && picks.length > 0) loginFirstAccount();
}

/**
 * Host callback `initview` (mode, device information, mode data). Every mode
 * starts the road again with no account unlocked, so the page is locked from here
 * until a PIN is accepted or an account is set up.
 */
export function initview(mode: number, deviceInfo?: string, data?: string): void {
  hideBusyOverlaySafe();
  keepDeviceInfo(deviceInfo);
  accounts.resetAcct = "";
  deviceState.lock.locked = true;
  switch (mode) {
    case INITVIEW_LOCKED:
      blankScreenForPin();
      return;
    case INITVIEW_FIRST_RUN:
      accounts.appCfg = false;
      initAccountConfig();
      return;
    case INITVIEW_ACCOUNTS:
    case INITVIEW_ACCOUNTS_WAIT:
      showAccounts(mode, data);
      return;
    case INITVIEW_RESET:
      showResetView(data);
      return;
    default:
      return;
  }
}

function showFirstRunInfo(config: Record<string, unknown>): void {
  setInstallLanguage();
  loadInfoFrame();
  showView("ifrmview");
  byId("installbackbtn")?.hide();
  if (config.net === 0) showNotice(trustedHtml(strsource.strs.strNETNOAVAIL), NOTICE_SHOWN);
  hideBusyOverlay();
}

/** Host callback `editconfig` (configuration JSON): settings, re-entry of a known account, or first run. */
export function editconfig(text: string): void {
  const config = readJsonText(text);
  if (!isRecord(config)) {
    hideBusyOverlay();
    return;
  }
  if (config.init === EDITCONFIG_SETTINGS) accountsLinks().fillSettingsForm(config);
  else if (config.init === EDITCONFIG_REENTRY)
    reenterExistingAccount(toDisplayAddr(asText(config.email)) ?? "", asText(config.disp));
  else showFirstRunInfo(config);
}

// ---- screens --------------------------------------------------------------------------------------

function logo(id: string): ViewConfig {
  return {
    view: "template",
    id,
    css: "applogo",
    height: 64,
    template: () =>
      deviceState.device.deviceType === DEVICE_IS_IPHONE
        ? html`<span class="applogoimg"></span>`
        : html`<a href="${safeUrl(MAKER_SITE)}"><span class="applogoimg"></span></a>`,
  };
}

function pickRow(item: Record<string, unknown>) {
  return html`<div class="acctpickrow"><span class="acctpickpic"></span><span class="acctpickname">${asText(item.displayas)}</span></div>`;
}

export function blankScreen(): ViewConfig {
  return { id: "blankview", css: "blankview", rows: [{ view: "spacer" }] };
}

export function accountPickerScreen(): ViewConfig {
  registerScrollColumn("acctpickscr", "acctpkprior", "acctpknext");
  const s = strsource;
  return {
    id: "accountpickview",
    rows: [
      {
        cols: [
          { view: "list", id: "accountpicklist", select: true, type: { height: 54 }, template: pickRow },
          {
            id: "acctpickscr",
            width: 44,
            hidden: true,
            rows: [
              { view: "button", id: "acctpkprior", label: "", click: () => moveAccountPick(false) },
              { view: "spacer" },
              { view: "button", id: "acctpknext", label: "", click: () => moveAccountPick(true) },
            ],
          },
        ],
      },
      logo("acctpicklogo"),
      { view: "label", id: "acctpickver", label: `v${APPVER}`, align: "center" },
      {
        view: "toolbar",
        id: "acctpicktoolbar",
        cols: [
          { view: "button", id: "acpickaddbtn", label: trustedHtml(s.accountpick.strADD), click: showSignupInfoPage },
          { view: "button", id: "acpickrsetbtn", label: trustedHtml(s.accountpick.strRESETPIN), click: reset },
        ],
      },
    ],
  };
}

function infoFrame(): ViewConfig {
  return { view: "iframe", id: "bottom", sandbox: INFO_FRAME_SANDBOX, title: "Korrin" };
}

export function infoScreen(): ViewConfig {
  return {
    id: "ifrmview",
    rows: [
      {
        view: "toolbar",
        cols: [
          { view: "button", id: "ifrmbackbtn", label: "<", width: 44, hidden: true, click: blankScreenForPin },
          { view: "label", label: "Korrin", align: "center" },
          {
            view: "button",
            id: "ifnxtbtn",
            label: html`${trustedHtml(strsource.strs.strADDACCT)} &gt;&gt;&gt;`,
            click: () => showView("installview"),
          },
        ],
      },
      { id: "ifrmholder", rows: [] },
    ],
  };
}

function linkLabel(id: string, text: string, click: () => void): ViewConfig {
  return { view: "label", id, label: trustedHtml(text), css: "linklabel", click };
}

export function installScreen(): ViewConfig {
  const s = strsource;
  return {
    id: "installview",
    rows: [
      {
        view: "toolbar",
        cols: [
          { view: "button", id: "installbackbtn", label: "<", width: 44, click: () => showView("ifrmview") },
          { view: "label", label: "Korrin", align: "center" },
        ],
      },
      {
        view: "scrollview",
        body: {
          view: "form",
          id: "installpickfrm",
          rows: [
            { view: "button", id: "na2btn", label: trustedHtml(s.newacct.strCREATEACCT2), click: startNewAccount },
            { view: "button", id: "na3btn", label: trustedHtml(s.newacct.strADDACCT), click: startAddExistingAcct },
            {
              view: "template",
              id: "videolink",
              autoheight: true,
              template: () => html`<a href="${safeUrl(VIDEO_PAGE)}">${trustedHtml(strsource.newacct.strVIDEOLINK)}</a>`,
            },
            logo("installlogo"),
            { view: "label", id: "eulalabel", label: trustedHtml(s.newacct.strEULA2) },
            linkLabel("na4btn", s.newacct.strSHOWEULA, showTermsStatement),
            linkLabel("na5btn", s.newacct.strPRIVACY, showPrivacyStatement),
            {
              view: "combo",
              id: "signupfrm_lang2",
              label: trustedHtml(s.signup.strLANGUAGE),
              options: langCodes.map((lang) => ({ id: lang.id, value: lang.value })),
              on: { onChange: (value: unknown) => chooseLanguage(value) },
            },
          ],
        },
      },
    ],
  };
}

function previousScreen(): void {
  byId<MultiView>("multi")?.back();
}

export function statementScreen(): ViewConfig {
  const s = strsource;
  return {
    id: "signupeulaview",
    rows: [
      {
        view: "toolbar",
        cols: [
          { view: "button", id: "eulabackbtn", label: "<", width: 44, click: previousScreen },
          { view: "label", id: "tandc_l", label: trustedHtml(s.newacct.strTANDC), align: "center" },
          { view: "button", id: "eulabackbtn2", label: "<", width: 44, click: previousScreen },
        ],
      },
      { view: "label", id: "tandc_l2", label: trustedHtml(s.newacct.strTANDC) },
      {
        cols: [
          {
            view: "scrollview",
            id: "eulaText",
            body: { view: "template", id: "eulatxtdiv", css: "eulatext", autoheight: true, template: "" },
          },
          {
            id: "eulascr",
            width: 44,
            hidden: true,
            rows: [
              { view: "button", id: "eulascrup", label: "" },
              { view: "spacer" },
              { view: "button", id: "eulascrdwn", label: "" },
            ],
          },
        ],
      },
    ],
  };
}

export function accountCreatedScreen(): ViewConfig {
  return {
    id: "newacctview",
    rows: [
      { view: "toolbar", cols: [{ view: "label", label: "Korrin", align: "center" }] },
      {
        view: "template",
        id: "newacctText",
        css: "newaccttext",
        template: () => trustedHtml(strsource.newacct.strTHANKYOU),
      },
      {
        view: "toolbar",
        cols: [
          { view: "spacer" },
          { view: "button", id: "newacctcontinue", label: captionHtml(CONTINUE), click: continueAfterNewAcct },
        ],
      },
    ],
  };
}

/** After the build: the page is locked from here until a PIN is accepted or an account is set up. */
export function afterStartupBuild(): void {
  deviceState.lock.locked = true;
}

/** The logos depend on the device type (a link everywhere but on the iPhone): drawn again when it is known. */
export function redrawAccountLogos(): void {
  // A logo not built yet is drawn for the device when it is.
  for (const id of ["acctpicklogo", "installlogo"]) builtView(id)?.refresh();
}
