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

/** Lines one window may write in a stretch of time; repeats beyond them are counted, not written. */
export const WINDOW_LOG_BURST = 20;
export const WINDOW_LOG_PERIOD_MS = 60_000;

/**
 * One window's view of the log: a window that sends the same bad frame ten
 * thousand times writes a few lines and one count, not ten thousand lines.
 * Errors are limited as well; the first of each period always gets through.
 */
export function windowLogger(logger: Logger, name: string, now: () => number = Date.now): Logger {
  let periodStart = now();
  let written = 0;
  let held = 0;
  const limited =
    (write: (message: string) => void) =>
    (message: string): void => {
      const at = now();
      if (at - periodStart >= WINDOW_LOG_PERIOD_MS) {
        if (held > 0) logger.warn(`${name}: ${held} more lines held back`);
        periodStart = at;
        written = 0;
        held = 0;
      }
      if (written >= WINDOW_LOG_BURST) {
        held++;
        return;
      }
      written++;
      write(message);
    };
  return {
    info: limited((m) => logger.info(m)),
    warn: limited((m) => logger.warn(m)),
    error: limited((m) => logger.error(m)),
  };
}
