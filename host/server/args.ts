// Command-line options of the host: --port N (0 = any free port), --host ADDR,
// --data DIR, --record (keep a traffic record for tests), --dev (serve the
// page's source maps).
import { parseArgs } from "node:util";

export interface HostArgs {
  port: number;
  host: string;
  dataDir: string;
  record: boolean;
  dev: boolean;
  help: boolean;
}

export const USAGE = `Usage: npm start -- [--port N] [--host ADDR] [--data DIR] [--record] [--dev]
  --port N     port to listen on (default 4680; 0 picks a free one)
  --host ADDR  address to listen on (default 127.0.0.1)
  --data DIR   folder of the host's stores (default ./data)
  --record     write every window's traffic to DIR/traffic.jsonl (for tests)
  --dev        serve the page's source maps (for debugging in the browser)`;

export function parseHostArgs(argv: readonly string[]): HostArgs {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: "string" },
      host: { type: "string" },
      data: { type: "string" },
      record: { type: "boolean" },
      dev: { type: "boolean" },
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
  return { port, host, dataDir, record: values.record ?? false, dev: values.dev ?? false, help: values.help ?? false };
}
