// The access manager's answers (`acsmgr`): a cancelled entry, the verdicts of
// the host's checks (the settings password, the admin PIN and the scheduler
// password go to the screens that asked, through the port), and the secure
// entry's masks, which go to the field they were asked for: the account
// administration screens' own (PIN and password changes, access PINs) when
// they wait for one, else the sign-up and recovery fields.
import { ACS_CANCELLED, ACS_CFG, ACS_CHECKED, ACS_SCHED, ACS_SM } from "../core/constants.ts";
import { onPasswordEntryCancel } from "../core/shell/textEntry.ts";
import { accountsLinks } from "./links.ts";
import { onSecureEntry } from "./secureEntry.ts";
import { hideBusyOverlay } from "./shell.ts";

/** Host callback `acsmgr` (op, result, data). */
export function acsmgr(op: number, result: number, data?: string): void {
  if (result === ACS_CANCELLED) {
    hideBusyOverlay();
    onPasswordEntryCancel();
    return;
  }
  const links = accountsLinks();
  if (op === ACS_CHECKED) links.onAdminPinChecked(result === 0);
  else if (op === ACS_CFG) links.onCfgPwdChecked(result === 0);
  else if (op === ACS_SCHED) links.onSchedPwdChecked(result === 0);
  else if (op === ACS_SM && !links.adminSecureEntry(result, data ?? "")) onSecureEntry(result, data ?? "");
}
