// Attachments of mail and messages: what the host does with each command.
//
// command {params}                          answer
// attachimg {x, y, w, h, any?} (no `gal`)   the shell's picker opens; the picked file is staged for the
//                                           item being composed:
//   without `any` (the picture button):     attach(1, 0, {name, thumb, size, aid})
//   with `any` 1 (the file button):         imagepicker(0, 0, {name, size, aid, eff, ext, rowid ""}, thumb)
//   a refused or cancelled pick:            attach(1, state, {error}) / imagepicker(1, 0, reason or "", "")
// attachrem {aid}, attachclear {}           drop one staged part, or what the item being composed staged
// attachfwd {msgid}                         the parts of the stored item `msgid` (a forward) are staged again
//   for the item being composed, each answered as a pick: attach(1, 0, …) for a picture, imagepicker(0, …)
//   for a file; a part the service no longer holds: attach(1, state, {error}), and nothing is staged
// briefattach {msgid, folder, loc, aid, get, op}
//                                           briefcase(5, 0, {local, rem, pre, name}, data): `loc` (or an
//   `aid` of a staged part) is a part of the item being composed, `local` 1 and, with `get`, its content
//   as base64; else `aid` is the number `x` of a part of the stored item `msgid`, `local` 0 and `rem`
//   {syncid, folderid, name, attachid} tells the page what to fetch from the service ("getmsg").
// webview {msgid, folder, loc, aid, op}      as `briefattach`, for a document to be shown
// briefattachstore {msgid, op, id, folder}  briefcase(6, 0, {name, pre, folder?, rowid?}, data): the part
//   (staged, or the one "getmsg" just fetched for this window) is saved into a folder (op 1, under a free
//   name), handed over as data (op 2) or shown in the shell's document frame (op 3).
// A failure is answered with state not 0 and {"error": "<sentence>"}; nothing is half done.
// Picks and content handed out (op 2 and 3, `get`) are limited to the host's file limit (--max-file-mb,
// 25 MB); content longer than one chunk travels in pieces ahead of its callback (session.ts).
import {
  ATTACH_IMG,
  ATTACHCOPY_GETDATA,
  ATTACHCOPY_SAVETOFOLDER,
  ATTACHCOPY_WEBVIEW,
  BRIEFCASE_ATTACHSTORED,
  BRIEFCASE_GETATTACH,
  FOLDERID_DRAFTS,
  PLUGIN_ERROR_INVALIDPARAMS,
  PLUGIN_ERROR_OPENMAILBOX,
} from "../../../wire/codes.ts";
import { isRecord } from "../../../wire/json.ts";
import { draftHolder, type StagedPart } from "../service/attachments.ts";
import { fileRef, storeFile } from "../service/files/files.ts";
import { checkName, extensionOf } from "../service/files/names.ts";
import { FileStoreError } from "../service/files/store.ts";
import { makeThumbnail } from "../service/files/thumbs.ts";
import { rowInfo } from "../service/messageStore.ts";
import { idOf } from "../service/request.ts";
import type { CommandHandler, CommandTable, Session } from "../session.ts";
import { PicturePicks } from "./contacts-picture.ts";
import { folderOf, forFilesAccount, namesStoredFile, showStoredDocument } from "./files.ts";
import { heldFile, maxFileBytes, releaseHeldFile, tooLargeToSend } from "./files-transfer.ts";
import { HIDDEN_ITEM_REASON, hiddenStoredItem } from "./restricted-requests.ts";

const PICTURE_ACCEPT = "image/jpeg,image/png,image/gif,image/webp";
const STAGED_AID = /^[0-9a-f-]{36}$/;

const MIME: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  pdf: "application/pdf",
  txt: "text/plain",
};

export function mimeOf(name: string): string {
  const ext = extensionOf(name);
  return Object.hasOwn(MIME, ext) ? MIME[ext] : "application/octet-stream";
}

/** The data address prefix of a part's content. */
export function dataPrefix(name: string): string {
  return `data:${mimeOf(name)};base64,`;
}

function refuse(reason: string): never {
  throw new FileStoreError(reason);
}

const errorText = (reason: string) => JSON.stringify({ error: reason });

/** The picked file's name: the text after any separator, checked as a file name. */
export function pickedName(value: string): string {
  const name = value.slice(Math.max(value.lastIndexOf("/"), value.lastIndexOf("\\")) + 1);
  const checked = checkName(name, "file");
  return checked.ok ? checked.name : refuse(checked.reason);
}

function mailOf(session: Session) {
  return session.host.service.mail;
}

async function stagePicked(session: Session, bytes: Buffer, name: string, account: string) {
  if (session.account !== account) refuse("The app was locked meanwhile");
  const shown = pickedName(name);
  const thumb = MIME[extensionOf(shown)]?.startsWith("image/") ? await makeThumbnail(bytes) : undefined;
  return mailOf(session).attachments.stage(session.deviceId, account, { name: shown, content: bytes, thumb });
}

const picturePicks = new PicturePicks({
  answer: (session, state, data) => session.call("attach", ATTACH_IMG, state, data),
  accountOf: (session) => session.account,
  max: maxFileBytes,
  async makePicture(bytes, name, account, s) {
    const part = await stagePicked(s, bytes, name, account);
    if (!part.thumb) {
      mailOf(s).attachments.remove(s.deviceId, account, part.aid);
      refuse("The picked file is no picture");
    }
    return JSON.stringify({ name: part.name, thumb: part.thumb.toString("base64"), size: part.size, aid: part.aid });
  },
});

const filePicks = new PicturePicks({
  answer: (session, state, data) => {
    if (state === 0) {
      const { info, thumb } = JSON.parse(data) as { info: unknown; thumb: string };
      session.call("imagepicker", 0, 0, JSON.stringify(info), thumb);
    } else session.call("imagepicker", 1, 0, data === "" ? "" : (JSON.parse(data) as { error: string }).error, "");
  },
  accountOf: (session) => session.account,
  max: maxFileBytes,
  async makePicture(bytes, name, account, s) {
    const part = await stagePicked(s, bytes, name, account);
    const info = {
      name: part.name,
      size: part.size,
      aid: part.aid,
      eff: part.aid,
      ext: extensionOf(part.name),
      rowid: "",
    };
    return JSON.stringify({ info, thumb: part.thumb ? part.thumb.toString("base64") : "" });
  },
});

/** `attachimg` without `gal` stages a pick for the item being composed; any other goes to `other`. */
export function composePickOr(other: CommandHandler<"attachimg">): CommandHandler<"attachimg"> {
  return (s, params, command) => {
    if (params.gal !== undefined) return other(s, params, command);
    const account = s.account;
    if (account === undefined) {
      s.call("attach", ATTACH_IMG, PLUGIN_ERROR_OPENMAILBOX, errorText("Unlock the app before attaching"));
      return;
    }
    if (params.any === 1) filePicks.openPick(s, account, "");
    else picturePicks.openPick(s, account, PICTURE_ACCEPT);
  };
}

/** Upload steps of a compose pick; those of any other pick go to `other`. */
export function composeUploadsOr(
  other: (session: Session, message: Parameters<PicturePicks["step"]>[1]) => Promise<void>,
): (session: Session, message: Parameters<PicturePicks["step"]>[1]) => Promise<void> {
  return (s, message) => {
    const picks = picturePicks.owns(s, message.id)
      ? picturePicks
      : filePicks.owns(s, message.id)
        ? filePicks
        : undefined;
    return picks ? picks.step(s, message) : other(s, message);
  };
}

const briefcaseAnswer =
  (op: number) =>
  (s: Session, state: number, data: string): void =>
    s.call("briefcase", op, state, data, "");

export const onAttachRemove = forFilesAccount(
  "attachrem",
  () => {},
  (s, params, account) => {
    if (typeof params.aid !== "string") refuse("an attachment id is not valid");
    mailOf(s).attachments.remove(s.deviceId, account, params.aid);
  },
);

export const onAttachClear = forFilesAccount(
  "attachclear",
  () => {},
  (s, _params, account) => {
    mailOf(s).attachments.clear(s.deviceId, account);
  },
);

/** `attachfwd`: a forward carries the parts of what it forwards, staged anew as if picked. */
export const onAttachForward = forFilesAccount(
  "attachfwd",
  (s, state, data) => s.call("attach", ATTACH_IMG, state, data),
  (s, params, account) => {
    const mail = mailOf(s);
    const rowid = idOf(params.msgid);
    const row = rowid ? mail.store.get(s.deviceId, account, rowid) : undefined;
    if (!row) refuse("the forwarded item is not stored");
    if (hiddenStoredItem(s, account, row)) refuse(HIDDEN_ITEM_REASON);
    const entries = rowInfo(row).attach.filter(isRecord);
    if (entries.length === 0) return;
    const staged =
      row.folder === FOLDERID_DRAFTS
        ? mail.attachments.restageDraft(s.deviceId, account, draftHolder(row.id))
        : restageItem(s, account, row.syncid, entries);
    if (staged.length < entries.length) {
      mail.attachments.drop(
        s.deviceId,
        account,
        staged.map((p) => p.aid),
      );
      refuse("an attachment of the draft is no longer kept");
    }
    answerStaged(s, staged);
  },
);

/** Copies of a stored item's parts from the own mailbox, staged for compose; refused whole when one is gone. */
function restageItem(s: Session, account: string, syncid: number, entries: readonly Record<string, unknown>[]) {
  const mail = mailOf(s);
  const held = syncid !== 0 && mail.mailboxes.get(account, syncid) !== undefined;
  const parts = entries.map((entry) => (held ? mail.attachments.itemPart(syncid, Number(entry.x)) : undefined));
  if (parts.some((part) => part === undefined))
    refuse("an attachment of the forwarded item is no longer on the server");
  return parts.map((part, i) => {
    const { name, content } = part as { name: string; content: Buffer };
    const given = entries[i].thumb;
    const thumb = typeof given === "string" && given !== "" ? Buffer.from(given, "base64") : undefined;
    return mail.attachments.stage(s.deviceId, account, { name, content, thumb });
  });
}

/** Staged parts answered as the picker answers picks, so compose lists them alike. */
function answerStaged(s: Session, staged: readonly StagedPart[]): void {
  for (const part of staged) {
    if (part.thumb) {
      const thumb = part.thumb.toString("base64");
      s.call("attach", ATTACH_IMG, 0, JSON.stringify({ name: part.name, thumb, size: part.size, aid: part.aid }));
    } else {
      const ext = extensionOf(part.name);
      const info = { name: part.name, size: part.size, aid: part.aid, eff: part.aid, ext, rowid: "" };
      s.call("imagepicker", 0, 0, JSON.stringify(info), "");
    }
  }
}

interface PartRef {
  name: string;
  /** The staged part's aid, when the part is one. */
  aid?: string;
  syncid: number;
  folder: number;
  x: number;
}

/** What a fetch names: a staged part of the item being composed, or part `x` of a stored item. */
function partRef(s: Session, account: string, msgid: unknown, aid: unknown, local: boolean): PartRef {
  const attachments = mailOf(s).attachments;
  if (typeof aid === "string" && STAGED_AID.test(aid)) {
    const part = attachments.staged(s.deviceId, account).find((p) => p.aid === aid);
    const held = part ?? (attachments.content(s.deviceId, account, aid) ? { name: "", aid } : undefined);
    if (!held) refuse("The attachment is no longer there");
    return { name: held.name, aid, syncid: 0, folder: 0, x: 0 };
  }
  if (local) refuse("The attachment is no longer there");
  const rowid = idOf(msgid);
  const x = idOf(aid);
  if (!rowid || !x) refuse("The attachment is not named");
  const row = mailOf(s).store.get(s.deviceId, account, rowid) ?? refuse("The item is no longer there");
  if (hiddenStoredItem(s, account, row)) refuse(HIDDEN_ITEM_REASON);
  const entry = rowInfo(row).attach.find((e) => isRecord(e) && idOf(e.x) === x);
  if (!isRecord(entry) || typeof entry.name !== "string") refuse("The item has no such attachment");
  return { name: entry.name, syncid: row.syncid, folder: row.folder, x };
}

function answerPartInfo(s: Session, account: string, params: Record<string, unknown>): void {
  const ref = partRef(s, account, params.msgid, params.aid, params.loc === true);
  const info = { pre: dataPrefix(ref.name), name: ref.name };
  if (ref.aid !== undefined) {
    const content = params.get === true ? mailOf(s).attachments.content(s.deviceId, account, ref.aid) : undefined;
    const tooLarge = content ? tooLargeToSend(s, content.byteLength) : undefined;
    if (tooLarge) refuse(tooLarge);
    s.call(
      "briefcase",
      BRIEFCASE_GETATTACH,
      0,
      JSON.stringify({ ...info, local: 1 }),
      content?.toString("base64") ?? "",
    );
    return;
  }
  const rem = {
    syncid: ref.syncid === 0 ? "" : String(ref.syncid),
    folderid: ref.folder,
    name: ref.name,
    attachid: ref.x,
  };
  s.call("briefcase", BRIEFCASE_GETATTACH, 0, JSON.stringify({ ...info, local: 0, rem }), "");
}

export const onBriefAttach = forFilesAccount(
  "briefattach",
  briefcaseAnswer(BRIEFCASE_GETATTACH),
  (s, params, account) => answerPartInfo(s, account, params),
);

/** `webview` for an attachment: answered as `briefattach`, so the fetch runs the same road to the frame. */
const onAttachmentWebView = forFilesAccount("webview", briefcaseAnswer(BRIEFCASE_GETATTACH), (s, params, account) =>
  answerPartInfo(s, account, { ...params, get: false }),
);

/** `webview`: a gallery file (a row id) is shown at once; anything else is an attachment. */
export const onWebView: CommandHandler<"webview"> = (s, params) =>
  namesStoredFile(params) ? showStoredDocument(s, params) : onAttachmentWebView(s, params);

export const onBriefAttachStore = forFilesAccount(
  "briefattachstore",
  briefcaseAnswer(BRIEFCASE_ATTACHSTORED),
  async (s, params, account) => {
    const ref = partRef(s, account, params.msgid, params.id, false);
    const content = ref.aid !== undefined ? mailOf(s).attachments.content(s.deviceId, account, ref.aid) : heldFile(s);
    if (!content) refuse("The attachment has not arrived");
    const tooLarge = params.op === ATTACHCOPY_SAVETOFOLDER ? undefined : tooLargeToSend(s, content.byteLength);
    if (tooLarge) refuse(tooLarge);
    const name = pickedName(ref.name);
    const info = { name, pre: dataPrefix(name) };
    switch (params.op) {
      case ATTACHCOPY_SAVETOFOLDER: {
        const folder = folderOf(params.folder);
        if (!s.host.stores.files.hasFolder(s.deviceId, account, folder)) refuse("The folder is no longer there");
        const result = await storeFile(s.host.stores.files, s.deviceId, account, {
          folder,
          name,
          content,
          onClash: "rename",
        });
        if ("exists" in result) refuse(`The folder already holds ${name}`);
        releaseHeldFile(s);
        const stored = {
          ...info,
          name: result.file.name,
          folder,
          rowid: String(result.file.rowid),
          eff: fileRef(result.file.rowid),
        };
        s.call("briefcase", BRIEFCASE_ATTACHSTORED, 0, JSON.stringify(stored), "");
        return;
      }
      case ATTACHCOPY_GETDATA:
        releaseHeldFile(s);
        s.call("briefcase", BRIEFCASE_ATTACHSTORED, 0, JSON.stringify(info), content.toString("base64"));
        return;
      case ATTACHCOPY_WEBVIEW:
        releaseHeldFile(s);
        s.tell({ t: "document", name, mime: mimeOf(name), data: content.toString("base64") });
        s.call("briefcase", BRIEFCASE_ATTACHSTORED, 0, JSON.stringify(info), "");
        return;
      default:
        s.call(
          "briefcase",
          BRIEFCASE_ATTACHSTORED,
          PLUGIN_ERROR_INVALIDPARAMS,
          errorText("The copy kind is not known"),
          "",
        );
    }
  },
);

export const ATTACHMENT_COMMANDS: CommandTable = {
  attachrem: onAttachRemove,
  attachclear: onAttachClear,
  attachfwd: onAttachForward,
  briefattach: onBriefAttach,
  briefattachstore: onBriefAttachStore,
  webview: onWebView,
};
