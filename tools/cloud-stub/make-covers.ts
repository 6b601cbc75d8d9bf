// Renders the seed's cover photos (tools/cloud-stub/covers/<id>.jpg) and profile pictures
// (tools/cloud-stub/avatars/<name>.jpg) with the machine's Chromium; files already there are
// kept. Run: node tools/cloud-stub/make-covers.ts, and commit the JPEGs.
import { access, mkdir, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { drawJpeg } from "../../test/gallery/capture/photos.ts";
import { SEED_COVER_IDS } from "./content-seed.ts";
import { SEED_AVATAR_USERS } from "./seed.ts";

const COVERS = fileURLToPath(new URL("./covers/", import.meta.url));
const AVATARS = fileURLToPath(new URL("./avatars/", import.meta.url));
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
try {
  const page = await browser.newPage();
  await mkdir(AVATARS, { recursive: true });
  const jobs: { path: string; width: number; height: number; label: string }[] = [
    ...SEED_COVER_IDS.map((id) => ({
      path: `${COVERS}${id}.jpg`,
      width: 640,
      height: 360,
      label: id,
    })),
    ...SEED_AVATAR_USERS.map((name) => ({
      path: `${AVATARS}${name}.jpg`,
      width: 256,
      height: 256,
      label: name,
    })),
  ];
  let made = 0;
  for (const job of jobs) {
    if (await exists(job.path)) continue;
    await writeFile(job.path, await drawJpeg(page, job.width, job.height, job.label));
    made += 1;
  }
  console.log(`${made} new pictures in tools/cloud-stub/covers/ and avatars/`);
} finally {
  await browser.close();
}
