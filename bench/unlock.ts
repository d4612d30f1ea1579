// The unlock: the built page from dist/, with a scripted bridge that plays the
// host's part up to the PIN (the language request fails, `initwebapp` is
// answered with one account on the device, the PIN capture is noted), then
// hands the page the host's `pinchecked` of an accepted PIN with a first
// Inbox page of 40 mails, made by the host's own row records. Timed from that
// call until the frame showing the mail screen with its 40 rows has been drawn.
// The baseline is a bare page with the same style sheets and the same mail
// screen (copied from the real page after its unlock) but an empty list, which
// on the same call parses the same page of mails and creates the 40 copied rows
// with plain DOM calls.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { type ItemRow, mailListItem } from "../host/server/service/messageStore.ts";
import { FOLDERID_INBOX, MSGTYPE_EMAIL } from "../wire/codes.ts";
import { withTimeout } from "./browser.ts";
import { type Figure, median, reasonOf } from "./report.ts";
import { bareHtml, COPY_DOCUMENT, MAKE_NODES, type NodeCopy, type PageCopy, scriptJson } from "./startup.ts";
import { startStaticServer } from "./static-server.ts";

export const UNLOCK_RUNS = 11;
export const UNLOCK_FACTOR = 1.2;
export const UNLOCK_ROWS = 40;
/** Tall enough for the 40 rows to be on the screen at once, so that all of them are drawn. */
const VIEWPORT = { width: 400, height: 2800 };
const LANG_UNAVAILABLE = 1;
const ACCOUNT = "bench@@Q77.us-x";
/** Where the rows are: the mail list's view, and the screen that holds it. */
export const MAIL_LIST_ID = "mailistid";
export const MAIL_SCREEN_ID = "emailsviewid";

/** A first Inbox page as the host makes it: its newest mails, through the host's row record. */
export function firstInboxPage(count: number): MailListItemText {
  const start = Date.UTC(2026, 11, 1, 9, 0, 0);
  const names = ["Ada Lovelace", "Björn Öberg", "Chiara Rossi", "Dmitri Petrov", "Élodie Durand"];
  const rows: ItemRow[] = Array.from({ length: count }, (_, i) => ({
    id: 5000 - i,
    folder: FOLDERID_INBOX,
    mtype: MSGTYPE_EMAIL,
    syncid: 90_000 - i,
    tmpid: "",
    sender: `user${i % 17}@@Q77.uk-x`,
    sender_name: names[i % names.length],
    partners: "",
    rcpt: JSON.stringify([{ s: ACCOUNT, n: "bench", t: 1 }]),
    subject: encodeURIComponent(`Re: the plan for week ${i} <and> the "tickets" & notes`),
    body: "",
    info: JSON.stringify({ attach: [], mo: {} }),
    snt: String(start - i * 3_600_000),
    unread: i % 3 === 0 ? 1 : 0,
    haveread: i % 3 === 0 ? 0 : 1,
    status: 0,
    numattached: i % 4 === 0 ? 1 : 0,
    sd_state: 0,
    sd_op: 0,
  }));
  return { info: JSON.stringify({ total: 1000 }), page: JSON.stringify(rows.map(mailListItem)) };
}

interface MailListItemText {
  info: string;
  page: string;
}

/** The arguments of the accepted PIN's `pinchecked`, as the host sends them. */
export function pincheckedArgs(count: number): unknown[] {
  const first = firstInboxPage(count);
  const account = JSON.stringify({ meid: ACCOUNT, did: "0a9de4a1162d1bb9", da: "bench" });
  return [1, account, first.info, first.page, -1, 0, "[]", JSON.stringify({ v: 1, grps: [] }), "[]"];
}

/**
 * The host's part before the PIN: the language request fails, `initwebapp`
 * gets the device's one account (so the page asks for the PIN capture), and
 * the capture request is noted; every command is recorded. Other commands go
 * unanswered, as from a host that is still busy.
 */
export const UNLOCK_BRIDGE = `(function () {
  var bench = { methods: [], pinAsked: false, staticHead: [] };
  window.__bench = bench;
  document.addEventListener("readystatechange", function () {
    if (document.readyState === "interactive") bench.staticHead = Array.prototype.slice.call(document.head.childNodes);
  });
  function later(fn) { setTimeout(fn, 0); }
  window.hostBridge = {
    exec: function (text) {
      var method = "?";
      try { method = String(JSON.parse(text).method); } catch (e) {}
      bench.methods.push(method);
      if (method === "lang") later(function () { window.lang(0, ${LANG_UNAVAILABLE}, ""); });
      if (method === "initwebapp") {
        later(function () {
          window.initview(2, ${JSON.stringify(JSON.stringify({ os: 3, loc: "en-US" }))},
            ${JSON.stringify(JSON.stringify([{ txt: ACCOUNT, displayas: "bench" }]))});
        });
      }
      if (method === "pcap") bench.pinAsked = true;
    }
  };
})();
`;

/**
 * Runs in either page once it waits for the verdict: calls `pinchecked` in a
 * task of its own, as a host's call arrives, and resolves with the time until
 * the frame showing the mail screen with its rows has been drawn (a message
 * posted from that frame's animation callback runs once its paint is done).
 * The rows are looked for right after the call and then at every frame.
 */
export const TIME_UNLOCK = `(function (args, rows, listId, screenId) {
  return new Promise(function (resolve, reject) {
    var start = 0;
    function drawn() {
      var screen = document.getElementById(screenId);
      return document.querySelectorAll("#" + listId + " [data-tk-id]").length >= rows && !!screen && screen.checkVisibility();
    }
    function afterFrame() {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { resolve(performance.now() - start); };
      channel.port2.postMessage(0);
    }
    var frames = 0;
    function look() {
      if (drawn()) { afterFrame(); return; }
      if (++frames > 600) { reject(new Error("the mail screen did not show " + rows + " rows")); return; }
      requestAnimationFrame(look);
    }
    setTimeout(function () {
      start = performance.now();
      window.pinchecked.apply(window, args);
      if (drawn()) requestAnimationFrame(afterFrame);
      else requestAnimationFrame(look);
    }, 0);
  });
})`;

/**
 * The bare page's script: builds the copied document of the unlocked page at
 * once (not timed), with the mail list's rows taken out and the screens as
 * they were while locked (`switches`), and offers `pinchecked`, which parses
 * the mail page as the real page gets it, puts the copied rows back where they
 * were with plain DOM calls, and switches the screens as the real page did.
 */
export function bareUnlockScript(copy: PageCopy, listId: string, switches: readonly ScreenSwitch[]): string {
  return `(function () {
  var COPY = ${scriptJson(copy)};
  var LIST = ${JSON.stringify(listId)};
  var SWITCHES = ${scriptJson(switches)};
  function set(which) {
    for (var i = 0; i < SWITCHES.length; i++) {
      var el = document.getElementById(SWITCHES[i][0]);
      var value = SWITCHES[i][which];
      if (!el) continue;
      if (value === null) el.removeAttribute(SWITCHES[i][1]);
      else el.setAttribute(SWITCHES[i][1], value);
    }
  }
  window.__bench = { ready: false };
${MAKE_NODES}
  var rows = [];
  var at = -1;
  function take(node) {
    if (typeof node === "string" || node.c !== undefined) return false;
    var cls = (node.a.find(function (a) { return a[0] === "class"; }) || ["", ""])[1];
    if (cls.split(" ").indexOf("tk-list-body") >= 0) {
      at = node.k.findIndex(function (k) { return typeof k !== "string" && k.a && k.a.some(function (a) { return a[0] === "data-tk-id"; }); });
      rows = node.k.filter(function (k) { return typeof k !== "string" && k.a && k.a.some(function (a) { return a[0] === "data-tk-id"; }); });
      node.k = node.k.filter(function (k) { return rows.indexOf(k) < 0; });
      return true;
    }
    return node.k.some(take);
  }
  function findList(node) {
    if (typeof node === "string" || node.c !== undefined) return false;
    if (node.a.some(function (a) { return a[0] === "id" && a[1] === LIST; })) return take(node);
    return node.k.some(findList);
  }
  COPY.body.some(findList);
  function build() {
    placeCopy(COPY);
    set(2);
    window.__bench.ready = rows.length > 0;
  }
  window.pinchecked = function (ok, account, pageInfo, mailPage) {
    var items = JSON.parse(mailPage);
    var body = document.querySelector("#" + LIST + " .tk-list-body");
    var batch = document.createDocumentFragment();
    for (var i = 0; i < rows.length && i < items.length; i++) batch.appendChild(make(rows[i]));
    body.insertBefore(batch, body.children[at] || null);
    set(3);
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", build, { once: true });
  else build();
})();
`;
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.on("close", () => void context.close().catch(() => {}));
  await page.goto(url, { waitUntil: "load" });
  return page;
}

async function timeUnlock(page: Page, args: unknown[]): Promise<number> {
  return (await page.evaluate(
    `${TIME_UNLOCK}(${scriptJson(args)}, ${UNLOCK_ROWS}, "${MAIL_LIST_ID}", "${MAIL_SCREEN_ID}")`,
  )) as number;
}

/** The real page, brought to the PIN; resolves once it asked for the PIN capture. */
async function lockedPage(browser: Browser, url: string): Promise<Page> {
  const page = await openPage(browser, url);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  try {
    await page.waitForFunction(
      () => (window as unknown as { __bench?: { pinAsked: boolean } }).__bench?.pinAsked,
      undefined,
      {
        timeout: 15_000,
      },
    );
  } catch {
    const methods = await page
      .evaluate(() => (window as unknown as { __bench?: { methods: string[] } }).__bench?.methods ?? [])
      .catch(() => []);
    await page.close();
    throw new Error(
      `the page did not ask for the PIN (commands seen: ${methods.slice(0, 12).join(", ") || "none"}${errors.length ? `; page error: ${errors[0]}` : ""})`,
    );
  }
  // Let the start-up's own timers and frames settle, as a person takes a moment to type a PIN.
  await page.waitForTimeout(300);
  return page;
}

async function barePage(browser: Browser, url: string): Promise<Page> {
  const page = await openPage(browser, url);
  await page.waitForFunction(() => (window as unknown as { __bench?: { ready: boolean } }).__bench?.ready, undefined, {
    timeout: 15_000,
  });
  await page.waitForTimeout(300);
  return page;
}

/** An element (by id) whose attribute differs between the locked and the unlocked page: [id, attribute, locked, unlocked]. */
export type ScreenSwitch = [string, string, string | null, string | null];

function attributesById(nodes: readonly NodeCopy[], into = new Map<string, Map<string, string>>()) {
  for (const node of nodes) {
    if (typeof node === "string" || "c" in node) continue;
    const id = node.a.find(([name]) => name === "id")?.[1];
    if (id) into.set(id, new Map(node.a));
    attributesById(node.k, into);
  }
  return into;
}

/** How the screens change with the unlock: the style and class of every element with an id in both copies. */
export function screenSwitches(locked: PageCopy, unlocked: PageCopy): ScreenSwitch[] {
  const before = attributesById(locked.body);
  const out: ScreenSwitch[] = [];
  for (const [id, after] of attributesById(unlocked.body)) {
    const was = before.get(id);
    if (!was) continue;
    for (const name of ["style", "class"]) {
      const from = was.get(name) ?? null;
      const to = after.get(name) ?? null;
      if (from !== to) out.push([id, name, from, to]);
    }
  }
  return out;
}

export async function measureUnlock(browser: Browser, distDir: string): Promise<Figure> {
  const name = "start-up: pinchecked to 40 mail rows";
  const indexFile = path.join(distDir, "index.html");
  if (!fs.existsSync(indexFile)) return { name, unavailable: `no built page at ${indexFile} (run vite build)` };
  const server = await startStaticServer([{ prefix: "/app/", dir: distDir }]);
  server.put("/app/bridge.js", UNLOCK_BRIDGE);
  server.put("/app/bench-bare.html", bareHtml(fs.readFileSync(indexFile, "utf8")));
  const realUrl = `${server.url}/app/index.html`;
  const bareUrl = `${server.url}/app/bench-bare.html`;
  const args = pincheckedArgs(UNLOCK_ROWS);
  try {
    // The first unlock is a warm-up and gives the copy of the mail screen it drew.
    const first = await withTimeout(lockedPage(browser, realUrl), 30_000, "the first start of the page");
    const locked = (await first.evaluate(COPY_DOCUMENT)) as PageCopy;
    await withTimeout(timeUnlock(first, args), 30_000, "the first unlock");
    const copy = (await first.evaluate(COPY_DOCUMENT)) as PageCopy;
    const realShot = await first.screenshot();
    await first.close();
    const switches = screenSwitches(locked, copy);
    server.put("/app/bench-bare.js", bareUnlockScript(copy, MAIL_LIST_ID, switches));
    const bareFirst = await withTimeout(barePage(browser, bareUrl), 30_000, "the first start of the bare page");
    await withTimeout(timeUnlock(bareFirst, args), 30_000, "the bare page's first unlock");
    const bareShot = await bareFirst.screenshot();
    await bareFirst.close();

    const real: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < UNLOCK_RUNS; i++) {
      // Alternating, so a machine that slows down hurts both sides alike.
      for (const which of i % 2 === 0 ? (["real", "bare"] as const) : (["bare", "real"] as const)) {
        const page =
          which === "real"
            ? await withTimeout(lockedPage(browser, realUrl), 30_000, "a start of the page")
            : await withTimeout(barePage(browser, bareUrl), 30_000, "a start of the bare page");
        try {
          (which === "real" ? real : baseline).push(await withTimeout(timeUnlock(page, args), 30_000, "an unlock"));
        } finally {
          await page.close();
        }
      }
    }
    const screens = realShot.equals(bareShot) ? "same screen" : "screens differ";
    return {
      name,
      value: median(real),
      unit: "ms",
      baseline: median(baseline),
      goal: { kind: "ratio-at-most", factor: UNLOCK_FACTOR },
      note: `median of ${UNLOCK_RUNS}; bare page: the ${UNLOCK_ROWS} rows by DOM calls and ${switches.length} attributes switched as the unlock switched them; ${screens}`,
    };
  } catch (error) {
    return { name, unavailable: reasonOf(error) };
  } finally {
    await server.close();
  }
}
