// The access screens' button captions, by button id, for their descriptions
// and for a language load.
import { type CaptionPlace, caption } from "../../core/strings/captions.ts";

const BACK = caption("general", "strBACK", "Back");

export const ACCESS_BUTTONS = {
  accessbackbtn: BACK,
  accesslistviewbtn: caption("access", "strTITLE", "Access"),
  accessmgrviewbtn: caption("perm", "strPIN", "PIN"),
  accesslogbackbtn: BACK,
  accesslogsvrbtn: caption("strs", "strSERVERLOG", "Server log"),
  accesslognextbtn: caption("general", "strNEXT", "Next"),
  svrlogbackbtn: BACK,
} as const;

export const ACCESS_CAPTIONS: readonly CaptionPlace[] = Object.entries(ACCESS_BUTTONS).map(([view, value]) => ({
  view,
  value,
}));
