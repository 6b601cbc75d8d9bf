/** The statistics the benches read their figures from. */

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

/** A ratio against its target, flagged when over: "1.20× (target ≤ 2×)". */
export function ratioVerdict(ratio: number, target: number): string {
  return `${ratio.toFixed(2)}× (target ≤ ${target}×)${ratio <= target ? "" : "  OVER TARGET"}`;
}
