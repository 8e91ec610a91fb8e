/*
 * Checks how radio steps and lock faults are read: readStep must return valid fields unchanged and
 * throw on a value outside its list, and scriptFromQuery must turn a fault in the page address
 * into a lock step.
 */
import {readStep, scriptFromQuery} from './script';
import {GUEST_SESSION} from './test_support';

describe('the radio steps of an Android phone', () => {
  it('reads the radio timing model and an unauthorised scan refusal', () => {
    expect(readStep({do: 'radio', model: 'android', refuseScan: 'unauthorized'})).toEqual({
      do: 'radio',
      model: 'android',
      refuseScan: 'unauthorized',
    });
  });

  it.each([
    [{do: 'radio', model: 'ios'}, /"model" must be one of android, fixed/],
    [{do: 'radio', refuseScan: 'throttled'}, /"refuseScan" must be one of unauthorized/],
  ] satisfies [Record<string, unknown>, RegExp][])('refuses %j', (raw, message) => {
    expect(() => readStep(raw)).toThrow(message);
  });

  it.each(['mtu23', 'writeWithoutResponseOnly', 'refusePriority'])(
    'takes the lock fault %s from the address',
    fault => {
      const r = scriptFromQuery(`?guest=guest-a&lockFault=${fault}`, GUEST_SESSION);
      // A query that is not read yields undefined or false here, which fails the assertion.
      expect(r?.ok && r.value.steps).toContainEqual({do: 'lock', lock: 'L1', fault});
    },
  );
});
