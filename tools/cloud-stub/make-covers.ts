// Renders the seed's cover photos (tools/cloud-stub/covers/<id>.jpg, 640 × 360) and profile
// pictures (tools/cloud-stub/avatars/<name>.jpg, 256 × 256) with the machine's Chromium: an amp
// and its cabinet on a stage, lit in a colour of their own, and a portrait's initial. Run:
// node tools/cloud-stub/make-covers.ts [--again], and commit the JPEGs. Files already there are
// kept unless --again.
import { access, mkdir, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { SEED_COVER_IDS } from "./content-seed.ts";
import { SEED_AVATAR_USERS } from "./seed.ts";

/**
 * The trailing slash survives the conversion, so a file name can be appended directly to either
 * folder path.
 */
const COVERS = fileURLToPath(new URL("./covers/", import.meta.url));
const AVATARS = fileURLToPath(new URL("./avatars/", import.meta.url));
const again = process.argv.includes("--again");
/**
 * Turns a rejected access into false, so a missing file is an ordinary answer and not an error
 * that ends the run.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** A hue of its own for every name. */
function hueOf(name: string): number {
  // Stays within 0 to 359 and depends on the name alone, so a redrawn picture keeps its colour:
  // "a" gives (7 * 31 + 97) % 360 = 314, and "ab" gives (314 * 31 + 98) % 360 = 112.
  let h = 7;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

/** Draws one picture in the page and answers it as JPEG bytes. */
async function draw(page: Page, kind: "cover" | "avatar", name: string): Promise<Uint8Array> {
  // The callback runs inside the browser, where nothing of this module is in scope. The hue is
  // therefore computed beforehand and passed in, and the picture comes back as Base64 text because
  // the result has to be serialised.
  const base64 = await page.evaluate(
    async ({ kind, name, hue }) => {
      const [w, h] = kind === "cover" ? [640, 360] : [256, 256];
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext("2d");
      if (g === null) throw new Error("no canvas");
      const sky = g.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, `hsl(${hue}, 35%, 10%)`);
      // The modulo wraps the second hue round the colour circle: 340 becomes 30.
      sky.addColorStop(1, `hsl(${(hue + 50) % 360}, 45%, 26%)`);
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      const glow = g.createRadialGradient(w * 0.7, h * 0.3, 0, w * 0.7, h * 0.3, w * 0.6);
      glow.addColorStop(0, `hsla(${hue}, 90%, 60%, 0.45)`);
      glow.addColorStop(1, "hsla(0, 0%, 0%, 0)");
      g.fillStyle = glow;
      g.fillRect(0, 0, w, h);
      const box = (x: number, y: number, bw: number, bh: number, r: number) => {
        g.beginPath();
        g.roundRect(x, y, bw, bh, r);
        g.fill();
      };
      if (kind === "avatar") {
        g.fillStyle = `hsla(${hue}, 40%, 85%, 0.9)`;
        g.font = "600 150px sans-serif";
        g.textAlign = "center";
        g.textBaseline = "middle";
        g.fillText(name.slice(0, 1).toUpperCase(), w / 2, h / 2 + 8);
      } else {
        // The floor of the stage, the cabinet and the head on it.
        g.fillStyle = "rgba(0, 0, 0, 0.45)";
        // Painted before the cabinet, which ends at y = 310 and so stands on a floor that begins
        // at about 295.
        g.fillRect(0, h * 0.82, w, h * 0.18);
        const cx = w * 0.36;
        g.fillStyle = "#141414";
        box(cx - 120, 150, 240, 160, 10);
        g.fillStyle = "#1f1f1f";
        box(cx - 110, 160, 220, 140, 6);
        // Each pair is an x offset from the cabinet's centre and an absolute y. With radius 30 the
        // four cones span y 165 to 295, inside the panel's 160 to 300.
        for (const [dx, dy] of [
          [-52, 195],
          [52, 195],
          [-52, 265],
          [52, 265],
        ] as const) {
          const cone = g.createRadialGradient(cx + dx, dy, 2, cx + dx, dy, 30);
          cone.addColorStop(0, `hsl(${hue}, 20%, 45%)`);
          cone.addColorStop(1, "#0b0b0b");
          g.fillStyle = cone;
          g.beginPath();
          g.arc(cx + dx, dy, 30, 0, Math.PI * 2);
          g.fill();
        }
        g.fillStyle = "#111";
        box(cx - 125, 92, 250, 56, 8);
        g.fillStyle = `hsl(${hue}, 55%, 55%)`;
        box(cx - 115, 100, 230, 6, 3);
        // Six knobs, 36 apart, run from cx - 90 to cx + 90, which leaves room for the lamp at cx +
        // 108.
        for (let i = 0; i < 6; i++) {
          g.fillStyle = "#d9d9d9";
          g.beginPath();
          g.arc(cx - 90 + i * 36, 126, 8, 0, Math.PI * 2);
          g.fill();
        }
        g.fillStyle = `hsla(${hue}, 90%, 70%, 0.9)`;
        g.beginPath();
        g.arc(cx + 108, 126, 4, 0, Math.PI * 2);
        g.fill();
      }
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.82 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      // Converts 32768 bytes at a time, because spreading a whole picture into one call could
      // exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { kind, name, hue: hueOf(name) },
  );
  return new Uint8Array(Buffer.from(base64, "base64"));
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
// The browser is a separate process, so it is closed even when a drawing or a write fails.
try {
  const page = await browser.newPage();
  await mkdir(AVATARS, { recursive: true });
  const jobs = [
    ...SEED_COVER_IDS.map((id) => ({
      path: `${COVERS}${id}.jpg`,
      kind: "cover" as const,
      name: id,
    })),
    ...SEED_AVATAR_USERS.map((name) => ({
      path: `${AVATARS}${name}.jpg`,
      kind: "avatar" as const,
      name,
    })),
  ];
  let made = 0;
  // One picture at a time, since the jobs share a single page. Files skipped here do not count as
  // made.
  for (const job of jobs) {
    if (!again && (await exists(job.path))) continue;
    await writeFile(job.path, await draw(page, job.kind, job.name));
    made += 1;
  }
  console.log(`${made} pictures written to tools/cloud-stub/covers/ and avatars/`);
} finally {
  await browser.close();
}
