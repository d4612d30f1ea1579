// What the scheduler asks of the screen that hosts it (the contacts screen's
// third choice): to show the schedule again once its password was accepted,
// through the same gate a tap goes through. The composition root links it.
import { definePort, type Port } from "../../core/port.ts";

export interface SchedulerNeeds {
  /** Selects the schedule on its host screen, as a tap on its choice would. */
  showSchedule(): void;
}

export const schedulerNeeds: Port<SchedulerNeeds> = definePort<SchedulerNeeds>("scheduler", {
  showSchedule: () => {},
});
