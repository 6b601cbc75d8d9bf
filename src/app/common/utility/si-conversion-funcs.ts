/**
 * Conversion between a control position (0..1) and a parameter value in its own unit, with a
 * skew that gives one end of the range more travel, and short frequency texts.
 */
export const SIConversionDirection = { enPosToSI: "enPosToSI", enSIToPos: "enSIToPos" } as const;
export type SIConversionDirection =
  (typeof SIConversionDirection)[keyof typeof SIConversionDirection];

/** Into 0..1; -0 gives 0 and NaN gives the upper limit. */
function clampUnit(x: number): number {
  if (Number.isNaN(x)) return 1;
  if (x < 0) return 0;
  if (x > 1) return 1;
  return x === 0 ? 0 : x;
}

/** The real power with 1^y = 1 and x^0 = 1 for every x and y (JS gives NaN for 1^Infinity). */
function power(base: number, exponent: number): number {
  if (base === 1 || exponent === 0) return 1;
  return base ** exponent;
}

export const SIConversionFuncs = {
  convert(
    direction: SIConversionDirection,
    upper: number,
    lower: number,
    skew: number,
    input: number,
  ): number {
    if (direction === SIConversionDirection.enPosToSI) {
      let p = clampUnit(input);
      if (skew !== 1 && p > 0) p = power(p, 1 / skew);
      return lower + p * (upper - lower);
    }
    let r = clampUnit((input - lower) / (upper - lower));
    if (skew !== 1) r = power(r, skew);
    return r;
  },

  formatHz(hz: number): string {
    if (hz >= 10_000) {
      const digits = Number.isInteger(hz) ? `${hz}.0` : String(hz);
      return `${digits.slice(0, 2)}k${digits.charAt(2)} Hz`;
    }
    // Math.round rounds halves towards +infinity, which is "halves up".
    return `${Math.round(hz)} Hz`;
  },
} as const;
