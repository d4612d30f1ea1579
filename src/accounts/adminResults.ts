// The registration service's answers that the account administration screens
// take (settings, the account's tools, PIN and password changes, the security
// questions and the reset address, the server log): the codes eager code hands
// on (`ADMIN_REG_CODES`), each to the screen that asked.
import {
  RG_ACCTSTATE,
  RG_CHANGEP,
  RG_DROPDEVICE,
  RG_GETLOG,
  RG_GETOP,
  RG_GETOVIKSTMT,
  RG_GETRSTMAIL,
  RG_GETSQ,
  RG_LISTDEVICES,
  RG_NEWNAME,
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
import { ADMIN_REG_CODES } from "./registrationResults.ts";
import { onChangePwdResult, onSetPinResult } from "./secretChanges.ts";
import { onGetResetMailResult, onSecQuestions, onSetResetMailResult, onSetSecQResult } from "./securityQuestions.ts";
import { hideBusyOverlay } from "./shell.ts";

type RegHandler = (state: number, data?: string) => void;

export const ADMIN_REG_HANDLERS: Readonly<Record<number, RegHandler>> = {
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
  [RG_GETOVIKSTMT]: onRecoveryDoc,
  [RG_SETOVIKSTMT]: onSetRecoveryDocResult,
  [RG_GETRSTMAIL]: onGetResetMailResult,
  [RG_SETRSTMAIL]: onSetResetMailResult,
  [RG_GETOP]: onAccountOptions,
  [RG_SETOP]: onSetAccountOptionsResult,
};

/** An answer of one of `ADMIN_REG_CODES`, already read as numbers by `reg`. */
export function adminRegistrationResult(code: number, state: number, data?: string): void {
  const handler = ADMIN_REG_CODES.has(code) ? ADMIN_REG_HANDLERS[code] : undefined;
  if (handler) handler(state, data);
  else hideBusyOverlay();
}
