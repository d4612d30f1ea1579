// Accounts: the registration service (`rginit`, `rgcreateacct`, `rgcreateapp`),
// the sign-in of an existing account (the channel opened as the account, the
// "mobdata" account check and the set-up `setcfg`), the device limit with the
// replacement of a device, the settings record (`editcfg`), and the lock,
// logout and reset of a device.
//
// The page never holds a secret: where one is needed the command carries the
// marker, and the host puts in what its secure entry captured. What is stored
// is a salted scrypt hash; nothing typed is ever logged, answered or recorded.

import {
  CHECK_NOT_FOUND,
  CHECK_SCHEDULER,
  CHECK_WRONG_INSTALL_KEY,
  CHECK_WRONG_PASSWORD,
  INITVIEW_RESET,
  INSTALL_KEY_ENTRY_MODES,
  LIMIT_REACHED,
  PASSWORD_ENTRY_MODES,
  PIN_ENTRY_MODES,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_OPENMAILBOX,
  PLUGIN_ERROR_REG_BLOCKED,
  PLUGIN_ERROR_REG_INVALIDIK,
  PLUGIN_REG_ERROR_NAMEEXISTS,
  REG_RULE,
  REQ_OP_CHKACCT,
  RG_CREATEACCT,
  RG_CREATEACCTAPP,
  RG_INITREG,
  SM_SCHEDULE_PASSWORD,
  STATE_OK,
  TYPE_DEVICE_REFUSED,
  TYPE_FAILED,
  TYPE_OK,
} from "../../../wire/codes.ts";
import { CONNECTION_PASSWORD_MARKER, type ReceivedParams, SECURE_ENTRY_MARKER } from "../../../wire/commands.ts";
import { isRecord } from "../../../wire/json.ts";
import { MAX_SECRET_LENGTH } from "../../protocol.ts";
import { isLanguageCode } from "../locale.ts";
import { logName } from "../log.ts";
import { hashSecret, verifySecret } from "../secrets.ts";
import type { PendingSignIn } from "../service/accounts.ts";
import {
  accountIdOf,
  countryCode,
  isOfferedDomain,
  isValidDeviceName,
  isValidLoginName,
  isValidUserName,
  signupDomains,
} from "../service/registration.ts";
import type { ChannelName, ServiceAnswer } from "../service/request.ts";
import type { CommandTable, Session } from "../session.ts";
import { recordSignIn } from "./access-pins.ts";
import { closeWindowPlayer } from "./media.ts";
import { deliverSchedule, SCHEDULE_PASSWORD_SETTING } from "./schedule-delivery.ts";
import {
  type AttemptState,
  type AttemptStore,
  answerAfter,
  type DelayPolicy,
  forgetHeld,
  type GatedVerdict,
  gatedCheck,
  isValidPin,
  latestHeld,
  waitText,
} from "./secure.ts";
import { deviceInfoJson, sendInitView, storedLanguage } from "./startup.ts";

/**
 * What the settings record shows for a scheduler password that is set. It is
 * never the password itself, and a save that gives it back leaves the stored one unchanged.
 */
export const SCHEDULE_PASSWORD_SHOWN = "********";

export const MIN_PASSWORD_LENGTH = 8;
const MAX_ACCOUNT_ID_LENGTH = 200;

/** The text the page shows when a set-up cannot be completed (the page has no text of its own for it). */
export const SETUP_FAILED_TEXT = "The account could not be set up on this device. Please sign in again.";

export function warn(session: Session, message: string): void {
  session.log.warn(`session ${session.short}: ${message}`);
}

export function reg(session: Session, code: number, state: number, msg: Record<string, unknown> = {}): void {
  session.call("reg", code, state, JSON.stringify({ msg }));
}

/**
 * The account's ceiling over every device together: far more tries before it
 * holds anything back, and then much longer waits. It holds back only devices
 * with wrong tries of their own for the account, so that nobody who merely
 * knows the address keeps its owner out of a new device.
 */
export const ACCOUNT_CEILING: DelayPolicy = { free: 20, firstMs: 5000, maxMs: 15 * 60_000 };

/** The text of an attempt refused unchecked; the page shows no text of its own for it. */
const CHECK_TOO_MANY = "too many tries";

/**
 * The counts a password or install-key check of an account runs under: this
 * device's and this window's, each with its own slowing, and the account's
 * ceiling over all devices.
 */
export function signInAttemptStores(session: Session, accountId: string): AttemptStore[] {
  const { registration } = session.host.service.accounts;
  const { deviceId } = session;
  const device: AttemptStore = {
    read: (): AttemptState => registration.deviceAttempts(accountId, deviceId),
    write: (state) => registration.setDeviceAttempts(accountId, deviceId, state),
  };
  const window: AttemptStore = {
    read: () => session.signInAttempts.get(accountId) ?? { failures: 0, blockedUntil: 0 },
    write: (state) => {
      if (state === undefined) session.signInAttempts.delete(accountId);
      else session.signInAttempts.set(accountId, state);
    },
  };
  const account: AttemptStore = {
    policy: ACCOUNT_CEILING,
    read: () => {
      const state = registration.attempts(accountId);
      return device.read().failures > 0 ? state : { failures: state.failures, blockedUntil: 0 };
    },
    write: (state) => registration.setAttempts(accountId, state),
  };
  return [device, window, account];
}

/** Answers an attempt that was not accepted: held back when wrong, and with how long to wait when not checked. */
export function refuseAttempt(
  session: Session,
  verdict: GatedVerdict,
  refuse: (message: string) => void,
  wrong: string,
) {
  if (verdict.verdict === "blocked") {
    session.call("tolvekalert", waitText(verdict.waitMs));
    refuse(CHECK_TOO_MANY);
    return;
  }
  answerAfter(verdict.verdict === "refused" ? verdict.delayMs : 0, () => refuse(wrong));
}

/** A secret the command names by its marker: the one captured last among `modes`, or undefined. */
function capturedFor(session: Session, member: unknown, modes: readonly number[]): string | undefined {
  return member === SECURE_ENTRY_MARKER ? latestHeld(session, modes) : undefined;
}

// ---- registration service --------------------------------------------------------------

/** `rginit`: the domains a new account may use, for the country the page names. */
export function onRegInit(session: Session, params: ReceivedParams<"rginit">): void {
  reg(session, RG_INITREG, STATE_OK, signupDomains(params.loc));
}

interface CreateDetails {
  id: string;
  /** The login name. */
  sn: string;
  country: string;
  lang: string;
}

/** The account's own members of `AccountCreateDetails`, checked; the secrets are the markers' business. */
function readCreateDetails(details: unknown): CreateDetails | undefined {
  if (!isRecord(details)) return undefined;
  const { name, dom, sn, cty, lang } = details;
  if (!isValidUserName(name) || !isOfferedDomain(dom) || !isValidLoginName(sn)) return undefined;
  if (cty !== undefined && cty !== "" && countryCode(cty) === undefined) return undefined;
  if (lang !== undefined && lang !== null && !isLanguageCode(lang)) return undefined;
  return {
    id: accountIdOf(name, dom),
    sn,
    country: countryCode(cty) ?? "",
    lang: typeof lang === "string" ? lang : "",
  };
}

/** The three captured secrets of a sign-up, only where the details carry the marker for each. */
function signupSecrets(session: Session, details: Record<string, unknown>) {
  const password = capturedFor(session, details.p, PASSWORD_ENTRY_MODES);
  const key = capturedFor(session, details.ik, INSTALL_KEY_ENTRY_MODES);
  const pin = capturedFor(session, details.pn, PIN_ENTRY_MODES);
  return {
    password: password !== undefined && [...password].length >= MIN_PASSWORD_LENGTH ? password : undefined,
    key: key !== undefined && key.length > 0 ? key : undefined,
    pin: isValidPin(pin) ? pin : undefined,
  };
}

function createRefused(session: Session, state: number): void {
  reg(session, RG_CREATEACCT, state, { auth: { state } });
}

/** A name reserved by `rgcreateacct` and never registered on a device is free again after this. */
export const UNATTACHED_ACCOUNT_MS = 60 * 60_000;
/** `rgcreateacct`: makes the account in the service, with its password and install key as hashes. */
export async function onCreateAccount(session: Session, params: ReceivedParams<"rgcreateacct">): Promise<void> {
  const details = readCreateDetails(params.details);
  if (!details || !isRecord(params.details)) {
    warn(session, "rgcreateacct with malformed details refused");
    createRefused(session, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const secrets = signupSecrets(session, params.details);
  if (secrets.password === undefined || secrets.key === undefined || secrets.pin === undefined) {
    warn(session, "rgcreateacct without the captured password, install key and PIN refused");
    createRefused(session, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const { registration } = session.host.service.accounts;
  // Names reserved long ago by a sign-up that never ended are free again.
  registration.reclaimUnattached(Date.now() - UNATTACHED_ACCOUNT_MS);
  if (registration.findAccountAsTyped(details.id)) {
    createRefused(session, PLUGIN_REG_ERROR_NAMEEXISTS);
    return;
  }
  const wait = session.host.service.accounts.admitCreation(session.deviceId);
  if (wait > 0) {
    warn(session, "rgcreateacct refused: too many new accounts");
    session.call("tolvekalert", waitText(wait));
    createRefused(session, PLUGIN_ERROR_REG_BLOCKED);
    return;
  }
  const [passwordHash, keyHash] = await Promise.all([hashSecret(secrets.password), hashSecret(secrets.key)]);
  // Another device may have taken the name while the hashes were made: the insert decides.
  const made = registration.createAccount({
    id: details.id,
    display: details.sn,
    country: details.country,
    lang: details.lang,
    createdBy: session.deviceId,
    passwordHash,
    keyHash,
  });
  if (made === "exists") {
    createRefused(session, PLUGIN_REG_ERROR_NAMEEXISTS);
    return;
  }
  session.log.info(`session ${session.short}: account created`);
  reg(session, RG_CREATEACCT, STATE_OK, { auth: { state: STATE_OK }, id: details.id });
}

/**
 * `rgcreateapp`: registers the account just made on this device, with the PIN
 * captured at sign-up. Only the device that made the account may, and only
 * with its password.
 */
export async function onCreateAppAccount(session: Session, params: ReceivedParams<"rgcreateapp">): Promise<void> {
  const refuse = (why: string) => {
    warn(session, `rgcreateapp refused: ${why}`);
    reg(session, RG_CREATEACCTAPP, PLUGIN_ERROR_INVALIDPARAMS);
  };
  const details = readCreateDetails(params.details);
  if (!details || !isRecord(params.details)) return refuse("malformed details");
  const { accounts } = session.host.service;
  const account = accounts.registration.findAccount(details.id);
  if (!account || account.createdBy !== session.deviceId) return refuse("not an account this device made");
  const secrets = signupSecrets(session, params.details);
  const passwordHash = accounts.registration.secretHash(account.id, "password");
  if (secrets.pin === undefined || secrets.password === undefined || passwordHash === undefined) {
    return refuse("no captured PIN or password");
  }
  if (!(await verifySecret(secrets.password, passwordHash))) return refuse("not the account's password");
  const pinHash = await hashSecret(secrets.pin);
  const alias = session.host.stores.getDevice(session.deviceId)?.alias ?? "";
  if (accounts.registration.attachDevice(account.id, session.deviceId, { alias, login: details.sn }) !== "attached") {
    return refuse("no free device place");
  }
  session.host.stores.putSecretHash(session.deviceId, account.id, "pin", pinHash);
  forgetHeld(session);
  reg(session, RG_CREATEACCTAPP, STATE_OK, { id: account.id });
}

// ---- sign-in of an existing account ----------------------------------------------------

function optionalDeviceName(value: unknown): string | undefined {
  return isValidDeviceName(value) ? value : undefined;
}

/**
 * The device to replace, named by the handle this window was shown it under,
 * when it is one of the account's devices other than this one. A device id
 * names nothing here: the page never had one.
 */
function deviceToReplace(session: Session, accountId: string, value: unknown): string | undefined {
  const device = session.devices.deviceOf(value);
  if (device === undefined || device === session.deviceId) return undefined;
  const devices = session.host.service.accounts.registration.devicesOf(accountId);
  return devices.some((d) => d.device === device) ? device : undefined;
}

/** The account's devices as the replace-device dialog lists them, each under this window's handle. */
function deviceLimitText(session: Session, account: { id: string; maxDevices: number }): string {
  const devices = session.host.service.accounts.registration
    .devicesOf(account.id)
    .map((d) => ({ ...d, device: session.devices.handleOf(d.device) }));
  return JSON.stringify({ cslim: { devices, max: account.maxDevices } });
}

/** Checks the install key captured in this window against the account's, under the account's attempt count. */
function checkInstallKey(session: Session, accountId: string): Promise<GatedVerdict> {
  const key = latestHeld(session, INSTALL_KEY_ENTRY_MODES) ?? "";
  const keyHash = session.host.service.accounts.registration.secretHash(accountId, "key");
  return gatedCheck(signInAttemptStores(session, accountId), async () => {
    if (keyHash === undefined) return key === "";
    return key !== "" && key.length <= MAX_SECRET_LENGTH && verifySecret(key, keyHash);
  });
}

/**
 * `open` of the sign-in form (`as`, `aspwd` "_up"): opens `c1` as the account
 * once the password captured in the secure entry is the account's. Answers, as
 * the page knows them: "nf" for an unknown ID, "password incorrect", or the
 * device-limit refusal with the account's devices to pick one to replace.
 */
export async function onOpenAsAccount(
  session: Session,
  params: ReceivedParams<"open">,
  channel: ChannelName,
): Promise<void> {
  const opid = params.opid as number;
  const fail = (message: string) => session.call("opconnected", channel, TYPE_FAILED, message, "", opid);
  if (channel !== "c1" || opid !== REQ_OP_CHKACCT) {
    warn(session, `open as an account on ${logName(channel)} for op ${opid} refused`);
    fail("");
    return;
  }
  const as = params.as;
  if (typeof as !== "string" || as.length === 0 || as.length > MAX_ACCOUNT_ID_LENGTH) {
    warn(session, "open as an account without a usable ID refused");
    fail(CHECK_NOT_FOUND);
    return;
  }
  if (params.aspwd !== CONNECTION_PASSWORD_MARKER) {
    // A password in clear would mean the page held it; it is never taken.
    warn(session, "open as an account without the password marker refused");
    fail(CHECK_WRONG_PASSWORD);
    return;
  }
  const { accounts } = session.host.service;
  const account = accounts.registration.findAccountAsTyped(as);
  if (!account) {
    fail(CHECK_NOT_FOUND);
    return;
  }
  const password = latestHeld(session, PASSWORD_ENTRY_MODES);
  const hash = accounts.registration.secretHash(account.id, "password");
  // A right password leaves the counts as they are: only a passed install key, the check's last step, clears them.
  const result = await gatedCheck(
    signInAttemptStores(session, account.id),
    async () => (password !== undefined && hash !== undefined ? verifySecret(password, hash) : false),
    false,
  );
  if (result.verdict !== "blocked") recordSignIn(session, account.id, result.verdict === "accepted");
  if (result.verdict !== "accepted") {
    refuseAttempt(session, result, fail, CHECK_WRONG_PASSWORD);
    return;
  }
  const dropdvc = deviceToReplace(session, account.id, params.dropdvc);
  if (!accounts.registration.hasRoomFor(account.id, session.deviceId, dropdvc)) {
    // The account's devices are shown only to whom holds its install key as well as its password.
    const keyResult = await checkInstallKey(session, account.id);
    if (keyResult.verdict !== "accepted") {
      refuseAttempt(session, keyResult, fail, CHECK_WRONG_INSTALL_KEY);
      return;
    }
    session.call("opconnected", channel, TYPE_DEVICE_REFUSED, deviceLimitText(session, account), "", opid);
    return;
  }
  session.channels.set(channel, { opid });
  const pending: PendingSignIn = { account: account.id, stage: "password", at: Date.now() };
  const da = optionalDeviceName(params.da);
  if (da !== undefined) pending.da = da;
  if (dropdvc !== undefined) pending.dropdvc = dropdvc;
  accounts.setPendingSignIn(session.deviceId, pending);
  session.call("opconnected", channel, TYPE_OK, "{}", "{}", opid);
}

/** True for the account check, which `c1` carries before any mailbox is open. */
export function isAccountCheck(request: unknown): request is Record<string, unknown> {
  return isRecord(request) && request.req === "mobdata";
}

function checkAnswer(state: number, msg: Record<string, unknown> = {}): ServiceAnswer {
  return { state, msg, data: "" };
}

/**
 * The "mobdata" account check on the channel opened as the account: the
 * install key (captured, named by its marker) must be the account's, and the
 * device must have a place. The answer carries the account's data, which the
 * set-up hands back; `respond` may be called later, when a refusal is held back.
 */
export async function answerAccountCheck(
  session: Session,
  channel: ChannelName,
  opid: number,
  rule: unknown,
  request: Record<string, unknown>,
  respond: (answer: ServiceAnswer) => void,
): Promise<void> {
  if (opid !== REQ_OP_CHKACCT || rule !== REG_RULE || request.v !== 1) {
    respond(checkAnswer(PLUGIN_ERROR_INVALIDPARAMS));
    return;
  }
  const { accounts } = session.host.service;
  const pending = accounts.pendingSignIn(session.deviceId);
  if (channel !== "c1" || !pending) {
    respond(checkAnswer(PLUGIN_ERROR_OPENMAILBOX));
    return;
  }
  const given = isRecord(request.params) ? request.params.ik : undefined;
  if (given !== SECURE_ENTRY_MARKER && given !== undefined && given !== "") {
    warn(session, "account check with an install key in clear refused");
    respond(checkAnswer(PLUGIN_ERROR_REG_INVALIDIK));
    return;
  }
  // Without the marker the page names no key: none is taken from the secure entry either.
  if (given !== SECURE_ENTRY_MARKER) forgetHeld(session, INSTALL_KEY_ENTRY_MODES);
  const result = await checkInstallKey(session, pending.account);
  if (result.verdict !== "accepted") {
    const state = result.verdict === "blocked" ? PLUGIN_ERROR_REG_BLOCKED : PLUGIN_ERROR_REG_INVALIDIK;
    refuseAttempt(session, result, () => respond(checkAnswer(state)), "");
    return;
  }
  const dropdvc = deviceToReplace(session, pending.account, request.dropdvc) ?? pending.dropdvc;
  if (!accounts.registration.hasRoomFor(pending.account, session.deviceId, dropdvc)) {
    respond(checkAnswer(LIMIT_REACHED));
    return;
  }
  const da = optionalDeviceName(request.da) ?? pending.da;
  accounts.setPendingSignIn(session.deviceId, {
    ...pending,
    stage: "checked",
    ...(da !== undefined ? { da } : {}),
    ...(dropdvc !== undefined ? { dropdvc } : {}),
  });
  const account = accounts.registration.findAccount(pending.account);
  const dom = pending.account.split("@@")[1] ?? "";
  const meid = accounts.registration.shownId(pending.account);
  respond(checkAnswer(STATE_OK, { meid, sn: account?.display ?? "", dom }));
}

// ---- set-up and settings ---------------------------------------------------------------

const CONFIG_SETTING = (account: string) => `config:${account}`;

interface DeviceConfig {
  bkupwifi: 0 | 1;
  notify: 0 | 1;
  lang?: string;
}

function readConfig(session: Session, account: string): DeviceConfig {
  const config: DeviceConfig = { bkupwifi: 0, notify: 0 };
  try {
    const stored = JSON.parse(session.host.stores.getSetting(session.deviceId, CONFIG_SETTING(account)) ?? "{}");
    if (isRecord(stored)) {
      if (stored.bkupwifi === 1) config.bkupwifi = 1;
      if (stored.notify === 1) config.notify = 1;
      if (isLanguageCode(stored.lang)) config.lang = stored.lang;
    }
  } catch {
    // nothing stored yet
  }
  return config;
}

function setupFailed(session: Session, why: string): void {
  warn(session, `setcfg refused: ${why}`);
  session.call("tolvekalert", SETUP_FAILED_TEXT);
}

/**
 * The first set-up of a signed-in account on this device (`init` 1): after a
 * passed account check for that very account, it registers the device (in the
 * place of the one picked to be replaced), keeps the captured PIN as a hash,
 * signs the account in and tells the page with `appconfigured`.
 */
async function firstSetup(session: Session, params: ReceivedParams<"setcfg">): Promise<void> {
  const { accounts } = session.host.service;
  const { stores } = session.host;
  const pending = accounts.pendingSignIn(session.deviceId);
  const email =
    typeof params.email === "string" ? accounts.registration.findAccountAsTyped(params.email)?.id : undefined;
  if (pending?.stage !== "checked" || email !== pending.account) {
    return setupFailed(session, "no passed account check for this account");
  }
  if (params.pwd !== SECURE_ENTRY_MARKER || latestHeld(session, PASSWORD_ENTRY_MODES) === undefined) {
    return setupFailed(session, "no captured password");
  }
  const pin = capturedFor(session, params.pin, PIN_ENTRY_MODES);
  if (!isValidPin(pin)) return setupFailed(session, "no captured PIN of six PIN characters");
  const account = accounts.registration.findAccount(pending.account);
  if (!account) return setupFailed(session, "the account is gone");
  const login = isValidLoginName(params.disp) ? params.disp : account.display;
  const alias = optionalDeviceName(params.da) ?? pending.da ?? stores.getDevice(session.deviceId)?.alias ?? "";
  const pinHash = await hashSecret(pin);
  const attached = accounts.registration.attachDevice(account.id, session.deviceId, {
    alias,
    login,
    ...(pending.dropdvc !== undefined ? { replacing: pending.dropdvc } : {}),
  });
  if (attached !== "attached") return setupFailed(session, "no free device place");
  // The replaced device loses the account, and with it any sign-in it still had.
  if (pending.dropdvc !== undefined && accounts.signedInAccount(pending.dropdvc) === account.id) {
    accounts.signOut(pending.dropdvc);
  }
  stores.putSecretHash(session.deviceId, account.id, "pin", pinHash);
  accounts.setPendingSignIn(session.deviceId, undefined);
  // The set-up proved the password and the install key and set the PIN in this window: it is unlocked.
  accounts.unlockWindow(session.deviceId, session.id, account.id);
  forgetHeld(session);
  session.call("appconfigured", accounts.registration.shownId(account.id), 0);
}

/** A settings save (`init` 0) for the account signed in on this device. */
async function settingsSave(session: Session, params: ReceivedParams<"setcfg">): Promise<void> {
  const { accounts } = session.host.service;
  const { stores } = session.host;
  const account = session.account;
  // The page names the account by the ID it was shown: the changed one, or the key from before the change.
  if (account === undefined || !accounts.registration.isIdOf(account, params.email)) {
    warn(session, "setcfg for an account not unlocked in this window refused");
    return;
  }
  const config = readConfig(session, account);
  if (params.bkupwifi === 0 || params.bkupwifi === 1) config.bkupwifi = params.bkupwifi;
  if (params.notify === 0 || params.notify === 1) config.notify = params.notify;
  if (isLanguageCode(params.lang)) config.lang = params.lang;
  stores.setSetting(session.deviceId, CONFIG_SETTING(account), JSON.stringify(config));
  if (isValidLoginName(params.disp)) accounts.registration.setLogin(account, session.deviceId, params.disp);
  // The scheduler password comes from the secure entry ("_upd"; empty clears it), "" clears it,
  // the shown mask keeps it; one typed in the page is not taken.
  const sk = params.sk;
  const typed = sk === SECURE_ENTRY_MARKER ? latestHeld(session, [SM_SCHEDULE_PASSWORD]) : undefined;
  forgetHeld(session, [SM_SCHEDULE_PASSWORD]);
  const hadPassword = (stores.getSetting(session.deviceId, SCHEDULE_PASSWORD_SETTING(account)) ?? "") !== "";
  let passwordChanged = false;
  if (sk === "" || typed === "") {
    stores.setSetting(session.deviceId, SCHEDULE_PASSWORD_SETTING(account), "");
    passwordChanged = hadPassword;
  } else if (typed !== undefined && typed.length <= MAX_SECRET_LENGTH) {
    stores.setSetting(session.deviceId, SCHEDULE_PASSWORD_SETTING(account), await hashSecret(typed));
    passwordChanged = true;
  } else if (sk !== undefined && sk !== SCHEDULE_PASSWORD_SHOWN) warn(session, "a scheduler password in clear refused");
  session.call("appconfigured", accounts.registration.shownId(account), 1);
  if (passwordChanged) {
    // A new password is asked for even where the old one was given; the page learns at once
    // whether the schedule is guarded, and gets its events when it no longer is.
    session.passedChecks.delete(CHECK_SCHEDULER);
    deliverSchedule(session, account);
  }
}

/** `setcfg`: the first set-up of an account on the device, or a save of its settings. */
export async function onSetConfig(session: Session, params: ReceivedParams<"setcfg">): Promise<void> {
  if (params.init === 1) await firstSetup(session, params);
  else if (params.init === 0) await settingsSave(session, params);
  else warn(session, "setcfg of no known kind refused");
}

/** `editcfg`: the settings record of the signed-in account; the PIN and the scheduler password stay out of it. */
export function onEditConfig(session: Session): void {
  const { accounts } = session.host.service;
  const account = session.account;
  if (account === undefined) {
    warn(session, "editcfg with no account unlocked ignored");
    return;
  }
  const config = readConfig(session, account);
  const onDevice = accounts.accountsOnDevice(session.deviceId).find((a) => a.id === account);
  const hasSchedulePassword =
    (session.host.stores.getSetting(session.deviceId, SCHEDULE_PASSWORD_SETTING(account)) ?? "") !== "";
  session.call(
    "editconfig",
    JSON.stringify({
      init: 0,
      email: accounts.registration.shownId(account),
      sk: hasSchedulePassword ? SCHEDULE_PASSWORD_SHOWN : "",
      disp: onDevice?.display ?? "",
      bkupwifi: config.bkupwifi,
      notify: config.notify,
      lang: config.lang ?? storedLanguage(session),
      pin: "",
      did: session.devices.handleOf(session.deviceId),
      net: 1,
    }),
  );
}

// ---- lock, logout, reset, theme --------------------------------------------------------

/** `lck`: the page locked, and so is its window; whatever the secure entry still held is dropped. */
export function onLocked(session: Session): void {
  session.lock();
  // No video may stay in front of the lock.
  closeWindowPlayer(session);
  forgetHeld(session);
  session.pendingEntry = undefined;
}

/** Ends what the device had going: its sign-in, a sign-in in progress, the held secrets and the channels. */
function endSignIn(session: Session): void {
  const { accounts } = session.host.service;
  accounts.signOut(session.deviceId);
  accounts.setPendingSignIn(session.deviceId, undefined);
  forgetHeld(session);
  session.pendingEntry = undefined;
  session.pinCapture = undefined;
  session.lockScreenFor = undefined;
  session.channels.clear();
}

/** `lo`: the account is logged out on the device, and the page goes back to its start road. */
export function onLogout(session: Session): Promise<void> {
  endSignIn(session);
  return sendInitView(session);
}

/**
 * `reset`: the reset view for an account of the device (the one named, else
 * the first); a device without accounts starts its first run instead.
 */
export async function onReset(session: Session, params: ReceivedParams<"reset">): Promise<void> {
  endSignIn(session);
  const { accounts } = session.host.service;
  const account =
    accounts.accountOnDevice(session.deviceId, params.acct) ?? accounts.accountsOnDevice(session.deviceId)[0];
  if (!account) {
    await sendInitView(session);
    return;
  }
  session.call(
    "initview",
    INITVIEW_RESET,
    deviceInfoJson(session),
    JSON.stringify({ id: account.shown, dispas: account.display }),
  );
}

const DARK_BACKGROUND_SETTING = "dark-background";

/** `chtheme`: whether the page's background is dark, kept for the host's own dialogs. */
export function onThemeChange(session: Session, params: ReceivedParams<"chtheme">): void {
  if (params.t !== 0 && params.t !== 1) {
    warn(session, "chtheme without a flag refused");
    return;
  }
  session.host.stores.setSetting(session.deviceId, DARK_BACKGROUND_SETTING, String(params.t));
}

/** The commands of the accounts family, for the host's command table. */
export const ACCOUNTS_COMMANDS: CommandTable = {
  rginit: onRegInit,
  rgcreateacct: onCreateAccount,
  rgcreateapp: onCreateAppAccount,
  setcfg: onSetConfig,
  editcfg: onEditConfig,
  lck: onLocked,
  lo: onLogout,
  reset: onReset,
  chtheme: onThemeChange,
};
