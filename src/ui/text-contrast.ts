/** The readable text colour over a background colour, by its hue. */
import type { Argb } from "./colors.ts";

/** Opaque black and white. */
export const BLACK: Argb = 0xff000000;
export const WHITE: Argb = 0xffffffff;

/** The HSL hue of a 0xAARRGGBB colour, in degrees 0 to below 360 (0 for greys). */
export function hueOf(color: Argb): number {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  let sector: number;
  if (max === r) sector = ((((g - b) / delta) % 6) + 6) % 6;
  else if (max === g) sector = (b - r) / delta + 2;
  else sector = (r - g) / delta + 4;
  return sector * 60;
}

/** Text colour for a background: black when its hue is below 180 degrees, otherwise white. */
export function getTextColor(background: Argb): Argb {
  return hueOf(background) < 180 ? BLACK : WHITE;
}
