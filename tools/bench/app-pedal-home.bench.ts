/**
 * The pedal home of the app `npm start` builds, connected to the pedal simulator, at phone size
 * with the CPU slowed 4×: signed in with the simulator remembered, reached by a tap on the device
 * tab. The p95 frame time while the pedal sends 50 knob updates a second (level, bass, mid and
 * treble turned on the pedal), and while the Gain knob is dragged (a touch update about every
 * 16 ms) on top of them, each as a ratio to the same page left alone (alternating 3 s windows,
 * medians). Targets: at most 1.5× with the pedal's updates alone, at most 2× with the drag, and
 * the drag keeps sending a value every 150 ms tick (at least 9 ticks in 10 carry one).
 */
import { ValueControlType_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "#src/app/common/pedal/periodic-sender.ts";
import { knobMessage } from "../pedal-sim/control.ts";
import type { PedalSimServer } from "../pedal-sim/server.ts";
import {
  centreOf,
  finger,
  openPedalHome,
  recordFrames,
  CPU_SLOWDOWN,
  startBenchSimulator,
} from "./app-bench.ts";
import { profileToFile } from "./cpu-profile.ts";
import { atLeast, atMost, median, p95, spread } from "./stats.ts";

const ROUNDS = 3;
const WINDOW_MS = 3000;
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

export async function run(): Promise<void> {
  const sim = await startBenchSimulator();
  sim.pedal.state.firmwareVersion = "1.1.0";
  const { context, page, cdp } = await openPedalHome(sim.descriptor);
  try {
    await page.getByTestId("vyr-pedal-tab").waitFor({ timeout: 60_000 });
    const knob = page.getByTestId("knob-gain");
    await knob.waitFor();
    // Let the start's state requests, log upload and firmware lookup settle.
    await page.waitForTimeout(2000);
    const at = await centreOf(page, "knob-gain");
    const touch = finger(cdp);
    /** Up and down over a quarter of the knob's travel, about once a second, for a window. */
    const drag = async () => {
      const started = performance.now();
      await touch.down(at);
      for (let i = 0; performance.now() - started < WINDOW_MS; i++) {
        await touch.move({ x: at.x, y: at.y - 20 * Math.sin(i / 6) });
        await new Promise((r) => setTimeout(r, 16));
      }
      await touch.up();
    };

    const idle: number[] = [];
    const updates: number[] = [];
    const dragged: number[] = [];
    let pushed = 0;
    let sends = 0;
    let ticks = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const alone = await recordFrames(page);
      await page.waitForTimeout(WINDOW_MS);
      idle.push(p95(await alone.stop()));

      let pedal = pedalUpdates(sim);
      const turned = await recordFrames(page);
      await page.waitForTimeout(WINDOW_MS);
      updates.push(p95(await turned.stop()));
      pushed += pedal.stop();

      // The drag starts from the middle of the knob, so it never runs into an end.
      sim.pedal.push(knobMessage(ValueControlType_Enum.Gain, 128));
      await page.waitForTimeout(300);
      pedal = pedalUpdates(sim);
      const before = sim.received.length;
      const started = performance.now();
      const both = await recordFrames(page);
      await drag();
      dragged.push(p95(await both.stop()));
      const draggedMs = performance.now() - started;
      pushed += pedal.stop();
      // The last value goes with the tick after the lift.
      await page.waitForTimeout(2 * SEND_MESSAGE_ELAPSED_TIME_MS);
      sends += gainSends(sim, before);
      ticks += Math.floor(draggedMs / SEND_MESSAGE_ELAPSED_TIME_MS);
    }
    const updateRatios = updates.map((u, i) => u / (idle[i] as number));
    const dragRatios = dragged.map((d, i) => d / (idle[i] as number));
    const level = await page.getByTestId("knob-level").getAttribute("aria-valuenow");
    console.log(
      `pedal home, CPU slowed ${CPU_SLOWDOWN}×: p95 frame alone ${median(idle).toFixed(1)} ms, with the pedal's` +
        ` updates ${median(updates).toFixed(1)} ms, and the gain dragged too ${median(dragged).toFixed(1)} ms` +
        ` (${pushed} updates pushed, level knob at ${level})`,
    );
    console.log(
      "  " +
        atMost("pedal updates ÷ alone", median(updateRatios), UPDATES_TARGET) +
        `; min / median / max ${spread(updateRatios)}×`,
    );
    console.log(
      "  " +
        atMost("drag and pedal updates ÷ alone", median(dragRatios), DRAG_TARGET) +
        `; min / median / max ${spread(dragRatios)}×`,
    );
    console.log(
      "  " +
        atLeast(
          `gain values sent per ${SEND_MESSAGE_ELAPSED_TIME_MS} ms tick of the drag (${sends} in ${ticks} ticks)`,
          sends / ticks,
          TICKS_TARGET,
        ),
    );
    const missed =
      median(updateRatios) > UPDATES_TARGET ||
      median(dragRatios) > DRAG_TARGET ||
      sends / ticks < TICKS_TARGET;
    if (missed) {
      const pedal = pedalUpdates(sim);
      const path = await profileToFile(
        cdp,
        "app-pedal-home",
        { updates: median(updateRatios), drag: median(dragRatios), sendsPerTick: sends / ticks },
        drag,
      );
      pedal.stop();
      console.log(`  profile of one window of the drag and the pedal's updates: ${path}`);
    }
  } finally {
    await context.close();
    await sim.close();
  }
}
