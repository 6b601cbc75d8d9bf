/*
 * Loads the pedal home against its own simulator, lets it settle for two seconds, then traces
 * three seconds without input. It prints the twenty event kinds with the most total time on the
 * page's main thread, then up to thirty counts by phase and name.
 */
import { PedalSimServer } from "../../pedal-sim/server.ts";
import { openPedalHome } from "../app-bench.ts";
import { runCleanups } from "../bench-session.ts";
import { startTrace } from "../main-thread.ts";
const sim = await PedalSimServer.start({ port: 0 });
sim.pedal.state.firmwareVersion = "1.1.0";
try {
  const { page, cdp } = await openPedalHome(sim.descriptor);
  await page.waitForTimeout(2000);
  const t = await startTrace(cdp);
  // The mark is recorded on the thread running the page's script, so its pid and tid pick that
  // thread out of the trace.
  await page.evaluate(() => { performance.mark("bench-clock"); });
  await page.waitForTimeout(3000);
  const ev = await t.stop();
  const mark = ev.find((e) => e.name === "bench-clock")!;
  const by = new Map<string, [number, number]>();
  // Durations come in microseconds, so 2500 adds 2.5 ms. Nested events count in their parents too,
  // so the totals overlap.
  for (const e of ev) if (e.pid === mark.pid && e.tid === mark.tid && e.ph === "X") { const k = `${e.cat}|${e.name}`; const v = by.get(k) ?? [0, 0]; v[0] += (e.dur ?? 0) / 1000; v[1]++; by.set(k, v); }
  console.log([...by].sort((a, b) => b[1][0] - a[1][0]).slice(0, 20).map(([k, v]) => `${v[0].toFixed(1)} ms ${v[1]}x ${k}`).join("\n"));
  const phs = new Map<string, number>(); for (const e of ev) if (e.pid === mark.pid && e.tid === mark.tid) phs.set(e.ph + " " + e.name, (phs.get(e.ph + " " + e.name) ?? 0) + 1);
  console.log([...phs].slice(0, 30));
} finally { await runCleanups(); await sim.close(); }
