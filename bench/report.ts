// What a benchmark figure is and how it is printed: one line per figure with
// its value, the baseline measured in the same run, their ratio, the goal and
// whether it is met. Pure: no I/O beyond building the text.

/** What a figure is held to. */
export type Goal =
  /** The value may be at most this many times the baseline. */
  | { kind: "ratio-at-most"; factor: number }
  /** The value must reach at least this many times the baseline. */
  | { kind: "ratio-at-least"; factor: number }
  /** At most this many times the baseline, and below the limit as well. */
  | { kind: "ratio-at-most-and-below"; factor: number; limit: number }
  /** The value must stay below this limit (in the figure's unit). */
  | { kind: "below"; limit: number }
  /** The value must reach at least this limit (in the figure's unit). */
  | { kind: "at-least"; limit: number }
  /** Reported only. */
  | { kind: "none" };

export interface MeasuredFigure {
  name: string;
  value: number;
  unit: string;
  /** Measured in the same run, in the same unit; absent where no baseline fits the figure. */
  baseline?: number;
  goal: Goal;
  /** A short remark printed at the end of the line (what was counted, the baseline's kind). */
  note?: string;
}

export interface UnavailableFigure {
  name: string;
  unavailable: string;
}

export type Figure = MeasuredFigure | UnavailableFigure;

export function isUnavailable(figure: Figure): figure is UnavailableFigure {
  return "unavailable" in figure;
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The p-th percentile by linear interpolation between the closest ranks; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return Number.NaN;
  const sorted = [...finite].sort((a, b) => a - b);
  const rank = (Math.min(100, Math.max(0, p)) / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

export function ratioOf(figure: MeasuredFigure): number | undefined {
  if (figure.baseline === undefined || !(figure.baseline > 0) || !Number.isFinite(figure.value)) return undefined;
  return figure.value / figure.baseline;
}

/** true or false against the goal; undefined when there is none or it cannot be judged. */
export function goalMet(figure: MeasuredFigure): boolean | undefined {
  const { goal, value } = figure;
  if (!Number.isFinite(value)) return undefined;
  switch (goal.kind) {
    case "ratio-at-most": {
      const ratio = ratioOf(figure);
      return ratio === undefined ? undefined : ratio <= goal.factor;
    }
    case "ratio-at-least": {
      const ratio = ratioOf(figure);
      return ratio === undefined ? undefined : ratio >= goal.factor;
    }
    case "ratio-at-most-and-below": {
      const ratio = ratioOf(figure);
      return ratio === undefined ? undefined : ratio <= goal.factor && value < goal.limit;
    }
    case "below":
      return value < goal.limit;
    case "at-least":
      return value >= goal.limit;
    case "none":
      return undefined;
  }
}

/** A number with about three significant digits, never in exponent form. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return "n/a";
  const size = Math.abs(value);
  if (size >= 100) return Math.round(value).toLocaleString("en-US");
  if (size >= 10) return value.toFixed(1);
  if (size >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

export function formatValue(value: number, unit: string): string {
  return unit ? `${formatNumber(value)} ${unit}` : formatNumber(value);
}

export function describeGoal(goal: Goal, unit: string): string {
  switch (goal.kind) {
    case "ratio-at-most":
      return `<= ${goal.factor}x baseline`;
    case "ratio-at-least":
      return `>= ${goal.factor}x baseline`;
    case "ratio-at-most-and-below":
      return `<= ${goal.factor}x, < ${formatValue(goal.limit, unit)}`;
    case "below":
      return `< ${formatValue(goal.limit, unit)}`;
    case "at-least":
      return `>= ${formatValue(goal.limit, unit)}`;
    case "none":
      return "-";
  }
}

const COLUMNS = [42, 12, 12, 7, 18, 8] as const;

function row(cells: readonly string[]): string {
  return cells
    .map((cell, i) => (i < COLUMNS.length ? cell.padEnd(COLUMNS[i]) : cell))
    .join(" ")
    .trimEnd();
}

export function headerLine(): string {
  return row(["figure", "value", "baseline", "ratio", "goal", "result", "notes"]);
}

/** One line of the report; every text in it is our own or a number, so it is printed as it stands. */
export function formatFigure(figure: Figure): string {
  if (isUnavailable(figure)) return row([figure.name, "n/a", "-", "-", "-", "-", figure.unavailable]);
  const ratio = ratioOf(figure);
  const met = goalMet(figure);
  return row([
    figure.name,
    formatValue(figure.value, figure.unit),
    figure.baseline === undefined ? "-" : formatValue(figure.baseline, figure.unit),
    ratio === undefined ? "-" : `${ratio.toFixed(2)}x`,
    describeGoal(figure.goal, figure.unit),
    met === undefined ? "-" : met ? "met" : "NOT met",
    figure.note ?? "",
  ]);
}

/** The reason a step failed, as one short line (stack traces and line breaks left out). */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = text.split("\n").find((l) => l.trim() !== "") ?? "unknown failure";
  return line.length > 160 ? `${line.slice(0, 157)}...` : line.trim();
}
