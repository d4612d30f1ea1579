// Getting an account back: the reset view (a new PIN for an account of this
// device, given its password), the forgot-password road by the two security
// answers or by a code mailed to the reset address with the install key, and
// the password update after a change on another device. Every secret, the
// answers among them, is typed in the host's secure entry: the forms show one
// "*" per character and the commands carry the marker.
import { isValidTolvekAddr, toDisplayAddr } from "../core/address.ts";
import {
  requestPasswordReset,
  requestResetCode,
  requestSecQuestions,
  takeUpdatedPassword,
} from "../core/bridge/commands.ts";
import {
  PLUGIN_ERROR_REG_BLOCKED,
  PLUGIN_ERROR_REG_INVALIDCODE,
  PLUGIN_ERROR_REG_INVALIDIK,
  PLUGIN_ERROR_REG_NOSECQ,
  PLUGIN_REG_ERROR_NAMECHANGELIMIT,
} from "../core/constants.ts";
import { logoutNow } from "../core/shell/appMenu.ts";
import { deviceState, session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, type LabelView, type MultiView, type TextView, trustedHtml, type ViewConfig } from "../toolkit/index.ts";
import { requestAccountSignIn, submitSetupForm } from "./creation.ts";
import { questionId, recovery, regMessage } from "./recoveryState.ts";
import { applyBar, backBar, secretRow, showQuestionText } from "./recoveryViews.ts";
import {
  enterAnswersResetPassword,
  enterAnswersResetPin,
  enterEmailResetInstallKey,
  enterEmailResetPassword,
  enterEmailResetPin,
  enterResetAnswer,
  enterResetViewPassword,
  enterResetViewPin,
  enterUpdatePasswordConfirm,
  maskLength,
  maskOf,
  unsetPlaceholder,
} from "./secureEntry.ts";
import {
  getActiveViewId,
  hideBusyOverlay,
  NOTICE_SHOWN,
  showBusyOverlay,
  showConfirm,
  showNotice,
  showView,
} from "./shell.ts";
import { blankScreenForPin } from "./startup.ts";
import { accounts } from "./state.ts";
import { F_EXISTING, F_IK, F_PWD } from "./stepEditor.ts";

const t = strsource;
/**
 * In this module only string-table entries pass through trustedHtml; typed or received text goes
 * to labels through setValue instead.
 */
const text = (value: string) => trustedHtml(value);
const notice = (value: string) => showNotice(text(value), NOTICE_SHOWN);

const MIN_PASSWORD = 8;
const PIN_SIZE = 6;
/**
 * A sign-in row holding exactly this text counts as empty in forgotId().
 */
const UNFILLED_ROW = "....";
const SETUP_DELAY_MS = 50;

/**
 * A view that does not exist reads as an empty string, so callers cannot tell it from an empty
 * label.
 */
function label(id: string): string {
  return byId<LabelView>(id)?.getValue() ?? "";
}

function setLabel(id: string, value: string): void {
  byId<LabelView>(id)?.setValue(value);
}

// ---- the reset view ---------------------------------------------------------------------

/** Set A New PIN: the account check again for this device's account, with its password and the new PIN. */
export function reinstallAfterReset(): void {
  // The spread counts code points, not UTF-16 units, so a character outside the basic plane counts
  // once. Seven characters are refused, eight pass. Both checks run before anything is sent, and
  // the first failure ends the call.
  if ([...accounts.sgnuppw].length < MIN_PASSWORD) {
    notice(t.strs.strINVALIDPWD);
    return;
  }
  if ([...accounts.sgnuppin].length < PIN_SIZE) {
    notice(t.strs.strINVALIDPIN);
    return;
  }
  // The password, PIN and install key fields carry this marker instead of a value, because this
  // side has only masks to offer.
  const marker = "_upd";
  requestAccountSignIn(
    {
      signupfrm_lname: label("resetvfrm_usr"),
      signupfrm_pname: marker,
      signupfrm_pin: marker,
      signupfrm_ik: marker,
      signupfrm_device: deviceState.device.deviceAlias ?? "",
      signupfrm_langvalue: deviceState.language.currLang,
      signupfrm_countryvalue: "",
      signupfrm_domvalue: "",
      signupfrm_uservalue: "",
      signupfrm_uname: accounts.resetAcct.toLowerCase(),
    },
    undefined,
    true,
  );
}

// ---- the forgot-password road ---------------------------------------------------------------

/** The ID the road is for: the reset view's account, else the sign-in form's. */
function forgotId(): string {
  // The reset view's account wins even when the sign-in row is filled. Later steps of the road
  // call this function again instead of keeping the ID, so neither source may change between the
  // question request and the reset request.
  if (accounts.resetAcct !== "") return accounts.resetAcct;
  const row = label(F_EXISTING);
  return row === UNFILLED_ROW ? "" : row;
}

/** "Password Recovery" (sign-in editor) and Reset password (reset view). */
export function startForgotPassword(): void {
  let id = forgotId();
  // The editor's text is a fallback for the sign-in form only: it is tried when no reset account
  // is set and the row is empty, and only a valid address is taken.
  if (id === "" && accounts.resetAcct === "") {
    const typed = (byId<TextView>("signhlptext")?.getValue() ?? "").trim().toLowerCase();
    if (typed !== "" && isValidTolvekAddr(typed)) {
      // The typed ID must be written into the row, since sendResetCode, resetPwdByAnswers and
      // submitEmailReset read it back through forgotId().
      setLabel(F_EXISTING, typed);
      id = typed;
    }
  }
  if (id === "" || !isValidTolvekAddr(id)) {
    notice(t.strs.strIDNOTBLANK);
    return;
  }
  // Recorded before any other screen of the road is shown, because the back button of the answers
  // screen and a successful reset both return to this view.
  recovery.lastVwForgot = getActiveViewId() ?? "";
  showBusyOverlay();
  // The reply comes through `reg`, where onQuestions passes it to onForgotQuestions only if its
  // `o` converts to 0; any other value goes to the administration screens.
  requestSecQuestions(id, 0);
}

function clearAnswersForm(): void {
  // filled() takes text beginning with "< " as no value, so the placeholder has to be put back
  // here rather than an empty string.
  for (const id of ["rpfrm_a1_ed", "rpfrm_a2_ed", "rpfrm_p_e", "rpfrm_newpin_l"]) setLabel(id, unsetPlaceholder());
}

/** The answers screen with its questions ("haveq"), or only the note that there are none ("noq"). */
function showAnswersScreen(haveQuestions: boolean): void {
  // The cell and the Apply button must change together: the button sits outside the two cells, so
  // switching to the note alone would leave it on show with no form to apply.
  byId<MultiView>("rpformcells")?.setValue(haveQuestions ? "rpfrm_haveq" : "rpfrm_noq");
  const apply = byId("resetpbtn");
  if (haveQuestions) {
    apply?.show();
    showQuestionText("rpfrm_q1_det", recovery.sq1);
    // The second slot can be -1 even when the first is set; showQuestionText then writes its
    // "Select question" text.
    showQuestionText("rpfrm_q2_det", recovery.sq2);
    clearAnswersForm();
  } else apply?.hide();
  showView("resetpview");
}

/**
 * With false the overlay is left as it is. onQuestions has already hidden it by then, so a code
 * requested without asking the user goes out with no overlay up.
 */
function sendResetCode(withOverlay: boolean): void {
  if (withOverlay) showBusyOverlay();
  requestResetCode(forgotId());
}

/** `reg` RG_GETSQ for the forgot-password road (`msg.o` 0). */
export function onForgotQuestions(msg: Record<string, unknown>): void {
  const s1 = msg.s1 as Record<string, unknown> | undefined;
  const s2 = msg.s2 as Record<string, unknown> | undefined;
  // A missing slot gives undefined, which questionId turns into -1, as it does with any id outside
  // 1 to 18. For example "7" becomes 7, while 19 becomes -1.
  recovery.sq1 = questionId(s1?.q);
  recovery.sq2 = questionId(s2?.q);
  // A missing or unreadable `rcavail` converts to NaN or 0, so mail counts as unavailable unless
  // the reply says 1.
  const canMail = Number(msg.rcavail) === 1;
  // Three outcomes follow, and the first slot alone stands for having questions. Without mail, the
  // answers screen opens with its form or its note. With mail but no question, the code is
  // requested at once. With both, the user chooses.
  if (!canMail) {
    showAnswersScreen(recovery.sq1 !== -1);
    return;
  }
  if (recovery.sq1 === -1) {
    sendResetCode(false);
    return;
  }
  showConfirm({
    title: text(t.secq.strFORGOTP),
    message: text(t.strs.strRESETPWDBY),
    labelOk: text(t.strs.strANSWERSECQ),
    labelCancel: text(t.strs.strSENDCODE),
    // The cancel button is the second choice here, not a way out: a false result requests the
    // mailed code.
    callback: (byAnswers) => {
      if (byAnswers) showAnswersScreen(true);
      else sendResetCode(true);
    },
  });
}

function filled(id: string, least: number): boolean {
  // Two tests are needed because a placeholder is text too and must not pass for a secret. With
  // `least` 8, a mask length of 7 fails and 8 passes.
  return !label(id).startsWith("< ") && maskLength(id) >= least;
}

/** Apply of the answers screen. */
export function resetPwdByAnswers(): void {
  // Checks stop at the first failure, so one press gives at most one notice: answers first, then
  // the password, then the PIN.
  if (!filled("rpfrm_a1_ed", 1) || !filled("rpfrm_a2_ed", 1)) {
    notice(t.secq.strBLANKANSWER);
    return;
  }
  if (!filled("rpfrm_p_e", MIN_PASSWORD)) {
    notice(t.strs.strINVALIDPWD);
    return;
  }
  if (!filled("rpfrm_newpin_l", PIN_SIZE)) {
    notice(t.strs.strINVALIDPIN);
    return;
  }
  showBusyOverlay();
  // The mask has to be copied before clearAnswersForm() overwrites the label.
  // onPasswordResetResult later puts it into the sign-in form.
  recovery.resetP = label("rpfrm_p_e");
  // The two markers stand in the places of the answers, and no code is passed on this road.
  requestPasswordReset(forgotId(), "_upd", "_upd");
  // The form is emptied without waiting for the reply, so after a refusal all four entries must be
  // given again.
  clearAnswersForm();
}

/** `reg` RG_SENDRSTCODE. */
export function onResetCodeSent(state: number): void {
  // Hidden before the state is looked at, so a refusal does not leave the screen covered.
  hideBusyOverlay();
  if (state !== 0) {
    notice(state === PLUGIN_ERROR_REG_BLOCKED ? t.strs.strBLOCKED : t.strs.strCOULDNOTSND);
    return;
  }
  byId<TextView>("emrst_reseted")?.setValue("");
  // A known install key is offered as its mask, which already satisfies emailResetProblems().
  // Without one the placeholder stands, and the form is refused until a key is entered.
  setLabel("emrst_install", accounts.sgnupik !== "" ? maskOf(accounts.sgnupik) : unsetPlaceholder("strBLANK"));
  setLabel("emrstfrm_pwd", unsetPlaceholder());
  showView("emresetview");
}

/** The mailed-code form's rules, each failing field with its notice (the PIN's has none). */
export function emailResetProblems(): string[] {
  // Problems are collected, not stopped at the first, so a blank code together with a short
  // password gives two notices. The install key has no minimum length; only its placeholder is
  // refused.
  const problems: string[] = [];
  const code = (byId<TextView>("emrst_reseted")?.getValue() ?? "").trim();
  if (code === "") problems.push(t.strs.strINVALIDRESETCODE);
  if (!filled("emrstfrm_pwd", MIN_PASSWORD)) problems.push(t.strs.strINVALIDPWD);
  if (label("emrst_install").startsWith("< ")) problems.push(t.strs.strINSTALLKEYBLANK);
  return problems;
}

/** Apply of the mailed-code form. */
export function submitEmailReset(): void {
  const problems = emailResetProblems();
  for (const problem of problems) notice(problem);
  if (problems.length > 0 || !filled("emrst_newpin_l", PIN_SIZE)) return;
  const code = (byId<TextView>("emrst_reseted")?.getValue() ?? "").trim();
  showBusyOverlay();
  // Eight stars are used whatever the length of the typed password, which is just enough to meet
  // MIN_PASSWORD.
  recovery.resetP = "********";
  // The answers are left undefined, which sets this request apart from the one by answers. The
  // code itself is passed on, since it is typed in an ordinary text field.
  requestPasswordReset(forgotId(), undefined, undefined, code, true);
}

/**
 * The values are functions so that each string is read from the table when the notice is shown,
 * not when the module loads.
 */
const RESET_REFUSALS: Readonly<Record<number, () => string>> = {
  [PLUGIN_ERROR_REG_NOSECQ]: () => t.secq.strNOSECQ,
  [PLUGIN_REG_ERROR_NAMECHANGELIMIT]: () => t.strs.strPWDRESETCODEEXPIRED,
  [PLUGIN_ERROR_REG_INVALIDCODE]: () => t.strs.strWRONGRESETCODE,
  [PLUGIN_ERROR_REG_INVALIDIK]: () => t.strs.strWRONGINSTALLK,
};

/** `reg` RG_RESETP. */
export function onPasswordResetResult(state: number, data?: string): void {
  hideBusyOverlay();
  if (state !== 0) {
    // A refusal without an entry of its own gets the general error text. That includes the -1
    // which `reg` passes for a state it cannot read as a number, as long as the table has no such
    // key.
    notice(Object.hasOwn(RESET_REFUSALS, state) ? RESET_REFUSALS[state]() : t.strs.strERRUPDATED);
    return;
  }
  notice(t.strs.strUPDATED);
  // With a reset account the road ends by submitting the setup form, and the sign-in fields below
  // stay untouched.
  if (accounts.resetAcct !== "") {
    // Since typeof null is "object", null is excluded separately; a reply with no usable `mb`
    // submits an empty object instead.
    const mb = regMessage(data)?.mb;
    setTimeout(() => submitSetupForm(typeof mb === "object" && mb !== null ? mb : {}), SETUP_DELAY_MS);
    return;
  }
  // What is stored is the mask, not the password. It goes to the state and to the form row alike
  // so that the two agree.
  accounts.sgnuppw = recovery.resetP;
  setLabel(F_PWD, recovery.resetP);
  setLabel(F_IK, maskOf(accounts.sgnupik));
  // If the step editor is open on one of the two changed fields, its text is renewed as well;
  // otherwise it would still show the old mask.
  if (accounts.signupField === F_PWD) byId<TextView>("signhlptext")?.setValue(recovery.resetP);
  else if (accounts.signupField === F_IK) byId<TextView>("signhlptext")?.setValue(maskOf(accounts.sgnupik));
  // Cleared only after the copies above have been made. The refusal path and the reset-account
  // path return earlier and leave it set.
  recovery.resetP = "";
  if (recovery.lastVwForgot !== "" && byId(recovery.lastVwForgot)) showView(recovery.lastVwForgot);
}

// ---- the password update --------------------------------------------------------------------

/** `acctinfo` ACCOUNT_UPDATEPW: the password changed on another device must be given here too. */
export function showUpdatePassword(): void {
  const own = session.account.tolvekId;
  // A repeated message while the screen is open changes nothing; going on would put the
  // placeholder back over a password already entered. Without an account ID there is nothing to
  // update.
  if (getActiveViewId() === "updatepview" || !own) return;
  setLabel("updatefrm_disp", session.account.displayAs);
  setLabel("updatefrm_id", toDisplayAddr(own) ?? "");
  setLabel("updatefrm_p_e", unsetPlaceholder());
  showView("updatepview");
}

/** Apply of the password update; the host answers with `acctinfo` UPDATEDP. */
export function submitUpdatedPassword(): void {
  // Only the mask's length can be checked here. The command takes no argument, so the password is
  // not handed over from this side.
  if (!filled("updatefrm_p_e", MIN_PASSWORD)) {
    notice(t.strs.strINVALIDPWD);
    return;
  }
  takeUpdatedPassword();
}

// ---- the screens ----------------------------------------------------------------------------

export function resetViewScreen(): ViewConfig {
  // The two buttons lead different ways: the first sends the sign-in again with the password and
  // PIN entered above it, the second starts the forgot-password road, which needs neither.
  return {
    id: "resetvview",
    rows: [
      backBar("resetvbackbtn", blankScreenForPin, "resetvtitle", t.accountpick.strRESETPIN),
      {
        view: "form",
        id: "resetvform",
        elements: [
          { view: "label", id: "resetv_accttitle", label: text(t.config.strACCT) },
          { view: "label", id: "resetvfrm_usr", label: "" },
          { view: "label", id: "resetvfrm_pin_l", label: text(t.config.strSETPIN) },
          secretRow(
            "resetvfrm_pintitle_l",
            t.setpin.strNEWPIN,
            "resetvfrm_newpin_l",
            t.setpin.strSETPIN,
            enterResetViewPin,
          ),
          secretRow(
            "resetvfrm_pwtitle_l",
            t.signup.strEXISTINGPWD,
            "resetvfrm_pwchk_l",
            t.textentry.strENTERPWD,
            enterResetViewPassword,
          ),
          { view: "button", id: "resetv_pin_applybtn", label: text(t.config.strSETPIN), click: reinstallAfterReset },
          { view: "label", id: "resetvfrm_pw_l", label: text(t.secq.strSTMTTITLE) },
          { view: "button", id: "resetv_pw_applybtn", label: text(t.secq.strRESETP), click: startForgotPassword },
        ],
      },
      { view: "spacer" },
    ],
  };
}

function backToForgotStart(): void {
  // When no start view was recorded, or it no longer exists, the multiview's own history decides
  // where to go.
  if (recovery.lastVwForgot !== "" && byId(recovery.lastVwForgot)) showView(recovery.lastVwForgot);
  else byId<MultiView>("multi")?.back();
}

/**
 * The ids built from `n` must match those spelled out elsewhere: for 1 they are rpfrm_q1_det,
 * which showAnswersScreen fills, and rpfrm_a1_ed, which clearAnswersForm resets and
 * resetPwdByAnswers checks. A mismatch raises no error, because lookups of absent views are simply
 * skipped.
 */
function answerRow(n: 1 | 2): ViewConfig {
  return {
    rows: [
      { view: "label", id: `rpfrm_q${n}`, label: text(n === 1 ? t.secq.strQ1_TITLE : t.secq.strQ2_TITLE) },
      { view: "label", id: `rpfrm_q${n}_det`, label: "" },
      secretRow(`rpfrm_a${n}`, t.secq.strANSWER, `rpfrm_a${n}_ed`, t.secq.strANSWER, () => enterResetAnswer(n)),
    ],
  };
}

export function resetPasswordScreen(): ViewConfig {
  return {
    id: "resetpview",
    rows: [
      backBar("resetpbackbtn", backToForgotStart, "resetptitle2", t.secq.strRESETP),
      {
        view: "multiview",
        id: "rpformcells",
        animate: false,
        cells: [
          {
            view: "form",
            id: "rpfrm_haveq",
            elements: [
              answerRow(1),
              answerRow(2),
              secretRow("rpfrm_p", t.secq.strNEWP, "rpfrm_p_e", t.textentry.strENTERNEWPWD, enterAnswersResetPassword),
              secretRow(
                "rpfrm_pintitle_l",
                t.setpin.strNEWPIN,
                "rpfrm_newpin_l",
                t.setpin.strSETPIN,
                enterAnswersResetPin,
              ),
            ],
          },
          {
            view: "form",
            id: "rpfrm_noq",
            elements: [{ view: "label", id: "rpfrm_noq_l", label: text(t.secq.strNOSECQ) }],
          },
        ],
      },
      applyBar("resetpbtn", resetPwdByAnswers),
    ],
  };
}

export function emailResetScreen(): ViewConfig {
  // The code is the one entry typed directly into the page. Correction and capitalising are turned
  // off because they could alter it, and "one-time-code" lets the platform offer a received code.
  // The other three rows open the secure entry.
  return {
    id: "emresetview",
    rows: [
      backBar("emrstbackbtn", () => byId<MultiView>("multi")?.back(), "emrsttitle", t.secq.strRESETP),
      {
        view: "form",
        id: "emrstopform",
        elements: [
          { view: "label", id: "emrst_code_l", label: text(t.strs.strRESETPWDBYCODE) },
          {
            view: "text",
            id: "emrst_reseted",
            name: "emrst_reseted",
            attributes: {
              autocorrect: "off",
              autocapitalize: "off",
              autocomplete: "one-time-code",
              spellcheck: "false",
            },
          },
          secretRow(
            "emailfrm_installkey",
            t.strs.strRESETINSTALLKEY,
            "emrst_install",
            t.textentry.strENTERNEWINSTALL,
            enterEmailResetInstallKey,
          ),
          secretRow(
            "emrstfrm_pwd_l",
            t.textentry.strENTERNEWPWD,
            "emrstfrm_pwd",
            t.textentry.strENTERNEWPWD,
            enterEmailResetPassword,
          ),
          secretRow("emrst_pintitle_l", t.setpin.strNEWPIN, "emrst_newpin_l", t.setpin.strSETPIN, enterEmailResetPin),
        ],
      },
      applyBar("emrstbtn", submitEmailReset),
    ],
  };
}

export function updatePasswordScreen(): ViewConfig {
  // Going back logs out, so the user cannot return to the account from here with the old password
  // still in place.
  return {
    id: "updatepview",
    rows: [
      backBar("updatepbackbtn", logoutNow, "resetptitle", t.textentry.strCONFIRMPWD),
      {
        view: "form",
        id: "updatepForm",
        elements: [
          { view: "label", id: "updatefrm_note", label: text(t.strs.strPWDCHANGED) },
          { view: "label", id: "updatefrm_disp", label: "" },
          { view: "label", id: "updatefrm_id", label: "" },
          secretRow(
            "updatefrm_p",
            t.signup.strEXISTINGPWD,
            "updatefrm_p_e",
            t.strs.strCHANGETO,
            enterUpdatePasswordConfirm,
          ),
        ],
      },
      applyBar("updatepbtn", submitUpdatedPassword),
    ],
  };
}
