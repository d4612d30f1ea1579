// The two roads out of the step editor's Apply. A new account is registered with
// the registration service (`rginit` when the sign-up starts, then
// `rgcreateacct` and `rgcreateapp`, answered through `reg`). An existing
// account is checked on the server: the page opens `c1` as that account with the
// account-check op, and a good "mobdata" reply leads to `setcfg`, which sets the
// account up on this device. When the account has its maximum of devices, a
// dialog lets the user pick one to replace and the check runs again with it.
//
// The password, PIN and install key were typed into the host's secure entry:
// every command here carries the host's marker in their place, and the page's
// masks of them are dropped once the set-up or the creation has used them.
import { toInternalAddr } from "../core/address.ts";
import { CHANNEL_NOTICES, REG_RULE } from "../core/bridge/channels.ts";
import { createAccount, createAppAccount, sendRequest, sendSetupConfig } from "../core/bridge/commands.ts";
import { SECURE_ENTRY_MARKER } from "../core/bridge/commands-encode.ts";
import { pluginErrorText } from "../core/bridge/errorTexts.ts";
import type { OpRegistry } from "../core/bridge/opRegistry.ts";
import { parseServerResult } from "../core/bridge/opRegistry.ts";
import { startRequest } from "../core/bridge/requestCycle.ts";
import type { AccountCreateFields, ServerRequest } from "../core/bridge/types.ts";
import {
  PLUGIN_ERROR_NONETWORK,
  PLUGIN_ERROR_REG_INVALIDIK,
  PLUGIN_REG_ERROR_NAMEEXISTS,
  REQ_OP_CHKACCT,
  RG_CHECKNAME,
  RG_CREATEACCT,
  RG_CREATEACCTAPP,
  RG_INITREG,
} from "../core/constants.ts";
import { asRecord, readJsonText } from "../core/json.ts";
import { openReplaceDeviceDialog } from "../core/shell/textEntry.ts";
import { deviceState, session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, type FormView, type LabelView, type SelectView, trustedHtml } from "../toolkit/index.ts";
import { hideBusyOverlay, NOTICE_SHOWN, showBusyOverlay, showFailureBox, showNotice, showView } from "./shell.ts";
import {
  chooseCountry,
  clearSignupForm,
  clearStepFieldMarks,
  emptySecretAndNameRows,
  fillCountryRowIfUnfilled,
  getSignupValues,
  jumpToSignupStep1,
  prepSignupDomainLists,
  scrollSignupToRow,
  signupHelperNext,
  validateSignupValues,
} from "./signupForm.ts";
import { accounts } from "./state.ts";
import { domainToInternal, F_USER, SIGNUP_NEW, type SignupValues } from "./stepEditor.ts";

/** After the account check's good reply, before `setcfg`. */
export const SETUP_DELAY_MS = 50;
/** After a device to replace is picked, before the whole Apply runs again. */
export const REPLACE_DELAY_MS = 80;
/** After Apply, before the channel is opened as the account. */
export const SIGN_IN_DELAY_MS = 5;

function notice(text: string): void {
  showNotice(trustedHtml(text), NOTICE_SHOWN);
}

/** The masks are dropped once a command carrying the host's markers has used the secrets. */
function forgetHeldSecrets(): void {
  accounts.sgnuppw = "";
  accounts.sgnuppin = "";
  accounts.sgnupik = "";
}

// ---- Apply ----------------------------------------------------------------------------

/** The step editor's Apply; `dropDevice` is the device to replace, after the device-limit dialog. */
export function submitSignup(dropDevice?: string): void {
  if (!signupHelperNext()) return;
  const values = getSignupValues();
  if (!validateSignupValues(values)) return;
  values.signupfrm_uname = toInternalAddr(values.signupfrm_uname);
  if (accounts.signupMode === SIGNUP_NEW) {
    submitNewAcctDetails(values);
    return;
  }
  clearStepFieldMarks();
  requestAccountSignIn(values, dropDevice, false);
}

/** The details of a new account; the operations put the host's markers in place of its secrets. */
export function accountCreateDetails(values: SignupValues): AccountCreateFields {
  return {
    name: values.signupfrm_uservalue.toLowerCase(),
    fn: "",
    sn: values.signupfrm_lname.toLowerCase(),
    twn: "",
    rgn: "",
    cty: accounts.signupCountryValue ?? "",
    lang: values.signupfrm_langvalue ?? null,
    mob: "",
    email: "",
    dom: domainToInternal(values.signupfrm_domvalue),
    dob: "",
  };
}

/** Creates the account once every rule of the form passes (each failing rule reports its field). */
export function submitNewAcctDetails(values: SignupValues): void {
  const form = byId<FormView>("signupform");
  if (form && !form.validate()) return;
  showBusyOverlay();
  const details = accountCreateDetails(values);
  accounts.sgnupDetails = { ...details };
  createAccount(details);
}

// ---- registration answers --------------------------------------------------------------

/** `reg` RG_INITREG: the domain lists for the sign-up. */
export function onRegInit(state: number, data?: string): void {
  hideBusyOverlay();
  if (state !== 0) {
    notice(state === PLUGIN_ERROR_NONETWORK ? strsource.strs.strNETNOAVAIL : strsource.strs.strKORRINNOAVAIL);
    return;
  }
  const msg = asRecord(asRecord(readJsonText(data))?.msg);
  if (!msg) {
    // An answer without its lists leaves nothing to pick from: say the service is not there.
    notice(strsource.strs.strKORRINNOAVAIL);
    return;
  }
  prepSignupDomainLists(msg.dom, msg.cdom);
  showView("signupviewid");
  const code = accounts.signupCountryValue;
  chooseCountry(code);
  fillCountryRowIfUnfilled(code);
  emptySecretAndNameRows();
}

function onNameInUse(): void {
  scrollSignupToRow(F_USER);
  notice(strsource.strs.strNAMEINUSE);
  jumpToSignupStep1();
}

/** `reg` RG_CREATEACCT: the account exists; register it on this device. */
export function onAccountCreated(state: number, data?: string): void {
  const details = accounts.sgnupDetails;
  if (state === 0 && details) {
    createAppAccount(details as unknown as AccountCreateFields);
    return;
  }
  hideBusyOverlay();
  if (state === PLUGIN_REG_ERROR_NAMEEXISTS) {
    onNameInUse();
    return;
  }
  if (state === PLUGIN_ERROR_NONETWORK) {
    notice(strsource.strs.strNETNOAVAIL);
    return;
  }
  if (data === undefined || data === "") {
    notice(strsource.strs.strNETBUSY);
    return;
  }
  // An answer that does not read as one counts as a busy network, not as a success.
  const auth = asRecord(asRecord(asRecord(readJsonText(data))?.msg)?.auth);
  if (auth?.state === PLUGIN_REG_ERROR_NAMEEXISTS) onNameInUse();
  else if (auth?.state !== 0) notice(strsource.strs.strNETBUSY);
}

/** `reg` RG_CREATEACCTAPP: the account is set up on this device. */
export function onAppAccountCreated(state: number, _data?: string): void {
  if (state === 0) {
    clearSignupForm();
    accounts.sgnupDetails = null;
    forgetHeldSecrets();
    const before = accounts.ignoreChange;
    accounts.ignoreChange = true;
    byId<SelectView>("signupfrm_lang2")?.setValue(deviceState.language.currLang ?? "en");
    accounts.ignoreChange = before;
    showView("newacctview");
    hideBusyOverlay();
    return;
  }
  hideBusyOverlay();
  if (state === PLUGIN_ERROR_NONETWORK) notice(strsource.strs.strNETNOAVAIL);
}

/** The registration answers of these screens, by code; the check-name answer is never asked for. */
export const SIGNUP_REG_HANDLERS: Readonly<Record<number, (state: number, data?: string) => void>> = {
  [RG_INITREG]: onRegInit,
  [RG_CREATEACCT]: onAccountCreated,
  [RG_CREATEACCTAPP]: onAppAccountCreated,
  [RG_CHECKNAME]: () => {},
};

// ---- the account check -------------------------------------------------------------------

/** The "mobdata" request: the account check, with the device to replace when one was picked. */
export function accountCheckRequest(values: SignupValues, dropDevice?: string, reinstall?: boolean): ServerRequest {
  const params: { ik: string; iki?: 1 } = { ik: values.signupfrm_ik === "" ? "" : SECURE_ENTRY_MARKER };
  if (reinstall) params.iki = 1;
  const request: ServerRequest = { v: 1, req: "mobdata", part: 1, params };
  if (dropDevice !== undefined) {
    request.dropdvc = dropDevice;
    request.da = values.signupfrm_device;
  }
  return request;
}

/** Opens `c1` as the account to check it; the "mobdata" request goes once the channel connected. */
export function requestAccountSignIn(values: SignupValues, dropDevice?: string, reinstall?: boolean): void {
  showBusyOverlay();
  const request = accountCheckRequest(values, dropDevice, reinstall);
  deviceState.device.deviceAlias = values.signupfrm_device;
  startRequest(REQ_OP_CHKACCT, {
    channel: "c1",
    needMailboxAccess: false,
    // The account check carries no mailbox access: it proves the password itself.
    send: () => sendRequest(CHANNEL_NOTICES.c1.request, "c1", request, REG_RULE, REQ_OP_CHKACCT, 0, 0),
    delayMs: SIGN_IN_DELAY_MS,
    openAs: {
      as: values.signupfrm_uname.toLowerCase(),
      da: values.signupfrm_device,
      dropdvc: dropDevice,
    },
  });
}

/** The account check's result (op 20). */
export function onAccountCheckResult(msg: string, _data: string): void {
  if (msg === "nf") {
    hideBusyOverlay();
    notice(strsource.strs.strXIDNOTFOUND);
    return;
  }
  let result: ReturnType<typeof parseServerResult>;
  try {
    result = parseServerResult(msg);
  } catch {
    hideBusyOverlay();
    notice(strsource.strs.strKORRINNOAVAIL);
    return;
  }
  if (result.state === PLUGIN_ERROR_REG_INVALIDIK) {
    notice(strsource.strs.strWRONGINSTALLK);
    hideBusyOverlay();
    return;
  }
  if (result.state !== 0) {
    hideBusyOverlay();
    // A refusal the service names nothing else for still gets its code's text.
    showNotice(pluginErrorText(result.state), NOTICE_SHOWN);
    return;
  }
  const accountData = result.msg;
  setTimeout(() => submitSetupForm(accountData), SETUP_DELAY_MS);
}

/** Sets the account up on this device; the host answers with `appconfigured`. */
export function submitSetupForm(accountData: object): void {
  try {
    const resetting = accounts.resetAcct !== "";
    const email = resetting
      ? toInternalAddr(accounts.resetAcct)
      : toInternalAddr((byId<LabelView>("signupfrm_existing")?.getValue() ?? "").toLowerCase());
    const disp = resetting
      ? (byId<LabelView>("resetvfrm_usr")?.getValue() ?? "")
      : (byId<LabelView>("signupfrm_lname")?.getValue() ?? "");
    sendSetupConfig({
      email,
      ns: "",
      disp,
      init: 1,
      md: accountData,
      da: resetting ? "" : (byId<LabelView>("signupfrm_device")?.getValue() ?? ""),
    });
    session.account.tolvekId = email;
    forgetHeldSecrets();
  } catch (error) {
    showFailureBox("Setup form submit error.", error, { described: true });
  }
}

// ---- the device limit --------------------------------------------------------------------

/** One device of the account, as the service lists it. */
export interface DeviceItem {
  device: string;
  alias: string;
  add: string;
}

function readDevices(value: unknown): DeviceItem[] {
  if (!Array.isArray(value)) return [];
  const out: DeviceItem[] = [];
  for (const entry of value) {
    const item = asRecord(entry);
    if (!item || (typeof item.device !== "string" && typeof item.device !== "number")) continue;
    out.push({
      device: String(item.device),
      alias: typeof item.alias === "string" ? item.alias : "",
      add: typeof item.add === "string" || typeof item.add === "number" ? String(item.add) : "",
    });
  }
  return out;
}

/** The date a device was added: milliseconds as digits, or a text shown as it is. */
export function deviceAddedText(add: string | number | undefined): string {
  const text = add === undefined ? "" : String(add);
  if (!/^\d+$/.test(text)) return text;
  const date = new Date(Number(text));
  if (Number.isNaN(date.getTime())) return text;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The device picked in the replace-device dialog: the whole Apply runs again, replacing it. */
function replaceDevice(device: string): void {
  showBusyOverlay();
  setTimeout(() => submitSignup(device), REPLACE_DELAY_MS);
}

/** The channel refused the device for the account check (type 5). */
export function onDeviceLimit(message: string): void {
  hideBusyOverlay();
  const answer = asRecord(readJsonText(message));
  const limit = asRecord(answer?.cslim);
  if (!answer || !limit) {
    // Also an answer that does not parse: the user must learn why nothing happened.
    notice(strsource.strs.strINVALIDDEVICE);
    return;
  }
  openReplaceDeviceDialog(readDevices(limit.devices), { onReplace: replaceDevice, formatAdded: deviceAddedText });
}

/** The account check in the op table: its result and the device-limit refusal. */
export const accountCheckOps: OpRegistry = {
  [REQ_OP_CHKACCT]: { onResult: onAccountCheckResult, onDeviceRefused: onDeviceLimit },
};
