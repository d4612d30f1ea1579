// The image viewer as one feature: its screen and its state. Its full-picture
// answer arrives through the gallery's `picviewer`.
import type { Feature } from "../../core/shell/feature.ts";
import { VIEWER_SCREEN, viewerScreen, viewerSlice } from "./viewer.ts";

export const viewerFeature: Feature = {
  name: "viewer",
  state: [viewerSlice],
  screens: { [VIEWER_SCREEN]: { view: viewerScreen(), place: "app" } },
};
