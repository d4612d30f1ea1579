// Three account settings of the settings' tools: the one change of ID, the
// account options (blocks and the install key, typed in the host's secure
// entry), and the recovery document, a dated text kept by the service sealed
// under a password of its own (typed in the host's entry too). The document is
// the user's own text, shown as text: every entry is escaped when it is built.
import { toDisplayAddr } from "../core/address.ts";
import {
  requestAccountOptions,
  requestAccountState,
  requestRecoveryDoc,
  saveAccountOptions,
  saveRecoveryDoc,
  setNewIdName,
  updateContactId,
} from "../core/bridge/commands.ts";
import {
  PLUGIN_REG_ERROR_NAMECHANGELIMIT,
  PLUGIN_REG_ERROR_NAMEEXISTS,
  PLUGIN_REG_ERROR_SAMENAME,
} from "../core/constants.ts";
import { logoutNow } from "../core/shell/appMenu.ts";
import { deviceState, session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { escapeHtmlText } from "../core/text.ts";
import { byId, type LabelView, type TextView, trustedHtml, type ViewConfig } from "../toolkit/index.ts";
import { recovery, regMessage } from "./recoveryState.ts";
import { applyBar, backBar, secretRow } from "./recoveryViews.ts";
import {
  enterAccountInstallKey,
  enterRecoveryDocPassword,
  maskLength,
  maskOf,
  unsetPlaceholder,
} from "./secureEntry.ts";
import { goBack, hideBusyOverlay, NOTICE_SHOWN, showBusyOverlay, showNotice, showView } from "./shell.ts";
import { accounts } from "./state.ts";

const t = strsource;
const text = (value: string) => trustedHtml(value);
const notice = (value: string) => showNotice(text(value), NOTICE_SHOWN);

// ---- change of ID ---------------------------------------------------------------------------

/** The new name part: 1 to 29 of A-Z, a-z, 0-9, ".", "-" and "_". */
export function ValidateUpdateName(value: unknown): boolean {
  return typeof value === "string" && /^[A-Za-z0-9._-]{1,29}$/.test(value);
}

/** The domain as the new ID shows it: the last two characters off, "." to "-", a leading "Q77" to "x". */
export function displayDomain(dom: string): string {
  return dom.slice(0, -2).replace(/\./g, "-").replace(/^Q77/, "x");
}

/** The tools button Change Korrin ID: the account's domain first, then the screen. */
export function showChangeId(): void {
  if (recovery.haveDom === 0) {
    recovery.haveDom = 1;
    showBusyOverlay();
    session.navigation.switchToAcct = false;
    requestAccountState();
    return;
  }
  byId<TextView>("chidnameed")?.setValue("");
  byId<LabelView>("chidfrm_new2")?.setValue("");
  const parts = (session.account.tolvekId ?? "").split("@@");
  if (parts.length !== 2) {
    notice(t.strs.strCOULDNOTGETSTATUS);
    return;
  }
  recovery.newNameDom = displayDomain(recovery.custDom !== "" ? recovery.custDom : parts[1]);
  byId<LabelView>("chidexlabel")?.setValue(`${parts[0]}@${recovery.newNameDom}`);
  const field = byId<TextView>("chidnameed");
  field?.getInputNode()?.setAttribute("placeholder", parts[0]);
  showView("chidview");
}

/** The account state's answer while the change-ID screen waits for the domain; false when it does not wait. */
export function onDomainForChangeId(ok: boolean, cd: unknown): boolean {
  if (recovery.haveDom !== 1) return false;
  if (!ok) {
    recovery.haveDom = 0;
    return true;
  }
  recovery.custDom = typeof cd === "string" ? cd : "";
  recovery.haveDom = 2;
  showChangeId();
  return true;
}

/** After each key: the preview of the new ID, or nothing while the field is empty. */
export function previewNewId(): void {
  const name = byId<TextView>("chidnameed")?.getValue() ?? "";
  byId<LabelView>("chidfrm_new2")?.setValue(name === "" ? "" : `${name}@${recovery.newNameDom}`);
}

export function submitChangeId(): void {
  const name = String(byId<TextView>("chidnameed")?.getValue() ?? "");
  if (!ValidateUpdateName(name)) {
    notice(t.strs.strERRNEWNAME);
    return;
  }
  showBusyOverlay();
  deviceState.handover.updateContactTo = byId<LabelView>("chidfrm_new2")?.getValue() ?? "";
  recovery.nameAnswers = 0;
  setNewIdName(name);
}

const NAME_REFUSALS: Readonly<Record<number, () => string>> = {
  [PLUGIN_REG_ERROR_NAMEEXISTS]: () => t.strs.strNAMEINUSE,
  [PLUGIN_REG_ERROR_SAMENAME]: () => t.strs.strNAMECHANGESAME,
  [PLUGIN_REG_ERROR_NAMECHANGELIMIT]: () => t.strs.strNAMECHANGELIMIT,
};

/** `reg` RG_NEWNAME: the first answer after the request counts. */
export function onNewNameResult(state: number): void {
  recovery.nameAnswers += 1;
  if (recovery.nameAnswers > 1) return;
  hideBusyOverlay();
  if (state !== 0) {
    notice(Object.hasOwn(NAME_REFUSALS, state) ? NAME_REFUSALS[state]() : t.strs.strERRUPDATEID);
    return;
  }
  showBusyOverlay();
  showView("emailsviewid");
  notice(t.strs.strUPDATEDID);
  updateOwnContactAfterIdChange();
}

/**
 * The own contact takes the new ID, then the account signs out so it starts
 * again with the new ID. The host answers a window's commands in order, so the
 * contact is updated before the logout is carried out.
 */
export function updateOwnContactAfterIdChange(): void {
  updateContactId(deviceState.handover.updateContactTo, toDisplayAddr(session.account.tolvekId ?? "") ?? "");
  logoutNow();
}

// ---- account options ------------------------------------------------------------------------

/** The tools button Account Options. */
export function loadAccountOptions(): void {
  showBusyOverlay();
  requestAccountOptions(toDisplayAddr(session.account.tolvekId ?? "") ?? "");
}

function setToggle(id: string, value: unknown): void {
  byId<TextView>(id)?.setValue(Number(value) === 1 ? "1" : "0");
}

/** An `ik` that is absent, 0 or a placeholder counts as no key. */
function keyShown(ik: unknown): string {
  return typeof ik === "string" && ik !== "" && !ik.startsWith("< ") ? ik : "";
}

/** `reg` RG_GETOP. */
export function onAccountOptions(state: number, data?: string): void {
  hideBusyOverlay();
  const msg = state === 0 ? regMessage(data) : undefined;
  if (!msg) {
    notice(t.strs.strFAILEDSETTINGS);
    showView("chsvrview");
    return;
  }
  showView("chsvrview");
  setToggle("chsvrmsgtoggle", msg.bn);
  setToggle("chsvrmailtoggle", msg.bm);
  accounts.acctOptionsKey = keyShown(msg.ik);
  byId<LabelView>("chsvrkey")?.setValue(
    accounts.acctOptionsKey !== "" ? maskOf(accounts.acctOptionsKey) : unsetPlaceholder("strBLANK"),
  );
  recovery.optionsKeyTyped = false;
}

export function enterOptionsKey(): void {
  recovery.optionsKeyTyped = true;
  enterAccountInstallKey();
}

/** Apply: the blocks, and the install key as "_upd" when a new one was typed, else the stored one stays. */
export function applyAccountOptions(): void {
  const typed = recovery.optionsKeyTyped && maskLength("chsvrkey") > 0;
  const bm = Number(byId<TextView>("chsvrmailtoggle")?.getValue()) === 1 ? 1 : 0;
  const bn = Number(byId<TextView>("chsvrmsgtoggle")?.getValue()) === 1 ? 1 : 0;
  const ik = typed ? "_upd" : accounts.acctOptionsKey !== "" ? accounts.acctOptionsKey : "";
  showBusyOverlay();
  saveAccountOptions(toDisplayAddr(session.account.tolvekId ?? "") ?? "", { bm, bn, ik });
  recovery.optionsKeyTyped = false;
}

/** `reg` RG_SETOP. */
export function onSetAccountOptionsResult(state: number): void {
  hideBusyOverlay();
  notice(state === 0 ? t.strs.strUPDATED : t.strs.strERRUPDATED);
}

// ---- recovery document ----------------------------------------------------------------------

/** The tools button: opening asks only whether a document is stored. */
export function fetchRecoveryDoc(opening = true): void {
  showBusyOverlay();
  requestRecoveryDoc("", opening ? 0 : 1);
}

/** The host asks for the document's password in its own entry. */
export function requestRecoveryDocWithPwd(): void {
  fetchRecoveryDoc(false);
}

/** The travelling form: percent-escaped UTF-8. */
export function docToTravel(doc: string): string {
  return encodeURIComponent(doc);
}

/** The document from its travelling form; a damaged one reads as none. */
export function docFromTravel(stmt: string): string {
  try {
    return decodeURIComponent(stmt);
  } catch {
    return "";
  }
}

function showDoc(doc: string): void {
  recovery.recoveryDoc = doc;
  const area = document.getElementById("prevovikstmt");
  if (!area) return;
  area.replaceChildren();
  // The document is parsed as inert HTML and only its entries' texts are shown.
  const parsed = new DOMParser().parseFromString(doc, "text/html");
  for (const p of Array.from(parsed.body.querySelectorAll("p"))) {
    const entry = document.createElement("p");
    for (const cls of ["astmttm", "astmti"]) {
      const span = document.createElement("span");
      span.className = cls;
      span.textContent = p.querySelector(`span.${cls}`)?.textContent ?? "";
      entry.append(span, document.createElement("br"));
    }
    area.append(entry);
  }
}

/** `reg` RG_GETOVIKSTMT. */
export function onRecoveryDoc(state: number, data?: string): void {
  hideBusyOverlay();
  const msg = state === 0 ? regMessage(data) : undefined;
  if (!msg) return;
  const exists = Number(msg.exists) === 1;
  const stmt = typeof msg.stmt === "string" ? msg.stmt : "";
  if (Number(msg.op) === 0 && exists) {
    requestRecoveryDocWithPwd();
    return;
  }
  if (Number(msg.op) === 1 && exists && stmt === "") {
    notice(t.strs.strINVALIDPWD2);
    requestRecoveryDocWithPwd();
    return;
  }
  byId<LabelView>("ovikstmtform_p")?.setValue(unsetPlaceholder());
  showView("ovikstmtview");
  showDoc(docFromTravel(stmt));
}

/** One entry: the time and date, a line break, the text; both escaped. */
export function recoveryEntry(typed: string, now = new Date()): string {
  const when = `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")} ${now.toLocaleDateString()}`;
  return `<p><span class="astmttm">${escapeHtmlText(when)}</span><br><span class="astmti">${escapeHtmlText(typed)}</span></p>`;
}

/** Apply: the new entry before the older ones, sealed by the host under the password typed in its entry. */
export function submitWalletRecovery(): void {
  if (maskLength("ovikstmtform_p") === 0) {
    notice(t.strs.strPWDNOBLANK);
    return;
  }
  const typed = String(byId<TextView>("ovikstmtform_s")?.getValue() ?? "");
  const doc = recoveryEntry(typed) + recovery.recoveryDoc;
  if (recovery.recoveryDoc !== "") showDoc(doc);
  sendRecoveryDoc(docToTravel(doc));
}

export function sendRecoveryDoc(travelling: string): void {
  showBusyOverlay();
  saveRecoveryDoc(travelling, "_upd");
}

/** `reg` RG_SETOVIKSTMT. */
export function onSetRecoveryDocResult(state: number): void {
  hideBusyOverlay();
  if (state !== 0) {
    notice(t.strs.strERRUPDATED);
    return;
  }
  byId<TextView>("ovikstmtform_s")?.setValue("");
  byId<LabelView>("ovikstmtform_p")?.setValue(unsetPlaceholder());
  notice(t.strs.strUPDATED);
}

// ---- the screens ----------------------------------------------------------------------------

const NAME_KEYS = /^[A-Za-z0-9._-]$/;

export function changeIdScreen(): ViewConfig {
  return {
    id: "chidview",
    rows: [
      backBar("chidbackbtn", goBack, "chidtitle", t.changeid.strCHANGEIDTITLE),
      {
        view: "form",
        id: "chidForm",
        elements: [
          { view: "label", id: "chidfrm_info", label: text(t.changeid.strINFO) },
          { view: "label", id: "chidfrm_ex", label: text(t.changeid.strEXISTING) },
          { view: "label", id: "chidexlabel", label: "" },
          { view: "label", id: "chidfrm_new", label: text(t.changeid.strNEWNAME) },
          {
            cols: [
              { view: "label", id: "chidfrm_name", label: text(t.changeid.strNAME), width: 80 },
              {
                view: "text",
                id: "chidnameed",
                name: "chidnameed",
                attributes: {
                  autocorrect: "off",
                  autocapitalize: "off",
                  autocomplete: "off",
                  spellcheck: "false",
                  maxlength: "29",
                },
                on: {
                  onKeyPress: (_key: unknown, event: KeyboardEvent) =>
                    typeof event?.key !== "string" || event.key.length !== 1 || NAME_KEYS.test(event.key),
                  onTimedKeyPress: previewNewId,
                },
              },
            ],
          },
          { view: "label", id: "chidfrm_new2", label: "" },
        ],
      },
      applyBar("chidbtn", submitChangeId, t.changeid.strCHANGEID),
    ],
  };
}

function blockToggle(id: string, captionId: string, caption: string): ViewConfig {
  return {
    rows: [
      { view: "label", id: captionId, label: text(caption) },
      {
        view: "segmented",
        id,
        value: "0",
        options: [
          { id: "1", value: text(t.strs.strBLOCK) },
          { id: "0", value: text(t.strs.strALLOW) },
        ],
      },
    ],
  };
}

export function accountOptionsScreen(): ViewConfig {
  return {
    id: "chsvrview",
    rows: [
      backBar("chsvrbackbtn", goBack, "chsvrtitle", t.strs.strSVROP),
      {
        view: "form",
        id: "chsvrForm",
        elements: [
          { view: "label", id: "chsvrinfo", label: text(t.strs.strBLOCKNOTICE) },
          blockToggle("chsvrmsgtoggle", "chsvrmsgs", t.strs.strNOTIFICATIONS),
          blockToggle("chsvrmailtoggle", "chsvremails", t.vcard.strEMAIL),
          {
            rows: [
              { view: "label", id: "chsvrikinfo", label: text(t.strs.strRESETINSTALLKEY) },
              {
                cols: [
                  { view: "label", id: "chsvrkey", label: unsetPlaceholder("strBLANK") },
                  {
                    view: "button",
                    id: "chsvrkeybtn",
                    label: text(t.textentry.strENTERNEWINSTALL),
                    width: 130,
                    click: enterOptionsKey,
                  },
                ],
              },
            ],
          },
        ],
      },
      applyBar("chsvrbtn", applyAccountOptions),
    ],
  };
}

export function recoveryDocScreen(): ViewConfig {
  return {
    id: "ovikstmtview",
    rows: [
      {
        view: "toolbar",
        cols: [
          {
            view: "icon",
            id: "ovikstmtbackbtn",
            image: "images/prevcir.png",
            width: 44,
            click: () => showView("cfgviewid"),
          },
          { view: "label", id: "ovikstmttitle", label: text(t.strs.strSETOVIKSTMTTITLE), align: "center" },
          { view: "icon", id: "ovikstmtfocus2btn", image: "images/keyblank.png", width: 44 },
        ],
      },
      { view: "label", id: "ovikstmtlabel", label: text(t.strs.strSETOVIKSTMT) },
      {
        view: "form",
        id: "ovikstmtform",
        elements: [
          secretRow(
            "ovikstmtform_pl",
            t.signup.strPASSWORD,
            "ovikstmtform_p",
            t.textentry.strENTERPWD,
            enterRecoveryDocPassword,
          ),
          { view: "textarea", id: "ovikstmtform_s", name: "ovikstmtform_s", height: 100 },
          {
            view: "template",
            id: "ovikstmtprev",
            height: 48,
            scroll: "y",
            template: () => trustedHtml('<div id="prevovikstmt" class="prevovikstmt"></div>'),
          },
        ],
      },
      applyBar("ovikstmtbtn", submitWalletRecovery),
    ],
  };
}
