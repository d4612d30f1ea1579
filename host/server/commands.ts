// Every command the host answers, by name, with the handler of its family, and
// where the shell's secure dialogs go. Reading this file tells what the host does
// with what a window sends; a command missing here is logged and ignored. The
// host hands these routes to each session it opens.
import { ACCOUNTS_COMMANDS } from "./handlers/accounts.ts";
import { ATTACHMENT_COMMANDS, composePickOr, composeUploadsOr } from "./handlers/attachments.ts";
import { onClose, onGet, onLink, onNotice, onObserve, onOpen, onSendPending } from "./handlers/channels.ts";
import { CONTACTS_COMMANDS, contactPictureOr, contactPictureUploadsOr, onContactsImport } from "./handlers/contacts.ts";
import { FILES_COMMANDS, onImportPicker } from "./handlers/files.ts";
import { onUpload } from "./handlers/files-transfer.ts";
import { MAIL_COMMANDS } from "./handlers/mail.ts";
import { MEDIA_COMMANDS, onMediaReport } from "./handlers/media.ts";
import { NOTES_COMMANDS } from "./handlers/notes.ts";
import {
  onCheckPin,
  onPinCaptured,
  onPinCaptureRequest,
  onSecureCancel,
  onSecureEntry,
  onSecureEntryRequest,
} from "./handlers/secure.ts";
import { handledByShell } from "./handlers/shell-native.ts";
import { onInitConfig, onInitWebApp, onLanguage, onLoadPrefs, onSavePrefs } from "./handlers/startup.ts";
import type { CommandTable, SessionRoutes } from "./session.ts";

const CORE_COMMANDS: CommandTable = {
  // start-up and preferences
  ldprf: onLoadPrefs,
  svprf: onSavePrefs,
  lang: onLanguage,
  initwebapp: onInitWebApp,
  initcfg: onInitConfig,
  // channels and server requests
  notice: onNotice,
  observe: onObserve,
  open: onOpen,
  close: onClose,
  get: onGet,
  link: onLink,
  sndpend: onSendPending,
  // secure entry and PIN capture (dialogs in the shell, answers from here)
  pentry: onSecureEntryRequest,
  pcap: onPinCaptureRequest,
  chkpin: onCheckPin,
  // native parts the shell carries out
  dispnot: handledByShell,
  cpytxt: handledByShell,
  openurl: handledByShell,
};

// Each family's table is spread in here, one line per family.
export const COMMANDS: CommandTable = {
  ...CORE_COMMANDS,
  ...ACCOUNTS_COMMANDS,
  ...MAIL_COMMANDS,
  ...FILES_COMMANDS,
  ...MEDIA_COMMANDS,
  ...NOTES_COMMANDS,
  ...CONTACTS_COMMANDS,
  ...ATTACHMENT_COMMANDS,
  // `attachimg` op 1 picks a contact picture, one with `gal` imports into the files, any other
  // stages an attachment of the item being composed.
  attachimg: contactPictureOr(composePickOr(onImportPicker)),
};

/** What every window's session routes: the commands, and the answers of the shell's secure dialogs. */
export const SESSION_ROUTES: SessionRoutes = {
  commands: COMMANDS,
  secrets: { entry: onSecureEntry, pin: onPinCaptured, cancel: onSecureCancel },
  media: onMediaReport,
  uploads: contactPictureUploadsOr(composeUploadsOr(onUpload)),
  contactsImport: onContactsImport,
};
