// What the mail screens ask of other features: the file manager behind the
// folder menu's Files entry, with its folder and file picks for attachments;
// the contact editor that takes a sender and its picture (the contacts
// themselves come through `mailContacts`); and the attachment and
// self-destruct screens that are built beside these. The composition root
// links them; an operation left out does nothing, so the mail screens work
// before those features exist.
import { definePort, type Port } from "../core/port.ts";
import type { SafeHtml } from "../toolkit/index.ts";
import { showDraftsView } from "./drafts.ts";
import type { OwnCard } from "./records.ts";

export interface MailLinks {
  /** The folder menu's Files entry: the file manager in display mode. */
  openFileManager(): void;
  /** The host's contact picture (`attach` op 2), for the contact editor. */
  onContactImagePicked(result: number, data: string | undefined): void;
  /** The new-contact editor with an address and the card that travelled with the sender's item. */
  openContactEditor(address: string, card: OwnCard | null, refresh: boolean): void;
  /**
   * The folder an attachment is saved into: the file manager's save-as pick; without a
   * file manager in the page, the home folder of the files.
   */
  chooseSaveFolder(name: string, onPicked: (folder: string) => void): void;
  /**
   * Compose's file button: a stored file picked in the file manager (`sizeLimit` 1 for a
   * short message), its host information handed to `onPicked`; false when no file manager
   * is in the page.
   */
  pickFileToAttach(sizeLimit: number, onPicked: (info: string) => void): boolean;
  /** An attachment stored into a folder (the host's record of the new file), for the lists that show that folder. */
  onAttachmentSaved(file: Record<string, unknown>): void;
  /** The message drafts screen (this folder's own unless a link replaces it). */
  showDraftsView(): void;
  /** The host's `imagepicker` answers away from compose. */
  imagepicker(status: number, ignored: unknown, info?: string, thumb?: string): void;
  /**
   * The picture viewer shows an attached picture (a data address), with a save
   * button when `onSave` is given, paging through `pager` when given (the
   * item's picture strip); false when no viewer is in the page or the picture
   * is refused.
   */
  showPicture(picture: string, onSave: (() => void) | null, pager?: ((forward: boolean) => void) | null): boolean;
  /**
   * The countdown screen of a self-destructing message over its picture (a
   * data address), Back going to `onBack`; false when no viewer is in the page
   * or the picture is refused.
   */
  showSelfDestructing(picture: string, onBack: () => void, zoomable: boolean): boolean;
  /** The countdown's label. */
  setCountdown(text: string): void;
  /** The message's text, or the destroyed banner, in place of the picture (which leaves the DOM). */
  showSelfDestructText(content: { text: string } | { banner: SafeHtml }): void;
  /** Nothing of the message stays on the countdown screen; with `leave` the screen goes back. */
  endSelfDestructView(leave: boolean): void;
  /** The monitor's watch ended, answered or failed (the security-question reminder follows it). */
  afterMonitorWatch(): void;
}

function none(): void {}

export const mailNeeds: Port<MailLinks> = definePort<MailLinks>("mail", {
  openFileManager: none,
  onContactImagePicked: none,
  openContactEditor: none,
  chooseSaveFolder: (_name, onPicked) => onPicked(""),
  pickFileToAttach: () => false,
  onAttachmentSaved: none,
  showDraftsView,
  imagepicker: none,
  showPicture: () => false,
  showSelfDestructing: () => false,
  setCountdown: none,
  showSelfDestructText: none,
  endSelfDestructView: none,
  afterMonitorWatch: none,
});

/** The operations as linked now. */
export function mailLinks(): MailLinks {
  return mailNeeds.use;
}
