// What the contacts screens ask of other features: compose to the chosen
// contacts, the recipient picker refilled when the contacts grew, the own card
// screen behind the menu's "VCard", and the senders reloaded after a sender's
// card was stored. The composition root links them; an operation nobody
// linked tells the user that part of the app is not there.
import { definePort, type Port } from "../../core/port.ts";
import { NOTICE_SHOWN, showNotice } from "../../core/shell/dialogs.ts";

export interface ContactsLinks {
  /** Compose to these display names (or addresses), as a message or a mail. */
  composeTo(names: string, type: number): void;
  /** The recipient picker lists the contacts again. */
  refillRecipientPicker(): void;
  /** The own card and message options screen. */
  openOwnCard(): void;
  /** The message senders are asked for again. */
  reloadSenders(): void;
  /** The file manager picks a file of the app's own folders; `onFile` gets the host's file record text. */
  pickPictureFile(onFile: (file: string) => void): void;
  /**
   * The picker's third choice is about to show the schedule: false keeps the
   * contacts screen where it is (the schedule's owner asks for its password).
   */
  mayShowSchedule(): boolean;
  /** The schedule side was chosen: its owner draws it in the cell `contactcell3`. */
  showSchedule(): void;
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
  pickPictureFile: notAvailable,
  mayShowSchedule: () => true,
  showSchedule: () => {},
});
