// The user picker `sharecontactspopup`: the contacts (address-only entries
// included) or the groups, for the user-ID window of shares and of the block
// list. A pick replaces the text of the window's field `usrfrmentry`: a
// contact gives its display name, a group the display names of its members.
// Every showing starts with the contacts; the group button switches.
import { session } from "../../core/state/index.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import {
  byId,
  html,
  type Id,
  type ListView,
  type SafeHtml,
  type TemplateData,
  type TextView,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { displayByRowId, isGroupHidden } from "./book.ts";
import { contacts } from "./state.ts";
import { displayId, listView } from "./view.ts";

export const SHARE_PICKER = "sharecontactspopup";
export const SHARE_PICKER_LIST = "sharecontactslist";
const PICKER_ROW_HEIGHT = 34;
const GROUPS_ON = "pickgroupson";

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The name a picker row shows: the "No Name" text as it stands, else the display name, else the name. */
export function pickerName(row: TemplateData): string {
  const noName = plainText(strsource.strs.strNONAME);
  const name = textOf(row.name);
  if (name === noName) return noName;
  return textOf(row.display) || name;
}

function rowHtml(row: TemplateData): SafeHtml {
  if (row.$group === true) return html`<div class="pickgroup">${textOf(row.name)}</div>`;
  return html`<div class="pickname">${pickerName(row)}</div><div class="pickaddr">${displayId(row.email)}</div>`;
}

function sortKey(row: TemplateData): string {
  return textOf(row.display) || textOf(row.name);
}

/** The picker lists every contact, by display name descending. */
export function showShareContacts(): void {
  const list = listView(SHARE_PICKER_LIST);
  if (!list) return;
  list.clearAll();
  byId("shrgrpbtn")?.removeCss(GROUPS_ON);
  const rows = contacts.contacts.map((contact) => ({ ...contact, info: { ...contact.info }, $group: false }));
  rows.sort((a, b) => (sortKey(b) < sortKey(a) ? -1 : sortKey(b) > sortKey(a) ? 1 : 0));
  list.parse(rows);
}

function showShareGroups(): void {
  const list = listView(SHARE_PICKER_LIST);
  if (!list) return;
  list.clearAll();
  byId("shrgrpbtn")?.addCss(GROUPS_ON);
  const groups = structuredClone(contacts.contactGroups.grps)
    .filter((group) => !isGroupHidden(group, session.account.usingPinId))
    .reverse();
  list.parse(groups.map((group) => ({ name: group.name, users: group.users, $group: true })));
}

/** `toggleShareContactGroups`: the group button switches between contacts and groups. */
export function toggleShareContactGroups(): void {
  if (byId("shrgrpbtn")?.hasCss(GROUPS_ON)) showShareContacts();
  else showShareGroups();
}

/** What a pick gives: the contact's display name, or the members' display names from the last. */
export function sharePickText(row: TemplateData): string {
  if (row.$group !== true) return textOf(row.display);
  const users = Array.isArray(row.users) ? row.users : [];
  const names: string[] = [];
  for (let i = users.length - 1; i >= 0; i--) {
    const name = displayByRowId(contacts.contacts, users[i]);
    if (name !== "") names.push(name);
  }
  return names.join(",");
}

function onPick(this: ListView, id: Id): void {
  const row = this.getItem(id);
  byId(SHARE_PICKER)?.hide();
  if (!row) return;
  byId<TextView>("usrfrmentry")?.setValue(sharePickText(row));
}

/** The search: rows whose shown name holds the typed text, without regard to case. */
export function filterShareContacts(text: string): void {
  const list = listView(SHARE_PICKER_LIST);
  if (!list) return;
  const typed = text.trim().toLowerCase();
  if (typed === "") {
    list.filter(null);
    return;
  }
  list.filter((row) => (row.$group === true ? textOf(row.name) : pickerName(row)).toLowerCase().includes(typed));
}

/** The user picker popup `sharecontactspopup`. */
export function sharePickerPopup(): ViewConfig {
  return {
    view: "popup",
    id: SHARE_PICKER,
    width: 250,
    height: 270,
    body: {
      rows: [
        {
          cols: [
            {
              view: "text",
              id: "shrfilter",
              attributes: { autocomplete: "off", autocapitalize: "off" },
              on: { onTimedKeyPress: () => filterShareContacts(String(byId<TextView>("shrfilter")?.getValue() ?? "")) },
            },
            { view: "icon", id: "shrgrpbtn", icon: "icon-group", width: 40, click: toggleShareContactGroups },
          ],
        },
        {
          view: "list",
          id: SHARE_PICKER_LIST,
          select: true,
          type: { height: PICKER_ROW_HEIGHT },
          template: rowHtml,
          on: { onItemClick: onPick },
        },
      ],
    },
    on: {
      onShow: () => {
        byId<TextView>("shrfilter")?.setValue("");
        listView(SHARE_PICKER_LIST)?.filter(null);
        showShareContacts();
      },
    },
  };
}
