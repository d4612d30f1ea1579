// The compose screen `composeviewid` for mail and short messages: opening it
// in its variants, the recipient picker, the recipient rules, the `send`
// request (op 9) with its subject and body encoding, the copy kept in the Sent
// folder, and a send the host queues.
//
// Nothing typed is lost: a send that fails or cannot be built leaves the
// screen as it was; a send the host queues keeps its Sent copy aside until the
// host reports it sent (then it goes to Sent) or failed for good (then it goes
// to Drafts, so the user can send it again).
//
// Compose knows nothing of the screens that open it: each opening hands in
// its `ComposeOpener`, and compose answers through it when the user leaves
// or a send went. Saving what is written as a draft is compose's too.
//
// Compose is an area that loads when first opened (`composeArea.ts`); the rest
// of mail reaches it through `composeNeeds` (`composeLinks.ts`).

import { isTolvekMailAddr, toInternalAddr } from "../core/address.ts";
import { CHANNEL_NOTICES, POST_RULE } from "../core/bridge/channels.ts";
import { briefAdd, clearAttachments, sendRequest } from "../core/bridge/commands.ts";
import { parseServerResult } from "../core/bridge/opRegistry.ts";
import { startRequest } from "../core/bridge/requestCycle.ts";
import type { MailboxAccessRequest, ServerRequest } from "../core/bridge/types.ts";
import {
  FOLDERID_DRAFTS,
  FOLDERID_SENT,
  MSGTYPE_EMAIL,
  MSGTYPE_MSG,
  PLUGIN_ERROR_ATTACHNOTEXISTS,
  PLUGIN_ERROR_NORCPTS,
  REQ_OP_SENDMAIL,
} from "../core/constants.ts";
import { errorIn } from "../core/failures.ts";
import { type HostItem, session } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import { escapeHtmlText } from "../core/text.ts";
import {
  byId,
  type CheckboxView,
  type FormView,
  html,
  type Id,
  type LabelView,
  type LayoutView,
  type ListView,
  type SafeHtml,
  type TemplateData,
  type TextView,
  trustedHtml,
  untilBuilt,
  type View,
  type ViewConfig,
} from "../toolkit/index.ts";
import {
  attachFileFromFolders,
  attachImageFromPicker,
  clearComposeStrip,
  composeStrip,
  showAttachmentList,
  stagedAttachmentIds,
} from "./attachments.ts";
import type { ComposeOpener, ComposeOptions } from "./composeLinks.ts";
import { mailContacts } from "./contactBook.ts";
import { addressKey, type ContactIndex, contactFullName, groupPickText, pickerGroups } from "./contacts.ts";
import {
  bodyFragment,
  bodyPage,
  displayAddress,
  encodeStoredText,
  lineBreaksToBlanks,
  MAX_SUBJECT_LENGTH,
  stripLocalNetSuffix,
  subjectForSend,
  textOf,
} from "./mailText.ts";
import {
  buildSendOptions,
  loadComposeOptions,
  loadOptionBars,
  openMsgOptionsVcard,
  optionPanel,
  optionRow,
} from "./options.ts";
import { cleanedNow } from "./receivedHtml.ts";
import { type HostRow, sessionContacts } from "./rows.ts";
import {
  getActiveViewId,
  goBack,
  hideBusyOverlay,
  icon,
  QUIET,
  SHOWN,
  showConfirm,
  showFailureBox,
  showNotice,
  showView,
} from "./shell.ts";
import { mail } from "./state.ts";

/** Compose drops its picture strip this long after it opened, and then gives the body the focus. */
export const COMPOSE_LAYOUT_DELAY_MS = 50;
export const COMPOSE_FOCUS_DELAY_MS = 10;

/** Our own texts for what the string table has no words for. */
export const SUBJECT_TOO_LONG_TEXT = `Subject too long (at most ${MAX_SUBJECT_LENGTH} characters)`;
export const EMPTY_MESSAGE_TEXT = "Nothing to send: the message is empty";
export const PENDING_FAILED_TEXT = "A pending message could not be sent; it was kept in Drafts";

/** Characters of a draft's text that stand in for its subject when it has none. */
export const DRAFT_SUBJECT_CHARS = 128;

/** The opener of the compose screen showing now. */
let opener: ComposeOpener = {};

/** A recipient of a stored copy. */
export interface RecipientEntry {
  /** The address, internal form. */
  s: string;
  /** The full name of the contact with that address, or "". */
  n: string;
  t: 1;
}

/** The send request and the copy kept for the Sent folder. */
export interface ComposedItem {
  request: ServerRequest & { params: Record<string, unknown> };
  copy: HostItem;
}

function textField(id: string): TextView | undefined {
  return byId<TextView>(id);
}

function fieldText(id: string): string {
  const value = textField(id)?.getValue();
  return typeof value === "string" ? value : "";
}

/** The to field on screen: the reply layout's while replying. */
export function visibleToField(): string {
  return mail.replying ? "rcmptoedit" : "cmptoedit";
}

function visibleSubjectField(): string {
  return mail.replying ? "rsubedit" : "subedit";
}

// ---- recipients -------------------------------------------------------------------

/** The entries of a recipient text: split at ",", trimmed, empty entries (a trailing ",") left out. */
export function recipientEntries(text: string): string[] {
  return text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

function isAddressEntry(entry: string): boolean {
  return entry.includes("#") || entry.includes("@");
}

/** The address behind an entry: itself, or the address of the contact whose display name it is ("" for none). */
function entryAddress(entry: string, index: ContactIndex): string {
  if (isAddressEntry(entry)) return entry;
  return index.byDisplay.get(entry)?.email ?? "";
}

/**
 * `validateRecipients` for a recipient text: at least one entry, and every
 * entry an account address in display form or the display name of a contact.
 */
export function recipientsAreValid(text: string, index: ContactIndex = sessionContacts()): boolean {
  const entries = recipientEntries(text);
  if (entries.length === 0) return false;
  return entries.every((entry) => isTolvekMailAddr(entry) || index.byDisplay.has(entry));
}

/** `validateRecipients`: the visible to field's entries; a wrong one says so. */
export function validateRecipients(): boolean {
  if (recipientsAreValid(fieldText(visibleToField()))) return true;
  showNotice(trustedHtml(strsource.strs.strINVALIDRCPTS), SHOWN);
  return false;
}

/** `normalizeRcptList`: the entries as internal-form addresses joined by "," (no blanks, no empty entries). */
export function normalizeRcptList(text: string, index: ContactIndex = sessionContacts()): string {
  return recipientEntries(text)
    .map((entry) => entryAddress(entry, index))
    .filter((address) => address !== "")
    .map((address) => toInternalAddr(address))
    .join(",");
}

/** `buildRcptRecords`: one `RecipientEntry` per entry, with the contact's full name where there is one. */
export function buildRcptRecords(text: string, index: ContactIndex = sessionContacts()): RecipientEntry[] {
  return recipientEntries(text)
    .map((entry) => entryAddress(entry, index))
    .filter((address) => address !== "")
    .map((address) => ({
      s: toInternalAddr(address),
      n: contactFullName(index.byAddress.get(addressKey(address))),
      t: 1 as const,
    }));
}

// ---- the sender name -------------------------------------------------------------

/** The sender name of a send: the first name and surname of the card that travels, else the display name. */
export function senderName(options: { vc?: { fn?: string; sn?: string } }): string {
  const vc = options.vc;
  const name = [vc?.fn ?? "", vc?.sn ?? ""].filter((part) => part !== "").join(" ");
  return name || session.account.displayAs;
}

/** A temporary id for an item, from the current time, unique per item. */
export function newTemporaryId(now: number = Date.now()): string {
  return `${now}${Math.floor(Math.random() * 1e6)
    .toString()
    .padStart(6, "0")}`;
}

/** Why a send is refused whose attachment the host does not hold. */
export const UNSTAGED_ATTACHMENT_TEXT = "An attachment was not taken in; remove it and attach it again, then send";

function hasAttachments(): boolean {
  return mail.imgsAttached.length > 0 || mail.filesAttached.length > 0;
}

// ---- building the send -------------------------------------------------------------

/** Why a composed item cannot be sent as it stands, or null when it can. */
export function composeProblem(subject: string, body: string, recipients: string): SafeHtml | string | null {
  if (recipients === "") return trustedHtml(strsource.strs.strINVALIDRCPTS);
  if (Array.from(subject).length > MAX_SUBJECT_LENGTH) return SUBJECT_TOO_LONG_TEXT;
  const empty = body.trim() === "" && !hasAttachments();
  if (empty && (mail.msgType === MSGTYPE_MSG || subject.trim() === "")) return EMPTY_MESSAGE_TEXT;
  return null;
}

/**
 * `buildComposeRequest`: the send request and its Sent copy from the compose
 * screen. Throws with the reason when the item cannot go as it stands.
 */
export function buildComposeRequest(now: number = Date.now()): ComposedItem {
  const index = sessionContacts();
  const toText = mail.msgQuick ? stripLocalNetSuffix(mail.activeMsgConv) : fieldText(visibleToField());
  const rcpt = mail.msgQuick ? toText : normalizeRcptList(toText, index);
  const subject = mail.msgType === MSGTYPE_EMAIL ? fieldText(visibleSubjectField()) : "";
  const body = fieldText("cmpbodyedit");
  const problem = composeProblem(subject, body, rcpt);
  if (problem !== null) throw new ComposeRefused(problem);
  // An attachment the host never took in would be missing from what arrives: nothing goes without it.
  const parts = stagedAttachmentIds();
  if (parts === null) throw new ComposeRefused(UNSTAGED_ATTACHMENT_TEXT);
  const quoting = mail.replying && Number(byId<CheckboxView>("replyquotechk2")?.getValue()) === 1;
  // What is quoted is received HTML: it travels on only as the sanitiser leaves it
  // (a reply's compose opens once the sanitiser is there).
  const fragment = bodyFragment(
    body,
    quoting
      ? { heading: strsource.reply.strORIGINAL, originalHtml: cleanedNow(mail.replyingOriginal).html }
      : undefined,
  );
  const tmpid = newTemporaryId(now);
  const options = buildSendOptions(mail.msgType);
  const isMessage = mail.msgType === MSGTYPE_MSG;
  const attfmt = isMessage && options.sd !== 0 ? 1 : 0;
  const request: ComposedItem["request"] = {
    v: 1,
    req: "send",
    off: 0,
    lim: 0,
    params: {
      format: 0,
      tmpsyncid: tmpid,
      subject: encodeStoredText(subjectForSend(subject, body)),
      body: encodeStoredText(bodyPage(fragment)),
      rcpt: encodeURIComponent(rcpt),
      mtype: mail.msgType,
      mdontsave: mail.defGenOptions.nos,
      from: encodeStoredText(senderName(options)),
      attfmt,
      options,
      ...(parts.length > 0 ? { attach: parts } : {}),
    },
  };
  const records = mail.msgQuick
    ? [{ s: rcpt, n: contactFullName(index.byAddress.get(addressKey(rcpt))), t: 1 as const }]
    : buildRcptRecords(toText, index);
  const copy: HostItem = {
    m: encodeStoredText(fragment),
    i: { attach: [], mo: options },
    snt: String(now),
    sub: encodeStoredText(subject),
    f: FOLDERID_SENT,
    tmpid,
    syncid: 0,
    a: 0,
    t: mail.msgType,
    r: records,
    mtype: mail.msgType,
  };
  return { request, copy };
}

/** A composed item that cannot go as it stands; its message is for the user. */
export class ComposeRefused extends Error {
  readonly notice: SafeHtml | string;
  constructor(notice: SafeHtml | string) {
    super(typeof notice === "string" ? notice : "The item cannot be sent");
    this.name = "ComposeRefused";
    this.notice = notice;
  }
}

/** `sendComposedMail`: the send button. */
export function sendComposedMail(): void {
  if (!mail.msgQuick && !validateRecipients()) return;
  let item: ComposedItem;
  try {
    item = buildComposeRequest();
  } catch (error) {
    if (error instanceof ComposeRefused) {
      showNotice(error.notice, SHOWN);
      return;
    }
    showFailureBox(errorIn("Build Message"), error);
    return;
  }
  mail.msgOb = item.copy;
  const request = item.request as ServerRequest;
  // The send carries its own request: no later request can take its place while it waits.
  startRequest(REQ_OP_SENDMAIL, {
    channel: "c1",
    needMailboxAccess: true,
    send: (access) => sendMailRequest(request, access),
  });
}

/** `sendMailRequest`: the send's request, with the access object the connection brought. */
export function sendMailRequest(request: ServerRequest, access?: MailboxAccessRequest): void {
  if (access) request.access = access;
  sendRequest(CHANNEL_NOTICES.c1.request, "c1", request, POST_RULE, REQ_OP_SENDMAIL, 0, 0, hasAttachments());
}

function afterSend(copy: HostItem | null): void {
  textField("cmpbodyedit")?.setValue("");
  const options = (copy?.i as { mo?: { nos?: unknown } } | undefined)?.mo;
  const stored = copy !== null && Number(options?.nos) !== 1;
  if (copy && stored) briefAdd(copy, FOLDERID_SENT, textOf(copy.tmpid), 1);
  goBack();
  mail.updateMsgRcptView = true;
  if (copy) opener.sent?.(copy, stored);
}

/** `onSendResult`: the server's answer to a send. */
export function onSendResult(msg: string): void {
  let result: ReturnType<typeof parseServerResult>;
  try {
    result = parseServerResult(msg);
  } catch {
    // An answer that cannot be read is no proof of delivery: compose keeps the item for another try.
    showNotice(trustedHtml(strsource.strs.strNETBUSY), SHOWN);
    return;
  }
  const { state, msg: members } = result;
  if (state !== 0) {
    if (members.info !== undefined) return;
    if (state === PLUGIN_ERROR_ATTACHNOTEXISTS) {
      showNotice(UNSTAGED_ATTACHMENT_TEXT, SHOWN);
      return;
    }
    const text = state === PLUGIN_ERROR_NORCPTS ? strsource.strs.strINVALIDRCPTS : strsource.strs.strNETBUSY;
    showNotice(trustedHtml(text), SHOWN);
    return;
  }
  showNotice(trustedHtml(strsource.strs.strMSGSENT), QUIET);
  try {
    afterSend(mail.msgOb);
  } catch (error) {
    console.warn("send: the screen could not be brought up to date after a send", error);
  }
}

/**
 * `onSendQueued`: the host took the send to send it later. The item is safe
 * with the host, so compose closes; but it is not sent yet, so its copy waits
 * aside instead of standing in Sent as if it had gone.
 */
export function onSendQueued(_msg: string, _data: string): void {
  showNotice(trustedHtml(strsource.strs.strMSGPENDING), SHOWN);
  const copy = mail.msgOb;
  if (copy) mail.pendingSentCopies.push(copy);
  textField("cmpbodyedit")?.setValue("");
  try {
    goBack();
  } catch (error) {
    console.warn("send: compose could not be left after a queued send", error);
  }
  mail.updateMsgRcptView = true;
}

/** What became of one queued send; `keptByHost`: a failed one the host itself kept in Drafts. */
export interface PendingOutcome {
  tmpid: string;
  sent: boolean;
  keptByHost?: boolean;
}

/**
 * The host's own report form, `{sent: [tmpid…], failed: [{tmpid, state}…], left}`:
 * the host keeps every failed item in Drafts itself. Null for another form.
 */
function hostReportOutcomes(value: unknown): PendingOutcome[] | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const { sent, failed } = value as { sent?: unknown; failed?: unknown };
  if (!Array.isArray(sent) && !Array.isArray(failed)) return null;
  const out: PendingOutcome[] = [];
  for (const id of Array.isArray(sent) ? sent : []) {
    const tmpid = typeof id === "string" || typeof id === "number" ? String(id) : "";
    if (tmpid !== "") out.push({ tmpid, sent: true });
  }
  for (const entry of Array.isArray(failed) ? failed : []) {
    const raw = entry && typeof entry === "object" ? (entry as { tmpid?: unknown }).tmpid : entry;
    const tmpid = typeof raw === "string" || typeof raw === "number" ? String(raw) : "";
    if (tmpid !== "") out.push({ tmpid, sent: false, keptByHost: true });
  }
  return out;
}

/** What the host reports of queued sends: the temporary id of each and whether it went. */
export function pendingOutcomes(data: string | undefined, result: number): PendingOutcome[] {
  if (!data || data.trim() === "") return [];
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return [];
  }
  const reported = hostReportOutcomes(value);
  if (reported) return reported;
  const list = Array.isArray(value) ? value : value && typeof value === "object" ? [value] : [];
  const out: PendingOutcome[] = [];
  for (const entry of list) {
    if (typeof entry === "string" || typeof entry === "number") {
      out.push({ tmpid: String(entry), sent: result === 0 });
      continue;
    }
    if (!entry || typeof entry !== "object") continue;
    const record = entry as { tmpid?: unknown; tmpsyncid?: unknown; state?: unknown };
    const tmpid = textOf(record.tmpid ?? record.tmpsyncid);
    if (tmpid === "") continue;
    const state = record.state === undefined ? result : Number(record.state);
    out.push({ tmpid, sent: state === 0 });
  }
  return out;
}

/** Settles the kept copies of queued sends the host reports on: Sent for those that went, Drafts for failures. */
export function settlePendingSends(data: string | undefined, result: number): void {
  const outcomes = pendingOutcomes(data, result);
  if (outcomes.length === 0 || mail.pendingSentCopies.length === 0) return;
  let failed = 0;
  for (const { tmpid, sent, keptByHost } of outcomes) {
    const at = mail.pendingSentCopies.findIndex((copy) => textOf(copy.tmpid) === tmpid);
    if (at < 0) continue;
    const [copy] = mail.pendingSentCopies.splice(at, 1);
    const options = (copy.i as { mo?: { nos?: unknown } } | undefined)?.mo;
    if (sent) {
      if (Number(options?.nos) !== 1) briefAdd(copy, FOLDERID_SENT, tmpid, 1);
    } else {
      failed += 1;
      // A second draft of the same item would only confuse.
      if (!keptByHost) briefAdd({ ...copy, f: FOLDERID_DRAFTS, rowid: "0" }, FOLDERID_DRAFTS, tmpid);
    }
  }
  if (failed > 0) showNotice(PENDING_FAILED_TEXT, SHOWN);
}

/** `onSendPendingResult`: the result of the pending-send request (op 28). */
export function onSendPendingResult(): void {
  hideBusyOverlay();
}

// ---- saving a draft ------------------------------------------------------------------

/** `buildDraftRecord`: what compose holds, as a record of the Drafts folder. */
export function buildDraftRecord(now: number = Date.now()): HostItem {
  const index = sessionContacts();
  const to = mail.msgQuick ? mail.activeMsgConv : fieldText(visibleToField());
  const subjectField = fieldText(visibleSubjectField());
  const body = fieldText("cmpbodyedit");
  const quoting = mail.replying && Number(byId<CheckboxView>("replyquotechk2")?.getValue()) === 1;
  const typed = escapeHtmlText(body);
  const text = quoting
    ? `<div><p>${typed}</p></div><div><h6>${strsource.reply.strORIGINAL}</h6>${cleanedNow(mail.replyingOriginal).html}</div>`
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
      // With parts, the host keeps copies of them with the draft and lists them in its record.
      const withParts = mail.imgsAttached.length + mail.filesAttached.length > 0;
      briefAdd(record, FOLDERID_DRAFTS, textOf(record.tmpid), withParts ? 1 : undefined);
    },
  });
}

// ---- opening compose --------------------------------------------------------------

/** `setComposeType`: 1 mail (with a subject), anything else a message. */
export function setComposeType(kind: number): void {
  const isMail = kind === 1;
  mail.msgType = isMail ? MSGTYPE_EMAIL : MSGTYPE_MSG;
  const subject = byId("subedit");
  if (isMail) subject?.show();
  else subject?.hide();
  loadComposeOptions(mail.msgType);
}

/** `clearComposeForm`: empties the form and both to and subject fields. */
export function clearComposeForm(): void {
  byId<FormView>("cmpfrm")?.clear();
  for (const id of ["cmptoedit", "rcmptoedit", "subedit", "rsubedit"]) textField(id)?.setValue("");
}

/**
 * `openCompose`: the compose screen for a mail (`MSGTYPE_EMAIL`) or a message
 * (`MSGTYPE_MSG`) to an address (display or internal form; "" for none).
 */
export function openCompose(to: string, type: number, options: ComposeOptions = {}): void {
  opener = options.opener ?? {};
  showContactsInPicker();
  mail.editingRowId = options.draftRowId ?? "0";
  mail.replying = false;
  clearAttachments();
  const isMessage = type === MSGTYPE_MSG;
  setComposeType(isMessage ? 0 : 1);
  if (!isMessage && options.replying) mail.replying = true;
  clearComposeForm();
  byId<CheckboxView>("replyquotechk2")?.setValue(1);
  mail.imgsAttached = [];
  mail.filesAttached = [];
  mail.newCmpAttId = 0;
  clearComposeStrip();
  mail.msgType = isMessage ? MSGTYPE_MSG : MSGTYPE_EMAIL;
  showView("composeviewid");
  const panel = byId<LayoutView>("msgoppanel");
  panel?.showBatch(isMessage ? "msg" : "email");
  loadOptionBars();
  const form = byId<LayoutView>("cmpfrm");
  const title = byId<LabelView>("cmptitle");
  if (options.quick) {
    mail.msgQuick = true;
    form?.showBatch("quick");
    const name = mail.activeMsgConvName || displayAddress(mail.activeMsgConv);
    byId<LabelView>("compmsgreplylabel")?.setValue(name);
    title?.setValue(trustedHtml(strsource.general.strPennik));
  } else {
    mail.msgQuick = false;
    form?.showBatch(mail.replying ? "reply" : "def");
    // A message has no subject: its bar closes (the reply layout has its own).
    if (!mail.replying) {
      const subjectBar = byId("composebar2");
      subjectBar?.define("height", isMessage ? 1 : 42);
      if (isMessage) subjectBar?.hide();
    }
    textField(visibleToField())?.setValue(to ? displayAddress(to) : "");
    title?.setValue(trustedHtml(isMessage ? strsource.general.strPennik : strsource.general.strDovrel));
    textField(visibleSubjectField())?.setValue(options.subject ?? "");
  }
  // The given body goes in at once: set after the layout delay it would wipe
  // out what a quick typist wrote meanwhile.
  const bodyField = textField("cmpbodyedit");
  if (options.body !== undefined) bodyField?.setValue(options.body);
  const epoch = session.sessionEpoch;
  setTimeout(() => {
    if (epoch !== session.sessionEpoch) return;
    byId<LayoutView>("composeviewid")?.showBatch("basic");
    setTimeout(focusBodyUnlessTyping, COMPOSE_FOCUS_DELAY_MS);
  }, COMPOSE_LAYOUT_DELAY_MS);
}

/**
 * The body takes the focus once compose has settled, unless the user already
 * went into another field of compose meanwhile: moving the focus then would
 * send what they are typing into the body.
 */
function focusBodyUnlessTyping(): void {
  const active = document.activeElement;
  const compose = byId("composeviewid")?.el;
  if (active instanceof HTMLElement && active !== document.body && compose?.contains(active)) return;
  textField("cmpbodyedit")?.focus();
}

// ---- the recipient picker -------------------------------------------------------------

export const PICKER_LIST = "contactslist";
export const PICKER_ROW_HEIGHT = 34;

function contactShownName(row: TemplateData): string {
  const noName = plainText(strsource.strs.strNONAME);
  const name = textOf(row.name);
  if (name === noName) return noName;
  return textOf(row.display) || name;
}

function pickerRowTemplate(row: TemplateData): SafeHtml {
  if (row.$group === true) return html`<div class="pickgroup">${textOf(row.name)}</div>`;
  return html`<div class="pickname">${contactShownName(row)}</div><div class="pickaddr">${displayAddress(row.email)}</div>`;
}

/** The group button shows which of the two the picker lists. */
function markPickerMode(groups: boolean): void {
  const button = byId("ugrpbtn");
  if (groups) button?.addCss("pickgroupson");
  else button?.removeCss("pickgroupson");
}

/** The picker lists the contacts (not the groups), by shown name, last first. */
export function showContactsInPicker(): void {
  // A picker not built yet is filled when it is.
  if (untilBuilt(PICKER_LIST, showContactsInPicker)) return;
  const list = byId<ListView>(PICKER_LIST);
  if (!list) return;
  list.clearAll();
  markPickerMode(false);
  const rows = mailContacts.use
    .contacts()
    .filter((contact) => contact && typeof contact.email === "string")
    .map((contact) => ({ ...contact, id: undefined, $group: false }));
  rows.sort((a, b) =>
    contactShownName(b) < contactShownName(a) ? -1 : contactShownName(b) > contactShownName(a) ? 1 : 0,
  );
  list.parse(rows.map(({ id: _id, ...row }) => row));
}

function showGroupsInPicker(): void {
  const list = byId<ListView>(PICKER_LIST);
  if (!list) return;
  list.clearAll();
  markPickerMode(true);
  list.parse(
    pickerGroups(mailContacts.use.contactGroups(), session.account.usingPinId).map((group) => ({
      name: group.name,
      users: group.users,
      $group: true,
    })),
  );
}

/** `toggleContactGroups`: the group button switches the picker between contacts and groups. */
export function toggleContactGroups(): void {
  if (byId("ugrpbtn")?.hasCss("pickgroupson")) showContactsInPicker();
  else showGroupsInPicker();
}

/** What a pick gives: a contact's display name (its address when it has none), or a group's members. */
function pickedText(row: HostRow): string {
  if (row.$group === true) return groupPickText(Array.isArray(row.users) ? row.users : [], sessionContacts());
  return textOf(row.display) || displayAddress(row.email);
}

function onPickerItemClick(this: ListView, id: Id): void {
  const row = this.getItem(id);
  byId("contactspopup")?.hide();
  if (!row || getActiveViewId() !== "composeviewid") return;
  const pick = pickedText(row);
  if (pick === "") return;
  const field = textField(visibleToField());
  const present = (field?.getValue() ?? "").trim();
  field?.setValue(present ? `${present}, ${pick}` : pick);
}

/** The picker's search: rows whose shown name holds the typed text, without regard to case. */
export function filterContacts(text: string): void {
  const list = byId<ListView>(PICKER_LIST);
  if (!list) return;
  const wanted = text.trim().toLowerCase();
  if (wanted === "") {
    list.filter(null);
    return;
  }
  list.filter((row) => (row.$group === true ? textOf(row.name) : contactShownName(row)).toLowerCase().includes(wanted));
}

function openRecipientPicker(button: View | undefined): void {
  const popup = byId("contactspopup") as (View & { show(at?: unknown): void }) | undefined;
  popup?.show(button?.el);
}

/** The recipient picker popup `contactspopup`. */
export function recipientPickerPopup(): ViewConfig {
  return {
    view: "popup",
    id: "contactspopup",
    width: 260,
    height: 270,
    body: {
      rows: [
        {
          cols: [
            { view: "text", id: "filter", placeholder: "", attributes: { autocomplete: "off" } },
            { view: "icon", id: "ugrpbtn", icon: "icon-group", width: 40, click: toggleContactGroups },
          ],
        },
        {
          view: "list",
          id: PICKER_LIST,
          select: true,
          type: { height: PICKER_ROW_HEIGHT },
          template: pickerRowTemplate,
          on: { onItemClick: onPickerItemClick },
        },
      ],
    },
  };
}

// ---- the screen ---------------------------------------------------------------------

function recipientBar(barId: string, fieldId: string, buttonId: string, batch: string): ViewConfig {
  return {
    id: barId,
    batch,
    height: 42,
    cols: [
      {
        view: "text",
        id: fieldId,
        type: "email",
        placeholder: plainText(strsource.reply.strTO),
        attributes: { autocorrect: "off", autocapitalize: "off", autocomplete: "on" },
      },
      icon(buttonId, "icon-contact", openRecipientPicker, { width: 48 }),
    ],
  };
}

function subjectBar(barId: string, fieldId: string, batch: string): ViewConfig {
  return {
    id: barId,
    batch,
    height: 42,
    cols: [
      {
        view: "text",
        id: fieldId,
        placeholder: plainText(strsource.reply.strSUBJECT),
        attributes: { maxlength: MAX_SUBJECT_LENGTH },
      },
    ],
  };
}

/** The compose screen `composeviewid`. */
export function composeScreen(): ViewConfig {
  return {
    id: "composeviewid",
    visibleBatch: "basic",
    rows: [
      {
        view: "toolbar",
        id: "composeTopToolbar",
        cols: [
          icon("cmpbackbtn", "icon-back", () => {
            goBack();
            opener.left?.();
          }),
          { view: "label", id: "cmptitle", label: trustedHtml(strsource.general.strDovrel), align: "center" },
          {
            view: "label",
            id: "composenumattached",
            width: 40,
            label: "",
            click: () => showAttachmentList(true),
          },
          { view: "icon", id: "cmpfocus2btn", icon: "icon-key", width: 36 },
          icon("cmpoptbtn", "icon-options", () => openMsgOptionsVcard(1)),
          icon("cmpsendbtn", "icon-send", sendComposedMail),
        ],
      },
      { view: "spacer", height: 1, css: "border" },
      {
        view: "form",
        id: "cmpfrm",
        visibleBatch: "def",
        elements: [
          {
            id: "quickreplybar",
            batch: "quick",
            hidden: true,
            height: 30,
            cols: [{ view: "label", id: "compmsgreplylabel", label: "" }],
          },
          recipientBar("composebar1", "cmptoedit", "cmpcntbtn", "def"),
          subjectBar("composebar2", "subedit", "def"),
          { ...recipientBar("composebar1r", "rcmptoedit", "rcmpcntbtn", "reply"), hidden: true },
          { ...subjectBar("composebar2r", "rsubedit", "reply"), hidden: true },
          {
            id: "composebar3",
            batch: "reply",
            hidden: true,
            height: 36,
            cols: [
              {
                view: "checkbox",
                id: "replyquotechk2",
                value: 1,
                label: trustedHtml(strsource.reply.strQUOTE),
                labelWidth: 220,
              },
            ],
          },
          optionRow(),
          optionPanel(),
          {
            view: "textarea",
            id: "cmpbodyedit",
            placeholder: plainText(strsource.strs.strTAPTOREPLY),
            attributes: { autocorrect: "on", autocapitalize: "sentences", autocomplete: "on" },
          },
        ],
      },
      {
        view: "toolbar",
        id: "composeBtmToolbar",
        height: 42,
        cols: [
          icon("cmpimgbtn", "icon-picture", attachImageFromPicker),
          icon("cmpattachbtn", "icon-attach", attachFileFromFolders),
          { view: "spacer" },
          icon("cmpsavebtn", "icon-save", confirmSaveDraft),
        ],
      },
      composeStrip(),
    ],
  };
}

export type { ComposeOpener, ComposeOptions } from "./composeLinks.ts";
