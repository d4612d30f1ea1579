// What the host pushes after it fetched and stored mail (`msging` op 3): the
// mail among it joins the Inbox on screen, its senders not yet in the
// contacts become placeholder contacts, and the count is announced.

import { FOLDERID_INBOX, MSGTYPE_EMAIL } from "../core/constants.ts";
import { errorMessage } from "../core/failures.ts";
import type { ContactRecord } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import { composeNeeds } from "./composeLinks.ts";
import { mailContacts } from "./contactBook.ts";
import { addressKey, contactDisplayName, indexContacts } from "./contacts.ts";
import { displayAddress, parseMsgDate, textOf } from "./mailText.ts";
import { startMonitoring } from "./monitor.ts";
import {
  appendRows,
  type HostRow,
  isRowHidden,
  parseRowList,
  prepareMailRows,
  prependRows,
  sessionContacts,
  sessionHiddenAddresses,
  updateNoMessagesOverlay,
  withoutDuplicates,
} from "./rows.ts";
import { getActiveViewId, SHOWN, showErrorBox, showNotice } from "./shell.ts";
import { mail } from "./state.ts";
import { MAIL_LIST, mailList, mailTypePick, PICK_MAIL, updateMailTabBadge } from "./views.ts";

/**
 * `addUnknownSendersToContacts`: every sender of the items that is not a
 * contact yet joins the contacts as a placeholder (no display name); an
 * address already there is never added twice. Returns whether the contacts grew.
 */
export function addUnknownSendersToContacts(items: HostRow[]): boolean {
  const index = indexContacts(mailContacts.use.contacts());
  const known = new Set(index.byAddress.keys());
  const noName = plainText(strsource.strs.strNONAME);
  const added: ContactRecord[] = [];
  for (const item of items.slice().reverse()) {
    const address = textOf(item.s);
    if (address === "") continue;
    const given = textOf(item.n);
    item.n = contactDisplayName(index, address) || given || address;
    const key = addressKey(address);
    if (known.has(key)) continue;
    known.add(key);
    added.push({
      email: displayAddress(address),
      name: given || noName,
      display: "",
      rowid: "",
      info: { first: "", surname: "", mobile: "", email: "", pic: "" },
    });
  }
  if (added.length === 0) return false;
  mailContacts.use.addAddressContacts(added);
  composeNeeds.use.loadedCompose()?.showContactsInPicker();
  return true;
}

function rowTime(row: HostRow): number | null {
  return parseMsgDate(row.snt)?.getTime() ?? null;
}

/**
 * Puts pushed mail into the Inbox on screen: what is older than the oldest
 * row shown (a page fetched while scrolling) goes below it, everything else
 * on top, each part in its order.
 */
export function placePushedMail(rows: HostRow[]): void {
  const list = mailList();
  if (!list) return;
  const fresh = withoutDuplicates(rows, list);
  if (fresh.length === 0) return;
  const lastId = list.getLastId();
  const oldest = lastId === undefined ? null : rowTime(list.getItem(lastId) ?? {});
  const isOlder = (row: HostRow) => {
    const time = rowTime(row);
    return oldest !== null && time !== null && time < oldest;
  };
  prependRows(
    list,
    fresh.filter((row) => !isOlder(row)),
  );
  appendRows(
    list,
    fresh.filter((row) => isOlder(row)),
  );
}

/** `onMessagesStored`: the mail the host fetched and stored. */
export function onMessagesStored(result: number, data: string | undefined): void {
  if (result !== 0) {
    updateNoMessagesOverlay(MAIL_LIST);
    return;
  }
  let items: HostRow[];
  try {
    items = data === undefined || data.trim() === "" ? [] : parseRowList(data, "stored mail");
  } catch {
    showNotice(`${strsource.strs.strERRGETNEWMSGS} ${strsource.strs.strUNKNOWN}`, SHOWN);
    return;
  }
  addUnknownSendersToContacts(items);
  const hidden = sessionHiddenAddresses(sessionContacts());
  const shown = items.filter((item) => !isRowHidden(item, hidden));
  try {
    // This is Inbox mail: it joins the list only while the list shows the Inbox.
    if (mail.currentFolder === FOLDERID_INBOX) {
      placePushedMail(prepareMailRows(shown.filter((item) => Number(item.mtype) === MSGTYPE_EMAIL)));
    }
    if (getActiveViewId() === "emailsviewid" && mailTypePick() === PICK_MAIL) mail.newMailNum = 0;
    updateMailTabBadge();
    updateNoMessagesOverlay(MAIL_LIST);
  } catch (error) {
    showErrorBox(`Msging Store: ${errorMessage(error)}`);
  }
  if (mail.afterPin) {
    mail.afterPin = false;
    startMonitoring();
  }
  // What the access PIN in use hides is not counted either: the count would tell it is there.
  if (shown.length > 0) showNotice(`${shown.length} ${plainText(strsource.strs.strNEWMSGS)}`, SHOWN);
}
