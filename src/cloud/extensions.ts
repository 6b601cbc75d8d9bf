/**
 * Small stateless conversions many screens share: ages and counts in words, number ranges,
 * knob values in semitones, the character tests of the password rules, type names in words
 * and a readable text colour for a background.
 */

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  // `+ 0` turns a rounded −0 into 0, so no −0 reaches Object.is or React's comparisons.
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** The integer part, truncated toward zero (−2.7 → −2); also integer division of a quotient. */
export function integerPart(x: number): number {
  return Math.trunc(x) + 0; // no −0
}

const MS_PER_SECOND = 1000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** A duration of `n` milliseconds, in milliseconds. */
export function milliseconds(n: number): number {
  return n;
}

/** A duration of `n` seconds, in milliseconds. */
export function seconds(n: number): number {
  return n * MS_PER_SECOND;
}

/**
 * How long ago `time` was, in words: whole hours below a day ("0 Hours Ago" also for a time
 * in the future), then "Last 7 Days" (1 to 7 days), "Last 30 Days" (8 to 30), months of 30
 * days up to 365 days ("1 Month Ago", "n Months Ago"), then years of 365 days.
 */
export function getWhen(time: Date, now: Date = new Date()): string {
  const age = Math.max(0, now.getTime() - time.getTime());
  const hours = integerPart(age / MS_PER_HOUR);
  if (hours < 24) return `${hours} Hours Ago`;
  const days = integerPart(age / MS_PER_DAY);
  if (days <= 7) return "Last 7 Days";
  if (days <= 30) return "Last 30 Days";
  if (days <= 365) {
    const months = integerPart(days / 30);
    return months === 1 ? "1 Month Ago" : `${months} Months Ago`;
  }
  const years = integerPart(days / 365);
  return years === 1 ? "1 Year Ago" : `${years} Years Ago`;
}

function tenthsText(tenths: number, unit: string): string {
  return `${integerPart(tenths / 10)}.${tenths % 10}${unit}`;
}

/**
 * A count in compact form: "" below 1 (unless `showZero`), the plain number below 1000, then
 * thousands and millions with one decimal ("15.3k", "1.2M"). A count that would round up to
 * "1000.0k" is written in millions instead.
 */
export function makeHumanReadable(count: number, options: { showZero?: boolean } = {}): string {
  if (!options.showZero && count < 1) return "";
  if (count < 1000) return String(count);
  if (count < 1_000_000) {
    // Rounded in tenths of a thousand from the integer count, so no binary fraction decides.
    const tenths = roundHalfAwayFromZero(count / 100);
    if (tenths < 10_000) return tenthsText(tenths, "k");
  }
  return tenthsText(roundHalfAwayFromZero(count / 100_000), "M");
}

/** True when `x` lies between the two bounds, which may come in either order and are included. */
export function isBetween(x: number, bound1: number, bound2: number): boolean {
  return !(x < bound1 && x < bound2) && !(x > bound1 && x > bound2);
}

/** Upper thresholds of the 25 semitone steps on the pedal's 0..255 knob scale. */
const SEMITONE_THRESHOLDS = [
  0, 6, 16, 27, 38, 48, 59, 70, 80, 91, 101, 112, 123, 133, 144, 155, 165, 176, 186, 197, 208, 218,
  229, 240, 250,
] as const;

function semitonesOf(value: number, scale: number): number {
  for (let i = 0; i < 24; i++) {
    if (value < (SEMITONE_THRESHOLDS[i + 1] as number) / scale) return i - 12;
  }
  return 12;
}

/** A knob value on the pedal's 0..255 scale as semitones, −12 to 12. */
export function toSemitones(value: number): number {
  return semitonesOf(value, 1);
}

/**
 * A knob position on the 0..1 scale as semitones, −12 to 12 (each threshold divided by 256).
 * Separate from `toSemitones` because a number alone cannot say which scale it is on.
 */
export function positionToSemitones(position: number): number {
  return semitonesOf(position, 256);
}

/** True when the text holds an ASCII digit. */
export function containsNumber(text: string): boolean {
  return /[0-9]/.test(text);
}

/** True when the text holds an ASCII capital letter. */
export function containsUppercaseChar(text: string): boolean {
  return /[A-Z]/.test(text);
}

/** True when the text holds an ASCII small letter. */
export function containsLowercaseChar(text: string): boolean {
  return /[a-z]/.test(text);
}

/** "amp_ir_loader" → "Amp IR Loader": pieces capitalised ("ir" → "IR"), joined by spaces. */
export function snakeToCapitalizedWords(text: string): string {
  return text
    .split("_")
    .map((piece) => {
      if (piece === "ir") return "IR";
      const first = piece.codePointAt(0);
      if (first === undefined) return "";
      const head = String.fromCodePoint(first);
      return head.toUpperCase() + piece.slice(head.length);
    })
    .join(" ");
}
