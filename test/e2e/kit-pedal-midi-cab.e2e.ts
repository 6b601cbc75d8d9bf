/*
 * Drives the pedal utilities page in a browser against a simulated pedal and checks both ends:
 * what the page shows and which protocol messages reached the simulator. A fresh simulator is
 * started and connected before a test and closed after it. The tests take a mark in the log of
 * received messages, act on the page, then look only at what arrived after the mark, so earlier
 * traffic does not count. In the other direction they push states to the page or make the
 * simulator refuse a save, and watch the page react.
 */
import { mkdir } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import type {
  MidiOutRecord,
  SaveMidiOutSettingsRequestMessage,
} from "../../src/protocol/gen/vyr_library_pb.js";
import {
  Context_Enum,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
  type SetMicTypeMessage,
} from "../../src/protocol/gen/vyr_pb.js";
import {
  selectorMessage,
  shortStateMessage,
  stateForPreset,
} from "../../tools/pedal-sim/control.ts";
import { PedalSimServer } from "../../tools/pedal-sim/server.ts";
import { until } from "../../tools/pedal-sim/wait.ts";
import { centreOf, Finger } from "../gallery/touch.ts";
import { ERROR_TEXT, SHOTS, shoot } from "./support/gallery.ts";

/**
 * Replaced before each test and closed after it. The helpers below read it when called, so they
 * work only inside a running test.
 */
let sim: PedalSimServer;

test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});

test.beforeEach(async ({ page }) => {
  sim = await PedalSimServer.start({ port: 0 });
  // Has to be set before the page connects: the tests count on preset 3 being current, as in slot
  // 2B, "PC 3" and cabinetSettings[3].
  sim.pedal.state.currentPresetIndex = 3;
  await page.goto(`/?sim=${sim.port}&fw=${sim.pedal.state.firmwareVersion}#/pedal-utilities`);
  await expect(page.getByTestId("pedal-status")).toHaveText("connected", { timeout: 15_000 });
  // The connection's own state request must be in the log before a test takes its first mark.
  // Arriving later, it would be counted among the requests that opening a page sends.
  await until(() => sim.received.some((r) => r.typeCode === T.StateRequestMessage), "state");
});

test.afterEach(async () => {
  await sim.close();
});

/**
 * A position in the log. Slicing from it later gives just the messages received since.
 */
const mark = () => sim.received.length;
const codes = (from: number) => sim.received.slice(from).map((r) => r.typeCode);
/**
 * The decoded save requests since a mark, oldest first. The cast hides that a record without a
 * decoded message gives undefined, which is why callers read the result with "?.".
 */
const saves = (from: number) =>
  sim.received
    .slice(from)
    .filter((r) => r.typeCode === T.SaveMidiOutSettingsRequestMessage)
    .map((r) => r.message?.message as SaveMidiOutSettingsRequestMessage);

/** Tappable elements inside `testId` whose 48 × 48 square around the centre misses them. */
function smallHitAreas(page: Page, testId: string): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of the test, so testId is handed
  // over as an argument.
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    // A missing root yields a non-empty list, so a caller comparing with [] fails instead of
    // passing with nothing checked.
    if (!root) return ["no " + id];
    const misses: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="slider"], [role="switch"]',
    )) {
      if (el.closest("[inert], [aria-hidden='true']")) continue;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Elements without width are skipped, and so are those centred in the top 100 px, the bottom
      // 24 px or outside the window vertically. elementFromPoint finds nothing beyond the
      // viewport, so parts that are scrolled away would otherwise be reported as misses.
      if (r.width === 0 || cy < 100 || cy > window.innerHeight - 24) continue;
      // Four probes 23 px from the centre, one pixel inside the edges of a 48 px square. A button
      // 40 px wide centred at x = 200 covers 180 to 220, so the probe at 177 hits it only if its
      // touch area reaches past its box.
      for (const [dx, dy] of [
        [-23, 0],
        [23, 0],
        [0, -23],
        [0, 23],
      ] as const) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A hit on a descendant counts as the element's own. A neighbour or an overlay lying over
        // the probe point counts as a miss.
        if (!hit || !(hit === el || el.contains(hit))) {
          misses.push(`${el.getAttribute("aria-label") ?? el.textContent} at ${dx},${dy}`);
          // One failed probe is enough, so an element is listed at most once.
          break;
        }
      }
    }
    return misses;
  }, testId);
}

/**
 * Goes from the utilities page to a loaded MIDI out page. Opening it makes the page send requests,
 * so callers that count them take their mark first.
 */
async function openMidiOut(page: Page) {
  await page.getByTestId("device-menu").tap();
  const row = page.locator('[data-testid="vyr-menu-row"][data-title="USB MIDI Out Settings"]');
  await expect(row).not.toHaveAttribute("aria-disabled", "true");
  await row.getByRole("button").tap();
  await expect(page.getByTestId("vyr-midi-out")).toBeVisible();
  await expect(page.getByTestId("midi-out-body")).toBeVisible();
  // The body can be visible while placeholders are still in it, so loading counts as finished only
  // once the skeleton is gone.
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
  expect(opened.filter((c) => c === T.StateRequestMessage)).toHaveLength(1);
  expect(opened.filter((c) => c === T.RetriveMidiOutSettingsRequestMessage)).toHaveLength(1);
  // The state has to be asked for before the settings. The two length checks above matter here: a
  // missing state request would give index -1 and satisfy this comparison.
  expect(opened.indexOf(T.StateRequestMessage)).toBeLessThan(
    opened.indexOf(T.RetriveMidiOutSettingsRequestMessage),
  );

  const current = page.getByTestId("midi-out-current-preset");
  // Slots come in pairs per bank, counted from index 0: index 0 is 1A, 3 is 2B and 5 is 3B. The
  // program label shows the index itself.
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
  expect(await smallHitAreas(page, "vyr-midi-out")).toEqual([]);
  await shoot(page, "midi-out-preset");

  // Channel 16 on the first card: one save with channel 15 and all three lists.
  const channel = mark();
  await first.getByTestId("midi-out-channel").tap();
  await expect(page.getByTestId("midi-channel-sheet")).toBeVisible();
  // Channels are shown from 1 and stored from 0, so the button for 1 stands for stored channel 0
  // and the one for 16 for 15.
  await expect(page.getByTestId("midi-channel-1")).toHaveAttribute("aria-pressed", "true");
  expect(await smallHitAreas(page, "midi-channel-sheet")).toEqual([]);
  await shoot(page, "midi-out-channel-sheet");
  await page.getByTestId("midi-channel-16").tap();
  await expect(first.getByTestId("midi-out-channel")).toHaveText("16");
  await expect.poll(() => saves(channel).length).toBe(1);
  // The poll above stops at the first save. The pause gives a second one time to arrive, so that
  // the next check proves there was exactly one.
  await page.waitForTimeout(300);
  expect(saves(channel)).toHaveLength(1);
  const saved = saves(channel)[0];
  // Looked up by presetIndex, so the test does not depend on the order of the list.
  const preset3 = saved?.presetsMidiOut.find((p) => p.presetIndex === 3);
  expect(preset3?.midiOut[0]?.channel).toBe(15);
  expect(saved?.abFootswitchMidiOut).toHaveLength(1);
  expect(saved?.bypassFootswitchMidiOut).toHaveLength(1);
  // The simulator has taken the edit into its own library, so the save was applied and not merely
  // received.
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
  // Lifts the refusal, so the remaining steps run against a pedal that accepts saves again.
  sim.pedal.unfail(T.SaveMidiOutSettingsRequestMessage);

  // "PC" again on a program change: nothing changes and nothing is saved.
  const same = mark();
  await first.getByTestId("midi-out-type").tap();
  await page.getByTestId("picker-entry-1").tap();
  // The absence of a message cannot be polled for, so the test waits a fixed time before it looks
  // at the log.
  await page.waitForTimeout(500);
  expect(saves(same)).toEqual([]);
  await expect(first.getByTestId("midi-out-program")).toContainText("3");

  // The pedal moves to preset 5: its list, and the settings asked for again.
  const moved = mark();
  await sim.push(stateForPreset(sim, 5));
  await expect(current.locator('[data-part="slot"]')).toHaveText("3B");
  await expect(current.locator('[data-part="program"]')).toHaveText("PC 5");
  await expect.poll(() => codes(moved)).toContain(T.RetriveMidiOutSettingsRequestMessage);
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0)).toHaveAttribute("data-type", "cc");

  // A short state reply names no presets: ignored, the page stays as it is.
  const short = mark();
  await sim.push(shortStateMessage(sim));
  await page.waitForTimeout(500);
  // No message of any type may follow, so this compares the whole list of codes and not just the
  // settings requests.
  expect(codes(short)).toEqual([]);
  await expect(current.locator('[data-part="program"]')).toHaveText("PC 5");

  // The preset sheet: preset 5 is the one marked.
  await current.tap();
  const sheetRows = page.getByTestId("midi-out-preset");
  await expect(sheetRows).toHaveCount(sim.pedal.state.presets.length);
  // Rows are counted from 0, so nth(5) is preset 5, the one the simulator moved to above.
  await expect(sheetRows.nth(5)).toHaveAttribute("aria-pressed", "true");
  await shoot(page, "midi-out-select-preset");
  await sheetRows.nth(0).tap();
  await expect(sheetRows).toHaveCount(0);
  // Picking row 0 closes the sheet and shows that preset's list; index 0 is slot 1A.
  await expect(current.locator('[data-part="slot"]')).toHaveText("1A");
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0).getByTestId("midi-out-program")).toContainText("4");
});

test("USB MIDI out: adding to an empty footswitch list, then deleting", async ({ page }) => {
  // Emptied before the page is opened, because opening is what makes the page fetch the settings.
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
  // A save carries whole lists, so the new message is the single entry of a list that was empty
  // before.
  const added = saves(adding)[0]?.bypassFootswitchMidiOut as MidiOutRecord[];
  expect(added).toHaveLength(1);
  expect(added[0]?.channel).toBe(0);
  // toMatchObject ignores further fields on the decoded message, so only the kind and the three
  // values are compared.
  expect(added[0]?.data).toMatchObject({
    case: "programChange",
    value: { program: 0, bankCc0: 0, bankCc32: 0 },
  });
  // A stored program of 0 is shown as "Off", not as a number.
  await expect(cards.nth(0).getByTestId("midi-out-program")).toContainText("Off");

  // A new mark, since the save made by adding is already in the log and would be taken for the one
  // made by deleting.
  const deleting = mark();
  await cards.nth(0).getByTestId("midi-out-delete").tap();
  await expect(page.getByText("There are no Footswitch MIDI Out messages yet")).toBeVisible();
  await expect.poll(() => saves(deleting).length).toBe(1);
  // Deleting the last message sends the list as empty. Had no save been found, this would be
  // undefined and fail.
  expect(saves(deleting)[0]?.bypassFootswitchMidiOut).toEqual([]);
});

test("the cabinet page: the pedal's values, a microphone type, local sliders and pads, a cabinet change", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const opening = mark();
  await page.getByTestId("open-cab-configuration").tap();
  const cab = page.getByTestId("vyr-cab-configuration");
  await expect(cab).toBeVisible();
  // Compares the full list of codes: opening this page asks for the cabinet settings and, unlike
  // the MIDI page, sends no state request along with it.
  await expect.poll(() => codes(opening)).toEqual([T.RetrievePresetCabinetSettingsRequestMessage]);
  await expect(page.getByTestId("cab-preset-name")).toHaveText("Ambient Swell");
  await expect(page.getByTestId("cab-cabinet-name")).toHaveText("Cabinet 1");
  // The pedal holds levels as bytes and the slider exposes them as a share of 255: 200 becomes
  // about 0.784 and 128 about 0.502. String() gives the same digits as the attribute, so no
  // rounding is needed.
  await expect(page.getByTestId("mic1-level")).toHaveAttribute("aria-valuenow", String(200 / 255));
  await expect(page.getByTestId("mic2-level")).toHaveAttribute("aria-valuenow", String(128 / 255));
  const picker2 = page.getByTestId("mic-picker-2");
  await expect(page.getByTestId("mic-picker-1").getByTestId("mic-type-name")).toHaveText(
    "Ribbon 121",
  );
  await expect(picker2.getByTestId("mic-type-name")).toHaveText("Condenser 414");
  expect(await smallHitAreas(page, "vyr-cab-configuration")).toEqual([]);
  await shoot(page, "cab-configuration");

  // "Dynamic 57" for microphone 2, from the sheet.
  const choosing = mark();
  await picker2.getByTestId("mic-type-name").tap();
  await expect(page.getByTestId("mic-type-sheet")).toBeVisible();
  await shoot(page, "cab-mic-type-sheet");
  await page.getByTestId("mic-type-2").getByRole("button").tap();
  await expect(picker2.getByTestId("mic-type-name")).toHaveText("Dynamic 57");
  await expect.poll(() => codes(choosing)).toEqual([T.SetMicTypeMessage]);
  // The poll above has just shown this to be the only message since the mark, so the last record
  // is the right one. micIndex counts from 0, so microphone 2 is sent as 1.
  expect(sim.received.at(-1)?.message?.message as SetMicTypeMessage).toMatchObject({
    context: Context_Enum.PlayMode,
    micIndex: 1,
    micType: 2,
    presetIndex: -1,
  });
  // Index 3 is the preset selected before the page connected; the simulator has stored the new
  // type there for microphone 2.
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
  // Touches use viewport coordinates, so the pad is scrolled into view first and its centre
  // measured afterwards. The volume slider below needs the same order.
  await pad.scrollIntoViewIfNeeded();
  const before = await pad.getAttribute("data-x");
  const centre = await centreOf(pad);
  await finger.down(centre);
  // The finger rests on the pad for 650 ms before it moves, while both sliders are dragged
  // straight away.
  await page.waitForTimeout(650);
  await finger.moveTo(centre, { x: centre.x - 30, y: centre.y + 20 }, 8);
  await finger.up();
  await expect(pad).not.toHaveAttribute("data-x", before ?? "");
  const volume = page.getByTestId("cab-output-volume");
  await volume.scrollIntoViewIfNeeded();
  const v = await centreOf(volume);
  await finger.down(v);
  await finger.moveTo(v, { x: v.x - 80, y: v.y }, 10);
  await finger.up();
  // Leaves time for a delayed send to reach the simulator before the log is required to be empty.
  await page.waitForTimeout(500);
  expect(codes(local)).toEqual([]);

  // The pedal changes its cabinet: asked again, and the new cabinet's name shows.
  const changing = mark();
  // Changed before the push, so that the request which the push sets off meets a simulator already
  // on cabinet 2.
  sim.pedal.state.cabinetSelector = 2;
  await sim.push(selectorMessage(SelectorControlType_Enum.Cabinet, 2));
  await expect.poll(() => codes(changing)).toEqual([T.RetrievePresetCabinetSettingsRequestMessage]);
  await expect(page.getByTestId("cab-cabinet-name")).toHaveText("Cabinet 2");
});
