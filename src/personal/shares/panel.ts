// The share views of the media screen (tab 4): the share chooser below the
// gallery (local files, my shares, the cloud holder) and the panel it puts in
// place of the gallery's bars and form, with the share toolbars and cells.
// The gallery leaves two slots for them; this module builds into those.
import { MEDIAVIEW_ALL } from "../../core/constants.ts";
import { activeControl, rowButton } from "../../core/shell/lists.ts";
import { PAGING_DELAY_MS, reachedLoadedEnd } from "../../core/shell/paging.ts";
import { byId, html, type Id, type ItemCommon, type TemplateData, ui, type ViewConfig } from "../../toolkit/index.ts";
import { SHARE_CHOOSER_SLOT, SHARE_PANEL_SLOT, setGallerySelectMode, showSharePanel } from "../gallery/gallery.ts";
import { gallery } from "../gallery/state.ts";
import { icon, tableText } from "../shell.ts";
import {
  backToJoinedShares,
  JOINED_PAGING_PX,
  joinedFileRowHtml,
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
  CLOUD_CELLS,
  CLOUD_HOLDER,
  CLOUD_PICK,
  DETAIL_CELL,
  DETAIL_CELLS,
  DETAIL_PICK,
  DETAIL_TOOLBAR,
  FILES,
  FILES_CELL,
  front,
  JOINED,
  JOINED_CELL,
  JOINED_FILES,
  JOINED_FILES_CELL,
  JOINED_TOOLBAR,
  LOCAL_FILES,
  list,
  MY_SHARES,
  MY_SHARES_CELL,
  OWN_LINKS_CELL,
  SHARE_CHOOSER,
  SHARE_PANEL,
  SHARE_TITLE,
  SHARE_TOOLBAR,
  setLabel,
  USERS,
  USERS_CELL,
} from "./views.ts";

function isCloudShowingJoined(): boolean {
  return (byId(CLOUD_PICK) as { getValue?(): Id } | undefined)?.getValue?.() !== "linklistview";
}

/** `onShareChooserPick`: local files, my shares or the cloud holder. */
export function onShareChooserPick(choice: string): void {
  shares.storedTopShareView = choice;
  setGallerySelectMode(false);
  if (choice === LOCAL_FILES) {
    showSharePanel(false);
    return;
  }
  showSharePanel(true);
  front(BARS, SHARE_TOOLBAR);
  if (choice === MY_SHARES_CELL) {
    front(CELLS, MY_SHARES_CELL);
    batch(SHARE_TOOLBAR, "myshr");
    setLabel(SHARE_TITLE, tableText("share", "strSHARES"));
    if (!shares.sharesData) requestShareList();
    return;
  }
  front(CELLS, CLOUD_HOLDER);
  setLabel(SHARE_TITLE, tableText("share", "strCLOUD"));
  switchCloudView(isCloudShowingJoined() ? JOINED_CELL : "linklistview");
}

/** The cloud holder's picker: the joined shares, or the own links (the cloud links' side). */
export function switchCloudView(choice: string): void {
  byId(CLOUD_BAR)?.show();
  if (choice === "linklistview") {
    front(CLOUD_CELLS, OWN_LINKS_CELL);
    batch(SHARE_TOOLBAR, "backup");
    sharesNeeds.use.showOwnLinks();
    return;
  }
  front(CLOUD_CELLS, JOINED_CELL);
  batch(SHARE_TOOLBAR, "joinshr");
  if (!shares.sharesData) requestShareList();
}

/** `restoreShareToolbar` (0): back from an own share's detail to the own shares. */
function backToMyShares(): void {
  front(BARS, SHARE_TOOLBAR);
  batch(SHARE_TOOLBAR, "myshr");
  setLabel(SHARE_TITLE, tableText("share", "strSHARES"));
  front(CELLS, MY_SHARES_CELL);
}

/** Tab 4 shows the chooser and its last choice again; tab 2 has neither. */
export function onMediaScreenShown(): void {
  const files = gallery.mediaType === MEDIAVIEW_ALL;
  const chooser = byId(SHARE_CHOOSER_SLOT);
  if (!files) {
    chooser?.hide();
    showSharePanel(false);
    return;
  }
  chooser?.show();
  (byId(SHARE_CHOOSER) as { setValue?(v: string): void } | undefined)?.setValue?.(shares.storedTopShareView);
  onShareChooserPick(shares.storedTopShareView);
}

function fileRowHtml(row: TemplateData, common: ItemCommon) {
  return html`<div class="shrfilerow">${activeControl(common, "inshare", row)}${joinedFileRowHtml(row)}</div>`;
}

function chooserConfig(): ViewConfig {
  return {
    view: "segmented",
    id: SHARE_CHOOSER,
    value: LOCAL_FILES,
    options: [
      { id: LOCAL_FILES, value: "Files" },
      { id: MY_SHARES_CELL, value: "Shares" },
      { id: CLOUD_HOLDER, value: "Cloud" },
    ],
  };
}

function panelConfig(): ViewConfig {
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
              { view: "label", id: SHARE_TITLE, label: tableText("share", "strSHARES"), align: "center" },
              icon("shraddbtn", "icon-fm-addfolder", openNewShareEntry, { batch: "myshr" }),
              icon("shrdelbtn", "icon-fm-delete", deleteMyShare, { batch: "myshr" }),
              icon("shrrefreshbtn", "icon-shr-refresh", refreshShareList, { batch: "joinshr", hidden: true }),
              icon("shrleavebtn", "icon-fm-delete", leaveJoinedShare, { batch: "joinshr", hidden: true }),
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
                view: "segmented",
                id: DETAIL_PICK,
                value: USERS_CELL,
                options: [
                  { id: USERS_CELL, value: "Users" },
                  { id: FILES_CELL, value: "Files" },
                ],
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
                        type: { height: 55 },
                        activeContent: { inshare: { view: "checkbox", on: 1, off: 0 } },
                        template: fileRowHtml,
                      },
                    ],
                  },
                ],
              },
            ],
          },
          {
            id: CLOUD_HOLDER,
            rows: [
              {
                view: "toolbar",
                id: CLOUD_BAR,
                cols: [
                  {
                    view: "segmented",
                    id: CLOUD_PICK,
                    value: JOINED_CELL,
                    options: [
                      { id: "linklistview", value: "My links" },
                      { id: JOINED_CELL, value: "Joined" },
                    ],
                  },
                ],
              },
              {
                view: "multiview",
                id: CLOUD_CELLS,
                cells: [
                  {
                    id: JOINED_CELL,
                    rows: [
                      {
                        view: "list",
                        id: JOINED,
                        select: "multi",
                        type: { height: 60 },
                        template: joinedRowHtml,
                        onClick: {
                          joinopen: rowButton((id) => {
                            pickJoinedShare(id === undefined ? undefined : list(JOINED)?.getItem(id));
                          }),
                        },
                      },
                    ],
                  },
                  { id: OWN_LINKS_CELL, rows: [{ view: "label", id: "cloudlinksnote", label: "", align: "center" }] },
                  {
                    id: JOINED_FILES_CELL,
                    rows: [
                      {
                        view: "list",
                        id: JOINED_FILES,
                        select: true,
                        type: { height: 66 },
                        template: joinedFileRowHtml,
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

/** Builds the share views into the gallery's slots (once, after the build). */
export function buildSharePanel(): void {
  if (!byId(SHARE_PANEL_SLOT) || byId(SHARE_PANEL)) return;
  ui(panelConfig(), SHARE_PANEL_SLOT);
  ui(chooserConfig(), SHARE_CHOOSER_SLOT);
  for (const [id, handler] of [
    [SHARE_CHOOSER, onShareChooserPick],
    [CLOUD_PICK, switchCloudView],
    [DETAIL_PICK, onShareDetailTab],
  ] as const) {
    byId(id)?.attachEvent("onAfterTabClick", (choice: Id) => handler(String(choice)));
  }
  pageOnScroll(JOINED_FILES, joinedPaging.hasMore, joinedPaging.requestMore);
  pageOnScroll(
    FILES,
    () => sharesNeeds.use.hasMoreLinks(),
    () => sharesNeeds.use.requestMoreLinks(),
  );
}

/** A list scrolled to the end of what it holds asks for its next page, 800 ms later. */
function pageOnScroll(id: string, hasMore: () => boolean, requestMore: () => void): void {
  const view = list(id);
  view?.attachEvent("onAfterScroll", (state: { y: number }) => {
    if (!reachedLoadedEnd(state.y, view.$height, JOINED_PAGING_PX, view.count()) || !hasMore()) return;
    setTimeout(requestMore, PAGING_DELAY_MS);
  });
}

/** After a logout: nothing of the account's shares stays in the hidden views, and the files tab opens on local files. */
export function resetShareViews(): void {
  for (const id of ["shrdetailtitle", "sharename"]) setLabel(id, "");
  front(BARS, SHARE_TOOLBAR);
  front(CELLS, MY_SHARES_CELL);
  front(CLOUD_CELLS, JOINED_CELL);
  byId(CLOUD_BAR)?.show();
  (byId(SHARE_CHOOSER) as { setValue?(v: string): void } | undefined)?.setValue?.(LOCAL_FILES);
  if (byId(SHARE_PANEL)) showSharePanel(false);
}

/** The lists a logout empties. */
export const SHARE_LISTS = [MY_SHARES, USERS, FILES, JOINED, JOINED_FILES];
