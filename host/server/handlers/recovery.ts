// Getting an account back, and the account settings of the registration side:
// the security questions (answers kept as hashes and compared without regard to
// case and surrounding spaces), reset codes mailed to the reset address through
// the host's outbox (single-use, 15 minutes, compared in constant time), the
// password reset by answers or by code with the install key, the password taken
// again after a change elsewhere, the one change of ID, the account options and
// the recovery document, sealed under its own password.
//
// Every secret comes from the host's secure entry: a command names it by the
// marker, never in clear. Wrong answers, codes and keys count under the
// sign-in's counts and slowing; wrong document passwords under the device's own.

import {
  PLUGIN_ERROR_EXCEPTION,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_REG_BLOCKED,
  PLUGIN_ERROR_REG_INVALIDCODE,
  PLUGIN_ERROR_REG_INVALIDIK,
  PLUGIN_ERROR_REG_NOSECQ,
  PLUGIN_REG_ERROR_NAMECHANGELIMIT,
  PLUGIN_REG_ERROR_NAMEEXISTS,
  PLUGIN_REG_ERROR_SAMENAME,
  RESET_MAIL_RULE,
  RG_GETOP,
  RG_GETOVIKSTMT,
  RG_GETRSTMAIL,
  RG_GETSQ,
  RG_NEWNAME,
  RG_RESETP,
  RG_SENDRSTCODE,
  RG_SETOP,
  RG_SETOVIKSTMT,
  RG_SETRSTMAIL,
  RG_SETSQ,
  SM_RECOVERY_DOC_PASSWORD,
  SM_RESET_ANSWER1,
  SM_RESET_ANSWER2,
  SM_SET_ANSWER1,
  SM_SET_ANSWER2,
  STATE_OK,
  UPDATEDP,
} from "../../../wire/codes.ts";
import { type ReceivedParams, SECURE_ENTRY_MARKER } from "../../../wire/commands.ts";
import { isRecord } from "../../../wire/json.ts";
import { MAX_SECRET_LENGTH, RECOVERY_DOC_ENTRY_MODE } from "../../protocol.ts";
import { hashSecret, verifySecret } from "../secrets.ts";
import { normalAnswer } from "../service/recovery.ts";
import type { ServiceAccount } from "../service/registration.ts";
import type { CommandTable, LockedAnswers, SecretRoutes, Session } from "../session.ts";
import { askOtherDevicesForPassword, checkAccountPassword } from "./account-settings.ts";
import { MIN_PASSWORD_LENGTH, refuseAttempt, reg, signInAttemptStores, warn } from "./accounts.ts";
import { forgetHeld, type GatedVerdict, gatedCheck, latestHeld, settingAttemptStore } from "./secure.ts";

/** The modes whose secrets a password reset uses: new password, install key, new PINs, answers. */
const MAILED_PASSWORD_MODE = 13;
const MAILED_KEY_MODE = 14;
const ANSWERS_PASSWORD_MODE = 20;
/** The sign-in's own password mode: a reset's new password is put there, so the sign-in goes on with it. */
const SIGN_IN_PASSWORD_MODE = 12;
const OPTIONS_KEY_MODE = 15;
const UPDATE_PASSWORD_MODE = 22;
const QUESTION_COUNT = 18;

function held(session: Session, member: unknown, mode: number): string | undefined {
  return member === SECURE_ENTRY_MARKER ? latestHeld(session, [mode]) : undefined;
}

function unlockedAccount(session: Session, command: string): string | undefined {
  const account = session.account;
  if (account === undefined) warn(session, `${command} with no account unlocked refused`);
  return account;
}

/** The account an ID as the page sends it names (internal form, any case), also by a changed ID. */
function namedAccount(session: Session, id: unknown): ServiceAccount | undefined {
  return typeof id === "string" && id.length <= 200
    ? session.host.service.accounts.registration.findAccountAsTyped(id)
    : undefined;
}

function isNewPassword(value: string | undefined): value is string {
  return value !== undefined && [...value].length >= MIN_PASSWORD_LENGTH && value.length <= MAX_SECRET_LENGTH;
}

// ---- security questions ---------------------------------------------------------------------

/**
 * `rggetsq` {`i`, `op`}: with `op` 0 (a locked window may ask: the forgot-password
 * road) the question ids and whether a code can be mailed; with `op` 1 the
 * signed-in account's questions. Answers never leave the service: `a` is empty.
 */
export function onGetSecQuestions(session: Session, params: ReceivedParams<"rggetsq">): void {
  const { recovery } = session.host.service.accounts;
  if (params.op === 1) {
    const account = unlockedAccount(session, "rggetsq");
    if (account === undefined) {
      reg(session, RG_GETSQ, PLUGIN_ERROR_INVALIDPARAMS, { o: 1 });
      return;
    }
    const q = recovery.questions(account);
    reg(session, RG_GETSQ, STATE_OK, { o: 1, s1: { q: q?.q1 ?? -1, a: "" }, s2: { q: q?.q2 ?? -1, a: "" } });
    return;
  }
  const account = namedAccount(session, params.i);
  if (!account) {
    reg(session, RG_GETSQ, PLUGIN_ERROR_INVALIDPARAMS, { o: 0 });
    return;
  }
  const q = recovery.questions(account.id);
  const mail = recovery.resetMail(account.id);
  const rcavail = mail?.allowed && mail.address !== "" && session.host.outbox ? 1 : 0;
  reg(session, RG_GETSQ, STATE_OK, { o: 0, s1: { q: q?.q1 ?? -1 }, s2: { q: q?.q2 ?? -1 }, rcavail });
}

function isQuestionId(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= QUESTION_COUNT;
}

/** An answer as captured, or undefined when it is missing or blank. */
function answerOf(session: Session, member: unknown, mode: number): string | undefined {
  const value = held(session, member, mode);
  return value !== undefined && normalAnswer(value) !== "" ? value : undefined;
}

/** `rgsetsq` {`q1`, `a1` "_upd", `q2`, `a2` "_upd"}: two different questions, each with a captured answer. */
export async function onSetSecQuestions(session: Session, params: ReceivedParams<"rgsetsq">): Promise<void> {
  const account = unlockedAccount(session, "rgsetsq");
  const a1 = answerOf(session, params.a1, SM_SET_ANSWER1);
  const a2 = answerOf(session, params.a2, SM_SET_ANSWER2);
  forgetHeld(session, [SM_SET_ANSWER1, SM_SET_ANSWER2]);
  const { q1, q2 } = params;
  if (account === undefined || !isQuestionId(q1) || !isQuestionId(q2) || q1 === q2 || !a1 || !a2) {
    warn(session, "rgsetsq without two questions and their captured answers refused");
    reg(session, RG_SETSQ, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const [a1Hash, a2Hash] = await Promise.all([hashSecret(normalAnswer(a1)), hashSecret(normalAnswer(a2))]);
  session.host.service.accounts.recovery.setQuestions(account, { q1, a1Hash, q2, a2Hash });
  session.log.info(`session ${session.short}: the security questions were set`);
  reg(session, RG_SETSQ, STATE_OK);
}

// ---- reset mail and codes -------------------------------------------------------------------

/** The reset-address rule, as the page's. */
export function isResetAddress(value: unknown): value is string {
  return typeof value === "string" && value.length <= 254 && RESET_MAIL_RULE.test(value);
}

/** `rggetrstmail`: the reset address and `ok` 0 when codes may be mailed to it (the reply's sense). */
export function onGetResetMail(session: Session): void {
  const account = unlockedAccount(session, "rggetrstmail");
  if (account === undefined) {
    reg(session, RG_GETRSTMAIL, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const mail = session.host.service.accounts.recovery.resetMail(account);
  reg(session, RG_GETRSTMAIL, STATE_OK, { em: mail?.address ?? "", ok: mail?.allowed ? 0 : 1 });
}

/** `rgsetrstmail` {`em`, `ok`: 1 allowed}. */
export function onSetResetMail(session: Session, params: ReceivedParams<"rgsetrstmail">): void {
  const account = unlockedAccount(session, "rgsetrstmail");
  if (account === undefined || !isResetAddress(params.em)) {
    warn(session, "rgsetrstmail without a usable address refused");
    reg(session, RG_SETRSTMAIL, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const allowed = params.ok === 1 || params.ok === true;
  session.host.service.accounts.recovery.setResetMail(account, { address: params.em, allowed });
  reg(session, RG_SETRSTMAIL, STATE_OK);
}

export const RESET_MAIL_SUBJECT = "Korrin password reset code";

/** `rgsendrstnum` {`i`}: a new code, mailed to the account's reset address when the account allows it. */
export async function onSendResetCode(session: Session, params: ReceivedParams<"rgsendrstnum">): Promise<void> {
  const account = namedAccount(session, params.i);
  const { recovery } = session.host.service.accounts;
  const mail = account ? recovery.resetMail(account.id) : undefined;
  const outbox = session.host.outbox;
  if (!account || !mail?.allowed || mail.address === "" || !outbox) {
    reg(session, RG_SENDRSTCODE, PLUGIN_ERROR_REG_BLOCKED);
    return;
  }
  const code = recovery.issueResetCode(account.id);
  try {
    await outbox.send({
      to: mail.address,
      subject: RESET_MAIL_SUBJECT,
      text: `Your reset code for ${account.id.replace("@@", "@")} is ${code}\n\nIt works once, within 15 minutes. If you did not ask for it, ignore this mail.`,
    });
  } catch (error) {
    warn(session, `the reset code could not be mailed: ${error instanceof Error ? error.message : String(error)}`);
    reg(session, RG_SENDRSTCODE, PLUGIN_ERROR_EXCEPTION);
    return;
  }
  session.log.info(`session ${session.short}: a reset code was mailed`);
  reg(session, RG_SENDRSTCODE, STATE_OK);
}

// ---- password reset -------------------------------------------------------------------------

const RESET_MODES = [MAILED_PASSWORD_MODE, MAILED_KEY_MODE, ANSWERS_PASSWORD_MODE, SM_RESET_ANSWER1, SM_RESET_ANSWER2];

type ResetCheck = { state: number } | { check: () => Promise<boolean>; password: string; reason: () => number };

/** By code: the install key must be the account's and the code the one in force. */
function codeReset(session: Session, account: ServiceAccount, params: ReceivedParams<"rgresetp">): ResetCheck {
  const password = held(session, params.p, MAILED_PASSWORD_MODE);
  const key = held(session, params.ik, MAILED_KEY_MODE);
  if (!isNewPassword(password) || key === undefined || typeof params.rc !== "string" || params.rc.length > 64) {
    return { state: PLUGIN_ERROR_INVALIDPARAMS };
  }
  const { registration, recovery } = session.host.service.accounts;
  let reason = PLUGIN_ERROR_REG_INVALIDIK;
  const rc = params.rc;
  return {
    password,
    reason: () => reason,
    async check() {
      const keyHash = registration.secretHash(account.id, "key");
      if (keyHash === undefined || key.length > MAX_SECRET_LENGTH || !(await verifySecret(key, keyHash))) return false;
      const verdict = recovery.useResetCode(account.id, rc);
      reason = verdict === "expired" ? PLUGIN_REG_ERROR_NAMECHANGELIMIT : PLUGIN_ERROR_REG_INVALIDCODE;
      return verdict === "accepted";
    },
  };
}

/** By answers: both must match the stored hashes. */
function answersReset(session: Session, account: ServiceAccount, params: ReceivedParams<"rgresetp">): ResetCheck {
  const questions = session.host.service.accounts.recovery.questions(account.id);
  if (!questions) return { state: PLUGIN_ERROR_REG_NOSECQ };
  const password = held(session, params.p, ANSWERS_PASSWORD_MODE);
  const a1 = answerOf(session, params.a1, SM_RESET_ANSWER1);
  const a2 = answerOf(session, params.a2, SM_RESET_ANSWER2);
  if (!isNewPassword(password) || !a1 || !a2 || a1.length > MAX_SECRET_LENGTH || a2.length > MAX_SECRET_LENGTH) {
    return { state: PLUGIN_ERROR_INVALIDPARAMS };
  }
  return {
    password,
    reason: () => PLUGIN_ERROR_INVALIDPARAMS,
    async check() {
      const [one, two] = await Promise.all([
        verifySecret(normalAnswer(a1), questions.a1Hash),
        verifySecret(normalAnswer(a2), questions.a2Hash),
      ]);
      return one && two;
    },
  };
}

/**
 * `rgresetp`: by answers {`i`, `a1`, `a2`, `p`} or by code {`i`, `p`, `rc`, `ik`}, each
 * secret "_upd". A locked window may send it. The new password replaces the old
 * one for every device; it stays captured as the sign-in's, so a sign-in goes on with it.
 * For an account of this device (the reset view) the set-up may follow at once.
 */
export async function onResetPassword(session: Session, params: ReceivedParams<"rgresetp">): Promise<void> {
  const account = namedAccount(session, params.i);
  const road = account
    ? (typeof params.rc === "string" ? codeReset : answersReset)(session, account, params)
    : undefined;
  if (!account || !road || "state" in road) {
    forgetHeld(session, RESET_MODES);
    warn(session, "rgresetp without an account or its captured secrets refused");
    reg(session, RG_RESETP, road && "state" in road ? road.state : PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const verdict: GatedVerdict = await gatedCheck(signInAttemptStores(session, account.id), road.check);
  if (verdict.verdict !== "accepted") {
    forgetHeld(session, RESET_MODES);
    const state = verdict.verdict === "blocked" ? PLUGIN_ERROR_REG_BLOCKED : road.reason();
    refuseAttempt(session, verdict, () => reg(session, RG_RESETP, state), "");
    return;
  }
  const { accounts } = session.host.service;
  accounts.registration.setSecretHash(account.id, "password", await hashSecret(road.password));
  forgetHeld(session, [SM_RESET_ANSWER1, SM_RESET_ANSWER2, MAILED_PASSWORD_MODE]);
  session.heldEntries.delete(SIGN_IN_PASSWORD_MODE);
  session.heldEntries.set(SIGN_IN_PASSWORD_MODE, { value: road.password });
  session.log.info(`session ${session.short}: the account password was reset`);
  askOtherDevicesForPassword(session, account.id);
  const onDevice = accounts.accountsOnDevice(session.deviceId).some((a) => a.id === account.id);
  if (onDevice) accounts.setPendingSignIn(session.deviceId, { account: account.id, stage: "checked", at: Date.now() });
  const dom = account.id.split("@@")[1] ?? "";
  const meid = accounts.registration.shownId(account.id);
  reg(session, RG_RESETP, STATE_OK, { mb: { meid, sn: account.display, dom } });
}

/** `updatep` {`p` "_upd"}: the password changed elsewhere, checked as a sign-in's; answered by `acctinfo` `UPDATEDP`. */
export async function onUpdatePassword(session: Session, params: ReceivedParams<"updatep">): Promise<void> {
  const account = unlockedAccount(session, "updatep");
  const typed = held(session, params.p, UPDATE_PASSWORD_MODE);
  forgetHeld(session, [UPDATE_PASSWORD_MODE]);
  if (account === undefined || typed === undefined) {
    session.call("acctinfo", UPDATEDP, PLUGIN_ERROR_INVALIDPARAMS, "");
    return;
  }
  const verdict = await checkAccountPassword(session, account, typed);
  if (verdict.verdict === "accepted") {
    session.call("acctinfo", UPDATEDP, STATE_OK, "");
    return;
  }
  refuseAttempt(session, verdict, () => session.call("acctinfo", UPDATEDP, PLUGIN_ERROR_INVALIDPARAMS, ""), "");
}

// ---- change of ID ---------------------------------------------------------------------------

/** The new name part: 1 to 29 of A-Z, a-z, 0-9, ".", "-" and "_" (kept in lower case). */
export function isNewName(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9._-]{1,29}$/.test(value);
}

/** `rgname` {`name`}: the account's one change of ID; its new ID reaches it for mail and sign-in. */
export function onNewName(session: Session, params: ReceivedParams<"rgname">): void {
  const account = unlockedAccount(session, "rgname");
  if (account === undefined || !isNewName(params.name)) {
    reg(session, RG_NEWNAME, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const [name, dom] = account.split("@@");
  const wanted = params.name.toLowerCase();
  if (wanted === name.toLowerCase()) {
    reg(session, RG_NEWNAME, PLUGIN_REG_ERROR_SAMENAME);
    return;
  }
  const changed = session.host.service.accounts.recovery.changeName(account, `${wanted}@@${dom}`);
  if (changed === "used") {
    reg(session, RG_NEWNAME, PLUGIN_REG_ERROR_NAMECHANGELIMIT);
    return;
  }
  if (changed === "taken") {
    reg(session, RG_NEWNAME, PLUGIN_REG_ERROR_NAMEEXISTS);
    return;
  }
  session.log.info(`session ${session.short}: the account changed its ID`);
  reg(session, RG_NEWNAME, STATE_OK);
}

// ---- account options ------------------------------------------------------------------------

/** What the options reply shows for a stored install key: a mask, never the key. */
export const KEY_SHOWN = "********";

/** `rggetop`: e-mail and notification blocks, and whether an install key is set (as a mask). */
export function onGetOptions(session: Session): void {
  const account = unlockedAccount(session, "rggetop");
  if (account === undefined) {
    reg(session, RG_GETOP, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const { recovery, registration } = session.host.service.accounts;
  const options = recovery.options(account);
  const hasKey = registration.secretHash(account, "key") !== undefined;
  reg(session, RG_GETOP, STATE_OK, {
    bm: options.blockMail ? 1 : 0,
    bn: options.blockNotices ? 1 : 0,
    ik: hasKey ? KEY_SHOWN : "",
  });
}

const isFlag = (value: unknown): value is 0 | 1 => value === 0 || value === 1;

/**
 * `rgsetop` {`op`: {`bm`, `bn`, `ik`}}: the blocks; `ik` "_upd" sets the install
 * key captured in the options' entry. Any other `ik` keeps the stored key: the key
 * guards sign-ins on new devices and is not dropped from here.
 */
export async function onSetOptions(session: Session, params: ReceivedParams<"rgsetop">): Promise<void> {
  const account = unlockedAccount(session, "rgsetop");
  const op = isRecord(params.op) ? params.op : undefined;
  const key = op ? held(session, op.ik, OPTIONS_KEY_MODE) : undefined;
  forgetHeld(session, [OPTIONS_KEY_MODE]);
  if (account === undefined || !op || !isFlag(op.bm) || !isFlag(op.bn)) {
    warn(session, "rgsetop without its options refused");
    reg(session, RG_SETOP, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const { recovery, registration } = session.host.service.accounts;
  if (op.ik === SECURE_ENTRY_MARKER) {
    if (key === undefined || key === "" || key.length > MAX_SECRET_LENGTH) {
      reg(session, RG_SETOP, PLUGIN_ERROR_INVALIDPARAMS);
      return;
    }
    registration.setSecretHash(account, "key", await hashSecret(key));
    session.log.info(`session ${session.short}: the install key was changed`);
  }
  recovery.setOptions(account, { blockMail: op.bm === 1, blockNotices: op.bn === 1 });
  reg(session, RG_SETOP, STATE_OK);
}

// ---- recovery document ----------------------------------------------------------------------

/** The longest document, in its travelling form. */
export const MAX_RECOVERY_DOC_LENGTH = 128 * 1024;
const DOC_ATTEMPTS_SETTING = "recovery-doc-attempts";

/** The windows waiting for the document password from the shell's entry. */
const waitingForDocPassword = new WeakSet<Session>();

/**
 * `rggetovikstmt` {`op`}: `op` 0 says whether a document is stored; `op` 1 waits
 * for the password the shell's own entry takes, then gives the document, or an
 * empty one for a wrong password.
 */
export function onGetRecoveryDoc(session: Session, params: ReceivedParams<"rggetovikstmt">): void {
  const account = unlockedAccount(session, "rggetovikstmt");
  if (account === undefined) {
    reg(session, RG_GETOVIKSTMT, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const exists = session.host.service.accounts.recovery.hasRecoveryDoc(account) ? 1 : 0;
  if (params.op !== 1 || exists === 0) {
    reg(session, RG_GETOVIKSTMT, STATE_OK, { op: params.op === 1 ? 1 : 0, exists, stmt: "" });
    return;
  }
  session.pendingEntry = RECOVERY_DOC_ENTRY_MODE;
  waitingForDocPassword.add(session);
}

async function answerDocRead(session: Session, typed: string): Promise<void> {
  session.pendingEntry = undefined;
  waitingForDocPassword.delete(session);
  const account = session.account;
  if (account === undefined) return;
  const { recovery } = session.host.service.accounts;
  let stmt: string | undefined;
  const verdict = await gatedCheck(settingAttemptStore(session, DOC_ATTEMPTS_SETTING), async () => {
    stmt = typed.length <= MAX_SECRET_LENGTH ? await recovery.readRecoveryDoc(account, typed) : undefined;
    return stmt !== undefined;
  });
  if (verdict.verdict === "accepted" && stmt !== undefined) {
    reg(session, RG_GETOVIKSTMT, STATE_OK, { op: 1, exists: 1, stmt });
    return;
  }
  refuseAttempt(session, verdict, () => reg(session, RG_GETOVIKSTMT, STATE_OK, { op: 1, exists: 1, stmt: "" }), "");
}

/** The document password's answer taken here; any other entry goes on. */
export function docPasswordOr(entry: SecretRoutes["entry"]): SecretRoutes["entry"] {
  return (session, sm, value) => {
    if (sm === RECOVERY_DOC_ENTRY_MODE && waitingForDocPassword.has(session)) return answerDocRead(session, value);
    return entry(session, sm, value);
  };
}

/** A cancelled document password ends the read with a failure, so the page stops waiting. */
export function docPasswordCancelOr(cancel: SecretRoutes["cancel"]): SecretRoutes["cancel"] {
  return (session, kind) => {
    if (kind === "entry" && waitingForDocPassword.has(session)) {
      waitingForDocPassword.delete(session);
      session.pendingEntry = undefined;
      reg(session, RG_GETOVIKSTMT, PLUGIN_ERROR_INVALIDPARAMS);
      return;
    }
    cancel(session, kind);
  };
}

/**
 * `rgsetovikstmt` {`s`, `p` "_upd"}: stores the document sealed under the captured
 * password. A stored document is replaced only under its own password.
 */
export async function onSetRecoveryDoc(session: Session, params: ReceivedParams<"rgsetovikstmt">): Promise<void> {
  const account = unlockedAccount(session, "rgsetovikstmt");
  const password = held(session, params.p, SM_RECOVERY_DOC_PASSWORD);
  forgetHeld(session, [SM_RECOVERY_DOC_PASSWORD]);
  const doc = params.s;
  if (
    account === undefined ||
    !password ||
    password.length > MAX_SECRET_LENGTH ||
    typeof doc !== "string" ||
    doc.length > MAX_RECOVERY_DOC_LENGTH
  ) {
    warn(session, "rgsetovikstmt without a document and its captured password refused");
    reg(session, RG_SETOVIKSTMT, PLUGIN_ERROR_INVALIDPARAMS);
    return;
  }
  const { recovery } = session.host.service.accounts;
  if (recovery.hasRecoveryDoc(account)) {
    const verdict = await gatedCheck(
      settingAttemptStore(session, DOC_ATTEMPTS_SETTING),
      async () => (await recovery.readRecoveryDoc(account, password)) !== undefined,
    );
    if (verdict.verdict !== "accepted") {
      refuseAttempt(session, verdict, () => reg(session, RG_SETOVIKSTMT, PLUGIN_ERROR_REG_INVALIDCODE), "");
      return;
    }
  }
  await recovery.writeRecoveryDoc(account, password, doc);
  reg(session, RG_SETOVIKSTMT, STATE_OK);
}

export const RECOVERY_COMMANDS: CommandTable = {
  rggetsq: onGetSecQuestions,
  rgsetsq: onSetSecQuestions,
  rggetrstmail: onGetResetMail,
  rgsetrstmail: onSetResetMail,
  rgsendrstnum: onSendResetCode,
  rgresetp: onResetPassword,
  updatep: onUpdatePassword,
  rgname: onNewName,
  rggetop: onGetOptions,
  rgsetop: onSetOptions,
  rggetovikstmt: onGetRecoveryDoc,
  rgsetovikstmt: onSetRecoveryDoc,
};

/** A locked window's answers, where the page waits for one (the forgot-password road's commands pass the lock). */
export const RECOVERY_LOCKED_ANSWERS: LockedAnswers = {
  rgsetsq: (session, state) => reg(session, RG_SETSQ, state),
  rggetrstmail: (session, state) => reg(session, RG_GETRSTMAIL, state),
  rgsetrstmail: (session, state) => reg(session, RG_SETRSTMAIL, state),
  updatep: (session, state) => session.call("acctinfo", UPDATEDP, state, ""),
  rgname: (session, state) => reg(session, RG_NEWNAME, state),
  rggetop: (session, state) => reg(session, RG_GETOP, state),
  rgsetop: (session, state) => reg(session, RG_SETOP, state),
  rggetovikstmt: (session, state) => reg(session, RG_GETOVIKSTMT, state),
  rgsetovikstmt: (session, state) => reg(session, RG_SETOVIKSTMT, state),
};
