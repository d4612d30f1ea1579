// The small modal windows in which the user types one value (a name, a list of
// account IDs) or copies a text, what their OK buttons do, and the two entries
// whose value is a secret.
//
// Windows are built on demand by their openers (the features) and destroyed
// when they close, so nothing typed outlives them; the lock and the host's
// pause event close them all (`closeTextEntryWindows`). The name-entry,
// user-ID and picture-source windows share the id "newnameid": opening one
// replaces whichever is open, so at most one is up.
//
// Secrets are never typed into the page. The new account password and the
// admin PIN are taken by the host's own secure entry: the page sees only a
// mask, and the command that needs the secret carries the marker "_upd"
// (`changep`) or asks the host to take and check it itself (`chkmk` with 0).
//
// Typed names are checked by the rules of validators.ts and only ever shown
// back as text.
import {
  byId,
  type Content,
  type DataItem,
  type FormView,
  html,
  type LabelView,
  type ListView,
  type TextView,
  trustedHtml,
  ui,
  type View,
  type ViewConfig,
  type WindowView,
} from "../../toolkit/index.ts";
import { toInternalAddr } from "../address.ts";
import {
  addFile,
  changePassword,
  checkMasterKey,
  copyText,
  openSecureEntry,
  setDeviceAlias,
} from "../bridge/commands.ts";
import { ACS_CHECKED, DEVICE_IS_OSX, DEVICE_IS_WINDESKTOP } from "../constants.ts";
import { errorIn } from "../failures.ts";
import { type ContactRecord, deviceState, session } from "../state/index.ts";
import { plainText, strsource } from "../strings/table.ts";
import { NOTICE_SHOWN, showAlert, showBusyOverlay, showDimOverlay, showFailureBox, showNotice } from "./dialogs.ts";
import { bindLateScrollColumn, pictureUrl, scrollButtonColumn } from "./scrollButtons.ts";
import {
  contactAddrByDisplay,
  fileExtension,
  isContactName,
  MIN_PASSWORD_LENGTH,
  PENTRY_NEWPASSWORD,
  PENTRY_NONE,
  SHAREENTRY_SHAREUSERS,
  type ShareEntryMode,
  splitUserEntries,
  TEXTENTRY_DEVICEALIAS,
  TEXTENTRY_NEWSHARE,
  TEXTENTRY_SAVEFILE,
  TEXTENTRY_SHAREUSERS,
  type TextEntryMode,
  tevalidatename,
  userentryformname,
} from "./validators.ts";

/** Window ids. */
export const NAME_ENTRY_WINDOW = "newnameid";
export const PASSWORD_WINDOW = "pentry";
export const ADMIN_PIN_WINDOW = "mkentry";
export const COPY_WINDOW = "copynameid";
export const REPLACE_DEVICE_WINDOW = "syslimdlg";
export const NEW_FOLDER_WINDOW = "newfolderid";

/** The marker a command carries where the host's secure entry captured the secret. */
export const SECRET_MARKER = "_upd";

/**
 * Secure-entry modes of the new account password and of its confirmation.
 * The host keeps both and, on `changep` "_upd", changes the password only when
 * they are equal and long enough.
 */
export const NEW_PASSWORD_ENTRY_MODE = 23;
export const NEW_PASSWORD_CONFIRM_MODE = 24;

/** The admin PIN's purpose in `chkmk`. */
const ADMIN_PIN_USEP = 0;
/** Notice level of the refusals. */
const WINDOW_TOP = 25;
const WINDOW_LEFT = 5;
const REPLACE_DEVICE_TOP = 5;
const REPLACE_DEVICE_MAX_BODY = 290;
const DEVICE_ROW_HEIGHT = 54;
const COPY_EDIT_HEIGHT = 110;
const NO_AUTOCORRECT = { autocorrect: "off", autocomplete: "off", autocapitalize: "off", spellcheck: "false" };

const t = strsource;
const text = (value: string) => trustedHtml(value);

// ---- the window frame ------------------------------------------------------------------

/** The app's width: that of `multi` once laid out, else the window's. */
function mainWidth(): number {
  const width = byId("multi")?.$width ?? 0;
  return width > 0 ? width : window.innerWidth;
}

function windowWidth(): number {
  return Math.max(mainWidth() - 10, 200);
}

function caption(label: Content, id?: string): ViewConfig {
  return { view: "toolbar", css: "entrycaption", cols: [{ view: "label", id, label }] };
}

function buttons(ok: ViewConfig["click"], cancel: ViewConfig["click"]): ViewConfig {
  return {
    view: "toolbar",
    css: "entrybuttons",
    cols: [
      { view: "button", css: "entryok", label: text(t.general.strOK), click: ok },
      { view: "button", css: "entrycancel", label: text(t.general.strCANCEL), click: cancel },
    ],
  };
}

interface FrameOptions {
  top?: number;
  left?: number;
  width?: number;
  /** What the OK of the window does; kept on the window, read by the submit actions. */
  actions?: unknown;
}

/** Builds and shows a modal window, replacing any window of the same id. */
function openWindow(id: string, head: ViewConfig, body: ViewConfig, options: FrameOptions = {}): WindowView {
  byId<WindowView>(id)?.close();
  const win = ui({
    view: "window",
    id,
    modal: true,
    top: options.top ?? WINDOW_TOP,
    left: options.left ?? WINDOW_LEFT,
    width: options.width ?? windowWidth(),
    head,
    body,
    entryActions: options.actions,
  }) as WindowView;
  win.show();
  return win;
}

function actionsOf<T>(id: string): T | undefined {
  return byId(id)?.config.entryActions as T | undefined;
}

/** Closes a window when it exists and is up; an entry window that closes is gone, with what was typed in it. */
function closeWindow(id: string): void {
  const win = byId<WindowView>(id);
  if (win?.isVisible()) win.close();
}

/** A failure inside an OK action: reported as the app reports caught failures, as text. */
function reportFailure(operation: string, error: unknown): void {
  showFailureBox(errorIn(operation), error, { described: true });
}

function fieldValue(formId: string, key: string): string {
  const value = byId<FormView>(formId)?.getValues()[key];
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

// ---- the name-entry window (`textinputfrm`) --------------------------------------------------

export interface NameEntryOptions {
  mode: TextEntryMode;
  /** The window's caption; by mode when not given. */
  caption?: Content;
  /** The text the field starts with. */
  value?: string;
  /**
   * What OK does with a valid name. Saving a file (mode 0) and the device alias
   * (mode 3) have their own; a new share (1) and users for a share (2) are the
   * share feature's.
   */
  submit?(name: string): void;
  /** Mode 0: whether the file manager holds the data itself (1) or the host does (0). */
  inMemory?: number;
  /** Mode 0: the folder the file goes into and its data (base64), as the file manager holds them. */
  file?: { folderId: string; data: string };
  /** Mode 0: told the name a file was saved under, so that the file manager can keep its pending save. */
  afterSave?(name: string): void;
}

function defaultCaption(mode: TextEntryMode): Content {
  if (mode === TEXTENTRY_DEVICEALIAS) return text(t.strs.strSETALIAS);
  if (mode === TEXTENTRY_NEWSHARE) return text(t.textentry.strNEWSHARENAME);
  if (mode === TEXTENTRY_SHAREUSERS) return text(t.textentry.strADDKORRINID);
  return text(t.textentry.strNEWNAME);
}

/** Opens the name-entry window for a purpose. */
export function openNameEntry(options: NameEntryOptions): WindowView {
  closeNewNameWin();
  const win = openWindow(
    NAME_ENTRY_WINDOW,
    caption(options.caption ?? defaultCaption(options.mode), "tecaption"),
    {
      view: "form",
      id: "textinputfrm",
      elements: [
        {
          view: "text",
          id: "textfrmenty",
          value: options.value ?? "",
          attributes: NO_AUTOCORRECT,
          on: { onEnter: () => submitTextEntry() },
        },
        buttons(
          () => submitTextEntry(),
          () => onTextEntryCancel(),
        ),
      ],
      rules: { textfrmenty: (value) => tevalidatename(value) },
      on: { onValidationError: () => onTextEntryInvalid() },
    },
    { actions: options },
  );
  session.shell.textEntryMode = options.mode;
  byId<TextView>("textfrmenty")?.focus();
  return win;
}

/** Save-as (mode 0): the file manager's pending data under a new name. */
export function openSaveAsEntry(
  file: { folderId: string; data: string },
  name: string,
  inMemory: number,
  afterSave?: (name: string) => void,
): WindowView {
  return openNameEntry({ mode: TEXTENTRY_SAVEFILE, value: name, inMemory, afterSave, file });
}

/** The device alias (mode 3), prefilled with the alias this device has. */
export function openDeviceAliasEntry(): WindowView {
  return openNameEntry({ mode: TEXTENTRY_DEVICEALIAS, value: deviceState.device.deviceAlias });
}

/** The name of a new share (mode 1); `addShare` sends it. */
export function openNewShareEntry(addShare: (name: string) => void): WindowView {
  return openNameEntry({ mode: TEXTENTRY_NEWSHARE, value: "", submit: addShare });
}

/** Stores the file manager's pending data under the typed name, into its current folder. */
function saveFileUnder(name: string, options: NameEntryOptions): void {
  showBusyOverlay();
  const file = options.file ?? { folderId: "", data: "" };
  addFile(file.folderId, name, file.data, options.inMemory === 1 ? 1 : 0, fileExtension(name), 0);
  options.afterSave?.(name);
}

/** OK of the name-entry window: what happens to a valid name depends on the mode. */
export function submitTextEntry(): void {
  const form = byId<FormView>("textinputfrm");
  if (!form?.validate()) return;
  const name = fieldValue("textinputfrm", "textfrmenty");
  const options = actionsOf<NameEntryOptions>(NAME_ENTRY_WINDOW);
  const mode = session.shell.textEntryMode;
  try {
    if (options?.submit) options.submit(name);
    else if (mode === TEXTENTRY_SAVEFILE) saveFileUnder(name, options ?? { mode });
    else if (mode === TEXTENTRY_DEVICEALIAS) {
      showBusyOverlay();
      setDeviceAlias(name);
    }
  } catch (error) {
    reportFailure("submitTextEntry", error);
  }
  closeNewNameWin();
}

export function onTextEntryInvalid(): void {
  showNotice(text(t.strs.strINVALIDNAME), NOTICE_SHOWN);
}

/** Cancel of the name-entry and user-ID windows. */
export function onTextEntryCancel(): void {
  closeNewNameWin();
}

// ---- the user-ID window (`userinputfrm`) --------------------------------------------------------

/** The contacts whose display names the user-ID window takes for their addresses. */
export interface UserEntryContacts {
  contacts?: readonly ContactRecord[];
}

export type UserEntryOptions = UserEntryContacts &
  (
    | {
        shareEntryMode: typeof SHAREENTRY_SHAREUSERS;
        /** The users-on-share request: the internal-form IDs joined by ",". */
        addUsers(ids: string): void;
        /** Fills `sharecontactspopup` before the picker button shows it. */
        fillContacts?(): void;
      }
    | {
        shareEntryMode: 1;
        /** The block list takes the entries as typed (display form). */
        addBlockEntries(entries: string[]): void;
        fillContacts?(): void;
      }
  );

function clearUserEntryError(): void {
  byId<LabelView>("usrfrmerr")?.setValue("");
}

function openContactPicker(anchor: View): void {
  actionsOf<UserEntryOptions>(NAME_ENTRY_WINDOW)?.fillContacts?.();
  const picker = byId("sharecontactspopup") as (View & { show(at?: unknown): void }) | undefined;
  if (!picker) return;
  if (picker.isVisible()) picker.hide();
  else picker.show(anchor.el);
}

/** Opens the window in which account IDs or contact names are typed, for a share (0) or the block list (1). */
export function openUserEntry(options: UserEntryOptions): WindowView {
  closeNewNameWin();
  const win = openWindow(
    NAME_ENTRY_WINDOW,
    caption(text(t.textentry.strADDKORRINID)),
    {
      view: "form",
      id: "userinputfrm",
      elements: [
        { view: "label", id: "usrfrmerr", css: "entryerror", label: "" },
        {
          cols: [
            {
              view: "icon",
              id: "cmpcntbtn2",
              width: 40,
              image: pictureUrl("help/idcardb"),
              click(this: View) {
                openContactPicker(this);
              },
            },
            {
              view: "text",
              id: "usrfrmentry",
              attributes: NO_AUTOCORRECT,
              on: { onKeyPress: () => clearUserEntryError(), onEnter: () => submitUserListEntry() },
            },
          ],
        },
        buttons(
          () => submitUserListEntry(),
          () => onTextEntryCancel(),
        ),
      ],
      rules: { usrfrmentry: (value) => userentryformname(value, options.contacts ?? []) },
      on: { onValidationError: () => onUserEntryInvalid() },
    },
    { actions: options },
  );
  const error = byId("usrfrmerr");
  if (error) error.el.style.color = "#d00";
  session.shell.shareEntryMode = options.shareEntryMode as ShareEntryMode;
  byId<TextView>("usrfrmentry")?.focus();
  return win;
}

export function onUserEntryInvalid(): void {
  byId<LabelView>("usrfrmerr")?.setValue(text(t.strs.strINVALIDNAME));
}

/**
 * The typed entries as they are sent: from the last typed to the first, each
 * contact name replaced by the contact's address, and for a share in internal
 * form.
 */
export function userEntriesToSend(
  value: string,
  mode: ShareEntryMode,
  contacts: readonly ContactRecord[] = [],
): string[] {
  return splitUserEntries(value)
    .reverse()
    .map((entry) => (isContactName(entry) ? contactAddrByDisplay(entry, contacts) : entry))
    .map((entry) => (mode === SHAREENTRY_SHAREUSERS ? toInternalAddr(entry) : entry));
}

/** OK of the user-ID window. */
export function submitUserListEntry(): void {
  const form = byId<FormView>("userinputfrm");
  if (!form?.validate()) return;
  const options = actionsOf<UserEntryOptions>(NAME_ENTRY_WINDOW);
  const mode = session.shell.shareEntryMode as ShareEntryMode;
  try {
    const entries = userEntriesToSend(fieldValue("userinputfrm", "usrfrmentry"), mode, options?.contacts ?? []);
    if (options && "addUsers" in options && mode === SHAREENTRY_SHAREUSERS) options.addUsers(entries.join(","));
    else if (options && "addBlockEntries" in options && mode !== SHAREENTRY_SHAREUSERS)
      options.addBlockEntries(entries);
  } catch (error) {
    reportFailure("submitUserListEntry", error);
  }
  closeNewNameWin();
}

// ---- the picture-source window (`importfromform`) -----------------------------------------------------

export interface ImportFromOptions {
  /** A picture from the app's own folders. */
  fromKorrinFolder(): void;
  /** A picture from the device's gallery. */
  fromSystemGallery(): void;
}

/** Asks where a contact's picture comes from. */
export function openImportFromEntry(options: ImportFromOptions): WindowView {
  closeNewNameWin();
  return openWindow(NAME_ENTRY_WINDOW, caption(text(t.textentry.strIMPORTFROM)), {
    view: "form",
    id: "importfromform",
    elements: [
      { view: "label", label: text(t.strs.strADDPHOTOFROM) },
      { view: "button", id: "importfromkorrin", label: text(t.strs.strKORRINGALLERY), click: options.fromKorrinFolder },
      { view: "button", id: "importfromsystem", label: text(t.strs.strSYSGALLERY), click: options.fromSystemGallery },
      { view: "icon", id: "importfromclose", image: pictureUrl("close"), width: 40, click: () => onTextEntryCancel() },
    ],
  });
}

// ---- secrets: the new password and the admin PIN ----------------------------------------------------

function askNewPassword(mode: number, hint: string): void {
  const cap = mode === NEW_PASSWORD_ENTRY_MODE ? t.textentry.strENTERNEWPWD : t.textentry.strCONFIRMPWD;
  openSecureEntry(plainText(cap), plainText(hint), mode, 0);
}

/**
 * Changing the account password: the host's secure entry takes the new
 * password and then its confirmation; the page never holds either.
 */
export function openNewPasswordEntry(): void {
  session.shell.pentryon = PENTRY_NEWPASSWORD;
  askNewPassword(NEW_PASSWORD_ENTRY_MODE, t.textentry.strPWDLEN);
}

/** Whether a secure-entry mode is one of the new-password entries. */
export function isNewPasswordMode(mode: number): boolean {
  return mode === NEW_PASSWORD_ENTRY_MODE || mode === NEW_PASSWORD_CONFIRM_MODE;
}

/**
 * The secure entry's answer for the new password or its confirmation; `mask`
 * has one "*" per character typed. Too short asks again with the reason as the
 * hint; a good password asks for the confirmation; a good confirmation sends
 * `changep` with the marker, and the host compares the two. Returns whether
 * the mode was one of these entries.
 */
export function onNewPasswordEntry(mode: number, mask: string): boolean {
  if (!isNewPasswordMode(mode)) return false;
  // An answer for an entry that was not asked for (or was given up) changes nothing.
  if (session.shell.pentryon !== PENTRY_NEWPASSWORD) return true;
  const length = [...(typeof mask === "string" ? mask : "")].length;
  if (length < MIN_PASSWORD_LENGTH) {
    askNewPassword(mode, t.strs.strINVALIDPWD);
    return true;
  }
  if (mode === NEW_PASSWORD_ENTRY_MODE) {
    askNewPassword(NEW_PASSWORD_CONFIRM_MODE, t.textentry.strPWDLEN);
    return true;
  }
  session.shell.pentryon = PENTRY_NONE;
  showBusyOverlay();
  changePassword(SECRET_MARKER);
  closePasswordEntry();
  return true;
}

/** The user gave up the new password in the host's entry. */
export function onPasswordEntryCancel(): void {
  if (session.shell.pentryon === PENTRY_NEWPASSWORD) session.shell.pentryon = PENTRY_NONE;
  closePasswordEntry();
}

/**
 * The admin PIN: the host asks for it in its own entry and checks it; the page
 * is dimmed until the access manager's answer (`ACS_CHECKED`) comes.
 */
export function openAdminPinEntry(): void {
  closeAdminPinEntry();
  showDimOverlay();
  checkMasterKey(0, ADMIN_PIN_USEP, ACS_CHECKED, t.textentry.strADMINPIN);
}

export function onAdminPinCancel(): void {
  closeAdminPinEntry();
}

// ---- the copy window (`copyinputfrm`) ---------------------------------------------------------------

function isOsx(): boolean {
  return deviceState.device.deviceType === DEVICE_IS_OSX;
}

/**
 * Lets the user copy a text: on OS X the host puts it on the clipboard;
 * elsewhere a window shows it selected, for the system's copy keys. A failure
 * is ignored: copying is a convenience.
 */
export function showCopyText(value: string): void {
  try {
    const textToCopy = typeof value === "string" ? value : String(value ?? "");
    if (isOsx()) {
      copyText(textToCopy);
      return;
    }
    const hint = deviceState.device.deviceType === DEVICE_IS_WINDESKTOP ? text(t.strs.strCOPY_WIN) : "";
    openWindow(COPY_WINDOW, caption(text(t.help.strCOPY)), {
      view: "form",
      id: "copyinputfrm",
      elements: [
        {
          view: "textarea",
          id: "copyedit",
          label: text(t.note.strNOTETITLE),
          labelPosition: "top",
          height: COPY_EDIT_HEIGHT,
          value: textToCopy,
        },
        { view: "label", id: "copyfrmlbl", label: hint },
        { view: "button", id: "copyclosebtn", label: text(t.strs.strCLOSE), click: () => closeCopyWindow() },
      ],
    });
    const field = byId<TextView>("copyedit");
    const input = field?.getInputNode();
    input?.focus();
    input?.select();
  } catch {
    // Nothing to undo: at worst the window did not open.
  }
}

// ---- the replace-device dialog (`replacesysfrm`) ---------------------------------------------------------

/** A device of the account, as the registration service lists it. */
export interface DeviceRow {
  device: string;
  alias?: string;
  /** When the device was added: milliseconds as digits, or a day-first date text. */
  add?: string | number;
}

export interface ReplaceDeviceOptions {
  /** Runs with the device chosen for replacement, once the dialog has closed. */
  onReplace(device: string): void;
  /** The date text of a row; the text as the service sent it when not given. */
  formatAdded?(add: string | number | undefined): string;
}

export function deviceRowTemplate(formatAdded: ReplaceDeviceOptions["formatAdded"]) {
  return (item: Record<string, unknown>) => {
    const device = typeof item.device === "string" ? item.device : String(item.device ?? "");
    const alias = typeof item.alias === "string" ? item.alias : "";
    const add = typeof item.add === "string" || typeof item.add === "number" ? item.add : undefined;
    const name = device !== "" && device === session.account.deviceId ? text(t.strs.strTHISDEVICE) : device;
    let added = "";
    try {
      added = formatAdded ? formatAdded(add) : add === undefined ? "" : String(add);
    } catch {
      added = plainText(t.strs.strUNKNOWN);
    }
    return html`<div class="devicerow"><img src="${pictureUrl("help/devices")}" width="24" height="24" alt="" style="float:inline-start;margin-block-start:4px;margin-inline-end:8px"><div class="devicename">${name}</div><div class="devicealias">${alias === "" ? text(t.strs.strNOALIAS) : alias}</div><div class="deviceinfo">${device} ${added}</div></div>`;
  };
}

/** The dialog that lets the user pick a device to replace when the account's device limit is reached. */
export function openReplaceDeviceDialog(devices: readonly DeviceRow[], options: ReplaceDeviceOptions): WindowView {
  const rows = (Array.isArray(devices) ? devices : [])
    .filter((row) => row && typeof row === "object" && row.device !== undefined && row.device !== null)
    .map((row, index) => ({ ...row, id: `dev${index}` }));
  const bodyHeight = Math.min(Math.max(window.innerWidth, window.innerHeight), REPLACE_DEVICE_MAX_BODY);
  const win = openWindow(
    REPLACE_DEVICE_WINDOW,
    caption(text(t.textentry.strLIMITREACHED), "rscaption"),
    {
      height: bodyHeight,
      cols: [
        {
          view: "form",
          id: "replacesysfrm",
          rows: [
            { view: "label", id: "replacesyscap", label: text(t.textentry.strSELECTREPLACE) },
            {
              view: "list",
              id: "repsysdevices",
              select: true,
              type: { height: DEVICE_ROW_HEIGHT, template: deviceRowTemplate(options.formatAdded) },
              data: rows,
            },
            buttons(
              () => replaceSelectedDevice(),
              () => closeReplaceDeviceDialog(),
            ),
          ],
        },
        scrollButtonColumn("replacesysscr", "replacesysscrdwn", "replacesysscrup"),
      ],
    },
    { top: REPLACE_DEVICE_TOP, left: REPLACE_DEVICE_TOP, actions: options },
  );
  bindLateScrollColumn("replacesysscr", "repsysdevices");
  return win;
}

/** OK of the replace-device dialog: one row must be chosen. */
export function replaceSelectedDevice(): void {
  const item = byId<ListView>("repsysdevices")?.getSelectedItem() as (DataItem & DeviceRow) | undefined;
  if (!item) {
    showAlert(text(t.strs.strSELECTONEITEM));
    return;
  }
  const options = actionsOf<ReplaceDeviceOptions>(REPLACE_DEVICE_WINDOW);
  closeReplaceDeviceDialog();
  options?.onReplace(String(item.device));
}

// ---- closing -----------------------------------------------------------------------------------------

/** Closes the name-entry window (any of its uses); the modes go back to 0. */
export function closeNewNameWin(): void {
  closeWindow(NAME_ENTRY_WINDOW);
  session.shell.textEntryMode = TEXTENTRY_SAVEFILE;
  session.shell.shareEntryMode = SHAREENTRY_SHAREUSERS;
}

export function closePasswordEntry(): void {
  closeWindow(PASSWORD_WINDOW);
}

export function closeAdminPinEntry(): void {
  closeWindow(ADMIN_PIN_WINDOW);
}

export function closeCopyWindow(): void {
  closeWindow(COPY_WINDOW);
}

export function closeReplaceDeviceDialog(): void {
  closeWindow(REPLACE_DEVICE_WINDOW);
}

export function closeNewFolderWin(): void {
  closeWindow(NEW_FOLDER_WINDOW);
}

/** The lock and the host's pause event: nothing typed stays on screen behind the lock. */
export function closeTextEntryWindows(): void {
  closeCopyWindow();
  closeNewNameWin();
  closeReplaceDeviceDialog();
  closeAdminPinEntry();
  closeNewFolderWin();
  closePasswordEntry();
}
