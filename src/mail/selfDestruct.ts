// Self-destructing messages on the conversation screen. A received one comes
// covered: its bubble holds only the banner (its text is not in the DOM) until
// a swipe on it asks the server whether it still exists ("cksd"). Revealed, its
// text shows in the bubble and the host is told to watch it (`monmsg` start 1):
// from then on the host's own timer ends it, whatever the page does. A message
// with a picture opens the viewer's countdown: the set seconds over the
// picture, then at least five over the text, after which the page asks the
// host to end it now (`autodes`). The host reports what it ended (`briefcase`
// op 7, conversations.ts) and the bubbles show the destroyed banner, with
// nothing of the message left in them.
//
// The countdown's state is the mail slice's (`showingDestoyMsg`, `stdin`,
// `stdintxt`, `sdTimer`, `sdTimerObId`); per message it lives in the bubble
// list's item (`sd.shown`, `sd.viewedimg`, `sd.sec`), so a redraw neither
// watches again nor reopens the countdown.
import { CHANNEL_NOTICES } from "../core/bridge/channels.ts";
import { destroyMsgNow, monitorMsg, sendRequest } from "../core/bridge/commands.ts";
import { parseServerResult } from "../core/bridge/opRegistry.ts";
import { startRequest } from "../core/bridge/requestCycle.ts";
import { buildCheckSdRequest } from "../core/bridge/storeRequests.ts";
import type { MailboxAccessRequest } from "../core/bridge/types.ts";
import {
  FOLDERID_INBOX,
  MSGSELFDESTRUCT_SHOW_COUNTDOWN,
  MSGSELFDESTRUCT_SHOW_DELETED,
  MSGSELFDESTRUCT_SHOW_HIDDEN,
  POST_RULE,
  REQ_OP_CHECKSD,
} from "../core/constants.ts";
import { isRecord } from "../core/json.ts";
import { stopTimer } from "../core/state/slices.ts";
import { strsource } from "../core/strings/table.ts";
import { htmlToPlainText } from "../core/text.ts";
import { type Id, trustedHtml } from "../toolkit/index.ts";
import { mailLinks } from "./links.ts";
import { decodeStoredText, textOf } from "./mailText.ts";
import type { HostRow } from "./rows.ts";
import { hideBusyOverlay, showBusyOverlay } from "./shell.ts";
import { mail } from "./state.ts";
import { bubbleList } from "./views.ts";

/** The countdown's step. */
export const SD_TICK_MS = 1000;
/** The shortest text phase, in seconds. */
export const SD_TEXT_MIN_S = 5;
/** Delay before the check opens its channel. */
export const SD_CHECK_DELAY_MS = 5;

type Item = HostRow | Record<string, unknown>;

function optionsOf(item: Item): Record<string, unknown> {
  const info = isRecord(item.info) ? item.info : {};
  return isRecord(info.mo) ? info.mo : {};
}

/** The `sd` record of an item, or undefined when it does not destroy itself. */
export function selfDestructOf(item: Item): Record<string, unknown> | undefined {
  const sd = optionsOf(item).sd;
  if (sd === undefined || sd === null || sd === 0 || sd === "0" || sd === "") return undefined;
  return isRecord(sd) ? sd : {};
}

export function hasSelfDestruct(item: Item): boolean {
  return selfDestructOf(item) !== undefined;
}

/** The display state of a self-destructing item (hidden until set), or undefined for any other. */
export function selfDestructShown(item: Item): number | undefined {
  const sd = selfDestructOf(item);
  if (!sd) return undefined;
  return typeof sd.shown === "number" ? sd.shown : MSGSELFDESTRUCT_SHOW_HIDDEN;
}

/** `selfDestructState`: the seconds, the op and the display state; undefined for an ordinary item. */
export function selfDestructState(item: Item): { t: number; op: number; state: number } | undefined {
  const sd = selfDestructOf(item);
  if (!sd) return undefined;
  const t = Number(sd.sec);
  return {
    t: Number.isFinite(t) && t > 0 ? t : 0,
    op: Number(sd.op) === 2 ? 2 : 1,
    state: selfDestructShown(item) ?? MSGSELFDESTRUCT_SHOW_HIDDEN,
  };
}

/** The changes that make an item a destroyed one: nothing of its text or parts stays in it. */
export function destroyedChanges(item: Item): Record<string, unknown> {
  const info = isRecord(item.info) ? { ...item.info } : {};
  const mo = optionsOf(item);
  const sd = { ...(selfDestructOf(item) ?? {}), shown: MSGSELFDESTRUCT_SHOW_DELETED };
  return {
    numattached: 0,
    msgtext: "",
    $text: undefined,
    info: { ...info, attach: [], mo: { ...mo, expire: 0, sd } },
  };
}

function setSd(id: Id, changes: Record<string, unknown>): Record<string, unknown> | undefined {
  const list = bubbleList();
  const row = list?.getItem(id);
  if (!list || !row) return undefined;
  const info = isRecord(row.info) ? row.info : {};
  const mo = optionsOf(row);
  const sd = { ...(selfDestructOf(row) ?? {}), ...changes };
  list.updateItem(id, { info: { ...info, mo: { ...mo, sd } } });
  return sd;
}

// ---- the swipe and the check -------------------------------------------------------

/** `TouchEventsMsgDestruct`: a horizontal swipe on a covered received bubble checks it. */
export function onBubbleSwiped(id: Id | undefined): void {
  const row = id === undefined ? undefined : bubbleList()?.getItem(id);
  if (!row || Number(row.folderid) !== FOLDERID_INBOX || !hasSelfDestruct(row)) return;
  showBusyOverlay();
  checkSelfDestructMessage(id as Id);
}

/** `checkSelfDestructMessage`: a covered message is checked on the server; any other is left as it is. */
export function checkSelfDestructMessage(id: Id): void {
  const row = bubbleList()?.getItem(id);
  if (!row || selfDestructShown(row) !== MSGSELFDESTRUCT_SHOW_HIDDEN) {
    hideBusyOverlay();
    return;
  }
  const ref = { id: String(id), msgid: textOf(row.syncid) };
  mail.msgSwipeId = ref;
  startRequest(REQ_OP_CHECKSD, {
    channel: "c1",
    needMailboxAccess: true,
    delayMs: SD_CHECK_DELAY_MS,
    send: (access) => sendCheckSelfDestruct(access),
  });
}

/** `sendCheckSelfDestruct`: the "cksd" store request for the pending message. */
export function sendCheckSelfDestruct(access: MailboxAccessRequest | undefined): void {
  const ref = mail.msgSwipeId;
  if (!ref || !access) return;
  sendRequest(CHANNEL_NOTICES.c1.request, "c1", buildCheckSdRequest(access, ref.msgid), POST_RULE, REQ_OP_CHECKSD);
}

/** `onCheckSelfDestruct` (op 32): reveal what still exists, mark destroyed what is gone. */
export function onCheckSelfDestruct(msg: string): void {
  hideBusyOverlay();
  let result: ReturnType<typeof parseServerResult>;
  try {
    result = parseServerResult(msg);
  } catch {
    return;
  }
  // A failed check leaves the bubble covered: it can be swiped again.
  if (result.state !== 0) return;
  const answer = isRecord(result.msg) ? result.msg : {};
  const ref = mail.msgSwipeId;
  if (answer.e === undefined || !ref) return;
  mail.msgSwipeId = null;
  const list = bubbleList();
  const row = list?.getItem(ref.id);
  if (!list || !row) return;
  if (Number(answer.e) !== 0) revealMessage(ref.id);
  else list.updateItem(ref.id, destroyedChanges(row));
}

function revealMessage(id: Id): void {
  const row = bubbleList()?.getItem(id);
  const state = row ? selfDestructState(row) : undefined;
  if (!row || !state || state.state !== MSGSELFDESTRUCT_SHOW_HIDDEN) return;
  setSd(id, { shown: MSGSELFDESTRUCT_SHOW_COUNTDOWN });
  monitorMsg(textOf(row.rowid), 1, state.op);
  queueSelfDestructImage(id);
}

// ---- the countdown -------------------------------------------------------------------

function messageText(row: Item): string {
  return htmlToPlainText(decodeStoredText(row.msgtext)).trim();
}

function lastPicture(row: Item): string | undefined {
  const info = isRecord(row.info) ? row.info : {};
  const list = Array.isArray(info.attach) ? info.attach.filter(isRecord) : [];
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const thumb = textOf(list[i].thumb).replace(/\s/g, "");
    if (thumb !== "" && /^[A-Za-z0-9+/]+={0,2}$/.test(thumb)) return thumb;
  }
  return undefined;
}

/** `queueSelfDestructImage`: a revealed message with a picture opens its countdown once. */
export function queueSelfDestructImage(id: Id): void {
  const row = bubbleList()?.getItem(id);
  const sd = row ? selfDestructOf(row) : undefined;
  if (!row || !sd || Number(sd.viewedimg) === 1) return;
  const thumb = lastPicture(row);
  // Without a picture the message is only revealed; the host's watch ends it.
  if (thumb === undefined) return;
  setSd(id, { viewedimg: 1 });
  mail.showingDestoyMsg = messageText(row) === "" ? 1 : 2;
  mail.showingDestoyMsgId = String(id);
  setTimeout(() => showSelfDestructImage(thumb, String(id)), 0);
}

/** `showSelfDestructImage`: the viewer shows the picture under the countdown of its seconds. */
export function showSelfDestructImage(thumb: string, id: string): void {
  const row = bubbleList()?.getItem(id);
  const state = row ? selfDestructState(row) : undefined;
  if (!row || !state || state.state === MSGSELFDESTRUCT_SHOW_DELETED) {
    mail.showingDestoyMsg = 0;
    return;
  }
  mail.sdTimerObId = id;
  mail.stdin = state.t;
  mail.stdintxt = Math.max(state.t, SD_TEXT_MIN_S);
  if (!mailLinks().showSelfDestructing(`data:image/jpeg;base64,${thumb}`, closeSelfDestructView, mail.stdin > 0)) {
    mail.showingDestoyMsg = 0;
    return;
  }
  startTimer(tickSelfDestructImage);
}

function startTimer(tick: () => void): void {
  mail.sdTimer = stopTimer(mail.sdTimer);
  mail.sdTimer = setInterval(tick, SD_TICK_MS);
  tick();
}

function showTextPhase(): void {
  const row = mail.sdTimerObId === null ? undefined : bubbleList()?.getItem(mail.sdTimerObId);
  mailLinks().showSelfDestructText({ text: row ? messageText(row) : "" });
}

/** `tickSelfDestructImage`: one second of the picture phase; at its end the text phase starts. */
export function tickSelfDestructImage(): void {
  mailLinks().setCountdown(` ${mail.stdin}`);
  mail.stdin -= 1;
  if (mail.stdin > 0) return;
  mail.showingDestoyMsg = 0;
  showTextPhase();
  stopSelfDestructTimer();
  mailLinks().setCountdown("");
  startTimer(tickSelfDestructText);
}

/** `tickSelfDestructText`: one second of the text phase; at its end the message goes. */
export function tickSelfDestructText(): void {
  mailLinks().setCountdown(` ${mail.stdintxt}`);
  mail.stdintxt -= 1;
  if (mail.stdintxt > 0) return;
  mail.showingDestoyMsg = 0;
  stopSelfDestructTimer();
  mailLinks().setCountdown("");
  mailLinks().showSelfDestructText({ banner: destroyedBanner() });
  const id = mail.showingDestoyMsgId;
  const row = id === null ? undefined : bubbleList()?.getItem(id);
  if (row) destroyMsgNow(textOf(row.rowid));
}

/** `stopSelfDestructTimer`: a running countdown stops; the picture's seconds left stay with the message. */
export function stopSelfDestructTimer(): void {
  if (mail.sdTimer === null) return;
  mail.sdTimer = stopTimer(mail.sdTimer);
  if (mail.sdTimerObId !== null) setSd(mail.sdTimerObId, { sec: Math.max(mail.stdin, 0) });
}

/** The host ended the message whose countdown runs: it stops, and the viewer shows the destroyed banner. */
export function endCountdownOfDestroyed(): void {
  stopSelfDestructTimer();
  mail.showingDestoyMsg = 0;
  mail.sdTimerObId = null;
  mailLinks().setCountdown("");
  mailLinks().showSelfDestructText({ banner: destroyedBanner() });
}

function destroyedBanner() {
  return trustedHtml(`!! ${strsource.msg.strDESTROYED} !!`);
}

/**
 * The lock: what was revealed leaves the page at once. The host's watch ends
 * those messages anyway (a locked window hears nothing of it), so they show as
 * destroyed when the app opens again, never with their text.
 */
export function endRevealedOnLock(): void {
  const list = bubbleList();
  if (!list) return;
  for (const row of list.serialize(true)) {
    if (selfDestructShown(row) === MSGSELFDESTRUCT_SHOW_COUNTDOWN) list.updateItem(row.id, destroyedChanges(row));
  }
}

/** The lock while the countdown shows: it stops, and nothing of the message stays on the screen. */
export function stopSelfDestructCountdown(): void {
  stopSelfDestructTimer();
  mail.showingDestoyMsg = 0;
  mailLinks().endSelfDestructView(false);
}

/**
 * `closeSelfDestructView`, the viewer's Back during a countdown. With no
 * picture phase running the viewer goes back (a text countdown goes on and
 * ends the message). During the picture phase the text shows without a
 * countdown and the next Back leaves; the host's watch then ends the message.
 */
export function closeSelfDestructView(): void {
  if (mail.showingDestoyMsg === 0) {
    mailLinks().endSelfDestructView(true);
    return;
  }
  const withText = mail.showingDestoyMsg === 2;
  mailLinks().setCountdown("");
  if (withText) showTextPhase();
  stopSelfDestructTimer();
  mail.showingDestoyMsg = 0;
  if (!withText) mailLinks().endSelfDestructView(true);
}
