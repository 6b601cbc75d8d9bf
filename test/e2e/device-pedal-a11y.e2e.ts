/**
 * The pedal pages as a finger and a screen reader meet them: every tappable element answers on
 * 48 × 48, none sits inside another, and each is named by what it shows.
 */
import AxeBuilder from "@axe-core/playwright";
import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import {
  ButtonControlType_Enum as B,
  KelvorCaptureSummaryRecordSchema,
} from "#src/protocol/gen/vyr_pb.js";
import { pedalButton, SEQUENCE_STEP_MS } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { control, openDeviceMenu, openPedalHome } from "./support/app.ts";
import { axeFindings, type AcceptedFinding } from "./support/axe.ts";
import { hitAreas } from "./support/hit-areas.ts";

const SHOTS = "test-results/device-pedal-a11y";

// Serial mode runs these tests in order in one worker; when one fails, those after it are skipped,
// and a retry runs the whole group again.
test.describe.configure({ mode: "serial" });

let sim: PedalSimServer;
test.beforeEach(async ({ sim: started }) => {
  sim = started;
});
// The hook also runs after a failed test, so the request goes out however the test ended.
test.afterEach(async () => {
  await control("DELETE", "/__stub/faults");
});

/**
 * What axe finds on the page as shown, and the tappable elements a finger misses. The colour
 * pairs are the palette's: they are not looked at here.
 */
async function audit(page: Page, where: string, found: string[]): Promise<void> {
  // Comes before both checks, as they read the page at one moment and do not retry.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  // Findings are collected, not asserted, so a test goes on through its remaining pages and its
  // closing expect lists them together. Each entry starts with the page's label and, for axe,
  // gives the rule and the element's selector.
  for (const v of violations) {
    for (const n of v.nodes) found.push(`${where}: ${v.id} ${n.target.join(" ")}`);
  }
  for (const a of await hitAreas(page)) {
    // "Dismiss" is the button around an open sheet, tapped above the sheet to close it, so it is
    // exempt from the finger test.
    if (!a.answers && a.name !== "Dismiss") {
      found.push(`${where}: ${a.name} (${a.drawn}) misses ${a.misses.join("; ")}`);
    }
  }
  await page.screenshot({ path: `${SHOTS}/${where}.png` });
}

/** Whether a press anywhere on the 48 × 48 square around `target` lands on it. */
async function answersFinger(target: Locator): Promise<boolean> {
  // Runs inside the browser and probes nine points. The offsets stay one pixel within the 24 px
  // half-width, off the square's very edge. For a handle 28 px wide centred at x = 100, the drawn
  // box spans 86 to 114 while the probes fall at 77, 100 and 123, so the outer ones pass only if
  // its hit area reaches past the drawing.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    for (const dx of [-23, 0, 23]) {
      for (const dy of [-23, 0, 23]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A hit on a descendant counts as the target's own. elementFromPoint gives null outside
        // the viewport, so the whole square must be on screen or the answer is false.
        if (hit === null || !(hit === el || el.contains(hit))) return false;
      }
    }
    return true;
  });
}

test("the pedal home's two tabs: slot and preset rows, the tab switch and the library's folders, named and finger-sized", async ({
  page,
}) => {
  const found: string[] = [];
  await openPedalHome(page, sim);
  // Attached is enough here: the row has to be in the document, not in view, before the audit
  // starts.
  await expect(page.getByTestId("cabinet-row-1")).toBeAttached();
  await audit(page, "pedal-home", found);
  const rows = page.getByTestId("capture-banks");
  // The screenshot covers just the viewport, so the banks are brought into it before the second
  // audit.
  await rows.scrollIntoViewIfNeeded();
  await audit(page, "pedal-home-banks", found);
  await page.getByTestId("vyr-home-tab-1").tap();
  await expect(page.getByTestId("library-folder-My Kelvor Captures")).toBeVisible();
  await audit(page, "pedal-home-library", found);
  expect(found).toEqual([]);
});

test("settings, expression pedal and IR loader: named controls, finger-sized", async ({ page }) => {
  const found: string[] = [];
  await openPedalHome(page, sim);
  await openDeviceMenu(page, "Settings");
  await expect(page.getByTestId("vyr-settings")).toBeVisible();
  await expect(page.getByRole("slider", { name: "LED Brightness" })).toBeAttached();
  await audit(page, "settings", found);
  // More than one back button may match while pages are stacked, and a click on several matches
  // throws; last() takes the final one in document order.
  await page.getByTestId("app-bar-back").last().click();

  await openDeviceMenu(page, "Expression Pedal");
  await expect(page.getByTestId("vyr-expression-pedal")).toBeVisible();
  await audit(page, "expression", found);
  // The range handles are drawn 28 × 40 and answer a finger on 48 × 48.
  const handles = page.getByTestId("row-ExpressionType.gain").locator("[role=slider]");
  // The count comes first because all() does not wait: with no handles yet, the loop below would
  // pass without checking anything.
  await expect(handles).toHaveCount(2);
  for (const h of await handles.all()) expect(await answersFinger(h)).toBe(true);
  await page.getByTestId("app-bar-back").last().click();

  const row = page.getByTestId("cabinet-row-1");
  await row.scrollIntoViewIfNeeded();
  await row.locator("[role=button]").first().tap();
  await expect(page.getByTestId("ir-loader-body")).toBeVisible();
  await expect(page.getByRole("button", { name: "IR Loader Single (M)" })).toBeVisible();
  await audit(page, "ir-loader", found);
  expect(found).toEqual([]);
});

test("the capture pages: the comparison-cabinet switch on calibration, compare and ready", async ({
  page,
}) => {
  // The cabinet selector is set before the app reads the pedal's state, and a single click on the
  // switch must then leave it on.
  sim.pedal.state.cabinetSelector = 0;
  const found: string[] = [];
  await openPedalHome(page, sim);
  await openDeviceMenu(page, "Create New Kelvor Capture");
  await page.getByTestId("wizard-skip").click();
  await expect(page.getByTestId("vyr-capture-calibration")).toBeVisible();
  const cabinet = page.getByRole("switch", { name: "Comparison cabinet" });
  await cabinet.click();
  await expect(cabinet).toHaveAttribute("aria-checked", "true");
  await audit(page, "calibration", found);

  // The simulator's own training, at a quicker pace than a pedal's.
  sim.trainingStepMs = SEQUENCE_STEP_MS;
  await page.getByTestId("start-capture").click();
  // The longer timeout leaves room for the simulated training, which runs step by step before this
  // page appears.
  await expect(page.getByTestId("vyr-capture-meta")).toBeVisible({ timeout: 15_000 });
  await page.getByTestId("meta-name").locator("input").fill("Fresh Tone");
  await page.getByTestId("meta-next").click();
  await expect(page.getByTestId("vyr-capture-compare")).toBeVisible();
  await audit(page, "compare", found);
  // Saving is done from the pedal's side: the simulator reports its Save button pressed, and the
  // page must move on to ready without a tap.
  sim.pedal.push(pedalButton(B.Save, true));
  await expect(page.getByTestId("vyr-capture-ready")).toBeVisible();
  await audit(page, "ready", found);
  expect(found).toEqual([]);
});

test("the capture library picker: rows and their author and picture buttons side by side", async ({
  page,
}) => {
  // One user capture, placed in the library before the app opens. Its hash is "lead" padded with
  // twelve zeros to 16 characters.
  sim.library.userCaptures = [
    {
      summary: create(KelvorCaptureSummaryRecordSchema, {
        name: "Lead",
        hash: "lead".padEnd(16, "0"),
        author: { username: "wren", uuid: "u-wren" },
      }),
      payload: new Uint8Array(8),
    },
  ];
  const found: string[] = [];
  await openPedalHome(page, sim);
  await page.getByTestId("show-all-banks").scrollIntoViewIfNeeded();
  await page.getByTestId("show-all-banks").click();
  await expect(page.getByTestId("vyr-all-captures")).toBeVisible();
  await page.getByTestId("slot-row-1").locator("[data-part=change]").click();
  const picker = page.getByTestId("vyr-capture-library-picker");
  await expect(picker).toBeVisible();
  await page.getByTestId("picker-tab-1").click();
  // Row numbers start at 0, so this is the single capture set up above.
  const row = page.getByTestId("picker-row-user-0");
  await expect(row.getByRole("button", { name: "wren" })).toBeVisible();
  await audit(page, "library-picker", found);
  expect(found).toEqual([]);
  // The author opens the profile; the row itself tries the capture out.
  await row.getByRole("button", { name: "Lead" }).click();
  await expect(row.locator("[data-part=use]")).toHaveText("USE");
  await row.getByRole("button", { name: "wren" }).click();
  await expect(page.getByRole("heading", { name: "wren" })).toBeVisible();
});

/** The capture-slot sheet's rows: the pedal's light blue names on its slot blue. */
const SLOT_ROW_COLOURS: AcceptedFinding[] = [
  {
    rule: "color-contrast",
    html: "color: rgb(135, 218, 255)",
    reason: "the slot sheet's fixed light blue on blue",
  },
];

test("the preset menu, its footswitch dialog and the capture-slot and IR-slot sheets: axe finds nothing but the slot rows' fixed colours", async ({
  page,
}) => {
  const found: string[] = [];
  await openPedalHome(page, sim);
  await page.getByTestId("show-all-presets").tap();
  const list = page.getByTestId("vyr-all-presets");
  await list.locator("[data-testid^=list-preset-menu-]").first().tap();
  await expect(page.getByTestId("preset-menu")).toBeVisible();
  // No accepted findings are passed for the menu or the dialog, so whatever axe reports there
  // fails the test. The slot-row exception is given to the two sheets alone.
  found.push(...(await axeFindings(page, "preset-menu")));
  await page.getByTestId("preset-menu").getByText("Assign to Footswitch").tap();
  const dialog = page.getByTestId("assign-dialog");
  await expect(dialog).toBeVisible();
  found.push(...(await axeFindings(page, "assign-dialog")));
  await page.screenshot({ path: `${SHOTS}/assign-dialog.png` });
  await dialog.getByTestId("assign-cancel").tap();
  // Waits for the dialog to be gone, so it cannot cover the back button tapped next.
  await expect(dialog).toHaveCount(0);
  await page.getByTestId("app-bar-back").last().tap();

  await page.getByTestId("vyr-home-tab-1").tap();
  // Both folders take the same path: open the folder, open the first slot's sheet, check it, then
  // close sheet and explorer. Each pass must end on the library tab, where the next one looks for
  // its folder.
  for (const [folder, sheet] of [
    ["My Kelvor Captures", "slot-sheet"],
    ["User Impulse Responses", "ir-slot-sheet"],
  ] as const) {
    await page.getByTestId(`library-folder-${folder}`).getByRole("button").first().tap();
    const explorer = page.getByTestId("file-explorer");
    await expect(explorer).toBeVisible();
    await explorer.locator("[data-testid^=slot-button-]").first().tap();
    await expect(page.getByTestId(sheet)).toBeVisible();
    found.push(...(await axeFindings(page, sheet, SLOT_ROW_COLOURS)));
    await page.screenshot({ path: `${SHOTS}/${sheet}.png` });
    // A tap above the sheet closes it.
    await page.getByRole("button", { name: "Dismiss" }).tap({ position: { x: 20, y: 60 } });
    await expect(page.getByTestId(sheet)).toHaveCount(0);
    await explorer.getByTestId("app-bar-back").tap();
    // Without this wait, the next pass could find the explorer that is still closing and take it
    // for the new one.
    await expect(explorer).toHaveCount(0);
  }
  expect(found).toEqual([]);
});
