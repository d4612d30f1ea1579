// The sign-up and sign-in step editor's data and rules, without the screen: the
// two step lists, the values collected from the form, the rules with their
// messages, the domain lists and the login-name proposal. Everything here is
// plain logic over plain values, so it tests without a page.
//
// Secrets never reach this module: the password, PIN and install-key rows hold
// the host's mask (one "*" per character typed), so every length rule on a
// secret is a rule on its mask's length, which is the same number.
import { isValidTolvekAddr, isValidTolvekAddrNotEmpty, toDisplayAddr } from "../core/address.ts";
import { countryCodes } from "../core/picklists.ts";
import type { StepEntry } from "../core/state/index.ts";
import { STEP_LIST_TEXTS, type StepListName, type StepText, type TextRef } from "../core/strings/relabel.ts";
import { type StringSection, str } from "../core/strings/table.ts";

// ---- fields ------------------------------------------------------------------------

export const F_EXISTING = "signupfrm_existing";
export const F_IK = "signupfrm_ik";
export const F_PWD = "signupfrm_pname";
export const F_PIN = "signupfrm_pin";
export const F_LNAME = "signupfrm_lname";
export const F_DEVICE = "signupfrm_device";
export const F_COUNTRY = "signupfrm_countryvalue";
export const F_DOMAIN = "signupfrm_domvalue";
export const F_USER = "signupfrm_uservalue";
export const F_UNAME = "signupfrm_uname";
export const F_LANG = "signupfrm_langvalue";

/** The three rows whose value the host's secure entry captured; the page holds only their masks. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([F_PWD, F_PIN, F_IK]);

/** Sign-up modes. */
export const SIGNUP_EXISTING = 0;
export const SIGNUP_NEW = 1;
export type SignupMode = typeof SIGNUP_EXISTING | typeof SIGNUP_NEW;

/** The two pickers a step may show in place of the text input. */
export const COUNTRY_PICKER = "signupfrm_country";
export const DOMAIN_PICKER = "signupfrm_dom";

// ---- steps -------------------------------------------------------------------------

/** What a step is apart from its texts. */
interface StepShape {
  id: string;
  maxlen?: number;
  lowcase?: boolean;
  pin?: boolean;
  show?: typeof COUNTRY_PICKER | typeof DOMAIN_PICKER;
  texttype?: string;
  keys?: RegExp;
  auto?: boolean;
}

/** One step of the sign-up editor. */
export interface SignupStep extends StepEntry, StepShape {
  label: string;
  dash?: string;
}

/** The step lists of the editor: an existing account (sign-in) or a new one (sign-up). */
export type SignupStepList = "existing" | "new";

const EXISTING_SHAPES: readonly StepShape[] = [
  { id: F_EXISTING, maxlen: 120, lowcase: true },
  { id: F_IK, maxlen: 64 },
  { id: F_PWD, texttype: "password" },
  { id: F_PIN, maxlen: 6, pin: true, texttype: "password" },
  { id: F_LNAME },
  { id: F_DEVICE },
];

const NEW_SHAPES: readonly StepShape[] = [
  { id: F_COUNTRY, show: COUNTRY_PICKER },
  { id: F_DOMAIN, show: DOMAIN_PICKER },
  { id: F_USER, maxlen: 120, lowcase: true },
  { id: F_IK, maxlen: 64 },
  { id: F_PWD, texttype: "password" },
  { id: F_PIN, maxlen: 6, pin: true, texttype: "password" },
  { id: F_LNAME },
  { id: F_DEVICE },
];

const LIST_TEXTS: Record<SignupStepList, StepListName> = { existing: "existingAccount", new: "newAccount" };

function tableText(ref: TextRef): string {
  const dot = ref.indexOf(".");
  return str(ref.slice(0, dot) as StringSection, ref.slice(dot + 1));
}

function withTexts(shape: StepShape, text: StepText | undefined): SignupStep {
  const step: SignupStep = { ...shape, label: text ? tableText(text.label) : "" };
  if (text?.dash !== undefined) step.dash = text.dash === "" ? "" : tableText(text.dash);
  return step;
}

/**
 * A step list with its captions and hints taken from the string table now, so a
 * language loaded since the last call is always the one shown.
 */
export function signupSteps(list: SignupStepList): SignupStep[] {
  const shapes = list === "existing" ? EXISTING_SHAPES : NEW_SHAPES;
  const texts = STEP_LIST_TEXTS[LIST_TEXTS[list]];
  return shapes.map((shape, i) => withTexts(shape, texts[i]));
}

/** The step a row click moves to, by sign-up mode; undefined for a field the editor has no step for. */
export function stepIndexOfField(field: string, mode: SignupMode): number | undefined {
  const existing = mode === SIGNUP_EXISTING;
  switch (field) {
    case F_COUNTRY:
    case F_EXISTING:
      return 0;
    case F_DOMAIN:
      return 1;
    case F_USER:
      return 2;
    case F_IK:
      return existing ? 1 : 3;
    case F_PWD:
      return existing ? 2 : 4;
    case F_PIN:
      return existing ? 3 : 5;
    case F_LNAME:
      return existing ? 4 : 6;
    case F_DEVICE:
      return existing ? 5 : 7;
    default:
      return undefined;
  }
}

// ---- rules -------------------------------------------------------------------------

function text(value: unknown): string {
  return typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
}

function length(value: unknown): number {
  return [...text(value)].length;
}

const NAME_FORBIDDEN = /[\\/:"*?<>|@ ]/;
const DEVICE_FORBIDDEN = /[\\/:"*?<>|@]/;
const NAME_LIMIT = 50;

export function ValidatePwd(value: unknown): boolean {
  return length(value) >= 8;
}

export function ValidateSignupPassword(value: unknown): boolean {
  return ValidatePwd(value);
}

export function ValidatePin(value: unknown): boolean {
  return length(value) === 6;
}

export function isMin4Digits(value: unknown): boolean {
  return length(value) >= 4;
}

/** A login name: 1 to 49 characters, no path or wildcard characters, no "@", no space. */
export function ValidateSignupName(value: unknown): boolean {
  const n = length(value);
  return n >= 1 && n < NAME_LIMIT && !NAME_FORBIDDEN.test(text(value));
}

/** A device name: as a login name, but spaces are allowed. */
export function ValidateSignupDeviceName(value: unknown): boolean {
  const n = length(value);
  return n >= 1 && n < NAME_LIMIT && !DEVICE_FORBIDDEN.test(text(value));
}

/** The user name of a new account (an existing account's sign-in only checks the length). */
export function ValidateSignupUserName(value: unknown, mode: SignupMode): boolean {
  const n = length(value);
  if (n >= NAME_LIMIT) return false;
  if (mode === SIGNUP_EXISTING) return true;
  return n >= 1 && !NAME_FORBIDDEN.test(text(value));
}

export function ValidateSignupDomName(value: unknown, mode: SignupMode): boolean {
  return ValidateSignupUserName(value, mode);
}

/** The ID row of an existing account: empty, or an account address. */
export function ValidateExistingName(value: unknown, mode: SignupMode): boolean {
  return mode === SIGNUP_NEW || isValidTolvekAddr(text(value));
}

export function ValidateSignupIk(value: unknown): boolean {
  return length(value) > 0;
}

// ---- values ------------------------------------------------------------------------

/** What the form rows show, as text. */
export interface SignupRows {
  existing: string;
  lname: string;
  device: string;
  country: string;
  domain: string;
  user: string;
}

/** The masks of the three secrets (one "*" per character the host captured). */
export interface HeldMasks {
  pw: string;
  pin: string;
  ik: string;
}

/** The collected values, keyed by field id. */
export interface SignupValues {
  signupfrm_lname: string;
  signupfrm_pname: string;
  signupfrm_device: string;
  signupfrm_countryvalue: string;
  signupfrm_domvalue: string;
  signupfrm_uservalue: string;
  signupfrm_langvalue: string | null;
  signupfrm_pin: string;
  signupfrm_ik: string;
  signupfrm_uname: string;
}

export function collectSignupValues(
  rows: SignupRows,
  held: HeldMasks,
  mode: SignupMode,
  language: string | null,
): SignupValues {
  return {
    signupfrm_lname: rows.lname.toLowerCase(),
    signupfrm_pname: held.pw,
    signupfrm_device: rows.device,
    signupfrm_countryvalue: rows.country.toUpperCase(),
    signupfrm_domvalue: rows.domain.toLowerCase(),
    signupfrm_uservalue: rows.user.toLowerCase(),
    signupfrm_langvalue: language,
    signupfrm_pin: held.pin,
    signupfrm_ik: held.ik,
    signupfrm_uname: mode === SIGNUP_EXISTING ? rows.existing : `${rows.user}@${rows.domain}`,
  };
}

/** The check of one step, as the editor runs it when the step is left. */
export function checkSignupField(values: SignupValues, field: string, mode: SignupMode): boolean {
  switch (field) {
    case F_EXISTING:
      return isValidTolvekAddrNotEmpty(values.signupfrm_uname);
    case F_DOMAIN:
      return ValidateSignupDomName(values.signupfrm_domvalue, mode);
    case F_USER:
      return ValidateSignupUserName(values.signupfrm_uservalue, mode);
    case F_PWD:
      return ValidatePwd(values.signupfrm_pname);
    case F_COUNTRY:
      return values.signupfrm_countryvalue !== "";
    case F_PIN:
      return length(values.signupfrm_pin) >= 6;
    case F_LNAME:
      return values.signupfrm_lname !== "";
    case F_DEVICE:
      return values.signupfrm_device !== "";
    case F_IK:
      return mode === SIGNUP_EXISTING || values.signupfrm_ik !== "";
    default:
      return true;
  }
}

/** The check of the whole record on Apply: the first failing field, or undefined when all pass. */
export function firstInvalidSignupField(values: SignupValues, mode: SignupMode): string | undefined {
  const checks: Array<[string, boolean]> = [];
  if (mode === SIGNUP_EXISTING) {
    checks.push([F_EXISTING, isValidTolvekAddrNotEmpty(values.signupfrm_uname)]);
    checks.push([F_PWD, ValidatePwd(values.signupfrm_pname)]);
  } else {
    checks.push([F_COUNTRY, values.signupfrm_countryvalue !== ""]);
    checks.push([F_DOMAIN, ValidateSignupDomName(values.signupfrm_domvalue, mode)]);
    checks.push([F_USER, ValidateSignupUserName(values.signupfrm_uservalue, mode)]);
  }
  checks.push([F_PIN, ValidatePin(values.signupfrm_pin)]);
  checks.push([F_LNAME, values.signupfrm_lname !== ""]);
  checks.push([F_DEVICE, values.signupfrm_device !== ""]);
  if (mode === SIGNUP_NEW) checks.push([F_IK, values.signupfrm_ik !== ""]);
  return checks.find(([, ok]) => !ok)?.[0];
}

/** The rules of the form as a whole (the new-account road), by field: the rows as shown. */
export function signupFormRules(mode: () => SignupMode): Record<string, (value: unknown) => boolean> {
  return {
    [F_PIN]: ValidatePin,
    [F_EXISTING]: (v) => ValidateExistingName(v, mode()),
    [F_LNAME]: ValidateSignupName,
    [F_DEVICE]: ValidateSignupDeviceName,
    [F_DOMAIN]: (v) => ValidateSignupDomName(v, mode()),
    [F_USER]: (v) => ValidateSignupUserName(v, mode()),
    [F_IK]: ValidateSignupIk,
    [F_COUNTRY]: (v) => text(v) !== "",
    [F_PWD]: ValidateSignupPassword,
  };
}

/** The message of a failing field, and whether it may be shown as an alert (the secret steps). */
export interface FieldMessage {
  section: StringSection;
  key: string;
  alert: boolean;
}

export const SIGNUP_FIELD_MESSAGES: Readonly<Record<string, FieldMessage>> = {
  [F_PIN]: { section: "strs", key: "strINVALIDPIN", alert: true },
  [F_LNAME]: { section: "strs", key: "strINVALIDDISP", alert: false },
  [F_DEVICE]: { section: "strs", key: "strINVALIDDEVICENAME", alert: false },
  [F_COUNTRY]: { section: "strs", key: "strINVALIDCOUNTRY", alert: false },
  [F_USER]: { section: "newacct", key: "strINVALIDUSER", alert: false },
  [F_DOMAIN]: { section: "newacct", key: "strINVALIDDOMAIN", alert: false },
  [F_IK]: { section: "strs", key: "strINSTALLKEYBLANK", alert: true },
  [F_PWD]: { section: "strs", key: "strINVALIDPWD", alert: true },
  [F_EXISTING]: { section: "strs", key: "strERRINVALIDKORRINID", alert: false },
};

// ---- domains and countries -----------------------------------------------------------

/** A row of the domain picker or of the country-domain list. */
export interface SignupDomainEntry {
  id: string;
  value: string;
}

/** The internal domain that carries no "-x" ending. */
const BARE_DOMAIN = "Q77.x";
export const DEFAULT_DOMAIN_ID = "-1";
const FALLBACK_DOMAIN = "x-uk";
const FALLBACK_COUNTRY = "GB";

function withoutEnding(value: string): string {
  return value === BARE_DOMAIN ? value : value.slice(0, -2);
}

function displayParts(value: string): string {
  return value.replace(/\./g, "-").replace(/^Q77/, "x");
}

/** A country's default domain as the service names it (internal form) to display form. */
export function countryDomainDisplay(value: string): string {
  return displayParts(withoutEnding(value));
}

/** A domain of the picker as the service names it to display form. */
export function domainDisplay(value: string): string {
  return `x-${displayParts(withoutEnding(value))}`;
}

/** A domain row (display form) to the internal form the registration service takes. */
export function domainToInternal(row: string): string {
  return `${row.replace(/^x/, "Q77").replace(/-/g, ".")}-x`;
}

/** The entries of a service list that have the form of an entry; anything else is left out. */
export function readDomainEntries(raw: unknown): SignupDomainEntry[] {
  if (!Array.isArray(raw)) return [];
  const out: SignupDomainEntry[] = [];
  for (const entry of raw) {
    if (!entry || typeof entry !== "object") continue;
    const { id, value } = entry as { id?: unknown; value?: unknown };
    if (typeof value !== "string" || (typeof id !== "string" && typeof id !== "number")) continue;
    out.push({ id: String(id), value });
  }
  return out;
}

/** The country-domain entry of a country, else that of the United Kingdom. */
export function countryDomainOf(countryDomains: readonly SignupDomainEntry[], code: string | null) {
  return (
    countryDomains.find((entry) => entry.id === code) ?? countryDomains.find((entry) => entry.id === FALLBACK_COUNTRY)
  );
}

/**
 * The picker lists from the service's answer: the country defaults in display
 * form, and the domains with the chosen country's default entry first.
 */
export function prepSignupDomainLists(
  domains: readonly SignupDomainEntry[],
  countryDomains: readonly SignupDomainEntry[],
  country: string | null,
): { domains: SignupDomainEntry[]; countryDomains: SignupDomainEntry[] } {
  const converted = countryDomains.map((entry) => ({ id: entry.id, value: countryDomainDisplay(entry.value) }));
  const chosen = countryDomainOf(converted, country);
  const first: SignupDomainEntry = { id: DEFAULT_DOMAIN_ID, value: chosen?.value ?? FALLBACK_DOMAIN };
  return {
    domains: [first, ...domains.map((entry) => ({ id: entry.id, value: domainDisplay(entry.value) }))],
    countryDomains: converted,
  };
}

/** The new ID as it will read: user and domain in display form, or "" until both are known. */
export function newIdPreview(user: string, domain: string): string {
  return user !== "" && domain !== "" ? toDisplayAddr(`${user}@${domain}`) : "";
}

/** The country code of a device locale ("en-GB", "pt_BR"), when the picker knows that country. */
export function countryFromLocale(locale: unknown): string | undefined {
  if (typeof locale !== "string") return undefined;
  const match = /^[A-Za-z]{2,3}[-_]([A-Za-z]{2})(?:$|[-_.@])/.exec(locale.trim());
  const code = match?.[1].toUpperCase();
  return code && countryCodes.some((country) => country.id === code) ? code : undefined;
}

/** The country's name in the picker, or "" for a code it does not list. */
export function countryName(code: string | null): string {
  return countryCodes.find((country) => country.id === code)?.value ?? "";
}

/**
 * A login name proposed from an account ID: the part before its "@", numbered
 * " 2", " 3" ... while another account on the device already uses it. Undefined
 * when the ID has no such part.
 */
export function uniqueAccountDisplayName(accountId: string, namesInUse: readonly string[]): string | undefined {
  const at = accountId.indexOf("@");
  const part = at > 0 ? accountId.slice(0, at) : "";
  if (part === "") return undefined;
  let candidate = part;
  for (let n = 2; namesInUse.includes(candidate); n++) candidate = `${part} ${n}`;
  return candidate;
}
