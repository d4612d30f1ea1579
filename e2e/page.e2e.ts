// The built page on its own in Chromium, with a recording bridge.js in place
// of the host's: what it sends at start-up, and that the interface is built
// exactly once whatever the language answers are.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, REPO_ROOT } from "./harness.ts";

const DIST = path.join(REPO_ROOT, "dist");
const OUT = path.join(REPO_ROOT, "e2e", "out");

// Records every command with the time it was handed over.
const RECORDING_BRIDGE = `
window.__commands = [];
window.hostBridge = { exec(text) { window.__commands.push({ at: performance.now(), call: JSON.parse(text) }); } };
`;

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".map": "application/json",
};

/**
 * Set once in beforeAll and shared by both tests. The port is not known until the server listens,
 * so baseUrl is valid from then on.
 */
let server: http.Server;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    // This branch comes before the file lookup, so the page gets the recorder even if dist holds a
    // bridge.js of its own.
    if (url.pathname === "/bridge.js") {
      response.writeHead(200, { "content-type": "text/javascript" }).end(RECORDING_BRIDGE);
      return;
    }
    const file = path.join(DIST, path.normalize(url.pathname === "/" ? "/index.html" : url.pathname));
    // A missing file must end here with a 404: a read stream opened on it would emit an error that
    // nothing handles.
    if (!file.startsWith(DIST) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which address() reports after the listen callback.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic"],
  });
  fs.mkdirSync(OUT, { recursive: true });
});

afterAll(async () => {
  // The browser goes first, because the server's close callback waits until open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

type Recorded = { at: number; call: { method: string; params: Record<string, unknown> } };

async function openPage(): Promise<Page> {
  // browser.newPage opens a context of its own, so storage does not carry over between tests. The
  // caller closes the page.
  const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
  await page.goto(baseUrl);
  return page;
}

const commands = (page: Page) => page.evaluate(() => (window as unknown as { __commands: Recorded[] }).__commands);
const methods = async (page: Page) => (await commands(page)).map((c) => c.call.method);

describe("the page in Chromium", () => {
  it("asks for the preferences and the language about 120 ms after the document is ready", async () => {
    const page = await openPage();
    await page.waitForFunction(() => (window as unknown as { __commands: unknown[] }).__commands.length >= 2);
    // domContentLoadedEventEnd counts from the epoch, the recorder's times from timeOrigin. The
    // subtraction puts both on one scale: ready at 350 and a command at 471 give a gap of 121.
    const ready = await page.evaluate(() => performance.timing.domContentLoadedEventEnd - performance.timeOrigin);
    const [prefs, lang] = await commands(page);
    expect([prefs.call, lang.call]).toEqual([
      { method: "ldprf", params: {} },
      { method: "lang", params: { loc: "" } },
    ]);
    // The floor leaves 10 ms below the nominal 120, and there is no upper limit, so a slow machine
    // does not fail the test.
    expect(prefs.at - ready).toBeGreaterThanOrEqual(110);
    await page.close();
  });

  it("builds once on a failed language answer, and not again on a second answer", async () => {
    const page = await openPage();
    await page.waitForFunction(() => typeof (window as unknown as { lang?: unknown }).lang === "function");
    await page.waitForFunction(() => (window as unknown as { __commands: unknown[] }).__commands.length >= 2);
    // The recording bridge answers nothing, so the test plays the host and calls the page's global
    // itself. The 1 in second place marks the failure.
    await page.evaluate(() => (window as unknown as { lang: (...a: unknown[]) => void }).lang(0, 1, ""));
    const built = await methods(page);
    // The first two commands, ldprf and lang, went out before the answer. What follows must open
    // with six notice and observe pairs, twelve entries in strict alternation.
    const afterLanguage = built.slice(2);
    expect(afterLanguage.slice(0, 12)).toEqual(Array.from({ length: 6 }, () => ["notice", "observe"]).flat());
    expect(afterLanguage.at(-1)).toBe("initwebapp");
    expect((await commands(page)).at(-1)?.call.params).toEqual({ v: "1" });

    await page.evaluate(() =>
      (window as unknown as { lang: (...a: unknown[]) => void }).lang(
        0,
        0,
        encodeURIComponent("[QZgeneral]|strOK=Fine|"),
      ),
    );
    // Counted over the whole recording, so a second build after the good answer would make this 2.
    expect((await methods(page)).filter((m) => m === "initwebapp")).toHaveLength(1);
    expect(await page.locator("#multi").count()).toBe(1);

    // Only what the start shows is built: the app layout waits until a screen of it is first needed.
    expect(await page.locator("#applayout").count()).toBe(0);
    await page.screenshot({ path: path.join(OUT, "start-screen.png") });
    await page.close();
  });
});
