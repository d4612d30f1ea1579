/*
 * Runs one real host on a free port, with temporary page and data folders, and checks it from
 * outside. The HTTP tests send raw requests and look at status, headers and body; the window tests
 * open WebSocket clients and follow commands through to the callbacks, the log and the recording.
 * All tests share the host, its data folder and the collecting logger, which are ready only once
 * the setup hook has finished.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type RunningHost, startHost } from "./host.ts";
import { collectingLogger } from "./log.ts";
import { readRecording } from "./recorder.ts";
import { DEVICE_A, tempDir } from "./testing.ts";

const text = (body: string, type: string) => ({ body: Buffer.from(body), type });

let host: RunningHost;
let dataDir: string;
const logger = collectingLogger();

beforeAll(async () => {
  // The page folder sits next to a file that must never be served.
  const outside = tempDir();
  fs.writeFileSync(path.join(outside, "secret.txt"), "TOP SECRET");
  const pageDir = path.join(outside, "dist");
  fs.mkdirSync(path.join(pageDir, "assets"), { recursive: true });
  fs.writeFileSync(path.join(pageDir, "index.html"), "<!doctype html><title>page</title>");
  fs.writeFileSync(path.join(pageDir, "assets", "app.js"), "export {};");
  fs.writeFileSync(path.join(pageDir, ".env"), "hidden");
  // The link leads from inside the page folder back to its parent, so `/page/link-out/secret.txt`
  // names an existing file without any dot segments in the path.
  fs.symlinkSync(outside, path.join(pageDir, "link-out"));
  dataDir = tempDir();
  // Port 0 lets the system pick a free port, and `host.port` then holds the real one. With
  // `buildPage` false and the shell given, nothing is built; `record` makes the host write the
  // traffic that the last test reads back from `dataDir`.
  host = await startHost({
    port: 0,
    dataDir,
    pageDir,
    buildPage: false,
    record: true,
    logger,
    shell: {
      assets: new Map([
        ["/", text("<!doctype html><title>shell</title>", "text/html; charset=utf-8")],
        ["/shell/assets/shell.js", text("export {};", "text/javascript; charset=utf-8")],
      ]),
      bridge: text("window.hostBridge = {};", "text/javascript; charset=utf-8"),
    },
  });
});

afterAll(async () => {
  // `host` is still undefined here if the start failed, and the optional call keeps that first
  // error from being followed by a second one.
  await host?.close();
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with the path exactly as written (no client-side clean-up of dot segments). */
function get(rawPath: string, options: { method?: string; host?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: host.port,
        path: rawPath,
        method: options.method ?? "GET",
        headers: { host: options.host ?? `127.0.0.1:${host.port}` },
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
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
    // `unsafe-eval` may appear nowhere, but `[^;]*` stops at the end of a directive, so
    // `unsafe-inline` is ruled out for scripts only and may still stand in another directive.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each(["/page/", "/page/assets/app.js", "/page/bridge.js"])(
    "serves %s with CORS for the origin-less frame and a policy that connects nowhere",
    async (address) => {
      const answer = await get(address);
      expect(answer.status).toBe(200);
      expect(answer.headers["access-control-allow-origin"]).toBe("*");
      const csp = answer.headers["content-security-policy"] as string;
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'none'");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    },
  );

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
    // The paths fail for different reasons, such as a cut-off percent escape, a null byte or a
    // link leading outside, so any of three statuses will do. What must hold for all of them is
    // that the file's text does not come back.
    expect([400, 403, 404]).toContain(answer.status);
    expect(answer.body).not.toContain("TOP SECRET");
  });

  it.each(["/nothing-here", "/page/missing.js", "/page/.env", "/page/assets/", "/shell/"])(
    "answers an unknown path %s with 404",
    async (address) => {
      // `.env` and `assets/` do exist on disk, yet they get the same answer as a file that is
      // missing.
      expect((await get(address)).status).toBe(404);
    },
  );

  it("refuses a Host header that does not name this server", async () => {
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

function openWindow(options: { origin?: string; device?: string } = {}) {
  const origin = options.origin ?? `http://127.0.0.1:${host.port}`;
  const device = options.device ?? DEVICE_A;
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/ws?device=${device}&loc=en-US`, { origin });
  const received: { name: string; args: unknown[] }[] = [];
  // Attached before the socket opens, so a message sent right after the handshake is not lost.
  ws.on("message", (data) => received.push(JSON.parse(data.toString())));
  // A refused handshake reaches the client as an `error` event, which is what rejects this promise
  // in the refusal tests.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  const until = async (count: number) => {
    // Polls up to 200 times at 10 ms, about two seconds, and then returns what has arrived, so a
    // missing message shows up as a failed comparison instead of a hang.
    for (let i = 0; i < 200 && received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    return received;
  };
  // The command is encoded twice: the outer message carries its text as a string, which is JSON
  // again.
  const command = (method: string, params: Record<string, unknown> = {}) =>
    ws.send(JSON.stringify({ t: "cmd", text: JSON.stringify({ method, params }) }));
  return { ws, opened, received, until, command };
}

describe("window sessions over the WebSocket", () => {
  it.each([
    ["another site's origin", { origin: "http://attacker.example" }],
    ["no device id", { device: "" }],
    ["a device id that is a path", { device: "..%2f..%2fetc" }],
  ])("refuses a window with %s", async (_case, options) => {
    const win = openWindow(options);
    await expect(win.opened).rejects.toThrow();
  });

  it("routes commands, survives malformed JSON and records the traffic", async () => {
    const win = openWindow();
    await win.opened;
    win.ws.send("{{{ not json");
    // The outer message is valid this time and only the command text inside it is cut short, so
    // this takes a different path from the line before.
    win.ws.send(JSON.stringify({ t: "cmd", text: "[1,2" }));
    win.command("nosuchcommand");
    win.command("ldprf");
    const received = await win.until(1);
    // Exactly one callback is expected, the preferences answer to `ldprf`, so the two malformed
    // messages and the unknown command have sent nothing to the page before it.
    expect(received).toEqual([{ t: "cb", name: "acctinfo", args: [1014, 0, expect.any(String)] }]);
    expect(win.ws.readyState).toBe(WebSocket.OPEN);
    win.ws.close();
    const recording = readRecording(dataDir);
    const mine = recording.filter((entry) => entry.device === DEVICE_A);
    // Only the presence of these kinds is checked, so further entries, or a close record written
    // later, do not matter.
    expect(mine.map((e) => e.dir)).toEqual(expect.arrayContaining(["open", "cmd", "cb"]));
    expect(mine.some((e) => e.dir === "cb" && e.name === "acctinfo")).toBe(true);
    expect(logger.lines.some((l) => l.message.includes("malformed message ignored"))).toBe(true);
  });
});
