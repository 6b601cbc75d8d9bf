/*
 * Runs source and tool tests in Node; a non-empty `CI_REPORT` adds the JSON report the summary
 * reads.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts"],
    reporters: process.env.CI_REPORT ? ["default", "json"] : ["default"],
    outputFile: { json: "reports/vitest.json" },
    testTimeout: 20_000,
  },
});
