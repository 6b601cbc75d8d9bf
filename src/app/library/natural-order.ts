/**
 * Natural order of names: runs of digits compare by their numeric value, every other character
 * by its UTF-16 code unit (so "B" sorts before "a"). Deliberately not locale-aware: the order
 * must be the same on every phone.
 */

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The end of the digit run that starts at `from`. */
function runEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && isDigit(text.charCodeAt(i))) i++;
  return i;
}

/** Compares two digit runs by value without converting them (runs may be longer than a double). */
function compareRuns(a: string, b: string): number {
  const x = a.replace(/^0+/, "");
  const y = b.replace(/^0+/, "");
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Negative, zero or positive as `a` sorts before, with or after `b`. */
export function naturalCompare(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (isDigit(ca) && isDigit(cb)) {
      const ea = runEnd(a, i);
      const eb = runEnd(b, j);
      const byValue = compareRuns(a.slice(i, ea), b.slice(j, eb));
      if (byValue !== 0) return byValue;
      i = ea;
      j = eb;
      continue;
    }
    if (ca !== cb) return ca - cb;
    i++;
    j++;
  }
  const byLength = a.length - i - (b.length - j);
  if (byLength !== 0) return byLength;
  // Equal by value ("01" and "1"): code units decide, so the order is total and stable.
  return a < b ? -1 : a > b ? 1 : 0;
}
