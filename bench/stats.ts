/**
 * Order statistics over number arrays: both functions sort a copy, so the caller's array keeps its
 * order, and give NaN for an empty one.
 */
export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly count: number;
}

export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, count: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], count: sorted.length };
}

/** The value at fraction `p` (0..1) of the sorted values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // The cap matters at `p` = 1, which would index one past the end; ten values at 0.95 give index
  // 9.
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}
