// `npm run bench` (after `vite build`): prints one line per figure, each
// against a baseline measured in the same run so that it holds on a noisy
// machine. A figure that cannot be measured prints "n/a" with the reason; the
// run always ends with exit code 0, because the figures are not tests.
//
// Options (after `npm run bench --`): `--only=size,startup,lists,host,growth`
// runs those groups alone; `--soak=SECONDS` sets the length of the host's soak
// of sends (0 leaves it out).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { launchBrowser } from "./browser.ts";
import { GROWTH_FIGURES, measureGrowth } from "./growth.ts";
import { measureHost, SOAK_DEFAULT_S } from "./host.ts";
import { FILTER_FIGURE, measureLists } from "./lists.ts";
import { type Figure, formatFigure, headerLine, reasonOf } from "./report.ts";
import { SIZE_FIGURES, sizeFigures } from "./size.ts";
import { measureStartup } from "./startup.ts";
import { measureUnlock } from "./unlock.ts";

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

const GROUPS = ["size", "startup", "lists", "host", "growth"] as const;
type Group = (typeof GROUPS)[number];

function options(): { groups: Set<Group>; soakSeconds: number } {
  const { values } = parseArgs({ options: { only: { type: "string" }, soak: { type: "string" } } });
  const named = values.only?.split(",").map((g) => g.trim()) ?? [...GROUPS];
  const unknown = named.filter((g) => !(GROUPS as readonly string[]).includes(g));
  if (unknown.length > 0) throw new Error(`--only knows ${GROUPS.join(", ")}, not ${unknown.join(", ")}`);
  const soakSeconds = values.soak === undefined ? SOAK_DEFAULT_S : Number(values.soak);
  if (!Number.isFinite(soakSeconds) || soakSeconds < 0) throw new Error("--soak wants a number of seconds");
  return { groups: new Set(named as Group[]), soakSeconds };
}

async function main(): Promise<void> {
  const started = performance.now();
  const { groups, soakSeconds } = options();
  console.log(`Korrin benchmarks (Node ${process.version}, ${process.platform}/${process.arch})`);
  console.log(headerLine());

  if (groups.has("size")) await guarded(SIZE_FIGURES, async () => sizeFigures(DIST));

  const startupFigures = ["start-up: load to initwebapp", "start-up: pinchecked to 40 mail rows"];
  const listFigures = [
    "lists: mail list, first screen",
    "lists: mail list, slowest scroll step",
    "lists: contacts list, first screen",
    "lists: contacts list, slowest scroll step",
    "lists: gallery grid, first screen",
    "lists: gallery grid, slowest scroll step",
    FILTER_FIGURE,
  ];
  const browserFigures = [
    ...(groups.has("startup") ? startupFigures : []),
    ...(groups.has("lists") ? listFigures : []),
  ];
  if (browserFigures.length > 0) {
    const launched = await launchBrowser();
    if (!launched.ok) {
      print(browserFigures.map((name) => ({ name, unavailable: launched.reason })));
    } else {
      try {
        if (groups.has("startup")) {
          await guarded(startupFigures.slice(0, 1), () => measureStartup(launched.browser, DIST, REPO_ROOT));
          await guarded(startupFigures.slice(1), () => measureUnlock(launched.browser, DIST));
        }
        if (groups.has("lists")) await guarded(listFigures, () => measureLists(launched.browser));
      } finally {
        await launched.browser.close().catch(() => {});
      }
    }
  }

  if (groups.has("host")) await guarded(["host: round trip"], () => measureHost(soakSeconds));
  if (groups.has("growth")) await guarded(GROWTH_FIGURES, () => measureGrowth());

  console.log(`done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

main()
  .catch((error: unknown) => {
    console.log(`the bench stopped early: ${reasonOf(error)}`);
  })
  .finally(() => {
    process.exit(0);
  });
