// The access settings' and the access logs' slice of the run-time state. The
// admin grant is the host's; the page only keeps that it was given, and the
// lock (and every reset) takes that back.
import { ACCESS_FOLDERS } from "../../core/constants.ts";
import { defineSlice } from "../../core/state/slices.ts";
import type { ServerLogItem } from "./records.ts";

export interface AccessState {
  /** The subject of the access view: folders (0) or contact groups (1). */
  accessOf: number;
  /** The folder whose access is edited. */
  accessMgrFolder: string;
  /** The contact group whose access is edited (its name). */
  editingGrp: string | null;
  /** The admin PIN was accepted in this unlock; the lock ends it, as the host's grant ends. */
  adminGiven: boolean;
  /** The access view waits for the admin PIN's verdict before it opens. */
  waitingForAdmin: boolean;
  /** The length of the new access PIN held in the host's entry (0: none typed). */
  newPinLength: number;
  /** The change of the admin PIN: 0 none, 1 the current PIN is asked, 2 the new one. */
  adminChange: number;
  /** What the `fvsave` under way carries for these screens: the PIN list or the new admin PIN. */
  savePending: "" | "pins" | "mk";
  /** The login-attempt log came up because of failed attempts. */
  showingAccessLog: boolean;
  /** The server log's rows of the last answer. */
  svrLog: ServerLogItem[];
}

export function startAccess(): AccessState {
  return {
    accessOf: ACCESS_FOLDERS,
    accessMgrFolder: "",
    editingGrp: null,
    adminGiven: false,
    waitingForAdmin: false,
    newPinLength: 0,
    adminChange: 0,
    savePending: "",
    showingAccessLog: false,
    svrLog: [],
  };
}

export const accessSlice = defineSlice("access", startAccess);

export const access: AccessState = accessSlice.state;

/** The lock: the admin PIN counts as not given any more. */
export function endAdminGrant(): void {
  access.adminGiven = false;
  access.waitingForAdmin = false;
  access.adminChange = 0;
  access.newPinLength = 0;
}
