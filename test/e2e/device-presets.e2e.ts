/*
 * Drives the pedal home's preset screens against a simulated pedal: listing and selecting presets,
 * footswitch assignment, saving, renaming, deleting and creating. Before each test the simulator
 * gets the same six presets, one of them unnamed, and tests adjust its state further before the
 * app opens. They then act through the page and check two sides: what the screen shows, and which
 * requests reached the simulator's log. Refused and unanswered requests are staged by replacing or
 * dropping the simulator's handling of one message type.
 */
import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import {
  BypassControlType_Enum,
  OperationStatus_Enum,
  PresetSlotType_Enum,
  SelectorControlType_Enum,
  PresetSummaryRecordSchema,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { pedalMessage } from "#tools/pedal-sim/handlers.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { ERROR_TEXT, openPedalHome } from "./support/app.ts";

const SHOTS = "test-results/presets";

test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
  const s = sim.pedal.state;
  // The position is the preset's index on the pedal: Clean 0, Crunch 1, Drive 2, Fuzz 3, an empty
  // one at 4, Lead 5. The row test ids used below put a 1 before it, so list-preset-13 is Fuzz and
  // empty-row-14 the unnamed preset.
  s.presets = ["Clean", "Crunch", "Drive", "Fuzz", "", "Lead"].map((name) =>
    create(PresetSummaryRecordSchema, { name }),
  );
  s.currentPresetIndex = 0;
  // Footswitch A holds Drive and B holds the empty preset, so the current preset, Clean, is on
  // neither.
  s.slotA1PresetIndex = 2;
  s.slotB1PresetIndex = 4;
});

/**
 * Returns every slot request logged so far, oldest first. Callers take the last one or slice from
 * a remembered length, because one action may send more than one.
 */
const slotRequests = () =>
  sim.received
    .filter((r) => r.message?.messageType === T.SetPresetSlotsRequestMessage)
    .map((r) => r.message?.message as unknown as Record<string, number>);

test("SHOW ALL PRESETS lists the pedal's presets and selects one", async ({ page }) => {
  await openPedalHome(page, sim);
  await page.getByTestId("show-all-presets").click();
  const list = page.getByTestId("vyr-all-presets");
  await expect(list).toBeVisible();
  await expect(list.getByTestId("list-preset-13")).toBeVisible();
  // A preset without a name gets an empty row instead of a preset row, and the footswitch that
  // points at it reads "Empty" too.
  await expect(list.getByTestId("empty-row-14")).toBeVisible();
  await expect(list.getByTestId("footswitch-row-00")).toContainText("Drive");
  await expect(list.getByTestId("footswitch-row-01")).toContainText("Empty");
  await expect(list.getByTestId("list-preset-10")).toHaveAttribute("data-current", "true");
  await page.screenshot({ path: `${SHOTS}/two-slot.png` });

  await list.getByTestId("list-preset-13").getByText("Fuzz").first().click();
  // Selecting fills in only currentPresetIndex, here 3 for Fuzz. The four footswitch fields carry
  // -1, so the message names no preset for a footswitch.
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
  // Adds the second pair to the A1 and B1 set before each test: Crunch on A2, and Lead on B2,
  // which is also the current slot. The footswitch rows run A1, B1, A2, B2, so row 03 is Lead.
  s.settings.fourPresetModeEnabled = true;
  s.slotA2PresetIndex = 1;
  s.slotB2PresetIndex = 5;
  s.currentPresetIndex = 5;
  s.currentSlot = PresetSlotType_Enum.B2;
  await openPedalHome(page, sim);
  await page.getByTestId("show-all-presets").click();
  const list = page.getByTestId("vyr-all-presets");
  await expect(list).toHaveAttribute("data-mode", "fourPreset");
  await expect(list.getByTestId("footswitch-row-03")).toContainText("Lead");
  await expect(list.getByTestId("list-preset-15")).toHaveAttribute("data-current", "true");

  await list.getByTestId("list-preset-assign-11").click();
  const dialog = page.getByTestId("assign-dialog");
  await expect(dialog).toContainText("Assign 'Crunch' to a Footswitch");
  await expect(dialog).toContainText("RIGHT FOOTSWITCH");
  // Named by its heading; the rows are buttons, the current one pressed.
  await expect(page.getByRole("dialog", { name: "Assign 'Crunch' to a Footswitch" })).toBeVisible();
  // The anchor and the trailing space matter in these names: without the anchor, "IA " would also
  // match a label starting "IIA ".
  await expect(dialog.getByRole("button", { name: /^IIB / })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(dialog.getByRole("button", { name: /^IA / })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  await page.screenshot({ path: `${SHOTS}/assign-dialog.png` });
  await dialog.getByTestId("assign-row-B2").click();
  await expect(dialog).toHaveCount(0);
  // Only B2 gets an index, 1 for Crunch. A2, which already holds Crunch, is sent as -1 like the
  // others. Lead was current through B2, so replacing it there sends current preset -1 and slot
  // OTHER.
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
  await openPedalHome(page, sim);
  await page.getByTestId("device-menu").click();
  await page.getByTestId("vyr-home-menu").getByText("Save as...").click();
  const list = page.getByTestId("vyr-all-presets");
  await expect(list).toContainText("Save Preset as ...");
  // Save as... reuses the preset list, this time without its footswitch part. The heading is
  // awaited first, so these zero counts are not taken before the list has appeared.
  await expect(list.getByTestId("footswitch-row-00")).toHaveCount(0);
  await expect(list.getByText("FOOTSWITCHES")).toHaveCount(0);
  await list.getByTestId("list-preset-13").getByText("Fuzz").first().click();
  await expect(page.getByText("Are you sure?")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/save-as-confirm.png` });
  await page.getByTestId("overwrite-confirm").tap();
  const dialog = page.getByTestId("save-preset-dialog");
  await expect(dialog).toBeVisible();
  // The name field has the keyboard as the dialog opens, its name selected for typing over.
  const name = dialog.getByTestId("preset-name").locator("input");
  await expect(name).toBeFocused();
  // Polled because focus may arrive before the selection does. The length check is needed: in an
  // empty field start and end are both 0, which would pass as everything selected.
  await expect
    .poll(() =>
      name.evaluate(
        (el: HTMLInputElement) =>
          el.value.length > 0 && el.selectionStart === 0 && el.selectionEnd === el.value.length,
      ),
    )
    .toBe(true);
  // Typed through the keyboard rather than filled in, so the text goes to whatever has focus and
  // replaces the selection. Had the old name not been selected, it would remain beside "Big Fuzz"
  // and the next check would fail.
  await page.keyboard.type("Big Fuzz");
  await expect(name).toHaveValue("Big Fuzz");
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

test("Save as... with a footswitch: the preset saved, put on B and selected; a save the pedal refuses keeps the dialog", async ({
  page,
}) => {
  await openPedalHome(page, sim);
  // Goes from the pedal home to a filled-in save dialog for index 3 and returns it unsaved, so the
  // caller can still pick a footswitch. It starts at the home's menu, so the home must be showing
  // when it is called.
  const saveAs = async (name: string) => {
    await page.getByTestId("device-menu").click();
    await page.getByTestId("vyr-home-menu").getByText("Save as...").click();
    const list = page.getByTestId("vyr-all-presets");
    await list.getByTestId("list-preset-13").getByRole("button").first().click();
    await page.getByTestId("overwrite-confirm").tap();
    const dialog = page.getByTestId("save-preset-dialog");
    await expect(dialog).toBeVisible();
    await dialog.getByTestId("preset-name").locator("input").fill(name);
    return dialog;
  };
  // "Lead" names another preset here; "Solo" none.
  const dialog = await saveAs("Solo");
  await dialog.getByTestId("chip-B").tap();
  await page.screenshot({ path: `${SHOTS}/save-dialog-footswitch.png` });
  // Remembered so that the slice below holds only the requests this save causes.
  const slotsBefore = slotRequests().length;
  await dialog.getByTestId("save-save").tap();
  await expect(dialog).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => slotRequests().length).toBeGreaterThanOrEqual(slotsBefore + 2);
  expect(
    received<{ presetIndex: number; presetName: string }>(T.SavePresetRequestMessage).at(-1),
  ).toMatchObject({
    presetIndex: 3,
    presetName: "Solo",
  });
  // Order matters here: the assignment comes first and leaves the current preset at -1, then a
  // second request selects index 3. The selection goes out with slot OTHER, even though the preset
  // has just been put on B.
  const [assign, select] = slotRequests().slice(slotsBefore);
  expect(assign).toMatchObject({ slotB1PresetIndex: 3, currentPresetIndex: -1 });
  expect(select).toMatchObject({ currentPresetIndex: 3, currentSlot: PresetSlotType_Enum.OTHER });

  // The second saveAs needs the home's menu, so the home has to be back first.
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
  // Installed only now, because the first save in this test had to succeed. From here on the
  // simulator answers a save with a failure status.
  sim.pedal.on(T.SavePresetRequestMessage, () => [
    pedalMessage(T.SavePresetResponseMessage, { status: OperationStatus_Enum.Failure }),
  ]);
  const saves = received(T.SavePresetRequestMessage).length;
  const refused = await saveAs("Riff");
  await refused.getByTestId("save-save").tap();
  await expect(page.getByText(ERROR_TEXT)).toBeVisible({ timeout: 15_000 });
  await expect(refused).toBeVisible();
  // One more request than before: the refused save was sent once and not repeated, and the dialog
  // is still open with the name in it.
  expect(received(T.SavePresetRequestMessage)).toHaveLength(saves + 1);
});

/**
 * Message bodies of one type, oldest first. The type parameter is an unchecked cast, so the caller
 * must name fields the message really has. The test above can use this constant although it is
 * declared later, since test bodies run only after the whole module has loaded.
 */
const received = <M>(type: T) =>
  sim.received
    .filter((r) => r.message?.messageType === type)
    .map((r) => r.message?.message as unknown as M);

/** The element's drawn box is at least 48 × 48. */
async function expectTapSize(locator: Locator) {
  // The box is null when the element is not visible, hence the check before its sizes are used.
  // Comparing two booleans shows in a failure whether width or height fell short.
  const box = await locator.boundingBox();
  expect(box, "drawn").not.toBeNull();
  expect([box!.width >= 48, box!.height >= 48]).toEqual([true, true]);
}

/**
 * Must start from the pedal home, and `id` must belong to a named preset, because empty rows carry
 * another test id. Both locators are returned so that a caller can act in the menu and then look
 * at the row behind it.
 */
async function openMenuOf(page: Page, id: string) {
  await page.getByTestId("show-all-presets").click();
  const list = page.getByTestId("vyr-all-presets");
  await expect(list.getByTestId(`list-preset-${id}`)).toBeVisible();
  await list.getByTestId(`list-preset-menu-${id}`).click();
  const menu = page.getByTestId("preset-menu");
  await expect(menu).toBeVisible();
  return { list, menu };
}

test("the preset menu renames a preset on the pedal", async ({ page }) => {
  await openPedalHome(page, sim);
  const { list, menu } = await openMenuOf(page, "13");
  await expect(page.getByTestId("fixed-sheet")).toContainText("Fuzz");
  await expect(page.getByTestId("preset-menu-cancel")).toBeInViewport({ ratio: 1 });
  // The sizes below are measured once without retrying, so the page has to come to rest first.
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/preset-menu.png` });
  for (const id of ["rename", "delete", "assign", "cancel"]) {
    await expectTapSize(page.getByTestId(`preset-menu-${id}`));
  }
  await expectTapSize(list.getByTestId("list-preset-menu-13"));
  await menu.getByText("Rename Preset").click();
  const field = page.getByTestId("rename-field").locator("input");
  await expect(field).toHaveValue("Fuzz");
  await field.fill("Lead Tone");
  await page.getByTestId("rename-save").click();
  // The whole list is compared, so this also fails if the rename is sent twice.
  await expect
    .poll(() =>
      received<{ presetIndex: number; presetNewName: string }>(T.RenamePresetRequestMessage),
    )
    .toMatchObject([{ presetIndex: 3, presetNewName: "Lead Tone" }]);
  await expect(list.getByTestId("list-preset-13")).toContainText("Lead Tone");
});

test("a delete the pedal refuses shows the error dialog", async ({ page }) => {
  // A refusal leaves the preset in place (the simulator's `fail` would still apply the delete).
  sim.pedal.on(T.DeletePresetRequestMessage, (m) => [
    pedalMessage(T.DeletePresetResponseMessage, {
      presetIndex: (m.message as { presetIndex: number }).presetIndex,
      status: OperationStatus_Enum.Failure,
    }),
  ]);
  await openPedalHome(page, sim);
  const { list, menu } = await openMenuOf(page, "11");
  await menu.getByText("Delete Preset").click();
  await expect(page.getByText("This will delete 'Crunch' permanently.")).toBeVisible();
  await page.getByTestId("delete-yes").click();
  await expect(page.getByText(/Something unexpected happened/)).toBeVisible();
  expect(received<{ presetIndex: number }>(T.DeletePresetRequestMessage)).toMatchObject([
    { presetIndex: 1 },
  ]);
  await page.getByTestId("error-ok").click();
  // After the error is closed the row must still be there: a refused delete may not remove the
  // preset from the list.
  await expect(list.getByTestId("list-preset-11")).toContainText("Crunch");
});

test("a delete left unanswered shows the error dialog once the wait is over", async ({ page }) => {
  // Installed before the app loads, so that the timers it starts run on the controlled clock and
  // the wait can be skipped instead of sat through.
  await page.clock.install();
  sim.pedal.drop(T.DeletePresetRequestMessage);
  await openPedalHome(page, sim);
  // Through the marked footswitch row's menu: it acts on the preset footswitch A holds.
  await page.getByTestId("show-all-presets").click();
  const row = page.getByTestId("vyr-all-presets").getByTestId("footswitch-row-00");
  await expect(row).toHaveAttribute("data-selected", "true");
  await expectTapSize(page.getByTestId("footswitch-row-00-menu"));
  await page.getByTestId("footswitch-row-00-menu").click();
  await expect(page.getByTestId("fixed-sheet")).toContainText("Drive");
  await page.getByTestId("preset-menu").getByText("Delete Preset").click();
  await page.getByTestId("delete-yes").click();
  // The request must have reached the simulator before the clock is moved, otherwise time could
  // pass before the app has begun waiting. Index 2 is Drive, the preset on footswitch A.
  await expect
    .poll(() => received<{ presetIndex: number }>(T.DeletePresetRequestMessage))
    .toMatchObject([{ presetIndex: 2 }]);
  // Brackets the length of the wait: after 9 s there is still no error, and 1.5 s later, 10.5 s in
  // all, it has to be showing.
  await page.clock.runFor(9_000);
  await expect(page.getByText(/Something unexpected happened/)).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(page.getByText(/Something unexpected happened/)).toBeVisible();
});

test("an empty row tapped twice opens the create page, which saves a new preset there", async ({
  page,
}) => {
  // A value other than 0, so that switching the capture section off and on again shows whether the
  // earlier choice comes back.
  sim.pedal.state.kelvorCaptureSelector = 3;
  // Every effect block on (0 = on), the reverb included.
  sim.pedal.state.fxBypass = [0, 0, 0, 0, 0];
  await openPedalHome(page, sim);
  await page.getByTestId("show-all-presets").click();
  const list = page.getByTestId("vyr-all-presets");
  await list.getByTestId("empty-row-14").click();
  await expect(list.getByTestId("empty-row-14")).toHaveAttribute("data-expanded", "true");
  await list.getByTestId("empty-row-14").click();
  const create = page.getByTestId("vyr-new-preset");
  await expect(create).toHaveAttribute("data-loaded", "true");
  await expect(create).toContainText("Create New Preset");
  await page.screenshot({ path: `${SHOTS}/create-new-preset.png` });
  await expectTapSize(create.getByTestId("new-preset-save"));

  // Selector messages of several types share one message type, so only those for the capture
  // count. It is a function so that each poll reads the log again.
  const captureSelectors = () =>
    received<{ type: number; value: number }>(T.SelectorValueMessage).filter(
      (m) => m.type === SelectorControlType_Enum.KelvorCapture,
    );
  const section = create.getByTestId("new-preset-capture-section");
  await section.click();
  // The lists are matched at their full length: the first click sends one message with 0, the
  // second adds one with 3, the selector's value before. The pressed state is awaited in between,
  // so the second click acts on a section already off.
  await expect.poll(captureSelectors).toMatchObject([{ value: 0 }]);
  await expect(section).toHaveAttribute("aria-pressed", "false");
  await section.click();
  await expect.poll(captureSelectors).toMatchObject([{ value: 0 }, { value: 3 }]);

  await create.getByTestId("fx-row-4-toggle").click();
  // The block starts switched on, so its first toggle has to send bypassed as true.
  await expect
    .poll(() => received<{ type: number; bypassed: boolean }>(T.BypassControlMessage).at(-1))
    .toMatchObject({ type: BypassControlType_Enum.PostFx3, bypassed: true });

  await create.getByTestId("new-preset-save").click();
  const dialog = page.getByTestId("save-preset-dialog");
  await expect(dialog.getByTestId("preset-name").locator("input")).toHaveValue("My New Preset");
  await dialog.getByTestId("save-save").click();
  // Index 4 is the empty row that was tapped, so the new preset fills that place and overwrites
  // none of the named ones.
  await expect
    .poll(() => received<{ presetIndex: number; presetName: string }>(T.SavePresetRequestMessage))
    .toMatchObject([{ presetIndex: 4, presetName: "My New Preset" }]);
  // Saving closes the create page and the list under it, which leaves the pedal tab showing.
  await expect(page.getByTestId("vyr-new-preset")).toHaveCount(0);
  await expect(page.getByTestId("vyr-all-presets")).toHaveCount(0);
  await expect(page.getByTestId("vyr-pedal-tab")).toBeVisible();
});
