// Renders the seed's cover photos (tools/cloud-stub/covers/<id>.jpg) with the machine's
// Chromium. Run: node tools/cloud-stub/make-covers.ts, and commit the JPEGs.
import { writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { drawJpeg } from "../../test/gallery/capture/photos.ts";
import { SEED_COVER_IDS } from "./content-seed.ts";

const OUT = fileURLToPath(new URL("./covers/", import.meta.url));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
try {
  const page = await browser.newPage();
  for (const id of SEED_COVER_IDS) {
    await writeFile(`${OUT}${id}.jpg`, await drawJpeg(page, 640, 360, id));
  }
  console.log(`${SEED_COVER_IDS.length} covers in tools/cloud-stub/covers/`);
} finally {
  await browser.close();
}
