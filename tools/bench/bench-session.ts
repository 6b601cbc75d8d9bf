/**
 * What one `npm run bench` shares: its options, the clean-ups to run at its end, free ports, and
 * where profiles go. Profiles are written to an ignored folder; the committed records in
 * `profiles/` change only when the run is asked to (`--record`).
 *
 *   npm run bench -- [NAME ...] [--record] [--app-port N] [--cloud-port N]
 *
 * NAME picks the benches whose file name contains it. Ports not given are taken free from port 0.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { loadavg } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";

/** Where every run writes its profiles (ignored by git). */
export const PROFILE_DIR = "reports/bench";
/** The committed records, rewritten only by `--record`. */
export const RECORD_DIR = "tools/bench/profiles";

export interface BenchOptions {
  readonly only: readonly string[];
  readonly record: boolean;
  readonly appPort: number | undefined;
  readonly cloudPort: number | undefined;
}

function portOf(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`--${name} must be a port number, not "${text}"`);
  }
  return port === 0 ? undefined : port;
}

let parsed: BenchOptions | undefined;

export function benchOptions(): BenchOptions {
  if (parsed !== undefined) return parsed;
  const { values, positionals } = parseArgs({
    args: process.argv.slice(2),
    allowPositionals: true,
    options: {
      record: { type: "boolean", default: false },
      "app-port": { type: "string" },
      "cloud-port": { type: "string" },
    },
  });
  parsed = {
    only: positionals,
    record: values.record,
    appPort: portOf(values["app-port"], "app-port"),
    cloudPort: portOf(values["cloud-port"], "cloud-port"),
  };
  return parsed;
}

/** A port no one listens on now, from the system's port 0. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const cleanups: (() => Promise<void>)[] = [];

/** Runs `cleanup` when the whole run ends (things that benches share, such as the app). */
export function atRunEnd(cleanup: () => Promise<void>): void {
  cleanups.push(cleanup);
}

export async function runCleanups(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) {
    await cleanup().catch((error: unknown) => console.error("!! clean-up failed:", error));
  }
}

/** The machine's load averages over 1, 5 and 15 minutes, as `uptime` prints them. */
export function machineLoad(): string {
  return loadavg()
    .map((l) => l.toFixed(2))
    .join(", ");
}

/**
 * Writes a profile or summary of this run to `PROFILE_DIR`, and with `--record` to the committed
 * `RECORD_DIR` too; returns the path written in the run's folder.
 */
export function writeProfile(name: string, contents: string): string {
  const dirs = benchOptions().record ? [PROFILE_DIR, RECORD_DIR] : [PROFILE_DIR];
  for (const dir of dirs) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), contents);
  }
  return join(PROFILE_DIR, name);
}
