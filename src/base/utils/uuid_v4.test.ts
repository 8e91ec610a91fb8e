import fc from 'fast-check';
import {uuidV4} from './uuid_v4';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const given = (bytes: number[]) => (out: Uint8Array) => {
  out.set(bytes);
  return out;
};

describe('uuidV4', () => {
  it.each([
    ['all bits clear', Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    ['all bits set', Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['bytes 0 to 15', Array.from({length: 16}, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('with %s, sets the version nibble to 4 and the variant bits to 10', (_, bytes, id) => {
    expect(uuidV4(given(bytes))).toBe(id);
  });

  it('keeps the other 122 bits as the random bytes gave them', () => {
    fc.assert(
      fc.property(fc.uint8Array({minLength: 16, maxLength: 16}), bytes => {
        const id = uuidV4(given([...bytes]));
        const hex = id.replace(/-/g, '');
        const back = Array.from({length: 16}, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
        const expected = [...bytes];
        expected[6] = (expected[6] & 0x0f) | 0x40;
        expected[8] = (expected[8] & 0x3f) | 0x80;
        return UUID_V4.test(id) && back.every((v, i) => v === expected[i]);
      }),
    );
  });

  it('draws from the platform random values by default, a new id each time', () => {
    const ids = new Set(Array.from({length: 200}, () => uuidV4()));
    expect(ids.size).toBe(200);
    ids.forEach(id => expect(id).toMatch(UUID_V4));
  });

  it('says so when the platform has no random values', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', {value: undefined, configurable: true});
    try {
      expect(() => uuidV4()).toThrow('crypto.getRandomValues is not available');
    } finally {
      Object.defineProperty(globalThis, 'crypto', crypto!);
    }
  });
});
