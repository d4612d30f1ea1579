// The contact editor `contacteditview`: a new contact or a stored one, edited
// one field at a time in the entry strip above the form (Previous, Next,
// Apply), checked by the contact rules, with a picture from the host's picker.
// Nothing changes in the contacts until the host took the save: a refused or
// failed save says so and leaves the editor open with what was typed.
import { isValidEmailAddr, isValidTolvekAddr, toDisplayAddr } from "../../core/address.ts";
import { saveContact } from "../../core/bridge/commands-contacts.ts";
import { attachImage } from "../../core/bridge/commands-store.ts";
import { hideBusyOverlay, NOTICE_SHOWN, showBusyOverlay, showNotice } from "../../core/shell/dialogs.ts";
import { contactBackNav, getActiveViewId, showView } from "../../core/shell/navigation.ts";
import type { ContactRecord } from "../../core/state/index.ts";
import { caption, captionText } from "../../core/strings/captions.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import {
  byId,
  type LabelView,
  type TemplateView,
  type TextView,
  trustedHtml,
  type View,
  type ViewConfig,
} from "../../toolkit/index.ts";
import {
  displayNameTaken,
  fullName,
  isJpegBase64,
  isStoredRowId,
  mergeContacts,
  uniqueContactDisplayName,
} from "./book.ts";
import { failureText, refreshContactsView, selectedContacts } from "./contactsTab.ts";
import { contactsNeeds } from "./links.ts";
import { type ContactEditValues, contacts, noEditValues } from "./state.ts";
import { button, CONTACT_LIST, captionButton, EDIT_VIEW, listView, pictureHtml } from "./view.ts";

type FieldId = keyof ContactEditValues;

/** The card that came with a sender's item: first name, surname, mobile, mail. */
export interface SenderCard {
  fn?: unknown;
  sn?: unknown;
  mob?: unknown;
  em?: unknown;
}

interface ContactStep {
  id: FieldId;
  label(): string;
  maxlen?: number;
  type?: string;
  digitsOnly?: boolean;
}

/** The editor's steps, in their order. */
export const CONTACT_STEPS: readonly ContactStep[] = [
  { id: "cnteditid", label: () => plainText(strsource.edcont.strID) },
  { id: "cnteditdisplay", label: () => plainText(strsource.edcont.strDISPLAYAS) },
  { id: "cnteditfirst", label: () => plainText(strsource.vcard.strFIRST) },
  { id: "cnteditsurname", label: () => plainText(strsource.vcard.strLAST) },
  { id: "cnteditmobile", label: () => plainText(strsource.vcard.strMOBILE), maxlen: 20, type: "tel", digitsOnly: true },
  { id: "cnteditemail", label: () => plainText(strsource.vcard.strEMAIL), type: "email" },
];
const LAST_STEP = CONTACT_STEPS.length - 1;
const FOCUS_DELAY_MS = 350;
/** What a field shows while it holds nothing. */
const UNSET = "....";

/** A fault of the editor's values: the field to mark and the notice (none when the rule gave its own). */
export interface ContactFault {
  field: FieldId;
  notice: string | null;
}

/**
 * `validateContactValues` as a rule: the first fault of the values, or null. A
 * partial check (while stepping) lets an empty display name and a contact
 * without any detail pass.
 */
export function contactFault(
  values: ContactEditValues,
  partial: boolean,
  all: readonly ContactRecord[],
  editing: ContactRecord | null,
): ContactFault | null {
  const display = values.cnteditdisplay;
  if (display === "" && !partial) return { field: "cnteditdisplay", notice: plainText(strsource.strs.strDISPNOBLANK) };
  if (display !== "" && displayNameTaken(all, display, editing))
    return { field: "cnteditdisplay", notice: plainText(strsource.strs.strDISPLAYINUSE) };
  if (!isValidTolvekAddr(values.cnteditid))
    return { field: "cnteditid", notice: plainText(strsource.strs.strERRINVALIDKORRINID) };
  if (!isValidEmailAddr(values.cnteditemail))
    return { field: "cnteditemail", notice: plainText(strsource.strs.strERRINVALIDEMAIL) };
  if (!partial && values.cnteditid === "" && values.cnteditemail === "" && values.cnteditmobile === "")
    return { field: "cnteditid", notice: plainText(strsource.strs.strERRNOCONTACTDETAIL) };
  return null;
}

/** The contact being edited as the contacts hold it (the record itself, so the rule knows it). */
function editingRecord(): ContactRecord | null {
  const editing = contacts.editingContact;
  if (!editing || !isStoredRowId(editing.rowid)) return null;
  return contacts.contacts.find((c) => String(c.rowid) === String(editing.rowid)) ?? editing;
}

// ---- the form and the strip --------------------------------------------------------------

function drawField(id: FieldId): void {
  const value = contacts.editValues[id];
  byId<LabelView>(id)?.setValue(value === "" ? UNSET : value);
}

function drawForm(): void {
  for (const step of CONTACT_STEPS) drawField(step.id);
  byId<TemplateView>("cntpicview")?.setContent(pictureHtml(contacts.editingPicture, "mid"));
}

function stripInput(): TextView | undefined {
  return byId<TextView>("contacthlptext");
}

function currentStep(): ContactStep {
  return CONTACT_STEPS[Math.min(Math.max(contacts.stepIndex, 0), LAST_STEP)];
}

/** The strip's input written into the current field. */
function commitStrip(): void {
  const input = stripInput();
  if (!input) return;
  contacts.editValues[currentStep().id] = String(input.getValue() ?? "").trim();
  drawField(currentStep().id);
}

function showStripButtons(): void {
  const last = contacts.stepIndex >= LAST_STEP;
  if (last) {
    byId("contacteditnextbtn")?.hide();
    byId("contacteditapplybtn")?.show();
  } else {
    byId("contacteditnextbtn")?.show();
    byId("contacteditapplybtn")?.hide();
  }
}

/** `showContactHelperField`: the current step in the strip, its input focused a moment later. */
export function showContactHelperField(): void {
  const step = currentStep();
  byId<LabelView>("contacthlplabel")?.setValue(step.label());
  const input = stripInput();
  if (input) {
    const node = input.getInputNode() as HTMLInputElement;
    node.type = step.type ?? "text";
    if (step.maxlen) node.maxLength = step.maxlen;
    else node.removeAttribute("maxlength");
    input.setValue(contacts.editValues[step.id]);
  }
  showStripButtons();
  setTimeout(() => {
    if (getActiveViewId() === EDIT_VIEW) input?.focus();
  }, FOCUS_DELAY_MS);
}

/** `clearStepFieldMarks`: no field is marked. */
export function clearStepFieldMarks(): void {
  for (const step of CONTACT_STEPS) byId(step.id)?.removeCss("fontsettinginvalid");
}

/** `markContactFieldInvalid`: the strip moves to the field, which is marked. */
export function markContactFieldInvalid(id: FieldId): void {
  contacts.stepIndex = Math.max(
    0,
    CONTACT_STEPS.findIndex((step) => step.id === id),
  );
  showContactHelperField();
  byId(id)?.addCss("fontsettinginvalid");
}

/** `validateContactValues`: true when valid; else the first fault is marked and told. */
export function validateContactValues(values: ContactEditValues, partial: boolean): boolean {
  const fault = contactFault(values, partial, contacts.contacts, editingRecord());
  if (!fault) return true;
  markContactFieldInvalid(fault.field);
  if (fault.notice) showNotice(fault.notice, NOTICE_SHOWN);
  return false;
}

/** `contactHelperPrev`: back one step once the field passes. */
export function contactHelperPrev(): void {
  commitStrip();
  if (!validateContactValues(contacts.editValues, true)) return;
  clearStepFieldMarks();
  if (contacts.stepIndex <= 0) {
    contacts.stepIndex = 0;
    return;
  }
  contacts.stepIndex--;
  showContactHelperField();
}

/** `contactHelperNext`: on one step once the field passes; the ID proposes a display name. */
export function contactHelperNext(): void {
  commitStrip();
  if (!validateContactValues(contacts.editValues, true)) return;
  clearStepFieldMarks();
  if (currentStep().id === "cnteditid" && contacts.editValues.cnteditdisplay === "") {
    const displays = contacts.contacts.map((c) => c.display);
    const proposed = uniqueContactDisplayName(contacts.editValues.cnteditid, displays);
    if (proposed !== null) {
      contacts.editValues.cnteditdisplay = proposed;
      drawField("cnteditdisplay");
    }
  }
  if (contacts.stepIndex >= LAST_STEP) return;
  contacts.stepIndex++;
  showContactHelperField();
}

// ---- opening --------------------------------------------------------------------------

function openEditor(values: ContactEditValues, editing: ContactRecord, picture: string): void {
  contacts.editingContact = editing;
  contacts.editValues = values;
  contacts.editingPicture = isJpegBase64(picture) ? picture : "";
  contacts.savingContact = null;
  contacts.stepIndex = 0;
  clearStepFieldMarks();
  showView(EDIT_VIEW);
  drawForm();
  showContactHelperField();
}

function blankContact(): ContactRecord {
  return {
    email: "",
    name: "",
    display: "",
    rowid: 0,
    info: { first: "", surname: "", mobile: "", email: "", pic: "" },
  };
}

/** The display name an address proposes: its part before "#", "@@" or "@". */
function addressName(address: string): string {
  for (const mark of ["#", "@@", "@"]) {
    const parts = address.split(mark);
    if (parts.length === 2) return parts[0];
  }
  return "";
}

/** `openNewContactEditor`: a new contact, from an address and the card that came with it. */
export function openNewContactEditor(address = "", card: SenderCard | null = null, refresh = false): void {
  contacts.refreshList = refresh;
  listView(CONTACT_LIST)?.unselectAll();
  const values = noEditValues();
  if (address !== "") {
    values.cnteditid = toDisplayAddr(address);
    const proposed = uniqueContactDisplayName(
      values.cnteditid,
      contacts.contacts.map((c) => c.display),
    );
    values.cnteditdisplay = proposed ?? addressName(address);
  }
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  values.cnteditfirst = text(card?.fn);
  values.cnteditsurname = text(card?.sn);
  values.cnteditmobile = text(card?.mob);
  values.cnteditemail = text(card?.em);
  openEditor(values, blankContact(), "");
}

/** `editContact`: the editor on a stored contact. */
export function editContact(contact: ContactRecord): void {
  contacts.refreshList = false;
  openEditor(
    {
      cnteditid: contact.email,
      cnteditdisplay: contact.display,
      cnteditfirst: contact.info.first,
      cnteditsurname: contact.info.surname,
      cnteditmobile: contact.info.mobile,
      cnteditemail: contact.info.email,
    },
    contact,
    contact.info.pic,
  );
}

/** `editSelectedContact`: the one selected contact into the editor. */
export function editSelectedContact(): void {
  const chosen = selectedContacts();
  if (chosen.length === 0) {
    contacts.editingContact = null;
    showNotice(trustedHtml(strsource.strs.strNOTHINGSELECTED), NOTICE_SHOWN);
    return;
  }
  if (chosen.length > 1) {
    showNotice(trustedHtml(strsource.strs.strSELECTONEITEM), NOTICE_SHOWN);
    return;
  }
  editContact(chosen[0]);
}

// ---- saving ----------------------------------------------------------------------------

/** `saveContactEdit`: the values checked and sent; the contacts change once the host took them. */
export function saveContactEdit(): void {
  contactHelperNext();
  const values = contacts.editValues;
  if (!validateContactValues(values, false)) return;
  clearStepFieldMarks();
  const editing = contacts.editingContact ?? blankContact();
  const info = {
    mobile: values.cnteditmobile,
    email: values.cnteditemail,
    pic: contacts.editingPicture,
    first: values.cnteditfirst,
    surname: values.cnteditsurname,
  };
  const record: ContactRecord = {
    email: values.cnteditid,
    name: fullName(values.cnteditfirst, values.cnteditsurname),
    display: values.cnteditdisplay,
    rowid: isStoredRowId(editing.rowid) ? String(editing.rowid) : 0,
    info,
  };
  contacts.savingContact = record;
  showBusyOverlay();
  saveContact(record.display, record.email, info, record.rowid);
}

/** The answer to `addcontact` (`contactlist` 1): the contact joins or changes, and the editor closes. */
export function onContactStored(state: number, data: string | undefined): void {
  hideBusyOverlay();
  const record = contacts.savingContact;
  contacts.savingContact = null;
  if (!record) return;
  if (state !== 0) {
    showNotice(
      failureText(captionText(caption("strs", "strERRUPDATECONTACT", "Cannot Update Contact")), data),
      NOTICE_SHOWN,
    );
    return;
  }
  const newId = (data ?? "").trim();
  if (newId !== "" && newId !== "0") {
    record.rowid = newId;
    contacts.contacts = mergeContacts(contacts.contacts, [record]);
  } else {
    const at = contacts.contacts.findIndex((c) => String(c.rowid) === String(record.rowid));
    if (at >= 0) contacts.contacts[at] = record;
    else contacts.contacts.push(record);
  }
  contacts.editingContact = record;
  contactsNeeds.use.refillRecipientPicker();
  refreshContactsView();
  if (contacts.refreshList) contactsNeeds.use.reloadSenders();
  if (getActiveViewId() === EDIT_VIEW) contactBackNav();
}

// ---- the picture -------------------------------------------------------------------------

/** `pickContactImageFromDevice`: the host's picker opens at the Photo button. */
export function pickContactImageFromDevice(): void {
  byId("cntimgsrcpopup")?.hide();
  const rect = byId("setconimgbtn")?.el.getBoundingClientRect();
  attachImage(
    Math.round(rect?.left ?? 0),
    Math.round(rect?.top ?? 0),
    Math.round(rect?.width ?? 0),
    Math.round(rect?.height ?? 0),
    null,
    1,
  );
}

/** `onContactImagePicked` (`attach` 2): a well-formed JPEG becomes the contact's picture. */
export function onContactImagePicked(result: number, data: string | undefined): void {
  hideBusyOverlay();
  // A cancelled pick says nothing; a refused one (too large, damaged, no picture) says the host's reason.
  if (result === 1 && !data) return;
  let thumb: unknown;
  try {
    thumb = data ? (JSON.parse(data) as { thumb?: unknown }).thumb : undefined;
  } catch {
    thumb = undefined;
  }
  if (result !== 0 || !isJpegBase64(thumb)) {
    showNotice(
      failureText(captionText(caption("strs", "strNOCAP", "Cannot Capture Image")), result !== 0 ? data : undefined),
      NOTICE_SHOWN,
    );
    return;
  }
  contacts.editingPicture = thumb;
  byId<TemplateView>("cntpicview")?.setContent(pictureHtml(thumb, "mid"));
}

/** The picture kinds a file of the app's folders may give. */
const PICTURE_EXTENSIONS = new Set(["png", "jpg", "jpeg", "gif"]);

/**
 * `onContactImageFile`: a picture file of the app's folders gives its
 * thumbnail; any other file leaves the picture as it was and shows nothing.
 */
export function onContactImageFile(file: string): void {
  let record: unknown;
  try {
    record = JSON.parse(file);
  } catch {
    return;
  }
  if (!record || typeof record !== "object") return;
  const { ext, thumb } = record as { ext?: unknown; thumb?: unknown };
  if (typeof ext !== "string" || !PICTURE_EXTENSIONS.has(ext) || !isJpegBase64(thumb)) return;
  contacts.editingPicture = thumb;
  byId<TemplateView>("cntpicview")?.setContent(pictureHtml(thumb, "mid"));
}

/** `pickContactImageFile`: the file manager picks a picture of the app's own folders. */
export function pickContactImageFile(): void {
  byId("cntimgsrcpopup")?.hide();
  contactsNeeds.use.pickPictureFile(onContactImageFile);
}

// ---- the screen ---------------------------------------------------------------------------

function onStripKey(key: string, event: KeyboardEvent): boolean {
  if (!currentStep().digitsOnly) return true;
  if (key === "Escape") return false;
  if (key.length !== 1 || event.ctrlKey || event.metaKey) return true;
  return /[0-9]/.test(key);
}

function fieldRow(step: ContactStep, required: boolean): ViewConfig {
  return {
    height: 34,
    cols: [
      { view: "label", id: `${step.id}_l`, label: `${step.label()}${required ? " *" : ""}`, width: 190 },
      { view: "label", id: step.id, label: UNSET, css: "cntfield" },
    ],
  };
}

/** The picture's source window: the host's picker, or a picture of the app's own folders. */
export function pictureSourcePopup(): ViewConfig {
  return {
    view: "popup",
    id: "cntimgsrcpopup",
    width: 240,
    body: {
      rows: [
        { view: "label", label: trustedHtml(strsource.textentry.strIMPORTFROM) },
        { view: "label", label: trustedHtml(strsource.strs.strADDPHOTOFROM) },
        button("cntimgfolderbtn", plainText(strsource.strs.strKORRINGALLERY), pickContactImageFile),
        button("cntimgdevicebtn", plainText(strsource.strs.strSYSGALLERY), pickContactImageFromDevice),
        button("cntimgclosebtn", plainText(strsource.general.strCANCEL), () => byId("cntimgsrcpopup")?.hide()),
      ],
    },
  };
}

/** The editor screen `contacteditview`. */
export function editorScreen(): ViewConfig {
  return {
    rows: [
      {
        view: "toolbar",
        cols: [
          captionButton("cnteditbackbtn", () => {
            if (getActiveViewId() === EDIT_VIEW) contactBackNav();
          }),
          { view: "label", id: "edcontv_title", label: trustedHtml(strsource.edcont.strTITLE), align: "center" },
          button("cnteditokbtn", plainText(strsource.general.strOK), saveContactEdit),
        ],
      },
      {
        id: "contacthlpholder",
        height: 70,
        rows: [
          { view: "label", id: "contacthlplabel", label: "", height: 26 },
          {
            height: 44,
            cols: [
              {
                view: "text",
                id: "contacthlptext",
                attributes: { autocomplete: "off", autocapitalize: "off", autocorrect: "off" },
                on: { onKeyPress: onStripKey, onEnter: contactHelperNext },
              },
              button("contacteditprevbtn", "<", contactHelperPrev, { width: 48 }),
              button("contacteditnextbtn", ">", contactHelperNext, { width: 48 }),
              captionButton("contacteditapplybtn", saveContactEdit, { hidden: true, width: 72 }),
            ],
          },
        ],
      },
      {
        view: "scrollview",
        id: "contacteditfrm",
        body: {
          rows: [
            {
              height: 64,
              cols: [
                { view: "template", id: "cntpicview", width: 64, height: 60, template: pictureHtml("", "mid") },
                button(
                  "setconimgbtn",
                  plainText(strsource.strs.strPHOTO),
                  () => {
                    (byId("cntimgsrcpopup") as (View & { show(at?: unknown): void }) | undefined)?.show(
                      byId("setconimgbtn")?.el,
                    );
                  },
                  { width: 100, height: 36 },
                ),
                {},
              ],
            },
            { view: "label", id: "cnteditrqdnote", height: 28, label: trustedHtml(strsource.strs.strREQUIRED) },
            ...CONTACT_STEPS.map((step) => fieldRow(step, step.id === "cnteditid" || step.id === "cnteditdisplay")),
          ],
        },
      },
    ],
  };
}
