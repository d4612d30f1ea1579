// Where the start's time goes: loads the built page as the start-up figure
// does (the same static server and recording bridge) with the CDP profiler
// on, from the navigation until just after `initwebapp` (the start delay
// shows as idle), and prints the samples' time by kind (the first-load
// script, V8's own work as "(program)": parsing and compiling, garbage),
// by the task they ran in (the outermost script frame: the module's top
// level, the bridge's language answer that builds the start), and the
// first-load script's self time by source file and task. A frame names the
// function it runs, so the module's own top-level statements show as "?".
// `npx vite build && npx tsx bench/profile-startup.ts [--runs=N]`.
import fs from "node:fs";
import path from "node:path";
import { launchBrowser } from "./browser.ts";
import { decodeRuns } from "./modules.ts";
import { RECORDING_BRIDGE } from "./startup.ts";
import { startStaticServer } from "./static-server.ts";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const distDir = path.resolve("dist");
const runs = Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7) ?? 3);

/** The source file (by name) of each generated position of a script, from its source map. */
export function sourceLookup(
  code: string,
  map: { sources: string[]; mappings: string },
): (line: number, column: number) => string {
  const runs = decodeRuns(
    map.mappings,
    code.split("\n").map((text) => text.length),
  );
  return (line, column) => {
    const run = runs.find((r) => r.line === line && r.from <= column && column < r.to);
    return run && run.source >= 0 ? (map.sources[run.source] ?? "?").replace(/^(\.\.\/)+/, "") : "?";
  };
}

async function main(): Promise<void> {
  const launched = await launchBrowser();
  if (!launched.ok) throw new Error(launched.reason);
  const server = await startStaticServer([{ prefix: "/app/", dir: distDir }]);
  server.put("/app/bridge.js", RECORDING_BRIDGE);
  const mainScript = fs.readdirSync(path.join(distDir, "assets")).find((f) => /^index-.*\.js$/.test(f));
  if (!mainScript) throw new Error("no first-load script in dist/assets");
  const scriptFile = path.join(distDir, "assets", mainScript);
  const lookup = sourceLookup(
    fs.readFileSync(scriptFile, "utf8"),
    JSON.parse(fs.readFileSync(`${scriptFile}.map`, "utf8")) as { sources: string[]; mappings: string },
  );
  const byFile = new Map<string, number>();
  const byKind = new Map<string, number>();
  const byTask = new Map<string, number>();
  let total = 0;
  for (let run = 0; run < runs; run++) {
    const context = await launched.browser.newContext({ viewport: { width: 400, height: 700 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
    await page.goto(`${server.url}/app/index.html`, { waitUntil: "load" });
    await page.waitForFunction(() => (window as unknown as { __bench: { initwebapp?: number } }).__bench.initwebapp);
    const at = await page.evaluate(() => (window as unknown as { __bench: { initwebapp: number } }).__bench.initwebapp);

    const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parents = new Map<number, number>();
    for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id);
    /** The outermost frame of the sample's stack: the task it ran in (the module's evaluation, a timer, an event). */
    const outermost = (id: number): ProfileNode | undefined => {
      let found: ProfileNode | undefined;
      for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
        const frame = nodes.get(at);
        if (frame?.callFrame.url) found = frame;
      }
      return found;
    };
    for (let i = 0; i < profile.samples.length; i++) {
      const node = nodes.get(profile.samples[i] ?? -1);
      if (!node) continue;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const { url, functionName, lineNumber, columnNumber } = node.callFrame;
      const kind = url.includes(mainScript)
        ? "first-load script"
        : functionName === "(program)" || functionName === "(idle)" || functionName === "(garbage collector)"
          ? functionName
          : url
            ? "other script"
            : functionName || "(native)";
      byKind.set(kind, (byKind.get(kind) ?? 0) + dt);
      const task = outermost(node.id);
      let label = "(no script)";
      if (task) {
        const { functionName: name, url: at, lineNumber: line } = task.callFrame;
        label = `${name || "(top level)"} ${at.slice(at.lastIndexOf("/") + 1)}:${line + 1}`;
        byTask.set(label, (byTask.get(label) ?? 0) + dt);
      }
      if (url.includes(mainScript)) {
        const file = `${lookup(lineNumber, columnNumber)} (in ${label})`;
        byFile.set(file, (byFile.get(file) ?? 0) + dt);
      }
      total += dt;
    }
    console.log(`run ${run + 1}: initwebapp at ${at.toFixed(1)} ms`);
    await context.close();
  }
  const show = (title: string, table: Map<string, number>, top: number): void => {
    console.log(`\n${title} (ms per run, self time)`);
    for (const [key, ms] of [...table].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`${(ms / runs).toFixed(2).padStart(8)}  ${key}`);
  };
  show("by kind", byKind, 12);
  show("by outermost script frame (inclusive)", byTask, 12);
  show("first-load script by source file", byFile, 30);
  console.log(`\nsampled: ${(total / runs).toFixed(1)} ms per run`);
  await launched.browser.close();
  await server.close();
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.dirname, "profile-startup.ts"))
  await main();
