/**
 * The capture calibration page of the app `npm start` builds under its own traffic, connected to
 * the pedal simulator, at phone size with the CPU slowed 4× and then 6×: signed in with the
 * simulator remembered, reached by taps (the device tab, its menu's Create New Kelvor Capture, the
 * wizard skipped). The p95 frame time while the simulator meters both capture channels every
 * 20 ms and the CAPTURE IN GAIN slider is dragged (a touch update about every 16 ms), as a ratio
 * to the same page with no meters and no drag, measured in the same run at each slowdown (quiet
 * and busy windows alternate; the median of each kind counts), with the main thread's busy share
 * of the frame in the busiest frames. Target: at most 2×.
 */
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import {
  finger,
  openPedalHome,
  slowCpu,
  tap,
  SCREEN_SLOWDOWNS,
  startBenchSimulator,
} from "./app-bench.ts";
import { profileToFile } from "./cpu-profile.ts";
import { recordFrames } from "./main-thread.ts";
import { atMost, busyShare, median, p95 } from "./stats.ts";

const ROUNDS = 3;
const WINDOW_MS = 3000;
const TARGET_RATIO = 2;

export async function run(): Promise<void> {
  const sim = await startBenchSimulator();
  sim.pedal.state.firmwareVersion = "1.1.0";
  // The simulator goes with a pedal home that never opened too, so the run can end.
  const { context, page, cdp } = await openPedalHome(sim.descriptor).catch(async (error) => {
    await sim.close();
    throw error;
  });
  try {
    await tap(page, "device-menu");
    await page.getByTestId("vyr-home-menu").getByText("Create New Kelvor Capture").tap();
    await tap(page, "wizard-skip");
    const slider = page.getByTestId("capture-in-gain");
    await slider.waitFor({ timeout: 30_000 });
    await page.getByTestId("guide-lines").waitFor({ state: "attached" });
    const box = await slider.boundingBox();
    if (!box) throw new Error("the gain slider is not laid out");
    const y = box.y + box.height / 2;
    const at = (share: number) => ({ x: box.x + box.width * share, y });
    const touch = finger(cdp);
    // The page's start request put the pedal in capture mode; the quiet windows have no meters.
    sim.captureMode.leave();
    await page.waitForTimeout(1000);

    /** Both meters and the drag, back and forth over most of the slider, a move about every frame. */
    const busyWindow = async () => {
      sim.captureMode.enter();
      await touch.down(at(0.2));
      const started = performance.now();
      for (let i = 0; performance.now() - started < WINDOW_MS; i++) {
        await touch.move(at(0.2 + 0.6 * Math.abs(Math.sin(i / 20))));
        await new Promise((r) => setTimeout(r, 16));
      }
      await touch.up();
      sim.captureMode.leave();
      await page.waitForTimeout(300);
    };
    for (const slowdown of SCREEN_SLOWDOWNS) {
      await slowCpu(cdp, slowdown);
      const quiet: number[] = [];
      const busy: number[] = [];
      const quietBusy: number[] = [];
      const busyBusy: number[] = [];
      const before = sim.received.length;
      let meters = 0;
      const countMeters = sim.pedal.onPush((m) => {
        if (m.messageType === T.MeteringMessage) meters += 1;
      });
      for (let round = 0; round < ROUNDS; round++) {
        const still = await recordFrames(page, cdp);
        await page.waitForTimeout(WINDOW_MS);
        const stillWindow = await still.stop();
        const budget = median(stillWindow.frames);
        quiet.push(p95(stillWindow.frames));
        quietBusy.push(busyShare(stillWindow.busy, budget));

        const dragged = await recordFrames(page, cdp);
        await busyWindow();
        const draggedWindow = await dragged.stop();
        busy.push(p95(draggedWindow.frames));
        busyBusy.push(busyShare(draggedWindow.busy, budget));
      }
      countMeters();
      const sent = sim.received
        .slice(before)
        .filter((r) => r.message?.messageType === T.ValueMessage).length;
      const quietMs = median(quiet);
      const busyMs = median(busy);
      console.log(
        `capture calibration, CPU slowed ${slowdown}×: p95 frame with no meters and no drag ${quietMs.toFixed(1)} ms,` +
          ` with both meters every 20 ms and CAPTURE IN GAIN dragged ${busyMs.toFixed(1)} ms` +
          ` (median of ${ROUNDS} windows of ${WINDOW_MS} ms; ${meters} meters pushed, ${sent} value messages sent)`,
      );
      console.log(
        "  " +
          atMost("busy ÷ quiet", busyMs / quietMs, TARGET_RATIO) +
          `; main thread busy in the busiest frames ${median(busyBusy).toFixed(2)} of a frame` +
          ` (quiet ${median(quietBusy).toFixed(2)})`,
      );
      if (busyMs / quietMs > TARGET_RATIO) {
        const path = await profileToFile(
          cdp,
          `app-capture-calibration-${slowdown}x`,
          { cpuSlowdown: slowdown, ratio: busyMs / quietMs },
          busyWindow,
        );
        console.log(`  profile of one window of the meters and the drag: ${path}`);
      }
    }
  } finally {
    await context.close();
    await sim.close();
  }
}
