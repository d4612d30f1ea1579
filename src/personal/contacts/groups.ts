// Contact groups: the groups side of the contacts screen (the list, the name
// entry, delete and edit), the member editor `groupeditview`, and the store of
// the whole versioned set. A change is sent with the version after the one the
// host took last and becomes the set only once the host took it: a refused
// save says so and the list shows the set as stored. Members an access PIN in
// use hides are not shown in the member editor and keep their place.
import { saveContactGroups } from "../../core/bridge/commands-contacts.ts";
import { confirmDelete, NOTICE_SHOWN, showBusyOverlay, showErrorBox, showNotice } from "../../core/shell/dialogs.ts";
import { activeControl, rowButton } from "../../core/shell/lists.ts";
import { getActiveViewId, goBack, showView } from "../../core/shell/navigation.ts";
import { scrollButtonColumn } from "../../core/shell/scrollButtons.ts";
import { type ContactGroupSet, session } from "../../core/state/index.ts";
import { type CaptionPlace, caption, captionHtml, captionText } from "../../core/strings/captions.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import {
  byId,
  html,
  type Id,
  type ItemCommon,
  type SafeHtml,
  type TemplateData,
  type TextView,
  trustedHtml,
  untilBuilt,
  type ViewConfig,
} from "../../toolkit/index.ts";
import {
  copyGroups,
  isGroupHidden,
  memberCountText,
  membersAfterEdit,
  readGroupsText,
  tabContacts,
  withGroup,
  withMembers,
  withoutGroups,
} from "./book.ts";
import { failureText, refreshContactsView, updateToolbar } from "./contactsTab.ts";
import { contacts } from "./state.ts";
import {
  button,
  CONTACT_LIST,
  captionButton,
  GROUP_EDIT_VIEW,
  GROUP_LIST,
  listView,
  MEMBER_LIST,
  nameLine,
  pictureHtml,
} from "./view.ts";

/** The group screens' own texts, by label id. */
const GROUP_TEXTS = {
  contactsgroupsnamelabel: caption("strs", "strENTERNAME", "Enter name"),
  grpvhint: caption("contact", "strTICKMEMBERS", "Tick contacts to include them in group"),
} as const;

const EDIT_TIP = caption("general", "strEDIT", "Edit");

/** Where those texts sit, for a language load (a group row's tooltip draws with the list). */
export const GROUP_CAPTIONS: readonly CaptionPlace[] = Object.entries(GROUP_TEXTS).map(([view, value]) => ({
  view,
  value,
}));

export const GROUP_ROW_HEIGHT = 46;

/** The set the next change starts from: the one on its way to the host, else the one it took. */
function latestGroups(): ContactGroupSet {
  return contacts.pendingGroups ?? contacts.contactGroups;
}

const fillGroupsWhenBuilt = (): void => refreshGroupsList();

/** `refreshGroupsList`: the groups, last-created first, without those the access PIN in use hides. */
export function refreshGroupsList(set: ContactGroupSet = latestGroups()): void {
  // A list not built yet is filled, with the groups of the moment, when it is.
  if (untilBuilt(GROUP_LIST, fillGroupsWhenBuilt)) return;
  const list = listView(GROUP_LIST);
  if (!list) return;
  list.clearAll();
  const shown = copyGroups(set)
    .grps.filter((group) => !isGroupHidden(group, session.account.usingPinId))
    .reverse();
  list.parse(shown.map((group) => ({ ...group })));
  updateToolbar();
}

/** Sends a changed set with the next version; it becomes the set once the host took it. */
function storeGroups(next: ContactGroupSet): void {
  const ver = latestGroups().v + 1;
  next.v = ver;
  contacts.pendingGroups = next;
  contacts.pendingIsDefault = false;
  refreshGroupsList(next);
  showBusyOverlay();
  saveContactGroups(JSON.stringify(next), ver, 0);
}

/** A group's block list (undefined: no such group), for the access settings. */
export function groupBlock(name: string): readonly number[] | undefined {
  const group = [...latestGroups().grps].reverse().find((g) => g.name === name);
  return group ? (group.block ?? []) : undefined;
}

/** Replaces a group's block list and stores the set, when that changes it. */
export function saveGroupBlock(name: string, block: readonly number[]): void {
  const set = copyGroups(latestGroups());
  const group = [...set.grps].reverse().find((g) => g.name === name);
  if (!group || JSON.stringify(group.block ?? []) === JSON.stringify(block)) return;
  group.block = [...block];
  storeGroups(set);
}

/** The groups of a load (`contactlist` 0): they replace the set; an empty set gets the default group. */
export function onGroupsLoaded(data: string | undefined): void {
  const set = readGroupsText(data, contacts.contactGroups);
  if (!set) return;
  contacts.contactGroups = set;
  contacts.pendingGroups = null;
  if (set.grps.length === 0) {
    const first: ContactGroupSet = {
      v: 1,
      grps: [{ name: plainText(strsource.contact.strDEFGROUP), users: [], block: [] }],
    };
    contacts.pendingGroups = first;
    contacts.pendingIsDefault = true;
    saveContactGroups(JSON.stringify(first), 1, 1);
  }
  refreshGroupsList();
  refreshContactsView();
}

/** The answer to `addrgroupsave` (`contactlist` 2): the set the host took, or the one it kept. */
export function onGroupsStored(state: number, data: string | undefined): void {
  const sent = contacts.pendingGroups;
  contacts.pendingGroups = null;
  if (!sent) return;
  if (state === 0) {
    const stored = Number((data ?? "").trim());
    contacts.contactGroups = { ...sent, v: Number.isFinite(stored) && stored > 0 ? stored : sent.v };
  } else if (!contacts.pendingIsDefault) {
    // The default group is the page's own idea: the user asked for nothing, so nothing is told.
    showNotice(failureText(captionText(caption("strs", "strERRUPDATED", "Failed To Update")), data), NOTICE_SHOWN);
  }
  contacts.pendingIsDefault = false;
  refreshGroupsList(contacts.contactGroups);
  refreshContactsView();
}

// ---- the groups side ----------------------------------------------------------------------

function nameField(): TextView | undefined {
  return byId<TextView>("contactsgroupsnameedit");
}

export function showGroupNameEntry(): void {
  byId("contactsgroupsnameholder")?.show();
  nameField()?.focus();
}

export function hideGroupNameEntry(): void {
  byId("contactsgroupsnameholder")?.hide();
}

/** `addContactGroup`: the name entry's OK. */
export function addContactGroup(): void {
  const name = String(nameField()?.getValue() ?? "").trim();
  if (name === "") {
    hideGroupNameEntry();
    return;
  }
  const next = withGroup(latestGroups(), name);
  if (!next) {
    showNotice(trustedHtml(strsource.strs.strGROUPEXISTS), NOTICE_SHOWN);
    return;
  }
  hideGroupNameEntry();
  nameField()?.setValue("");
  storeGroups(next);
}

/** `deleteSelectedGroups`: the selected groups leave the set once the user says yes. */
export function deleteSelectedGroups(): void {
  const list = listView(GROUP_LIST);
  const names = (list?.getSelectedId(true) ?? []).map((id) => String(list?.getItem(id)?.name ?? ""));
  if (names.length === 0) return;
  confirmDelete(trustedHtml(strsource.strs.strDELETEGRP), () => {
    const next = withoutGroups(latestGroups(), names);
    if (next.grps.length === latestGroups().grps.length) return;
    storeGroups(next);
  });
}

// ---- the member editor -------------------------------------------------------------------

/** The name a member row is sorted and sectioned by: the full name, else the display name. */
function memberName(row: Record<string, unknown>): string {
  return typeof row.name === "string" && row.name !== "" ? row.name : String(row.display ?? "");
}

/**
 * The member editor's order: by name without regard to case, so that each
 * letter makes one section ("anna" beside "Arno", not after "Zed").
 */
function byMemberName(a: { name?: unknown; display?: unknown }, b: { name?: unknown; display?: unknown }): number {
  const x = memberName(a);
  const y = memberName(b);
  const upperX = x.toUpperCase();
  const upperY = y.toUpperCase();
  if (upperX !== upperY) return upperX < upperY ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** `editGroupById`: the member editor for a group row. */
export function editGroupById(id: Id): void {
  try {
    const row = listView(GROUP_LIST)?.getItem(id);
    if (!row) return;
    const name = String(row.name ?? "");
    contacts.editingGrpId = name;
    const users = new Set(((row.users ?? []) as unknown[]).map(String));
    showView(GROUP_EDIT_VIEW);
    listView(CONTACT_LIST)?.unselectAll();
    const members = listView(MEMBER_LIST);
    members?.clearAll();
    const shown = tabContacts(contacts.contacts, session.account.usingPinId, contacts.contactGroups)
      .map((contact) => ({ ...contact, info: { ...contact.info }, ingroup: users.has(String(contact.rowid)) ? 1 : 0 }))
      .sort(byMemberName);
    members?.parse(shown);
    members?.unselectAll();
  } catch (error) {
    showErrorBox(`Edit Selected Group: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** `editSelectedGroup`: the member editor for the one selected group. */
export function editSelectedGroup(): void {
  const selected = listView(GROUP_LIST)?.getSelectedId(true) ?? [];
  if (selected.length !== 1) {
    showNotice(trustedHtml(strsource.strs.strNOTHINGSELECTED), NOTICE_SHOWN);
    return;
  }
  editGroupById(selected[0]);
}

/** `saveGroupMembers`: the member editor's Back: the ticks stored when they changed anything. */
export function saveGroupMembers(): void {
  const name = contacts.editingGrpId;
  const members = listView(MEMBER_LIST);
  if (name !== null && members) {
    const shown = new Set<string>();
    const ticked: string[] = [];
    members.each((row) => {
      shown.add(String(row.rowid));
      if (Number(row.ingroup) === 1) ticked.push(String(row.rowid));
    }, true);
    const set = latestGroups();
    const group = [...set.grps].reverse().find((g) => g.name === name);
    if (group) {
      const users = membersAfterEdit(group.users, shown, ticked);
      const next = withMembers(set, name, users);
      if (JSON.stringify(next.grps) !== JSON.stringify(set.grps)) storeGroups(next);
    }
  }
  contacts.editingGrpId = null;
  if (getActiveViewId() === GROUP_EDIT_VIEW) goBack();
}

// ---- the views ---------------------------------------------------------------------------

function groupRowHtml(row: TemplateData): SafeHtml {
  const count = Array.isArray(row.users) ? row.users.length : 0;
  return html`<div class="cntrow"><span class="cntpic cntnopic"></span><div class="cnttext"><div class="cntdisplay">${String(row.name ?? "")}</div><div class="cntname">${memberCountText(count)}</div></div><span class="cntarrow grpopen" title="${captionText(EDIT_TIP)}">&rsaquo;</span></div>`;
}

function memberRowHtml(row: TemplateData, common: ItemCommon): SafeHtml {
  const info = (row.info ?? {}) as Record<string, unknown>;
  const name = typeof row.name === "string" && row.name !== "" ? row.name : nameLine("");
  return html`<div class="cntrow">${activeControl(common, "ingroup", row)}${pictureHtml(info.pic)}<div class="cnttext"><div class="cntdisplay">${String(row.display ?? "")}</div><div class="cntname">${name}</div></div></div>`;
}

/** The groups side of the contacts screen: the name entry above the group list. */
export function groupsCell(): ViewConfig {
  return {
    id: "contactcell2",
    rows: [
      {
        id: "contactsgroupsnameholder",
        hidden: true,
        rows: [
          { view: "label", id: "contactsgroupsnamelabel", label: captionHtml(GROUP_TEXTS.contactsgroupsnamelabel) },
          {
            cols: [
              {
                view: "text",
                id: "contactsgroupsnameedit",
                placeholder: plainText(strsource.contact.strNAME),
                attributes: { maxlength: 120, autocomplete: "off" },
                on: { onEnter: addContactGroup },
              },
              button("contactsgroupsnameok", plainText(strsource.general.strOK), addContactGroup),
              button("contactsgroupsnamecancel", plainText(strsource.general.strCANCEL), hideGroupNameEntry),
            ],
          },
        ],
      },
      {
        cols: [
          {
            view: "list",
            id: GROUP_LIST,
            select: "multi",
            type: { height: GROUP_ROW_HEIGHT },
            template: groupRowHtml,
            onClick: {
              grpopen: rowButton((id) => {
                if (id !== undefined) editGroupById(id);
              }),
            },
            on: { onSelectChange: updateToolbar, onAfterSelect: updateToolbar },
          },
          scrollButtonColumn("contactgrpscrbtm", "contactgrpscrdwn", "contactgrpscrup"),
        ],
      },
    ],
  };
}

/** The group buttons of the contacts screen's bottom toolbar. */
export function groupButtons(): ViewConfig[] {
  return [
    captionButton("grpaddbtn", showGroupNameEntry, { hidden: true }),
    captionButton("grpdelbtn", deleteSelectedGroups, { hidden: true }),
    captionButton("grpeditbtn", editSelectedGroup, { hidden: true }),
  ];
}

/** The member editor `groupeditview`. */
export function groupEditScreen(openAccess: () => void): ViewConfig {
  return {
    rows: [
      {
        view: "toolbar",
        cols: [
          captionButton("grpvbackbtn", saveGroupMembers),
          { view: "label", id: "grpv_title", label: trustedHtml(strsource.contact.strEDITGRP), align: "center" },
          captionButton("grpvaccessbtn", openAccess),
        ],
      },
      { view: "label", id: "grpvhint", css: "cnthint", label: captionHtml(GROUP_TEXTS.grpvhint) },
      {
        cols: [
          {
            view: "activeUnitList",
            id: MEMBER_LIST,
            select: false,
            activeContent: { ingroup: { view: "checkbox", on: 1, off: 0 } },
            uniteBy: (row: TemplateData) => memberName(row).charAt(0).toUpperCase(),
            type: { height: GROUP_ROW_HEIGHT },
            template: memberRowHtml,
          },
          scrollButtonColumn("grpeditbtm", "grpeditbtmdwn", "grpeditbtmup"),
        ],
      },
    ],
  };
}
