/** The cover and profile photos' size rule. */

/** The longer side of every uploaded photo, in pixels. */
export const IMAGE_MAX_SIDE_PX = 1200;
/** JPEG quality of uploaded photos, 0..1. */
export const IMAGE_JPEG_QUALITY = 0.75;

/**
 * The size a `width` × `height` picture is scaled to: a landscape one (w / h > 1) to at most
 * `max` wide, any other to at most `max` high, keeping the aspect ratio; smaller ones keep
 * their size.
 */
export function resizedDimensions(
  width: number,
  height: number,
  max: number,
): { width: number; height: number } {
  if (width / height > 1) {
    if (width <= max) return { width, height };
    return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
  }
  if (height <= max) return { width, height };
  return { width: Math.max(1, Math.round((width * max) / height)), height: max };
}
