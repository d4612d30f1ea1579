// The new-mail monitor: one `watch` request (op 888) held open on `c2` while
// the user is signed in, through which the host pushes new counts and stored
// items; the connection button and the look of the app menu button; what new
// counts set going (a live page of the open conversation, the senders, the
// Inbox, a desktop notice, the badges). No timer polls for mail.

import { CHANNEL_NOTICES, POST_RULE } from "../core/bridge/channels.ts";
import { closeConnection, requestConversation, sendRequest, showDeviceNotice } from "../core/bridge/commands.ts";
import { OPEN_DELAYS, startRequest } from "../core/bridge/requestCycle.ts";
import type { MailboxAccessRequest, ServerRequest } from "../core/bridge/types.ts";
import {
  DEVICE_IS_OSX,
  DEVICE_IS_WINDESKTOP,
  FOLDERID_INBOX,
  MONITOR_CONNECTION,
  MONITOR_STATE,
} from "../core/constants.ts";
import { deviceState, endRequest, tabHistory } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import { builtView, byId, type IconView, whenBuilt } from "../toolkit/index.ts";
import { mailLinks } from "./links.ts";
import { closeAllPopups } from "./shell.ts";
import { MAIL_HISTORY, mail } from "./state.ts";
import { switchMailFolder } from "./store.ts";
import { refreshMsgSenders, updateMailTabBadge } from "./views.ts";

/** The looks of the connection button and the menu button, as style classes. */
export const CONNECTION_LOOKS = {
  connecting: { button: "icon-conn-wait", menu: "conn-connecting", spinner: true },
  watching: { button: "icon-conn-on", menu: "conn-watching", spinner: false },
  off: { button: "icon-conn-off", menu: "conn-off", spinner: false },
  userOff: { button: "icon-conn-off", menu: "conn-useroff", spinner: false },
  userOn: { button: "icon-conn-on", menu: "conn-watching", spinner: false },
} as const;

type Look = keyof typeof CONNECTION_LOOKS;

const MENU_LOOK_CLASSES = Object.values(CONNECTION_LOOKS).map((look) => look.menu);

/** The look shown now; a button built later takes it then (`followConnectionLook`). */
let shownLook: Look = "off";

/** Shows a look on the buttons that are built; those built later take it when they are. */
function showLook(look: Look): void {
  shownLook = look;
  const { button, menu, spinner } = CONNECTION_LOOKS[look];
  const connButton = builtView<IconView>("appconnbtn");
  if (connButton) {
    connButton.define("icon", button);
    connButton.refresh();
  }
  const menuButton = builtView("appmorebtn");
  if (menuButton) {
    for (const name of MENU_LOOK_CLASSES) menuButton.removeCss(name);
    menuButton.addCss(menu);
  }
  const wait = builtView("appconnwait");
  if (spinner) wait?.show();
  else wait?.hide();
}

/** Once built, the app layout's menu button and the app menu's connection button show the look of the moment. */
export function followConnectionLook(): void {
  for (const id of ["appmorebtn", "appconnbtn"]) whenBuilt(id, () => showLook(shownLook));
}

/** `showConnectWait`: the connecting look. */
export function showConnectWait(): void {
  mail.monInit = true;
  showLook("connecting");
}

/** `setConnectionIcons`: the watching or the not-watching look. */
export function setConnectionIcons(on: boolean): void {
  mail.monInit = false;
  showLook(on ? "watching" : "off");
}

/**
 * `startMonitoring`: opens `c2` for the watch 50 ms later, unless the monitor
 * is on already. The mark is set at once, so a second call in the wait does
 * not open a second watch.
 */
export function startMonitoring(): boolean {
  if (mail.monitoringEnabled) return false;
  mail.monitoringEnabled = true;
  showConnectWait();
  startRequest(MONITOR_CONNECTION, {
    channel: "c2",
    needMailboxAccess: true,
    delayMs: OPEN_DELAYS.monitorStart,
    busyOverlay: false,
  });
  return true;
}

/** `startMonitorAfterPin`: the monitor starts again after the first stored items of an unlock. */
export function startMonitorAfterPin(): void {
  mail.afterPin = true;
  startMonitoring();
}

/** `sendWatchRequest`: the op 888 sender, once `c2` connected. */
export function sendWatchRequest(access?: MailboxAccessRequest): void {
  const request: ServerRequest = { v: 1, req: "watch", off: 0, lim: 0, params: {}, ...(access ? { access } : {}) };
  sendRequest(CHANNEL_NOTICES.c2.request, "c2", request, POST_RULE, MONITOR_CONNECTION, 0, 0);
}

/** The watch's own result changes nothing. */
export function onWatchResult(): void {}

/** The host callback `monitor`: the state of the watch. */
export function monitor(type: number, state: number, _info?: string): void {
  if (type !== MONITOR_STATE) return;
  mail.monitoringEnabled = state === 0;
  setConnectionIcons(mail.monitoringEnabled);
  mailLinks().afterMonitorWatch();
}

/** The watch's channel or request failed: the monitor is off, and the look says so. */
export function monitorOff(): void {
  mail.monitoringEnabled = false;
  setConnectionIcons(false);
}

/** `toggleConnection`: the connection button; only 1 counts as the user's own switch. */
export function toggleConnection(flag?: number): void {
  const byUser = flag === 1 ? 1 : 0;
  if (mail.monitoringEnabled || mail.monConnectionRetry || mail.monInit) {
    byId("appconnwait")?.hide();
    // A watch still waiting for its channel must not go out after all.
    endRequest(MONITOR_CONNECTION);
    closeConnection("c2", byUser);
    closeConnection("c1");
    setConnectionIcons(false);
    mail.monitoringEnabled = false;
    mail.monInit = false;
    mail.monConnectionRetry = false;
    if (byUser === 1) showLook("userOff");
  } else {
    mail.monInit = false;
    showLook("userOn");
    startMonitoring();
  }
  closeAllPopups();
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function isDesktop(): boolean {
  const type = deviceState.device.deviceType;
  return type === DEVICE_IS_WINDESKTOP || type === DEVICE_IS_OSX;
}

/** The desktop notice's text: messages first, then mail, joined by ", ". */
export function newCountsText(newmail: number, newmsg: number): string {
  const parts: string[] = [];
  if (newmsg !== 0) parts.push(`${newmsg} ${plainText(strsource.general.strPennik)}`);
  if (newmail !== 0) parts.push(`${newmail} ${plainText(strsource.general.strDovrel)}`);
  return parts.join(", ");
}

/** `onNewMessageCounts`: the host counted new mail and messages. */
export function onNewMessageCounts(data: string | undefined): void {
  let record: Record<string, unknown>;
  try {
    const value = JSON.parse(data ?? "") as unknown;
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("not a record");
    record = value as Record<string, unknown>;
  } catch {
    // A count that cannot be read counts nothing; the next push brings the news.
    console.warn("monitor: a new-message count that is not readable was ignored");
    return;
  }
  const newmail = count(record.newmail);
  const newmsg = count(record.newmsg);
  mail.newMailNum += newmail;
  mail.newMsgNum += newmsg;
  if (newmsg > 0) {
    // Only an open conversation has a live page to ask for.
    if (tabHistory(MAIL_HISTORY).length > 0 && mail.activeMsgConv !== "" && mail.showingConv) {
      const id = record.id;
      requestConversation(mail.activeMsgConv, 0, 0, 0, typeof id === "number" || typeof id === "string" ? id : "");
    } else refreshMsgSenders();
  } else if (newmail > 0 && mail.currentFolder === FOLDERID_INBOX) {
    switchMailFolder(-1);
  }
  if (newmail + newmsg > 0 && isDesktop()) {
    showDeviceNotice(plainText(strsource.strs.strNEWMSGS), newCountsText(newmail, newmsg));
  }
  updateMailTabBadge();
}
