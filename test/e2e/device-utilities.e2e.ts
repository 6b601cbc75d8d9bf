import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { VyrMessageType_Enum as T, type TunerModeMessage } from "../../src/protocol/gen/vyr_pb.js";
import { tunerModeMessage } from "../../tools/pedal-sim/control.ts";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { control, startSeeded, tokensOf } from "./support/app.ts";

test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async () => {
  sim = await PedalSimServer.start({ port: 0 });
  sim.pedal.state.firmwareVersion = "1.1.0";
});
test.afterEach(async () => {
  await control("DELETE", "/__stub/faults");
  await sim.close();
});

async function openMenuRow(page: Page, title: string): Promise<void> {
  await startSeeded(page, await tokensOf(), {
    appMode: "1",
    previousDevices: JSON.stringify([sim.descriptor]),
  });
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
  await page.getByTestId("tab-button-device_page").click();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("device-menu").click();
  const row = page.locator(`[data-testid="vyr-menu-row"][data-title="${title}"]`);
  await expect(row).not.toHaveAttribute("aria-disabled", "true");
  await row.getByRole("button").tap();
}

const tunerModes = (from: number) =>
  sim.received
    .slice(from)
    .filter((r) => r.typeCode === T.TunerModeMessage)
    .map((r) => (r.message?.message as TunerModeMessage).tunerMode);

test("the device menu's tuner switches the pedal's tuner on; leaving by a tab switches it off once", async ({
  page,
}) => {
  const opening = sim.received.length;
  await openMenuRow(page, "Tuner");
  await expect(page.getByTestId("vyr-tuner")).toBeVisible();
  await expect.poll(() => tunerModes(opening)).toEqual([true]);
  expect(sim.tuner).toMatchObject({ tunerMode: true, baseFrequency: 440, muted: true });
  sim.tuner.stream("E", -12, false, 100);
  await expect(page.getByTestId("note-name")).toHaveText("E");
  await expect(page.getByTestId("tune-up")).toHaveAttribute("data-visible", "true");

  const leaving = sim.received.length;
  await page.getByTestId("tab-button-search").click();
  await expect.poll(() => tunerModes(leaving)).toEqual([false]);
  await page.waitForTimeout(500);
  expect(tunerModes(leaving)).toEqual([false]);
  await page.getByTestId("tab-button-device_page").click();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
  await expect(page.getByTestId("vyr-tuner")).toHaveCount(0);

  // The pedal enters tuner mode by itself: the pedal home opens the page, which says nothing
  // and takes the pedal's reference and mute; the pedal leaving tuner mode closes it, silently.
  const pedalSide = sim.received.length;
  await sim.push(tunerModeMessage(true, 442, false));
  await expect(page.getByTestId("vyr-tuner")).toBeVisible();
  await expect(page.getByTestId("tuner-frequency")).toContainText("442 Hz");
  await expect(page.getByTestId("tuner-mute")).toHaveText("MUTE");
  sim.tuner.leave();
  await expect(page.getByTestId("vyr-tuner")).toHaveCount(0);
  await page.waitForTimeout(400);
  expect(tunerModes(pedalSide)).toEqual([]);
});

test("the device menu's expression pedal page loads the current preset and saves on back", async ({
  page,
}) => {
  const opening = sim.received.length;
  await openMenuRow(page, "Expression Pedal");
  await expect(page.getByTestId("vyr-expression-pedal")).toBeVisible();
  await expect(
    page.getByTestId("row-ExpressionType.gain").getByTestId("row-range-label"),
  ).toHaveText("0 - 100%");
  const asked = sim.received
    .slice(opening)
    .filter((r) => r.typeCode === T.RetrievePresetExpressionPedalAssignmentsRequestMessage);
  expect(asked.map((r) => (r.message?.message as { presetIndex: number }).presetIndex)).toEqual([
    sim.pedal.state.currentPresetIndex,
  ]);
  const leaving = sim.received.length;
  await page.getByTestId("app-bar-back").tap();
  await expect(page.getByTestId("vyr-expression-pedal")).toHaveCount(0);
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
  await expect
    .poll(
      () =>
        sim.received
          .slice(leaving)
          .filter((r) => r.typeCode === T.SavePresetExpressionPedalAssignmentsRequestMessage)
          .length,
    )
    .toBe(1);
});

test("the device menu's USB MIDI out page reads the settings and saves a channel", async ({
  page,
}) => {
  const opening = sim.received.length;
  await openMenuRow(page, "USB MIDI Out Settings");
  await expect(page.getByTestId("vyr-midi-out")).toBeVisible();
  await expect(page.getByTestId("midi-out-skeleton")).toHaveCount(0);
  const current = page.getByTestId("midi-out-current-preset");
  await expect(current.locator('[data-part="slot"]')).toHaveText("1A");
  await expect(current.locator('[data-part="program"]')).toHaveText("PC 0");
  const opened = sim.received.slice(opening).map((r) => r.typeCode);
  expect(opened).toContain(T.RetriveMidiOutSettingsRequestMessage);
  expect(opened.lastIndexOf(T.StateRequestMessage)).toBeLessThan(
    opened.indexOf(T.RetriveMidiOutSettingsRequestMessage),
  );

  const card = page.getByTestId("midi-out-preset-list").getByTestId("midi-out-message").first();
  await expect(card.getByTestId("midi-out-channel")).toHaveText("2");
  const changing = sim.received.length;
  await card.getByTestId("midi-out-channel").tap();
  await page.getByTestId("midi-channel-5").tap();
  await expect(card.getByTestId("midi-out-channel")).toHaveText("5");
  await expect
    .poll(
      () =>
        sim.received
          .slice(changing)
          .filter((r) => r.typeCode === T.SaveMidiOutSettingsRequestMessage).length,
    )
    .toBe(1);
  expect(sim.library.presetsMidiOut.find((p) => p.presetIndex === 0)?.midiOut[0]?.channel).toBe(4);
});
