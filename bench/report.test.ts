/*
 * Checks the arithmetic and wording of the benchmark report with fixed numbers, without running a
 * benchmark. Sample lists go through `percentile` and `median`, built figures through `goalMet`,
 * and whole figures through `formatFigure` to the printed line. The cases share no changing state,
 * so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { type Figure, formatFigure, goalMet, type MeasuredFigure, median, percentile, reasonOf } from "./report.ts";

describe("percentiles", () => {
  // For ten values at p 90 the rank is 0.9 * 9 = 8.1, a tenth of the way from 9 to 10, hence 9.1.
  // NaN is dropped before ranking, so p 100 picks from [1, 5].
  it.each([
    { values: [7], p: 99, expected: 7 },
    { values: [3, 1, 2], p: 50, expected: 2 },
    { values: [4, 1, 3, 2], p: 50, expected: 2.5 },
    { values: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], p: 90, expected: 9.1 },
    { values: [5, Number.NaN, 1], p: 100, expected: 5 },
  ])("p$p of $values is $expected", ({ values, p, expected }) => {
    expect(percentile(values, p)).toBeCloseTo(expected, 10);
  });

  it("is NaN for no samples", () => {
    expect(percentile([], 50)).toBeNaN();
  });

  it("leaves the samples in their order", () => {
    const samples = [3, 1, 2];
    // `median` relies on `percentile` sorting a copy; an in-place sort would leave [1, 2, 3] here.
    median(samples);
    expect(samples).toEqual([3, 1, 2]);
  });
});

describe("goals", () => {
  const figure = (value: number, baseline: number | undefined, goal: MeasuredFigure["goal"]): MeasuredFigure => ({
    name: "x",
    value,
    unit: "ms",
    goal,
    ...(baseline === undefined ? {} : { baseline }),
  });

  // The ratio goals and "at-least" include their bound (15 / 10 = 1.5 passes), while "below"
  // excludes it (16 fails).
  it.each([
    { f: figure(15, 10, { kind: "ratio-at-most", factor: 1.5 }), met: true },
    { f: figure(15.1, 10, { kind: "ratio-at-most", factor: 1.5 }), met: false },
    // A baseline of 0 or none gives no ratio, so the goal cannot be judged rather than being "met".
    { f: figure(15, 0, { kind: "ratio-at-most", factor: 1.5 }), met: undefined },
    { f: figure(15, undefined, { kind: "ratio-at-most", factor: 1.5 }), met: undefined },
    { f: figure(15.9, 2, { kind: "below", limit: 16 }), met: true },
    { f: figure(16, 2, { kind: "below", limit: 16 }), met: false },
    { f: figure(1000, 2, { kind: "at-least", limit: 1000 }), met: true },
    { f: figure(999, 2, { kind: "at-least", limit: 1000 }), met: false },
    { f: figure(Number.NaN, 2, { kind: "below", limit: 16 }), met: undefined },
    { f: figure(1, 2, { kind: "none" }), met: undefined },
    { f: figure(20, 20, { kind: "ratio-at-least", factor: 1 }), met: true },
    { f: figure(19, 20, { kind: "ratio-at-least", factor: 1 }), met: false },
    { f: figure(7.9, 6.1, { kind: "ratio-at-most-and-below", factor: 1.3, limit: 8 }), met: true },
    // Within the ratio but over the limit, and under the limit but over the ratio.
    { f: figure(8.1, 7, { kind: "ratio-at-most-and-below", factor: 1.3, limit: 8 }), met: false },
    { f: figure(4, 3, { kind: "ratio-at-most-and-below", factor: 1.3, limit: 8 }), met: false },
  ])("$f.value against $f.goal.kind (baseline $f.baseline) is $met", ({ f, met }) => {
    // `toBe` keeps false (missed) apart from undefined (not judged), which print differently.
    expect(goalMet(f)).toBe(met);
  });
});

describe("report lines", () => {
  it("prints value, baseline, ratio, goal and verdict", () => {
    const line = formatFigure({
      name: "start-up",
      value: 180,
      unit: "ms",
      baseline: 100,
      goal: { kind: "ratio-at-most", factor: 1.5 },
      note: "median of 7",
    });
    // Cells are padded to their column width, so two or more spaces mark a column edge while the
    // single space in "180 ms" survives. This needs cells shorter than their column: "NOT met"
    // takes 7 of 8, plus the joining space.
    expect(line.split(/\s{2,}/)).toEqual([
      "start-up",
      "180 ms",
      "100 ms",
      "1.80x",
      "<= 1.5x baseline",
      "NOT met",
      "median of 7",
    ]);
  });

  it("prints n/a with the reason for a figure that could not be measured", () => {
    const figure: Figure = { name: "host: send -> push", unavailable: "the service does not answer it yet" };
    // The `.*` spans the dashes that fill the columns between "n/a" and the reason.
    expect(formatFigure(figure)).toMatch(/^host: send -> push\s+n\/a\s.*the service does not answer it yet$/);
  });

  // A cut line keeps 157 characters plus three dots, 160 in all, the longest length that passes
  // uncut.
  it.each([
    { error: new Error("first line\n    at stack frame"), reason: "first line" },
    { error: "plain text", reason: "plain text" },
    { error: new Error("x".repeat(400)), reason: `${"x".repeat(157)}...` },
  ])("keeps one short line of $error", ({ error, reason }) => {
    expect(reasonOf(error)).toBe(reason);
  });
});
