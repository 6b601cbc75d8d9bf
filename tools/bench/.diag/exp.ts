/*
 * Compares CSS experiments on the throttled pedal home while the simulator streams knob changes to
 * it. An idle window comes first, before the stream starts; then a base window without extra CSS
 * and one window per experiment, followed by optional drags of the gain knob. As each window
 * repeats its workload for frame times, for a trace and sometimes for a CPU profile, the work
 * passed to win must be repeatable.
 */
import { ValueControlType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { knobMessage } from "../../pedal-sim/control.ts";
import { PedalSimServer } from "../../pedal-sim/server.ts";
import { openPedalHome, centreOf, finger } from "../app-bench.ts";
import { runCleanups } from "../bench-session.ts";
import { recordFrames, startTrace, workByKind } from "../main-thread.ts";
import { p95, median } from "../stats.ts";
import { unminified } from "./build.ts";

const rate = Number(process.env.RATE ?? "4");
/**
 * Gain is left out because the finger drags that knob; the stream must not change its value during
 * a drag.
 */
const TURNED = [ValueControlType_Enum.Level, ValueControlType_Enum.Bass, ValueControlType_Enum.Mid, ValueControlType_Enum.Treble];
const sim = await PedalSimServer.start({ port: 0 });
sim.pedal.state.firmwareVersion = "1.1.0";
/**
 * EXPS holds JSON pairs of label and CSS, such as [["flat", "* { box-shadow: none }"]]. Without it
 * only the base window runs after idle.
 */
const experiments: [string, string][] = JSON.parse(process.env.EXPS ?? "[]");
try {
  if (process.env.DIAG_UNMINIFIED) await unminified();
  const { page, cdp } = await openPedalHome(sim.descriptor);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.getByTestId("knob-gain").waitFor();
  await page.waitForTimeout(2000);
  const at = await centreOf(page, "knob-gain");
  const touch = finger(cdp);
  const win = async (label: string, work: () => Promise<void>) => {
    // Frames are recorded without tracing first, and the same work then runs again under the
    // trace.
    const r = await recordFrames(page, cdp);
    await work();
    const w = await r.stop();
    const t = await startTrace(cdp, true);
    await work();
    const evs = await t.stop();
    if (process.env.FN) {
      const by = new Map<string, number>();
      for (const e of evs) if (e.name === "FunctionCall" && e.ph === "X") { const d = (e.args?.["data"] ?? {}) as Record<string, unknown>; const k = `${String(d["functionName"])} ${String(d["url"]).replace(/.*\//, "")}:${String(d["lineNumber"])}`; by.set(k, (by.get(k) ?? 0) + (e.dur ?? 0) / 1000); }
      console.log([...by].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `   F ${v.toFixed(0)} ${k}`).join("\n"));
    }
    if (process.env.INSIDE) {
      // self time of events nested in each INSIDE event
      const mark = evs.find((e) => e.name === "UpdateLayoutTree")!;
      // Equal start times put the longer span first, which the stack below relies on to see
      // parents before children.
      const th = evs.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === "X").sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      const outer = th.filter((e) => e.name === process.env.INSIDE);
      const self = new Map<string, number>();
      for (const o of outer) {
        const end = o.ts + (o.dur ?? 0);
        // Only spans lying wholly within the outer event count as its children.
        const kids = th.filter((e) => e !== o && e.ts >= o.ts && e.ts + (e.dur ?? 0) <= end);
        // compute self per kid via stack
        const stack: { name: string; end: number; span: number; ch: number }[] = [{ name: "(self " + o.name + ")", end, span: o.dur ?? 0, ch: 0 }];
        // Closes spans that ended by time t: each books its own duration less its children's, then
        // passes its full duration to its parent. A 5 ms span with a 3 ms child books 2 ms for
        // itself.
        const close = (t: number) => { while (stack.length > 1 && stack.at(-1)!.end <= t) { const d = stack.pop()!; self.set(d.name, (self.get(d.name) ?? 0) + d.span - d.ch); stack.at(-1)!.ch += d.span; } };
        for (const k of kids) { close(k.ts); stack.push({ name: k.name, end: k.ts + (k.dur ?? 0), span: k.dur ?? 0, ch: 0 }); }
        close(Infinity);
        const top = stack[0]!; self.set(top.name, (self.get(top.name) ?? 0) + top.span - top.ch);
      }
      console.log(`   inside ${outer.length} ${process.env.INSIDE}:` + [...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `\n     ${(v / 1000).toFixed(1)} ${k}`).join(""));
    }
    if (process.env.STYLE) {
      let n = 0, els = 0, ms = 0;
      const ex = new Map<string, number>();
      // The element count may sit directly in the event's arguments or under beginData; when
      // neither is present the event adds zero elements but still counts as a recalculation.
      for (const e of evs) if (e.name === "UpdateLayoutTree" && e.ph === "X") { n++; ms += (e.dur ?? 0) / 1000; const a = (e.args?.["elementCount"] ?? (e.args as any)?.["beginData"]?.["elementCount"] ?? 0) as number; els += a; }
      // Groups invalidations by name and reason. Frame ids, node ids and stack traces are cut from
      // the key, so two events that differ only in node id 12 and 57 count as one reason seen
      // twice.
      for (const e of evs) if (/Invalidat|ScheduleStyle|StyleRecalcInvalidation|StyleInvalidator/.test(e.name)) { const d = JSON.stringify(e.args?.["data"] ?? {}).slice(0, 160); const k = e.name + " " + d.replace(/"frame":"[^"]*",?/, "").replace(/"nodeId":\d+,?/, "").replace(/"stackTrace":.*$/, ""); ex.set(k, (ex.get(k) ?? 0) + 1); }

      // Shows how much of the document is visible. Where checkVisibility is not available, the
      // element counts as not shown.
      const cnt = await page.evaluate(() => ({ all: document.querySelectorAll("*").length, shown: [...document.querySelectorAll("*")].filter((e) => (e as HTMLElement).checkVisibility?.()).length }));
      console.log("   dom", JSON.stringify(cnt));
      console.log(`   style: ${n} recalcs, ${els} elements, ${ms.toFixed(0)} ms`);
      console.log([...ex].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `     ${v} ${k}`).join("\n"));
    }
    if (process.env.PROF) {
      const { startProfile, stopProfile } = await import("../cpu-profile.ts");
      await startProfile(cdp);
      await work();
      const prof = await stopProfile(cdp);
      // total time per function (inclusive), by walking parents
      const byId = new Map(prof.nodes.map((n) => [n.id, n]));
      const parent = new Map<number, number>();
      // Children are turned into parent links so each sample can be followed up to the root.
      for (const n of prof.nodes as unknown as { id: number; children?: number[] }[]) for (const c of n.children ?? []) parent.set(c, n.id);
      const total = new Map<string, number>();
      const selfT = new Map<string, number>();
      prof.samples.forEach((id, i) => {
        const dt = (prof.timeDeltas[i] ?? 0) / 1000;
        // Guards the inclusive total against recursion: a function met twice in one stack gains
        // the sample's time once. Only the leaf, the first frame visited, gains self time.
        const seen = new Set<string>();
        let first = true;
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
          const f = byId.get(n)!.callFrame;
          const k = `${f.functionName || "(anon)"} ${f.url.replace(/.*\//, "")}:${f.lineNumber + 1}`;
          if (first) { selfT.set(k, (selfT.get(k) ?? 0) + dt); first = false; }
          if (seen.has(k)) continue; seen.add(k);
          total.set(k, (total.get(k) ?? 0) + dt);
        }
      });
      const show = (m: Map<string, number>, label: string) => console.log(label + [...m].filter(([k]) => !k.startsWith("(root)") && !k.startsWith("(program)") && !k.startsWith("(idle)")).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.PROF)).map(([k, v]) => `\n     ${v.toFixed(1).padStart(6)} ${k}`).join(""));
      show(total, "   TOTAL");
      show(selfT, "   SELF");
    }
    const kinds = workByKind(evs, Number(process.env.TOP ?? 8)).map((k) => `${k.name} ${k.ms.toFixed(0)}`).join(", ");
    console.log(`${label}: p95 ${p95(w.frames).toFixed(1)}; busy p95 ${p95(w.busy).toFixed(1)} med ${median(w.busy).toFixed(1)} sum ${w.busy.reduce((a, b) => a + b, 0).toFixed(0)} | ${kinds}`);
  };
  if (process.env.EVAL) console.log("EVAL", await page.evaluate(process.env.EVAL));
  await win("idle", () => page.waitForTimeout(3000));
  let sent = 0;
  // The counter rises before it is used, so Bass goes first and each of the four knobs gets a push
  // about every 80 ms. Values stay between 28 and 228: at push 11 the sine is near 1 and Treble
  // gets 228.
  const timer = setInterval(() => { sent++; sim.pedal.push(knobMessage(TURNED[sent % 4] as ValueControlType_Enum, Math.round(128 + 100 * Math.sin(sent / 7)))); }, 20);
  for (const [label, css] of [["base", ""], ...experiments] as [string, string][]) {
    const handle = css === "" ? undefined : await page.addStyleTag({ content: css });
    // The half second lets the restyling caused by the new CSS settle before the window starts.
    await page.waitForTimeout(500);
    await win(label, () => page.waitForTimeout(3000));
    // The style is taken out again, so experiments do not pile up and each one is compared with
    // the same base.
    if (handle) await handle.evaluate((el) => el.remove());
  }
  if (process.env.GAPS) {
    for (let round = 0; round < 3; round++) {
      // Every round starts from the same gain, so the rounds can be compared.
      sim.pedal.push(knobMessage(ValueControlType_Enum.Gain, 128));
      await page.waitForTimeout(300);
      const g0 = await page.getByTestId("knob-gain").getAttribute("aria-valuenow");
      // Remembers how many messages the simulator already holds, so that only those of this round
      // are examined.
      const before = sim.received.length;
      const t0 = performance.now();
      await touch.down(at);
      const moves: number[] = [];
      for (let i = 0; performance.now() - t0 < 3000; i++) {
        // The knob is dragged vertically, up to 20 pixels either side of its centre, with a full
        // swing about every 38 moves.
        await touch.move({ x: at.x, y: at.y - 20 * Math.sin(i / 6) });
        moves.push(performance.now());
        await new Promise((res) => setTimeout(res, 16));
      }
      await touch.up();
      const ms = performance.now() - t0;
      // Sends still on their way after the finger lifts get time to arrive before the messages are
      // read.
      await page.waitForTimeout(300);
      const sends = sim.received.slice(before).filter((r) => r.message?.messageType === 26 && (r.message?.message as unknown as { type: number }).type === 0);
      const times = sends.map((r) => (r as unknown as { at: number }).at);
      // Differences between neighbouring arrival times: 0, 150 and 310 give gaps of 150 and 160.
      const gaps = times.slice(1).map((t, i) => Math.round(t - (times[i] as number)));
      const mgaps = moves.slice(1).map((t, i) => t - (moves[i] as number));
      const g1 = await page.getByTestId("knob-gain").getAttribute("aria-valuenow");
      const vals = sends.map((r) => (r.message?.message as unknown as { value: number }).value);
      console.log(`gain ${g0} -> ${g1}; sent ${vals.join(" ")}`);
      // Sets the sends against one tick per 150 ms, so a 3000 ms drag allows 20. Gaps between the
      // finger's own moves are printed too, because a late send may only follow a late move.
      console.log(`drag ${ms.toFixed(0)} ms: ${sends.length} sends / ${Math.floor(ms / 150)} ticks; gaps ${gaps.join(" ")}; move gaps max ${Math.max(...mgaps).toFixed(0)} >100: ${mgaps.filter((g) => g > 100).length}`);
    }
  }
  // The stream is still running here, so this window shows a drag and incoming knob changes
  // together.
  if (process.env.DRAG) await win("drag", async () => {
    const started = performance.now();
    await touch.down(at);
    for (let i = 0; performance.now() - started < 3000; i++) {
      await touch.move({ x: at.x, y: at.y - 20 * Math.sin(i / 6) });
      await new Promise((res) => setTimeout(res, 16));
    }
    await touch.up();
  });
  // Pushing stops before the simulator is closed below.
  clearInterval(timer);
} finally {
  await runCleanups();
  await sim.close();
}
