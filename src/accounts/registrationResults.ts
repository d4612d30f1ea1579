// The registration service's answers (`reg`), by code, in one table: each goes
// to the screen that asked. A code no screen here takes goes to the screens of
// other features (the port), and one nobody takes only removes the busy overlay.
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
import { onServerLog } from "./access/logs.ts";
import { onAccountState, onDeviceList, onDropDeviceResult, onSetAliasResult } from "./accountStatus.ts";
import {
  onAccountOptions,
  onNewNameResult,
  onRecoveryDoc,
  onSetAccountOptionsResult,
  onSetRecoveryDocResult,
} from "./accountTools.ts";
import { SIGNUP_REG_HANDLERS } from "./creation.ts";
import { accountsLinks } from "./links.ts";
import { onPasswordResetResult, onResetCodeSent } from "./recovery.ts";
import { onChangePwdResult, onSetPinResult } from "./secretChanges.ts";
import { onGetResetMailResult, onSecQuestions, onSetResetMailResult, onSetSecQResult } from "./securityQuestions.ts";
import { hideBusyOverlay } from "./shell.ts";

type RegHandler = (state: number, data?: string) => void;

export const REG_HANDLERS: Readonly<Record<number, RegHandler>> = {
  ...SIGNUP_REG_HANDLERS,
  [RG_ACCTSTATE]: onAccountState,
  [RG_LISTDEVICES]: onDeviceList,
  [RG_DROPDEVICE]: onDropDeviceResult,
  [RG_CHANGEP]: onChangePwdResult,
  [RG_SETALIAS]: onSetAliasResult,
  [RG_SETPIN]: onSetPinResult,
  [RG_GETLOG]: onServerLog,
  [RG_NEWNAME]: onNewNameResult,
  [RG_GETSQ]: onSecQuestions,
  [RG_SETSQ]: onSetSecQResult,
  [RG_RESETP]: onPasswordResetResult,
  [RG_GETOVIKSTMT]: onRecoveryDoc,
  [RG_SETOVIKSTMT]: onSetRecoveryDocResult,
  [RG_GETRSTMAIL]: onGetResetMailResult,
  [RG_SETRSTMAIL]: onSetResetMailResult,
  [RG_SENDRSTCODE]: onResetCodeSent,
  [RG_GETOP]: onAccountOptions,
  [RG_SETOP]: onSetAccountOptionsResult,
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
  if (handler) {
    handler(Number.isFinite(st) ? st : -1, text);
    return;
  }
  if (!accountsLinks().otherRegistrationResult(numeric, st, text)) hideBusyOverlay();
}
