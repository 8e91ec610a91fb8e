/*
 * Checks the id text against exact examples, then against random byte arrays, then through the
 * pooled generator. The pool belongs to the imported module, so ids left over from one `uuidV4`
 * test are still there for the next.
 */
import fc from 'fast-check';
import {uuidFromBytes, uuidV4} from './uuid_v4';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidFromBytes', () => {
  it.each([
    ['all bits clear', Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    ['all bits set', Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['bytes 0 to 15', Array.from({length: 16}, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('with %s, sets the version nibble to 4 and the variant bits to 10', (_, bytes, id) => {
    expect(uuidFromBytes(bytes)).toBe(id);
  });

  it('keeps the other 122 bits as the random bytes gave them, and leaves the bytes alone', () => {
    fc.assert(
      fc.property(fc.uint8Array({minLength: 16, maxLength: 16}), bytes => {
        const before = [...bytes];
        const hex = uuidFromBytes(bytes).replace(/-/g, '');
        // Two hex digits per byte, so the id is compared byte by byte with the input.
        const back = Array.from({length: 16}, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
        const expected = [...before];
        // Six bits are fixed, four here and two in byte 8, which leaves 122 of 128. For example,
        // 0x06 becomes 0x46 and 0x08 becomes 0x88.
        expected[6] = (expected[6] & 0x0f) | 0x40;
        expected[8] = (expected[8] & 0x3f) | 0x80;
        return (
          UUID_V4.test(uuidFromBytes(bytes)) &&
          back.every((v, i) => v === expected[i]) &&
          bytes.every((v, i) => v === before[i])
        );
      }),
    );
  });
});

describe('uuidV4', () => {
  it('draws from the platform random values, a new id each time, past the first batch of bytes', () => {
    const random = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const ids = new Set(Array.from({length: 1000}, () => uuidV4()));
    expect(ids.size).toBe(1000);
    ids.forEach(id => expect(id).toMatch(UUID_V4));
    // 256 ids from each call into the platform.
    expect(random.mock.calls.length).toBeGreaterThanOrEqual(3);
    // 1000 ids take 16,000 bytes, which is four fills of the 4096-byte pool when it starts empty;
    // leftover ids can save one fill.
    expect(random.mock.calls.length).toBeLessThanOrEqual(5);
    random.mockRestore();
  });

  it('says so when the platform has no random values', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // Must stay configurable, or the `finally` block could not put the saved descriptor back.
    Object.defineProperty(globalThis, 'crypto', {value: undefined, configurable: true});
    try {
      // Whatever the pool still holds, the next fetch of random bytes fails.
      expect(() => Array.from({length: 257}, () => uuidV4())).toThrow('crypto.getRandomValues is not available');
    } finally {
      Object.defineProperty(globalThis, 'crypto', crypto!);
    }
  });
});
