// The shared list services as one feature: the help legend screen and the
// handlers of the interface build for the hold-to-scroll buttons and the
// pictures that follow the background. The list kinds register themselves
// when lists.ts loads; the text-entry windows are built by their openers when
// they are needed (textEntry.ts), so this feature makes none at the build.
import type { Feature } from "./feature.ts";
import { helpLegendScreen } from "./helpLegend.ts";
import "./lists.ts";
import { applyBackgroundIcons, disableScrollTimer, enableScrollTimer, showDesktopScrollBars } from "./scrollButtons.ts";

export const listsFeature: Feature = {
  name: "lists",
  screens: { iconhelpviewid: { view: helpLegendScreen(), place: "appAlone" } },
  holdToScroll: [["iconsscrup", "iconsscrdwn", "hlptmplate"]],
  hooks: {
    enableScrollTimer,
    disableScrollTimer,
    showDesktopScrollBars,
    applyBackgroundIcons,
  },
};
