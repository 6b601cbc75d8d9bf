/**
 * CPU profiles of a page through the DevTools protocol, and the summary the benches write beside
 * them: self time per script and per function, largest first.
 */
import type { CDPSession } from "playwright-core";
import { machineLoad, writeProfile } from "./bench-session.ts";
import { startTrace, workByKind } from "./main-thread.ts";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** Starts sampling the page's main thread every `intervalUs` microseconds. */
export async function startProfile(cdp: CDPSession, intervalUs = 200): Promise<void> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: intervalUs });
  await cdp.send("Profiler.start");
}

export async function stopProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile };
  return profile;
}

/** Self time per function and per script of a profile, the `top` largest of each. */
export function profileSummary(profile: CpuProfile, top = 25) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const functions = new Map<string, number>();
  const scripts = new Map<string, number>();
  for (const [id, ms] of self) {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) continue;
    let script = "(" + (frame.functionName || "native") + ")";
    try {
      if (frame.url !== "") script = new URL(frame.url).pathname;
    } catch {
      script = frame.url;
    }
    // Built file names carry a content hash; the name before it is what stays comparable.
    script = script.replace(/-[A-Za-z0-9_-]{8}\.js$/, ".js");
    const name = `${frame.functionName || "(anonymous)"} ${script}:${frame.lineNumber + 1}`;
    functions.set(name, (functions.get(name) ?? 0) + ms);
    scripts.set(script, (scripts.get(script) ?? 0) + ms);
  }
  const largest = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => ({ name, ms: Math.round(ms * 10) / 10 }));
  return {
    totalMs: Math.round((profile.endTime - profile.startTime) / 100) / 10,
    scripts: largest(scripts),
    functions: largest(functions),
  };
}

/**
 * Writes `profile` and its summary to the run's profile folder as `<name>.cpuprofile` and
 * `<name>.json` (with `figures`, the machine's load and, for a page, its main thread's work by
 * kind beside the summary); returns the path of the profile and the busiest functions, for the
 * bench's line. Native and idle samples, and the inspector's own calls, say nothing of the work
 * and are left out of that list.
 */
function writeProfileFiles(
  name: string,
  profile: CpuProfile,
  figures: Record<string, unknown>,
  mainThread?: ReturnType<typeof workByKind>,
): string {
  const path = writeProfile(`${name}.cpuprofile`, JSON.stringify(profile));
  const selfTime = profileSummary(profile);
  writeProfile(
    `${name}.json`,
    JSON.stringify(
      { figures: { ...figures, machineLoad: machineLoad() }, selfTime, mainThread },
      null,
      2,
    ) + "\n",
  );
  const busiest = selfTime.functions
    .filter((f) => !f.name.startsWith("(") && !f.name.includes(" inspector:"))
    .slice(0, 5)
    .map((f) => `${f.name} ${f.ms} ms`)
    .join(", ");
  return `${path}; busiest functions: ${busiest}`;
}

/**
 * Profiles the page while `work` runs, after tracing what its main thread did in a run of `work`
 * before (script, style, layout, paint: the profile's samples of a slowed CPU are mostly
 * "(program)", and the profiler's own traffic would blur the trace); see `writeProfileFiles`.
 * `prepare`, when given, runs before each of the two, outside what they record.
 */
export async function profileToFile(
  cdp: CDPSession,
  name: string,
  figures: Record<string, unknown>,
  work: () => Promise<void>,
  prepare?: () => Promise<void>,
): Promise<string> {
  await prepare?.();
  const trace = await startTrace(cdp, true);
  await work();
  const mainThread = workByKind(await trace.stop());
  await prepare?.();
  await startProfile(cdp);
  await work();
  const profile = await stopProfile(cdp);
  const kinds = mainThread
    .slice(0, 5)
    .map((k) => `${k.name} ${k.ms} ms`)
    .join(", ");
  return `${writeProfileFiles(name, profile, figures, mainThread)}; main thread's work: ${kinds}`;
}

/** As `profileToFile`, for work in this Node process (the link's benches), through its inspector. */
export async function profileNodeToFile(
  name: string,
  figures: Record<string, unknown>,
  work: () => Promise<void>,
): Promise<string> {
  const { Session } = await import("node:inspector/promises");
  const session = new Session();
  session.connect();
  try {
    await session.post("Profiler.enable");
    await session.post("Profiler.setSamplingInterval", { interval: 100 });
    await session.post("Profiler.start");
    await work();
    const { profile } = (await session.post("Profiler.stop")) as unknown as {
      profile: CpuProfile;
    };
    return writeProfileFiles(name, profile, figures);
  } finally {
    session.disconnect();
  }
}
