/*
 * Tests the path resolver directly and then the running server over real HTTP requests. Both use
 * one temporary tree, built once before the tests and deleted after them: a site folder to mount
 * and a file beside it that must stay out of reach. The server tests add a generated file that
 * does not exist on disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { resolveInside, type StaticServer, startStaticServer } from "./static-server.ts";

let root: string;
let dir: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "korrin-bench-static-"));
  dir = path.join(root, "site");
  fs.mkdirSync(path.join(dir, "assets"), { recursive: true });
  fs.writeFileSync(path.join(dir, "index.html"), "<p>page</p>");
  fs.writeFileSync(path.join(dir, "assets", "a.js"), "export {};");
  // Really exists one level above the mounted folder, so a path that got out would find it and
  // fail the test.
  fs.writeFileSync(path.join(root, "secret.txt"), "outside");
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe("resolving a request path", () => {
  it.each([
    { request: "index.html", inside: "index.html" },
    { request: "", inside: "index.html" },
    { request: "assets/a.js", inside: "assets/a.js" },
    { request: "assets/../index.html", inside: "index.html" },
  ])("serves $request as $inside", ({ request, inside }) => {
    expect(resolveInside(dir, request)).toBe(path.join(dir, inside));
  });

  // Paths that climb are cut off at the mounted folder: "../secret.txt" becomes secret.txt inside
  // it, where no such file exists. The last two fail earlier, one on its null character, the other
  // because its incomplete UTF-8 sequence cannot be decoded.
  it.each(["../secret.txt", "%2e%2e/secret.txt", "..%2fsecret.txt", "assets/../../secret.txt", "a.js%00", "%E0%A4%A"])(
    "refuses %s",
    (request) => {
      expect(resolveInside(dir, request)).toBeUndefined();
    },
  );
});

describe("the server", () => {
  let server: StaticServer;
  beforeAll(async () => {
    server = await startStaticServer([{ prefix: "/app/", dir }]);
    server.put("/app/bridge.js", "window.recorded = [];");
  });
  afterAll(async () => {
    await server.close();
  });

  it("serves mounted files and generated ones, never from a cache", async () => {
    const page = await fetch(`${server.url}/app/index.html`);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(await page.text()).toBe("<p>page</p>");
    const bridge = await fetch(`${server.url}/app/bridge.js`);
    expect(bridge.headers.get("content-type")).toContain("text/javascript");
    expect(await bridge.text()).toBe("window.recorded = [];");
  });

  // The first has a mount but no file, the second has no mount. In the third, URL parsing already
  // resolves the encoded dots, which leaves /secret.txt outside the prefix.
  it.each(["/app/missing.js", "/other/index.html", "/app/%2e%2e/secret.txt"])(
    "answers %s with 404",
    async (address) => {
      const response = await fetch(`${server.url}${address}`);
      expect(response.status).toBe(404);
      await response.arrayBuffer();
    },
  );
});
