/**
 * `npm run bench`: runs every `*.bench.ts` module of this folder in file-name order (or those
 * whose names contain one of the names given). Each module exports `run(): Promise<void>` and
 * prints its own figures with their targets. The run ends with the machine's load and every
 * missed target, and exits non-zero when a target was missed or a module failed.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { benchOptions, machineLoad, runCleanups } from "./bench-session.ts";
import { missedTargets } from "./stats.ts";

interface BenchModule {
  run(): Promise<void>;
}

function isBenchModule(value: unknown): value is BenchModule {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { run?: unknown }).run === "function"
  );
}

const options = benchOptions();
const folder = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => options.only.length === 0 || options.only.some((o) => name.includes(o)))
  .sort();

// A run stopped early (Ctrl-C, a closed pipe) still stops the app and browser it started.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.once(signal, () => void runCleanups().finally(() => process.exit(130)));
}
process.stdout.on("error", () => void runCleanups().finally(() => process.exit(1)));

console.log(`machine load at the start (1, 5, 15 min): ${machineLoad()}`);
let failed = 0;
try {
  for (const name of files) {
    console.log(`== ${name}`);
    try {
      const module: unknown = await import(pathToFileURL(join(folder, name)).href);
      if (!isBenchModule(module)) throw new Error("exports no run() function");
      await module.run();
    } catch (error) {
      failed++;
      console.error(
        `!! ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }
} finally {
  await runCleanups();
}
if (files.length === 0) console.log("no benchmarks found");
console.log(`machine load at the end (1, 5, 15 min): ${machineLoad()}`);
const missed = missedTargets();
if (missed.length > 0) {
  console.log(`targets missed (${missed.length}):`);
  for (const line of missed) console.log("  " + line);
}
process.exitCode = failed > 0 || missed.length > 0 ? 1 : 0;
