// The image viewer as one feature: its screen and its state. Its full-picture
// answer arrives through the gallery's `picviewer`; other features show their
// pictures through `showPicture` (mail's attachments, linked in the composition
// root).
import type { Feature } from "../../core/shell/feature.ts";
import type { SafeHtml } from "../../toolkit/index.ts";
import {
  endSelfDestructView,
  relabelViewer,
  setCountdownLabel,
  setSelfDestructText,
  showPicture,
  showSelfDestructCell,
  showSelfDestructPicture,
  VIEWER_SCREEN,
  viewerScreen,
  viewerSlice,
} from "./viewer.ts";

export const viewerFeature: Feature = {
  name: "viewer",
  state: [viewerSlice],
  screens: { [VIEWER_SCREEN]: { view: viewerScreen(), place: "app", noMenuKey: true } },
  relabel: relabelViewer,
};

export { clearViewerPicture, setSelfDestructText, showPicture, showViewerToolbar } from "./viewer.ts";

/** What mail asks of the viewer: its attached pictures, and the countdown of a self-destructing message. */
export const viewerForMail = {
  showPicture,
  showSelfDestructing: showSelfDestructPicture,
  setCountdown: setCountdownLabel,
  showSelfDestructText(content: { text: string } | { banner: SafeHtml }): void {
    showSelfDestructCell();
    setSelfDestructText(content);
  },
  endSelfDestructView,
};
