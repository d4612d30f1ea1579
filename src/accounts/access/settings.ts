// The access settings `accessviewid`: per folder and per contact group, every
// access PIN allowed or denied; the access PINs themselves (names, added and
// deleted); and the change of the admin PIN that guards this screen.
//
// No PIN is ever typed into the page. A new access PIN, the admin PIN and its
// change are typed into the host's secure entry; the page shows one "*" per
// character and sends the marker "_upd" in `fvsave`, and the host checks,
// hashes and stores. The page therefore cannot compare PINs: a PIN that is in
// use already (the account's own, the admin PIN or another access PIN) is
// refused by the host with its reason, and Delete takes the PIN whose row was
// picked (its name in the name field), not a typed PIN.
//
// The admin PIN is asked once per unlock (the host grants this window and every
// lock ends the grant). Adding or deleting a PIN is stored at once, so a
// deleted PIN stops opening the app at once; the block lists are stored when
// the view is left through its own back button.
import { openSecureEntry, saveFolderView } from "../../core/bridge/commands.ts";
import {
  ACCESS_CONTACTS,
  ACCESS_FOLDERS,
  SM_ACCESS_PIN,
  SM_ADMIN_PIN_CURRENT,
  SM_ADMIN_PIN_NEW,
} from "../../core/constants.ts";
import { errorIn } from "../../core/failures.ts";
import { readJsonText } from "../../core/json.ts";
import { activeControl } from "../../core/shell/lists.ts";
import { openAdminPinEntry, SECRET_MARKER } from "../../core/shell/textEntry.ts";
import { tevalidatename } from "../../core/shell/validators.ts";
import { caption, captionHtml } from "../../core/strings/captions.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import {
  byId,
  type DataItem,
  html,
  type Id,
  type ItemCommon,
  type LabelView,
  type ListView,
  type SafeHtml,
  type TemplateData,
  type TextView,
  trustedHtml,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { maskOf, unsetPlaceholder } from "../secureEntry.ts";
import {
  goBack,
  hideBusyOverlay,
  NOTICE_SHOWN,
  showBusyOverlay,
  showFailureBox,
  showNotice,
  showView,
} from "../shell.ts";
import { accounts } from "../state.ts";
import { ACCESS_BUTTONS } from "./captions.ts";
import { accessNeeds } from "./links.ts";
import {
  type AccessListItem,
  accessRows,
  blockOf,
  listedPins,
  nextAccessPinId,
  uniqueAccessPinName,
} from "./records.ts";
import { access } from "./state.ts";

export const ACCESS_VIEW = "accessviewid";
export const FOLDER_LIST = "accesslist";
export const GROUP_LIST = "accessgrouplist";
export const PIN_LIST = "accesspinslist";
const NAME_FIELD = "accessfrm_name";
const PIN_FIELD = "accessfrm_pin";
const ADMIN_FIELD = "accessfrm_masterlbl";
/** The fewest characters an access PIN or the admin PIN may have. */
export const MIN_ACCESS_PIN = 4;

const t = strsource;
const text = (value: string) => trustedHtml(value);

function list(id: string): ListView | undefined {
  return byId<ListView>(id);
}

function pins() {
  return accounts.dummyPins ?? [];
}

// ---- the lists ---------------------------------------------------------------------------

/** `showAccessPins`: the access PINs by name, last defined first. */
export function showAccessPins(): void {
  const view = list(PIN_LIST);
  if (!view) return;
  view.clearAll();
  view.parse(listedPins(pins()).map((pin) => ({ id: pin.id, n: pin.n })));
}

function fillAccessList(listId: string, emptyId: string, block: readonly number[] | undefined): void {
  const view = list(listId);
  if (!view) return;
  view.clearAll();
  const rows = block === undefined ? [] : accessRows(pins(), block);
  if (rows.length === 0) {
    byId(emptyId)?.show();
    return;
  }
  byId(emptyId)?.hide();
  view.parse(rows.map((row) => ({ ...row })));
}

/** `showFolderAccessList`: one row per access PIN for the folder being edited. */
export function showFolderAccessList(): void {
  fillAccessList(FOLDER_LIST, "accessfoldersempty", accessNeeds.use.folderBlock(access.accessMgrFolder));
}

/** `showGroupAccessList`: the same for the contact group being edited. */
export function showGroupAccessList(): void {
  const name = access.editingGrp;
  fillAccessList(GROUP_LIST, "accessgroupsempty", name === null ? undefined : accessNeeds.use.groupBlock(name));
}

function refreshSubjectList(): void {
  if (access.accessOf === ACCESS_CONTACTS) showGroupAccessList();
  else showFolderAccessList();
}

/** `setAccessViewTitle`: the caption and panel of the subject. */
export function setAccessViewTitle(): void {
  const folders = access.accessOf !== ACCESS_CONTACTS;
  byId<LabelView>("accesstbarlabel")?.setValue(text(folders ? t.strs.strFOLDERACCESS : t.strs.strCCONTACTACCESS));
  byId(folders ? "accessfolderholder" : "accessgroupholder")?.show();
}

function showPinManager(): void {
  byId<LabelView>("accesstbarlabel")?.setValue(captionHtml(caption("perm", "strADDPINS", "Add pins")));
  byId("accessmgr")?.show();
}

function rowsOf(listId: string): AccessListItem[] {
  const rows: AccessListItem[] = [];
  list(listId)?.each((row: DataItem) => {
    rows.push({
      id: Number(row.id),
      name: String(row.name ?? ""),
      toggleButton: row.toggleButton === "deny" ? "deny" : "allow",
    });
  });
  return rows;
}

// ---- opening and leaving -------------------------------------------------------------------

function clearForm(): void {
  byId<TextView>(NAME_FIELD)?.setValue("");
  byId<LabelView>(PIN_FIELD)?.setValue(unsetPlaceholder());
  access.newPinLength = 0;
}

function showAccessView(): void {
  clearForm();
  showAccessPins();
  refreshSubjectList();
  showView(ACCESS_VIEW);
  setAccessViewTitle();
}

/** The admin PIN first, unless it was given in this unlock; the host asks for it in its own entry. */
function openWhenAdmin(): void {
  if (access.adminGiven) {
    showAccessView();
    return;
  }
  access.waitingForAdmin = true;
  openAdminPinEntry();
}

/** The folder picker's access button: the access of one folder of the tree. */
export function openFolderAccess(folderId: string): void {
  access.accessOf = ACCESS_FOLDERS;
  access.accessMgrFolder = folderId;
  openWhenAdmin();
}

/** `openGroupAccess`: the group editor's access button. */
export function openGroupAccess(groupName: string): void {
  access.accessOf = ACCESS_CONTACTS;
  access.editingGrp = groupName;
  openWhenAdmin();
}

/** `onAdminPinChecked`: the host's verdict on the admin PIN typed in its entry. */
export function onAdminPinChecked(accepted: boolean): void {
  hideBusyOverlay();
  const waiting = access.waitingForAdmin;
  access.waitingForAdmin = false;
  if (!accepted) {
    showNotice(text(t.strs.strINVALIDADMINPIN), NOTICE_SHOWN);
    return;
  }
  access.adminGiven = true;
  if (waiting) showAccessView();
}

/** `saveFolderAccess`: the folder's block list from the rows, stored with the tree. */
export function saveFolderAccess(): void {
  accessNeeds.use.saveFolderBlock(access.accessMgrFolder, blockOf(rowsOf(FOLDER_LIST)));
}

/** `saveGroupAccess`: the group's block list from the rows, stored when it changed. */
export function saveGroupAccess(): void {
  if (access.editingGrp !== null) accessNeeds.use.saveGroupBlock(access.editingGrp, blockOf(rowsOf(GROUP_LIST)));
}

/** `leaveAccessView`: only the toolbar's back button saves; the device's Back key leaves without. */
export function leaveAccessView(): void {
  try {
    if (access.accessOf === ACCESS_CONTACTS) saveGroupAccess();
    else saveFolderAccess();
  } catch (error) {
    showFailureBox(errorIn("leaveAccessView"), error);
  }
  goBack();
}

// ---- the access PINs -----------------------------------------------------------------------

function sendPins(list: readonly { id: number; n: string; p?: string }[]): void {
  access.savePending = "pins";
  showBusyOverlay();
  saveFolderView(undefined, JSON.stringify(list), undefined);
}

/** The PIN field: the new access PIN is typed into the host's entry. */
function askNewPin(): void {
  openSecureEntry(plainText(t.perm.strPIN), plainText(t.strs.strINVALIDADMINPIN), SM_ACCESS_PIN, 0);
}

/** `addAccessPin` (button Add): a named new PIN, stored at once. */
export function addAccessPin(): void {
  const name = String(byId<TextView>(NAME_FIELD)?.getValue() ?? "").trim();
  if (!tevalidatename(name, 0)) {
    showNotice(text(t.strs.strINVALIDNAME), NOTICE_SHOWN);
    return;
  }
  if (access.newPinLength < MIN_ACCESS_PIN) {
    showNotice(text(t.strs.strINVALIDADMINPIN), NOTICE_SHOWN);
    return;
  }
  const current = listedPins(pins()).reverse();
  const entries = current.map((pin) => ({ id: pin.id, n: pin.n }));
  sendPins([...entries, { id: nextAccessPinId(current), n: uniqueAccessPinName(current, name), p: SECRET_MARKER }]);
}

/** `fillAccessPinForm`: a row of the PIN list puts its name into the form, for Delete. */
export function fillAccessPinForm(id: Id): void {
  const pin = pins().find((p) => String(p.id) === String(id));
  if (pin) byId<TextView>(NAME_FIELD)?.setValue(pin.n);
}

/** `deleteAccessPin` (button Delete): the PIN whose name is in the form leaves the list at once. */
export function deleteAccessPin(): void {
  const name = String(byId<TextView>(NAME_FIELD)?.getValue() ?? "").toLocaleLowerCase();
  const current = listedPins(pins()).reverse();
  const gone = current.find((pin) => pin.n.toLocaleLowerCase() === name);
  if (!gone) {
    showNotice(text(t.strs.strNOTHINGSELECTED), NOTICE_SHOWN);
    return;
  }
  accessNeeds.use.forgetPinInFolders(gone.id);
  sendPins(current.filter((pin) => pin !== gone).map((pin) => ({ id: pin.id, n: pin.n })));
}

// ---- the admin PIN -------------------------------------------------------------------------

/** The Admin PIN button: the current admin PIN, then the new one, both in the host's entry. */
export function startAdminPinChange(): void {
  access.adminChange = 1;
  openSecureEntry(plainText(t.setpin.strEXISTING), plainText(t.textentry.strADMINPIN), SM_ADMIN_PIN_CURRENT, 0);
}

function askNewAdminPin(hint: string): void {
  access.adminChange = 2;
  openSecureEntry(plainText(t.setpin.strNEWPIN), plainText(hint), SM_ADMIN_PIN_NEW, 0);
}

/**
 * An answer of the host's entry for these screens: the mask of what was typed.
 * False when the mode is not one of theirs.
 */
export function onAccessEntry(mode: number, typed: string): boolean {
  const length = [...maskOf(typed)].length;
  if (mode === SM_ACCESS_PIN) {
    access.newPinLength = length;
    byId<LabelView>(PIN_FIELD)?.setValue(maskOf(typed) || unsetPlaceholder());
    return true;
  }
  if (mode === SM_ADMIN_PIN_CURRENT) {
    if (access.adminChange === 1 && length > 0) askNewAdminPin(t.textentry.strADMINPIN);
    return true;
  }
  if (mode === SM_ADMIN_PIN_NEW) {
    if (access.adminChange !== 2) return true;
    if (length < MIN_ACCESS_PIN || length > 6) {
      askNewAdminPin(t.strs.strINVALIDADMINPIN);
      return true;
    }
    access.adminChange = 0;
    access.savePending = "mk";
    byId<LabelView>(ADMIN_FIELD)?.setValue(maskOf(typed));
    showBusyOverlay();
    saveFolderView(undefined, undefined, SECRET_MARKER);
    return true;
  }
  return false;
}

function reasonOf(data: string | undefined): string {
  const value = readJsonText(data);
  const reason =
    typeof value === "object" && value !== null && "error" in value ? String((value as { error: unknown }).error) : "";
  return reason !== "" ? reason : plainText(t.strs.strERRUPDATED);
}

/**
 * The answer to a `fvsave` these screens sent (the folder tree's own handling
 * runs first): the PIN list as the host stored it (ids and names), or the reason
 * it refused. Returns whether the answer was theirs.
 */
export function onAccessSaved(state: number, data: string | undefined, extra: unknown): boolean {
  const pending = access.savePending;
  if (pending === "") return false;
  access.savePending = "";
  hideBusyOverlay();
  if (state !== 0) {
    // The reason is the host's text: shown as text, never as markup.
    showNotice(reasonOf(data), NOTICE_SHOWN);
    byId<LabelView>(ADMIN_FIELD)?.setValue(unsetPlaceholder());
    return true;
  }
  if (pending === "mk") {
    showNotice(text(t.strs.strUPDATED), NOTICE_SHOWN);
    byId<LabelView>(ADMIN_FIELD)?.setValue(unsetPlaceholder());
    return true;
  }
  const value = readJsonText(typeof extra === "string" ? extra : undefined);
  if (Array.isArray(value)) {
    accounts.dummyPins = value
      .filter((p): p is { id: number; n: string } => typeof p?.id === "number" && typeof p?.n === "string")
      .map((p) => ({ id: p.id, n: p.n, p: "" }));
  }
  clearForm();
  showAccessPins();
  refreshSubjectList();
  return true;
}

// ---- the screen ----------------------------------------------------------------------------

function accessRowHtml(row: TemplateData, common: ItemCommon): SafeHtml {
  return html`<div class="accessrow"><span class="accessname">${String(row.name ?? "")}</span>${activeControl(common, "toggleButton", row)}</div>`;
}

function pinRowHtml(row: TemplateData): SafeHtml {
  return html`<div class="accesspinrow">${String(row.n ?? "")}</div>`;
}

function accessList(id: string): ViewConfig {
  return {
    view: "activeList",
    id,
    select: false,
    type: { height: 40 },
    activeContent: { toggleButton: { view: "toggle", on: "deny", off: "allow", onLabel: "deny", offLabel: "allow" } },
    template: accessRowHtml,
  };
}

function button(id: string, label: string, click: () => void, extra: Partial<ViewConfig> = {}): ViewConfig {
  return { view: "button", id, label: text(label), autowidth: true, click, ...extra };
}

function captionButton(id: keyof typeof ACCESS_BUTTONS, click: () => void): ViewConfig {
  return { view: "button", id, label: captionHtml(ACCESS_BUTTONS[id]), autowidth: true, click };
}

export function accessScreen(): ViewConfig {
  return {
    id: ACCESS_VIEW,
    rows: [
      {
        view: "toolbar",
        cols: [
          captionButton("accessbackbtn", leaveAccessView),
          { view: "label", id: "accesstbarlabel", label: text(t.perm.strFOLDER), align: "center" },
          captionButton("accesslistviewbtn", setAccessViewTitle),
          captionButton("accessmgrviewbtn", showPinManager),
        ],
      },
      {
        view: "multiview",
        id: "accessmultiview",
        animate: false,
        cells: [
          {
            id: "accessfolderholder",
            rows: [
              { view: "label", id: "accessfoldersempty", label: text(t.perm.strNORESPIN), height: 61, align: "center" },
              accessList(FOLDER_LIST),
            ],
          },
          {
            id: "accessgroupholder",
            rows: [
              { view: "label", id: "accessgroupsempty", label: text(t.perm.strNORESPIN), height: 61, align: "center" },
              accessList(GROUP_LIST),
            ],
          },
          {
            id: "accessmgr",
            rows: [
              {
                view: "form",
                id: "accessPForm",
                elements: [
                  { view: "label", label: text(t.perm.strRESTRICTPIN) },
                  {
                    cols: [
                      {
                        view: "text",
                        id: NAME_FIELD,
                        label: text(t.perm.strNAME),
                        attributes: { maxlength: 60, autocomplete: "off", autocapitalize: "off", spellcheck: "false" },
                      },
                      button("accessfrm_addbtn", t.perm.strADD, addAccessPin),
                    ],
                  },
                  {
                    cols: [
                      { view: "label", id: "accessfrm_pin_l", label: text(t.perm.strPIN), width: 80 },
                      { view: "label", id: PIN_FIELD, label: unsetPlaceholder() },
                      button("accessfrm_pinbtn", t.perm.strPIN, askNewPin),
                      button("accessfrm_delbtn", t.perm.strDELETE, deleteAccessPin),
                    ],
                  },
                  { view: "label", label: text(t.perm.strCHANGEADMIN) },
                  {
                    cols: [
                      button("accessfrm_masterpinbtn", t.perm.strADMIN, startAdminPinChange),
                      { view: "label", id: ADMIN_FIELD, label: unsetPlaceholder() },
                    ],
                  },
                ],
              },
              { view: "label", label: text(t.perm.strRESTRICTPINS) },
              {
                view: "list",
                id: PIN_LIST,
                select: false,
                type: { height: 32 },
                template: pinRowHtml,
                on: { onItemClick: (id: Id) => fillAccessPinForm(id) },
              },
            ],
          },
        ],
      },
    ],
  };
}
