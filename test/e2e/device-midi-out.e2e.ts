/*
 * Drives the USB MIDI Out page by touch against a simulated pedal and checks both ends: what the
 * cards show and which messages the simulator received. Each step notes the length of the
 * simulator's message log, acts on the page or the pedal, then reads only the entries after that
 * point. The log belongs to the simulator held in a module variable, which is set before each test
 * so the helpers can reach it. The first test is one long journey whose steps build on the state
 * left by the earlier ones, so their order matters.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import type {
  MidiOutRecord,
  SaveMidiOutSettingsRequestMessage,
} from "#src/protocol/gen/vyr_library_pb.js";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { shortStateMessage, stateForPreset } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { openPedalHome } from "./support/app.ts";
import { pedalHomeOpened } from "./support/sim.ts";
import { expect, test } from "./support/test.ts";
import { missedHitAreas } from "./support/hit-areas.ts";
import { ERROR_TEXT } from "./support/gallery.ts";

const SHOTS = "test-results/midi-out/";
const shoot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}${name}.png` });

let sim: PedalSimServer;

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

// The pedal `npm start` runs, on preset 3; the page opens from its pedal home's menu.
test.beforeEach(async ({ page, sim: started }) => {
  // Kept outside the test because mark, codes and saves read it without taking it as a parameter.
  sim = started;
  // Set before the page opens, so the first state the app takes already names preset 3.
  sim.pedal.state.currentPresetIndex = 3;
  await openPedalHome(page, sim);
  // The pedal home has taken the pedal's state and sends nothing more of itself.
  await pedalHomeOpened(sim);
});

/**
 * A position in the log, not a copy of it: entries that arrive later sit at this index and beyond.
 * Take it before the action, or a quick message falls outside the slice.
 */
const mark = () => sim.received.length;
const codes = (from: number) => sim.received.slice(from).map((r) => r.typeCode);
/**
 * The cast hides that a record's message may be undefined, which is why callers read the results
 * with optional chaining.
 */
const saves = (from: number) =>
  sim.received
    .slice(from)
    .filter((r) => r.typeCode === T.SaveMidiOutSettingsRequestMessage)
    .map((r) => r.message?.message as SaveMidiOutSettingsRequestMessage);

async function openMidiOut(page: Page) {
  await page.getByTestId("device-menu").tap();
  const row = page.locator('[data-testid="vyr-menu-row"][data-title="USB MIDI Out Settings"]');
  // The disabled mark sits on the row while the tap goes to the button inside it, so the row's
  // state is awaited first.
  await expect(row).not.toHaveAttribute("aria-disabled", "true");
  await row.getByRole("button").tap();
  await expect(page.getByTestId("vyr-midi-out")).toBeVisible();
  await expect(page.getByTestId("midi-out-body")).toBeVisible();
  await expect(page.getByTestId("midi-out-skeleton")).toHaveCount(0);
}

test("USB MIDI out: loading, a channel saved, a refused save, the same type, the pedal's preset changes", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const opening = mark();
  await openMidiOut(page);
  await expect(page.getByTestId("midi-out-body")).toBeVisible();
  const opened = codes(opening);
  // These two counts also guard the order check below: indexOf gives -1 for a missing code, and a
  // missing state request would then pass as "earlier".
  expect(opened.filter((c) => c === T.StateRequestMessage)).toHaveLength(1);
  expect(opened.filter((c) => c === T.RetriveMidiOutSettingsRequestMessage)).toHaveLength(1);
  expect(opened.indexOf(T.StateRequestMessage)).toBeLessThan(
    opened.indexOf(T.RetriveMidiOutSettingsRequestMessage),
  );

  const current = page.getByTestId("midi-out-current-preset");
  // Preset indexes start at 0 and each number holds an A and a B slot: index 3 is 3 / 2 = 1
  // remainder 1, so the second number and slot B, while the program label shows the index itself.
  await expect(current.locator('[data-part="slot"]')).toHaveText("2B");
  await expect(current.locator('[data-part="program"]')).toHaveText("PC 3");
  const cards = page.getByTestId("midi-out-preset-list").getByTestId("midi-out-message");
  await expect(cards).toHaveCount(2);
  const first = cards.nth(0);
  await expect(first.locator('[data-part="title"]')).toHaveText("Message 1");
  await expect(first.getByTestId("midi-out-program")).toContainText("3");
  await expect(first.getByTestId("midi-out-bank-cc0")).toContainText("0");
  await expect(first.getByTestId("midi-out-bank-cc32")).toContainText("Off");
  await expect(cards.nth(1).getByTestId("midi-out-cc-number")).toContainText("7");
  await expect(cards.nth(1).getByTestId("midi-out-cc-value")).toContainText("100");
  expect(await missedHitAreas(page, "vyr-midi-out")).toEqual([]);
  await shoot(page, "midi-out-preset");

  // Channel 16 on the first card: one save with channel 15 and all three lists.
  const channel = mark();
  await first.getByTestId("midi-out-channel").tap();
  await expect(page.getByTestId("midi-channel-sheet")).toBeVisible();
  await expect(page.getByTestId("midi-channel-1")).toHaveAttribute("aria-pressed", "true");
  expect(await missedHitAreas(page, "midi-channel-sheet")).toEqual([]);
  await shoot(page, "midi-out-channel-sheet");
  await page.getByTestId("midi-channel-16").tap();
  await expect(first.getByTestId("midi-out-channel")).toHaveText("16");
  // The card changes without waiting for the simulator, so the save's arrival is polled for.
  await expect.poll(() => saves(channel).length).toBe(1);
  // One save only: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  expect(saves(channel)).toHaveLength(1);
  const saved = saves(channel)[0];
  // Looked up by index because a preset's place in the list need not equal its presetIndex.
  const preset3 = saved?.presetsMidiOut.find((p) => p.presetIndex === 3);
  // Channels are stored from 0 and shown from 1, so a tap on 16 is saved as 15.
  expect(preset3?.midiOut[0]?.channel).toBe(15);
  // The edit touched only a preset's message, yet each footswitch list must still go out with its
  // one record.
  expect(saved?.abFootswitchMidiOut).toHaveLength(1);
  expect(saved?.bypassFootswitchMidiOut).toHaveLength(1);
  // Checks that the simulator applied the save to its library, beyond having received it.
  expect(sim.library.presetsMidiOut.find((p) => p.presetIndex === 3)?.midiOut[0]?.channel).toBe(15);

  // The pedal refuses the next save: the error dialog, and the card keeps the edit.
  sim.pedal.fail(T.SaveMidiOutSettingsRequestMessage);
  const second = cards.nth(1);
  await second.getByTestId("midi-out-channel").tap();
  await page.getByTestId("midi-channel-16").tap();
  await expect(page.getByText(ERROR_TEXT)).toBeVisible();
  await page.getByTestId("error-ok").tap();
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  await expect(second.getByTestId("midi-out-channel")).toHaveText("16");
  // The failure stays set until it is lifted here, so it cannot reach the later steps.
  sim.pedal.unfail(T.SaveMidiOutSettingsRequestMessage);

  // "PC" again on a program change: nothing changes and nothing is saved.
  const same = mark();
  await first.getByTestId("midi-out-type").tap();
  await page.getByTestId("picker-entry-1").tap();
  // A short wait, as nothing is to come.
  await page.waitForTimeout(300);
  expect(saves(same)).toEqual([]);
  await expect(first.getByTestId("midi-out-program")).toContainText("3");

  // The pedal moves to preset 5: its list, and the settings asked for again.
  const moved = mark();
  await sim.push(stateForPreset(sim, 5));
  // Index 5 is 5 / 2 = 2 remainder 1: the third number, slot B.
  await expect(current.locator('[data-part="slot"]')).toHaveText("3B");
  await expect(current.locator('[data-part="program"]')).toHaveText("PC 5");
  await expect.poll(() => codes(moved)).toContain(T.RetriveMidiOutSettingsRequestMessage);
  // Locators are resolved anew at each use, so the same constant now counts preset 5's cards.
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0)).toHaveAttribute("data-type", "cc");

  // A short state reply: the link completes its lists from the pedal home's model, so the page
  // stays on preset 5 and asks for its settings once more.
  const short = mark();
  await sim.push(shortStateMessage(sim));
  // An exact match, unlike the toContain above: here the settings request must be the sole message
  // the push brings about.
  await expect.poll(() => codes(short)).toEqual([T.RetriveMidiOutSettingsRequestMessage]);
  // Once: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  expect(codes(short)).toEqual([T.RetriveMidiOutSettingsRequestMessage]);
  await expect(current.locator('[data-part="program"]')).toHaveText("PC 5");

  // The preset sheet: preset 5 is the one marked.
  await current.tap();
  const sheetRows = page.getByTestId("midi-out-preset");
  await expect(sheetRows).toHaveCount(sim.pedal.state.presets.length);
  // Rows follow the preset indexes from 0, so nth(5) is preset 5.
  await expect(sheetRows.nth(5)).toHaveAttribute("aria-pressed", "true");
  await shoot(page, "midi-out-select-preset");
  await sheetRows.nth(0).tap();
  await expect(sheetRows).toHaveCount(0);
  await expect(current.locator('[data-part="slot"]')).toHaveText("1A");
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0).getByTestId("midi-out-program")).toContainText("4");
});

test("USB MIDI out: adding to an empty footswitch list, then deleting", async ({ page }) => {
  // The pedal home is already open by now, but the settings are requested when the MIDI Out page
  // opens, so an empty list set here is the one it reads.
  sim.library.bypassFootswitchMidiOut = [];
  await openMidiOut(page);
  await page.getByTestId("midi-out-tab-footswitches").tap();
  await page.getByTestId("midi-out-footswitch-2").tap();
  await expect(page.getByText("There are no Footswitch MIDI Out messages yet")).toBeVisible();
  await shoot(page, "midi-out-footswitch-empty");
  const adding = mark();
  await page.getByTestId("midi-out-add").tap();
  const cards = page.getByTestId("midi-out-bypass-list").getByTestId("midi-out-message");
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0).locator('[data-part="title"]')).toHaveText("Message 1");
  await expect.poll(() => saves(adding).length).toBe(1);
  const added = saves(adding)[0]?.bypassFootswitchMidiOut as MidiOutRecord[];
  expect(added).toHaveLength(1);
  // Stored channel 0 is the one shown as channel 1.
  expect(added[0]?.channel).toBe(0);
  // toMatchObject ignores extra fields, such as the type name a protobuf message carries beside
  // its own values.
  expect(added[0]?.data).toMatchObject({
    case: "programChange",
    value: { program: 0, bankCc0: 0, bankCc32: 0 },
  });
  // A stored program of 0 is drawn as "Off", not as a number.
  await expect(cards.nth(0).getByTestId("midi-out-program")).toContainText("Off");

  const deleting = mark();
  await cards.nth(0).getByTestId("midi-out-delete").tap();
  await expect(page.getByText("There are no Footswitch MIDI Out messages yet")).toBeVisible();
  await expect.poll(() => saves(deleting).length).toBe(1);
  // Deleting sends the whole list again, now with nothing in it, rather than a message about the
  // one removed record.
  expect(saves(deleting)[0]?.bypassFootswitchMidiOut).toEqual([]);
});
