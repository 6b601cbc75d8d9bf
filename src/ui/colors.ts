/** A colour as one 32-bit number 0xAARRGGBB, the form the palette is written in. */
export type Argb = number;

const channel = (argb: Argb, shift: number) => (argb >>> shift) & 0xff;
const hex2 = (n: number) => n.toString(16).padStart(2, "0");

/** CSS text of an 0xAARRGGBB colour: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(argb: Argb): string {
  const a = channel(argb, 24);
  const rgb = `#${hex2(channel(argb, 16))}${hex2(channel(argb, 8))}${hex2(channel(argb, 0))}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** The colour with its alpha replaced (0 to 255). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  return (((Math.round(alpha) & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** Blends a toward b by t (0 gives a, 1 gives b), channel by channel, alpha included. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const k = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const v = Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * k);
    out |= v << shift;
  }
  return out >>> 0;
}
