// Access PINs and their permissions, the admin PIN, and the access logs: the
// record the composition root takes, and what the other features' screens call.
import type { Feature } from "../../core/shell/feature.ts";
import { relabelCaptions } from "../../core/strings/captions.ts";
import { ACCESS_CAPTIONS } from "./captions.ts";
import { accessLogScreen, onAccessRecord, serverLogScreen } from "./logs.ts";
import { ACCESS_VIEW, accessScreen } from "./settings.ts";
import { accessSlice } from "./state.ts";

export const accessFeature: Feature = {
  name: "access",
  state: [accessSlice],
  screens: {
    // The device's Back key leaves without saving: only the toolbar's back button stores the block list.
    [ACCESS_VIEW]: { view: accessScreen(), place: "app", noMenuKey: true },
    accesslogview: { view: accessLogScreen(), place: "app" },
    svrlogview: { view: serverLogScreen(), place: "app" },
  },
  clearedLists: ["accesslist", "accessgrouplist", "accesspinslist", "accessfaillist", "svrfaillist"],
  callbacks: { access: onAccessRecord },
  relabel: () => relabelCaptions(ACCESS_CAPTIONS),
};

export { type AccessNeeds, accessNeeds } from "./links.ts";
export { onServerLog, showAccessLog } from "./logs.ts";
export { onAccessEntry, onAccessSaved, onAdminPinChecked, openFolderAccess, openGroupAccess } from "./settings.ts";
export { endAdminGrant } from "./state.ts";
