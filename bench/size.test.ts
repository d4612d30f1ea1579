/*
 * Checks the size figures against small builds written to temporary directories. Each build is
 * laid out by `site`, then measured through the real file system and gzip. The directories gather
 * in one shared list, which is emptied after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { isUnavailable } from "./report.ts";
import { firstLoadFiles, sizeFigures, tallySizes } from "./size.ts";

const dirs: string[] = [];
function site(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korrin-bench-size-"));
  // Noted before any file is written, so a failed write still gets cleaned up.
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so no directory is visited
  // twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the size of the page", () => {
  it("counts JavaScript and CSS, each gzipped on its own, and nothing else", () => {
    const js = "export const a = 1;".repeat(50);
    const css = "body { color: red }".repeat(20);
    const dir = site({
      "index.html": "<html></html>",
      "assets/index.js": js,
      "assets/index.js.map": "{}".repeat(5000),
      "assets/skin.css": css,
      "assets/logo.svg": "<svg></svg>",
    });
    // String lengths can stand for `rawBytes` because both texts are ASCII, one byte per
    // character.
    expect(tallySizes(dir)).toEqual({
      files: 2,
      rawBytes: js.length + css.length,
      jsGzip: gzipSync(js).length,
      cssGzip: gzipSync(css).length,
    });
  });

  // `dir` is a function so that `site` runs inside the test, not while the table is built.
  it.each([
    { what: "a missing build", dir: () => path.join(os.tmpdir(), "korrin-bench-no-such-dist") },
    { what: "a build without scripts or styles", dir: () => site({ "index.html": "<html></html>" }) },
  ])("is n/a for $what", ({ dir }) => {
    expect(sizeFigures(dir()).every(isUnavailable)).toBe(true);
  });

  it("loads at first what index.html names and what those scripts import or link, not what they import later", () => {
    // index.html leads to index.js and index.css; index.js then names shared.js in a static import
    // and skin.css in a string. feature.js appears only inside `import(...)`, so it is not read
    // and deeper.js stays unreached.
    const dir = site({
      "index.html":
        '<script type="module" src="./assets/index.js"></script><link rel="stylesheet" href="./assets/index.css">',
      "assets/index.js":
        'import{a}from"./shared.js";const skin="./assets/skin.css";const f=()=>import("./feature.js");',
      "assets/shared.js": "export const a=1;",
      "assets/feature.js": 'import{a}from"./shared.js";import("./deeper.js");',
      "assets/deeper.js": "export const d=1;",
      "assets/index.css": "body{}",
      "assets/skin.css": "p{}",
    });
    const names = [...firstLoadFiles(dir)].map((f) => path.basename(f)).sort();
    expect(names).toEqual(["index.css", "index.js", "shared.js", "skin.css"]);
    const [first, all] = sizeFigures(dir);
    // The `isUnavailable` checks also narrow both types, which reading `value` requires.
    expect(!isUnavailable(first) && !isUnavailable(all) && first.value < all.value).toBe(true);
  });
});
