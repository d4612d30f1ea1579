// The tooltips the capture screens share.
import { caption } from "../../core/strings/captions.ts";

export const BACK_TIP = caption("general", "strBACK", "Back");
export const RECORD_TIP = caption("strs", "strRECORD", "Record");
export const STOP_TIP = caption("strs", "strSTOP", "Stop");
