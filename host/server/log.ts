// The host's log. Callers pass only names, counts and reasons: never a command's
// values, never what a user typed. Tests hand in a collecting logger.

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export function consoleLogger(): Logger {
  const stamp = () => new Date().toISOString();
  return {
    info: (message) => console.log(`${stamp()} ${message}`),
    warn: (message) => console.warn(`${stamp()} warn ${message}`),
    error: (message) => console.error(`${stamp()} error ${message}`),
  };
}

export interface CollectedLine {
  level: "info" | "warn" | "error";
  message: string;
}

/** A logger that keeps its lines, for tests and for the quiet mode of the harness. */
export function collectingLogger(): Logger & { lines: CollectedLine[] } {
  const lines: CollectedLine[] = [];
  return {
    lines,
    info: (message) => lines.push({ level: "info", message }),
    warn: (message) => lines.push({ level: "warn", message }),
    error: (message) => lines.push({ level: "error", message }),
  };
}

/** A short, printable form of a name that came from outside, for log lines. */
export function logName(value: unknown): string {
  if (typeof value !== "string") return `<${typeof value}>`;
  const clean = value.replace(/[^\w.-]/g, "?");
  return clean.length > 40 ? `${clean.slice(0, 40)}…` : clean;
}
