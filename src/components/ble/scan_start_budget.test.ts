/*
 * Checks the wait that the scan-start budget computes from recorded and refused starts, with every
 * time given by hand so no clock is involved. Each table row feeds a fresh budget through the
 * helper, which records the starts first and takes the refused ones back afterwards. The row's
 * rule and current time then go to a single `wait` call, whose answer must match the last column.
 */
import {ANDROID_SCAN_START_RULE, scanStartBudget, type ScanStartBudget, type ScanStartRule} from './scan_start_budget';

const fiveIn30s = ANDROID_SCAN_START_RULE;

/** A budget with these starts recorded (with no rule in the way) and these refused. */
function budget(starts: number[], refused: number[] = []): ScanStartBudget {
  const b = scanStartBudget();
  starts.forEach(at => b.record(at));
  refused.forEach(at => b.forget(at));
  return b;
}

describe('the scan-start budget', () => {
  // Columns are name, starts, refused starts, rule, now and expected wait. In the six-start row,
  // index 6 - 5 = 1 holds 10,000, so the wait is 10,000 + 30,000 - 24,000 = 16,000.
  it.each([
    ['no start yet', [], [], fiveIn30s, 0, 0],
    ['four starts in the window', [0, 1000, 2000, 3000], [], fiveIn30s, 4000, 0],
    ['five starts: until the oldest leaves', [0, 1000, 2000, 3000, 4000], [], fiveIn30s, 5000, 25_000],
    ['the oldest leaves exactly at the window', [0, 1000, 2000, 3000, 4000], [], fiveIn30s, 30_000, 0],
    [
      'six starts: the fifth-newest decides',
      [0, 10_000, 20_000, 21_000, 22_000, 23_000],
      [],
      fiveIn30s,
      24_000,
      16_000,
    ],
    ['a refused start does not count', [0, 1000, 2000, 3000, 4000], [2000], fiveIn30s, 5000, 0],
    ['a refusal of a start never made changes nothing', [0, 1000, 2000, 3000, 4000], [2500], fiveIn30s, 5000, 25_000],
    ['another rule', [0, 500], [], {maxStarts: 2, windowMs: 1000}, 600, 400],
    ['no rule', [0, 1, 2, 3, 4, 5, 6], [], null, 7, 0],
  ] satisfies [string, number[], number[], ScanStartRule | null, number, number][])(
    '%s',
    (_, starts, refused, rule, now, wait) => {
      expect(budget(starts, refused).wait(rule, now)).toBe(wait);
    },
  );
});
