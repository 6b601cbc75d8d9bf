/*
 * Drives the app in a browser against a simulated pedal through the making of a capture (wizard,
 * calibration, training, naming, comparing, saving) and through the capture slots page with its
 * library picker. The tests act on elements found by test id, then check what the page shows as
 * well as what the simulator received or now holds. The simulator lives in one module variable
 * that the helpers read, so it has to be set before a test body runs. The page helpers build on
 * one another: toCompare goes through toCalibration, which goes through openWizard, and they start
 * from an open pedal home.
 */
import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "#src/app/common/pedal/periodic-sender.ts";
import { openPedalHome } from "./support/app.ts";
import { stopPageClock } from "./support/clock.ts";
import {
  ButtonControlType_Enum as B,
  CaptureStep_Enum,
  Context_Enum as C,
  KelvorCaptureSummaryRecordSchema,
  SelectorControlType_Enum,
  ValueControlType_Enum as V,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { calibrationText } from "#src/app/capture/process/calibration-rules.ts";
import { sliderPosition } from "#src/app/common/controls/slider-geometry.ts";
import { pedalButton, SEQUENCE_STEP_MS } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { Finger } from "../gallery/touch.ts";

const SHOTS = "test-results/capture-process";

// Serial mode runs the tests in order in one worker, and a failure skips the ones after it.
test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
  const s = sim.pedal.state;
  s.firmwareVersion = "1.1.0";
  // The first test counts on this 0: its toggle must then report slot 1, and the second row of the
  // sheet slot 2.
  s.cabinetSelector = 0;
  // The spaces around the name matter: the first test types "Lead" and expects a refusal, which
  // holds only if the app ignores surrounding spaces. This single entry also puts the first
  // capture a test saves at library index 1.
  sim.library.userCaptures = [
    {
      summary: create(KelvorCaptureSummaryRecordSchema, { name: " Lead ", hash: "lead" }),
      payload: new Uint8Array(8),
    },
  ];
});

/**
 * Searches the whole log, so a count includes what earlier steps of the same test sent. Entries
 * without a message are skipped.
 */
const received = (code: T): AnyVyrMessage[] =>
  sim.received.flatMap((r) => (r.message?.messageType === code ? [r.message] : []));
/**
 * Flattens each matching message into a plain object and adds its arrival time as `at`, so that
 * tests can compare order across message types. `from` is an index into the whole log, not into
 * the matches. The cast to numbers only serves the compiler: flags such as omitPresets are read
 * through it too.
 */
const fields = (code: T, from = 0): Record<string, number>[] =>
  sim.received
    .slice(from)
    .flatMap((r) =>
      r.message?.messageType === code
        ? [{ ...(r.message.message as unknown as Record<string, number>), at: r.at }]
        : [],
    );

/**
 * Measures once, without retrying, so callers first wait for the page. The smaller side decides:
 * 48 by 60 passes, 200 by 40 fails. An element that is not visible has no box and fails at the
 * null check.
 */
async function expectHitArea(targets: Locator[]): Promise<void> {
  for (const t of targets) {
    const box = await t.boundingBox();
    expect(box, "laid out").not.toBeNull();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
  }
}

/**
 * Needs the pedal home in front, since the menu button is looked up there.
 */
async function openWizard(page: Page): Promise<Locator> {
  await page.getByTestId("device-menu").click();
  await page.getByTestId("vyr-home-menu").getByText("Create New Kelvor Capture").click();
  const wizard = page.getByTestId("vyr-capture-wizard");
  await expect(wizard).toBeVisible();
  return wizard;
}

/**
 * The picture is only stored; nothing here compares it with an earlier one, so a changed look does
 * not fail a test.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Both routes end on the calibration page. Skip leaves the wizard at once, while the other route
 * also checks and photographs its four steps.
 */
async function toCalibration(page: Page, viaSkip: boolean): Promise<Locator> {
  const wizard = await openWizard(page);
  if (viaSkip) await page.getByTestId("wizard-skip").click();
  else {
    // Waiting for data-step before each tap keeps a tap from landing on the previous step. The
    // fourth tap on Next leaves the wizard.
    for (let step = 1; step <= 4; step++) {
      await expect(wizard).toHaveAttribute("data-step", String(step));
      // Checked on every step, so the warning must be absent on steps 1 to 3 as well as present on
      // step 4.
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
  // Playwright's default of 30 seconds would be tight, as the training runs in real time and the
  // waits for it alone may take 25.
  test.setTimeout(60_000);
  // The gain's sender ticks by the page's clock.
  await page.clock.install();
  // Opened after the clock is installed, so that timers the app starts while loading already
  // belong to the controlled clock.
  await openPedalHome(page, sim);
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

  // A drag on CAPTURE IN GAIN goes out paced, in capture context, ending where the finger stops:
  // dragged while the page's clock stands, it is one message at the sender's next tick.
  const slider = page.getByTestId("capture-in-gain");
  const box = await slider.boundingBox();
  // The box is null for an invisible slider; throwing also narrows the type for the arithmetic
  // below.
  if (!box) throw new Error("no slider");
  // Marks the end of the log before the drag, so that the checks below see only what the drag
  // caused.
  const from = sim.received.length;
  const finger = new Finger(page);
  // From 20% to 70% of the width at mid-height: for a slider 300 wide at x = 20, from x = 80 to x
  // = 230.
  const start = { x: box.x + box.width * 0.2, y: box.y + box.height / 2 };
  const end = { x: box.x + box.width * 0.7, y: start.y };
  // The expected position comes from the app's own geometry function, given x relative to the
  // slider's left edge, so the test follows a change in that geometry.
  const position = sliderPosition(end.x - box.x, box.width);
  // Has to come before the first touch: a tick in the middle of the drag would send a value of its
  // own and break the count of one below.
  await stopPageClock(page);
  await finger.down(start);
  await finger.moveTo(start, end, 30);
  await finger.up();
  // The slider paints its value once a frame: by the sender's tick it shows where the finger stopped.
  await page.clock.runFor(SEND_MESSAGE_ELAPSED_TIME_MS);
  await expect(slider).toContainText(calibrationText("gain", position));
  // The byte is cut off, not rounded: a position of 0.7 gives 178.5 and so 178.
  const finalValue = Math.trunc(position * 255);
  // Until a message arrives the last entry is undefined, which simply keeps the poll going.
  await expect.poll(() => fields(T.ValueMessage, from).at(-1)?.value).toBe(finalValue);
  await page.clock.resume();
  const gains = fields(T.ValueMessage, from).filter((m) => m.type === V.Gain);
  expect(gains).toHaveLength(1);
  expect(gains[0]?.context).toBe(C.CaptureMode);
  expect(sim.captureMode.captureGain).toBe(finalValue);

  // The gain turned on the pedal moves the slider and is not sent back (a short wait past the
  // sender's next ticks, as nothing is to come).
  const before = sim.received.length;
  // 200 of 255 is a position of about 0.784, and the label is built from that same fraction.
  sim.captureMode.turn(V.Gain, 200);
  await expect(slider).toContainText(calibrationText("gain", 200 / 255));
  // This waits in real time, which covers the sender's ticks only because the page's clock was
  // resumed above.
  await page.waitForTimeout(2 * SEND_MESSAGE_ELAPSED_TIME_MS);
  expect(fields(T.ValueMessage, before)).toEqual([]);

  // The comparison cabinet: on, then the second entry from the IR Loader sheet.
  await page.getByTestId("cabsim-toggle").click();
  // Slots sent to the pedal count from 1 while sheet rows count from 0: switching on gives slot 1,
  // shown as row 0 pressed, and row 1 gives slot 2.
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

  // START CAPTURE: the training page follows the pedal's own training, at its own pace.
  await page.getByTestId("start-capture").click();
  await expect.poll(() => received(T.StartTrainingMessage).length).toBe(1);
  const training = page.getByTestId("vyr-capture-in-progress");
  await expect(training).toBeVisible();
  // The calibration page stays in the DOM beneath the training page, which is why later lookups of
  // shared controls take the last match.
  await expect(calibration).toBeAttached();
  const bar = page.getByTestId("training-progress");
  // The attribute is compared as an exact string, so the expected value is computed unrounded: 128
  // of 255 gives about 50.196. Multiplying before dividing matters too, as another order could
  // differ in the last digit.
  await expect(bar).toHaveAttribute("aria-valuenow", String((128 * 100) / 255), {
    timeout: 10_000,
  });
  await expectHitArea([page.getByTestId("add-metadata")]);
  await shot(page, "in-progress");

  // The completion opens the naming page, which asks for the capture state as the training
  // page did when it showed.
  const meta = page.getByTestId("vyr-capture-meta");
  await expect(meta).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => received(T.CaptureStateRequestMessage).length).toBe(2);
  await expect(meta.getByRole("heading")).toHaveText("Kelvor Capture Ready");
  await expect(page.getByTestId("meta-progress")).toHaveAttribute("aria-valuenow", "100");
  await page.getByTestId("meta-name").locator("input").fill("Lead");
  // Takes whichever element the field is built from, a textarea or an input.
  await page.getByTestId("meta-description").locator("textarea, input").first().fill("Bright");
  await shot(page, "meta");
  // A name the pedal's user library already holds (" Lead ") is refused; nothing opens.
  await page.getByTestId("meta-next").click();
  await expect(page.locator("[data-part=snackbar]")).toContainText(
    "A Kelvor Capture with this name already exists.",
  );
  // Meaningful only after the message has shown: by then the tap has been handled, so an absent
  // page is a refusal and not merely a slow opening.
  await expect(page.getByTestId("vyr-capture-compare")).toHaveCount(0);

  // App-bar back keeps what was typed for the next visit.
  await page.getByTestId("app-bar-back").last().click();
  await expect(meta).toBeHidden();
  await page.getByTestId("add-metadata").click();
  await expect(page.getByTestId("meta-name").locator("input")).toHaveValue("Lead");
});

test("leaving: Cancel on calibration, and YES, DELETE on the training page", async ({ page }) => {
  test.setTimeout(60_000);
  await openPedalHome(page, sim);
  await toCalibration(page, true);
  expect(received(T.StartCaptureCalibrationMessage)).toHaveLength(1);

  // The skip route above and this Cancel leave their messages in the log, so the second half of
  // the test compares against counts taken on the way.
  await page.getByTestId("calibration-cancel").click();
  // toMatchObject ignores the other fields, among them the added arrival time.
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
  // Taken before confirming, because Cancel has already logged a press; the check is for exactly
  // one more.
  const exits = received(T.ButtonPressMessage).length;
  // Used below to cut off the older state requests, any of which could otherwise satisfy the check
  // on its own.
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
  // Confirming here ends with capture mode on again, whereas Cancel on the calibration page left
  // it off.
  expect(sim.captureMode.active).toBe(true);
});

test("START CAPTURE with the simulator's own training: the page asks where it stands and names the capture; YES, DELETE after it closes the page", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The simulator trains as it does for `npm start`, at its own pace.
  await openPedalHome(page, sim);
  await toCalibration(page, true);
  await page.getByTestId("start-capture").click();
  const meta = page.getByTestId("vyr-capture-meta");
  await expect(meta).toBeVisible({ timeout: 20_000 });
  await expect(meta.getByRole("heading")).toHaveText("Kelvor Capture Ready");
  // Only a lower bound: the training page and the naming page may both have asked by now.
  expect(received(T.CaptureStateRequestMessage).length).toBeGreaterThanOrEqual(1);
  expect(sim.captureMode.step).toBe(CaptureStep_Enum.TrainingCompleted);

  // Back to the training page, which shows the finished training.
  await page.getByTestId("app-bar-back").last().click();
  const training = page.getByTestId("vyr-capture-in-progress");
  await expect(training).toBeVisible();
  await expect(page.getByTestId("training-progress")).toHaveAttribute("aria-valuenow", "100");
  await shot(page, "in-progress-finished");

  // YES, DELETE after the training ended: the pedal has left capture mode; the page closes.
  await page.getByTestId("app-bar-back").last().click();
  await page.getByTestId("terminate-confirm").click();
  await expect(training).toHaveCount(0);
  await expect.poll(() => fields(T.ButtonPressMessage).at(-1)?.type).toBe(B.Exit);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
  await expect(page.getByTestId("vyr-capture-calibration")).toHaveCount(0);
  expect(sim.captureMode.active).toBe(false);
});

/**
 * From the pedal home through the simulator's own training (at a quicker pace than a pedal's)
 * and the naming page to the compare page.
 */
async function toCompare(page: Page, name: string): Promise<Locator> {
  // Set before START CAPTURE, so that the training started there runs at the quicker pace.
  sim.trainingStepMs = SEQUENCE_STEP_MS;
  await toCalibration(page, true);
  await page.getByTestId("start-capture").click();
  const meta = page.getByTestId("vyr-capture-meta");
  await expect(meta).toBeVisible({ timeout: 15_000 });
  // The name must not be one the user library already holds, or the naming page refuses it and the
  // compare page never opens.
  await page.getByTestId("meta-name").locator("input").fill(name);
  await page.getByTestId("meta-next").click();
  const compare = page.getByTestId("vyr-capture-compare");
  await expect(compare).toBeVisible();
  return compare;
}

/**
 * Gives the listening choices in the order sent: 1 for the source, 0 for the capture. A message
 * without the field counts as 0.
 */
const abValues = (from: number): number[] =>
  fields(T.ABComparisonMessage, from).map((m) => m.listenTo ?? 0);

test("a capture saved into slot 7: alternation, the slot, the ready page and DONE", async ({
  page,
}) => {
  await page.clock.install();
  await openPedalHome(page, sim);
  await toCompare(page, "Fresh Crunch");
  await expect(page.getByTestId("ab-comparator")).toBeVisible();
  await expectHitArea([
    page.getByTestId("ab-capture"),
    page.getByTestId("ab-source"),
    page.getByTestId("alternate-2S"),
    page.getByTestId("save-to-slot"),
    page.getByTestId("save-to-library"),
  ]);
  await shot(page, "compare");

  // 2S: Source after two seconds, then the capture two seconds later, by the page's clock.
  await page.clock.pauseAt(Date.now() + 60_000);
  // Taken after the jump, so anything the jump itself set off is not counted. The jump goes a
  // minute ahead because the page's clock can only be moved forward.
  const from = sim.received.length;
  await page.getByTestId("alternate-2S").click();
  // Together with the 10 ms further down this makes exactly 2000, so the first switch is pinned to
  // within 10 ms: nothing at 1990, the source at 2000, the capture at 4000.
  await page.clock.runFor(1990);
  // Not yet: a short wait, as nothing is to come.
  await page.waitForTimeout(200);
  expect(abValues(from)).toEqual([]);
  await page.clock.runFor(10);
  await expect.poll(() => abValues(from)).toEqual([1]);
  await page.clock.runFor(2000);
  await expect.poll(() => abValues(from)).toEqual([1, 0]);
  await expect(page.getByTestId("ab-comparator")).toHaveAttribute("data-listen", "0");
  await page.clock.resume();

  // SAVE TO SLOT stops the alternation; slot row 7 is slot index 6.
  await page.getByTestId("save-to-slot").click();
  await expect(page.getByTestId("vyr-capture-save")).toBeVisible();
  await expect(page.getByTestId("save-slot-7")).toBeVisible();
  await expectHitArea([page.getByTestId("save-slot-7").locator("button").first()]);
  await shot(page, "save");
  // Counted before the tap, so that the check below asks for exactly one new save, whatever came
  // before.
  const saves = received(T.SaveCaptureRequestMessage).length;
  await page.getByTestId("save-slot-7").locator("button").first().click();
  await expect(
    page.getByText("Are you sure you want to overwrite Capture 7 with Fresh Crunch?"),
  ).toBeVisible();
  await page.getByTestId("replace-confirm").click();
  await expect.poll(() => received(T.SetCaptureSlotContentRequestMessage).length).toBe(1);
  expect(received(T.SaveCaptureRequestMessage)).toHaveLength(saves + 1);
  // The cast spells out the oneof, which the generated code represents as a case name with its
  // value.
  const assign = received(T.SetCaptureSlotContentRequestMessage)[0]?.message as unknown as {
    captureSlot: number;
    libraryCaptureId: { case: string; value: { index: number; name: string } };
  };
  // The library began with one capture and this save adds another, so the new one sits at index 1.
  // The assignment has to name that index, not the slot.
  const savedIndex = sim.library.userCaptures.length - 1;
  expect(assign.captureSlot).toBe(6);
  expect(assign.libraryCaptureId).toMatchObject({
    case: "libraryUserCaptureId",
    value: { index: savedIndex, name: "Fresh Crunch" },
  });
  expect(sim.pedal.state.kelvorCaptures[6]?.name).toBe("Fresh Crunch");
  expect(abValues(from)).toEqual([1, 0]);

  const ready = page.getByTestId("vyr-capture-ready");
  await expect(ready).toBeVisible();
  // Banks hold five slots: index 6 is one full bank and one further slot, hence bank 2, position 2
  // when counted from 1.
  await expect(page.getByTestId("ready-location")).toContainText("Bank 2 / Position 2");
  await expect(ready.getByTestId("app-bar-back")).toHaveCount(0);
  await expectHitArea([page.getByTestId("create-another"), page.getByTestId("ready-done")]);
  await shot(page, "ready-with-location");

  // DONE: the short state with captures, then Exit in capture context; the pedal home is back.
  const before = sim.received.length;
  await page.getByTestId("ready-done").click();
  await expect
    .poll(() => fields(T.ButtonPressMessage, before).at(-1))
    .toMatchObject({ type: B.Exit, context: C.CaptureMode });
  const states = fields(T.StateRequestMessage, before);
  expect(states[0]).toMatchObject({ omitCaptures: false });
  // The fallbacks make a missing message fail: no state request counts as infinitely late, no
  // button press as time 0. Equal times pass, as both messages can arrive within the same
  // millisecond.
  expect(states[0]?.at ?? Infinity).toBeLessThanOrEqual(
    fields(T.ButtonPressMessage, before)[0]?.at ?? 0,
  );
  await expect(page.getByTestId("vyr-capture-ready")).toHaveCount(0);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
  expect(sim.captureMode.active).toBe(false);
});

test("a refused slot shows the pedal's text; the retry assigns without saving again", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  await toCompare(page, "Second Take");
  await page.getByTestId("save-to-slot").click();
  await expect(page.getByTestId("save-slot-3")).toBeVisible();
  sim.pedal.fail(T.SetCaptureSlotContentRequestMessage);
  await page.getByTestId("save-slot-3").locator("button").first().click();
  await page.getByTestId("replace-confirm").click();
  await expect(page.getByText("An Error Occurred")).toBeVisible();
  await expect(page.getByText("Capture slot assignement failed.")).toBeVisible();
  // Saving and assigning are separate requests: the save went through, and only the assignment was
  // refused. The capture is therefore already in the library before the retry.
  expect(received(T.SaveCaptureRequestMessage)).toHaveLength(1);
  expect(received(T.SetCaptureSlotContentRequestMessage)).toHaveLength(1);
  await page.getByTestId("failure-ok").click();
  await expect(page.getByText("An Error Occurred")).toHaveCount(0);
  await expect(page.getByTestId("vyr-capture-save")).toBeVisible();

  // Lifted before the second attempt; otherwise the simulator would refuse that one as well.
  sim.pedal.unfail(T.SetCaptureSlotContentRequestMessage);
  await page.getByTestId("save-slot-3").locator("button").first().click();
  await page.getByTestId("replace-confirm").click();
  await expect(page.getByTestId("vyr-capture-ready")).toBeVisible();
  // Two assignments but still one save: a second save here would leave a duplicate in the user
  // library.
  expect(received(T.SetCaptureSlotContentRequestMessage)).toHaveLength(2);
  expect(received(T.SaveCaptureRequestMessage)).toHaveLength(1);
  expect(sim.pedal.state.kelvorCaptures[2]?.name).toBe("Second Take");
  // Row 3 is slot index 2, which lies in the first bank of five: bank 1, position 3.
  await expect(page.getByTestId("ready-location")).toContainText("Bank 1 / Position 3");

  // The pedal's own Exit press unwinds the ready, save and compare pages at once.
  sim.pedal.push(pedalButton(B.Exit, true));
  await expect(page.getByTestId("vyr-capture-ready")).toHaveCount(0);
  await expect(page.getByTestId("vyr-capture-compare")).toHaveCount(0);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
});

test("the pedal's Save press on the compare page opens the ready page without a capture", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  await toCompare(page, "Pedal Saved");
  // The press comes from the pedal and no button on the page is tapped, so the app has neither a
  // slot nor a library entry to show.
  sim.pedal.push(pedalButton(B.Save, true));
  const ready = page.getByTestId("vyr-capture-ready");
  await expect(ready).toBeVisible();
  await expect(ready.getByTestId("new-capture-row")).not.toContainText("Pedal Saved");
  await expect(page.getByTestId("ready-location")).toHaveCount(0);
  await expect(ready.getByTestId("ab-comparator")).toBeVisible();
  await ready.getByTestId("ab-source").click();
  await expect.poll(() => fields(T.ABComparisonMessage).at(-1)?.listenTo).toBe(1);
});

test("SAVE TO LIBRARY: the capture joins the user library and the ready page has no location", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  const users = sim.library.userCaptures.length;
  await toCompare(page, "Library Only");
  await page.getByTestId("save-to-library").click();
  const ready = page.getByTestId("vyr-capture-ready");
  await expect(ready).toBeVisible();
  expect(received(T.SaveCaptureRequestMessage)).toHaveLength(1);
  // Without a slot assignment there is no bank and position to report, which is why the location
  // is absent below.
  expect(received(T.SetCaptureSlotContentRequestMessage)).toHaveLength(0);
  expect(sim.library.userCaptures).toHaveLength(users + 1);
  await expect(page.getByTestId("ready-location")).toHaveCount(0);
  await expect(ready.getByTestId("new-capture-row")).toContainText("Library Only");
  await shot(page, "ready-without-location");

  // CREATE ANOTHER CAPTURE: back to the pedal home, which opens calibration once the pedal meters.
  const starts = received(T.StartCaptureCalibrationMessage).length;
  await page.getByTestId("create-another").click();
  await expect.poll(() => received(T.StartCaptureCalibrationMessage).length).toBe(starts + 1);
  await expect(page.getByTestId("vyr-capture-calibration").last()).toBeVisible();
  await expect(page.getByTestId("vyr-capture-ready")).toHaveCount(0);
});

test("the capture slots page: switching slots, and the library picker with its restore", async ({
  page,
}) => {
  // Slot 13 holds the first factory capture, so the picker finds it and can put it back.
  const factory = sim.library.factoryCaptures[0];
  // Stops with a clear message if the library is empty, and narrows the type for the uses below.
  if (factory === undefined) throw new Error("no factory capture");
  // Placed before the pedal home opens, so that the app finds the capture in the slot when it
  // first takes the pedal's state.
  sim.pedal.state.kelvorCaptures[12] = create(KelvorCaptureSummaryRecordSchema, factory);
  await openPedalHome(page, sim);
  await page.getByTestId("show-all-banks").scrollIntoViewIfNeeded();
  await page.getByTestId("show-all-banks").click();
  const slots = page.getByTestId("vyr-all-captures");
  await expect(slots).toBeVisible();
  await expect(page.getByTestId("slot-row-1")).toHaveAttribute("data-expanded", "true");
  await expectHitArea([page.getByTestId("slot-row-13").locator("button").first()]);
  await shot(page, "capture-slots");

  // A tap on row 13 marks it at once and asks the pedal for slot index 12.
  const from = sim.received.length;
  await page.getByTestId("slot-row-13").locator("button").first().click();
  await expect(page.getByTestId("slot-row-13")).toHaveAttribute("data-expanded", "true");
  await expect(page.getByTestId("slot-row-1")).toHaveAttribute("data-expanded", "false");
  await expect
    .poll(() => fields(T.SelectorValueMessage, from).map((m) => [m.type, m.value]))
    .toContainEqual([SelectorControlType_Enum.BankAndCapture, 12]);
  // Index 12 is two full banks of five plus two, and both selectors count from 1, so bank and
  // position are each 3.
  expect([sim.pedal.state.bankSelector, sim.pedal.state.kelvorCaptureSelector]).toEqual([3, 3]);

  // Its change area opens the picker on Factory with the slot's capture marked.
  const change = page.getByTestId("slot-row-13").locator("[data-part=change]");
  await expectHitArea([change]);
  await change.click();
  const picker = page.getByTestId("vyr-capture-library-picker");
  await expect(picker).toBeVisible();
  await expect(picker).toHaveAttribute("data-tab", "0");
  const current = page.getByTestId("picker-row-factory-0");
  await expect(current.locator("[data-part=row]")).toHaveAttribute("aria-pressed", "true");
  await expect(current.locator("[data-part=current]")).toBeVisible();
  await expectHitArea([page.getByTestId("picker-tab-1"), page.getByTestId("picker-row-factory-2")]);

  // Reduces each assignment to slot, library kind and index, so that the whole history can be
  // compared at once. It is a function because polling has to read the log afresh each time.
  const assigned = () =>
    received(T.SetCaptureSlotContentRequestMessage).map((m) => {
      const r = m.message as unknown as {
        captureSlot: number;
        libraryCaptureId: { case: string; value: { index: number } };
      };
      return [r.captureSlot, r.libraryCaptureId.case, r.libraryCaptureId.value.index];
    });
  await page.getByTestId("picker-row-factory-2").click();
  // The tap on the row alone already assigns the capture; the USE button is only looked at, not
  // pressed.
  await expect.poll(assigned).toEqual([[12, "libraryFactoryCaptureId", 2]]);
  await expect(page.getByTestId("picker-row-factory-2").locator("[data-part=use]")).toHaveText(
    "USE",
  );
  // Rows count from 0 and the names from 1, so row 2 is Factory Capture 3.
  await expect.poll(() => sim.pedal.state.kelvorCaptures[12]?.name).toBe("Factory Capture 3");
  await shot(page, "library-picker");

  // The back arrow puts the slot's capture back and closes the picker.
  await picker.getByTestId("app-bar-back").click();
  // The restore is an assignment of its own: the full list shows the trial of index 2, then index
  // 0 put back, with nothing sent in between or twice.
  await expect.poll(assigned).toEqual([
    [12, "libraryFactoryCaptureId", 2],
    [12, "libraryFactoryCaptureId", 0],
  ]);
  await expect(picker).toHaveCount(0);
  await expect.poll(() => sim.pedal.state.kelvorCaptures[12]?.name).toBe(factory.name);
  await expect(page.getByTestId("slot-row-13")).toContainText(factory.name);
});
