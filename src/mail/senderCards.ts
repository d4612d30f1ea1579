// The sender's card: a partner or the sender of a mail is handed to the
// contact editor with the card that travelled with their item, or that the
// host holds (`msging` op 7 answers the request for it). An address already
// stored under a name is not offered again.

import { requestVcard } from "../core/bridge/commands.ts";
import { isRecord } from "../core/json.ts";
import { useTabHistory } from "../core/shell/navigation.ts";
import { session } from "../core/state/index.ts";
import { plainText, strsource } from "../core/strings/table.ts";
import { byId, type Id, type TabBarView, trustedHtml } from "../toolkit/index.ts";
import { mailContacts } from "./contactBook.ts";
import { addressKey, indexContacts } from "./contacts.ts";
import { mailLinks } from "./links.ts";
import { displayAddress, textOf } from "./mailText.ts";
import type { OwnCard } from "./records.ts";
import type { HostRow } from "./rows.ts";
import { getActiveViewId, SHOWN, showBusyOverlay, showNotice } from "./shell.ts";
import { mail } from "./state.ts";
import { bubbleList, mailList } from "./views.ts";

function cardOf(options: unknown): OwnCard | null {
  if (!isRecord(options) || !isRecord(options.vc)) return null;
  return options.vc as unknown as OwnCard;
}

function optionsOfRow(row: HostRow | undefined): unknown {
  const info = row && isRecord(row.info) ? row.info : undefined;
  return info?.mo;
}

function storedUnder(address: string): string {
  const contact = indexContacts(mailContacts.use.contacts()).byAddress.get(addressKey(address));
  return contact && typeof contact.display === "string" ? contact.display : "";
}

function openEditor(address: string, card: OwnCard | null, refresh: boolean): void {
  const existing = storedUnder(address);
  if (existing !== "") {
    showNotice(`${plainText(strsource.strs.strSNDALREADYSTORED)} ${existing}`, SHOWN);
    return;
  }
  byId<TabBarView>("apppicker")?.setValue("3");
  // The contact editor belongs to the contacts tab, which keeps its own history.
  useTabHistory("contacts");
  mailLinks().openContactEditor(address, card, refresh);
}

/** `addSenderToContacts`: the sender of what the user looks at, into the contact editor. */
export function addSenderToContacts(): void {
  const active = getActiveViewId();
  if (active === "msgconvviewid") {
    const list = bubbleList();
    const last = list?.getLastId();
    const card = cardOf(optionsOfRow(last === undefined ? undefined : list?.getItem(last as Id)));
    openEditor(displayAddress(mail.activeMsgConv).toLowerCase(), card, false);
    return;
  }
  if (active === "browseviewid") {
    openEditor(displayAddress(mail.currentSentFrom).toLowerCase(), mail.currentSentVc, false);
    return;
  }
  if (active === "emailsviewid") {
    const row = mailList()?.find((item) => Number(item.selectButton) === 1)[0];
    if (!row) return;
    const r = row.r;
    const entry = Array.isArray(r) ? r[0] : isRecord(r) && Array.isArray(r.rc) ? r.rc[0] : undefined;
    const address = isRecord(entry) ? textOf(entry.s) : "";
    if (address === "") return;
    openEditor(displayAddress(address).toLowerCase(), cardOf(optionsOfRow(row)), false);
  }
}

/** `requestSenderVcard`: asks the host for the card it holds for an address. */
export function requestSenderVcard(address: string): void {
  showBusyOverlay();
  requestVcard(address);
}

/** `onSenderVcard`: the card the host holds (a record with the sender, or a bare address). */
export function onSenderVcard(result: number, data: string | undefined): void {
  if (result !== 0 || !data) return;
  let address = data;
  let card: OwnCard | null = null;
  if (data.trimStart().startsWith("{")) {
    try {
      const record = JSON.parse(data) as Record<string, unknown>;
      address = textOf(record.sender);
      card = cardOf(isRecord(record.info) ? record.info.mo : undefined);
    } catch {
      showNotice(trustedHtml(strsource.strs.strERRNOCONTACTDETAIL), SHOWN);
      return;
    }
  }
  if (address.trim() === "") return;
  session.navigation.contactBack = getActiveViewId() ?? "";
  openEditor(address, card, true);
}
