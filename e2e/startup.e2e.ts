// The start-up story: a new device opens the app; the page loads in its
// sandboxed frame under the host's policy, its first commands reach the host
// and are answered, and what the user types in the host's secure entry never
// reaches the page.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordEntry } from "../host/server/recorder.ts";
import { type Harness, REPO_ROOT, startHarness } from "./harness.ts";

/**
 * One harness serves all tests here, so each test has to pick its own entries out of a shared
 * recording.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  fs.mkdirSync(path.join(REPO_ROOT, "e2e", "out"), { recursive: true });
});

afterAll(async () => {
  await harness?.stop();
});

/**
 * Command texts are parsed only to read the method. A text that is not valid JSON counts as no
 * match, so it cannot break off a search through the recording.
 */
function isCmd(e: RecordEntry, method: string): boolean {
  if (e.dir !== "cmd") return false;
  try {
    return JSON.parse(e.text).method === method;
  } catch {
    return false;
  }
}
/**
 * Without first, any callback of that name matches. With it, the first argument must match too,
 * which tells acctinfo 1014 from acctinfo 1005.
 */
const isCb = (e: RecordEntry, name: string, first?: unknown) =>
  e.dir === "cb" && e.name === name && (first === undefined || e.args[0] === first);

/**
 * A Set keeps insertion order, so sessions come back in the order they first opened, without
 * repeats.
 */
function sessionsOf(entries: RecordEntry[]): string[] {
  return [...new Set(entries.filter((e) => e.dir === "open").map((e) => e.session))];
}

describe("start-up", () => {
  it("loads the page in a sandboxed frame under the policy, with the host's bridge", async () => {
    const response = await fetch(new URL("/page/", harness.baseUrl));
    expect(response.headers.get("content-security-policy")).toContain("script-src 'self'");
    const device = await harness.openDevice();
    const frame = await device.pageFrame();
    // Runs inside the page frame. Each probe starts as "readable" and turns to "blocked" only when
    // the browser throws on the access.
    const inside = await frame.evaluate(() => {
      let parentDocument = "readable";
      try {
        void window.parent.document.body;
      } catch {
        parentDocument = "blocked";
      }
      let storage = "readable";
      try {
        void window.localStorage.length;
      } catch {
        storage = "blocked";
      }
      const bridge = (window as unknown as { hostBridge?: { exec?: unknown } }).hostBridge;
      return { origin: window.origin, bridge: typeof bridge?.exec, parentDocument, storage };
    });
    // The origin is the string "null", which is how a browser writes the opaque origin of a
    // sandboxed frame.
    expect(inside).toEqual({ origin: "null", bridge: "function", parentDocument: "blocked", storage: "blocked" });
    // Compared as a whole string, so any added permission fails. With allow-same-origin the frame
    // would keep a real origin, and the checks above would no longer hold.
    const sandbox = await device.page.getAttribute("iframe#pageFrame", "sandbox");
    expect(sandbox).toBe("allow-scripts allow-popups");
    // Module scripts of an origin-less frame load only with CORS; a refusal would show here.
    expect(device.console.filter((line) => /Content Security Policy|CORS|Refused/i.test(line))).toEqual([]);
    await device.close();
  });

  it("answers the page's own start-up commands in order, ending with initview for a new device", async () => {
    // Must be taken before the device opens; the new session is then recognised as the one not in
    // this list.
    const known = sessionsOf(harness.recording());
    const device = await harness.openDevice();
    await device.pageFrame();
    const newSession = (all: RecordEntry[]) => sessionsOf(all).find((s) => !known.includes(s));
    const entries = await harness.waitForRecording((all) =>
      all.some((e) => e.session === newSession(all) && isCb(e, "initview")),
    );
    const mine = entries.filter((e) => e.session === newSession(entries));
    // Gives the position within this session's entries, or -1 when nothing matches.
    const at = (test: (e: RecordEntry) => boolean) => mine.findIndex(test);
    const ldprf = at((e) => isCmd(e, "ldprf"));
    const lang = at((e) => isCmd(e, "lang"));
    const prefs = at((e) => isCb(e, "acctinfo", 1014));
    const deviceType = at((e) => isCb(e, "acctinfo", 1005));
    const langAnswer = at((e) => isCb(e, "lang"));
    const initwebapp = at((e) => isCmd(e, "initwebapp"));
    const initview = at((e) => isCb(e, "initview"));
    // This one check against -1 is enough for the whole chain. Every later position must exceed an
    // earlier one, so a missing lang, at -1, already fails the next line. The order of the
    // preferences answer and the lang command is left open.
    expect(ldprf).toBeGreaterThanOrEqual(0);
    expect(ldprf).toBeLessThan(lang);
    expect(prefs).toBeGreaterThan(ldprf);
    expect(deviceType).toBeGreaterThan(lang);
    expect(deviceType).toBeLessThan(langAnswer);
    expect(initwebapp).toBeGreaterThan(langAnswer);
    expect(initview).toBeGreaterThan(initwebapp);
    const initviewCall = mine[initview] as Extract<RecordEntry, { dir: "cb" }>;
    expect(initviewCall.args[0]).toBe(1);
    expect(JSON.parse(initviewCall.args[1] as string)).toMatchObject({ os: 3 });
    await device.close();
  });

  it("keeps one device per browser profile", async () => {
    const first = await harness.openDevice();
    await first.pageFrame();
    // The reload keeps the browser profile but opens a new connection, so it adds a second open
    // entry for the same device.
    await first.page.reload();
    await first.pageFrame();
    const second = await harness.openDevice();
    await second.pageFrame();
    const entries = await harness.waitForRecording((all) => all.filter((e) => e.dir === "open").length >= 3);
    // The last three opens are, in order, the first window, its reload and the second device.
    const opens = entries.filter((e) => e.dir === "open").slice(-3);
    expect(opens[0].device).toBe(opens[1].device);
    expect(opens[2].device).not.toBe(opens[0].device);
    await first.close();
    await second.close();
  });
});

describe("the host's secure entry", () => {
  it("takes the typed text outside the page and hands the page only a mask", async () => {
    const device = await harness.openDevice();
    const frame = await device.pageFrame();
    // Has no quotes or backslashes, so JSON.stringify leaves it unchanged and the plain text
    // search below would find it.
    const typed = "Tr0ub4dor&3-typed";
    // The page asks through its bridge, as its password fields do.
    await frame.evaluate(() => {
      const bridge = (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge;
      bridge.exec(JSON.stringify({ method: "pentry", params: { cap: "Password", info: "", sm: 12, init: 0 } }));
    });
    const input = device.page.locator("#hostSecureEntry input");
    await input.waitFor({ state: "visible" });
    await input.fill(typed);
    await device.page.locator("#hostSecureEntry button.ok").click();
    const entries = await harness.waitForRecording((all) => all.some((e) => isCb(e, "acsmgr", 3)));
    const answer = entries.find((e) => isCb(e, "acsmgr", 3)) as Extract<RecordEntry, { dir: "cb" }>;
    // The 12 is the sm value sent with the request, handed back so the answer can be matched to
    // it. The mask has one star per typed character, here 17, so the page does learn the length.
    expect(answer.args).toEqual([3, 12, "*".repeat(typed.length)]);
    // Covers commands and callbacks of every session so far, and the next line adds what the host
    // process printed.
    expect(JSON.stringify(harness.recording())).not.toContain(typed);
    expect(harness.hostOutput()).not.toContain(typed);
    await device.close();
  });
});

describe("a restart of the host", () => {
  it("keeps the device and what it stored", async () => {
    const device = await harness.openDevice();
    const frame = await device.pageFrame();
    const prefs = { theme: [], lasttheme: "blue", riched: 0, bg: "bgdark", lock: 300 };
    // The preferences go in as an argument because the function runs in the page and cannot see
    // variables of the test.
    await frame.evaluate((prf) => {
      const bridge = (window as unknown as { hostBridge: { exec(text: string): void } }).hostBridge;
      bridge.exec(JSON.stringify({ method: "svprf", params: { prf } }));
    }, prefs);
    // The command must have reached the host before the restart, or there would be nothing to find
    // afterwards.
    await harness.waitForRecording((all) => all.some((e) => isCmd(e, "svprf")));
    const before = harness
      .recording()
      .filter((e) => e.dir === "open")
      .at(-1);

    await harness.restartHost();
    // Comes after the restart so that the page's start-up commands are answered by the new host
    // process, which has to get the preferences from what was stored.
    await device.page.reload();
    await device.pageFrame();
    const entries = await harness.waitForRecording((all) => {
      const last = all.filter((e) => e.dir === "open").at(-1);
      return last !== before && all.some((e) => e.session === last?.session && isCb(e, "acctinfo", 1014));
    });
    const after = entries.filter((e) => e.dir === "open").at(-1);
    expect(after?.device).toBe(before?.device);
    // Takes the latest answer, since the one from this device's first start-up came before the
    // preferences were saved. The third argument carries them as JSON text, and toEqual demands
    // the same fields and values.
    const answer = entries.findLast((e) => isCb(e, "acctinfo", 1014)) as Extract<RecordEntry, { dir: "cb" }>;
    expect(JSON.parse(answer.args[2] as string)).toEqual(prefs);
    await device.page.screenshot({ path: path.join(REPO_ROOT, "e2e", "out", "after-restart.png") });
    await device.close();
  });
});
