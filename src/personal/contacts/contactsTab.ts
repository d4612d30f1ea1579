// The contacts tab: the contacts screen with its three-way picker (contacts,
// groups, schedule), the contacts list with its filter, a contact's detail
// screen, deleting contacts and composing to them, and the host's answers of
// `contactlist` for loads, stores, imports, deletions and exports, and the
// menu's export of the contacts as a vCard file. The list shows only
// contacts with a display name, without those an access PIN in use hides; it
// is windowed, so ten thousand contacts stay quick to filter and scroll.

import { addImportedContacts, deleteContacts, exportContacts } from "../../core/bridge/commands-contacts.ts";
import { MSGTYPE_EMAIL, MSGTYPE_MSG } from "../../core/constants.ts";
import { NOTICE_SHOWN, showBusyOverlay, showNotice } from "../../core/shell/dialogs.ts";
import { rowButton } from "../../core/shell/lists.ts";
import { getActiveViewId, goBack, showView } from "../../core/shell/navigation.ts";
import { scrollButtonColumn } from "../../core/shell/scrollButtons.ts";
import { type ContactRecord, session } from "../../core/state/index.ts";
import { type Caption, type CaptionPlace, caption, captionHtml, captionText } from "../../core/strings/captions.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import {
  builtView,
  byId,
  deferViews,
  describedIds,
  html,
  type Id,
  isDeferred,
  type LabelView,
  type MultiView,
  type SafeHtml,
  type TabBarView,
  type TemplateData,
  type TemplateView,
  trustedHtml,
  untilBuilt,
  type ViewConfig,
  whenBuilt,
} from "../../toolkit/index.ts";
import {
  displayByRowId,
  displayFilter,
  importRecords,
  isStoredRowId,
  mergeContacts,
  readContactList,
  readDeviceEntries,
  tabContacts,
} from "./book.ts";
import { contactsNeeds } from "./links.ts";
import { contacts } from "./state.ts";
import { vcardText } from "./vcard.ts";
import {
  BUTTON_CAPTIONS,
  CONTACT_LIST,
  captionButton,
  DETAIL_VIEW,
  displayId,
  GROUP_LIST,
  listView,
  nameLine,
  pictureHtml,
} from "./view.ts";

export const CONTACT_ROW_HEIGHT = 69;
export const PICK_CONTACTS = "1";
export const PICK_GROUPS = "2";
export const PICK_SCHEDULE = "3";

/** The text of a failed answer: the host's own sentence when it gave one. */
export function failureText(what: string, data: string | undefined): string {
  let reason = "";
  try {
    const value = data ? (JSON.parse(data) as unknown) : null;
    if (value && typeof value === "object" && typeof (value as { error?: unknown }).error === "string")
      reason = (value as { error: string }).error;
  } catch {
    // not JSON: no reason to add
  }
  return reason === "" ? `${what}.` : `${what}: ${reason}`;
}

// ---- the list ----------------------------------------------------------------------

function contactRowHtml(row: TemplateData): SafeHtml {
  const info = (row.info ?? {}) as Record<string, unknown>;
  return html`<div class="cntrow">${pictureHtml(info.pic)}<div class="cnttext"><div class="cntdisplay">${String(row.display ?? "")}</div><div class="cntname">${nameLine(row.name)}</div><div class="cntid">ID ${displayId(row.email)}</div></div><span class="cntarrow cntopen" title="${captionText(DETAILS_TIP)}">&rsaquo;</span></div>`;
}

/** The typed filter, as the field holds it. */
function typedFilter(): string {
  const field = byId("contactfilter") as { getValue?(): unknown } | undefined;
  return String(field?.getValue?.() ?? "");
}

/** `filterContactList`: the list shows the contacts whose display name holds the typed text. */
export function filterContactList(typed: string = typedFilter()): void {
  const list = listView(CONTACT_LIST);
  if (!list) return;
  list.filter(displayFilter(typed));
}

/** `refreshContactsView`: the list filled again from the contacts, the filter kept. */
export function refreshContactsView(): void {
  // A list not built yet is filled when it is.
  if (untilBuilt(CONTACT_LIST, refreshContactsView)) return;
  const list = listView(CONTACT_LIST);
  if (!list) return;
  list.clearAll();
  const shown = tabContacts(contacts.contacts, session.account.usingPinId, contacts.contactGroups);
  list.parse(shown.map((contact) => ({ ...contact, info: { ...contact.info } })));
  filterContactList();
  updateToolbar();
}

/** The contacts behind the selected rows of the list. */
export function selectedContacts(): ContactRecord[] {
  const list = listView(CONTACT_LIST);
  if (!list) return [];
  return list
    .getSelectedId(true)
    .map((id) => list.getItem(id))
    .filter((row): row is NonNullable<typeof row> => row !== undefined) as unknown as ContactRecord[];
}

// ---- the bottom toolbar -------------------------------------------------------------

const TOOLBAR_BUTTONS: Readonly<Record<string, readonly string[]>> = {
  user: ["cntaddbtn", "cntblockbtn"],
  usersel: ["cntaddbtn", "cntdelbtn", "cnteditbtn", "cntmailbtn", "cntmsgbtn"],
  group: ["grpaddbtn", "cntblockbtn"],
  groupsel: ["grpaddbtn", "grpdelbtn", "grpeditbtn", "cntmailbtn", "cntmsgbtn"],
};
const ALL_BUTTONS = [...new Set(Object.values(TOOLBAR_BUTTONS).flat())];

function pickerValue(): string {
  const picker = byId("contactviewpicker") as { getValue?(): unknown } | undefined;
  return String(picker?.getValue?.() ?? PICK_CONTACTS);
}

/** The bottom toolbar's buttons for the side shown and what is selected on it. */
export function updateToolbar(): void {
  const bar = byId("contactbtmtoolbar");
  if (!bar) return;
  const side = pickerValue();
  if (side === PICK_SCHEDULE) {
    bar.hide();
    return;
  }
  bar.show();
  const list = listView(side === PICK_GROUPS ? GROUP_LIST : CONTACT_LIST);
  const selected = (list?.getSelectedId(true).length ?? 0) > 0;
  const batch = side === PICK_GROUPS ? (selected ? "groupsel" : "group") : selected ? "usersel" : "user";
  for (const id of ALL_BUTTONS) {
    if (TOOLBAR_BUTTONS[batch].includes(id)) byId(id)?.show();
    else byId(id)?.hide();
  }
}

// ---- the picker and the menu ----------------------------------------------------------

const CAPTIONS: Readonly<Record<string, Caption>> = {
  [PICK_CONTACTS]: caption("contact", "strTITLE", "Contacts"),
  [PICK_GROUPS]: caption("contact", "strGROUPS", "Groups"),
  [PICK_SCHEDULE]: caption("contact", "strSCHEDULE", "Schedule"),
};

const SEARCH = caption("contact", "strSEARCH", "Search");

/** What the export says. */
const EXPORT_TEXTS = {
  none: caption("contact", "strNOEXPORT", "There are no contacts to export."),
  tooLarge: caption(
    "contact",
    "strEXPORTTOOLARGE",
    "The contacts are too large for one file with their pictures. Select fewer contacts or a group.",
  ),
  failed: caption("contact", "strNOTEXPORTED", "The contacts were not exported"),
  saved: caption("contact", "strEXPORTSAVED", "The contacts were saved."),
  savedAs: caption("contact", "strEXPORTSAVEDAS", "The contacts were saved as"),
} as const;
const DETAILS_TIP = caption("contact", "strDETAILS", "Details");
const SCHEDULE_NOT_READY = caption("strs", "strSCHEDNOTREADY", "The schedule is not available yet.");

/** Where the contacts screens' captions sit. */
export function contactsCaptions(): CaptionPlace[] {
  const pick = builtView<MultiView>("contactcells")?.getValue();
  const shown = CAPTIONS[String(pick ?? "").replace("contactcell", "")] ?? CAPTIONS[PICK_CONTACTS];
  return [
    { view: "contacttitle", value: shown },
    ...Object.entries(CAPTIONS).map(([option, value]) => ({ view: "contactviewpicker", option, value })),
    { view: "contactfilter", setting: "placeholder", text: SEARCH },
    { view: SCHEDULE_PLACEHOLDER, value: SCHEDULE_NOT_READY },
    ...Object.entries(BUTTON_CAPTIONS).map(([view, value]) => ({ view, value })),
    ...MENU_ITEMS.flatMap(([item, text]) =>
      typeof text === "string" ? [] : [{ view: "contactitemlist", item, field: "value", text }],
    ),
  ];
}

const SCHEDULE_PLACEHOLDER = "cntschednote";

/** `onContactsViewPick`: the picker shows the contacts, the groups or the schedule. */
export function onContactsViewPick(choice: string): void {
  const cells = byId<MultiView>("contactcells");
  if (!cells || !CAPTIONS[choice]) return;
  cells.setValue(`contactcell${choice}`);
  byId<LabelView>("contacttitle")?.setValue(captionHtml(CAPTIONS[choice]));
  updateToolbar();
  if (choice === PICK_SCHEDULE) contactsNeeds.use.scheduleShown();
  else contactsNeeds.use.scheduleLeft();
}

/** Before a tap on a choice: the schedule, while its password is wanted, asks for it and stays. */
export function mayPick(choice: string): boolean {
  return choice !== PICK_SCHEDULE || contactsNeeds.use.mayShowSchedule();
}

/** Selects the schedule as a tap on its choice would, through the same gate (its password accepted). */
export function showScheduleChoice(): void {
  if (!mayPick(PICK_SCHEDULE)) return;
  byId<TabBarView>("contactviewpicker")?.setValue(PICK_SCHEDULE);
  onContactsViewPick(PICK_SCHEDULE);
}

/**
 * Once the screens are built, or the schedule joined a built page: the
 * schedule's own view takes the third cell, when it is in the page and the
 * cell still holds its placeholder (it is placed once); until the contacts
 * screen is built, it waits for it.
 */
export function placeSchedule(): void {
  const view = contactsNeeds.use.scheduleView();
  if (!view) return;
  const cell = { id: `contactcell${PICK_SCHEDULE}`, rows: [view] };
  // Before the contacts screen is built, a lookup of the schedule's views builds it (and so places them).
  if (isDeferred("contactcells")) deferViews(describedIds(cell), () => byId("contactcells"));
  whenBuilt<MultiView>("contactcells", (cells) => {
    if (!byId(SCHEDULE_PLACEHOLDER)) return;
    cells.removeView(cell.id);
    cells.addView(cell, 2);
  });
}

/** The menu's entries: own card, export, sync and close. */
const MENU_OWN_CARD = 3;
const MENU_SYNC = 2;
const MENU_EXPORT = 4;
const MENU_CLOSE = 99;

/** The menu's rows; the own card keeps the format's name. */
const MENU_ITEMS: ReadonlyArray<readonly [number, Caption | string]> = [
  [MENU_OWN_CARD, "VCard"],
  [MENU_EXPORT, caption("help", "strEXPORT", "Export")],
  [MENU_SYNC, caption("general", "strSYNC", "Sync")],
  [MENU_CLOSE, caption("general", "strCLOSE", "Close")],
];

function menuItems(): TemplateData[] {
  return MENU_ITEMS.map(([id, text]) => ({ id, value: typeof text === "string" ? text : captionText(text) }));
}

/** `onContactsMenuPick`: the menu's own card, export, sync and close. */
export function onContactsMenuPick(action: number): void {
  byId("contactitempopup")?.hide();
  if (action === MENU_OWN_CARD) contactsNeeds.use.openOwnCard();
  else if (action === MENU_EXPORT) exportContactsFile();
  else if (action === MENU_SYNC) contactsNeeds.use.sync(pickerValue() === PICK_SCHEDULE);
}

// ---- the export ----------------------------------------------------------------------

/**
 * The most bytes the vCard text may take on its way to the host: as the command's
 * JSON inside the shell's own message (escaped twice), well below the longest
 * message the host takes; one too long would cut the window's connection.
 */
export const MAX_EXPORT_BYTES = 7 * 1024 * 1024;

/** The bytes a text takes once escaped into the command and the shell's message around it. */
function carriedBytes(text: string): number {
  return new TextEncoder().encode(JSON.stringify(JSON.stringify(text))).length;
}

/**
 * What the export takes: the selected contacts, or the contacts of the selected
 * groups, when the side shown has a selection; else every contact of the tab.
 * Never a contact the tab does not show (no display name, hidden by the access PIN in use).
 */
function contactsToExport(): ContactRecord[] {
  const shown = tabContacts(contacts.contacts, session.account.usingPinId, contacts.contactGroups);
  const side = pickerValue();
  if (side === PICK_CONTACTS) {
    const chosen = new Set(selectedContacts().map((c) => String(c.rowid)));
    if (chosen.size > 0) return shown.filter((c) => chosen.has(String(c.rowid)));
  } else if (side === PICK_GROUPS) {
    const list = listView(GROUP_LIST);
    const selected = list?.getSelectedId(true) ?? [];
    if (selected.length > 0) {
      const members = new Set(
        selected.flatMap((id) => ((list?.getItem(id)?.users ?? []) as unknown[]).map((user) => String(user))),
      );
      return shown.filter((c) => members.has(String(c.rowid)));
    }
  }
  return shown;
}

/** The menu's export: the contacts go to the host as one vCard file, which the shell downloads. */
function exportContactsFile(): void {
  const chosen = contactsToExport();
  if (chosen.length === 0) {
    showNotice(captionText(EXPORT_TEXTS.none), NOTICE_SHOWN);
    return;
  }
  const text = vcardText(chosen);
  if (carriedBytes(text) > MAX_EXPORT_BYTES) {
    showNotice(captionText(EXPORT_TEXTS.tooLarge), NOTICE_SHOWN);
    return;
  }
  showBusyOverlay();
  exportContacts(text);
}

/** The answer to `cntexport` (`contactlist` 6). */
export function onContactsExported(state: number, data: string | undefined): void {
  if (state !== 0) {
    showNotice(failureText(captionText(EXPORT_TEXTS.failed), data), NOTICE_SHOWN);
    return;
  }
  let name = "";
  try {
    const value = JSON.parse(data ?? "") as { name?: unknown };
    if (typeof value?.name === "string") name = value.name;
  } catch {
    // no name given: the notice goes without it
  }
  // The file's name is the host's text: it joins the notice as text.
  showNotice(
    name === "" ? captionText(EXPORT_TEXTS.saved) : `${captionText(EXPORT_TEXTS.savedAs)} ${name}.`,
    NOTICE_SHOWN,
  );
}

// ---- detail, delete, compose -----------------------------------------------------------------

function detailHtml(contact: ContactRecord): SafeHtml {
  const block = (title: string, value: string) =>
    value === "" ? "" : html`<div class="cntblock"><b>${title}:</b>\n${value}</div>`;
  return html`<div class="cntdetail">${pictureHtml(contact.info.pic, "big")}<div class="cntdisplay">${contact.display}</div><div class="cntname">${contact.name}</div><div class="cntblock"><b>${plainText(strsource.config.strID)}</b> ${contact.email}</div>${block(plainText(strsource.vcard.strEMAIL), contact.info.email)}${block(plainText(strsource.vcard.strMOBILE), contact.info.mobile)}</div>`;
}

/** `showContactDetail`: the detail screen of a row of the list. */
export function showContactDetail(id: Id): void {
  const row = listView(CONTACT_LIST)?.getItem(id) as unknown as ContactRecord | undefined;
  if (!row) return;
  contacts.editingContact = row;
  byId<TemplateView>("cntdetbody")?.setContent(detailHtml(row));
  showView(DETAIL_VIEW);
}

/** `deleteSelectedContacts`: the selected contacts leave the host's store; the rows go once it says so. */
export function deleteSelectedContacts(): void {
  const chosen = selectedContacts().filter((c) => isStoredRowId(c.rowid));
  if (chosen.length === 0) return;
  contacts.contactsRemove = chosen.map((c) => String(c.rowid));
  showBusyOverlay();
  deleteContacts(contacts.contactsRemove);
}

/**
 * `selectedContactNames`: on the contacts side the display names of the selected
 * contacts that have an ID; on the groups side the members' display names.
 */
export function selectedContactNames(): string {
  const names: string[] = [];
  if (pickerValue() === PICK_GROUPS) {
    const list = listView(GROUP_LIST);
    for (const id of (list?.getSelectedId(true) ?? []).reverse()) {
      const users = (list?.getItem(id)?.users ?? []) as unknown[];
      for (const user of users.slice().reverse()) {
        const name = displayByRowId(contacts.contacts, user);
        if (name !== "") names.push(name);
      }
    }
  } else {
    for (const contact of selectedContacts().reverse()) if (contact.email !== "") names.push(contact.display);
  }
  return names.join(",");
}

/** `composeToSelectedContacts`: compose to the selected contacts or groups. */
export function composeToSelectedContacts(asMessage: boolean): void {
  const names = selectedContactNames();
  if (names === "") {
    showNotice(trustedHtml(strsource.strs.strNOID), NOTICE_SHOWN);
    return;
  }
  contactsNeeds.use.composeTo(names, asMessage ? MSGTYPE_MSG : MSGTYPE_EMAIL);
}

// ---- the host's answers -------------------------------------------------------------------

/** Contacts that joined: the tab's list drawn again, and the recipient picker when the array grew. */
export function takeContacts(added: readonly ContactRecord[], hostFirst: boolean): void {
  const before = contacts.contacts.length;
  contacts.contacts = hostFirst ? mergeContacts(added, contacts.contacts) : mergeContacts(contacts.contacts, added);
  if (contacts.contacts.length !== before || hostFirst) contactsNeeds.use.refillRecipientPicker();
  refreshContactsView();
}

/** A load's contacts (`contactlist` 0): the host's list first, then the entries only the page knows. */
export function onContactsLoaded(data: string | undefined): void {
  const list = readContactList(data);
  if (list) takeContacts(list, true);
}

/** The answer to `delcontact` (`contactlist` 5). */
export function onContactsDeleted(state: number, data: string | undefined): void {
  const asked = new Set(contacts.contactsRemove);
  contacts.contactsRemove = [];
  if (state !== 0) {
    showNotice(failureText(captionText(caption("strs", "strERRDELETE", "Cannot Delete")), data), NOTICE_SHOWN);
    return;
  }
  // The host names what it deleted; what it skipped was no longer stored either.
  contacts.contacts = contacts.contacts.filter((c) => !asked.has(String(c.rowid)));
  contactsNeeds.use.refillRecipientPicker();
  refreshContactsView();
  if (getActiveViewId() === DETAIL_VIEW) goBack();
}

/** `onDeviceContactsPicked` (`contactlist` 3): the entries no contact is yet go to the host. */
export function onDeviceContactsPicked(data: string | undefined): void {
  const entries = readDeviceEntries(data);
  if (!entries) return;
  const made = importRecords(entries, contacts.contacts, plainText(strsource.strs.strNONAME).toLowerCase());
  if (made.length === 0) return;
  showBusyOverlay();
  addImportedContacts(made as unknown as Record<string, unknown>[]);
}

/** `mergeAddedImports` (`contactlist` 4): the contacts the host stored from an import. */
export function mergeAddedImports(state: number, data: string | undefined): void {
  if (state !== 0) {
    if (state !== 1)
      showNotice(failureText(captionText(caption("strs", "strERRIMPORT", "Cannot Import")), data), NOTICE_SHOWN);
    return;
  }
  const list = readContactList(data);
  if (list && list.length > 0) takeContacts(list, false);
}

// ---- the screens -------------------------------------------------------------------------

function contactsCell(): ViewConfig {
  return {
    id: `contactcell${PICK_CONTACTS}`,
    rows: [
      {
        view: "text",
        id: "contactfilter",
        placeholder: captionText(SEARCH),
        attributes: { autocomplete: "off", autocapitalize: "off" },
        on: { onTimedKeyPress: (typed: string) => filterContactList(String(typed ?? "")) },
      },
      {
        cols: [
          {
            view: "list",
            id: CONTACT_LIST,
            select: "multi",
            type: { height: CONTACT_ROW_HEIGHT },
            template: contactRowHtml,
            onClick: {
              cntopen: rowButton((id) => {
                if (id !== undefined) showContactDetail(id);
              }),
            },
            on: { onSelectChange: updateToolbar, onAfterSelect: updateToolbar },
          },
          scrollButtonColumn("contactscrbtm", "contactscrdwn", "contactscrup"),
        ],
      },
    ],
  };
}

function scheduleCell(): ViewConfig {
  return {
    id: `contactcell${PICK_SCHEDULE}`,
    rows: [{ view: "label", id: SCHEDULE_PLACEHOLDER, label: captionHtml(SCHEDULE_NOT_READY), align: "center" }],
  };
}

/** What the contacts screen holds of the other modules: the groups side and the editor's openers. */
export interface ContactsScreenParts {
  groupsCell: ViewConfig;
  groupButtons: readonly ViewConfig[];
  openNewContact(): void;
  editSelected(): void;
}

/** The contacts screen `contactsview`. */
export function contactsScreen(parts: ContactsScreenParts): ViewConfig {
  return {
    rows: [
      {
        view: "toolbar",
        id: "contacttoptoolbar",
        cols: [
          { view: "label", id: "contacttitle", label: captionHtml(CAPTIONS[PICK_CONTACTS]) },
          {
            view: "segmented",
            id: "contactviewpicker",
            value: PICK_CONTACTS,
            // Wide enough for its three captions: the last one must not slide under the menu button.
            width: 270,
            options: Object.entries(CAPTIONS).map(([id, text]) => ({ id, value: captionHtml(text) })),
          },
          captionButton("contactmenubtn", () => {
            (byId("contactitempopup") as { show?(at?: unknown): void } | undefined)?.show?.(byId("contactmenubtn")?.el);
          }),
        ],
      },
      {
        view: "multiview",
        id: "contactcells",
        animate: false,
        cells: [contactsCell(), parts.groupsCell, scheduleCell()],
      },
      {
        view: "toolbar",
        id: "contactbtmtoolbar",
        cols: [
          captionButton("cntaddbtn", () => parts.openNewContact()),
          captionButton("cntblockbtn", () => contactsNeeds.use.showBlockList()),
          captionButton("cntdelbtn", deleteSelectedContacts, { hidden: true }),
          captionButton("cnteditbtn", () => parts.editSelected(), { hidden: true }),
          ...parts.groupButtons,
          captionButton("cntmailbtn", () => composeToSelectedContacts(false), { hidden: true }),
          captionButton("cntmsgbtn", () => composeToSelectedContacts(true), { hidden: true }),
        ],
      },
    ],
  };
}

/** The menu popup `contactitempopup`. */
export function contactsMenuPopup(): ViewConfig {
  return {
    view: "popup",
    id: "contactitempopup",
    width: 160,
    body: {
      view: "list",
      id: "contactitemlist",
      select: false,
      autoheight: true,
      template: (row: TemplateData) => String(row.value ?? ""),
      data: menuItems(),
      on: { onItemClick: (id: Id) => onContactsMenuPick(Number(id)) },
    },
  };
}

/** The detail screen `contactdetailview`. */
export function detailScreen(): ViewConfig {
  return {
    rows: [
      {
        view: "toolbar",
        cols: [
          captionButton("cntdetbackbtn", () => {
            if (getActiveViewId() === DETAIL_VIEW) goBack();
          }),
          { view: "label", id: "cntdet_title", label: trustedHtml(strsource.contact.strDETAILS), align: "center" },
        ],
      },
      { view: "template", id: "cntdetbody", scroll: true, template: "" },
    ],
  };
}
