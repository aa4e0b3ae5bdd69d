/** The median of a set of timings: the figure a benchmark holds to its target. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The middle half of a set of timings, from its first to its third quartile: how far loads spread. */
export function interquartileRange(samples: readonly number[]): [number, number] {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number): number => {
    const place = q * (sorted.length - 1);
    const below = Math.floor(place);
    const above = Math.min(sorted.length - 1, below + 1);
    return sorted[below] + (sorted[above] - sorted[below]) * (place - below);
  };
  return [at(0.25), at(0.75)];
}

/** A timing in whole milliseconds. */
export const ms = (n: number): string => `${Math.round(n)} ms`;

/** The median of a set of timings, with its middle half. */
export function spread(samples: readonly number[]): string {
  const [low, high] = interquartileRange(samples);
  return `${ms(median(samples))} (middle half ${Math.round(low)}–${Math.round(high)})`;
}
