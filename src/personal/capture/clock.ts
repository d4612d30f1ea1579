// The one elapsed-time clock of the recorder and the player: one tick a
// second on the label of the screen that started it. Pausing keeps the count,
// so playing again goes on from there; a stop with reset shows "0  : 00".
import { session } from "../../core/state/index.ts";
import { stopTimer } from "../../core/state/slices.ts";
import { byId, type LabelView } from "../../toolkit/index.ts";
import { capture } from "./state.ts";

export const CLOCK_TICK_MS = 1000;
/** What a clock label shows at rest (two blanks before the colon, as the clock has always shown). */
export const CLOCK_AT_REST = "0  : 00";

/** The clock's text for a count: minutes, " : ", the seconds in two digits. */
export function clockText(minutes: number, seconds: number): string {
  return `${minutes} : ${String(Math.max(0, seconds)).padStart(2, "0")}`;
}

function show(label: string, text: string): void {
  byId<LabelView>(label)?.setValue(text);
}

function tick(): void {
  const clock = capture.clock;
  clock.seconds += 1;
  if (clock.seconds > 59) {
    clock.minutes += 1;
    clock.seconds = 0;
  }
  show(clock.label, clockText(clock.minutes, clock.seconds));
}

/** Starts the clock on a label (unless it runs already), with one tick at once. */
export function startClock(label: string): void {
  const clock = capture.clock;
  if (clock.running) return;
  clock.running = true;
  clock.label = label;
  clock.timer = stopTimer(clock.timer);
  const epoch = session.sessionEpoch;
  clock.timer = setInterval(() => {
    if (epoch === session.sessionEpoch) tick();
  }, CLOCK_TICK_MS);
  tick();
}

/** Stops the clock; with `reset` the count starts again and `label` shows the clock at rest. */
export function stopClock(reset: boolean, label = capture.clock.label): void {
  const clock = capture.clock;
  if (clock.running) {
    clock.timer = stopTimer(clock.timer);
    clock.running = false;
  }
  if (!reset) return;
  clock.seconds = -1;
  clock.minutes = 0;
  if (label !== "") show(label, CLOCK_AT_REST);
}
