// The registration service's answers (`reg`), by code, in one table: each goes
// to the screen that asked. The sign-up and recovery screens are always there;
// the account administration screens load when first opened, so their codes
// (`ADMIN_REG_CODES`) go through the port, which loads them first. A code no
// screen here takes goes to the screens of other features (the port), and one
// nobody takes only removes the busy overlay.
import {
  RG_ACCTSTATE,
  RG_CHANGEP,
  RG_CHKVER,
  RG_DROPDEVICE,
  RG_FORGOTP,
  RG_GETLOG,
  RG_GETOP,
  RG_GETOVIKSTMT,
  RG_GETRSTMAIL,
  RG_GETSQ,
  RG_LISTDEVICES,
  RG_NEWNAME,
  RG_RESETP,
  RG_SENDRSTCODE,
  RG_SETALIAS,
  RG_SETOP,
  RG_SETOVIKSTMT,
  RG_SETPIN,
  RG_SETRSTMAIL,
  RG_SETSQ,
} from "../core/constants.ts";
import { strsource } from "../core/strings/table.ts";
import { trustedHtml } from "../toolkit/index.ts";
import { SIGNUP_REG_HANDLERS } from "./creation.ts";
import { accountsLinks } from "./links.ts";
import { onForgotQuestions, onPasswordResetResult, onResetCodeSent } from "./recovery.ts";
import { regMessage } from "./recoveryState.ts";
import { hideBusyOverlay, NOTICE_SHOWN, showNotice } from "./shell.ts";

type RegHandler = (state: number, data?: string) => void;

/** The codes the account administration screens take. */
export const ADMIN_REG_CODES: ReadonlySet<number> = new Set([
  RG_ACCTSTATE,
  RG_LISTDEVICES,
  RG_DROPDEVICE,
  RG_CHANGEP,
  RG_SETALIAS,
  RG_SETPIN,
  RG_GETLOG,
  RG_NEWNAME,
  RG_GETSQ,
  RG_SETSQ,
  RG_GETOVIKSTMT,
  RG_SETOVIKSTMT,
  RG_GETRSTMAIL,
  RG_SETRSTMAIL,
  RG_GETOP,
  RG_SETOP,
]);

/**
 * The security questions: the forgot-password road (`o` 0, and a failed fetch)
 * is answered here; the account's own questions go to their screen.
 */
function onQuestions(state: number, data?: string): void {
  const msg = state === 0 ? regMessage(data) : undefined;
  if (msg && Number(msg.o) !== 0) {
    accountsLinks().adminRegistrationResult(RG_GETSQ, state, data);
    return;
  }
  hideBusyOverlay();
  if (msg) onForgotQuestions(msg);
  else showNotice(trustedHtml(strsource.secq.strFAILEDGETQ), NOTICE_SHOWN);
}

export const REG_HANDLERS: Readonly<Record<number, RegHandler>> = {
  ...SIGNUP_REG_HANDLERS,
  [RG_GETSQ]: onQuestions,
  [RG_RESETP]: onPasswordResetResult,
  [RG_SENDRSTCODE]: onResetCodeSent,
  [RG_CHKVER]: () => hideBusyOverlay(),
  // Nothing sends it; its answer changes nothing, not even the overlay.
  [RG_FORGOTP]: () => {},
};

/** Host callback `reg`. */
export function reg(code: number, state: number, data?: string): void {
  // Codes and states are compared as numbers, whatever form the host gave them in.
  const numeric = Number(code);
  const st = Number(state);
  const handler = Object.hasOwn(REG_HANDLERS, numeric) ? REG_HANDLERS[numeric] : undefined;
  const text = typeof data === "string" ? data : undefined;
  const known = Number.isFinite(st) ? st : -1;
  if (handler) {
    handler(known, text);
    return;
  }
  if (ADMIN_REG_CODES.has(numeric)) {
    accountsLinks().adminRegistrationResult(numeric, known, text);
    return;
  }
  if (!accountsLinks().otherRegistrationResult(numeric, st, text)) hideBusyOverlay();
}
