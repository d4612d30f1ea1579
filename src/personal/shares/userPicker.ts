// The contacts picker `sharecontactspopup` beside the user-ID window's field:
// the contacts, or the contact groups, with a search field; a pick puts the
// contact's display name (a group: its members' names, joined by ",") into the
// field, replacing what was typed. Names are outside input and drawn as text.
import { toDisplayAddr } from "../../core/address.ts";
import type { ContactRecord } from "../../core/state/index.ts";
import {
  byId,
  html,
  type Id,
  type LabelView,
  type ListView,
  type SafeHtml,
  type TemplateData,
  type TextView,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { contacts } from "../contacts/state.ts";

export const USER_PICKER = "sharecontactspopup";
export const USER_PICKER_LIST = "sharecontactslist";
const FILTER = "shrfilter";
const GROUP_BUTTON = "shrgrpbtn";

interface PickerState {
  groups: boolean;
}

/** Which of the two the picker shows; view wiring, reset with the window that opens it. */
const picker: PickerState = { groups: false };

function listed(): ListView | undefined {
  return byId<ListView>(USER_PICKER_LIST);
}

function named(contact: ContactRecord): boolean {
  return typeof contact.display === "string" && contact.display !== "";
}

/** The display name of the contact with this address (any form, any case), or "" when none has it. */
export function contactNameFor(address: string): string {
  const shown = toDisplayAddr(address).toLowerCase();
  const contact = contacts.contacts.find(
    (c) => named(c) && typeof c.email === "string" && toDisplayAddr(c.email).toLowerCase() === shown,
  );
  return contact?.display ?? "";
}

/** The picker's rows: contacts with a display name and an address, or the groups. */
export function pickerRows(showGroups: boolean, typed = ""): Record<string, unknown>[] {
  const needle = typed.toLowerCase();
  if (showGroups) {
    return contacts.contactGroups.grps
      .map((group, i) => ({ id: `g${i}`, name: group.name, group: 1 }))
      .filter((row) => row.name.toLowerCase().includes(needle));
  }
  return contacts.contacts
    .filter((c) => named(c) && typeof c.email === "string" && c.email !== "")
    .filter((c) => c.display.toLowerCase().includes(needle))
    .sort((a, b) => b.display.localeCompare(a.display))
    .map((c) => ({ id: `c${String(c.rowid)}`, name: c.display, addr: toDisplayAddr(c.email), group: 0 }));
}

/** The text a pick puts into the field. */
export function pickedText(row: TemplateData | undefined): string {
  if (!row) return "";
  if (row.group !== 1) return String(row.name ?? "");
  const group = contacts.contactGroups.grps.find((g) => g.name === row.name);
  const byRow = new Map(contacts.contacts.map((c) => [String(c.rowid), c]));
  return (group?.users ?? [])
    .map((user) => byRow.get(String(user)))
    .filter((c): c is ContactRecord => c !== undefined && named(c))
    .map((c) => c.display)
    .join(",");
}

/** Fills the picker afresh with the contacts; called as the user-ID window opens. */
export function fillUserPicker(): void {
  picker.groups = false;
  const filter = byId<TextView>(FILTER);
  filter?.setValue("");
  refill();
}

function refill(): void {
  const list = listed();
  if (!list) return;
  list.clearAll();
  list.parse(pickerRows(picker.groups, String(byId<TextView>(FILTER)?.getValue() ?? "")));
}

function onPick(id: Id): void {
  const text = pickedText(listed()?.getItem(id));
  byId<TextView>("usrfrmentry")?.setValue(text);
  byId(USER_PICKER)?.hide();
}

function rowHtml(row: TemplateData): SafeHtml {
  if (row.group === 1)
    return html`<div class="shrpickrow"><div class="shrpickname">${String(row.name ?? "")}</div></div>`;
  return html`<div class="shrpickrow"><div class="shrpickname">${String(row.name ?? "")}</div><div class="shrpickaddr">${String(row.addr ?? "")}</div></div>`;
}

/** The popup, made hidden at the build. */
export function userPickerPopup(): ViewConfig {
  return {
    view: "popup",
    id: USER_PICKER,
    width: 260,
    height: 270,
    body: {
      rows: [
        {
          cols: [
            {
              view: "text",
              id: FILTER,
              placeholder: "Search",
              attributes: { autocomplete: "off" },
              on: { onTimedKeyPress: refill },
            },
            {
              view: "button",
              id: GROUP_BUTTON,
              value: "Groups",
              width: 70,
              click() {
                picker.groups = !picker.groups;
                byId<LabelView>(GROUP_BUTTON)?.setValue(picker.groups ? "Contacts" : "Groups");
                refill();
              },
            },
          ],
        },
        {
          view: "list",
          id: USER_PICKER_LIST,
          select: false,
          type: { height: 34 },
          template: rowHtml,
          on: { onItemClick: onPick },
        },
      ],
    },
  };
}
