// A tiny static server on 127.0.0.1 for the browser figures: folders under
// address prefixes, plus a few generated files (the recording bridge, the bare
// page). Nothing outside a mounted folder can be reached.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".json": "application/json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

export interface Mount {
  /** Address prefix, with leading and trailing slash ("/app/"). */
  prefix: string;
  dir: string;
}

export interface StaticServer {
  url: string;
  /** Serves `body` at exactly `address` (generated files win over mounted ones). */
  put(address: string, body: string, type?: string): void;
  close(): Promise<void>;
}

/** The file a request path names inside `dir`, or undefined when it would leave it or does not exist. */
export function resolveInside(dir: string, relative: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const root = path.resolve(dir);
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  const target = fs.existsSync(file) && fs.statSync(file).isDirectory() ? path.join(file, "index.html") : file;
  return fs.existsSync(target) && fs.statSync(target).isFile() ? target : undefined;
}

export async function startStaticServer(mounts: readonly Mount[]): Promise<StaticServer> {
  const generated = new Map<string, { body: string; type: string }>();
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    // Every run must load everything afresh, as a first start does.
    const headers = { "cache-control": "no-store" };
    const made = generated.get(pathname);
    if (made) {
      response.writeHead(200, { ...headers, "content-type": made.type }).end(made.body);
      return;
    }
    const mount = mounts.find((m) => pathname.startsWith(m.prefix));
    const file = mount ? resolveInside(mount.dir, pathname.slice(mount.prefix.length)) : undefined;
    if (!file) {
      response.writeHead(404, headers).end();
      return;
    }
    response.writeHead(200, { ...headers, "content-type": contentType(file) });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    put(address, body, type = contentType(address)) {
      generated.set(address, { body, type });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
