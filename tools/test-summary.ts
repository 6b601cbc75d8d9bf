// Prints one closing line for CI from the Vitest and Playwright JSON reports, and fails when a
// runner failed or nothing ran at all.
import { existsSync, readFileSync } from "node:fs";

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function readJson(path: string): unknown {
  return existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : undefined;
}

function vitestCounts(report: unknown): Counts {
  const r = report as
    | {
        numPassedTests?: number;
        numFailedTests?: number;
        numPendingTests?: number;
        numTodoTests?: number;
        numFailedTestSuites?: number;
      }
    | undefined;
  if (!r) return { passed: 0, failed: 0, skipped: 0 };
  return {
    passed: r.numPassedTests ?? 0,
    // A suite that failed to load counts as a failure even though no test in it ran.
    failed: (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0),
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

function playwrightCounts(report: unknown): Counts {
  const r = report as
    | {
        stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
        errors?: unknown[];
      }
    | undefined;
  if (!r?.stats) return { passed: 0, failed: 0, skipped: 0 };
  return {
    passed: (r.stats.expected ?? 0) + (r.stats.flaky ?? 0),
    failed: (r.stats.unexpected ?? 0) + (r.errors?.length ?? 0),
    skipped: r.stats.skipped ?? 0,
  };
}

/**
 * The closing line and whether the run passed: failures of either runner fail it, and so does a
 * run in which nothing passed (a runner that did not start must not look like success).
 */
export function summarize(
  vitestReport: unknown,
  playwrightReport: unknown,
): { line: string; ok: boolean } {
  const total = [vitestCounts(vitestReport), playwrightCounts(playwrightReport)].reduce((a, b) => ({
    passed: a.passed + b.passed,
    failed: a.failed + b.failed,
    skipped: a.skipped + b.skipped,
  }));
  return {
    line: `tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`,
    ok: total.failed === 0 && total.passed > 0,
  };
}

if (import.meta.main) {
  const { line, ok } = summarize(
    readJson("reports/vitest.json"),
    readJson("reports/playwright.json"),
  );
  console.log(line);
  process.exit(ok ? 0 : 1);
}
