import { create } from "@bufbuild/protobuf";
import { expect, test, type Page } from "@playwright/test";
import {
  PresetSlotType_Enum,
  PresetSummaryRecordSchema,
  VyrMessageType_Enum as T,
} from "../../src/protocol/gen/vyr_pb.js";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { rememberedPedals, startSeeded, tokensOf } from "./support/app.ts";

const SHOTS = "test-results/presets";

test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async () => {
  sim = await PedalSimServer.start({ port: 0 });
  const s = sim.pedal.state;
  s.firmwareVersion = "1.1.0";
  s.presets = ["Clean", "Crunch", "Drive", "Fuzz", "", "Lead"].map((name) =>
    create(PresetSummaryRecordSchema, { name }),
  );
  s.currentPresetIndex = 0;
  s.slotA1PresetIndex = 2;
  s.slotB1PresetIndex = 4;
});
test.afterEach(async () => {
  await sim.close();
});

async function startWithPedal(page: Page): Promise<void> {
  await startSeeded(page, await tokensOf(), rememberedPedals([sim.descriptor]));
  await expect(page.getByTestId("splash-overlay")).toHaveCount(0);
  await page.getByTestId("tab-button-device_page").click();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible({ timeout: 15_000 });
}

const slotRequests = () =>
  sim.received
    .filter((r) => r.message?.messageType === T.SetPresetSlotsRequestMessage)
    .map((r) => r.message?.message as unknown as Record<string, number>);

test("SHOW ALL PRESETS lists the pedal's presets and selects one", async ({ page }) => {
  await startWithPedal(page);
  await page.getByTestId("show-all-presets").click();
  const list = page.getByTestId("vyr-all-presets");
  await expect(list).toBeVisible();
  await expect(list.getByTestId("list-preset-13")).toBeVisible();
  await expect(list.getByTestId("empty-row-14")).toBeVisible();
  await expect(list.getByTestId("footswitch-row-00")).toContainText("Drive");
  await expect(list.getByTestId("footswitch-row-01")).toContainText("Empty");
  await expect(list.getByTestId("list-preset-10")).toHaveAttribute("data-current", "true");
  await page.screenshot({ path: `${SHOTS}/two-slot.png` });

  await list.getByTestId("list-preset-13").getByText("Fuzz").first().click();
  await expect
    .poll(() => slotRequests().at(-1))
    .toMatchObject({
      currentPresetIndex: 3,
      slotA1PresetIndex: -1,
      slotB1PresetIndex: -1,
      slotA2PresetIndex: -1,
      slotB2PresetIndex: -1,
      currentSlot: PresetSlotType_Enum.OTHER,
    });
  await expect(list.getByTestId("list-preset-13")).toHaveAttribute("data-current", "true");
  await expect(list.getByTestId("list-preset-10")).toHaveAttribute("data-current", "false");

  await page.getByTestId("program-toggle").click();
  await expect(list.getByTestId("list-preset-11").getByTestId("program-text")).toHaveText("PC 1");
});

test("four-preset mode: assigning another preset to the current preset's footswitch leaves no slot current", async ({
  page,
}) => {
  const s = sim.pedal.state;
  s.settings.fourPresetModeEnabled = true;
  s.slotA2PresetIndex = 1;
  s.slotB2PresetIndex = 5;
  s.currentPresetIndex = 5;
  s.currentSlot = PresetSlotType_Enum.B2;
  await startWithPedal(page);
  await page.getByTestId("show-all-presets").click();
  const list = page.getByTestId("vyr-all-presets");
  await expect(list).toHaveAttribute("data-mode", "fourPreset");
  await expect(list.getByTestId("footswitch-row-03")).toContainText("Lead");
  await expect(list.getByTestId("list-preset-15")).toHaveAttribute("data-current", "true");

  await list.getByTestId("list-preset-assign-11").click();
  const dialog = page.getByTestId("assign-dialog");
  await expect(dialog).toContainText("Assign 'Crunch' to a Footswitch");
  await expect(dialog).toContainText("RIGHT FOOTSWITCH");
  await expect(dialog.getByTestId("assign-row-B2")).toHaveAttribute("aria-checked", "true");
  await page.screenshot({ path: `${SHOTS}/assign-dialog.png` });
  await dialog.getByTestId("assign-row-B2").click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(() => slotRequests().at(-1))
    .toMatchObject({
      currentPresetIndex: -1,
      slotA1PresetIndex: -1,
      slotB1PresetIndex: -1,
      slotA2PresetIndex: -1,
      slotB2PresetIndex: 1,
      currentSlot: PresetSlotType_Enum.OTHER,
    });
  await page.screenshot({ path: `${SHOTS}/four-preset.png` });
});

test("the menu's Save as... overwrites a chosen preset after the confirmation", async ({
  page,
}) => {
  await startWithPedal(page);
  await page.getByTestId("device-menu").click();
  await page.getByTestId("vyr-home-menu").getByText("Save as...").click();
  const list = page.getByTestId("vyr-all-presets");
  await expect(list).toContainText("Save Preset as ...");
  await expect(list.getByTestId("footswitch-row-00")).toHaveCount(0);
  await expect(list.getByText("FOOTSWITCHES")).toHaveCount(0);
  await list.getByTestId("list-preset-13").getByText("Fuzz").first().click();
  await expect(page.getByText("Are you sure?")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/save-as-confirm.png` });
  await page.getByTestId("overwrite-confirm").click();
  const dialog = page.getByTestId("save-preset-dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByTestId("preset-name").locator("input").fill("Big Fuzz");
  await dialog.getByTestId("save-save").click();
  await expect
    .poll(() =>
      sim.received
        .filter((r) => r.message?.messageType === T.SavePresetRequestMessage)
        .map((r) => r.message?.message as unknown as { presetIndex: number; presetName: string })
        .at(-1),
    )
    .toMatchObject({ presetIndex: 3, presetName: "Big Fuzz" });
});
