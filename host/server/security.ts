// The headers every answer carries, and the checks that keep other web sites
// out: a Host header that names this server (no DNS rebinding), and an Origin
// that is the shell's own for the WebSocket (no cross-site socket).

/** The shell's window: its own scripts and styles, the socket to this host, and the page frame. */
export function shellCsp(host: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    // The shell's players play stored media from blob addresses of its own.
    "media-src blob:",
    `connect-src 'self' ws://${host}`,
    // Received documents show in a sandboxed frame from a blob address of the shell's own.
    "frame-src 'self' blob:",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join("; ");
}

/**
 * The page: scripts only from this host, no eval, no inline script, and no
 * connection anywhere (it reaches the host through the shell alone). Its
 * toolkit sets inline style attributes, so styles may be inline. The sandbox
 * directive keeps the page without an origin of its own even when it is
 * opened outside the shell.
 */
export function pageCsp(): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'none'",
    // Received documents show in a sandboxed frame from a blob address of the shell's own.
    "frame-src 'self' blob:",
    "frame-ancestors 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "worker-src 'none'",
    "sandbox allow-scripts allow-popups",
  ].join("; ");
}

export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-cache",
};

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];

function isLoopback(address: string): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "localhost" || address.startsWith("127.");
}

function isWildcard(address: string): boolean {
  return address === "0.0.0.0" || address === "::" || address === "";
}

/**
 * A Host header as browsers send it: a name or an address, then an optional port.
 * The shell's policy names the host it came from, so nothing else may pass: a
 * blank, ";" or quote would let a request write directives of its own into it.
 */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Whether a Host header names this server. On a loopback address only loopback
 * names with our port pass; on a named address, that name too; listening on
 * every address means the operator chose to be reachable under any name (that
 * is still a well-formed one).
 */
export function hostAllowed(hostHeader: string | undefined, listenHost: string, port: number): boolean {
  if (!hostHeader || !HOST_HEADER.test(hostHeader)) return false;
  if (isWildcard(listenHost)) return true;
  const names = isLoopback(listenHost) ? [...LOOPBACK_NAMES] : [];
  names.push(listenHost.includes(":") ? `[${listenHost}]` : listenHost);
  const wanted = hostHeader.toLowerCase();
  return names.some((name) => wanted === `${name}:${port}`);
}

/** The WebSocket must come from the shell served by this same host. */
export function originAllowed(origin: string | undefined, hostHeader: string | undefined): boolean {
  return (
    origin !== undefined && hostHeader !== undefined && origin.toLowerCase() === `http://${hostHeader.toLowerCase()}`
  );
}
