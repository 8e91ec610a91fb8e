/*
 * Pins the arithmetic of the benchmark figures with hand-made timings, so no real clock is
 * involved. The interleaved runner calls a baseline and a subject once per round and derives a
 * median ratio and a quiet ratio from the times they return. The quantile and trimmed mean are
 * checked on lists small enough to work out by hand.
 */
import {interleavedRatio, quantile, quietRatio, trimmedMean} from '../bench/figures';

describe('interleaved benchmark rounds', () => {
  it('alternate which side goes first and give the median ratio, untouched by one spoiled round', async () => {
    const order: string[] = [];
    // Round 2 gives 200 / 10 = 20; a mean of the ratios would be 5.6, while the median stays 2.
    const subjectMs = [20, 20, 200, 20, 20];
    const result = await interleavedRatio(
      5,
      round => {
        order.push(`b${round}`);
        return 10;
      },
      async round => {
        order.push(`s${round}`);
        return subjectMs[round];
      },
    );
    expect(order).toEqual(['b0', 's0', 's1', 'b1', 'b2', 's2', 's3', 'b3', 'b4', 's4']);
    expect(result.ratios).toEqual([2, 2, 20, 2, 2]);
    expect(result.ratio).toBe(2);
  });
});

describe('the ratio of the quiet rounds', () => {
  // Twenty rounds each: the 10th percentile is the third fastest.
  const steady = (ms: number) => Array.from({length: 20}, () => ms);

  it.each([
    ['a quiet machine', steady(10), steady(15), 1.5],
    // Load from elsewhere only adds time, to most rounds of both sides, unevenly.
    [
      'a machine busy for most rounds',
      [...steady(10).slice(0, 3), ...steady(31)],
      [...steady(15).slice(0, 4), ...steady(25)],
      1.5,
    ],
    ['a burst on the subject', steady(10), [...steady(15).slice(0, 12), ...Array.from({length: 8}, () => 90)], 1.5],
  ])('compares the sides where they were least disturbed: %s', (_, baseline, subject, expected) => {
    // In the busy case the medians would give 25 / 31, about 0.81, but the third fastest times are
    // still 15 and 10.
    expect(quietRatio(baseline, subject)).toBeCloseTo(expected, 10);
  });

  it('is part of every interleaved result', async () => {
    const base = [12, 10, 40, 10, 11, 10, 10, 10, 10, 10, 90];
    const result = await interleavedRatio(
      11,
      round => base[round],
      round => 2 * base[10 - round],
    );
    // Times stay in round order, not sorted by the quantile step.
    expect(result.baselineMs).toEqual(base);
    expect(result.quiet).toBe(quietRatio(base, result.subjectMs));
    expect(result.quiet).toBe(2);
  });
});

describe('quantile and trimmed mean', () => {
  // Inputs are unsorted, and the last one needs a numeric sort: sorted as text, 10 would come
  // third instead of 2.
  it.each([
    [[5, 1, 4, 2, 3], 0, 1],
    [[5, 1, 4, 2, 3], 0.5, 3],
    [[5, 1, 4, 2, 3], 1, 5],
    [Array.from({length: 21}, (_, i) => 20 - i), 0.1, 2],
  ])('quantile of %p at %p is %p', (values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });

  it('leaves out the cut share at both ends, so that a bimodal list keeps its mean', () => {
    // The plain mean is 8.6; an equal cut at both ends drops 0 and 100 and leaves as many 3s as
    // 5s.
    const steps = [...Array.from({length: 9}, () => 3), ...Array.from({length: 9}, () => 5), 100, 0];
    expect(trimmedMean(steps, 0.1)).toBeCloseTo(4, 10);
    expect(trimmedMean([1, 2, 3, 4], 0)).toBe(2.5);
  });
});
