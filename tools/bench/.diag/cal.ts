/*
 * Measures how smoothly the capture calibration screen runs on a throttled CPU, with a simulated
 * pedal behind it, in up to four windows: quiet, meters, drag and both. The script first walks the
 * page to the gain slider; win then measures each workload, which busy builds from meter traffic
 * and a moving finger. Each workload runs once for frame times and again under a trace, so tracing
 * cost stays out of the frame figures. Environment variables add deeper reports.
 */
import { PedalSimServer } from "../../pedal-sim/server.ts";
import { finger, openPedalHome, tap } from "../app-bench.ts";
import { runCleanups } from "../bench-session.ts";
import { recordFrames, startTrace, workByKind } from "../main-thread.ts";
import { p95, median } from "../stats.ts";
import { unminified } from "./build.ts";

const rate = Number(process.env.RATE ?? "4");
const sim = await PedalSimServer.start({ port: 0 });
sim.pedal.state.firmwareVersion = "1.1.0";
try {
  // The rebuild has to finish before the page opens, or the page would load the bundle already
  // there.
  if (process.env.DIAG_UNMINIFIED) await unminified();
  const { page, cdp } = await openPedalHome(sim.descriptor);
  // The rate is a slowdown factor: the default of 4 makes the page's CPU run four times slower.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await tap(page, "device-menu");
  await page.getByTestId("vyr-home-menu").getByText("Create New Kelvor Capture").tap();
  await tap(page, "wizard-skip");
  const slider = page.getByTestId("capture-in-gain");
  await slider.waitFor({ timeout: 30_000 });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // Turns a share of the slider's width into a point on its middle line: with x 40 and width 300,
  // a share of 0.2 gives x 100.
  const at = (share: number) => ({ x: box.x + box.width * share, y });
  const touch = finger(cdp);
  // Capture mode is switched off here because busy turns it on only for its own run; the quiet and
  // drag windows must start without it.
  sim.captureMode.leave();
  await page.waitForTimeout(1000);
  const busy = async (meters: boolean, drag: boolean) => {
    if (meters) sim.captureMode.enter();
    if (drag) await touch.down(at(0.2));
    const started = performance.now();
    // Time ends the loop, not a step count, so a slow machine sends fewer moves in the same three
    // seconds. The finger swings between 20% and 80% of the width: step 0 is at 0.2, step 31 near
    // 0.8, and step 63 back near 0.2.
    for (let i = 0; performance.now() - started < 3000; i++) {
      if (drag) await touch.move(at(0.2 + 0.6 * Math.abs(Math.sin(i / 20))));
      await new Promise((r) => setTimeout(r, 16));
    }
    if (drag) await touch.up();
    if (meters) sim.captureMode.leave();
    await page.waitForTimeout(300);
  };
  const win = async (label: string, work: () => Promise<void>) => {
    const r = await recordFrames(page, cdp);
    await work();
    const w = await r.stop();
    // DIAG_CATS replaces the standard trace with one over its comma-separated categories. The data
    // listener is attached before tracing starts, and the wait for completion is set up before the
    // end command goes out, so neither can miss an event; the chunks are all in once completion
    // fires.
    const t = process.env.DIAG_CATS ? await (async () => { const events: any[] = []; const on = (e: any) => events.push(...e.value); cdp.on("Tracing.dataCollected", on); await cdp.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { includedCategories: process.env.DIAG_CATS!.split(",") } }); return { stop: async () => { const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r)); await cdp.send("Tracing.end"); await done; cdp.off("Tracing.dataCollected", on); return events; } }; })() : await startTrace(cdp, true);
    await work();
    const evs = await t.stop();
    if (process.env.FN) {
      const by = new Map<string, number>();
      // Adds up complete events per function, file and line. Trace durations are in microseconds,
      // so calls of 1500 and 500 add 2 ms to one entry. A nested call counts in its caller's time
      // too.
      for (const e of evs) if (e.name === "FunctionCall" && e.ph === "X") { const d = (e.args?.["data"] ?? {}) as Record<string, unknown>; const k = `${String(d["functionName"])} ${String(d["url"]).replace(/.*\//, "")}:${String(d["lineNumber"])}`; by.set(k, (by.get(k) ?? 0) + (e.dur ?? 0) / 1000); }
      console.log([...by].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `   F ${v.toFixed(0)} ${k}`).join("\n"));
    }
    if (process.env.INSIDE) {
      // The first event of the wanted name fixes the process and thread to examine; if the trace
      // has none, this report is skipped.
      const mark = evs.find((e: any) => e.name === process.env.INSIDE)!;
      if (mark) {
      // When two events start together the longer comes first, so a parent is placed on the stack
      // before its child.
      const th = evs.filter((e: any) => e.pid === mark.pid && e.tid === mark.tid && e.ph === "X").sort((a: any, b: any) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      const outer = th.filter((e: any) => e.name === process.env.INSIDE);
      const self = new Map<string, number>();
      for (const o of outer) {
        const end = o.ts + (o.dur ?? 0);
        const kids = th.filter((e: any) => e !== o && e.ts >= o.ts && e.ts + (e.dur ?? 0) <= end);
        const stack: { name: string; end: number; span: number; ch: number }[] = [{ name: "(self)", end, span: o.dur ?? 0, ch: 0 }];
        // Pops every span that has ended by time t, books its duration minus its children's as
        // self time, and charges its full duration to the span below. For an outer event of 10 ms
        // with a 6 ms child holding a 2 ms grandchild, the self times are 4, 4 and 2 ms.
        const close = (t: number) => { while (stack.length > 1 && stack.at(-1)!.end <= t) { const d = stack.pop()!; self.set(d.name, (self.get(d.name) ?? 0) + d.span - d.ch); stack.at(-1)!.ch += d.span; } };
        for (const k of kids) { close(k.ts); stack.push({ name: k.name, end: k.ts + (k.dur ?? 0), span: k.dur ?? 0, ch: 0 }); }
        // Infinity flushes whatever is still open. The outer event stays at the bottom, since
        // close never pops the last entry, and is booked by itself below.
        close(Infinity);
        const top = stack[0]!; self.set(top.name, (self.get(top.name) ?? 0) + top.span - top.ch);
      }
      console.log(`   inside ${outer.length} ${process.env.INSIDE}:` + [...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `\n     ${(v / 1000).toFixed(1)} ${k}`).join(""));
      }
    }
    if (process.env.PROF) {
      const { startProfile, stopProfile } = await import("../cpu-profile.ts");
      await startProfile(cdp);
      await work();
      const prof = await stopProfile(cdp);
      // total time per function (inclusive), by walking parents
      const byId = new Map(prof.nodes.map((n) => [n.id, n]));
      const parent = new Map<number, number>();
      // Profile nodes list only their children, so the links are inverted to let a sample climb
      // from its leaf to the root.
      for (const n of prof.nodes as unknown as { id: number; children?: number[] }[]) for (const c of n.children ?? []) parent.set(c, n.id);
      const total = new Map<string, number>();
      const selfT = new Map<string, number>();
      prof.samples.forEach((id, i) => {
        const dt = (prof.timeDeltas[i] ?? 0) / 1000;
        const seen = new Set<string>();
        let first = true;
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
          const f = byId.get(n)!.callFrame;
          // Call frame lines count from zero, hence the added one.
          const k = `${f.functionName || "(anon)"} ${f.url.replace(/.*\//, "")}:${f.lineNumber + 1}`;
          if (first) { selfT.set(k, (selfT.get(k) ?? 0) + dt); first = false; }
          // A recursive function appears several times in one stack but may gain the sample's time
          // only once: 2 ms in a > b > a adds 2 ms to the total of a, not 4.
          if (seen.has(k)) continue; seen.add(k);
          total.set(k, (total.get(k) ?? 0) + dt);
        }
      });
      // PROF is both the switch and the number of rows, so it must be numeric: PROF=20 prints the
      // top 20 of each list.
      const show = (m: Map<string, number>, label: string) => console.log(label + [...m].filter(([k]) => !k.startsWith("(root)") && !k.startsWith("(program)") && !k.startsWith("(idle)")).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.PROF)).map(([k, v]) => `\n     ${v.toFixed(1).padStart(6)} ${k}`).join(""));
      show(total, "   TOTAL");
      show(selfT, "   SELF");
    }
    if (process.env.PARENTS) {
      const th = evs.filter((e: any) => e.ph === "X").sort((a: any, b: any) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      const chains = new Map<string, number>();
      for (const e of th.filter((e: any) => e.name === process.env.PARENTS)) {
        // Collects the spans on the same thread that fully enclose the event. The list is sorted
        // by start, so a chain reads from the outermost inwards, and the last eight are the
        // nearest ancestors.
        const parents = th.filter((p: any) => p !== e && p.pid === e.pid && p.tid === e.tid && p.ts <= e.ts && p.ts + (p.dur ?? 0) >= e.ts + (e.dur ?? 0)).map((p: any) => p.name + (p.args?.data?.type ? `(${p.args.data.type})` : "") + (p.args?.data?.functionName ? `(${p.args.data.functionName})` : ""));
        const k = parents.slice(-8).join(" > ");
        chains.set(k, (chains.get(k) ?? 0) + (e.dur ?? 0) / 1000);
      }
      console.log([...chains].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `   P ${v.toFixed(0)} ${k}`).join("\n"));
    }
    const kinds = workByKind(evs, Number(process.env.TOP ?? 8)).map((k) => `${k.name} ${k.ms.toFixed(0)}`).join(", ");
    // The frame figures come from the untraced run and the list of work kinds from the traced one,
    // so the two describe separate passes of the same workload.
    console.log(`${label}: p95 ${p95(w.frames).toFixed(1)}; busy p95 ${p95(w.busy).toFixed(1)} med ${median(w.busy).toFixed(1)} sum ${w.busy.reduce((a, b) => a + b, 0).toFixed(0)} | ${kinds}`);
  };
  // Injected CSS goes in before the first window and therefore holds for every one of them.
  if (process.env.CSS) await page.addStyleTag({ content: process.env.CSS });
  if (process.env.EVAL) console.log("EVAL", await page.evaluate(process.env.EVAL));
  const only = process.env.ONLY?.split(",");
  if (!only || only.includes("quiet")) await win("quiet", () => page.waitForTimeout(3000));
  if (!only || only.includes("meters")) await win("meters", () => busy(true, false));
  if (!only || only.includes("drag")) await win("drag", () => busy(false, true));
  if (!only || only.includes("both")) await win("both", () => busy(true, true));
} finally {
  await runCleanups();
  await sim.close();
}
