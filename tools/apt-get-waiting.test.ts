/*
 * Checks that the `apt_get` shell function retries while another install holds the package lock,
 * stops after a bounded wait, and passes other failures straight on. Each test calls `run`, which
 * puts a fake `apt-get` first on PATH, sources the real script in bash and returns the exit
 * status, stderr and call count. `dir` carries the temporary folder from `run` to `afterEach`, so
 * a test may call `run` once; a second call would leave the first folder behind.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const SCRIPT = new URL("./apt-get-waiting.sh", import.meta.url).pathname;
let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Runs `apt_get install x` against a stand-in apt-get that reports the lock taken `locked` times
 * (or answers `other` once), then succeeds.
 */
function run(locked: number, options: { waitS?: number; other?: string } = {}) {
  dir = mkdtempSync(join(tmpdir(), "apt-wait-"));
  const count = join(dir, "count");
  writeFileSync(count, "0");
  // The count file carries state between calls, because every retry is a new process. With
  // `locked` 3 the calls read 0, 1 and 2 and fail, then the fourth reads 3 and installs, hence the
  // expected 4 calls.
  writeFileSync(
    join(dir, "apt-get"),
    [
      "#!/usr/bin/env bash",
      `n=$(cat ${count}); echo $((n + 1)) > ${count}`,
      options.other === undefined ? "" : `echo '${options.other}' >&2; exit 100`,
      `if [ "$n" -lt ${locked} ]; then`,
      "  echo 'E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 7 (apt)' >&2",
      "  exit 100",
      "fi",
      'echo "installed $*"',
    ].join("\n"),
  );
  // Without the execute bit the PATH lookup would pass over this file.
  chmodSync(join(dir, "apt-get"), 0o755);
  const answer = spawnSync("bash", ["-c", `set -euo pipefail; . ${SCRIPT}; apt_get install -y x`], {
    env: {
      ...process.env,
      PATH: `${dir}:${process.env["PATH"] ?? ""}`,
      BOOTSTRAP_APT_LOCK_WAIT_S: String(options.waitS ?? 30),
      BOOTSTRAP_APT_LOCK_RETRY_S: "0.1",
    },
    encoding: "utf8",
  });
  return {
    status: answer.status,
    stderr: answer.stderr,
    calls: Number(readFileSync(count, "utf8")),
  };
}

describe("apt-get on a machine where another install holds the lock", () => {
  it("waits for the lock, then installs", () => {
    const { status, stderr, calls } = run(3);
    expect(status).toBe(0);
    expect(calls).toBe(4);
    expect(stderr).toContain("another package install holds the lock; waiting");
  });

  it("gives up after the bounded wait with a clear message", () => {
    const { status, stderr } = run(1_000, { waitS: 1 });
    expect(status).not.toBe(0);
    expect(stderr).toContain("the package manager stayed locked by another install for 1 s");
  });

  it("does not wait on any other failure", () => {
    const { status, stderr, calls } = run(0, { other: "E: Unable to locate package x" });
    expect(status).toBe(100);
    expect(calls).toBe(1);
    expect(stderr).toContain("Unable to locate package x");
  });
});
