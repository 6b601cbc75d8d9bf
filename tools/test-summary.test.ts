/*
 * Checks how the two runners' reports become one closing line and a pass or fail verdict. Two
 * small builders make reports with just the counters the summary reads, and a table pairs them
 * with the expected counts and `ok`.
 */
import { describe, expect, it } from "vitest";
import { summarize } from "./test-summary.ts";

/**
 * `extra` is spread last, so it overrides the zeros: `vitest(9, 0, { numFailedTestSuites: 1 })`
 * has no failed test but still sums to 9 passed, 1 failed.
 */
const vitest = (passed: number, failed = 0, extra: Record<string, number> = {}) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numPendingTests: 0,
  numTodoTests: 0,
  numFailedTestSuites: 0,
  ...extra,
});
/**
 * Counters left out of `stats` are read as 0, and each entry in `errors` adds one failure.
 */
const playwright = (stats: Record<string, number>, errors: unknown[] = []) => ({ stats, errors });

describe("summarize", () => {
  // An undefined `v` or `p` is a runner without a report and adds zeros. The last two rows have no
  // failures yet expect `ok` false, because at least one test must have passed.
  it.each([
    {
      name: "both runners passed",
      v: vitest(10),
      p: playwright({ expected: 3 }),
      line: "13 passed, 0 failed, 0 skipped",
      ok: true,
    },
    {
      name: "a failed unit test",
      v: vitest(9, 1),
      p: undefined,
      line: "9 passed, 1 failed, 0 skipped",
      ok: false,
    },
    {
      name: "a suite that did not load",
      v: vitest(9, 0, { numFailedTestSuites: 1 }),
      p: undefined,
      line: "9 passed, 1 failed, 0 skipped",
      ok: false,
    },
    {
      name: "skipped and todo tests",
      v: vitest(4, 0, { numPendingTests: 2, numTodoTests: 1 }),
      p: undefined,
      line: "4 passed, 0 failed, 3 skipped",
      ok: true,
    },
    {
      name: "a flaky journey counts as passed",
      v: undefined,
      p: playwright({ expected: 1, flaky: 1, skipped: 2 }),
      line: "2 passed, 0 failed, 2 skipped",
      ok: true,
    },
    {
      name: "a failed journey",
      v: vitest(5),
      p: playwright({ expected: 1, unexpected: 1 }),
      line: "6 passed, 1 failed, 0 skipped",
      ok: false,
    },
    {
      name: "a browser run that errored",
      v: vitest(5),
      p: playwright({ expected: 0 }, [{ message: "boom" }]),
      line: "5 passed, 1 failed, 0 skipped",
      ok: false,
    },
    {
      name: "no report at all",
      v: undefined,
      p: undefined,
      line: "0 passed, 0 failed, 0 skipped",
      ok: false,
    },
    {
      name: "reports with nothing run",
      v: vitest(0),
      p: playwright({}),
      line: "0 passed, 0 failed, 0 skipped",
      ok: false,
    },
  ])("$name", ({ v, p, line, ok }) => {
    expect(summarize(v, p)).toEqual({ line: "tests: " + line, ok });
  });
});
