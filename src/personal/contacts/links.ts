// What the contacts screens ask of other features: compose to the chosen
// contacts, the recipient picker refilled when the contacts grew, the own card
// screen behind the menu's "VCard", the senders reloaded after a sender's
// card was stored, and the schedule of the picker's third choice (its view,
// its password gate, its showing and leaving). The composition root links
// them; an operation nobody linked tells the user that part of the app is not
// there.
import { definePort, type Port } from "../../core/port.ts";
import { NOTICE_SHOWN, showNotice } from "../../core/shell/dialogs.ts";
import type { ViewConfig } from "../../toolkit/index.ts";

export interface ContactsLinks {
  /** Compose to these display names (or addresses), as a message or a mail. */
  composeTo(names: string, type: number): void;
  /** The recipient picker lists the contacts again. */
  refillRecipientPicker(): void;
  /** The own card and message options screen. */
  openOwnCard(): void;
  /** The message senders are asked for again. */
  reloadSenders(): void;
  /** The access settings of a contact group (who of the access PINs may see it). */
  openGroupAccess(groupName: string): void;
  /** The block list screen. */
  showBlockList(): void;
  /** The file manager picks a file of the app's own folders; `onFile` gets the host's file record text. */
  pickPictureFile(onFile: (file: string) => void): void;
  /** The schedule's view for the third choice; undefined when there is none in the page. */
  scheduleView(): ViewConfig | undefined;
  /** Whether the schedule may show now (false when its password is being asked for). */
  mayShowSchedule(): boolean;
  /** The schedule was shown, or left for another choice. */
  scheduleShown(): void;
  scheduleLeft(): void;
  /** The menu's "Sync": the contacts, or the schedule when it is shown, in step with the other devices. */
  sync(schedule: boolean): void;
}

/** The notice of a road whose screens are not part of the page. */
export function notAvailable(): void {
  showNotice("This part of the app is not available yet.", NOTICE_SHOWN);
}

export const contactsNeeds: Port<ContactsLinks> = definePort<ContactsLinks>("contacts", {
  composeTo: notAvailable,
  refillRecipientPicker: () => {},
  openOwnCard: notAvailable,
  reloadSenders: () => {},
  openGroupAccess: notAvailable,
  showBlockList: notAvailable,
  pickPictureFile: notAvailable,
  scheduleView: () => undefined,
  mayShowSchedule: () => true,
  scheduleShown: () => {},
  scheduleLeft: () => {},
  sync: notAvailable,
});
