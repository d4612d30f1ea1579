// The running host: HTTP, the window sessions, the stores and the embedded
// service, put together. `main.ts` starts one for `npm start`; tests start
// their own on a free port with a data folder of their own.
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildBridge, buildPage, buildShell, pageNeedsBuild } from "./build.ts";
import { SESSION_ROUTES } from "./commands.ts";
import { closeDatabase, type Db, openDatabase } from "./database.ts";
import type { HostServices } from "./host-services.ts";
import { type Asset, createRequestHandler } from "./http.ts";
import { consoleLogger, type Logger } from "./log.ts";
import { allSenders, folderOutbox, loadSmtpSender, type MailSender } from "./outbox.ts";
import { fileRecorder, noRecorder, type Recorder } from "./recorder.ts";
import { createService } from "./service/index.ts";
import { createStores } from "./stores.ts";
import { attachWindowSessions, type WindowSessions } from "./websocket.ts";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface HostOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** Write every window's traffic to `<data>/traffic.jsonl`. */
  record?: boolean;
  /** Serve the page's source maps. */
  dev?: boolean;
  repoRoot?: string;
  logger?: Logger;
  /** Build the page when dist/ is missing or older than src/ (default true). */
  buildPage?: boolean;
  /** Already built shell files, to skip the in-memory build (tests). */
  shell?: { assets: Map<string, Asset>; bridge: Asset };
  /** Folder of the built page (default `<repo>/dist`). */
  pageDir?: string;
  recorder?: Recorder;
  /** The most bytes one imported file may have (default 25 MB). */
  maxImportBytes?: number;
  /** The most bytes one captured photo, video or audio memo may have (default 50 MB). */
  maxCaptureBytes?: number;
  /** The most bytes one attachment or file may have in a compose pick, a fetch or an export (default 25 MB). */
  maxFileBytes?: number;
  /** An SMTP relay for the host's own mail, beside the outbox folder `<data>/outbox/`. */
  smtp?: string;
}

/** The folder of the local outbox under the data folder. */
export const OUTBOX_FOLDER = "outbox";

async function hostOutbox(dataDir: string, smtp: string | undefined, logger: Logger): Promise<MailSender> {
  const outbox = folderOutbox(path.join(dataDir, OUTBOX_FOLDER));
  if (smtp === undefined) return outbox;
  const relay = await loadSmtpSender(smtp, "no-reply@korrin.invalid");
  if (!relay) {
    logger.warn("--smtp given, but the nodemailer package is not installed: reset codes go to the outbox only");
    return outbox;
  }
  return allSenders([outbox, relay]);
}

export interface RunningHost {
  url: string;
  port: number;
  db: Db;
  services: HostServices;
  windows: WindowSessions;
  close(): Promise<void>;
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const repoRoot = options.repoRoot ?? REPO_ROOT;
  const logger = options.logger ?? consoleLogger();
  const listenHost = options.host ?? "127.0.0.1";
  const dataDir = path.resolve(options.dataDir ?? "data");

  const pageDir = options.pageDir ?? path.join(repoRoot, "dist");
  if (options.buildPage !== false && pageNeedsBuild(repoRoot)) {
    logger.info("building the page (dist/ is missing or older than src/)");
    const built = await buildPage(repoRoot);
    if (!built.ok) logger.warn(`the page did not build; serving its previous build: ${built.reason}`);
  }
  const shell = options.shell ?? { assets: await buildShell(repoRoot), bridge: await buildBridge(repoRoot) };

  const db = openDatabase(dataDir);
  const services: HostServices = {
    stores: createStores(db),
    service: createService(db),
    logger,
    recorder: options.recorder ?? (options.record ? fileRecorder(dataDir) : noRecorder()),
    localeDir: path.join(repoRoot, "src", "locale"),
    maxImportBytes: options.maxImportBytes,
    maxCaptureBytes: options.maxCaptureBytes,
    maxFileBytes: options.maxFileBytes,
    outbox: await hostOutbox(dataDir, options.smtp, logger),
  };

  const server = http.createServer();
  const listen = { host: listenHost, port: () => (server.address() as AddressInfo | null)?.port ?? 0 };
  const site = { pageDir, shellAssets: shell.assets, bridge: shell.bridge, sourceMaps: options.dev === true };
  const handle = createRequestHandler(site, listen);
  server.on("request", (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const windows = attachWindowSessions(server, services, SESSION_ROUTES, listen);

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 4680, listenHost, () => resolve());
    });
  } catch (error) {
    await closeDatabase(db);
    throw error;
  }
  const port = listen.port();
  const shown = listenHost.includes(":") ? `[${listenHost}]` : listenHost;
  return {
    url: `http://${shown}:${port}/`,
    port,
    db,
    services,
    windows,
    async close() {
      await windows.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await closeDatabase(db);
    },
  };
}
