/**
 * The one logger of the app. Each class logs with its short tag ("VH: ", "VS: ", ...) so a
 * console capture can be filtered by component. Sinks can be swapped (tests collect lines, the
 * app forwards to the crash reporter's breadcrumbs). Never pass tokens, keys, signatures or
 * request headers here.
 */
export type LogLevel = "debug" | "info" | "warn" | "error";

export interface LogSink {
  write(level: LogLevel, line: string): void;
}

const consoleSink: LogSink = {
  write(level, line) {
    (level === "error" ? console.error : level === "warn" ? console.warn : console.log)(line);
  },
};

let sink: LogSink = consoleSink;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
/** Lines below this level are dropped before they reach the sink. */
let minimum = RANK.debug;

/**
 * Sets the lowest level that is logged; lines below it are dropped (production builds leave the
 * debug lines out, warnings and errors always stay). Returns a function that restores the
 * previous level.
 */
export function setLogLevel(level: Exclude<LogLevel, "warn" | "error">): () => void {
  const previous = minimum;
  minimum = RANK[level];
  return () => {
    minimum = previous;
  };
}

/** Replaces where log lines go; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** A sink that keeps lines in memory, for tests. */
export class MemoryLogSink implements LogSink {
  readonly lines: string[] = [];
  write(_level: LogLevel, line: string): void {
    this.lines.push(line);
  }
  has(fragment: string): boolean {
    return this.lines.some((l) => l.includes(fragment));
  }
}

export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** A logger whose lines start with `tag` (for example "VH: "). */
export function createLogger(tag: string): Logger {
  return {
    debug: (m) => {
      if (minimum <= RANK.debug) sink.write("debug", tag + m);
    },
    info: (m) => {
      if (minimum <= RANK.info) sink.write("info", tag + m);
    },
    warn: (m) => sink.write("warn", tag + m),
    error: (m) => sink.write("error", tag + m),
  };
}

/**
 * The name of a failure's type for a log line ("TypeError", "ZephraCloudErrorTimeout"), or the
 * JavaScript type of a thrown value that is not an Error. Never its message, which may carry
 * data the log must not hold.
 */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The text of an error for a log line: its name and message, or the value's text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
