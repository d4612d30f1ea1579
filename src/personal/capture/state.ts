// The capture feature's slice of the run-time state: the kind of the camera
// capture, the media in the player, the host's camera and microphone lists,
// the one clock of the recorder and the player, and whether a recording runs.
// A reset stops the clock's timer and puts every value back.
import type { TimerHandle } from "../../core/state/records.ts";
import { defineSlice, stopTimer } from "../../core/state/slices.ts";

/** A capture source of the host's list: its position and its label. */
export interface CaptureSource {
  id: number;
  value: string;
}

/** Kinds of media the player plays. */
export const PLAY_VIDEO = 1;
export const PLAY_AUDIO = 2;

export interface ClockState {
  /** Seconds of the running minute; -1 before the first tick. */
  seconds: number;
  minutes: number;
  running: boolean;
  timer: TimerHandle | null;
  /** The label the clock writes on (the recorder's or the player's). */
  label: string;
}

export interface CaptureState {
  /** The camera capture records video (true) or takes a photo (false). */
  videoMode: boolean;
  /** The row id of the media in the player. */
  mediaId: string;
  /** The kind the gallery opened (`PLAY_VIDEO`, `PLAY_AUDIO`; 0 none): the player's play button replays it. */
  mediaOvr: number;
  /** The kind of the playback started last. */
  mediaPlayType: number;
  cameraSources: CaptureSource[];
  micSources: CaptureSource[];
  /** An audio recording was started and not stopped. */
  recording: boolean;
  /** The recorder is left once the host answers the stop of its recording. */
  leaveAfterStop: boolean;
  clock: ClockState;
}

export function startClockState(): ClockState {
  return { seconds: -1, minutes: 0, running: false, timer: null, label: "" };
}

export function startCaptureState(): CaptureState {
  return {
    videoMode: false,
    mediaId: "",
    mediaOvr: 0,
    mediaPlayType: 0,
    cameraSources: [],
    micSources: [],
    recording: false,
    leaveAfterStop: false,
    clock: startClockState(),
  };
}

export const captureSlice = defineSlice("capture", startCaptureState, {
  stop: (state) => {
    state.clock.timer = stopTimer(state.clock.timer);
  },
});
export const capture: CaptureState = captureSlice.state;
