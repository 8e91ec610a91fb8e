/*
 * Checks that the paired benchmark runner swaps which side starts in each round and reports the
 * median of subject time over baseline time.
 */
import {interleavedRatio} from '../bench/figures';

describe('interleaved benchmark rounds', () => {
  it('alternate which side goes first and give the median ratio, untouched by one spoiled round', async () => {
    const order: string[] = [];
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
    // Round 2 gives 200 / 10 = 20; a mean would be 5.6, the median stays 2.
    expect(result.ratios).toEqual([2, 2, 20, 2, 2]);
    expect(result.ratio).toBe(2);
  });
});
