/**
 * `npm run bench`: runs every `*.bench.ts` module of this folder in file-name order. Each module
 * exports `run(): Promise<void>` and prints its own lines; a module that fails is reported and
 * the run goes on, ending with a non-zero exit code.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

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

const folder = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`== ${name}`);
  try {
    const module: unknown = await import(pathToFileURL(join(folder, name)).href);
    if (!isBenchModule(module)) throw new Error("exports no run() function");
    await module.run();
  } catch (error) {
    failed++;
    console.error(`!! ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
if (files.length === 0) console.log("no benchmarks found");
process.exitCode = failed > 0 ? 1 : 0;
