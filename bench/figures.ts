/**
 * What a benchmark hands back to bench/run.js: its figures, each a number
 * held against a bound (within when figure <= bound), and whether its own
 * checks besides the figures passed.
 */
export interface Figure {
  /** What was measured, as the summary table names it. */
  name: string;
  figure: number;
  bound: number;
}

export interface BenchResult {
  figures: Figure[];
  /** Checks that are no figure (a wrong list, an unexpected log line); true when absent. */
  checksPassed?: boolean;
}

export function figure(name: string, value: number, bound: number): Figure {
  return {name, figure: value, bound};
}

export function within(f: Figure): boolean {
  return Number.isFinite(f.figure) && f.figure <= f.bound;
}

/** The median; the mean of the middle two for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
