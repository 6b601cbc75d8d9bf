/**
 * The pedal home's pedal tab under pedal traffic, in Chromium on the kit gallery's pedal-home
 * page (phone size) connected to the pedal simulator and the stand-in cloud: the p95 frame time
 * while the simulator pushes 50 metering messages and 20 physical knob turns a second, as a
 * ratio to the same pedal tab with no pushes, measured in the same run (quiet and busy windows
 * alternate; the median of each kind counts). Target: at most 2×.
 */
import { buildGallery, frameTimes, launchChromium, phoneContext } from "./gallery-bench.ts";
import { median, p95 } from "./stats.ts";
import {
  Context_Enum,
  MeteringControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "../../src/protocol/gen/vyr_pb.js";
import { seedGalleryCloud } from "../../test/gallery/cloud/connect.ts";
import { startGalleryServer } from "../../test/gallery/server.ts";
import { uploadsStateOf } from "../cloud-stub/routes/uploads.ts";
import { startCloudStub } from "../cloud-stub/server.ts";
import { knobMessage } from "../pedal-sim/control.ts";
import { pedalMessage } from "../pedal-sim/handlers.ts";
import { PedalSimServer } from "../pedal-sim/server.ts";
import { SIM_SIGNING_KEY } from "../pedal-sim/sim-handlers.ts";

const PORT = Number(process.env["BENCH_GALLERY_PORT"] ?? 4899);
const ROUNDS = 3;
const WINDOW_MS = 3000;
const TARGET_RATIO = 2;
const METERS_PER_S = 50;
const TURNS_PER_S = 20;

const KNOBS = [
  ValueControlType_Enum.Gain,
  ValueControlType_Enum.Level,
  ValueControlType_Enum.Bass,
  ValueControlType_Enum.Mid,
  ValueControlType_Enum.Treble,
];

/** Pushes meters and knob turns at their rates until `stop` is called; counts what it pushed. */
function traffic(sim: PedalSimServer) {
  let meters = 0;
  let turns = 0;
  const meter = setInterval(() => {
    meters += 1;
    sim.pedal.push(
      pedalMessage(T.MeteringMessage, {
        type: MeteringControlType_Enum.expression_pedal_position,
        value: (meters * 7) % 256,
        context: Context_Enum.PlayMode,
      }),
    );
  }, 1000 / METERS_PER_S);
  const knob = setInterval(() => {
    turns += 1;
    const type = KNOBS[turns % KNOBS.length] as ValueControlType_Enum;
    sim.pedal.push(knobMessage(type, Math.round(128 + 100 * Math.sin(turns / 5))));
  }, 1000 / TURNS_PER_S);
  return {
    stop: () => {
      clearInterval(meter);
      clearInterval(knob);
      return { meters, turns };
    },
  };
}

export async function run(): Promise<void> {
  await buildGallery();
  const stop = await startGalleryServer(PORT);
  const sim = await PedalSimServer.start({ port: 0 });
  const stub = await startCloudStub({
    allowedOrigins: [`http://127.0.0.1:${PORT}`],
    onUnmatched: () => undefined,
  });
  const seed = uploadsStateOf(stub.state).seed;
  seed.pedalSigningKey = SIM_SIGNING_KEY;
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await seedGalleryCloud(page as never, stub, "adela", { vyrLogs: seed.vyrLogsApiKey });
    await page.goto(`http://127.0.0.1:${PORT}/?sim=${sim.port}#/pedal-home`);
    await page.getByTestId("vyr-pedal-tab").waitFor({ timeout: 30_000 });
    // Let the start-up's log upload, pairing and firmware lookup settle.
    await page.waitForTimeout(1000);

    const quiet: number[] = [];
    const busy: number[] = [];
    let pushed = { meters: 0, turns: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      quiet.push(p95(await frameTimes(page, WINDOW_MS)));
      const load = traffic(sim);
      busy.push(p95(await frameTimes(page, WINDOW_MS)));
      const n = load.stop();
      pushed = { meters: pushed.meters + n.meters, turns: pushed.turns + n.turns };
    }
    const level = await page.getByTestId("knob-level").getAttribute("aria-valuenow");
    const quietMs = median(quiet);
    const busyMs = median(busy);
    const ratio = busyMs / quietMs;
    console.log(
      `pedal home, pedal tab, no pedal traffic: p95 frame time ${quietMs.toFixed(1)} ms (median of ${ROUNDS} windows of ${WINDOW_MS} ms)`,
    );
    console.log(
      `with ${METERS_PER_S} meters and ${TURNS_PER_S} knob turns a second: p95 ${busyMs.toFixed(1)} ms (${pushed.meters} meters, ${pushed.turns} turns pushed; level knob at ${level})`,
    );
    console.log(
      `ratio: ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×)${ratio <= TARGET_RATIO ? "" : "  OVER TARGET"}`,
    );
  } finally {
    await browser.close();
    await sim.close();
    await stub.close();
    await stop();
  }
}
