/*
 * Runs pageNeedsBuild and buildPage against small throwaway repositories, with real Vite builds.
 * Each test makes its own repository, sets file times by hand where the comparison of src/ with
 * dist/index.html matters, and then looks at both the returned result and what is left in dist/.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildPage, pageNeedsBuild } from "./build.ts";
import { tempDir } from "./testing.ts";

/** A repository with a page of one module, built as the real one is (dist/ emptied first). */
function fixtureRepo(main: string) {
  const repo = tempDir("korrin-repo-");
  fs.mkdirSync(path.join(repo, "src"));
  fs.writeFileSync(path.join(repo, "package.json"), '{ "type": "module" }\n');
  fs.writeFileSync(
    path.join(repo, "vite.config.ts"),
    'export default { root: "src", base: "./", publicDir: false, logLevel: "silent", build: { outDir: "../dist", emptyOutDir: true } };\n',
  );
  // The script tag is what pulls main.ts into the bundle, so the text a test passes as main
  // decides whether its build succeeds.
  fs.writeFileSync(
    path.join(repo, "src", "index.html"),
    '<!doctype html><script type="module" src="./main.ts"></script>',
  );
  fs.writeFileSync(path.join(repo, "src", "main.ts"), main);
  return repo;
}

/**
 * Sets access and modification time in seconds since 1970, so the order of files never depends on
 * how fast the test runs.
 */
const touch = (file: string, seconds: number) => fs.utimesSync(file, seconds, seconds);

describe("building the page", () => {
  it("builds when dist/ is missing or older than src/, not otherwise", () => {
    const repo = fixtureRepo("export {};");
    expect(pageNeedsBuild(repo)).toBe(true);
    fs.mkdirSync(path.join(repo, "dist"));
    fs.writeFileSync(path.join(repo, "dist", "index.html"), "old");
    touch(path.join(repo, "src", "main.ts"), 2000);
    // Both source files are aged, because the newest file below src/ is the one compared.
    touch(path.join(repo, "src", "index.html"), 2000);
    touch(path.join(repo, "dist", "index.html"), 3000);
    expect(pageNeedsBuild(repo)).toBe(false);
    touch(path.join(repo, "src", "main.ts"), 4000);
    expect(pageNeedsBuild(repo)).toBe(true);
  });

  it("puts the previous build back when the new one fails, still marked as older than src/", async () => {
    // The import cannot be resolved, which makes the bundling fail.
    const repo = fixtureRepo('import { missing } from "./nowhere.ts";\nconsole.log(missing);\n');
    fs.mkdirSync(path.join(repo, "dist"));
    fs.writeFileSync(path.join(repo, "dist", "index.html"), "the previous build");
    // Far older than the sources just written; the final check passes only if putting the build
    // back keeps this time.
    touch(path.join(repo, "dist", "index.html"), 1000);
    const result = await buildPage(repo);
    expect(result.ok).toBe(false);
    expect(fs.readFileSync(path.join(repo, "dist", "index.html"), "utf8")).toBe("the previous build");
    expect(pageNeedsBuild(repo)).toBe(true);
  });

  it("replaces dist/ with a build that succeeds", async () => {
    const repo = fixtureRepo('document.title = "built";\n');
    expect(await buildPage(repo)).toEqual({ ok: true });
    expect(fs.readFileSync(path.join(repo, "dist", "index.html"), "utf8")).toContain("<script");
    expect(pageNeedsBuild(repo)).toBe(false);
  });
});
