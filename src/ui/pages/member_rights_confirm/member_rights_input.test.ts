/*
 * Pins the text rules behind the identity fields: how an ID edit is cut, how a name is limited,
 * and which strings pass as a resident ID. Tables give exact inputs and results, and a property
 * test checks the ID cut on generated text. The functions are pure, so the cases share no state
 * and can run in any order.
 */
import fc from 'fast-check';
import {idInputRule, isResidentId, limitLength} from './member_rights_input';

describe('ID field input rule', () => {
  it.each([
    ['abc123XYZ', 18, 'abc123XYZ'],
    ['1234-5678', 18, '1234'],
    ['12 34', 18, '12'],
    ['-1234', 18, ''],
    ['１２34', 18, ''], // full-width digits are not ASCII
    ['12中34', 4, '12'],
    ['11010519491231002X9', 18, '11010519491231002X'],
    ['12345', 4, '1234'],
    ['', 4, ''],
  ] satisfies [string, number, string][])('%p with %i characters keeps %p', (typed, max, kept) => {
    expect(idInputRule(typed, max)).toBe(kept);
  });

  it('keeps a leading run of ASCII letters and digits, never longer than the field', () => {
    fc.assert(
      fc.property(fc.string({unit: 'binary'}), fc.integer({min: 1, max: 20}), (typed, max) => {
        const kept = idInputRule(typed, max);
        expect(typed.startsWith(kept)).toBe(true);
        expect(kept.length).toBeLessThanOrEqual(max);
        expect(kept).toMatch(/^[a-zA-Z0-9]*$/);
        // Nothing allowed is dropped short of the limit.
        const next = typed.charAt(kept.length);
        // An empty result would pass all the checks above, so this one is needed to rule out
        // cutting too much. For "12-4" with a limit of 4, "12" is kept and the next character is
        // "-", which is rightly not a letter or digit.
        if (kept.length < max && next !== '') {
          expect(next).not.toMatch(/[a-zA-Z0-9]/);
        }
      }),
    );
  });
});

describe('name length limit', () => {
  it.each([
    ['张三', '张三'],
    ['欧阳娜娜啊', '欧阳娜娜'],
    ['𠀀𠀁𠀂𠀃𠀄', '𠀀𠀁𠀂𠀃'], // characters outside the basic plane count once
  ] satisfies [string, string][])('%p is kept as %p', (typed, kept) => {
    // In the last row each character takes two UTF-16 units, so the kept text has a length of 8
    // although it counts as four characters.
    expect(limitLength(typed, 4)).toBe(kept);
  });
});

// The pattern alone decides. The first and third rows share their first 17 digits and end in X and
// 1, and both pass, so the last character is not checked against the others.
describe('resident ID check', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['110105194900310021', true], // month 00 passes the pattern
    ['110105194912300021', true],
    ['110105194912310021'.slice(0, 17), false],
    ['1101051949123100211', false],
    ['010105194912310021', false], // region starts with 0
    ['110105094912310021', false], // year starts with 0
    ['110105194913310021', false], // month 13
    ['110105194912320021', false], // day 32
    ['110105194912410021', false], // day 41
    ['11010519491231002Y', false],
    ['', false],
  ] satisfies [string, boolean][])('%p → %p', (value, ok) => {
    expect(isResidentId(value)).toBe(ok);
  });

  it('refuses an absent number', () => {
    expect(isResidentId(undefined)).toBe(false);
  });
});
