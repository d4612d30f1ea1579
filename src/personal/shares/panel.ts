// The share views: the gallery's "Shares" panel (the own shares, a share's
// users and files, with their toolbars) and the joined shares, a cell of the
// cloud links' panel (the joined shares and a joined share's files, under a
// bar of their own). The gallery and the cloud panel build them from these
// descriptions; share, owner and file names are drawn as text.
import { activeControl, rowButton } from "../../core/shell/lists.ts";
import { PAGING_DELAY_MS, reachedLoadedEnd } from "../../core/shell/paging.ts";
import { caption, captionHtml, relabelCaptions } from "../../core/strings/captions.ts";
import {
  builtView,
  byId,
  html,
  type Id,
  type ItemCommon,
  type LabelView,
  type TemplateData,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { linkRowHtml } from "../links/index.ts";
import { icon, tableText } from "../shell.ts";
import {
  backToJoinedShares,
  JOINED_PAGING_PX,
  joinedPaging,
  joinedRowHtml,
  leaveJoinedShare,
  pickJoinedShare,
  saveJoinedFileAs,
} from "./joinedShares.ts";
import { sharesNeeds } from "./links.ts";
import {
  deleteMyShare,
  myShareRowHtml,
  onShareDetailTab,
  openNewShareEntry,
  openShareDetail,
  openShareUserEntry,
  refreshShareList,
  removeShareUser,
  requestShareList,
  saveShareFileSelection,
  userRowHtml,
} from "./myShares.ts";
import { shares } from "./state.ts";
import {
  BARS,
  batch,
  CELLS,
  CLOUD_BAR,
  DETAIL_CELL,
  DETAIL_CELLS,
  DETAIL_PICK,
  DETAIL_TOOLBAR,
  FILES,
  FILES_CELL,
  front,
  JOINED,
  JOINED_BAR,
  JOINED_BARS,
  JOINED_CELL,
  JOINED_FILES,
  JOINED_FILES_CELL,
  JOINED_LIST_CELL,
  JOINED_TITLE,
  JOINED_TOOLBAR,
  JOINED_VIEWS,
  list,
  MY_SHARES,
  MY_SHARES_CELL,
  SHARE_PANEL,
  SHARE_TITLE,
  SHARE_TOOLBAR,
  setLabel,
  USERS,
  USERS_CELL,
} from "./views.ts";

/** The shares panel came in front: the own shares, loaded on first demand. */
export function onSharesPanelShown(): void {
  // The panel may have been left on a share's detail, so each showing first returns to the list of
  // own shares, whether or not a request follows.
  backToMyShares();
  // One share-list answer fills both the own and the joined shares, so whichever view is shown
  // first loads the data for both. An answer that fails or cannot be read stores nothing, and the
  // next showing then asks again. The request also sets `lastRefreshed`, so a tap on refresh
  // within 20 s of it only flashes the busy cover.
  if (!shares.sharesData) requestShareList();
}

/** `restoreShareToolbar` (0): back from an own share's detail to the own shares. */
function backToMyShares(): void {
  // Toolbar and content sit in two separate multiviews, so both have to be switched here; moving
  // only one would leave the detail's buttons above the list of shares.
  front(BARS, SHARE_TOOLBAR);
  batch(SHARE_TOOLBAR, "myshr");
  // Only the views move: `activeShareName` and `activeShareId` stay set until `openShareDetail`
  // opens another share.
  front(CELLS, MY_SHARES_CELL);
}

/** The cloud panel shows the joined shares: listed, and loaded on first demand. */
export function showJoinedShares(): void {
  // Besides fronting the list, this brings back the cloud panel's own bar, which stays hidden
  // while a joined share's files are in front.
  backToJoinedShares();
  if (!shares.sharesData) requestShareList();
}

/** A list scrolled to the end of what it holds asks for its next page, 800 ms later. */
function pagedOnScroll(hasMore: () => boolean, requestMore: () => void) {
  // A plain function and not an arrow, because `this` has to be the list that scrolled: its height
  // and row count are read afresh at each scroll.
  return function (this: { $height: number; count(): number }, state: { y: number }): void {
    // The 42 px passed here is the paging measure, kept apart from the 82 px at which both file
    // lists draw their rows, so changing one does not change the other. `hasMore` is asked only
    // once the end is reached: with 40 of 100 joined files loaded it lets the request through,
    // with 100 of 100 it stops it.
    if (!reachedLoadedEnd(state.y, this.$height, JOINED_PAGING_PX, this.count()) || !hasMore()) return;
    // No page number is fixed here. For joined files the offset is read when the request is sent,
    // so after a full first page it asks from 40.
    setTimeout(requestMore, PAGING_DELAY_MS);
  };
}

/**
 * The checkbox edits `inshare`, while `updateshare` keeps the state `markSharedLinks` last set.
 * Saving compares the two: `inshare` 1 with `updateshare` 0 is sent as an add, 0 with 1 as a drop,
 * and equal values are left out.
 */
function fileRowHtml(row: TemplateData, common: ItemCommon) {
  return html`<div class="shrfilerow">${activeControl(common, "inshare", row)}${linkRowHtml(row)}</div>`;
}

/** The gallery's shares panel. */
export function sharesPanelView(): ViewConfig {
  // `BARS` and `CELLS` are switched as pairs: `SHARE_TOOLBAR` goes with `MY_SHARES_CELL`,
  // `DETAIL_TOOLBAR` with `DETAIL_CELL`. Within the detail toolbar, the batch follows the chosen
  // tab. Calls through `sharesNeeds.use` are wrapped in arrows so that the link is looked up at
  // the click, not when the view is described.
  return {
    id: SHARE_PANEL,
    rows: [
      {
        view: "multiview",
        id: BARS,
        height: 44,
        cells: [
          {
            view: "toolbar",
            id: SHARE_TOOLBAR,
            visibleBatch: "myshr",
            cols: [
              icon("shrbackbtn", "icon-fm-back", () => sharesNeeds.use.closePanel()),
              { view: "label", id: SHARE_TITLE, label: tableText("share", "strSHARES"), align: "center" },
              icon("shraddbtn", "icon-fm-addfolder", openNewShareEntry, { batch: "myshr" }),
              icon("shrdelbtn", "icon-fm-delete", deleteMyShare, { batch: "myshr" }),
            ],
          },
          {
            view: "toolbar",
            id: DETAIL_TOOLBAR,
            visibleBatch: "myshrdef",
            cols: [
              icon("shrdetailback", "icon-fm-back", backToMyShares),
              { view: "label", id: "shrdetailtitle", label: "", align: "center" },
              icon("shruseraddbtn", "icon-fm-addfolder", openShareUserEntry, { batch: "myshrdef" }),
              icon("shruserdelbtn", "icon-fm-delete", removeShareUser, { batch: "myshrdef" }),
              icon("shrfilesrefresh", "icon-shr-refresh", () => sharesNeeds.use.requestLinksForSharing(), {
                batch: "myshrfile",
                hidden: true,
              }),
              icon("shrfilessave", "icon-fm-done", saveShareFileSelection, { batch: "myshrfile", hidden: true }),
            ],
          },
        ],
      },
      {
        view: "multiview",
        id: CELLS,
        cells: [
          {
            id: MY_SHARES_CELL,
            rows: [
              {
                view: "list",
                id: MY_SHARES,
                select: "multi",
                type: { height: 35 },
                template: myShareRowHtml,
                onClick: {
                  shropen: rowButton((id) => {
                    const row = id === undefined ? undefined : list(MY_SHARES)?.getItem(id);
                    // The row ID becomes `activeShareId`, which is matched against each user's
                    // `sid` and each file's `s`. A share listed without a server ID carries its
                    // made-up row ID here, such as `n0` for the first row.
                    if (row) openShareDetail(String(row.share ?? ""), String(row.id ?? ""));
                  }),
                },
              },
            ],
          },
          {
            id: DETAIL_CELL,
            rows: [
              {
                view: "tabbar",
                id: DETAIL_PICK,
                value: USERS_CELL,
                options: [
                  { id: USERS_CELL, value: captionHtml(USERS_CAPTION), width: 90 },
                  { id: FILES_CELL, value: captionHtml(FILES_CAPTION), width: 90 },
                ],
                on: { onAfterTabClick: (choice: Id) => onShareDetailTab(String(choice)) },
              },
              {
                view: "multiview",
                id: DETAIL_CELLS,
                cells: [
                  {
                    id: USERS_CELL,
                    rows: [{ view: "list", id: USERS, select: "multi", type: { height: 46 }, template: userRowHtml }],
                  },
                  {
                    id: FILES_CELL,
                    rows: [
                      {
                        view: "activeList",
                        id: FILES,
                        select: false,
                        type: { height: 82 },
                        activeContent: { inshare: { view: "checkbox", on: 1, off: 0 } },
                        template: fileRowHtml,
                        on: {
                          onAfterScroll: pagedOnScroll(
                            () => sharesNeeds.use.hasMoreLinks(),
                            () => sharesNeeds.use.requestMoreLinks(),
                          ),
                        },
                      },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  };
}

/** The joined shares' cell of the cloud panel. */
export function joinedSharesView(): ViewConfig {
  // The cloud panel's own bar is not part of this cell, so opening a share's files has to hide it
  // and going back has to show it again. The list of joined shares allows several selected rows,
  // but leaving works on exactly one.
  return {
    id: JOINED_CELL,
    rows: [
      {
        view: "multiview",
        id: JOINED_BARS,
        height: 44,
        cells: [
          {
            view: "toolbar",
            id: JOINED_BAR,
            cols: [
              { view: "label", id: JOINED_TITLE, label: tableText("share", "strJOINED"), align: "center" },
              icon("shrrefreshbtn", "icon-shr-refresh", refreshShareList),
              icon("shrleavebtn", "icon-fm-delete", leaveJoinedShare),
            ],
          },
          {
            view: "toolbar",
            id: JOINED_TOOLBAR,
            cols: [
              icon("shrjoinedback", "icon-fm-back", backToJoinedShares),
              { view: "label", id: "sharename", label: "", align: "center" },
              icon("shrdownloadbtn", "icon-fm-save", saveJoinedFileAs),
            ],
          },
        ],
      },
      {
        view: "multiview",
        id: JOINED_VIEWS,
        cells: [
          {
            id: JOINED_LIST_CELL,
            rows: [
              {
                view: "list",
                id: JOINED,
                select: "multi",
                type: { height: 60 },
                template: joinedRowHtml,
                onClick: {
                  joinopen: rowButton((id) => {
                    // Without a row the current share and its paging state stay untouched. With
                    // one, the fetch restarts at offset 0, and the files come in front only when
                    // their first page arrives, so a refused share leaves this list in view.
                    pickJoinedShare(id === undefined ? undefined : list(JOINED)?.getItem(id));
                  }),
                },
              },
            ],
          },
          {
            id: JOINED_FILES_CELL,
            rows: [
              {
                view: "list",
                id: JOINED_FILES,
                select: true,
                type: { height: 82 },
                template: linkRowHtml,
                on: { onAfterScroll: pagedOnScroll(joinedPaging.hasMore, joinedPaging.requestMore) },
              },
            ],
          },
        ],
      },
    ],
  };
}

/** The share detail's tab captions: keys the language files add to the table, English until one did. */
const USERS_CAPTION = caption("share", "strUSERS", "Users");
/**
 * These constants stand below the functions that read them, which works because the views are
 * described only after the module has loaded.
 */
const FILES_CAPTION = caption("share", "strFILES", "Files");

/** After a language load: the captions drawn once (only where their screen is built). */
export function relabelShareViews(): void {
  // If the screen is not built yet there is nothing to relabel: `joinedSharesView` reads the
  // caption from the table when it is called.
  builtView<LabelView>(JOINED_TITLE)?.setValue(tableText("share", "strJOINED"));
  // Each entry names the tab bar and one of its options, so these IDs have to match the `options`
  // in `sharesPanelView`.
  relabelCaptions([
    { view: DETAIL_PICK, option: USERS_CELL, value: USERS_CAPTION },
    { view: DETAIL_PICK, option: FILES_CELL, value: FILES_CAPTION },
  ]);
}

/** After a logout: nothing of the account's shares stays in the hidden views. */
export function resetShareViews(): void {
  // These two labels hold share names, which emptying the lists in `SHARE_LISTS` does not remove.
  for (const id of ["shrdetailtitle", "sharename"]) setLabel(id, "");
  // A logout can come before either screen was ever built, so each is reset only if it exists.
  if (byId(SHARE_PANEL)) backToMyShares();
  if (byId(JOINED_CELL)) {
    front(JOINED_BARS, JOINED_BAR);
    front(JOINED_VIEWS, JOINED_LIST_CELL);
    // A logout with a joined share's files open finds this bar hidden; without this step it would
    // still be missing at the next login.
    byId(CLOUD_BAR)?.show();
  }
}

/** The lists a logout empties. */
export const SHARE_LISTS = [MY_SHARES, USERS, FILES, JOINED, JOINED_FILES];
