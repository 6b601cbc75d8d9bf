// Test photos for the cover-photo journeys and the bench, drawn in the browser and encoded by
// its own JPEG encoder: a gradient with a label, and one stored sideways with an EXIF rotation.
import type { Page } from "playwright-core";
import { withExifOrientation } from "#tools/cloud-stub/jpeg.ts";

/** A `width` × `height` JPEG: the upper half red, the lower half blue, a grid and a label. */
export async function drawJpeg(page: Page, width: number, height: number, label: string) {
  const base64 = await page.evaluate(
    async ({ width, height, label }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext("2d");
      if (g === null) throw new Error("no canvas");
      g.fillStyle = "#c62828";
      g.fillRect(0, 0, width, height / 2);
      g.fillStyle = "#1a3af8";
      g.fillRect(0, height / 2, width, height / 2);
      g.strokeStyle = "rgba(255,255,255,0.35)";
      g.lineWidth = Math.max(1, width / 400);
      for (let x = 0; x < width; x += width / 8) g.strokeRect(x, 0, width / 8, height);
      g.fillStyle = "#ffffff";
      g.font = `bold ${Math.round(height / 8)}px sans-serif`;
      g.fillText(label, width / 20, height / 4);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width, height, label },
  );
  return new Uint8Array(Buffer.from(base64, "base64"));
}

export interface TestPhoto {
  name: string;
  bytes: Uint8Array;
  type: string;
}

/**
 * The journeys' photos. "sideways.jpg" is stored 600 × 400 with the red half on top and EXIF
 * orientation 6 (turn 90° clockwise to show): upright it is 400 × 600 with red on the right.
 */
export async function makeTestPhotos(page: Page): Promise<Record<string, TestPhoto>> {
  const photo = async (name: string, w: number, h: number): Promise<TestPhoto> => ({
    name,
    bytes: await drawJpeg(page, w, h, `${w}x${h}`),
    type: "image/jpeg",
  });
  const sideways = await drawJpeg(page, 600, 400, "TOP");
  return {
    landscape: await photo("landscape-4000x3000.jpg", 4000, 3000),
    portrait: await photo("portrait-1000x2000.jpg", 1000, 2000),
    square: await photo("square-1500x1500.jpg", 1500, 1500),
    small: await photo("small-800x600.jpg", 800, 600),
    sideways: { name: "sideways.jpg", bytes: withExifOrientation(sideways, 6), type: "image/jpeg" },
    text: {
      name: "notes.txt",
      bytes: new TextEncoder().encode("not a picture\n"),
      type: "text/plain",
    },
  };
}
