// Browser tests' harness: the real host (as `npm start` runs it) on 127.0.0.1
// with a free port and a fresh data folder, and Debian's chromium driven by
// playwright-core. Each device window is a new browser context, that is a new
// profile and so a new device.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from "playwright-core";
import { type RecordEntry, readRecording } from "../host/server/recorder.ts";

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface DeviceWindow {
  context: BrowserContext;
  /** The host window (the shell). */
  page: Page;
  /** Everything the window and its frames wrote to the console, CSP reports included. */
  console: string[];
  /** The page's frame, once it has loaded. */
  pageFrame(): Promise<Frame>;
  close(): Promise<void>;
}

export interface Harness {
  baseUrl: string;
  dataDir: string;
  browser: Browser;
  /** A new profile's window; with `deviceId`, its shell finds that id in its storage (as if copied there). */
  openDevice(options?: { deviceId?: string }): Promise<DeviceWindow>;
  /** Every command and callback call so far, of every window. */
  recording(): RecordEntry[];
  /** Waits until the recording holds what `done` looks for, and returns the recording. */
  waitForRecording(done: (entries: RecordEntry[]) => boolean, timeoutMs?: number): Promise<RecordEntry[]>;
  /** The host's own output so far. */
  hostOutput(): string;
  /**
   * Stops the host and starts it again on the same port and data folder, as a
   * person restarting `npm start` would; open windows reconnect by reloading.
   */
  restartHost(): Promise<void>;
  stop(): Promise<void>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

function startHostProcess(
  dataDir: string,
  port = 0,
): Promise<{ child: ChildProcess; baseUrl: string; output: () => string }> {
  const tsx = path.join(REPO_ROOT, "node_modules", ".bin", "tsx");
  const args = ["host/server/main.ts", "--port", String(port), "--host", "127.0.0.1", "--data", dataDir, "--record"];
  const child = spawn(tsx, args, { cwd: REPO_ROOT, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the host did not start in time:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, baseUrl: match[1], output: () => output });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the host ended with ${code} before it listened:\n${output}`));
    });
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

export async function startHarness(): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korrin-e2e-"));
  let host = await startHostProcess(dataDir);
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        "--disable-gpu",
        "--disable-quic",
        // The camera and microphone are Chromium's own test devices, allowed without asking.
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--autoplay-policy=no-user-gesture-required",
      ],
    });
  } catch (error) {
    await stopProcess(host.child);
    throw error;
  }
  const contexts = new Set<BrowserContext>();

  const harness: Harness = {
    baseUrl: host.baseUrl,
    dataDir,
    browser,
    async openDevice(options = {}) {
      const context = await browser.newContext();
      contexts.add(context);
      if (options.deviceId !== undefined) {
        // Only until the shell has read it: a shell that renews its id keeps the new one over reloads.
        await context.addInitScript((id) => {
          if (window.top === window && sessionStorage.getItem("copied") === null) {
            sessionStorage.setItem("copied", "1");
            localStorage.setItem("korrin.deviceId", id);
          }
        }, options.deviceId);
      }
      const page = await context.newPage();
      const consoleLines: string[] = [];
      page.on("console", (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
      page.on("pageerror", (error) => consoleLines.push(`pageerror: ${error.message}`));
      await page.goto(host.baseUrl);
      return {
        context,
        page,
        console: consoleLines,
        async pageFrame() {
          const element = await page.waitForSelector("iframe#pageFrame", { state: "attached" });
          const frame = await element.contentFrame();
          if (!frame) throw new Error("the page frame has no content");
          await frame.waitForLoadState("load");
          return frame;
        },
        async close() {
          contexts.delete(context);
          await context.close();
        },
      };
    },
    recording: () => readRecording(dataDir),
    async waitForRecording(done, timeoutMs = 15_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const entries = readRecording(dataDir);
        if (done(entries)) return entries;
        if (Date.now() > until) {
          throw new Error(`the recording did not show what was awaited; it holds:\n${summarise(entries)}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    hostOutput: () => host.output(),
    async restartHost() {
      const port = Number(new URL(host.baseUrl).port);
      await stopProcess(host.child);
      host = await startHostProcess(dataDir, port);
    },
    async stop() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await stopProcess(host.child);
      if (!process.env.KEEP_E2E_DATA) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** One line per entry, for failure messages. */
export function summarise(entries: RecordEntry[]): string {
  return entries
    .map((e) => {
      if (e.dir === "cmd") return `${e.session.slice(0, 8)} cmd ${e.text.slice(0, 120)}`;
      if (e.dir === "cb") return `${e.session.slice(0, 8)} cb ${e.name}(${JSON.stringify(e.args).slice(0, 120)})`;
      return `${e.session.slice(0, 8)} ${e.dir}`;
    })
    .join("\n");
}

/** The commands of the recording as parsed records (method and params). */
export function commandsOf(
  entries: RecordEntry[],
): { session: string; method: string; params: Record<string, unknown> }[] {
  const out: { session: string; method: string; params: Record<string, unknown> }[] = [];
  for (const e of entries) {
    if (e.dir !== "cmd") continue;
    try {
      const parsed = JSON.parse(e.text) as { method: string; params?: Record<string, unknown> };
      out.push({ session: e.session, method: parsed.method, params: parsed.params ?? {} });
    } catch {
      // a malformed command is part of the record but not of this view
    }
  }
  return out;
}
