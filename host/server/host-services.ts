// What every session reaches: the stores, the embedded service, the log and
// the traffic record. One set per running host; nothing here is global.
import type { Logger } from "./log.ts";
import type { MailSender } from "./outbox.ts";
import type { Recorder } from "./recorder.ts";
import type { EmbeddedService } from "./service/index.ts";
import type { Stores } from "./stores.ts";

export interface HostServices {
  stores: Stores;
  service: EmbeddedService;
  logger: Logger;
  recorder: Recorder;
  /** Folder of the language files (`<code>.txt`). */
  localeDir: string;
  /** The most bytes one file imported through the shell's picker may have (default 25 MB). */
  maxImportBytes?: number;
  /** The most bytes one captured photo, video or audio memo may have (default 50 MB). */
  maxCaptureBytes?: number;
  /** The most bytes one attachment or file may have in a compose pick, a fetch or an export (default 25 MB). */
  maxFileBytes?: number;
  /** Where the host's own mail (reset codes) goes: the local outbox, with SMTP when asked for. */
  outbox?: MailSender;
}
