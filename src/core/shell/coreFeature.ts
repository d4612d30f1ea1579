// The core shell as a feature: the start screen and the about screen, the app
// menu's handlers, the document's link handler, the kept edits around a
// re-layout, the tab switch and the host callbacks of the device and app
// events.

import { aboutScreen } from "./about.ts";
import { acctinfo, closeapp, keypressed, tolvekalert } from "./appEvents.ts";
import { hideAppMenu, onAppMenu, openAppMenu } from "./appMenu.ts";
import { transfer } from "./dialogs.ts";
import type { Feature } from "./feature.ts";
import { placeholderScreen } from "./layout.ts";
import {
  addFocusOutRelayoutFullHeight,
  onDocumentLinkClick,
  onMainTabClick,
  restoreViewEdits,
  saveViewEdits,
} from "./navigation.ts";

export const coreShellFeature: Feature = {
  name: "core shell",
  screens: {
    // Shown before the host says how the app starts.
    initviewid: { view: placeholderScreen(), startRoad: true, exitOnBack: true, noMenuKey: true },
    aboutviewid: { view: aboutScreen() },
  },
  navigationPopups: ["appmenupopup"],
  hooks: {
    onDocumentLinkClick,
    saveViewEdits,
    restoreViewEdits,
    // The build installs this on iOS only, where the container is first stretched to the full height.
    addFocusOutRelayout: addFocusOutRelayoutFullHeight,
    onMainTabClick,
  },
  layout: { openAppMenu, hideAppMenu, onAppMenu },
  callbacks: { acctinfo, keypressed, closeapp, tolvekalert, transfer },
};
