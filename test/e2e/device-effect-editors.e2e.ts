import { mkdir } from "node:fs/promises";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import {
  BypassControlType_Enum as B,
  FxSlotType_Enum as S,
  SelectorControlType_Enum,
  ValueControlType_Enum as V,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { bypassMessage, knobMessage } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { until } from "#tools/pedal-sim/wait.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "#src/app/common/pedal/periodic-sender.ts";
import { openEffectEditor, openPedalHome } from "./support/app.ts";
import { pedalHomeOpened } from "./support/sim.ts";

const SHOTS = "test-results/effect-editors/";
const DELAY = 3;
const PING_PONG = 4;

let sim: PedalSimServer;

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

// The pedal `npm start` runs; the editors are reached from the effect rows of its pedal home.
test.beforeEach(async ({ page, sim: started }) => {
  sim = started;
  // The delay of preset 0 starts with PING PONG on, so its first tap turns it off.
  const delay = sim.pedal.state.fxSettings[0]?.[DELAY];
  if (delay) delay[PING_PONG] = 1;
  await openPedalHome(page, sim);
  await expect(page.getByTestId("device-page").getByTestId("fx-row-3")).toBeVisible();
  // The pedal home has taken the pedal's state and sends nothing more of itself.
  await pedalHomeOpened(sim);
});

/** The app's messages from index `from` on, in a short form that tables compare. */
function since(from: number): unknown[][] {
  return sim.received.slice(from).map((r) => brief(r.message, r.typeCode));
}

function brief(m: AnyVyrMessage | undefined, code: number): unknown[] {
  switch (m?.messageType) {
    case T.FxValueMessage:
      return [99, m.message.fxSlot, m.message.type, Number(m.message.value.toFixed(3))];
    case T.ValueMessage:
      return [26, m.message.type, m.message.value];
    case T.SelectorValueMessage:
      return [28, m.message.type, m.message.value];
    case T.BypassControlMessage:
      return [31, m.message.type, m.message.bypassed];
    default:
      return [code];
  }
}

const mark = () => sim.received.length;

async function doubleTap(page: Page, testId: string) {
  const finger = new Finger(page);
  const at = await centreOf(page.getByTestId(testId));
  await finger.down(at);
  await finger.up();
  await finger.down(at);
  await finger.up();
}

const saveOpacity = (page: Page) =>
  page
    .getByTestId("save-preset")
    .evaluate((e) => Number(getComputedStyle(e.parentElement as Element).opacity));

test("the delay editor loads once, sends its knobs in pairs, follows the pedal, saves and leaves", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const opening = mark();
  await openEffectEditor(page, DELAY, "delay");
  await expect(page.getByTestId("knob-mix")).toBeVisible();
  await expect(page.getByText("ANALOG DELAY", { exact: true })).toBeVisible();
  await expect
    .poll(() => since(opening))
    .toEqual([[T.AnalogDelaySettingsRequestMessage], [28, SelectorControlType_Enum.Fx, DELAY]]);
  await expect.poll(() => saveOpacity(page)).toBeCloseTo(0.2, 2);

  // A drag on MIX: the amount knob's value before the effect value, ending with the position
  // the knob shows; then nothing while still.
  const dragging = mark();
  const finger = new Finger(page);
  const from = await centreOf(page.getByTestId("knob-mix"));
  await finger.down(from);
  await finger.moveTo(from, { x: from.x, y: from.y - 40 }, 12);
  await finger.up();
  const lastPosition = () => {
    const effect = since(dragging).findLast(([code]) => code === 99);
    return effect === undefined ? undefined : `${((effect[3] as number) * 100).toFixed(1)}%`;
  };
  await expect
    .poll(lastPosition)
    .toBe(await page.getByTestId("knob-mix").getAttribute("aria-valuetext"));
  const sent = since(dragging);
  expect(sent.length).toBeGreaterThanOrEqual(2);
  for (let i = 0; i < sent.length; i += 2) {
    expect(sent[i]?.slice(0, 2)).toEqual([26, V.FxAmountPost2]);
    expect(sent[i + 1]?.slice(0, 3)).toEqual([99, S.Delay, 0]);
    // The pair carries one position: as a byte, and as the (32-bit) float of the effect value.
    const fxValue = sim.received[dragging + i + 1]?.message?.message as { value: number };
    expect(Math.abs((sent[i]?.[2] as number) - fxValue.value * 255)).toBeLessThanOrEqual(0.5001);
  }
  const still = mark();
  // A short wait past the sender's next ticks, as nothing is to come.
  await page.waitForTimeout(2 * SEND_MESSAGE_ELAPSED_TIME_MS);
  expect(since(still)).toEqual([]);
  await expect.poll(() => saveOpacity(page)).toBeCloseTo(1, 2);

  // The pedal's own amount knob moves MIX, and nothing goes back.
  const turned = mark();
  void sim.push(knobMessage(V.FxAmountPost2, 255));
  await expect(page.getByTestId("knob-mix")).toHaveAttribute("aria-valuetext", "100.0%");
  // A short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(since(turned)).toEqual([]);

  // The pedal's own bypass switch moves the on/off button; a state from it reloads the block.
  const onOff = page.getByTestId("fx-editor-delay").getByTestId("on-off");
  const pushed = mark();
  await sim.push(bypassMessage(B.PostFx2, true));
  await expect(onOff).toHaveAttribute("aria-pressed", "false");
  await sim.push(sim.pedal.stateResponse({}));
  await expect(onOff).toHaveAttribute("aria-pressed", "true");
  await expect
    .poll(() => since(pushed))
    .toEqual([[T.AnalogDelaySettingsRequestMessage], [28, SelectorControlType_Enum.Fx, DELAY]]);

  // A double tap restores TIME's own default, 500 ms, whatever the pedal had.
  const reset = mark();
  await doubleTap(page, "knob-delayTime");
  await expect(page.getByTestId("knob-delayTime")).toHaveAttribute("aria-valuetext", "500.0 ms");
  await until(() => sim.received.length > reset, "time", 1_000);
  // Once only: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  expect(since(reset)).toEqual([[99, S.Delay, 5, 0.517]]);

  // PING PONG sends at the tap; on/off twice switches the block off and on again.
  const tapped = mark();
  await page.getByTestId("switch-pingPong").tap();
  await until(() => sim.received.length > tapped, "ping pong", 1_000);
  expect(since(tapped)).toEqual([[99, S.Delay, PING_PONG, 0]]);
  const toggled = mark();
  await onOff.tap();
  await expect(onOff).toHaveAttribute("aria-pressed", "false");
  await onOff.tap();
  await expect(onOff).toHaveAttribute("aria-pressed", "true");
  await until(() => sim.received.length >= toggled + 2, "bypass", 2_000);
  expect(since(toggled)).toEqual([
    [31, B.PostFx2, true],
    [31, B.PostFx2, false],
  ]);

  // Saving stores the preset on the pedal and dims the icon.
  await page.screenshot({ path: `${SHOTS}fx-editor-delay-dirty.png` });
  const saving = mark();
  await page.getByTestId("save-preset").tap();
  await expect(page.getByText("Preset saved successfully.")).toBeVisible();
  // The link follows the save with a short state, whose reply makes the editor reload.
  await expect
    .poll(() => since(saving))
    .toEqual([
      [T.SavePresetRequestMessage],
      [T.StateRequestMessage],
      [T.AnalogDelaySettingsRequestMessage],
      [28, SelectorControlType_Enum.Fx, DELAY],
    ]);
  expect(sim.pedal.state.presetDirty).toBe(false);
  await expect.poll(() => saveOpacity(page)).toBeCloseTo(0.2, 2);

  // Back: the short state request, then nothing more from the editor.
  const leaving = mark();
  await page.getByTestId("app-bar-back").tap();
  await expect(page.getByTestId("fx-editor-delay")).toHaveCount(0);
  await expect.poll(() => since(leaving)).toEqual([[T.StateRequestMessage]]);
  // Nothing more from the editor: a short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(since(leaving)).toEqual([[T.StateRequestMessage]]);
  const lite = sim.received[leaving]?.message?.message as { omitPresets?: boolean };
  expect(lite.omitPresets).toBe(true);
});

test("the transpose dialog's 3 goes out as position 0.625 and then as the amount 159", async ({
  page,
}) => {
  const opening = mark();
  await openEffectEditor(page, 1, "transpose");
  await expect(page.getByTestId("knob-semitones")).toHaveAttribute("aria-valuetext", "0");
  // The editor's opening ends with its effect selector.
  await expect.poll(() => since(opening)).toContainEqual([28, SelectorControlType_Enum.Fx, 1]);
  const typed = mark();
  // Held until the dialog opens.
  const finger = new Finger(page);
  await finger.down(await centreOf(page.getByTestId("knob-semitones")));
  await expect(page.getByText("Value from -12 to 12")).toBeVisible();
  await finger.up();
  const field = page.getByTestId("parameter-field").locator("input");
  await expect(field).toHaveValue("0");
  await field.fill("3");
  await page.getByTestId("parameter-done").tap();
  await expect(page.getByTestId("knob-semitones")).toHaveAttribute("aria-valuetext", "3");
  await until(() => sim.received.length >= typed + 2, "semitones", 2_000);
  // Nothing more: a short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(since(typed)).toEqual([
    [99, S.Transpose, 1, 0.625],
    [26, V.FxAmountPre2, 159],
  ]);
});

test("phone-size pictures of the five editors, without accessibility violations", async ({
  page,
}) => {
  const editors = ["gate", "transpose", "chorus", "delay", "reverb"];
  const found: string[] = [];
  for (const [index, id] of editors.entries()) {
    await openEffectEditor(page, index, id);
    await expect(
      page.getByTestId(`fx-editor-${id}`).locator("[data-testid^=knob-]").first(),
    ).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}fx-editor-${id}.png` });
    const { violations } = await new AxeBuilder({ page })
      .include(`[data-testid=fx-editor-${id}]`)
      .analyze();
    for (const v of violations) for (const n of v.nodes) found.push(`${id}: ${v.id} ${n.html}`);
    await page.getByTestId("app-bar-back").tap();
    await expect(page.getByTestId(`fx-editor-${id}`)).toHaveCount(0);
  }
  expect(found).toEqual([]);
});
