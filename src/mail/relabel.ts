// Mail's relabel step: the folder menu, and the captions the string table's own
// relabel list leaves out.
import { type CaptionPlace, relabelCaptions } from "../core/strings/captions.ts";
import {
  ADD_TO_CONTACTS_TIP,
  COPY_TEXT,
  OK_CAPTION,
  REMOVE_TIP,
  SAVE_TIP,
  UNSELECT_ITEMS,
  VIEW_TIP,
  WRITE_MAIL_TIP,
  WRITE_MESSAGE_TIP,
} from "./captions.ts";
import { MSG_MENU } from "./conversations.ts";
import { relabelFolderMenu } from "./mailList.ts";

/**
 * An entry addresses its caption in one of three ways: a setting of the view, a field of one item
 * in a menu list, or the view's value. The view ids are plain strings, so an id renamed where the
 * view is built has to be renamed here too.
 */
const PLACES: readonly CaptionPlace[] = [
  { view: "cmpattremovebtn", setting: "tooltip", text: REMOVE_TIP },
  { view: "cmpattshowbtn", setting: "tooltip", text: VIEW_TIP },
  { view: "atthistsave", setting: "tooltip", text: SAVE_TIP },
  { view: "atthistshow", setting: "tooltip", text: VIEW_TIP },
  { view: "emllnk_addcontact", setting: "tooltip", text: ADD_TO_CONTACTS_TIP },
  { view: "emllnk_msg", setting: "tooltip", text: WRITE_MESSAGE_TIP },
  { view: "emllnk_mail", setting: "tooltip", text: WRITE_MAIL_TIP },
  { view: "msgmenuitemslist", item: MSG_MENU.unselect, field: "txt", text: UNSELECT_ITEMS },
  { view: "msgmenuitemslist", item: MSG_MENU.copy, field: "txt", text: COPY_TEXT },
  { view: "dtwinok", value: OK_CAPTION },
  { view: "msgopokbtn", value: OK_CAPTION },
];

/**
 * The folder menu has no entry in PLACES, so it is relabelled by its own function before the table
 * is applied.
 */
export function relabelMail(): void {
  relabelFolderMenu();
  relabelCaptions(PLACES);
}
