// The mail-link popup `maillinkpopup`: a mailto link clicked in shown content
// (a mail, a bubble) offers its address to the contacts, to a quick message,
// to a mail, or nothing. The address is outside input: it is cut at its
// query, decoded once, shown as text, and refused (no popup) unless it reads
// as an address at all.
import { MSGTYPE_EMAIL, MSGTYPE_MSG } from "../core/constants.ts";
import { captionText } from "../core/strings/captions.ts";
import { strsource } from "../core/strings/table.ts";
import { byId, type LabelView, trustedHtml, type View, type ViewConfig } from "../toolkit/index.ts";
import { ADD_TO_CONTACTS_TIP, WRITE_MAIL_TIP, WRITE_MESSAGE_TIP } from "./captions.ts";
import { openCompose } from "./composeLinks.ts";
import { requestSenderVcard } from "./senderCards.ts";

export const MAIL_LINK_POPUP = "maillinkpopup";
const ADDRESS_LABEL = "emllnk_xname";
/** The longest address the popup takes. */
export const MAX_LINK_ADDRESS = 254;
const ADDRESS = /^[^\s@<>"',;:()[\]\\]+@{1,2}[^\s@<>"',;:()[\]\\]+$/;

/** The address a mailto link names, or undefined when it names none. */
export function mailLinkAddress(raw: string): string | undefined {
  let text = raw.split("?")[0].trim();
  try {
    text = decodeURIComponent(text);
  } catch {
    return undefined;
  }
  text = text.trim();
  return text.length <= MAX_LINK_ADDRESS && ADDRESS.test(text) ? text : undefined;
}

/** The address the open popup shows ("" when none). */
function shownAddress(): string {
  return String(byId<LabelView>(ADDRESS_LABEL)?.getValue() ?? "");
}

function popup(): (View & { show(at?: unknown): void; hide(): void }) | undefined {
  return byId(MAIL_LINK_POPUP) as (View & { show(at?: unknown): void; hide(): void }) | undefined;
}

/** A mailto link was clicked: the popup opens for its address. */
export function onMailtoLink(raw: string): void {
  const address = mailLinkAddress(raw);
  if (address === undefined) return;
  byId<LabelView>(ADDRESS_LABEL)?.setValue(address);
  popup()?.show();
}

function act(run: (address: string) => void): () => void {
  return () => {
    const address = shownAddress();
    popup()?.hide();
    byId<LabelView>(ADDRESS_LABEL)?.setValue("");
    if (address !== "") run(address);
  };
}

/** The popup: the address under its caption, and its four actions. */
export function mailLinkPopup(): ViewConfig {
  return {
    view: "popup",
    id: MAIL_LINK_POPUP,
    width: 260,
    body: {
      rows: [
        { view: "label", id: "emllnk_caption", label: trustedHtml(strsource.edcont.strID), height: 24 },
        { view: "label", id: ADDRESS_LABEL, label: "", css: "emllnkaddr" },
        {
          cols: [
            {
              view: "icon",
              id: "emllnk_addcontact",
              icon: "icon-addcontact",
              width: 50,
              tooltip: captionText(ADD_TO_CONTACTS_TIP),
              click: act(requestSenderVcard),
            },
            {
              view: "icon",
              id: "emllnk_msg",
              icon: "icon-newitem",
              width: 50,
              tooltip: captionText(WRITE_MESSAGE_TIP),
              click: act((address) => openCompose(address, MSGTYPE_MSG)),
            },
            {
              view: "icon",
              id: "emllnk_mail",
              icon: "icon-send",
              width: 50,
              tooltip: captionText(WRITE_MAIL_TIP),
              click: act((address) => openCompose(address, MSGTYPE_EMAIL)),
            },
            { view: "icon", id: "emllnk_close", icon: "icon-close", width: 50, click: act(() => {}) },
          ],
        },
      ],
    },
  };
}
