const HEX = Array.from({length: 256}, (_, i) => (i + 0x100).toString(16).slice(1));

/**
 * The version-4 UUID (RFC 9562) of 16 random bytes: the version nibble set
 * to 4 and the variant bits to 10, as lower-case hexadecimal with hyphens.
 */
export function uuidFromBytes(random: ArrayLike<number>): string {
  const b = Array.from({length: 16}, (_, i) => random[i] & 0xff);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return (
    HEX[b[0]] +
    HEX[b[1]] +
    HEX[b[2]] +
    HEX[b[3]] +
    '-' +
    HEX[b[4]] +
    HEX[b[5]] +
    '-' +
    HEX[b[6]] +
    HEX[b[7]] +
    '-' +
    HEX[b[8]] +
    HEX[b[9]] +
    '-' +
    HEX[b[10]] +
    HEX[b[11]] +
    HEX[b[12]] +
    HEX[b[13]] +
    HEX[b[14]] +
    HEX[b[15]]
  );
}

// Random bytes are fetched 16 ids at a time: on the phone each fetch is a call into native code.
const pool = new Uint8Array(256);
let used = pool.length;

function randomBytes(): Uint8Array {
  if (used + 16 > pool.length) {
    // On the phone, react-native-get-random-values puts getRandomValues on the global crypto.
    const source = (globalThis as {crypto?: {getRandomValues?: (b: Uint8Array) => Uint8Array}}).crypto;
    if (typeof source?.getRandomValues !== 'function') {
      throw new Error('crypto.getRandomValues is not available for request ids');
    }
    source.getRandomValues(pool);
    used = 0;
  }
  used += 16;
  return pool.subarray(used - 16, used);
}

/** A new random version-4 UUID from the platform's random values. */
export function uuidV4(): string {
  return uuidFromBytes(randomBytes());
}
