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

export interface Interleaved {
  /** The figure: the median of the rounds' ratios. */
  ratio: number;
  /** subject / baseline of each round. */
  ratios: number[];
}

/**
 * Times the baseline and the subject once per round, the baseline first in
 * even rounds and the subject first in odd ones, and gives the median of the
 * rounds' subject / baseline ratios: a burst of load from elsewhere on the
 * machine spoils a round or two, not the figure. Each callback gives the
 * milliseconds it measured in that round.
 */
export async function interleavedRatio(
  rounds: number,
  baseline: (round: number) => number | Promise<number>,
  subject: (round: number) => number | Promise<number>,
): Promise<Interleaved> {
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let baseMs: number;
    let subjectMs: number;
    if (round % 2 === 0) {
      baseMs = await baseline(round);
      subjectMs = await subject(round);
    } else {
      subjectMs = await subject(round);
      baseMs = await baseline(round);
    }
    ratios.push(subjectMs / baseMs);
  }
  return {ratio: median(ratios), ratios};
}

/** "min–max" of the rounds' ratios, for the benchmark's own line. */
export function spread(ratios: readonly number[]): string {
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
}
