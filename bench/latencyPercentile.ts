/**
 * The value below which `share` of the samples lie, by the nearest rank: a figure that is one of
 * the samples, so the slowest 1 % of a few hundred pushes names a push that happened.
 */
export function percentile(samples: readonly number[], share: number): number {
  if (!samples.length) return NaN;
  if (!(share >= 0 && share <= 1)) throw new RangeError(`share must lie between 0 and 1, got ${share}`);
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(share * sorted.length));
  return sorted[rank - 1];
}
