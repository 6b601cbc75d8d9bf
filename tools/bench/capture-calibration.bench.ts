/**
 * The capture calibration page under its own traffic, in Chromium on the kit gallery's
 * calibration page (phone size) connected to the pedal simulator: the p95 frame time while the
 * simulator meters both capture channels every 20 ms and the CAPTURE IN GAIN slider is dragged
 * (a touch update about every 16 ms), as a ratio to the same page with no meters and no drag,
 * measured in the same run (quiet and busy windows alternate; the median of each kind counts).
 * Target: at most 2×.
 */
import { frameTimes, phoneContext, withGallery, galleryPort } from "./gallery-bench.ts";
import { median, p95, ratioVerdict } from "./stats.ts";
import { VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
import { PedalSimServer } from "../pedal-sim/server.ts";

/** The gallery's port, taken when the bench runs. */
let PORT = 0;
const ROUNDS = 3;
const WINDOW_MS = 3000;
const TARGET_RATIO = 2;

export async function run(): Promise<void> {
  PORT = await galleryPort();
  const sim = await PedalSimServer.start({ port: 0 });
  try {
    await withGallery(PORT, async (browser) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${PORT}/?sim=${sim.port}#/pedal-capture-calibration`);
      const slider = page.getByTestId("capture-in-gain");
      await slider.waitFor({ timeout: 30_000 });
      await page.getByTestId("guide-lines").waitFor({ state: "attached" });
      const box = await slider.boundingBox();
      if (!box) throw new Error("the gain slider is not laid out");
      const y = box.y + box.height / 2;
      const cdp = await context.newCDPSession(page);
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
        cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: x === undefined ? [] : [{ x, y }],
        });
      await page.waitForTimeout(500);

      const quiet: number[] = [];
      const busy: number[] = [];
      const metersBefore = sim.received.length;
      let meters = 0;
      const countMeters = sim.pedal.onPush((m) => {
        if (m.messageType === T.MeteringMessage) meters += 1;
      });
      for (let round = 0; round < ROUNDS; round++) {
        quiet.push(p95(await frameTimes(page, WINDOW_MS)));
        sim.captureMode.enter();
        await touch("touchStart", box.x + box.width * 0.2);
        let dragging = true;
        const finger = (async () => {
          // Back and forth over most of the slider, a pointer update about every frame.
          for (let i = 0; dragging; i++) {
            await touch("touchMove", box.x + box.width * (0.2 + 0.6 * Math.abs(Math.sin(i / 20))));
            await new Promise((r) => setTimeout(r, 16));
          }
        })();
        busy.push(p95(await frameTimes(page, WINDOW_MS)));
        dragging = false;
        await finger;
        await touch("touchEnd");
        sim.captureMode.leave();
      }
      countMeters();
      const sent = sim.received
        .slice(metersBefore)
        .filter((r) => r.message?.messageType === T.ValueMessage).length;
      const quietMs = median(quiet);
      const busyMs = median(busy);
      const ratio = busyMs / quietMs;
      console.log(
        `capture calibration, no meters and no drag: p95 frame time ${quietMs.toFixed(1)} ms (median of ${ROUNDS} windows of ${WINDOW_MS} ms)`,
      );
      console.log(
        `both meters every 20 ms and CAPTURE IN GAIN dragged: p95 ${busyMs.toFixed(1)} ms (${meters} meters pushed, ${sent} value messages sent)`,
      );
      console.log(`ratio: ${ratioVerdict(ratio, TARGET_RATIO)}`);
    });
  } finally {
    await sim.close();
  }
}
