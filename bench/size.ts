// Size: every JavaScript and CSS file of the built page, gzipped one by one as
// a server would send them. Source maps are not sent to users and do not count.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Figure } from "./report.ts";

/**
 * In the figure's unit of 1024 bytes, so 150 stands for 153,600 bytes of gzipped JavaScript and
 * CSS together.
 */
export const SIZE_GOAL_KB = 150;

export interface SizeTally {
  files: number;
  rawBytes: number;
  jsGzip: number;
  cssGzip: number;
}

/**
 * Walks the tree depth first. A symbolic link is neither a directory nor a file in these entries,
 * so it is skipped and cannot lead the walk into a loop.
 */
function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

export function tallySizes(distDir: string): SizeTally {
  const tally: SizeTally = { files: 0, rawBytes: 0, jsGzip: 0, cssGzip: 0 };
  for (const file of filesUnder(distDir)) {
    // Just the last extension decides: index.js.map gives .map and is passed over, while INDEX.JS
    // counts thanks to the lower-casing.
    const ext = path.extname(file).toLowerCase();
    if (ext !== ".js" && ext !== ".mjs" && ext !== ".css") continue;
    const body = fs.readFileSync(file);
    const zipped = gzipSync(body).length;
    tally.files += 1;
    tally.rawBytes += body.length;
    if (ext === ".css") tally.cssGzip += zipped;
    else tally.jsGzip += zipped;
  }
  return tally;
}

export function sizeFigure(distDir: string): Figure {
  const name = "size: page JS + CSS, gzipped";
  // Checked before the tally because reading a folder that does not exist throws.
  if (!fs.existsSync(distDir)) return { name, unavailable: `no build in ${distDir} (run vite build)` };
  const tally = tallySizes(distDir);
  // Without this case an empty build would come out as 0 KB, which is under the goal.
  if (tally.files === 0) return { name, unavailable: `no JavaScript or CSS in ${distDir}` };
  const kb = (bytes: number) => bytes / 1024;
  return {
    name,
    value: kb(tally.jsGzip + tally.cssGzip),
    unit: "KB",
    goal: { kind: "below", limit: SIZE_GOAL_KB },
    note: `JS ${kb(tally.jsGzip).toFixed(1)} KB + CSS ${kb(tally.cssGzip).toFixed(1)} KB in ${tally.files} files; ${kb(tally.rawBytes).toFixed(0)} KB before gzip`,
  };
}
