/**
 * The one handler of uncaught errors (window errors, unhandled rejections and the React error
 * boundary): it logs each, reports it once to the crash client and shows the snackbar
 * "Something unexpected happened." with "Details". It never re-enters itself: errors raised
 * while it reports are only logged, and a burst of errors is reported up to a limit.
 */
import type { Logger } from "#src/protocol/logger.ts";
import { scrubSecrets, type CrashReporter } from "#src/platform/crash-reporter.ts";

/** Most reports (and snackbars) per window; further errors in the window are only logged. */
export const MAX_REPORTS_PER_WINDOW = 5;
export const REPORT_WINDOW_MS = 10_000;

export const UNEXPECTED_ERROR_TEXT = "Something unexpected happened.";

export interface ErrorRecord {
  error: unknown;
  /** Where the error was caught ("window", "promise", "render"). */
  source: string;
  /** Extra description (the component stack of a render error). */
  context?: string | undefined;
}

export interface GlobalErrorHandlerDeps {
  logger: Logger;
  reporter: () => CrashReporter | undefined;
  /** True once the root navigator is mounted. */
  isRootMounted: () => boolean;
  /** Shows the snackbar with a "Details" action that calls `onDetails`. */
  showSnackbar: (text: string, onDetails: () => void) => void;
  /** Opens the error dialog. */
  showErrorDialog: () => void;
  schedule?: (step: () => void) => void;
  now?: () => number;
}

/** The first line of the error's text, leading blanks removed. */
export function errorSummary(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return (text.split("\n")[0] ?? "").trimStart();
}

/** The record's full description: the error's text and stack, and the context. */
export function describeRecord(record: ErrorRecord): string {
  const { error } = record;
  let text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (error instanceof Error && error.stack !== undefined) text += "\n" + error.stack;
  if (record.context !== undefined) text += "\n" + record.context;
  return `[${record.source}] ${text}`;
}

function onlyLogged(record: ErrorRecord): boolean {
  const summary = errorSummary(record.error);
  if (summary.includes("RenderFlex") || summary.includes("Unable to load asset")) return true;
  // A benign browser notice, not a fault of ours.
  if (summary.includes("ResizeObserver loop")) return true;
  return record.error instanceof Error && record.error.name === "AssertionError";
}

export class GlobalErrorHandler {
  readonly #deps: GlobalErrorHandlerDeps;
  readonly #schedule: (step: () => void) => void;
  readonly #now: () => number;
  #inside = false;
  #windowStart = Number.NEGATIVE_INFINITY;
  #inWindow = 0;

  constructor(deps: GlobalErrorHandlerDeps) {
    this.#deps = deps;
    this.#schedule = deps.schedule ?? ((step) => void globalThis.setTimeout(step, 0));
    this.#now = deps.now ?? (() => Date.now());
  }

  handle(record: ErrorRecord): void {
    const { logger } = this.#deps;
    const description = scrubSecrets(describeRecord(record));
    logger.error(description);
    if (this.#inside) {
      logger.error("error while reporting an error; not reported again");
      return;
    }
    if (!this.#deps.isRootMounted()) {
      logger.error("FATAL: error before the application was built; nothing shown");
      return;
    }
    this.#schedule(() => this.#report(record, description));
  }

  #report(record: ErrorRecord, description: string): void {
    if (onlyLogged(record)) return;
    const now = this.#now();
    if (now - this.#windowStart >= REPORT_WINDOW_MS) {
      this.#windowStart = now;
      this.#inWindow = 0;
    }
    if (this.#inWindow >= MAX_REPORTS_PER_WINDOW) {
      this.#deps.logger.warn("too many errors; this one is only logged");
      return;
    }
    this.#inWindow += 1;
    this.#inside = true;
    try {
      const here = new Error("reported").stack ?? "";
      void this.#deps.reporter()?.recordNonFatal(description + "\n\n" + scrubSecrets(here));
      this.#deps.showSnackbar(UNEXPECTED_ERROR_TEXT, () => this.#deps.showErrorDialog());
    } catch (error) {
      this.#deps.logger.error("the error handler failed: " + errorSummary(error));
    } finally {
      this.#inside = false;
    }
  }
}
