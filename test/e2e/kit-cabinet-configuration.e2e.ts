/*
 * Tests the cabinet configuration page in the gallery, connected to a pedal simulator that is
 * started afresh for each test. The setup selects a preset, loads the page with the simulator's
 * port in the address and waits until the pedal has been asked for its state. From then on `mark`
 * and `codes` split the received messages by step, so each test can state exactly which messages
 * an action causes, and which actions cause none.
 */
import { mkdir } from "node:fs/promises";
import {
  Context_Enum,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
  type SetMicTypeMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { selectorMessage } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { until } from "#tools/pedal-sim/wait.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { SHOTS, shoot, startGallerySimulator } from "./support/gallery.ts";
import { missedHitAreas } from "./support/hit-areas.ts";
import { expect, test } from "./support/test.ts";
import { LONG_PRESS_MS } from "#src/ui/gestures.ts";

// The cabinet configuration page opens from no screen of the app: it is proven here, on the
// gallery's cabinet page, whose bar opens it.

let sim: PedalSimServer;

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

test.beforeEach(async ({ page }) => {
  sim = await startGallerySimulator();
  // Set before the page loads, so the first state it reads already names preset 3. The preset name
  // and the stored microphone type checked later both depend on it.
  sim.pedal.state.currentPresetIndex = 3;
  // The pad's long press is held on the page's clock.
  await page.clock.install();
  await page.goto(`/?sim=${sim.port}&fw=${sim.pedal.state.firmwareVersion}#/cabinet-configuration`);
  await expect(page.getByTestId("pedal-status")).toHaveText("connected", { timeout: 15_000 });
  // Without this wait the messages of connecting could arrive after a test has taken its first
  // mark and appear among those it expects.
  await until(() => sim.received.some((r) => r.typeCode === T.StateRequestMessage), "state");
});

test.afterEach(async () => {
  await sim.close();
});

/**
 * `mark` remembers how many messages have arrived; `codes(mark)` later gives the type codes of the
 * newer ones, in order. Comparing that list whole also catches duplicates and unexpected types.
 */
const mark = () => sim.received.length;
const codes = (from: number) => sim.received.slice(from).map((r) => r.typeCode);

test("the cabinet page: the pedal's values, a microphone type, local sliders and pads, a cabinet change", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const opening = mark();
  await page.getByTestId("open-cab-configuration").tap();
  const cab = page.getByTestId("vyr-cab-configuration");
  await expect(cab).toBeVisible();
  await expect.poll(() => codes(opening)).toEqual([T.RetrievePresetCabinetSettingsRequestMessage]);
  await expect(page.getByTestId("cab-preset-name")).toHaveText("Ambient Swell");
  await expect(page.getByTestId("cab-cabinet-name")).toHaveText("Cabinet 1");
  // The slider's value is a fraction of 255, written out in full. Building the expected string
  // with the same division avoids rounding it by hand.
  await expect(page.getByTestId("mic1-level")).toHaveAttribute("aria-valuenow", String(200 / 255));
  await expect(page.getByTestId("mic2-level")).toHaveAttribute("aria-valuenow", String(128 / 255));
  const picker2 = page.getByTestId("mic-picker-2");
  await expect(page.getByTestId("mic-picker-1").getByTestId("mic-type-name")).toHaveText(
    "Ribbon 121",
  );
  await expect(picker2.getByTestId("mic-type-name")).toHaveText("Condenser 414");
  expect(await missedHitAreas(page, "vyr-cab-configuration")).toEqual([]);
  await shoot(page, "cab-configuration");

  // "Dynamic 57" for microphone 2, from the sheet.
  const choosing = mark();
  await picker2.getByTestId("mic-type-name").tap();
  await expect(page.getByTestId("mic-type-sheet")).toBeVisible();
  await shoot(page, "cab-mic-type-sheet");
  await page.getByTestId("mic-type-2").getByRole("button").tap();
  await expect(picker2.getByTestId("mic-type-name")).toHaveText("Dynamic 57");
  await expect.poll(() => codes(choosing)).toEqual([T.SetMicTypeMessage]);
  // Microphones count from zero in the message, so index 1 is microphone 2. The message carries
  // preset index -1, and the simulator files the choice under preset 3, its current one, as the
  // check below shows.
  expect(sim.received.at(-1)?.message?.message as SetMicTypeMessage).toMatchObject({
    context: Context_Enum.PlayMode,
    micIndex: 1,
    micType: 2,
    presetIndex: -1,
  });
  expect(sim.pedal.state.cabinetSettings[3]?.mic2MicType).toBe(2);

  // Sliders and pads change the page only.
  const local = mark();
  const finger = new Finger(page);
  const level = page.getByTestId("mic1-level");
  const from = await centreOf(level);
  await finger.down(from);
  await finger.moveTo(from, { x: from.x, y: from.y - 60 }, 10);
  await finger.up();
  await expect(level).not.toHaveAttribute("aria-valuenow", String(200 / 255));
  const pad = page.getByTestId("mic1-pad");
  // The pad must be on screen before its centre is measured, because the finger works in viewport
  // coordinates.
  await pad.scrollIntoViewIfNeeded();
  const before = await pad.getAttribute("data-x");
  const centre = await centreOf(pad);
  await finger.down(centre);
  // Advances the page's clock by the long-press time with the finger held still, so the pad's long
  // press is due before the move begins.
  await page.clock.runFor(LONG_PRESS_MS);
  await finger.moveTo(centre, { x: centre.x - 30, y: centre.y + 20 }, 8);
  await finger.up();
  await expect(pad).not.toHaveAttribute("data-x", before ?? "");
  const volume = page.getByTestId("cab-output-volume");
  await volume.scrollIntoViewIfNeeded();
  const volumeBefore = await volume.getAttribute("aria-valuenow");
  const v = await centreOf(volume);
  await finger.down(v);
  await finger.moveTo(v, { x: v.x - 80, y: v.y }, 10);
  await finger.up();
  await expect(volume).not.toHaveAttribute("aria-valuenow", volumeBefore ?? "");
  // Nothing reaches the pedal for any of them: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  expect(codes(local)).toEqual([]);

  // The pedal changes its cabinet: asked again, and the new cabinet's name shows.
  const changing = mark();
  // Changed before the push: the page reacts to the message by asking for the settings again, and
  // the simulator must already be on cabinet 2 when it answers.
  sim.pedal.state.cabinetSelector = 2;
  await sim.push(selectorMessage(SelectorControlType_Enum.Cabinet, 2));
  await expect.poll(() => codes(changing)).toEqual([T.RetrievePresetCabinetSettingsRequestMessage]);
  await expect(page.getByTestId("cab-cabinet-name")).toHaveText("Cabinet 2");
});

test("the microphone sheet's IR Loader... opens its route on the root navigator, above the device navigator's pages", async ({
  page,
}) => {
  await page.getByTestId("open-cab-configuration").tap();
  const cabinet = page.getByTestId("vyr-cab-configuration");
  await expect(cabinet).toBeVisible();
  await page.getByTestId("mic-picker-1").getByTestId("mic-type-name").tap();
  await expect(page.getByTestId("mic-type-sheet")).toBeVisible();
  const choosing = mark();
  await page.getByTestId("mic-type-ir-loader").getByRole("button").tap();
  // The gallery's own page stands at the route (the app's is proven in the app).
  const opened = page.locator('[data-route="my_impulse_responses"]');
  await expect(opened.getByTestId("opened-route")).toBeVisible();
  // Counts the route inside the device navigator alone. Zero here, with the route visible above,
  // shows that it was opened on the root navigator.
  await expect(
    page.locator('[data-navigator="device_page"] [data-route="my_impulse_responses"]'),
  ).toHaveCount(0);
  await expect(page.getByTestId("mic-type-sheet")).toHaveCount(0);
  // Back from it returns to the cabinet page, which asked nothing more meanwhile.
  await opened.getByTestId("app-bar-back").tap();
  await expect(opened).toHaveCount(0);
  await expect(cabinet).toBeVisible();
  // The mark was taken before the IR loader row was tapped, so this covers the whole trip there
  // and back, and shows that choosing the row set no microphone type.
  expect(codes(choosing)).toEqual([]);
});
