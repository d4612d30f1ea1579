/*
 * Starts two hosts on free ports over one temporary page folder, the first recording its traffic
 * and the second run with `dev`, and checks what they answer to real HTTP requests and WebSocket
 * windows. `beforeAll` must finish before a helper is called, since `get` and `openWindow` read
 * the running host's port. The tests share the hosts, the logger and one profile secret, so
 * devices bound and traffic recorded by one test are still there for the next. Assertions on
 * shared state therefore filter by device or look for one matching line.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { CLOSE_DEVICE_NOT_RECOGNISED } from "../protocol.ts";
import { DEVICE_COOKIE, newDeviceSecret } from "./deviceCredential.ts";
import { type RunningHost, startHost } from "./host.ts";
import { collectingLogger } from "./log.ts";
import { readRecording } from "./recorder.ts";
import { DEVICE_A, tempDir } from "./testing.ts";

const text = (body: string, type: string) => ({ body: Buffer.from(body), type });

let host: RunningHost;
/** The same page, served by a host started with --dev. */
let devHost: RunningHost;
/**
 * Kept outside `beforeAll` because the traffic test reads the recording back from this folder.
 */
let dataDir: string;
const logger = collectingLogger();

beforeAll(async () => {
  // The page folder sits next to a file that must never be served.
  const outside = tempDir();
  // The climbing tests search each body for this text, so a leak shows whatever the status is.
  fs.writeFileSync(path.join(outside, "secret.txt"), "TOP SECRET");
  const pageDir = path.join(outside, "dist");
  fs.mkdirSync(path.join(pageDir, "assets"), { recursive: true });
  fs.writeFileSync(path.join(pageDir, "index.html"), "<!doctype html><title>page</title>");
  fs.writeFileSync(path.join(pageDir, "assets", "app.js"), "export {};\n//# sourceMappingURL=app.js.map");
  fs.writeFileSync(path.join(pageDir, "assets", "app.js.map"), '{"version":3,"sources":["../src/main.ts"]}');
  fs.writeFileSync(path.join(pageDir, "assets", "app.css"), "body{}");
  // Lies inside the page folder, yet a test below expects 404 for it: being there is not enough to
  // be served.
  fs.writeFileSync(path.join(pageDir, ".env"), "hidden");
  // A link back to the parent folder. `/page/link-out/secret.txt` holds no dot segments, so a
  // check of the path's text alone would let it through; the link has to be resolved first.
  fs.symlinkSync(outside, path.join(pageDir, "link-out"));
  dataDir = tempDir();
  // Port 0 lets the system pick a free port. With `buildPage: false` and a ready `shell`, start-up
  // builds nothing and needs no `dist/`.
  host = await startHost({ port: 0, dataDir, pageDir, buildPage: false, record: true, logger, shell: testShell() });
  devHost = await startHost({
    port: 0,
    dataDir: tempDir(),
    pageDir,
    buildPage: false,
    dev: true,
    logger,
    shell: testShell(),
  });
});

afterAll(async () => {
  // Either host is still undefined when the set-up failed before starting it; `?.` keeps the
  // clean-up from throwing a second error.
  await host?.close();
  await devHost?.close();
});

/**
 * The assets are keyed by request path. `/shell/` has no entry, and a test below expects 404 for
 * it.
 */
function testShell() {
  return {
    assets: new Map([
      ["/", text("<!doctype html><title>shell</title>", "text/html; charset=utf-8")],
      ["/shell/assets/shell.js", text("export {};", "text/javascript; charset=utf-8")],
    ]),
    bridge: text("window.hostBridge = {};", "text/javascript; charset=utf-8"),
  };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with the path exactly as written (no client-side clean-up of dot segments). */
function get(
  rawPath: string,
  options: { method?: string; host?: string; headers?: Record<string, string>; from?: RunningHost } = {},
): Promise<Answer> {
  const server = options.from ?? host;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: server.port,
        path: rawPath,
        method: options.method ?? "GET",
        headers: { host: options.host ?? `127.0.0.1:${server.port}`, ...options.headers },
      },
      (res) => {
        let body = "";
        // Decodes across chunks, so a character whose bytes are split between two of them stays
        // whole.
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // Only a failed connection rejects. An error status such as 404 resolves like any other
    // answer, for the test to check.
    req.on("error", reject);
    req.end();
  });
}

describe("HTTP", () => {
  it("serves the shell under a strict policy", async () => {
    const answer = await get("/");
    expect(answer.status).toBe(200);
    const csp = answer.headers["content-security-policy"] as string;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so `unsafe-inline` is refused under `script-src`
    // but tolerated under, say, `style-src`. `unsafe-eval` is refused anywhere in the policy.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each(["/page/", "/page/assets/app.js", "/page/bridge.js"])(
    "serves %s under a policy that connects nowhere and grants no camera or microphone",
    async (address) => {
      const answer = await get(address);
      expect(answer.status).toBe(200);
      // An empty list denies the feature even to the document's own origin, unlike the `(self)`
      // expected for the shell.
      expect(answer.headers["permissions-policy"]).toBe("camera=(), microphone=()");
      expect(answer.headers["cross-origin-opener-policy"]).toBe("same-origin");
      const csp = answer.headers["content-security-policy"] as string;
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'none'");
      // `'self'` rather than the shell's `'none'`, so that a document of the same origin may frame
      // the page.
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    },
  );

  it("keeps camera and microphone for the shell and its window out of other sites' reach", async () => {
    const answer = await get("/");
    expect(answer.headers["permissions-policy"]).toBe("camera=(self), microphone=(self)");
    expect(answer.headers["cross-origin-opener-policy"]).toBe("same-origin");
  });

  // What the page's frame asks for (Origin "null", a module script, a style sheet, a font), what the shell
  // may ask for, and what another site's script does to read the page's files.
  it.each([
    ["the frame's module script", "/page/assets/app.js", { origin: "null", "sec-fetch-dest": "script" }, "null"],
    ["the frame's style sheet", "/page/assets/app.css", { origin: "null", "sec-fetch-dest": "style" }, "null"],
    ["a script load without fetch metadata", "/page/assets/app.js", { origin: "null" }, "null"],
    ["the shell's own origin", "/page/assets/app.js", { origin: "SHELL", "sec-fetch-dest": "script" }, "SHELL"],
    ["another site's script", "/page/assets/app.js", { origin: "https://evil.example", "sec-fetch-dest": "script" }],
    ["a look-alike of the shell", "/page/assets/app.js", { origin: "http://127.0.0.1:1", "sec-fetch-dest": "script" }],
    [
      "a sandboxed frame of another site that fetches a script",
      "/page/assets/app.js",
      { origin: "null", "sec-fetch-dest": "empty" },
    ],
    [
      "a sandboxed frame of another site that fetches the page",
      "/page/",
      { origin: "null", "sec-fetch-dest": "empty" },
    ],
    ["the page's document without fetch metadata", "/page/index.html", { origin: "null" }],
    ["no origin at all", "/page/assets/app.js", {}],
  ])("grants CORS to %s only where the page needs it", async (_case, address, headers, granted?: string) => {
    const shell = `http://127.0.0.1:${host.port}`;
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("SHELL", shell)]));
    const answer = await get(address, { headers: sent });
    expect(answer.status).toBe(200);
    // Rows without a fourth entry leave `granted` undefined, which expects the header to be absent
    // although the status is 200. Any sandboxed frame sends the origin "null", so the rows pair it
    // with `sec-fetch-dest`: "script" is granted, "empty" (a `fetch` call) is not.
    expect(answer.headers["access-control-allow-origin"]).toBe(granted?.replace("SHELL", shell));
    // Expected without a grant too: otherwise a cache could hand the answer made for one origin to
    // another.
    expect(answer.headers.vary).toContain("Origin");
  });

  // `%2e` is an encoded dot, so both rows name the same file; testing the ending of the undecoded
  // path would miss the second.
  it.each(["/page/assets/app.js.map", "/page/assets/app.js%2emap"])(
    "serves the source map %s only to a host started with --dev",
    async (address) => {
      const answer = await get(address);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain("sources");
    },
  );

  it("serves the source maps with --dev", async () => {
    const answer = await get("/page/assets/app.js.map", { from: devHost });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).sources).toEqual(["../src/main.ts"]);
  });

  // Besides plain and encoded dots, the rows try an encoded slash (`%2f`), an encoded backslash
  // (`%5c`, a separator on Windows), a NUL character (`%00`) and a cut-off escape (`%E0%A4%A`), on
  // which `decodeURIComponent` throws.
  it.each([
    "/page/../secret.txt",
    "/page/..%2fsecret.txt",
    "/page/%2e%2e/secret.txt",
    "/page/assets/..%2f..%2fsecret.txt",
    "/page/..%5csecret.txt",
    "/page/link-out/secret.txt",
    "/page/assets%00/app.js",
    "/page/%E0%A4%A",
  ])("refuses to climb out of the page folder: %s", async (address) => {
    const answer = await get(address);
    // Rows may be turned down for different reasons, as malformed, forbidden or not found, so any
    // of the three will do.
    expect([400, 403, 404]).toContain(answer.status);
    expect(answer.body).not.toContain("TOP SECRET");
  });

  it.each(["/nothing-here", "/page/missing.js", "/page/.env", "/page/assets/", "/shell/"])(
    "answers an unknown path %s with 404",
    async (address) => {
      expect((await get(address)).status).toBe(404);
    },
  );

  it("refuses a Host header that does not name this server", async () => {
    // The port is the right one, so the name alone has to cause the refusal.
    const answer = await get("/", { host: `attacker.example:${host.port}` });
    expect(answer.status).toBe(421);
  });

  it("allows only GET and HEAD", async () => {
    expect((await get("/", { method: "POST" })).status).toBe(405);
    const head = await get("/page/", { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.body).toBe("");
  });
});

/** The device secret of the profile the tests' windows come from, as the shell's window hands it out. */
const PROFILE_SECRET = newDeviceSecret();

function openWindow(options: { origin?: string; device?: string; secret?: string | null } = {}) {
  const origin = options.origin ?? `http://127.0.0.1:${host.port}`;
  const device = options.device ?? DEVICE_A;
  // Null means "send no cookie" and must survive, so `??` would not do here: it would put the
  // profile's secret in its place.
  const secret = options.secret === undefined ? PROFILE_SECRET : options.secret;
  // Another cookie comes first, so the host has to pick its own out of the list.
  const headers = secret === null ? {} : { Cookie: `theme=dark; ${DEVICE_COOKIE}=${secret}` };
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/ws?device=${device}&loc=en-US`, { origin, headers });
  const received: { name: string; args: unknown[] }[] = [];
  ws.on("message", (data) => received.push(JSON.parse(data.toString())));
  // A refused upgrade makes `ws` emit "error", which rejects this promise; the refusal tests rely
  // on that.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
  // Polls for about two seconds at most (200 rounds of 10 ms) and then returns what has arrived
  // without throwing. The result may be shorter or longer than `count`, so callers check it
  // themselves.
  const until = async (count: number) => {
    for (let i = 0; i < 200 && received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    return received;
  };
  // The command is JSON inside JSON: `text` is itself a serialised `{ method, params }`. Call it
  // only after `opened`, because `ws` throws on sending while still connecting.
  const command = (method: string, params: Record<string, unknown> = {}) =>
    ws.send(JSON.stringify({ t: "cmd", text: JSON.stringify({ method, params }) }));
  return { ws, opened, closed, received, until, command };
}

describe("device secrets", () => {
  it("hands the shell's window an HttpOnly, SameSite=Strict secret once, and never to the page", async () => {
    const first = await get("/");
    // Node gives `set-cookie` as an array. `String` joins its entries with commas, so a second
    // cookie would break the anchored pattern below, as would an extra attribute.
    const cookie = String(first.headers["set-cookie"]);
    expect(cookie).toMatch(
      new RegExp(`^${DEVICE_COOKIE}=[A-Za-z0-9_-]{43}; Path=/; Max-Age=\\d+; HttpOnly; SameSite=Strict$`),
    );
    // Sends back only the `name=value` part, as a browser does.
    const again = await get("/", { headers: { cookie: cookie.split(";")[0] } });
    expect(again.headers["set-cookie"]).toBeUndefined();
    expect((await get("/page/")).headers["set-cookie"]).toBeUndefined();
  });

  it("gives a second profile that copied a device id nothing, and keeps only the secret's hash", async () => {
    // An id of its own, so that the binding tested here leaves `DEVICE_A` alone.
    const device = "5f0c3a9e-2b7d-4c1e-9a8f-6d4b3c2a1e0f";
    const owner = openWindow({ device });
    await owner.opened;
    owner.command("ldprf");
    // Waiting for the answer makes sure the owner's session is served before the copier connects
    // with another secret.
    expect(await owner.until(1)).toHaveLength(1);

    const copier = openWindow({ device, secret: newDeviceSecret() });
    await copier.opened;
    copier.command("ldprf");
    copier.command("initwebapp", { v: "1" });
    // The copier's handshake succeeds; the refusal comes afterwards as a close code. Both commands
    // must go unanswered, hence the empty `received` below.
    expect(await copier.closed).toBe(CLOSE_DEVICE_NOT_RECOGNISED);
    expect(copier.received).toEqual([]);
    expect(logger.lines.some((l) => l.message.includes("bound to another profile"))).toBe(true);

    // The owner's profile is still the device, in a new window as in the old one.
    const back = openWindow({ device });
    await back.opened;
    back.command("ldprf");
    expect(await back.until(1)).toHaveLength(1);
    owner.ws.close();
    back.ws.close();

    const row = host.db.prepare("SELECT credential_hash AS hash FROM devices WHERE id = ?").get(device) as {
      hash: string;
    };
    expect(row.hash).toMatch(/^[0-9a-f]{64}$/);
    // Searches all columns of all rows, so the plain secret may not turn up under another column
    // or device either.
    expect(JSON.stringify(host.db.prepare("SELECT * FROM devices").all())).not.toContain(PROFILE_SECRET);
  });
});

describe("window sessions over the WebSocket", () => {
  it.each([
    ["another site's origin", { origin: "http://attacker.example" }],
    ["no device id", { device: "" }],
    ["a device id that is a path", { device: "..%2f..%2fetc" }],
    ["no device secret", { secret: null }],
    ["a device secret of the wrong form", { secret: "short" }],
  ])("refuses a window with %s", async (_case, options) => {
    const win = openWindow(options);
    // These are refused during the handshake, unlike the copied device id above, whose window
    // opens first.
    await expect(win.opened).rejects.toThrow();
  });

  it("routes commands, survives malformed JSON and records the traffic", async () => {
    const win = openWindow();
    await win.opened;
    // Three bad inputs in turn: a frame that is not JSON, a sound frame whose `text` is broken
    // JSON, and an unknown command.
    win.ws.send("{{{ not json");
    win.ws.send(JSON.stringify({ t: "cmd", text: "[1,2" }));
    win.command("nosuchcommand");
    win.command("ldprf");
    const received = await win.until(1);
    // Compares the whole list: an answer to one of the bad inputs would arrive ahead of this one
    // and fail the test. The arguments are those `onLoadPrefs` passes, ending with the preferences
    // as a JSON string.
    expect(received).toEqual([{ t: "cb", name: "acctinfo", args: [1014, 0, expect.any(String)] }]);
    expect(win.ws.readyState).toBe(WebSocket.OPEN);
    win.ws.close();
    const recording = readRecording(dataDir);
    // Windows of other tests are in the same recording, under their own device ids.
    const mine = recording.filter((entry) => entry.device === DEVICE_A);
    expect(mine.map((e) => e.dir)).toEqual(expect.arrayContaining(["open", "cmd", "cb"]));
    expect(mine.some((e) => e.dir === "cb" && e.name === "acctinfo")).toBe(true);
    expect(logger.lines.some((l) => l.message.includes("malformed message ignored"))).toBe(true);
  });
});
