const DIGITS = '0123456789abcdef';
// The character codes of one id, hyphens in place; each id writes its digits over the last one's.
const chars: number[] = new Array(36).fill(0x2d);

/**
 * The version-4 UUID (RFC 9562) of 16 random bytes: the version nibble set
 * to 4 and the variant bits to 10, as lower-case hexadecimal with hyphens.
 */
export function uuidFromBytes(random: ArrayLike<number>): string {
  return uuidAt(random, 0);
}

// Every request takes one: the bytes are read where they lie and the text is made in one piece.
function uuidAt(random: ArrayLike<number>, from: number): string {
  let at = 0;
  for (let i = 0; i < 16; i++) {
    const byte = random[from + i] & 0xff;
    const b = i === 6 ? (byte & 0x0f) | 0x40 : i === 8 ? (byte & 0x3f) | 0x80 : byte;
    if (at === 8 || at === 13 || at === 18 || at === 23) {
      at++;
    }
    chars[at++] = DIGITS.charCodeAt(b >> 4);
    chars[at++] = DIGITS.charCodeAt(b & 0x0f);
  }
  return String.fromCharCode.apply(null, chars);
}

// Random bytes are fetched 256 ids at a time: on the phone each fetch is a call into native code,
// whose cost hardly grows with the bytes asked for.
const pool = new Uint8Array(4096);
let used = pool.length;

/** Where the next id's 16 bytes start in the pool, refilled when used up. */
function nextBytes(): number {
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
  return used - 16;
}

/** A new random version-4 UUID from the platform's random values. */
export function uuidV4(): string {
  return uuidAt(pool, nextBytes());
}
