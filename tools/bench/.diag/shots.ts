/*
 * Takes three screenshots of the app driven by its own simulator: the pedal home just after a
 * level change, its volume control, and the capture page after a drag on the gain slider. The
 * steps depend on each other, since each screen is reached by taps from the one before.
 */
import { ValueControlType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { knobMessage } from "../../pedal-sim/control.ts";
import { PedalSimServer } from "../../pedal-sim/server.ts";
import { finger, openPedalHome, tap } from "../app-bench.ts";
import { runCleanups } from "../bench-session.ts";
const sim = await PedalSimServer.start({ port: 0 });
sim.pedal.state.firmwareVersion = "1.1.0";
try {
  const { page, cdp } = await openPedalHome(sim.descriptor);
  await page.getByTestId("knob-gain").waitFor();
  await page.waitForTimeout(1500);
  // The pedal side sends the change, and the shot follows 200 ms later.
  sim.pedal.push(knobMessage(ValueControlType_Enum.Level, 200));
  await page.waitForTimeout(200);
  await page.screenshot({ path: "/tmp/i61f/home-overlay.png" });
  await page.waitForTimeout(2500);
  await page.getByTestId("capture-volume").scrollIntoViewIfNeeded();
  await page.screenshot({ path: "/tmp/i61f/home-volume.png" });
  // The optional chaining makes this a no-op when the tab is not found.
  await page.evaluate(() => document.querySelector('[data-testid="vyr-pedal-tab"]')?.closest("[class*=scroll], div")?.scrollTo?.(0, 0));
  await tap(page, "device-menu");
  await page.getByTestId("vyr-home-menu").getByText("Create New Kelvor Capture").tap();
  await tap(page, "wizard-skip");
  await page.getByTestId("capture-in-gain").waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const box = (await page.getByTestId("capture-in-gain").boundingBox())!;
  const touch = finger(cdp);
  await touch.down({ x: box.x + box.width * 0.2, y: box.y + box.height / 2 });
  // Ten moves 20 ms apart take the finger from 20% to 56% of the slider's width (0.2 + 9 × 0.04).
  for (let i = 0; i < 10; i++) { await touch.move({ x: box.x + box.width * (0.2 + i * 0.04), y: box.y + box.height / 2 }); await new Promise((r) => setTimeout(r, 20)); }
  await touch.up();
  await page.waitForTimeout(500);
  await page.screenshot({ path: "/tmp/i61f/calibration.png" });
  console.log(await page.getByTestId("capture-in-gain").textContent());
} finally { await runCleanups(); await sim.close(); }
