// Start-up: the built page from dist/, served by our own static server with a
// recording bridge.js that answers the language request at once with a
// failure (so the interface is built with its own English texts), timed from
// navigation to the `initwebapp` command. The baseline is a bare page that
// creates the same DOM nodes (the ones the real page made, copied after its
// start) with plain DOM calls, after the same start delay, and so shows the
// same first screen.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { withTimeout } from "./browser.ts";
import { type Figure, median, reasonOf } from "./report.ts";
import { startStaticServer } from "./static-server.ts";

export const STARTUP_RUNS = 11;
export const STARTUP_FACTOR = 1.2;
const VIEWPORT = { width: 400, height: 700 };
/** The page's result code for "language unavailable" in the `lang` callback. */
const LANG_UNAVAILABLE = 1;

/**
 * Records the time of `initwebapp` and answers `lang` with a failure as soon as
 * the command's own task is over, as a host would. It also notes which head
 * nodes the HTML itself holds, so the copy can tell what the script added.
 */
export const RECORDING_BRIDGE = `(function () {
  var bench = { methods: [], initwebapp: undefined, staticHead: [] };
  window.__bench = bench;
  document.addEventListener("readystatechange", function () {
    if (document.readyState === "interactive") bench.staticHead = Array.prototype.slice.call(document.head.childNodes);
  });
  window.hostBridge = {
    exec: function (text) {
      var at = performance.now();
      var method = "?";
      try { method = String(JSON.parse(text).method); } catch (e) {}
      bench.methods.push(method);
      if (method === "initwebapp" && bench.initwebapp === undefined) bench.initwebapp = at;
      if (method === "lang") {
        Promise.resolve().then(function () {
          if (typeof window.lang === "function") window.lang(0, ${LANG_UNAVAILABLE}, "");
        });
      }
    }
  };
})();
`;

/** One node of the copied tree: a text, a comment, or an element with its attributes and children. */
export type NodeCopy =
  string | { c: string } | { t: string; ns?: string; a: [string, string][]; k: NodeCopy[]; off?: 1 };

export interface PageCopy {
  head: NodeCopy[];
  body: NodeCopy[];
  htmlAttrs: [string, string][];
  bodyAttrs: [string, string][];
  /** Nodes the bare page has to create. */
  nodes: number;
}

/**
 * Runs in the real page after `initwebapp`: what the script put into the
 * document, as a `PageCopy`. Kept as script text: the page gets it as it
 * stands, untouched by the TypeScript loader's helpers.
 */
export const COPY_DOCUMENT = `(function () {
  var HTML_NS = "http://www.w3.org/1999/xhtml";
  var nodes = 0;
  function attrs(el) {
    return Array.prototype.map.call(el.attributes, function (a) { return [a.name, a.value]; });
  }
  function copy(node) {
    if (node.nodeType === Node.TEXT_NODE) { nodes += 1; return node.data; }
    if (node.nodeType === Node.COMMENT_NODE) { nodes += 1; return { c: node.data }; }
    if (node.nodeType !== Node.ELEMENT_NODE) return undefined;
    // The copy stays a copy: no script of the page runs in the bare page.
    if (node.localName === "script") return undefined;
    nodes += 1;
    var out = { t: node.localName, a: attrs(node), k: [] };
    if (node.namespaceURI && node.namespaceURI !== HTML_NS) out.ns = node.namespaceURI;
    if (node instanceof HTMLLinkElement && node.disabled) out.off = 1;
    for (var i = 0; i < node.childNodes.length; i++) {
      var made = copy(node.childNodes[i]);
      if (made !== undefined) out.k.push(made);
    }
    return out;
  }
  function copyAll(list, skip) {
    var out = [];
    for (var i = 0; i < list.length; i++) {
      if (skip.indexOf(list[i]) >= 0) continue;
      var made = copy(list[i]);
      if (made !== undefined) out.push(made);
    }
    return out;
  }
  var head = copyAll(document.head.childNodes, window.__bench.staticHead);
  var body = copyAll(document.body.childNodes, []);
  return { head: head, body: body, htmlAttrs: attrs(document.documentElement), bodyAttrs: attrs(document.body), nodes: nodes };
})()`;

/** A value as script text, safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

/**
 * Script text for the bare pages: `make` creates a copied node with plain DOM
 * calls (createElement, setAttribute, createTextNode, appendChild), `place`
 * appends copies to a parent, `placeCopy` builds a whole `PageCopy`.
 */
export const MAKE_NODES = `  function make(node) {
    if (typeof node === "string") return document.createTextNode(node);
    if (node.c !== undefined) return document.createComment(node.c);
    var el = node.ns ? document.createElementNS(node.ns, node.t) : document.createElement(node.t);
    for (var i = 0; i < node.a.length; i++) el.setAttribute(node.a[i][0], node.a[i][1]);
    for (var j = 0; j < node.k.length; j++) el.appendChild(make(node.k[j]));
    return el;
  }
  function place(parent, list) {
    for (var i = 0; i < list.length; i++) {
      var el = make(list[i]);
      parent.appendChild(el);
      if (list[i].off) el.disabled = true;
    }
  }
  function placeCopy(copy) {
    for (var i = 0; i < copy.htmlAttrs.length; i++) document.documentElement.setAttribute(copy.htmlAttrs[i][0], copy.htmlAttrs[i][1]);
    for (var j = 0; j < copy.bodyAttrs.length; j++) document.body.setAttribute(copy.bodyAttrs[j][0], copy.bodyAttrs[j][1]);
    place(document.head, copy.head);
    place(document.body, copy.body);
  }`;

/**
 * The bare page's script: after the document is ready and the same start
 * delay as the page, it creates the copied nodes with createElement,
 * setAttribute, createTextNode and appendChild, then notes the time.
 */
export function bareScript(copy: PageCopy, startDelayMs: number): string {
  return `(function () {
  var COPY = ${scriptJson(copy)};
  window.__bench = { done: undefined };
${MAKE_NODES}
  function build() {
    placeCopy(COPY);
    window.__bench.done = performance.now();
  }
  function start() { setTimeout(build, ${startDelayMs}); }
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
})();
`;
}

/** The page's own HTML with its scripts swapped for the bare script and its body left empty. */
export function bareHtml(indexHtml: string): string {
  const withoutScripts = indexHtml.replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, "");
  const headed = withoutScripts.replace(/<\/head>/i, '    <script src="./bench-bare.js" defer></script>\n  </head>');
  return headed.replace(/<body\b[^>]*>[\s\S]*<\/body>/i, "<body></body>");
}

/** The delay between "document ready" and the first request that the page's start-up declares. */
export function pageStartDelay(compositionSource: string): number | undefined {
  const match = /START_DELAY_MS\s*=\s*(\d+)/.exec(compositionSource);
  return match ? Number(match[1]) : undefined;
}

async function timeRealPage(browser: Browser, url: string): Promise<{ ms: number; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("close", () => void context.close().catch(() => {}));
  await page.goto(url, { waitUntil: "load" });
  try {
    await page.waitForFunction(
      () => (window as unknown as { __bench?: { initwebapp?: number } }).__bench?.initwebapp !== undefined,
      undefined,
      { timeout: 15_000 },
    );
  } catch {
    const methods = await page
      .evaluate(() => (window as unknown as { __bench?: { methods: string[] } }).__bench?.methods ?? [])
      .catch(() => []);
    await page.close();
    const seen = methods.length ? `commands seen: ${methods.slice(0, 8).join(", ")}` : "no command seen";
    throw new Error(`the page sent no initwebapp (${seen}${errors.length ? `; page error: ${errors[0]}` : ""})`);
  }
  const ms = await page.evaluate(() => (window as unknown as { __bench: { initwebapp: number } }).__bench.initwebapp);
  return { ms, page };
}

async function timeBarePage(browser: Browser, url: string): Promise<{ ms: number; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.on("close", () => void context.close().catch(() => {}));
  await page.goto(url, { waitUntil: "load" });
  await page.waitForFunction(
    () => (window as unknown as { __bench?: { done?: number } }).__bench?.done !== undefined,
    undefined,
    { timeout: 15_000 },
  );
  const ms = await page.evaluate(() => (window as unknown as { __bench: { done: number } }).__bench.done);
  return { ms, page };
}

export async function measureStartup(browser: Browser, distDir: string, repoRoot: string): Promise<Figure> {
  const name = "start-up: load to initwebapp";
  const indexFile = path.join(distDir, "index.html");
  if (!fs.existsSync(indexFile)) return { name, unavailable: `no built page at ${indexFile} (run vite build)` };
  const compositionFile = path.join(repoRoot, "src", "composition.ts");
  const declared = fs.existsSync(compositionFile)
    ? pageStartDelay(fs.readFileSync(compositionFile, "utf8"))
    : undefined;
  // The documented start delay of the page; only a guess when its source no longer names it.
  const startDelay = declared ?? 120;

  const server = await startStaticServer([{ prefix: "/app/", dir: distDir }]);
  server.put("/app/bridge.js", RECORDING_BRIDGE);
  server.put("/app/bench-bare.html", bareHtml(fs.readFileSync(indexFile, "utf8")));
  const realUrl = `${server.url}/app/index.html`;
  const bareUrl = `${server.url}/app/bench-bare.html`;
  try {
    // The first start is a warm-up and gives the copy of what the page built.
    const first = await withTimeout(timeRealPage(browser, realUrl), 30_000, "the first start of the page");
    const copy = (await first.page.evaluate(COPY_DOCUMENT)) as PageCopy;
    const realShot = await first.page.screenshot();
    await first.page.close();
    server.put("/app/bench-bare.js", bareScript(copy, startDelay));
    const bare = await withTimeout(timeBarePage(browser, bareUrl), 30_000, "the first start of the bare page");
    const bareShot = await bare.page.screenshot();
    await bare.page.close();

    const real: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < STARTUP_RUNS; i++) {
      // Alternating, so a machine that slows down hurts both sides alike.
      const order = i % 2 === 0 ? (["real", "bare"] as const) : (["bare", "real"] as const);
      for (const which of order) {
        const run =
          which === "real"
            ? await withTimeout(timeRealPage(browser, realUrl), 30_000, "a start of the page")
            : await withTimeout(timeBarePage(browser, bareUrl), 30_000, "a start of the bare page");
        await run.page.close();
        (which === "real" ? real : baseline).push(run.ms);
      }
    }
    let screens = "same first screen";
    if (!realShot.equals(bareShot)) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korrin-bench-startup-"));
      fs.writeFileSync(path.join(dir, "page.png"), realShot);
      fs.writeFileSync(path.join(dir, "bare.png"), bareShot);
      screens = `first screens differ: ${dir}`;
    }
    return {
      name,
      value: median(real),
      unit: "ms",
      baseline: median(baseline),
      goal: { kind: "ratio-at-most", factor: STARTUP_FACTOR },
      note: `median of ${STARTUP_RUNS}; bare page: ${copy.nodes} nodes by DOM calls after the same ${startDelay} ms start delay${declared === undefined ? " (assumed)" : ""}; ${screens}`,
    };
  } catch (error) {
    return { name, unavailable: reasonOf(error) };
  } finally {
    await server.close();
  }
}
