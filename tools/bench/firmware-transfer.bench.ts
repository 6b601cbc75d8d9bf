/**
 * A 4 MiB firmware image sent to the pedal simulator from the firmware page, in Chromium on the
 * kit gallery's transfer page (phone size): the page's state machine drives the drawn screen and
 * its progress bar follows every chunk. As a ratio to the same `sendFirmware` call from the same
 * page with nothing drawn, measured in the same run (after a warm-up of each, the two alternate;
 * medians). The device's
 * 10 ms pause per chunk is off for both: it is a fixed sleep (printed beside the ratio) that would
 * hide what the page costs. Target: at most 1.2×.
 */
import { createHash } from "node:crypto";
import { buildGallery, launchChromium, phoneContext, galleryPort } from "./gallery-bench.ts";
import { atMost, median } from "./stats.ts";
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
import { MAX_PIECE_BYTES } from "../../src/protocol/framing.ts";
import { TCP_WRITE_PACING_MS } from "../../src/protocol/transports/udp-device.ts";
import { startGalleryServer } from "../../test/gallery/server.ts";
import { pedalMessage } from "../pedal-sim/handlers.ts";
import { PedalSimServer } from "../pedal-sim/server.ts";

/** The gallery's port, taken when the bench runs. */
let PORT = 0;
const IMAGE_BYTES = 4 * 1024 * 1024;
const ROUNDS = 3;
const TARGET_RATIO = 1.2;

export async function run(): Promise<void> {
  PORT = await galleryPort();
  await buildGallery();
  const stop = await startGalleryServer(PORT);
  const sim = await PedalSimServer.start({ port: 0 });
  // Checked like the pedal checks it, but not installed: the pedal stays for the next round.
  sim.pedal.on(T.FirmwareUpdateRequestMessage, (m) => {
    const data = (m.message as { data?: { payload: Uint8Array; md5Hash: string } }).data;
    const good =
      data !== undefined && createHash("md5").update(data.payload).digest("hex") === data.md5Hash;
    return [
      pedalMessage(T.FirmwareUpdateResponseMessage, {
        status: good ? OperationStatus_Enum.Success : OperationStatus_Enum.Failure,
      }),
    ];
  });
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`http://127.0.0.1:${PORT}/?sim=${sim.port}#/firmware-transfer-bench`);
    await page
      .locator('[data-testid=firmware-bench][data-state="ready"]')
      .waitFor({ state: "attached", timeout: 30_000 });
    const plain: number[] = [];
    const drawn: number[] = [];
    let shownAtEnd: string | null = null;
    // One warm-up round of each, then the counted ones.
    for (let round = -1; round < ROUNDS; round++) {
      const a = await page.evaluate((n) => window.__firmwareBench!.plain(n), IMAGE_BYTES);
      const b = await page.evaluate((n) => window.__firmwareBench!.page(n), IMAGE_BYTES);
      if (round < 0) continue;
      plain.push(a);
      drawn.push(b);
      shownAtEnd = await page.getByTestId("firmware-progress").getAttribute("aria-valuenow");
    }
    const plainMs = median(plain);
    const pageMs = median(drawn);
    const ratio = pageMs / plainMs;
    const chunks = Math.ceil(IMAGE_BYTES / MAX_PIECE_BYTES);
    const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
    console.log(
      `firmware transfer, 4 MiB image (about ${chunks} chunks) to the simulator, median of ${ROUNDS}`,
    );
    console.log(`  sendFirmware alone:                 ${fmt(plainMs)}`);
    console.log(`  from the page, live progress bar:   ${fmt(pageMs)} (bar at ${shownAtEnd})`);
    console.log("  " + atMost("ratio", ratio, TARGET_RATIO));
    console.log(
      `  (not timed: the device's ${TCP_WRITE_PACING_MS} ms pause per chunk adds about ` +
        `${fmt(chunks * TCP_WRITE_PACING_MS)} on a phone)`,
    );
  } finally {
    await browser.close();
    await sim.close();
    await stop();
  }
}
