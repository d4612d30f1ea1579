// The attachments of a conversation: the history cell `attachhistoryview` of
// the conversation screen (the host answers `msgatt` through `msging` op 4)
// and the attachments of one message (a picture tapped in its bubble, or its
// file count). A history row's tap opens the popup `attachlistctxpopup`: Save
// (into a folder), Show (a picture in the viewer, a document in the host's
// frame), close. Names and pictures are outside input: names are shown as
// text, a picture only as a well-formed base64 JPEG, and self-destructing
// messages never appear.
import { captionText } from "../core/strings/captions.ts";
import { strsource } from "../core/strings/table.ts";
import { sizeText } from "../core/text.ts";
import {
  byId,
  html,
  type Id,
  isBase64,
  type ListView,
  type MultiView,
  type SafeHtml,
  type TemplateData,
  type View,
  type ViewConfig,
} from "../toolkit/index.ts";
import {
  ATTACH_DELAY_MS,
  fetchAttachment,
  openAttachmentInWebview,
  saveAttachmentAs,
  showAttachmentList,
} from "./attachments.ts";
import { SAVE_TIP, VIEW_TIP } from "./captions.ts";
import { decodeStoredText, formatMsgDate, textOf } from "./mailText.ts";
import type { AttachmentEntry } from "./records.ts";
import { hasSelfDestruct } from "./selfDestruct.ts";
import { hideBusyOverlay, SHOWN, showNotice } from "./shell.ts";
import { mail } from "./state.ts";
import { bubbleList } from "./views.ts";

export const HISTORY_LIST = "attachlist";
export const HISTORY_POPUP = "attachlistctxpopup";
const ATTACH_OP_SHOWIMAGE = 1;

const KINDS: ReadonlyArray<[kind: string, exts: ReadonlySet<string>]> = [
  ["img", new Set(["png", "jpg", "jpeg", "gif", "webp", "bmp"])],
  ["doc", new Set(["pdf", "txt", "doc", "docx", "odt", "rtf", "xls", "xlsx", "ods", "ppt", "pptx", "csv"])],
  ["vid", new Set(["mp4", "mov", "m4v", "webm", "avi", "3gp"])],
  ["audio", new Set(["mp3", "m4a", "wav", "ogg", "aac", "amr"])],
];

/** `fileKindOf`: img, doc, vid, audio or other, by the extension. */
export function fileKindOf(ext: unknown): string {
  const e = textOf(ext).toLowerCase();
  return KINDS.find(([, exts]) => exts.has(e))?.[0] ?? "other";
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** A history row: the picture (or the kind's icon), the name, the date and the size. */
export function attachHistoryRow(row: TemplateData): SafeHtml {
  const pic = textOf(row.pic).replace(/\s/g, "");
  const lead =
    pic !== "" && isBase64(pic)
      ? html`<img class="atthistpic" alt="" width="50" height="50" src="${`data:image/jpeg;base64,${pic}`}">`
      : html`<span class="atthistkind filekind-${fileKindOf(row.ext)}"></span>`;
  const size = Number(row.size);
  return html`<div class="attrow">${lead}<span class="attname">${decodeStoredText(row.name)}</span><span class="attdate">${formatMsgDate(
    row.snt,
    strsource.strs.strUNKNOWN,
  )}</span><span class="attsize">${Number.isFinite(size) ? sizeText(size) : ""}</span></div>`;
}

/** `onAttachmentHistory` (`msging` op 4): the rows into the list, and the history cell shows. */
export function onAttachmentHistory(result: number, data: string | undefined): void {
  hideBusyOverlay();
  if (result !== 0) return;
  let rows: unknown;
  try {
    rows = JSON.parse(data ?? "");
  } catch {
    return;
  }
  if (!Array.isArray(rows)) return;
  const kept = rows
    .filter((row): row is Record<string, unknown> => typeof row === "object" && row !== null && !Array.isArray(row))
    .filter((row) => !hasSelfDestruct(row))
    .map((row, i) => ({ ...row, id: `h${i}` }));
  const list = byId<ListView>(HISTORY_LIST);
  if (!list) return;
  list.clearAll();
  list.parse(kept);
  byId<MultiView>("msgconvmultiview")?.setValue("attachhistoryview");
}

function popup(): (View & { show(at?: unknown): void; hide(): void }) | undefined {
  return byId(HISTORY_POPUP) as (View & { show(at?: unknown): void; hide(): void }) | undefined;
}

/** A tap on a history row: 50 ms later its popup opens, for that row. */
export function onHistoryRowClick(id: Id): void {
  mail.activeHistoryRow = String(id);
  const node = byId<ListView>(HISTORY_LIST)?.getItemNode(id);
  setTimeout(() => popup()?.show(node), ATTACH_DELAY_MS);
}

function tappedRow(): Record<string, unknown> | undefined {
  const id = mail.activeHistoryRow;
  return id === null ? undefined : byId<ListView>(HISTORY_LIST)?.getItem(id);
}

function historyPart(row: Record<string, unknown>): { rowid: string; id: string; name: string } {
  const ob = typeof row.ob === "object" && row.ob !== null ? (row.ob as Record<string, unknown>) : {};
  return { rowid: textOf(row.mboxid), id: textOf(ob.rid ?? row.rid), name: textOf(row.name) };
}

/** Popup 1: the tapped row's part into a folder. */
export function saveHistoryAttachment(): void {
  popup()?.hide();
  const row = tappedRow();
  if (!row) return;
  const part = historyPart(row);
  mail.currentViewSyncId = part.rowid;
  saveAttachmentAs(part.name, part.id, false);
}

/** Popup 2: the tapped row's picture in the viewer; a document in the host's frame. */
export function showHistoryAttachment(): void {
  popup()?.hide();
  const row = tappedRow();
  if (!row) return;
  const part = historyPart(row);
  mail.currentViewSyncId = part.rowid;
  if (fileKindOf(row.ext ?? extensionOf(part.name)) === "img") {
    fetchAttachment(part.rowid, part.id, false, ATTACH_OP_SHOWIMAGE);
  } else {
    openAttachmentInWebview(part.rowid, part.id, false);
  }
}

// ---- one message's attachments ---------------------------------------------------------

function messageRow(rowid: string): Record<string, unknown> | undefined {
  const list = bubbleList();
  return list?.getItem(`c${rowid}`);
}

/** A picture tapped in a bubble: fetched and shown in the viewer. */
export function openMessageAttachmentImage(rowid: string, attachmentId: string): void {
  const row = messageRow(rowid);
  if (!row || hasSelfDestruct(row) || attachmentId === "") return;
  mail.currentViewSyncId = rowid;
  fetchAttachment(rowid, attachmentId, false, ATTACH_OP_SHOWIMAGE);
}

/** A bubble's file count: the message's files in the attachment list, to save. */
export function showMessageAttachments(rowid: string): void {
  const row = messageRow(rowid);
  if (!row || hasSelfDestruct(row)) return;
  const info = typeof row.info === "object" && row.info !== null ? (row.info as Record<string, unknown>) : {};
  const entries = Array.isArray(info.attach) ? info.attach : [];
  const files: AttachmentEntry[] = entries
    .filter((e): e is Record<string, unknown> => typeof e === "object" && e !== null)
    .filter((e) => textOf(e.thumb) === "" && !textOf(e.name).endsWith(".methumb"))
    .map((e, i) => ({
      id: i,
      aid: "-1",
      rid: textOf(e.x),
      name: textOf(e.name),
      size: textOf(e.size),
      eff: "",
      src: "",
    }));
  if (files.length === 0) {
    showNotice(strsource.strs.strERROPEN, SHOWN);
    return;
  }
  mail.currentViewSyncId = rowid;
  mail.filesAttached = files;
  showAttachmentList(false);
}

/** The history row popup. */
export function historyPopup(): ViewConfig {
  return {
    view: "popup",
    id: HISTORY_POPUP,
    width: 160,
    body: {
      cols: [
        {
          view: "icon",
          id: "atthistsave",
          icon: "icon-save",
          width: 50,
          tooltip: captionText(SAVE_TIP),
          click: saveHistoryAttachment,
        },
        {
          view: "icon",
          id: "atthistshow",
          icon: "icon-picture",
          width: 50,
          tooltip: captionText(VIEW_TIP),
          click: showHistoryAttachment,
        },
        { view: "icon", id: "atthistclose", icon: "icon-close", width: 50, click: () => popup()?.hide() },
      ],
    },
  };
}
