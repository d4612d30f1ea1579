// The parts of the mail screens that every mail module touches, by id: the
// mail list, the senders list and the bubble list, the mail type picker, the
// badges of the mail tab and of the picker, the delete-pick bar under the
// senders, and the request for the senders again. Below every screen: this
// file imports no mail screen, so a screen that needs one of these parts does
// not have to import the screen that draws it.

import { requestMsgList } from "../core/bridge/commands.ts";
import { deviceState, session } from "../core/state/index.ts";
import { byId, type ListView, type TabBarView, type View } from "../toolkit/index.ts";
import { getActiveViewId, showDimOverlay } from "./shell.ts";
import { mail } from "./state.ts";

export const MAIL_LIST = "mailistid";
export const SENDER_LIST = "msgrcptslist";
export const BUBBLE_LIST = "msgconvlist";

/** The mail type picker: messages or mail. */
export const PICK_MESSAGES = "2";
export const PICK_MAIL = "1";

/** Before the message senders are asked for, once the dim overlay is up. */
export const SENDER_LIST_DELAY_MS = 20;
/** Height of the delete-pick bar under the senders. */
export const DELETE_BAR_HEIGHT = 42;

export function mailList(): ListView | undefined {
  return byId<ListView>(MAIL_LIST);
}

export function senderList(): ListView | undefined {
  return byId<ListView>(SENDER_LIST);
}

export function bubbleList(): ListView | undefined {
  return byId<ListView>(BUBBLE_LIST);
}

/** The value of the mail type picker ("2" messages, "1" mail). */
export function mailTypePick(): string {
  const value = byId<TabBarView>("mailtypepicker")?.getValue();
  return value === undefined ? PICK_MESSAGES : String(value);
}

/** Counts as activity for the auto-lock. */
export function resetIdle(): void {
  deviceState.lock.lastActive = 0;
}

const PICKER_BADGES = ["newme", "newm", "newe"];

/** `updateMailTabBadge`: the type picker's and the mail tab's badges from the counts. */
export function updateMailTabBadge(): void {
  const picker = byId<View>("mailtypepicker");
  if (!picker) return;
  const { newMailNum, newMsgNum } = mail;
  for (const name of PICKER_BADGES) picker.removeCss(name);
  if (newMsgNum > 0 && newMailNum > 0) picker.addCss("newme");
  else if (newMsgNum > 0) picker.addCss("newm");
  else if (newMailNum > 0) picker.addCss("newe");
  const tabs = byId<TabBarView>("apppicker");
  const tab = tabs?.getOption("1");
  if (tabs && tab) {
    const base = String(tab.css ?? "")
      .split(/\s+/)
      .filter((name) => name !== "" && name !== "flashtab" && name !== "mailnew")
      .join(" ");
    tabs.updateOption("1", { css: newMailNum + newMsgNum > 0 ? `${base} flashtab mailnew` : base });
  }
}

/** `refreshMsgSenders`: the dim overlay, and 20 ms later the host is asked for the message senders. */
export function refreshMsgSenders(): void {
  showDimOverlay();
  const epoch = session.sessionEpoch;
  setTimeout(() => {
    if (epoch === session.sessionEpoch) requestMsgList();
  }, SENDER_LIST_DELAY_MS);
  if (getActiveViewId() === "emailsviewid" && mailTypePick() === PICK_MESSAGES) {
    mail.newMsgNum = 0;
    updateMailTabBadge();
  }
}

/** The delete-pick mode of the senders list: a tap on a partner then deletes the conversation. */
export function setDeletePick(on: boolean): void {
  mail.delPickedConv = on;
  const bar = byId("msgrcptsdelbar");
  bar?.define("height", on ? DELETE_BAR_HEIGHT : 1);
  if (on) bar?.show();
  else bar?.hide();
}
