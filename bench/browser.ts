// Headless Chromium for the browser figures: Debian's chromium from PATH or
// CHROMIUM_PATH, driven by playwright-core (which never downloads a browser).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { type Browser, chromium } from "playwright-core";

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

export type BrowserOrReason = { ok: true; browser: Browser } | { ok: false; reason: string };

export async function launchBrowser(): Promise<BrowserOrReason> {
  const executablePath = findChromium();
  if (!executablePath) {
    return { ok: false, reason: "no chromium found: install Debian's chromium or set CHROMIUM_PATH" };
  }
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ["--disable-gpu", "--disable-quic"],
      timeout: 30_000,
    });
    return { ok: true, browser };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { ok: false, reason: `chromium did not start: ${text.split("\n")[0]}` };
  }
}

/** Resolves with the promise's value, or rejects after `ms` with a message naming `what`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
