/*
 * Checks the text logValue produces for ordinary, nested, cyclic and throwing values, then its
 * length bound on huge ones. The last case goes through LogUtil to show that non-text messages
 * take the same path.
 */
import {LogUtil} from './log_util';
import {LOG_VALUE_MAX_LENGTH, boundedText, logValue} from './log_value';
import {DEEP, nested} from '../../../test/deep_json';
import {logLines} from '../../../test/logs';

const cyclic: Record<string, unknown> = {name: 'loop'};
// The writer keeps no record of visited objects; the depth limit alone ends this loop. Depths 0 to
// 2 print the name, and depth 3 prints {…}.
cyclic.self = cyclic;

/**
 * The getter runs when the writer reads the property, and the catch in logValue then discards the
 * pieces collected so far and returns the fixed text.
 */
const throwingGetter = {
  get boom(): never {
    throw new Error('getter');
  },
};

describe('logValue', () => {
  it.each([
    ['a text', 'abc', '"abc"'],
    ['a number', 3.5, '3.5'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a flag', false, 'false'],
    ['a flat map', {isCanUse: '1', n: [1, 2]}, '{"isCanUse": "1", "n": [1, 2]}'],
    ['a map three levels deep', {a: {b: {c: 1}}}, '{"a": {"b": {"c": 1}}}'],
    ['a map four levels deep', {a: {b: {c: {d: 1}}}}, '{"a": {"b": {"c": {…}}}}'],
    ['a list four levels deep', [[[[1]]]], '[[[[…]]]]'],
    [
      'a map holding itself',
      cyclic,
      '{"name": "loop", "self": {"name": "loop", "self": {"name": "loop", "self": {…}}}}',
    ],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['a getter that throws', throwingGetter, '<unprintable value>'],
  ] satisfies [string, unknown, string][])('shows %s as %s', (_what, value, text) => {
    expect(logValue(value)).toBe(text);
  });

  it.each([
    ['a map', nested(DEEP, 'map')],
    ['a list', nested(DEEP, 'list')],
    ['a long text', 'x'.repeat(100_000)],
    ['a wide list', Array.from({length: 100_000}, (_, i) => i)],
    ['a wide map', Object.fromEntries(Array.from({length: 10_000}, (_, i) => [`k${i}`, 'v'.repeat(50)]))],
  ])('bounds %s to at most the line budget', (_what, value) => {
    const text = logValue(value);
    expect(text.length).toBeLessThanOrEqual(LOG_VALUE_MAX_LENGTH);
    expect(text.length).toBeGreaterThan(0);
  });

  it('cuts a long text with a mark', () => {
    // The mark counts towards the bound: 4 minus 1 leaves "abc" plus the mark, while a text of
    // exactly 4 is untouched.
    expect(boundedText('abcdef', 4)).toBe('abc…');
    expect(boundedText('abcd', 4)).toBe('abcd');
  });

  it('is what LogUtil writes for a value that is not a text', () => {
    LogUtil.e(nested(DEEP, 'list'));
    expect(logLines).toEqual(['HXL::E [[[[…]]]]']);
  });
});
