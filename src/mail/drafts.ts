// The message drafts screen: the drafts the senders list came with, reopened
// in compose from a row's arrow, or ticked and deleted from the store. The
// rows are the host's draft records; only what the user reads of them (the
// "to" name and the subject) is drawn, always as text.

import "./drafts.css";
import { FOLDERID_DRAFTS } from "../core/constants.ts";
import { errorIn } from "../core/failures.ts";
import { rowButton } from "../core/shell/lists.ts";
import type { DeleteEntry } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import {
  byId,
  html,
  type Id,
  type ListView,
  type SafeHtml,
  type TemplateData,
  trustedHtml,
  type View,
  type ViewConfig,
} from "../toolkit/index.ts";
import { contactDisplayName } from "./contacts.ts";
import { decodeStoredText, firstAddressEntry, lineBreaksToBlanks, textOf } from "./mailText.ts";
import { type HostRow, sessionContacts } from "./rows.ts";
import { getActiveViewId, goBack, icon, SHOWN, showFailureBox, showNotice, showView } from "./shell.ts";
import { mail } from "./state.ts";
import { deleteStoredAfterConfirm, openDraftRow } from "./storeRecords.ts";
import { setDeletePick } from "./views.ts";

export const DRAFTS_VIEW = "msgdraftsview";
export const DRAFT_LIST = "msgdraftlist";
export const DRAFT_ROW_HEIGHT = 46;
/** Height of the drafts bar under the senders while there are message drafts. */
export const DRAFTS_BAR_HEIGHT = 52;

function draftList(): ListView | undefined {
  return byId<ListView>(DRAFT_LIST);
}

/**
 * The "to" name of a draft row: the first address entry's name, else its
 * address, which becomes the contact's display name once the contacts know it.
 */
export function draftToName(row: HostRow): string {
  const entry = firstAddressEntry(row.r);
  const name = textOf(entry?.n);
  if (name !== "") return name;
  const address = textOf(entry?.s);
  return contactDisplayName(sessionContacts(), address) || address;
}

/** One row of the drafts list; the host's texts go in as text only. */
export function draftRowHtml(row: TemplateData): SafeHtml {
  const subject = lineBreaksToBlanks(decodeStoredText(row.sub));
  return html`<div class="convrow draftrow"><span class="mailpic mail"></span><div class="convtext"><div class="convname">${draftToName(row as HostRow)}</div><div class="convsub">${subject}</div></div><span class="nextarrow draftedit" title="&gt;"></span></div>`;
}

/** The drafts button: the count and an arrow. */
export function draftsButtonHtml(count: number): SafeHtml {
  return html`<div class="draftsbar"><span class="draftsbtn">${trustedHtml(strsource.strs.strDRAFTS)}&nbsp;${count}<span class="nextarrow"></span></span></div>`;
}

/** The drafts button's HTML for the count of message drafts held now. */
export function currentDraftsButtonHtml(): SafeHtml {
  return draftsButtonHtml(mail.msgDraftsNum);
}

/** Draws the drafts button for the current count: 52 px with the count, or 1 px and hidden at 0. */
export function redrawDraftsButton(): void {
  const bar = byId("msgrcptsdrafts") as (View & { setContent?(c: SafeHtml | string): void }) | undefined;
  if (!bar) return;
  if (mail.msgDraftsNum > 0) {
    bar.setContent?.(currentDraftsButtonHtml());
    bar.define("height", DRAFTS_BAR_HEIGHT);
    bar.show();
  } else {
    bar.setContent?.("");
    bar.define("height", 1);
    bar.hide();
  }
}

/** The message drafts the senders list came with: counted, the drafts button drawn, the drafts list filled. */
export function showMessageDrafts(drafts: readonly HostRow[]): void {
  mail.msgDraftsNum = drafts.length;
  redrawDraftsButton();
  const list = draftList();
  list?.clearAll();
  if (drafts.length > 0) list?.parse(drafts.map(({ id: _id, ...draft }) => draft));
}

/** Drafts that left the store leave the drafts list. */
export function removeDraftRows(xs: readonly string[]): void {
  draftList()?.remove([...xs]);
}

/** `showDraftsView`: the drafts button: the senders list leaves its delete pick, the drafts screen shows. */
export function showDraftsView(): void {
  setDeletePick(false);
  showView(DRAFTS_VIEW);
}

/** `selectDraftItem`: a row tap toggles that row's selection and leaves the others as they are. */
export function selectDraftItem(id: Id): void {
  const list = draftList();
  if (!list?.exists(id)) return;
  if (list.isSelected(id)) list.unselect(id);
  else list.select(id, true);
}

/** `editDraft`: a row's arrow: the draft is remembered as the opened row and fetched for compose. */
export function editDraft(id: Id, row: HostRow): void {
  openDraftRow(String(id), row);
}

/** The store entries of the selected rows; a row without a store row id cannot be deleted and stops it. */
export function selectedDraftEntries(list: ListView): DeleteEntry[] {
  return list.getSelectedId(true).map((id) => {
    const row = list.getItem(id);
    const rowid = row?.rowid;
    if (typeof rowid !== "number" && (typeof rowid !== "string" || rowid.trim() === "")) {
      throw new Error(`the draft in row ${String(id)} has no store row id`);
    }
    return { id: rowid, x: String(id), p: rowid };
  });
}

/** `deleteSelectedDrafts`: the selected drafts leave the store once the user says yes. */
export function deleteSelectedDrafts(): void {
  const list = draftList();
  if (!list || list.getSelectedId(true).length === 0) {
    showNotice(trustedHtml(strsource.strs.strNOTHINGSELECTED), SHOWN);
    return;
  }
  let entries: DeleteEntry[];
  try {
    entries = selectedDraftEntries(list);
  } catch (error) {
    showFailureBox(errorIn("Delete Selected Msg Draft"), error, { described: true });
    return;
  }
  mail.requestedFolderId = FOLDERID_DRAFTS;
  mail.requestedDelSyncId = entries;
  deleteStoredAfterConfirm(entries, () => {
    mail.msgDraftsNum = Math.max(0, mail.msgDraftsNum - entries.length);
    redrawDraftsButton();
  });
}

/** The drafts screen `msgdraftsview`. */
export function draftsScreen(): ViewConfig {
  return {
    id: DRAFTS_VIEW,
    rows: [
      {
        view: "toolbar",
        id: "md_toolbar",
        cols: [
          icon("md_backbtn", "icon-back", () => {
            if (getActiveViewId() === DRAFTS_VIEW) goBack();
          }),
          { view: "label", id: "md_title", label: trustedHtml(strsource.strs.strDRAFTTITLE), align: "center" },
          icon("mddelbtn", "icon-delete", deleteSelectedDrafts),
        ],
      },
      { view: "spacer", height: 1, css: "border" },
      {
        view: "list",
        id: DRAFT_LIST,
        css: "senderlist",
        select: false,
        type: { height: DRAFT_ROW_HEIGHT },
        template: draftRowHtml,
        onClick: {
          draftedit: rowButton((id) => {
            const row = id === undefined ? undefined : draftList()?.getItem(id);
            if (id !== undefined && row) editDraft(id, row);
          }),
        },
        on: {
          onItemClick(id: Id) {
            selectDraftItem(id);
          },
        },
      },
    ],
  };
}
