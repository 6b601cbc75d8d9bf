/**
 * The preset grid's redraw in the app `npm start` builds, at phone size with the CPU slowed 4×:
 * signed in as the seed's owner of the eight-scene preset, reached by taps (the profile tab, her
 * presets, Eight Scene Rig, Scenes), the grid drawn by the painter. A tap on a scene button until
 * the frame after the one with that scene's grid has been painted, as a ratio to a tap on nothing
 * (a spot with no control) until the frame after the next one, measured the same way in the same
 * run (medians of alternating taps). Targets: at most 3×, and no picture decoded during the
 * redraws (the icons are decoded once, when the grid first loads).
 */
import {
  centreOf,
  embeddedApp,
  finger,
  nothingSpot,
  openSignedIn,
  phonePage,
  seedSignedIn,
  tap,
  timeTap,
  CPU_SLOWDOWN,
  type Shown,
} from "./app-bench.ts";
import { profileToFile } from "./cpu-profile.ts";
import { atMost, median, spread } from "./stats.ts";

const ROUNDS = 3;
const SCENES = 8;
const TARGET_RATIO = 3;
const OWNER = { username: "wren@example.test", password: "Grid-Scenes-6" };
/** A scene's grid is drawn once the canvas says so. */
const shownScene = (scene: number): Shown => ({
  selector: '[data-testid="preset-grid"]',
  attribute: "data-scene",
  value: String(scene),
});

export async function run(): Promise<void> {
  const { cloud } = await embeddedApp();
  const { context, page, cdp } = await phonePage();
  try {
    await seedSignedIn(context, {}, OWNER);
    // The switch that has the painter draw the grid, on as the cloud may set it.
    await context.route(`${cloud}/features/v1`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { featureFlags: Record<string, unknown> };
      await route.fulfill({
        response,
        json: { featureFlags: { ...body.featureFlags, dynamicPresetImage: true } },
      });
    });
    // Counts the pictures decoded, to find any decoded during a redraw.
    await context.addInitScript(() => {
      const decode = window.createImageBitmap.bind(window);
      const w = window as unknown as { __decodes: number };
      w.__decodes = 0;
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        w.__decodes += 1;
        return decode(...args);
      }) as typeof createImageBitmap;
    });
    await openSignedIn(page);
    await tap(page, "tab-button-my_profile");
    await page
      .getByTestId("my-profile-rows")
      .getByRole("button", { name: "Presets" })
      .first()
      .tap();
    await page.getByTestId("preset-row-grid-001").getByText("Eight Scene Rig").tap();
    await page.getByTestId("preset-body").waitFor({ timeout: 30_000 });
    await tap(page, "content-row-Scenes");
    await page
      .locator('[data-testid="preset-grid"][data-ready="true"]')
      .waitFor({ timeout: 30_000 });
    await page.getByTestId(`scene-${SCENES - 1}`).scrollIntoViewIfNeeded();
    await page.waitForTimeout(1000);
    const touch = finger(cdp);
    const nothing = await nothingSpot(page);
    const decodesBefore = await page.evaluate(
      () => (window as unknown as { __decodes: number }).__decodes,
    );
    const sceneTaps: number[] = [];
    const nothingTaps: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 1; i <= SCENES; i++) {
        const scene = i % SCENES;
        nothingTaps.push(await timeTap(page, touch, nothing, null));
        sceneTaps.push(
          await timeTap(page, touch, await centreOf(page, `scene-${scene}`), shownScene(scene)),
        );
      }
    }
    const decoded =
      (await page.evaluate(() => (window as unknown as { __decodes: number }).__decodes)) -
      decodesBefore;
    const ratios = sceneTaps.map((t, i) => t / (nothingTaps[i] as number));
    console.log(
      `preset grid, CPU slowed ${CPU_SLOWDOWN}×: tap on a scene until its grid is painted ${median(sceneTaps).toFixed(1)} ms,` +
        ` tap on nothing until the next frame ${median(nothingTaps).toFixed(1)} ms (${sceneTaps.length} of each)`,
    );
    console.log(
      "  " +
        atMost("scene ÷ nothing", median(sceneTaps) / median(nothingTaps), TARGET_RATIO) +
        `; per pair min / median / max ${spread(ratios)}×`,
    );
    console.log("  " + atMost("pictures decoded during the redraws", decoded, 0, "", 0));
    const ratio = median(sceneTaps) / median(nothingTaps);
    if (ratio > TARGET_RATIO) {
      const path = await profileToFile(cdp, "app-preset-grid", { ratio }, async () => {
        for (let scene = 0; scene < SCENES; scene++) {
          await timeTap(page, touch, await centreOf(page, `scene-${scene}`), shownScene(scene));
        }
      });
      console.log(`  profile of a tap on each scene: ${path}`);
    }
  } finally {
    await context.close();
  }
}
