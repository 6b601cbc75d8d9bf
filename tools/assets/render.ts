// Renders the kit's SVG drawings to the PNGs under public/ with the machine's Chromium, at three
// times their logical size (the phone's density). Run: node tools/assets/render.ts
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CAPTURE_DRAWINGS, CONTENT_DRAWINGS, DRAWINGS, svgOf } from "./images.ts";
import { LIBRARY_DRAWINGS } from "./library-images.ts";
import { PEDAL_DRAWINGS } from "./pedal-images.ts";
import { DEVICE_TAB_DRAWINGS } from "./device-tab-images.ts";
import { PEDAL_HOME_DRAWINGS } from "./pedal-home-images.ts";
import { SHELL_DRAWINGS } from "./shell-images.ts";
import { PROFILE_DRAWINGS, SEARCH_DRAWINGS } from "./search-images.ts";
import { PRESET_DRAWINGS } from "./preset-images.ts";
import { MAINTENANCE_DRAWINGS } from "./maintenance-images.ts";
import { CAPTURE_PROCESS_DRAWINGS } from "./capture-process-images.ts";
import { PRESET_GRID_DRAWINGS } from "./preset-grid-images.ts";

export const RENDER_SCALE = 3;
const PUBLIC = fileURLToPath(new URL("../../public/", import.meta.url));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
try {
  const page = await browser.newPage({ deviceScaleFactor: RENDER_SCALE });
  const all = [
    ...DRAWINGS,
    ...CAPTURE_DRAWINGS,
    ...CONTENT_DRAWINGS,
    ...SHELL_DRAWINGS,
    ...PEDAL_DRAWINGS,
    ...PEDAL_HOME_DRAWINGS,
    ...DEVICE_TAB_DRAWINGS,
    ...LIBRARY_DRAWINGS,
    ...SEARCH_DRAWINGS,
    ...PROFILE_DRAWINGS,
    ...PRESET_DRAWINGS,
    ...MAINTENANCE_DRAWINGS,
    ...CAPTURE_PROCESS_DRAWINGS,
    ...PRESET_GRID_DRAWINGS,
  ];
  // Names on the command line render only the pictures whose path holds one of them.
  const only = process.argv.slice(2);
  const chosen = only.length === 0 ? all : all.filter((d) => only.some((o) => d.path.includes(o)));
  for (const d of chosen) {
    await page.setViewportSize({ width: d.width, height: d.height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svgOf(d)}</body></html>`,
    );
    // A photo-like picture is kept as JPEG; everything else keeps its transparency as PNG.
    const jpeg = d.path.endsWith(".jpg");
    const png = await page.screenshot({
      ...(jpeg ? { type: "jpeg" as const, quality: 85 } : { omitBackground: true }),
      clip: { x: 0, y: 0, width: d.width, height: d.height },
    });
    const out = join(PUBLIC, d.path);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, png);
  }
  console.log(`rendered ${chosen.length} pictures into public/`);
} finally {
  await browser.close();
}
