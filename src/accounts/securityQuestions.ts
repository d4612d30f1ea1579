// The account's two security questions and its reset-mail options, from the
// settings' tools, and the one-time prompt to set the questions when the host
// reports there are none. Answers are typed in the host's secure entry and kept
// by the service only as hashes: the screen never shows one. The reset address
// is outside input and is shown as text.
import { toDisplayAddr } from "../core/address.ts";
import { requestResetMail, requestSecQuestions, saveResetMail, sendSecQuestions } from "../core/bridge/commands.ts";
import { RESET_MAIL_RULE } from "../core/constants.ts";
import { sqdata } from "../core/picklists.ts";
import { session } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import {
  byId,
  type CheckboxView,
  html,
  type LabelView,
  type ListView,
  type TextView,
  trustedHtml,
  type ViewConfig,
} from "../toolkit/index.ts";
import { onForgotQuestions } from "./recovery.ts";
import { questionId, recovery, regMessage } from "./recoveryState.ts";
import { applyBar, backBar, secretRow, showQuestionText } from "./recoveryViews.ts";
import { enterSecAnswer, maskLength, unsetPlaceholder } from "./secureEntry.ts";
import { goBack, hideBusyOverlay, NOTICE_SHOWN, showBusyOverlay, showConfirm, showNotice, showView } from "./shell.ts";
import { accounts } from "./state.ts";

const t = strsource;
const text = (value: string) => trustedHtml(value);
const notice = (value: string) => showNotice(text(value), NOTICE_SHOWN);

// ---- the questions screen -------------------------------------------------------------------

/** The tools button Security Questions, and the prompt's "+". */
export function fetchOwnSecQuestions(): void {
  showBusyOverlay();
  requestSecQuestions(toDisplayAddr(session.account.tolvekId ?? "") ?? "", 1);
}

/** `reg` RG_GETSQ: the forgot-password road (`msg.o` 0) or the settings' screen. */
export function onSecQuestions(state: number, data?: string): void {
  hideBusyOverlay();
  const msg = state === 0 ? regMessage(data) : undefined;
  if (!msg) {
    notice(t.secq.strFAILEDGETQ);
    return;
  }
  if (Number(msg.o) === 0) {
    onForgotQuestions(msg);
    return;
  }
  const s1 = msg.s1 as Record<string, unknown> | undefined;
  const s2 = msg.s2 as Record<string, unknown> | undefined;
  recovery.sq1 = questionId(s1?.q);
  recovery.sq2 = questionId(s2?.q);
  showQuestionText("sqfrm_q1_det", recovery.sq1);
  showQuestionText("sqfrm_q2_det", recovery.sq2);
  // The service keeps only the answers' hashes: both are given again with every save.
  for (const id of ["sqfrm_a1_ed", "sqfrm_a2_ed"]) byId<LabelView>(id)?.setValue(unsetPlaceholder());
  showView("secqview");
}

function picker(): ListView | undefined {
  return byId<ListView>("secpicklist");
}

/** The arrow of a slot: the picker, with the slot's question selected. */
export function pickSecurityQuestion(slot: 1 | 2): void {
  recovery.setQ = slot;
  const list = picker();
  if (list && list.count() === 0) list.parse(sqdata.map((q) => ({ id: q.id, value: q.value })));
  const current = slot === 1 ? recovery.sq1 : recovery.sq2;
  if (current >= 1) list?.select(current);
  else list?.unselectAll();
  showView("secpickqview");
}

/** A pick in the list (before it selects): the other slot's question is refused. */
export function onQuestionPicked(id: unknown): boolean {
  const other = recovery.setQ === 1 ? recovery.sq2 : recovery.sq1;
  if (Number(id) === other) {
    notice(t.secq.strQALREADYSELECTED);
    return false;
  }
  return true;
}

/** The picker's back: the selected question becomes the slot's. */
export function acceptPickedQuestion(): void {
  const selected = picker()?.getSelectedId();
  const id = questionId(Array.isArray(selected) ? undefined : selected);
  if (id === -1) {
    notice(t.secq.strNOQUESTIONSEL);
    return;
  }
  if (recovery.setQ === 1) recovery.sq1 = id;
  else recovery.sq2 = id;
  showQuestionText(recovery.setQ === 1 ? "sqfrm_q1_det" : "sqfrm_q2_det", id);
  goBack();
}

/** Apply: two questions, each with an answer typed in the secure entry. */
export function saveSecQuestions(): void {
  if (recovery.sq1 === -1 || recovery.sq2 === -1) {
    notice(t.secq.strTWOQUESTIONS);
    return;
  }
  if (maskLength("sqfrm_a1_ed") === 0 || maskLength("sqfrm_a2_ed") === 0) {
    notice(t.secq.strBLANKANSWER);
    return;
  }
  showBusyOverlay();
  sendSecQuestions(recovery.sq1, "_upd", recovery.sq2, "_upd");
  for (const id of ["sqfrm_a1_ed", "sqfrm_a2_ed"]) byId<LabelView>(id)?.setValue(unsetPlaceholder());
}

/** `reg` RG_SETSQ; the screen stays. */
export function onSetSecQResult(state: number): void {
  hideBusyOverlay();
  notice(state === 0 ? t.strs.strUPDATED : t.strs.strERRUPDATED);
}

// ---- the one-time prompt --------------------------------------------------------------------

const PROMPT_DELAY_MS = 500;

/** Offers to set the questions: "+" opens them, "X" only closes. */
export function promptSecQuestions(): void {
  showConfirm({
    title: text(t.secq.strCHANGESQ),
    message: text(t.secq.strINFO),
    labelOk: "+",
    labelCancel: "X",
    callback: (yes) => {
      if (yes) fetchOwnSecQuestions();
    },
  });
}

/**
 * After the monitor's state report or a failure of its connection: the prompt,
 * once per run, when the host said the account has no questions.
 */
export function showSecurityQuestionReminder(): void {
  if (!accounts.showSecQNeeded || accounts.shownSecQ) return;
  accounts.shownSecQ = true;
  accounts.showSecQNeeded = false;
  setTimeout(promptSecQuestions, PROMPT_DELAY_MS);
}

// ---- reset-mail options ---------------------------------------------------------------------

/** The reset-address rule: a whole e-mail address. */
export function isValidResetMail(value: unknown): boolean {
  return typeof value === "string" && RESET_MAIL_RULE.test(value);
}

/** The tools button Email Pwd Reset Options: the known settings at once, then the service's. */
export function refreshEmailResetOptions(): void {
  if (recovery.emailResetVals) showEmailResetOptions(recovery.emailResetVals);
  showBusyOverlay();
  requestResetMail(session.account.tolvekId ?? "");
}

export function showEmailResetOptions(settings: { em?: unknown; ok?: unknown }): void {
  const em = typeof settings.em === "string" ? settings.em : "";
  const ok = Number(settings.ok) === 0 ? 0 : 1;
  recovery.emailResetVals = { em, ok };
  const shown = em !== "" ? em : plainText(t.msgop.strNONE);
  byId<LabelView>("emailexlabel")?.setValue(shown);
  byId<TextView>("emailfrm_newed")?.setValue(shown);
  byId<CheckboxView>("emailfrm_allow")?.setValue(ok === 0 ? 1 : 0);
  showView("emailopview");
}

/** `reg` RG_GETRSTMAIL. */
export function onGetResetMailResult(state: number, data?: string): void {
  hideBusyOverlay();
  const msg = state === 0 ? regMessage(data) : undefined;
  if (!msg) {
    notice(t.strs.strFAILEDSETTINGS);
    return;
  }
  showEmailResetOptions(msg);
}

/** Apply: an address that is not a whole e-mail address sends nothing. */
export function saveEmailResetOptions(): void {
  const em = (byId<TextView>("emailfrm_newed")?.getValue() ?? "").trim();
  if (!isValidResetMail(em)) return;
  const ticked = Number(byId<CheckboxView>("emailfrm_allow")?.getValue()) === 1;
  showBusyOverlay();
  recovery.emailResetValsTemp = { em, ok: ticked ? 0 : 1 };
  saveResetMail(em, ticked ? 1 : 0);
}

/** `reg` RG_SETRSTMAIL. */
export function onSetResetMailResult(state: number): void {
  hideBusyOverlay();
  if (state !== 0) {
    notice(t.strs.strERRUPDATED);
    return;
  }
  notice(t.strs.strUPDATED);
  if (recovery.emailResetValsTemp) {
    recovery.emailResetVals = recovery.emailResetValsTemp;
    byId<LabelView>("emailexlabel")?.setValue(recovery.emailResetValsTemp.em);
  }
  recovery.emailResetValsTemp = null;
}

// ---- the screens ----------------------------------------------------------------------------

function questionSlot(n: 1 | 2): ViewConfig {
  return {
    rows: [
      { view: "label", id: `sqfrm_q${n}`, label: text(n === 1 ? t.secq.strQ1_TITLE : t.secq.strQ2_TITLE) },
      {
        cols: [
          { view: "label", id: `sqfrm_q${n}_det`, label: text(t.secq.strSELECTQ) },
          {
            view: "icon",
            id: `sq${n}arrow`,
            image: "images/nextcir.png",
            width: 44,
            click: () => pickSecurityQuestion(n),
          },
        ],
      },
      secretRow(`sqfrm_a${n}`, t.secq.strANSWER, `sqfrm_a${n}_ed`, t.secq.strANSWER, () => enterSecAnswer(n)),
    ],
  };
}

export function secQuestionsScreen(): ViewConfig {
  return {
    id: "secqview",
    rows: [
      backBar("secqbackbtn", goBack, "secqtitle", t.secq.strCHANGESQ),
      {
        view: "form",
        id: "secqForm",
        elements: [{ view: "label", id: "sqfrm_info", label: text(t.secq.strINFO) }, questionSlot(1), questionSlot(2)],
      },
      applyBar("secqbtn", saveSecQuestions),
    ],
  };
}

export function questionPickerScreen(): ViewConfig {
  return {
    id: "secpickqview",
    rows: [
      backBar("secpickbackbtn", acceptPickedQuestion, "secpicktitle", t.secq.strPICKQ),
      {
        view: "list",
        id: "secpicklist",
        select: true,
        type: { height: 54 },
        template: (item: Record<string, unknown>) => html`<div class="secpickrow">${String(item.value ?? "")}</div>`,
        on: { onBeforeSelect: (id: unknown) => onQuestionPicked(id) },
      },
    ],
  };
}

export function emailOptionsScreen(): ViewConfig {
  return {
    id: "emailopview",
    rows: [
      backBar("emailbackbtn", goBack, "emailoptitle", t.strs.strRESETEMAILCODE),
      {
        view: "form",
        id: "emailopForm",
        elements: [
          { view: "label", id: "emailfrm_info", label: text(t.strs.strEMAILRESETINFO) },
          { view: "label", id: "emailfrm_ex", label: text(t.vcard.strEMAIL) },
          { view: "label", id: "emailexlabel", label: "" },
          {
            cols: [
              { view: "label", id: "emailfrm_name", label: text(t.strs.strCHANGETO), width: 110 },
              {
                view: "text",
                id: "emailfrm_newed",
                name: "emailfrm_newed",
                attributes: { autocorrect: "off", autocapitalize: "off", autocomplete: "email", spellcheck: "false" },
              },
            ],
          },
          {
            view: "checkbox",
            id: "emailfrm_allow",
            name: "emailfrm_allow",
            labelRight: text(t.strs.strALLOWRESETCODE),
          },
        ],
      },
      applyBar("emailbtn", saveEmailResetOptions),
    ],
  };
}
