// Static answers: the shell's window at "/", its built files under "/shell/",
// the page at "/page/" from dist/, and the page's bridge script. Nothing else.
// The window's answer gives a browser profile its device secret (deviceCredential.ts).
// Other sites get nothing they can read: the page's files carry a CORS grant
// only for the page's own frame, and its source maps are served only to a
// host started with --dev.
import fs from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { deviceCookie, deviceSecretOf, newDeviceSecret } from "./deviceCredential.ts";
import { COMMON_HEADERS, hostAllowed, originAllowed, pageCsp, shellCsp } from "./security.ts";

export interface Asset {
  body: Uint8Array;
  type: string;
}

export interface StaticSite {
  /** The built page (dist/). */
  pageDir: string;
  /** The shell's built files by address path ("/" is its window). */
  shellAssets: ReadonlyMap<string, Asset>;
  /** The page's `bridge.js`. */
  bridge: Asset;
  /** Serve the page's source maps (`--dev`); without it they are not found. */
  sourceMaps?: boolean;
}

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

type Outcome = { status: number; headers?: Record<string, string>; body?: Uint8Array | string };

/**
 * No other site's window shares a browsing context group with ours, and only
 * the shell may use the camera and the microphone (its capture stands in for
 * the device's); the page asks the shell for them.
 */
const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Permissions-Policy": "camera=(self), microphone=(self)",
};
const PAGE_PERMISSIONS = "camera=(), microphone=()";

function send(req: IncomingMessage, res: ServerResponse, outcome: Outcome): void {
  const body = outcome.body ?? "";
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  res.writeHead(outcome.status, {
    ...COMMON_HEADERS,
    ...ISOLATION_HEADERS,
    "Content-Length": String(bytes.byteLength),
    ...(outcome.body === undefined || typeof body === "string" ? { "Content-Type": "text/plain; charset=utf-8" } : {}),
    ...outcome.headers,
  });
  res.end(req.method === "HEAD" ? undefined : bytes);
}

const notFound: Outcome = { status: 404, body: "Not found\n" };
const refused: Outcome = { status: 403, body: "Forbidden\n" };

/**
 * Resolves a path below the page folder, or says why not. The decoded path is
 * resolved and must stay inside the folder, also after links are followed.
 */
export async function resolveUnder(root: string, addressPath: string): Promise<string | "refused" | "missing"> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(addressPath);
  } catch {
    return "refused";
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return "refused";
  const segments = decoded.split("/").filter((s) => s.length > 0);
  if (segments.some((s) => s === ".." || s === ".")) return "refused";
  if (segments.some((s) => s.startsWith("."))) return "missing";
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  const inside = path.relative(base, full);
  if (inside.startsWith("..") || path.isAbsolute(inside)) return "refused";
  try {
    const [realBase, realFull] = await Promise.all([fs.realpath(base), fs.realpath(full)]);
    const realInside = path.relative(realBase, realFull);
    if (realInside.startsWith("..") || path.isAbsolute(realInside)) return "refused";
    const stat = await fs.stat(realFull);
    if (stat.isDirectory()) {
      if (segments.length > 0) return "missing";
      return path.join(realFull, "index.html");
    }
    return stat.isFile() ? realFull : "missing";
  } catch {
    return "missing";
  }
}

/** What the page's frame loads in CORS mode (module scripts, style sheets, fonts), by destination and by type. */
const CORS_DESTINATIONS: ReadonlySet<string> = new Set(["script", "style", "font"]);
const CORS_TYPES = /^(?:text\/javascript|text\/css|font\/)/;

/**
 * The page runs in a frame without an origin ("null"), so its module scripts,
 * style sheets and fonts load only when the answer names that origin. The
 * grant goes to those loads alone, from that frame or the shell itself; a
 * script of another site that reads a file (`fetch`, destination "empty") or
 * asks for the page's document gets none. A browser that sends no
 * destination (an address it does not trust) is judged by the file's type.
 */
function corsHeaders(req: IncomingMessage, type: string): Record<string, string> {
  const vary = { Vary: "Origin, Sec-Fetch-Dest" };
  const origin = req.headers.origin;
  const destination = req.headers["sec-fetch-dest"];
  const load = CORS_TYPES.test(type) && (destination === undefined || CORS_DESTINATIONS.has(destination));
  const ours = origin === "null" || originAllowed(origin, req.headers.host);
  return load && ours && origin !== undefined ? { ...vary, "Access-Control-Allow-Origin": origin } : vary;
}

function pageHeaders(req: IncomingMessage, type: string): Record<string, string> {
  return {
    "Content-Type": type,
    "Content-Security-Policy": pageCsp(),
    "Permissions-Policy": PAGE_PERMISSIONS,
    ...corsHeaders(req, type),
  };
}

async function servePage(req: IncomingMessage, site: StaticSite, rest: string): Promise<Outcome> {
  if (rest === "bridge.js") return { status: 200, headers: pageHeaders(req, site.bridge.type), body: site.bridge.body };
  const file = await resolveUnder(site.pageDir, rest);
  if (file === "refused") return refused;
  if (file === "missing") return notFound;
  // The resolved name decides, so neither "%2emap" nor a link named otherwise is a way around it.
  if (path.extname(file).toLowerCase() === ".map" && site.sourceMaps !== true) return notFound;
  try {
    return { status: 200, headers: pageHeaders(req, contentType(file)), body: await fs.readFile(file) };
  } catch {
    return notFound;
  }
}

export function createRequestHandler(site: StaticSite, listen: { host: string; port: () => number }) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const host = req.headers.host;
    if (!hostAllowed(host, listen.host, listen.port())) return send(req, res, { status: 421, body: "Wrong host\n" });
    if (req.method !== "GET" && req.method !== "HEAD") {
      return send(req, res, { status: 405, headers: { Allow: "GET, HEAD" }, body: "Method not allowed\n" });
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? "/", "http://host.invalid").pathname;
    } catch {
      return send(req, res, { status: 400, body: "Bad request\n" });
    }
    // A raw "/../" that URL parsing folded away still means someone tried to climb.
    if (/(^|\/)\.\.(\/|$)/.test(req.url ?? "")) return send(req, res, refused);
    if (pathname === "/page") return send(req, res, { status: 301, headers: { Location: "/page/" } });
    if (pathname.startsWith("/page/"))
      return send(req, res, await servePage(req, site, pathname.slice("/page/".length)));
    // Browsers ask for it unprompted; an empty answer keeps their consoles quiet.
    if (pathname === "/favicon.ico") return send(req, res, { status: 204, body: new Uint8Array() });
    const asset = site.shellAssets.get(pathname);
    if (asset) {
      // The shell's window hands a profile that has none its device secret, before its socket opens.
      const credential: Record<string, string> =
        pathname === "/" && deviceSecretOf(req.headers.cookie) === undefined
          ? { "Set-Cookie": deviceCookie(newDeviceSecret()) }
          : {};
      return send(req, res, {
        status: 200,
        headers: { "Content-Type": asset.type, "Content-Security-Policy": shellCsp(host as string), ...credential },
        body: asset.body,
      });
    }
    send(req, res, notFound);
  };
}
