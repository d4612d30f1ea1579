// The relabel pass that runs after a language file has loaded.
//
// Screens take the table's texts when they are described, so after a load the
// pass puts the current texts into the places listed here: widget values and
// field labels by view id, templates that are redrawn, the step lists of the
// step editors, the toolkit's date names, the pick lists and the two block
// options of the account-options screen. The lists below are the whole of core's
// part; what a feature keeps outside its views (mail's folder menu) it relabels
// itself, in its `relabel` step. A text fixed elsewhere keeps the wording it was
// built with.
//
// A view id that names no view (its screen may not exist yet) is passed over;
// a view that fails to take its text is passed over too, so one fault never
// stops the rest of the pass. Table texts are trusted HTML and go to views as
// such; pick lists, menu items and date names get them as plain text.

import { escapeHtml, trustedHtml } from "../../toolkit/safe.ts";
import {
  monthNames as appMonthNames,
  months as appMonths,
  relabelledTexts as appRelabelledTexts,
  sqdata as appSqdata,
  MONTH_NAME_KEYS,
  type PickItem,
  SECURITY_QUESTION_KEYS,
} from "../picklists.ts";
import type { StepEntry } from "../state/records.ts";
import { plainText, type StringKey, type StringSection, type StringTable, str, strsource } from "./table.ts";

/** A built-in key written "section.key", checked against the table at compile time. */
export type TextRef = { [S in StringSection]: `${S}.${StringKey<S>}` }[StringSection];

/** A piece of a composed text: a table text, or fixed text of our own. */
export type TextPiece = TextRef | { fixed: string };

/** Widget texts (their value), by view id. */
export const WIDGET_VALUES: ReadonlyArray<readonly [viewId: string, text: TextRef]> = [
  ["filetitle", "filemgr.strLOCALFILES"],
  ["filefolderselok", "general.strOK"],
  ["contactsgroupsnameok", "general.strOK"],
  ["picfoldernameok", "general.strOK"],
  ["picfolderselok", "general.strOK"],
  ["filefolderselcancel", "general.strCANCEL"],
  ["spv_cancel", "general.strCANCEL"],
  ["contactsgroupsnamecancel", "general.strCANCEL"],
  ["picfoldernameno", "general.strCANCEL"],
  ["picfolderselno", "general.strCANCEL"],
  ["acpickaddbtn", "accountpick.strADD"],
  ["acpickrsetbtn", "accountpick.strRESETPIN"],
  ["resetvtitle", "accountpick.strRESETPIN"],
  ["chidtitle", "changeid.strCHANGEIDTITLE"],
  ["namegcfgbutton", "changeid.strCHANGEIDTITLE"],
  ["chidbtn", "changeid.strCHANGEID"],
  ["chidfrm_info", "changeid.strINFO"],
  ["chidfrm_ex", "changeid.strEXISTING"],
  ["chidfrm_new", "changeid.strNEWNAME"],
  ["chidfrm_name", "changeid.strNAME"],
  ["emailtitle", "strs.strRESETEMAILCODE"],
  ["emailbtn", "secq.strAPPLY"],
  ["emrstbtn", "secq.strAPPLY"],
  ["resetpbtn", "secq.strAPPLY"],
  ["secqbtn", "secq.strAPPLY"],
  ["chsvrbtn", "secq.strAPPLY"],
  ["emailfrm_name", "strs.strCHANGETO"],
  ["emailfrm_ex", "vcard.strEMAIL"],
  ["chsvremails", "vcard.strEMAIL"],
  ["msgvcemail_l", "vcard.strEMAIL"],
  ["cnteditemail_l", "vcard.strEMAIL"],
  ["emrsttitle", "secq.strRESETP"],
  ["resetv_pw_applybtn", "secq.strRESETP"],
  // The information line of the mailed-code reset screen; the reset-mail
  // options screen keeps its own text.
  ["emailfrm_info", "strs.strRESETPWDBYCODE"],
  ["emrstfrm_pwd_l", "textentry.strENTERNEWPWD"],
  ["emnewpbtn", "textentry.strENTERNEWPWD"],
  ["rpfrm_p_btn", "textentry.strENTERNEWPWD"],
  ["removeacctbtn", "config.strREMOVEACCT"],
  ["removeacctstatebtn", "config.strREMOVEACCT"],
  ["changepbtn", "config.strCHANGEPWD"],
  ["changesqbtn", "secq.strCHANGESQ"],
  ["secpicktitle", "secq.strPICKQ"],
  ["cfgfrm_accttitle", "config.strACCT"],
  ["resetv_accttitle", "config.strACCT"],
  ["cfgfrm_usr_l", "config.strID"],
  ["chidexlabel", "config.strID"],
  ["cfgfrm_disp_l", "config.strDISPLAYAS"],
  ["pingcfgbutton", "config.strCHANGEPIN"],
  ["cfgfrm_pin", "config.strPIN"],
  ["cfgfrm_sched_pl", "config.strSCHEDPWDINFO"],
  ["resetvfrm_pin_l", "config.strSETPIN"],
  ["resetv_pin_applybtn", "config.strSETPIN"],
  ["na2btn", "newacct.strCREATEACCT2"],
  ["sgnupnew", "newacct.strCREATEACCT2"],
  ["na3btn", "newacct.strADDACCT"],
  ["na4btn", "newacct.strSHOWEULA"],
  ["tandc_l", "newacct.strTANDC"],
  ["tandc_l2", "newacct.strTANDC"],
  ["na5btn", "newacct.strPRIVACY"],
  ["aboutprivbtn", "newacct.strPRIVACY"],
  ["signupfrm_domvalue_l", "newacct.strDOMAIN"],
  ["signupfrm_uservalue_l", "newacct.strUSER"],
  ["cancdelcap", "strs.strSELECTONEITEM"],
  ["del_aftercap", "msg.strAGE"],
  ["autolock_aftercap", "strs.strAUTOLOCK"],
  ["sgnuptitle", "signup.strTITLE"],
  ["sgnupexist", "signup.strEXISTING"],
  ["signupfrm_existing_l", "signup.strUSER"],
  ["signupfrm_pname_l", "signup.strPASSWORD"],
  ["signupfrm_countryvalue_l", "signup.strCOUNTRY"],
  ["signupfrm_pin_l", "signup.strENTERPINSHORT"],
  ["signupfrm_ik_l", "strs.strINSTALLKEY"],
  ["signupfrm_lname_l", "signup.strDISPLAYNAMEAS2"],
  ["signupfrm_device_l", "signup.strDEVICE"],
  ["resetvfrm_pwtitle_l", "signup.strEXISTINGPWD"],
  ["spw_setpin", "setpin.strSETPIN"],
  ["resetvfrm_newpin_btn", "setpin.strSETPIN"],
  ["emrst_newpin_btn", "setpin.strSETPIN"],
  ["rpfrm_newpin_btn", "setpin.strSETPIN"],
  ["setpinfrm_oldpin_l", "setpin.strEXISTING"],
  ["setpinfrm_pin_l", "setpin.strNEWPIN"],
  ["resetvfrm_pintitle_l", "setpin.strNEWPIN"],
  ["emrst_pintitle_l", "setpin.strNEWPIN"],
  ["rpfrm_pintitle_l", "setpin.strNEWPIN"],
  ["spv_set", "setpin.strSET"],
  ["msgvcsurname_l", "vcard.strLAST"],
  ["cnteditsurname_l", "vcard.strLAST"],
  ["msgvcmobile_l", "vcard.strMOBILE"],
  ["cnteditmobile_l", "vcard.strMOBILE"],
  ["cnteditfirst_l", "vcard.strFIRST"],
  ["settessilbtn", "vcard.strDETAILS"],
  ["av_title", "attach.strTITLE"],
  ["atthistv_title", "attach.strHISTORY"],
  ["cntdet_title", "contact.strDETAILS"],
  ["grpv_title", "contact.strEDITGRP"],
  ["edcontv_title", "edcont.strTITLE"],
  ["cnteditrqdnote", "strs.strREQUIRED"],
  ["setconimgbtn", "strs.strPHOTO"],
  ["accessv_title", "access.strTITLE"],
  ["accessv_last", "access.strLAST"],
  ["accessv_attempt", "access.strATTEMPTS"],
  ["accessv_active", "strs.strACTIVEUSER"],
  ["delmsgbtn", "msg.strDELSEL"],
  ["msglistload", "msg.strLOADING"],
  ["sqfrm_info", "secq.strINFO"],
  ["sqfrm_q1", "secq.strQ1_TITLE"],
  ["rpfrm_q1", "secq.strQ1_TITLE"],
  ["sqfrm_q2", "secq.strQ2_TITLE"],
  ["rpfrm_q2", "secq.strQ2_TITLE"],
  ["sqfrm_a1", "secq.strANSWER"],
  ["sqfrm_a2", "secq.strANSWER"],
  ["rpfrm_a1", "secq.strANSWER"],
  ["rpfrm_a2", "secq.strANSWER"],
  ["rpfrm_p", "secq.strNEWP"],
  ["resetvfrm_pw_l", "secq.strSTMTTITLE"],
  // The title of the password-update screen; the reset-password screen's title is not relabelled.
  ["resetptitle", "textentry.strCONFIRMPWD"],
  ["conffrm_pw_l", "textentry.strCONFIRMPWD"],
  ["chsvrkeybtn", "textentry.strENTERNEWINSTALL"],
  ["emninstallcodebtn", "textentry.strENTERNEWINSTALL"],
  ["resetvfrm_pwchk_btn", "textentry.strENTERPWD"],
  ["acctv_title", "account.strTITLE"],
  ["acctv_use", "account.strINUSE"],
  ["accesstbarlabel", "perm.strFOLDER"],
  ["permv_respin", "perm.strRESTRICTPIN"],
  ["accessfrm_addbtn", "perm.strADD"],
  ["accessfrm_delbtn", "perm.strDELETE"],
  ["permv_ca", "perm.strCHANGEADMIN"],
  ["accessfrm_masterpinbtn", "perm.strADMIN"],
  ["permv_rp", "perm.strRESTRICTPINS"],
  ["ovikstmttitle", "strs.strSETOVIKSTMTTITLE"],
  ["ovikstmtlabel", "strs.strSETOVIKSTMTTITLE"],
  ["ovikstmt2btn", "strs.strSETOVIKSTMT"],
  ["msgpwrstbtn", "strs.strRESETEMAILCODEBTN"],
  ["chsvrtitle", "strs.strSVROP"],
  ["setblocknotn", "strs.strSVROP"],
  ["chsvrinfo", "strs.strBLOCKNOTICE"],
  ["chsvrmsgs", "strs.strNOTIFICATIONS"],
  ["chsvrikinfo", "strs.strRESETINSTALLKEY"],
  ["emailfrm_installkey", "strs.strRESETINSTALLKEY"],
  ["updatefrm_note", "strs.strPWDCHANGED"],
  ["md_title", "strs.strDRAFTTITLE"],
];

/** Widget values made of table texts and fixed text. */
export const COMPOSED_VALUES: ReadonlyArray<readonly [viewId: string, pieces: readonly TextPiece[]]> = [
  ["ifnxtbtn", ["strs.strADDACCT", { fixed: " >>>" }]],
  ["emrstfrm_pwd", [{ fixed: "< " }, "strs.strNOTSET", { fixed: " >" }]],
  // The contact editor's two required fields keep their mark.
  ["cnteditid_l", ["edcont.strID", { fixed: " *" }]],
  ["cnteditdisplay_l", ["edcont.strDISPLAYAS", { fixed: " *" }]],
];

/** Field labels, by view id. */
export const FIELD_LABELS: ReadonlyArray<readonly [viewId: string, text: TextRef]> = [
  ["emailfrm_allow", "strs.strALLOWRESETCODE"],
  ["cfgfrm_bckuponwifi", "config.strBACKUPONWIFI"],
  ["cfgfrm_notify", "config.strNOTIFY"],
  ["cfgfrm_device", "config.strDEVICE"],
  ["signupfrm_country", "signup.strCOUNTRY"],
  ["signupfrm_lang2", "signup.strLANGUAGE"],
  ["signupfrm_lang3", "signup.strLANGUAGE"],
  ["signupfrm_newid_l", "newacct.strID"],
  ["replyquotechk2", "reply.strQUOTE"],
  ["msgvcsend", "vcard.strSENDVC"],
  ["titleedit", "note.strNOTETITLE"],
  ["noteedit", "note.strNOTE"],
  ["contactsgroupsnameedit", "contact.strNAME"],
  ["picfoldernameedit", "msg.strNAME"],
  ["accessfrm_name", "perm.strNAME"],
  ["accessfrm_pin", "perm.strPIN"],
  ["accessfrm_masterlbl", "perm.strPIN"],
];

/** Views whose templates read the table when drawn: redrawing them is enough. */
export const REDRAWN_VIEWS: readonly string[] = [
  "hlptmplate",
  "filefolderseltemplateid",
  "newacctText",
  "eulalabel2Text",
  "eulalabel3Text",
  "cmptoedit",
  "subedit",
  "picfoldersempty",
  "picfolderseltemplateid",
  "sharechoosepicker",
];

/** One step's texts: its caption and, where it has one, its hint ("" clears the hint). */
export interface StepText {
  label: TextRef;
  dash?: TextRef | "";
}

/** The step lists of the step editors whose texts come from the table. */
export type StepListName = "settings" | "existingAccount" | "newAccount" | "ownCard" | "contact";

/** The texts of each step list, step by step. */
export const STEP_LIST_TEXTS: Readonly<Record<StepListName, readonly StepText[]>> = {
  // `cfgPrevNext`
  settings: [{ label: "config.strDISPLAYAS" }, { label: "config.strSCHEDPWD" }],
  existingAccount: [
    { label: "signup.strID" },
    { label: "strs.strINSTALLKEY", dash: "strs.strINSTALLKEYCANBLANK" },
    { label: "signup.strEXISTINGPWD", dash: "signup.strMIN8CHARS" },
    { label: "signup.strENTERPIN", dash: "signup.strPINCHARS" },
    { label: "signup.strDISPLAYNAME2" },
    { label: "signup.strDEVICE" },
  ],
  newAccount: [
    { label: "signup.strCOUNTRY" },
    { label: "newacct.strDOMAIN" },
    { label: "newacct.strUSER" },
    { label: "strs.strINSTALLKEY", dash: "" },
    { label: "signup.strEXISTINGPWD", dash: "signup.strMIN8CHARS" },
    { label: "signup.strENTERPIN", dash: "signup.strPINCHARS" },
    { label: "signup.strDISPLAYNAME2" },
    { label: "signup.strDEVICE" },
  ],
  // `vcardPreNext`
  ownCard: [
    { label: "vcard.strFIRST" },
    { label: "vcard.strLAST" },
    { label: "vcard.strEMAIL" },
    { label: "vcard.strMOBILE" },
  ],
  contact: [
    { label: "edcont.strID" },
    { label: "edcont.strDISPLAYAS" },
    { label: "vcard.strFIRST" },
    { label: "vcard.strLAST" },
    { label: "vcard.strMOBILE" },
    { label: "vcard.strEMAIL" },
  ],
};

/** The two block toggles of the account-options screen and their options. */
export const BLOCK_TOGGLES: readonly string[] = ["chsvrmsgtoggle", "chsvrmailtoggle"];
export const BLOCK_OPTIONS: ReadonlyArray<readonly [optionId: string, text: TextRef]> = [
  ["1", "strs.strBLOCK"],
  ["0", "strs.strALLOW"],
];

/** The question picker: emptied, so that it loads the relabelled questions when next opened. */
export const QUESTION_PICKER = "secpicklist";
/** The cloud-link list title, set from a key only the language files carry. */
export const LINK_TITLE_VIEW = "linktitle";

const FULL_MONTH_KEYS = MONTH_NAME_KEYS.map((key) => `${key}FULL`);
const SHORT_DAY_KEYS: readonly string[] = ["strSUND", "strMOND", "strTUED", "strWEDD", "strTHUD", "strFRID", "strSATD"];

/** What a view must offer the pass; the toolkit's views do. */
export interface RelabelView {
  define(setting: string, value: unknown): void;
  refresh(): void;
  setValue?(value: unknown): void;
  updateOption?(id: string, changes: { value: unknown }): void;
  clearAll?(): void;
  parse?(items: unknown): void;
}

/** The toolkit's date names. */
export interface DateLocaleTexts {
  monthFull: string[];
  monthShort: string[];
  dayShort: string[];
}

/** The toolkit services the pass uses. */
export interface RelabelUi {
  byId(id: string): RelabelView | undefined;
  setDateLocale(locale: DateLocaleTexts): void;
}

/** The pick lists of the page; the pass rewrites their texts in place. */
export interface PickLists {
  monthNames: string[];
  months: PickItem[];
  sqdata: PickItem<number>[];
  relabelledTexts: { NONAMEGIVEN: string };
}

/** Data outside the views that the pass relabels; the feature modules that own it hand it in. */
export interface RelabelTargets {
  stepLists?: Partial<Record<StepListName, StepEntry[] | null | undefined>>;
  /** The page's own lists unless a test gives its own. */
  pickLists?: PickLists;
}

/** Which view ids the pass passed over: absent ones, and ones that failed to take their text. */
export interface RelabelReport {
  absent: string[];
  failed: string[];
}

function refText(ref: TextRef, table: StringTable): string {
  const dot = ref.indexOf(".");
  return str(ref.slice(0, dot) as StringSection, ref.slice(dot + 1), table);
}

function composeHtml(pieces: readonly TextPiece[], table: StringTable): string {
  return pieces.map((piece) => (typeof piece === "string" ? refText(piece, table) : escapeHtml(piece.fixed))).join("");
}

function setWidgetValue(view: RelabelView, html: string): void {
  const value = trustedHtml(html);
  if (typeof view.setValue === "function") {
    view.setValue(value);
  } else {
    view.define("value", value);
    view.refresh();
  }
}

function setFieldLabel(view: RelabelView, html: string): void {
  view.define("label", trustedHtml(html));
  view.refresh();
}

function setBlockOptions(view: RelabelView, table: StringTable): void {
  if (typeof view.updateOption === "function") {
    for (const [id, ref] of BLOCK_OPTIONS) view.updateOption(id, { value: trustedHtml(refText(ref, table)) });
  } else {
    view.define(
      "options",
      BLOCK_OPTIONS.map(([id, ref]) => ({ id, value: trustedHtml(refText(ref, table)) })),
    );
  }
  view.refresh();
}

/** The toolkit's date names from the table (also what start-up sets, from the built-in English). */
export function dateLocaleTexts(table: StringTable = strsource): DateLocaleTexts {
  const plain = (key: string) => plainText(str("strs", key, table));
  return {
    monthFull: FULL_MONTH_KEYS.map(plain),
    monthShort: MONTH_NAME_KEYS.map(plain),
    dayShort: SHORT_DAY_KEYS.map(plain),
  };
}

/** Rewrites the texts of the pick lists in place (month names, security questions, the no-name text). */
export function relabelPickLists(
  table: StringTable = strsource,
  lists: PickLists = {
    monthNames: appMonthNames,
    months: appMonths,
    sqdata: appSqdata,
    relabelledTexts: appRelabelledTexts,
  },
): void {
  MONTH_NAME_KEYS.forEach((key, i) => {
    const name = plainText(str("strs", key, table));
    if (i < lists.monthNames.length) lists.monthNames[i] = name;
    if (lists.months[i]) lists.months[i].value = name;
  });
  SECURITY_QUESTION_KEYS.forEach((key, i) => {
    if (lists.sqdata[i]) lists.sqdata[i].value = plainText(str("secq", key, table));
  });
  lists.relabelledTexts.NONAMEGIVEN = plainText(str("strs", "strNONAME", table));
}

/** Sets the captions and hints of one step list, step by step; steps the list lacks are passed over. */
export function relabelStepList(list: StepEntry[], texts: readonly StepText[], table: StringTable = strsource): void {
  texts.forEach((text, i) => {
    const step = list[i];
    if (!step) return;
    step.label = refText(text.label, table);
    if (text.dash !== undefined) step.dash = text.dash === "" ? "" : refText(text.dash, table);
  });
}

/**
 * `relabelAllWidgets`: puts the current texts of `table` into every place the
 * pass covers. Never throws for a missing or misbehaving view.
 */
export function relabelAllWidgets(
  ui: RelabelUi,
  targets: RelabelTargets = {},
  table: StringTable = strsource,
): RelabelReport {
  const report: RelabelReport = { absent: [], failed: [] };
  const withView = (id: string, apply: (view: RelabelView) => void) => {
    let view: RelabelView | undefined;
    try {
      view = ui.byId(id);
    } catch {
      view = undefined;
    }
    if (!view) {
      report.absent.push(id);
      return;
    }
    try {
      apply(view);
    } catch {
      report.failed.push(id);
    }
  };

  for (const [id, ref] of WIDGET_VALUES) withView(id, (view) => setWidgetValue(view, refText(ref, table)));
  for (const [id, pieces] of COMPOSED_VALUES) withView(id, (view) => setWidgetValue(view, composeHtml(pieces, table)));
  for (const [id, ref] of FIELD_LABELS) withView(id, (view) => setFieldLabel(view, refText(ref, table)));
  for (const id of REDRAWN_VIEWS) withView(id, (view) => view.refresh());

  for (const name of Object.keys(STEP_LIST_TEXTS) as StepListName[]) {
    const list = targets.stepLists?.[name];
    if (list) relabelStepList(list, STEP_LIST_TEXTS[name], table);
  }

  try {
    ui.setDateLocale(dateLocaleTexts(table));
  } catch {
    report.failed.push("date locale");
  }

  relabelPickLists(table, targets.pickLists);
  withView(QUESTION_PICKER, (view) => view.clearAll?.());

  for (const id of BLOCK_TOGGLES) withView(id, (view) => setBlockOptions(view, table));

  // A file without the key would blank the title: keep the title it has instead.
  const linkTitle = str("strs", "strLINKTITLE", table);
  if (linkTitle !== "") {
    withView(LINK_TITLE_VIEW, (view) => {
      view.define("title", trustedHtml(linkTitle));
      view.refresh();
    });
  }
  return report;
}
