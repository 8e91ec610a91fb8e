/*
 * Checks that the lock commands survive encoding and decoding, that damaged frames decode to null,
 * and that bytes print as fixed-width hexadecimal.
 */
import {
  decodeClock,
  decodeFrame,
  decodeSetup,
  decodeUnlock,
  encodeClock,
  encodeSetup,
  encodeUnlock,
  toHex,
} from './sim_lock_protocol';

describe('harness lock protocol', () => {
  it('round-trips the three commands', () => {
    const unlock = decodeFrame(encodeUnlock('A1B2C3D4E5F6', 1_900_000_000))!;
    expect(decodeUnlock(unlock)).toEqual({lockId: 'A1B2C3D4E5F6', validUntilSec: 1_900_000_000});
    expect(decodeClock(decodeFrame(encodeClock(1_800_000_123))!)).toBe(1_800_000_123);
    expect(decodeSetup(decodeFrame(encodeSetup('ck-42'))!)).toBe('ck-42');
  });

  it('refuses frames with a wrong start, length or checksum', () => {
    const good = encodeClock(5);
    expect(decodeFrame([0x00, ...good.slice(1)])).toBeNull();
    expect(decodeFrame(good.slice(0, -1))).toBeNull();
    // Flipping the lowest checksum bit leaves the start byte and the length right, so only the xor
    // comparison can refuse this frame.
    expect(decodeFrame([...good.slice(0, -1), good[good.length - 1] ^ 1])).toBeNull();
  });

  it('writes bytes as two upper-case digits each', () => {
    expect(toHex([0, 10, 255, 0xa0])).toBe('000AFFA0');
  });
});
