// Message options: the defaults an outgoing item carries (deny forward, deny
// edit and expiry for a mail; self-destruction for a message; do not keep a
// sent copy; the own card), their loading from the host (`setdefoption`),
// their storing (`saveop`), the option bars of the compose screen with the
// expiry calendar, the own-card screen `msgopview` with its step bar, and the
// record that travels with a sent item.
//
// The records live in the mail slice of the run-time state; the screens only
// show them. Every button stores the changed records at once, so nothing the
// user set waits on a later step to survive.
import { isValidEmailAddr } from "../core/address.ts";
import { saveOption } from "../core/bridge/commands.ts";
import {
  MSGSELFDESTRUCT_OP_DELETE,
  MSGTYPE_EMAIL,
  STORE_GENOPTION,
  STORE_MAILOPTION,
  STORE_MSGOPTION,
  STORE_VCARD,
} from "../core/constants.ts";
import { isRecord } from "../core/json.ts";
import { session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import {
  byId,
  type CheckboxView,
  type DatePickerView,
  type LabelView,
  type TextView,
  trustedHtml,
  type View,
  type ViewConfig,
} from "../toolkit/index.ts";
import type {
  GeneralOptions,
  MessageOptions,
  OptionToggles,
  OwnCard,
  OwnCardOption,
  SelfDestructSpec,
} from "./records.ts";
import { goBack, icon, SHOWN, showNotice, showView } from "./shell.ts";
import { mail, noGeneralOptions, noMessageOptions, noOwnCard } from "./state.ts";

/** The self-destruct delays, by delay index. */
export const SELF_DESTRUCT_SECONDS: readonly number[] = [1, 5, 10, 30, 90];
/** The delay index a message starts with and falls back to (5 seconds). */
export const DEFAULT_DELAY_INDEX = 1;
export const BTN_ON = "btnon";
export const INVALID_FIELD = "fontsettinginvalid";
/** What an own-card field shows until it has a value. */
export const VCARD_PLACEHOLDER = "....";
export const MOBILE_MAX_LENGTH = 20;
/** The step bar's input takes the focus this long after a step shows. */
export const VCARD_FOCUS_DELAY_MS = 350;
export const PANEL_OPEN_HEIGHT = 44;
export const PANEL_CLOSED_HEIGHT = 1;
/** Our own text for an OK in the expiry calendar with no day picked. */
export const NO_EXPIRY_DAY_TEXT = "Choose the day the mail expires";

const EXPIRY_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The values of the own-card form. */
export interface OwnCardValues {
  msgvcfirst: string;
  msgvcsurname: string;
  msgvcemail: string;
  msgvcmobile: string;
}

type CardField = keyof OwnCardValues;

interface VcardStep {
  field: CardField;
  label: () => string;
  type: string;
  maxLength?: number;
  digitsOnly?: boolean;
}

/** The own-card steps, in order (`vcardPreNext`). */
export const VCARD_STEPS: readonly VcardStep[] = [
  { field: "msgvcfirst", label: () => strsource.vcard.strFIRST, type: "text" },
  { field: "msgvcsurname", label: () => strsource.vcard.strLAST, type: "text" },
  { field: "msgvcemail", label: () => strsource.vcard.strEMAIL, type: "email" },
  {
    field: "msgvcmobile",
    label: () => strsource.vcard.strMOBILE,
    type: "tel",
    maxLength: MOBILE_MAX_LENGTH,
    digitsOnly: true,
  },
];
const LAST_STEP = VCARD_STEPS.length - 1;

// ---- pure helpers ---------------------------------------------------------------------

/** `sdSecondsToIndex`: 1→0, 5→1, 10→2, 30→3, 90→4, anything else the default index. */
export function sdSecondsToIndex(sec: unknown): number {
  const at = SELF_DESTRUCT_SECONDS.indexOf(Number(sec));
  return at < 0 ? DEFAULT_DELAY_INDEX : at;
}

/** The seconds of a delay index; an index out of range counts as the default (5 s). */
export function indexToSeconds(index: number): number {
  return SELF_DESTRUCT_SECONDS[index] ?? (SELF_DESTRUCT_SECONDS[DEFAULT_DELAY_INDEX] as number);
}

export function delayText(index: number): string {
  return `${indexToSeconds(index)} sec`;
}

/** `optionsFromDefaults`: the toggles the records stand for, or null while every option is off. */
export function optionsFromDefaults(from = mail): OptionToggles | null {
  const toggles: OptionToggles = {};
  const mailOp = from.defMailOptions;
  if (mailOp.restrict.includes(1)) toggles.msgopdenyfwd = 1;
  if (mailOp.restrict.includes(2)) toggles.msgopdenychange = 1;
  if (mailOp.expire !== 0) {
    toggles.msgophasexpiry = 1;
    toggles.msgopexpires = mailOp.expire;
  }
  if (from.defGenOptions.nos !== 0) toggles.msgopdontsave = 1;
  if (from.defMsgOptions.sd !== 0) toggles.msgopselfdes = 1;
  if (Object.keys(toggles).length === 0) return null;
  toggles.msgopselfdesop = MSGSELFDESTRUCT_OP_DELETE;
  toggles.msgopsndmsg = 1;
  return toggles;
}

function flag(value: unknown): 0 | 1 {
  return Number(value) === 1 ? 1 : 0;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/**
 * A message option record from the host, in the shape the page relies on: a
 * member of the wrong kind takes its default rather than reaching the screens
 * (a `restrict` that is no list would break every toggle).
 */
export function normalizeMessageOptions(value: unknown): MessageOptions {
  const out = noMessageOptions();
  if (!isRecord(value)) return out;
  if (Array.isArray(value.restrict)) {
    out.restrict = [1, 2].filter((code) => (value.restrict as unknown[]).some((entry) => Number(entry) === code));
  }
  if (typeof value.expire === "string" && EXPIRY_DATE.test(value.expire)) out.expire = value.expire;
  if (isRecord(value.sd)) {
    const spec: SelfDestructSpec = {
      sec: indexToSeconds(sdSecondsToIndex(value.sd.sec)),
      op: text(value.sd.op) === "2" ? "2" : MSGSELFDESTRUCT_OP_DELETE,
    };
    out.sd = spec;
  }
  out.nos = flag(value.nos);
  return out;
}

export function normalizeOwnCard(value: unknown): OwnCardOption {
  const out = noOwnCard();
  if (!isRecord(value)) return out;
  out.haveset = flag(value.haveset);
  out.sendvc = flag(value.sendvc);
  const vc = isRecord(value.vc) ? value.vc : {};
  out.vc = { fn: text(vc.fn), sn: text(vc.sn), em: text(vc.em), mob: text(vc.mob) };
  return out;
}

export function normalizeGeneralOptions(value: unknown): GeneralOptions {
  const out = noGeneralOptions();
  if (!isRecord(value)) return out;
  out.sndmsgop = flag(value.sndmsgop);
  out.nos = flag(value.nos);
  return out;
}

function hasMembers(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length > 0;
}

/**
 * The host callback `setdefoption`: the stored defaults. Empty data changes
 * nothing but the received mark; a record given as an empty object restores
 * that record's default. Data that cannot be read keeps the records as they are.
 */
export function setdefoption(_op: unknown, _result: unknown, data?: string): void {
  mail.seenSetDefOption = true;
  if (data === undefined || data.trim() === "") return;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    console.warn("setdefoption: the option defaults could not be read; the current ones stay");
    return;
  }
  if (!isRecord(value)) {
    console.warn("setdefoption: the option defaults are not a record; the current ones stay");
    return;
  }
  mail.defMailOptions = hasMembers(value.mailop) ? normalizeMessageOptions(value.mailop) : noMessageOptions();
  mail.defMsgOptions = hasMembers(value.msgop) ? normalizeMessageOptions(value.msgop) : noMessageOptions();
  mail.defGenOptions = hasMembers(value.genop) ? normalizeGeneralOptions(value.genop) : noGeneralOptions();
  mail.defVcard = hasMembers(value.vcard) ? normalizeOwnCard(value.vcard) : noOwnCard();
  mail.currentMsgOptions = optionsFromDefaults(mail);
}

// ---- the screens' values ----------------------------------------------------------------

function usingOptions(): boolean {
  const value = byId<CheckboxView>("chkusingmsgop")?.getValue();
  return value === 1 || value === "1" || value === true;
}

function tickUsingOptions(): void {
  byId<CheckboxView>("chkusingmsgop")?.setValue(1);
}

function setButtonOn(id: string, on: boolean): void {
  const button = byId(id);
  if (!button) return;
  if (on) button.addCss(BTN_ON);
  else button.removeCss(BTN_ON);
}

function cardFieldValue(field: CardField): string {
  const value = text(byId<TextView>(field)?.getValue());
  return value === VCARD_PLACEHOLDER ? "" : value;
}

function setCardField(field: CardField, value: string): void {
  byId<TextView>(field)?.setValue(value === "" ? VCARD_PLACEHOLDER : value);
}

export function readCardValues(): OwnCardValues {
  return {
    msgvcfirst: cardFieldValue("msgvcfirst"),
    msgvcsurname: cardFieldValue("msgvcsurname"),
    msgvcemail: cardFieldValue("msgvcemail"),
    msgvcmobile: cardFieldValue("msgvcmobile"),
  };
}

/** Fills the card form from a stored card. */
export function fillCardForm(card: OwnCardOption): void {
  setCardField("msgvcfirst", card.vc.fn);
  setCardField("msgvcsurname", card.vc.sn);
  setCardField("msgvcemail", card.vc.em);
  setCardField("msgvcmobile", card.vc.mob);
  byId<CheckboxView>("msgvcsend")?.setValue(card.sendvc !== 0 ? 1 : 0);
}

/** `showSelfDestructDelay`: the delay label from the delay index. */
export function showSelfDestructDelay(): void {
  byId<LabelView>("mov_afterval")?.setValue(delayText(mail.afterValue));
}

function selfDestructSpec(): SelfDestructSpec {
  return { sec: indexToSeconds(mail.afterValue), op: MSGSELFDESTRUCT_OP_DELETE };
}

function restrictionsOf(toggles: OptionToggles): number[] {
  const restrict: number[] = [];
  if (toggles.msgopdenyfwd) restrict.push(1);
  if (toggles.msgopdenychange) restrict.push(2);
  return restrict;
}

function expiryOf(toggles: OptionToggles): 0 | string {
  return toggles.msgophasexpiry && toggles.msgopexpires ? toggles.msgopexpires : 0;
}

// ---- saving -------------------------------------------------------------------------------

/**
 * `saveOwnCard`: when storing, the card form becomes the stored card. A field
 * still in the step bar is committed first; a card whose mail address is
 * wrong is not stored (the step bar shows the field) and false is returned.
 */
export function saveOwnCard(store: boolean): boolean {
  if (!store) return true;
  if (mail.vcardEd !== null) {
    commitVcardInput();
    if (!validateVcardValues(readCardValues())) return false;
  }
  const values = readCardValues();
  const card: OwnCardOption = {
    sendvc: usingCardCheckbox() ? 1 : 0,
    haveset: 1,
    vc: { fn: values.msgvcfirst, sn: values.msgvcsurname, em: values.msgvcemail, mob: values.msgvcmobile },
  };
  mail.defVcard = card;
  saveOption(STORE_VCARD, { ...card, vc: { ...card.vc } });
  return true;
}

function usingCardCheckbox(): boolean {
  const value = byId<CheckboxView>("msgvcsend")?.getValue();
  return value === 1 || value === "1" || value === true;
}

function setSummary(parts: string[]): void {
  const summary = parts.length > 0 ? parts.join(",&nbsp;") : strsource.msgop.strNONE;
  const box = byId<CheckboxView>("chkusingmsgop");
  // Every part is a text of our own string table or a number of seconds.
  box?.define("labelRight", trustedHtml(`${strsource.msgop.strNOOPTIONS}&nbsp;${summary}`));
  box?.refresh();
}

/**
 * `saveMessageOptions`: rebuilds the toggles and the records from what is on,
 * writes the summary and, when `store` is not false, stores the records of
 * the compose type. Turning the last option off stores all three records.
 * Returns false when the own card could not be stored.
 */
export function saveMessageOptions(store = true): boolean {
  mail.currentMsgOptions = optionsFromDefaults(mail);
  const cardSaved = saveOwnCard(store);
  const toggles = mail.currentMsgOptions;
  if (!toggles) {
    setSummary([]);
    mail.defMailOptions = noMessageOptions();
    mail.defMsgOptions = noMessageOptions();
    mail.defGenOptions = { sndmsgop: 1, nos: 0 };
    // Stored even on a mere refresh, so that the host never keeps an option
    // the page shows off; but not before the host's own records have come.
    if (store || mail.seenSetDefOption) {
      saveOption(STORE_MAILOPTION, { ...mail.defMailOptions });
      saveOption(STORE_MSGOPTION, { ...mail.defMsgOptions });
      saveOption(STORE_GENOPTION, { ...mail.defGenOptions });
    }
    return cardSaved;
  }
  mail.defGenOptions.sndmsgop = 1;
  const dontSave = toggles.msgopdontsave ? 1 : 0;
  const parts: string[] = [];
  if (mail.msgType === MSGTYPE_EMAIL) {
    if (toggles.msgopdenyfwd || toggles.msgopdenychange) parts.push(strsource.msgop.strRESTRICT);
    if (toggles.msgophasexpiry) parts.push(strsource.msgop.strEXPIRES2);
    if (dontSave) parts.push(strsource.msgop.strDONTSAVE2);
    mail.defMailOptions = { restrict: restrictionsOf(toggles), expire: expiryOf(toggles), sd: 0, nos: dontSave };
    mail.defMsgOptions.nos = 0;
    mail.defGenOptions.nos = dontSave;
    if (store) {
      saveOption(STORE_MAILOPTION, { ...mail.defMailOptions });
      saveOption(STORE_GENOPTION, { ...mail.defGenOptions });
    }
  } else {
    if (dontSave) parts.push(strsource.msgop.strDONTSAVE2);
    const sd = toggles.msgopselfdes ? selfDestructSpec() : 0;
    if (sd !== 0) parts.push(`${strsource.msgop.strSELFDESTUCT}&nbsp;(${sd.sec})`);
    mail.defMsgOptions = { restrict: [], expire: 0, sd, nos: dontSave };
    mail.defMailOptions.nos = 0;
    mail.defGenOptions.nos = dontSave;
    if (store) {
      saveOption(STORE_MSGOPTION, { ...mail.defMsgOptions });
      saveOption(STORE_GENOPTION, { ...mail.defGenOptions });
    }
  }
  setSummary(parts);
  return cardSaved;
}

// ---- the option buttons ------------------------------------------------------------------

function switchedOn(id: string): void {
  setButtonOn(id, true);
  tickUsingOptions();
}

export function toggleMsgSelfDestruct(): void {
  setButtonOn("msgopexplode", false);
  if (mail.defMsgOptions.sd === 0) {
    mail.defMsgOptions.sd = { sec: 5, op: MSGSELFDESTRUCT_OP_DELETE };
    switchedOn("msgopexplode");
  } else {
    mail.defMsgOptions.sd = 0;
  }
  saveMessageOptions(true);
}

function stepDelay(by: number): void {
  mail.afterValue = Math.min(SELF_DESTRUCT_SECONDS.length - 1, Math.max(0, mail.afterValue + by));
  showSelfDestructDelay();
  saveMessageOptions(true);
}

export function decSelfDestructTime(): void {
  stepDelay(-1);
}

export function incSelfDestructTime(): void {
  stepDelay(1);
}

function toggleDontSave(): void {
  const general = mail.defGenOptions;
  // Both bars show the one shared flag.
  setButtonOn("msgopnosave", false);
  setButtonOn("msgopnosave2", false);
  if (general.nos === 0) {
    general.nos = 1;
    switchedOn("msgopnosave");
    switchedOn("msgopnosave2");
  } else {
    general.nos = 0;
  }
  saveMessageOptions(true);
}

export function toggleMsgDontSave(): void {
  toggleDontSave();
}

export function toggleMailDontSave(): void {
  toggleDontSave();
}

function toggleRestriction(code: number, id: string): void {
  const record = mail.defMailOptions;
  setButtonOn(id, false);
  if (record.restrict.includes(code)) {
    record.restrict = record.restrict.filter((entry) => entry !== code);
  } else {
    record.restrict = [...record.restrict, code].sort();
    switchedOn(id);
  }
  saveMessageOptions(true);
}

export function toggleMailDenyEdit(): void {
  toggleRestriction(2, "mailopdenyedit");
}

export function toggleMailDenyFwd(): void {
  toggleRestriction(1, "mailopdenyfwd");
}

/** `toggleMailExpiry`: with no expiry the calendar opens (nothing stored yet); else expiry goes off. */
export function toggleMailExpiry(): void {
  const record = mail.defMailOptions;
  setButtonOn("mailopexpire", false);
  if (record.expire === 0) {
    tickUsingOptions();
    openExpiryCalendar();
    return;
  }
  record.expire = 0;
  saveMessageOptions(true);
}

function openExpiryCalendar(): void {
  const popup = byId("dtwin") as (View & { show(at?: unknown): void }) | undefined;
  if (!popup) return;
  const width = typeof window !== "undefined" && window.innerWidth > 0 ? window.innerWidth - 4 : 316;
  popup.define("width", width);
  popup.show({ x: 2, y: 44 });
}

/** `acceptMailExpiryDate`: the picked day becomes the expiry; without a day the calendar stays open. */
export function acceptMailExpiryDate(): void {
  const day = byId<DatePickerView>("dtwindate")?.getText() ?? "";
  if (!EXPIRY_DATE.test(day)) {
    showNotice(NO_EXPIRY_DAY_TEXT, SHOWN);
    return;
  }
  mail.defMailOptions.expire = day;
  saveMessageOptions(true);
  setButtonOn("mailopexpire", true);
  byId("dtwin")?.hide();
}

/** `closeExpiryCalendar`: the calendar closes and expiry stays off. */
export function closeExpiryCalendar(): void {
  byId("dtwin")?.hide();
}

/** `toggleOptionPanel`: the compose screen's option panel opens or closes; the body text stays. */
export function toggleOptionPanel(): void {
  const panel = byId("msgoppanel");
  if (!panel) return;
  const open = Number(panel.config.height) > PANEL_CLOSED_HEIGHT;
  panel.define("height", open ? PANEL_CLOSED_HEIGHT : PANEL_OPEN_HEIGHT);
  setButtonOn("msgopvis", !open);
}

// ---- compose opening -----------------------------------------------------------------------

/**
 * `loadComposeOptions`: compose starts from the stored defaults. They are
 * stored again only once the host's own defaults have arrived, so opening
 * compose early cannot overwrite what the host keeps with empty records.
 */
export function loadComposeOptions(_type: number = mail.msgType): void {
  mail.afterValue = sdSecondsToIndex(mail.defMsgOptions.sd === 0 ? undefined : mail.defMsgOptions.sd.sec);
  showSelfDestructDelay();
  fillCardForm(mail.defVcard);
  mail.vcardEd = null;
  mail.vcardPreNextIndex = 0;
  saveMessageOptions(mail.seenSetDefOption);
}

/**
 * `loadOptionBars`: the option buttons show the records. The use-options box
 * is ticked while an option is on, so the defaults travel unless the user
 * unticks it for this item.
 */
export function loadOptionBars(): void {
  for (const id of ["msgopnosave", "msgopexplode", "mailopexpire", "msgopnosave2", "mailopdenyedit", "mailopdenyfwd"])
    setButtonOn(id, false);
  const nos = mail.defGenOptions.nos !== 0;
  if (mail.msgType === MSGTYPE_EMAIL) {
    const record = mail.defMailOptions;
    setButtonOn("mailopexpire", record.expire !== 0);
    setButtonOn("msgopnosave2", nos);
    setButtonOn("mailopdenyedit", record.restrict.includes(2));
    setButtonOn("mailopdenyfwd", record.restrict.includes(1));
  } else {
    const sd = mail.defMsgOptions.sd;
    setButtonOn("msgopnosave", nos);
    setButtonOn("msgopexplode", sd !== 0);
    if (sd !== 0) mail.afterValue = sdSecondsToIndex(sd.sec);
    showSelfDestructDelay();
  }
  saveMessageOptions(false);
  byId<CheckboxView>("chkusingmsgop")?.setValue(mail.currentMsgOptions ? 1 : 0);
}

// ---- what travels --------------------------------------------------------------------------

export type SendOptions = Partial<MessageOptions> & { vc: OwnCard };

/** `addSenderCardToOptions`: the whole card when the user sends it, else only the names. */
export function addSenderCardToOptions<T extends object>(record: T): T & { vc: OwnCard } {
  const card = mail.defVcard;
  const vc = card.sendvc !== 0 ? { ...card.vc } : { fn: card.vc.fn, sn: card.vc.sn, em: "", mob: "" };
  return { ...record, vc };
}

/**
 * `buildSendOptions`: the options that travel with the item of a compose
 * type. With no option on, or the use-options box unticked, only the card
 * travels. A mail never carries a self-destruction, a message never an expiry.
 */
export function buildSendOptions(type: number): SendOptions {
  const toggles = mail.currentMsgOptions;
  if (!toggles || !usingOptions()) return addSenderCardToOptions({});
  const isMail = type === MSGTYPE_EMAIL;
  const record: MessageOptions = {
    restrict: restrictionsOf(toggles),
    expire: isMail ? expiryOf(toggles) : 0,
    sd: !isMail && toggles.msgopselfdes ? selfDestructSpec() : 0,
    nos: toggles.msgopdontsave ? 1 : 0,
  };
  return addSenderCardToOptions(record);
}

// ---- the own-card screen and its step bar -----------------------------------------------------

function currentStep(): VcardStep {
  return VCARD_STEPS[mail.vcardPreNextIndex] ?? (VCARD_STEPS[0] as VcardStep);
}

function stepInput(): TextView | undefined {
  return byId<TextView>("vcardhlptext");
}

function showStepButtons(last: boolean): void {
  if (last) {
    byId("vcardeditnextbtn")?.hide();
    byId("vcardeditapplybtn")?.show();
  } else {
    byId("vcardeditnextbtn")?.show();
    byId("vcardeditapplybtn")?.hide();
  }
}

/** `showVcardHelperField`: the step bar on the current step's field. */
export function showVcardHelperField(): void {
  if (mail.vcardPreNextIndex === 0) showStepButtons(false);
  const step = currentStep();
  mail.vcardEd = step.field;
  byId<LabelView>("vcardhlplabel")?.setValue(trustedHtml(step.label()));
  const input = stepInput();
  if (!input) return;
  const node = input.getInputNode();
  node.setAttribute("type", step.type);
  if (step.maxLength) node.maxLength = step.maxLength;
  else node.removeAttribute("maxlength");
  node.inputMode = step.digitsOnly ? "numeric" : "";
  input.setValue(cardFieldValue(step.field));
  const epoch = session.sessionEpoch;
  setTimeout(() => {
    if (epoch === session.sessionEpoch) stepInput()?.focus();
  }, VCARD_FOCUS_DELAY_MS);
}

/**
 * After the build: the closed option panel clips its bars (at 1 px they would
 * show through), and the step bar's input keeps to digits while the mobile
 * step is on, whether typed or pasted.
 */
export function installOptionScreens(): void {
  const panel = byId("msgoppanel");
  if (panel) panel.el.style.overflow = "hidden";
  const input = stepInput();
  if (!input) return;
  const node = input.getInputNode();
  node.addEventListener("input", () => {
    if (mail.vcardEd !== "msgvcmobile") return;
    const clean = cleanMobile(node.value);
    if (clean !== node.value) node.value = clean;
  });
}

/** The mobile number keeps digits only and at most 20 of them, however it was typed or pasted. */
export function cleanMobile(value: string): string {
  return value.replace(/\D/g, "").slice(0, MOBILE_MAX_LENGTH);
}

function commitVcardInput(): void {
  const field = mail.vcardEd as CardField | null;
  if (!field || !VCARD_STEPS.some((step) => step.field === field)) return;
  const typed = text(stepInput()?.getValue()).trim();
  setCardField(field, field === "msgvcmobile" ? cleanMobile(typed) : typed);
}

function clearInvalidMarks(): void {
  for (const step of VCARD_STEPS) byId(step.field)?.removeCss(INVALID_FIELD);
}

/** `markVcardFieldInvalid`: the step bar moves to the field, which is marked. */
export function markVcardFieldInvalid(field: CardField): void {
  clearInvalidMarks();
  const at = VCARD_STEPS.findIndex((step) => step.field === field);
  if (at >= 0) mail.vcardPreNextIndex = at;
  showStepButtons(at === LAST_STEP);
  showVcardHelperField();
  byId(field)?.addCss(INVALID_FIELD);
}

/** `validateVcardValues`: the card's mail address is empty or well formed; else it is marked and said. */
export function validateVcardValues(values: OwnCardValues): boolean {
  if (values.msgvcemail === "" || isValidEmailAddr(values.msgvcemail)) return true;
  markVcardFieldInvalid("msgvcemail");
  showNotice(trustedHtml(strsource.strs.strERRINVALIDEMAIL), SHOWN);
  return false;
}

/** `vcardHelperNext`: commits the input and moves one step on (the last step stays). */
export function vcardHelperNext(): void {
  if (mail.vcardEd === null) return;
  commitVcardInput();
  if (!validateVcardValues(readCardValues())) return;
  clearInvalidMarks();
  mail.vcardPreNextIndex = Math.min(LAST_STEP, mail.vcardPreNextIndex + 1);
  showStepButtons(mail.vcardPreNextIndex === LAST_STEP);
  showVcardHelperField();
}

/** `vcardHelperPrev`: commits the input and moves one step back (step 0 stays). */
export function vcardHelperPrev(): void {
  if (mail.vcardEd === null) return;
  commitVcardInput();
  if (!validateVcardValues(readCardValues())) return;
  showStepButtons(false);
  clearInvalidMarks();
  if (mail.vcardPreNextIndex === 0) return;
  mail.vcardPreNextIndex -= 1;
  showVcardHelperField();
}

/** `loadMsgOptionsView`: the own-card screen from the records. */
export function loadMsgOptionsView(): void {
  if (!optionsFromDefaults(mail)) {
    mail.defMailOptions = noMessageOptions();
    mail.defMsgOptions = noMessageOptions();
    mail.afterValue = DEFAULT_DELAY_INDEX;
    showSelfDestructDelay();
    return;
  }
  mail.afterValue = sdSecondsToIndex(mail.defMsgOptions.sd === 0 ? undefined : mail.defMsgOptions.sd.sec);
  showSelfDestructDelay();
  fillCardForm(mail.defVcard);
}

/** `openMsgOptionsVcard`: compose's options button; pick 1 opens the own card on its first name. */
export function openMsgOptionsVcard(pick: number): void {
  if (pick !== 1) return;
  showView("msgopview");
  loadMsgOptionsView();
  clearInvalidMarks();
  mail.vcardPreNextIndex = 0;
  showVcardHelperField();
}

/** `openMsgOptions`: the own-card screen from elsewhere (the contacts' menu). */
export function openMsgOptions(): void {
  mail.vcardPreNextIndex = 0;
  loadComposeOptions(mail.msgType);
  showView("msgopview");
  clearInvalidMarks();
  showVcardHelperField();
  loadMsgOptionsView();
}

/** `promptVcardSetup`: the own-card screen with a word on what it is for. */
export function promptVcardSetup(): void {
  openMsgOptions();
  showNotice(trustedHtml(strsource.strs.strSETVCARD), SHOWN);
}

/** `saveMsgOptionsAndBack`: back, OK and apply store the options and leave; a wrong card stays to be mended. */
export function saveMsgOptionsAndBack(): void {
  if (!saveMessageOptions(true)) return;
  mail.vcardEd = null;
  goBack();
}

// ---- screen descriptions ------------------------------------------------------------------------

function optionButton(id: string, label: string, batch: string, click: () => void): ViewConfig {
  return { view: "button", id, batch, label: trustedHtml(label), css: "msgopbtn", click };
}

/** The compose screen's option panel `msgoppanel`, closed, with its "msg" and "email" bars. */
export function optionPanel(): ViewConfig {
  const op = strsource.msgop;
  return {
    id: "msgoppanel",
    height: PANEL_CLOSED_HEIGHT,
    visibleBatch: "msg",
    cols: [
      optionButton("msgopexplode", op.strSELFDESTUCT, "msg", toggleMsgSelfDestruct),
      { ...icon("mov_afterdec", "icon-left", decSelfDestructTime, { width: 32 }), batch: "msg" },
      {
        view: "label",
        id: "mov_afterval",
        batch: "msg",
        width: 56,
        align: "center",
        label: delayText(DEFAULT_DELAY_INDEX),
      },
      { ...icon("mov_afterinc", "icon-right", incSelfDestructTime, { width: 32 }), batch: "msg" },
      optionButton("msgopnosave", op.strDONTSAVE, "msg", toggleMsgDontSave),
      optionButton("mailopexpire", op.strEXPIRES, "email", toggleMailExpiry),
      optionButton("msgopnosave2", op.strDONTSAVE, "email", toggleMailDontSave),
      optionButton("mailopdenyedit", op.strDENYEDIT, "email", toggleMailDenyEdit),
      optionButton("mailopdenyfwd", op.strDENYFWD, "email", toggleMailDenyFwd),
    ],
  };
}

/** The options row of compose: the use-options box with the summary, and the panel button. */
export function optionRow(): ViewConfig {
  return {
    id: "msgoprow",
    height: 36,
    cols: [
      {
        view: "checkbox",
        id: "chkusingmsgop",
        labelRight: trustedHtml(`${strsource.msgop.strNOOPTIONS}&nbsp;${strsource.msgop.strNONE}`),
      },
      icon("msgopvis", "icon-options", toggleOptionPanel, { width: 36 }),
    ],
  };
}

/** The expiry calendar popup `dtwin`. */
export function expiryCalendarPopup(): ViewConfig {
  return {
    view: "popup",
    id: "dtwin",
    width: 316,
    body: {
      rows: [
        {
          view: "datepicker",
          id: "dtwindate",
          label: trustedHtml(strsource.msgop.strEXPIRES2),
          timepicker: false,
          weekStart: 1,
          format: "%Y-%m-%d",
        },
        {
          cols: [
            { view: "button", id: "dtwinok", label: trustedHtml(strsource.general.strOK), click: acceptMailExpiryDate },
            icon("dtwinclose", "icon-close", closeExpiryCalendar, { width: 44 }),
          ],
        },
      ],
    },
  };
}

function cardField(id: CardField, label: string): ViewConfig {
  return {
    view: "text",
    id,
    label: trustedHtml(label),
    labelWidth: 90,
    value: VCARD_PLACEHOLDER,
    readonly: true,
    click: () => {
      const at = VCARD_STEPS.findIndex((step) => step.field === id);
      if (at < 0 || mail.vcardEd === null) return;
      commitVcardInput();
      if (!validateVcardValues(readCardValues())) return;
      mail.vcardPreNextIndex = at;
      showStepButtons(at === LAST_STEP);
      showVcardHelperField();
    },
  };
}

/** The own-card screen `msgopview`. */
export function ownCardScreen(): ViewConfig {
  const vcard = strsource.vcard;
  return {
    id: "msgopview",
    rows: [
      {
        view: "toolbar",
        id: "msgoptoptoolbar",
        cols: [
          icon("msgopbackbtn", "icon-back", saveMsgOptionsAndBack),
          { view: "label", id: "msgoptitle", label: trustedHtml(vcard.strDETAILS), align: "center" },
        ],
      },
      {
        id: "vcardhlpholder",
        height: 44,
        cols: [
          { view: "label", id: "vcardhlplabel", width: 80, label: trustedHtml(vcard.strFIRST) },
          {
            view: "text",
            id: "vcardhlptext",
            attributes: { autocorrect: "off", autocapitalize: "off", autocomplete: "off", spellcheck: "false" },
          },
          icon("vcardeditprevbtn", "icon-left", vcardHelperPrev, { width: 40 }),
          icon("vcardeditnextbtn", "icon-right", vcardHelperNext, { width: 40 }),
          icon("vcardeditapplybtn", "icon-check", saveMsgOptionsAndBack, { width: 40, hidden: true }),
        ],
      },
      {
        view: "form",
        id: "msgvcardfrm",
        elements: [
          { view: "checkbox", id: "msgvcsend", labelRight: trustedHtml(vcard.strSENDVC), value: 0 },
          { view: "template", id: "msgvcpic", css: "vcardpic", height: 64, template: "" },
          cardField("msgvcfirst", vcard.strFIRST),
          cardField("msgvcsurname", vcard.strLAST),
          cardField("msgvcemail", vcard.strEMAIL),
          cardField("msgvcmobile", vcard.strMOBILE),
        ],
      },
      {
        view: "toolbar",
        id: "msgopbtmtoolbar",
        cols: [
          { view: "spacer" },
          {
            view: "button",
            id: "msgopokbtn",
            label: trustedHtml(strsource.general.strOK),
            width: 80,
            click: saveMsgOptionsAndBack,
          },
        ],
      },
    ],
  };
}
