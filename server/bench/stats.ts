/** Latency figures in milliseconds from raw samples. */
export interface LatencySummary {
  count: number;
  p50: number;
  p99: number;
  max: number;
  mean: number;
}

/** Nearest-rank percentile of sorted samples. */
export function percentile(sorted: ArrayLike<number>, fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  // Nearest rank, shifted to a zero-based index: for fraction 0.5 of 5 samples, ceil(2.5) - 1 = 2,
  // the third smallest. The clamp below keeps fraction 0, whose rank is -1, on the first sample.
  const rank = Math.ceil(fraction * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] as number;
}

export function summarize(samples: ArrayLike<number>): LatencySummary {
  // Copying leaves the caller's samples in their order, and a typed array sorts numerically
  // without a comparator.
  const sorted = Float64Array.from(samples).sort();
  let total = 0;
  for (const value of sorted) total += value;
  return {
    count: sorted.length,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted.length > 0 ? (sorted[sorted.length - 1] as number) : Number.NaN,
    mean: sorted.length > 0 ? total / sorted.length : Number.NaN,
  };
}
