/*
 * Pins the exact lines LogUtil writes for tagged, untagged and overlong messages.
 */
import {LogUtil} from './log_util';
import {logLines} from '../../../test/logs';

describe('LogUtil', () => {
  it.each([
    ['e', undefined, 'boom', 'HXL::E boom'],
    ['w', 'BleManager', 'scan', 'HXL:BleManager::W scan'],
    ['e', '', 'x', 'HXL::E x'],
  ] satisfies ['e' | 'w', string | undefined, string, string][])(
    '%s with tag %p writes one line',
    (level, tag, msg, line) => {
      LogUtil[level](msg, {tag});
      expect(logLines).toEqual([line]);
    },
  );

  it('splits a long message into pieces of at most 999 characters', () => {
    // 2500 characters give pieces of 999, 999 and 502; a different letter per piece exposes a cut
    // at the wrong place.
    const msg = 'a'.repeat(999) + 'b'.repeat(999) + 'c'.repeat(502);
    LogUtil.e(msg, {tag: 'T'});
    expect(logLines).toEqual([
      `【HXL:T:E】${'a'.repeat(999)}`,
      `【HXL:T:E】${'b'.repeat(999)}`,
      `【HXL:T:E】${'c'.repeat(502)}`,
    ]);
  });

  // One more character would switch to the bracketed form with pieces of 999 and 1.
  it('writes a message of exactly 999 characters as one line', () => {
    LogUtil.w('z'.repeat(999));
    expect(logLines).toEqual([`HXL::W ${'z'.repeat(999)}`]);
  });
});
