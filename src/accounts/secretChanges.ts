// Changing the device PIN and the account password. Both the old and the new
// value are typed in the host's secure entry, never in the page: the page shows
// one "*" per character and sends the marker; the host checks the old value
// itself (slowing wrong guesses) and answers through `reg`.
import { openSecureEntry, setMainPin } from "../core/bridge/commands.ts";
import {
  PIN_LENGTH,
  PLUGIN_ERROR_REG_INVALIDCODE,
  SM_CURRENT_PASSWORD,
  SM_CURRENT_PIN,
  SM_NEW_PIN,
} from "../core/constants.ts";
import { errorIn } from "../core/failures.ts";
import { openNewPasswordEntry, SECRET_MARKER } from "../core/shell/textEntry.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import { byId, type LabelView, trustedHtml, type ViewConfig } from "../toolkit/index.ts";
import { maskLength, maskOf, unsetPlaceholder } from "./secureEntry.ts";
import {
  goBack,
  hideBusyOverlay,
  NOTICE_SHOWN,
  showBusyOverlay,
  showFailureBox,
  showNotice,
  showView,
} from "./shell.ts";

const t = strsource;
const text = (value: string) => trustedHtml(value);

const PIN_FIELDS: Readonly<Record<number, string>> = {
  [SM_CURRENT_PIN]: "setpinfrm_oldpin",
  [SM_NEW_PIN]: "setpinfrm_pin",
};

function clearPinFields(): void {
  for (const field of Object.values(PIN_FIELDS)) byId<LabelView>(field)?.setValue(unsetPlaceholder());
}

/** The tools button Change PIN: the screen opens with both fields unset. */
export function showSetPin(): void {
  clearPinFields();
  showView("setpinviewid");
}

function leaveSetPin(): void {
  clearPinFields();
  goBack();
}

function enterPin(mode: number): void {
  openSecureEntry(plainText(t.setpin.strSETPIN), plainText(t.signup.strPINCHARS), mode, 0);
}

/** The Set button: the new PIN must be six PIN characters, as its message says; the host checks the old one. */
export function submitSetPin(): void {
  try {
    if (maskLength("setpinfrm_pin") !== PIN_LENGTH) {
      showNotice(text(t.setpin.strPINTOOSHORT), NOTICE_SHOWN);
      return;
    }
    if (maskLength("setpinfrm_oldpin") === 0) {
      showNotice(text(t.strs.strPINERR), NOTICE_SHOWN);
      return;
    }
    showBusyOverlay();
    setMainPin(SECRET_MARKER);
    leaveSetPin();
  } catch (error) {
    showFailureBox(errorIn("SetPinForm submit"), error);
  }
}

/** `reg` RG_SETPIN: the host's verdict on the change. */
export function onSetPinResult(state: number): void {
  hideBusyOverlay();
  if (state === 0) showNotice(text(t.strs.strUPDATED), NOTICE_SHOWN);
  else if (state === PLUGIN_ERROR_REG_INVALIDCODE) showNotice(text(t.strs.strPINERR), NOTICE_SHOWN);
  else showNotice(text(t.strs.strERRUPDATED), NOTICE_SHOWN);
}

/**
 * The tools button Change Password: the current password first, then (in the
 * shared new-password entry) the new one and its confirmation, then `changep`.
 */
export function openChangePasswordEntry(): void {
  openSecureEntry(plainText(t.signup.strEXISTINGPWD), plainText(t.signup.strMIN8CHARS), SM_CURRENT_PASSWORD, 0);
}

/** A secure-entry answer of these screens; false when the mode is not theirs. */
export function onSecretChangeEntry(mode: number, typed: string): boolean {
  if (mode === SM_CURRENT_PASSWORD) {
    if (maskOf(typed) !== "") openNewPasswordEntry();
    return true;
  }
  const field = PIN_FIELDS[mode];
  if (field === undefined) return false;
  byId<LabelView>(field)?.setValue(maskOf(typed) || unsetPlaceholder());
  return true;
}

/** `reg` RG_CHANGEP. */
export function onChangePwdResult(state: number): void {
  hideBusyOverlay();
  showNotice(text(state === 0 ? t.strs.strPWDCHANGED : t.strs.strNOCHANGEPWD), NOTICE_SHOWN);
}

function pinRow(caption: string, field: string, mode: number): ViewConfig {
  return {
    cols: [
      { view: "label", id: `${field}_l`, label: text(caption), width: 130 },
      { view: "label", id: field, label: unsetPlaceholder() },
      { view: "button", id: `${field}_btn`, label: text(t.setpin.strSETPIN), width: 110, click: () => enterPin(mode) },
    ],
  };
}

export function setPinScreen(): ViewConfig {
  return {
    id: "setpinviewid",
    rows: [
      {
        view: "toolbar",
        cols: [
          { view: "icon", id: "spv_back", image: "images/prevcir.png", width: 44, click: leaveSetPin },
          { view: "label", id: "spw_setpin", label: text(t.setpin.strSETPIN), align: "center" },
        ],
      },
      {
        view: "form",
        id: "setpinForm",
        elements: [
          pinRow(t.setpin.strEXISTING, "setpinfrm_oldpin", SM_CURRENT_PIN),
          pinRow(t.setpin.strNEWPIN, "setpinfrm_pin", SM_NEW_PIN),
          {
            cols: [
              { view: "button", id: "spv_set", label: text(t.setpin.strSET), click: submitSetPin },
              { view: "button", id: "spv_cancel", label: text(t.general.strCANCEL), click: leaveSetPin },
            ],
          },
        ],
      },
      { view: "spacer" },
    ],
  };
}
