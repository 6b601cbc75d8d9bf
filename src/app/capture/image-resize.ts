/** The decode, scale and JPEG encode of a photo, on whichever thread runs it. */
import { resizedDimensions } from "./resize-rules.ts";

export interface ResizeRequest {
  id: number;
  file: Blob;
  maxSide: number;
  quality: number;
}

export interface ResizedImage {
  bytes: Uint8Array<ArrayBuffer>;
  width: number;
  height: number;
}

export type ResizeReply =
  ({ id: number; ok: true } & ResizedImage) | { id: number; ok: false; message: string };

interface Surface {
  getContext(kind: "2d"): {
    imageSmoothingEnabled: boolean;
    imageSmoothingQuality: ImageSmoothingQuality;
    drawImage(image: ImageBitmap, x: number, y: number, w: number, h: number): void;
  } | null;
}

function surfaceOf(
  width: number,
  height: number,
): { surface: Surface; encode: (q: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    return {
      surface: canvas as unknown as Surface,
      encode: (quality) => canvas.convertToBlob({ type: "image/jpeg", quality }),
    };
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return {
    surface: canvas as unknown as Surface,
    encode: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("the photo could not be encoded"))),
          "image/jpeg",
          quality,
        ),
      ),
  };
}

/**
 * Decodes `file` upright (its EXIF orientation applied), scales it to at most `maxSide` on its
 * longer side and encodes it as JPEG at `quality` (0..1). Rejects when it does not decode.
 */
export async function encodeResized(
  file: Blob,
  maxSide: number,
  quality: number,
): Promise<ResizedImage> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const { width, height } = resizedDimensions(bitmap.width, bitmap.height, maxSide);
    const { surface, encode } = surfaceOf(width, height);
    const context = surface.getContext("2d");
    if (context === null) throw new Error("no drawing surface");
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await encode(quality);
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), width, height };
  } finally {
    bitmap.close();
  }
}
