// The personal parts of the app (pictures and files, contacts) are planned;
// each will join as its own folder under src/personal/ with its own `Feature`
// record. Until then this record keeps their tabs on the tab bar, each leading
// to an empty screen of its own, so no tab waits on a part that does not exist
// yet. A personal feature that lands takes its tab and root screen from here.
import type { Feature } from "../core/shell/feature.ts";
import { placeholderScreen } from "../core/shell/layout.ts";

const planned = { view: placeholderScreen(), place: "app" as const };

export const plannedPersonalFeature: Feature = {
  name: "personal (planned)",
  screens: { picmainviewid: planned },
  tabs: [
    { value: "2", picture: "picture", history: "media", root: "picmainviewid" },
    { value: "4", picture: "documents", history: "media", root: "picmainviewid" },
  ],
};
