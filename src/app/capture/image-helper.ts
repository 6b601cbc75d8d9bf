/**
 * `ImageHelper.decodeAndResizeImage`: a picked photo as the JPEG the cloud takes, shrunk to
 * the size bound. The work runs in a worker where the platform has one with an offscreen
 * canvas, so a large photo does not stall the page.
 */
import { createLogger } from "#src/protocol/logger.ts";
import { encodeResized, type ResizedImage, type ResizeReply } from "./image-resize.ts";
import { pickedImages } from "#src/app/common/pictures/picked-images.ts";
import { IMAGE_JPEG_QUALITY } from "./resize-rules.ts";

const log = createLogger("IH: ");

/** The picture at `path` could not be read or decoded (the argument was not a usable image). */
export class ImageDecodeError extends Error {
  override name = "ImageDecodeError";
  readonly path: string;
  constructor(path: string) {
    super("Could not decode the image at " + path);
    this.path = path;
  }
}

export function isImageDecodeError(error: unknown): error is ImageDecodeError {
  return error instanceof ImageDecodeError;
}

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, (reply: ResizeReply) => void>();

function resizeWorker(): Worker | undefined {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return undefined;
  if (worker === undefined) {
    worker = new Worker(new URL("./image-resize.worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<ResizeReply>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    };
  }
  return worker;
}

/** Shrinks and encodes `file` (off the main thread where possible); rejects when it does not decode. */
export async function resizeImageFile(file: Blob, maxSide: number): Promise<ResizedImage> {
  const target = resizeWorker();
  if (target === undefined) return encodeResized(file, maxSide, IMAGE_JPEG_QUALITY);
  nextId += 1;
  const id = nextId;
  const reply = await new Promise<ResizeReply>((resolve) => {
    waiting.set(id, resolve);
    target.postMessage({ id, file, maxSide, quality: IMAGE_JPEG_QUALITY });
  });
  if (!reply.ok) throw new Error(reply.message);
  return { bytes: reply.bytes, width: reply.width, height: reply.height };
}

export const ImageHelper = {
  /**
   * The JPEG bytes (quality 75) of the picture the picker returned as `path`, scaled to at most
   * `size` pixels on its longer side. Fails with `ImageDecodeError` naming the path when there
   * is no such picture or it does not decode.
   */
  async decodeAndResizeImage(path: string, size: number): Promise<Uint8Array<ArrayBuffer>> {
    log.info("imageUri: " + path);
    const file = pickedImages.file(path);
    if (file === undefined) throw new ImageDecodeError(path);
    let resized: ResizedImage;
    try {
      resized = await resizeImageFile(file, size);
    } catch {
      throw new ImageDecodeError(path);
    }
    log.info("Image size in bytes: " + resized.bytes.length);
    return resized.bytes;
  },
};
