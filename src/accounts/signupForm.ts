// The sign-up and sign-in editor's form logic: the value rows, the step holder
// that edits one value at a time (a text input, the country or domain picker, or
// the button that opens the host's secure entry), the checks as a step is left,
// the domain lists, and the roads into the editor. The screen's description is
// in signup.ts; the rules and step lists it applies are pure data in
// stepEditor.ts. Nothing here calls back up into the screen, the secure entry or
// the account creation: they call down into this module.
//
// Typed names are shown as text. The secret rows show the host's mask only.
import { initRegistration } from "../core/bridge/commands.ts";
import { filterKeyPress } from "../core/keys.ts";
import { domainCodes, domainCtryCodes, pinCharsOnly } from "../core/picklists.ts";
import { deviceState } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import {
  type ButtonView,
  byId,
  type FormView,
  type LabelView,
  type LayoutView,
  type ListView,
  type ScrollView,
  type SelectView,
  type TextView,
  trustedHtml,
} from "../toolkit/index.ts";
import { NOTICE_SHOWN, showAlert, showBusyOverlay, showNotice, showView } from "./shell.ts";
import { accounts } from "./state.ts";
import {
  COUNTRY_PICKER,
  checkSignupField,
  collectSignupValues,
  countryDomainOf,
  countryFromLocale,
  countryName,
  DEFAULT_DOMAIN_ID,
  DOMAIN_PICKER,
  F_COUNTRY,
  F_DEVICE,
  F_DOMAIN,
  F_EXISTING,
  F_IK,
  F_LNAME,
  F_PIN,
  F_PWD,
  F_USER,
  firstInvalidSignupField,
  newIdPreview,
  prepSignupDomainLists as prepLists,
  uniqueAccountDisplayName as proposeName,
  readDomainEntries,
  SECRET_FIELDS,
  SIGNUP_EXISTING,
  SIGNUP_FIELD_MESSAGES,
  SIGNUP_NEW,
  type SignupMode,
  type SignupStep,
  type SignupStepList,
  type SignupValues,
  signupSteps,
  stepIndexOfField,
} from "./stepEditor.ts";

/** The row text a value row shows before it is first filled. */
export const UNFILLED_ROW = "....";
/** The class of a row whose value failed its rule. */
export const INVALID_ROW_CSS = "fontsettinginvalid";
/** After a step is shown, before a secret step swaps its input for the entry button. */
export const SECRET_STEP_DELAY_MS = 50;
/** How far below the top of the form a row with a message is scrolled. */
const ROW_SCROLL_OFFSET = 50;

// ---- state ---------------------------------------------------------------------------

/** The editor's mode: a new account or the sign-in of an existing one. */
export function signupMode(): SignupMode {
  return accounts.signupMode === SIGNUP_NEW ? SIGNUP_NEW : SIGNUP_EXISTING;
}

/** The steps of the list in use; empty when the editor has none. */
export function currentSignupSteps(): SignupStep[] {
  const list = accounts.signupSteps;
  return list ? signupSteps(list) : [];
}

export function currentSignupStep(): SignupStep | undefined {
  const index = accounts.signupStepIndex;
  return index < 0 ? undefined : currentSignupSteps()[index];
}

function useSteps(list: SignupStepList, index: number): void {
  accounts.signupSteps = list;
  accounts.signupStepIndex = index;
}

function isLastStep(): boolean {
  return accounts.signupStepIndex === currentSignupSteps().length - 1;
}

// ---- rows -----------------------------------------------------------------------------

function rowText(field: string): string {
  return byId<LabelView>(field)?.getValue() ?? "";
}

function setRow(field: string, value: string): void {
  byId<LabelView>(field)?.setValue(value);
}

/** A row's value as the editor reads it: the unfilled placeholder counts as empty. */
function rowValue(field: string): string {
  const value = rowText(field);
  return value === UNFILLED_ROW ? "" : value;
}

function heldMask(field: string): string {
  if (field === F_PWD) return accounts.sgnuppw;
  if (field === F_PIN) return accounts.sgnuppin;
  if (field === F_IK) return accounts.sgnupik;
  return "";
}

function showApply(apply: boolean): void {
  const applyButton = byId("signapplybtn");
  const next = byId("signnextbtn");
  if (apply) {
    applyButton?.show();
    next?.hide();
  } else {
    applyButton?.hide();
    next?.show();
  }
}

function unmark(field: string): void {
  byId(field)?.removeCss(INVALID_ROW_CSS);
}

/** Removes the red mark from every field of the step list in use. */
export function clearStepFieldMarks(): void {
  for (const step of currentSignupSteps()) unmark(step.id);
}

// ---- values ---------------------------------------------------------------------------

export function getSignupValues(): SignupValues {
  return collectSignupValues(
    {
      existing: rowValue(F_EXISTING),
      lname: rowValue(F_LNAME),
      device: rowValue(F_DEVICE),
      country: rowValue(F_COUNTRY),
      domain: rowValue(F_DOMAIN),
      user: rowValue(F_USER),
    },
    { pw: accounts.sgnuppw, pin: accounts.sgnuppin, ik: accounts.sgnupik },
    signupMode(),
    deviceState.language.currLang,
  );
}

/** Empties every row and the held masks; the device row shows the device alias. */
export function clearSignupForm(): void {
  for (const field of [F_EXISTING, F_LNAME, F_PWD, F_PIN, F_IK, F_USER, F_DOMAIN, F_COUNTRY]) setRow(field, "");
  accounts.sgnuppw = "";
  accounts.sgnuppin = "";
  accounts.sgnupik = "";
  setRow(F_DEVICE, deviceState.device.deviceAlias ?? "");
  byId<LabelView>("signupfrm_newid")?.setValue("");
  for (const field of SIGNUP_FIELDS) unmark(field);
  showApply(false);
}

// ---- the holder ------------------------------------------------------------------------

function holderBatch(): string | undefined {
  return byId<LayoutView>("signhlpbatch")?.getBatch();
}

function withChangesIgnored(work: () => void): void {
  const before = accounts.ignoreChange;
  accounts.ignoreChange = true;
  try {
    work();
  } finally {
    accounts.ignoreChange = before;
  }
}

function setDomainOptions(): void {
  const combo = byId<SelectView>(DOMAIN_PICKER);
  if (!combo) return;
  combo.define(
    "options",
    domainCodes.map((entry) => ({ id: entry.id, value: entry.value })),
  );
  combo.refresh();
}

function setInputAttribute(input: HTMLElement, name: string, value: string | undefined): void {
  if (value === undefined) input.removeAttribute(name);
  else input.setAttribute(name, value);
}

/** Shows the current step in the holder. */
export function showSignupHelperField(): void {
  if (accounts.signupStepIndex === 0) byId("signapplybtn")?.hide();
  const step = currentSignupStep();
  if (!step) return;
  accounts.signupField = step.id;
  byId<LabelView>("signhlplabel")?.setValue(trustedHtml(step.label));
  byId<LabelView>("signhlpdashlabel")?.setValue(step.dash ? trustedHtml(step.dash) : "");
  const batch = byId<LayoutView>("signhlpbatch");

  if (step.show === COUNTRY_PICKER) {
    withChangesIgnored(() => {
      batch?.showBatch(COUNTRY_PICKER);
      byId<SelectView>(COUNTRY_PICKER)?.setValue(accounts.signupCountryValue ?? "");
    });
    return;
  }
  if (step.show === DOMAIN_PICKER) {
    withChangesIgnored(() => {
      batch?.showBatch(DOMAIN_PICKER);
      setDomainOptions();
      byId<SelectView>(DOMAIN_PICKER)?.setValue(accounts.signupDomValue ?? "");
    });
    return;
  }

  batch?.showBatch("text");
  const field = byId<TextView>("signhlptext");
  if (field) {
    const input = field.getInputNode() as HTMLInputElement;
    input.type = step.texttype ?? "text";
    setInputAttribute(input, "maxlength", step.maxlen === undefined ? undefined : String(step.maxlen));
    const assist = step.auto ? "on" : "off";
    for (const name of ["autocorrect", "autocapitalize", "autocomplete"]) input.setAttribute(name, assist);
    input.spellcheck = step.auto === true;
    const row = rowText(step.id);
    field.setValue(SECRET_FIELDS.has(step.id) ? heldMask(step.id) : row.startsWith(".") ? "" : row);
  }

  const shownId = step.id;
  const shownIndex = accounts.signupStepIndex;
  setTimeout(() => {
    // The holder may have moved on meanwhile; only the step still shown is finished.
    if (accounts.signupField !== shownId || accounts.signupStepIndex !== shownIndex) return;
    if (SECRET_FIELDS.has(shownId)) {
      batch?.showBatch("btn");
      byId<ButtonView>("sucbtn")?.setValue(trustedHtml(step.label));
    } else {
      field?.focus();
    }
  }, SECRET_STEP_DELAY_MS);
}

/** The holder's key filter: PIN steps take only the PIN characters; Escape leaves the input. */
export function onSignupHolderKey(key: string, event: KeyboardEvent): boolean {
  const step = currentSignupStep();
  const pattern = step?.pin ? pinCharsOnly : step?.keys;
  if (!pattern) return true;
  const named: Record<string, number> = { Backspace: 8, Tab: 9, Enter: 13, Escape: 27 };
  const keyCode = key.length === 1 ? (key.codePointAt(0) ?? 0) : (named[key] ?? -1);
  if (keyCode < 0) return true;
  return filterKeyPress(byId<TextView>("signhlptext"), { keyCode, ctrlKey: event.ctrlKey }, pattern);
}

/** Writes the holder's value into its row, as the step is left (no check). */
function commitHolderValue(updateNewId: boolean): void {
  const step = currentSignupStep();
  if (!step) return;
  const batch = holderBatch();
  if (batch === COUNTRY_PICKER) {
    const code = byId<SelectView>(COUNTRY_PICKER)?.getValue();
    accounts.signupCountryValue = code === undefined || code === "" ? null : String(code);
    setRow(F_COUNTRY, countryName(accounts.signupCountryValue));
  } else if (batch === DOMAIN_PICKER) {
    const combo = byId<SelectView>(DOMAIN_PICKER);
    const id = combo?.getValue();
    accounts.signupDomValue = id === undefined || id === "" ? null : String(id);
    setRow(F_DOMAIN, combo?.getText() ?? "");
    if (updateNewId) updateSignupNewId();
  } else if (!SECRET_FIELDS.has(step.id)) {
    const typed = byId<TextView>("signhlptext")?.getValue() ?? "";
    setRow(step.id, step.lowcase ? typed.toLowerCase() : typed);
    if (step.id === F_USER) updateSignupNewId();
  }
}

/** Commits the step being edited and checks it. */
export function commitSignupStep(): boolean {
  const step = currentSignupStep();
  if (!step) return false;
  unmark(accounts.signupField || step.id);
  commitHolderValue(true);
  const values = getSignupValues();
  if (!validateSignupValues(values, step.id)) return false;
  if ((step.id === F_EXISTING || step.id === F_USER) && rowValue(F_LNAME) === "") {
    uniqueAccountDisplayName(values.signupfrm_uname);
  }
  clearStepFieldMarks();
  return true;
}

/** Next: commits and checks the step, then moves on; it never wraps round. */
export function signupHelperNext(): boolean {
  if (!currentSignupStep()) return true;
  if (!commitSignupStep()) return false;
  if (isLastStep()) return true;
  accounts.signupStepIndex += 1;
  if (isLastStep()) showApply(true);
  showSignupHelperField();
  return true;
}

/** Previous: keeps what the holder shows without a check and steps back; the first step stays. */
export function signupHelperPrev(): void {
  showApply(false);
  const step = currentSignupStep();
  if (!step) return;
  unmark(step.id);
  commitHolderValue(false);
  if (accounts.signupStepIndex <= 0) {
    accounts.signupStepIndex = 0;
    return;
  }
  accounts.signupStepIndex -= 1;
  showSignupHelperField();
}

/** A click on a row: moves the holder there, once the step being left passes its check. */
export function jumpToSignupField(field: string): void {
  if (!commitSignupStep()) return;
  const index = stepIndexOfField(field, signupMode());
  if (index === undefined || index >= currentSignupSteps().length) return;
  accounts.signupStepIndex = index;
  showApply(isLastStep());
  showSignupHelperField();
}

/** Moves the holder to the second step (the domain of a new account), leaving the buttons as they are. */
export function jumpToSignupStep1(): void {
  accounts.signupStepIndex = 1;
  showSignupHelperField();
}

function scrollToRow(field: string): void {
  const scroll = byId<ScrollView>("signupscroll");
  const row = byId(field);
  if (!scroll || !row) return;
  scroll.scrollTo(0, Math.max(0, row.el.offsetTop - ROW_SCROLL_OFFSET));
}

/** Shows a field's message (a notice, or an alert for the secret steps when asked) and scrolls to its row. */
export function showSignupFieldError(field: string, asAlert?: number | boolean): void {
  const message = SIGNUP_FIELD_MESSAGES[field];
  if (message) {
    const text = trustedHtml((strsource[message.section] as Record<string, string>)[message.key] ?? "");
    if (message.alert && asAlert) showAlert(text);
    else showNotice(text, NOTICE_SHOWN);
  }
  scrollToRow(field);
}

/** Reports a failing field and moves the holder to it with its row marked red. */
export function markSignupFieldInvalid(field: string, asAlert?: number | boolean): void {
  showSignupFieldError(field, asAlert);
  clearStepFieldMarks();
  const index = currentSignupSteps().findIndex((step) => step.id === field);
  if (index < 0) return;
  accounts.signupStepIndex = index;
  showSignupHelperField();
  showApply(isLastStep());
  byId(field)?.addCss(INVALID_ROW_CSS);
}

/** Checks one field (a step being left) or, without a field, the whole record as Apply does. */
export function validateSignupValues(values: SignupValues, field?: string): boolean {
  if (field !== undefined) {
    if (checkSignupField(values, field, signupMode())) return true;
    markSignupFieldInvalid(field, SECRET_FIELDS.has(field) ? 1 : 0);
    return false;
  }
  const failing = firstInvalidSignupField(values, signupMode());
  if (failing === undefined) return true;
  markSignupFieldInvalid(failing, 0);
  return false;
}

// ---- domains and countries ------------------------------------------------------------

/** Fills the domain pickers from the registration service's answer (`msg.dom`, `msg.cdom`). */
export function prepSignupDomainLists(dom: unknown, cdom: unknown): void {
  const lists = prepLists(readDomainEntries(dom), readDomainEntries(cdom), accounts.signupCountryValue);
  domainCtryCodes.splice(0, domainCtryCodes.length, ...lists.countryDomains);
  domainCodes.splice(0, domainCodes.length, ...lists.domains);
  accounts.signupDomValue = DEFAULT_DOMAIN_ID;
  withChangesIgnored(() => {
    setDomainOptions();
    byId<SelectView>(DOMAIN_PICKER)?.setValue(DEFAULT_DOMAIN_ID);
  });
}

function domainRowFromPicker(): void {
  const combo = byId<SelectView>(DOMAIN_PICKER);
  const id = combo?.getValue();
  accounts.signupDomValue = id === undefined || id === "" ? null : String(id);
  setRow(F_DOMAIN, domainCodes.find((entry) => entry.id === accounts.signupDomValue)?.value ?? "");
  updateSignupNewId();
}

/** The country picker changed: the default domain becomes that country's. */
export function signupCountryChanged(code: unknown): void {
  const entry = countryDomainOf(domainCtryCodes, code === undefined || code === null ? null : String(code));
  if (entry) {
    const first = domainCodes.find((domain) => domain.id === DEFAULT_DOMAIN_ID);
    if (first) first.value = entry.value;
    const combo = byId<SelectView>(DOMAIN_PICKER);
    const chosen = combo?.getValue();
    withChangesIgnored(() => {
      setDomainOptions();
      if (chosen !== undefined && chosen !== "") combo?.setValue(chosen);
    });
  }
  domainRowFromPicker();
}

export function signupDomainChanged(): void {
  domainRowFromPicker();
}

export function updateSignupNewId(): void {
  byId<LabelView>("signupfrm_newid")?.setValue(newIdPreview(rowValue(F_USER), rowValue(F_DOMAIN)));
}

/** Proposes a login name from an account ID, unique among the accounts of the picker. */
export function uniqueAccountDisplayName(accountId: string): void {
  const picker = byId<ListView>("accountpicklist");
  const names: string[] = [];
  picker?.each((item) => {
    if (typeof item.displayas === "string") names.push(item.displayas);
  }, true);
  const name = proposeName(accountId, names);
  if (name !== undefined) setRow(F_LNAME, name);
}

// ---- starting and leaving ---------------------------------------------------------------

function enterEditor(list: SignupStepList, index: number, batch: "exist" | "new"): void {
  useSteps(list, index);
  showView("signupviewid");
  byId<FormView>("signupform")?.showBatch(batch);
  clearSignupForm();
  setRow(F_DEVICE, deviceState.device.deviceAlias ?? "");
  showSignupHelperField();
}

/** The install screen's "Create Account": a new account, with the domains asked of the service. */
export function startNewAccount(): void {
  accounts.signupMode = SIGNUP_NEW;
  accounts.signupCountryValue = countryFromLocale(deviceState.device.deviceInfo?.loc) ?? null;
  showBusyOverlay();
  initRegistration(accounts.signupCountryValue ?? undefined);
  enterEditor("new", 0, "new");
  const code = accounts.signupCountryValue?.toUpperCase() ?? "GB";
  withChangesIgnored(() => byId<SelectView>(COUNTRY_PICKER)?.setValue(code));
  signupCountryChanged(code);
}

/** The install screen's "Add Account": the sign-in of an existing account. */
export function startAddExistingAcct(): void {
  accounts.signupMode = SIGNUP_EXISTING;
  enterEditor("existing", 0, "exist");
}

/** The host knows the account already (`editconfig` re-entry): the sign-in at its password step. */
export function reenterExistingAccount(email: string, loginName: string): void {
  useSteps("existing", 2);
  showView("signupviewid");
  byId<FormView>("signupform")?.showBatch("exist");
  clearSignupForm();
  setRow(F_EXISTING, email);
  setRow(F_LNAME, loginName);
  setRow(F_DEVICE, deviceState.device.deviceAlias ?? "");
  showSignupHelperField();
}

const SIGNUP_FIELDS = [F_EXISTING, F_COUNTRY, F_DOMAIN, F_USER, F_IK, F_PWD, F_PIN, F_LNAME, F_DEVICE];

/** A country's name in the form (for the registration answer), read as plain text. */
export function fillCountryRowIfUnfilled(code: string | null): void {
  const shown = rowText(F_COUNTRY);
  if (shown === UNFILLED_ROW || shown === "") setRow(F_COUNTRY, plainText(countryName(code)));
}

/** Sets the country picker as a country change (the registration answer's step). */
export function chooseCountry(code: string | null): void {
  withChangesIgnored(() => byId<SelectView>(COUNTRY_PICKER)?.setValue(code ?? ""));
  signupCountryChanged(code);
}

/** Rows emptied when the registration answer arrives. */
export function emptySecretAndNameRows(): void {
  for (const field of [F_LNAME, F_PWD, F_PIN]) setRow(field, "");
  accounts.sgnuppw = "";
  accounts.sgnuppin = "";
  setRow(F_DEVICE, deviceState.device.deviceAlias ?? "");
}

/** Scrolls the form to a row (the name-in-use answer). */
export function scrollSignupToRow(field: string): void {
  scrollToRow(field);
}
