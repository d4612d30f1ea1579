// What the mail screens ask of other features: the file manager behind the
// folder menu's Files entry, the contact editor that takes a sender and its
// picture (the contacts themselves come through `mailContacts`),
// and the attachment and self-destruct screens that are built beside these.
// The composition root links them; an operation left out does nothing, so the
// mail screens work before those features exist.
import { definePort, type Port } from "../core/port.ts";
import { showDraftsView } from "./drafts.ts";
import type { OwnCard } from "./records.ts";

export interface MailLinks {
  /** The folder menu's Files entry: the file manager in display mode. */
  openFileManager(): void;
  /** The host's contact picture (`attach` op 2), for the contact editor. */
  onContactImagePicked(result: number, data: string | undefined): void;
  /** The new-contact editor with an address and the card that travelled with the sender's item. */
  openContactEditor(address: string, card: OwnCard | null, refresh: boolean): void;
  /** Compose's picture and file buttons. */
  attachImageFromPicker(): void;
  attachFileFromFolders(): void;
  /** A picture or the attachment list of a conversation message. */
  openMessageAttachmentImage(rowid: string, attachmentId: string): void;
  showMessageAttachments(rowid: string): void;
  /** The conversation's attachment history (`msgatt` answered). */
  onAttachmentHistory(result: number, data: string | undefined): void;
  /** Stored-attachment answers of the message store (`briefcase` 5 and 6). */
  onStoredAttachment(op: number, state: number, data: string | undefined, extra: string | undefined): void;
  /** The message drafts screen (this folder's own unless a link replaces it). */
  showDraftsView(): void;
  /** The host's `attach` and `imagepicker` answers. */
  attach(op: number, result: number, data?: string): void;
  imagepicker(status: number, ignored: unknown, info?: string, thumb?: string): void;
  /** The monitor's watch ended, answered or failed (the security-question reminder follows it). */
  afterMonitorWatch(): void;
}

function none(): void {}

export const mailNeeds: Port<MailLinks> = definePort<MailLinks>("mail", {
  openFileManager: none,
  onContactImagePicked: none,
  openContactEditor: none,
  attachImageFromPicker: none,
  attachFileFromFolders: none,
  openMessageAttachmentImage: none,
  showMessageAttachments: none,
  onAttachmentHistory: none,
  onStoredAttachment: none,
  showDraftsView,
  attach: none,
  imagepicker: none,
  afterMonitorWatch: none,
});

/** The operations as linked now. */
export function mailLinks(): MailLinks {
  return mailNeeds.use;
}
