// The simulator `npm start` runs, driven from its control port as a tester drives it from another
// terminal: what it does as the pedal (an effect switched, the preset unsaved, an effect value
// from its own editor) stays in its state, so a later full state agrees; its hostile modes go on
// and off.
import type { Page } from "@playwright/test";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { closeReleaseNotes, openEffectEditor, openPedalHome } from "./support/app.ts";
import { startSimControlPort, type SimControlPort } from "./support/sim.ts";
import { expect, test } from "./support/test.ts";

const SHOTS = "test-results/device-sim-control";
/** The delay's row on the pedal home, and its bypass on the pedal. */
const DELAY = 3;

let sim: PedalSimServer;
let port: SimControlPort;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
  port = await startSimControlPort(sim);
});
test.afterEach(async () => {
  await port.close();
});

const home = (page: Page) => page.getByTestId("device-page");
const saveOpacity = (page: Page) =>
  page
    .getByTestId("device-save")
    .locator("img")
    .evaluate((e) => Number(getComputedStyle(e).opacity));

test("an effect switched and the preset unsaved on the pedal stay so through a full state; an effect value from the pedal's editor shows in the app's", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  const delayRow = home(page).getByTestId(`fx-row-${DELAY}`);
  await expect(delayRow).toHaveAttribute("data-on", "true");
  await expect.poll(() => saveOpacity(page)).toBeCloseTo(0.2, 2);

  await port.command("bypass postfx2 on");
  await port.command("dirty on");
  await expect(delayRow).toHaveAttribute("data-on", "false");
  await expect.poll(() => saveOpacity(page)).toBeCloseTo(1, 2);
  const asked = await port.count();
  await port.command("push-state");
  // The page takes the whole state (it asks for each effect's settings only in an editor).
  await expect(home(page).getByTestId("knob-gain")).toHaveAttribute("aria-valuenow", "100");
  await expect(delayRow).toHaveAttribute("data-on", "false");
  await expect.poll(() => saveOpacity(page)).toBeCloseTo(1, 2);
  await page.screenshot({ path: `${SHOTS}/bypassed-unsaved.png` });
  expect(await port.received(asked, T.BypassControlMessage)).toEqual([]);

  await port.command("bypass postfx2 off");
  await port.command("dirty off");
  await port.command("push-state");
  await expect(delayRow).toHaveAttribute("data-on", "true");
  await expect.poll(() => saveOpacity(page)).toBeCloseTo(0.2, 2);

  // The pedal's own editor sets the delay's feedback: the app's editor shows it once it reads
  // the block again, which a full state makes it do.
  await openEffectEditor(page, DELAY, "delay");
  const feedback = page.getByTestId("knob-feedback");
  await expect(feedback).toHaveAttribute("aria-valuetext", "35.0%");
  const reading = await port.count();
  await port.command("fx delay feedback 0.8");
  await port.command("push-state");
  await expect(feedback).toHaveAttribute("aria-valuetext", "80.0%");
  expect(await port.received(reading, T.AnalogDelaySettingsRequestMessage)).toHaveLength(1);
  // The value came from the pedal: nothing goes back.
  expect(await port.received(reading, T.FxValueMessage)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/delay-from-the-pedal.png` });
});

test("the hostile modes go on and off from the control port: the app shows values in range meanwhile, the pedal's own after", async ({
  page,
}) => {
  await port.command("hostile state on");
  await openPedalHome(page, sim);
  await closeReleaseNotes(page);
  const gain = home(page).getByTestId("knob-gain");
  await expect(gain).toHaveAttribute("aria-valuenow", "255");
  await expect(page.getByTestId("preset-row-A")).toContainText("Empty");
  await port.command("hostile state off");
  await port.command("push-state");
  await expect(gain).toHaveAttribute("aria-valuenow", "100");
  await expect(page.getByTestId("preset-row-A")).toContainText("Clean Glass");
  // The pedal's own build now differs from the flooded one last seen: its notes show again.
  await closeReleaseNotes(page);

  // Effect settings: the feedback comes as Infinity and shows as the bottom of its range.
  await port.command("hostile settings on");
  await openEffectEditor(page, DELAY, "delay");
  const feedback = page.getByTestId("knob-feedback");
  await expect(feedback).toHaveAttribute("aria-valuetext", "0.0%");
  await port.command("hostile settings off");
  await port.command("push-state");
  await expect(feedback).toHaveAttribute("aria-valuetext", "35.0%");
  await page.getByTestId("app-bar-back").tap();
  await expect(page.getByTestId("fx-editor-delay")).toHaveCount(0);

  // The tuner the pedal switches on: NaN, Infinity and −440 Hz references never show.
  await port.command("hostile tuner on");
  await port.command("tuner on 442");
  await expect(page.getByTestId("vyr-tuner")).toBeVisible();
  const frequency = page.getByTestId("tuner-frequency");
  await port.command("tuner on 442");
  await port.command("tuner on 442");
  await expect(frequency).toContainText("400 Hz");
  await port.command("hostile tuner off");
  await port.command("tuner on 442");
  await expect(frequency).toContainText("442 Hz");
  await page.screenshot({ path: `${SHOTS}/tuner-after-hostile.png` });
});
