// Answering and forwarding, as far as the mail list and the reading view
// reach them: the subject prefixes and the no-reply rule, the forwarded text,
// fetching the source mail when its body is not loaded, and reopening a
// draft in compose.

import { addAddress, briefGetMsg, forwardAttachments } from "../core/bridge/commands.ts";
import { MSGTYPE_EMAIL, NOREPLY, NOREPLYUPDATE } from "../core/constants.ts";
import { session } from "../core/state/index.ts";
import { strsource } from "../core/strings/table.ts";
import { htmlToPlainText } from "../core/text.ts";
import { trustedHtml } from "../toolkit/index.ts";
import { type ComposeOpener, composeNeeds, openCompose } from "./composeLinks.ts";
import { decodeStoredText, displayAddress, firstAddressEntry, formatSenderList, textOf } from "./mailText.ts";
import { cleanedNow, withSanitizer } from "./receivedHtml.ts";
import type { HostRow } from "./rows.ts";
import { getActiveViewId, SHOWN, showBusyOverlay, showNotice } from "./shell.ts";
import { mail } from "./state.ts";
import { FETCH_REPLY_SOURCE, placeStoredRecord } from "./storeRecords.ts";
import { mailList, refreshMsgSenders } from "./views.ts";

/** Before the source mail of a list reply is asked for. */
export const SOURCE_FETCH_DELAY_MS = 50;

/**
 * Compose opened from the mail screen: after a send the senders are asked
 * for again, or a copy that no store keeps shows in the list of its folder.
 */
export const FROM_MAIL_SCREEN: ComposeOpener = {
  sent: (copy, stored) => (stored ? refreshMsgSenders() : placeStoredRecord(copy)),
};

/** Compose opened from a mail being read or a draft: a copy that no store keeps still shows where it belongs. */
export const FROM_STORED_ITEM: ComposeOpener = {
  sent: (copy, stored) => {
    if (!stored) placeStoredRecord(copy);
  },
};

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
 * The original is cleaned first; its text is never markup here. Compose opens
 * for a reply or forward once the sanitiser is there (`withSanitizer`).
 */
export function forwardedText(originalHtml: string): string {
  const marked = cleanedNow(originalHtml).html.replace(/(<br\s*\/?>|<p[\s>]|<h)/gi, "\n$1");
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
  // What a reply quotes and a forward starts with is the original as the sanitiser leaves it.
  withSanitizer(() =>
    openCompose(mail.currentSentFrom, MSGTYPE_EMAIL, {
      body: "",
      replying: true,
      subject: replySubject(mail.currentSubject),
      opener: FROM_STORED_ITEM,
    }),
  );
}

/** `forwardViewedMail`: the reading view's forward: compose with the mail's text and no recipient. */
export function forwardViewedMail(): void {
  mail.isForwarding = true;
  const withParts = mail.imgsAttached.length + mail.filesAttached.length > 0;
  const source = mail.currentViewSyncId;
  // The parts the host stages again are compose's: they are asked for once it is there.
  withSanitizer(() =>
    composeNeeds.use.withCompose((compose) => {
      compose.openCompose("", MSGTYPE_EMAIL, {
        body: forwardedText(mail.replyingOriginal),
        subject: forwardSubject(mail.currentSubject),
        opener: FROM_STORED_ITEM,
      });
      if (withParts && source !== null) forwardAttachments(source);
    }),
  );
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
    withSanitizer(() =>
      composeNeeds.use.withCompose((compose) => {
        compose.openCompose(to, MSGTYPE_EMAIL, {
          body: forward ? forwardedText(mail.replyingOriginal) : "",
          replying: !forward,
          subject: forward ? forwardSubject(subject) : replySubject(subject),
          opener: FROM_MAIL_SCREEN,
        });
        // A forward carries what it forwards: the host stages the parts again, answering as picks.
        if (forward && Number(row.numattached) > 0) forwardAttachments(row.rowid as string | number);
      }),
    );
    return;
  }
  mail.requestedViewSyncId = row.rowid as string | number;
  mail.requestedFolderId = mail.currentFolder;
  showBusyOverlay();
  const folder = mail.currentFolder;
  const epoch = session.sessionEpoch;
  setTimeout(() => {
    if (epoch !== session.sessionEpoch) return;
    mail.briefcaseReply = FETCH_REPLY_SOURCE;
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

// ---- drafts ----------------------------------------------------------------------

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

/** Fetch mode 2: the draft arrived and opens in compose, from the mail list's Drafts or the drafts screen. */
export function openDraftInCompose(record: HostRow, body: string): void {
  const type = Number(record.t ?? record.mtype);
  const opener = getActiveViewId() === "emailsviewid" ? FROM_MAIL_SCREEN : FROM_STORED_ITEM;
  const subject = mail.currentSubject;
  composeNeeds.use.withCompose((compose) => {
    compose.openCompose(draftRecipients(record.rcpt), Number.isFinite(type) ? type : MSGTYPE_EMAIL, {
      body: draftText(body),
      subject,
      draftRowId: textOf(record.rowid) || "0",
      opener,
    });
    // A draft comes back with its parts: the host stages the copies it kept, answering as picks.
    const info = record.info as { attach?: unknown } | undefined;
    const parts = Array.isArray(info?.attach) ? info.attach.length : Number(record.numattached);
    if (parts > 0 && textOf(record.rowid) !== "") forwardAttachments(textOf(record.rowid));
  });
}
