// Every command the host answers, by name, with the handler of its family.
// Reading this table tells what the host does with the page's commands; a
// name missing here is logged and ignored.
import type { CommandHandler } from "./command-handler.ts";
import { ACCOUNTS_COMMANDS } from "./handlers/accounts.ts";
import { onClose, onGet, onLink, onNotice, onObserve, onOpen, onSendPending } from "./handlers/channels.ts";
import { FILES_COMMANDS } from "./handlers/files.ts";
import { MAIL_COMMANDS } from "./handlers/mail.ts";
import { onCheckPin, onPinCaptureRequest, onSecureEntryRequest } from "./handlers/secure.ts";
import { handledByShell } from "./handlers/shell-native.ts";
import { onInitConfig, onInitWebApp, onLanguage, onLoadPrefs, onSavePrefs } from "./handlers/startup.ts";

/** The commands of one family, each family in a handlers/ module of its own. */
export type CommandTable = Readonly<Record<string, CommandHandler>>;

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
};
