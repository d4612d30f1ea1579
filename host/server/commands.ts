// Every command the host answers, by name, with the handler of its family, and
// where the shell's secure dialogs go. Reading this file tells what the host does
// with what a window sends; a command missing here is logged and ignored. The
// host hands these routes to each session it opens.

import type { CommandName } from "../../wire/commands.ts";
import { ACCESS_COMMANDS, ACCESS_LOCKED_ANSWERS } from "./handlers/access.ts";
import {
  ACCOUNT_SETTINGS_COMMANDS,
  ACCOUNT_SETTINGS_LOCKED_ANSWERS,
  checkAnswerOr,
  checkCancelOr,
} from "./handlers/account-settings.ts";
import { ACCOUNTS_COMMANDS } from "./handlers/accounts.ts";
import { ATTACHMENT_COMMANDS, composePickOr, composeUploadsOr } from "./handlers/attachments.ts";
import { onClose, onGet, onLink, onNotice, onObserve, onOpen, onSendPending } from "./handlers/channels.ts";
import {
  CONTACTS_COMMANDS,
  CONTACTS_LOCKED_ANSWERS,
  contactPictureOr,
  contactPictureUploadsOr,
  onContactsImport,
} from "./handlers/contacts.ts";
import { FILES_COMMANDS, FILES_LOCKED_ANSWERS, onImportPicker } from "./handlers/files.ts";
import { onUpload } from "./handlers/files-transfer.ts";
import { LINKS_COMMANDS } from "./handlers/links.ts";
import { MAIL_COMMANDS, MAIL_LOCKED_ANSWERS } from "./handlers/mail.ts";
import { MEDIA_COMMANDS, MEDIA_LOCKED_ANSWERS, onMediaReport } from "./handlers/media.ts";
import { NOTES_COMMANDS, NOTES_LOCKED_ANSWERS } from "./handlers/notes.ts";
import { docPasswordCancelOr, docPasswordOr, RECOVERY_COMMANDS, RECOVERY_LOCKED_ANSWERS } from "./handlers/recovery.ts";
import { SCHEDULE_COMMANDS, SCHEDULE_LOCKED_ANSWERS } from "./handlers/schedule.ts";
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
  ...ACCOUNT_SETTINGS_COMMANDS,
  ...ACCESS_COMMANDS,
  ...RECOVERY_COMMANDS,
  ...MAIL_COMMANDS,
  ...FILES_COMMANDS,
  ...MEDIA_COMMANDS,
  ...NOTES_COMMANDS,
  ...CONTACTS_COMMANDS,
  ...SCHEDULE_COMMANDS,
  ...ATTACHMENT_COMMANDS,
  ...LINKS_COMMANDS,
  // `attachimg` op 1 picks a contact picture, one with `gal` imports into the files, any other
  // stages an attachment of the item being composed.
  attachimg: contactPictureOr(composePickOr(onImportPicker)),
};

/**
 * What a locked window may send: start-up and device preferences, the channels
 * (a locked window's requests reach no mailbox, only the sign-in's account
 * check), the secure dialogs, the native parts, sign-up and sign-in, and the
 * lock, logout and reset themselves, and the lock screen's quick actions. A settings save (`setcfg` 0) asks for
 * the window's account itself. Anything not named here needs an unlocked window.
 */
export const WHILE_LOCKED: ReadonlySet<CommandName> = new Set<CommandName>([
  "ldprf",
  "svprf",
  "lang",
  "initwebapp",
  "initcfg",
  "notice",
  "observe",
  "open",
  "close",
  "get",
  "link",
  "sndpend",
  "pentry",
  "pcap",
  "chkpin",
  "dispnot",
  "cpytxt",
  "openurl",
  "rginit",
  "rgcreateacct",
  "rgcreateapp",
  // The forgot-password road: the questions' ids, a mailed code, the reset itself.
  "rggetsq",
  "rgsendrstnum",
  "rgresetp",
  "setcfg",
  "lck",
  "lo",
  "reset",
  "chtheme",
  // The lock screen's quick actions: a photo, a video, an audio memo and a new
  // note are stored for the lock screen's account; the page hears nothing of them
  // before the unlock (the handlers check the lock themselves).
  "camera",
  "audiocap",
  "noteadd",
  // The player's controls touch only the window's own player (put away at the lock).
  "vidpause",
  "vidstop",
  "vidclean",
  "audiopause",
  "audiostop",
]);

/**
 * The commands that carry content (a send with its body, a stored copy, a file
 * the host does not hold yet): they alone may be long. Picked files come up in chunks.
 */
export const WITH_CONTENT: ReadonlySet<CommandName> = new Set<CommandName>([
  "get",
  "briefadd",
  "fvaddfile",
  // a contact with its picture, a whole import of device contacts, and the contacts exported
  "addcontact",
  "addimports",
  "cntexport",
]);

/**
 * The commands that start before earlier commands finished: `get` and `link`,
 * so that a window's sends join one batch; anything else they carry waits.
 */
export const OVERLAPPING: ReadonlySet<CommandName> = new Set<CommandName>(["get", "link"]);

/** What every window's session routes: the commands, and the answers of the shell's secure dialogs. */
export const SESSION_ROUTES: SessionRoutes = {
  commands: COMMANDS,
  whileLocked: WHILE_LOCKED,
  withContent: WITH_CONTENT,
  overlapping: OVERLAPPING,
  lockedAnswers: {
    ...ACCOUNT_SETTINGS_LOCKED_ANSWERS,
    ...ACCESS_LOCKED_ANSWERS,
    ...RECOVERY_LOCKED_ANSWERS,
    ...MAIL_LOCKED_ANSWERS,
    ...FILES_LOCKED_ANSWERS,
    ...CONTACTS_LOCKED_ANSWERS,
    ...NOTES_LOCKED_ANSWERS,
    ...MEDIA_LOCKED_ANSWERS,
    ...SCHEDULE_LOCKED_ANSWERS,
  },
  secrets: {
    entry: docPasswordOr(checkAnswerOr(onSecureEntry)),
    pin: onPinCaptured,
    cancel: docPasswordCancelOr(checkCancelOr(onSecureCancel)),
  },
  media: onMediaReport,
  uploads: contactPictureUploadsOr(composeUploadsOr(onUpload)),
  contactsImport: onContactsImport,
};
