// The signed-in account's own requests: its state, its devices (listed under this
// window's handles, removed, this one renamed), the checks of `chkmk` that open
// guarded screens, and the changes of the device PIN and of the password.
//
// Every secret comes from the host's secure entry: a command names it by the
// marker, and a value in clear is never taken. The old value is checked here,
// under the same counts and slowing as a sign-in (the password) or an unlock (the
// PIN), and the new one replaces it at once, so the old one stops working.

import {
  ACCOUNT_DROP,
  ACCOUNT_LOGOUT,
  ACCOUNT_UPDATEPW,
  ACS_CANCELLED,
  ACS_CFG,
  ACS_CHECKED,
  ACS_SCHED,
  CHECK_ADMIN_PIN,
  CHECK_SCHEDULER,
  CHECK_SETTINGS,
  PLUGIN_ERROR_EXCEPTION,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_REG_BLOCKED,
  PLUGIN_ERROR_REG_INVALIDCODE,
  RG_ACCTSTATE,
  RG_CHANGEP,
  RG_DROPDEVICE,
  RG_LISTDEVICES,
  RG_SETALIAS,
  RG_SETPIN,
  SM_CURRENT_PASSWORD,
  SM_CURRENT_PIN,
  SM_NEW_PASSWORD,
  SM_NEW_PASSWORD_CONFIRM,
  SM_NEW_PIN,
  STATE_OK,
} from "../../../wire/codes.ts";
import { type ReceivedParams, SECURE_ENTRY_MARKER } from "../../../wire/commands.ts";
import { CHECK_ENTRY_MODE, MAX_SECRET_LENGTH } from "../../protocol.ts";
import { logName } from "../log.ts";
import { hashSecret, verifySecret } from "../secrets.ts";
import { isValidDeviceName } from "../service/registration.ts";
import type { CommandTable, LockedAnswers, SecretRoutes, Session } from "../session.ts";
import { checkAdminPin } from "./access.ts";
import { MIN_PASSWORD_LENGTH, onLogout, refuseAttempt, reg, signInAttemptStores, warn } from "./accounts.ts";
import { SCHEDULER_PASSWORD_CHECK } from "./schedule.ts";
import { forgetHeld, type GatedVerdict, gatedCheck, isValidPin, latestHeld, pinAttemptStore } from "./secure.ts";

/** What the service lets an account keep, in bytes; the account state shows the share in use. */
export const ACCOUNT_STORAGE_BYTES = 1024 * 1024 * 1024;

/** The window's unlocked account, or undefined (the guard lets only unlocked windows send these). */
function accountOf(session: Session, command: string): string | undefined {
  const account = session.account;
  if (account === undefined) warn(session, `${command} with no account unlocked refused`);
  return account;
}

// ---- account state and devices ------------------------------------------------------------

/** `rgstate`: the account's device limit, its storage and its domain. */
export function onAccountState(session: Session): void {
  const account = accountOf(session, "rgstate");
  const found = account !== undefined ? session.host.service.accounts.registration.findAccount(account) : undefined;
  if (account === undefined || !found) {
    reg(session, RG_ACCTSTATE, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  reg(session, RG_ACCTSTATE, STATE_OK, {
    md: found.maxDevices,
    am: ACCOUNT_STORAGE_BYTES,
    au: session.host.service.accounts.registration.storageUsed(account),
    cd: account.split("@@")[1] ?? "",
  });
}

/** `rgdevice`: the account's devices, each under this window's handle; never a device id. */
export function onListDevices(session: Session): void {
  const account = accountOf(session, "rgdevice");
  const { registration } = session.host.service.accounts;
  const found = account !== undefined ? registration.findAccount(account) : undefined;
  if (account === undefined || !found) {
    reg(session, RG_LISTDEVICES, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const devices = registration
    .devicesOf(account)
    .map((d) => ({ device: session.devices.handleOf(d.device), alias: d.alias, add: d.add }));
  reg(session, RG_LISTDEVICES, STATE_OK, { devices, max: found.maxDevices });
}

/**
 * Takes `device` off `account` and, in the same transaction, every row the
 * device keeps of the account; a failure leaves both. Answers the state to tell.
 */
function untieDevice(session: Session, account: string, device: string, what: string): number {
  const { accounts, mail } = session.host.service;
  try {
    return mail.transaction(() => {
      if (!accounts.registration.dropDevice(account, device)) return PLUGIN_ERROR_INVALIDPARAMS;
      session.host.stores.dropAccount(device, account);
      return STATE_OK;
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    session.log.error(`session ${session.short}: ${what} failed (${logName(reason)})`);
    return PLUGIN_ERROR_EXCEPTION;
  }
}

/**
 * `rgdropdevice`: takes the device the handle names off the account, and with
 * it all that device keeps of the account (a lost device must not go on holding
 * the account's mail and files), in one transaction; it loses its sign-in at
 * once. The answer names the handle it removed, so the page drops that row
 * whatever is selected by then; when that was this window's own device, the
 * window is then logged out, as after `dropacct`.
 */
export async function onDropDevice(session: Session, params: ReceivedParams<"rgdropdevice">): Promise<void> {
  const account = accountOf(session, "rgdropdevice");
  const device = session.devices.deviceOf(params.did);
  const { accounts } = session.host.service;
  const state =
    account === undefined || device === undefined
      ? PLUGIN_ERROR_INVALIDPARAMS
      : untieDevice(session, account, device, "removing a device from the account");
  if (account === undefined || device === undefined || state !== STATE_OK) {
    if (state === PLUGIN_ERROR_INVALIDPARAMS) warn(session, "rgdropdevice for no device of the account refused");
    reg(session, RG_DROPDEVICE, state);
    return;
  }
  if (accounts.signedInAccount(device) === account) accounts.signOut(device);
  session.log.info(`session ${session.short}: a device was removed from the account`);
  reg(session, RG_DROPDEVICE, STATE_OK, { did: params.did });
  if (device !== session.deviceId) return;
  // This very device: as removing the account from it, the window is logged out.
  session.call("acctinfo", ACCOUNT_LOGOUT, STATE_OK, "");
  await onLogout(session);
}

/** The characters an alias may not hold (the page's rule for names it sends). */
const ALIAS_REFUSED = /[\\/:"*?<>|@]/;

/** `rgalias`: this device's alias for the account. */
export function onSetAlias(session: Session, params: ReceivedParams<"rgalias">): void {
  const account = accountOf(session, "rgalias");
  const alias = params.a;
  if (account === undefined || !isValidDeviceName(alias) || alias.trim() === "" || ALIAS_REFUSED.test(alias)) {
    warn(session, "rgalias without a usable alias refused");
    reg(session, RG_SETALIAS, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const ok = session.host.service.accounts.registration.setAlias(account, session.deviceId, alias);
  reg(session, RG_SETALIAS, ok ? STATE_OK : PLUGIN_ERROR_INVALIDPARAMS);
}

/**
 * `dropacct`: takes the window's account off this device, and with it all the
 * device keeps of the account, in one transaction: a failure leaves both and
 * answers a non-zero state. The page hears `acctinfo` ACCOUNT_DROP, then the
 * logout, then the start road of what the device still holds. The account, its
 * mailbox and its other devices stay as they are; added here again, it fetches
 * its mail anew.
 */
export async function onDropAccount(session: Session): Promise<void> {
  const account = accountOf(session, "dropacct");
  const state =
    account === undefined
      ? PLUGIN_ERROR_INVALIDPARAMS
      : untieDevice(session, account, session.deviceId, "removing the account from this device");
  session.call("acctinfo", ACCOUNT_DROP, state, "");
  if (state !== STATE_OK) return;
  session.log.info(`session ${session.short}: the account and its data were removed from this device`);
  session.call("acctinfo", ACCOUNT_LOGOUT, STATE_OK, "");
  await onLogout(session);
}

// ---- checks (`chkmk`) -----------------------------------------------------------------------

/**
 * One purpose of `chkmk` (its `usep`): how what the user typed in the host's
 * entry is checked for the window's account. A purpose is added here, one line,
 * with its own check; the entry, the counts' answer, a cancel and the refusal of
 * unknown purposes are shared.
 */
export interface CheckPurpose {
  check(session: Session, account: string, typed: string): Promise<GatedVerdict>;
  /** What passing the check opens, done before the page hears that it passed. */
  accepted?(session: Session, account: string): void;
}

/** The account password, under the sign-in's counts: a wrong guess here slows the next sign-in too. */
export function checkAccountPassword(session: Session, account: string, typed: string): Promise<GatedVerdict> {
  const hash = session.host.service.accounts.registration.secretHash(account, "password");
  return gatedCheck(signInAttemptStores(session, account), async () =>
    hash !== undefined && typed.length <= MAX_SECRET_LENGTH ? verifySecret(typed, hash) : false,
  );
}

export const CHECK_PURPOSES: Readonly<Partial<Record<number, CheckPurpose>>> = {
  [CHECK_ADMIN_PIN]: { check: checkAdminPin },
  [CHECK_SETTINGS]: { check: checkAccountPassword },
  [CHECK_SCHEDULER]: SCHEDULER_PASSWORD_CHECK,
};

const CHECK_ANSWER_OPS: readonly number[] = [ACS_CHECKED, ACS_CFG, ACS_SCHED];
const CHECK_ACCEPTED = 0;
const CHECK_REFUSED = 1;

/**
 * `chkmk`: the shell opens its entry for the check (`mk` 0); the answer comes
 * back through `checkAnswerOr`. A value typed in the page (`mk` not 0) is never
 * taken, and a purpose nobody checks is answered as cancelled, so the page never waits for good.
 */
export function onCheckRequest(session: Session, params: ReceivedParams<"chkmk">): void {
  const { usep, op } = params;
  if (typeof op !== "number" || !CHECK_ANSWER_OPS.includes(op)) {
    warn(session, "chkmk for no known answer refused");
    return;
  }
  const account = accountOf(session, "chkmk");
  if (params.mk !== 0 || typeof usep !== "number" || CHECK_PURPOSES[usep] === undefined || account === undefined) {
    warn(session, `chkmk for purpose ${String(usep)} refused`);
    session.pendingCheck = undefined;
    session.call("acsmgr", op, ACS_CANCELLED, "");
    return;
  }
  session.pendingEntry = CHECK_ENTRY_MODE;
  session.pendingCheck = { usep, op };
}

async function answerCheck(session: Session, typed: string): Promise<void> {
  const pending = session.pendingCheck;
  const purpose = pending ? CHECK_PURPOSES[pending.usep] : undefined;
  const account = session.account;
  session.pendingEntry = undefined;
  session.pendingCheck = undefined;
  if (!pending || !purpose || account === undefined) {
    warn(session, "a check's answer without a check refused");
    return;
  }
  const verdict = await purpose.check(session, account, typed);
  if (verdict.verdict === "accepted") {
    // The window may have been locked while the check ran: then it opens nothing.
    if (session.account !== account) {
      warn(session, "a check passed after its window was locked opens nothing");
      return;
    }
    purpose.accepted?.(session, account);
    session.call("acsmgr", pending.op, CHECK_ACCEPTED, "");
    return;
  }
  refuseAttempt(session, verdict, () => session.call("acsmgr", pending.op, CHECK_REFUSED, ""), "");
}

/** The secure entry's answers, with those of a check taken here and the rest passed on. */
export function checkAnswerOr(entry: SecretRoutes["entry"]): SecretRoutes["entry"] {
  return (session, sm, value) => {
    if (sm === CHECK_ENTRY_MODE && session.pendingEntry === CHECK_ENTRY_MODE) return answerCheck(session, value);
    return entry(session, sm, value);
  };
}

/** A cancelled entry: a check's cancel answers the check's op; any other goes on. */
export function checkCancelOr(cancel: SecretRoutes["cancel"]): SecretRoutes["cancel"] {
  return (session, kind) => {
    const pending = session.pendingCheck;
    if (kind === "entry" && pending && session.pendingEntry === CHECK_ENTRY_MODE) {
      session.pendingEntry = undefined;
      session.pendingCheck = undefined;
      session.call("acsmgr", pending.op, ACS_CANCELLED, "");
      return;
    }
    cancel(session, kind);
  };
}

// ---- the device PIN and the password --------------------------------------------------------

/** The secret a command names by its marker, from the one mode it is captured in. */
function held(session: Session, member: unknown, mode: number): string | undefined {
  return member === SECURE_ENTRY_MARKER ? latestHeld(session, [mode]) : undefined;
}

const PIN_CHANGE_MODES = [SM_CURRENT_PIN, SM_NEW_PIN];

/**
 * `setpin` {`pin` "_upd"}: the existing PIN (captured first) must be this
 * device's, under the device's count of wrong PINs; the new one, six PIN
 * characters, replaces it. The answer is `reg` `RG_SETPIN`: a wrong existing PIN
 * is told as a wrong code.
 */
export async function onSetPin(session: Session, params: ReceivedParams<"setpin">): Promise<void> {
  const account = accountOf(session, "setpin");
  const current = latestHeld(session, [SM_CURRENT_PIN]);
  const next = held(session, params.pin, SM_NEW_PIN);
  forgetHeld(session, PIN_CHANGE_MODES);
  if (account === undefined || current === undefined || !isValidPin(next)) {
    warn(session, "setpin without the captured existing and new PIN refused");
    reg(session, RG_SETPIN, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const { stores } = session.host;
  const stored = stores.getSecretHash(session.deviceId, account, "pin");
  const verdict = await gatedCheck(pinAttemptStore(session), async () =>
    stored !== undefined ? verifySecret(current, stored) : false,
  );
  if (verdict.verdict !== "accepted") {
    const state = verdict.verdict === "blocked" ? PLUGIN_ERROR_REG_BLOCKED : PLUGIN_ERROR_REG_INVALIDCODE;
    refuseAttempt(session, verdict, () => reg(session, RG_SETPIN, state), "");
    return;
  }
  stores.putSecretHash(session.deviceId, account, "pin", await hashSecret(next));
  session.log.info(`session ${session.short}: the device PIN was changed`);
  reg(session, RG_SETPIN, STATE_OK);
}

const PASSWORD_CHANGE_MODES = [SM_CURRENT_PASSWORD, SM_NEW_PASSWORD, SM_NEW_PASSWORD_CONFIRM];

function isNewPassword(value: string | undefined): value is string {
  return value !== undefined && [...value].length >= MIN_PASSWORD_LENGTH && value.length <= MAX_SECRET_LENGTH;
}

/**
 * `changep` {`p` "_upd"}: the current password (captured first) must be the
 * account's, under the sign-in's counts; the new one and its confirmation must
 * agree. The new hash replaces the old one for every device of the account.
 */
export async function onChangePassword(session: Session, params: ReceivedParams<"changep">): Promise<void> {
  const account = accountOf(session, "changep");
  const current = latestHeld(session, [SM_CURRENT_PASSWORD]);
  const next = held(session, params.p, SM_NEW_PASSWORD);
  const confirm = latestHeld(session, [SM_NEW_PASSWORD_CONFIRM]);
  forgetHeld(session, PASSWORD_CHANGE_MODES);
  if (account === undefined || current === undefined || !isNewPassword(next) || next !== confirm) {
    warn(session, "changep without the captured current and new password refused");
    reg(session, RG_CHANGEP, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const verdict = await checkAccountPassword(session, account, current);
  if (verdict.verdict !== "accepted") {
    const state = verdict.verdict === "blocked" ? PLUGIN_ERROR_REG_BLOCKED : PLUGIN_ERROR_INVALIDPARAMS;
    refuseAttempt(session, verdict, () => reg(session, RG_CHANGEP, state), "");
    return;
  }
  session.host.service.accounts.registration.setSecretHash(account, "password", await hashSecret(next));
  session.log.info(`session ${session.short}: the account password was changed`);
  askOtherDevicesForPassword(session, account);
  reg(session, RG_CHANGEP, STATE_OK);
}

/**
 * After the password changed: the live windows of the account's other devices are
 * asked for the new one (`acctinfo` ACCOUNT_UPDATEPW), which `updatep` then checks.
 */
export function askOtherDevicesForPassword(session: Session, account: string): void {
  for (const [deviceId, peers] of session.host.service.mail.watch.watchers(account)) {
    if (deviceId === session.deviceId) continue;
    for (const peer of peers) peer.call("acctinfo", ACCOUNT_UPDATEPW, 0, "");
  }
}

export const ACCOUNT_SETTINGS_COMMANDS: CommandTable = {
  rgstate: onAccountState,
  rgdevice: onListDevices,
  rgdropdevice: onDropDevice,
  rgalias: onSetAlias,
  dropacct: onDropAccount,
  chkmk: onCheckRequest,
  setpin: onSetPin,
  changep: onChangePassword,
};

/** A locked window's answers, where the page waits for one. */
export const ACCOUNT_SETTINGS_LOCKED_ANSWERS: LockedAnswers = {
  rgstate: (session, state) => reg(session, RG_ACCTSTATE, state),
  rgdevice: (session, state) => reg(session, RG_LISTDEVICES, state),
  rgdropdevice: (session, state) => reg(session, RG_DROPDEVICE, state),
  rgalias: (session, state) => reg(session, RG_SETALIAS, state),
  dropacct: (session, state) => session.call("acctinfo", ACCOUNT_DROP, state, ""),
  setpin: (session, state) => reg(session, RG_SETPIN, state),
  changep: (session, state) => reg(session, RG_CHANGEP, state),
};
