// The help legend: a scrollable screen that explains the app's pictures, one
// row per picture with what it does, under three group headings. The table is
// built from the string table each time the template draws, so the relabel
// pass after a language load only has to redraw `hlptmplate`. The pictures
// are our own drawings under images/help.
import { html, type SafeHtml, trustedHtml, type ViewConfig } from "../../toolkit/index.ts";
import type { TextRef } from "../strings/relabel.ts";
import { str } from "../strings/table.ts";
import { pictureUrl, scrollButtonColumn } from "./scrollButtons.ts";

/** A legend entry: a group heading, or a picture (under images/help) with its text. */
export type LegendEntry = { heading: TextRef } | { picture: string; text: TextRef };

/** The legend, in the order it is shown. */
export const HELP_LEGEND: readonly LegendEntry[] = [
  { heading: "help.strMONITOR" },
  { picture: "connect", text: "help.strMONITORON" },
  { picture: "noconnect", text: "help.strMONITOROFF" },
  { heading: "help.strAPPBAR" },
  { picture: "lock", text: "help.strLOCK" },
  { picture: "mail", text: "general.strDovrel" },
  { picture: "picture", text: "general.strVIMBLY" },
  { picture: "pmi_contact", text: "general.strLUNTER" },
  { picture: "docs", text: "general.strZENDRA" },
  { picture: "tst/menudw", text: "help.strADDITIONAL" },
  { heading: "general.strDovrel" },
  { picture: "gear32", text: "help.strSETTINGS" },
  { picture: "write32", text: "help.strCOMPOSE" },
  { picture: "garbage", text: "help.strDELETE" },
  { picture: "reply", text: "help.strREPLY" },
  { picture: "fwd", text: "strs.strFWDING" },
  { picture: "clear32", text: "help.strCLEARTEXT" },
  { picture: "plane", text: "help.strSEND" },
  { picture: "tst/menudw", text: "help.strADDITIONAL" },
  { picture: "folderopen", text: "help.strCHANGEFOLDER" },
  { picture: "idcardwhite", text: "help.strADDRCPT" },
  { picture: "save", text: "help.strSAVEDRAFT" },
  { picture: "accesslog", text: "help.strACCESSLOG" },
  { picture: "add", text: "help.strADD" },
  { picture: "addimage", text: "help.strADDIMAGE" },
  { picture: "attach", text: "help.strATTACH" },
  { picture: "bookadd", text: "help.strADDGROUP" },
  { picture: "bookdel", text: "help.strDELGROUP" },
  { picture: "qzmonow", text: "help.strACCTSTATUS" },
  { picture: "copyw", text: "strs.strCOPYING" },
  { picture: "cut", text: "strs.strMOVING" },
  { picture: "dataedit", text: "help.strEDITDETAILS" },
  { picture: "docadd", text: "help.strADDDOC" },
  { picture: "done", text: "help.strDONE" },
  { picture: "download", text: "help.strDOWNLOAD" },
  { picture: "exportw", text: "help.strEXPORT" },
  { picture: "garbage", text: "help.strDELETE" },
  { picture: "importw", text: "help.strIMPORT" },
  { picture: "mail", text: "help.strMAILEDITOR" },
  { picture: "message", text: "help.strMSGEDITOR" },
  { picture: "msgwrite", text: "help.strWRITE" },
  { picture: "addcir", text: "help.strADD" },
  { picture: "minuscir", text: "help.strDELETE" },
  { picture: "nextcir", text: "help.strNEXTVIEW" },
  { picture: "nodeaddw", text: "help.strLINKMEDIASVR" },
  { picture: "nodedelete", text: "help.strDELLINKMEDIASVR" },
  { picture: "removeattw", text: "help.strREMOVEATT" },
  { picture: "save", text: "help.strSAVE" },
  { picture: "selectallw", text: "help.strSELECTALL" },
  { picture: "selectmodew", text: "help.strSELECTMODE" },
  { picture: "sort", text: "help.strSORT" },
  { picture: "upload32", text: "help.strUPLOAD" },
  { picture: "view", text: "help.strVIEW" },
  { picture: "sched/target", text: "help.strTODAY" },
  { picture: "fm/folderw", text: "share.strLOCAL" },
  { picture: "share", text: "share.strSHARES" },
  { picture: "cloudl", text: "share.strCLOUD" },
  { picture: "joinshare", text: "share.strJOINED" },
  { picture: "cloudlup", text: "share.strBACKUP" },
  { picture: "list", text: "strs.strLIST" },
  { picture: "calday", text: "strs.strDAY" },
  { picture: "calmonth", text: "strs.strMONTH" },
  { picture: "ignore", text: "strs.strBLOCK" },
];

/** The current text of a "section.key" reference, as the trusted markup of our own table. */
function tableText(ref: TextRef): SafeHtml {
  const dot = ref.indexOf(".");
  return trustedHtml(str(ref.slice(0, dot) as never, ref.slice(dot + 1)));
}

function headingRows(ref: TextRef): SafeHtml {
  return html`<tr class="hlpgroupmargin"><td colspan="2">&nbsp;</td></tr><tr class="hlpgroup"><td colspan="2" style="font-weight:bold;padding-top:4px">${tableText(ref)}</td></tr>`;
}

function itemRow(picture: string, ref: TextRef): SafeHtml {
  return html`<tr class="hlpitem"><td style="width:40px"><img src="${pictureUrl(`help/${picture}`)}" width="32" height="32" alt=""></td><td>${tableText(ref)}</td></tr>`;
}

/** The legend as one table, with the texts of the string table as they are now. */
export function buildHelpLegend(): SafeHtml {
  const rows = HELP_LEGEND.map((entry) =>
    "heading" in entry ? headingRows(entry.heading) : itemRow(entry.picture, entry.text),
  );
  return html`<table class="hlplegend" style="width:80%;margin-inline-start:10px;text-align:start;border-collapse:collapse">${rows}</table>`;
}

/** The legend screen `iconhelpviewid`: the scrolling legend between margins, and the desktop scroll buttons. */
export function helpLegendScreen(): ViewConfig {
  return {
    id: "iconhelpviewid",
    css: "darkview",
    rows: [
      { view: "spacer", height: 10 },
      {
        cols: [
          { view: "spacer", width: 15 },
          { view: "template", id: "hlptmplate", css: "hlptmplate", scroll: "y", gravity: 2, template: buildHelpLegend },
          { view: "spacer", width: 15 },
          scrollButtonColumn("iconsscr", "iconsscrdwn", "iconsscrup"),
        ],
      },
    ],
  };
}
