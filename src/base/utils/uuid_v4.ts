/** Fills the bytes with random values and gives them back, as `crypto.getRandomValues` does. */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const HEX = Array.from({length: 256}, (_, i) => (i + 0x100).toString(16).slice(1));

// On the phone, react-native-get-random-values puts getRandomValues on the global crypto.
const platformRandom: RandomFill = bytes => {
  const source = (globalThis as {crypto?: {getRandomValues?: (b: Uint8Array) => Uint8Array}}).crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('crypto.getRandomValues is not available for request ids');
  }
  return source.getRandomValues(bytes);
};

/**
 * A random version-4 UUID (RFC 9562): 122 random bits with the version
 * nibble 4 and the variant bits 10, as lower-case hexadecimal with hyphens.
 */
export function uuidV4(random: RandomFill = platformRandom): string {
  const b = random(new Uint8Array(16));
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
