/*
 * Drives one seeded account through a preset's pages in a real browser: its scenes, its device
 * list and its edit form. A journey signs in through `start`, reaches a preset with `openPreset`,
 * and then checks the page against two other sources: the requests recorded in the journal and,
 * for the scenes, the pixels of the drawn canvas. `grid` turns layout units into canvas points,
 * `pixel` reads one of them and `expectPixel` compares it, without retrying. A journey therefore
 * has to wait for an attribute that reports the drawing before it samples a colour. The dynamic
 * drawing needs a feature flag, which is set before the app starts.
 */
import type { Page } from "@playwright/test";
import { settled } from "./support/settled.ts";
import { expect, test } from "./support/test.ts";
import { contentStateOf } from "#tools/cloud-stub/content-state.ts";
import { control, journal, startSeeded, tokensOf, withFeatureFlags } from "./support/app.ts";
import { expectAllAnswer, hitAreas } from "./support/hit-areas.ts";

const WREN = { email: "wren@example.test", password: "Grid-Scenes-6" };
/**
 * This glyph is fetched from the host, unlike the names in the list below, so the journeys count
 * its requests.
 */
const HOSTED_GLYPH = "fuzz_drive";
const BUNDLED_GLYPHS = [
  "drive_32",
  "amp_head",
  "cab",
  "amp_combo",
  "delay_32",
  "reverb_32",
  "compressor_32",
  "modulation_32",
  "eq_32",
];

/**
 * Counts journal entries for one method and path at the moment of the call. It does not wait, so
 * callers either wrap it in a poll or call it once the page has visibly finished.
 */
const count = async (method: string, path: string) => (await journal(method, path)).length;

async function start(page: Page): Promise<void> {
  await startSeeded(page, await tokensOf(WREN.email, WREN.password), {}, { everyLoad: true });
}

/**
 * `openPreset` looks its row text up here. An id passed to it needs an entry, because the lookup's
 * `!` only silences the compiler and would let undefined through.
 */
const GRID_PRESET_NAMES: Record<string, string> = {
  "grid-001": "Eight Scene Rig",
  "grid-003": "Three Scene Rig",
};

/** From wren's profile tab through her own presets to one of them, as she taps there. */
async function openPreset(page: Page, id: string): Promise<void> {
  await page.getByTestId("tab-button-my_profile").click();
  await page
    .getByTestId("my-profile-rows")
    .getByRole("button", { name: "Presets" })
    .first()
    .click();
  // The click is scoped to the row of this id and lands on the name's text, not on another control
  // in the row.
  await page.getByTestId(`preset-row-${id}`).getByText(GRID_PRESET_NAMES[id]!).click();
  await expect(page.getByTestId("preset-body")).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the page to come to rest first, so the picture does not catch a transition halfway.
  await settled(page);
  await page.screenshot({ path: `test-results/preset-scenes/${name}.png` });
}

/** The grid's measures for the canvas on screen, as the painter derives them. */
async function grid(page: Page) {
  const canvas = page.getByTestId("preset-grid");
  // clientWidth is the laid-out width in CSS pixels. The canvas's own `width` counts backing
  // pixels and can be larger, which `pixel` allows for later.
  const cssWidth = await canvas.evaluate((c) => (c as HTMLCanvasElement).clientWidth);
  // Playwright returns null here for a context without a fixed viewport, so these journeys need
  // one.
  const screen = page.viewportSize()!.width;
  const x = screen - 50;
  // A 390 wide viewport gives x = 340 and keeps it, so u = 340 / 184, about 1.85. A 1000 wide one
  // gives x = 950, which is over 600 and shrinks to 807.5, so u is about 4.39. This has to stay in
  // step with the painter, or the probes land beside their targets.
  const width = x > 600 ? 0.85 * x : x;
  const u = width / 184;
  // The drawing is centred in the canvas, so half of the spare width lies to its left. When the
  // canvas is as wide as the drawing, this is 0.
  const left = (cssWidth - width) / 2;
  const top = 3 * u;
  return {
    u,
    B: 16 * u,
    /** A point in units of the grid: column and row cell corners plus offsets. */
    at: (ux: number, uy: number) => ({ x: left + ux * u, y: top + uy * u }),
  };
}

/** The canvas pixel at a logical point, as [r, g, b]. */
async function pixel(page: Page, p: { x: number; y: number }): Promise<number[]> {
  // The callback runs in the browser and cannot see variables of the test, so the point is handed
  // over as the second argument.
  return page.getByTestId("preset-grid").evaluate((c, point) => {
    const canvas = c as HTMLCanvasElement;
    // Backing pixels per CSS pixel. With a ratio of 2, a logical x of 32.4 becomes 64.8 and is
    // floored to column 64, since getImageData addresses the backing store.
    const ratio = canvas.width / canvas.clientWidth;
    const data = canvas
      .getContext("2d")!
      .getImageData(Math.floor(point.x * ratio), Math.floor(point.y * ratio), 1, 1).data;
    // The fourth value, alpha, is dropped. getImageData throws if a cross-origin image without
    // CORS approval was drawn on the canvas, so a hosted glyph loaded that way would fail here
    // rather than give a wrong colour.
    return [data[0]!, data[1]!, data[2]!];
  }, p);
}

/** The pixel at `p` matches `expected` within `tolerance` per channel. */
async function expectPixel(
  page: Page,
  p: { x: number; y: number },
  expected: number[],
  tolerance = 10,
) {
  // One reading, no retry: the caller must already know that the canvas shows the state it wants
  // to check.
  const actual = await pixel(page, p);
  // Each channel has to be close by itself; a good match in two does not make up for the third. An
  // `expected` with fewer than three values fails, because the difference becomes NaN.
  const close = actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
  // Asserting a boolean would only report false, so the message carries the point, the colour
  // found and the colour wanted, the last one rounded.
  expect(
    close,
    `pixel at ${p.x.toFixed(1)},${p.y.toFixed(1)}: ${actual} for ${expected.map(Math.round)}`,
  ).toBe(true);
}

// Scene ids count from 0 while the labels count from 1: `scene-option-1` is "2 Scene 2" and
// `scene-4` is "5 Ambient". The journey goes through scenes 1, 2 and 5 and checks that picker,
// switches, canvas and block rows agree on the way.
test("scenes: the drawn grid, one request for the host's glyph, the sheet moves the veil", async ({
  page,
}) => {
  await withFeatureFlags(page, { dynamicPresetImage: true });
  const hostedPath = `/device_icons/${HOSTED_GLYPH}.png`;
  // Taken before the app starts, so requests already in the journal do not count towards the
  // single one expected below.
  const hostedBefore = await count("GET", hostedPath);
  await start(page);
  await openPreset(page, "grid-001");
  await page.getByTestId("content-row-Scenes").click();
  const scenes = page.getByTestId("preset-scenes");
  await expect(scenes).toBeVisible();
  await expect(scenes.getByText("Preset Scenes")).toBeVisible();
  await expect(scenes.getByText("Eight Scene Rig")).toBeVisible();
  await expect(page.getByTestId("preset-canvas")).toHaveAttribute("data-dynamic", "true");
  // The pixel probes further down depend on this wait, as they read the canvas only once.
  await expect(page.getByTestId("preset-grid")).toHaveAttribute("data-ready", "true");

  // The host's glyph once (the canvas and its block row share the load); bundled ones never.
  await expect.poll(() => count("GET", hostedPath)).toBe(hostedBefore + 1);
  // These counts are absolute, with no earlier reading subtracted, so one request for a bundled
  // glyph anywhere in the journal fails the check. The glyph's name is passed as the message to
  // show which one it was.
  for (const glyph of BUNDLED_GLYPHS) {
    expect(await count("GET", `/device_icons/${glyph}.png`), glyph).toBe(0);
  }

  // Columns start at 14 units and repeat every 20, rows repeat every 22, and a box measures 16.
  // Column 0 therefore spans 14 to 30 and column 1 starts at 34, which puts x = 32 in the middle
  // of the gap; y = 8 is half the height of row 0.
  const g = await grid(page);
  // Row 0's line in the gap between columns 0 and 1.
  await expectPixel(page, g.at(14 + 16 + 2, 8), [0xc0, 0xc0, 0xc0]);
  // Inside the input capsule of row 0, above its label.
  await expectPixel(page, g.at(5, 3.2), [0x15, 0x15, 0x15], 3);
  // The drive (column 0, row 0) and the chorus (column 4, row 1) fill their boxes at 30 %:
  // probed in the middle, below the glyph, clear of the outline's rounded corners.
  const drive = g.at(14 + 8, 0.85 * 16);
  // Column 4 starts at 14 + 80 = 94, so its middle is 102. In row 1 the probe sits at 22 + 13.6 =
  // 35.6 units down.
  const chorus = g.at(14 + 4 * 20 + 8, 22 + 0.85 * 16);
  // The colours of the two boxes when not bypassed. They are kept as a pair because the scenes
  // below swap which of the two is veiled.
  const lit = { drive: [77, 63, 16], chorus: [0, 60, 60] };
  // A veiled box keeps 40 % of each channel: the drive's 77, 63, 16 becomes 30.8, 25.2, 6.4. Blue
  // moves by only 9.6, inside the tolerance of 10, so red and green are what tell the two states
  // apart.
  const veiled = (c: number[]) => c.map((v) => v * 0.4);
  // Scene 1 ("Verse") bypasses the chorus.
  await expectPixel(page, drive, lit.drive);
  // Checked together with the lit drive, so a veil over the whole grid fails as surely as no veil
  // at all.
  await expectPixel(page, chorus, veiled(lit.chorus));
  await expect(page.getByTestId("preset-block-Chorus")).toHaveAttribute("data-bypassed", "true");
  await expect(page.getByTestId("preset-block-Tight Drive")).toHaveAttribute(
    "data-bypassed",
    "false",
  );
  await expect(page.getByTestId("disclaimer")).toContainText(
    "® All product names are trademarks of their respective owners",
  );
  await shot(page, "scenes-eight");
  expectAllAnswer("scenes", await hitAreas(page, "[data-testid=preset-scenes]"), 9);

  await page.getByTestId("scene-picker").click();
  const sheet = page.getByTestId("scene-sheet");
  await expect(sheet).toBeVisible();
  await expect(page.getByText("Select scene")).toBeVisible();
  // With an array, toHaveText demands exactly these eight buttons in this order, so an extra,
  // absent or misplaced scene fails.
  await expect(sheet.getByRole("button")).toHaveText([
    "1 Verse",
    "2 Scene 2",
    "3 Solo",
    "4 Scene 4",
    "5 Ambient",
    "6 Scene 6",
    "7 Clean",
    "8 Scene 8",
  ]);
  await shot(page, "scene-sheet");
  await page.getByTestId("scene-option-1").click();
  await expect(sheet).toHaveCount(0);

  // Scene 2 bypasses the drive instead: picker, switches, canvas and rows move together.
  await expect(page.getByTestId("scene-picker")).toHaveText("2 Scene 2");
  await expect(page.getByTestId("scene-1")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("scene-0")).toHaveAttribute("aria-pressed", "false");
  // The canvas reports the scene it shows, counted from 0. Waiting for it keeps the next two
  // probes from reading the previous scene's pixels.
  await expect(page.getByTestId("preset-grid")).toHaveAttribute("data-scene", "1");
  await expectPixel(page, drive, veiled(lit.drive));
  await expectPixel(page, chorus, lit.chorus);
  // The line still passes over the veiled drive.
  await expectPixel(page, g.at(14 + 16 + 2, 8), [0xc0, 0xc0, 0xc0]);
  await expect(page.getByTestId("preset-block-Tight Drive")).toHaveAttribute(
    "data-bypassed",
    "true",
  );
  await expect(page.getByTestId("preset-block-Chorus")).toHaveAttribute("data-bypassed", "false");

  // A switch picks scene 5 directly.
  await page.getByTestId("scene-4").click();
  await expect(page.getByTestId("scene-picker")).toHaveText("5 Ambient");
  await expect(page.getByTestId("preset-block-Green 4x12")).toHaveAttribute(
    "data-bypassed",
    "true",
  );
  // Still one request after two changes of scene: redrawing must reuse the glyph that was loaded,
  // not ask for it again.
  expect(await count("GET", hostedPath)).toBe(hostedBefore + 1);
});

// The number of switches follows the preset's scenes, three here against eight in the other rig,
// and these labels begin with letters where the other rig's begin with digits.
test("three scenes: three switches, and the back button returns to the preset", async ({
  page,
}) => {
  await withFeatureFlags(page, { dynamicPresetImage: true });
  await start(page);
  await openPreset(page, "grid-003");
  await page.getByTestId("content-row-Scenes").click();
  await expect(page.getByTestId("preset-grid")).toHaveAttribute("data-ready", "true");
  const switches = page.getByTestId("grid-switches");
  await expect(switches.getByRole("button")).toHaveCount(3);
  await expect(page.getByTestId("scene-picker")).toHaveText("A Dry");
  await expect(page.getByTestId("preset-block-Hall")).toHaveAttribute("data-bypassed", "true");
  await shot(page, "scenes-three");
  await page.getByTestId("scene-2").click();
  // Index 2 is the third scene. The block bypassed now differs from the first scene's, so the rows
  // must have followed the switch.
  await expect(page.getByTestId("scene-picker")).toHaveText("C Scene C");
  await expect(page.getByTestId("preset-block-Plexi Head")).toHaveAttribute(
    "data-bypassed",
    "true",
  );
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("preset-body")).toBeVisible();
});

// No feature flag is set in this journey, which is what selects the stored picture over the drawn
// grid.
test("with the switch off the stored picture shows; Preset Devices lists every block", async ({
  page,
}) => {
  await start(page);
  await openPreset(page, "grid-001");
  await page.getByTestId("content-row-Scenes").click();
  const canvas = page.getByTestId("preset-canvas");
  await expect(canvas).toHaveAttribute("data-dynamic", "false");
  // The drawn canvas must be absent, not merely hidden behind the picture.
  await expect(page.getByTestId("preset-grid")).toHaveCount(0);
  await expect(canvas.locator('[data-picture*="/files/images/cap-009.jpg"]')).toBeVisible();
  expect(await count("GET", "/files/images/cap-009.jpg")).toBeGreaterThan(0);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByTestId("content-row-Preset Devices").click();
  const devices = page.getByTestId("preset-devices");
  await expect(devices).toBeVisible();
  await expect(devices.getByText("Preset Devices", { exact: true })).toBeVisible();
  // Matches on the start of the test id, so it finds block rows whatever the block is called.
  const rows = devices.locator("[data-testid^=preset-block-]");
  // This assertion waits for the full list. evaluateAll on the next line reads whatever is there
  // at once and would see a partial list without it.
  await expect(rows).toHaveCount(10);
  expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute("data-testid")))).toEqual(
    [
      "Tight Drive",
      "Plexi Head",
      "Green 4x12",
      "Studio Combo",
      "Fuzz Drive",
      "Tape Echo",
      "Hall",
      "Ducker",
      "Chorus",
      "Studio EQ",
    ].map((n) => "preset-block-" + n),
  );
  // The device list belongs to no scene, so no row is marked as bypassed, even though the scenes
  // page marks the chorus in its first scene.
  await expect(devices.locator("[data-bypassed=true]")).toHaveCount(0);
  await expect(devices.getByTestId("disclaimer")).toBeVisible();
  await shot(page, "preset-devices");
});

/** A block of a preset's contents as the cloud sends it. */
const cloudBlock = (name: string, column: number, category: string, glyph: string) => ({
  category,
  model_icon: `${category}_icon`,
  model_id: `journey-${column}`,
  name,
  type: category,
  trademark: null,
  position: { column, row: 1 },
  category_color_rgb: [105, 84, 255],
  glyph,
});

// Covers the ways a row gets its icon: bundled, loaded from the host, failed at the host, or
// refused before any request. The state markers in the rows tell these apart, and the journal
// shows what was really asked for.
test("Preset Devices' icons: bundled glyphs from the app, the host's once for two rows, one it lacks once and then unknown, an odd name never looked up", async ({
  page,
  embedded,
}) => {
  // The three-scene rig's amp, cabinet and reverb have bundled glyphs; this journey adds blocks
  // whose glyphs the app does not bundle.
  const details = contentStateOf(embedded.stub.state).product("grid-003")?.details;
  // The blocks are appended in place to the stub's own array, and this happens before the app
  // starts so that the preset is served with them. Throwing here gives a clear message if the
  // seeded preset ever loses its blocks.
  if (!Array.isArray(details?.["blocks"])) throw new Error("grid-003 has no blocks");
  details["blocks"].push(
    cloudBlock("Fuzz Pedal", 0, "overdrive_pedal", HOSTED_GLYPH),
    cloudBlock("Fuzz Twin", 1, "overdrive_pedal", HOSTED_GLYPH),
    cloudBlock("Wah", 2, "wah", "wah_missing"),
    cloudBlock("Odd", 3, "", "../x"),
  );
  // Keeps duplicates and does not filter by method, so a second request for a glyph, or one of
  // another kind, would show up in the final comparison.
  const iconRequests = () =>
    embedded.stub.journal.entries
      .filter((e) => e.path.startsWith("/device_icons/"))
      .map((e) => `${e.method} ${e.path}`);
  await start(page);
  await openPreset(page, "grid-003");
  await page.getByTestId("content-row-Preset Devices").click();
  const devices = page.getByTestId("preset-devices");
  const row = (name: string) => devices.getByTestId(`preset-block-${name}`);
  const glyph = (name: string) => row(name).locator("[data-part=glyph]");
  // Tied to the end of the address, so a query or another suffix after the file name would not
  // match.
  const UNKNOWN = /device_icons\/unknown\.png$/;

  // The host's picture in both its rows; the one it lacks falls back to the unknown badge.
  for (const name of ["Fuzz Pedal", "Fuzz Twin"]) {
    await expect(row(name).locator("[data-state=loaded]")).toBeVisible();
    await expect(glyph(name)).not.toHaveAttribute("src", UNKNOWN);
  }
  // Asks only that the failed picture is in the document, not that it can be seen, since the
  // unknown badge is what the row shows.
  await expect(row("Wah").locator("[data-state=error]")).toBeAttached();
  await expect(glyph("Wah")).toHaveAttribute("src", UNKNOWN);
  // A name that could leave the icon folder is the unknown badge from the start, never fetched.
  await expect(row("Odd").locator("[data-state]")).toHaveCount(0);
  await expect(glyph("Odd")).toHaveAttribute("src", UNKNOWN);
  for (const name of ["Plexi Head", "Green 4x12", "Hall"]) {
    // Only a picture loaded from the host carries a state marker. Its absence, with a source other
    // than the unknown badge, shows that the glyph came from the app.
    await expect(row(name).locator("[data-state]")).toHaveCount(0);
    await expect(glyph(name)).not.toHaveAttribute("src", UNKNOWN);
  }
  // The category `overdrive_pedal` is shown with the underscore turned into a space and each word
  // capitalised.
  await expect(row("Fuzz Pedal")).toContainText("Overdrive Pedal");
  await expect(row("Odd")).toContainText("Unknown");
  // Every row has its final picture: the host was asked once for each glyph it might have.
  expect(iconRequests().sort()).toEqual([
    `GET /device_icons/${HOSTED_GLYPH}.png`,
    "GET /device_icons/wah_missing.png",
  ]);
  await shot(page, "preset-devices-icons");
});

// Checks that the save bar lies outside the scrolling area: the wheel must bring the picker into
// view while the bar's box stays exactly the same.
test("edit: the form scrolls under its bar down to the instrument picker", async ({ page }) => {
  await start(page);
  await openPreset(page, "grid-003");
  await page.getByTestId("action-Edit").click();
  const edit = page.getByTestId("edit-preset");
  await expect(edit).toBeVisible();
  const picker = page.getByTestId("edit-instrument");
  const name = page.getByTestId("edit-name");
  const save = page.getByTestId("edit-save");
  // The page slides in: its bar is measured once two readings agree.
  let barBefore = await save.boundingBox();
  await expect
    .poll(async () => {
      // Each round compares with the previous reading and then stores its own, so `barBefore` ends
      // up as the resting position that the last comparison uses. The local `settled` shadows the
      // imported helper inside this callback.
      const now = await save.boundingBox();
      const settled = JSON.stringify(now) === JSON.stringify(barBefore);
      barBefore = now;
      return settled;
    })
    .toBe(true);
  const box = (await name.boundingBox())!;
  // The wheel event goes to whatever is under the pointer, so the pointer is first placed on a
  // field inside the form.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Returns without waiting for the scrolling to finish; the retrying viewport check that follows
  // does the waiting.
  await page.mouse.wheel(0, 3000);
  await expect(picker).toBeInViewport();
  // The bar stays where it is; only the form moves.
  await expect(save).toBeInViewport();
  expect(await save.boundingBox()).toEqual(barBefore);
  await expect(page.getByTestId("edit-close")).toBeInViewport();
});

// The three saves run in sequence against one preset, each building on the last. The PUT counts
// are absolute: one after the first save and three at the end, because the refused request is
// recorded too.
test("edit: a new name saves name, tags and instrument and shows at once; no tags, no key; a refusal keeps the page", async ({
  page,
}) => {
  await start(page);
  await openPreset(page, "grid-003");
  const metadataPath = "/api/v1/user/products/grid-003/metadata";
  const reads = () => count("GET", "/api/v1/products/grid-003");

  await page.getByTestId("action-Edit").click();
  const edit = page.getByTestId("edit-preset");
  await expect(edit).toBeVisible();
  await expect(edit.getByText("Edit Details")).toBeVisible();
  // A locator is looked up again at each use, so this one still works after the form has been
  // closed and reopened.
  const name = page.getByTestId("edit-name").locator("input");
  await expect(name).toHaveValue("Three Scene Rig");
  // Characters outside the name pattern are dropped; at most 20 are kept.
  await name.fill("Night Rig*");
  await expect(name).toHaveValue("Night Rig");
  await page.getByTestId("edit-description").click();
  await page.getByTestId("editor-field").locator("textarea").fill("Airy rig for pads");
  await page.getByTestId("editor-done").click();
  await expect(page.getByTestId("edit-description")).toHaveText("Airy rig for pads");
  await shot(page, "edit-preset");
  expectAllAnswer("edit preset", await hitAreas(page, "[data-testid=edit-preset]"), 4);

  // Read just before saving, so the reads made while opening the preset are left out.
  const before = await reads();
  await page.getByTestId("edit-save").click();
  await expect(edit).toHaveCount(0);
  await expect(
    page.getByTestId("preset-body").getByRole("heading", { name: "Night Rig" }),
  ).toBeVisible();
  await expect(page.getByTestId("description")).toHaveText("Airy rig for pads");
  const puts = await journal("PUT", metadataPath);
  expect(puts).toHaveLength(1);
  // The update carries the tags and the instrument although neither was touched, so a save that
  // sent only the changed fields would fail here.
  expect(puts[0]!.body).toEqual({
    name: "Night Rig",
    description: "Airy rig for pads",
    tags: ["grid", "ambient"],
    metadata: { instrument_type: "bass" },
  });
  // Exactly one more read: the preset is fetched again after the save, but not twice.
  expect(await reads()).toBe(before + 1);

  // Every tag removed: the update carries no "tags".
  await page.getByTestId("action-Edit").click();
  await expect(edit).toBeVisible();
  await page.getByRole("button", { name: "Remove tag grid" }).click();
  await page.getByRole("button", { name: "Remove tag ambient" }).click();
  await page.getByTestId("edit-save").click();
  await expect(edit).toHaveCount(0);
  // Takes the latest update, since the first one is still in the journal. The form has closed by
  // now, so the request has been made.
  const second = (await journal("PUT", metadataPath)).at(-1)!.body as Record<string, unknown>;
  expect(second).not.toHaveProperty("tags");
  expect(second["name"]).toBe("Night Rig");

  // A refused update: the error dialog, the page open with the input.
  await control("POST", "/__stub/faults", {
    method: "PUT",
    path: metadataPath,
    fault: { status: 500, times: 1 },
  });
  // The fault is armed for a single PUT, and saving is what uses it up, so it must be set before
  // that click.
  await page.getByTestId("action-Edit").click();
  await expect(edit).toBeVisible();
  await name.fill("Refused Rig");
  await page.getByTestId("edit-save").click();
  await expect(
    page.getByRole("dialog", { name: "Zephra Cloud" }).filter({ hasText: "Something unexpected" }),
  ).toBeVisible();
  await expect(edit).toBeVisible();
  await expect(name).toHaveValue("Refused Rig");
  expect(await journal("PUT", metadataPath)).toHaveLength(3);
});
