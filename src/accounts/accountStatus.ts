// The account's state and its devices: the account screen (`accountview`) with
// its ID, device limit and storage bar, and the settings' devices panel, where a
// device is removed and this device renamed. Devices come as the host's opaque
// handles; aliases are outside input and are shown as text.

import { toDisplayAddr } from "../core/address.ts";
import { dropAccount, dropDevice, listDevices, requestAccountState } from "../core/bridge/commands.ts";
import { isRecord, readJsonText } from "../core/json.ts";
import { logoutNow } from "../core/shell/appMenu.ts";
import { deviceRowTemplate, openDeviceAliasEntry } from "../core/shell/textEntry.ts";
import { session } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import { sizeText } from "../core/text.ts";
import { byId, type LabelView, type ListView, trustedHtml, type ViewConfig } from "../toolkit/index.ts";
import { showAccessLog } from "./access/logs.ts";
import { onDomainForChangeId } from "./accountTools.ts";
import { goBack, hideBusyOverlay, NOTICE_SHOWN, showBusyOverlay, showConfirm, showNotice, showView } from "./shell.ts";

const t = strsource;
/**
 * Marks a string as HTML for the toolkit. Here it is only applied to string-table entries; the
 * account ID, device aliases and handles do not go through it, and values from outside must stay
 * out of it.
 */
const text = (value: string) => trustedHtml(value);

/**
 * Gives undefined both when the parsed text is no record and when its `msg` is none, so callers
 * need one test for a failed and a malformed answer.
 */
function messageOf(data: string | undefined): Record<string, unknown> | undefined {
  const parsed = readJsonText(data);
  return isRecord(parsed) && isRecord(parsed.msg) ? parsed.msg : undefined;
}

/**
 * Accepts numbers and numeric strings and cuts the fraction toward zero: "12.9" gives 12. Anything
 * else, including NaN and Infinity, gives 0.
 */
function wholeNumber(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** "Unlimited" for 0, the number otherwise, "Unknown" when the service said nothing. */
export function maxDevicesText(max: unknown): string {
  // The null test has to be explicit: Number(null) is 0, which would otherwise read as
  // "Unlimited".
  if (max === undefined || max === null || !Number.isFinite(Number(max))) return plainText(t.strs.strUNKNOWN);
  return Number(max) === 0 ? plainText(t.strs.strUNLIMITED) : String(Number(max));
}

/** The storage line and the bar's width in percent, from what the account may use and what it uses. */
export function storageShown(am: unknown, au: unknown): { text: string; percent: number } {
  const may = wholeNumber(am);
  const used = wholeNumber(au);
  // A use of zero or less is written as a plain "0" without going through sizeText.
  const line = `${used > 0 ? sizeText(used) : "0"} / ${sizeText(may)}`;
  // The result is a whole percent from 0 to 100: 1000 used of 3000 gives 33, and 4000 of 3000 is
  // held at 100. An allowance of 0 gives an empty bar instead of a division by zero.
  const percent = may > 0 && used !== 0 ? Math.min(100, Math.max(0, (100 * Math.round((used / may) * 100)) / 100)) : 0;
  return { text: line, percent };
}

// ---- the account screen ---------------------------------------------------------------------

/** `reg` RG_ACCTSTATE. */
export function onAccountState(state: number, data?: string): void {
  const msg = state === 0 ? messageOf(data) : undefined;
  const nav = session.navigation;
  if (!msg) {
    // The wish to open the account screen ends with the failure; left set, a later answer would
    // open the screen unasked.
    nav.switchToAcct = false;
    hideBusyOverlay();
    // Puts a waiting change-ID screen back to its start, so that its button asks for the domain
    // again. Without a wait the call does nothing.
    onDomainForChangeId(false, undefined);
    showNotice(text(t.strs.strCOULDNOTGETSTATUS), NOTICE_SHOWN);
    return;
  }
  // The ID comes from the session, not from the answer. An answer without `md` leaves the device
  // limit label as it was.
  byId<LabelView>("acctv_id")?.setValue(toDisplayAddr(session.account.tolvekId ?? "") ?? "");
  if (msg.md !== undefined) byId<LabelView>("acmaxdvc")?.setValue(maxDevicesText(msg.md));
  const storage = storageShown(msg.am, msg.au);
  byId<LabelView>("acctv_space")?.setValue(storage.text);
  // The bar is a plain element inside a template, not a toolkit view, so it is looked up in the
  // DOM and may not exist yet.
  const bar = document.getElementById("acviewspacebar");
  if (bar) bar.style.width = `${storage.percent}%`;
  hideBusyOverlay();
  // The flag serves one answer: it is read, then cleared, before the screen is chosen. The
  // change-ID check below must stay first in its condition, because it has to run even when the
  // account screen was not asked for.
  const open = nav.switchToAcct;
  nav.switchToAcct = false;
  // The change-ID screen waiting for the account's domain opens instead.
  if (!onDomainForChangeId(true, msg.cd) && open) showView("accountview");
}

/**
 * Does not touch switchToAcct, so a refresh from the open screen only fills in its fields.
 * onAccountState takes the overlay down on success and on failure.
 */
export function refreshAcctState(): void {
  showBusyOverlay();
  requestAccountState();
}

/** The Remove Account buttons: after a Yes, the host answers through its account events. */
export function confirmRemoveAcct(): void {
  showConfirm({
    title: text(t.strs.strREMOVEACCT),
    message: text(t.strs.strREMOVEACCTQRY),
    labelOk: text(t.general.strYES),
    labelCancel: text(t.general.strNO),
    callback: (yes) => {
      if (!yes) return;
      showBusyOverlay();
      dropAccount();
    },
  });
}

function icon(id: string, picture: string, click: () => void): ViewConfig {
  return { view: "icon", id, image: `images/${picture}.png`, width: 44, click };
}

/**
 * The labels start empty or as "Unknown" and are filled by onAccountState through their ids, so an
 * id changed here must be changed there too.
 */
export function accountScreen(): ViewConfig {
  return {
    id: "accountview",
    rows: [
      {
        view: "toolbar",
        cols: [
          icon("acctv_back", "prevcir", goBack),
          { view: "label", id: "acctv_title", label: text(t.account.strTITLE), align: "center" },
          icon("acctv_log", "accesslog", () => showAccessLog(true)),
          icon("acctv_refresh", "refresh32", refreshAcctState),
        ],
      },
      {
        view: "form",
        id: "accountstatus",
        css: "accountstatus",
        elements: [
          {
            cols: [
              { view: "label", label: "Korrin ID", width: 100 },
              { view: "label", id: "acctv_id", label: "" },
            ],
          },
          { view: "label", id: "acctv_maxdvc", label: text(t.config.strMAXDEVC) },
          { view: "label", id: "acmaxdvc", label: text(t.strs.strUNKNOWN) },
          { view: "label", id: "acctv_use", label: text(t.account.strINUSE) },
          { view: "label", id: "acctv_space", label: "" },
          {
            view: "template",
            id: "acctv_bar",
            height: 34,
            // The inner id is the one onAccountState looks up to set the width. Freshly rendered
            // markup starts at 0% and stays there until the next answer.
            template: () =>
              trustedHtml('<div class="acviewspace"><div id="acviewspacebar" style="width:0%"></div></div>'),
          },
        ],
      },
      {
        view: "toolbar",
        cols: [
          {
            view: "button",
            id: "removeacctstatebtn",
            label: text(t.config.strREMOVEACCT),
            click: confirmRemoveAcct,
          },
        ],
      },
    ],
  };
}

// ---- the devices panel ----------------------------------------------------------------------

const MONTHS = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"] as const;

/** When the device was added, as the mail lists show a date with its time. */
export function addedText(add: string | number | undefined, now = new Date()): string {
  let date: Date | undefined;
  const raw = add === undefined ? "" : String(add).trim();
  // Digits alone are taken as milliseconds since 1970.
  if (/^\d+$/.test(raw)) date = new Date(Number(raw));
  else {
    // Other text is split at everything that is not a digit and read as day, month, year, hour,
    // minute and optional second. "05/03/2024 14:07" gives 5, 3, 2024, 14, 7, which is 5 March
    // 2024, 14:07 local time; the month loses one because Date counts from 0. Fewer than five
    // parts leave the date unset.
    const parts = raw.split(/[^0-9]+/).filter((p) => p !== "");
    if (parts.length >= 5) {
      const [d, m, y, h, min, s] = parts.map(Number);
      date = new Date(y, m - 1, d, h, min, s ?? 0);
    }
  }
  // Also catches digit strings too large for a Date.
  if (!date || Number.isNaN(date.getTime())) return plainText(t.strs.strUNKNOWN);
  const time = `${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;
  // The text grows with distance from `now`: time alone for the same day, day and month added
  // within the same year, and the year as well otherwise.
  if (date.toDateString() === now.toDateString()) return time;
  const month = plainText(t.strs[`str${MONTHS[date.getMonth()]}`]);
  const day = `${date.getDate()} ${month}`;
  return date.getFullYear() === now.getFullYear() ? `${day} ${time}` : `${day} ${date.getFullYear()} ${time}`;
}

function deviceList(): ListView | undefined {
  return byId<ListView>("cfgdevices");
}

export function requestDeviceList(): void {
  showBusyOverlay();
  listDevices();
}
export const refreshDeviceList = requestDeviceList;

interface DeviceItem {
  id: string;
  device: string;
  alias: string;
  add: string;
}

function readDevices(value: unknown): DeviceItem[] {
  if (!Array.isArray(value)) return [];
  // The row id is the position among the records, so it is unique within one answer but may mean
  // another device after a refresh. A record without a handle is skipped and leaves a gap, such as
  // d0 and d2.
  return value.filter(isRecord).flatMap((d, i) =>
    typeof d.device === "string" && d.device !== ""
      ? [
          {
            id: `d${i}`,
            device: d.device,
            alias: typeof d.alias === "string" ? d.alias : "",
            add: String(d.add ?? ""),
          },
        ]
      : [],
  );
}

/** `reg` RG_LISTDEVICES. */
export function onDeviceList(state: number, data?: string): void {
  const msg = state === 0 ? messageOf(data) : undefined;
  // On failure the rows already shown stay.
  if (!msg) {
    hideBusyOverlay();
    return;
  }
  const list = deviceList();
  list?.clearAll();
  list?.parse(readDevices(msg.devices));
  hideBusyOverlay();
  byId<LabelView>("cfgfrm_usr_maxd")?.setValue(`${plainText(t.config.strMAXDEVC)} ${maxDevicesText(msg.max)}`);
}

/** The minus button: the selected device, after a Yes. The request carries its own device. */
export function confirmDropDevice(): void {
  const list = deviceList();
  const selected = list?.getSelectedId();
  // A multiple selection counts as none, as does a selected id whose row is gone.
  const item = selected !== undefined && !Array.isArray(selected) ? list?.getItem(selected) : undefined;
  if (!item || typeof item.device !== "string") {
    showNotice(text(t.strs.strDROPDEVICE), NOTICE_SHOWN);
    return;
  }
  // Taken before the question is shown, so a refresh or a new selection in the meantime cannot
  // change which device is removed.
  const device = item.device;
  showConfirm({
    title: text(t.strs.strREMOVEDEVICE),
    message: text(t.strs.strREMOVEDVCACCT),
    labelOk: text(t.general.strYES),
    labelCancel: text(t.general.strNO),
    callback: (yes) => {
      if (!yes) return;
      showBusyOverlay();
      dropDevice(device);
    },
  });
}

/**
 * `reg` RG_DROPDEVICE: the row of the device the answer names goes, whatever
 * is selected now. When it was this device, the account is signed out here.
 */
export function onDropDeviceResult(state: number, data?: string): void {
  hideBusyOverlay();
  // A failed state, a malformed answer and one without a text `did` all end in the same error
  // notice.
  const did = state === 0 ? messageOf(data)?.did : undefined;
  if (typeof did !== "string") {
    showNotice(text(t.strs.strERRDVCACCT), NOTICE_SHOWN);
    return;
  }
  const list = deviceList();
  // Compared by handle, since row ids are only positions. Without a list on screen nothing is
  // removed, and the sign-out check below still runs.
  for (const item of list?.serialize() ?? []) if (item.device === did) list?.remove(item.id);
  if (did === session.account.deviceId) logoutNow();
}

/** `reg` RG_SETALIAS. */
export function onSetAliasResult(state: number): void {
  hideBusyOverlay();
  if (state !== 0) {
    showNotice(text(t.strs.strERRUPDATED), NOTICE_SHOWN);
    return;
  }
  showNotice(text(t.strs.strUPDATED), NOTICE_SHOWN);
  // Reads the list again to show the new alias, which puts the overlay back up until onDeviceList
  // answers.
  requestDeviceList();
}

export function devicesPanel(): ViewConfig {
  return {
    id: "cfgdevicesview",
    rows: [
      {
        view: "label",
        id: "cfgfrm_usr_maxd",
        label: `${plainText(t.config.strMAXDEVC)} ${plainText(t.strs.strUNKNOWN)}`,
      },
      {
        view: "list",
        id: "cfgdevices",
        select: true,
        type: { height: 62 },
        template: deviceRowTemplate((add) => addedText(add)),
      },
      {
        view: "toolbar",
        cols: [
          icon("cfgdvcdrop", "minuscir", confirmDropDevice),
          icon("cfgdvcalias", "edittxt", () => {
            openDeviceAliasEntry();
          }),
          icon("cfgdvcrefresh", "refreshcir", refreshDeviceList),
        ],
      },
    ],
  };
}
