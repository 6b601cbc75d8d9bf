// The resize bench's page: the app's cover-photo resize (its worker and offscreen canvas) alone,
// timed against decoding the same photo, with the longest stretch the main thread was blocked.
import { resizeImageFile } from "#src/app/capture/image-helper.ts";
import { IMAGE_MAX_SIDE_PX } from "#src/app/capture/resize-rules.ts";

export interface CaptureResizeResult {
  decodeMs: number[];
  resizeMs: number[];
  /** The longest gap between two main-thread ticks while the resizes ran. */
  longestBlockMs: number;
}

declare global {
  interface Window {
    __captureResize?: (photo: Blob, rounds: number) => Promise<CaptureResizeResult>;
  }
}

window.__captureResize = async (photo, rounds) => {
  const decodeMs: number[] = [];
  const resizeMs: number[] = [];
  let longestBlockMs = 0;
  for (let i = 0; i < rounds; i += 1) {
    let t = performance.now();
    const bitmap = await createImageBitmap(photo);
    bitmap.close();
    decodeMs.push(performance.now() - t);
    let running = true;
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      longestBlockMs = Math.max(longestBlockMs, now - last);
      last = now;
      if (running) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    t = performance.now();
    await resizeImageFile(photo, IMAGE_MAX_SIDE_PX);
    resizeMs.push(performance.now() - t);
    running = false;
  }
  return { decodeMs, resizeMs, longestBlockMs };
};
