// The personal parts of the app (pictures and files, contacts) are planned;
// each will join as its own folder under src/personal/ with its own `Feature`
// record. Until then this record keeps their tabs on the tab bar, each leading
// to a screen of its own, so no tab waits on a part that does not exist yet. A
// personal feature that lands takes its tab and root screen from here. Until
// the gallery lands, its screen offers the parts of it that are built: the
// notes of the home folder and the captures into it.
import type { Feature } from "../core/shell/feature.ts";
import { placeholderScreen } from "../core/shell/layout.ts";
import type { ViewConfig } from "../toolkit/index.ts";
import { openAudioRecorder, startCameraCapture } from "./capture/index.ts";
import { showNotes } from "./notes/index.ts";

const planned = { view: placeholderScreen(), place: "app" as const };

/** The gallery's stand-in: a button for each built part of it. */
function galleryStandIn(): ViewConfig {
  const road = (id: string, label: string, click: () => void): ViewConfig => ({
    view: "button",
    id,
    value: label,
    height: 44,
    click,
  });
  return {
    rows: [
      { view: "spacer", height: 20 },
      road("picnotesbtn", "Notes", showNotes),
      road("picphotobtn", "Take a photo", () => startCameraCapture(false)),
      road("picvideobtn", "Record a video", () => startCameraCapture(true)),
      road("picaudiobtn", "Record an audio memo", openAudioRecorder),
      { view: "spacer" },
    ],
  };
}

export const plannedPersonalFeature: Feature = {
  name: "personal (planned)",
  screens: { picmainviewid: { view: galleryStandIn(), place: "app" }, contactsview: planned },
  tabs: [
    { value: "2", picture: "picture", history: "media", root: "picmainviewid" },
    { value: "3", picture: "contact", history: "contacts", root: "contactsview" },
    { value: "4", picture: "documents", history: "media", root: "picmainviewid" },
  ],
};
