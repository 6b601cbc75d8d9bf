/** What a picture on screen shows, compared with what the stand-in holds, pixel for pixel. */
import type { Locator, Page } from "@playwright/test";
import { CLOUD } from "./app.ts";

/**
 * What the picture at `src` (else the last picture inside `box`) looks like: a digest of its
 * pixels as this page decodes them, so a resized upload and its copy compare equal.
 */
export async function pixelsOf(
  page: Page,
  what: { box: Locator } | { src: string },
): Promise<string> {
  const digest = async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
    const d = await crypto.subtle.digest("SHA-256", pixels);
    return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, "0")).join("");
  };
  if ("box" in what) {
    return what.box
      .locator("img")
      .last()
      .evaluate(digest)
      .catch(() => "not shown");
  }
  return page.evaluate(
    ({ src, code }) => {
      const img = new Image();
      img.src = src;
      return (0, eval)(code)(img) as Promise<string>;
    },
    { src: what.src, code: `(${digest.toString()})` },
  );
}

/** What the picture the stand-in serves at `path` looks like, decoded by `page`. */
export async function heldPicture(page: Page, path: string): Promise<string> {
  const bytes = Buffer.from(await (await fetch(CLOUD + path)).arrayBuffer());
  return pixelsOf(page, { src: "data:image/jpeg;base64," + bytes.toString("base64") });
}
