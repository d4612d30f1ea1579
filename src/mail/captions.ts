// Mail's captions that the string table's own relabel list leaves out: the
// builders draw them from here, and mail's relabel step (`relabel.ts`) puts
// them back after a language load and on each screen built later.
import { caption } from "../core/strings/captions.ts";

export const OK_CAPTION = caption("general", "strOK", "Ok");
export const REMOVE_TIP = caption("strs", "strREMOVE", "Remove");
export const VIEW_TIP = caption("help", "strVIEW", "View");
export const SAVE_TIP = caption("help", "strSAVE", "Save");
export const ADD_TO_CONTACTS_TIP = caption("strs", "strADDTOCONTACTS", "Add to contacts");
export const WRITE_MESSAGE_TIP = caption("strs", "strWRITEMSG", "Write a message");
export const WRITE_MAIL_TIP = caption("strs", "strWRITEMAIL", "Write a mail");
export const UNSELECT_ITEMS = caption("strs", "strUNSELECTITEMS", "Unselect items");
export const COPY_TEXT = caption("strs", "strCOPYTEXT", "Copy Text");
