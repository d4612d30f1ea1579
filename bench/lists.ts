// Long lists: builds the bench page (bench/lists) with vite into a temporary
// folder, then in Chromium puts 10,000 rows into a toolkit list shaped like the
// mail list and like the contacts list, and 5,000 thumbnails into a data view
// shaped like the gallery's grid, and scrolls through them a screen at a time,
// against plain DOM insertion of only the visible rows or tiles.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { withTimeout } from "./browser.ts";
import {
  type DrawMode,
  type FilterRunResult,
  ITEM_COUNT,
  type ListKind,
  type ListRunResult,
  TYPED,
} from "./lists/rows.ts";
import { type Figure, median, percentile, reasonOf } from "./report.ts";
import { startStaticServer } from "./static-server.ts";

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * Passed to the page as the number of scroll steps, and quoted in the note of the scroll figure.
 */
export const SCROLL_STEPS = 40;
/**
 * Runs per side. An odd number makes the median one of the measured runs when all of them finish.
 */
export const LIST_RUNS = 5;
/** A frame at 60 Hz. */
/** One frame at 120 Hz. */
export const FRAME_BUDGET_MS = 8;
/**
 * Works together with FRAME_BUDGET_MS. With plain DOM at 4 ms the toolkit may take 5.2 ms; at 7 ms
 * the ratio would allow 9.1 ms, and the budget of 8 ms decides instead.
 */
export const SCROLL_FACTOR = 1.3;
export const FIRST_SCREEN_FACTOR = 1.3;
/** The contacts screen's filter may take this much longer than the hand-made one, and less than a frame. */
export const FILTER_FACTOR = 1.5;
export const FILTER_FIGURE = "lists: contacts screen, filter by a typed letter";

const KIND_NAMES: Readonly<Record<ListKind, string>> = {
  mail: "mail list",
  contacts: "contacts list",
  gallery: "gallery grid",
};
const KINDS: readonly ListKind[] = ["mail", "contacts", "gallery"];

/** Bundles the bench page; resolves with the folder holding index.html. */
export async function buildListPage(): Promise<string> {
  // A new folder for each build, which the caller owns: measureLists deletes it after the last
  // run.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "korrin-bench-lists-"));
  // `configFile: false` keeps any vite config in the tree from changing the measured page. The
  // relative `base` lets its assets load under the "/lists/" prefix the static server uses, and
  // `emptyOutDir` is set outright because the output lies outside vite's root.
  await build({
    configFile: false,
    root: path.join(HERE, "lists"),
    base: "./",
    publicDir: false,
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      modulePreload: false,
      sourcemap: false,
      reportCompressedSize: false,
    },
  });
  return outDir;
}

async function runOnce(
  browser: Browser,
  url: string,
  kind: ListKind,
  mode: DrawMode,
  errors: string[],
): Promise<ListRunResult> {
  // A new page per run, so no rows, listeners or scroll position carry over from the run before.
  const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
  // Errors thrown in the page go into the caller's list, since a broken page would otherwise show
  // up merely as a timeout.
  page.on("pageerror", (error) => errors.push(error.message));
  try {
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(() => typeof window.listBench?.run === "function", undefined, { timeout: 10_000 });
    // page.evaluate has no time limit of its own, so a hung run is cut off after 60 s. Its
    // callback runs inside the browser and cannot see variables from here, which is why the values
    // travel as an argument.
    return await withTimeout(
      page.evaluate(([k, m, rows, steps]) => window.listBench.run(k, m, rows, steps), [
        kind,
        mode,
        ITEM_COUNT[kind],
        SCROLL_STEPS,
      ] as const),
      60_000,
      `the ${mode} ${kind} run`,
    );
  } finally {
    await page.close();
  }
}

async function filterOnce(browser: Browser, url: string, mode: DrawMode, errors: string[]): Promise<FilterRunResult> {
  const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
  page.on("pageerror", (error) => errors.push(error.message));
  try {
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(() => typeof window.listBench?.filter === "function", undefined, { timeout: 10_000 });
    return await withTimeout(
      page.evaluate(([m, rows]) => window.listBench.filter(m, rows), [mode, ITEM_COUNT.contacts] as const),
      60_000,
      `the ${mode} contacts filter run`,
    );
  } finally {
    await page.close();
  }
}

/** The real contacts screen filtered letter by letter, against the same filter by hand on plain DOM. */
export function filterFigure(toolkit: FilterRunResult[], plain: FilterRunResult[]): Figure {
  if (toolkit.length === 0 || plain.length === 0) return { name: FILTER_FIGURE, unavailable: "no run finished" };
  // Each run is reduced to its worst text before the median is taken. Runs with slowest times of
  // 6, 7, 9, 6 and 8 ms give 7 ms, so one bad run does not decide the figure but a letter that is
  // slow in every run does.
  const slowest = (r: FilterRunResult) => Math.max(...r.letterMs);
  const all = toolkit.flatMap((r) => r.letterMs);
  return {
    name: FILTER_FIGURE,
    value: median(toolkit.map(slowest)),
    unit: "ms",
    baseline: median(plain.map(slowest)),
    goal: { kind: "ratio-at-most-and-below", factor: FILTER_FACTOR, limit: FRAME_BUDGET_MS },
    note: `${ITEM_COUNT.contacts.toLocaleString("en-US")} contacts, median over runs of each run's slowest of ${TYPED.length} typed texts; p50 ${percentile(all, 50).toFixed(1)} ms`,
  };
}

async function measureFilter(browser: Browser, url: string): Promise<Figure> {
  const toolkit: FilterRunResult[] = [];
  const plain: FilterRunResult[] = [];
  const errors: string[] = [];
  try {
    for (let i = 0; i < LIST_RUNS; i++) {
      // Runs 0, 2 and 4 start with plain and runs 1 and 3 with the toolkit, so neither side gains
      // from going second throughout.
      for (const mode of i % 2 === 0 ? (["plain", "toolkit"] as const) : (["toolkit", "plain"] as const)) {
        (mode === "toolkit" ? toolkit : plain).push(await filterOnce(browser, url, mode, errors));
      }
    }
  } catch (error) {
    // A failure ends the loop, but the runs finished so far still make a figure as long as both
    // sides have at least one. Otherwise the first page error is added to the reason, being
    // likelier to name the cause.
    if (toolkit.length === 0 || plain.length === 0) {
      const reason = reasonOf(error);
      return { name: FILTER_FIGURE, unavailable: errors.length > 0 ? `${reason} (page error: ${errors[0]})` : reason };
    }
  }
  return filterFigure(toolkit, plain);
}

interface KindResults {
  toolkit: ListRunResult[];
  plain: ListRunResult[];
}

function slowestStep(result: ListRunResult): number {
  // Math.max of nothing is -Infinity, which would pass as a very fast result; NaN cannot be taken
  // for a time.
  return result.stepMs.length === 0 ? Number.NaN : Math.max(...result.stepMs);
}

/**
 * Gives two figures with fixed names, first screen and scroll, whatever the results hold.
 * measureLists relies on this when it calls it with empty results just to get the names for its
 * unavailable lines.
 */
export function listFigures(kind: ListKind, results: KindResults): Figure[] {
  const label = KIND_NAMES[kind];
  const first = `lists: ${label}, first screen`;
  const scroll = `lists: ${label}, slowest scroll step`;
  if (results.toolkit.length === 0 || results.plain.length === 0) {
    return [
      { name: first, unavailable: "no run finished" },
      { name: scroll, unavailable: "no run finished" },
    ];
  }
  // Coverage is counted for the toolkit runs alone, while steps without a scroll event are summed
  // over both sides. These counts appear in the notes and do not change the values.
  const uncoveredFirst = results.toolkit.filter((r) => !r.firstScreenCovered).length;
  const uncoveredSteps = results.toolkit.reduce((sum, r) => sum + r.uncoveredSteps, 0);
  const untimedEvents = [...results.toolkit, ...results.plain].reduce((sum, r) => sum + r.stepsWithoutEvent, 0);
  const allSteps = results.toolkit.flatMap((r) => r.stepMs);
  const rowsKept = median(results.toolkit.map((r) => r.rowsInDocument));
  const figures: Figure[] = [
    {
      name: first,
      value: median(results.toolkit.map((r) => r.firstScreenMs)),
      unit: "ms",
      baseline: median(results.plain.map((r) => r.firstScreenMs)),
      goal: { kind: "ratio-at-most", factor: FIRST_SCREEN_FACTOR },
      note:
        `${ITEM_COUNT[kind].toLocaleString("en-US")} ${kind === "gallery" ? "thumbnails" : "rows"}, median of ${results.toolkit.length}; ${rowsKept} rows in the document` +
        (uncoveredFirst ? `; first screen NOT covered in ${uncoveredFirst} runs` : ""),
    },
  ];
  // Judged on the toolkit's steps: a list that did not scroll has no slowest step, but its
  // first-screen figure still stands.
  if (allSteps.length === 0) {
    figures.push({ name: scroll, unavailable: "the list did not scroll" });
    return figures;
  }
  figures.push({
    name: scroll,
    value: median(results.toolkit.map(slowestStep)),
    unit: "ms",
    baseline: median(results.plain.map(slowestStep)),
    goal: { kind: "ratio-at-most-and-below", factor: SCROLL_FACTOR, limit: FRAME_BUDGET_MS },
    note:
      `median over runs of each run's slowest of ${SCROLL_STEPS} one-screen steps; step p50 ${percentile(allSteps, 50).toFixed(1)} ms` +
      (uncoveredSteps ? `; ${uncoveredSteps} steps left part of the screen empty` : "") +
      (untimedEvents ? `; ${untimedEvents} steps timed without their scroll event` : ""),
  });
  return figures;
}

/**
 * Builds the page once, then measures the three kinds and the filter in turn on the one server. A
 * failure in one kind does not stop the others, and a failed build still yields a line for each
 * expected figure.
 */
export async function measureLists(browser: Browser): Promise<Figure[]> {
  let pageDir: string;
  try {
    pageDir = await buildListPage();
  } catch (error) {
    const reason = `the bench page did not build: ${reasonOf(error)}`;
    return [
      ...KINDS.flatMap((kind) =>
        listFigures(kind, { toolkit: [], plain: [] }).map((f) => ({ name: f.name, unavailable: reason })),
      ),
      { name: FILTER_FIGURE, unavailable: reason },
    ];
  }
  const server = await startStaticServer([{ prefix: "/lists/", dir: pageDir }]);
  const url = `${server.url}/lists/index.html`;
  const figures: Figure[] = [];
  try {
    for (const kind of KINDS) {
      const results: KindResults = { toolkit: [], plain: [] };
      // Kept per kind, so a reason quotes an error from this kind's pages and not from an earlier
      // one.
      const errors: string[] = [];
      let failure: string | undefined;
      try {
        // Alternating runs, so a machine that slows down hurts both sides alike.
        for (let i = 0; i < LIST_RUNS; i++) {
          for (const mode of i % 2 === 0 ? (["plain", "toolkit"] as const) : (["toolkit", "plain"] as const)) {
            // The mode names double as the keys of KindResults, so renaming one means renaming the
            // other.
            results[mode].push(await runOnce(browser, url, kind, mode, errors));
          }
        }
      } catch (error) {
        failure = reasonOf(error);
      }
      // Partial results are used when both sides have a run, and the medians are then taken over
      // fewer runs. The failure becomes the reason only if a side is empty.
      if (failure !== undefined && (results.toolkit.length === 0 || results.plain.length === 0)) {
        const reason = errors.length > 0 ? `${failure} (page error: ${errors[0]})` : failure;
        figures.push(...listFigures(kind, results).map((f) => ({ name: f.name, unavailable: reason })));
      } else {
        figures.push(...listFigures(kind, results));
      }
    }
    figures.push(await measureFilter(browser, url));
  } finally {
    // The server is closed before the folder it serves from is deleted.
    await server.close();
    fs.rmSync(pageDir, { recursive: true, force: true });
  }
  return figures;
}
