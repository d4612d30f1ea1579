// Secure entry: passwords, PINs and install keys are typed into the host's own
// entry, outside the page. The page asks for an entry (`pentry`) and the host
// answers through `acsmgr` with the mode and a text. The page keeps no more of
// that text than its length: every field shows, and every held value is, a mask
// of one "*" per character, and a command that needs the secret carries the
// host's marker in its place. So even a host that answered with the typed text
// itself would leave nothing of it in the page.

import { openSecureEntry } from "../core/bridge/commands.ts";
import { DEVICE_IS_OSX } from "../core/constants.ts";
import { webViewAlert } from "../core/shell/appEvents.ts";
import { closePasswordEntry, onNewPasswordEntry } from "../core/shell/textEntry.ts";
import { deviceState } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import { byId, type LabelView, trustedHtml } from "../toolkit/index.ts";
import { showAlertWithCallback } from "./shell.ts";
import { currentSignupStep, signupHelperNext, signupHelperPrev } from "./signupForm.ts";
import { accounts } from "./state.ts";
import { F_IK, F_PIN, F_PWD } from "./stepEditor.ts";

/** One "*" per character: all the page ever keeps of a secret. */
export function maskOf(typed: string | null | undefined): string {
  return typed ? "*".repeat([...typed].length) : "";
}

/** The length of a secret's mask in its value label; 0 while the label shows its placeholder. */
export function maskLength(field: string): number {
  const value = byId<LabelView>(field)?.getValue() ?? "";
  return value.startsWith("< ") ? 0 : [...value].length;
}

/** The placeholder of a field without a value: "< Not set >" (or another table text). */
export function unsetPlaceholder(key: "strNOTSET" | "strBLANK" = "strNOTSET"): string {
  return `< ${plainText(strsource.strs[key])} >`;
}

/** A field counts as unset while its label begins with "< ". */
export function isUnsetField(fieldId: string): boolean {
  const label = byId<LabelView>(fieldId);
  return label ? label.getValue().startsWith("< ") : false;
}

function showMask(fieldId: string, mask: string): void {
  byId<LabelView>(fieldId)?.setValue(mask);
}

type Held = "pw" | "pin" | "ik" | "acctkey" | "none";

interface EntryMode {
  field: string;
  cap: () => string;
  info: () => string;
  /** "unset": 1 while the field shows its placeholder, else 0. */
  init: 0 | 1 | "unset";
  held: Held;
}

const t = strsource;

/** A security answer: typed in the secure entry like a password, so it is never in the page. */
function answerMode(field: string): EntryMode {
  return { field, cap: () => t.secq.strANSWER, info: () => "", init: "unset", held: "none" };
}

/** The entries outside the sign-up editor, by mode. */
const FIELD_MODES: Readonly<Record<number, EntryMode>> = {
  13: {
    field: "emrstfrm_pwd",
    cap: () => t.textentry.strENTERNEWPWD,
    info: () => t.signup.strMIN8CHARS,
    init: "unset",
    held: "none",
  },
  14: { field: "emrst_install", cap: () => t.strs.strSETINSTALLKEY, info: () => "", init: "unset", held: "ik" },
  15: { field: "chsvrkey", cap: () => t.strs.strSETINSTALLKEY, info: () => "", init: 1, held: "acctkey" },
  17: {
    field: "resetvfrm_newpin_l",
    cap: () => t.setpin.strSETPIN,
    info: () => t.signup.strPINCHARS,
    init: "unset",
    held: "pin",
  },
  18: {
    field: "resetvfrm_pwchk_l",
    cap: () => t.signup.strEXISTINGPWD,
    info: () => t.signup.strMIN8CHARS,
    init: "unset",
    held: "pw",
  },
  19: {
    field: "emrst_newpin_l",
    cap: () => t.setpin.strSETPIN,
    info: () => t.signup.strPINCHARS,
    init: "unset",
    held: "pw",
  },
  20: {
    field: "rpfrm_p_e",
    cap: () => t.textentry.strENTERNEWPWD,
    info: () => t.signup.strMIN8CHARS,
    init: "unset",
    held: "pw",
  },
  21: {
    field: "rpfrm_newpin_l",
    cap: () => t.setpin.strSETPIN,
    info: () => t.signup.strPINCHARS,
    init: "unset",
    held: "pw",
  },
  28: answerMode("sqfrm_a1_ed"),
  29: answerMode("sqfrm_a2_ed"),
  30: answerMode("rpfrm_a1_ed"),
  31: answerMode("rpfrm_a2_ed"),
  32: { field: "ovikstmtform_p", cap: () => t.signup.strPASSWORD, info: () => "", init: "unset", held: "none" },
  33: {
    field: "cfgfrm_sched",
    cap: () => t.config.strSCHEDPWD,
    info: () => t.config.strSCHEDPWDINFO,
    init: 1,
    held: "none",
  },
  22: {
    field: "updatefrm_p_e",
    cap: () => t.textentry.strCONFIRMPWD,
    info: () => t.signup.strMIN8CHARS,
    init: "unset",
    held: "pw",
  },
};

/** The sign-up editor's secret steps, by the field they edit. */
const SIGNUP_MODES: Readonly<Record<string, { mode: number; held: Held }>> = {
  [F_PIN]: { mode: 11, held: "pin" },
  [F_PWD]: { mode: 12, held: "pw" },
  [F_IK]: { mode: 16, held: "ik" },
};

function keep(held: Held, mask: string): void {
  if (held === "pw") accounts.sgnuppw = mask;
  else if (held === "pin") accounts.sgnuppin = mask;
  else if (held === "ik") accounts.sgnupik = mask;
  else if (held === "acctkey") accounts.acctOptionsKey = mask;
}

// Captions and hints are our table's texts: the host shows them as plain text.
function open(cap: string, info: string | undefined, sm: number, init: number): void {
  openSecureEntry(plainText(cap), info === undefined ? undefined : plainText(info), sm, init);
}

/** Opens the secure entry of the sign-up editor's current step; other steps open nothing. */
export function enterSignupSecret(): void {
  const step = currentSignupStep();
  const entry = step ? SIGNUP_MODES[step.id] : undefined;
  if (!step || !entry) return;
  // The install key's hint is shown only where the step has one.
  const info = entry.mode === 16 && !step.dash ? undefined : (step.dash ?? "");
  open(step.label, info, entry.mode, 0);
}

function openFieldMode(mode: number): void {
  const entry = FIELD_MODES[mode];
  const init = entry.init === "unset" ? (isUnsetField(entry.field) ? 1 : 0) : entry.init;
  open(entry.cap(), entry.info(), mode, init);
}

export const enterEmailResetPassword = (): void => openFieldMode(13);
export const enterEmailResetInstallKey = (): void => openFieldMode(14);
export const enterAccountInstallKey = (): void => openFieldMode(15);
export const enterResetViewPin = (): void => openFieldMode(17);
export const enterResetViewPassword = (): void => openFieldMode(18);
export const enterEmailResetPin = (): void => openFieldMode(19);
export const enterAnswersResetPassword = (): void => openFieldMode(20);
export const enterAnswersResetPin = (): void => openFieldMode(21);
export const enterUpdatePasswordConfirm = (): void => openFieldMode(22);
/** The answer of slot 1 or 2: on the security-questions screen, or on the answers road of a reset. */
export const enterSecAnswer = (slot: 1 | 2): void => openFieldMode(slot === 1 ? 28 : 29);
export const enterResetAnswer = (slot: 1 | 2): void => openFieldMode(slot === 1 ? 30 : 31);
export const enterRecoveryDocPassword = (): void => openFieldMode(32);
export const enterSchedulePasswordField = (): void => openFieldMode(33);

/** Opens the current sign-up step's entry again (after the host refused a character). */
export function reopenNativeEntry(): void {
  enterSignupSecret();
}

/**
 * The host's secure entry refused a character: the allowed ones are named, then the entry
 * opens again. On OS X the host's entry is in front, and only the web view's own alert
 * shows over it.
 */
export function onInvalidChar(): void {
  const allowed = strsource.signup.strPINCHARS;
  if (deviceState.device.deviceType === DEVICE_IS_OSX) {
    webViewAlert(plainText(allowed));
    reopenNativeEntry();
  } else showAlertWithCallback(trustedHtml(allowed), reopenNativeEntry);
}

/** Routes an answer of the secure entry to its field. Only the mask of `typed` is kept. */
export function onSecureEntry(mode: number, typed: string): void {
  if (mode < 0) {
    signupHelperPrev();
    return;
  }
  const mask = maskOf(typed);
  // The new account password and its confirmation belong to the password window.
  if (onNewPasswordEntry(mode, mask)) return;
  const signup = Object.entries(SIGNUP_MODES).find(([, entry]) => entry.mode === mode);
  if (signup) {
    const [field, entry] = signup;
    keep(entry.held, mask);
    showMask(field, mask);
    signupHelperNext();
    return;
  }
  const entry = FIELD_MODES[mode];
  if (!entry) return;
  keep(entry.held, mask);
  showMask(entry.field, mask);
}

/** Host callback `txtentered` (count, state): the finished state closes the page's password window. */
export function txtentered(_count: number, state: number): void {
  if (state === 1) closePasswordEntry();
}
