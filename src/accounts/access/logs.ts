// The two access logs. `accesslogview` lists this device's unlock attempts for
// the account (never what was typed), which the host reports through `access`
// after every accepted PIN; failed attempts since the last access bring the log
// up at once, with a notice. `svrlogview` lists the service's record of the
// accesses to the account from all its devices (`rglog`, answered by `reg` 20).
import { toDisplayAddr } from "../../core/address.ts";
import { requestAccessLog } from "../../core/bridge/commands.ts";
import { isRecord, readJsonText } from "../../core/json.ts";
import { session } from "../../core/state/index.ts";
import { captionHtml } from "../../core/strings/captions.ts";
import { strsource } from "../../core/strings/table.ts";
import {
  byId,
  html,
  type LabelView,
  type ListView,
  type SafeHtml,
  type TemplateData,
  trustedHtml,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { goBack, hideBusyOverlay, NOTICE_SHOWN, showBusyOverlay, showNotice, showView } from "../shell.ts";
import { ACCESS_BUTTONS } from "./captions.ts";
import { logDeviceLabel, logTimeText, readAccessRecord, serverLogRows } from "./records.ts";
import { access } from "./state.ts";

export const ACCESS_LOG_VIEW = "accesslogview";
export const SERVER_LOG_VIEW = "svrlogview";
const ATTEMPTS = "accessfaillist";
const SERVER_ROWS = "svrfaillist";

const t = strsource;
const text = (value: string) => trustedHtml(value);

/** Host callback `access` (kind, result, data): the device's attempts for the account just unlocked. */
export function onAccessRecord(_kind: unknown, _result: unknown, data?: string): void {
  access.showingAccessLog = false;
  const now = new Date();
  const record = typeof data === "string" && data !== "" ? readAccessRecord(data, now) : undefined;
  if (!record) {
    byId<LabelView>("lastaccess")?.setValue(logTimeText(now));
    return;
  }
  const view = byId<ListView>(ATTEMPTS);
  view?.clearAll();
  byId<LabelView>("lastaccess")?.setValue(record.last);
  view?.parse(record.rows.map((row) => ({ ...row })));
  if (record.failedSince > 0) {
    access.showingAccessLog = true;
    showAccessLog(false, record.account);
    showNotice(`${record.failedSince} ${t.strs.strLOGINATTEMPT}`, NOTICE_SHOWN);
  }
}

/**
 * `showAccessLog`: the attempts of the account (the own ID when none is given).
 * With the back button (`own` true) from the account and settings screens; with
 * the next button when failed attempts brought it up.
 */
export function showAccessLog(own: boolean, account?: string): void {
  const wanted = account ?? session.account.tolvekId ?? "";
  byId<ListView>(ATTEMPTS)?.filter((row) => row.acct === wanted);
  byId<LabelView>("accessuser")?.setValue(toDisplayAddr(wanted) ?? "");
  showView(ACCESS_LOG_VIEW);
  if (own) {
    byId("accesslogbackbtn")?.show();
    byId("accesslognextbtn")?.hide();
  } else {
    byId("accesslogbackbtn")?.hide();
    byId("accesslognextbtn")?.show();
  }
}

/** `showServerLog`: the service's log, asked for anew. */
export function showServerLog(): void {
  showView(SERVER_LOG_VIEW);
  showBusyOverlay();
  requestAccessLog();
}

/** `onServerLog` (`reg` `RG_GETLOG`): the rows newest first; a failure keeps the rows shown. */
export function onServerLog(state: number, data?: string): void {
  hideBusyOverlay();
  const parsed = readJsonText(data);
  const msg = isRecord(parsed) && isRecord(parsed.msg) ? parsed.msg : undefined;
  if (state !== 0 || !msg) {
    showNotice(text(t.strs.strCOULDNOTGETSTATUS), NOTICE_SHOWN);
    return;
  }
  access.svrLog = serverLogRows(msg.log);
  const view = byId<ListView>(SERVER_ROWS);
  view?.clearAll();
  view?.parse(access.svrLog.map((row) => ({ ...row })));
}

// ---- the screens ---------------------------------------------------------------------------

function attemptRowHtml(row: TemplateData): SafeHtml {
  const ok = row.state === true;
  return html`<div class="logrow ${ok ? "logok" : "logerr"}"><span class="logmark">${ok ? "✓" : "✗"}</span> ${String(row.dt ?? "")}</div>`;
}

function serverRowHtml(row: TemplateData): SafeHtml {
  const ok = Number(row.s) !== 0;
  return html`<div class="logrow ${ok ? "logok" : "logerr"}"><span class="logmark">${ok ? "✓" : "✗"}</span><div class="loglines"><div>${String(row.dt ?? "")}</div><div>${logDeviceLabel({ alias: row.alias, dvc: row.dvc })}</div><div>${String(row.ip ?? "")}</div></div></div>`;
}

function button(id: keyof typeof ACCESS_BUTTONS, click: () => void, extra: Partial<ViewConfig> = {}): ViewConfig {
  return { view: "button", id, label: captionHtml(ACCESS_BUTTONS[id]), autowidth: true, click, ...extra };
}

export function accessLogScreen(): ViewConfig {
  return {
    id: ACCESS_LOG_VIEW,
    rows: [
      {
        view: "toolbar",
        cols: [
          button("accesslogbackbtn", goBack),
          { view: "label", label: text(t.access.strTITLE), align: "center" },
          button("accesslogsvrbtn", showServerLog),
          button("accesslognextbtn", goBack, { hidden: true }),
        ],
      },
      { view: "label", label: text(t.strs.strACTIVEUSER) },
      { view: "label", id: "accessuser", label: "" },
      { view: "label", label: text(t.access.strLAST) },
      { view: "label", id: "lastaccess", label: "" },
      { view: "label", label: text(t.access.strATTEMPTS) },
      { view: "list", id: ATTEMPTS, select: false, type: { height: 23 }, template: attemptRowHtml },
    ],
  };
}

export function serverLogScreen(): ViewConfig {
  return {
    id: SERVER_LOG_VIEW,
    rows: [
      {
        view: "toolbar",
        cols: [button("svrlogbackbtn", goBack), { view: "label", label: text(t.access.strTITLE), align: "center" }],
      },
      { view: "list", id: SERVER_ROWS, select: false, type: { height: 60 }, template: serverRowHtml },
    ],
  };
}
