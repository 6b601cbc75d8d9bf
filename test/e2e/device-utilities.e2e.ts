/*
 * Opens the pedal's utility pages from the device menu (tuner, expression pedal, USB MIDI out)
 * against a simulated pedal, and checks both what the page shows and which messages the pedal
 * received. The simulator comes from the test fixture and is kept in one module variable that the
 * helpers read. Before an action a test notes the length of `sim.received`; afterwards it looks
 * only at messages past that mark, so earlier traffic cannot satisfy or spoil a check. The last
 * test switches on the simulator's hostile values before connecting and scans the screen for
 * numbers that should have been kept out.
 */
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { VyrMessageType_Enum as T, type TunerModeMessage } from "#src/protocol/gen/vyr_pb.js";
import { tunerModeMessage } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { closeReleaseNotes, control, openPedalHome } from "./support/app.ts";

// Serial mode runs these tests in order in one worker, and once one fails the rest are skipped.
test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
});
// Runs after a failed test as well, so faults held behind this path do not reach the next one.
test.afterEach(async () => {
  await control("DELETE", "/__stub/faults");
});

/**
 * Connects first, so callers must take their mark before calling if the messages of connecting
 * count. `title` has to equal the row's `data-title` exactly. The check on `aria-disabled` retries
 * until the row is enabled, which keeps the tap from falling on a row that would not answer.
 */
async function openMenuRow(page: Page, title: string): Promise<void> {
  await openPedalHome(page, sim);
  await page.getByTestId("device-menu").click();
  const row = page.locator(`[data-testid="vyr-menu-row"][data-title="${title}"]`);
  await expect(row).not.toHaveAttribute("aria-disabled", "true");
  await row.getByRole("button").tap();
}

/**
 * Gives the on/off flags of the tuner messages since `from`, in order of arrival: `[true]` is one
 * message switching it on, `[]` is silence. The filter on the type code is what makes the cast
 * hold.
 */
const tunerModes = (from: number) =>
  sim.received
    .slice(from)
    .filter((r) => r.typeCode === T.TunerModeMessage)
    .map((r) => (r.message?.message as TunerModeMessage).tunerMode);

test("the device menu's tuner switches the pedal's tuner on; leaving by a tab switches it off once", async ({
  page,
}) => {
  // Taken before the pedal home opens, so a stray tuner message sent while connecting would also
  // make the list differ from `[true]`.
  const opening = sim.received.length;
  await openMenuRow(page, "Tuner");
  await expect(page.getByTestId("vyr-tuner")).toBeVisible();
  await expect.poll(() => tunerModes(opening)).toEqual([true]);
  expect(sim.tuner).toMatchObject({ tunerMode: true, baseFrequency: 440, muted: true });
  // The negative second argument goes with the tune-up mark checked below.
  sim.tuner.stream("E", -12, false, 100);
  await expect(page.getByTestId("note-name")).toHaveText("E");
  await expect(page.getByTestId("tune-up")).toHaveAttribute("data-visible", "true");

  const leaving = sim.received.length;
  await page.getByTestId("tab-button-search").click();
  await expect.poll(() => tunerModes(leaving)).toEqual([false]);
  // Once: a short wait, as nothing more is to come.
  await page.waitForTimeout(300);
  // The poll above ends the first time the list is `[false]`. Reading it again after the wait is
  // what would reveal a repeat, as `[false, false]`.
  expect(tunerModes(leaving)).toEqual([false]);
  // Coming back to the tab must land on the pedal home: leaving closed the tuner instead of only
  // hiding it.
  await page.getByTestId("tab-button-device_page").click();
  await expect(page.getByTestId("vyr-home-tabs")).toBeVisible();
  await expect(page.getByTestId("vyr-tuner")).toHaveCount(0);

  // The pedal enters tuner mode by itself: the pedal home opens the page, which says nothing
  // and takes the pedal's reference and mute; the pedal leaving tuner mode closes it, silently.
  const pedalSide = sim.received.length;
  // 442 differs from the 440 seen earlier, so the text below can only be right if the page took
  // the pedal's reference. The last argument, false, is the mute state, for which the button reads
  // MUTE.
  await sim.push(tunerModeMessage(true, 442, false));
  await expect(page.getByTestId("vyr-tuner")).toBeVisible();
  await expect(page.getByTestId("tuner-frequency")).toContainText("442 Hz");
  await expect(page.getByTestId("tuner-mute")).toHaveText("MUTE");
  sim.tuner.leave();
  await expect(page.getByTestId("vyr-tuner")).toHaveCount(0);
  // Silently: a short wait, as nothing is to come.
  await page.waitForTimeout(300);
  // The mark lies before the push, so an echo of either change, on or off, would show up in this
  // list.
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
  // Comparing the whole list checks two things at once: one request was sent, not several, and it
  // named the preset the pedal is on.
  expect(asked.map((r) => (r.message?.message as { presetIndex: number }).presetIndex)).toEqual([
    sim.pedal.state.currentPresetIndex,
  ]);
  // The save is set off by leaving the page, so the mark goes just before the back tap. The page
  // may be gone before the message arrives, hence the poll further down.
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
  // The placeholder has to be gone before the slot and program are read.
  await expect(page.getByTestId("midi-out-skeleton")).toHaveCount(0);
  const current = page.getByTestId("midi-out-current-preset");
  await expect(current.locator('[data-part="slot"]')).toHaveText("1A");
  await expect(current.locator('[data-part="program"]')).toHaveText("PC 0");
  const opened = sim.received.slice(opening).map((r) => r.typeCode);
  expect(opened).toContain(T.RetriveMidiOutSettingsRequestMessage);
  // Every state request must come before the first settings request. For a list like state, state,
  // settings this compares 1 with 2.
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
  // Channels are stored from zero but shown from one: tapping 5 on the page leaves 4 in the
  // simulator's library.
  expect(sim.library.presetsMidiOut.find((p) => p.presetIndex === 0)?.midiOut[0]?.channel).toBe(4);
});

/** Every text and drawn path on screen: none of the numbers a hostile pedal sent shows. */
async function expectNoBrokenNumbers(page: Page, where: string): Promise<void> {
  // Gathers three places where a bad number could surface: visible text, every attribute of the
  // drawn shapes (path data, points, coordinates) and the values announced for sliders. Only
  // strings are returned, since the result has to be serialised on its way out of the browser.
  const shown = await page.evaluate(() => {
    const texts = document.body.innerText;
    const paths = [...document.querySelectorAll("path, polyline, line, circle, rect")]
      .flatMap((e) => [...e.attributes].map((a) => a.value))
      .join(" ");
    const values = [...document.querySelectorAll("[aria-valuenow]")].map(
      (e) => e.getAttribute("aria-valuenow") ?? "",
    );
    return { texts, paths, values };
  });
  // `e\+\d` catches huge floats, which JavaScript prints with an exponent, such as 3.4e+38. The
  // label passed to `expect` names the screen and the source, so a failure tells where the number
  // appeared.
  for (const [what, text] of Object.entries(shown)) {
    const joined = Array.isArray(text) ? text.join(" ") : text;
    expect(joined, `${where}: ${what}`).not.toMatch(/NaN|Infinity|e\+\d|2147483647|-440/);
  }
}

test("a pedal sending hostile values: the pedal home, an editor and the tuner show them in range", async ({
  page,
}) => {
  // Set before the pedal home opens, so what the pedal sends while connecting is already hostile.
  sim.faults.hostileState = true;
  sim.faults.hostileSettings = true;
  sim.faults.hostileTuner = true;
  await openPedalHome(page, sim);
  await closeReleaseNotes(page);

  // The knobs sit at their ends, the empty-named preset and the slot without one read apart.
  const knob = (name: string) => page.getByTestId("device-page").getByTestId(`knob-${name}`);
  await expect(knob("gain")).toHaveAttribute("aria-valuenow", "255");
  await expect(knob("bass")).toHaveAttribute("aria-valuenow", "0");
  await expect(page.getByTestId("preset-row-A")).toContainText("Empty");
  await expect(page.getByTestId("preset-row-B")).toContainText("No preset");
  await page.screenshot({ path: "test-results/device-utilities/hostile-home.png" });
  await expectNoBrokenNumbers(page, "pedal home");
  // The 10 kB version is kept short where the pedal is remembered.
  const stored = await page.evaluate(() =>
    localStorage.getItem("CapacitorStorage.previousDevices"),
  );
  // A missing entry counts as length 0 and passes here; the `toContain` below is what requires it
  // to exist.
  expect(stored?.length ?? 0).toBeLessThan(200);
  // The pedal's own version stays whole; its build suffix goes on with the flood.
  expect(stored).toContain(`${sim.pedal.state.firmwareVersion}.xxxx`);

  // The delay editor: NaN, Infinity and 3.4e38 come in, positions in 0..1 are shown.
  const row = page.getByTestId("device-page").getByTestId("fx-row-3");
  await row.scrollIntoViewIfNeeded();
  // The tap uses viewport coordinates, 60 pixels in from the row's left edge at half its height,
  // so the row has to be scrolled into view before it is measured.
  const box = (await row.boundingBox())!;
  await page.touchscreen.tap(box.x + 60, box.y + box.height / 2);
  const editor = page.getByTestId("fx-editor-delay");
  await expect(editor).toBeVisible();
  await expect(editor).toContainText("MIX");
  await expect(editor).toContainText("0.0%");
  await settled(page);
  await page.screenshot({ path: "test-results/device-utilities/hostile-delay.png" });
  await expectNoBrokenNumbers(page, "delay editor");
  await page.getByTestId("app-bar-back").tap();
  await expect(editor).toHaveCount(0);

  // The tuner: the state's NaN reference reads 440 Hz; the pedal's NaN, Infinity and −440 Hz
  // references and its NaN and Infinity readings never show.
  const opening = sim.received.length;
  // The menu is used directly here, because `openMenuRow` would open the pedal home a second time.
  await page.getByTestId("device-menu").click();
  await page.locator('[data-testid="vyr-menu-row"][data-title="Tuner"]').getByRole("button").tap();
  await expect(page.getByTestId("vyr-tuner")).toBeVisible();
  await expect(page.getByTestId("tuner-frequency")).toContainText("440 Hz");
  // Each push asks for 442, but the hostile simulator replaces the reference, so 442 must not
  // appear after any of the three.
  for (let i = 0; i < 3; i++) {
    await sim.push(tunerModeMessage(true, 442, true));
    await expect(page.getByTestId("tuner-frequency")).not.toContainText("442 Hz");
    await expectNoBrokenNumbers(page, `tuner after reference ${i}`);
  }
  // After the third push the display stands at the low end of the 400 to 480 range that is checked
  // below.
  await expect(page.getByTestId("tuner-frequency")).toContainText("400 Hz");
  sim.tuner.stream("E", 10, false, 100);
  await expect(page.getByTestId("note-name")).toHaveText("E");
  await settled(page);
  await page.screenshot({ path: "test-results/device-utilities/hostile-tuner.png" });
  await expectNoBrokenNumbers(page, "tuner readings");
  sim.tuner.stop();
  // What went back to the pedal is in range too.
  const references = sim.received
    .slice(opening)
    .filter((r) => r.typeCode === T.TunerModeMessage)
    .map((r) => (r.message?.message as TunerModeMessage).baseFrequency);
  // Without this, an empty list would let the loop below pass without checking anything.
  expect(references.length).toBeGreaterThan(0);
  // Zero is accepted beside 400 to 480. NaN fails, because every comparison with it is false.
  for (const f of references) expect(f === 0 || (f >= 400 && f <= 480)).toBe(true);
});
