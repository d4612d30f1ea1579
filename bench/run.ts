// `npm run bench` (after `vite build`): prints one line per figure, each
// against a baseline measured in the same run so that it holds on a noisy
// machine. A figure that cannot be measured prints "n/a" with the reason; the
// run always ends with exit code 0, because the figures are not tests.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchBrowser } from "./browser.ts";
import { measureHost } from "./host.ts";
import { measureLists } from "./lists.ts";
import { type Figure, formatFigure, headerLine, reasonOf } from "./report.ts";
import { sizeFigure } from "./size.ts";
import { measureStartup } from "./startup.ts";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.join(REPO_ROOT, "dist");

function print(figures: Figure | readonly Figure[]): void {
  for (const figure of Array.isArray(figures) ? figures : [figures]) console.log(formatFigure(figure));
}

/** Runs one group of figures; a failure becomes "n/a" lines under the given names. */
async function guarded(names: readonly string[], measure: () => Promise<Figure | Figure[]>): Promise<void> {
  try {
    print(await measure());
  } catch (error) {
    const reason = reasonOf(error);
    print(names.map((name) => ({ name, unavailable: reason })));
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  console.log(`Korrin benchmarks (Node ${process.version}, ${process.platform}/${process.arch})`);
  console.log(headerLine());

  await guarded(["size: page JS + CSS, gzipped"], async () => sizeFigure(DIST));

  const browserFigures = [
    "start-up: load to initwebapp",
    "lists: mail list, first screen",
    "lists: mail list, slowest scroll step",
    "lists: contacts list, first screen",
    "lists: contacts list, slowest scroll step",
    "lists: gallery grid, first screen",
    "lists: gallery grid, slowest scroll step",
  ];
  const launched = await launchBrowser();
  if (!launched.ok) {
    print(browserFigures.map((name) => ({ name, unavailable: launched.reason })));
  } else {
    try {
      await guarded(browserFigures.slice(0, 1), () => measureStartup(launched.browser, DIST, REPO_ROOT));
      await guarded(browserFigures.slice(1), () => measureLists(launched.browser));
    } finally {
      await launched.browser.close().catch(() => {});
    }
  }

  await guarded(["host: round trip"], () => measureHost());

  console.log(`done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

main()
  .catch((error: unknown) => {
    console.log(`the bench stopped early: ${reasonOf(error)}`);
  })
  .finally(() => {
    process.exit(0);
  });
