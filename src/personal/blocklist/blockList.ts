// The block list screen `blocklistview`: who may send to the account. The list
// and its mode live on the server, which refuses a blocked sender's send
// itself; the page loads them once per sign-in ("listblk", op 29), lets the
// user switch the mode and add or remove IDs, and sends the whole list back
// on Apply ("blkusr", op 30). Each request keeps its record in its own
// waiting entry, so no block-list operation can take the place of a mail
// send waiting for its channel. IDs and contact names are shown as text.
import { toDisplayAddr, toInternalAddr } from "../../core/address.ts";
import { CHANNEL_NOTICES } from "../../core/bridge/channels.ts";
import { sendRequest } from "../../core/bridge/commands-channels.ts";
import { parseServerResult } from "../../core/bridge/opRegistry.ts";
import { startRequest } from "../../core/bridge/requestCycle.ts";
import {
  buildBlockListRequest,
  buildBlockUserRequest,
  type StoreRequest,
  withAccess,
} from "../../core/bridge/storeRequests.ts";
import type { MailboxAccessRequest } from "../../core/bridge/types.ts";
import { POST_RULE, REQ_OP_APPLYBLOCK, REQ_OP_BLOCKLIST } from "../../core/constants.ts";
import { isRecord } from "../../core/json.ts";
import { openUserEntry } from "../../core/shell/textEntry.ts";
import {
  type Caption,
  type CaptionPlace,
  caption,
  captionHtml,
  captionText,
  relabelCaptions,
} from "../../core/strings/captions.ts";
import {
  builtView,
  byId,
  html,
  type Id,
  type LayoutView,
  type ListView,
  type SafeHtml,
  type TabBarView,
  type TemplateData,
  type TemplateView,
  type ViewConfig,
} from "../../toolkit/index.ts";
import { contacts } from "../contacts/state.ts";
import { contactNameFor, fillUserPicker } from "../shares/userPicker.ts";
import { goBack, hideBusyOverlay, icon, SHOWN, showBusyOverlay, showNotice, showView, tableText } from "../shell.ts";
import { type BlockList, type BlockMode, blocks } from "./state.ts";

export const BLOCK_SCREEN = "blocklistview";
export const BLOCK_LIST = "blocklist";
export const BLOCK_TOGGLE = "blktoggle";
const TOOLBAR = "blktoptoolbar";
const MODE_PICTURE = "blktrafficimg";

/** Shown when Apply would send a white list without entries. */
export const EMPTY_WHITE_LIST_TEXT = "A white list without entries blocks everyone: nobody can send to you";

function list(): ListView | undefined {
  return byId<ListView>(BLOCK_LIST);
}

function toggle(): { getValue(): Id | undefined; setValue(value: unknown): void } | undefined {
  return byId<TabBarView>(BLOCK_TOGGLE);
}

/** The record of a `listblk` answer, or undefined when it is not one. */
export function readBlockList(msg: unknown): BlockList | undefined {
  if (!isRecord(msg)) return undefined;
  const entries = Array.isArray(msg.list) ? msg.list : [];
  const listed = entries
    .map((entry) =>
      isRecord(entry) && typeof entry.xi === "string" ? entry.xi : typeof entry === "string" ? entry : "",
    )
    .filter((xi) => xi !== "")
    .map((xi) => ({ xi }));
  return { mode: Number(msg.mode) === 1 ? 1 : 0, list: listed };
}

// ---- opening and loading -----------------------------------------------------------------

/** `showBlockList`: the contacts toolbar's block button. The record as last edited, or loaded first. */
export function showBlockList(): void {
  if (blocks.blocksData) {
    showView(BLOCK_SCREEN);
    return;
  }
  requestBlockList();
}

export function requestBlockList(): void {
  startRequest(REQ_OP_BLOCKLIST, { channel: "c1", needMailboxAccess: true, send: sendBlockList });
}

function sendStore(request: StoreRequest, op: number): void {
  sendRequest(CHANNEL_NOTICES.c1.request, "c1", request, POST_RULE, op, 0);
}

export function sendBlockList(access?: MailboxAccessRequest): void {
  if (!access) return;
  sendStore(buildBlockListRequest(access), REQ_OP_BLOCKLIST);
}

function resultOf(msg: string): { state: number; msg: unknown } | undefined {
  try {
    return parseServerResult(msg);
  } catch {
    return undefined;
  }
}

export function onBlockList(msg: string): void {
  hideBusyOverlay();
  const result = resultOf(msg);
  const loaded = result?.state === 0 ? readBlockList(result.msg) : undefined;
  if (!loaded) {
    showNotice(tableText("strs", "strFAILEDSETTINGS"), SHOWN);
    return;
  }
  blocks.blocksData = loaded;
  const view = list();
  view?.clearAll();
  view?.parse(loaded.list.map((entry) => ({ xi: entry.xi })));
  toggle()?.setValue(String(loaded.mode));
  onBlockModeChange(loaded.mode);
  showView(BLOCK_SCREEN);
}

// ---- the mode ---------------------------------------------------------------------------

const BLACK_LIST = caption("contact", "strBLACKLIST", "Black list");
const WHITE_LIST = caption("contact", "strWHITELIST", "White list");

/** `blockModeImage`: a red light for a black list, a green one for a white list, named in the language. */
export function blockModeImage(mode: unknown): SafeHtml {
  const black = Number(mode) === 0;
  const name = captionText(black ? BLACK_LIST : WHITE_LIST);
  return html`<div class="blktraffic ${black ? "blkred" : "blkgreen"}" role="img" aria-label="${name}"></div>`;
}

/** `onBlockModeChange`: the toolbar, the record's mode and the picture follow the toggle; nothing is sent. */
export function onBlockModeChange(value: unknown = toggle()?.getValue()): void {
  const white = Number(value) !== 0;
  byId<LayoutView>(TOOLBAR)?.showBatch(white ? "white" : "def");
  if (blocks.blocksData) blocks.blocksData.mode = white ? 1 : 0;
  byId<TemplateView>(MODE_PICTURE)?.setValues({ mode: white ? 1 : 0 });
}

// ---- adding and removing ------------------------------------------------------------------

/** `addBlockEntries`: each address once, by its internal form; from the last given to the first. */
export function addBlockEntries(addresses: readonly string[]): void {
  const data = blocks.blocksData;
  if (!data) return;
  for (const address of [...addresses].reverse()) {
    const xi = toInternalAddr(address.trim());
    if (xi === "" || data.list.some((entry) => entry.xi.toLowerCase() === xi.toLowerCase())) continue;
    data.list.push({ xi });
    list()?.add({ xi });
  }
}

export function openBlockUserEntry(): void {
  fillUserPicker();
  openUserEntry({
    shareEntryMode: 1,
    contacts: contacts.contacts,
    addBlockEntries,
    fillContacts: fillUserPicker,
  });
}

/** `blockAllContacts` (white list): every contact's ID; contacts without one are left out. */
export function blockAllContacts(): void {
  showBusyOverlay();
  try {
    // Address-only entries (senders mail keeps beside the contacts) are no contacts.
    const ids = contacts.contacts
      .filter((contact) => contact.display !== "")
      .map((contact) => (typeof contact.email === "string" ? contact.email.trim() : ""))
      .filter((id) => id !== "");
    addBlockEntries(ids.reverse());
  } finally {
    hideBusyOverlay();
  }
}

export function removeBlockEntry(): void {
  const view = list();
  const selected = view?.getSelectedId(true) as Id[] | undefined;
  if (!view || !selected || selected.length !== 1) {
    showNotice(tableText("strs", "strNOTHINGSELECTED"), SHOWN);
    return;
  }
  const xi = String(view.getItem(selected[0])?.xi ?? "");
  const data = blocks.blocksData;
  if (data) {
    const at = data.list.map((entry) => entry.xi).lastIndexOf(xi);
    if (at !== -1) data.list.splice(at, 1);
  }
  view.remove(selected[0]);
}

// ---- applying ---------------------------------------------------------------------------

/** The IDs as Apply sends them: the list's last entry first. */
export function appliedIds(data: BlockList): string[] {
  return data.list.map((entry) => entry.xi).reverse();
}

export function applyBlockList(): void {
  const data = blocks.blocksData;
  if (!data) return;
  // A white list without entries is sent as the user asked, but never unknowingly.
  if (data.mode === 1 && data.list.length === 0) showNotice(EMPTY_WHITE_LIST_TEXT, SHOWN);
  const request = buildBlockUserRequest(data.mode as BlockMode, appliedIds(data));
  startRequest(REQ_OP_APPLYBLOCK, {
    channel: "c1",
    needMailboxAccess: true,
    send: (access) => sendStore(access ? withAccess(request, access) : request, REQ_OP_APPLYBLOCK),
  });
}

export function onBlockApplied(msg: string): void {
  hideBusyOverlay();
  const ok = resultOf(msg)?.state === 0;
  showNotice(tableText("strs", ok ? "strUPDATED" : "strERRUPDATED"), SHOWN);
}

// ---- the screen -------------------------------------------------------------------------

function rowHtml(row: TemplateData): SafeHtml {
  const xi = String(row.xi ?? "");
  const shown = toDisplayAddr(xi);
  const name = contactNameFor(xi);
  if (!name) return html`<div class="blkrow"><span class="blkpic"></span><div class="blkname">${shown}</div></div>`;
  return html`<div class="blkrow"><span class="blkpic"></span><div class="blkname">${name}</div><div class="blkaddr">${shown}</div></div>`;
}

/** The mode picker's captions: "1" lets in only the list, "0" keeps the list out. */
const MODE_CAPTIONS: ReadonlyArray<readonly [string, Caption]> = [
  ["1", caption("contact", "strWHITE", "White")],
  ["0", caption("contact", "strBLACK", "Black")],
];

const TITLE = caption("strs", "strBLOCK", "Block");
const INFO = caption(
  "strs",
  "strBLOCKINFO",
  "White list will block everyone not in this list. Black list will allow every one except those in this list.",
);
const PICK = caption("strs", "strBLOCKPICK", "Select type:");
const APPLY = caption("secq", "strAPPLY", "Apply");

/** The screen's fixed captions, where the screen draws them. */
const SCREEN_CAPTIONS: readonly CaptionPlace[] = [
  { view: "blktitlebar", value: TITLE },
  { view: "blkinfo", value: INFO },
  { view: "blkpick", value: PICK },
  { view: "blkapplybtn", value: APPLY },
];

/** After a language load: the screen's captions, the mode picker's and the picture's name. */
export function relabelBlockList(): void {
  relabelCaptions(SCREEN_CAPTIONS);
  relabelCaptions(MODE_CAPTIONS.map(([option, value]) => ({ view: BLOCK_TOGGLE, option, value })));
  builtView(MODE_PICTURE)?.refresh();
}

export function blockListScreen(): ViewConfig {
  return {
    id: BLOCK_SCREEN,
    rows: [
      {
        view: "toolbar",
        id: TOOLBAR,
        visibleBatch: "def",
        cols: [
          icon("blkbackbtn", "icon-fm-back", goBack),
          { view: "label", id: "blktitlebar", label: captionHtml(TITLE), align: "center" },
          icon("blkcontactsbtn", "icon-blk-all", blockAllContacts, { batch: "white", hidden: true }),
          icon("blkaddbtn", "icon-fm-addfolder", openBlockUserEntry),
          icon("blkdelbtn", "icon-fm-delete", removeBlockEntry),
        ],
      },
      {
        id: "blkform",
        height: 120,
        css: "blkform",
        rows: [
          { view: "label", id: "blkinfo", label: captionHtml(INFO), css: "blkinfo", height: 48 },
          {
            cols: [
              { view: "label", id: "blkpick", label: captionHtml(PICK), width: 110 },
              { view: "template", id: MODE_PICTURE, width: 60, template: (data) => blockModeImage(data.mode ?? 0) },
              {
                view: "segmented",
                id: BLOCK_TOGGLE,
                value: "0",
                width: 180,
                options: MODE_CAPTIONS.map(([id, text]) => ({ id, value: captionHtml(text) })),
              },
            ],
          },
        ],
      },
      {
        view: "list",
        id: BLOCK_LIST,
        select: "multi",
        type: { height: 46 },
        template: rowHtml,
      },
      {
        view: "toolbar",
        id: "blkBtmToolbar",
        cols: [
          { view: "spacer" },
          {
            view: "button",
            id: "blkapplybtn",
            value: captionHtml(APPLY),
            width: 150,
            click: applyBlockList,
          },
          { view: "spacer" },
        ],
      },
    ],
  };
}
