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

/** The mean of the values without the fraction `cut` of the lowest and of the highest. */
export function trimmedMean(values: readonly number[], cut: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const k = Math.floor(sorted.length * cut);
  const kept = sorted.slice(k, sorted.length - k);
  return kept.reduce((sum, v) => sum + v, 0) / kept.length;
}

/** The value below which the fraction `q` of the values lie (nearest rank). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];
}

/**
 * The share of each side's fastest rounds that `quietRatio` compares: the
 * 10th percentile, so that a figure of 100 rounds or more rests on ten or
 * more of them.
 */
export const QUIET_QUANTILE = 0.1;

/**
 * subject / baseline, each side taken at its 10th percentile over the
 * rounds. What other programs do to a round (a core taken, caches emptied,
 * a slower clock) only ever adds time, and on a busy machine it hits most
 * rounds, so the median moves with the load; a side's fastest rounds are
 * those least disturbed, and with the rounds interleaved both sides had the
 * same chances at them.
 */
export function quietRatio(baselineMs: readonly number[], subjectMs: readonly number[]): number {
  return quantile(subjectMs, QUIET_QUANTILE) / quantile(baselineMs, QUIET_QUANTILE);
}

export interface Interleaved {
  /** The figure: the median of the rounds' ratios. */
  ratio: number;
  /** subject / baseline of each round. */
  ratios: number[];
  /** What the baseline measured in each round. */
  baselineMs: number[];
  /** What the subject measured in each round. */
  subjectMs: number[];
  /** `quietRatio` of the rounds. */
  quiet: number;
}

/**
 * Times the baseline and the subject once per round, the baseline first in
 * even rounds and the subject first in odd ones, and gives the median of the
 * rounds' subject / baseline ratios: a burst of load from elsewhere on the
 * machine spoils a round or two, not the figure. Each callback gives the
 * milliseconds it measured in that round. The result also holds every
 * round's times and their `quietRatio`, the figure that holds on a machine
 * busy for the whole run.
 */
export async function interleavedRatio(
  rounds: number,
  baseline: (round: number) => number | Promise<number>,
  subject: (round: number) => number | Promise<number>,
): Promise<Interleaved> {
  const ratios: number[] = [];
  const baselineMs: number[] = [];
  const subjectMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let baseMs: number;
    let subMs: number;
    if (round % 2 === 0) {
      baseMs = await baseline(round);
      subMs = await subject(round);
    } else {
      subMs = await subject(round);
      baseMs = await baseline(round);
    }
    baselineMs.push(baseMs);
    subjectMs.push(subMs);
    ratios.push(subMs / baseMs);
  }
  return {ratio: median(ratios), ratios, baselineMs, subjectMs, quiet: quietRatio(baselineMs, subjectMs)};
}

/**
 * Milliseconds of CPU the process spent (user and system, all its threads)
 * while `work` ran. Unlike the wall clock it does not grow while the process
 * waits for a core that another program holds, or for I/O, so load from
 * elsewhere on the machine barely moves it: it counts the work itself.
 */
export async function cpuMs(work: () => unknown): Promise<number> {
  const start = process.cpuUsage();
  await work();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

/** `cpuMs` for synchronous work. */
export function cpuMsSync(work: () => void): number {
  const start = process.cpuUsage();
  work();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

/** "min–max" of the rounds' ratios, for the benchmark's own line. */
export function spread(ratios: readonly number[]): string {
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
}
