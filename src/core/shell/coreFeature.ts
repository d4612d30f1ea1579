// The core shell as a feature: the about screen, the app menu's handlers, the
// document's link handler, the kept edits around a re-layout, the tab switch
// and the host callbacks of the device and app events.

import { aboutScreen } from "./about.ts";
import { acctinfo, closeapp, keypressed, tolvekalert } from "./appEvents.ts";
import { hideAppMenu, onAppMenu, openAppMenu } from "./appMenu.ts";
import type { Feature } from "./feature.ts";
import {
  addFocusOutRelayoutFullHeight,
  onDocumentLinkClick,
  onMainTabClick,
  restoreViewEdits,
  saveViewEdits,
} from "./navigation.ts";

export const coreShellFeature: Feature = {
  name: "core shell",
  screens: { aboutviewid: aboutScreen() },
  hooks: {
    onDocumentLinkClick,
    saveViewEdits,
    restoreViewEdits,
    // The build installs this on iOS only, where the container is first stretched to the full height.
    addFocusOutRelayout: addFocusOutRelayoutFullHeight,
    onMainTabClick,
  },
  layout: { openAppMenu, hideAppMenu, onAppMenu },
  callbacks: { acctinfo, keypressed, closeapp, tolvekalert },
};
