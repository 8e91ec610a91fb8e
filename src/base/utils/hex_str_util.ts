import {logValue} from './log_value';

/** Text that is not an even number of hexadecimal digits, or a value that is not a byte. */
export class HexFormatError extends Error {
  override name = 'HexFormatError';
}

const HEX_DIGITS = '0123456789ABCDEF';

// Two upper-case digits for every byte, built once: the scan handler renders
// every advertisement it hears.
const BYTE_TEXT: string[] = Array.from({length: 256}, (_, b) => HEX_DIGITS[b >> 4] + HEX_DIGITS[b & 15]);

/** Value of one hexadecimal digit by char code, -1 for anything else. */
function digitValue(code: number): number {
  if (code >= 48 && code <= 57) {
    return code - 48;
  }
  if (code >= 65 && code <= 70) {
    return code - 55;
  }
  if (code >= 97 && code <= 102) {
    return code - 87;
  }
  return -1;
}

/** Bytes and the hexadecimal text the server and the locks speak: two digits per byte, most significant first. */
export const HexStrUtil = {
  /**
   * Upper-case digits, two per byte; [] gives "". Throws `HexFormatError` for
   * anything that is not an integer 0–255 (a text such as "1" included).
   */
  intList2HexStr(list: readonly number[]): string {
    let out = '';
    for (let i = 0; i < list.length; i++) {
      const value: unknown = list[i];
      // The table is indexed by property name, so "1" would find a byte too.
      const text = typeof value === 'number' ? BYTE_TEXT[value] : undefined;
      if (text === undefined) {
        throw new HexFormatError(`value ${logValue(value)} at ${i} is not a byte`);
      }
      out += text;
    }
    return out;
  },

  /**
   * Reads two digits at a time, either case. An odd length or a character
   * that is not a digit throws `HexFormatError`: a wrong byte must never
   * reach a lock.
   */
  hexStr2IntList(text: string): number[] {
    if (text.length % 2 !== 0) {
      throw new HexFormatError(`odd number of hexadecimal digits (${text.length})`);
    }
    const out: number[] = new Array(text.length / 2);
    for (let i = 0; i < text.length; i += 2) {
      const high = digitValue(text.charCodeAt(i));
      const low = digitValue(text.charCodeAt(i + 1));
      if (high < 0 || low < 0) {
        const at = high < 0 ? i : i + 1;
        throw new HexFormatError(`not a hexadecimal digit at ${at}: ${JSON.stringify(text[at])}`);
      }
      out[i / 2] = high * 16 + low;
    }
    return out;
  },
};
