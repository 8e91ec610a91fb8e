/*
 * Checks the conversion between byte lists and hexadecimal text in both directions. Generated
 * lists cover the round trip and lower-case input, and fixed tables cover exact output and the
 * input that must throw `HexFormatError`.
 */
import fc from 'fast-check';
import {HexFormatError, HexStrUtil} from './hex_str_util';

describe('HexStrUtil', () => {
  it('round-trips any byte list through upper-case text of two digits per byte', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({min: 0, max: 255}), {maxLength: 64}), bytes => {
        const text = HexStrUtil.intList2HexStr(bytes);
        expect(text).toHaveLength(bytes.length * 2);
        expect(text).toMatch(/^[0-9A-F]*$/);
        expect(HexStrUtil.hexStr2IntList(text)).toEqual(bytes);
      }),
    );
  });

  it('reads lower-case text as the same bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({maxLength: 32}), raw => {
        const text = HexStrUtil.intList2HexStr([...raw]);
        expect(HexStrUtil.hexStr2IntList(text.toLowerCase())).toEqual([...raw]);
      }),
    );
  });

  it.each([
    [[], ''],
    [[0, 9, 15, 16, 255], '00090F10FF'],
    [[0xa0, 0xfa, 0x01], 'A0FA01'],
  ] satisfies [number[], string][])('renders %p as %p', (bytes, text) => {
    expect(HexStrUtil.intList2HexStr(bytes)).toBe(text);
  });

  // Apart from 'ABC', each text has an even length, so it passes the length check and fails at the
  // index of its first bad digit; '12 4' fails at the space, index 2. The full-width digits in the
  // last row have char codes outside the accepted ranges.
  it.each([
    ['ABC', /odd/],
    ['0G', /at 1/],
    ['G0', /at 0/],
    ['0x10', /at 1/],
    ['12 4', /at 2/],
    ['１２', /at 0/],
  ])('refuses %p instead of guessing a byte', (text, message) => {
    expect(() => HexStrUtil.hexStr2IntList(text)).toThrow(HexFormatError);
    expect(() => HexStrUtil.hexStr2IntList(text)).toThrow(message);
  });

  // Values such as '1' and [1] would find an entry if used directly as a table index, so they
  // prove that the type is checked first.
  it.each([[[256]], [[-1]], [[1.5]], [[NaN]], [['1']], [[0, '255']], [[[1]]], [[true]], [[null]], [[{}]]])(
    'refuses to render %p as a byte',
    list => {
      expect(() => HexStrUtil.intList2HexStr(list as number[])).toThrow(HexFormatError);
    },
  );
});
