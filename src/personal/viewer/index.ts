// The image viewer as one feature: its screen and its state. Its full-picture
// answer arrives through the gallery's `picviewer`; other features show their
// pictures through `showPicture` (mail's attachments, linked in the composition
// root).
import type { Feature } from "../../core/shell/feature.ts";
import { VIEWER_SCREEN, viewerScreen, viewerSlice } from "./viewer.ts";

export const viewerFeature: Feature = {
  name: "viewer",
  state: [viewerSlice],
  screens: { [VIEWER_SCREEN]: { view: viewerScreen(), place: "app", noMenuKey: true } },
};

export { clearViewerPicture, setSelfDestructText, showPicture, showViewerToolbar } from "./viewer.ts";
