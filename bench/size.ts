// Size: the JavaScript and CSS of the built page, gzipped one by one as a
// server would send them, twice: what the first screen loads, and everything.
// Source maps are not sent to users and do not count. The first load is what
// index.html names (scripts, style sheets, module preloads) and, from there,
// every file a loaded script names other than through `import(...)`: its
// static imports and the style sheets it links itself. A feature that loads
// when first opened is a chunk named only through `import(...)`.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Figure } from "./report.ts";

export const FIRST_LOAD_GOAL_KB = 120;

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

function isCode(file: string): boolean {
  return [".js", ".mjs", ".css"].includes(path.extname(file).toLowerCase());
}

/** The scripts and style sheets the first screen loads, as paths under `distDir`. */
export function firstLoadFiles(distDir: string): Set<string> {
  const all = [...filesUnder(distDir)].filter(isCode);
  const html = fs.readFileSync(path.join(distDir, "index.html"), "utf8");
  const loaded = new Set<string>();
  const queue: string[] = [];
  const reach = (file: string) => {
    if (!loaded.has(file)) {
      loaded.add(file);
      queue.push(file);
    }
  };
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)=["']([^"']+)["']/gi)) {
    const file = path.resolve(distDir, match[1].split(/[?#]/)[0]);
    if (all.includes(file)) reach(file);
  }
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (path.extname(file) === ".css") continue;
    const text = fs.readFileSync(file, "utf8");
    for (const other of all) {
      const name = path.basename(other);
      let at = text.indexOf(name);
      while (at >= 0) {
        // Named only inside `import(...)`: a chunk that loads later.
        if (!/import\(\s*["'`][^"'`]*$/.test(text.slice(Math.max(0, at - 200), at))) {
          reach(other);
          break;
        }
        at = text.indexOf(name, at + name.length);
      }
    }
  }
  return loaded;
}

export function tallySizes(distDir: string, only?: ReadonlySet<string>): SizeTally {
  const tally: SizeTally = { files: 0, rawBytes: 0, jsGzip: 0, cssGzip: 0 };
  for (const file of filesUnder(distDir)) {
    const ext = path.extname(file).toLowerCase();
    if (!isCode(file) || (only && !only.has(file))) continue;
    const body = fs.readFileSync(file);
    const zipped = gzipSync(body).length;
    tally.files += 1;
    tally.rawBytes += body.length;
    if (ext === ".css") tally.cssGzip += zipped;
    else tally.jsGzip += zipped;
  }
  return tally;
}

export const SIZE_FIGURES = ["size: first load JS + CSS, gzipped", "size: all JS + CSS, gzipped"] as const;

export function sizeFigures(distDir: string): Figure[] {
  const [firstName, allName] = SIZE_FIGURES;
  const missing = (reason: string): Figure[] => SIZE_FIGURES.map((name) => ({ name, unavailable: reason }));
  if (!fs.existsSync(path.join(distDir, "index.html"))) return missing(`no build in ${distDir} (run vite build)`);
  const all = tallySizes(distDir);
  if (all.files === 0) return missing(`no JavaScript or CSS in ${distDir}`);
  const first = tallySizes(distDir, firstLoadFiles(distDir));
  const kb = (bytes: number) => bytes / 1024;
  const parts = (t: SizeTally) =>
    `JS ${kb(t.jsGzip).toFixed(1)} KB + CSS ${kb(t.cssGzip).toFixed(1)} KB in ${t.files} files; ${kb(t.rawBytes).toFixed(0)} KB before gzip`;
  const same = first.files === all.files;
  return [
    {
      name: firstName,
      value: kb(first.jsGzip + first.cssGzip),
      unit: "KB",
      goal: { kind: "below", limit: FIRST_LOAD_GOAL_KB },
      note: `${parts(first)}${same ? "; every file loads at first: no feature loads later yet" : ""}`,
    },
    { name: allName, value: kb(all.jsGzip + all.cssGzip), unit: "KB", goal: { kind: "none" }, note: parts(all) },
  ];
}
