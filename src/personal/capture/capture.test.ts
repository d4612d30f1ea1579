// Capture against the scripted host: the shared clock, the audio recorder and
// its answers, the camera's statuses and preview, the player, and the lock
// screen's captures with their return to the PIN prompt.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeScreen, noticeTexts } from "../../../test/accountsPage.ts";
import { closeTestPage, mailTabFixture, openTestPage, personalAreaLinks } from "../../../test/page.ts";
import { busy } from "../../../test/personalPage.ts";
import type { TestHost } from "../../../test/testHost.ts";
import { accountsFeature } from "../../accounts/index.ts";
import { accounts } from "../../accounts/state.ts";
import { AUDIOMGR_CAPTURE, AUDIOMGR_PLAY, AUDIOMGR_STOP, MEDIA_PLAY } from "../../core/constants.ts";
import { coreShellFeature } from "../../core/shell/coreFeature.ts";
import { deviceState } from "../../core/state/index.ts";
import { byId, type LabelView, type LayoutView, type SelectView } from "../../toolkit/index.ts";
import { PREVIEW, startCameraCapture } from "./camera.ts";
import { CLOCK_AT_REST, clockText } from "./clock.ts";
import { captureFeature, openMedia, PLAY_AUDIO, PLAY_VIDEO } from "./index.ts";
import { type CapturedMedia, captureNeeds } from "./links.ts";
import { RECORDER_CLOCK, RECORDER_TOOLBAR } from "./recorder.ts";

let host: TestHost;
/**
 * Each call of addCapture as a pair: the stored item and whether it is audio.
 */
let added: Array<[CapturedMedia, boolean]>;

function label(id: string): string {
  return String(byId<LabelView>(id)?.getValue() ?? "");
}

/**
 * The name of the button group the toolbar shows at the moment, such as "wait" or "record".
 */
function batch(id: string): unknown {
  return byId<LayoutView>(id)?.config.visibleBatch;
}

/**
 * Clicks the real element, so the button's own handler runs. A missing button does nothing, and
 * the expectation after it fails.
 */
function press(id: string): void {
  byId(id)?.el.click();
}

/**
 * A stored memo as the host reports it, with a numeric row ID and the extension still part of the
 * name.
 */
const memo = JSON.stringify({ rowid: 31, name: "memo-20260101-120000.weba", eff: "fv:31", size: 2048 });

beforeEach(() => {
  host = openTestPage([coreShellFeature, mailTabFixture(), accountsFeature, captureFeature], true, personalAreaLinks());
  added = [];
  // Replaces the gallery's side of a capture with a recorder. The other links stay in force, as
  // the auto-lock checks below rely on.
  captureNeeds.link({ addCapture: (item, audio) => added.push([item, audio]) });
  // A capture that arrives while the lock is on is not added, so most tests need it off and the
  // lock-screen tests turn it on themselves.
  deviceState.lock.locked = false;
});

afterEach(() => closeTestPage(host));

describe("the clock", () => {
  // Seconds are padded to two digits and minutes are not: 0 and 7 read "0 : 07".
  it.each([
    [0, 0, "0 : 00"],
    [0, 7, "0 : 07"],
    [1, 0, "1 : 00"],
    [12, 59, "12 : 59"],
  ])("reads %i minutes %i seconds as %j", (minutes, seconds, shown) => {
    expect(clockText(minutes, seconds)).toBe(shown);
  });
});

describe("the audio recorder", () => {
  it("records with the clock running and stops with the clock at rest", () => {
    // The lock screen's shortcut is used here just to reach the recorder. Clearing backToLock
    // afterwards makes this an ordinary recording, which does not end at the PIN prompt.
    host.call("lockscreenutil", 2);
    deviceState.lock.backToLock = false;
    host.clear();
    press("audiorecbtn");
    expect(host.last("audiocap")?.params).toEqual({ op: 1, folder: "" });
    // The clock shows zero at once, before the first second has passed.
    expect(label(RECORDER_CLOCK)).toBe("0 : 00");
    vi.advanceTimersByTime(59_000);
    expect(label(RECORDER_CLOCK)).toBe("0 : 59");
    // The sixtieth second carries over: "0 : 59" is followed by "1 : 00".
    vi.advanceTimersByTime(1000);
    expect(label(RECORDER_CLOCK)).toBe("1 : 00");
    expect(batch(RECORDER_TOOLBAR)).toBe("record");
    press("audiorecstopbtn");
    expect(host.last("audiocap")?.params).toEqual({ op: 0, folder: "" });
    // The display goes to rest on the button press, without waiting for the host's answer.
    expect(label(RECORDER_CLOCK)).toBe(CLOCK_AT_REST);
    expect(batch(RECORDER_TOOLBAR)).toBe("wait");
    host.call("audio", AUDIOMGR_CAPTURE, 0, memo);
    // The item appears only after the host's answer. The row ID has become a string, the extension
    // is split from the name, and the missing thumbnail and folder are empty strings.
    expect(added).toEqual([
      [
        { rowid: "31", name: "memo-20260101-120000", ext: "weba", eff: "fv:31", size: 2048, thumb: "", folder: "" },
        true,
      ],
    ]);
  });

  it.each([
    [-2, "Already Recording"],
    [-3, "Audio Recording Unavailable On This Device"],
    [-4, "Microphone Unavailable"],
    [-1, "Audio Recording Interrupted"],
  ])("result %i says %j", (result, text) => {
    // No recording is running here: the answer alone brings up the notice, and nothing is added.
    host.call("audio", AUDIOMGR_CAPTURE, result, "");
    expect(noticeTexts()).toContain(text);
    expect(added).toEqual([]);
  });

  it("a refused microphone stops the recording display and asks for the permission", () => {
    showRecorder();
    press("audiorecbtn");
    // The stop button is not pressed, so the refusal itself has to reset the toolbar and the
    // clock.
    host.call("audio", AUDIOMGR_CAPTURE, -6, "");
    expect(batch(RECORDER_TOOLBAR)).toBe("wait");
    expect(label(RECORDER_CLOCK)).toBe(CLOCK_AT_REST);
    expect(noticeTexts()).toContain("Enable microphone in device privacy settings");
  });

  it("from the lock screen: the prompt steps aside, and comes back once the stopped memo is stored, unseen", () => {
    deviceState.lock.locked = true;
    host.call("lockscreenutil", 2);
    // The whole command list is compared: opening the recorder sends the prompt aside and starts
    // no recording yet.
    expect(host.commands).toEqual([{ method: "pcap", params: { acct: "", cancel: 1 } }]);
    expect(activeScreen()).toBe("audiorecviewid");
    press("audiorecbtn");
    // Cleared so that the next comparison proves the back button sends the stop and nothing else,
    // with no PIN prompt yet.
    host.clear();
    press("audiorecbackbtn");
    expect(host.commands).toEqual([{ method: "audiocap", params: { op: 0, folder: "" } }]);
    // The recorder stays up until the host reports the memo as stored.
    expect(activeScreen()).toBe("audiorecviewid");
    host.call("audio", AUDIOMGR_CAPTURE, 0, memo);
    // Without the cancel flag the same command brings the prompt back.
    expect(host.last("pcap")?.params).toEqual({ acct: "" });
    expect(activeScreen()).toBe("blankview");
    expect(deviceState.lock.backToLock).toBe(false);
    // The lock is still on, so the stored memo is not handed to the gallery.
    expect(added).toEqual([]);
  });
});

function showRecorder(): void {
  host.call("lockscreenutil", 2);
  deviceState.lock.backToLock = false;
}

/**
 * Starts a capture and gives the host's first answer. Status 3 carries the list of sources and
 * opens the recorder; the later answers are 4 for ready and 0 for stored.
 */
function openCamera(video: boolean, devices = ["front", "back"]): void {
  startCameraCapture(video);
  host.call("camera", 3, JSON.stringify({ devices }), "");
}

describe("the camera", () => {
  it("lists the sources last first, records with the chosen one and adds the stored capture", () => {
    openCamera(true);
    // The first request names no device and no action, because the sources are not known yet.
    expect(host.sent("camera")[0].params).toEqual({ gallery: "", format: "video" });
    expect(activeScreen()).toBe("vidrecorderview");
    // The host sent front, back. The picker begins with the first entry of the reversed list,
    // which is back.
    expect(byId<SelectView>("vrsource")?.getText()).toBe("back");
    press("vrrecordbtn");
    expect(host.last("camera")?.params).toEqual({ gallery: "", format: "video", device: "back", action: 1 });
    host.call("camera", 4, "", "");
    expect(batch("vrrecordtoolbar")).toBe("record");
    press("vrstopbtn");
    // Stopping needs no source, so the device is empty and action is 0.
    expect(host.last("camera")?.params).toEqual({ gallery: "", format: "video", device: "", action: 0 });
    host.call("camera", 0, JSON.stringify({ rowid: 8, name: "video-1.webm", eff: "fv:8", size: 9 }), "QUJD");
    expect(added.map(([item, audio]) => [item.name, item.ext, item.thumb, audio])).toEqual([
      ["video-1", "webm", "QUJD", false],
    ]);
    expect(batch("vrrecordtoolbar")).toBe("wait");
  });

  it("a photo's recorder offers the snapshot once ready; status 5 changes nothing", () => {
    openCamera(false);
    press("vrrecordbtn");
    host.call("camera", 4, "", "");
    // The same ready status shows "cap" here and "record" for a video; the mode set at the start
    // of the capture decides.
    expect(batch("vrrecordtoolbar")).toBe("cap");
    // This status returns before the step that puts the toolbar back to "wait", so the snapshot
    // button stays.
    host.call("camera", 5, "", "");
    expect(batch("vrrecordtoolbar")).toBe("cap");
  });

  it.each([
    [2, "No Camera Available"],
    [-1, "Cannot Capture Image"],
  ])("status %i says %j", (status, text) => {
    startCameraCapture(false);
    // The auto-lock is held from the request until the first answer, whatever its status, so a
    // failed capture must release it too.
    expect(accounts.ignoreLock).toBe(true);
    host.call("camera", status, "", "");
    expect(noticeTexts()).toContain(text);
    expect(accounts.ignoreLock).toBe(false);
  });

  it.each([
    ["stored", 0, "", ["video-1"]],
    ["refused part-way", -1, "Cannot Capture Image", []],
  ])(
    "keeps the cover with the percentage of a long upload after the stop until the capture is %s",
    (_case, status, said, names) => {
      // The text on the cover, read from the page itself.
      const cover = () => document.querySelector(".tk-overlay-spinner .tk-overlay-content")?.textContent;
      openCamera(true);
      press("vrrecordbtn");
      host.call("camera", 4, "", "");
      press("vrstopbtn");
      // Twenty seconds of chunks, past the watchdog's 14: each step keeps the cover.
      for (let step = 1; step <= 20; step++) {
        vi.advanceTimersByTime(1000);
        host.call("transfer", step * 1000, 25_000);
      }
      // The last step reports 20,000 of 25,000, which is 80%.
      expect([busy(), cover()]).toEqual([true, "80%"]);
      const info = status === 0 ? JSON.stringify({ rowid: 8, name: "video-1.webm", eff: "fv:8", size: 9 }) : "";
      host.call("camera", status, info, "");
      // Either answer takes the cover away, the refusal as well as the stored capture.
      expect(busy()).toBe(false);
      expect(added.map(([item]) => item.name)).toEqual(names);
      if (said) expect(noticeTexts()).toContain(said);
    },
  );

  it("says so when the host lists no camera", () => {
    // An empty list is answered with a notice before the recorder is shown.
    openCamera(false, []);
    expect(noticeTexts()).toContain("No camera found");
  });

  it("shows preview frames that are pictures, and nothing else", () => {
    openCamera(false);
    // Reads the attribute as written, since the src property would return a resolved address.
    const picture = () => byId(PREVIEW)?.el.querySelector("img")?.getAttribute("src");
    host.call("VideoCamPreview", "data:image/jpeg;base64,QUJD");
    expect(picture()).toBe("data:image/jpeg;base64,QUJD");
    // Neither a script address nor a picture with extra characters after its data is accepted. The
    // earlier frame stays, which is what the last line checks.
    host.call("VideoCamPreview", "javascript:alert(1)");
    host.call("VideoCamPreview", 'data:image/jpeg;base64,QUJD" onerror="x');
    expect(picture()).toBe("data:image/jpeg;base64,QUJD");
  });

  it("from the lock screen returns to the PIN prompt only once the capture is finished", () => {
    deviceState.lock.locked = true;
    host.call("lockscreenutil", 0);
    host.call("camera", 3, JSON.stringify({ devices: ["cam"] }), "");
    host.call("camera", 4, "", "");
    expect(activeScreen()).toBe("vidrecorderview");
    // Just the step-aside command so far: the list and ready answers must not bring the prompt
    // back over the recorder's buttons.
    expect(host.sent("pcap")).toEqual([{ method: "pcap", params: { acct: "", cancel: 1 } }]);
    press("vrsnapbtn");
    // Nothing was captured, yet this still counts as finished and leads back to the prompt.
    host.call("camera", 1, "", "");
    expect(activeScreen()).toBe("blankview");
    expect(host.last("pcap")?.params).toEqual({ acct: "" });
    expect(deviceState.lock.backToLock).toBe(false);
  });
});

describe("the player", () => {
  it("plays an audio memo with the clock, pauses keeping the count and stops at rest", () => {
    openMedia("31", PLAY_AUDIO);
    expect(host.last("audioplay")?.params).toEqual({ rowid: "31" });
    // The player screen opens on this answer, not on the request.
    host.call("audio", AUDIOMGR_PLAY, 0, "");
    expect(activeScreen()).toBe("mediaplayerview");
    expect(batch("mediabtmtb")).toBe("gen");
    vi.advanceTimersByTime(7000);
    press("mediapausebtn");
    expect(host.last("audiopause")?.params).toEqual({ rowid: "31" });
    // Five seconds pass while paused and must not be counted, so the clock still reads seven.
    vi.advanceTimersByTime(5000);
    expect(label("mediaelapsedlabel")).toBe("0 : 07");
    press("mediaplaybtn");
    host.call("audio", AUDIOMGR_PLAY, 0, "");
    // No time has been advanced since resuming: the clock counts on from 7 and shows the next
    // second at once.
    expect(label("mediaelapsedlabel")).toBe("0 : 08");
    host.call("audio", AUDIOMGR_STOP, 0, "");
    expect(label("mediaelapsedlabel")).toBe(CLOCK_AT_REST);
  });

  it("plays a video with the video toolbar and commands, holding the auto-lock until it answers", () => {
    openMedia("8", PLAY_VIDEO);
    expect(host.last("vidplay")?.params).toEqual({ rowid: "8", yoff: 94, test: 1 });
    // Held from the request on and released by the host's answer, as for the camera.
    expect(accounts.ignoreLock).toBe(true);
    host.call("media", MEDIA_PLAY, 0, "");
    expect(accounts.ignoreLock).toBe(false);
    expect(batch("mediabtmtb")).toBe("vid");
    press("mediastopbtn");
    expect(host.last("vidstop")?.params).toEqual({ rowid: "8" });
    // Leaving the player sends a clean-up command for the same row, separate from the stop before
    // it.
    press("mediabackbtn");
    expect(host.last("vidclean")?.params).toEqual({ rowid: "8" });
  });

  it("a format that cannot be played says so", () => {
    openMedia("8", PLAY_VIDEO);
    host.call("media", MEDIA_PLAY, -2, "");
    expect(noticeTexts()).toContain("File Format Not Supported");
    // The screen waits for a successful answer, so a refused format leaves the user where they
    // were.
    expect(activeScreen()).not.toBe("mediaplayerview");
  });
});
