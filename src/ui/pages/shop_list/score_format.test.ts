/*
 * Checks `formatScore` against a table of figures around the lengths where a comma appears, and
 * against the platform's own Indian number format for random integers.
 */
import fc from 'fast-check';
import {formatScore} from './score_format';

// Indian digit grouping is the same "three, then twos" rule, from an independent implementation.
const grouped = new Intl.NumberFormat('en-IN', {maximumFractionDigits: 0});

describe('formatScore', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [100, '100'],
    [101, '101'],
    [999, '999'],
    [1000, '1,000'],
    [1234, '1,234'],
    [99999, '99,999'],
    [123456, '1,23,456'],
    [12345678, '1,23,45,678'],
  ] satisfies [number, string][])('writes %d as %s', (value, textShown) => {
    expect(formatScore(value)).toBe(textShown);
  });

  it('groups every figure from 101 on as Indian grouping does, and leaves smaller ones plain', () => {
    fc.assert(
      fc.property(fc.integer({min: -1_000_000, max: Number.MAX_SAFE_INTEGER}), value => {
        // Negative figures take the plain branch: -1234 stays "-1234", where `grouped` would write
        // "-1,234".
        expect(formatScore(value)).toBe(value < 101 ? String(value) : grouped.format(value));
      }),
      {numRuns: 2000},
    );
  });
});
