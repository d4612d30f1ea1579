// Which modules the first load carries, and how much of it each is: every
// first-load script's source map tells which source each run of its minified
// text came from; the runs of one source (or of one folder) are added up, and
// gzipped together for a feel of what they cost on the wire (pieces gzip
// worse alone than in their chunk, so these add up to more than the chunk).
// Run after `npx vite build`: `npx tsx bench/modules.ts [--files] [--top=N]`.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { firstLoadFiles } from "./size.ts";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** One run of generated text: its line, its first and past-last column, and its source's index (-1: none). */
export interface Run {
  line: number;
  from: number;
  to: number;
  source: number;
}

/** The runs a source map's `mappings` describes; `lineLengths` ends each line's last run. */
export function decodeRuns(mappings: string, lineLengths: readonly number[]): Run[] {
  const runs: Run[] = [];
  let source = 0;
  mappings.split(";").forEach((text, line) => {
    let column = 0;
    const starts: Array<[number, number]> = [];
    for (const segment of text.split(",")) {
      if (segment === "") continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        if (digit < 0) throw new Error(`not a source map segment: "${segment}"`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      starts.push([column, values.length > 1 ? source : -1]);
    }
    starts.forEach(([from, of], i) => {
      const to = i + 1 < starts.length ? starts[i + 1][0] : (lineLengths[line] ?? from);
      if (to > from) runs.push({ line, from, to, source: of });
    });
  });
  return runs;
}

/** The minified text of each source (by name) in one script. */
export function textBySource(code: string, map: { sources: string[]; mappings: string }): Map<string, string> {
  const lines = code.split("\n");
  const pieces = new Map<string, string[]>();
  for (const run of decodeRuns(
    map.mappings,
    lines.map((l) => l.length),
  )) {
    const name = run.source < 0 ? "(no source)" : map.sources[run.source].replace(/^(\.\.\/)+/, "");
    const list = pieces.get(name) ?? [];
    list.push(lines[run.line].slice(run.from, run.to));
    pieces.set(name, list);
  }
  return new Map([...pieces].map(([name, list]) => [name, list.join("")]));
}

function folderOf(name: string): string {
  const parts = name.split("/");
  const at = parts.indexOf("node_modules");
  if (at >= 0) return parts.slice(0, at + 2).join("/");
  return parts.slice(0, Math.min(parts.length - 1, 3)).join("/") || name;
}

function main(): void {
  const distDir = path.resolve("dist");
  const byFiles = process.argv.includes("--files");
  const top = Number(process.argv.find((a) => a.startsWith("--top="))?.slice(6) ?? 40);
  const texts = new Map<string, string>();
  for (const file of firstLoadFiles(distDir)) {
    if (path.extname(file) !== ".js" || !fs.existsSync(`${file}.map`)) continue;
    const map = JSON.parse(fs.readFileSync(`${file}.map`, "utf8"));
    for (const [name, text] of textBySource(fs.readFileSync(file, "utf8"), map)) {
      const key = byFiles ? name : folderOf(name);
      texts.set(key, (texts.get(key) ?? "") + text);
    }
  }
  const rows = [...texts].map(([name, text]) => ({ name, raw: text.length, gzip: gzipSync(text).length }));
  rows.sort((a, b) => b.gzip - a.gzip);
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(6);
  console.log(`first-load scripts by ${byFiles ? "source file" : "folder"}: KB minified, KB gzipped alone`);
  for (const row of rows.slice(0, top)) console.log(`${kb(row.raw)} ${kb(row.gzip)}  ${row.name}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.dirname, "modules.ts")) main();
