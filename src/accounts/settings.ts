// The settings screen (`cfgviewid`), reached from the app menu once the host has
// checked the account password in its own entry: the form, the tools panel, the
// devices panel, and the edit bar that edits the form's text fields. Leaving by
// its back button saves a valid form (`setcfg` init 0) and goes back to where the
// user was.

import { toDisplayAddr, toInternalAddr } from "../core/address.ts";
import { requestConfigEdit, sendSetupConfig } from "../core/bridge/commands.ts";
import { langCodes } from "../core/picklists.ts";
import { SECRET_MARKER } from "../core/shell/textEntry.ts";
import { session } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import {
  byId,
  type FormView,
  type LabelView,
  type MultiView,
  type TextView,
  trustedHtml,
  type ViewConfig,
} from "../toolkit/index.ts";
import { showAccessLog } from "./access/logs.ts";
import { confirmRemoveAcct, devicesPanel, requestDeviceList } from "./accountStatus.ts";
import { fetchRecoveryDoc, loadAccountOptions, showChangeId } from "./accountTools.ts";
import { accountsLinks } from "./links.ts";
import { openChangePasswordEntry, showSetPin } from "./secretChanges.ts";
import { enterSchedulePasswordField } from "./secureEntry.ts";
import { fetchOwnSecQuestions, refreshEmailResetOptions } from "./securityQuestions.ts";
import { goBack, hideBusyOverlay, NOTICE_SHOWN, showFailureBox, showNotice, showView } from "./shell.ts";
import { accounts } from "./state.ts";

const t = strsource;
const text = (value: string) => trustedHtml(value);

/** `onCfgPwdChecked`: the host's verdict on the settings password. */
export function onCfgPwdChecked(accepted: boolean): void {
  if (accepted) {
    requestConfigEdit();
    return;
  }
  hideBusyOverlay();
  showNotice(text(t.strs.strINVALIDPWD2), NOTICE_SHOWN);
}

function asText(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

function setFieldValue(id: string, value: unknown): void {
  const field = byId(id) as (TextView & { setValue(value: unknown): void }) | undefined;
  field?.setValue(value);
}

/**
 * Host callback `editconfig` of the settings (init 0): the form gets the account's values. The device PIN is never taken: the
 * host checks an old PIN itself, so the page has no use for it.
 */
export function fillSettingsForm(config: Record<string, unknown>): void {
  const before = accounts.ignoreChange;
  accounts.ignoreChange = true;
  try {
    setFieldValue("cfgfrm_usr", toDisplayAddr(asText(config.email)) ?? "");
    setFieldValue("cfgfrm_sched", asText(config.sk));
    setFieldValue("cfgfrm_disp", asText(config.disp));
    setFieldValue("cfgfrm_bckuponwifi", config.bkupwifi);
    setFieldValue("cfgfrm_notify", config.notify);
    setFieldValue("signupfrm_lang3", asText(config.lang));
    setFieldValue("cfgfrm_device", asText(config.did));
  } finally {
    accounts.ignoreChange = before;
  }
  accountsLinks().useSettingsSteps();
  showView("cfgviewid");
  hideBusyOverlay();
}

// ---- panels ---------------------------------------------------------------------------------

/** The segmented control's values: the form, the tools, the devices. */
const PANELS: Readonly<Record<string, string>> = { "1": "cfgForm", "3": "cfgtoolsview", "2": "cfgdevicesview" };

export function showSettingsTab(value: unknown): void {
  const panel = PANELS[String(value)];
  if (!panel) return;
  byId<MultiView>("configpanels")?.setValue(panel);
  if (panel === "cfgdevicesview") requestDeviceList();
}

// ---- saving -----------------------------------------------------------------------------------

function fieldValue(id: string): unknown {
  return (byId(id) as TextView | undefined)?.getValue();
}

/** What the host shows for a stored scheduler password. */
const SCHEDULE_PASSWORD_SHOWN = "********";

/**
 * The scheduler password as the save names it: the marker when one was typed in the host's
 * entry on this visit, the shown mask to keep the stored one, "" for none.
 */
function schedulePasswordMember(): string {
  if (accounts.schedEntered) return SECRET_MARKER;
  return byId<LabelView>("cfgfrm_sched")?.getValue() === SCHEDULE_PASSWORD_SHOWN ? SCHEDULE_PASSWORD_SHOWN : "";
}

/** The scheduler password's button: typed in the host's entry; an empty answer clears it. */
export function enterSchedulePassword(): void {
  accounts.schedEntered = true;
  enterSchedulePasswordField();
}

/** `saveConfig`: the form's values as the settings save; the own ID stays in internal form. */
export function saveConfig(): void {
  const email = toInternalAddr(String(byId<LabelView>("cfgfrm_usr")?.getValue() ?? ""));
  sendSetupConfig({
    email,
    disp: String(fieldValue("cfgfrm_disp") ?? ""),
    sk: schedulePasswordMember(),
    bkupwifi: fieldValue("cfgfrm_bckuponwifi") ? 1 : 0,
    init: 0,
    notify: fieldValue("cfgfrm_notify") ? 1 : 0,
    lang: String(fieldValue("signupfrm_lang3") ?? ""),
  });
  session.account.tolvekId = email;
}

/** The back button: a valid form is saved; in every case the user goes back to where they were. */
export function submitConfigForm(): void {
  try {
    if (byId<FormView>("cfgForm")?.validate()) saveConfig();
  } catch (error) {
    showFailureBox("Config form submit error.", error);
  }
  accounts.schedEntered = false;
  goBack();
}

// ---- the edit bar -------------------------------------------------------------------------------

/** The settings' text steps: the login name (the scheduler password is typed in the host's entry). */
const CFG_STEPS = [{ field: "cfgfrm_disp", label: () => t.config.strDISPLAYAS }] as const;

function barInput(): HTMLInputElement | undefined {
  return byId<TextView>("edithlptext")?.getInputNode() as HTMLInputElement | undefined;
}

export function showCfgHelperField(): void {
  const step = CFG_STEPS[accounts.cfgStepIndex];
  if (!step) return;
  accounts.cfgField = step.field;
  byId<LabelView>("edithlplabel")?.setValue(plainText(step.label()));
  byId("edithlpdashlabel")?.hide();
  const input = barInput();
  if (input) input.value = String(fieldValue(step.field) ?? "");
  setTimeout(() => barInput()?.focus(), 350);
}

/** A settings text field got the focus: the bar edits it, over the dimmed screen. */
function attachEditHelper(field: string): void {
  accounts.cfgStepIndex = CFG_STEPS.findIndex((s) => s.field === field);
  byId("edithlpholder")?.show();
  showCfgHelperField();
  byId("multi")?.overlay.show("dim");
}

function writeBack(): void {
  const field = accounts.cfgField ? (byId(accounts.cfgField) as TextView | undefined) : undefined;
  field?.setValue(barInput()?.value ?? "");
}

export function cfgHelperPrev(): void {
  if (accounts.cfgStepIndex < 0) return;
  writeBack();
  if (accounts.cfgStepIndex === 0) return;
  accounts.cfgStepIndex -= 1;
  showCfgHelperField();
}

export function cfgHelperNext(): void {
  if (accounts.cfgStepIndex < 0) return;
  writeBack();
  if (accounts.cfgStepIndex >= CFG_STEPS.length - 1) return;
  accounts.cfgStepIndex += 1;
  showCfgHelperField();
}

export function closeEditHelper(): void {
  byId("edithlpholder")?.hide();
  hideBusyOverlay();
  accounts.cfgStepIndex = -1;
  accounts.cfgField = "";
}

export function applyEditHelper(): void {
  writeBack();
  closeEditHelper();
}

function barIcon(id: string, picture: string, click: () => void): ViewConfig {
  return { view: "icon", id, image: `images/${picture}.png`, width: 44, click };
}

export function editHelperBar(): ViewConfig {
  return {
    css: "edithlpbar",
    height: 119,
    hidden: true,
    rows: [
      { view: "label", id: "edithlplabel", label: "" },
      { view: "label", id: "edithlpdashlabel", label: "", hidden: true },
      { view: "text", id: "edithlptext", attributes: { autocorrect: "off", autocapitalize: "off" } },
      {
        cols: [
          barIcon("edithlpprev", "prevcirgray", cfgHelperPrev),
          barIcon("edithlpnext", "nextcirgray", cfgHelperNext),
          barIcon("edithlpok", "okcirgray", applyEditHelper),
          barIcon("edithlpclose", "closecirgray", closeEditHelper),
        ],
      },
    ],
  };
}

/** Binds the form's text fields to the edit bar, once the screens are built. */
export function afterSettingsBuild(): void {
  for (const step of CFG_STEPS) {
    const input = byId<TextView>(step.field)?.getInputNode();
    input?.addEventListener("focus", () => attachEditHelper(step.field));
  }
}

// ---- the screen -------------------------------------------------------------------------------

function toolButton(id: string, label: string, click: () => void): ViewConfig {
  return { view: "button", id, css: "roundbutton", label: text(label), click };
}

function toolsPanel(): ViewConfig {
  return {
    view: "scrollview",
    id: "cfgtoolsview",
    scroll: "y",
    body: {
      rows: [
        toolButton("namegcfgbutton", t.changeid.strCHANGEIDTITLE, showChangeId),
        toolButton("removeacctbtn", t.config.strREMOVEACCT, confirmRemoveAcct),
        toolButton("changepbtn", t.config.strCHANGEPWD, openChangePasswordEntry),
        toolButton("changesqbtn", t.secq.strCHANGESQ, fetchOwnSecQuestions),
        toolButton("ovikstmt2btn", t.strs.strSETOVIKSTMT, () => fetchRecoveryDoc()),
        toolButton("pingcfgbutton", t.config.strCHANGEPIN, showSetPin),
        toolButton("msgpwrstbtn", t.strs.strRESETEMAILCODEBTN, refreshEmailResetOptions),
        toolButton("settessilbtn", t.vcard.strDETAILS, () => accountsLinks().openOwnCardOptions()),
        toolButton("setblocknotn", t.strs.strSVROP, loadAccountOptions),
      ],
    },
  };
}

function settingsForm(): ViewConfig {
  const plain = { autocorrect: "off", autocapitalize: "off", autocomplete: "off", spellcheck: "false" };
  return {
    view: "form",
    id: "cfgForm",
    rules: { cfgfrm_disp: (value: unknown) => typeof value === "string" && value.trim() !== "" },
    on: { onValidationError: () => showNotice(text(t.strs.strDISPNOBLANK), NOTICE_SHOWN) },
    elements: [
      { view: "label", id: "cfgfrm_accttitle", label: text(t.config.strACCT) },
      { view: "label", id: "cfgfrm_usr_l", label: text(t.config.strID) },
      { view: "label", id: "cfgfrm_usr", label: "" },
      { view: "label", id: "cfgfrm_disp_l", label: text(t.config.strDISPLAYAS) },
      { view: "text", id: "cfgfrm_disp", name: "cfgfrm_disp", attributes: plain },
      { view: "label", id: "cfgfrm_sched_pl", label: text(t.config.strSCHEDPWDINFO) },
      {
        cols: [
          { view: "label", id: "cfgfrm_sched", label: "" },
          {
            view: "button",
            id: "cfgfrm_sched_btn",
            label: text(t.textentry.strENTERPWD),
            width: 130,
            click: enterSchedulePassword,
          },
        ],
      },
      {
        view: "checkbox",
        id: "cfgfrm_bckuponwifi",
        name: "cfgfrm_bckuponwifi",
        labelRight: text(t.config.strBACKUPONWIFI),
      },
      { view: "checkbox", id: "cfgfrm_notify", name: "cfgfrm_notify", labelRight: text(t.config.strNOTIFY) },
      {
        view: "combo",
        id: "signupfrm_lang3",
        name: "signupfrm_lang3",
        label: text(t.signup.strLANGUAGE),
        options: langCodes.map((lang) => ({ id: lang.id, value: lang.value })),
        on: {
          onChange: (value: unknown) => {
            if (!accounts.ignoreChange) accountsLinks().changeLanguage(value);
          },
        },
      },
    ],
  };
}

export function settingsScreen(): ViewConfig {
  return {
    id: "cfgviewid",
    rows: [
      {
        view: "toolbar",
        cols: [
          { view: "icon", id: "cfgbackbtn", image: "images/prevcir.png", width: 44, click: submitConfigForm },
          {
            view: "segmented",
            id: "configtypepicker",
            value: "3",
            options: [
              { id: "1", value: "", css: "cfgpick-form" },
              { id: "3", value: "", css: "cfgpick-tools" },
              { id: "2", value: "", css: "cfgpick-devices" },
            ],
            on: { onAfterTabClick: (value: unknown) => showSettingsTab(value) },
          },
          { view: "icon", id: "cfglogbtn", image: "images/accesslog.png", width: 44, click: () => showAccessLog(true) },
        ],
      },
      {
        view: "multiview",
        id: "configpanels",
        animate: false,
        cells: [settingsForm(), toolsPanel(), devicesPanel()],
      },
      {
        view: "text",
        id: "cfgfrm_device",
        label: text(t.config.strDEVICE),
        readonly: true,
        value: "unknown",
      },
    ],
  };
}
