// Answering, forwarding and drafts, as far as the mail list and the reading
// view reach them: the subject prefixes and the no-reply rule, the forwarded
// text, fetching the source mail when its body is not loaded, saving what is
// being written as a draft, and reopening a mail draft in compose.

import { addAddress, briefAdd, briefGetMsg } from "../core/bridge/commands.ts";
import { FOLDERID_DRAFTS, MSGTYPE_EMAIL, NOREPLY, NOREPLYUPDATE } from "../core/constants.ts";
import { type HostItem, session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { escapeHtmlText, htmlToPlainText } from "../core/text.ts";
import { byId, type CheckboxView, type ListView, type TextView, trustedHtml } from "../toolkit/index.ts";
import { newTemporaryId, openCompose, visibleToField } from "./compose.ts";
import { addressKey, contactFullName } from "./contacts.ts";
import { mailList, SHOWN } from "./mailList.ts";
import {
  decodeStoredText,
  displayAddress,
  encodeStoredText,
  firstAddressEntry,
  lineBreaksToBlanks,
  textOf,
} from "./mailText.ts";
import { buildSendOptions } from "./options.ts";
import { formatSenderList } from "./reading.ts";
import { type HostRow, sessionContacts } from "./rows.ts";
import { sanitizeMailHtml } from "./sanitize.ts";
import { showBusyOverlay, showConfirm, showNotice } from "./shell.ts";
import { mail } from "./state.ts";

/** Before the source mail of a list reply is asked for. */
export const SOURCE_FETCH_DELAY_MS = 50;
/** Characters of a draft's text that stand in for its subject when it has none. */
export const DRAFT_SUBJECT_CHARS = 128;

/** The subject of a reply: "re: " in front unless the subject holds "re:" anywhere, in any case. */
export function replySubject(subject: string): string {
  return subject.toLowerCase().includes("re:") ? subject : `re: ${subject}`;
}

/** The subject of a forward: "fwd: " in front unless it holds "fwd:" anywhere, in any case. */
export function forwardSubject(subject: string): string {
  return subject.toLowerCase().includes("fwd:") ? subject : `fwd: ${subject}`;
}

function isNoReply(name: string): boolean {
  return name === NOREPLY || name === NOREPLYUPDATE;
}

/**
 * The text a forward starts with: the original's plain text, one line per
 * paragraph, break or heading, without the lines that hold only white space.
 * The original is cleaned first; its text is never markup here.
 */
export function forwardedText(originalHtml: string): string {
  const marked = sanitizeMailHtml(originalHtml).html.replace(/(<br\s*\/?>|<p[\s>]|<h)/gi, "\n$1");
  return htmlToPlainText(marked)
    .split(/\r\n|\n|\r/)
    .filter((line) => line.trim() !== "")
    .join("\n");
}

function refuseNoReply(): void {
  showNotice(trustedHtml(strsource.strs.strNONREPLY), SHOWN);
}

/** `replyToViewedMail`: the reading view's reply: compose in the reply layout, quoting the mail. */
export function replyToViewedMail(): void {
  mail.isForwarding = false;
  if (isNoReply(mail.currentName)) {
    refuseNoReply();
    return;
  }
  openCompose(mail.currentSentFrom, MSGTYPE_EMAIL, {
    body: "",
    replying: true,
    subject: replySubject(mail.currentSubject),
  });
}

/** `forwardViewedMail`: the reading view's forward: compose with the mail's text and no recipient. */
export function forwardViewedMail(): void {
  mail.isForwarding = true;
  openCompose("", MSGTYPE_EMAIL, {
    body: forwardedText(mail.replyingOriginal),
    subject: forwardSubject(mail.currentSubject),
  });
}

function firstTickedRow(): HostRow | undefined {
  return mailList()?.find((row) => Number(row.selectButton) === 1)[0];
}

/** `replyOrForwardSelected`: reply (false) or forward (true) to the first ticked row of the mail list. */
export function replyOrForwardSelected(forward: boolean): void {
  mail.isForwarding = forward;
  const row = firstTickedRow();
  if (!row) return;
  if (String(row.rowid) === String(mail.currentViewSyncId) && mail.currentViewSyncId !== null) {
    const entry = Array.isArray(row.r) ? firstAddressEntry(row.r) : undefined;
    const to = textOf(entry?.s);
    if (to === "") return;
    if (isNoReply(textOf(entry?.n))) {
      refuseNoReply();
      return;
    }
    const subject = decodeStoredText(row.sub);
    const sndname = textOf(row.sndname);
    addAddress(isNoReply(sndname) ? "" : sndname, textOf(row.sender));
    openCompose(to, MSGTYPE_EMAIL, {
      body: forward ? forwardedText(mail.replyingOriginal) : "",
      replying: !forward,
      subject: forward ? forwardSubject(subject) : replySubject(subject),
    });
    return;
  }
  mail.requestedViewSyncId = row.rowid as string | number;
  mail.requestedFolderId = mail.currentFolder;
  showBusyOverlay();
  const folder = mail.currentFolder;
  const epoch = session.sessionEpoch;
  setTimeout(() => {
    if (epoch !== session.sessionEpoch) return;
    mail.briefcaseReply = 1;
    briefGetMsg(row.rowid as string | number, folder);
  }, SOURCE_FETCH_DELAY_MS);
}

/** Fetch mode 1: the source mail arrived; the reply or forward goes on with it. */
export function continueReplyOrForward(body: string): void {
  mail.replyingOriginal = body;
  mail.currentViewSyncId = mail.requestedViewSyncId;
  // Only the row that was asked for continues; a row unticked meanwhile ends here.
  const row = firstTickedRow();
  if (!row || String(row.rowid) !== String(mail.currentViewSyncId)) return;
  replyOrForwardSelected(mail.isForwarding);
}

// ---- drafts -----------------------------------------------------------------------

function field(id: string): string {
  const value = byId<TextView>(id)?.getValue();
  return typeof value === "string" ? value : "";
}

/** `buildDraftRecord`: what compose holds, as a record of the Drafts folder. */
export function buildDraftRecord(now: number = Date.now()): HostItem {
  const index = sessionContacts();
  const to = mail.msgQuick ? mail.activeMsgConv : field(visibleToField());
  const subjectField = field(mail.replying ? "rsubedit" : "subedit");
  const body = field("cmpbodyedit");
  const quoting = mail.replying && Number(byId<CheckboxView>("replyquotechk2")?.getValue()) === 1;
  const typed = escapeHtmlText(body);
  const text = quoting
    ? `<div><p>${typed}</p></div><div><h6>${strsource.reply.strORIGINAL}</h6>${sanitizeMailHtml(mail.replyingOriginal).html}</div>`
    : typed;
  const subject =
    subjectField !== "" ? subjectField : lineBreaksToBlanks(Array.from(text).slice(0, DRAFT_SUBJECT_CHARS).join(""));
  return {
    m: encodeStoredText(`<div><p>${text.replace(/\r\n|\n|\r/g, "<br>")}</p></div>`),
    // The draft keeps the options it would be sent with, so a reopened draft goes out as it was meant to.
    i: { attach: [], mo: buildSendOptions(mail.msgType) },
    snt: String(now),
    sub: encodeStoredText(subject),
    f: FOLDERID_DRAFTS,
    tmpid: newTemporaryId(now),
    syncid: 0,
    a: 0,
    t: mail.msgType,
    rowid: mail.editingRowId,
    r: [{ s: to, n: contactFullName(index.byAddress.get(addressKey(to))), t: 1 }],
    mtype: mail.msgType,
  };
}

/** `confirmSaveDraft`: compose's save button; compose stays open. */
export function confirmSaveDraft(): void {
  showConfirm({
    title: trustedHtml(strsource.strs.strSAVE),
    message: trustedHtml(strsource.strs.strSAVEDRAFT),
    labelOk: trustedHtml(strsource.general.strYES),
    labelCancel: trustedHtml(strsource.general.strNO),
    position: "center",
    callback: (yes) => {
      if (!yes) return;
      const record = buildDraftRecord();
      mail.updateMsgRcptView = true;
      briefAdd(record, FOLDERID_DRAFTS, textOf(record.tmpid));
    },
  });
}

/** `openDraftForEdit`: fetches a stored draft to edit it in compose. */
export function openDraftForEdit(listId: string, rowid: string | number): void {
  mail.requestedDelSyncId = [{ id: rowid, x: listId, p: rowid }];
  mail.requestedViewSyncId = rowid;
  mail.requestedFolderId = FOLDERID_DRAFTS;
  mail.briefcaseReply = 2;
  showBusyOverlay();
  briefGetMsg(rowid, FOLDERID_DRAFTS);
}

/** The typed text of a stored draft: the fragment's wrapper off, line break tags back to line breaks. */
export function draftText(body: string): string {
  const inner = body.startsWith("<div><p>") && body.endsWith("</p></div>") ? body.slice(8, -10) : body;
  return htmlToPlainText(inner.replace(/<br\s*\/?>/gi, "\n"));
}

/**
 * The to text of a reopened draft: the display forms of its recipients, from
 * the last to the first, joined by ", "; "" for none. The store hands a
 * fetched item's recipients over as `{rc, cc}` entries with `addr`; a list
 * of entries with `sender` reads as well.
 */
export function draftRecipients(rcpt: unknown): string {
  if (rcpt && typeof rcpt === "object" && !Array.isArray(rcpt) && "rc" in rcpt) {
    const { rc, cc } = rcpt as { rc?: unknown; cc?: unknown };
    return [rc, cc]
      .flatMap((list) => (Array.isArray(list) ? list.slice().reverse() : []))
      .map((entry) => (entry && typeof entry === "object" ? displayAddress((entry as { addr?: unknown }).addr) : ""))
      .filter((address) => address.trim() !== "")
      .join(", ");
  }
  const listed = formatSenderList(rcpt);
  return listed === "none" ? "" : listed;
}

/** Fetch mode 2: the draft arrived and opens in compose. */
export function openDraftInCompose(record: HostRow, body: string): void {
  const type = Number(record.t ?? record.mtype);
  openCompose(draftRecipients(record.rcpt), Number.isFinite(type) ? type : MSGTYPE_EMAIL, {
    body: draftText(body),
    subject: mail.currentSubject,
    draftRowId: textOf(record.rowid) || "0",
  });
}

/** Rows of the message drafts list. */
export function draftList(): ListView | undefined {
  return byId<ListView>("msgdraftlist");
}
