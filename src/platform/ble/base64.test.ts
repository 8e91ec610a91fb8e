/*
 * Pins both base64 converters with fixed vectors, random round trips and the irregular text the
 * reader must accept or refuse.
 */
import fc from 'fast-check';
import {base64ToBytes, bytesToBase64} from './base64';

/**
 * Gives bytes only for characters up to 255; charCodeAt goes beyond that for others.
 */
const ascii = (text: string) => [...text].map(c => c.charCodeAt(0));

describe('base64', () => {
  // RFC 4648 test vectors plus bytes that use the last two alphabet letters.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ] satisfies [string, string][])('%j encodes as %j and back', (plain, encoded) => {
    expect(bytesToBase64(ascii(plain))).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(ascii(plain));
  });

  it('covers the whole byte range', () => {
    // The 24 bits split into 62, 63, 62, 63, the positions of "+" and "/" in the alphabet.
    expect(bytesToBase64([0xfb, 0xff, 0xbf])).toBe('+/+/');
    expect(base64ToBytes('+/+/')).toEqual([0xfb, 0xff, 0xbf]);
    expect(base64ToBytes('AKD6AQ==')).toEqual([0x00, 0xa0, 0xfa, 0x01]);
  });

  it('round-trips any byte array', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({min: 0, max: 255}), {maxLength: 600}), bytes => {
        expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
      }),
    );
  });

  it('tolerates line breaks and missing padding', () => {
    expect(base64ToBytes('Zm9v\nYmE')).toEqual(ascii('fooba'));
    expect(base64ToBytes('Zg\r\n')).toEqual(ascii('f'));
  });

  // A body of 1 or 5 characters leaves 6 bits over, too few for a byte, and "Zg===" has one
  // padding sign too many.
  it.each(['Zm9v!', 'Z', 'Zm9vY', 'Zg===', 'Zm 9v'])('refuses %j', text => {
    expect(() => base64ToBytes(text)).toThrow(/not base64/);
  });
});
