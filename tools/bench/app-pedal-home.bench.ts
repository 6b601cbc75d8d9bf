/**
 * The pedal home of the app `npm start` builds, connected to the pedal simulator, at phone size
 * with the CPU slowed 4× and then 6×: signed in with the simulator remembered, reached by a tap on
 * the device tab. The p95 frame time while the pedal sends 50 knob updates a second (level, bass,
 * mid and treble turned on the pedal; at 4×), and while the Gain knob is dragged (one steady
 * stroke up, a touch update about every 16 ms) on top of them, each as a ratio to the same page
 * left alone (alternating 3 s windows at each slowdown, medians), with the main thread's busy
 * share of the frame in the busiest frames. Targets: at most 1.5× with the pedal's updates alone,
 * at most 2× with the drag, and the drag keeps sending a value every 150 ms tick (at least 9 ticks
 * in 10 carry one).
 */
import { ValueControlType_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "#src/app/common/pedal/periodic-sender.ts";
import { TAP_SLOP_PX } from "#src/ui/gestures.ts";
import { knobMessage } from "../pedal-sim/control.ts";
import type { PedalSimServer } from "../pedal-sim/server.ts";
import {
  centreOf,
  finger,
  openPedalHome,
  slowCpu,
  CPU_SLOWDOWN,
  SCREEN_SLOWDOWNS,
  startBenchSimulator,
} from "./app-bench.ts";
import { profileToFile } from "./cpu-profile.ts";
import { recordFrames } from "./main-thread.ts";
import { atLeast, atMost, busyShare, median, p95, spread } from "./stats.ts";

const ROUNDS = 3;
const WINDOW_MS = 3000;
/** The drag's stroke over a window beyond the slop: 28 % of the knob's travel. */
const STROKE_PX = 40;
const UPDATES_PER_S = 50;
const UPDATES_TARGET = 1.5;
const DRAG_TARGET = 2;
const TICKS_TARGET = 0.9;
const TURNED = [
  ValueControlType_Enum.Level,
  ValueControlType_Enum.Bass,
  ValueControlType_Enum.Mid,
  ValueControlType_Enum.Treble,
];

/** The pedal turning its knobs at `UPDATES_PER_S` until stopped; counts what it sent. */
function pedalUpdates(sim: PedalSimServer) {
  let sent = 0;
  const timer = setInterval(() => {
    sent += 1;
    const type = TURNED[sent % TURNED.length] as ValueControlType_Enum;
    sim.pedal.push(knobMessage(type, Math.round(128 + 100 * Math.sin(sent / 7))));
  }, 1000 / UPDATES_PER_S);
  return {
    stop: () => {
      clearInterval(timer);
      return sent;
    },
  };
}

const gainSends = (sim: PedalSimServer, from: number) =>
  sim.received
    .slice(from)
    .filter((r) => r.message?.messageType === T.ValueMessage)
    .filter(
      (r) =>
        (r.message?.message as unknown as { type: number }).type === ValueControlType_Enum.Gain,
    ).length;

/** A window's p95 frame and its busiest frames' busy time, per round. */
interface Figures {
  frame: number[];
  busy: number[];
}
const figures = (): Figures => ({ frame: [], busy: [] });

export async function run(): Promise<void> {
  const sim = await startBenchSimulator();
  sim.pedal.state.firmwareVersion = "1.1.0";
  // The simulator goes with a pedal home that never opened too, so the run can end.
  const { context, page, cdp } = await openPedalHome(sim.descriptor).catch(async (error) => {
    await sim.close();
    throw error;
  });
  try {
    await page.getByTestId("vyr-pedal-tab").waitFor({ timeout: 60_000 });
    const knob = page.getByTestId("knob-gain");
    await knob.waitFor();
    // Let the start's state requests, log upload and firmware lookup settle.
    await page.waitForTimeout(2000);
    const at = await centreOf(page, "knob-gain");
    const touch = finger(cdp);
    /**
     * Past the knob's slop at once, then one steady stroke up over a window, so every tick has a
     * new value to send. (A stroke that turns back holds the knob's value across some ticks,
     * which then rightly send nothing.)
     */
    const drag = async () => {
      const started = performance.now();
      await touch.down(at);
      const from = at.y - TAP_SLOP_PX - 1;
      for (let elapsed = 0; elapsed < WINDOW_MS; elapsed = performance.now() - started) {
        await touch.move({ x: at.x, y: from - STROKE_PX * (elapsed / WINDOW_MS) });
        await new Promise((r) => setTimeout(r, 16));
      }
      await touch.up();
    };
    const measure = async (into: Figures, work: () => Promise<void>) => {
      const recording = await recordFrames(page, cdp);
      await work();
      const { frames, busy } = await recording.stop();
      into.frame.push(p95(frames));
      into.busy.push(busyShare(busy, median(frames)));
    };

    for (const slowdown of SCREEN_SLOWDOWNS) {
      await slowCpu(cdp, slowdown);
      // The pedal's updates alone are a figure of the mid-range phone only.
      const withUpdatesAlone = slowdown === CPU_SLOWDOWN;
      const idle = figures();
      const updates = figures();
      const dragged = figures();
      let pushed = 0;
      let sends = 0;
      let ticks = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await measure(idle, () => page.waitForTimeout(WINDOW_MS));
        if (withUpdatesAlone) {
          const pedal = pedalUpdates(sim);
          await measure(updates, () => page.waitForTimeout(WINDOW_MS));
          pushed += pedal.stop();
        }
        // The drag starts from the middle of the knob, so it never runs into an end.
        sim.pedal.push(knobMessage(ValueControlType_Enum.Gain, 128));
        await page.waitForTimeout(300);
        const pedal = pedalUpdates(sim);
        const before = sim.received.length;
        // The ticks of the drag itself, not of the recording around it.
        let draggedMs = 0;
        await measure(dragged, async () => {
          const started = performance.now();
          await drag();
          draggedMs = performance.now() - started;
        });
        pushed += pedal.stop();
        // The last value goes with the tick after the lift.
        await page.waitForTimeout(2 * SEND_MESSAGE_ELAPSED_TIME_MS);
        sends += gainSends(sim, before);
        ticks += Math.floor(draggedMs / SEND_MESSAGE_ELAPSED_TIME_MS);
      }
      const ratios = (w: Figures) => w.frame.map((f, i) => f / (idle.frame[i] as number));
      const busy = (w: Figures) =>
        `; main thread busy in the busiest frames ${median(w.busy).toFixed(2)} of a frame` +
        ` (alone ${median(idle.busy).toFixed(2)})`;
      const level = await page.getByTestId("knob-level").getAttribute("aria-valuenow");
      console.log(
        `pedal home, CPU slowed ${slowdown}×: p95 frame alone ${median(idle.frame).toFixed(1)} ms,` +
          (withUpdatesAlone
            ? ` with the pedal's updates ${median(updates.frame).toFixed(1)} ms,`
            : "") +
          ` with the gain dragged and the pedal's updates ${median(dragged.frame).toFixed(1)} ms` +
          ` (${pushed} updates pushed, level knob at ${level})`,
      );
      const missed: string[] = [];
      const row = (label: string, w: Figures, target: number) => {
        const ratio = median(ratios(w));
        if (ratio > target) missed.push(label);
        console.log(
          "  " +
            atMost(`${label} ÷ alone`, ratio, target) +
            `; min / median / max ${spread(ratios(w))}×` +
            busy(w),
        );
      };
      if (withUpdatesAlone) row("pedal updates", updates, UPDATES_TARGET);
      row("drag and pedal updates", dragged, DRAG_TARGET);
      console.log(
        "  " +
          atLeast(
            `gain values sent per ${SEND_MESSAGE_ELAPSED_TIME_MS} ms tick of the drag (${sends} in ${ticks} ticks)`,
            sends / ticks,
            TICKS_TARGET,
          ),
      );
      if (sends / ticks < TICKS_TARGET) missed.push("ticks");
      if (missed.length > 0) {
        const pedal = pedalUpdates(sim);
        const path = await profileToFile(
          cdp,
          `app-pedal-home-${slowdown}x`,
          {
            cpuSlowdown: slowdown,
            ...(withUpdatesAlone ? { updates: median(ratios(updates)) } : {}),
            drag: median(ratios(dragged)),
            sendsPerTick: sends / ticks,
          },
          drag,
        );
        pedal.stop();
        console.log(`  profile of one window of the drag and the pedal's updates: ${path}`);
      }
    }
  } finally {
    await context.close();
    await sim.close();
  }
}
