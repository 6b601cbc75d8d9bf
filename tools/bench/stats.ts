/** The statistics the benches read their figures from, and the verdicts they print. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] as number;
}

/**
 * How much of the frame budget (`budgetMs`, a frame of the window's baseline) the main thread was
 * busy in the busiest frames of a window: the p95 of `busy` (ms per frame) over the budget. Frame
 * times move in whole frames; this says how near a window came to losing one (above 1 it did).
 */
export function busyShare(busy: readonly number[], budgetMs: number): number {
  return busy.length === 0 ? NaN : p95(busy) / budgetMs;
}

/** Smallest, median and largest of `values`, as "1.20 / 1.35 / 1.60". */
export function spread(values: readonly number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], median(sorted), sorted.at(-1)]
    .map((v) => (v ?? NaN).toFixed(digits))
    .join(" / ");
}

/** Figures of this run that missed their targets, for the run's summary and exit code. */
const missed: string[] = [];

/** The figures that missed their targets so far, as printed. */
export function missedTargets(): readonly string[] {
  return missed;
}

/**
 * A figure against the most it may be: "1.20× (target ≤ 2×)", flagged and counted as a miss
 * when over.
 */
export function atMost(label: string, value: number, target: number, unit = "×", digits = 2) {
  const text = `${label}: ${value.toFixed(digits)}${unit} (target ≤ ${target}${unit})`;
  if (value <= target) return text;
  missed.push(text);
  return text + "  OVER TARGET";
}

/** A figure against the least it must be, flagged and counted as a miss when under. */
export function atLeast(label: string, value: number, target: number, unit = "", digits = 2) {
  const text = `${label}: ${value.toFixed(digits)}${unit} (target ≥ ${target}${unit})`;
  if (value >= target) return text;
  missed.push(text);
  return text + "  UNDER TARGET";
}

/** A condition that must hold, counted as a miss when it does not. */
export function holds(label: string, ok: boolean, detail = ""): string {
  const text = `${label}: ${ok ? "yes" : "NO"}${detail === "" ? "" : ` (${detail})`}`;
  if (!ok) missed.push(text);
  return text;
}

/** A ratio against its target, flagged when over: "1.20× (target ≤ 2×)". */
export function ratioVerdict(ratio: number, target: number): string {
  const text = `${ratio.toFixed(2)}× (target ≤ ${target}×)`;
  if (ratio <= target) return text;
  missed.push(text);
  return text + "  OVER TARGET";
}
