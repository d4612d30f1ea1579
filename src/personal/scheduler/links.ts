// What the scheduler asks of others: of the screen that hosts it (the
// contacts screen's third choice), to show the schedule again once its
// password was accepted, through the same gate a tap goes through; of the
// notes, to take the host's `note` answers that are theirs (the callback is
// the scheduler's, since the schedule comes with every unlock, while the
// notes load when first opened). The composition root links them.
import { definePort, type Port } from "../../core/port.ts";

export interface SchedulerNeeds {
  /** Selects the schedule on its host screen, as a tap on its choice would. */
  showSchedule(): void;
  /** A `note` answer of the notes store (ops other than the schedule's). */
  otherNoteAnswer(op: number, result: number, data?: string): void;
}

export const schedulerNeeds: Port<SchedulerNeeds> = definePort<SchedulerNeeds>("scheduler", {
  showSchedule: () => {},
  otherNoteAnswer: () => {},
});
