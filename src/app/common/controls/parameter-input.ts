/** The rules of the numeric parameter dialog: reading, checking and the sign button. */
import { isBetween } from "#src/cloud/extensions.ts";

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a text stands for, with "," read as "." and surrounding blanks ignored; undefined
 * when it is no number. A text without a decimal part gives an integer.
 */
export function readNumber(text: string): number | undefined {
  const t = text.replaceAll(",", ".").trim();
  if (t === "NaN") return Number.NaN;
  if (/^[+-]?Infinity$/.test(t)) return Number(t);
  if (!DECIMAL.test(t)) return undefined;
  return Number(t);
}

/** DONE's rule: a number, not NaN, between the bounds (either order, both included). */
export function isValidNumber(n: number | undefined, minimum: number, maximum: number): boolean {
  return n !== undefined && !Number.isNaN(n) && isBetween(n, minimum, maximum);
}

export function isValidText(text: string, minimum: number, maximum: number): boolean {
  return isValidNumber(readNumber(text), minimum, maximum);
}

/** The number's ordinary decimal text: 50 → "50", 1.5 → "1.5", a whole real as "50.0". */
export function initialText(value: number, isReal = !Number.isInteger(value)): string {
  if (isReal && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

/** The sign button: takes a leading "-" away, or puts one in front. */
export function toggleSign(text: string): string {
  return text.startsWith("-") ? text.slice(1) : "-" + text;
}
