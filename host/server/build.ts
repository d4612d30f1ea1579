// Builds what the host serves: the page into dist/ (when missing or older than
// its sources), and the shell and the page's bridge script in memory, so
// starting the host never leaves build output of its own behind.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build, type Rolldown } from "vite";
import { type Asset, contentType } from "./http.ts";

/** The newest modification time of any file below a folder (0 for none). */
export function newestMtime(dir: string): number {
  let newest = 0;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(full));
    else if (entry.isFile()) newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

export function pageNeedsBuild(repoRoot: string): boolean {
  const index = path.join(repoRoot, "dist", "index.html");
  if (!fs.existsSync(index)) return true;
  return newestMtime(path.join(repoRoot, "src")) > fs.statSync(index).mtimeMs;
}

/**
 * Builds the page with the repository's own vite configuration. That build
 * empties dist/ before it bundles, so the previous build is kept aside and put
 * back when this one fails: a page in the middle of an edit still serves.
 * Timestamps are kept, so the next start still sees that src/ is newer.
 */
export async function buildPage(repoRoot: string): Promise<{ ok: true } | { ok: false; reason: string }> {
  const dist = path.join(repoRoot, "dist");
  const hadBuild = fs.existsSync(path.join(dist, "index.html"));
  const keep = hadBuild ? fs.mkdtempSync(path.join(os.tmpdir(), "korrin-dist-")) : undefined;
  if (keep) fs.cpSync(dist, keep, { recursive: true, preserveTimestamps: true });
  try {
    await build({
      configFile: path.join(repoRoot, "vite.config.ts"),
      root: path.join(repoRoot, "src"),
      logLevel: "warn",
    });
    return { ok: true };
  } catch (error) {
    if (!keep) throw error;
    fs.rmSync(dist, { recursive: true, force: true });
    fs.cpSync(keep, dist, { recursive: true, preserveTimestamps: true });
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  } finally {
    if (keep) fs.rmSync(keep, { recursive: true, force: true });
  }
}

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rolldown.RolldownOutput[] {
  if (Array.isArray(result)) return result;
  if ("output" in result) return [result];
  throw new Error("unexpected watcher from a one-off build");
}

function collect(result: Awaited<ReturnType<typeof build>>, prefix: string): Map<string, Asset> {
  const files = new Map<string, Asset>();
  for (const out of outputsOf(result)) {
    for (const item of out.output) {
      const body = item.type === "chunk" ? Buffer.from(item.code, "utf8") : Buffer.from(item.source);
      files.set(prefix + item.fileName, { body, type: contentType(item.fileName) });
    }
  }
  return files;
}

/** The shell's window and files, keyed by address path: "/" for its window, "/shell/…" for the rest. */
export async function buildShell(repoRoot: string): Promise<Map<string, Asset>> {
  const result = await build({
    configFile: false,
    root: path.join(repoRoot, "host", "shell"),
    base: "/shell/",
    publicDir: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2022",
      modulePreload: false,
      emptyOutDir: false,
      outDir: path.join(repoRoot, "host", "shell", ".out"),
      rolldownOptions: { input: path.join(repoRoot, "host", "shell", "index.html") },
    },
  });
  const files = collect(result, "/shell/");
  const index = files.get("/shell/index.html");
  if (!index) throw new Error("the shell build gave no index.html");
  files.delete("/shell/index.html");
  files.set("/", index);
  return files;
}

/** The page's `bridge.js`: one classic script, loaded before the page's own. */
export async function buildBridge(repoRoot: string): Promise<Asset> {
  const entry = path.join(repoRoot, "host", "shell", "bridge.ts");
  const result = await build({
    configFile: false,
    root: path.join(repoRoot, "host", "shell"),
    publicDir: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2022",
      minify: false,
      emptyOutDir: false,
      outDir: path.join(repoRoot, "host", "shell", ".out"),
      lib: { entry, formats: ["iife"], name: "korrinBridge", fileName: () => "bridge.js" },
    },
  });
  const files = collect(result, "");
  const bridge = files.get("bridge.js");
  if (!bridge) throw new Error("the bridge build gave no bridge.js");
  return bridge;
}
