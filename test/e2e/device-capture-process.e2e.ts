import { create } from "@bufbuild/protobuf";
import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  ButtonControlType_Enum as B,
  Context_Enum as C,
  KelvorCaptureSummaryRecordSchema,
  ValueControlType_Enum as V,
  VyrMessageType_Enum as T,
} from "../../src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "../../src/protocol/vyr-message.ts";
import { calibrationText } from "../../src/app/screens/capture-process/calibration-rules.ts";
import { sliderPosition } from "../../src/app/pedal/controls/slider-geometry.ts";
import { pedalMessage } from "../../tools/pedal-sim/handlers.ts";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { Finger } from "../gallery/touch.ts";

const CLOUD = `http://127.0.0.1:${process.env.SHELL_CLOUD_PORT ?? 8893}`;
const DEMO = { email: "ada@example.test", password: "Correct-Horse-1" };
const SHOTS = "test-results/capture-process";

test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async () => {
  sim = await PedalSimServer.start({ port: 0 });
  const s = sim.pedal.state;
  s.firmwareVersion = "1.1.0";
  s.cabinetSelector = 0;
  sim.library.userCaptures = [
    {
      summary: create(KelvorCaptureSummaryRecordSchema, { name: " Lead ", hash: "lead" }),
      payload: new Uint8Array(8),
    },
  ];
  // The journeys play the training themselves, one step at a time.
  sim.followUps.set(T.StartTrainingMessage, async () => undefined);
});
test.afterEach(async () => {
  await sim.close();
});

async function startWithPedal(page: Page): Promise<void> {
  const answer = (await fetch(CLOUD + "/api/v1/user/signin", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
  }).then((r) => r.json())) as { access_token: string; refresh_token: string };
  await page.addInitScript(
    ({ t, devices }) => {
      if (sessionStorage.getItem("seeded") !== null) return;
      sessionStorage.setItem("seeded", "1");
      Object.assign(window, { __zephraSeedTokens: t });
      localStorage.setItem("CapacitorStorage.whats_new_seen", "0.1.0");
      localStorage.setItem("CapacitorStorage.appMode", "1");
      localStorage.setItem("CapacitorStorage.previousDevices", JSON.stringify(devices));
    },
    {
      t: { accessToken: answer.access_token, refreshToken: answer.refresh_token },
      devices: [sim.descriptor],
    },
  );
  await page.goto("/");
  await expect(page.getByTestId("main-navigation")).toBeVisible();
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
  await page.getByTestId("tab-button-device_page").click();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
}

const received = (code: T): AnyVyrMessage[] =>
  sim.received.flatMap((r) => (r.message?.messageType === code ? [r.message] : []));
const fields = (code: T, from = 0): Record<string, number>[] =>
  sim.received
    .slice(from)
    .flatMap((r) =>
      r.message?.messageType === code
        ? [{ ...(r.message.message as unknown as Record<string, number>), at: r.at }]
        : [],
    );

async function expectHitArea(targets: Locator[]): Promise<void> {
  for (const t of targets) {
    const box = await t.boundingBox();
    expect(box, "laid out").not.toBeNull();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
  }
}

async function openWizard(page: Page): Promise<Locator> {
  await page.getByTestId("device-menu").click();
  await page.getByTestId("vyr-home-menu").getByText("Create New Kelvor Capture").click();
  const wizard = page.getByTestId("vyr-capture-wizard");
  await expect(wizard).toBeVisible();
  return wizard;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function toCalibration(page: Page, viaSkip: boolean): Promise<Locator> {
  const wizard = await openWizard(page);
  if (viaSkip) await page.getByTestId("wizard-skip").click();
  else {
    for (let step = 1; step <= 4; step++) {
      await expect(wizard).toHaveAttribute("data-step", String(step));
      await expect(page.getByTestId("tube-warning")).toHaveCount(step === 4 ? 1 : 0);
      await shot(page, `wizard-step-${step}`);
      await page.getByTestId("wizard-next").click();
    }
  }
  const calibration = page.getByTestId("vyr-capture-calibration");
  await expect(calibration).toBeVisible();
  return calibration;
}

test("a capture from the menu: wizard, calibration with gain and cabinet, training, naming", async ({
  page,
}) => {
  await startWithPedal(page);
  const calibration = await toCalibration(page, false);
  // Next four times asked once; the pedal home opened calibration once the pedal metered.
  expect(received(T.StartCaptureCalibrationMessage)).toHaveLength(1);
  expect(sim.captureMode.active).toBe(true);
  await expect(page.getByTestId("vyr-capture-wizard")).toBeHidden();
  await expect(page.getByTestId("guide-lines")).toBeAttached();
  await expectHitArea([
    page.getByTestId("cabsim-toggle"),
    page.getByTestId("cabsim-name"),
    page.getByTestId("start-capture"),
  ]);
  await shot(page, "calibration-cabinet-off");

  // A drag on CAPTURE IN GAIN goes out paced, in capture context, ending where the finger stops.
  const slider = page.getByTestId("capture-in-gain");
  const box = await slider.boundingBox();
  if (!box) throw new Error("no slider");
  const from = sim.received.length;
  const finger = new Finger(page);
  const start = { x: box.x + box.width * 0.2, y: box.y + box.height / 2 };
  const end = { x: box.x + box.width * 0.7, y: start.y };
  await finger.down(start);
  await finger.moveTo(start, end, 30);
  await finger.up();
  const finalValue = Math.trunc(sliderPosition(end.x - box.x, box.width) * 255);
  await expect.poll(() => fields(T.ValueMessage, from).at(-1)?.value).toBe(finalValue);
  const gains = fields(T.ValueMessage, from).filter((m) => m.type === V.Gain);
  expect(gains.every((m) => m.context === C.CaptureMode)).toBe(true);
  for (let i = 1; i < gains.length; i++) {
    expect((gains[i]?.at ?? 0) - (gains[i - 1]?.at ?? 0)).toBeGreaterThanOrEqual(100);
  }
  expect(sim.captureMode.captureGain).toBe(finalValue);

  // The gain turned on the pedal moves the slider and is not sent back.
  const before = sim.received.length;
  sim.captureMode.turn(V.Gain, 200);
  await expect(slider).toContainText(calibrationText("gain", 200 / 255));
  await page.waitForTimeout(450);
  expect(fields(T.ValueMessage, before)).toEqual([]);

  // The comparison cabinet: on, then the second entry from the IR Loader sheet.
  await page.getByTestId("cabsim-toggle").click();
  await expect.poll(() => fields(T.ComparisonCabinetMessage).at(-1)?.cabinetSlot).toBe(1);
  await page.getByTestId("cabsim-name").click();
  const sheet = page.getByTestId("cabsim-sheet");
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId("fixed-sheet")).toContainText("IR Loader");
  await expect(sheet.getByTestId("cabsim-row-0")).toHaveAttribute("aria-pressed", "true");
  await expectHitArea([sheet.getByTestId("cabsim-row-1")]);
  await shot(page, "cabinet-sheet");
  await sheet.getByTestId("cabsim-row-1").click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => fields(T.ComparisonCabinetMessage).at(-1)?.cabinetSlot).toBe(2);
  expect(sim.pedal.state.cabinetSelector).toBe(2);
  await expect(page.getByTestId("cabsim-name")).toContainText("Cabinet 2");
  await shot(page, "calibration-cabinet-on");

  // START CAPTURE: the training page follows the pedal's progress.
  await page.getByTestId("start-capture").click();
  await expect.poll(() => received(T.StartTrainingMessage).length).toBe(1);
  const training = page.getByTestId("vyr-capture-in-progress");
  await expect(training).toBeVisible();
  await expect(calibration).toBeAttached();
  sim.pedal.push(pedalMessage(T.TrainingProgressMessage, { progress: 128 }));
  const bar = page.getByTestId("training-progress");
  await expect(bar).toHaveAttribute("aria-valuenow", String((128 * 100) / 255));
  await expectHitArea([page.getByTestId("add-metadata")]);
  await shot(page, "in-progress");
  sim.pedal.push(pedalMessage(T.TrainingProgressMessage, { progress: 255 }));
  sim.pedal.push(pedalMessage(T.TrainingCompletedMessage));

  // The completion opens the naming page, which asks for the capture state.
  const meta = page.getByTestId("vyr-capture-meta");
  await expect(meta).toBeVisible();
  await expect.poll(() => received(T.CaptureStateRequestMessage).length).toBe(1);
  await expect(meta.getByRole("heading")).toHaveText("Kelvor Capture Ready");
  await expect(page.getByTestId("meta-progress")).toHaveAttribute("aria-valuenow", "100");
  await page.getByTestId("meta-name").locator("input").fill("Lead");
  await page.getByTestId("meta-description").locator("textarea, input").first().fill("Bright");
  // The compare page comes with the next part of the flow: until then NEXT has nowhere to go.
  await expect(page.getByTestId("meta-next")).toBeDisabled();
  await shot(page, "meta");

  // App-bar back keeps what was typed for the next visit.
  await page.getByTestId("app-bar-back").last().click();
  await expect(meta).toBeHidden();
  await page.getByTestId("add-metadata").click();
  await expect(page.getByTestId("meta-name").locator("input")).toHaveValue("Lead");
});

test("leaving: Cancel on calibration, and YES, DELETE on the training page", async ({ page }) => {
  await startWithPedal(page);
  await toCalibration(page, true);
  expect(received(T.StartCaptureCalibrationMessage)).toHaveLength(1);

  await page.getByTestId("calibration-cancel").click();
  await expect
    .poll(() => fields(T.ButtonPressMessage).at(-1))
    .toMatchObject({ type: B.Exit, context: C.CaptureMode });
  await expect(page.getByTestId("vyr-capture-calibration")).toHaveCount(0);
  await expect(page.getByTestId("vyr-capture-wizard")).toHaveCount(0);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
  expect(sim.captureMode.active).toBe(false);

  await toCalibration(page, true);
  await page.getByTestId("start-capture").click();
  await expect(page.getByTestId("vyr-capture-in-progress")).toBeVisible();
  await page.getByTestId("app-bar-back").last().click();
  await expect(page.getByText("Terminate Kelvor Capture process?")).toBeVisible();
  await shot(page, "terminate-dialog");
  const exits = received(T.ButtonPressMessage).length;
  const states = fields(T.StateRequestMessage).length;
  await page.getByTestId("terminate-confirm").click();
  await expect.poll(() => received(T.ButtonPressMessage).length).toBe(exits + 1);
  expect(fields(T.ButtonPressMessage).at(-1)).toMatchObject({
    type: B.Exit,
    context: C.CaptureMode,
  });
  // The echo reaches the pedal home, which asks for the short state.
  await expect
    .poll(() =>
      fields(T.StateRequestMessage)
        .slice(states)
        .some((m) => m.omitPresets && m.omitCaptures && m.omitCabinets),
    )
    .toBe(true);
  // Back in calibration, the pedal meters again and the pedal home opens calibration anew.
  await expect(page.getByTestId("vyr-capture-calibration").last()).toBeVisible();
  expect(sim.captureMode.active).toBe(true);
});
