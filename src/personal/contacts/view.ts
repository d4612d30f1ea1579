// What the contacts screens draw the same way: the picture of a contact (the
// host's JPEG data, or the plain default), its rows' texts, and the views the
// screens look up. Every contact field is outside input and goes in as text.
import { toDisplayAddr } from "../../core/address.ts";
import { type Caption, caption, captionHtml } from "../../core/strings/captions.ts";
import { plainText, strsource } from "../../core/strings/table.ts";
import { byId, html, type ListView, type SafeHtml, type View, type ViewConfig } from "../../toolkit/index.ts";
import { contactPicSrc, isJpegBase64 } from "./book.ts";

export const CONTACTS_VIEW = "contactsview";
export const CONTACT_LIST = "contactslistid";
export const GROUP_LIST = "contactgroupslist";
export const DETAIL_VIEW = "contactdetailview";
export const EDIT_VIEW = "contacteditview";
export const GROUP_EDIT_VIEW = "groupeditview";
export const MEMBER_LIST = "groupeditlist";

export function listView(id: string): ListView | undefined {
  return byId<ListView>(id);
}

/** A contact's picture: the JPEG data it holds, else the default drawn by the style sheet. */
export function pictureHtml(pic: unknown, size: "" | "mid" | "big" = ""): SafeHtml {
  if (isJpegBase64(pic)) return html`<img class="cntpic ${size}" src="${contactPicSrc(pic)}" alt="">`;
  return html`<span class="cntpic cntnopic ${size}"></span>`;
}

/** The name line of a contact row: its full name, or "( No Name )". */
export function nameLine(name: unknown): string {
  const given = typeof name === "string" ? name : "";
  return given !== "" ? given : `( ${plainText(strsource.contact.strNONAME)} )`;
}

export function displayId(email: unknown): string {
  return typeof email === "string" ? toDisplayAddr(email) : "";
}

const BACK = caption("general", "strBACK", "Back");
const DELETE = caption("help", "strDELETE", "Delete");
const EDIT = caption("general", "strEDIT", "Edit");

/** The captions of the contacts screens' text buttons, by button id. */
export const BUTTON_CAPTIONS = {
  contactmenubtn: caption("general", "strMENU", "Menu"),
  cntaddbtn: caption("help", "strADD", "Add"),
  cntblockbtn: caption("contact", "strBLOCKLIST", "Block list"),
  cntdelbtn: DELETE,
  cnteditbtn: EDIT,
  cntmailbtn: caption("contact", "strMAIL", "Mail"),
  cntmsgbtn: caption("contact", "strMESSAGE", "Message"),
  cntdetbackbtn: BACK,
  grpaddbtn: caption("help", "strADDGROUP", "Add Group"),
  grpdelbtn: DELETE,
  grpeditbtn: EDIT,
  grpvbackbtn: BACK,
  grpvaccessbtn: caption("access", "strTITLE", "Access"),
  cnteditbackbtn: BACK,
  contacteditapplybtn: caption("secq", "strAPPLY", "Apply"),
} as const satisfies Record<string, Caption>;

/** A text button whose caption follows the language. */
export function captionButton(
  id: keyof typeof BUTTON_CAPTIONS,
  click: () => void,
  extra: Partial<ViewConfig> = {},
): ViewConfig {
  return button(id, captionHtml(BUTTON_CAPTIONS[id]), click, extra);
}

/** A text button of the contacts screens' toolbars. */
export function button(
  id: string,
  label: string | SafeHtml,
  click: () => void,
  extra: Partial<ViewConfig> = {},
): ViewConfig {
  return {
    view: "button",
    id,
    value: label,
    autowidth: true,
    click(this: View) {
      click();
    },
    ...extra,
  };
}
