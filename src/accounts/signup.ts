// The sign-up and sign-in screen: a form that lists every value of the account
// as a row, and above it the step holder that edits one value at a time. A value
// is checked when the holder leaves it; the first failing value gets its
// message, the holder moves to it and its row turns red. This module is only
// the description and its buttons: the form logic is in signupForm.ts, the
// secret steps open the secure entry (secureEntry.ts) and Apply goes to the
// account creation or sign-in (creation.ts), all below it.
import { countryCodes } from "../core/picklists.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, type MultiView, trustedHtml, type ViewConfig } from "../toolkit/index.ts";
import { submitSignup } from "./creation.ts";
import { startForgotPassword } from "./recovery.ts";
import { enterSignupSecret } from "./secureEntry.ts";
import {
  clearSignupForm,
  jumpToSignupField,
  onSignupHolderKey,
  showSignupFieldError,
  signupCountryChanged,
  signupDomainChanged,
  signupHelperNext,
  signupHelperPrev,
  signupMode,
  UNFILLED_ROW,
} from "./signupForm.ts";
import { blankScreenForPin } from "./startup.ts";
import { accounts } from "./state.ts";
import {
  COUNTRY_PICKER,
  DOMAIN_PICKER,
  F_COUNTRY,
  F_DEVICE,
  F_DOMAIN,
  F_EXISTING,
  F_IK,
  F_LNAME,
  F_PIN,
  F_PWD,
  F_USER,
  signupFormRules,
} from "./stepEditor.ts";

/**
 * Wraps a caption from the string table so that the label renders it as markup. The calls in this
 * module pass only strings of `strsource`; a typed name or text from the host must not take this
 * road.
 */
function tableLabel(text: string): ReturnType<typeof trustedHtml> {
  return trustedHtml(text);
}

/**
 * Builds a caption label and a value label for one field. The value label's id is the field id
 * itself, because signupForm.ts reads and writes a row with `byId(field)`. It starts as
 * `UNFILLED_ROW`, which `rowValue` there reads as an empty value.
 */
function valueRow(field: string, caption: string, batch?: "exist" | "new"): ViewConfig {
  // Both labels share this handler. `jumpToSignupField` first commits and checks the step being
  // left, so while that step fails its check a click leaves the holder on it and shows its
  // message.
  const jump = () => jumpToSignupField(field);
  const row: ViewConfig = {
    id: `${field}_row`,
    css: "signuprow",
    autoheight: true,
    cols: [
      { view: "label", id: `${field}_l`, label: tableLabel(caption), css: "signupcaption", width: 140, click: jump },
      { view: "label", id: field, name: field, label: UNFILLED_ROW, css: "signupvalue", click: jump },
    ],
  };
  // Rows without a batch, such as the password and PIN rows, serve both modes. The others take
  // part in the "exist" or "new" choice that `enterEditor` makes with `showBatch`.
  if (batch) row.batch = batch;
  return row;
}

/**
 * `showApply` in signupForm.ts finds the OK and ">>" buttons by id and shows one while hiding the
 * other, which is why OK starts hidden.
 */
function roundButton(id: string, label: string, click: () => void, hidden = false): ViewConfig {
  return { view: "button", id, label, css: "roundbtn", width: 56, hidden, click };
}

/** The description of `signupviewid`. */
export function signupScreen(): ViewConfig {
  // Captions are read when this function runs, so they show what the string table holds at that
  // moment.
  const s = strsource;
  // The ids and batch names below are shared with signupForm.ts. Its lookups mostly use `?.`, so a
  // renamed id makes them do nothing instead of failing. `commitHolderValue` also compares the
  // holder's batch with the two picker constants to decide where a value is read from.
  return {
    id: "signupviewid",
    rows: [
      {
        view: "toolbar",
        id: "signuptoptoolbar",
        cols: [
          {
            view: "button",
            id: "signupbackbtn",
            label: "<",
            css: "roundbtn",
            width: 44,
            click: () => {
              // `signupBack` does not empty the form itself, so the rows, held masks and red marks
              // are dropped here, whichever way it then leaves.
              clearSignupForm();
              signupBack();
            },
          },
          { view: "label", id: "sgnuptitle", label: tableLabel(s.signup.strTITLE), align: "center" },
        ],
      },
      {
        id: "signuphlpholder",
        css: "stepholder",
        autoheight: true,
        rows: [
          { view: "label", id: "signhlplabel", label: "", css: "stepcaption" },
          { view: "label", id: "signhlpdashlabel", label: "", css: "stephint" },
          {
            id: "signhlpbatch",
            autoheight: true,
            rows: [
              {
                view: "text",
                id: "signhlptext",
                batch: "text",
                on: {
                  // The result decides whether the key is accepted. On a step with a pattern "a"
                  // is tested as code 97 and Enter as 13, while an unlisted key such as ArrowLeft
                  // passes untested.
                  onKeyPress: (key: string, event: KeyboardEvent) => onSignupHolderKey(key, event),
                  // Enter acts as ">>". On the last step it commits and checks the value but does
                  // not submit.
                  onEnter: () => signupHelperNext(),
                },
              },
              { view: "button", id: "sucbtn", batch: "btn", hidden: true, label: "", click: enterSignupSecret },
              {
                view: "combo",
                id: COUNTRY_PICKER,
                batch: COUNTRY_PICKER,
                hidden: true,
                label: tableLabel(s.signup.strCOUNTRY),
                options: countryCodes.map((country) => ({ id: country.id, value: country.value })),
                on: {
                  onChange: (value: unknown) => {
                    // The form logic sets `ignoreChange` while it fills the picker itself, so
                    // showing the step does not count as a choice. A real choice updates the
                    // default domain, the domain row and the new ID at once; `signupCountryValue`
                    // follows when the step is left.
                    if (!accounts.ignoreChange) signupCountryChanged(value);
                  },
                },
              },
              {
                view: "combo",
                id: DOMAIN_PICKER,
                batch: DOMAIN_PICKER,
                hidden: true,
                label: tableLabel(s.newacct.strDOMAIN),
                options: [],
                on: {
                  onChange: () => {
                    // No value is passed on, because the handler reads the picker itself. The
                    // guard matters here since refilling the options and restoring the selection
                    // happen under `ignoreChange`.
                    if (!accounts.ignoreChange) signupDomainChanged();
                  },
                },
              },
            ],
          },
          {
            view: "toolbar",
            id: "signhlpbuttons",
            cols: [
              { view: "spacer" },
              roundButton("signprevbtn", "<<", () => signupHelperPrev()),
              roundButton("signnextbtn", ">>", () => signupHelperNext()),
              roundButton("signapplybtn", "OK", () => submitSignup(), true),
            ],
          },
        ],
      },
      {
        view: "scrollview",
        id: "signupscroll",
        body: {
          view: "form",
          id: "signupform",
          autoheight: true,
          rules: signupFormRules(signupMode),
          on: { onValidationError: (key: string) => showSignupFieldError(key, 0) },
          rows: [
            { view: "label", id: "sgnupexist", batch: "exist", label: tableLabel(s.signup.strEXISTING) },
            valueRow(F_EXISTING, s.signup.strUSER, "exist"),
            { view: "label", id: "sgnupnew", batch: "new", label: tableLabel(s.newacct.strCREATEACCT2) },
            valueRow(F_COUNTRY, s.signup.strCOUNTRY, "new"),
            valueRow(F_DOMAIN, s.newacct.strDOMAIN, "new"),
            valueRow(F_USER, s.newacct.strUSER, "new"),
            {
              id: "signupfrm_newid_row",
              css: "signuprow",
              batch: "new",
              autoheight: true,
              cols: [
                {
                  view: "label",
                  id: "signupfrm_newid_l",
                  label: tableLabel(s.newacct.strID),
                  css: "signupcaption",
                  width: 140,
                },
                { view: "label", id: "signupfrm_newid", label: "", css: "signupvalue" },
              ],
            },
            valueRow(F_IK, s.strs.strINSTALLKEY),
            valueRow(F_PWD, s.signup.strPASSWORD),
            valueRow(F_PIN, s.signup.strENTERPINSHORT),
            valueRow(F_LNAME, s.signup.strDISPLAYNAMEAS2),
            valueRow(F_DEVICE, s.signup.strDEVICE),
            {
              view: "button",
              id: "forgotpbtn",
              batch: "exist",
              label: tableLabel(s.secq.strSTMTTITLE),
              click: startForgotPassword,
            },
          ],
        },
      },
    ],
  };
}

/** Back from the editor: to the PIN capture while a reset runs, else to the screen before. */
export function signupBack(): void {
  // The flag is read, not changed, here. The early return keeps the view history out of a running
  // reset.
  if (accounts.resetting) {
    blankScreenForPin();
    return;
  }
  byId<MultiView>("multi")?.back();
}
