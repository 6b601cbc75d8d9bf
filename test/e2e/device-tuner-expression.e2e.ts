import { mkdir } from "node:fs/promises";
import AxeBuilder from "@axe-core/playwright";
import { create } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";
import {
  ExpressionPedalRangeRecordSchema,
  VyrMessageType_Enum as T,
  type SavePresetExpressionPedalAssignmentsRequestMessage,
  type TunerModeMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "#src/app/common/pedal/periodic-sender.ts";
import { SIGNAL_TIMEOUT_MS } from "#src/app/effects/tuner/tuner-rules.ts";
import {
  expressionMessage,
  stateForPreset,
  tunerReadingMessage,
} from "#tools/pedal-sim/control.ts";
import { pedalMessage } from "#tools/pedal-sim/handlers.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { openPedalHome } from "./support/app.ts";
import { stopPageClock } from "./support/clock.ts";
import { pedalHomeOpened } from "./support/sim.ts";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { missedHitAreas } from "./support/hit-areas.ts";

const SHOTS = "test-results/utility-pages/";
const shoot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}${name}.png` });

const GREEN = "#45f862";

let sim: PedalSimServer;

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

// The pedal `npm start` runs, its pedal home reached by taps; the pages open from its menu.
test.beforeEach(async ({ page, sim: started }) => {
  sim = started;
  // Only Gain assigned, 20 % to 80 %, in every preset.
  sim.library.expressionAssignments = sim.library.expressionAssignments.map(
    () =>
      pedalMessage(T.RetrievePresetExpressionPedalAssignmentsResponseMessage, {
        gainRange: create(ExpressionPedalRangeRecordSchema, { minValue: 51, maxValue: 204 }),
      }).message,
  );
  // The tuner's readings age and its sender ticks by the page's clock.
  await page.clock.install();
  await openPedalHome(page, sim);
  // The pedal home has taken the pedal's state and sends nothing more of itself.
  await pedalHomeOpened(sim);
});

const mark = () => sim.received.length;

function tunerModes(from: number) {
  return sim.received
    .slice(from)
    .filter((r) => r.typeCode === T.TunerModeMessage)
    .map((r) => ({ m: r.message?.message as TunerModeMessage }));
}

function saves(from: number) {
  return sim.received
    .slice(from)
    .filter((r) => r.typeCode === T.SavePresetExpressionPedalAssignmentsRequestMessage)
    .map((r) => r.message?.message as SavePresetExpressionPedalAssignmentsRequestMessage);
}

function requests(from: number) {
  return sim.received
    .slice(from)
    .filter((r) => r.typeCode === T.RetrievePresetExpressionPedalAssignmentsRequestMessage)
    .map((r) => (r.message?.message as { presetIndex: number }).presetIndex);
}

/**
 * Accessibility violations of the page `testId`, each as "rule: text", leaving out the contrast
 * of texts whose colours the palette fixes (white on the error red of the MUTED button).
 */
async function axeViolations(
  page: Page,
  testId: string,
  fixedColours: readonly string[] = [],
): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .include(`[data-testid="${testId}"]`)
    .analyze();
  return violations.flatMap((v) =>
    v.nodes
      .map((n) => ({ rule: v.id, text: n.html.replace(/<[^>]*>/g, "").slice(0, 60) }))
      .filter((n) => !(n.rule === "color-contrast" && fixedColours.includes(n.text)))
      .map((n) => `${n.rule}: ${n.text}`),
  );
}

/** The phone's own back button, as the platform reports a press. */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __zephraTest: { back(): void } }).__zephraTest.back(),
  );
}

async function openFromMenu(page: Page, title: string) {
  await page.getByTestId("device-menu").tap();
  const row = page.locator(`[data-testid="vyr-menu-row"][data-title="${title}"]`);
  await expect(row).not.toHaveAttribute("aria-disabled", "true");
  await row.getByRole("button").tap();
}

test("the tuner: tuner mode on, fresh readings, the reference, and every way out", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const opening = mark();
  await openFromMenu(page, "Tuner");
  await expect(page.getByTestId("vyr-tuner")).toBeVisible();
  await expect
    .poll(() => tunerModes(opening).map((t) => t.m))
    .toEqual([
      expect.objectContaining({
        tunerMode: true,
        baseFrequency: 440,
        liveTuner: true,
        muted: true,
      }),
    ]);
  await expect(page.getByTestId("tuner-mute")).toHaveText("MUTED");
  expect(await missedHitAreas(page, "vyr-tuner", 150)).toEqual([]);
  expect(await axeViolations(page, "vyr-tuner", ["MUTED"])).toEqual([]);
  await shoot(page, "tuner-blank");

  // Readings every 100 ms: the note and a green indicator while they come.
  sim.tuner.stream("A", 1.5, true, 100);
  await expect(page.getByTestId("note-name")).toHaveText("A");
  await expect(page.getByTestId("note-lower")).toHaveText("Ab");
  await expect(page.getByTestId("tuner-cents")).toHaveText("1.5");
  await expect(page.getByTestId("tuner-indicator")).toHaveAttribute("data-color", GREEN);
  await expect(page.getByTestId("tune-down")).toHaveAttribute("data-color", GREEN);
  await settled(page);
  await shoot(page, "tuner-signal");
  await expect(page.getByTestId("note-name")).toHaveText("A");

  // The stream stops, its last reading (a note of its own) taken while the page's clock stands:
  // blank on the first tick half a second after it, by that clock (a tick is 150 ms).
  await stopPageClock(page);
  sim.tuner.stop();
  await sim.push(tunerReadingMessage("B", 1.5, true));
  await expect(page.getByTestId("note-name")).toHaveText("B");
  await page.clock.runFor(SIGNAL_TIMEOUT_MS - 1);
  await expect(page.getByTestId("note-name")).toHaveText("B");
  await page.clock.runFor(SEND_MESSAGE_ELAPSED_TIME_MS);
  await expect(page.getByTestId("note-name")).toHaveText("");
  await expect(page.getByTestId("tuner-indicator")).toHaveCount(0);

  // The frequency slider dragged to its end while the clock stands: the next tick sends one 127,
  // with 480 Hz; the ticks after it send nothing more.
  const dragging = mark();
  const slider = page.getByTestId("tuner-frequency");
  const box = await slider.boundingBox();
  if (!box) throw new Error("no slider");
  const finger = new Finger(page);
  const from = await centreOf(slider);
  await finger.down(from);
  await finger.moveTo(from, { x: box.x + box.width + 40, y: from.y }, 20);
  await finger.up();
  await expect(slider).toContainText("480 Hz");
  await page.clock.runFor(SEND_MESSAGE_ELAPSED_TIME_MS);
  await expect.poll(() => tunerModes(dragging).length).toBe(1);
  expect(tunerModes(dragging)[0]?.m).toMatchObject({
    tunerMode: true,
    baseFrequency: 480,
    muted: true,
  });
  await page.clock.runFor(3 * SEND_MESSAGE_ELAPSED_TIME_MS);
  await page.clock.resume();
  expect(sim.tuner.baseFrequency).toBe(480);

  // The pedal leaves tuner mode: the page closes and says nothing (a short wait, as nothing is to
  // come; nor does a second 127 of the drag).
  const leaving = mark();
  sim.tuner.leave();
  await expect(page.getByTestId("vyr-tuner")).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(tunerModes(dragging)).toHaveLength(1);
  expect(tunerModes(leaving)).toEqual([]);

  // Reopened with the pedal's reference. The system back leaves a page inside a tab alone;
  // leaving by another tab switches tuner mode off, once.
  const again = mark();
  await openFromMenu(page, "Tuner");
  await expect(page.getByTestId("vyr-tuner")).toBeVisible();
  await expect.poll(() => tunerModes(again).length).toBe(1);
  expect(tunerModes(again)[0]?.m).toMatchObject({ baseFrequency: 480, liveTuner: true });
  const back = mark();
  await systemBack(page);
  // The page stays and says nothing: a short wait, as nothing is to come.
  await page.waitForTimeout(300);
  await expect(page.getByTestId("vyr-tuner")).toBeVisible();
  expect(tunerModes(back)).toEqual([]);
  await page.getByTestId("tab-button-home_feed").click();
  await expect.poll(() => tunerModes(back).map((t) => t.m.tunerMode)).toEqual([false]);
  // Once: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  expect(tunerModes(back)).toHaveLength(1);
  expect(sim.tuner.tunerMode).toBe(false);
});

test("the expression pedal: loading, live position, saves per edit, a preset change", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const preset = sim.pedal.state.currentPresetIndex;
  const opening = mark();
  await openFromMenu(page, "Expression Pedal");
  await expect(page.getByTestId("vyr-expression-pedal")).toBeVisible();
  const gain = page.getByTestId("row-ExpressionType.gain");
  await expect(gain.getByTestId("row-range-label")).toHaveText("20 - 80%");
  expect(requests(opening)).toEqual([preset]);
  await expect(page.getByTestId("row-ExpressionType.bass")).toHaveAttribute(
    "data-assigned",
    "false",
  );

  // The pedal at half its sweep: the meter fills half the range.
  await sim.push(expressionMessage(128));
  await expect
    .poll(() =>
      gain.evaluate((row) => {
        const rect = row.querySelector('[data-part="ranged-meter"] rect');
        const lower = row.querySelector('[data-part="handle-lower"]')?.getBoundingClientRect();
        const upper = row.querySelector('[data-part="handle-upper"]')?.getBoundingClientRect();
        if (!rect || !lower || !upper) return -1;
        return Number(rect.getAttribute("width")) / (upper.right - lower.left);
      }),
    )
    .toBeCloseTo(0.5, 1);
  expect(await missedHitAreas(page, "vyr-expression-pedal", 150)).toEqual([]);
  await shoot(page, "expression-ranges");

  // Assigning Bass saves the whole set at once.
  const assigning = mark();
  await page.getByTestId("row-ExpressionType.bass").tap();
  await expect.poll(() => saves(assigning).length).toBe(1);
  expect(saves(assigning)[0]).toMatchObject({
    presetIndex: preset,
    gainRange: { minValue: 51, maxValue: 204 },
    bassRange: { minValue: 0, maxValue: 255 },
  });

  // The Cab / IR switch: assigned as stop; its delay saves once, on release.
  const cab = page.getByTestId("row-ExpressionType.bypass_cabsim");
  await cab.scrollIntoViewIfNeeded();
  const cabAssign = mark();
  await cab.tap();
  await expect(cab.getByTestId("row-delay")).toBeVisible();
  await expect.poll(() => saves(cabAssign).length).toBe(1);
  expect(saves(cabAssign)[0]?.cabsimBypass?.bypass).toMatchObject({
    case: "stopBypass",
    value: { switchDelay: 600 },
  });
  await page.getByTestId("row-ExpressionType.bypass_pre_fx_1_bypass").tap();
  await expect(page.getByText("Latch emulation")).toBeVisible();
  await settled(page);
  await cab.scrollIntoViewIfNeeded();
  expect(await missedHitAreas(page, "vyr-expression-pedal", 150)).toEqual([]);
  expect(await axeViolations(page, "vyr-expression-pedal")).toEqual([]);
  await shoot(page, "expression-bypasses");

  const dragging = mark();
  const delay = cab.getByTestId("row-delay");
  const finger = new Finger(page);
  const from = await centreOf(delay);
  await finger.down(from);
  await finger.moveTo(from, { x: from.x + 60, y: from.y }, 12);
  // Nothing while the finger is down: a short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(saves(dragging)).toEqual([]);
  await finger.up();
  await expect.poll(() => saves(dragging).length).toBe(1);
  // Once: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  expect(saves(dragging)).toHaveLength(1);
  const stop = saves(dragging)[0]?.cabsimBypass?.bypass;
  expect(stop?.case).toBe("stopBypass");
  const ms = (stop?.value as { switchDelay: number }).switchDelay;
  expect(Number.isInteger(ms)).toBe(true);
  expect(ms).toBeGreaterThan(600);
  await expect(delay).toHaveAttribute("aria-valuetext", /^\d+ms$/);

  // The pedal changes preset: the page asks for it, and the next save names it.
  const changing = mark();
  await sim.push(stateForPreset(sim, 3));
  await expect.poll(() => requests(changing)).toEqual([3]);
  const bass = page.getByTestId("row-ExpressionType.bass");
  await expect(bass).toHaveAttribute("data-assigned", "false");
  await bass.scrollIntoViewIfNeeded();
  const afterChange = mark();
  await bass.tap();
  await expect.poll(() => saves(afterChange).length).toBe(1);
  expect(saves(afterChange)[0]?.presetIndex).toBe(3);

  // Back saves once more, to the same preset.
  const leaving = mark();
  await page.getByTestId("app-bar-back").tap();
  await expect(page.getByTestId("vyr-expression-pedal")).toHaveCount(0);
  await expect.poll(() => saves(leaving).map((s) => s.presetIndex)).toEqual([3]);
});

test("the expression pedal's range: the nearer handle moves in whole steps, saves once on release, and the meter fills its share, inverted too", async ({
  page,
}) => {
  await openFromMenu(page, "Expression Pedal");
  const gain = page.getByTestId("row-ExpressionType.gain");
  await expect(gain.getByTestId("row-range-label")).toHaveText("20 - 80%");
  // The pedal a quarter down its sweep: the meter fills a quarter of the range.
  await sim.push(expressionMessage(Math.round(0.25 * 255)));
  const share = () =>
    gain.evaluate((row) => {
      const rect = row.querySelector('[data-part="ranged-meter"] rect');
      const l = row.querySelector('[data-part="handle-lower"]')?.getBoundingClientRect();
      const u = row.querySelector('[data-part="handle-upper"]')?.getBoundingClientRect();
      if (!rect || !l || !u) return -1;
      return Number(rect.getAttribute("width")) / (u.right - l.left);
    });
  await expect.poll(share).toBeCloseTo(0.25, 1);
  const inverting = mark();
  await gain.getByTestId("row-invert").tap();
  await expect.poll(share).toBeCloseTo(0.75, 1);
  await expect.poll(() => saves(inverting).length).toBe(1);
  await gain.getByTestId("row-invert").tap();
  await expect.poll(share).toBeCloseTo(0.25, 1);
  await shoot(page, "expression-range-meter");

  // The lower handle, dragged: its value moves in whole steps, and nothing is saved till the end.
  const lower = gain.locator('[data-part="handle-lower"]');
  const upper = gain.locator('[data-part="handle-upper"]');
  const lowerValues: string[] = [];
  const dragging = mark();
  const from = await centreOf(lower);
  const finger = new Finger(page);
  await finger.down(from);
  for (let i = 1; i <= 10; i++) {
    await finger.moveTo(
      { x: from.x + 6 * (i - 1), y: from.y },
      { x: from.x + 6 * i, y: from.y },
      1,
    );
    lowerValues.push((await lower.getAttribute("aria-valuenow")) ?? "");
  }
  // Nothing while the finger is down: a short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(saves(dragging)).toEqual([]);
  expect(new Set(lowerValues).size).toBeGreaterThan(1);
  for (const v of lowerValues) expect(Number.isInteger(Number(v))).toBe(true);
  await expect(upper).toHaveAttribute("aria-valuenow", "80");
  await finger.up();
  await expect.poll(() => saves(dragging).length).toBe(1);
  // Once: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  expect(saves(dragging)).toHaveLength(1);
  const moved = Number(await lower.getAttribute("aria-valuenow"));
  expect(moved).toBeGreaterThan(30);
  await expect(gain.getByTestId("row-range-label")).toHaveText(`${moved} - 80%`);
  // The pedal gets the range in its own steps, the upper end kept.
  expect(saves(dragging)[0]?.gainRange).toMatchObject({
    minValue: Math.round((moved * 255) / 100),
    maxValue: 204,
  });
});

test("the expression pedal without the pedal's answer saves nothing on back", async ({ page }) => {
  sim.pedal.drop(T.RetrievePresetExpressionPedalAssignmentsRequestMessage);
  const opening = mark();
  await openFromMenu(page, "Expression Pedal");
  await expect(page.getByTestId("vyr-expression-pedal")).toBeVisible();
  await expect.poll(() => requests(opening).length).toBe(1);
  await expect(page.getByTestId("range-rows")).toHaveAttribute("aria-busy", "true");
  await page.getByTestId("app-bar-back").tap();
  await expect(page.getByTestId("vyr-expression-pedal")).toHaveCount(0);
  // A short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(saves(opening)).toEqual([]);
});
