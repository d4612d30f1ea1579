// Command-line options of the host: --port N (0 = any free port), --host ADDR,
// --data DIR, --record (keep a traffic record for tests), --dev (serve the
// page's source maps), --max-import-mb N (the largest file the picker imports),
// --max-capture-mb N (the largest photo, video or audio memo the shell captures),
// --max-file-mb N (the largest attachment or file the host stages or hands out),
// --smtp URL (send the host's own mail, reset codes, through that relay too).
import { parseArgs } from "node:util";
import { DEFAULT_MAX_FILE_BYTES, DEFAULT_MAX_IMPORT_BYTES } from "../files-protocol.ts";
import { DEFAULT_MAX_CAPTURE_BYTES } from "../media-protocol.ts";
import { isSmtpUrl } from "./outbox.ts";

export interface HostArgs {
  port: number;
  host: string;
  dataDir: string;
  record: boolean;
  dev: boolean;
  /** The most bytes one imported file may have. */
  maxImportBytes: number;
  /** The most bytes one captured photo, video or audio memo may have. */
  maxCaptureBytes: number;
  /** The most bytes one attachment or file may have on its way in (a compose pick) or out (a fetch, an export). */
  maxFileBytes: number;
  /** An SMTP relay (smtp:// or smtps://) for the host's own mail, beside the local outbox. */
  smtp?: string;
  help: boolean;
}

export const USAGE = `Usage: npm start -- [--port N] [--host ADDR] [--data DIR] [--record] [--dev] [--max-import-mb N] [--max-capture-mb N] [--max-file-mb N] [--smtp URL]
  --port N     port to listen on (default 4680; 0 picks a free one)
  --host ADDR  address to listen on (default 127.0.0.1)
  --data DIR   folder of the host's stores (default ./data)
  --record     write every window's traffic to DIR/traffic.jsonl (for tests)
  --dev        serve the page's source maps (for debugging in the browser)
  --max-import-mb N  the largest file the file picker imports, in MB (default 25)
  --max-capture-mb N  the largest photo, video or audio memo captured, in MB (default 50)
  --max-file-mb N  the largest attachment or file staged, fetched, shown or exported, in MB (default 25)
  --smtp URL   also send reset codes through this SMTP relay (smtp:// or smtps://); they are
               always written to DIR/outbox/ as well`;

export function parseHostArgs(argv: readonly string[]): HostArgs {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: "string" },
      host: { type: "string" },
      data: { type: "string" },
      record: { type: "boolean" },
      dev: { type: "boolean" },
      "max-import-mb": { type: "string" },
      "max-capture-mb": { type: "string" },
      "max-file-mb": { type: "string" },
      smtp: { type: "string" },
      help: { type: "boolean", short: "h" },
    },
    strict: true,
    allowPositionals: false,
  });
  const port = values.port === undefined ? 4680 : Number(values.port);
  if (!/^\d+$/.test(values.port ?? "4680") || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port wants a number from 0 to 65535, not "${values.port}"`);
  }
  const host = values.host ?? "127.0.0.1";
  if (host.length === 0) throw new Error("--host wants an address");
  const dataDir = values.data ?? "data";
  if (dataDir.length === 0) throw new Error("--data wants a folder");
  const maxImportBytes = megabytesOption("--max-import-mb", values["max-import-mb"], DEFAULT_MAX_IMPORT_BYTES);
  const maxCaptureBytes = megabytesOption("--max-capture-mb", values["max-capture-mb"], DEFAULT_MAX_CAPTURE_BYTES);
  const maxFileBytes = megabytesOption("--max-file-mb", values["max-file-mb"], DEFAULT_MAX_FILE_BYTES);
  const smtp = values.smtp;
  if (smtp !== undefined && !isSmtpUrl(smtp)) throw new Error(`--smtp wants an smtp:// or smtps:// address`);
  return {
    ...(smtp !== undefined ? { smtp } : {}),
    port,
    host,
    dataDir,
    record: values.record ?? false,
    dev: values.dev ?? false,
    maxImportBytes,
    maxCaptureBytes,
    maxFileBytes,
    help: values.help ?? false,
  };
}

/** A size in whole megabytes from 1 to 9999, as bytes; the default when the option is not given. */
function megabytesOption(option: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^[1-9]\d{0,3}$/.test(value)) throw new Error(`${option} wants a number from 1 to 9999, not "${value}"`);
  return Number(value) * 1024 * 1024;
}
