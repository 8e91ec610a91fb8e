/*
 * Checks `errorText` with and without `messageOnly`: errors with a message differ between the two
 * forms, while an error without one and values that are not errors read the same in both.
 */
import {errorText} from './error_text';

class LockGone extends Error {
  override name = 'LockGone';
}

describe('errorText', () => {
  it.each([
    [new TypeError('x is undefined'), 'TypeError: x is undefined', 'x is undefined'],
    [new LockGone('stack gone'), 'LockGone: stack gone', 'stack gone'],
    [new Error(''), 'Error', 'Error'],
    ['refused', 'refused', 'refused'],
    [404, '404', '404'],
    [undefined, 'undefined', 'undefined'],
  ] satisfies [unknown, string, string][])('%p reads %p, message only %p', (e, full, short) => {
    expect(errorText(e)).toBe(full);
    expect(errorText(e, {messageOnly: true})).toBe(short);
  });
});
