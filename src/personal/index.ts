// The personal parts of the app (pictures and files, contacts) are planned;
// each will join as its own folder under src/personal/ with its own `Feature`
// record. Until then this record keeps their tabs on the tab bar, each leading
// to a screen of its own, so no tab waits on a part that does not exist yet. A
// personal feature that lands takes its tab and root screen from here. Until
// the gallery lands, its screen offers the parts of it that are built: the
// notes of the home folder and the captures into it. Until the contacts land,
// their screen has its three-way picker, whose third choice is the schedule
// behind its password gate; the first two say that they are not there yet.
import type { Feature } from "../core/shell/feature.ts";
import { byId, type LabelView, type MultiView, type TabBarView, type ViewConfig } from "../toolkit/index.ts";
import { openAudioRecorder, startCameraCapture } from "./capture/index.ts";
import { showNotes } from "./notes/index.ts";
import { schedulerForContacts } from "./scheduler/index.ts";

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

/** The contacts screen's picker choices; "3" is the schedule. */
const PICK_SCHEDULE = "3";
const CAPTIONS: Readonly<Record<string, string>> = { "1": "Contacts", "2": "Groups", [PICK_SCHEDULE]: "Schedule" };
const NOT_YET = "This part of the app is not available yet.";

/** `onContactsViewPick`: the cell of the choice, with its caption; the schedule shows in its month view. */
function onContactsViewPick(choice: string): void {
  if (!CAPTIONS[choice]) return;
  byId<MultiView>("contactcells")?.setValue(`contactcell${choice}`);
  byId<LabelView>("contacttitle")?.setValue(CAPTIONS[choice]);
  if (choice === PICK_SCHEDULE) schedulerForContacts.onScheduleShown();
  else schedulerForContacts.onScheduleLeft();
}

function showFirstChoice(): void {
  byId<TabBarView>("contactviewpicker")?.setValue("1");
  onContactsViewPick("1");
}

/** Selects the schedule as a tap on its choice would, through the password gate. */
export function showScheduleChoice(): void {
  if (!schedulerForContacts.mayShowSchedule()) return;
  byId<TabBarView>("contactviewpicker")?.setValue(PICK_SCHEDULE);
  onContactsViewPick(PICK_SCHEDULE);
}

/** The contacts screen's stand-in: its picker, the schedule, and the two parts still to come. */
function contactsStandIn(): ViewConfig {
  const notYet = (choice: string): ViewConfig => ({
    id: `contactcell${choice}`,
    rows: [{ view: "label", label: NOT_YET, align: "center" }],
  });
  return {
    rows: [
      {
        view: "toolbar",
        id: "contacttoptoolbar",
        cols: [
          { view: "label", id: "contacttitle", label: CAPTIONS["1"] },
          {
            view: "segmented",
            id: "contactviewpicker",
            value: "1",
            width: 240,
            options: Object.entries(CAPTIONS).map(([id, value]) => ({ id, value })),
          },
        ],
      },
      {
        view: "multiview",
        id: "contactcells",
        animate: false,
        cells: [
          notYet("1"),
          notYet("2"),
          { id: `contactcell${PICK_SCHEDULE}`, rows: [schedulerForContacts.schedulerView()] },
        ],
      },
    ],
  };
}

export const plannedPersonalFeature: Feature = {
  name: "personal (planned)",
  screens: {
    picmainviewid: { view: galleryStandIn(), place: "app" },
    contactsview: { view: contactsStandIn(), place: "app" },
  },
  hooks: {
    pickers: {
      contactviewpicker: {
        // A tap on the schedule while its password is wanted asks for it and stays.
        before: (choice) => String(choice) !== PICK_SCHEDULE || schedulerForContacts.mayShowSchedule(),
        after: (choice) => onContactsViewPick(String(choice)),
      },
    },
  },
  // The screen starts on the contacts, and so does the next sign-in.
  afterBuild: showFirstChoice,
  reset: { screens: showFirstChoice },
  tabs: [
    { value: "2", picture: "picture", history: "media", root: "picmainviewid" },
    { value: "3", picture: "contact", history: "contacts", root: "contactsview" },
    { value: "4", picture: "documents", history: "media", root: "picmainviewid" },
  ],
};
